/*
 * Registers the HTTP routes for signing in and out, changing one's own password and managing
 * accounts. The handlers stay thin: they take the store and the auth service from the context,
 * pass on who acts and the current time, and leave most refusals to the exceptions those calls
 * throw. Changes under /users/:id carry the version from If-Match to the store, and an updated
 * account's new version goes back as the ETag for the next change. Routes that start a session set
 * its cookie and answer its CSRF token, both of which the client needs from then on.
 */
import { Type } from '@sinclair/typebox';

import { refusals } from './adminError';
import type { UserPatch } from './adminStore';
import {
  clearSessionCookie,
  generatePassword,
  setSessionCookie,
  type SignedIn,
} from './consoleAuth';
import { MAX_PASSWORD_LENGTH } from './contentRules';
import {
  actorOf,
  ifMatch,
  iso,
  signedIn,
  userView,
  type AdminContext,
  type AdminInstance,
} from './routeSupport';
import { answers, IdParams, Role, Session, User } from './schemas';

const closed = { additionalProperties: false } as const;
export const USERNAME_PATTERN = '^[A-Za-z0-9._-]{1,64}$';
export const MIN_ACCOUNT_PASSWORD = 8;
const Password = Type.String({ minLength: MIN_ACCOUNT_PASSWORD, maxLength: MAX_PASSWORD_LENGTH });
const DisplayName = Type.String({ minLength: 1, maxLength: 200 });

