// Reading comma- or tab-separated text into a sheet save text in clipboard form, placed from A1,
// each field typed as it would be typed into a cell.

import { DetermineValueType, InputConstants } from "../render/valuetype.ts";
import { Constants } from "./constants.ts";
import { crToCoord, MAX_COL, rcColname } from "./coords.ts";
import { encodeForSave, guardCR } from "./save.ts";
import { isShortestNumberText } from "./savefields.ts";
import type { Cell, Sheet } from "./sheetdata.ts";

/**
 * Types one imported field into the cell at `coord`: a plain number stays a number, a text a
 * text, anything else (date, percentage, currency, thousands separators, logical, error) a
 * constant that keeps the text as written. An empty field leaves the coordinate empty.
 */
export function SetConvertedCell(sheet: Sheet, coord: string, text: string): void {
  if (text === "") {
    const old = sheet.cells.get(coord);
    if (old) {
      old.datavalue = "";
      old.datatype = null;
      old.valuetype = "b";
      old.formula = "";
      delete old.displaystring;
      delete old.parseinfo;
    }
    return;
  }
  typeConvertedCell(sheet.GetAssuredCell(coord), text);
}

/** Gives the cell the value of a non-empty imported field. */
function typeConvertedCell(cell: Cell, text: string): void {
  const typed = DetermineValueType(text);
  if ("displaystring" in cell) delete cell.displaystring;
  if ("parseinfo" in cell) delete cell.parseinfo;
  const type = typed.type;
  if (type === "n" && Number(text.trim()) === typed.value) {
    cell.datatype = "v";
    cell.valuetype = "n";
    cell.datavalue = typed.value;
    cell.formula = "";
  } else if (type.charAt(0) === "t") {
    cell.datatype = "t";
    cell.valuetype = type;
    cell.datavalue = typed.value;
    cell.formula = "";
  } else {
    cell.datatype = "c";
    cell.valuetype = type;
    cell.datavalue = typed.value;
    cell.formula = text;
  }
}

// The lengths of the typing constants that begin with a letter ("TRUE", "FALSE"): a word of
// another length that begins with a letter is no constant.
const letterConstantLengths = new Set(
  Object.keys(InputConstants)
    .filter((k) => /^[A-Za-z]/.test(k))
    .map((k) => k.length),
);

/**
 * Whether DetermineValueType reads a non-empty field as a plain text ("t") for certain, by a
 * look at its first character and length: a text that begins with a letter is read as a
 * constant, a link or a text, and it can be a constant only at a constant's length, a link only
 * when it begins with "h". False leaves the field to DetermineValueType.
 */
function isPlainWord(text: string): boolean {
  const lower = text.charCodeAt(0) | 0x20;
  return lower >= 97 && lower <= 122 && lower !== 104 && !letterConstantLengths.has(text.length);
}

// A line break, "cell:" and each column's letters, made once: an import writes one per
// non-empty field.
const cellPrefixes: readonly string[] = Array.from({ length: MAX_COL + 1 }, (_, col) =>
  col === 0 ? "" : `\ncell:${rcColname(col)}`,
);

/**
 * The rest of the cell line, from the row number `rowText` on, of the cell that a non-empty
 * imported field makes, as its save line ends it (guardCR): what CellToString gives for the cell
 * typeConvertedCell fills, written at once, since an import writes one per field. `plain` tells
 * that the text holds no character the save text encodes (":", "\", line break), so that it is
 * written as it stands; `numberItems` and `textItems` are the row's "7:v:" and "7:t:".
 * Two shapes, most of any import, are answered at once: a decimal written as the very text of
 * the number it reads as ("12", "-0.25"), which is read as that number and written back as it
 * stands, and a plain word. Everything else is typed by DetermineValueType.
 */
function convertedItems(
  text: string,
  plain: boolean,
  rowText: string,
  numberItems: string,
  textItems: string,
): string {
  if (isShortestNumberText(text, 0, text.length)) return numberItems + text;
  if (isPlainWord(text)) {
    const items = textItems + (plain ? text : encodeForSave(text));
    // Ending as the text ends, known without reading the joined pieces back.
    return text.charCodeAt(text.length - 1) === 13 ? `${items}:` : items;
  }
  const typed = DetermineValueType(text);
  const type = typed.type;
  const value = encodeForSave(typed.value);
  if (type === "n" && Number(text.trim()) === typed.value) return numberItems + value;
  if (type.charAt(0) === "t") {
    return guardCR(
      type === Constants.textdatadefaulttype
        ? `${rowText}:t:${value}`
        : `${rowText}:vt:${encodeForSave(type)}:${value}`,
    );
  }
  return guardCR(`${rowText}:vtc:${encodeForSave(type)}:${value}:${encodeForSave(text)}`);
}

