// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Keyboard,
  KeyboardFocus,
  KeyboardSetFocus,
  ProcessKeyDown,
  ProcessKeyPress,
  ResetKeyboard,
} from "./keyboard.ts";

/** A focused editor that records every key name it gets and answers from `answer`. */
function recordingEditor(answer: (name: string) => boolean = () => false) {
  // Filled in call order, so a test can check both which names arrived and how often.
  const names: string[] = [];
  const editor: any = {
    inputBox: { element: document.createElement("input") },
    pasteTextarea: document.createElement("textarea"),
    pasteHTMLarea: null,
    EditorProcessKey: (name: string) => {
      names.push(name);
      // The answer is what the key handlers hand back: false, the default, means the key was used
      // up, and true lets the page have it.
      return answer(name);
    },
  };
  return { editor, names };
}

/** A key event record with a spy for its default action. */
function key(fields: Record<string, unknown>) {
  // The body as target stands for a key typed outside any field. `fields` is spread last and can
  // replace it. `which` is absent unless given, and that absence is what marks a family A event.
  return { target: document.body, preventDefault: vi.fn(), ...fields };
}

beforeEach(() => {
  document.body.innerHTML = "";
  // The keyboard state belongs to the module, so a focus, a pass-through control or a pending key
  // from one test would otherwise reach the next.
  ResetKeyboard();
});

afterEach(() => {
  ResetKeyboard();
});

