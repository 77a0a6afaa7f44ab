import { Hono } from 'hono';
import { crashEvents } from './endpoints/crash_reports';
import type { FaultTable } from './faults';
import { parseFault } from './faults';
import type { RequestLog } from './recorder';

export interface ControlAppParts {
  log: RequestLog;
  faults: FaultTable;
  health: () => Record<string, unknown>;
}

/** Tests and scripts steer the server through this; it listens apart from the company server. */
export function controlApp({ log, faults, health }: ControlAppParts): Hono {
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
    // JSON only: a page in a browser cannot send that here without a preflight, which gets no CORS reply.
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) {
      return c.json({ error: 'send the fault as application/json' }, 415);
    }
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return c.json({ error: 'the body is not JSON' }, 400);
    }
    const fault = parseFault(input);
    if (typeof fault === 'string') return c.json({ error: fault }, 400);
    faults.set(fault);
    return c.json(fault, 201);
  });
  app.delete('/faults', (c) => {
    faults.clear(c.req.query('path'));
    return c.body(null, 204);
  });

  app.notFound((c) => c.json({ error: 'not found' }, 404));
  return app;
}
