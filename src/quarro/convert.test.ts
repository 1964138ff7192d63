// @vitest-environment happy-dom
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { recordPageDialogs } from "../platform/page.ts";
import { load as read } from "../testing/kit.ts";
import {
  ConvertedCellCount,
  ConvertOtherFormatToSave,
  ConvertSaveToOtherFormat,
  SetConvertedCell,
} from "./convert.ts";
import { coordToCr, crToCoord } from "./coords.ts";
import { CreateSheetSave } from "./save.ts";
import { Sheet } from "./sheet.ts";

/**
 * Joins save lines into a whole text with the version line first and a closing line break. A test
 * that needs a line break inside a cell writes it as backslash and n ("x\\ny" in the source),
 * because a real one would start a new save line.
 */
const save = (...lines: string[]) => `version:1.5\n${lines.join("\n")}\n`;

/** A save text holding the given rows of texts from A1 on (every cell a plain text). */
function textGrid(rows: string[][]): string {
  const sheet = new Sheet();
  rows.forEach((row, r) => {
    row.forEach((text, c) => {
      // Columns are single letters counted from A (code 65), so this helper and the coordinate
      // checks built the same way hold only for grids of at most 26 columns.
      const cell = sheet.GetAssuredCell(`${String.fromCharCode(65 + c)}${r + 1}`);
      cell.datatype = "t";
      cell.valuetype = "t";
      cell.datavalue = text;
    });
  });
  sheet.attribs.lastrow = rows.length;
  // The extent follows the longest row, so shorter rows get empty trailing cells. The 1 keeps a
  // column even when the rows hold no fields; otherwise the range's last letter would be code 64,
  // which is no column.
  sheet.attribs.lastcol = Math.max(1, ...rows.map((r) => r.length));
  return CreateSheetSave(sheet, `A1:${String.fromCharCode(64 + sheet.attribs.lastcol)}${rows.length}`);
}

