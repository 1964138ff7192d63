// Drawing a sheet as one HTML table: a column group fixing the widths, a sizing row, the optional
// column-letter row, the rows of every row pane with a spacing row between panes, and in each row
// the optional row-name cell, the cells of every column pane and a divider cell between panes.
//
// Hidden rows and columns keep their elements, so the table has the shape the editor counts on,
// but those elements are not displayed and merged cells count only the columns and rows that show:
// drawing them would put a merged cell over the hidden column and leave its row a cell short.

import { Callbacks, Constants } from "../quarro/constants.ts";
import { crToCoord, MAX_COL, rcColname } from "../quarro/coords.ts";
import type { Cell } from "../quarro/sheetdata.ts";
import {
  CalculateCellSkipData,
  CalculateColWidthData,
  CellInPane,
  CoordInPane,
  CreatePseudoElement,
  InitializeTable,
  isColHidden,
  isRowHidden,
  PrecomputeSheetFontsAndLayouts,
} from "./contextlayout.ts";
import { FormatValueForDisplay } from "./display.ts";
import { setStyles } from "./elements.ts";
import type { LinkStyle, NonDataCellKind, PseudoElement, RenderContext } from "./rendercontext.ts";
import { CallOutOnRenderCell, EvalUserScripts } from "./scripthooks.ts";

/** The page document; drawing is the only place the engine reaches it. */
function pageDocument(): Document {
  const doc = (globalThis as any).document as Document | undefined;
  if (!doc) throw new Error("Drawing a sheet needs a page document");
  return doc;
}

/** Class and style text of a non-data cell, each set only when not empty. */
function styleAs(context: RenderContext, el: HTMLElement, kind: NonDataCellKind): void {
  const className = context.classnames[kind];
  if (className) el.className = className;
  const style = context.explicitStyles[kind];
  if (style) el.setAttribute("style", style);
}

function lastCol(pane: { last: number }): number {
  return Math.min(pane.last, MAX_COL);
}

export function RenderSheet(
  context: RenderContext,
  oldtable?: HTMLTableElement | null,
  linkstyle?: LinkStyle,
): HTMLTableElement {
  const sheet = context.sheetobj;
  if (sheet.changedrendervalues) {
    context.needcellskip = true;
    context.needprecompute = true;
    sheet.changedrendervalues = false;
  }
  if (context.needcellskip) CalculateCellSkipData(context);
  if (context.needprecompute) PrecomputeSheetFontsAndLayouts(context);
  CalculateColWidthData(context);

  const doc = pageDocument();
  const table = doc.createElement("table");
  InitializeTable(context, table);
  table.appendChild(RenderColGroup(context));

  const tbody = doc.createElement("tbody");
  tbody.appendChild(RenderSizingRow(context));
  const headers = RenderColHeaders(context);
  if (headers) tbody.appendChild(headers);
  const panes = context.rowpanes;
  for (let p = 0; p < panes.length; p++) {
    for (let row = panes[p].first; row <= panes[p].last; row++) {
      tbody.appendChild(RenderRow(context, row, p, linkstyle));
    }
    if (p < panes.length - 1) tbody.appendChild(RenderSpacingRow(context));
  }
  table.appendChild(tbody);

  const parent = oldtable?.parentNode;
  if (oldtable && parent) parent.replaceChild(table, oldtable);

  EvalUserScripts();
  return table;
}

export function RenderColGroup(context: RenderContext): HTMLTableColElement {
  const doc = pageDocument();
  const sheet = context.sheetobj;
  const colgroup = doc.createElement("colgroup");
  if (context.showRCHeaders) {
    const col = doc.createElement("col");
    col.setAttribute("width", context.rownamewidth);
    colgroup.appendChild(col);
  }
  const panes = context.colpanes;
  for (let p = 0; p < panes.length; p++) {
    for (let c = panes[p].first; c <= lastCol(panes[p]); c++) {
      const col = doc.createElement("col");
      const width = context.colwidth[c];
      if (width) col.setAttribute("width", width);
      if (isColHidden(sheet, c)) col.style.display = "none";
      colgroup.appendChild(col);
    }
    if (p < panes.length - 1) {
      const col = doc.createElement("col");
      col.setAttribute("width", context.defaultpanedividerwidth);
      colgroup.appendChild(col);
    }
  }
  return colgroup as HTMLTableColElement;
}

