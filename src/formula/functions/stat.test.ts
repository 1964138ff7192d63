import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callHandler as call, evaluate as run, sheetFrom } from "../../testing/kit.ts";
import type { Operand } from "../operand.ts";
import { AddSheetToCache, resetSheetCache } from "../sheetcache.ts";
import {
  CountifSumifFunctions,
  DSeriesFunctions,
  FieldToColnum,
  SeriesFunctions,
  TestCriteria,
} from "./stat.ts";

const range = (value: string): Operand => ({ type: "range", value });
const num = (value: number): Operand => ({ type: "n", value });
const text = (value: string): Operand => ({ type: "t", value });

/**
 * Calls a handler directly with `args` in argument order, for operands that no formula can
 * build (a range on a sheet that became unavailable).
 */

// A small sheet with one block of cells per kind of case.
const fixture = () =>
  sheetFrom(
    // numbers
    "cell:A1:v:1",
    "cell:A2:v:2",
    "cell:A3:v:3",
    // texts around a cell that exists without a value
    "cell:B1:t:x",
    "cell:B2:comment:kept",
    "cell:B3:t:y",
    // errors among numbers
    "cell:C1:v:5",
    "cell:C2:vt:e#N/A:#N/A",
    "cell:C3:v:7",
    "cell:C4:vt:e#DIV/0!:#DIV/0!",
    // sub-typed numbers
    "cell:D1:vt:n$:10",
    "cell:D2:v:5",
    "cell:E1:vt:n%:0.5",
    "cell:E2:vt:n%:0.25",
    "cell:F1:vt:nd:43831",
    "cell:F2:v:1",
    "cell:G1:vt:nd:43833",
    "cell:G2:vt:nt:0.25",
    "cell:H1:vt:nl:1",
    "cell:H2:v:2",
    "cell:I1:t:12",
    "cell:J1:v:1",
    "cell:J2:v:3",
    "cell:K1:v:4",
    // errors laid out so that walk order (row by row) differs from column order, which is
    // also the order in which the cells were added
    "cell:X1:v:1",
    "cell:X2:vt:e#N/A:#N/A",
    "cell:Y1:vt:e#DIV/0!:#DIV/0!",
    "cell:Y2:v:2",
    "name:NUMS::A1\\cA3",
  );

beforeEach(() => resetSheetCache());
afterEach(() => resetSheetCache());

