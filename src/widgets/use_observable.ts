import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** The latest value of `source` (which must keep its identity across renders), `initial` before the first. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = source.subscribe((v) => setValue(() => v));
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}
