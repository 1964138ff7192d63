// Finite numbers: a number that is not finite (an overflow, a result that is no number) has no
// text, so wherever a text would be made of it, it stays the error it ends as.

/** Whether a value held as a number or as text is a finite number. */
export function isFiniteNumber(value: unknown): boolean {
  return Number.isFinite(typeof value === "number" ? value : Number(value));
}
