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
//
// This file holds the timers and the steps of both phases; the order walk is in recalcorder.ts,
// taking the last chain over in recalcchains.ts, and the state they share in recalcstate.ts.

import { pageAlert } from "../platform/page.ts";
import { cellByCoord, openCellGrid, PlaceMap } from "../quarro/cellgrid.ts";
import { Constants } from "../quarro/constants.ts";
import type { Cell, Sheet } from "../quarro/sheetdata.ts";
import { evaluate_parsed_formula, evaluateCompiled, lastEvaluationCost } from "./evaluate.ts";
import { ParseFormulaIntoTokens } from "./parse.ts";
import { keepChain, takeOverChain } from "./recalcchains.ts";
import { chainCell, keepProgram, newChainOrder, WALK_CLOCK_EVERY, walkOrder } from "./recalcorder.ts";
import {
  chainOrders,
  defaultLoadSheet,
  keptChains,
  newRecalcData,
  type RecalcData,
  RecalcInfo,
  reusedChains,
  unfinishedWalks,
  walkState,
} from "./recalcstate.ts";
import {
  AddSheetToCache,
  FreshnessInfo,
  FreshnessInfoReset,
  RemoteFunctionInfo,
  SheetCache,
} from "./sheetcache.ts";

export { RecalcCheckCell } from "./recalcorder.ts";
export {
  newRecalcData,
  type RecalcCheckInfo,
  type RecalcData,
  RecalcInfo,
  type RecalcInfoRecord,
  type RecalcStates,
} from "./recalcstate.ts";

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
    walkState.evaluatedName = false;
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
      unclocked += walkState.lastTurns + 1;
      if (!unfinished && !walkState.evaluatedName && unclocked < WALK_CLOCK_EVERY) {
        walk = undefined;
        continue;
      }
      unclocked = 0;
      walkState.evaluatedName = false;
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
