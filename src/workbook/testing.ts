// Shared set-up for the workbook's tests: fresh engine and workbook state, recorded page boxes
// and scripts, and a page holding a spreadsheet control with a workbook over it.

import { afterEach, beforeEach, vi } from "vitest";
import { SpreadsheetControl } from "../control/control.ts";
import { SetSpreadsheetControlObject } from "../control/current.ts";
import { InitializeSpreadsheetControl } from "../control/layout.ts";
import { EditorSheetStatusCallback } from "../editor/statuscycle.ts";
import { resetRecalcInfo } from "../formula/recalc.ts";
import { resetSheetCache } from "../formula/sheetcache.ts";
import {
  browserNativeDialogs,
  type RecordingNativeDialogs,
  recordNativeDialogs,
  setNativeDialogs,
} from "../platform/dialogs.ts";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { type RecordingScriptRunner, recordPageScripts } from "../platform/scriptrunner.ts";
import { resetSheetCommandInfo } from "../quarro/commandloop.ts";
import { Constants } from "../quarro/constants.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { WorkBookControl } from "./control.ts";
import { resetWorkbookHooks, setCurrentWorkBookControl } from "./current.ts";
import { resetEditableCells } from "./editable.ts";
import { sixSheetText } from "./fixtures.ts";
import { WorkBook } from "./model.ts";
import { resetWorkBookRecalculateInfo } from "./recalcall.ts";
import { WorkBookControlLoad, WorkBookSaveState } from "./savetext.ts";
import { resetScriptInfo } from "./scripts.ts";

export interface WorkbookTestState {
  dialogs: RecordingPageDialogs;
  native: RecordingNativeDialogs;
  scripts: RecordingScriptRunner;
  broadcasts: any[];
}

/** Fresh state around every test, with fake timers. */
export function useWorkbookTests(): WorkbookTestState {
  const state = {
    dialogs: recordPageDialogs(),
    native: recordNativeDialogs(),
    scripts: recordPageScripts(),
    broadcasts: [] as any[],
  };
  const saved = { ...Constants };
  beforeEach(() => {
    vi.useFakeTimers();
    // The simulated page lays nothing out; every box gets a size so the editor can measure.
    if (typeof HTMLElement !== "undefined") {
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
        left: 0,
        top: 0,
        right: 60,
        bottom: 20,
        width: 60,
        height: 20,
        x: 0,
        y: 0,
        toJSON() {},
      } as DOMRect);
    }
    state.dialogs = recordPageDialogs();
    state.native = recordNativeDialogs();
    state.scripts = recordPageScripts();
    state.broadcasts = [];
    Callbacks.broadcast = (type: string, data: any) => {
      if (data?.cmdtype === "wcmd") state.broadcasts.push([type, data]);
    };
    resetSheetCommandInfo();
    resetRecalcInfo();
    resetSheetCache();
    resetEditableCells();
    resetScriptInfo();
    resetWorkBookRecalculateInfo();
    resetWorkbookHooks();
    WorkBookSaveState.TestWorkBookSaveStr = "";
    setCurrentWorkBookControl(null);
    SetSpreadsheetControlObject(null);
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.restoreAllMocks();
    vi.useRealTimers();
    setNativeDialogs(browserNativeDialogs);
    delete Callbacks.broadcast;
    for (const key of Object.keys(Constants)) if (!(key in saved)) delete Constants[key];
    Object.assign(Constants, saved);
    if (typeof document !== "undefined") document.body.innerHTML = "";
  });
  return state;
}

export interface BuiltWorkbook {
  spreadsheet: SpreadsheetControl;
  workbook: WorkBook;
  control: WorkBookControl;
}

/** Builds the engine into the page as the app's start-up does. */
export function buildWorkbook(): BuiltWorkbook {
  document.body.innerHTML = '<div id="tableeditor"></div><div id="workbookControl"></div>';
  const spreadsheet = new SpreadsheetControl();
  const workbook = new WorkBook(spreadsheet as any);
  workbook.InitializeWorkBook("sheet1");
  InitializeSpreadsheetControl(spreadsheet, "tableeditor", 0, 0, 0);
  const control = new WorkBookControl(workbook, "workbookControl", "sheet1");
  control.InitializeWorkBookControl();
  // Drawing needs a laid-out page; here the render and position steps end at once.
  const editor = spreadsheet.editor as any;
  const done = () => {
    editor.timeout = setTimeout(() => EditorSheetStatusCallback(null, "doneposcalc", null, editor), 1);
  };
  editor.ScheduleRender = done;
  editor.SchedulePositionCalculations = done;
  return { spreadsheet, workbook, control };
}

/** The engine built into the page with the six-sheet Home workbook loaded and drawn. */
export async function loadHome(): Promise<BuiltWorkbook> {
  const built = buildWorkbook();
  WorkBookControlLoad(sixSheetText());
  await settle(300);
  return built;
}

/** Lets the command loop, the recalculation and the editor's steps run to their end. */
export async function settle(ms = 3000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
