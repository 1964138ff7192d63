/*
 * Checks the function registry: its table of rows, the call that moves a function's arguments from
 * the operand stack to its handler, the error helpers, and the class and argument information
 * built on request. The call tests lay out a stack by hand, with a start marker below the
 * arguments, and then compare both the returned message and what remains on the stack. Rows,
 * constants and built information are module state shared by the tests, so whatever a test changes
 * is put back in a `finally` block or by the reset hooks. Tests that add rows for the information
 * must do so before it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constants } from "../quarro/constants.ts";
import { Sheet } from "../quarro/sheet.ts";
import { Formula } from "./formula.ts";
import type { Operand } from "./operand.ts";
import {
  CalculateFunction,
  CheckForErrorValue,
  FillFunctionInfo,
  FunctionArgDefs,
  FunctionArgString,
  FunctionArgsError,
  FunctionClasses,
  type FunctionHandler,
  FunctionList,
  type FunctionRow,
  FunctionSpecificError,
  ResetFunctionInfo,
} from "./registry.ts";

/**
 * One sheet serves all the tests; where a handler is stubbed, it matters only as the object that
 * must be passed through.
 */
const sheet = new Sheet();
/**
 * The marker that separates a call's arguments from whatever lies below them on the stack. It is a
 * function, so each use gets its own object and no two stacks share one.
 */
const start = (): Operand => ({ type: "start", value: 0 });
const num = (value: number): Operand => ({ type: "n", value });

// The 109 built-in functions, as the catalogue of function descriptions lists them.
const BUILT_IN = (
  "ABS ACOS AND ASIN ATAN ATAN2 AVERAGE CHOOSE COLUMNS COS COUNT COUNTA COUNTBLANK COUNTIF DATE " +
  "DAVERAGE DAY DCOUNT DCOUNTA DDB DEGREES DGET DMAX DMIN DPRODUCT DSTDEV DSTDEVP DSUM DVAR DVARP EVEN " +
  "EXACT EXP FACT FALSE FIND FV HLOOKUP HOUR IF INDEX INT IRR ISBLANK ISERR ISERROR ISLOGICAL ISNA " +
  "ISNONTEXT ISNUMBER ISTEXT LEFT LEN LN LOG LOG10 LOWER MATCH MAX MID MIN MINUTE MOD MONTH N NA NOT " +
  "NOW NPER NPV ODD OR PI PMT POWER PRODUCT PROPER PV RADIANS RATE REPLACE REPT RIGHT ROUND ROWS SECOND " +
  "SIN SLN SQRT STDEV STDEVP SUBSTITUTE SUM SUMIF SYD T TAN TIME TODAY TRIM TRUE TRUNC UPPER VALUE VAR " +
  "VARP VLOOKUP WEEKDAY YEAR"
).split(" ");

/**
 * The argument keys that rows may name in their third slot. Each must have a text under `s_farg_`
 * plus the key in `Constants`, which the last test checks.
 */
const ARG_KEYS = (
  "v vn xy choose range rangec date dfunc ddb find fv hlookup iffunc index irr tc log match mid nper " +
  "npv pmt pv rate replace vp valpre csl cslp subs sumif hms txt vlookup weekday"
).split(" ");

/** Runs `body` with extra registry rows in place, removing them afterwards. */
function withRows(rows: Record<string, FunctionRow>, body: () => void): void {
  // The rows go into the live table, because the functions under test read that one. Cleanup
  // deletes by name and restores nothing, so a built-in name must not be used here: its row would
  // be gone for the tests that follow. `withHandler` is for those.
  Object.assign(FunctionList, rows);
  try {
    body();
  } finally {
    for (const name of Object.keys(rows)) delete FunctionList[name];
  }
}

/** Runs `body` with the handler of a built-in row replaced by `handler`. */
function withHandler(name: string, handler: FunctionHandler, body: () => void): void {
  // Only slot 0 of the existing row array is swapped, so the real argument count and key stay in
  // force while the stub runs.
  const row = FunctionList[name];
  const saved = row[0];
  row[0] = handler;
  try {
    body();
  } finally {
    row[0] = saved;
  }
}

