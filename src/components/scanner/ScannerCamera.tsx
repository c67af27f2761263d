import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { body } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
import { BarcodeScannerView } from './BarcodeScannerView';
import { cameraErrorHint } from './cameraErrorHint';
import type { FeedbackKind } from './feedbackTones';
import type { ScannerError, ScannerErrorKind } from './ScannerError';
import type { BarcodeCapture, ScannerViewControl } from './types';

export type ScannerCameraProps = {
  controller: ScannerViewControl;
  onDetect: (capture: BarcodeCapture) => void;
  onError: (error: ScannerError) => void;
  onStarted: () => void;
  cameraError: ScannerErrorKind | null;
  /** The decoder takes frames; until then "Menyiapkan pemindai…" shows. */
  isReady: boolean;
  /** Pausing or submitting: the busy overlay covers the picture. */
  isProcessing: boolean;
  /** The aiming frame's colour for a moment after a detection. */
  flash: FeedbackKind | null;
};

/** The camera area: the live picture, or why it is missing, under the aiming frame. */
/**
 * The camera picture's least share of the window's height: with large text the
 * page scrolls rather than squeeze the picture into a strip.
 */
const CAMERA_SHARE = 0.45;

export function ScannerCamera({
  controller,
  onDetect,
  onError,
  onStarted,
  cameraError,
  isReady,
  isProcessing,
  flash,
}: ScannerCameraProps) {
  const styles = useStyles();
  const colors = useColors();
  const { height } = useWindowDimensions();
  const frameColor =
    flash === 'accepted' ? colors.success : flash === 'repeat' ? colors.warning : colors.brand;

  return (
    <View style={[styles.cameraArea, { minHeight: CAMERA_SHARE * height }]} testID="scanner.camera">
      <BarcodeScannerView
        controller={controller}
        onDetect={onDetect}
        onError={onError}
        onStarted={onStarted}
        style={StyleSheet.absoluteFill}
      />
      {cameraError ? (
        <View style={styles.cameraError} accessibilityRole="alert">
          <Text testID="scanner.cameraError" style={styles.cameraErrorText}>
            Camera error
          </Text>
          <Text testID="scanner.cameraError.hint" style={styles.cameraErrorHint}>
            {cameraErrorHint(cameraError)}
          </Text>
        </View>
      ) : null}
      <View pointerEvents="none" style={styles.frameHolder}>
        <View
          testID="scanner.frame"
          style={[styles.frame, { borderColor: frameColor }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
      {!isReady && !cameraError ? (
        <View pointerEvents="none" style={styles.preparing}>
          <Text
            testID="scanner.preparing"
            style={styles.preparingText}
            accessibilityLiveRegion="polite"
          >
            Menyiapkan pemindai…
          </Text>
        </View>
      ) : null}
      {isProcessing ? (
        <View testID="scanner.overlay" style={styles.overlay}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel="Memproses"
            aria-label="Memproses"
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  cameraArea: {
    flex: 1,
    marginHorizontal: spacing.md,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.pictureBackground,
  },
  cameraError: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.pictureBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraErrorText: {
    ...body('500'),
    fontSize: fontSize.xl,
    color: colors.onDark,
    textAlign: 'center',
  },
  cameraErrorHint: {
    ...body('400'),
    fontSize: fontSize.md,
    color: colors.onDark,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginHorizontal: spacing.xl,
  },
  preparing: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.md,
    alignItems: 'center',
  },
  preparingText: {
    ...body('500'),
    fontSize: fontSize.sm,
    color: colors.onDark,
    backgroundColor: colors.labelOverPicture,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: 12,
    overflow: 'hidden',
  },
  frameHolder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 250,
    height: 250,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: colors.brand,
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.busyOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
