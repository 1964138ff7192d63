// The time-sliced recalculation of a sheet.
//
// Two phases run on a chain of one-shot timers. The order phase walks the references of every
// formula depth first and strings the formula cells on a calculation chain, each after the cells
// it reads, marking circular references on the way. The calculation phase evaluates the formulas
// along the chain and stores the results that changed. Each timer step works until `maxtimeslice`
// has passed (the clock is read every few microseconds of work) and the next follows
// `timeslicedelay` later.
// Progress goes out as status words through the sheet's status callback, from "calcstart" to
// "calcfinished". A formula that refers to a sheet the cache lacks pauses the run while that
// sheet is asked for.
//
// There is one recalculation state for the program, so one recalculation runs at a time and
// starting one abandons any under way. Nothing a formula does can throw out of a step: a fault
// that escapes anyway is reported in a page alert and the run still ends with "calcfinished".

import { pageAlert } from "../platform/page.ts";
import { cellByCoord, gridColumn, openCellGrid, PlaceMap } from "../quarro/cellgrid.ts";
import { Constants } from "../quarro/constants.ts";
import { type CR, coordToCr, crToCoord, MAX_COL } from "../quarro/coords.ts";
import type { Cell, CellMap, Sheet } from "../quarro/sheetdata.ts";
import {
  compiledForm,
  evaluate_parsed_formula,
  evaluateCompiled,
  type FastProgram,
  lastEvaluationCost,
} from "./evaluate.ts";
import { LookupName, type OperandResult, PlainCoord } from "./operands.ts";
import { ParseFormulaIntoTokens, type Token, TokenType } from "./parse.ts";
import {
  AddSheetToCache,
  FreshnessInfo,
  FreshnessInfoReset,
  RemoteFunctionInfo,
  SheetCache,
} from "./sheetcache.ts";

export interface RecalcStates {
  start_calc: 1;
  order: 2;
  calc: 3;
  start_wait: 4;
  done_wait: 5;
}

export interface RecalcInfoRecord {
  sheet: Sheet | null;
  currentState: number;
  state: RecalcStates;
  recalctimer: ReturnType<typeof setTimeout> | null;
  maxtimeslice: number;
  timeslicedelay: number;
  starttime: number;
  /** Asked for a sheet that formulas refer to and the cache lacks; true means a load was started. */
  LoadSheet: ((sheetname: string) => boolean) | null;
}

const defaultLoadSheet = (_sheetname: string): boolean => false;

/** The one recalculation state of the program. */
export const RecalcInfo: RecalcInfoRecord = {
  sheet: null,
  currentState: 0,
  state: { start_calc: 1, order: 2, calc: 3, start_wait: 4, done_wait: 5 },
  recalctimer: null,
  maxtimeslice: 100,
  timeslicedelay: 1,
  starttime: 0,
  LoadSheet: defaultLoadSheet,
};

/** The walk state of one formula cell during the order phase. */
export interface RecalcCheckInfo {
  oldcoord: string | null;
  parsepos: number;
  inrange: boolean;
  inrangestart: boolean;
  cr1: CR | null;
  cr2: CR | null;
  c1: number | null;
  c2: number | null;
  r1: number | null;
  r2: number | null;
  c: number | null;
  r: number | null;
}

/** The data of one recalculation, kept in the sheet's `recalcdata` while it runs. */
export interface RecalcData {
  inrecalc: boolean;
  celllist: string[];
  celllistitem: number;
  calclist: Map<string, string> | null;
  calclistlength: number;
  firstcalc: string | null;
  lastcalc: string | null;
  nextcalc: string | null;
  count: number;
  checkinfo: Map<string, RecalcCheckInfo | true>;
}

/** The recalculation state of a run that has just started. */
export function newRecalcData(): RecalcData {
  return {
    inrecalc: true,
    celllist: [],
    celllistitem: 0,
    calclist: null,
    calclistlength: 0,
    firstcalc: null,
    lastcalc: null,
    nextcalc: null,
    count: 0,
    checkinfo: new PlaceMap(),
  };
}

function newCheckInfo(): RecalcCheckInfo {
  return {
    oldcoord: null,
    parsepos: 0,
    inrange: false,
    inrangestart: false,
    cr1: null,
    cr2: null,
    c1: null,
    c2: null,
    r1: null,
    r2: null,
    c: null,
    r: null,
  };
}

