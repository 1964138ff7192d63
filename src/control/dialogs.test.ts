// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ParseSheetSave } from "../quarro/save.ts";
import { Callbacks } from "../quarro/sheet.ts";
import type { SpreadsheetControl } from "./control.ts";
import {
  AutoSumCommand,
  DoFunctionList,
  DoFunctionPaste,
  DoLink,
  DoLinkClear,
  DoLinkPaste,
  DoMultiline,
  DoMultilinePaste,
  DoSum,
  FunctionClassChosen,
  GetFunctionInfoStr,
} from "./dialogs.ts";
import { resetPopup } from "./popup.ts";
import { recordedControl, useControlTests } from "./testing.ts";

useControlTests();

let control: SpreadsheetControl;
let sent: string[];

// Popup state is cleared before the page is replaced, so no test starts with a popup from the one
// before. The control is built anew each time, and its commands are recorded in sent.
beforeEach(() => {
  resetPopup();
  document.body.innerHTML = '<div id="host"></div>';
  ({ control, sent } = recordedControl());
  control.InitializeSpreadsheetControl("host", 400, 600, 0);
  // Makes each cell count as editable, so the dialogs are not held back by that check.
  Callbacks.IsCellEditable = () => true;
});

/**
 * The cast hides that the result is null for an absent element; the tests rely on that null to see
 * that a dialog has closed.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(suffix: string) =>
  document.getElementById(`Quarro-${suffix}`) as T;
/**
 * The coordinate and the numbers have to describe the same cell, since nothing here derives one
 * from the other.
 */
const at = (coord: string, row: number, col: number) => {
  control.editor.ecell = { coord, row, col };
};

describe("Auto Sum", () => {
  // With a range, the sum goes one row below its last column: rows 2 to 4, columns 2 to 4 give D5.
  // Without one, the column is searched upwards from the cursor. Cells without a number are passed
  // over until the first number, and the run then ends at the next cell without one. For C7 that
  // passes C6 to C4, takes C3 and C2 and stops at C1, giving C2:C6. The lower end is the row above
  // the cursor. Rows 1 and 2 give an error constant.
  it.each([
    ["a range", "", [2, 2, 4, 4], "A1", "set D5 formula sum(B2:D4)"],
    ["row 2, even under a number", "cell:A1:v:1", null, "A2", "set A2 constant e#REF! 0 #REF!"],
    ["row 1", "", null, "C1", "set C1 constant e#REF! 0 #REF!"],
    [
      "a text heading",
      "cell:A1:t:H\ncell:A2:v:1\ncell:A3:v:2\ncell:A4:v:3\ncell:A5:v:4",
      null,
      "A6",
      "set A6 formula sum(A2:A5)",
    ],
    [
      "numbers to the top",
      "cell:A1:v:1\ncell:A2:v:2\ncell:A3:v:3\ncell:A4:v:4",
      null,
      "A5",
      "set A5 formula sum(A1:A4)",
    ],
    ["nothing above", "cell:B1:t:x", null, "B4", "set B4 formula sum(B1:B3)"],
    [
      "blanks and text right above",
      "cell:C1:t:t\ncell:C2:v:5\ncell:C3:vtf:n:5:C2\ncell:C5:t:note",
      null,
      "C7",
      "set C7 formula sum(C2:C6)",
    ],
    ["a constant and a gap", "cell:D2:v:1\ncell:D4:vtc:n%:0.01:1%", null, "D5", "set D5 formula sum(D4:D4)"],
  ])("%s", (_label, cells, range, coord, expected) => {
    // The extra line break is added only when there are cells, so an empty case leaves no blank
    // line in the save.
    ParseSheetSave(`version:1.5\n${cells}${cells ? "\n" : ""}sheet:c:4:r:9\n`, control.sheet);
    const m = /([A-Z]+)(\d+)/.exec(coord)!;
    // Works for single-letter columns, the only kind in the table: D has code 68, and 68 - 64 = 4.
    at(coord, Number(m[2]), m[1].charCodeAt(0) - 64);
    if (range) {
      const [top, left, bottom, right] = range as number[];
      control.editor.range = { hasrange: true, top, left, bottom, right };
    }
    // The command is first checked as built, then DoSum has to send exactly the same one.
    expect(AutoSumCommand(control.editor)).toBe(expected);
    DoSum();
    expect(sent).toEqual([expected]);
  });
});

