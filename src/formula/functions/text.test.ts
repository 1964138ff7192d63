/*
 * Evaluates text formulas against one small sheet and compares the resulting value and type. The
 * sheet is filled once, when the module loads, and every case shares it, so a changed cell can
 * alter expectations in several tables. Most formulas go through the kit's evaluator; the range
 * case parses its tokens itself and hands them to the evaluator directly. The last table checks
 * the length limit by result type and size rather than by exact text.
 */
import { describe, expect, it } from "vitest";
import { ParseSheetSave } from "../../quarro/save.ts";
import { Sheet } from "../../quarro/sheet.ts";
import { evaluate } from "../../testing/kit.ts";
import { evaluate_parsed_formula } from "../evaluate.ts";
import { ParseFormulaIntoTokens } from "../parse.ts";

// A1 a date, A2 a percentage, A3 empty, A4 an error, A5 a formula giving the empty text,
// A6 a currency amount, A7 a text holding a character outside the Basic Multilingual Plane,
// B1:B3 texts for a range argument.
const sheet = new Sheet();
// A3 is left out on purpose: cases such as LEN(A3) and EXACT(A3,"") need a cell that does not
// exist. A5 differs from it by holding a formula whose stored result is an empty text.
ParseSheetSave(
  [
    "version:1.5",
    "cell:A1:vt:nd:43831",
    "cell:A2:vt:n%:0.5",
    "cell:A4:vtf:e#DIV/0!:0:1/0",
    'cell:A5:vtf:t::""',
    "cell:A6:vt:n$:5",
    "cell:A7:t:a\u{1F600}b",
    "cell:B1:t:abcdef",
    "cell:B2:v:3",
    "cell:B3:v:2",
    "",
  ].join("\n"),
  sheet,
);

const run = (formula: string) => evaluate(sheet, formula);

/**
 * The space after the full stop belongs to the message, and the tables compare it exactly.
 */
const argError = (name: string) => `Incorrect arguments to function ${name}. `;

// A number meets a text through its shortest decimal form, so 1 matches "1" but not "1.0", and
// 10^21 matches "1e+21". Two numbers compare without rounding: 0.1+0.2 is 0.30000000000000004, not
// 0.3. A blank equals the empty text but never 0.
describe("EXACT", () => {
  it.each<[string, number | string, string]>([
    ['EXACT("abc","abc")', 1, "nl"],
    ['EXACT("abc","ABC")', 0, "nl"],
    ['EXACT("1",1)', 1, "nl"],
    ['EXACT(1,"1")', 1, "nl"],
    ['EXACT("1.0",1)', 0, "nl"],
    ['EXACT(A1,"43831")', 1, "nl"],
    ['EXACT("1e+21",10^21)', 1, "nl"],
    ['EXACT("1e-7",10^-7)', 1, "nl"],
    ["EXACT(0.1+0.2,0.3)", 0, "nl"],
    ["EXACT(2,2)", 1, "nl"],
    ['EXACT(A3,"")', 1, "nl"],
    ['EXACT("",A3)', 1, "nl"],
    ["EXACT(A5,A3)", 1, "nl"],
    ["EXACT(A3,A3)", 1, "nl"],
    ["EXACT(A3,0)", 0, "nl"],
    ["EXACT(0,A3)", 0, "nl"],
    ['EXACT("x",1/0)', 0, "e#DIV/0!"],
    ["EXACT(A4,NA())", "0", "e#DIV/0!"],
    ["EXACT(NA(),A4)", 0, "e#N/A"],
  ])("%s", (formula, value, type) => {
    const result = run(formula);
    // The comparison tells "0" from 0: EXACT passes on an error operand's own value, which for A4
    // is the text read from the save.
    expect([result.value, result.type]).toEqual([value, type]);
  });
});

