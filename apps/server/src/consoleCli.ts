/**
 * `npm run console -- add-user NAME --role admin|editor` / `set-password NAME` / `disable NAME` /
 * `enable NAME` / `list`, each with an optional `--db PATH` (else CONTENT_DB, else
 * data/content.db). A password is read from standard input when it is piped in, otherwise
 * generated and printed once.
 */
import { MIN_ACCOUNT_PASSWORD, USERNAME_PATTERN } from './admin/accountRoutes';
import { AdminError } from './admin/adminError';
import type { AdminStore, Role } from './admin/adminStore';
import { generatePassword } from './admin/consoleAuth';
import { MAX_PASSWORD_LENGTH } from './admin/contentRules';
import { openAdminStore } from './admin/openAdminStore';
import { DEFAULT_SCRYPT_COST, hashPassword, type ScryptCost } from './passwords';
import { readCommandLine, resolveDbPath, UsageError, type Environment } from './settings';
import { redactUrl } from './store/pgStore';

const USAGE = `Usage:
  npm run console -- add-user NAME --role admin|editor [--name "Display name"] [--db PATH]
  npm run console -- set-password NAME [--db PATH]
  npm run console -- disable NAME [--db PATH]
  npm run console -- enable NAME [--db PATH]
  npm run console -- list [--db PATH]
A password is read from standard input when one is piped in (echo … | npm run console -- …);
otherwise one is generated and printed once.`;

export interface ConsoleCliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Environment;
  /** The password piped in, or null when standard input is a terminal. */
  readPassword: () => Promise<string | null>;
  cost?: ScryptCost;
}

/**
 * Gives the password to store, or null after the reason was printed, so callers only return 1.
 * `generated` travels with it because a made-up password has to be shown later, while a piped one
 * is already known to whoever piped it.
 */
async function choosePassword(
  io: ConsoleCliIo,
): Promise<{ password: string; generated: boolean } | null> {
  const given = await io.readPassword();
  if (given === null) return { password: generatePassword(), generated: true };
  // Both bounds are inclusive and count UTF-16 units. A piped password outside them is refused
  // rather than replaced by a generated one.
  if (given.length < MIN_ACCOUNT_PASSWORD || given.length > MAX_PASSWORD_LENGTH) {
    io.err(
      `The password must be ${MIN_ACCOUNT_PASSWORD} to ${MAX_PASSWORD_LENGTH} characters long.`,
    );
    return null;
  }
  return { password: given, generated: false };
}

