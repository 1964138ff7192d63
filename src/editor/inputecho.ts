// Input echo: a small floating panel over the cell being edited that repeats the typed text with
// a caret mark, hints the argument list of the function being typed, and names the edited cell
// when pointing has moved to another sheet. The panel can be dragged by its echo area.

import { Formula } from "../formula/formula.ts";
import { Constants } from "../quarro/constants.ts";
import { AssignID, GetElementPosition, setStyles } from "../render/elements.ts";
import { special_chars } from "../render/markup.ts";
import { DragFunctionPosition, DragFunctionStart, DragRegister } from "./drag.ts";
import { GetEditorCellElement } from "./geometry.ts";
import { Keyboard } from "./keyboard.ts";
import type { TableEditor } from "./tableeditor.ts";

/** Time between two polls of the input box while the panel shows, in milliseconds. */
export const InputEchoInterval = 50;

/**
 * Builds its panel once, hidden, and reuses it for each edit. Showing it places it over the cursor
 * cell and starts a timer; each tick, `InputEchoHeartbeat` reads the input box of the focused
 * editor and passes the text to `SetInputEchoText`, which refreshes the echo, the function hint
 * and the sheet line. Hiding stops the timer. With `Constants.QONoInputEcho` set, showing, hiding
 * and text changes do nothing.
 */
export class InputEcho {
  editor: TableEditor;
  /**
   * The escaped HTML last written to `main`, not the typed text; it is kept to skip writes that
   * change nothing.
   */
  text = "";
  /**
   * Holds a timer while the panel shows and null once it is hidden.
   */
  interval: ReturnType<typeof setInterval> | null = null;
  container: HTMLElement;
  topprompt: HTMLElement;
  main: HTMLElement;
  prompt: HTMLElement;
  functionbox: null = null;

  constructor(editor: TableEditor) {
    this.editor = editor;
    const doc: Document = (editor as any).toplevel?.ownerDocument ?? (globalThis as any).document;
    const container = doc.createElement("div");
    container.style.display = "none";
    container.style.position = "absolute";
    container.style.zIndex = "10";
    const prompts = [doc.createElement("div"), doc.createElement("div")];
    for (const line of prompts) {
      if (Constants.defaultInputEchoPromptClass) line.className = Constants.defaultInputEchoPromptClass;
      setStyles(line, Constants.defaultInputEchoPromptStyle);
      // Set after the style constant, so the static position and the hidden start win over
      // whatever that constant holds.
      line.style.position = "static";
      line.style.display = "none";
    }
    const main = doc.createElement("div");
    if (Constants.defaultInputEchoClass) main.className = Constants.defaultInputEchoClass;
    setStyles(main, Constants.defaultInputEchoStyle);
    main.style.position = "static";
    // A non-breaking space gives the empty echo area the height of a line.
    main.innerHTML = "&nbsp;";
    AssignID(editor, main, "inputecho");
    this.container = container;
    this.topprompt = prompts[0];
    this.main = main;
    this.prompt = prompts[1];
    container.appendChild(this.topprompt);
    container.appendChild(main);
    container.appendChild(this.prompt);
    (editor as any).toplevel?.appendChild(container);
    // `main` is what the user grabs, while `positionobj` names the container as the thing to move.
    // The two flags allow vertical and horizontal dragging.
    DragRegister(main, true, true, {
      MouseDown: DragFunctionStart,
      MouseMove: DragFunctionPosition,
      MouseUp: DragFunctionPosition,
      positionobj: container,
    });
  }

  ShowInputEcho(show: boolean): void {
    ShowInputEcho(this, show);
  }

  SetText(str: string): void {
    SetInputEchoText(this, str);
  }
}

function echoOff(): boolean {
  // Read at each call, so a change of the constant also applies to panels already built.
  return !!Constants.QONoInputEcho;
}

