/*
 * Moves content in and out of the store as files: spreadsheets for one table, and a JSON content
 * file for everything. A spreadsheet import takes two requests. The first reads the upload, plans
 * the new rows and, when there are no problems, saves the plan under a random token; the second
 * trades that token for the actual change. Both ways of importing take a snapshot before they
 * write, and the store checks again at apply time that the table is still the one the preview was
 * made from.
 */
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { Type } from '@sinclair/typebox';

import { prepareContent } from '../contentImport';
import { AdminError, refusals } from './adminError';
import type { TableState } from './adminStore';
import { hashSessionId, randomToken } from './consoleAuth';
import { tableProblems } from './contentRules';
import { actorOf, iso, signedIn, type AdminContext, type AdminInstance } from './routeSupport';
import { answers, Column, IdentifierParams, Table, TokenParams } from './schemas';
import {
  planImport,
  readSpreadsheet,
  tableToCsv,
  tableToXlsx,
  type ImportProblem,
} from './spreadsheet';

/** Lists in a preview stop here; the counts say how many there are. */
const PREVIEW_LIST_LIMIT = 200;
/**
 * Has to match the `fields` read in the import handler: a field read there but not listed here
 * would be refused before it is used.
 */
const IMPORT_FIELDS = ['sheet', 'mapping', 'matchKey', 'displayMode'];

const PreviewRow = Type.Object({
  row: Type.Integer(),
  cells: Type.Record(Type.String(), Type.String()),
});
/**
 * `token` and `expiresAt` are both null when the sheet has problems, and both set when it can be
 * applied. A null `baseVersion` goes with a table that does not exist yet.
 */
const Preview = Type.Object({
  token: Type.Union([Type.String(), Type.Null()]),
  expiresAt: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  preview: Type.Object({
    identifier: Type.String(),
    exists: Type.Boolean(),
    baseVersion: Type.Union([Type.Integer(), Type.Null()]),
    columns: Type.Array(Column),
    matchKey: Type.String(),
    rowCount: Type.Integer(),
    added: Type.Array(PreviewRow),
    addedCount: Type.Integer(),
    changed: Type.Array(
      Type.Object({
        row: Type.Integer(),
        before: Type.Record(Type.String(), Type.String()),
        after: Type.Record(Type.String(), Type.String()),
      }),
    ),
    changedCount: Type.Integer(),
    removed: Type.Array(Type.Object({ cells: Type.Record(Type.String(), Type.String()) })),
    removedCount: Type.Integer(),
    unchanged: Type.Integer(),
    problems: Type.Array(
      Type.Object({
        row: Type.Union([Type.Integer(), Type.Null()]),
        column: Type.Union([Type.String(), Type.Null()]),
        message: Type.String(),
      }),
    ),
  }),
});

/**
 * Makes the plain `filename` for a header that has to stay ASCII. 'price list' becomes
 * 'price_list', four Persian letters become '____', and an empty result becomes 'table'. Quotes
 * and line breaks are replaced as well, so the name cannot end the quoted string in the header.
 */
function asciiName(identifier: string): string {
  return identifier.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100) || 'table';
}

