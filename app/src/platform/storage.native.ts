/*
 * Keeps the app's key-value entries in AsyncStorage under a common prefix. Writing adds the prefix
 * and loadAll strips it, so "fasalnet:lang" comes back as "lang", while loadAll and clear pick out
 * the app's keys by it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './storage.types';

// One namespace so that clear() never touches keys written by native libraries.
const PREFIX = 'fasalnet:';

export const storage = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const result: Record<string, string> = {};
    for (const [key, value] of pairs) {
      // A null value means the key holds nothing, so it is left out.
      if (value !== null) result[key.slice(PREFIX.length)] = value;
    }
    return result;
  },
  async save(key, value) {
    await AsyncStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    await AsyncStorage.removeItem(PREFIX + key);
  },
  async clear() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    await AsyncStorage.multiRemove(keys);
  },
} satisfies KeyValueStorage;
