/*
 * Checks the round trip between the styles stored in a sheet and flat records of `{ def, val }`
 * entries, one per attribute. Encoding reads a cell or the sheet's defaults into a record, `edit`
 * makes a changed copy, and decoding compares that copy with the sheet and answers the `set` lines
 * that would bring the change about, or null when nothing differs. Decoding itself leaves the
 * style tables alone; the last test runs the lines as commands and encodes again to see that the
 * edited record comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordPageDialogs } from "../platform/page.ts";
import { run } from "../testing/kit.ts";
import {
  type AttribRecord,
  DecodeCellAttributes,
  DecodeSheetAttributes,
  EncodeCellAttributes,
  EncodeSheetAttributes,
} from "./attribs.ts";
import { resetSheetCommandInfo } from "./commandloop.ts";
import { ParseSheetSave } from "./save.ts";
import { Sheet } from "./sheet.ts";

beforeEach(() => {
  vi.useFakeTimers();
  resetSheetCommandInfo();
  recordPageDialogs();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Joins the lines into one save text, closes it with a line feed and parses it into a new sheet,
 * so no two calls share cells or style tables.
 */
function load(...lines: string[]): Sheet {
  const sheet = new Sheet();
  ParseSheetSave(`${lines.join("\n")}\n`, sheet);
  return sheet;
}

/**
 * Null puts an entry back to its default, while any other value, the empty string included, is an
 * explicit setting. So `bb: ""` asks for no bottom border and is not the same as `bb: null`. The
 * copy is deep, which keeps the record passed in as it was encoded.
 */
function edit(rec: AttribRecord, changes: Record<string, string | number | null>): AttribRecord {
  const out = structuredClone(rec);
  for (const [name, val] of Object.entries(changes)) {
    out[name] = val === null ? { def: true, val: "" } : { def: false, val };
  }
  return out;
}

/**
 * The form of an entry left at its default: the flag is set and the value is empty.
 */
const D = { def: true, val: "" };

// A cell with every kind of style, and a sheet with every default.
const styled = () =>
  load(
    "version:1.5",
    "cell:A1:v:5:b:1::2:1:l:1:f:1:c:1:bg:2:cf:1:tvf:1:ntvf:2:colspan:2:rowspan:3:cssc:big:csss:x\\cy:mod:y",
    "cell:B1:t:plain",
    "sheet:c:2:r:1:h:18:w:90:recalc:off:tf:1:ntf:2:tvf:1:ntvf:2:color:1:bgcolor:2:font:2:layout:2",
    "border:1:1px solid rgb(0,0,0)",
    "border:2:2px dashed rgb(1, 2, 3)",
    "cellformat:1:center",
    "cellformat:2:right",
    "color:1:rgb(255,0,0)",
    "color:2:rgb(0,0,255)",
    "font:1:normal bold 12pt arial, sans-serif",
    "font:2:* 9pt *",
    "layout:1:padding:2px * 1px 2px;vertical-align:top;",
    "layout:2:padding:* * * *;vertical-align:middle;",
    "valueformat:1:text-html",
    "valueformat:2:#,##0.00",
  );

