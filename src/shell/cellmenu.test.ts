/*
 * Drives the cell prompt, the cell menus, the row bands and the logo picker through recorded
 * dialogs, and checks the command lines they produce. A tap opens a prompt, an answer picks a
 * button by its number, and fake timers release the delayed steps. The results are then read from
 * `editor.sent` (commands past the gate), `wcmds` (sheet switches), the recorded dialogs and the
 * test store. The code under test keeps its state in module-level objects, so the setup resets
 * these and installs the hooks before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditTarget, resetEditorHooks, setEditorHooks } from "../editor/hooks.ts";
import { recordCameraPicker } from "../platform/camera.ts";
import { installTestPlatform, type TestPlatform } from "../platform/services.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { Callbacks, Sheet } from "../quarro/sheet.ts";
import { setCurrentWorkBookControl } from "../workbook/current.ts";
import { EditableCells, resetEditableCells } from "../workbook/editable.ts";
import { CellClipboard, EditorCut, resetBands } from "./cellcommands.ts";
import { installCellCommands } from "./cellmenu.ts";
import { showPromptLogo } from "./cellmenulogo.ts";
import { installCellPrompt, PromptState } from "./prompt.ts";
import { autoSave, editAutoSave, resetAutoSaveNotice } from "./storeautosave.ts";
import { resetDocumentEngine, setDocumentEngine } from "./storeengine.ts";
import { updateFileName } from "./storeitems.ts";
import { resetShellState, ShellGlobals } from "./storestate.ts";
import { FakeWorkbook } from "./storetesting.ts";

// A stand-in for the table editor: it records what reaches its gate.
function makeEditor(sheet: Sheet) {
  // The state must be "start" for a command to be recorded. The working values name the shown
  // sheet twice, by name ("sheet8") and by id ("sheet1"); constraints and marks use the name,
  // sheet switches the id.
  return {
    state: "start",
    busy: false,
    workingvalues: { currentsheet: "sheet8", currentsheetid: "sheet1" } as Record<string, any>,
    context: { sheetobj: sheet, highlights: Object.create(null) as Record<string, string> },
    sent: [] as string[],
    // Checks the two flags of each command, then records it or drops it without an error. The test
    // of a refused command relies on that silent drop.
    EditorScheduleSheetCommands(cmd: string, saveundo: boolean, ignorebusy: boolean) {
      expect([saveundo, ignorebusy]).toEqual([true, false]);
      if (this.state === "start") this.sent.push(cmd);
    },
  };
}

let p: TestPlatform;
let editor: ReturnType<typeof makeEditor>;
let wcmds: string[];
let book: FakeWorkbook;
/**
 * Taken once at load, because the setup replaces this callback with one that accepts all cells and
 * the teardown has to put the first one back.
 */
const saved = { IsCellEditable: Callbacks.IsCellEditable };

beforeEach(() => {
  // Comes first so that a timer started later in the setup or in a test is a fake one and moves
  // only when the test advances the clock.
  vi.useFakeTimers();
  resetShellState();
  resetAutoSaveNotice();
  resetEditableCells();
  p = installTestPlatform();
  book = new FakeWorkbook();
  setDocumentEngine(book);
  const sheet = new Sheet();
  // Gives one cell of each kind the prompt has to show: B5 a number, C5 a text, D5 a formula whose
  // stored result is 3. E9 is not stored, which serves as the empty case.
  ParseSheetSave(
    "version:1.5\ncell:A1:v:1\ncell:B5:v:12\ncell:C5:t:abc\ncell:D5:vtf:n:3:A1+2\nsheet:c:4:r:5\n",
    sheet,
  );
  editor = makeEditor(sheet);
  wcmds = [];
  // Has just the path to the editor that the menus follow, and a command function that records
  // without switching the sheet. Tests that depend on a real switch install their own control.
  setCurrentWorkBookControl({
    workbook: { spreadsheet: { editor } },
    ExecuteWorkBookControlCommand: (c: { cmdstr: string }) => wcmds.push(c.cmdstr),
  } as any);
  installCellPrompt();
  installCellCommands();
  Callbacks.editAutoSave = editAutoSave;
  Callbacks.IsCellEditable = () => true;
  setEditorHooks({ autoSave, selectedFile: () => ShellGlobals.selectedFile });
  // The tapped cell and the copied line count live at module level and would carry over from one
  // test to the next.
  EditTarget.CoordForColorChange = undefined;
  EditTarget.editCoord = undefined;
  CellClipboard.no_of_lines_copied = 0;
  PromptState.open = false;
  // The name "week" is also the store key by which the tests count the saved copies of the
  // document.
  updateFileName("week");
});