describe("series functions", () => {
  const sqrt2 = Math.SQRT2;
  it.each<[string, number, string]>([
    ["SUM(A1:A3)", 6, "n"],
    ['SUM(A1:A3,4,"5")', 10, "n"],
    ["SUM(I1)", 0, "n"],
    ["SUM(NUMS)", 6, "n"],
    ["SUM(A3:A1)", 6, "n"],
    ['COUNT(A1:A3,"5",B1:B3)', 3, "n"],
    ['COUNTA(A1:A3,"5",B1:B3)', 6, "n"],
    ['COUNTA("")', 1, "n"],
    // only texts and blanks
    ["SUM(B1:B3)", 0, "n"],
    ["MIN(B1:B3)", 0, "n"],
    ["MAX(B1:B3)", 0, "n"],
    ["PRODUCT(B1:B3)", 1, "n"],
    ["COUNT(B1:B3)", 0, "n"],
    ["AVERAGE(B1:B3)", 0, "e#DIV/0!"],
    // blanks: missing cells and a cell without a value, never an empty text
    ["COUNTBLANK(B1:B5)", 3, "n"],
    ['COUNTBLANK("")', 0, "n"],
    ["COUNTBLANK(Z1)", 1, "n"],
    ["MIN(A1:A3,-1)", -1, "n"],
    ["MAX(A1:A3,-1)", 3, "n"],
    ["PRODUCT(A1:A3,4)", 24, "n"],
    ["AVERAGE(A1:A3,B1:B3)", 2, "n"],
    // an error among numbers: the first one in walk order is carried, with the number computed
    ["SUM(C1:C4)", 12, "e#N/A"],
    ["SUM(C4,C2)", 0, "e#DIV/0!"],
    ["AVERAGE(C1:C4)", 6, "e#N/A"],
    ["MAX(C1:C4)", 7, "e#N/A"],
    ["COUNT(C1:C4)", 2, "n"],
    ["COUNTA(C1:C4)", 4, "n"],
    ["AVERAGE(C2,C4)", 0, "e#DIV/0!"],
    ["SUM(X1:Y2)", 3, "e#DIV/0!"],
    // a rectangle larger than the sheet's cell table is read from that table, in the same order
    ["SUM(X1:Y500)", 3, "e#DIV/0!"],
    ["COUNTBLANK(X1:Y500)", 996, "n"],
    // the variance family
    ["VAR(J1:J2)", 2, "n"],
    ["VARP(J1:J2)", 1, "n"],
    ["STDEV(J1:J2)", sqrt2, "n"],
    ["STDEVP(J1:J2)", 1, "n"],
    ["STDEV(K1)", 0, "e#DIV/0!"],
    ["STDEVP(K1)", 0, "e#DIV/0!"],
    ["VAR(K1)", 0, "e#DIV/0!"],
    ["VARP(K1)", 0, "e#DIV/0!"],
    // result types follow the plus table
    ["SUM(D1:D2)", 15, "n$"],
    ["SUM(E1:E2)", 0.75, "n%"],
    ["SUM(E1,1)", 1.5, "n"],
    ["SUM(F1:F2)", 43832, "nd"],
    ["SUM(G1:G2)", 43833.25, "ndt"],
    ["SUM(H1:H2)", 3, "n"],
    ["SUM(D1,F1)", 43841, "n"],
    ["AVERAGE(F1,G1)", 43832, "nd"],
    ["STDEV(F1,G1)", sqrt2, "nd"],
    ["MIN(D1:D2)", 5, "n$"],
  ])("%s gives %s of type %s", (formula, value, type) => {
    const r = run(fixture(), formula);
    expect(r.type).toBe(type);
    expect(r.value).toBeCloseTo(value, 10);
  });

  it("counts every cell of a range on an unavailable sheet as an e#REF! value", () => {
    AddSheetToCache("gone", null);
    const gone = range("A1!gone|B2|");
    expect(call(SeriesFunctions, "SUM", [gone, num(6)], fixture())).toEqual({ type: "e#REF!", value: 6 });
    expect(call(SeriesFunctions, "COUNTA", [gone], fixture())).toEqual({ type: "n", value: 4 });
    expect(call(SeriesFunctions, "COUNT", [gone, num(1)], fixture())).toEqual({ type: "n", value: 1 });
    expect(run(fixture(), "SUM(A1:A3,gone!A1)")).toMatchObject({ value: 6, type: "e#REF!" });
  });

  it("reads ranges and references on another sheet", () => {
    const data = sheetFrom("cell:A1:v:100", "cell:A2:v:200");
    AddSheetToCache("Data", data);
    expect(run(fixture(), "SUM(Data!A1:A3,Data!A1,A1)")).toMatchObject({ value: 401, type: "n" });
  });

  it("reads a range of the rectangle's whole size in time of the cells that exist", () => {
    // A1:ZZ100000 holds 70.2 million positions; the sheet holds a handful of cells.
    const sheet = fixture();
    const all = range("A1|ZZ100000|");
    expect(call(SeriesFunctions, "SUM", [all], sheet)).toEqual({ type: "e#DIV/0!", value: 87713 });
    expect(call(SeriesFunctions, "COUNT", [all], sheet)).toEqual({ type: "n", value: 20 });
    expect(call(SeriesFunctions, "COUNTBLANK", [all], sheet)).toEqual({
      type: "n",
      value: 702 * 100000 - 27,
    });
    expect(run(sheet, 'COUNT(A1:ZZ100000)+COUNTIF(A1:ZZ100000,">2")')).toMatchObject({ type: "n" });
    expect(run(sheet, "COUNT(A1:ZZ100000)")).toEqual({ value: 20, type: "n", error: "" });
    expect(sheet.cells.size).toBe(28);
  });

  it("continues a range that an earlier pop partly handed out", () => {
    expect(call(SeriesFunctions, "SUM", [range("A1|A3|1")], fixture())).toEqual({ type: "n", value: 5 });
  });
});

