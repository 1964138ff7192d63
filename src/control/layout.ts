// Building, sizing and switching the control's parts: the initializer, the sheet and status
// bar, sizing and resizing, the tab switch and the status-line callback.

import { InputBox } from "../editor/inputbox.ts";
import { ScheduleRender } from "../editor/steps.ts";
import { ButtonRegister, TooltipRegister } from "../editor/widgets.ts";
import { pageAlert } from "../platform/page.ts";
import { Constants } from "../quarro/constants.ts";
import { GetElementPosition, GetViewportInfo, setStyles } from "../render/elements.ts";
import type { SpreadsheetControl } from "./control.ts";
import { GetSpreadsheetControlObject } from "./current.ts";
import { DoButtonCmd, EditTabButtons } from "./edittab.ts";
import { CmdGotFocus, KeyboardFocus } from "./focus.ts";
import { InputLineClearTextHook } from "./hooks.ts";
import { LocalizeString, LocalizeSubstrings } from "./localize.ts";

/**
 * Prefers the node's own document and falls back to the global one. Without a page the result is
 * undefined in spite of the declared type.
 */
function docOf(node?: Node | null): Document {
  return (node?.ownerDocument ?? (globalThis as any).document) as Document;
}

/** The template placeholders shared by the toolbar and the views. */
function fillTemplate(control: SpreadsheetControl, html: string): string {
  // Splitting and joining replaces each occurrence literally, with no special meaning for "$" or
  // regular expression characters. With the prefix "X-", "%id.nameslist" becomes "X-nameslist".
  return html
    .split("%s.")
    .join("Quarro.")
    .split("%id.")
    .join(control.idPrefix)
    .split("%tbt.")
    .join(control.toolbartext)
    .split("%img.")
    .join(control.imagePrefix);
}

function applyReplacements(
  html: string,
  replacements: Record<string, { regex: RegExp; replacement: string }>,
) {
  let result = html;
  for (const key of Object.keys(replacements)) {
    const { regex, replacement } = replacements[key];
    // A pattern without the global flag would change only its first match, so it is rebuilt with
    // that flag added.
    const re = regex.global ? regex : new RegExp(regex.source, `${regex.flags}g`);
    // Passing a function keeps sequences such as "$&" in the replacement as plain text.
    // Replacements run in key order, so a later one also sees what an earlier one inserted.
    result = result.replace(re, () => replacement);
  }
  return result;
}

