// The Audit, Comment, Names and Clipboard tabs: the undo steps listed, a comment per cell, the
// sheet's defined names, and the engine clipboard as editable text.

import { GetEditorCellElement } from "../editor/geometry.ts";
import type { TableEditor } from "../editor/tableeditor.ts";
import { Clipboard } from "../quarro/clipboard.ts";
import { ConvertOtherFormatToSave, ConvertSaveToOtherFormat } from "../quarro/convert.ts";
import { crToCoord } from "../quarro/coords.ts";
import { encodeForSave } from "../quarro/save.ts";
import { special_chars } from "../render/markup.ts";
import { SpreadsheetControlExecuteCommand } from "./commands.ts";
import type { SpreadsheetControl } from "./control.ts";
import { GetSpreadsheetControlObject } from "./current.ts";
import { CmdGotFocus, KeyboardFocus } from "./focus.ts";
import { SetTab } from "./layout.ts";
import { LocalizeString } from "./localize.ts";
import type { TabEntry, ViewEntry } from "./types.ts";

/**
 * Finds an element by the control's id prefix plus a suffix. It gives null when there is no
 * document or no such element, and the callers here either skip the work or use a default.
 */
function el<T extends HTMLElement = HTMLElement>(control: SpreadsheetControl, suffix: string): T | null {
  const doc = (globalThis as any).document as Document | undefined;
  return (doc?.getElementById(control.idPrefix + suffix) as T | null) ?? null;
}

/**
 * A missing field reads as an empty string, so a caller cannot tell an absent field from a blank
 * one.
 */
function fieldText(control: SpreadsheetControl, suffix: string): string {
  return el<HTMLInputElement | HTMLTextAreaElement>(control, suffix)?.value ?? "";
}

/**
 * Also used for the "namesrangeproposal" button, whose value is its visible caption. A missing
 * field is skipped silently.
 */
function setField(control: SpreadsheetControl, suffix: string, text: string): void {
  const field = el<HTMLInputElement | HTMLTextAreaElement>(control, suffix);
  if (field) field.value = text;
}

/** Typed text for a command template: each "%" as "%P", so no placeholder is replaced in it. */
function asTyped(text: string): string {
  // For example "5%C" becomes "5%PC", so the typed "%C" is not taken for the cell placeholder.
  return text.replace(/%/g, "%P");
}

/** One command line can hold no line break: a typed one becomes a blank. */
function oneLine(text: string): string {
  // The pair "\r\n" comes first in the pattern, so it turns into one blank rather than two.
  return text.replace(/\r\n|\r|\n/g, " ");
}

/**
 * A selected range gives its two corners joined by a colon; otherwise the cursor's cell is used,
 * and "A1" when there is no cursor.
 */
function rangeOrCursor(editor: TableEditor): string {
  const r = editor.range;
  if (r.hasrange) return `${crToCoord(r.left!, r.top!)}:${crToCoord(r.right!, r.bottom!)}`;
  return editor.ecell?.coord ?? "A1";
}

// ---- Audit ----

export function SpreadsheetControlAuditOnclick(s: SpreadsheetControl, _name: string): void {
  const changes = s.sheet.changes;
  let str = `<table cellspacing="0" cellpadding="0"><tr><td><b>${LocalizeString("Audit Trail This Session")}:</b><br><br>`;
  changes.stack.forEach((step, i) => {
    // Steps up to index `tos` are in effect and later ones are undone. With four steps and `tos`
    // at 1, the heading comes before step 2; with nothing undone, no index reaches `tos + 1` and
    // the heading is left out.
    if (i === changes.tos + 1) {
      str += `<br></td></tr><tr><td style="background-color:#EEE;">${LocalizeString("UNDONE STEPS")}:<br>`;
    }
    // One step can hold several command lines. Each goes through `special_chars` because the whole
    // string is later set as `innerHTML`, where a "<" in a cell's text would otherwise start a
    // tag.
    for (const line of step.command) str += `${special_chars(line)}<br>`;
  });
  str += "</td></tr></table>";
  // The view's element stays null until `InitializeSpreadsheetControl` has built it.
  const view = s.views.audit?.element;
  if (view) view.innerHTML = str;
  CmdGotFocus(true);
}