/** Runs one command; gives the process exit code. */
export async function runConsoleCli(argv: readonly string[], io: ConsoleCliIo): Promise<number> {
  let line;
  try {
    line = readCommandLine(argv, ['db', 'role', 'name']);
  } catch (error) {
    // Only a mistake in the command line becomes exit code 2 with the usage; any other error goes
    // on to the caller.
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${USAGE}`);
    return 2;
  }
  const [command, name, ...extra] = line.positionals;
  const needsName = ['add-user', 'set-password', 'disable', 'enable'];
  // `list` must stand alone and the other four need exactly one name. So `list ann` fails because
  // a name is given, `disable` because none is, and `disable ann bob` because "bob" lands in
  // `extra`.
  if (
    !command ||
    extra.length > 0 ||
    !(command === 'list' ? name === undefined : needsName.includes(command) && name !== undefined)
  ) {
    io.err(USAGE);
    return 2;
  }
  const cost = io.cost ?? DEFAULT_SCRYPT_COST;
  const { role, name: displayName } = line.values;
  // Role and name are checked before the store is opened, so a mistyped `add-user` ends without
  // touching a database.
  if (command === 'add-user') {
    if (role !== 'admin' && role !== 'editor') {
      io.err('--role must be admin or editor');
      return 2;
    }
    if (!new RegExp(USERNAME_PATTERN).test(name)) {
      io.err('A user name is 1 to 64 letters, digits, dots, dashes or underscores.');
      return 2;
    }
  }

  const dbPath = resolveDbPath(line.values.db, io.env);
  // From here on the command leaves through the `finally` below, so that the store is closed on
  // success, refusal and error alike.
  const store: AdminStore = await openAdminStore(dbPath);
  try {
    if (command === 'list') {
      const users = await store.listUsers();
      if (users.length === 0) io.out(`No accounts in ${redactUrl(dbPath)}.`);
      for (const user of users) {
        const signedIn =
          user.lastSignInAt === null
            ? 'never signed in'
            : `last sign-in ${new Date(user.lastSignInAt).toISOString()}`;
        io.out(
          `${user.username}\t${user.role}${user.disabled ? '\tdisabled' : ''}\t${user.displayName}\t${signedIn}`,
        );
      }
      return 0;
    }
    // One lookup serves the four remaining commands: `add-user` needs it to find nobody, the
    // others need the account's id for their write.
    const existing = (await store.userForSignIn(name))?.user ?? null;
    if (command === 'add-user') {
      if (existing) {
        io.err(`There is already an account ${existing.username}.`);
        return 1;
      }
      // Asked for only once the name is known to be free, so a refused command neither waits for
      // standard input nor generates anything.
      const chosen = await choosePassword(io);
      if (!chosen) return 1;
      const user = await store.createUser(
        {
          username: name,
          displayName: displayName ?? name,
          role: role as Role,
          passwordHash: await hashPassword(chosen.password, cost),
        },
        null,
        Date.now(),
      );
      io.out(`Created the ${user.role} account ${user.username} in ${redactUrl(dbPath)}.`);
      // Printed after `createUser` has resolved, so the password shown belongs to an account that
      // was stored. It is the one chance to read it, since only the hash was handed over.
      if (chosen.generated) io.out(`Password (shown only now): ${chosen.password}`);
      return 0;
    }
    if (!existing) {
      io.err(`There is no account ${name}.`);
      return 1;
    }
    if (command === 'set-password') {
      const chosen = await choosePassword(io);
      if (!chosen) return 1;
      await store.setPassword(
        existing.id,
        null,
        await hashPassword(chosen.password, cost),
        null,
        Date.now(),
      );
      io.out(`Set the password of ${existing.username}; its sessions have ended.`);
      if (chosen.generated) io.out(`Password (shown only now): ${chosen.password}`);
      return 0;
    }
    // Only `enable` and `disable` get this far, as the other commands have returned, so comparing
    // with 'disable' gives true for one and false for the other.
    await store.updateUser(
      existing.id,
      null,
      { disabled: command === 'disable' },
      null,
      Date.now(),
    );
    io.out(
      command === 'disable'
        ? `Disabled ${existing.username}; its sessions have ended.`
        : `Enabled ${existing.username}.`,
    );
    return 0;
  } catch (error) {
    // The store's refusal over the last admin is an expected answer, with a message and code 1.
    // Other errors are rethrown after the store is closed.
    if (error instanceof AdminError && error.code === 'last_admin') {
      io.err('That is the last enabled admin account: make another admin first.');
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

/** The first line piped into standard input; null when it is a terminal. */
function readPipedPassword(): Promise<string | null> {
  // A terminal is answered at once without listening to it, otherwise the command would hang
  // waiting for typed input.
  if (process.stdin.isTTY) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let text = '';
    // Set before the first chunk arrives, so that a multi-byte character split between two chunks
    // is still decoded whole.
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => {
      // "abc\r\ndef" gives "abc": the line ending that `echo` adds is no part of the password, but
      // spaces are kept. An empty first line counts as no password, so one is generated.
      const line = text.split(/\r?\n/, 1)[0] ?? '';
      resolve(line === '' ? null : line);
    });
    process.stdin.on('error', reject);
  });
}

// Runs only when the module is started directly, so importing `runConsoleCli` has no side effects.
// An error that escapes the command ends with code 1.
if (require.main === module) {
  runConsoleCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
    readPassword: readPipedPassword,
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
