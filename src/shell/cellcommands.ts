// Cell commands: colour, font size, cut, copy, paste and clear of the cell last tapped for editing,
// and the commands that nothing in the app calls (sheet defaults, contact fill, clear of a given
// cell, the row bands of the list templates). Every change goes through the editor's gate with undo
// and is stored like an edit.

import { EditTarget } from "../editor/hooks.ts";
import type { TableEditor } from "../editor/tableeditor.ts";
import { nativeAlert } from "../platform/dialogs.ts";
import { pageAlert, pageConfirm } from "../platform/page.ts";
import { encodeForSave } from "../quarro/save.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { GetCurrentWorkBookControl } from "../workbook/current.ts";
import { EditableCells } from "../workbook/editable.ts";
import { autoSave, editAutoSave } from "./storeautosave.ts";
import { ShellGlobals } from "./storestate.ts";

/** Rows taken by the last cut or copy; the menu's Paste passes it as its count. */
export const CellClipboard = { no_of_lines_copied: 0 };

/** Font sizes of the size letters. */
export const FONT_SIZES: Readonly<Record<string, string>> = { a: "12px", b: "14px", c: "16px", d: "18px" };

const SUCCESS_TITLES: Readonly<Record<string, string>> = {
  a: "Cut",
  b: "Copy",
  c: "Paste",
  d: "Delete",
  e: "",
  f: "",
};

/** Does nothing: the success alert's dismissal. */
export function alertDismissed(): void {}

/** Shows the sheet on which the last edit opened, when another one is shown now. */
export function startSheetSwitch(editor: TableEditor): void {
  const control = GetCurrentWorkBookControl();
  const wv = editor.workingvalues;
  if (!control?.workbook || wv.currentsheet === wv.startsheet || !wv.startsheetid) return;
  control.ExecuteWorkBookControlCommand(
    { cmdtype: "wcmd", id: "0", cmdstr: `activatesheet ${wv.startsheetid}` },
    false,
  );
}

/**
 * Sends a command batch through the gate with undo and stores the document like an edit. False
 * when the gate would drop it (a cell edit is open).
 */
export function scheduleCellCommand(editor: TableEditor, cmdstr: string): boolean {
  if (editor.state !== "start") return false;
  editAutoSave();
  editor.EditorScheduleSheetCommands(cmdstr, true, false);
  autoSave(ShellGlobals.selectedFile);
  return true;
}

function markKey(editor: TableEditor, coord: string): string {
  return `${editor.workingvalues.currentsheet}!${coord}`;
}

function mark(editor: TableEditor, coord: string, on: boolean): void {
  EditableCells.cells[markKey(editor, coord)] = on ? "true" : null;
}

function isMarked(editor: TableEditor, coord: string): boolean {
  return !!EditableCells.cells[markKey(editor, coord)];
}

/** The cell a list's change is for, its sheet switched to; null, after an alert, when no cell is active. */
function widgetTarget(editor: TableEditor): string | null {
  const coord = EditTarget.CoordForColorChange;
  if (!coord) {
    pageAlert("No active cell");
    return null;
  }
  startSheetSwitch(editor);
  return coord;
}

export function EditorChangecolorFromWidget(editor: TableEditor, name: string): void {
  const coord = widgetTarget(editor);
  if (coord) scheduleCellCommand(editor, `set ${coord} color ${name}`);
}

export function EditorChangefontFromWidget(editor: TableEditor, letter: string): void {
  const coord = widgetTarget(editor);
  if (!coord) return;
  const size = Object.hasOwn(FONT_SIZES, letter) ? FONT_SIZES[letter] : null;
  if (size) scheduleCellCommand(editor, `set ${coord} font * ${size} *`);
}

export function EditorChangeSheetcolor(editor: TableEditor, colour: string): void {
  startSheetSwitch(editor);
  scheduleCellCommand(editor, `set sheet defaultcolor ${colour}`);
}

export function EditorChangeSheetfont(editor: TableEditor, letter: string): void {
  startSheetSwitch(editor);
  const size = Object.hasOwn(FONT_SIZES, letter) ? FONT_SIZES[letter] : null;
  if (size) scheduleCellCommand(editor, `set sheet defaultfont * ${size} *`);
}

export interface ContactValues {
  name: string;
  phone: string;
  email: string;
  street: string;
  city: string;
  company: string;
}

/**
 * Fills a contact into six cells, one command each: name and e-mail only where their coordinate
 * is given, the company only when the flag is "y".
 */
export function EditorChangecontact(
  editor: TableEditor,
  namecoord: string,
  phonecoord: string,
  emailcoord: string,
  streetcoord: string,
  citycoord: string,
  companycoord: string,
  companyflag: string,
  values: ContactValues,
): void {
  const put = (coord: string, value: string) =>
    scheduleCellCommand(editor, `set ${coord} text t ${encodeForSave(String(value ?? ""))}`);
  if (namecoord) put(namecoord, values.name);
  put(phonecoord, values.phone);
  if (emailcoord) put(emailcoord, values.email);
  put(streetcoord, values.street);
  put(citycoord, values.city);
  if (companyflag === "y") put(companycoord, values.company);
}

export function EditorClearSheet(editor: TableEditor, coord: string): void {
  scheduleCellCommand(editor, `erase ${coord} formulas`);
}