// ---- Comment ----

export function SpreadsheetControlCommentOnclick(s: SpreadsheetControl, t: string): void {
  // While this tab is open, each cursor move reloads the text box. The entry's key "comment" is
  // the one that the tab's `onunclick` handler deletes.
  s.editor.MoveECellCallback.comment = SpreadsheetControlCommentMoveECell;
  SpreadsheetControlCommentDisplay(s, t);
  KeyboardFocus();
}

/**
 * A cell that is not in the sheet, or has no comment, empties the box. As this also runs on cursor
 * moves, typed text that was not saved is replaced by the new cell's comment.
 */
export function SpreadsheetControlCommentDisplay(s: SpreadsheetControl, _t: string): void {
  const ecell = s.editor.ecell;
  const cell = ecell ? s.sheet.cells.get(ecell.coord) : undefined;
  setField(s, "commenttext", cell?.comment ? String(cell.comment) : "");
}

/**
 * The callback is handed an editor, but the text box is found through the control's id prefix, so
 * the current control is looked up instead.
 */
export function SpreadsheetControlCommentMoveECell(_editor: TableEditor): void {
  const control = GetSpreadsheetControlObject();
  if (control) SpreadsheetControlCommentDisplay(control, "comment");
}

export function SpreadsheetControlCommentSet(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const text = fieldText(control, "commenttext");
  // `asTyped` is applied last, so a percent sign in the encoded text is covered too. An empty box
  // still sends the command, with nothing after "comment".
  SpreadsheetControlExecuteCommand(null, `set %C comment ${asTyped(encodeForSave(text))}`, "");
  const editor = control.editor;
  const ecell = editor.ecell;
  if (ecell) {
    // The cursor's cell may have no element in the displayed grid; then there is no styling to
    // refresh.
    const shown = GetEditorCellElement(editor, ecell.row, ecell.col);
    if (shown) editor.UpdateCellCSS(shown, ecell.row, ecell.col);
  }
  KeyboardFocus();
}

/**
 * Without this the cursor callback would go on filling the comment box after the tab was left.
 */
export function SpreadsheetControlCommentOnunclick(s: SpreadsheetControl, _t: string): void {
  delete s.editor.MoveECellCallback.comment;
}

// ---- Names ----

export function SpreadsheetControlNamesOnclick(s: SpreadsheetControl, _t: string): void {
  // The name is blanked before the list is filled, because the fill selects the entry that matches
  // this field. On opening, the first entry is therefore the selected one.
  setField(s, "namesname", "");
  setField(s, "namesdesc", "");
  setField(s, "namesvalue", "");
  s.editor.RangeChangeCallback.names = SpreadsheetControlNamesRangeChange;
  // Both a changed range and a moved cursor can alter the proposed value, so one routine serves
  // both. The direct call below sets the proposal before either has happened.
  s.editor.MoveECellCallback.names = SpreadsheetControlNamesRangeChange;
  SpreadsheetControlNamesRangeChange(s.editor);
  SpreadsheetControlNamesFillNameList();
  // Must follow the filling of the list, since it reads which entry is selected.
  SpreadsheetControlNamesChangedName();
}

export function SpreadsheetControlNamesRangeChange(editor: TableEditor): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  setField(control, "namesrangeproposal", rangeOrCursor(editor));
}

