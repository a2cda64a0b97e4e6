// The only file that names the shell's four tab screens, which are built beside it, so the shell's
// ties to them sit in one place.
export { HomeScreen } from '../home/home_screen';
export { NotificationScreen } from '../videos/notification_screen';
export { SearchScreen } from '../search/search_screen';
export { ProfileScreen } from '../profile/profile_screen';
