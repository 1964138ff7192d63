// The namespace object gathers the engine from its modules by spreading them. A module left out,
// a name renamed or two modules exporting one name (the later silently wins) all break callers
// that reach the engine through `Quarro` alone, and nothing else would notice.

import { describe, expect, it } from "vitest";
import * as evaluate from "./formula/evaluate.ts";
import * as logical from "./formula/functions/logical.ts";
import * as lookup from "./formula/functions/lookup.ts";
import * as stat from "./formula/functions/stat.ts";
import * as operand from "./formula/operand.ts";
import * as operands from "./formula/operands.ts";
import * as parse from "./formula/parse.ts";
import * as recalc from "./formula/recalc.ts";
import * as registry from "./formula/registry.ts";
import * as rewrite from "./formula/rewrite.ts";
import * as sheetcache from "./formula/sheetcache.ts";
import DefaultQuarro, { Quarro } from "./index.ts";
import * as attribs from "./quarro/attribs.ts";
import * as clipboard from "./quarro/clipboard.ts";
import * as commandloop from "./quarro/commandloop.ts";
import * as commands from "./quarro/commands.ts";
import * as constants from "./quarro/constants.ts";
import * as convert from "./quarro/convert.ts";
import * as coords from "./quarro/coords.ts";
import * as save from "./quarro/save.ts";
import * as sheet from "./quarro/sheet.ts";
import * as display from "./render/display.ts";
import * as elements from "./render/elements.ts";
import * as formatnumber from "./render/formatnumber.ts";
import * as markup from "./render/markup.ts";
import * as rendercontext from "./render/rendercontext.ts";
import * as rendersheet from "./render/rendersheet.ts";
import * as scripthooks from "./render/scripthooks.ts";
import * as valuetype from "./render/valuetype.ts";

/**
 * Checks the assembled namespace against the modules it is built from, by identity of the values
 * and mostly not by behaviour. Three tables name the exports that callers rely on, one table for
 * each target object, and `notHeld` turns a row into the list of names that fail. A later pass
 * needs no names: it walks the exports a module has at run time and compares them with the target.
 * The remaining cases look at class prototypes, at the hooks on `Callbacks`, and at the function
 * classes, which are filled in after load.
 */
type Module = Record<string, unknown>;
/**
 * The casts through `unknown` drop the static types, so names can be looked up by string. A name
 * that is absent then reads as undefined and is reported by a test, where typed access would stop
 * the compiler instead.
 */
const q = Quarro as unknown as Module;
const formula = Quarro.Formula as unknown as Module;
const formatNumber = Quarro.FormatNumber as unknown as Module;

/** A module, and the names the namespace must hold as that module's own exports. */
type Group = [string, Module, string[]];

/** The names of the group that are missing from the module, or that the target holds otherwise. */
function notHeld(target: Module, mod: Module, names: string[]): string[] {
  // The first condition catches a name the module itself lacks. Without it, a name gone from both
  // sides would compare undefined with undefined and pass: if `coords` lost `letters` and the
  // target had none either, only this condition would report it. The second condition asks for the
  // same reference, so a value of the same name that came from another module counts as not held.
  return names.filter((name) => mod[name] === undefined || target[name] !== mod[name]);
}

/**
 * Names expected directly on `Quarro`. They are written out because a list taken from the modules
 * would follow a rename: the old name would vanish from the module and from the list together, and
 * callers still using it would break unnoticed. An export that is renamed or moved to another
 * module needs its row changed here too.
 */
