import type { DcrState } from '../dcr_state';
import type { DemoCompany } from '../demo/types';
import type { FormFields, RecordedFile } from '../recorder';
import type { SyncStore } from '../sync_store';

export interface EndpointRequest {
  fields: FormFields;
  files: RecordedFile[];
  /** The body as text when it was neither a URL-encoded nor a multipart form. */
  body?: string;
  /** The first value of a form field. */
  field(name: string): string | undefined;
  /** A parameter of the path (":name"). */
  param(name: string): string | undefined;
  /** A value of the query string. */
  query(name: string): string | undefined;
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
  /** The synced tables, made once `baseUrl` is known. */
  readonly sync: SyncStore;
  dcr: DcrState;
}

export interface EndpointReply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands: JSON text built beforehand, file bytes, a page. */
  raw?: { data: string | Uint8Array<ArrayBuffer>; contentType: string };
}

/** One path of the company server or the directory. */
export interface Endpoint {
  path: string;
  /** POST when absent. */
  method?: 'GET' | 'POST';
  handle(request: EndpointRequest, state: ServerState): EndpointReply | Promise<EndpointReply>;
}

export const refused = (msg: string): EndpointReply => ({ body: { IsCritical: '1', MSG: msg } });

export const accepted = (msg: string): EndpointReply => ({ body: { IsCritical: '0', MSG: msg } });

export const JSON_TYPE = 'application/json; charset=utf-8';
