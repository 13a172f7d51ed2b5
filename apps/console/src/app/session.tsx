/*
 * Holds the signed-in session for the console and handles its end. The session lives in the query
 * cache, and SessionProvider mirrors its CSRF token into the API client, which cannot read React
 * state. When a request finds the session gone, the user is either asked to sign in over the
 * current page or sent to the sign-in page. RequireSession guards routes by reading the same state
 * through useSession.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Modal, Typography } from 'antd';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';

import { ApiError, setCsrfToken, setUnauthenticatedHandler } from '../api/client';
import { sessionApi } from '../api/endpoints';
import type { Session } from '../api/types';
import { SignInForm } from '../components/SignInForm';
import { hasUnsavedEdits } from './unsaved';

export const SESSION_KEY = ['session'] as const;

type SessionState = {
  session: Session | null;
  loading: boolean;
  /** Keeps a fresh session (after sign-in) and its CSRF token. */
  accept: (session: Session) => void;
  signOut: () => Promise<void>;
};

const SessionContext = createContext<SessionState | null>(null);

/**
 * Turns a 401 into null, so being signed out counts as a loaded answer; other failures stay
 * errors.
 */
async function loadSession(): Promise<Session | null> {
  try {
    return await sessionApi.get();
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

/** The address to come back to after signing in, from the place that asked for it. */
export function signInPath(from: string): string {
  // "/content/item/5" gives "/sign-in?next=%2Fcontent%2Fitem%2F5". The root and the sign-in page
  // itself are left out, the latter so that signing in does not lead back to it.
  return from && from !== '/' && !from.startsWith('/sign-in')
    ? `/sign-in?next=${encodeURIComponent(from)}`
    : '/sign-in';
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const location = useLocation();
  const query = useQuery({
    queryKey: SESSION_KEY,
    queryFn: loadSession,
    staleTime: Infinity,
    retry: false,
  });
  const session = query.data ?? null;

  useEffect(() => {
    setCsrfToken(session?.csrfToken ?? null);
  }, [session]);

  // Username of the session that ended while edits were open; not null means the dialog is shown.
  const [lostUser, setLostUser] = useState<string | null>(null);
  const here = location.pathname + location.search;
  useEffect(() => {
    // A request answered "no session": the session ended elsewhere (timed out, signed out,
    // password changed). With edits on the page the user signs in again in place, so the
    // edits stay; otherwise the sign-in page brings the user back here.
    setUnauthenticatedHandler(() => {
      const current = queryClient.getQueryData<Session | null>(SESSION_KEY);
      setCsrfToken(null);
      // The cached session is left in place here: setting it to null would make RequireSession
      // redirect and unmount the page with its edits.
      if (current && hasUnsavedEdits()) {
        setLostUser(current.user.username);
        return;
      }
      queryClient.setQueryData(SESSION_KEY, null);
      navigate(signInPath(here), { replace: true, state: { expired: true } });
    });
    return () => setUnauthenticatedHandler(null);
  }, [queryClient, navigate, here]);

  const accept = useCallback(
    (next: Session) => {
      // Set at once rather than left to the effect above, which runs only after a render, so a
      // change sent straight after sign-in already carries the new token.
      setCsrfToken(next.csrfToken);
      queryClient.setQueryData(SESSION_KEY, next);
    },
    [queryClient],
  );

  const signOut = useCallback(async () => {
    try {
      await sessionApi.signOut();
    } finally {
      // Runs even when the request fails, so the console ends up signed out either way; the error
      // still reaches the caller afterwards.
      setCsrfToken(null);
      // Drops the previous user's cached data. The null session must be written after this, or
      // clear would remove it as well.
      queryClient.clear();
      queryClient.setQueryData(SESSION_KEY, null);
      navigate('/sign-in', { replace: true });
    }
  }, [queryClient, navigate]);

  const value = useMemo(
    () => ({ session, loading: query.isPending, accept, signOut }),
    [session, query.isPending, accept, signOut],
  );
  return (
    <SessionContext.Provider value={value}>
      {children}
      <Modal
        open={lostUser !== null}
        title="نشست شما به پایان رسیده است"
        footer={null}
        closable={false}
        mask={{ closable: false }}
        destroyOnHidden
      >
        <Typography.Paragraph>
          تغییرات ذخیره نشده شما در صفحه مانده است. دوباره وارد شوید و ذخیره را تکرار کنید.
        </Typography.Paragraph>
        <SignInForm
          name="sign-in-again"
          username={lostUser ?? undefined}
          onSignedIn={(fresh) => {
            accept(fresh);
            setLostUser(null);
          }}
        />
      </Modal>
    </SessionContext.Provider>
  );
}

export function useSession(): SessionState {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}

/** Shows `children` to a signed-in user; anyone else goes to sign in and comes back here. */
export function RequireSession({ children }: { children: ReactNode }) {
  const { session, loading } = useSession();
  const location = useLocation();
  // The session is also null while it is still loading, so redirecting before the answer would
  // send a signed-in user to the sign-in page on every reload.
  if (loading) return null;
  if (!session) return <Navigate to={signInPath(location.pathname + location.search)} replace />;
  return children;
}
