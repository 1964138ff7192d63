// Fixed names of the document store: the app's name and the keys of its own items.

/** The app's name; title of the password dialogs' alerts. */
export const applicationName = "Tarnwick";

/** Key of the meta item (49 characters; keys of 30 or more never show as documents). */
export const metaInfoFileName = "tarnwick-document-store-meta-information-record!!";

/** Key of the password map (43 characters). */
export const htmlEncryptionKey = "tarnwick-document-store-password-check-map!";

/** The built-in Home template's name; never stored. */
export const DEFAULT_NAME = "default";

/** The name under which the autosave timer stores an edited "default". */
export const UNTITLED_NAME = "Untitled";

/** Names at or past this length are refused as document names and skipped in the list. */
export const MAX_NAME_LENGTH = 30;

/** Items of the store that are not documents, besides every key of 30 characters or more. */
export const SKIPPED_KEYS: ReadonlySet<string> = new Set([
  "logoArray",
  "sound",
  "flag",
  "share",
  "cellArray",
  "didTutorial",
  "choice",
]);

/** True for a key the document list skips. */
export function isSkippedKey(key: string): boolean {
  return key.length >= MAX_NAME_LENGTH || SKIPPED_KEYS.has(key);
}
