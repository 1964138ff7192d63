// The printer: whether one is available, and printing an HTML text under a job name. The browser
// form prints from a hidden frame whose content runs no scripts.

export interface Printer {
  isAvailable(answer: (available: boolean) => void): void;
  /** Prints; `done` runs once when printing ends, finished, cancelled or failed. */
  print(html: string, jobName: string, done?: () => void): void;
}

export const browserPrinter: Printer = {
  isAvailable(answer) {
    answer(typeof (globalThis as any).window?.print === "function");
  },
  print(html, jobName, done) {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      try {
        done?.();
      } catch (e) {
        console.error(e);
      }
    };
    const doc = (globalThis as any).document as Document | undefined;
    if (!doc?.body) {
      end();
      return;
    }
    const frame = doc.createElement("iframe");
    frame.title = jobName;
    frame.setAttribute("aria-hidden", "true");
    // Same origin so that the page can call print(), but no scripts of the printed cells run.
    frame.setAttribute("sandbox", "allow-same-origin allow-modals");
    frame.style.cssText = "position:fixed;width:0;height:0;border:0;left:-10px;top:-10px;visibility:hidden";
    frame.addEventListener("load", () => {
      try {
        const w = frame.contentWindow;
        if (w) {
          w.document.title = jobName;
          w.focus();
          w.print();
        }
      } catch (e) {
        console.error("Printing failed", e);
      }
      // print() returns when the print dialog closes.
      setTimeout(() => {
        frame.remove();
        end();
      }, 0);
    });
    frame.srcdoc = html;
    doc.body.append(frame);
  },
};

/** Test double: records the jobs; `available` is what it answers. */
export class RecordingPrinter implements Printer {
  jobs: { html: string; jobName: string }[] = [];
  available = true;
  availabilityAsked = 0;

  isAvailable(answer: (available: boolean) => void): void {
    this.availabilityAsked++;
    answer(this.available);
  }

  print(html: string, jobName: string, done?: () => void): void {
    this.jobs.push({ html, jobName });
    done?.();
  }
}

let current: Printer = browserPrinter;

export function setPrinter(printer: Printer): void {
  current = printer;
}

export function getPrinter(): Printer {
  return current;
}