describe("FunctionList", () => {
  it("holds exactly the built-in functions, each with a handler and one class", () => {
    // Both sides are sorted, so the order of the table is free, but one name too many or too few
    // fails.
    expect(Object.keys(FunctionList).sort()).toEqual([...BUILT_IN].sort());
    for (const name of BUILT_IN) {
      // The skipped slots are the argument count, the argument key and the description.
      const [handler, , , , classes] = FunctionList[name];
      expect(typeof handler).toBe("function");
      expect((Constants.function_classlist as string[]).includes(classes)).toBe(true);
    }
  });

  it.each<[string, number, string, string]>([
    ["SUM", -1, "vn", "stat"],
    ["DGET", 3, "dfunc", "stat"],
    ["HLOOKUP", -3, "hlookup", "lookup"],
    ["MATCH", -2, "match", "lookup"],
    ["INDEX", -1, "index", "lookup"],
    ["COUNTIF", 2, "rangec", "stat"],
    ["SUMIF", -2, "sumif", "stat"],
    ["IF", 3, "iffunc", "test"],
    ["WEEKDAY", -1, "weekday", "datetime"],
    ["EXACT", 2, "", "text"],
    ["LEFT", -1, "tc", "text"],
    ["REPT", 2, "tc", "text"],
    ["SUBSTITUTE", -3, "subs", "text"],
    ["N", 1, "v", "math"],
    ["VALUE", 1, "v", "text"],
    ["MOD", 2, "", "math"],
    ["TRUNC", 2, "valpre", "math"],
    ["ROUND", -1, "vp", "math"],
    ["CHOOSE", -2, "choose", "lookup"],
    ["NA", 0, "", "test"],
    ["TODAY", 0, "", "datetime"],
    ["PI", 0, "", "math"],
    ["DDB", -4, "ddb", "financial"],
    ["SYD", 4, "cslp", "financial"],
    ["RATE", -3, "rate", "financial"],
    ["IRR", -1, "irr", "financial"],
  ])("%s takes count %i, argument key %j, class %s", (name, count, key, cls) => {
    // Slot 3, the description, is left out because building the function information fills it in.
    const row = FunctionList[name];
    expect([row[1], row[2], row[4]]).toEqual([count, key, cls]);
  });

  it("shares one handler across a family", () => {
    // Identity is compared, not behaviour: one handler serves several names and is told which one
    // by its first argument.
    expect(FunctionList.LEFT[0]).toBe(FunctionList.SUBSTITUTE[0]);
    expect(FunctionList.VLOOKUP[0]).toBe(FunctionList.MATCH[0]);
    expect(FunctionList.SUM[0]).not.toBe(FunctionList.DSUM[0]);
  });
});

