/*
 * Checks the save text of a sheet in both directions, with fixed examples and with random input
 * from fast-check. A test fills a Sheet through direct field writes or by loading text, passes it
 * to CreateSheetSave and compares the exact lines; the round trips then load that text again and
 * expect a second save to equal the first. The same checks cover escaping, renumbering of styles,
 * the saved extent, the range form and what is left in a sheet after a failed read. The dialog
 * recorder is replaced before each test, and the one group that changes a shared constant puts it
 * back afterwards.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { load as read } from "../testing/kit.ts";
import { Constants } from "./constants.ts";
import { crToCoord } from "./coords.ts";
import {
  CanonicalizeSheet,
  CellFromStringParts,
  CellToString,
  CreateSheetSave,
  decodeFromAjax,
  decodeFromSave,
  encodeForSave,
  ParseSheetSave,
  SheetSaveError,
  splitFields,
} from "./save.ts";
import { Cell, GetStyleNum, Sheet } from "./sheet.ts";

/**
 * Adds a line feed after the last line too, as a save does, so an expected text can be compared
 * with toBe. Used as input, it leaves an empty piece at the end, which the reader has to ignore.
 */
const lines = (...ls: string[]) => `${ls.join("\n")}\n`;

/**
 * Writes the cell's fields directly, without a command, and returns the cell so that callers can
 * go on to set styles. The pair datatype "v" and valuetype "n" is what gets the short item `:v:5`;
 * with valuetype "n%" the same cell is written as `:vt:n%:0.5`.
 */
function setNumber(s: Sheet, coord: string, n: number): Cell {
  const c = s.GetAssuredCell(coord);
  c.datavalue = n;
  c.datatype = "v";
  c.valuetype = "n";
  return c;
}

/**
 * The text counterpart: "t" with "t" gives the short `:t:` item, and another valuetype such as
 * "tl" gives `:vt:tl:`. The coordinate is used as given, so a spelling that is not canonical stays
 * the key of the cell.
 */
function setText(s: Sheet, coord: string, text: string): Cell {
  const c = s.GetAssuredCell(coord);
  c.datavalue = text;
  c.datatype = "t";
  c.valuetype = "t";
  return c;
}

/** Catches what a call throws (or undefined). */
function thrown(fn: () => void): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  // Undefined stands for a call that came back normally, so callers can compare two outcomes
  // without a try block of their own.
  return undefined;
}

/**
 * Made anew before each test, because the failure tests compare the complete list of alerts, and
 * an alert left by an earlier test would break them.
 */
let dialogs: RecordingPageDialogs;
beforeEach(() => {
  dialogs = recordPageDialogs();
});

describe("escaping", () => {
  // The right column shows why the backslash has to be escaped before the colon and the line feed.
  // `a\b` becomes `a\bb`, the backslash turning into `\b` with the old b after it. Were the colon
  // replaced first, its `\c` would have its own backslash escaped and end as `\bc`. A carriage
  // return has no escape here.
  it.each([
    ["10:30", "10\\c30"],
    ["a\\b", "a\\bb"],
    ["line1\nline2", "line1\\nline2"],
    ["\\c is not a colon", "\\bc is not a colon"],
    ["\\:\n", "\\b\\c\\n"],
    ["cr\rstays", "cr\rstays"],
    ["plain", "plain"],
  ])("%j encodes as %j and decodes back", (raw, enc) => {
    expect(encodeForSave(raw)).toBe(enc);
    expect(decodeFromSave(enc)).toBe(raw);
  });

  it("passes values that are not texts through unchanged", () => {
    // The number comes back as the number 12.5, not as the text "12.5", so callers may pass a
    // cell's value without looking at its type first.
    expect(encodeForSave(12.5)).toBe(12.5);
    expect(decodeFromSave(undefined)).toBeUndefined();
    expect(decodeFromAjax(null)).toBeNull();
  });

  it("decodeFromAjax also turns \\e into ]]", () => {
    // The tail `\bn` is the trap: it must give a backslash followed by the letter n. Decoding `\b`
    // first and `\n` after it would turn those two characters into a line feed.
    expect(decodeFromAjax("a\\eb\\c\\bn")).toBe("a]]b:\\n");
    expect(decodeFromSave("a\\eb")).toBe("a\\eb");
  });

  it("decodes every encoded text back to itself", () => {
    // The alphabet is tiny so that backslashes often stand right before b, c, n or e, where a raw
    // text looks like an escape. A raw backslash and n is written as `\bn` and has to come back as
    // two characters.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("\\", ":", "\n", "b", "c", "n", "e", "x") }), (s) => {
        expect(decodeFromSave(encodeForSave(s))).toBe(s);
      }),
      { numRuns: 300 },
    );
  });
});

