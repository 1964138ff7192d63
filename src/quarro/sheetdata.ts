// The sheet and cell model: cells, attributes, names, the six style tables and the undo stack,
// with the routines that reach them. Every part of the engine builds on this file; the methods
// of `Sheet` that hand on to routines above it call them through `SheetRoutines`.

import type { AttribRecord } from "./attribs.ts";
import { UndoStack } from "./undostack.ts";

/** A fresh object with no prototype: a key taken from a document can never reach `__proto__`. */
export function nullObject<T>(): Record<string, T> {
  // Names such as "constructor" are not inherited either, so a missing key reads as undefined and
  // a plain truth test on a lookup is enough. Methods like hasOwnProperty are missing for the same
  // reason.
  return Object.create(null) as Record<string, T>;
}

export type CellDatatype = null | "v" | "t" | "f" | "c";

/**
 * One cell's content, format and cached values. As constructed it is blank: empty value and
 * formula, null datatype and valuetype "b".
 */
export class Cell {
  coord: string;
  datavalue: number | string = "";
  datatype: CellDatatype = null;
  formula = "";
  valuetype = "b";
  // Every other property is absent until set (not merely undefined), so `in` tests, key walks
  // and copies of a cell see only what it really holds.
  declare errors?: string;
  declare comment?: string;
  /**
   * From here to nontextvalueformat the numbers are positions in the sheet's style tables, not
   * values in themselves; CellPropertiesTable tells which table each one uses.
   */
  declare bt?: number;
  declare br?: number;
  declare bb?: number;
  declare bl?: number;
  declare layout?: number;
  declare font?: number;
  declare color?: number;
  declare bgcolor?: number;
  declare cellformat?: number;
  declare textvalueformat?: number;
  declare nontextvalueformat?: number;
  /**
   * Absent or 0 counts as a span of 1 when merged cells are worked out.
   */
  declare colspan?: number;
  declare rowspan?: number;
  declare cssc?: string;
  declare csss?: string;
  declare mod?: string;
  declare displaystring?: string;
  declare parseinfo?: any;
  declare hcolspan?: number;
  declare hrowspan?: number;

  /**
   * The coordinate is stored exactly as passed, with no change of case, and AddCell later uses it
   * as the table key.
   */
  constructor(coord: string) {
    this.coord = coord;
  }
}

/**
 * The cell table of a sheet: a Map by coordinate that counts its changes, so that a view built of
 * the cells (the recalculation's grid) can tell whether it still holds.
 */
export class CellMap extends Map<string, Cell> {
  /**
   * Editing a Cell in place does not raise this; only calls on the map do. ResetSheet installs a
   * new map that starts again at 0, so a view should compare the map itself as well as the number.
   */
  version = 0;

  override set(key: string, value: Cell): this {
    this.version++;
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    // The count rises even if the key was absent, so a changed number does not prove that the
    // cells differ.
    this.version++;
    return super.delete(key);
  }

  override clear(): void {
    this.version++;
    super.clear();
  }
}

/** Property kinds: 1 base (content), 2 attribute (format), 3 special (cache). */
export const CellProperties: Readonly<Record<string, 1 | 2 | 3>> = {
  coord: 1,
  datavalue: 1,
  datatype: 1,
  formula: 1,
  valuetype: 1,
  errors: 1,
  comment: 1,
  bt: 2,
  br: 2,
  bb: 2,
  bl: 2,
  layout: 2,
  font: 2,
  color: 2,
  bgcolor: 2,
  cellformat: 2,
  nontextvalueformat: 2,
  textvalueformat: 2,
  colspan: 2,
  rowspan: 2,
  cssc: 2,
  csss: 2,
  mod: 2,
  displaystring: 3,
  parseinfo: 3,
  hcolspan: 3,
  hrowspan: 3,
};

/** The style table that each style-valued cell property indexes. */
export const CellPropertiesTable: Readonly<Record<string, StyleTableName>> = {
  bt: "borderstyle",
  br: "borderstyle",
  bb: "borderstyle",
  bl: "borderstyle",
  layout: "layout",
  font: "font",
  color: "color",
  bgcolor: "color",
  cellformat: "cellformat",
  nontextvalueformat: "valueformat",
  textvalueformat: "valueformat",
};