describe("CalculateFunction", () => {
  it("hands a registered function its arguments with the first on top, the marker removed", () => {
    // The stub pushes the number of arguments it received, so the 3 left on the stack at the end
    // is that count and not the third argument.
    const handler = vi.fn((_f: string, operand: Operand[], foperand: Operand[], _sheet: Sheet) => {
      operand.push({ type: "n", value: foperand.length });
      return "";
    });
    withRows({ TESTARGS: [handler, -2, "", "", "math"] }, () => {
      // The 99 stands for a value of the surrounding formula. Arguments come off the top down to
      // the marker, 3, then "two", then 1, so the first argument ends up last in `foperand`, where
      // a `pop` yields it first. The marker goes too, which leaves 99 and the handler's result.
      const operand: Operand[] = [num(99), start(), num(1), { type: "t", value: "two" }, num(3)];
      expect(CalculateFunction("TESTARGS", operand, sheet)).toBe("");
      expect(handler).toHaveBeenCalledTimes(1);
      const [fname, passedOperand, foperand, passedSheet] = handler.mock.calls[0];
      expect(fname).toBe("TESTARGS");
      expect(passedOperand).toBe(operand);
      expect(passedSheet).toBe(sheet);
      expect(foperand.map((o) => o.value)).toEqual([3, "two", 1]);
      expect(operand).toEqual([num(99), num(3)]);
    });
  });

  it("stops at the topmost marker, leaving an enclosing call's arguments in place", () => {
    // The handler pushes its arguments back, which shows exactly what it was given. Count 100
    // accepts any number of them, and `void` drops the number that `push` returns, so that the
    // handler returns nothing.
    withRows(
      { TESTARGS: [(_f, operand, foperand) => void operand.push(...foperand), 100, "", "", ""] },
      () => {
        // The inner call owns only the 2. Its marker is removed, while the outer marker and the 1
        // stay for the outer call still to come.
        const operand: Operand[] = [start(), num(1), start(), num(2)];
        CalculateFunction("TESTARGS", operand, sheet);
        expect(operand).toEqual([start(), num(1), num(2)]);
      },
    );
  });

  // Zero or a positive count is exact, a negative one is a minimum, and 100 turns the check off.
  // So -2 refuses 1 argument but takes 2 or 5, while 2 refuses both 1 and 3.
  it.each<[number, number, boolean]>([
    [0, 0, true],
    [0, 1, false],
    [2, 2, true],
    [2, 1, false],
    [2, 3, false],
    [-2, 1, false],
    [-2, 2, true],
    [-2, 5, true],
    [100, 0, true],
    [100, 7, true],
  ])("with count %i, %i arguments pass: %s", (count, nargs, passes) => {
    const handler = vi.fn((_f: string, operand: Operand[]) => void operand.push(num(0)));
    withRows({ TESTCOUNT: [handler, count, "", "", "math"] }, () => {
      // The 7 below the marker must survive either way. With count 2 and one argument the stack is
      // 7, marker, 0; the refusal clears it down to the 7 and pushes one error operand in place of
      // the call.
      const operand: Operand[] = [num(7), start()];
      for (let i = 0; i < nargs; i++) operand.push(num(i));
      const result = CalculateFunction("TESTCOUNT", operand, sheet);
      if (passes) {
        expect(result).toBe("");
        expect(handler).toHaveBeenCalledTimes(1);
      } else {
        const text = "Incorrect arguments to function TESTCOUNT. ";
        expect(result).toBe(text);
        expect(handler).not.toHaveBeenCalled();
        expect(operand).toEqual([num(7), { type: "e#VALUE!", value: text }]);
      }
    });
  });

  // These cases use the counts of the real rows: SUM has -1 and so refuses an empty call, TRUNC
  // has 2 and refuses a single value, NOW has 0 and refuses any.
  it.each<[string, Operand[], boolean]>([
    ["SUM", [], false],
    ["IF", [num(1), num(2)], false],
    ["IF", [num(1), num(2), num(3)], true],
    ["NOW", [num(1)], false],
    ["NOW", [], true],
    ["LEFT", [{ type: "t", value: "abc" }], true],
    ["RIGHT", [{ type: "t", value: "abc" }, num(2)], true],
    ["COUNTIF", [{ type: "range", value: "A1|A9|" }, num(1)], true],
    ["TRUNC", [num(1.5)], false],
  ])("checks the count of %s with %j", (name, args, passes) => {
    // With the handler stubbed, only the count check decides the outcome, so the range given to
    // COUNTIF is never read from the sheet.
    const handler = vi.fn((_f: string, operand: Operand[]) => void operand.push(num(0)));
    withHandler(name, handler, () => {
      const result = CalculateFunction(name, [start(), ...args], sheet);
      expect(result).toBe(passes ? "" : `Incorrect arguments to function ${name}. `);
      expect(handler).toHaveBeenCalledTimes(passes ? 1 : 0);
    });
  });

  it("returns a handler's message, and nothing for a handler that returns nothing", () => {
    withRows(
      {
        TESTSTOP: [
          (_f, operand) => {
            operand.push(num(0));
            return "stop here";
          },
          0,
          "",
          "",
          "",
        ],
        TESTQUIET: [(_f, operand) => void operand.push(num(0)), 0, "", "", ""],
      },
      () => {
        expect(CalculateFunction("TESTSTOP", [start()], sheet)).toBe("stop here");
        expect(CalculateFunction("TESTQUIET", [start()], sheet)).toBe("");
      },
    );
  });

  it("turns an unknown name written without arguments into a name operand", () => {
    // A name that is not in the table and has nothing above its marker may be a defined name. The
    // marker is replaced by a name operand, and the empty result lets the formula go on.
    const operand: Operand[] = [num(1), start()];
    expect(CalculateFunction("MYNAME", operand, sheet)).toBe("");
    expect(operand).toEqual([num(1), { type: "name", value: "MYNAME" }]);
  });

  it("ends the formula for an unknown function called with arguments, leaving the stack", () => {
    // Unlike a wrong argument count, this pushes no error operand: the returned message alone
    // reports the failure, and marker and argument stay where they were.
    const operand: Operand[] = [start(), num(1)];
    expect(CalculateFunction("FOO", operand, sheet)).toBe("Unknown function FOO. ");
    expect(operand).toEqual([start(), num(1)]);
  });

  it("never finds inherited object members as functions", () => {
    // Every plain object inherits a `constructor` function, so a bare property lookup would find
    // something to call. The word must be handled like any other unknown name.
    const operand: Operand[] = [start()];
    expect(CalculateFunction("constructor", operand, sheet)).toBe("");
    expect(operand).toEqual([{ type: "name", value: "constructor" }]);
  });
});

