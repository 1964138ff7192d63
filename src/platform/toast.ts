// Short toast messages at the bottom (or in the middle) of the screen.
// The browser form is a role="status" element holding exactly the message, removed after its time;
// toasts shown at once stack one under the other.

export type ToastPosition = "bottom" | "center" | "top";

export interface Toaster {
  /** Shows the message; a failure is swallowed (nobody waits for a toast). */
  show(message: string, position?: ToastPosition, durationMs?: number): void;
}

/** How long a short toast stays. */
export const SHORT_TOAST_MS = 2000;

/** The class of the strip that holds the toasts of one position, one under the other. */
const TOAST_STACK_CLASS = "toast-stack";

/** The strip of toasts at `position`, made when none is showing. */
function toastStack(doc: Document, position: ToastPosition): HTMLElement {
  const found = doc.body.querySelector<HTMLElement>(
    `:scope > .${TOAST_STACK_CLASS}.${TOAST_STACK_CLASS}-${position}`,
  );
  if (found) return found;
  const stack = doc.createElement("div");
  stack.className = `${TOAST_STACK_CLASS} ${TOAST_STACK_CLASS}-${position}`;
  const s = stack.style;
  s.position = "fixed";
  s.left = "0";
  s.right = "0";
  if (position === "center") {
    s.top = "50%";
    s.transform = "translateY(-50%)";
  } else if (position === "top") s.top = "10%";
  else s.bottom = "10%";
  s.zIndex = "10000";
  // Toasts shown at once sit one under the other, each centred and as wide as its text, up to the
  // screen's width less a margin.
  s.display = "flex";
  s.flexDirection = "column";
  s.alignItems = "center";
  s.gap = "8px";
  s.boxSizing = "border-box";
  s.padding = "0 24px";
  s.pointerEvents = "none";
  doc.body.appendChild(stack);
  return stack;
}

export const browserToaster: Toaster = {
  show(message, position = "bottom", durationMs = SHORT_TOAST_MS) {
    try {
      const doc = globalThis.document;
      if (!doc?.body) return;
      const stack = toastStack(doc, position);
      const el = doc.createElement("div");
      el.className = `toast toast-${position}`;
      el.setAttribute("role", "status");
      el.setAttribute("aria-live", "polite");
      el.textContent = message;
      const s = el.style;
      s.boxSizing = "border-box";
      s.maxWidth = "100%";
      s.padding = "10px 18px";
      s.borderRadius = "20px";
      s.background = "rgba(28,28,30,0.92)";
      s.color = "#fff";
      s.font = '15px/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
      s.textAlign = "center";
      s.boxShadow = "0 4px 16px rgba(0,0,0,0.25)";
      s.whiteSpace = "pre-wrap";
      s.overflowWrap = "anywhere";
      stack.appendChild(el);
      setTimeout(() => {
        el.remove();
        if (!stack.hasChildNodes()) stack.remove();
      }, durationMs);
    } catch {
      // a toast that cannot show is ignored
    }
  },
};

let current: Toaster = browserToaster;

export function setToaster(toaster: Toaster): void {
  current = toaster;
}

export function getToaster(): Toaster {
  return current;
}

/** Shows a toast through the installed implementation; never throws. */
export function toast(message: string, position?: ToastPosition, durationMs?: number): void {
  try {
    current.show(message, position, durationMs);
  } catch {
    // ignored: a toast's outcome is never awaited
  }
}

/** Test double: records every toast. */
export class RecordingToaster implements Toaster {
  toasts: { message: string; position: ToastPosition }[] = [];

  show(message: string, position: ToastPosition = "bottom"): void {
    this.toasts.push({ message, position });
  }

  get messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

export function recordToaster(): RecordingToaster {
  const rec = new RecordingToaster();
  setToaster(rec);
  return rec;
}
