// The read-only viewer: a multipart save shown in a grid that cannot be edited, with its editor
// settings, a start-up macro and a repeating macro.

import { ScheduleRender } from "../editor/steps.ts";
import { TableEditor } from "../editor/tableeditor.ts";
import { SheetCommandInfo } from "../quarro/commandloop.ts";
import { Constants } from "../quarro/constants.ts";
import { ResetSheet, Sheet } from "../quarro/sheet.ts";
import { setStyles } from "../render/elements.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { KeyboardFocus } from "./focus.ts";
import { SizeSSDiv, takeParentNode } from "./layout.ts";
import { type PartMap, SpreadsheetControlDecodeSpreadsheetSave } from "./multipart.ts";
import { SpreadsheetControlCreateSheetHTML } from "./sheethtml.ts";

/**
 * Holds one viewer for the whole module. The timer and the repeat command are called without a
 * viewer and look it up here, so the viewer constructed last is the one they act on.
 */
const viewerState: { CurrentSpreadsheetViewerObject: SpreadsheetViewer | null } = {
  CurrentSpreadsheetViewerObject: null,
};

export class SpreadsheetViewer {
  parentNode: HTMLElement | null = null;
  spreadsheetDiv: HTMLElement | null = null;
  editorDiv: HTMLElement | null = null;
  statuslineDiv: HTMLElement | null = null;
  requestedHeight = 0;
  requestedWidth = 0;
  requestedSpaceBelow = 0;
  height = 0;
  width = 0;
  viewheight = 0;
  nonviewheight = 0;
  sheet: Sheet;
  context: RenderContext;
  editor: TableEditor;
  idPrefix = "Quarro-";
  statuslineheight: number;
  statuslineCSS: string;
  hasStatusLine = true;
  statuslineHTML =
    '<table cellspacing="0" cellpadding="0"><tr><td width="100%" style="overflow:hidden;">{status}</td><td>&nbsp;</td></tr></table>';
  statuslineFull = true;
  /**
   * While true, a load ends with a redraw. It has to be false, and the sheet's own recalc setting
   * not "off", before a load schedules a recalculation.
   */
  noRecalc = true;
  repeatingMacroTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * In seconds; armRepeatingMacro multiplies it by 1000. A load or a repeat line with a number
   * replaces it.
   */
  repeatingMacroInterval = 60;
  repeatingMacroCommands = "";
  /** True from a load that arms the macro until it is stopped: one chain at a time. */
  repeatingMacroActive = false;

  constructor() {
    // A missing or non-numeric constant becomes 0, so the height arithmetic never meets NaN.
    this.statuslineheight = Number(Constants.SVStatuslineheight) || 0;
    this.statuslineCSS = String(Constants.SVStatuslineCSS ?? "");
    this.sheet = new Sheet();
    this.context = new RenderContext(this.sheet);
    this.context.showGrid = true;
    this.context.showRCHeaders = true;
    this.editor = new TableEditor(this.context);
    this.editor.noEdit = true;
    // The params hold no viewer yet, so the callback returns at once until
    // InitializeSpreadsheetViewer has built the line and registers itself with the viewer.
    this.editor.StatusCallback.statusline = { func: SpreadsheetViewerStatuslineCallback, params: {} };
    viewerState.CurrentSpreadsheetViewerObject = this;
  }

  InitializeSpreadsheetViewer(
    node: HTMLElement | string,
    height?: number,
    width?: number,
    spacebelow?: number,
  ): void {
    InitializeSpreadsheetViewer(this, node, height, width, spacebelow);
  }

  LoadSave(str: string): void {
    SpreadsheetViewerLoadSave(this, str);
  }

  DoOnResize(): void {
    SpreadsheetViewerDoOnResize(this);
  }

  SizeSSDiv(): boolean {
    return SizeSSDiv(this);
  }

  DecodeSpreadsheetSave(str: string): PartMap {
    return SpreadsheetViewerDecodeSpreadsheetSave(this, str);
  }

  ParseSheetSave(str: string): void {
    this.sheet.ParseSheetSave(str);
  }
}

export function GetSpreadsheetViewerObject(): SpreadsheetViewer {
  const viewer = viewerState.CurrentSpreadsheetViewerObject;
  if (!viewer) throw new Error("No current SpreadsheetViewer object.");
  return viewer;
}

/** For tests: forgets the current viewer. */
export function resetSpreadsheetViewer(): void {
  viewerState.CurrentSpreadsheetViewerObject = null;
}

