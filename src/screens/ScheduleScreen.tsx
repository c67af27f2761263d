import { TitlePage } from '../components/TitlePage';

export function ScheduleScreen() {
  return <TitlePage title="Jadwal" testID="schedule.screen" />;
}
