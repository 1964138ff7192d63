/*
 * Checks the date and time functions from formula text to result: each formula is evaluated
 * against one shared sheet, and both the value and the type that come back are compared. The sheet
 * is filled once while the module loads, before any test callback runs, so the cell references in
 * the tables depend on that setup. Tables of fixed cases pin serial numbers, error types and
 * argument counts, while separate tests cover month carrying, every minute of a day and rounding
 * to the second.
 */
import { describe, expect, it } from "vitest";
import { ParseSheetSave } from "../../quarro/save.ts";
import { Sheet } from "../../quarro/sheet.ts";
import { evaluate } from "../../testing/kit.ts";

// A1 a date and time (2020-01-01 18:00), A2 a text, A3 empty, A4 an error, A5 a date text; C1:C3
// a date (a Wednesday) and two weekday types.
const sheet = new Sheet();
// A3 has no line and so stays blank. DATE(B1,B2,A3) reads it as day 0 of January 2020 and expects
// 43830, the day before 43831.
ParseSheetSave(
  [
    "version:1.5",
    "cell:A1:vt:ndt:43831.75",
    "cell:A2:t:abc",
    "cell:A4:vtf:e#DIV/0!:0:1/0",
    "cell:A5:t:1/1/2020",
    "cell:B1:v:2020",
    "cell:B2:v:1",
    "cell:C1:v:43831",
    "cell:C2:v:2",
    "cell:C3:v:3",
    "",
  ].join("\n"),
  sheet,
);

const run = (formula: string) => evaluate(sheet, formula);