describe("encoding", () => {
  it("gives a cell without styles its defaults, spans of 1, no borders and mod n", () => {
    const sheet = new Sheet();
    const rec = EncodeCellAttributes(sheet, "C3");
    // Encoding a cell that the sheet does not have yet creates it.
    expect(sheet.cells.has("C3")).toBe(true);
    // toEqual passes over keys whose value is undefined, so the count is what pins the record to
    // exactly these 34 entries.
    expect(Object.keys(rec)).toHaveLength(34);
    // The spans, the four whole borders, `cssc`, `csss` and `mod` carry a definite value even on a
    // bare cell. Only the parts of a border fall back to the default entry when there is no
    // border.
    expect(rec).toEqual({
      alignhoriz: D,
      alignvert: D,
      padtop: D,
      padright: D,
      padbottom: D,
      padleft: D,
      fontfamily: D,
      fontlook: D,
      fontsize: D,
      textcolor: D,
      bgcolor: D,
      numberformat: D,
      textformat: D,
      colspan: { def: false, val: 1 },
      rowspan: { def: false, val: 1 },
      bt: { def: false, val: "" },
      btthickness: D,
      btstyle: D,
      btcolor: D,
      br: { def: false, val: "" },
      brthickness: D,
      brstyle: D,
      brcolor: D,
      bb: { def: false, val: "" },
      bbthickness: D,
      bbstyle: D,
      bbcolor: D,
      bl: { def: false, val: "" },
      blthickness: D,
      blstyle: D,
      blcolor: D,
      cssc: { def: false, val: "" },
      csss: { def: false, val: "" },
      mod: { def: false, val: "n" },
    });
  });

  it("splits a styled cell's texts into their parts, leaving '*' parts at the default", () => {
    // The numbers in A1's line point into the style tables. `b:1::2:1` lists the borders as top,
    // right, bottom and left, so the right one is empty and the bottom one takes border 2. The
    // `\c` in `csss` stands for a colon, which would otherwise end the field.
    const rec = EncodeCellAttributes(styled(), "A1");
    // Shows a default entry as null, so an explicit empty value such as `br` stays distinct from
    // its parts, which are at the default.
    const set = (name: string) => (rec[name].def ? null : rec[name].val);
    // Comparing a list of pairs checks the order of the entries as well, which comparing objects
    // would not.
    expect(Object.keys(rec).map((k) => [k, set(k)])).toEqual([
      ["alignhoriz", "center"],
      ["alignvert", "top"],
      ["padtop", "2px"],
      ["padright", null],
      ["padbottom", "1px"],
      ["padleft", "2px"],
      ["fontfamily", "arial, sans-serif"],
      ["fontlook", "normal bold"],
      ["fontsize", "12pt"],
      ["textcolor", "rgb(255,0,0)"],
      ["bgcolor", "rgb(0,0,255)"],
      ["numberformat", "#,##0.00"],
      ["textformat", "text-html"],
      ["colspan", 2],
      ["rowspan", 3],
      ["bt", "1px solid rgb(0,0,0)"],
      ["btthickness", "1px"],
      ["btstyle", "solid"],
      ["btcolor", "rgb(0,0,0)"],
      ["br", ""],
      ["brthickness", null],
      ["brstyle", null],
      ["brcolor", null],
      ["bb", "2px dashed rgb(1, 2, 3)"],
      ["bbthickness", "2px"],
      ["bbstyle", "dashed"],
      ["bbcolor", "rgb(1, 2, 3)"],
      ["bl", "1px solid rgb(0,0,0)"],
      ["blthickness", "1px"],
      ["blstyle", "solid"],
      ["blcolor", "rgb(0,0,0)"],
      ["cssc", "big"],
      ["csss", "x:y"],
      ["mod", "y"],
    ]);
  });

  it("gives the sheet's defaults, set exactly when the attribute is", () => {
    const set = (rec: AttribRecord) =>
      Object.fromEntries(Object.entries(rec).map(([k, e]) => [k, e.def ? null : e.val]));
    // The width comes back as the text "90" but the height as the number 18. Layout 2 has `*` for
    // all four paddings and font 2 only a size, so just `alignvert` and `fontsize` are set from
    // them.
    expect(set(EncodeSheetAttributes(styled()))).toEqual({
      colwidth: "90",
      rowheight: 18,
      textalignhoriz: "center",
      numberalignhoriz: "right",
      alignvert: "middle",
      padtop: null,
      padright: null,
      padbottom: null,
      padleft: null,
      fontfamily: null,
      fontlook: null,
      fontsize: "9pt",
      textcolor: "rgb(255,0,0)",
      bgcolor: "rgb(0,0,255)",
      numberformat: "#,##0.00",
      textformat: "text-html",
      recalc: "off",
    });
    // A new sheet has no defaults of its own, so each entry is flagged as default and empty,
    // including `recalc`.
    expect(Object.values(EncodeSheetAttributes(new Sheet())).every((e) => e.def && e.val === "")).toBe(true);
  });

  it("leaves a stored text without the expected form at the defaults", () => {
    const sheet = load(
      "version:1.5",
      "cell:A1:l:1:f:1:b:1:::",
      "font:1:bold",
      "layout:1:margin:0",
      "border:1:x",
    );
    const rec = EncodeCellAttributes(sheet, "A1");
    // "bold" is not a look, size and family, "margin:0" has neither padding nor vertical-align,
    // and "x" is not a thickness, style and colour. None of them is split halfway: their parts
    // stay at the default.
    for (const k of ["alignvert", "padtop", "fontlook", "fontsize", "fontfamily", "btthickness", "btcolor"]) {
      expect(rec[k]).toEqual(D);
    }
    // The whole border text is still handed over as stored, even though it could not be split.
    expect(rec.bt).toEqual({ def: false, val: "x" });
  });
});

