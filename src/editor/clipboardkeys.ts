// Clipboard keys: copy, cut and paste between the system clipboard and the engine's own, through
// a hidden text area that the system's copy and paste act on; undo; and the Ctrl-S prompt for a
// custom number format or a sheet command.

import { pageAlert, pagePrompt } from "../platform/page.ts";
import { Clipboard } from "../quarro/clipboard.ts";
import { ConvertOtherFormatToSave, ConvertSaveToOtherFormat } from "../quarro/convert.ts";
import { coordToCr, crToCoord, MAX_COL } from "../quarro/coords.ts";
import { CreateSheetSave, encodeForSave } from "../quarro/save.ts";
import { Callbacks, GetAssuredCell } from "../quarro/sheet.ts";
import { GetElementPosition } from "../render/elements.ts";
import { GetEditorCellElement } from "./geometry.ts";
import { StoreAfterKeyChange } from "./hooks.ts";
import { KeyboardFocus } from "./keyboard.ts";
import type { TableEditor } from "./tableeditor.ts";

/**
 * What the clipboard keys reach of the spreadsheet control above the editor. The control fills
 * these; until then a timed step finds no control and does nothing.
 */
export interface EditorControlHookSet {
  /** The current spreadsheet control, whose `editor` is its table editor. */
  GetSpreadsheetControlObject: (() => { editor?: TableEditor | null } | null | undefined) | null;
  /** Opens the box in which an extra save part (all of them for an empty name) is edited. */
  CtrlSEditor: ((whichpart: string) => void) | null;
}

export const EditorControlHooks: EditorControlHookSet = {
  GetSpreadsheetControlObject: null,
  CtrlSEditor: null,
};

export function setEditorControlHooks(hooks: Partial<EditorControlHookSet>): void {
  Object.assign(EditorControlHooks, hooks);
}

export function resetEditorControlHooks(): void {
  EditorControlHooks.GetSpreadsheetControlObject = null;
  EditorControlHooks.CtrlSEditor = null;
}

/** Time the system's own copy or paste gets to act on the text area, in milliseconds. */
export const ClipboardKeyWait = 200;

/** The most cells one paste may bring: a larger clipboard is refused with a message. */
export const MaxPastedCells = 250_000;

export const s_PasteTooLarge = "The clipboard holds too many cells to paste";

export const s_CtrlSPrompt = "Advanced Feature:\n\nCustom Numeric Format or Command";

export const s_PasteNotEditable = "Nothing was pasted: the paste would change cells that cannot be edited";
export const s_SelectionTooLarge =
  "Nothing was changed: the selection holds too many cells to check which of them can be edited";

/** The rows of a sheet: a block landing lower is cut there. */
const LastRow = 1048576;

function currentControlEditor(): TableEditor | null {
  const get = EditorControlHooks.GetSpreadsheetControlObject;
  if (typeof get !== "function") return null;
  return get()?.editor ?? null;
}

function cursorMayBeEdited(editor: TableEditor): boolean {
  const check = (Callbacks as any).IsCellEditable;
  return typeof check !== "function" || !!check(editor);
}

/** The range's corners joined by ":", else the cursor cell. */
function selectionText(editor: TableEditor): string {
  const r = editor.range;
  if (r.hasrange) return `${crToCoord(r.left!, r.top!)}:${crToCoord(r.right!, r.bottom!)}`;
  return editor.ecell?.coord ?? "A1";
}

/** The key by which the editable-cells rules name a cell of the shown sheet. */
function cellKey(editor: TableEditor, coord: string): string {
  const sheetname = editor.workingvalues.currentsheet ?? editor.context.sheetobj.sheetname ?? "";
  return `${sheetname}!${coord}`;
}

