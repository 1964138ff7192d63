// The table editor object: its fields and defaults, its callback registries and working values,
// and the method table, whose methods hand the editor and their arguments to the routines of the
// same name in the editor's other files.

import { Constants } from "../quarro/constants.ts";
import { nullObject, type Sheet } from "../quarro/sheet.ts";
import type { RenderContext } from "../render/rendercontext.ts";
import type { CellHandles } from "./cellhandles.ts";
import { EditorCtrlkeyFunction } from "./clipboardkeys.ts";
import { CreateTableEditor, ResizeTableEditor } from "./create.ts";
import {
  EnsureECellVisible,
  MoveECell,
  MoveECellWithKey,
  Range2Remove,
  RangeAnchor,
  RangeExtend,
  RangeRemove,
} from "./cursor.ts";
import { EditorScheduleSheetCommands } from "./gate.ts";
import { type DisplayedCell, ReplaceCell, SetECellHeaders, UpdateCellCSS } from "./geometry.ts";
import { EditorHooks } from "./hooks.ts";
import type { InputEcho } from "./inputecho.ts";
import { EditorAddToInput, EditorApplySetCommandsToRange, EditorProcessKey } from "./keys.ts";
import {
  CalculateColPositions,
  CalculateEditorPositions,
  CalculateRowPositions,
  FitToEditTable,
} from "./layout.ts";
import { EditorMouseRange, EditorMouseRegister, EditorMouseUnregister } from "./mouse.ts";
import { EditorRenderSheet } from "./render.ts";
import { EditorSaveEdit } from "./saveedit.ts";
import {
  LimitLastPanes,
  PageRelative,
  ScrollRelative,
  ScrollRelativeBoth,
  ScrollTableDownOneRow,
  ScrollTableUpOneRow,
} from "./scroll.ts";
import { LoadEditorSettings, SaveEditorSettings } from "./settings.ts";
import { EditorSheetStatusCallback } from "./statuscycle.ts";
import { EditorGetStatuslineString } from "./statusline.ts";
import {
  DoPositionCalculations,
  DoRenderStep,
  SchedulePositionCalculations,
  ScheduleRender,
} from "./steps.ts";
import type { TableControl } from "./tablecontrol.ts";

/** Keyboard states: "start" when no cell edit is open. */
export type EditorState = "start" | "input" | "inputboxdirect" | "skip-and-start";

/**
 * The same cell is held twice, as text and as numbers counted from 1: "A1" goes with row 1 and col
 * 1. Code that changes one form must change the other with it.
 */
export interface ECell {
  coord: string;
  row: number;
  col: number;
}

/**
 * Apart from hasrange each field is optional, so { hasrange: false } is a complete value meaning
 * no range. Read the anchor and edge fields only after checking hasrange, since they may be
 * undefined.
 */
