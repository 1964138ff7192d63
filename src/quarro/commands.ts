// The cell, sheet, name and clipboard commands, and the one place that registers every command word.
// Commands change the sheet's data and leave flags on it (renderneeded, celldisplayneeded,
// changedrendervalues, recalconce and the attribute needsrecalc) for the table editor to read
// when the batch ends; they never draw and never recalculate. Each change first records, when
// the batch keeps undo, the lines that take it back.

import { Clipboard } from "./clipboard.ts";
import {
  MAX_ROW,
  markCellDisplay,
  markNeedsRecalc,
  rangeOutsideSheet,
  rangeText,
  readCommandRange,
  recordCellUndo,
  registerSheetCommand,
  type SheetCommandHandler,
} from "./commandtable.ts";
import { Constants } from "./constants.ts";
import { coordToCr, crToCoord, MAX_COL, ParseRange, rcColname } from "./coords.ts";
import { registerFillPasteSortCommands } from "./fillpastesort.ts";
import { registerInsertDeleteCommands } from "./insertdelete.ts";
import { SheetCommandInfo } from "./loopstate.ts";
import { registerMoveCommands } from "./movecommands.ts";
import {
  CellFromStringParts,
  CreateSheetSave,
  decodeFromSave,
  encodeForSave,
  readSaveNumber,
} from "./save.ts";
import {
  Cell,
  GetAssuredCell,
  GetStyleNum,
  GetStyleString,
  type Sheet,
  type StyleTableName,
} from "./sheetdata.ts";

export {
  ExecuteSheetCommand,
  extendSheetExtent,
  getSheetCommand,
  MAX_RANGE_CELLS,
  MAX_ROW,
  markCellDisplay,
  markNeedsRecalc,
  rangeCellCount,
  rangeOutsideSheet,
  rangeText,
  readCommandRange,
  recordCellUndo,
  registerSheetCommand,
  type SheetCommandHandler,
} from "./commandtable.ts";

// ---------------------------------------------------------------------------------------------
// Helpers of the cell commands

function setStyleNumber(target: Record<string, any>, prop: string, num: number): void {
  // Zero is stored by leaving the property out, so a style property that is present holds a
  // nonzero number and a cell or sheet without one falls back to its default.
  if (num) target[prop] = num;
  else delete target[prop];
}

/**
 * Both fields are derived from the cell's contents, so setters that replace the value or formula
 * call this; otherwise the cell would keep showing or evaluating the old contents.
 */
function removeCaches(cell: Cell): void {
  delete cell.displaystring;
  delete cell.parseinfo;
}

/**
 * Only the first blank separates; later ones stay in the second part, so "t two words" gives "t"
 * and "two words". Without a blank, the second part is empty.
 */
function firstBlankSplit(value: string): [string, string] {
  const i = value.indexOf(" ");
  return i < 0 ? [value, ""] : [value.substring(0, i), value.substring(i + 1)];
}

// True when "merge" of the range the spans describe would give them back exactly.
function spansRemergeable(cell: Cell, col: number, row: number): boolean {
  // An absent span is fine because merge leaves it absent too. The last term is where the span
  // ends: a colspan of 3 starting in column 2 ends in column 4, which must still lie within the
  // sheet.
  const ok = (span: number | undefined, start: number, max: number): boolean =>
    span === undefined || (Number.isInteger(span) && span >= 2 && start + span - 1 <= max);
  return ok(cell.colspan, col, MAX_COL) && ok(cell.rowspan, row, MAX_ROW);
}

/**
 * A missing span counts as 1: column 2, row 3 with a colspan of 3 and no rowspan gives B3:D3.
 */
function mergeRangeOf(cell: Cell, col: number, row: number): string {
  const endcol = col + (cell.colspan || 1) - 1;
  const endrow = row + (cell.rowspan || 1) - 1;
  return `${crToCoord(col, row)}:${crToCoord(endcol, endrow)}`;
}

// ---------------------------------------------------------------------------------------------
// set

const columnTarget = /^([A-Za-z]{1,2})(?::([A-Za-z]{1,2}))?$/;
const rowTarget = /^\d+$/;
const hasDigit = /\d/;

