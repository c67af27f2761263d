import { TitlePage } from '../components/TitlePage';

export function PackageListScreen() {
  return <TitlePage title="Paket" testID="packages.screen" />;
}