export function SpreadsheetControlNamesFillNameList(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const list = el<HTMLSelectElement>(control, "nameslist");
  if (!list) return;
  // The typed name is reduced to capitals, digits, "_" and "." before it is compared with the
  // defined names: "my rate" is looked up as "MYRATE".
  const current = fieldText(control, "namesname")
    .toUpperCase()
    .replace(/[^A-Z0-9_.]/g, "");
  const names = Object.keys(control.sheet.names).sort();
  // The list is rebuilt from scratch, which also removes the single option that the tab's template
  // starts with.
  list.innerHTML = "";
  const add = (text: string) => {
    const option = list.ownerDocument.createElement("option");
    option.text = text;
    option.value = text;
    list.appendChild(option);
  };
  add(LocalizeString(names.length ? "[New]" : "[None]"));
  for (const name of names) add(name);
  // The leading entry is the default choice; a matching name replaces it below.
  list.selectedIndex = 0;
  if (current) {
    const at = names.indexOf(current);
    // The entry added before the names shifts them by one: the name at index 0 of the sorted array
    // is option 1.
    if (at >= 0) list.selectedIndex = at + 1;
  }
}

export function SpreadsheetControlNamesChangedName(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const list = el<HTMLSelectElement>(control, "nameslist");
  // `selectedIndex` is -1 when nothing is selected, which counts as no name and leads to blank
  // fields.
  const value = list && list.selectedIndex >= 0 ? list.options[list.selectedIndex].value : "";
  const entry = value ? control.sheet.names[value] : undefined;
  // The list's first entry is "[New]" or "[None]", never a defined name.
  if (entry && list!.selectedIndex > 0) {
    setField(control, "namesname", value);
    setField(control, "namesdesc", entry.desc ?? "");
    setField(control, "namesvalue", entry.definition ?? "");
  } else {
    setField(control, "namesname", "");
    setField(control, "namesdesc", "");
    setField(control, "namesvalue", "");
  }
}

export function SpreadsheetControlNamesSetValue(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  // Copies the caption of the proposal button, which follows the range or cursor, into the value
  // field. Nothing is defined until the name is saved.
  setField(control, "namesvalue", fieldText(control, "namesrangeproposal"));
  KeyboardFocus();
}

/** The name typed in the names tab, read before that tab closes back to the first one. */
function closeNamesTab(control: SpreadsheetControl): string {
  const name = oneLine(fieldText(control, "namesname"));
  // `SetTab` runs the names tab's `onunclick` handler, which removes its two editor callbacks.
  SetTab(control.tabs[0].name);
  KeyboardFocus();
  return name;
}

export function SpreadsheetControlNamesSave(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const name = closeNamesTab(control);
  // With an empty name the tab has closed all the same, but no command is sent.
  if (!name) return;
  // These can be read after the tab has closed because `SetTab` only hides the strip and leaves
  // the inputs in the document. `SpreadsheetControlNamesOnclick` blanks them at the next opening.
  const value = oneLine(fieldText(control, "namesvalue"));
  const desc = oneLine(fieldText(control, "namesdesc"));
  // Two commands go in one string, split by a line break, with the definition ahead of its
  // description. Name RATE, value B2 and description "5% fee" give "name define RATE B2" and "name
  // desc RATE 5%P fee". `oneLine` keeps a typed break from starting a further command.
  SpreadsheetControlExecuteCommand(
    null,
    `name define ${asTyped(name)} ${asTyped(value)}\nname desc ${asTyped(name)} ${asTyped(desc)}`,
    "",
  );
}

export function SpreadsheetControlNamesDelete(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const name = closeNamesTab(control);
  if (!name) return;
  SpreadsheetControlExecuteCommand(null, `name delete ${asTyped(name)}`, "");
}

/**
 * Removes both callbacks set on opening; one left behind would keep updating the hidden proposal
 * button.
 */
export function SpreadsheetControlNamesOnunclick(s: SpreadsheetControl, _t: string): void {
  delete s.editor.MoveECellCallback.names;
  delete s.editor.RangeChangeCallback.names;
}

// ---- Clipboard ----