export function RenderSizingRow(context: RenderContext): HTMLTableRowElement {
  const doc = pageDocument();
  const sheet = context.sheetobj;
  const tr = doc.createElement("tr");
  if (context.showRCHeaders) {
    const td = doc.createElement("td");
    td.style.width = `${context.rownamewidth}px`;
    td.setAttribute("height", "1");
    tr.appendChild(td);
  }
  const panes = context.colpanes;
  for (let p = 0; p < panes.length; p++) {
    for (let c = panes[p].first; c <= lastCol(panes[p]); c++) {
      const td = doc.createElement("td");
      const width = context.colwidth[c];
      if (width) td.setAttribute("width", width);
      td.setAttribute("height", "1");
      if (isColHidden(sheet, c)) td.style.display = "none";
      tr.appendChild(td);
    }
    if (p < panes.length - 1) {
      const td = doc.createElement("td");
      td.setAttribute("width", context.defaultpanedividerwidth);
      td.setAttribute("height", "1");
      tr.appendChild(td);
    }
  }
  return tr;
}

export function RenderColHeaders(context: RenderContext): HTMLTableRowElement | null {
  if (!context.showRCHeaders) return null;
  const doc = pageDocument();
  const sheet = context.sheetobj;
  const noNames = !!Constants.QONoColNames;
  const tr = doc.createElement("tr");
  // Without column letters the row is only there to be measured: its cells keep their class and
  // style (and the editor still marks the cursor's column in them) but nothing of it is painted.
  // It takes no height of its own, yet the first drawn row's top border lends it a pixel, and its
  // coloured header look would show there as a line across the grid.
  if (noNames) tr.style.visibility = "hidden";
  const corner = doc.createElement("td");
  styleAs(context, corner, "upperleft");
  corner.setAttribute("width", context.rownamewidth);
  tr.appendChild(corner);
  const panes = context.colpanes;
  for (let p = 0; p < panes.length; p++) {
    for (let c = panes[p].first; c <= lastCol(panes[p]); c++) {
      const td = doc.createElement("td");
      styleAs(context, td, "colname");
      if (!noNames) td.textContent = rcColname(c);
      if (isColHidden(sheet, c)) td.style.display = "none";
      tr.appendChild(td);
    }
    if (p < panes.length - 1) {
      const td = doc.createElement("td");
      td.setAttribute("width", context.defaultpanedividerwidth);
      styleAs(context, td, "panedivider");
      tr.appendChild(td);
    }
  }
  return tr;
}

export function RenderRow(
  context: RenderContext,
  rownum: number | string,
  rowpane: number,
  linkstyle?: LinkStyle,
): HTMLTableRowElement {
  const doc = pageDocument();
  const row = Number(rownum);
  const tr = doc.createElement("tr");
  if (isRowHidden(context.sheetobj, row)) tr.style.display = "none";
  if (context.showRCHeaders) {
    const td = doc.createElement("td");
    td.className = context.classnames.rowname;
    td.setAttribute("style", context.explicitStyles.rowname);
    td.setAttribute("width", context.rownamewidth);
    td.style.verticalAlign = "top";
    if (!Constants.QONoRowName) td.textContent = String(row);
    tr.appendChild(td);
  }
  const panes = context.colpanes;
  for (let p = 0; p < panes.length; p++) {
    for (let c = panes[p].first; c <= lastCol(panes[p]); c++) {
      const cell = RenderCell(context, row, c, rowpane, p, false, linkstyle);
      if (cell) tr.appendChild(cell as HTMLTableCellElement);
    }
    if (p < panes.length - 1) {
      const td = doc.createElement("td");
      td.setAttribute("width", context.defaultpanedividerwidth);
      styleAs(context, td, "panedivider");
      const div = doc.createElement("div");
      div.style.width = `${context.defaultpanedividerwidth}px`;
      div.style.overflow = "hidden";
      td.appendChild(div);
      tr.appendChild(td);
    }
  }
  return tr;
}

