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
