// The current spreadsheet control: the one constructed last, on which every handler works.

import type { SpreadsheetControl } from "./control.ts";

/** Module state of the control: the current control, null until the first is built. */
export const ControlState: { CurrentSpreadsheetControlObject: SpreadsheetControl | null } = {
  CurrentSpreadsheetControlObject: null,
};

/** The current control, or undefined before the first one is built. */
export function GetSpreadsheetControlObject(): SpreadsheetControl | undefined {
  return ControlState.CurrentSpreadsheetControlObject ?? undefined;
}

export function SetSpreadsheetControlObject(control: SpreadsheetControl | null): void {
  ControlState.CurrentSpreadsheetControlObject = control;
}
