import { z } from 'zod';

import type { Picture } from '../../common/records';
import { publicBase } from '../context';
import { rateLimit } from '../limits/rateLimits';
import { addFeedEntry, FeedType } from '../model/feed';
import { acceptPhoto, MAX_PHOTO_BYTES, PhotoRefused } from '../images/acceptPhoto';
import { PhotoStore } from '../model/PhotoStore';
import { addPictureInFront, makeMainPicture, recentContactsOf, removePicture } from '../model/pictures';
import { randomId } from '../model/tokens';
import { contextOf, type Routes } from '../plugins/schemas';
import { pictureParams } from './validation';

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

/** Under `/users/me/pictures`, signed in. */
export const picturesRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  const uploading = {
    onRequest: rateLimit(app, ctx, 'upload'),
    bodyLimit: PHOTO_BODY_LIMIT,
    schema: { body: photoBody },
  };
  app.post('', uploading, async (request, reply) => {
    const { base64 } = request.body;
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
      await addPictureInFront(ctx.db, { id, userId: request.userId, file, now });
    } catch (err) {
      await ctx.photos.remove(file);
      throw err;
    }
    for (const ownerId of await recentContactsOf(ctx.db, request.userId, NEW_PHOTO_AUDIENCE)) {
      await addFeedEntry(ctx.db, {
        ownerId,
        type: FeedType.newPhoto,
        userId: request.userId,
        now,
        collapse: true,
      });
    }
    return { id, url: `${publicBase(ctx, request)}/photos/${file}` } satisfies Picture;
  });

  // Another user's picture id is simply not found: nobody learns that it exists.
  app.put('/:pictureId/main', { schema: { params: pictureParams } }, async (request, reply) => {
    if (!(await makeMainPicture(ctx.db, request.userId, request.params.pictureId))) {
      return reply.code(404).send({ error: 'No such picture' });
    }
    return reply.code(204).send();
  });

  app.delete('/:pictureId', { schema: { params: pictureParams } }, async (request, reply) => {
    const file = await removePicture(ctx.db, request.userId, request.params.pictureId);
    if (file === null) return reply.code(404).send({ error: 'No such picture' });
    await ctx.photos.remove(file);
    return reply.code(204).send();
  });
};

/** Under `/photos`, open to anyone. */
export const photoFilesRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  // Photos load as plain images, without credentials; their names are 128 random bits.
  // A photo's file is never rewritten (a new photo gets a new name), so its name is its ETag.
  app.get('/:file', async (request, reply) => {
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
};
