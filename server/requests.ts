// Reading a request: its fields (query or form body), its own origin, whether it came from another
// site; and whether a host is one that only this machine reaches.

import type { FastifyReply, FastifyRequest } from "fastify";

export type Answer = { result: "ok" | "fail" | "exist"; data?: unknown; pdfurl?: string };

export function fail(reply: FastifyReply, status = 200): Answer {
  reply.code(status);
  return { result: "fail" };
}

type Fields = Record<string, unknown> | undefined;

function pick(source: Fields, name: string): string | undefined | null {
  if (!source || typeof source !== "object" || !Object.hasOwn(source, name)) return undefined;
  const value = source[name];
  return typeof value === "string" ? value : null;
}

/**
 * A field from the form body, else from the query. `undefined` when neither has it; `null` when
 * it is there but not one text (a repeated field, a JSON number).
 */
export function field(request: FastifyRequest, name: string): string | undefined | null {
  const fromBody = pick(request.body as Fields, name);
  return fromBody !== undefined ? fromBody : pick(request.query as Fields, name);
}

export function bodyField(request: FastifyRequest, name: string): string | undefined | null {
  return pick(request.body as Fields, name);
}

export function queryHas(request: FastifyRequest, name: string): boolean {
  return pick(request.query as Fields, name) !== undefined;
}

/** False for a text with a lone surrogate (no UTF-8 store gives it back the same) or a NUL (PostgreSQL refuses it). */
export function storable(text: string): boolean {
  return (text as unknown as { isWellFormed(): boolean }).isWellFormed() && !text.includes("\0");
}

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

/** Hosts that only this machine reaches (a listening address or a host name). */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  return h === "localhost" || h.endsWith(".localhost") || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * True for a request that a page of another site made: a browser names the site in Sec-Fetch-Site
 * and the page's origin in Origin. Requests without either header come from programs, not from a
 * page, and pass.
 */
export function isCrossSite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const site = request.headers["sec-fetch-site"];
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const own = ownOrigin(request);
    const o = String(origin).toLowerCase();
    if (o !== own && !allowedOrigins.includes(o)) return true;
    if (allowedOrigins.includes(o) && o !== own) return false;
  }
  if (site !== undefined && site !== "same-origin" && site !== "none") return true;
  return false;
}
