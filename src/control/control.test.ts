// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { EditorControlHooks } from "../editor/clipboardkeys.ts";
import { Keyboard } from "../editor/keyboard.ts";
import { ButtonInfo } from "../editor/widgets.ts";
import { Constants } from "../quarro/constants.ts";
import { encodeForSave } from "../quarro/save.ts";
import { ExpandCommandTemplate, SpreadsheetControlExecuteCommand } from "./commands.ts";
import { ControlLoadGuards, SpreadsheetControl } from "./control.ts";
import { CtrlSEditor } from "./ctrlseditor.ts";
import { GetSpreadsheetControlObject } from "./current.ts";
import { CmdGotFocus } from "./focus.ts";
import {
  InitializeSpreadsheetControl,
  SetTab,
  SizeSSDiv,
  SpreadsheetControlStatuslineCallback,
} from "./layout.ts";
import { LocalizeString, LocalizeSubstrings } from "./localize.ts";
import { recordedControl, useControlTests } from "./testing.ts";

/**
 * The returned env exposes the alerts raised during a test as env.dialogs.alerts. Tests compare
 * that list as a whole, so one extra alert from construction or layout makes them fail.
 */
const env = useControlTests();

/**
 * A cursor cell and a range are all the editor the expansion cases supply. With no range, %C gives
 * B7, while %R still writes both corners, B7:B7.
 */
const cursorB7 = { ecell: { coord: "B7", row: 7, col: 2 }, range: { hasrange: false } };
/**
 * Here the corners come from the range numbers and not from the cursor: rows 1 to 2 and columns 1
 * to 2 give A1:B2, and %W keeps just the columns, A:B.
 */
const rangeA1B2 = {
  ecell: { coord: "A1", row: 1, col: 1 },
  range: { hasrange: true, top: 1, left: 1, bottom: 2, right: 2 },
};

describe("command placeholders", () => {
  // Each row holds editor, template, string and expected text. The results pin the order of
  // replacement: a %W inside the string is expanded ("x%Wy" gives "xBy"), but a %C inside it stays
  // as typed. A percent sign made by %P is not read again, so "%PS" ends as "%S" even though the
  // string is "x".
  it.each([
    [cursorB7, "copy %C all", "", "copy B7 all"],
    [cursorB7, "%R", "", "B7:B7"],
    [cursorB7, "%W", "", "B"],
    [rangeA1B2, "%C %R", "", "A1:B2 A1:B2"],
    [rangeA1B2, "%W", "", "A:B"],
    [cursorB7, "a%Nb", "", "a\nb"],
    [cursorB7, "100%P", "", "100%"],
    [cursorB7, "%PS", "x", "%S"],
    [cursorB7, "%S", "x%Wy", "xBy"],
    [cursorB7, "%S", "%C", "%C"],
    [cursorB7, "set %C bt %S%Nset %C bl %S", "", "set B7 bt \nset B7 bl "],
  ])("%#: %s", (editor, template, sstr, expected) => {
    expect(ExpandCommandTemplate(editor, template, sstr)).toBe(expected);
  });

  it("keeps a typed line break and placeholders inside one command", () => {
    const { control, sent } = recordedControl();
    // The cursor sits on C3 so that the template's own %C and the typed %C can be told apart in
    // the result.
    control.editor.ecell = { coord: "C3", row: 3, col: 3 };
    const typed = "evil\nerase A1:Z99 all %C 50%";
    // The typed text is first encoded, which turns the line break into \n and the colon into \c.
    // Then each percent sign becomes %P, which expansion turns back into a percent sign. Without
    // that second step the typed %C would come out as C3. The null control makes the command go to
    // the current one, whose commands are recorded.
    SpreadsheetControlExecuteCommand(null, `set %C comment ${encodeForSave(typed).replace(/%/g, "%P")}`, "");
    expect(sent).toHaveLength(1);
    // A raw line break would leave two pieces here, the second starting with the typed "erase".
    expect(sent[0].split("\n")).toHaveLength(1);
    expect(sent[0]).toBe("set C3 comment evil\\nerase A1\\cZ99 all %C 50%");
  });
});

