import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from '../components/IconButton';
import { MANUAL_ENTRY_TITLE, ManualEntryDialog } from '../components/scanner/ManualEntryDialog';
import { ScannedListDialog } from '../components/scanner/ScannedListDialog';
import { ScannerCamera } from '../components/scanner/ScannerCamera';
import { ScannerPanel } from '../components/scanner/ScannerPanel';
import { useScreenAwake } from '../hooks/useScreenAwake';
import type { RootScreenProps } from '../routes/types';
import { body, heading } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';
import { useScanner } from './useScanner';

export function ScannerScreen({ navigation, route }: RootScreenProps<'Scanner'>) {
  const styles = useStyles();
  const colors = useColors();
  const { counterId, counterName, resultKey } = route.params;
  const insets = useSafeAreaInsets();
  // A driver scans a pile of parcels with the phone held still: the screen stays on.
  useScreenAwake();
  const scanner = useScanner({
    counterId,
    counterName,
    resultKey,
    close: () => navigation.goBack(),
  });

  return (
    <View style={styles.page} testID="scanner.screen">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <IconButton
          testID="scanner.back"
          icon="arrow-left"
          label="Back"
          onPress={scanner.goBack}
          hitSlop={spacing.xs}
          style={styles.backButton}
        />
        <View style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            Scan Items
          </Text>
          <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
            {counterName}
          </Text>
        </View>
        {scanner.torchAvailable ? (
          <IconButton
            testID="scanner.torch"
            icon={scanner.torch ? 'flashlight' : 'flashlight-off'}
            label="Senter"
            checked={scanner.torch}
            color={scanner.torch ? colors.brandText : colors.text}
            onPress={() => scanner.setTorch(!scanner.torch)}
          />
        ) : null}
        <IconButton
          testID="scanner.type"
          icon="keyboard-outline"
          label={MANUAL_ENTRY_TITLE}
          onPress={scanner.openTyping}
        />
      </View>

      {/* Scrolls when large text leaves the camera too little height (ScannerCamera). */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} bounces={false}>
        <Text style={styles.instruction}>Scan the barcode of items you are picking up</Text>

        <ScannerCamera
          controller={scanner.scannerController}
          onDetect={scanner.handleBarcode}
          onError={scanner.onCameraError}
          onStarted={scanner.onCameraStarted}
          cameraError={scanner.cameraError}
          isReady={scanner.isReady}
          isProcessing={scanner.isProcessing}
          flash={scanner.flash}
        />

        <ScannerPanel
          count={scanner.scannedCodes.length}
          isProcessing={scanner.isProcessing}
          isSubmitting={scanner.isSubmitting}
          onScanAgain={scanner.scanAgain}
          onOpenList={() => scanner.showList(true)}
          onComplete={scanner.completeScanning}
        />
      </ScrollView>
      <ScannedListDialog
        visible={scanner.isListOpen}
        codes={scanner.scannedCodes}
        refused={scanner.refusedCodes}
        onRemove={scanner.removeCode}
        onRemoveAll={scanner.removeAll}
        onRemoveRefused={scanner.removeRefused}
        onDismiss={() => scanner.showList(false)}
      />
      <ManualEntryDialog
        visible={scanner.isTyping}
        busy={scanner.isProcessing || scanner.isRestoring}
        onSubmit={scanner.addTyped}
        onDismiss={scanner.closeTyping}
      />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.backgroundDark },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  appBar: {
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.xxs,
  },
  // The back arrow takes the app bar's whole height.
  backButton: { height: 56, borderRadius: 0 },
  titleBlock: { flex: 1, paddingVertical: spacing.xs },
  title: { ...heading('700'), fontSize: fontSize.xxl, color: colors.text },
  subtitle: { ...body('400'), fontSize: fontSize.xs, color: colors.textDim },
  instruction: {
    ...body('400'),
    fontSize: fontSize.md,
    color: colors.onDarkDim,
    textAlign: 'center',
    marginVertical: spacing.md,
    marginHorizontal: spacing.md,
  },
}));
