// Date and time functions: DATE, TIME, DAY, MONTH, YEAR, WEEKDAY, HOUR, MINUTE and SECOND.
//
// Dates are serial day numbers counted from 1899-12-30, the fraction being the time of day; they
// go to and from the calendar through the Julian day number (serial = JDN - julian_offset), in
// the Gregorian calendar throughout. NOW and TODAY live with the other functions without
// arguments (info.ts).

import type { Sheet } from "../../quarro/sheetdata.ts";
import {
  convert_date_gregorian_to_julian,
  convert_date_julian_to_gregorian,
  datevalues,
} from "../../render/formatnumber.ts";
import { FunctionArgsError } from "../functionargs.ts";
import { type Operand, PushOperand } from "../operand.ts";
import { OperandAsNumber } from "../operands.ts";
import { LookupResultType, TypeLookupTable } from "../typelookup.ts";

/** The type a one-number function computes with: "n" for any number or a blank, else the error. */
function oneArgType(type: string): string {
  return LookupResultType(type, type, TypeLookupTable.oneargnumeric);
}

/** Reads three numbers, their types combined left to right as two-argument numerics combine them. */
function readThreeNumbers(sheet: Sheet, foperand: Operand[]): { values: number[]; type: string } {
  const values: number[] = [];
  let type = "";
  for (let i = 0; i < 3; i++) {
    const arg = OperandAsNumber(sheet, foperand);
    values.push(Number(arg.value));
    type = i === 0 ? arg.type : LookupResultType(type, arg.type, TypeLookupTable.twoargnumeric);
  }
  return { values, type };
}

/** DATE(year, month, day): the serial date, type "nd"; days and months out of range run on. */
export function DateFunction(_fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const { values, type } = readThreeNumbers(sheet, foperand);
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  let year = Math.floor(values[0]);
  let month = Math.floor(values[1]);
  const day = Math.floor(values[2]);
  // The day-number formula is exact for months up to 14 but drifts by days beyond (month 15 of
  // a year would land on 3 March of the next). Carrying whole years first keeps every month on
  // the calendar; for months up to 14 it gives the very same day numbers.
  if (month > 12) {
    const years = Math.floor((month - 1) / 12);
    year += years;
    month -= years * 12;
  }
  PushOperand(operand, "nd", convert_date_gregorian_to_julian(year, month, day) - datevalues.julian_offset);
}

/** TIME(hour, minute, second): the fraction of a day, type "nt"; neither wrapped nor bounded. */
export function TimeFunction(_fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const { values, type } = readThreeNumbers(sheet, foperand);
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const [hour, minute, second] = values;
  PushOperand(
    operand,
    "nt",
    (hour * datevalues.seconds_in_an_hour + minute * 60 + second) / datevalues.seconds_in_a_day,
  );
}

/** DAY, MONTH and YEAR of a serial date, and WEEKDAY(date [, type]). */
export function DMYFunctions(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const arg = OperandAsNumber(sheet, foperand);
  const type = oneArgType(arg.type);
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const date = Number(arg.value);

  if (fname === "WEEKDAY") {
    let weekdaytype = 1;
    // Whatever stands on the argument stack after the date is the next argument, the rest of a
    // range given as the date included.
    if (foperand.length > 0) {
      const t = OperandAsNumber(sheet, foperand);
      const tvalue = Number(t.value);
      if (t.type.charAt(0) !== "n" || !(tvalue >= 1 && tvalue <= 3)) {
        PushOperand(operand, "e#VALUE!", 0);
        return;
      }
      if (foperand.length > 0) {
        FunctionArgsError(fname, operand);
        return;
      }
      weekdaytype = tvalue;
    }
    const offset = weekdaytype <= 1 ? 6 : 5;
    // A floored remainder, so that dates long before 1900 still number their days 0 to 6.
    const shifted = Math.floor(date + offset);
    const r = shifted - Math.floor(shifted / 7) * 7;
    PushOperand(operand, "n", weekdaytype < 3 ? r + 1 : r);
    return;
  }

  const ymd = convert_date_julian_to_gregorian(Math.floor(date + datevalues.julian_offset));
  PushOperand(operand, "n", fname === "DAY" ? ymd.day : fname === "MONTH" ? ymd.month : ymd.year);
}

/** HOUR, MINUTE and SECOND of the time of day; the date part is ignored. */
export function HMSFunctions(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const arg = OperandAsNumber(sheet, foperand);
  const type = oneArgType(arg.type);
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const value = Number(arg.value);
  if (value < 0) {
    PushOperand(operand, "e#NUM!", 0);
    return;
  }
  // The time of day is rounded to the whole second before it is split: splitting the binary
  // fraction directly gives 12 minutes and 60 seconds for 0:13, and cutting hours and minutes
  // while rounding seconds could give a second of 60. Half a second before midnight is the
  // midnight that starts the next day.
  const daySeconds = datevalues.seconds_in_a_day;
  const seconds = Math.round((value - Math.floor(value)) * daySeconds) % daySeconds;
  let result: number;
  if (fname === "HOUR") result = Math.floor(seconds / datevalues.seconds_in_an_hour);
  else if (fname === "MINUTE") result = Math.floor(seconds / 60) % 60;
  else result = seconds % 60;
  PushOperand(operand, "n", result);
}
