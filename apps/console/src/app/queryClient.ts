import { QueryClient } from '@tanstack/react-query';

import { ApiError } from '../api/client';

/** Server state: refetched when a window comes back, never retried after a refusal. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 10_000,
      retry: (count, error) => !(error instanceof ApiError && error.status > 0) && count < 2,
      refetchOnWindowFocus: true,
    },
    mutations: { retry: false },
  },
});
