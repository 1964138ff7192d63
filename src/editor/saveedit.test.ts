// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Constants } from "../quarro/constants.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { editorOver, layOutEverything, settle, sheetFrom, useEditorTests } from "./editortesting.ts";
import { EditTarget, setEditorHooks } from "./hooks.ts";
import { InputBox } from "./inputbox.ts";
import { TableEditor } from "./tableeditor.ts";

useEditorTests();

/** An editor on a sheet with a few filled cells, recording what reaches its gate and the stores. */
function recordingEditor() {
  // B4 holds 3, which no answer in the table below equals, so none of those saves is dropped as
  // unchanged. C1 and C2 serve the unchanged cases, which point ecoord at them.
  const sheet = sheetFrom("cell:B4:v:3", "cell:C1:t:abc", "cell:C2:v:12", "sheet:c:4:r:10");
  sheet.sheetname = "Sheet1";
  const editor = new TableEditor(new RenderContext(sheet));
  const events: string[] = [];
  // The mock records the command and its two flags without running anything, so the sheet keeps
  // its first values and a second save in the same test is still compared with 3.
  vi.spyOn(editor, "EditorScheduleSheetCommands").mockImplementation((cmd, undo, ignore) => {
    events.push(`gate:${cmd}|${undo}|${ignore}`);
  });
  // The file name differs from the "default" seen in the input box tests, which shows that the
  // name handed to autoSave comes from selectedFile.
  setEditorHooks({ autoSave: (name) => events.push(`autoSave:${name}`), selectedFile: () => "Form 1" });
  // EditorSaveEdit takes its target cell from ecoord and returns without a command when that is
  // empty. No cursor has been moved here, so it is set by hand.
  editor.workingvalues.ecoord = "B4";
  return { editor, events };
}

describe("saving an edit", () => {
  // The rows follow the branches of TypedSetParts. "12" equals String(12) and goes out as a plain
  // value, while "12.50" gives 12.5, which reads differently, so a constant carries both the
  // number and the typed text. 12:30 is 12.5 / 24 of a day, or 0.5208…. An empty answer leaves a
  // trailing space because the template puts one before the value. A line break makes even a
  // formula or a number plain text.
  it.each([
    ["=A1+1", "set B4 formula A1+1"],
    ["=SUM(A1:A3)", "set B4 formula SUM(A1:A3)"],
    ["'007", "set B4 text t 007"],
    ["", "set B4 empty "],
    ["12", "set B4 value n 12"],
    ["-3", "set B4 value n -3"],
    ["12.50", "set B4 constant n 12.5 12.50"],
    ["1,234", "set B4 constant n 1234 1,234"],
    ["15%", "set B4 constant n% 0.15 15%"],
    ["$1.49", "set B4 constant n$ 1.49 $1.49"],
    ["1/2/2020", "set B4 constant nd 43832 1/2/2020"],
    ["12:30", "set B4 constant nt 0.5208333333333334 12:30"],
    ["TRUE", "set B4 constant nl 1 TRUE"],
    ["#N/A", "set B4 constant e#N/A 0 #N/A"],
    ["hello", "set B4 text t hello"],
    ["a:b", "set B4 text t a\\cb"],
    ["back\\slash", "set B4 text t back\\bslash"],
    ["http://x.org", "set B4 text tl http\\c//x.org"],
    ["=A1\n+1", "set B4 text t =A1\\n+1"],
    ["12\n", "set B4 text t 12\\n"],
  ])("types %j as one set command with undo", (answer, command) => {
    const { editor, events } = recordingEditor();
    const edited = vi.fn();
    Callbacks.editAutoSave = edited;
    editor.EditorSaveEdit(answer);
    // The whole list is compared, so this also checks the order: the command goes to the gate
    // first, and only then is the document stored.
    expect(events).toEqual([`gate:${command}|true|false`, "autoSave:Form 1"]);
    expect(edited).toHaveBeenCalledTimes(1);
  });

  // The old content is compared both with the answer and with the answer behind an apostrophe, so
  // abc and 'abc both count as unchanged for the text cell C1.
  it.each([
    ["the number as it stands", "C2", "12"],
    ["a text without its apostrophe", "C1", "abc"],
    ["a text with its apostrophe", "C1", "'abc"],
    ["an empty answer for an empty cell", "D9", ""],
  ])("schedules and stores nothing for %s", (_name, coord, answer) => {
    const { editor, events } = recordingEditor();
    const edited = vi.fn();
    Callbacks.editAutoSave = edited;
    editor.workingvalues.ecoord = coord;
    editor.EditorSaveEdit(answer);
    expect(events).toEqual([]);
    expect(edited).not.toHaveBeenCalled();
  });

  it("saves nothing into a cell that the editable-cells rules refuse", () => {
    const { editor, events } = recordingEditor();
    // The rule is asked before the text is even read, so a refusal leaves neither a command nor a
    // store call.
    Callbacks.IsCellEditable = () => false;
    editor.EditorSaveEdit("5");
    expect(events).toEqual([]);
  });

  it("switches back to the sheet on which the edit began before the set command", () => {
    const { editor, events } = recordingEditor();
    // An empty workbook object is enough, since the save only tests that it is present before it
    // sends the command.
    setEditorHooks({
      GetCurrentWorkBookControl: () => ({
        workbook: {},
        ExecuteWorkBookControlCommand: (cmd, remote) => events.push(`wb:${JSON.stringify(cmd)}|${remote}`),
      }),
    });
    // The switch needs the current and start sheet names to differ and a start sheet id to exist.
    // The names only decide whether to switch; the command itself carries the id.
    Object.assign(editor.workingvalues, {
      currentsheet: "Sheet2",
      startsheet: "Sheet1",
      startsheetid: "sheet1",
    });
    editor.EditorSaveEdit("5");
    // The activation must come before the set command, because "set B4" names no sheet and would
    // otherwise meet whichever sheet is current.
    expect(events).toEqual([
      'wb:{"cmdtype":"wcmd","id":"0","cmdstr":"activatesheet sheet1"}|false',
      "gate:set B4 value n 5|true|false",
      "autoSave:Form 1",
    ]);
    // Without a start sheet id there is nothing to switch to.
    events.length = 0;
    delete editor.workingvalues.startsheetid;
    editor.EditorSaveEdit("6");
    expect(events[0]).toBe("gate:set B4 value n 6|true|false");
  });

  it("saves the input box's text when no text is given", () => {
    const { editor, events } = recordingEditor();
    const input = document.createElement("input");
    // The new object is not kept: the constructor attaches the box to the editor, where
    // EditorSaveEdit finds it as editor.inputBox.
    new InputBox(input, editor);
    input.value = "42";
    editor.EditorSaveEdit();
    expect(events[0]).toBe("gate:set B4 value n 42|true|false");
  });

  it("shows the saved value after the cycle, stores the document before the command runs, and undoes in one step", () => {
    layOutEverything();
    // A2 holds the formula A1*2 with its result 2, so the drawn text of A2 shows whether a
    // recalculation followed the change of A1.
    const sheet = sheetFrom("cell:A1:v:1", "cell:A2:vtf:n:2:A1*2", "sheet:c:2:r:5");
    const editor = editorOver(sheet);
    settle(editor);
    const stored: string[] = [];
    // The hook reads A1 at the moment of the store call, which tells whether the command has
    // already run by then.
    setEditorHooks({ autoSave: () => stored.push(String(sheet.cells.get("A1")!.datavalue)) });
    editor.workingvalues.ecoord = "A1";
    editor.EditorSaveEdit("21");
    settle(editor);
    // One entry with the old value 1: the gate only schedules the command, so the store call that
    // follows it still sees the sheet as it was.
    expect(stored).toEqual(["1"]);
    // 21 * 2 is 42. After the single undo below, A1 is 1 again and A2 shows 2.
    expect(document.getElementById("cell_A2")!.textContent).toBe("42");
    editor.EditorScheduleSheetCommands("undo", true);
    settle(editor);
    expect(document.getElementById("cell_A2")!.textContent).toBe("2");
  });
});