describe("database functions", () => {
  // A database with its header row, criteria blocks beside it, and a second sheet of records.
  const db = () =>
    sheetFrom(
      "cell:M1:t:Name",
      "cell:N1:t:Age",
      "cell:O1:t:Fruit",
      "cell:M2:t:ann",
      "cell:N2:v:30",
      "cell:O2:t:apple",
      "cell:M3:t:bob",
      "cell:N3:v:25",
      "cell:O3:t:grape",
      "cell:M4:t:cid",
      "cell:N4:v:40",
      "cell:O4:t:apple",
      "cell:M5:t:dee",
      "cell:N5:t:n/a",
      "cell:O5:t:pear",
      // Fruit is apple
      "cell:Q1:t:Fruit",
      "cell:Q2:t:apple",
      // the header alone
      "cell:R1:t:Fruit",
      // two rows: grape, or an age above 35
      "cell:S1:t:Fruit",
      "cell:T1:t:Age",
      "cell:S2:t:grape",
      "cell:T3:t:>35",
      // one row, both: apple and an age below 35 (headers in another case)
      "cell:U1:t:FRUIT",
      "cell:V1:t:age",
      "cell:U2:t:apple",
      "cell:V2:t:<35",
      // a criteria header left blank
      "cell:W2:t:x",
      // an unknown header
      "cell:X1:t:Colour",
      "cell:X2:t:red",
      // names beginning with c or with d
      "cell:Y1:t:Name",
      "cell:Y2:t:c",
      "cell:Y3:t:d",
      // a criteria row without conditions
      "cell:Z1:t:Age",
      // a number as the condition
      "cell:AA1:t:Age",
      "cell:AA2:v:25",
    );

  it.each<[string, number, string]>([
    ['DSUM(M1:O5,"Age",Q1:Q2)', 70, "n"],
    ['DCOUNT(M1:O5,"age",Q1:Q2)', 2, "n"],
    ['DCOUNTA(M1:O5,"Name",Q1:Q2)', 2, "n"],
    ["DAVERAGE(M1:O5,2,Q1:Q2)", 35, "n"],
    ["DMAX(M1:O5,2,Q1:Q2)", 40, "n"],
    ["DMIN(M1:O5,2,Q1:Q2)", 30, "n"],
    ["DPRODUCT(M1:O5,2,Q1:Q2)", 1200, "n"],
    ["DVAR(M1:O5,2,Q1:Q2)", 50, "n"],
    ["DVARP(M1:O5,2,Q1:Q2)", 25, "n"],
    ["DSTDEV(M1:O5,2,Q1:Q2)", Math.sqrt(50), "n"],
    ["DSTDEVP(M1:O5,2,Q1:Q2)", 5, "n"],
    ["DGET(M1:O5,2,Q1:Q2)", 0, "e#NUM!"],
    ["DSUM(M1:O5,2.7,Q1:Q2)", 70, "n"],
    // the header row alone accepts no record
    ["DCOUNT(M1:O5,2,R1:R1)", 0, "n"],
    ["DSUM(M1:O5,2,R1:R1)", 0, "n"],
    ["DAVERAGE(M1:O5,2,R1:R1)", 0, "e#DIV/0!"],
    ["DGET(M1:O5,2,R1:R1)", 0, "e#VALUE!"],
    // rows are alternatives, the cells of one row must all hold
    ["DSUM(M1:O5,2,S1:T3)", 65, "n"],
    ["DGET(M1:O5,2,U1:V2)", 30, "n"],
    // one qualifying number among qualifying texts
    ["DGET(M1:O5,2,Y1:Y3)", 40, "n"],
    ["DCOUNTA(M1:O5,2,Y1:Y3)", 2, "n"],
    // an empty criteria row accepts every record
    ["DCOUNT(M1:O5,2,Z1:Z2)", 3, "n"],
    ["DCOUNTA(M1:O5,2,Z1:Z2)", 4, "n"],
    ["DCOUNT(M1:O5,2,Z1:Z9000)", 3, "n"],
    ["DGET(M1:O5,1,AA1:AA2)", 0, "e#VALUE!"],
    ["DGET(M1:O5,2,AA1:AA2)", 25, "n"],
    // fields that name no column
    ["DSUM(M1:O5,0,Q1:Q2)", 0, "e#VALUE!"],
    ["DSUM(M1:O5,0.5,Q1:Q2)", 0, "e#VALUE!"],
    ["DSUM(M1:O5,4,Q1:Q2)", 0, "e#VALUE!"],
    ['DSUM(M1:O5,"Weight",Q1:Q2)', 0, "e#VALUE!"],
    ['DSUM(M1:O5,"2",Q1:Q2)', 0, "e#VALUE!"],
    ["DSUM(M1:O5,Z5,Q1:Q2)", 0, "e#VALUE!"],
    ["DSUM(M1:O5,2,W1:W2)", 0, "e#VALUE!"],
    ["DSUM(M1:O5,2,X1:X2)", 0, "e#VALUE!"],
  ])("%s gives %s of type %s", (formula, value, type) => {
    const r = run(db(), formula);
    expect(r.type).toBe(type);
    expect(r.value).toBeCloseTo(value, 10);
  });

  it.each(["DSUM(M1,2,Q1:Q2)", "DSUM(M1:O5,2,Q1)", "DSUM(5,2,Q1:Q2)"])(
    "%s ends the formula with the argument error",
    (formula) => {
      expect(run(db(), `${formula}+1`)).toEqual({
        value: "Incorrect arguments to function DSUM. ",
        type: "e#VALUE!",
        error: "Incorrect arguments to function DSUM. ",
      });
    },
  );

  it("tests the records on the database's sheet, with criteria from another", () => {
    const data = sheetFrom(
      "cell:A1:t:Fruit",
      "cell:B1:t:Qty",
      "cell:A2:t:apple",
      "cell:B2:v:3",
      "cell:A3:t:pear",
      "cell:B3:v:4",
      "cell:A4:t:Apple",
      "cell:B4:v:5",
    );
    AddSheetToCache("Data", data);
    expect(run(db(), 'DSUM(Data!A1:B4,"qty",Q1:Q2)')).toMatchObject({ value: 8, type: "n" });
    AddSheetToCache("gone", null);
    const args = [range("A1!gone|B4|"), text("qty"), range("Q1|Q2|")];
    expect(call(DSeriesFunctions, "DSUM", args, db())).toEqual({ type: "e#REF!", value: 0 });
  });

  it("maps a field by position or by header text", () => {
    const sheet = db();
    expect.soft(FieldToColnum(sheet, 13, 3, 1, "FRUIT", "t")).toBe(3);
    expect.soft(FieldToColnum(sheet, 13, 3, 1, 2.9, "n")).toBe(2);
    expect.soft(FieldToColnum(sheet, 13, 3, 1, 3.5, "n")).toBe(0);
    expect.soft(FieldToColnum(sheet, 13, 3, 1, -1, "n")).toBe(0);
    expect.soft(FieldToColnum(sheet, 13, 3, 1, 0, "e#N/A")).toBe(0);
    expect.soft(FieldToColnum(sheet, 13, 3, 1, 0, "b")).toBe(0);
    expect.soft(FieldToColnum(sheetFrom("cell:A1:v:2020"), 1, 1, 1, "2020", "t")).toBe(1);
  });
});