/**
 * The selection as the blocks that a change may touch: the whole selection when the form's rules
 * fix none of its cells, else each row's runs of cells that may be edited (none when every cell
 * is fixed). Only the cursor cell is asked by the keys themselves; a range may reach over cells
 * that must keep their contents. A range too large to ask about cell by cell is refused as a whole,
 * as a paste is: it gives no block, and the user is told.
 */
export function EditableSelectionParts(editor: TableEditor): string[] {
  const whole = selectionText(editor);
  const check = (Callbacks as any).IsCoordEditable;
  const r = editor.range;
  if (typeof check !== "function" || !r.hasrange) return [whole];
  if ((r.right! - r.left! + 1) * (r.bottom! - r.top! + 1) > MaxPastedCells) {
    pageAlert(s_SelectionTooLarge);
    return [];
  }
  const parts: string[] = [];
  let fixed = false;
  for (let row = r.top!; row <= r.bottom!; row++) {
    let runStart = 0;
    for (let col = r.left!; col <= r.right! + 1; col++) {
      const editable = col <= r.right! && !!check(cellKey(editor, crToCoord(col, row)));
      if (col <= r.right! && !editable) fixed = true;
      if (editable && !runStart) runStart = col;
      else if (!editable && runStart) {
        const first = crToCoord(runStart, row);
        const last = crToCoord(col - 1, row);
        parts.push(first === last ? first : `${first}:${last}`);
        runStart = 0;
      }
    }
  }
  return fixed ? parts : [whole];
}

function targetCell(editor: TableEditor): string {
  const r = editor.range;
  if (r.hasrange) return crToCoord(r.left!, r.top!);
  return editor.ecell?.coord ?? "A1";
}

/** Puts the text area just over the cursor cell when that cell is shown. */
function moveAreaToCursor(editor: TableEditor, area: HTMLElement): void {
  const ecell = editor.ecell;
  if (!ecell) return;
  const shown = GetEditorCellElement(editor, ecell.row, ecell.col);
  if (!shown) return;
  const position = GetElementPosition(shown.element);
  area.style.left = `${position.left - 1}px`;
  area.style.top = `${position.top - 1}px`;
}

function safeTabText(save: string): string {
  try {
    return ConvertSaveToOtherFormat(save, "tab");
  } catch {
    return "";
  }
}

/** The control-key handler of the editor: true lets the key's default action go on. */
export function EditorCtrlkeyFunction(editor: TableEditor, charname: string): boolean {
  switch (charname) {
    case "[ctrl-c]":
    case "[ctrl-x]":
      return copyOrCut(editor, charname);
    case "[ctrl-v]":
      return startPaste(editor);
    case "[ctrl-z]":
      editor.EditorScheduleSheetCommands("undo", true, false);
      StoreAfterKeyChange();
      return false;
    case "[ctrl-s]":
      setTimeout(CtrlSTimerStep, ClipboardKeyWait);
      return false;
    default:
      return true;
  }
}

function copyOrCut(editor: TableEditor, charname: string): boolean {
  const area = editor.pasteTextarea;
  if (area) {
    area.value = "";
    moveAreaToCursor(editor, area);
  }
  const selection = selectionText(editor);
  const cliptext = safeTabText(CreateSheetSave(editor.context.sheetobj, selection));
  const copy = charname === "[ctrl-c]" || editor.noEdit || !cursorMayBeEdited(editor);
  const parts = copy ? [selection] : EditableSelectionParts(editor);
  if (copy || (parts.length === 1 && parts[0] === selection)) {
    editor.EditorScheduleSheetCommands(`${copy ? "copy" : "cut"} ${selection} formulas`, true, false);
  } else {
    // The whole selection goes to the clipboard; only the cells that may be edited are emptied.
    const erase = parts.map((part) => `\nerase ${part} formulas`).join("");
    editor.EditorScheduleSheetCommands(`copy ${selection} formulas${erase}`, true, false);
  }
  if (!copy) StoreAfterKeyChange();
  if (area) {
    // displayed first: a text set while the field is not displayed can be lost
    area.style.display = "block";
    area.value = cliptext;
    area.focus();
    area.select();
  }
  setTimeout(CopyTimerStep, ClipboardKeyWait);
  return true;
}

