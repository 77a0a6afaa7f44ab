// Writes parts of rows down a database feed from a worker, as the decode worker does, and says when done.
import { feedWriter } from '../../src/platform/sql/feed';
import type { SqlParams } from '../../src/platform/sql/port';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ end: MessagePort; parts: SqlParams[][] }>) => {
  const writer = feedWriter(event.data.end);
  const sent = event.data.parts.map((rows, index) => writer.put(index, rows));
  scope.postMessage(sent);
};