export function SpreadsheetControlClipboardOnclick(s: SpreadsheetControl, _t: string): void {
  const tab = el<HTMLInputElement>(s, "clipboardformat-tab");
  // The format choice goes back to tab-delimited at each opening, so that it agrees with the text
  // filled in below.
  if (tab) tab.checked = true;
  setField(s, "clipboardtext", ConvertSaveToOtherFormat(Clipboard.clipboard, "tab", false));
}

/**
 * `which` is the word its radio button passes: "tab", "csv" or "qosave". The text is made anew
 * from the engine clipboard, so edits in the box that were not loaded are lost when the format
 * changes.
 */
export function SpreadsheetControlClipboardFormat(which: string): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  setField(control, "clipboardtext", ConvertSaveToOtherFormat(Clipboard.clipboard, which, false));
}

export function SpreadsheetControlClipboardLoad(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  SetTab(control.tabs[0].name);
  KeyboardFocus();
  // Tab-delimited is the fallback when neither of the other two buttons is checked or found.
  let format = "tab";
  if (el<HTMLInputElement>(control, "clipboardformat-csv")?.checked) format = "csv";
  else if (el<HTMLInputElement>(control, "clipboardformat-qosave")?.checked) format = "qosave";
  // The text area is hidden by now but keeps its content. The checked format tells how to parse
  // it, so it must match what the user typed or pasted.
  const text = ConvertOtherFormatToSave(fieldText(control, "clipboardtext"), format);
  // Encoding makes the saved text fit for a command's argument. The command goes straight to the
  // editor instead of through `SpreadsheetControlExecuteCommand`, so `asTyped` is not applied.
  control.editor.EditorScheduleSheetCommands(`loadclipboard ${encodeForSave(text)}`, true, false);
}

export function SpreadsheetControlClipboardClear(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const area = el<HTMLTextAreaElement>(control, "clipboardtext");
  // The box is emptied directly, since the command acts on the engine clipboard and not on this
  // field. The tab stays open and the box takes the focus, ready for new text.
  if (area) area.value = "";
  control.editor.EditorScheduleSheetCommands("clearclipboard", true, false);
  area?.focus();
}

export function SpreadsheetControlClipboardExport(): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  // The callback is optional and runs before the tab changes, so it still finds the clipboard tab
  // open.
  control.ExportCallback?.(control);
  SetTab(control.tabs[0].name);
  KeyboardFocus();
}

// ---- Tab and view entries ----

const focusHere = 'onfocus="%s.CmdGotFocus(this);"';

/**
 * The tools strip is empty because the content lies in the view named "audit". With `onclickFocus`
 * true, `SetTab` calls `CmdGotFocus` and not `KeyboardFocus`.
 */
export function AuditTabEntry(): TabEntry {
  return {
    name: "audit",
    text: "Audit",
    html: '<div id="%id.audittools" style="display:none;"></div>',
    view: "audit",
    onclick: SpreadsheetControlAuditOnclick,
    onclickFocus: true,
  };
}

/**
 * The text here only stands until the tab is first opened, when `SpreadsheetControlAuditOnclick`
 * replaces the element's content.
 */
export function AuditViewEntry(): ViewEntry {
  return {
    name: "audit",
    element: null,
    html: "%loc!Audit Trail!",
    divStyle: "border:1px solid black;overflow:auto;",
    values: Object.create(null),
  };
}

export function CommentTabEntry(): TabEntry {
  const html =
    '<div id="%id.commenttools" style="display:none;"><table cellspacing="0" cellpadding="0"><tr><td>' +
    `<textarea id="%id.commenttext" style="width:600px;height:32px;" ${focusHere}></textarea></td>` +
    '<td style="vertical-align:top;padding-left:8px;"><input type="button" value="%loc!Save!" onclick="%s.SpreadsheetControlCommentSet();" style="font-size:x-small;"></td>' +
    "</tr></table></div>";
  // The view "sheet" leaves the grid visible beside the strip, so the cursor can move while a
  // comment is edited.
  return {
    name: "comment",
    text: "Comment",
    html,
    view: "sheet",
    onclick: SpreadsheetControlCommentOnclick,
    onunclick: SpreadsheetControlCommentOnunclick,
  };
}

