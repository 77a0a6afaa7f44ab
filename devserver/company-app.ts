/*
 * Builds a Hono app that answers as the company server. A request is first read and recorded, then
 * gets its CORS headers, then may meet a fault, and only after that reaches the endpoint
 * registered for its path. The record is kept in the context, and the later stages take path,
 * fields and files from it, so the recording stage has to stay first. A fault can delay, hold,
 * drop or replace the answer, before or after the endpoint has acted.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Endpoint, EndpointRequest, ServerState } from './endpoints/types';
import type { FaultTable, HeldRequests } from './faults';
import type { RecordedRequest, RequestLog } from './recorder';
import { readRequest } from './recorder';

/** Cut short on purpose: what a proxy or a crashing server may leave behind. */
export const MALFORMED_BODY = '{"IsCritical":"0","MSG":"';

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Goes by scheme and host and ignores the port. The origin "null", which browsers send for opaque
 * origins, does not parse as a URL and ends in the catch as false.
 */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

export interface CompanyAppParts {
  state: ServerState;
  endpoints: readonly Endpoint[];
  log: RequestLog;
  faults: FaultTable;
  held: HeldRequests;
  /** Exact origins allowed to read replies; none = any loopback origin. */
  origins?: readonly string[];
  /** Aborted when the server closes, to end pending delays. */
  closing: AbortSignal;
  onReply?: (line: string) => void;
}

type Env = { Bindings: HttpBindings; Variables: { recorded: RecordedRequest } };

export function companyApp(parts: CompanyAppParts): Hono<Env> {
  const { state, log, faults, held, closing } = parts;
  const allowed = parts.origins?.length ? new Set(parts.origins.map((o) => new URL(o).origin)) : undefined;
  const app = new Hono<Env>();

  app.use(async (c, next) => {
    const started = Date.now();
    c.set('recorded', log.add(await readRequest(c)));
    await next();
    const outcome = c.env.incoming.socket.destroyed ? 'dropped' : String(c.res.status);
    parts.onReply?.(`${c.req.method} ${c.get('recorded').path} ${outcome} ${Date.now() - started}ms`);
  });

  app.use(
    cors({
      origin: (origin) =>
        allowed ? (allowed.has(origin) ? origin : null) : isLoopbackOrigin(origin) ? origin : null,
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      maxAge: 600,
    }),
  );

  app.use(async (c, next) => {
    // A preflight never asks for a fault, so it cannot be given the one meant for the POST behind
    // it.
    if (c.req.method === 'OPTIONS') return next();
    const { path, fields } = c.get('recorded');
    const fault = faults.take(path, fields);
    if (!fault) return next();
    // The delay comes first and combines with what follows: delayMs with drop waits, then cuts the
    // connection.
    if (fault.delayMs) {
      try {
        await sleep(fault.delayMs, undefined, {
          signal: AbortSignal.any([closing, c.req.raw.signal]),
          ref: false,
        });
      } catch {
        // Server closing or client gone: nobody is waiting for the answer.
        c.env.incoming.socket.destroy();
        return c.body(null, 503);
      }
    }
    // A held request goes straight to its endpoint once released, so the fault's drop, reply and
    // status fields are not looked at.
    if (fault.hold) {
      const socket = c.env.incoming.socket;
      await held.wait(c.get('recorded').path, () => !socket.destroyed, closing);
      if (closing.aborted) {
        socket.destroy();
        return c.body(null, 503);
      }
      // Served as usual: a client killed meanwhile leaves the save stored and its answer unread.
      return next();
    }
    if (fault.drop) {
      c.env.incoming.socket.destroy();
      return c.body(null, 503);
    }
    if (fault.reply) return c.json(fault.reply, 200);
    if (fault.dropAfter) {
      // The endpoint has acted (a save is stored); only its answer is lost.
      await next();
      c.env.incoming.socket.destroy();
      return;
    }
    const status = fault.status ?? 200;
    // These statuses cannot carry a body at all.
    if (status === 204 || status === 205 || status === 304) return c.body(null, status);
    // With malformed and no status, the cut-off JSON goes out as a 200.
    if (fault.malformed) {
      return c.body(MALFORMED_BODY, status as 200, { 'Content-Type': 'application/json; charset=utf-8' });
    }
    if (fault.status !== undefined) return c.text(`Fault ${fault.status}`, fault.status as 500);
    return next();
  });

  for (const endpoint of parts.endpoints) {
    app.on(endpoint.method ?? 'POST', endpoint.path, async (c) => {
      const { fields, files, body } = c.get('recorded');
      const request: EndpointRequest = {
        fields,
        files,
        ...(body === undefined ? {} : { body }),
        // With a repeated name the first value wins; an absent name gives undefined.
        field: (name) => fields.find(([k]) => k === name)?.[1],
        param: (name) => c.req.param(name),
        query: (name) => c.req.query(name),
      };
      const reply = await endpoint.handle(request, state);
      const status = (reply.status ?? 200) as 200;
      if (reply.raw) return c.body(reply.raw.data, status, { 'Content-Type': reply.raw.contentType });
      return c.json(reply.body as object, status);
    });
  }

  app.notFound((c) => c.text('Not Found', 404));
  return app;
}
