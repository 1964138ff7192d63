// The status-line text: the cursor coordinate, the progress of the running batch or
// recalculation, the sum of a selected range, and the recalc-needed and circular-reference notes.

import { Constants } from "../quarro/constants.ts";
import { coordToCr, crToCoord } from "../quarro/coords.ts";
import { FormatNumber } from "../render/formatnumber.ts";
import { special_chars } from "../render/markup.ts";
import type { TableEditor } from "./tableeditor.ts";

function setProgressCursor(editor: TableEditor, cursor: string): void {
  const doc = editor.toplevel?.ownerDocument ?? (globalThis as any).document;
  if (doc?.body) doc.body.style.cursor = cursor;
  if (editor.griddiv) editor.griddiv.style.cursor = cursor;
}

/**
 * A missing or zero total counts as 1 and a missing count as 0, so nothing divides by zero: 37 of
 * 120 gives 30.83, floored to 30%, and no argument at all gives 0%.
 */
function percent(arg: any): string {
  const total = Number(arg?.total) || 1;
  return `${Math.floor((100 * (Number(arg?.count) || 0)) / total)}%`;
}

/**
 * Besides choosing the text, this keeps two flags in params, command and calculating, which
 * EditorGetStatuslineString reads right after the call. They carry over to later statuses when the
 * caller passes the same object again.
 */
function progressText(
  editor: TableEditor,
  status: string,
  arg: any,
  params: Record<string, unknown>,
): string {
  const C = Constants;
  switch (status) {
    case "cmdstart":
      params.command = true;
      setProgressCursor(editor, "progress");
      return C.s_statusline_executing;
    case "cmdextension":
      return `Command Extension: ${arg}`;
    case "cmdend":
      params.command = false;
      return "";
    case "schedrender":
    case "schedposcalc":
      return C.s_statusline_displaying;
    // The single space is truthy, so the caller puts neither the calculating text nor the range
    // sum in its place.
    case "renderdone":
      return " ";
    case "cmdendnorender":
    case "doneposcalc":
      setProgressCursor(editor, "default");
      return "";
    case "calcorder":
      return C.s_statusline_ordering + percent(arg);
    case "calcstep":
      return C.s_statusline_calculating + percent(arg);
    case "calcloading":
      return `${C.s_statusline_calculatingls}: ${special_chars(String(arg?.sheetname ?? ""))}`;
    case "calcserverfunc":
      return `${C.s_statusline_calculating}${percent(arg)}, ${C.s_statusline_doingserverfunc}${special_chars(String(arg?.funcname ?? ""))}${C.s_statusline_incell}${special_chars(String(arg?.coord ?? ""))}`;
    case "calcstart":
      params.calculating = true;
      setProgressCursor(editor, "progress");
      return C.s_statusline_calcstart;
    case "calcfinished":
      params.calculating = false;
      return "";
    case "moveecell":
    case "rangechange":
    case "startup":
    case "calccheckdone":
      return "";
    default:
      return status;
  }
}

function rangeSumText(editor: TableEditor): string {
  const range = editor.range;
  if (!range.hasrange) return "";
  const top = range.top ?? 1;
  const bottom = range.bottom ?? top;
  const left = range.left ?? 1;
  const right = range.right ?? left;
  if (top === bottom && left === right) return "";
  const cells = editor.context.sheetobj.cells;
  let sum = 0;
  const add = (cell: { valuetype?: string; datavalue: unknown } | undefined) => {
    // Types are matched by their first letter, so subtypes of "n" count too; data that is not a
    // number adds 0 rather than turning the sum into NaN.
    if (cell && String(cell.valuetype ?? "").charAt(0) === "n") sum += Number(cell.datavalue) || 0;
  };
  // Selecting 1000 rows by 26 columns on a sheet of 40 cells means 40 visits instead of 26000
  // lookups. Both branches give the same sum, as absent cells add nothing.
  if ((bottom - top + 1) * (right - left + 1) > cells.size) {
    // A range larger than the sheet's cells: visit the cells, not every coordinate of the range.
    for (const [coord, cell] of cells) {
      const cr = coordToCr(coord);
      if (cr.row >= top && cr.row <= bottom && cr.col >= left && cr.col <= right) add(cell);
    }
  } else {
    for (let r = top; r <= bottom; r++) {
      for (let c = left; c <= right; c++) add(cells.get(crToCoord(c, r)));
    }
  }
  const formatted = FormatNumber.formatNumberWithFormat(sum, "[,]General", "");
  // The size reads columns by rows: B2 to D5 shows as 3x4.
  return `${crToCoord(left, top)}:${crToCoord(right, bottom)} (${right - left + 1}x${bottom - top + 1}) ${Constants.s_statusline_sum}=${formatted} `;
}

export function EditorGetStatuslineString(
  editor: TableEditor,
  status: string,
  arg: unknown,
  params: Record<string, unknown>,
): string {
  const p = params ?? {};
  let progress = progressText(editor, status, arg, p);
  // Statuses with empty text, such as a cursor move, must not blank the progress in the middle of
  // a recalculation.
  if (!progress && p.calculating) progress = Constants.s_statusline_calculating;
  // The "cmdend" status has cleared its flag by now, so the sum can return with that very status.
  if (!p.command && !p.calculating && !progress) progress = rangeSumText(editor);
  const sheet = editor.context.sheetobj;
  let text = `${editor.ecell ? editor.ecell.coord : ""} &nbsp; ${progress}`;
  if (!p.calculating && sheet.attribs.needsrecalc === "yes") {
    text += ` &nbsp; ${Constants.s_statusline_recalcneeded}`;
  }
  const circ = sheet.attribs.circularreferencecell;
  if (circ) {
    // A value of A1|B2 reads "A1 referenced by B2". The closing span pairs with an opening one
    // that the constant has to supply.
    text += ` &nbsp; ${Constants.s_statusline_circref}${String(circ).replace("|", " referenced by ")}</span>`;
  }
  return text;
}