// Where the field last read by readFieldInFull ends: the place after its separator or line end,
// and whether that was the end of its line (or of the text).
let fieldNext = 0;
let fieldEndsLine = false;

/**
 * Reads the field of comma- (`csv`) or tab-separated `text` that starts at `start`, outside quotes,
 * one character at a time: the reading for any field, which the import's quick scans leave the
 * fields they do not cover to. A field still in quotes at the end of the text keeps what was read
 * (a final line break aside), so that a stray double quote costs no text after it. A line ends at
 * "\n" or "\r\n"; a line break in quotes is kept as "\n".
 * In comma-separated text every double quote opens or closes quotes, a doubled one in quotes
 * standing for itself. In tab-separated text only a double quote that begins a field opens
 * quotes, and they close at a double quote before a tab or the line end; a doubled one in quotes
 * stands for itself and any other one in quotes is dropped.
 */
function readFieldInFull(text: string, start: number, csv: boolean): string {
  const len = text.length;
  const separator = csv ? 44 : 9;
  let field = "";
  let inquote = false;
  let i = start;
  // The first character not yet taken into `field`.
  let from = start;
  for (;;) {
    if (i >= len) {
      fieldNext = len;
      fieldEndsLine = true;
      return field + text.substring(from, i);
    }
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) === 10)) {
      field += text.substring(from, i);
      const next = c === 10 ? i + 1 : i + 2;
      if (!inquote) {
        fieldNext = next;
        fieldEndsLine = true;
        return field;
      }
      // The field goes on in the next line, which a final line break does not begin.
      if (next >= len) {
        fieldNext = len;
        fieldEndsLine = true;
        return field;
      }
      field += "\n";
      i = from = next;
      continue;
    }
    if (c === 34 && (csv || inquote || i === start)) {
      field += text.substring(from, i);
      const n = text.charCodeAt(i + 1);
      if (!inquote) {
        inquote = true;
        i++;
      } else if (n === 34) {
        field += '"';
        i += 2;
      } else if (csv) {
        inquote = false;
        i++;
      } else if (i + 1 >= len || n === 10 || (n === 13 && text.charCodeAt(i + 2) === 10)) {
        // Closed by the line end, which ends the field.
        inquote = false;
        i++;
      } else if (n === 9) {
        fieldNext = i + 2;
        fieldEndsLine = false;
        return field;
      } else {
        i++;
      }
      from = i;
      continue;
    }
    if (c === separator && !inquote) {
      fieldNext = i + 1;
      fieldEndsLine = false;
      return field + text.substring(from, i);
    }
    i++;
  }
}

// How far the fields that readImportedFields read last reach: the last row (also one without
// fields), the widest row's number of fields up to the last nameable column, and the last row
// and column that hold a non-empty field (0 for none). Left here rather than in a new object, for
// the reason given at readImportedFields.
let importedRows = 0;
let importedCols = 0;
let filledRows = 0;
let filledCols = 0;

/**
 * Reads every field of comma- (`csv`) or tab-separated `text` and gives the cell lines, one for
 * each non-empty field, in reading order, each after a line break; null for a text without
 * fields. The extent of the fields is left in `importedRows` and the like.
 * The reading is a function of its own, apart from the steps taken once per import, and it
 * appends every line to one text (made flat once, by the caller), with no step taken only every
 * so many lines: the engine compiles this loop in the middle of a long text, and a step that has
 * not yet run by then (a call, a new object) is compiled blind and throws the compiled code away
 * when it is reached, which costs more than the whole reading.
 */
