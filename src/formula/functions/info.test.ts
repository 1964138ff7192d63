/*
 * Checks the information functions, N, T and VALUE, and the functions without arguments by
 * evaluating formula texts and comparing both value and type. The sheet is built once and shared
 * by the tests, which only read it. The clock tests overwrite members of the global FormulaClock,
 * and evaluating NOW or TODAY marks the shared FreshnessInfo, so both are reset after each test.
 * Without that reset, a fixed clock would leak into the platform clock test, and the check that
 * starts from an empty volatile record would fail.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ParseSheetSave } from "../../quarro/save.ts";
import { Sheet } from "../../quarro/sheet.ts";
import { evaluate } from "../../testing/kit.ts";
import { FreshnessInfo, FreshnessInfoReset } from "../sheetcache.ts";
import { FormulaClock, ResetFormulaClock } from "./info.ts";

// A1 a number, A2 a text, A3 empty, A4 "#DIV/0!", A5 a formula giving the empty text, A6 "#N/A",
// A7 a logical value, A8 a date, A9 a numeric text, A10 a link text.
const sheet = new Sheet();
// Colons separate the fields of a save line, so the link's own colon is written as \c. The T(A10)
// case below expects it back as a plain colon.
ParseSheetSave(
  [
    "version:1.5",
    "cell:A1:v:5",
    "cell:A2:t:abc",
    "cell:A4:vtf:e#DIV/0!:0:1/0",
    'cell:A5:vtf:t::""',
    "cell:A6:vtf:e#N/A:0:NA()",
    "cell:A7:vt:nl:1",
    "cell:A8:vt:nd:43831",
    "cell:A9:t:12",
    "cell:A10:vt:tl:http\\c//example.com",
    "",
  ].join("\n"),
  sheet,
);

const run = (formula: string) => evaluate(sheet, formula);

afterEach(() => {
  ResetFormulaClock();
  FreshnessInfoReset();
});

describe("information functions", () => {
  // Each function over the same row of arguments: number, text, empty, #DIV/0!, empty-text
  // formula, #N/A, logical, date, numeric text, link text.
  const args = ["A1", "A2", "A3", "A4", "A5", "A6", "A7", "A8", "A9", "A10"];
  // Each array lines up with args by position. A7 and A8 count as numbers because ISNUMBER looks
  // only at the first letter of the type, and "nl" and "nd" both start with n. ISERR and ISERROR
  // differ only at A6, the #N/A cell.
  it.each<[string, number[]]>([
    ["ISBLANK", [0, 0, 1, 0, 0, 0, 0, 0, 0, 0]],
    ["ISERR", [0, 0, 0, 1, 0, 0, 0, 0, 0, 0]],
    ["ISERROR", [0, 0, 0, 1, 0, 1, 0, 0, 0, 0]],
    ["ISLOGICAL", [0, 0, 0, 0, 0, 0, 1, 0, 0, 0]],
    ["ISNA", [0, 0, 0, 0, 0, 1, 0, 0, 0, 0]],
    ["ISNONTEXT", [1, 0, 1, 1, 0, 1, 1, 1, 0, 0]],
    ["ISNUMBER", [1, 0, 0, 0, 0, 0, 1, 1, 0, 0]],
    ["ISTEXT", [0, 1, 0, 0, 1, 0, 0, 0, 1, 1]],
  ])("%s", (fname, expected) => {
    const results = args.map((arg) => run(`${fname}(${arg})`));
    expect(results.map((r) => r.value)).toEqual(expected);
    // The set collapses equal types, so this demands "nl" for all ten arguments: an error argument
    // is judged, not passed on.
    expect(new Set(results.map((r) => r.type))).toEqual(new Set(["nl"]));
  });

  it.each<[string, number]>([
    ["ISNUMBER(TRUE)", 1],
    ["ISNUMBER(1/0)", 0],
    ["ISERR(NA())", 0],
    ["ISERROR(NA())", 1],
    ['ISTEXT("")', 1],
    ["ISBLANK(A3:A4)", 1],
  ])("%s", (formula, value) => {
    expect(run(formula)).toMatchObject({ value, type: "nl" });
  });
});

describe("N, T and VALUE", () => {
  // An error argument keeps its own type, as in VALUE(A4), while the text "#N/A" is merely a text
  // that gives no number and so becomes e#VALUE!.
  it.each<[string, number | string, string]>([
    ["N(A1)", 5, "n"],
    ["N(A7)", 1, "n"],
    ["N(A8)", 43831, "n"],
    ['N("5")', 0, "n"],
    ["N(A3)", 0, "n"],
    ["N(A4)", 0, "e#DIV/0!"],
    ["T(A2)", "abc", "t"],
    ["T(A10)", "http://example.com", "t"],
    ["T(5)", "", "t"],
    ["T(A3)", "", "t"],
    ["T(A6)", "", "e#N/A"],
    ['VALUE("5")', 5, "n"],
    ["VALUE(A9)", 12, "n"],
    ['VALUE("50%")', 0.5, "n"],
    ['VALUE("$1,234.50")', 1234.5, "n"],
    ['VALUE("TRUE")', 1, "n"],
    ['VALUE("1/1/2020")', 43831, "n"],
    ["VALUE(A8)", 43831, "n"],
    ["VALUE(A7)", 1, "n"],
    ["VALUE(A3)", 0, "n"],
    ['VALUE("abc")', 0, "e#VALUE!"],
    ['VALUE("")', 0, "e#VALUE!"],
    ['VALUE("#N/A")', 0, "e#VALUE!"],
    ["VALUE(A4)", 0, "e#DIV/0!"],
  ])("%s", (formula, value, type) => {
    const result = run(formula);
    expect([result.value, result.type]).toEqual([value, type]);
  });
});

describe("functions without arguments", () => {
  it.each<[string, number, string]>([
    ["TRUE()", 1, "nl"],
    ["TRUE", 1, "nl"],
    ["FALSE()", 0, "nl"],
    ["FALSE", 0, "nl"],
    ["PI()", Math.PI, "n"],
    ["PI", Math.PI, "n"],
    ["NA()", 0, "e#N/A"],
  ])("%s", (formula, value, type) => {
    const result = run(formula);
    expect([result.value, result.type]).toEqual([value, type]);
  });

  // Offsets are UTC minus local time, so they are subtracted: noon UTC with offset 300 gives 25569
  // + 0.5 - 300/1440, about 25569.29, and TODAY floors that to 25569.
  it.each<[string, number, number, number]>([
    ["at the clock's start in UTC", 0, 0, 25569],
    ["at the clock's start one hour east of UTC", 0, -60, 25569 + 1 / 24],
    ["at noon UTC five hours west of UTC", 43200000, 300, 25569 + 0.5 - 5 / 24],
    ["on 2020-01-01 18:00 UTC", Date.UTC(2020, 0, 1, 18), 0, 43831.75],
  ])("NOW %s is the local serial date and time, TODAY its day", (_, ms, offset, serial) => {
    FormulaClock.now = () => ms;
    FormulaClock.zoneOffset = () => offset;
    const now = run("NOW()");
    expect(now.type).toBe("ndt");
    expect(now.value).toBeCloseTo(serial, 9);
    expect(run("TODAY()")).toMatchObject({ value: Math.floor(serial), type: "nd" });
  });

  it("reads the clock anew at every call and marks NOW and TODAY as volatile", () => {
    let ms = 0;
    FormulaClock.now = () => ms;
    FormulaClock.zoneOffset = () => 0;
    expect(FreshnessInfo.volatile).toEqual({});
    expect(run("NOW()").value).toBe(25569);
    expect({ ...FreshnessInfo.volatile }).toEqual({ NOW: true });
    // One and a half days after the clock's start, so TODAY gives 25569 + 1 and NOW keeps the
    // half.
    ms = 86400000 * 1.5;
    expect(run("TODAY()").value).toBe(25570);
    expect(run("NOW()").value).toBe(25570.5);
    expect({ ...FreshnessInfo.volatile }).toEqual({ NOW: true, TODAY: true });
  });

  it("asks for the zone offset at the instant it reads", () => {
    const asked: number[] = [];
    FormulaClock.now = () => 1234567;
    FormulaClock.zoneOffset = (ms) => {
      asked.push(ms);
      return 0;
    };
    run("NOW()");
    // The exact list also proves that one NOW call asks for the offset once, with the same instant
    // it took from the clock.
    expect(asked).toEqual([1234567]);
  });

  it("uses the platform clock by default", () => {
    const before = Date.now();
    const now = Number(run("NOW()").value);
    const after = Date.now();
    const zone = new Date(before).getTimezoneOffset() / 1440;
    // The slack of 1e-9 days, under a tenth of a millisecond, absorbs floating-point rounding.
    expect(now).toBeGreaterThanOrEqual(25569 + before / 86400000 - zone - 1e-9);
    expect(now).toBeLessThanOrEqual(25569 + after / 86400000 - zone + 1e-9);
  });
});
