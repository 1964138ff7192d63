// The input box: the cell-editing input element of the formula bar. When the cursor lands on a
// cell it shows what may be edited there; in this app an editable cell is handed straight to the
// app's prompt, and cells that cannot be edited show "[not editable]".

import { Constants } from "../quarro/constants.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { GetElementPosition } from "../render/elements.ts";
import { GetEditorCellElement } from "./geometry.ts";
import { EditorHooks, EditTarget } from "./hooks.ts";
import { InputBoxOnMouseDown } from "./keys.ts";
import { CellEditText } from "./saveedit.ts";
import type { TableEditor } from "./tableeditor.ts";

/**
 * Binds one input element to one editor. Construction stores the box on the editor and hooks it to
 * cursor moves; from then on a move in state "start" runs `InputBoxDisplayCellContents`, which
 * picks between the "not editable" text, the app's prompt, a hidden line and the floating line.
 * `InputBoxFocus` switches the editor to state "input", and `SetText` also passes the text to the
 * input echo unless the echo is switched off.
 */
export class InputBox {
  element: HTMLInputElement | null;
  editor: TableEditor;
  inputEcho: null = null;

  constructor(element: HTMLInputElement | null | undefined, editor: TableEditor) {
    this.element = element ?? null;
    this.editor = editor;
    // Without an element the editor gets neither an `inputBox` nor the cursor callback. The object
    // still exists, with `GetText` answering "" and `SetText` doing nothing.
    if (!element) return;
    editor.inputBox = this;
    element.addEventListener("mousedown", InputBoxOnMouseDown, false);
    // The callback sits under a fixed key, so a second box built for the same editor replaces the
    // first one's callback.
    editor.MoveECellCallback.formulabar = (ed: TableEditor) => {
      // In other states the cursor may move while a text is being typed; refreshing then would
      // overwrite that text with a cell's contents.
      if (ed.state !== "start") return;
      this.DisplayCellContents(ed.ecell?.coord);
    };
  }

  DisplayCellContents(coord?: string | null): void {
    InputBoxDisplayCellContents(this, coord);
  }

  ShowInputBox(show: boolean): void {
    this.editor.inputEcho?.ShowInputEcho?.(show);
  }

  GetText(): string {
    return this.element ? this.element.value : "";
  }

  SetText(newtext: string): void {
    if (!this.element) return;
    this.element.value = newtext;
    // The added underscore is the caret mark of the echo: "=SUM(" is echoed as "=SUM(_", while the
    // element keeps the plain text.
    if (!Constants.QONoInputEcho) this.editor.inputEcho?.SetText?.(`${newtext}_`);
  }

  Focus(): void {
    InputBoxFocus(this);
  }

  Blur(): void {
    this.element?.blur();
  }

  Select(t: string): void {
    const el = this.element as any;
    // Values of `t` other than "end" leave the selection alone.
    if (!el || t !== "end") return;
    const end = String(el.value ?? "").length;
    if (typeof el.createTextRange === "function") {
      const range = el.createTextRange();
      range.collapse(false);
      range.select();
    } else {
      // Equal start and end give an empty selection, that is a caret: for "=A1" both become 3,
      // behind the last character.
      el.selectionStart = end;
      el.selectionEnd = end;
    }
  }
}

export function InputBoxFocus(inputbox: InputBox | null | undefined): void {
  if (!inputbox) return;
  inputbox.element?.focus();
  const editor = inputbox.editor;
  // The state changes even when there is no element to focus, so a caller can rely on "input"
  // after passing a box.
  editor.state = "input";
  const wv = editor.workingvalues;
  wv.partialexpr = "";
  if (editor.ecell) {
    // Keeps the address of the cell being edited apart from `ecell`, so it stays known when the
    // cursor moves on to point at other cells. Without a cursor cell the former values stay.
    wv.ecoord = editor.ecell.coord;
    wv.erow = editor.ecell.row;
    wv.ecol = editor.ecell.col;
  }
}

function isEditable(editor: TableEditor): boolean {
  // With no callback installed, cells count as editable. The callback gets the editor, not a
  // coordinate.
  const check = Callbacks.IsCellEditable;
  return typeof check === "function" ? !!check(editor) : true;
}

