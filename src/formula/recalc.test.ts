/*
 * Runs the recalculation engine on small in-memory sheets and checks the order of its work, the
 * values it stores and the statuses it sends. Time is faked: work moves on when the vitest timers
 * are run, so a test can stop between two timer steps and look at the half-done state. makeSheet
 * builds the input, and watch hooks the status callback to record statuses and the calculation
 * chain. The engine's state lives in shared modules (RecalcInfo, the sheet cache, the command
 * info), so it is reset around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { resetSheetCommandInfo, ScheduleSheetCommands, SheetUndo } from "../quarro/commandloop.ts";
import { Callbacks, Sheet } from "../quarro/sheet.ts";
import { recalc, cellValue as value } from "../testing/kit.ts";
import type { Operand } from "./operand.ts";
import { PushOperand } from "./operand.ts";
import { OperandAsNumber } from "./operands.ts";
import {
  newRecalcData,
  RecalcCheckCell,
  type RecalcData,
  RecalcInfo,
  RecalcLoadedSheet,
  RecalcSetTimeout,
  RecalcSheet,
  resetRecalcInfo,
} from "./recalc.ts";
import { FunctionList } from "./registry.ts";
import {
  AddSheetToCache,
  FindInSheetCache,
  FreshnessInfo,
  RemoteFunctionInfo,
  resetSheetCache,
  SheetCache,
} from "./sheetcache.ts";

// Test-only functions: TSUM adds up its arguments cell by cell; TICK(ms) moves the clock on, so
// that a formula can use up a time slice; TWAIT asks once to wait for a server; TBOOM throws.
let waitedOnce = false;
/**
 * Rows in the shape FunctionList holds, added for the length of this suite. The keys serve twice:
 * to add the rows before the tests and to take the same ones out afterwards.
 */
const testRows = {
  TSUM: [
    (_f: string, operand: Operand[], foperand: Operand[], sheet: Sheet) => {
      let sum = 0;
      // Each call takes its operand off foperand, and a range is used up cell by cell, so the loop
      // ends when the list is empty. With no arguments the sum stays 0.
      while (foperand.length > 0) sum += Number(OperandAsNumber(sheet, foperand).value);
      PushOperand(operand, "n", sum);
    },
    -1,
    "",
    "",
    "test",
  ],
  TICK: [
    (_f: string, operand: Operand[], foperand: Operand[], sheet: Sheet) => {
      const ms = Number(OperandAsNumber(sheet, foperand).value);
      // Setting the fake time moves Date.now() without firing pending timers, so a formula seems
      // to take ms milliseconds while the current timer step goes on undisturbed.
      vi.setSystemTime(Date.now() + ms);
      PushOperand(operand, "n", ms);
    },
    1,
    "",
    "",
    "test",
  ],
  TWAIT: [
    (_f: string, operand: Operand[]) => {
      if (!waitedOnce) {
        // Set on the first call, so that the same cell, evaluated again after the wait, gets
        // through to its result instead of waiting for good.
        waitedOnce = true;
        // A text here makes the run rest. The same text comes back as funcname in the
        // calcserverfunc status.
        RemoteFunctionInfo.waitingForServer = "waiting for the server";
      }
      PushOperand(operand, "n", 1);
    },
    0,
    "",
    "",
    "test",
  ],
  TBOOM: [
    () => {
      throw new Error("boom");
    },
    0,
    "",
    "",
    "test",
  ],
} as const;

beforeAll(() => {
  Object.assign(FunctionList, testRows);
});

afterAll(() => {
  // FunctionList is a shared object, so the added names are deleted one by one and its own entries
  // stay.
  for (const name of Object.keys(testRows)) delete FunctionList[name];
});

let dialogs: RecordingPageDialogs;

beforeEach(() => {
  vi.useFakeTimers();
  // Must follow useFakeTimers. The fixed start makes the elapsed times that calcfinished reports
  // the same on every run.
  vi.setSystemTime(1000000);
  // Tests change RecalcInfo.LoadSheet and maxtimeslice without putting them back, and some leave a
  // run abandoned or at rest. The resets keep this from reaching the next test.
  resetRecalcInfo();
  resetSheetCache();
  resetSheetCommandInfo();
  dialogs = recordPageDialogs();
  waitedOnce = false;
});

afterEach(() => {
  resetRecalcInfo();
  resetSheetCache();
  resetSheetCommandInfo();
  // One test installs a hook that throws, and this is the only place that takes it out again.
  Callbacks.NormalizeSheetName = null;
  vi.useRealTimers();
});

/**
 * A plain string starting with "=" is taken as a formula. The pair form sets type and value
 * independently, such as ["n", "5"] for a number cell that holds text.
 */
type CellDef = number | string | [type: string, value: number | string];

/** A sheet from cells in the order given: numbers, texts, "=formula" (value 0), [type, value]. */
function makeSheet(cells: [string, CellDef][], names: Record<string, string> = {}): Sheet {
  const sheet = new Sheet();
  for (const [coord, def] of cells) {
    // Cells are created in the order given, and the order phase takes its starting cells in that
    // order. The expected chains in the tests below therefore depend on how each list is written.
    const cell = sheet.GetAssuredCell(coord);
    if (typeof def === "number") Object.assign(cell, { datavalue: def, valuetype: "n", datatype: "v" });
    else if (typeof def === "string" && def.startsWith("=")) {
      // The formula is stored without its "=". The value 0 of type "n" matters to the tests: a
      // formula not yet calculated reads as 0, and a formula whose result is 0 counts as
      // unchanged.
      Object.assign(cell, { formula: def.substring(1), datavalue: 0, valuetype: "n", datatype: "f" });
    } else if (typeof def === "string")
      Object.assign(cell, { datavalue: def, valuetype: "t", datatype: "t" });
    else Object.assign(cell, { valuetype: def[0], datavalue: def[1], datatype: "v" });
  }
  // Names are keyed in capitals, while definitions keep their spelling, so { x: "b5" } is found by
  // the formula X+1 and its lower-case reference still has to work.
  for (const [name, definition] of Object.entries(names))
    sheet.names[name.toUpperCase()] = { desc: "", definition };
  // Set so that a test can tell a finished run, which removes it, from an abandoned one, which
  // leaves it at "yes".
  sheet.attribs.needsrecalc = "yes";
  return sheet;
}