export function ShowInputEcho(inputecho: InputEcho | null | undefined, show: boolean): void {
  if (!inputecho?.editor || echoOff()) return;
  const editor: any = inputecho.editor;
  if (show) {
    editor.cellhandles?.ShowCellHandles?.(false);
    const ecell = editor.ecell;
    const shown = ecell ? GetEditorCellElement(editor, ecell.row, ecell.col) : null;
    // When the cell is not drawn, the panel still opens, at the position it had before.
    if (shown) {
      const position = GetElementPosition(shown.element);
      inputecho.container.style.left = `${position.left - 1}px`;
      inputecho.container.style.top = `${position.top - 1}px`;
    }
    inputecho.container.style.display = "block";
    // Showing twice in a row must not leave two timers: the first id would be overwritten and its
    // timer could no longer be stopped.
    if (inputecho.interval) clearInterval(inputecho.interval);
    inputecho.interval = setInterval(InputEchoHeartbeat, InputEchoInterval);
  } else {
    if (inputecho.interval) clearInterval(inputecho.interval);
    inputecho.interval = null;
    inputecho.container.style.display = "none";
    // Just the sheet line is emptied here; the echoed text and the hint stay in the hidden panel
    // until the next text arrives.
    inputecho.topprompt.innerHTML = "";
    inputecho.topprompt.style.display = "none";
  }
}

/** The last function call still open at the end of a formula text, in upper case, or null. */
export function OpenFunctionName(str: string): string | null {
  if (!str.startsWith("=")) return null;
  let name: string | null = null;
  // A name counts when an operator, comma, "=" or "(" precedes it, it starts with two letters, and
  // no ")" follows its "(" up to the end. Later matches overwrite earlier ones: "=SUM(A1,MAX(B1"
  // yields SUM, then MAX, and returns "MAX". In "=SUM(MAX(B1)," the ")" rules out both, so the
  // result is null.
  for (const match of str.matchAll(/(?<=[+\-*/&^<>=,(])([A-Za-z][A-Za-z]\w*)\((?=[^)]*$)/g)) name = match[1];
  return name ? name.toUpperCase() : null;
}

/**
 * Empty `html` hides the line. Otherwise the page is written when the content differs or the line
 * is hidden, which matters because the poll comes through here twenty times a second.
 */
function setLine(line: HTMLElement, html: string): void {
  if (html) {
    if (line.innerHTML !== html || line.style.display === "none") {
      line.innerHTML = html;
      line.style.display = "block";
    }
  } else if (line.style.display !== "none") {
    line.innerHTML = "";
    line.style.display = "none";
  }
}

export function SetInputEchoText(inputecho: InputEcho | null | undefined, str: string): void {
  if (!inputecho || echoOff()) return;
  const text = String(str ?? "");
  // Escaping comes first; the other way round, the inserted br tags would be escaped and shown as
  // text.
  const html = special_chars(text).replace(/\n/g, "<br>");
  if (html !== inputecho.text) {
    inputecho.main.innerHTML = html;
    inputecho.text = html;
  }

  let hint = "";
  const name = OpenFunctionName(text);
  if (name) {
    const known = Object.hasOwn(Formula.FunctionList, name);
    if (known) {
      Formula.FillFunctionInfo();
      hint = special_chars(`${name}(${Formula.FunctionArgString(name)})`);
    } else {
      // The name is shown in upper case, however it was typed: "=1+foo(_" gives "Unknown function
      // FOO".
      hint = special_chars(`${Constants.ietUnknownFunction ?? ""}${name}`);
    }
  }
  setLine(inputecho.prompt, hint);

  const values: any = (inputecho.editor as any).workingvalues ?? {};
  let top = "";
  // While the sheets are the same, or both unset, `top` stays empty and the line is hidden. With
  // start sheet "Sheet1", current sheet "Sheet2" and cell B3 it reads "Editing:Sheet1!B3".
  if (values.currentsheet !== values.startsheet) {
    top = special_chars(`Editing:${values.startsheet ?? ""}!${values.ecoord ?? ""}`);
  }
  setLine(inputecho.topprompt, top);
}

/**
 * Runs from the timer without arguments, so it takes the editor from `Keyboard.focusTable`. The
 * panel it updates is therefore that of the focused editor, and without a focused editor a tick
 * does nothing.
 */
export function InputEchoHeartbeat(): void {
  const editor: any = Keyboard.focusTable;
  if (!editor || echoOff()) return;
  try {
    // The web view edits the box itself in both edit states: only a poll sees each character.
    if ((editor.state === "input" || editor.state === "inputboxdirect") && editor.inputBox) {
      editor.inputEcho?.SetText(`${editor.inputBox.GetText()}_`);
    }
  } catch (error) {
    // A failure in one tick is logged, and the next tick tries again.
    console.error("Input echo:", error);
  }
}

/** Focuses the focused editor's input element. */
export function InputEchoMouseDown(_event?: any): void {
  const editor: any = Keyboard.focusTable;
  editor?.inputBox?.element?.focus?.();
}
