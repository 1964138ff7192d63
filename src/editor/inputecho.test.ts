// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Constants, ResetConstants } from "../quarro/constants.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { load, text } from "../testing/kit.ts";
import { DragInfo, ResetDragInfo } from "./drag.ts";
import { usePageTests } from "./editortesting.ts";
import { InputBox } from "./inputbox.ts";
import { InputEcho, InputEchoInterval, OpenFunctionName } from "./inputecho.ts";
import { KeyboardSetFocus, ResetKeyboard } from "./keyboard.ts";
import { EditorProcessKey } from "./keys.ts";
import { TableEditor } from "./tableeditor.ts";

/**
 * Builds an editor over a sheet of three columns and three rows, with a real page element as its
 * top level and an echo attached. Tests that need the echo to act set `Constants.QONoInputEcho` to
 * false themselves.
 */
function echoRig() {
  const sheet = load(text("version:1.5", "sheet:c:3:r:3"));
  sheet.statuscallback = null;
  const editor = new TableEditor(new RenderContext(sheet));
  // Has to be set before the echo is built, because the `InputEcho` constructor appends its panel
  // to `toplevel` at once.
  editor.toplevel = document.createElement("div");
  document.body.appendChild(editor.toplevel);
  const echo = new InputEcho(editor);
  editor.inputEcho = echo;
  return { editor, echo };
}

// The tests change constants, register drag elements and take the keyboard focus, which are all
// shared between tests; these are the routines that put them back.
usePageTests(ResetConstants, ResetDragInfo, ResetKeyboard);

describe("input echo", () => {
  it("is built hidden and stays inert under the app's switch", () => {
    const { editor, echo } = echoRig();
    expect(Constants.QONoInputEcho).toBe(true);
    expect(echo.container.parentNode).toBe(editor.toplevel);
    expect(echo.main.id).toBe("te_inputecho");
    echo.ShowInputEcho(true);
    echo.SetText("=SUM(");
    expect(echo.container.style.display).toBe("none");
    expect(echo.interval).toBeNull();
    // These are the values the constructor left: both calls returned before touching the panel.
    expect([echo.text, echo.main.innerHTML, echo.prompt.innerHTML]).toEqual(["", "&nbsp;", ""]);
  });

  // The typed texts end in the caret mark, as the echo gets them. In the second row IF and ROUND
  // are both open and the later one wins. "A1(" gives no hint since a name must start with two
  // letters, and "sum(_" lacks the leading "=".
  it.each([
    { typed: "=sum(A1,_", hint: "SUM(value1, value2, ...)" },
    { typed: "=IF(A1>0,round(_", hint: "ROUND(value, [precision])" },
    { typed: "=1+foo(_", hint: "Unknown function FOO" },
    { typed: "=SUM(A1)_", hint: "" },
    { typed: "=A1(_", hint: "" },
    { typed: "sum(_", hint: "" },
  ])("hints $typed as '$hint'", ({ typed, hint }) => {
    Constants.QONoInputEcho = false;
    const { echo } = echoRig();
    echo.SetText(typed);
    expect(echo.prompt.textContent).toBe(hint);
    expect(echo.prompt.style.display).toBe(hint ? "block" : "none");
  });

  it("escapes the echoed text, breaks lines, and names the edited cell once pointing left its sheet", () => {
    Constants.QONoInputEcho = false;
    const { editor, echo } = echoRig();
    echo.SetText('<b>"x"</b>\nnext_');
    // `textContent` skips the br element, so the two lines appear joined; the next check counts
    // the break itself.
    expect(echo.main.textContent).toBe('<b>"x"</b>next_');
    expect(echo.main.querySelectorAll("br")).toHaveLength(1);
    expect(echo.main.querySelector("b")).toBeNull();
    expect(echo.topprompt.style.display).toBe("none");
    Object.assign(editor.workingvalues, { startsheet: "Sheet1", currentsheet: "Sheet2", ecoord: "B3" });
    echo.SetText("=Sheet2!_");
    expect(echo.topprompt.textContent).toBe("Editing:Sheet1!B3");
    expect(echo.topprompt.style.display).toBe("block");
  });

  it.each(["input", "inputboxdirect"] as const)(
    "polls the box every 50 ms while shown in state %s, and stops when hidden",
    (state) => {
      Constants.QONoInputEcho = false;
      const { editor, echo } = echoRig();
      let boxText = "=";
      editor.inputBox = { GetText: () => boxText } as any;
      // The poll finds its editor through the keyboard focus; without this line a tick would
      // change nothing.
      KeyboardSetFocus(editor);
      editor.state = state;
      echo.ShowInputEcho(true);
      expect(echo.container.style.display).toBe("block");
      boxText = "=SUM(";
      vi.advanceTimersByTime(InputEchoInterval);
      expect(echo.main.textContent).toBe("=SUM(_");
      expect(echo.prompt.textContent).toBe("SUM(value1, value2, ...)");
      echo.ShowInputEcho(false);
      boxText = "gone";
      // Ten periods, 500 ms, pass without a tick, so the text stays at "=SUM(_" instead of turning
      // into "gone_".
      vi.advanceTimersByTime(10 * InputEchoInterval);
      expect(echo.main.textContent).toBe("=SUM(_");
      expect(echo.container.style.display).toBe("none");
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("names no other sheet from the first typed character of an edit on its own sheet", () => {
    Constants.QONoInputEcho = false;
    const { editor, echo } = echoRig();
    const element = document.createElement("input");
    document.body.appendChild(element);
    // The constructor stores the box on the editor, so no reference is kept here.
    new InputBox(element, editor);
    // `startsheet` is not given here. The "=" key has to bring it in line with `currentsheet`
    // before the echo is written, or the two would differ and the "Editing:" line would show.
    Object.assign(editor.workingvalues, { currentsheet: "Sheet1", currentsheetid: "sheet1" });
    editor.ecell = { coord: "C2", row: 2, col: 3 };
    expect(EditorProcessKey(editor, "=")).toBe(false);
    expect(echo.main.textContent).toBe("=_");
    expect(echo.topprompt.style.display).toBe("none");
    EditorProcessKey(editor, "[esc]");
  });

  it("drags the whole panel by its echo area", () => {
    const { echo } = echoRig();
    // The echo area is the registered handle, but `positionobj` is the container, so the prompts
    // move along with it.
    const entry = DragInfo.registeredElements.find((e) => e.element === echo.main);
    expect(entry).toMatchObject({ vertical: true, horizontal: true });
    expect(entry?.functionobj.positionobj).toBe(echo.container);
  });
});

// Null stands for no hint. "=X(" fails on the one-letter name, and "=SUM()" on the closing
// parenthesis after the call.
it.each([
  ["=SUM(", "SUM"],
  ["=SUM(A1,MAX(B1", "MAX"],
  // a closed inner call leaves no open call to hint
  ["=SUM(MAX(B1),", null],
  ["=ab1(", "AB1"],
  ["=X(", null],
  ["=SUM()", null],
])("the open call of %s is %s", (t, name) => {
  expect(OpenFunctionName(t)).toBe(name);
});
