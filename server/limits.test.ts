// What protects the service: body size limits (with a length and chunked), rate limits on login
// and registration, refusal of cross-site posts, and logs free of passwords and tokens.

import { mkdtemp, rm } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, type AppServerOptions, type BuiltApp, buildApp, createAppServer } from "./app.ts";

/**
 * Cases reach the server in two ways. Most go through Fastify's inject by way of build, post,
 * login and register, with no socket opened; the body limit case listens on a real port, because
 * there the way the bytes arrive is the point. Either way the server joins one shared list, which
 * is closed and emptied after each test, while the temporary folder holding the databases goes
 * once at the end.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tarnwick-limits-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Typed by the one thing cleanup needs, an app that can be closed, so that results of both
 * buildApp and createAppServer fit in.
 */
let opened: { app: { close(): Promise<unknown> } }[] = [];
// Runs after a failed test too, and before the folder is deleted, so no database is still open
// then. Emptying the list keeps the next test from closing the same apps twice.
afterEach(async () => {
  await Promise.all(opened.map((b) => b.app.close()));
  opened = [];
});

/**
 * Counts up across the whole file and is not reset, so the folders are db1, db2 and so on, and no
 * test finds the accounts of an earlier one.
 */
let n = 0;
async function build(options: AppServerOptions = {}): Promise<BuiltApp> {
  // The options are spread last, so a test may replace even the folders given here.
  const built = await buildApp({ dataDir: join(dir, `db${++n}`), staticDir: join(dir, "none"), ...options });
  opened.push(built);
  return built;
}

