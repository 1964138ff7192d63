/*
 * Exercises the commands that insert, delete and move rows, columns and blocks, by comparing a
 * sheet's save text before and after each one. Most tests go through one path: load a text, run a
 * command, compare the saved result, undo, compare again, and redo where undo restores the text in
 * full. Expected texts keep formulas' old values, because the commands rewrite references without
 * recalculating. The remaining tests cover extents, refusals at the sheet's edges and sheets with
 * cells far apart. Alerts raised by commands are read from the one shared page object.
 */
import { describe, expect, it } from "vitest";
import { load, redo, run, text, undo, useCommandLoopTests } from "../testing/kit.ts";
import { CellToString, CreateSheetSave } from "./save.ts";
import type { Sheet } from "./sheet.ts";

/**
 * Called once at module level, so it serves all the tests below. They compare the whole list of
 * alerts, so each test relies on that list starting empty.
 */
const page = useCommandLoopTests();

/**
 * The sheet line of a save text, with the extent as last column and last row: SHEET(3, 10) gives
 * "sheet:c:3:r:10:needsrecalc:yes". The recalculation mark is part of the expected text too, so a
 * command that dropped it would fail the comparison.
 */
const SHEET = (c: number, r: number) => `sheet:c:${c}:r:${r}:needsrecalc:yes`;

/**
 * One row of a table test; vitest puts the name into the test's title through "$name".
 */
interface Case {
  name: string;
  before: string;
  cmd: string;
  /**
   * Compared character by character with what the saver writes, so lines must stand in its order:
   * cells row by row, then column or row attributes, the sheet line, formats and names.
   */
  after: string;
  /**
   * The recorded undo commands in stored order, which run from the last line to the first. That is
   * why insertcol or deletecol stands at the end: the lines must be shifted back before cells are
   * set at their old addresses. When left out, the list goes unchecked, but undo itself is still
   * run and compared.
   */
  undo?: string[];
  /**
   * The text after undo where it differs from the first one: a formula given back by its text
   * alone shows "not yet calculated" until the recalculation that undo asks for.
   */
  undone?: string;
}

// Save text before, the command with undo, save text after, undo back to the first text, and
// (when undo gives the first text back whole) redo forward to the second.
function checkCase({ before, cmd, after, undo: undoLines, undone }: Case): Sheet {
  const sheet = load(before);
  // The reference for undo is the sheet saved again, not the handwritten text, so it is already in
  // the saver's own form.
  const start = CreateSheetSave(sheet);
  run(sheet, cmd);
  // A refused command raises an alert and leaves the sheet as it was. Where the expected text
  // equals the first one, as for "insertrow 11" on ten rows, the text comparison alone could not
  // tell success from refusal.
  expect(page.dialogs.alerts).toEqual([]);
  expect(CreateSheetSave(sheet)).toBe(after);
  // Read before undo runs, while this command's entry is still on top. With no entry the optional
  // chain gives undefined, which fails against a list.
  if (undoLines) expect(sheet.changes.TOS()?.undo).toEqual(undoLines);
  undo(sheet);
  expect(page.dialogs.alerts).toEqual([]);
  expect(CreateSheetSave(sheet)).toBe(undone ?? start);
  if (undone === undefined) {
    redo(sheet);
    expect(CreateSheetSave(sheet)).toBe(after);
  }
  return sheet;
}