/**
 * Each name is also the stem of two Sheet properties: "font" leads to `fonts` and `fonthash`.
 * Renaming one here breaks the lookups in styleTable, which are built from strings and not checked
 * by the compiler.
 */
export type StyleTableName = "layout" | "font" | "color" | "borderstyle" | "cellformat" | "valueformat";

/**
 * ResetSheet walks this list to create the tables, so a style name left out of it would have no
 * list or hash to read.
 */
export const StyleTableNames: readonly StyleTableName[] = [
  "layout",
  "font",
  "color",
  "borderstyle",
  "cellformat",
  "valueformat",
];

/**
 * The three required fields are set by ResetSheet; the others stay absent until something assigns
 * them. Defaults such as defaultfont and defaultlayout are style table positions, with 0 or absent
 * meaning none.
 */
export interface SheetAttribs {
  lastcol: number;
  lastrow: number;
  defaultlayout: number;
  /**
   * Kept as text because it may be a word: "blank" and "auto" become an empty width when column
   * widths are computed, and such a column then counts as 10 in the total.
   */
  defaultcolwidth?: string;
  defaultrowheight?: number;
  defaulttextformat?: number;
  defaultnontextformat?: number;
  defaulttextvalueformat?: number;
  defaultnontextvalueformat?: number;
  defaultfont?: number;
  defaultcolor?: number;
  defaultbgcolor?: number;
  circularreferencecell?: string;
  recalc?: string;
  needsrecalc?: string;
  /**
   * Admits further attributes under other names, which also means that a misspelt attribute name
   * compiles.
   */
  [key: string]: unknown;
}

export interface NameDef {
  desc: string;
  definition: string;
}

/**
 * The routines behind the methods of `Sheet` that live above this file (save text, attribute
 * records, command loop, recalculation). src/quarro/sheet.ts connects them when it loads, so a
 * sheet made anywhere has its methods once the program holds the engine.
 */
export interface SheetRoutineTable {
  /**
   * Takes the text first and the sheet second, unlike the other entries.
   */
  ParseSheetSave(savestr: string, sheet: Sheet): void;
  CellFromStringParts(sheet: Sheet, cell: Cell, parts: string[], j: number): void;
  CreateSheetSave(sheet: Sheet, range?: string | null, canonicalize?: boolean): string;
  CellToString(sheet: Sheet, cell: Cell | null | undefined): string;
  CanonicalizeSheet(sheet: Sheet, full?: boolean): void;
  EncodeCellAttributes(sheet: Sheet, coord: string): AttribRecord;
  EncodeSheetAttributes(sheet: Sheet): AttribRecord;
  DecodeCellAttributes(
    sheet: Sheet,
    coord: string,
    attribs: AttribRecord,
    range?: string | null,
  ): string | null;
  DecodeSheetAttributes(sheet: Sheet, attribs: AttribRecord): string | null;
  ScheduleSheetCommands(sheet: Sheet, cmdstr: string, saveundo: boolean, isRemote?: boolean): void;
  SheetUndo(sheet: Sheet): void;
  SheetRedo(sheet: Sheet): void;
  CreateAuditString(sheet: Sheet): string;
  RecalcSheet(sheet: Sheet): void;
}

/**
 * The return type `never` lets this one function fill every slot of the table, whatever that slot
 * returns. It throws when called, not on loading, so cells and styles work without the connected
 * routines.
 */
function notConnected(): never {
  throw new Error("The sheet's routines are not loaded: import src/quarro/sheet.ts");
}

/**
 * Entries are replaced in place, and the Sheet methods look them up at each call, so sheets
 * created before the connection pick up the real routines too. Copying an entry early would keep
 * the throwing one.
 */
export const SheetRoutines: SheetRoutineTable = {
  ParseSheetSave: notConnected,
  CellFromStringParts: notConnected,
  CreateSheetSave: notConnected,
  CellToString: notConnected,
  CanonicalizeSheet: notConnected,
  EncodeCellAttributes: notConnected,
  EncodeSheetAttributes: notConnected,
  DecodeCellAttributes: notConnected,
  DecodeSheetAttributes: notConnected,
  ScheduleSheetCommands: notConnected,
  SheetUndo: notConnected,
  SheetRedo: notConnected,
  CreateAuditString: notConnected,
  RecalcSheet: notConnected,
};

