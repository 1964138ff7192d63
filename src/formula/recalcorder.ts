// The order phase of the recalculation: the walk of every formula's references, depth first,
// that strings the formula cells on the calculation chain each after the cells it reads and marks
// circular references, with the index of formula places that ranges are walked through.

import { cellByCoord, gridColumn, PlaceMap } from "../quarro/cellgrid.ts";
import { Constants } from "../quarro/constants.ts";
import { type CR, coordToCr, crToCoord, MAX_COL } from "../quarro/coords.ts";
import type { Cell, CellMap, Sheet } from "../quarro/sheetdata.ts";
import { compiledForm, type FastProgram } from "./evaluate.ts";
import { LookupName, type OperandResult, PlainCoord } from "./operands.ts";
import { ParseFormulaIntoTokens, type Token, TokenType } from "./parse.ts";
import {
  chainOrders,
  keptChains,
  newCheckInfo,
  type RecalcCheckInfo,
  type RecalcData,
  reusedChains,
  walkState,
} from "./recalcstate.ts";

// Where the formula cells are, found once per recalculation the first time a range needs it. A
// range walk visits only formula cells: stepping into an empty place or a cell without a formula
// changes nothing, so the chain is the same as a walk over every place, while a range costs what
// the formulas in it cost. `rowsByCol` holds the formula rows of each column asked for, in order,
// for the common range of one column; `places` every formula place row by row and left to right
// (row * PLACE_COLS + col), for ranges of several columns.
interface FormulaIndex {
  places: Float64Array | null;
  rowsByCol: Map<number, Float64Array>;
}
const formulaIndexes = new WeakMap<RecalcData, FormulaIndex>();
const PLACE_COLS = 1024;

// Rows from here on cannot be held in the index keys; a range reaching them is scanned place by
// place (only a document can name such rows, and only small ranges are scanned).
const INDEXED_ROWS = 2 ** 40;

// Up to this many places a range beyond the indexed rows is scanned place by place.
const SCANNED_RANGE_PLACES = 256;

function formulaIndexOf(data: RecalcData): FormulaIndex {
  let index = formulaIndexes.get(data);
  if (!index) {
    index = { places: null, rowsByCol: new Map() };
    formulaIndexes.set(data, index);
  }
  return index;
}

/** Every formula place of the sheet, row by row. */
function formulaPlaces(sheet: Sheet, data: RecalcData): Float64Array {
  const index = formulaIndexOf(data);
  if (index.places) return index.places;
  const keys: number[] = [];
  for (const [coord, cell] of sheet.cells) {
    if (cell.datatype !== "f") continue;
    const cr = coordToCr(coord);
    if (cr.col >= 1 && cr.col <= MAX_COL && cr.row >= 1 && cr.row < INDEXED_ROWS)
      keys.push(cr.row * PLACE_COLS + cr.col);
  }
  index.places = Float64Array.from(keys).sort();
  return index.places;
}

/** The formula rows of one column, in order. */
function formulaRows(sheet: Sheet, data: RecalcData, col: number): Float64Array {
  const index = formulaIndexOf(data);
  let rows = index.rowsByCol.get(col);
  if (rows) return rows;
  const found: number[] = [];
  // The grid's column, read down, is the quick way; it serves unless it reaches so far down that
  // walking it would cost more than walking the cell table.
  const column = gridColumn(sheet, col);
  if (column !== null && column.length <= 2 * sheet.cells.size + 1024) {
    for (let r = 1; r < column.length; r++) if (column[r]?.datatype === "f") found.push(r);
  } else {
    for (const [coord, cell] of sheet.cells) {
      if (cell.datatype !== "f") continue;
      const cr = coordToCr(coord);
      if (cr.col === col && cr.row >= 1 && cr.row < INDEXED_ROWS) found.push(cr.row);
    }
  }
  rows = Float64Array.from(found).sort();
  index.rowsByCol.set(col, rows);
  return rows;
}

