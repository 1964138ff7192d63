/*
 * Checks fillright, filldown, paste and sort by running command lines on small loaded sheets and
 * mostly comparing whole saved texts, so that a cell, style or extent changed by mistake shows up
 * as well. Tables of Case records go through checkCase, which follows the command with an undo and
 * a redo. Refusals, very large ranges and sort orders have tests of their own. Paste reads the
 * shared Clipboard.clipboard, which has to be set before the command runs, and messages are read
 * from page.dialogs.alerts.
 */
import { describe, expect, it } from "vitest";
import { load, redo, run, text, undo, useCommandLoopTests } from "../testing/kit.ts";
import { Clipboard } from "./clipboard.ts";
import { rcColname } from "./coords.ts";
import { CreateSheetSave } from "./save.ts";
import type { Sheet } from "./sheet.ts";

const page = useCommandLoopTests();

interface Case {
  name: string;
  before: string;
  cmd: string;
  after: string;
  /**
   * The exact undo lines in the order they are recorded; a case without them is still checked by
   * the round trip through undo and redo.
   */
  undo?: string[];
  /**
   * Clipboard text for paste; when absent, the clipboard is left as it stands.
   */
  clipboard?: string;
}

// Save text before, the command with undo, save text after, undo back to the first text, and
// redo forward to the second.
function checkCase({ before, cmd, after, undo: undoLines, clipboard }: Case): Sheet {
  const sheet = load(before);
  if (clipboard !== undefined) Clipboard.clipboard = clipboard;
  // Undo is compared with what the writer makes of the loaded sheet, not with `before` itself, so
  // both sides of that comparison come from the same writer.
  const start = CreateSheetSave(sheet);
  run(sheet, cmd);
  expect(page.dialogs.alerts).toEqual([]);
  expect(CreateSheetSave(sheet)).toBe(after);
  // Read before undo runs, while the command under test is still the last change on the stack.
  if (undoLines) expect(sheet.changes.TOS()?.undo).toEqual(undoLines);
  undo(sheet);
  expect(CreateSheetSave(sheet)).toBe(start);
  redo(sheet);
  expect(CreateSheetSave(sheet)).toBe(after);
  return sheet;
}

/**
 * A completed fill, paste or sort marks the sheet for recalculation, so expected texts carry the
 * flag. Starting texts carry it too, which keeps the comparison after undo from depending on it.
 */
const SHEET = (c: number, r: number) => `sheet:c:${c}:r:${r}:needsrecalc:yes`;
const FONTS = "font:1:* 12pt *";