export type StatusCallback = (data: any, status: string, arg: any, params: any) => void;

/**
 * Holds the state of one sheet; its methods are thin wrappers over this module's functions or the
 * SheetRoutines entries. Fields marked `!` get their values from ResetSheet, which the constructor
 * runs first.
 */
export class Sheet {
  cells!: CellMap;
  attribs!: SheetAttribs;
  /**
   * Rows are keyed by number and columns by column name. A row or column is hidden only when its
   * entry is exactly "yes".
   */
  rowattribs!: { hide: Record<string, string>; height: Record<string, number> };
  colattribs!: { width: Record<string, string>; hide: Record<string, string> };
  names!: Record<string, NameDef>;
  /**
   * Each list maps a style number to its text, and the matching hash below maps the text back to
   * its number. The two must change together, or GetStyleNum would number a known text twice.
   */
  layouts!: string[];
  fonts!: string[];
  colors!: string[];
  borderstyles!: string[];
  cellformats!: string[];
  valueformats!: string[];
  layouthash!: Record<string, number>;
  fonthash!: Record<string, number>;
  colorhash!: Record<string, number>;
  borderstylehash!: Record<string, number>;
  cellformathash!: Record<string, number>;
  valueformathash!: Record<string, number>;
  copiedfrom!: string;
  changes!: UndoStack;
  renderneeded!: boolean;
  changedrendervalues!: boolean;
  recalcchangedavalue!: boolean;
  /**
   * Set by the constructor and left alone by ResetSheet, so a listener survives a reset.
   */
  statuscallback: StatusCallback | null;
  statuscallbackparams: any;

  // Temporary fields: absent unless set
  declare xlt?: any;
  declare celldisplayneeded?: string;
  declare recalconce?: boolean;
  declare recalcdata?: any;
  declare previousrecalcsheet?: Sheet | null;
  declare checknamecirc?: Record<string, boolean>;
  declare sheetid?: string;
  declare sheetname?: string;

  constructor() {
    ResetSheet(this);
    this.statuscallback = null;
    this.statuscallbackparams = null;
  }

  /**
   * Inside the body the bare name means the module function, not this method, so there is no
   * recursion. The other wrappers that share a name with a function work the same way.
   */
  ResetSheet(): void {
    ResetSheet(this);
  }

  AddCell(cell: Cell): Cell {
    return AddCell(this, cell);
  }

  GetAssuredCell(coord: string): Cell {
    return GetAssuredCell(this, coord);
  }

  ParseSheetSave(savestr: string): void {
    SheetRoutines.ParseSheetSave(savestr, this);
  }

  CellFromStringParts(cell: Cell, parts: string[], j: number): void {
    SheetRoutines.CellFromStringParts(this, cell, parts, j);
  }

  CreateSheetSave(range?: string | null, canonicalize?: boolean): string {
    return SheetRoutines.CreateSheetSave(this, range, canonicalize);
  }

  CellToString(cell: Cell | null | undefined): string {
    return SheetRoutines.CellToString(this, cell);
  }

  CanonicalizeSheet(full?: boolean): void {
    SheetRoutines.CanonicalizeSheet(this, full);
  }

  EncodeCellAttributes(coord: string): AttribRecord {
    return SheetRoutines.EncodeCellAttributes(this, coord);
  }

  EncodeSheetAttributes(): AttribRecord {
    return SheetRoutines.EncodeSheetAttributes(this);
  }

  DecodeCellAttributes(coord: string, attribs: AttribRecord, range?: string | null): string | null {
    return SheetRoutines.DecodeCellAttributes(this, coord, attribs, range);
  }

  DecodeSheetAttributes(attribs: AttribRecord): string | null {
    return SheetRoutines.DecodeSheetAttributes(this, attribs);
  }

  ScheduleSheetCommands(cmdstr: string, saveundo: boolean, isRemote?: boolean): void {
    SheetRoutines.ScheduleSheetCommands(this, cmdstr, saveundo, isRemote);
  }

  SheetUndo(): void {
    SheetRoutines.SheetUndo(this);
  }

