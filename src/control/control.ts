// The spreadsheet control: one sheet with its render context and table editor laid out in a page
// element, with the (hidden) toolbar, tab row, views, formula bar and sheet bar.

import { setEditorControlHooks } from "../editor/clipboardkeys.ts";
import { TableEditor } from "../editor/tableeditor.ts";
import { pageAlert } from "../platform/page.ts";
import { Constants } from "../quarro/constants.ts";
import { nullObject, Sheet } from "../quarro/sheet.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { SpreadsheetControlExecuteCommand } from "./commands.ts";
import { CtrlSEditor } from "./ctrlseditor.ts";
import { GetSpreadsheetControlObject, SetSpreadsheetControlObject } from "./current.ts";
import * as dialogs from "./dialogs.ts";
import { EditTabEntry, MoveFromCursorCallback } from "./edittab.ts";
import { FormatTabEntry, FormatViewEntry } from "./formatview.ts";
import { FormulaButtons } from "./formulabuttons.ts";
import {
  AuditTabEntry,
  AuditViewEntry,
  ClipboardTabEntry,
  ClipboardViewEntry,
  CommentTabEntry,
  NamesTabEntry,
} from "./infotabs.ts";
import {
  DoOnResize,
  InitializeSpreadsheetControl,
  SizeSSDiv,
  SpreadsheetControlStatuslineCallback,
} from "./layout.ts";
import {
  type PartMap,
  SpreadsheetControlCreateSpreadsheetSave,
  SpreadsheetControlDecodeSpreadsheetSave,
} from "./multipart.ts";
import {
  SpreadsheetControlCreateCellHTML,
  SpreadsheetControlCreateCellHTMLSave,
  SpreadsheetControlCreateSheetHTML,
} from "./sheethtml.ts";
import { SortTabEntry, SpreadsheetControlSortLoad, SpreadsheetControlSortSave } from "./sorttab.ts";
import type { ButtonEntry, FormulaButton, Replacement, TabEntry, ViewEntry } from "./types.ts";

/**
 * Holds the state that the sibling modules work on; most methods just pass the control to a
 * function there. Constructing it creates the sheet, context and editor and makes it the current
 * control, but adds nothing to the page. The element fields stay null until
 * InitializeSpreadsheetControl has run.
 */
export class SpreadsheetControl {
  // The formula-bar dialogs belong to the class; they act on the current control.
  static DoFunctionList = dialogs.DoFunctionList;
  /**
   * These statics are references taken when the class is evaluated. Replacing one later does not
   * change calls made inside the dialogs module.
   */
  static GetFunctionNamesStr = dialogs.GetFunctionNamesStr;
  static FillFunctionNames = dialogs.FillFunctionNames;
  static GetFunctionInfoStr = dialogs.GetFunctionInfoStr;
  static FunctionClassChosen = dialogs.FunctionClassChosen;
  static FunctionChosen = dialogs.FunctionChosen;
  static DoFunctionPaste = dialogs.DoFunctionPaste;
  static HideFunctions = dialogs.HideFunctions;
  static DoMultiline = dialogs.DoMultiline;
  static DoMultilineClear = dialogs.DoMultilineClear;
  static DoMultilinePaste = dialogs.DoMultilinePaste;
  static HideMultiline = dialogs.HideMultiline;
  static DoLink = dialogs.DoLink;
  static DoLinkClear = dialogs.DoLinkClear;
  static DoLinkPaste = dialogs.DoLinkPaste;
  static HideLink = dialogs.HideLink;
  static DoSum = dialogs.DoSum;