describe("fillright and filldown", () => {
  // A1: a formula with a relative and an absolute part, bold, merged over two rows and commented.
  const A1 = "cell:A1:vtf:n:3:A2+$B$1:f:1:rowspan:2:comment:first";
  // A1 holds 3 because A2 is 1 and B1 is 2. A fill copies that stored 3 along with the shifted
  // formula and calculates nothing, so the filled cells below still show 3 although their
  // references have changed.
  const before = text("version:1.5", A1, "cell:B1:v:2:comment:keep", "cell:A2:v:1", SHEET(2, 2), FONTS);

  // Targets are the places that have a source cell plus the cells that already exist there. In the
  // case with the empty source, A2 is missing, so B2 is emptied, C2 gets neither a cell nor an
  // undo line, and A3 is copied to B3 and C3. The font line disappears from the saved text because
  // no cell uses it any more.
  it.each<Case>([
    {
      name: "right in mode all offsets relative references, copies formats and spans, keeps comments",
      before,
      cmd: "fillright A1:C1 all",
      after: text(
        "version:1.5",
        A1,
        "cell:B1:vtf:n:3:B2+$B$1:f:1:rowspan:2:comment:keep",
        "cell:C1:vtf:n:3:C2+$B$1:f:1:rowspan:2",
        "cell:A2:v:1",
        SHEET(3, 2),
        FONTS,
      ),
      undo: ["changedrendervalues", "set B1 all :v:2:comment:keep", "set C1 all "],
    },
    {
      name: "down in mode formats copies attributes and spans, leaving values and comments",
      before: text("version:1.5", A1, "cell:A2:v:1", "cell:A3:t:x:comment:c3", SHEET(1, 3), FONTS),
      cmd: "filldown A1:A3 formats",
      after: text(
        "version:1.5",
        A1,
        "cell:A2:v:1:f:1:rowspan:2",
        "cell:A3:t:x:f:1:rowspan:2:comment:c3",
        SHEET(1, 3),
        FONTS,
      ),
      undo: ["changedrendervalues", "set A2 all :v:1", "set A3 all :t:x:comment:c3"],
    },
    {
      name: "down in mode formulas copies contents only, offsetting rows",
      before: text("version:1.5", A1, "cell:A2:v:1:f:1", "cell:B1:vtc:n$:1.5:$1.50", SHEET(2, 3), FONTS),
      cmd: "filldown A1:B3 formulas",
      after: text(
        "version:1.5",
        A1,
        "cell:B1:vtc:n$:1.5:$1.50",
        "cell:A2:vtf:n:3:A3+$B$1:f:1",
        "cell:B2:vtc:n$:1.5:$1.50",
        "cell:A3:vtf:n:3:A4+$B$1",
        "cell:B3:vtc:n$:1.5:$1.50",
        SHEET(2, 3),
        FONTS,
      ),
    },
    {
      name: "an empty source empties the targets that exist and leaves the other places alone",
      before: text("version:1.5", "cell:B2:v:1:f:1", "cell:A3:v:7", SHEET(3, 3), FONTS),
      cmd: "fillright A2:C3 all",
      after: text("version:1.5", "cell:A3:v:7", "cell:B3:v:7", "cell:C3:v:7", SHEET(3, 3)),
      undo: ["changedrendervalues", "set B2 all :v:1:f:1", "set B3 all ", "set C3 all "],
    },
    {
      name: "a mode that is none of the three words changes nothing but records the targets",
      before,
      cmd: "fillright A1:B1 everything",
      after: before,
      undo: ["changedrendervalues", "set B1 all :v:2:comment:keep"],
    },
    {
      name: "a range of one column changes no cell",
      before,
      cmd: "fillright A1:A5 all",
      after: text("version:1.5", A1, "cell:B1:v:2:comment:keep", "cell:A2:v:1", SHEET(2, 2), FONTS),
      undo: ["changedrendervalues"],
    },
  ])("$name", (c) => {
    checkCase(c);
  });

  it("fills a range as large as the sheet through the cells that exist", () => {
    const before = text("version:1.5", "cell:A3:v:1", "cell:C70000:v:9", "cell:D99999:t:x", SHEET(4, 99999));
    const sheet = load(before);
    // Only A3 exists in the source column, so the fill counts 1 * 701 places plus the 2 existing
    // targets, far fewer than the rectangle's 70 million.
    run(sheet, "fillright A1:ZZ100000 all");
    expect(page.dialogs.alerts).toEqual([]);
    // Row 3 is filled to ZZ; the cells of rows without a source are emptied; no other place
    // gains a cell.
    expect(sheet.cells.get("ZZ3")?.datavalue).toBe(1);
    const row3 = Array.from({ length: 702 }, (_, i) => `cell:${rcColname(i + 1)}3:v:1`);
    expect(CreateSheetSave(sheet)).toBe(text("version:1.5", ...row3, SHEET(702, 3)));
    // Row 3 has 702 cells; the other 2 are C70000 and D99999, which stay in the table as emptied
    // cells that the writer leaves out.
    expect(sheet.cells.size).toBe(702 + 2);
    undo(sheet);
    expect(CreateSheetSave(sheet)).toBe(before);
  });

  it.each([
    ["a range past column ZZ", "fillright A1:AAA1 all", "Range outside the sheet: fillright A1:AAA1 all"],
    [
      "a fill that would write too many cells",
      "filldown A1:ZZ1048576 all",
      "Range too large: filldown A1:ZZ1048576 all",
    ],
  ])("refuses %s with a message and leaves the sheet", (_name, cmd, message) => {
    // Twenty source cells, A1 to T1, are needed for the size check: it counts sources times rows
    // to fill, here 20 * 1048575, and not the area of the range.
    const cells = Array.from({ length: 20 }, (_, i) => `cell:${String.fromCharCode(65 + i)}1:v:${i}`);
    const before = text("version:1.5", ...cells, SHEET(20, 1));
    const sheet = load(before);
    run(sheet, cmd);
    expect(page.dialogs.alerts).toEqual([message]);
    expect(CreateSheetSave(sheet)).toBe(before);
    // A refusal returns before startRangeChange, so not even the changedrendervalues line is
    // recorded.
    expect(sheet.changes.TOS()?.undo).toEqual([]);
  });
});

