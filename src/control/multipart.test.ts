// @vitest-environment happy-dom
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ParseSheetSave } from "../quarro/save.ts";
import { Sheet } from "../quarro/sheet.ts";
import {
  type MultipartSource,
  SpreadsheetControlDecodeSpreadsheetSave as read,
  SpreadsheetControlCreateSpreadsheetSave as write,
} from "./multipart.ts";
import {
  SpreadsheetControlCreateCellHTML,
  SpreadsheetControlCreateCellHTMLSave,
  SpreadsheetControlCreateSheetHTML,
} from "./sheethtml.ts";

/**
 * Checks the multipart save writer and reader against each other, then the sheet and cell HTML
 * makers, on small sheets built in memory. Most save tests start from a text produced by the
 * writer, alter it by replacing, cutting or inserting, and judge the reader by the part names and
 * offsets it returns. The HTML tests put the markup into a detached element and count rows,
 * columns and cell ids, or compare the cell listing as text. The sheet is a real one in both
 * groups, while the audit trail and editor settings are fixed strings.
 */
const B = "QuarroSpreadsheetControlSave";

/**
 * Builds the least a control must offer the writer. The writer adds no line end after the three
 * fixed parts, so a non-empty audit or settings string passed here has to end in a newline, or the
 * next boundary would not start a line.
 */
function source(audit = "", settings = "version:1.0\necell:A1\n"): MultipartSource & { sheet: Sheet } {
  const sheet = new Sheet();
  ParseSheetSave("version:1.5\ncell:A1:v:1\ncell:B2:t:hi\nsheet:c:2:r:2\n", sheet);
  // Replaced on this one instance, so the audit part is exactly the given text. The default empty
  // string makes a part of length zero.
  sheet.CreateAuditString = () => audit;
  return { multipartBoundary: B, sheet, editor: { SaveEditorSettings: () => settings } };
}

/**
 * Offsets index the text that was read, with the end exclusive, so the slice must be taken from
 * the same string that was handed to the reader.
 */
const slice = (text: string, parts: ReturnType<typeof read>, name: string) =>
  text.slice(parts[name].start, parts[name].end);

