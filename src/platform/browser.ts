// The in-app browser: a web page opened beside the app (in a browser, a new tab).

export interface InAppBrowser {
  open(url: string, target: string, options: string): void;
}

/** Only web addresses open; anything else (javascript:, data:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

export const browserInAppBrowser: InAppBrowser = {
  open(url, target) {
    if (!isWebAddress(url)) {
      console.error("Not a web address:", url);
      return;
    }
    const w = (globalThis as any).window;
    w?.open?.(url, target || "_blank", "noopener,noreferrer");
  },
};

/** Test double. */
export class RecordingInAppBrowser implements InAppBrowser {
  opened: { url: string; target: string; options: string }[] = [];

  open(url: string, target: string, options: string): void {
    this.opened.push({ url, target, options });
  }
}

let current: InAppBrowser = browserInAppBrowser;

export function setInAppBrowser(b: InAppBrowser): void {
  current = b;
}

export function getInAppBrowser(): InAppBrowser {
  return current;
}