describe("localisation", () => {
  it("uses the s_loc_ constant, else the text, and keeps the first answer", () => {
    // The constant's name comes from the text: lower case, spaces as underscores and the slash as
    // X, after the prefix s_loc_.
    Constants.s_loc_setXclear_move_from = "Marquer";
    expect(LocalizeString("Set/Clear Move From")).toBe("Marquer");
    // Changing the constant after the first lookup has no effect, because the answer for this text
    // has been kept.
    Constants.s_loc_setXclear_move_from = "Changed";
    expect(LocalizeString("Set/Clear Move From")).toBe("Marquer");
    expect(LocalizeString("No such text here")).toBe("No such text here");
  });

  it("replaces %loc and %sqo groups and reports a missing constant", () => {
    Constants.s_loc_default = "Standard";
    // %loc looks up a translation by text, whereas %sqo inserts the value of the constant named in
    // the group.
    expect(LocalizeSubstrings("%loc!Default!: %sqo!QOTabbackground!.")).toBe(
      "Standard: background-color:#CCC;.",
    );
    // A missing constant leaves nothing between the brackets, and the alert is the only sign of
    // it.
    expect(LocalizeSubstrings("[%sqo!NoSuchConstant!]")).toBe("[]");
    expect(env.dialogs.alerts).toEqual(["Missing constant: NoSuchConstant"]);
  });
});

describe("construction", () => {
  it("sets its fields, tabs and registrations, and becomes the current control", () => {
    const control = new SpreadsheetControl();
    expect(GetSpreadsheetControlObject()).toBe(control);
    // The order matters as much as the content, since a tab's position is its number. A tab
    // without a view is mapped to null to make the absence explicit; comment and names point to
    // the grid's view, "sheet".
    expect(control.tabs.map((t) => [t.name, t.text, t.view ?? null])).toEqual([
      ["edit", "Edit", null],
      ["settings", "Format", "settings"],
      ["sort", "Sort", null],
      ["audit", "Audit", "audit"],
      ["comment", "Comment", "sheet"],
      ["names", "Names", "sheet"],
      ["clipboard", "Clipboard", "clipboard"],
    ]);
    expect(control.tabnums.clipboard).toBe(6);
    // The "sheet" view is not there yet; it is added when the control is initialised in a page.
    expect(Object.keys(control.views)).toEqual(["settings", "audit", "clipboard"]);
    // -1 means that no tab has been chosen; initialising selects tab 0.
    expect(control.currentTab).toBe(-1);
    expect(control.context.showGrid && control.context.showRCHeaders).toBe(true);
    expect(control.editor.context).toBe(control.context);
    // The ids are fixed at construction, before the elements that carry them exist.
    expect(control.editor.StatusCallback.statusline.params).toEqual({
      statuslineid: "Quarro-statusline",
      recalcid1: "Quarro-divider_recalc",
      recalcid2: "Quarro-button_recalc",
    });
    expect(Object.keys(control.editor.MoveECellCallback)).toContain("movefrom");
    expect(control.sheetbarheight).toBe(25);

    const second = new SpreadsheetControl();
    expect(GetSpreadsheetControlObject()).toBe(second);
    // The hook looks up the current control at each call, so it follows the change to the second
    // control without being set again.
    expect(EditorControlHooks.GetSpreadsheetControlObject?.()).toBe(second);
    expect(EditorControlHooks.CtrlSEditor).toBe(CtrlSEditor);
    const sent: string[] = [];
    second.editor.EditorScheduleSheetCommands = (c: string) => void sent.push(c);
    // The command is run through the first control but arrives at the second one's editor, because
    // commands act on the current control. %C becomes A1, the cursor cell of that fresh editor.
    control.ExecuteCommand("copy %C all", "");
    expect(sent).toEqual(["copy A1 all"]);
  });

  it("reads the constants when it is built", () => {
    // The constants have to be set before the constructor runs, as it copies them into fields.
    // With workbook mode off the sheet bar height is 0 instead of 25.
    Constants.defaultImagePrefix = "lib/velmor/images/qo-";
    Constants.doWorkBook = false;
    const control = new SpreadsheetControl();
    expect(control.imagePrefix).toBe("lib/velmor/images/qo-");
    expect(control.sheetbarheight).toBe(0);
  });

  // A null namespace raises both alerts, since it has no editor either; an empty object raises
  // just the second.
  it.each([
    ["a namespace with the editor", { TableEditor: class {} }, []],
    ["a namespace without the editor", {}, ["Quarro TableEditor code module needed"]],
    ["no namespace", null, ["Main Quarro code module needed", "Quarro TableEditor code module needed"]],
  ])("load guards: %s", (_label, namespace, alerts) => {
    ControlLoadGuards(namespace);
    expect(env.dialogs.alerts).toEqual(alerts);
  });
});

