// The app's server: the built app's static files, the cloud file service at /webapp and the PDF
// service at /htmltopdf, on one origin so that the session cookie needs no cross-site rules.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parse as parseForm } from "node:querystring";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { newPdfToken, PdfRenderer, pdfTokenHash, QueueFullError } from "./pdf.ts";
import { type Answer, fail, field, isCrossSite, isLoopbackHost, ownOrigin } from "./requests.ts";
import type { Store } from "./store.ts";
import { openPostgresStore } from "./store-postgres.ts";
import { openSqliteStore } from "./store-sqlite.ts";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits, registerWebapp } from "./webapp.ts";

const DAY = 24 * 60 * 60 * 1000;

const exceeded = (limit: { isAllowed: boolean }) =>
  !limit.isAllowed && "isExceeded" in limit && limit.isExceeded;

export interface AppServerOptions {
  /** Port to listen on; 0 takes a free one. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the SQLite database, created when missing. Default ./data. */
  dataDir?: string;
  /** A PostgreSQL connection address; when given, documents are kept there instead of in SQLite. */
  databaseUrl?: string;
  /** The built app. Default ./dist. */
  staticDir?: string;
  /** Fastify's logger setting; off by default. Requests are logged without query, headers or body. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Largest request body in bytes. Default 12 MiB. */
  bodyLimit?: number;
  /** Requests per minute and address across the whole server; false for none. Default 1200. */
  requestsPerMinute?: number | false;
  loginLimits?: Partial<LoginLimits>;
  /** PDF requests per minute and address. Default 30. */
  pdfsPerMinute?: number;
  chromiumPath?: string;
  /** Renders at once and renders waiting; past both, a PDF request is refused. */
  pdfConcurrency?: number;
  pdfQueue?: number;
  /** Scheme and host that `pdfurl` starts with; default the origin the request was made to. */
  publicUrl?: string;
  /** Origins besides the server's own whose pages may post to it. */
  allowedOrigins?: string[];
  /** Behind a reverse proxy: take the client's address and scheme from its X-Forwarded headers. */
  trustProxy?: boolean;
  /** An already opened store, used instead of opening one (closed with the server). */
  store?: Store;
}

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  pdf: PdfRenderer;
  /** True when the static folder holds a built app. */
  hasStatic: boolean;
  staticDir: string;
}

export async function openStore(options: AppServerOptions): Promise<Store> {
  if (options.store) return options.store;
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl);
  return openSqliteStore(resolve(options.dataDir ?? "data"));
}

