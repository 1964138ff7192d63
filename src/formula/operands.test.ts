/*
 * Checks how the formula engine's operand accessors, name lookup, range stepping and sheet cache
 * behave together. Accessor cases build a small stack by hand and pass it in with a sheet; formula
 * cases run a text through `evaluate`, so tokens, operators and accessors are exercised in one go.
 * References to other sheets resolve through a module-wide cache, which also notes one sheet still
 * to be loaded. Because that cache and the name hook outlive a test, they are reset around each
 * one, and groups needing cached sheets add them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Callbacks, Sheet } from "../quarro/sheet.ts";
import { evaluate, sheetWithCells as makeSheet } from "../testing/kit.ts";
import type { Operand } from "./operand.ts";
import {
  DecodeRangeParts,
  LookupName,
  OperandAsCoord,
  OperandAsNumber,
  OperandAsSheetName,
  OperandAsText,
  OperandValueAndType,
  OrderRangeParts,
  PlainCoord,
  StepThroughRangeDown,
  TopOfStackValueAndType,
} from "./operands.ts";
import {
  AddSheetToCache,
  FindInSheetCache,
  FreshnessInfo,
  FreshnessInfoReset,
  NormalizeSheetName,
  resetSheetCache,
  SheetCache,
} from "./sheetcache.ts";

/**
 * Builds a new array on each call, because an accessor pops its operand and a stack shared between
 * two calls would be empty for the second.
 */
const coordStack = (coord: string): Operand[] => [{ type: "coord", value: coord }];

// This outer hook runs before the `beforeEach` of a nested group, so the sheets such a group
// caches survive until its test runs.
beforeEach(() => {
  resetSheetCache();
});

afterEach(() => {
  resetSheetCache();
  // The hook is shared module state; left set, it would change the cache keys that later tests
  // look for.
  Callbacks.NormalizeSheetName = null;
});

