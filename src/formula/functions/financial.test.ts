import { describe, expect, it } from "vitest";
import { ParseSheetSave } from "../../quarro/save.ts";
import { Sheet } from "../../quarro/sheet.ts";
import { evaluate } from "../../testing/kit.ts";
import { evaluate_parsed_formula } from "../evaluate.ts";
import { type Operand, PushOperand } from "../operand.ts";
import { ParseFormulaIntoTokens } from "../parse.ts";
import { IRRFunction } from "./financial.ts";

// Cash flows: A1:A2 -100, 110; B1:B3 -100, 60, 60; C1:C2 100, 100; D1:D5 100, a text, an empty
// cell, a logical TRUE, 100; E1:E3 -100, #DIV/0!, 110; F1 a text, F2 an error. G1:G5 the five
// arguments of a DDB, H1:H2 a rate and a count, I1:I3 the tail of an FV and one argument too
// many, J1:J2 two guesses, K1:K2 a rate and a value.
const sheet = new Sheet();
ParseSheetSave(
  [
    "version:1.5",
    "cell:A1:v:-100",
    "cell:A2:v:110",
    "cell:B1:v:-100",
    "cell:B2:v:60",
    "cell:B3:v:60",
    "cell:C1:v:100",
    "cell:C2:v:100",
    "cell:D1:v:100",
    "cell:D2:t:note",
    "cell:D4:vt:nl:1",
    "cell:D5:v:100",
    "cell:E1:v:-100",
    "cell:E2:vtf:e#DIV/0!:0:1/0",
    "cell:E3:v:110",
    "cell:F1:t:abc",
    "cell:F2:vtf:e#N/A:0:NA()",
    "cell:G1:v:1000",
    "cell:G2:v:100",
    "cell:G3:v:5",
    "cell:G4:v:1",
    "cell:G5:v:1",
    "cell:H1:v:0.05",
    "cell:H2:v:10",
    "cell:I1:v:0",
    "cell:I2:v:0",
    "cell:I3:v:1",
    "cell:J1:v:0.5",
    "cell:J2:v:0.2",
    "cell:K1:v:0.1",
    "cell:K2:v:100",
    "",
  ].join("\n"),
  sheet,
);

const run = (formula: string) => evaluate(sheet, formula);

const argError = (name: string) => `Incorrect arguments to function ${name}. `;

/** Numbers are matched within a relative 1e-9; texts (messages) exactly. */
function check(formula: string, value: number | string, type: string) {
  const result = run(formula);
  expect(result.type).toBe(type);
  if (typeof value === "string") expect(result.value).toBe(value);
  else if (value === 0) expect(result.value).toBe(0);
  else expect(Math.abs(Number(result.value) - value)).toBeLessThanOrEqual(Math.abs(value) * 1e-9);
}

