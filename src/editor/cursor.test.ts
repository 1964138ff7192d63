// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Constants } from "../quarro/constants.ts";
import { crToCoord } from "../quarro/coords.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { editorOver, settle, sheetFrom, useEditorTests } from "./editortesting.ts";
import { GetEditorCellElement, GridMousePosition } from "./geometry.ts";
import type { TableEditor } from "./tableeditor.ts";

useEditorTests();

// B2:C3 merged, a merge starting in hidden row 3 (E3:E4), column D hidden, row 6 hidden.
const mergedLines = [
  "cell:A1:v:1",
  "cell:B2:v:22:colspan:2:rowspan:2",
  "cell:E3:v:53:rowspan:2",
  "cell:F7:v:77",
  "col:D:hide:yes",
  "row:3:hide:yes",
  "row:6:hide:yes",
  "sheet:c:8:r:12",
];

/**
 * Builds an editor of 800 by 300 over the given sheet lines; the statuses array collects the
 * status names that tests look up later. Each pane is given as a first and last number, both
 * included.
 */
function shownEditor(lines = mergedLines, panes?: { rows: [number, number][]; cols: [number, number][] }) {
  const sheet = sheetFrom(...lines);
  const statuses: string[] = [];
  const editor = editorOver(sheet, statuses, 800, 300);
  if (panes) {
    editor.context.rowpanes = panes.rows.map(([first, last]) => ({ first, last }));
    editor.context.colpanes = panes.cols.map(([first, last]) => ({ first, last }));
    // The panes were replaced after the editor was built, so the fit and the drawing are repeated
    // to make the elements match them.
    editor.FitToEditTable();
    editor.EditorRenderSheet();
  }
  return { editor, statuses };
}

/** Every cell the panes show, with the element the renderer drew for it (by its id). */
function checkEveryCell(editor: TableEditor) {
  const { context } = editor;
  let checked = 0;
  for (const rp of context.rowpanes) {
    for (let row = rp.first; row <= rp.last; row++) {
      for (const cp of context.colpanes) {
        for (let col = cp.first; col <= cp.last; col++) {
          const coord = crToCoord(col, row);
          // A cell covered by a span, such as C2 under B2, has no element with its own id to
          // compare. Cells in hidden rows and columns are not passed over: D4 must still be found
          // as cell_D4.
          if (context.cellskip[coord]) continue;
          const shown = GetEditorCellElement(editor, row, col);
          // If nothing is found the id is undefined and the check fails, with the coordinate as
          // its message.
          expect(shown?.element.id, coord).toBe(`cell_${coord}`);
          checked++;
        }
      }
    }
  }
  return checked;
}

describe("finding the displayed cell", () => {
  it("counts the renderer's placeholders for merges, hidden rows and hidden columns in one pane", () => {
    const { editor } = shownEditor();
    // The lower bound on the count keeps the test from passing because the loops met no cells.
    expect(checkEveryCell(editor)).toBeGreaterThan(40);
    // E4 is covered by a start in a hidden row: it has a placeholder of its own.
    const e4 = GetEditorCellElement(editor, 4, 5)!;
    expect(e4.element.id).toBe("");
    // Without an id, the placeholder is recognised by its left neighbour.
    expect(e4.element.previousElementSibling?.id).toBe("cell_D4");
  });

  it("finds cells in frozen panes and answers none outside every pane", () => {
    const { editor } = shownEditor(mergedLines, {
      rows: [
        [1, 2],
        [5, 8],
      ],
      cols: [
        [1, 2],
        [5, 7],
      ],
    });
    expect(checkEveryCell(editor)).toBeGreaterThan(10);
    // Row 3 lies in the gap between the panes for rows 1 to 2 and 5 to 8. In the next check row 1
    // is shown, but column 4 falls between the column panes, and one miss is enough for null.
    expect(GetEditorCellElement(editor, 3, 1)).toBeNull();
    expect(GetEditorCellElement(editor, 1, 4)).toBeNull();
    const f7 = GetEditorCellElement(editor, 7, 6)!;
    // Pane indexes count from 0: row 7 and column 6 both fall in the second pane.
    expect([f7.rowpane, f7.colpane]).toEqual([1, 1]);
  });
});

