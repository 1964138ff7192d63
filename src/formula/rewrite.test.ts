/*
 * Checks that a formula survives being split into tokens and written back, and that moving cells
 * changes the references it should. Fixed tables pin single cases, and a property test covers
 * generated strings, including ones that cannot be read whole. The offset, adjust and replace
 * routines all go through `RebuildFormula`, so their expected results also show its normalising,
 * such as Sheet2 becoming SHEET2.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ParseFormulaIntoTokens, TokenType } from "./parse.ts";
import {
  AdjustFormulaCoords,
  OffsetFormulaCoords,
  RebuildFormula,
  ReplaceFormulaCoords,
  type TokenMapper,
} from "./rewrite.ts";

describe("RebuildFormula", () => {
  it.each([
    ["sum(a1, b2)", "SUM(A1, B2)"],
    ["1<>A1", "1<>A1"],
    ["A1>=2", "A1>=2"],
    ["A1<=2", "A1<=2"],
    ["-A1", "-A1"],
    ["+A1", "+A1"],
    ['"say ""hi"" and ""bye"""', '"say ""hi"" and ""bye"""'],
    ['"a"&"b"', '"a"&"b"'],
    ["#ref!+1", "#ref!+1"],
    ["1EE5", "1E5"],
    ["  1 +  2", "  1 +  2"],
    // characters behind error tokens come back as they were
    ["A1+~", "A1+~"],
    ["a1B$+b1", "a1B$+B1"],
    ['sum(a1)&"open', 'SUM(A1)&"open'],
    ["a1<-1", "A1<-1"],
    ["x>(y)", "X>(Y)"],
    ["1E+-5*a1", "1E+-5*A1"],
    ["#N/A", "#N/A"],
    ["'my sheet'!a1", "'MY sheet'!A1"],
  ])("%j comes back as %j", (formula, expected) => {
    expect(RebuildFormula(formula)).toBe(expected);
  });

  it("lets a mapper replace the text of chosen tokens", () => {
    // Renaming a sheet: a name or string token directly before "!" that names the old sheet.
    const rename: TokenMapper = (token, i, tokens) => {
      const next = tokens[i + 1];
      if (!next || next.type !== TokenType.op || next.text !== "!") return null;
      if (token.type === TokenType.name && token.text === "OLD") return "NEW";
      // A name token arrives upper-cased, but a string token keeps its case, so only the string is
      // upper-cased for the comparison. The mapper's answer is written as it stands, so the quotes
      // must be part of it.
      if (token.type === TokenType.string && token.text.toUpperCase() === "OLD") return '"NEW"';
      return null;
    };
    expect(RebuildFormula('old!A1+"old"!B2+OLDER!C3+old+"old"', rename)).toBe(
      'NEW!A1+"NEW"!B2+OLDER!C3+OLD+"old"',
    );
  });

  it("uses the token list it is given", () => {
    const formula = "a1+b1";
    const list = ParseFormulaIntoTokens(formula);
    const seen: string[] = [];
    RebuildFormula(
      formula,
      (t) => {
        seen.push(t.text);
        return null;
      },
      list,
    );
    expect(seen).toEqual(["A1", "+", "B1"]);
  });

  // Arbitrary strings rarely form tokens, so the second generator draws from formula characters to
  // reach operators, quotes, exponents and "$" marks far more often.
  const formulaLike = fc.oneof(
    fc.string({ maxLength: 50 }),
    fc.string({ unit: fc.constantFrom(..."aAbZ19$.eE+-<>=()\"#!:, ~%&^*/_;'"), maxLength: 50 }),
  );

  it("is stable: a rebuilt formula rebuilds to itself and reads as the same tokens", () => {
    fc.assert(
      fc.property(formulaLike, (formula) => {
        const once = RebuildFormula(formula);
        expect(RebuildFormula(once)).toBe(once);
        const kinds = (f: string) => ParseFormulaIntoTokens(f).map((t) => [t.type, t.text]);
        // Positions are left out because rebuilding can change lengths: 1EE5 comes back as 1E5,
        // which shifts everything after it.
        expect(kinds(once)).toEqual(kinds(formula));
        // Rewriting by a move of nothing changes nothing further.
        expect(OffsetFormulaCoords(formula, 0, 0)).toBe(once);
        expect(AdjustFormulaCoords(formula, 1, 0, 1, 0)).toBe(once);
        expect(ReplaceFormulaCoords(formula, new Map())).toBe(once);
      }),
      { numRuns: 500 },
    );
  });
});