const engineNames: Group[] = [
  ["constants", constants, ["Constants", "ConstantsDefaultClasses", "ConstantsSetClasses"]],
  ["coords", coords, ["rcColname", "crToCoord", "coordToCr", "ParseRange", "letters"]],
  [
    "sheet",
    sheet,
    [
      "Sheet",
      "Cell",
      "ResetSheet",
      "AddCell",
      "GetAssuredCell",
      "GetStyleNum",
      "GetStyleString",
      "UndoStack",
      "Callbacks",
      "CellProperties",
      "CellPropertiesTable",
    ],
  ],
  [
    "save",
    save,
    [
      "ParseSheetSave",
      "CellFromStringParts",
      "CreateSheetSave",
      "CellToString",
      "CanonicalizeSheet",
      "encodeForSave",
      "decodeFromSave",
      "decodeFromAjax",
      "sheetfields",
      "sheetfieldsshort",
      "sheetfieldsxlat",
      "sheetfieldsxlatshort",
      "sheetfieldsxlatxlt",
    ],
  ],
  [
    "commandloop",
    commandloop,
    [
      "SheetCommandInfo",
      "Parse",
      "ScheduleSheetCommands",
      "SheetCommandsTimerRoutine",
      "ResumeFromCmdExtension",
      "SheetUndo",
      "SheetRedo",
      "CreateAuditString",
    ],
  ],
  ["clipboard", clipboard, ["Clipboard"]],
  ["commands", commands, ["ExecuteSheetCommand"]],
  [
    "attribs",
    attribs,
    ["EncodeCellAttributes", "EncodeSheetAttributes", "DecodeCellAttributes", "DecodeSheetAttributes"],
  ],
  ["convert", convert, ["ConvertSaveToOtherFormat", "ConvertOtherFormatToSave", "SetConvertedCell"]],
  ["rewrite", rewrite, ["OffsetFormulaCoords", "AdjustFormulaCoords", "ReplaceFormulaCoords"]],
  [
    "recalc",
    recalc,
    [
      "RecalcInfo",
      "RecalcSheet",
      "RecalcTimerRoutine",
      "RecalcCheckCell",
      "RecalcLoadedSheet",
      "RecalcSetTimeout",
      "RecalcClearTimeout",
    ],
  ],
  [
    "rendercontext",
    rendercontext,
    [
      "RenderContext",
      "CreatePseudoElement",
      "PrecomputeSheetFontsAndLayouts",
      "CalculateCellSkipData",
      "CalculateColWidthData",
      "SetRowPaneFirstLast",
      "SetColPaneFirstLast",
      "CoordInPane",
      "CellInPane",
      "InitializeTable",
    ],
  ],
  [
    "rendersheet",
    rendersheet,
    [
      "RenderSheet",
      "RenderColGroup",
      "RenderColHeaders",
      "RenderSizingRow",
      "RenderRow",
      "RenderSpacingRow",
      "RenderCell",
    ],
  ],
  [
    "display",
    display,
    [
      "FormatValueForDisplay",
      "format_text_for_display",
      "format_number_for_display",
      "expand_text_link",
      "ParseCellLinkText",
    ],
  ],
  ["markup", markup, ["special_chars", "default_expand_markup"]],
  ["formatnumber", formatnumber, ["FormatNumber", "intFunc"]],
  ["valuetype", valuetype, ["DetermineValueType", "GetCellContents", "InputConstants"]],
  [
    "elements",
    elements,
    [
      "setStyles",
      "GetViewportInfo",
      "GetElementPosition",
      "GetElementPositionWithScroll",
      "LookupElement",
      "AssignID",
      "Lookup",
    ],
  ],
];

/**
 * Names expected on `Quarro.Formula`. `rewrite` has a row here and in `engineNames`, so its three
 * functions must be reachable by both routes as the same function objects. `LookupResultType` and
 * `TypeLookupTable` are declared in typelookup.ts but looked up on `evaluate`, which therefore has
 * to keep re-exporting them. `stat`, `lookup` and `logical` have no row in the whole-module check
 * at the end, so for them this list is the only guard.
 */
