// Page-level alert, confirm and prompt boxes used by the engine.
// The engine never calls the browser's boxes directly: it goes through the installed
// implementation, so the app can show its own dialogs and tests can answer them.

export interface PageDialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
  prompt(message: string, defaultText?: string): string | null;
}

/** The browser's own boxes; outside a browser, alerts go to the console and questions get no. */
export const browserPageDialogs: PageDialogs = {
  alert(message) {
    const w = (globalThis as any).window;
    if (w && typeof w.alert === "function") w.alert(message);
    else console.warn(message);
  },
  confirm(message) {
    const w = (globalThis as any).window;
    return w && typeof w.confirm === "function" ? !!w.confirm(message) : false;
  },
  prompt(message, defaultText) {
    const w = (globalThis as any).window;
    return w && typeof w.prompt === "function" ? w.prompt(message, defaultText) : null;
  },
};

let current: PageDialogs = browserPageDialogs;

export function setPageDialogs(dialogs: PageDialogs): void {
  current = dialogs;
}

export function getPageDialogs(): PageDialogs {
  return current;
}

export function pageAlert(message: string): void {
  current.alert(message);
}

export function pageConfirm(message: string): boolean {
  return current.confirm(message);
}

export function pagePrompt(message: string, defaultText?: string): string | null {
  return current.prompt(message, defaultText);
}

/** A test double that records every box and answers from queues. */
export class RecordingPageDialogs implements PageDialogs {
  alerts: string[] = [];
  confirms: string[] = [];
  prompts: { message: string; defaultText?: string }[] = [];
  confirmAnswers: boolean[] = [];
  promptAnswers: (string | null)[] = [];

  alert(message: string): void {
    this.alerts.push(message);
  }

  confirm(message: string): boolean {
    this.confirms.push(message);
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : false;
  }

  prompt(message: string, defaultText?: string): string | null {
    this.prompts.push({ message, defaultText });
    return this.promptAnswers.length ? this.promptAnswers.shift()! : null;
  }
}

/** Installs a fresh recording double and returns it (for tests). */
export function recordPageDialogs(): RecordingPageDialogs {
  const rec = new RecordingPageDialogs();
  setPageDialogs(rec);
  return rec;
}
