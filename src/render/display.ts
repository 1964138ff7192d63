// Display formatting of cell values: the HTML shown in a table cell for a value, chosen by the
// cell's value type and its text or number format, and the links made from link text.
//
// Everything a document supplies is treated as untrusted on its way into HTML: texts are
// escaped, addresses are URI-encoded and HTML-escaped and may not use a script scheme, and
// markup that is shown as markup on purpose (HTML cells, custom text templates) is sanitised.

import { Callbacks, Constants } from "../quarro/constants.ts";
import { Cell, type Sheet } from "../quarro/sheetdata.ts";
import { formatNumberWithFormat } from "./formatnumber.ts";
import { default_expand_markup, special_chars } from "./markup.ts";
import { sanitizeHTML } from "./sanitize.ts";

// ---------------------------------------------------------------------------------------------
// Hooks

export interface DisplayHookSet {
  /**
   * Called after a text cell with the explicit format "text-html" has been formatted, with the
   * sheet's id, the coordinate and the stored text, so the workbook can find the cell's scripts.
   */
  ScriptCheck: (sheetid: string | undefined, coord: string, value: string) => void;
}

const noDisplayHooks: DisplayHookSet = {
  ScriptCheck: () => {},
};

/** The installed hooks; they do nothing until the workbook sets them. */
export const DisplayHooks: DisplayHookSet = { ...noDisplayHooks };

export function setDisplayHooks(hooks: Partial<DisplayHookSet>): void {
  Object.assign(DisplayHooks, hooks);
}

/** Back to the do-nothing hooks (for tests). */
export function resetDisplayHooks(): void {
  Object.assign(DisplayHooks, noDisplayHooks);
}

export function ScriptCheck(sheetid: string | undefined, coord: string, value: string): void {
  DisplayHooks.ScriptCheck(sheetid, coord, value);
}

// ---------------------------------------------------------------------------------------------
// Addresses

// Lone surrogates cannot be URI-encoded; they become the replacement character.
const loneSurrogateRe = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const schemeRe = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Encodes a text as a whole URI: every character but the letters, digits and
 * @-_.!~*'();,/?:&=+$# is written as its UTF-8 percent-escapes. A "%" is no exception, so a
 * typed "a%20b" becomes "a%2520b": the address is the text as the user wrote it.
 */
export function encodeAsURI(text: string): string {
  return encodeURI(String(text).replace(loneSurrogateRe, "\uFFFD"));
}

/**
 * The value of an href or src attribute for an address from a document: URI-encoded, escaped
 * for the attribute, and empty when it names a scheme that runs script.
 */
export function safeAddress(text: string, forImage = false): string {
  const encoded = encodeAsURI(text);
  const scheme = schemeRe.exec(encoded);
  if (scheme) {
    const name = scheme[1].toLowerCase();
    if (name === "javascript" || name === "vbscript" || (name === "data" && !forImage)) return "";
  }
  return special_chars(encoded);
}

// ---------------------------------------------------------------------------------------------
// Links

export interface LinkParts {
  url: string;
  desc: string;
  newwin: boolean;
  pagename: string;
  workspace: string;
}

/** Drops one trailing blank, then a pair of double quotes around the description. */
function cleanDescription(text: string): string {
  let desc = text.endsWith(" ") ? text.slice(0, -1) : text;
  if (desc.length >= 2 && desc.startsWith('"') && desc.endsWith('"')) desc = desc.slice(1, -1);
  return desc;
}

/**
 * Reads link text: "url", "desc<url>", "desc<<url>>" (new window), "desc[page]", "desc[[page]]",
 * "desc{workspace [page]}", "desc{workspace [[page]]}"; a description may be in double quotes.
 */
