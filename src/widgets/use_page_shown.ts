import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether the calling page is still the one in view: mounted, and its own address is the current
 * one (every pushed page has an address of its own). A delayed close or replace asks this first,
 * so that it never acts on a page that has come on top since.
 */
export function usePageShown(): () => boolean {
  const [path] = useState(() => window.location.pathname);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && window.location.pathname === path, [path]);
}
