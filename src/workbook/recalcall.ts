// Recalculate-all: every sheet of the workbook is shown in turn, last sheet first, in two passes,
// one sheet a second, so each is brought up to date; and the wait spinner shown meanwhile.

import { GetViewportInfo } from "../render/elements.ts";
import { editorIsEditing, GetCurrentWorkBookControl } from "./current.ts";
import { WorkBookControlActivateSheet } from "./lists.ts";

export interface WorkBookRecalculateInfoRecord {
  sheets: string[];
  calcorder: string[];
  current: number;
  pass: number;
}

export const WorkBookRecalculateInfo: WorkBookRecalculateInfoRecord = {
  sheets: [],
  calcorder: [],
  current: 0,
  pass: 0,
};

/** Back to idle (for tests). */
export function resetWorkBookRecalculateInfo(): void {
  WorkBookRecalculateInfo.sheets = [];
  WorkBookRecalculateInfo.calcorder = [];
  WorkBookRecalculateInfo.current = 0;
  WorkBookRecalculateInfo.pass = 0;
}

/** Starts recalculate-all, or its second pass; ignored while one runs or a cell is being edited. */
export function WorkBookRecalculateAll(): void {
  const info = WorkBookRecalculateInfo;
  if (info.current !== 0 || info.calcorder.length || info.sheets.length) return;
  const control = GetCurrentWorkBookControl();
  if (!control) return;
  if (editorIsEditing(control.workbook.spreadsheet.editor)) return;
  info.current = 0;
  info.sheets = Object.keys(control.workbook.sheetArr);
  info.calcorder = [...info.sheets].reverse();
  setTimeout(stepFromTimer, 500);
}

function stepFromTimer(): void {
  try {
    WorkBookRecalculateStep();
  } catch (e) {
    console.error(e);
  }
}

/** One step: show the next sheet, or end the pass. */
export function WorkBookRecalculateStep(): void {
  const info = WorkBookRecalculateInfo;
  if (info.current >= info.calcorder.length) {
    info.current = 0;
    info.calcorder = [];
    info.sheets = [];
    if (info.pass === 1) {
      info.pass = 0;
      SpinnerWaitHide();
    } else {
      info.pass = 1;
      WorkBookRecalculateAll();
    }
    return;
  }
  const id = info.calcorder[info.current];
  info.current += 1;
  // The next step is armed first, so a sheet that fails to show does not stop the chain.
  setTimeout(stepFromTimer, 1000);
  const control = GetCurrentWorkBookControl();
  if (control) WorkBookControlActivateSheet(control, id);
}

/** Shows the "Loading..." picture over the spreadsheet control; one at a time. */
export function SpinnerWaitCreate(): void {
  const d = (globalThis as any).document as Document | undefined;
  if (!d || d.getElementById("waitloadingspinner")) return;
  const control = GetCurrentWorkBookControl();
  const parent = control?.workbook.spreadsheet.spreadsheetDiv ?? d.body;
  if (!parent) return;
  const view = GetViewportInfo();
  const spinner = d.createElement("div");
  spinner.id = "waitloadingspinner";
  spinner.style.position = "absolute";
  spinner.style.width = "50px";
  spinner.style.height = "50px";
  spinner.style.zIndex = "110";
  spinner.style.top = `${Math.floor(view.height / 2)}px`;
  spinner.style.left = `${Math.floor(view.width / 2)}px`;
  const img = d.createElement("img");
  img.src = "static/images/spinner.gif";
  img.alt = "Loading...";
  spinner.appendChild(img);
  parent.appendChild(spinner);
}

export function SpinnerWaitHide(): void {
  const d = (globalThis as any).document as Document | undefined;
  const spinner = d?.getElementById("waitloadingspinner");
  if (!spinner) return;
  spinner.innerHTML = "";
  spinner.remove();
}
