/*
 * Checks the exact HTML that cell values, formats and link texts turn into, mostly through tables
 * of input and expected output. The FormatValueForDisplay cases build a sheet and a cell, so they
 * also cover how a format is chosen from the cell, the sheet's default or the value type. The
 * later groups call the text and number formatters and the link functions directly, with the
 * format passed in. Hooks are state shared between tests, so whatever a test installs is taken out
 * again after it. The tests run without a DOM, which is why HTML cells come out as escaped text
 * here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Callbacks, Cell, Sheet } from "../quarro/sheet.ts";
import {
  expand_text_link,
  FormatValueForDisplay,
  format_number_for_display,
  format_text_for_display,
  ParseCellLinkText,
  resetDisplayHooks,
  setDisplayHooks,
} from "./display.ts";
import { default_expand_markup, special_chars } from "./markup.ts";

/**
 * The labels of links that have no description, written out in full so that a changed default in
 * Constants fails a test instead of passing unnoticed.
 */
const LINK_SPAN =
  '<span style="font-size:smaller;text-decoration:none !important;background-color:#66B;color:#FFF;">Link</span>';
const PAGE_SPAN =
  '<span style="font-size:smaller;text-decoration:none !important;background-color:#66B;color:#FFF;">Page</span>';

/** A sheet whose value formats are numbered from 1 in the order given. */
function sheetWithFormats(...formats: string[]): Sheet {
  const sheet = new Sheet();
  // Number 0 means no format, so an empty string fills that place and the first format given gets
  // number 1.
  sheet.valueformats.push("", ...formats);
  sheet.sheetid = "sheet1";
  return sheet;
}

/**
 * Fields that are not passed keep what the Cell constructor sets, so a case needs to name only
 * those it depends on.
 */
function addCell(sheet: Sheet, coord: string, fields: Partial<Cell>): Cell {
  return sheet.AddCell(Object.assign(new Cell(coord), fields));
}

afterEach(() => {
  // Without expand_wiki, the format "text-wiki" falls back to plain escaping, and without
  // MakePageLink a page link gets an empty address. Several cases below expect exactly that.
  // expand_markup is not restored because no test here replaces it.
  resetDisplayHooks();
  Callbacks.expand_wiki = null;
  Callbacks.MakePageLink = null;
});

describe("escaping", () => {
  it.each([
    ["a<b>&\"c'", "a&lt;b&gt;&amp;&quot;c'"],
    ["&lt;", "&amp;lt;"],
    ["plain", "plain"],
  ])("special_chars(%j) is %j", (text, expected) => {
    // An entity already in the text is escaped again, so "&lt;" is shown as those four characters.
    // The single quote stays as it is, so escaped text fits attributes in double quotes only.
    expect(special_chars(text)).toBe(expected);
  });

  it.each([
    ["a  b", "a&nbsp; b"],
    ["a   b", "a&nbsp;  b"],
    ["a    b", "a&nbsp; &nbsp; b"],
    ["one\ntwo", "one<br>two"],
    ["<x>  \n", "&lt;x&gt;&nbsp; <br>"],
  ])("default_expand_markup(%j) is %j", (text, expected) => {
    // Blanks are taken in pairs from the left, and each pair becomes "&nbsp; ". Three blanks give
    // one pair and a plain blank, four give two pairs, and a single blank is unchanged.
    expect(default_expand_markup(text)).toBe(expected);
  });

  it("is the engine's expand_markup hook until someone replaces it", () => {
    // Compares identity, so a wrapper with the same output would fail. format_text_for_display
    // calls default_expand_markup directly, so replacing this hook does not change its results.
    expect(Callbacks.expand_markup).toBe(default_expand_markup);
  });
});

