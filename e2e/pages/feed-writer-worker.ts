// Writes texts down a database feed from a worker, as the decode worker does, and says when done.
import { feedWriter } from '../../src/platform/sql/feed';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ end: MessagePort; texts: string[] }>) => {
  const writer = feedWriter(event.data.end);
  for (const [index, text] of event.data.texts.entries()) writer.put(index, text);
  scope.postMessage('sent');
};
