// Cell scripts: the queue of scripts found in "text-html" cells while they are drawn, their run
// as page script once the user has allowed the open document's code, and the cell data routines
// that scripts read cells with.

import { nativeConfirm } from "../platform/dialogs.ts";
import { runPageScript } from "../platform/scriptrunner.ts";
import { nullObject, type Sheet } from "../quarro/sheet.ts";
import { GetCurrentWorkBookControl, WorkbookHooks } from "./current.ts";

const startMarker = "<!--script";
const endMarker = "script-->";

export interface ScriptInfoRecord {
  /** Coordinate to script text, in the order the coordinates were first queued since the last run. */
  scripts: Map<string, string>;
  /** The pending 500 ms run, or null when none has been armed since the last run. */
  handle: ReturnType<typeof setTimeout> | null;
}

export const ScriptInfo: ScriptInfoRecord = { scripts: new Map(), handle: null };

/** Whether the open document's scripts may run, and whether the user was asked for this document. */
export const ScriptAllowance = { allowed: false, asked: false };

/** The scripts' own data, kept from one run to the next; the program never reads it. */
export const UserScriptData: Record<string, unknown> = nullObject();

/** The question put to the user before a document's own code runs. */
export const ScriptConsentMessage =
  "This document wants to run its own code (scripts stored in its cells). " +
  "Only allow this for documents you trust. Run the document's code?";

/** The question's title and its buttons: the last one, which has the focus, is the no. */
export const ScriptConsentTitle = "Document code";
export const ScriptConsentButtons = ["Run", "Don't run"];

let running = false;
// Counts the documents opened, so that an answer given about one never allows the next one.
let openedDocument = 0;

/** Withdraws the permission to run cell scripts: at start and on every load or insert. */
export function resetScriptAllowance(): void {
  ScriptAllowance.allowed = false;
  ScriptAllowance.asked = false;
  openedDocument += 1;
}

/** Grants or withdraws the permission for the open document. */
export function setScriptAllowance(allowed: boolean): void {
  ScriptAllowance.allowed = allowed;
  ScriptAllowance.asked = true;
}

/** Empties the queue and forgets the allowance (for tests). */
export function resetScriptInfo(): void {
  if (ScriptInfo.handle !== null) clearTimeout(ScriptInfo.handle);
  ScriptInfo.scripts.clear();
  ScriptInfo.handle = null;
  resetScriptAllowance();
  running = false;
  for (const key of Object.keys(UserScriptData)) delete UserScriptData[key];
}

/** The script of a cell text: what lies between the first start and the first end marker. */
export function FindCellScript(text: string): string | null {
  const start = text.indexOf(startMarker);
  const end = text.indexOf(endMarker);
  if (start < 0 || end < 0) return null;
  const from = start + startMarker.length;
  return end < from ? "" : text.substring(from, end);
}

/** Queues the script of a cell's text under its coordinate and arms the run. */
export function ScriptCheck(_sheetid: string | undefined, coord: string, text: unknown): void {
  if (typeof text !== "string") return;
  const script = FindCellScript(text);
  if (script === null) return;
  ScriptInfo.scripts.set(coord, script);
  if (ScriptInfo.handle === null) {
    ScriptInfo.handle = setTimeout(runFromTimer, 500);
  }
}

function runFromTimer(): void {
  try {
    EvalUserScripts();
  } catch (e) {
    console.error(e);
  }
}

/** The text value format of a cell, by its own number or the sheet's default. */
function textValueFormat(sheet: Sheet, cell: { textvalueformat?: number }): string | undefined {
  const num = cell.textvalueformat || sheet.attribs?.defaulttextvalueformat;
  return num ? sheet.valueformats[Number(num)] : undefined;
}

/** For a cell whose display text was cached: its script is queued again. */
export function CallOutOnRenderCell(sheet: Sheet, value: unknown, coord: string): void {
  const cell = sheet?.cells?.get(coord);
  if (!cell) return;
  if (!String(cell.valuetype).startsWith("t")) return;
  if (textValueFormat(sheet, cell) === "text-html") ScriptCheck(sheet.sheetid, coord, value);
}

/**
 * Asks the user once per opened document, in a dialog whose default answer is no; a yes that
 * comes after the dialog has closed draws the shown sheet again so its scripts run.
 */
function askForConsent(): void {
  ScriptAllowance.asked = true;
  const askedAbout = openedDocument;
  let answered = false;
  let inline = true;
  const answer = (yes: boolean) => {
    if (answered || askedAbout !== openedDocument) return;
    answered = true;
    ScriptAllowance.allowed = yes === true;
    if (ScriptAllowance.allowed && !inline) redrawShownSheet();
  };
  try {
    const ask = WorkbookHooks.confirmScripts;
    if (typeof ask === "function") ask(ScriptConsentMessage, answer);
    else
      nativeConfirm(
        ScriptConsentMessage,
        (button) => answer(button === 1),
        ScriptConsentTitle,
        ScriptConsentButtons,
      );
  } catch (e) {
    console.error(e);
  }
  inline = false;
}

function redrawShownSheet(): void {
  try {
    GetCurrentWorkBookControl()?.workbook.RenderWorkBookSheet();
  } catch (e) {
    console.error(e);
  }
}

/** Runs the queued scripts, once allowed, and empties the queue. */
export function EvalUserScripts(): void {
  // A script that draws the sheet again comes back here; its scripts wait for the timer.
  if (running) return;
  const entries = [...ScriptInfo.scripts.values()];
  ScriptInfo.handle = null;
  ScriptInfo.scripts.clear();
  if (!ScriptAllowance.allowed && !ScriptAllowance.asked && entries.some((s) => s !== "")) askForConsent();
  if (!ScriptAllowance.allowed) return;
  running = true;
  try {
    for (const script of entries) EvalUserScript(script);
  } finally {
    running = false;
  }
}

/** Runs one script text as page script; its failure stays its own. */
export function EvalUserScript(text: string): void {
  if (text === "" || typeof text !== "string") return;
  runPageScript(text);
}

// ---------------------------------------------------------------------------------------------
// Cell data for scripts

/** One cell's stored value: "coord" on the shown sheet or "name!coord" on the sheet of that name. */
export function GetCellDataValue(reference: string): number | string {
  const control = GetCurrentWorkBookControl();
  const ref = String(reference);
  const bang = ref.indexOf("!");
  let id: string | false | undefined;
  let coord: string;
  if (bang >= 0) {
    id = control ? control.workbook.SheetNameExistsInWorkBook(ref.substring(0, bang)) : false;
    coord = ref.substring(bang + 1);
  } else {
    id = control?.currentSheetButton?.id;
    coord = ref;
  }
  if (!id || !control) return "0";
  const sheet = control.workbook.sheetArr[id]?.sheet;
  if (!sheet) return "0";
  const cell = sheet.cells.get(coord);
  return cell ? cell.datavalue : 0;
}

/** Several cells' stored values, from a list of coordinates separated by ",". */
export function GetCellDataArray(list: string, sheetname?: string | null): (number | string)[] {
  const pieces = String(list).split(",");
  return pieces.map((piece) =>
    GetCellDataValue(sheetname === undefined || sheetname === null ? piece : `${sheetname}!${piece}`),
  );
}
