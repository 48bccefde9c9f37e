import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { UserRow } from './auth.ts';
import { type Ctx, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest } from './errors.ts';
import { describeFailure, resetLinkMail } from './mail.ts';
import { RESET_FORM_PAGE, RESET_LINK_INVALID_PAGE } from './reset_page.ts';
import { hashToken, newToken } from './security.ts';
import { codeLimit, email, hashNewPassword, newPassword } from './users_common.ts';

const RESET_LIFETIME_MS = 30 * 60_000;

const spentLink = () => badRequest('This reset link is invalid, already used or expired');

/** The reset link: requested by the app, opened and used in a browser. */
export function passwordResetRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  /** A reset link that is unused and unexpired. */
  function liveReset(token: string) {
    const reset = db.get<{ user_id: number; expires_at: string; used_at: string | null }>(
      'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
      hashToken(token),
    );
    return reset && reset.used_at === null && Date.parse(reset.expires_at) > Date.now()
      ? reset
      : undefined;
  }

  /** Mails a link when the address has an account that may use one. */
  async function mailResetLink(address: string, origin: string): Promise<void> {
    const user = db.get<UserRow>('SELECT * FROM users WHERE email = ?', address);
    if (!user || user.is_banned) return;
    const token = newToken();
    db.run(
      'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      hashToken(token),
      user.id,
      new Date(Date.now() + RESET_LIFETIME_MS).toISOString(),
    );
    const link = `${origin}/user/resetPassword?token=${token}`;
    await ctx.mailer.send(resetLinkMail(user.email, link, RESET_LIFETIME_MS / 60_000));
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
      return token && liveReset(token) ? RESET_FORM_PAGE : RESET_LINK_INVALID_PAGE;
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
      const reset = liveReset(request.body.token);
      if (!reset) throw spentLink();
      const passwordHash = await hashNewPassword(ctx, request.body.password);
      db.transaction(() => {
        const claimed = db.run(
          'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
          nowIso(),
          hashToken(request.body.token),
        );
        if (claimed.changes !== 1) throw spentLink();
        // Every other link of this user dies with it: an older mail must not undo this change.
        db.run(
          'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
          nowIso(),
          reset.user_id,
        );
        db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, reset.user_id);
        // Whoever knew the old password is signed out everywhere.
        db.run('DELETE FROM sessions WHERE user_id = ?', reset.user_id);
      });
      ctx.endLiveSessions({ userId: reset.user_id });
      return { message: 'Your password has been changed. You can log in now.' };
    },
  );
}
