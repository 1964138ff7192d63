// What the render context computes from the sheet before drawing: fonts and layouts with their
// "*" parts filled in, the maps of merged cells, column widths and hidden rows and columns, the
// rows and columns of each pane, and the table element the drawing goes into.

import { Constants } from "../quarro/constants.ts";
import { coordToCr, crToCoord, MAX_COL, rcColname } from "../quarro/coords.ts";
import { type Cell, nullObject, type Sheet } from "../quarro/sheetdata.ts";
import type { FontParts, Pane, PseudoElement, RenderContext } from "./rendercontext.ts";

export function CreatePseudoElement(): PseudoElement {
  return { style: { cssText: "" }, innerHTML: "", className: "" };
}

// The three font fill-ins as the context was built. A sheet without a default font goes back to
// these, so the fonts of one sheet never leak into another sheet drawn through the same context.
export const builtFontDefaults = new WeakMap<
  RenderContext,
  { style: string; size: string; family: string }
>();
// ---- Fonts and layouts ----

/**
 * Fills the "*" parts of a font text "style weight size family": a leading "*" stands for style
 * and weight, the last "*" with text on both sides for the size, a trailing "*" for the family.
 */
function fillFontStars(text: string, style: string, size: string, family: string): string {
  let s = text;
  if (s.startsWith("*")) s = style + s.substring(1);
  const mid = s.length >= 3 ? s.lastIndexOf("*", s.length - 2) : -1;
  if (mid >= 1) s = s.substring(0, mid) + size + s.substring(mid + 1);
  if (s.endsWith("*")) s = s.substring(0, s.length - 1) + family;
  return s;
}

const fontWordsRe = /^\s*(\S+)(?:\s+(\S+))?(?:\s+(\S+))?(?:\s+(\S[\s\S]*))?$/;

/** Splits a filled font text into its four parts; parts a malformed text lacks come from `fallback`. */
function splitFont(s: string, fallback: FontParts): FontParts {
  const m = fontWordsRe.exec(s);
  if (!m) return { ...fallback };
  return {
    style: m[1],
    weight: m[2] ?? fallback.weight,
    size: m[3] ?? fallback.size,
    family: m[4] ?? fallback.family,
  };
}

function contextFontParts(context: RenderContext): FontParts {
  const words = context.defaultfontstyle.split(/\s+/).filter(Boolean);
  return {
    style: words[0] ?? "normal",
    weight: words.slice(1).join(" ") || "normal",
    size: context.defaultfontsize,
    family: context.defaultfontfamily,
  };
}

type LayoutParts = [string, string, string, string, string];

const layoutRe =
  /^padding:\s*([^\s;]+)\s+([^\s;]+)\s+([^\s;]+)\s+([^\s;]+)\s*;vertical-align:\s*([^\s;]+)\s*;/;

const allStars: LayoutParts = ["*", "*", "*", "*", "*"];

/** The five parts of a layout text; a text not in the layout form counts as all "*". */
function splitLayout(text: string | null | undefined): LayoutParts {
  const m = text ? layoutRe.exec(text) : null;
  return m ? [m[1], m[2], m[3], m[4], m[5]] : allStars;
}

export function PrecomputeSheetFontsAndLayouts(context: RenderContext): void {
  const sheet = context.sheetobj;
  const attribs = sheet.attribs;

  const defaultfont = attribs.defaultfont;
  if (defaultfont) {
    const base = builtFontDefaults.get(context)!;
    const filled = fillFontStars(
      sheet.fonts[defaultfont] ?? "",
      String(Constants.defaultCellFontStyle ?? ""),
      String(Constants.defaultCellFontSize ?? ""),
      String(Constants.defaultCellFontFamily ?? ""),
    );
    const m = fontWordsRe.exec(filled);
    if (m) {
      context.defaultfontstyle = m[2] !== undefined ? `${m[1]} ${m[2]}` : m[1];
      context.defaultfontsize = m[3] ?? base.size;
      context.defaultfontfamily = m[4] ?? base.family;
    } else {
      context.defaultfontstyle = base.style;
      context.defaultfontsize = base.size;
      context.defaultfontfamily = base.family;
    }
  } else {
    const base = builtFontDefaults.get(context)!;
    context.defaultfontstyle = base.style;
    context.defaultfontsize = base.size;
    context.defaultfontfamily = base.family;
  }

  const fallback = contextFontParts(context);
  for (let num = 1; num < sheet.fonts.length; num++) {
    const text = sheet.fonts[num];
    if (text === undefined || text === null) continue;
    const filled = fillFontStars(
      String(text),
      context.defaultfontstyle,
      context.defaultfontsize,
      context.defaultfontfamily,
    );
    context.fonts[num] = splitFont(filled, fallback);
  }

  const builtin = splitLayout(String(Constants.defaultCellLayout ?? ""));
  const sheetDefault = attribs.defaultlayout ? splitLayout(sheet.layouts[attribs.defaultlayout]) : allStars;
  for (let num = 1; num < sheet.layouts.length; num++) {
    const text = sheet.layouts[num];
    if (text === undefined || text === null) continue;
    const parts = splitLayout(text).map((p, i) =>
      p !== "*" ? p : sheetDefault[i] !== "*" ? sheetDefault[i] : builtin[i],
    );
    context.layouts[num] =
      `padding:${parts[0]} ${parts[1]} ${parts[2]} ${parts[3]};vertical-align:${parts[4]};`;
  }

  context.needprecompute = false;
}

