// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Constants } from "../quarro/constants.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { restoreConstantsAfterEach, sheetFrom } from "../testing/kit.ts";
import { type PseudoElement, RenderContext } from "./rendercontext.ts";
import { resetCellScriptHooks, setCellScriptHooks } from "./scripthooks.ts";

/** The settings this app makes before it builds any context. */
function appSettings(): void {
  // Must run before a context is built, because the constructor copies the image prefix, grid CSS
  // and row-name styles at that moment.
  Constants.defaultImagePrefix = "lib/velmor/images/qo-";
  Constants.defaultGridCSS = "";
  // These two flags blank the column letters and row numbers; the header cells themselves are
  // still drawn.
  Constants.QONoColNames = true;
  Constants.QONoRowName = true;
  Constants.defaultRownameStyle = "";
  Constants.defaultSelectedRownameStyle = "";
}

/**
 * The first row is the sizing row. With headers on, the header row comes next, so sheet row 1 is
 * at index 2; without headers it is at index 1.
 */
const bodyRows = (table: HTMLTableElement) =>
  Array.from(table.querySelector("tbody")!.children) as HTMLTableRowElement[];
const cellsOf = (tr: HTMLTableRowElement) => Array.from(tr.children) as HTMLTableCellElement[];
/**
 * Cells without an id show as "-": row names, pane dividers and placeholders for covered cells.
 * One list therefore checks both the order and the kind of the cells.
 */
const ids = (tr: HTMLTableRowElement) => cellsOf(tr).map((td) => td.id || "-");
/**
 * Reads the attribute text, so the comparisons below cover the order of the declarations as well
 * as their values.
 */
const styleOf = (el: Element) => el.getAttribute("style") ?? "";

/**
 * The look of a cell with no layout or font of its own. It has no alignment, since that depends on
 * the kind of value, and no font-style or font-weight, which appear once a font is set.
 */
const DEFAULT_LOOK =
  "padding:2px 2px 1px 2px;vertical-align:top;font-size:small;font-family:Verdana,Arial,Helvetica,sans-serif;";

// Several tests assign to the shared Constants object, and without this their settings would carry
// over into later tests.
restoreConstantsAfterEach();
afterEach(() => {
  // The callback must be absent again for the test that checks the cursor look when no workbook
  // answers.
  delete Callbacks.IsCoordEditable;
  resetCellScriptHooks();
});

