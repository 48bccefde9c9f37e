import type { FastifyRequest } from 'fastify';
import { currentUser, type UserRow } from '../auth.ts';
import { nowIso } from '../db.ts';
import { forbidden } from '../errors.ts';
import type { Querier } from '../store/schema.ts';

export const MODERATORS_ONLY = 'Only moderators can do this';

/** onRequest hook after the sign-in check: lets only a moderator through. */
export async function moderatorsOnly(request: FastifyRequest): Promise<void> {
  if (currentUser(request).is_moderator !== 1) throw forbidden(MODERATORS_ONLY);
}

/** A moderator acts only within their own university; anything else is refused as not theirs. */
export function checkSameUniversity(moderator: UserRow, universityId: number): void {
  if (moderator.university_id !== universityId) throw forbidden(MODERATORS_ONLY);
}

export interface ModeratorAction {
  action: string;
  targetType: string;
  targetId: number;
  detail?: string;
}

/** Every moderator action is kept: who, what, on which thing, when. Run it in the action's own transaction. */
export async function recordModeratorAction(
  db: Querier,
  moderator: UserRow,
  { action, targetType, targetId, detail }: ModeratorAction,
): Promise<void> {
  await db
    .insertInto('moderation_actions')
    .values({
      moderator_id: moderator.id,
      university_id: moderator.university_id,
      action,
      target_type: targetType,
      target_id: targetId,
      detail: detail ?? null,
      created_at: nowIso(),
    })
    .execute();
}
