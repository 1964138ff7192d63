// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { Clipboard, resetClipboard } from "../quarro/clipboard.ts";
import { resetSheetCommandInfo } from "../quarro/commandloop.ts";
import { CreateSheetSave } from "../quarro/save.ts";
import { Callbacks, type Sheet } from "../quarro/sheet.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { load, run, text, undo } from "../testing/kit.ts";
import {
  ClipboardKeyWait,
  EditorCtrlkeyFunction,
  MaxPastedCells,
  resetEditorControlHooks,
  s_CtrlSPrompt,
  setEditorControlHooks,
} from "./clipboardkeys.ts";
import { Keyboard, ResetKeyboard } from "./keyboard.ts";
import { TableEditor } from "./tableeditor.ts";

/**
 * These tests press control keys on an editor over a small sheet and check what reaches the
 * command gate, the text area and the page dialogs. Commands are recorded rather than executed, so
 * a test that cares about the sheet's cells runs the recorded batch itself. Part of the key
 * handling happens in a timer, and fake timers let the tests look at the state before and after
 * that moment. Callbacks, hooks, clipboard and keyboard are module-wide state, which is why they
 * are reset around each test.
 */
interface Rig {
  sheet: Sheet;
  editor: TableEditor;
  area: HTMLTextAreaElement;
  /** Batches handed to the gate. */
  commands: string[];
}

/**
 * Builds a sheet of five columns and ten rows from saved cell lines and wires the editor to
 * stand-alone page elements.
 */
function rig(...cells: string[]): Rig {
  const sheet = load(text("version:1.5", ...cells, "sheet:c:5:r:10"));
  const editor = new TableEditor(new RenderContext(sheet));
  // the commands run here on the sheet alone, without the editor's render and position steps
  sheet.statuscallback = null;
  const area = document.createElement("textarea");
  area.style.display = "none";
  // The area must be part of the document, because an element outside it cannot take focus.
  document.body.appendChild(area);
  editor.pasteTextarea = area;
  const commands: string[] = [];
  // Replaces the gate with a recorder, so the sheet stays unchanged until a test passes the
  // command to `run`.
  editor.EditorScheduleSheetCommands = (cmdstr: string) => {
    commands.push(cmdstr);
  };
  (editor as any).DisplayCellContents = () => {};
  // The delayed part of a key finds its editor through this hook; a test below removes it to show
  // that.
  setEditorControlHooks({ GetSpreadsheetControlObject: () => ({ editor }) });
  return { sheet, editor, area, commands };
}

/** Presses a control key, lets the system "paste" `systemText` into the focused area, and waits. */
function pasteKey(r: Rig, systemText: string): boolean {
  const result = EditorCtrlkeyFunction(r.editor, "[ctrl-v]");
  // The text is written only if the key opened the area. For a refused key it stays hidden and
  // empty, as it would in a browser.
  if (r.area.style.display === "block") r.area.value = systemText;
  vi.advanceTimersByTime(ClipboardKeyWait);
  return result;
}

let dialogs: RecordingPageDialogs;

beforeEach(() => {
  // Must come before the key presses, so that the timers they set are the fake ones.
  vi.useFakeTimers();
  document.body.innerHTML = "";
  resetSheetCommandInfo();
  resetClipboard();
  dialogs = recordPageDialogs();
});

afterEach(() => {
  // Tests put these on the shared Callbacks object; left there, they would change what later tests
  // may edit.
  delete (Callbacks as any).IsCellEditable;
  delete (Callbacks as any).IsCoordEditable;
  delete (Callbacks as any).editAutoSave;
  resetEditorControlHooks();
  ResetKeyboard();
  vi.useRealTimers();
});

