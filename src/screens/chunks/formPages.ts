// The schedule and profile tabs travel together, apart from the pages a
// signed-in start needs at once, so that start downloads neither.
export { ProfileScreen } from '../ProfileScreen';
export { ScheduleScreen } from '../ScheduleScreen';
