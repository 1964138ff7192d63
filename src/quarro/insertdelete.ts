// The commands that change the shape of the grid: "insertcol" and "insertrow" open an empty
// column or row, "deletecol" and "deleterow" remove a band and close the gap. Cells, row and
// column attributes, formulas and names follow through AdjustFormulaCoords. The two axes and the
// undo records here are shared with the move commands (movecommands.ts).
//
// Undo gives back the exact earlier sheet. Besides the opposite command, an insertion or deletion
// therefore records the old text of every formula and name that the opposite command would not
// rebuild (a reference that became "#REF!", one held at column ZZ, one written in lower case),
// and a deletion records every band attribute that re-inserting the band would not restore.
//
// Like the copying commands these visit the cells that exist, never the whole extent, so a
// sheet's size costs nothing where it holds no cells.

import { AdjustFormulaCoords } from "../formula/rewrite.ts";
import type { Parse } from "./commandloop.ts";
import {
  extendSheetExtent,
  MAX_RANGE_CELLS,
  MAX_ROW,
  markNeedsRecalc,
  registerSheetCommand,
} from "./commandtable.ts";
import { Constants } from "./constants.ts";
import { type CR, coordToCr, crToCoord, MAX_COL, type ParsedRange, ParseRange, rcColname } from "./coords.ts";
import {
  canonicalPlace,
  copyCellFormats,
  existingCellsIn,
  hasFormats,
  placeKey,
  placeOfKey,
  type Rect,
} from "./fillpastesort.ts";
import { CellToString } from "./save.ts";
import { Cell, type Sheet } from "./sheetdata.ts";

// ---------------------------------------------------------------------------------------------
// The two axes

export interface Axis {
  /** Number of the column (or row) of a place, and of the place across the axis. */
  index(cr: CR): number;
  cross(cr: CR): number;
  coord(index: number, cross: number): string;
  /** The place key (see placeKey) of a place given along and across the axis. */
  key(index: number, cross: number): number;
  /** The whole columns (or rows) from `first` to `last`. */
  band(first: number, last: number): Rect;
  readonly max: number;
  readonly crossMax: number;
  lastKey: "lastcol" | "lastrow";
  insertWord: string;
  deleteWord: string;
  /** The attribute maps in the order their lines are written, keyed by letters or row number. */
  attribMaps(sheet: Sheet): [string, Record<string, string | number>][];
  attribKey(index: number): string;
  /** The index an attribute key names, or 0 when the key is not one the save text writes. */
  attribIndex(key: string): number;
  adjust(formula: string, first: number, offset: number): string;
  /** Whether an unchanged text may still not survive the opposite command (clamped at ZZ). */
  mayClamp(text: string): boolean;
}

const columnKey = /^[A-Z]{1,2}$/;
const rowKey = /^[1-9]\d*$/;

export const Columns: Axis = {
  index: (cr) => cr.col,
  cross: (cr) => cr.row,
  coord: (index, cross) => crToCoord(index, cross),
  key: (index, cross) => placeKey(index, cross),
  band: (first, last) => ({ c1: first, r1: 1, c2: last, r2: MAX_ROW }),
  // Getters: MAX_ROW is not yet set while the modules of the command cycle load.
  get max() {
    return MAX_COL;
  },
  get crossMax() {
    return MAX_ROW;
  },
  lastKey: "lastcol",
  insertWord: "insertcol",
  deleteWord: "deletecol",
  attribMaps: (sheet) => [
    ["width", sheet.colattribs.width],
    ["hide", sheet.colattribs.hide],
  ],
  attribKey: (index) => rcColname(index),
  attribIndex: (key) => {
    if (!columnKey.test(key)) return 0;
    const col = coordToCr(key).col;
    return col <= MAX_COL ? col : 0;
  },
  adjust: (formula, first, offset) => AdjustFormulaCoords(formula, first, offset, 1, 0),
  // A reference past ZZ is written as ZZ, so one at ZZ comes through an insertion unchanged
  // and the deletion that undoes it would move it to ZY.
  mayClamp: (text) => text.includes("ZZ"),
};

