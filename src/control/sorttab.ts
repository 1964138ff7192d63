// The Sort tab: the range to sort, up to three key columns, the sort command, and the sort line
// of the editor's settings text.

import type { TableEditor } from "../editor/tableeditor.ts";
import { LookupName } from "../formula/operands.ts";
import { crToCoord, ParseRange, rcColname } from "../quarro/coords.ts";
import { decodeFromSave, encodeForSave } from "../quarro/save.ts";
import { SpreadsheetControlExecuteCommand } from "./commands.ts";
import type { SpreadsheetControl } from "./control.ts";
import { GetSpreadsheetControlObject } from "./current.ts";
import { SortCommandHooks } from "./edittab.ts";
import { KeyboardFocus } from "./focus.ts";
import { LocalizeString } from "./localize.ts";
import type { TabEntry } from "./types.ts";

/** Columns A to ZZ. */
const MaxColumns = 702;

/**
 * Looks up a control's element by its id prefix plus the suffix. The result is null when there is
 * no document or no such element, so the callers below test for it or fall back to a default.
 */
function el<T extends HTMLElement = HTMLElement>(control: SpreadsheetControl, suffix: string): T | null {
  const doc = (globalThis as any).document as Document | undefined;
  return (doc?.getElementById(control.idPrefix + suffix) as T | null) ?? null;
}

/**
 * Gives the editor's selection as "B2:D20", or null when nothing is selected. The four corners are
 * read only after hasrange is known to be true. crToCoord takes the column first.
 */
function selectedRange(editor: TableEditor): string | null {
  const r = editor.range;
  if (!r.hasrange) return null;
  return `${crToCoord(r.left!, r.top!)}:${crToCoord(r.right!, r.bottom!)}`;
}

/**
 * The option is created through the list's own document, so it belongs to the same document as the
 * list. Placeholder entries pass "" as value.
 */
function addOption(list: HTMLSelectElement, text: string, value: string): void {
  const option = list.ownerDocument.createElement("option");
  option.text = text;
  option.value = value;
  list.appendChild(option);
}

/**
 * Only an up button that exists and is unchecked means "down". With the strip missing from the
 * page the direction is "up".
 */
function radioValue(control: SpreadsheetControl, group: string): "up" | "down" {
  return el<HTMLInputElement>(control, `${group}up`)?.checked === false ? "down" : "up";
}

/**
 * Checking one button of a pair clears the other, because both carry the same name.
 */
function checkRadio(control: SpreadsheetControl, id: string): void {
  const radio = el<HTMLInputElement>(control, id);
  if (radio) radio.checked = true;
}

/** The sort range resolved to corners: a name through its definition, "" as A1:A1. */
function resolveRange(control: SpreadsheetControl, strict: boolean): string | null {
  const range = control.sortrange;
  if (range && !range.includes(":")) {
    // A text without a colon can only be a name. The definition is looked up on each call, so a
    // name redefined after OK sorts its new range.
    const found = LookupName(control.sheet, range);
    if (found.type === "range") {
      // A range value holds its two corners first, separated by "|": "B2|C9" gives "B2:C9".
      const parts = String(found.value).split("|");
      return `${parts[0]}:${parts[1]}`;
    }
    // A name that is no range stops a sort (strict) but still gives the column lists one column,
    // A, to show.
    return strict ? null : "A1:A1";
  }
  return range || "A1:A1";
}

/**
 * Runs when the tab is opened. The lists are rebuilt each time because names and the sort range
 * may have changed since.
 */
export function SpreadsheetControlSortOnclick(s: SpreadsheetControl, _name: string): void {
  LoadColumnChoosers(s);
  // From here on the callback keeps the first entry of the range list in step with the selection.
  s.editor.RangeChangeCallback.sort = UpdateSortRangeProposal;
  const list = el<HTMLSelectElement>(s, "sortlist");
  if (list) {
    list.innerHTML = "";
    addOption(list, LocalizeString("[select range]"), "");
    const names = Object.keys(s.sheet.names).sort();
    for (const name of names) addOption(list, name, name);
    list.selectedIndex = 0;
    // Entry 0 is the selection proposal, so the search for the current sort range starts at 1. A
    // range stored as coordinates matches no name and leaves entry 0 selected.
    for (let i = 1; i < list.options.length; i++) {
      if (s.sortrange && list.options[i].value === s.sortrange) list.selectedIndex = i;
    }
  }
  UpdateSortRangeProposal(s.editor);
  KeyboardFocus();
}

/**
 * Changes just the text of entry 0. Its value stays "", and SortOkSetSort reads the selection
 * again when that entry is chosen.
 */
export function UpdateSortRangeProposal(editor: TableEditor): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const list = el<HTMLSelectElement>(control, "sortlist");
  if (!list?.options[0]) return;
  list.options[0].text = selectedRange(editor) ?? LocalizeString("[select range]");
}

