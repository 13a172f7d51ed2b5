import { countLettersAndDigits } from '@portal/text-search';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { SearchResult } from '../../content/searchResult';

/** How long typing must pause before the query is sent. */
export const SEARCH_DELAY_MS = 250;
/** Shorter queries are not sent: the server would answer an empty list anyway. */
export const MIN_QUERY_LETTERS = 2;
export const SEARCH_ERROR_PREFIX = 'خطا در جستجو: ';

export type DirectorySearchState =
  | { kind: 'idle' }
  | { kind: 'loading'; query: string }
  | { kind: 'error'; query: string; message: string }
  | { kind: 'done'; query: string; result: SearchResult };

const IDLE: DirectorySearchState = { kind: 'idle' };

export type DirectorySearch = {
  state: DirectorySearchState;
  /** Sends the current query at once, without waiting for the pause (Enter, the retry button). */
  searchNow: () => void;
};

/**
 * Searches `query` once typing has paused for `SEARCH_DELAY_MS`. Only the answer to the last
 * query sent is applied: an older answer that arrives later is dropped, as is any answer once the
 * query changed again or the screen closed.
 */
export function useDirectorySearch(
  query: string,
  search: (query: string) => Promise<SearchResult>,
): DirectorySearch {
  const [state, setState] = useState<DirectorySearchState>({ kind: 'idle' });
  const latest = useRef(0);
  const searchRef = useRef(search);
  useLayoutEffect(() => {
    searchRef.current = search;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const send = useCallback((text: string) => {
    clearTimeout(timer.current);
    const ticket = ++latest.current;
    setState({ kind: 'loading', query: text });
    searchRef.current(text).then(
      (result) => {
        if (ticket === latest.current) setState({ kind: 'done', query: text, result });
      },
      (error: unknown) => {
        if (ticket === latest.current) {
          setState({ kind: 'error', query: text, message: SEARCH_ERROR_PREFIX + String(error) });
        }
      },
    );
  }, []);

  const sendable = countLettersAndDigits(query) >= MIN_QUERY_LETTERS;

  useEffect(() => {
    // Any answer still on its way is for an older query now.
    latest.current++;
    clearTimeout(timer.current);
    if (!sendable) return;
    timer.current = setTimeout(() => send(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer.current);
  }, [query, sendable, send]);

  useEffect(
    () => () => {
      // Closed: whatever arrives later is dropped.
      latest.current++;
      clearTimeout(timer.current);
    },
    [],
  );

  const searchNow = useCallback(() => {
    if (sendable) send(query);
  }, [query, sendable, send]);

  // What the screen shows follows the field at once: a query waiting for its pause is shown as
  // under way, so no answer to an earlier query stays on screen under a newer one.
  let shown: DirectorySearchState;
  if (!sendable) shown = IDLE;
  else if (state.kind !== 'idle' && state.query === query) shown = state;
  else shown = { kind: 'loading', query };
  return { state: shown, searchNow };
}
