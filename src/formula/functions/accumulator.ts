// The series accumulator: count, sum, product, extremes and the running mean and squares from
// which the series and database functions give their results.

import { LookupResultType, TypeLookupTable } from "../typelookup.ts";
import type { ValueSink } from "./argreaders.ts";

/**
 * Running state of one series: accumulate changes it in place and finishSeries reads it. The type
 * stays empty until a number or an error arrives.
 */
interface SeriesAccumulator {
  sum: number;
  product: number;
  count: number;
  counta: number;
  countblank: number;
  /**
   * Null means no number yet, so a first value of any sign is taken; finishSeries turns null into
   * 0.
   */
  lowest: number | null;
  highest: number | null;
  mean: number;
  squares: number;
  type: string;
}

/**
 * The product starts at 1 so the first factor is kept, which also makes PRODUCT of no numbers 1.
 */
export function newAccumulator(): SeriesAccumulator {
  return {
    sum: 0,
    product: 1,
    count: 0,
    counta: 0,
    countblank: 0,
    lowest: null,
    highest: null,
    mean: 0,
    squares: 0,
    type: "",
  };
}

/**
 * Blanks raise only countblank; text and errors raise counta but leave the numeric fields alone.
 */
export function accumulate(acc: SeriesAccumulator, value: number | string, type: string): void {
  const main = type ? type.charAt(0) : "";
  if (main === "b") {
    acc.countblank++;
    return;
  }
  acc.counta++;
  if (main === "n") {
    const x = Number(value);
    acc.count++;
    acc.sum += x;
    acc.product *= x;
    if (acc.lowest === null || acc.lowest > x) acc.lowest = x;
    if (acc.highest === null || acc.highest < x) acc.highest = x;
    // The running mean and sum of squared deviations, so no value has to be kept.
    if (acc.count === 1) {
      acc.mean = x;
      acc.squares = 0;
    } else {
      const previous = acc.mean;
      acc.mean = previous + (x - previous) / acc.count;
      // Uses the deviation from both the old and the new mean. For 2, 4, 9 the mean goes 2, 3, 5
      // and squares 0, 2, 26, so VAR gives 26 / 2 = 13.
      acc.squares += (x - previous) * (x - acc.mean);
    }
    acc.type = LookupResultType(type, acc.type || type, TypeLookupTable.plus);
  } else if (main === "e" && acc.type.charAt(0) !== "e") {
    // The first error is kept; later ones do not replace it.
    acc.type = type;
  }
}

/**
 * Blanks and errors are added in one step, so a huge empty range costs no loop; other values are
 * accumulated one by one.
 */
export function accumulateRepeated(
  acc: SeriesAccumulator,
  value: number | string,
  type: string,
  count: number,
): void {
  if (count <= 0) return;
  const main = type.charAt(0);
  if (main === "b") acc.countblank += count;
  else if (main === "e") {
    acc.counta += count;
    if (acc.type.charAt(0) !== "e") acc.type = type;
  } else {
    for (let i = 0; i < count; i++) accumulate(acc, value, type);
  }
}

/**
 * One shared array serves every such result, so callers must not change it.
 */
const DIV0: [string, number] = ["e#DIV/0!", 0];

/** The one result that `name` (a series name, or a database name without its "D") takes. */
export function finishSeries(name: string, acc: SeriesAccumulator): [string, number] {
  // An error among the values shows in the type, while the number beside it is still computed.
  const type = acc.type || "n";
  switch (name) {
    case "SUM":
      return [type, acc.sum];
    case "PRODUCT":
      return [type, acc.product];
    case "MIN":
      return [type, acc.lowest ?? 0];
    case "MAX":
      return [type, acc.highest ?? 0];
    case "COUNT":
      return ["n", acc.count];
    case "COUNTA":
      return ["n", acc.counta];
    case "COUNTBLANK":
      return ["n", acc.countblank];
    case "AVERAGE":
      return acc.count > 0 ? [type, acc.sum / acc.count] : DIV0;
    case "STDEV":
      return acc.count > 1 ? [type, Math.sqrt(acc.squares / (acc.count - 1))] : DIV0;
    case "STDEVP":
      return acc.count > 1 ? [type, Math.sqrt(acc.squares / acc.count)] : DIV0;
    case "VAR":
      return acc.count > 1 ? [type, acc.squares / (acc.count - 1)] : DIV0;
    case "VARP":
      return acc.count > 1 ? [type, acc.squares / acc.count] : DIV0;
    // Needs exactly one number, and the sum is then that number.
    case "GET":
      if (acc.count === 1) return [type, acc.sum];
      return acc.count === 0 ? ["e#VALUE!", 0] : ["e#NUM!", 0];
    default:
      return ["e#VALUE!", 0];
  }
}

/** A sink that adds every value it takes to an accumulator. */
export class AccumulatorSink implements ValueSink {
  constructor(private acc: SeriesAccumulator) {}
  take(value: number | string, type: string): void {
    accumulate(this.acc, value, type);
  }
  takeRepeated(value: number | string, type: string, count: number): void {
    accumulateRepeated(this.acc, value, type, count);
  }
}
