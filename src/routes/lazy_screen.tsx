import { type ComponentType, type FunctionComponent, type JSX, lazy } from 'react';

/** A screen whose code loads on demand; `preload` lets navigation wait for it instead of suspending. */
export type LazyScreen<P extends object> = FunctionComponent<P> & { preload(): Promise<void> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    if (!pending) {
      const p = load().then((component) => {
        loaded = component;
      });
      p.catch(() => {
        if (pending === p) pending = undefined;
      });
      pending = p;
    }
    return pending;
  };
  const Suspending = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  const Screen: FunctionComponent<P> = (props) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspending {...(props as P & JSX.IntrinsicAttributes)} />;
  };
  return Object.assign(Screen, { preload });
}