describe("writing", () => {
  it("writes a new sheet as version and sheet lines ending in a line feed", () => {
    // An empty sheet still has an extent of one column and one row, so c and r start at 1 and not
    // at 0.
    expect(CreateSheetSave(new Sheet())).toBe("version:1.5\nsheet:c:1:r:1\n");
  });

  it("writes a lone number with the extent it reaches", () => {
    const s = new Sheet();
    setNumber(s, "B3", 5);
    // B is the second column, so the single cell B3 gives c:2 and r:3, though A1 to A3 and B1 to
    // B2 do not exist.
    expect(CreateSheetSave(s)).toBe(lines("version:1.5", "cell:B3:v:5", "sheet:c:2:r:3"));
  });

  // Each row gives a way to fill A1 and the exact text expected after `cell:A1`. Numbers appear
  // with every digit JavaScript prints, because a shortened 0.30000000000000004 would read back as
  // another value. The typed forms put the valuetype before the value, and vtf and vtc add the
  // formula text last. The final row fixes the order of the remaining items; a change there
  // changes the text of existing saves.
  it.each([
    ["number", (s: Sheet) => setNumber(s, "A1", 0.1 + 0.2), ":v:0.30000000000000004"],
    ["large number", (s: Sheet) => setNumber(s, "A1", 1e21), ":v:1e+21"],
    ["small number", (s: Sheet) => setNumber(s, "A1", 1.5e-7), ":v:1.5e-7"],
    ["text with a colon", (s: Sheet) => setText(s, "A1", "10:30"), ":t:10\\c30"],
    ["typed number", (s: Sheet) => Object.assign(setNumber(s, "A1", 0.5), { valuetype: "n%" }), ":vt:n%:0.5"],
    [
      "text of another type",
      (s: Sheet) => Object.assign(setText(s, "A1", "http://x"), { valuetype: "tl" }),
      ":vt:tl:http\\c//x",
    ],
    [
      "formula",
      (s: Sheet) =>
        Object.assign(s.GetAssuredCell("A1"), {
          datatype: "f",
          formula: "A2+1",
          datavalue: 3,
          valuetype: "n",
        }),
      ":vtf:n:3:A2+1",
    ],
    [
      "constant",
      (s: Sheet) =>
        Object.assign(s.GetAssuredCell("A1"), {
          datatype: "c",
          formula: "$1.20",
          datavalue: 1.2,
          valuetype: "n$",
        }),
      ":vtc:n$:1.2:$1.20",
    ],
    [
      "error formula",
      (s: Sheet) =>
        Object.assign(s.GetAssuredCell("A1"), {
          datatype: "f",
          formula: "1/0",
          datavalue: 0,
          valuetype: "e#DIV/0!",
          errors: "Division: by zero",
        }),
      ":vtf:e#DIV/0!:0:1/0:e:Division\\c by zero",
    ],
    [
      "every other item, in order",
      (s: Sheet) =>
        Object.assign(setNumber(s, "A1", 1), {
          colspan: 2,
          rowspan: 3,
          cssc: "c-1",
          csss: "color:red;",
          mod: "y",
          comment: "note:\nsecond",
        }),
      ":v:1:colspan:2:rowspan:3:cssc:c-1:csss:color\\cred;:mod:y:comment:note\\c\\nsecond",
    ],
  ])("writes a %s", (_label, fill, items) => {
    const s = new Sheet();
    fill(s);
    // Index 1 is the cell line, as the version line comes first. This holds for the comment with a
    // line feed too, since the escape keeps it on one line.
    expect(CreateSheetSave(s).split("\n")[1]).toBe(`cell:A1${items}`);
  });

  it("writes style items as sheet numbers outside a save, and an edge without border as empty", () => {
    const s = new Sheet();
    const c = setNumber(s, "A1", 1);
    c.bt = 2;
    c.bl = 1;
    c.font = 7;
    c.bgcolor = 3;
    // The b item has four fields in the order top, right, bottom, left: `2:::1` is top 2, two
    // empty fields and left 1. No style table was filled here, so the numbers are written without
    // looking up their texts; within a save such numbers would be dropped.
    expect(CellToString(s, c)).toBe(":v:1:b:2:::1:f:7:bg:3");
    expect(CellToString(s, undefined)).toBe("");
    expect(CellToString(s, new Cell("B2"))).toBe("");
  });

  it("leaves out blank cells and cells not stored under their canonical coordinate", () => {
    const s = new Sheet();
    s.GetAssuredCell("A1");
    // The key in the table is the coordinate as given, so `a2` and `$A$3` are entries of their own
    // and hold values, yet the save passes them over. A1 is dropped for another reason: it exists
    // but holds nothing.
    setNumber(s, "a2", 1);
    setNumber(s, "$A$3", 1);
    setNumber(s, "B2", 2);
    const out = CreateSheetSave(s);
    expect(out.split("\n").filter((l) => l.startsWith("cell:"))).toEqual(["cell:B2:v:2"]);
  });

  it("writes cells row by row whatever their order in the table", () => {
    const s = new Sheet();
    // The order is by row, then by column number. AA is column 27 and comes after B, where a
    // comparison of the texts would put AA1 before B1.
    for (const coord of ["C2", "A2", "B1", "AA1", "A1"]) setNumber(s, coord, 1);
    const cellLines = CreateSheetSave(s)
      .split("\n")
      .filter((l) => l.startsWith("cell:"));
    expect(cellLines.map((l) => l.split(":")[1])).toEqual(["A1", "B1", "AA1", "A2", "C2"]);
  });

  it("writes a large table in row order when only its last cell is out of order", () => {
    // Thousands of cells in order first, so that the writer has gone far before it finds out.
    const s = new Sheet();
    for (let r = 1; r <= 3000; r++) setNumber(s, `A${r}`, r);
    // B1 enters the table as entry 3001 but belongs second in the text, so a writer that trusts
    // the table's order finds out at the very end.
    setNumber(s, "B1", 0);
    const coords = CreateSheetSave(s)
      .split("\n")
      .filter((l) => l.startsWith("cell:"))
      .map((l) => l.split(":")[1]);
    // The count also shows that no cell was written twice or lost when the order had to be
    // corrected.
    expect(coords.length).toBe(3001);
    expect(coords.slice(0, 3)).toEqual(["A1", "B1", "A2"]);
    expect(coords[3000]).toBe("A3000");
  });

  it("keeps a carriage return that ends a line", () => {
    const s = new Sheet();
    // The reader treats a carriage return before a line feed as part of the line end. Each of
    // these three values is the last field on its line, so writing it plainly would lose its last
    // character on the next read.
    setText(s, "A1", "ends in cr\r");
    s.GetAssuredCell("A2").comment = "also\r";
    s.names.N = { desc: "", definition: "A1\r" };
    const out = CreateSheetSave(s);
    const back = read(out);
    expect(back.cells.get("A1")!.datavalue).toBe("ends in cr\r");
    expect(back.cells.get("A2")!.comment).toBe("also\r");
    expect(back.names.N.definition).toBe("A1\r");
    // A second save has to give the same text as well, so whatever protects the carriage return
    // must not pile up from save to save.
    expect(CreateSheetSave(back)).toBe(out);
  });
});

