// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordPageDialogs } from "../platform/page.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { load, text } from "../testing/kit.ts";
import { MaxPastedCells, s_SelectionTooLarge } from "./clipboardkeys.ts";
import { Keyboard, ResetKeyboard } from "./keyboard.ts";
import { EditorAddToInput, EditorProcessKey, InputBoxOnMouseDown, IsPointingText } from "./keys.ts";
import { TableEditor } from "./tableeditor.ts";

/** An input box as the key states use it: a real input element and the box's methods. */
function fakeInputBox(editor: TableEditor) {
  const element = document.createElement("input");
  // The element must be in the page before any key is pressed: startTypedEdit declines a box whose
  // element reports isConnected as false.
  document.body.appendChild(element);
  return {
    element,
    shown: false,
    ShowInputBox(show: boolean) {
      this.shown = show;
    },
    // Focus sets the state to "input" as a side effect, so code that wants another state has to
    // set it afterwards. EditorOpenCellEdit does so; if it set "inputboxdirect" before calling
    // Focus, the F2 tests would end up in "input".
    Focus() {
      element.focus();
      editor.state = "input";
    },
    Blur() {
      element.blur();
    },
    SetText(t: string) {
      element.value = t;
    },
    GetText() {
      return element.value;
    },
    Select() {},
    DisplayCellContents() {},
  };
}

interface Rig {
  editor: TableEditor;
  box: ReturnType<typeof fakeInputBox>;
  /** Batches handed to the gate. */
  commands: string[];
  /** Presses keys; a key passed on in an open edit types into the box, as the web view does. */
  press: (...keys: (string | [string, { shiftKey: boolean }])[]) => boolean[];
}

/**
 * Keys go straight to EditorProcessKey here, without page events or Keyboard.focusTable. The
 * default sheet holds 5 in A1, which is why typing 5 there counts as no change.
 */
function rig(savetext = text("version:1.5", "cell:A1:v:5", "sheet:c:5:r:10")): Rig {
  const sheet = load(savetext);
  const editor = new TableEditor(new RenderContext(sheet));
  const box = fakeInputBox(editor);
  editor.inputBox = box;
  // startWorkingValues copies these two values as the start sheet of an edit, and the name is also
  // the part before "!" in the keys given to IsCoordEditable.
  editor.workingvalues.currentsheet = "sheet1";
  editor.workingvalues.currentsheetid = "sheet1";
  // the gate as it stands: batches are taken only in state "start"
  const commands: string[] = [];
  // Dropping batches outside "start" makes the order in the key code observable: endEdit must
  // restore "start" before EditorSaveEdit runs, or the expected commands would not show up in the
  // list.
  editor.EditorScheduleSheetCommands = (cmdstr: string) => {
    if (editor.state === "start") commands.push(cmdstr);
  };
  (editor as any).DisplayCellContents = () => {};
  const press = (...keys: (string | [string, { shiftKey: boolean }])[]) =>
    keys.map((k) => {
      const [name, e] = typeof k === "string" ? [k, {}] : k;
      const result = EditorProcessKey(editor, name, e);
      // The character that opens an edit is not doubled, because startTypedEdit writes it itself
      // and answers false. For "1", "2" the first key sets "1" and the second is passed on and
      // appended, giving "12". The length test keeps names such as "[f2]" out of the box.
      if (result && name.length === 1 && editor.state !== "start") box.SetText(box.GetText() + name);
      return result;
    });
  return { editor, box, commands, press };
}

const shift = (name: string): [string, { shiftKey: boolean }] => [name, { shiftKey: true }];

beforeEach(() => {
  document.body.innerHTML = "";
});

// Callbacks and Keyboard are module-wide objects, so a hook left behind would change the next
// test. With IsCellEditable deleted, the cursor cell counts as editable again.
afterEach(() => {
  delete (Callbacks as any).IsCellEditable;
  delete (Callbacks as any).IsCoordEditable;
  delete (Callbacks as any).editAutoSave;
  ResetKeyboard();
  vi.useRealTimers();
});