// ---- Merged cells ----

// Upper bound on the cells that merged spans may mark in one computation: a document cannot make
// drawing mark millions of coordinates with one huge span.
const MaxCoveredCells = 1_000_000;

export function CalculateCellSkipData(context: RenderContext): void {
  const sheet = context.sheetobj;
  const lastrow = sheet.attribs.lastrow;
  const lastcol = sheet.attribs.lastcol;
  const cellskip = nullObject<string>();
  context.cellskip = cellskip;
  const coordToCR = context.coordToCR;

  // Only cells with a span matter; visiting them in row-major order gives the same maps as a
  // scan of every coordinate of the extent, without touching the empty ones.
  const starts: { row: number; col: number; coord: string; cell: Cell }[] = [];
  for (const [key, cell] of sheet.cells) {
    if ((cell.colspan || 1) <= 1 && (cell.rowspan || 1) <= 1) continue;
    const cr = coordToCr(key);
    if (cr.row < 1 || cr.row > lastrow || cr.col < 1 || cr.col > lastcol) continue;
    const coord = crToCoord(cr.col, cr.row);
    if (sheet.cells.get(coord) !== cell) continue;
    starts.push({ row: cr.row, col: cr.col, coord, cell });
  }
  starts.sort((a, b) => a.row - b.row || a.col - b.col);

  let budget = MaxCoveredCells;
  for (const start of starts) {
    if (cellskip[start.coord] !== undefined) continue;
    const colspan = Math.max(1, Math.floor(Number(start.cell.colspan) || 1));
    const rowspan = Math.max(1, Math.floor(Number(start.cell.rowspan) || 1));
    const lastc = Math.min(start.col + colspan - 1, MAX_COL);
    const lastr = start.row + rowspan - 1;
    coordToCR[start.coord] = { row: start.row, col: start.col };
    for (let r = start.row; r <= lastr && budget > 0; r++) {
      for (let c = start.col; c <= lastc && budget > 0; c++) {
        if (r === start.row && c === start.col) continue;
        cellskip[crToCoord(c, r)] = start.coord;
        budget--;
      }
    }
  }

  context.needcellskip = false;
}

// ---- Column widths ----

export function isColHidden(sheet: Sheet, col: number): boolean {
  return sheet.colattribs.hide[rcColname(col)] === "yes";
}

export function isRowHidden(sheet: Sheet, row: number): boolean {
  return sheet.rowattribs.hide[row] === "yes";
}

export function CalculateColWidthData(context: RenderContext): void {
  const sheet = context.sheetobj;
  let total = context.showRCHeaders ? Number(context.rownamewidth) || 0 : 0;
  for (const pane of context.colpanes) {
    const last = Math.min(pane.last, MAX_COL);
    for (let col = pane.first; col <= last; col++) {
      let width: unknown =
        sheet.colattribs.width[rcColname(col)] || sheet.attribs.defaultcolwidth || Constants.defaultColWidth;
      width = width === undefined || width === null ? "" : String(width);
      if (width === "blank" || width === "auto") width = "";
      context.colwidth[col] = width as string;
      // A hidden column is not drawn, so it takes no room in the table's width.
      if (isColHidden(sheet, col)) continue;
      const n = Number(width);
      total += width !== "" && n > 0 ? n : 10;
    }
  }
  context.totalwidth = total;
}

// ---- Panes ----

function setPane(panes: Pane[], kind: string, panenum: number, first: number, last: number): void {
  if (!Number.isInteger(panenum) || panenum < 0 || panenum > panes.length) {
    throw new Error(`Set${kind}PaneFirstLast called with unknown pane ${panenum}`);
  }
  panes[panenum] = { first, last };
}

export function SetRowPaneFirstLast(
  context: RenderContext,
  panenum: number,
  first: number,
  last: number,
): void {
  setPane(context.rowpanes, "Row", panenum, first, last);
}

export function SetColPaneFirstLast(
  context: RenderContext,
  panenum: number,
  first: number,
  last: number,
): void {
  setPane(context.colpanes, "Col", panenum, first, last);
}

export function CoordInPane(
  context: RenderContext,
  coord: string,
  rowpane: number,
  colpane: number,
): boolean {
  const cr = context.coordToCR[coord];
  if (!cr?.row || !cr.col) throw new Error(`Bad coordToCR for ${coord}`);
  return CellInPane(context, cr.row, cr.col, rowpane, colpane);
}

export function CellInPane(
  context: RenderContext,
  row: number,
  col: number,
  rowpane: number,
  colpane: number,
): boolean {
  const rp = context.rowpanes[rowpane];
  const cp = context.colpanes[colpane];
  if (!rp || !cp) throw new Error(`CellInPane called with unknown panes ${rowpane}/${colpane}`);
  return row >= rp.first && row <= rp.last && col >= cp.first && col <= cp.last;
}

export function InitializeTable(context: RenderContext, tableobj: HTMLTableElement): void {
  tableobj.style.borderCollapse = "collapse";
  tableobj.setAttribute("cellspacing", "0");
  tableobj.setAttribute("cellpadding", "0");
  tableobj.style.width = `${context.totalwidth}px`;
}