describe("depreciation", () => {
  it.each<[string, number | string, string]>([
    ["DDB(1000,100,5,1)", 400, "n$"],
    ["DDB(1000,100,5,2)", 240, "n$"],
    ["DDB(1000,100,5,2.5)", 240, "n$"],
    ["DDB(1000,100,5,5)", 29.6, "n$"],
    ["DDB(1000,100,5,9)", 29.6, "n$"],
    ["DDB(1000,100,5,0)", 0, "n$"],
    ["DDB(1000,100,5,1,1)", 200, "n$"],
    ["DDB(1000,500,5,2)", 100, "n$"],
    ["DDB(1000,100,1,1)", 900, "n$"],
    ["DDB(1000,100,0.5,1)", "DDB life must be greater than 1", "e#NUM!"],
    ["DDB(1000,F1,5,1)", 400, "n$"],
    ["DDB(1000,100,5,F2)", 0, "e#N/A"],
    ["DDB(1/0,100,0,F2)", 0, "e#DIV/0!"],
    ["DDB(1000,100,5,1,F2)", 0, "e#N/A"],
    ["DDB(1000,100,5,1,2,1)", argError("DDB"), "e#VALUE!"],
    ["SLN(1000,100,9)", 100, "n$"],
    ["SLN(1000,100,1)", 900, "n$"],
    ["SLN(1000,100,0.5)", "SLN life must be greater than 1", "e#NUM!"],
    ["SLN(F2,100,0.5)", 0, "e#N/A"],
    ["SYD(1000,100,9,1)", 180, "n$"],
    ["SYD(1000,100,9,9)", 20, "n$"],
    ["SYD(1000,100,9,12)", -40, "n$"],
    ["SYD(1000,100,0.5,1)", 0, "e#NUM!"],
    ["SYD(1000,100,9,0)", 0, "e#NUM!"],
    ["SYD(1000,100,9,F2)", 0, "e#N/A"],
  ])("%s", check);

  it.each<[string, number | string, string]>([
    // The run settles after the salvage is reached, so a huge period gives the full run's answer.
    ["DDB(1000,100,1E12,1E12,1E12)", 0, "n$"],
    ["DDB(1000,100,5,1E15)", 29.6, "n$"],
    ["DDB(1000,100,1E15,1)", 2e-12, "n$"],
    // A run that has not settled long after any real lifetime is refused.
    ["DDB(1000,100,1E12,1E12)", 0, "e#NUM!"],
  ])("ends a very long run at once: %s", check);
});

describe("annuities", () => {
  it.each<[string, number | string, string]>([
    ["PMT(0.05,10,1000)", -129.504574965457, "n$"],
    ["PMT(0,10,1000)", -100, "n$"],
    ["PMT(0,10,1000,500)", -150, "n$"],
    ["PMT(0.05,10,1000,0,1)", -123.337690443292, "n$"],
    ["PMT(0.05,10,1000,0,7)", -123.337690443292, "n$"],
    ["PMT(0.05,0,1000)", 0, "e#NUM!"],
    ["FV(0.05,10,-100)", 1257.78925355488, "n$"],
    ["FV(0,10,-100,-1000)", 2000, "n$"],
    ["FV(0.05,10,-100,0,1)", 1320.67871623262, "n$"],
    ["PV(0.05,10,-100)", 772.173492918482, "n$"],
    ["PV(0,10,-100,-1000)", 2000, "n$"],
    ["PV(-1,10,-100)", 0, "e#DIV/0!"],
    ["NPER(0,-100,1000)", 10, "n"],
    ["NPER(0,0,1000)", 0, "e#NUM!"],
    ["NPER(0.05,-129.504574965457,1000)", 10, "n"],
    ["NPER(0.05,-10,1000)", 0, "e#NUM!"],
    ["NPER(-1,-100,1000)", 0, "e#NUM!"],
    ["NPER(0.05,-50,1000)", 0, "e#NUM!"],
    ["RATE(10,PMT(0.05,10,1000),1000)", 0.05, "n%"],
    ["RATE(10,PMT(0.05,10,1000),1000,0,0,0.05)", 0.05, "n%"],
    ["RATE(10,PMT(0.05,10,1000),1000,0,0,0)", 0.05, "n%"],
    ["RATE(10,PMT(0.05,10,1000,0,1),1000,0,1)", 0.05, "n%"],
    ["RATE(10,PMT(0.05,10,1000),1000,0,0,0.1,1)", 0.05, "n%"],
    ["RATE(10,100,1000)", 0, "e#NUM!"],
    ["PMT(F1,10,1000)", 0, "e#VALUE!"],
    ["PMT(0.05,F2,1000)", 0, "e#N/A"],
    ["FV(0.05,10,-100,0,0,1)", argError("FV"), "e#VALUE!"],
    ["NPER(0,-100,1000,0,0,1)", argError("NPER"), "e#VALUE!"],
    ["PMT(0.05,10,1000,0,0,1)", argError("PMT"), "e#VALUE!"],
    ["PV(0.05,10,-100,0,0,1)", argError("PV"), "e#VALUE!"],
  ])("%s", check);

  it("answers RATE exactly with the guess when the guess solves the equation", () => {
    expect(run("RATE(10,PMT(0.05,10,1000),1000,0,0,0.05)").value).toBe(0.05);
  });
});

