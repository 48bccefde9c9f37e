import { type Expression, type SqlBool, sql } from 'kysely';
import { z } from 'zod';
import { badRequest } from './errors.ts';

/** A cursor is the sort key of the last row a page ended on; each part a number or a text. */
export type CursorValue = number | string;
export type CursorKind = 'number' | 'text';

export const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

/** The paging parameters a list endpoint takes besides its own; both optional. */
export const pageQuery = z.object({
  cursor: z.string().max(1000).optional(),
  limit: z.coerce
    .number({ error: 'The page size must be a number' })
    .int({ error: 'The page size must be a whole number' })
    .min(1, { error: 'The page size must be at least 1' })
    .max(MAX_PAGE_SIZE, { error: `The page size must be at most ${MAX_PAGE_SIZE}` })
    .optional(),
});

export interface PageRequest {
  /** The sort key to continue after; absent for the first page. */
  after: CursorValue[] | undefined;
  limit: number;
}

const STALE_CURSOR = 'This list is out of date. Pull down to refresh it.';

export function encodeCursor(values: CursorValue[]): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url');
}

function decodeCursor(text: string, kinds: readonly CursorKind[]): CursorValue[] {
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(STALE_CURSOR);
  }
  const fits =
    Array.isArray(values) &&
    values.length === kinds.length &&
    values.every((value, index) =>
      kinds[index] === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : typeof value === 'string' && value.length <= 100,
    );
  if (!fits) throw badRequest(STALE_CURSOR);
  return values as CursorValue[];
}

/**
 * The page a request asks for, or undefined when it sent neither a cursor nor a size: such a
 * request gets the whole list, as clients that know nothing of pages expect.
 */
export function pageRequest(
  query: z.infer<typeof pageQuery>,
  kinds: readonly CursorKind[],
): PageRequest | undefined {
  if (query.cursor === undefined && query.limit === undefined) return undefined;
  return {
    after: query.cursor === undefined ? undefined : decodeCursor(query.cursor, kinds),
    limit: query.limit ?? DEFAULT_PAGE_SIZE,
  };
}

/**
 * Rows strictly after the cursor in an order that is descending on every column: one row-value
 * comparison, which both engines read from an index in that order.
 */
export function afterCursor(columns: readonly string[], after: CursorValue[]): Expression<SqlBool> {
  const left = sql.join(columns.map((column) => sql.ref(column)));
  return sql<SqlBool>`(${left}) < (${sql.join(after)})`;
}

/**
 * One page from rows fetched with one more than the page holds: that extra row only says there
 * is a next page, whose cursor is the key of this page's last row.
 */
export function pageOf<T>(
  rows: T[],
  limit: number,
  keyOf: (row: T) => CursorValue[],
): { rows: T[]; nextCursor: string | null } {
  if (rows.length <= limit) return { rows, nextCursor: null };
  const shown = rows.slice(0, limit);
  return { rows: shown, nextCursor: encodeCursor(keyOf(shown.at(-1)!)) };
}
