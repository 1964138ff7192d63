/*
 * Checks the formula evaluator through its public calls: operators, error results, bounds on work
 * and text length, and the compiled form of plain formulas. Most cases hand a formula text and a
 * sheet to the kit's `evaluate` and compare the value, type code and error text that come back.
 * Others build token lists themselves, so that the same list can be evaluated twice, which is what
 * brings in the compiled form, or be run by `EvaluatePolish` directly for comparison. The sheet
 * cache, `FormulaWorkInfo` and the function registry are shared by the whole module, so tests that
 * change them depend on the cleanup after each test or on a `finally` block.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { openCellGrid } from "../quarro/cellgrid.ts";
import { Sheet } from "../quarro/sheet.ts";
import { type CellDef, evaluate, sheetWithCells as makeSheet } from "../testing/kit.ts";
import {
  compileFast,
  EvaluatePolish,
  evaluate_parsed_formula,
  LookupResultType,
  lastEvaluationCost,
  TypeLookupTable,
} from "./evaluate.ts";
import { type Operand, PushOperand } from "./operand.ts";
import { FormulaWorkInfo, LookupName, OperandValueAndType, resetFormulaWorkInfo } from "./operands.ts";
import { ConvertInfixToPolish, ParseFormulaIntoTokens, type Token, TokenType } from "./parse.ts";
import { FunctionList, type FunctionRow } from "./registry.ts";
import { AddSheetToCache, resetSheetCache } from "./sheetcache.ts";

/** Runs `body` with extra registry rows in place. */
function withRows(rows: Record<string, FunctionRow>, body: () => void): void {
  // A row of the same name would be overwritten here and then removed below, so `rows` must use
  // names the registry does not hold yet. The test that replaces SUM saves and restores the row
  // itself for that reason.
  Object.assign(FunctionList, rows);
  try {
    body();
  } finally {
    // Runs even when an expectation in `body` throws, so a failing test leaves no extra function
    // behind for the next ones.
    for (const name of Object.keys(rows)) delete FunctionList[name];
  }
}

/**
 * Shared by many tests and changed by none of them. C1 is left out on purpose for the tests of
 * blank cells. E1 holds 20,000 characters, fine alone, but E1&E1 would need 40,000 and passes the
 * bound of 32,767.
 */
const sheet = makeSheet(
  {
    A1: 5,
    A2: "abc",
    A3: ["nd", 43831],
    A4: ["nd", 43800],
    A5: ["n$", 5],
    A6: ["nt", 0.25],
    A7: ["n%", 0.5],
    A8: ["e#N/A", 0],
    A9: "12",
    A10: ["th", "<i>x</i>"],
    B1: 3,
    E1: "x".repeat(20000),
  },
  { myname: "a1:b2", mycell: "b1" },
);

// Sheets added to the cache and fields set on `FormulaWorkInfo`, such as a lowered
// `maxrangesteps`, outlive a single evaluation, so they are cleared between tests.
afterEach(() => {
  resetSheetCache();
  resetFormulaWorkInfo();
});