describe("criteria", () => {
  it.each<[string | number, unknown, string, boolean]>([
    ["<=5", 5, "n", true],
    ["<=5", 4, "n", true],
    ["<=5", 6, "n", false],
    ["<>5", 6, "n", true],
    ["<>5", 4, "n", true],
    ["<>5", 5, "n", false],
    ["<>5", 0, "b", false],
    ["<>5", "abc", "t", false],
    ["<>5", "4", "t", true],
    ["=", 0, "b", true],
    ["=", "x", "t", false],
    ["=", 0, "n", false],
    ["<>", "x", "t", true],
    ["<>", 0, "n", true],
    ["<>", 0, "b", false],
    [">", 1, "n", false],
    ["", 0, "b", false],
    ["", "", "t", false],
    [10, 10, "n", true],
    [10, " 10 ", "t", true],
    [10, "10a", "t", false],
    [10, 0, "b", false],
    ["10", 10, "n", true],
    ["ap", "Apple", "t", true],
    ["ap", "apt", "t", true],
    ["ap", "grape", "t", false],
    ["AP", "apple", "th", true],
    ["a", 0, "b", false],
    ["1", 12, "n", false],
    ["=apple", "Apple", "t", true],
    ["=apple", "apples", "t", false],
    [">b", "c", "t", true],
    [">b", "ba", "t", true],
    [">b", "a", "t", false],
    ["<b", 0, "b", true],
    [">=1/1/2020", 43831, "nd", true],
    [">=1/1/2020", 43830, "nd", false],
    ["<2", 1, "nl", true],
    ["#N/A", 0, "e#N/A", false],
    ["#N/A", "#N/A", "t", false],
    ["<>x", 0, "e#N/A", false],
    ["<>", 0, "e#N/A", true],
  ])("criteria %j against %j of type %s: %s", (criteria, value, type, expected) => {
    expect(TestCriteria(value, type, criteria)).toBe(expected);
  });

  it("accepts nothing without a criteria", () => {
    expect(TestCriteria(1, "n", null)).toBe(false);
    expect(TestCriteria(0, "b", undefined)).toBe(false);
  });
});

