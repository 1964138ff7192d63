// (b) a full recalculation, (c) one edit through the command loop until the recalculation has
// finished, (g) from a save text to every value computed; each beside HyperFormula, run turn about.

import { HyperFormula } from "hyperformula";
import { RecalcSheet } from "../src/formula/recalc.ts";
import { ParseSheetSave } from "../src/quarro/save.ts";
import { Sheet } from "../src/quarro/sheet.ts";
import { VirtualTimers } from "./clock.ts";
import { chainArray, chainExpected, chainSaveText, loadSheet } from "./fixtures.ts";
import { type Figures, pairedMedians, type Row } from "./measure.ts";

const PEER = "HyperFormula";
/**
 * HyperFormula refuses a sheet with more rows than maxRows, and the larger size here has 100,000.
 */
const peerConfig = { licenseKey: "gpl-v3", maxRows: 10_000_000 };

/**
 * The comparison is strict, so a missing cell (undefined), an error value or a number held as text
 * fails too, and the throw ends the benchmark.
 */
function check(what: string, got: unknown, expected: number): void {
  if (got !== expected) throw new Error(`${what}: ${String(got)} where ${expected} was expected`);
}

/** Checks the last row of a computed chain sheet, with A1 holding `a1`. */
function checkSheet(sheet: Sheet, rows: number, a1 = 1): void {
  const want = chainExpected(rows);
  // Raising A1 by one raises the last B by two and leaves C alone: with A1 at 6, B must be 2 * (6
  // - 1) = 10 above the figure for A1 = 1.
  check("Tarnwick B", sheet.cells.get(`B${rows}`)?.datavalue, want.b + 2 * (a1 - 1));
  check("Tarnwick C", sheet.cells.get(`C${rows}`)?.datavalue, want.c);
}

function checkPeer(hf: HyperFormula, rows: number, a1 = 1): void {
  const want = chainExpected(rows);
  // HyperFormula counts columns and rows from 0, so B100 is col 1, row 99.
  check("peer B", hf.getCellValue({ sheet: 0, col: 1, row: rows - 1 }), want.b + 2 * (a1 - 1));
  check("peer C", hf.getCellValue({ sheet: 0, col: 2, row: rows - 1 }), want.c);
}

/** Runs a recalculation of the sheet to its end under the virtual timers. */
function recalcUnder(timers: VirtualTimers, sheet: Sheet): { workMs: number; waitMs: number } {
  let finished = false;
  // Set before RecalcSheet is called, because the end of the recalculation is known only through
  // this status; it takes the place of any callback the sheet had.
  sheet.statuscallback = (_data, status) => {
    if (status === "calcfinished") finished = true;
  };
  const run = timers.run(
    () => RecalcSheet(sheet),
    () => finished,
  );
  sheet.statuscallback = null;
  return run;
}

function rowsText(rows: number): string {
  return `${(2 * rows).toLocaleString("en")} formulas`;
}

function perFormula(f: Figures, rows: number): string {
  // Milliseconds times 1e6 are nanoseconds, and each row holds two formulas: 50 ms over 25,000
  // rows is 50,000,000 / 50,000 = 1000 ns.
  return `${((f.ms * 1e6) / (2 * rows)).toFixed(0)} ns of engine work per formula`;
}

function row(
  id: string,
  workload: string,
  rows: number,
  r: { own: Figures; peer: Figures },
  note?: string,
): Row {
  return { id, workload, size: rowsText(rows), tarnwick: r.own, peer: { name: PEER, ms: r.peer.ms }, note };
}

/**
 * The virtual timers stay installed for all three workloads and come off in the finally block, so
 * a failed check does not leave them in place for the benchmarks that follow.
 */
export function recalcRows(sizes: number[], runs: number): Row[] {
  const timers = new VirtualTimers();
  timers.install();
  try {
    const out: Row[] = [];
    for (const rows of sizes) out.push(fullRecalc(timers, rows, runs));
    for (const rows of sizes) out.push(oneEdit(timers, rows, runs));
    for (const rows of sizes) out.push(loadAndCompute(timers, rows, runs));
    return out;
  } finally {
    timers.uninstall();
  }
}

