import { useEffect, useRef } from 'react';

let lastToken = 0;

/**
 * Puts a guard entry over the page's own history entry, so that the browser's back lands on the
 * guard and asks (`ask`) instead of leaving; the device's back action asks too. `leave` takes the
 * guard away first and then runs the page's own close or replace.
 */
export function useLeaveGuard(ask: () => void): (then: () => void) => void {
  const askRef = useRef(ask);
  askRef.current = ask;
  const guarded = useRef(false);
  const consuming = useRef<(() => void) | null>(null);

  useEffect(() => {
    type GuardState = { key?: string; zolvaGuard?: number; zolvaOwnKey?: string };
    const href = window.location.href;
    const current = window.history.state as GuardState | null;
    // A page mounted again at once (React's development double mount) keeps the guard it put.
    const adopt = current?.zolvaGuard !== undefined;
    const token = adopt ? current!.zolvaGuard! : ++lastToken;
    const own: GuardState | null = adopt ? { ...current, key: current!.zolvaOwnKey } : current;
    const putGuard = () => {
      window.history.pushState({ ...(own ?? {}), zolvaGuard: token, zolvaOwnKey: own?.key }, '', href);
      guarded.current = true;
    };
    if (adopt) guarded.current = true;
    else putGuard();
    const onPop = (e: PopStateEvent) => {
      const then = consuming.current;
      if (then) {
        consuming.current = null;
        then();
        return;
      }
      const state = e.state as GuardState | null;
      // Back from a page opened above this one lands on the guard again: nothing to ask.
      if (state?.zolvaGuard === token) return;
      if (guarded.current && window.location.href === href && state?.key === own?.key) {
        putGuard();
        askRef.current();
      }
    };
    const onDeviceBack = (e: Event) => {
      (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(101, () =>
        askRef.current(),
      );
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('ionBackButton', onDeviceBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onDeviceBack);
    };
  }, []);

  return (then) => {
    if (!guarded.current) {
      then();
      return;
    }
    guarded.current = false;
    consuming.current = then;
    window.history.back();
  };
}