describe("key states", () => {
  it.each([
    {
      name: "typing then Enter saves into the edited cell and moves down",
      keys: ["1", "2", "[enter]"],
      commands: ["set A1 value n 12"],
      cursor: "A2",
    },
    { name: "typing then Escape saves nothing", keys: ["1", "2", "[esc]"], commands: [], cursor: "A1" },
    {
      name: "typing then Tab saves and moves right",
      keys: ["x", "[tab]"],
      commands: ["set A1 text t x"],
      cursor: "B1",
    },
    {
      name: "an arrow without pointing saves and moves",
      keys: ["7", "%", "[aright]"],
      commands: ["set A1 constant n% 0.07 7%"],
      cursor: "B1",
    },
    {
      name: "pointing inserts the cell, Enter saves where the edit began and moves down from there",
      keys: ["=", "S", "U", "M", "(", "[adown]", "[aright]", "[enter]"],
      commands: ["set A1 formula SUM(B2"],
      cursor: "A2",
    },
    {
      name: "Backspace while pointing goes back to the typed text and the edited cell",
      keys: ["=", "1", "+", "[adown]", "[backspace]", "2", "[enter]"],
      commands: ["set A1 formula 1+2"],
      cursor: "A2",
    },
    {
      name: "F2 opens the box with the cell's text; arrows stay in it; Enter saves and moves down",
      keys: ["[f2]", "[aleft]", "9", "[enter]"],
      commands: ["set A1 value n 59"],
      cursor: "A2",
    },
    {
      name: "F2 then Enter without a change saves nothing",
      keys: ["[f2]", "[enter]"],
      commands: [],
      cursor: "A2",
    },
    { name: "F2 then Escape saves nothing", keys: ["[f2]", "9", "[esc]"], commands: [], cursor: "A1" },
    { name: "the cell's own text again saves nothing", keys: ["5", "[enter]"], commands: [], cursor: "A2" },
  ])("$name", ({ keys, commands, cursor }) => {
    const r = rig();
    // In the pointing case "=SUM(" ends in "(", so the down arrow stores it as partialexpr and
    // shows "=SUM(A2". That text no longer ends in a pointing character, but partialexpr is still
    // set, so the right arrow rebuilds "=SUM(B2". Enter saves, returns to A1 where the edit began,
    // and from there moves down to A2.
    r.press(...keys);
    expect(r.commands).toEqual(commands);
    expect(r.editor.ecell?.coord).toBe(cursor);
    expect(r.editor.state).toBe("start");
    expect(r.box.shown).toBe(false);
  });

  it.each([
    ["cell:B1:vtf:n:6:A1+1", "=A1+1"],
    ["cell:B1:t:hello", "hello"],
    ["cell:B1:vtc:n:0.5:50%", "50%"],
    ["", ""],
  ])("F2 on %j shows %j, as the prompt would, and Tab leaves the cell as it was", (line, shown) => {
    // The row with an empty line adds nothing to the save text, so B1 does not exist and F2 must
    // show an empty box.
    const r = rig(text("version:1.5", "cell:A1:v:5", ...(line ? [line] : []), "sheet:c:5:r:10"));
    r.editor.MoveECell("B1");
    r.press("[f2]");
    expect(r.box.GetText()).toBe(shown);
    expect(r.editor.state).toBe("inputboxdirect");
    r.press("[tab]");
    // Tab does run the save; no command results because the box still holds exactly the text that
    // F2 put there.
    expect(r.commands).toEqual([]);
    expect(r.editor.ecell?.coord).toBe("C1");
  });

  it("keeps the edit open while pointing and writes the pointed cell after the formula text", () => {
    const r = rig();
    const results = r.press("=", "S", "U", "M", "(", "[adown]", "[adown]");
    // The second arrow replaces the first reference instead of adding to it: the text is rebuilt
    // from partialexpr "=SUM(" plus the cursor cell, so A2 gives way to A3.
    expect(r.box.GetText()).toBe("=SUM(A3");
    expect(r.editor.state).toBe("input");
    expect(r.editor.workingvalues.partialexpr).toBe("=SUM(");
    expect(results.slice(-2)).toEqual([false, false]);
    expect(r.commands).toEqual([]);
  });

  it("records where the edit began, on which sheet", () => {
    const r = rig();
    r.editor.MoveECell("C4");
    r.press("a");
    expect(r.editor.workingvalues).toMatchObject({
      ecoord: "C4",
      erow: 4,
      ecol: 3,
      startsheet: "sheet1",
      startsheetid: "sheet1",
      partialexpr: "",
    });
  });

  it.each([
    { from: "A1", key: "[enter]", cursor: "A3", note: "Enter moves down by the row span" },
    { from: "A1", key: "[tab]", cursor: "C1", note: "Tab moves right by the column span" },
    { from: "D1", key: shift("[tab]"), cursor: "C1", note: "Shift-Tab moves left" },
    { from: "D5", key: "[home]", cursor: "A1", note: "Home goes to A1" },
    { from: "D5", key: "[aup]", cursor: "D4", note: "an arrow moves one cell" },
  ])("in start: $note", ({ from, key, cursor }) => {
    // A1 spans two columns and two rows, so leaving it downwards lands on A3 and leaving it to the
    // right lands on C1. Shift-Tab becomes a plain "[aleft]" after the step that adds "shifted" to
    // arrows, so it moves the cursor rather than asking for a shifted move.
    const r = rig(text("version:1.5", "cell:A1:v:1:colspan:2:rowspan:2", "sheet:c:5:r:10"));
    r.editor.MoveECell(from);
    expect(r.press(key)).toEqual([false]);
    expect(r.editor.ecell?.coord).toBe(cursor);
    expect(r.commands).toEqual([]);
  });

  it("empties an editable cell on Delete or Backspace and leaves the others alone", () => {
    const r = rig();
    const store = vi.fn();
    (Callbacks as any).editAutoSave = store;
    expect(r.press("[del]")).toEqual([false]);
    r.editor.MoveECell("B2");
    expect(r.press("[backspace]")).toEqual([false]);
    expect(r.commands).toEqual(["set A1 empty", "set B2 empty"]);
    // each emptying is stored like an edit, so it outlives the app
    expect(store).toHaveBeenCalledTimes(2);

    (Callbacks as any).IsCellEditable = () => false;
    // F2 answers false although no edit opens: keyInStart ignores the refusal of
    // EditorOpenCellEdit and consumes the key, while the other three keys are passed on.
    expect(r.press("[del]", "[backspace]", "x", "[f2]")).toEqual([true, true, true, false]);
    expect(r.commands).toHaveLength(2);
    expect(r.editor.state).toBe("start");
  });

  // The range is B1:D2. With C1 and B2 fixed, row 1 splits into B1 and D1 and row 2 keeps C2:D2,
  // joined by line breaks into one batch. With all six cells fixed no part remains and nothing is
  // scheduled, yet the key is still consumed.
  it.each([
    { fixed: [], commands: ["set B1:D2 empty"] },
    { fixed: ["C1", "B2"], commands: ["set B1 empty\nset D1 empty\nset C2:D2 empty"] },
    { fixed: ["B1", "C1", "D1", "B2", "C2", "D2"], commands: [] },
  ])("empties a range on Delete but the cells $fixed that the form fixes", ({ fixed, commands }) => {
    const r = rig();
    (Callbacks as any).IsCoordEditable = (key: string) => !fixed.some((c) => key === `sheet1!${c}`);
    r.editor.MoveECell("B1");
    r.editor.range = { hasrange: true, top: 1, left: 2, bottom: 2, right: 4 };
    expect(r.press("[del]")).toEqual([false]);
    expect(r.commands).toEqual(commands);
  });

  it("refuses at once to empty a range too large to ask about cell by cell, and tells why", () => {
    const r = rig();
    const dialogs = recordPageDialogs();
    const asked = vi.fn(() => true);
    (Callbacks as any).IsCoordEditable = asked;
    r.editor.MoveECell("A1");
    // The extra row puts the range above the limit even when the division is exact: a limit of
    // 7020 would give 11 rows and 7722 cells.
    const rows = Math.ceil(MaxPastedCells / 702) + 1;
    r.editor.range = { hasrange: true, top: 1, left: 1, bottom: rows, right: 702 };
    expect(r.press("[del]")).toEqual([false]);
    expect(r.commands).toEqual([]);
    expect(asked).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([s_SelectionTooLarge]);
  });

  it("starts an edit pressed on the box on the sheet shown, whatever sheet an earlier edit began on", () => {
    const r = rig();
    r.editor.MoveECell("C3");
    Object.assign(r.editor.workingvalues, { startsheet: "other", startsheetid: "sheet9" });
    // InputBoxOnMouseDown finds its editor through the keyboard record. Without this line it would
    // also return true, but leave the state and the start sheet untouched.
    Keyboard.focusTable = r.editor;
    expect(InputBoxOnMouseDown()).toBe(true);
    const { state, workingvalues: wv } = r.editor;
    expect([state, wv.ecoord, wv.startsheet, wv.startsheetid]).toEqual([
      "inputboxdirect",
      "C3",
      "sheet1",
      "sheet1",
    ]);
  });

  it("never edits in a read-only editor", () => {
    const r = rig();
    r.editor.noEdit = true;
    // With noEdit set, Delete is consumed without a command, whereas F2 is passed on because that
    // check comes before the attempt to open the box.
    expect(r.press("[del]", "x", "[f2]")).toEqual([false, true, true]);
    expect(r.commands).toEqual([]);
    expect(r.editor.state).toBe("start");
    EditorAddToInput(r.editor, "SUM(", "=");
    expect(r.editor.state).toBe("start");
  });

  it("declines to start an edit on a hidden or disabled box, telling the status listeners", () => {
    const r = rig();
    const heard: unknown[] = [];
    r.editor.StatusCallback.probe = { func: (_e, status, arg) => heard.push([status, arg]) };
    r.box.element.style.display = "none";
    expect(r.press("q")).toEqual([true]);
    r.box.element.style.display = "";
    r.box.element.disabled = true;
    // A disabled box refuses F2 before any status is told, so the list below has no entry for it.
    // Typing differs: startTypedEdit enables a disabled box and goes on.
    expect(r.press("[f2]")).toEqual([false]);
    expect(r.editor.state).toBe("start");
    // a box outside the page would keep only the first typed character: no edit starts
    r.box.element.disabled = false;
    r.box.element.remove();
    // Since no edit started, the state is still "start" and Enter is a plain move down to A2.
    expect(r.press("1", "2", "[enter]")).toEqual([true, true, false]);
    expect(r.commands).toEqual([]);
    expect(r.editor.ecell?.coord).toBe("A2");
    // Filtering by status keeps the check independent of anything else the listener may hear while
    // the cursor moves.
    expect(heard.filter((h: any) => h[0] === "editecell")).toEqual([
      ["editecell", "q"],
      ["editecell", "1"],
      ["editecell", "2"],
    ]);
  });

  it("passes control keys to the editor's control-key handler and unknown names on", () => {
    const r = rig();
    const seen: string[] = [];
    r.editor.ctrlkeyFunction = (_e, name) => {
      seen.push(name);
      return name !== "[ctrl-z]";
    };
    // The empty name is passed on without reaching the handler, so it is absent from the names
    // seen. For the others, an answer of false from the handler consumes the key.
    expect(r.press("[ctrl-c]", "[ctrl-z]", "", "[f9]")).toEqual([true, false, true, true]);
    expect(seen).toEqual(["[ctrl-c]", "[ctrl-z]", "[f9]"]);
    expect(EditorProcessKey(r.editor, undefined)).toBe(true);
  });

  it("swallows one key in skip-and-start", () => {
    const r = rig();
    r.editor.state = "skip-and-start";
    expect(r.press("x")).toEqual([false]);
    expect(r.editor.state).toBe("start");
    expect(r.commands).toEqual([]);
  });
});

describe("adding text to the input", () => {
  it("opens an edit with the prefix, then appends, and drops a pointed cell first", () => {
    const r = rig();
    // The prefix counts only when the call opens the edit; the later call with "B7" finds one open
    // and appends its text alone.
    EditorAddToInput(r.editor, "SUM(", "=");
    expect([r.editor.state, r.box.GetText()]).toEqual(["input", "=SUM("]);
    r.press("[adown]");
    expect(r.box.GetText()).toBe("=SUM(A2");
    EditorAddToInput(r.editor, "B7");
    // The pointed A2 is dropped by restoring "=SUM(" from partialexpr before "B7" is appended, and
    // the cursor goes back to the edited cell.
    expect(r.box.GetText()).toBe("=SUM(B7");
    expect(r.editor.ecell?.coord).toBe("A1");
  });
});

// A lone "=" is a case of its own. Otherwise the text needs both a leading "=" and a pointing
// character at its end: "=A1" fails on the end, "12+" on the start.
it.each([
  ["=", true],
  ["=SUM(", true],
  ["=A1+", true],
  ["=Sheet2!", true],
  ["=A1", false],
  ["12+", false],
  ["", false],
])("the text %j points: %s", (t, points) => {
  expect(IsPointingText(t)).toBe(points);
});
