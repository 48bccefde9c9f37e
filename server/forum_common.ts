import { parseId } from './context.ts';
import { notFound } from './errors.ts';
import type { Querier } from './store/schema.ts';

/** SQLite reads a condition back as 0 or 1, PostgreSQL as a boolean. */
export const truthy = (value: unknown): boolean => value === true || value === 1;

/** A deleted author has no profile to open, so the app gets no id to open it by. */
export const authorId = (userId: number, deletedAt: string | null): string | null =>
  deletedAt === null ? String(userId) : null;

export interface FoundQuestion {
  id: number;
  user_id: number;
  accepted_answer_id: number | null;
}

/** The question with what the forum's rules need, when it exists in the user's university. */
export async function findQuestion(
  db: Querier,
  rawId: string,
  universityId: number,
  missing = 'Question not found',
): Promise<FoundQuestion> {
  const id = parseId(rawId);
  const found =
    id === undefined
      ? undefined
      : await db
          .selectFrom('questions')
          .select(['id', 'user_id', 'accepted_answer_id'])
          .where('id', '=', id)
          .where('university_id', '=', universityId)
          .executeTakeFirst();
  if (!found) throw notFound(missing);
  return found;
}
