/*
 * Exercises number formatting in stages: the parser and its bracket reader alone, then whole
 * formatting of numbers, dates and times, and last the calendar conversions. Parsing turns a
 * format text into two parallel lists, operators and operands, plus a record for each section, and
 * stores them in a map under that text. Formatting keeps its programs in the shared
 * format_definitions map and may rewrite them there, so parser tests use maps of their own.
 * Separators, names and the default currency come from the shared Constants object when they are
 * used, so a test that changes it must put it back. Tables fix single results, and random
 * properties cover wide ranges of input.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Constants } from "../quarro/constants.ts";
import {
  convert_date_gregorian_to_julian,
  convert_date_julian_to_gregorian,
  datevalues,
  format_definitions,
  formatNumberWithFormat,
  intFunc,
  type ParsedFormat,
  parse_format_bracket,
  parse_format_string,
} from "./formatnumber.ts";

/** Parses into a fresh map, so that no earlier formatting (which rewrites minutes) shows. */
function parse(format: string): ParsedFormat {
  // The parser hands its result over only through the map, under the exact format text, hence the
  // look-up after the call.
  const defs = new Map<string, ParsedFormat>();
  parse_format_string(defs, format);
  return defs.get(format)!;
}

/**
 * Pairs each operator with the operand at the same index, so one table row shows both parallel
 * lists. Only operators are walked: a surplus operand would go unnoticed here.
 */
function program(format: string): [number, string][] {
  const p = parse(format);
  return p.operators.map((op, i) => [op, p.operands[i]]);
}

