// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { Keyboard } from "../editor/keyboard.ts";
import { Clipboard, resetClipboard } from "../quarro/clipboard.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import type { SpreadsheetControl } from "./control.ts";
import { DoCmd } from "./edittab.ts";
import {
  SpreadsheetControlClipboardClear,
  SpreadsheetControlClipboardFormat,
  SpreadsheetControlClipboardLoad,
  SpreadsheetControlCommentSet,
  SpreadsheetControlNamesChangedName,
  SpreadsheetControlNamesDelete,
  SpreadsheetControlNamesFillNameList,
  SpreadsheetControlNamesSave,
} from "./infotabs.ts";
import { SetTab } from "./layout.ts";
import { resetPopup } from "./popup.ts";
import { SpreadsheetControlSortLoad, SpreadsheetControlSortSave } from "./sorttab.ts";
import { recordedControl, useControlTests } from "./testing.ts";

useControlTests();

/**
 * Both are replaced before each test. The commands that the control sends are collected in sent,
 * in order.
 */
let control: SpreadsheetControl;
let sent: string[];

// The popup and clipboard states outlive a control, so they are reset first. The host element must
// be in the page before the control is initialized into it.
beforeEach(() => {
  resetPopup();
  resetClipboard();
  document.body.innerHTML = '<div id="host"></div>';
  ({ control, sent } = recordedControl());
  control.InitializeSpreadsheetControl("host", 400, 600, 0);
});

/**
 * The cast hides a null, so a wrong suffix shows up as an error at the first property read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(suffix: string) =>
  document.getElementById(`Quarro-${suffix}`) as T;
const list = (suffix: string) => $<HTMLSelectElement>(suffix);
const texts = (suffix: string) => Array.from(list(suffix).options).map((o) => o.text);
/**
 * Parses straight into the sheet without a command, so sent stays empty.
 */
const load = (save: string) => ParseSheetSave(save, control.sheet);
/**
 * Takes rows before columns within each corner: 2, 2, 20, 4 is B2:D20. Assigning the field runs no
 * callback, so tests that need one call it themselves.
 */
const range = (top: number, left: number, bottom: number, right: number) => {
  control.editor.range = { hasrange: true, top, left, bottom, right };
};

