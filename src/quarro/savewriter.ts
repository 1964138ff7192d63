// Writing the sheet save text: a sheet, or a range of it, as its lines, and one cell as its cell
// item text (undo records, sorting).

import {
  CanonicalizeSheet,
  isRowNumber,
  listIndices,
  rowSettingWritten,
  storedPlace,
} from "./canonicalize.ts";
import { Constants } from "./constants.ts";
import { crToCoord, MAX_COL, ParseRange, rcColname, scannedPlace } from "./coords.ts";
import {
  encodeForSave,
  type SaveTranslation,
  type StyleXlat,
  saveTables,
  sheetfields,
  sheetfieldsshort,
  sheetfieldsxlat,
  sheetfieldsxlatshort,
  sheetfieldsxlatxlt,
  styleLineType,
} from "./savefields.ts";
import type { Cell, Sheet } from "./sheetdata.ts";

export { CanonicalizeSheet } from "./canonicalize.ts";

function translate(xlat: StyleXlat | undefined, num: number | undefined): number | string {
  if (!num) return "";
  if (!xlat) return num;
  const n = xlat[num];
  return n === undefined || n === null ? "" : n;
}

/** The cell item text of one cell: every item begins with ":"; "" when there is nothing to save. */
export function CellToString(sheet: Sheet, cell: Cell | null | undefined): string {
  if (!cell) return "";
  const xlt = sheet.xlt as SaveTranslation | undefined;

  // The cell's own properties are walked once rather than each item looked up by name: this
  // runs for every cell of every save, and cells come in so many shapes that every lookup by
  // name is a slow one, most of them for an attribute that the cell does not have.
  let datatype: Cell["datatype"] | undefined;
  let datavalue: unknown;
  let valuetype: string | undefined;
  let formula: string | undefined;
  let errors: string | undefined;
  let bt: number | undefined;
  let br: number | undefined;
  let bb: number | undefined;
  let bl: number | undefined;
  let layout: number | undefined;
  let font: number | undefined;
  let color: number | undefined;
  let bgcolor: number | undefined;
  let cellformat: number | undefined;
  let textvalueformat: number | undefined;
  let nontextvalueformat: number | undefined;
  let colspan: number | undefined;
  let rowspan: number | undefined;
  let cssc: string | undefined;
  let csss: string | undefined;
  let mod: string | undefined;
  let comment: string | undefined;
  for (const key in cell) {
    const value = (cell as any)[key];
    switch (key) {
      case "datatype":
        datatype = value;
        break;
      case "datavalue":
        datavalue = value;
        break;
      case "valuetype":
        valuetype = value;
        break;
      case "formula":
        formula = value;
        break;
      case "errors":
        errors = value;
        break;
      case "bt":
        bt = value;
        break;
      case "br":
        br = value;
        break;
      case "bb":
        bb = value;
        break;
      case "bl":
        bl = value;
        break;
      case "layout":
        layout = value;
        break;
      case "font":
        font = value;
        break;
      case "color":
        color = value;
        break;
      case "bgcolor":
        bgcolor = value;
        break;
      case "cellformat":
        cellformat = value;
        break;
      case "textvalueformat":
        textvalueformat = value;
        break;
      case "nontextvalueformat":
        nontextvalueformat = value;
        break;
      case "colspan":
        colspan = value;
        break;
      case "rowspan":
        rowspan = value;
        break;
      case "cssc":
        cssc = value;
        break;
      case "csss":
        csss = value;
        break;
      case "mod":
        mod = value;
        break;
      case "comment":
        comment = value;
        break;
    }
  }

  let line = "";
  if (datatype !== null) {
    const value = encodeForSave(datavalue);
    const type = valuetype;
    switch (datatype) {
      case "v":
        line = type === "n" ? `:v:${value}` : `:vt:${encodeForSave(type)}:${value}`;
        break;
      case "t":
        line = type === Constants.textdatadefaulttype ? `:t:${value}` : `:vt:${encodeForSave(type)}:${value}`;
        break;
      case "f":
        line = `:vtf:${encodeForSave(type)}:${value}:${encodeForSave(formula)}`;
        break;
      case "c":
        line = `:vtc:${encodeForSave(type)}:${value}:${encodeForSave(formula)}`;
        break;
    }
  }

  if (errors) line += `:e:${encodeForSave(errors)}`;

  if (bt || br || bb || bl) {
    const bx = xlt?.borderstylesxlat;
    const t = translate(bx, bt);
    const r = translate(bx, br);
    const b = translate(bx, bb);
    const l = translate(bx, bl);
    if (t !== "" || r !== "" || b !== "" || l !== "") line += `:b:${t}:${r}:${b}:${l}`;
  }

  let n: number | string;
  if (layout && (n = translate(xlt?.layoutsxlat, layout)) !== "") line += `:l:${n}`;
  if (font && (n = translate(xlt?.fontsxlat, font)) !== "") line += `:f:${n}`;
  if (color && (n = translate(xlt?.colorsxlat, color)) !== "") line += `:c:${n}`;
  if (bgcolor && (n = translate(xlt?.colorsxlat, bgcolor)) !== "") line += `:bg:${n}`;
  if (cellformat && (n = translate(xlt?.cellformatsxlat, cellformat)) !== "") line += `:cf:${n}`;
  if (textvalueformat && (n = translate(xlt?.valueformatsxlat, textvalueformat)) !== "") line += `:tvf:${n}`;
  if (nontextvalueformat && (n = translate(xlt?.valueformatsxlat, nontextvalueformat)) !== "")
    line += `:ntvf:${n}`;

  if (colspan) line += `:colspan:${colspan}`;
  if (rowspan) line += `:rowspan:${rowspan}`;
  if (cssc) line += `:cssc:${cssc}`;
  if (csss) line += `:csss:${encodeForSave(csss)}`;
  if (mod) line += `:mod:${mod}`;
  if (comment) line += `:comment:${encodeForSave(comment)}`;
  return line;
}