function lowerBound(places: Float64Array, key: number): number {
  let lo = 0;
  let hi = places.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (places[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Moves the range walk to the next formula cell of the rectangle; false when there is none. */
function nextRangeCell(sheet: Sheet, data: RecalcData, info: RecalcCheckInfo): boolean {
  const c1 = info.c1!;
  const c2 = info.c2!;
  const r2 = info.r2!;
  if (r2 >= INDEXED_ROWS) {
    if ((c2 - c1 + 1) * (r2 - info.r1! + 1) > SCANNED_RANGE_PLACES) return false;
    let c = info.c!;
    let r = info.r!;
    for (;;) {
      c++;
      if (c > c2) {
        r++;
        if (r > r2) return false;
        c = c1;
      }
      if (sheet.cells.get(crToCoord(c, r))?.datatype === "f") {
        info.c = c;
        info.r = r;
        return true;
      }
    }
  }
  if (c1 === c2) {
    // One column: the next formula row after the current one, if it lies within the range.
    const rows = formulaRows(sheet, data, c1);
    const from = info.c! < c1 ? info.r! : info.r! + 1;
    const i = lowerBound(rows, from);
    if (i >= rows.length || rows[i] > r2) return false;
    info.c = c1;
    info.r = rows[i];
    return true;
  }
  const places = formulaPlaces(sheet, data);
  let key = info.r! * PLACE_COLS + info.c! + 1;
  for (;;) {
    const i = lowerBound(places, key);
    if (i >= places.length) return false;
    const place = places[i];
    const row = Math.floor(place / PLACE_COLS);
    const col = place - row * PLACE_COLS;
    if (row > r2) return false;
    if (col < c1) key = row * PLACE_COLS + c1;
    else if (col > c2) key = (row + 1) * PLACE_COLS + c1;
    else {
      info.c = col;
      info.r = row;
      return true;
    }
  }
}

function clampCol(col: number): number {
  return Math.min(Math.max(col, 1), MAX_COL);
}

/** A formula cell on the way of an order walk, with what its scan needs. */
export interface WalkFrame {
  coord: string;
  cell: Cell;
  info: RecalcCheckInfo;
  tokens: Token[];
  refs: WalkRef[];
}

/** Where one order walk stands: all it needs to go on in a later step. */
export interface OrderWalk {
  startcoord: string;
  /** The cells from the start down to the one being scanned; null before the walk begins. */
  frames: WalkFrame[] | null;
}

// How many loop turns of a walk pass between two readings of the clock.
export const WALK_CLOCK_EVERY = 128;

// What the order walk reads of a formula: its references in the order they stand, each a plain
// coordinate, a rectangle, or a name to be looked up when walked (a name's definition can change
// between recalculations, its place in the formula cannot). References on other sheets are left
// out. Made once per token list and kept on it, so a recalculation does not scan the tokens of
// every formula again; it goes with the list when the formula changes.
interface RangeWalkRef {
  c1: number;
  c2: number;
  r1: number;
  r2: number;
}
interface NameWalkRef {
  name: string;
  /** After "!": only a name standing for a range is walked. */
  sheetref: boolean;
  /** The coordinate just before "name" in "A1:name", which makes a range of the two. */
  corner: string | null;
}
type WalkRef = string | RangeWalkRef | NameWalkRef;

function rangeRef(cr1: CR, cr2: CR): RangeWalkRef {
  return {
    c1: clampCol(Math.min(cr1.col, cr2.col)),
    c2: clampCol(Math.max(cr1.col, cr2.col)),
    r1: Math.max(1, Math.min(cr1.row, cr2.row)),
    r2: Math.max(1, cr1.row, cr2.row),
  };
}

/** The token before `pos` that is not a blank, or -1. */
function previousToken(tokens: Token[], pos: number): number {
  let i = pos - 1;
  while (i >= 0 && tokens[i].type === TokenType.space) i--;
  return i;
}

/**
 * The coordinate that makes "corner:this" a range: the coordinate token before ":" before this
 * one. Blanks around ":" are passed over, as the evaluator passes over them.
 */
function rangeCorner(tokens: Token[], pos: number): string | null {
  const colon = previousToken(tokens, pos);
  if (colon < 1) return null;
  const before = tokens[colon];
  if (before.type !== TokenType.op || before.text !== ":") return null;
  const corner = previousToken(tokens, colon);
  if (corner >= 0 && tokens[corner].type === TokenType.coord) return tokens[corner].text;
  return null;
}

function walkRefsOf(tokens: Token[]): WalkRef[] {
  const compiled = compiledForm(tokens);
  let refs = compiled.walkRefs as WalkRef[] | undefined;
  if (refs) return refs;
  refs = [];
  let sheetref = false;
  for (let pos = 0; pos < tokens.length; pos++) {
    const token = tokens[pos];
    const ttype = token.type;
    if (ttype === TokenType.op) {
      if (token.text === "!") sheetref = true;
      else if (token.text !== ":") sheetref = false;
    } else if (ttype === TokenType.name) {
      refs.push({ name: token.text, sheetref, corner: rangeCorner(tokens, pos) });
    } else if (ttype === TokenType.coord && !sheetref) {
      const corner = rangeCorner(tokens, pos);
      refs.push(
        corner === null ? PlainCoord(token.text) : rangeRef(coordToCr(corner), coordToCr(token.text)),
      );
    }
  }
  compiled.walkRefs = refs;
  return refs;
}

function startRange(info: RecalcCheckInfo, range: RangeWalkRef): void {
  info.c1 = range.c1;
  info.c2 = range.c2;
  info.r1 = range.r1;
  info.r2 = range.r2;
  info.c = range.c1 - 1;
  info.r = range.r1;
  info.inrange = true;
  info.inrangestart = false;
}

// What each name read as in a recalculation's walk. Values are calculated only after the walk, so
// a name reads the same at every mention in it and is evaluated once per recalculation, not once
// per mention: a formula may mention a costly name many times.
const walkNames = new WeakMap<RecalcData, Map<string, OperandResult>>();

/**
 * What a name reference of a formula stands for in the walk now: a rectangle, a cell, or nothing
 * (a function name, an error literal, an undefined name, or a cell after "!").
 */
function resolveNameRef(sheet: Sheet, data: RecalcData, ref: NameWalkRef): string | RangeWalkRef | null {
  // Only a defined name can stand for cells; function names and error literals pass.
  const upper = ref.name.toUpperCase();
  if (!sheet.names[upper]) return null;
  let names = walkNames.get(data);
  if (names === undefined) {
    names = new Map();
    walkNames.set(data, names);
  }
  let named = names.get(upper);
  if (named === undefined) {
    named = LookupName(sheet, ref.name);
    walkState.evaluatedName = true;
    names.set(upper, named);
  }
  if (named.type === "range") {
    const value = String(named.value);
    const bar = value.indexOf("|");
    const bar2 = value.indexOf("|", bar + 1);
    return rangeRef(
      coordToCr(value.substring(0, bar)),
      coordToCr(value.substring(bar + 1, bar2 < 0 ? value.length : bar2)),
    );
  }
  if (named.type !== "coord" || ref.sheetref) return null;
  const reftext = String(named.value);
  if (ref.corner !== null) return rangeRef(coordToCr(ref.corner), coordToCr(reftext));
  return PlainCoord(reftext);
}

/**
 * The order walk from one cell: an iterative depth-first walk over the references of formulas
 * that hangs each formula cell on the calculation chain after the cells it reads. Returns "" or,
 * when the walk ended on a circular reference, its message.
 */
export function RecalcCheckCell(sheet: Sheet, startcoord: string): string {
  const data = sheet.recalcdata as RecalcData | undefined;
  if (!data) return "";
  // A walk from outside may hang cells on a chain that was taken over: it is kept no longer.
  if (reusedChains.has(data)) keptChains.delete(sheet);
  return walkOrder(sheet, data, { startcoord, frames: null }, null) ?? "";
}

// The chain of each recalculation as an array as well, and how far the calculation has come.
// The cells found at its places are kept beside it for as long as the sheet's cell table has not
// changed (every set and delete counts a change), since until then each place holds the same cell.
// A chain taken over also keeps, by place, the compiled form of the formula calculated there and
// the token list it belongs to: the form serves as long as the cell at that place holds that very
// list, and saves going from the cell through its list to the form at every recalculation.
export interface ChainOrder {
  coords: string[];
  pos: number;
  cells: (Cell | undefined)[];
  cellsOf: CellMap | null;
  cellsVersion: number;
  /** The token list each kept compiled form was made of, by place. */
  programTokens: (Token[] | undefined)[];
  programs: (FastProgram | null | undefined)[];
  /** The token list of each place as the order walk read it (null where it ended on a circle). */
  walked: (Token[] | null)[];
}

export function newChainOrder(coords: string[]): ChainOrder {
  return {
    coords,
    pos: 0,
    cells: [],
    cellsOf: null,
    cellsVersion: -1,
    programTokens: [],
    programs: [],
    walked: [],
  };
}

/** Keeps the compiled form of the token list calculated at place `pos`, once it has been made. */
export function keepProgram(order: ChainOrder, pos: number, tokens: unknown): void {
  if (!Array.isArray(tokens)) return;
  const fast = compiledForm(tokens).fast;
  if (fast === undefined) return;
  order.programTokens[pos] = tokens;
  order.programs[pos] = fast;
}

/** The cell at place `pos` of the chain, as `cellByCoord` finds it. */
export function chainCell(sheet: Sheet, order: ChainOrder, pos: number): Cell | undefined {
  const map = sheet.cells;
  const version = map.version;
  if (order.cellsOf !== map || order.cellsVersion !== version) {
    order.cells = [];
    order.cellsOf = map;
    order.cellsVersion = version;
  }
  const cells = order.cells;
  if (pos < cells.length) return cells[pos];
  // Filled in order as the calculation goes; a place further on is looked up on its own.
  const cell = cellByCoord(sheet, order.coords[pos]);
  if (pos === cells.length) cells.push(cell);
  return cell;
}

function hangOnChain(
  data: RecalcData,
  calclist: Map<string, string>,
  order: ChainOrder | undefined,
  coord: string,
  cell: Cell,
  tokens: Token[] | null,
): void {
  if (data.lastcalc === null) data.firstcalc = coord;
  else calclist.set(data.lastcalc, coord);
  data.lastcalc = coord;
  data.calclistlength++;
  if (order === undefined) return;
  const place = order.coords.length;
  order.coords.push(coord);
  // Recorded only while they stand by place beside the coordinates (a walk from outside may hang
  // cells on a chain whose cells were found in another way).
  if (order.cells.length === place) order.cells.push(cell);
  if (order.walked.length === place) order.walked.push(tokens);
}

/** The frame of a formula cell met for the first time in this recalculation. */
function enterCell(data: RecalcData, coord: string, cell: Cell, oldcoord: string | null): WalkFrame {
  const info = newCheckInfo();
  info.oldcoord = oldcoord;
  data.checkinfo.set(coord, info);
  // Deleting a property the cell does not have costs several times as much as asking first.
  if ("errors" in cell) delete cell.errors;
  const tokens = cellTokens(cell);
  return { coord, cell, info, tokens, refs: walkRefsOf(tokens) };
}

/** The frame of a cell that a walk ended on a circular reference left half scanned. */
function resumedFrame(coord: string, cell: Cell, info: RecalcCheckInfo): WalkFrame {
  const tokens = cellTokens(cell);
  return { coord, cell, info, tokens, refs: walkRefsOf(tokens) };
}

/** The cell's token list, made when it has none. */
function cellTokens(cell: Cell): Token[] {
  if (!cell.parseinfo) cell.parseinfo = ParseFormulaIntoTokens(String(cell.formula ?? ""));
  return cell.parseinfo as Token[];
}

/** The next cell that the frame's formula refers to, or null once all its references are walked. */
function nextTarget(sheet: Sheet, data: RecalcData, frame: WalkFrame): string | null {
  const { info, refs } = frame;
  while (info.parsepos < refs.length) {
    if (info.inrange) {
      if (nextRangeCell(sheet, data, info)) return crToCoord(info.c!, info.r!);
      info.inrange = false;
      info.parsepos++;
      continue;
    }
    const written = refs[info.parsepos];
    const ref =
      typeof written === "object" && "name" in written ? resolveNameRef(sheet, data, written) : written;
    if (ref === null) {
      info.parsepos++;
    } else if (typeof ref === "string") {
      info.parsepos++;
      return ref;
    } else {
      startRange(info, ref);
    }
  }
  return null;
}

/**
 * Runs a walk until it ends, giving its result, or until the deadline has passed, giving null
 * with the walk's position kept in `walk`. A walk through a long chain of references can thus
 * span several steps without holding the script thread; its course and its result are the
 * same as when it runs in one go.
 */
export function walkOrder(
  sheet: Sheet,
  data: RecalcData,
  walk: OrderWalk,
  deadline: number | null,
): string | null {
  const checkinfo = data.checkinfo;
  const calclist = data.calclist ?? (data.calclist = new PlaceMap());
  const order = chainOrders.get(data);
  const startcoord = walk.startcoord;
  let frames = walk.frames;
  if (frames === null) {
    const cell = cellByCoord(sheet, startcoord);
    const state = checkinfo.get(startcoord);
    if (cell?.datatype !== "f" || state === true) return "";
    // A cell left half scanned by a walk that ended on a circular reference goes on where it stood.
    const frame =
      state === undefined ? enterCell(data, startcoord, cell, null) : resumedFrame(startcoord, cell, state);
    frames = walk.frames = [frame];
  }
  let turns = 0;
  walkState.lastTurns = 0;

  while (frames.length > 0) {
    turns++;
    if (deadline !== null && turns % WALK_CLOCK_EVERY === 0 && Date.now() >= deadline) {
      walkState.lastTurns = turns;
      return null;
    }
    const frame = frames[frames.length - 1];
    const target = nextTarget(sheet, data, frame);

    if (target === null) {
      // Every reference of this formula is walked: it can be calculated now.
      checkinfo.set(frame.coord, true);
      hangOnChain(data, calclist, order, frame.coord, frame.cell, frame.tokens);
      frames.pop();
      continue;
    }

    const cell = cellByCoord(sheet, target);
    if (cell?.datatype !== "f") continue;
    const targetstate = checkinfo.get(target);
    if (targetstate === true) continue;
    if (targetstate !== undefined) {
      // The target is on the way to here: a circular reference.
      const message = `${Constants.s_caccCircRef}${startcoord}`;
      frame.cell.errors = message;
      checkinfo.set(startcoord, true);
      hangOnChain(data, calclist, order, startcoord, frames[0].cell, null);
      sheet.attribs.circularreferencecell = `${target}|${frame.coord}`;
      walk.frames = [];
      walkState.lastTurns = turns;
      return message;
    }
    // Descend into the target, coming back to this cell where its scan stopped.
    frames.push(enterCell(data, target, cell, frame.coord));
  }
  walkState.lastTurns = turns;
  return "";
}
