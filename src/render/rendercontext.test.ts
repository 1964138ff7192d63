/*
 * Builds RenderContext objects over small sheets and checks the values that rendering relies on:
 * panes, merged-cell maps, column widths, resolved fonts and layouts, and the set-up of the table
 * element. Each test describes its sheet as text lines or starts from an empty one, runs the
 * calculation pass it needs by hand, then compares fields of the context. The order matters,
 * because span lookups by coordinate need the skip scan first and the table width needs the column
 * pass. Contexts are never shared between tests; the Constants object is, and one test overwrites
 * it.
 */
import { describe, expect, it } from "vitest";
import { Constants } from "../quarro/constants.ts";
import { Sheet } from "../quarro/sheet.ts";
import { restoreConstantsAfterEach, sheetFrom } from "../testing/kit.ts";
import { CreatePseudoElement, RenderContext } from "./rendercontext.ts";

// Contexts take their defaults from the module-wide Constants object, so a value left over from
// the test that changes it would break the default values expected elsewhere.
restoreConstantsAfterEach();

describe("building a context", () => {
  it("starts from the constants, with one pane over the sheet's extent", () => {
    const ctx = new RenderContext(sheetFrom("sheet:c:4:r:7"));
    expect(ctx.rowpanes).toEqual([{ first: 1, last: 7 }]);
    expect(ctx.colpanes).toEqual([{ first: 1, last: 4 }]);
    expect(ctx.showGrid).toBe(false);
    expect(ctx.showRCHeaders).toBe(false);
    // Kept as text, unlike pixelsPerRow. toBe does not convert, so a numeric 30 would fail here.
    expect(ctx.rownamewidth).toBe("30");
    expect(ctx.pixelsPerRow).toBe(15);
    expect(ctx.cellIDprefix).toBe("cell_");
    expect(ctx.defaultHTMLlinkstyle).toEqual({ type: "html" });
    expect(ctx.defaultlinkstyle).toBeNull();
    expect(ctx.gridCSS).toBe("1px solid #C0C0C0;");
    expect(ctx.explicitStyles.skippedcell).toBe("font-size:small;background-color:#CCC");
    expect(ctx.explicitStyles.panedivider).toBe("font-size:small;background-color:#C0C0C0;padding:0px;");
    // Both flags start true to say that the passes are still due. CalculateCellSkipData clears
    // this one and PrecomputeSheetFontsAndLayouts clears the other.
    expect(ctx.needcellskip).toBe(true);
    expect(ctx.needprecompute).toBe(true);
  });

  // Even a sheet without any content has an extent of one row and one column, so a pane never
  // starts out as 1 to 0.
  it("a new sheet gives one 1x1 pane each way", () => {
    const ctx = new RenderContext(new Sheet());
    expect(ctx.rowpanes).toEqual([{ first: 1, last: 1 }]);
    expect(ctx.colpanes).toEqual([{ first: 1, last: 1 }]);
  });

  it("refuses to be built without a sheet", () => {
    // The cast only gets undefined past the type checker; the refusal has to happen at run time,
    // in the constructor.
    expect(() => new RenderContext(undefined as unknown as Sheet)).toThrow(
      "Render Context must have a sheet object",
    );
  });

  it("takes the constants as they are when built; later changes do not reach it", () => {
    Constants.defaultImagePrefix = "lib/velmor/images/qo-";
    Constants.defaultGridCSS = "";
    const ctx = new RenderContext(new Sheet());
    // Changed after construction on purpose: the expectations below still name the first prefix,
    // so the context must have built its style texts already rather than read Constants on use.
    Constants.defaultImagePrefix = "elsewhere/";
    Constants.defaultGridCSS = "2px solid red;";
    expect(ctx.gridCSS).toBe("");
    expect(ctx.highlightTypes.range2).toEqual({
      style: "color:#000;backgroundColor:#FFF;backgroundImage:url(lib/velmor/images/qo-range2.gif);",
      className: "",
    });
    // The image address is the prefix, the highlight's name and ".gif" joined. The insert-up
    // marker repeats along x and the insert-left one along y.
    expect(ctx.highlightTypes.cursorinsertup.style).toBe(
      "color:#FFF;backgroundColor:#A6A6A6;backgroundRepeat:repeat-x;backgroundPosition:top left;backgroundImage:url(lib/velmor/images/qo-cursorinsertup.gif);",
    );
    expect(ctx.highlightTypes.cursorinsertleft.style).toContain("repeat-y");
    expect(ctx.highlightTypes.cursorinsertleft.style).toContain("qo-cursorinsertleft.gif");
    expect(ctx.highlightTypes.cursor).toEqual({ style: "", className: "" });
    expect(ctx.highlightTypes.range).toEqual({ style: "", className: "" });
  });
});