export interface EditorRange {
  hasrange: boolean;
  anchorcoord?: string;
  anchorrow?: number;
  anchorcol?: number;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/**
 * The two fields match the first two arguments of EditorScheduleSheetCommands, so a command that
 * has to wait keeps its undo choice along with its text.
 */
export interface DeferredCommand {
  cmdstr: string;
  saveundo: boolean;
}

export interface PagePosition {
  left: number;
  top: number;
}

/** Values kept while a cell is edited; every key is absent until first written. */
export interface WorkingValues {
  ecoord?: string;
  erow?: number;
  ecol?: number;
  partialexpr?: string;
  startsheet?: string;
  startsheetid?: string;
  currentsheet?: string;
  currentsheetid?: string;
  /**
   * Further keys may be added during an edit, but they read as unknown and must be narrowed before
   * use; the keys named above keep their own types.
   */
  [key: string]: unknown;
}

export type StatusFunction = (editor: TableEditor, status: string, arg: any, params: any) => void;

/**
 * Both parts are optional, so an entry can exist without a function; check func before calling it.
 */
export interface StatusCallbackEntry {
  func?: StatusFunction;
  params?: any;
}

/**
 * The two functions are a pair: save returns the setting as text, and load gets a line of text
 * back together with its name. The flags have no fixed type, so a load function must test them
 * before relying on them.
 */
export interface SettingsCallbackEntry {
  save: (editor: TableEditor, name: string) => string;
  load: (editor: TableEditor, name: string, line: string, flags: unknown) => void;
}

/**
 * One signature serves both the cursor-move and the range-change registries. The callback gets
 * just the editor, so it must read the new cell or range from the editor's fields.
 */
export type EditorCallback = (editor: TableEditor) => void;

/** The input box as the editor's other parts use it. */
export interface EditorInputBox {
  /**
   * May be null, so a caller that reaches past the methods to the element itself must check it
   * first.
   */
  element: HTMLInputElement | null;
  DisplayCellContents(coord?: string | null): void;
  ShowInputBox(show: boolean): void;
  GetText(): string;
  SetText(text: string): void;
  Focus(): void;
  Blur(): void;
  Select(t: string): void;
}

/** Default recalculation hook: starts the shown sheet's background recalculation when it has one. */
export function DefaultRecalcFunction(editor: TableEditor): void {
  // The optional chaining and the typeof test turn a missing context, a missing sheet or a sheet
  // object without RecalcSheet into a silent no-op instead of an exception.
  const sheet = editor.context?.sheetobj as Sheet | undefined;
  if (sheet && typeof sheet.RecalcSheet === "function") sheet.RecalcSheet();
}

/**
 * Inside a method, a bare name such as MoveECell(this, coord) means the imported function, because
 * class methods are not in lexical scope. Writing this.MoveECell(coord) there would call the
 * method itself again without end.
 */
export class TableEditor {
  context: RenderContext;
  toplevel: HTMLElement | null = null;
  fullgrid: HTMLTableElement | null = null;
  noEdit = false;
  /**
   * Null stands for a size not yet set, which keeps it apart from a real size of 0. The same
   * convention holds for the other nullable measures and row or column numbers below.
   */
  width: number | null = null;
  height: number | null = null;
  tablewidth: number | null = null;
  tableheight: number | null = null;
  inputBox: EditorInputBox | null = null;
  inputEcho: InputEcho | null = null;
  verticaltablecontrol: TableControl | null = null;
  horizontaltablecontrol: TableControl | null = null;
  logo: HTMLElement | null = null;
  cellhandles: CellHandles | null = null;
  griddiv: HTMLElement | null = null;
  layouttable: HTMLTableElement | null = null;
  pasteTextarea: HTMLTextAreaElement | null = null;
  pasteHTMLarea: HTMLElement | null = null;
  timeout: ReturnType<typeof setTimeout> | null = null;
  busy = false;
  ensureecell = false;
  /**
   * The initializer runs for each new editor, so every editor has its own array and commands
   * waiting in one cannot turn up in another.
   */
  deferredCommands: DeferredCommand[] = [];
  gridposition: PagePosition | null = null;
  headposition: PagePosition | null = null;
  firstscrollingrow: number | null = null;
  firstscrollingrowtop: number | null = null;
  lastnonscrollingrow: number | null = null;
  lastvisiblerow: number | null = null;
  firstscrollingcol: number | null = null;
  firstscrollingcolleft: number | null = null;
  lastnonscrollingcol: number | null = null;
  lastvisiblecol: number | null = null;
  rowpositions: number[] = [];
  colpositions: number[] = [];
  rowheight: number[] = [];
  colwidth: number[] = [];
  /**
   * The starting cell must agree with the "A1" highlight that the constructor puts into the
   * context. The type allows null, so code that uses the cursor cell has to handle its absence.
   */
  ecell: ECell | null = { coord: "A1", row: 1, col: 1 };
  state: EditorState = "start";
  workingvalues: WorkingValues = nullObject<unknown>() as WorkingValues;
  range: EditorRange = { hasrange: false };
  /**
   * A separate object from range, not a shared default: changing the fields of one leaves the
   * other as it was.
   */
  range2: EditorRange = { hasrange: false };
  imageprefix: string;
  idPrefix: string;
  pageUpDnAmount: number;

  /**
   * Entries are keyed by name, so storing a second one under the same name replaces the first. The
   * same goes for the three registries below; use a distinct name for each listener.
   */
  StatusCallback: Record<string, StatusCallbackEntry> = nullObject<StatusCallbackEntry>();
  MoveECellCallback: Record<string, EditorCallback> = nullObject<EditorCallback>();
  RangeChangeCallback: Record<string, EditorCallback> = nullObject<EditorCallback>();
  SettingsCallbacks: Record<string, SettingsCallbackEntry> = nullObject<SettingsCallbackEntry>();

  /** Starts a recalculation; the status cycle calls it only when it is set. */
  recalcFunction: ((editor: TableEditor) => void) | null = DefaultRecalcFunction;
  /** Handles a control key at top level; answers true to go on processing the key. */
  ctrlkeyFunction: ((editor: TableEditor, charname: string) => boolean) | null = EditorCtrlkeyFunction;

