// Command templates of the toolbar and their placeholders.

import { crToCoord, rcColname } from "../quarro/coords.ts";
import { nullObject } from "../quarro/sheet.ts";
import { GetSpreadsheetControlObject } from "./current.ts";

/** Command word → template of sheet commands. */
export const SpreadsheetCmdLookup: Record<string, string> = Object.assign(nullObject<string>(), {
  copy: "copy %C all",
  cut: "cut %C all",
  paste: "paste %C all",
  pasteformats: "paste %C formats",
  delete: "erase %C formulas",
  filldown: "filldown %C all",
  fillright: "fillright %C all",
  erase: "erase %C all",
  borderon: "set %C bt %S%Nset %C br %S%Nset %C bb %S%Nset %C bl %S",
  borderoff: "set %C bt %S%Nset %C br %S%Nset %C bb %S%Nset %C bl %S",
  merge: "merge %C",
  unmerge: "unmerge %C",
  "align-left": "set %C cellformat left",
  "align-center": "set %C cellformat center",
  "align-right": "set %C cellformat right",
  "align-default": "set %C cellformat",
  insertrow: "insertrow %C",
  insertcol: "insertcol %C",
  deleterow: "deleterow %C",
  deletecol: "deletecol %C",
  undo: "undo",
  redo: "redo",
  recalc: "recalc",
});

/** Command word → the text for %S; every other word has "". */
export const SpreadsheetCmdSLookup: Record<string, string> = Object.assign(nullObject<string>(), {
  borderon: "1px solid rgb(0,0,0)",
  borderoff: "",
});

/** What placeholder expansion needs of an editor. */
export interface CursorSource {
  ecell: { coord: string; row: number; col: number } | null;
  range: { hasrange?: boolean; top?: number; left?: number; bottom?: number; right?: number };
}

/**
 * Fills %C, %R, %N, %S, %W and %P, in that order, each over the result of the one before.
 * Text a user typed must come in with each "%" written "%P" and escaped with `encodeForSave`,
 * so that it can neither pick up a placeholder nor start a new command line.
 */
export function ExpandCommandTemplate(editor: CursorSource, combostr: string, sstr: string): string {
  let cval: string;
  let rval: string;
  let wval: string;
  const range = editor.range;
  if (range?.hasrange) {
    const left = range.left ?? 1;
    const right = range.right ?? left;
    const top = range.top ?? 1;
    const bottom = range.bottom ?? top;
    rval = `${crToCoord(left, top)}:${crToCoord(right, bottom)}`;
    cval = rval;
    wval = `${rcColname(left)}:${rcColname(right)}`;
  } else {
    const ecell = editor.ecell ?? { coord: "A1", row: 1, col: 1 };
    cval = ecell.coord;
    rval = `${ecell.coord}:${ecell.coord}`;
    wval = rcColname(ecell.col);
  }
  let str = String(combostr ?? "");
  str = str.split("%C").join(cval);
  str = str.split("%R").join(rval);
  str = str.split("%N").join("\n");
  str = str.split("%S").join(String(sstr ?? ""));
  str = str.split("%W").join(wval);
  str = str.split("%P").join("%");
  return str;
}

/** Fills a template for the current control and queues it, with undo, on its editor. */
export function SpreadsheetControlExecuteCommand(_obj: unknown, combostr: string, sstr: string): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const editor = control.editor;
  editor.EditorScheduleSheetCommands(ExpandCommandTemplate(editor, combostr, sstr), true, false);
}
