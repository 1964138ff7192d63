// Serial dates through Julian day numbers: a calendar date to its Julian day number and back.

/** Truncation toward zero. */
export function intFunc(n: number): number {
  return n < 0 ? -Math.floor(-n) : Math.floor(n);
}

/** Julian day number of a calendar date; months and days out of range run on arithmetically. */
export function convert_date_gregorian_to_julian(year: number, month: number, day: number): number {
  const a = intFunc((month - 14) / 12);
  let juliandate = day - 32075 + intFunc((1461 * (year + 4800 + a)) / 4);
  juliandate += intFunc((367 * (month - 2 - a * 12)) / 12);
  juliandate -= intFunc((3 * intFunc((year + 4900 + a) / 100)) / 4);
  return juliandate;
}

export interface GregorianDate {
  year: number;
  month: number;
  day: number;
}

/** Calendar date of a Julian day number. */
export function convert_date_julian_to_gregorian(juliandate: number): GregorianDate {
  let L = juliandate + 68569;
  const N = Math.floor((4 * L) / 146097);
  L = L - Math.floor((146097 * N + 3) / 4);
  const I = Math.floor((4000 * (L + 1)) / 1461001);
  L = L - Math.floor((1461 * I) / 4) + 31;
  const J = Math.floor((80 * L) / 2447);
  const day = L - Math.floor((2447 * J) / 80);
  L = Math.floor(J / 11);
  const month = J + 2 - 12 * L;
  const year = 100 * (N - 49) + I + L;
  return { year, month, day };
}
