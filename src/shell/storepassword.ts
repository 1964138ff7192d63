// Password-protected documents: the password map (document name to a salted check value), the
// password prompt before opening or deleting such a document, and the password save.

import { nativeAlert, nativePrompt } from "../platform/dialogs.ts";
import { getPasswordHasher } from "../platform/hasher.ts";
import { getKeyValueStore } from "../platform/kvstore.ts";
import { toast } from "../platform/toast.ts";
import { flushAutoSave } from "./storeautosave.ts";
import { getDocumentEngine } from "./storeengine.ts";
import { cannotReadAlert, readDocument, storeWorkbook, updateFileName } from "./storeitems.ts";
import {
  applicationName,
  DEFAULT_NAME,
  htmlEncryptionKey,
  isSkippedKey,
  MAX_NAME_LENGTH,
} from "./storekeys.ts";
import { ShellGlobals } from "./storestate.ts";

export type PasswordMap = Record<string, unknown>;

/** The password map, or null when there is none or it is not a JSON object. */
export function readPasswordMap(): PasswordMap | null {
  const raw = getKeyValueStore().getItem(htmlEncryptionKey);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    const map: PasswordMap = Object.create(null);
    for (const [k, v] of Object.entries(parsed)) map[k] = v;
    return map;
  } catch {
    return null;
  }
}

function writePasswordMap(map: PasswordMap): void {
  getKeyValueStore().setItem(htmlEncryptionKey, JSON.stringify(map));
}

/** True when the map holds an entry for the name. */
export function isProtected(name: string): boolean {
  const map = readPasswordMap();
  return !!map && Object.hasOwn(map, name);
}

/** Asks for the password of a protected document; `done` hears whether it matched (not on Cancel). */
export function askPassword(name: string, done: (matched: boolean) => void, cancelled?: () => void): void {
  nativePrompt(
    "Enter Password ",
    (answer) => {
      if (answer.buttonIndex !== 2) {
        cancelled?.();
        return;
      }
      const entry = readPasswordMap()?.[name];
      if (typeof entry !== "string") {
        done(false);
        return;
      }
      getPasswordHasher()
        .verify(answer.input1, entry)
        .catch(() => false)
        .then((ok) => {
          try {
            done(ok);
          } catch (e) {
            console.error(e);
          }
        });
    },
    "Save",
    ["Cancel", "Ok"],
    "",
    { password: true },
  );
}

/** Opens the stored document into the open workbook and makes it current; false when it cannot. */
export function openStoredDocument(name: string): boolean {
  const text = readDocument(name);
  if (text === null) return false;
  const engine = getDocumentEngine();
  flushAutoSave();
  try {
    engine.insertWorkbook(text);
  } catch (e) {
    console.error(`The document ${name} could not be read`, e);
    cannotReadAlert(name);
    return false;
  }
  engine.resetEditor();
  updateFileName(name);
  return true;
}

/** True when the document may be opened now; else a password prompt finishes the open later. */
export function decryptFileOpen(name: string): true | undefined {
  if (!isProtected(name)) return true;
  askPassword(name, (ok) => {
    if (ok) openStoredDocument(name);
    else nativeAlert("You have entered wrong Password", undefined, applicationName);
  });
  return undefined;
}

/** True when the document may be deleted now; else a password prompt finishes the delete later. */
export function decryptFileDelete(name: string): boolean {
  if (!isProtected(name)) return true;
  askPassword(name, (ok) => {
    if (!ok) {
      toast("You have entered wrong Password");
      return;
    }
    getKeyValueStore().removeItem(name);
    toast(`File ${name} successfully deleted`);
    if (name === ShellGlobals.selectedFile) updateFileName(DEFAULT_NAME);
    const map = readPasswordMap();
    if (map) {
      delete map[name];
      try {
        writePasswordMap(map);
      } catch (e) {
        console.error("The password map could not be stored", e);
      }
    }
  });
  return false;
}

/** Saves the open workbook under a new name guarded by a password. */
export function encryptFile(): void {
  const mapAtStart = readPasswordMap() ?? Object.create(null);
  const refuse = (message: string) => nativeAlert(message, undefined, applicationName);
  // An empty entry or one of 30 characters or more is refused with its message.
  const refused = (entry: string, empty: string, tooLong: string): boolean => {
    if (entry === "") refuse(empty);
    else if (entry.length >= MAX_NAME_LENGTH) refuse(tooLong);
    else return false;
    return true;
  };
  nativePrompt(
    "Enter File Name",
    (first) => {
      if (first.buttonIndex !== 2) return;
      const name = first.input1;
      if (refused(name, "Filename cannot be empty", "Filename cannot be more than 30 characters")) return;
      // "default" is never read from the store and the store's own items are not documents.
      if (getKeyValueStore().getItem(name) !== null || name === DEFAULT_NAME || isSkippedKey(name)) {
        refuse("File with the same name already exists");
        return;
      }
      nativePrompt(
        "Enter Password ",
        (second) => {
          if (second.buttonIndex !== 2) return;
          const password = second.input1;
          if (refused(password, "Password cannot be empty", "Password cannot be more than 30 characters")) {
            return;
          }
          getPasswordHasher()
            .hash(password)
            .then((check) => finishPasswordSave(name, check, mapAtStart))
            .catch((e) => {
              console.error(e);
              refuse(`The file ${name} could not be saved on the device`);
            });
        },
        "Save",
        ["Cancel", "Ok"],
        "",
        { password: true },
      );
    },
    "Save",
    ["Cancel", "Ok"],
    "Saved",
  );
}

function finishPasswordSave(name: string, check: string, map: PasswordMap): void {
  map[name] = check;
  storeWorkbook(name);
  try {
    writePasswordMap(map);
  } catch (e) {
    // Never leave the document stored without its guard.
    getKeyValueStore().removeItem(name);
    throw e;
  }
  toast(`Saved file ${name} successfully!`);
  updateFileName(name);
}
