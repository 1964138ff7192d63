// The HTML of the workbook for printing and mail: the sheets' tables one after another, with a
// page break after each.

import {
  ExportCellCount,
  ExportRenderContext,
  SpreadsheetControlCreateSheetHTML,
} from "../control/sheethtml.ts";
import type { Sheet } from "../quarro/sheet.ts";
import { RenderSheet } from "../render/rendersheet.ts";
import { GetCurrentWorkBookControl } from "./current.ts";

/**
 * Puts the page break into the table's style text as written: a browser that is asked through
 * the style object may write it in a newer form that mail readers and older printers ignore.
 */
function setPageBreakAfter(table: HTMLElement, value: string): void {
  const style = (table.getAttribute("style") ?? "").trim();
  const sep = style === "" || style.endsWith(";") ? "" : "; ";
  table.setAttribute("style", `${style}${sep}page-break-after: ${value};`);
}

function renderTable(sheet: Sheet): HTMLTableElement {
  return RenderSheet(ExportRenderContext(sheet), null, { type: "html" });
}

/**
 * Without a list, the HTML of the shown sheet; with a record keyed by sheet ids, the tables of
 * those sheets in key order. Ids the workbook does not hold are left out.
 */
export function WorkbookControlCreateSheetHTML(list?: Record<string, unknown> | null): string {
  const control = GetCurrentWorkBookControl();
  if (!control) return "";
  if (!list) return SpreadsheetControlCreateSheetHTML(control.workbook.spreadsheet);
  const d = (globalThis as any).document as Document;
  const container = d.createElement("div");
  for (const id of Object.keys(list)) {
    const sheet = control.workbook.sheetArr[id]?.sheet;
    if (!sheet) continue;
    const table = renderTable(sheet);
    const num = Number(id.startsWith("sheet") ? id.substring(5) : Number.NaN);
    setPageBreakAfter(table, num === control.sheetCnt ? "auto" : "always");
    container.appendChild(table);
  }
  return container.innerHTML;
}

/** How many cells the workbook HTML of the listed sheets draws, all tables together. */
export function WorkbookExportCellCount(list: Record<string, unknown>): number {
  const control = GetCurrentWorkBookControl();
  if (!control) return 0;
  let cells = 0;
  for (const id of Object.keys(list)) {
    const sheet = control.workbook.sheetArr[id]?.sheet;
    if (sheet) cells += ExportCellCount(sheet);
  }
  return cells;
}
