import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import mime from 'mime';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, HttpError, notFound } from './errors.ts';
import type { Querier } from './store/schema.ts';

/** The name of an uploaded file as stored: random, with a known extension. */
export const STORED_NAME = /^[A-Za-z0-9_-]{22}\.[a-z0-9]{1,10}$/;

const DAY_MS = 86_400_000;

function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return mib >= 1 ? `${Math.floor(mib)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Within 24 hours a user may upload so much, so one client cannot fill the disk. */
async function checkDailyQuota(db: Querier, ctx: Ctx, userId: number, size: number): Promise<void> {
  const quota = ctx.settings.uploadDailyQuotaBytes;
  const since = new Date(Date.now() - DAY_MS).toISOString();
  const window = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.sum<number | string>('size').as('used'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // A sum is a decimal on PostgreSQL, which the driver hands over as text; none at all is null.
  const used = Number(window.used ?? 0);
  const oldest = window.oldest;
  if (used + size <= quota) return;
  // When the oldest upload of the window stops counting; a bigger file may need longer.
  const freedAt = oldest === null ? Date.now() + DAY_MS : Date.parse(oldest) + DAY_MS;
  throw new HttpError(
    429,
    `You can upload up to ${sizeText(quota)} a day, and this file would go over it. Please try again later.`,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil((freedAt - Date.now()) / 1000))) },
  );
}

/** Uploads stop while the disk still has room for the database, so messages can still be saved. */
async function checkFreeSpace(ctx: Ctx, size: number): Promise<void> {
  if ((await ctx.uploads.freeBytes()) - size >= ctx.settings.uploadMinFreeBytes) return;
  throw new HttpError(
    503,
    'The server is running low on storage space, so uploads are paused. Please try again later.',
    {},
    { 'Retry-After': '600' },
  );
}

/**
 * Standard Base64 (with padding, no line breaks) decoded in linear time: Node's decoder skips what
 * it does not know, so only text that encodes back to itself is the file it claims to be.
 */
const base64File = z.string().transform((text, context) => {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') === text) return bytes;
  context.addIssue({ code: 'custom', message: 'fileData must be standard Base64' });
  return z.NEVER;
});

/** Raster formats recognised by their first bytes; what a picture must be, whatever its name says. */
function sniffImage(bytes: Buffer): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x42, 0x4d)) return 'bmp';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (brand === 'avif') return 'avif';
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return undefined;
}

/** The stored extension decides the served type; it comes from a known table, never from raw input. */
function documentExtension(fileName: string, mimeType: string): string {
  const fromName = path.extname(fileName).slice(1).toLowerCase();
  if (/^[a-z0-9]{1,10}$/.test(fromName) && mime.getType(fromName)) return fromName;
  const fromType = mime.getExtension(mimeType);
  return fromType && /^[a-z0-9]{1,10}$/.test(fromType) ? fromType : 'bin';
}

const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/bmp',
  'image/webp',
  'image/avif',
  'image/heic',
]);

export function uploadRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/document/uploadDocumentMobile',
    {
      bodyLimit: ctx.settings.uploadBodyLimit,
      onRequest: requireAuth(ctx, 'active'),
      schema: {
        body: z.object({
          fileName: z.string().min(1).max(255),
          fieldName: z.enum(['image', 'document']),
          fileData: base64File,
          mimeType: z.string().max(255),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { fileName, fieldName, fileData: bytes, mimeType } = request.body;
      let extension: string;
      if (fieldName === 'image') {
        const sniffed = sniffImage(bytes);
        if (!sniffed)
          throw badRequest(
            'The file is not a supported image (PNG, JPEG, GIF, BMP, WebP, AVIF or HEIC)',
          );
        extension = sniffed;
      } else {
        extension = documentExtension(fileName, mimeType);
      }
      const name = `${randomBytes(16).toString('base64url')}.${extension}`;
      const type = storedType(name);
      // Checked before the file is written, so a refused upload costs no disk; and again with
      // the record, so uploads sent at once cannot all pass on the same earlier total.
      await checkDailyQuota(ctx.store.db, ctx, user.id, bytes.length);
      await checkFreeSpace(ctx, bytes.length);
      try {
        await ctx.uploads.save(name, bytes);
        await ctx.store.transaction(async (trx) => {
          await checkDailyQuota(trx, ctx, user.id, bytes.length);
          await recordUpload(trx, { name, user_id: user.id, size: bytes.length, fileName });
        });
      } catch (error) {
        // Nothing refers to the file: a disk that filled up mid-write left part of it, or an
        // upload sent at the same time took the rest of the quota.
        await ctx.uploads.remove(name);
        throw error;
      }
      return {
        url: `${requestOrigin(ctx, request)}/uploads/${name}`,
        fileName,
        mimeType: type,
        size: bytes.length,
      };
    },
  );

  // Public by unguessable name, since image views load them without headers.
  app.get(
    '/uploads/:name',
    { schema: { params: z.object({ name: z.string().max(64) }) } },
    async (request, reply) => {
      const { name } = request.params;
      const row = STORED_NAME.test(name)
        ? await ctx.store.db
            .selectFrom('uploads')
            .select(['mime_type', 'original_name'])
            .where('name', '=', name)
            .executeTakeFirst()
        : undefined;
      if (!row) throw notFound('File not found');
      const bytes = await ctx.uploads.read(name);
      if (!bytes) throw notFound('File not found');
      const inline = INLINE_TYPES.has(row.mime_type);
      // Uploaded HTML or SVG must never run as a page of this origin.
      reply
        .type(row.mime_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header(
          'Content-Disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.original_name)}`,
        );
      return reply.send(bytes);
    },
  );
}

/** The type a stored file is served as, from the extension its stored name was given. */
function storedType(name: string): string {
  return mime.getType(name) ?? 'application/octet-stream';
}

/** The record that makes a stored file reachable. */
async function recordUpload(
  db: Querier,
  upload: { name: string; user_id: number | null; size: number; fileName: string },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      name: upload.name,
      user_id: upload.user_id,
      mime_type: storedType(upload.name),
      size: upload.size,
      original_name: upload.fileName,
      created_at: nowIso(),
    })
    .execute();
}

/** Registers a file the seed wrote itself; `db` is the seed's transaction when it runs in one. */
export async function storeSeedFile(
  ctx: Ctx,
  fileName: string,
  bytes: Buffer,
  db: Querier = ctx.store.db,
): Promise<string> {
  const extension = path.extname(fileName).slice(1).toLowerCase();
  const name = `${randomBytes(16).toString('base64url')}.${extension}`;
  await ctx.uploads.save(name, bytes);
  await recordUpload(db, { name, user_id: null, size: bytes.length, fileName });
  return `/uploads/${name}`;
}