export function RenderSpacingRow(context: RenderContext): HTMLTableRowElement {
  const doc = pageDocument();
  const sheet = context.sheetobj;
  const height = context.defaultpanedividerheight;
  const tr = doc.createElement("tr");
  const divider = (width: string) => {
    const td = doc.createElement("td");
    if (width) td.setAttribute("width", width);
    td.setAttribute("height", height);
    styleAs(context, td, "panedivider");
    return td;
  };
  if (context.showRCHeaders) tr.appendChild(divider(context.rownamewidth));
  const panes = context.colpanes;
  for (let p = 0; p < panes.length; p++) {
    for (let c = panes[p].first; c <= lastCol(panes[p]); c++) {
      const td = divider(context.colwidth[c] ?? "");
      if (isColHidden(sheet, c)) td.style.display = "none";
      tr.appendChild(td);
    }
    if (p < panes.length - 1) tr.appendChild(divider(context.defaultpanedividerwidth));
  }
  return tr;
}

type DrawnCell = HTMLTableCellElement | PseudoElement;

/** A style text with the element taken out of the layout (a cell of a hidden column). */
function notDisplayed(text: string): string {
  return text && !text.endsWith(";") ? `${text};display:none;` : `${text}display:none;`;
}

function setStyleText(el: DrawnCell, text: string, pseudo: boolean): void {
  if (pseudo) (el as PseudoElement).style.cssText = text;
  else (el as HTMLTableCellElement).setAttribute("style", text);
}

/** The neighbour's coordinate at (row, col) for grid lines, or null when it lies outside the panes. */
function gridNeighbour(
  context: RenderContext,
  row: number,
  col: number,
  rowpane: number,
  colpane: number,
): Cell | null | undefined {
  if (col > MAX_COL || !CellInPane(context, row, col, rowpane, colpane)) return null;
  let coord = crToCoord(col, row);
  const start = context.cellskip[coord];
  if (start !== undefined) coord = start;
  return context.sheetobj.cells.get(coord);
}

/** The cell's declarations in their fixed order, and the comment class. */
function cellStyle(
  context: RenderContext,
  cell: Cell | undefined,
  row: number,
  col: number,
  rowpane: number,
  colpane: number,
): { text: string; className: string } {
  const sheet = context.sheetobj;
  const a = sheet.attribs;
  let s = "";

  const layoutnum = cell?.layout || a.defaultlayout;
  const layout = layoutnum ? context.layouts[layoutnum] : undefined;
  s += layout ?? String(Constants.defaultCellLayout ?? "");

  const fontnum = cell?.font || a.defaultfont;
  const font = fontnum ? context.fonts[fontnum] : undefined;
  if (font) {
    s += `font-style:${font.style};font-weight:${font.weight};font-size:${font.size};font-family:${font.family};`;
  } else {
    if (Constants.defaultCellFontSize) s += `font-size:${Constants.defaultCellFontSize};`;
    if (Constants.defaultCellFontFamily) s += `font-family:${Constants.defaultCellFontFamily};`;
  }

  const colornum = cell?.color || a.defaultcolor;
  const color = colornum ? sheet.colors[colornum] : undefined;
  if (color) s += `color:${color};`;

  const bgnum = cell?.bgcolor || a.defaultbgcolor;
  const bg = bgnum ? sheet.colors[bgnum] : undefined;
  if (bg) s += `background-color:${bg};`;

  const align = cell?.cellformat ? sheet.cellformats[cell.cellformat] : undefined;
  if (align) {
    s += `text-align:${align};`;
  } else {
    const main = (cell?.valuetype ?? "b").charAt(0);
    if (main === "t") {
      const t = a.defaulttextformat ? sheet.cellformats[a.defaulttextformat] : undefined;
      if (t) s += `text-align:${t};`;
    } else if (main === "n") {
      const t = a.defaultnontextformat ? sheet.cellformats[a.defaultnontextformat] : undefined;
      s += t ? `text-align:${t};` : "text-align:right;";
    } else {
      s += "text-align:left;";
    }
  }

  const border = (num: number | undefined) => (num ? sheet.borderstyles[num] : undefined);
  const grid = context.showGrid && context.gridCSS ? context.gridCSS : "";

  const bt = border(cell?.bt);
  if (bt) s += `border-top:${bt};`;

  const br = border(cell?.br);
  if (br) {
    s += `border-right:${br};`;
  } else if (grid) {
    const n = gridNeighbour(context, row, col + (cell?.colspan || 1), rowpane, colpane);
    if (!n?.bl) s += `border-right:${grid}`;
  }

  const bb = border(cell?.bb);
  if (bb) {
    s += `border-bottom:${bb};`;
  } else if (grid) {
    const n = gridNeighbour(context, row + (cell?.rowspan || 1), col, rowpane, colpane);
    if (!n?.bt) s += `border-bottom:${grid}`;
  }

  const bl = border(cell?.bl);
  if (bl) s += `border-left:${bl};`;

  let className = "";
  if (cell?.comment) {
    if (context.showGrid) {
      className = context.commentClassName;
      s += context.commentCSS;
    } else {
      className = context.commentNoGridClassName;
      s += context.commentNoGridCSS;
    }
  }
  return { text: s, className };
}

