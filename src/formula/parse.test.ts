/*
 * Checks the tokenizer and the conversion to Polish order against fixed tables of formulas and
 * against random text. One helper flattens a token list to short strings; the other sends a
 * formula through both steps and puts token texts in place of the positions the conversion
 * returns, so expected results read as plain text. The fixed tables pin exact results, the
 * property tests check rules that must hold for whatever text is generated, and the last group
 * reads the lookup tables directly. Cases share only constants and helpers, so their order does
 * not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  CharClass,
  CharClassTable,
  ConvertInfixToPolish,
  ParseFormulaIntoTokens,
  TokenOpExpansion,
  TokenPrecedence,
  TokenType,
  UpperCaseTable,
} from "./parse.ts";

/**
 * Keyed by the TokenType constants, so the expected strings below stay valid if the numbers behind
 * the types change.
 */
const typeName: Record<number, string> = {
  [TokenType.num]: "num",
  [TokenType.coord]: "coord",
  [TokenType.op]: "op",
  [TokenType.name]: "name",
  [TokenType.error]: "error",
  [TokenType.string]: "string",
  [TokenType.space]: "space",
};

/** The tokens of a formula written as "type:text". */
function tokens(formula: string): string[] {
  // An error token's text is its message, so a failure shows up as "error:" plus that message.
  // Opcodes and positions are left out here and have tests of their own.
  return ParseFormulaIntoTokens(formula).map((t) => `${typeName[t.type]}:${t.text}`);
}

/** The Polish order as token texts ("-1" for the function-start marker), or the error message. */
function polish(formula: string): string {
  // The list must be kept, because the conversion returns indexes into it rather than tokens.
  const list = ParseFormulaIntoTokens(formula);
  const result = ConvertInfixToPolish(list);
  if (typeof result === "string") return result;
  return result.map((i) => (i < 0 ? "-1" : list[i].text)).join(" ");
}

/**
 * The wording is spelled out instead of being read from Constants, so a changed message fails
 * these tests. The "error:" prefix matches what tokens() writes.
 */
const CHAR = "error:Unexpected character in formula";
const EXPONENT = "error:Improperly formed number exponent";
const STRING = "error:Improperly formed string";
const SPECIAL = "error:Improperly formed special value";
const TWOOPS = "error:Error in formula (two operators inappropriately in a row)";