// An inserted line takes cell formats from the line before it, but neither contents nor comments.
// Its width, height or hiding comes from the line it pushes on: with row 5 at height 30,
// "insertrow B5" leaves both rows 5 and 6 at 30.
describe("insertrow and insertcol", () => {
  // Row 4 holds formats for a new row 5 to copy, and the range in C1 spans the insertion point, so
  // only its end moves, from A10 to A11. In save text a colon separates fields, so one inside a
  // formula or name is written \c; undo commands use the plain colon.
  const rows = text(
    "version:1.5",
    "cell:C1:vtf:n:10:SUM(A1\\cA10)",
    "cell:A4:v:4:f:1",
    "cell:B4:t:x:bg:1:comment:c",
    "cell:A5:v:5",
    "cell:A10:v:10:comment:end",
    "row:5:h:30",
    "row:6:hide:yes",
    SHEET(3, 10),
    "color:1:red",
    "font:1:bold * *",
    "name:CELL::B5",
    "name:TOTAL::=SUM(A5\\cA10)",
  );
  // The formula in B1 mixes three kinds of reference: a relative one, an absolute one, which
  // shifts just the same, and one to another sheet, which must stay. Inserting at A turns
  // A1+$B$2+SHEET2!A1 into B1+$C$2+SHEET2!A1.
  const cols = text(
    "version:1.5",
    "cell:A1:v:1:f:1",
    "cell:B1:vtf:n:3:A1+$B$2+SHEET2!A1",
    "cell:B2:v:2",
    "col:A:w:50",
    "col:C:hide:yes",
    SHEET(3, 2),
    "font:1:bold * *",
    "name:N::A1\\cB2",
  );

  // Only the first corner's row or column counts. In the last case ZZ1 has nowhere to go and
  // stays, so deleting column B again would pull it back to ZY1, and the lower-case b1 would
  // return as B1. Both need their old text recorded. B1*2 becomes C1*2 and comes back exactly, so
  // it needs no undo line and keeps its value 8.
  it.each<Case>([
    {
      name: "a row moves the rows below, copies the formats above, follows in formulas, names and row attributes",
      before: rows,
      cmd: "insertrow B5",
      after: text(
        "version:1.5",
        "cell:C1:vtf:n:10:SUM(A1\\cA11)",
        "cell:A4:v:4:f:1",
        "cell:B4:t:x:bg:1:comment:c",
        "cell:A5:f:1",
        "cell:B5:bg:1",
        "cell:A6:v:5",
        "cell:A11:v:10:comment:end",
        "row:5:h:30",
        "row:6:h:30",
        "row:7:hide:yes",
        SHEET(3, 11),
        "color:1:red",
        "font:1:bold * *",
        "name:CELL::B6",
        "name:TOTAL::=SUM(A6\\cA11)",
      ),
      undo: ["deleterow B5"],
    },
    {
      name: "a bare row number is accepted",
      before: rows,
      cmd: "insertrow 11",
      after: rows,
      undo: ["deleterow 11"],
    },
    {
      name: "a column at A has no formats to copy; column A's width moves on and A keeps a copy",
      before: cols,
      cmd: "insertcol A",
      after: text(
        "version:1.5",
        "cell:B1:v:1:f:1",
        "cell:C1:vtf:n:3:B1+$C$2+SHEET2!A1",
        "cell:C2:v:2",
        "col:A:w:50",
        "col:B:w:50",
        "col:D:hide:yes",
        SHEET(4, 2),
        "font:1:bold * *",
        "name:N::B1\\cC2",
      ),
      undo: ["deletecol A"],
    },
    {
      name: "a range inserts one column at its first corner, and undo takes out that one",
      before: cols,
      cmd: "insertcol b2:c9",
      after: text(
        "version:1.5",
        "cell:A1:v:1:f:1",
        "cell:B1:f:1",
        "cell:C1:vtf:n:3:A1+$C$2+SHEET2!A1",
        "cell:C2:v:2",
        "col:A:w:50",
        "col:D:hide:yes",
        SHEET(4, 2),
        "font:1:bold * *",
        "name:N::A1\\cC2",
      ),
      undo: ["deletecol B2"],
    },
    {
      name: "a formula or name that the deletion undoing it would not rebuild gets its old text back",
      before: text(
        "version:1.5",
        "cell:A1:vtf:n:4:ZZ1+b1",
        "cell:B1:v:4",
        "cell:C1:vtf:n:8:B1*2",
        SHEET(3, 1),
        "name:LOW::b1",
      ),
      cmd: "insertcol B",
      after: text(
        "version:1.5",
        "cell:A1:vtf:n:4:ZZ1+C1",
        "cell:C1:v:4",
        "cell:D1:vtf:n:8:C1*2",
        SHEET(4, 1),
        "name:LOW::C1",
      ),
      undo: ["set A1 formula ZZ1+b1", "name define LOW b1", "deletecol B"],
      undone: text(
        "version:1.5",
        "cell:A1:vtf:e#N/A:0:ZZ1+b1",
        "cell:B1:v:4",
        "cell:C1:vtf:n:8:B1*2",
        SHEET(3, 1),
        "name:LOW::b1",
      ),
    },
  ])("$name", (c) => {
    checkCase(c);
  });

  // Both insertions fall inside the extent of 3 columns by 10 rows. An insertion past it, such as
  // "insertrow 11" above, leaves the extent alone.
  it("grows the extent by one", () => {
    const sheet = load(rows);
    run(sheet, "insertrow A2");
    expect(sheet.attribs.lastrow).toBe(11);
    run(sheet, "insertcol B1");
    expect(sheet.attribs.lastcol).toBe(4);
  });

  // Column ZZ is number 702 (26 × 26 + 26) and row 1048576 is the last. Whatever would be saved
  // there counts as something to lose, even a bare comment, format, span or column width.
  it.each([
    ["a cell in column ZZ", "cell:ZZ4:v:1", "insertcol B"],
    ["a comment alone in column ZZ", "cell:ZZ4:comment:note", "insertcol B"],
    ["a format alone in column ZZ", "cell:ZZ4:bg:1", "insertcol B"],
    ["a span starting in column ZZ", "cell:ZZ4:rowspan:2", "insertcol B"],
    ["a width of column ZZ", "col:ZZ:w:20", "insertcol ZZ"],
    ["a cell in the last row", "cell:C1048576:v:1", "insertrow 2"],
    ["a format alone in the last row", "cell:C1048576:bg:1", "insertrow 2"],
  ])("refuses to push %s off the sheet", (_name, line, cmd) => {
    // The formula in A1 refers to both edges, so a shift begun before the refusal would show in
    // the text. The full extent is not what blocks the insertion: the next test inserts into a
    // sheet of the same size.
    const before = text(
      "version:1.5",
      "cell:A1:vtf:n:0:ZZ4+C1048576",
      line,
      SHEET(702, 1048576),
      "color:1:red",
    );
    const sheet = load(before);
    const start = CreateSheetSave(sheet);
    run(sheet, cmd);
    expect(page.dialogs.alerts).toEqual([`No room to insert: ${cmd}`]);
    // A refusal must come before the first change, leaving cells, references and attributes
    // untouched.
    expect(CreateSheetSave(sheet)).toBe(start);
  });

  // Commands and panel edits leave cell objects that hold nothing (they are not saved); such a
  // cell on the last column or row has nothing to lose and must not block an insertion.
  it.each([
    ["erase ... formulas", (s: Sheet, at: string) => run(s, `set ${at} comment x\nerase ${at} formulas`)],
    ["set ... empty", (s: Sheet, at: string) => run(s, `set ${at} empty`)],
    ["the format panel", (s: Sheet, at: string) => void s.EncodeCellAttributes(at)],
  ])("inserts past a blank cell on the last line left by %s", (_how, makeBlank) => {
    // Each way of making a blank cell is tried at both edges. The neighbour stands one line before
    // the blank cell, so "insertcol B1" carries ZY3 to ZZ3, exactly where the blank cell was.
    for (const [blank, neighbour, cmd, moved] of [
      ["ZZ3", "ZY3", "insertcol B1", "ZZ3"],
      ["C1048576", "C1048575", "insertrow 2", "C1048576"],
    ]) {
      const sheet = load(
        text("version:1.5", "cell:A1:v:1", `cell:${neighbour}:v:7:comment:kept`, SHEET(702, 1048576)),
      );
      makeBlank(sheet, blank);
      // Taken after the blank cell is made, so that undo is compared with the state the insertion
      // really started from.
      const start = CreateSheetSave(sheet);
      // A copy, since the command may change the attributes object in place and the old extent is
      // needed after undo.
      const extent = { ...sheet.attribs };
      run(sheet, cmd);
      expect(page.dialogs.alerts).toEqual([]);
      // The neighbour moves onto the blank cell's place whole; nothing else is left there.
      expect(CellToString(sheet, sheet.cells.get(moved))).toBe(":v:7:comment:kept");
      // A cell carries its own address besides its key in the map, and a move must update both.
      expect(sheet.cells.get(moved)?.coord).toBe(moved);
      const after = CreateSheetSave(sheet);
      expect(after).toContain(`cell:${moved}:v:7:comment:kept`);
      expect(after).not.toContain(`cell:${neighbour}:`);
      undo(sheet);
      expect(CreateSheetSave(sheet)).toBe(start);
      // The extent was at the end of the sheet and stays there through the insertion and its undo.
      expect([sheet.attribs.lastcol, sheet.attribs.lastrow]).toEqual([extent.lastcol, extent.lastrow]);
      redo(sheet);
      expect(CreateSheetSave(sheet)).toBe(after);
    }
  });

  // A column command needs a column and a row command a row: "5" names no column, "B" no row, and
  // AAA lies past ZZ. One half alone is enough when it is the right one, as in "insertcol B" or
  // "insertrow 11".
  it.each([
    ["insertcol 5", "Range outside the sheet: insertcol 5"],
    ["insertrow B", "Range outside the sheet: insertrow B"],
    ["deletecol AAA1", "Range outside the sheet: deletecol AAA1"],
  ])("refuses the target of %s", (cmd, message) => {
    const sheet = load(rows);
    run(sheet, cmd);
    expect(page.dialogs.alerts).toEqual([message]);
  });
});

