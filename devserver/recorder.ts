import type { Context } from 'hono';

/** Form fields in the order they arrived. */
export type FormFields = Array<[string, string]>;

export interface RecordedFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

export interface RecordedRequest {
  /** 1, 2, 3 ... in order of arrival; clearing the log does not restart it. */
  seq: number;
  method: string;
  path: string;
  /** The query string with its "?", or "". */
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  fields: FormFields;
  files: RecordedFile[];
  /** The body as text when it was neither a URL-encoded nor a multipart form. */
  body?: string;
  /** UTC time of arrival. */
  receivedAt: string;
}

export interface RequestFilter {
  path?: string;
  method?: string;
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private lastSeq = 0;

  add(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const recorded = { seq: ++this.lastSeq, ...entry };
    this.entries.push(recorded);
    return recorded;
  }

  list(filter: RequestFilter = {}): RecordedRequest[] {
    const method = filter.method?.toUpperCase();
    return this.entries.filter(
      (r) =>
        (filter.path === undefined || r.path === filter.path) &&
        (method === undefined || r.method === method),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

/** Reads the body once, as the company server would: a URL-encoded or multipart form, else text. */
export async function readRequest(c: Context): Promise<Omit<RecordedRequest, 'seq'>> {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const fields: FormFields = [];
  const files: RecordedFile[] = [];
  let body: string | undefined;
  const type = (headers['content-type'] ?? '').toLowerCase();
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    try {
      if (type.startsWith('application/x-www-form-urlencoded')) {
        for (const [k, v] of new URLSearchParams(await c.req.text())) fields.push([k, v]);
      } else if (type.startsWith('multipart/form-data')) {
        for (const [k, v] of await c.req.formData()) {
          if (typeof v === 'string') {
            fields.push([k, v]);
          } else {
            fields.push([k, v.name]);
            files.push({ field: k, name: v.name, type: v.type, size: v.size });
          }
        }
      } else {
        const text = await c.req.text();
        if (text !== '') body = text;
      }
    } catch {
      // A broken body is recorded without fields; the endpoint then sees an empty form.
    }
  }
  return {
    method: c.req.method,
    path: url.pathname,
    query: url.search,
    headers,
    fields,
    files,
    ...(body === undefined ? {} : { body }),
    receivedAt: new Date().toISOString(),
  };
}
