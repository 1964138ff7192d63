// Runs a text of page script in the page's global scope.
// A failing script ends by itself: its error goes to the console and the caller goes on. While it
// runs, the page cannot be rewritten through document.write or document.open.

export interface PageScriptRunner {
  run(text: string): void;
}

function guardPageWrites(doc: any): () => void {
  const saved: [string, unknown][] = [];
  for (const name of ["write", "writeln", "open"]) {
    if (Object.hasOwn(doc, name)) saved.push([name, doc[name]]);
    doc[name] = () => {
      console.warn(`A cell script tried document.${name}; it is not allowed.`);
    };
  }
  return () => {
    for (const name of ["write", "writeln", "open"]) delete doc[name];
    for (const [name, value] of saved) doc[name] = value;
  };
}

/** The browser's runner: a script element placed first in the head, removed right after. */
export const browserScriptRunner: PageScriptRunner = {
  run(text) {
    const doc = (globalThis as any).document as Document | undefined;
    if (!doc) return;
    const parent = doc.head ?? doc.documentElement;
    if (!parent) return;
    const script = doc.createElement("script");
    script.text = text;
    const restore = guardPageWrites(doc);
    // The script's own errors go to the page's error reporting, not to this caller.
    try {
      parent.insertBefore(script, parent.firstChild);
    } catch (e) {
      console.error("A cell script failed:", e);
    } finally {
      script.remove();
      restore();
    }
  },
};

let current: PageScriptRunner = browserScriptRunner;

export function setPageScriptRunner(runner: PageScriptRunner): void {
  current = runner;
}

export function getPageScriptRunner(): PageScriptRunner {
  return current;
}

/** Runs a script through the installed runner; nothing it does reaches the caller as an error. */
export function runPageScript(text: string): void {
  try {
    current.run(text);
  } catch (e) {
    console.error("A cell script failed:", e);
  }
}

/** A test double that records each script and, when given, hands it to `execute`. */
export class RecordingScriptRunner implements PageScriptRunner {
  scripts: string[] = [];
  execute: ((text: string) => void) | null = null;

  run(text: string): void {
    this.scripts.push(text);
    if (this.execute) this.execute(text);
  }
}

/** Installs a fresh recording runner and returns it (for tests). */
export function recordPageScripts(): RecordingScriptRunner {
  const rec = new RecordingScriptRunner();
  setPageScriptRunner(rec);
  return rec;
}