describe("renumbering of styles", () => {
  it("numbers the used texts in text order and drops unused ones", () => {
    const s = new Sheet();
    const big = setNumber(s, "A1", 1);
    const small = setNumber(s, "A2", 2);
    // Registration order makes 18pt number 1 and 12pt number 2 in the sheet. In the text order of
    // the save 12pt comes first, so A1 is written with f:2 and A2 with f:1.
    big.font = GetStyleNum(s, "font", "* 18pt *");
    small.font = GetStyleNum(s, "font", "* 12pt *");
    GetStyleNum(s, "font", "* 99pt *"); // used by nothing
    const out = CreateSheetSave(s);
    expect(out).toBe(
      lines(
        "version:1.5",
        "cell:A1:v:1:f:2",
        "cell:A2:v:2:f:1",
        "sheet:c:1:r:2",
        "font:1:* 12pt *",
        "font:2:* 18pt *",
      ),
    );
    // the sheet itself keeps its own numbers
    expect(big.font).toBe(1);
    // A save works through a temporary translation record on the sheet. It has to be gone
    // afterwards, and the cells must keep their numbers, because the sheet goes on being used with
    // its old tables.
    expect(s.xlt).toBeUndefined();
  });

  it("writes a sheet default's style and carries its new number", () => {
    const s = new Sheet();
    GetStyleNum(s, "font", "z-last");
    // A default counts as a use. `a-first` is number 2 in the sheet, since `z-last` was registered
    // before it, and becomes 1 once the unused text is dropped; the sheet line must carry the new
    // number.
    s.attribs.defaultfont = GetStyleNum(s, "font", "a-first");
    s.attribs.defaultlayout = GetStyleNum(s, "layout", "padding:1px 1px 1px 1px;vertical-align:top;");
    s.attribs.defaulttextvalueformat = GetStyleNum(s, "valueformat", "text:html");
    // The layout text keeps its colons, while the value format's colon is escaped to `\c`. The
    // reader has to treat the two kinds of line differently.
    expect(CreateSheetSave(s)).toBe(
      lines(
        "version:1.5",
        "sheet:c:1:r:1:tvf:1:font:1:layout:1",
        "font:1:a-first",
        "layout:1:padding:1px 1px 1px 1px;vertical-align:top;",
        "valueformat:1:text\\chtml",
      ),
    );
  });

  it("renumbers every table, the four borders and both colours and value formats", () => {
    const s = new Sheet();
    const c = setNumber(s, "A1", 1);
    GetStyleNum(s, "borderstyle", "unused");
    // Each table first gets an unused text at number 1, so a number copied without translation
    // would differ from the expected one. Borders share one table, as do the text and background
    // colours and the two value formats: `rgb(1,1,1)` sorts first, so bg becomes 1 and c becomes
    // 2.
    c.bt = GetStyleNum(s, "borderstyle", "2px solid red");
    c.bb = GetStyleNum(s, "borderstyle", "1px solid black");
    GetStyleNum(s, "color", "unused");
    c.color = GetStyleNum(s, "color", "rgb(9,9,9)");
    c.bgcolor = GetStyleNum(s, "color", "rgb(1,1,1)");
    GetStyleNum(s, "valueformat", "unused");
    c.textvalueformat = GetStyleNum(s, "valueformat", "text-plain");
    c.nontextvalueformat = GetStyleNum(s, "valueformat", "#,##0.00");
    c.cellformat = GetStyleNum(s, "cellformat", "right");
    expect(CreateSheetSave(s)).toBe(
      lines(
        "version:1.5",
        "cell:A1:v:1:b:2::1::c:2:bg:1:cf:1:tvf:2:ntvf:1",
        "sheet:c:1:r:1",
        "border:1:1px solid black",
        "border:2:2px solid red",
        "cellformat:1:right",
        "color:1:rgb(1,1,1)",
        "color:2:rgb(9,9,9)",
        "valueformat:1:#,##0.00",
        "valueformat:2:text-plain",
      ),
    );
  });

  it("reading the renumbered save back gives the new numbers and the same text again", () => {
    const s = new Sheet();
    setNumber(s, "A1", 1).font = GetStyleNum(s, "font", "* 18pt *");
    setNumber(s, "A2", 1).font = GetStyleNum(s, "font", "* 12pt *");
    const out = CreateSheetSave(s);
    const back = read(out);
    // The sheet read back already has the sorted numbering, so renumbering it again changes
    // nothing. That is what makes saving stable after the first time.
    expect(back.cells.get("A1")!.font).toBe(2);
    expect(back.fonts[2]).toBe("* 18pt *");
    expect(CreateSheetSave(back)).toBe(out);
  });

  it("gives one number to a text that a loaded table held twice", () => {
    // The font lines come after the cells, so the reader stores f:1 and f:2 before it knows that
    // both stand for the same text. The merge happens in the save, where both cells get number 1.
    const s = read(lines("cell:A1:v:1:f:1", "cell:A2:v:2:f:2", "font:1:* 9pt *", "font:2:* 9pt *"));
    expect(CreateSheetSave(s)).toBe(
      lines("version:1.5", "cell:A1:v:1:f:1", "cell:A2:v:2:f:1", "sheet:c:1:r:2", "font:1:* 9pt *"),
    );
  });

  it("drops a style number whose table holds no text", () => {
    // No font or layout line follows, so 4 and 2 point at nothing. Carrying them over would leave
    // the cell bound to whatever text later took that number.
    const s = read(lines("cell:A1:v:1:f:4:l:2"));
    expect(CreateSheetSave(s)).toBe(lines("version:1.5", "cell:A1:v:1", "sheet:c:1:r:1"));
  });

  it("leaves the translation record for one save and takes the names in sorted order", () => {
    const s = new Sheet();
    s.names.ZED = { desc: "", definition: "A1" };
    s.names.ALPHA = { desc: "", definition: "B1" };
    s.names._X = { desc: "", definition: "C1" };
    // Called directly, without CreateSheetSave around it, so the record stays on the sheet and can
    // be looked at; the test removes it itself at the end.
    CanonicalizeSheet(s, true);
    // The order follows character codes, in which the underscore comes after the capital letters.
    expect(s.xlt.namesorder).toEqual(["ALPHA", "ZED", "_X"]);
    // Entry 0 is an empty place holder, because style numbers start at 1 and 0 means no style.
    expect(s.xlt.newfonts).toEqual([""]);
    delete s.xlt;
  });

  describe("with doCanonicalizeSheet off", () => {
    afterEach(() => {
      // The constant is shared by the whole module, so it is restored in a hook, which runs even
      // when an expectation in the test has failed.
      Constants.doCanonicalizeSheet = true;
    });

    it("keeps the sheet's own numbering and its lastcol and lastrow, whatever the caller asks", () => {
      Constants.doCanonicalizeSheet = false;
      const s = new Sheet();
      GetStyleNum(s, "font", "unused");
      setNumber(s, "A1", 1).font = GetStyleNum(s, "font", "* 12pt *");
      // C5 lies outside the extent set just below, two columns by three rows. With renumbering off
      // that extent also limits which cells are written, so C5 is missing from the expected text.
      setNumber(s, "C5", 1);
      s.attribs.lastcol = 2;
      s.attribs.lastrow = 3;
      // The third argument asks for renumbering, but the constant decides: the font keeps number 2
      // and the unused one keeps its line.
      expect(CreateSheetSave(s, null, true)).toBe(
        lines("version:1.5", "cell:A1:v:1:f:2", "sheet:c:2:r:3", "font:1:unused", "font:2:* 12pt *"),
      );
    });

    it("renumbers when the constant is on, even when the caller does not ask", () => {
      const s = new Sheet();
      GetStyleNum(s, "font", "unused");
      setNumber(s, "A1", 1).font = GetStyleNum(s, "font", "* 12pt *");
      // Here the font was number 2, after the unused one. Seeing f:1 shows that a third argument
      // of false does not turn renumbering off.
      expect(CreateSheetSave(s, null, false)).toContain("cell:A1:v:1:f:1\n");
    });
  });
});

