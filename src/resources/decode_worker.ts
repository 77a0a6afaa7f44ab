// Decodes large replies off the user-interface thread: reply text in, finished record out.
import { JsonReadError } from '../models/core/json';
import type { PoolJob } from './decode_pool';
import { DECODERS, type DecodeResult, isDecodeKind, type SentError } from './decoders';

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
  const { id, kind, text, last } = event.data;
  let result: DecodeResult;
  try {
    if (!isDecodeKind(kind)) throw new Error(`Unknown reply kind ${String(kind)}`);
    result = { id, ok: true, value: DECODERS[kind](text) };
  } catch (error) {
    result = { id, ok: false, error: sent(error) };
  }
  scope.postMessage(result);
  // The pool sends nothing after its last job: closing frees this heap at once.
  if (last) scope.close();
};
