// The device's id: a random text made once and kept in the key/value store.

import { getKeyValueStore } from "./kvstore.ts";

/** Store key of the device id (30 characters or more, so the document list never shows it). */
export const DEVICE_ID_KEY = "tarnwick.platform.device-identifier";

function randomId(): string {
  const c = (globalThis as any).crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The device's id; made and stored on the first call. A store that refuses it still answers an id. */
export function getDeviceId(): string {
  const store = getKeyValueStore();
  const known = store.getItem(DEVICE_ID_KEY);
  if (known) return known;
  const id = randomId();
  try {
    store.setItem(DEVICE_ID_KEY, id);
  } catch {
    // kept for this launch only
  }
  return id;
}
