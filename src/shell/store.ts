// The document store's actions: Save As, Save, open, delete, and the document list of the Files
// screen.

import { nativeAlert, nativePrompt } from "../platform/dialogs.ts";
import { getKeyValueStore } from "../platform/kvstore.ts";
import { toast } from "../platform/toast.ts";
import { homeTemplateText } from "./hometemplate.ts";
import { flushAutoSave } from "./storeautosave.ts";
import { getDocumentEngine } from "./storeengine.ts";
import { decodeDocument, notSavedMessage, storeWorkbook, updateFileName } from "./storeitems.ts";
import { DEFAULT_NAME, isSkippedKey, MAX_NAME_LENGTH, UNTITLED_NAME } from "./storekeys.ts";
import { decryptFileDelete, decryptFileOpen, openStoredDocument } from "./storepassword.ts";
import { ShellGlobals } from "./storestate.ts";

function saveAsAlert(message: string): void {
  nativeAlert(message, undefined, "Save As", "Done");
}

/** Save As's refusal of a name of 30 characters or more. */
export function alertNameTooLong(): void {
  saveAsAlert("Filename too long  \n\n Please enter a file name less than 30 characters");
}

/** Stores the open workbook under a new name (blanks removed) and makes it current. */
export function saveAsOk(name: string): void {
  name = String(name ?? "");
  if (name === DEFAULT_NAME || name === UNTITLED_NAME) {
    saveAsAlert("Cannot update default file!");
    return;
  }
  if (name === "") {
    saveAsAlert("Cannot use empty filename");
    return;
  }
  if (name.length >= MAX_NAME_LENGTH) {
    alertNameTooLong();
    return;
  }
  name = name.replace(/ /g, "");
  // A name of blanks alone is empty; a name that loses its blanks may meet a reserved one.
  if (name === "") {
    saveAsAlert("Cannot use empty filename");
    return;
  }
  if (name === DEFAULT_NAME || name === UNTITLED_NAME) {
    saveAsAlert("Cannot update default file!");
    return;
  }
  if (isSkippedKey(name)) {
    nativeAlert(
      "File with the same name exists.Please save under a different name",
      undefined,
      "File exists",
    );
    return;
  }
  try {
    storeWorkbook(name);
  } catch (e) {
    console.error(e);
    saveAsAlert(notSavedMessage(name));
    return;
  }
  updateFileName(name);
  toast(`File ${name} saved successfully`);
}

/**
 * Save As: asks for a name, refuses one that is taken (ignoring case and blanks), then hands the
 * typed name to `next` (by default `saveAsOk`).
 */
export function saveAsMessage(next: (name: string) => void = saveAsOk): void {
  nativePrompt(
    "Please enter the filename",
    (answer) => {
      if (answer.buttonIndex === 1 || answer.buttonIndex === 0) return;
      const typed = answer.input1 ?? "";
      const wanted = typed.replace(/ /g, "");
      Files.findByName(wanted).then((names) => {
        if (names.some((n) => n.toLowerCase() === wanted.toLowerCase())) {
          nativeAlert(
            "File with the same name exists.Please save under a different name",
            undefined,
            "File exists",
          );
          return;
        }
        next(typed);
      });
    },
    "Save as",
    ["Cancel", "Done"],
    "",
  );
}

/** Save: stores the open workbook under the current name. */
export function saveCurrentFile(): void {
  const name = ShellGlobals.selectedFile;
  if (name === DEFAULT_NAME) {
    toast("Cannot update default file. Use Save as");
    return;
  }
  try {
    storeWorkbook(name);
  } catch (e) {
    console.error(e);
    nativeAlert(notSavedMessage(name), undefined, "Save", "Done");
    return;
  }
  toast(`Updated file: ${name}`);
}

/** Opens a document (or the Home template for "default") into the open workbook. */
export function viewFile(name: string): void {
  const engine = getDocumentEngine();
  if (name === DEFAULT_NAME) {
    flushAutoSave();
    try {
      engine.insertWorkbook(homeTemplateText);
    } catch (e) {
      console.error(e);
      return;
    }
    updateFileName(name);
    engine.resetEditor();
  } else {
    if (decryptFileOpen(name) !== true) return;
    if (!openStoredDocument(name)) return;
  }
  setTimeout(() => {
    try {
      engine.scrollBy(1, 0);
      engine.scrollBy(-1, 0);
    } catch (e) {
      console.error(e);
    }
  }, 1000);
}

export interface FileEntry {
  name: string;
  /** The saved time as the device's local date-and-time text ("" when the document has none). */
  timestamp: string;
}

function documentKeys(): string[] {
  return getKeyValueStore()
    .keys()
    .filter((k) => !isSkippedKey(k));
}

function localTime(date: Date): string {
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleString();
}

/** The Files service: the document list, delete, open and the name search. */
export const Files = {
  /** Every document in the store's order, then "default"; items that are not documents are left out. */
  all(): FileEntry[] {
    const store = getKeyValueStore();
    const out: FileEntry[] = [];
    for (const key of documentKeys()) {
      const item = store.getItem(key);
      const text = item === null ? null : decodeDocument(item);
      if (text === null) continue;
      let doc: any;
      try {
        doc = JSON.parse(text);
      } catch {
        continue;
      }
      if (!doc || typeof doc !== "object" || Array.isArray(doc)) continue;
      const ts = typeof doc.timestamp === "string" ? localTime(new Date(Date.parse(doc.timestamp))) : "";
      out.push({ name: key, timestamp: ts });
    }
    out.push({ name: DEFAULT_NAME, timestamp: localTime(new Date()) });
    return out;
  },

  /** Deletes a document; "default" is refused (answer null). */
  remove(name: string): null | undefined {
    if (name === DEFAULT_NAME) {
      nativeAlert("Cannot delete default file!", undefined, "Delete", "Done");
      return null;
    }
    if (decryptFileDelete(name)) getKeyValueStore().removeItem(name);
    return undefined;
  },

  view(name: string): true {
    try {
      viewFile(name);
    } catch (e) {
      console.error(e);
    }
    return true;
  },

  /** Names (documents and "default") that contain the text, ignoring case. */
  findByName(text: string): Promise<string[]> {
    const needle = String(text ?? "").toLowerCase();
    const names = [...documentKeys(), DEFAULT_NAME].filter((n) => n.toLowerCase().includes(needle));
    return Promise.resolve(names);
  },
};