export const Rows: Axis = {
  index: (cr) => cr.row,
  cross: (cr) => cr.col,
  coord: (index, cross) => crToCoord(cross, index),
  key: (index, cross) => placeKey(cross, index),
  band: (first, last) => ({ c1: 1, r1: first, c2: MAX_COL, r2: last }),
  get max() {
    return MAX_ROW;
  },
  get crossMax() {
    return MAX_COL;
  },
  lastKey: "lastrow",
  insertWord: "insertrow",
  deleteWord: "deleterow",
  attribMaps: (sheet) => [
    ["hide", sheet.rowattribs.hide],
    ["height", sheet.rowattribs.height],
  ],
  attribKey: (index) => String(index),
  attribIndex: (key) => (rowKey.test(key) ? Number(key) : 0),
  adjust: (formula, first, offset) => AdjustFormulaCoords(formula, 1, 0, first, offset),
  mayClamp: () => false,
};

/**
 * Reads the target of an insertion or deletion: a cell, a range, bare column letters ("B",
 * "B:C") or a bare row number ("5", "3:4"), each corner within the sheet on the command's axis.
 */
function readBandArgument(text: string, axis: Axis, cmdline: string): ParsedRange | string {
  const range = ParseRange(text);
  for (const cr of [range.cr1, range.cr2]) {
    const index = axis.index(cr);
    const cross = axis.cross(cr);
    if (!(index >= 1 && index <= axis.max && cross >= 0 && cross <= axis.crossMax)) {
      return Constants.s_escOutsideSheet + cmdline;
    }
  }
  return range;
}

/**
 * Records the line that gives a cell its current formula back (call before changing it). A
 * formula holding a line break cannot travel on a command line, so its cell is recorded whole.
 */
export function recordFormulaUndo(sheet: Sheet, coord: string, cell: Cell): void {
  if (cell.formula.includes("\n")) sheet.changes.AddUndo("set", coord, "all", CellToString(sheet, cell));
  else sheet.changes.AddUndo("set", coord, "formula", cell.formula);
}

// Names that a "name define" line gives back as they are.
const plainName = /^[A-Z0-9_.]+$/;

/**
 * Rewrites every name definition ("=" and a formula: the formula; else the whole text) and
 * records "name define" with the old definition where `needsUndo` says the opposite command
 * would not give it back. A name that no command line can carry (one read from a document with
 * other characters, or whose definition holds a line break) is left as it is.
 */
export function rewriteNames(
  sheet: Sheet,
  saveundo: boolean,
  rewrite: (text: string) => string,
  needsUndo: (old: string, rewritten: string) => boolean,
): void {
  for (const name of Object.keys(sheet.names)) {
    const rec = sheet.names[name];
    const def = rec?.definition;
    if (typeof def !== "string" || !plainName.test(name) || def.includes("\n")) continue;
    const isFormula = def.startsWith("=");
    const body = isFormula ? def.substring(1) : def;
    const rewritten = rewrite(body);
    if (saveundo && needsUndo(body, rewritten)) sheet.changes.AddUndo("name define", name, def);
    if (rewritten !== body) rec.definition = isFormula ? `=${rewritten}` : rewritten;
  }
}

/**
 * Whether a cell holds nothing a save would keep: no value, formula, comment, format or span.
 * Erasing a cell's contents, "set ... empty" and the format panel leave such cells behind.
 */
function holdsNothing(sheet: Sheet, cell: Cell): boolean {
  return CellToString(sheet, cell) === "" && (!cell.valuetype || cell.valuetype === "b");
}

/**
 * True when a cell that holds something, or an attribute, sits on the given column or row: what
 * an insertion would push off the sheet and lose.
 */
