import type { FastifyInstance } from 'fastify';
import { currentUser, requireAuth } from './auth.ts';
import type { Ctx } from './context.ts';
import type { Querier } from './store/schema.ts';

interface Place {
  id: number;
  name: string;
}

/**
 * Each item carries its id and name under every key the client's screens read: profile completion
 * reads "majorid"/"majorname", the edit page finds the current choice by "name" and "major_id".
 */
function majorJson(row: Place) {
  const id = String(row.id);
  return { majorid: id, major_id: id, id, majorname: row.name, name: row.name };
}

function campusJson(row: Place) {
  const id = String(row.id);
  return { campusid: id, campus_id: id, id, campusname: row.name, name: row.name };
}

/** A university's majors or campuses, by name. */
function placesOf(
  db: Querier,
  table: 'majors' | 'campuses',
  universityId: number,
): Promise<Place[]> {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('university_id', '=', universityId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export function universityRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/university/getAllMajors',
    { onRequest: requireAuth(ctx, 'active') },
    async (request) => {
      const user = currentUser(request);
      const rows = await placesOf(ctx.store.db, 'majors', user.university_id);
      return { data: rows.map(majorJson) };
    },
  );

  // The path's spelling is the one the client calls.
  app.get(
    '/university/getAllCampsus',
    { onRequest: requireAuth(ctx, 'active') },
    async (request) => {
      const user = currentUser(request);
      const rows = await placesOf(ctx.store.db, 'campuses', user.university_id);
      return { data: rows.map(campusJson) };
    },
  );
}
