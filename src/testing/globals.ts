// Replacing a page global (navigator, fetch) for one test, and putting the originals back after it.

const saved = new Map<string, PropertyDescriptor | undefined>();

/** Puts `value` in place of the global `name` until `restoreGlobals` runs. */
export function replaceGlobal(name: string, value: unknown): void {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** Gives back every global replaced since the last call. */
export function restoreGlobals(): void {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  saved.clear();
}
