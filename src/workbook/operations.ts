// The sheet operations as the app and the page call them: on the current workbook control, with
// the arguments of the operation alone. A call may also name the control first.

import { WorkBookControl } from "./control.ts";
import { GetCurrentWorkBookControl } from "./current.ts";
import * as lists from "./lists.ts";
import * as ops from "./sheetops.ts";

type Op<A extends unknown[]> = (control: WorkBookControl, ...args: A) => void;

/**
 * Turns a routine that needs the control first into one that may be called without it:
 * Move("left") runs as op(current, "left"), Move(control, "left") runs on the control given. What
 * the routine returns is dropped.
 */
function onCurrent<A extends unknown[]>(op: Op<A>): (...args: A | [WorkBookControl, ...A]) => void {
  return (...args) => {
    // Only a real WorkBookControl instance counts as the control. A null in its place is not
    // skipped but passed on as the operation's own first argument.
    if (args[0] instanceof WorkBookControl) {
      const [control, ...rest] = args as [WorkBookControl, ...A];
      op(control, ...rest);
      return;
    }
    // Looked up at each call, since the wrappers below are built once at module load; with no
    // current control the call silently does nothing.
    const control = GetCurrentWorkBookControl();
    if (control) op(control, ...(args as A));
  };
}

/**
 * The routines in lists.ts call one another directly with their control, so a paste adds its sheet
 * to the same control and does not pass through these wrappers.
 */
export const WorkBookControlAddSheet = onCurrent(lists.WorkBookControlAddSheet);
export const WorkBookControlActivateSheet = onCurrent(lists.WorkBookControlActivateSheet);
export const WorkBookControlMove = onCurrent(lists.WorkBookControlMove);
export const WorkBookControlMoveLeft = onCurrent(lists.WorkBookControlMoveLeft);
export const WorkBookControlMoveRight = onCurrent(lists.WorkBookControlMoveRight);
export const WorkBookControlCopySheet = onCurrent(lists.WorkBookControlCopySheet);
export const WorkBookControlPasteSheet = onCurrent(lists.WorkBookControlPasteSheet);
export const WorkBookControlCreateNewBook = onCurrent(lists.WorkBookControlCreateNewBook);
export const WorkBookControlNewBook = onCurrent(lists.WorkBookControlNewBook);
export const WorkBookControlAddSheetRemote = onCurrent(lists.WorkBookControlAddSheetRemote);
export const WorkBookControlRenameSheetRemote = onCurrent(lists.WorkBookControlRenameSheetRemote);
export const WorkBookControlDelSheet = onCurrent(ops.WorkBookControlDelSheet);
export const WorkBookControlDeleteSheetSubmit = onCurrent(ops.WorkBookControlDeleteSheetSubmit);
export const WorkBookControlDelSheetRemote = onCurrent(ops.WorkBookControlDelSheetRemote);
export const WorkBookControlHideSheet = onCurrent(ops.WorkBookControlHideSheet);
export const WorkBookControlHideSheetSubmit = onCurrent(ops.WorkBookControlHideSheetSubmit);
export const WorkBookControlUnhideSheet = onCurrent(ops.WorkBookControlUnhideSheet);
export const WorkBookControlUnhideSheetSubmit = onCurrent(ops.WorkBookControlUnhideSheetSubmit);
export const WorkBookControlRenameSheet = onCurrent(ops.WorkBookControlRenameSheet);
export const WorkBookControlRenameSheetSubmit = onCurrent(ops.WorkBookControlRenameSheetSubmit);

/** Adds a list entry and bar button to the current control; answers the entry. */
export function WorkBookControlAddSheetButton(...args: unknown[]): HTMLButtonElement | null {
  // Written out because onCurrent would lose the entry. The shift takes a leading control off the
  // arguments, so name and id stand at 0 and 1 in both forms of call.
  const control =
    args[0] instanceof WorkBookControl ? (args.shift() as WorkBookControl) : GetCurrentWorkBookControl();
  if (!control) return null;
  // Both may be left out: with sheetCnt at 3 the new entry gets the id "sheet4" and that id as its
  // name.
  return lists.WorkBookControlAddSheetButton(control, args[0] as string | null, args[1] as string | null);
}
