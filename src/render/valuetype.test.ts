/*
 * Checks both directions between typed text and cells: `DetermineValueType` turning text into a
 * value with a type code, and `GetCellContents` turning a stored cell back into the text to edit.
 * Tables of fixed examples pin exact results, while random texts and numbers test what must hold
 * for input nobody listed. The last test joins the two by feeding the edit text back into the
 * typing. Sheets are built in memory inside each test that needs one, so no sheet carries over.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Cell, Sheet } from "../quarro/sheet.ts";
import { DetermineValueType, GetCellContents } from "./valuetype.ts";

describe("DetermineValueType", () => {
  // Columns are the text, the expected value and the type code. Rows of type "t" expect the text
  // back with its blanks, while a link comes back trimmed. Date and time patterns read the
  // untrimmed text and allow white space just at its end, so " 9:30" stays text but "9:30:15 "
  // gives 9/24 + 30/1440 + 15/86400, about 0.396.
  it.each<[string, number | string, string]>([
    ["", "", ""],
    ["   ", "   ", "t"],
    ["\t\n", "\t\n", "t"],
    // plain numbers, on the trimmed text
    [" 12 ", 12, "n"],
    ["1.5E-3", 0.0015, "n"],
    ["1e5", 100000, "n"],
    ["+5", 5, "n"],
    ["-7", -7, "n"],
    ["00012", 12, "n"],
    [".5", 0.5, "n"],
    ["5.", 5, "n"],
    ["-", "-", "t"],
    ["+", "+", "t"],
    [".", ".", "t"],
    ["e5", "e5", "t"],
    [" - ", " - ", "t"],
    ["1e400", "1e400", "t"],
    // percent and currency
    ["5%", 0.05, "n%"],
    ["15.1%", 0.151, "n%"],
    ["15 %", 0.15, "n%"],
    ["-2.5%", -0.025, "n%"],
    ["%", "%", "t"],
    ["$1.49", 1.49, "n$"],
    ["-$ 5", -5, "n$"],
    ["$ 5 ", 5, "n$"],
    ["$", "$", "t"],
    // with thousands commas (not checked for position)
    ["1,234", 1234, "n"],
    ["-1,234.5", -1234.5, "n"],
    ["1,2", 12, "n"],
    [",", ",", "t"],
    ["1,234.49%", 12.3449, "n%"],
    ["-$1,234.5", -1234.5, "n$"],
    ["$1,234.50", 1234.5, "n$"],
    // dates, on the text as typed
    ["12/25/2020", 44190, "nd"],
    ["12-25-2020", 44190, "nd"],
    ["12/25-2020 ", 44190, "nd"],
    ["2020-12-25", 44190, "nd"],
    ["2020/12/25", 44190, "nd"],
    ["1/2/3", 37623, "nd"],
    ["12/25/99", 73044, "nd"],
    ["2/30/2020", 43891, "nd"],
    [" 12/25/2020", " 12/25/2020", "t"],
    ["12/25/20200", "12/25/20200", "t"],
    // times
    ["13:00", 0.5416666666666666, "nt"],
    ["0:00", 0, "nt"],
    ["9:30:15 ", 0.39600694444444445, "nt"],
    ["24:00", "24:00", "t"],
    ["9:60", "9:60", "t"],
    ["9:30:60", "9:30:60", "t"],
    [" 9:30", " 9:30", "t"],
    // mixed fractions
    ["1 1/2", 1.5, "n"],
    [" 3 3/4 ", 3.75, "n"],
    ["-1 1/2", -1.5, "n"],
    ["-0 1/2", -0.5, "n"],
    ["1 1/0", "1 1/0", "t"],
    ["1  1/2", "1  1/2", "t"],
    // constants, as typed in any case
    ["true", 1, "nl"],
    ["FALSE", 0, "nl"],
    ["#div/0!", 0, "e#DIV/0!"],
    ["#n/a", 0, "e#N/A"],
    ["#NAME?", 0, "e#NAME?"],
    [" TRUE", " TRUE", "t"],
    ["__proto__", "__proto__", "t"],
    ["constructor", "constructor", "t"],
    // links
    ["http://x", "http://x", "tl"],
    [" HTTP://Example.com ", "HTTP://Example.com", "tl"],
    ["http://", "http://", "t"],
    ["https://example.com", "https://example.com", "t"],
    ["abc", "abc", "t"],
  ])("%j gives %j of type %j", (text, value, type) => {
    expect(DetermineValueType(text)).toEqual({ value, type });
  });

  it("types whatever it is given, and numbers come back as typed", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const { value, type } = DetermineValueType(text);
        // The anchors make this a closed list of codes: a new code must be added here. The empty
        // first branch is for the empty text.
        expect(type).toMatch(/^(|t|tl|n|n%|n\$|nd|nt|nl|e#.+)$/);
        // Error constants carry the number 0, so they pass the same check as the numeric codes.
        if (type.startsWith("n") || type.startsWith("e")) expect(Number.isFinite(value)).toBe(true);
        else expect(typeof value).toBe("string");
      }),
      { numRuns: 1000 },
    );
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // String(-0) is "0", which types to 0, and `toEqual` tells 0 from -0, so the expected
        // value is brought to 0 first.
        expect(DetermineValueType(String(n))).toEqual({ value: n === 0 ? 0 : n, type: "n" });
      }),
      { numRuns: 500 },
    );
  });
});

describe("GetCellContents", () => {
  function sheetWith(cells: Partial<Cell>[]): Sheet {
    const sheet = new Sheet();
    // `coord` has no default, so a row of cells that omits it would create a cell with an
    // undefined coordinate.
    for (const fields of cells) sheet.AddCell(Object.assign(new Cell(fields.coord!), fields));
    return sheet;
  }

  it.each<[Partial<Cell>, string]>([
    [{ datatype: "v", datavalue: 3 }, "3"],
    [{ datatype: "v", datavalue: 0.5 }, "0.5"],
    [{ datatype: "v", datavalue: 1e21 }, "1e+21"],
    [{ datatype: "v", datavalue: 1.5e-7 }, "1.5e-7"],
    [{ datatype: "t", datavalue: "abc" }, "'abc"],
    [{ datatype: "t", datavalue: "'quoted" }, "''quoted"],
    [{ datatype: "f", formula: "SUM(A1:A3)", datavalue: 6 }, "=SUM(A1:A3)"],
    [{ datatype: "c", formula: "$1.49", datavalue: 1.49 }, "$1.49"],
    [{ datatype: "c", formula: "15%", datavalue: 0.15 }, "15%"],
    [{ datatype: null }, ""],
  ])("a cell %j edits as %j", (fields, expected) => {
    const sheet = sheetWith([{ coord: "B7", ...fields }]);
    expect(GetCellContents(sheet, "B7")).toBe(expected);
  });

  it("gives the empty text for a coordinate without a cell, and adds none", () => {
    const sheet = sheetWith([]);
    expect(GetCellContents(sheet, "C3")).toBe("");
    expect(sheet.cells.size).toBe(0);
  });

  it("gives back text that types to the same value", () => {
    const sheet = sheetWith([
      { coord: "A1", datatype: "v", datavalue: 1234.5678 },
      { coord: "A2", datatype: "c", formula: "-$1,234.5", datavalue: -1234.5, valuetype: "n$" },
      { coord: "A3", datatype: "c", formula: "12/25/2020", datavalue: 44190, valuetype: "nd" },
    ]);
    for (const coord of ["A1", "A2", "A3"]) {
      const cell = sheet.cells.get(coord)!;
      // For A2, "-$1,234.5" loses its sign and "$", then its comma, and 1234.5 is negated to
      // -1234.5. A text cell would not fit here: its edit text begins with an apostrophe, which
      // `DetermineValueType` leaves in place.
      expect(DetermineValueType(GetCellContents(sheet, coord)).value).toBe(cell.datavalue);
    }
  });
});