describe("saved extent", () => {
  it("reaches rows with row settings and columns with column settings", () => {
    const s = new Sheet();
    setNumber(s, "A1", 1);
    // Rows 9 and 10 show that row lines are ordered by number; as texts, "10" would come before
    // "9". Row 10 and column C then set the extent, although the one cell is A1.
    s.rowattribs.height[9] = 20;
    s.rowattribs.height[10] = 27.75;
    s.colattribs.hide.C = "yes";
    expect(CreateSheetSave(s)).toBe(
      lines("version:1.5", "cell:A1:v:1", "col:C:hide:yes", "row:9:h:20", "row:10:h:27.75", "sheet:c:3:r:10"),
    );
  });

  it("is raised by a cell that holds only a comment, and shrinks to what the sheet holds", () => {
    const s = new Sheet();
    setNumber(s, "B5", 1);
    s.GetAssuredCell("D20").comment = "remember";
    // The declared 50 by 500 and the blank Z99 both count for nothing. D20, with its comment,
    // gives c:4 and r:20.
    s.GetAssuredCell("Z99"); // blank: raises nothing
    s.attribs.lastcol = 50;
    s.attribs.lastrow = 500;
    expect(CreateSheetSave(s)).toBe(
      lines("version:1.5", "cell:B5:v:1", "cell:D20:comment:remember", "sheet:c:4:r:20"),
    );
  });

  it("is not raised by cells and columns that the save leaves out, so it reads back the same", () => {
    // f2, $C$9 and b are not canonical spellings, and AAA is column 703, one past ZZ. An extent
    // that counted them would shrink on the next save, as the text no longer holds them.
    const s = read(lines("cell:A1:v:1:c:1", "cell:f2:v:2:c:2", "cell:$C$9:v:3", "col:b:w:80", "col:AAA:w:9"));
    // Fills the table by hand with an empty entry 0, so the two colours get numbers 1 and 2.
    // Colour 2 is used by f2 alone and is dropped together with it.
    s.colors.push("", "rgb(1,2,3)", "rgb(4,5,6)");
    const saved = CreateSheetSave(s);
    expect(saved).toBe(lines("version:1.5", "cell:A1:v:1:c:1", "sheet:c:1:r:1", "color:1:rgb(1,2,3)"));
    expect(CreateSheetSave(read(saved))).toBe(saved);
  });

  it("is not raised by a cell whose only style has no text, which the save leaves out", () => {
    // C15 names font 1 while the text defines font 2, and D9 names a border without any border
    // line. Both cells end up with nothing to write, so counting them would give c:4 and r:15 now
    // and c:1 and r:1 after a reload.
    const saved = CreateSheetSave(
      read(lines("cell:A1:v:1", "cell:C15:f:1", "cell:D9:b:2:::", "font:2:* 9pt *")),
    );
    expect(saved).toBe(lines("version:1.5", "cell:A1:v:1", "sheet:c:1:r:1"));
    expect(CreateSheetSave(read(saved))).toBe(saved);
  });

  // The extent has to follow what is written, not what is stored. NaN is still written as a height
  // and so reaches row 2; a height of 0 and an empty width get no line and reach nothing.
  it.each([
    ["a height that is no number", "row:2:h:x", lines("version:1.5", "row:2:h:NaN", "sheet:c:1:r:2")],
    ["a height of 0", "row:2:h:0", lines("version:1.5", "sheet:c:1:r:1")],
    ["an empty width", "col:C:w:", lines("version:1.5", "sheet:c:1:r:1")],
  ])("reaches only the rows and columns it writes settings for: %s", (_name, line, expected) => {
    const saved = CreateSheetSave(read(lines(line)));
    expect(saved).toBe(expected);
    expect(CreateSheetSave(read(saved))).toBe(saved);
  });

  it("writes each column's width and hide on lines of their own, columns first, then rows", () => {
    const s = new Sheet();
    s.colattribs.width.B = "120";
    s.colattribs.hide.B = "yes";
    s.colattribs.width.A = "auto";
    s.rowattribs.hide[2] = "yes";
    s.rowattribs.height[2] = 30;
    expect(CreateSheetSave(s)).toBe(
      lines(
        "version:1.5",
        "col:A:w:auto",
        "col:B:w:120",
        "col:B:hide:yes",
        "row:2:h:30",
        "row:2:hide:yes",
        "sheet:c:2:r:2",
      ),
    );
  });
});

describe("range (clipboard) form", () => {
  // Each cell's value is its row number, so a wrong row shows in the expected lines. The font sits
  // at E9, outside the ranges asked for, to tell apart what belongs to the range and what to the
  // whole sheet.
  function filled(): Sheet {
    const s = new Sheet();
    for (let r = 1; r <= 9; r++) for (const col of "ABCDE") setNumber(s, `${col}${r}`, r);
    s.GetAssuredCell("E9").font = GetStyleNum(s, "font", "* 8pt *");
    s.names.TOTAL = { desc: "", definition: "A1:E9" };
    s.attribs.recalc = "off";
    return s;
  }

  it("writes the range's cells only, the whole sheet's other lines and a copiedfrom line", () => {
    // Font 1 is written although none of the four copied cells uses it, and the sheet line gives
    // the source's full 5 by 9 extent.
    const out = CreateSheetSave(filled(), "B2:C3");
    expect(out).toBe(
      lines(
        "version:1.5",
        "cell:B2:v:2",
        "cell:C2:v:2",
        "cell:B3:v:3",
        "cell:C3:v:3",
        "sheet:c:5:r:9:recalc:off",
        "font:1:* 8pt *",
        "name:TOTAL::A1\\cE9",
        "copiedfrom:B2:C3",
      ),
    );
  });

  it("writes no cells for a range given lower-right first, and keeps its corners' order", () => {
    // The corners are not swapped into order. Rows 3 to 2 and columns C to B are an empty span, so
    // a caller that wants cells must pass the upper-left corner first.
    const out = CreateSheetSave(filled(), "C3:B2");
    expect(out).not.toContain("cell:");
    expect(out.endsWith("copiedfrom:C3:B2\n")).toBe(true);
  });

  it("writes the corners in canonical form", () => {
    expect(CreateSheetSave(filled(), "$b$2:c3").endsWith("copiedfrom:B2:C3\n")).toBe(true);
  });

  it("reads back into a sheet holding copiedfrom and the source's extent", () => {
    // The extent comes from the sheet line and not from the four cells, so a receiver cannot take
    // lastcol and lastrow as the size of the copied block; copiedfrom holds that.
    const back = read(CreateSheetSave(filled(), "B2:C3"));
    expect(back.copiedfrom).toBe("B2:C3");
    expect(back.attribs.lastcol).toBe(5);
    expect(back.attribs.lastrow).toBe(9);
    expect([...back.cells.keys()]).toEqual(["B2", "C2", "B3", "C3"]);
  });
});

