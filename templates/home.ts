// The Home template, authored with the sheet engine's own commands: six log sheets in one
// workbook save text. templates/build.ts writes the result into src/shell/hometemplate.ts.

import { Parse } from "../src/quarro/commandloop.ts";
import { ExecuteSheetCommand } from "../src/quarro/commands.ts";
import { CreateSheetSave } from "../src/quarro/save.ts";
import { Sheet } from "../src/quarro/sheet.ts";

/** Sheet ids and names of the Home template, in list order. */
export const HOME_SHEETS: readonly { id: string; name: string }[] = [
  { id: "sheet1", name: "sheet8" },
  { id: "sheet2", name: "jul" },
  { id: "sheet3", name: "sheet4" },
  { id: "sheet4", name: "sheet9" },
  { id: "sheet5", name: "sheet3" },
  { id: "sheet6", name: "sheet6" },
];

export const FIRST_ENTRY_ROW = 5;
export const LAST_ENTRY_ROW = 36;
export const SHADE = "rgb(238,238,238)";
const BORDER = "1px solid rgb(192,192,192)";

/** Column widths in pixels of the log table's columns. */
export const LOG_WIDTHS: Readonly<Record<string, number>> = { A: 10, B: 56, C: 68, D: 60, E: 68 };

/** Runs command lines on a sheet at once, without the time-sliced loop; a refused line is an error. */
export function runCommands(sheet: Sheet, lines: string[]): void {
  for (const line of lines) {
    const msg = ExecuteSheetCommand(sheet, new Parse(line), false);
    if (msg) throw new Error(`template command "${line}" failed: ${msg}`);
  }
}

/**
 * The sheet's save text. A sheet without formulas has nothing to recalculate, so it is written as a
 * recalculated sheet is; one with formulas keeps the mark and is recalculated when it is shown.
 */
export function finishedSheetSave(sheet: Sheet): string {
  if (![...sheet.cells.values()].some((c) => c.datatype === "f")) delete sheet.attribs.needsrecalc;
  return CreateSheetSave(sheet);
}

/** The commands that lay out one log table. */
export function logTableCommands(): string[] {
  const first = FIRST_ENTRY_ROW;
  const last = LAST_ENTRY_ROW;
  const lines: string[] = [];
  for (const [col, width] of Object.entries(LOG_WIDTHS)) lines.push(`set ${col} width ${width}`);
  lines.push(
    "set B2 text t Daily log",
    "set B2 font normal bold 14pt *",
    "set B2 cellformat center",
    "merge B2:E2",
    "set B4 text t Date",
    "set C4 text t Name",
    "set D4 text t Time",
    "set E4 text t Quantity",
    "set B4:E4 font normal bold * *",
    "set B4:E4 cellformat center",
    `set B4:E${last} bt ${BORDER}`,
    `set B4:E${last} br ${BORDER}`,
    `set B4:E${last} bb ${BORDER}`,
    `set B4:E${last} bl ${BORDER}`,
    `set B${first}:B${last} nontextvalueformat m/d/yy`,
    `set B${first}:B${last} cellformat right`,
    `set C${first}:C${last} cellformat left`,
    `set D${first}:D${last} nontextvalueformat h:mm AM/PM`,
    `set D${first}:D${last} cellformat right`,
    `set E${first}:E${last} nontextvalueformat #,##0.0`,
    `set E${first}:E${last} cellformat right`,
    `set A1:A${last} textvalueformat hidden`,
    `set A1:A${last} nontextvalueformat hidden`,
  );
  for (let row = first; row <= last; row++)
    if (row % 2 === 0) lines.push(`set B${row}:E${row} bgcolor ${SHADE}`);
  return lines;
}

/** Extra commands of single sheets, by sheet id. */
function sheetExtras(id: string): string[] {
  switch (id) {
    case "sheet1":
      return ["set B1 text t Tarnwick", "set B1 textvalueformat hidden"];
    case "sheet5": {
      const lines: string[] = [];
      for (let i = 0; i < 6; i++) {
        const src = `sheet4!C${43 + i}`;
        lines.push(`set B${39 + i} formula IF(${src}<>"",${src},"")`);
      }
      return lines;
    }
    case "sheet6":
      return ["set 34 hide yes"];
    default:
      return [];
  }
}

/** The editable cells of one sheet: B2 and every cell of B4:E36, as cell keys. */
export function editableKeys(sheetName: string): string[] {
  const keys = [`${sheetName}!B2`];
  for (let row = 4; row <= LAST_ENTRY_ROW; row++)
    for (const col of "BCDE") keys.push(`${sheetName}!${col}${row}`);
  return keys;
}

/** The sheet save text of one Home sheet. */
export function homeSheetSave(id: string): string {
  const sheet = new Sheet();
  runCommands(sheet, [...logTableCommands(), ...sheetExtras(id)]);
  return finishedSheetSave(sheet);
}

/** The Home template's workbook save text (compact JSON, no timestamp). */
export function buildHomeTemplate(): string {
  const sheetArr: Record<string, { sheetstr: { savestr: string }; name: string; hidden: string }> = {};
  const cells: Record<string, boolean> = {};
  for (const { id, name } of HOME_SHEETS) {
    sheetArr[id] = { sheetstr: { savestr: homeSheetSave(id) }, name, hidden: "0" };
    for (const key of editableKeys(name)) cells[key] = true;
  }
  return JSON.stringify({
    numsheets: HOME_SHEETS.length,
    currentid: "sheet1",
    currentname: "sheet8",
    sheetArr,
    EditableCells: { allow: true, cells, constraints: {} },
  });
}
