// The workbook model: the sheets of one document by id, and the switch of the one spreadsheet
// control and its editor between them. Every sheet is kept in the formula engine's sheet cache
// as the live sheet under its name, so formulas read the other sheets as they are.

import { EditorSheetStatusCallback } from "../editor/statuscycle.ts";
import { AddSheetToCache, NormalizeSheetName, SheetCache } from "../formula/sheetcache.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { ResetSheet, Sheet, type StatusCallback } from "../quarro/sheet.ts";
import type { WorkbookSpreadsheet } from "./current.ts";
import { EditableCells } from "./editable.ts";
import { InstallWorkbookHooks } from "./install.ts";
import { RenameSheetInSheetFormulas } from "./sheetnames.ts";

export interface WorkBookSheetRecord {
  sheet: Sheet;
}

/** A workbook command: a sheet command ("scmd") or a workbook command word ("wcmd"). */
export interface WorkbookCommand {
  cmdtype: string;
  id: string;
  cmdstr: string;
  saveundo?: boolean;
  sheetstr?: string;
}

export class WorkBook {
  spreadsheet: WorkbookSpreadsheet;
  sheetArr: Record<string, WorkBookSheetRecord>;
  defaultsheetname: string | null;
  clipsheet: { savestr: string } | null;

  constructor(spreadsheet: WorkbookSpreadsheet) {
    this.spreadsheet = spreadsheet;
    this.sheetArr = Object.create(null);
    this.defaultsheetname = null;
    this.clipsheet = null;
    InstallWorkbookHooks();
  }

  InitializeWorkBook(name: string): void {
    InitializeWorkBook(this, name);
  }
  AddNewWorkBookSheet(newid: string, oldid: string, _mode?: unknown): void {
    AddNewWorkBookSheet(this, newid, oldid);
  }
  AddNewWorkBookSheetNoSwitch(id: string, name: string, savestr: string | null | undefined): void {
    AddNewWorkBookSheetNoSwitch(this, id, name, savestr);
  }
  LoadRenameWorkBookSheet(id: string, savestr: string, name: string): void {
    LoadRenameWorkBookSheet(this, id, savestr, name);
  }
  ActivateWorkBookSheet(id: string, oldid: string | null): void {
    ActivateWorkBookSheet(this, id, oldid);
  }
  DeleteWorkBookSheet(id: string, name?: string): void {
    DeleteWorkBookSheet(this, id, name);
  }
  RenameWorkBookSheet(oldname: string, newname: string, id: string): void {
    RenameWorkBookSheet(this, oldname, newname, id);
  }
  SheetNameExistsInWorkBook(name: string): string | false {
    return SheetNameExistsInWorkBook(this, name);
  }
  SaveWorkBookSheet(id: string): { savestr: string } {
    return SaveWorkBookSheet(this, id);
  }
  CopyWorkBookSheet(id: string): void {
    CopyWorkBookSheet(this, id);
  }
  PasteWorkBookSheet(newid: string, oldid: string): void {
    PasteWorkBookSheet(this, newid, oldid);
  }
  RenderWorkBookSheet(): void {
    RenderWorkBookSheet(this);
  }
  WorkbookScheduleCommand(command: WorkbookCommand, isremote: boolean): void {
    WorkbookScheduleCommand(this, command, isremote);
  }
}

// ---------------------------------------------------------------------------------------------
// Sheet bookkeeping

/** Gives a sheet its id and name and makes it report to the editor. */
function bindSheet(wb: WorkBook, sheet: Sheet, id: string, name: string): void {
  sheet.sheetid = id;
  sheet.sheetname = name;
  sheet.statuscallback = EditorSheetStatusCallback as StatusCallback;
  sheet.statuscallbackparams = wb.spreadsheet.editor;
}

/** Puts the live sheet into the sheet cache under its name. */
function cacheSheet(sheet: Sheet): void {
  if (sheet.sheetname != null) AddSheetToCache(sheet.sheetname, sheet);
}

/**
 * Takes a name out of the sheet cache; when another sheet of the workbook bears the same name,
 * that one takes its place.
 */
function uncacheName(wb: WorkBook, name: string | undefined, except: Sheet): void {
  if (name == null) return;
  const key = NormalizeSheetName(name);
  const entry = SheetCache.sheets[key];
  if (entry && entry.sheet !== except && entry.sheet !== null) return;
  delete SheetCache.sheets[key];
  for (const id in wb.sheetArr) {
    const other = wb.sheetArr[id].sheet;
    if (other !== except && other.sheetname != null && NormalizeSheetName(other.sheetname) === key) {
      AddSheetToCache(other.sheetname, other);
      return;
    }
  }
}