describe("parse_format_string", () => {
  // Placeholders before the decimal point come out as operator 3, those after it as 4. A comma
  // between placeholders leaves no step: "#,##0.00" gives seven steps, and the grouping is
  // recorded in the section record instead. A comma before the first digit or after the fraction
  // is literal text. A semicolon keeps a step of its own, so a single list holds all the sections.
  it.each<[string, [number, string][]]>([
    [
      "#,##0.00",
      [
        [3, "#"],
        [3, "#"],
        [3, "#"],
        [3, "0"],
        [5, "."],
        [4, "0"],
        [4, "0"],
      ],
    ],
    [
      "#,##0.00_);(#,##0.00)",
      [
        [3, "#"],
        [3, "#"],
        [3, "#"],
        [3, "0"],
        [5, "."],
        [4, "0"],
        [4, "0"],
        [1, "&nbsp;"],
        [11, ";"],
        [1, "("],
        [3, "#"],
        [3, "#"],
        [3, "#"],
        [3, "0"],
        [5, "."],
        [4, "0"],
        [4, "0"],
        [1, ")"],
      ],
    ],
    [
      "h:mm AM/PM",
      [
        [9, "h"],
        [1, ":"],
        [9, "mm"],
        [1, " "],
        [9, "AM/PM"],
      ],
    ],
    [
      "[h]:mm:ss",
      [
        [9, "h]"],
        [1, ":"],
        [9, "mm"],
        [1, ":"],
        [9, "ss"],
      ],
    ],
    [
      "[<0][RED]0.0;0",
      [
        [10, "<:0"],
        [2, "#FF0000"],
        [3, "0"],
        [5, "."],
        [4, "0"],
        [11, ";"],
        [3, "0"],
      ],
    ],
    // "a" opens an AM/PM marker, "l" breaks it: both are dropped
    [
      "Total 0",
      [
        [1, "T"],
        [1, "o"],
        [1, "t"],
        [1, " "],
        [3, "0"],
      ],
    ],
    ["General", [[7, "l"]]],
    ["general", [[7, "l"]]],
    ["GENERAL", [[7, "L"]]],
    ["Gen", []],
    ["Gx", [[1, "x"]]],
    ["*-", [[1, "-----"]]],
    ["_)", [[1, "&nbsp;"]]],
    ["[$]", [[6, "$"]]],
    ["[?$]", [[6, "[?$]"]]],
    ["[red]", [[2, "#FF0000"]]],
    ["[style=color:blue]", [[12, "color:blue"]]],
    ["[,]", []],
    [
      "[hh]:mm",
      [
        [1, "[hh]"],
        [1, ":"],
        [9, "mm"],
      ],
    ],
    ["a/p", [[9, "a/p"]]],
    ["A/P", [[9, "A/P"]]],
    [
      "m/d/yy;0",
      [
        [9, "m"],
        [1, "/"],
        [9, "d"],
        [1, "/"],
        [9, "yy"],
        [11, ";"],
        [3, "0"],
      ],
    ],
    // upper-case D, M, Y are literal
    ["DD/MM/YYYY", [..."DD/MM/YYYY"].map((c): [number, string] => [1, c])],
    [
      "0.0.0",
      [
        [3, "0"],
        [5, "."],
        [4, "0"],
        [5, "."],
        [4, "0"],
      ],
    ],
    [
      ",0",
      [
        [1, ","],
        [3, "0"],
      ],
    ],
    [
      "0.00,",
      [
        [3, "0"],
        [5, "."],
        [4, "0"],
        [4, "0"],
        [1, ","],
      ],
    ],
    [
      '"it""s"0\\x',
      [
        [1, "it"],
        [1, "s"],
        [3, "0"],
        [1, "x"],
      ],
    ],
    // what is still open at the end is dropped
    ['0"open', [[3, "0"]]],
    ["0[open", [[3, "0"]]],
    ["0\\", [[3, "0"]]],
    ["0*", [[3, "0"]]],
    ["0_", [[3, "0"]]],
    [
      "0 Gene",
      [
        [3, "0"],
        [1, " "],
      ],
    ],
    [
      "0 am/",
      [
        [3, "0"],
        [1, " "],
      ],
    ],
  ])("%j parses to its program", (format, expected) => {
    expect(program(format)).toEqual(expected);
  });

  it("counts placeholders, scaling commas and percent per section", () => {
    // Four placeholders stand before the point and two after it. The comma lies between digits, so
    // it turns grouping on and adds nothing to the scaling count.
    expect(parse("#,##0.00").sectioninfo).toEqual([
      { sectionstart: 0, integerdigits: 4, fractiondigits: 2, commas: 0, percent: 0, thousandssep: true },
    ]);
    // The place of a comma decides its meaning. In "#,##0," the first one groups and the last one
    // scales, so grouping is on and the count is 1. In "0.0.0" the second point starts no new
    // count: both later zeros are fraction digits.
    const cases: [string, number, number, number, boolean][] = [
      // format, integer digits, fraction digits, scaling commas, grouping
      ["0,,", 1, 0, 2, false],
      ["0,", 1, 0, 1, false],
      ["#,##0", 4, 0, 0, true],
      ["#,##0,", 4, 0, 1, true],
      ["0.00,", 1, 2, 0, false],
      ["[,]General", 0, 0, 0, true],
      ["0.0.0", 1, 2, 0, false],
    ];
    for (const [format, integerdigits, fractiondigits, commas, grouping] of cases) {
      const s = parse(format).sectioninfo[0];
      // The double negation is needed because a section without grouping may lack the flag instead
      // of holding false. The format is passed as the message, so a failure names its row.
      expect([s.integerdigits, s.fractiondigits, s.commas, !!s.thousandssep], format).toEqual([
        integerdigits,
        fractiondigits,
        commas,
        grouping,
      ]);
    }
    expect(parse("0%%").sectioninfo[0].percent).toBe(2);
  });

  it("starts each section after its separator and marks dates and comparisons", () => {
    const p = parse("m/d/yy;[>5]0.0;0");
    // The date takes steps 0 to 4 and its separator step 5, so the second section starts at 6. The
    // comparison and "0.0" fill 6 to 9, the separator is 10, and the third section starts at 11.
    expect(p.sectioninfo.map((s) => s.sectionstart)).toEqual([0, 6, 11]);
    expect(p.sectioninfo.map((s) => !!s.hasdate)).toEqual([true, false, false]);
    expect(p.sectioninfo[1].fractiondigits).toBe(1);
    expect(p.hascomparison).toBe(true);
    expect(parse("0.00").hascomparison).toBeFalsy();
  });

  it("gives an empty program with one blank section for the empty text", () => {
    expect(parse("")).toEqual({
      operators: [],
      operands: [],
      sectioninfo: [{ sectionstart: 0, integerdigits: 0, fractiondigits: 0, commas: 0, percent: 0 }],
    });
  });

  it("escapes literal text from the format for HTML", () => {
    expect(program('"<b>"0')).toEqual([
      [1, "&lt;b&gt;"],
      [3, "0"],
    ]);
    // The star repeats the character after it five times, and each copy must be escaped: five
    // ampersands become five "&amp;". A bracket that is not recognised stays as text with its
    // brackets, also escaped.
    expect(program("\\<*&[x<y]")).toEqual([
      [1, "&lt;"],
      [1, "&amp;&amp;&amp;&amp;&amp;"],
      [1, "[x&lt;y]"],
    ]);
    expect(program("[$<i>]")).toEqual([[6, "&lt;i&gt;"]]);
    // a style text with a double quote could leave its attribute: it stays literal text
    expect(program('[style=x"y]')).toEqual([[1, "[style=x&quot;y]"]]);
  });

  it("parses a text once and keeps the first result", () => {
    const defs = new Map<string, ParsedFormat>();
    parse_format_string(defs, "0.00");
    const first = defs.get("0.00");
    parse_format_string(defs, "0.00");
    // The trailing space makes this a different key, so the map ends with two entries. Keys are
    // not trimmed or otherwise normalised.
    parse_format_string(defs, "0.00 ");
    expect(defs.size).toBe(2);
    expect(defs.get("0.00")).toBe(first);
  });

  it("fills a plain record map too, without letting a format text reach its prototype", () => {
    const defs: Record<string, ParsedFormat> = {};
    // A plain assignment to this key on an ordinary object would replace its prototype and create
    // no entry. The checks below want an own key and an untouched prototype.
    parse_format_string(defs, "__proto__");
    parse_format_string(defs, "0");
    expect(Object.getPrototypeOf(defs)).toBe(Object.prototype);
    expect(Object.keys(defs).sort()).toEqual(["0", "__proto__"]);
    expect(defs["0"].operators).toEqual([3]);
  });
});

