// The cloud file service over HTTP, the same cases against both stores: accounts and the cookie
// session, documents per account, names as opaque keys, and refusals that leave data in place.

import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer as createHttpsServer, request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BuiltApp, buildApp } from "./app.ts";
import { startTestPostgres, type TestPostgres } from "./testing-postgres.ts";
import { SESSION_COOKIE } from "./webapp.ts";

/**
 * One set of cases runs twice, over SQLite and over a PostgreSQL server started once for the file,
 * and a second group checks the cookie's Secure flag on apps of its own. Requests go through
 * Client, which turns fields into a form or query, injects them and keeps the cookie from the
 * answer for the next call. The tests of one store share one app, so they stay apart by
 * registering a fresh address each.
 */
type Fields = Record<string, string>;

/**
 * The body is the parsed JSON, or an empty object when the answer is not JSON; raw keeps the text
 * itself, so a test can search it for secrets.
 */
interface Sent {
  status: number;
  body: { result?: string; data?: unknown };
  raw: string;
  setCookie: string[];
}

/** One client with its own cookie, as the app's HTTP client keeps it. */
class Client {
  /**
   * Only the token, without the cookie's name. Tests also set it by hand to replay an old session.
   */
  cookie: string | undefined;
  constructor(
    private readonly built: BuiltApp,
    private readonly host = "127.0.0.1:8080",
  ) {}

