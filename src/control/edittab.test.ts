// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { MoveECell } from "../editor/cursor.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { DoCmd } from "./edittab.ts";
import { recordedControl, useControlTests } from "./testing.ts";

useControlTests();

/**
 * Sets the selection directly on the editor, in the order top, left, bottom, right, so 2, 2, 5, 2
 * is B2:B5.
 */
function withRange(
  control: ReturnType<typeof recordedControl>["control"],
  top: number,
  left: number,
  bottom: number,
  right: number,
) {
  control.editor.range = { hasrange: true, top, left, bottom, right };
}

describe("Edit tab commands", () => {
  // Each row holds a command word, an optional range and the exact text expected. Rows with null
  // act on the cursor cell D4.
  it.each([
    ["copy", null, "copy D4 all"],
    ["copy", [2, 2, 3, 3], "copy B2:C3 all"],
    ["cut", null, "cut D4 all"],
    ["paste", null, "paste D4 all"],
    ["pasteformats", null, "paste D4 formats"],
    ["delete", null, "erase D4 formulas"],
    ["erase", null, "erase D4 all"],
    ["filldown", [2, 2, 5, 2], "filldown B2:B5 all"],
    ["fillright", null, "fillright D4 all"],
    [
      "borderon",
      null,
      "set D4 bt 1px solid rgb(0,0,0)\nset D4 br 1px solid rgb(0,0,0)\nset D4 bb 1px solid rgb(0,0,0)\nset D4 bl 1px solid rgb(0,0,0)",
    ],
    ["borderoff", null, "set D4 bt \nset D4 br \nset D4 bb \nset D4 bl "],
    ["align-left", null, "set D4 cellformat left"],
    ["align-center", null, "set D4 cellformat center"],
    ["align-right", null, "set D4 cellformat right"],
    ["align-default", null, "set D4 cellformat"],
    ["unmerge", null, "unmerge D4"],
    ["insertrow", null, "insertrow D4"],
    ["insertcol", [1, 2, 1, 3], "insertcol B1:C1"],
    ["deleterow", null, "deleterow D4"],
    ["deletecol", null, "deletecol D4"],
    ["undo", null, "undo"],
    ["redo", null, "redo"],
    ["recalc", null, "recalc"],
    ["nosuchword", null, ""],
  ])("%s %j queues %j", (word, range, expected) => {
    const { control, sent } = recordedControl();
    control.editor.ecell = { coord: "D4", row: 4, col: 4 };
    if (range) withRange(control, ...(range as [number, number, number, number]));
    DoCmd(null, word);
    // Comparing the whole array also checks that one word sends one command. The unknown word
    // still sends one, with empty text.
    expect(sent).toEqual([expected]);
  });

  it("merges the range, then moves the cursor to its corner and clears the selection", () => {
    const { control, sent } = recordedControl();
    withRange(control, 2, 2, 4, 4);
    DoCmd(null, "merge");
    expect(sent).toEqual(["merge B2:D4"]);
    expect(control.editor.ecell!.coord).toBe("B2");
    expect(control.editor.range.hasrange).toBe(false);

    // With the selection gone, merge names the cursor cell alone and leaves the cursor where it
    // is.
    control.editor.ecell = { coord: "C5", row: 5, col: 3 };
    DoCmd(null, "merge");
    expect(sent[1]).toBe("merge C5");
    expect(control.editor.ecell!.coord).toBe("C5");
  });

  it("marks a move-from block, shows the insert looks, and moves it", () => {
    document.body.innerHTML = '<div id="host"></div>';
    const { control, sent } = recordedControl();
    // The control is built in the page here because the test reads the button's picture, which
    // needs the real strip.
    control.InitializeSpreadsheetControl("host", 300, 400, 0);
    const picture = () => document.getElementById("Quarro-button_moveinsert")!.getAttribute("src");
    withRange(control, 2, 2, 3, 3);
    DoCmd(null, "movefrom");
    const editor = control.editor;
    expect(editor.range2).toMatchObject({ hasrange: true, top: 2, left: 2, bottom: 3, right: 3 });
    expect(editor.ecell!.coord).toBe("B2");
    expect(editor.range.hasrange).toBe(false);
    expect(picture()).toBe(`${control.imagePrefix}moveinsert.gif`);

    // The marked block is B2:C3. E2 and A2 lie beside it in its top row and give insertleft; B6
    // and B1 lie in its left column and give insertup. D2 and B4 touch the block's right and
    // bottom edges, so they give no look.
    const looks = ["E2", "D2", "B6", "B4", "A2", "B1"].map((coord) => {
      MoveECell(editor, coord);
      return editor.context.cursorsuffix;
    });
    expect(looks).toEqual(["insertleft", "", "insertup", "", "insertleft", "insertup"]);

    MoveECell(editor, "E2");
    DoCmd(null, "moveinsert");
    expect(sent).toEqual(["moveinsert B2:C3 E2"]);
    // Moving uses the block up: the mark, the cursor look and the lit picture all go together.
    expect(editor.range2.hasrange).toBe(false);
    expect(editor.context.cursorsuffix).toBe("");
    expect(picture()).toBe(`${control.imagePrefix}moveinsertoff.gif`);
  });

  it("clears a marked block on a second press, and a move without a block does nothing", () => {
    const { control, sent } = recordedControl();
    control.editor.ecell = { coord: "C3", row: 3, col: 3 };
    DoCmd(null, "movepaste");
    expect(sent).toEqual([]);
    DoCmd(null, "movefrom");
    // Without a selection, the block is the cursor cell alone.
    expect(control.editor.range2).toMatchObject({ hasrange: true, top: 3, left: 3, bottom: 3, right: 3 });
    DoCmd(null, "movefrom");
    expect(control.editor.range2.hasrange).toBe(false);
    // Marking sends nothing and clearing sends a redisplay, so this is the only command after two
    // presses.
    expect(sent).toEqual(["redisplay"]);
    DoCmd(null, "movefrom");
    DoCmd(null, "movepaste");
    // The third press marks C3 again, so the move goes through as the second command, with the
    // single cell written as a range.
    expect(sent[1]).toBe("movepaste C3:C3 C3");
  });

  it("swaps the cursor cell's colours onto the cursor cell or range", () => {
    const { control, sent } = recordedControl();
    DoCmd(null, "swapcolors");
    // A cell without colours counts as black on white, so the swap writes white text on black.
    expect(sent[0]).toBe("set A1 color rgb(255,255,255)\nset A1 bgcolor rgb(0,0,0)");
    ParseSheetSave(
      "version:1.5\ncell:A1:c:1:bg:2\nsheet:c:1:r:1\ncolor:1:rgb(255,255,255)\ncolor:2:rgb(0,0,0)\n",
      control.sheet,
    );
    DoCmd(null, "swapcolors");
    // White text on black swaps back to the defaults, which are written as empty values rather
    // than as colour texts.
    expect(sent[1]).toBe("set A1 color \nset A1 bgcolor ");
    ParseSheetSave(
      "version:1.5\ncell:A1:c:1:bg:2\nsheet:c:1:r:1\ncolor:1:rgb(255,0,0)\ncolor:2:rgb(0,0,255)\n",
      control.sheet,
    );
    withRange(control, 1, 1, 2, 2);
    DoCmd(null, "swapcolors");
    // The colours come from the cursor cell A1, but the command covers the whole selection A1:B2.
    expect(sent[2]).toBe("set A1:B2 color rgb(0,0,255)\nset A1:B2 bgcolor rgb(255,0,0)");
    // A document's colour text with placeholders in it starts no third line.
    const other = recordedControl();
    ParseSheetSave(
      "version:1.5\ncell:A1:c:1\nsheet:c:1:r:1\ncolor:1:red%Nerase A1:Z99 all%C\n",
      other.control.sheet,
    );
    DoCmd(null, "swapcolors");
    // Splitting on line breaks shows that the "%N" and "%C" in the colour text come out as plain
    // characters: there are two lines, and the second holds the text unchanged.
    expect(other.sent[0].split("\n")).toEqual([
      "set A1 color rgb(255,255,255)",
      "set A1 bgcolor red%Nerase A1:Z99 all%C",
    ]);
  });

  it("blurs the pressed element and gives the keys back", () => {
    recordedControl();
    const blur = vi.fn();
    // A plain object with a blur method is enough, since DoCmd asks nothing else of the pressed
    // element.
    DoCmd({ blur }, "copy");
    expect(blur).toHaveBeenCalled();
  });
});