describe("parse_format_bracket", () => {
  // A comparison is returned as sign, colon and value, so ">=100" becomes ">=:100". With nothing
  // after it, "<=" reads as "<" compared with "=". A currency text ends at the hyphen only when
  // something follows: "$EUR-407" gives "EUR", but "$EUR-" keeps its hyphen. Colour names ignore
  // case while "style=" does not. "__proto__" must stay literal, so a name look-up may not find
  // inherited members.
  it.each<[string, number, string]>([
    ["$EUR-407", 6, "EUR"],
    ["$-409", 6, ""],
    ["$-F800", 6, ""],
    ["$EUR-", 6, "EUR-"],
    ["$", 6, "$"],
    ["?$", 6, "[?$]"],
    ["Blue", 2, "#0000FF"],
    ["YELLOW", 2, "#FFFF00"],
    ["style=font-weight:bold", 12, "font-weight:bold"],
    ["Style=x", 1, "[Style=x]"],
    [",", 8, ","],
    ["H", 9, "h]"],
    ["mm", 9, "mm]"],
    ["SS", 9, "ss]"],
    ["hh", 1, "[hh]"],
    ["d", 1, "[d]"],
    [">=100", 10, ">=:100"],
    ["<>0", 10, "<>:0"],
    ["<=", 10, "<:="],
    ["=-1.5", 10, "=:-1.5"],
    ["<", 10, "<:"],
    ["__proto__", 1, "[__proto__]"],
  ])("[%s] reads as operator %i with %j", (text, operator, operand) => {
    expect(parse_format_bracket(text)).toEqual({ operator, operand });
  });

  it("takes the default currency from the constants at use time", () => {
    const saved = Constants.FormatNumber_defaultCurrency;
    // The finally block puts the currency back even when an expectation fails; otherwise later
    // tests would run with the changed constant.
    try {
      Constants.FormatNumber_defaultCurrency = "€";
      expect(parse_format_bracket("$").operand).toBe("€");
      Constants.FormatNumber_defaultCurrency = "";
      expect(parse_format_bracket("$").operand).toBe("$");
    } finally {
      Constants.FormatNumber_defaultCurrency = saved;
    }
  });
});