// Deleting closes the gap, so later references shift and those into the band become #REF!. Undo
// first re-inserts the lines, then puts back what re-insertion cannot rebuild: the band's cells,
// formulas and names that lost a reference, and widths, heights or hiding.
describe("deletecol and deleterow", () => {
  // In the row case, re-inserting rows 3 and 4 copies the format of A2 into A3 and then A4. A3 is
  // overwritten by its old content, but A4 was empty, so it must be erased. Both rows also take
  // the hiding of the row they push on, which "set 3 hide" and "set 4 hide", without a value,
  // clear. The band past the extent needs no such lines: H1 becomes F1 and two insertions make it
  // H1 again.
  it.each<Case>([
    {
      name: "columns: references into the band become #REF!, undo gives back cells, formulas, names and widths",
      before: text(
        "version:1.5",
        "cell:A1:vtf:n:0:C1",
        "cell:B1:v:2",
        "cell:C1:t:x:comment:c",
        "cell:D1:vtf:n:0:B1+E1",
        "cell:E1:v:5",
        "col:B:w:80",
        "col:C:hide:yes",
        "col:D:w:40",
        SHEET(5, 1),
        "name:N1::B1",
        "name:N2::D1",
      ),
      cmd: "deletecol B1:C1",
      after: text(
        "version:1.5",
        "cell:A1:vtf:n:0:#REF!",
        "cell:B1:vtf:n:0:#REF!+C1",
        "cell:C1:v:5",
        "col:B:w:40",
        SHEET(3, 1),
        "name:N1::#REF!",
        "name:N2::B1",
      ),
      undo: [
        "set B1 all :v:2",
        "set C1 all :t:x:comment:c",
        "set A1 formula C1",
        "set D1 formula B1+E1",
        "name define N1 B1",
        "set B width 80",
        // Re-inserting B and C leaves both with D's width: C loses it again.
        "set C width",
        "set C hide yes",
        "set D width 40",
        "insertcol C",
        "insertcol B",
      ],
      undone: text(
        "version:1.5",
        "cell:A1:vtf:e#N/A:0:C1",
        "cell:B1:v:2",
        "cell:C1:t:x:comment:c",
        "cell:D1:vtf:e#N/A:0:B1+E1",
        "cell:E1:v:5",
        "col:B:w:80",
        "col:C:hide:yes",
        "col:D:w:40",
        SHEET(5, 1),
        "name:N1::B1",
        "name:N2::D1",
      ),
    },
    {
      name: "rows: the gap closes, band places that re-insertion would format are erased again",
      before: text(
        "version:1.5",
        "cell:A2:v:2:f:1",
        "cell:A3:v:3",
        "cell:A5:v:5",
        "cell:A6:vtf:n:0:SUM(A1\\cA4)+A5",
        "row:3:h:20",
        "row:5:hide:yes",
        SHEET(1, 6),
        "font:1:bold * *",
      ),
      cmd: "deleterow 3:4",
      after: text(
        "version:1.5",
        "cell:A2:v:2:f:1",
        "cell:A3:v:5",
        "cell:A4:vtf:n:0:SUM(A1\\c#REF!)+A3",
        "row:3:hide:yes",
        SHEET(1, 4),
        "font:1:bold * *",
      ),
      undo: [
        "set A3 all :v:3",
        "erase A4 all",
        "set A6 formula SUM(A1:A4)+A5",
        "set 3 hide",
        "set 3 height 20",
        "set 4 hide",
        "set 5 hide yes",
        "insertrow 4",
        "insertrow 3",
      ],
      undone: text(
        "version:1.5",
        "cell:A2:v:2:f:1",
        "cell:A3:v:3",
        "cell:A5:v:5",
        "cell:A6:vtf:e#N/A:0:SUM(A1\\cA4)+A5",
        "row:3:h:20",
        "row:5:hide:yes",
        SHEET(1, 6),
        "font:1:bold * *",
      ),
    },
    {
      name: "a band past the extent moves no cell, but references after it shift",
      before: text("version:1.5", "cell:A1:vtf:n:0:H1+B1", "cell:B1:v:1", SHEET(2, 1)),
      cmd: "deletecol F:G",
      after: text("version:1.5", "cell:A1:vtf:n:0:F1+B1", "cell:B1:v:1", SHEET(2, 1)),
      undo: ["insertcol G", "insertcol F"],
    },
    {
      name: "a range written from its second corner deletes the same band",
      before: text("version:1.5", "cell:A1:v:1", "cell:B2:v:2", "cell:C3:v:3", SHEET(3, 3)),
      cmd: "deleterow B3:A2",
      after: text("version:1.5", "cell:A1:v:1", SHEET(1, 1)),
      undo: ["set B2 all :v:2", "set C3 all :v:3", "insertrow 3", "insertrow 2"],
    },
  ])("$name", (c) => {
    checkCase(c);
  });

  // The extent loses only lines that lay inside it and never falls below 1: deleting A to C of
  // three columns leaves 1, not 0, and rows 2 to 9 of five rows take away four.
  it.each([
    ["every column from A to the last", "deletecol A:C", "lastcol", 1],
    ["the last two of five rows", "deleterow 4:5", "lastrow", 3],
    ["rows running past the extent", "deleterow 2:9", "lastrow", 1],
  ])("shrinks the extent after deleting %s", (_name, cmd, attrib, value) => {
    const sheet = load(text("version:1.5", "cell:A1:v:1", "cell:C5:v:2", SHEET(3, 5)));
    run(sheet, cmd);
    expect(sheet.attribs[attrib]).toBe(value);
  });

  // The cells lie a million rows apart, so the work has to follow the cells held, not the row
  // numbers.
  it("deletes a row of a sheet holding cells far down without visiting the rows between", () => {
    const before = text("version:1.5", "cell:A1:v:1", "cell:B1000000:vtf:n:0:A1+A999999", SHEET(2, 1000000));
    const sheet = load(before);
    run(sheet, "deleterow 1");
    expect(CreateSheetSave(sheet)).toBe(
      text("version:1.5", "cell:B999999:vtf:n:0:#REF!+A999998", SHEET(2, 999999)),
    );
    undo(sheet);
    // The formula lost its reference to A1 and comes back by its text, hence without its value;
    // the other lines must match the first text.
    expect(CreateSheetSave(sheet)).toBe(before.replace("vtf:n:0", "vtf:e#N/A:0"));
  });
});

