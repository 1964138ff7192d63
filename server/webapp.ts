// The cloud file service at /webapp: accounts, the cookie session and the documents of an account,
// chosen by the field `action`. Every answer is a JSON object whose `result` is "ok", "fail" or
// "exist"; documents are keyed by account, app name and name, and the names are only ever keys.

import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from "fastify";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.ts";
import { type Answer, bodyField, fail, field, queryHas, storable } from "./requests.ts";
import type { Store } from "./store.ts";

export const SESSION_COOKIE = "tarnwick_session";
const SESSION_DAYS = 30;
const DAY = 24 * 60 * 60 * 1000;

export const MAX_NAME = 1024;
const MAX_APPNAME = 200;
const MAX_EMAIL = 320;
const MAX_PASSWORD = 1024;
const MAX_DEVICE = 200;

export interface LoginLimits {
  /** Login posts with an e-mail and password, per address and window. */
  attempts: number;
  attemptWindowMs: number;
  /** Failed logins per address and window; past it even a right password is refused. */
  failures: number;
  failureWindowMs: number;
  /** Registrations per address and window. */
  registrations: number;
  registrationWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  attempts: 30,
  attemptWindowMs: 10 * 60 * 1000,
  failures: 10,
  failureWindowMs: 15 * 60 * 1000,
  registrations: 10,
  registrationWindowMs: 60 * 60 * 1000,
};

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function validText(text: string | undefined | null, max: number): text is string {
  return typeof text === "string" && text.length > 0 && text.length <= max && storable(text);
}

type Limiter = (
  request: FastifyRequest,
  options?: { increment?: boolean },
) => Promise<{ isExceeded?: boolean }>;

export interface WebappOptions {
  store: Store;
  limits: LoginLimits;
  /** Route settings shared by the service's routes (the general rate limit). */
  routeOptions?: RouteShorthandOptions;
}

export function registerWebapp(
  app: FastifyInstance,
  { store, limits, routeOptions = {} }: WebappOptions,
): void {
  const limiter = (name: string, max: number, timeWindow: number): Limiter =>
    app.createRateLimit({ max, timeWindow, keyGenerator: (r) => `${name}:${r.ip}` }) as Limiter;
  const attemptLimit = limiter("login", limits.attempts, limits.attemptWindowMs);
  const failureLimit = limiter("loginfail", limits.failures, limits.failureWindowMs);
  const registerLimit = limiter("register", limits.registrations, limits.registrationWindowMs);

  function cookieToken(request: FastifyRequest): string | undefined {
    const token = request.cookies[SESSION_COOKIE];
    return token && /^[A-Za-z0-9_-]{20,100}$/.test(token) ? token : undefined;
  }

  async function currentUser(request: FastifyRequest): Promise<number | undefined> {
    const token = cookieToken(request);
    return token ? store.sessionUser(tokenHash(token), Date.now()) : undefined;
  }

  // Secure when the request came over https, on a TLS connection or through a trusted proxy that
  // says so: a browser drops a Secure cookie that an http answer sets, whatever the host.
  function cookieOptions(request: FastifyRequest) {
    return {
      path: "/",
      httpOnly: true,
      sameSite: "lax" as const,
      secure: request.protocol === "https",
    };
  }

  async function login(request: FastifyRequest, reply: FastifyReply): Promise<Answer> {
    // Credentials travel in the body only: an address ends up in logs and histories.
    if (queryHas(request, "uuid") || queryHas(request, "password")) return fail(reply);
    const uuid = bodyField(request, "uuid");
    const password = bodyField(request, "password");
    if (uuid === undefined && password === undefined) {
      return { result: (await currentUser(request)) !== undefined ? "ok" : "fail" };
    }
    if ((await attemptLimit(request)).isExceeded) return fail(reply, 429);
    if ((await failureLimit(request, { increment: false })).isExceeded) return fail(reply, 429);
    if (!validText(uuid, MAX_EMAIL) || !validText(password, MAX_PASSWORD)) {
      await failureLimit(request);
      return fail(reply);
    }
    const user = await store.findUser(uuid.toLowerCase());
    const matches = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
    if (!user || !matches) {
      await failureLimit(request);
      return fail(reply);
    }
    // A new token on every login; the one the client held before ends.
    const old = cookieToken(request);
    if (old) await store.deleteSession(tokenHash(old));
    const token = randomBytes(32).toString("base64url");
    const device = field(request, "deviceId");
    const deviceId = typeof device === "string" && storable(device) ? device.slice(0, MAX_DEVICE) : "";
    await store.createSession(tokenHash(token), user.id, deviceId, Date.now() + SESSION_DAYS * DAY);
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieOptions(request),
      maxAge: SESSION_DAYS * 24 * 60 * 60,
    });
    return { result: "ok" };
  }

  async function register(request: FastifyRequest, reply: FastifyReply): Promise<Answer> {
    if (queryHas(request, "uuid") || queryHas(request, "password")) return fail(reply);
    if ((await registerLimit(request)).isExceeded) return fail(reply, 429);
    const uuid = bodyField(request, "uuid");
    const password = bodyField(request, "password");
    if (!validText(uuid, MAX_EMAIL) || uuid.trim() === "" || !validText(password, MAX_PASSWORD)) {
      return fail(reply);
    }
    const email = uuid.toLowerCase();
    if (await store.findUser(email)) return { result: "exist" };
    const made = await store.createUser(email, await hashPassword(password), Date.now());
    return { result: made ? "ok" : "exist" };
  }

  async function logout(request: FastifyRequest, reply: FastifyReply): Promise<Answer> {
    const token = cookieToken(request);
    if (token) await store.deleteSession(tokenHash(token));
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return { result: "ok" };
  }

  /** The actions on documents: a logged-in account, an app name, and for most a name. */
  async function files(action: string, request: FastifyRequest, reply: FastifyReply): Promise<Answer> {
    const user = await currentUser(request);
    const appname = field(request, "appname");
    if (user === undefined || !validText(appname, MAX_APPNAME)) return fail(reply);
    if (action === "listdir") return { result: "ok", data: await store.listFiles(user, appname) };
    const fname = field(request, "fname");
    if (!validText(fname, MAX_NAME)) return fail(reply);
    switch (action) {
      case "getfile": {
        const data = await store.getFile(user, appname, fname);
        return data === undefined ? fail(reply) : { result: "ok", data };
      }
      case "deletefile":
        return (await store.deleteFile(user, appname, fname)) ? { result: "ok" } : fail(reply);
      default: {
        // "savefile" and "savecurrentfile" alike: a new name is added, a known one overwritten.
        const data = field(request, "data");
        if (typeof data !== "string" || !storable(data)) return fail(reply);
        await store.saveFile(user, appname, fname, data, Date.now());
        return { result: "ok" };
      }
    }
  }

  const FILE_ACTIONS = new Set(["listdir", "getfile", "deletefile", "savefile", "savecurrentfile"]);

  app.get("/webapp", routeOptions, async (request, reply) => {
    // Only the login check reads; everything that changes something is a POST.
    if (field(request, "action") !== "login") return fail(reply);
    return login(request, reply);
  });

  app.post("/webapp", routeOptions, async (request, reply) => {
    const action = field(request, "action");
    if (action === "login") return login(request, reply);
    if (action === "register") return register(request, reply);
    if (action === "logout") return logout(request, reply);
    if (typeof action === "string" && FILE_ACTIONS.has(action)) return files(action, request, reply);
    return fail(reply);
  });
}
