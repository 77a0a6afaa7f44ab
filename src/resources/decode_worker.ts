// Decodes large replies off the user-interface thread: reply text in, finished record out.
import { JsonReadError } from '../models/core/json';
import { feedWriter } from '../platform/sql/feed';
import type { PoolJob } from './decode_pool';
import { DECODERS, type DecodeResult, isDecodeKind, isRowsKind, type SentError } from './decoders';
import { feedSink } from './sync_db/store';

function sent(error: unknown): SentError {
  if (error instanceof JsonReadError) {
    return {
      name: error.name,
      message: error.message,
      key: error.key,
      expected: error.expected,
      found: error.found,
    };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PoolJob>) => {
  const { id, kind, text, last, feed } = event.data;
  let result: DecodeResult;
  try {
    if (!isDecodeKind(kind)) throw new Error(`Unknown reply kind ${String(kind)}`);
    // The rows go straight to the database worker, part by part; the page hears only what they are.
    const sink = feed && isRowsKind(kind) ? feedSink(feed.id, feedWriter(feed.end)) : null;
    const value = DECODERS[kind](text, sink);
    result = { id, ok: true, value };
  } catch (error) {
    result = { id, ok: false, error: sent(error) };
  }
  scope.postMessage(result);
  // The pool sends nothing after its last job: closing frees this heap at once.
  if (last) scope.close();
};