export function InputBoxDisplayCellContents(
  inputbox: InputBox | null | undefined,
  coord?: string | null,
): void {
  if (!inputbox || !coord) return;
  const editor = inputbox.editor;
  const element = inputbox.element;
  let text = CellEditText(editor.context.sheetobj, coord);

  // A single-line input drops line breaks, so editing such a text there would join its lines. This
  // test comes before the editable check, and `EditTarget` keeps the previous cell in both refused
  // cases.
  if (text.includes("\n")) {
    text = String(Constants.s_inputboxdisplaynoteditable);
    if (element) element.disabled = true;
    EditorHooks.ToggleInputLineButtons(false);
  } else if (!isEditable(editor)) {
    text = String(Constants.s_inputboxdisplaynoteditable);
    EditorHooks.ToggleInputLineButtons(false);
    if (element) {
      element.disabled = true;
      element.style.display = "none";
    }
  } else {
    // Set ahead of the returns below, so the coordinates are also current for cells that go to the
    // prompt, are checkmarks or lie out of view.
    EditTarget.CoordForColorChange = coord;
    EditTarget.editCoord = coord;
    if (typeof Callbacks.mustshowprompt === "function" && Callbacks.mustshowprompt(coord)) {
      if (typeof Callbacks.showprompt === "function") Callbacks.showprompt(coord);
      // Leaves the input line as it is: no text is set and no `autoSave` runs for a prompted cell.
      return;
    }
    // A checkmark cell is toggled by its tap; its markup is never put up for typing.
    if (typeof Callbacks.IsCheckmarkCell === "function" && Callbacks.IsCheckmarkCell(coord)) {
      hideInputLine(inputbox);
      return;
    }
    // A cell out of view ends here with the line hidden, so neither the text nor the `autoSave`
    // below is reached.
    if (!floatInputLine(inputbox, coord)) return;
  }

  inputbox.SetText(text);
  EditorHooks.autoSave(EditorHooks.selectedFile());
}

/** Hides and disables the input line and its clear image. */
function hideInputLine(inputbox: InputBox): void {
  EditorHooks.ToggleInputLineButtons(false);
  const element = inputbox.element;
  if (element) {
    element.disabled = true;
    element.style.display = "none";
  }
}

/** Places the formula bar over the cursor cell; false when the cell is out of view. */
function floatInputLine(inputbox: InputBox, coord: string): boolean {
  const editor = inputbox.editor;
  const element = inputbox.element;
  const spreadsheet = EditorHooks.GetCurrentWorkBookControl()?.workbook?.spreadsheet ?? null;
  const ecell = editor.ecell;
  const shown = ecell ? GetEditorCellElement(editor, ecell.row, ecell.col) : null;
  let left = "100px";
  let top = "100px";
  let width = 100;
  if (shown) {
    const pos = GetElementPosition(shown.element);
    // The bar goes slightly left of the cell and well above its top: a cell at left 120, top 300
    // puts it at "116px" and "225px".
    left = `${pos.left - 4}px`;
    top = `${pos.top - 75}px`;
    width = shown.element.offsetWidth;
  }
  // An `offsetWidth` of 0 means the element takes no room on the page, so it is treated like a
  // cell that is not drawn.
  if (!shown || !width) {
    hideInputLine(inputbox);
    return false;
  }
  const bar = spreadsheet?.formulabarDiv ?? null;
  const host = spreadsheet?.spreadsheetDiv ?? null;
  if (bar) {
    const doc = bar.ownerDocument;
    if (bar.id && doc.getElementById(bar.id) && bar.parentNode === host) host?.removeChild(bar);
    bar.style.left = left;
    bar.style.top = top;
    bar.style.zIndex = "100";
    bar.style.position = "absolute";
    const input = bar.firstElementChild as HTMLInputElement | null;
    if (input) {
      input.style.fontSize = "small";
      for (const side of ["Top", "Right", "Bottom", "Left"]) {
        (input.style as any)[`border${side}Style`] = "solid";
        (input.style as any)[`border${side}Width`] = "2px";
        (input.style as any)[`border${side}Color`] = "#306eff";
      }
      input.style.borderRadius = "3px";
      const type = typeof Callbacks.getinputtype === "function" ? Callbacks.getinputtype(coord) : undefined;
      // An empty answer leaves the input's type unchanged.
      if (type) input.type = String(type);
    }
    // Appending makes the bar the last child of the spreadsheet div. With no host it stays where
    // it was.
    host?.appendChild(bar);
  }
  if (element) {
    // Undoes the disabling and hiding that an earlier cell may have left on the same element.
    element.disabled = false;
    element.style.display = "inline";
  }
  EditorHooks.ToggleInputLineButtons(true);
  return true;
}