const formulaNames: Group[] = [
  [
    "parse",
    parse,
    [
      "ParseFormulaIntoTokens",
      "ParsePushToken",
      "ConvertInfixToPolish",
      "TokenType",
      "TokenPrecedence",
      "TokenOpExpansion",
      "ParseState",
      "CharClass",
      "CharClassTable",
      "UpperCaseTable",
    ],
  ],
  [
    "evaluate",
    evaluate,
    ["evaluate_parsed_formula", "EvaluatePolish", "LookupResultType", "TypeLookupTable"],
  ],
  ["operand", operand, ["PushOperand"]],
  [
    "operands",
    operands,
    [
      "TopOfStackValueAndType",
      "OperandValueAndType",
      "OperandAsNumber",
      "OperandAsText",
      "OperandAsCoord",
      "OperandsAsCoordOnSheet",
      "OperandsAsRangeOnSheet",
      "OperandAsSheetName",
      "LookupName",
      "StepThroughRangeDown",
      "DecodeRangeParts",
      "OrderRangeParts",
      "PlainCoord",
      "SpecialConstants",
    ],
  ],
  [
    "sheetcache",
    sheetcache,
    [
      "SheetCache",
      "RemoteFunctionInfo",
      "FreshnessInfo",
      "FindInSheetCache",
      "AddSheetToCache",
      "NormalizeSheetName",
      "FreshnessInfoReset",
    ],
  ],
  [
    "registry",
    registry,
    [
      "FunctionList",
      "CalculateFunction",
      "CopyFunctionArgs",
      "FunctionArgsError",
      "FunctionSpecificError",
      "CheckForErrorValue",
      "FillFunctionInfo",
      "FunctionArgString",
      "FunctionArgDefs",
    ],
  ],
  ["rewrite", rewrite, ["OffsetFormulaCoords", "AdjustFormulaCoords", "ReplaceFormulaCoords"]],
  [
    "stat",
    stat,
    ["SeriesFunctions", "DSeriesFunctions", "FieldToColnum", "CountifSumifFunctions", "TestCriteria"],
  ],
  ["lookup", lookup, ["LookupFunctions", "IndexFunction", "ChooseFunction", "ColumnsRowsFunctions"]],
  ["logical", logical, ["IfFunction", "AndOrFunctions", "NotFunction"]],
];

/**
 * `FormatNumber` is an export of `formatnumber` and also the target here: its members must be
 * exports of that same module. The `commands` in this list is the one `formatnumber` exports,
 * unrelated to the `commands` module imported above.
 */
const formatNumberNames: Group[] = [
  [
    "formatnumber",
    formatnumber,
    [
      "formatNumberWithFormat",
      "parse_format_string",
      "parse_format_bracket",
      "format_definitions",
      "commands",
      "allowedcolors",
      "alloweddates",
      "datevalues",
      "convert_date_gregorian_to_julian",
      "convert_date_julian_to_gregorian",
    ],
  ],
];