export function InitializeSpreadsheetViewer(
  viewer: SpreadsheetViewer,
  node: HTMLElement | string | null | undefined,
  height?: number,
  width?: number,
  spacebelow?: number,
): void {
  const parent = takeParentNode(viewer, node, height, width, spacebelow);
  // Nothing can be laid out without an element; the viewer stays unbuilt.
  if (!parent) return;
  const doc = (globalThis as any).document as Document;
  viewer.parentNode = parent;
  const div = doc.createElement("div");
  viewer.spreadsheetDiv = div;
  // Sizing comes before the arithmetic below, which reads the viewer's height and width.
  SizeSSDiv(viewer);
  // Whatever the host element contained is removed; the viewer becomes its sole child.
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  parent.appendChild(div);

  viewer.nonviewheight = viewer.hasStatusLine ? viewer.statuslineheight : 0;
  // The grid gets what the status line leaves: a height of 300 with a 20 pixel line gives 280. A
  // host shorter than the line gives 0, not a negative size.
  viewer.viewheight = Math.max(0, viewer.height - viewer.nonviewheight);
  viewer.editorDiv = viewer.editor.CreateTableEditor(viewer.width, viewer.viewheight);
  div.appendChild(viewer.editorDiv);

  if (viewer.hasStatusLine) {
    const line = doc.createElement("div");
    setStyles(line, viewer.statuslineCSS);
    // Set after the style text so that this height wins. The line is 6 pixels lower than the space
    // reserved for it, 14 for a reserved 20.
    line.style.height = `${Math.max(0, viewer.statuslineheight - 6)}px`;
    line.id = `${viewer.idPrefix}statusline`;
    viewer.statuslineDiv = line;
    div.appendChild(line);
    viewer.editor.StatusCallback.statusline = { func: SpreadsheetViewerStatuslineCallback, params: viewer };
  }
}

export function SpreadsheetViewerDoOnResize(viewer: SpreadsheetViewer): void {
  // A false result leaves the grid at its present size and skips the editor's resize work.
  if (!SizeSSDiv(viewer)) return;
  viewer.viewheight = Math.max(0, viewer.height - viewer.nonviewheight);
  viewer.editor.ResizeTableEditor(viewer.width, viewer.viewheight);
}

/** Every carriage return that no line feed follows becomes CR LF. */
export function NormalizeLineEnds(str: string): string {
  return str.replace(/\r(?!\n)/g, "\r\n");
}

export function SpreadsheetViewerDecodeSpreadsheetSave(
  viewer: SpreadsheetViewer | null,
  str: string,
): PartMap {
  // The start and end of each returned part count in the normalised text. A caller that wants to
  // cut parts out has to normalise its string first, since each lone carriage return adds one
  // character.
  return SpreadsheetControlDecodeSpreadsheetSave(viewer, NormalizeLineEnds(String(str ?? "")));
}

export function SpreadsheetViewerLoadSave(viewer: SpreadsheetViewer, savestr: string): void {
  // Kept in a variable because the part offsets refer to this text; cutting them from savestr
  // could be off after a lone carriage return.
  const text = NormalizeLineEnds(String(savestr ?? ""));
  const parts = SpreadsheetControlDecodeSpreadsheetSave(viewer, text);
  // A text that is no multipart save loads nothing: the grid is drawn again as it was, and a
  // running macro goes on.
  if (!Object.keys(parts).length) {
    ScheduleRender(viewer.editor);
    return;
  }
  // Comes before the new parts are read, so the old macro ends even when the new save brings none
  // of its own.
  SpreadsheetViewerStopRepeatingMacro();
  // Gives null for a part the save does not have, which is different from a part that is present
  // but empty.
  const part = (name: string) => (parts[name] ? text.substring(parts[name].start, parts[name].end) : null);
  const editor = viewer.editor;

  const sheettext = part("sheet");
  if (sheettext !== null) {
    // Parsed first into a throwaway sheet. A broken part throws here, before ResetSheet has
    // emptied the sheet on display.
    const fresh = new Sheet();
    try {
      fresh.ParseSheetSave(sheettext);
      // The same Sheet object is emptied and refilled, because the render context and through it
      // the editor were built on it.
      ResetSheet(viewer.sheet);
      viewer.sheet.ParseSheetSave(sheettext);
    } catch {
      // The sheet engine has shown the reason; the sheet shown stays as it was.
    }
  }
  const edit = part("edit");
  if (edit !== null) editor.LoadEditorSettings(edit);
  const startup = part("startupmacro");
  // The last argument sends the macro even while the editor is busy; the repeating macro below
  // goes without it.
  if (startup !== null) editor.EditorScheduleSheetCommands(startup, false, true);
  const repeating = part("repeatingmacro");
  if (repeating !== null) {
    const macro = repeating.replace(/\r/g, "");
    const nl = macro.indexOf("\n");
    // The first line is the delay and the rest are the commands: "5", a line break and "set A1
    // value n 1" wait 5 seconds and then set A1. Without a line break, or with an empty first
    // line, no macro is set up.
    if (nl > 0) {
      viewer.repeatingMacroInterval = Number(macro.substring(0, nl));
      viewer.repeatingMacroCommands = macro.substring(nl + 1);
      // Zero, a negative number and NaN from a text such as "soon" all fail this test, so the
      // macro stays inactive.
      if (viewer.repeatingMacroInterval > 0) {
        viewer.repeatingMacroActive = true;
        armRepeatingMacro(viewer);
      }
    }
  }
  if (viewer.sheet.attribs.recalc === "off" || viewer.noRecalc) ScheduleRender(editor);
  else editor.EditorScheduleSheetCommands("recalc", false, false);
}