function post(built: BuiltApp, query: string, form?: string, headers: Record<string, string> = {}) {
  return built.app.inject({
    method: "POST",
    url: `/webapp?${query}`,
    headers: { host: "127.0.0.1:8080", "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: form ?? "",
  });
}

/**
 * Credentials travel in the form body, since the server does not take them from the address; the
 * encoder also escapes the @ of an e-mail address.
 */
const login = (built: BuiltApp, uuid: string, password: string) =>
  post(built, "action=login", new URLSearchParams({ uuid, password, appname: "Tarnwick" }).toString());
const register = (built: BuiltApp, uuid: string, password: string) =>
  post(built, "action=register&appname=Tarnwick", new URLSearchParams({ uuid, password }).toString());

/** A raw request over a socket, so that the body can go chunked or with a length. */
function send(server: AppServer, body: Buffer, chunked: boolean): Promise<{ status: number; text: string }> {
  // Resolves once the whole answer has been read. Connection errors that a server closing early
  // can cause are swallowed, and any other error rejects.
  return new Promise((resolve, reject) => {
    // The other fields sit in the address, so the body is nothing but "data=" and filler, and its
    // size is easy to reckon.
    const url = new URL(`${server.url}/webapp?action=savefile&appname=Tarnwick&fname=big`);
    const req = httpRequest(
      url,
      {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          ...(chunked ? { "transfer-encoding": "chunked" } : { "content-length": String(body.length) }),
        },
      },
      (res) => {
        let text = "";
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // pieces.
        res.setEncoding("utf8");
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // The server may answer and close before the whole body is written.
    req.on("error", (e) =>
      e.message.includes("EPIPE") || e.message.includes("ECONNRESET") ? undefined : reject(e),
    );
    if (chunked) {
      // Pieces of 1 MiB: the body of 13 MiB plus the five bytes of "data=" goes out in 14 writes,
      // the last holding five bytes, because subarray stops at the buffer's end.
      for (let i = 0; i < body.length; i += 1 << 20) req.write(body.subarray(i, i + (1 << 20)));
      req.end();
    } else req.end(body);
  });
}

describe("body limits", () => {
  it("refuses a body over the limit, chunked or with a length, and answers the next request", async () => {
    // Port 0 lets the system choose a free port; server.url then carries the real one.
    const server = await createAppServer({
      port: 0,
      dataDir: join(dir, "body"),
      staticDir: join(dir, "none"),
    });
    opened.push(server);
    // The filler is a plain letter, which needs no escaping in a form, so the bytes sent are the
    // bytes counted.
    const huge = Buffer.alloc(13 * 1024 * 1024, "a");
    // A chunked body announces no size, so it cannot be refused from its headers as one with a
    // length can; the limit has to hold while the bytes come in.
    for (const chunked of [false, true]) {
      const res = await send(server, Buffer.concat([Buffer.from("data="), huge]), chunked);
      expect(res.status, chunked ? "chunked" : "with a length").toBe(413);
      expect(JSON.parse(res.text)).toEqual({ result: "fail" });
    }
    // 1.5 MB goes through (it is refused only for want of a login).
    const fits = await send(
      server,
      Buffer.concat([Buffer.from("data="), Buffer.alloc(1_500_000, "b")]),
      true,
    );
    // Status 200 is the sign that the body was accepted: an ordinary refusal answers "fail" with
    // 200, while an oversized body gets 413.
    expect(fits.status).toBe(200);
    expect(JSON.parse(fits.text)).toEqual({ result: "fail" });
    const check = await fetch(`${server.url}/webapp?action=login`);
    expect(await check.json()).toEqual({ result: "fail" });
  });
});

describe("rate limits", () => {
  it("lets ten logins (five failing) through, then stops a password-guessing flood", async () => {
    const built = await build();
    expect((await register(built, "guess@example.com", "right")).json().result).toBe("ok");
    // Even turns use the wrong password and odd ones the right one, so turns 0, 2, 4, 6 and 8 fail
    // and the other five succeed.
    for (let i = 0; i < 10; i++) {
      const res = await login(built, "guess@example.com", i % 2 ? "right" : "wrong");
      expect(res.statusCode, `login ${i}`).toBe(200);
      expect(res.json().result).toBe(i % 2 ? "ok" : "fail");
    }
    // The guesses go one after another, each with a different password, so the statuses are in the
    // order of sending.
    const answers: number[] = [];
    for (let i = 0; i < 30; i++)
      answers.push((await login(built, "guess@example.com", `guess ${i}`)).statusCode);
    // At least 21 of the 30 must be stopped. A bound instead of an exact count leaves room for
    // what the ten earlier logins used up.
    expect(answers.filter((s) => s === 429).length).toBeGreaterThan(20);
    // Once stopped, even the right password is refused for a while; the login check still answers.
    const right = await login(built, "guess@example.com", "right");
    expect(right.statusCode).toBe(429);
    expect(right.json()).toEqual({ result: "fail" });
    // No cookie may come with the refusal, or the right password would have opened a session after
    // all.
    expect(right.headers["set-cookie"]).toBeUndefined();
    // These requests carry no credentials and only ask whether a session exists, so they must not
    // count as login attempts.
    for (let i = 0; i < 50; i++) {
      const check = await built.app.inject({
        url: "/webapp?action=login",
        headers: { host: "127.0.0.1:8080" },
      });
      expect(check.statusCode).toBe(200);
    }
  });

  it("lets six registrations through and stops a flood of them", async () => {
    const built = await build();
    for (let i = 0; i < 6; i++) {
      expect((await register(built, `r${i}@example.com`, "pw")).json().result, `registration ${i}`).toBe(
        "ok",
      );
    }
    // Each address is new, so a refusal here cannot be the "exist" answer for a known account.
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++)
      statuses.push((await register(built, `flood${i}@example.com`, "pw")).statusCode);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(10);
    // The last registration of the flood must have left no account behind.
    expect((await login(built, "flood19@example.com", "pw")).json().result).toBe("fail");
  });

  it("keeps the general limit above 600 requests a minute per address, and has one", async () => {
    const built = await build();
    const statuses: number[] = [];
    for (let i = 0; i < 1300; i++) {
      const res = await built.app.inject({
        url: "/webapp?action=login",
        headers: { host: "127.0.0.1:8080" },
      });
      statuses.push(res.statusCode);
    }
    // The first 650 answers must pass and the 1300th must be refused, which places the limit
    // between the two without fixing its value.
    expect(statuses.slice(0, 650).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe("cross-site requests", () => {
  it("refuses posts from other sites and takes same-origin ones", async () => {
    const built = await build();
    await register(built, "site@example.com", "pw");
    const res = await login(built, "site@example.com", "pw");
    // Keeps only the name=value part in front of the attributes, which is what a browser would
    // send back.
    const cookie = String(res.headers["set-cookie"]).split(";")[0];
    const save = (headers: Record<string, string>) =>
      post(built, "action=savefile&appname=Tarnwick&fname=doc", "data=new", { cookie, ...headers });
    expect((await save({ origin: "http://127.0.0.1:8080", "sec-fetch-site": "same-origin" })).json()).toEqual(
      {
        result: "ok",
      },
    );
    // In turn: another host, the same host on another port, the "null" that browsers send for an
    // opaque origin, Sec-Fetch-Site without an Origin, and finally a matching Origin that
    // Sec-Fetch-Site contradicts. One bad header is enough for a refusal.
    for (const headers of [
      { origin: "https://evil.example" },
      { origin: "http://127.0.0.1:9999" },
      { origin: "null" },
      { "sec-fetch-site": "cross-site" },
      { "sec-fetch-site": "same-site" },
      { origin: "http://127.0.0.1:8080", "sec-fetch-site": "cross-site" },
    ] as Record<string, string>[]) {
      // The cookie is valid and the action destructive, so a request that slipped through would
      // really delete the document; the read further down shows that it is still there.
      const refused = await post(built, "action=deletefile&appname=Tarnwick&fname=doc", "", {
        cookie,
        ...headers,
      });
      expect(refused.statusCode, JSON.stringify(headers)).toBe(403);
      expect(refused.json()).toEqual({ result: "fail" });
    }
    // The PDF route needs no cookie, yet it must turn away foreign pages as well.
    const pdf = await built.app.inject({
      method: "POST",
      url: "/htmltopdf",
      headers: { host: "127.0.0.1:8080", origin: "https://evil.example" },
      payload: { content: "<p>x</p>" },
    });
    expect(pdf.statusCode).toBe(403);
    // Sent with neither Origin nor Sec-Fetch-Site, as a program would, and therefore let through.
    const get = await post(built, "action=getfile&appname=Tarnwick&fname=doc", "", { cookie });
    expect(get.json()).toEqual({ result: "ok", data: "new" });
    // An origin named in the settings may post.
    const listed = await build({ allowedOrigins: ["https://app.example.com"] });
    const ok = await listed.app.inject({
      url: "/webapp?action=login",
      method: "POST",
      headers: { host: "127.0.0.1:8080", origin: "https://app.example.com", "sec-fetch-site": "cross-site" },
    });
    // A listed origin passes even though Sec-Fetch-Site says cross-site. With no credentials the
    // answer is still "fail", but with 200 and not 403, which shows that the origin check let it
    // by.
    expect(ok.json()).toEqual({ result: "fail" });
    expect(ok.statusCode).toBe(200);
  });
});

describe("logs", () => {
  it("never hold a password or a session token", async () => {
    const lines: string[] = [];
    // The lowest level, trace, makes the logger write all it can, and each line is caught in
    // memory.
    const built = await build({ logger: { level: "trace", stream: { write: (l) => lines.push(l) } } });
    await register(built, "log@example.com", "hunter2-secret");
    const res = await login(built, "log@example.com", "hunter2-secret");
    const token = /tarnwick_session=([^;]+)/.exec(String(res.headers["set-cookie"]))?.[1] ?? "missing";
    // The password is put in the address on purpose, because request logs commonly record the
    // address.
    await post(built, "action=login&uuid=log%40example.com&password=hunter2-secret");
    await post(built, "action=listdir&appname=Tarnwick", "", { cookie: `tarnwick_session=${token}` });
    const text = lines.join("\n");
    // Shows that requests were logged at all; with an empty log the two checks below would prove
    // nothing.
    expect(text).toContain("/webapp");
    expect(text).not.toContain("hunter2");
    expect(text).not.toContain(token);
  });
});

describe("malformed requests", () => {
  it("answer a plain refusal, never a server error", async () => {
    const built = await build();
    // Each case gives only what is odd about it, and the loop fills in the rest. The __proto__
    // action is there because a plain object lookup would find an inherited property under that
    // name.
    const cases: { name: string; headers?: Record<string, string>; url?: string; payload?: string }[] = [
      { name: "broken JSON", headers: { "content-type": "application/json" }, payload: '{"action":' },
      {
        name: "JSON with objects",
        headers: { "content-type": "application/json" },
        payload: '{"action":{"a":1}}',
      },
      { name: "repeated action", url: "/webapp?action=login&action=login" },
      { name: "bracketed field", url: "/webapp?action[]=listdir&appname=Tarnwick" },
      {
        name: "odd session cookie",
        headers: { cookie: "tarnwick_session=%%%; other=1" },
        url: "/webapp?action=listdir&appname=T",
      },
      {
        name: "forged session",
        headers: { cookie: `tarnwick_session=${"A".repeat(43)}` },
        url: "/webapp?action=listdir&appname=T",
      },
      { name: "broken escapes", payload: "action=savefile&fname=%E2%82&data=%zz%FF&appname=T" },
      { name: "unknown body type", headers: { "content-type": "application/x-unknown" }, payload: "x" },
      { name: "unknown action", url: "/webapp?action=__proto__" },
    ];
    for (const c of cases) {
      const res = await built.app.inject({
        method: "POST",
        url: c.url ?? "/webapp",
        headers: {
          host: "127.0.0.1:8080",
          "content-type": "application/x-www-form-urlencoded",
          ...c.headers,
        },
        payload: c.payload ?? "",
      });
      expect(res.statusCode, c.name).toBeGreaterThanOrEqual(200);
      expect(res.statusCode, c.name).toBeLessThan(500);
      // Parsing throws on anything but JSON, so an HTML or plain text error page fails the case
      // too.
      expect(res.json(), c.name).toEqual({ result: "fail" });
    }
  });
});
