import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type ScreenLoad<T> = {
  /** The result of the last successful load, kept through later failures. */
  data: T | undefined;
  isLoading: boolean;
  errorMessage: string | null;
  /** Starts another load; never refused, also while one is under way. */
  reload: () => void;
};

/**
 * The load pattern every screen shares: one state update at the start (loading on, message
 * cleared, old data kept) and one at the end (new data, or the failure's message after
 * `errorPrefix`). Overlapping loads each apply their own result in the order they complete, and a
 * result that arrives after the screen closed is dropped. The first load starts on mount.
 */
export function useScreenLoad<T>(load: () => Promise<T>, errorPrefix: string): ScreenLoad<T> {
  const [state, setState] = useState<{
    data: T | undefined;
    isLoading: boolean;
    errorMessage: string | null;
  }>({ data: undefined, isLoading: true, errorMessage: null });
  const mounted = useRef(true);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(() => {
    loadRef.current().then(
      (data) => {
        if (mounted.current) setState({ data, isLoading: false, errorMessage: null });
      },
      (error: unknown) => {
        if (mounted.current) {
          setState((s) => ({ ...s, isLoading: false, errorMessage: errorPrefix + String(error) }));
        }
      },
    );
  }, [errorPrefix]);

  const reload = useCallback(() => {
    setState((s) => ({ ...s, isLoading: true, errorMessage: null }));
    run();
  }, [run]);

  useEffect(() => {
    mounted.current = true;
    // The initial state is already "loading", so the first load needs no state update of its own.
    run();
    return () => {
      mounted.current = false;
    };
    // The first load runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, reload };
}

/** A ref that is true while the calling screen is mounted (shown). */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
