import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, isLoopback } from './context.ts';
import { notFound } from './errors.ts';
import { banAccount } from './moderation/ban.ts';
import { hashToken, sessionToken } from './security.ts';
import { userByEmail } from './users_common.ts';

/**
 * Signing out on the server as well ends the token for good, also for a copy of it elsewhere;
 * and this machine may ban an account without a moderator, for the tests that need one banned.
 */
export function sessionEndRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.post('/user/logout', { onRequest: requireAuth(ctx, 'session') }, async (request) => {
    const tokenHash = hashToken(sessionToken(request.headers.authorization)!);
    await ctx.store.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    ctx.endLiveSessions({ tokenHash });
    return { message: `${currentUser(request).username} is signed out` };
  });

  // For a lost or shared device: every token of the account ends, this one too.
  app.post('/user/logoutAll', { onRequest: requireAuth(ctx, 'session') }, async (request) => {
    const user = currentUser(request);
    await ctx.store.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    ctx.endLiveSessions({ userId: user.id });
    return { message: `${user.username} is signed out on every device` };
  });

  if (!ctx.settings.devOutbox) return;
  app.post(
    '/dev/ban',
    {
      onRequest: async (request) => {
        if (!isLoopback(request.socket.remoteAddress)) throw notFound('No such endpoint');
      },
      schema: { body: z.object({ email: z.string().max(254) }) },
    },
    async (request) => {
      const user = await userByEmail(ctx.store.db, request.body.email);
      if (!user) throw notFound('No account has this e-mail address');
      await banAccount(ctx, user.id);
      return { message: 'Banned' };
    },
  );
}
