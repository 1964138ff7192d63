// The command loop's state, one for the program and shared by every sheet: the batch under way,
// its timer and timings, and the command extensions that lines may call.

import type { Parse } from "./commandparse.ts";
import type { Sheet } from "./sheetdata.ts";

/** A command extension: `func` runs a "startcmdextension" line that names it, `data` goes back to it. */
export interface CmdExtension {
  func: (name: string, data: any, sheet: Sheet, cmd: Parse, saveundo: boolean) => unknown;
  data?: any;
}

export interface SheetCommandInfoRecord {
  sheetobj: Sheet | null;
  parseobj: Parse | null;
  timerobj: ReturnType<typeof setTimeout> | null;
  firsttimerdelay: number;
  timerdelay: number;
  maxtimeslice: number;
  saveundo: boolean;
  CmdExtensionCallbacks: Record<string, CmdExtension>;
  cmdextensionbusy: string;
}

/** The loop state as the engine starts: idle, no timer, no extension. */
export function startingLoopState(): SheetCommandInfoRecord {
  return {
    sheetobj: null,
    parseobj: null,
    timerobj: null,
    firsttimerdelay: 50,
    timerdelay: 1,
    maxtimeslice: 100,
    saveundo: false,
    // Keyed by names that command lines carry: no prototype, so no line can reach `__proto__`.
    CmdExtensionCallbacks: Object.create(null),
    cmdextensionbusy: "",
  };
}

/** The one loop state of the engine, shared by all sheets. */
export const SheetCommandInfo: SheetCommandInfoRecord = startingLoopState();