describe("reading", () => {
  // An empty number reads as 0, and spaces around a number are accepted. In the typed items a
  // valuetype starting with n gives a number and another one keeps the text, so the error cell
  // holds "0", not 0. Hexadecimal gives NaN, where Number() would give 16. An empty item name
  // stops the font behind it from being set, and a repeated item overwrites the earlier one.
  it.each([
    ["cell:A1:v:", { datatype: "v", datavalue: 0, valuetype: "n" }],
    ["cell:A1:v: -2.5e3 ", { datatype: "v", datavalue: -2500 }],
    ["cell:A1:t:", { datatype: "t", datavalue: "", valuetype: "t" }],
    ["cell:A1:vt:n$:1.5", { datatype: "v", datavalue: 1.5, valuetype: "n$" }],
    ["cell:A1:vt:th:<b>x\\c</b>", { datatype: "t", datavalue: "<b>x:</b>", valuetype: "th" }],
    ["cell:A1:vtf:e#N/A:0:A2", { datatype: "f", datavalue: "0", valuetype: "e#N/A", formula: "A2" }],
    ["cell:A1:vtc:nd:38721:1/4/2006", { datatype: "c", datavalue: 38721, formula: "1/4/2006" }],
    ["cell:A1:v:3::f:2", { datavalue: 3, font: undefined }],
    ["cell:A1:v:3:mod:y", { datavalue: 3, mod: "y" }],
    ["cell:A1:v:0x10", { datavalue: Number.NaN }],
    ["cell:A1:b:1::2:", { bt: 1, br: 0, bb: 2, bl: 0 }],
    ["cell:A1:t:first:t:second", { datavalue: "second" }],
  ])("%s", (line, expected) => {
    const cell = read(line).cells.get("A1")!;
    // Compares the listed fields and no others. The field name is passed along so that a failure
    // says which one differed.
    for (const [k, v] of Object.entries(expected)) expect((cell as any)[k], k).toEqual(v);
  });

  it("skips a sheet item it does not know, with its one value", () => {
    // The unknown `vf` must be skipped together with its 2; otherwise the 2 would be taken for an
    // item name and font would be missed. An unknown item on a cell, col or row line throws
    // instead.
    const s = read("sheet:c:3:r:4:vf:2:font:1:w:120");
    expect(s.attribs).toMatchObject({ lastcol: 3, lastrow: 4, defaultfont: 1, defaultcolwidth: "120" });
    expect(s.attribs.vf).toBeUndefined();
  });

  it("keeps a declared extent within the rows and columns a command can reach", () => {
    // The limits are column ZZ, which is 26 + 26 * 26 = 702, and row 1048576, which is 2 to the
    // power 20. The second expectation shows that the limits themselves are still allowed.
    expect(read("sheet:c:4000:r:100000000").attribs).toMatchObject({ lastcol: 702, lastrow: 1048576 });
    expect(read("sheet:c:702:r:1048576").attribs).toMatchObject({ lastcol: 702, lastrow: 1048576 });
    expect(read("sheet:c:5:r:7").attribs).toMatchObject({ lastcol: 5, lastrow: 7 });
  });

  it("stores a layout line's whole text after the number, colons included", () => {
    // The text is not escaped, so splitting the line at each colon would cut it short at
    // `padding`. The hash has to be filled too, as it is what leads from a text back to its
    // number.
    const s = read("layout:2:padding:2px 2px 2px 2px;vertical-align:middle;");
    expect(s.layouts[2]).toBe("padding:2px 2px 2px 2px;vertical-align:middle;");
    expect(s.layouthash["padding:2px 2px 2px 2px;vertical-align:middle;"]).toBe(2);
  });

  it("keeps a colour or font text that holds a colon", () => {
    const s = new Sheet();
    setNumber(s, "A1", 1).font = GetStyleNum(s, "font", "* 10pt my:font");
    const back = read(CreateSheetSave(s));
    expect(back.fonts[back.cells.get("A1")!.font!]).toBe("* 10pt my:font");
  });

  it("reads names upper-cased, decoded and replacing an earlier record", () => {
    // Both spellings fall on the same key, and the later line replaces the whole record,
    // description included.
    const s = read(lines("name:total:old:A1", "name:TOTAL:Sum\\c all:A1\\cA9"));
    expect(s.names.TOTAL).toEqual({ desc: "Sum: all", definition: "A1:A9" });
    expect(Object.keys(s.names)).toEqual(["TOTAL"]);
  });

  it("keeps cells and properties that the text does not name", () => {
    const s = new Sheet();
    setNumber(s, "A1", 1).comment = "kept";
    setNumber(s, "B1", 2);
    // Parsing adds to the sheet it is given and does not clear it. The line names just a value for
    // A1, so the comment stays, and a caller who wants only the text's content has to pass a new
    // sheet.
    ParseSheetSave("cell:A1:v:5", s);
    expect(s.cells.get("A1")).toMatchObject({ datavalue: 5, comment: "kept" });
    expect(s.cells.get("B1")!.datavalue).toBe(2);
  });

  it("splits lines at CR LF and at LF, leaving a lone CR inside its line", () => {
    // The second line holds a carriage return in its middle, with no line feed after it, so it
    // belongs to the value. The carriage returns before line feeds are taken off.
    const s = read("cell:A1:t:x\r\ncell:A2:t:y\rz\ncell:A3:v:3\r\n");
    expect(s.cells.get("A1")!.datavalue).toBe("x");
    expect(s.cells.get("A2")!.datavalue).toBe("y\rz");
    expect(s.cells.get("A3")!.datavalue).toBe(3);
  });

  it("ignores version, clipboard and empty lines", () => {
    // The version number is not compared with the one the writer uses; 9.9 reads like 1.5.
    const s = read(lines("version:9.9", "clipboardrange:A1:B2", "clipboard:x", "", "cell:A1:v:1"));
    expect([...s.cells.keys()]).toEqual(["A1"]);
  });

  it("decodes the sheet texts it reads, so a width keeps its value through many saves", () => {
    const s = new Sheet();
    s.attribs.defaultcolwidth = "a\\b:c";
    s.attribs.circularreferencecell = "A1|B2";
    let out = CreateSheetSave(s);
    // If the reader left the escapes in place, each turn would escape the backslashes once more
    // and the text would grow. Four saves in a row make such a drift visible.
    for (let i = 0; i < 3; i++) out = CreateSheetSave(read(out));
    expect(out).toContain("sheet:c:1:r:1:w:a\\bb\\cc:circularreferencecell:A1|B2\n");
    expect(read(out).attribs.defaultcolwidth).toBe("a\\b:c");
  });

  it("reads back column and row texts that hold a colon", () => {
    const s = new Sheet();
    s.colattribs.hide.A = "x:y";
    s.colattribs.width.B = "1:2";
    s.rowattribs.hide[3] = "a:b";
    const back = read(CreateSheetSave(s));
    expect(back.colattribs.hide.A).toBe("x:y");
    expect(back.colattribs.width.B).toBe("1:2");
    expect(back.rowattribs.hide[3]).toBe("a:b");
  });

  it("accepts several items on one col or row line", () => {
    // The writer puts each setting on a line of its own, but the reader must also take them
    // together. Row `07` is stored under the number 7, the height becomes a number, and the width
    // and hide values stay texts.
    const s = read(lines("col:B:w:90:hide:yes", "row:07:h:12.5:hide:no"));
    expect(s.colattribs.width.B).toBe("90");
    expect(s.colattribs.hide.B).toBe("yes");
    expect(s.rowattribs.height[7]).toBe(12.5);
    expect(s.rowattribs.hide[7]).toBe("no");
  });
});

