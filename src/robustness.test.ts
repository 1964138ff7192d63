// Property tests under hostile input: broken save texts, random formulas, random command batches,
// random texts for typing and number formats. Each property is bounded in runs and in time, so
// the suite stays quick; a failure prints the seed and the smallest input that shows it.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { evaluate_parsed_formula } from "./formula/evaluate.ts";
import { ConvertInfixToPolish, ParseFormulaIntoTokens } from "./formula/parse.ts";
import { RecalcSheet, resetRecalcInfo } from "./formula/recalc.ts";
import { FunctionList } from "./formula/registry.ts";
import { resetSheetCache } from "./formula/sheetcache.ts";
import { type RecordingPageDialogs, recordPageDialogs } from "./platform/page.ts";
import { Clipboard } from "./quarro/clipboard.ts";
import { resetSheetCommandInfo } from "./quarro/commandloop.ts";
import { Constants } from "./quarro/constants.ts";
import { CreateSheetSave, ParseSheetSave, SheetSaveError } from "./quarro/save.ts";
import { Sheet } from "./quarro/sheet.ts";
import { formatNumberWithFormat } from "./render/formatnumber.ts";
import { DetermineValueType } from "./render/valuetype.ts";

// Runs per property, and the time after which a property stops drawing new cases (and passes with
// what it has checked).
const RUNS = 300;
/**
 * Four seconds stays below Vitest's default limit of five seconds for a test, so a slow property
 * ends by itself before the runner stops it.
 */
const TIME_LIMIT_MS = 4000;
const bounded = { numRuns: RUNS, interruptAfterTimeLimit: TIME_LIMIT_MS };

let dialogs: RecordingPageDialogs;

// This runs once per test, not once per generated case. Whatever a case leaves in the sheet cache,
// the recalculation state or the recorded dialogs is still there for the next case of the same
// property.
beforeEach(() => {
  dialogs = recordPageDialogs();
  resetSheetCache();
  resetRecalcInfo();
});

/** The engine's own message texts: every report the engine makes begins with one of them. */
const ownMessages: string[] = Object.keys(Constants)
  .filter((k) => k.startsWith("s_") && typeof Constants[k] === "string" && Constants[k] !== "")
  .map((k) => Constants[k] as string);

/**
 * A prefix is compared because a report may add details after the fixed text. Empty constants are
 * left out of the list, since an empty prefix matches any text and would make this check pass for
 * everything.
 */
function isOwnMessage(text: string): boolean {
  return ownMessages.some((m) => text.startsWith(m));
}

/** Reads a save text into a new sheet; a failure must be the reader's own error. */
function readLeniently(text: string): Sheet {
  // The sheet is returned after a failed read too, holding whatever was read before the error, so
  // callers go on to check that a half-read sheet can still be saved.
  const sheet = new Sheet();
  try {
    ParseSheetSave(text, sheet);
  } catch (e) {
    // Any other error class, such as a TypeError from a broken line, fails the property here
    // instead of passing as a refused text.
    expect(e).toBeInstanceOf(SheetSaveError);
    expect(isOwnMessage((e as Error).message)).toBe(true);
  }
  return sheet;
}

/** Writing the sheet works, and the text written reads back to a sheet that writes the same text. */
function expectStableSave(sheet: Sheet): void {
  // The first save is the reference, not the text that was read: broken input need not come back
  // as it was, but one pass through the writer must settle it. The second read has no catch, so a
  // saved text that the reader refuses fails the property as well.
  const saved = CreateSheetSave(sheet);
  const again = new Sheet();
  ParseSheetSave(saved, again);
  expect(CreateSheetSave(again)).toBe(saved);
}

// ---------------------------------------------------------------------------------------------
// Save texts