// The order of the tests matters. A row target such as "12" also contains a digit, so it must be
// recognized before the cell test. "sheet" has too many letters to pass as a column. A target that
// fits none of the forms is ignored without a message.
registerSheetCommand("set", (sheet, cmd, saveundo, cmdline) => {
  const target = cmd.NextToken();
  const attrib = cmd.NextToken();
  const value = cmd.RestOfString();
  if (target === "sheet") return setSheetAttribute(sheet, attrib, value, saveundo, cmdline);
  const col = columnTarget.exec(target);
  if (col) return setColumnAttribute(sheet, col[1], col[2] ?? col[1], attrib, value, saveundo);
  if (rowTarget.test(target)) return setRowAttribute(sheet, target, attrib, value, saveundo, cmdline);
  if (hasDigit.test(target)) return setCellAttribute(sheet, target, attrib, value, saveundo, cmdline);
  return "";
});

// Sheet attributes that hold a style number, with their style table.
const sheetStyleAttribs = new Map<string, StyleTableName>([
  ["defaultcolor", "color"],
  ["defaultbgcolor", "color"],
  ["defaultlayout", "layout"],
  ["defaultfont", "font"],
  ["defaulttextformat", "cellformat"],
  ["defaultnontextformat", "cellformat"],
  ["defaulttextvalueformat", "valueformat"],
  ["defaultnontextvalueformat", "valueformat"],
]);

/**
 * Each attribute records its old value before the new one is written. Attributes that hold a style
 * number go through the style table and return early; the rest are handled by the switch. An
 * unknown attribute returns a message, though the redraw flag is already set by then.
 */
function setSheetAttribute(
  sheet: Sheet,
  attrib: string,
  value: string,
  saveundo: boolean,
  cmdline: string,
): string {
  const attribs = sheet.attribs;
  const changes = sheet.changes;
  sheet.renderneeded = true;

  const table = sheetStyleAttribs.get(attrib);
  if (table) {
    if (saveundo)
      changes.AddUndo("set sheet", attrib, GetStyleString(sheet, table, attribs[attrib] as number));
    // The font text "* * *" is looked up as empty text, just as the cell attribute "font" does, so
    // both ways of asking for no particular font end in the same style number.
    const text = attrib === "defaultfont" && value === "* * *" ? "" : value;
    const num = GetStyleNum(sheet, table, text);
    // defaultlayout is always present (0 at reset); the other defaults are absent when unset.
    if (attrib === "defaultlayout") attribs.defaultlayout = num;
    else setStyleNumber(attribs, attrib, num);
    // The render context resolves the sheet defaults only when told that render values changed,
    // which GetStyleNum says only for a new text; a known text (undo lines always name one)
    // must be redrawn as well.
    sheet.changedrendervalues = true;
    if (table === "valueformat") {
      // Cached texts may have been formatted with the old default. They are dropped for every
      // cell, including cells with a value format of their own, which are not told apart here.
      for (const cell of sheet.cells.values()) delete cell.displaystring;
    }
    return "";
  }

  switch (attrib) {
    case "defaultcolwidth":
      if (saveundo) changes.AddUndo("set sheet", attrib, attribs.defaultcolwidth || null);
      // An empty value removes the attribute instead of storing an empty width, which makes it the
      // way back to the unset state.
      if (value) attribs.defaultcolwidth = value;
      else delete attribs.defaultcolwidth;
      return "";
    case "lastcol":
    case "lastrow": {
      if (saveundo) changes.AddUndo("set sheet", attrib, attribs[attrib]);
      const num = readSaveNumber(value);
      const max = attrib === "lastcol" ? MAX_COL : MAX_ROW;
      // The extent is kept between 1 and the sheet's limit: 0 or a negative number becomes 1, and
      // a number above the limit becomes the limit.
      attribs[attrib] = num > 0 ? Math.min(num, max) : 1;
      return "";
    }
    case "recalc":
      if (saveundo) changes.AddUndo("set sheet", attrib, attribs.recalc || null);
      // Only "off" is ever stored. Other values, "on" included, remove the attribute, so its
      // absence means that recalculation is not switched off.
      if (value === "off") attribs.recalc = "off";
      else delete attribs.recalc;
      return "";
    default:
      return Constants.s_escUnknownSheetCmd + cmdline;
  }
}

