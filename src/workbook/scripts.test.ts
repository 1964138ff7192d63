// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Parse } from "../quarro/commandloop.ts";
import { ExecuteSheetCommand } from "../quarro/commands.ts";
import { Sheet } from "../quarro/sheet.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { RenderSheet } from "../render/rendersheet.ts";
import { setWorkbookHooks } from "./current.ts";
import { sixSheetText, workbookText } from "./fixtures.ts";
import { InstallWorkbookHooks } from "./install.ts";
import { WorkBookControlActivateSheet } from "./lists.ts";
import {
  SpinnerWaitCreate,
  SpinnerWaitHide,
  WorkBookRecalculateAll,
  WorkBookRecalculateInfo,
} from "./recalcall.ts";
import { WorkBookControlInsertWorkbook, WorkBookControlLoad } from "./savetext.ts";
import {
  CallOutOnRenderCell,
  EvalUserScripts,
  FindCellScript,
  GetCellDataArray,
  GetCellDataValue,
  ScriptAllowance,
  ScriptCheck,
  ScriptInfo,
  setScriptAllowance,
} from "./scripts.ts";
import { buildWorkbook, loadHome, useWorkbookTests } from "./testing.ts";

/**
 * Covers scripts embedded in cell texts and the recalculation of the whole workbook. A script is
 * cut out of a cell's text, queued under its coordinate, and run at the end of a render or by a
 * timer, but only once the user has allowed it for the open document. Queue, timer handle and
 * allowance are module state, so loading or inserting a workbook also affects them. Executed
 * scripts are collected in env.scripts and dialogs in env.native, which lets the tests check what
 * ran and what was asked.
 */
const env = useWorkbookTests();

/**
 * Executes each command line directly on the sheet, so the cells are filled when it returns and no
 * timer has to be advanced.
 */
function run(sheet: Sheet, ...lines: string[]) {
  for (const line of lines) ExecuteSheetCommand(sheet, new Parse(line), false);
}

/** A sheet with "text-html" cells holding scripts, one "th" text and one plain text. */
function scriptSheet(): Sheet {
  const sheet = new Sheet();
  sheet.sheetid = "sheet1";
  // Every script carries its own cell's coordinate, so a queue or run list shows at once which
  // cells got through. E2 has the same kind of text as B2 but no text-html format.
  run(
    sheet,
    "set B2 textvalueformat text-html",
    "set B2 text t <b>shown</b><!--scriptB2()script-->",
    "set C2 textvalueformat text-html",
    "set C2 text t <i>x</i><!--scriptC2()script-->",
    "set D2 text th <!--scriptD2()script-->",
    "set E2 text t <!--scriptE2()script-->",
  );
  return sheet;
}