// cellskip maps each covered cell to the start of its span; the start itself is not a key. When
// spans overlap, the later start wins: B1 with rowspan 2 and A2 with colspan 2 both cover B2, and
// B2 ends up mapped to A2. A start that is already covered opens no span of its own.
describe("merged-cell maps", () => {
  it.each([
    {
      name: "a 2x2 span covers its three other cells",
      lines: ["cell:A1:t:x:colspan:2:rowspan:2", "sheet:c:3:r:3"],
      skip: { B1: "A1", A2: "A1", B2: "A1" },
      starts: ["A1"],
    },
    {
      name: "a cell covered by two spans maps to the later start",
      lines: ["cell:B1:t:x:rowspan:2", "cell:A2:t:y:colspan:2", "sheet:c:2:r:2"],
      skip: { B2: "A2" },
      starts: ["B1", "A2"],
    },
    {
      name: "a start inside an earlier span is ignored",
      lines: ["cell:A1:t:x:colspan:3", "cell:B1:t:y:colspan:2", "sheet:c:4:r:1"],
      skip: { B1: "A1", C1: "A1" },
      starts: ["A1"],
    },
    {
      name: "a span reaching past the extent still marks what it covers",
      lines: ["cell:B2:t:x:colspan:2:rowspan:2", "sheet:c:2:r:2"],
      skip: { C2: "B2", B3: "B2", C3: "B2" },
      starts: ["B2"],
    },
    {
      name: "a start outside the extent is not scanned",
      lines: ["cell:D9:t:x:colspan:2", "sheet:c:2:r:2"],
      skip: {},
      starts: [],
    },
  ])("$name", ({ lines, skip, starts }) => {
    const ctx = new RenderContext(sheetFrom(...lines));
    ctx.CalculateCellSkipData();
    expect({ ...ctx.cellskip }).toEqual(skip);
    // Sorted on both sides, so the check does not depend on the order in which starts were
    // recorded.
    expect(Object.keys(ctx.coordToCR).sort()).toEqual([...starts].sort());
    expect(ctx.needcellskip).toBe(false);
  });

  it("records the start's row and column and keeps old starts on a new scan", () => {
    const sheet = sheetFrom("cell:B3:t:x:colspan:2", "sheet:c:3:r:3");
    const ctx = new RenderContext(sheet);
    ctx.CalculateCellSkipData();
    expect(ctx.coordToCR.B3).toEqual({ row: 3, col: 2 });
    // Without its colspan B3 is an ordinary cell at the second scan. cellskip is rebuilt from
    // nothing, while coordToCR keeps its entry, so an entry there does not prove that the cell
    // still starts a span.
    delete sheet.cells.get("B3")!.colspan;
    ctx.CalculateCellSkipData();
    expect({ ...ctx.cellskip }).toEqual({});
    expect(ctx.coordToCR.B3).toEqual({ row: 3, col: 2 });
  });

  // The span asks for 100000 times 1000000000 cells, far more than could be stored, so marking
  // must stop at a limit of at most a million entries.
  it("stops marking when a document asks for an absurd span", () => {
    const ctx = new RenderContext(
      sheetFrom("cell:A1:t:x:colspan:100000:rowspan:1000000000", "sheet:c:1:r:1"),
    );
    ctx.CalculateCellSkipData();
    const marked = Object.keys(ctx.cellskip);
    expect(marked.length).toBeLessThanOrEqual(1_000_000);
    // ZZ is column 26 * 26 + 26 = 702. Together with B2 it shows that marking goes far along the
    // first row and still reaches the second.
    expect(ctx.cellskip.ZZ1).toBe("A1");
    expect(ctx.cellskip.B2).toBe("A1");
  });
});