// A line whose last character is a carriage return would lose it to the reader, which splits
// at CR LF; an empty trailing field ends the line's items and keeps the CR inside its value.
export function guardCR(line: string): string {
  return line.charCodeAt(line.length - 1) === 13 ? `${line}:` : line;
}

// Lines are joined a block at a time: a block's lines then die young, where a list of every
// line of a large save would keep them all to the end and have the collector copy them out of
// the young space first. The blocks are joined once at the end.
const BLOCK_LINES = 1024;

/** Collects the lines of a text; `text()` gives them joined by line feeds. */
export class LineJoiner {
  private lines: string[] = [];
  private blocks: string[] = [];

  add(line: string): void {
    this.lines.push(line);
    if (this.lines.length === BLOCK_LINES) this.flush();
  }

  /** Appends every line of `other`, in order. */
  addAll(other: LineJoiner): void {
    this.flush();
    other.flush();
    for (const block of other.blocks) this.blocks.push(block);
  }

  text(): string {
    this.flush();
    return this.blocks.join("\n");
  }

  private flush(): void {
    if (this.lines.length === 0) return;
    this.blocks.push(this.lines.join("\n"));
    this.lines.length = 0;
  }
}

function writeCellLine(sheet: Sheet, out: LineJoiner, coord: string, cell: Cell): void {
  const items = CellToString(sheet, cell);
  // The line ends as its items do, so only they are looked at (a joined text would be copied).
  if (items) out.add(`cell:${coord}${guardCR(items)}`);
}

/**
 * Writes the cells of the range in the order of the cell table, which is row by row in a table
 * read from a save text. Only cells stored under their canonical coordinate are written (a
 * lookup by coordinate would find no other). False at the first cell out of that order: what it
 * wrote is then to be dropped for writeCellsSorted.
 */
function writeCellsInTableOrder(
  sheet: Sheet,
  out: LineJoiner,
  r1: number,
  c1: number,
  r2: number,
  c2: number,
): boolean {
  let lastRow = 0;
  let lastCol = 0;
  for (const [coord, cell] of sheet.cells) {
    if (!storedPlace(coord)) continue;
    const row = scannedPlace.row;
    const col = scannedPlace.col;
    if (row < r1 || row > r2 || col < c1 || col > c2) continue;
    if (row < lastRow || (row === lastRow && col < lastCol)) return false;
    lastRow = row;
    lastCol = col;
    writeCellLine(sheet, out, coord, cell);
  }
  return true;
}

/**
 * Writes the cells of the range row by row whatever the order of the cell table: the table is
 * walked and sorted instead of probing every coordinate, so a huge extent costs nothing.
 */
function writeCellsSorted(
  sheet: Sheet,
  out: LineJoiner,
  r1: number,
  c1: number,
  r2: number,
  c2: number,
): void {
  const found: Cell[] = [];
  const coords: string[] = [];
  const rows: number[] = [];
  const cols: number[] = [];
  for (const [coord, cell] of sheet.cells) {
    if (!storedPlace(coord)) continue;
    const row = scannedPlace.row;
    const col = scannedPlace.col;
    if (row < r1 || row > r2 || col < c1 || col > c2) continue;
    found.push(cell);
    coords.push(coord);
    rows.push(row);
    cols.push(col);
  }
  const order = found.map((_c, i) => i);
  order.sort((a, b) => rows[a] - rows[b] || cols[a] - cols[b]);
  for (const i of order) writeCellLine(sheet, out, coords[i], found[i]);
}