/**
 * Refills the three key lists from the sort range. It must run after each change of sortrange,
 * since the saved and loaded keys are positions in these lists.
 */
export function LoadColumnChoosers(spreadsheet: SpreadsheetControl): void {
  const { cr1, cr2 } = ParseRange(resolveRange(spreadsheet, false));
  // A range read from a document may name columns past the last one (ZZ): the lists stop there.
  const first = Math.min(Math.max(cr1.col, 1), MaxColumns);
  const last = Math.min(cr2.col, MaxColumns);
  const columns: string[] = [];
  for (let col = first; col <= last; col++) columns.push(rcColname(col));
  for (const which of ["majorsort", "minorsort", "lastsort"]) {
    const list = el<HTMLSelectElement>(spreadsheet, which);
    if (!list) continue;
    // Read before the list is emptied, because removing the options loses the selection.
    const old = list.selectedIndex;
    list.innerHTML = "";
    addOption(list, LocalizeString("[None]"), "");
    for (const letters of columns) {
      addOption(list, which === "majorsort" ? LocalizeString("Column ") + letters : letters, letters);
    }
    // The position is kept, not the letter: position 2 is C for B2:D20 and becomes B when the
    // range changes to A1:C10. Position 0 is not kept, so the major key goes back to the first
    // column.
    const keep = old >= 1 && old <= columns.length;
    if (which === "majorsort") list.selectedIndex = keep ? old : columns.length ? 1 : 0;
    else list.selectedIndex = keep ? old : 0;
  }
}

/** The OK button: the selected range or name becomes the range to sort. */
export function SortOkSetSort(control: SpreadsheetControl): void {
  const list = el<HTMLSelectElement>(control, "sortlist");
  const index = list ? list.selectedIndex : 0;
  // Covers entry 0, an empty list (-1) and a missing list: the selection is used, or else the
  // cursor cell as a range of one, such as C4:C4.
  if (index <= 0 || !list) {
    const ecoord = control.editor.ecell?.coord ?? "A1";
    control.sortrange = selectedRange(control.editor) ?? `${ecoord}:${ecoord}`;
  } else {
    // A name is stored as a name and resolved only when the lists are filled or the sort is sent.
    control.sortrange = list.options[index].value;
  }
  const button = el<HTMLInputElement>(control, "sortbutton");
  if (button) {
    button.value = LocalizeString("Sort ") + control.sortrange;
    button.style.visibility = "visible";
  }
  LoadColumnChoosers(control);
}

/** The sort command of the strip's choices, or null when there is nothing to sort. */
export function SortCommand(control: SpreadsheetControl): string | null {
  const range = resolveRange(control, true);
  // Only the text A1:A1, which is also what an empty sort range resolves to, counts as nothing to
  // sort. C4:C4 still yields a command.
  if (!range || range === "A1:A1") return null;
  const value = (which: string) => {
    const list = el<HTMLSelectElement>(control, which);
    const index = list ? list.selectedIndex : -1;
    return { index, value: index >= 0 && list ? list.options[index].value : "" };
  };
  const major = value("majorsort");
  let cmd = `sort ${range} ${major.value} ${radioValue(control, "majorsort")}`;
  // Keys left at [None] are skipped, so a last key without a minor one moves up to second place:
  // "sort A1:C10 B up A down".
  for (const which of ["minorsort", "lastsort"]) {
    const key = value(which);
    if (key.index > 0) cmd += ` ${key.value} ${radioValue(control, which)}`;
  }
  return cmd;
}

/** The Sort button: sends the sort, or nothing for a single cell or a name that is no range. */
export function SortDoSort(control: SpreadsheetControl): boolean {
  const cmd = SortCommand(control);
  if (!cmd) return false;
  // The range can come from a document (a name's definition, a loaded sort line): it stays on
  // one command line and no placeholder is replaced in it.
  SpreadsheetControlExecuteCommand(null, cmd.replace(/\r\n|\r|\n/g, " ").replace(/%/g, "%P"), "");
  return true;
}

/** The sort line of the editor's settings text. */
export function SpreadsheetControlSortSave(_editor: TableEditor, _setting: string): string {
  const control = GetSpreadsheetControlObject();
  if (!control) return "";
  const index = (which: string, fallback: number) => {
    const list = el<HTMLSelectElement>(control, which);
    const i = list ? list.selectedIndex : -1;
    // A strip never opened has empty lists: the first column is the default major key.
    return i < 0 ? fallback : i;
  };
  // The range is encoded so that its colon becomes \c and cannot be taken for a field separator
  // when the line is split again.
  let line = `sort:${encodeForSave(control.sortrange)}:${index("majorsort", 1)}:${radioValue(control, "majorsort")}`;
  for (const which of ["minorsort", "lastsort"]) {
    const i = index(which, 0);
    // An unused key still writes its two empty fields, which keeps the last key at fields 6 and 7:
    // "sort:A1\cC10:2:up:::1:down".
    line += i > 0 ? `:${i}:${radioValue(control, which)}` : "::";
  }
  return `${line}\n`;
}

