import { useEffect } from 'react';
import { TitlePage } from '../components/TitlePage';
import { settlePageResult } from '../navigation/pageResults';
import type { RootScreenProps } from '../navigation/types';

export function ScannerScreen({ route }: RootScreenProps<'Scanner'>) {
  const { resultKey } = route.params;
  useEffect(() => () => settlePageResult(resultKey, undefined), [resultKey]);
  return <TitlePage title="Scan Items" testID="scanner.screen" />;
}