/** Puts the recalculation state back as the program starts (for tests). */
export function resetRecalcInfo(): void {
  RecalcClearTimeout();
  RecalcInfo.sheet = null;
  RecalcInfo.currentState = 0;
  RecalcInfo.maxtimeslice = 100;
  RecalcInfo.timeslicedelay = 1;
  RecalcInfo.starttime = 0;
  RecalcInfo.LoadSheet = defaultLoadSheet;
}

// ---------------------------------------------------------------------------------------------
// Timer and reports

/** Arms the one-shot timer that runs the next step; a step already pending is replaced. */
export function RecalcSetTimeout(): void {
  if (RecalcInfo.recalctimer !== null) clearTimeout(RecalcInfo.recalctimer);
  RecalcInfo.recalctimer = setTimeout(RecalcTimerRoutine, RecalcInfo.timeslicedelay);
}

/** Cancels the pending step, if any. */
export function RecalcClearTimeout(): void {
  if (RecalcInfo.recalctimer !== null) {
    clearTimeout(RecalcInfo.recalctimer);
    RecalcInfo.recalctimer = null;
  }
}

function sendStatus(sheet: Sheet, data: unknown, status: string, arg: unknown): void {
  const callback = sheet.statuscallback;
  if (typeof callback !== "function") return;
  try {
    callback(data, status, arg, sheet.statuscallbackparams);
  } catch (e) {
    // The receiver's fault must not stop the recalculation.
    console.error(e);
  }
}

// ---------------------------------------------------------------------------------------------
// Start and steps

/** Starts a recalculation of the sheet, abandoning any under way. */
export function RecalcSheet(sheet: Sheet): void {
  delete sheet.attribs.circularreferencecell;
  FreshnessInfoReset();
  RecalcClearTimeout();
  // This run stands alone: a sheet once chained in front of another does not go back to it.
  delete sheet.previousrecalcsheet;
  RecalcInfo.sheet = sheet;
  RecalcInfo.currentState = RecalcInfo.state.start_calc;
  RecalcInfo.starttime = Date.now();
  sendStatus(sheet, RecalcInfo, "calcstart", null);
  RecalcSetTimeout();
}

/** One timer step of the recalculation under way. */
export function RecalcTimerRoutine(): void {
  const steptime = Date.now();
  const sheet = RecalcInfo.sheet;
  if (!sheet) return;
  RecalcClearTimeout();
  try {
    recalcStep(sheet, steptime);
  } catch (e) {
    abandonAfterFault(sheet, e);
  }
}

