// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Callbacks } from "../quarro/sheet.ts";
import {
  editorOver,
  layOutEverything,
  numberedSheet,
  settle,
  sheetFrom,
  useEditorTests,
} from "./editortesting.ts";
import { EditorProcessMouseWheel } from "./scroll.ts";
import type { TableEditor } from "./tableeditor.ts";

useEditorTests();

function ready(sheet = numberedSheet(100), height = 300) {
  layOutEverything();
  const statuses: string[] = [];
  const editor = editorOver(sheet, statuses, 400, height);
  settle(editor);
  statuses.length = 0;
  return { editor, statuses };
}

/** The drawn rows of cells (the header row, with the cursor's mark, left out). */
function rowsOf(table: HTMLTableElement): string[] {
  return Array.from(table.querySelector("tbody")!.children)
    .slice(2)
    .map((tr) => tr.outerHTML);
}

/** The rows as a fresh full render of the same panes draws them. */
function freshBody(editor: TableEditor): string[] {
  return rowsOf(editor.context.RenderSheet(null));
}

function drawnBody(editor: TableEditor): string[] {
  return rowsOf(editor.fullgrid!);
}

describe("fitting the panes to the grid area", () => {
  it("ends the scrolling row pane by the 15-pixel estimate, frozen rows included", () => {
    const { editor } = ready(numberedSheet(100), 600);
    expect(editor.context.rowpanes).toEqual([{ first: 1, last: 41 }]);
    editor.context.rowpanes = [
      { first: 1, last: 4 },
      { first: 10, last: 10 },
    ];
    editor.FitToEditTable();
    // 1 header row and 4 frozen rows take 75 of 600 pixels: 35 rows fit, one more crosses the edge.
    expect(editor.context.rowpanes[1]).toEqual({ first: 10, last: 46 });
  });

  it("draws only its panes over a sheet that declares a huge extent", () => {
    const { editor } = ready(sheetFrom("cell:A1:v:1", "sheet:c:4000:r:100000000"), 300);
    expect(editor.context.rowpanes).toEqual([{ first: 1, last: 21 }]);
    expect(editor.context.colpanes).toEqual([{ first: 1, last: 5 }]);
    const rows = editor.fullgrid!.querySelector("tbody")!.children;
    // The sizing and header rows, then the pane's rows.
    expect(rows.length).toBe(2 + 21);
  });

  it.each([
    [["80", "80", "80", "80"], 5],
    [["blank", "auto", "0", "-5", "x", "250"], 7],
    [["300"], 2],
  ])("ends the column pane at the column that crosses the right edge (widths %j)", (widths, last) => {
    const lines = widths.map((w, i) => `col:${String.fromCharCode(65 + i)}:w:${w}`);
    const { editor } = ready(sheetFrom(...lines, "sheet:c:8:r:10"));
    // 30 pixels of row headers, then the columns, in a grid area 400 pixels wide.
    expect(editor.context.colpanes).toEqual([{ first: 1, last: last }]);
  });
});