describe("reading an operand as a number or a text", () => {
  const sheet = makeSheet({
    A1: 12,
    A2: ["n%", 0.5],
    A3: ["n$", 5],
    A4: ["nl", 1],
    A5: ["nd", 43831],
    A6: "12",
    A7: "50%",
    A8: "$5",
    A9: "3/4/2020",
    A10: "TRUE",
    A11: "abc",
    A12: "#N/A",
    A13: ["th", "<b>x</b>"],
    A14: ["e#DIV/0!", 0],
    A15: "",
    A16: ["b", ""],
  });

  // Columns are the cell, its reading as a number and its reading as a text. A1 to A5 hold numbers
  // and take the direct path in `OperandAsNumber`; the text cells go through `DetermineValueType`,
  // so "50%" becomes 0.5 of type n%. A9 is read month first: 43831 is 1 January 2020, and 63 days
  // later is 4 March, 43894. A text that cannot be typed as a number gives 0 and keeps its
  // non-numeric type, which is how "#N/A" turns into an error in A12.
  it.each([
    ["A1", { value: 12, type: "n" }, { value: "12", type: "t" }],
    ["A2", { value: 0.5, type: "n%" }, { value: "50.0%", type: "t" }],
    ["A3", { value: 5, type: "n$" }, { value: "$5.00", type: "t" }],
    ["A4", { value: 1, type: "nl" }, { value: "TRUE", type: "t" }],
    ["A5", { value: 43831, type: "nd" }, { value: "1-Jan-2020", type: "t" }],
    ["A6", { value: 12, type: "n" }, { value: "12", type: "t" }],
    ["A7", { value: 0.5, type: "n%" }, { value: "50%", type: "t" }],
    ["A8", { value: 5, type: "n$" }, { value: "$5", type: "t" }],
    ["A9", { value: 43894, type: "nd" }, { value: "3/4/2020", type: "t" }],
    ["A10", { value: 1, type: "nl" }, { value: "TRUE", type: "t" }],
    ["A11", { value: 0, type: "t" }, { value: "abc", type: "t" }],
    ["A12", { value: 0, type: "e#N/A" }, { value: "#N/A", type: "t" }],
    ["A13", { value: 0, type: "t" }, { value: "<b>x</b>", type: "th" }],
    ["A14", { value: 0, type: "e#DIV/0!" }, { value: "", type: "e#DIV/0!" }],
    ["A15", { value: 0, type: "n" }, { value: "", type: "t" }],
    ["A16", { value: 0, type: "n" }, { value: "", type: "t" }],
    ["Z99", { value: 0, type: "n" }, { value: "", type: "t" }],
  ])("%s", (coord, asNumber, asText) => {
    expect(OperandAsNumber(sheet, coordStack(coord))).toEqual(asNumber);
    expect(OperandAsText(sheet, coordStack(coord))).toEqual(asText);
  });

  // A cell that exists but is blank and a cell the sheet does not hold must be indistinguishable
  // to a reader. The second coord also shows that "$" marks are dropped before the cell is looked
  // up.
  it("reads a blank cell as type b with the value 0", () => {
    expect(OperandValueAndType(sheet, coordStack("A16"))).toEqual({ value: 0, type: "b" });
    expect(OperandValueAndType(sheet, coordStack("$Z$99"))).toEqual({ value: 0, type: "b" });
  });

  // The empty type together with an error marks this case. `OperandAsNumber` and `OperandAsText`
  // have to return it early: further down, the empty value would pass for an empty text and come
  // back as 0 or as a text, hiding the error.
  it.each([
    ["OperandValueAndType", OperandValueAndType],
    ["OperandAsNumber", OperandAsNumber],
    ["OperandAsText", OperandAsText],
    ["TopOfStackValueAndType", TopOfStackValueAndType],
  ])("%s on an empty stack gives the internal error", (_name, accessor) => {
    const stack: Operand[] = [];
    expect(accessor(sheet, stack)).toEqual({
      type: "",
      value: "",
      error: "Internal Quarro error (probably an internal bug): no operand on stack",
    });
    expect(stack).toEqual([]);
  });

  // A range comes back whole, without a cell being taken from it; stepping is left to
  // `OperandValueAndType`. The name's definition "b7" is returned in upper case, the form in which
  // cells are keyed.
  it("leaves references and ranges on the top as they are, resolving only names", () => {
    const named = makeSheet({}, { here: "b7" });
    expect(TopOfStackValueAndType(named, [{ type: "range", value: "A1|B2|" }])).toEqual({
      type: "range",
      value: "A1|B2|",
    });
    expect(TopOfStackValueAndType(named, [{ type: "name", value: "HERE" }])).toEqual({
      type: "coord",
      value: "B7",
    });
  });

  it("takes a coord, or a name standing for one cell, as a reference and refuses anything else", () => {
    const named = makeSheet({}, { one: "c3", two: "a1:b2" });
    // The message travels in `value` here, with no `error` property, unlike most of the other
    // reference errors.
    const missing = { type: "e#REF!", value: "Cell reference missing when expected." };
    expect(OperandAsCoord(named, [{ type: "coord", value: "$A$1!Other" }])).toEqual({
      type: "coord",
      value: "$A$1!Other",
    });
    expect(OperandAsCoord(named, [{ type: "name", value: "ONE" }])).toEqual({ type: "coord", value: "C3" });
    expect(OperandAsCoord(named, [{ type: "name", value: "TWO" }])).toEqual(missing);
    expect(OperandAsCoord(named, [{ type: "n", value: 1 }])).toEqual(missing);
  });
});

