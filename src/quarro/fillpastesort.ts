// The range commands that copy or rearrange blocks of cells: "fillright" and "filldown" copy the
// first column or row of a range across it, "paste" copies the engine clipboard onto the sheet,
// and "sort" reorders the rows of a range by up to four key columns. Copied and moved formulas
// are rewritten with OffsetFormulaCoords; every changed cell first records the line that puts it
// back whole.
//
// A range may be as large as the sheet, so none of these commands walks the rectangle: they visit
// the cells that exist and the places that receive something. A place that holds no cell and
// receives only emptiness stays as it is, with no undo line (running one would change nothing).
//
// This module and insertdelete.ts import the command helpers of commands.ts, which in turn
// registers their commands: only hoisted function declarations may be reached across that cycle
// before every module has run, so the module-level tables here are built on first use.

import { OffsetFormulaCoords } from "../formula/rewrite.ts";
import { getPageDialogs, setPageDialogs } from "../platform/page.ts";
import { Clipboard } from "./clipboard.ts";
import type { Parse } from "./commandloop.ts";
import {
  extendSheetExtent,
  MAX_RANGE_CELLS,
  MAX_ROW,
  markNeedsRecalc,
  rangeOutsideSheet,
  recordCellUndo,
  registerSheetCommand,
} from "./commandtable.ts";
import { Constants } from "./constants.ts";
import { coordToCr, crToCoord, MAX_COL, type ParsedRange, ParseRange } from "./coords.ts";
import { CellFromStringParts, CellToString, ParseSheetSave } from "./save.ts";
import {
  Cell,
  CellProperties,
  CellPropertiesTable,
  GetAssuredCell,
  GetStyleNum,
  GetStyleString,
  Sheet,
  type StyleTableName,
} from "./sheetdata.ts";

// ---------------------------------------------------------------------------------------------
// Helpers shared with the insert, delete and move commands

/** A rectangle of places, corners inclusive; empty when a second corner lies before the first. */
export interface Rect {
  c1: number;
  r1: number;
  c2: number;
  r2: number;
}

/** A cell together with its place. */
export interface PlacedCell {
  col: number;
  row: number;
  coord: string;
  cell: Cell;
}

/** One number per place that sorts like the places row by row, left to right (columns < 1024). */
export function placeKey(col: number, row: number): number {
  return row * 1024 + col;
}

export function placeOfKey(key: number): { col: number; row: number } {
  return { col: key % 1024, row: Math.floor(key / 1024) };
}

/** The rectangle from the first corner of a parsed range to its second, as written. */
export function rectOf(range: ParsedRange): Rect {
  return { c1: range.cr1.col, r1: range.cr1.row, c2: range.cr2.col, r2: range.cr2.row };
}

function rectArea(rect: Rect): number {
  const cols = rect.c2 - rect.c1 + 1;
  const rows = rect.r2 - rect.r1 + 1;
  return cols > 0 && rows > 0 ? cols * rows : 0;
}

/**
 * The column and row of a cell table key, or null when the key is not the coordinate that
 * crToCoord writes for its place ("a1" or "$A$1" read from a document): such a cell is never
 * found by coordinate, is not saved, and no command line can name it, so the commands leave it.
 */
export function canonicalPlace(coord: string): { col: number; row: number } | null {
  const cr = coordToCr(coord);
  return crToCoord(cr.col, cr.row) === coord ? cr : null;
}

/** The cells within the rectangle, row by row from the top and left to right within a row. */
export function existingCellsIn(sheet: Sheet, rect: Rect): PlacedCell[] {
  const found: PlacedCell[] = [];
  const area = rectArea(rect);
  if (area === 0) return found;
  if (area <= sheet.cells.size) {
    for (let row = rect.r1; row <= rect.r2; row++) {
      for (let col = rect.c1; col <= rect.c2; col++) {
        const coord = crToCoord(col, row);
        const cell = sheet.cells.get(coord);
        if (cell) found.push({ col, row, coord, cell });
      }
    }
    return found;
  }
  for (const [coord, cell] of sheet.cells) {
    const cr = canonicalPlace(coord);
    if (!cr || cr.row < rect.r1 || cr.row > rect.r2 || cr.col < rect.c1 || cr.col > rect.c2) continue;
    found.push({ col: cr.col, row: cr.row, coord, cell });
  }
  found.sort((a, b) => a.row - b.row || a.col - b.col);
  return found;
}