/** Builds the control's elements inside `node` (an element or its id). */
export function InitializeSpreadsheetControl(
  spreadsheet: SpreadsheetControl,
  node: HTMLElement | string | null | undefined,
  height?: number,
  width?: number,
  spacebelow?: number,
): void {
  const parent = takeParentNode(spreadsheet, node, height, width, spacebelow);
  if (!parent) return;
  const doc = docOf(parent);
  spreadsheet.parentNode = parent;
  // The div and the parent must both be set before `SizeSSDiv`, which measures the parent and
  // writes the size onto the div.
  spreadsheet.spreadsheetDiv = doc.createElement("div");
  SizeSSDiv(spreadsheet);
  // Whatever the parent held is removed, so the control becomes its only content.
  while (parent.firstChild) parent.removeChild(parent.firstChild);

  // The tools and the row of tabs start inside hidden blocks. Their elements are still in the
  // document, so lookups by id find them.
  let html = `<div><div style="${spreadsheet.toolbarbackground}height:40px;display:none;">`;
  for (const tab of spreadsheet.tabs) html += tab.html;
  html += `</div><div style="${spreadsheet.tabbackground}display:none;"><table cellpadding="0" cellspacing="0"><tr>`;
  spreadsheet.tabs.forEach((tab, i) => {
    const css = i === 0 ? spreadsheet.tabselectedCSS : spreadsheet.tabplainCSS;
    // The id is prefix, tab name and "tab"; `SetTab` cuts the name back out of it, so both must
    // change together.
    html += `<td id="%id.${tab.name}tab" style="${css}" onclick="%s.SetTab(this);">${LocalizeString(tab.text)}</td>`;
  });
  html += "</tr></table></div></div>";
  spreadsheet.currentTab = 0;
  // Replacements come first so that their text may itself hold placeholders, and localisation
  // comes last so that it sees the finished template.
  html = applyReplacements(html, spreadsheet.tabreplacements);
  html = LocalizeSubstrings(fillTemplate(spreadsheet, html));
  const ssdiv = spreadsheet.spreadsheetDiv;
  ssdiv.innerHTML = html;
  // The div has to be attached before the buttons are looked up by id and before any heights are
  // measured.
  parent.appendChild(ssdiv);

  // Tool buttons of the strips
  spreadsheet.Buttons = EditTabButtons();
  const C = Constants;
  const normal = String(C.ISCButtonBorderNormal);
  const looks = {
    normalstyle: `border:1px solid ${normal};backgroundColor:${normal};`,
    hoverstyle: `border:1px solid ${C.ISCButtonBorderHover};backgroundColor:${normal};`,
    downstyle: `border:1px solid ${C.ISCButtonBorderDown};backgroundColor:${C.ISCButtonDownBackground};`,
  };
  for (const key of Object.keys(spreadsheet.Buttons)) {
    const entry = spreadsheet.Buttons[key];
    const button = doc.getElementById(spreadsheet.idPrefix + key);
    // The key of a button entry is also its id suffix. An entry whose element is in no tab's
    // template is passed over.
    if (!button) continue;
    button.style.border = `1px solid ${normal}`;
    TooltipRegister(button, LocalizeString(entry.tooltip), {});
    ButtonRegister(button, looks, { MouseDown: DoButtonCmd, command: entry.command });
  }

  // The band kept above the grid, and the formula bar the editor floats over a cell
  const band = doc.createElement("div");
  band.style.height = `${spreadsheet.formulabarheight}px`;
  spreadsheet.dummyFormulaDiv = band;
  ssdiv.appendChild(band);

  const bar = doc.createElement("div");
  bar.id = "formulabardiv";
  bar.style.height = `${spreadsheet.formulabarheight}px`;
  const input = doc.createElement("input");
  input.type = "text";
  input.size = 20;
  input.value = "";
  // The input starts disabled, and the bar is not attached to the control here, only kept in
  // `formulabarDiv`.
  input.disabled = true;
  input.setAttribute("aria-label", LocalizeString("Cell contents"));
  bar.appendChild(input);
  spreadsheet.formulabarDiv = bar;
  // The new object is not kept here: the constructor is called for what it does with the input and
  // the editor.
  new InputBox(input, spreadsheet.editor);
  const clear = doc.createElement("img");
  clear.id = "testtest";
  clear.src = "lib/velmor/images/delete24.png";
  clear.alt = "Clear";
  clear.style.verticalAlign = "middle";
  clear.style.display = "none";
  ButtonRegister(
    clear,
    { normalstyle: "", hoverstyle: "", downstyle: "" },
    { MouseDown: () => InputLineClearTextHook() },
  );
  bar.appendChild(clear);

  // Runs once the tab strips and the formula bar exist, but before the editor's grid and the view
  // elements are made, so an `oncreate` handler of a tab cannot count on those.
  for (const tab of spreadsheet.tabs) tab.oncreate?.(spreadsheet, tab.name);

  const heightOf = (el: Element | null | undefined) => (el as HTMLElement | null)?.offsetHeight || 0;
  // At this point the last child is the formula band, so this must be measured before the editor
  // is appended. With the tab blocks hidden and a band of 30px, `fixed` is 30.
  const fixed = heightOf(ssdiv.firstElementChild) + heightOf(ssdiv.lastElementChild);
  spreadsheet.nonviewheight = C.doWorkBook
    ? 28 + spreadsheet.sheetbarheight + fixed
    : spreadsheet.statuslineheight + fixed;
  // With a fixed part of 30 and a status line of 20, a height of 400 leaves 350 for the view. A
  // control lower than its fixed parts gets 0, not a negative height.
  spreadsheet.viewheight = Math.max(0, spreadsheet.height - spreadsheet.nonviewheight);

  const editorDiv = spreadsheet.editor.CreateTableEditor(spreadsheet.width, spreadsheet.viewheight);
  spreadsheet.editorDiv = editorDiv;
  ssdiv.appendChild(editorDiv);

  for (const name of Object.keys(spreadsheet.views)) {
    const view = spreadsheet.views[name];
    let vhtml = view.html ?? "";
    if (view.replacements) vhtml = applyReplacements(vhtml, view.replacements);
    vhtml = fillTemplate(spreadsheet, vhtml);
    const el = doc.createElement("div");
    setStyles(el, view.divStyle);
    // Display and size are set after the view's own style text, so that text cannot override them.
    // Each view starts hidden.
    el.style.display = "none";
    el.style.width = `${spreadsheet.width}px`;
    el.style.height = `${spreadsheet.viewheight}px`;
    el.innerHTML = LocalizeSubstrings(vhtml);
    ssdiv.appendChild(el);
    // Stored before `oncreate` runs, so the handler can reach its element.
    view.element = el;
    view.oncreate?.(spreadsheet, view);
  }
  // Added after the loop, which would otherwise build a separate div for it. The grid is thus
  // shown, hidden and sized like any other view.
  spreadsheet.views.sheet = { name: "sheet", element: editorDiv, values: Object.create(null) };

  if (C.doWorkBook) {
    CreateSheetStatusBar(spreadsheet, C);
  } else {
    const line = doc.createElement("div");
    setStyles(line, spreadsheet.statuslineCSS);
    // The padding is taken off because a style height does not include it by default. With a line
    // of 20px and a padding of "3px 10px", 14px is set and the total is 20 again.
    line.style.height = `${Math.max(0, spreadsheet.statuslineheight - verticalPadding(spreadsheet.statuslineCSS))}px`;
    line.id = `${spreadsheet.idPrefix}statusline`;
    spreadsheet.statuslineDiv = line;
    ssdiv.appendChild(line);
  }
}