describe("error helpers", () => {
  it("FunctionArgsError pushes and returns the argument error of the function", () => {
    const operand: Operand[] = [];
    // The same text goes two ways: onto the stack as an error operand, and back to the caller as
    // the return value.
    expect(FunctionArgsError("IF", operand)).toBe("Incorrect arguments to function IF. ");
    expect(operand).toEqual([{ type: "e#VALUE!", value: "Incorrect arguments to function IF. " }]);
  });

  it("FunctionSpecificError pushes the given error type and message", () => {
    const operand: Operand[] = [];
    const text = "LN argument must be greater than 0";
    expect(FunctionSpecificError("LN", operand, "e#NUM!", text)).toBe(text);
    expect(operand).toEqual([{ type: "e#NUM!", value: text }]);
  });

  // The operand's type decides, either plain "e" or an "e#" form. A text whose value merely reads
  // "e#VALUE!" is no error.
  it.each([
    [{ type: "e#DIV/0!", value: 0 }, true],
    [{ type: "e", value: "Missing operand. " }, true],
    [{ type: "n", value: 1 }, false],
    [{ type: "t", value: "e#VALUE!" }, false],
    [{ type: "b", value: 0 }, false],
  ])("CheckForErrorValue(%j) is %s", (v, isError) => {
    const operand: Operand[] = [];
    expect(CheckForErrorValue(operand, v)).toBe(isError);
    // An error is also pushed as the result, so a caller that gets true has its operand in place
    // already; otherwise the stack is untouched.
    expect(operand).toEqual(isError ? [v] : []);
  });
});

