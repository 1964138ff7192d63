/*
 * Runs formulas on one small saved sheet and compares the type and value of each result with a
 * table. `check` does the comparing for most rows, exactly or, for a value wrapped by `near`,
 * within a relative tolerance. Tests that care about the error text call `run` themselves, since
 * `check` does not look at it. The sheet is shared by all tests, so the formulas here must only
 * read it.
 */
import { describe, expect, it } from "vitest";
import { ParseSheetSave } from "../../quarro/save.ts";
import { Sheet } from "../../quarro/sheet.ts";
import { evaluate } from "../../testing/kit.ts";

// A1 a number, A2 a text, A3 empty, A4 an error, A5 a numeric text, A6 a logical value; C1:C2 a
// value and a precision, D1:D3 a value, a base and one more number.
const sheet = new Sheet();
// A3 has no line and so stays empty. D3 is there to be left unread: after LOG(D1:D3) takes D1, the
// rest of the range counts as one operand, and only its first cell, D2, becomes the base.
ParseSheetSave(
  [
    "version:1.5",
    "cell:A1:v:2.5",
    "cell:A2:t:abc",
    "cell:A4:vtf:e#DIV/0!:0:1/0",
    "cell:A5:t:2.5",
    "cell:A6:vt:nl:1",
    "cell:C1:v:1.2345",
    "cell:C2:v:2",
    "cell:D1:v:8",
    "cell:D2:v:2",
    "cell:D3:v:1",
    "",
  ].join("\n"),
  sheet,
);

const run = (formula: string) => evaluate(sheet, formula);

/** An expected value matched within a relative 1e-12 instead of exactly. */
class Near {
  /**
   * A class of its own lets `check` tell a tolerant expectation from a plain number with
   * `instanceof`.
   */
  constructor(readonly value: number) {}
}
const near = (value: number) => new Near(value);

type Expected = number | string | Near;

/**
 * The type comes first, because error results carry values too: ACOS(2) gives the value 2 with
 * type e#NUM!, and LN(0) gives its message as the value.
 */
function check(formula: string, value: Expected, type: string) {
  const result = run(formula);
  expect(result.type).toBe(type);
  if (value instanceof Near) {
    // The tolerance grows with the expected value, so it suits 7.26e306 as well as 1. For an
    // expected 0 it would shrink to nothing and demand an exact match.
    expect(Math.abs(Number(result.value) - value.value)).toBeLessThanOrEqual(Math.abs(value.value) * 1e-12);
  } else {
    // `toBe` also tells 0 from -0 and a number from its text, so a result of "2" would not pass
    // for 2.
    expect(result.value).toBe(value);
  }
}

/**
 * The space at the end is part of the message and has to stay for the exact comparison.
 */
const argError = (name: string) => `Incorrect arguments to function ${name}. `;

