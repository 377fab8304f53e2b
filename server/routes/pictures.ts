import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Picture } from '../../common/records';
import { requireUser } from '../auth';
import { publicBase, type AppContext } from '../context';
import { rateLimit } from '../limits/rateLimits';
import { notBlockedWith } from '../model/blocks';
import { addFeedEntry, FeedType } from '../model/feed';
import { acceptPhoto, MAX_PHOTO_BYTES, PhotoRefused } from '../images/acceptPhoto';
import { PhotoStore } from '../model/PhotoStore';
import { randomId } from '../model/tokens';
import { body, pictureParams } from './validation';

// Base64 of the largest photo, plus room for line breaks and the other fields.
const MAX_BASE64_CHARS = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 64 * 1024;
export const PHOTO_BODY_LIMIT = MAX_BASE64_CHARS + 16 * 1024;

const photoBody = z.object({
  base64: z
    .string()
    .min(1)
    .max(MAX_BASE64_CHARS, 'the photo is too large')
    // a data: address is accepted too; its header is dropped below
    .regex(
      /^(data:image\/(jpeg|jpg|png);base64,)?[A-Za-z0-9+/\r\n]+={0,2}\s*$/,
      'base64 must be Base64 text',
    ),
});

const fileParams = z.object({ file: z.string().refine((f) => PhotoStore.isFileName(f), 'no such photo') });

// Who hears about a new photo: the people the user has talked or played with.
const NEW_PHOTO_AUDIENCE = 50;

/** The smallest position of the user's pictures; the first picture is the main one. */
async function frontPosition(ctx: AppContext, userId: string): Promise<number> {
  const row = await ctx.db
    .selectFrom('pictures')
    .select((eb) => eb.fn.min('position').as('front'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.front == null ? 1 : Number(row.front);
}

export async function picturesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const auth = { onRequest: requireUser(ctx) };

  const uploading = {
    onRequest: [requireUser(ctx), rateLimit(app, ctx, 'upload')],
    bodyLimit: PHOTO_BODY_LIMIT,
  };
  app.post('/users/me/pictures', uploading, async (request, reply) => {
    const { base64 } = body(photoBody, request.body);
    const bytes = Buffer.from(base64.replace(/^data:[^,]*,/, ''), 'base64');
    let stored: Buffer;
    try {
      stored = await acceptPhoto(bytes);
    } catch (err) {
      if (err instanceof PhotoRefused) return reply.code(400).send({ error: err.message });
      throw err;
    }
    // the file comes first: a crash before its row leaves a file the next start removes
    const file = await ctx.photos.save(stored, 'jpg');
    const id = randomId();
    const now = ctx.now();
    try {
      // a new photo goes to the front, where the gallery puts it
      await ctx.db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('pictures')
          .select((eb) => eb.fn.min('position').as('front'))
          .where('user_id', '=', request.userId)
          .executeTakeFirst();
        const position = row?.front == null ? 0 : Number(row.front) - 1;
        await trx
          .insertInto('pictures')
          .values({ id, user_id: request.userId, file, position, created_at: now })
          .execute();
      });
    } catch (err) {
      await ctx.photos.remove(file);
      throw err;
    }
    const audience = await ctx.db
      .selectFrom('interactions')
      .select('owner_id')
      .where('other_id', '=', request.userId)
      .where(notBlockedWith('owner_id', request.userId))
      .orderBy('updated_at', 'desc')
      .limit(NEW_PHOTO_AUDIENCE)
      .execute();
    for (const { owner_id } of audience) {
      await addFeedEntry(ctx.db, {
        ownerId: owner_id,
        type: FeedType.newPhoto,
        userId: request.userId,
        now,
        collapse: true,
      });
    }
    return { id, url: `${publicBase(ctx, request)}/photos/${file}` } satisfies Picture;
  });

  // Another user's picture id is simply not found: nobody learns that it exists.
  app.put('/users/me/pictures/:pictureId/main', auth, async (request, reply) => {
    const { pictureId } = pictureParams.parse(request.params);
    const front = await frontPosition(ctx, request.userId);
    const moved = await ctx.db
      .updateTable('pictures')
      .set({ position: front - 1 })
      .where('id', '=', pictureId)
      .where('user_id', '=', request.userId)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return reply.code(404).send({ error: 'No such picture' });
    return reply.code(204).send();
  });

  app.delete('/users/me/pictures/:pictureId', auth, async (request, reply) => {
    const { pictureId } = pictureParams.parse(request.params);
    const picture = await ctx.db
      .deleteFrom('pictures')
      .where('id', '=', pictureId)
      .where('user_id', '=', request.userId)
      .returning('file')
      .executeTakeFirst();
    if (!picture) return reply.code(404).send({ error: 'No such picture' });
    await ctx.photos.remove(picture.file);
    return reply.code(204).send();
  });

  // Photos load as plain images, without credentials; their names are 128 random bits.
  // A photo's file is never rewritten (a new photo gets a new name), so its name is its ETag.
  app.get('/photos/:file', async (request, reply) => {
    const parsed = fileParams.safeParse(request.params);
    const bytes = parsed.success ? await ctx.photos.read(parsed.data.file) : null;
    if (!bytes) return reply.code(404).send({ error: 'No such photo' });
    const etag = `"${parsed.data!.file}"`;
    reply
      .header('ETag', etag)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff');
    const asked = request.headers['if-none-match'];
    if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    return reply.type(parsed.data!.file.endsWith('.png') ? 'image/png' : 'image/jpeg').send(bytes);
  });
}