describe("multipart save", () => {
  it("writes the exact layout", () => {
    const src = source("set A1 value n 1\n");
    const text = write(src, { x: "hello" });
    const sheettext = src.sheet.CreateSheetSave();
    // Each part opens with the boundary line, one header line and an empty line. The body starts
    // straight after that empty line.
    const open = `--${B}\nContent-type: text/plain; charset=UTF-8\n\n`;
    // The sheet text, settings and audit run directly into the next opening because they bring
    // their own final newline. The extra part "hello" has none, so the writer supplies it before
    // the closing boundary.
    expect(text).toBe(
      `quarro:version:1.0\nMIME-Version: 1.0\nContent-Type: multipart/mixed; boundary=${B}\n${open}` +
        "# Quarro Spreadsheet Control Save\nversion:1.0\npart:sheet\npart:edit\npart:audit\npart:x\n" +
        `${open}${sheettext}${open}version:1.0\necell:A1\n${open}set A1 value n 1\n${open}hello\n--${B}--\n`,
    );
  });

  it("reads back what it wrote, part by part", () => {
    const src = source();
    const text = write(src, { x: "hello", y: "two\nlines\n" });
    const parts = read(null, text);
    expect(Object.keys(parts)).toEqual(["sheet", "edit", "audit", "x", "y"]);
    expect(slice(text, parts, "sheet")).toBe(src.sheet.CreateSheetSave());
    expect(slice(text, parts, "edit")).toBe("version:1.0\necell:A1\n");
    // With no audit text the next boundary line begins where the audit body would, so both offsets
    // are equal and the part is still listed.
    expect(parts.audit.start).toBe(parts.audit.end);
    expect(slice(text, parts, "x")).toBe("hello\n");
    expect(slice(text, parts, "y")).toBe("two\nlines\n");
  });

  it("reads CR LF texts alike, the offsets covering the pairs", () => {
    const text = write(source("erase A1 all\n"), { x: "hello" }).replace(/\n/g, "\r\n");
    const parts = read(null, text);
    expect(Object.keys(parts)).toEqual(["sheet", "edit", "audit", "x"]);
    // The pair before the next boundary belongs to the part, so a caller gets the line ends as
    // they stand in the text, not normalised ones.
    expect(slice(text, parts, "audit")).toBe("erase A1 all\r\n");
    expect(slice(text, parts, "x")).toBe("hello\r\n");
  });

  // Each row fails at a different stage of the reader. The last one passes both header checks,
  // takes "Other" as the boundary, and then finds no line "--Other" to open the part list.
  it.each([
    ["a plain sheet save text", "version:1.5\ncell:A1:v:1\n"],
    ["an empty text", ""],
    ["no MIME line", write(source()).replace("MIME-Version: 1.0\n", "")],
    ["no multipart content type", write(source()).replace("multipart/mixed", "text/plain")],
    ["a different boundary in the body", write(source()).replace(`boundary=${B}`, "boundary=Other")],
  ])("gives an empty map for %s", (_label, text) => {
    expect(read(null, text)).toEqual({});
  });

  it("keeps the parts before damage and never throws on a truncated text", () => {
    const full = write(source("set A1 value n 1\n"), { x: "hello" });
    // Steps of seven characters let the cut fall inside headers, boundary lines and bodies without
    // trying every length. A place that ends beyond the cut would mean the reader had made up an
    // offset.
    for (let cut = 0; cut < full.length; cut += 7) {
      const parts = read(null, full.slice(0, cut));
      for (const name of Object.keys(parts)) {
        const place = parts[name];
        expect(place.start).toBeLessThanOrEqual(place.end);
        expect(place.end).toBeLessThanOrEqual(cut);
      }
    }
    // Cut inside the extra part: the three fixed parts stay readable.
    const cut = full.slice(0, full.indexOf("hello") + 2);
    // The last listed part ends only at the closing boundary, which the cut removed, so x is
    // dropped. The audit part had already ended at the boundary line that opens x.
    expect(Object.keys(read(null, cut))).toEqual(["sheet", "edit", "audit"]);
  });

  it("answers places inside the text for any damage, never throwing", () => {
    const full = write(source("set A1 value n 1\n"), { x: "hello" });
    // Removes up to 40 characters at a random position and puts up to 20 others there. The
    // position may be the very end, and a removal running past it is simply cut short by slice.
    const damaged = fc
      .tuple(fc.nat(full.length), fc.nat(40), fc.string({ maxLength: 20 }))
      .map(([at, cut, insert]) => full.slice(0, at) + insert + full.slice(at + cut));
    fc.assert(
      fc.property(fc.oneof(damaged, fc.string({ maxLength: 300 })), (text) => {
        const parts = read(null, text);
        for (const name of Object.keys(parts)) {
          const { start, end } = parts[name];
          // An empty map passes as well: the property is about the offsets of the parts that are
          // returned, not about how many survive the damage.
          if (!(start >= 0 && start <= end && end <= text.length)) return false;
        }
        return true;
      }),
      { numRuns: 500 },
    );
  });

  it("loses only a listed part that the body lacks", () => {
    // Here audit is no longer the last name listed, so it may end at either kind of boundary. It
    // meets the closing one, is stored, and the search stops before "missing" is looked for.
    const text = write(source()).replace("part:audit\n", "part:audit\npart:missing\n");
    expect(Object.keys(read(null, text))).toEqual(["sheet", "edit", "audit"]);
  });

  it("keeps the later place of an extra part named like a fixed one", () => {
    const text = write(source(), { sheet: "other\n" });
    const parts = read(null, text);
    // The part list then names sheet twice, and the reader stores places by name in list order, so
    // the fourth entry overwrites the first.
    expect(slice(text, parts, "sheet")).toBe("other\n");
  });

  it("reads header names case-insensitively and tolerates blanks", () => {
    const text = write(source())
      .replace("MIME-Version: 1.0", "mime-version:\t1.0")
      .replace("Content-Type: multipart/mixed; boundary=", "content-type:multipart/mixed;   boundary=");
    expect(Object.keys(read(null, text))).toEqual(["sheet", "edit", "audit"]);
  });
});