/** The top plus bottom padding, in px, that a style text sets. */
function verticalPadding(css: string): number {
  // Matches only the shorthand "padding" at the start or after a semicolon, not "padding-top" and
  // the like. No match counts as 0.
  const m = /(?:^|;)\s*padding\s*:\s*([^;]+)/i.exec(css);
  if (!m) return 0;
  const parts = m[1]
    .trim()
    .split(/\s+/)
    .map((p) => Number.parseFloat(p) || 0);
  const top = parts[0] ?? 0;
  // One or two values use the first for top and bottom alike; from three on, the third is the
  // bottom. "2px 4px 6px" gives 2 + 6 = 8.
  const bottom = parts.length >= 3 ? parts[2] : top;
  return top + bottom;
}

/** The sheet bar and status line below the grid, in workbook mode only. */
export function CreateSheetStatusBar(spreadsheet: SpreadsheetControl, constants: Record<string, any>): void {
  // Does nothing outside workbook mode or before the control's div exists.
  if (!constants.doWorkBook || !spreadsheet.spreadsheetDiv) return;
  const doc = docOf(spreadsheet.spreadsheetDiv);
  const bar = doc.createElement("div");
  bar.style.height = `${spreadsheet.sheetbarheight + 3}px`;
  bar.style.backgroundColor = "#CCC";
  bar.id = `${spreadsheet.idPrefix}sheetstatusbar`;
  spreadsheet.sheetstatusbarDiv = bar;

  const sheetbar = doc.createElement("div");
  sheetbar.id = `${spreadsheet.idPrefix}sheetbar`;
  spreadsheet.sheetbarDiv = sheetbar;
  const line = doc.createElement("div");
  setStyles(line, spreadsheet.statuslineCSS);
  line.id = `${spreadsheet.idPrefix}statusline`;
  spreadsheet.statuslineDiv = line;

  const table = doc.createElement("table");
  table.cellSpacing = "0";
  table.cellPadding = "0";
  table.style.width = "100%";
  const row = table.insertRow(-1);
  const c1 = row.insertCell(-1);
  // The sheet bar's cell takes its width from a constant, or 70% when that is not set.
  c1.style.width = String(constants.QOSheetBarWidth ?? "70%");
  c1.appendChild(sheetbar);
  const c2 = row.insertCell(-1);
  c2.style.width = "1%";
  c2.innerHTML = "<span>&nbsp;|&nbsp;</span>";
  const c3 = row.insertCell(-1);
  c3.appendChild(line);
  spreadsheet.sheetstatusbartable = table;
  bar.appendChild(table);
  spreadsheet.spreadsheetDiv.appendChild(bar);
  // The bar is attached but hidden. `SetTab` changes the display of the status line inside it,
  // which does not reveal the bar itself.
  bar.style.display = "none";
}

/** A margin text in px: a bare number counts as px, another unit or nonsense as 0. */
function marginPx(text: string | undefined | null): number {
  // "12px" and "12" give 12 and "-4px" gives -4, while "2em", "auto" and an empty text give 0.
  const m = /^\s*(-?\d+(?:\.\d+)?|-?\.\d+)\s*(px)?\s*$/i.exec(text ?? "");
  return m ? Number(m[1]) : 0;
}

