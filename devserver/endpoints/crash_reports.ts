/*
 * Reads crash-report envelopes, both when a client posts one and later from the recorded requests.
 * The endpoint parses the body just to accept or reject it and to return the event id. crashEvents
 * parses the recorded bodies again with the same parseEnvelope, so both agree on what a readable
 * envelope is.
 */
import type { RecordedRequest } from '../recorder';
import type { Endpoint } from './types';

/** Where the crash-report client posts: "/api/<project>/envelope/", newline-delimited JSON as text/plain. */
export const ENVELOPE_PATH = /^\/api\/([^/]+)\/envelope\/$/;

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The item's JSON, or its text when it is not JSON (attachments). */
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  // typeof gives "object" for null and arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

/** Reads an envelope; an item header's "length" counts bytes, else the payload runs to the line's end. */
export function parseEnvelope(body: string): Envelope {
  // Item lengths count bytes, and a character such as "é" is one place in the string but two bytes
  // in UTF-8, so every offset is taken on the buffer.
  const bytes = Buffer.from(body, 'utf8');
  let at = 0;
  const line = (): string => {
    const end = bytes.indexOf(0x0a, at);
    const text = bytes.subarray(at, end === -1 ? bytes.length : end).toString('utf8');
    at = end === -1 ? bytes.length : end + 1;
    return text;
  };
  const header = jsonObject(line(), 'the envelope header');
  const items: EnvelopeItem[] = [];
  while (at < bytes.length) {
    const headerLine = line();
    // Blank lines between items or at the end are skipped; parsing one as a header would throw and
    // lose the whole envelope.
    if (headerLine.trim() === '') continue;
    const itemHeader = jsonObject(headerLine, 'an item header');
    let text: string;
    if (typeof itemHeader.length === 'number') {
      text = bytes.subarray(at, at + itemHeader.length).toString('utf8');
      at += itemHeader.length;
      // The newline after a counted payload is not part of its length. For "{}" with length 2, the
      // position moves by 2 and then by 1 more to reach the next header.
      if (bytes[at] === 0x0a) at++;
    } else {
      text = line();
    }
    let payload: unknown = text;
    try {
      payload = JSON.parse(text);
    } catch {
      // Not JSON: kept as text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

export interface RecordedCrashEvent {
  project: string;
  receivedAt: string;
  event: Record<string, unknown>;
}

/** The error events among recorded requests, oldest first; session and other items are left out. */
export function crashEvents(requests: readonly RecordedRequest[], project?: string): RecordedCrashEvent[] {
  const out: RecordedCrashEvent[] = [];
  for (const r of requests) {
    const m = ENVELOPE_PATH.exec(r.path);
    if (!m || r.method !== 'POST' || r.body === undefined) continue;
    if (project !== undefined && m[1] !== project) continue;
    let envelope: Envelope;
    try {
      envelope = parseEnvelope(r.body);
    } catch {
      // An unreadable envelope is passed over, so that it does not hide the events of the other
      // requests.
      continue;
    }
    for (const item of envelope.items) {
      if (item.header.type === 'event' && typeof item.payload === 'object' && item.payload !== null) {
        out.push({
          project: m[1]!,
          receivedAt: r.receivedAt,
          event: item.payload as Record<string, unknown>,
        });
      }
    }
  }
  return out;
}

export const crashReports: Endpoint = {
  path: '/api/:project/envelope/',
  handle(request) {
    try {
      const envelope = parseEnvelope(request.body ?? '');
      const id = envelope.header.event_id;
      // An envelope without a text event_id is still accepted and gets an empty object.
      return { body: typeof id === 'string' ? { id } : {} };
    } catch (error) {
      return { status: 400, body: { error: error instanceof Error ? error.message : 'not an envelope' } };
    }
  },
};
