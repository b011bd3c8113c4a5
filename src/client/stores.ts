import type { Data } from './types';

export interface KeyValue {
  get(key: string): string | null;
  set(key: string, text: string): void;
}

export interface JsonStore {
  set(key: string, value: unknown): void;
  /** The stored value, or an empty object when nothing (or nothing readable) is stored. */
  get(key: string): Data;
}

export interface Stores {
  local: JsonStore;
  session: JsonStore;
}

export function jsonStore(kv: KeyValue): JsonStore {
  return {
    set: (key, value) => kv.set(key, JSON.stringify(value)),
    get: (key) => {
      const text = kv.get(key);
      if (text === null) return {};
      try {
        return JSON.parse(text);
      } catch {
        return {};
      }
    },
  };
}

export function memoryKeyValue(): KeyValue {
  const map = new Map<string, string>();
  return { get: (key) => map.get(key) ?? null, set: (key, text) => void map.set(key, text) };
}

/** The client's own stores: a disk store (given by the platform) and a memory store. */
export function createStores(disk: KeyValue = memoryKeyValue()): Stores {
  return { local: jsonStore(disk), session: jsonStore(memoryKeyValue()) };
}
