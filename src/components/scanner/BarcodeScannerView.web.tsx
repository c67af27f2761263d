import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { makeStyles, useColors } from '../../theme/themed';
import { ScannerError } from './ScannerError';
import type { BarcodeScannerViewProps } from './types';
import { useScannerState } from './useScannerState';
import type { WebScanner } from './webScanner';

/**
 * The browser's scanner: the camera through getUserMedia, decoded in a worker
 * by zxing-wasm. The camera is let go while the page is hidden and opened
 * again when it returns, unless the permission was refused.
 */
export function BarcodeScannerView({
  controller,
  onDetect,
  onError,
  onStarted,
  style,
  testID,
}: BarcodeScannerViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const video = useRef<HTMLVideoElement>(null);
  const scannerRef = useRef<WebScanner | null>(null);
  const { running, session, torch } = useScannerState(controller);
  const callbacks = useRef({ onDetect, onError, onStarted });
  useLayoutEffect(() => {
    callbacks.current = { onDetect, onError, onStarted };
  });

  useEffect(() => {
    const element = video.current;
    if (!running || !element) return;
    let scanner: WebScanner | null = null;
    let closed = false;
    let refused = false;

    const open = () => {
      // The engine is loaded with the first scanner shown, not with the app.
      import('./webScanner').then(
        ({ startWebScanner }) => {
          if (closed || scanner) return;
          scanner = startWebScanner(element, controller.options, {
            onStarted: () => callbacks.current.onStarted?.(),
            onTorchAvailable: (available) => {
              controller.setTorchAvailable(available);
              if (available) scanner?.setTorch(controller.getState().torch);
            },
            onCapture: (capture) => {
              if (controller.admit(capture)) callbacks.current.onDetect(capture);
            },
            onError: (error: ScannerError) => {
              scanner = null;
              scannerRef.current = null;
              controller.setTorchAvailable(false);
              refused = error.kind === 'permission';
              callbacks.current.onError(error);
            },
          });
          scannerRef.current = scanner;
        },
        (error: unknown) => {
          if (!closed) callbacks.current.onError(new ScannerError('decoder', String(error)));
        },
      );
    };
    const close = () => {
      scanner?.stop();
      scanner = null;
      scannerRef.current = null;
      controller.setTorchAvailable(false);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') close();
      else if (!refused) open();
    };

    open();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      closed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      close();
    };
  }, [controller, running, session]);

  useEffect(() => {
    scannerRef.current?.setTorch(torch);
  }, [torch]);

  return (
    <View style={[styles.area, style]} testID={testID}>
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        style={{
          width: '100%',
          height: '100%',
          objectFit: controller.options.fit,
          backgroundColor: colors.pictureBackground,
        }}
      />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  area: { flex: 1, backgroundColor: colors.pictureBackground, overflow: 'hidden' },
}));