describe("sheet and cell HTML", () => {
  it("renders one table with cell ids and no grid or headers", () => {
    const html = SpreadsheetControlCreateSheetHTML(source());
    const holder = document.createElement("div");
    holder.innerHTML = html;
    expect(holder.querySelectorAll("table")).toHaveLength(1);
    const ids = Array.from(holder.querySelectorAll("td[id]")).map((td) => td.id);
    expect(ids).toEqual(["cell_A1", "cell_B1", "cell_A2", "cell_B2"]);
    expect(html).not.toContain("#C0C0C0");
    expect(holder.querySelector("#cell_B2")!.innerHTML).toBe("hi");
  });

  it("draws a declared extent far beyond what the sheet holds only as far as it is used", () => {
    // Returns the size of the table drawn for a save text. The sheet is reset first, since the
    // cells that source() loads would otherwise count towards the used extent.
    const shape = (save: string) => {
      const src = source();
      src.sheet.ResetSheet();
      ParseSheetSave(`version:1.5\n${save}\n`, src.sheet);
      const holder = document.createElement("div");
      holder.innerHTML = SpreadsheetControlCreateSheetHTML(src);
      const rows = Array.from(holder.querySelectorAll("tbody > tr"));
      // The sizing row first, then one row per sheet row.
      return { rows: rows.length - 1, cols: rows[0].children.length, holder };
    };
    // Cells, a merge reaching down, a row setting and a column setting each mark the used extent.
    const used = "cell:A1:t:Title:colspan:2\ncell:B3:v:2\ncell:C6:v:1:rowspan:3\nrow:10:hide:yes\ncol:F:w:40";
    expect(shape(`${used}\nsheet:c:6:r:2000`)).toMatchObject({ rows: 10, cols: 6 });
    expect(shape(`${used}\nsheet:c:4000:r:100000000`)).toMatchObject({ rows: 10, cols: 6 });
    expect(shape(`${used}\nsheet:c:702:r:1048576`)).toMatchObject({ rows: 10, cols: 6 });
    // An extent a form may declare is drawn whole, empty rows and columns too.
    expect(shape(`${used}\nsheet:c:30:r:400`)).toMatchObject({ rows: 400, cols: 30 });
    // With nothing in the sheet the huge row count falls to one row, while the three declared
    // columns are kept.
    expect(shape("sheet:c:3:r:100000000")).toMatchObject({ rows: 1, cols: 3 });
    // A cell past the declared extent is not drawn, so it does not hold the extent open.
    expect(shape(`${used}\ncell:A1000000000:v:1\nsheet:c:6:r:100000000`)).toMatchObject({
      rows: 10,
      cols: 6,
    });
    // Nothing that exists is left out: the last cell of a far but filled sheet is drawn.
    const far = shape("cell:A1:v:1\ncell:D1200:t:end\nsheet:c:4:r:100000000");
    // 1200 rows are more than the 400 drawn whole above, yet they are all kept because D1200 holds
    // text. Trimming takes away unused rows only.
    expect(far.rows).toBe(1200);
    expect(far.holder.querySelector("#cell_D1200")?.textContent).toBe("end");
  });

  it("lists the cells that show something", () => {
    const src = source();
    // Loaded over the cells source() made, without a reset. C1 gets an empty text, so it exists
    // but has nothing to show and must be missing from the listing.
    ParseSheetSave("version:1.5\ncell:A1:v:1\ncell:B2:t:a\\cb\ncell:C1:t:\nsheet:c:3:r:2\n", src.sheet);
    expect(SpreadsheetControlCreateCellHTMLSave(src, null)).toBe("version:1.0\nA1:1\nB2:a\\cb\n");
    // Corners given in reverse order are not swapped, so the range holds no cells and only the
    // version line remains. The next case shows that lower case is accepted.
    expect(SpreadsheetControlCreateCellHTMLSave(src, "b2:a1")).toBe("version:1.0\n");
    expect(SpreadsheetControlCreateCellHTMLSave(src, "b2")).toBe("version:1.0\nB2:a\\cb\n");
    expect(SpreadsheetControlCreateCellHTMLSave(src, "A1:ZZ9999999")).toBe("version:1.0\nA1:1\nB2:a\\cb\n");
    expect(SpreadsheetControlCreateCellHTMLSave(src, "nonsense")).toBe("version:1.0\n");
    expect(SpreadsheetControlCreateCellHTML(src, "C1")).toBe("");
    expect(SpreadsheetControlCreateCellHTML(src, "Z9")).toBe("");
  });
});