const SAMPLE = [
  "version:1.5",
  "cell:A1:v:1.5:f:1",
  "cell:B1:t:Item\\cone\\nsecond\\bline:l:1:bg:2",
  "cell:C1:vtf:n:3:A1*2:b:1:1:1:1",
  "cell:D1:vt:n%:0.25:comment:by hand",
  "cell:E1:vtc:nd:40000:1/2/2020:ntvf:1:colspan:2:rowspan:2",
  'cell:A2:vtf:t:x:"x":e:oops:cssc:warn:csss:color\\cred',
  "col:A:w:80",
  "col:B:hide:yes",
  "row:2:h:30",
  "row:3:hide:yes",
  "sheet:c:5:r:3:w:100:recalc:off:font:1:layout:1",
  "border:1:1px solid black",
  "color:1:rgb(1,2,3)",
  "color:2:rgb(240,240,240)",
  "font:1:italic bold 12pt Arial",
  "layout:1:padding:2px;vertical-align:top;",
  "cellformat:1:center",
  "valueformat:1:#,##0.00",
  "name:TOTAL:the total:A1\\cC1",
  "copiedfrom:A1:B2",
  "",
].join("\n");

// Pieces that save texts are made of, so random texts often come close to real lines.
const savePieces = fc.constantFrom(
  ":",
  ":",
  "\n",
  "\r\n",
  "\r",
  "\\",
  "\\c",
  "\\n",
  "\\b",
  "cell",
  "col",
  "row",
  "sheet",
  "name",
  "font",
  "color",
  "border",
  "layout",
  "cellformat",
  "valueformat",
  "copiedfrom",
  "version",
  "A1",
  "ZZ9",
  "AAA1",
  "a1",
  "B0",
  "v",
  "t",
  "vt",
  "vtf",
  "vtc",
  "e",
  "b",
  "l",
  "f",
  "c",
  "bg",
  "cf",
  "tvf",
  "ntvf",
  "colspan",
  "rowspan",
  "cssc",
  "csss",
  "mod",
  "comment",
  "w",
  "h",
  "hide",
  "r",
  "n",
  "n%",
  "e#N/A",
  "0",
  "1",
  "-1",
  "2.5",
  "1e309",
  "NaN",
  "0x10",
  "99999999999",
  "4294967295",
  "__proto__",
  "constructor",
  "=",
  " ",
  "é",
);

/**
 * The pieces are joined without a separator, so field and line breaks appear just where a piece
 * brings one. An empty array gives the empty text, which the reader must handle too.
 */
const randomSaveText = fc
  .array(fc.oneof(savePieces, fc.string({ maxLength: 4 })), { maxLength: 60 })
  .map((a) => a.join(""));

/** A valid save text with some characters replaced, inserted, deleted or lines moved. */
const mutatedSaveText = fc
  .array(
    fc.tuple(
      fc.constantFrom("replace", "insert", "delete", "swaplines", "dropline"),
      fc.nat(),
      fc.oneof(savePieces, fc.string({ maxLength: 2 })),
    ),
    { minLength: 1, maxLength: 8 },
  )
  .map((edits) => {
    // Edits apply one after another, each to the result of the one before, so a later position
    // refers to the text as already changed.
    let text = SAMPLE;
    for (const [kind, at, piece] of edits) {
      // The remainder brings any natural number into the text; the test for length 0 is needed
      // because a remainder by zero is NaN. With position 7 in the untouched sample, "replace"
      // swaps the colon after "version" for the piece, so the piece "\c" gives "version\c1.5".
      const i = text.length === 0 ? 0 : at % text.length;
      if (kind === "replace") text = text.slice(0, i) + piece + text.slice(i + 1);
      else if (kind === "insert") text = text.slice(0, i) + piece + text.slice(i);
      else if (kind === "delete") text = text.slice(0, i) + text.slice(i + piece.length + 1);
      else {
        const lines = text.split("\n");
        // Splitting gives at least one line even for an empty text, so this remainder needs no
        // guard. "swaplines" exchanges the chosen line with the first and changes nothing when the
        // first is chosen.
        const j = at % lines.length;
        if (kind === "dropline") lines.splice(j, 1);
        else [lines[0], lines[j]] = [lines[j], lines[0]];
        text = lines.join("\n");
      }
    }
    return text;
  });