export function CopyTimerStep(): void {
  try {
    const editor = currentControlEditor();
    const area = editor?.pasteTextarea;
    if (!editor || !area) return;
    area.blur();
    area.style.display = "none";
    KeyboardFocus();
  } catch (error) {
    console.error("Copy:", error);
  }
}

function startPaste(editor: TableEditor): boolean {
  if (editor.noEdit || !cursorMayBeEdited(editor)) return true;
  const html = editor.pasteHTMLarea;
  if (html) {
    html.style.display = "block";
    html.style.visibility = "visible";
    html.focus();
  } else {
    const area = editor.pasteTextarea;
    if (area) {
      area.value = "";
      moveAreaToCursor(editor, area);
      area.style.display = "block";
      area.value = "";
      area.focus();
    }
  }
  setTimeout(PasteTimerStep, ClipboardKeyWait);
  return true;
}

const TableCells = new Set(["TD", "TH"]);
// Elements whose end ends a line of the pasted text.
const LineEnds = new Set(["TR", "DIV", "P", "LI", "TABLE"]);
// Elements whose own text is only the white space between their rows and cells.
const TableParts = new Set(["TABLE", "THEAD", "TBODY", "TFOOT", "TR"]);

/**
 * The plain text of pasted markup, as the tab reader takes it: a line at every row end, line
 * break and block end, a tab between the cells of a row. White space in the markup counts as one
 * blank, as it shows; a cell whose text holds a line break is quoted, so it stays one cell. A
 * paste of plain text that holds no element but line breaks comes from a reader that turned each
 * tab into a non-breaking space, which becomes a tab again.
 */
function pastedMarkupText(area: HTMLElement): string {
  const plain = !area.querySelector(":not(br)");
  const walk = (node: Node, out: string[]): void => {
    const endLine = () => {
      if (out.length > 0 && !out[out.length - 1].endsWith("\n")) out.push("\n");
    };
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        if (TableParts.has((node as Element).tagName)) continue;
        const text = (child.nodeValue ?? "").replace(/[ \t\r\n]+/g, " ");
        out.push(plain ? text.replace(/\u00a0/g, "\t") : text);
      } else if (child.nodeType === 1) {
        const tag = (child as Element).tagName;
        if (tag === "BR") {
          out.push("\n");
        } else if (TableCells.has(tag)) {
          const inner: string[] = [];
          walk(child, inner);
          const text = inner
            .join("")
            .replace(/^ +| +$/g, "")
            .replace(/\n+$/, "");
          out.push(text.includes("\n") || text.startsWith('"') ? `"${text.replace(/"/g, '""')}"` : text);
          let next = (child as Element).nextElementSibling;
          while (next && !TableCells.has(next.tagName)) next = next.nextElementSibling;
          if (next) out.push("\t");
        } else {
          walk(child, out);
          if (LineEnds.has(tag)) endLine();
        }
      }
    }
  };
  const out: string[] = [];
  walk(area, out);
  return out.join("");
}

/** The text an HTML paste area received, with its rows and cells kept; the area is emptied and hidden. */
function readHTMLArea(area: HTMLElement): string {
  const text = pastedMarkupText(area);
  area.innerHTML = "";
  area.blur();
  area.style.display = "none";
  return text;
}

/** Fields in a tab text: an upper bound that is cheap to count. */
function countFields(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 9 || c === 10) n++;
  }
  return n;
}

