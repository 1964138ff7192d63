// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Constants } from "../quarro/constants.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { sheetFrom, useEditorTests } from "./editortesting.ts";
import { TableEditor } from "./tableeditor.ts";

useEditorTests();

/**
 * The size line is appended last, so callers pass only the cells they need. No grid is attached
 * here; a test that needs one sets griddiv itself.
 */
function bareEditor(...lines: string[]) {
  const context = new RenderContext(sheetFrom(...lines, "sheet:c:5:r:10"));
  context.showRCHeaders = true;
  return new TableEditor(context);
}

describe("editor settings text", () => {
  it("reads panes, cursor and range back, the cursor winning over the range, and writes the same lines", () => {
    const editor = bareEditor();
    // Lines end in CRLF here, while saving writes a bare LF. The numbers of the range line are
    // top, bottom, left and right, so 2:4:2:3 covers rows 2 to 4 of columns B and C, six cells.
    editor.LoadEditorSettings("version:1.0\r\nrowpane:0:1:5\r\necell:B3\r\nrange:B2:2:4:2:3\r\n");
    expect(editor.context.rowpanes).toEqual([{ first: 1, last: 5 }]);
    expect(editor.ecell).toEqual({ coord: "B3", row: 3, col: 2 });
    // B3 lies inside the range, yet keeps "cursor": the range loop skips a cell already marked so,
    // and loading marks the cursor once more after the last line.
    expect(editor.context.highlights).toEqual({
      B2: "range",
      C2: "range",
      B3: "cursor",
      C3: "range",
      B4: "range",
      C4: "range",
    });
    // No colpane line was read, so the 1 to 1 pane set at the start of loading is what gets
    // written.
    expect(editor.SaveEditorSettings()).toBe(
      "version:1.0\nrowpane:0:1:5\ncolpane:0:1:1\necell:B3\nrange:B2:2:4:2:3\n",
    );
  });

  it("hands unknown lines to the settings entry of that name and ignores the rest", () => {
    const editor = bareEditor();
    const loaded: string[] = [];
    // The text before the first colon picks the entry, and load receives the whole line, name
    // included.
    editor.SettingsCallbacks.sort = {
      save: () => "sort:A1\\cB2:1:up\n",
      load: (_e, name, line, flags) => loaded.push(`${name}|${line}|${flags}`),
    };
    // The version number is read past without a check. "__proto__" finds no entry because the
    // lookup accepts own properties only.
    editor.LoadEditorSettings("version:9.9\nsort:A1\\cB2:1:up\nmystery:1:2\n__proto__:x\n", "f");
    expect(loaded).toEqual(["sort|sort:A1\\cB2:1:up|f"]);
    expect(editor.ecell).toBeNull();
    // Unknown lines are not kept for saving, and with no cursor and no range their lines are left
    // out.
    expect(editor.SaveEditorSettings()).toBe(
      "version:1.0\nrowpane:0:1:1\ncolpane:0:1:1\nsort:A1\\cB2:1:up\n",
    );
  });

  it("survives malformed lines: bad numbers, holes in the pane list and an enormous range", () => {
    const editor = bareEditor();
    // Pane 7 is beyond the next free number, 1; "x" is not a number; the empty cursor has no
    // coordinate. Each such line is skipped and the defaults stay.
    editor.LoadEditorSettings("rowpane:7:1:5\ncolpane:0:x:2\necell:\nrange:A1:1:100000000:1:702\n");
    expect(editor.context.rowpanes).toEqual([{ first: 1, last: 1 }]);
    expect(editor.context.colpanes).toEqual([{ first: 1, last: 1 }]);
    expect(editor.ecell).toBeNull();
    // The limit cuts the marking short: 142 full rows of 702 columns give 99,684 cells, and 316
    // more come from row 143.
    expect(Object.keys(editor.context.highlights).length).toBeLessThanOrEqual(100_000);
    // The status line sums such a range by the sheet's cells.
    editor.context.sheetobj.GetAssuredCell("B7").datavalue = 2;
    editor.context.sheetobj.GetAssuredCell("B7").valuetype = "n";
    // Only the highlights are clipped; the range keeps its full bounds. The text starts with a
    // space because there is no cursor coordinate to show.
    expect(editor.GetStatuslineString("moveecell", null, {})).toBe(
      " &nbsp; A1:ZZ100000000 (702x100000000) SUM=2 ",
    );
  });
});