// References follow a moved cell to its new address, wherever they stand: in cells outside the
// block, in the block itself and in names.
describe("movepaste and moveinsert", () => {
  // F1 and the name point into the block A1:B2 and must follow it, while B1 points outside and
  // must keep C1. B2 is empty and lands on E6, which shows that empty places of a block overwrite
  // too.
  const block = text(
    "version:1.5",
    "cell:A1:v:1",
    "cell:B1:vtf:n:3:C1",
    "cell:C1:v:3",
    "cell:F1:vtf:n:2:A2*2",
    "cell:A2:t:a2:comment:c",
    "cell:E6:t:old",
    SHEET(6, 6),
    "name:BLOCK::A1\\cB2",
  );
  // B2 refers to both ends of the column, so its formula shows where each end cell went.
  const column = text(
    "version:1.5",
    "cell:A1:v:1",
    "cell:A2:v:2",
    "cell:B2:vtf:n:0:SUM(A1\\cA4)+A1",
    "cell:A3:v:3:comment:c3",
    "cell:A4:v:4",
    SHEET(2, 4),
  );

  // Moveinsert treats its target as a boundary: A1:A2 to A5 lands on A3:A4, and the old A3:A4
  // closes up to A1:A2. References follow cell by cell, so SUM(A1:A4) becomes SUM(A3:A2), with its
  // ends reversed. Undo sets A3 and A4 twice, as pushed cells and as destination, with the same
  // text both times. A line such as "set D5 all " with nothing after it empties a place that was
  // empty before.
  it.each<Case>([
    {
      name: "movepaste in mode all empties the block and overwrites its destination; references follow",
      before: block,
      cmd: "movepaste A1:B2 D5 all",
      after: text(
        "version:1.5",
        "cell:C1:v:3",
        "cell:F1:vtf:n:2:D6*2",
        "cell:D5:v:1",
        "cell:E5:vtf:n:3:C1",
        "cell:D6:t:a2:comment:c",
        SHEET(6, 6),
        "name:BLOCK::D5\\cE6",
      ),
      undo: [
        "changedrendervalues",
        "set A1 all :v:1",
        "set B1 all :vtf:n:3:C1",
        "set A2 all :t:a2:comment:c",
        "set D5 all ",
        "set E5 all ",
        "set D6 all ",
        "set E6 all :t:old",
        "set F1 formula A2*2",
        "name define BLOCK A1:B2",
      ],
      undone: block.replace("vtf:n:2:A2*2", "vtf:e#N/A:0:A2*2"),
    },
    {
      name: "movepaste without a mode moves all",
      before: text("version:1.5", "cell:A1:v:1:comment:a", "cell:B1:vtc:n$:1.5:$1.50", SHEET(2, 1)),
      cmd: "movepaste A1:B1 A3",
      after: text("version:1.5", "cell:A3:v:1:comment:a", "cell:B3:vtc:n$:1.5:$1.50", SHEET(2, 3)),
    },
    {
      name: "movepaste in mode formats moves the formats; the block keeps its contents",
      before: text(
        "version:1.5",
        "cell:A1:v:1:f:1:comment:a",
        "cell:C1:t:c",
        "cell:B2:vtf:n:1:A1",
        SHEET(3, 2),
        "font:1:bold * *",
      ),
      cmd: "movepaste A1 C1 formats",
      after: text(
        "version:1.5",
        "cell:A1:v:1:comment:a",
        "cell:C1:t:c:f:1",
        "cell:B2:vtf:n:1:C1",
        SHEET(3, 2),
        "font:1:bold * *",
      ),
      undo: ["changedrendervalues", "set A1 all :v:1:f:1:comment:a", "set C1 all :t:c", "set B2 formula A1"],
      undone: text(
        "version:1.5",
        "cell:A1:v:1:f:1:comment:a",
        "cell:C1:t:c",
        "cell:B2:vtf:e#N/A:0:A1",
        SHEET(3, 2),
        "font:1:bold * *",
      ),
    },
    {
      name: "movepaste in mode formulas moves contents and comment; the block keeps its formats",
      before: text(
        "version:1.5",
        "cell:A1:v:1:f:1:comment:a",
        "cell:C1:t:c:bg:1",
        SHEET(3, 1),
        "color:1:red",
        "font:1:bold * *",
      ),
      cmd: "movepaste A1 C1 formulas",
      after: text(
        "version:1.5",
        "cell:A1:f:1",
        "cell:C1:v:1:bg:1:comment:a",
        SHEET(3, 1),
        "color:1:red",
        "font:1:bold * *",
      ),
    },
    {
      name: "moveinsert down its column pushes the rows between up, each with its comment",
      before: column,
      cmd: "moveinsert A1:A2 A5",
      after: text(
        "version:1.5",
        "cell:A1:v:3:comment:c3",
        "cell:A2:v:4",
        "cell:B2:vtf:n:0:SUM(A3\\cA2)+A3",
        "cell:A3:v:1",
        "cell:A4:v:2",
        SHEET(2, 4),
      ),
      undo: [
        "changedrendervalues",
        "set A1 all :v:1",
        "set A2 all :v:2",
        "set A3 all :v:3:comment:c3",
        "set A4 all :v:4",
        "set A3 all :v:3:comment:c3",
        "set A4 all :v:4",
        "set B2 formula SUM(A1:A4)+A1",
      ],
      undone: column.replace("vtf:n:0", "vtf:e#N/A:0"),
    },
    {
      name: "moveinsert up its column pushes the rows between down",
      before: column,
      cmd: "moveinsert A3:A4 A1",
      after: text(
        "version:1.5",
        "cell:A1:v:3:comment:c3",
        "cell:A2:v:4",
        "cell:B2:vtf:n:0:SUM(A3\\cA2)+A3",
        "cell:A3:v:1",
        "cell:A4:v:2",
        SHEET(2, 4),
      ),
      undone: column.replace("vtf:n:0", "vtf:e#N/A:0"),
    },
    {
      name: "moveinsert along its row pushes the columns between, formats and comment going along",
      before: text(
        "version:1.5",
        "cell:A1:v:1:comment:a",
        "cell:B1:v:2:f:1",
        "cell:C1:t:c",
        "cell:D1:vtf:n:3:A1+C1",
        SHEET(4, 1),
        "font:1:bold * *",
      ),
      cmd: "moveinsert C1 A1",
      after: text(
        "version:1.5",
        "cell:A1:t:c",
        "cell:B1:v:1:comment:a",
        "cell:C1:v:2:f:1",
        "cell:D1:vtf:n:3:B1+A1",
        SHEET(4, 1),
        "font:1:bold * *",
      ),
      undo: [
        "changedrendervalues",
        "set C1 all :t:c",
        "set B1 all :v:2:f:1",
        "set A1 all :v:1:comment:a",
        "set A1 all :v:1:comment:a",
        "set D1 formula A1+C1",
      ],
      undone: text(
        "version:1.5",
        "cell:A1:v:1:comment:a",
        "cell:B1:v:2:f:1",
        "cell:C1:t:c",
        "cell:D1:vtf:e#N/A:0:A1+C1",
        SHEET(4, 1),
        "font:1:bold * *",
      ),
    },
    {
      name: "moveinsert to a place off its rows and columns is a movepaste",
      before: column,
      cmd: "moveinsert A1 C3",
      after: text(
        "version:1.5",
        "cell:A2:v:2",
        "cell:B2:vtf:n:0:SUM(C3\\cA4)+C3",
        "cell:A3:v:3:comment:c3",
        "cell:C3:v:1",
        "cell:A4:v:4",
        SHEET(3, 4),
      ),
      undone: column.replace("vtf:n:0", "vtf:e#N/A:0"),
    },
    {
      name: "moveinsert within the block's own span is a movepaste",
      before: column,
      cmd: "moveinsert A1:A2 A2",
      after: text(
        "version:1.5",
        "cell:A2:v:1",
        "cell:B2:vtf:n:0:SUM(A2\\cA4)+A2",
        "cell:A3:v:2",
        "cell:A4:v:4",
        SHEET(2, 4),
      ),
      undone: column.replace("vtf:n:0", "vtf:e#N/A:0"),
    },
  ])("$name", (c) => {
    checkCase(c);
  });

  // The three words are all, formulas and formats. An unknown mode must not redirect references
  // either, or F1 and the name would point at D5:E6 while the cells stayed in place.
  it("a mode that is none of the three words moves nothing and redirects no reference", () => {
    const sheet = load(block);
    const start = CreateSheetSave(sheet);
    run(sheet, "movepaste A1:B2 D5 sideways");
    expect(CreateSheetSave(sheet)).toBe(start);
    // The command still leaves an entry on the undo stack, though an empty one; a missing entry
    // would give undefined and fail here.
    expect(sheet.changes.TOS()?.undo).toEqual([]);
  });

  // The target ZZ1 is itself on the sheet; it is the block's second column that would fall
  // outside, so the check has to cover the far corner.
  it("refuses a block that would land past column ZZ", () => {
    const sheet = load(block);
    const start = CreateSheetSave(sheet);
    run(sheet, "movepaste A1:B2 ZZ1 all");
    expect(page.dialogs.alerts).toEqual(["Range outside the sheet: movepaste A1:B2 ZZ1 all"]);
    expect(CreateSheetSave(sheet)).toBe(start);
  });

  // The range names all 1048576 rows but holds only two cells. The target C1 lies to the right, so
  // column A lands just before it, in B, and the old column B moves to A: A500000 goes to B500000
  // and B3 to A3. C1 stays where it is, and only its formula changes.
  it("moves a whole column through the cells it holds", () => {
    const before = text(
      "version:1.5",
      "cell:A1:v:1",
      "cell:C1:vtf:n:0:A500000+B3",
      "cell:B3:v:3",
      "cell:A500000:v:5",
      SHEET(3, 500000),
    );
    const sheet = load(before);
    run(sheet, "moveinsert A1:A1048576 C1");
    expect(page.dialogs.alerts).toEqual([]);
    expect(CreateSheetSave(sheet)).toBe(
      text(
        "version:1.5",
        "cell:B1:v:1",
        "cell:C1:vtf:n:0:B500000+A3",
        "cell:A3:v:3",
        "cell:B500000:v:5",
        SHEET(3, 500000),
      ),
    );
    undo(sheet);
    // The cells come back whole, but C1 gets its formula back as text and waits for a
    // recalculation.
    expect(CreateSheetSave(sheet)).toBe(before.replace("vtf:n:0", "vtf:e#N/A:0"));
  });
});