describe("NPV and IRR", () => {
  it.each<[string, number | string, string]>([
    ["NPV(0.1,100,100)", 173.553719008264, "n$"],
    ["NPV(0.1,C1:C2)", 173.553719008264, "n$"],
    ["NPV(0.1,100)", 90.9090909090909, "n$"],
    // A text and a blank take no period; a logical value is a number.
    ["NPV(0.1,D1:D5)", 100 / 1.1 + 1 / 1.21 + 100 / 1.331, "n$"],
    ['NPV(0.1,100,"x",100)', 173.553719008264, "n$"],
    ["NPV(-1,100)", 0, "e#DIV/0!"],
    ["NPV(F2,100)", 0, "e#N/A"],
    ["NPV(0.1,100,F2,100)", 90.9090909090909, "e#N/A"],
    ["IRR(A1:A2)", 0.1, "n%"],
    ["IRR(B1:B3)", 0.130662386291807, "n%"],
    ["IRR(B1:B3,0.2)", 0.130662386291807, "n%"],
    ["IRR(A1:A2,A3)", 0.1, "n%"],
    ["IRR(C1:C2)", 0, "e#NUM!"],
    ["IRR(E1:E3)", 0, "e#VALUE!"],
    ["IRR(F1)", 0, "e#NUM!"],
    ["IRR(-100)", 0, "e#NUM!"],
    ["IRR(B1:B3,F1)", 0, "e#VALUE!"],
    ["IRR(B1:B3,0.1,1)", argError("IRR"), "e#VALUE!"],
    ["IRR(A1:A2,-1)", 0, "e#DIV/0!"],
  ])("%s", check);

  it("walks only the first argument for cash flows", () => {
    // The 110 is the guess, not a cash flow: -100 alone has no rate.
    check("IRR(A1,110)", 0, "e#NUM!");
    check("IRR(A1:A2,0.5)", 0.1, "n%");
  });
});

describe("arguments taken from the rest of a range", () => {
  // A range read where one value is wanted hands out its first cell; the rest of it stands on
  // the argument stack as the next argument.
  it.each<[string, number | string, string]>([
    ["DDB(1000,100,5,G4:G5)", 200, "n$"],
    ["DDB(G1:G2,5,1,1)", 200, "n$"],
    ["DDB(G1:G2,5,1,1,2)", argError("DDB"), "e#VALUE!"],
    ["PMT(H1:H2,1000,0,1)", -123.337690443292, "n$"],
    ["FV(0.05,10,-100,I1:I2)", 1257.78925355488, "n$"],
    ["FV(0.05,10,-100,I1:I3)", argError("FV"), "e#VALUE!"],
    ["NPV(K1:K2,100)", 173.553719008264, "n$"],
    ["IRR(A1:A2,J1)", 0.1, "n%"],
    ["IRR(A1:A2,J1:J2)", argError("IRR"), "e#VALUE!"],
  ])("%s", check);
});

describe("NPV and IRR over a wide range of a sparse sheet", () => {
  // The rectangle A1:ZZ2000 holds 1.4 million places but only these cells, met row by row in
  // the order -100, 50, 70 (column by column they would come as -100, 70, 50).
  const sparse = new Sheet();
  ParseSheetSave(
    ["version:1.5", "cell:A1:v:-100", "cell:ZZ1:v:50", "cell:C5:t:note", "cell:B2000:v:70", ""].join("\n"),
    sparse,
  );
  const runSparse = (formula: string) =>
    evaluate_parsed_formula(ParseFormulaIntoTokens(formula), sparse, false);

  it("discounts the existing cells in row order, blanks taking no period", () => {
    const result = runSparse("NPV(0.1,A1:ZZ2000)");
    expect(result.type).toBe("n$");
    expect(Number(result.value)).toBeCloseTo(-100 / 1.1 + 50 / 1.21 + 70 / 1.331, 9);
  });

  it("finds the rate of the existing cells in row order", () => {
    // -100 + 50x + 70x² = 0 with x = 1 / (1 + rate).
    const x = (-50 + Math.sqrt(50 * 50 + 4 * 70 * 100)) / 140;
    const result = runSparse("IRR(A1:ZZ2000)");
    expect(result.type).toBe("n%");
    expect(Number(result.value)).toBeCloseTo(1 / x - 1, 9);
  });
});