export function RenderCell(
  context: RenderContext,
  rownum: number | string,
  colnum: number | string,
  rowpane: number,
  colpane: number,
  noElement?: boolean,
  linkstyle?: LinkStyle,
): DrawnCell | null {
  const row = Number(rownum);
  const col = Number(colnum);
  const pseudo = !!noElement;
  const sheet = context.sheetobj;
  const coord = crToCoord(col, row);
  const colHidden = isColHidden(sheet, col);
  const create = (): DrawnCell => (pseudo ? CreatePseudoElement() : pageDocument().createElement("td"));

  const start = context.cellskip[coord];
  if (start !== undefined) {
    // A covered cell has no element of its own when its span start is drawn in these panes.
    // A start in a hidden row is not drawn, so the visible cells it covers keep placeholders.
    if (CoordInPane(context, start, rowpane, colpane)) {
      const startShown = !isRowHidden(sheet, context.coordToCR[start].row) || isRowHidden(sheet, row);
      if (startShown) return null;
    }
    const el = create();
    const className = context.classnames.skippedcell;
    if (className) el.className = className;
    const style = context.explicitStyles.skippedcell;
    const text = colHidden ? notDisplayed(style) : style;
    if (text) setStyleText(el, text, pseudo);
    el.innerHTML = "&nbsp;";
    return el;
  }

  const el = create();
  if (context.cellIDprefix) el.id = context.cellIDprefix + coord;
  const cell = sheet.cells.get(coord);

  // Spans count only the further columns and rows that show and lie in these panes. A start in a
  // hidden column that still covers shown columns is drawn in the first of them.
  let shownCols = colHidden ? 0 : 1;
  if (cell && (cell.colspan || 1) > 1) {
    const end = Math.min(col + Number(cell.colspan) - 1, lastCol(context.colpanes[colpane] ?? { last: 0 }));
    for (let c = col + 1; c <= end; c++) {
      if (!isColHidden(sheet, c) && CellInPane(context, row, c, rowpane, colpane)) shownCols++;
    }
    if (shownCols > 0) el.colSpan = shownCols;
  }
  if (cell && (cell.rowspan || 1) > 1) {
    let count = 1;
    const end = Math.min(row + Number(cell.rowspan) - 1, context.rowpanes[rowpane]?.last ?? 0);
    for (let r = row + 1; r <= end; r++) {
      if (!isRowHidden(sheet, r) && CellInPane(context, r, col, rowpane, colpane)) count++;
    }
    el.rowSpan = count;
  }

  if (cell) {
    if (cell.displaystring === undefined || cell.displaystring === null) {
      cell.displaystring = FormatValueForDisplay(
        sheet,
        cell.datavalue,
        coord,
        linkstyle || context.defaultlinkstyle,
      );
    } else {
      CallOutOnRenderCell(sheet, cell.datavalue, coord);
    }
    el.innerHTML = cell.displaystring;
  } else {
    el.innerHTML = "&nbsp;";
  }

  const style = cellStyle(context, cell, row, col, rowpane, colpane);
  setStyleText(el, shownCols === 0 ? notDisplayed(style.text) : style.text, pseudo);

  let className = style.className;
  let highlightStyle = "";
  let type = context.highlights[coord];
  if (type !== undefined) {
    if (type === "cursor") type += context.cursorsuffix;
    const look = context.highlightTypes[type];
    if (look) {
      if (look.className) className = className ? `${className} ${look.className}` : look.className;
      const editable = Callbacks.IsCoordEditable;
      const withheld =
        type === "cursor" && typeof editable === "function" && !editable(`${sheet.sheetname ?? ""}!${coord}`);
      if (!withheld) highlightStyle = look.style;
    }
  }
  if (className) el.className = className;
  setStyles(el, highlightStyle);
  return el;
}
