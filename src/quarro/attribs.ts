// Attribute records: the named style attributes of a cell or of the sheet's defaults, each an
// entry {def, val}, as the format panels show and edit them. The encoders read them from the
// sheet; the decoders turn an edited record into the "set" lines that make the sheet match it.
// Neither changes a style table: the decoders only build text, which the caller schedules.

import { GetAssuredCell, GetStyleString, type Sheet, type StyleTableName } from "./sheetdata.ts";

export interface AttribEntry {
  /** True: no value of its own, the default applies. */
  def: boolean;
  /** The value when `def` is false ("" from the encoders when it is true). */
  val: string | number;
}

export type AttribRecord = Record<string, AttribEntry>;

// ---------------------------------------------------------------------------------------------
// Style texts split into their parts

const layoutParts = ["padtop", "padright", "padbottom", "padleft", "alignvert"] as const;
const fontParts = ["fontlook", "fontsize", "fontfamily"] as const;

// "padding:" four parts ";vertical-align:" one part ";", with blanks allowed after each label and
// between the parts, and anything after the final ";".
const layoutPattern =
  /^padding:\s*([^\s;]+)\s+([^\s;]+)\s+([^\s;]+)\s+([^\s;]+);vertical-align:\s*([^\s;]+);/;
// Look ("*" or style and weight), size, then the family as the rest of the text.
const fontPattern = /^(\*|\S+ \S+) (\S+) (.*)$/;
// Thickness, style, and the colour as the rest of the text (two characters at least).
const borderPattern = /^(\S+)\s+(\S+)\s+(\S.+)$/;

// A stored text that does not have its form gives no parts: every entry keeps its default.
function splitLayout(text: string): string[] | null {
  const m = layoutPattern.exec(text);
  return m ? [m[1], m[2], m[3], m[4], m[5]] : null;
}

function splitFont(text: string): string[] | null {
  const m = fontPattern.exec(text);
  return m ? [m[1], m[2], m[3]] : null;
}

function splitBorder(text: string): string[] | null {
  const m = borderPattern.exec(text);
  return m ? [m[1], m[2], m[3]] : null;
}

function styleText(sheet: Sheet, table: StyleTableName, num: unknown): string {
  const text = GetStyleString(sheet, table, typeof num === "number" ? num : undefined);
  return typeof text === "string" ? text : "";
}

// ---------------------------------------------------------------------------------------------
// Encoding

function defaultEntries(names: readonly string[]): AttribRecord {
  const rec: AttribRecord = {};
  for (const name of names) rec[name] = { def: true, val: "" };
  return rec;
}

function setEntry(rec: AttribRecord, name: string, val: string | number): void {
  rec[name] = { def: false, val };
}

function encodeParts(rec: AttribRecord, names: readonly string[], parts: string[] | null): void {
  if (!parts) return;
  names.forEach((name, i) => {
    if (parts[i] !== "*") setEntry(rec, name, parts[i]);
  });
}

function encodePlain(rec: AttribRecord, name: string, text: string): void {
  if (text) setEntry(rec, name, text);
}

const sides = ["t", "r", "b", "l"] as const;

const cellEntryNames: readonly string[] = [
  "alignhoriz",
  "alignvert",
  "padtop",
  "padright",
  "padbottom",
  "padleft",
  "fontfamily",
  "fontlook",
  "fontsize",
  "textcolor",
  "bgcolor",
  "numberformat",
  "textformat",
  "colspan",
  "rowspan",
  ...sides.flatMap((s) => [`b${s}`, `b${s}thickness`, `b${s}style`, `b${s}color`]),
  "cssc",
  "csss",
  "mod",
];

const sheetEntryNames: readonly string[] = [
  "colwidth",
  "rowheight",
  "textalignhoriz",
  "numberalignhoriz",
  "alignvert",
  "padtop",
  "padright",
  "padbottom",
  "padleft",
  "fontfamily",
  "fontlook",
  "fontsize",
  "textcolor",
  "bgcolor",
  "numberformat",
  "textformat",
  "recalc",
];