describe("paste", () => {
  // A source sheet whose font table differs from the target's, so style numbers must be carried
  // over by their texts.
  function copiedFrom(range: string): string {
    // Runs while the case tables are being built, before any of the tests; only the clipboard text
    // is passed on to the cases.
    const source = load(
      text(
        "version:1.5",
        "cell:A1:vtf:n:3:A2+$B$1:f:1:comment:from",
        "cell:B1:v:2:f:2:bg:1",
        "cell:A2:v:1",
        SHEET(2, 2),
        "color:1:rgb(1,2,3)",
        "font:1:* 12pt *",
        "font:2:italic * *",
      ),
    );
    return CreateSheetSave(source, range);
  }
  // Font 1 is bold here but 12pt in the source, so copying the bare number would give C5 the wrong
  // font. D6 lies in the pasted block opposite the missing B2, so it loses whatever the mode
  // copies: everything, only its value, or only its layout.
  const target = text(
    "version:1.5",
    "cell:C5:t:old:f:1:comment:mine",
    "cell:D6:v:9:l:1",
    SHEET(4, 6),
    "font:1:bold * *",
    "layout:1:padding:1px;",
  );

  // Pasting A1:B2 at C5 shifts by 2 columns and 4 rows, which turns A2 into C6 and leaves $B$1
  // alone. At ZZ1 the shift is 701 columns, so column B would land on 703 and the block is cut to
  // column A's cells.
  it.each<Case>([
    {
      name: "in mode all writes the block, offsets formulas, carries styles by their text",
      before: target,
      clipboard: copiedFrom("A1:B2"),
      cmd: "paste C5 all",
      after: text(
        "version:1.5",
        "cell:C5:vtf:n:3:C6+$B$1:f:1:comment:from",
        "cell:D5:v:2:f:2:bg:1",
        "cell:C6:v:1",
        SHEET(4, 6),
        "color:1:rgb(1,2,3)",
        "font:1:* 12pt *",
        "font:2:italic * *",
      ),
      undo: [
        "changedrendervalues",
        "set C5 all :t:old:f:1:comment:mine",
        "set D5 all ",
        "set C6 all ",
        "set D6 all :v:9:l:1",
      ],
    },
    {
      name: "in mode formulas leaves the targets' formats",
      before: target,
      clipboard: copiedFrom("A1:B2"),
      cmd: "paste C5 formulas",
      after: text(
        "version:1.5",
        "cell:C5:vtf:n:3:C6+$B$1:f:1:comment:from",
        "cell:D5:v:2",
        "cell:C6:v:1",
        "cell:D6:l:1",
        SHEET(4, 6),
        "font:1:bold * *",
        "layout:1:padding:1px;",
      ),
    },
    {
      name: "in mode formats leaves the targets' values, formulas and comments",
      before: target,
      clipboard: copiedFrom("A1:B2"),
      cmd: "paste C5 formats",
      after: text(
        "version:1.5",
        "cell:C5:t:old:f:1:comment:mine",
        "cell:D5:f:2:bg:1",
        "cell:D6:v:9",
        SHEET(4, 6),
        "color:1:rgb(1,2,3)",
        "font:1:* 12pt *",
        "font:2:italic * *",
      ),
    },
    {
      name: "places the block by the first corner of a range and grows the extent to the block",
      before: text("version:1.5", "cell:A1:v:5", SHEET(1, 1)),
      clipboard: copiedFrom("A1:B2"),
      cmd: "paste F9:F9 all",
      after: text(
        "version:1.5",
        "cell:A1:v:5",
        "cell:F9:vtf:n:3:F10+$B$1:f:1:comment:from",
        "cell:G9:v:2:f:2:bg:1",
        "cell:F10:v:1",
        SHEET(7, 10),
        "color:1:rgb(1,2,3)",
        "font:1:* 12pt *",
        "font:2:italic * *",
      ),
    },
    {
      name: "takes a clipboard without a copiedfrom line as the single cell A1",
      before: text("version:1.5", "cell:A1:v:5", SHEET(1, 1)),
      clipboard: text("version:1.5", "cell:A1:vtf:n:0:B2", "cell:B1:v:7"),
      cmd: "paste B3 all",
      after: text("version:1.5", "cell:A1:v:5", "cell:B3:vtf:n:0:C4", SHEET(2, 3)),
    },
    {
      name: "leaves out what would land past column ZZ",
      before: text("version:1.5", "cell:A1:v:5", SHEET(1, 1)),
      clipboard: copiedFrom("A1:B2"),
      cmd: "paste ZZ1 all",
      after: text(
        "version:1.5",
        "cell:A1:v:5",
        "cell:ZZ1:vtf:n:3:ZZ2+$B$1:f:1:comment:from",
        "cell:ZZ2:v:1",
        SHEET(702, 2),
        "font:1:* 12pt *",
      ),
    },
  ])("$name", (c) => {
    checkCase(c);
  });

  // The test does not set the clipboard and needs it to be empty at the start. The sheet line
  // leaves out the recalculation flag, because paste returns after startRangeChange and before
  // markNeedsRecalc.
  it("with an empty clipboard changes no cell and asks for no recalculation", () => {
    const sheet = load(text("version:1.5", "cell:A1:v:5", "sheet:c:1:r:1"));
    run(sheet, "paste A1 all");
    expect(sheet.attribs.needsrecalc).toBeUndefined();
    expect(CreateSheetSave(sheet)).toBe(text("version:1.5", "cell:A1:v:5", "sheet:c:1:r:1"));
    expect(sheet.changes.TOS()?.undo).toEqual(["changedrendervalues"]);
  });

  // The message shows once, whether the reader shows it itself (a line type) or only raises it.
  it.each([
    [
      "an unknown cell item",
      text("version:1.5", "cell:A1:v:1", "cell:A2:zz:1"),
      "Unknown cell type item 'zz'",
    ],
    ["an unknown line type", text("version:1.5", "cell:A1:v:1", "foo:1"), "Unknown line type 'foo'"],
  ])("reports a clipboard text with %s once and pastes nothing", (_name, clip, message) => {
    // Both clipboard texts begin with a readable A1 of 1, so the 5 that remains shows that nothing
    // is pasted from a text that fails further on.
    const sheet = load(text("version:1.5", "cell:A1:v:5", SHEET(1, 1)));
    Clipboard.clipboard = clip;
    run(sheet, "paste A1 all");
    expect(page.dialogs.alerts).toEqual([message]);
    expect(CreateSheetSave(sheet)).toBe(text("version:1.5", "cell:A1:v:5", SHEET(1, 1)));
  });

  it("pastes a copied column of the whole sheet through the cells it holds", () => {
    const source = load(text("version:1.5", "cell:A1:v:1", "cell:A1048576:v:2", SHEET(1, 1048576)));
    Clipboard.clipboard = CreateSheetSave(source, "A1:A1048576");
    const sheet = load(text("version:1.5", "cell:B7:v:3", SHEET(2, 7)));
    // B7 is inside the pasted column but its source A7 does not exist, so it is emptied and the
    // undo has to bring it back.
    run(sheet, "paste B1 all");
    expect(page.dialogs.alerts).toEqual([]);
    expect(CreateSheetSave(sheet)).toBe(
      text("version:1.5", "cell:B1:v:1", "cell:B1048576:v:2", SHEET(2, 1048576)),
    );
    undo(sheet);
    expect(CreateSheetSave(sheet)).toBe(text("version:1.5", "cell:B7:v:3", SHEET(2, 7)));
  });
});