describe("the save text reader under broken texts", () => {
  it.each([
    ["random texts", randomSaveText],
    ["mutated save texts", mutatedSaveText],
  ])("only fails with its own message on %s, and what it read writes back stably", (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        expectStableSave(readLeniently(text));
      }),
      bounded,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Formulas

const functionNames = Object.keys(FunctionList);

/**
 * The weights add up to 19, so a function name comes about three times in 19. It brings its
 * opening bracket but no closing one, which must come from the punctuation pieces; unbalanced
 * calls are therefore common, and so are wrong argument counts.
 */
const formulaPiece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...functionNames).map((f) => `${f}(`) },
  {
    weight: 3,
    arbitrary: fc.constantFrom("A1", "B2", "$C$3", "a4", "ZZ1", "A1:B3", "B1:A9", "A1:ZZ100000", "Sheet2!A1"),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom("+", "-", "*", "/", "^", "&", "%", "=", "<", ">", "<=", ">=", "<>"),
  },
  { weight: 3, arbitrary: fc.constantFrom("(", ")", ",", ",", ":", "!", " ") },
  {
    weight: 2,
    arbitrary: fc.constantFrom("0", "1", "-1", "2.5", "1e300", "1e-300", "1E5", ".5", "99999999", "3.14159"),
  },
  { weight: 2, arbitrary: fc.constantFrom('"a"', '""', '"1/2/2020"', '"12:30"', '"$5"', '"50%"', '"x""y"') },
  {
    weight: 2,
    arbitrary: fc.constantFrom("TOTAL", "SELF", "PAIR", "NOPE", "#N/A", "#REF!", "#DIV/0!", "TRUE", "FALSE"),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 3 }) },
);

const randomFormula = fc.array(formulaPiece, { maxLength: 24 }).map((a) => a.join(""));

/** A small sheet for formulas to read: numbers, texts, typed values, an error, formulas and names. */
function formulaSheet(): Sheet {
  // SELF is defined through itself, so name lookup must end on a circle, and B2 holds an error for
  // formulas to pass on. In TOTAL the colon of A1:A4 is written as "\c", because plain colons part
  // the fields of a line.
  const sheet = new Sheet();
  ParseSheetSave(
    [
      "cell:A1:v:5",
      "cell:A2:v:-2.5",
      "cell:A3:t:text",
      "cell:A4:vt:nd:40000",
      "cell:B1:vt:n%:0.5",
      "cell:B2:vt:e#DIV/0!:0",
      "cell:B3:vtf:n:10:A1*2",
      "cell:C1:t:",
      "cell:C3:vt:nl:1",
      "name:TOTAL::A1\\cA4",
      "name:SELF::=SELF+1",
      "name:PAIR::=A1+A2",
      "sheet:c:3:r:4",
      "",
    ].join("\n"),
    sheet,
  );
  return sheet;
}

