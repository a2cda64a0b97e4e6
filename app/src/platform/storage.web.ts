/*
 * Keeps the app's key-value entries in localStorage, prefixed on writing and stripped on loading.
 * The methods are async, so a setItem that throws on a full quota reaches the caller as a
 * rejection.
 */
import type { KeyValueStorage } from './storage.types';

const PREFIX = 'fasalnet:';

/**
 * Collects the keys before clear() removes any: removal can shift the indexes, and a loop deleting
 * as it went could skip entries.
 */
function ownKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < window.localStorage.length; i += 1) {
    const key = window.localStorage.key(i);
    if (key?.startsWith(PREFIX)) keys.push(key);
  }
  return keys;
}

export const storage = {
  async loadAll() {
    const result: Record<string, string> = {};
    for (const key of ownKeys()) {
      const value = window.localStorage.getItem(key);
      if (value !== null) result[key.slice(PREFIX.length)] = value;
    }
    return result;
  },
  async save(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    for (const key of ownKeys()) window.localStorage.removeItem(key);
  },
} satisfies KeyValueStorage;