export function registerImportRoutes(api: AdminInstance, ctx: AdminContext): void {
  const { store, settings } = ctx;

  // The body may be 65,536 bytes larger than importMaxBytes, which leaves room for the multipart
  // boundaries and the text fields around the file.
  api.post(
    '/tables/:identifier/import',
    {
      bodyLimit: settings.importMaxBytes + 64 * 1024,
      schema: {
        summary:
          'Preview a spreadsheet (CSV or XLSX, multipart field "file"; optional fields sheet, mapping (JSON), matchKey, displayMode) as the table’s new rows',
        tags: ['import'],
        consumes: ['multipart/form-data'],
        params: IdentifierParams,
        response: answers({ 200: Preview }),
      },
    },
    async (request) => {
      if (!request.isMultipart()) {
        throw new AdminError(
          415,
          'unsupported_media_type',
          'پرونده را با multipart/form-data و در خانهٔ file بفرستید.',
        );
      }
      const fields: Record<string, string> = {};
      let data: Buffer | null = null;
      // Parts arrive one after another on the same stream, so a file has to be read to its end
      // before the loop can reach the next part.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const file = part as MultipartFile;
          if (file.fieldname !== 'file' || data !== null) {
            // Drains the refused file first. An error from that read is dropped, so that the
            // caller gets the refusal about the field instead.
            await file.toBuffer().catch(() => undefined);
            throw refusals.invalid([
              { path: file.fieldname, message: 'only one file, in the field "file"' },
            ]);
          }
          data = await file.toBuffer();
        } else {
          const field = part as MultipartValue;
          if (!IMPORT_FIELDS.includes(field.fieldname)) {
            throw refusals.invalid([{ path: field.fieldname, message: 'unknown field' }]);
          }
          // When a field is sent twice, the later value wins.
          fields[field.fieldname] = String(field.value);
        }
      }
      if (data === null || data.length === 0) {
        throw refusals.invalid([{ path: 'file', message: 'is missing or empty' }]);
      }
      let mapping: Record<string, string> | undefined;
      if (fields.mapping !== undefined && fields.mapping.trim() !== '') {
        let parsed: unknown;
        try {
          parsed = JSON.parse(fields.mapping);
        } catch {
          // null fails the check below, so broken JSON and JSON of the wrong shape end in the same
          // refusal.
          parsed = null;
        }
        // typeof gives 'object' for null and for arrays too, so both need their own test.
        // {"Price":"price"} passes, {"Price":1} does not.
        if (
          typeof parsed !== 'object' ||
          parsed === null ||
          Array.isArray(parsed) ||
          Object.values(parsed).some((value) => typeof value !== 'string')
        ) {
          throw refusals.invalid([
            { path: 'mapping', message: 'must be a JSON object of titles to keys' },
          ]);
        }
        mapping = parsed as Record<string, string>;
      }
      const displayMode = fields.displayMode;
      if (displayMode !== undefined && displayMode !== 'vertical' && displayMode !== 'horizontal') {
        throw refusals.invalid([
          { path: 'displayMode', message: 'must be one of vertical, horizontal' },
        ]);
      }

      const identifier = request.params.identifier;
      // An XLSX file is a zip archive and can unpack to far more than was uploaded, so the reader
      // gets a ceiling of ten times importMaxBytes. An empty sheet name counts as none given.
      const sheet = await readSpreadsheet(data, {
        sheet: fields.sheet || undefined,
        maxUnzippedBytes: settings.importMaxBytes * 10,
      });
      if (sheet.rows.length > settings.importMaxRows) {
        throw refusals.invalidFile(
          `پرونده ${sheet.rows.length} ردیف دارد و بیش از ${settings.importMaxRows} ردیف پذیرفته نمی‌شود.`,
        );
      }
      const current = await store.table(identifier);
      // null records that the table did not exist at preview time; applyImport then demands that
      // it still does not.
      const baseVersion = current ? await store.version({ kind: 'table', id: identifier }) : null;
      const plan = planImport(sheet, current, {
        identifier,
        mapping,
        matchKey: fields.matchKey || undefined,
        displayMode,
      });
      const problems: ImportProblem[] = [...plan.problems];
      // The content rules run only on a plan without problems of its own, so the list holds either
      // planning problems or rule problems, not a mix.
      if (problems.length === 0) {
        for (const problem of tableProblems(plan.next)) {
          // The rules name a row by its index, while the user needs the row number in the sheet:
          // 'rows[3]' is looked up as rowNumbers[3]. The pattern is anchored, so a path that goes
          // on after the bracket gets a null row and is told apart only by the message.
          const match = /^rows\[(\d+)\]$/.exec(problem.path);
          problems.push({
            row: match ? sheet.rowNumbers[Number(match[1])] : null,
            column: null,
            message: `${problem.path}: ${problem.message}`,
          });
        }
      }
      let token: string | null = null;
      let expiresAt: number | null = null;
      if (problems.length === 0) {
        // Only the hash goes to the store; the token itself appears once, in this answer, so a
        // lost token means a new preview.
        token = randomToken();
        const createdAt = ctx.now();
        expiresAt = createdAt + settings.importPreviewMs;
        await store.saveImportPreview({
          tokenHash: hashSessionId(token),
          userId: signedIn(request).user.id,
          tableIdentifier: identifier,
          baseVersion,
          createdAt,
          expiresAt,
          next: plan.next,
        });
      }
      // The three row lists are cut to 200 entries but the counts use the full lists: 350 added
      // rows give 200 entries and an addedCount of 350. `problems` is not cut.
      return {
        token,
        expiresAt: expiresAt === null ? null : iso(expiresAt),
        preview: {
          identifier,
          exists: current !== null,
          baseVersion,
          columns: plan.next.columns,
          matchKey: plan.matchKey,
          rowCount: plan.next.rows.length,
          added: plan.added.slice(0, PREVIEW_LIST_LIMIT),
          addedCount: plan.added.length,
          changed: plan.changed.slice(0, PREVIEW_LIST_LIMIT),
          changedCount: plan.changed.length,
          removed: plan.removed.slice(0, PREVIEW_LIST_LIMIT),
          removedCount: plan.removed.length,
          unchanged: plan.unchanged,
          problems,
        },
      };
    },
  );

  api.post(
    '/imports/:token/apply',
    {
      schema: {
        summary: 'Apply a previewed spreadsheet import, in one transaction, after a snapshot',
        tags: ['import'],
        params: TokenParams,
        response: answers({ 200: Type.Object({ table: Table, auditId: Type.Integer() }) }),
      },
    },
    async (request) => {
      const preview = await store.findImportPreview(hashSessionId(request.params.token), ctx.now());
      // An unknown token, an expired one and one that belongs to another user get the same answer,
      // so the answer does not tell them apart.
      if (!preview || preview.userId !== signedIn(request).user.id) throw refusals.importExpired();
      const actor = actorOf(request);
      // Has to come before applyImport, or the snapshot would already hold the new rows. On
      // PostgreSQL this call returns null and the import goes on.
      await store.takeSnapshot('table-import', actor, ctx.now());
      const record = await store.applyImport(
        preview,
        actor,
        ctx.now(),
        `table ${JSON.stringify(preview.tableIdentifier)}: ${preview.next.rows.length} rows from a spreadsheet`,
      );
      // The preview's `next` is a whole table, so the import cannot be a deletion and `after`
      // holds the table as it was stored.
      const table = record.after as TableState;
      return {
        table: {
          ...table,
          rowCount: table.rows.length,
          usedBy: await store.tableUsers(table.identifier),
          version: record.versionAfter ?? 0,
        },
        auditId: record.id,
      };
    },
  );

  api.get(
    '/tables/:identifier/export',
    {
      schema: {
        summary: 'A table as a CSV (UTF-8 with BOM) or XLSX file',
        tags: ['import'],
        params: IdentifierParams,
        querystring: Type.Object(
          { format: Type.Optional(Type.Union([Type.Literal('csv'), Type.Literal('xlsx')])) },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const table = await store.table(request.params.identifier);
      if (!table) throw refusals.notFound('جدول');
      const format = request.query.format ?? 'csv';
      const name = `${table.identifier}.${format}`;
      // `filename*` carries the real name, percent-encoded as UTF-8; a client that does not know
      // that form falls back to the ASCII `filename`.
      reply
        .header(
          'content-disposition',
          `attachment; filename="${asciiName(table.identifier)}.${format}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .header(
          'content-type',
          format === 'csv'
            ? 'text/csv; charset=utf-8'
            : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        );
      return reply.send(format === 'csv' ? tableToCsv(table) : await tableToXlsx(table));
    },
  );

  api.get(
    '/content',
    {
      config: { adminOnly: true },
      schema: {
        summary: 'The whole content as a content file (password hashes included)',
        tags: ['content'],
      },
    },
    async (_request, reply) => {
      reply.header('content-disposition', 'attachment; filename="content.json"');
      return store.exportContent();
    },
  );

  api.post(
    '/content',
    {
      config: { adminOnly: true },
      bodyLimit: settings.importMaxBytes,
      schema: {
        summary: 'Replace the whole content with a content file, after a snapshot',
        tags: ['content'],
        body: Type.Unknown(),
        response: answers({
          200: Type.Object({
            sections: Type.Integer(),
            items: Type.Integer(),
            tables: Type.Integer(),
            auditId: Type.Integer(),
          }),
        }),
      },
    },
    async (request) => {
      // Checked before the snapshot is taken, so a refused file leaves neither a snapshot nor a
      // change behind.
      const prepared = await prepareContent(request.body, { cost: ctx.cost });
      if (!prepared.ok) {
        throw refusals.invalid(prepared.found.map(({ path, message }) => ({ path, message })));
      }
      const actor = actorOf(request);
      await store.takeSnapshot('import', actor, ctx.now());
      const counts = {
        sections: prepared.sections,
        items: prepared.items,
        tables: prepared.tables,
      };
      const record = await store.replaceContent(
        prepared.content,
        actor,
        ctx.now(),
        `content file: ${counts.sections} sections, ${counts.items} items, ${counts.tables} tables`,
      );
      return { ...counts, auditId: record.id };
    },
  );
}