describe("moving the cursor", () => {
  it("lands on a span start, restyles both cells and marks the new headers", () => {
    // The cursor look is set before the editor is built because A1 is already expected to carry it
    // after the first drawing.
    Constants.defaultHighlightTypeCursorStyle = "backgroundColor:#ABCDEF;";
    Constants.defaultHighlightTypeCursorClass = "cursorcell";
    const { editor, statuses } = shownEditor();
    const a1 = document.getElementById("cell_A1")!;
    expect(a1.className).toBe("cursorcell");
    const moved: string[] = [];
    editor.MoveECellCallback.watch = (e) => moved.push(e.ecell!.coord);
    Constants.defaultSelectedColnameClass = "selcol";
    editor.context.classnames.selectedcolname = "selcol";
    // C3 is covered by the two-by-two span that starts at B2, so the cursor lands on B2, and the
    // return value is the landing cell rather than the one asked for.
    expect(editor.MoveECell("C3")).toBe("B2");
    expect(editor.ecell).toEqual({ coord: "B2", row: 2, col: 2 });
    expect(editor.context.highlights).toEqual({ B2: "cursor" });
    expect(moved).toEqual(["B2"]);
    expect(statuses.at(-1)).toBe("moveecell");
    const b2 = document.getElementById("cell_B2")!;
    // The colour is compared as it was written; a browser would normally report it as rgb(171,
    // 205, 239).
    expect([b2.className, b2.style.backgroundColor]).toEqual(["cursorcell", "#ABCDEF"]);
    expect([a1.className, a1.style.backgroundColor]).toEqual(["", ""]);
    // The element is restyled in place, never replaced.
    expect(document.getElementById("cell_A1")).toBe(a1);
    // Child 0 of the header row is the corner and child 1 is column A, so child 2 is column B.
    const header = editor.fullgrid!.querySelector("tbody")!.children[1].children[2] as HTMLElement;
    expect(header.className).toBe("selcol");
  });

  it("scrolls the cursor into view at once when idle, and after the position step when busy", () => {
    const { editor } = shownEditor(["cell:A1:v:1", "sheet:c:3:r:200"]);
    editor.busy = false;
    // The visible ranges are set by hand so that the scroll distance is known: A20 is 5 rows below
    // the last visible row, 15, and column A is already in view, which gives (5, 0).
    Object.assign(editor, { firstscrollingrow: 1, lastvisiblerow: 15, lastnonscrollingrow: 0 });
    Object.assign(editor, { firstscrollingcol: 1, lastvisiblecol: 3, lastnonscrollingcol: 0 });
    const scroll = vi.spyOn(editor, "ScrollRelativeBoth");
    editor.MoveECell("A20");
    expect(scroll).toHaveBeenCalledWith(5, 0);
    // Forgets the first call, so the next check sees only the move made while busy.
    scroll.mockClear();
    editor.busy = true;
    editor.MoveECell("A30");
    expect(scroll).not.toHaveBeenCalled();
    // The flag keeps the request to bring the cursor into view until the editor is no longer busy.
    expect(editor.ensureecell).toBe(true);
  });

  // Moves start from the far side of a span: B2 covers rows 2 to 3 and columns B to C, so down
  // gives B4 and right gives D2, even though column D is hidden. Moves past an edge stop there, as
  // with A1, ZZ5 and page up from A10. A page here is 15 rows, from A1 to A16.
  it.each([
    ["B2", "[adown]", "B4"],
    ["A1", "[aup]", "A1"],
    ["A1", "[aleft]", "A1"],
    ["ZZ5", "[aright]", "ZZ5"],
    ["B2", "[aright]", "D2"],
    ["A1", "[pgdn]", "A16"],
    ["A10", "[pgup]", "A1"],
    ["F7", "[home]", "A1"],
    ["F7", "[adown]shifted", "F8"],
  ])("from %s the key %s moves to %s", (from, key, to) => {
    const { editor } = shownEditor();
    editor.MoveECell(from);
    expect(editor.MoveECellWithKey(key)).toBe(to);
    expect(editor.ecell!.coord).toBe(to);
    expect(editor.range.hasrange).toBe(false);
  });

  it("answers none for a key that moves nothing", () => {
    // Null means the key is not a move at all; a move blocked at the edge still answers the
    // cursor's cell, as "[aup]" does at A1.
    const { editor } = shownEditor();
    expect(editor.MoveECellWithKey("[f2]")).toBeNull();
    expect(editor.MoveECellWithKey("a")).toBeNull();
  });

  it("tells the broadcast hook the old and the new cursor", () => {
    const { editor } = shownEditor();
    const heard: unknown[] = [];
    // Set after the editor is built, so only the move below is heard.
    Callbacks.broadcast = (type: string, data: unknown) => heard.push([type, data]);
    editor.MoveECell("F7");
    expect(heard).toEqual([["ecell", { original: "A1", ecell: "F7" }]]);
  });
});