/**
 * Reads a command's range argument without changing the sheet: a message when a corner lies
 * outside A1 to ZZ and rows 1 to MAX_ROW.
 */
export function readRangeArgument(text: string, cmdline: string): ParsedRange | string {
  const range = ParseRange(text);
  if (rangeOutsideSheet(range)) return Constants.s_escOutsideSheet + cmdline;
  return range;
}

let formatPropList: string[] | null = null;
let cachePropList: string[] | null = null;

/** The attribute-kind (format) properties of a cell: styles, spans, classes and "mod". */
export function formatProps(): string[] {
  if (!formatPropList) formatPropList = Object.keys(CellProperties).filter((p) => CellProperties[p] === 2);
  return formatPropList;
}

function cacheProps(): string[] {
  if (!cachePropList) cachePropList = Object.keys(CellProperties).filter((p) => CellProperties[p] === 3);
  return cachePropList;
}

/** Removes every cached property of the cell (display text, parse, computed spans). */
export function removeCellCaches(cell: Cell): void {
  const c = cell as unknown as Record<string, unknown>;
  for (const prop of cacheProps()) delete c[prop];
}

/** True when the cell holds any format property. */
export function hasFormats(cell: Cell | undefined): boolean {
  if (!cell) return false;
  const c = cell as unknown as Record<string, unknown>;
  for (const prop of formatProps()) if (c[prop] !== undefined) return true;
  return false;
}

/** Translates a style number of the source sheet for the target; other values pass unchanged. */
export type FormatTranslator = (prop: string, value: unknown) => unknown;

/**
 * Gives the target every format property of the source, removing those the source lacks, and
 * removes every cached property of the target.
 */
export function copyCellFormats(target: Cell, source: Cell, translate?: FormatTranslator): void {
  const t = target as unknown as Record<string, unknown>;
  const s = source as unknown as Record<string, unknown>;
  for (const prop of formatProps()) {
    const value = s[prop];
    if (value === undefined) delete t[prop];
    else {
      const v = translate ? translate(prop, value) : value;
      if (v === undefined) delete t[prop];
      else t[prop] = v;
    }
  }
  removeCellCaches(target);
}

/** Gives the target the source's value, type, errors and the given formula text; drops its parse. */
export function copyCellContents(target: Cell, source: Cell, formula: string): void {
  target.datavalue = source.datavalue;
  target.datatype = source.datatype;
  target.valuetype = source.valuetype;
  target.formula = formula;
  delete target.parseinfo;
  if (source.errors !== undefined) target.errors = source.errors;
  else delete target.errors;
}

/** The target takes the source's comment, or loses its own when the source has none. */
export function copyCellComment(target: Cell, source: Cell): void {
  if (source.comment !== undefined) target.comment = source.comment;
  else delete target.comment;
}

/** A copy of every property of the cell, for a cell that is about to change. */
export function cloneCell(cell: Cell): Cell {
  return Object.assign(new Cell(cell.coord), cell);
}

/** The three modes of the copying commands: formats and contents, contents only, formats only. */
export function copiesFormats(mode: string): boolean {
  return mode === "all" || mode === "formats";
}

export function copiesContents(mode: string): boolean {
  return mode === "all" || mode === "formulas";
}

function startRangeChange(sheet: Sheet, saveundo: boolean): void {
  sheet.renderneeded = true;
  sheet.changedrendervalues = true;
  if (saveundo) sheet.changes.AddUndo("changedrendervalues");
}

function thrownText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text || Constants.s_InternalError;
}

// ---------------------------------------------------------------------------------------------
// fillright and filldown

function fillCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string, down: boolean): string {
  const range = readRangeArgument(cmd.NextToken(), cmdline);
  if (typeof range === "string") return range;
  const mode = cmd.RestOfString();
  const { c1, r1, c2, r2 } = rectOf(range);

  // The sources are the first column (right) or the first row (down); each copies to the rest
  // of its row or column.
  const sourceRect: Rect = down ? { c1, r1, c2, r2: r1 } : { c1, r1, c2: c1, r2 };
  const targetRect: Rect = down ? { c1, r1: r1 + 1, c2, r2 } : { c1: c1 + 1, r1, c2, r2 };
  const perSource = Math.max(0, down ? r2 - r1 : c2 - c1);
  const sources = rectArea(targetRect) > 0 ? existingCellsIn(sheet, sourceRect) : [];
  const existingTargets = existingCellsIn(sheet, targetRect);
  if (sources.length * perSource + existingTargets.length > MAX_RANGE_CELLS) {
    return Constants.s_escRangeTooLarge + cmdline;
  }

  extendSheetExtent(sheet, range.cr2.col, range.cr2.row);
  startRangeChange(sheet, saveundo);

  const targets = new Set<number>();
  for (const s of sources) {
    if (down) for (let row = r1 + 1; row <= r2; row++) targets.add(placeKey(s.col, row));
    else for (let col = c1 + 1; col <= c2; col++) targets.add(placeKey(col, s.row));
  }
  for (const t of existingTargets) targets.add(placeKey(t.col, t.row));

  const empty = new Cell("");
  for (const key of [...targets].sort((a, b) => a - b)) {
    const { col, row } = placeOfKey(key);
    const srcCol = down ? col : c1;
    const srcRow = down ? r1 : row;
    const source = sheet.cells.get(crToCoord(srcCol, srcRow)) ?? empty;
    const coord = crToCoord(col, row);
    const target = GetAssuredCell(sheet, coord);
    recordCellUndo(sheet, coord, saveundo);
    if (copiesFormats(mode)) copyCellFormats(target, source);
    if (copiesContents(mode)) {
      const formula =
        source.datatype === "f"
          ? OffsetFormulaCoords(source.formula, col - srcCol, row - srcRow)
          : source.formula;
      copyCellContents(target, source, formula);
    }
    delete target.displaystring;
  }
  markNeedsRecalc(sheet);
  return "";
}

function fillRightCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return fillCommand(sheet, cmd, saveundo, cmdline, false);
}

function fillDownCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return fillCommand(sheet, cmd, saveundo, cmdline, true);
}

// ---------------------------------------------------------------------------------------------
// paste

function clampedCorner(col: number, row: number): { col: number; row: number } {
  return { col: Math.min(MAX_COL, Math.max(1, col)), row: Math.min(MAX_ROW, Math.max(1, row)) };
}

/**
 * Reads the clipboard text into `clip`. Returns null when it was read, else the message for the
 * command line to report: "" when the reader has already shown its text in an alert box (it does
 * for an unknown line type), so that the user sees it once.
 */
function readClipboardSheet(cliptext: string, clip: Sheet): string | null {
  const dialogs = getPageDialogs();
  const shown = new Set<string>();
  setPageDialogs({
    alert(text) {
      dialogs.alert(text);
      shown.add(text);
    },
    confirm: (text) => dialogs.confirm(text),
    prompt: (text, defaultText) => dialogs.prompt(text, defaultText),
  });
  try {
    ParseSheetSave(cliptext, clip);
    return null;
  } catch (e) {
    const message = thrownText(e);
    return shown.has(message) ? "" : message;
  } finally {
    setPageDialogs(dialogs);
  }
}

function pasteCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  const range = readRangeArgument(cmd.NextToken(), cmdline);
  if (typeof range === "string") return range;
  const mode = cmd.RestOfString();
  extendSheetExtent(sheet, range.cr2.col, range.cr2.row);
  startRangeChange(sheet, saveundo);
  if (!Clipboard.clipboard) return "";

  // Read whole before anything is pasted: a clipboard text that cannot be read pastes nothing.
  const clip = new Sheet();
  const message = readClipboardSheet(Clipboard.clipboard, clip);
  if (message !== null) return message;

  // The copied range, its corners taken within the sheet as the writer takes them; without a
  // "copiedfrom" line the clipboard is the single cell A1.
  const copied = ParseRange(clip.copiedfrom || "A1:A1");
  const from = clampedCorner(copied.cr1.col, copied.cr1.row);
  const to = clampedCorner(copied.cr2.col, copied.cr2.row);
  const dest = range.cr1;
  const dcol = dest.col - from.col;
  const drow = dest.row - from.row;
  // The block as it lands; what would land past column ZZ or the last row is left out.
  const block: Rect = {
    c1: dest.col,
    r1: dest.row,
    c2: Math.min(MAX_COL, to.col + dcol),
    r2: Math.min(MAX_ROW, to.row + drow),
  };
  if (rectArea(block) > 0) extendSheetExtent(sheet, block.c2, block.r2);

  const targets = new Set<number>();
  const sourceRect: Rect = {
    c1: block.c1 - dcol,
    r1: block.r1 - drow,
    c2: block.c2 - dcol,
    r2: block.r2 - drow,
  };
  for (const s of existingCellsIn(clip, sourceRect)) targets.add(placeKey(s.col + dcol, s.row + drow));
  for (const t of existingCellsIn(sheet, block)) targets.add(placeKey(t.col, t.row));

  // Style numbers belong to their sheet: a clipboard style is carried over by its text.
  const translate: FormatTranslator = (prop, value) => {
    const table = CellPropertiesTable[prop] as StyleTableName | undefined;
    if (!table || !value) return value;
    const num = GetStyleNum(sheet, table, GetStyleString(clip, table, value as number) ?? "");
    return num || undefined;
  };

  const empty = new Cell("");
  for (const key of [...targets].sort((a, b) => a - b)) {
    const { col, row } = placeOfKey(key);
    const coord = crToCoord(col, row);
    const source = clip.cells.get(crToCoord(col - dcol, row - drow)) ?? empty;
    const target = GetAssuredCell(sheet, coord);
    recordCellUndo(sheet, coord, saveundo);
    if (copiesFormats(mode)) copyCellFormats(target, source, translate);
    if (copiesContents(mode)) {
      const formula =
        source.datatype === "f" ? OffsetFormulaCoords(source.formula, dcol, drow) : source.formula;
      copyCellContents(target, source, formula);
      copyCellComment(target, source);
    }
    delete target.displaystring;
  }
  markNeedsRecalc(sheet);
  return "";
}

// ---------------------------------------------------------------------------------------------
// sort

interface SortKey {
  /** "n", "t", "e" or "b" */
  type: string;
  value: number | string;
}

interface SortRow {
  row: number;
  keys: SortKey[];
}

const keyColumnPattern = /^[A-Za-z]{1,2}$/;

/** The key of one cell: the main letter of its value type and its value (texts lower-cased). */
function sortKeyOf(cell: Cell | undefined): SortKey {
  if (!cell) return { type: "b", value: "" };
  const letter = (cell.valuetype || "b").charAt(0);
  const type = letter === "n" || letter === "t" || letter === "e" ? letter : "b";
  const value = type === "t" ? String(cell.datavalue).toLowerCase() : cell.datavalue;
  return { type, value };
}

