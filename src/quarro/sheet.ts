// The sheet and cell model: cells, attributes, names, the six style tables and the undo stack.

import { RecalcSheet } from "../formula/recalc.ts";
import { default_expand_markup } from "../render/markup.ts";
import {
  type AttribRecord,
  DecodeCellAttributes,
  DecodeSheetAttributes,
  EncodeCellAttributes,
  EncodeSheetAttributes,
} from "./attribs.ts";
import { CreateAuditString, ScheduleSheetCommands, SheetRedo, SheetUndo } from "./commandloop.ts";
import {
  CanonicalizeSheet,
  CellFromStringParts,
  CellToString,
  CreateSheetSave,
  ParseSheetSave,
} from "./save.ts";

/** A fresh object with no prototype: a key taken from a document can never reach `__proto__`. */
export function nullObject<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export type CellDatatype = null | "v" | "t" | "f" | "c";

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
  declare colspan?: number;
  declare rowspan?: number;
  declare cssc?: string;
  declare csss?: string;
  declare mod?: string;
  declare displaystring?: string;
  declare parseinfo?: any;
  declare hcolspan?: number;
  declare hrowspan?: number;

  constructor(coord: string) {
    this.coord = coord;
  }
}

/**
 * The cell table of a sheet: a Map by coordinate that counts its changes, so that a view built of
 * the cells (the recalculation's grid) can tell whether it still holds.
 */
export class CellMap extends Map<string, Cell> {
  version = 0;

  override set(key: string, value: Cell): this {
    this.version++;
    return super.set(key, value);
  }

