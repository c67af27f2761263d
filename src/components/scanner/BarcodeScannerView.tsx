import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { makeStyles } from '../../theme/themed';
import { ALL_BARCODE_TYPES } from './options';
import { ScannerError } from './ScannerError';
import type { BarcodeCapture, BarcodeScannerViewProps } from './types';
import { useScannerState } from './useScannerState';

/** The phone reports one symbol per event; an empty text means content that is not text. */
export function captureOf(result: BarcodeScanningResult): BarcodeCapture {
  return {
    barcodes: [{ rawValue: result.data.length > 0 ? result.data : undefined, format: result.type }],
  };
}

/** The phone's scanner: expo-camera's CameraView, asking for the camera permission first. */
export function BarcodeScannerView({
  controller,
  onDetect,
  onError,
  onStarted,
  style,
  testID,
}: BarcodeScannerViewProps) {
  const styles = useStyles();
  const { running, session, torch } = useScannerState(controller);
  const [permission, requestPermission] = useCameraPermissions();
  // The start (session) in which a refusal was reported, and in which the
  // user was asked: each start asks at most once, so a refusal that leaves
  // `canAskAgain` set (Android's first "deny") does not bring the prompt back.
  const reported = useRef(0);
  const asked = useRef(0);
  // A camera that failed to start is tried again when the app comes back
  // from the background (another app may have held it); a refusal is not.
  const [attempt, setAttempt] = useState(0);
  const mountFailed = useRef(false);
  const { options } = controller;

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active' || !mountFailed.current || reported.current === session) return;
      mountFailed.current = false;
      setAttempt((count) => count + 1);
    });
    return () => subscription.remove();
  }, [session]);

  useEffect(() => {
    if (!running || !permission || permission.granted) return;
    if (permission.canAskAgain && asked.current !== session) {
      asked.current = session;
      requestPermission().then(
        (answer) => {
          if (!answer.granted && reported.current !== session) {
            reported.current = session;
            onError(new ScannerError('permission', 'camera permission refused'));
          }
        },
        (error: unknown) => onError(new ScannerError('unavailable', String(error))),
      );
    } else if (!permission.canAskAgain && reported.current !== session) {
      reported.current = session;
      onError(new ScannerError('permission', 'camera permission refused'));
    }
    // The callbacks are not part of what decides to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running, session, permission, requestPermission]);

  const types = options.formats.length > 0 ? (options.formats as BarcodeType[]) : ALL_BARCODE_TYPES;

  return (
    <View style={[styles.area, style]} testID={testID}>
      {running && permission?.granted ? (
        <CameraView
          key={`${session}.${attempt}`}
          style={StyleSheet.absoluteFill}
          facing={options.facing}
          enableTorch={torch}
          zoom={options.initialZoom ?? 0}
          animateShutter={false}
          barcodeScannerSettings={{ barcodeTypes: types }}
          onCameraReady={() => {
            // expo-camera tells nothing of the torch; a phone's back camera has one.
            controller.setTorchAvailable(options.facing === 'back');
            onStarted?.();
          }}
          onMountError={(event) => {
            mountFailed.current = true;
            controller.setTorchAvailable(false);
            onError(new ScannerError('unavailable', event.message));
          }}
          onBarcodeScanned={(result) => {
            const capture = captureOf(result);
            if (controller.admit(capture)) onDetect(capture);
          }}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  area: { flex: 1, backgroundColor: colors.pictureBackground, overflow: 'hidden' },
}));
