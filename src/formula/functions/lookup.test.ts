/*
 * Checks the lookup and reference functions by two routes. Formula texts go through `run` on a
 * fixture sheet, so parsing and the reading of operands take part; `call` hands ready-made
 * operands straight to one handler and shows the raw operand it pushes. Formulas that name another
 * sheet find it in a sheet cache shared by the whole module, which is refilled before each test
 * and emptied afterwards. The fixture keeps its blocks of cells apart, so one sheet serves both
 * groups of tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callHandler as call, evaluate as run, sheetFrom } from "../../testing/kit.ts";
import type { Operand } from "../operand.ts";
import { AddSheetToCache, resetSheetCache } from "../sheetcache.ts";
import { ColumnsRowsFunctions, IndexFunction, LookupFunctions } from "./lookup.ts";

/**
 * Each call builds a new sheet, so a cell added by one formula cannot change the result of
 * another. The gaps count too: BC1 is not stored, which is why VLOOKUP(10,BA1:BC3,3) expects a
 * blank. BA5 holds 1 below the ascending keys 10, 20, 30, so a long scan down BA that failed to
 * stop at 30 would take that 1 as its candidate.
 */
const fixture = () =>
  sheetFrom(
    // ascending keys with their names
    "cell:BA1:v:10",
    "cell:BB1:t:ten",
    "cell:BA2:v:20",
    "cell:BB2:t:twenty",
    "cell:BA3:v:30",
    "cell:BB3:t:thirty",
    // one row of keys over one row of values
    "cell:BA5:v:1",
    "cell:BB5:v:2",
    "cell:BC5:v:3",
    "cell:BA6:t:x",
    "cell:BB6:t:y",
    "cell:BC6:t:z",
    // a repeated key
    "cell:BD1:v:1",
    "cell:BD2:v:2",
    "cell:BD3:v:2",
    "cell:BD4:v:5",
    "cell:BE1:t:a",
    "cell:BE2:t:b",
    "cell:BE3:t:c",
    "cell:BE4:t:d",
    // unsorted, and descending
    "cell:BF1:v:5",
    "cell:BF2:v:1",
    "cell:BF3:v:7",
    "cell:BG1:v:30",
    "cell:BG2:v:20",
    "cell:BG3:v:10",
    // texts, a text of digits, and a number beside a text of the same digits
    "cell:BH1:t:Apple",
    "cell:BH2:t:banana",
    "cell:BH3:t:12",
    "cell:BJ1:v:12",
    "cell:BJ2:t:12",
    // a grid whose values tell their place: row, then column
    "cell:CA1:v:11",
    "cell:CB1:v:12",
    "cell:CC1:v:13",
    "cell:CA2:v:21",
    "cell:CB2:v:22",
    "cell:CC2:v:23",
    "cell:CA3:v:31",
    "cell:CB3:v:32",
    "cell:CC3:v:33",
    "name:GRID::CA1\\cCC3",
  );

/**
 * The header row holds texts in both columns, so row 1 counts as a position: "pear" is the third
 * key and its value 4 comes from B3.
 */
const data = () =>
  sheetFrom(
    "cell:A1:t:Fruit",
    "cell:B1:t:Qty",
    "cell:A2:t:apple",
    "cell:B2:v:3",
    "cell:A3:t:pear",
    "cell:B3:v:4",
  );

/**
 * The value is in the operand form, first cell and last cell each followed by a bar. A sheet name
 * goes after the first cell, as in "A1!Data|B3|"; formula text with a colon would not do here.
 */
const range = (value: string): Operand => ({ type: "range", value });
const num = (value: number): Operand => ({ type: "n", value });

/** Calls a handler directly, for range operands that no formula can build. */

beforeEach(() => {
  // The cache outlives a single test, so it is emptied before the two entries are put in.
  resetSheetCache();
  AddSheetToCache("Data", data());
  // A null entry makes the name known but without a sheet, the case that has to end in e#REF!.
  AddSheetToCache("gone", null);
});
afterEach(() => resetSheetCache());

