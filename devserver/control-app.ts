import { type Context, Hono } from 'hono';
import { crashEvents } from './endpoints/crash_reports';
import { dayKey } from './endpoints/forms';
import type { ServerState } from './endpoints/types';
import type { FaultTable, HeldRequests } from './faults';
import { parseFault } from './faults';
import type { RequestLog } from './recorder';

export interface ControlAppParts {
  log: RequestLog;
  faults: FaultTable;
  held: HeldRequests;
  state: ServerState;
  health: () => Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON body, or the reply that refuses it. */
async function jsonBody(c: Context): Promise<{ value: unknown } | Response> {
  // JSON only: a page in a browser cannot send that here without a preflight, which gets no CORS reply.
  if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) {
    return c.json({ error: 'send the body as application/json' }, 415);
  }
  try {
    return { value: await c.req.json() };
  } catch {
    return c.json({ error: 'the body is not JSON' }, 400);
  }
}

/** Tests and scripts steer the server through this; it listens apart from the company server. */
export function controlApp({ log, faults, held, state, health }: ControlAppParts): Hono {
  const app = new Hono();

  app.get('/health', (c) => c.json({ status: 'ok', ...health() }));

  app.get('/requests', (c) => c.json(log.list({ path: c.req.query('path'), method: c.req.query('method') })));
  app.delete('/requests', (c) => {
    log.clear();
    return c.body(null, 204);
  });

  // The error events that reached "/api/<project>/envelope/", parsed from the recorded envelopes.
  app.get('/crash-events', (c) => c.json(crashEvents(log.list(), c.req.query('project'))));

  app.get('/faults', (c) => c.json(faults.list()));
  app.post('/faults', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const fault = parseFault(body.value);
    if (typeof fault === 'string') return c.json({ error: fault }, 400);
    faults.set(fault);
    return c.json(fault, 201);
  });
  app.delete('/faults', (c) => {
    faults.clear(c.req.query('path'));
    return c.body(null, 204);
  });

  // Requests a `hold` fault keeps waiting; POST /held/release?path=... lets them (or all) go on.
  app.get('/held', (c) => c.json(held.list()));
  app.post('/held/release', (c) => c.json({ released: held.release(c.req.query('path')) }));

  // {"share": 0.01, "tables": ["mst_Town"]}: rows marked as changed now, for partial syncs.
  app.post('/changes', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const input = body.value;
    if (!isObject(input) || typeof input.share !== 'number' || !(input.share >= 0 && input.share <= 1)) {
      return c.json({ error: 'share must be a number from 0 to 1' }, 400);
    }
    const { tables } = input;
    if (tables !== undefined && !(Array.isArray(tables) && tables.every((t) => typeof t === 'string'))) {
      return c.json({ error: 'tables must be a list of table names' }, 400);
    }
    const unknown = (tables ?? []).find((t) => !state.sync.keys().includes(t));
    if (unknown !== undefined) return c.json({ error: `no table ${unknown}` }, 400);
    return c.json(state.sync.markChanged(input.share, state.now().getTime(), tables));
  });

  // {"ms": 3600000}: every change so far moved that far back, as if that much time had passed.
  app.post('/changes/age', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const input = body.value;
    if (!isObject(input) || typeof input.ms !== 'number' || !(Number.isFinite(input.ms) && input.ms >= 0)) {
      return c.json({ error: 'ms must be a number >= 0' }, 400);
    }
    state.sync.age(input.ms);
    return c.body(null, 204);
  });

  // What the day saves, deletes and submits left on the server.
  app.get('/dcr', (c) => c.json(state.dcr.list()));

  // {"date": "yyyy-MM-dd", "accept": false, "msg": "..."}: the back-dated check's answer for a day.
  app.get('/back-dated', (c) =>
    c.json([...state.dcr.backDated].map(([date, answer]) => ({ date, ...answer }))),
  );
  app.post('/back-dated', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const input = body.value;
    if (!isObject(input) || dayKey(input.date) === null) {
      return c.json({ error: 'date must be a yyyy-MM-dd day' }, 400);
    }
    if (typeof input.accept !== 'boolean') return c.json({ error: 'accept must be true or false' }, 400);
    if (input.msg !== undefined && typeof input.msg !== 'string') {
      return c.json({ error: 'msg must be a text' }, 400);
    }
    const answer = { accept: input.accept, ...(input.msg === undefined ? {} : { msg: input.msg }) };
    state.dcr.backDated.set(input.date as string, answer);
    return c.json({ date: input.date, ...answer }, 201);
  });
  app.delete('/back-dated', (c) => {
    const date = c.req.query('date');
    if (date === undefined) state.dcr.backDated.clear();
    else state.dcr.backDated.delete(date);
    return c.body(null, 204);
  });

  app.notFound((c) => c.json({ error: 'not found' }, 404));
  return app;
}