/**
 * What one watched sheet reported: each status with its argument in order of arrival, and the
 * chain in calculation order. Both only grow, so a second run on the same sheet adds to them.
 */
interface Watch {
  statuses: [string, unknown][];
  chain: string[];
}

/** Records the sheet's statuses and the calculation chain when the order phase ends. */
function watch(sheet: Sheet, onStatus?: (status: string, data: any) => void): Watch {
  const w: Watch = { statuses: [], chain: [] };
  sheet.statuscallbackparams = "params";
  sheet.statuscallback = (data, status, arg, params) => {
    // The engine carries on when a receiver throws, so a failed expectation here shows up as a
    // status missing from the record, because the push comes after it.
    expect(params).toBe("params");
    // The data differs by status: RecalcInfo at calcstart, the sheet's recalcdata during the run.
    // At calcfinished the value is compared with itself, which accepts anything.
    expect(data).toBe(
      status === "calcstart" ? RecalcInfo : status === "calcfinished" ? data : sheet.recalcdata,
    );
    w.statuses.push([status, arg]);
    // The chain has to be copied now, as recalcdata is gone from the sheet once the run has
    // finished.
    if (status === "calccheckdone") {
      const rd = data as RecalcData;
      // Follows a linked list: firstcalc is the head and calclist maps each cell to the next. With
      // head A1 and A1 mapped to B1, the chain becomes A1, B1, and a missing or empty successor
      // ends it.
      for (let c = rd.firstcalc; c; c = rd.calclist!.get(c) ?? null) w.chain.push(c);
    }
    // Called after recording, so a test can act in the middle of a run with the status already on
    // the list.
    onStatus?.(status, data);
  };
  return w;
}

const words = (w: Watch) => w.statuses.map(([status]) => status);