// A default column is 80 wide and the row headers add 30, so three columns give 3 * 80 + 30 = 270.
// With B automatic the sum is 80 + 10 + 80 + 30 = 200.
describe("column widths", () => {
  it.each([
    { name: "three default columns with headers", lines: ["sheet:c:3:r:1"], headers: true, total: 270 },
    { name: "without headers", lines: ["sheet:c:3:r:1"], headers: false, total: 240 },
    { name: "an auto column adds 10", lines: ["col:B:w:auto", "sheet:c:3:r:1"], headers: true, total: 200 },
    { name: "the sheet's default width", lines: ["sheet:c:2:r:1:w:50"], headers: false, total: 100 },
    {
      name: "a hidden column takes no room",
      lines: ["col:B:hide:yes", "sheet:c:3:r:1"],
      headers: false,
      total: 160,
    },
  ])("$name", ({ lines, headers, total }) => {
    const ctx = new RenderContext(sheetFrom(...lines));
    // Set before the pass, since the header width is added into totalwidth there.
    ctx.showRCHeaders = headers;
    ctx.CalculateColWidthData();
    expect(ctx.totalwidth).toBe(total);
  });

  it("keeps each column's width as text, '' for an automatic one", () => {
    const ctx = new RenderContext(sheetFrom("col:A:w:120", "col:B:w:blank", "col:C:w:auto", "sheet:c:3:r:1"));
    ctx.CalculateColWidthData();
    // Columns count from 1, so index 0 belongs to no column and is cut off.
    expect(ctx.colwidth.slice(1)).toEqual(["120", "", ""]);
  });
});

// A font text has a style and weight part, a size and a family. One star stands for style and
// weight together, and the family takes the rest of the text, blanks included.
describe("fonts and layouts", () => {
  it.each([
    [
      "* 14px *",
      { style: "normal", weight: "normal", size: "14px", family: "Verdana,Arial,Helvetica,sans-serif" },
    ],
    [
      "italic bold * *",
      { style: "italic", weight: "bold", size: "small", family: "Verdana,Arial,Helvetica,sans-serif" },
    ],
    ["* * Times New Roman", { style: "normal", weight: "normal", size: "small", family: "Times New Roman" }],
    [
      "normal bold 10pt Courier New,monospace",
      { style: "normal", weight: "bold", size: "10pt", family: "Courier New,monospace" },
    ],
  ])("font %s", (text, parts) => {
    const ctx = new RenderContext(sheetFrom(`font:1:${text}`, "sheet:c:1:r:1"));
    ctx.PrecomputeSheetFontsAndLayouts();
    expect(ctx.fonts[1]).toEqual(parts);
    expect(ctx.needprecompute).toBe(false);
  });

  it("fills a font's stars from the sheet's default font", () => {
    const sheet = sheetFrom("font:1:italic bold 18pt Georgia", "font:2:* * *", "sheet:c:1:r:1:font:1");
    const ctx = new RenderContext(sheet);
    ctx.PrecomputeSheetFontsAndLayouts();
    // Style and weight stay joined in the default but are split in each entry of fonts.
    expect(ctx.defaultfontstyle).toBe("italic bold");
    expect(ctx.defaultfontsize).toBe("18pt");
    expect(ctx.defaultfontfamily).toBe("Georgia");
    expect(ctx.fonts[2]).toEqual({ style: "italic", weight: "bold", size: "18pt", family: "Georgia" });
  });

  it("goes back to the built-in fill-ins when the default font is gone", () => {
    const sheet = sheetFrom("font:1:italic bold 18pt Georgia", "font:2:* * *", "sheet:c:1:r:1:font:1");
    const ctx = new RenderContext(sheet);
    ctx.PrecomputeSheetFontsAndLayouts();
    // Zero means no default font. The second pass must reset the fill-ins, or font 2 would keep
    // Georgia from the first.
    sheet.attribs.defaultfont = 0;
    ctx.PrecomputeSheetFontsAndLayouts();
    expect(ctx.fonts[2]).toEqual({
      style: "normal",
      weight: "normal",
      size: "small",
      family: "Verdana,Arial,Helvetica,sans-serif",
    });
  });

  // Each star is filled by its position: "1px * 3px *" takes 2px for right and left from the
  // built-in 2px 2px 1px 2px. A star in the sheet's default layout falls through to the built-in
  // value too, which is why vertical-align still becomes top.
  it.each([
    {
      name: "all stars without a sheet default",
      lines: ["layout:1:padding:* * * *;vertical-align:*;"],
      want: "padding:2px 2px 1px 2px;vertical-align:top;",
    },
    {
      name: "stars from a sheet default of 4px padding",
      lines: [
        "layout:1:padding:* * * *;vertical-align:*;",
        "layout:2:padding:4px 4px 4px 4px;vertical-align:*;",
        "sheet:c:1:r:1:layout:2",
      ],
      want: "padding:4px 4px 4px 4px;vertical-align:top;",
    },
    {
      name: "blanks after colons and between values are dropped",
      lines: ["layout:1:padding: 1px   *  3px *;vertical-align: middle;ignored"],
      want: "padding:1px 2px 3px 2px;vertical-align:middle;",
    },
    {
      name: "a text not in the layout form counts as all stars",
      lines: ["layout:1:color:red"],
      want: "padding:2px 2px 1px 2px;vertical-align:top;",
    },
  ])("layout: $name", ({ lines, want }) => {
    // Adds a sheet line only if the case has none, so a case that names its own default layout
    // keeps it.
    const ctx = new RenderContext(
      sheetFrom(...lines, ...(lines.some((l) => l.startsWith("sheet")) ? [] : ["sheet:c:1:r:1"])),
    );
    ctx.PrecomputeSheetFontsAndLayouts();
    expect(ctx.layouts[1]).toBe(want);
  });
});

