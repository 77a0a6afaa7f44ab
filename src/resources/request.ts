import { fetchHttp, type HttpBody, type HttpPort, type HttpReply } from '../platform/http';
import { AppPreferences } from './app_shared_prefs';
import { sentryReport } from './sentry';
import { appSettings } from './settings';

export interface ProviderOptions {
  /** The HTTP client; the platform's fetch unless a test gives another. */
  http?: HttpPort;
  /** How long a reply may send nothing before the request fails; 120 s unless a test shortens it. */
  stallMs?: number;
}

/** The content type of every form post. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function formHeaders(): Record<string, string> {
  return { 'Content-Type': FORM_CONTENT_TYPE };
}

/** An address that requests carrying the user's credentials must not go to. */
export class ServerAddressError extends Error {
  constructor(
    readonly address: string | null,
    readonly reason: string,
  ) {
    super(address === null ? reason : `${reason}: "${address}"`);
    this.name = 'ServerAddressError';
  }
}

/** Hands the error to the crash reporter and waits for it; the caller's stack goes with a text. */
export async function reportError(error: unknown): Promise<void> {
  const stack = error instanceof Error ? (error.stack ?? null) : (new Error().stack ?? null);
  await sentryReport.reportError(error, stack);
}

/**
 * The server's refusal as it is reported: "input" is the request as sent (never with a password),
 * "response" the reply body as received; the message is the text of that pair.
 */
export class RefusalError extends Error {
  constructor(
    readonly input: unknown,
    readonly response: string,
  ) {
    super(JSON.stringify({ input, response }));
    this.name = 'RefusalError';
  }
}

/**
 * Parses an address of the company server or the directory: only https, or http when the build
 * allows it (development server). Anything else is reported and refused before a field is sent.
 */
export async function checkedAddress(text: string | null): Promise<URL> {
  let problem: ServerAddressError | null = null;
  let url: URL | null = null;
  if (text === null || text === '') {
    problem = new ServerAddressError(null, 'No server address is known');
  } else {
    try {
      url = new URL(text);
    } catch {
      problem = new ServerAddressError(text, 'Not a server address');
    }
  }
  if (url && url.protocol !== 'https:' && !(url.protocol === 'http:' && appSettings().allowHttp)) {
    problem = new ServerAddressError(text, `Refused to send to a ${url.protocol} address`);
  }
  if (problem || !url) {
    const error = problem ?? new ServerAddressError(text, 'Not a server address');
    await reportError(error);
    throw error;
  }
  return url;
}

/** The stored base address followed by `path`, as text; read afresh at every call. */
export async function baseUrlText(path: string): Promise<string | null> {
  const base = await AppPreferences.getString('baseurl');
  return base === null ? null : `${base}${path}`;
}

/** The company server's address for `path`, checked. */
export async function serverAddress(path: string): Promise<URL> {
  return checkedAddress(await baseUrlText(path));
}

/** The form fields in the order given; a null value goes out as an empty field. */
export function formBody(fields: Readonly<Record<string, string | null>>): URLSearchParams {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) body.append(key, value ?? '');
  return body;
}

export function postForm(
  http: HttpPort,
  url: URL,
  body: HttpBody,
  options: { headers?: Record<string, string>; signal?: AbortSignal; stallMs?: number } = {},
): Promise<HttpReply> {
  return http.send({
    url,
    method: 'POST',
    ...(options.headers ? { headers: options.headers } : {}),
    body,
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.stallMs === undefined ? {} : { stallMs: options.stallMs }),
  });
}

export interface ReplyRules<R> {
  /** Report prefix of a status other than 200, e.g. "Delete API failed : ". */
  prefix: string;
  decode(text: string): R | Promise<R>;
  /** The local reply of the request's type for a status other than 200. */
  serverError(): R;
  /** The request as it goes into a refusal report. */
  input(): unknown;
}

/**
 * The shared reply handling: 200 is decoded (an unreadable body rejects); a refusal ("IsCritical"
 * "1") is reported and returned as it came; any other status is reported with the prefix and
 * answered with the local "Server Error" reply. Every report is awaited.
 */
export async function settleReply<R extends { isCritical: string | null }>(
  reply: HttpReply,
  rules: ReplyRules<R>,
): Promise<R> {
  if (reply.status !== 200) {
    await reportError(`${rules.prefix}${reply.status}`);
    return rules.serverError();
  }
  const record = await rules.decode(reply.body);
  if (record.isCritical === '1') await reportError(new RefusalError(rules.input(), reply.body));
  return record;
}

/** Form fields in the order they go out. */
export type FormFields = Readonly<Record<string, string | null>>;

/**
 * What the providers of single requests share: the client, and the rule that a reply sending
 * nothing for the stall limit fails as a transport failure, so that no spinner waits for ever.
 */
export class RequestProvider {
  protected readonly http: HttpPort;
  protected readonly stallMs: number;

  constructor(options: ProviderOptions = {}) {
    this.http = options.http ?? fetchHttp;
    this.stallMs = options.stallMs ?? appSettings().replyStallMs;
  }

  /** Posts form fields (or a multipart form as it is) to `url` and settles the reply by `rules`. */
  protected async postAndSettle<R extends { isCritical: string | null }>(
    url: URL,
    body: FormFields | FormData,
    rules: ReplyRules<R>,
  ): Promise<R> {
    const multipart = body instanceof FormData;
    const reply = await postForm(this.http, url, multipart ? body : formBody(body), {
      ...(multipart ? {} : { headers: formHeaders() }),
      stallMs: this.stallMs,
    });
    return settleReply(reply, rules);
  }
}
