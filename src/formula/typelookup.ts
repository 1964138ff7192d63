// The result types of operators and functions: for each operation, the type code of its result
// from the type codes of its operands, shared by the evaluator and the function handlers.

import { nullObject } from "../quarro/sheetdata.ts";

/** One operation's rows: first type code (or "x*") to "|second:result|second:result|". */
export type TypeLookupRows = Record<string, string>;

function rows(entries: Record<string, string>): TypeLookupRows {
  return Object.freeze(Object.assign(nullObject<string>(), entries));
}

const numericUnary = {
  "n*": "|n*:1|",
  "e*": "|e*:1|",
  "t*": "|t*:e#VALUE!|",
  b: "|b:n|",
};

/**
 * Result types by operation. In a row, "x*" stands for every code of main letter x without an
 * entry of its own; the result "1" means the first type, "2" the second.
 */
export const TypeLookupTable: Readonly<Record<string, TypeLookupRows>> = Object.freeze({
  unaryminus: rows(numericUnary),
  unaryplus: rows(numericUnary),
  unarypercent: rows({
    "n*": "|n:n%|n*:n|",
    "e*": "|e*:1|",
    "t*": "|t*:e#VALUE!|",
    b: "|b:n|",
  }),
  plus: rows({
    "n%": "|n%:n%|nd:n|nt:n|ndt:n|n$:n|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    nd: "|n%:n|nd:nd|nt:ndt|ndt:ndt|n$:n|n:nd|n*:n|b:n|e*:2|t*:e#VALUE!|",
    nt: "|n%:n|nd:ndt|nt:nt|ndt:ndt|n$:n|n:nt|n*:n|b:n|e*:2|t*:e#VALUE!|",
    ndt: "|n%:n|nd:ndt|nt:ndt|ndt:ndt|n$:n|n:ndt|n*:n|b:n|e*:2|t*:e#VALUE!|",
    n$: "|n%:n|nd:n|nt:n|ndt:n|n$:n$|n:n$|n*:n|b:n|e*:2|t*:e#VALUE!|",
    nl: "|n%:n|nd:n|nt:n|ndt:n|n$:n|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    n: "|n%:n|nd:nd|nt:nt|ndt:ndt|n$:n$|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    b: "|n%:n%|nd:nd|nt:nt|ndt:ndt|n$:n$|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    "t*": "|n*:e#VALUE!|t*:e#VALUE!|b:e#VALUE!|e*:2|",
    "e*": "|e*:1|n*:1|t*:1|b:1|",
  }),
  concat: rows({
    t: "|t:t|th:th|tw:tw|tl:t|t*:2|e*:2|",
    th: "|t:th|th:th|tw:t|tl:th|t*:t|e*:2|",
    tw: "|t:tw|th:t|tw:tw|tl:tw|t*:t|e*:2|",
    tl: "|t:tl|th:th|tw:tw|tl:tl|t*:t|e*:2|",
    "e*": "|e*:1|n*:1|t*:1|",
  }),
  oneargnumeric: rows({
    "n*": "|n*:n|",
    "e*": "|e*:1|",
    "t*": "|t*:e#VALUE!|",
    b: "|b:n|",
  }),
  twoargnumeric: rows({
    "n*": "|n*:n|t*:e#VALUE!|e*:2|",
    "e*": "|e*:1|n*:1|t*:1|",
    "t*": "|t*:e#VALUE!|n*:e#VALUE!|e*:2|",
  }),
  propagateerror: rows({
    "n*": "|n*:2|e*:2|",
    "e*": "|e*:2|",
    "t*": "|t*:2|e*:2|",
    b: "|b:2|e*:2|",
  }),
});

// Answers already looked up, per frozen table (the tables above): every arithmetic operator and
// every value a series function takes asks, and the answer depends on the two codes alone.
const resultTypeMemo = new WeakMap<TypeLookupRows, Map<string, Map<string, string>>>();

/** The result type of an operation on two types, from one operation's rows of `TypeLookupTable`. */
export function LookupResultType(type1: string, type2: string, table: TypeLookupRows): string {
  // A series of values asks the same question over and over.
  if (table === lastTable && type1 === lastType1 && type2 === lastType2) return lastResult;
  let byFirst = resultTypeMemo.get(table);
  if (byFirst === undefined) {
    if (!Object.isFrozen(table)) return lookupResultTypeIn(type1, type2, table);
    byFirst = new Map();
    resultTypeMemo.set(table, byFirst);
  }
  let bySecond = byFirst.get(type1);
  if (bySecond === undefined) {
    bySecond = new Map();
    byFirst.set(type1, bySecond);
  }
  let result = bySecond.get(type2);
  if (result === undefined) {
    result = lookupResultTypeIn(type1, type2, table);
    bySecond.set(type2, result);
  }
  lastTable = table;
  lastType1 = type1;
  lastType2 = type2;
  lastResult = result;
  return result;
}

let lastTable: TypeLookupRows | null = null;
let lastType1 = "";
let lastType2 = "";
let lastResult = "";

function lookupResultTypeIn(type1: string, type2: string, table: TypeLookupRows): string {
  const main1 = type1.charAt(0);
  const row = table[type1] ?? table[`${main1}*`];
  if (row === undefined) return `e#VALUE! (internal error, missing LookupResultType ${main1}*)`;
  let key = `|${type2}:`;
  let pos = row.indexOf(key);
  if (pos < 0) {
    key = `|${type2.charAt(0)}*:`;
    pos = row.indexOf(key);
    if (pos < 0) return "e#VALUE!";
  }
  const start = pos + key.length;
  const result = row.substring(start, row.indexOf("|", start));
  if (result === "1") return type1;
  if (result === "2") return type2;
  return result;
}
