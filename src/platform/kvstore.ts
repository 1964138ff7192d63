// The key/value store of the web view (string keys, string values), walkable in the store's order.
// setItem throws the store's own error when it refuses an item (quota, storage switched off).

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the item; the item stored before stays as it was. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** All keys in the order the store lists them. */
  keys(): string[];
}

function local(): Storage | null {
  try {
    return (globalThis as any).localStorage ?? null;
  } catch {
    return null; // storage switched off
  }
}

/** Browser form: localStorage. Without one, every write fails and reads find nothing. */
export const browserKeyValueStore: KeyValueStore = {
  getItem(key) {
    try {
      return local()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    const ls = local();
    if (!ls) throw new Error("The key/value store is not available");
    ls.setItem(key, value);
  },
  removeItem(key) {
    try {
      local()?.removeItem(key);
    } catch {
      // nothing to remove from a store that is not there
    }
  },
  keys() {
    const ls = local();
    if (!ls) return [];
    const out: string[] = [];
    try {
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null) out.push(k);
      }
    } catch {
      // a store that fails while walked lists what it gave
    }
    return out;
  },
};

let current: KeyValueStore = browserKeyValueStore;

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}

export function getKeyValueStore(): KeyValueStore {
  return current;
}

/** The error a full store throws (named like the browser's). */
export class QuotaExceededError extends Error {
  override name = "QuotaExceededError";
}

/**
 * Test double: an in-memory store in insertion order. `quota` bounds the total characters of keys
 * and values; `failWrites` makes every write fail. Writes are counted per key.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private items = new Map<string, string>();
  quota = Number.POSITIVE_INFINITY;
  failWrites = false;
  writes: { key: string; value: string }[] = [];

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    key = String(key);
    value = String(value);
    if (this.failWrites) throw new QuotaExceededError("The quota has been exceeded.");
    let size = key.length + value.length;
    for (const [k, v] of this.items) if (k !== key) size += k.length + v.length;
    if (size > this.quota) throw new QuotaExceededError("The quota has been exceeded.");
    this.items.set(key, value);
    this.writes.push({ key, value });
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  /** Writes made under one key, oldest first. */
  writesOf(key: string): string[] {
    return this.writes.filter((w) => w.key === key).map((w) => w.value);
  }
}

export function memoryKeyValueStore(initial?: Record<string, string>): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore(initial);
  setKeyValueStore(store);
  return store;
}
