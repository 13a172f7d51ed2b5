/*
 * Signs a user in and sends them on to the address in the next query parameter, or to /content
 * when that is missing or not accepted. The same target serves a visitor who already has a session
 * and one who has just signed in.
 */
import { Alert, Card, Typography } from 'antd';
import { Navigate, useLocation, useNavigate, useSearchParams } from 'react-router';

import { useSession } from '../app/session';
import { SignInForm } from '../components/SignInForm';
import { fontFamilies, palette } from '../shared/appLook';

/** Only an address inside the console is followed after sign-in. */
function safeNext(next: string | null): string {
  if (!next || !next.startsWith('/') || next.startsWith('//')) return '/content';
  return next;
}

export default function SignInPage() {
  const { session, accept } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  const [params] = useSearchParams();
  const next = safeNext(params.get('next'));
  // Router state is null on a direct visit, so the notice appears only when a navigation passed
  // expired as true.
  const expired = (location.state as { expired?: boolean } | null)?.expired === true;

  // This return comes after the hooks, so they run in the same order on every render.
  if (session) return <Navigate to={next} replace />;

  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${palette.paleBlue}, ${palette.paleRed})`,
      }}
    >
      <Card style={{ width: 380 }}>
        <Typography.Title
          level={1}
          style={{ fontSize: 22, fontFamily: fontFamilies.heading, color: palette.navy }}
        >
          ورود به کنسول مدیریت
        </Typography.Title>
        {expired && (
          <Alert
            type="info"
            showIcon
            style={{ marginBottom: 16 }}
            title="نشست شما به پایان رسیده است. دوباره وارد شوید تا به همان صفحه بازگردید."
          />
        )}
        <SignInForm
          onSignedIn={(fresh) => {
            accept(fresh);
            // Replacing the history entry keeps the Back button from returning to the sign-in
            // form.
            navigate(next, { replace: true });
          }}
        />
      </Card>
    </main>
  );
}