export function NamesTabEntry(): TabEntry {
  // Builds one labelled input. The suffix must be the one `fieldText` and `setField` ask for, and
  // a label can hold no "!", which would end the "%loc!" mark early.
  const field = (label: string, suffix: string) =>
    `<td style="vertical-align:top;padding-right:8px;"><div style="%tbt.">%loc!${label}!</div><input type="text" id="%id.${suffix}" size="20" value="" ${focusHere}></td>`;
  const html =
    '<div id="%id.namestools" style="display:none;"><table cellspacing="0" cellpadding="0"><tr>' +
    '<td style="vertical-align:top;padding-right:8px;"><div style="%tbt.">%loc!Existing Names!</div>' +
    `<select id="%id.nameslist" size="1" onchange="%s.SpreadsheetControlNamesChangedName();" ${focusHere}><option selected>[New]</option></select></td>` +
    field("Name", "namesname") +
    field("Description", "namesdesc") +
    field("Value", "namesvalue") +
    '<td style="vertical-align:top;padding-right:8px;"><div style="%tbt.">%loc!Set Value To!</div>' +
    '<input type="button" id="%id.namesrangeproposal" value="A1" onclick="%s.SpreadsheetControlNamesSetValue();" style="font-size:x-small;"></td>' +
    '<td style="vertical-align:top;"><br><input type="button" value="%loc!Save!" onclick="%s.SpreadsheetControlNamesSave();" style="font-size:x-small;">' +
    '<input type="button" value="%loc!Delete!" onclick="%s.SpreadsheetControlNamesDelete();" style="font-size:x-small;"></td>' +
    "</tr></table></div>";
  return {
    name: "names",
    text: "Names",
    html,
    view: "sheet",
    onclick: SpreadsheetControlNamesOnclick,
    onunclick: SpreadsheetControlNamesOnunclick,
  };
}

/**
 * `onclickFocus` names an element by its id suffix: `SetTab` moves the focus to the text area once
 * the view is shown.
 */
export function ClipboardTabEntry(): TabEntry {
  return {
    name: "clipboard",
    text: "Clipboard",
    html: '<div id="%id.clipboardtools" style="display:none;"></div>',
    view: "clipboard",
    onclick: SpreadsheetControlClipboardOnclick,
    onclickFocus: "clipboardtext",
  };
}

export function ClipboardViewEntry(): ViewEntry {
  // The word serves twice: in the id that `SpreadsheetControlClipboardLoad` looks up, such as
  // "clipboardformat-csv", and as the argument of the click handler. The shared `name` lets only
  // one button be checked.
  const radio = (word: string, label: string, checked: boolean) =>
    `<input type="radio" id="%id.clipboardformat-${word}" name="%id.clipboardformat"${checked ? " checked" : ""} onclick="%s.SpreadsheetControlClipboardFormat('${word}');">%loc!${label}!`;
  const html =
    '<div style="font-size:small;"><b>%loc!Display Clipboard in!:</b> ' +
    radio("tab", "Tab-delimited format", true) +
    " " +
    radio("csv", "CSV format", false) +
    " " +
    radio("qosave", "Quarro-save format", false) +
    '<br><input type="button" value="%loc!Load Quarro Clipboard With This!" onclick="%s.SpreadsheetControlClipboardLoad();" style="font-size:x-small;">' +
    '<input type="button" value="%loc!Clear Quarro Clipboard!" onclick="%s.SpreadsheetControlClipboardClear();" style="font-size:x-small;"><br>' +
    `<textarea id="%id.clipboardtext" style="width:800px;height:350px;" ${focusHere}></textarea></div>`;
  return { name: "clipboard", element: null, html, divStyle: "overflow:auto;", values: Object.create(null) };
}
