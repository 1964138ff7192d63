// The command loop: every change to a sheet is a command string, run here line by line in time
// slices on one-shot timers, with one undo step per batch, undo and redo as batches of their
// own, and the audit string of what was done.

import { pageAlert } from "../platform/page.ts";
import { Parse } from "./commandparse.ts";
import { ExecuteSheetCommand } from "./commands.ts";
import { Callbacks, Constants } from "./constants.ts";
import { SheetCommandInfo, startingLoopState } from "./loopstate.ts";
import type { Sheet } from "./sheetdata.ts";

export { Parse } from "./commandparse.ts";
export { type CmdExtension, SheetCommandInfo, type SheetCommandInfoRecord } from "./loopstate.ts";

// ---------------------------------------------------------------------------------------------
// Loop state

// A batch runs from its "cmdstart" to its "cmdend". Batches scheduled meanwhile (undo and redo
// from the app's menus come outside the table editor's gate) wait here and start in order when
// the running one has ended; each entry starts its batch when its turn comes.
let running = false;
let inSlice = false;
const waiting: (() => void)[] = [];

/** Puts the loop state back as the engine starts: idle, no timer, no waiting batch, no extension. */
export function resetSheetCommandInfo(): void {
  if (SheetCommandInfo.timerobj !== null) clearTimeout(SheetCommandInfo.timerobj);
  Object.assign(SheetCommandInfo, startingLoopState());
  running = false;
  inSlice = false;
  waiting.length = 0;
}

/** True from a batch's "cmdstart" until its "cmdend", and while batches wait for their turn. */
export function SheetCommandsBusy(): boolean {
  return running || waiting.length > 0;
}

// ---------------------------------------------------------------------------------------------
// Reports

function reportStatus(sheet: Sheet, status: string, arg: string): void {
  const callback = sheet.statuscallback;
  if (typeof callback !== "function") return;
  try {
    callback(SheetCommandInfo, status, arg, sheet.statuscallbackparams);
  } catch (e) {
    // The receiver's fault must not stop the loop: the batch still ends and the next one starts.
    console.error(e);
  }
}

function showMessage(message: string): void {
  try {
    pageAlert(message);
  } catch (e) {
    console.error(e);
  }
}

/** The text to show for whatever a line threw (the save-text reader throws its message). */
function thrownMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : String(e);
  return text || Constants.s_InternalError;
}

// Whole batches that are never broadcast: the display and recalculation requests.
const notBroadcast = new Set(["redisplay", "set sheet defaulttextvalueformat text-wiki", "recalc"]);

// ---------------------------------------------------------------------------------------------
// Scheduling

/**
 * Starts a batch of command lines on the sheet and returns before any line has run. With saveundo
 * the batch is one undo step; isRemote marks a batch that came through the broadcast hook, which
 * is not broadcast again. A batch scheduled while another runs waits for it and then runs.
 */
export function ScheduleSheetCommands(
  sheet: Sheet,
  cmdstr: string,
  saveundo: boolean,
  isRemote?: boolean,
): void {
  const text = cmdstr === null || cmdstr === undefined ? "" : String(cmdstr);
  if (SheetCommandsBusy()) {
    waiting.push(() => startBatch(sheet, text, !!saveundo, !!isRemote));
    return;
  }
  startBatch(sheet, text, !!saveundo, !!isRemote);
}

function startBatch(sheet: Sheet, cmdstr: string, saveundo: boolean, isRemote: boolean): void {
  const sci = SheetCommandInfo;
  const broadcast = Callbacks.broadcast;
  if (typeof broadcast === "function" && !isRemote && !notBroadcast.has(cmdstr)) {
    try {
      broadcast("execute", { cmdtype: "scmd", id: sheet.sheetid, cmdstr, saveundo });
    } catch (e) {
      console.error(e);
    }
  }

  sci.sheetobj = sheet;
  sci.parseobj = new Parse(cmdstr);
  sci.saveundo = saveundo;
  running = true;

  reportStatus(sheet, "cmdstart", "");
  if (saveundo) sheet.changes.PushChange("");

  sci.timerobj = setTimeout(SheetCommandsTimerRoutine, sci.firsttimerdelay);
}