/**
 * Reads back what SpreadsheetControlSortSave wrote. The range comes first, then the lists built
 * from it, then the positions, which are checked against the new list lengths.
 */
export function SpreadsheetControlSortLoad(
  _editor: TableEditor,
  _setting: string,
  line: string,
  _flags: unknown,
): boolean {
  const control = GetSpreadsheetControlObject();
  if (!control) return true;
  const parts = String(line ?? "").split(":");
  control.sortrange = decodeFromSave(parts[1] ?? "");
  const button = el<HTMLInputElement>(control, "sortbutton");
  if (button) {
    if (control.sortrange) {
      button.value = LocalizeString("Sort ") + control.sortrange;
      button.style.visibility = "visible";
    } else {
      // Without a range there is nothing to sort, so a button shown for an earlier range is hidden
      // again.
      button.style.visibility = "hidden";
    }
  }
  LoadColumnChoosers(control);
  const setIndex = (which: string, field: string | undefined, fallback: number) => {
    const list = el<HTMLSelectElement>(control, which);
    if (!list) return;
    const n = Number.parseInt(field ?? "", 10);
    // A position the rebuilt list lacks falls back, so a later sort still has a key.
    list.selectedIndex = Number.isInteger(n) && n >= 0 && n < list.options.length ? n : fallback;
  };
  const major = el<HTMLSelectElement>(control, "majorsort");
  setIndex("majorsort", parts[2], major && major.options.length > 1 ? 1 : 0);
  // Anything other than "down", a missing field included, reads as up.
  checkRadio(control, `majorsort${parts[3] === "down" ? "down" : "up"}`);
  for (const [which, at] of [
    ["minorsort", 4],
    ["lastsort", 6],
  ] as const) {
    if (parts[at]) {
      setIndex(which, parts[at], 0);
      checkRadio(control, `${which}${parts[at + 1] === "down" ? "down" : "up"}`);
    } else {
      // An empty field resets the key and its direction, otherwise the choice from before the load
      // would stay.
      setIndex(which, "0", 0);
      checkRadio(control, `${which}up`);
    }
  }
  return true;
}

/**
 * The ids end in the group name plus up or down, which radioValue and checkRadio rely on. Up
 * starts checked.
 */
function radios(group: string): string {
  return (
    `<input type="radio" id="%id.${group}up" name="%id.${group}" value="up" checked><span style="%tbt.">%loc!Up!</span>` +
    `<input type="radio" id="%id.${group}down" name="%id.${group}" value="down"><span style="%tbt.">%loc!Down!</span>`
  );
}

/**
 * The list starts without options, so its selectedIndex is -1 until LoadColumnChoosers fills it.
 */
function keyChooser(label: string, group: string): string {
  return (
    `<td style="vertical-align:top;padding-right:16px;"><div style="%tbt.">%loc!${label}!</div>` +
    `<select id="%id.${group}" size="1" onfocus="%s.CmdGotFocus(this);"></select><br>${radios(group)}</td>`
  );
}

export function SortTabEntry(): TabEntry {
  const html =
    '<div id="%id.sorttools" style="display:none;"><table cellspacing="0" cellpadding="0"><tr>' +
    '<td style="vertical-align:top;padding-right:16px;"><div style="%tbt.">%loc!Set Cells To Sort!</div>' +
    '<select id="%id.sortlist" size="1" onfocus="%s.CmdGotFocus(this);"><option selected>[select range]</option></select> ' +
    '<input type="button" value="%loc!OK!" onclick="%s.DoCmd(this, \'ok-setsort\');" style="font-size:x-small;"><br><br>' +
    '<input type="button" id="%id.sortbutton" value="%loc!Sort Cells! A1:A1" onclick="%s.DoCmd(this, \'dosort\');" style="visibility:hidden;font-size:x-small;"></td>' +
    keyChooser("Major Sort", "majorsort") +
    keyChooser("Minor Sort", "minorsort") +
    keyChooser("Last Sort", "lastsort") +
    "</tr></table></div>";
  // The lists in the markup are filled by the onclick handler when the tab is opened.
  return { name: "sort", text: "Sort", html, view: null, onclick: SpreadsheetControlSortOnclick };
}

// Set when this module is loaded; the module must be imported for the OK and Sort buttons to reach
// these functions.
SortCommandHooks.okSetSort = (control) => {
  SortOkSetSort(control);
  return true;
};
SortCommandHooks.doSort = (control) => SortDoSort(control);
