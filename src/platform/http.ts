/** A form body: URL-encoded fields, or a multipart form with files. */
export type HttpBody = URLSearchParams | FormData;

export interface HttpRequest {
  url: URL;
  method: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** Aborting ends the exchange, the reading of the reply included. */
  signal?: AbortSignal;
  /**
   * The exchange fails with a `ReplyStallError` once no byte of the reply (headers or body) has
   * arrived for this long; every byte that arrives starts the wait again. None: no limit.
   */
  stallMs?: number;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The whole body, read in the character set its content type names (see `decodeBody`). */
  body: string;
}

/** One HTTP exchange; a transport failure rejects. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** A transport failure: the server stopped sending, or never began, for the request's `stallMs`. */
export class ReplyStallError extends Error {
  constructor(readonly ms: number) {
    super(`No reply bytes for ${ms / 1000} s`);
    this.name = 'ReplyStallError';
  }
}

/** A reply whose bytes are not text in the character set it names. */
export class ReplyTextError extends Error {
  constructor(readonly charset: string) {
    super(`The reply is not readable as ${charset} text`);
    this.name = 'ReplyTextError';
  }
}

// Labels that mean ISO-8859-1 itself; TextDecoder would read them as windows-1252.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

function latin1(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

function parseContentType(value: string | null): { essence: string; charset: string | null } {
  const [essence = '', ...params] = (value ?? '').split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function isJson(essence: string): boolean {
  return essence === 'application/json' || /^[a-z]+\/[^\s/]+\+json$/.test(essence);
}

/**
 * Reads a reply's bytes as text: in the character set its content type names; a JSON type without
 * one as UTF-8; anything else without a known character set as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseContentType(contentType);
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset)) return latin1(bytes);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      // Not a character set we know: read as if none were named.
    }
    if (decoder) {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new ReplyTextError(charset);
      }
    }
    return latin1(bytes);
  }
  if (isJson(essence)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new ReplyTextError('utf-8');
    }
  }
  return latin1(bytes);
}

/**
 * The platform's fetch: the browser's, Capacitor's on a device (it patches fetch, free of CORS),
 * Node's in tests and tools. Redirects are not followed: a redirected form would carry its fields
 * to an address nobody checked; the 3xx comes back as the reply (0 where the browser hides it).
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const { stallMs } = request;
    const stall = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Started before the request goes out and again at every byte that comes back.
    const wait = () => {
      if (stallMs === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => stall.abort(new ReplyStallError(stallMs)), stallMs);
    };
    const signals = [
      ...(stallMs === undefined ? [] : [stall.signal]),
      ...(request.signal ? [request.signal] : []),
    ];
    wait();
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        ...(request.headers ? { headers: { ...request.headers } } : {}),
        ...(request.body ? { body: request.body } : {}),
        ...(signals.length === 0
          ? {}
          : { signal: signals.length === 1 ? signals[0] : AbortSignal.any(signals) }),
        redirect: 'manual',
      });
      wait();
      const bytes =
        stallMs === undefined ? new Uint8Array(await response.arrayBuffer()) : await readAll(response, wait);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      if (stall.signal.aborted) throw stall.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The whole body, calling `progress` at every piece that arrives. */
async function readAll(response: Response, progress: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    pieces.push(value);
    length += value.length;
  }
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces.splice(0)) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

export const fetchHttp: HttpPort = new FetchHttp();

/** A GET whose reply is kept as bytes: a file. */
export interface BytesRequest {
  url: URL;
  /** A pause of more than this before or between bytes ends the exchange; the whole has no limit. */
  idleLimitMs: number;
}

export interface BytesReply {
  status: number;
  /** Empty for a status other than 200: such a body is not read. */
  bytes: Uint8Array;
}

/** Files over HTTP; a transport failure rejects. */
export interface DownloadPort {
  download(request: BytesRequest): Promise<BytesReply>;
}

/** A download that received no bytes within its idle limit. */
export class DownloadIdleError extends Error {
  constructor(readonly limitMs: number) {
    super(`no data for ${limitMs / 1000} s`);
    this.name = 'DownloadIdleError';
  }
}

/** Downloads through the platform's fetch, reading the body as it arrives to see when it stalls. */
export class FetchDownloads implements DownloadPort {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async download({ url, idleLimitMs }: BytesRequest): Promise<BytesReply> {
    const controller = new AbortController();
    let idle = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        idle = true;
        controller.abort();
      }, idleLimitMs);
    };
    arm();
    try {
      const reply = await this.fetchFn(url, { method: 'GET', signal: controller.signal });
      if (reply.status !== 200) {
        await reply.body?.cancel().catch(() => undefined);
        return { status: reply.status, bytes: new Uint8Array() };
      }
      const reader = reply.body?.getReader();
      const chunks: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        if (!reader) break;
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
      }
      const bytes = new Uint8Array(length);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      return { status: reply.status, bytes };
    } catch (error) {
      if (idle) throw new DownloadIdleError(idleLimitMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const fetchDownloads: DownloadPort = new FetchDownloads();