// The rows also fix precedence and grouping: a sign binds tighter than a power, so -2^2 is (-2)^2
// = 4, and powers group from the left, so 2^3^2 is 8^2 = 64.
describe("operators", () => {
  // Columns are formula, value, type and error text. An error type does not imply a value of 0:
  // "+", "-" and "*" push the computed number under the error type, so 1+"abc" keeps 1+0 = 1,
  // while "/" and "^" push 0.
  it.each<[string, number | string, string, string]>([
    // arithmetic and its types
    ["1+2*3", 7, "n", ""],
    ["(1+2)*3", 9, "n", ""],
    ["7-2-1", 4, "n", ""],
    ["2^3^2", 64, "n", ""],
    ["-2^2", 4, "n", ""],
    ["2^-2", 0.25, "n", ""],
    ["A1*B1", 15, "n", ""],
    ["$A$1+A$1", 10, "n", ""],
    ["A3+1", 43832, "nd", ""],
    ["A3-A4", 31, "nd", ""],
    ["A3+A6", 43831.25, "ndt", ""],
    ["A5*2", 10, "n$", ""],
    ["A7*2", 1, "n", ""],
    ["A9+1", 13, "n", ""],
    ['1+"2"', 3, "n", ""],
    ['1+"50%"', 1.5, "n", ""],
    ['"50%"+"50%"', 1, "n%", ""],
    ['1+"abc"', 1, "e#VALUE!", "#VALUE!"],
    ['-"abc"', -0, "e#VALUE!", "#VALUE!"],
    ["A8+1", 1, "e#N/A", "#N/A"],
    ["1+#REF!", 1, "e#REF!", "#REF!"],
    // unary signs and percent
    ["50%", 0.5, "n%", ""],
    ["A5%", 0.05, "n", ""],
    ["-(1=1)", -1, "nl", ""],
    ["(1=1)*2", 2, "n", ""],
    ["--2", 2, "n", ""],
    ["+A3", 43831, "nd", ""],
    // division and power
    ["1/0", 0, "e#DIV/0!", "#DIV/0!"],
    ["6/4", 1.5, "n", ""],
    ["(-8)^(1/3)", 0, "e#NUM!", "#NUM!"],
    ['1/"abc"', 0, "e#VALUE!", "#VALUE!"],
    ["A8/2", 0, "e#N/A", "#N/A"],
    ["(1/0)^2", 0, "e#DIV/0!", "#DIV/0!"],
    ["1E308*10", 0, "e#NUM!", "Numeric overflow"],
    [".", 0, "e#NUM!", "Formula results in an bad numeric value"],
    // joining texts
    ["1&2", "12", "t", ""],
    ["A1&A2", "5abc", "t", ""],
    ['A3&""', "1-Jan-2020", "t", ""],
    ['A7&""', "50.0%", "t", ""],
    ['(1=1)&""', "TRUE", "t", ""],
    ['C1&"x"', "x", "t", ""],
    ['"abc"&(1/0)', "abc", "e#DIV/0!", "#DIV/0!"],
    ['A10&"y"', "<i>x</i>y", "th", ""],
    ["E1&E1", 0, "e#VALUE!", "#VALUE!"],
    // comparisons
    ['"abc"="ABC"', 1, "nl", ""],
    ["10<9", 0, "nl", ""],
    ['"10"<"9"', 1, "nl", ""],
    ['5="5"', 1, "nl", ""],
    ['"ab"<"abc"', 1, "nl", ""],
    ["A1<>5", 0, "nl", ""],
    ["A1>=5", 1, "nl", ""],
    ["A1<=4", 0, "nl", ""],
    ["A1>4", 1, "nl", ""],
    ["C1=0", 0, "nl", ""],
    ['C1=""', 1, "nl", ""],
    ["A8=1", 0, "e#N/A", "#N/A"],
    ["1=A8", 0, "e#N/A", "#N/A"],
    ["A1+1=6", 1, "nl", ""],
  ])("%s", (formula, value, type, error) => {
    // `toEqual` tells -0 from 0, which is why the row for -"abc" has to expect -0: the sign is
    // applied to the 0 read from the text.
    expect(evaluate(sheet, formula)).toEqual({ value, type, error });
  });
});