describe("ranges", () => {
  // Corners may come in either order and with "$" marks; cells still run row by row from the upper
  // left. Only the first corner's sheet counts: its suffix is put on each cell, and a sheet named
  // on the second corner is dropped.
  it.each([
    ["A1|B2|", ["A1", "B1", "A2", "B2"]],
    ["B2|A1|", ["A1", "B1", "A2", "B2"]],
    ["$B$1|A$2|", ["A1", "B1", "A2", "B2"]],
    ["A1!Other|B1|", ["A1!Other", "B1!Other"]],
    ["C3|C3|", ["C3"]],
    ["A1!Other|B1!Ignored|", ["A1!Other", "B1!Other"]],
  ])("steps %s cell by cell, leaving the stack empty after the last", (range, cells) => {
    const stack: Operand[] = [{ type: "range", value: range }];
    const seen: string[] = [];
    while (stack.length > 0) {
      // `StepThroughRangeDown` does not pop the range itself, it only pushes the remainder back.
      // The caller must pop first, and the loop ends because nothing is pushed after the last
      // cell.
      const top = stack.pop()!;
      expect(top.type).toBe("range");
      const cell = StepThroughRangeDown(stack, String(top.value));
      expect(cell.type).toBe("coord");
      seen.push(String(cell.value));
    }
    expect(seen).toEqual(cells);
  });

  // ZZ is column 702, so count 701 is the last cell of row 1 and count 702 wraps to A2. The range
  // has 702 * 1000 = 702000 cells; index 701999 gives column 701999 % 702 + 1 = 702 and row 999 +
  // 1 = 1000, the final cell, after which nothing is pushed back.
  it.each([
    ["A1|ZZ1000|701", "ZZ1", true],
    ["A1|ZZ1000|702", "A2", true],
    ["A1|ZZ1000|701999", "ZZ1000", false],
  ])("finds the cell after %s from its number alone", (range, coord, more) => {
    const stack: Operand[] = [];
    expect(StepThroughRangeDown(stack, range)).toEqual({ type: "coord", value: coord });
    expect(stack.length).toBe(more ? 1 : 0);
  });

  it("gives the values of a range's cells in order without creating cells", () => {
    const sheet = makeSheet({ A1: 1, B1: "x", B2: ["nd", 2] });
    const stack: Operand[] = [{ type: "range", value: "A1|B3|" }];
    const values: unknown[] = [];
    while (stack.length > 0) values.push(OperandValueAndType(sheet, stack));
    expect(values).toEqual([
      { value: 1, type: "n" },
      { value: "x", type: "t" },
      { value: 0, type: "b" },
      { value: 2, type: "nd" },
      { value: 0, type: "b" },
      { value: 0, type: "b" },
    ]);
    // Reading A2, A3 and B3 must not add them to the sheet, otherwise a formula over a large range
    // would fill it with blank cells.
    expect([...sheet.cells.keys()]).toEqual(["A1", "B1", "B2"]);
  });

  it("decodes a range on the formula's sheet, on a cached sheet, and not on an unavailable one", () => {
    const sheet = makeSheet({});
    const other = makeSheet({});
    AddSheetToCache("Other", other);
    // The trailing 2 is the count of cells already handed out. It has no effect on the decoded
    // rectangle, which covers columns A to C and rows 1 to 5.
    expect(DecodeRangeParts(sheet, "C5|A1|2")).toEqual({
      sheetdata: sheet,
      sheetname: "",
      col1num: 1,
      row1num: 1,
      ncols: 3,
      nrows: 5,
    });
    expect(DecodeRangeParts(sheet, "B2!OTHER|B3|")).toEqual({
      sheetdata: other,
      sheetname: "OTHER",
      col1num: 2,
      row1num: 2,
      ncols: 1,
      nrows: 2,
    });
    expect(DecodeRangeParts(sheet, "B2!Nowhere|B3|")).toBeNull();
    // The failed lookup leaves a request to load the sheet, under its normalized name rather than
    // as written.
    expect(SheetCache.waitingForLoading).toBe("nowhere");
  });

  it("orders corners and drops $ marks", () => {
    // Bounds are taken per axis, so the upper-left corner can combine both inputs: column 1 comes
    // from "A$4" and row 1 from "$C$1".
    expect(OrderRangeParts("$C$1", "A$4")).toEqual({ c1: 1, r1: 1, c2: 3, r2: 4 });
    expect(PlainCoord("$A$1")).toBe("A1");
    expect(PlainCoord("B7")).toBe("B7");
  });
});

