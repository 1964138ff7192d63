// The two clients of the cloud file service: `request`, which hands the answer's `result` to a
// callback, and `cloudService`, whose operations answer promises of the service's answer.

import { type Fields, getHttpClient, type HttpAnswer } from "../platform/http.ts";
import { toast } from "../platform/toast.ts";
import { cloudAddress } from "./settings.ts";

/** The app's display name, sent with every request. */
export const appname = "Tarnwick";

/** Told when a request got no usable answer (no connection, a time-out, an error status). */
export const REQUEST_FAILED = "The request failed. Please check the connection and try again";

/** Told when the service refused a request for too many attempts (HTTP 429). */
export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";

/** The service answered with a status other than 2xx. */
export class ServiceStatusError extends Error {
  constructor(readonly status: number) {
    super(`The service answered ${status}`);
  }
}

export interface RequestRecord {
  type: "GET" | "POST";
  url: string;
  data: Fields;
  format: "json";
}

/** A usable answer of the service: a JSON object with a text `result`. */
export interface CloudAnswer {
  result: string;
  data: unknown;
}

/** The service's address for accounts and files. */
export function webappAddress(): string {
  return cloudAddress("/webapp");
}

/** The answer when it is a 2xx JSON object with a text `result`; else an error naming what is wrong. */
export function judgeAnswer(answer: HttpAnswer): CloudAnswer {
  if (answer.status < 200 || answer.status >= 300) throw new ServiceStatusError(answer.status);
  const body = answer.data as any;
  if (!body || typeof body !== "object" || Array.isArray(body) || typeof body.result !== "string")
    throw new Error("The service's answer is not readable");
  return { result: body.result, data: body.data };
}

/** A request record for the service's address. */
export function webRequest(type: "GET" | "POST", data: Fields): RequestRecord {
  return { type, url: webappAddress(), data, format: "json" };
}

/**
 * The first client: the fields as the query of a GET or the form body of a POST; the callback gets
 * the answer's `result`, or nothing and the error when the request failed (which is logged).
 */
export function request(record: RequestRecord, callback: (result?: string, error?: unknown) => void): void {
  const call = (result?: string, error?: unknown) => {
    try {
      callback(result, error);
    } catch (e) {
      console.error(e);
    }
  };
  let sent: Promise<HttpAnswer>;
  try {
    sent = getHttpClient().send(
      record.type === "GET"
        ? { method: "GET", url: record.url, query: record.data }
        : { method: "POST", url: record.url, form: record.data },
    );
  } catch (e) {
    sent = Promise.reject(e);
  }
  sent.then(judgeAnswer).then(
    (answer) => call(answer.result),
    (e) => {
      console.log("The request failed", e);
      call(undefined, e);
    },
  );
}

/** Fields that are never put into an address (they would land in logs and histories). */
const BODY_FIELDS = new Set(["uuid", "password"]);

/** The second client, shared by the Account screen and the web file screens. */
export const cloudService = {
  /** Asks whether this client is logged in. */
  checklogin(): Promise<CloudAnswer> {
    return getHttpClient()
      .send({ method: "GET", url: webappAddress(), query: { action: "login" } })
      .then(judgeAnswer);
  },

  /** A POST with the fields in the query; the e-mail address and password go in the body. */
  request(fields: Fields): Promise<CloudAnswer> {
    const query: Fields = {};
    const form: Fields = {};
    let inBody = false;
    for (const [k, v] of Object.entries(fields)) {
      if (BODY_FIELDS.has(k)) {
        form[k] = v;
        inBody = true;
      } else query[k] = v;
    }
    return getHttpClient()
      .send({ method: "POST", url: webappAddress(), query, form: inBody ? form : undefined })
      .then(judgeAnswer);
  },
};

/** Tells the user that a request failed (after logging why): to wait when it was refused as one too many. */
export function tellRequestFailed(error: unknown): void {
  console.log("The request failed", error);
  toast(error instanceof ServiceStatusError && error.status === 429 ? TOO_MANY_ATTEMPTS : REQUEST_FAILED);
}