describe("OffsetFormulaCoords", () => {
  // The offsets are columns first, then rows. Y5 moved by 3 columns goes from column 25 to 28,
  // which is AB, while A1 moved up one row reaches row 0 and becomes #REF!. The upper end differs:
  // a column past ZZ is still written as ZZ. The twenty-digit row is no safe integer, so that
  // token is written back unshifted.
  it.each<[string, number, number, string]>([
    ["A1+$B$2+C$3+$D4", 1, 2, "B3+$B$2+D$3+$D6"],
    ["A1", 0, -1, "#REF!"],
    ["B2", -2, 0, "#REF!"],
    ["$A$1", 5, 7, "$A$1"],
    ["$A$1", -5, -7, "$A$1"],
    ["$A1", -3, 0, "$A1"],
    ["Sheet2!B2", 0, 1, "SHEET2!B3"],
    ["ZZ1", 1, 0, "ZZ1"],
    ["Y5", 3, 0, "AB5"],
    ["AB5", -2, 0, "Z5"],
    ["SUM(A1:B2)", 2, 3, "SUM(C4:D5)"],
    ["A1+~", 0, 1, "A2+~"],
    ['"A1"&A1', 1, 1, '"A1"&B2'],
    ["A99999999999999999999", 0, 0, "A99999999999999999999"],
    ["A99999999999999999999", 1, 1, "A99999999999999999999"],
  ])("%s by %i columns and %i rows gives %s", (formula, dc, dr, expected) => {
    expect(OffsetFormulaCoords(formula, dc, dr)).toBe(expected);
  });
});

describe("AdjustFormulaCoords", () => {
  // The numbers are first column, column offset, first row, row offset; an offset of 0 leaves that
  // direction alone. Deleting with row 3 and offset -2 removes rows 3 and 4, so A5 becomes A3 and
  // A2 stays. Each end of a range is judged alone, which is why SUM(A1:A4) keeps A1 and loses only
  // its far end.
  it.each<[string, string, number, number, number, number, string]>([
    ["row 3 inserted", "A2+A3+$A$5+Sheet2!A5", 1, 0, 3, 1, "A2+A4+$A$6+SHEET2!A5"],
    ["rows 3 and 4 deleted", "A2+A3+A5+$A$6+SUM(A1:A4)", 1, 0, 3, -2, "A2+#REF!+A3+$A$4+SUM(A1:#REF!)"],
    ["column B inserted", "SUM(A1:C1)", 2, 1, 1, 0, "SUM(A1:D1)"],
    ["column B inserted, other sheet", "Sheet2!B1:C1+B1", 2, 1, 1, 0, "SHEET2!B1:C1+C1"],
    ["column B inserted, other sheet in a call", "SUM(Sheet2!B1,B1)", 2, 1, 1, 0, "SUM(SHEET2!B1,C1)"],
    ["columns B and C deleted", "A1+B1+C1+D1+$E$1", 2, -2, 1, 0, "A1+#REF!+#REF!+B1+$C$1"],
    ["column B deleted, row untouched", "B7+C7", 2, -1, 0, 0, "#REF!+B7"],
    ["row 1 deleted", "A1+A2", 1, 0, 1, -1, "#REF!+A1"],
    ["column past ZZ stays ZZ", "ZZ1+ZY1", 1, 1, 1, 0, "ZZ1+ZZ1"],
    ["unreadable part kept", "A3+~", 1, 0, 2, 1, "A4+~"],
  ])("%s: %s gives %s", (_label, formula, col, dc, row, dr, expected) => {
    expect(AdjustFormulaCoords(formula, col, dc, row, dr)).toBe(expected);
  });
});

describe("ReplaceFormulaCoords", () => {
  // Keys carry no "$", as lookups use the plain coordinate; the marks come from the token being
  // replaced, so A$1 becomes C$3. A3 has no entry, so SUM(A1:A3) turns into SUM(C3:A3).
  const moved = new Map([
    ["A1", "C3"],
    ["A2", "C4"],
  ]);

  it.each([
    ["A1+$A$2+A$1+B1+Sheet2!A1", "C3+$C$4+C$3+B1+SHEET2!A1"],
    ["SUM(A1:A3)", "SUM(C3:A3)"],
    ["SUM(A1:A2)", "SUM(C3:C4)"],
    ["Sheet2!A1:A2+A2", "SHEET2!A1:A2+C4"],
    ["$A1+A$2", "$C3+C$4"],
    ["B1", "B1"],
    ["A1+~", "C3+~"],
  ])("%s gives %s", (formula, expected) => {
    expect(ReplaceFormulaCoords(formula, moved)).toBe(expected);
  });

  it("reads a plain record as well as a Map, and only its own keys", () => {
    expect(ReplaceFormulaCoords("A1+B2", { A1: "D9" })).toBe("D9+B2");
    // The A1 entry sits on the prototype, where the own-key check does not find it, so the
    // reference stays A1.
    const inherited = Object.create({ A1: "Z9" }) as Record<string, string>;
    expect(ReplaceFormulaCoords("A1", inherited)).toBe("A1");
  });
});
