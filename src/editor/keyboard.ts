// Keyboard routing: the page's key events, decoded per browser family into one key name,
// go to the one table editor that has the keyboard, or pass to a control that holds it.

import type { TableEditor } from "./tableeditor.ts";

export interface KeyboardRecord {
  areListener: boolean;
  focusTable: TableEditor | null;
  /** A control that holds the keyboard (an element that can blur), true, or null. */
  passThru: any;
  didProcessKey: boolean;
  statusFromProcessKey: boolean;
  repeatingKeyPress: boolean;
  chForProcessKey: string;
}

/** The key state before any key has been seen. */
function freshKeyboard(): KeyboardRecord {
  return {
    areListener: false,
    focusTable: null,
    passThru: null,
    didProcessKey: false,
    statusFromProcessKey: false,
    repeatingKeyPress: false,
    chForProcessKey: "",
  };
}

export const Keyboard: KeyboardRecord = freshKeyboard();

type KeyTable = Readonly<Record<number, string>>;

const specialKeysCommon: KeyTable = {
  8: "[backspace]",
  9: "[tab]",
  13: "[enter]",
  25: "[tab]",
  27: "[esc]",
  33: "[pgup]",
  34: "[pgdn]",
  35: "[end]",
  36: "[home]",
  37: "[aleft]",
  38: "[aup]",
  39: "[aright]",
  40: "[adown]",
  45: "[ins]",
  46: "[del]",
  113: "[f2]",
};

const controlKeysIE: KeyTable = {
  67: "[ctrl-c]",
  83: "[ctrl-s]",
  86: "[ctrl-v]",
  88: "[ctrl-x]",
  90: "[ctrl-z]",
};

const controlKeysSafari: KeyTable = {
  99: "[ctrl-c]",
  115: "[ctrl-s]",
  118: "[ctrl-v]",
  120: "[ctrl-x]",
  122: "[ctrl-z]",
};

const fKeys = (first: number, from: number, to: number): Record<number, string> => {
  const table: Record<number, string> = {};
  for (let n = from; n <= to; n++) table[first + n - from] = `[f${n}]`;
  return table;
};

/** Key code tables of the browser families; the "ignore" tables only mark keys to pass through. */
export const keyboardTables: Readonly<Record<string, KeyTable>> = {
  specialKeysCommon,
  specialKeysIE: specialKeysCommon,
  controlKeysIE,
  specialKeysOpera: specialKeysCommon,
  controlKeysOpera: controlKeysIE,
  specialKeysSafari: {
    8: "[backspace]",
    9: "[tab]",
    13: "[enter]",
    25: "[tab]",
    27: "[esc]",
    63232: "[aup]",
    63233: "[adown]",
    63234: "[aleft]",
    63235: "[aright]",
    63272: "[del]",
    63273: "[home]",
    63275: "[end]",
    63276: "[pgup]",
    63277: "[pgdn]",
    63237: "[f2]",
  },
  controlKeysSafari,
  ignoreKeysSafari: { 63236: "[f1]", ...fKeys(63238, 3, 12), 63289: "[numlock]" },
  specialKeysFirefox: specialKeysCommon,
  controlKeysFirefox: controlKeysSafari,
  ignoreKeysFirefox: {
    16: "[shift]",
    17: "[ctrl]",
    18: "[alt]",
    19: "[pause]",
    20: "[capslock]",
    44: "[printscreen]",
    91: "[windows]",
    92: "[windows]",
    112: "[f1]",
    ...fKeys(114, 3, 12),
    144: "[numlock]",
    145: "[scrolllock]",
    224: "[cmd]",
  },
};

function lookup(table: KeyTable, code: unknown): string | undefined {
  const n = Number(code);
  return Number.isFinite(n) && Object.hasOwn(table, n) ? table[n] : undefined;
}

function focusWindow(): void {
  const win = (globalThis as any).window;
  if (win && typeof win.focus === "function") {
    try {
      win.focus();
    } catch {
      // a host that refuses the focus leaves it where it is
    }
  }
}

function keyDownListener(e: any): void {
  ProcessKeyDown(e);
}

function keyPressListener(e: any): void {
  ProcessKeyPress(e);
}

let listenerDocument: any = null;

/** Gives `editor` the keyboard; the first call installs the page's key handlers. */
export function KeyboardSetFocus(editor: TableEditor | null): void {
  Keyboard.focusTable = editor;
  if (!Keyboard.areListener) {
    const doc = (editor as any)?.toplevel?.ownerDocument ?? (globalThis as any).document;
    if (doc && typeof doc.addEventListener === "function") {
      doc.addEventListener("keydown", keyDownListener, false);
      doc.addEventListener("keypress", keyPressListener, false);
      listenerDocument = doc;
      Keyboard.areListener = true;
    }
  }
  const holder = Keyboard.passThru;
  if (holder) {
    if (typeof holder.blur === "function") holder.blur();
    Keyboard.passThru = null;
  }
  focusWindow();
}

/** Gives the keys back to the grid after a control or dialog is done with them. */
export function KeyboardFocus(): void {
  Keyboard.passThru = null;
  focusWindow();
}