/**
 * Each column in the range gets its own undo line, since the columns may have had different values
 * before: A:C records three. Attributes other than width and hide are ignored without a message,
 * unlike unknown sheet attributes.
 */
function setColumnAttribute(
  sheet: Sheet,
  first: string,
  last: string,
  attrib: string,
  value: string,
  saveundo: boolean,
): string {
  sheet.renderneeded = true;
  if (attrib !== "width" && attrib !== "hide") return "";
  const map = sheet.colattribs[attrib];
  // The letters become numbers so that the loop can count through them, and rcColname turns each
  // number back into the key of the map. Upper case comes first, so "b" and "B" reach the same
  // column.
  const c1 = coordToCr(first.toUpperCase()).col;
  const c2 = coordToCr(last.toUpperCase()).col;
  for (let c = c1; c <= c2; c++) {
    const name = rcColname(c);
    if (saveundo) sheet.changes.AddUndo("set", name, attrib, map[name] || null);
    if (value) map[name] = value;
    else delete map[name];
  }
  return "";
}

function setRowAttribute(
  sheet: Sheet,
  target: string,
  attrib: string,
  value: string,
  saveundo: boolean,
  cmdline: string,
): string {
  sheet.renderneeded = true;
  if (attrib !== "height" && attrib !== "hide") return "";
  const rownum = Number(target);
  // Written as a negated range test, so row 0 and digit strings beyond the last row are both
  // refused before any undo line or change is made.
  if (!(rownum >= 1 && rownum <= MAX_ROW)) return Constants.s_escOutsideSheet + cmdline;
  // The key is rebuilt from the number, so "007" and "7" name the same entry.
  const row = String(rownum);
  if (attrib === "height") {
    const map = sheet.rowattribs.height;
    // Heights are numbers, so presence is tested with "in": a stored height of 0 is recorded as 0,
    // whereas the "||" used for the text attributes would turn it into null.
    if (saveundo) sheet.changes.AddUndo("set", row, attrib, row in map ? map[row] : null);
    if (value) map[row] = readSaveNumber(value);
    else delete map[row];
  } else {
    const map = sheet.rowattribs.hide;
    if (saveundo) sheet.changes.AddUndo("set", row, attrib, map[row] || null);
    if (value) map[row] = value;
    else delete map[row];
  }
  return "";
}

/**
 * A setter changes one cell and records no undo itself; setCellAttribute does that just before
 * calling it. The value is the raw rest of the command line, the same for each cell in the range,
 * and decoding it is up to the setter.
 */
type CellSetter = (sheet: Sheet, cell: Cell, value: string) => void;

/**
 * Binds a cell property to its style table and returns the setter. The style text is turned into a
 * number and stored, or the property is removed when the number is 0; then the extra step runs, if
 * there is one.
 */
function styleSetter(
  prop: string,
  table: StyleTableName,
  extra?: (sheet: Sheet, cell: Cell) => void,
): CellSetter {
  return (sheet, cell, value) => {
    setStyleNumber(cell, prop, GetStyleNum(sheet, table, value));
    if (extra) extra(sheet, cell);
  };
}

/**
 * Borders use this on top of the display mark that setCellAttribute leaves, so that changing one
 * requests a redraw of the table and not just of the marked cells.
 */
const redrawAll = (sheet: Sheet): void => {
  sheet.renderneeded = true;
};

/**
 * The cached text was made with the old format. The parse result stays, because a format change
 * does not touch the formula.
 */
const dropDisplay = (_sheet: Sheet, cell: Cell): void => {
  delete cell.displaystring;
};

/** Makes `cell` hold a constant: its formula text, errors and display caches go. */
function setConstant(
  sheet: Sheet,
  cell: Cell,
  datavalue: number | string,
  valuetype: string,
  datatype: "v" | "t",
): void {
  cell.datavalue = datavalue;
  cell.valuetype = valuetype;
  cell.datatype = datatype;
  cell.formula = "";
  delete cell.errors;
  removeCaches(cell);
  markNeedsRecalc(sheet);
}

