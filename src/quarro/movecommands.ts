// The commands movepaste and moveinsert: a range of cells moved to another place, pasted over what
// is there or inserted with the cells beside it pushed aside, formulas that refer to it following.

import { ReplaceFormulaCoords } from "../formula/rewrite.ts";
import type { Parse } from "./commandloop.ts";
import { extendSheetExtent, MAX_ROW, markNeedsRecalc, registerSheetCommand } from "./commandtable.ts";
import { Constants } from "./constants.ts";
import { coordToCr, crToCoord, MAX_COL } from "./coords.ts";
import {
  canonicalPlace,
  cloneCell,
  copiesContents,
  copiesFormats,
  copyCellComment,
  copyCellContents,
  copyCellFormats,
  existingCellsIn,
  formatProps,
  placeKey,
  placeOfKey,
  type Rect,
  readRangeArgument,
  removeCellCaches,
} from "./fillpastesort.ts";
import { type Axis, Columns, Rows, recordFormulaUndo, rewriteNames } from "./insertdelete.ts";
import { CellToString } from "./save.ts";
import { Cell, GetAssuredCell, type Sheet } from "./sheetdata.ts";

// ---------------------------------------------------------------------------------------------
// movepaste and moveinsert

/** The cells pushed aside by a move-insert: a band of columns (or rows) across the block. */
interface Push {
  axis: Axis;
  first: number;
  last: number;
  shift: number;
}

/**
 * The moved places as ReplaceFormulaCoords reads them (through `get`), computed from the block
 * and the push instead of listing every place, which a block the size of the sheet would make
 * costly. No other member of the map is used.
 */
class MovedPlaces extends Map<string, string> {
  readonly find: (col: number, row: number) => { col: number; row: number } | null;

  constructor(find: (col: number, row: number) => { col: number; row: number } | null) {
    super();
    this.find = find;
  }

  override get(coord: string): string | undefined {
    const cr = coordToCr(coord);
    const to = this.find(cr.col, cr.row);
    return to ? crToCoord(to.col, to.row) : undefined;
  }
}

function clearContents(cell: Cell): void {
  cell.datavalue = "";
  cell.datatype = null;
  cell.formula = "";
  cell.valuetype = "b";
  delete cell.errors;
}

/** Gives `target` what `mode` moves of `source` (formats, contents with the comment, or both). */
function copyCellInto(target: Cell, source: Cell, mode: string): void {
  if (copiesFormats(mode)) copyCellFormats(target, source);
  if (copiesContents(mode)) {
    copyCellContents(target, source, source.formula);
    copyCellComment(target, source);
  }
  delete target.displaystring;
}

function moveCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string, insert: boolean): string {
  const blockRange = readRangeArgument(cmd.NextToken(), cmdline);
  if (typeof blockRange === "string") return blockRange;
  const destRange = readRangeArgument(cmd.NextToken(), cmdline);
  if (typeof destRange === "string") return destRange;
  const mode = cmd.RestOfString() || "all";
  // A mode that moves neither formats nor contents moves nothing: references must not be sent
  // to places where the cells they name did not go.
  if (!copiesFormats(mode) && !copiesContents(mode)) return "";

  const c1 = Math.min(blockRange.cr1.col, blockRange.cr2.col);
  const c2 = Math.max(blockRange.cr1.col, blockRange.cr2.col);
  const r1 = Math.min(blockRange.cr1.row, blockRange.cr2.row);
  const r2 = Math.max(blockRange.cr1.row, blockRange.cr2.row);
  const w = c2 - c1 + 1;
  const h = r2 - r1 + 1;
  let dc = destRange.cr1.col;
  let dr = destRange.cr1.row;

  let push: Push | null = null;
  if (insert) {
    if (dr === r1 && dc < c1) {
      push = { axis: Columns, first: dc, last: c1 - 1, shift: w };
    } else if (dr === r1 && dc > c2) {
      push = { axis: Columns, first: c2 + 1, last: dc - 1, shift: -w };
      dc -= w;
    } else if (dc === c1 && dr < r1) {
      push = { axis: Rows, first: dr, last: r1 - 1, shift: h };
    } else if (dc === c1 && dr > r2) {
      push = { axis: Rows, first: r2 + 1, last: dr - 1, shift: -h };
      dr -= h;
    }
  }
  if (dc + w - 1 > MAX_COL || dr + h - 1 > MAX_ROW) return Constants.s_escOutsideSheet + cmdline;
  const dcol = dc - c1;
  const drow = dr - r1;

  extendSheetExtent(sheet, blockRange.cr2.col, blockRange.cr2.row);
  sheet.renderneeded = true;
  sheet.changedrendervalues = true;
  if (saveundo) sheet.changes.AddUndo("changedrendervalues");

  // Where a place's cell goes: block places by the distance, pushed places by the push.
  const find = (col: number, row: number): { col: number; row: number } | null => {
    if (col >= c1 && col <= c2 && row >= r1 && row <= r2) return { col: col + dcol, row: row + drow };
    if (push) {
      if (push.axis === Columns && row >= r1 && row <= r2 && col >= push.first && col <= push.last) {
        return { col: col + push.shift, row };
      }
      if (push.axis === Rows && col >= c1 && col <= c2 && row >= push.first && row <= push.last) {
        return { col, row: row + push.shift };
      }
    }
    return null;
  };

  // Each changed place records its whole cell before its first change.
  const recorded = new Set<number>();
  const record = (col: number, row: number): void => {
    recorded.add(placeKey(col, row));
    if (saveundo) {
      const coord = crToCoord(col, row);
      sheet.changes.AddUndo("set", coord, "all", CellToString(sheet, sheet.cells.get(coord)));
    }
  };
  const empty = new Cell("");

  // Take the block out.
  const copies = new Map<number, Cell>();
  for (const e of existingCellsIn(sheet, { c1, r1, c2, r2 })) {
    record(e.col, e.row);
    copies.set(placeKey(e.col, e.row), cloneCell(e.cell));
    if (mode === "all") {
      sheet.cells.delete(e.coord);
    } else if (mode === "formulas") {
      clearContents(e.cell);
      delete e.cell.comment;
      removeCellCaches(e.cell);
    } else {
      const c = e.cell as unknown as Record<string, unknown>;
      for (const prop of formatProps()) delete c[prop];
      delete e.cell.displaystring;
    }
  }

  // Push the cells in between aside, the one nearest the block first. A pushed cell takes its
  // comment along with its contents.
  if (push && push.first <= push.last) {
    const p = push;
    const onCols = p.axis === Columns;
    const crossFirst = onCols ? r1 : c1;
    const crossLast = onCols ? r2 : c2;
    const span: Rect = onCols
      ? { c1: Math.min(p.first, c1), r1, c2: Math.max(p.last, c2), r2 }
      : { c1, r1: Math.min(p.first, r1), c2, r2: Math.max(p.last, r2) };
    const pushes = new Set<number>();
    const addPush = (index: number, cross: number): void => {
      if (index >= p.first && index <= p.last && cross >= crossFirst && cross <= crossLast) {
        pushes.add(p.axis.key(index, cross));
      }
    };
    for (const e of existingCellsIn(sheet, span)) {
      const index = p.axis.index(e);
      const cross = p.axis.cross(e);
      addPush(index, cross);
      addPush(index - p.shift, cross);
    }
    const order = (key: number): [number, number] => {
      const { col, row } = placeOfKey(key);
      const index = onCols ? col : row;
      return [p.shift > 0 ? p.last - index : index - p.first, onCols ? row : col];
    };
    const sorted = [...pushes].sort((a, b) => {
      const [ka, xa] = order(a);
      const [kb, xb] = order(b);
      return ka - kb || xa - xb;
    });
    for (const key of sorted) {
      const { col, row } = placeOfKey(key);
      const toCol = onCols ? col + p.shift : col;
      const toRow = onCols ? row : row + p.shift;
      const from = sheet.cells.get(crToCoord(col, row));
      const toCoord = crToCoord(toCol, toRow);
      if (!from && !sheet.cells.get(toCoord)) continue;
      if (from) record(col, row);
      if (!recorded.has(placeKey(toCol, toRow))) record(toCol, toRow);
      copyCellInto(GetAssuredCell(sheet, toCoord), from ?? empty, mode);
    }
  }

  extendSheetExtent(sheet, dc + w - 1, dr + h - 1);

  // Place the block.
  const landing: Rect = { c1: dc, r1: dr, c2: dc + w - 1, r2: dr + h - 1 };
  const targets = new Set<number>();
  for (const key of copies.keys()) {
    const { col, row } = placeOfKey(key);
    targets.add(placeKey(col + dcol, row + drow));
  }
  for (const e of existingCellsIn(sheet, landing)) targets.add(placeKey(e.col, e.row));
  for (const key of [...targets].sort((a, b) => a - b)) {
    const { col, row } = placeOfKey(key);
    const coord = crToCoord(col, row);
    const copy = copies.get(placeKey(col - dcol, row - drow));
    if (!copy && !sheet.cells.get(coord)) continue;
    record(col, row);
    copyCellInto(GetAssuredCell(sheet, coord), copy ?? empty, mode);
  }

  // References follow the cells that moved. A moved-from place was recorded whole; any other
  // changed formula records its old text.
  const movedto = new MovedPlaces(find);
  for (const [coord, cell] of sheet.cells) {
    if (cell.datatype !== "f") {
      delete cell.parseinfo;
      continue;
    }
    const cr = canonicalPlace(coord);
    if (!cr) continue;
    const rewritten = ReplaceFormulaCoords(cell.formula, movedto);
    if (rewritten === cell.formula) continue;
    delete cell.parseinfo;
    if (saveundo && !find(cr.col, cr.row)) recordFormulaUndo(sheet, coord, cell);
    cell.formula = rewritten;
  }
  rewriteNames(
    sheet,
    saveundo,
    (text) => ReplaceFormulaCoords(text, movedto),
    (old, rewritten) => rewritten !== old,
  );

  markNeedsRecalc(sheet);
  return "";
}

function movePasteCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return moveCommand(sheet, cmd, saveundo, cmdline, false);
}

function moveInsertCommand(sheet: Sheet, cmd: Parse, saveundo: boolean, cmdline: string): string {
  return moveCommand(sheet, cmd, saveundo, cmdline, true);
}

// ---------------------------------------------------------------------------------------------
// Registration (called by commands.ts)

export function registerMoveCommands(): void {
  registerSheetCommand("movepaste", movePasteCommand);
  registerSheetCommand("moveinsert", moveInsertCommand);
}