describe("one-argument math functions", () => {
  // LOG10(1000) expects 2.9999999999999996 because it is a quotient of two natural logarithms.
  // EVEN and ODD first go up to a whole number by size and then to the wanted parity: 2.5 becomes
  // 3 and then 4. FACT(-3) is 1, since its loop multiplies nothing.
  it.each<[string, Expected, string]>([
    ["ABS(-2)", 2, "n"],
    ["ABS(A3)", 0, "n"],
    ["ACOS(1)", 0, "n"],
    ["ACOS(-1)", Math.PI, "n"],
    ["ASIN(1)", Math.PI / 2, "n"],
    ["ACOS(2)", 2, "e#NUM!"],
    ["ASIN(-1.5)", -1.5, "e#NUM!"],
    ["ATAN(1)", Math.PI / 4, "n"],
    ["COS(0)", 1, "n"],
    ["SIN(PI()/2)", 1, "n"],
    ["TAN(PI()/4)", near(1), "n"],
    ["DEGREES(PI())", 180, "n"],
    ["RADIANS(180)", Math.PI, "n"],
    ["EXP(1)", Math.E, "n"],
    ["INT(-1.5)", -2, "n"],
    ["INT(1.9)", 1, "n"],
    ["LN(EXP(2))", 2, "n"],
    ["LN(0)", "LN argument must be greater than 0", "e#NUM!"],
    ["LOG10(1000)", 2.9999999999999996, "n"],
    ["LOG10(-1)", "LOG10 argument must be greater than 0", "e#NUM!"],
    ["SQRT(16)", 4, "n"],
    ["SQRT(-4)", -4, "e#NUM!"],
    ["EVEN(1.5)", 2, "n"],
    ["EVEN(2.5)", 4, "n"],
    ["EVEN(3)", 4, "n"],
    ["EVEN(2)", 2, "n"],
    ["EVEN(-1)", -2, "n"],
    ["EVEN(0)", 0, "n"],
    ["ODD(0)", 1, "n"],
    ["ODD(2)", 3, "n"],
    ["ODD(3)", 3, "n"],
    ["ODD(1.5)", 3, "n"],
    ["ODD(-0.5)", -1, "n"],
    ["ODD(-2)", -3, "n"],
    ["FACT(5)", 120, "n"],
    ["FACT(5.9)", 120, "n"],
    ["FACT(0)", 1, "n"],
    ["FACT(-3)", 1, "n"],
    ["FACT(170)", near(7.257415615307994e306), "n"],
    ["FACT(171)", 0, "e#NUM!"],
    ["1/FACT(171)", 0, "n"],
    ["1/FACT(1E300)", 0, "n"],
    ["ABS(A5)", 2.5, "n"],
    ["ABS(A6)", 1, "n"],
    ["ABS(A2)", 0, "e#VALUE!"],
    ["ABS(A4)", 0, "e#DIV/0!"],
    ['SQRT("#N/A")', 0, "e#N/A"],
  ])("%s", check);

  it("reports an overflowing factorial as the formula's numeric overflow", () => {
    // Other failures share the type e#NUM!, so the text is what shows that an infinite result was
    // met.
    expect(run("FACT(171)").error).toBe("Numeric overflow");
  });
});