describe("copy and cut", () => {
  it("puts the block as tab text in the selected area, queues the copy and hides the area 200 ms later", () => {
    const r = rig("cell:A1:v:1", "cell:B1:v:2", "cell:A2:t:x");
    r.editor.range = { hasrange: true, top: 1, left: 1, bottom: 2, right: 2 };
    // Set beforehand so that the final check for null proves the timer cleared it.
    Keyboard.passThru = true;
    expect(EditorCtrlkeyFunction(r.editor, "[ctrl-c]")).toBe(true);
    // The empty B2 still gets its tab, so the second row keeps two columns.
    expect(r.area.value).toBe("1\t2\nx\t\n");
    expect(r.area.style.display).toBe("block");
    expect(document.activeElement).toBe(r.area);
    // The whole text must be selected, since the browser's own copy takes the selection.
    expect([r.area.selectionStart, r.area.selectionEnd]).toEqual([0, r.area.value.length]);
    expect(r.commands).toEqual(["copy A1:B2 formulas"]);
    // One millisecond short of the wait, to show that the area is not hidden early.
    vi.advanceTimersByTime(ClipboardKeyWait - 1);
    expect(r.area.style.display).toBe("block");
    vi.advanceTimersByTime(1);
    expect(r.area.style.display).toBe("none");
    expect(Keyboard.passThru).toBeNull();
  });

  it("quotes a text with a line feed, doubling its quotes", () => {
    // The saved form writes the line feed as a backslash and n; loading turns it into a real one,
    // which is what calls for the quotes.
    const r = rig('cell:A1:t:say "hi"\\nthere');
    EditorCtrlkeyFunction(r.editor, "[ctrl-c]");
    expect(r.area.value).toBe('"say ""hi""\nthere"\n');
  });

  // A cut needs both an editable cell and an editor that is not read-only; if either fails, the
  // key falls back to a copy.
  it.each([
    { editable: true, noEdit: false, command: "cut A1 formulas" },
    { editable: false, noEdit: false, command: "copy A1 formulas" },
    { editable: true, noEdit: true, command: "copy A1 formulas" },
  ])("Ctrl-X on a cell that may be edited: $editable, read-only: $noEdit → $command", (c) => {
    const r = rig("cell:A1:v:1");
    (Callbacks as any).IsCellEditable = () => c.editable;
    r.editor.noEdit = c.noEdit;
    expect(EditorCtrlkeyFunction(r.editor, "[ctrl-x]")).toBe(true);
    expect(r.commands).toEqual([c.command]);
  });

  it("Ctrl-X over a range copies all of it and empties only the cells the form does not fix, as one undo step", () => {
    const r = rig("cell:A1:v:1", "cell:B1:v:2", "cell:A2:v:3", "cell:B2:v:4");
    // The callback is asked with sheet name and coordinate joined by "!", so the sheet needs the
    // matching name.
    (Callbacks as any).IsCoordEditable = (key: string) => key !== "Sheet1!B1";
    r.sheet.sheetname = "Sheet1";
    r.editor.range = { hasrange: true, top: 1, left: 1, bottom: 2, right: 2 };
    EditorCtrlkeyFunction(r.editor, "[ctrl-x]");
    // The range is copied whole, then erased around the fixed cell: row 1 is reduced to A1, while
    // row 2 goes as one piece. One batch makes it one undo step.
    expect(r.commands).toEqual(["copy A1:B2 formulas\nerase A1 formulas\nerase A2:B2 formulas"]);
    run(r.sheet, r.commands[0]);
    const values = () => ["A1", "B1", "A2", "B2"].map((c) => r.sheet.cells.get(c)?.datavalue);
    expect(values()).toEqual(["", 2, "", ""]);
    // B2 has been erased by now, so finding it in the clipboard shows that the copy ran first.
    expect(Clipboard.clipboard).toContain("cell:B2:v:4");
    undo(r.sheet);
    expect(values()).toEqual([1, 2, 3, 4]);
  });

  it("does nothing at timer time without a current control", () => {
    const r = rig("cell:A1:v:1");
    resetEditorControlHooks();
    EditorCtrlkeyFunction(r.editor, "[ctrl-c]");
    vi.advanceTimersByTime(ClipboardKeyWait);
    // With no control to be found the timer leaves the area as it was, still open.
    expect(r.area.style.display).toBe("block");
  });
});