describe("the RATE and IRR searches", () => {
  // Each pair is one equation from two starting points: the search from the first ends in the
  // last round allowed, that from the second would end one round later.
  it.each<[string, number | string, string]>([
    // From 25 RATE creeps down to 2^(1/20) - 1 and ends in round 99.
    ["RATE(20,0,-1,2,0,25)", 2 ** (1 / 20) - 1, "n%"],
    // From 25.5 it would end in round 100, which is already past the limit: the bracketing
    // search finds the same rate.
    ["RATE(20,0,-1,2,0,25.5)", 2 ** (1 / 20) - 1, "n%"],
    // IRR ends in round 19 from 0.57, and would end in round 20 from 0.55.
    ["IRR(A1:A2,0.57)", 0.1, "n%"],
    ["IRR(B1:B3,0.55)", 0, "e#NUM!"],
  ])("stops at the round limit: %s", check);

  // Rates the secant search finds stay as they were; where it does not settle although a rate
  // exists, the rate comes from a bracketing search; a loan without interest has the rate 0.
  it.each<[string, number | string, string]>([
    ["RATE(24,-50,1000)", 0.015130843902309808, "n%"],
    ["RATE(60,-200,10000)", 0.006183413161253485, "n%"],
    ["RATE(12,-250,500,-2000)", 0.5109066330351434, "n%"],
    ["RATE(36,200,-1000)", 0.1997154140858599, "n%"],
    ["RATE(12,-250,500)", 0.4960215319675774, "n%"],
    ["RATE(12,-250,500,-2000,1)", 1.0014545838222606, "n%"],
    ["RATE(5,200,-1000)", 0, "n%"],
    ["RATE(12,-100,1200)", 0, "n%"],
    ["RATE(10,100,1000)", 0, "e#NUM!"],
    ["RATE(12,250,500,2000)", 0, "e#NUM!"],
  ])("%s", (formula, value, type) => {
    check(formula, value, type);
    const result = run(formula);
    if (type === "n%") {
      // The rate found solves the annuity equation.
      const [n, payment, pv, fv = 0, paytype = 0] = formula.slice(5, -1).split(",").map(Number);
      const r = Number(result.value);
      const residual =
        r === 0
          ? pv + payment * n + fv
          : fv + pv * (1 + r) ** n + (payment * (1 + r * paytype) * ((1 + r) ** n - 1)) / r;
      expect(Math.abs(residual)).toBeLessThan(1e-6 * (Math.abs(pv) + Math.abs(payment * n) + Math.abs(fv)));
    }
  });

  it("puts no substitute in for a slope of 0 in IRR", () => {
    // 1 + 1E-20 is 1, so the first two rounds see the same residual: the slope is 0 and the
    // step infinite, and the search ends on a rate that is not a finite number.
    const operand: Operand[] = [];
    const foperand: Operand[] = [];
    PushOperand(foperand, "n", 1e-20);
    PushOperand(foperand, "range", "A1|A2|");
    IRRFunction("IRR", operand, foperand, sheet);
    expect(operand).toHaveLength(1);
    expect(operand[0].type).toBe("n%");
    expect(Number.isFinite(operand[0].value)).toBe(false);
    expect(run("IRR(A1:A2,1E-20)").type).toBe("e#NUM!");
  });
});