describe("table structure", () => {
  it("draws the app's grid: empty headers, row-name cells aligned top, no grid lines", () => {
    appSettings();
    const ctx = new RenderContext(sheetFrom("cell:A1:v:5", "sheet:c:2:r:1"));
    ctx.showGrid = true;
    ctx.showRCHeaders = true;
    const table = ctx.RenderSheet(null);

    expect(table.style.borderCollapse).toBe("collapse");
    // 30 for the row names plus two columns of 80.
    expect(table.style.width).toBe("190px");
    expect(table.getAttribute("cellspacing")).toBe("0");
    expect(table.getAttribute("cellpadding")).toBe("0");
    expect(Array.from(table.querySelectorAll("colgroup > col")).map((c) => c.getAttribute("width"))).toEqual([
      "30",
      "80",
      "80",
    ]);

    // The empty rest shows that the body has exactly three rows for a one-row sheet: sizing,
    // header and row 1.
    const [sizing, header, row1, ...rest] = bodyRows(table);
    expect(rest).toEqual([]);
    const sz = cellsOf(sizing);
    expect(sz.map((td) => td.getAttribute("height"))).toEqual(["1", "1", "1"]);
    // The row-name cell takes its width from a style, while the column cells beside it use the
    // width attribute.
    expect(sz[0].style.width).toBe("30px");
    expect(sz.slice(1).map((td) => td.getAttribute("width"))).toEqual(["80", "80"]);
    expect(sz.every((td) => td.innerHTML === "" && !td.className)).toBe(true);

    // Without letters the header row is measured but never painted; its cells keep their looks.
    expect(header.style.visibility).toBe("hidden");
    const hd = cellsOf(header);
    expect(styleOf(hd[0])).toBe("font-size:small;");
    expect(hd[0].getAttribute("width")).toBe("30");
    expect(hd.slice(1).map((td) => td.textContent)).toEqual(["", ""]);
    expect(styleOf(hd[1])).toBe(Constants.defaultColnameStyle);

    const rn = cellsOf(row1)[0];
    expect(rn.getAttribute("width")).toBe("30");
    expect(rn.style.verticalAlign).toBe("top");
    expect(rn.textContent).toBe("");
    expect(ids(row1)).toEqual(["-", "cell_A1", "cell_B1"]);
    // The grid is switched on, but its CSS is empty in these settings, so no border text may reach
    // the cells.
    for (const td of cellsOf(row1).slice(1)) expect(styleOf(td)).not.toContain("border");
  });

  it("shows column letters and row numbers when the flags are off", () => {
    Constants.QONoColNames = false;
    Constants.QONoRowName = false;
    const ctx = new RenderContext(sheetFrom("sheet:c:2:r:2"));
    ctx.showRCHeaders = true;
    const [, header, row1, row2] = bodyRows(ctx.RenderSheet(null));
    expect(header.style.visibility).toBe("");
    expect(cellsOf(header).map((td) => td.textContent)).toEqual(["", "A", "B"]);
    expect(cellsOf(row1)[0].textContent).toBe("1");
    expect(cellsOf(row2)[0].textContent).toBe("2");
  });

  it("leaves out the header row and the row-name column when headers are off", () => {
    const ctx = new RenderContext(sheetFrom("sheet:c:2:r:2"));
    const table = ctx.RenderSheet(null);
    expect(table.querySelectorAll("col").length).toBe(2);
    const rows = bodyRows(table);
    // One sizing row and two sheet rows, with no header row in between.
    expect(rows.length).toBe(3);
    expect(cellsOf(rows[0]).length).toBe(2);
    expect(ids(rows[1])).toEqual(["cell_A1", "cell_B1"]);
    expect(ids(rows[2])).toEqual(["cell_A2", "cell_B2"]);
  });

  it("puts a spacing row between row panes and a divider between column panes", () => {
    const ctx = new RenderContext(sheetFrom("sheet:c:4:r:4"));
    ctx.showRCHeaders = true;
    // Row 2 belongs to neither row pane, and column C to neither column pane, so both should be
    // missing from the table.
    ctx.SetRowPaneFirstLast(0, 1, 1);
    ctx.SetRowPaneFirstLast(1, 3, 4);
    ctx.SetColPaneFirstLast(0, 1, 2);
    ctx.SetColPaneFirstLast(1, 4, 4);
    const table = ctx.RenderSheet(null);

    const cols = Array.from(table.querySelectorAll("col")).map((c) => c.getAttribute("width"));
    // Row names, A, B, the 2-pixel divider, then D.
    expect(cols).toEqual(["30", "80", "80", "2", "80"]);
    const rows = bodyRows(table);
    // Sizing and header rows, one row of the first pane, the spacing row, and two rows of the
    // second pane.
    expect(rows.length).toBe(2 + 1 + 1 + 2);
    expect(ids(rows[2])).toEqual(["-", "cell_A1", "cell_B1", "-", "cell_D1"]);
    expect(ids(rows[4])).toEqual(["-", "cell_A3", "cell_B3", "-", "cell_D3"]);

    const divider = cellsOf(rows[2])[3];
    expect(divider.getAttribute("width")).toBe("2");
    expect(styleOf(divider)).toBe(Constants.defaultPaneDividerStyle);
    // The divider cell holds an inner div with a fixed width and hidden overflow.
    const div = divider.firstElementChild as HTMLElement;
    expect(div.tagName).toBe("DIV");
    expect(div.style.width).toBe("2px");
    expect(div.style.overflow).toBe("hidden");

    const spacing = cellsOf(rows[3]);
    // The spacing row needs a cell for the row names and one for the divider too: 1 + 2 + 1 + 1
    // makes 5.
    expect(spacing.length).toBe(5);
    expect(spacing.map((td) => td.getAttribute("height"))).toEqual(["3", "3", "3", "3", "3"]);
    expect(spacing.map((td) => td.getAttribute("width"))).toEqual(["30", "80", "80", "2", "80"]);
    expect(
      spacing.every((td) => styleOf(td) === Constants.defaultPaneDividerStyle && td.innerHTML === ""),
    ).toBe(true);
    // In the header row the corner and the divider carry a width; the letter cells have none.
    expect(cellsOf(rows[1]).map((td) => td.getAttribute("width"))).toEqual(["30", null, null, "2", null]);
  });

  it("replaces the old table in the page and runs the queued cell scripts once", () => {
    const runs = vi.fn();
    // Counts how often a drawing runs the queued scripts. Two drawings follow, so two calls are
    // expected, one per drawing.
    setCellScriptHooks({ EvalUserScripts: runs });
    const ctx = new RenderContext(sheetFrom("cell:A1:t:hi", "sheet:c:1:r:1"));
    const holder = document.createElement("div");
    const first = ctx.RenderSheet(null);
    // The first table needs a parent, or there would be no place in which the second could replace
    // it.
    holder.appendChild(first);
    const second = ctx.RenderSheet(first);
    expect(holder.firstChild).toBe(second);
    expect(second).not.toBe(first);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it("recomputes spans when the sheet says its render values changed", () => {
    const sheet = sheetFrom("cell:A1:t:x", "sheet:c:2:r:1");
    const ctx = new RenderContext(sheet);
    expect(ids(bodyRows(ctx.RenderSheet(null))[1])).toEqual(["cell_A1", "cell_B1"]);
    // Writing to the cell directly tells the context nothing. The flag on the next line is what
    // makes the following drawing work out the spans again.
    sheet.cells.get("A1")!.colspan = 2;
    sheet.changedrendervalues = true;
    const [, row] = bodyRows(ctx.RenderSheet(null));
    // B1 is now covered by A1 in the same pane, so the row has no cell for it at all, not even a
    // placeholder.
    expect(ids(row)).toEqual(["cell_A1"]);
    expect(cellsOf(row)[0].colSpan).toBe(2);
    // The drawing clears the flag.
    expect(sheet.changedrendervalues).toBe(false);
  });
});

describe("cell style text", () => {
  // Each number after a key is an index into the sheet's own style lines, so bg:2 means color:2.
  // The four numbers after b run top, right, bottom, left. In the layout line each "*" takes the
  // default for that side, which turns "4px * 4px *" into "4px 2px 4px 2px".
  const styled = [
    "cell:A1:t:styled:l:1:f:1:c:1:bg:2:cf:1:b:1:2:1:2:comment:note",
    "layout:1:padding:4px * 4px *;vertical-align:middle;",
    "font:1:italic bold 12pt *",
    "color:1:rgb(255,0,0)",
    "color:2:rgb(0,0,255)",
    "cellformat:1:center",
    "border:1:1px solid black",
    "border:2:2px dashed red",
  ];
  // Each want is the entire style attribute. With no alignment set, numbers go right, errors and
  // missing cells go left, and text gets no declaration. The sheet's tf default applies to text
  // and its ntf default to numbers.
  it.each([
    {
      name: "a coordinate without a cell",
      lines: ["sheet:c:1:r:1"],
      want: `${DEFAULT_LOOK}text-align:left;`,
    },
    { name: "a number", lines: ["cell:A1:v:5", "sheet:c:1:r:1"], want: `${DEFAULT_LOOK}text-align:right;` },
    { name: "a text", lines: ["cell:A1:t:hi", "sheet:c:1:r:1"], want: DEFAULT_LOOK },
    {
      name: "an error",
      lines: ["cell:A1:vt:e#DIV/0!:0", "sheet:c:1:r:1"],
      want: `${DEFAULT_LOOK}text-align:left;`,
    },
    {
      name: "a text under the sheet's default text alignment",
      lines: ["cell:A1:t:hi", "cellformat:1:center", "sheet:c:1:r:1:tf:1"],
      want: `${DEFAULT_LOOK}text-align:center;`,
    },
    {
      name: "a number under the sheet's default number alignment",
      lines: ["cell:A1:v:1", "cellformat:1:left", "sheet:c:1:r:1:ntf:1"],
      want: `${DEFAULT_LOOK}text-align:left;`,
    },
    {
      name: "every declaration, in order",
      lines: [...styled, "sheet:c:1:r:1"],
      want:
        "padding:4px 2px 4px 2px;vertical-align:middle;" +
        "font-style:italic;font-weight:bold;font-size:12pt;font-family:Verdana,Arial,Helvetica,sans-serif;" +
        "color:rgb(255,0,0);background-color:rgb(0,0,255);text-align:center;" +
        "border-top:1px solid black;border-right:2px dashed red;border-bottom:1px solid black;border-left:2px dashed red;",
    },
    {
      name: "the sheet's default layout, font and colours",
      lines: [
        "cell:A1:v:1",
        "layout:1:padding:5px 5px 5px 5px;vertical-align:bottom;",
        "font:1:normal normal 9px Arial",
        "color:1:#111",
        "color:2:#222",
        "sheet:c:1:r:1:layout:1:font:1:color:1:bgcolor:2",
      ],
      want:
        "padding:5px 5px 5px 5px;vertical-align:bottom;font-style:normal;font-weight:normal;font-size:9px;font-family:Arial;" +
        "color:#111;background-color:#222;text-align:right;",
    },
  ])("$name", ({ lines, want }) => {
    // Headers are off, so the second body row is sheet row 1 and its first cell is A1.
    const ctx = new RenderContext(sheetFrom(...lines));
    const [, row] = bodyRows(ctx.RenderSheet(null));
    expect(styleOf(cellsOf(row)[0])).toBe(want);
  });

  it("shows an empty coordinate as a blank cell with its id", () => {
    const ctx = new RenderContext(sheetFrom("sheet:c:1:r:1"));
    const [, row] = bodyRows(ctx.RenderSheet(null));
    // The non-breaking space gives the blank cell some content.
    expect(cellsOf(row)[0].innerHTML).toBe("&nbsp;");
    expect(cellsOf(row)[0].id).toBe("cell_A1");
  });

  it("adds the comment look by whether the grid shows", () => {
    // Set before either context is built, since each context takes its own copy of the comment
    // looks.
    Constants.defaultCommentClass = "hasnote";
    Constants.defaultCommentNoGridClass = "hasnote-plain";
    Constants.defaultCommentNoGridStyle = "outline:1px dotted red;";
    const sheet = sheetFrom("cell:A1:t:x:comment:note", "sheet:c:1:r:1");
    const grid = new RenderContext(sheet);
    grid.showGrid = true;
    // With no grid lines to draw, the comment style can be tested as the last thing in the text.
    grid.gridCSS = "";
    const withGrid = cellsOf(bodyRows(grid.RenderSheet(null))[1])[0];
    expect(withGrid.className).toBe("hasnote");
    expect(styleOf(withGrid).endsWith(Constants.defaultCommentStyle)).toBe(true);
    // The same sheet through a fresh context, whose grid is off by default, so the no-grid class
    // and style apply.
    const plain = cellsOf(bodyRows(new RenderContext(sheet).RenderSheet(null))[1])[0];
    expect(plain.className).toBe("hasnote-plain");
    expect(styleOf(plain).endsWith("outline:1px dotted red;")).toBe(true);
  });

  it("draws grid lines right and below unless the neighbour has its own border there", () => {
    const ctx = new RenderContext(
      sheetFrom(
        "cell:A1:t:a",
        "cell:B1:t:b:b:::0:1",
        "cell:A2:t:c:b:1:::",
        "border:1:3px solid green",
        "sheet:c:2:r:2",
      ),
    );
    // B1 has a left border of its own and A2 a top border of its own, both from border:1. A1
    // touches both.
    ctx.showGrid = true;
    const [, row1, row2] = bodyRows(ctx.RenderSheet(null));
    const [a1, b1] = cellsOf(row1);
    // A1 gets no grid line at all: B1 already draws the line to its right and A2 the one below it.
    expect(styleOf(a1)).toBe(DEFAULT_LOOK);
    // The 0 in B1's bottom place means no border, so the grid line is still drawn there, as it is
    // on the right. The declarations keep the order top, right, bottom, left.
    expect(styleOf(b1)).toBe(
      `${DEFAULT_LOOK}border-right:1px solid #C0C0C0;border-bottom:1px solid #C0C0C0;border-left:3px solid green;`,
    );
    expect(styleOf(cellsOf(row2)[0])).toBe(
      `${DEFAULT_LOOK}border-top:3px solid green;border-right:1px solid #C0C0C0;border-bottom:1px solid #C0C0C0;`,
    );
  });
});

describe("merged cells", () => {
  it("spans only its own pane; covered cells in the other pane are placeholders without id", () => {
    const ctx = new RenderContext(
      sheetFrom("cell:B1:t:wide:colspan:2:rowspan:2", "cell:A3:t:x:colspan:2", "sheet:c:4:r:3"),
    );
    // The pane boundary falls between B and C, through the middle of the merged cell B1:C2.
    ctx.SetColPaneFirstLast(0, 1, 2);
    ctx.SetColPaneFirstLast(1, 3, 4);
    const [, row1, row2, row3] = bodyRows(ctx.RenderSheet(null));
    // The two dashes differ: the first is the pane divider, the second the placeholder for C1,
    // whose merged cell starts in the other pane.
    expect(ids(row1)).toEqual(["cell_A1", "cell_B1", "-", "-", "cell_D1"]);
    const b1 = cellsOf(row1)[1];
    // Of the two columns B1 covers, one lies in its pane, so it spans 1. Both rows are in the same
    // row pane, so the row span stays 2.
    expect(b1.colSpan).toBe(1);
    expect(b1.rowSpan).toBe(2);
    const placeholder = cellsOf(row1)[3];
    expect(placeholder.innerHTML).toBe("&nbsp;");
    expect(styleOf(placeholder)).toBe(Constants.defaultSkippedCellStyle);
    // B2 is covered from within its own pane and gets no cell. C2 is covered from across the
    // divider and gets a placeholder, which keeps D2 in its column.
    expect(ids(row2)).toEqual(["cell_A2", "-", "-", "cell_D2"]);
    expect(ids(row3)).toEqual(["cell_A3", "-", "cell_C3", "cell_D3"]);
    expect(cellsOf(row3)[0].colSpan).toBe(2);
  });

  it("a row span stops at the end of its row pane", () => {
    const ctx = new RenderContext(sheetFrom("cell:A1:t:tall:rowspan:3", "sheet:c:1:r:3"));
    // The span asks for rows 1 to 3, but the first pane ends at row 2.
    ctx.SetRowPaneFirstLast(0, 1, 2);
    ctx.SetRowPaneFirstLast(1, 3, 3);
    const rows = bodyRows(ctx.RenderSheet(null));
    // Row indexes here are 0 sizing, 1 row 1, 2 row 2, 3 spacing and 4 row 3.
    expect(cellsOf(rows[1])[0].rowSpan).toBe(2);
    // Row 2 is still a row of the table, though its one cell is covered by A1.
    expect(cellsOf(rows[2]).length).toBe(0);
    expect(ids(rows[4])).toEqual(["-"]);
  });
});

describe("hidden rows and columns", () => {
  it("a merged cell spans the shown columns only and the hidden column is not displayed", () => {
    const ctx = new RenderContext(
      sheetFrom("cell:A1:t:wide:colspan:3", "cell:B2:t:gone", "col:B:hide:yes", "sheet:c:3:r:2"),
    );
    ctx.showRCHeaders = true;
    const table = ctx.RenderSheet(null);
    // 30 + 80 + 80: the hidden column B adds nothing to the width.
    expect(table.style.width).toBe("190px");
    const cols = Array.from(table.querySelectorAll("col")) as HTMLElement[];
    // The hidden column keeps its col element, so the elements still match the columns by
    // position: row names, A, B, C.
    expect(cols.map((c) => c.style.display)).toEqual(["", "", "none", ""]);
    const [sizing, header, row1, row2] = bodyRows(table);
    expect(cellsOf(sizing)[2].style.display).toBe("none");
    expect(cellsOf(header)[2].style.display).toBe("none");
    expect(ids(row1)).toEqual(["-", "cell_A1"]);
    // A1 covers A to C, of which A and C are shown.
    expect(cellsOf(row1)[1].colSpan).toBe(2);
    expect(ids(row2)).toEqual(["-", "cell_A2", "cell_B2", "cell_C2"]);
    // A cell in a hidden column is drawn with its id and content and then switched off, so the
    // cells after it stay in their places.
    expect(styleOf(cellsOf(row2)[2]).endsWith("display:none;")).toBe(true);
    expect(styleOf(cellsOf(row2)[3])).not.toContain("display");
  });

  it("a span starting in a hidden column is drawn in the first shown column it covers", () => {
    const ctx = new RenderContext(sheetFrom("cell:B1:t:wide:colspan:3", "col:B:hide:yes", "sheet:c:4:r:1"));
    const [, row] = bodyRows(ctx.RenderSheet(null));
    // The cell keeps the id of B1, where the span starts, although it appears in column C.
    expect(ids(row)).toEqual(["cell_A1", "cell_B1"]);
    const b1 = cellsOf(row)[1];
    // Of B, C and D two are shown. The cell itself must not get the hidden look, or the whole
    // merged cell would vanish.
    expect(b1.colSpan).toBe(2);
    expect(styleOf(b1)).not.toContain("display");
  });

  it("a hidden row is not displayed and row spans skip it", () => {
    const ctx = new RenderContext(sheetFrom("cell:A1:t:tall:rowspan:3", "row:2:hide:yes", "sheet:c:2:r:3"));
    const [, row1, row2, row3] = bodyRows(ctx.RenderSheet(null));
    // The row element stays in the table, so a row's position in the body does not depend on what
    // is hidden.
    expect(row2.style.display).toBe("none");
    expect(row1.style.display).toBe("");
    // Rows 1 and 3 are counted and the hidden row 2 is not.
    expect(cellsOf(row1)[0].rowSpan).toBe(2);
    expect(ids(row3)).toEqual(["cell_B3"]);
  });

  it("cells covered by a span whose start row is hidden keep their places as placeholders", () => {
    const ctx = new RenderContext(
      sheetFrom("cell:A2:t:lost:colspan:2:rowspan:2", "row:2:hide:yes", "sheet:c:3:r:3"),
    );
    const [, , row2, row3] = bodyRows(ctx.RenderSheet(null));
    // The hidden row is built in the usual way: A2 starts the span, B2 is covered by it, and C2
    // stands alone.
    expect(ids(row2)).toEqual(["cell_A2", "cell_C2"]);
    // Unlike a span that starts in a hidden column, this one is not moved on to the next shown
    // row. A3 and B3 become placeholders, without which C3 would slide left into column A.
    expect(ids(row3)).toEqual(["-", "-", "cell_C3"]);
    expect(cellsOf(row3)[0].innerHTML).toBe("&nbsp;");
  });
});

describe("highlights", () => {
  function highlighted(type: string, suffix = "") {
    // The context has one pane each way, so the zeros passed to RenderCell below name those panes.
    const ctx = new RenderContext(sheetFrom("cell:B2:t:x", "sheet:c:2:r:2"));
    ctx.highlightTypes.cursor = { style: "backgroundColor:#123456;", className: "cur" };
    // The full drawing comes first, before the highlight is set, so RenderCell works on a context
    // that has already been drawn once.
    ctx.RenderSheet(null);
    ctx.highlights.B2 = type;
    ctx.cursorsuffix = suffix;
    // Passing true asks for a pseudo cell, whose style object then shows exactly which properties
    // the highlight set.
    return ctx.RenderCell(2, 2, 0, 0, true) as PseudoElement;
  }

  // A lock takes away the cursor's style properties but leaves its class. The insert cursors and
  // the ranges get their look whatever the callback answers.
  it.each([
    {
      name: "cursor on an editable cell",
      type: "cursor",
      suffix: "",
      editable: true,
      cls: "cur",
      bg: "#123456",
    },
    {
      name: "cursor on a cell the workbook locks",
      type: "cursor",
      suffix: "",
      editable: false,
      cls: "cur",
      bg: undefined,
    },
    {
      name: "insert-up cursor whatever the lock says",
      type: "cursor",
      suffix: "insertup",
      editable: false,
      cls: "",
      bg: "#A6A6A6",
    },
    { name: "second range", type: "range2", suffix: "", editable: false, cls: "", bg: "#FFF" },
  ])("$name", ({ type, suffix, editable, cls, bg }) => {
    const asked: string[] = [];
    Callbacks.IsCoordEditable = (key: string) => {
      asked.push(key);
      return editable;
    };
    const el = highlighted(type, suffix);
    expect(el.className).toBe(cls);
    expect(el.style.backgroundColor).toBe(bg);
    // The question is put as sheet name, "!" and coordinate. No sheet name is set here, so nothing
    // stands before the mark.
    if (type === "cursor" && !suffix) expect(asked).toEqual(["!B2"]);
  });

  it("applies the cursor look when no workbook answers for editability", () => {
    // No callback is installed, which counts as editable.
    const el = highlighted("cursor");
    expect(el.style.backgroundColor).toBe("#123456");
  });

  it("asks with the sheet's name and keeps the order in which the look was set", () => {
    const asked: string[] = [];
    // push returns the new length, which is at least 1, so this one expression records the key and
    // answers yes.
    Callbacks.IsCoordEditable = (key: string) => asked.push(key) > 0;
    const sheet = sheetFrom("cell:B2:t:x", "sheet:c:2:r:2");
    sheet.sheetname = "Schedule 1";
    const ctx = new RenderContext(sheet);
    ctx.highlights.B2 = "cursor";
    // With a suffix set, the full drawing does not ask about editability. Clearing it afterwards
    // leaves RenderCell as the single source of the one recorded question.
    ctx.cursorsuffix = "insertleft";
    ctx.RenderSheet(null);
    ctx.highlights.B2 = "cursor";
    ctx.cursorsuffix = "";
    ctx.highlightTypes.cursor.style = "color:#F00;";
    // The row and column may also be passed as strings.
    const el = ctx.RenderCell("2", "2", 0, 0, true) as PseudoElement;
    expect(asked).toEqual(["Schedule 1!B2"]);
    // Key order is insertion order: the base text first, then the highlight's properties. The
    // colour is not written into cssText, as the last check confirms.
    expect(Object.keys(el.style)).toEqual(["cssText", "color"]);
    expect(el.id).toBe("cell_B2");
    expect(el.style.cssText).toBe(DEFAULT_LOOK);
  });
});

describe("display strings", () => {
  it("formats a cell once and later reuses its cached string, letting the workbook see it again", () => {
    const seen: unknown[][] = [];
    // Records the arguments of each callout, so the test can tell a first formatting from a reuse
    // of the cached string.
    setCellScriptHooks({ CallOutOnRenderCell: (...args) => seen.push(args) });
    const sheet = sheetFrom("cell:A1:t:a<b", "sheet:c:2:r:1");
    const ctx = new RenderContext(sheet);
    const [, row] = bodyRows(ctx.RenderSheet(null));
    const cached = sheet.cells.get("A1")!.displaystring;
    expect(cached).toBe("a&lt;b");
    expect(cellsOf(row)[0].innerHTML).toBe("a&lt;b");
    // The callout is not made when the string has just been formatted.
    expect(seen).toEqual([]);
    // Drawing the blank B1 must not create a cell in the sheet.
    expect(sheet.cells.has("B1")).toBe(false);

    // A string that formatting "a<b" could not produce; seeing it in the table proves that the
    // cached text is used as it stands, without escaping it again.
    sheet.cells.get("A1")!.displaystring = "<b>kept</b>";
    const [, again] = bodyRows(ctx.RenderSheet(null));
    expect(cellsOf(again)[0].innerHTML).toBe("<b>kept</b>");
    // On reuse the callout receives the cell's raw value, not the display string.
    expect(seen).toEqual([[sheet, "a<b", "A1"]]);
  });
});

describe("parts drawn on their own, as the editor does while scrolling", () => {
  /** Two row panes (1 and 3-5) and two column panes (A-B and C-D), C hidden; drawn once. */
  function scrolled() {
    // A1 covers A1:A4 and so crosses from the upper row pane into the lower one, while D3 covers
    // D4 inside the lower pane. In the saved text, \c stands for a colon.
    const sheet = sheetFrom(
      "cell:A1:t:top:rowspan:4",
      "cell:B4:t:http\\c//x.com/a b:tvf:1",
      "cell:C4:t:unseen",
      "cell:D3:t:mid:rowspan:2",
      "valueformat:1:text-link",
      "col:B:w:50",
      "col:C:hide:yes",
      "col:D:w:120",
      "sheet:c:4:r:5",
    );
    const ctx = new RenderContext(sheet);
    ctx.showRCHeaders = true;
    // Draws the whole sheet in a single pane with the HTML link style, so B4 now has a cached link
    // in that form. The panes are split afterwards, as they would be by scrolling.
    ctx.RenderSheet(null, ctx.defaultHTMLlinkstyle);
    ctx.SetRowPaneFirstLast(0, 1, 1);
    ctx.SetRowPaneFirstLast(1, 3, 5);
    ctx.SetColPaneFirstLast(0, 1, 2);
    ctx.SetColPaneFirstLast(1, 3, 4);
    // The column panes have changed since the full drawing, so the widths are worked out again
    // before parts are drawn on their own.
    ctx.CalculateColWidthData();
    return { sheet, ctx };
  }

  it("draws a row of a lower row pane without a link style", () => {
    const { sheet, ctx } = scrolled();
    // the sheet engine drops a changed cell's display string; the next drawing formats it anew
    delete sheet.cells.get("B4")!.displaystring;
    // Row 4 as a string, in the second row pane, which has index 1.
    const row = ctx.RenderRow("4", 1);
    // A4 is covered from the upper pane (a placeholder), D4 from its own pane (no cell)
    expect(ids(row)).toEqual(["-", "-", "cell_B4", "-", "cell_C4"]);
    const [name, placeholder, b4, divider, c4] = cellsOf(row);
    expect(name.style.verticalAlign).toBe("top");
    expect(placeholder.innerHTML).toBe("&nbsp;");
    expect(styleOf(placeholder)).toBe(Constants.defaultSkippedCellStyle);
    // The link style is missing, so the link has the grid form with a target. The space is encoded
    // in the address but left alone in the shown text.
    expect(b4.innerHTML).toBe('<a href="http://x.com/a%20b" target="_blank">x.com/a b</a>');
    expect(styleOf(divider)).toBe(Constants.defaultPaneDividerStyle);
    expect(styleOf(c4).endsWith("display:none;")).toBe(true);
  });

  it("draws the column group, the sizing row and the spacing row for the current panes", () => {
    const { ctx } = scrolled();
    // Row names, A, B, divider, C, D. The hidden column C still reports its 80 and is switched off
    // through its display style.
    const widths = ["30", "80", "50", "2", "80", "120"];
    const cols = Array.from(ctx.RenderColGroup().children) as HTMLElement[];
    expect(cols.map((c) => c.getAttribute("width"))).toEqual(widths);
    expect(cols.map((c) => c.style.display)).toEqual(["", "", "", "", "none", ""]);

    const sizing = cellsOf(ctx.RenderSizingRow());
    // The first sizing cell has its width in the style, so the attribute check that follows starts
    // at the second cell.
    expect(sizing[0].style.width).toBe("30px");
    expect(sizing.slice(1).map((td) => td.getAttribute("width"))).toEqual(widths.slice(1));
    expect(sizing.map((td) => td.getAttribute("height"))).toEqual(["1", "1", "1", "1", "1", "1"]);
    expect(sizing.map((td) => td.style.display)).toEqual(["", "", "", "", "none", ""]);

    const spacing = cellsOf(ctx.RenderSpacingRow());
    expect(spacing.map((td) => td.getAttribute("width"))).toEqual(widths);
    expect(spacing.map((td) => td.getAttribute("height"))).toEqual(["3", "3", "3", "3", "3", "3"]);
    expect(spacing.map((td) => td.style.display)).toEqual(["", "", "", "", "none", ""]);
    expect(spacing.every((td) => td.innerHTML === "" && td.style.fontSize === "small")).toBe(true);
  });
});

describe("one cell redrawn without an element", () => {
  /** A1 spans A-C, B hidden; column panes A-B and C-D. */
  function drawn() {
    const ctx = new RenderContext(
      sheetFrom("cell:A1:t:wide:colspan:3", "cell:B2:t:x<y", "col:B:hide:yes", "sheet:c:4:r:2"),
    );
    // The boundary cuts A1's span: B1 is covered from its own pane, C1 from the other one.
    ctx.SetColPaneFirstLast(0, 1, 2);
    ctx.SetColPaneFirstLast(1, 3, 4);
    ctx.RenderSheet(null);
    return ctx;
  }

  it("gives nothing for a covered cell whose start is in its panes", () => {
    // B1 needs no cell, because A1 in the same pane already takes up its place.
    expect(drawn().RenderCell(1, 2, 0, 0, true)).toBeNull();
  });

  // C1 becomes a placeholder with the skipped-cell look and no id. B2 is an ordinary cell whose
  // look ends in display:none because column B is hidden.
  it.each([
    [
      "a covered cell of the other column pane",
      1,
      3,
      1,
      "",
      "&nbsp;",
      "font-size:small;background-color:#CCC",
    ],
    ["a cell of a hidden column", 2, 2, 0, "cell_B2", "x&lt;y", `${DEFAULT_LOOK}display:none;`],
  ])("draws %s as a pseudo cell", (_name, row, col, colpane, id, html, cssText) => {
    const el = drawn().RenderCell(row, col, 0, colpane, true) as PseudoElement;
    // A placeholder has no id property, so a missing one is compared as empty text. The style
    // check also shows that no key besides cssText was added.
    expect({ id: el.id ?? "", innerHTML: el.innerHTML, className: el.className, style: el.style }).toEqual({
      id,
      innerHTML: html,
      className: "",
      style: { cssText },
    });
  });

  it("gives a placeholder in a hidden column the hidden look too", () => {
    const ctx = new RenderContext(sheetFrom("cell:A1:t:wide:colspan:3", "col:B:hide:yes", "sheet:c:3:r:1"));
    // Column B starts the second pane, so B1 is covered from across the divider and is hidden as
    // well.
    ctx.SetColPaneFirstLast(0, 1, 1);
    ctx.SetColPaneFirstLast(1, 2, 3);
    ctx.RenderSheet(null);
    const el = ctx.RenderCell(1, 2, 0, 1, true) as PseudoElement;
    // The skipped-cell style has no closing semicolon, so one has to be put in before display:none
    // is added; otherwise the two declarations would run together.
    expect(el.style.cssText).toBe("font-size:small;background-color:#CCC;display:none;");
    expect(el.innerHTML).toBe("&nbsp;");
  });
});

describe("display strings across grid and export drawings", () => {
  // Each call makes a new sheet, so a case starts with no cached display string.
  const linkSheet = () =>
    sheetFrom("cell:A1:t:http\\c//x.com:tvf:1", "valueformat:1:text-link", "sheet:c:1:r:1");
  // The two forms differ in the target attribute, which the grid form has and the export form
  // lacks.
  const grid = '<a href="http://x.com" target="_blank">x.com</a>';
  const exported = '<a href="http://x.com">x.com</a>';
  const drawnLink = (table: HTMLTableElement) => cellsOf(bodyRows(table)[1])[0].innerHTML;

  // A null link style gives the grid form, the html type the export form. In both rows kept is the
  // form that belongs to the first drawing.
  it.each([
    ["grid first", null, { type: "html" }, grid],
    ["export first", { type: "html" }, null, exported],
  ])("keeps the form of the first drawing (%s) until the string is dropped", (_name, first, second, kept) => {
    const sheet = linkSheet();
    // The string is cached on the sheet's cell, not in the context. A second context on the same
    // sheet therefore shows the first form, even with another link style.
    expect(drawnLink(new RenderContext(sheet).RenderSheet(null, first))).toBe(kept);
    expect(drawnLink(new RenderContext(sheet).RenderSheet(null, second))).toBe(kept);
    delete sheet.cells.get("A1")!.displaystring;
    // With the cached string gone, the cell is formatted anew by the second style: export form for
    // the html type, grid form for null.
    expect(drawnLink(new RenderContext(sheet).RenderSheet(null, second))).toBe(second ? exported : grid);
  });
});