describe("paste", () => {
  it("pastes the engine's own copy when the system clipboard still holds its text", () => {
    const r = rig("cell:A1:vtf:n:3:B1*2", "cell:B1:v:1.5");
    run(r.sheet, "copy A1 formulas");
    r.editor.MoveECell("C4");
    // some web views add a line
    expect(pasteKey(r, "3\n\n")).toBe(true);
    expect(r.commands).toEqual(["paste C4 formulas"]);
    expect(r.area.style.display).toBe("none");
  });

  it("loads text from elsewhere first, as one batch that undoes in one step", () => {
    const r = rig("cell:A1:v:1");
    run(r.sheet, "copy A1 formulas");
    r.editor.MoveECell("B2");
    // Saved after the copy but before the paste, so the comparison below covers the paste alone.
    const before = CreateSheetSave(r.sheet);
    pasteKey(r, "3\t4%\r\nhello\t=1+1\r\n");
    expect(r.commands).toHaveLength(1);
    const [load, paste] = r.commands[0].split("\n");
    // The clipboard text is escaped, colons as \c and line feeds as \n, and so stays on one
    // command line. That is why splitting at real line feeds gives exactly two commands.
    expect(load.startsWith("loadclipboard version\\c1.5\\n")).toBe(true);
    expect(paste).toBe("paste B2 formulas");

    run(r.sheet, r.commands[0]);
    const cell = (coord: string) => r.sheet.cells.get(coord);
    expect([cell("B2")?.datavalue, cell("B2")?.valuetype]).toEqual([3, "n"]);
    // A percentage is stored as its fraction with a type of its own: 4% becomes 0.04 and "n%".
    expect([cell("C2")?.datavalue, cell("C2")?.valuetype]).toEqual([0.04, "n%"]);
    // Pasted text that looks like a formula stays a string and is not calculated.
    expect([cell("B3")?.datavalue, cell("C3")?.datavalue]).toEqual(["hello", "=1+1"]);
    expect(cell("A1")?.datavalue).toBe(1);
    undo(r.sheet);
    // the same cells as before; the undone paste still asks for a recalculation
    expect(CreateSheetSave(r.sheet).replace(":needsrecalc:yes", "")).toBe(before);
  });

  it("pastes hostile text as plain cells inside the target block only", () => {
    const r = rig("cell:A1:t:keep", "cell:D9:t:keep too");
    r.editor.MoveECell("B2");
    // The last cell holds a colon, a backslash and an n, characters with a meaning in the saved
    // form; they must come back as typed, not as a separator or line feed.
    pasteKey(r, '<img src=x onerror="alert(1)">\t\u0007\u0000bell\n\t:\\n\n');
    run(r.sheet, r.commands[0]);
    const cell = (coord: string) => r.sheet.cells.get(coord)?.datavalue;
    expect(cell("B2")).toBe('<img src=x onerror="alert(1)">');
    expect(cell("C2")).toBe("\u0007\u0000bell");
    expect(cell("C3")).toBe(":\\n");
    // A1 and D9 lie outside the pasted block B2:C3 and must keep their text.
    expect([cell("A1"), cell("D9")]).toEqual(["keep", "keep too"]);
    expect(dialogs.alerts).toEqual([]);
  });

  it("refuses a clipboard of more cells than a paste may bring, with a message", () => {
    const r = rig("cell:A1:v:1");
    // One row holds 1000 cells, 999 with a tab and one without. Rounding the row count up and
    // adding one puts the paste at least 1000 cells over the limit.
    const row = `${"1\t".repeat(999)}1\n`;
    pasteKey(r, row.repeat(Math.ceil(MaxPastedCells / 1000) + 1));
    expect(r.commands).toEqual([]);
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0]).toMatch(/too many cells/);
    // A refused paste still has to put the area away.
    expect(r.area.style.display).toBe("none");
  });

  it("pastes nothing over a form's fixed cells, which the cursor cell's own test does not see", () => {
    const r = rig("cell:B3:t:Total");
    r.editor.workingvalues.currentsheet = "Sheet1";
    const asked: string[] = [];
    (Callbacks as any).IsCoordEditable = (key: string) => {
      asked.push(key);
      return key !== "Sheet1!B3";
    };
    r.editor.MoveECell("A2");
    // Two by two cells from A2 cover A2:B3, so the fixed B3 is hit although the cursor cell itself
    // may be edited.
    pasteKey(r, "1\t2\n3\t4\n");
    expect(r.commands).toEqual([]);
    expect(dialogs.alerts).toEqual([
      "Nothing was pasted: the paste would change cells that cannot be edited (B3).",
    ]);
    // The target is checked row by row, each cell once, with the current sheet's name in front.
    expect(asked).toEqual(["Sheet1!A2", "Sheet1!B2", "Sheet1!A3", "Sheet1!B3"]);
    // a block within the editable cells pastes as usual
    r.editor.MoveECell("D5");
    pasteKey(r, "1\t2\n3\t4\n");
    expect(r.commands).toHaveLength(1);
  });

  it("lets the key go on and does nothing on a cell that may not be edited, or in a read-only editor", () => {
    const r = rig("cell:A1:v:1");
    (Callbacks as any).IsCellEditable = () => false;
    expect(pasteKey(r, "5\n")).toBe(true);
    // Removing the callback makes the cell editable again, so the second press tests the read-only
    // editor on its own.
    delete (Callbacks as any).IsCellEditable;
    r.editor.noEdit = true;
    expect(pasteKey(r, "5\n")).toBe(true);
    expect(r.commands).toEqual([]);
    expect(r.area.style.display).toBe("none");
  });

  // Listing a coordinate as undefined asserts that the paste made no cell there, such as an extra
  // row from the white space between table rows. C1 keeps its 9 to show that the block is no wider
  // than two columns.
  it.each([
    {
      pasted: "a table",
      markup:
        "<table><tbody><tr><td>1</td><td>2</td></tr>\n  <tr><td> x </td><td>y</td></tr></tbody></table>",
      cells: { A1: 1, B1: 2, C1: 9, A2: "x", B2: "y", A3: undefined },
    },
    {
      pasted: "a table with a cell of two lines",
      markup: "<table><tr><td>a<br>b</td><td>2</td></tr></table>",
      cells: { A1: "a\nb", B1: 2, C1: 9, A2: undefined },
    },
    {
      pasted: "lines of text with their tabs as non-breaking spaces",
      markup: "1&nbsp;2<br>x&nbsp;y",
      cells: { A1: 1, B1: 2, C1: 9, A2: "x", B2: "y" },
    },
    {
      pasted: "lines in blocks",
      markup: "<div>first</div><div>second</div>",
      cells: { A1: "first", A2: "second", B1: undefined },
    },
  ])("reads an HTML paste area holding $pasted with its rows and cells", ({ markup, cells }) => {
    const r = rig("cell:C1:v:9");
    const area = document.createElement("div");
    area.contentEditable = "true";
    document.body.appendChild(area);
    r.editor.pasteHTMLarea = area;
    EditorCtrlkeyFunction(r.editor, "[ctrl-v]");
    // Set between the key and the timer, the moment at which a browser would put the pasted markup
    // into the area.
    area.innerHTML = markup;
    vi.advanceTimersByTime(ClipboardKeyWait);
    run(r.sheet, r.commands[0]);
    const got = Object.fromEntries(Object.keys(cells).map((c) => [c, r.sheet.cells.get(c)?.datavalue]));
    expect(got).toEqual(cells);
    // The area is emptied after reading, so the next paste does not find old markup.
    expect(area.innerHTML).toBe("");
  });
});