describe("date and time functions", () => {
  // Each row holds the formula, which is also the test title, then the expected value and type.
  // DATE(2020,2,30) runs on from 1 February, 43862, by 29 days to 43891, which is 1 March.
  // WEEKDAY(-100) shifts to -94, whose floored remainder by 7 is 4, hence day 5.
  it.each<[string, number | string, string]>([
    // DATE: the calendar through the day number, days and months running on.
    ["DATE(1899,12,30)", 0, "nd"],
    ["DATE(1900,1,1)", 2, "nd"],
    ["DATE(1900,2,29)", 61, "nd"],
    ["DATE(1970,1,1)", 25569, "nd"],
    ["DATE(2020,1,1)", 43831, "nd"],
    ["DATE(2020,2,30)", 43891, "nd"],
    ["DATE(2020,13,1)", 44197, "nd"],
    ["DATE(2020,14,1)", 44228, "nd"],
    ["DATE(2020,1,0)", 43830, "nd"],
    ["DATE(2020,0,1)", 43800, "nd"],
    ["DATE(2020,-12,1)", 43435, "nd"],
    ["DATE(2020.9,1.9,1.9)", 43831, "nd"],
    ["DATE(20,1,1)", -686654, "nd"],
    ["DATE(B1,B2,A3)", 43830, "nd"],
    ['DATE(2020,"1",1)', 43831, "nd"],
    ['DATE(2020,1,"x")', 0, "e#VALUE!"],
    ["DATE(2020,A4,1)", 0, "e#DIV/0!"],
    // TIME: neither wrapped nor bounded.
    ["TIME(12,0,0)", 0.5, "nt"],
    ["TIME(6,30,0)", 0.2708333333333333, "nt"],
    ["TIME(25,0,0)", 90000 / 86400, "nt"],
    ["TIME(0,-30,0)", -1800 / 86400, "nt"],
    ["TIME(1,A2,0)", 0, "e#VALUE!"],
    // DAY, MONTH, YEAR.
    ["YEAR(A1)", 2020, "n"],
    ["MONTH(A1)", 1, "n"],
    ["DAY(A1)", 1, "n"],
    ["DAY(61)", 1, "n"],
    ["MONTH(61)", 3, "n"],
    ["YEAR(-686654)", 20, "n"],
    ["DAY(A3)", 30, "n"],
    ["YEAR(A5)", 2020, "n"],
    ["DAY(A2)", 0, "e#VALUE!"],
    ["MONTH(A4)", 0, "e#DIV/0!"],
    // WEEKDAY: 2020-01-01 was a Wednesday, serial 0 a Saturday.
    ["WEEKDAY(43831)", 4, "n"],
    ["WEEKDAY(43831,2)", 3, "n"],
    ["WEEKDAY(43831,3)", 2, "n"],
    ["WEEKDAY(0)", 7, "n"],
    ["WEEKDAY(0,2)", 6, "n"],
    ["WEEKDAY(0,3)", 5, "n"],
    ["WEEKDAY(-7)", 7, "n"],
    ["WEEKDAY(-100)", 5, "n"],
    ["WEEKDAY(-100,3)", 3, "n"],
    ["WEEKDAY(43831,1.5)", 3, "n"],
    ["WEEKDAY(43831,4)", 0, "e#VALUE!"],
    ["WEEKDAY(43831,0)", 0, "e#VALUE!"],
    ["WEEKDAY(43831,A2)", 0, "e#VALUE!"],
    ["WEEKDAY(43831,1,1)", "Incorrect arguments to function WEEKDAY. ", "e#VALUE!"],
    ["WEEKDAY(A2)", 0, "e#VALUE!"],
    // HOUR, MINUTE, SECOND.
    ["HOUR(A1)", 18, "n"],
    ["MINUTE(A1)", 0, "n"],
    ["SECOND(A1)", 0, "n"],
    ["HOUR(TIME(10,20,30))", 10, "n"],
    ["MINUTE(TIME(10,20,30))", 20, "n"],
    ["SECOND(TIME(10,20,30))", 30, "n"],
    ["HOUR(-0.5)", 0, "e#NUM!"],
    ["SECOND(A2)", 0, "e#VALUE!"],
    ["MINUTE(A4)", 0, "e#DIV/0!"],
  ])("%s", (formula, value, type) => {
    const result = run(formula);
    expect(result.type).toBe(type);
    // Times are binary fractions, so numbers are compared to 12 decimals; error messages must
    // match exactly.
    if (typeof value === "number") expect(result.value).toBeCloseTo(value, 12);
    else expect(result.value).toBe(value);
  });

  // The rest of a range given as the date is the next argument: the type, then one too many.
  it.each<[string, number | string, string]>([
    ["WEEKDAY(C1:C2)", 3, "n"],
    ["WEEKDAY(C1:C3)", "Incorrect arguments to function WEEKDAY. ", "e#VALUE!"],
    ["WEEKDAY(C1:C2,1)", "Incorrect arguments to function WEEKDAY. ", "e#VALUE!"],
  ])("reads the rest of a range as the next argument: %s", (formula, value, type) => {
    // C1:C2 supplies 43831 as the date and 2 as the type, giving 3; with C1:C3 the 3 is left over
    // and counts as a surplus argument.
    expect(run(formula)).toMatchObject({ value, type });
  });

  it("gives month 15 and later on the calendar, carrying whole years", () => {
    expect(run("DATE(2020,15,1)").value).toBe(run("DATE(2021,3,1)").value);
    expect(run("DATE(2020,26,1)").value).toBe(run("DATE(2022,2,1)").value);
    // December is the edge of the carry: month 36 gives floor(35 / 12) = 2 years and leaves month
    // 12, not month 0 of a third year.
    expect(run("DATE(2020,36,31)").value).toBe(run("DATE(2022,12,31)").value);
  });

  it("splits every whole minute of a day into its hour, minute and no seconds", () => {
    const wrong: string[] = [];
    for (const day of [0, 43831]) {
      for (let m = 0; m < 1440; m++) {
        // The parentheses double as the argument list, so HOUR followed by this text is a complete
        // call.
        const serial = `(${day}+${m}/1440)`;
        const parts = [
          run(`HOUR${serial}`).value,
          run(`MINUTE${serial}`).value,
          run(`SECOND${serial}`).value,
        ];
        if (parts[0] !== Math.floor(m / 60) || parts[1] !== m % 60 || parts[2] !== 0) {
          wrong.push(`${day}+${m}/1440 gives ${parts.join(":")}`);
        }
      }
    }
    // Mismatches are gathered first, so one failure lists every wrong minute.
    expect(wrong).toEqual([]);
  });

  it.each<[string, number, number, number]>([
    ["TIME(10,20,59.6)", 10, 21, 0],
    ["TIME(10,59,59.5)", 11, 0, 0],
    ["TIME(23,59,59.6)", 0, 0, 0],
    ["TIME(0,0,0.4)", 0, 0, 0],
  ])("rounds %s to the nearest second before splitting it", (time, hour, minute, second) => {
    // All three parts must come from the same rounded second: 10:59:59.5 becomes 39600 seconds,
    // hence 11, 0, 0, and 23:59:59.6 wraps from 86400 to 0.
    expect([run(`HOUR(${time})`).value, run(`MINUTE(${time})`).value, run(`SECOND(${time})`).value]).toEqual([
      hour,
      minute,
      second,
    ]);
  });
});