function hasFormulas(sheet: Sheet): boolean {
  for (const cell of sheet.cells.values()) if (cell.datatype === "f") return true;
  return false;
}

/** Points the control, its render context and the editor's working values at a sheet. */
function showSheet(wb: WorkBook, sheet: Sheet): void {
  const ss = wb.spreadsheet;
  ss.sheet = sheet;
  const context = ss.context;
  if (context) {
    context.sheetobj = sheet;
    context.needcellskip = true;
    context.needprecompute = true;
    if (ss.editor?.context && ss.editor.context !== context) ss.editor.context.sheetobj = sheet;
  }
  sheet.changedrendervalues = true;
  // The editor fits its panes to the sheet's extent again before it draws.
  sheet.renderneeded = true;
  const wv = ss.editor?.workingvalues;
  if (wv) {
    wv.currentsheet = sheet.sheetname;
    wv.currentsheetid = sheet.sheetid;
  }
}

/** Runs a command on the shown sheet through the editor's gate, or draws it when the gate is closed. */
function scheduleOnShown(wb: WorkBook, cmdstr: string): void {
  const editor = wb.spreadsheet.editor;
  if (!editor) return;
  if (typeof editor.EditorScheduleSheetCommands === "function" && (editor.state ?? "start") === "start") {
    editor.EditorScheduleSheetCommands(cmdstr, false, false);
  } else if (typeof editor.ScheduleRender === "function") {
    editor.ScheduleRender();
  }
}

function readSheet(sheet: Sheet, savestr: string | null | undefined): void {
  if (savestr) ParseSheetSave(String(savestr), sheet);
}

// ---------------------------------------------------------------------------------------------
// Routines

export function InitializeWorkBook(wb: WorkBook, name: string): void {
  wb.defaultsheetname = name;
  // A new book replaces the document before it: formulas must not find that one's sheets.
  for (const key of Object.keys(SheetCache.sheets)) delete SheetCache.sheets[key];
  const sheet = wb.spreadsheet.sheet;
  wb.sheetArr = Object.create(null);
  wb.sheetArr.sheet1 = { sheet };
  bindSheet(wb, sheet, "sheet1", name);
  cacheSheet(sheet);
  showSheet(wb, sheet);
}

export function AddNewWorkBookSheet(wb: WorkBook, newid: string, oldid: string): void {
  const sheet = new Sheet();
  bindSheet(wb, sheet, newid, newid);
  wb.sheetArr[newid] = { sheet };
  cacheSheet(sheet);
  ActivateWorkBookSheet(wb, newid, oldid);
}

export function AddNewWorkBookSheetNoSwitch(
  wb: WorkBook,
  id: string,
  name: string,
  savestr: string | null | undefined,
): void {
  const sheet = new Sheet();
  readSheet(sheet, savestr);
  bindSheet(wb, sheet, id, name);
  wb.sheetArr[id] = { sheet };
  cacheSheet(sheet);
}

export function LoadRenameWorkBookSheet(wb: WorkBook, id: string, savestr: string, name: string): void {
  const record = wb.sheetArr[id];
  if (!record) return;
  const sheet = record.sheet;
  // Read into a fresh sheet first: a text that cannot be read leaves this one as it was.
  const fresh = new Sheet();
  readSheet(fresh, savestr);
  const oldname = sheet.sheetname;
  const callback = sheet.statuscallback;
  const params = sheet.statuscallbackparams;
  ResetSheet(sheet);
  // Working fields of the old contents (recalculation data and the like) go with them.
  for (const key of Object.keys(sheet)) {
    if (!(key in fresh) && key !== "sheetid" && key !== "sheetname") delete (sheet as any)[key];
  }
  Object.assign(sheet, fresh);
  sheet.statuscallback = callback;
  sheet.statuscallbackparams = params;
  bindSheet(wb, sheet, id, name);
  uncacheName(wb, oldname, sheet);
  cacheSheet(sheet);
  if (wb.spreadsheet.sheet === sheet) showSheet(wb, sheet);
}

/**
 * Shows the sheet of that id: when this returns, the control, its context and the editor serve
 * it. A sheet that holds formulas is recalculated, so values from other sheets are fresh.
 */
