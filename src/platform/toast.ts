// Short toast messages at the bottom (or in the middle) of the screen.
// The browser form is a role="status" element holding exactly the message, removed after its time.

export type ToastPosition = "bottom" | "center" | "top";

export interface Toaster {
  /** Shows the message; a failure is swallowed (nobody waits for a toast). */
  show(message: string, position?: ToastPosition, durationMs?: number): void;
}

/** How long a short toast stays. */
export const SHORT_TOAST_MS = 2000;

export const browserToaster: Toaster = {
  show(message, position = "bottom", durationMs = SHORT_TOAST_MS) {
    try {
      const doc = globalThis.document;
      if (!doc?.body) return;
      const el = doc.createElement("div");
      el.className = `toast toast-${position}`;
      el.setAttribute("role", "status");
      el.setAttribute("aria-live", "polite");
      el.textContent = message;
      const s = el.style;
      s.position = "fixed";
      s.left = "50%";
      s.transform = position === "center" ? "translate(-50%, -50%)" : "translateX(-50%)";
      if (position === "center") s.top = "50%";
      else if (position === "top") s.top = "10%";
      else s.bottom = "10%";
      s.zIndex = "10000";
      // As wide as its text, up to the screen's width less a margin (a box placed at 50% would
      // otherwise wrap at half the screen).
      s.boxSizing = "border-box";
      s.width = "max-content";
      s.maxWidth = "calc(100vw - 48px)";
      s.padding = "10px 18px";
      s.borderRadius = "20px";
      s.background = "rgba(28,28,30,0.92)";
      s.color = "#fff";
      s.font = '15px/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
      s.textAlign = "center";
      s.boxShadow = "0 4px 16px rgba(0,0,0,0.25)";
      s.pointerEvents = "none";
      s.whiteSpace = "pre-wrap";
      s.overflowWrap = "anywhere";
      doc.body.appendChild(el);
      setTimeout(() => el.remove(), durationMs);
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
