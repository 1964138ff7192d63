// Overlays of the screen kit: the action sheet, the popover and modals. Each is a <dialog> named by
// its title, so a person, a screen reader and a test find it the same way.

export interface ActionSheetButton {
  text: string;
  /** A small picture before the text (a class name of the app's icon set). */
  icon?: string;
}

export interface ActionSheetOptions {
  titleText: string;
  buttons: ActionSheetButton[];
  destructiveText?: string;
  cancelText?: string;
  /** A button was pressed (number from 0 in `buttons`); the sheet closes first. */
  buttonClicked?(index: number): void;
  destructiveButtonClicked?(): void;
  /** The sheet was closed by "Cancel", Escape or a tap beside it. */
  cancel?(): void;
}

let serial = 0;

function newId(prefix: string): string {
  serial += 1;
  return `${prefix}${serial}`;
}

function openModal(dlg: HTMLDialogElement): void {
  try {
    if (typeof dlg.showModal === "function") {
      dlg.showModal();
      return;
    }
  } catch {
    // shown as an open element below
  }
  dlg.setAttribute("open", "");
}

function closeDialog(dlg: HTMLDialogElement): void {
  try {
    if (dlg.open && typeof dlg.close === "function") dlg.close();
  } catch {
    // removed or hidden all the same
  }
  dlg.removeAttribute("open");
}

function report(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    console.error(`${what} failed`, e);
  }
}

/** Puts a heading into `into` and names `named` by it. */
function titled(
  doc: Document,
  named: HTMLElement,
  text: string,
  className: string,
  into = named,
): HTMLElement {
  const h = doc.createElement("h2");
  h.id = newId("sk-title-");
  h.className = className;
  h.textContent = text;
  named.setAttribute("aria-labelledby", h.id);
  into.append(h);
  return h;
}

/** Shows an action sheet; answers a routine that closes it without a choice. */
export function showActionSheet(doc: Document, opts: ActionSheetOptions): () => void {
  const dlg = doc.createElement("dialog");
  dlg.className = "sk-action-sheet";
  titled(doc, dlg, opts.titleText, "sk-action-sheet-title");
  const group = doc.createElement("div");
  group.className = "sk-action-sheet-group";
  dlg.append(group);
  let done = false;
  const close = (then?: () => void) => {
    if (done) return;
    done = true;
    closeDialog(dlg);
    dlg.remove();
    report("An action sheet's choice", then);
  };
  const addButton = (text: string, className: string, icon: string | undefined, then: () => void) => {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = `sk-action-sheet-button ${className}`;
    if (icon) {
      const i = doc.createElement("span");
      i.className = `sk-icon ${icon}`;
      i.setAttribute("aria-hidden", "true");
      b.append(i);
    }
    b.append(doc.createTextNode(text));
    b.addEventListener("click", () => close(then));
    group.append(b);
    return b;
  };
  opts.buttons.forEach((btn, i) => {
    addButton(btn.text, "", btn.icon, () => opts.buttonClicked?.(i));
  });
  if (opts.destructiveText !== undefined)
    addButton(opts.destructiveText, "sk-destructive", "sk-icon-trash", () =>
      opts.destructiveButtonClicked?.(),
    );
  if (opts.cancelText !== undefined)
    addButton(opts.cancelText, "sk-cancel", undefined, () => opts.cancel?.());
  dlg.addEventListener("cancel", (ev) => {
    ev.preventDefault();
    close(() => opts.cancel?.());
  });
  // A tap on the backdrop (the dialog itself, outside its content) closes it.
  dlg.addEventListener("click", (ev) => {
    if (ev.target === dlg) close(() => opts.cancel?.());
  });
  doc.body.append(dlg);
  openModal(dlg);
  return () => close();
}

export interface Modal {
  element: HTMLDialogElement;
  /** The modal's content (below its title bar). */
  body: HTMLElement;
  show(): void;
  hide(): void;
  remove(): void;
  isShown(): boolean;
}

/**
 * A modal made once from its content and shown as often as needed. `onHide` runs whenever it closes,
 * by `hide` or by Escape.
 */
export function createModal(doc: Document, title: string, className: string, onHide?: () => void): Modal {
  const dlg = doc.createElement("dialog");
  dlg.className = `sk-modal ${className}`;
  const head = doc.createElement("div");
  head.className = "sk-modal-bar";
  dlg.append(head);
  titled(doc, dlg, title, "sk-modal-title", head);
  const body = doc.createElement("div");
  body.className = "sk-modal-body";
  dlg.append(body);
  let shown = false;
  const modal: Modal = {
    element: dlg,
    body,
    show() {
      if (!dlg.isConnected) doc.body.append(dlg);
      if (shown) return;
      shown = true;
      openModal(dlg);
    },
    hide() {
      if (!shown) return;
      shown = false;
      closeDialog(dlg);
      report("Closing a modal", onHide);
    },
    remove() {
      modal.hide();
      dlg.remove();
    },
    isShown: () => shown,
  };
  dlg.addEventListener("cancel", (ev) => {
    ev.preventDefault();
    modal.hide();
  });
  return modal;
}

export interface Popover {
  element: HTMLDialogElement;
  show(anchor?: HTMLElement): void;
  hide(): void;
  isShown(): boolean;
}

/** A small non-blocking box over the screen, closed by a tap outside it or Escape. */
export function createPopover(doc: Document, label: string, content: HTMLElement): Popover {
  const dlg = doc.createElement("dialog");
  dlg.className = "sk-popover";
  dlg.setAttribute("aria-label", label);
  dlg.append(content);
  let shown = false;
  const outside = (ev: Event) => {
    if (!dlg.contains(ev.target as Node)) pop.hide();
  };
  const pop: Popover = {
    element: dlg,
    show(anchor) {
      if (!dlg.isConnected) doc.body.append(dlg);
      if (shown) return;
      shown = true;
      dlg.classList.toggle("sk-anchored", !!anchor);
      if (anchor) {
        const r = anchor.getBoundingClientRect();
        dlg.style.top = `${Math.round(r.bottom)}px`;
        dlg.style.left = `${Math.round(r.left)}px`;
      } else {
        dlg.style.top = "";
        dlg.style.left = "";
      }
      try {
        if (typeof dlg.show === "function") dlg.show();
        else dlg.setAttribute("open", "");
      } catch {
        dlg.setAttribute("open", "");
      }
      setTimeout(() => doc.addEventListener("click", outside, true), 0);
    },
    hide() {
      if (!shown) return;
      shown = false;
      doc.removeEventListener("click", outside, true);
      closeDialog(dlg);
    },
    isShown: () => shown,
  };
  dlg.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key === "Escape") {
      ev.stopPropagation();
      pop.hide();
    }
  });
  return pop;
}
