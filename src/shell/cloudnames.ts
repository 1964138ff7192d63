// Which names of the cloud file service may become documents on the device: never one of the
// store's own items, and never a password-protected document of the device.

import { DEFAULT_NAME, isSkippedKey } from "./storekeys.ts";
import { isProtected } from "./storepassword.ts";

/** A name that is not a document name on the device ("default", the store's own items, 30+ characters). */
export function isReservedName(name: string): boolean {
  return name === DEFAULT_NAME || isSkippedKey(name);
}

/** Why a web file may not come to the device under its name; null when it may. */
export function refusalOf(name: string): "reserved" | "protected" | null {
  if (isReservedName(name)) return "reserved";
  try {
    if (isProtected(name)) return "protected";
  } catch (e) {
    console.error(e);
    return "protected";
  }
  return null;
}

/** The toast of a refused name. */
export function refusedMessage(name: string, what: "opened" | "copied to the device"): string {
  return refusalOf(name) === "protected"
    ? `The file ${name} cannot be ${what}: a password-protected file of that name is on the device`
    : `The file ${name} cannot be ${what}: its name is reserved`;
}