/** What sizing reads and sets: the control's fields, which the viewer shares. */
export interface SizedHolder {
  parentNode: HTMLElement | null;
  spreadsheetDiv: HTMLElement | null;
  /**
   * The requested sizes are kept so that a later resize can apply them again; 0 means to fit the
   * viewport. `height` and `width` hold the outcome.
   */
  requestedHeight: number;
  requestedWidth: number;
  requestedSpaceBelow: number;
  height: number;
  width: number;
}

/**
 * Notes the size asked for and finds the element to build in (`node`, or the element of that id);
 * null, after an alert, when there is none: nothing can be laid out without it.
 */
export function takeParentNode(
  holder: SizedHolder,
  node: HTMLElement | string | null | undefined,
  height?: number,
  width?: number,
  spacebelow?: number,
): HTMLElement | null {
  // A missing or non-numeric size becomes 0. The request is noted even when no parent is found.
  holder.requestedHeight = Number(height) || 0;
  holder.requestedWidth = Number(width) || 0;
  holder.requestedSpaceBelow = Number(spacebelow) || 0;
  let parent: HTMLElement | null = null;
  if (typeof node === "string") parent = docOf().getElementById(node);
  else if (node) parent = node;
  if (!parent) pageAlert("Quarro.SpreadsheetControl not given parent node.");
  return parent;
}

/** Sets the control's size from the request or the viewport; true when it changed. */
export function SizeSSDiv(spreadsheet: SizedHolder): boolean {
  const parent = spreadsheet.parentNode;
  const div = spreadsheet.spreadsheetDiv;
  const viewport = GetViewportInfo();
  const pos = GetElementPosition(parent);
  let top = pos.top;
  let left = pos.left;
  let bottom = 0;
  let right = 0;
  const style = parent?.style;
  if (style) {
    // Only margins in the element's own style count; those from a style sheet are not read here.
    top += marginPx(style.marginTop);
    bottom += marginPx(style.marginBottom);
    left += marginPx(style.marginLeft);
    right += marginPx(style.marginRight);
  }
  let changed = false;
  // With nothing left over, or a value that is not finite, the size falls back to 700 so that the
  // control does not vanish.
  const fitSize = (value: number) => {
    const v = Number.isFinite(value) ? Math.max(0, value) : 0;
    return v === 0 ? 700 : v;
  };
  // A negative request counts as 0, which fits the viewport.
  const requestedHeight = Math.max(0, Number(spreadsheet.requestedHeight) || 0);
  const requestedWidth = Math.max(0, Number(spreadsheet.requestedWidth) || 0);
  // A requested height wins outright. Otherwise a viewport of 600, a top of 80, no bottom margin
  // and 20 to spare below give 600 - 90 - 20 = 490.
  const newHeight =
    requestedHeight ||
    fitSize(viewport.height - (top + bottom + 10) - (spreadsheet.requestedSpaceBelow || 0));
  // Sizes are written only when they differ; the returned flag lets `DoOnResize` skip its work
  // when nothing moved.
  if (newHeight !== spreadsheet.height) {
    spreadsheet.height = newHeight;
    if (div) div.style.height = `${newHeight}px`;
    changed = true;
  }
  const newWidth = requestedWidth || fitSize(viewport.width - (left + right + 10));
  if (newWidth !== spreadsheet.width) {
    spreadsheet.width = newWidth;
    if (div) div.style.width = `${newWidth}px`;
    changed = true;
  }
  return changed;
}

/** Refits the control and its views to the requested size or to the viewport. */
export function DoOnResize(spreadsheet: SpreadsheetControl): void {
  if (!SizeSSDiv(spreadsheet)) return;
  // Uses the height of the fixed parts as measured when the control was built; it is not measured
  // again.
  const viewheight = Math.max(0, spreadsheet.height - spreadsheet.nonviewheight);
  // Hidden views are sized too, so they already fit when their tab is selected.
  for (const name of Object.keys(spreadsheet.views)) {
    const el = spreadsheet.views[name].element;
    if (!el) continue;
    el.style.width = `${spreadsheet.width}px`;
    el.style.height = `${viewheight}px`;
  }
  spreadsheet.viewheight = viewheight;
  spreadsheet.editor.ResizeTableEditor(spreadsheet.width, viewheight);
}

/**
 * A tab that names no view counts as one that shows the grid.
 */
function showsGrid(view: string | null | undefined): boolean {
  return !view || view === "sheet";
}