  /**
   * An object form is encoded here, while a string goes out exactly as written, for bodies the
   * encoder would not produce. Without a form there is neither body nor content type. The extra
   * headers are spread last, so they can replace the cookie or the content type.
   */
  async send(
    method: "GET" | "POST",
    query: Fields,
    form?: Fields | string,
    headers: Fields = {},
  ): Promise<Sent> {
    const search = new URLSearchParams(query).toString();
    const payload = typeof form === "string" ? form : form ? new URLSearchParams(form).toString() : undefined;
    const res = await this.built.app.inject({
      method,
      url: `/webapp${search ? `?${search}` : ""}`,
      headers: {
        host: this.host,
        ...(payload !== undefined ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        ...(this.cookie ? { cookie: `${SESSION_COOKIE}=${this.cookie}` } : {}),
        ...headers,
      },
      payload,
    });
    // The header may be missing, a single text or a list; from here on it is a list.
    const raw = res.headers["set-cookie"];
    const setCookie = raw === undefined ? [] : Array.isArray(raw) ? raw : [String(raw)];
    // Acts as a browser's cookie store would: a new value replaces the old one, and the empty
    // value sent at logout becomes undefined, so the next request carries no cookie.
    for (const line of setCookie) {
      const m = new RegExp(`^${SESSION_COOKIE}=([^;]*)`).exec(line);
      if (m) this.cookie = m[1] || undefined;
    }
    let body = {};
    try {
      body = JSON.parse(res.body);
    } catch {
      // left empty: the tests look at `result`
    }
    return { status: res.statusCode, body, raw: res.body, setCookie };
  }

  /**
   * Without credentials the login action only tells whether the cookie belongs to a live session.
   */
  check() {
    return this.send("GET", { action: "login" });
  }
  /**
   * The action is in the address but the credentials are in the body, the one place the server
   * takes them from.
   */
  register(uuid: string, password: string) {
    return this.send("POST", { action: "register", appname: "Tarnwick" }, { uuid, password });
  }
  login(uuid: string, password: string) {
    return this.send(
      "POST",
      { action: "login" },
      { uuid, password, deviceId: "device-1", appname: "Tarnwick" },
    );
  }
  logout() {
    return this.send("POST", { action: "logout", appname: "Tarnwick" });
  }
  /**
   * Sends all fields, the action included, in the body, while get, list and remove put theirs in
   * the address; the ordinary cases thus exercise both ways. The action can be changed because two
   * of them save.
   */
  save(fname: string, data: string, action = "savefile") {
    return this.send("POST", {}, { action, fname, data, appname: "Tarnwick" });
  }
  get(fname: string) {
    return this.send("POST", { action: "getfile", appname: "Tarnwick", fname });
  }
  list() {
    return this.send("POST", { action: "listdir", appname: "Tarnwick" });
  }
  remove(fname: string) {
    return this.send("POST", { action: "deletefile", appname: "Tarnwick", fname });
  }
}

/**
 * Stays undefined when the start fails, hence the optional access wherever it is used.
 */
let postgres: TestPostgres | undefined;
/**
 * Shared by both stores' runs, so the numbers go on rising and no address comes twice in the file.
 */
let email = 0;
/** A fresh address per test, so that tests share one server without meeting. */
const newEmail = () => `user${++email}@example.com`;

// Runs before the hooks of the groups below, which need its address. Starting a database server
// can take longer than the default time for a hook, so it gets two minutes.
beforeAll(async () => {
  postgres = await startTestPostgres();
}, 120_000);
afterAll(async () => {
  await postgres?.stop();
});

describe.each(["sqlite", "postgres"] as const)("the cloud file service on %s", (kind) => {
  let built: BuiltApp;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "tarnwick-service-"));
    built = await buildApp({
      dataDir,
      databaseUrl: kind === "postgres" ? postgres?.url : undefined,
      staticDir: join(dataDir, "no-app"),
      // The rate limits have their own tests; here many accounts log in from one address.
      loginLimits: { attempts: 10_000, failures: 10_000, registrations: 10_000 },
    });
    // Without a database address the app falls back to SQLite, so a PostgreSQL address gone
    // missing would otherwise test SQLite twice unnoticed.
    expect(built.store.kind).toBe(kind);
  });
  afterAll(async () => {
    await built.app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Checks both steps, so a broken registration or login shows up here and not as a puzzling
  // failure later in the test.
  async function loggedIn(): Promise<Client> {
    const c = new Client(built);
    const uuid = newEmail();
    expect((await c.register(uuid, "pw one")).body.result).toBe("ok");
    expect((await c.login(uuid, "pw one")).body.result).toBe("ok");
    return c;
  }

  it("registers, refuses a known e-mail in any case, and logs in by e-mail without regard to case", async () => {
    const c = new Client(built);
    const uuid = newEmail();
    expect((await c.check()).body).toEqual({ result: "fail" });
    const made = await c.register(uuid, "first secret");
    expect(made.body).toEqual({ result: "ok" });
    // Registering does not log in.
    expect(made.setCookie).toEqual([]);
    expect((await c.check()).body.result).toBe("fail");

    // The same address in capitals counts as the same account. The refused attempt must not change
    // the password either, so logging in with the second one has to fail.
    const again = await c.register(uuid.toUpperCase(), "second secret");
    expect(again.body).toEqual({ result: "exist" });
    expect((await c.login(uuid, "second secret")).body.result).toBe("fail");
    expect(c.cookie).toBeUndefined();

    // A wrong password, an unknown address and empty fields all get the same body, so the answer
    // does not tell which of them was at fault.
    for (const [who, password] of [
      [uuid, "wrong"],
      [`nobody-${uuid}`, "first secret"],
      ["", ""],
    ]) {
      expect((await c.login(who, password)).body, `${who} / ${password}`).toEqual({ result: "fail" });
    }
    const ok = await c.login(uuid.toUpperCase(), "first secret");
    expect(ok.status).toBe(200);
    expect(ok.body).toEqual({ result: "ok" });
    expect((await c.check()).body).toEqual({ result: "ok" });
    // The login check also works as a POST that carries no credentials.
    expect((await c.send("POST", { action: "login", appname: "Tarnwick" })).body.result).toBe("ok");
  });

  it("reads credentials from the body only: a password in the address never logs in or registers", async () => {
    const c = new Client(built);
    const uuid = newEmail();
    expect((await c.register(uuid, "secret")).body.result).toBe("ok");
    // In the second case the body alone would be enough to log in; the password in the address
    // spoils the request all the same.
    for (const [where, query, form] of [
      ["query", { action: "login", uuid, password: "secret" }, undefined],
      ["query and body", { action: "login", password: "secret" }, { uuid, password: "secret" }],
    ] as const) {
      const res = await c.send("POST", query, form);
      expect(res.body.result, where).toBe("fail");
      expect(res.setCookie, where).toEqual([]);
    }
    expect((await c.send("GET", { action: "login", uuid, password: "secret" })).body.result).toBe("fail");
    const other = newEmail();
    expect((await c.send("POST", { action: "register", uuid: other, password: "x" })).body.result).toBe(
      "fail",
    );
    // Logging in with the same credentials shows that the refused registration created no account.
    expect((await c.login(other, "x")).body.result).toBe("fail");
  });

  it("sets an HttpOnly, SameSite=Lax session cookie, renewed on login", async () => {
    const uuid = newEmail();
    const local = new Client(built);
    await local.register(uuid, "secret");
    const first = await local.login(uuid, "secret");
    // Falls back to an empty text when no session cookie was set, so the matches below fail with a
    // plain message.
    const line = first.setCookie.find((l) => l.startsWith(`${SESSION_COOKIE}=`)) ?? "";
    expect(line).toMatch(/; HttpOnly/i);
    expect(line).toMatch(/; SameSite=Lax/i);
    expect(line).toMatch(/; Path=\//i);
    // The injected request counts as plain http, where a Secure cookie would be dropped by the
    // browser.
    expect(line).not.toMatch(/; Secure/i);
    const firstToken = local.cookie!;
    expect(firstToken.length).toBeGreaterThanOrEqual(40);
    // Neither the password nor the token shows in an answer's body.
    expect(first.raw).not.toContain("secret");
    expect(first.raw).not.toContain(firstToken);

    // The client still sends its first cookie with this login. The server must hand out a new
    // token and end the old session, which the second client tries to use.
    await local.login(uuid, "secret");
    expect(local.cookie).not.toBe(firstToken);
    const stale = new Client(built);
    stale.cookie = firstToken;
    expect((await stale.check()).body.result).toBe("fail");
  });

  it("ends the session on the server at logout", async () => {
    const c = await loggedIn();
    // Taken before logging out, because the answer to logout clears the client's own copy.
    const token = c.cookie!;
    const out = await c.logout();
    expect(out.body).toEqual({ result: "ok" });
    expect(out.setCookie.join("\n")).toMatch(new RegExp(`${SESSION_COOKIE}=;`));
    // A client that kept the token tries it again: clearing the browser's cookie is not enough,
    // the server must have forgotten the session.
    const replay = new Client(built);
    replay.cookie = token;
    expect((await replay.check()).body.result).toBe("fail");
    expect((await replay.list()).body.result).toBe("fail");
    // Logging out while logged out is fine.
    expect((await new Client(built).logout()).body).toEqual({ result: "ok" });
  });

  it("saves, lists each name once in save order, overwrites, reads back and deletes", async () => {
    const c = await loggedIn();
    expect((await c.list()).body).toEqual({ result: "ok", data: [] });
    expect((await c.save("first", "%7B%22a%22%3A1%7D")).body).toEqual({ result: "ok" });
    expect((await c.save("second", "two", "savecurrentfile")).body).toEqual({ result: "ok" });
    expect((await c.save("first", "one, again", "savecurrentfile")).body).toEqual({ result: "ok" });
    expect((await c.save("third", "three")).body).toEqual({ result: "ok" });
    expect((await c.save("second", "two, again")).body).toEqual({ result: "ok" });
    // The order is that of the first save. "first" and "second" were both saved again later, and
    // neither moved nor appeared twice.
    expect((await c.list()).body).toEqual({ result: "ok", data: ["first", "second", "third"] });
    expect((await c.get("first")).body).toEqual({ result: "ok", data: "one, again" });
    expect((await c.get("second")).body).toEqual({ result: "ok", data: "two, again" });

    expect((await c.remove("second")).body).toEqual({ result: "ok" });
    expect((await c.get("second")).body.result).toBe("fail");
    // Deleting a name that is already gone is a refusal, not a quiet success.
    expect((await c.remove("second")).body.result).toBe("fail");
    expect((await c.get("never saved")).body.result).toBe("fail");
    expect((await c.list()).body.data).toEqual(["first", "third"]);
    // A saved text may be empty.
    expect((await c.save("empty", "")).body.result).toBe("ok");
    expect((await c.get("empty")).body).toEqual({ result: "ok", data: "" });
  });

  it("reads every other field from the query or the form body alike, '+' as a blank", async () => {
    const c = await loggedIn();
    // All in the query, the way the app's second client sends everything.
    const q = await c.send("POST", { action: "savefile", appname: "Tarnwick", fname: "in query", data: "q" });
    expect(q.body.result).toBe("ok");
    const raw = await c.send(
      "POST",
      {},
      "action=savecurrentfile&appname=Tarnwick&fname=plus+name&data=a+b%2Bc",
    );
    expect(raw.body.result).toBe("ok");
    // Here the action is in the address and the other fields are in the body, so one request may
    // mix the two. The stored "a+b%2Bc" comes back as "a b+c": the bare plus is a blank and the
    // escaped one a real plus.
    const got = await c.send("POST", { action: "getfile" }, { appname: "Tarnwick", fname: "plus name" });
    expect(got.body).toEqual({ result: "ok", data: "a b+c" });
    expect(
      (await c.send("POST", {}, { action: "getfile", appname: "Tarnwick", fname: "in query" })).body,
    ).toEqual({ result: "ok", data: "q" });
    expect((await c.list()).body.data).toEqual(["in query", "plus name"]);
    // Fields in the address and an empty body, whatever type the client labels it with.
    for (const type of ["application/json", "text/plain;charset=UTF-8"]) {
      // The empty text still counts as a body, and the header given here replaces the form type.
      // An empty body is not valid JSON, so a strict parser would turn the first of these away
      // before the address was looked at.
      const res = await c.send("POST", { action: "getfile", appname: "Tarnwick", fname: "in query" }, "", {
        "content-type": type,
      });
      expect(res.body, type).toEqual({ result: "ok", data: "q" });
    }
  });

  it("refuses every file action when logged out, without an app name, or for a wrong method", async () => {
    const c = await loggedIn();
    await c.save("kept", "text");
    const out = new Client(built);
    // The calls run one by one while the list is being built, so all of them are over before the
    // first check. The first five come from a client without a session. The rest have a valid one
    // and fail for another reason: no app name, a GET, no data, an unknown or missing action, or a
    // name given twice, which does not count as one text.
    for (const res of [
      await out.list(),
      await out.get("kept"),
      await out.remove("kept"),
      await out.save("kept", "overwritten"),
      await out.save("kept", "overwritten", "savecurrentfile"),
      await c.send("POST", { action: "listdir" }),
      await c.send("POST", { action: "getfile", fname: "kept" }),
      await c.send("GET", { action: "getfile", appname: "Tarnwick", fname: "kept" }),
      await c.send("GET", { action: "deletefile", appname: "Tarnwick", fname: "kept" }),
      await c.send("POST", { action: "savefile", appname: "Tarnwick", fname: "no data" }),
      await c.send("POST", { action: "unknown", appname: "Tarnwick" }),
      await c.send("POST", { appname: "Tarnwick" }),
      await c.send("POST", { action: "getfile", appname: "Tarnwick" }, "fname=kept&fname=kept"),
    ]) {
      expect(res.status).toBeLessThan(500);
      expect(res.body.result).toBe("fail");
    }
    // Among the refused calls were deletes and overwrites of this very document, so its unchanged
    // text shows that a refusal touches nothing.
    expect((await c.get("kept")).body).toEqual({ result: "ok", data: "text" });
    expect((await c.list()).body.data).toEqual(["kept"]);
  });

  it("keeps each account's documents to itself", async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    await a.save("shared name", "a's text");
    await a.save("a only", "private");
    // The other account gets the same "fail" for a document it may not see as for one that does
    // not exist.
    expect((await b.list()).body.data).toEqual([]);
    expect((await b.get("a only")).body.result).toBe("fail");
    expect((await b.remove("a only")).body.result).toBe("fail");
    // A name belongs to its account, so this makes a second document and leaves the first one's
    // text as it was.
    expect((await b.save("shared name", "b's text")).body.result).toBe("ok");
    expect((await a.get("shared name")).body.data).toBe("a's text");
    expect((await b.get("shared name")).body.data).toBe("b's text");
    expect((await a.list()).body.data).toEqual(["shared name", "a only"]);
    // Another app's documents are another list.
    const other = await a.send("POST", { action: "listdir", appname: "Other" });
    expect(other.body).toEqual({ result: "ok", data: [] });
  });

  it("stores names exactly as given, as keys and never as files, or refuses them", async () => {
    const c = await loggedIn();
    // Each name would change if some layer trimmed, decoded or resolved it: "%41%zz" would begin
    // with "A" after one decoding too many, and "a/b/c" or ".." would mean something as a path.
    // The last one has 1024 characters, the longest length tried that must be accepted.
    const kept = [
      "with  two blanks ",
      "a&b=c",
      "a+b",
      "100%",
      "%41%zz",
      "a/b/c",
      "..",
      "../../etc/passwd",
      "C:\\Windows\\win.ini",
      "naïve Übersicht 文件 😀",
      "<img src=x onerror=alert(1)>",
      "x".repeat(1024),
    ];
    for (const [i, name] of kept.entries()) {
      expect((await c.save(name, `text ${i}`)).body.result, name).toBe("ok");
    }
    // Comparing the whole list checks spelling and order at once.
    expect((await c.list()).body.data).toEqual(kept);
    for (const [i, name] of kept.entries()) {
      expect((await c.get(name)).body, name).toEqual({ result: "ok", data: `text ${i}` });
    }
    // An empty name, one with a NUL, which PostgreSQL cannot store in a text, and one a single
    // character past the 1024 accepted above. Both stores must refuse the same names.
    for (const name of ["", "nul\0inside", "x".repeat(1025)]) {
      expect((await c.save(name, "refused")).body.result, JSON.stringify(name)).toBe("fail");
    }
    expect((await c.list()).body.data).toEqual(kept);
    if (kind === "sqlite") {
      // Only the database file and files whose names begin with its name may lie in the folder, so
      // no document name was used as a path there.
      const files = await readdir(dataDir, { recursive: true });
      expect(files.every((f) => f.startsWith("tarnwick.sqlite"))).toBe(true);
    }
  });

  it("takes a large workbook's item form and hands it back unchanged", async () => {
    const c = await loggedIn();
    // ~1.5 MB of URI-component text, as a big workbook becomes in the document store.
    const text = encodeURIComponent(JSON.stringify({ sheets: "cell,1.5;".repeat(90_000), n: "é€😀" }));
    // The nine characters "cell,1.5;" become 13, since the comma and the semicolon turn into three
    // each, and 90,000 of them make 1,170,000. The form escapes the percent signs once more, which
    // brings the body sent to about 1.53 million characters.
    expect(text.length).toBeGreaterThan(1_000_000);
    expect((await c.save("big", text)).body.result).toBe("ok");
    expect((await c.get("big")).body.data).toBe(text);
  });

  it("keeps accounts, sessions and documents when the server starts again", async () => {
    const c = await loggedIn();
    await c.save("lasting", "still here");
    // A second app opens the same store while the first is still running. It shares no memory with
    // it through this call's options, only the data, so the old cookie works only if the session
    // was stored.
    const again = await buildApp({
      dataDir,
      databaseUrl: kind === "postgres" ? postgres?.url : undefined,
      staticDir: join(dataDir, "no-app"),
    });
    try {
      const same = new Client(again);
      same.cookie = c.cookie;
      expect((await same.get("lasting")).body).toEqual({ result: "ok", data: "still here" });
    } finally {
      // Closed here even when a check fails, before the group's cleanup deletes the folder it
      // works in.
      await again.app.close();
    }
  });
});