/** The attribute record of the cell at `coord` (an empty cell is added when it is missing). */
export function EncodeCellAttributes(sheet: Sheet, coord: string): AttribRecord {
  const cell = GetAssuredCell(sheet, coord);
  const rec = defaultEntries(cellEntryNames);

  encodePlain(rec, "alignhoriz", styleText(sheet, "cellformat", cell.cellformat));
  const layout = styleText(sheet, "layout", cell.layout);
  if (layout) encodeParts(rec, layoutParts, splitLayout(layout));
  const font = styleText(sheet, "font", cell.font);
  if (font) encodeParts(rec, fontParts, splitFont(font));
  encodePlain(rec, "textcolor", styleText(sheet, "color", cell.color));
  encodePlain(rec, "bgcolor", styleText(sheet, "color", cell.bgcolor));
  encodePlain(rec, "numberformat", styleText(sheet, "valueformat", cell.nontextvalueformat));
  encodePlain(rec, "textformat", styleText(sheet, "valueformat", cell.textvalueformat));

  setEntry(rec, "colspan", cell.colspan || 1);
  setEntry(rec, "rowspan", cell.rowspan || 1);

  for (const side of sides) {
    const border = styleText(sheet, "borderstyle", cell[`b${side}`]);
    setEntry(rec, `b${side}`, border);
    if (border)
      encodeParts(rec, [`b${side}thickness`, `b${side}style`, `b${side}color`], splitBorder(border));
  }

  setEntry(rec, "cssc", cell.cssc || "");
  setEntry(rec, "csss", cell.csss || "");
  setEntry(rec, "mod", cell.mod || "n");
  return rec;
}

/** The attribute record of the sheet's defaults. */
export function EncodeSheetAttributes(sheet: Sheet): AttribRecord {
  const attribs = sheet.attribs;
  const rec = defaultEntries(sheetEntryNames);

  if (attribs.defaultcolwidth) setEntry(rec, "colwidth", attribs.defaultcolwidth);
  if (attribs.defaultrowheight) setEntry(rec, "rowheight", attribs.defaultrowheight);
  encodePlain(rec, "textalignhoriz", styleText(sheet, "cellformat", attribs.defaulttextformat));
  encodePlain(rec, "numberalignhoriz", styleText(sheet, "cellformat", attribs.defaultnontextformat));
  const layout = styleText(sheet, "layout", attribs.defaultlayout);
  if (layout) encodeParts(rec, layoutParts, splitLayout(layout));
  const font = styleText(sheet, "font", attribs.defaultfont);
  if (font) encodeParts(rec, fontParts, splitFont(font));
  encodePlain(rec, "textcolor", styleText(sheet, "color", attribs.defaultcolor));
  encodePlain(rec, "bgcolor", styleText(sheet, "color", attribs.defaultbgcolor));
  encodePlain(rec, "numberformat", styleText(sheet, "valueformat", attribs.defaultnontextvalueformat));
  encodePlain(rec, "textformat", styleText(sheet, "valueformat", attribs.defaulttextvalueformat));
  if (attribs.recalc) setEntry(rec, "recalc", attribs.recalc);
  return rec;
}

// ---------------------------------------------------------------------------------------------
// Decoding

// A command line cannot carry a line feed: one inside a value would cut the line in two and run
// the rest as a command of its own.
function oneLine(text: string): string {
  return text.indexOf("\n") < 0 ? text : text.replace(/\n/g, "");
}

function entryText(entry: AttribEntry): string {
  if (entry.def) return "";
  return oneLine(entry.val === undefined || entry.val === null ? "" : String(entry.val));
}

function hasAll(rec: AttribRecord, names: readonly string[]): boolean {
  for (const name of names) if (!rec[name]) return false;
  return true;
}

function partText(entry: AttribEntry): string {
  const text = entryText(entry);
  return entry.def || text === "" ? "*" : text;
}

/**
 * The layout text that the record's five layout entries describe, "" when all are default; null
 * when the record lacks one of them, which leaves the layout as it is.
 */
function recordLayout(rec: AttribRecord): string | null {
  if (!hasAll(rec, layoutParts)) return null;
  if (layoutParts.every((name) => rec[name].def)) return "";
  const [top, right, bottom, left, valign] = layoutParts.map((name) => partText(rec[name]));
  return `padding:${top} ${right} ${bottom} ${left};vertical-align:${valign};`;
}

function recordFont(rec: AttribRecord): string | null {
  if (!hasAll(rec, fontParts)) return null;
  if (fontParts.every((name) => rec[name].def)) return "";
  return fontParts.map((name) => partText(rec[name])).join(" ");
}