/** Selects a tab, given its name or its tab cell, on the current control. */
export function SetTab(obj: string | { id: string } | null | undefined): void {
  const control = GetSpreadsheetControlObject();
  if (!control || !obj) return;
  // A tab cell's id loses the prefix in front and "tab" at the end: with the prefix "X-",
  // "X-audittab" becomes "audit".
  const newtab = typeof obj === "string" ? obj : obj.id.slice(control.idPrefix.length, -3);
  const newnum = control.tabnums[newtab];
  // An unknown tab name leaves everything as it is.
  if (newnum === undefined) return;
  const tabs = control.tabs;
  const old = tabs[control.currentTab];
  const tab = tabs[newnum];
  // While the editor is busy, a switch from the grid to another view is refused. Moving between
  // two tabs that both show the grid stays possible.
  if (control.editor.busy && showsGrid(old?.view) && !showsGrid(tab.view)) return;

  // The old tab's handler runs before the new tab's `onclick`. Selecting the current tab again
  // therefore removes its callbacks first and then sets them anew.
  old?.onunclick?.(control, old.name);
  const doc = docOf(control.spreadsheetDiv);
  for (const t of tabs) {
    const strip = doc.getElementById(`${control.idPrefix}${t.name}tools`);
    const cell = doc.getElementById(`${control.idPrefix}${t.name}tab`);
    const selected = t === tab;
    if (strip) strip.style.display = selected ? "block" : "none";
    if (cell) cell.setAttribute("style", selected ? control.tabselectedCSS : control.tabplainCSS);
  }
  // Set before `onclick`, so that the handler sees the new tab as the current one.
  control.currentTab = newnum;
  tab.onclick?.(control, tab.name);

  // The display changes only after `onclick`, so a view that its handler fills has its content
  // before it is shown.
  const viewname = showsGrid(tab.view) ? "sheet" : (tab.view as string);
  for (const name of Object.keys(control.views)) {
    const el = control.views[name].element;
    if (el) el.style.display = name === viewname ? "block" : "none";
  }

  if (tab.onclickFocus !== undefined && tab.onclickFocus !== null && tab.onclickFocus !== false) {
    // A string is the id suffix of the element to focus; another value goes to `CmdGotFocus` as it
    // is. This waits until the view is displayed, because a hidden element cannot take the focus.
    if (typeof tab.onclickFocus === "string") {
      const el = doc.getElementById(control.idPrefix + tab.onclickFocus) as HTMLElement | null;
      el?.focus();
      CmdGotFocus(el);
    } else {
      CmdGotFocus(tab.onclickFocus);
    }
  } else {
    KeyboardFocus();
  }

  const view = control.views[viewname];
  // A view that asked for a resize gets it once, now that it is visible and can be measured. The
  // flag is cleared first, so the handler may set it again.
  if (view?.needsresize && view.onresize) {
    view.needsresize = false;
    view.onresize(control, view);
  }

  // The status line goes with the grid only. Coming back to the grid also schedules a render.
  if (viewname === "sheet") {
    if (control.statuslineDiv) control.statuslineDiv.style.display = "block";
    ScheduleRender(control.editor);
  } else if (control.statuslineDiv) {
    control.statuslineDiv.style.display = "none";
  }
}

/** The control's status entry: keeps the status line and the Recalc button current. */
export function SpreadsheetControlStatuslineCallback(
  editor: SpreadsheetControl["editor"],
  status: string,
  arg: unknown,
  params: Record<string, any>,
): void {
  const doc = docOf(editor.toplevel);
  // Covers a run without a page, where there is nothing to update.
  if (!doc) return;
  const line = doc.getElementById(params.statuslineid);
  // The string is set as markup, so whatever `GetStatuslineString` returns must already be valid
  // HTML.
  if (line) line.innerHTML = editor.GetStatuslineString(status, arg, params);
  if (status === "cmdendnorender" || status === "calcfinished" || status === "doneposcalc") {
    const r1 = doc.getElementById(params.recalcid1);
    const r2 = doc.getElementById(params.recalcid2);
    // The two recalculation elements change together; if either is absent, neither is touched.
    // They show only while the sheet's `needsrecalc` attribute is exactly "yes".
    if (r1 && r2) {
      const show = editor.context.sheetobj.attribs.needsrecalc === "yes" ? "inline" : "none";
      r1.style.display = show;
      r2.style.display = show;
    }
  }
}