export function ParseCellLinkText(str: string): LinkParts {
  const text = String(str);
  const result: LinkParts = { url: "", desc: "", newwin: false, pagename: "", workspace: "" };
  const len = text.length;
  const last = text.charAt(len - 1);
  const lastlt = text.lastIndexOf("<");
  const lastbracket = text.lastIndexOf("[");
  const lastbrace = text.lastIndexOf("{");

  if (last === ">" && lastlt >= 0) {
    const doubled = lastlt > 0 && text.charAt(lastlt - 1) === "<" && len >= 2 && text.charAt(len - 2) === ">";
    if (doubled) {
      result.newwin = true;
      result.url = text.slice(lastlt + 1, len - 2);
      result.desc = cleanDescription(text.slice(0, lastlt - 1));
    } else {
      result.url = text.slice(lastlt + 1, len - 1);
      result.desc = cleanDescription(text.slice(0, lastlt));
    }
  } else if (last === "]" && lastbracket >= 0) {
    const doubled =
      lastbracket > 0 && text.charAt(lastbracket - 1) === "[" && len >= 2 && text.charAt(len - 2) === "]";
    if (doubled) {
      result.newwin = true;
      result.pagename = text.slice(lastbracket + 1, len - 2);
      result.desc = cleanDescription(text.slice(0, lastbracket - 1));
    } else {
      result.pagename = text.slice(lastbracket + 1, len - 1);
      result.desc = cleanDescription(text.slice(0, lastbracket));
    }
  } else if (text.endsWith("]}") && lastbrace >= 0 && lastbracket > lastbrace) {
    const doubled = text.charAt(lastbracket - 1) === "[" && text.endsWith("]]}");
    let workspace: string;
    if (doubled) {
      result.newwin = true;
      result.pagename = text.slice(lastbracket + 1, len - 3);
      workspace = text.slice(lastbrace + 1, lastbracket - 1);
    } else {
      result.pagename = text.slice(lastbracket + 1, len - 2);
      workspace = text.slice(lastbrace + 1, lastbracket);
    }
    result.workspace = workspace.endsWith(" ") ? workspace.slice(0, -1) : workspace;
    result.desc = cleanDescription(text.slice(0, lastbrace));
  } else {
    result.url = text.substring(lastlt + 1);
    result.desc = text;
  }
  return result;
}

const webPrefixRe = /^http:\/\//i;

/** An anchor for link text. */
export function expand_text_link(
  displayvalue: string,
  _sheetobj: Sheet | null | undefined,
  linkstyle: any,
  valueformat: string,
): string {
  const text = String(displayvalue);
  const parts = ParseCellLinkText(text);

  let label: string;
  if (parts.desc) label = special_chars(parts.desc);
  else
    label = String(
      parts.pagename ? Constants.defaultPageLinkFormatString : Constants.defaultLinkFormatString,
    );

  // A bare web address is labelled without its scheme.
  if (text.length > 7 && webPrefixRe.test(text) && !text.endsWith(">")) label = label.substring(7);

  const target = parts.newwin || !linkstyle ? ' target="_blank"' : "";

  let address: string;
  if (parts.pagename) {
    address = Callbacks.MakePageLink
      ? Callbacks.MakePageLink(parts.pagename, parts.workspace, linkstyle, valueformat)
      : "";
  } else {
    address = safeAddress(parts.url);
  }

  return `<a href="${address}"${target}>${label}</a>`;
}

// ---------------------------------------------------------------------------------------------
// Text and number formats

const customPlaceholderRe = /@([rsu])/g;

/** The HTML for a text value by its text format (or, without one, by its value sub-type). */
export function format_text_for_display(
  rawvalue: unknown,
  valuetype: string,
  valueformat: string,
  sheetobj: Sheet | null | undefined,
  linkstyle: any,
): string {
  const displayvalue = rawvalue == null ? "" : String(rawvalue);
  const valuesubtype = String(valuetype ?? "").substring(1);

  let format = valueformat == null || valueformat === "none" ? "" : String(valueformat);
  if (!(format.startsWith("text-") || format.startsWith("custom") || format.startsWith("hidden")))
    format = "";

  if (format === "") {
    if (valuesubtype === "h") format = "text-html";
    else if (valuesubtype === "w" || valuesubtype === "r") format = "text-wiki";
    else if (valuesubtype === "l") format = "text-link";
    else if (valuesubtype === "") format = "text-plain";
  }

  if (format === "text-html") return sanitizeHTML(displayvalue);
  if (format.startsWith("text-wiki") && Callbacks.expand_wiki) {
    return Callbacks.expand_wiki(displayvalue, sheetobj as Sheet, linkstyle, format);
  }
  if (format === "text-wiki") return special_chars(displayvalue);
  if (format === "text-url") {
    return `<a href="${safeAddress(displayvalue)}">${special_chars(displayvalue)}</a>`;
  }
  if (format === "text-link") return expand_text_link(displayvalue, sheetobj, linkstyle, format);
  if (format === "text-image") return `<img src="${safeAddress(displayvalue, true)}">`;
  if (format.startsWith("text-custom:")) {
    const template = format.substring(12);
    const filled = template.replace(customPlaceholderRe, (_m, letter: string) => {
      if (letter === "r") return displayvalue;
      if (letter === "s") return default_expand_markup(displayvalue);
      return encodeAsURI(displayvalue);
    });
    return sanitizeHTML(filled, "keep");
  }
  if (format.startsWith("custom")) return `${default_expand_markup(displayvalue)} (custom format)`;
  if (format === "hidden") return "&nbsp;";
  return default_expand_markup(displayvalue);
}