describe("Function List", () => {
  it("lists the classes and functions of the registry with their argument texts, and pastes a name", () => {
    DoFunctionList();
    // Opening twice must leave one dialog, as duplicate ids would make the lookups ambiguous.
    DoFunctionList();
    expect(document.querySelectorAll("#Quarro-functiondialog")).toHaveLength(1);
    const classes = Array.from($<HTMLSelectElement>("functionclass").options).map((o) => [o.value, o.text]);
    expect(classes).toEqual([
      ["all", "All"],
      ["stat", "Statistics"],
      ["lookup", "Lookup"],
      ["datetime", "Date & Time"],
      ["financial", "Financial"],
      ["test", "Test"],
      ["math", "Math"],
      ["text", "Text"],
    ]);
    const names = $<HTMLSelectElement>("functionname");
    // The number of functions in the registry; adding or removing one changes it.
    expect(names.options.length).toBe(109);
    // The description already matches the first function on opening, before anything is chosen.
    expect($("functiondesc").innerHTML).toContain(`<b>${names.options[0].value}(`);
    expect(GetFunctionInfoStr("SUM")).toMatch(/^<b>SUM\(value1, value2, \.\.\.\)<\/b><br>\S/);
    FunctionClassChosen("financial");
    expect(Array.from(names.options).map((o) => o.value)).toContain("NPV");
    expect($("functiondesc").innerHTML).toContain(`<b>${names.value}(`);

    const add = vi.spyOn(control.editor.inputBox!, "SetText");
    names.value = "NPV";
    DoFunctionPaste();
    expect($("functiondialog")).toBeNull();
    expect(control.editor.state).not.toBe("start");
    // Pasting with no edit under way starts one, so the name gets an equals sign in front and an
    // opening bracket after it.
    expect(add).toHaveBeenCalledWith("=NPV(");
  });

  it("pastes into an open multi-line box", () => {
    DoMultiline();
    DoFunctionList();
    $<HTMLSelectElement>("functionname").value = "ABS";
    DoFunctionPaste();
    // An open multi-line box receives the name instead of the formula bar, and without the equals
    // sign.
    expect($<HTMLTextAreaElement>("multilinetextarea").value).toBe("ABS(");
  });
});

describe("Multi-line and link boxes", () => {
  it("edits a cell's text with line breaks and saves it as the edit", () => {
    ParseSheetSave("version:1.5\ncell:B2:t:one\nsheet:c:2:r:2\n", control.sheet);
    at("B2", 2, 2);
    DoMultiline();
    DoMultiline();
    expect(document.querySelectorAll("#Quarro-multilinedialog")).toHaveLength(1);
    const area = $<HTMLTextAreaElement>("multilinetextarea");
    // The apostrophe marks the content as text in its editable form.
    expect(area.value).toBe("'one");
    // The formula bar's input is disabled while the box is open, so the cell is not edited in two
    // places.
    expect(control.editor.inputBox!.element!.disabled).toBe(true);
    area.value = "<b>two</b>\nlines";
    DoMultilinePaste();
    expect($("multilinedialog")).toBeNull();
    // The line break is stored as a backslash and an n, which keeps the command on one line; the
    // markup is passed on as plain text.
    expect(sent).toEqual(["set B2 text t <b>two</b>\\nlines"]);
  });

  it("splits link text into its parts, clears only the fields, and writes the link with its format", () => {
    ParseSheetSave("version:1.5\ncell:A1:t:abc<xyz>\ncell:A2:t:plain\nsheet:c:1:r:2\n", control.sheet);
    DoLink();
    // The text before the angle bracket is the description and the text inside it the address. The
    // format box starts out ticked.
    expect([
      $("linkdesc").value,
      $("linkurl").value,
      $("linkformat").checked,
      $("linkpopup").checked,
    ]).toEqual(["abc", "xyz", true, false]);
    expect($("linkpagename")).toBeNull();
    DoLinkClear();
    // Clearing empties the fields but leaves the dialog open, so it can be filled in again.
    expect([$("linkdesc").value, $("linkurl").value]).toEqual(["", ""]);
    $("linkdesc").value = "Home";
    $("linkurl").value = "target";
    $("linkpopup").checked = true;
    DoLinkPaste();
    // The popup choice doubles the angle brackets, and the format is set by a command of its own
    // before the text.
    expect(sent).toEqual(["set A1 textvalueformat text-link", "set A1 text t Home<<target>>"]);

    at("A2", 2, 1);
    DoLink();
    // Text without brackets is used for both the description and the address.
    expect([$("linkdesc").value, $("linkurl").value]).toEqual(["plain", "plain"]);
  });
});