// What each cell attribute of "set" does to one cell. "all" is handled apart (its items are read
// once for the whole range).
const cellSetters = new Map<string, CellSetter>([
  [
    "value",
    (sheet, cell, value) => {
      // The value type comes first, then the number: "n 12.5" stores 12.5 with type "n".
      const [type, num] = firstBlankSplit(value);
      setConstant(sheet, cell, readSaveNumber(num), type, "v");
    },
  ],
  [
    "text",
    (sheet, cell, value) => {
      // The type is split off before decoding, so only the text itself is decoded and its own
      // blanks survive.
      const [type, text] = firstBlankSplit(value);
      setConstant(sheet, cell, decodeFromSave(text), type, "t");
    },
  ],
  [
    "formula",
    (sheet, cell, value) => {
      // The result is not known yet, so the cell holds 0 with an error type as a placeholder until
      // a recalculation fills it in. The old parse result must go as well, or the previous formula
      // would be evaluated.
      cell.formula = value;
      cell.datavalue = 0;
      cell.valuetype = "e#N/A";
      cell.datatype = "f";
      delete cell.errors;
      removeCaches(cell);
      markNeedsRecalc(sheet);
    },
  ],
  [
    "constant",
    (sheet, cell, value) => {
      // Two splits take the line apart: "n$ 12.5 $12.50" gives type "n$", value 12.5 and source
      // "$12.50". The formula field holds the source text here, and datatype "c" is what tells
      // such a cell from a formula.
      const [type, rest] = firstBlankSplit(value);
      const [num, source] = firstBlankSplit(rest);
      cell.valuetype = type;
      cell.datavalue = readSaveNumber(num);
      cell.formula = source;
      // For an error type the text after the "e" is the error itself, so "e#N/A" sets errors to
      // "#N/A". Other types clear any error left from before.
      if (type.charAt(0) === "e") cell.errors = type.substring(1);
      else delete cell.errors;
      cell.datatype = "c";
      removeCaches(cell);
      markNeedsRecalc(sheet);
    },
  ],
  [
    "empty",
    (sheet, cell) => {
      // Only the contents are reset. The cell stays in the sheet with its styles, spans and
      // comment, whereas "all" with no value deletes it.
      cell.datavalue = "";
      cell.datatype = null;
      cell.formula = "";
      cell.valuetype = "b";
      delete cell.errors;
      removeCaches(cell);
      markNeedsRecalc(sheet);
    },
  ],
  ["bt", styleSetter("bt", "borderstyle", redrawAll)],
  ["br", styleSetter("br", "borderstyle", redrawAll)],
  ["bb", styleSetter("bb", "borderstyle", redrawAll)],
  ["bl", styleSetter("bl", "borderstyle", redrawAll)],
  ["color", styleSetter("color", "color")],
  ["bgcolor", styleSetter("bgcolor", "color")],
  ["layout", styleSetter("layout", "layout")],
  ["cellformat", styleSetter("cellformat", "cellformat")],
  [
    "font",
    (sheet, cell, value) => {
      setStyleNumber(cell, "font", GetStyleNum(sheet, "font", value === "* * *" ? "" : value));
    },
  ],
  ["textvalueformat", styleSetter("textvalueformat", "valueformat", dropDisplay)],
  ["nontextvalueformat", styleSetter("nontextvalueformat", "valueformat", dropDisplay)],
  [
    "cssc",
    (_sheet, cell, value) => {
      // Characters other than letters, digits and hyphens are dropped, so "big red" becomes
      // "bigred", a single class name. If nothing remains, the property is removed.
      const cssc = value.replace(/[^A-Za-z0-9-]/g, "");
      if (cssc) cell.cssc = cssc;
      else delete cell.cssc;
    },
  ],
  [
    "csss",
    (_sheet, cell, value) => {
      const csss = value.replace(/\n/g, "");
      if (csss) cell.csss = csss;
      else delete cell.csss;
    },
  ],
  [
    "mod",
    (_sheet, cell, value) => {
      // Only the letter y counts: "Yes" is stored as "y", and "no" leaves nothing, so the property
      // is removed.
      const mod = value.replace(/[^yY]/g, "").toLowerCase();
      if (mod) cell.mod = mod;
      else delete cell.mod;
    },
  ],
  [
    "comment",
    (_sheet, cell, value) => {
      const comment = decodeFromSave(value);
      if (comment) cell.comment = comment;
      else delete cell.comment;
    },
  ],
]);