describe("scrolling by an amount", () => {
  // Merges down at the top and across the bottom edge (rows 21 to 25 are the last in view), a hidden row.
  const spanLines = [
    "cell:A1:v:1:rowspan:3",
    "cell:B4:v:4:rowspan:2",
    "cell:C7:v:7",
    "row:8:hide:yes",
    "cell:B20:v:20:rowspan:4",
    "cell:C23:v:23:rowspan:2",
    "sheet:c:3:r:60",
  ];

  it("patches the drawn table for one row up or down and runs only the position step", () => {
    const { editor, statuses } = ready(sheetFrom(...spanLines));
    // The cursor's row header mark is no part of the comparison: keep the cursor out of view.
    editor.ecell = { coord: "C60", row: 60, col: 3 };
    for (const [amount, first] of [
      [1, 2],
      [1, 3],
      [1, 4],
      [1, 5],
      [-1, 4],
      [-1, 3],
      [-1, 2],
      [-1, 1],
    ]) {
      editor.ScrollRelativeBoth(amount, 0);
      expect(editor.context.rowpanes[0].first).toBe(first);
      expect(drawnBody(editor), `first row ${first}`).toEqual(freshBody(editor));
      settle(editor);
    }
    expect(statuses).not.toContain("schedrender");
    expect(statuses.filter((s) => s === "doneposcalc").length).toBe(8);
  });

  it.each([
    [2, 0],
    [-2, 0],
    [1, 1],
    [0, 1],
  ])("draws the whole grid again for (%i, %i)", (v, h) => {
    const { editor, statuses } = ready();
    editor.ScrollRelativeBoth(3, 0);
    settle(editor);
    statuses.length = 0;
    editor.ScrollRelativeBoth(v, h);
    expect(statuses).toEqual(["schedrender"]);
    expect(editor.context.rowpanes[0].first).toBe(4 + v);
    settle(editor);
  });

  it("keeps the grid at its column widths whichever rows a scroll draws", () => {
    // A label wider than its column at the top: an automatic table layout would widen that column
    // while the label is drawn and narrow the others to keep the table's width.
    const { editor } = ready(sheetFrom("col:B:w:20", "cell:B1:t:Quantity", "sheet:c:3:r:60"));
    const layout = () => editor.fullgrid!.style.tableLayout;
    expect(layout()).toBe("fixed");
    editor.ScrollRelativeBoth(10, 0);
    settle(editor);
    expect(editor.context.rowpanes[0].first).toBe(11);
    expect(layout()).toBe("fixed");
    editor.ScrollRelativeBoth(1, 0);
    expect(layout()).toBe("fixed");

    // A column left to its content can only be sized by the automatic layout.
    const auto = ready(sheetFrom("col:B:w:auto", "cell:B1:t:Quantity", "sheet:c:3:r:60")).editor;
    expect(auto.fullgrid!.style.tableLayout).toBe("");
  });

  it("does nothing at the top, or when the workbook says the sheet cannot scroll", () => {
    const { editor, statuses } = ready();
    editor.ScrollRelativeBoth(-1, -1);
    expect(statuses).toEqual([]);
    Callbacks.IsScrollPossible = (lastrow: number, _lc: number, first: number, _fc: number, v: number) =>
      first + 10 + v <= lastrow;
    editor.context.sheetobj.attribs.lastrow = 10;
    editor.ScrollRelativeBoth(1, 0);
    expect(statuses).toEqual([]);
    expect(editor.context.rowpanes[0].first).toBe(1);
  });
});

describe("paging", () => {
  it("pages down to the last visible row, at least one row, and up over measured or estimated rows", () => {
    const { editor } = ready();
    editor.lastvisiblerow = 12;
    editor.PageRelative(true, 1);
    expect(editor.context.rowpanes[0].first).toBe(12);
    settle(editor);
    editor.lastvisiblerow = editor.context.rowpanes[0].first;
    editor.PageRelative(true, 1);
    expect(editor.context.rowpanes[0].first).toBe(13);
    settle(editor);
    editor.PageRelative(true, -1);
    expect(editor.context.rowpanes[0].first).toBeLessThan(13);
    settle(editor);
    editor.context.rowpanes[0].first = 1;
    editor.PageRelative(true, -1);
    expect(editor.context.rowpanes[0].first).toBe(1);
  });
});

describe("keeping the last panes after the frozen ones", () => {
  it("moves a last pane's first row or column past the pane before it, and nothing else", () => {
    const { editor } = ready();
    const context = editor.context;
    context.rowpanes = [
      { first: 1, last: 3 },
      { first: 2, last: 9 },
    ];
    context.colpanes = [
      { first: 1, last: 1 },
      { first: 4, last: 6 },
    ];
    editor.LimitLastPanes();
    expect([context.rowpanes, context.colpanes]).toEqual([
      [
        { first: 1, last: 3 },
        { first: 4, last: 9 },
      ],
      [
        { first: 1, last: 1 },
        { first: 4, last: 6 },
      ],
    ]);
  });
});

describe("wheel", () => {
  it("scrolls one row per event either way, whatever the delta, and nothing while busy", () => {
    const { editor } = ready();
    const entry = { element: editor.toplevel!, functionobj: { editor } };
    EditorProcessMouseWheel(null, -3, null, entry);
    expect(editor.context.rowpanes[0].first).toBe(2);
    EditorProcessMouseWheel(null, -1, null, entry);
    expect(editor.context.rowpanes[0].first).toBe(2);
    settle(editor);
    EditorProcessMouseWheel(null, 0, null, entry);
    EditorProcessMouseWheel(null, 5, null, entry);
    expect(editor.context.rowpanes[0].first).toBe(1);
  });

  it("is wired to the editor's top element", () => {
    const { editor } = ready();
    const target = editor.fullgrid!.querySelector("td")!;
    target.dispatchEvent(new WheelEvent("wheel", { deltaY: 100, bubbles: true, cancelable: true }));
    expect(editor.context.rowpanes[0].first).toBe(2);
  });
});