/** Removes the page handlers and forgets every key state (for tests). */
export function ResetKeyboard(): void {
  if (listenerDocument) {
    listenerDocument.removeEventListener("keydown", keyDownListener, false);
    listenerDocument.removeEventListener("keypress", keyPressListener, false);
    listenerDocument = null;
  }
  Object.assign(Keyboard, freshKeyboard());
}

/**
 * True when the key is meant for another editable element of the page (a dialog field, a login
 * form): such keys are left to that element. The focused editor's own input box and paste areas
 * are not "other": their keys drive the editor.
 */
export function IsKeyForOtherInput(e: any): boolean {
  const target = e?.target;
  if (target?.nodeType !== 1) return false;
  const tag = String(target.tagName || "").toUpperCase();
  const editable =
    tag === "INPUT" ||
    tag === "TEXTAREA" ||
    tag === "SELECT" ||
    target.isContentEditable === true ||
    (typeof target.getAttribute === "function" &&
      ["", "true", "plaintext-only"].includes(String(target.getAttribute("contenteditable")).toLowerCase()));
  if (!editable) return false;
  const editor: any = Keyboard.focusTable;
  if (editor) {
    if (target === editor.inputBox?.element) return false;
    if (target === editor.pasteTextarea || target === editor.pasteHTMLarea) return false;
  }
  return true;
}

function cancel(e: any): void {
  if (e && typeof e.preventDefault === "function") e.preventDefault();
}

/**
 * True when the editor's grid is in the page but not shown (another screen is in front). Such a
 * grid takes no keys: a Backspace on another screen would empty a cell the user cannot see, and an
 * arrow would open a cell there.
 */
export function IsGridHidden(editor: any): boolean {
  const grid = editor?.griddiv;
  if (!grid?.isConnected || typeof grid.checkVisibility !== "function") return false;
  return grid.checkVisibility() === false;
}

/** Hands a key name to the focused editor; true lets the web view handle the key. */
export function ProcessKey(ch: string, e?: any): boolean {
  const editor: any = Keyboard.focusTable;
  if (!editor || IsGridHidden(editor)) return true;
  return editor.EditorProcessKey(ch, e) !== false;
}

export function ProcessKeyDown(e: any): boolean | undefined {
  Keyboard.didProcessKey = false;
  Keyboard.statusFromProcessKey = false;
  Keyboard.repeatingKeyPress = false;
  if (Keyboard.passThru) return undefined;
  if (IsKeyForOtherInput(e)) return true;

  const keyCode = e?.keyCode;
  let ch = lookup(specialKeysCommon, keyCode);
  const familyA = !e?.which || !!e?.keyIdentifier;
  if (familyA) {
    if (!ch && e?.ctrlKey) ch = lookup(controlKeysIE, keyCode);
    if (!ch) return true;
    const status = ProcessKey(ch, e);
    if (!status) cancel(e);
    return status;
  }
  if (!ch && (e?.ctrlKey || e?.metaKey)) ch = lookup(controlKeysIE, keyCode);
  if (!ch) return true;
  const status = ProcessKey(ch, e);
  Keyboard.didProcessKey = true;
  Keyboard.statusFromProcessKey = status;
  Keyboard.chForProcessKey = ch;
  if (!status) cancel(e);
  return status;
}

export function ProcessKeyPress(e: any): boolean | undefined {
  if (Keyboard.passThru) return undefined;
  if (IsKeyForOtherInput(e)) return true;

  if (Keyboard.didProcessKey) {
    let status: boolean;
    if (Keyboard.repeatingKeyPress) {
      status = ProcessKey(Keyboard.chForProcessKey, e);
    } else {
      Keyboard.repeatingKeyPress = true;
      status = Keyboard.statusFromProcessKey;
    }
    if (!status) cancel(e);
    return status;
  }

  const which = e?.which;
  const keyCode = e?.keyCode;
  const charCode = e?.charCode;
  let ch: string | undefined;
  if (which === undefined || which === null) {
    ch = String.fromCharCode(keyCode);
  } else if (which === 0) {
    cancel(e);
    return false;
  } else if (charCode === undefined || charCode === null) {
    if (which < 32 || which === 144) {
      if (lookup(keyboardTables.specialKeysOpera, which)) return true;
      ch = undefined;
    } else if (e?.ctrlKey) {
      ch = lookup(keyboardTables.controlKeysOpera, keyCode);
    } else {
      ch = String.fromCharCode(which);
    }
  } else if (!keyCode && !charCode) {
    return undefined;
  } else if (keyCode === charCode) {
    ch = lookup(keyboardTables.specialKeysSafari, keyCode);
    if (!ch) {
      if (lookup(keyboardTables.ignoreKeysSafari, keyCode)) return true;
      ch = e?.metaKey ? lookup(controlKeysSafari, keyCode) : String.fromCharCode(which);
    }
  } else {
    if (lookup(keyboardTables.specialKeysFirefox, keyCode)) return true;
    ch = e?.ctrlKey || e?.metaKey ? lookup(controlKeysSafari, which) : String.fromCharCode(which);
  }
  const status = ProcessKey(ch ?? "", e);
  if (!status) cancel(e);
  return status;
}
