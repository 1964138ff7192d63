// The recalculation's state: the one record of the run under way, the working data of each
// recalculation, and the side tables that its phases share (the chain kept from the last run, the
// chain order, an order walk left unfinished).

import { PlaceMap } from "../quarro/cellgrid.ts";
import type { CR } from "../quarro/coords.ts";
import type { Sheet } from "../quarro/sheetdata.ts";
import type { KeptChain } from "./recalcchains.ts";
import type { ChainOrder, OrderWalk } from "./recalcorder.ts";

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

export const defaultLoadSheet = (_sheetname: string): boolean => false;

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

export function newCheckInfo(): RecalcCheckInfo {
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

// The chain kept from the last recalculation of each sheet, for the next one to take over.
export const keptChains = new WeakMap<Sheet, KeptChain>();
// The recalculations whose chain was taken over.
export const reusedChains = new WeakSet<RecalcData>();
// The order of calculation of each recalculation.
export const chainOrders = new WeakMap<RecalcData, ChainOrder>();
// The walk that the order phase's last step left unfinished, per recalculation.
export const unfinishedWalks = new WeakMap<RecalcData, OrderWalk>();

/** What the last call of the order walk reports to the step that made it. */
export const walkState = {
  /** The loop turns of the last call of `walkOrder`. */
  lastTurns: 0,
  /** Whether a walk has evaluated a name since the order phase last read the clock. */
  evaluatedName: false,
};