describe("key-down and key-press decoding", () => {
  // Each row is one key-down record and the name the editor must get. Ctrl and Meta share names,
  // so Meta with V is "[ctrl-v]" as well. The last row carries a `keyIdentifier` too and still
  // decodes to "[tab]".
  it.each([
    // family B (which and keyCode set): special keys and Ctrl or Meta letters at key-down
    { down: { which: 13, keyCode: 13 }, name: "[enter]" },
    { down: { which: 37, keyCode: 37 }, name: "[aleft]" },
    { down: { which: 113, keyCode: 113 }, name: "[f2]" },
    { down: { which: 67, keyCode: 67, ctrlKey: true }, name: "[ctrl-c]" },
    { down: { which: 86, keyCode: 86, metaKey: true }, name: "[ctrl-v]" },
    // family A (no which): special keys and Ctrl letters only
    { down: { keyCode: 46 }, name: "[del]" },
    { down: { keyCode: 90, ctrlKey: true }, name: "[ctrl-z]" },
    { down: { which: 9, keyCode: 9, keyIdentifier: "U+0009" }, name: "[tab]" },
  ])("key-down $down gives $name", ({ down, name }) => {
    const { editor, names } = recordingEditor();
    KeyboardSetFocus(editor);
    const e = key(down);
    // False comes from the recording editor's default answer, and it goes together with the
    // suppressed default action.
    expect(ProcessKeyDown(e)).toBe(false);
    expect(names).toEqual([name]);
    expect(e.preventDefault).toHaveBeenCalled();
  });

  // At key-press the character code decides: 37 is "%" here, though the same number at key-down is
  // the left arrow.
  it.each([
    // a character at key-press in each family
    { press: { which: 49, keyCode: 49, charCode: 49 }, name: "1" },
    { press: { which: 37, keyCode: 0, charCode: 37 }, name: "%" },
    { press: { keyCode: 65 }, name: "A" },
    { press: { which: 97, keyCode: 97 }, name: "a" },
    // Safari family: its own codes for special keys, and Meta letters by their character codes
    { press: { which: 63234, keyCode: 63234, charCode: 63234 }, name: "[aleft]" },
    { press: { which: 99, keyCode: 99, charCode: 99, metaKey: true }, name: "[ctrl-c]" },
    // Firefox family: Ctrl letters by their character codes
    { press: { which: 118, keyCode: 0, charCode: 118, ctrlKey: true }, name: "[ctrl-v]" },
    // a control key not in the tables reaches the editor as the empty name
    { press: { which: 1, ctrlKey: true }, name: "" },
  ])("key-press $press gives $name", ({ press, name }) => {
    // Answers true, so the result checked below shows that the editor's answer is passed through
    // at key-press, not a fixed value.
    const { editor, names } = recordingEditor(() => true);
    KeyboardSetFocus(editor);
    // A key-press follows a key-down in a browser, so one is sent first. Its key code 200 yields
    // no name, which leaves the key-press name alone in the list.
    ProcessKeyDown(key({ which: press.which ?? 0, keyCode: 200 }));
    expect(ProcessKeyPress(key(press))).toBe(true);
    expect(names).toEqual([name]);
  });

  it.each([
    { press: { which: 63236, keyCode: 63236, charCode: 63236 }, note: "an ignored Safari key" },
    { press: { which: 8, keyCode: 8, charCode: 0 }, note: "a Firefox special key" },
    { press: { which: 27 }, note: "an Opera special key" },
  ])("key-press passes $note without asking the editor", ({ press }) => {
    // The default answer is false, so the true result below cannot have come from the editor.
    const { editor, names } = recordingEditor();
    KeyboardSetFocus(editor);
    expect(ProcessKeyPress(key(press))).toBe(true);
    expect(names).toEqual([]);
  });

  // One key-down followed by three key-presses must give three names. The first press belongs to
  // the key-down already handled and is swallowed; the second and third stand for auto-repeat and
  // count.
  it("handles a special key once at key-down, and again for each auto-repeated key press", () => {
    const { editor, names } = recordingEditor();
    KeyboardSetFocus(editor);
    ProcessKeyDown(key({ which: 40, keyCode: 40 }));
    const first = key({ which: 40, keyCode: 40, charCode: 0 });
    expect(ProcessKeyPress(first)).toBe(false);
    // The swallowed press still has its default action stopped, or the page would act on the arrow
    // key itself.
    expect(first.preventDefault).toHaveBeenCalled();
    expect(names).toEqual(["[adown]"]);
    ProcessKeyPress(key({ which: 40, keyCode: 40, charCode: 0 }));
    ProcessKeyPress(key({ which: 40, keyCode: 40, charCode: 0 }));
    expect(names).toEqual(["[adown]", "[adown]", "[adown]"]);
  });

  it("lets a character key go by at key-down and passes keys without a focused editor", () => {
    const { editor, names } = recordingEditor();
    KeyboardSetFocus(editor);
    // True without a name: the letter is left to the key-press that follows, where its character
    // code is known.
    expect(ProcessKeyDown(key({ which: 65, keyCode: 65 }))).toBe(true);
    expect(names).toEqual([]);
    KeyboardSetFocus(null);
    expect(ProcessKeyDown(key({ which: 13, keyCode: 13 }))).toBe(true);
  });
});