describe("ParseFormulaIntoTokens", () => {
  // Some rows depend on a character being read again after a state ends. In "1E+-5" the second
  // sign breaks the exponent, which adds the error, and is then read as an operator; the token
  // before it is an error, not an operator, so it stays a binary "-" instead of becoming the sign
  // M. In "1EE5" the repeated letter is dropped, giving 1E5.
  it.each<[string, string[]]>([
    ["", []],
    ["   ", ["space: ", "space: ", "space: "]],
    // numbers
    ["1.5E3", ["num:1.5E3"]],
    ["1e5", ["num:1e5"]],
    ["1E+5", ["num:1E+5"]],
    ["1e-5", ["num:1e-5"]],
    [".5", ["num:.5"]],
    ["1.2.3", ["num:1.2", "num:.3"]],
    ["1EE5", ["num:1E5"]],
    ["1E", [EXPONENT]],
    ["1E+", [EXPONENT]],
    ["1E+-5", [EXPONENT, "op:-", "num:5"]],
    ["1A", ["num:1", "name:A"]],
    // references and names
    ["$a$1", ["coord:$A$1"]],
    ["b7", ["coord:B7"]],
    ["zz100", ["coord:ZZ100"]],
    ["AAA1", ["name:AAA1"]],
    ["A0", ["name:A0"]],
    ["A01", ["name:A01"]],
    ["A1B", ["name:A1B"]],
    ["$1", ["name:$1"]],
    ["Sheet1", ["name:SHEET1"]],
    ["x.y", ["name:X.Y"]],
    ["A$B1", ["name:A$B1"]],
    ["A1$B", ["name:A1$B"]],
    ["A1B$", [CHAR, "name:$"]],
    ["A1.5", ["coord:A1", "num:.5"]],
    ["my_name", ["name:MY_NAME"]],
    ['A"b"', [CHAR, "string:b"]],
    // strings
    ['"abc"', ["string:abc"]],
    ['"say ""hi"""', ['string:say "hi"']],
    ['""', ["string:"]],
    ['"a', [STRING]],
    ['"é;~"', ["string:é;~"]],
    // special values keep their case and run up to their first "!"
    ["#REF!", ["name:#REF!"]],
    ["#ref!", ["name:#ref!"]],
    ["#DIV/0!+1", ["name:#DIV/0!", "op:+", "num:1"]],
    ["#N/A", [SPECIAL]],
    ["#NAME?", [SPECIAL]],
    // characters without a class
    ["~", [CHAR]],
    ["A~", [CHAR, CHAR]],
    ["1;2", ["num:1", CHAR, "num:2"]],
    ["\t", [CHAR]],
    ["'Sheet 1'!A1", [CHAR, "name:SHEET", "space: ", "num:1", CHAR, "op:!", "coord:A1"]],
    // signs and binary operators
    ["-1", ["op:M", "num:1"]],
    ["+1", ["op:P", "num:1"]],
    ["(-1)", ["op:(", "op:M", "num:1", "op:)"]],
    ["2*-3", ["num:2", "op:*", "op:M", "num:3"]],
    ["--2", ["op:M", "op:M", "num:2"]],
    ["1-1", ["num:1", "op:-", "num:1"]],
    ["(1)-2", ["op:(", "num:1", "op:)", "op:-", "num:2"]],
    ["5%-2", ["num:5", "op:%", "op:-", "num:2"]],
    ["2* -3", ["num:2", "op:*", "space: ", "op:M", "num:3"]],
    [" -1", ["space: ", "op:M", "num:1"]],
    ["NOW()", ["name:NOW", "op:(", "op:)"]],
    ["NOW( )", ["name:NOW", "op:(", "space: ", "op:)"]],
    ["1+)", ["num:1", "op:+", TWOOPS]],
    ["*2", [TWOOPS, "num:2"]],
    ["SUM(,1)", ["name:SUM", "op:(", TWOOPS, "num:1", "op:)"]],
    [")1", [TWOOPS, "num:1"]],
    // comparisons
    ["A1>=B1", ["coord:A1", "op:G", "coord:B1"]],
    ["A1<=B1", ["coord:A1", "op:L", "coord:B1"]],
    ["A1<>B1", ["coord:A1", "op:N", "coord:B1"]],
    ["A1<B1", ["coord:A1", "op:<", "coord:B1"]],
    ["A1=<B1", ["coord:A1", "op:=", TWOOPS, "coord:B1"]],
    ["A1<-1", ["coord:A1", TWOOPS, "num:1"]],
    ["A1>(B1)", ["coord:A1", TWOOPS, "coord:B1", "op:)"]],
    ["A1><B1", ["coord:A1", TWOOPS, "coord:B1"]],
    ["A1<0-1", ["coord:A1", "op:<", "num:0", "op:-", "num:1"]],
    ["A1< =B1", ["coord:A1", "op:<", "space: ", TWOOPS, "coord:B1"]],
    // a whole formula
    [
      'IF(Sheet2!A1:B2>=3,"x",$c$4&"y")',
      [
        "name:IF",
        "op:(",
        "name:SHEET2",
        "op:!",
        "coord:A1",
        "op::",
        "coord:B2",
        "op:G",
        "num:3",
        "op:,",
        "string:x",
        "op:,",
        "coord:$C$4",
        "op:&",
        "string:y",
        "op:)",
      ],
    ],
  ])("%j", (formula, expected) => {
    expect(tokens(formula)).toEqual(expected);
  });

  it("gives operator tokens their code and other tokens 0", () => {
    const list = ParseFormulaIntoTokens("-A1>=2");
    // The first "-" has no operand before it and gets code M. The ">" is first added alone, then
    // taken off again when "=" arrives and replaced by the single token G, hence four entries and
    // not five.
    expect(list.map((t) => t.opcode)).toEqual(["M", 0, "G", 0]);
    // "<-" is no operator, so the "<" already in the list is removed and an error takes its place
    // at index 1. Its opcode is only the refused character "-", not the pair.
    expect(ParseFormulaIntoTokens("A1<-1")[1].opcode).toBe("-");
  });

  it("keeps where each token's characters are in the text", () => {
    const formula = 'SUM(a1, "x""y") >= -1.5';
    // Slicing the original text shows the spans are independent of normalisation: a1 keeps its
    // lower case, the string keeps its outer and doubled quotes, and ">=" is one span because the
    // merged token starts where ">" did.
    const spans = ParseFormulaIntoTokens(formula).map((t) => formula.slice(t.pos, t.end));
    expect(spans).toEqual(["SUM", "(", "a1", ",", " ", '"x""y"', ")", " ", ">=", " ", "-", "1.5"]);
  });

  // The three sources cover different ground: general short strings, strings drawn from characters
  // the tokenizer gives meaning to, which reach its state changes far more often, and strings from
  // the wider Unicode range, where codes of 128 and above have no class.
  const arbitraryText = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc.string({ unit: fc.constantFrom(...'A1$.eE+-<>=()"#!:, ~%&^*/_'), maxLength: 60 }),
    fc.string({ unit: "binary", maxLength: 30 }),
  );

  it("reads any text without throwing, with token spans in order inside the text", () => {
    fc.assert(
      fc.property(arbitraryText, (text) => {
        const list = ParseFormulaIntoTokens(text);
        let last = 0;
        for (const t of list) {
          expect(t.pos).toBeGreaterThanOrEqual(last);
          expect(t.end).toBeGreaterThanOrEqual(t.pos);
          expect(t.end).toBeLessThanOrEqual(text.length);
          // An error token covers no characters, so the lower bound for the next token stays at
          // the end of the last token that does.
          if (t.type !== TokenType.error) last = t.end;
        }
        const polishResult = ConvertInfixToPolish(list);
        // Random text is mostly not a valid formula, so a message is as acceptable as a list; an
        // exception from either step would fail the property.
        expect(typeof polishResult === "string" || Array.isArray(polishResult)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  // The sizes are meant to expose recursion or repeated rescanning. In the "<" row the first
  // character lacks an operand and becomes an error, the second follows that error and is
  // accepted, and the third removes the second and becomes an error again, so the pattern goes on
  // alternating. In the blanks row each minus has to look back over 100,000 space tokens.
  it.each([
    ["a long string", `"${"x".repeat(200_000)}`],
    ["a long word", "A".repeat(200_000)],
    ["many operators", "1+".repeat(100_000)],
    ["many blanks before an operator", `1${" ".repeat(100_000)}-${" ".repeat(100_000)}-1`],
    ["alternating comparison characters", "<".repeat(100_000)],
    ["deep parentheses", `${"(".repeat(50_000)}1${")".repeat(50_000)}`],
  ])("handles %s", (_label, formula) => {
    const list = ParseFormulaIntoTokens(formula);
    // The unclosed string produces nothing but one error token at the end of the text, so one
    // token is the least a row can give.
    expect(list.length).toBeGreaterThan(0);
    expect(() => ConvertInfixToPolish(list)).not.toThrow();
  });
});

describe("ConvertInfixToPolish", () => {
  // Equal levels pop the waiting operator first, so "2^3^2" groups from the left, while the
  // negative level of the signs lets "--2" stack both. A sign binds tighter than "^": in "-2^2"
  // level 5 is not below 3, so M is output before the second 2. Names put -1 in the output even
  // without parentheses, and operands are not counted, so "1 2" passes.
  it.each([
    ["SUM(A1,B1*2)", "-1 A1 B1 2 * SUM"],
    ["A1+MYNAME*2", "A1 -1 MYNAME 2 * +"],
    ["2^-2", "2 2 M ^"],
    ["2^3^2", "2 3 ^ 2 ^"],
    ["-2^2", "2 M 2 ^"],
    ["1-2-3", "1 2 - 3 -"],
    ["1+2*3", "1 2 3 * +"],
    ["(1+2)*3", "1 2 + 3 *"],
    ["--2", "2 M M"],
    ["50%*2", "50 % 2 *"],
    ["-50%", "50 M %"],
    ["A1=B1+1", "A1 B1 1 + ="],
    ['"a"&1+2', "a 1 2 + &"],
    ["1<2=TRUE", "1 2 < -1 TRUE ="],
    ["-Sheet1!A1", "-1 SHEET1 A1 ! M"],
    ["Sheet1!A1:B2", "-1 SHEET1 A1 ! B2 :"],
    ["SUM (1)", "-1 1 SUM"],
    ["NOW()", "-1 NOW"],
    ["PI", "-1 PI"],
    ["IF(A1>0,SUM(B1:B3),-1)", "-1 A1 0 > -1 B1 B3 : SUM 1 M IF"],
    ["MAX(1, -2)", "-1 1 2 M MAX"],
    ["2* -3", "2 3 M *"],
    ["1 2", "1 2"],
    ["()", ""],
    ["", ""],
  ])("%s gives %s", (formula, expected) => {
    expect(polish(formula)).toBe(expected);
  });

  // The conversion returns at the first error token, so '~+"abc' reports the character and not the
  // string. For "1+)" the tokenizer has already refused the ")", so the parenthesis check is not
  // reached. The trailing spaces belong to the messages, as the comparison is exact.
  it.each([
    ["1,2", "Missing open parenthesis in list with comma(s). "],
    ["(1", "Missing close parenthesis. "],
    ["SUM(1,2", "Missing close parenthesis. "],
    ["1)", "Closing parenthesis without open parenthesis. "],
    [")1", "Error in formula (two operators inappropriately in a row)"],
    ["1+)", "Error in formula (two operators inappropriately in a row)"],
    ["1E+", "Improperly formed number exponent"],
    ['"abc', "Improperly formed string"],
    ["#N/A", "Improperly formed special value"],
    ['~+"abc', "Unexpected character in formula"],
    ['1+"abc', "Improperly formed string"],
  ])("%s fails with %j", (formula, message) => {
    expect(polish(formula)).toBe(message);
  });
});

describe("names and coordinates", () => {
  it("reads a run of letters, digits and $ as a coordinate exactly when it has a coordinate's shape", () => {
    // States the coordinate rule a second time, independently of the character loop in the
    // tokenizer. A row may not start with 0, so "A07" is a name, and three letters are too many.
    const shape = /^\$?[A-Za-z]{1,2}\$?[1-9][0-9]*$/;
    const word = fc
      .array(fc.constantFrom("A", "b", "ZZ", "Q", "$", "0", "1", "9", "07", "_"), {
        minLength: 1,
        maxLength: 6,
      })
      .map((a) => a.join(""))
      .filter((w) => /^[A-Za-z$]/.test(w));
    fc.assert(
      fc.property(word, (w) => {
        // The "+" ends the word whichever state it is in, so the whole word lands in the first
        // token.
        const tokens = ParseFormulaIntoTokens(`${w}+1`);
        // Words such as "A1B$" are refused, because "$" may not follow a letter that comes after a
        // digit; there is then no name or coordinate to compare.
        if (tokens[0].type === TokenType.error) return;
        expect(tokens[0].text).toBe(w.toUpperCase());
        expect(tokens[0].type === TokenType.coord).toBe(shape.test(w));
      }),
      { numRuns: 500 },
    );
  });
});

describe("the constant tables", () => {
  const tables: Record<string, Readonly<Record<string, unknown>>> = {
    TokenOpExpansion,
    TokenPrecedence,
    CharClassTable,
    UpperCaseTable,
  };
  // The undefined rows matter as much as the values. "(" needs no level because the conversion
  // stops at it before looking one up, and a character without a class ends in an error token. An
  // ordinary object would answer "constructor" with an inherited function instead of undefined.
  it.each<[string, string, unknown]>([
    ["TokenOpExpansion", "G", ">="],
    ["TokenOpExpansion", "L", "<="],
    ["TokenOpExpansion", "N", "<>"],
    ["TokenOpExpansion", "M", "-"],
    ["TokenOpExpansion", "P", "+"],
    // Every other operator stands for itself.
    ["TokenOpExpansion", "+", undefined],
    ["TokenOpExpansion", "<", undefined],
    ["TokenPrecedence", "!", 1],
    ["TokenPrecedence", ":", 2],
    ["TokenPrecedence", ",", 2],
    ["TokenPrecedence", "M", -3],
    ["TokenPrecedence", "P", -3],
    ["TokenPrecedence", "%", 4],
    ["TokenPrecedence", "^", 5],
    ["TokenPrecedence", "*", 6],
    ["TokenPrecedence", "/", 6],
    ["TokenPrecedence", "+", 7],
    ["TokenPrecedence", "-", 7],
    ["TokenPrecedence", "&", 8],
    ["TokenPrecedence", "<", 9],
    ["TokenPrecedence", "G", 9],
    ["TokenPrecedence", "N", 9],
    ["TokenPrecedence", "(", undefined],
    ["CharClassTable", "7", CharClass.num],
    ["CharClassTable", ".", CharClass.numstart],
    ["CharClassTable", "^", CharClass.op],
    ["CharClassTable", ":", CharClass.op],
    ["CharClassTable", "z", CharClass.alpha],
    ["CharClassTable", "_", CharClass.alpha],
    ["CharClassTable", "$", CharClass.incoord],
    ["CharClassTable", '"', CharClass.quote],
    ["CharClassTable", " ", CharClass.space],
    ["CharClassTable", "#", CharClass.specialstart],
    ["CharClassTable", "~", undefined],
    ["CharClassTable", "\t", undefined],
    ["CharClassTable", "é", undefined],
    ["UpperCaseTable", "e", "E"],
    ["UpperCaseTable", "z", "Z"],
    ["UpperCaseTable", "E", undefined],
    // Text from a formula never reaches anything the tables inherit.
    ["CharClassTable", "constructor", undefined],
    ["TokenPrecedence", "__proto__", undefined],
  ])("%s[%j] is %j", (table, key, expected) => {
    expect(tables[table][key]).toBe(expected);
  });
});