  /**
   * The field initializers above have already run when this body starts, so ecell is at A1 by now.
   * The body fills in the fields without a default and ties the editor to its context and sheet.
   */
  constructor(context: RenderContext) {
    this.context = context;
    // Falls back to the default for undefined and null alone; other values are turned into text,
    // so a number 5 would become "5".
    const text = (v: unknown, dflt: string) => (v === undefined || v === null ? dflt : String(v));
    this.imageprefix = text(Constants.defaultImagePrefix, "images/qo-");
    this.idPrefix = text(Constants.defaultTableEditorIDPrefix, "te_");
    // An undefined or non-numeric setting becomes NaN here and the next line replaces it by 15,
    // while a text such as "20" is accepted as the number 20.
    const amount = Number(Constants.defaultPageUpDnAmount);
    this.pageUpDnAmount = Number.isFinite(amount) ? amount : 15;
    // An editor can be built without a context despite the declared type, but methods that go
    // through this.context.sheetobj, such as SheetUndo, then throw.
    if (context) {
      // Marks the default cursor cell so that the highlights match ecell from the start.
      context.highlights.A1 = "cursor";
      const sheet = context.sheetobj;
      if (sheet) {
        // The sheet has one callback slot, so building a second editor on the same sheet takes the
        // status reports away from the first. The callback is a plain function with no editor of
        // its own, which is why this editor is stored beside it as the parameter.
        sheet.statuscallback = EditorSheetStatusCallback;
        sheet.statuscallbackparams = this;
      }
    }
  }

  CreateTableEditor(width: number, height: number): HTMLElement {
    return CreateTableEditor(this, width, height);
  }

  ResizeTableEditor(width: number, height: number): void {
    ResizeTableEditor(this, width, height);
  }

  SaveEditorSettings(): string {
    return SaveEditorSettings(this);
  }

  LoadEditorSettings(text: string, flags?: unknown): void {
    LoadEditorSettings(this, text, flags);
  }

  /**
   * Passes through the editor's gate, with both flags handed on as given, undefined included.
   * ScheduleSheetCommands below skips that gate and goes straight to the sheet.
   */
  EditorScheduleSheetCommands(cmdstr: string, saveundo?: boolean, ignorebusy?: boolean): void {
    EditorScheduleSheetCommands(this, cmdstr, saveundo, ignorebusy);
  }

  ScheduleSheetCommands(cmdstr: string, saveundo?: boolean): void {
    // The double negation turns an omitted saveundo into false, so the sheet receives a real
    // boolean.
    this.context.sheetobj.ScheduleSheetCommands(cmdstr, !!saveundo);
  }

  SheetUndo(): void {
    this.context.sheetobj.SheetUndo();
  }

  SheetRedo(): void {
    this.context.sheetobj.SheetRedo();
  }

  GetStatuslineString(status: string, arg: unknown, params: Record<string, unknown>): string {
    return EditorGetStatuslineString(this, status, arg, params);
  }

  EditorRenderSheet(): void {
    EditorRenderSheet(this);
  }

  EditorMouseRegister(): void {
    EditorMouseRegister(this);
  }

  EditorMouseUnregister(): void {
    EditorMouseUnregister(this);
  }

  EditorMouseRange(coord?: string | null): void {
    EditorMouseRange(this, coord);
  }

  EditorProcessKey(ch: string, event?: unknown): boolean {
    return EditorProcessKey(this, ch, event);
  }

  EditorAddToInput(text: string, prefix?: string): void {
    EditorAddToInput(this, text, prefix);
  }

  DisplayCellContents(): void {
    // Calls the function at the end of this module, not an import; it does nothing while the
    // editor has no input box.
    EditorDisplayCellContents(this);
  }

  EditorSaveEdit(text?: string | null): void {
    EditorSaveEdit(this, text);
  }

  /** The second argument is not used. */
  EditorApplySetCommandsToRange(cmdline: string, _type?: unknown): void {
    EditorApplySetCommandsToRange(this, cmdline);
  }

  /**
   * Unlike MoveECell, the answer may be null, so callers must test it before using it as a
   * coordinate.
   */
  MoveECellWithKey(ch: string): string | null {
    return MoveECellWithKey(this, ch);
  }

  MoveECell(coord: string): string {
    return MoveECell(this, coord);
  }