describe("keys for other controls", () => {
  it("leaves every key alone while a control holds the keyboard, and gives them back", () => {
    const { editor, names } = recordingEditor();
    KeyboardSetFocus(editor);
    const field = document.createElement("input");
    const blur = vi.spyOn(field, "blur");
    Keyboard.passThru = field;
    const down = key({ which: 46, keyCode: 46 });
    // Undefined, not true: with a control holding the keyboard, the handlers return before
    // deciding anything about the key.
    expect(ProcessKeyDown(down)).toBeUndefined();
    expect(ProcessKeyPress(key({ which: 49, keyCode: 49, charCode: 49 }))).toBeUndefined();
    expect(down.preventDefault).not.toHaveBeenCalled();
    expect(names).toEqual([]);

    // Giving the focus to an editor takes the keyboard back from the control: it is blurred and
    // the pass-through is cleared.
    KeyboardSetFocus(editor);
    expect(blur).toHaveBeenCalled();
    expect(Keyboard.passThru).toBeNull();
    // The pass-through may also be plain `true`, with no element to blur; `KeyboardFocus` must
    // clear that form as well.
    Keyboard.passThru = true;
    KeyboardFocus();
    expect(Keyboard.passThru).toBeNull();
  });

  it.each([
    ["input", (el: HTMLElement) => el],
    ["textarea", (el: HTMLElement) => el],
    ["select", (el: HTMLElement) => el],
    [
      "div",
      (el: HTMLElement) => {
        // A div takes typing just when it is marked editable, so this row needs the attribute,
        // while the other three elements are used as created.
        el.setAttribute("contenteditable", "true");
        return el;
      },
    ],
  ])("passes keys typed into another %s untouched, Backspace and Delete included", (tag, prepare) => {
    const { editor, names } = recordingEditor();
    KeyboardSetFocus(editor);
    const field = prepare(document.createElement(tag));
    document.body.appendChild(field);
    // With the body as target these would become "[backspace]", "[del]" and "[ctrl-c]". Taken by
    // the grid, they would change or copy cells while the user is editing a field.
    for (const fields of [
      { which: 8, keyCode: 8 },
      { which: 46, keyCode: 46 },
      { which: 67, keyCode: 67, ctrlKey: true },
    ]) {
      // The target is set after the spread so that it replaces the body given by `key`.
      const e = { ...key(fields), target: field };
      expect(ProcessKeyDown(e)).toBe(true);
      expect(e.preventDefault).not.toHaveBeenCalled();
    }
    expect(ProcessKeyPress({ ...key({ which: 49, keyCode: 49, charCode: 49 }), target: field })).toBe(true);
    expect(names).toEqual([]);
  });

  it("still routes keys typed into the editor's own input box and paste area", () => {
    const { editor, names } = recordingEditor();
    KeyboardSetFocus(editor);
    // This element is an input like the foreign fields above, so the tag alone cannot decide; the
    // handler has to recognise the editor's own elements.
    ProcessKeyDown({ ...key({ which: 13, keyCode: 13 }), target: editor.inputBox.element });
    ProcessKeyDown({ ...key({ which: 86, keyCode: 86, ctrlKey: true }), target: editor.pasteTextarea });
    expect(names).toEqual(["[enter]", "[ctrl-v]"]);
  });

  it("gives no key to a grid that another screen hides, and keys again once it shows", () => {
    const { editor, names } = recordingEditor();
    const screen = document.createElement("div");
    // The other tests leave `griddiv` unset and their keys still arrive, so the check for a hidden
    // grid applies when there is a grid element.
    editor.griddiv = document.createElement("div");
    screen.appendChild(editor.griddiv);
    document.body.appendChild(screen);
    KeyboardSetFocus(editor);
    // The surrounding screen is hidden, not the grid itself, so looking at the grid's own style
    // would not be enough.
    screen.style.display = "none";
    for (const fields of [
      { which: 8, keyCode: 8 },
      { which: 40, keyCode: 40 },
    ]) {
      const e = key(fields);
      expect(ProcessKeyDown(e)).toBe(true);
      expect(e.preventDefault).not.toHaveBeenCalled();
    }
    expect(names).toEqual([]);
    // Clearing the inline style shows the screen again. The focus was not set anew, so the editor
    // kept it while hidden.
    screen.style.display = "";
    ProcessKeyDown(key({ which: 8, keyCode: 8 }));
    expect(names).toEqual(["[backspace]"]);
  });

  it("installs the page handlers once, on the first focus", () => {
    const { editor } = recordingEditor();
    // Placed before the first focus, because that is when the handlers are installed; the reset
    // before each test makes this the first focus again.
    const add = vi.spyOn(document, "addEventListener");
    KeyboardSetFocus(editor);
    KeyboardSetFocus(editor);
    // Filtered by event name, since other kinds of listener may be added in the same step. Two
    // would make each key count twice.
    expect(add.mock.calls.filter((c) => c[0] === "keydown")).toHaveLength(1);
    expect(Keyboard.areListener).toBe(true);
    // Puts the real method back on `document`, which outlives this test.
    add.mockRestore();
  });
});
