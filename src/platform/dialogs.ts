// Native alert, confirm, prompt and list picker.
// On the phone these are the bridge's dialogs; in a browser they are modal <dialog> elements that a
// person, a screen reader and a test all see the same way. Buttons and entries answer their number
// from 1 in the order given; a dialog dismissed without a button (Escape) answers 0.

export interface PromptAnswer {
  /** Number from 1 of the pressed button; 0 when the dialog was dismissed. */
  buttonIndex: number;
  /** The text in the input field when the dialog closed. */
  input1: string;
}

export interface PromptOptions {
  /** Masks the input (for passwords). */
  password?: boolean;
}

export interface NativeDialogs {
  alert(message: string, done?: () => void, title?: string, buttonName?: string): void;
  confirm(
    message: string,
    done?: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void;
  prompt(
    message: string,
    done?: (answer: PromptAnswer) => void,
    title?: string,
    buttonLabels?: string[],
    defaultText?: string,
    options?: PromptOptions,
  ): void;
  /** A list of entries, one button each; answers the chosen entry's number from 1. */
  pickList(title: string, entries: string[], done?: (index: number) => void): void;
}

const DEFAULT_TITLE = "Alert";

/** Id of the style element that gives the dialogs their phone look. */
export const DIALOG_STYLE_ID = "native-dialog-styles";

/**
 * The phone look of the dialogs: a rounded sheet in the middle of a dimmed screen, a centred title
 * and message, a full-width field, and buttons of a finger's height side by side; a list picker
 * stacks its entries one under the other and scrolls when they do not fit.
 */
export const DIALOG_CSS = `
dialog.native-dialog {
  box-sizing: border-box;
  width: min(88vw, 360px);
  max-width: calc(100vw - 32px);
  max-height: calc(100dvh - 48px);
  margin: auto;
  padding: 0;
  border: none;
  border-radius: 14px;
  background: #fff;
  color: #1c1c1e;
  font: 16px/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  box-shadow: 0 10px 40px rgba(0, 0, 0, 0.3);
  overflow: hidden;
}
dialog.native-dialog[open] { display: flex; flex-direction: column; }
dialog.native-dialog::backdrop { background: rgba(0, 0, 0, 0.45); }
.native-dialog-title {
  margin: 20px 20px 6px;
  font-size: 18px;
  font-weight: 600;
  line-height: 1.3;
  text-align: center;
  overflow-wrap: anywhere;
}
.native-dialog-message {
  margin: 0 20px 14px;
  font-size: 15px;
  color: #3a3a3c;
  text-align: center;
  overflow-wrap: anywhere;
  max-height: 40dvh;
  overflow-y: auto;
}
.native-dialog-input {
  box-sizing: border-box;
  display: block;
  width: calc(100% - 40px);
  margin: 2px 20px 18px;
  padding: 10px 12px;
  border: 1px solid #c7c7cc;
  border-radius: 8px;
  background: #fff;
  color: inherit;
  font: inherit;
  font-size: 16px;
}
.native-dialog-input:focus { outline: none; border-color: #0a62c9; box-shadow: 0 0 0 3px rgba(10, 98, 201, 0.25); }
.native-dialog-buttons { display: flex; flex-shrink: 0; border-top: 1px solid #d8d8dc; }
.native-dialog-button {
  flex: 1 1 0;
  min-width: 0;
  min-height: 48px;
  margin: 0;
  padding: 8px 6px;
  border: none;
  border-radius: 0;
  background: transparent;
  color: #0a62c9;
  font: inherit;
  font-size: 16px;
  cursor: pointer;
  overflow-wrap: anywhere;
  -webkit-tap-highlight-color: transparent;
}
.native-dialog-button + .native-dialog-button { border-left: 1px solid #d8d8dc; }
.native-alert .native-dialog-button:last-child,
.native-prompt .native-dialog-button:last-child { font-weight: 600; }
.native-dialog-button:active { background: #e9e9ee; }
.native-dialog-button:focus-visible { outline: 2px solid #0a62c9; outline-offset: -6px; border-radius: 10px; background: #eef4fc; }
.native-list .native-dialog-title { margin-bottom: 14px; }
.native-list .native-dialog-buttons { flex-direction: column; overflow-y: auto; }
.native-list .native-dialog-button { flex: none; padding: 12px 20px; text-align: left; }
.native-list .native-dialog-button + .native-dialog-button { border-left: none; border-top: 1px solid #e5e5ea; }
`;

/** Puts the dialogs' style sheet into the page once, ahead of the page's own styles. */
export function ensureDialogStyles(doc: Document): void {
  if (doc.getElementById(DIALOG_STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = DIALOG_STYLE_ID;
  style.textContent = DIALOG_CSS;
  const head = doc.head ?? doc.documentElement;
  head.insertBefore(style, head.firstChild);
}

let openCount = 0;

/** True while one of our modal dialogs is open (the back button and key handlers look at it). */
export function isNativeDialogOpen(): boolean {
  return openCount > 0;
}

interface DialogParts {
  role: "dialog" | "alertdialog";
  title: string;
  message?: string;
  input?: { value: string; password: boolean };
  buttons: string[];
  className: string;
}

/**
 * Builds a modal <dialog>, shows it and calls `answer` once with the pressed button's number from 1
 * (0 on Escape) and the input's text. Keys typed inside it stay inside it.
 */
function openDialog(parts: DialogParts, answer: (index: number, text: string) => void): void {
  const doc = globalThis.document;
  if (!doc?.body) {
    answer(0, parts.input?.value ?? "");
    return;
  }
  try {
    ensureDialogStyles(doc);
  } catch {
    // unstyled dialogs still work
  }
  const dlg = doc.createElement("dialog");
  dlg.className = `native-dialog ${parts.className}`;
  dlg.setAttribute("role", parts.role);
  dlg.setAttribute("aria-modal", "true");
  const idBase = `nd${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const heading = doc.createElement("h2");
  heading.id = `${idBase}-title`;
  heading.className = "native-dialog-title";
  heading.textContent = parts.title;
  dlg.setAttribute("aria-labelledby", heading.id);
  dlg.appendChild(heading);
  if (parts.message !== undefined && parts.message !== "") {
    const msg = doc.createElement("p");
    msg.id = `${idBase}-msg`;
    msg.className = "native-dialog-message";
    msg.textContent = parts.message;
    msg.style.whiteSpace = "pre-wrap";
    dlg.setAttribute("aria-describedby", msg.id);
    dlg.appendChild(msg);
  }
  let input: HTMLInputElement | null = null;
  if (parts.input) {
    input = doc.createElement("input");
    input.type = parts.input.password ? "password" : "text";
    input.className = "native-dialog-input";
    input.value = parts.input.value;
    input.setAttribute("aria-label", parts.message || parts.title);
    input.autocomplete = "off";
    dlg.appendChild(input);
  }
  const row = doc.createElement("div");
  row.className = "native-dialog-buttons";
  dlg.appendChild(row);

  let finished = false;
  const finish = (index: number) => {
    if (finished) return;
    finished = true;
    openCount = Math.max(0, openCount - 1);
    const text = input ? input.value : "";
    try {
      if (dlg.open) dlg.close();
    } catch {
      // a dialog that cannot close is removed below all the same
    }
    dlg.remove();
    try {
      answer(index, text);
    } catch (e) {
      console.error(e);
    }
  };

  parts.buttons.forEach((label, i) => {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = "native-dialog-button";
    b.textContent = label;
    b.addEventListener("click", () => finish(i + 1));
    row.appendChild(b);
  });
  // Keys typed into the dialog belong to it, never to the grid behind it.
  for (const type of ["keydown", "keypress", "keyup"]) {
    dlg.addEventListener(type, (ev) => {
      const ke = ev as KeyboardEvent;
      if (type === "keydown" && ke.key === "Enter" && input && ev.target === input && parts.buttons.length) {
        ev.preventDefault();
        finish(parts.buttons.length);
      }
      ev.stopPropagation();
    });
  }
  dlg.addEventListener("cancel", (ev) => {
    ev.preventDefault();
    finish(0);
  });
  doc.body.appendChild(dlg);
  openCount++;
  try {
    if (typeof dlg.showModal === "function") dlg.showModal();
    else dlg.setAttribute("open", "");
  } catch {
    dlg.setAttribute("open", "");
  }
  if (input) {
    input.focus();
    input.select?.();
  } else (row.lastElementChild as HTMLElement | null)?.focus();
}

/** The browser form: modal <dialog> elements. */
export const browserNativeDialogs: NativeDialogs = {
  alert(message, done, title, buttonName) {
    openDialog(
      {
        role: "alertdialog",
        title: title ?? DEFAULT_TITLE,
        message,
        buttons: [buttonName ?? "OK"],
        className: "native-alert",
      },
      () => done?.(),
    );
  },
  confirm(message, done, title, buttonLabels) {
    openDialog(
      {
        role: "alertdialog",
        title: title ?? "Confirm",
        message,
        buttons: buttonLabels?.length ? buttonLabels : ["OK", "Cancel"],
        className: "native-confirm",
      },
      (index) => done?.(index),
    );
  },
  prompt(message, done, title, buttonLabels, defaultText, options) {
    openDialog(
      {
        role: "dialog",
        title: title ?? "Prompt",
        message,
        input: { value: defaultText ?? "", password: !!options?.password },
        buttons: buttonLabels?.length ? buttonLabels : ["OK", "Cancel"],
        className: "native-prompt",
      },
      (index, text) => done?.({ buttonIndex: index, input1: text }),
    );
  },
  pickList(title, entries, done) {
    openDialog({ role: "dialog", title, buttons: entries, className: "native-list" }, (index) =>
      done?.(index),
    );
  },
};

let current: NativeDialogs = browserNativeDialogs;

export function setNativeDialogs(dialogs: NativeDialogs): void {
  current = dialogs;
}

export function getNativeDialogs(): NativeDialogs {
  return current;
}

export function nativeAlert(message: string, done?: () => void, title?: string, buttonName?: string): void {
  current.alert(message, done, title, buttonName);
}

export function nativeConfirm(
  message: string,
  done?: (buttonIndex: number) => void,
  title?: string,
  buttonLabels?: string[],
): void {
  current.confirm(message, done, title, buttonLabels);
}

export function nativePrompt(
  message: string,
  done?: (answer: PromptAnswer) => void,
  title?: string,
  buttonLabels?: string[],
  defaultText?: string,
  options?: PromptOptions,
): void {
  current.prompt(message, done, title, buttonLabels, defaultText, options);
}

export function nativePickList(title: string, entries: string[], done?: (index: number) => void): void {
  current.pickList(title, entries, done);
}

/** One dialog the test double has been asked to show. */
export interface RecordedDialog {
  kind: "alert" | "confirm" | "prompt" | "list";
  message: string;
  title?: string;
  buttons: string[];
  defaultText?: string;
  password?: boolean;
  /** Still waiting for an answer. */
  open: boolean;
  /** Answers it (button or entry number from 1, and the typed text for a prompt). */
  answer(index: number, text?: string): void;
}

/**
 * Test double: records every dialog and keeps it open until the test answers it, so a test can look
 * at what is shown and then press a button. `last()` and `take()` reach the newest open one.
 */
export class RecordingNativeDialogs implements NativeDialogs {
  shown: RecordedDialog[] = [];

  private add(
    kind: RecordedDialog["kind"],
    message: string,
    title: string | undefined,
    buttons: string[],
    reply: (index: number, text: string) => void,
    extra: Partial<RecordedDialog> = {},
  ): void {
    const rec: RecordedDialog = {
      kind,
      message,
      title,
      buttons,
      open: true,
      ...extra,
      answer(index: number, text?: string) {
        if (!rec.open) throw new Error(`dialog "${message}" was already answered`);
        rec.open = false;
        reply(index, text ?? rec.defaultText ?? "");
      },
    };
    this.shown.push(rec);
  }

  alert(message: string, done?: () => void, title?: string, buttonName?: string): void {
    this.add("alert", message, title, [buttonName ?? "OK"], () => done?.());
  }

  confirm(
    message: string,
    done?: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void {
    this.add("confirm", message, title, buttonLabels ?? ["OK", "Cancel"], (i) => done?.(i));
  }

  prompt(
    message: string,
    done?: (answer: PromptAnswer) => void,
    title?: string,
    buttonLabels?: string[],
    defaultText?: string,
    options?: PromptOptions,
  ): void {
    this.add(
      "prompt",
      message,
      title,
      buttonLabels ?? ["OK", "Cancel"],
      (i, text) => done?.({ buttonIndex: i, input1: text }),
      { defaultText: defaultText ?? "", password: !!options?.password },
    );
  }

  pickList(title: string, entries: string[], done?: (index: number) => void): void {
    this.add("list", "", title, entries, (i) => done?.(i));
  }

  /** The dialogs still waiting for an answer. */
  pending(): RecordedDialog[] {
    return this.shown.filter((d) => d.open);
  }

  /** The newest dialog still open; throws when there is none (a test expected one). */
  last(): RecordedDialog {
    const open = this.pending();
    if (!open.length) throw new Error("no dialog is open");
    return open[open.length - 1];
  }

  /** Messages (or titles, for lists) of every dialog shown so far, in order. */
  texts(): string[] {
    return this.shown.map((d) => (d.kind === "list" ? (d.title ?? "") : d.message));
  }
}

/** Installs a fresh recording double and returns it (for tests). */
export function recordNativeDialogs(): RecordingNativeDialogs {
  const rec = new RecordingNativeDialogs();
  setNativeDialogs(rec);
  return rec;
}
