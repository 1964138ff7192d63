// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { TouchInfo } from "../platform/touch.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { editorOver, layOutEverything, settle, sheetFrom, useEditorTests } from "./editortesting.ts";
import { InputBox } from "./inputbox.ts";
import { EditorMouseInfo, EditorOpenCellAt, EditorTapCell, SetDragAutoRepeat } from "./mouse.ts";

// Dispatches mouse events on a drawn editor and checks the cursor, range, input text and scheduled
// commands that result. Each test builds its editor through measuredEditor, so the pixel
// coordinates below follow one layout. Presses go to an element inside the grid table, because the
// target decides which editor answers, while moves and releases go to the document, where a press
// attaches its listeners. Timed behaviour is checked by moving the vitest clock forward.
useEditorTests();

// With every element laid out by the test stand-in, cells are 80 x 20 pixels: column c starts at
// x = 80c, row r at y = 20(r + 1); the row headers lie left of x = 80, the column headers at y 20 to 40.
function measuredEditor() {
  // The layout must be in place before the render measures anything: an element with an empty box
  // yields no position, and CalculateEditorPositions throws when the grid area has none.
  layOutEverything();
  const editor = editorOver(sheetFrom("cell:A1:v:1", "cell:B2:v:2", "sheet:c:4:r:20"), [], 400, 300);
  editor.ScheduleRender();
  settle(editor);
  return editor;
}

/**
 * Bubbling carries an event sent to a cell up to the listener on the grid table, and a cancelable
 * one lets a test see through defaultPrevented that the handler took it.
 */