describe("Sort tab", () => {
  it("writes the default line from a tab never opened, and reads it back", () => {
    // The key lists are still empty here, so the major key is written as its fallback 1 and the
    // other two as empty fields.
    const line = SpreadsheetControlSortSave(control.editor, "sort");
    expect(line).toBe("sort::1:up::::\n");
    expect(control.editor.SaveEditorSettings()).toContain("sort::1:up::::\n");
    // An empty range resolves to A1:A1, which gives the major list one column to select at
    // position 1, while the sort button stays hidden.
    SpreadsheetControlSortLoad(control.editor, "sort", line.trimEnd(), null);
    expect($("sortbutton").style.visibility).toBe("hidden");
    expect(list("majorsort").selectedIndex).toBe(1);
  });

  // Positions count within the range, with [None] at 0: for B2:D20 position 2 is column C. In the
  // last row the major key is [None], whose value is "", hence the two spaces in the command.
  it.each([
    // range selected, [major, majordir], [minor, minordir], [last, lastdir], line, command
    [
      [1, 1, 10, 3],
      [2, "up"],
      [0, "up"],
      [1, "down"],
      "sort:A1\\cC10:2:up:::1:down",
      "sort A1:C10 B up A down",
    ],
    [
      [2, 2, 20, 4],
      [2, "down"],
      [1, "up"],
      [0, "up"],
      "sort:B2\\cD20:2:down:1:up::",
      "sort B2:D20 C down B up",
    ],
    [[1, 1, 5, 2], [0, "up"], [0, "up"], [0, "up"], "sort:A1\\cB5:0:up::::", "sort A1:B5  up"],
  ])("range %j keys %j %j %j: line %j, command %j", (r, major, minor, last, line, command) => {
    load("version:1.5\ncell:A1:v:1\nsheet:c:4:r:20\n");
    SetTab("sort");
    range(...(r as [number, number, number, number]));
    // OK comes before the keys are chosen because it rebuilds the key lists.
    DoCmd(null, "ok-setsort");
    for (const [which, [index, dir]] of [
      ["majorsort", major],
      ["minorsort", minor],
      ["lastsort", last],
    ] as [string, [number, string]][]) {
      list(which).selectedIndex = index;
      $(`${which}${dir}`).checked = true;
    }
    expect(SpreadsheetControlSortSave(control.editor, "sort")).toBe(`${line}\n`);
    DoCmd(null, "dosort");
    expect(sent).toEqual([command]);

    // Read back into a fresh strip state
    list("majorsort").selectedIndex = 1;
    // Moves the keys away from the tested values, so the second save shows what the load restored.
    list("minorsort").selectedIndex = 0;
    SpreadsheetControlSortLoad(control.editor, "sort", line, null);
    expect(SpreadsheetControlSortSave(control.editor, "sort")).toBe(`${line}\n`);
    expect($("sortbutton").value).toBe(`Sort ${control.sortrange}`);
  });

  it("lists names and columns, sorts a named range, and sends nothing for a single cell or a name that is no range", () => {
    // DATA covers a range, ONE a single cell, which does not resolve to a range.
    load("version:1.5\ncell:A1:v:1\nsheet:c:3:r:9\nname:DATA::B2\\cC9\nname:ONE::A1\n");
    SetTab("sort");
    expect(texts("sortlist")).toEqual(["[select range]", "DATA", "ONE"]);
    range(1, 1, 3, 2);
    // Called by hand, as the editor would after a change of selection.
    control.editor.RangeChangeCallback.sort(control.editor);
    expect(texts("sortlist")[0]).toBe("A1:B3");

    list("sortlist").selectedIndex = 1;
    DoCmd(null, "ok-setsort");
    // The name itself is stored; B2:C9 appears only in the command.
    expect(control.sortrange).toBe("DATA");
    expect(texts("majorsort")).toEqual(["[None]", "Column B", "Column C"]);
    expect(texts("minorsort")).toEqual(["[None]", "B", "C"]);
    DoCmd(null, "dosort");
    expect(sent).toEqual(["sort B2:C9 B up"]);

    list("sortlist").selectedIndex = 2;
    DoCmd(null, "ok-setsort");
    // ONE falls back to A1:A1 for the lists, so column A is offered although the sort below sends
    // nothing.
    expect(texts("majorsort")).toEqual(["[None]", "Column A"]);
    DoCmd(null, "dosort");
    // With no selection, OK takes the cursor cell.
    control.editor.range = { hasrange: false };
    control.editor.ecell = { coord: "C4", row: 4, col: 3 };
    list("sortlist").selectedIndex = 0;
    DoCmd(null, "ok-setsort");
    expect(control.sortrange).toBe("C4:C4");
    DoCmd(null, "dosort");
    // Exactly two commands: the sort of ONE added none, while the single cell C4:C4 did.
    expect(sent).toEqual(["sort B2:C9 B up", "sort C4:C4 C up"]);
    control.sortrange = "A1:A1";
    DoCmd(null, "dosort");
    expect(sent).toHaveLength(2);
  });

  it("reads a line whose positions the key lists lack without failing a later sort", () => {
    // The range A1:B4 gives lists of three entries, so 9 falls back to the first column, and 7 and
    // "x" to [None]. The direction of the major key is still read.
    SpreadsheetControlSortLoad(control.editor, "sort", "sort:A1\\cB4:9:down:7:up:x:down", null);
    expect(list("majorsort").selectedIndex).toBe(1);
    expect(list("minorsort").selectedIndex).toBe(0);
    DoCmd(null, "dosort");
    expect(sent).toEqual(["sort A1:B4 A down"]);
  });

  it("keeps a sort range read from a document on one command line, as written, its key lists ending at ZZ", () => {
    // The escapes decode to a line break and colons, so the range holds what looks like a second
    // command and a placeholder.
    SpreadsheetControlSortLoad(control.editor, "sort", "sort:A1\\cB4\\nerase A1\\cZ9 all %C:1:up::::", null);
    expect(control.sortrange).toBe("A1:B4\nerase A1:Z9 all %C");
    // The second corner reads as a column far past the last one: the lists stop at ZZ.
    expect(texts("minorsort")).toHaveLength(703);
    expect(texts("minorsort").at(-1)).toBe("ZZ");
    DoCmd(null, "dosort");
    expect(sent).toHaveLength(1);
    expect(sent[0].split("\n")).toHaveLength(1);
    // The line break has become a space and %C arrives unchanged, so the text stays part of the
    // one sort command.
    expect(sent[0]).toBe("sort A1:B4 erase A1:Z9 all %C A up");
  });
});