function recalcStep(sheet: Sheet, steptime: number): void {
  const ri = RecalcInfo;
  const states = ri.state;

  if (ri.currentState === states.start_calc) {
    const data = newRecalcData();
    sheet.recalcdata = data;
    data.calclist = new PlaceMap();
    const fresh = newChainOrder([]);
    // The walks record the cells they hang on the chain, found in the table as it is now.
    fresh.cellsOf = sheet.cells;
    fresh.cellsVersion = sheet.cells.version;
    chainOrders.set(data, fresh);
    const kept = keptChains.get(sheet);
    if (kept === undefined) {
      // One pass over the cells lists them for the walks and builds the grid.
      const celllist = data.celllist;
      openCellGrid(sheet, (coord) => {
        if (coord) celllist.push(coord);
      });
    } else {
      openCellGrid(sheet);
      // A chain taken over needs no walks, so no list of the cells either.
      if (!takeOverChain(sheet, data, kept)) {
        keptChains.delete(sheet);
        for (const coord of sheet.cells.keys()) if (coord) data.celllist.push(coord);
      }
    }
    ri.currentState = states.order;
  }

  if (ri.currentState === states.order) {
    const data = sheet.recalcdata as RecalcData;
    const total = data.celllist.length;
    let walk = unfinishedWalks.get(data);
    unfinishedWalks.delete(data);
    // Walk turns since the clock was last read: most walks are a turn or two, and reading the
    // clock after each would cost about as much as the walks, so it is read once the turns add up
    // to as many as one walk takes between its own readings, or at once after a walk that
    // evaluated a name (whose work has no bound known beforehand).
    let unclocked = 0;
    walkEvaluatedName = false;
    for (;;) {
      if (!walk) {
        if (data.celllistitem >= total) break;
        const coord = data.celllist[data.celllistitem];
        data.celllistitem++;
        // A cell without a formula starts no walk and takes no time, so the clock is not read.
        if (cellByCoord(sheet, coord)?.datatype !== "f") continue;
        walk = { startcoord: coord, frames: null };
      }
      const unfinished = walkOrder(sheet, data, walk, steptime + ri.maxtimeslice) === null;
      unclocked += lastWalkTurns + 1;
      if (!unfinished && !walkEvaluatedName && unclocked < WALK_CLOCK_EVERY) {
        walk = undefined;
        continue;
      }
      unclocked = 0;
      walkEvaluatedName = false;
      if (Date.now() - steptime >= ri.maxtimeslice) {
        if (unfinished) unfinishedWalks.set(data, walk);
        sendStatus(sheet, data, "calcorder", { coord: walk.startcoord, total, count: data.celllistitem });
        RecalcSetTimeout();
        return;
      }
      if (!unfinished) walk = undefined;
    }
    if (!reusedChains.has(data)) keepChain(sheet, data);
    sendStatus(sheet, data, "calccheckdone", data.calclistlength);
    data.nextcalc = data.firstcalc;
    ri.currentState = states.calc;
    RecalcSetTimeout();
    return;
  }

  if (ri.currentState === states.start_wait) {
    ri.currentState = states.done_wait;
    const load = ri.LoadSheet;
    let started = false;
    if (typeof load === "function") {
      try {
        started = load(SheetCache.waitingForLoading ?? "") === true;
      } catch (e) {
        // A loader that fails has not started a load: the sheet is recorded as not found.
        console.error(e);
      }
    }
    if (!started) RecalcLoadedSheet(null, "", false);
    return;
  }

  if (ri.currentState === states.done_wait) {
    ri.currentState = states.calc;
    RecalcSetTimeout();
    return;
  }

  if (ri.currentState !== states.calc) {
    pageAlert(`Recalc state error: ${ri.currentState}. Error in Quarro code.`);
    ri.currentState = states.calc;
  }

  calcPhase(sheet, steptime);
}

function calcPhase(sheet: Sheet, steptime: number): void {
  const ri = RecalcInfo;
  const data = sheet.recalcdata as RecalcData | undefined;
  if (!data?.calclist) {
    endOfChain(sheet, data ?? null);
    return;
  }
  const calclist = data.calclist;
  let coord = data.nextcalc;
  let stepcount = 0;
  // The chain in order as an array, followed by position instead of one lookup per cell; the
  // map is followed instead should the run have been pointed elsewhere.
  const order = chainOrders.get(data);
  let pos = order !== undefined && order.coords[order.pos] === coord ? order.pos : -1;

  const reused = reusedChains.has(data);
  // Work done since the clock was last read, in steps of compiled formulas.
  let unclocked = 0;

  while (coord) {
    if (pos >= 0) order!.pos = pos;
    const cell = pos >= 0 ? chainCell(sheet, order!, pos) : cellByCoord(sheet, coord);
    if (cell) {
      // A walk clears a formula's error text as it meets the cell; a chain taken over is cleared here.
      if (reused && cell.errors !== undefined) delete cell.errors;
      // The compiled form kept at this place, when the cell still holds the list it was made of.
      const program =
        reused && pos >= 0 && cell.parseinfo !== undefined && order!.programTokens[pos] === cell.parseinfo
          ? order!.programs[pos]
          : null;
      let result = program ? evaluateCompiled(program, sheet) : null;
      if (result === null) {
        if (!cell.parseinfo) {
          cell.parseinfo = ParseFormulaIntoTokens(String(cell.formula ?? ""));
          unclocked = CLOCK_EVERY;
        }
        result = evaluate_parsed_formula(cell.parseinfo, sheet, false);
        if (reused && pos >= 0) keepProgram(order!, pos, cell.parseinfo);
      }
      const cost = lastEvaluationCost();
      unclocked += cost < 0 ? CLOCK_EVERY : cost;

      if (SheetCache.waitingForLoading) {
        data.nextcalc = coord;
        data.count += stepcount;
        sendStatus(sheet, data, "calcloading", { sheetname: SheetCache.waitingForLoading });
        ri.currentState = ri.state.start_wait;
        RecalcSetTimeout();
        return;
      }

      if (RemoteFunctionInfo.waitingForServer) {
        data.nextcalc = coord;
        data.count += stepcount;
        sendStatus(sheet, data, "calcserverfunc", {
          funcname: RemoteFunctionInfo.waitingForServer,
          coord,
          total: data.calclistlength,
          count: data.count,
        });
        ri.currentState = ri.state.done_wait;
        return;
      }

      storeResult(sheet, cell, result.value, result.type);
      if (result.error) cell.errors = result.error;
    }

    stepcount++;
    unclocked++;
    if (pos >= 0) {
      pos++;
      coord = pos < order!.coords.length ? order!.coords[pos] : null;
    } else {
      coord = calclist.get(coord) ?? null;
    }
    if (unclocked < CLOCK_EVERY) continue;
    unclocked = 0;
    if (Date.now() - steptime >= ri.maxtimeslice) {
      data.nextcalc = coord;
      // The next step goes on by position from the cell it starts with.
      if (pos >= 0) order!.pos = pos;
      data.count += stepcount;
      const arg: { coord?: string; total: number; count: number } = {
        total: data.calclistlength,
        count: data.count,
      };
      if (coord) arg.coord = coord;
      sendStatus(sheet, data, "calcstep", arg);
      RecalcSetTimeout();
      return;
    }
  }

  data.count += stepcount;
  endOfChain(sheet, data);
}