describe("initialisation", () => {
  it("builds its children in order inside the node", () => {
    // The old paragraph is there to show that initialising replaces the node's content: one child
    // is left afterwards.
    document.body.innerHTML = '<div id="host"><p>old</p></div>';
    const control = new SpreadsheetControl();
    control.InitializeSpreadsheetControl("host", 300, 400, 0);
    const host = document.getElementById("host")!;
    expect(host.children).toHaveLength(1);
    const ssdiv = control.spreadsheetDiv!;
    expect(host.firstElementChild).toBe(ssdiv);
    expect([control.height, control.width, ssdiv.style.height, ssdiv.style.width]).toEqual([
      300,
      400,
      "300px",
      "400px",
    ]);
    const kids = Array.from(ssdiv.children);
    expect(kids[1]).toBe(control.dummyFormulaDiv);
    // The grid element may be null, so the later positions are shifted by 0 or 1. With a grid
    // there are seven children: toolbar block, formula placeholder, grid, three views and the
    // sheet and status bar.
    const grid = control.editorDiv ? 1 : 0;
    if (grid) expect(kids[2]).toBe(control.editorDiv);
    expect(kids.slice(2 + grid, 5 + grid)).toEqual(
      ["settings", "audit", "clipboard"].map((v) => control.views[v].element),
    );
    expect(kids[5 + grid]).toBe(control.sheetstatusbarDiv);
    expect(kids).toHaveLength(6 + grid);
    expect(control.currentTab).toBe(0);
    // Initialising registers the grid as the view "sheet", which lets tabs refer to it like the
    // other views.
    expect(control.views.sheet.element).toBe(control.editorDiv);
    expect(Object.keys(control.Buttons)).toHaveLength(25);

    // Toolbar and tab row hidden, tab cells named and labelled
    const [toolbar, tabrow] = Array.from(kids[0].children) as HTMLElement[];
    // Both rows are hidden yet fully built, so the lookups by id below still find their tabs and
    // buttons.
    expect(toolbar.style.display).toBe("none");
    expect(tabrow.style.display).toBe("none");
    expect(document.getElementById("Quarro-settingstab")!.textContent).toBe("Format");
    expect(document.getElementById("Quarro-edittools")).not.toBeNull();
    expect(document.getElementById("Quarro-button_movefrom")!.getAttribute("src")).toBe(
      `${control.imagePrefix}movefromoff.gif`,
    );

    // The formula bar is built but not in the page
    expect(document.getElementById("formulabardiv")).toBeNull();
    // The document cannot find the bar by id, so it is reached through the control. The editor's
    // input box is wired to this same detached input.
    const bar = control.formulabarDiv!;
    const input = bar.querySelector("input")!;
    expect([bar.id, input.size, input.disabled]).toEqual(["formulabardiv", 20, true]);
    expect(control.editor.inputBox?.element).toBe(input);
    const clear = bar.querySelector("#testtest") as HTMLImageElement;
    expect(clear.getAttribute("src")).toBe("lib/velmor/images/delete24.png");
    expect(clear.style.display).toBe("none");

    // Not laid out: 28 + 25 + 0 + 0
    expect(control.nonviewheight).toBe(53);
    // The view gets what the fixed rows leave over: 300 - 53 = 247.
    expect(control.viewheight).toBe(247);
    expect(document.getElementById("Quarro-statusline")).not.toBeNull();
    expect(control.sheetstatusbarDiv!.style.display).toBe("none");
  });

  it("gives the tool buttons their looks from the toolbar button constants", () => {
    // Four different colours show which constant ends up where. They are set before the control is
    // built, because the button styles are put together from them during construction and
    // initialisation.
    Object.assign(Constants, {
      ISCButtonBorderNormal: "#010101",
      ISCButtonBorderHover: "#020202",
      ISCButtonBorderDown: "#030303",
      ISCButtonDownBackground: "#040404",
    });
    document.body.innerHTML = '<div id="host"></div>';
    new SpreadsheetControl().InitializeSpreadsheetControl("host", 300, 400, 0);
    const button = document.getElementById("Quarro-button_copy")!;
    expect(button.style.border).toBe("1px solid #010101");
    const registered = ButtonInfo.registeredElements.filter((r) => r.element === button);
    // Hovering changes just the border: the background stays #010101, the normal border colour.
    // Pressing changes both, to #030303 and #040404.
    expect(registered.map((r) => [r.normalstyle, r.hoverstyle, r.downstyle, r.functionobj.command])).toEqual([
      [
        "border:1px solid #010101;backgroundColor:#010101;",
        "border:1px solid #020202;backgroundColor:#010101;",
        "border:1px solid #030303;backgroundColor:#040404;",
        "copy",
      ],
    ]);
  });

  it("builds a status line of its own outside workbook mode", () => {
    // Outside workbook mode there is no combined sheet and status bar. The status line is then a
    // direct child of the control's element, and sheetstatusbarDiv stays null.
    Constants.doWorkBook = false;
    document.body.innerHTML = '<div id="host"></div>';
    const control = new SpreadsheetControl();
    control.InitializeSpreadsheetControl("host", 300, 400, 0);
    const line = control.statuslineDiv!;
    expect([line.id, line.style.height, line.parentElement]).toEqual([
      "Quarro-statusline",
      "14px",
      control.spreadsheetDiv,
    ]);
    expect(control.sheetstatusbarDiv).toBeNull();
    expect(control.nonviewheight).toBe(20);
  });

  it("alerts when the node is missing, without throwing", () => {
    const control = new SpreadsheetControl();
    // The id matches no element, so initialising has nothing to build in; it reports that and
    // returns.
    expect(() => InitializeSpreadsheetControl(control, "nowhere", 0, 0, 0)).not.toThrow();
    expect(env.dialogs.alerts).toEqual(["Quarro.SpreadsheetControl not given parent node."]);
  });
});

