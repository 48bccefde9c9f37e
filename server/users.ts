/*
 * Registers the account, password-reset and profile routes on one Fastify instance, in that order,
 * handing all three the same context.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.ts';
import type { Ctx } from './context.ts';
import { passwordResetRoutes } from './password_reset.ts';
import { profileRoutes } from './profile.ts';

/** Every `/user/…` endpoint. */
export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  accountRoutes(app, ctx);
  passwordResetRoutes(app, ctx);
  profileRoutes(app, ctx);
}