describe("HLOOKUP, VLOOKUP and MATCH", () => {
  // Each row is formula, value, type. In the first, 10 and then 20 lie below 25 and become the
  // candidate in turn; 30 lies above and ends the scan, so position 1 (counted from 0) leads to
  // BB2, "twenty". A fourth argument of zero or blank asks for an equal key, and any other number,
  // such as 7, means ascending mode.
  it.each<[string, number | string, string]>([
    ["VLOOKUP(25,BA1:BB3,2)", "twenty", "t"],
    ["VLOOKUP(35,BA1:BB3,2)", "thirty", "t"],
    ["VLOOKUP(20,BA1:BB3,2)", "twenty", "t"],
    ["VLOOKUP(5,BA1:BB3,2)", 0, "e#N/A"],
    ["VLOOKUP(25,BA1:BB3,2,0)", 0, "e#N/A"],
    ["VLOOKUP(25,BA1:BB3,2,ZZ1)", 0, "e#N/A"],
    ["VLOOKUP(20,BA1:BB3,2,0)", "twenty", "t"],
    ["VLOOKUP(25,BA1:BB3,2,7)", "twenty", "t"],
    ['VLOOKUP(25,BA1:BB3,2,"1")', "twenty", "t"],
    ["VLOOKUP(20,BA1:BB3,1.9)", 20, "n"],
    ["VLOOKUP(20,BA1:BB3,3)", 0, "e#REF!"],
    ["VLOOKUP(20,BA1:BB3,0)", 0, "e#VALUE!"],
    ["VLOOKUP(20,BA1:BB3,-1)", 0, "e#VALUE!"],
    ['VLOOKUP(20,BA1:BB3,"x")', 0, "e#VALUE!"],
    ['VLOOKUP(20,BA1:BB3,2,"x")', 0, "e#VALUE!"],
    // the value found is the stored one: a cell that does not exist is a blank
    ["VLOOKUP(10,BA1:BC3,3)", "", "b"],
    // an equal key repeated is found at its first occurrence, else the last key below
    ["VLOOKUP(2,BD1:BE4,2)", "b", "t"],
    ["VLOOKUP(3,BD1:BE4,2)", "c", "t"],
    // unsorted data: keys above the lookup value before any candidate are passed over
    ["MATCH(3,BF1:BF3)", 2, "n"],
    ["MATCH(8,BF1:BF3)", 3, "n"],
    ["MATCH(0,BF1:BF3)", 0, "e#N/A"],
    ["MATCH(25,BG1:BG3,-1)", 1, "n"],
    ["MATCH(5,BG1:BG3,-1)", 3, "n"],
    ["MATCH(35,BG1:BG3,-1)", 0, "e#N/A"],
    ["MATCH(20,BG1:BG3,0)", 2, "n"],
    ["MATCH(2,BA5:BC5)", 2, "n"],
    ["MATCH(1,BA1:BB3)", 0, "e#N/A"],
    ["MATCH(30,GRID)", 0, "e#N/A"],
    ['MATCH(20,BA1:BA3,"x")', 0, "e#VALUE!"],
    // texts ignore case; numbers and texts never match each other
    ['MATCH("APPLE",BH1:BH3,0)', 1, "n"],
    ['MATCH("b",BH1:BH3)', 1, "n"],
    ["MATCH(12,BH1:BH3,0)", 0, "e#N/A"],
    ['MATCH("12",BJ1:BJ2,0)', 2, "n"],
    ["MATCH(12,BJ1:BJ2,0)", 1, "n"],
    // a blank or an error lookup value matches nothing
    ["MATCH(ZZ1,BA1:BA3,0)", 0, "e#N/A"],
    ["MATCH(1/0,BA1:BA3)", 0, "e#N/A"],
    ["HLOOKUP(2,BA5:BC6,2)", "y", "t"],
    ["HLOOKUP(2.5,BA5:BC6,2)", "y", "t"],
    ["HLOOKUP(2,BA5:BC6,2.9)", "y", "t"],
    ["HLOOKUP(2,BA5:BC6,0)", 0, "e#VALUE!"],
    ["HLOOKUP(2,BA5:BC6,3)", 0, "e#REF!"],
    // ranges larger than the sheet's cell table, read from that table
    ["VLOOKUP(25,BA1:BB5000,2)", "twenty", "t"],
    ["MATCH(30,BA1:BA5000,0)", 3, "n"],
    ["MATCH(2,BA5:ZZ5)", 2, "n"],
    ['VLOOKUP("pear",Data!A1:B3,2,0)', 4, "n"],
  ])("%s gives %j of type %s", (formula, value, type) => {
    // Only value and type are compared, so the error text that may come with a result is left open
    // here.
    expect(run(fixture(), formula)).toMatchObject({ value, type });
  });

  // A single cell or a number in place of the range is an argument error, and so is one argument
  // too many. These differ from the e#VALUE! rows above, where an argument of the right count
  // cannot be read as a number.
  it.each(["VLOOKUP(20,BA1,1)", "MATCH(20,BA1:BA3,0,1)", "VLOOKUP(20,BA1:BB3,2,1,1)", "HLOOKUP(1,5,1)"])(
    "%s gives the argument error value and the formula goes on",
    (formula) => {
      expect(run(fixture(), formula)).toMatchObject({ type: "e#VALUE!", error: "#VALUE!" });
    },
  );

  it("gives e#REF! for a range on an unavailable sheet", () => {
    expect(call(LookupFunctions, "MATCH", [num(1), range("A1!gone|A9|")], fixture())).toEqual({
      type: "e#REF!",
      value: 0,
    });
  });

  // Visiting 90 million rows one by one would take far too long, so this passes in reasonable time
  // only if the scan visits stored cells alone. MATCH must also stop at 30: going on to the 1 in
  // BA5 would give 5 instead of 2.
  it("scans a line of the rectangle's whole size in time of the cells that exist", () => {
    const sheet = fixture();
    const cells = sheet.cells.size;
    expect(call(LookupFunctions, "MATCH", [num(25), range("BA1|BA90000000|")], sheet)).toEqual({
      type: "n",
      value: 2,
    });
    expect(call(LookupFunctions, "VLOOKUP", [num(30), range("BA1|BB90000000|"), num(2)], sheet)).toEqual({
      type: "t",
      value: "thirty",
    });
    // Reading absent cells must not create them, neither during the scan nor when the result cell
    // is fetched.
    expect(sheet.cells.size).toBe(cells);
  });

  it("adds no cell to the sheet it scans", () => {
    const sheet = fixture();
    const before = [...sheet.cells.keys()];
    // The three formulas reach absent cells in different ways. HLOOKUP settles on the 3 in BC5 and
    // then reads its result from BC8, which is not stored; the other two scan lines that run past
    // their last stored cell.
    for (const formula of ["VLOOKUP(99,BA1:BC9,3)", "HLOOKUP(9,BA5:BF9,4)", 'MATCH("q",BH1:BH20)']) {
      run(sheet, formula);
    }
    // Comparing the keys in order catches an added cell and also one removed and put back.
    expect([...sheet.cells.keys()]).toEqual(before);
  });
});

