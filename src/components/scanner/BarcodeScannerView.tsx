import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ALL_BARCODE_TYPES,
  ScannerError,
  type BarcodeCapture,
  type BarcodeScannerViewProps,
} from './types';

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
  const { running, session } = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  const [permission, requestPermission] = useCameraPermissions();
  const reported = useRef(0);
  const { options } = controller;

  useEffect(() => {
    if (!running || !permission || permission.granted) return;
    if (permission.canAskAgain) {
      requestPermission().then(
        (answer) => {
          if (!answer.granted && reported.current !== session) {
            reported.current = session;
            onError(new ScannerError('permission', 'camera permission refused'));
          }
        },
        (error: unknown) => onError(new ScannerError('unavailable', String(error))),
      );
    } else if (reported.current !== session) {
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
          key={session}
          style={StyleSheet.absoluteFill}
          facing={options.facing}
          enableTorch={options.torchEnabled}
          zoom={options.initialZoom ?? 0}
          animateShutter={false}
          barcodeScannerSettings={{ barcodeTypes: types }}
          onCameraReady={onStarted}
          onMountError={(event) => onError(new ScannerError('unavailable', event.message))}
          onBarcodeScanned={(result) => {
            const capture = captureOf(result);
            if (controller.admit(capture)) onDetect(capture);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
