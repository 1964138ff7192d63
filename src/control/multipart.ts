// Multipart spreadsheet save: writer and reader of the MIME-like text that holds a sheet,
// its editor settings, the audit trail and extra named parts.

/** Where one part lies in the text that was read: `start` up to, not including, `end`. */
export interface PartPlace {
  start: number;
  end: number;
}

/** Part name → place. Empty when the text is not a multipart save. */
export type PartMap = Record<string, PartPlace>;

/** What the writer needs of a control. */
export interface MultipartSource {
  multipartBoundary: string;
  sheet: { CreateSheetSave(): string; CreateAuditString(): string };
  editor: { SaveEditorSettings(): string };
}

const partHeader = "Content-type: text/plain; charset=UTF-8\n\n";

/** The multipart save of the control's sheet, editor settings and undo steps, with extra parts. */
export function SpreadsheetControlCreateSpreadsheetSave(
  spreadsheet: MultipartSource,
  otherparts?: Record<string, string> | null,
): string {
  const boundary = spreadsheet.multipartBoundary;
  const open = `--${boundary}\n${partHeader}`;
  let extraHeader = "";
  let extraBody = "";
  if (otherparts) {
    for (const name of Object.keys(otherparts)) {
      const text = String(otherparts[name] ?? "");
      extraBody += open + text;
      if (!text.endsWith("\n")) extraBody += "\n";
      extraHeader += `part:${name}\n`;
    }
  }
  return (
    "quarro:version:1.0\n" +
    "MIME-Version: 1.0\n" +
    `Content-Type: multipart/mixed; boundary=${boundary}\n` +
    open +
    "# Quarro Spreadsheet Control Save\n" +
    "version:1.0\n" +
    "part:sheet\n" +
    "part:edit\n" +
    "part:audit\n" +
    extraHeader +
    open +
    spreadsheet.sheet.CreateSheetSave() +
    open +
    spreadsheet.editor.SaveEditorSettings() +
    open +
    spreadsheet.sheet.CreateAuditString() +
    extraBody +
    `--${boundary}--\n`
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Finds the parts of a multipart save. Never throws: a text that is not a multipart save gives
 * an empty map, a damaged one the parts found before the damage. A part that is not the last one
 * listed ends at the next boundary line or at the closing boundary, whichever comes first, so a
 * header listing a part missing from the body loses only that part.
 */
export function SpreadsheetControlDecodeSpreadsheetSave(_spreadsheet: unknown, str: string): PartMap {
  const parts: PartMap = Object.create(null);
  if (typeof str !== "string") return parts;

  const mime = /^MIME-Version:\s1\.0/im.exec(str);
  if (!mime) return parts;
  const ctRe = /^Content-Type:\s*multipart\/mixed;\s*boundary=(\S+)/gim;
  ctRe.lastIndex = mime.index;
  const ct = ctRe.exec(str);
  if (!ct) return parts;
  const b = escapeRegExp(ct[1]);
  const boundaryLine = new RegExp(`^--${b}(?:\\r\\n|\\n)`, "gm");
  const blankLine = /(?:\r\n|\n)(?:\r\n|\n)/g;
  // The closing boundary, or a boundary line, whichever comes first.
  const nextEnd = new RegExp(`^--${b}(?:--(?:\\r\\n|\\n|$)|\\r\\n|\\n)`, "gm");
  const closing = new RegExp(`^--${b}--(?:\\r\\n|\\n|$)`, "gm");

  boundaryLine.lastIndex = ct.index + ct[0].length;
  const headerOpen = boundaryLine.exec(str);
  if (!headerOpen) return parts;
  blankLine.lastIndex = headerOpen.index + headerOpen[0].length - 1;
  const headerBlank = blankLine.exec(str);
  if (!headerBlank) return parts;
  const headerStart = headerBlank.index + headerBlank[0].length;
  boundaryLine.lastIndex = headerStart;
  const headerClose = boundaryLine.exec(str);
  if (!headerClose) return parts;

  const names: string[] = [];
  for (const line of str.slice(headerStart, headerClose.index).split(/\r\n|\n/)) {
    const fields = line.split(":");
    if (fields[0] === "part" && fields.length > 1) names.push(fields[1]);
  }

  let from = headerClose.index;
  for (let i = 0; i < names.length; i++) {
    // The blank line that ends this part's header: the line end closing the boundary line
    // or the header line, then an empty line.
    blankLine.lastIndex = from;
    const blank = blankLine.exec(str);
    if (!blank) break;
    const start = blank.index + blank[0].length;
    const endRe = i < names.length - 1 ? nextEnd : closing;
    endRe.lastIndex = start;
    const end = endRe.exec(str);
    if (!end) break;
    parts[names[i]] = { start, end: end.index };
    if (end[0].startsWith(`--${ct[1]}--`)) break;
    from = end.index;
  }
  return parts;
}