describe("sort", () => {
  // Column A holds the keys (an empty text: no cell); column B numbers the rows as they stood.
  function keys(...values: string[]): string {
    const lines: string[] = [];
    values.forEach((v, i) => {
      // A blank key gets no cell at all, while its row can still be followed by the number in
      // column B.
      if (v) lines.push(`cell:A${i + 1}:${v}`);
      lines.push(`cell:B${i + 1}:v:${i + 1}`);
    });
    return text("version:1.5", ...lines, SHEET(2, values.length));
  }

  function sortedKeys(before: string, cmd: string): string[] {
    const sheet = load(before);
    run(sheet, cmd);
    expect(page.dialogs.alerts).toEqual([]);
    const order: string[] = [];
    for (let r = 1; r <= sheet.attribs.lastrow; r++) {
      const a = sheet.cells.get(`A${r}`);
      const b = sheet.cells.get(`B${r}`);
      // Each entry reads key/original row, so "/3" is the blank key that stood in row 3. An error
      // cell shows its stored value 0, not its error text.
      order.push(`${a ? a.datavalue : ""}/${b ? b.datavalue : ""}`);
    }
    return order;
  }

  // Going down swaps the two keys only after blanks have been dealt with, so blanks stay last.
  // Ties fall back to the original row in either direction: x, X and x compare equal in lower case
  // and stay in the order 1, 2, 4.
  it.each([
    ["texts ignore case; blanks come last", "A up", ["v:3", "t:b", "", "t:A"], ["3/1", "A/4", "b/2", "/3"]],
    [
      "descending reverses each group, blanks still last",
      "A down",
      ["v:3", "t:b", "", "t:A"],
      ["b/2", "A/4", "3/1", "/3"],
    ],
    [
      "ascending is numbers, texts, errors, blanks",
      "A up",
      ["vtc:e#N/A:0:#N/A", "t:z", "v:-2", "vt:n%:0.5", "t:Apple"],
      ["-2/3", "0.5/4", "Apple/5", "z/2", "0/1"],
    ],
    [
      "descending is errors, texts, numbers",
      "A down",
      ["v:10", "vtc:e#DIV/0!:0:#DIV/0!", "t:m", "v:9"],
      ["0/2", "m/3", "10/1", "9/4"],
    ],
    ["numbers compare by value, not as text", "A up", ["v:10", "v:9", "v:-1"], ["-1/3", "9/2", "10/1"]],
    ["equal keys keep their order", "A up", ["t:x", "t:X", "v:1", "t:x"], ["1/3", "x/1", "X/2", "x/4"]],
  ])("%s", (_name, keyPair, values, expected) => {
    expect(sortedKeys(keys(...values), `sort A1:B${values.length} ${keyPair}`)).toEqual(expected);
  });

  it("orders by the second key where the first is equal, and by a key column outside the range", () => {
    const before = text(
      "version:1.5",
      "cell:A1:t:b",
      "cell:C1:v:1",
      "cell:D1:v:3",
      "cell:A2:t:a",
      "cell:C2:v:2",
      "cell:D2:v:1",
      "cell:A3:t:b",
      "cell:C3:v:0",
      "cell:D3:v:2",
      SHEET(4, 3),
    );
    const sheet = load(before);
    // Row 2 comes first by its "a"; rows 1 and 3 tie on "b", and their C values 1 and 0 going down
    // put row 1 ahead.
    run(sheet, "sort A1:C3 A up C down");
    expect(["A1", "A2", "A3", "C1", "C2", "C3"].map((c) => sheet.cells.get(c)?.datavalue)).toEqual([
      "a",
      "b",
      "b",
      2,
      1,
      0,
    ]);
    // Loaded anew because the first sort has already moved the rows. D holds 3, 1, 2, so the rows
    // come out in the order 2, 3, 1.
    const other = load(before);
    run(other, "sort A1:C3 D up");
    // The rows follow column D's order; column D itself stays where it was.
    expect(["A1", "A2", "A3", "D1", "D2", "D3"].map((c) => other.cells.get(c)?.datavalue)).toEqual([
      "a",
      "b",
      "b",
      3,
      1,
      2,
    ]);
  });

  // Row 1 moves to row 2, so A1*2+$A$1 becomes A2*2+$A$1 with its stored 4 unchanged. B2 held no
  // cell, so sort records "set B2 all" without items and without the trailing space that fill and
  // paste leave. With no keys the rows stay put, but formulas still pass through
  // OffsetFormulaCoords with a shift of 0, which gives SUM(A1) for sum(a1).
  it.each<Case>([
    {
      name: "rewrites a formula by its row's move, records every cell and the places that receive one",
      before: text(
        "version:1.5",
        "cell:A1:v:2",
        "cell:B1:vtf:n:4:A1*2+$A$1:comment:x",
        "cell:A2:v:1",
        "cell:C2:t:outside",
        SHEET(3, 2),
      ),
      cmd: "sort A1:B2 A up",
      after: text(
        "version:1.5",
        "cell:A1:v:1",
        "cell:A2:v:2",
        "cell:B2:vtf:n:4:A2*2+$A$1:comment:x",
        "cell:C2:t:outside",
        SHEET(3, 2),
      ),
      undo: [
        "changedrendervalues",
        "set A1 all :v:2",
        "set B1 all :vtf:n:4:A1*2+$A$1:comment:x",
        "set A2 all :v:1",
        "set B2 all",
      ],
    },
    {
      name: "without keys reorders nothing but rebuilds the cells",
      before: text("version:1.5", "cell:A1:v:2", "cell:A2:vtf:n:1:sum(a1)", SHEET(1, 2)),
      cmd: "sort A1:A2",
      after: text("version:1.5", "cell:A1:v:2", "cell:A2:vtf:n:1:SUM(A1)", SHEET(1, 2)),
      undo: ["changedrendervalues", "set A1 all :v:2", "set A2 all :vtf:n:1:sum(a1)"],
    },
  ])("$name", (c) => {
    checkCase(c);
  });

  it("sorts a range as large as the sheet through the cells it holds", () => {
    const sheet = load(
      text(
        "version:1.5",
        "cell:A5:v:3",
        "cell:B9:t:only b",
        "cell:A70000:v:1",
        "cell:C3:t:x",
        SHEET(3, 70000),
      ),
    );
    const start = CreateSheetSave(sheet);
    // Rows 70000 and 5 have keys and move to rows 1 and 2. A blank row follows at 1 + 2 + the
    // blank rows above it: row 3 has 2 of them and goes to 5, and row 9 has 7, since row 5 is
    // keyed, and goes to 10.
    run(sheet, "sort A1:ZZ100000 A up");
    expect(page.dialogs.alerts).toEqual([]);
    // The two keyed rows come first; the rest keep their order after them.
    expect(CreateSheetSave(sheet)).toBe(
      text("version:1.5", "cell:A1:v:1", "cell:A2:v:3", "cell:C5:t:x", "cell:B10:t:only b", SHEET(3, 10)),
    );
    undo(sheet);
    expect(CreateSheetSave(sheet)).toBe(start);
  });
});
