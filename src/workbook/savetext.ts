// The workbook save text (one compact JSON text holding every sheet with its name and hidden
// flag, the editable-cell rules and a timestamp), and the load and insert that read it.

import { SpreadsheetControlDecodeSpreadsheetSave } from "../control/multipart.ts";
import { getPageDialogs, setPageDialogs } from "../platform/page.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { Sheet } from "../quarro/sheet.ts";
import type { WorkBookControl } from "./control.ts";
import { GetCurrentWorkBookControl } from "./current.ts";
import { EditableCells, replaceEditableCells } from "./editable.ts";
import {
  currentSheetId,
  isSheetHidden,
  sheetIds,
  WorkBookControlActivateSheet,
  WorkBookControlAddSheetButton,
  WorkBookControlCreateNewBook,
} from "./lists.ts";
import { resetScriptAllowance } from "./scripts.ts";
import { SheetBarButtonActivate, SheetBarButtonSetName, SheetBarShowButton } from "./sheetbar.ts";

/** The most sheets one workbook text may bring. */
export const MaxWorkbookSheets = 1000;

/** The last text written by the save; a load without a text loads it. */
export const WorkBookSaveState = { TestWorkBookSaveStr: "" };

interface SheetEntryText {
  key: string;
  name: string;
  hidden: boolean;
  text: string;
}

interface WorkbookText {
  numsheets: number;
  currentid: unknown;
  entries: SheetEntryText[];
  editable: Record<string, unknown> | null;
}

/** Thrown for a workbook text that cannot be loaded; nothing has changed when it is thrown. */
export class WorkbookTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WorkbookTextError";
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** The text of the part "sheet" when the save text is a multipart save, else the text itself. */
function sheetText(savestr: string): string {
  const parts = SpreadsheetControlDecodeSpreadsheetSave(null, savestr);
  const place = parts.sheet;
  return place ? savestr.substring(place.start, place.end) : savestr;
}

/**
 * Why the sheet reader cannot read the text, or null when it can. Its own alert for a bad line
 * (the same text as it throws) is held back: a document that cannot be opened is reported once,
 * by the caller, as that document.
 */
function sheetTextFault(text: string): string | null {
  const dialogs = getPageDialogs();
  setPageDialogs({
    alert: () => {},
    confirm: (message) => dialogs.confirm(message),
    prompt: (message, defaultText) => dialogs.prompt(message, defaultText),
  });
  try {
    ParseSheetSave(text, new Sheet());
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    setPageDialogs(dialogs);
  }
}

/**
 * Reads and checks a workbook text before anything changes. A text with a sheet that lacks its
 * members or whose sheet text cannot be read is refused, naming those sheets: opened without
 * them, the document would be stored again without them. A text that holds no sheet, or too
 * many, is refused as well.
 */
function readWorkbookText(text: string): WorkbookText {
  const data: unknown = JSON.parse(text);
  if (!isRecord(data)) throw new WorkbookTextError("The document is not a workbook.");
  const sheetArr = data.sheetArr;
  if (!isRecord(sheetArr)) throw new WorkbookTextError("The document holds no sheets.");
  const keys = Object.keys(sheetArr);
  if (keys.length > MaxWorkbookSheets) {
    throw new WorkbookTextError(
      `The document holds ${keys.length} sheets; at most ${MaxWorkbookSheets} can be opened.`,
    );
  }
  const entries: SheetEntryText[] = [];
  const unreadable: string[] = [];
  for (const key of keys) {
    const entry = sheetArr[key];
    const savestr = isRecord(entry) && isRecord(entry.sheetstr) ? entry.sheetstr.savestr : undefined;
    const name = isRecord(entry) ? entry.name : undefined;
    if (typeof savestr !== "string" || (typeof name !== "string" && typeof name !== "number")) {
      unreadable.push(String(typeof name === "string" ? name : key));
      continue;
    }
    const sheettext = sheetText(savestr);
    const fault = sheettext ? sheetTextFault(sheettext) : null;
    if (fault !== null) {
      unreadable.push(`${name} (${fault})`);
      continue;
    }
    entries.push({
      key,
      name: String(name),
      hidden: (entry as Record<string, unknown>).hidden === "1",
      text: sheettext,
    });
  }
  if (unreadable.length)
    throw new WorkbookTextError(`These sheets of the document cannot be read: ${unreadable.join(", ")}`);
  if (entries.length === 0) throw new WorkbookTextError("The document holds no sheets.");
  const numsheets = typeof data.numsheets === "number" ? data.numsheets : Number(data.numsheets);
  let editable: Record<string, unknown> | null = null;
  if (data.EditableCells !== undefined) {
    const rules = data.EditableCells;
    if (isRecord(rules) && (rules.cells === undefined || isRecord(rules.cells))) editable = rules;
    else console.warn("The document's editable cells are not readable; the rules in force stay.");
  }
  return {
    // A count below zero would take no sheet at all and leave an empty book in place of both.
    numsheets: Number.isFinite(numsheets) ? Math.max(0, numsheets) : entries.length,
    currentid: data.currentid,
    entries,
    editable,
  };
}