describe("FormatValueForDisplay", () => {
  it.each<[string, Partial<Cell>, string]>([
    // texts
    ["plain text", { valuetype: "t", datatype: "t", datavalue: "a  b\nc<d" }, "a&nbsp; b<br>c&lt;d"],
    ["text, format hidden", { valuetype: "t", datavalue: "x", textvalueformat: 2 }, "&nbsp;"],
    ["text, format General", { valuetype: "t", datavalue: "a<b", textvalueformat: 3 }, "a&lt;b"],
    [
      "text, format formula",
      { valuetype: "t", datatype: "t", datavalue: "a<b", textvalueformat: 1 },
      "'a&lt;b",
    ],
    ["constant, format formula", { valuetype: "t", datatype: "c", formula: "x", textvalueformat: 1 }, "'x"],
    [
      "formula, format formula",
      { valuetype: "t", datatype: "f", formula: 'A1&"<"', textvalueformat: 1 },
      "=A1&amp;&quot;&lt;&quot;",
    ],
    [
      "link text",
      { valuetype: "tl", datavalue: "http://example.com" },
      '<a href="http://example.com" target="_blank">example.com</a>',
    ],
    // numbers
    ["plain number", { valuetype: "n", datatype: "v", datavalue: 12.5 }, "12.5"],
    ["percent", { valuetype: "n%", datavalue: 0.125 }, "12.5%"],
    ["currency", { valuetype: "n$", datavalue: 1234.5 }, "$1,234.50"],
    ["date", { valuetype: "nd", datavalue: 36526 }, "1-Jan-2000"],
    ["time", { valuetype: "nt", datavalue: 0.5416666666666666 }, "13:00:00"],
    ["date and time", { valuetype: "ndt", datavalue: 44190.75 }, "25-Dec-2020 18:00:00"],
    ["logical true", { valuetype: "nl", datavalue: 1 }, "TRUE"],
    ["logical false", { valuetype: "nl", datavalue: 0 }, "FALSE"],
    ["number, format none", { valuetype: "n", datavalue: 1234.5, nontextvalueformat: 4 }, "1234.5"],
    ["number, own format", { valuetype: "n", datavalue: 1234.5, nontextvalueformat: 5 }, "1,234.50"],
    ["number, format hidden", { valuetype: "n", datavalue: 5, nontextvalueformat: 2 }, "&nbsp;"],
    [
      "constant, forcetext",
      { valuetype: "n$", datatype: "c", formula: "$1.49", datavalue: 1.49, nontextvalueformat: 6 },
      "$1.49",
    ],
    [
      "constant, formula",
      { valuetype: "n$", datatype: "c", formula: "$1.49", datavalue: 1.49, nontextvalueformat: 1 },
      "'$1.49",
    ],
    [
      "formula, forcetext",
      { valuetype: "n", datatype: "f", formula: "A1<B1", datavalue: 1, nontextvalueformat: 6 },
      "=A1&lt;B1",
    ],
    ["value, formula", { valuetype: "n", datatype: "v", datavalue: 5, nontextvalueformat: 1 }, "'5"],
    ["value, forcetext", { valuetype: "n", datatype: "v", datavalue: 5, nontextvalueformat: 6 }, "5"],
    ["empty, forcetext", { valuetype: "n", datatype: "v", datavalue: "", nontextvalueformat: 6 }, "&nbsp;"],
    ["unknown format number", { valuetype: "n", datavalue: 7, nontextvalueformat: 99 }, "7"],
    // errors are shown as their text, escaped
    ["error literal", { valuetype: "e#N/A", datavalue: 0 }, "#N/A"],
    ["bare error", { valuetype: "e", datavalue: 0 }, "Error in cell"],
    [
      "error message",
      { valuetype: "n", datavalue: 0, errors: "Circular reference to A1" },
      "Circular reference to A1",
    ],
    [
      "error from a document",
      { valuetype: "e", errors: '<img src=x onerror="alert(1)">' },
      "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;",
    ],
    ["error subtype from a document", { valuetype: "e<b>" }, "&lt;b&gt;"],
    // blanks
    ["blank", { valuetype: "b" }, "&nbsp;"],
    ["no type", { valuetype: "" }, "&nbsp;"],
  ])("%s", (_name, fields, expected) => {
    // formats: 1 formula, 2 hidden, 3 General, 4 none, 5 #,##0.00, 6 forcetext
    const sheet = sheetWithFormats("formula", "hidden", "General", "none", "#,##0.00", "forcetext");
    const cell = addCell(sheet, "B2", fields);
    // The value is passed separately, while type, formula, errors and format numbers are read from
    // the cell at B2. That is why the forcetext constant shows its formula "$1.49" and not the
    // number 1.49.
    expect(FormatValueForDisplay(sheet, cell.datavalue, "B2", undefined)).toBe(expected);
  });

  it("takes the sheet's default number format only for a cell that sets none", () => {
    // These become numbers 1 to 3, so the defaults set below are "0.0" for numbers and "text-wiki"
    // for texts.
    const sheet = sheetWithFormats("0.0", "text-wiki", "#,##0");
    sheet.attribs.defaultnontextvalueformat = 1;
    sheet.attribs.defaulttextvalueformat = 2;
    // For numbers, the default replaces a missing or zero format number before the lookup: A3 has
    // 0 and gets "0.0", while A4 looks up 42, finds nothing and ends up in General. For texts, the
    // default is tried after a failed lookup, so A6 still gets "text-wiki". The two unchanged
    // blanks in A5 and A6 prove it, as plain text would turn the first into "&nbsp;".
    const cells: [string, Partial<Cell>, string][] = [
      ["A1", { valuetype: "n", datavalue: 2 }, "2.0"],
      ["A2", { valuetype: "n", datavalue: 2000, nontextvalueformat: 3 }, "2,000"],
      ["A3", { valuetype: "n", datavalue: 2, nontextvalueformat: 0 }, "2.0"],
      // a number that names no format is General, not the sheet's default
      ["A4", { valuetype: "n", datavalue: 2, nontextvalueformat: 42 }, "2"],
      ["A5", { valuetype: "t", datavalue: "a  b" }, "a  b"],
      // a text format that names nothing falls through to the sheet's default
      ["A6", { valuetype: "t", datavalue: "a  b", textvalueformat: 42 }, "a  b"],
    ];
    for (const [coord, fields] of cells) addCell(sheet, coord, fields);
    const shown = cells.map(([c]) =>
      FormatValueForDisplay(sheet, sheet.cells.get(c)!.datavalue, c, undefined),
    );
    expect(shown).toEqual(cells.map(([, , expected]) => expected));
  });

  it("shows a coordinate without a cell as blank and adds no cell", () => {
    const sheet = sheetWithFormats();
    expect(FormatValueForDisplay(sheet, "", "Z9", undefined)).toBe("&nbsp;");
    // A missing cell is replaced by a temporary one for the call. Storing it would make the sheet
    // grow just by being displayed.
    expect(sheet.cells.has("Z9")).toBe(false);
  });

  it("hands only texts with the explicit format text-html to ScriptCheck", () => {
    const ScriptCheck = vi.fn();
    setDisplayHooks({ ScriptCheck });
    const sheet = sheetWithFormats("text-html");
    addCell(sheet, "A1", { valuetype: "t", datavalue: "<!--script x script-->", textvalueformat: 1 });
    addCell(sheet, "A2", { valuetype: "th", datavalue: "<b>x</b>" });
    addCell(sheet, "A3", { valuetype: "n", datavalue: 5, nontextvalueformat: 1 });
    addCell(sheet, "A4", { valuetype: "e#REF!", datavalue: 0, textvalueformat: 1 });
    // A1 alone qualifies. A2 is HTML by its type but names no format, A3 takes the number branch,
    // which has no ScriptCheck call, and A4 returns as an error before its format is looked up.
    // The hook is called for A1 even though its HTML is shown escaped here.
    for (const c of ["A1", "A2", "A3", "A4"])
      FormatValueForDisplay(sheet, sheet.cells.get(c)!.datavalue, c, undefined);
    expect(ScriptCheck.mock.calls).toEqual([["sheet1", "A1", "<!--script x script-->"]]);
  });

  it("shows HTML as escaped text where there is no DOM to sanitise it with", () => {
    const sheet = sheetWithFormats("text-html");
    addCell(sheet, "A1", { valuetype: "th", datavalue: "<b>x</b>" });
    addCell(sheet, "A2", { valuetype: "t", datavalue: "<i>y</i>", textvalueformat: 1 });
    // A1 gets to the sanitiser by its type "th" and A2 by its format, and both have to fall back
    // to escaping.
    expect(FormatValueForDisplay(sheet, "<b>x</b>", "A1", undefined)).toBe("&lt;b&gt;x&lt;/b&gt;");
    expect(FormatValueForDisplay(sheet, "<i>y</i>", "A2", undefined)).toBe("&lt;i&gt;y&lt;/i&gt;");
  });
});

