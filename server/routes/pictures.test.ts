import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../images/encodePng';
import { MAX_PHOTO_BYTES } from '../model/PhotoStore';
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';

let service: TestService;
let ada: TestUser;
let bo: TestUser;
beforeEach(async () => {
  service = await startTestService();
  ada = await service.signUp({ name: 'Ada' });
  bo = await service.signUp({ name: 'Bo' });
});
afterEach(async () => {
  await service.remove();
});

const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

type Picture = { id: string; url: string };
const pictures = async (user: TestUser): Promise<Picture[]> =>
  (await service.call(user, 'GET', '/users/me')).json().pictures;
const upload = (user: TestUser, base64: unknown) =>
  service.call(user, 'POST', '/users/me/pictures', { base64 });
const fileOf = (p: Picture) => join(service.dataDir, 'photos', p.url.split('/').pop()!);

describe('POST /users/me/pictures', () => {
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
  ])('stores %s, puts it first and serves it', async (_name, bytes, type) => {
    const res = await upload(ada, bytes.toString('base64'));
    expect(res.statusCode).toBe(200);
    const picture = res.json();
    expect(picture).toEqual({ id: expect.any(String), url: expect.stringContaining('/photos/') });
    const list = await pictures(ada);
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(picture);
    const served = await service.app.inject({ method: 'GET', url: new URL(picture.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('tells the people one talks with about the new photo', async () => {
    await service.call(bo, 'POST', `/users/${ada.id}/conversation/messages`, { type: 1, text: 'hi' });
    await upload(ada, PNG.toString('base64'));
    const feed = (await service.call(bo, 'GET', '/users/me/feeds')).json().notifications;
    expect(feed.filter((n: { type: number }) => n.type === 4)).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ id: ada.id }) }),
    ]);
  });

  it.each([
    ['the uploader blocked them', () => ada, () => bo],
    ['they blocked the uploader', () => bo, () => ada],
  ])('tells nobody about the new photo across a block: %s', async (_name, blocker, blocked) => {
    await service.call(bo, 'POST', `/users/${ada.id}/conversation/messages`, { type: 1, text: 'hi' });
    await service.call(blocker(), 'PUT', `/users/${blocked().id}/ban`);
    await upload(ada, PNG.toString('base64'));
    const entries = await service.app.tovi.db
      .selectFrom('feed_entries')
      .select('owner_id')
      .where('user_id', '=', ada.id)
      .where('type', '=', 4)
      .execute();
    expect(entries).toEqual([]);
  });

  it.each([
    ['text that is no image', Buffer.from('hello, this is not a photo').toString('base64')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')],
    ['something that is not Base64', '<<<not base64>>>'],
    ['an empty text', ''],
    ['a number', 12345],
    ['a PNG over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES)]).toString('base64')],
  ])('refuses %s with a 4xx JSON error and stores nothing', async (_name, base64) => {
    const res = await upload(ada, base64);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await pictures(ada)).toHaveLength(1);
  });
});

describe('main and delete', () => {
  it('makes one of the own pictures the main one', async () => {
    const [generated] = await pictures(ada);
    await upload(ada, PNG.toString('base64'));
    expect((await pictures(ada))[0].id).not.toBe(generated.id);
    const res = await service.call(ada, 'PUT', `/users/me/pictures/${generated.id}/main`);
    expect(res.statusCode).toBe(204);
    expect((await pictures(ada))[0].id).toBe(generated.id);
  });

  it('deletes an own picture and its file', async () => {
    const [generated] = await pictures(ada);
    expect(existsSync(fileOf(generated))).toBe(true);
    expect((await service.call(ada, 'DELETE', `/users/me/pictures/${generated.id}`)).statusCode).toBe(204);
    expect(await pictures(ada)).toEqual([]);
    expect(existsSync(fileOf(generated))).toBe(false);
    expect(
      (await service.app.inject({ method: 'GET', url: new URL(generated.url).pathname })).statusCode,
    ).toBe(404);
  });

  it.each([
    ['make main', 'PUT', (id: string) => `/users/me/pictures/${id}/main`],
    ['delete', 'DELETE', (id: string) => `/users/me/pictures/${id}`],
  ] as const)(
    "answers %s of another user's picture with a 404 and changes nothing",
    async (_name, method, path) => {
      await upload(bo, PNG.toString('base64'));
      const before = await pictures(bo);
      const res = await service.call(ada, method, path(before[1].id));
      expect(res.statusCode).toBe(404);
      expect(await pictures(bo)).toEqual(before);
      expect(existsSync(fileOf(before[1]))).toBe(true);
    },
  );

  it.each([['../../tovi.sqlite'], ['not-an-id']])('refuses the picture id %s', async (id) => {
    const res = await service.call(ada, 'DELETE', `/users/me/pictures/${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(400);
  });

  it('serves no file by a made-up or path-like name', async () => {
    for (const name of ['..%2Ftovi.sqlite', 'pusher-secret', `${'a'.repeat(32)}.png`]) {
      expect((await service.app.inject({ method: 'GET', url: `/photos/${name}` })).statusCode).toBe(404);
    }
  });
});
