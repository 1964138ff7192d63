// The time-sliced recalculation of a sheet.
//
// Two phases run on a chain of one-shot timers. The order phase walks the references of every
// formula depth first and strings the formula cells on a calculation chain, each after the cells
// it reads, marking circular references on the way. The calculation phase evaluates the formulas
// along the chain and stores the results that changed. Each timer step works until `maxtimeslice`
// has passed (the clock is read after every cell) and the next follows `timeslicedelay` later.
// Progress goes out as status words through the sheet's status callback, from "calcstart" to
// "calcfinished". A formula that refers to a sheet the cache lacks pauses the run while that
// sheet is asked for.
//
// There is one recalculation state for the program, so one recalculation runs at a time and
// starting one abandons any under way. Nothing a formula does can throw out of a step: a fault
// that escapes anyway is reported in a page alert and the run still ends with "calcfinished".

import { pageAlert } from "../platform/page.ts";
import { Constants } from "../quarro/constants.ts";
import { type CR, coordToCr, crToCoord, MAX_COL } from "../quarro/coords.ts";
import type { Cell, Sheet } from "../quarro/sheet.ts";
import { evaluate_parsed_formula } from "./evaluate.ts";
import { LookupName, PlainCoord } from "./operands.ts";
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

function newRecalcData(): RecalcData {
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
    checkinfo: new Map(),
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
    for (const coord of sheet.cells.keys()) if (coord) data.celllist.push(coord);
    data.calclist = new Map();
    ri.currentState = states.order;
  }

  if (ri.currentState === states.order) {
    const data = sheet.recalcdata as RecalcData;
    const total = data.celllist.length;
    for (;;) {
      let walk = unfinishedWalks.get(data);
      if (!walk) {
        if (data.celllistitem >= total) break;
        const coord = data.celllist[data.celllistitem];
        data.celllistitem++;
        walk = { startcoord: coord, coord, referrer: null, sheetref: false };
      }
      if (walkOrder(sheet, data, walk, steptime + ri.maxtimeslice) === null) unfinishedWalks.set(data, walk);
      else unfinishedWalks.delete(data);
      if (Date.now() - steptime >= ri.maxtimeslice) {
        sendStatus(sheet, data, "calcorder", { coord: walk.startcoord, total, count: data.celllistitem });
        RecalcSetTimeout();
        return;
      }
    }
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

  while (coord) {
    const cell = sheet.cells.get(coord);
    if (cell) {
      if (!cell.parseinfo) cell.parseinfo = ParseFormulaIntoTokens(String(cell.formula ?? ""));
      const result = evaluate_parsed_formula(cell.parseinfo, sheet, false);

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
    coord = calclist.get(coord) ?? null;
    if (Date.now() - steptime >= ri.maxtimeslice) {
      data.nextcalc = coord;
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

// An unchanged result leaves the cell and its display text alone, so nothing is redrawn for it.
function storeResult(sheet: Sheet, cell: Cell, value: number | string, type: string): void {
  if (sameValue(value, cell.datavalue) && type === cell.valuetype) return;
  cell.datavalue = value;
  cell.valuetype = type;
  delete cell.displaystring;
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
// The order walk

// Formula cells by place, sorted row by row and left to right, built once per recalculation the
// first time a large range is walked. A range walk visits only formula cells: stepping into an
// empty place or a cell without a formula changes nothing, so the chain is the same as a walk
// over every place, while a huge range costs what the formulas in it cost.
const formulaPlaces = new WeakMap<RecalcData, Float64Array>();
const PLACE_COLS = 1024;

// Up to this many places a range is scanned place by place, which needs no index.
const SCANNED_RANGE_PLACES = 256;

function formulaPlacesOf(sheet: Sheet, data: RecalcData): Float64Array {
  let places = formulaPlaces.get(data);
  if (places) return places;
  const keys: number[] = [];
  for (const [coord, cell] of sheet.cells) {
    if (cell.datatype !== "f") continue;
    const cr = coordToCr(coord);
    if (cr.col >= 1 && cr.col <= MAX_COL && cr.row >= 1 && cr.row < 2 ** 40)
      keys.push(cr.row * PLACE_COLS + cr.col);
  }
  places = Float64Array.from(keys).sort();
  formulaPlaces.set(data, places);
  return places;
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
  if ((c2 - c1 + 1) * (r2 - info.r1! + 1) <= SCANNED_RANGE_PLACES) {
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
  const places = formulaPlacesOf(sheet, data);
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

/** Where one order walk stands: all it needs to go on in a later step. */
interface OrderWalk {
  startcoord: string;
  coord: string | null;
  referrer: string | null;
  sheetref: boolean;
}

// The walk that the order phase's last step left unfinished, per recalculation.
const unfinishedWalks = new WeakMap<RecalcData, OrderWalk>();

// How many loop turns of a walk pass between two readings of the clock.
const WALK_CLOCK_EVERY = 128;

/**
 * The order walk from one cell: an iterative depth-first walk over the references of formulas
 * that hangs each formula cell on the calculation chain after the cells it reads. Returns "" or,
 * when the walk ended on a circular reference, its message.
 */
export function RecalcCheckCell(sheet: Sheet, startcoord: string): string {
  const data = sheet.recalcdata as RecalcData | undefined;
  if (!data) return "";
  return (
    walkOrder(sheet, data, { startcoord, coord: startcoord, referrer: null, sheetref: false }, null) ?? ""
  );
}

/**
 * Runs a walk until it ends, giving its result, or until the deadline has passed, giving null
 * with the walk's position kept in `walk`. A walk through a long chain of references can thus
 * span several steps without holding the script thread; its course and its result are the
 * same as when it runs in one go.
 */
function walkOrder(sheet: Sheet, data: RecalcData, walk: OrderWalk, deadline: number | null): string | null {
  const checkinfo = data.checkinfo;
  const calclist = data.calclist ?? (data.calclist = new Map());
  const startcoord = walk.startcoord;
  let coord = walk.coord;
  let referrer = walk.referrer;
  let sheetref = walk.sheetref;
  let turns = 0;

  const hangOnChain = (c: string) => {
    if (data.lastcalc === null) data.firstcalc = c;
    else calclist.set(data.lastcalc, c);
    data.lastcalc = c;
    data.calclistlength++;
  };

  const goUp = () => {
    coord = referrer;
    const info = referrer === null ? undefined : checkinfo.get(referrer);
    referrer = info && info !== true ? info.oldcoord : null;
  };

  while (coord !== null) {
    if (deadline !== null && ++turns % WALK_CLOCK_EVERY === 0 && Date.now() >= deadline) {
      walk.coord = coord;
      walk.referrer = referrer;
      walk.sheetref = sheetref;
      return null;
    }
    const current: string = coord;
    const cell = sheet.cells.get(current);
    const state = checkinfo.get(current);
    if (cell?.datatype !== "f" || state === true) {
      goUp();
      continue;
    }
    let info = state;
    if (!info) {
      info = newCheckInfo();
      checkinfo.set(current, info);
      delete cell.errors;
    }
    if (!cell.parseinfo) cell.parseinfo = ParseFormulaIntoTokens(String(cell.formula ?? ""));
    const tokens: Token[] = cell.parseinfo;

    let target: string | null = null;
    while (info.parsepos < tokens.length) {
      const pos = info.parsepos;

      if (info.inrange) {
        if (info.inrangestart) {
          const cr1 = info.cr1!;
          const cr2 = info.cr2!;
          info.c1 = clampCol(Math.min(cr1.col, cr2.col));
          info.c2 = clampCol(Math.max(cr1.col, cr2.col));
          info.r1 = Math.max(1, Math.min(cr1.row, cr2.row));
          info.r2 = Math.max(1, cr1.row, cr2.row);
          info.c = info.c1 - 1;
          info.r = info.r1;
          info.inrangestart = false;
        }
        if (!nextRangeCell(sheet, data, info)) {
          info.inrange = false;
          info.parsepos = pos + 1;
          continue;
        }
        target = crToCoord(info.c!, info.r!);
        info.parsepos = pos;
        break;
      }

      const token = tokens[pos];
      const ttype = token.type;
      let reftext: string | null = null;

      if (ttype === TokenType.op) {
        if (token.text === "!") sheetref = true;
        else if (token.text !== ":") sheetref = false;
      } else if (ttype === TokenType.name) {
        // Only a defined name can stand for cells; function names and error literals pass.
        if (sheet.names[token.text.toUpperCase()]) {
          const named = LookupName(sheet, token.text);
          if (named.type === "range") {
            const value = String(named.value);
            const bar = value.indexOf("|");
            const bar2 = value.indexOf("|", bar + 1);
            info.cr1 = coordToCr(value.substring(0, bar));
            info.cr2 = coordToCr(value.substring(bar + 1, bar2 < 0 ? value.length : bar2));
            info.inrange = true;
            info.inrangestart = true;
            continue;
          }
          if (named.type === "coord") reftext = String(named.value);
        }
      } else if (ttype === TokenType.coord) {
        reftext = token.text;
      }

      if (reftext !== null && !sheetref) {
        const before = pos >= 2 ? tokens[pos - 1] : null;
        const corner = pos >= 2 ? tokens[pos - 2] : null;
        if (
          before &&
          corner &&
          before.type === TokenType.op &&
          before.text === ":" &&
          corner.type === TokenType.coord
        ) {
          info.cr1 = coordToCr(corner.text);
          info.cr2 = coordToCr(reftext);
          info.inrange = true;
          info.inrangestart = true;
          continue;
        }
        target = PlainCoord(reftext);
        info.parsepos = pos + 1;
        break;
      }

      info.parsepos = pos + 1;
    }

    if (target === null) {
      // Every reference of this formula is walked: it can be calculated now.
      sheetref = false;
      checkinfo.set(current, true);
      hangOnChain(current);
      goUp();
      continue;
    }

    // Descend into the target, coming back to this cell where its scan stopped.
    info.oldcoord = referrer;
    referrer = current;
    coord = target;
    const targetstate = checkinfo.get(target);
    if (targetstate !== undefined && targetstate !== true) {
      const message = `${Constants.s_caccCircRef}${startcoord}`;
      cell.errors = message;
      checkinfo.set(startcoord, true);
      hangOnChain(startcoord);
      sheet.attribs.circularreferencecell = `${target}|${current}`;
      return message;
    }
  }
  return "";
}