describe("Audit tab", () => {
  function auditText() {
    // Opening the tab again redraws it, which is why later calls ignore the returned text.
    SetTab("audit");
    return control.views.audit.element!.textContent;
  }
  const html = () => control.views.audit.element!.innerHTML;

  it("lists done steps, then the undone ones in a grey block, escaped", () => {
    expect(auditText()).toContain("Audit Trail This Session:");
    expect(html()).not.toContain("UNDONE");
    const changes = control.sheet.changes;
    changes.PushChange("");
    changes.AddDo("set A1 text t <b>x</b>");
    changes.PushChange("");
    changes.AddDo("erase A1 all");
    // The step at index tos is the last one done: 0 leaves the first step done and the second
    // undone.
    changes.tos = 0;
    auditText();
    expect(html()).toContain("set A1 text t &lt;b&gt;x&lt;/b&gt;<br>");
    expect(html().indexOf("UNDONE STEPS")).toBeGreaterThan(html().indexOf("&lt;b&gt;"));
    expect(html().indexOf("erase A1 all")).toBeGreaterThan(html().indexOf("UNDONE STEPS"));
    // With -1 no step is done, so the heading of the undone block comes before both.
    changes.tos = -1;
    auditText();
    expect(html().indexOf("UNDONE STEPS")).toBeLessThan(html().indexOf("&lt;b&gt;"));
  });
});

describe("Comment tab", () => {
  it("shows the cursor cell's comment, and stores typed text as one command with its markup and line breaks", () => {
    load("version:1.5\ncell:B2:v:1:comment:Hello\nsheet:c:2:r:2\n");
    control.editor.ecell = { coord: "B2", row: 2, col: 2 };
    SetTab("comment");
    expect($<HTMLTextAreaElement>("commenttext").value).toBe("Hello");
    // No cell exists at C9, so moving there must clear the text left from B2.
    control.editor.ecell = { coord: "C9", row: 9, col: 3 };
    control.editor.MoveECellCallback.comment(control.editor);
    expect($<HTMLTextAreaElement>("commenttext").value).toBe("");
    // A long comment must arrive whole, in one command.
    const long = "x".repeat(100_000);
    $<HTMLTextAreaElement>("commenttext").value = `<b>50%N</b>\n%C:${long}`;
    SpreadsheetControlCommentSet();
    expect(sent).toHaveLength(1);
    expect(sent[0].split("\n")).toHaveLength(1);
    // The line break and the colon are escaped, while the markup and percent signs stay as typed.
    expect(sent[0]).toBe(`set C9 comment <b>50%N</b>\\n%C\\c${long}`);
    SetTab("edit");
    // Leaving the tab removes its callback, so later cursor moves no longer touch the comment
    // field.
    expect(control.editor.MoveECellCallback.comment).toBeUndefined();
  });
});