function readImportedFields(text: string, csv: boolean): string | null {
  const len = text.length;
  const separator = csv ? 44 : 9;
  const textType = Constants.textdatadefaulttype === "t" ? ":t:" : ":vt:t:";
  let maxfilledrow = 0;
  let maxfilledcol = 0;
  let maxcol = 0;
  let row = 0;
  let anyField = false;
  let cellLines = "";

  // Each pass reads one line that begins outside quotes, with the lines that a quoted field
  // carries on into. A final line break begins no line.
  let pos = 0;
  lines: while (pos < len) {
    row++;
    const rowText = String(row);
    // The text of a cell line from the row number to the value, made once per row.
    const numberItems = `${rowText}:v:`;
    const textItems = rowText + textType;
    let c = text.charCodeAt(pos);
    // An empty line is a row without fields.
    if (c === 10 || (c === 13 && text.charCodeAt(pos + 1) === 10)) {
      pos += c === 10 ? 1 : 2;
      continue;
    }
    let col = 0;
    for (;;) {
      // The field at `pos`. Two quick scans cover the commonest fields, one without double quotes
      // (in tab text: one that does not begin with one) and one in quotes with doubled quotes
      // only, ending at its closing quote; they hand any other field to readFieldInFull.
      // `plain`: no ":" or "\" in the field (a line break in it takes the full reading).
      let value: string | null = null;
      let plain = true;
      let i = pos;
      c = i < len ? text.charCodeAt(i) : -1;
      if (c !== 34) {
        for (; i < len; i++) {
          c = text.charCodeAt(i);
          if (c === separator || c === 10) break;
          if (c === 13) {
            if (text.charCodeAt(i + 1) === 10) break;
          } else if (c === 58 || c === 92) {
            plain = false;
          } else if (c === 34 && csv) {
            break;
          }
        }
        if (c !== 34 || !csv || i >= len) {
          value = text.substring(pos, i);
          if (i >= len) {
            pos = len;
            fieldEndsLine = true;
          } else {
            fieldEndsLine = c !== separator;
            pos = i + (c === 13 ? 2 : 1);
          }
        }
      } else {
        let from = ++i;
        let taken = "";
        for (; i < len; i++) {
          c = text.charCodeAt(i);
          if (c === 34) {
            const n = text.charCodeAt(i + 1);
            if (n === 34) {
              // A doubled quote stands for one.
              taken += text.substring(from, i + 1);
              from = ++i + 1;
              continue;
            }
            if (n === separator) {
              value = taken + text.substring(from, i);
              fieldEndsLine = false;
              pos = i + 2;
            } else if (i + 1 >= len || n === 10 || (n === 13 && text.charCodeAt(i + 2) === 10)) {
              value = taken + text.substring(from, i);
              fieldEndsLine = true;
              pos = i + 1 >= len ? len : i + (n === 10 ? 2 : 3);
            }
            break;
          }
          if (c === 10) break;
          if (c === 58 || c === 92) plain = false;
        }
      }
      if (value === null) {
        value = readFieldInFull(text, pos, csv);
        pos = fieldNext;
        plain = false;
      }
      // Fields past the last nameable column (ZZ) are read but not kept.
      col++;
      anyField = true;
      if (col <= MAX_COL) {
        if (col > maxcol) maxcol = col;
        if (value !== "") {
          cellLines += cellPrefixes[col] + convertedItems(value, plain, rowText, numberItems, textItems);
          maxfilledrow = row;
          if (col > maxfilledcol) maxfilledcol = col;
        }
      }
      if (fieldEndsLine) continue lines;
    }
  }

  importedRows = row;
  importedCols = maxcol;
  filledRows = maxfilledrow;
  filledCols = maxfilledcol;
  return anyField ? cellLines : null;
}

export function ConvertOtherFormatToSave(inputstr: string, inputformat: string): string {
  if (inputformat === "qosave") return inputstr;
  const csv = inputformat === "csv";
  if (!csv && inputformat !== "tab") return "";

  // The save text is written as the fields are read: a cell line for each non-empty field, in
  // the order a save writes them (row by row, left to right, which is the reading order), then
  // the sheet line with the filled extent and the closing copiedfrom line, exactly what a save of
  // a sheet holding these cells gives, without building the sheet.
  const cellLines = readImportedFields(inputstr, csv);
  if (cellLines === null) return "";
  // Joined into one flat text at once (the cell lines are pieces, one per line).
  return [
    `version:1.5${cellLines}`,
    `sheet:c:${filledCols || 1}:r:${filledRows || 1}`,
    `copiedfrom:A1:${crToCoord(importedCols, importedRows)}`,
    "",
  ].join("\n");
}
