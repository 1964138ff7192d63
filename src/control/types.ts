// Shapes of the control's tab and view entries.

import type { SpreadsheetControl } from "./control.ts";

export interface Replacement {
  regex: RegExp;
  replacement: string;
}

export interface TabEntry {
  name: string;
  text: string;
  html: string;
  view?: string | null;
  oncreate?: (control: SpreadsheetControl, name: string) => void;
  onclick?: (control: SpreadsheetControl, name: string) => void;
  /**
   * Typed unknown, so code that reads it has to narrow the value before using it.
   */
  onclickFocus?: unknown;
  onunclick?: (control: SpreadsheetControl, name: string) => void;
}

export interface ViewEntry {
  name: string;
  /**
   * Null is allowed, so a hook that receives the entry has to check this before touching the DOM.
   */
  element: HTMLElement | null;
  html?: string;
  replacements?: Record<string, Replacement>;
  divStyle?: string;
  oncreate?: (control: SpreadsheetControl, view: ViewEntry) => void;
  needsresize?: boolean;
  onresize?: (control: SpreadsheetControl, view: ViewEntry) => void;
  /**
   * Required, unlike the hooks: an entry with nothing to store still needs an empty object here.
   */
  values: Record<string, any>;
}

export interface ButtonEntry {
  tooltip: string;
  command: string;
}

export interface FormulaButton {
  image: string;
  tooltip: string;
  command: (...args: any[]) => void;
}