  override delete(key: string): boolean {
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

export type StyleTableName = "layout" | "font" | "color" | "borderstyle" | "cellformat" | "valueformat";

export const StyleTableNames: readonly StyleTableName[] = [
  "layout",
  "font",
  "color",
  "borderstyle",
  "cellformat",
  "valueformat",
];

export interface SheetAttribs {
  lastcol: number;
  lastrow: number;
  defaultlayout: number;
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
  [key: string]: unknown;
}

export interface NameDef {
  desc: string;
  definition: string;
}

export interface UndoStep {
  command: string[];
  type: string;
  undo: string[];
}

// Steps whose undo lines were dropped when they left the undo window. A later push may drop
// undone steps and so bring such a step back inside the window; it must then stay the floor of
// undo, since undoing it would change nothing and a redo would replay its commands on a sheet
// that still holds their effect.
const undoDropped = new WeakSet<UndoStep>();

export class UndoStack {
  stack: UndoStep[] = [];
  tos = -1;
  maxRedo = 0;
  maxUndo = 50;

  PushChange(type: string): void {
    this.stack.length = this.tos + 1;
    this.stack.push({ command: [], type, undo: [] });
    if (this.maxRedo > 0 && this.stack.length > this.maxRedo) this.stack.shift();
    if (this.maxUndo > 0 && this.stack.length > this.maxUndo) {
      const left = this.stack[this.stack.length - this.maxUndo - 1];
      left.undo = [];
      undoDropped.add(left);
    }
    this.tos = this.stack.length - 1;
  }

  AddDo(...parts: (string | number | null | undefined)[]): void {
    const step = this.stack[this.stack.length - 1];
    if (step) step.command.push(joinParts(parts));
  }

  AddUndo(...parts: (string | number | null | undefined)[]): void {
    const step = this.stack[this.stack.length - 1];
    if (step) step.undo.push(joinParts(parts));
  }

  TOS(): UndoStep | null {
    return this.tos >= 0 ? this.stack[this.tos] : null;
  }

  Undo(): boolean {
    if (
      this.tos >= 0 &&
      (!this.maxUndo || this.tos > this.stack.length - this.maxUndo - 1) &&
      !undoDropped.has(this.stack[this.tos])
    ) {
      this.tos -= 1;
      return true;
    }
    return false;
  }

  Redo(): boolean {
    if (this.tos < this.stack.length - 1) {
      this.tos += 1;
      return true;
    }
    return false;
  }
}

function joinParts(parts: (string | number | null | undefined)[]): string {
  const kept: string[] = [];
  for (const p of parts) if (p !== null && p !== undefined) kept.push(String(p));
  return kept.join(" ");
}

export type StatusCallback = (data: any, status: string, arg: any, params: any) => void;

export class Sheet {
  cells!: CellMap;
  attribs!: SheetAttribs;
  rowattribs!: { hide: Record<string, string>; height: Record<string, number> };
  colattribs!: { width: Record<string, string>; hide: Record<string, string> };
  names!: Record<string, NameDef>;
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
    ParseSheetSave(savestr, this);
  }

  CellFromStringParts(cell: Cell, parts: string[], j: number): void {
    CellFromStringParts(this, cell, parts, j);
  }

  CreateSheetSave(range?: string | null, canonicalize?: boolean): string {
    return CreateSheetSave(this, range, canonicalize);
  }

  CellToString(cell: Cell | null | undefined): string {
    return CellToString(this, cell);
  }

  CanonicalizeSheet(full?: boolean): void {
    CanonicalizeSheet(this, full);
  }

  EncodeCellAttributes(coord: string): AttribRecord {
    return EncodeCellAttributes(this, coord);
  }

  EncodeSheetAttributes(): AttribRecord {
    return EncodeSheetAttributes(this);
  }

  DecodeCellAttributes(coord: string, attribs: AttribRecord, range?: string | null): string | null {
    return DecodeCellAttributes(this, coord, attribs, range);
  }

  DecodeSheetAttributes(attribs: AttribRecord): string | null {
    return DecodeSheetAttributes(this, attribs);
  }

  ScheduleSheetCommands(cmdstr: string, saveundo: boolean, isRemote?: boolean): void {
    ScheduleSheetCommands(this, cmdstr, saveundo, isRemote);
  }

  SheetUndo(): void {
    SheetUndo(this);
  }

  SheetRedo(): void {
    SheetRedo(this);
  }

  CreateAuditString(): string {
    return CreateAuditString(this);
  }

  RecalcSheet(..._ignored: unknown[]): void {
    RecalcSheet(this);
  }

  GetStyleNum(atype: StyleTableName, style: string): number {
    return GetStyleNum(this, atype, style);
  }

  GetStyleString(atype: StyleTableName, num: number | null | undefined): string | null | undefined {
    return GetStyleString(this, atype, num);
  }
}

export function ResetSheet(sheet: Sheet): void {
  sheet.cells = new CellMap();
  sheet.attribs = { lastcol: 1, lastrow: 1, defaultlayout: 0 };
  sheet.rowattribs = { hide: nullObject(), height: nullObject() };
  sheet.colattribs = { width: nullObject(), hide: nullObject() };
  sheet.names = nullObject();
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

export function AddCell(sheet: Sheet, cell: Cell): Cell {
  sheet.cells.set(cell.coord, cell);
  return cell;
}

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
  return { list: (sheet as any)[`${atype}s`], hash: (sheet as any)[`${atype}hash`] };
}

export function GetStyleNum(sheet: Sheet, atype: StyleTableName, style: string): number {
  if (!style) return 0;
  const { list, hash } = styleTable(sheet, atype);
  const num = hash[style];
  if (num) return num;
  if (list.length === 0) list.push("");
  const newnum = list.length;
  list.push(style);
  hash[style] = newnum;
  sheet.changedrendervalues = true;
  return newnum;
}

export function GetStyleString(
  sheet: Sheet,
  atype: StyleTableName,
  num: number | null | undefined,
): string | null | undefined {
  if (!num) return null;
  return styleTable(sheet, atype).list[num];
}

export interface CallbacksRecord {
  expand_wiki: null | ((value: string, sheet: Sheet, linkstyle: any, valueformat: string) => string);
  expand_markup: (value: string, sheet: Sheet, linkstyle: any) => string;
  MakePageLink: null | ((pagename: string, workspace: string, linkstyle: any, valueformat: string) => string);
  NormalizeSheetName: null | ((name: string) => string);
  broadcast?: (type: string, data: any) => void;
  [member: string]: any;
}

/** Hooks through which the engine reaches the workbook and the app. */
export const Callbacks: CallbacksRecord = {
  expand_wiki: null,
  expand_markup: default_expand_markup,
  MakePageLink: null,
  NormalizeSheetName: null,
};