// The shape of a failure depends on where it is met. A parse error, or an operator met on an empty
// stack, gives value "" with "e#VALUE!". A failure after something was pushed replaces a bottom
// operand that is no error by the message, with type "e", as for "1+", where 1 is already on the
// stack.
describe("results and failures", () => {
  // The second column is the permission to return a range. Without it a range result becomes an
  // error whose text still names the range. Corners are put in capitals but not reordered, so
  // B3:a1 gives B3:A1.
  it.each<[string, boolean, number | string, string, string]>([
    ["C1", false, 0, "n", ""],
    ["C1+1", false, 1, "n", ""],
    ["A2", false, "abc", "t", ""],
    ['""', false, "", "t", ""],
    ["mycell", false, 3, "n", ""],
    ["myname", true, "A1:B2", "range", ""],
    ["A1:B3", true, "A1:B3", "range", ""],
    ["B3:a1", true, "B3:A1", "range", ""],
    ["A1:B3", false, "Formula results in range value: A1:B3", "e", "Formula results in range value: A1:B3"],
    ["", false, "", "e#VALUE!", ""],
    ["()", false, "", "", ""],
    ["   ", false, "", "", ""],
    ["1+", false, "Missing operand. ", "e", "Missing operand. "],
    ["1=", false, "Missing operand. ", "e", "Missing operand. "],
    ["+", false, "", "e#VALUE!", "Missing operand. "],
    ["1 2", false, "Error in formula.", "e", "Error in formula."],
    ["A1 5", false, "Error in formula.", "e", "Error in formula."],
    ["(1", false, "", "e#VALUE!", "Missing close parenthesis. "],
    ["1,2", false, "", "e#VALUE!", "Missing open parenthesis in list with comma(s). "],
    ["1+@", false, "", "e#VALUE!", "Unexpected character in formula"],
    ["FOO(1)", false, "Unknown function FOO. ", "e", "Unknown function FOO. "],
    ["FOO", false, "", "e#NAME?", 'Unknown name "FOO"'],
    ["FOO()", false, "", "e#NAME?", 'Unknown name "FOO"'],
    ["#NULL!", false, 0, "e#NULL!", "#NULL!"],
    [
      "NOW(1)",
      false,
      "Incorrect arguments to function NOW. ",
      "e#VALUE!",
      "Incorrect arguments to function NOW. ",
    ],
    [
      "1+NOW(1)",
      false,
      "Incorrect arguments to function NOW. ",
      "e",
      "Incorrect arguments to function NOW. ",
    ],
  ])("%s (ranges allowed: %s)", (formula, allowrange, value, type, error) => {
    expect(evaluate(sheet, formula, allowrange)).toEqual({ value, type, error });
  });

  it("keeps the other sheet's name, with its case, in a range result", () => {
    // The range operand carries the sheet name behind its first corner, as in "A1!Sheet2|B3|".
    // Only the corners are put in capitals when the text is built, so the name keeps its case.
    AddSheetToCache("My Sheet", new Sheet());
    expect(evaluate(sheet, '"My Sheet"!a1:b3', true)).toEqual({
      value: "My Sheet!A1:B3",
      type: "range",
      error: "",
    });
  });

  it("ends the formula with the message a function returns, keeping the error it pushed", () => {
    // Uses both ways a function can report failure: the pushed operand gives a value and type, and
    // the returned text stops the evaluation loop and becomes the formula's error.
    const handler = (_f: string, operand: any[]) => {
      PushOperand(operand, "e#NUM!", "too big");
      return "stopped here";
    };
    withRows({ TSTOP: [handler, 100, "", "", "test"] }, () => {
      // The pushed error is at the bottom of the stack, so its value and type stay and only the
      // error text comes from the returned message.
      expect(evaluate(sheet, "TSTOP(1)")).toEqual({
        value: "too big",
        type: "e#NUM!",
        error: "stopped here",
      });
      // Here 2 is at the bottom of the stack when the loop stops. Its type is no error, so value
      // and type are both replaced by the message and the pushed "e#NUM!" is not seen.
      expect(evaluate(sheet, "2*TSTOP(1)")).toEqual({
        value: "stopped here",
        type: "e",
        error: "stopped here",
      });
    });
  });

  it("turns a function routine that throws into an error value", () => {
    // The exception leaves the evaluation loop and is caught in `EvaluatePolish`, which turns it
    // into type "e" with the internal error prefix and lowers the depth count on the way out.
    const thrower = () => {
      throw new Error("broken routine");
    };
    withRows({ TTHROW: [thrower, 100, "", "", "test"] }, () => {
      const result = evaluate(sheet, "1+TTHROW(1)");
      expect(result.type).toBe("e");
      expect(result.error).toBe("Internal Quarro error (probably an internal bug): broken routine");
      expect(sheet.checknamecirc).toBeUndefined();
    });
  });

  it("hands a function its arguments, first on top, and goes on with what it pushes", () => {
    const seen: unknown[] = [];
    const handler = (_f: string, operand: any[], foperand: any[]) => {
      // Copies each operand as it is at the time of the call, so later changes to the stack
      // entries cannot alter what was recorded.
      seen.push(...foperand.map((o) => ({ ...o })));
      PushOperand(operand, "n", foperand.length);
    };
    withRows({ TARGS: [handler, 100, "", "", "test"] }, () => {
      // Three arguments give 3, and the evaluator then adds 1 to the pushed operand, giving 4.
      expect(evaluate(sheet, 'TARGS(A1:B2,"x",mycell)+1')).toEqual({ value: 4, type: "n", error: "" });
    });
    // The top of the stack is the end of the array, so the first argument is listed last. The name
    // arrives unresolved and the range as its two corners; looking either up is left to the
    // function.
    expect(seen).toEqual([
      { type: "name", value: "MYCELL" },
      { type: "t", value: "x" },
      { type: "range", value: "A1|B2|" },
    ]);
  });
});

// 10^400 is Infinity, which the power operator pushes as an ordinary "n" because it rejects only
// NaN. The check therefore has to happen wherever such a number is turned into text, and once more
// when the final result is made.
describe("numbers that are not finite", () => {
  // An overflow never turns into the text "NaN" or "Infinity", wherever a text is made of it.
  it.each([
    '10^400&"x"',
    '"a"&-10^400',
    "LEN(10^400)",
    "LEN(FACT(200))",
    'SUBSTITUTE(10^400,"a","b")',
    "UPPER(10^400)",
    "MID(10^400,1,2)",
    'FIND("N",10^400)',
    "REPT(10^400,2)",
    'EXACT(10^400,"Infinity")',
    'EXACT("NaN",10^400-10^400)',
    '10^400="Infinity"',
    '"NaN"<>10^400-10^400',
  ])("%s is e#NUM!", (formula) => {
    expect(evaluate(sheet, formula).type).toBe("e#NUM!");
  });

  // Two numbers are compared as numbers, so Infinity > 5 holds without any text being made.
  // 1E300*10 is 1E301, still finite, and joins normally.
  it("still compares an overflow with numbers and joins finite numbers", () => {
    expect(evaluate(sheet, "10^400>5")).toMatchObject({ value: 1, type: "nl" });
    expect(evaluate(sheet, '"x"&1E300*10')).toMatchObject({ value: "x1e+301", type: "t" });
  });
});

