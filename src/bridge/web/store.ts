import type { KeyValueStore, SessionStore } from '../bridge';

/** A browser storage, or a memory map where the browser refuses it (private modes, full storage). */
function browserStore(storage: () => Storage) {
  const memory = new Map<string, string>();
  return {
    get(key: string) {
      try {
        return storage().getItem(key);
      } catch {
        return memory.get(key) ?? null;
      }
    },
    set(key: string, text: string) {
      try {
        storage().setItem(key, text);
      } catch {
        memory.set(key, text);
      }
    },
    remove(key: string) {
      memory.delete(key);
      try {
        storage().removeItem(key);
      } catch {
        // nothing stored there
      }
    },
    keys() {
      const keys = new Set(memory.keys());
      try {
        const s = storage();
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (key !== null) keys.add(key);
        }
      } catch {
        // the memory map alone
      }
      return [...keys];
    },
  };
}

/** localStorage: kept across restarts. */
export const webStore: KeyValueStore = browserStore(() => localStorage);

/** sessionStorage: kept for the page's session, which a discarded page gets back. */
export const webSession: SessionStore = {
  ...browserStore(() => sessionStorage),
  resumed() {
    try {
      if ((document as Document & { wasDiscarded?: boolean }).wasDiscarded) return true;
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return navigation !== undefined && navigation.type !== 'navigate';
    } catch {
      return false;
    }
  },
};
