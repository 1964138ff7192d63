// The HTTP client: GET with a query string, POST with a query string and/or a form-encoded body,
// JSON answers, one cookie session and a timeout. The browser form is fetch (the browser keeps the
// cookie); http-node.ts holds a Node form for tests against the real service.

export type Fields = Record<string, string>;

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Sent as URL query parameters, in their order. */
  query?: Fields;
  /** Sent as an application/x-www-form-urlencoded body, in their order. */
  form?: Fields;
  /** Milliseconds before the request is given up; default `DEFAULT_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export interface HttpAnswer {
  status: number;
  /** The answer's body read as JSON; undefined when it is not JSON. */
  data: unknown;
  text: string;
}

export interface HttpClient {
  /** Resolves with any answer that arrives (whatever its status); rejects on a network failure or a timeout. */
  send(req: HttpRequest): Promise<HttpAnswer>;
  /** Reads a text file of the app's own folder at once; null when it cannot be read. */
  getTextSync(url: string): string | null;
}

export const DEFAULT_TIMEOUT_MS = 30000;

/** Joins the query fields to the address (after any query it has). */
export function withQuery(url: string, query?: Fields): string {
  if (!query) return url;
  const qs = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) qs.append(k, v);
  const text = qs.toString();
  if (!text) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${text}`;
}

export function formBody(form: Fields): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) body.append(k, v);
  return body.toString();
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

async function sendWithFetch(
  doFetch: FetchLike,
  req: HttpRequest,
  headers: Record<string, string>,
  credentials: RequestCredentials | undefined,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const ms = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(() => controller.abort(new Error(`The request timed out after ${ms} ms`)), ms);
  try {
    const init: RequestInit = { method: req.method, headers: { ...headers }, signal: controller.signal };
    if (credentials) init.credentials = credentials;
    if (req.method === "POST") {
      (init.headers as Record<string, string>)["Content-Type"] = "application/x-www-form-urlencoded";
      init.body = req.form ? formBody(req.form) : "";
    }
    const res = await doFetch(withQuery(req.url, req.query), init);
    const text = await res.text();
    return { status: res.status, text, data: parseJson(text) };
  } finally {
    clearTimeout(timer);
  }
}

/** Browser form: fetch, sending the session cookie with every request. */
export const browserHttpClient: HttpClient = {
  send(req) {
    return sendWithFetch((u, i) => globalThis.fetch(u, i), req, { Accept: "application/json" }, "include");
  },
  getTextSync(url) {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open("GET", url, false);
      xhr.send();
      return xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : null;
    } catch {
      return null;
    }
  },
};

/** One request the test double has been sent. */
export interface RecordedRequest extends HttpRequest {
  /** Answers it with a status and a body (an object is sent as JSON). */
  reply(status: number, body: unknown): void;
  /** Fails it as a network failure does. */
  fail(message?: string): void;
  done: boolean;
}

/** Test double: keeps every request open until the test answers it, in any order. */
export class RecordingHttpClient implements HttpClient {
  requests: RecordedRequest[] = [];
  files = new Map<string, string>();

  send(req: HttpRequest): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      const rec: RecordedRequest = {
        ...req,
        done: false,
        reply(status, body) {
          if (rec.done) throw new Error(`request to ${req.url} was already answered`);
          rec.done = true;
          const text = typeof body === "string" ? body : JSON.stringify(body);
          resolve({ status, text, data: parseJson(text) });
        },
        fail(message = "network failure") {
          if (rec.done) throw new Error(`request to ${req.url} was already answered`);
          rec.done = true;
          reject(new Error(message));
        },
      };
      this.requests.push(rec);
    });
  }

  getTextSync(url: string): string | null {
    return this.files.get(url) ?? null;
  }

  pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.done);
  }

  /** The oldest request still open; throws when there is none. */
  next(): RecordedRequest {
    const open = this.pending();
    if (!open.length) throw new Error("no request is open");
    return open[0];
  }
}

let current: HttpClient = browserHttpClient;

export function setHttpClient(client: HttpClient): void {
  current = client;
}

export function getHttpClient(): HttpClient {
  return current;
}