/** The display text of a number by its number format (or, without one, by its value sub-type). */
export function format_number_for_display(rawvalue: unknown, valuetype: string, valueformat: string): string {
  let format = valueformat == null ? "" : String(valueformat);
  if (format === "" || format === "Auto") {
    const valuesubtype = String(valuetype ?? "").substring(1);
    switch (valuesubtype) {
      case "%":
        format = "#,##0.0%";
        break;
      case "$":
        format = "[$]#,##0.00";
        break;
      case "dt":
        format = String(Constants.defaultFormatdt);
        break;
      case "d":
        format = String(Constants.defaultFormatd);
        break;
      case "t":
        format = String(Constants.defaultFormatt);
        break;
      case "l":
        format = "logical";
        break;
      default:
        format = "General";
    }
  }
  if (format === "logical") {
    const n = typeof rawvalue === "number" ? rawvalue : Number(rawvalue);
    return String(n && !Number.isNaN(n) ? Constants.defaultDisplayTRUE : Constants.defaultDisplayFALSE);
  }
  if (format === "hidden") return "&nbsp;";
  return formatNumberWithFormat(rawvalue, format, "");
}

// ---------------------------------------------------------------------------------------------
// Cell values

/** A value format of the sheet by number; "" when the number names none. */
function valueFormatByNumber(sheetobj: Sheet, num: unknown): string {
  if (!num) return "";
  const format = sheetobj.valueformats[num as number];
  return typeof format === "string" ? format : "";
}

/** The HTML shown for a cell's value, by the cell's value type and formats. */
export function FormatValueForDisplay(
  sheetobj: Sheet,
  value: unknown,
  coord: string,
  linkstyle?: any,
): string {
  const cell = sheetobj.cells.get(coord) ?? new Cell(coord);
  const valuetype = cell.valuetype ?? "";
  const valuetypec = valuetype.charAt(0);
  const valuesubtype = valuetype.substring(1);
  const displayvalue = value == null ? "" : String(value);

  // Error texts can come from a document's save text, so they are escaped like any other text.
  if (cell.errors || valuetypec === "e") {
    return special_chars(String(cell.errors || valuesubtype || "Error in cell"));
  }

  if (valuetypec === "t") {
    const format =
      valueFormatByNumber(sheetobj, cell.textvalueformat) ||
      valueFormatByNumber(sheetobj, sheetobj.attribs.defaulttextvalueformat);
    if (format === "formula") return special_chars(editableSource(cell, displayvalue));
    const html = format_text_for_display(displayvalue, valuetype, format, sheetobj, linkstyle);
    if (format === "text-html") ScriptCheck(sheetobj.sheetid, coord, displayvalue);
    return html;
  }

  if (valuetypec === "n") {
    // The sheet's default applies only to a cell that sets no number format of its own; a
    // cell whose number names no format is shown in General, like one set to "none".
    let format = valueFormatByNumber(
      sheetobj,
      cell.nontextvalueformat || sheetobj.attribs.defaultnontextvalueformat,
    );
    if (format === "none") format = "";
    if (format === "formula") return special_chars(editableSource(cell, displayvalue));
    if (format === "forcetext") {
      let text: string;
      if (cell.datatype === "f") text = `=${cell.formula}`;
      else if (cell.datatype === "c") text = String(cell.formula);
      else text = displayvalue;
      return text === "" ? "&nbsp;" : special_chars(text);
    }
    return format_number_for_display(value, valuetype, format);
  }

  return "&nbsp;";
}

/** A cell's content as its "formula" format shows it: "=" + formula, or "'" + the typed text. */
function editableSource(cell: Cell, displayvalue: string): string {
  if (cell.datatype === "f") return `=${cell.formula}`;
  if (cell.datatype === "c") return `'${cell.formula}`;
  return `'${displayvalue}`;
}
