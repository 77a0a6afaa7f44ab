import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

function storeOf<T>(source: Observable<T>, initial: T): Store<T> {
  let current = initial;
  return {
    subscribe(onChange) {
      const subscription = source.subscribe((value) => {
        current = value;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => current,
  };
}

/**
 * The latest value of `source`, `initial` before its first. One subscription for as long as the
 * source keeps its identity: pass a state holder's stream field, not an observable made in render.
 */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the seed only counts before a source's first value
  const store = useMemo(() => storeOf(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
