// Items of the document store: documents kept URI-component encoded under their names, the meta
// item with the last-edited name, and the current name that moves in three places at once.

import { nativeAlert } from "../platform/dialogs.ts";
import { getKeyValueStore } from "../platform/kvstore.ts";
import { homeTemplateText } from "./hometemplate.ts";
import { getDocumentEngine } from "./storeengine.ts";
import { applicationName, DEFAULT_NAME, metaInfoFileName } from "./storekeys.ts";
import { ShellGlobals, Velmor } from "./storestate.ts";

/** Replaces lone surrogates (which URI encoding refuses) so every text can be stored. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

export function encodeDocument(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** The decoded text of an item, or null when it does not decode. */
export function decodeDocument(item: string): string | null {
  try {
    return decodeURIComponent(item);
  } catch {
    return null;
  }
}

/** The message the user sees when the device refuses to store a document. */
export function notSavedMessage(name: string): string {
  return `The file ${name} could not be saved on the device`;
}

/** Tells the user that a stored document cannot be opened: it is left as it is. */
export function cannotReadAlert(name: string): void {
  nativeAlert(`The file ${name} could not be read`, undefined, applicationName);
}

/**
 * Stores the open workbook under the name. Throws the store's error (or a missing-workbook error)
 * before anything changed; the item stored before stays as it was.
 */
export function storeWorkbook(name: string): void {
  const text = getDocumentEngine().saveWorkbook();
  if (!text) throw new Error("There is no workbook to store");
  getKeyValueStore().setItem(name, encodeDocument(text));
}

/** The stored document's decoded text, or null when there is none or it does not decode. */
export function readDocument(name: string): string | null {
  const item = getKeyValueStore().getItem(name);
  return item === null ? null : decodeDocument(item);
}

function readMeta(): Record<string, unknown> | null {
  const raw = getKeyValueStore().getItem(metaInfoFileName);
  if (raw === null) return null;
  try {
    const meta = JSON.parse(raw);
    return meta && typeof meta === "object" && !Array.isArray(meta) ? meta : null;
  } catch {
    return null;
  }
}

export function setLastEditedFileName(name: string): void {
  const meta = readMeta() ?? {};
  meta.lastedited = name;
  getKeyValueStore().setItem(metaInfoFileName, JSON.stringify(meta));
}

export function getLastEditedFileName(): string | null {
  const name = readMeta()?.lastedited;
  return typeof name === "string" ? name : null;
}

/** The last-edited document's text: the Home template for "default", null when there is none. */
export function getLastEditedFileData(): string | null {
  const name = getLastEditedFileName();
  if (name === null) return null;
  if (name === DEFAULT_NAME) return homeTemplateText;
  return readDocument(name);
}

/** Makes the name current for the shell, the autosave timer and the meta item alike. */
export function updateFileName(name: string): void {
  if (name !== ShellGlobals.selectedFile) {
    try {
      setLastEditedFileName(name);
    } catch (e) {
      console.error("The last-edited record could not be stored", e);
    }
  }
  ShellGlobals.selectedFile = name;
  Velmor.AutoSave.selectedFile = name;
}

export function getName(): string {
  return ShellGlobals.selectedFile;
}
