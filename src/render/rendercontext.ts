// The render context: everything needed to draw one sheet as an HTML table (panes, headers,
// grid, highlight looks) and the caches computed from the sheet (merged-cell maps, fonts and
// layouts with their "*" parts filled in, column widths). The drawing itself is in rendersheet.ts.

import { Constants } from "../quarro/constants.ts";
import { nullObject, type Sheet } from "../quarro/sheetdata.ts";
import {
  builtFontDefaults,
  CalculateCellSkipData,
  CalculateColWidthData,
  CellInPane,
  CoordInPane,
  InitializeTable,
  PrecomputeSheetFontsAndLayouts,
  SetColPaneFirstLast,
  SetRowPaneFirstLast,
} from "./contextlayout.ts";
import {
  RenderCell,
  RenderColGroup,
  RenderColHeaders,
  RenderRow,
  RenderSheet,
  RenderSizingRow,
  RenderSpacingRow,
} from "./rendersheet.ts";

export {
  CalculateCellSkipData,
  CalculateColWidthData,
  CellInPane,
  CoordInPane,
  CreatePseudoElement,
  InitializeTable,
  isColHidden,
  isRowHidden,
  PrecomputeSheetFontsAndLayouts,
  SetColPaneFirstLast,
  SetRowPaneFirstLast,
} from "./contextlayout.ts";

/**
 * A run of rows or columns counted from 1, with both ends included: { first: 3, last: 4 } draws 3
 * and 4. Rows and columns that lie between two panes are left out of the table.
 */
export interface Pane {
  first: number;
  last: number;
}

/**
 * Looks up by name in highlightTypes. The style keys are DOM property names such as
 * backgroundColor, not CSS names such as background-color, because they are set one property at a
 * time.
 */
export interface HighlightType {
  /** Pseudo style text, applied property by property with `setStyles`. */
  style: string;
  className: string;
}

/**
 * A sheet font split into its four parts, after "*" parts have been filled in from the context's
 * defaults.
 */
export interface FontParts {
  style: string;
  weight: string;
  size: string;
  family: string;
}

/** How links are drawn: none for the editable grid, {type: "html"} for stand-alone HTML. */
export type LinkStyle = { type?: string; [key: string]: unknown } | null | undefined;

/**
 * Keys both classnames and explicitStyles, so adding a kind here makes the compiler demand a class
 * and a style for it in the constructor.
 */
export type NonDataCellKind =
  "colname" | "rowname" | "selectedcolname" | "selectedrowname" | "upperleft" | "skippedcell" | "panedivider";

/** A stand-in for a table cell, drawn into when one cell is restyled without a page element. */
export interface PseudoElement {
  /**
   * The cell's own look goes in cssText. Highlight properties are added beside it as separate keys
   * and are not merged into that text.
   */
  style: Record<string, string> & { cssText: string };
  innerHTML: string;
  className: string;
  /**
   * Left unset on placeholders for covered cells; a cell drawn in its own right gets the prefix
   * plus its coordinate, such as cell_B2.
   */
  id?: string;
  colSpan?: number;
  rowSpan?: number;
}

/**
 * Holds public, changeable state that callers adjust between construction and drawing. The
 * constructor assigns each field, which is what the "!" marks rely on; a new field needs a value
 * there too.
 */
export class RenderContext {
  sheetobj!: Sheet;
  showGrid!: boolean;
  showRCHeaders!: boolean;
  rownamewidth!: string;
  pixelsPerRow!: number;
  cellskip!: Record<string, string>;
  coordToCR!: Record<string, { row: number; col: number }>;
  colwidth!: string[];
  totalwidth!: number;
  rowpanes!: Pane[];
  colpanes!: Pane[];
  /**
   * Maps a coordinate such as B2 to a key of highlightTypes, such as cursor or range2.
   */
  highlights!: Record<string, string>;
  /**
   * Joined to the cursor type's name to choose the look: "insertup" turns cursor into
   * cursorinsertup.
   */
  cursorsuffix!: string;
  highlightTypes!: Record<string, HighlightType>;
  cellIDprefix!: string;
  defaultlinkstyle!: LinkStyle;
  defaultHTMLlinkstyle!: LinkStyle;
  defaultfontstyle!: string;
  defaultfontsize!: string;
  defaultfontfamily!: string;
  defaultpanedividerwidth!: string;
  defaultpanedividerheight!: string;
  gridCSS!: string;
  commentClassName!: string;
  commentCSS!: string;
  commentNoGridClassName!: string;
  commentNoGridCSS!: string;
  classnames!: Record<NonDataCellKind, string>;
  explicitStyles!: Record<NonDataCellKind, string>;
  needcellskip!: boolean;
  fonts!: FontParts[];
  layouts!: string[];
  needprecompute!: boolean;