function mouse(type: string, target: EventTarget, x: number, y: number, init: MouseEventInit = {}) {
  const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

const cellAt = (coord: string) => document.getElementById(`cell_${coord}`)!;

describe("pressing on the grid", () => {
  it("runs the toggle hook first and then moves the cursor, on every press, even on the same cell", () => {
    const editor = measuredEditor();
    const order: string[] = [];
    Callbacks.ToggleCell = (coord: string) => order.push(`toggle:${coord}`);
    editor.MoveECellCallback.order = (e) => order.push(`move:${e.ecell!.coord}`);
    for (let i = 0; i < 2; i++) {
      // B2 spans x 160 to 240 and y 60 to 80, so (170, 65) lies inside it. The cell is found from
      // these coordinates, not from the target element.
      const down = mouse("mousedown", cellAt("B2"), 170, 65);
      expect(down.defaultPrevented).toBe(true);
      mouse("mouseup", document, 170, 65);
    }
    // The second pair shows that a press on the cell already under the cursor still runs both
    // steps.
    expect(order).toEqual(["toggle:B2", "move:B2", "toggle:B2", "move:B2"]);
    expect(editor.ecell!.coord).toBe("B2");
    expect(EditorMouseInfo.editor).toBeNull();
  });

  // At x = 40 the pointer is over the row headers, which end at 80; x = 420 is past the table
  // width of 400.
  it.each([
    ["the row header", 40, 65],
    ["right of the grid", 420, 65],
  ])("does nothing on %s", (_name, x, y) => {
    const editor = measuredEditor();
    const toggled = vi.fn();
    Callbacks.ToggleCell = toggled;
    mouse("mousedown", editor.fullgrid!, x, y);
    expect(toggled).not.toHaveBeenCalled();
    expect(editor.ecell!.coord).toBe("A1");
  });

  it("never presses again for the mouse events a browser makes up after a tap", () => {
    const editor = measuredEditor();
    const toggled = vi.fn();
    Callbacks.ToggleCell = toggled;
    // A touch that ended just now makes both mouse events below count as echoes of it. After
    // another 1000 ms the same press acts again.
    TouchInfo.lastTouchEnd = Date.now();
    mouse("mousedown", cellAt("B2"), 170, 65);
    mouse("dblclick", cellAt("B2"), 170, 65);
    expect(toggled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    mouse("mousedown", cellAt("B2"), 170, 65);
    expect(toggled).toHaveBeenCalledTimes(1);
    expect(editor.ecell!.coord).toBe("B2");
  });

  it("takes a press while the editor is busy and queues the answer, losing nothing", () => {
    const editor = measuredEditor();
    Callbacks.mustshowprompt = () => true;
    Callbacks.showprompt = (coord: string) => {
      editor.workingvalues.ecoord = coord;
    };
    const input = document.createElement("input");
    new InputBox(input, editor);
    // The editor stays busy from here until settle runs, so the press and the save both fall into
    // that window.
    editor.EditorScheduleSheetCommands("set A1 value n 10", true);
    expect(editor.busy).toBe(true);
    mouse("mousedown", cellAt("B2"), 170, 65);
    mouse("mouseup", document, 170, 65);
    expect([editor.ecell!.coord, editor.ensureecell]).toEqual(["B2", true]);
    editor.EditorSaveEdit("20");
    // The save waits as a deferred command; after settle both values are in the sheet, 10 in A1
    // and 20 in B2.
    expect(editor.deferredCommands.map((d) => d.cmdstr)).toEqual(["set B2 value n 20"]);
    settle(editor);
    const cells = editor.context.sheetobj.cells;
    expect([cells.get("A1")!.datavalue, cells.get("B2")!.datavalue]).toEqual([10, 20]);
    expect(editor.busy).toBe(false);
  });

  it("moves the cursor with a drag and to the release cell", () => {
    const editor = measuredEditor();
    // The three points lie in A1, C3 and D4: (330, 105), for example, is in column 4, from x =
    // 320, and row 4, from y = 100.
    mouse("mousedown", cellAt("A1"), 90, 45);
    mouse("mousemove", document, 250, 85);
    expect(editor.ecell!.coord).toBe("C3");
    mouse("mouseup", document, 330, 105);
    expect(editor.ecell!.coord).toBe("D4");
    expect(editor.range.hasrange).toBe(false);
  });
});

describe("taps", () => {
  it.each([
    // a quick second tap on the row below is a tap of its own: that cell is pressed, not lost
    ["on the next row", [170, 85], ["B2", "B3"], "B3", "start"],
    ["on the same cell", [170, 65], ["B2"], "B2", "inputboxdirect"],
  ])("a double tap %s", (_name, [x, y], toggles, ecell, state) => {
    const editor = measuredEditor();
    const pressed: string[] = [];
    Callbacks.ToggleCell = (coord: string) => pressed.push(coord);
    Callbacks.mustshowprompt = () => true;
    Callbacks.showprompt = () => {};
    new InputBox(document.createElement("input"), editor);
    // The first tap presses B2. For the second, y = 85 falls in row 3 and counts as a new press,
    // while y = 65 is still B2 and opens the cell without another toggle.
    EditorTapCell(editor, 170, 65);
    EditorOpenCellAt(editor, x, y);
    expect([pressed, editor.ecell!.coord, editor.state]).toEqual([toggles, ecell, state]);
  });
});

describe("pointing at cells while a formula is typed", () => {
  // Puts the editor straight into the typing state for A1. With the current and the start sheet
  // equal, inserted references carry no sheet prefix until a test changes one.
  function editing(text: string) {
    const editor = measuredEditor();
    const input = document.createElement("input");
    new InputBox(input, editor);
    editor.state = "input";
    input.value = text;
    Object.assign(editor.workingvalues, { ecoord: "A1", currentsheet: "Sheet1", startsheet: "Sheet1" });
    return { editor, input };
  }

  it("inserts the pressed cell after an operator and replaces it on the next press", () => {
    const { editor, input } = editing("=SUM(");
    mouse("mousedown", cellAt("B2"), 170, 65);
    mouse("mouseup", document, 170, 65);
    expect(input.value).toBe("=SUM(B2");
    mouse("mousedown", cellAt("C3"), 250, 85);
    mouse("mouseup", document, 250, 85);
    // The text before this press ends in "2", so the stored part "=SUM(" is kept and C3 takes the
    // place of B2 instead of following it.
    expect(input.value).toBe("=SUM(C3");
    // Showing another sheet than the one where the edit began makes the next reference carry that
    // sheet's name.
    editor.workingvalues.currentsheet = "Sheet2";
    mouse("mousedown", cellAt("B2"), 170, 65);
    expect(input.value).toBe("=SUM(Sheet2!B2");
    expect(editor.state).toBe("input");
  });

  it("ends the edit and saves the typed text into the edited cell when the text ends in no operator", () => {
    const { editor } = editing("abc");
    const save = vi.spyOn(editor, "EditorSaveEdit");
    mouse("mousedown", cellAt("B2"), 170, 65);
    expect(editor.state).toBe("start");
    // The save gets no argument here, so the text has to come from the input box; the check on A1
    // below proves that it did.
    expect(save).toHaveBeenCalledWith();
    settle(editor);
    expect(editor.context.sheetobj.cells.get("A1")!.datavalue).toBe("abc");
    expect(editor.ecell!.coord).toBe("B2");
  });

  it("ignores a double click while a cell is edited", () => {
    const { editor, input } = editing("=1+");
    // The double click opens a cell only from the "start" state, so the typed text stays as it
    // was.
    mouse("dblclick", cellAt("B2"), 170, 65);
    expect([editor.state, input.value]).toEqual(["input", "=1+"]);
  });
});

describe("column-width drag", () => {
  // Column B is 80 wide and is grabbed at x = 235. Releasing at 255 gives 80 + 20 = 100, and
  // releasing at 90 gives 80 - 145 = -65, which is raised to the minimum of 10.
  it.each([
    ["wider", 255, "set B width 100"],
    ["not moved", 235, "set B width 80"],
    ["narrower than the narrowest", 90, "set B width 10"],
  ])(
    "sends one width command when released %s, and removes the indicator a moment later",
    (_n, x, command) => {
      const editor = measuredEditor();
      const gate = vi.spyOn(editor, "EditorScheduleSheetCommands");
      const before = editor.toplevel!.children.length;
      mouse("mousedown", editor.fullgrid!, 235, 30);
      expect(editor.toplevel!.children.length).toBe(before + 1);
      mouse("mousemove", document, x, 30);
      // The label is the only text in the indicator, so it must equal the last word of the
      // command.
      expect(EditorMouseInfo.mouseresizedisplay!.textContent).toBe(command.split(" ").at(-1));
      mouse("mouseup", document, x, 30);
      expect(gate).toHaveBeenCalledWith(command, true, false);
      // The indicator is removed by a 1 ms timer, not by the release itself.
      vi.advanceTimersByTime(1);
      expect(editor.toplevel!.children.length).toBe(before);
      expect(EditorMouseInfo.editor).toBeNull();
    },
  );
});

describe("auto-repeat beyond the grid's edges", () => {
  // Each distance is one pixel short of the next faster step, or of the 35 px limit, so a shifted
  // boundary fails here.
  it.each([
    [4, 333],
    [9, 250],
    [24, 100],
    [34, 75],
  ])("steps the cursor down every so often with the pointer %i px below the grid", (distance, interval) => {
    const editor = measuredEditor();
    editor.MoveECell("B2");
    SetDragAutoRepeat(editor, { row: 20, col: 2, colfooter: true, distance });
    // Stopping 1 ms short of the interval proves that the first step waits for the full time
    // instead of coming at once.
    vi.advanceTimersByTime(interval - 1);
    expect(editor.ecell!.coord).toBe("B2");
    vi.advanceTimersByTime(1);
    expect(editor.ecell!.coord).toBe("B3");
    vi.advanceTimersByTime(interval);
    expect(editor.ecell!.coord).toBe("B4");
    // A null hit cancels the timer, so five more intervals pass without a step.
    SetDragAutoRepeat(editor, null);
    vi.advanceTimersByTime(5 * interval);
    expect(editor.ecell!.coord).toBe("B4");
  });

  it("does not repeat at 35 px or more", () => {
    const editor = measuredEditor();
    SetDragAutoRepeat(editor, { row: 20, col: 1, colfooter: true, distance: 35 });
    vi.advanceTimersByTime(2000);
    expect(editor.ecell!.coord).toBe("A1");
  });
});