export function ActivateWorkBookSheet(wb: WorkBook, id: string, _oldid: string | null): void {
  const record = wb.sheetArr[id];
  if (!record) return;
  const sheet = record.sheet;
  if (sheet.statuscallbackparams !== wb.spreadsheet.editor) bindSheet(wb, sheet, id, sheet.sheetname ?? id);
  showSheet(wb, sheet);
  scheduleOnShown(wb, hasFormulas(sheet) ? "recalc" : "redisplay");
}

export function DeleteWorkBookSheet(wb: WorkBook, id: string, _name?: string): void {
  const record = wb.sheetArr[id];
  if (!record) return;
  delete wb.sheetArr[id];
  uncacheName(wb, record.sheet.sheetname, record.sheet);
}

/** Renames a sheet; formulas of every sheet and the editable cells follow the new name. */
export function RenameWorkBookSheet(wb: WorkBook, oldname: string, newname: string, id: string): void {
  const record = wb.sheetArr[id];
  if (!record) return;
  const sheet = record.sheet;
  const previous = sheet.sheetname ?? oldname;
  sheet.sheetname = newname;
  uncacheName(wb, previous, sheet);
  cacheSheet(sheet);
  for (const other in wb.sheetArr) {
    const s = wb.sheetArr[other].sheet;
    if (RenameSheetInSheetFormulas(s, previous, newname)) s.renderneeded = true;
  }
  moveEditableKeys(previous, newname);
  if (wb.spreadsheet.sheet === sheet) {
    const wv = wb.spreadsheet.editor?.workingvalues;
    if (wv) wv.currentsheet = newname;
  }
}

/** The editable cells and constraints of a renamed sheet move to keys under its new name. */
function moveEditableKeys(oldname: string, newname: string): void {
  if (oldname === newname) return;
  const prefix = `${oldname}!`;
  for (const table of [EditableCells.cells, EditableCells.constraints]) {
    if (!table || typeof table !== "object") continue;
    const entries = Object.entries(table);
    let touched = false;
    for (const [key] of entries) if (key.startsWith(prefix)) touched = true;
    if (!touched) continue;
    for (const [key] of entries) delete (table as Record<string, unknown>)[key];
    for (const [key, value] of entries) {
      const moved = key.startsWith(prefix) ? `${newname}!${key.slice(prefix.length)}` : key;
      (table as Record<string, unknown>)[moved] = value;
    }
  }
}

/** The id of the sheet of exactly that name, else false. */
export function SheetNameExistsInWorkBook(wb: WorkBook, name: string): string | false {
  for (const id in wb.sheetArr) if (wb.sheetArr[id].sheet.sheetname === name) return id;
  return false;
}

export function SaveWorkBookSheet(wb: WorkBook, id: string): { savestr: string } {
  const record = wb.sheetArr[id];
  return { savestr: record ? record.sheet.CreateSheetSave() : "" };
}

export function CopyWorkBookSheet(wb: WorkBook, id: string): void {
  if (wb.sheetArr[id]) wb.clipsheet = SaveWorkBookSheet(wb, id);
}

/** A new sheet from the copied one, named as its id and shown; an empty one before any copy. */
export function PasteWorkBookSheet(wb: WorkBook, newid: string, oldid: string): void {
  const sheet = new Sheet();
  try {
    readSheet(sheet, wb.clipsheet?.savestr);
  } catch {
    ResetSheet(sheet);
  }
  bindSheet(wb, sheet, newid, newid);
  wb.sheetArr[newid] = { sheet };
  cacheSheet(sheet);
  ActivateWorkBookSheet(wb, newid, oldid);
}

export function RenderWorkBookSheet(wb: WorkBook): void {
  scheduleOnShown(wb, "redisplay");
}

/** Runs a sheet command on the sheet of its id; a shown sheet runs it through the editor. */
export function WorkbookScheduleCommand(wb: WorkBook, command: WorkbookCommand, isremote: boolean): void {
  const record = wb.sheetArr[command?.id];
  if (!record || typeof command.cmdstr !== "string") return;
  const saveundo = !!command.saveundo;
  const editor = wb.spreadsheet.editor;
  if (
    !isremote &&
    record.sheet === wb.spreadsheet.sheet &&
    editor &&
    typeof editor.EditorScheduleSheetCommands === "function"
  ) {
    editor.EditorScheduleSheetCommands(command.cmdstr, saveundo, false);
    return;
  }
  record.sheet.ScheduleSheetCommands(command.cmdstr, saveundo, isremote);
}