describe("format_text_for_display", () => {
  it.each<[string, string, string, string]>([
    ["a  b", "t", "", "a&nbsp; b"],
    ["a  b", "t", "none", "a&nbsp; b"],
    ["a  b", "t", "0.00", "a&nbsp; b"],
    ["a  b", "t", "text-plain", "a&nbsp; b"],
    ["a  b", "t", "text-other", "a&nbsp; b"],
    ["a  <b", "tw", "", "a  &lt;b"],
    ["a  <b", "t", "text-wiki", "a  &lt;b"],
    ["a  b", "tx", "", "a&nbsp; b"],
    ["x", "t", "hidden", "&nbsp;"],
    ["a  b", "t", "custom-thing", "a&nbsp; b (custom format)"],
    [
      'http://x.com/a b?q=1&r="2"',
      "t",
      "text-url",
      '<a href="http://x.com/a%20b?q=1&amp;r=%222%22">http://x.com/a b?q=1&amp;r=&quot;2&quot;</a>',
    ],
    // A "%" is text like any other: an escape the user typed is encoded again.
    ["http://x.com/a%20b", "t", "text-url", '<a href="http://x.com/a%2520b">http://x.com/a%20b</a>'],
    ["a%41%zz", "t", "text-image", '<img src="a%2541%25zz">'],
    ["a%20b", "t", "text-custom:<i>@u</i>", "<i>a%2520b</i>"],
    ["100% sure", "t", "text-url", '<a href="100%25%20sure">100% sure</a>'],
    ["pic é.png", "t", "text-image", '<img src="pic%20%C3%A9.png">'],
    ["bad\uD800", "t", "text-image", '<img src="bad%EF%BF%BD">'],
    ["a<b", "t", "text-custom:<b>@s</b>@s", "<b>a&lt;b</b>a&lt;b"],
    ["a b", "t", "text-custom:[@u|@x|@@]", "[a%20b|@x|@@]"],
  ])("%j of type %j with %j gives %j", (value, type, format, expected) => {
    expect(format_text_for_display(value, type, format, new Sheet(), undefined)).toBe(expected);
  });

  it.each([
    ["javascript:alert(1)", "text-url"],
    ["JavaScript:alert(1)", "text-url"],
    ["vbscript:msgbox", "text-url"],
    ["data:text/html,<script>x</script>", "text-url"],
    ["javascript:alert(1)", "text-image"],
  ])("gives %j no address in %s", (value, format) => {
    const html = format_text_for_display(value, "t", format, new Sheet(), undefined);
    // Only the address has to be empty; the text of a link is still shown as its label. The scheme
    // is compared in lower case, so the spelling "JavaScript" is caught too.
    expect(html).toMatch(/^<(a href|img src)="">/);
  });

  it("keeps data images, and addresses that merely look like entities", () => {
    // The scheme "data" is let through for an image source but not for a link, and none of the
    // characters in this address are changed by URI encoding.
    expect(format_text_for_display("data:image/png;base64,AAA=", "t", "text-image", new Sheet(), null)).toBe(
      '<img src="data:image/png;base64,AAA=">',
    );
    // "&#106;" would read as "j" inside an attribute: escaped, it stays literal text
    expect(format_text_for_display("&#106;avascript:x", "t", "text-url", new Sheet(), null)).toBe(
      '<a href="&amp;#106;avascript:x">&amp;#106;avascript:x</a>',
    );
  });

  it("hands wiki text to the expand_wiki hook when one is set", () => {
    const hook = vi.fn(() => "<em>wiki</em>");
    Callbacks.expand_wiki = hook;
    const sheet = new Sheet();
    const style = { type: "html" };
    // The hook's result is returned as it is, without escaping. No format is given here, so the
    // sub-type "w" supplies the "text-wiki" that the hook receives.
    expect(format_text_for_display("''x''", "tw", "", sheet, style)).toBe("<em>wiki</em>");
    // Any format beginning with "text-wiki" goes to the hook under its full name. With no hook
    // set, this one would be shown as plain text instead.
    expect(format_text_for_display("y", "t", "text-wiki-extra", sheet, style)).toBe("<em>wiki</em>");
    expect(hook.mock.calls).toEqual([
      ["''x''", sheet, style, "text-wiki"],
      ["y", sheet, style, "text-wiki-extra"],
    ]);
  });
});