describe("the formula tokenizer and evaluator under random formulas", () => {
  it("never throw, and give a typed value of a known kind", () => {
    // One sheet serves all the cases of this property, so a change that evaluation made to it
    // would be visible to later formulas.
    const sheet = formulaSheet();
    fc.assert(
      fc.property(randomFormula, fc.boolean(), (formula, allowRange) => {
        const tokens = ParseFormulaIntoTokens(formula);
        const result = evaluate_parsed_formula(tokens, sheet, allowRange);
        // A formula with nothing to evaluate ("  ", "()") leaves nothing on the stack and gives
        // no type, which reads as blank.
        const polish = ConvertInfixToPolish(tokens);
        // The conversion can also return something other than an array, hence the check before its
        // length is read. An empty formula has no tokens and is not excused here: it must still
        // give a typed result.
        const nothing = tokens.length > 0 && Array.isArray(polish) && polish.length === 0;
        // A range is accepted just when the caller allowed one. Otherwise the first letter must be
        // n, t, b or e; the "?" stands in for a missing letter, because `toContain` would find an
        // empty string in any text.
        if (nothing) expect(result.type).toBe("");
        else if (!(allowRange && result.type === "range"))
          expect("ntbe").toContain(result.type.charAt(0) || "?");
        // Overflow, as in 1e300*1e300, has to end as an error value and not as an infinite number.
        if (result.type.charAt(0) === "n") expect(Number.isFinite(result.value)).toBe(true);
        // No function routine threw (which the evaluator would have turned into this message).
        expect(String(result.error ?? "")).not.toContain(Constants.s_InternalError);
      }),
      bounded,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Command batches

const commandWords = [
  "set",
  "erase",
  "cut",
  "copy",
  "paste",
  "loadclipboard",
  "clearclipboard",
  "fillright",
  "filldown",
  "sort",
  "insertrow",
  "insertcol",
  "deleterow",
  "deletecol",
  "movepaste",
  "moveinsert",
  "merge",
  "unmerge",
  "name",
  "recalc",
  "redisplay",
  "changedrendervalues",
  "startcmdextension",
  "nosuchcommand",
];

/**
 * The weights add up to 13, four of them for coordinates that are mostly well formed. The second
 * group holds bounds and malformed references, the third attribute and option words, and the
 * fourth values, several of which contain a blank and so reach the command as more than one word.
 */
const commandArg = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom("A1", "B2", "C3", "A1:B3", "B3:A1", "A1:C5", "D4", "a2", "ZZ1", "A:B"),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom("1", "2", "3:4", "0", "-1", "1048577", "A0", "AAA1", "B2:ZZ1048576"),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      "value",
      "text",
      "formula",
      "constant",
      "empty",
      "all",
      "font",
      "color",
      "bgcolor",
      "layout",
      "cellformat",
      "textvalueformat",
      "nontextvalueformat",
      "comment",
      "bt",
      "width",
      "height",
      "hide",
      "sheet",
      "defaultcolwidth",
      "lastrow",
      "recalc",
      "define",
      "desc",
      "delete",
      "formulas",
      "formats",
      "up",
      "down",
      "A",
      "B",
    ),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      "n 5",
      "t hello",
      "n$ 1.5",
      "A1*2",
      "SUM(A1:B3)",
      "B1+1",
      "A1+C3",
      "1/0",
      "Sheet2!A1+1",
      "TOTAL*2+SELF",
      "IF(A1>2,B1:B3,C1)",
      ":v:3:f:1",
      ":t:x:zz:1",
      "* 12pt *",
      "rgb(1,2,3)",
      "#,##0.00",
      "TOTAL",
      "yes",
      "off",
      "",
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 5 }) },
);

/**
 * Arguments are drawn without regard to the command word, so missing, surplus and misplaced ones
 * are part of the test.
 */
const commandLine = fc
  .tuple(fc.constantFrom(...commandWords), fc.array(commandArg, { maxLength: 5 }))
  .map(([word, args]) => [word, ...args].join(" "));

const commandBatch = fc.array(commandLine, { minLength: 1, maxLength: 8 }).map((lines) => lines.join("\n"));