describe("decoding", () => {
  it.each([
    ["a styled cell", "A1"],
    ["a plain cell", "B1"],
    ["a missing cell", "D4"],
  ])("gives null for %s's own record", (_name, coord) => {
    const sheet = styled();
    // A record that was not edited must give no command at all, even for D4, which exists only
    // because encoding it has just created it.
    expect(DecodeCellAttributes(sheet, coord, EncodeCellAttributes(sheet, coord))).toBeNull();
    // Naming a range does not force any lines out: the record still matches the one cell it is
    // compared with.
    expect(DecodeCellAttributes(sheet, coord, EncodeCellAttributes(sheet, coord), "A1:C9")).toBeNull();
  });

  it.each([
    ["every default", styled()],
    ["no default", new Sheet()],
  ])("gives null for the sheet record with %s", (_name, sheet) => {
    expect(DecodeSheetAttributes(sheet, EncodeSheetAttributes(sheet))).toBeNull();
  });

  // The rows hold functions instead of sheets, so each case works on a sheet built when it runs.
  const blank = () => new Sheet();
  // Each row gives a name, a sheet maker, the edits to A1's record, the range if any, and the
  // expected lines. Layout and font are each written as one text: changing only `padtop` on a
  // blank cell gives `padding:4px * * *;vertical-align:*;`, with `*` for each part left at its
  // default.
  it.each<[string, () => Sheet, Record<string, string | number | null>, string | undefined, string | null]>([
    ["alignment", blank, { alignhoriz: "center" }, undefined, "set A1 cellformat center"],
    ["one padding", blank, { padtop: "4px" }, undefined, "set A1 layout padding:4px * * *;vertical-align:*;"],
    ["the size on a range", blank, { fontsize: "12pt" }, "A1:B2", "set A1:B2 font * 12pt *"],
    [
      "colour and border",
      blank,
      { textcolor: "rgb(255,0,0)", bt: "1px solid rgb(0,0,0)" },
      undefined,
      "set A1 color rgb(255,0,0)\nset A1 bt 1px solid rgb(0,0,0)",
    ],
    [
      "every layout part back to default",
      styled,
      { alignvert: null, padtop: null, padbottom: null, padleft: null },
      undefined,
      "set A1 layout ",
    ],
    ["mod back to default", styled, { mod: null }, undefined, "set A1 mod "],
    ["mod set", blank, { mod: "y" }, undefined, "set A1 mod y"],
    ["a range judged by its one cell", styled, { textcolor: "rgb(255,0,0)" }, "A1:C3", null],
    [
      "all plain entries",
      styled,
      { numberformat: "0.0", textformat: null, bgcolor: "rgb(1,1,1)", cssc: "", csss: "a:b", bb: "" },
      undefined,
      [
        "set A1 bgcolor rgb(1,1,1)",
        "set A1 nontextvalueformat 0.0",
        "set A1 textvalueformat ",
        "set A1 bb ",
        "set A1 cssc ",
        "set A1 csss a:b",
      ].join("\n"),
    ],
    [
      "the font's family",
      styled,
      { fontfamily: "courier" },
      undefined,
      "set A1 font normal bold 12pt courier",
    ],
    [
      "a value holding a line feed",
      blank,
      { csss: "a\nset B1 value n 1" },
      undefined,
      "set A1 csss aset B1 value n 1",
    ],
  ])("%s", (_name, make, changes, range, expected) => {
    const sheet = make();
    // The range only changes the address in the lines; the comparison is with A1 alone. So A1:C3
    // with the red that A1 already has gives null, whatever the other cells hold. When all five
    // layout parts are at the default, the line ends in an empty value instead of a row of `*`. A
    // line feed inside a value is dropped, otherwise its second half would run as a command of its
    // own.
    expect(DecodeCellAttributes(sheet, "A1", edit(EncodeCellAttributes(sheet, "A1"), changes), range)).toBe(
      expected,
    );
  });

  it("writes a stored layout with extra blanks in the plain form", () => {
    const sheet = load(
      "version:1.5",
      "cell:A1:l:1",
      "layout:1:padding: 2px  2px 1px 2px;vertical-align: top;",
    );
    // The record is unedited, yet a line comes out: the text rebuilt from the parts has no extra
    // blanks and so differs from the stored one.
    expect(DecodeCellAttributes(sheet, "A1", EncodeCellAttributes(sheet, "A1"))).toBe(
      "set A1 layout padding:2px 2px 1px 2px;vertical-align:top;",
    );
  });

  it("keeps '* 12pt *' as it is", () => {
    const sheet = load("version:1.5", "cell:A1:f:1", "font:1:* 12pt *");
    const rec = EncodeCellAttributes(sheet, "A1");
    // A `*` is read as a default entry, so the size is the only font part that counts as set.
    expect(Object.keys(rec).filter((k) => k.startsWith("font") && !rec[k].def)).toEqual(["fontsize"]);
    // The default parts are written as `*` again, which rebuilds exactly the stored text, so there
    // is nothing to change.
    expect(DecodeCellAttributes(sheet, "A1", rec)).toBeNull();
    // Only the look is replaced; the size and the `*` for the family are carried over from the
    // record.
    expect(DecodeCellAttributes(sheet, "A1", edit(rec, { fontlook: "italic bold" }))).toBe(
      "set A1 font italic bold 12pt *",
    );
  });

  it("leaves alone what a record does not hold", () => {
    const sheet = styled();
    const panel: AttribRecord = { textcolor: { def: false, val: "rgb(9,9,9)" } };
    // Without all five layout entries or all three font entries, layout and font stay as they are.
    panel.padtop = { def: false, val: "8px" };
    // Both partial entries differ from A1's own 2px and 12pt, so they would produce lines if an
    // incomplete group were taken. Only the colour, which stands on its own, does.
    panel.fontsize = { def: true, val: "" };
    expect(DecodeCellAttributes(sheet, "A1", panel)).toBe("set A1 color rgb(9,9,9)");
  });

  // The row height is encoded but has no command, so changing it alone gives null. The names are
  // easy to mix up: `textalignhoriz` goes to `defaulttextformat`, while `textformat` goes to
  // `defaulttextvalueformat`.
  it.each<[string, Record<string, string | number | null>, string | null]>([
    ["colwidth", { colwidth: "100" }, "set sheet defaultcolwidth 100"],
    ["recalc", { recalc: "off" }, "set sheet recalc off"],
    ["the row height alone", { rowheight: 22 }, null],
    [
      "the layout and font",
      { alignvert: "bottom", fontlook: "normal bold" },
      "set sheet defaultlayout padding:* * * *;vertical-align:bottom;\nset sheet defaultfont normal bold * *",
    ],
    [
      "formats and colours",
      {
        textalignhoriz: "left",
        numberalignhoriz: "right",
        textcolor: "red",
        bgcolor: "blue",
        numberformat: "0",
        textformat: "text-plain",
      },
      [
        "set sheet defaulttextformat left",
        "set sheet defaultnontextformat right",
        "set sheet defaultcolor red",
        "set sheet defaultbgcolor blue",
        "set sheet defaultnontextvalueformat 0",
        "set sheet defaulttextvalueformat text-plain",
      ].join("\n"),
    ],
  ])("the sheet record's %s", (_name, changes, expected) => {
    const sheet = new Sheet();
    expect(DecodeSheetAttributes(sheet, edit(EncodeSheetAttributes(sheet), changes))).toBe(expected);
  });

  it("changes no style table", () => {
    const sheet = styled();
    // The tables are compared as text taken before and after, so a change made in place would show
    // too.
    const tables = JSON.stringify([sheet.fonts, sheet.layouts, sheet.colors, sheet.borderstyles]);
    // These texts are not in the tables yet. Decoding may only name them in its lines; an entry
    // added for 30pt or the dotted border would make the second snapshot differ.
    const rec = edit(EncodeCellAttributes(sheet, "A1"), {
      fontsize: "30pt",
      padtop: "9px",
      bt: "3px dotted red",
    });
    DecodeCellAttributes(sheet, "A1", rec);
    DecodeSheetAttributes(sheet, edit(EncodeSheetAttributes(sheet), { fontsize: "31pt", textcolor: "x" }));
    expect(JSON.stringify([sheet.fonts, sheet.layouts, sheet.colors, sheet.borderstyles])).toBe(tables);
  });
});

describe("decoded lines run as commands", () => {
  it("give the cell and the sheet the edited records", () => {
    const sheet = styled();
    // The left border and its three parts are cleared together, because an empty border encodes
    // with its parts at the default. Clearing only `bl` would leave a record that could not come
    // back equal.
    const cell = edit(EncodeCellAttributes(sheet, "A1"), {
      padright: "5px",
      fontlook: null,
      textcolor: null,
      bl: "",
      blthickness: null,
      blstyle: null,
      blcolor: null,
      mod: "n",
      cssc: "small",
    });
    run(sheet, DecodeCellAttributes(sheet, "A1", cell) ?? "");
    // The whole record is compared, so this also shows that the attributes not edited survive the
    // commands.
    expect(EncodeCellAttributes(sheet, "A1")).toEqual(cell);

    // This continues on the sheet the cell commands have just changed. The two null entries check
    // that a `set` line with an empty value takes a default away again.
    const defaults = edit(EncodeSheetAttributes(sheet), { colwidth: null, fontsize: "14pt", recalc: null });
    run(sheet, DecodeSheetAttributes(sheet, defaults) ?? "");
    expect(EncodeSheetAttributes(sheet)).toEqual(defaults);
  });
});