function fullRecalc(timers: VirtualTimers, rows: number, runs: number): Row {
  // A sheet as the app holds it after loading: read and recalculated once.
  const sheet = loadSheet(chainSaveText(rows));
  recalcUnder(timers, sheet);
  const hf = HyperFormula.buildFromArray(chainArray(rows), peerConfig);
  const r = pairedMedians(
    runs,
    { prepare: () => sheet, run: (s) => recalcUnder(timers, s) },
    {
      prepare: () => hf,
      run: (h) => {
        // Recomputes the whole workbook, not just changed cells. The call is synchronous, so there
        // are no work and wait times to return as the engine's run does.
        h.rebuildAndRecalculate();
        return undefined;
      },
    },
  );
  // Checked after the timing, so its cost is in no figure; the peer has to be read before
  // destroy().
  checkSheet(sheet, rows);
  checkPeer(hf, rows);
  hf.destroy();
  return row("b", "full recalculation", rows, r, perFormula(r.own, rows));
}

function oneEdit(timers: VirtualTimers, rows: number, runs: number): Row {
  const sheet = loadSheet(chainSaveText(rows));
  recalcUnder(timers, sheet);
  const hf = HyperFormula.buildFromArray(chainArray(rows), peerConfig);
  // Each run changes A1 between 5 and 6, so that every run has values to recompute.
  let value = 1;
  let peerValue = 1;
  const r = pairedMedians(
    runs,
    {
      // The assignment is also the value handed to run. Calls give 5, 6, 5 and so on; the last one
      // stays in `value`, from which checkSheet works out the B to expect.
      prepare: () => (value = value === 5 ? 6 : 5),
      run: (v) => {
        let finished = false;
        // What the table editor does: the batch ends, then the sheet is recalculated.
        sheet.statuscallback = (_data, status) => {
          if (status === "cmdend") RecalcSheet(sheet);
          else if (status === "calcfinished") finished = true;
        };
        // One run passes through two stages: the scheduled command ends with "cmdend", which
        // starts the recalculation, and only its "calcfinished" lets the run stop.
        const run = timers.run(
          () => sheet.ScheduleSheetCommands(`set A1 value n ${v}`, true),
          () => finished,
        );
        sheet.statuscallback = null;
        return run;
      },
    },
    {
      prepare: () => (peerValue = peerValue === 5 ? 6 : 5),
      run: (v) => {
        // Outside a batch, HyperFormula recomputes the dependent cells before this call returns,
        // so it covers the same span as the command and recalculation above.
        hf.setCellContents({ sheet: 0, col: 0, row: 0 }, v);
        return undefined;
      },
    },
  );
  checkSheet(sheet, rows, value);
  checkPeer(hf, rows, peerValue);
  hf.destroy();
  return row("c", "`set A1 value n 5` until recalculated", rows, r);
}

function loadAndCompute(timers: VirtualTimers, rows: number, runs: number): Row {
  const text = chainSaveText(rows);
  const cells = chainArray(rows);
  let sheet: Sheet | null = null;
  let hf: HyperFormula | null = null;
  const r = pairedMedians(
    runs,
    {
      prepare: () => (sheet = new Sheet()),
      run: (s) => {
        const t = performance.now();
        // Parsing happens outside timers.run, so its time is taken by hand and added to the work
        // time below.
        ParseSheetSave(text, s);
        const read = performance.now() - t;
        const run = recalcUnder(timers, s);
        return { workMs: read + run.workMs, waitMs: run.waitMs };
      },
    },
    {
      prepare: () => {
        // The previous run's engine is released here, in the preparation and not in the timed
        // part. The last one survives for checkPeer.
        hf?.destroy();
        hf = null;
        return cells;
      },
      run: (c) => {
        hf = HyperFormula.buildFromArray(c, peerConfig);
        return undefined;
      },
    },
  );
  checkSheet(sheet!, rows);
  checkPeer(hf!, rows);
  // TypeScript does not follow assignments made inside the callbacks and would take hf to be null
  // here, hence the cast.
  (hf as HyperFormula | null)?.destroy();
  return row("g", "save text to all values computed", rows, r);
}
