/*
 * Checks the constants table through its public surface: sample values, the syntax of the option
 * lists, the keys derived from interface texts, and the switch from style texts to CSS classes.
 * The tests read and change one shared Constants object, so a reset runs after each of them and no
 * test may count on changes made by an earlier one. The reset does not remove keys added later, so
 * assertions that a key is absent hold only for keys that neither the table nor
 * ConstantsSetClasses creates.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  Constants,
  ConstantsDefaultClasses,
  ConstantsSetClasses,
  LocalizedTexts,
  localizeKey,
  ResetConstants,
} from "./constants.ts";

afterEach(() => {
  // Without this, the emptied style texts and prefixed class names left by ConstantsSetClasses
  // would reach the tests that follow.
  ResetConstants();
});

describe("message and setting values", () => {
  it.each([
    ["s_escUnknownCmd", "Unknown command: "],
    ["s_escUnknownSetCoordCmd", "Unknown set coord command: "],
    ["s_escUnknownSheetCmd", "Unknown sheet command: "],
    ["s_pssUnknownLineType", "Unknown line type"],
    ["s_cfspUnknownCellType", "Unknown cell type item"],
    ["s_caccCircRef", "Circular reference to "],
    ["defaultColWidth", "80"],
    ["defaultFormatdt", "d-mmm-yyyy h:mm:ss"],
    ["defaultFormatt", "[h]:mm:ss"],
    ["textdatadefaulttype", "t"],
    ["doCanonicalizeSheet", true],
    ["defaultImagePrefix", "images/qo-"],
    ["defaultGridCSS", "1px solid #C0C0C0;"],
    ["defaultTableEditorIDPrefix", "te_"],
    ["TCTDFStopOffseth", -30],
    ["TCPStrackinglineStyle", "overflow:hidden;position:absolute;zIndex:100;"],
    ["s_statusline_calculatingls", "Calculating... Loading Sheet..."],
    ["s_statusline_recalcneeded", '<span style="color:#999;">(Recalc needed)</span>'],
    ["s_CHmoveInsertAllTooltip", "Slide Contents and Formats within Row/Col"],
    ["s_TCTDFthumbstatusPrefixv", "Row "],
    [
      "QOTabplainCSS",
      "font-size:small;padding:6px 30px 6px 8px;color:#FFF;background-color:#808080;cursor:default;border-right:1px solid #CCC;",
    ],
    ["ISCButtonDownBackground", "#888"],
    ["s_PopupListCancel", "[Cancel]"],
    ["SVStatuslineCSS", "font-size:10px;padding:3px 0px;"],
  ])("%s", (key, value) => {
    // toBe compares by identity, which suits the strings, numbers and booleans listed above;
    // arrays and maps need toEqual or a check of one member, as in the next test.
    expect(Constants[key]).toBe(value);
  });

  it("leaves the app's column-names flag absent and keeps the lookup maps and lists", () => {
    // Tests for the key itself, because a flag stored as false or undefined would also read as
    // falsy.
    expect("QONoColNames" in Constants).toBe(false);
    expect(Constants.QONoRowName).toBe(true);
    expect(Constants.function_classlist).toEqual([
      "all",
      "stat",
      "lookup",
      "datetime",
      "financial",
      "test",
      "math",
      "text",
    ]);
    expect(Constants.s_CHindicatorOperationLookup.MoveIC).toBe("Slide Contents");
    expect(Constants.s_CHindicatorDirectionLookup.Horizontal).toBe(" Horizontal");
  });
});

describe("format option lists", () => {
  const listKeys = [
    "QOFormatNumberFormats",
    "QOFormatTextFormats",
    "QOFormatPadsizes",
    "QOFormatFontsizes",
    "QOFormatFontfamilies",
    "QOFormatFontlook",
    "QOFormatTextAlignhoriz",
    "QOFormatNumberAlignhoriz",
    "QOFormatAlignVertical",
    "QOFormatColwidth",
    "QOFormatRecalc",
  ];

  function items(list: string): { display: string; value: string }[] {
    return list
      .split("|")
      .filter((item) => item !== "")
      .map((item) => {
        // The first colon is the separator, since a value may hold colons but a display text must
        // escape its own. In "1\c23\c45:h:mm:ss" it stands at index 9, leaving "h:mm:ss" as the
        // value.
        const i = item.indexOf(":");
        // The colon escape is undone before the backslash escape. In the other order "\bc" would
        // first become "\c" and then wrongly ":", instead of ending as a backslash and "c".
        const display = item.substring(0, i).replace(/\\c/g, ":").replace(/\\b/g, "\\");
        return { display, value: item.substring(i + 1) };
      });
  }

  it("every item is a display text and a value, and every list but the font look ends with |", () => {
    for (const key of listKeys) {
      const list = Constants[key] as string;
      expect(list.startsWith("[cancel]:|[break]:|"), key).toBe(true);
      // The font look list ends with its last item, so code that splits these lists gets a
      // trailing empty piece from the others but not from this one.
      expect(list.endsWith("|"), key).toBe(key !== "QOFormatFontlook");
      for (const item of list.split("|").filter(Boolean)) expect(item, key).toContain(":");
    }
  });

  it("holds the recalc and font-look lists exactly", () => {
    expect(Constants.QOFormatRecalc).toBe("[cancel]:|[break]:|%loc!Auto!:|%loc!Manual!:off|");
    expect(Constants.QOFormatFontlook).toBe(
      "[cancel]:|[break]:|%loc!Default!:|%loc!Normal!:normal normal|%loc!Bold!:normal bold|%loc!Italic!:italic normal|%loc!Bold Italic!:italic bold",
    );
  });

  it("splits a time item at its first colon, the display's escaped colons aside", () => {
    const formats = items(Constants.QOFormatNumberFormats);
    expect(formats).toContainEqual({ display: "1:23:45", value: "h:mm:ss" });
    expect(formats).toContainEqual({ display: "26:23 (h:m)", value: "[hh]:mm" });
    expect(formats).toContainEqual({ display: "(1,234.56)", value: "#,##0.00_);(#,##0.00)" });
    // The list has five columns, and a "[newcol]" item stands between neighbours, which makes
    // four.
    expect(formats.filter((f) => f.display === "[newcol]")).toHaveLength(4);
    expect(items(Constants.QOFormatFontsizes).at(-1)).toEqual({ display: "36 pixels", value: "36px" });
    expect(items(Constants.QOFormatColwidth).at(-1)).toEqual({ display: "300", value: "300" });
  });
});

describe("interface words", () => {
  it.each([
    ["Auto w/ commas", "s_loc_auto_wX_commas"],
    ["Column ", "s_loc_column_"],
    ["[select range]", "s_loc_Xselect_rangeX"],
    ["Bold &amp; Italics", "s_loc_bold_XampX_italics"],
    ["This is a<br>sample", "s_loc_this_is_aXbrXsample"],
    ["Quarro-save format", "s_loc_quarroXsave_format"],
  ])("%j is stored under %s with its own text", (text, key) => {
    expect(localizeKey(text)).toBe(key);
    expect(Constants[key]).toBe(text);
  });

  it("holds 126 texts under 126 distinct keys", () => {
    expect(LocalizedTexts).toHaveLength(126);
    const keys = new Set(LocalizedTexts.map(localizeKey));
    // Two texts with the same key would overwrite each other in the table, so a text added to the
    // list must keep this count equal to the list's length.
    expect(keys.size).toBe(126);
    for (const text of LocalizedTexts) expect(Constants[localizeKey(text)]).toBe(text);
  });
});

describe("ConstantsSetClasses", () => {
  it("switches every kind to a prefixed class and empties the style keys that exist", () => {
    ConstantsSetClasses("p-");
    expect(Constants.defaultColnameClass).toBe("p-defaultColname");
    expect(Constants.defaultColnameStyle).toBe("");
    expect(Constants.TCmainClass).toBe("p-TCmain");
    expect(Constants.TCmainStyle).toBe("");
    expect(Constants.cteGriddivClass).toBe("p-cteGriddiv");
    expect("cteGriddivStyle" in Constants).toBe(false);
    expect(Constants.defaultInputEchoClass).toBe("p-defaultInputEcho");
    // This kind is defined with a style of its own, so its style is shortened to the opacity part
    // and not emptied.
    expect(Constants.defaultInputEchoStyle).toBe("filter:alpha(opacity=90);opacity:.9;");
  });

  it("uses the kinds' own names without a prefix and creates a missing class key", () => {
    ConstantsSetClasses();
    expect(Constants.defaultColnameClass).toBe("defaultColname");
    expect(Constants.TCTDFSthumbstatusClass).toBe("TCTDFSthumbstatus");
    expect("TCTDFSthumbstatusStyle" in Constants).toBe(false);
    for (const kind of Object.keys(ConstantsDefaultClasses)) expect(Constants[`${kind}Class`]).toBe(kind);
  });

  it("is undone by ResetConstants for the keys the table was loaded with", () => {
    ConstantsSetClasses("x-");
    // Changes the array in place, which shows that the reset restores contents and not just
    // references.
    Constants.s_FormatNumber_daynames3.push("Extra");
    ResetConstants();
    expect(Constants.defaultColnameClass).toBe("");
    expect(Constants.defaultColnameStyle).toContain("cursor:e-resize;");
    expect(Constants.s_FormatNumber_daynames3).toHaveLength(7);
  });
});