/**
 * Picks a setter for the attribute and runs it on each cell of the range, row by row. For an
 * unknown attribute there is no setter: the range is still read and a range error takes
 * precedence, otherwise the unknown-attribute message is returned with the cells' contents
 * unchanged.
 */
function setCellAttribute(
  sheet: Sheet,
  target: string,
  attrib: string,
  value: string,
  saveundo: boolean,
  cmdline: string,
): string {
  let setter = cellSetters.get(attrib);
  let message = "";
  if (attrib === "all") {
    // The items are read once, before anything changes: an unreadable item text throws its
    // message and leaves the sheet as it was.
    let template: Cell | null = null;
    if (value) {
      // The template is a scratch cell with an empty coordinate that never enters the sheet; it
      // only carries the items to be copied.
      template = new Cell("");
      CellFromStringParts(sheet, template, value.split(":"), 1);
    }
    // Every target gets a new Cell, so no two cells share one object. The coordinate is assigned
    // last because the template's empty one would otherwise overwrite it. The cell passed in is no
    // longer the one in the sheet afterwards. With no template, the cell is deleted.
    setter = (sh, cell) => {
      if (template)
        sh.cells.set(cell.coord, Object.assign(new Cell(cell.coord), template, { coord: cell.coord }));
      else sh.cells.delete(cell.coord);
      markNeedsRecalc(sh);
    };
  } else if (!setter) {
    message = Constants.s_escUnknownSetCoordCmd + cmdline;
  }

  const range = readCommandRange(sheet, target, cmdline, true);
  if (typeof range === "string") return range;
  const { cr1, cr2 } = range;
  // The last argument is true when the range covers more than one cell, that is, when its corners
  // differ in column or row.
  markCellDisplay(sheet, crToCoord(cr1.col, cr1.row), cr1.col !== cr2.col || cr1.row !== cr2.row);

  for (let r = cr1.row; r <= cr2.row; r++) {
    for (let c = cr1.col; c <= cr2.col; c++) {
      const coord = crToCoord(c, r);
      const cell = GetAssuredCell(sheet, coord);
      // This has to come before the setter, which may overwrite the cell or delete it from the
      // sheet.
      recordCellUndo(sheet, coord, saveundo);
      if (setter) setter(sheet, cell, value);
    }
  }
  return message;
}

// ---------------------------------------------------------------------------------------------
// merge and unmerge

registerSheetCommand("merge", (sheet, cmd, saveundo, cmdline) => {
  sheet.renderneeded = true;
  const range = readCommandRange(sheet, cmd.NextToken(), cmdline);
  if (typeof range === "string") return range;
  const { cr1, cr2 } = range;
  const coord = crToCoord(cr1.col, cr1.row);
  const cell = GetAssuredCell(sheet, coord);
  if (saveundo) {
    // A merge over an earlier merge gives the earlier one back on undo.
    if (cell.colspan !== undefined || cell.rowspan !== undefined) {
      if (spansRemergeable(cell, cr1.col, cr1.row))
        sheet.changes.AddUndo("merge", mergeRangeOf(cell, cr1.col, cr1.row));
      else recordCellUndo(sheet, coord, saveundo);
    }
    sheet.changes.AddUndo("unmerge", coord);
  }
  // A span is stored only when it exceeds 1: merging B2:D2 sets colspan 3 and removes rowspan, and
  // merging a single cell removes both. Only the top left cell is changed; the covered cells keep
  // their contents.
  if (cr2.col > cr1.col) cell.colspan = cr2.col - cr1.col + 1;
  else delete cell.colspan;
  if (cr2.row > cr1.row) cell.rowspan = cr2.row - cr1.row + 1;
  else delete cell.rowspan;
  sheet.changedrendervalues = true;
  return "";
});