describe("undo and the custom format prompt", () => {
  it("sends undo through the gate and stops the key", () => {
    const r = rig();
    // False stops the key, so the browser does not run its own undo as well; a key with no
    // function here returns true and goes on.
    expect(EditorCtrlkeyFunction(r.editor, "[ctrl-z]")).toBe(false);
    expect(r.commands).toEqual(["undo"]);
    expect(EditorCtrlkeyFunction(r.editor, "[ctrl-q]")).toBe(true);
  });

  // An empty answer still sets a format, the empty one, while null, a cancelled prompt, does
  // nothing. The prefix "cmd:" sends the rest as a command, and "edit:" passes the rest, even when
  // empty, to the editor hook.
  it.each([
    { answer: "0.00", commands: ["set C3 nontextvalueformat 0.00"], editor: [] },
    { answer: "", commands: ["set C3 nontextvalueformat "], editor: [] },
    { answer: "cmd:recalc", commands: ["recalc"], editor: [] },
    { answer: "edit:", commands: [], editor: [""] },
    { answer: "edit:chart", commands: [], editor: ["chart"] },
    { answer: null, commands: [], editor: [] },
  ])("answer $answer", ({ answer, commands, editor }) => {
    const r = rig();
    const opened: string[] = [];
    setEditorControlHooks({ CtrlSEditor: (name) => opened.push(name) });
    r.editor.MoveECell("C3");
    dialogs.promptAnswers.push(answer);
    expect(EditorCtrlkeyFunction(r.editor, "[ctrl-s]")).toBe(false);
    // The prompt must wait for the timer; at this point the key has returned and nothing has been
    // asked.
    expect(dialogs.prompts).toEqual([]);
    vi.advanceTimersByTime(ClipboardKeyWait);
    expect(dialogs.prompts).toEqual([{ message: s_CtrlSPrompt, defaultText: "" }]);
    expect(r.commands).toEqual(commands);
    expect(opened).toEqual(editor);
    // the empty cell was created before asking
    expect(r.sheet.cells.has("C3")).toBe(true);
  });

  // Storing is expected once for keys that change the sheet. A copy and a cancelled prompt leave
  // its content alone and must not ask for it.
  it.each([
    { what: "a cut", act: (r: Rig) => EditorCtrlkeyFunction(r.editor, "[ctrl-x]"), stores: 1 },
    { what: "a paste", act: (r: Rig) => pasteKey(r, "5\n"), stores: 1 },
    { what: "an undo", act: (r: Rig) => EditorCtrlkeyFunction(r.editor, "[ctrl-z]"), stores: 1 },
    { what: "a copy", act: (r: Rig) => EditorCtrlkeyFunction(r.editor, "[ctrl-c]"), stores: 0 },
    {
      what: "a cancelled format prompt",
      act: (r: Rig) => {
        // Null is what a cancelled prompt returns.
        dialogs.promptAnswers.push(null);
        EditorCtrlkeyFunction(r.editor, "[ctrl-s]");
        vi.advanceTimersByTime(ClipboardKeyWait);
      },
      stores: 0,
    },
    {
      what: "a format",
      act: (r: Rig) => {
        dialogs.promptAnswers.push("0.0");
        EditorCtrlkeyFunction(r.editor, "[ctrl-s]");
        vi.advanceTimersByTime(ClipboardKeyWait);
      },
      stores: 1,
    },
  ])("asks for the document to be stored after $what only when it changes the sheet", ({ act, stores }) => {
    const r = rig("cell:A1:v:1");
    const store = vi.fn();
    (Callbacks as any).editAutoSave = store;
    act(r);
    expect(store).toHaveBeenCalledTimes(stores);
  });

  it("proposes the cell's current number format", () => {
    // The cell refers to its format by number, ntvf:1, and the valueformat line gives the text;
    // the prompt has to show that text.
    const r = rig("cell:A1:v:1:ntvf:1", "valueformat:1:#,##0.00");
    EditorCtrlkeyFunction(r.editor, "[ctrl-s]");
    vi.advanceTimersByTime(ClipboardKeyWait);
    expect(dialogs.prompts[0].defaultText).toBe("#,##0.00");
    // Asking for a format must leave the clipboard untouched.
    expect(Clipboard.clipboard).toBe("");
  });
});
