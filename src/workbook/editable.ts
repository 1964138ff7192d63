// Editable cells and their constraints, checkmark cells and the scroll limit of the grid.

import { Callbacks, nullObject } from "../quarro/sheet.ts";
import { GetCurrentWorkBookControl, type WorkbookEditor, WorkbookHooks } from "./current.ts";

/** A constraint: [kind, -, -, message, title]; the kinds are "tc", "prompt..." and "input...". */
export type CellConstraint = unknown[];

export interface EditableCellsRecord {
  /** When true only the listed cells are editable; otherwise every cell is. */
  allow: boolean;
  /** Cell key (sheet name, "!", coordinate) to a true value. */
  cells: Record<string, unknown>;
  /** Cell key to its constraint; only loaded rules have it. */
  constraints?: Record<string, CellConstraint>;
  [member: string]: unknown;
}

/** The editable-cell rules of the open workbook, shared by all its sheets. */
export const EditableCells: EditableCellsRecord = { allow: false, cells: nullObject() };

/** Puts the rules back as the program starts (for tests). */
export function resetEditableCells(): void {
  replaceEditableCells({ allow: false, cells: nullObject() });
}

/**
 * Replaces every member of the rules by the members of `rules`, in their order. The record
 * itself stays the same object, since the namespace and the app hold it.
 */
export function replaceEditableCells(rules: Record<string, unknown>): void {
  for (const key of Object.keys(EditableCells)) delete EditableCells[key];
  for (const key of Object.keys(rules)) {
    // A member of that name would set the record's prototype instead of a member.
    if (key === "__proto__") continue;
    const value = rules[key];
    // Tables keyed by cell keys from a document get no prototype.
    EditableCells[key] =
      (key === "cells" || key === "constraints") && value && typeof value === "object"
        ? Object.assign(nullObject(), value)
        : value;
  }
  if (!EditableCells.cells || typeof EditableCells.cells !== "object") EditableCells.cells = nullObject();
}

function own(table: Record<string, unknown> | undefined | null, key: string): unknown {
  return table && typeof table === "object" && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The test of both hooks: every cell while the rules are off, else only the listed ones. */
export function IsCoordEditable(key: string): boolean {
  if (EditableCells.allow !== true) return true;
  return !!own(EditableCells.cells, String(key));
}

/** Whether the editor's cursor cell on the shown sheet may be edited. */
export function IsCellEditable(editor: WorkbookEditor): boolean {
  const sheetname = editor?.workingvalues?.currentsheet;
  const coord = (editor as any)?.ecell?.coord;
  return IsCoordEditable(`${sheetname}!${coord}`);
}

/** The constraint of a cell key, or undefined. */
export function GetCellConstraint(key: string): CellConstraint | undefined {
  const constraint = own(EditableCells.constraints, key);
  return Array.isArray(constraint) ? constraint : undefined;
}

/** The stored and shown value of a ticked checkmark cell. */
export const CheckmarkChecked = '<div><img height="12" width="12" src="checkmark.png"></img></div>';
/** The stored and shown value of an empty checkmark cell. */
export const CheckmarkUnchecked = "<div>&nbsp;</div>";

/** The sheet of the workbook control's current entry. */
function shownSheet() {
  const control = GetCurrentWorkBookControl();
  const id = control?.currentSheetButton?.id;
  return id ? control?.workbook.sheetArr[id]?.sheet : undefined;
}

function isCheckmarkOf(sheet: { sheetname?: string }, coord: string): boolean {
  return GetCellConstraint(`${sheet.sheetname}!${coord}`)?.[0] === "tc";
}

/** Whether the cell at the coordinate of the shown sheet is a checkmark cell, which a tap toggles. */
export function IsCheckmarkCell(coord: string): boolean {
  const sheet = shownSheet();
  return !!sheet && isCheckmarkOf(sheet, coord);
}

/**
 * A tap on a checkmark cell of the shown sheet flips it between ticked and empty, in the grid
 * and in the cell, without a command. The change is stored like an edit.
 */
export function ToggleCell(coord: string): void {
  const sheet = shownSheet();
  if (!sheet || !isCheckmarkOf(sheet, coord)) return;
  const doc = (globalThis as any).document as Document | undefined;
  const element = doc?.getElementById(`cell_${coord}`);
  if (!element) return;
  const cell = sheet.cells.get(coord);
  const value = element.innerHTML.includes("&nbsp;") ? CheckmarkChecked : CheckmarkUnchecked;
  element.innerHTML = value;
  if (cell) {
    cell.datavalue = value;
    cell.displaystring = value;
  }
  storeEdit();
}

/** The two stores of an edit: the one-second timer and the immediate one. */
function storeEdit(): void {
  try {
    const later = WorkbookHooks.editAutoSave ?? Callbacks.editAutoSave;
    if (typeof later === "function") later();
    if (typeof WorkbookHooks.autoSave === "function") WorkbookHooks.autoSave();
  } catch (e) {
    console.error(e);
  }
}

/**
 * Whether the grid may scroll by the amounts given: the first visible row stays at least ten
 * rows above the sheet's last row, the first visible column at most at its last column.
 */
export function IsScrollPossible(
  lastrow: number,
  lastcol: number,
  firstrow: number,
  firstcol: number,
  vamount: number,
  hamount: number,
): boolean {
  if (firstrow + 10 + vamount > lastrow) return false;
  if (firstcol + hamount > lastcol) return false;
  return true;
}