describe("defined names", () => {
  const sheet = makeSheet(
    { A1: 5, B2: 7 },
    {
      cell: "b2",
      rng: "a1:b2",
      rf: "=A1:B2",
      f: "=A1*2",
      x: "=X",
      y: "=Y+1",
      none: "=NTWO+NTWO",
      ntwo: "=1",
      loopa: "=LOOPB",
      loopb: "=LOOPA",
      other: "=Sheet2!A1:B2",
      big: "A1:ZZ100000",
      blank: "",
    },
  );

  // OTHER needs Sheet2 in the cache to get as far as a range. `LookupName` then refuses that range
  // because its text contains "!"; without the sheet, the error would be about an unavailable
  // sheet instead.
  beforeEach(() => {
    AddSheetToCache("Sheet2", new Sheet());
  });

  // Columns are name, value, type and error; the error is undefined where `LookupName` builds the
  // reference itself and "" where a formula ran without error. In Y the inner use of the name is a
  // circular error that counts as 0, so 0 + 1 leaves 1 with the error type. NONE uses NTWO twice
  // and is not circular, since a name's mark is removed once its evaluation ends.
  it.each([
    ["CELL", "B2", "coord", undefined],
    ["cell", "B2", "coord", undefined],
    ["RNG", "A1|B2|", "range", undefined],
    ["RF", "A1|B2|", "range", undefined],
    ["F", 10, "n", ""],
    ["X", "=X", "e#NAME?", 'Circular name reference to name "X".'],
    ["Y", 1, "e#NAME?", "#NAME?"],
    ["NONE", 2, "n", ""],
    ["LOOPA", "=LOOPB", "e#NAME?", 'Circular name reference to name "LOOPA".'],
    ["#REF!", 0, "e#REF!", undefined],
    ["#div/0!", 0, "e#DIV/0!", undefined],
    ["NOSUCH", "", "e#NAME?", 'Unknown name "NOSUCH"'],
    ["BLANK", "", "e#NAME?", 'Unknown name "BLANK"'],
    ["OTHER", 0, "e#REF!", "Cell reference missing when expected."],
    ["BIG", "A1|ZZ100000|", "range", undefined],
  ])("%s", (name, value, type, error) => {
    const result = LookupName(sheet, name);
    expect(result.value).toBe(value);
    expect(result.type).toBe(type);
    expect(result.error).toBe(error);
    // The outermost lookup creates this record and must delete it even on an error. The sheet is
    // shared by all the rows, and a mark left behind would make a later lookup report a false
    // circular reference.
    expect(sheet.checknamecirc).toBeUndefined();
  });

  it("evaluates names in formulas, case-insensitively and by their definitions", () => {
    expect(evaluate(sheet, "cell+f")).toEqual({ value: 17, type: "n", error: "" });
    expect(evaluate(sheet, "rng", true)).toEqual({ value: "A1:B2", type: "range", error: "" });
    expect(evaluate(sheet, "#REF!")).toEqual({ value: 0, type: "e#REF!", error: "#REF!" });
  });

  it("follows a long chain of names but stops one deep enough to exhaust the stack", () => {
    const chain = (length: number) => {
      const names: Record<string, string> = {};
      // Each name adds 1 to the next and the last is 1, so the value equals the length: 50 names
      // give 50. That stays under `MAX_NAME_DEPTH` of 100, while 5000 names go past it.
      for (let i = 0; i < length - 1; i++) names[`C${i}X`] = `=C${i + 1}X+1`;
      names[`C${length - 1}X`] = "=1";
      return makeSheet({}, names);
    };
    const short = chain(50);
    expect(LookupName(short, "C0X")).toEqual({ value: 50, type: "n", error: "" });
    const long = chain(5000);
    const result = LookupName(long, "C0X");
    expect(result.type).toBe("e#NAME?");
    expect(long.checknamecirc).toBeUndefined();
    // C4000X still has 1000 names ahead of it, so it meets the depth bound too.
    expect(evaluate(long, "C4000X").type).toBe("e#NAME?");
  });
});

