// Reading the sheet bar in the workbook's tests.

import { GetCurrentWorkBookControl } from "./current.ts";

/** Whether the current control shows the sheet as hidden (its bar button not displayed). */
export function isHidden(id: string): boolean {
  return GetCurrentWorkBookControl()?.sheetbar.buttons.get(id)?.style.display === "none";
}