  SheetRedo(): void {
    SheetRoutines.SheetRedo(this);
  }

  CreateAuditString(): string {
    return SheetRoutines.CreateAuditString(this);
  }

  /**
   * Accepts and drops extra arguments; only the sheet reaches the routine.
   */
  RecalcSheet(..._ignored: unknown[]): void {
    SheetRoutines.RecalcSheet(this);
  }

  GetStyleNum(atype: StyleTableName, style: string): number {
    return GetStyleNum(this, atype, style);
  }

  GetStyleString(atype: StyleTableName, num: number | null | undefined): string | null | undefined {
    return GetStyleString(this, atype, num);
  }
}

/**
 * Gives the sheet fresh containers instead of emptying the old ones, so a reference taken earlier
 * to its cells, attribs or changes no longer follows the sheet. The undo history goes too. The
 * status callback, sheetid and the other temporary fields are not touched.
 */
export function ResetSheet(sheet: Sheet): void {
  sheet.cells = new CellMap();
  sheet.attribs = { lastcol: 1, lastrow: 1, defaultlayout: 0 };
  sheet.rowattribs = { hide: nullObject(), height: nullObject() };
  sheet.colattribs = { width: nullObject(), hide: nullObject() };
  sheet.names = nullObject();
  // For "layout" this creates `layouts` and `layouthash`. The lists start with no entries at all;
  // GetStyleNum adds the empty slot 0 when it first needs it.
  for (const t of StyleTableNames) {
    (sheet as any)[`${t}s`] = [];
    (sheet as any)[`${t}hash`] = nullObject<number>();
  }
  sheet.copiedfrom = "";
  sheet.changes = new UndoStack();
  sheet.renderneeded = false;
  sheet.changedrendervalues = true;
  sheet.recalcchangedavalue = false;
}

/**
 * Replaces any cell already at that coordinate. Taking the key from the cell keeps table key and
 * `coord` equal at this point; changing `coord` afterwards would not move the entry.
 */
export function AddCell(sheet: Sheet, cell: Cell): Cell {
  sheet.cells.set(cell.coord, cell);
  return cell;
}

/**
 * Use this for writing, since a mere lookup of a missing coordinate adds a blank cell and raises
 * the table's version. It does not extend lastcol or lastrow.
 */
export function GetAssuredCell(sheet: Sheet, coord: string): Cell {
  let cell = sheet.cells.get(coord);
  if (!cell) {
    cell = new Cell(coord);
    sheet.cells.set(coord, cell);
  }
  return cell;
}

/** The list and the reverse map of one style table. */
export function styleTable(
  sheet: Sheet,
  atype: StyleTableName,
): { list: string[]; hash: Record<string, number> } {
  // Returns the sheet's own list and hash, not copies, so a push made through the result changes
  // the sheet.
  return { list: (sheet as any)[`${atype}s`], hash: (sheet as any)[`${atype}hash`] };
}

/**
 * Finds the number of a style text, adding the text if it is new. On an empty table "a" gets 1 and
 * the list becomes ["", "a"]; "b" then gets 2, and asking for "a" again returns 1 with nothing
 * changed.
 */
export function GetStyleNum(sheet: Sheet, atype: StyleTableName, style: string): number {
  if (!style) return 0;
  const { list, hash } = styleTable(sheet, atype);
  const num = hash[style];
  // A truth test suffices because numbers handed out here start at 1.
  if (num) return num;
  if (list.length === 0) list.push("");
  // Taken from the length, not from a count of entries, so a list with holes whose highest index
  // is 3 yields 4 and no existing number is reused.
  const newnum = list.length;
  list.push(style);
  hash[style] = newnum;
  // Raised only when a text is added; finding a known text leaves the flag as it was.
  sheet.changedrendervalues = true;
  return newnum;
}

/**
 * The reverse of GetStyleNum, with two kinds of empty answer: null when no style was asked for (0,
 * null or undefined), and undefined when the number has no entry in the list.
 */
export function GetStyleString(
  sheet: Sheet,
  atype: StyleTableName,
  num: number | null | undefined,
): string | null | undefined {
  if (!num) return null;
  return styleTable(sheet, atype).list[num];
}
