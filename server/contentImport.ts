import { validateContentFile } from './contentFile';
import { hashPassword, type ScryptCost } from './passwords';
import {
  ImportRunningError,
  type ContentOrigin,
  type ContentStore,
  type HashedContent,
} from './store';

export type ImportResult =
  | { ok: true; sections: number; items: number; tables: number }
  /** `busy`: another import held the store; the file itself may be fine. */
  | { ok: false; problems: string[]; busy?: boolean };

/**
 * Validates a whole content file, hashes its plain-text passwords, then replaces the store's
 * content in one transaction. A file with any problem changes nothing.
 */
export async function importContent(
  store: ContentStore,
  json: unknown,
  options: { cost: ScryptCost; origin?: ContentOrigin },
): Promise<ImportResult> {
  const result = validateContentFile(json, options.cost);
  if (!result.ok) return result;
  const { content } = result;
  let sections: HashedContent['sections'];
  try {
    sections = await store.importing(async () => {
      const hashed: HashedContent['sections'] = [];
      for (const { password, ...section } of content.sections) {
        let passwordHash: string | null = null;
        if (password && 'plain' in password)
          passwordHash = await hashPassword(password.plain, options.cost);
        else if (password) passwordHash = password.hash;
        hashed.push({ ...section, passwordHash });
      }
      store.replaceContent({ ...content, sections: hashed }, options.origin ?? 'import');
      return hashed;
    });
  } catch (error) {
    if (error instanceof ImportRunningError) {
      return { ok: false, problems: [error.message], busy: true };
    }
    throw error;
  }
  return {
    ok: true,
    sections: sections.length,
    items: content.items.length,
    tables: content.tables.length,
  };
}