  /**
   * Copies its settings out of Constants, so a change made there afterwards does not reach the
   * fields of a context that already exists. The sheet is checked first because the panes read its
   * attribs.
   */
  constructor(sheetobj: Sheet) {
    if (!sheetobj) throw new Error(Constants.s_rcMissingSheet);
    const C = Constants;
    // Turns a missing setting into an empty string rather than the word "undefined", and a number
    // such as 30 into "30". Zero stays "0", since the test is for undefined and null and not for
    // falsy values.
    const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    const imagePrefix = text(C.defaultImagePrefix);
    this.sheetobj = sheetobj;
    this.showGrid = false;
    this.showRCHeaders = false;
    this.rownamewidth = text(C.defaultRowNameWidth);
    this.pixelsPerRow = Number(C.defaultAssumedRowHeight);
    this.cellskip = nullObject();
    this.coordToCR = nullObject();
    this.colwidth = [];
    this.totalwidth = 0;
    // One pane over the whole sheet. The last row is copied as a number, so a later change of
    // attribs.lastrow does not alter this array by itself.
    this.rowpanes = [{ first: 1, last: sheetobj.attribs.lastrow }];
    this.colpanes = [{ first: 1, last: sheetobj.attribs.lastcol }];
    this.highlights = nullObject();
    this.cursorsuffix = "";
    const cursorClass = text(C.defaultHighlightTypeCursorClass);
    const types = nullObject<HighlightType>();
    types.cursor = { style: text(C.defaultHighlightTypeCursorStyle), className: cursorClass };
    types.range = {
      style: text(C.defaultHighlightTypeRangeStyle),
      className: text(C.defaultHighlightTypeRangeClass),
    };
    // Repeats its image along the top edge, while cursorinsertleft repeats its own down the left
    // edge. Both share the class of the plain cursor.
    types.cursorinsertup = {
      style: `color:#FFF;backgroundColor:#A6A6A6;backgroundRepeat:repeat-x;backgroundPosition:top left;backgroundImage:url(${imagePrefix}cursorinsertup.gif);`,
      className: cursorClass,
    };
    types.cursorinsertleft = {
      style: `color:#FFF;backgroundColor:#A6A6A6;backgroundRepeat:repeat-y;backgroundPosition:top left;backgroundImage:url(${imagePrefix}cursorinsertleft.gif);`,
      className: cursorClass,
    };
    types.range2 = {
      style: `color:#000;backgroundColor:#FFF;backgroundImage:url(${imagePrefix}range2.gif);`,
      className: "",
    };
    this.highlightTypes = types;
    this.cellIDprefix = text(C.defaultCellIDPrefix);
    this.defaultlinkstyle = null;
    this.defaultHTMLlinkstyle = { type: "html" };
    this.defaultfontstyle = text(C.defaultCellFontStyle);
    this.defaultfontsize = text(C.defaultCellFontSize);
    this.defaultfontfamily = text(C.defaultCellFontFamily);
    this.defaultpanedividerwidth = text(C.defaultPaneDividerWidth);
    this.defaultpanedividerheight = text(C.defaultPaneDividerHeight);
    this.gridCSS = text(C.defaultGridCSS);
    this.commentClassName = text(C.defaultCommentClass);
    this.commentCSS = text(C.defaultCommentStyle);
    this.commentNoGridClassName = text(C.defaultCommentNoGridClass);
    this.commentNoGridCSS = text(C.defaultCommentNoGridStyle);
    this.classnames = {
      colname: text(C.defaultColnameClass),
      rowname: text(C.defaultRownameClass),
      selectedcolname: text(C.defaultSelectedColnameClass),
      selectedrowname: text(C.defaultSelectedRownameClass),
      upperleft: text(C.defaultUpperLeftClass),
      skippedcell: text(C.defaultSkippedCellClass),
      panedivider: text(C.defaultPaneDividerClass),
    };
    this.explicitStyles = {
      colname: text(C.defaultColnameStyle),
      rowname: text(C.defaultRownameStyle),
      selectedcolname: text(C.defaultSelectedColnameStyle),
      selectedrowname: text(C.defaultSelectedRownameStyle),
      upperleft: text(C.defaultUpperLeftStyle),
      skippedcell: text(C.defaultSkippedCellStyle),
      panedivider: text(C.defaultPaneDividerStyle),
    };
    // Starts true because cellskip and coordToCR are still empty.
    this.needcellskip = true;
    this.fonts = [];
    this.layouts = [];
    // Starts true because fonts and layouts hold nothing yet.
    this.needprecompute = true;
    // Must follow the three assignments it reads. The stored object keeps the build-time values
    // even when a caller later assigns other defaults to the fields.
    builtFontDefaults.set(this, {
      style: this.defaultfontstyle,
      size: this.defaultfontsize,
      family: this.defaultfontfamily,
    });
  }