describe("the command loop under random batches", () => {
  beforeEach(() => {
    // Command batches and recalculation go on in timers. With fake ones a test can run them to the
    // end synchronously, which the synchronous properties below depend on.
    vi.useFakeTimers();
    resetSheetCommandInfo();
    Clipboard.clipboard = "";
  });
  // Real timers come back first, then the module state is reset, so that no half-finished batch or
  // recalculation reaches the next test.
  afterEach(() => {
    vi.useRealTimers();
    resetSheetCommandInfo();
    resetRecalcInfo();
  });

  it("always ends with cmdend, reports only its own messages, and leaves a sheet that saves stably", () => {
    fc.assert(
      fc.property(commandBatch, fc.boolean(), (batch, withRecalc) => {
        // The recorder lasts for the whole test, so alerts of earlier cases are dropped here;
        // otherwise a failure would be blamed on the wrong batch while the input is being shrunk.
        dialogs.alerts.length = 0;
        const sheet = formulaSheet();
        const statuses: string[] = [];
        sheet.statuscallback = (_data, status) => {
          statuses.push(status);
          // Recalculation starts from inside the callback, as soon as the batch reports its end,
          // so its own statuses land in the same list after "cmdend".
          if (status === "cmdend" && withRecalc) RecalcSheet(sheet);
        };
        expect(() => sheet.ScheduleSheetCommands(batch, true)).not.toThrow();
        // This also runs timers that were set by other timers, so a recalculation started by the
        // callback is finished before the checks.
        vi.runAllTimers();
        expect(statuses).toContain("cmdend");
        // With recalculation the last status must be its end: a calculation that stalls, or one
        // that reports further work afterwards, fails here.
        if (withRecalc) expect(statuses.at(-1)).toBe("calcfinished");
        for (const alert of dialogs.alerts) expect(isOwnMessage(alert), alert).toBe(true);
        expectStableSave(sheet);
      }),
      { ...bounded, numRuns: 200 },
    );
  });

  it("undoes a random batch to the sheet as it was, and redoes it to the sheet it made", () => {
    // Compared once recalculated, as the editor leaves a sheet after every batch.
    const settled = (sheet: Sheet): string => {
      // Recalculating changes the sheet itself, so the later steps work on the settled sheet and
      // not on a copy. The flag is then removed so that it can play no part in the comparison.
      RecalcSheet(sheet);
      vi.runAllTimers();
      delete sheet.attribs.needsrecalc;
      return CreateSheetSave(sheet);
    };
    fc.assert(
      fc.property(commandBatch, (batch) => {
        const sheet = formulaSheet();
        // The starting state is settled too; comparing a raw sheet with a recalculated one could
        // show differences that the undo did not cause.
        const before = settled(sheet);
        // The second argument asks for undo information, without which `SheetUndo` would have
        // nothing to take back.
        sheet.ScheduleSheetCommands(batch, true);
        vi.runAllTimers();
        const after = settled(sheet);
        // Undo and redo need their timers run as well before the sheet is read. Settling between
        // the two must leave the redo step in place, or the last comparison fails.
        sheet.SheetUndo();
        vi.runAllTimers();
        expect(settled(sheet)).toBe(before);
        sheet.SheetRedo();
        vi.runAllTimers();
        expect(settled(sheet)).toBe(after);
      }),
      { ...bounded, numRuns: 150 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Typing and number formats

const typedText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc
    .array(
      fc.constantFrom(
        "1",
        "23",
        "-",
        "+",
        ".",
        ",",
        "$",
        "%",
        "/",
        ":",
        " ",
        "e",
        "E",
        "12/31/2020",
        "2020-01-02",
        "10:30",
        "1 1/2",
        "TRUE",
        "#N/A",
        "http://x",
        "\t",
        "\n",
      ),
      { maxLength: 6 },
    )
    .map((a) => a.join("")),
);

/**
 * Joined pieces can form usable formats, such as "#" "," "0" or "yyyy" "mm", but also open
 * brackets, a trailing backslash and several sections, which the format parser must survive.
 */
const formatText = fc.oneof(
  fc.string({ maxLength: 10 }),
  fc
    .array(
      fc.constantFrom(
        "0",
        "#",
        ",",
        ".",
        "%",
        "E+",
        "e-",
        ";",
        "[red]",
        "[<100]",
        "[>=5]",
        "[$€]",
        "[h]",
        "[mm]",
        "yyyy",
        "mm",
        "dd",
        "h",
        ":",
        "ss",
        "AM/PM",
        "a/p",
        '"x"',
        "\\",
        "*",
        "_",
        "@",
        "General",
        "[",
        "]",
        ".0",
      ),
      { maxLength: 8 },
    )
    .map((a) => a.join("")),
);

/**
 * An unconstrained `fc.double()` may already give NaN and the infinities; naming NaN, positive
 * infinity and -0 in the constants makes them turn up far more often.
 */
const anyNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(0, -0, 1e300, -1e300, 1e-300, 0.5, 2958465.99, 1e21, Number.NaN, Number.POSITIVE_INFINITY),
);

describe("typing and number formats under random input", () => {
  it("DetermineValueType never throws and always gives a value and a type code", () => {
    fc.assert(
      fc.property(typedText, (text) => {
        const typed = DetermineValueType(text);
        expect(typeof typed.type).toBe("string");
        // `typeof` is "number" for NaN and infinity too, so this line checks the kind of the value
        // and not that it is finite.
        if (typed.type.charAt(0) === "n") expect(typeof typed.value).toBe("number");
      }),
      bounded,
    );
  });

  it("formatNumberWithFormat never throws and always gives a text", () => {
    fc.assert(
      fc.property(anyNumber, formatText, (value, format) => {
        // The wording of the result is left open, and an empty text passes. What counts is that
        // NaN, infinity and broken formats return a string instead of throwing or giving
        // undefined.
        expect(typeof formatNumberWithFormat(value, format)).toBe("string");
      }),
      bounded,
    );
  });
});