class LineBuilder {
  lines: string[] = [];
  constructor(readonly target: string) {}

  /** Emits "set target word value" when the new text differs from the old one. */
  compare(word: string, newText: string | null, oldText: string): void {
    if (newText === null || newText === oldText) return;
    this.lines.push(`set ${this.target} ${word} ${newText}`);
  }

  plain(rec: AttribRecord, name: string, word: string, oldText: string): void {
    const entry = rec[name];
    if (entry) this.compare(word, entryText(entry), oldText);
  }

  result(): string | null {
    return this.lines.length ? this.lines.join("\n") : null;
  }
}

/**
 * The "set" lines that give the cell at `coord` the record's attributes, addressed to `range` when
 * one is given; null when nothing differs. Differences are judged against that one cell.
 */
export function DecodeCellAttributes(
  sheet: Sheet,
  coord: string,
  attribs: AttribRecord,
  range?: string | null,
): string | null {
  const cell = GetAssuredCell(sheet, coord);
  const out = new LineBuilder(range || coord);

  out.plain(attribs, "alignhoriz", "cellformat", styleText(sheet, "cellformat", cell.cellformat));
  out.compare("layout", recordLayout(attribs), styleText(sheet, "layout", cell.layout));
  out.compare("font", recordFont(attribs), styleText(sheet, "font", cell.font));
  out.plain(attribs, "textcolor", "color", styleText(sheet, "color", cell.color));
  out.plain(attribs, "bgcolor", "bgcolor", styleText(sheet, "color", cell.bgcolor));
  out.plain(
    attribs,
    "numberformat",
    "nontextvalueformat",
    styleText(sheet, "valueformat", cell.nontextvalueformat),
  );
  out.plain(attribs, "textformat", "textvalueformat", styleText(sheet, "valueformat", cell.textvalueformat));
  for (const side of sides) {
    out.plain(attribs, `b${side}`, `b${side}`, styleText(sheet, "borderstyle", cell[`b${side}`]));
  }
  out.plain(attribs, "cssc", "cssc", cell.cssc || "");
  out.plain(attribs, "csss", "csss", cell.csss || "");

  const mod = attribs.mod;
  if (mod) {
    // "n" stands for no flag, and is written as the empty value.
    const newMod = mod.def ? "n" : entryText(mod);
    if (newMod !== (cell.mod || "n")) out.lines.push(`set ${out.target} mod ${newMod === "n" ? "" : newMod}`);
  }
  return out.result();
}

/** The "set sheet" lines that give the sheet the record's defaults; null when nothing differs. */
export function DecodeSheetAttributes(sheet: Sheet, attribs: AttribRecord): string | null {
  const a = sheet.attribs;
  const out = new LineBuilder("sheet");

  out.plain(attribs, "colwidth", "defaultcolwidth", a.defaultcolwidth || "");
  // The default row height has no "set sheet" attribute (it comes from save text only), so a
  // changed "rowheight" entry gives no line rather than one that fails.
  out.plain(
    attribs,
    "textalignhoriz",
    "defaulttextformat",
    styleText(sheet, "cellformat", a.defaulttextformat),
  );
  out.plain(
    attribs,
    "numberalignhoriz",
    "defaultnontextformat",
    styleText(sheet, "cellformat", a.defaultnontextformat),
  );
  out.compare("defaultlayout", recordLayout(attribs), styleText(sheet, "layout", a.defaultlayout));
  out.compare("defaultfont", recordFont(attribs), styleText(sheet, "font", a.defaultfont));
  out.plain(attribs, "textcolor", "defaultcolor", styleText(sheet, "color", a.defaultcolor));
  out.plain(attribs, "bgcolor", "defaultbgcolor", styleText(sheet, "color", a.defaultbgcolor));
  out.plain(
    attribs,
    "numberformat",
    "defaultnontextvalueformat",
    styleText(sheet, "valueformat", a.defaultnontextvalueformat),
  );
  out.plain(
    attribs,
    "textformat",
    "defaulttextvalueformat",
    styleText(sheet, "valueformat", a.defaulttextvalueformat),
  );
  out.plain(attribs, "recalc", "recalc", a.recalc || "");
  return out.result();
}