describe("read failures", () => {
  it("alerts and throws for an unknown line type, keeping what was read before", () => {
    const s = new Sheet();
    // Reading is not all or nothing: A1 is already in the sheet when the second line throws, and
    // A2 is never reached. A caller that cannot use half a sheet needs a new one for the attempt.
    const err = thrown(() => ParseSheetSave(lines("cell:A1:v:1", "foo:1", "cell:A2:v:2"), s));
    expect(err).toBeInstanceOf(SheetSaveError);
    expect((err as Error).message).toBe("Unknown line type 'foo'");
    // The text form is the bare message, without the "Error: " that a plain Error puts in front.
    expect(String(err)).toBe("Unknown line type 'foo'");
    expect(dialogs.alerts).toEqual(["Unknown line type 'foo'"]);
    expect(s.cells.get("A1")!.datavalue).toBe(1);
    expect(s.cells.has("A2")).toBe(false);
  });

  // These faults lie inside a known line type and throw without an alert, so the caller has to
  // show them. A layout line needs both a number and a text; a missing text fails like a bad
  // number.
  it.each([
    ["cell:A1:v:4:zz:1", "Unknown cell type item 'zz'"],
    ["col:A:x:1", "Unknown col type item 'x'"],
    ["row:1:x:1", "Unknown row type item 'x'"],
    ["layout:x:text", "Badly formed layout line 'layout:x:text'"],
    ["layout:3:", "Badly formed layout line 'layout:3:'"],
  ])("%s throws %j without an alert", (line, message) => {
    const s = new Sheet();
    expect(() => ParseSheetSave(lines("cell:B1:v:1", line), s)).toThrow(message);
    expect(dialogs.alerts).toEqual([]);
    expect(s.cells.get("B1")!.datavalue).toBe(1);
  });

  it("keeps the items of a cell line read before the faulty one", () => {
    const s = new Sheet();
    // Items take effect one by one, so the value and colour before `zz` stay set and the font
    // after it does not.
    expect(() => ParseSheetSave("cell:A1:v:4:c:2:zz:1:f:3", s)).toThrow(SheetSaveError);
    expect(s.cells.get("A1")).toMatchObject({ datavalue: 4, color: 2 });
    expect(s.cells.get("A1")!.font).toBeUndefined();
  });

  it("the cell item text of a 'set ... all' line fails the same way", () => {
    const s = new Sheet();
    const c = new Cell("A1");
    // The leading colon makes field 0 empty, so reading starts at field 1. In a whole cell line
    // the fields `cell` and the coordinate come first, and the start is 2.
    expect(() => CellFromStringParts(s, c, ":t:x:bogus:1".split(":"), 1)).toThrow(
      "Unknown cell type item 'bogus'",
    );
    expect(c.datavalue).toBe("x");
  });

  it("reads what it can of a truncated text", () => {
    // The last line breaks off after the valuetype. The missing value and formula do not throw,
    // and the formula becomes an empty text, not undefined.
    const s = read("version:1.5\ncell:A1:vtf:n:3:A2+1:f:1\ncell:A2:vtf:n");
    expect(s.cells.get("A1")).toMatchObject({ datatype: "f", formula: "A2+1", font: 1 });
    expect(s.cells.get("A2")).toMatchObject({ datatype: "f", valuetype: "n", formula: "" });
  });

  it("gives random bytes the reader's message or reads them, and never anything else", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = String.fromCharCode(...bytes);
        const s = new Sheet();
        const err = thrown(() => ParseSheetSave(text, s));
        // A TypeError or RangeError from within the reader would fail here, since callers expect
        // one kind of error for bad text.
        if (err !== undefined) expect(err).toBeInstanceOf(SheetSaveError);
        // whatever was read can be written again
        expect(typeof CreateSheetSave(s)).toBe("string");
      }),
      { numRuns: 300 },
    );
  });

  it("gives lines made of the format's own words the reader's message or reads them", () => {
    // Random bytes seldom form a known line type, so this list aims deeper: known words in wrong
    // places, missing fields, negative and huge numbers, and a name that is special on plain
    // objects.
    const word = fc.constantFrom(
      "cell",
      "col",
      "row",
      "sheet",
      "name",
      "font",
      "layout",
      "border",
      "valueformat",
      "copiedfrom",
      "v",
      "t",
      "vt",
      "vtf",
      "b",
      "f",
      "c",
      "w",
      "h",
      "hide",
      "A1",
      "ZZ9",
      "1",
      "-3",
      "1e9",
      "",
      "\\",
      "__proto__",
    );
    const line = fc.array(word, { maxLength: 8 }).map((ws) => ws.join(":"));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 10 }), (ls) => {
        const s = new Sheet();
        const err = thrown(() => ParseSheetSave(ls.join("\n"), s));
        if (err !== undefined) expect(err).toBeInstanceOf(SheetSaveError);
        expect(typeof CreateSheetSave(s)).toBe("string");
        // The sheet may be half read at this point, and the range form takes another way through
        // the writer than the full save does.
        expect(typeof CreateSheetSave(s, "A1:B2")).toBe("string");
      }),
      { numRuns: 300 },
    );
  });

  it("reads cell lines in a text exactly as their item lists read alone", () => {
    // The reader walks cell lines in place; CellFromStringParts reads the same items from a list.
    const item = fc.constantFrom(
      ...["v", "t", "vt", "vtf", "vtc", "e", "b", "l", "f", "c", "bg", "cf", "tvf", "ntvf"],
      ...["colspan", "rowspan", "cssc", "csss", "mod", "comment", "", "zz", "n", "n%", "th"],
      ...["1", "-2.5", "1e3", " 7", "x\\cy", "\\n", "\r", "0x1", "A1"],
      ...["007", "-0", ".5", "5.", "1.2.3", "-", "123456789012345678", "0.000000001", "99999.99999"],
    );
    // Empty and lower-case coordinates are included because the reader stores the cell under the
    // text it is given. Two lines may also name the same coordinate, so the second one adds to a
    // cell that is already filled.
    const cellLine = fc.tuple(fc.constantFrom("A1", "B2", "a1", ""), fc.array(item, { maxLength: 9 }));
    fc.assert(
      fc.property(
        fc.array(cellLine, { minLength: 1, maxLength: 6 }),
        fc.constantFrom("\n", "\r\n"),
        (cellLines, eol) => {
          const text = cellLines.map(([coord, items]) => ["cell", coord, ...items].join(":")).join(eol);
          const viaText = new Sheet();
          const textError = thrown(() => ParseSheetSave(text, viaText));
          // The lines as the reader takes them: cut at line feeds, a carriage return before one
          // taken off.
          const lines = text.split("\n").map((l, i, all) => (i < all.length - 1 ? l.replace(/\r$/, "") : l));
          // This sheet goes through the list reader, line by line. A new cell item or another
          // number rule has to be added to both readers, or this test fails; the long and odd
          // number spellings are there because two ways of converting digits differ most easily on
          // those.
          const viaParts = new Sheet();
          let partsError: unknown;
          for (const line of lines) {
            const parts = splitFields(line);
            partsError = thrown(() =>
              CellFromStringParts(viaParts, viaParts.GetAssuredCell(parts[1] ?? ""), parts, 2),
            );
            // The text reader stops at its first error, so going on here would add cells that the
            // other sheet cannot have.
            if (partsError !== undefined) break;
          }
          // Without an error both sides give the text "undefined", so one comparison covers
          // success, failure and the wording of the message.
          expect(String(textError)).toBe(String(partsError));
          // Spreading the maps compares the order of the cells as well as their content.
          expect([...viaText.cells]).toEqual([...viaParts.cells]);
        },
      ),
      { numRuns: 400 },
    );
  });

  it("handles a huge line and a huge extent without walking it", () => {
    const huge = "x".repeat(2_000_000);
    // The row and cell numbers are close to a thousand million. A loop from 1 up to the extent
    // would not finish in useful time, so the writer has to go by the entries that exist.
    const s = read(lines(`cell:A1:t:${huge}`, "row:999999999:h:5", "cell:B1000000000:v:1", "col:ZZZZZZ:w:5"));
    expect((s.cells.get("A1")!.datavalue as string).length).toBe(2_000_000);
    const out = CreateSheetSave(s);
    expect(out).toContain("cell:B1000000000:v:1\n");
    expect(out).toContain("row:999999999:h:5\n");
    expect(out).toContain("sheet:c:");
  });
});