export function PasteTimerStep(): void {
  try {
    const editor = currentControlEditor();
    if (!editor) return;
    let text: string;
    if (editor.pasteHTMLarea) {
      text = readHTMLArea(editor.pasteHTMLarea);
    } else {
      const area = editor.pasteTextarea;
      if (!area) return;
      text = area.value;
      area.blur();
      area.style.display = "none";
    }
    text = text.replace(/\r\n/g, "\n");
    if (!text.endsWith("\n")) text += "\n";

    const ownText = safeTabText(Clipboard.clipboard);
    const same = text === ownText || (text.length === ownText.length + 1 && text.slice(0, -1) === ownText);
    let cmd = "";
    let decodedSave = "";
    if (!same) {
      const cells = countFields(text);
      if (cells > MaxPastedCells) {
        KeyboardFocus();
        pageAlert(
          `${s_PasteTooLarge} (about ${cells}); at most ${MaxPastedCells} cells can be pasted at once.`,
        );
        return;
      }
      let save: string;
      try {
        save = ConvertOtherFormatToSave(text, "tab");
      } catch (error) {
        KeyboardFocus();
        pageAlert(error instanceof Error ? error.message : String(error));
        return;
      }
      decodedSave = save;
      cmd = `loadclipboard ${encodeForSave(save)}\n`;
    }
    const target = targetCell(editor);
    const landing = firstLockedCell(editor, same ? Clipboard.clipboard : decodedSave, target);
    if (landing) {
      KeyboardFocus();
      pageAlert(`${s_PasteNotEditable} (${landing}).`);
      return;
    }
    cmd += `paste ${target} formulas`;
    editor.EditorScheduleSheetCommands(cmd, true, false);
    StoreAfterKeyChange();
    KeyboardFocus();
  } catch (error) {
    console.error("Paste:", error);
  }
}

/**
 * The first cell of the block a paste lands on that the editable-cells rules do not allow, or
 * null. Only the cursor cell passed the key's own test; a block copied elsewhere may reach over
 * a form's fixed cells, which must keep their contents.
 */
function firstLockedCell(editor: TableEditor, save: string, target: string): string | null {
  const check = (Callbacks as any).IsCoordEditable;
  if (typeof check !== "function" || !save) return null;
  const copied = /^copiedfrom:([A-Za-z]+\d+):([A-Za-z]+\d+)$/m.exec(save);
  const from = coordToCr(copied ? copied[1] : "A1");
  const to = coordToCr(copied ? copied[2] : "A1");
  const dest = coordToCr(target);
  const lastcol = Math.min(MAX_COL, dest.col + Math.abs(to.col - from.col));
  const lastrow = Math.min(LastRow, dest.row + Math.abs(to.row - from.row));
  // a block too large to ask about cell by cell is refused as a whole
  if ((lastcol - dest.col + 1) * (lastrow - dest.row + 1) > MaxPastedCells) return target;
  for (let row = dest.row; row <= lastrow; row++) {
    for (let col = dest.col; col <= lastcol; col++) {
      const coord = crToCoord(col, row);
      if (!check(cellKey(editor, coord))) return coord;
    }
  }
  return null;
}

export function CtrlSTimerStep(): void {
  try {
    const editor = currentControlEditor();
    if (!editor?.ecell) return;
    const sheet = editor.context.sheetobj;
    const cell = GetAssuredCell(sheet, editor.ecell.coord);
    const format = (cell.nontextvalueformat && sheet.valueformats[cell.nontextvalueformat]) || "";
    const answer = pagePrompt(s_CtrlSPrompt, format);
    if (answer === null || answer === undefined) return;
    if (answer.startsWith("cmd:")) {
      editor.EditorScheduleSheetCommands(answer.substring(4), true, false);
      StoreAfterKeyChange();
    } else if (answer.startsWith("edit:")) {
      EditorControlHooks.CtrlSEditor?.(answer.substring(5));
    } else {
      editor.EditorScheduleSheetCommands(
        `set ${selectionText(editor)} nontextvalueformat ${answer}`,
        true,
        false,
      );
      StoreAfterKeyChange();
    }
  } catch (error) {
    console.error("Custom format:", error);
  }
}