describe("sizing", () => {
  // Sizes a control without initialising it. Mind the two orders: the request is height, width,
  // space below, but the result is width, height.
  function sized(
    viewport: [number, number],
    request: [number, number, number],
    margins: Record<string, string> = {},
  ) {
    (window as any).happyDOM.setViewport({ width: viewport[0], height: viewport[1] });
    document.body.innerHTML = '<div id="host"></div>';
    const host = document.getElementById("host")!;
    Object.assign(host.style, margins);
    const control = new SpreadsheetControl();
    // The sizing code reads its margins from parentNode, which initialising would normally set.
    control.parentNode = host;
    [control.requestedHeight, control.requestedWidth, control.requestedSpaceBelow] = request;
    SizeSSDiv(control);
    return [control.width, control.height];
  }

  // Without a request, 10 is taken off each side of the viewport: 800 by 600 gives 790 by 590.
  // Space below and margins come off as well: 590 - 90 = 500, 590 - 5 = 585 and 790 - 3 = 787. A
  // positive request is used as it is. A viewport of 10 leaves 0 and one of 5 leaves -5, and both
  // fall back to 700.
  it.each([
    ["fits the viewport", [800, 600], [0, 0, 0], {}, [790, 590]],
    ["uses a request unchanged", [800, 600], [123, 456, 0], {}, [456, 123]],
    ["keeps room below", [800, 600], [0, 0, 90], {}, [790, 500]],
    [
      "reads px margins and a bare 0",
      [800, 600],
      [0, 0, 0],
      { marginTop: "5px", marginLeft: "0", marginRight: "3px" },
      [787, 585],
    ],
    [
      "reads a margin in another unit as 0",
      [800, 600],
      [0, 0, 0],
      { marginTop: "2em", marginLeft: "0" },
      [790, 590],
    ],
    ["falls back to 700 for no room", [10, 10], [0, 0, 0], {}, [700, 700]],
    ["counts a negative size as no room", [5, 5], [0, 0, 0], {}, [700, 700]],
    ["reads a negative request as fit", [800, 600], [-50, -1, 0], {}, [790, 590]],
  ])("%s", (_label, viewport, request, margins, expected) => {
    expect(sized(viewport as [number, number], request as [number, number, number], margins)).toEqual(
      expected,
    );
  });

  it("reports a change only when the size changed, and a resize without change does nothing", () => {
    document.body.innerHTML = '<div id="host"></div>';
    const control = new SpreadsheetControl();
    control.InitializeSpreadsheetControl("host", 300, 400, 0);
    const resize = vi.fn();
    (control.editor as any).ResizeTableEditor = resize;
    // Initialising has already applied 300 by 400, so measuring again finds no difference and
    // returns false. DoOnResize relies on that answer to leave the editor alone.
    expect(control.SizeSSDiv()).toBe(false);
    control.DoOnResize();
    expect(resize).not.toHaveBeenCalled();
    control.requestedWidth = 500;
    control.DoOnResize();
    // Just the width was requested anew; the height passed on is still the view height, 300 - 53 =
    // 247, not the full 300.
    expect(resize).toHaveBeenCalledWith(500, 247);
    expect(control.views.audit.element!.style.width).toBe("500px");
  });
});