// Only the first corner of the range is used, since that is the cell where merge keeps the spans.
// For a cell without spans the undo line merges the cell with itself, which changes nothing.
registerSheetCommand("unmerge", (sheet, cmd, saveundo, cmdline) => {
  sheet.renderneeded = true;
  const range = readCommandRange(sheet, cmd.NextToken(), cmdline);
  if (typeof range === "string") return range;
  const { cr1 } = range;
  const coord = crToCoord(cr1.col, cr1.row);
  const cell = GetAssuredCell(sheet, coord);
  if (saveundo) {
    // Spans that a merge line cannot write (a span of 1, say, read from a document) come back
    // with the whole cell.
    if (spansRemergeable(cell, cr1.col, cr1.row))
      sheet.changes.AddUndo("merge", mergeRangeOf(cell, cr1.col, cr1.row));
    else recordCellUndo(sheet, coord, saveundo);
  }
  delete cell.colspan;
  delete cell.rowspan;
  sheet.changedrendervalues = true;
  return "";
});

// ---------------------------------------------------------------------------------------------
// erase and cut

function eraseCommand(isCut: boolean): SheetCommandHandler {
  // Both commands share this handler; cut differs only in filling the clipboard first. The mode
  // decides what each cell loses: everything, its contents, or its formats. An unrecognized mode
  // leaves the cells' contents and formats alone, although undo lines and flags are still set.
  return (sheet, cmd, saveundo, cmdline) => {
    const range = readCommandRange(sheet, cmd.NextToken(), cmdline, true);
    if (typeof range === "string") return range;
    const mode = cmd.RestOfString();
    sheet.renderneeded = true;
    sheet.changedrendervalues = true;
    // Undoing brings back styles and spans, so the undo itself must raise the same flag again.
    if (saveundo) sheet.changes.AddUndo("changedrendervalues");
    if (isCut) {
      if (saveundo) sheet.changes.AddUndo("loadclipboard", encodeForSave(Clipboard.clipboard));
      // The copy has to be taken before the loop below, which removes the very data it saves.
      Clipboard.clipboard = CreateSheetSave(sheet, rangeText(range));
    }

    const { cr1, cr2 } = range;
    for (let r = cr1.row; r <= cr2.row; r++) {
      for (let c = cr1.col; c <= cr2.col; c++) {
        const coord = crToCoord(c, r);
        const cell = GetAssuredCell(sheet, coord);
        recordCellUndo(sheet, coord, saveundo);
        if (mode === "all") {
          sheet.cells.delete(coord);
        } else if (mode === "formulas") {
          // The contents are reset as by "set" with "empty", but the comment goes too. Styles and
          // spans remain.
          cell.datavalue = "";
          cell.datatype = null;
          cell.formula = "";
          cell.valuetype = "b";
          delete cell.errors;
          removeCaches(cell);
          delete cell.comment;
        } else if (mode === "formats") {
          // The cell is rebuilt from its contents alone, so whatever is not copied here
          // disappears: styles, spans, cssc, csss, mod and the caches.
          const kept = new Cell(coord);
          kept.datavalue = cell.datavalue;
          kept.datatype = cell.datatype;
          kept.formula = cell.formula;
          kept.valuetype = cell.valuetype;
          if (cell.comment !== undefined) kept.comment = cell.comment;
          // The error text of a typed constant is part of its value: no recalculation rebuilds it.
          if (cell.datatype === "c" && cell.errors !== undefined) kept.errors = cell.errors;
          sheet.cells.set(coord, kept);
        }
      }
    }
    // Needed for each mode that touches values, since formulas elsewhere may refer to the erased
    // cells.
    markNeedsRecalc(sheet);
    return "";
  };
}

registerSheetCommand("erase", eraseCommand(false));
registerSheetCommand("cut", eraseCommand(true));

// ---------------------------------------------------------------------------------------------
// The clipboard

function recordClipboardUndo(sheet: Sheet, saveundo: boolean): void {
  // The clipboard belongs to no sheet, so an undo on one sheet replaces the text that the others
  // would paste. The text is encoded to fit in a command line, and loadclipboard decodes it again.
  if (saveundo) sheet.changes.AddUndo("loadclipboard", encodeForSave(Clipboard.clipboard));
}

registerSheetCommand("copy", (sheet, cmd, saveundo, cmdline) => {
  // Copying leaves the sheet alone: no flag, and the extent stays.
  const range = ParseRange(cmd.NextToken());
  // Checked before the clipboard is touched, so a refused range leaves the earlier copy in place.
  if (rangeOutsideSheet(range)) return Constants.s_escOutsideSheet + cmdline;
  recordClipboardUndo(sheet, saveundo);
  Clipboard.clipboard = CreateSheetSave(sheet, rangeText(range));
  return "";
});