describe("format_number_for_display", () => {
  it.each<[number | string, string, string, string]>([
    [12.5, "n", "", "12.5"],
    [1234567.5, "n", "", "1234567.5"],
    [0.1 + 0.2, "n", "", "0.3"],
    [0.125, "n%", "", "12.5%"],
    [0.125, "n%", "Auto", "12.5%"],
    [-1234.5, "n$", "", "-$1,234.50"],
    [36526.25, "ndt", "", "1-Jan-2000 6:00:00"],
    [36526, "nd", "", "1-Jan-2000"],
    [1.5, "nt", "", "36:00:00"],
    [2, "nl", "", "TRUE"],
    [0, "nl", "", "FALSE"],
    ["x", "nl", "", "FALSE"],
    [1, "n", "logical", "TRUE"],
    [5, "n", "hidden", "&nbsp;"],
    [5, "n%", "0.00", "5.00"],
  ])("%s of type %j with %j gives %j", (value, type, format, expected) => {
    // An empty format or "Auto" lets the sub-type choose, while an explicit one wins: 5 of type
    // "n%" with "0.00" is "5.00", not a percentage. Times are fractions of a day, so 0.25 is
    // 6:00:00, and 1.5 gives 36 hours because the default time format does not wrap at 24. A
    // logical that is not a number, like "x", counts as FALSE.
    expect(format_number_for_display(value, type, format)).toBe(expected);
  });
});

