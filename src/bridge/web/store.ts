import type { KeyValueStore } from '../bridge';

const memory = new Map<string, string>();

/** localStorage, or a memory map where the browser refuses storage (private modes). */
export const webStore: KeyValueStore = {
  get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return memory.get(key) ?? null;
    }
  },
  set(key, text) {
    try {
      localStorage.setItem(key, text);
    } catch {
      memory.set(key, text);
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key);
    } catch {
      memory.delete(key);
    }
  },
};