// Reading the clock costs about as much as calculating a plain formula, so after a formula whose
// work has a known small bound (a compiled one) the clock is read only once such work adds up to
// this many steps, a few microseconds; after any other formula it is read at once.
const CLOCK_EVERY = 256;

// An unchanged result leaves the cell and its display text alone, so nothing is redrawn for it.
function storeResult(sheet: Sheet, cell: Cell, value: number | string, type: string): void {
  if (sameValue(value, cell.datavalue) && type === cell.valuetype) return;
  cell.datavalue = value;
  cell.valuetype = type;
  if ("displaystring" in cell) delete cell.displaystring;
  sheet.recalcchangedavalue = true;
}

/** Loose equality of a result and a stored value: a number equals a text that reads as it. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "string") return Number(b) === a;
  if (typeof a === "string" && typeof b === "number") return Number(a) === b;
  return false;
}

function endOfChain(sheet: Sheet, data: RecalcData | null): void {
  const ri = RecalcInfo;
  if (data) data.inrecalc = false;
  delete sheet.recalcdata;
  delete sheet.attribs.needsrecalc;
  const previous = sheet.previousrecalcsheet ?? null;
  // Taken once: a sheet recalculated later on its own must not go back to this one.
  delete sheet.previousrecalcsheet;
  ri.sheet = previous;
  if (previous) {
    ri.currentState = ri.state.calc;
    RecalcSetTimeout();
    return;
  }
  FreshnessInfo.recalc_completed = true;
  sendStatus(sheet, data ?? sheet.recalcdata, "calcfinished", Date.now() - ri.starttime);
}

/**
 * Ends the recalculation after a fault that escaped a step: the message goes to a page alert, the
 * sheets chained into the run are left, and the end status still goes out, so that whoever waits
 * for it (the table editor) does not wait for ever.
 */
function abandonAfterFault(sheet: Sheet, e: unknown): void {
  const detail = e instanceof Error ? e.message : String(e);
  try {
    pageAlert(`${Constants.s_InternalError}${detail}`);
  } catch (alertFault) {
    console.error(alertFault);
  }
  RecalcClearTimeout();
  // The sheet that started the run is the last of the chain of sheets loaded in front of it.
  let origin: Sheet = sheet;
  let data: RecalcData | null = null;
  for (let s: Sheet | null | undefined = sheet; s; ) {
    const next: Sheet | null | undefined = s.previousrecalcsheet;
    const sdata = (s.recalcdata as RecalcData | undefined) ?? null;
    if (sdata) sdata.inrecalc = false;
    delete s.recalcdata;
    delete s.previousrecalcsheet;
    origin = s;
    data = sdata;
    s = next;
  }
  RecalcInfo.sheet = null;
  SheetCache.waitingForLoading = null;
  FreshnessInfo.recalc_completed = true;
  sendStatus(origin, data, "calcfinished", Date.now() - RecalcInfo.starttime);
}