describe("Names tab", () => {
  it("starts the list with [None] or [New], selects a typed name, and fills the fields", () => {
    SetTab("names");
    expect(texts("nameslist")).toEqual(["[None]"]);
    load("version:1.5\nsheet:c:1:r:1\nname:TOTAL:the sum:A1\\cA9\nname:ALPHA::B1\n");
    // Typed in lower case to show that the match with TOTAL ignores case.
    $("namesname").value = "total";
    SpreadsheetControlNamesFillNameList();
    expect(texts("nameslist")).toEqual(["[New]", "ALPHA", "TOTAL"]);
    // The names are sorted after [New], which puts TOTAL at 2.
    expect(list("nameslist").selectedIndex).toBe(2);
    // Copies the selected name's parts into the fields, with the escaped colon of the range
    // decoded.
    SpreadsheetControlNamesChangedName();
    expect([$("namesname").value, $("namesdesc").value, $("namesvalue").value]).toEqual([
      "TOTAL",
      "the sum",
      "A1:A9",
    ]);
  });

  it("saves and deletes through undoable commands, typed text kept and on one line each", () => {
    SetTab("names");
    range(1, 1, 3, 2);
    control.editor.RangeChangeCallback.names(control.editor);
    expect($("namesrangeproposal").value).toBe("A1:B3");
    $("namesname").value = "rate";
    $("namesdesc").value = "50%C <i>tax</i>\nerase A1:Z99 all";
    $("namesvalue").value = "=A1*%W";
    SpreadsheetControlNamesSave();
    // Saving closes the tab, which also drops its selection callback, so the tab is opened again
    // before the delete.
    expect(control.currentTab).toBe(0);
    expect(control.editor.MoveECellCallback.names).toBeUndefined();
    // A text field holds no line break, so the typed one never starts a command line.
    expect(sent).toEqual(["name define rate =A1*%W\nname desc rate 50%C <i>tax</i>erase A1:Z99 all"]);
    SetTab("names");
    $("namesname").value = "rate";
    SpreadsheetControlNamesDelete();
    expect(sent[1]).toBe("name delete rate");
    // An empty name sends nothing, so the count stays at two.
    $("namesname").value = "";
    SpreadsheetControlNamesSave();
    expect(sent).toHaveLength(2);
  });
});

describe("Clipboard tab", () => {
  const area = () => $<HTMLTextAreaElement>("clipboardtext");

  it("shows the engine clipboard in its three formats", () => {
    // Three of the four cells are filled; the empty B2 shows how each format writes a missing
    // value.
    Clipboard.clipboard =
      'version:1.5\ncell:A1:t:a b\ncell:B1:v:2\ncell:A2:t:say "hi"\nsheet:c:2:r:2\ncopiedfrom:A1:B2\n';
    SetTab("clipboard");
    expect(Keyboard.passThru).toBe(area());
    // Tab format leaves quotes alone and keeps the separator before the empty B2. CSV below
    // doubles the quotes and encloses the text cells.
    expect(area().value).toBe('a b\t2\nsay "hi"\t\n');
    SpreadsheetControlClipboardFormat("csv");
    expect(area().value).toBe('"a b",2\n"say ""hi""",\n');
    SpreadsheetControlClipboardFormat("qosave");
    // The save format is the clipboard text itself, unchanged.
    expect(area().value).toBe(Clipboard.clipboard);
  });

  it("loads typed text as one escaped command straight to the gate, and clears", () => {
    SetTab("clipboard");
    area().value = "x%C\ty\n<b>z</b>";
    SpreadsheetControlClipboardLoad();
    expect(control.currentTab).toBe(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].split("\n")).toHaveLength(1);
    // The typed text is turned into a sheet save first, then escaped so that its colons and line
    // breaks fit in one command.
    expect(sent[0].startsWith("loadclipboard version\\c1.5\\n")).toBe(true);
    expect(sent[0]).toContain("x%C");
    SetTab("clipboard");
    area().value = "";
    SpreadsheetControlClipboardLoad();
    // Empty text still sends the command, with nothing after the space.
    expect(sent[1]).toBe("loadclipboard ");
    SpreadsheetControlClipboardClear();
    expect(sent[2]).toBe("clearclipboard");
  });
});