describe("tab switch", () => {
  function initialised() {
    document.body.innerHTML = '<div id="host"></div>';
    const control = new SpreadsheetControl();
    control.InitializeSpreadsheetControl("host", 300, 400, 0);
    return control;
  }

  it("refuses to leave the grid for a view while busy, and allows a grid tab", () => {
    const control = initialised();
    // A busy editor blocks "settings", which has a view of its own, and the current tab stays 0.
    // The comment tab shows the grid, so switching to it, number 4, goes through.
    control.editor.busy = true;
    SetTab("settings");
    expect(control.currentTab).toBe(0);
    SetTab("comment");
    expect(control.currentTab).toBe(4);
  });

  it("shows the strip and view of the new tab, runs the handlers, and hands over the keys", () => {
    const control = initialised();
    const calls: string[] = [];
    const audit = control.tabs[3];
    // The handlers are read from the tab entry at the time of the switch, so replacing them after
    // initialising works.
    audit.onunclick = (_c, name) => void calls.push(`un:${name}`);
    audit.onclick = (_c, name) => void calls.push(`click:${name}`);
    // With onclickFocus set to true, the switch sets Keyboard.passThru to true, which leaves the
    // keys to the page instead of the grid.
    audit.onclickFocus = true;
    // SetTab takes either a tab's cell, whose id leads to the name "audit", or the name itself.
    SetTab(document.getElementById("Quarro-audittab") as HTMLElement);
    expect(control.currentTab).toBe(3);
    expect(document.getElementById("Quarro-audittools")!.style.display).toBe("block");
    expect(document.getElementById("Quarro-edittools")!.style.display).toBe("none");
    expect(control.views.audit.element!.style.display).toBe("block");
    // The fallback lets this check hold when there is no grid element.
    expect(control.editorDiv?.style.display ?? "none").toBe("none");
    expect(control.statuslineDiv!.style.display).toBe("none");
    expect(Keyboard.passThru).toBe(true);
    expect(document.getElementById("Quarro-audittab")!.getAttribute("style")).toBe(control.tabselectedCSS);
    SetTab("audit");
    // Choosing the open tab again is not skipped: it runs its onunclick and then its onclick.
    // Hence click, un, click after two calls.
    expect(calls).toEqual(["click:audit", "un:audit", "click:audit"]);
    SetTab("edit");
    // Going back to a tab that asks for no focus returns the keys to the grid, shown by null.
    expect(Keyboard.passThru).toBeNull();
    expect(control.views.audit.element!.style.display).toBe("none");
    expect(control.statuslineDiv!.style.display).toBe("block");
  });

  it("ignores an unknown tab", () => {
    const control = initialised();
    SetTab("nosuchtab");
    expect(control.currentTab).toBe(0);
  });
});

describe("status line", () => {
  it("writes the status text and shows the Recalc button while a recalculation is needed", () => {
    document.body.innerHTML = '<div id="host"></div>';
    const control = new SpreadsheetControl();
    control.InitializeSpreadsheetControl("host", 300, 400, 0);
    const editor = control.editor;
    // Using the registered params checks that the ids set at construction match the elements built
    // by initialising.
    const params = editor.StatusCallback.statusline.params;
    editor.GetStatuslineString = (status: string) => `status ${status}`;
    const button = document.getElementById("Quarro-button_recalc")!;
    const divider = document.getElementById("Quarro-divider_recalc")!;
    control.sheet.attribs.needsrecalc = "yes";
    // The text is written for this status, but the button's display is untouched although a
    // recalculation is needed. Of the statuses tried here, "doneposcalc" shows it and
    // "calcfinished", once the attribute is gone, hides it.
    SpreadsheetControlStatuslineCallback(editor, "cmdend", null, params);
    expect(document.getElementById("Quarro-statusline")!.innerHTML).toBe("status cmdend");
    expect(button.style.display).toBe("");
    SpreadsheetControlStatuslineCallback(editor, "doneposcalc", null, params);
    expect([button.style.display, divider.style.display]).toEqual(["inline", "inline"]);
    delete control.sheet.attribs.needsrecalc;
    SpreadsheetControlStatuslineCallback(editor, "calcfinished", null, params);
    expect([button.style.display, divider.style.display]).toEqual(["none", "none"]);
  });
});

it("CmdGotFocus hands the keys to an element", () => {
  const input = document.createElement("input");
  CmdGotFocus(input);
  expect(Keyboard.passThru).toBe(input);
  // Keyboard is shared module state, so the element is let go here rather than left holding the
  // keys.
  Keyboard.passThru = null;
});