// Requests are logged by method and path alone: a query, a cookie or a body may carry a password
// or a session token.
const serializers = {
  req: (req: { method?: string; url?: string; ip?: string }) => ({
    method: req.method,
    path: (req.url ?? "").split("?")[0],
    remoteAddress: req.ip,
  }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
};

/** Builds the server with its routes and store, without listening. */
export async function buildApp(options: AppServerOptions = {}): Promise<BuiltApp> {
  const store = await openStore(options);
  const staticDir = resolve(options.staticDir ?? "dist");
  const hasStatic = existsSync(resolve(staticDir, "index.html"));
  const logSettings = typeof options.logger === "object" ? options.logger : {};
  const logger: FastifyServerOptions["logger"] = options.logger
    ? {
        level: logSettings.level ?? "info",
        serializers,
        ...(logSettings.stream ? { stream: logSettings.stream } : {}),
      }
    : false;
  const app = Fastify({
    logger,
    bodyLimit: options.bodyLimit ?? 12 * 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
    forceCloseConnections: true,
  });
  const pdf = new PdfRenderer({
    chromiumPath: options.chromiumPath,
    staticDir: hasStatic ? staticDir : undefined,
    concurrency: options.pdfConcurrency,
    maxQueue: options.pdfQueue,
  });
  app.addHook("onClose", async () => {
    await pdf.close();
    await store.close();
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error.message }, "request failed");
    reply.code(status).send({ result: "fail" });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  await app.register(fastifyCookie);
  // Node's own form reader takes a large saved document in half the time; "+" is a blank, a
  // repeated field becomes a list, and the result has no prototype.
  await app.register(fastifyFormbody, { parser: (text) => parseForm(text) });
  // A client that labels every post as JSON may send the fields in the address and no body.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, text, done) => {
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(Object.assign(new Error("The body is not JSON"), { statusCode: 400 }), undefined);
    }
  });
  await app.register(fastifyRateLimit, {
    // Counted on the service's routes only: a page of the app loads many images at once.
    global: false,
    max: options.requestsPerMinute || 1200,
    timeWindow: 60_000,
    errorResponseBuilder: (_req, ctx) => ({ statusCode: ctx.statusCode, result: "fail" }),
  });

  const allowed = (options.allowedOrigins ?? []).map((o) => o.toLowerCase().replace(/\/+$/, ""));
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD" && isCrossSite(request, allowed)) {
      reply.code(403).send({ result: "fail" });
      return reply;
    }
  });

  const limited = options.requestsPerMinute === false ? {} : { config: { rateLimit: {} } };
  registerWebapp(app, {
    store,
    limits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    routeOptions: limited,
  });

  const pdfLimit = app.createRateLimit({
    max: options.pdfsPerMinute ?? 30,
    timeWindow: 60_000,
    keyGenerator: (r) => `pdf:${r.ip}`,
  });
  const publicUrl = options.publicUrl?.replace(/\/+$/, "");
  if (publicUrl && !/^https?:\/\/[^/]+$/i.test(publicUrl)) {
    throw new Error(`publicUrl must be an http(s) scheme and host, not ${publicUrl}`);
  }
  app.post("/htmltopdf", limited, async (request, reply): Promise<Answer> => {
    if (exceeded(await pdfLimit(request))) return fail(reply, 429);
    const content = field(request, "content");
    if (typeof content !== "string" || content === "") return fail(reply, 400);
    let bytes: Buffer;
    try {
      bytes = await pdf.render(content, ownOrigin(request));
    } catch (e) {
      if (e instanceof QueueFullError) return fail(reply, 503);
      request.log.error({ err: (e as Error).message }, "PDF failed");
      return fail(reply, 500);
    }
    const { token, hash } = newPdfToken();
    await store.savePdf(hash, bytes, Date.now() + DAY);
    return { result: "ok", pdfurl: `${publicUrl ?? ownOrigin(request)}/pdf/${token}.pdf` };
  });
  app.get<{ Params: { file: string } }>("/pdf/:file", limited, async (request, reply) => {
    const match = /^(.*)\.pdf$/.exec(request.params.file);
    const hash = match ? pdfTokenHash(match[1]) : undefined;
    const bytes = hash ? await store.getPdf(hash, Date.now()) : undefined;
    if (!bytes)
      return reply.code(404).type("text/plain; charset=utf-8").send("This PDF is gone or never was");
    return reply
      .type("application/pdf")
      .header("Content-Disposition", 'inline; filename="Tarnwick.pdf"')
      .header("Cache-Control", "private, max-age=3600")
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer")
      .send(bytes);
  });

  if (hasStatic) {
    await app.register(fastifyStatic, { root: staticDir, index: ["index.html"] });
    // The app's pages link the icon; a browser on a page that links none (a PDF) asks here.
    app.get("/favicon.ico", async (_request, reply) => reply.redirect("/favicon.svg", 301));
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send(`The app is not built: ${staticDir} has no index.html. Run "npm run build" first.`),
    );
  }

  // Expired sessions and PDFs go once an hour.
  const purge = setInterval(
    () => {
      store
        .purgeExpired(Date.now())
        .catch((e) => app.log.error({ err: (e as Error).message }, "purge failed"));
    },
    60 * 60 * 1000,
  );
  purge.unref();
  app.addHook("onClose", async () => clearInterval(purge));

  return { app, store, pdf, hasStatic, staticDir };
}

export interface AppServer extends BuiltApp {
  /** http://host:port of the listening server. */
  url: string;
  close(): Promise<void>;
}

/**
 * What to tell at start-up when the server listens beyond this machine over plain http without a
 * proxy in front (logins and session cookies then cross the network unencrypted); null otherwise.
 */
export function plainHttpWarning(host: string, trustProxy: boolean): string | null {
  if (isLoopbackHost(host) || trustProxy) return null;
  return (
    `Warning: Tarnwick listens on ${host} over plain http, so passwords and sessions travel ` +
    "unencrypted on the network. Beyond a network you trust, serve it through an HTTPS reverse " +
    "proxy (with TRUST_PROXY=1)."
  );
}

/** Builds the server and listens on `host`:`port`. */
export async function createAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const built = await buildApp(options);
  const host = options.host ?? "127.0.0.1";
  try {
    await built.app.listen({ port: options.port ?? 8080, host });
  } catch (e) {
    await built.app.close().catch(() => {});
    throw e;
  }
  const address = built.app.server.address();
  const port = address && typeof address === "object" ? address.port : options.port;
  const shownHost = host.includes(":") ? `[${host}]` : host === "0.0.0.0" ? "127.0.0.1" : host;
  return { ...built, url: `http://${shownHost}:${port}`, close: () => built.app.close() };
}