afterEach(() => {
  setCurrentWorkBookControl(null);
  resetEditorHooks();
  resetDocumentEngine();
  resetShellState();
  Callbacks.IsCellEditable = saved.IsCellEditable;
  vi.useRealTimers();
});

/** A tap on an editable cell, as the editor's input box hands it over. */
function tap(coord: string): void {
  // Both fields are needed: colour and font take their cell from the first, the clipboard and row
  // commands from the second.
  EditTarget.CoordForColorChange = coord;
  EditTarget.editCoord = coord;
  // Both calls answer true even when a prompt is already open, so this helper doesn't prove that a
  // new one appeared; the tests count the pending dialogs for that.
  expect(Callbacks.mustshowprompt(coord)).toBe(true);
  expect(Callbacks.showprompt(coord)).toBe(true);
}

/**
 * Buttons count from 1. In the cell prompt 1 is Cancel, 2 is Customise and 3 is Ok.
 */
function answer(index: number, text?: string): void {
  p.dialogs.last().answer(index, text);
}

describe("the cell prompt", () => {
  it("shows the cell's content and stores the typed value 100 ms after Ok, at once and a second later", () => {
    tap("B5");
    const prompt = p.dialogs.last();
    expect([prompt.kind, prompt.message, prompt.title, prompt.buttons, prompt.defaultText]).toEqual([
      "prompt",
      "Enter value",
      "Input",
      ["Cancel", "Customise", "Ok"],
      "12",
    ]);
    // Opening the prompt notes the cell and the sheet shown at that moment, so the later save can
    // find its way back to them.
    expect(editor.workingvalues).toMatchObject({
      ecoord: "B5",
      startsheet: "sheet8",
      startsheetid: "sheet1",
    });
    expect(editor.context.highlights.B5).toBe("cursor");
    answer(3, "15");
    // Stops one millisecond short of the delay, so the next step of 1 ms pins it at exactly 100.
    vi.advanceTimersByTime(99);
    expect(editor.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(editor.sent).toEqual(["set B5 value n 15"]);
    expect(p.store.writesOf("week")).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(p.store.writesOf("week")).toHaveLength(2);
  });

  // D5 must show its formula with a leading "=" and not the result 3, since Ok hands the shown
  // text back as the cell's new content.
  it.each([
    ["C5", "abc"],
    ["D5", "=A1+2"],
    ["E9", ""],
  ])("shows %s as %j and stores nothing when Ok leaves it unchanged", (coord, shown) => {
    tap(coord);
    expect(p.dialogs.last().defaultText).toBe(shown);
    answer(3);
    vi.runAllTimers();
    expect(editor.sent).toEqual([]);
    expect(p.store.writes).toHaveLength(1); // the last-edited record only
  });

  it("changes nothing on Cancel, and a second tap while it is open opens no second prompt", () => {
    tap("B5");
    tap("C5");
    expect(p.dialogs.pending()).toHaveLength(1);
    // The text "99" comes along with button 1 and must be ignored.
    answer(1, "99");
    vi.runAllTimers();
    expect(editor.sent).toEqual([]);
    // One pending prompt after a new tap shows that Cancel cleared the open mark; had it stayed
    // set, the count would be 0.
    tap("C5");
    expect(p.dialogs.pending()).toHaveLength(1);
  });

  // Text that is no number goes out after "text t" without escaping. A leading "=" selects the
  // formula form and is dropped, even if the formula is incomplete. The title uses the case
  // number, which keeps the 100,000 characters out of the test's name.
  it.each([
    ["x".repeat(100_000), `set B5 text t ${"x".repeat(100_000)}`],
    ["<img src=x onerror=alert(1)>", "set B5 text t <img src=x onerror=alert(1)>"],
    ["a\u0001b", "set B5 text t a\u0001b"],
    ["=SUM(", "set B5 formula SUM("],
  ])("hands hostile input to the editor as typed: %#", (typed, cmd) => {
    tap("B5");
    answer(3, typed);
    vi.runAllTimers();
    expect(editor.sent).toEqual([cmd]);
  });

  it("saves each answer into the cell and sheet its prompt was opened for, whatever comes before the save", () => {
    const wv = editor.workingvalues;
    // The workbook shows the sheet it is asked to, as the real one does.
    setCurrentWorkBookControl({
      workbook: { spreadsheet: { editor } },
      ExecuteWorkBookControlCommand: (c: { cmdstr: string }) => {
        wcmds.push(c.cmdstr);
        // Takes the id from the command line: "activatesheet sheet1" gives "sheet1", which sets
        // the name back to "sheet8"; another id gives "jul".
        wv.currentsheetid = c.cmdstr.split(" ")[1];
        wv.currentsheet = wv.currentsheetid === "sheet1" ? "sheet8" : "jul";
      },
    } as any);
    // A tap moves the editor's cursor before the prompt opens; the save's check judges the
    // cursor cell, and F5 lies outside the form.
    const cursorTo = (coord: string) => Object.assign(editor, { ecell: { coord } });
    // Refuses F5 alone. The cursor stands there when the first two saves run, so they pass only if
    // each save puts the cursor on its own cell for the check.
    Callbacks.IsCellEditable = (ed: any) => ed.ecell?.coord !== "F5";
    cursorTo("B5");
    tap("B5");
    answer(3, "15");
    // B5 is answered at 0 ms and C5 at 50 ms, so the saves fall due at 100 and 150 ms. Both are
    // waiting while the cursor moves on to F5, and the advance of another 100 ms runs them in
    // order.
    vi.advanceTimersByTime(50);
    cursorTo("C5");
    tap("C5");
    answer(3, "x");
    cursorTo("F5");
    vi.advanceTimersByTime(100);
    expect(editor.sent).toEqual(["set B5 value n 15", "set C5 text t x"]);
    // The cursor has to be back on F5 once the saves are done, or the user would see it jump.
    expect((editor as any).ecell).toEqual({ coord: "F5" });
    // Both answers belong to the sheet already shown, so no switch may be sent.
    expect(wcmds).toEqual([]);

    // Another sheet shown and tapped before the save: the answer's own sheet is shown first.
    cursorTo("E5");
    tap("E5");
    answer(3, "4");
    // Moves to the other sheet while the answer for E5 is still waiting. The prompt for E6 then
    // notes "sheet2" and must not overwrite what E5's answer carries.
    Object.assign(wv, { currentsheet: "jul", currentsheetid: "sheet2" });
    cursorTo("E6");
    tap("E6");
    vi.advanceTimersByTime(100);
    expect(wcmds).toEqual(["activatesheet sheet1"]);
    expect(editor.sent.at(-1)).toBe("set E5 value n 4");
    // E5's save left sheet1 shown, so this answer has to switch back to sheet2 before it stores.
    answer(3, "5");
    vi.advanceTimersByTime(100);
    expect(wcmds).toEqual(["activatesheet sheet1", "activatesheet sheet2"]);
    expect(editor.sent.at(-1)).toBe("set E6 value n 5");
  });

  it("answers the input kinds of a cell's constraint", () => {
    // Keys join the sheet's name and the cell with "!". An "input" constraint answers the first
    // query and a "prompt" constraint the second; each gives null to the other, as does a cell
    // without a constraint.
    EditableCells.constraints = { "sheet8!B5": ["inputnumeric"], "sheet8!C5": ["promptnumeric"] };
    expect([
      Callbacks.getinputtype("B5"),
      Callbacks.getinputtype("C5"),
      Callbacks.getinputtype("D5"),
    ]).toEqual(["number", null, null]);
    expect([Callbacks.prompttype("B5"), Callbacks.prompttype("C5")]).toEqual([null, "numberpad"]);
  });
});

describe("the cell menus", () => {
  // Entries chosen, from the prompt's "Customise" on, and the command line that reaches the gate.
  it.each<{ path: string[]; cmd: string | null; alert?: string }>([
    { path: ["Font", "Small:8pt"], cmd: "set B5 font * 12px *" },
    { path: ["Font", "Medium:12pt"], cmd: "set B5 font * 14px *" },
    { path: ["Font", "Big:14pt"], cmd: "set B5 font * 16px *" },
    { path: ["Font", "Large:16pt"], cmd: "set B5 font * 18px *" },
    { path: ["Font", "Cancel"], cmd: null },
    { path: ["Color", "Red"], cmd: "set B5 color red" },
    { path: ["Color", "Yellow"], cmd: "set B5 color yellow" },
    { path: ["Color", "Blue"], cmd: "set B5 color blue" },
    { path: ["Color", "Green"], cmd: "set B5 color green" },
    { path: ["Color", "Purple"], cmd: "set B5 color purple" },
    { path: ["Color", "Black"], cmd: "set B5 color black" },
    { path: ["Color", "Cancel"], cmd: null },
    { path: ["Undo"], cmd: "undo" },
    { path: ["Redo"], cmd: "redo" },
    { path: ["Cut"], cmd: "cut B5 all", alert: "Cut" },
    { path: ["Copy"], cmd: "copy B5 all", alert: "Copy" },
    { path: ["Clear"], cmd: "erase B5 formulas", alert: "Delete" },
    { path: ["Paste"], cmd: null },
    { path: ["Cancel"], cmd: null },
  ])("$path", ({ path, cmd, alert }) => {
    tap("B5");
    answer(2);
    const menu = p.dialogs.last();
    expect([menu.kind, menu.title, menu.buttons]).toEqual([
      "list",
      "Customize cell",
      ["Cancel", "Font", "Color", "Undo", "Redo", "Cut", "Copy", "Paste", "Clear"],
    ]);
    let list = menu;
    for (const entry of path) {
      // `indexOf` counts from 0 and the answers from 1. "Cut" stands at index 5 and is answered as
      // 6.
      list.answer(list.buttons.indexOf(entry) + 1);
      if (entry === "Font" || entry === "Color") {
        // These two entries open a second list, and the next entry of the path has to go to that
        // one.
        list = p.dialogs.last();
        expect(list.title).toBe(entry);
      }
    }
    // Long enough for the clipboard actions, which wait 100 ms, but short of the one-second save,
    // so one write is expected here and two later on.
    vi.advanceTimersByTime(100);
    // Paste sends nothing in this table because the setup leaves the copied line count at 0.
    expect(editor.sent).toEqual(cmd ? [cmd] : []);
    // What a cell command changes is stored like an edit: at once and by the one-second timer.
    expect(p.store.writesOf("week")).toHaveLength(cmd ? 1 : 0);
    vi.advanceTimersByTime(1000);
    expect(p.store.writesOf("week")).toHaveLength(cmd ? 2 : 0);
    // The clipboard actions that ran report back with an alert. Font, colour, undo and redo stay
    // silent.
    const alerts = p.dialogs.shown.filter((d) => d.kind === "alert");
    expect(alerts.map((a) => [a.message, a.title, a.buttons])).toEqual(
      alert ? [["Successfully Done", alert, ["Ok"]]] : [],
    );
  });

  it("pastes what was cut with the count of rows it took, shows the start sheet first", () => {
    EditTarget.editCoord = "B5";
    // The letter picks the action: "a" cut, "b" copy, "c" paste, "d" clear. Calling it directly
    // skips the menu's 100 ms delay.
    EditorCut(editor as any, "a", 1);
    expect(CellClipboard.no_of_lines_copied).toBe(1);
    // The start sheet now differs from the shown one, which makes the paste send a switch before
    // its own command.
    editor.workingvalues.startsheet = "jul";
    editor.workingvalues.startsheetid = "sheet2";
    EditTarget.editCoord = "C7";
    EditorCut(editor as any, "c", CellClipboard.no_of_lines_copied);
    expect(wcmds).toEqual(["activatesheet sheet2"]);
    expect(editor.sent).toEqual(["cut B5 all", "paste C7 all"]);
    expect(p.dialogs.shown.map((d) => d.title)).toEqual(["Cut", "Paste"]);
  });

  it("shows nothing for a command the gate refuses or a cell that is not editable", () => {
    EditTarget.editCoord = "B5";
    // Tries the two refusals apart: first a closed gate with an editable cell, then an open gate
    // with a cell that may not be edited.
    editor.state = "input";
    EditorCut(editor as any, "b", 1);
    editor.state = "start";
    Callbacks.IsCellEditable = () => false;
    EditorCut(editor as any, "d", 1);
    expect(editor.sent).toEqual([]);
    expect(p.dialogs.shown).toEqual([]);
  });

  it("alerts No active cell for colour and font before any cell was shown", () => {
    tap("B5");
    // Clears what the tap had set, so the colour command finds no cell. The answers that follow
    // are Customise, Color and Red.
    EditTarget.CoordForColorChange = undefined;
    answer(2);
    p.dialogs.last().answer(3);
    p.dialogs.last().answer(2);
    expect(p.page.alerts).toEqual(["No active cell"]);
    expect(editor.sent).toEqual([]);
  });

  it("walks a band of marked cells for a count above one", () => {
    EditableCells.allow = true;
    // Two marked rows, B5 and B6, against a count of 3: the paste asks first, finds one row too
    // few and sends nothing.
    EditableCells.cells = { "sheet8!B5": true, "sheet8!B6": true };
    editor.workingvalues.ecoord = "B5";
    CellClipboard.no_of_lines_copied = 3;
    p.page.confirmAnswers.push(true);
    EditorCut(editor as any, "c", 3);
    expect(p.page.confirms).toEqual(["Do you wish to over write the data"]);
    expect(p.page.alerts).toEqual(["Can't paste here.More rows required!"]);
    expect(editor.sent).toEqual([]);
    // Copying with the same count takes just the marked rows, B5:B6, and corrects the stored count
    // from 3 to 2.
    EditorCut(editor as any, "b", 3);
    expect(editor.sent).toEqual(["copy B5:B6 all"]);
    expect(CellClipboard.no_of_lines_copied).toBe(2);
  });
});

describe("row bands and fixed steps", () => {
  beforeEach(() => {
    resetBands();
    // An empty object, so a mark found afterwards was set by the commands of the test itself.
    EditableCells.cells = Object.create(null);
  });

  // Missing marks become null, which lets a test compare a whole list at once. Marks set by the
  // commands are the string "true", not a boolean.
  const marks = (...keys: string[]) => keys.map((k) => EditableCells.cells[k] ?? null);

  it("moves the last band row of a list sheet with each insert and delete of a row", () => {
    editor.workingvalues.currentsheet = "typei";
    editor.workingvalues.ecoord = "C30";
    // "f" inserts a row and "e" deletes one. The inserts mark row 38 and then row 39; the two
    // deletes take these marks away again in reverse, so nothing is left in either row.
    EditorCut(editor as any, "f", 1);
    expect(marks("typei!C38", "typei!F38")).toEqual(["true", "true"]);
    EditorCut(editor as any, "f", 1);
    expect(marks("typei!C39", "typei!F39")).toEqual(["true", "true"]);
    EditorCut(editor as any, "e", 1);
    EditorCut(editor as any, "e", 1);
    expect(marks("typei!C38", "typei!F38", "typei!C39", "typei!F39")).toEqual([null, null, null, null]);
    expect(editor.sent).toEqual(["insertrow C30", "insertrow C30", "deleterow C30", "deleterow C30"]);
    expect(p.dialogs.shown.map((d) => [d.message, d.title])).toEqual(
      Array(4).fill(["Successfully Done", ""]),
    );
  });

  it("runs the row command alone on a sheet without a band", () => {
    editor.workingvalues.ecoord = "B7";
    EditorCut(editor as any, "e", 1);
    expect(editor.sent).toEqual(["deleterow B7"]);
    expect(Object.keys(EditableCells.cells)).toEqual([]);
  });

  // These letters act on fixed cells, so no cell is tapped. A count of 1 runs the step; the 0 and
  // the 2 tried here send nothing and leave no marks.
  it.each<{ letter: string; count: number; sent: string[]; after: (string | null)[] }>([
    { letter: "g", count: 1, sent: ["deleterow G35"], after: ["true", null] },
    { letter: "h", count: 1, sent: ["insertrow G36", "set G36 value n 25"], after: [null, null] },
    { letter: "g", count: 0, sent: [], after: [null, null] },
    { letter: "h", count: 2, sent: [], after: [null, null] },
  ])("fixed step $letter with count $count", ({ letter, count, sent, after }) => {
    EditorCut(editor as any, letter, count);
    expect(editor.sent).toEqual(sent);
    expect(marks("sheet8!G35", "sheet8!G36")).toEqual(after);
    expect(p.dialogs.shown).toEqual([]);
  });
});

describe("the logo picker", () => {
  // A control without an editor is enough, since the logo commands go straight to the control
  // together with the id of the shown sheet.
  function showOn(id: string) {
    const cmds: { id: string; cmdstr: string; saveundo: boolean }[] = [];
    setCurrentWorkBookControl({
      currentSheetButton: { id },
      ExecuteWorkBookControlCommand: (c: any) =>
        cmds.push({ id: c.id, cmdstr: c.cmdstr, saveundo: c.saveundo }),
    } as any);
    return cmds;
  }

  it("is refused on the first two sheets", () => {
    showOn("sheet2");
    showPromptLogo();
    expect(p.toaster.messages).toEqual(["Logo can be added in company Tarnwicks"]);
    expect(p.dialogs.shown).toEqual([]);
  });

  it("puts a picture in F6 of a company sheet and takes it away, its address kept inside the attribute", () => {
    const cmds = showOn("sheet3");
    const camera = recordCameraPicker();
    showPromptLogo();
    expect(p.dialogs.last().buttons).toEqual(["Cancel", "Add Logo", "Remove Logo"]);
    p.dialogs.last().answer(2);
    const ask = p.dialogs.last();
    expect([ask.kind, ask.message, ask.title, ask.buttons]).toEqual([
      "confirm",
      "Complete Action Using",
      "Add Logo",
      ["Cancel", "Camera", "Gallery"],
    ]);
    // Button 3, Gallery, asks for the source "library".
    ask.answer(3);
    expect(camera.requests.map((r) => [r.source, r.quality])).toEqual([["library", 50]]);
    // The address holds a quote and tags. They must arrive as entities inside `src`, and the
    // colons as `\c`, because a plain colon separates fields in a saved line.
    camera.requests[0].answer('data:image/png;base64,AA"><script>x</script>');
    expect(cmds).toEqual([
      {
        id: "sheet3",
        cmdstr:
          'set F6 text t <img src="data\\cimage/png;base64,AA&quot;&gt;&lt;script&gt;x&lt;/script&gt;" style="max-width\\c100%;">\n',
        saveundo: false,
      },
    ]);
    expect(p.toaster.messages).toEqual(["Logo successfully added"]);
    showPromptLogo();
    p.dialogs.last().answer(3);
    expect(cmds.at(-1)).toEqual({ id: "sheet3", cmdstr: "erase F6 formulas", saveundo: false });
  });
});