describe("document texts that look like object keys", () => {
  it("treats __proto__ and constructor as plain cells, names, columns and styles", () => {
    const text = lines(
      "cell:__proto__:v:1",
      "cell:constructor:t:x",
      "col:__proto__:w:10",
      "col:constructor:hide:yes",
      "name:__proto__::A1",
      "name:constructor::B1",
      "font:1:__proto__",
      "color:2:constructor",
      "cell:A1:v:1:f:1:c:2",
    );
    // On a plain object, setting `__proto__` to a text makes no entry, and looking up
    // `constructor` finds an inherited function. The tables must hold both as ordinary keys.
    const s = read(text);
    expect(s.cells.get("__proto__")!.datavalue).toBe(1);
    expect(s.cells.get("constructor")!.datavalue).toBe("x");
    // Object.entries lists own keys only, so this fails if the width went to the prototype instead
    // of into the table.
    expect(Object.entries(s.colattribs.width)).toEqual([["__proto__", "10"]]);
    expect(s.names.__PROTO__.definition).toBe("A1");
    expect(s.names.CONSTRUCTOR.definition).toBe("B1");
    expect(Object.entries(s.fonthash)).toEqual([["__proto__", 1]]);
    expect(s.colorhash.constructor).toBe(2);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // Object.prototype is shared by the whole program, so a single key left on it would show up in
    // unrelated objects.
    expect(Object.keys(Object.prototype)).toEqual([]);
    // Colour 2 becomes 1 because number 1 was never filled. In the names, C sorts before the
    // underscore.
    const out = CreateSheetSave(s);
    expect(out).toContain("cell:A1:v:1:f:1:c:1\n");
    expect(out).toContain("name:CONSTRUCTOR::B1\nname:__PROTO__::A1\n");
  });
});

describe("cell item text", () => {
  it("is read back from the second field by the 'set ... all' form, without translation", () => {
    const s = new Sheet();
    GetStyleNum(s, "font", "zzz");
    const c = setText(s, "C3", "a:b\\c\nd");
    c.font = GetStyleNum(s, "font", "aaa");
    c.comment = "hi";
    const items = CellToString(s, c);
    // The font stays 2, its number in this sheet, where a save would have made it 1. The item text
    // therefore fits a sheet with the same style table.
    expect(items).toBe(":t:a\\cb\\bc\\nd:f:2:comment:hi");
    const copy = new Cell("C3");
    // Splitting at plain colons is enough, because colons inside values were written as `\c`.
    CellFromStringParts(s, copy, items.split(":"), 1);
    expect(copy).toEqual(c);
  });
});

