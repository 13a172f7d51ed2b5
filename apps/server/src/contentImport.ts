import { validateContentFile, type FileProblem } from './contentFile';
import { hashPassword, type ScryptCost } from './passwords';
import { ImportRunningError, type ContentOrigin, type HashedContent } from './store';

export type ImportResult =
  | { ok: true; sections: number; items: number; tables: number }
  /** `busy`: another import held the store; the file itself may be fine. */
  | { ok: false; problems: string[]; busy?: boolean };

export type PreparedImport =
  | { ok: true; content: HashedContent; sections: number; items: number; tables: number }
  | { ok: false; problems: string[]; found: FileProblem[] };

/** Validates a whole content file and hashes its plain-text passwords, changing nothing. */
export async function prepareContent(
  json: unknown,
  options: { cost: ScryptCost },
): Promise<PreparedImport> {
  const result = validateContentFile(json, options.cost);
  if (!result.ok) return result;
  const { content } = result;
  const sections: HashedContent['sections'] = [];
  for (const { password, ...section } of content.sections) {
    let passwordHash: string | null = null;
    if (password && 'plain' in password)
      passwordHash = await hashPassword(password.plain, options.cost);
    else if (password) passwordHash = password.hash;
    sections.push({ ...section, passwordHash });
  }
  return {
    ok: true,
    content: { ...content, sections },
    sections: sections.length,
    items: content.items.length,
    tables: content.tables.length,
  };
}

/**
 * Validates a whole content file, hashes its plain-text passwords, then replaces the store's
 * content in one transaction, under the store's import lock (a second import at the same time is
 * told so and changes nothing). A file with any problem changes nothing.
 */
export async function importContent(
  store: {
    replaceContent(content: HashedContent, origin: ContentOrigin): void | Promise<void>;
    importing<T>(work: () => Promise<T>): Promise<T>;
  },
  json: unknown,
  options: { cost: ScryptCost; origin?: ContentOrigin },
): Promise<ImportResult> {
  const checked = validateContentFile(json, options.cost);
  if (!checked.ok) return checked;
  try {
    return await store.importing(async (): Promise<ImportResult> => {
      const prepared = await prepareContent(json, options);
      if (!prepared.ok) return prepared;
      await store.replaceContent(prepared.content, options.origin ?? 'import');
      const { sections, items, tables } = prepared;
      return { ok: true, sections, items, tables };
    });
  } catch (error) {
    if (error instanceof ImportRunningError) {
      return { ok: false, problems: [error.message], busy: true };
    }
    throw error;
  }
}
