/*
 * Runs command lines on small sheets built from save text and compares what they leave behind: the
 * save text, the recorded undo lines, the clipboard, the redraw and recalculation flags and the
 * alerts. Tables of commands go through checkCase, which loads a fixture, runs one command, then
 * undoes and redoes it, so a row tests the command and its undo lines together. The other tests
 * look at flags, caches, messages and input that do not fit that round trip. Save texts are
 * compared as exact strings, so the order of cell lines and style lines in a fixture counts.
 */
import { describe, expect, it } from "vitest";
import { load, redo, run, text, undo, useCommandLoopTests } from "../testing/kit.ts";
import { Clipboard } from "./clipboard.ts";
import { Parse } from "./commandloop.ts";
import { ExecuteSheetCommand, registerSheetCommand } from "./commands.ts";
import { CreateSheetSave } from "./save.ts";
import { Sheet } from "./sheet.ts";

const page = useCommandLoopTests();

// A small sheet with a number, a styled text, a formula and a commented currency constant.
// Its recalculation flag is already set, so a save after a command differs only by what the
// command itself changed.
const A1 = "cell:A1:v:5";
/**
 * The "f:1" refers to the numbered FONT line below, so that line is in a sheet's save only while
 * something uses number 1.
 */
const B1 = "cell:B1:t:hello:f:1";
const A2 = "cell:A2:vtf:n:7:A1+2";
const B2 = "cell:B2:vtc:n$:1.5:$1.50:comment:note";
const SHEET = "sheet:c:2:r:2:needsrecalc:yes";
const FONT = "font:1:* 12pt *";
/**
 * Written exactly as CreateSheetSave writes it, since several tests compare a later save with this
 * text directly.
 */
const BASE = text("version:1.5", A1, B1, A2, B2, SHEET, FONT);
const SHEET1 = "sheet:c:1:r:1:needsrecalc:yes";

/**
 * Lines in undo stand in the order they are recorded; an undo runs them from last to first. A row
 * without before starts from BASE.
 */
interface Case {
  cmd: string;
  after: string;
  undo: string[];
  before?: string;
}

// Runs the command with undo on the fixture, then checks the save text, the undo lines, undo back
// to the exact earlier save text and redo forward to the later one.
function checkCase({ cmd, after, undo: undoLines, before = BASE }: Case): void {
  const sheet = load(before);
  // The reference is a fresh save and not the before text, since a save works out the extent anew:
  // a fixture that says r:2 with cells only in row 1 is saved with r:1.
  const start = CreateSheetSave(sheet);
  run(sheet, cmd);
  expect(page.dialogs.alerts).toEqual([]);
  expect(CreateSheetSave(sheet)).toBe(after);
  expect(sheet.changes.TOS()?.command).toEqual([cmd]);
  expect(sheet.changes.TOS()?.undo).toEqual(undoLines);
  undo(sheet);
  expect(CreateSheetSave(sheet)).toBe(start);
  redo(sheet);
  expect(CreateSheetSave(sheet)).toBe(after);
}

