import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ScryptCost } from './passwords';

/** A cheap scrypt cost for tests only; the server's default is the ASVS cost. */
export const TEST_SCRYPT_COST: ScryptCost = { N: 1024, r: 8, p: 1 };

export function makeTempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'content-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RawAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

export async function getRaw(apiUrl: string, query: string): Promise<RawAnswer> {
  const response = await fetch(`${apiUrl}?${query}`);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await response.text(),
  };
}

export async function postForm(
  apiUrl: string,
  fields: Record<string, string>,
  query = 'action=check_access',
): Promise<RawAnswer & { retryAfter: string | null }> {
  const response = await fetch(`${apiUrl}?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    retryAfter: response.headers.get('retry-after'),
    body: await response.text(),
  };
}

/**
 * Every GET answer reachable from the main buttons (each section's items, each item's items,
 * each table's mode and data), keyed by query, in the order walked.
 */
export async function walkAnswers(apiUrl: string): Promise<Map<string, RawAnswer>> {
  const answers = new Map<string, RawAnswer>();
  const get = async (query: string) => {
    const answer = await getRaw(apiUrl, query);
    answers.set(query, answer);
    return JSON.parse(answer.body) as { data?: Record<string, unknown>[] };
  };
  const visitItems = async (query: string) => {
    const { data = [] } = await get(query);
    for (const item of data) {
      if (typeof item.table_name === 'string') {
        const identifier = encodeURIComponent(item.table_name);
        await get(`action=get_table_display_mode&table_identifier=${identifier}`);
        await get(`action=get_table_data&table_identifier=${identifier}`);
      }
      await visitItems(`action=get_child_items&parent_child_id=${String(item.id)}`);
    }
  };
  const { data = [] } = await get('action=get_main_buttons');
  for (const button of data)
    await visitItems(`action=get_child_items&parent_main_id=${String(button.id)}`);
  return answers;
}