  parentNode: HTMLElement | null = null;
  spreadsheetDiv: HTMLElement | null = null;
  /**
   * A requested height or width of zero or less means fit the viewport; a positive one is used
   * unchanged.
   */
  requestedHeight = 0;
  requestedWidth = 0;
  /**
   * Room kept free when the height is fitted: with 90, a viewport 600 high gives 500 instead of
   * 590.
   */
  requestedSpaceBelow = 0;
  height = 0;
  width = 0;
  /**
   * The height left for the grid or another view: height less nonviewheight, for example 300 - 53
   * = 247.
   */
  viewheight = 0;
  tabs: TabEntry[] = [];
  /**
   * Maps a tab's name to its index in tabs, so the two have to change together; addTab in the
   * constructor sees to that.
   */
  tabnums: Record<string, number> = nullObject<number>();
  tabreplacements: Record<string, Replacement> = nullObject<Replacement>();
  /**
   * -1 until initialising selects the first tab.
   */
  currentTab = -1;
  /**
   * The constructor fills in settings, audit and clipboard; "sheet", the grid's view, is added on
   * initialising.
   */
  views: Record<string, ViewEntry> = nullObject<ViewEntry>();
  sheet: Sheet;
  context: RenderContext;
  editor: TableEditor;
  editorDiv: HTMLElement | null = null;
  sortrange = "";
  /**
   * The constructor builds the status line ids from this prefix. Changing it on a finished control
   * would leave those ids with the old prefix.
   */
  idPrefix = "Quarro-";
  multipartBoundary = "QuarroSpreadsheetControlSave";
  imagePrefix: string;
  toolbarbackground: string;
  tabbackground: string;
  tabselectedCSS: string;
  tabplainCSS: string;
  toolbartext: string;
  formulabarheight: number;
  sheetbarheight: number;
  statuslineheight: number;
  statuslineCSS: string;
  ExportCallback: ((control: SpreadsheetControl) => void) | null = null;
  formulabuttons: Record<string, FormulaButton>;

  // Set by the initializer
  Buttons: Record<string, ButtonEntry> = nullObject<ButtonEntry>();
  /**
   * Takes the formula bar's place among the children in the page, while formulabarDiv itself is
   * built but kept out of it.
   */
  dummyFormulaDiv: HTMLElement | null = null;
  formulabarDiv: HTMLElement | null = null;
  nonviewheight = 0;
  statuslineDiv: HTMLElement | null = null;
  /**
   * Stays null outside workbook mode, where the status line sits directly in spreadsheetDiv.
   */
  sheetstatusbarDiv: HTMLElement | null = null;
  sheetbarDiv: HTMLElement | null = null;
  sheetstatusbartable: HTMLTableElement | null = null;

  constructor() {
    const C = Constants;
    // Turns an absent constant into an empty string, so that "undefined" never ends up in a style
    // or an image path.
    const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    this.imagePrefix = text(C.defaultImagePrefix);
    this.toolbarbackground = text(C.QOToolbarbackground);
    this.tabbackground = text(C.QOTabbackground);
    this.tabselectedCSS = text(C.QOTabselectedCSS);
    this.tabplainCSS = text(C.QOTabplainCSS);
    this.toolbartext = text(C.QOToolbartext);
    // An absent or non-numeric height becomes NaN and then 0, which keeps the sums of heights
    // usable.
    this.formulabarheight = Number(C.QOFormulabarheight) || 0;
    // Without workbook mode there is no sheet bar, so it must take no height.
    this.sheetbarheight = C.doWorkBook ? Number(C.QOSheetBarHeight) || 0 : 0;
    this.statuslineheight = Number(C.QOStatuslineheight) || 0;
    this.statuslineCSS = text(C.QOStatuslineCSS);

    // The order is forced: the context is built on the sheet, and the editor on the context.
    this.sheet = new Sheet();
    this.context = new RenderContext(this.sheet);
    this.context.showGrid = true;
    this.context.showRCHeaders = true;
    this.editor = new TableEditor(this.context);

    this.editor.StatusCallback.statusline = {
      func: SpreadsheetControlStatuslineCallback,
      params: {
        statuslineid: `${this.idPrefix}statusline`,
        recalcid1: `${this.idPrefix}divider_recalc`,
        recalcid2: `${this.idPrefix}button_recalc`,
      },
    };
    // From here on, handlers act on this control and no longer on the one before. The tabs, views
    // and formula buttons are not filled in yet, so code that looks up the current control while
    // they are being created finds it incomplete.
    SetSpreadsheetControlObject(this);
    this.editor.MoveECellCallback.movefrom = MoveFromCursorCallback;
    this.formulabuttons = FormulaButtons();

    const addTab = (tab: TabEntry) => {
      // The length before the push is the index the new tab is about to get.
      this.tabnums[tab.name] = this.tabs.length;
      this.tabs.push(tab);
    };
    const addView = (view: ViewEntry) => {
      // A second view of the same name would replace the first.
      this.views[view.name] = view;
    };
    // The order of these calls sets the tab numbers, from edit at 0 to clipboard at 6.
    // Initialising opens number 0, so moving edit changes which tab appears first.
    addTab(EditTabEntry());
    addTab(FormatTabEntry());
    addView(FormatViewEntry());
    addTab(SortTabEntry());
    addTab(AuditTabEntry());
    addView(AuditViewEntry());
    addTab(CommentTabEntry());
    addTab(NamesTabEntry());
    addTab(ClipboardTabEntry());
    addView(ClipboardViewEntry());
    // Registers the sort tab's save and load functions with the editor as a pair under one key.
    this.editor.SettingsCallbacks.sort = {
      save: SpreadsheetControlSortSave,
      load: SpreadsheetControlSortLoad,
    };
  }