describe("a recalculation's course", () => {
  it("reports start, end of the order phase and finish for a sheet without formulas", () => {
    const sheet = makeSheet([["A1", 1]]);
    const w = watch(sheet);
    recalc(sheet);
    // The 2 is the elapsed time in milliseconds: one for the timer before the order phase and one
    // for the timer before the calculation phase.
    expect(w.statuses).toEqual([
      ["calcstart", null],
      ["calccheckdone", 0],
      ["calcfinished", 2],
    ]);
    // Finishing clears the sheet's request, its working data and the engine's current sheet. Later
    // tests rely on these signs to tell whether a run came to its end.
    expect(sheet.attribs.needsrecalc).toBeUndefined();
    expect(sheet.recalcdata).toBeUndefined();
    expect(RecalcInfo.sheet).toBeNull();
    expect(FreshnessInfo.recalc_completed).toBe(true);
  });

  it("sends calcstart at once and begins the work in a timer step", () => {
    const sheet = makeSheet([["A1", "=1+1"]]);
    const w = watch(sheet);
    RecalcSheet(sheet);
    expect(words(w)).toEqual(["calcstart"]);
    // One pending timer and the start state show that the caller gets control back before any cell
    // is worked on.
    expect(vi.getTimerCount()).toBe(1);
    expect(RecalcInfo.currentState).toBe(RecalcInfo.state.start_calc);
    vi.runAllTimers();
    expect(value(sheet, "A1")).toEqual([2, "n"]);
  });

  it("starts the calculation phase in a fresh step after the order phase", () => {
    const sheet = makeSheet([["A1", "=1+1"]]);
    const w = watch(sheet);
    RecalcSheet(sheet);
    // One millisecond fires just the first step. The timer that step sets is due a millisecond
    // later, so the sheet can be examined between the two phases.
    vi.advanceTimersByTime(1);
    expect(words(w)).toEqual(["calcstart", "calccheckdone"]);
    expect(value(sheet, "A1")).toEqual([0, "n"]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(value(sheet, "A1")).toEqual([2, "n"]);
    expect(words(w)).toEqual(["calcstart", "calccheckdone", "calcfinished"]);
  });
});

describe("dependency order", () => {
  // Its values differ from those of the same cells in the main sheet, so a mix-up shows:
  // Sheet2!B1+B2 must give 10+2=12, where the sheet's own B1 would give 3. A function, so that
  // each case gets a fresh sheet.
  const sheet2 = () =>
    makeSheet([
      ["B1", 10],
      ["B2", 20],
    ]);

  // Each case gives a title, cells in writing order, names, the expected chain and some values.
  // Only formula cells enter the chain: in the first case A1 needs B1, B1 needs the constant C1,
  // so B1=5+1=6 comes before A1=12. In the case of X:B3 the cell B2 is not followed from the range
  // and is calculated after C1, so C1 sums 1+0+1=2, while B3:X gives 3.
  it.each<[string, [string, CellDef][], Record<string, string>, string[], [string, unknown][]]>([
    [
      "a chain written before the cells it reads",
      [
        ["A1", "=B1*2"],
        ["B1", "=C1+1"],
        ["C1", 5],
      ],
      {},
      ["B1", "A1"],
      [
        ["A1", 12],
        ["B1", 6],
      ],
    ],
    [
      "a range's formulas before the formula over it",
      [
        ["D1", "=TSUM(A1:A3)"],
        ["A1", "=1"],
        ["A2", "=A1+1"],
        ["A3", "=A2+1"],
      ],
      {},
      ["A1", "A2", "A3", "D1"],
      [["D1", 6]],
    ],
    [
      "a range written from its lower corner, its first corner followed first",
      [
        ["D1", "=TSUM(A3:A1)"],
        ["A1", "=1"],
        ["A2", "=2"],
        ["A3", "=3"],
      ],
      {},
      ["A3", "A1", "A2", "D1"],
      [["D1", 6]],
    ],
    [
      "a range written with blanks around its colon",
      [
        ["B1", "=SUM(A1 : A3)"],
        ["A2", "=C1*2"],
        ["C1", 5],
      ],
      {},
      ["A2", "B1"],
      [["B1", 10]],
    ],
    [
      "a name as a range's second corner, written with blanks",
      [
        ["C1", "=TSUM(B3 :  X)"],
        ["B2", "=C2+1"],
        ["C2", 4],
      ],
      { x: "b1" },
      ["B2", "C1"],
      [["C1", 5]],
    ],
    [
      "a name for a range",
      [
        ["C1", "=TSUM(TOTAL)"],
        ["A1", "=5"],
        ["A2", "=A1*2"],
      ],
      { total: "a1:a2" },
      ["A1", "A2", "C1"],
      [["C1", 15]],
    ],
    [
      "a name for a cell",
      [
        ["A1", "=X+1"],
        ["B5", "=2"],
      ],
      { x: "b5" },
      ["B5", "A1"],
      [["A1", 3]],
    ],
    [
      "a name as a range's first corner follows only its cell and the second corner",
      [
        ["C1", "=TSUM(X:B3)"],
        ["B2", "=1"],
        ["B1", "=1"],
        ["B3", "=1"],
      ],
      { x: "b1" },
      ["B1", "B3", "C1", "B2"],
      [["C1", 2]],
    ],
    [
      "a name as a range's second corner walks the whole range",
      [
        ["C1", "=TSUM(B3:X)"],
        ["B2", "=1"],
        ["B1", "=1"],
        ["B3", "=1"],
      ],
      { x: "b1" },
      ["B3", "B1", "B2", "C1"],
      [["C1", 3]],
    ],
    [
      "a reference into another sheet",
      [
        ["A1", "=Sheet2!B1+B2"],
        ["B1", "=1"],
        ["B2", "=2"],
      ],
      {},
      ["B2", "A1", "B1"],
      [["A1", 12]],
    ],
    [
      "a range in another sheet",
      [
        ["A1", "=TSUM(Sheet2!B1:B2)"],
        ["B1", "=1"],
        ["B2", "=2"],
      ],
      {},
      ["A1", "B1", "B2"],
      [["A1", 30]],
    ],
  ])("%s", (_what, cells, names, chain, values) => {
    // Put in the cache for every case, so the cases that refer to Sheet2 find it there and need no
    // loading.
    AddSheetToCache("Sheet2", sheet2());
    const sheet = makeSheet(cells, names);
    const w = watch(sheet);
    recalc(sheet);
    expect(w.chain).toEqual(chain);
    // Being second in the list also shows that the order phase fitted into one slice, with no
    // calcorder status in between.
    expect(w.statuses[1]).toEqual(["calccheckdone", chain.length]);
    for (const [coord, v] of values) expect(value(sheet, coord)[0], coord).toBe(v);
  });

  it("walks a deep chain without deepening the call stack", () => {
    // A1 reads A2 and so on down to A20000, so a walk by recursion would nest thousands of calls.
    // A20000 is 1 and each cell above adds 1, which makes A1 equal to n.
    const n = 20000;
    const cells: [string, CellDef][] = [];
    for (let i = 1; i < n; i++) cells.push([`A${i}`, `=A${i + 1}+1`]);
    cells.push([`A${n}`, "=1"]);
    const sheet = makeSheet(cells);
    const w = watch(sheet);
    recalc(sheet);
    expect(value(sheet, "A1")).toEqual([n, "n"]);
    expect(w.chain[0]).toBe(`A${n}`);
    expect(words(w).at(-1)).toBe("calcfinished");
  });

  it("walks a huge range by the formulas in it, not by every place", () => {
    // The range spans 702 columns and 1048575 rows, over 736 million places, of which two are
    // filled. B1 and C1 stand in row 1, outside it, so there is no circle, and B1 is 7+1=8.
    const sheet = makeSheet([
      ["B1", "=SUM(A2:ZZ1048576)"],
      ["ZZ5", "=7"],
      ["D7", "=1"],
      ["C1", "=B1"],
    ]);
    const w = watch(sheet);
    recalc(sheet);
    expect(w.chain).toEqual(["ZZ5", "D7", "B1", "C1"]);
    expect(value(sheet, "B1")).toEqual([8, "n"]);
    // Still the four cells written above: neither walking nor summing a range may create cells for
    // its empty places.
    expect(sheet.cells.size).toBe(4);
  });
});

describe("circular references", () => {
  it("marks a two-cell circle, calculates each cell once per run and goes on", () => {
    const sheet = makeSheet([
      ["A1", "=B1+1"],
      ["B1", "=A1+1"],
    ]);
    const w = watch(sheet);
    recalc(sheet);
    expect(w.chain).toEqual(["A1", "B1"]);
    // The mark is written as the cell referred to, a bar, and the cell that closes the circle by
    // referring to it.
    expect(sheet.attribs.circularreferencecell).toBe("A1|B1");
    expect(sheet.cells.get("B1")!.errors).toBe("Circular reference to A1");
    expect(sheet.cells.get("A1")!.errors).toBeUndefined();
    // The chain is A1, B1. A1 reads B1 while it is still 0 and becomes 1, then B1 becomes 2. The
    // next run starts from these values, giving 3 and 4.
    expect([value(sheet, "A1")[0], value(sheet, "B1")[0]]).toEqual([1, 2]);
    recalc(sheet);
    expect([value(sheet, "A1")[0], value(sheet, "B1")[0]]).toEqual([3, 4]);
    expect(words(w).filter((s) => s === "calcfinished").length).toBe(2);
  });

  it("marks a cell that refers to itself and keeps the message after the run", () => {
    const sheet = makeSheet([["A1", "=A1+1"]]);
    recalc(sheet);
    expect(sheet.attribs.circularreferencecell).toBe("A1|A1");
    expect(sheet.cells.get("A1")!.errors).toBe("Circular reference to A1");
    expect(value(sheet, "A1")).toEqual([1, "n"]);
  });

  it("names the cell the walk started from, resuming the cells left on its path", () => {
    // X1 leads into the circle of Y1 and Z1 without being part of it. The mark names the two cells
    // that close the circle, but the message on Z1 names X1, where the walk began.
    const sheet = makeSheet([
      ["X1", "=Y1"],
      ["Y1", "=Z1"],
      ["Z1", "=Y1"],
    ]);
    const w = watch(sheet);
    recalc(sheet);
    expect(w.chain).toEqual(["X1", "Y1", "Z1"]);
    expect(sheet.attribs.circularreferencecell).toBe("Y1|Z1");
    expect(sheet.cells.get("Z1")!.errors).toBe("Circular reference to X1");
  });

  it("walks from one cell on request, giving the circle's message once", () => {
    const sheet = makeSheet([
      ["A1", "=B1+1"],
      ["B1", "=A1+1"],
    ]);
    expect(RecalcCheckCell(sheet, "A1")).toBe("");
    // RecalcCheckCell keeps its progress in sheet.recalcdata, so a direct caller has to supply
    // that first.
    const data = newRecalcData();
    sheet.recalcdata = data;
    expect(RecalcCheckCell(sheet, "A1")).toBe("Circular reference to A1");
    expect(sheet.cells.get("B1")!.errors).toBe("Circular reference to A1");
    expect(sheet.attribs.circularreferencecell).toBe("A1|B1");
    // Both cells were strung by the call before. Asking for them again must not report the circle
    // twice or lengthen the chain, which stays A1, B1 with a length of 2.
    expect(RecalcCheckCell(sheet, "B1")).toBe("");
    expect(RecalcCheckCell(sheet, "A1")).toBe("");
    expect([data.firstcalc, data.calclist?.get("A1"), data.lastcalc, data.calclistlength]).toEqual([
      "A1",
      "B1",
      "B1",
      2,
    ]);
  });

  it("drops the mark when the circle is gone", () => {
    const sheet = makeSheet([["A1", "=A1+1"]]);
    recalc(sheet);
    sheet.cells.get("A1")!.formula = "2";
    // parseinfo belongs to the old formula text, so a change made directly to formula has to drop
    // it as well.
    delete sheet.cells.get("A1")!.parseinfo;
    recalc(sheet);
    expect(sheet.attribs.circularreferencecell).toBeUndefined();
    expect(sheet.cells.get("A1")!.errors).toBeUndefined();
  });
});

describe("bounds of the work of names", () => {
  it("ends a chain of names doubling its work at every level with an error, and goes on", () => {
    const names: Record<string, string> = { w: "=5" };
    // Each name uses the next one twice, so working out D_0 in full would evaluate D_39 2^39
    // times, about 550 billion. Only a limit on evaluations lets the run end.
    for (let i = 0; i < 39; i++) names[`d_${i}`] = `=D_${i + 1}+D_${i + 1}`;
    names.d_39 = "=1";
    // A2 uses the costly name fifty times, so the limit has to hold for a whole formula and not
    // start afresh at each use. B1 comes last to show that the cells before it have not used up
    // its allowance.
    const sheet = makeSheet(
      [
        ["A1", "=D_0"],
        ["A2", `=${Array(50).fill("D_0").join("+")}`],
        ["B1", "=W+1"],
      ],
      names,
    );
    const w = watch(sheet);
    recalc(sheet);
    expect(words(w).at(-1)).toBe("calcfinished");
    for (const coord of ["A1", "A2"]) {
      expect(value(sheet, coord)[1]).toBe("e#NAME?");
      // The pattern leaves the number open, because the level at which the limit strikes is not
      // part of the rule.
      expect(sheet.cells.get(coord)!.errors).toMatch(/^Too many name evaluations at name "D_\d+"\.$/);
    }
    expect(value(sheet, "B1")).toEqual([6, "n"]);
  });
});

describe("storing results", () => {
  it("leaves a cell whose result did not change as it is, display text included", () => {
    const sheet = makeSheet([
      ["A1", "=2+3"],
      ["A2", ["n", "5"]],
      ["B1", "=A2"],
      ["C1", "=1+1"],
    ]);
    // Three cases: A1 already holds its result 5; B1 already holds the text "5" that A2 passes on
    // under type "n"; C1 holds the right value 2 but the wrong type. Only C1 counts as changed, so
    // it alone loses its display text and sets recalcchangedavalue.
    Object.assign(sheet.cells.get("A1")!, { datavalue: 5, displaystring: "five" });
    Object.assign(sheet.cells.get("B1")!, { datavalue: "5", displaystring: "text five" });
    Object.assign(sheet.cells.get("C1")!, { datavalue: 2, valuetype: "t", displaystring: "old" });
    recalc(sheet);
    expect(sheet.cells.get("A1")).toMatchObject({ datavalue: 5, valuetype: "n", displaystring: "five" });
    expect(sheet.cells.get("B1")).toMatchObject({ datavalue: "5", displaystring: "text five" });
    expect(sheet.cells.get("C1")).toMatchObject({ datavalue: 2, valuetype: "n" });
    expect(sheet.cells.get("C1")!.displaystring).toBeUndefined();
    expect(sheet.recalcchangedavalue).toBe(true);
  });

  it("leaves the changed-value flag alone when no result changed", () => {
    // The result 0 of type "n" is just what makeSheet puts into a formula cell beforehand.
    const sheet = makeSheet([["A1", "=0"]]);
    recalc(sheet);
    expect(sheet.recalcchangedavalue).toBe(false);
  });

  it("stores error values with their messages and clears messages of earlier runs", () => {
    // A2 takes over the error of A1, A3 carries an old message to be cleared, and A4 throws inside
    // its function, which must end as an error in that cell and not stop the run.
    const sheet = makeSheet([
      ["A1", "=1/0"],
      ["A2", "=A1+1"],
      ["A3", "=1"],
      ["A4", "=TBOOM()"],
    ]);
    sheet.cells.get("A3")!.errors = "from an earlier run";
    recalc(sheet);
    expect(sheet.cells.get("A1")).toMatchObject({ datavalue: 0, valuetype: "e#DIV/0!", errors: "#DIV/0!" });
    expect(sheet.cells.get("A2")).toMatchObject({ valuetype: "e#DIV/0!", errors: "#DIV/0!" });
    expect(sheet.cells.get("A3")!.errors).toBeUndefined();
    expect(sheet.cells.get("A4")).toMatchObject({
      valuetype: "e",
      errors: "Internal Quarro error (probably an internal bug): boom",
    });
  });
});

describe("time slices", () => {
  it("cuts both phases into steps of about 100 ms and reports progress", () => {
    // Each formula uses 60 ms in the order phase (its name's formula is evaluated by the walk,
    // once per recalculation) and 60 ms again when it is calculated.
    const sheet = makeSheet(
      [
        ["A1", "=TK_1"],
        ["A2", "=TK_2"],
        ["A3", "=TK_3"],
        ["A4", "=TK_4"],
      ],
      { tk_1: "=TICK(60)", tk_2: "=TICK(60)", tk_3: "=TICK(60)", tk_4: "=TICK(60)" },
    );
    const w = watch(sheet);
    const start = Date.now();
    recalc(sheet);
    // A1 brings the slice to 60 ms and A2 to 120, past the limit, so each slice holds two cells.
    // calcorder names the last cell walked, but calcstep the next to calculate: A3 after two are
    // done, and none after the fourth.
    expect(w.statuses.slice(0, -1)).toEqual([
      ["calcstart", null],
      ["calcorder", { coord: "A2", total: 4, count: 2 }],
      ["calcorder", { coord: "A4", total: 4, count: 4 }],
      ["calccheckdone", 4],
      ["calcstep", { coord: "A3", total: 4, count: 2 }],
      ["calcstep", { total: 4, count: 4 }],
    ]);
    // Checked apart from the rest, since its argument is the whole elapsed time, waits between the
    // steps included.
    expect(w.statuses.at(-1)).toEqual(["calcfinished", Date.now() - start]);
    expect(value(sheet, "A4")).toEqual([60, "n"]);
  });

  it("cuts one long walk through a chain of references into steps, keeping its order", () => {
    // The walk from A1 runs down the whole chain; each cell costs a millisecond as it is walked.
    const n = 300;
    const cells: [string, CellDef][] = [];
    const names: Record<string, string> = {};
    for (let i = 1; i < n; i++) {
      // The reference stands before the name, so the clock moves as the walk comes back up from
      // the far end. That is why the first slice ends with some cells strung but not all.
      cells.push([`A${i}`, `=A${i + 1}+TK_${i}`]);
      names[`tk_${i}`] = "=TICK(1)";
    }
    cells.push([`A${n}`, "=1"]);
    const sheet = makeSheet(cells, names);
    const chainedAtOrderSteps: number[] = [];
    // calclistlength has to be read at the moment of the status, as the same object goes on
    // growing afterwards.
    const w = watch(sheet, (status, data) => {
      if (status === "calcorder") chainedAtOrderSteps.push((data as RecalcData).calclistlength);
    });
    recalc(sheet);
    // A step ended while the first walk was still under way, with part of the chain strung.
    const orderSteps = w.statuses.filter(([s]) => s === "calcorder");
    // count is 1 although many cells have been walked: it counts the starting cells gone through,
    // and the walk from A1 is still the first.
    expect(orderSteps[0]).toEqual(["calcorder", { coord: "A1", total: n, count: 1 }]);
    expect(chainedAtOrderSteps[0]).toBeGreaterThan(0);
    expect(chainedAtOrderSteps[0]).toBeLessThan(n);
    expect(w.chain).toEqual(cells.map(([coord]) => coord).reverse());
    expect(value(sheet, "A1")).toEqual([n, "n"]);
    expect(words(w).at(-1)).toBe("calcfinished");
  });
});

describe("time slices of plain formulas", () => {
  // Plain formulas are compiled and the clock is read only now and then between them; a slice
  // must still end soon after its time is up, and the run must give the values of a run in one go.
  it("still ends each slice of both phases soon after its time, when the clock moves on at every reading", () => {
    const rows = 3000;
    const cells: [string, CellDef][] = [];
    for (let n = 1; n <= rows; n++) {
      // B adds up doubled row numbers, so row n holds n*(n+1): B1=2, B2=2*2+2=6. Each B also
      // depends on the one above, which makes one long chain.
      cells.push([`A${n}`, n], [`B${n}`, n === 1 ? "=A1*2" : `=A${n}*2+B${n - 1}`]);
      // C sums the last ten rows, fewer at the top: C3 covers A1:A3, C3000 covers A2991:A3000. For
      // a full ten the sum is 10*n-45, so C3000 is 29955.
      cells.push([`C${n}`, `=SUM(A${Math.max(1, n - 9)}:A${n})`]);
    }
    const sheet = makeSheet(cells);
    const w = watch(sheet);
    RecalcInfo.maxtimeslice = 5;
    let clock = 1000000;
    // Each reading moves the clock on by 1 ms, so a slice of 5 ms is measured in readings and not
    // in real time. The result then does not depend on the speed of the machine.
    const now = vi.spyOn(Date, "now").mockImplementation(() => ++clock);
    try {
      recalc(sheet);
    } finally {
      // Put back even when the run fails, or later tests would go on with this clock.
      now.mockRestore();
    }
    // The count in a status runs on from the start of the phase, so the size of a slice is the
    // difference from the one before: counts 10 and 25 mean slices of 10 and 15.
    const counts = w.statuses
      .filter(([s]) => s === "calcstep")
      .map(([, arg]) => (arg as { count: number }).count);
    // Guards the next check too: the maximum of an empty list is -Infinity and would pass any
    // upper bound.
    expect(counts.length).toBeGreaterThan(5);
    // A slice reads the clock five times at most, and reads it again after at most a few hundred
    // steps of compiled work, a few dozen of these formulas.
    const sizes = counts.map((c, i) => c - (i === 0 ? 0 : counts[i - 1]));
    expect(Math.max(...sizes)).toBeLessThanOrEqual(5 * 64);
    // The order phase likewise: its walks of plain formulas are a few turns each, and the clock
    // is read once every hundred or so turns (a third of the cells hold no formula).
    const listed = w.statuses
      .filter(([s]) => s === "calcorder")
      .map(([, arg]) => (arg as { count: number }).count);
    expect(listed.length).toBeGreaterThan(5);
    const walked = listed.map((c, i) => c - (i === 0 ? 0 : listed[i - 1]));
    expect(Math.max(...walked)).toBeLessThanOrEqual(5 * 128);
    expect(value(sheet, `B${rows}`)).toEqual([rows * (rows + 1), "n"]);
    expect(value(sheet, `C${rows}`)).toEqual([10 * rows - 45, "n"]);
  });
});

describe("other sheets", () => {
  it("without a loader, records the sheet as not found after one calcloading", () => {
    const sheet = makeSheet([["A1", "=Sheet2!A1+1"]]);
    const w = watch(sheet);
    recalc(sheet);
    expect(w.statuses.slice(1, 3)).toEqual([
      ["calccheckdone", 1],
      ["calcloading", { sheetname: "sheet2" }],
    ]);
    expect(words(w).at(-1)).toBe("calcfinished");
    // The sheet is asked for and cached in lower case, but the message shows it in capitals.
    expect(sheet.cells.get("A1")).toMatchObject({ valuetype: "e#REF!", errors: "Sheet unavailable: SHEET2" });
    // The entry with a null sheet records that the search failed, so the formula can be finished
    // with an error instead of asking again.
    expect(SheetCache.sheets.sheet2).toEqual({ sheet: null, recalcstate: 0, name: "sheet2" });
    expect(SheetCache.waitingForLoading).toBeNull();
  });

  it("asks for each missing sheet of one formula in turn", () => {
    const sheet = makeSheet([["A1", "=Sheet2!A1+Sheet3!A1"]]);
    const asked: string[] = [];
    // Returning false says that no sheet will come. The engine records the failure and evaluates
    // A1 again, which then gets as far as Sheet3, so each name is asked for once.
    RecalcInfo.LoadSheet = (name) => {
      asked.push(name);
      return false;
    };
    const w = watch(sheet);
    recalc(sheet);
    expect(asked).toEqual(["sheet2", "sheet3"]);
    expect(w.statuses.filter(([s]) => s === "calcloading").map(([, a]) => a)).toEqual([
      { sheetname: "sheet2" },
      { sheetname: "sheet3" },
    ]);
  });

  it("waits for a loader that answers later and then evaluates the cell again", () => {
    const sheet = makeSheet([
      ["A1", "=Sheet2!A1+1"],
      ["A2", "=A1*2"],
    ]);
    // Returning true promises a later answer. The run then sets no timer and rests until
    // RecalcLoadedSheet is called.
    RecalcInfo.LoadSheet = () => true;
    const w = watch(sheet);
    recalc(sheet);
    expect(words(w)).toEqual(["calcstart", "calccheckdone", "calcloading"]);
    expect(vi.getTimerCount()).toBe(0);
    // The text gives A1 of the loaded sheet as 41. A1 is evaluated again to 42 before A2 doubles
    // it to 84.
    RecalcLoadedSheet("sheet2", "version:1.5\ncell:A1:v:41\n", false);
    vi.runAllTimers();
    expect(words(w).at(-1)).toBe("calcfinished");
    expect(value(sheet, "A1")).toEqual([42, "n"]);
    expect(value(sheet, "A2")).toEqual([84, "n"]);
  });

  it("recalculates a loaded sheet first when asked, and that sheet later stands alone", () => {
    const sheet = makeSheet([["A1", "=Sheet2!A1+1"]]);
    RecalcInfo.LoadSheet = () => true;
    const w = watch(sheet);
    recalc(sheet);
    // With null as the name, the text goes to the sheet being waited for, sheet2. Its A1 is saved
    // as 0, so the final argument, true, matters: recalculated first it becomes 5*2=10, and the
    // waiting formula gives 11 instead of 1.
    RecalcLoadedSheet(null, "version:1.5\ncell:A1:vtf:n:0:B1*2\ncell:B1:v:5\n", true);
    vi.runAllTimers();
    expect(value(sheet, "A1")).toEqual([11, "n"]);
    expect(words(w).filter((s) => s === "calcfinished").length).toBe(1);

    const loaded = FindInSheetCache("sheet2")!;
    // While the loaded sheet was recalculated, the engine had to know which sheet to return to. A
    // link left behind would lead a later run of the loaded sheet back into the first one.
    expect(loaded.previousrecalcsheet).toBeUndefined();
    const lw = watch(loaded);
    loaded.cells.get("B1")!.datavalue = 6;
    recalc(loaded);
    expect(words(lw)).toEqual(["calcstart", "calccheckdone", "calcfinished"]);
    expect(value(loaded, "A1")).toEqual([12, "n"]);
    // Still one: the loaded sheet's own run must not finish the first sheet again.
    expect(words(w).filter((s) => s === "calcfinished").length).toBe(1);
  });

  it("records the sheet as not found when the loader fails", () => {
    const sheet = makeSheet([["A1", "=Sheet2!A1"]]);
    // A loader that throws counts as one that found nothing, so the cell gets an error and the run
    // still ends.
    RecalcInfo.LoadSheet = () => {
      throw new Error("no such file");
    };
    const w = watch(sheet);
    recalc(sheet);
    expect(words(w).at(-1)).toBe("calcfinished");
    expect(value(sheet, "A1")).toEqual([0, "e#REF!"]);
  });

  it("reads a live sheet held in the cache without asking for it", () => {
    const other = makeSheet([["A1", 4]]);
    AddSheetToCache("Other Sheet", other);
    const sheet = makeSheet([["A1", '="Other Sheet"!A1*10']]);
    const w = watch(sheet);
    recalc(sheet);
    expect(value(sheet, "A1")).toEqual([40, "n"]);
    // The cache holds the sheet object itself, not a copy, so the next run reads this change:
    // 5*10=50.
    other.cells.get("A1")!.datavalue = 5;
    recalc(sheet);
    expect(value(sheet, "A1")).toEqual([50, "n"]);
    expect(words(w)).not.toContain("calcloading");
  });

  it("rests while a function waits for a server and goes on when restarted", () => {
    const sheet = makeSheet([
      ["A1", "=TWAIT()"],
      ["A2", "=A1+1"],
    ]);
    const w = watch(sheet);
    recalc(sheet);
    // count is 0 because A1, though it has pushed a value, is not done: it is evaluated again
    // after the wait.
    expect(w.statuses.at(-1)).toEqual([
      "calcserverfunc",
      { funcname: "waiting for the server", coord: "A1", total: 2, count: 0 },
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // Has to be cleared before the restart, since a text here means that the wait is still on.
    // RecalcSetTimeout then sets the timer for the next step.
    RemoteFunctionInfo.waitingForServer = null;
    RecalcSetTimeout();
    vi.runAllTimers();
    expect(words(w).at(-1)).toBe("calcfinished");
    expect(value(sheet, "A2")).toEqual([2, "n"]);
  });
});

describe("one recalculation at a time", () => {
  it("abandons a recalculation that has not begun its work", () => {
    const first = makeSheet([["A1", "=1"]]);
    const second = makeSheet([["A1", "=2"]]);
    const w1 = watch(first);
    const w2 = watch(second);
    RecalcSheet(first);
    // Takes the engine over while the first sheet's step is still waiting. The first has sent
    // calcstart by then, but gets no further status and its A1 keeps the 0 it began with.
    RecalcSheet(second);
    vi.runAllTimers();
    expect(words(w1)).toEqual(["calcstart"]);
    expect(words(w2)).toEqual(["calcstart", "calccheckdone", "calcfinished"]);
    expect(value(first, "A1")).toEqual([0, "n"]);
    expect(value(second, "A1")).toEqual([2, "n"]);
  });

  it("abandons a recalculation part way and leaves what it made on its sheet", () => {
    const first = makeSheet(
      [
        ["A1", "=TK_1"],
        ["A2", "=TK_2"],
        ["A3", "=TK_3"],
      ],
      { tk_1: "=TICK(60)", tk_2: "=TICK(60)", tk_3: "=TICK(60)" },
    );
    const second = makeSheet([["A1", "=2"]]);
    const w1 = watch(first);
    const w2 = watch(second);
    RecalcSheet(first);
    // Runs a single step: two names of 60 ms pass the limit, so the first sheet stops within its
    // order phase after A2.
    vi.advanceTimersByTime(1);
    expect(words(w1)).toEqual(["calcstart", "calcorder"]);
    RecalcSheet(second);
    vi.runAllTimers();
    expect(words(w1)).toEqual(["calcstart", "calcorder"]);
    // Clean-up belongs to finishing, so an abandoned sheet keeps its working data and still says
    // that it needs a recalculation.
    expect(first.recalcdata).toBeDefined();
    expect(first.attribs.needsrecalc).toBe("yes");
    expect(words(w2).at(-1)).toBe("calcfinished");
  });
});

describe("faults", () => {
  it("finishes although the status receiver throws", () => {
    const sheet = makeSheet([["A1", "=1+1"]]);
    sheet.statuscallback = () => {
      throw new Error("receiver fault");
    };
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    recalc(sheet);
    spy.mockRestore();
    expect(value(sheet, "A1")).toEqual([2, "n"]);
    expect(RecalcInfo.sheet).toBeNull();
  });

  it("reports a bad state in a page alert and goes on calculating", () => {
    const sheet = makeSheet([["A1", "=1+1"]]);
    const w = watch(sheet);
    RecalcSheet(sheet);
    vi.advanceTimersByTime(1);
    expect(words(w)).toEqual(["calcstart", "calccheckdone"]);
    // Set between two steps, when the calculation phase is due. 9 is none of the engine's states,
    // so the step reports it and then calculates as usual.
    RecalcInfo.currentState = 9;
    vi.runAllTimers();
    expect(dialogs.alerts).toEqual(["Recalc state error: 9. Error in Quarro code."]);
    expect(value(sheet, "A1")).toEqual([2, "n"]);
    expect(words(w).at(-1)).toBe("calcfinished");
  });

  it("ends with calcfinished after a fault outside any formula", () => {
    const sheet = makeSheet([["A1", "=Sheet2!A1"]]);
    const w = watch(sheet, (status) => {
      // The hook is installed only once loading begins, so the error strikes the engine's own
      // handling of the sheet name. An error inside a formula would have ended as a cell error
      // instead.
      if (status === "calcloading") {
        Callbacks.NormalizeSheetName = () => {
          throw new Error("hook fault");
        };
      }
    });
    recalc(sheet);
    expect(dialogs.alerts).toEqual(["Internal Quarro error (probably an internal bug): hook fault"]);
    expect(words(w).at(-1)).toBe("calcfinished");
    expect(sheet.recalcdata).toBeUndefined();
    expect(RecalcInfo.sheet).toBeNull();
    // With no timer left and no current sheet, the engine is free for the next recalculation.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the engine's main road", () => {
  // The formulas are saved with the value 0, so right values later prove a recalculation. A4 is
  // absent, and B2 counts it as 0, giving 3.
  const saved = [
    "version:1.5",
    "cell:A1:v:2",
    "cell:A2:v:3",
    "cell:A3:vtf:n:0:A1+A2",
    "cell:B1:vtf:n:0:A3*2",
    "cell:B2:vtf:n:0:A4+3",
    "cell:B3:vtf:n:0:A3>6",
    "sheet:c:2:r:3",
    "",
  ].join("\n");

  it("reads a sheet, runs a batch with undo, recalculates, writes it back and undoes it", () => {
    const sheet = new Sheet();
    sheet.ParseSheetSave(saved);
    const statuses: string[] = [];
    // What the table editor does with the statuses: recalculate after a batch that needs it.
    sheet.statuscallback = (_data, status) => {
      statuses.push(status);
      // Only cmdend leads to a recalculation, so the statuses of the recalculation itself cannot
      // start another one.
      if (status === "cmdend" && sheet.attribs.needsrecalc) sheet.RecalcSheet();
    };

    sheet.RecalcSheet();
    vi.runAllTimers();
    // Taken after the first recalculation, so that the undone and recalculated sheet can be
    // compared with it character by character.
    const before = sheet.CreateSheetSave();
    expect(value(sheet, "A3")).toEqual([5, "n"]);
    expect(value(sheet, "B1")).toEqual([10, "n"]);
    expect(value(sheet, "B2")).toEqual([3, "n"]);
    // Empties the array in place, because the callback holds on to this same array.
    statuses.length = 0;

    // With A1 at 7, A3 becomes 10 and B1 20. A4 is new and a date, so B2 becomes 43831+3=43834 and
    // takes the date type "nd" from it.
    ScheduleSheetCommands(sheet, "set A1 value n 7\nset A4 value nd 43831", true);
    vi.runAllTimers();
    expect(statuses).toEqual(["cmdstart", "cmdend", "calcstart", "calccheckdone", "calcfinished"]);
    expect(value(sheet, "A3")).toEqual([10, "n"]);
    expect(value(sheet, "B1")).toEqual([20, "n"]);
    expect(value(sheet, "B2")).toEqual([43834, "nd"]);
    expect(sheet.attribs.needsrecalc).toBeUndefined();
    // Cells are written row by row, not in the order they were read. The row count has grown to 4
    // with A4, and B3 is now 1 because 10>6.
    expect(sheet.CreateSheetSave()).toBe(
      [
        "version:1.5",
        "cell:A1:v:7",
        "cell:B1:vtf:n:20:A3*2",
        "cell:A2:v:3",
        "cell:B2:vtf:nd:43834:A4+3",
        "cell:A3:vtf:n:10:A1+A2",
        "cell:B3:vtf:nl:1:A3>6",
        "cell:A4:vt:nd:43831",
        "sheet:c:2:r:4",
        "",
      ].join("\n"),
    );

    statuses.length = 0;
    // Undo runs as a command batch of its own, so it sends the same statuses and sets off a
    // recalculation. The new A4 has to disappear entirely, or the saved text would differ.
    SheetUndo(sheet);
    vi.runAllTimers();
    expect(statuses).toEqual(["cmdstart", "cmdend", "calcstart", "calccheckdone", "calcfinished"]);
    expect(value(sheet, "A3")).toEqual([5, "n"]);
    expect(value(sheet, "B2")).toEqual([3, "n"]);
    expect(sheet.CreateSheetSave()).toBe(before);
  });
});
