import { TitlePage } from '../components/TitlePage';

export function ProfileScreen() {
  return <TitlePage title="Profil" testID="profile.screen" />;
}
