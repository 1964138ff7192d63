// The send intent (the share sheet: subject, text, an attachment, a recipient) and the social share
// sheet (a message and a link). The browser form uses the Web Share API where present, else a
// mailto: address; the attachment has already been offered as a download by the file system.

import { type FileSystem, fileNameOf, getFileSystem, mimeTypeOf } from "./files.ts";

export interface SendIntent {
  action: "send";
  type: "text/plain";
  extras: {
    subject?: string;
    text?: string;
    /** The attachment's internal file address. */
    stream?: string;
    /** One recipient. */
    email?: string;
  };
}

export interface Sharer {
  startActivity(intent: SendIntent, success?: () => void, failure?: (error: unknown) => void): void;
  /** The social share sheet: message, subject, a file address and a link (null where none). */
  share(message: string, subject: string | null, file: string | null, link: string | null): void;
}

/** The mailto: address of a message: recipient, subject and body, each percent-encoded. */
export function mailtoAddress(email: string, subject: string, body: string): string {
  const parts: string[] = [];
  if (subject) parts.push(`subject=${encodeURIComponent(subject)}`);
  if (body) parts.push(`body=${encodeURIComponent(body)}`);
  const to = email ? encodeURIComponent(email).replace(/%40/g, "@") : "";
  return `mailto:${to}${parts.length ? `?${parts.join("&")}` : ""}`;
}

function openAddress(address: string): void {
  const doc = (globalThis as any).document as Document | undefined;
  if (!doc?.body) return;
  const a = doc.createElement("a");
  a.href = address;
  a.rel = "noopener";
  a.hidden = true;
  doc.body.append(a);
  a.click();
  a.remove();
}

/** True for the error of a share sheet that the person closed without sharing. */
function isCancel(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError";
}

async function attachment(fs: FileSystem, address: string): Promise<File | null> {
  try {
    const root = await fs.root();
    const name = fileNameOf(root, address);
    if (!name) return null;
    const text = await root.read(name);
    return text === null ? null : new File([text], name, { type: mimeTypeOf(name) });
  } catch {
    return null;
  }
}

/** Browser form. */
export function makeBrowserSharer(fileSystem: () => FileSystem = getFileSystem): Sharer {
  return {
    startActivity(intent, success, failure) {
      const { subject = "", text = "", stream, email = "" } = intent.extras;
      const nav = (globalThis as any).navigator;
      const viaMail = () => {
        try {
          openAddress(mailtoAddress(email, subject, text));
          success?.();
        } catch (e) {
          failure?.(e);
        }
      };
      if (email || typeof nav?.share !== "function") {
        viaMail();
        return;
      }
      (async () => {
        const data: ShareData = { title: subject, text };
        if (stream) {
          const file = await attachment(fileSystem(), stream);
          if (file && (typeof nav.canShare !== "function" || nav.canShare({ files: [file] })))
            data.files = [file];
        }
        await nav.share(data);
      })().then(
        () => success?.(),
        // A share sheet the person closed is not a reason to open the mail app instead.
        (e) => (isCancel(e) ? failure?.(e) : viaMail()),
      );
    },
    share(message, subject, _file, link) {
      const nav = (globalThis as any).navigator;
      const body = link ? `${message} ${link}` : message;
      if (typeof nav?.share === "function") {
        const data: ShareData = { text: message };
        if (subject) data.title = subject;
        if (link) data.url = link;
        nav.share(data).catch((e: unknown) => {
          if (!isCancel(e)) openAddress(mailtoAddress("", subject ?? "", body));
        });
      } else openAddress(mailtoAddress("", subject ?? "", body));
    },
  };
}

/** Test double: records every intent and share; `failNext` makes the next intent fail. */
export class RecordingSharer implements Sharer {
  intents: SendIntent[] = [];
  shares: { message: string; subject: string | null; file: string | null; link: string | null }[] = [];
  failNext = false;

  startActivity(intent: SendIntent, success?: () => void, failure?: (error: unknown) => void): void {
    this.intents.push(intent);
    if (this.failNext) {
      this.failNext = false;
      failure?.(new Error("no app to send with"));
    } else success?.();
  }

  share(message: string, subject: string | null, file: string | null, link: string | null): void {
    this.shares.push({ message, subject, file, link });
  }
}

let current: Sharer | null = null;

export function setSharer(sharer: Sharer): void {
  current = sharer;
}

export function getSharer(): Sharer {
  if (!current) current = makeBrowserSharer();
  return current;
}