describe("formatNumberWithFormat", () => {
  // With a second section, a negative number loses its automatic minus and the section supplies
  // its own marks: -3 with "0;(0);-" gives "(3)". Sections chosen by a comparison keep the minus,
  // so "[<0](0);0" gives "(-5)" for -5. Each scaling comma divides by 1000: 1500000 with "0,,.0"
  // gives 1.5. When no comparison holds, the last section is still used, as "small" and the 5
  // under "[>10]0" show.
  it.each<[number | string, string, string]>([
    // digits, grouping, sections
    [1234.5, "#,##0.00", "1,234.50"],
    [-1234.5, "#,##0.00_);(#,##0.00)", "(1,234.50)"],
    [1234.5, "#,##0.00_);(#,##0.00)", "1,234.50&nbsp;"],
    [1234567, "#,##0", "1,234,567"],
    [1000, "#,##0", "1,000"],
    [123, "#,##0", "123"],
    [5, "0,000", "0,005"],
    [5, "#,###", "5"],
    [5, "00000", "00005"],
    [5, "???0", "&nbsp;&nbsp;&nbsp;5"],
    [123456, "0", "123456"],
    [0.4, "0", "0"],
    [0.4, "#", ""],
    [5.25, ".00", ".25"],
    [12.34, "0.0#", "12.34"],
    [1.5, "0.??", "1.5&nbsp;"],
    [1.5, "0.##", "1.5"],
    [0.5, "0%", "50%"],
    [0.125, "0.0%", "12.5%"],
    [1500000, "0,,.0", "1.5"],
    [1234.5, "$#,##0.00", "$1,234.50"],
    [-1234.5, "$#,##0.00", "-$1,234.50"],
    [-0.5, ".0", "-.5"],
    [1234.5, "[$EUR-407] #,##0.00", "EUR 1,234.50"],
    [12345, "0.00E+00", "12345.00E+00"],
    [3, "0;(0);-", "3"],
    [-3, "0;(0);-", "(3)"],
    [0, "0;(0);-", "-"],
    [-3, '0;"minus "0', "minus 3"],
    [-3, '0;0;0;"x"0', "x-3"],
    [-5, "General;(General)", "(5)"],
    // rounding: half away from zero, and no "-0"
    [2.5, "0", "3"],
    [-2.5, "0", "-3"],
    [0.994, "0.00", "0.99"],
    [0.995, "0.0", "1.0"],
    [-0.001, "0.00", "0.00"],
    [-0.001, "General", "-0.001"],
    // the zero section is chosen before rounding
    [0.001, "0;(0);-", "0"],
    // General: at most 14 significant digits
    [1234567.891, "[,]General", "1,234,567.891"],
    [0.1 + 0.2, "General", "0.3"],
    [-0.5, "General", "-0.5"],
    [12.5, "General", "12.5"],
    [1 / 3, "General", "0.33333333333333"],
    [123456789012345680, "General", "123456789012350000"],
    [1e-7, "General", "1e-7"],
    [1e-300, "General", "1e-300"],
    [0, "General", "0"],
    // numbers too large for digit places are shown as they are
    [1e21, "0.00", "1e+21"],
    [-1.5e25, "[red]0", "-1.5e+25"],
    // small numbers keep their format
    [1e-7, "0.0000000", "0.0000001"],
    // comparisons: the sign stays automatic
    [-5, "[<0]0;0", "-5"],
    [-5, "[<0](0);0", "(-5)"],
    [5, "[>10]0", "5"],
    [100, '[>=100]"big";[<0]"neg";"small"', "big"],
    [-1, '[>=100]"big";[<0]"neg";"small"', "neg"],
    [5, '[>=100]"big";[<0]"neg";"small"', "small"],
    [-5, '[>10][<0]"out";"in"', "out"],
    [5, '[>10][<0]"out";"in"', "in"],
    [5, '[=5]"five";0', "five"],
    [6, '[=5]"five";0', "6"],
    [5, '[<abc]0;"x"', "x"],
    [5, '[<>abc]"y";0', "y"],
    [5, '[=<9]"never";0', "5"],
    // colours and styles
    [5, "[red]0", '<span style="color:#FF0000;">5</span>'],
    [
      5,
      "[style=font-weight:bold][blue]0",
      '<span style="font-weight:bold;"><span style="color:#0000FF;">5</span></span>',
    ],
    // literal text cannot become markup
    [5, '"<script>"0', "&lt;script&gt;5"],
    [5, "\\<0", "&lt;5"],
    [5, "[x<y]0", "[x&lt;y]5"],
    [5, "*<0", "&lt;&lt;&lt;&lt;&lt;5"],
    [5, "[$<b>]0", "&lt;b&gt;5"],
    // texts are read as numbers; what is no number is "NaN"
    ["12.5", "0.0", "12.5"],
    ["abc", "0", "NaN"],
    [Number.NaN, "0", "NaN"],
    [Number.POSITIVE_INFINITY, "General", "NaN"],
  ])("%s with %j gives %j", (value, format, expected) => {
    expect(formatNumberWithFormat(value, format, "")).toBe(expected);
  });

  // A currency bracket that holds only a locale code prints nothing; one with a currency text
  // prints that text.
  it.each([
    [0.5, "[$-409]h:mm AM/PM", "12:00 PM"],
    [0.75, "[$-F400]h:mm:ss AM/PM", "6:00:00 PM"],
    [45000, "[$-F800]dddd, mmmm dd, yyyy", "Wednesday, March 15, 2023"],
    [1234.5, "[$-409]#,##0.00", "1,234.50"],
    [-1234.5, "[$-409]#,##0.00", "-1,234.50"],
    [1234.5, "[$EUR-407] #,##0.00", "EUR 1,234.50"],
    [-5, "[$USD-409]0", "-USD5"],
    [5, "[$-]0", "-5"],
    [5, "[$]0", "$5"],
  ])("%s with the locale bracket %j gives %j", (value, format, expected) => {
    // The automatic minus goes before the currency text, as in "-USD5". The "-5" that comes from a
    // positive 5 is no sign: a hyphen with nothing after it in "[$-]" is itself the currency text.
    expect(formatNumberWithFormat(value, format, "")).toBe(expected);
  });

  it("reads separators and names from the constants at use time", () => {
    // This copy is shallow, so it shares its arrays with Constants. The month names must therefore
    // be replaced by a new array, as below; changing entries in place would also change the saved
    // copy, and the restore would do nothing.
    const saved = { ...Constants };
    try {
      Constants.FormatNumber_separatorchar = " ";
      Constants.FormatNumber_decimalchar = ",";
      Constants.s_FormatNumber_monthnames3 = [
        "jan",
        "feb",
        "mar",
        "apr",
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt",
        "nov",
        "des",
      ];
      // The separator set above comes out as "&nbsp;" in the result, so a grouped number cannot
      // break across lines.
      expect(formatNumberWithFormat(1234.5, "#,##0.00", "")).toBe("1&nbsp;234,50");
      expect(formatNumberWithFormat(1234567.5, "[,]General", "")).toBe("1&nbsp;234&nbsp;567,5");
      expect(formatNumberWithFormat(43404, "d mmm yyyy", "")).toBe("31 okt 2018");
    } finally {
      Object.assign(Constants, saved);
    }
  });

  it("never fails, whatever the format text and the number", () => {
    // Characters that mean something in a format text. Purely random strings seldom contain an
    // open bracket, quote or section mark, so the second generator builds its texts from these
    // alone.
    const formatChar = fc.constantFrom(...'#0?.,%$;[]"\\*_gGeneralAampP/dmyhHs:<>=-+ RED()'.split(""));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ maxLength: 30 }),
          fc.array(formatChar, { maxLength: 30 }).map((a) => a.join("")),
        ),
        fc.oneof(fc.double(), fc.integer(), fc.constantFrom(0, -0, 0.5, 1e21, -1e-7, 44190.75)),
        (format, value) => {
          // Checks only that a string comes back and nothing is thrown. The doubles include NaN
          // and the infinities, which fast-check generates by default.
          expect(typeof formatNumberWithFormat(value, format, "")).toBe("string");
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe("formatNumberWithFormat with dates and times", () => {
  // The whole part of a serial is the day, the fraction the time: 0.75 is 18:00. Seconds are
  // rounded to the places shown before the time is split: 59.6 seconds shows as 0:01:00 without
  // decimals, but stays 59.6 with one. 0.99999999 of a day rounds to 86400 seconds, so the clock
  // shows 0:00:00 and the date moves from the 30th to the 31st. Elapsed minutes are cut, not
  // rounded: 30 seconds under "[m]" gives 0.
  it.each<[number, string, string]>([
    [36526, "d-mmm-yyyy", "1-Jan-2000"],
    [36526, "dddd", "Saturday"],
    [36526, "ddd", "Sat"],
    [36526, "mmmmm", "J"],
    [36526, "mmmm d, yyyy", "January 1, 2000"],
    [44190, "m/d/yy", "12/25/20"],
    [44190, "dd/mm/yyyy", "25/12/2020"],
    [44190, "yyyy-mm-dd", "2020-12-25"],
    [44190.75, "d-mmm-yyyy h:mm:ss", "25-Dec-2020 18:00:00"],
    [0, "dddd d mmmm yyyy", "Saturday 30 December 1899"],
    [61, "yyyy-mm-dd", "1900-03-01"],
    [2958465, "yyyy yy", "9999 99"],
    // the 12-hour clock shows 12 at noon and at midnight
    [0.5, "h:mm AM/PM", "12:00 PM"],
    [0, "h:mm AM/PM", "12:00 AM"],
    [0.75, "h:mm AM/PM", "6:00 PM"],
    [0.25, "h:mm AM/PM", "6:00 AM"],
    [13 / 24, "h:mm AM/PM", "1:00 PM"],
    [23.5 / 24, "h:mm AM/PM", "11:30 PM"],
    [0.25, "hh:mm am/pm", "06:00 am"],
    [0.75, "h:mm A/P", "6:00 P"],
    [0.75, "h:mm a/p", "6:00 p"],
    [0.75, "h:mm Am/Pm", "6:00 pm"],
    // month or minute
    [44190.5, "m/d/yy h:mm", "12/25/20 12:00"],
    [0.5 + 5 / 1440, 'h "h" mm', "12 h 05"],
    [0.5 + 5 / 1440, "m:ss", "5:00"],
    [0.5 + 5 / 1440, "HH:mm", "12:05"],
    // anything but literal text between hour and "mm" breaks the link: the month shows
    [0.5 + 5 / 1440, "h:0 mm", "12:1 12"],
    [44190.5 + 5 / 1440, "mm", "12"],
    // rounding carries into minutes, hours and the next day
    [59.6 / 86400, "h:mm:ss", "0:01:00"],
    [59.6 / 86400, "h:mm:ss.0", "0:00:59.6"],
    [1 / 24 + 0.5 / 86400, "h:mm:ss.00", "1:00:00.50"],
    [0.99999999, "h:mm:ss", "0:00:00"],
    [0.99999999, "d h:mm:ss", "31 0:00:00"],
    [0.99999999, "dddd h:mm", "Sunday 0:00"],
    // elapsed times
    [1.5, "[h]:mm:ss", "36:00:00"],
    [2.5, "[h]:mm", "60:00"],
    [1 + 2 / 24, "[h]:mm:ss", "26:00:00"],
    [0.0007, "[mm]:ss", "01:00"],
    [3.75, "[mm]", "5400"],
    [30 / 86400, "[m]", "0"],
    [1.5 / 86400, "[ss]", "02"],
    [100 / 86400, "[s]", "100"],
    // negative dates have no calendar
    [-1, "m/d/yy", "??-???-??&nbsp;??:??:??"],
    [-1, "[red]h:mm", "??-???-??&nbsp;??:??:??"],
    [-5, "m/d/yy;0", "5"],
  ])("%s with %j gives %j", (value, format, expected) => {
    expect(formatNumberWithFormat(value, format, "")).toBe(expected);
  });

  it("shows whole hours and minutes exactly, elapsed and as time of day", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 60000 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (days, h, m) => {
          // Most of these sums have no exact binary value and may land just below the intended
          // minute. Plain truncation would then show the minute before, so this property guards
          // the rounding over many days.
          const serial = days + h / 24 + m / 1440;
          const mm = String(m).padStart(2, "0");
          // Elapsed hours include the days: 1 day and 12 hours give 1 * 24 + 12 = 36. The hour is
          // not padded, while minutes take two digits.
          expect(formatNumberWithFormat(serial, "[h]:mm:ss", "")).toBe(`${days * 24 + h}:${mm}:00`);
          expect(formatNumberWithFormat(serial, "h:mm", "")).toBe(`${h}:${mm}`);
        },
      ),
      { numRuns: 500 },
    );
  });

  it("rewrites minutes in the cached program once and keeps them there", () => {
    formatNumberWithFormat(0.5, "h:mm", "");
    // Formatting has stored its program under the exact format text. The object is kept here so
    // that its identity can be compared after the second call.
    const cached = format_definitions.get("h:mm")!;
    // The "mm" follows an hour, so it means minutes and its operand has become "mmin" in the
    // stored program itself.
    expect(cached.operands).toEqual(["h", ":", "mmin"]);
    // The second run starts from the already rewritten program. It must neither parse the text
    // again nor alter "mmin" further.
    formatNumberWithFormat(0.5, "h:mm", "");
    expect(format_definitions.get("h:mm")).toBe(cached);
    expect(cached.operands).toEqual(["h", ":", "mmin"]);
  });
});

