import { TitlePage } from '../components/TitlePage';

export function DashboardScreen() {
  return <TitlePage title="Beranda" testID="dashboard.screen" />;
}
