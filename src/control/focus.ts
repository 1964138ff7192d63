// Keyboard hand-over between the grid and the control's own fields and dialogs.

import { KeyboardFocus as EditorKeyboardFocus, Keyboard } from "../editor/keyboard.ts";

/** Hands the keys to a page element (or to true): the grid leaves every key event alone. */
export function CmdGotFocus(obj: unknown): void {
  Keyboard.passThru = obj;
}

/** Gives the keys back to the grid. */
export function KeyboardFocus(): void {
  EditorKeyboardFocus();
}