/**
 * Writes the sheet as save text: the whole sheet, or the cells of `range` in clipboard form
 * (with a closing "copiedfrom" line; everything but the cell lines is the whole sheet's).
 */
export function CreateSheetSave(sheet: Sheet, range?: string | null, canonicalize?: boolean): string {
  CanonicalizeSheet(sheet, canonicalize || Constants.doCanonicalizeSheet);
  const xlt = sheet.xlt as SaveTranslation;
  try {
    let r1: number;
    let c1: number;
    let r2: number;
    let c2: number;
    let cr1: { row: number; col: number } | null = null;
    let cr2: { row: number; col: number } | null = null;
    if (range) {
      const pr = ParseRange(range);
      cr1 = pr.cr1;
      cr2 = pr.cr2;
      // The corners are taken as crToCoord takes them (row at least 1, column within A..ZZ),
      // in the order written: a range given lower-right first holds no cells.
      r1 = Math.max(1, cr1.row);
      r2 = Math.max(1, cr2.row);
      c1 = Math.min(MAX_COL, Math.max(1, cr1.col));
      c2 = Math.min(MAX_COL, Math.max(1, cr2.col));
    } else {
      r1 = 1;
      c1 = 1;
      r2 = xlt.maxrow;
      c2 = xlt.maxcol;
    }

    const out = new LineJoiner();
    out.add("version:1.5");
    let cellLines = new LineJoiner();
    if (!writeCellsInTableOrder(sheet, cellLines, r1, c1, r2, c2)) {
      cellLines = new LineJoiner();
      writeCellsSorted(sheet, cellLines, r1, c1, r2, c2);
    }
    out.addAll(cellLines);

    const lastcol = Math.min(xlt.maxcol, MAX_COL);
    for (let c = 1; c <= lastcol; c++) {
      const letters = rcColname(c);
      const width = sheet.colattribs.width[letters];
      if (width) out.add(guardCR(`col:${letters}:w:${encodeForSave(width)}`));
      const hide = sheet.colattribs.hide[letters];
      if (hide) out.add(guardCR(`col:${letters}:hide:${encodeForSave(hide)}`));
    }

    const settingRows = new Set<number>();
    for (const map of [sheet.rowattribs.height, sheet.rowattribs.hide]) {
      for (const key of Object.keys(map)) {
        if (!isRowNumber.test(key)) continue;
        const row = Number(key);
        if (row <= xlt.maxrow) settingRows.add(row);
      }
    }
    for (const row of [...settingRows].sort((a, b) => a - b)) {
      const height = sheet.rowattribs.height[row];
      if (rowSettingWritten(height)) out.add(`row:${row}:h:${height}`);
      const hide = sheet.rowattribs.hide[row];
      if (hide) out.add(guardCR(`row:${row}:hide:${encodeForSave(hide)}`));
    }

    let sheetline = `sheet:c:${xlt.maxcol}:r:${xlt.maxrow}`;
    for (let k = 0; k < sheetfields.length; k++) {
      const v = encodeForSave(sheet.attribs[sheetfields[k]]);
      if (v) sheetline += `:${sheetfieldsshort[k]}:${v}`;
    }
    for (let k = 0; k < sheetfieldsxlat.length; k++) {
      const num = sheet.attribs[sheetfieldsxlat[k]] as number | undefined;
      const n = translate(xlt[`${sheetfieldsxlatxlt[k]}sxlat`] as StyleXlat, num);
      if (n !== "") sheetline += `:${sheetfieldsxlatshort[k]}:${n}`;
    }
    out.add(guardCR(sheetline));

    for (const atype of saveTables) {
      const list = xlt[`new${atype}s`] as string[];
      const linetype = styleLineType[atype];
      const escaped = atype === "cellformat" || atype === "valueformat";
      for (const i of listIndices(list)) {
        const text = list[i];
        if (typeof text !== "string") continue;
        // Only the escaped tables take a field of their own; the others read the rest of the line.
        out.add(escaped ? guardCR(`${linetype}:${i}:${encodeForSave(text)}`) : `${linetype}:${i}:${text}`);
      }
    }

    for (const name of xlt.namesorder) {
      const rec = sheet.names[name];
      if (!rec) continue;
      const desc = rec.desc === undefined || rec.desc === null ? "" : rec.desc;
      const def = rec.definition === undefined || rec.definition === null ? "" : rec.definition;
      out.add(
        guardCR(`name:${encodeForSave(name.toUpperCase())}:${encodeForSave(desc)}:${encodeForSave(def)}`),
      );
    }

    if (cr1 && cr2) out.add(`copiedfrom:${crToCoord(cr1.col, cr1.row)}:${crToCoord(cr2.col, cr2.row)}`);

    out.add("");
    return out.text();
  } finally {
    delete sheet.xlt;
  }
}