// ---------------------------------------------------------------------------------------------
// Another sheet loaded

/**
 * Takes a sheet that was asked for: stores it in the cache (an empty text records it as not
 * found), recalculates it first when asked to, and lets the paused recalculation go on.
 */
export function RecalcLoadedSheet(sheetname: string | null, str: string, recalcneeded: boolean): void {
  const name = sheetname ?? SheetCache.waitingForLoading ?? "";
  const loaded = AddSheetToCache(name, str);
  if (recalcneeded && loaded && loaded.attribs.recalc !== "off" && loaded !== RecalcInfo.sheet) {
    loaded.previousrecalcsheet = RecalcInfo.sheet;
    RecalcInfo.sheet = loaded;
    RecalcInfo.currentState = RecalcInfo.state.start_calc;
  }
  SheetCache.waitingForLoading = null;
  RecalcSetTimeout();
}

// ---------------------------------------------------------------------------------------------
// Taking the last chain over

// The order of calculation depends only on which cells hold formulas, on those formulas and on
// the names; values play no part (references to other sheets are not walked). So when none of
// these has changed since the last recalculation, its chain is still the right one, and the order
// phase, half the work of a recalculation, can be skipped. Each formula's token list stays with
// its cell until the formula changes (every command that changes or moves a formula drops it),
// so a chain is taken over only when every formula cell of the sheet still holds, under the same
// coordinate, the token list that was walked, no other formula cell has come, and the names read
// the same. A chain that met a circular reference, or a sheet whose names are formulas (whose
// ranges can depend on values), is never kept.
interface KeptChain {
  calclist: Map<string, string>;
  coords: string[];
  /** The token list of each cell of the chain, as it was walked (never null in a kept chain). */
  tokens: (Token[] | null)[];
  firstcalc: string | null;
  lastcalc: string | null;
  length: number;
  names: string;
  /** The cells of the chain as last found, shared with every run that takes the chain over. */
  order: ChainOrder;
  /** What the last full check found, for a quicker check while the cell table is unchanged. */
  checked: CheckedCells | null;
}

// While the cell table has not changed since a full check found the chain right (no cell added,
// removed or replaced: the table counts every set and delete), the same cell objects stand under
// the same coordinates in the same order. What can still change is held in the cells themselves:
// a cell may have got or lost a formula, or a new formula text. So it is enough to see that each
// chain cell still holds the formula text it held then (the same text gives the same token list,
// so the same walk), and that none of the other cells has become a formula cell; the token lists
// need not be read, nor the whole table counted.
interface CheckedCells {
  cells: CellMap;
  version: number;
  /** The formula text of each cell of the chain. */
  formulas: unknown[];
  /** Every cell of the table that is not on the chain. */
  others: Cell[];
}

const keptChains = new WeakMap<Sheet, KeptChain>();
// The recalculations whose chain was taken over.
const reusedChains = new WeakSet<RecalcData>();

/** The names and their definitions as one text, or null when a definition is a formula. */
function namesText(sheet: Sheet): string | null {
  const parts: string[] = [];
  for (const name of Object.keys(sheet.names)) {
    const definition = String(sheet.names[name]?.definition ?? "");
    if (definition.charAt(0) === "=") return null;
    parts.push(name, definition);
  }
  return JSON.stringify(parts);
}

function keepChain(sheet: Sheet, data: RecalcData): void {
  keptChains.delete(sheet);
  const order = chainOrders.get(data);
  const names = namesText(sheet);
  if (!order || !data.calclist || names === null || sheet.attribs.circularreferencecell) return;
  // The token lists the walk read: a formula changed since then no longer holds its list.
  const tokens = order.walked;
  if (tokens.length !== order.coords.length) return;
  for (const list of tokens) if (list === null) return;
  keptChains.set(sheet, {
    calclist: data.calclist,
    coords: order.coords,
    tokens,
    firstcalc: data.firstcalc,
    lastcalc: data.lastcalc,
    length: data.calclistlength,
    names,
    order,
    checked: null,
  });
}

/**
 * Takes the kept chain over when it holds: the names read as they did, every cell of the chain
 * is a formula cell with the token list that was walked, and no other formula cell has come.
 */
