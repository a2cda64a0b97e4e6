import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root navigation stack, for code that runs without a screen of its own (push messages). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
