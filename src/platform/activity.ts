// The activity indicator (a small spinner with a text, not blocking) and the blocking loading overlay.

export interface Activity {
  showIndicator(text: string): void;
  hideIndicator(): void;
  /** A blocking overlay over the whole screen, with an optional text. */
  showOverlay(text?: string): void;
  hideOverlay(): void;
}

/**
 * Creates the box on the first call and later finds it by its id and changes only the text. Role
 * and style are set once, so `blocking` has no effect on a box that already exists. Shows are not
 * counted: one hide ends the box however many shows came before.
 */
function makeBox(id: string, blocking: boolean, text: string): void {
  const doc = globalThis.document;
  // Without a document, or before it has a body, nothing is shown and no error is raised.
  if (!doc?.body) return;
  let el = doc.getElementById(id);
  if (!el) {
    el = doc.createElement("div");
    el.id = id;
    el.className = blocking ? "loading-overlay" : "activity-indicator";
    el.setAttribute("role", blocking ? "alert" : "status");
    el.setAttribute("aria-busy", "true");
    const s = el.style;
    s.position = "fixed";
    // The indicator lies above the overlay, 9001 over 9000, so its text stays readable while the
    // overlay blocks the page.
    s.zIndex = blocking ? "9000" : "9001";
    s.display = "flex";
    s.alignItems = "center";
    s.justifyContent = "center";
    s.font = "15px sans-serif";
    s.color = "#fff";
    if (blocking) {
      s.inset = "0";
      s.background = "rgba(0,0,0,0.45)";
    } else {
      s.left = "50%";
      s.top = "40%";
      s.transform = "translateX(-50%)";
      s.padding = "12px 20px";
      s.borderRadius = "8px";
      s.background = "rgba(30,30,30,0.9)";
      // Clicks pass through the indicator to the page, which is what keeps it from blocking.
      s.pointerEvents = "none";
    }
    doc.body.appendChild(el);
  }
  el.textContent = text;
}

function removeBox(id: string): void {
  globalThis.document?.getElementById(id)?.remove();
}

export const INDICATOR_ID = "activity-indicator";
export const OVERLAY_ID = "loading-overlay";

export const browserActivity: Activity = {
  showIndicator(text) {
    makeBox(INDICATOR_ID, false, text);
  },
  hideIndicator() {
    removeBox(INDICATOR_ID);
  },
  showOverlay(text = "") {
    makeBox(OVERLAY_ID, true, text);
  },
  hideOverlay() {
    removeBox(OVERLAY_ID);
  },
};

/**
 * Shared by the whole program. A test that replaces it has to put `browserActivity` back itself.
 */
let current: Activity = browserActivity;

export function setActivity(activity: Activity): void {
  current = activity;
}

export function getActivity(): Activity {
  return current;
}

/** Test double: records the calls and tells what is shown now. */
export class RecordingActivity implements Activity {
  calls: string[] = [];
  indicator: string | null = null;
  /**
   * An overlay shown without a text is the empty string here, so "hidden" has to be tested as null
   * and not as a falsy value.
   */
  overlay: string | null = null;

  showIndicator(text: string): void {
    this.calls.push(`indicator ${text}`);
    this.indicator = text;
  }
  hideIndicator(): void {
    this.calls.push("hide indicator");
    this.indicator = null;
  }
  showOverlay(text = ""): void {
    this.calls.push(`overlay ${text}`);
    this.overlay = text;
  }
  hideOverlay(): void {
    this.calls.push("hide overlay");
    this.overlay = null;
  }
}

export function recordActivity(): RecordingActivity {
  const rec = new RecordingActivity();
  setActivity(rec);
  return rec;
}
