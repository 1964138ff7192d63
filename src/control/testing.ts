// Shared set-up for the control's tests: fresh module state, recorded page dialogs, and a
// control whose editor's command gate is recorded.

import { afterEach, beforeEach } from "vitest";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { Constants } from "../quarro/constants.ts";
import { SpreadsheetControl } from "./control.ts";
import { resetOtherSaveParts } from "./ctrlseditor.ts";
import { SetSpreadsheetControlObject } from "./current.ts";
import { resetLocalizeStringList } from "./localize.ts";

export function useControlTests(): { readonly dialogs: RecordingPageDialogs } {
  const state = { dialogs: recordPageDialogs() };
  const saved = { ...Constants };
  beforeEach(() => {
    state.dialogs = recordPageDialogs();
    SetSpreadsheetControlObject(null);
    resetLocalizeStringList();
    resetOtherSaveParts();
  });
  afterEach(() => {
    for (const key of Object.keys(Constants)) if (!(key in saved)) delete Constants[key];
    Object.assign(Constants, saved);
    if (typeof document !== "undefined") document.body.innerHTML = "";
  });
  return state;
}

/** A control whose gate records each command instead of running it. */
export function recordedControl(): { control: SpreadsheetControl; sent: string[] } {
  const control = new SpreadsheetControl();
  const sent: string[] = [];
  control.editor.EditorScheduleSheetCommands = (cmdstr: string) => {
    sent.push(cmdstr);
  };
  return { control, sent };
}
