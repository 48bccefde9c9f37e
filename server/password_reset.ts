import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { type Ctx, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest } from './errors.ts';
import { describeFailure, resetLinkMail } from './mail.ts';
import { RESET_FORM_PAGE, RESET_LINK_INVALID_PAGE } from './reset_page.ts';
import { hashToken, newToken } from './security.ts';
import { codeLimit, email, hashNewPassword, newPassword, userByEmail } from './users_common.ts';

const RESET_LIFETIME_MS = 30 * 60_000;

/** The scheme the phone app is registered for (app.json). */
const APP_SCHEME = 'campusnest';

const spentLink = () => badRequest('This reset link is invalid, already used or expired');

/** The reset link: requested by the app, opened in the app or in a browser, used in either. */
export function passwordResetRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;

  /** A reset link that is unused and unexpired. */
  async function liveReset(token: string) {
    const reset = await store.db
      .selectFrom('password_resets')
      .select(['user_id', 'expires_at', 'used_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return reset && reset.used_at === null && Date.parse(reset.expires_at) > Date.now()
      ? reset
      : undefined;
  }

  /** Mails a link when the address has an account that may use one. */
  async function mailResetLink(address: string, origin: string): Promise<void> {
    const user = await userByEmail(store.db, address);
    if (!user || user.is_banned) return;
    const token = newToken();
    await store.db
      .insertInto('password_resets')
      .values({
        token_hash: hashToken(token),
        user_id: user.id,
        expires_at: new Date(Date.now() + RESET_LIFETIME_MS).toISOString(),
      })
      .execute();
    const links = {
      web: `${ctx.settings.webAppUrl}/reset-password?token=${token}`,
      app: `${APP_SCHEME}://reset-password?token=${token}`,
      page: `${origin}/user/resetPassword?token=${token}`,
    };
    await ctx.mailer.send(resetLinkMail(user.email, links, RESET_LIFETIME_MS / 60_000));
  }

  app.post(
    '/user/sendChangePasswordLink',
    {
      schema: { body: z.object({ email }) },
      config: codeLimit(ctx, 'reset-link requests'),
      // The address is looked up and mailed only once the answer has gone: the answer, its time
      // and any failure of the mailing are then the same whether or not the address has an
      // account, so none of them can be used to probe for members. A mail server's refusal is
      // therefore only logged.
      onResponse: async (request, reply) => {
        if (reply.statusCode !== 200) return;
        try {
          await mailResetLink(request.body.email, requestOrigin(ctx, request));
        } catch (error) {
          request.log.error(describeFailure(error), 'a reset link could not be sent');
        }
      },
    },
    async () => ({ message: 'If an account exists for this address, a reset link has been sent.' }),
  );

  app.get(
    '/user/resetPassword',
    // Whatever the address holds, the browser gets a page: a broken link is just not a live one.
    {
      schema: { querystring: z.object({ token: z.string().max(200).optional().catch(undefined) }) },
    },
    async (request, reply) => {
      const token = request.query.token;
      reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'",
        )
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store');
      return token && (await liveReset(token)) ? RESET_FORM_PAGE : RESET_LINK_INVALID_PAGE;
    },
  );

  app.post(
    '/user/resetPassword',
    {
      schema: {
        body: z.object({
          token: z
            .string({ error: 'This reset link is invalid, already used or expired' })
            .min(1, { error: 'This reset link is invalid, already used or expired' })
            .max(200, { error: 'This reset link is invalid, already used or expired' }),
          password: newPassword,
        }),
      },
      config: codeLimit(ctx, 'password resets'),
    },
    async (request) => {
      const reset = await liveReset(request.body.token);
      if (!reset) throw spentLink();
      const passwordHash = await hashNewPassword(ctx, request.body.password);
      const usedAt = nowIso();
      await store.transaction(async (trx) => {
        // The claim is the check: of requests sent together with one link, one changes it.
        const claimed = await trx
          .updateTable('password_resets')
          .set({ used_at: usedAt })
          .where('token_hash', '=', hashToken(request.body.token))
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (claimed.numUpdatedRows !== 1n) throw spentLink();
        // Every other link of this user dies with it: an older mail must not undo this change.
        await trx
          .updateTable('password_resets')
          .set({ used_at: usedAt })
          .where('user_id', '=', reset.user_id)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', reset.user_id)
          .execute();
        // Whoever knew the old password is signed out everywhere.
        await trx.deleteFrom('sessions').where('user_id', '=', reset.user_id).execute();
      });
      ctx.endLiveSessions({ userId: reset.user_id });
      return { message: 'Your password has been changed. You can log in now.' };
    },
  );
}