// ---------------------------------------------------------------------------------------------
// Row bands at the foot of the list templates: deleting or inserting a row in the band moves the
// band's last row, whose form cells are marked editable.

interface Band {
  cols: string[];
  /** Next row (the fixed row below the band) and the band's last row. */
  k: number;
  j: number;
}

const BAND_START: Readonly<Record<string, { cols: string[]; row: number }>> = {
  typei: { cols: ["C", "F"], row: 38 },
  typeii: { cols: ["C", "F", "G", "H"], row: 28 },
  sheet7: { cols: ["C", "F", "G", "H"], row: 28 },
  typeiii: { cols: ["B", "G"], row: 39 },
  typeiv: { cols: ["B", "E", "F", "G"], row: 39 },
};

/** The counters of each band; they live as long as the app runs. */
export const Bands = new Map<string, Band>();

export function resetBands(): void {
  Bands.clear();
  for (const [name, { cols, row }] of Object.entries(BAND_START))
    Bands.set(name, { cols, k: row, j: row - 1 });
}
resetBands();

function bandBookkeeping(editor: TableEditor, letter: "e" | "f"): void {
  const band = Bands.get(String(editor.workingvalues.currentsheet));
  if (!band) return;
  if (letter === "e") {
    band.k--;
    band.j--;
    for (const col of band.cols) mark(editor, `${col}${band.k}`, false);
  } else {
    band.k++;
    band.j++;
    for (const col of band.cols) mark(editor, `${col}${band.j}`, true);
  }
}

// ---------------------------------------------------------------------------------------------
// Cut, copy, paste and clear

const SINGLE: Readonly<Record<string, (coord: string) => string>> = {
  a: (c) => `cut ${c} all`,
  b: (c) => `copy ${c} all`,
  c: (c) => `paste ${c} all`,
  d: (c) => `erase ${c} formulas`,
};

/** Whether a cell holds anything (judged on the sheet, so cells off screen count too). */
function cellFilled(editor: TableEditor, coord: string): boolean {
  const cell = editor.context.sheetobj.cells.get(coord);
  return !!cell && (cell.datavalue !== "" || !!cell.formula) && cell.valuetype !== "b";
}

/** The marked cells from the edit coordinate down its column, at most `count`: the range and size. */
function walkBand(editor: TableEditor, count: number): { range: string; taken: string[] } | null {
  const m = /^([A-Z]{1,2})(\d+)$/.exec(String(editor.workingvalues.ecoord ?? ""));
  if (!m) return null;
  const col = m[1];
  const row = Number(m[2]);
  const taken: string[] = [];
  for (let r = row; taken.length < count && isMarked(editor, `${col}${r}`); r++) taken.push(`${col}${r}`);
  if (!taken.length) return null;
  return { range: `${col}${row}:${col}${row + taken.length - 1}`, taken };
}

function rangeCommand(editor: TableEditor, letter: string, count: number): string | null {
  const walk = walkBand(editor, count);
  if (!walk) return null;
  const n = walk.taken.length;
  switch (letter) {
    case "a":
      CellClipboard.no_of_lines_copied = n;
      return `cut ${walk.range} all`;
    case "b":
      CellClipboard.no_of_lines_copied = n;
      pageAlert("Copied");
      return `copy ${walk.range} all`;
    case "c":
      if (walk.taken.some((c) => cellFilled(editor, c)) && !pageConfirm("Do you wish to over write the data"))
        return null;
      if (CellClipboard.no_of_lines_copied > n) {
        pageAlert("Can't paste here.More rows required!");
        return null;
      }
      return `paste ${walk.range} all`;
    case "d":
      return `erase ${walk.range} formulas`;
    default:
      return null;
  }
}

export function EditorCut(editor: TableEditor, letter: string, count: unknown): void {
  const editable = Callbacks.IsCellEditable;
  if (typeof editable === "function" && !editable(editor)) return;
  startSheetSwitch(editor);
  const n = Number(count);
  // The fixed steps belong to a single cell, like the other single-cell letters.
  if (n === 1 && letter === "g") {
    mark(editor, "G35", true);
    scheduleCellCommand(editor, "deleterow G35");
    return;
  }
  if (n === 1 && letter === "h") {
    mark(editor, "G36", true);
    scheduleCellCommand(editor, "insertrow G36");
    scheduleCellCommand(editor, "set G36 value n 25");
    mark(editor, "G36", false);
    return;
  }
  if (!Number.isFinite(n) || n <= 0 || !Object.hasOwn(SUCCESS_TITLES, letter)) return;
  let cmd: string | null = null;
  if (n === 1) {
    const coord = EditTarget.editCoord;
    const ecoord = editor.workingvalues.ecoord;
    if (letter === "e" || letter === "f") {
      if (ecoord) {
        cmd = `${letter === "e" ? "deleterow" : "insertrow"} ${ecoord}`;
        bandBookkeeping(editor, letter);
      }
    } else if (coord) {
      cmd = SINGLE[letter](coord);
      if (letter === "a" || letter === "b") CellClipboard.no_of_lines_copied = 1;
    }
  } else cmd = rangeCommand(editor, letter, Math.floor(n));
  if (!cmd) return;
  if (!scheduleCellCommand(editor, cmd)) return;
  nativeAlert("Successfully Done", alertDismissed, SUCCESS_TITLES[letter], "Ok");
}