describe("the Quarro namespace", () => {
  it("is the default export as well", () => {
    // `toBe` asks for the same object, not an equal one, so that a callback or setting changed
    // through one form of import is seen through the other.
    expect(DefaultQuarro).toBe(Quarro);
  });

  // Vitest spreads each row into the arguments and puts its first element in place of `%s`, so
  // every module is reported as a test of its own.
  it.each(engineNames)("holds the names of %s", (_module, mod, names) => {
    // Comparing a list with an empty one makes a failure print the names at fault; a plain true or
    // false would hide them.
    expect(notHeld(q, mod, names)).toEqual([]);
  });

  it.each(formulaNames)("holds the names of %s in Formula", (_module, mod, names) => {
    expect(notHeld(formula, mod, names)).toEqual([]);
  });

  it.each(formatNumberNames)("holds the names of %s in FormatNumber", (_module, mod, names) => {
    expect(notHeld(formatNumber, mod, names)).toEqual([]);
  });

  it("shows the function classes as they are once filled, not as they stood at load", () => {
    // A spread copies the value an export has at that moment, so an export that is reassigned
    // later would go stale in the copy. The fill has to come before the comparison, or the test
    // would say nothing about that case.
    registry.FillFunctionInfo();
    // Guards the comparison below: if both sides were still null they would be identical too, and
    // the test would prove nothing.
    expect(registry.FunctionClasses).not.toBeNull();
    expect(Quarro.Formula.FunctionClasses).toBe(registry.FunctionClasses);
  });

  // Instances reach the routines through these methods, named as the routines.
  it.each<[string, { prototype: object }, string[]]>([
    [
      "Sheet",
      Quarro.Sheet,
      [
        "ResetSheet",
        "AddCell",
        "GetAssuredCell",
        "ParseSheetSave",
        "CellFromStringParts",
        "CreateSheetSave",
        "CellToString",
        "CanonicalizeSheet",
        "EncodeCellAttributes",
        "EncodeSheetAttributes",
        "DecodeCellAttributes",
        "DecodeSheetAttributes",
        "ScheduleSheetCommands",
        "SheetUndo",
        "SheetRedo",
        "CreateAuditString",
        "GetStyleNum",
        "GetStyleString",
        "RecalcSheet",
      ],
    ],
    ["UndoStack", Quarro.UndoStack, ["PushChange", "AddDo", "AddUndo", "TOS", "Undo", "Redo"]],
    ["Parse", Quarro.Parse, ["NextToken", "RestOfString", "RestOfStringNoMove", "NextLine", "EOF"]],
    [
      "RenderContext",
      Quarro.RenderContext,
      [
        "PrecomputeSheetFontsAndLayouts",
        "CalculateCellSkipData",
        "CalculateColWidthData",
        "SetRowPaneFirstLast",
        "SetColPaneFirstLast",
        "CoordInPane",
        "CellInPane",
        "InitializeTable",
        "RenderSheet",
        "RenderColGroup",
        "RenderColHeaders",
        "RenderSizingRow",
        "RenderRow",
        "RenderSpacingRow",
        "RenderCell",
      ],
    ],
  ])("gives %s its methods", (_name, cls, methods) => {
    // The methods are looked up on the prototype, so no instance is made and no constructor has to
    // run with suitable arguments.
    const proto = cls.prototype as Record<string, unknown>;
    // The `typeof` test rejects a missing name and also one that exists but holds something other
    // than a function. The names that fail are what the assertion prints.
    expect(methods.filter((m) => typeof proto[m] !== "function")).toEqual([]);
  });

  it("gives Callbacks its four hooks", () => {
    // `arrayContaining` ignores order and allows further hooks; only a missing one fails. Just the
    // keys are compared, so a hook present with an undefined value would still pass.
    expect(Object.keys(Quarro.Callbacks)).toEqual(
      expect.arrayContaining(["expand_wiki", "expand_markup", "MakePageLink", "NormalizeSheetName"]),
    );
  });

  // Every export of a spread module must arrive unchanged: a later module exporting the same
  // name would replace it without a word.
  it.each<[string, Module, Module]>([
    ["constants", constants, q],
    ["coords", coords, q],
    ["save", save, q],
    ["sheet", sheet, q],
    ["commandloop", commandloop, q],
    ["commands", commands, q],
    ["clipboard", clipboard, q],
    ["attribs", attribs, q],
    ["markup", markup, q],
    ["display", display, q],
    ["valuetype", valuetype, q],
    ["convert", convert, q],
    ["elements", elements, q],
    ["rendercontext", rendercontext, q],
    ["rendersheet", rendersheet, q],
    ["scripthooks", scripthooks, q],
    ["rewrite", rewrite, q],
    ["recalc", recalc, q],
    ["operand (in Formula)", operand, formula],
    ["operands (in Formula)", operands, formula],
    ["evaluate (in Formula)", evaluate, formula],
    ["sheetcache (in Formula)", sheetcache, formula],
    ["recalc (in Formula)", recalc, formula],
    ["parse (in Formula)", parse, formula],
    ["registry (in Formula)", registry, formula],
    ["rewrite (in Formula)", rewrite, formula],
  ])("takes every export of %s as it is", (_name, mod, target) => {
    // The keys of a module namespace are its run-time exports; types are erased and do not appear.
    // Suppose `save` and `sheet` both exported a different `x`: `sheet` is spread later, so `q.x`
    // is the one from `sheet`, the `save` row fails with `["x"]` and the `sheet` row passes. Two
    // modules that re-export the very same value do not clash. An export reassigned after load
    // fails as well, unless the target follows the change.
    const replaced = Object.keys(mod).filter((name) => target[name] !== mod[name]);
    expect(replaced).toEqual([]);
  });
});