describe("ranges", () => {
  it("span, extend and remove with highlights, callbacks and status texts when ranging is on", () => {
    Constants.QONoRanging = false;
    const { editor, statuses } = shownEditor();
    const changes: string[] = [];
    // The flag is stored as text at the moment of the call, because later steps change the range.
    editor.RangeChangeCallback.watch = (e) => changes.push(String(e.range.hasrange));
    const texts: string[] = [];
    editor.StatusCallback.range = {
      func: (_e, s, arg) => s === "rangechange" && texts.push(arg),
      params: {},
    };
    editor.MoveECell("F7");
    editor.RangeAnchor("F7");
    editor.RangeExtend("G8");
    expect(editor.range).toMatchObject({
      hasrange: true,
      anchorcoord: "F7",
      top: 7,
      bottom: 8,
      left: 6,
      right: 7,
    });
    // F7 lies in the range too, but the cursor's highlight wins there.
    expect(editor.context.highlights).toEqual({ F7: "cursor", G7: "range", F8: "range", G8: "range" });
    // Assigned directly, this second range overlaps the first at G8 and shows up in the highlights
    // with the next range change.
    editor.range2 = { hasrange: true, top: 8, bottom: 9, left: 7, right: 7 };
    // Shrinks the range back to its anchor. G8 leaves it and now shows as range2, and F7 stays the
    // cursor.
    editor.RangeExtend("F7");
    expect(editor.context.highlights).toEqual({ F7: "cursor", G8: "range2", G9: "range2" });
    editor.RangeRemove();
    // Nothing changes here, as the one cell left in the range was already shown as the cursor.
    expect(editor.context.highlights).toEqual({ F7: "cursor", G8: "range2", G9: "range2" });
    editor.Range2Remove();
    expect(editor.context.highlights).toEqual({ F7: "cursor" });
    // One text for each anchor, extend and remove, the last one empty; removing the second range
    // adds none.
    expect(texts).toEqual(["F7", "F7:G8", "F7", ""]);
    expect(changes).toEqual(["true", "true", "true", "false"]);
    expect(statuses).toContain("rangechange");
    // The restyled cells carry the range look only while they are in the range.
    expect(document.getElementById("cell_G8")!.className).toBe(document.getElementById("cell_A1")!.className);
  });

  it("are inert while ranging is switched off", () => {
    const { editor } = shownEditor();
    editor.RangeAnchor("B5");
    editor.RangeExtend("C6");
    editor.MoveECell("F7");
    editor.MoveECellWithKey("[adownshifted]");
    expect(editor.range.hasrange).toBe(false);
    // Checks that there is a single highlight and that it is the cursor, whichever cell it is on.
    expect(Object.values(editor.context.highlights)).toEqual(["cursor"]);
  });
});

describe("hit-testing a page position", () => {
  // The test page does no layout, so the measurements are written in by hand, after settle. The
  // position and size lists are indexed by row or column number, which start at 1, so entry 0 is
  // unused.
  function measured() {
    const { editor } = shownEditor(["cell:A1:v:1", "cell:B2:v:2:colspan:2", "sheet:c:4:r:10"]);
    settle(editor);
    // Grid area at (100, 50), 300 wide and 200 high; headers 30 px wide and 20 px high; cells 40 x 20.
    Object.assign(editor, {
      gridposition: { left: 100, top: 50 },
      headposition: { left: 130, top: 70 },
      tablewidth: 300,
      tableheight: 200,
      rowpositions: [undefined, 70, 90, 110, 130],
      rowheight: [undefined, 20, 20, 20, 20],
      colpositions: [undefined, 130, 170, 210, 250],
      colwidth: [undefined, 40, 40, 40, 40],
    });
    return editor;
  }

  // Header distances run back to the cells' corner at (130, 70): x 110 gives 20 and y 60 gives 10.
  // Column B runs from 170 to 210, so x 200 is past its middle and resizes B, while 175 resizes
  // the column before it; A has none before it and stays 1. A covered cell keeps its own row and
  // column, and only coord names the span start.
  it.each([
    ["a cell", 175, 75, { row: 1, col: 2, coord: "B1" }],
    ["a covered cell, as its span start", 215, 95, { row: 2, col: 3, coord: "B2" }],
    ["the row header", 110, 95, { row: 2, col: 1, rowheader: true, distance: 20 }],
    [
      "a column header's right half",
      200,
      60,
      { row: 1, col: 2, colheader: true, distance: 10, coltoresize: 2 },
    ],
    [
      "a column header's left half",
      175,
      60,
      { row: 1, col: 2, colheader: true, distance: 10, coltoresize: 1 },
    ],
    ["column A's left half", 135, 60, { row: 1, col: 1, colheader: true, distance: 10, coltoresize: 1 }],
    ["the grid area's top edge", 175, 50, { row: 1, col: 2, colheader: true, distance: 20 }],
    ["right of the grid", 405, 95, { row: 2, col: 5, rowfooter: true, distance: 5 }],
    ["below the grid", 175, 262, { row: 5, col: 2, colfooter: true, distance: 12 }],
  ])("finds %s", (_name, x, y, expected) => {
    // Footer distances count from the grid area's far edges, 100 + 300 = 400 and 50 + 200 = 250: x
    // 405 gives 5 and y 262 gives 12, with a column or row of 5, one past the last measured.
    expect(GridMousePosition(measured(), x, y)).toEqual(expected);
  });

  it("answers none before the first measuring", () => {
    // Without settle or hand-set positions there is nothing to test against, and the answer is
    // null rather than a wrong cell.
    const { editor } = shownEditor();
    expect(GridMousePosition(editor, 10, 10)).toBeNull();
  });
});
