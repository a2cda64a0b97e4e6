/* eslint-disable @typescript-eslint/no-require-imports -- jest's module factories cannot import */
import { setDebugLog } from './src/utils/debug_log';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `fasalnet://${path}`,
}));

// The debug log is for development builds; tests that check log lines switch it on with a sink.
setDebugLog({ enabled: false });