describe("two-argument math functions, LOG and ROUND", () => {
  // MOD takes the sign of the divisor: for MOD(-1,3) the quotient is floored to -1, and -1 + 3 is
  // 2. ATAN2 has x first, so ATAN2(0,1) is a quarter turn. ROUND(-15,-1) rounds -1.5 to -1 and
  // gives -10, while TRUNC cuts the size and restores the sign. LOG(A4,A2) reports the base
  // because the base is checked before the value's error is passed on.
  it.each<[string, Expected, string]>([
    ["ATAN2(1,1)", Math.PI / 4, "n"],
    ["ATAN2(0,1)", Math.PI / 2, "n"],
    ["ATAN2(-1,0)", Math.PI, "n"],
    ["ATAN2(0,0)", 0, "e#DIV/0!"],
    ["MOD(5,3)", 2, "n"],
    ["MOD(-1,3)", 2, "n"],
    ["MOD(1,-3)", -2, "n"],
    ["MOD(5.5,2)", 1.5, "n"],
    ["MOD(5,0)", 0, "e#DIV/0!"],
    ["MOD(5,A3)", 0, "e#DIV/0!"],
    ["POWER(2,10)", 1024, "n"],
    ["POWER(0,0)", 1, "n"],
    ["POWER(-8,1/3)", 0, "e#NUM!"],
    ["1/POWER(10,400)", 0, "n"],
    ["POWER(A2,2)", 0, "e#VALUE!"],
    ["POWER(2,A4)", 0, "e#DIV/0!"],
    ["POWER(A4,A2)", 0, "e#DIV/0!"],
    ["TRUNC(1.99,0)", 1, "n"],
    ["TRUNC(-1.57,1)", -1.5, "n"],
    ["TRUNC(-1.99,-0.5)", -1, "n"],
    ["TRUNC(1234.5,-2)", 1200, "n"],
    ["TRUNC(1.23456,3.9)", 1.234, "n"],
    // LOG: one argument is the natural logarithm.
    ["LOG(8,2)", 3, "n"],
    ["LOG(100,10)", 2, "n"],
    ["LOG(EXP(1))", 1, "n"],
    ["LOG(8,0)", "LOG second argument must be numeric greater than 0", "e#NUM!"],
    ["LOG(8,A2)", "LOG second argument must be numeric greater than 0", "e#NUM!"],
    ["LOG(A4,A2)", "LOG second argument must be numeric greater than 0", "e#NUM!"],
    ["LOG(0)", "LOG first argument must be greater than 0", "e#NUM!"],
    ["LOG(A2)", 0, "e#VALUE!"],
    ["LOG(A4,2)", 0, "e#DIV/0!"],
    ["LOG(8,2,1)", argError("LOG"), "e#VALUE!"],
    // ROUND: halves toward plus infinity, texts never read as numbers.
    ["ROUND(2.5)", 3, "n"],
    ["ROUND(-2.5)", -2, "n"],
    ["ROUND(A1)", 3, "n"],
    ["ROUND(1234.5678,2)", 1234.57, "n"],
    ["ROUND(1234.5678,-2)", 1200, "n"],
    ["ROUND(15,-1)", 20, "n"],
    ["ROUND(-15,-1)", -10, "n"],
    ["ROUND(1.005,2)", 1, "n"],
    ["ROUND(2.5,0.5)", 3, "n"],
    ["ROUND(A3)", 0, "n"],
    ['ROUND("2.5")', 0, "e#VALUE!"],
    ["ROUND(A5)", 0, "e#VALUE!"],
    ["ROUND(A4)", 0, "e#DIV/0!"],
    ["ROUND(2.5,A3)", "ROUND second argument must be numeric", "e#NUM!"],
    ['ROUND(2.5,"1")', "ROUND second argument must be numeric", "e#NUM!"],
    ["ROUND(2.5,1,1)", argError("ROUND"), "e#VALUE!"],
  ])("%s", check);

  // A range read where one value is wanted hands out its first cell; the rest of it stands on the
  // argument stack as the next argument.
  it.each<[string, Expected, string]>([
    ["ROUND(C1:C2)", 1.23, "n"],
    ["ROUND(C1:C2,1)", argError("ROUND"), "e#VALUE!"],
    ["LOG(D1:D2)", 3, "n"],
    ["LOG(D1:D3)", 3, "n"],
    ["LOG(D1:D2,2)", argError("LOG"), "e#VALUE!"],
  ])("reads the rest of a range as the next argument: %s", check);

  // Multiplying by ten 1E15 times would hang the test, so the factor count has to be capped. The
  // scale is then infinite, and infinity divided by infinity, or zero times infinity, is not a
  // number, hence a message other than that of an overflow.
  it.each<[string]>([
    ["TRUNC(1.5,400)"],
    ["TRUNC(1.5,1E15)"],
    ["TRUNC(1.5,-1E15)"],
    ["ROUND(1.5,1E15)"],
    ["ROUND(1.5,-1E300)"],
  ])("gives up on an infinite scale at once: %s", (formula) => {
    expect(run(formula)).toMatchObject({ type: "e#NUM!", error: "Formula results in an bad numeric value" });
  });

  it("keeps a finite scale up to the last power of ten", () => {
    // 1.5 times 1e308 still fits in a double, while one more factor of ten makes the scale
    // infinite. The comparison is tolerant because repeated multiplication gathers rounding
    // errors.
    check("TRUNC(1.5,308)", near(1.5), "n");
    check("TRUNC(1.5,309)", 0, "e#NUM!");
    check("ROUND(1E300,-300)", near(1e300), "n");
  });
});