  InitializeSpreadsheetControl(
    node: HTMLElement | string,
    height?: number,
    width?: number,
    spacebelow?: number,
  ): void {
    // The bare name refers to the imported function and not to this method, so there is no
    // recursion. The same holds for DoOnResize and SizeSSDiv.
    InitializeSpreadsheetControl(this, node, height, width, spacebelow);
  }

  DoOnResize(): void {
    DoOnResize(this);
  }

  SizeSSDiv(): boolean {
    return SizeSSDiv(this);
  }

  ExecuteCommand(combostr: string, sstr?: string): void {
    // A missing string becomes "", which makes %S expand to nothing.
    SpreadsheetControlExecuteCommand(this, combostr, sstr ?? "");
  }

  CreateSheetHTML(): string {
    return SpreadsheetControlCreateSheetHTML(this);
  }

  CreateSpreadsheetSave(otherparts?: Record<string, string> | null): string {
    return SpreadsheetControlCreateSpreadsheetSave(this, otherparts);
  }

  DecodeSpreadsheetSave(str: string): PartMap {
    return SpreadsheetControlDecodeSpreadsheetSave(this, str);
  }

  CreateCellHTML(coord: string): string {
    return SpreadsheetControlCreateCellHTML(this, coord);
  }

  CreateCellHTMLSave(range?: string | null): string {
    return SpreadsheetControlCreateCellHTMLSave(this, range);
  }

  ParseSheetSave(str: string): void {
    // Handles the sheet's part alone and adds no reset or redraw of its own; a save of several
    // parts goes through DecodeSpreadsheetSave.
    this.sheet.ParseSheetSave(str);
  }

  CreateSheetSave(): string {
    return this.sheet.CreateSheetSave();
  }
}

/**
 * Checks, when the control's module loads, that the editor it builds on is there; a missing one
 * is reported and loading goes on.
 */
export function ControlLoadGuards(namespace: { TableEditor?: unknown } | null | undefined): void {
  // A missing namespace stands for an empty one, which has no editor either.
  if (!namespace) pageAlert("Main Quarro code module needed");
  // Runs for a missing namespace too, so null is reported twice, once for each module.
  if (typeof namespace?.TableEditor !== "function") pageAlert("Quarro TableEditor code module needed");
}

// Wrapping the import lets the check test the editor class that this module really uses.
ControlLoadGuards({ TableEditor });

// The editor reaches the control through its hooks: the current control for the clipboard keys
// and the Ctrl-S box for extra save parts.
setEditorControlHooks({ GetSpreadsheetControlObject, CtrlSEditor });