  ReplaceCell(cell: DisplayedCell | null, row: number, col: number): void {
    ReplaceCell(this, cell, row, col);
  }

  UpdateCellCSS(cell: DisplayedCell | null, row: number, col: number): void {
    UpdateCellCSS(this, cell, row, col);
  }

  SetECellHeaders(selected: string): void {
    SetECellHeaders(this, selected);
  }

  EnsureECellVisible(): void {
    EnsureECellVisible(this);
  }

  RangeAnchor(coord?: string | null): void {
    RangeAnchor(this, coord);
  }

  RangeExtend(coord?: string | null): void {
    RangeExtend(this, coord);
  }

  RangeRemove(): void {
    RangeRemove(this);
  }

  /**
   * Acts on the second range, which has no anchor or extend method of its own in this class;
   * RangeRemove is the separate call for the first.
   */
  Range2Remove(): void {
    Range2Remove(this);
  }

  FitToEditTable(): void {
    FitToEditTable(this);
  }

  CalculateEditorPositions(): void {
    CalculateEditorPositions(this);
  }

  /**
   * Hands over this editor, whereas DoRenderStep passes none and depends on the shared step
   * record.
   */
  ScheduleRender(): void {
    ScheduleRender(this);
  }

  /** Runs the step of the editor recorded in the shared step record. */
  DoRenderStep(): void {
    DoRenderStep();
  }

  SchedulePositionCalculations(): void {
    SchedulePositionCalculations(this);
  }

  /** Runs the step of the editor recorded in the shared step record. */
  DoPositionCalculations(): void {
    DoPositionCalculations();
  }

  /**
   * Nothing is returned, so results can reach the caller only through the editor or the two arrays
   * passed in. Pass the arrays that are meant to be updated, not copies.
   */
  CalculateRowPositions(panenum: number, positions: number[], sizes: number[]): void {
    CalculateRowPositions(this, panenum, positions, sizes);
  }

  CalculateColPositions(panenum: number, positions: number[], sizes: number[]): void {
    CalculateColPositions(this, panenum, positions, sizes);
  }

  ScrollRelative(vertical: boolean, amount: number): void {
    ScrollRelative(this, vertical, amount);
  }

  /**
   * The vertical amount comes first, then the horizontal one; both are plain numbers, so the
   * compiler will not notice if they are swapped.
   */
  ScrollRelativeBoth(vamount: number, hamount: number): void {
    ScrollRelativeBoth(this, vamount, hamount);
  }

  PageRelative(vertical: boolean, direction: number): void {
    PageRelative(this, vertical, direction);
  }

  LimitLastPanes(): void {
    LimitLastPanes(this);
  }

  ScrollTableUpOneRow(): HTMLTableElement | null {
    return ScrollTableUpOneRow(this);
  }

  ScrollTableDownOneRow(): HTMLTableElement | null {
    return ScrollTableDownOneRow(this);
  }

  // The app's cell commands: the app calls its routines directly; these forms hand them on.

  EditorChangecontact(...args: unknown[]): unknown {
    // The hook is looked up on EditorHooks at each call, so one assigned after the editor was
    // built still takes effect. This holds for the forms below as well.
    return EditorHooks.EditorChangecontact(this, ...args);
  }

  EditorChangecolorFromWidget(text: string): unknown {
    return EditorHooks.EditorChangecolorFromWidget(this, text);
  }

  EditorChangeSheetcolor(text: string): unknown {
    return EditorHooks.EditorChangeSheetcolor(this, text);
  }

  EditorChangefontFromWidget(text: string): unknown {
    return EditorHooks.EditorChangefontFromWidget(this, text);
  }

  EditorChangeSheetfont(text: string): unknown {
    return EditorHooks.EditorChangeSheetfont(this, text);
  }

  EditorCut(text: string, count?: unknown): unknown {
    return EditorHooks.EditorCut(this, text, count);
  }

  /** Erases the formulas of the coordinate given first; the second argument is ignored. */
  EditorClearSheet(text: string, _cell?: unknown): unknown {
    return EditorHooks.EditorClearSheet(this, text);
  }
}

/**
 * Refreshes the input box, when the editor has one. The box is called without a coordinate, which
 * it ignores: the refresh after every batch must not hand the cursor cell to the app's prompt again.
 */
export function EditorDisplayCellContents(editor: TableEditor): void {
  if (editor.inputBox) editor.inputBox.DisplayCellContents();
}