function compareValues(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A number value as a number: a value stored as text is converted, the empty value is 0. */
function asNumber(v: number | string): number {
  if (typeof v === "number") return v;
  return v.trim() === "" ? 0 : Number(v);
}

/** Error values by what they hold: numbers by size, texts by code units, mixed by the number. */
function compareStored(a: number | string, b: number | string): number {
  if (typeof a === typeof b) return compareValues(a, b);
  const x = asNumber(a);
  const y = asNumber(b);
  return Number.isNaN(x) || Number.isNaN(y) ? 0 : compareValues(x, y);
}

const typeRank: Readonly<Record<string, number>> = { n: 0, t: 1, e: 2 };

/** One key of two rows. Blanks come last whatever the direction. */
function compareKey(a: SortKey, b: SortKey, up: boolean): number {
  if (a.type === "b" || b.type === "b") {
    if (a.type === b.type) return 0;
    return a.type === "b" ? 1 : -1;
  }
  const [x, y] = up ? [a, b] : [b, a];
  if (x.type !== y.type) return typeRank[x.type] - typeRank[y.type];
  if (x.type === "n") return compareValues(asNumber(x.value), asNumber(y.value));
  if (x.type === "t") return compareValues(String(x.value), String(y.value));
  return compareStored(x.value, y.value);
}

function sortCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  const range = readRangeArgument(cmd.NextToken(), cmdline);
  if (typeof range === "string") return range;

  // Up to four pairs of column and direction. The keys run to the last pair that names a
  // column; a pair without one (or naming no column of the sheet) is blank on every row.
  const pairs: { col: number; up: boolean; named: boolean }[] = [];
  for (let i = 0; i < 4; i++) {
    const letters = cmd.NextToken();
    const dir = cmd.NextToken();
    const col = keyColumnPattern.test(letters) ? coordToCr(letters.toUpperCase()).col : 0;
    pairs.push({ col, up: dir === "up", named: letters !== "" });
  }
  let nkeys = 1;
  for (let i = 0; i < pairs.length; i++) if (pairs[i].named) nkeys = i + 1;
  const keys = pairs.slice(0, nkeys);

  extendSheetExtent(sheet, range.cr2.col, range.cr2.row);
  startRangeChange(sheet, saveundo);
  const rect = rectOf(range);
  if (rect.c2 < rect.c1) {
    markNeedsRecalc(sheet);
    return "";
  }

  // Every cell of the range is kept as its item text and recreated from it.
  const existing = existingCellsIn(sheet, rect);
  const itemsByRow = new Map<number, { col: number; items: string }[]>();
  const itemsAt = new Map<number, string>();
  for (const e of existing) {
    const items = CellToString(sheet, e.cell);
    itemsAt.set(placeKey(e.col, e.row), items);
    let list = itemsByRow.get(e.row);
    if (!list) itemsByRow.set(e.row, (list = []));
    list.push({ col: e.col, items });
  }

  // Rows whose keys are all blank go after all others in the order they stood (blanks come
  // last and equal rows keep their order), so only rows with a non-blank key are compared.
  const keyed = new Set<number>();
  for (const key of keys) {
    if (!key.col) continue;
    for (const e of existingCellsIn(sheet, { c1: key.col, r1: rect.r1, c2: key.col, r2: rect.r2 })) {
      if (sortKeyOf(e.cell).type !== "b") keyed.add(e.row);
    }
  }
  const keyedRows = [...keyed].sort((a, b) => a - b);
  const records: SortRow[] = keyedRows.map((row) => ({
    row,
    keys: keys.map((k) => (k.col ? sortKeyOf(sheet.cells.get(crToCoord(k.col, row))) : sortKeyOf(undefined))),
  }));
  records.sort((a, b) => {
    for (let k = 0; k < keys.length; k++) {
      const c = compareKey(a.keys[k], b.keys[k], keys[k].up);
      if (c) return c;
    }
    return a.row - b.row;
  });

  const newRow = new Map<number, number>();
  records.forEach((rec, i) => {
    newRow.set(rec.row, rect.r1 + i);
  });
  for (const row of itemsByRow.keys()) {
    if (newRow.has(row)) continue;
    // Its place among the blank-keyed rows: the rows above it less the keyed ones among them.
    const keyedAbove = countBelow(keyedRows, row);
    newRow.set(row, rect.r1 + records.length + (row - rect.r1 - keyedAbove));
  }

  // Where each kept item text goes, with the row it came from.
  const incoming = new Map<number, { items: string; from: number }>();
  for (const [row, list] of itemsByRow) {
    const to = newRow.get(row)!;
    for (const { col, items } of list) if (items) incoming.set(placeKey(col, to), { items, from: row });
  }
  const places = new Set<number>(itemsAt.keys());
  for (const key of incoming.keys()) places.add(key);
  const ordered = [...places].sort((a, b) => a - b);

  if (saveundo) {
    for (const key of ordered) {
      const { col, row } = placeOfKey(key);
      const items = itemsAt.get(key);
      if (items === undefined) sheet.changes.AddUndo("set", crToCoord(col, row), "all");
      else sheet.changes.AddUndo("set", crToCoord(col, row), "all", items);
    }
  }

  for (const key of ordered) {
    const { col, row } = placeOfKey(key);
    const coord = crToCoord(col, row);
    const inc = incoming.get(key);
    if (!inc) {
      sheet.cells.delete(coord);
      continue;
    }
    const cell = new Cell(coord);
    CellFromStringParts(sheet, cell, inc.items.split(":"), 1);
    if (cell.datatype === "f") cell.formula = OffsetFormulaCoords(cell.formula, 0, row - inc.from);
    sheet.cells.set(coord, cell);
  }
  markNeedsRecalc(sheet);
  return "";
}

/** How many entries of the ascending list are below the value. */
function countBelow(sorted: number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// ---------------------------------------------------------------------------------------------
// Registration (called by commands.ts)

export function registerFillPasteSortCommands(): void {
  registerSheetCommand("fillright", fillRightCommand);
  registerSheetCommand("filldown", fillDownCommand);
  registerSheetCommand("paste", pasteCommand);
  registerSheetCommand("sort", sortCommand);
}
