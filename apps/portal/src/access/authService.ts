import { preferences } from '../platform/preferences';

const GRANT_PREFIX = 'access_';
/** AsyncStorage holds text only; a grant is the text "true". */
const GRANTED = 'true';

function grantKey(mainButtonId: number): string {
  return GRANT_PREFIX + String(mainButtonId);
}

/**
 * The access grants of password-protected main buttons, one stored entry per button whose
 * password the server accepted. A store failure is not caught here: it fails the operation.
 */
export class AuthService {
  static async hasAccess(mainButtonId: number): Promise<boolean> {
    return (await preferences.get(grantKey(mainButtonId))) === GRANTED;
  }

  static async setAccess(mainButtonId: number): Promise<void> {
    await preferences.set(grantKey(mainButtonId), GRANTED);
  }

  /** Removes every grant, one key after the other; keys of other owners stay. */
  static async clearAll(): Promise<void> {
    for (const key of await preferences.keys()) {
      if (key.startsWith(GRANT_PREFIX)) await preferences.remove(key);
    }
  }
}
