/*
 * Collects a user name and password, signs in through `sessionApi` and hands the resulting session
 * to the caller. The form's own rules run first, so `submit` sees only filled fields. `busy`
 * drives the button's loading state and `failure` the alert above the form; the session itself is
 * not kept here.
 */
import { Alert, Button, Form, Input } from 'antd';
import { useState } from 'react';

import { ApiError } from '../api/client';
import { sessionApi } from '../api/endpoints';
import type { Session } from '../api/types';
import { minutesText } from '../rules/persian';

type Fields = { username: string; password: string };

/** User name and password; the server's own message on a refusal, with the wait when limited. */
export function SignInForm({
  onSignedIn,
  username,
  name = 'sign-in',
}: {
  onSignedIn: (session: Session) => void;
  /**
   * When given, it prefills the name and moves the initial focus to the password field.
   */
  username?: string;
  /** Prefixes the fields' ids, so two forms on one page never share one. */
  name?: string;
}) {
  const [failure, setFailure] = useState<{ message: string; wait: string | null } | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (fields: Fields) => {
    setBusy(true);
    // Clears the last refusal, so an old message does not stand beside a new attempt.
    setFailure(null);
    try {
      // The name is trimmed, but the password goes as typed, since spaces can be part of it.
      onSignedIn(await sessionApi.signIn(fields.username.trim(), fields.password));
    } catch (error) {
      // Only an `ApiError` has its message shown; any other error gets the general text. A missing
      // or zero `retryAfter` leaves the waiting time out.
      const apiError = error instanceof ApiError ? error : null;
      setFailure({
        message: apiError?.message ?? 'ورود انجام نشد.',
        wait: apiError?.retryAfter ? minutesText(apiError.retryAfter) : null,
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {failure && (
        <Alert
          role="alert"
          type="error"
          showIcon
          style={{ marginBottom: 16 }}
          title={failure.message}
          description={failure.wait ? `زمان انتظار تا تلاش دوباره: ${failure.wait}` : undefined}
        />
      )}
      <Form<Fields>
        name={name}
        layout="vertical"
        onFinish={submit}
        requiredMark={false}
        initialValues={{ username }}
      >
        <Form.Item
          label="نام کاربری"
          name="username"
          rules={[{ required: true, message: 'نام کاربری را وارد کنید' }]}
        >
          <Input autoComplete="username" autoFocus={!username} dir="ltr" />
        </Form.Item>
        <Form.Item
          label="رمز عبور"
          name="password"
          rules={[{ required: true, message: 'رمز عبور را وارد کنید' }]}
        >
          <Input.Password autoComplete="current-password" autoFocus={!!username} dir="ltr" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block loading={busy}>
          ورود
        </Button>
      </Form>
    </>
  );
}