describe("function information", () => {
  // The information is built once and then kept, so each test needs a reset to begin unbuilt, and
  // the last one must not leave it built for other groups.
  beforeEach(() => ResetFunctionInfo());
  afterEach(() => ResetFunctionInfo());

  it("gives argument keys until it is built", () => {
    expect(FunctionClasses).toBeNull();
    // Before the build there are no argument texts to look up, so the key itself is returned.
    expect(FunctionArgString("SUM")).toBe("vn");
    expect(FunctionArgString("LOG")).toBe("log");
    expect(FunctionList.SUM[3]).toBe("");
  });

  it("builds the classes in class-list order with their sorted members", () => {
    FillFunctionInfo();
    const classes = FunctionClasses!;
    // Arrays of keys are compared here, so the order of the classes counts as well as their names.
    expect(Object.keys(classes)).toEqual(Constants.function_classlist);
    // The seven classes after "all" add up to 109 (26 + 7 + 11 + 10 + 15 + 25 + 15), the size of
    // "all", so no built-in function is missing from them or counted twice.
    expect(
      Object.fromEntries(Object.entries(classes).map(([c, v]) => [c, [v.name, v.items.length]])),
    ).toEqual({
      all: ["All", 109],
      stat: ["Statistics", 26],
      lookup: ["Lookup", 7],
      datetime: ["Date & Time", 11],
      financial: ["Financial", 10],
      test: ["Test", 15],
      math: ["Math", 25],
      text: ["Text", 15],
    });
    for (const { items } of Object.values(classes)) {
      // The copy matters: `sort` works in place, and sorting `items` itself would make the
      // comparison pass whatever the order was. Names are compared by character code, not by
      // locale.
      expect(items).toEqual([...items].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    }
    const all = classes.all.items;
    // A name that begins another comes directly before it, as ATAN does before ATAN2.
    expect(all.indexOf("ATAN")).toBe(all.indexOf("ATAN2") - 1);
    expect(all.indexOf("LOG")).toBe(all.indexOf("LOG10") - 1);
    expect(all.slice(all.indexOf("N"), all.indexOf("N") + 3)).toEqual(["N", "NA", "NOT"]);
    expect(classes.lookup.items).toEqual([
      "CHOOSE",
      "COLUMNS",
      "HLOOKUP",
      "INDEX",
      "MATCH",
      "ROWS",
      "VLOOKUP",
    ]);
  });

  it("fills the argument texts and the descriptions that rows lack", () => {
    FillFunctionInfo();
    expect(FunctionArgDefs.vn).toBe("value1, value2, ...");
    expect(FunctionArgDefs.rate).toBe("n, payment, pv, [fv, [paytype, [guess]]]");
    expect(FunctionList.ABS[3]).toBe("Absolute value function. ");
    expect(FunctionList.SUM[3]).toBe(Constants.s_fdef_SUM);
  });

  it("keeps a row's own description and ignores a class outside the class list", () => {
    withRows(
      {
        TESTOWN: [() => undefined, 1, "", "Own text. ", "math"],
        TESTODD: [() => undefined, 1, "", "", "nosuchclass"],
      },
      () => {
        // The fill has to run while the extra rows are in the table, since it collects the members
        // from there. A row of an unlisted class appears under "all" and creates no class of its
        // own.
        FillFunctionInfo();
        expect(FunctionList.TESTOWN[3]).toBe("Own text. ");
        expect(FunctionClasses!.math.items).toContain("TESTOWN");
        expect(FunctionClasses!.all.items).toContain("TESTODD");
        expect(Object.keys(FunctionClasses!)).not.toContain("nosuchclass");
      },
    );
  });

  it("is built once: a second call and later constant changes change nothing", () => {
    FillFunctionInfo();
    const first = FunctionClasses;
    // The text snapshot catches a change made inside the same object, which the identity check
    // alone would miss.
    const before = JSON.stringify(first);
    const saved = Constants.s_fclass_math;
    // If the second call built anything again, this new class name would show up in the result.
    Constants.s_fclass_math = "Changed";
    try {
      FillFunctionInfo();
    } finally {
      Constants.s_fclass_math = saved;
    }
    expect(FunctionClasses).toBe(first);
    expect(JSON.stringify(FunctionClasses)).toBe(before);
  });

  it.each([
    ["EXACT", "v1, v2"],
    ["MOD", "v1, v2"],
    ["POWER", "v1, v2"],
    ["NOW", " "],
    ["SUM", "value1, value2, ..."],
    ["LOG", "value, base"],
    ["IF", "logical-expression, true-value, false-value"],
    ["NOSUCHFUNCTION", ""],
  ])("FunctionArgString(%s) is %j", (name, text) => {
    // EXACT, MOD and POWER have no key, so their text is made from the count: 2 gives "v1, v2". A
    // count of 0 gives a single blank, and an unknown function an empty text.
    FillFunctionInfo();
    expect(FunctionArgString(name)).toBe(text);
  });

  it.each([
    [3, "v1, v2, v3"],
    [1, "v1"],
    [-1, "v1, ..."],
    [-2, "v1, ..."],
    [-3, "v1, v2, ..."],
    [-4, "v1, v2, v3, ..."],
  ])("a row without an argument key and count %i shows %j", (count, text) => {
    // A minimum of n shows n - 1 names before the dots, but at least one: -4 gives three, -3 two,
    // and both -2 and -1 give one. No build is needed for this.
    withRows({ TESTNOKEY: [() => undefined, count, "", "", "math"] }, () => {
      expect(FunctionArgString("TESTNOKEY")).toBe(text);
    });
  });

  it("shows the argument key when its text is empty", () => {
    withRows({ TESTKEY: [() => undefined, 1, "nosuchkey", "", "math"] }, () => {
      // The fill enters a key that has no text of its own as an empty string, and the lookup then
      // falls back to the key.
      FillFunctionInfo();
      expect(FunctionArgDefs.nosuchkey).toBe("");
      expect(FunctionArgString("TESTKEY")).toBe("nosuchkey");
    });
  });

  it("is reachable live through the Formula module object", () => {
    // The property is read before and after the build and must follow the change, so a value
    // copied when the module object was made would fail here.
    expect(Formula.FunctionClasses).toBeNull();
    FillFunctionInfo();
    expect(Formula.FunctionClasses).toBe(FunctionClasses);
    expect(Formula.ParseFormulaIntoTokens).toBeTypeOf("function");
    expect(Formula.FunctionList).toBe(FunctionList);
  });
});

describe("function texts", () => {
  it("describe every built-in function in sentences ending in a blank", () => {
    for (const name of BUILT_IN) {
      const text = Constants[`s_fdef_${name}`];
      expect(typeof text, name).toBe("string");
      // The text must start with a capital and end in a period and one blank; the `s` flag lets it
      // span line breaks. The name passed to `expect` tells which function failed.
      expect(text, name).toMatch(/^[A-Z].*[.] $/s);
    }
  });

  it.each([
    ["ABS", "Absolute value function. "],
    ["PI", "The value 3.1415926... "],
    [
      "SUM",
      "Adds the numeric values. The values to the sum function may be ranges in the form similar to A1:B5. ",
    ],
    ["COUNTA", "Counts the number of non-blank values. "],
    ["LEN", "Returns the number of characters in the text value. "],
  ])("s_fdef_%s", (name, text) => {
    expect(Constants[`s_fdef_${name}`]).toBe(text);
  });

  it("have an argument text for every argument key, and every key a row uses is one of them", () => {
    for (const key of ARG_KEYS) expect(Constants[`s_farg_${key}`], key).toMatch(/\S/);
    for (const name of BUILT_IN) {
      const key = FunctionList[name][2];
      // EXACT and other rows with an empty key are passed over, as their text comes from the
      // count.
      if (key) expect(ARG_KEYS, name).toContain(key);
    }
  });
});