describe("references into other sheets", () => {
  const sheet = makeSheet(
    { A1: 5, B2: 9, C1: "Sheet2", C2: 4 },
    { mycell: "b2", rng: "a1:b2", sname: '="Sheet2"' },
  );

  // The three entries are a live sheet, a sheet read from save text, and an empty text, which
  // records the sheet as not found.
  beforeEach(() => {
    AddSheetToCache("Sheet2", makeSheet({ A1: 7, B1: "x" }, { named: "b1" }));
    AddSheetToCache("My Sheet", "version:1.5\ncell:A1:v:3\n");
    AddSheetToCache("Gone", "");
  });

  // Columns are formula, whether a range may be returned, value, type, error and the sheet left
  // pending. With two missing sheets the first request stays. Gone is already known to be missing,
  // so nothing is requested for it. Bare sheet names arrive in upper case, while a quoted one
  // keeps its case. A name after "!" is looked up on the other sheet: NAMED is B1 of Sheet2,
  // giving "x".
  it.each([
    ["Sheet2!A1", false, 7, "n", "", null],
    ["sheet2!$A$1+1", false, 8, "n", "", null],
    ['"My Sheet"!A1', false, 3, "n", "", null],
    ["C1!A1", false, 7, "n", "", null],
    ["SNAME!A1", false, 7, "n", "", null],
    ["Sheet2!NAMED", false, "x", "t", "", null],
    ["Sheet3!A1", false, 0, "e#REF!", "Sheet unavailable: SHEET3", "sheet3"],
    ["Sheet3!A1+Sheet4!A1", false, 0, "e#REF!", "Sheet unavailable: SHEET3", "sheet3"],
    ["Gone!A1", false, 0, "e#REF!", "Sheet unavailable: GONE", null],
    ["1!A1", false, 0, "e#REF!", "Sheet unavailable: ", null],
    ["C2!A1", false, 0, "e#REF!", "Sheet unavailable: ", null],
    ['"a|b"!A1', false, 0, "e#REF!", "Sheet unavailable: a|b", null],
    ["Sheet2!1", false, 0, "e#REF!", "Cell reference missing when expected.", null],
    ["Sheet2!A1:B2", true, "SHEET2!A1:B2", "range", "", null],
    ['"My Sheet"!a1:b2', true, "My Sheet!A1:B2", "range", "", null],
    ["A1:Sheet2!B3", true, "A1:B3", "range", "", null],
    ["Sheet3!A1:B2", true, 0, "e#REF!", "Sheet unavailable: SHEET3", "sheet3"],
    ["A1:MYCELL", true, "A1:B2", "range", "", null],
    ["A1:RNG", true, "Cell reference missing when expected.", "e#REF!", "#REF!", null],
    ["1:A1", true, 0, "e#REF!", "#REF!", null],
    ["A1:ZZ1048576", true, "A1:ZZ1048576", "range", "", null],
  ])("%s", (formula, allowrange, value, type, error, pending) => {
    expect(evaluate(sheet, formula, allowrange)).toEqual({ value, type, error });
    expect(SheetCache.waitingForLoading).toBe(pending);
  });

  // A name that is undefined or evaluates to 0 stands for itself, which lets a bare sheet name be
  // written without quotes. A cell holding a number, or no cell at all, gives the empty name
  // instead.
  it("reads the sheet name from a name token, a literal, a cell or a name's text", () => {
    const named = makeSheet({ A1: "Plan", A2: 3 }, { plan2: '="Other"', nothing: "=0" });
    const cases: [Operand, string][] = [
      [{ type: "name", value: "SHEET9" }, "SHEET9"],
      [{ type: "name", value: "NOTHING" }, "NOTHING"],
      [{ type: "name", value: "PLAN2" }, "Other"],
      [{ type: "t", value: "My Sheet" }, "My Sheet"],
      [{ type: "coord", value: "A1" }, "Plan"],
      [{ type: "coord", value: "A2" }, ""],
      [{ type: "coord", value: "A3" }, ""],
      [{ type: "n", value: 1 }, ""],
    ];
    for (const [operand, name] of cases) expect(OperandAsSheetName(named, [operand])).toBe(name);
  });
});