describe("input box", () => {
  function boxOver(...lines: string[]) {
    const sheet = sheetFrom(...lines, "sheet:c:4:r:10");
    const editor = new TableEditor(new RenderContext(sheet));
    const input = document.createElement("input");
    const box = new InputBox(input, editor);
    const events: string[] = [];
    setEditorHooks({
      autoSave: (name) => events.push(`autoSave:${name}`),
      ToggleInputLineButtons: (show) => events.push(`buttons:${show}`),
    });
    // Answering true sends an editable cell to the prompt. The test for the floating input turns
    // this off again.
    Callbacks.mustshowprompt = () => true;
    Callbacks.showprompt = (coord: string) => events.push(`prompt:${coord}`);
    return { editor, box, input, events };
  }

  it("hands an editable cell to the prompt and stores nothing yet", () => {
    const { editor, input, events } = boxOver("cell:B2:v:7");
    input.value = "old";
    editor.MoveECell("B2");
    expect(events).toEqual(["prompt:B2"]);
    // The prompt takes over the editing, so the input box must keep its earlier text.
    expect(input.value).toBe("old");
    expect([EditTarget.CoordForColorChange, EditTarget.editCoord]).toEqual(["B2", "B2"]);
  });

  it("shows a multi-line cell as not editable, keeping the input's display, and stores at once", () => {
    // The \\n is the save format's escape for a line break, which gives the cell two lines.
    const { editor, input, events } = boxOver("cell:B2:t:one\\ntwo");
    editor.MoveECell("B2");
    expect(input.value).toBe(Constants.s_inputboxdisplaynoteditable);
    expect(input.disabled).toBe(true);
    // An empty display means the box stays in sight with its notice, unlike the refused cell in
    // the next test, where it is "none".
    expect(input.style.display).toBe("");
    expect(events).toEqual(["buttons:false", "autoSave:default"]);
  });

  it("hides the input for a cell the editable-cells rules refuse, and opens no prompt", () => {
    const { editor, input, events } = boxOver("cell:B2:v:7");
    Callbacks.IsCellEditable = () => false;
    editor.MoveECell("B2");
    expect(input.value).toBe("[not editable]");
    expect([input.disabled, input.style.display]).toEqual([true, "none"]);
    // No prompt entry appears although mustshowprompt answers true: the refusal is decided before
    // the prompt.
    expect(events).toEqual(["buttons:false", "autoSave:default"]);
  });

  it("runs the prompt road again on every move to the same cell, but never while a cell is edited", () => {
    const { editor, events } = boxOver("cell:B2:v:7");
    editor.MoveECell("B2");
    editor.MoveECell("B2");
    // Any move made while the state is "input" must leave the prompt alone, so the third call adds
    // no entry to the two before it.
    editor.state = "input";
    editor.MoveECell("B2");
    expect(events).toEqual(["prompt:B2", "prompt:B2"]);
  });

  it("hides the floating input for a cell out of view instead of placing it", () => {
    const { editor, input, events } = boxOver("cell:B2:v:7");
    Callbacks.mustshowprompt = () => false;
    input.value = "old";
    // Nothing has been drawn or laid out in this test, so B2 has no place on screen where the
    // input could go.
    editor.MoveECell("B2");
    expect([input.value, input.disabled, input.style.display]).toEqual(["old", true, "none"]);
    expect(events).toEqual(["buttons:false"]);
  });
});