  /**
   * Inside a method the bare name means the imported function, not the method, so the call does
   * not recurse. The other methods work the same way.
   */
  PrecomputeSheetFontsAndLayouts(): void {
    PrecomputeSheetFontsAndLayouts(this);
  }

  CalculateCellSkipData(): void {
    CalculateCellSkipData(this);
  }

  CalculateColWidthData(): void {
    CalculateColWidthData(this);
  }

  /**
   * Pane numbers count from 0. Setting pane 0 replaces the pane made by the constructor, and
   * setting pane 1 after that adds a second one.
   */
  SetRowPaneFirstLast(panenum: number, first: number, last: number): void {
    SetRowPaneFirstLast(this, panenum, first, last);
  }

  SetColPaneFirstLast(panenum: number, first: number, last: number): void {
    SetColPaneFirstLast(this, panenum, first, last);
  }

  CoordInPane(coord: string, rowpane: number, colpane: number): boolean {
    return CoordInPane(this, coord, rowpane, colpane);
  }

  CellInPane(row: number, col: number, rowpane: number, colpane: number): boolean {
    return CellInPane(this, row, col, rowpane, colpane);
  }

  InitializeTable(tableobj: HTMLTableElement): void {
    InitializeTable(this, tableobj);
  }

  /**
   * Returns a new table, which also takes the place of oldtable in the page when one is given. The
   * link style matters when a display string is formatted, not when a cached one is reused.
   */
  RenderSheet(oldtable?: HTMLTableElement | null, linkstyle?: LinkStyle): HTMLTableElement {
    return RenderSheet(this, oldtable, linkstyle);
  }

  RenderColGroup(): HTMLTableColElement {
    return RenderColGroup(this);
  }

  /**
   * The result may be null, so check it before appending.
   */
  RenderColHeaders(): HTMLTableRowElement | null {
    return RenderColHeaders(this);
  }

  RenderSizingRow(): HTMLTableRowElement {
    return RenderSizingRow(this);
  }

  RenderRow(rownum: number | string, rowpane: number, linkstyle?: LinkStyle): HTMLTableRowElement {
    return RenderRow(this, rownum, rowpane, linkstyle);
  }

  RenderSpacingRow(): HTMLTableRowElement {
    return RenderSpacingRow(this);
  }

  /**
   * Gives null for a covered cell whose merged cell starts inside the same panes. With noElement
   * true the result is a PseudoElement, otherwise a table cell.
   */
  RenderCell(
    rownum: number | string,
    colnum: number | string,
    rowpane: number,
    colpane: number,
    noElement?: boolean,
    linkstyle?: LinkStyle,
  ): HTMLTableCellElement | PseudoElement | null {
    return RenderCell(this, rownum, colnum, rowpane, colpane, noElement, linkstyle);
  }
}