describe("status line", () => {
  // Percentages are count over total, so 1 of 3 gives 33%, and a total of 0 counts as 1, so 5
  // gives 500%. The result is markup, which is why the sheet name comes out escaped.
  it.each([
    ["cmdstart", undefined, "A1 &nbsp; Executing..."],
    ["cmdextension", "ext", "A1 &nbsp; Command Extension: ext"],
    ["schedrender", undefined, "A1 &nbsp; Displaying..."],
    ["renderdone", undefined, "A1 &nbsp;  "],
    ["calcorder", { count: 1, total: 3 }, "A1 &nbsp; Ordering...33%"],
    ["calcstep", { count: 5, total: 0 }, "A1 &nbsp; Calculating...500%"],
    ["calcloading", { sheetname: "other" }, "A1 &nbsp; Calculating... Loading Sheet...: other"],
    [
      "calcserverfunc",
      { count: 1, total: 2, funcname: "F", coord: "C3" },
      "A1 &nbsp; Calculating...50%, doing server function F in cell C3",
    ],
    [
      "calcloading",
      { sheetname: "<b>x</b>" },
      "A1 &nbsp; Calculating... Loading Sheet...: &lt;b&gt;x&lt;/b&gt;",
    ],
    ["editecell", undefined, "A1 &nbsp; editecell"],
    ["moveecell", "A1", "A1 &nbsp; "],
  ])("%s shows its progress text", (status, arg, text) => {
    const editor = bareEditor();
    expect(editor.GetStatuslineString(status, arg, {})).toBe(text);
  });

  it("keeps its flags between calls, sums a range's numbers only while idle, and adds the sheet's notes", () => {
    // The sum is 1.5 + 1000 + 2 = 1003.5: the text in B3 adds nothing, and C3 counts with its
    // stored value.
    const editor = bareEditor("cell:B2:v:1.5", "cell:B3:t:text", "cell:C2:v:1000", "cell:C3:vtf:n:2:B2+0.5");
    // One object goes through all the calls, since the progress flags live in it between them.
    const params: Record<string, unknown> = {};
    editor.range = { hasrange: true, top: 2, bottom: 3, left: 2, right: 3, anchorcoord: "B2" };
    expect(editor.GetStatuslineString("doneposcalc", null, params)).toBe(
      "A1 &nbsp; B2:C3 (2x2) SUM=1,003.5 ",
    );
    editor.GetStatuslineString("calcstart", null, params);
    expect(editor.GetStatuslineString("calcstep", { count: 1, total: 2 }, params)).toBe(
      "A1 &nbsp; Calculating...50%",
    );
    // A cursor move has no progress text of its own, so the flag left by "calcstart" shows through
    // and the range sum stays hidden.
    expect(editor.GetStatuslineString("moveecell", null, params)).toBe("A1 &nbsp; Calculating...");
    // Without this call the flag would still be set and the last expectation would read
    // "Calculating...".
    editor.GetStatuslineString("calcfinished", null, params);

    // A range of a single cell shows neither its coordinates nor a sum.
    editor.range = { hasrange: true, top: 2, bottom: 2, left: 2, right: 2, anchorcoord: "B2" };
    const sheet = editor.context.sheetobj;
    sheet.attribs.needsrecalc = "yes";
    sheet.attribs.circularreferencecell = "B2|C3";
    expect(editor.GetStatuslineString("moveecell", null, params)).toBe(
      `A1 &nbsp;  &nbsp; ${Constants.s_statusline_recalcneeded} &nbsp; ${Constants.s_statusline_circref}B2 referenced by C3</span>`,
    );
  });

  it("sets the progress cursor on the page and the grid at a start and back at the end", () => {
    const editor = bareEditor();
    editor.griddiv = document.createElement("div");
    editor.GetStatuslineString("cmdstart", null, {});
    expect([document.body.style.cursor, editor.griddiv.style.cursor]).toEqual(["progress", "progress"]);
    // This is a fresh object, so putting the cursor back does not depend on flags kept from the
    // start.
    editor.GetStatuslineString("doneposcalc", null, {});
    expect([document.body.style.cursor, editor.griddiv.style.cursor]).toEqual(["default", "default"]);
  });
});