// ---------------------------------------------------------------------------------------------
// Save

/** The workbook save text of the current workbook control's open workbook. */
export function WorkBookControlSaveSheet(): string {
  const control = GetCurrentWorkBookControl();
  if (!control) return "";
  const current = control.currentSheetButton;
  const sheetArr: Record<string, unknown> = {};
  for (const id of sheetIds(control)) {
    sheetArr[id] = {
      sheetstr: control.workbook.SaveWorkBookSheet(id),
      name: control.sheetButtonArr[id].value,
      hidden: isSheetHidden(control, id) ? "1" : "0",
    };
  }
  const out: Record<string, unknown> = {
    numsheets: control.numSheets,
    currentid: current ? current.id : "",
    currentname: current ? current.value : "",
    sheetArr,
  };
  if (EditableCells.allow === true) out.EditableCells = { ...EditableCells };
  out.timestamp = new Date().toString();
  const text = JSON.stringify(out);
  WorkBookSaveState.TestWorkBookSaveStr = text;
  return text;
}

// ---------------------------------------------------------------------------------------------
// Load

/**
 * Replaces the open workbook by the one in the text (or the last saved text). A text that is
 * not JSON or not a workbook throws before anything has changed.
 */
export function WorkBookControlLoad(text?: string | null): void {
  const control = GetCurrentWorkBookControl();
  if (!control) return;
  const source = text === undefined || text === null ? WorkBookSaveState.TestWorkBookSaveStr : text;
  if (source === "") return;
  const book = readWorkbookText(String(source));
  loadWorkbook(control, book);
}

function loadWorkbook(control: WorkBookControl, book: WorkbookText): void {
  const wb = control.workbook;
  resetScriptAllowance();
  WorkBookControlCreateNewBook(control);
  const kept = currentSheetId(control);
  if (!kept) return;
  let count = 0;
  let show: string = typeof book.currentid === "string" ? book.currentid : "";
  let first = true;
  for (const entry of book.entries) {
    // The deliberate bound: visible sheets are taken until the count passes numsheets.
    if (count > book.numsheets) break;
    let id: string;
    if (first) {
      id = kept;
      const listEntry = control.sheetButtonArr[kept];
      listEntry.value = entry.name;
      SheetBarButtonSetName(kept, entry.name, control.sheetbar);
      wb.LoadRenameWorkBookSheet(kept, entry.text, entry.name);
      show = kept;
      first = false;
    } else {
      control.sheetCnt += 1;
      id = `sheet${control.sheetCnt}`;
      WorkBookControlAddSheetButton(control, entry.name, id);
      wb.AddNewWorkBookSheetNoSwitch(id, entry.name, entry.text);
    }
    if (entry.hidden) {
      SheetBarShowButton(control.sheetbar, id, false);
      SheetBarButtonActivate(id, false, control.sheetbar);
      control.numSheets -= 1;
      count -= 1;
    }
    if (entry.key === book.currentid) show = id;
    count += 1;
  }
  if (book.editable) replaceEditableCells(book.editable);
  const target = show;
  setTimeout(() => {
    try {
      const now = GetCurrentWorkBookControl();
      if (now?.sheetButtonArr[target]) WorkBookControlActivateSheet(now, target);
    } catch (e) {
      console.error(e);
    }
  }, 200);
}

// ---------------------------------------------------------------------------------------------
// Insert

/**
 * Whether the text's sheet names are exactly those of the open workbook, each borne by one
 * sheet: a name borne twice on either side would leave a sheet of one document in the other.
 */
function sameSheetNames(control: WorkBookControl, book: WorkbookText): boolean {
  const openNames = sheetIds(control).map((id) => control.sheetButtonArr[id].value);
  const incomingNames = book.entries.map((e) => e.name);
  const open = new Set(openNames);
  const incoming = new Set(incomingNames);
  if (open.size !== openNames.length || incoming.size !== incomingNames.length) return false;
  if (open.size !== incoming.size) return false;
  for (const name of incoming) if (!open.has(name)) return false;
  return true;
}

/**
 * Opens a workbook text into the open workbook: sheets of a name that exists get the text's
 * contents in place. A document whose sheet names are not the open workbook's is loaded in
 * its place instead, so no sheet of one document is ever saved into another.
 */
export function WorkBookControlInsertWorkbook(text?: string | null): void {
  const control = GetCurrentWorkBookControl();
  if (!control || !text) return;
  const book = readWorkbookText(String(text));
  if (!sameSheetNames(control, book)) {
    loadWorkbook(control, book);
    return;
  }
  resetScriptAllowance();
  const wb = control.workbook;
  for (const entry of book.entries) {
    const found = wb.SheetNameExistsInWorkBook(entry.name);
    if (found) {
      wb.LoadRenameWorkBookSheet(found, entry.text, entry.name);
    } else {
      control.sheetCnt += 1;
      const id = `sheet${control.sheetCnt}`;
      WorkBookControlAddSheetButton(control, entry.name, id);
      wb.AddNewWorkBookSheetNoSwitch(id, entry.name, entry.text);
    }
  }
}