describe("the session cookie's Secure flag", () => {
  // Secure follows the scheme the browser used, never the host: a browser keeps a Secure cookie
  // only from an https answer and drops one that an http answer sets.
  let dir: string;
  // Two apps with separate databases that differ in one setting: only the second believes the
  // forwarded headers of a proxy.
  let direct: BuiltApp;
  let proxied: BuiltApp;
  const uuid = "cookie@example.com";

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tarnwick-cookie-"));
    // Registers the same account in each app, since neither knows the other's accounts.
    const build = async (name: string, trustProxy: boolean) => {
      const built = await buildApp({ dataDir: join(dir, name), staticDir: join(dir, "no-app"), trustProxy });
      expect((await new Client(built).register(uuid, "secret")).body.result).toBe("ok");
      return built;
    };
    direct = await build("direct", false);
    proxied = await build("proxied", true);
  });
  afterAll(async () => {
    // The optional access covers a setup that failed halfway, when one of the apps may not exist.
    await direct?.app.close();
    await proxied?.app.close();
    await rm(dir, { recursive: true, force: true });
  });

  const sessionLine = (lines: string[]) => lines.find((l) => l.startsWith(`${SESSION_COOKIE}=`)) ?? "";

  // Each row gives the case's name, the flag expected, the app to ask, the host and the forwarded
  // scheme. The fourth row and the fifth send the same host and header and differ only in the app:
  // without a trusted proxy the header is ignored, because any client could write it.
  it.each([
    ["loopback http", false, "direct", "127.0.0.1:8080", undefined],
    ["LAN http", false, "direct", "192.168.1.20:8080", undefined],
    ["a host name over http", false, "direct", "tarnwick.example.com", undefined],
    ["a forwarded https header while no proxy is trusted", false, "direct", "tarnwick.example.com", "https"],
    ["https through a trusted proxy", true, "proxied", "tarnwick.example.com", "https"],
    ["http through a trusted proxy", false, "proxied", "192.168.1.20:8080", "http"],
  ] as const)("%s: Secure %s", async (_case, secure, which, host, forwarded) => {
    const c = new Client(which === "direct" ? direct : proxied, host);
    // Sent with each request of the row, as a proxy would do, so login, check and logout all see
    // the same scheme.
    const headers: Fields = forwarded ? { "x-forwarded-proto": forwarded } : {};
    const login = await c.send(
      "POST",
      { action: "login" },
      { uuid, password: "secret", appname: "Tarnwick" },
      headers,
    );
    expect(login.body.result).toBe("ok");
    // An empty text here means that no session cookie came, and the HttpOnly check then fails
    // before the Secure one could pass for the wrong reason.
    const set = sessionLine(login.setCookie);
    expect(set).toMatch(/; HttpOnly/i);
    expect(/; Secure/i.test(set)).toBe(secure);
    // The session works from that client, and logging out clears the cookie with the same flags.
    expect((await c.send("GET", { action: "login" }, undefined, headers)).body.result).toBe("ok");
    const out = await c.send("POST", { action: "logout", appname: "Tarnwick" }, undefined, headers);
    expect(/; Secure/i.test(sessionLine(out.setCookie))).toBe(secure);
  });

  it("https on a TLS connection: Secure true", async () => {
    // A throwaway certificate for localhost, and the same server's routes behind a TLS listener.
    const run = promisify(execFile);
    // Needs the openssl program on the PATH. The key is written without a passphrase (-nodes), so
    // the listener can read it directly, and the certificate is valid for one day.
    await run("openssl", [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...[
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
        "-subj",
        "/CN=localhost",
        "-days",
        "1",
      ],
    ]);
    const cert = await readFile(join(dir, "cert.pem"));
    // inject waits for the app to be ready by itself, but a request handed straight to its routing
    // does not, so the routes must be loaded first.
    await direct.app.ready();
    // Passes the requests of an encrypted socket to the same routes. The app trusts no proxy, so
    // it can learn of https only from the connection itself.
    const tls = createHttpsServer({ key: await readFile(join(dir, "key.pem")), cert }, (req, res) =>
      direct.app.routing(req, res),
    );
    await new Promise<void>((resolve) => tls.listen(0, "127.0.0.1", resolve));
    try {
      const address = tls.address();
      // The address may also be null or a text, for a pipe, so the type has to be narrowed before
      // the port is read.
      const port = address && typeof address === "object" ? address.port : 0;
      const body = new URLSearchParams({ uuid, password: "secret", appname: "Tarnwick" }).toString();
      const lines = await new Promise<string[]>((resolve, reject) => {
        const req = httpsRequest(
          {
            host: "127.0.0.1",
            port,
            path: "/webapp?action=login",
            method: "POST",
            servername: "localhost",
            ca: cert,
            // The request goes to an IP address while the certificate names localhost, so the name
            // check is skipped; the certificate itself must still match the one given as ca.
            checkServerIdentity: () => undefined,
            headers: { "content-type": "application/x-www-form-urlencoded", host: `localhost:${port}` },
          },
          (res) => {
            // The body is not needed, but it must be read off, or the end event would never come.
            res.resume();
            res.on("end", () => resolve(res.headers["set-cookie"] ?? []));
          },
        );
        req.on("error", reject);
        req.end(body);
      });
      expect(sessionLine(lines)).toMatch(/; Secure/i);
    } finally {
      // Waits until the listener has closed, so it is gone before the group's cleanup closes the
      // app behind it.
      await new Promise((resolve) => tls.close(resolve));
    }
  });
});