describe("the sheet cache", () => {
  it("holds sheets read from save texts and live sheets under their normalized names", () => {
    const live = new Sheet();
    expect(AddSheetToCache("Live", live)).toBe(live);
    const read = AddSheetToCache("Read Me", "version:1.5\ncell:B2:t:hello\n");
    expect(read?.cells.get("B2")?.datavalue).toBe("hello");
    expect(FindInSheetCache("LIVE")).toBe(live);
    expect(FindInSheetCache("read me")).toBe(read);
    expect(SheetCache.sheets.live).toEqual({ sheet: live, recalcstate: 0, name: "live" });
    expect(Object.keys(FreshnessInfo.sheets)).toEqual(["live", "read me"]);
    expect(SheetCache.waitingForLoading).toBeNull();
  });

  // The failure is stored as an entry with a null sheet. Later lookups then find a settled answer
  // and return null without marking the sheet as waiting to be loaded.
  it("records a save text that cannot be read, or an empty one, as a sheet not found", () => {
    expect(() => AddSheetToCache("Broken", "version:1.5\nnot a line type:1\n")).not.toThrow();
    expect(AddSheetToCache("Broken", "version:1.5\nnot a line type:1\n")).toBeNull();
    expect(AddSheetToCache("Empty", "")).toBeNull();
    for (const name of ["broken", "empty"]) {
      expect(SheetCache.sheets[name]).toEqual({ sheet: null, recalcstate: 0, name });
      expect(FindInSheetCache(name)).toBeNull();
    }
    expect(SheetCache.waitingForLoading).toBeNull();
  });

  it("replaces an earlier entry", () => {
    AddSheetToCache("S", "");
    const later = new Sheet();
    AddSheetToCache("s", later);
    expect(FindInSheetCache("S")).toBe(later);
  });

  // The first request is kept until it is dealt with; a second missing sheet does not overwrite
  // it.
  it("records one pending sheet at a time", () => {
    expect(FindInSheetCache("First")).toBeNull();
    expect(FindInSheetCache("Second")).toBeNull();
    expect(SheetCache.waitingForLoading).toBe("first");
  });

  // Storing and finding must both go through the hook: "sheet one" and "SheetOne" meet only
  // because each becomes "SHEETONE".
  it("normalizes through the hook when one is set", () => {
    expect(NormalizeSheetName("Sheet One")).toBe("sheet one");
    Callbacks.NormalizeSheetName = (name) => name.replace(/ /g, "").toUpperCase();
    expect(NormalizeSheetName("Sheet One")).toBe("SHEETONE");
    const sheet = new Sheet();
    AddSheetToCache("sheet one", sheet);
    expect(FindInSheetCache("SheetOne")).toBe(sheet);
  });

  // Sheet names come from documents and serve as object keys, so "constructor" must not find an
  // inherited member and "__proto__" must behave as an ordinary key.
  it("keeps names from documents away from the prototype", () => {
    expect(FindInSheetCache("__proto__")).toBeNull();
    expect(SheetCache.waitingForLoading).toBe("__proto__");
    AddSheetToCache("__proto__", new Sheet());
    expect(FindInSheetCache("constructor")).toBeNull();
  });

  // One entry of each kind is set first, so the comparison shows that all three parts are cleared.
  it("empties the freshness record", () => {
    AddSheetToCache("A", "");
    FreshnessInfo.volatile.NOW = true;
    FreshnessInfo.recalc_completed = true;
    FreshnessInfoReset();
    expect(FreshnessInfo).toEqual({ sheets: {}, volatile: {}, recalc_completed: false });
  });
});