describe("INDEX, CHOOSE, COLUMNS and ROWS", () => {
  // A result of one cell shows that cell's value, and a larger one its range text:
  // INDEX(CA1:CC3,2) is CA2:CC2, but INDEX(CA1:CC3,2,3) is 23. With a one-row range a lone number
  // counts as the column, so INDEX(CA1:CC1,2) is 12. In SUM(CA1:INDEX(CA2:CA10,4)) the fourth cell
  // is CA5, and CA1:CA5 adds up to 11 + 21 + 31 = 63.
  it.each<[string, number | string, string]>([
    ["INDEX(CA1:CC3)", "CA1:CC3", "range"],
    ["INDEX(CA1:CC3,2)", "CA2:CC2", "range"],
    ["INDEX(CA1:CC3,2,0)", "CA2:CC2", "range"],
    ["INDEX(CA1:CC3,0,2)", "CB1:CB3", "range"],
    ["INDEX(CA1:CC3,ZZ1)", "CA1:CC3", "range"],
    ["INDEX(CA1:CA3,0,1)", "CA1:CA3", "range"],
    ["INDEX(GRID,3)", "CA3:CC3", "range"],
    ["INDEX(CA1:CC3,2,3)", 23, "n"],
    ["INDEX(CA1:CC3,3,1)", 31, "n"],
    ["INDEX(CA2:CA2)", 21, "n"],
    ["INDEX(CA1:CC1,2)", 12, "n"],
    ["INDEX(CA1:CC1,0,3)", 13, "n"],
    ["INDEX(CA1:CA3,2)", 21, "n"],
    ["INDEX(CA1:CC3,2.5,1.9)", 21, "n"],
    ["INDEX(CA1:CC3,4)", 0, "e#REF!"],
    ["INDEX(CA1:CC3,1,4)", 0, "e#REF!"],
    ["INDEX(CA1:CC3,-1)", 0, "e#VALUE!"],
    ["INDEX(CA1:CC3,1,-1)", 0, "e#VALUE!"],
    ['INDEX(CA1:CC3,"x")', 0, "e#VALUE!"],
    ["INDEX(CA1:CC3,1/0)", 0, "e#VALUE!"],
    // the reference INDEX gives is read by its consumer, here as the end of a range
    ["SUM(CA1:INDEX(CA2:CA10,4))", 63, "n"],
    ["SUM(INDEX(CA1:CC3,2))", 66, "n"],
    ["INDEX(Data!A1:B3,2,2)", 3, "n"],
    ["INDEX(Data!A1:B3,3)", "DATA!A3:B3", "range"],
    ['CHOOSE(2.7,"a","b","c")', "b", "t"],
    ["CHOOSE(2,CA1,CB1)", 12, "n"],
    ["CHOOSE(1,CA1:CC1)", "CA1:CC1", "range"],
    ["SUM(CHOOSE(1,CA1:CC1,5))", 36, "n"],
    ['CHOOSE(0,"a")', 0, "e#VALUE!"],
    ['CHOOSE(-1,"a")', 0, "e#VALUE!"],
    ['CHOOSE(4,"a","b","c")', 0, "e#VALUE!"],
    ['CHOOSE("x","a")', 0, "e#VALUE!"],
    // a range given as the index stands for its first cell, the rest does not become a value
    ['CHOOSE(BA5:BC5,"a","b")', "a", "t"],
    ["COLUMNS(CA1:CC3)", 3, "n"],
    ["ROWS(CA1:CB5)", 5, "n"],
    ["COLUMNS(CA1)", 1, "n"],
    ["ROWS(CA1)", 1, "n"],
    ["ROWS(GRID)", 3, "n"],
    ["COLUMNS(Data!A1:B3)", 2, "n"],
    ["ROWS(5)", 0, "e#VALUE!"],
    ['COLUMNS("CA1:CC3")', 0, "e#VALUE!"],
  ])("%s gives %j of type %s", (formula, value, type) => {
    expect(run(fixture(), formula, true)).toMatchObject({ value, type });
  });

  // INDEX insists on a range operand, so even the single cell CA1 is refused, while CA2:CA2 in the
  // table above is accepted.
  it.each(["INDEX(CA1,1)", "INDEX(CA1:CC3,1,1,1)", "INDEX(7)"])(
    "%s gives the argument error value and the formula goes on",
    (formula) => {
      expect(run(fixture(), formula)).toMatchObject({ type: "e#VALUE!", error: "#VALUE!" });
    },
  );

  // Called directly because a formula's result would already be the cell's value. The sheet name
  // must follow the first cell of what is pushed; without it the consumer would read the same
  // address on the formula's own sheet.
  it("builds references on the range's own sheet", () => {
    const sheet = fixture();
    const other = range("A1!Data|B3|");
    // Soft expectations let the remaining shapes be checked even when one of them fails.
    expect.soft(call(IndexFunction, "INDEX", [other, num(2), num(2)], sheet)).toEqual({
      type: "coord",
      value: "B2!Data",
    });
    expect.soft(call(IndexFunction, "INDEX", [other, num(0), num(1)], sheet)).toEqual({
      type: "range",
      value: "A1!Data|A3|",
    });
    // A range without a sheet name must give a reference without one, so no stray "!" may appear.
    expect.soft(call(IndexFunction, "INDEX", [range("CA1|CC3|"), num(2)], sheet)).toEqual({
      type: "range",
      value: "CA2|CC2|",
    });
  });

  it("gives e#REF! for a range on an unavailable sheet", () => {
    const gone = range("A1!gone|B4|");
    expect
      .soft(call(IndexFunction, "INDEX", [gone, num(1)], fixture()))
      .toEqual({ type: "e#REF!", value: 0 });
    // The row count could be worked out from A1 and B4 alone, yet the sheet has to be available
    // before a size is given.
    expect.soft(call(ColumnsRowsFunctions, "ROWS", [gone], fixture())).toEqual({ type: "e#REF!", value: 0 });
  });
});
