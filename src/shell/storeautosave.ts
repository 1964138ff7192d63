// Autosave: the immediate store after each edit is scheduled, and the one-second timer that is
// never restarted and stores an edited "default" as "Untitled".

import { toast } from "../platform/toast.ts";
import { getDocumentEngine } from "./storeengine.ts";
import { notSavedMessage, storeWorkbook, updateFileName } from "./storeitems.ts";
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

/** How long the timer's store waits for a running batch, and for how many turns at most. */
const BUSY_RETRY_MS = 100;
const BUSY_RETRIES = 50;
let busyRetries = 0;

/**
 * The timer's store: "default" is stored as "Untitled", which then becomes current. An edit made
 * just before the timer ran may still be waiting in the command loop (its own edit found the timer
 * pending and started none), so while the editor is busy the store waits for the batch to end;
 * the pending timer stays the one timer, and a stuck editor holds the store back five seconds at most.
 */
export function TimerExpiry(): void {
  const a = Velmor.AutoSave;
  let busy = false;
  try {
    busy = getDocumentEngine().isBusy();
  } catch (e) {
    console.error(e);
  }
  if (busy && busyRetries < BUSY_RETRIES) {
    busyRetries++;
    a.autoSaveTimeoutId = setTimeout(() => a.TimerExpiry(), BUSY_RETRY_MS);
    return;
  }
  storeForTimer();
}

/** The timer's own store, under the current name ("Untitled" for "default"). */
function storeForTimer(): void {
  const a = Velmor.AutoSave;
  busyRetries = 0;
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

/**
 * Does a pending timer's store at once. Called before another document is shown, so the shown
 * one is stored under its own name with its last edit (the timer must never store what the next
 * document holds), and when the page is hidden or closed, so nothing shown in the grid is lost.
 */
export function flushAutoSave(): void {
  const a = Velmor.AutoSave;
  if (a.autoSaveTimeoutId === null) return;
  clearTimeout(a.autoSaveTimeoutId);
  storeForTimer();
}

/** Stores a pending edit when the page is hidden (another app in front) or goes away. */
export function installPageHideStore(win: Window): void {
  win.addEventListener("pagehide", () => flushAutoSave());
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "hidden") flushAutoSave();
  });
}

Velmor.AutoSave.TimerExpiry = TimerExpiry;

/** Forgets an earlier failure notice (for tests). */
export function resetAutoSaveNotice(): void {
  lastFailure = "";
  busyRetries = 0;
}