describe("hostile formulas", () => {
  // The evaluator walks a flat list in a loop, so nesting in the formula does not deepen its
  // calls. The expected values follow from the counts: 1 plus 20,000 ones is 20,001, an odd number
  // of minus signs gives -1, and 5,001 characters stay below the text bound.
  it.each([
    ["deep parentheses", `${"(".repeat(20000)}1${")".repeat(20000)}`, 1, "n"],
    ["thousands of operators", `1${"+1".repeat(20000)}`, 20001, "n"],
    ["a long chain of signs", `${"-".repeat(20001)}1`, -1, "n"],
    ["a long join", `"a"${'&"a"'.repeat(5000)}`, "a".repeat(5001), "t"],
    ["a huge range", "A1:ZZ1048576", "Formula results in range value: A1:ZZ1048576", "e"],
    // A huge range is read as a small one is: one cell, the rest left over.
    ["a huge range in a sum", "1+A1:ZZ999999", "Error in formula.", "e"],
  ])("%s gives a value", (_what, formula, value, type) => {
    const result = evaluate(sheet, formula);
    expect(result.value).toBe(value);
    expect(result.type).toBe(type);
  });

  it("never throws and never fails inside itself, whatever formula text it gets", () => {
    // The pieces are joined without separators, so neighbours can merge into other tokens: "A1"
    // followed by "0" reads as A10, another cell of the sheet.
    const piece = fc.constantFrom(
      "1",
      "0",
      ".5",
      "A1",
      "$B$2",
      "C1",
      "E1",
      ":",
      "!",
      "+",
      "-",
      "*",
      "/",
      "^",
      "&",
      "=",
      "<",
      ">",
      "%",
      "(",
      ")",
      ",",
      " ",
      '"t"',
      '"My Sheet"',
      "MYNAME",
      "MYCELL",
      "FOO",
      "FOO(",
      "Sheet2",
      "#REF!",
      "1E5",
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        // The cleanup after each test runs once for the whole property, so the cache has to be
        // cleared here for every generated formula.
        resetSheetCache();
        // Whether a range may be returned follows from the number of pieces, so a failing formula
        // replays with the same setting.
        const result = evaluate(sheet, pieces.join(""), pieces.length % 2 === 0);
        expect(typeof result.type).toBe("string");
        expect(typeof result.error).toBe("string");
        expect(["number", "string"]).toContain(typeof result.value);
        // `EvaluatePolish` catches exceptions and returns them as values, so a crash inside would
        // pass the type checks above. Its message prefix is what gives it away.
        expect(String(result.value)).not.toContain("Internal Quarro error");
        // `LookupResultType` does not throw for a type that has no row; it returns a type text
        // that contains "internal error".
        expect(result.type).not.toContain("internal error");
      }),
      { numRuns: 400 },
    );
  });

  it("never throws on token lists and Polish lists that no tokenizer made", () => {
    // Text, type and opcode are drawn independently, giving combinations such as a number token
    // with the text "FOO", which parses to NaN.
    const token = fc.record({
      text: fc.constantFrom(
        "1",
        "A1",
        "B1:C2",
        "X",
        "MYNAME",
        "",
        "+",
        "!",
        ":",
        "%",
        "(",
        ")",
        "FOO",
        "x|y",
      ),
      type: fc.integer({ min: 0, max: 8 }),
      opcode: fc.constantFrom<0 | string>(
        0,
        "+",
        "-",
        "*",
        "/",
        "^",
        "M",
        "P",
        "%",
        "&",
        ":",
        "!",
        "<",
        "L",
        "=",
        "N",
      ),
      pos: fc.constant(0),
      end: fc.constant(0),
    });
    fc.assert(
      fc.property(
        fc.array(token, { maxLength: 16 }),
        fc.array(fc.integer({ min: -2, max: 20 })),
        (tokens, polish) => {
          resetSheetCache();
          const list = tokens as Token[];
          // Covers the evaluator ordering the tokens itself, an unrelated random order, and the
          // converted order run directly. In the random order -1 pushes a start marker, and an
          // index with no token behind it, such as -2 or 20, is skipped.
          for (const result of [
            evaluate_parsed_formula(list, sheet, true),
            EvaluatePolish(list, polish, sheet, false),
            EvaluatePolish(list, ConvertInfixToPolish(list), sheet, false),
          ]) {
            // Only the shape of the record is checked, as internal error values are acceptable
            // answers to lists like these.
            expect(typeof result.type).toBe("string");
            expect(["number", "string"]).toContain(typeof result.value);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("bounds of a formula's work", () => {
  /** Names D_0 ... D_(levels-1), each the sum of the next one twice, the last =1: D_0 is 2^(levels-1). */
  const doubling = (levels: number): Record<string, string> => {
    const names: Record<string, string> = {};
    // With 3 levels, D_0 needs 1 + 2 + 4 = 7 name evaluations and gives 4. Each further level
    // about doubles the work.
    for (let i = 0; i < levels - 1; i++) names[`d_${i}`] = `=D_${i + 1}+D_${i + 1}`;
    names[`d_${levels - 1}`] = "=1";
    return names;
  };
  // Accepts any name of the chain, because the count can run out at any level.
  const tooManyNames = /^Too many name evaluations at name "D_\d+"\.$/;

  it.each([
    ["the chain", "D_0"],
    ["the chain in arithmetic", "1+D_0"],
    ["the chain in a function", "ABS(D_0)"],
  ])("stops a chain of names doubling its work at every level: %s", (_what, formula) => {
    // Forty levels would need 2^40 - 1 name evaluations, about a million million, so the test can
    // only finish if the chain is stopped early.
    const chain = makeSheet({}, doubling(40));
    const result = evaluate(chain, formula);
    expect(result.type).toBe("e#NAME?");
    expect(result.error).toMatch(tooManyNames);
    expect(chain.checknamecirc).toBeUndefined();
  });

  it("stops the chain when a name is looked up on its own", () => {
    const chain = makeSheet({}, doubling(40));
    const result = LookupName(chain, "D_0");
    expect(result.type).toBe("e#NAME?");
    expect(result.error).toMatch(tooManyNames);
    expect(chain.checknamecirc).toBeUndefined();
    // The counts of work are reset only when an evaluation starts at depth 0. A depth left higher
    // would make the next formula go on from this one's counts.
    expect(FormulaWorkInfo.depth).toBe(0);
  });

  it("computes legitimate uses of many names, each formula counted afresh", () => {
    // Thirteen levels need 2^13 - 1 = 8,191 evaluations and give 2^12 = 4096.
    const wide: Record<string, string> = doubling(13);
    const terms: string[] = [];
    for (let i = 1; i <= 300; i++) {
      wide[`w_${i}`] = `=A1+${i}`;
      terms.push(`W_${i}`);
    }
    const named = makeSheet({ A1: 1 }, wide);
    // 8,191 name evaluations, twice in a row.
    expect(evaluate(named, "D_0")).toEqual({ value: 4096, type: "n", error: "" });
    // Together the two runs make 16,382 evaluations, the number at which D_0+D_0 is refused below,
    // so this passes only if the count restarts with each formula.
    expect(evaluate(named, "D_0")).toEqual({ value: 4096, type: "n", error: "" });
    // Each name adds A1, which is 1, to its own number: 300 + 45,150 = 45,450.
    expect(evaluate(named, terms.join("+"))).toEqual({ value: 300 + (300 * 301) / 2, type: "n", error: "" });
    // The count spans the whole formula, not each name met in it.
    expect(evaluate(named, "D_0+D_0").error).toMatch(tooManyNames);
  });

  // TCOUNT(...) takes every cell of its arguments one at a time and gives how many it got.
  const counting: Record<string, FunctionRow> = {
    TCOUNT: [
      (_f: string, operand: Operand[], foperand: Operand[], s: Sheet) => {
        let count = 0;
        // One call takes one cell from a range operand and leaves the rest on the stack, so the
        // loop runs once per cell rather than once per argument.
        while (foperand.length > 0) {
          OperandValueAndType(s, foperand);
          count++;
        }
        PushOperand(operand, "n", count);
      },
      -1,
      "",
      "",
      "test",
    ],
  };
  // R steps through 6 cells, so R+R needs 12. A1 and A2 also serve the tests of functions that
  // take a single cell from a range.
  const cells = makeSheet({ A1: -1, A2: "ab" }, { r: "=TCOUNT(A1:A6)" });

  // Against a bound of 10, A1:B5 is exactly 10 cells and passes, while 6 + 5 = 11 does not; the
  // message names the range that crossed the bound. In the last row the division's error type
  // wins, yet the message of the bound is kept.
  it.each<[string, string, string, string]>([
    ["ranges up to the bound", "TCOUNT(A1:B5)", "n", ""],
    ["single cells take no steps", "TCOUNT(A1:B5,C1,C2)", "n", ""],
    ["a range past the bound", "TCOUNT(A1:A6,B1:B5)", "e", "Range too large: B1:B5"],
    ["steps within names", "R+R", "e", "Range too large: A1:A6"],
    ["a range on another sheet", "TCOUNT(A1:A9,Sheet2!B1:B9)", "e", "Range too large: B1:B9"],
    ["another error value on the way", "TCOUNT(A1:A11)+1/0", "e#DIV/0!", "Range too large: A1:A11"],
  ])("counts the cells that one formula steps through: %s", (_what, formula, type, error) => {
    AddSheetToCache("Sheet2", new Sheet());
    FormulaWorkInfo.maxrangesteps = 10;
    withRows(counting, () => {
      const result = evaluate(cells, formula);
      expect(result.type).toBe(type);
      expect(result.error).toBe(error);
      // The next formula counts from nothing.
      expect(evaluate(cells, "TCOUNT(A1:B5)")).toEqual({ value: 10, type: "n", error: "" });
    });
  });

  // These functions take only the first cell of the range, so its 702 columns by 2,000 rows cost
  // nothing: ABS reads -1 from A1, and LEN reads "ab" from A2.
  it.each([
    ["ABS(A1:ZZ2000)", 1, "n"],
    ["N(A1:ZZ2000)", -1, "n"],
    ["LEN(A2:ZZ2000)", 2, "n"],
  ])("gives one cell of a huge range as of a small one: %s", (formula, value, type) => {
    expect(evaluate(cells, formula)).toEqual({ value, type, error: "" });
  });

  it("stops a formula stepping through millions of cells with a message", () => {
    withRows(counting, () => {
      // Each range has 702 * 1,424 = 999,648 cells, and the three together almost 3 million. The
      // steps add up across the arguments of one formula.
      expect(evaluate(cells, "TCOUNT(A1:ZZ1424,A1:ZZ1424,A1:ZZ1424)")).toEqual({
        value: "Range too large: A1:ZZ1424",
        type: "e",
        error: "Range too large: A1:ZZ1424",
      });
    });
  });

  // Longer than the bound of 32,767 characters, while E3 has exactly that length and must come
  // through unchanged.
  const long = "y".repeat(40000);
  const texts = makeSheet({ E2: long, E3: "y".repeat(32767) }, { longname: `="${long}"` });

  it.each<[string, string, number | string, string]>([
    ["a cell's long text", "E2", 0, "e#VALUE!"],
    ["a long literal", `"${long}"`, 0, "e#VALUE!"],
    ["a name giving a long text", "LONGNAME", 0, "e#VALUE!"],
    ["a text at the bound", "E3", "y".repeat(32767), "t"],
    ["a literal at the bound", `"${"y".repeat(32767)}"`, "y".repeat(32767), "t"],
  ])("bounds the length of a text result: %s", (_what, formula, value, type) => {
    const result = evaluate(texts, formula);
    expect(result.value).toBe(value);
    expect(result.type).toBe(type);
  });
});

describe("result types", () => {
  it.each([
    ["nd", "n", "plus", "nd"],
    ["n", "nd", "plus", "nd"],
    ["nd", "nt", "plus", "ndt"],
    ["nd", "nd", "plus", "nd"],
    ["n%", "n", "plus", "n"],
    ["n%", "n%", "plus", "n%"],
    ["b", "n$", "plus", "n$"],
    ["nl", "nl", "plus", "n"],
    ["t", "e#N/A", "plus", "e#N/A"],
    ["e#REF!", "e#DIV/0!", "plus", "e#REF!"],
    ["n", "t", "plus", "e#VALUE!"],
    ["nl", "nl", "unaryminus", "nl"],
    ["n$", "n$", "unarypercent", "n"],
    ["n", "n", "unarypercent", "n%"],
    ["t", "th", "concat", "th"],
    ["th", "tw", "concat", "t"],
    ["tl", "t", "concat", "tl"],
    ["t", "e#NAME?", "concat", "e#NAME?"],
    ["n", "t", "twoargnumeric", "e#VALUE!"],
    ["b", "e#NUM!", "propagateerror", "e#NUM!"],
    ["n", "x", "plus", "e#VALUE!"],
    ["x", "n", "plus", "e#VALUE! (internal error, missing LookupResultType x*)"],
    ["t", "n", "concat", "e#VALUE!"],
  ])("%s with %s in %s gives %s", (type1, type2, operation, result) => {
    // The first type selects the row and the second the entry within it, so the order matters: an
    // unknown second type gives "e#VALUE!", an unknown first type the internal error text. For the
    // unary operators the evaluator passes the same type twice.
    expect(LookupResultType(type1, type2, TypeLookupTable[operation])).toBe(result);
  });

  it("keeps each row as text entries closed by a bar", () => {
    expect(TypeLookupTable.unaryminus["n*"]).toBe("|n*:1|");
    for (const [operation, rows] of Object.entries(TypeLookupTable)) {
      for (const [first, row] of Object.entries(rows)) {
        // The second argument of `expect` names the operation and row in a failure, which the loop
        // would otherwise hide.
        expect(row, `${operation} ${first}`).toMatch(/^\|([^|:]+:[^|:]+\|)+$/);
      }
    }
  });
});

describe("the compiled form of plain formulas", () => {
  it("leaves the token list as it was to every reader of its items and keys", () => {
    const sheet = new Sheet();
    for (const coord of ["A1", "A2", "A3", "B1"]) {
      Object.assign(sheet.GetAssuredCell(coord), { datavalue: 2, datatype: "v", valuetype: "n" });
    }
    openCellGrid(sheet);
    const tokens = ParseFormulaIntoTokens("SUM(A1:A3)*2+B1");
    // Taken before the first evaluation, so that anything added to the list by either run would
    // show.
    const before = JSON.stringify(tokens);
    // The second evaluation compiles the formula and keeps the compiled form on the list.
    evaluate_parsed_formula(tokens, sheet, false);
    evaluate_parsed_formula(tokens, sheet, false);
    // A cost above 0 shows that the compiled form gave the answer; without this the checks below
    // could pass on a list that was never compiled.
    expect(lastEvaluationCost()).toBeGreaterThan(0);
    // The compiled form is kept under a symbol in a property that is not enumerable, so
    // comparison, JSON, `Object.keys` and iteration must all miss it.
    expect(tokens).toEqual(ParseFormulaIntoTokens("SUM(A1:A3)*2+B1"));
    expect(JSON.stringify(tokens)).toBe(before);
    expect(Object.keys(tokens)).toEqual(Object.keys(ParseFormulaIntoTokens("SUM(A1:A3)*2+B1")));
    expect([...tokens]).toHaveLength(tokens.length);
  });

  // Cells of every kind a plain formula may read: numbers of several sub-types, texts that do and
  // do not read as numbers, errors, blanks, a cell without a value type.
  const cellKinds: CellDef[] = [
    7,
    -2.5,
    0,
    ["n%", 0.5],
    ["n$", 12],
    ["nd", 43831],
    ["nl", 1],
    ["n", "4"],
    "12",
    "abc",
    "",
    ["e#REF!", 0],
    ["e#DIV/0!", 0],
    ["b", ""],
    ["", ""],
  ];
  // C1 and C3 are never filled, so ranges such as A1:C3 always include cells that do not exist,
  // and so do the references D9 and ZZ5.
  const places = ["A1", "A2", "A3", "B1", "B2", "B3", "C2"];
  const ref = fc.constantFrom("A1", "A2", "A3", "B1", "$B$2", "B3", "C2", "D9", "ZZ5");
  const range = fc.constantFrom("A1:A3", "B3:A1", "A1:C3", "$A$2:B$3", "C1:C3", "A1:A1");
  const series = fc.constantFrom(
    "SUM",
    "AVERAGE",
    "MIN",
    "MAX",
    "COUNT",
    "COUNTA",
    "COUNTBLANK",
    "PRODUCT",
    "STDEV",
    "VARP",
  );
  // `ref` is listed twice to be drawn twice as often as either other kind. 1E300 is there so that
  // products can overflow.
  const leaf = fc.oneof(
    fc.constantFrom("1", "0", "2.5", "1E300"),
    ref,
    ref,
    fc
      .tuple(series, fc.array(fc.oneof(range, ref), { minLength: 1, maxLength: 3 }))
      .map(([f, args]) => `${f}(${args.join(",")})`),
  );
  // Operands are put in parentheses, so the formula computes the generated tree whatever the
  // precedence of its operators.
  const formula: fc.Arbitrary<string> = fc.letrec<{ expr: string }>((tie) => ({
    expr: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      { arbitrary: leaf, weight: 3 },
      {
        arbitrary: fc
          .tuple(tie("expr"), fc.constantFrom("+", "-", "*", "/", "^"), tie("expr"))
          .map(([a, op, b]) => `(${a})${op}(${b})`),
        weight: 4,
      },
      {
        arbitrary: fc.tuple(fc.constantFrom("-", "+"), tie("expr")).map(([op, e]) => `${op}${e}`),
        weight: 1,
      },
      { arbitrary: tie("expr").map((e) => `(${e})%`), weight: 1 },
    ),
  })).expr;

  /** Evaluates a formula's token list twice, so that the second evaluation runs its compiled form. */
  function evaluateCompiled(sheet: Sheet, text: string) {
    const tokens = ParseFormulaIntoTokens(text);
    // The first run only marks the list as evaluated. Both runs must use the same `tokens`, since
    // the mark and the compiled form are kept on the list.
    evaluate_parsed_formula(tokens, sheet, false);
    return evaluate_parsed_formula(tokens, sheet, false);
  }

  function generalResult(sheet: Sheet, text: string) {
    const tokens = ParseFormulaIntoTokens(text);
    // Calling `EvaluatePolish` directly goes past the compiled form, which is tried only in
    // `evaluate_parsed_formula`.
    return EvaluatePolish(tokens, ConvertInfixToPolish(tokens), sheet, false);
  }

  it("gives exactly what the general evaluator gives, with and without a current grid", () => {
    let compiledRuns = 0;
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...cellKinds), { minLength: places.length, maxLength: places.length }),
        formula,
        fc.boolean(),
        (kinds, text, withGrid) => {
          const cells: Record<string, CellDef> = {};
          places.forEach((place, i) => {
            cells[place] = kinds[i];
          });
          const s = makeSheet(cells);
          if (withGrid) openCellGrid(s);
          const got = evaluateCompiled(s, text);
          // Counted so that the comparison is known to meet the compiled form's own answers.
          if (lastEvaluationCost() >= 0) compiledRuns++;
          expect(got).toEqual(generalResult(s, text));
        },
      ),
      { numRuns: 600 },
    );
    // A floor well below the 600 runs, as some generated formulas, such as a lone reference, are
    // not compiled.
    expect(compiledRuns).toBeGreaterThan(200);
  });

  // Plain arithmetic on numbers, references and series functions compiles. A lone reference,
  // texts, comparisons, names, other sheets and computed arguments are left to the general
  // evaluator.
  it.each([
    ["A1*2+B1", true],
    ["-A1%+2^B2/C2", true],
    ["SUM(A1:B3)", true],
    ["SUM($A$1:A3, B2)*2", true],
    ["A1", false],
    ["A1&B1", false],
    ["A1>B1", false],
    ["SUM(A1:B3)+Sheet2!A1", false],
    ["SUM(A1+1)", false],
    ["SUM()", false],
    ["MYNAME*2", false],
    ["IF(A1,1,2)", false],
    ['"1"+1', false],
    ["SUM(A1:B3", false],
  ])("compiles %s: %s", (text, compiles) => {
    const tokens = ParseFormulaIntoTokens(text);
    // For the row without its closing parenthesis the conversion gives an error text instead of a
    // list, and `compileFast` must answer null to that as well.
    expect(compileFast(tokens, ConvertInfixToPolish(tokens)) !== null).toBe(compiles);
  });

  it("reads the cells as they are now, after the grid has gone out of date", () => {
    const s = makeSheet({ A1: 1, A2: 2, B1: 0, B2: 0 });
    openCellGrid(s);
    const sum = ParseFormulaIntoTokens("SUM(A1:A3)");
    const twice = ParseFormulaIntoTokens("A3*2+A1");
    // Each run's value, and whether the compiled form gave it.
    const run = (tokens: Token[]) => [
      evaluate_parsed_formula(tokens, s, false).value,
      lastEvaluationCost() > 0,
    ];
    // Uses up the first evaluation of each list, so that every later `run` can take the compiled
    // form.
    evaluate_parsed_formula(sum, s, false);
    evaluate_parsed_formula(twice, s, false);
    // A3 does not exist yet: the sum is 1 + 2 = 3, and the other formula is 0*2 + 1 = 1.
    expect([run(sum), run(twice)]).toEqual([
      [3, true],
      [1, true],
    ]);
    // Adds a cell that the open grid does not know. With A1 set to 5 the sum becomes 5 + 2 + 10 =
    // 17 and the other formula 10*2 + 5 = 25.
    Object.assign(s.GetAssuredCell("A3"), { datavalue: 10, valuetype: "n", datatype: "v" });
    s.cells.get("A1")!.datavalue = 5;
    // A range is read from a current grid only; a reference finds its cell either way.
    expect([run(sum), run(twice)]).toEqual([
      [17, false],
      [25, true],
    ]);
    openCellGrid(s);
    expect(run(sum)).toEqual([17, true]);
  });

  it("leaves a series name whose registry row was replaced to that row", () => {
    const s = makeSheet({ A1: 1, A2: 2 });
    openCellGrid(s);
    const doubled: FunctionRow = [
      (_f: string, operand: Operand[], foperand: Operand[]) => {
        foperand.length = 0;
        PushOperand(operand, "n", 99);
      },
      -1,
      "",
      "",
      "test",
    ];
    // Saved and put back by hand, because `withRows` would delete SUM from the registry
    // afterwards.
    const saved = FunctionList.SUM;
    FunctionList.SUM = doubled;
    try {
      // 99 from the replaced row plus 1. A compiled form that summed the cells itself would give
      // 4, as it does once the row is back.
      expect(evaluateCompiled(s, "SUM(A1:A2)+1").value).toBe(100);
    } finally {
      FunctionList.SUM = saved;
    }
    expect(evaluateCompiled(s, "SUM(A1:A2)+1").value).toBe(4);
  });

  it("runs a token list that no tokenizer made the general way when it cannot be compiled", () => {
    const tokens = [
      { text: 5 as unknown as string, type: TokenType.coord, opcode: 0 as const, pos: 0, end: 1 },
    ];
    const s = makeSheet({ A1: 1 });
    const first = evaluate_parsed_formula(tokens, s, false);
    // Compiling is first tried at this second evaluation, so this is the call that has to fall
    // back without throwing.
    expect(evaluate_parsed_formula(tokens, s, false)).toEqual(first);
    expect(lastEvaluationCost()).toBe(-1);
  });

  it("starts each formula's count of work afresh, as the general evaluator does", () => {
    // A message left here would end a good formula as an error, since the final step takes any
    // message it finds when no other error is set.
    FormulaWorkInfo.message = "left over";
    FormulaWorkInfo.rangesteps = 5;
    expect(evaluateCompiled(makeSheet({ A1: 2 }), "A1*3")).toEqual({ value: 6, type: "n", error: "" });
    expect(lastEvaluationCost()).toBeGreaterThan(0);
    expect(FormulaWorkInfo.message).toBe("");
    expect(FormulaWorkInfo.rangesteps).toBe(0);
  });
});