describe("set on cells", () => {
  // Each changed cell gets one undo line that holds the whole cell as it was, even when one
  // attribute changed; a cell that did not exist gets "all " with no items. The style lines follow
  // use: when B1 loses font 1 the FONT line leaves the save, while a further font text gets number
  // 2 beside it. A colon inside a value is saved as "\c", and a new formula is saved with e#N/A
  // and 0, as the command does not calculate it.
  it.each<Case>([
    {
      cmd: "set A1 value n 42",
      after: text("version:1.5", "cell:A1:v:42", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1 value n% 0.5",
      after: text("version:1.5", "cell:A1:vt:n%:0.5", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set C3 text t a\\cb c",
      after: text("version:1.5", A1, B1, A2, B2, "cell:C3:t:a\\cb c", "sheet:c:3:r:3:needsrecalc:yes", FONT),
      undo: ["set C3 all "],
    },
    {
      cmd: "set B1 text th <b>x</b>",
      after: text("version:1.5", A1, "cell:B1:vt:th:<b>x</b>:f:1", A2, B2, SHEET, FONT),
      undo: ["set B1 all :t:hello:f:1"],
    },
    {
      cmd: "set A1 formula SUM(B1:B2)",
      after: text("version:1.5", "cell:A1:vtf:e#N/A:0:SUM(B1\\cB2)", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A2 constant n$ 1.2 $1.20",
      after: text("version:1.5", A1, B1, "cell:A2:vtc:n$:1.2:$1.20", B2, SHEET, FONT),
      undo: ["set A2 all :vtf:n:7:A1+2"],
    },
    {
      cmd: "set A1 constant e#REF! 0 #REF!",
      after: text("version:1.5", "cell:A1:vtc:e#REF!:0:#REF!:e:#REF!", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set B2 empty",
      after: text("version:1.5", A1, B1, A2, "cell:B2:comment:note", SHEET, FONT),
      undo: ["set B2 all :vtc:n$:1.5:$1.50:comment:note"],
    },
    {
      cmd: "set A1:B1 all :t:x",
      after: text("version:1.5", "cell:A1:t:x", "cell:B1:t:x", A2, B2, SHEET),
      undo: ["set A1 all :v:5", "set B1 all :t:hello:f:1"],
    },
    {
      cmd: "set B1 all",
      after: text("version:1.5", A1, A2, B2, SHEET),
      undo: ["set B1 all :t:hello:f:1"],
    },
    {
      cmd: "set A1 bt 1px solid rgb(0,0,0)",
      after: text(
        "version:1.5",
        "cell:A1:v:5:b:1:::",
        B1,
        A2,
        B2,
        SHEET,
        "border:1:1px solid rgb(0,0,0)",
        FONT,
      ),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1:B1 color rgb(1,2,3)",
      after: text(
        "version:1.5",
        "cell:A1:v:5:c:1",
        "cell:B1:t:hello:f:1:c:1",
        A2,
        B2,
        SHEET,
        "color:1:rgb(1,2,3)",
        FONT,
      ),
      undo: ["set A1 all :v:5", "set B1 all :t:hello:f:1"],
    },
    {
      cmd: "set B1 bgcolor rgb(9,9,9)",
      after: text("version:1.5", A1, "cell:B1:t:hello:f:1:bg:1", A2, B2, SHEET, "color:1:rgb(9,9,9)", FONT),
      undo: ["set B1 all :t:hello:f:1"],
    },
    {
      cmd: "set B1 font * * *",
      after: text("version:1.5", A1, "cell:B1:t:hello", A2, B2, SHEET),
      undo: ["set B1 all :t:hello:f:1"],
    },
    {
      cmd: "set A1 font normal bold 10pt arial",
      after: text("version:1.5", "cell:A1:v:5:f:2", B1, A2, B2, SHEET, FONT, "font:2:normal bold 10pt arial"),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1 layout padding:1px 2px 3px 4px;vertical-align:top;",
      after: text(
        "version:1.5",
        "cell:A1:v:5:l:1",
        B1,
        A2,
        B2,
        SHEET,
        FONT,
        "layout:1:padding:1px 2px 3px 4px;vertical-align:top;",
      ),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1 cellformat center",
      after: text("version:1.5", "cell:A1:v:5:cf:1", B1, A2, B2, SHEET, "cellformat:1:center", FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1 nontextvalueformat #,##0.00",
      after: text("version:1.5", "cell:A1:v:5:ntvf:1", B1, A2, B2, SHEET, FONT, "valueformat:1:#,##0.00"),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set B1 textvalueformat text-html",
      after: text(
        "version:1.5",
        A1,
        "cell:B1:t:hello:f:1:tvf:1",
        A2,
        B2,
        SHEET,
        FONT,
        "valueformat:1:text-html",
      ),
      undo: ["set B1 all :t:hello:f:1"],
    },
    {
      cmd: "set A1 cssc my class-2!",
      after: text("version:1.5", "cell:A1:v:5:cssc:myclass-2", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1 csss color:red",
      after: text("version:1.5", "cell:A1:v:5:csss:color\\cred", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1 mod Yes",
      after: text("version:1.5", "cell:A1:v:5:mod:y", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set A1 comment two\\nlines\\c here",
      after: text("version:1.5", "cell:A1:v:5:comment:two\\nlines\\c here", B1, A2, B2, SHEET, FONT),
      undo: ["set A1 all :v:5"],
    },
    {
      cmd: "set B2 comment",
      after: text("version:1.5", A1, B1, A2, "cell:B2:vtc:n$:1.5:$1.50", SHEET, FONT),
      undo: ["set B2 all :vtc:n$:1.5:$1.50:comment:note"],
    },
    {
      // A cell's modify flag and spans come back with the whole cell on undo.
      before: text("version:1.5", "cell:A1:v:5:colspan:2:mod:y", SHEET1),
      cmd: "set A1 value n 6",
      after: text("version:1.5", "cell:A1:v:6:colspan:2:mod:y", SHEET1),
      undo: ["set A1 all :v:5:colspan:2:mod:y"],
    },
  ])("$cmd", checkCase);

  it("stores the value's number as read, not-a-number for no number", () => {
    const sheet = new Sheet();
    // The doubled blank would make a token read give "", yet the result is 25, so the value is
    // taken from the rest of the line with the blanks around it ignored. A missing value counts as
    // 0, and 0x10 is refused although JavaScript's Number would read it as 16.
    run(sheet, "set A1 value n  2.5e1 \nset A2 value n\nset A3 value n abc\nset A4 value n 0x10");
    expect(["A1", "A2", "A3", "A4"].map((c) => sheet.cells.get(c)?.datavalue)).toEqual([25, 0, NaN, NaN]);
  });

  it("removes exactly the caches that the change makes stale", () => {
    const sheet = load(BASE);
    for (const cell of sheet.cells.values()) {
      cell.displaystring = "shown";
      cell.parseinfo = ["tokens"];
    }
    // The three lines cover three outcomes: a color touches neither cache, a value format drops
    // just the shown text, and a new formula drops the shown text and the parsed tokens. B2 is
    // named by no line and keeps both.
    run(sheet, "set A1 color rgb(0,0,0)\nset B1 textvalueformat text-plain\nset A2 formula A1*3");
    const caches = (c: string) => [sheet.cells.get(c)?.displaystring, sheet.cells.get(c)?.parseinfo];
    expect(caches("A1")).toEqual(["shown", ["tokens"]]);
    expect(caches("B1")).toEqual([undefined, ["tokens"]]);
    expect(caches("A2")).toEqual([undefined, undefined]);
    expect(caches("B2")).toEqual(["shown", ["tokens"]]);
  });

  it("marks the one changed cell for redrawing, and the whole grid for more", () => {
    const one = new Sheet();
    run(one, "set B3 value n 1");
    expect([one.celldisplayneeded, one.renderneeded]).toEqual(["B3", false]);
    const two = new Sheet();
    // A second cell in the same batch is enough to clear the single-cell mark and ask for the
    // whole grid, the same result as a range.
    run(two, "set B3 value n 1\nset B4 value n 2");
    expect([two.celldisplayneeded, two.renderneeded]).toEqual(["", true]);
    const range = new Sheet();
    run(range, "set B3:B4 value n 1");
    expect([range.celldisplayneeded, range.renderneeded]).toEqual(["", true]);
  });

  it("asks for a recalculation for contents and names, not for styles", () => {
    // A new sheet for each call, because a flag set by one command would hide whether the next one
    // sets it.
    const needs = (cmd: string) => {
      const sheet = new Sheet();
      run(sheet, cmd);
      return sheet.attribs.needsrecalc;
    };
    expect(needs("set A1 color rgb(0,0,0)\nset A1 comment x\nset A1 mod y\nset A1 bt 1px solid red")).toBe(
      undefined,
    );
    // The flag is set even where nothing was there to change: A1 does not exist in these new
    // sheets, and neither does the name NOSUCH.
    for (const cmd of [
      "set A1 empty",
      "set A1 all",
      "name define X A1",
      "name delete NOSUCH",
      "erase A1 x",
    ]) {
      expect(needs(cmd)).toBe("yes");
    }
  });

  it("extends lastcol and lastrow to a range's second corner as written", () => {
    const sheet = new Sheet();
    // The second corner B7 alone sets the extent, to column 2 and row 7, although C is column 3.
    // The walk from column C to column B has no step, so no cell is made.
    run(sheet, "set C2:B7 value n 1");
    expect([sheet.attribs.lastcol, sheet.attribs.lastrow]).toEqual([2, 7]);
    // Written lower-right first, the range covers no cell.
    expect(sheet.cells.size).toBe(0);
    run(sheet, "set $d$9 text t x");
    expect([sheet.attribs.lastcol, sheet.attribs.lastrow]).toEqual([4, 9]);
    expect([...sheet.cells.keys()]).toEqual(["D9"]);
  });

  it("makes the cells and their undo lines for an unknown attribute, and reports it once", () => {
    const sheet = new Sheet();
    // The cells come into being, row by row, before the attribute word is judged, so the failed
    // line has four undo lines with which an undo would remove them again. The message is given
    // for the line, not for each cell.
    run(sheet, "set A1:B2 foo 1");
    expect(page.dialogs.alerts).toEqual(["Unknown set coord command: set A1:B2 foo 1"]);
    expect([...sheet.cells.keys()]).toEqual(["A1", "B1", "A2", "B2"]);
    expect(sheet.changes.TOS()?.undo).toEqual(["set A1 all ", "set B1 all ", "set A2 all ", "set B2 all "]);
  });

  it("leaves the sheet alone when the item text of 'all' cannot be read", () => {
    const sheet = load(BASE);
    run(sheet, "set A1:B1 all :t:new:zz:1");
    expect(page.dialogs.alerts).toEqual(["Unknown cell type item 'zz'"]);
    expect(CreateSheetSave(sheet)).toBe(BASE);
  });
});

describe("set on the sheet, columns and rows", () => {
  const withDefaults = text("version:1.5", A1, B1, "sheet:c:2:r:2:w:80:needsrecalc:yes:font:1", FONT);
  const withCols = text("version:1.5", A1, "col:A:w:50", "col:B:hide:yes", "row:2:h:30", SHEET);

  // Undo lines here carry just the one setting, with no value when there was none before. A range
  // gives one undo line per column, so "a:c hide no" can put back unset, yes and unset. Setting
  // hide to no stores "no", which differs from no value at all, and row 02 is the same as row 2.
  // When "set 2 height" clears the only thing in row 2, the save's extent shrinks to r:1.
  it.each<Case>([
    {
      cmd: "set sheet defaultcolwidth 100",
      after: text("version:1.5", A1, B1, A2, B2, "sheet:c:2:r:2:w:100:needsrecalc:yes", FONT),
      undo: ["set sheet defaultcolwidth"],
    },
    {
      before: withDefaults,
      cmd: "set sheet defaultcolwidth 120",
      after: text("version:1.5", A1, B1, "sheet:c:2:r:1:w:120:needsrecalc:yes:font:1", FONT),
      undo: ["set sheet defaultcolwidth 80"],
    },
    {
      cmd: "set sheet defaultfont * 12pt *",
      after: text("version:1.5", A1, B1, A2, B2, "sheet:c:2:r:2:needsrecalc:yes:font:1", FONT),
      undo: ["set sheet defaultfont"],
    },
    {
      before: withDefaults,
      cmd: "set sheet defaultfont * 18pt *",
      after: text(
        "version:1.5",
        A1,
        B1,
        "sheet:c:2:r:1:w:80:needsrecalc:yes:font:2",
        FONT,
        "font:2:* 18pt *",
      ),
      undo: ["set sheet defaultfont * 12pt *"],
    },
    {
      before: withDefaults,
      cmd: "set sheet defaultfont * * *",
      after: text("version:1.5", A1, B1, "sheet:c:2:r:1:w:80:needsrecalc:yes", FONT),
      undo: ["set sheet defaultfont * 12pt *"],
    },
    {
      cmd: "set sheet defaultcolor rgb(0,0,0)",
      after: text(
        "version:1.5",
        A1,
        B1,
        A2,
        B2,
        "sheet:c:2:r:2:needsrecalc:yes:color:1",
        "color:1:rgb(0,0,0)",
        FONT,
      ),
      undo: ["set sheet defaultcolor"],
    },
    {
      cmd: "set sheet defaultbgcolor rgb(1,1,1)",
      after: text(
        "version:1.5",
        A1,
        B1,
        A2,
        B2,
        "sheet:c:2:r:2:needsrecalc:yes:bgcolor:1",
        "color:1:rgb(1,1,1)",
        FONT,
      ),
      undo: ["set sheet defaultbgcolor"],
    },
    {
      cmd: "set sheet defaultlayout padding:* * * *;vertical-align:middle;",
      after: text(
        "version:1.5",
        A1,
        B1,
        A2,
        B2,
        "sheet:c:2:r:2:needsrecalc:yes:layout:1",
        FONT,
        "layout:1:padding:* * * *;vertical-align:middle;",
      ),
      undo: ["set sheet defaultlayout"],
    },
    {
      cmd: "set sheet defaulttextformat left",
      after: text(
        "version:1.5",
        A1,
        B1,
        A2,
        B2,
        "sheet:c:2:r:2:needsrecalc:yes:tf:1",
        "cellformat:1:left",
        FONT,
      ),
      undo: ["set sheet defaulttextformat"],
    },
    {
      cmd: "set sheet defaultnontextformat right",
      after: text(
        "version:1.5",
        A1,
        B1,
        A2,
        B2,
        "sheet:c:2:r:2:needsrecalc:yes:ntf:1",
        "cellformat:1:right",
        FONT,
      ),
      undo: ["set sheet defaultnontextformat"],
    },
    {
      cmd: "set sheet defaulttextvalueformat text-wiki",
      after: text(
        "version:1.5",
        A1,
        B1,
        A2,
        B2,
        "sheet:c:2:r:2:needsrecalc:yes:tvf:1",
        FONT,
        "valueformat:1:text-wiki",
      ),
      undo: ["set sheet defaulttextvalueformat"],
    },
    {
      cmd: "set sheet defaultnontextvalueformat 0.00",
      after: text(
        "version:1.5",
        A1,
        B1,
        A2,
        B2,
        "sheet:c:2:r:2:needsrecalc:yes:ntvf:1",
        FONT,
        "valueformat:1:0.00",
      ),
      undo: ["set sheet defaultnontextvalueformat"],
    },
    {
      cmd: "set sheet recalc off",
      after: text("version:1.5", A1, B1, A2, B2, "sheet:c:2:r:2:recalc:off:needsrecalc:yes", FONT),
      undo: ["set sheet recalc"],
    },
    {
      cmd: "set A:B width 100",
      after: text("version:1.5", A1, B1, A2, B2, "col:A:w:100", "col:B:w:100", SHEET, FONT),
      undo: ["set A width", "set B width"],
    },
    {
      before: withCols,
      cmd: "set a width",
      after: text("version:1.5", A1, "col:B:hide:yes", "row:2:h:30", SHEET),
      undo: ["set A width 50"],
    },
    {
      before: withCols,
      cmd: "set a:c hide no",
      after: text(
        "version:1.5",
        A1,
        "col:A:w:50",
        "col:A:hide:no",
        "col:B:hide:no",
        "col:C:hide:no",
        "row:2:h:30",
        "sheet:c:3:r:2:needsrecalc:yes",
      ),
      undo: ["set A hide", "set B hide yes", "set C hide"],
    },
    {
      cmd: "set 3 height 20",
      after: text("version:1.5", A1, B1, A2, B2, "row:3:h:20", "sheet:c:2:r:3:needsrecalc:yes", FONT),
      undo: ["set 3 height"],
    },
    {
      before: withCols,
      cmd: "set 2 height",
      after: text("version:1.5", A1, "col:A:w:50", "col:B:hide:yes", "sheet:c:2:r:1:needsrecalc:yes"),
      undo: ["set 2 height 30"],
    },
    {
      before: withCols,
      cmd: "set 02 height 27.75",
      after: text("version:1.5", A1, "col:A:w:50", "col:B:hide:yes", "row:2:h:27.75", SHEET),
      undo: ["set 2 height 30"],
    },
    {
      cmd: "set 1 hide yes",
      after: text("version:1.5", A1, B1, A2, B2, "row:1:hide:yes", SHEET, FONT),
      undo: ["set 1 hide"],
    },
  ])("$cmd", checkCase);

  // These lines are ignored without an alert, unlike an unknown attribute on a cell: an attribute
  // that does not fit a column or row, a column range written backwards, and a reference that
  // cannot be read.
  it.each([["set A foo 1"], ["set 2 width 5"], ["set B:A width 100"], ["set ... value n 1"]])(
    "%s changes nothing and reports nothing",
    (cmd) => {
      const sheet = load(BASE);
      run(sheet, cmd);
      expect(page.dialogs.alerts).toEqual([]);
      expect(CreateSheetSave(sheet)).toBe(BASE);
      expect(sheet.changes.TOS()?.undo).toEqual([]);
    },
  );

  // The result is kept from 1 to 1048576, and text that is no number counts as 1. "2e9" reaches
  // the upper bound because the exponent is read; stopping at the "e" would give 2.
  it.each([
    ["0", 1],
    ["-3", 1],
    ["abc", 1],
    ["", 1],
    ["12", 12],
    ["2e9", 1048576],
  ])("lastrow set to %j gives %d, and undo carries the old number", (value, result) => {
    const sheet = new Sheet();
    sheet.attribs.lastrow = 4;
    run(sheet, `set sheet lastrow ${value}`);
    expect(sheet.attribs.lastrow).toBe(result);
    expect(sheet.changes.TOS()?.undo).toEqual(["set sheet lastrow 4"]);
    undo(sheet);
    expect(sheet.attribs.lastrow).toBe(4);
  });

  it("keeps lastcol within the sheet's columns", () => {
    const sheet = new Sheet();
    // 702 is the number of column ZZ: 26 one-letter columns plus 26 times 26 with two letters.
    run(sheet, "set sheet lastcol 5000");
    expect(sheet.attribs.lastcol).toBe(702);
  });

  it.each(["", "on", "yes"])("recalc set to %j turns automatic recalculation back on", (value) => {
    const sheet = new Sheet();
    sheet.attribs.recalc = "off";
    run(sheet, `set sheet recalc ${value}`);
    expect("recalc" in sheet.attribs).toBe(false);
    expect(sheet.changes.TOS()?.undo).toEqual(["set sheet recalc off"]);
  });

  it("asks for a redraw with new render values on every style default, known text or not", () => {
    const sheet = load(text("version:1.5", A1, "sheet:c:1:r:1:font:1", FONT));
    for (const cell of sheet.cells.values()) cell.displaystring = "shown";
    sheet.changedrendervalues = false;
    // This text is already font 1 and the sheet's default, so the setting stays the same, yet a
    // redraw with new render values is asked for. The cells' shown text is kept, since a font does
    // not enter into it; the number format set further down does drop it.
    run(sheet, "set sheet defaultfont * 12pt *");
    expect([sheet.renderneeded, sheet.changedrendervalues]).toEqual([true, true]);
    expect(sheet.cells.get("A1")?.displaystring).toBe("shown");
    run(sheet, "set sheet defaultnontextvalueformat 0.0");
    expect(sheet.cells.get("A1")?.displaystring).toBeUndefined();
  });
});

describe("merge and unmerge", () => {
  const merged = text("version:1.5", "cell:A1:v:5:colspan:2:rowspan:2", SHEET);

  // Merging over an existing merge records two lines, "merge A1:B2" and "unmerge A1"; run in
  // reverse they first clear the new span and then restore the old one. A stored span of 1 is
  // recorded as the whole cell instead, since merge writes no item for a span of 1, as A1:A3 shows
  // for its single column. Words after the range are ignored.
  it.each<Case>([
    {
      cmd: "merge A1:B2",
      after: text("version:1.5", "cell:A1:v:5:colspan:2:rowspan:2", B1, A2, B2, SHEET, FONT),
      undo: ["unmerge A1"],
    },
    {
      cmd: "merge $a$1:c1 rest ignored",
      // The saved extent follows the filled cells, not the merge's reach.
      after: text("version:1.5", "cell:A1:v:5:colspan:3", B1, A2, B2, SHEET, FONT),
      undo: ["unmerge A1"],
    },
    {
      before: merged,
      cmd: "merge A1:A3",
      after: text("version:1.5", "cell:A1:v:5:rowspan:3", "sheet:c:1:r:1:needsrecalc:yes"),
      undo: ["merge A1:B2", "unmerge A1"],
    },
    {
      before: merged,
      cmd: "unmerge A1",
      after: text("version:1.5", A1, "sheet:c:1:r:1:needsrecalc:yes"),
      undo: ["merge A1:B2"],
    },
    {
      before: text("version:1.5", "cell:A1:v:5:colspan:1", SHEET),
      cmd: "unmerge A1",
      after: text("version:1.5", A1, "sheet:c:1:r:1:needsrecalc:yes"),
      undo: ["set A1 all :v:5:colspan:1"],
    },
  ])("$cmd", checkCase);

  it("merge then unmerge, undone twice, gives the merge back and then no spans", () => {
    const sheet = load(BASE);
    run(sheet, "merge A1:B2");
    run(sheet, "unmerge A1");
    undo(sheet);
    expect(sheet.cells.get("A1")).toMatchObject({ colspan: 2, rowspan: 2 });
    undo(sheet);
    expect(CreateSheetSave(sheet)).toBe(BASE);
  });

  it("sets the render flags", () => {
    const sheet = new Sheet();
    sheet.changedrendervalues = false;
    run(sheet, "merge B2:C2");
    expect([sheet.renderneeded, sheet.changedrendervalues]).toEqual([true, true]);
    expect(sheet.attribs.needsrecalc).toBeUndefined();
  });
});

describe("erase", () => {
  // Because "changedrendervalues" is recorded first, an undo runs it last, after the cells are
  // back. "formulas" removes content and comment but keeps the style (B1 keeps f:1), while
  // "formats" removes font, span and class but keeps value, error and comment. A mode that is not
  // known changes nothing and still records the cells it covered; a range written backwards covers
  // none and leaves just the flag line.
  it.each<Case>([
    {
      cmd: "erase A1:B1 all",
      after: text("version:1.5", A2, B2, SHEET),
      undo: ["changedrendervalues", "set A1 all :v:5", "set B1 all :t:hello:f:1"],
    },
    {
      cmd: "erase B1:B3 formulas",
      after: text("version:1.5", A1, "cell:B1:f:1", A2, SHEET, FONT),
      undo: [
        "changedrendervalues",
        "set B1 all :t:hello:f:1",
        "set B2 all :vtc:n$:1.5:$1.50:comment:note",
        "set B3 all ",
      ],
    },
    {
      before: text(
        "version:1.5",
        "cell:A1:v:5:f:1:colspan:2:cssc:x:comment:c",
        "cell:B1:vtc:e#REF!:0:#REF!:e:#REF!:f:1",
        "sheet:c:2:r:1:needsrecalc:yes",
        FONT,
      ),
      cmd: "erase A1:B1 formats",
      after: text(
        "version:1.5",
        "cell:A1:v:5:comment:c",
        "cell:B1:vtc:e#REF!:0:#REF!:e:#REF!",
        "sheet:c:2:r:1:needsrecalc:yes",
      ),
      undo: [
        "changedrendervalues",
        "set A1 all :v:5:f:1:colspan:2:cssc:x:comment:c",
        "set B1 all :vtc:e#REF!:0:#REF!:e:#REF!:f:1",
      ],
    },
    {
      cmd: "erase B1:A1 all",
      after: BASE,
      undo: ["changedrendervalues"],
    },
    {
      cmd: "erase A1 nosuchmode",
      after: BASE,
      undo: ["changedrendervalues", "set A1 all :v:5"],
    },
  ])("$cmd", checkCase);
});

describe("the clipboard commands", () => {
  // A clip carries the sheet line and the FONT line as well, even though A1 itself uses no font,
  // and closes with the range it came from.
  const clipOfA1 = text("version:1.5", A1, SHEET, FONT, "copiedfrom:A1:A1");

  // The undo line carries the earlier clipboard in encoded form, because a raw line break would
  // end the command line: "old:text", a break and "line" become one line with "\c" and "\n" in it.
  // Leaving out the mode copies the same as "all", and a range written backwards copies no cells
  // but still gives the sheet, font and closing lines.
  it.each([
    ["copy A1 all", "", clipOfA1, ["loadclipboard "]],
    ["copy A1", "old:text\nline", clipOfA1, ["loadclipboard old\\ctext\\nline"]],
    ["copy b2:A1", "", text("version:1.5", SHEET, FONT, "copiedfrom:B2:A1"), ["loadclipboard "]],
    [
      "loadclipboard version\\c1.5\\ncell\\cA1\\ct\\cx\\n",
      "",
      text("version:1.5", "cell:A1:t:x"),
      ["loadclipboard "],
    ],
    ["clearclipboard", "earlier", "", ["loadclipboard earlier"]],
  ])("%s: clipboard, undo line, and undo back", (cmd, earlier, later, undoLines) => {
    Clipboard.clipboard = earlier;
    const sheet = load(BASE);
    sheet.renderneeded = false;
    sheet.changedrendervalues = false;
    run(sheet, cmd);
    expect(Clipboard.clipboard).toBe(later);
    expect(sheet.changes.TOS()?.undo).toEqual(undoLines);
    // The sheet and its flags stay as they were: the commands in this table touch only the
    // clipboard.
    expect(CreateSheetSave(sheet)).toBe(BASE);
    expect([sheet.renderneeded, sheet.changedrendervalues]).toEqual([false, false]);
    undo(sheet);
    expect(Clipboard.clipboard).toBe(earlier);
    redo(sheet);
    expect(Clipboard.clipboard).toBe(later);
  });

  it("copy leaves the extent as it was", () => {
    const sheet = new Sheet();
    // Reading a far range does not grow the sheet, whereas a set on D9 would move the extent to
    // column 4, row 9.
    run(sheet, "copy C5:D9");
    expect([sheet.attribs.lastcol, sheet.attribs.lastrow]).toEqual([1, 1]);
  });

  it("cut takes the range into the clipboard before erasing it, and undo brings both back", () => {
    Clipboard.clipboard = "previous";
    const sheet = load(BASE);
    run(sheet, "cut A1:B1 all");
    // The clip still holds both cells and the font line, which the sheet's own save below has
    // lost, so the copy was made before the erase.
    expect(Clipboard.clipboard).toBe(text("version:1.5", A1, B1, SHEET, FONT, "copiedfrom:A1:B1"));
    expect(CreateSheetSave(sheet)).toBe(text("version:1.5", A2, B2, SHEET));
    expect(sheet.changes.TOS()?.undo).toEqual([
      "changedrendervalues",
      "loadclipboard previous",
      "set A1 all :v:5",
      "set B1 all :t:hello:f:1",
    ]);
    undo(sheet);
    expect(CreateSheetSave(sheet)).toBe(BASE);
    expect(Clipboard.clipboard).toBe("previous");
  });

  it("is shared by all sheets", () => {
    const a = load(BASE);
    const b = new Sheet();
    run(a, "copy A1");
    run(b, "copy A1");
    expect(Clipboard.clipboard).toBe(text("version:1.5", "sheet:c:1:r:1", "copiedfrom:A1:A1"));
    // Sheet b's undo line holds the clipboard text of that moment, which sheet a had written, so
    // undoing in b brings a's clip back.
    undo(b);
    expect(Clipboard.clipboard).toBe(clipOfA1);
  });
});

describe("names", () => {
  const named = text("version:1.5", A1, SHEET1, "name:TOTAL:the sum:A1\\cA2");

  // Names are turned to upper case and lose characters such as the dash, so my-name becomes
  // MYNAME. Deleting records the description first and the definition second; in reverse the
  // definition runs first and creates the name, which it must, because "name desc" on an unknown
  // name does nothing. With no description there is a single undo line, and a new definition
  // leaves the description alone.
  it.each<Case>([
    {
      cmd: "name define my-name A1:B2",
      after: text("version:1.5", A1, B1, A2, B2, SHEET, FONT, "name:MYNAME::A1\\cB2"),
      undo: ["name delete MYNAME"],
    },
    {
      before: named,
      cmd: "name define total =SUM(A1:A9) + 1",
      after: text("version:1.5", A1, SHEET1, "name:TOTAL:the sum:=SUM(A1\\cA9) + 1"),
      undo: ["name define TOTAL A1:A2"],
    },
    {
      before: named,
      cmd: "name desc TOTAL new words",
      after: text("version:1.5", A1, SHEET1, "name:TOTAL:new words:A1\\cA2"),
      undo: ["name desc TOTAL the sum"],
    },
    {
      before: named,
      cmd: "name delete TOTAL",
      after: text("version:1.5", A1, SHEET1),
      undo: ["name desc TOTAL the sum", "name define TOTAL A1:A2"],
    },
    {
      before: text("version:1.5", A1, SHEET1, "name:X::B1"),
      cmd: "name delete x",
      after: text("version:1.5", A1, SHEET1),
      undo: ["name define X B1"],
    },
  ])("$cmd", checkCase);

  // The name "!!!" has no usable character left, and EMPTY comes without a definition, so neither
  // is stored.
  it.each([
    ["name delete NOSUCH"],
    ["name desc NOSUCH text"],
    ["name define EMPTY"],
    ["name define !!! A1"],
    ["name rename TOTAL B1"],
    ["name"],
  ])("%s changes nothing and records no undo line", (cmd) => {
    const sheet = load(named);
    run(sheet, cmd);
    expect(CreateSheetSave(sheet)).toBe(named);
    expect(sheet.changes.TOS()?.undo).toEqual([]);
    expect(page.dialogs.alerts).toEqual([]);
  });

  it("keeps names like __proto__ as plain data", () => {
    const sheet = new Sheet();
    run(sheet, "name define __proto__ A1");
    // Upper-casing makes the key "__PROTO__", stored as the object's own key; the next line checks
    // that objects in general have gained no definition property.
    expect(Object.keys(sheet.names)).toEqual(["__PROTO__"]);
    expect(({} as any).definition).toBeUndefined();
  });
});

describe("requests for the end of the batch", () => {
  it.each([
    ["recalc", { recalconce: true, needsrecalc: "yes" }],
    ["redisplay", { renderneeded: true }],
    ["changedrendervalues", { changedrendervalues: true }],
  ])("%s sets its flag and records no undo line", (cmd, flags) => {
    const sheet = new Sheet();
    sheet.changedrendervalues = false;
    run(sheet, cmd);
    // Four flags are read together, so a command that set one beyond its own would show up against
    // the resting values.
    const seen = {
      recalconce: sheet.recalconce,
      needsrecalc: sheet.attribs.needsrecalc,
      renderneeded: sheet.renderneeded,
      changedrendervalues: sheet.changedrendervalues,
    };
    expect(seen).toEqual({
      recalconce: undefined,
      needsrecalc: undefined,
      renderneeded: false,
      changedrendervalues: false,
      ...flags,
    });
    expect(sheet.changes.TOS()?.undo).toEqual([]);
  });
});

describe("messages and bad input", () => {
  // The messages end with the line as typed. Command words are matched by case, so SET is unknown.
  // A1:ZZ2000 lies inside the sheet but covers 702 times 2000, or 1,404,000 cells, and is refused
  // for its size; A1:B mixes a cell with a column and counts as outside.
  it.each([
    ["SET A1 value n 5", "Unknown command: SET A1 value n 5"],
    ["\n", "Unknown command: "],
    ["frobnicate", "Unknown command: frobnicate"],
    ["set sheet foo 1", "Unknown sheet command: set sheet foo 1"],
    ["set sheet", "Unknown sheet command: set sheet"],
    ["set A1", "Unknown set coord command: set A1"],
    ["set AAA1 value n 1", "Range outside the sheet: set AAA1 value n 1"],
    ["set A0 value n 1", "Range outside the sheet: set A0 value n 1"],
    ["set A1:B value n 1", "Range outside the sheet: set A1:B value n 1"],
    ["set -1 value n 1", "Range outside the sheet: set -1 value n 1"],
    ["set A99999999999999999999 value n 1", "Range outside the sheet: set A99999999999999999999 value n 1"],
    ["set 0 height 5", "Range outside the sheet: set 0 height 5"],
    ["set A1:ZZ2000 value n 1", "Range too large: set A1:ZZ2000 value n 1"],
    ["erase A1:ZZ99999 all", "Range too large: erase A1:ZZ99999 all"],
    ["merge ZZZ1:ZZZ2", "Range outside the sheet: merge ZZZ1:ZZZ2"],
    ["unmerge A0", "Range outside the sheet: unmerge A0"],
    ["copy A1:AAA5", "Range outside the sheet: copy A1:AAA5"],
    ["cut A0", "Range outside the sheet: cut A0"],
  ])("%j reports %j and writes no cell outside the sheet", (cmd, message) => {
    const sheet = load(BASE);
    const before = CreateSheetSave(sheet);
    run(sheet, cmd);
    expect(page.dialogs.alerts).toEqual([message]);
    // An unknown cell attribute is exempt because such a line makes its cells before the message
    // comes.
    if (!message.startsWith("Unknown set coord")) expect(CreateSheetSave(sheet)).toBe(before);
    expect([sheet.attribs.lastcol, sheet.attribs.lastrow]).toEqual([2, 2]);
    // Each key must be one or two letters and a row that does not start with 0, which rules out
    // keys such as AAA1 and A0.
    for (const coord of sheet.cells.keys()) expect(coord).toMatch(/^[A-Z]{1,2}[1-9]\d*$/);
  });

  // A missing argument is no error here, and ZZ1 shows that the last column itself still counts as
  // inside.
  it.each([
    ["merge"],
    ["unmerge"],
    ["erase"],
    ["cut"],
    ["copy"],
    ["loadclipboard"],
    ["clearclipboard extra words"],
    ["startcmdextension"],
    ["set"],
    ["set ZZ1 value n 1"],
    ["set A1 value"],
    ["set A1 constant"],
    ["set A1 text"],
  ])("%j with missing arguments runs without a message", (cmd) => {
    const sheet = new Sheet();
    run(sheet, cmd);
    expect(page.dialogs.alerts).toEqual([]);
  });

  it("reads hostile text as plain data", () => {
    const sheet = new Sheet();
    run(sheet, "set __proto__ width 5\nset 1 height 5\nset A1 text t __proto__");
    expect(({} as any)[5]).toBeUndefined();
    expect(sheet.cells.get("A1")?.datavalue).toBe("__proto__");
  });
});

describe("the executor", () => {
  it("records each line before it runs and dispatches registered words", () => {
    const calls: unknown[] = [];
    registerSheetCommand("testrange", (sheet, cmd, saveundo, line) => {
      // At this moment lastcol is still 1, so the range B2:C3 has not widened the sheet: a
      // registered word gets the rest of the line unread and handles it alone.
      calls.push([sheet.attribs.lastcol, cmd.RestOfString(), saveundo, line]);
      return "range failed";
    });
    const sheet = new Sheet();
    // The step that startBatch would push has to be made by hand, because the executor is called
    // here without the loop and records its line in the step on top.
    sheet.changes.PushChange("");
    const p = new Parse("testrange B2:C3 all\nnext");
    expect(ExecuteSheetCommand(sheet, p, true)).toBe("range failed");
    expect(calls).toEqual([[1, "B2:C3 all", true, "testrange B2:C3 all"]]);
    // The line is on record although the command returned a message, and the second line is not,
    // as one call executes one line.
    expect(sheet.changes.TOS()?.command).toEqual(["testrange B2:C3 all"]);
  });

  it("records nothing without undo", () => {
    const sheet = new Sheet();
    run(sheet, "set A1 value n 1", false);
    expect(sheet.changes.stack).toEqual([]);
  });
});