function lineHoldsSomething(sheet: Sheet, axis: Axis, index: number): boolean {
  for (const [coord, cell] of sheet.cells) {
    const cr = canonicalPlace(coord);
    if (cr && axis.index(cr) === index && !holdsNothing(sheet, cell)) return true;
  }
  const key = axis.attribKey(index);
  for (const [, map] of axis.attribMaps(sheet)) if (map[key] !== undefined) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// insertcol and insertrow

function insertCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string, axis: Axis): string {
  const range = readBandArgument(cmd.NextToken(), axis, cmdline);
  if (typeof range === "string") return range;
  const at = axis.index(range.cr1);
  // What sits on the last column or row would be pushed off the sheet and lost.
  if (lineHoldsSomething(sheet, axis, axis.max)) return Constants.s_escNoRoomToInsert + cmdline;

  extendSheetExtent(sheet, range.cr2.col, range.cr2.row);
  sheet.renderneeded = true;
  sheet.changedrendervalues = true;
  const last = sheet.attribs[axis.lastKey];

  // Whether the deletion that undoes this would give a text back; when not, its old text is
  // recorded, to be put back after that deletion.
  const undoneBadly = (old: string, rewritten: string): boolean =>
    (rewritten !== old || axis.mayClamp(rewritten)) && axis.adjust(rewritten, at, -1) !== old;

  // Cells at or after the insertion move one on, keeping their order in the cell table; every
  // formula follows. A cell on the last column or row holds nothing (see above) and is dropped:
  // its place goes to the cell before it, and an empty place needs no cell.
  const entries = [...sheet.cells];
  const before: { cross: number; cell: Cell }[] = [];
  sheet.cells.clear();
  for (const [coord, cell] of entries) {
    const cr = canonicalPlace(coord);
    delete cell.parseinfo;
    if (!cr) {
      sheet.cells.set(coord, cell);
      continue;
    }
    const index = axis.index(cr);
    let place = coord;
    if (index >= at) {
      if (index >= axis.max) continue;
      place = axis.coord(index + 1, axis.cross(cr));
      cell.coord = place;
    } else if (index === at - 1 && hasFormats(cell)) {
      before.push({ cross: axis.cross(cr), cell });
    }
    sheet.cells.set(place, cell);
    if (cell.datatype === "f") {
      const rewritten = axis.adjust(cell.formula, at, 1);
      if (saveundo && undoneBadly(cell.formula, rewritten)) recordFormulaUndo(sheet, coord, cell);
      cell.formula = rewritten;
    }
  }

  // The new column or row takes the formats of the one before it (none at column A or row 1).
  before.sort((a, b) => a.cross - b.cross);
  for (const { cross, cell } of before) {
    const coord = axis.coord(at, cross);
    const fresh = new Cell(coord);
    copyCellFormats(fresh, cell);
    sheet.cells.set(coord, fresh);
  }

  rewriteNames(sheet, saveundo, (text) => axis.adjust(text, at, 1), undoneBadly);

  // Attributes move one on; the new column or row keeps a copy of the old one's.
  for (const [, map] of axis.attribMaps(sheet)) {
    const moving: [number, string | number][] = [];
    for (const key of Object.keys(map)) {
      const index = axis.attribIndex(key);
      if (index >= at) moving.push([index, map[key]]);
    }
    for (const [index] of moving) if (index > at) delete map[axis.attribKey(index)];
    for (const [index, value] of moving) map[axis.attribKey(index + 1)] = value;
  }

  sheet.attribs[axis.lastKey] = Math.min(axis.max, last + 1);
  // An extent already at the end of the sheet cannot grow, but the deletion that undoes this
  // shrinks it all the same: it is set back after that deletion.
  if (saveundo && last >= axis.max) sheet.changes.AddUndo("set sheet", axis.lastKey, last);
  // Only the first corner counts: undo takes out the one column or row that came in.
  if (saveundo) sheet.changes.AddUndo(axis.deleteWord, range.cr1.coord);
  markNeedsRecalc(sheet);
  return "";
}

function insertColCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return insertCommand(sheet, cmd, saveundo, cmdline, Columns);
}

function insertRowCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return insertCommand(sheet, cmd, saveundo, cmdline, Rows);
}

// ---------------------------------------------------------------------------------------------
// deletecol and deleterow

function deleteCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string, axis: Axis): string {
  const range = readBandArgument(cmd.NextToken(), axis, cmdline);
  if (typeof range === "string") return range;
  const last = sheet.attribs[axis.lastKey];
  let b1 = axis.index(range.cr1);
  let b2 = axis.index(range.cr2);
  if (b1 > b2) [b1, b2] = [b2, b1];
  const n = b2 - b1 + 1;

  // The band's cells come back with their own lines. Undo first re-inserts the band, which
  // gives its places the formats of the line before it: where no cell stood, such a copy is
  // erased again.
  const bandCells = saveundo ? existingCellsIn(sheet, axis.band(b1, b2)) : [];
  let formattedBefore: number[] = [];
  if (saveundo && b1 > 1) {
    formattedBefore = existingCellsIn(sheet, axis.band(b1 - 1, b1 - 1))
      .filter((e) => hasFormats(e.cell))
      .map((e) => axis.cross(e));
  }
  if (bandCells.length + n * formattedBefore.length > MAX_RANGE_CELLS)
    return Constants.s_escRangeTooLarge + cmdline;

  extendSheetExtent(sheet, range.cr2.col, range.cr2.row);
  sheet.renderneeded = true;
  sheet.changedrendervalues = true;

  if (saveundo) {
    const places = new Set<number>();
    for (const e of bandCells) places.add(placeKey(e.col, e.row));
    for (const cross of formattedBefore) {
      for (let index = b1; index <= b2; index++) places.add(axis.key(index, cross));
    }
    for (const key of [...places].sort((a, b) => a - b)) {
      const { col, row } = placeOfKey(key);
      const coord = crToCoord(col, row);
      const cell = sheet.cells.get(coord);
      if (cell) sheet.changes.AddUndo("set", coord, "all", CellToString(sheet, cell));
      else sheet.changes.AddUndo("erase", coord, "all");
    }
  }

  // Whether the re-insertion that undoes this would give a text back.
  const undoneBadly = (old: string, rewritten: string): boolean =>
    rewritten !== old && (rewritten.includes("#REF!") || axis.adjust(rewritten, b1, n) !== old);

  // Close the gap, keeping the order of the cell table; every formula follows. A formula line is
  // recorded for the place the cell has again once the band is back: where it is now.
  const entries = [...sheet.cells];
  sheet.cells.clear();
  for (const [coord, cell] of entries) {
    const cr = canonicalPlace(coord);
    delete cell.parseinfo;
    if (!cr) {
      sheet.cells.set(coord, cell);
      continue;
    }
    const index = axis.index(cr);
    if (index >= b1 && index <= b2) continue;
    let place = coord;
    if (index > b2) {
      place = axis.coord(index - n, axis.cross(cr));
      cell.coord = place;
    }
    sheet.cells.set(place, cell);
    if (cell.datatype === "f") {
      const rewritten = axis.adjust(cell.formula, b1, -n);
      if (rewritten === cell.formula) continue;
      if (saveundo && undoneBadly(cell.formula, rewritten)) recordFormulaUndo(sheet, coord, cell);
      cell.formula = rewritten;
    }
  }

  rewriteNames(sheet, saveundo, (text) => axis.adjust(text, b1, -n), undoneBadly);

  // Close the gap in the attributes. Re-inserting the band leaves every band place with a copy
  // of the band's first place's value, so a band place whose old value differs from that copy
  // gets its line too.
  const maps = axis.attribMaps(sheet).map(([attrib, map]) => {
    const old = new Map<number, string | number>();
    for (const key of Object.keys(map)) {
      const index = axis.attribIndex(key);
      if (index >= b1) old.set(index, map[key]);
    }
    return { attrib, map, old, firstCopy: old.get(b1 + n) };
  });
  const positions = new Set<number>();
  for (const { old, firstCopy } of maps) {
    for (const index of old.keys()) {
      positions.add(index);
      if (index > b2) positions.add(index - n);
    }
    if (saveundo && firstCopy !== undefined) for (let index = b1; index <= b2; index++) positions.add(index);
  }
  for (const index of [...positions].sort((a, b) => a - b)) {
    for (const { attrib, map, old, firstCopy } of maps) {
      const was = old.get(index);
      const now = old.get(index + n);
      if (saveundo && (was !== now || (index <= b2 && was !== firstCopy))) {
        sheet.changes.AddUndo("set", axis.attribKey(index), attrib, was ?? null);
      }
      if (now === undefined) delete map[axis.attribKey(index)];
      else map[axis.attribKey(index)] = now;
    }
  }

  if (saveundo)
    for (let index = b2; index >= b1; index--) sheet.changes.AddUndo(axis.insertWord, axis.attribKey(index));

  if (b1 <= last) sheet.attribs[axis.lastKey] = Math.max(1, b2 <= last ? last - n : b1 - 1);
  markNeedsRecalc(sheet);
  return "";
}

function deleteColCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return deleteCommand(sheet, cmd, saveundo, cmdline, Columns);
}

function deleteRowCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return deleteCommand(sheet, cmd, saveundo, cmdline, Rows);
}

// ---------------------------------------------------------------------------------------------
// Registration (called by commands.ts)

export function registerInsertDeleteCommands(): void {
  registerSheetCommand("insertcol", insertColCommand);
  registerSheetCommand("insertrow", insertRowCommand);
  registerSheetCommand("deletecol", deleteColCommand);
  registerSheetCommand("deleterow", deleteRowCommand);
}