/** One slice of the running batch: lines until the batch ends, an extension waits or time is up. */
export function SheetCommandsTimerRoutine(): void {
  const sci = SheetCommandInfo;
  if (inSlice) return;
  const start = Date.now();
  sci.timerobj = null;
  const sheet = sci.sheetobj;
  const parse = sci.parseobj;
  if (!running || !sheet || !parse) return;

  let stop: "end" | "extension" | "yield" = "end";
  inSlice = true;
  try {
    while (!parse.EOF()) {
      let message: string;
      try {
        message = ExecuteSheetCommand(sheet, parse, sci.saveundo);
      } catch (e) {
        // A line that throws (an unreadable cell item text, a fault) is reported like a line
        // that failed, and the batch goes on.
        message = thrownMessage(e);
      }
      if (message) showMessage(message);
      parse.NextLine();

      if (sci.cmdextensionbusy) {
        stop = "extension";
        break;
      }
      if (Date.now() - start >= sci.maxtimeslice) {
        stop = "yield";
        break;
      }
    }
  } finally {
    inSlice = false;
  }

  // Reported after the slice has let go, so that a receiver may resume an extension at once.
  if (stop === "extension") {
    reportStatus(sheet, "cmdextension", sci.cmdextensionbusy);
  } else if (stop === "yield") {
    sci.timerobj = setTimeout(SheetCommandsTimerRoutine, sci.timerdelay);
  } else {
    running = false;
    reportStatus(sheet, "cmdend", "");
    startWaitingBatch();
  }
}

function startWaitingBatch(): void {
  while (!running && waiting.length > 0) {
    const start = waiting.shift()!;
    try {
      start();
    } catch (e) {
      console.error(e);
    }
  }
}

/** Ends a command extension's wait and goes on with the line after the one that started it. */
export function ResumeFromCmdExtension(): void {
  const sci = SheetCommandInfo;
  sci.cmdextensionbusy = "";
  // Only a batch that stopped for its extension continues here. A pending slice resumes by
  // itself, and a call from inside the running slice (the extension resuming at once) lets that
  // slice go on.
  if (!running || inSlice || sci.timerobj !== null) return;
  SheetCommandsTimerRoutine();
}

// ---------------------------------------------------------------------------------------------
// Undo, redo and the audit trail

/** Schedules the undo lines of the step at the top of the undo stack, last line first. */
export function SheetUndo(sheet: Sheet): void {
  // A waiting undo takes back the step that is on top when its turn comes.
  if (SheetCommandsBusy()) waiting.push(() => undoNow(sheet));
  else undoNow(sheet);
}

function undoNow(sheet: Sheet): void {
  const changes = sheet.changes;
  const step = changes.TOS();
  let cmdstr = "";
  // A step that may not be undone (none, or out of the undo window) gives an empty batch.
  if (step && changes.Undo()) cmdstr = step.undo.slice().reverse().join("\n");
  startBatch(sheet, cmdstr, false, false);
}

/** Schedules the command lines of the next undone step again, in their order. */
export function SheetRedo(sheet: Sheet): void {
  if (SheetCommandsBusy()) waiting.push(() => redoNow(sheet));
  else redoNow(sheet);
}

function redoNow(sheet: Sheet): void {
  const changes = sheet.changes;
  const step = changes.Redo() ? changes.TOS() : null;
  startBatch(sheet, step ? step.command.join("\n") : "", false, false);
}

/** Every command line of the done steps, oldest first, each followed by "\n". */
export function CreateAuditString(sheet: Sheet): string {
  const changes = sheet.changes;
  const parts: string[] = [];
  for (let i = 0; i <= changes.tos && i < changes.stack.length; i++) {
    for (const line of changes.stack[i].command) parts.push(line, "\n");
  }
  return parts.join("");
}
