/**
 * The content file's rules, applied to one entity at a time: each entity is checked as the one
 * entry of a small content file, so that the console meets exactly the rules (and the messages)
 * of `npm run content -- check`, with paths relative to the entity.
 */
import { validateContentFile } from '../contentFile';
import { DEFAULT_SCRYPT_COST } from '../passwords';
import type { Problem } from './adminError';
import type { ItemState, SectionState, TableState } from './adminStore';

export const MAX_PASSWORD_LENGTH = 1024;

function problemsOf(file: unknown, prefixes: [string, string][]): Problem[] {
  const result = validateContentFile(file, DEFAULT_SCRYPT_COST);
  if (result.ok) return [];
  return result.found.map(({ path: found, message }) => {
    let path = found;
    for (const [prefix, replacement] of prefixes) {
      if (path === prefix) {
        path = replacement;
        break;
      }
      if (path.startsWith(`${prefix}.`)) {
        path = (replacement ? `${replacement}.` : '') + path.slice(prefix.length + 1);
        break;
      }
    }
    return { path, message };
  });
}

export function sectionProblems(section: SectionState): Problem[] {
  const entry: Record<string, unknown> = {
    id: 1,
    title: section.title,
    description: section.description,
    hasPassword: section.hasPassword,
    userId: section.userId,
  };
  // The stored hash stands for a password; its strength was checked when it was set.
  if (section.passwordHash !== null) entry.password = 'set';
  return problemsOf({ version: 1, mainButtons: [entry] }, [['mainButtons[0]', '']]);
}

export function itemProblems(item: ItemState): Problem[] {
  const entry: Record<string, unknown> = {
    id: 1,
    title: item.title,
    description: item.description,
    type: item.type,
  };
  if (item.linkUrl !== null) entry.linkUrl = item.linkUrl;
  if (item.htmlContent !== null) entry.htmlContent = item.htmlContent;
  if (item.tableName !== null) entry.tableName = item.tableName;
  const tables =
    typeof item.tableName === 'string'
      ? [{ identifier: item.tableName, columns: [], rows: [] }]
      : [];
  return problemsOf({ version: 1, mainButtons: [{ id: 1, title: '-', items: [entry] }], tables }, [
    ['mainButtons[0].items[0]', ''],
    ['tables[0].identifier', 'tableName'],
  ]);
}

export function tableProblems(table: TableState): Problem[] {
  return problemsOf({ version: 1, mainButtons: [], tables: [table] }, [['tables[0]', '']]);
}

export function passwordProblems(password: string, path = 'password'): Problem[] {
  if (password.trim() === '') return [{ path, message: 'must not be empty' }];
  if (password.length > MAX_PASSWORD_LENGTH) {
    return [{ path, message: `must not be longer than ${MAX_PASSWORD_LENGTH} characters` }];
  }
  return [];
}
