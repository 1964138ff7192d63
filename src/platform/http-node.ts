// The HTTP client in Node (for tests against the real service): node:http with one cookie session
// of its own. The Origin header is the service's own, as a page of the app sends it.

import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import {
  DEFAULT_TIMEOUT_MS,
  formBody,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
  parseJson,
  withQuery,
} from "./http.ts";

export class NodeHttpClient implements HttpClient {
  /**
   * Cookie values by name, belonging to this instance: `keepCookies` fills the map from each
   * response and `send` puts it into later requests, so two clients hold separate sessions.
   */
  cookies = new Map<string, string>();

  /**
   * Resolves for any HTTP status, error statuses included; a bad address, a connection error or a
   * timeout rejects.
   */
  send(req: HttpRequest): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        // Needs an absolute address: a bare path such as "/webapp" throws here and becomes a
        // rejection.
        url = new URL(withQuery(req.url, req.query));
      } catch (e) {
        reject(e);
        return;
      }
      const headers: Record<string, string> = { Accept: "application/json", Origin: url.origin };
      if (this.cookies.size) headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
      let body: Buffer | null = null;
      if (req.method === "POST") {
        body = Buffer.from(req.form ? formBody(req.form) : "", "utf8");
        headers["Content-Type"] = "application/x-www-form-urlencoded";
        // Taken from the encoded buffer, so it counts bytes; a POST without a form sends 0.
        headers["Content-Length"] = String(body.length);
      }
      const send = url.protocol === "https:" ? httpsRequest : httpRequest;
      const r = send(url, { method: req.method, headers }, (res: IncomingMessage) => {
        // Done before the body is read, so a caller that awaits the answer already has the new
        // cookies for its next request.
        this.keepCookies(res.headers["set-cookie"] ?? []);
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          clearTimeout(timer);
          // Joined before decoding, because a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({ status: res.statusCode ?? 0, text, data: parseJson(text) });
        });
        res.on("error", (e) => {
          clearTimeout(timer);
          reject(e);
        });
      });
      const ms = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      // Runs until the body has ended, not just until the headers come. Destroying the request
      // with this error raises its "error" event, which rejects the promise.
      const timer = setTimeout(() => r.destroy(new Error(`The request timed out after ${ms} ms`)), ms);
      r.on("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      r.end(body ?? undefined);
    });
  }

  keepCookies(lines: string[]): void {
    for (const line of lines) {
      const first = line.split(";", 1)[0];
      // Splits at the first "=", so "sid=ab=; Path=/" gives the name "sid" and the value "ab=". A
      // line with no "=" or no name is skipped.
      const eq = first.indexOf("=");
      if (eq <= 0) continue;
      const name = first.slice(0, eq).trim();
      const value = first.slice(eq + 1).trim();
      const expired = /;\s*max-age=0/i.test(line) || /expires=Thu, 01 Jan 1970/i.test(line);
      if (expired || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /**
   * Gives null to every caller, as node:http has no blocking request.
   */
  getTextSync(): string | null {
    return null;
  }
}
