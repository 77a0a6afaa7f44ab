import type { DemoCompany } from '../demo/types';
import type { FormFields, RecordedFile } from '../recorder';

export interface EndpointRequest {
  fields: FormFields;
  files: RecordedFile[];
  /** The body as text when it was neither a URL-encoded nor a multipart form. */
  body?: string;
  /** The first value of a form field. */
  field(name: string): string | undefined;
}

/** What every endpoint may read or change; one per running server. */
export interface ServerState {
  company: DemoCompany;
  password: string;
  /** This server's own address, e.g. "http://127.0.0.1:8787". */
  baseUrl: string;
  /** Login tokens handed out, by token, to user ID. */
  sessions: Map<string, string>;
  now(): Date;
}

export interface EndpointReply {
  status?: number;
  /** Sent as JSON. */
  body: unknown;
}

/** One POST path of the company server or the directory. */
export interface Endpoint {
  path: string;
  handle(request: EndpointRequest, state: ServerState): EndpointReply | Promise<EndpointReply>;
}

export const refused = (msg: string): EndpointReply => ({ body: { IsCritical: '1', MSG: msg } });