describe("writing csv and tab text", () => {
  it("quotes csv fields that hold a comma, blank, line break or double quote", () => {
    // The extent is three columns wide while only A1 and B1 hold text, so the expected line ends
    // in a comma for the empty C1.
    const text = save("cell:A1:t:a,b", 'cell:B1:t:say "hi"', "sheet:c:3:r:1");
    expect(ConvertSaveToOtherFormat(text, "csv")).toBe('"a,b","say ""hi""",\n');
    expect(
      ConvertSaveToOtherFormat(save("cell:A1:t:two words", "cell:A2:t:x\\ny", "sheet:c:1:r:2"), "csv"),
    ).toBe('"two words"\n"x\ny"\n');
  });

  it.each([
    ["x\\ny", '"x\ny"'],
    ['p "q"\\nr', '"p ""q""\nr"'],
    ["a,b c", "a,b c"],
    ['mid "quote"', 'mid "quote"'],
    ["tab\there", '"tab\there"'],
    ['"lead', '"""lead"'],
  ])("tab field %j is written %j", (stored, written) => {
    // Tab text is stricter about when to quote: only a line break, a tab or a leading double quote
    // calls for it. Inner quotes are doubled only in a quoted field, so mid "quote" stays as it is
    // while p "q" with a line break becomes p ""q"".
    expect(ConvertSaveToOtherFormat(save(`cell:A1:t:${stored}`, "sheet:c:1:r:1"), "tab")).toBe(
      `${written}\n`,
    );
  });

  it("writes values: shortest numbers, last formula results, error texts, blanks", () => {
    const text = save(
      "cell:A1:v:3",
      "cell:B1:v:1e+21",
      "cell:C1:v:1e-7",
      "cell:D1:v:0.30000000000000004",
      "cell:A2:vtf:n:7:A1+4",
      "cell:B2:vtf:e#DIV/0!:0:1/0:e:#DIV/0!",
      "cell:C2:vtc:n%:0.5:50%",
      "sheet:c:4:r:3",
    );
    // In row 2 the formula gives its stored result 7, the error text wins over the stored value 0,
    // and the percentage gives the raw 0.5 rather than its typed 50%. Row 3 has no cells, but the
    // four-column extent still writes three tabs.
    expect(ConvertSaveToOtherFormat(text, "tab")).toBe(
      "3\t1e+21\t1e-7\t0.30000000000000004\n7\t#DIV/0!\t0.5\t\n\t\t\t\n",
    );
  });

  it("writes the copied range of a clipboard text, whichever corner comes first", () => {
    // A1 lies inside the 3 by 3 extent but outside the copied range, so its absence from the
    // output shows that copiedfrom replaces the extent.
    const body = ["cell:A1:v:1", "cell:B2:v:2", "cell:C2:v:3", "cell:B3:v:4", "cell:C3:v:5", "sheet:c:3:r:3"];
    expect(ConvertSaveToOtherFormat(save(...body, "copiedfrom:B2:C3"), "csv")).toBe("2,3\n4,5\n");
    expect(ConvertSaveToOtherFormat(save(...body, "copiedfrom:C3:B2"), "csv")).toBe("2,3\n4,5\n");
  });

  it.each([
    ["qosave passes the text through", "qosave", false, "x"],
    ["an empty text gives an empty text", "csv", false, ""],
  ])("%s", (_name, format, recalc, input) => {
    expect(ConvertSaveToOtherFormat(input, format, recalc)).toBe(input);
  });

  it("runs fields together for an unknown format; qosave passes even when asked to recalculate", () => {
    const text = save("cell:A1:t:a", "cell:B1:t:b", "sheet:c:2:r:1");
    expect(ConvertSaveToOtherFormat(text, "other")).toBe("ab\n");
    // With csv a true third argument throws, so this also fixes the order of checks: qosave has to
    // return the text before the request to recalculate is refused.
    expect(ConvertSaveToOtherFormat(text, "qosave", true)).toBe(text);
  });

  it.each([
    ["a whole sheet", save("cell:A1:t:a", "cell:C2:v:1", "sheet:c:3:r:2")],
    ["a copied range", save("cell:B2:v:2", "cell:C3:v:5", "sheet:c:4:r:4", "copiedfrom:C3:B2")],
    ["lines ending in CR LF", "version:1.5\r\ncell:A1:v:1\r\nsheet:c:2:r:3\r\n"],
    ["a cell past the extent", save("cell:A1:v:1", "cell:E9:v:2", "sheet:c:2:r:2")],
  ])("counts, without reading the cells, the fields that writing %s gives", (_name, text) => {
    // The last piece after splitting is the empty text behind the final line break, so it is
    // dropped. Splitting on commas counts fields correctly only because no value in these texts
    // holds a comma, a line break or a quote.
    const lines = ConvertSaveToOtherFormat(text, "csv").split("\n").slice(0, -1);
    const fields = lines.reduce((n, line) => n + line.split(",").length, 0);
    // For the cell past the extent the count is 2 columns by 2 rows, 4, since E9 is not written.
    // The copied range C3:B2 also gives 4, whatever the 4 by 4 extent says.
    expect(ConvertedCellCount(text)).toBe(fields);
  });

  it("counts an extent far past the limit at once", () => {
    // The count is the product of the extent, 5 × 999,999 = 4,999,995. It has no upper bound here,
    // so a caller can learn the size before asking for a conversion that would be refused.
    expect(ConvertedCellCount(save("cell:B999999:t:far", "sheet:c:5:r:999999"))).toBe(4_999_995);
  });

  // A caller shows what it caught as it is (String(e), an alert box): that must be the bare text.
  it.each([
    [
      "a recalculation",
      save("cell:A1:t:a", "sheet:c:1:r:1"),
      true,
      "Quarro.ConvertSaveToOtherFormat: Not doing recalc.",
    ],
    [
      "an absurd extent",
      save("sheet:c:702:r:100000000"),
      false,
      "Quarro.ConvertSaveToOtherFormat: Range too large.",
    ],
  ])("refuses %s and throws exactly its text", (_name, text, recalc, message) => {
    // The error is caught by hand because toThrow with a string accepts a partial match, and the
    // exact text matters here.
    let thrown: unknown;
    try {
      ConvertSaveToOtherFormat(text, "csv", recalc);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toBe(message);
    // String() of an ordinary Error puts "Error: " before the message, so this passes only if the
    // thrown error leaves its name out.
    expect(String(thrown)).toBe(message);
  });

  it.each([
    [
      "a cell far below the extent",
      save("cell:A1:v:1", "cell:B1000000000:t:far", "sheet:c:2:r:2"),
      "1,\n,\n",
    ],
    ["an extent of no columns", save("cell:A1:v:1", "sheet:c:0:r:2"), "\n\n"],
    ["an extent of no columns and no cells", save("sheet:c:-3:r:2"), "\n\n"],
    ["an extent of no rows", save("cell:A1:v:1", "sheet:c:1:r:0"), ""],
  ])("writes %s without walking or failing", (_name, text, csv) => {
    // The extent alone sets the shape of the output. The far cell adds no rows to the 2 by 2
    // result, zero or negative columns still give one empty line per row, and zero rows give no
    // text at all, not even a line break.
    expect(ConvertSaveToOtherFormat(text, "csv")).toBe(csv);
  });

  it("fails on an unreadable save text", () => {
    recordPageDialogs();
    expect(() => ConvertSaveToOtherFormat(save("bogus:1"), "csv")).toThrow("Unknown line type 'bogus'");
  });

  it("does not create cells while it scans", () => {
    const sheet = read(save("cell:B2:v:1", "sheet:c:3:r:3"));
    const before = sheet.cells.size;
    ConvertSaveToOtherFormat(CreateSheetSave(sheet), "csv");
    expect(sheet.cells.size).toBe(before);
  });
});

describe("writing html", () => {
  it("renders the sheet as a stand-alone table", () => {
    const html = ConvertSaveToOtherFormat(save("cell:A1:t:a&b", "cell:B1:v:2", "sheet:c:2:r:1"), "html");
    const holder = document.createElement("div");
    holder.innerHTML = html;
    const table = holder.firstElementChild as HTMLTableElement;
    expect(table.tagName).toBe("TABLE");
    // innerHTML is compared here because it shows the ampersand as an entity, which proves that
    // the cell text was escaped on its way into the markup.
    expect(table.querySelector("#cell_A1")!.innerHTML).toBe("a&amp;b");
    expect(table.querySelector("#cell_B1")!.textContent).toBe("2");
    // The sheet has one row, so the second body row is one that the rendering adds itself.
    expect(table.querySelectorAll("tbody > tr").length).toBe(2);
  });

  it("draws only the copied range of a clipboard text", () => {
    const html = ConvertSaveToOtherFormat(
      save("cell:A1:v:1", "cell:B2:v:2", "cell:C2:v:3", "sheet:c:3:r:3", "copiedfrom:B2:C2"),
      "html",
    );
    const holder = document.createElement("div");
    holder.innerHTML = html;
    // Comparing the whole list of ids, in document order, proves both that B2 and C2 are drawn and
    // that A1 is not.
    expect(Array.from(holder.querySelectorAll("td[id]")).map((td) => td.id)).toEqual(["cell_B2", "cell_C2"]);
  });
});

describe("reading csv and tab text", () => {
  it("reads a tab row into a clipboard text, typing each field", () => {
    // A plain number becomes a v cell. 50% becomes a constant that carries its type n%, the value
    // 0.5 and the typed text, so the original form survives. The copiedfrom line makes the result
    // a clipboard text covering the range read.
    expect(ConvertOtherFormatToSave("12\t50%\n", "tab")).toBe(
      "version:1.5\ncell:A1:v:12\ncell:B1:vtc:n%:0.5:50%\nsheet:c:2:r:1\ncopiedfrom:A1:B1\n",
    );
  });

  it("reads quoted csv fields across commas and line breaks", () => {
    const sheet = read(ConvertOtherFormatToSave('a,"b,c"\r\n"x\ny",z', "csv"));
    expect(sheet.copiedfrom).toBe("A1:B2");
    expect(["A1", "B1", "A2", "B2"].map((c) => sheet.cells.get(c)?.datavalue)).toEqual([
      "a",
      "b,c",
      "x\ny",
      "z",
    ]);
  });

  it.each([
    {
      name: "thousands separators make a constant",
      input: '"1,234"',
      format: "csv",
      type: "n",
      value: 1234,
      datatype: "c",
      formula: "1,234",
    },
    {
      name: "the same field in tab text",
      input: "1,234",
      format: "tab",
      type: "n",
      value: 1234,
      datatype: "c",
      formula: "1,234",
    },
    {
      name: "a plain number",
      input: " 12 ",
      format: "csv",
      type: "n",
      value: 12,
      datatype: "v",
      formula: "",
    },
    {
      name: "a percentage",
      input: "50%",
      format: "tab",
      type: "n%",
      value: 0.5,
      datatype: "c",
      formula: "50%",
    },
    { name: "a text", input: "hello", format: "csv", type: "t", value: "hello", datatype: "t", formula: "" },
    { name: "a logical", input: "TRUE", format: "csv", type: "nl", value: 1, datatype: "c", formula: "TRUE" },
    {
      name: "doubled quotes inside quotes",
      input: '"say ""hi"""',
      format: "csv",
      type: "t",
      value: 'say "hi"',
      datatype: "t",
      formula: "",
    },
  ])("$name", ({ input, format, type, value, datatype, formula }) => {
    // The field goes through the save text and back, so typing and encoding are checked together.
    // In csv 1,234 has to arrive quoted or it would split into two fields; in tab text the comma
    // is ordinary.
    const cell = read(ConvertOtherFormatToSave(input, format)).cells.get("A1")!;
    expect({
      type: cell.valuetype,
      value: cell.datavalue,
      datatype: cell.datatype,
      formula: cell.formula,
    }).toEqual({
      type,
      value,
      datatype,
      formula,
    });
  });

  it.each([
    ["a line ending in a comma has an empty last field", "a,\n", "csv", "A1:B1"],
    ["a final line break adds no row", "a\nb\n", "csv", "A1:A2"],
    ["an empty line inside is a row without fields", "a\n\nb", "tab", "A1:A3"],
    ["the range is as wide as the longest line", "a\nb\tc\td", "tab", "A1:C2"],
    ["a quoted field left open at the end keeps its lines", 'a,b\nc,"open\nstill', "csv", "A1:B2"],
    ["a quoted tab field before a final tab keeps its empty field", '"x"\t', "tab", "A1:B1"],
  ])("%s", (_name, input, format, range) => {
    // The range counts fields, not filled cells: "a," reaches B1 although B1 is empty, and the
    // empty line between a and b takes row 2. Only the final line break adds nothing.
    const sheet = read(ConvertOtherFormatToSave(input, format));
    expect(sheet.copiedfrom).toBe(range);
  });

  it.each([
    ["csv", 'a,b\nc,"open\nstill\nd,e\n', "open\nstill\nd,e"],
    ["csv", 'a,b\nc,x"y\nd,e', "xy\nd,e"],
    ["tab", 'a\tb\nc\t"open\nd\te\n\n', "open\nd\te\n"],
  ])("keeps the rows after a stray double quote in %s, in the field it opens", (format, input, b2) => {
    const sheet = read(ConvertOtherFormatToSave(input, format));
    expect(sheet.cells.get("A1")?.datavalue).toBe("a");
    expect(sheet.cells.get("A2")?.datavalue).toBe("c");
    // An unclosed quote takes the rest of the input into its field, so later rows are kept as text
    // rather than lost. In csv a quote opens even in the middle of a field and is itself dropped,
    // which turns x"y into xy. One final line break is removed before this, so two of them leave
    // one in the field.
    expect(sheet.cells.get("B2")?.datavalue).toBe(b2);
    expect(sheet.copiedfrom).toBe("A1:B2");
  });

  it("leaves empty fields empty instead of making untyped cells", () => {
    const text = ConvertOtherFormatToSave("a,,c\n", "csv");
    // B1 has no cell line, yet it counts towards the three columns of the extent and the range, so
    // a paste still covers it.
    expect(text).toBe("version:1.5\ncell:A1:t:a\ncell:C1:t:c\nsheet:c:3:r:1\ncopiedfrom:A1:C1\n");
    const sheet = new Sheet();
    SetConvertedCell(sheet, "A1", "5");
    SetConvertedCell(sheet, "A1", "");
    // Setting an empty text over a filled cell keeps the cell in the table but resets it to blank:
    // no datatype and value type b.
    expect(sheet.cells.get("A1")).toMatchObject({ datatype: null, valuetype: "b", datavalue: "" });
  });

  it.each([
    ["", "csv"],
    ["\n", "tab"],
    ["a,b", "html"],
  ])("%j as %s gives an empty text", (input, format) => {
    expect(ConvertOtherFormatToSave(input, format)).toBe("");
  });

  it("passes a save text through for qosave and keeps columns within ZZ", () => {
    expect(ConvertOtherFormatToSave("version:1.5\n", "qosave")).toBe("version:1.5\n");
    // The line has 711 fields and ZZ is column 702, so the last nine are dropped, the closing y
    // among them.
    const sheet = read(ConvertOtherFormatToSave(`${"x,".repeat(710)}y`, "csv"));
    expect(sheet.copiedfrom).toBe("A1:ZZ1");
    expect(sheet.cells.get("ZZ1")?.datavalue).toBe("x");
  });
});

describe("round trips", () => {
  // Carriage returns anywhere in a field, most of all at the end of a row's last field, where an
  // unquoted one would be read as part of the line end.
  it.each([
    ["csv", [["a\r"]]],
    ["csv", [["\r"], ["x"]]],
    [
      "csv",
      [
        ["x", "a\rb"],
        ["y", "end\r"],
      ],
    ],
    ["tab", [["a\r"]]],
    [
      "tab",
      [
        ["\r", "\r"],
        ["x", "y"],
      ],
    ],
    [
      "tab",
      [
        ["x", "a\rb"],
        ["y", "end\r"],
      ],
    ],
  ])("%s keeps carriage returns of %j", (format, rows) => {
    const written = ConvertSaveToOtherFormat(textGrid(rows), format);
    const back = read(ConvertOtherFormatToSave(written, format));
    rows.forEach((row, r) => {
      row.forEach((t, c) => {
        expect(back.cells.get(`${String.fromCharCode(65 + c)}${r + 1}`)?.datavalue).toBe(t);
      });
    });
    // Writing a second time from the copied range must give the same characters, which also
    // catches a change in the extent or the quoting that a comparison of values would miss.
    expect(ConvertSaveToOtherFormat(CreateSheetSave(back, back.copiedfrom), format)).toBe(written);
  });

  // Texts that type as text and keep their form when read back.
  const field = fc.oneof(
    fc.constantFrom("", " ", "a,b", 'q"q', '"', '""', "x\ny", "\t", "a\tb", "é ü", "two  blanks", "end,"),
    fc.stringMatching(/^[a-z ,"\t\n]{0,6}$/),
  );
  const grid = fc.array(fc.array(field, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 4 });

  // Empty, blank or edge-spaced fields are left out because reading may change them: " 12 " comes
  // back as the number 12, and a single empty field is written as one line break, which reads back
  // as an empty text.
  const cleanText = (t: string) => t !== "" && t.trim() !== "" && !/^\s|\s$/.test(t);

  it.each(["csv", "tab"])("%s text written and read back gives the same texts", (format) => {
    fc.assert(
      fc.property(grid, (rows) => {
        // A field that fails the check becomes "k" instead of being removed, so the generated grid
        // keeps its shape, rows of unequal length included.
        const kept = rows.map((r) => r.map((t) => (cleanText(t) ? t : "k")));
        const written = ConvertSaveToOtherFormat(textGrid(kept), format);
        const back = read(ConvertOtherFormatToSave(written, format));
        const width = Math.max(...kept.map((r) => r.length));
        for (let r = 0; r < kept.length; r++) {
          for (let c = 0; c < width; c++) {
            const coord = `${String.fromCharCode(65 + c)}${r + 1}`;
            // Both sides fall back to an empty text: a short row has no entry in column c, and the
            // import makes no cell for an empty field.
            expect(back.cells.get(coord)?.datavalue ?? "").toBe(kept[r][c] ?? "");
          }
        }
        expect(ConvertSaveToOtherFormat(CreateSheetSave(back, back.copiedfrom), format)).toBe(written);
      }),
      { numRuns: 200 },
    );
  });
});

// Numbers written the ways a document or a user may write them: shortest, padded, rounded,
// with an exponent.
const numberText = fc
  .tuple(
    fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer(),
      fc.integer({ min: -999, max: 999 }),
    ),
    fc.constantFrom("shortest", "fixed", "precision", "exponent"),
    fc.integer({ min: 0, max: 20 }),
  )
  .map(([n, form, digits]) => {
    // From 1e21 on toFixed itself returns the exponent form, so such numbers drop through to the
    // shortest text below.
    if (form === "fixed" && Math.abs(n) < 1e21) return n.toFixed(digits);
    // toPrecision needs at least one digit and digits starts at 0, so one is added.
    if (form === "precision") return n.toPrecision(digits + 1);
    if (form === "exponent") return n.toExponential(digits);
    return String(n);
  });

// The text conversions read and write save texts without building a sheet's cell table; they
// must give exactly what the conversion through a whole sheet gives.
describe("conversions without a cell table", () => {
  it("writes every number as the shortest text of the number it reads as", () => {
    fc.assert(
      fc.property(fc.array(numberText, { minLength: 1, maxLength: 8 }), (texts) => {
        const body = texts.map((t, i) => `cell:${crToCoord(i + 1, 1)}:v:${t}`);
        const csv = ConvertSaveToOtherFormat(save(...body, `sheet:c:${texts.length}:r:1`), "csv");
        // The expected text goes through Number, not through the generated string: "1.50" gives
        // 1.5 and "-0" gives 0. No number text holds a comma or a blank, so the fields are never
        // quoted.
        expect(csv).toBe(`${texts.map((t) => String(Number(t))).join(",")}\n`);
      }),
      { numRuns: 500 },
    );
  });

  const reference = {
    /** The fields of A1 to the extent (or the copied range) read from a whole sheet. */
    toText(text: string, format: "csv" | "tab"): string {
      const sheet = read(text);
      const quote = (t: string) => {
        const q = t.includes('"') ? t.replace(/"/g, '""') : t;
        if (format === "csv") return /[, \n\r"]/.test(q) ? `"${q}"` : q;
        return /[\n\r\t]/.test(t) || t.startsWith('"') ? `"${q}"` : t;
      };
      // Without a copied range the fields run from A1 to the extent, cut off at column 702.
      let [r1, c1, r2, c2] = [1, 1, sheet.attribs.lastrow, Math.min(702, sheet.attribs.lastcol)];
      if (sheet.copiedfrom) {
        // Each corner is read as a cell line and its key taken from the table, so it gets the same
        // spelling as the cells it is compared with, whatever form the copiedfrom line used.
        const [a, b] = sheet.copiedfrom
          .split(":")
          .map((x) => read(`cell:${x}:v:1\n`).cells.keys().next().value!);
        const ca = coordToCr(a);
        const cb = coordToCr(b);
        // The corners are sorted by row and column separately, so C3:A1 gives rows 1 to 3 and
        // columns 1 to 3. The limits keep both starts at 1 or more and the last column at 702 or
        // less.
        [r1, r2] = [Math.max(1, Math.min(ca.row, cb.row)), Math.max(1, ca.row, cb.row)];
        [c1, c2] = [Math.max(1, Math.min(ca.col, cb.col)), Math.min(702, Math.max(1, ca.col, cb.col))];
      }
      const rows: string[] = [];
      for (let r = r1; r <= r2; r++) {
        const fields: string[] = [];
        for (let c = c1; c <= c2; c++) {
          const cell = sheet.cells.get(crToCoord(c, r));
          // An error text takes the place of the value, and a missing cell or value gives an empty
          // field. The lookup uses get, so walking the range adds no cells to the sheet.
          fields.push(quote(cell ? cell.errors || String(cell.datavalue ?? "") : ""));
        }
        rows.push(fields.join(format === "csv" ? "," : "\t"));
      }
      return `${rows.join("\n")}\n`;
    },
  };

  // Lines are drawn in any order and may repeat, so one cell or extent can be set twice and a
  // copied range can come before its cells. The reference decides which line wins; a new piece
  // needs no expected result of its own.
  const piece = fc.constantFrom(
    "cell:A1:v:1",
    "cell:B1:t:x\\cy",
    "cell:C2:vtf:n:3:A1*2",
    'cell:A2:t:say "hi", then',
    "cell:B3:v:2:e:oops",
    "cell:a3:v:9",
    "cell:$B$2:t:hidden",
    "cell:A1:t:again",
    "cell:D4:vt:n%:0.5:zz:1",
    "cell:C1:t:line\\nbreak\t tab",
    "cell:A3:v:1.50",
    "cell:B2:v:-0",
    "cell:C4:v:0.0000001",
    "cell:C4:v:0.000001",
    "cell:A4:v:12345678901234567",
    "cell:B4:v:-12.25",
    "cell:D1:v:1e3",
    "cell:D2:v:x",
    "sheet:c:4:r:4",
    "sheet:c:2:r:5",
    "copiedfrom:B1:C3",
    "copiedfrom:C3:A1",
    "font:1:* 10pt *",
    "foo:bar",
    "",
    "\r",
  );
  const saveTexts = fc.array(piece, { maxLength: 10 }).map((lines) => `${lines.join("\n")}\n`);

  it.each(["csv", "tab"] as const)("writes %s as a whole sheet would, or fails the same way", (format) => {
    recordPageDialogs();
    fc.assert(
      fc.property(saveTexts, (text) => {
        let expected: string | Error;
        try {
          expected = reference.toText(text, format);
        } catch (e) {
          // A failure is kept as a result rather than ending the run, because the conversion has
          // to refuse the same texts with the same message.
          expected = e as Error;
        }
        if (expected instanceof Error) {
          expect(() => ConvertSaveToOtherFormat(text, format)).toThrow(expected.message);
        } else {
          expect(ConvertSaveToOtherFormat(text, format)).toBe(expected);
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each(["csv", "tab"] as const)("reads %s into the save text of a sheet holding the fields", (format) => {
    const value = fc.oneof(
      fc.constantFrom(
        ...["1", "2.5", "x", "", "q, r", 'say "hi"', "1/2/2020", "$5", "10%", "TRUE", " ", "a\nb"],
        ...["-0", "-0.25", "1.50", "007", "true", "False", "http://x.org/a", "hello", "Hello world"],
        ...["e5", "abc:d", "a\\b", "ends\r", "1e3", "0.0000001", "12345678901234567", " 5", "h"],
      ),
      numberText,
    );
    const quote = (v: string) => {
      // A carriage return is quoted too, so that one ending a field is not read as a line end.
      const needs = format === "csv" ? /[,"\n\r]/.test(v) : /[\t\n\r]/.test(v) || v.startsWith('"');
      return needs ? `"${v.replace(/"/g, '""')}"` : v;
    };
    fc.assert(
      fc.property(
        fc.array(fc.array(value, { minLength: 2, maxLength: 5 }), { minLength: 1, maxLength: 6 }),
        (rows) => {
          const text = rows.map((r) => r.map(quote).join(format === "csv" ? "," : "\t")).join("\n");
          // The sheet that holds the fields, saved over the range they cover.
          const sheet = new Sheet();
          rows.forEach((r, i) => {
            r.forEach((v, j) => {
              SetConvertedCell(sheet, crToCoord(j + 1, i + 1), v);
            });
          });
          const maxcol = Math.max(...rows.map((r) => r.length));
          // The extent is set from the widest row and not from the filled cells, because empty
          // fields at the end of a row or in the last row still belong to the range.
          sheet.attribs.lastcol = maxcol;
          sheet.attribs.lastrow = rows.length;
          expect(ConvertOtherFormatToSave(text, format)).toBe(
            CreateSheetSave(sheet, `A1:${crToCoord(maxcol, rows.length)}`),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("reading csv and tab text of any shape", () => {
  /** The fields read one character at a time: every field with its row and column. */
  function referenceFields(text: string, csv: boolean): { fields: [number, number, string][]; rows: number } {
    const fields: [number, number, string][] = [];
    // Only CR LF and LF end a line, so a lone carriage return stays in its field as text. The
    // empty piece after a final break is dropped next, which also leaves no lines for an empty
    // input.
    const lines = text.split(/\r\n|\n/);
    if (lines[lines.length - 1] === "") lines.pop();
    // These outlive a single line: a quoted field may run over several, and its text and column
    // must carry on where they stopped.
    let inquote = false;
    let row = 0;
    let col = 0;
    let field = "";
    const endField = () => {
      col++;
      fields.push([row, col, field]);
      field = "";
    };
    for (const line of lines) {
      // A line inside quotes continues the same row, so row does not move. The break is put back
      // as a plain LF, even where the input had CR LF.
      if (inquote) field += "\n";
      else {
        row++;
        col = 0;
        field = "";
      }
      const end = line.length - 1;
      for (let i = 0; i <= end; i++) {
        const ch = line[i];
        if (ch === '"') {
          if (csv) {
            // In csv a quote opens at any point of a field, and within quotes a pair stands for
            // one quote. For """ the first opens and the other two give one quote character, so
            // the field is still open when the line ends.
            if (!inquote) inquote = true;
            else if (line[i + 1] === '"') {
              field += '"';
              i++;
            } else {
              inquote = false;
              if (i === end) endField();
            }
            continue;
          }
          // In tab text a quote closes only before a tab or at the end of the line. In "d"e the
          // second quote is dropped and the field stays open, holding de, whereas csv closes it
          // there and goes on to add the e.
          if (inquote) {
            if (i === end) {
              inquote = false;
              endField();
            } else if (line[i + 1] === '"') {
              field += '"';
              i++;
            } else if (line[i + 1] === "\t") {
              i++;
              inquote = false;
              endField();
              // The tab just skipped was the last character, so the empty field behind it must be
              // ended here: "x" and a tab give x and an empty field.
              if (i === end) endField();
            }
            continue;
          }
          // A quote opens a tab field only while nothing has been read into it. Later it falls
          // through and is added as text, so ab"c stays whole.
          if (field === "") {
            inquote = true;
            continue;
          }
        }
        if (!inquote && ch === (csv ? "," : "\t")) endField();
        else field += ch;
        // The last character ends the open field too. For "a," the comma ends a, and this line
        // then adds the empty field that follows it.
        if (i === end && !inquote) endField();
      }
    }
    // A field still in quotes at the end keeps what it read.
    if (inquote) endField();
    return { fields, rows: row };
  }

  /** What the import gives for `input`: the reference fields typed one by one into a sheet. */
  function referenceSave(input: string, format: "csv" | "tab"): string {
    const { fields, rows } = referenceFields(input, format === "csv");
    if (fields.length === 0) return "";
    const sheet = new Sheet();
    let maxcol = 0;
    for (const [r, c, v] of fields) {
      // Fields past ZZ are skipped before maxcol is raised, so they widen neither the extent nor
      // the range.
      if (c > 702) continue;
      maxcol = Math.max(maxcol, c);
      SetConvertedCell(sheet, crToCoord(c, r), v);
    }
    sheet.attribs.lastcol = maxcol;
    // rows counts lines without fields as well, so "a" followed by two line breaks gives a range
    // of two rows.
    sheet.attribs.lastrow = rows;
    return CreateSheetSave(sheet, `A1:${crToCoord(maxcol, rows)}`);
  }

  // Whole fields of the shapes the quick scans take (numbers, words, quoted fields with doubled
  // quotes, characters the save text encodes, a lone carriage return) beside every kind of break.
  it.each(["csv", "tab"] as const)("reads %s fields of every shape as the reference does", (format) => {
    // The pieces are joined with nothing between them, so they also merge into shapes not listed,
    // such as a number running straight into an open quote.
    const piece = fc.constantFrom(
      ...["12", "-0.25", "1.50", "007", "1e3", " 5", "1,234", "50%", "TRUE", "h", "word", "Say hi"],
      ...['"q"', '"a,b"', '"x""y"', '""', '"""', '"open', 'ab"c', '"d"e', '"f"\t', "a:b", "c\\d"],
      ...[",", "\t", "\n", "\r\n", "\r", '"', " ", "é"],
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const input = pieces.join("");
        expect(ConvertOtherFormatToSave(input, format)).toBe(referenceSave(input, format));
      }),
      { numRuns: 1000 },
    );
  });

  it.each(["csv", "tab"] as const)("reads %s exactly as a reading character by character does", (format) => {
    // With so few different pieces, quotes, separators and line breaks meet often, which brings
    // out the cases where a quote opens, closes or doubles at the edge of a field or line.
    const text = fc
      .array(fc.constantFrom("a", "bc", "1", '"', '""', ",", "\t", "\n", "\r\n", " ", "x y"), {
        maxLength: 30,
      })
      .map((a) => a.join(""));
    fc.assert(
      fc.property(text, (input) => {
        expect(ConvertOtherFormatToSave(input, format)).toBe(referenceSave(input, format));
      }),
      { numRuns: 500 },
    );
  });
});