describe("finding a cell's script", () => {
  // The script runs from the first start marker to the first end marker, so a later "script-->" is
  // ignored. Null means a marker is missing. When both exist but enclose nothing, the result is an
  // empty string; this includes an end before the start, and "<!--script-->", where the two
  // markers share the word "script".
  it.each([
    ["<b>a</b><!--scriptgo()script-->", "go()"],
    ["<!--script a script--> b script-->", " a "],
    ["<!--script only the start", null],
    ["only the end script-->", null],
    ["script--> before <!--script", ""],
    ["<!--scriptscript-->", ""],
    ["<!--script-->", ""],
  ])("%j gives %j", (text, script) => {
    expect(FindCellScript(text)).toBe(script);
  });

  it("re-queues only cached text-html text cells", () => {
    const sheet = scriptSheet();
    for (const coord of ["B2", "D2", "E2", "Z9"]) {
      // Z9 has no cell, so it is handed a valid script text instead. It must still not be queued:
      // the cell itself decides, not just the text passed in.
      CallOutOnRenderCell(sheet, sheet.cells.get(coord)?.datavalue ?? "<!--scriptx()script-->", coord);
    }
    expect([...ScriptInfo.scripts]).toEqual([["B2", "B2()"]]);
  });

  it("queues by coordinate in first-queued order, keeps the newer text, and arms one timer", () => {
    ScriptCheck("sheet1", "B2", "<!--scriptone()script-->");
    ScriptCheck("sheet2", "C3", "<!--scripttwo()script-->");
    ScriptCheck("sheet2", "B2", "<!--scriptthree()script-->");
    ScriptCheck("sheet1", "C3", "no script here");
    // The coordinate alone is the key, so B2 of sheet2 replaces B2 of sheet1 but keeps its first
    // place. A text without a script leaves the earlier C3 entry alone.
    expect([...ScriptInfo.scripts]).toEqual([
      ["B2", "three()"],
      ["C3", "two()"],
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("running scripts", () => {
  it("renders: queues the scripts of text-html cells only, and runs them at the end of each full render", () => {
    // Connects the renderer to the script queue; the renders below rely on it to find and run the
    // scripts.
    InstallWorkbookHooks();
    setScriptAllowance(true);
    const sheet = scriptSheet();
    const context = new RenderContext(sheet);
    const table = RenderSheet(context, null, null);
    expect(table.querySelector("#cell_B2")?.textContent).toBe("shown");
    expect(env.scripts.scripts).toEqual(["B2()", "C2()"]);
    RenderSheet(context, null, null);
    // A second full render queues and runs the same scripts again. They are tied to drawing a
    // cell, not to a change of its text.
    expect(env.scripts.scripts).toEqual(["B2()", "C2()", "B2()", "C2()"]);
    expect(ScriptInfo.scripts.size).toBe(0);
  });

  it("asks once per document, runs nothing before the yes, and asks again after a load or insert", () => {
    const { spreadsheet } = buildWorkbook();
    const redisplay = vi.fn();
    // Replaces the editor's command scheduling, so a redraw is recorded but does not happen.
    // Scripts that a real redraw would queue again are therefore queued by hand below.
    spreadsheet.editor.EditorScheduleSheetCommands = redisplay;
    ScriptCheck("sheet1", "B2", "<!--scriptfirst()script-->");
    EvalUserScripts();
    const asked = env.native.last();
    expect(asked.kind).toBe("confirm");
    expect(asked.message).toMatch(/wants to run its own code/);
    // The last button has the focus: the answer that a bare Enter gives is no.
    expect(asked.buttons).toEqual(["Run", "Don't run"]);
    // The question is still open. Another script whose timer fires in the meantime must not bring
    // up a second dialog.
    ScriptCheck("sheet1", "B2", "<!--scriptsecond()script-->");
    vi.advanceTimersByTime(500);
    expect(env.native.shown).toHaveLength(1);
    // Answers count the buttons from 1, so 2 is "Don't run" and 0 stands for a dialog closed
    // without a button.
    asked.answer(2);
    ScriptCheck("sheet1", "B2", "<!--scriptthird()script-->");
    vi.advanceTimersByTime(500);
    expect(env.native.shown).toHaveLength(1);
    expect(env.scripts.scripts).toEqual([]);
    expect(redisplay).not.toHaveBeenCalled();
    // After a no, scripts are dropped rather than kept. Otherwise a later yes, perhaps about
    // another document, could run them.
    expect(ScriptInfo.scripts.size).toBe(0);
    expect(ScriptInfo.handle).toBeNull();

    // A closed dialog (Escape) is a no too; a new document asks again.
    WorkBookControlLoad(workbookText([{ key: "a", name: "x" }]));
    ScriptCheck("sheet1", "B2", "<!--scriptfourth()script-->");
    vi.advanceTimersByTime(500);
    env.native.last().answer(0);
    WorkBookControlInsertWorkbook(workbookText([{ key: "a", name: "x" }]));
    // The names match, so this insert works in place, and even then both flags are cleared: the
    // new contents may bring other scripts, and the earlier answer was not about them.
    expect(ScriptAllowance).toEqual({ allowed: false, asked: false });
    ScriptCheck("sheet1", "B2", "<!--scriptfifth()script-->");
    vi.advanceTimersByTime(500);
    expect(env.native.shown).toHaveLength(3);
    expect(env.scripts.scripts).toEqual([]);

    // Run: the sheet is drawn again, and its scripts run from then on.
    env.native.last().answer(1);
    // The yes runs nothing by itself. It asks for a redraw, which is what queues the scripts of
    // the visible cells again, now with permission.
    expect(redisplay).toHaveBeenCalledWith("redisplay", false, false);
    ScriptCheck("sheet1", "B2", "<!--scriptsixth()script-->");
    vi.advanceTimersByTime(500);
    expect(env.scripts.scripts).toEqual(["sixth()"]);
    expect(env.native.shown).toHaveLength(3);

    // A Run given about a document that is no longer open allows nothing.
    WorkBookControlLoad(workbookText([{ key: "a", name: "x" }]));
    ScriptCheck("sheet1", "B2", "<!--scriptseventh()script-->");
    vi.advanceTimersByTime(500);
    // The dialog is kept while another document is loaded under it. Its yes must not carry over,
    // so the eighth script raises a fifth question instead of running.
    const stale = env.native.last();
    WorkBookControlLoad(workbookText([{ key: "a", name: "y" }]));
    stale.answer(1);
    expect(ScriptAllowance.allowed).toBe(false);
    ScriptCheck("sheet1", "B2", "<!--scripteighth()script-->");
    vi.advanceTimersByTime(500);
    expect(env.native.shown).toHaveLength(5);
    expect(env.scripts.scripts).toEqual(["sixth()"]);
  });

  it("asks through the app's confirm, and a late yes draws the sheet so its scripts run", () => {
    const { spreadsheet } = buildWorkbook();
    let answer: ((yes: boolean) => void) | null = null;
    // With this hook set, the question goes to the app's own confirm. The reply function is
    // stored, so the answer can come after EvalUserScripts has returned.
    setWorkbookHooks({ confirmScripts: (_message, reply) => (answer = reply) });
    const redisplay = vi.fn();
    spreadsheet.editor.EditorScheduleSheetCommands = redisplay;
    ScriptCheck("sheet1", "B2", "<!--scriptlate()script-->");
    EvalUserScripts();
    expect(env.scripts.scripts).toEqual([]);
    answer!(true);
    expect(redisplay).toHaveBeenCalledWith("redisplay", false, false);
    // The redraw is only a mock here, so this call stands for the drawing that would queue B2
    // again.
    ScriptCheck("sheet1", "B2", "<!--scriptlate()script-->");
    EvalUserScripts();
    expect(env.scripts.scripts).toEqual(["late()"]);
  });

  it("goes on after a failing script, and a script that draws again does not run itself in a loop", () => {
    setScriptAllowance(true);
    const sheet = scriptSheet();
    InstallWorkbookHooks();
    const context = new RenderContext(sheet);
    let depth = 0;
    env.scripts.execute = (text) => {
      if (text === "B2()") throw new Error("broken script");
      depth++;
      // Redraws from inside a running script, as a real script might. If the nested render ran
      // scripts too, C2 would call itself again; the bound of 5 turns that endless loop into a
      // failed check of depth.
      if (depth < 5) RenderSheet(context, null, null);
    };
    vi.spyOn(console, "error").mockImplementation(() => {});
    RenderSheet(context, null, null);
    // B2 throws, yet C2 still runs: an error ends only the script that raised it.
    expect(env.scripts.scripts).toEqual(["B2()", "C2()"]);
    expect(depth).toBe(1);
    // What the drawing inside the script queued waits for the timer.
    expect(ScriptInfo.scripts.size).toBe(2);
  });

  it("queues thousands of script cells without a hang", () => {
    setScriptAllowance(true);
    // Every coordinate is different, so nothing is merged and all 5000 entries must be run by the
    // one timer.
    for (let i = 1; i <= 5000; i++) ScriptCheck("sheet1", `A${i}`, `<!--scriptn${i}script-->`);
    vi.advanceTimersByTime(500);
    expect(env.scripts.scripts).toHaveLength(5000);
  });
});

describe("cell data for scripts", () => {
  it("reads stored values on the shown sheet and on sheets by name, with the two defaults", async () => {
    const { control } = await loadHome();
    // Coordinates without a sheet name refer to the shown sheet, so this choice determines the
    // values of 21 and "Name" below.
    WorkBookControlActivateSheet(control, "sheet3");
    expect(GetCellDataValue("A1")).toBe(21);
    expect(GetCellDataValue("B2")).toBe("Name");
    // Coordinates are taken as written, so "a1" finds no cell. A missing cell gives the number 0,
    // while a sheet that cannot be found gives the text "0".
    expect(GetCellDataValue("a1")).toBe(0);
    // The prefix is a sheet's name, not its id. The sheet with id sheet3 is the shown one and
    // holds 21, whereas the sheet named "sheet3" holds 42.
    expect(GetCellDataValue("sheet3!A1")).toBe(42);
    expect(GetCellDataValue("nosuch!A1")).toBe("0");
    expect(GetCellDataValue("Sheet4!A1")).toBe("0");
    expect(GetCellDataArray("A1,B2")).toEqual([21, "Name"]);
    // The list is split at commas without trimming, so " B2" with its space matches no cell and
    // gives 0.
    expect(GetCellDataArray("A1, B2")).toEqual([21, 0]);
    expect(GetCellDataArray("A1,C9", "sheet8")).toEqual(["sheet8 own", 0]);
    expect(GetCellDataArray("")).toEqual([0]);
  });
});

describe("recalculate-all", () => {
  it("shows every sheet, last first, twice, and ends on the first with the spinner gone", async () => {
    const { control, workbook } = await loadHome();
    WorkBookControlActivateSheet(control, "sheet4");
    const shown: string[] = [];
    // The original is bound before being replaced, so the wrapper can note each id and still
    // switch the sheet for real.
    const activate = workbook.ActivateWorkBookSheet.bind(workbook);
    workbook.ActivateWorkBookSheet = (id, old) => {
      shown.push(id);
      activate(id, old);
    };
    SpinnerWaitCreate();
    SpinnerWaitCreate();
    expect(document.querySelectorAll("#waitloadingspinner")).toHaveLength(1);
    const img = document.querySelector("#waitloadingspinner img") as HTMLImageElement;
    expect([img.getAttribute("src"), img.alt]).toEqual(["static/images/spinner.gif", "Loading..."]);

    WorkBookRecalculateAll();
    WorkBookRecalculateAll(); // ignored while one runs
    // Each of the two passes takes 500 ms plus 1000 ms for each of the six sheets, 13000 ms in
    // all. The spinner must still be there 1 ms before that.
    await vi.advanceTimersByTimeAsync(1000 + 2000 * 6 - 1);
    expect(document.getElementById("waitloadingspinner")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById("waitloadingspinner")).toBeNull();
    const pass = ["sheet6", "sheet5", "sheet4", "sheet3", "sheet2", "sheet1"];
    // Exactly two passes also shows that the second call did nothing; a run of its own would have
    // added more entries.
    expect(shown).toEqual([...pass, ...pass]);
    expect(control.currentSheetButton?.id).toBe("sheet1");
    expect(WorkBookRecalculateInfo).toEqual({ sheets: [], calcorder: [], current: 0, pass: 0 });
  });

  it("does not start while a cell is edited, and a second pass refused that way leaves one pass next time", async () => {
    const { spreadsheet } = buildWorkbook();
    WorkBookControlLoad(sixSheetText());
    spreadsheet.editor.state = "input";
    WorkBookRecalculateAll();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Lets the load's delayed switch to its saved sheet run out, so that it cannot interfere with
    // the timing of the recalculation below.
    await vi.advanceTimersByTimeAsync(300);
    expect(WorkBookRecalculateInfo.sheets).toEqual([]);

    spreadsheet.editor.state = "start";
    WorkBookRecalculateAll();
    await vi.advanceTimersByTimeAsync(500 + 1000 * 6 - 1);
    // Editing starts 1 ms before the first pass ends, at 6500 ms. The second pass is then refused,
    // but pass stays at 1, so the next call does only the one still owed and finishes after
    // another 6500 ms.
    spreadsheet.editor.state = "input";
    await vi.advanceTimersByTimeAsync(1);
    expect(WorkBookRecalculateInfo).toEqual({ sheets: [], calcorder: [], current: 0, pass: 1 });
    spreadsheet.editor.state = "start";
    SpinnerWaitCreate();
    WorkBookRecalculateAll();
    await vi.advanceTimersByTimeAsync(500 + 1000 * 6);
    expect(WorkBookRecalculateInfo.pass).toBe(0);
    expect(document.getElementById("waitloadingspinner")).toBeNull();
    // The spinner is already gone at this point, so hiding it once more must do no harm.
    SpinnerWaitHide();
  });
});
