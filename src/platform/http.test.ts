/*
 * Runs the browser client against replacements of the global `fetch`, so nothing reaches a
 * network. Each client test installs its own replacement first, then sends, and checks what
 * `fetch` was given or what the client made of its outcome. That needs the client to look up
 * `fetch` when it sends, not when it is imported. The address building is checked directly,
 * without a request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { replaceGlobal, restoreGlobals } from "../testing/globals.ts";
import { browserHttpClient, withQuery } from "./http.ts";

afterEach(() => {
  restoreGlobals();
  vi.useRealTimers();
});

describe("the browser's HTTP client", () => {
  it("sends the query in the address and the form in the body, with the session cookie", async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"result":"ok"}', { status: 200 }),
    );
    replaceGlobal("fetch", fetch);
    const answer = await browserHttpClient.send({
      method: "POST",
      url: "/webapp",
      query: { action: "savefile", appname: "Tarnwick" },
      form: { fname: "a b&c", data: "%7B%22x%22%7D" },
    });
    expect(answer).toEqual({ status: 200, text: '{"result":"ok"}', data: { result: "ok" } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("/webapp?action=savefile&appname=Tarnwick");
    // The form is encoded once more on top of what the caller did: the "%" of "%7B" becomes "%25",
    // giving "%257B".
    expect(init.body).toBe("fname=a+b%26c&data=%257B%2522x%2522%257D");
    expect(init.credentials).toBe("include");
    expect((init.headers as Record<string, string>)["Content-Type"]).toBe(
      "application/x-www-form-urlencoded",
    );
    // One decoding gives back the caller's string, still percent-encoded.
    expect(new URLSearchParams(String(init.body)).get("data")).toBe("%7B%22x%22%7D");
  });

  it("gives up a request that gets no answer in time", async () => {
    vi.useFakeTimers();
    // Never settles by itself; it rejects with the abort signal's reason, so the message checked
    // below has to come from the client.
    replaceGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    );
    const sent = browserHttpClient.send({
      method: "GET",
      url: "/webapp",
      query: { action: "login" },
      timeoutMs: 5000,
    });
    // Both handlers are attached before the clock moves, otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const outcome = sent.then(
      () => "answered",
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe("The request timed out after 5000 ms");
  });

  it("reads a body that is not JSON as no data", async () => {
    // An error status with an unreadable body still resolves, keeping the status and the raw text.
    replaceGlobal("fetch", async () => new Response("<html>", { status: 502 }));
    expect(await browserHttpClient.send({ method: "GET", url: "/x" })).toEqual({
      status: 502,
      text: "<html>",
      data: undefined,
    });
  });

  it("adds query fields after a query the address already has", () => {
    expect(withQuery("/a?x=1", { y: "2 3" })).toBe("/a?x=1&y=2+3");
    expect(withQuery("/a", {})).toBe("/a");
  });
});
