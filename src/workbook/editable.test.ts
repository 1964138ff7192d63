// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { Callbacks } from "../quarro/sheet.ts";
import { setWorkbookHooks } from "./current.ts";
import {
  CheckmarkChecked,
  CheckmarkUnchecked,
  IsCellEditable,
  IsCoordEditable,
  IsScrollPossible,
  replaceEditableCells,
  ToggleCell,
} from "./editable.ts";
import { sixSheetText } from "./fixtures.ts";
import { WorkbookControlCreateSheetHTML } from "./html.ts";
import { WorkBookControlActivateSheet, WorkBookControlAddSheet } from "./lists.ts";
import { WorkBookControlLoad, WorkBookControlSaveSheet } from "./savetext.ts";
import { buildWorkbook, loadHome, settle, useWorkbookTests } from "./testing.ts";

// Checks cell edit permission, the grid's scroll limit, checkmark toggling and the HTML built from
// a loaded workbook. The permission and scroll cases call plain functions, while the checkmark and
// HTML cases build or load a workbook first and act on it through its control. Toggling depends on
// three things agreeing: the activated sheet, the constraint loaded for that sheet's name, and a
// page element for the cell. The set-up call is registered at file level, so it covers every suite
// here, which matters because the editing rules, the hooks and the current control are module-wide
// state.
useWorkbookTests();

/** The grid's element of a cell, made when the grid has not drawn it. */
function gridCell(coord: string): HTMLElement {
  // ToggleCell finds its target by this same id and returns without a change when there is none,
  // so toggle tests must call this first. Reusing a found element avoids two with one id.
  const found = document.getElementById(`cell_${coord}`);
  if (found) return found;
  const made = document.createElement("td");
  made.id = `cell_${coord}`;
  document.body.appendChild(made);
  return made;
}

describe("editable cells", () => {
  // Only a strict true in allow turns the list on, so the text "true" leaves every cell editable.
  // Listed values need only be truthy, keys are case-sensitive, and "constructor" must not be
  // found through an object prototype.
  it.each([
    [{ allow: false, cells: {} }, "s!A1", true],
    [{ allow: false, cells: { "s!A1": null } }, "s!A1", true],
    [{ allow: true, cells: {} }, "s!A1", false],
    [{ allow: true, cells: { "s!A1": true } }, "s!A1", true],
    [{ allow: true, cells: { "s!A1": "true" } }, "s!A1", true],
    [{ allow: true, cells: { "s!A1": null } }, "s!A1", false],
    [{ allow: true, cells: { "s!A1": true } }, "S!A1", false],
    [{ allow: true, cells: {} }, "constructor", false],
    [{ allow: "true", cells: {} }, "s!A1", true],
  ])("rules %j answer %s: %s", (rules, key, expected) => {
    replaceEditableCells(rules);
    expect(IsCoordEditable(key)).toBe(expected);
  });

  it("asks about the editor's cursor cell on its shown sheet", () => {
    replaceEditableCells({ allow: true, cells: { "plan!B4": true } });
    // Only these two members are read; they join to "plan!B4", the form of the listed keys.
    const editor = { workingvalues: { currentsheet: "plan" }, ecell: { coord: "B4" } } as any;
    expect(IsCellEditable(editor)).toBe(true);
    editor.ecell.coord = "B5";
    expect(IsCellEditable(editor)).toBe(false);
  });
});

describe("scroll limit", () => {
  // A move is refused when first row + 10 + row amount passes the last row: 32 + 10 + 1 = 43
  // exceeds 42, while 31 gives exactly 42 and passes. Columns have no margin: 4 + 1 = 5 exceeds 4,
  // but 3 + 1 = 4 is allowed.
  it.each([
    [42, 4, 32, 1, 1, 0, false],
    [42, 4, 31, 1, 1, 0, true],
    [10, 4, 1, 1, 0, 1, false],
    [10, 4, 1, 1, 1, 0, false],
    [50, 4, 45, 1, -1, 0, false],
    [50, 4, 41, 1, -1, 0, true],
    [50, 4, 1, 4, 0, 1, false],
    [50, 4, 1, 3, 0, 1, true],
  ])("lastrow %i lastcol %i from row %i col %i by %i,%i: %s", (lr, lc, fr, fc, v, h, ok) => {
    expect(IsScrollPossible(lr, lc, fr, fc, v, h)).toBe(ok);
  });
});