describe("COUNTIF and SUMIF", () => {
  const cs = () =>
    sheetFrom(
      "cell:AA1:v:4",
      "cell:AA2:v:5",
      "cell:AA3:v:6",
      "cell:AA5:t:Apple",
      "cell:AA6:t:apt",
      "cell:AA7:t:grape",
      "cell:AA8:t: 10 ",
      "cell:AA9:t:10a",
      "cell:AA10:v:10",
      "cell:AA11:vt:e#N/A:#N/A",
      "cell:AA12:vt:nd:43831",
      // criteria labels and the values they pair with
      "cell:AB1:t:x",
      "cell:AB2:t:y",
      "cell:AB3:t:x",
      "cell:AB4:t:x",
      "cell:AC1:v:1",
      "cell:AC2:v:2",
      "cell:AC3:v:4",
      "cell:AD1:v:1",
      "cell:AE1:v:2",
      "cell:AD2:v:4",
      "cell:AE2:v:8",
      "cell:AF1:v:1",
      "cell:AF2:vt:e#DIV/0!:#DIV/0!",
      "cell:AF3:vt:n$:4",
      // blanks paired with values, near and far
      "cell:AG1:t:a",
      "cell:AG3:t:b",
      "cell:AH1:v:1",
      "cell:AH2:v:2",
      "cell:AH3:v:4",
      "cell:AH500:v:8",
      "cell:AI1:vt:n$:3",
      "cell:AI2:v:2",
    );

  it.each<[string, number, string]>([
    ['COUNTIF(AA1:AA12,"<=5")', 2, "n"],
    ['COUNTIF(AA1:AA12,"<>5")', 5, "n"],
    ['COUNTIF(AA1:AA12,"=")', 1, "n"],
    ['COUNTIF(AA1:AA12,"<>")', 11, "n"],
    ['COUNTIF(AA1:AA12,"")', 0, "n"],
    ["COUNTIF(AA1:AA12,10)", 2, "n"],
    ['COUNTIF(AA1:AA12,"ap")', 2, "n"],
    ['COUNTIF(AA1:AA12,"#N/A")', 0, "n"],
    ["COUNTIF(AA1:AA12,AA11)", 0, "n"],
    ['COUNTIF(AA1:AA12,">=1/1/2020")', 1, "n"],
    // a blank criteria cell is the empty criteria
    ["COUNTIF(AA1:AA12,AA4)", 0, "n"],
    // a date given as criteria becomes its display text, which only texts can begin with
    ["COUNTIF(AA1:AA12,AA12)", 0, "n"],
    ["COUNTIF(AA2,5)", 1, "n"],
    ['COUNTIF(AG1:AG1000,"=")', 998, "n"],
    ['SUMIF(AA1:AA3,">4")', 11, "n"],
    ['SUMIF(AB1:AB4,"x",AC1:AC4)', 5, "n"],
    // the sum range runs out: later matches add nothing
    ['SUMIF(AB1:AB4,"x",AC1:AC2)', 1, "n"],
    // cells pair by walk position, not by shape
    ['SUMIF(AB1:AB4,"x",AD1:AE2)', 13, "n"],
    ['SUMIF(AB1:AB3,"x",AF1:AF3)', 5, "n$"],
    ['SUMIF(AB1:AB4,"x",AF1:AF3)', 5, "n$"],
    ['SUMIF(AB1:AB2,"y",AF1:AF2)', 0, "e#DIV/0!"],
    ['SUMIF(AI1:AI2,">0")', 5, "n$"],
    // blanks meeting the criteria pair with the sum range too
    ['SUMIF(AG1:AG3,"=",AH1:AH3)', 2, "n"],
    ['SUMIF(AG1:AG1000,"=",AH1:AH1000)', 10, "n"],
    ['SUMIF(AG1:AG1000,"<b",AH1:AH1000)', 11, "n"],
  ])("%s gives %s of type %s", (formula, value, type) => {
    const r = run(cs(), formula);
    expect(r.type).toBe(type);
    expect(r.value).toBe(value);
  });

  it.each(["COUNTIF(5,5)", "SUMIF(AA1:AA3,5,7)", "SUMIF(AA1:AA3,5,AC1:AC3,1)"])(
    "%s gives the argument error value and the formula goes on",
    (formula) => {
      expect(run(cs(), formula)).toMatchObject({ type: "e#VALUE!", error: "#VALUE!" });
    },
  );

  it("never accepts the cells of an unavailable sheet, and pairs matches with them as e#REF!", () => {
    AddSheetToCache("gone", null);
    const gone = range("A1!gone|A4|");
    const cases: [string, Operand[], Operand][] = [
      ["COUNTIF", [gone, text("<>")], { type: "n", value: 0 }],
      ["SUMIF", [range("AB1|AB4|"), text("x"), gone], { type: "e#REF!", value: 0 }],
      ["SUMIF", [range("AG1|AG3|"), text("="), gone], { type: "e#REF!", value: 0 }],
      ["SUMIF", [range("AB1|AB4|"), text("z"), gone], { type: "n", value: 0 }],
    ];
    for (const [fname, args, expected] of cases) {
      expect.soft(call(CountifSumifFunctions, fname, args, cs())).toEqual(expected);
    }
  });

  it("counts over the rectangle's whole size in time of the cells that exist", () => {
    const sheet = cs();
    const all = range("A1|ZZ100000|");
    expect(call(CountifSumifFunctions, "COUNTIF", [all, text("=")], sheet)).toEqual({
      type: "n",
      value: 702 * 100000 - 33,
    });
    // Row 2 comes before row 11 in walk order, so AF2's error is the first one met.
    expect(call(CountifSumifFunctions, "SUMIF", [all, text("<>"), all], sheet)).toEqual({
      type: "e#DIV/0!",
      value: 43903,
    });
    expect(sheet.cells.size).toBe(33);
  });
});