describe("round trip", () => {
  // Has no line feed in it, unlike the free text below, so style texts are tried with colons and
  // backslashes but not with line breaks.
  const styleText = fc.string({ unit: fc.constantFrom("a", "b", " ", ":", "\\", "*", "1") });
  const freeText = fc.string({ unit: fc.constantFrom("a", ":", "\\", "\n", "\r", " ", "c", "n", "é") });
  // NaN is left out, but doubles still bring in infinities, negative zero and exponents.
  const num = fc.oneof(fc.double({ noNaN: true }), fc.integer());

  // A sheet built through direct field writes, as commands would leave it.
  const sheetArb = fc
    .record({
      cells: fc.array(
        fc.record({
          col: fc.integer({ min: 1, max: 40 }),
          row: fc.integer({ min: 1, max: 60 }),
          kind: fc.constantFrom("v", "t", "vt", "f", "c", "none"),
          num,
          text: freeText,
          vtype: fc.constantFrom("n", "n%", "nd", "t", "th", "tl", "e#N/A", "b:x"),
          font: fc.option(styleText, { nil: undefined }),
          color: fc.option(styleText, { nil: undefined }),
          border: fc.option(styleText, { nil: undefined }),
          valueformat: fc.option(freeText, { nil: undefined }),
          comment: fc.option(freeText, { nil: undefined }),
          errors: fc.option(freeText, { nil: undefined }),
          csss: fc.option(freeText, { nil: undefined }),
          span: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
          mod: fc.option(fc.constantFrom("y", ""), { nil: undefined }),
        }),
        { maxLength: 25 },
      ),
      names: fc.array(fc.tuple(fc.stringMatching(/^[A-Z_][A-Z0-9_.]{0,5}$/), freeText, freeText), {
        maxLength: 4,
      }),
      colwidth: fc.option(freeText, { nil: undefined }),
      rowheight: fc.option(fc.integer({ min: 1, max: 99 }), { nil: undefined }),
      hides: fc.array(fc.tuple(fc.integer({ min: 1, max: 30 }), freeText), { maxLength: 3 }),
      defaultfont: fc.option(styleText, { nil: undefined }),
    })
    .map((plan) => {
      const s = new Sheet();
      for (const c of plan.cells) {
        // The same coordinate can be drawn twice, and the second draw then changes the existing
        // cell instead of making a new one.
        const cell = s.GetAssuredCell(crToCoord(c.col, c.row));
        // A value or text cell holds no formula text (the commands clear it), also when a coordinate
        // drawn twice held a formula before.
        if (c.kind === "v")
          Object.assign(cell, { datatype: "v", valuetype: "n", datavalue: c.num, formula: "" });
        if (c.kind === "t")
          Object.assign(cell, { datatype: "t", valuetype: "t", datavalue: c.text, formula: "" });
        if (c.kind === "vt") {
          // Follows the reader's rule that a valuetype starting with n holds a number. The type
          // `b:x` has a colon on purpose, so the valuetype has to be escaped as well.
          const numeric = c.vtype.startsWith("n");
          Object.assign(cell, {
            datatype: numeric ? "v" : "t",
            valuetype: c.vtype,
            datavalue: numeric ? c.num : c.text,
            formula: "",
          });
        }
        if (c.kind === "f" || c.kind === "c") {
          Object.assign(cell, {
            datatype: c.kind,
            valuetype: c.vtype,
            datavalue: c.vtype.startsWith("n") ? c.num : c.text,
            formula: c.text,
          });
        }
        // An empty draw leaves the field alone, so a cell drawn twice keeps the font of its first
        // draw.
        if (c.font) cell.font = GetStyleNum(s, "font", c.font);
        if (c.color) cell.bgcolor = GetStyleNum(s, "color", c.color);
        if (c.border) cell.bl = GetStyleNum(s, "borderstyle", c.border);
        if (c.valueformat) cell.nontextvalueformat = GetStyleNum(s, "valueformat", c.valueformat);
        if (c.comment) cell.comment = c.comment;
        if (c.errors) cell.errors = c.errors;
        if (c.csss) cell.csss = c.csss;
        if (c.span) cell.colspan = c.span;
        if (c.mod) cell.mod = c.mod;
      }
      for (const [name, desc, def] of plan.names) s.names[name] = { desc, definition: def };
      if (plan.colwidth) s.attribs.defaultcolwidth = plan.colwidth;
      // Quarters such as 27 / 4 = 6.75 are exact in binary, so the height can be compared without
      // rounding.
      if (plan.rowheight) s.rowattribs.height[plan.rowheight] = plan.rowheight / 4;
      for (const [row, hide] of plan.hides) if (hide) s.rowattribs.hide[row] = hide;
      if (plan.defaultfont) s.attribs.defaultfont = GetStyleNum(s, "font", plan.defaultfont);
      return s;
    });

  it("reads a save into a new sheet and writes the same text again, keeping every value", () => {
    fc.assert(
      fc.property(sheetArb, (s) => {
        const out = CreateSheetSave(s);
        const back = read(out);
        expect(CreateSheetSave(back)).toBe(out);
        for (const [coord, cell] of s.cells) {
          // A cell without items gets no line, so the sheet read back does not have it.
          if (!CellToString(s, cell)) continue;
          const b = back.cells.get(coord)!;
          // Adding 0 turns negative zero into plain zero. String(-0) is "0", so the sign is lost
          // in the save, and toEqual tells the two apart.
          expect(b.datavalue, coord).toEqual(
            typeof cell.datavalue === "number" ? cell.datavalue + 0 : cell.datavalue,
          );
          expect(b.valuetype).toBe(cell.valuetype);
          expect(b.formula).toBe(cell.formula);
          // An empty text is written like a missing one and comes back as undefined.
          expect(b.comment).toBe(cell.comment || undefined);
          expect(b.mod).toBe(cell.mod || undefined);
          // Compares the style texts and not the numbers, since the save may have renumbered them.
          expect(back.GetStyleString("font", b.font)).toBe(s.GetStyleString("font", cell.font));
          expect(back.GetStyleString("borderstyle", b.bl)).toBe(s.GetStyleString("borderstyle", cell.bl));
          expect(back.GetStyleString("valueformat", b.nontextvalueformat)).toBe(
            s.GetStyleString("valueformat", cell.nontextvalueformat),
          );
        }
        for (const name of Object.keys(s.names)) expect(back.names[name]).toEqual(s.names[name]);
        expect(back.attribs.defaultcolwidth).toBe(s.attribs.defaultcolwidth);
        expect({ ...back.rowattribs.hide }).toEqual({ ...s.rowattribs.hide });
      }),
      { numRuns: 200 },
    );
  });

  it("gives the same text for a canonical fixture with every line type", () => {
    // Saving this text gives it back unchanged because it is in final form already: style texts
    // and names are sorted, each style is used by A1 or by a default, and c:2 and r:3 match column
    // B and row 3. A line added here has to keep to that, or the save will reorder or drop it.
    const text = lines(
      "version:1.5",
      "cell:A1:vtf:n:3:SUM(B1\\cB2):e:x\\ny:b:1::1::l:1:f:1:c:1:bg:2:cf:1:tvf:2:ntvf:1:colspan:2:rowspan:2:cssc:hl:csss:color\\cred:mod:y:comment:a\\bb\\cc",
      "cell:B1:t:10\\c30\\nnext\rline",
      "cell:B2:vtc:n$:1.2:$1.20",
      "col:A:w:120",
      "col:B:hide:yes",
      "row:2:h:27.75",
      "row:3:hide:yes",
      "sheet:c:2:r:3:h:18:w:90:recalc:off:needsrecalc:yes:tf:1:ntf:1:tvf:2:ntvf:1:color:1:bgcolor:2:font:1:layout:1",
      "border:1:1px solid rgb(0,0,0)",
      "cellformat:1:center",
      "color:1:rgb(0,0,0)",
      "color:2:rgb(255,255,255)",
      "font:1:italic bold 12pt Verdana,Arial",
      "layout:1:padding:2px 2px 1px 2px;vertical-align:top;",
      "valueformat:1:h\\cmm AM/PM",
      "valueformat:2:text-plain",
      "name:A.B:desc\\c here:A1\\cB2",
      "name:TOTAL::=SUM(A1\\cA9)",
    );
    expect(CreateSheetSave(read(text))).toBe(text);
  });
});

describe("splitting a line into fields", () => {
  it("gives what the general split at ':' gives, for any line", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(":", "a", "bc", "", "\\c", "\r", "é"), { maxLength: 12 }),
        (pieces) => {
          const line = pieces.join("");
          // The built-in split is the reference. Empty pieces and colons side by side bring in
          // empty fields, and an empty line must give one empty field, not none.
          expect(splitFields(line)).toEqual(line.split(":"));
        },
      ),
      { numRuns: 300 },
    );
  });
});
