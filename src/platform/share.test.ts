// @vitest-environment happy-dom

import { afterEach, describe, expect, it, vi } from "vitest";
import { replaceGlobal, restoreGlobals } from "../testing/globals.ts";
import { MemoryFileSystem } from "./files.ts";
import { mailtoAddress, makeBrowserSharer } from "./share.ts";

// Puts back the replaced navigator and the real anchor click, which would otherwise leak into the
// next test.
afterEach(() => {
  restoreGlobals();
  vi.restoreAllMocks();
});

describe("mailto addresses", () => {
  // Columns are address, subject, body and expected link. An empty subject or body leaves its
  // field out, and the separators in the values are percent-encoded. In the last row the address
  // keeps its @, but its ? becomes %3F, so the text after it stays part of the address and adds no
  // bcc field.
  it.each([
    ["a@b.c", "Tarnwick", "Tarnwick attached", "mailto:a@b.c?subject=Tarnwick&body=Tarnwick%20attached"],
    [
      "",
      "Please share your feedback: Tarnwick",
      "",
      "mailto:?subject=Please%20share%20your%20feedback%3A%20Tarnwick",
    ],
    ["x@y.z", "", "a&b=c?d#e", "mailto:x@y.z?body=a%26b%3Dc%3Fd%23e"],
    ["evil@x.y?bcc=z@w", "s", "", "mailto:evil@x.y%3Fbcc%3Dz@w?subject=s"],
  ])("%s / %s / %s", (email, subject, body, expected) => {
    expect(mailtoAddress(email, subject, body)).toBe(expected);
  });
});

describe("the browser's send intent", () => {
  // Replaces the click of anchor elements with one that records the link's address, so no
  // navigation happens. The returned array fills up later, as links are clicked, so call this
  // before starting the activity.
  const clicked = () => {
    const hrefs: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    return hrefs;
  };

  it("shares the attached file through the Web Share API where there is one", async () => {
    // The shared file has to exist in the same file system that the sharer is given, under the
    // name used in the stream address.
    const fs = new MemoryFileSystem();
    const root = await fs.root();
    await (await (await root.getFile("Tarnwick.csv", { create: true })).createWriter()).write("a,b\n");
    const share = vi.fn(async (_data: ShareData) => {});
    replaceGlobal("navigator", { share, canShare: () => true });
    const hrefs = clicked();
    // The success callback settles the promise; if it is not called, the test times out.
    const done = new Promise<void>((resolve) =>
      makeBrowserSharer(() => fs).startActivity(
        {
          action: "send",
          type: "text/plain",
          extras: { subject: "Tarnwick", text: "Tarnwick attached", stream: "memory:///Tarnwick.csv" },
        },
        resolve,
      ),
    );
    await done;
    const data = share.mock.calls[0][0];
    expect([data.title, data.text, data.files?.[0].name, await data.files?.[0].text()]).toEqual([
      "Tarnwick",
      "Tarnwick attached",
      "Tarnwick.csv",
      "a,b\n",
    ]);
    // A successful share must not open a mail link as well.
    expect(hrefs).toEqual([]);
  });

  it("falls back to a mail address when sharing is refused or missing, or a recipient is named", async () => {
    const hrefs = clicked();
    // An ordinary rejection counts as sharing refused, and the empty email gives a link without a
    // recipient.
    replaceGlobal("navigator", { share: vi.fn(async () => Promise.reject(new Error("no"))) });
    await new Promise<void>((resolve) =>
      makeBrowserSharer(() => new MemoryFileSystem()).startActivity(
        {
          action: "send",
          type: "text/plain",
          extras: { subject: "Tarnwick", text: "http://x/pdf/1.pdf", email: "" },
        },
        resolve,
      ),
    );
    replaceGlobal("navigator", {});
    // No callback is passed and nothing is awaited, so the link must be clicked before
    // startActivity returns.
    makeBrowserSharer().startActivity({
      action: "send",
      type: "text/plain",
      extras: { subject: "s", email: "a@b.c" },
    });
    expect(hrefs).toEqual([
      "mailto:?subject=Tarnwick&body=http%3A%2F%2Fx%2Fpdf%2F1.pdf",
      "mailto:a@b.c?subject=s",
    ]);
  });

  it("opens no mail app when the person closes the share sheet", async () => {
    const hrefs = clicked();
    // AbortError is the name the Web Share API rejects with when the share sheet is dismissed; the
    // name is what sets this case apart from the refusal above.
    const closed = Object.assign(new Error("Share canceled"), { name: "AbortError" });
    replaceGlobal("navigator", { share: vi.fn(async () => Promise.reject(closed)) });
    // Both callbacks settle the promise, but with different values: getting the error itself back,
    // not "sent", shows that the failure callback ran.
    const failed = await new Promise<unknown>((resolve) =>
      makeBrowserSharer(() => new MemoryFileSystem()).startActivity(
        { action: "send", type: "text/plain", extras: { subject: "Tarnwick", text: "Tarnwick attached" } },
        () => resolve("sent"),
        resolve,
      ),
    );
    makeBrowserSharer().share("Tarnwickusing the Tarnwick app", null, null, "https://x.example/app");
    // `share` is given no callback to wait for, so a zero timeout lets its rejected promise be
    // handled before the links are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect([failed, hrefs]).toEqual([closed, []]);
  });
});