describe("checkmark cells", () => {
  it("toggles a checkmark cell between its two values, stores it like an edit, and no command runs", async () => {
    const { control, workbook } = await loadHome();
    // ToggleCell takes its sheet from the control's current entry, so the sheet with the checkmark
    // must be active before the tap.
    WorkBookControlActivateSheet(control, "sheet2");
    await settle();
    const stored: string[] = [];
    // Both hooks append to one list, so the later check proves the order too: the delayed store is
    // asked for first, then the immediate one.
    setWorkbookHooks({ editAutoSave: () => stored.push("later"), autoSave: () => stored.push("now") });
    const sheet = workbook.sheetArr.sheet2.sheet;
    const undoDepth = sheet.changes.stack.length;
    const grid = gridCell("C3");
    // The toggle reads its present state from the element's HTML, by looking for "&nbsp;", and not
    // from the cell. The element therefore has to start with the cell's own value.
    grid.innerHTML = sheet.cells.get("C3")?.datavalue as string;

    Callbacks.ToggleCell("C3");
    // The page writes the picture without its closing tag; the cell keeps the exact text.
    expect(grid.innerHTML).toMatch(
      /^<div><img height="12" width="12" src="checkmark.png">(<\/img>)?<\/div>$/,
    );
    expect(sheet.cells.get("C3")?.datavalue).toBe(CheckmarkChecked);
    expect(sheet.cells.get("C3")?.displaystring).toBe(CheckmarkChecked);
    expect(stored).toEqual(["later", "now"]);
    // The toggle writes the cell directly, so this confirms that the new value also reaches the
    // save text.
    expect(JSON.parse(WorkBookControlSaveSheet()).sheetArr.sheet2.sheetstr.savestr).toContain(
      "checkmark.png",
    );

    // The picture HTML holds no "&nbsp;", so a second tap takes the other branch and returns to
    // the empty mark.
    Callbacks.ToggleCell("C3");
    expect(grid.innerHTML).toBe(CheckmarkUnchecked);
    expect(sheet.cells.get("C3")?.datavalue).toBe(CheckmarkUnchecked);
    // An unchanged undo stack and no pending timer show that neither tap went through the command
    // loop.
    expect(sheet.changes.stack.length).toBe(undoDepth);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ticks with a 12 by 12 picture that the app serves from its own files", () => {
    // The checked text names the picture relative to the app's page, which is served from public/.
    const src = /src="([^"]+)"/.exec(CheckmarkChecked)?.[1] ?? "";
    // The path starts at the working directory, so the tests must run from the folder that holds
    // public/.
    const png = readFileSync(join(process.cwd(), "public", src));
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // In a PNG the width and height are big-endian 32-bit numbers at byte offsets 16 and 20,
    // inside the header chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([12, 12]);
  });

  it("leaves cells without a checkmark constraint alone", async () => {
    const { control } = buildWorkbook();
    // C3 gets a constraint of another kind and D3 becomes the checkmark cell, which covers both
    // early returns of ToggleCell. The searched text must match the fixture exactly, or replace
    // changes nothing and C3 stays a checkmark cell.
    WorkBookControlLoad(
      sixSheetText().replace(
        '"constraints":{"jul!C3":["tc"]}',
        '"constraints":{"jul!C3":["promptnumeric"],"jul!D3":["tc"]}',
      ),
    );
    WorkBookControlActivateSheet(control, "sheet2");
    const grid = gridCell("C3");
    // This content would flip to the picture if the toggle went ahead, so finding it unchanged is
    // meaningful.
    grid.innerHTML = CheckmarkUnchecked;
    ToggleCell("C3");
    ToggleCell("D3"); // no grid element: nothing happens
    expect(grid.innerHTML).toBe(CheckmarkUnchecked);
  });
});

describe("workbook HTML", () => {
  it("joins the listed sheets with a page break after each but the one numbered as the count", async () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(sixSheetText());
    const list = Object.fromEntries(
      ["sheet1", "sheet2", "sheet3", "sheet4", "sheet5", "sheet6"].map((id) => [id, 1]),
    );
    const breaks = () => {
      const box = document.createElement("div");
      box.innerHTML = WorkbookControlCreateSheetHTML(list);
      // Only direct child tables are taken, so a table nested inside a cell would not add an
      // entry.
      return [...box.querySelectorAll(":scope > table")].map((t) => (t as HTMLElement).style.pageBreakAfter);
    };
    expect(breaks()).toEqual(["always", "always", "always", "always", "always", "auto"]);
    // The style text itself names the break as printers and mail readers know it.
    const tables = WorkbookControlCreateSheetHTML(list).match(/<table[^>]*>/g) ?? [];
    expect(tables.map((t) => /page-break-after: (\w+);/.exec(t)?.[1])).toEqual([
      "always",
      "always",
      "always",
      "always",
      "always",
      "auto",
    ]);
    expect(WorkbookControlCreateSheetHTML(list)).toContain("sheet8 own");
    WorkBookControlAddSheet(control, true);
    // The added sheet raises the count past the six listed ones, so none of them is numbered as
    // the count and each gets a break.
    expect(breaks()).toEqual(Array(6).fill("always"));
    WorkBookControlActivateSheet(control, "sheet4");
    expect(WorkbookControlCreateSheetHTML()).toMatch(/^<table[\s\S]*sheet9 own[\s\S]*<\/table>$/);
  });

  it("draws a listed sheet that declares a huge extent only as far as it is used", () => {
    const { control } = buildWorkbook();
    // The first two sheets: a load numbers its sheets on from those already made.
    const rowCounts = () => {
      const [first, second] = Object.keys(control.workbook.sheetArr);
      const box = document.createElement("div");
      box.innerHTML = WorkbookControlCreateSheetHTML({ [first]: 1, [second]: 1 });
      return [...box.querySelectorAll(":scope > table")].map((t) => t.querySelectorAll("tr").length);
    };
    WorkBookControlLoad(sixSheetText());
    // The sizing row and the 40 declared rows.
    expect(rowCounts()).toEqual([41, 41]);
    for (const rows of ["5000", "100000000"]) {
      // With a text pattern, replace changes only the first match, so one sheet declares the huge
      // extent while the second keeps its 40 rows and still gives 41.
      WorkBookControlLoad(sixSheetText().replace("sheet:c:4:r:40", `sheet:c:4:r:${rows}`));
      // The first sheet holds only A1.
      expect(rowCounts(), rows).toEqual([2, 41]);
    }
  });
});
