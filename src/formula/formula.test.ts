// Callers that reach the engine through the namespace alone find the function handlers and the
// formula clock under `Formula`; each entry must be the module's own object, so that setting the
// clock there is what NOW and TODAY read.

import { describe, expect, it } from "vitest";
import { Formula } from "./formula.ts";
import * as datetime from "./functions/datetime.ts";
import * as financial from "./functions/financial.ts";
import * as info from "./functions/info.ts";
import * as math from "./functions/math.ts";
import * as text from "./functions/text.ts";

type Module = Record<string, unknown>;

describe("the Formula module object", () => {
  it.each<[string, Module, string[]]>([
    ["datetime", datetime, ["DateFunction", "TimeFunction", "DMYFunctions", "HMSFunctions"]],
    ["text", text, ["ExactFunction", "StringFunctions"]],
    ["info", info, ["IsFunctions", "NTVFunctions", "ZeroArgFunctions", "FormulaClock"]],
    ["math", math, ["Math1Functions", "Math2Functions", "LogFunction", "RoundFunction"]],
    [
      "financial",
      financial,
      ["DDBFunction", "SLNFunction", "SYDFunction", "InterestFunctions", "NPVFunction", "IRRFunction"],
    ],
  ])("holds the %s handlers", (_family, mod, names) => {
    const formula = Formula as unknown as Module;
    expect(names.filter((name) => mod[name] === undefined || formula[name] !== mod[name])).toEqual([]);
  });
});