describe("text functions", () => {
  // Fractions are handled differently by function. MID("abcdef",1.5,1.5) cuts from trunc(0.5) = 0
  // to trunc(2) = 2 and gives "ab", REPT rounds 2.5 up to 3 copies, and SUBSTITUTE finds no match
  // numbered 1.5. A text that is no number counts as 0, so LEFT gives "" for "two" while MID
  // refuses "x" as a length.
  it.each<[string, number | string, string]>([
    // FIND
    ['FIND("","abc")', 1, "n"],
    ['FIND("c","abcabc",4)', 6, "n"],
    ['FIND("c","abcabc",4.9)', 6, "n"],
    ['FIND("C","abc")', "Not found", "e#VALUE!"],
    ['FIND("x","abc")', "Not found", "e#VALUE!"],
    ['FIND("c","abc",0)', "Start is before string", "e#VALUE!"],
    ['FIND("","abc",10)', 4, "n"],
    ['FIND("b","abc",1,1)', argError("FIND"), "e#VALUE!"],
    // LEFT, RIGHT
    ['LEFT("abc")', "a", "t"],
    ['LEFT("abc",0)', "", "t"],
    ['LEFT("abc",1.9)', "a", "t"],
    ['LEFT("abc",5)', "abc", "t"],
    ['LEFT("abc",-1)', "Negative length", "e#VALUE!"],
    ['LEFT("abc",1,1)', argError("LEFT"), "e#VALUE!"],
    ['RIGHT("abc")', "c", "t"],
    ['RIGHT("abc",0)', "", "t"],
    ['RIGHT("abc",0.5)', "", "t"],
    ['RIGHT("abc",2.9)', "bc", "t"],
    ['RIGHT("abc",5)', "abc", "t"],
    ['RIGHT("abc",-1)', "Negative length", "e#VALUE!"],
    // LEN: numbers as their display text, units of 16 bits
    ['LEN("abc")', 3, "n"],
    ["LEN(12.5)", 4, "n"],
    ["LEN(TRUE)", 4, "n"],
    ["LEN(A3)", 0, "n"],
    ["LEN(A7)", 4, "n"],
    ["LEN(A4)", 0, "e#DIV/0!"],
    // LOWER, UPPER, PROPER
    ['LOWER("ÀbC")', "àbc", "t"],
    ['UPPER("straße")', "STRASSE", "t"],
    ["UPPER(A2)", "50.0%", "t"],
    ['PROPER("hello world")', "Hello World", "t"],
    ['PROPER("hELLO o\'neil élan x_y 2nd")', "HELLO O'Neil éLan X_y 2nd", "t"],
    // MID
    ['MID("abcdef",2,3)', "bcd", "t"],
    ['MID("abcdef",5,10)', "ef", "t"],
    ['MID("abcdef",10,2)', "", "t"],
    ['MID("abcdef",1.5,1.5)', "ab", "t"],
    ['MID("abc",1,0)', "Bad arguments", "e#VALUE!"],
    ['MID("abc",0,1)', "Bad arguments", "e#VALUE!"],
    ['MID("abc",1,"x")', "Bad arguments", "e#VALUE!"],
    ['MID("abc","#N/A",1)', 0, "e#N/A"],
    // REPLACE
    ['REPLACE("abcdef",2,3,"X")', "aXef", "t"],
    ['REPLACE("abc",2,0,"X")', "aXbc", "t"],
    ['REPLACE("abc",10,1,"X")', "abcX", "t"],
    ['REPLACE("abc",1,10,"X")', "X", "t"],
    ['REPLACE("abc",0,1,"X")', "Bad arguments", "e#VALUE!"],
    ['REPLACE("abc",1,-1,"X")', "Bad arguments", "e#VALUE!"],
    // REPT
    ['REPT("ab",2.5)', "ababab", "t"],
    ['REPT("ab",0)', "", "t"],
    ['REPT("ab",-1)', "Negative count", "e#VALUE!"],
    // SUBSTITUTE
    ['SUBSTITUTE("aaa","a","b")', "bbb", "t"],
    ['SUBSTITUTE("aaa","a","b",2)', "aba", "t"],
    ['SUBSTITUTE("aaa","a","b",4)', "aaa", "t"],
    ['SUBSTITUTE("aaa","a","b",1.5)', "aaa", "t"],
    ['SUBSTITUTE("aaa","a","b",0)', "Non-positive instance number", "e#VALUE!"],
    ['SUBSTITUTE("aaaa","aa","b")', "bb", "t"],
    ['SUBSTITUTE("abAB","a","x")', "xbAB", "t"],
    ['SUBSTITUTE("a.b.c",".","")', "abc", "t"],
    ['SUBSTITUTE("abc","","x")', "abc", "t"],
    ['SUBSTITUTE("abc","","x",1)', "abc", "t"],
    ['SUBSTITUTE("aaa","a","b",1,1)', argError("SUBSTITUTE"), "e#VALUE!"],
    // TRIM: spaces only
    ['TRIM("  a   b  ")', "a b", "t"],
    ['TRIM("\ta  b\t")', "\ta b\t", "t"],
    // Arguments: numbers as display text, errors passed on, the first error wins
    ["LEFT(A1,2)", "1-", "t"],
    ["RIGHT(A6,4)", "5.00", "t"],
    ["LEFT(A4,NA())", 0, "e#DIV/0!"],
    ['LEFT("abc",A4)', 0, "e#DIV/0!"],
    ['LEFT("abc","two")', "", "t"],
    ['LEFT("abc","2")', "ab", "t"],
    ["LEFT(B1:B3)", "a", "t"],
  ])("%s", (formula, value, type) => {
    const result = run(formula);
    // The value separates kinds of failure: an error passed on from an argument carries 0, while a
    // refused argument carries its message.
    expect([result.value, result.type]).toEqual([value, type]);
  });

  it("reads the cells of a range argument one after another", () => {
    // MID(range, start, length): the range gives the text and then the start and the length.
    const tokens = ParseFormulaIntoTokens('MID(B1:B3,"unused","unused")');
    // Three arguments mean three reads, and the range supplies them all: "abcdef", 3 and 2. MID
    // then cuts units 2 up to 4, "cd", without reaching either "unused".
    expect(evaluate_parsed_formula(tokens, sheet, false)).toMatchObject({ value: "cd", type: "t" });
  });

  // The cases sit around the limit: 16384 copies of "ab" make 32768 units, one too many. Doubling
  // 30000 letters would give 60000, but replacing only the last gives 30001. An empty text stays
  // empty for any count, so 1E300 copies of it are accepted.
  it.each<[string, string]>([
    ['REPT("a",32767)', "t"],
    ['REPT("ab",16384)', "e#VALUE!"],
    ['REPT("ab",1E300)', "e#VALUE!"],
    ['REPT("",1E300)', "t"],
    ['SUBSTITUTE(REPT("a",30000),"a","bb")', "e#VALUE!"],
    ['SUBSTITUTE(REPT("a",30000),"a","bb",30000)', "t"],
    ['REPLACE(REPT("a",30000),1,0,REPT("b",3000))', "e#VALUE!"],
    ['LOWER(REPT("a",32767))', "t"],
  ])("keeps text results to 32,767 units: %s", (formula, type) => {
    const result = run(formula);
    expect(result.type).toBe(type);
    // An error result holds no text to measure, so the bound applies to type "t" alone.
    if (type === "t") expect(String(result.value).length).toBeLessThanOrEqual(32767);
  });
});
