import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

// The four tab screens are built beside the shell; until they land, each tab shows a stand-in
// so the shell can be used and tested on its own. This file is the only one that names them.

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

export const HomeScreen = placeholder('Home', 'home_screen_placeholder');
export const NotificationScreen = placeholder('Videos', 'notification_screen_placeholder');
export const SearchScreen = placeholder('Search', 'search_screen_placeholder');
export const ProfileScreen = placeholder('Profile', 'profile_screen_placeholder');
