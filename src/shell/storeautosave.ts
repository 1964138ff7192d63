// Autosave: the immediate store after each edit is scheduled, and the one-second timer that is
// never restarted and stores an edited "default" as "Untitled".

import { toast } from "../platform/toast.ts";
import { notSavedMessage } from "./store.ts";
import { storeWorkbook, updateFileName } from "./storeitems.ts";
import { DEFAULT_NAME, UNTITLED_NAME } from "./storekeys.ts";
import { Velmor } from "./storestate.ts";

let lastFailure = "";

function reportFailure(name: string, e: unknown): void {
  console.error(e);
  // One notice per failing name, until a store succeeds again.
  if (lastFailure === name) return;
  lastFailure = name;
  toast(notSavedMessage(name));
}

/** Stores the open workbook under the current name at once (never "default" or "Untitled"). */
export function autoSave(name: string): void {
  if (name === DEFAULT_NAME || name === UNTITLED_NAME) return;
  try {
    storeWorkbook(name);
    lastFailure = "";
  } catch (e) {
    reportFailure(name, e);
  }
}

/** Starts the one-second autosave timer unless one is pending. */
export function editAutoSave(): void {
  const a = Velmor.AutoSave;
  if (a.autoSaveTimeoutId !== null) {
    console.log("timer already running");
    return;
  }
  a.autoSaveTimeoutId = setTimeout(() => a.TimerExpiry(), a.SaveTimeout);
}

/** The timer's store: "default" is stored as "Untitled", which then becomes current. */
export function TimerExpiry(): void {
  const a = Velmor.AutoSave;
  a.autoSaveTimeoutId = null;
  const name = a.selectedFile === DEFAULT_NAME ? UNTITLED_NAME : a.selectedFile;
  try {
    storeWorkbook(name);
    lastFailure = "";
  } catch (e) {
    reportFailure(name, e);
    return;
  }
  try {
    updateFileName(name);
  } catch (e) {
    console.error(e);
  }
}

Velmor.AutoSave.TimerExpiry = TimerExpiry;

/** Forgets an earlier failure notice (for tests). */
export function resetAutoSaveNotice(): void {
  lastFailure = "";
}
