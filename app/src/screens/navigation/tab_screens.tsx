import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

// The only file that names the shell's four tab screens, which are built beside it. A tab whose
// screen has not landed yet shows a stand-in, so the shell works and is tested without it.
export { HomeScreen } from '../home/home_screen';
export { NotificationScreen } from '../videos/notification_screen';
export { SearchScreen } from '../search/search_screen';

function placeholder(name: string, testID: string): ComponentType {
  function TabPlaceholder() {
    return (
      <View testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{name}</Text>
      </View>
    );
  }
  TabPlaceholder.displayName = `${name}Placeholder`;
  return TabPlaceholder;
}

export const ProfileScreen = placeholder('Profile', 'profile_screen_placeholder');
