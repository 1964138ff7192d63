// The pointer, touch, drag and keyboard helpers that the workbook's sheet bar and dialogs use,
// in one table.

import { CmdGotFocus } from "../control/focus.ts";
import { DragFunctionPosition, DragFunctionStart, DragRegister, DragUnregister } from "../editor/drag.ts";
import { KeyboardFocus } from "../editor/keyboard.ts";
import { ButtonRegister, ButtonUnregister } from "../editor/widgets.ts";
import { TouchRegister } from "../platform/touch.ts";

export interface WorkbookUISet {
  ButtonRegister: (element: HTMLElement, looks: Record<string, any>, functions: Record<string, any>) => void;
  ButtonUnregister: (element: Node | null | undefined) => void;
  TouchRegister: (element: HTMLElement, gestures: Record<string, any>) => void;
  DragRegister: (
    element: HTMLElement,
    vertical: boolean,
    horizontal: boolean,
    functions: Record<string, any>,
  ) => void;
  DragUnregister: (element: HTMLElement | null | undefined) => void;
  /**
   * The two drag functions are typed as unknown because callers only pass them on in the table
   * given to DragRegister.
   */
  DragFunctionStart: unknown;
  DragFunctionPosition: unknown;
  KeyboardFocus: () => void;
  CmdGotFocus: (element: unknown) => void;
}

const defaultUI: WorkbookUISet = {
  ButtonRegister: (element, looks, functions) => ButtonRegister(element, looks, functions),
  ButtonUnregister,
  TouchRegister: (element, gestures) => {
    // Only a single tap is passed on, and its handler is called without arguments. Without such a
    // handler nothing is registered.
    const tap = gestures.SingleTap;
    if (typeof tap === "function") TouchRegister(element, { SingleTap: () => tap() }, null);
  },
  DragRegister: (element, vertical, horizontal, functions) =>
    DragRegister(element, vertical, horizontal, functions),
  DragUnregister,
  DragFunctionStart,
  DragFunctionPosition,
  KeyboardFocus,
  CmdGotFocus,
};

/**
 * A copy, so that replacing helpers leaves defaultUI intact for resetWorkbookUI.
 */
export const WorkbookUI: WorkbookUISet = { ...defaultUI };

export function setWorkbookUI(ui: Partial<WorkbookUISet>): void {
  // The table is changed in place, so modules that imported WorkbookUI see the replacement at
  // their next call. Helpers not named in `ui` stay as they are.
  Object.assign(WorkbookUI, ui);
}

/**
 * Writes each default back over whatever setWorkbookUI put in its place.
 */
export function resetWorkbookUI(): void {
  Object.assign(WorkbookUI, defaultUI);
}