describe("reading ranges", () => {
  it("adds no cell to any sheet", () => {
    const data = sheetFrom("cell:A1:t:Fruit", "cell:A2:t:apple", "cell:B1:t:Qty", "cell:B2:v:3");
    AddSheetToCache("Data", data);
    const sheet = sheetFrom("cell:A1:t:Fruit", "cell:A2:t:apple", "cell:C1:v:1");
    for (const formula of [
      "SUM(A1:F20)",
      "COUNTBLANK(Data!A1:F20)",
      'COUNTIF(A1:F20,"=")',
      'SUMIF(A1:F20,"=",C1:H20)',
      'DSUM(Data!A1:F20,"qty",A1:A9)',
      "DCOUNT(A1:F20,1,A1:A9)",
    ]) {
      run(sheet, formula);
    }
    expect([...sheet.cells.keys()]).toEqual(["A1", "A2", "C1"]);
    expect([...data.cells.keys()]).toEqual(["A1", "A2", "B1", "B2"]);
  });

  it("takes the first cell of a range given for one value and drops the rest", () => {
    // Were the rest of B1:B2 left, it would become the sum range.
    const sheet = sheetFrom("cell:A1:v:1", "cell:A2:v:2", "cell:B1:t:>1", "cell:B2:v:9");
    expect(run(sheet, "SUMIF(A1:A2,B1:B2)")).toMatchObject({ value: 2, type: "n" });
  });
});
