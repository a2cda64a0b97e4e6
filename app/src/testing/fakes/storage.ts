import type { KeyValueStorage } from '../../platform/storage.types';

export class MemoryStorage implements KeyValueStorage {
  entries: Record<string, string> = {};
  async loadAll() {
    return { ...this.entries };
  }
  async save(key: string, value: string) {
    this.entries[key] = value;
  }
  async remove(key: string) {
    delete this.entries[key];
  }
  async clear() {
    this.entries = {};
  }
}
