import { useEffect, useState } from 'react';

/** The answer of a question asked after the first frame; undefined until it arrives, or when it fails. */
export function useAnswer<T>(load: () => Promise<T>, deps: readonly unknown[]): T | undefined {
  const [answer, setAnswer] = useState<T | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load().then(
      (value) => live && setAnswer(value),
      // Left empty: the control stays away or shows nothing.
      () => {},
    );
    return () => {
      live = false;
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the answer depends on
  }, deps);
  return answer;
}