export function registerAccountRoutes(api: AdminInstance, ctx: AdminContext): void {
  const { store, auth } = ctx;

  // The three routes that answer a session share this shape, so a reloaded page can get its CSRF
  // token back from GET /session. It gives two ends: the fixed one and the one that idling brings.
  const sessionView = (found: SignedIn) => ({
    user: userView(found.user),
    csrfToken: found.session.csrfToken,
    expiresAt: iso(found.session.expiresAt),
    idleExpiresAt: iso(auth.idleEndOf(found.session)),
  });

  api.post(
    '/session',
    {
      config: { public: true },
      schema: {
        summary: 'Sign in',
        tags: ['session'],
        body: Type.Object(
          {
            username: Type.String({ minLength: 1, maxLength: 64 }),
            password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
          },
          closed,
        ),
        response: answers({ 200: Session }),
      },
    },
    async (request, reply) => {
      // Nothing here tests the result, so a refused sign-in has to leave by exception, and no
      // cookie is set then. The address goes along because failed tries are counted per address
      // and user name.
      const started = await auth.signIn(request.body.username, request.body.password, request.ip);
      setSessionCookie(request, reply, started.id);
      return sessionView(started);
    },
  );

  api.get(
    '/session',
    {
      schema: {
        summary: 'The current session',
        tags: ['session'],
        response: answers({ 200: Session }),
      },
    },
    async (request) => sessionView(signedIn(request)),
  );

  api.delete(
    '/session',
    { schema: { summary: 'Sign out', tags: ['session'] } },
    async (request, reply) => {
      await auth.signOut(signedIn(request));
      clearSessionCookie(request, reply);
      return reply.code(204).send();
    },
  );

  api.put(
    '/session/password',
    {
      schema: {
        summary: 'Change one’s own password (ends every other session)',
        tags: ['session'],
        body: Type.Object(
          {
            currentPassword: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
            newPassword: Password,
          },
          closed,
        ),
        response: answers({ 200: Session }),
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      // Being signed in is not enough here: the current password is checked again, and a wrong one
      // is reported as a problem of that field, not as a lost session.
      if (!(await auth.verify(request.body.currentPassword, me.user.username))) {
        throw refusals.invalid([
          { path: 'currentPassword', message: 'is not the current password' },
        ]);
      }
      // Null stands where the admin route passes the If-Match version, so this change does not
      // depend on the version the client last saw.
      const user = await store.setPassword(
        me.user.id,
        null,
        await auth.hash(request.body.newPassword),
        actorOf(request),
        ctx.now(),
      );
      // Setting a password ends the account's sessions, so the new one has to start afterwards;
      // started earlier, it would end with the rest.
      const started = await auth.startSession(user);
      setSessionCookie(request, reply, started.id);
      return sessionView(started);
    },
  );

  // Routes without this flag, such as those under /session, are open to editors as well.
  const adminOnly = { adminOnly: true };

  api.get(
    '/users',
    {
      config: adminOnly,
      schema: {
        summary: 'Every account',
        tags: ['accounts'],
        response: answers({ 200: Type.Object({ users: Type.Array(User) }) }),
      },
    },
    async () => ({ users: (await store.listUsers()).map(userView) }),
  );

  api.post(
    '/users',
    {
      config: adminOnly,
      schema: {
        summary: 'Create an account (a password is generated when none is given)',
        tags: ['accounts'],
        body: Type.Object(
          {
            username: Type.String({ pattern: USERNAME_PATTERN }),
            displayName: Type.Optional(DisplayName),
            role: Role,
            password: Type.Optional(Password),
          },
          closed,
        ),
        response: answers({
          201: Type.Object({ user: User, password: Type.Optional(Type.String()) }),
        }),
      },
    },
    async (request, reply) => {
      // Null means that the caller chose the password. The `!` below is therefore reached only
      // when one was generated, and only a generated password is sent back in the answer.
      const generated = request.body.password === undefined ? generatePassword() : null;
      const user = await store.createUser(
        {
          username: request.body.username,
          displayName: request.body.displayName ?? request.body.username,
          role: request.body.role,
          passwordHash: await auth.hash(request.body.password ?? generated!),
        },
        actorOf(request),
        ctx.now(),
      );
      // The quotes belong to the ETag syntax: version 3 is sent as "3".
      reply.code(201).header('etag', `"${user.version}"`);
      return { user: userView(user), ...(generated !== null && { password: generated }) };
    },
  );

  api.get(
    '/users/:id',
    {
      config: adminOnly,
      schema: {
        summary: 'One account',
        tags: ['accounts'],
        params: IdParams,
        response: answers({ 200: Type.Object({ user: User }) }),
      },
    },
    async (request, reply) => {
      const user = await store.userById(request.params.id);
      if (!user) throw refusals.notFound('کاربر');
      reply.header('etag', `"${user.version}"`);
      return { user: userView(user) };
    },
  );

  api.patch(
    '/users/:id',
    {
      config: adminOnly,
      schema: {
        summary: 'Change an account’s name, role or disabled flag (If-Match)',
        tags: ['accounts'],
        params: IdParams,
        body: Type.Object(
          {
            displayName: Type.Optional(DisplayName),
            role: Type.Optional(Role),
            disabled: Type.Optional(Type.Boolean()),
          },
          closed,
        ),
        response: answers({ 200: Type.Object({ user: User }) }),
      },
    },
    async (request, reply) => {
      // The rule that the last enabled admin must stay is not checked in this handler, so that
      // refusal has to come out of this call.
      const user = await store.updateUser(
        request.params.id,
        ifMatch(request),
        request.body as UserPatch,
        actorOf(request),
        ctx.now(),
      );
      reply.header('etag', `"${user.version}"`);
      return { user: userView(user) };
    },
  );

  api.put(
    '/users/:id/password',
    {
      config: adminOnly,
      schema: {
        summary: 'Set an account’s password (generated when none is given); ends its sessions',
        tags: ['accounts'],
        params: IdParams,
        body: Type.Object({ password: Type.Optional(Password) }, closed),
        response: answers({
          200: Type.Object({ user: User, password: Type.Optional(Type.String()) }),
        }),
      },
    },
    async (request, reply) => {
      const generated = request.body.password === undefined ? generatePassword() : null;
      // Arguments are evaluated from left to right, so If-Match is read before the hash is worked
      // out. The store gets the hash alone; a generated password leaves in this answer and can't
      // be read again later.
      const user = await store.setPassword(
        request.params.id,
        ifMatch(request),
        await auth.hash(request.body.password ?? generated!),
        actorOf(request),
        ctx.now(),
      );
      reply.header('etag', `"${user.version}"`);
      return { user: userView(user), ...(generated !== null && { password: generated }) };
    },
  );

  api.delete(
    '/users/:id',
    {
      config: adminOnly,
      schema: { summary: 'Delete an account (If-Match)', tags: ['accounts'], params: IdParams },
    },
    async (request, reply) => {
      // No account is left to give a version for, so the answer has neither a body nor an ETag.
      await store.deleteUser(request.params.id, ifMatch(request), actorOf(request), ctx.now());
      return reply.code(204).send();
    },
  );
}