function takeOverChain(sheet: Sheet, data: RecalcData, kept: KeptChain): boolean {
  if (namesText(sheet) !== kept.names) return false;
  kept.order.pos = 0;
  const map = sheet.cells;
  const checked = kept.checked;
  const holds =
    checked !== null && checked.cells === map && checked.version === map.version
      ? chainStillHolds(sheet, kept, checked)
      : chainHolds(sheet, kept);
  if (!holds) return false;
  const order = kept.order;
  data.calclist = kept.calclist;
  data.firstcalc = kept.firstcalc;
  data.lastcalc = kept.lastcalc;
  data.calclistlength = kept.length;
  chainOrders.set(data, order);
  reusedChains.add(data);
  return true;
}

/**
 * The full check: every cell of the chain is a formula cell with the token list that was walked,
 * and the table holds no other formula cell. What it saw is kept for the quicker check.
 */
function chainHolds(sheet: Sheet, kept: KeptChain): boolean {
  const { coords, tokens, order } = kept;
  kept.checked = null;
  const formulas: unknown[] = new Array(coords.length);
  for (let i = 0; i < coords.length; i++) {
    const cell = chainCell(sheet, order, i);
    if (cell?.datatype !== "f" || cell.parseinfo !== tokens[i]) return false;
    formulas[i] = cell.formula;
  }
  const others: Cell[] = [];
  for (const cell of sheet.cells.values()) if (cell.datatype !== "f") others.push(cell);
  if (sheet.cells.size - others.length !== coords.length) return false;
  kept.checked = { cells: sheet.cells, version: sheet.cells.version, formulas, others };
  return true;
}

/** The quicker check, for a cell table unchanged since the full check (see `CheckedCells`). */
function chainStillHolds(sheet: Sheet, kept: KeptChain, checked: CheckedCells): boolean {
  const { order } = kept;
  const { formulas, others } = checked;
  for (let i = 0; i < formulas.length; i++) {
    const cell = chainCell(sheet, order, i);
    if (cell?.datatype !== "f" || cell.formula !== formulas[i]) return false;
  }
  for (let i = 0; i < others.length; i++) if (others[i].datatype === "f") return false;
  return true;
}

// ---------------------------------------------------------------------------------------------
// The order walk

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
interface WalkFrame {
  coord: string;
  cell: Cell;
  info: RecalcCheckInfo;
  tokens: Token[];
  refs: WalkRef[];
}

/** Where one order walk stands: all it needs to go on in a later step. */
interface OrderWalk {
  startcoord: string;
  /** The cells from the start down to the one being scanned; null before the walk begins. */
  frames: WalkFrame[] | null;
}

// The walk that the order phase's last step left unfinished, per recalculation.
const unfinishedWalks = new WeakMap<RecalcData, OrderWalk>();

// How many loop turns of a walk pass between two readings of the clock.
const WALK_CLOCK_EVERY = 128;

// The loop turns of the last call of `walkOrder`.
let lastWalkTurns = 0;
// Whether a walk has evaluated a name since the order phase last read the clock.
let walkEvaluatedName = false;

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
    walkEvaluatedName = true;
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
interface ChainOrder {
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
const chainOrders = new WeakMap<RecalcData, ChainOrder>();

function newChainOrder(coords: string[]): ChainOrder {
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
function keepProgram(order: ChainOrder, pos: number, tokens: unknown): void {
  if (!Array.isArray(tokens)) return;
  const fast = compiledForm(tokens).fast;
  if (fast === undefined) return;
  order.programTokens[pos] = tokens;
  order.programs[pos] = fast;
}

/** The cell at place `pos` of the chain, as `cellByCoord` finds it. */
function chainCell(sheet: Sheet, order: ChainOrder, pos: number): Cell | undefined {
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
function walkOrder(sheet: Sheet, data: RecalcData, walk: OrderWalk, deadline: number | null): string | null {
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
  lastWalkTurns = 0;

  while (frames.length > 0) {
    turns++;
    if (deadline !== null && turns % WALK_CLOCK_EVERY === 0 && Date.now() >= deadline) {
      lastWalkTurns = turns;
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
      lastWalkTurns = turns;
      return message;
    }
    // Descend into the target, coming back to this cell where its scan stopped.
    frames.push(enterCell(data, target, cell, frame.coord));
  }
  lastWalkTurns = turns;
  return "";
}