describe("ParseCellLinkText", () => {
  // Every part in its empty state, so a row lists only what differs and an unexpected value in any
  // other part still fails.
  const none = { url: "", desc: "", newwin: false, pagename: "", workspace: "" };
  it.each<[string, Partial<typeof none>]>([
    ["http://x.com", { url: "http://x.com", desc: "http://x.com" }],
    ["a<b", { url: "b", desc: "a<b" }],
    ["<http://x.com>", { url: "http://x.com" }],
    ["Example <http://x.com>", { url: "http://x.com", desc: "Example" }],
    ['"Quoted" <http://x.com>', { url: "http://x.com", desc: "Quoted" }],
    ["Example<<http://x.com>>", { url: "http://x.com", desc: "Example", newwin: true }],
    ["<<http://x.com>>", { url: "http://x.com", newwin: true }],
    ["[Home]", { pagename: "Home" }],
    ['"My page" [Home]', { pagename: "Home", desc: "My page" }],
    ["Go[[Home]]", { pagename: "Home", desc: "Go", newwin: true }],
    ["{ws [Home]}", { pagename: "Home", workspace: "ws" }],
    ["Go {ws [[Home]]}", { pagename: "Home", workspace: "ws", desc: "Go", newwin: true }],
    ["{ws[Home]}", { pagename: "Home", workspace: "ws" }],
    ["<>", {}],
    ['""<u>', { url: "u" }],
  ])("%j", (text, parts) => {
    expect(ParseCellLinkText(text)).toEqual({ ...none, ...parts });
  });
});

describe("expand_text_link", () => {
  it.each<[string, unknown, string]>([
    ["http://example.com", undefined, '<a href="http://example.com" target="_blank">example.com</a>'],
    ["http://example.com", { type: "html" }, '<a href="http://example.com">example.com</a>'],
    ["HTTP://example.com", { type: "html" }, '<a href="HTTP://example.com">example.com</a>'],
    ["https://example.com", { type: "html" }, '<a href="https://example.com">https://example.com</a>'],
    [
      "http://x.com<<http://x.com>>",
      { type: "html" },
      '<a href="http://x.com" target="_blank">http://x.com</a>',
    ],
    ["<http://x.com>", { type: "html" }, `<a href="http://x.com">${LINK_SPAN}</a>`],
    [
      "Tom & Jerry <http://x.com/?a=1&b=2>",
      { type: "html" },
      '<a href="http://x.com/?a=1&amp;b=2">Tom &amp; Jerry</a>',
    ],
    ['"My page" [Home]', undefined, '<a href="" target="_blank">My page</a>'],
    ["{ws [Home]}", { type: "html" }, `<a href="">${PAGE_SPAN}</a>`],
    ["Run <javascript:alert(1)>", { type: "html" }, '<a href="">Run</a>'],
    ["Doc <http://x.com/a%20b>", { type: "html" }, '<a href="http://x.com/a%2520b">Doc</a>'],
  ])("%j with link style %j", (text, linkstyle, expected) => {
    expect(expand_text_link(text, new Sheet(), linkstyle, "text-link")).toBe(expected);
  });

  it("asks the MakePageLink hook for a page's address", () => {
    const hook = vi.fn(() => "/wiki/Home");
    Callbacks.MakePageLink = hook;
    const style = { type: "html" };
    // The address from the hook goes into the href as returned, and the doubled brackets still add
    // the target.
    expect(expand_text_link("Go {ws [[Home]]}", new Sheet(), style, "text-link")).toBe(
      '<a href="/wiki/Home" target="_blank">Go</a>',
    );
    // The page comes before the workspace, the reverse of their order in the link text.
    expect(hook.mock.calls).toEqual([["Home", "ws", style, "text-link"]]);
  });
});