describe("panes", () => {
  it("replaces a pane or adds one at the end, and refuses a gap", () => {
    const ctx = new RenderContext(sheetFrom("sheet:c:9:r:9"));
    ctx.SetRowPaneFirstLast(1, 5, 5);
    expect(ctx.rowpanes).toEqual([
      { first: 1, last: 9 },
      { first: 5, last: 5 },
    ]);
    ctx.SetColPaneFirstLast(0, 2, 3);
    expect(ctx.colpanes).toEqual([{ first: 2, last: 3 }]);
    // Two row panes exist by now, so index 2 would append, but index 3 would leave a hole.
    expect(() => ctx.SetRowPaneFirstLast(3, 1, 1)).toThrow();
  });

  it("tells whether a cell or a span start lies in both panes", () => {
    const ctx = new RenderContext(sheetFrom("cell:B2:t:x:colspan:2", "sheet:c:5:r:5"));
    ctx.SetRowPaneFirstLast(0, 2, 3);
    ctx.SetColPaneFirstLast(0, 1, 2);
    // Fills coordToCR, which CoordInPane uses to turn "B2" into row 2, column 2.
    ctx.CalculateCellSkipData();
    expect(ctx.CellInPane(2, 2, 0, 0)).toBe(true);
    expect(ctx.CellInPane(3, 1, 0, 0)).toBe(true);
    expect(ctx.CellInPane(1, 2, 0, 0)).toBe(false);
    // Row 2 is inside the row pane, but column 3 is past the column pane's last column, 2; both
    // must match.
    expect(ctx.CellInPane(2, 3, 0, 0)).toBe(false);
    expect(ctx.CoordInPane("B2", 0, 0)).toBe(true);
    expect(() => ctx.CellInPane(1, 1, 0, 1)).toThrow("CellInPane called with unknown panes 0/1");
    // C3 starts no span and so has no recorded position; that is an error, not a false.
    expect(() => ctx.CoordInPane("C3", 0, 0)).toThrow("Bad coordToCR for C3");
  });
});

describe("table set-up and pseudo cells", () => {
  it("InitializeTable collapses borders and fixes the width", () => {
    const attrs: Record<string, string> = {};
    // A plain object with just the two members InitializeTable touches, so no DOM is needed.
    const table = {
      style: {} as Record<string, string>,
      setAttribute: (k: string, v: string) => (attrs[k] = v),
    };
    const ctx = new RenderContext(sheetFrom("sheet:c:2:r:1"));
    // Must come first: the 160px below is the total of two 80-wide columns, without headers.
    ctx.CalculateColWidthData();
    ctx.InitializeTable(table as unknown as HTMLTableElement);
    expect(table.style).toEqual({ borderCollapse: "collapse", width: "160px" });
    expect(attrs).toEqual({ cellspacing: "0", cellpadding: "0" });
  });

  it("a pseudo cell starts empty and each one is fresh", () => {
    const a = CreatePseudoElement();
    expect(a).toEqual({ style: { cssText: "" }, innerHTML: "", className: "" });
    // If pseudo cells shared one style object, this colour would show up in the next one created.
    a.style.color = "red";
    expect(CreatePseudoElement().style).toEqual({ cssText: "" });
  });
});
