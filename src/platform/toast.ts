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
      s.maxWidth = "80%";
      s.padding = "8px 16px";
      s.borderRadius = "16px";
      s.background = "rgba(30,30,30,0.9)";
      s.color = "#fff";
      s.font = "14px sans-serif";
      s.textAlign = "center";
      s.pointerEvents = "none";
      s.whiteSpace = "pre-wrap";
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