function armRepeatingMacro(viewer: SpreadsheetViewer): void {
  // At most one timer is pending per viewer. A request made meanwhile does not move the due time;
  // a changed interval counts from the next arming.
  if (viewer.repeatingMacroTimer !== null) return;
  viewer.repeatingMacroTimer = setTimeout(
    SpreadsheetViewerDoRepeatingMacro,
    viewer.repeatingMacroInterval * 1000,
  );
}

export function SpreadsheetViewerDoRepeatingMacro(): void {
  try {
    const viewer = GetSpreadsheetViewerObject();
    // Cleared before the commands go out, or armRepeatingMacro would take the fired timer for a
    // pending one and the chain would end after one run.
    viewer.repeatingMacroTimer = null;
    if (!viewer.repeatingMacroActive) return;
    // Registered before the commands are sent, so that a repeatmacro line among them finds its
    // callback.
    SheetCommandInfo.CmdExtensionCallbacks.repeatmacro = {
      func: SpreadsheetViewerRepeatMacroCommand,
      data: null,
    };
    viewer.editor.EditorScheduleSheetCommands(viewer.repeatingMacroCommands, false, false);
  } catch (e) {
    console.error(e);
  }
}

/**
 * This is the link that keeps the chain going: each run arms the next one only through its own
 * repeat line, so a macro without that line runs once.
 */
export function SpreadsheetViewerRepeatMacroCommand(
  _name: string,
  _data: unknown,
  _sheet: Sheet,
  cmd: { RestOfString(): string },
  _saveundo: boolean,
): void {
  const viewer = GetSpreadsheetViewerObject();
  const rest = cmd.RestOfString();
  // Blank text counts as no number. Just a value above 0 replaces the interval; otherwise the last
  // one stays in force.
  const seconds = rest.trim() === "" ? Number.NaN : Number(rest);
  if (seconds > 0) viewer.repeatingMacroInterval = seconds;
  // The check keeps a repeat line that arrives after a stop from starting the macro again.
  if (viewer.repeatingMacroActive) armRepeatingMacro(viewer);
}

export function SpreadsheetViewerStopRepeatingMacro(): void {
  // Reads the state directly, since GetSpreadsheetViewerObject would throw; stopping with no
  // current viewer does nothing.
  const viewer = viewerState.CurrentSpreadsheetViewerObject;
  if (!viewer) return;
  viewer.repeatingMacroActive = false;
  if (viewer.repeatingMacroTimer !== null) {
    clearTimeout(viewer.repeatingMacroTimer);
    viewer.repeatingMacroTimer = null;
  }
}

export function SpreadsheetViewerDoButtonCmd(_event: unknown, _buttoninfo: unknown, bobj: any): void {
  const viewer = GetSpreadsheetViewerObject();
  // Other commands send nothing, but the button still loses the focus and the keyboard goes back
  // to the grid.
  if (bobj?.functionobj?.command === "recalc")
    viewer.editor.EditorScheduleSheetCommands("recalc", false, false);
  const element = bobj?.element;
  if (element && typeof element.blur === "function") element.blur();
  KeyboardFocus();
}

export function SpreadsheetViewerStatuslineCallback(
  editor: TableEditor,
  status: string,
  arg: unknown,
  params: any,
): void {
  const viewer = params instanceof SpreadsheetViewer ? params : null;
  if (!viewer?.statuslineDiv) return;
  const text = viewer.statuslineFull
    ? editor.GetStatuslineString(status, arg, params)
    : (editor.ecell?.coord ?? "");
  // The replacement is a function so that a "$&" or "$1" in the status text is inserted as it
  // stands and not read as a pattern.
  viewer.statuslineDiv.innerHTML = viewer.statuslineHTML.replace("{status}", () => text);
}

export function SpreadsheetViewerCreateSheetHTML(viewer: SpreadsheetViewer): string {
  return SpreadsheetControlCreateSheetHTML(viewer);
}