// This command is its own inverse: its undo line is another loadclipboard carrying the previous
// text. Copy, cut and clearclipboard are taken back through it as well.
registerSheetCommand("loadclipboard", (sheet, cmd, saveundo) => {
  recordClipboardUndo(sheet, saveundo);
  Clipboard.clipboard = decodeFromSave(cmd.RestOfString());
  return "";
});

registerSheetCommand("clearclipboard", (sheet, _cmd, saveundo) => {
  recordClipboardUndo(sheet, saveundo);
  Clipboard.clipboard = "";
  return "";
});

// ---------------------------------------------------------------------------------------------
// Names

registerSheetCommand("name", (sheet, cmd, saveundo) => {
  const sub = cmd.NextToken();
  // Names are stored in upper case without other characters, so "net-total" and "NetTotal" both
  // mean NETTOTAL. If nothing is left, the command does nothing.
  const name = cmd
    .NextToken()
    .toUpperCase()
    .replace(/[^A-Z0-9_.]/g, "");
  const text = cmd.RestOfString();
  if (!name) return "";
  const names = sheet.names;
  const changes = sheet.changes;
  const existing = names[name];

  if (sub === "define") {
    // An empty definition is ignored and does not clear the name; removing it takes "delete". A
    // description, by contrast, may be set to empty.
    if (!text) return "";
    if (existing) {
      if (saveundo) changes.AddUndo("name define", name, existing.definition);
      // Only the definition is replaced, so redefining a name keeps its description.
      existing.definition = text;
    } else {
      if (saveundo) changes.AddUndo("name delete", name);
      names[name] = { desc: "", definition: text };
    }
  } else if (sub === "desc") {
    if (existing) {
      if (saveundo) changes.AddUndo("name desc", name, existing.desc);
      existing.desc = text;
    }
  } else if (sub === "delete") {
    if (existing) {
      if (saveundo) {
        // The description is recorded before the definition because undo lines are meant to run
        // last to first: "name define" must recreate the name before "name desc" can find it.
        if (existing.desc) changes.AddUndo("name desc", name, existing.desc);
        changes.AddUndo("name define", name, existing.definition);
      }
      delete names[name];
    }
  }
  // Formulas may use the name, so its change can alter their results. This line is also reached
  // when only the description changed or the name did not exist.
  markNeedsRecalc(sheet);
  return "";
});

// ---------------------------------------------------------------------------------------------
// Requests for the end of the batch, and command extensions

registerSheetCommand("recalc", (sheet) => {
  // Ordinary changes mark the sheet as needing recalculation too; recalconce is the flag that, in
  // this module, only an explicit request sets.
  markNeedsRecalc(sheet);
  sheet.recalconce = true;
  return "";
});

registerSheetCommand("redisplay", (sheet) => {
  sheet.renderneeded = true;
  return "";
});

// Erase and cut record this command as an undo line, so it must remain registered for their undo
// to raise the flag.
registerSheetCommand("changedrendervalues", (sheet) => {
  sheet.changedrendervalues = true;
  return "";
});

// The extension receives the command with its name already read, so it parses the remaining words
// itself. Undo is its own task: saveundo is passed on and nothing is recorded here. Its return
// value is dropped, and an unknown name is ignored without a message.
registerSheetCommand("startcmdextension", (sheet, cmd, saveundo) => {
  const name = cmd.NextToken();
  const extension = SheetCommandInfo.CmdExtensionCallbacks[name];
  if (extension && typeof extension.func === "function") {
    extension.func(name, extension.data, sheet, cmd, saveundo);
  }
  return "";
});

// ---------------------------------------------------------------------------------------------
// The range commands (fill, paste, sort, insert, delete, move) live in modules of their own that
// import the command table and its helpers (commandtable.ts). This file, the one the command loop
// imports, registers them, so every command is in place once the loop is loaded.

registerFillPasteSortCommands();
registerInsertDeleteCommands();
registerMoveCommands();