describe("serial dates", () => {
  // Serial 0 is 30 December 1899. The real calendar is followed, in which 1900 is no leap year:
  // from serial 2, 1 January, the 59 days of January and February lead to serial 61, 1 March.
  it.each<[number, number, number, number]>([
    [0, 1899, 12, 30],
    [1, 1899, 12, 31],
    [2, 1900, 1, 1],
    [61, 1900, 3, 1],
    [25569, 1970, 1, 1],
    [36526, 2000, 1, 1],
    [43831, 2020, 1, 1],
    [44190, 2020, 12, 25],
  ])("serial %i is %i-%i-%i", (serial, year, month, day) => {
    // The conversions work on Julian day numbers, so a serial needs the offset added first. Both
    // directions are checked against the same day number, which keeps two matching errors from
    // cancelling out.
    const jd = serial + datevalues.julian_offset;
    expect(convert_date_gregorian_to_julian(year, month, day)).toBe(jd);
    expect(convert_date_julian_to_gregorian(jd)).toEqual({ year, month, day });
  });

  // Months and days out of range carry over instead of failing. Month 13 of 2020 is January 2021,
  // and its day 45 is 45 - 31 = 14 February. Month 0 is the December before, and day 0 the last
  // day of the month before.
  it.each<[number, number, number, number, number, number]>([
    [2020, 13, 45, 2021, 2, 14],
    [2020, 2, 30, 2020, 3, 1],
    [2020, 0, 1, 2019, 12, 1],
    [2021, 1, 0, 2020, 12, 31],
  ])("%i-%i-%i rolls over to %i-%i-%i", (y, m, d, ey, em, ed) => {
    expect(convert_date_julian_to_gregorian(convert_date_gregorian_to_julian(y, m, d))).toEqual({
      year: ey,
      month: em,
      day: ed,
    });
  });

  it("goes from day to day without gaps and back", () => {
    // The range runs from 30 December 1899 to 31 December 9999, serials 0 to 2958465.
    fc.assert(
      fc.property(fc.integer({ min: 2415019, max: 5373484 }), (jd) => {
        const today = convert_date_julian_to_gregorian(jd);
        expect(convert_date_gregorian_to_julian(today.year, today.month, today.day)).toBe(jd);
        const next = convert_date_julian_to_gregorian(jd + 1);
        // Three cases: inside a month only the day grows; a new month starts at day 1 in the same
        // year; a new year may follow only 31 December.
        if (next.day !== 1) expect(next).toEqual({ ...today, day: today.day + 1 });
        else if (next.month !== 1) expect([next.year, next.month]).toEqual([today.year, today.month + 1]);
        else expect([next.year, today.month, today.day]).toEqual([today.year + 1, 12, 31]);
      }),
      { numRuns: 500 },
    );
  });

  it("intFunc truncates toward zero", () => {
    // Negative numbers tell truncation from rounding down: -2.7 must give -2, where Math.floor
    // would give -3.
    expect([2.7, -2.7, 5, -5.5, 0].map(intFunc)).toEqual([2, -2, 5, -5, 0]);
  });
});
