/*
 * Drives the photo routes end to end: each test gets a new service with two users, Ada and Bo,
 * uploads Base64 photos over HTTP and checks the reply, the user's picture list and the served
 * file. Where an HTTP answer would not be proof enough, it also looks straight into the photo
 * store and the database. A new account already owns one picture, so a list of one means that
 * nothing was added and two means one upload. The small shared PNG and JPEG are drawn once; harder
 * samples are built inside the tests that need them.
 */
import sharp from 'sharp';

import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS, STORED_SIDE } from '../images/acceptPhoto';
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';

let service: TestService;
let ada: TestUser;
let bo: TestUser;
// A new service per test keeps rows and files from leaking between tests; the exact list lengths
// below depend on that.
beforeEach(async () => {
  service = await startTestService();
  ada = await service.signUp({ name: 'Ada' });
  bo = await service.signUp({ name: 'Bo' });
});
afterEach(async () => {
  await service.remove();
});

/**
 * Returns an unfinished sharp pipeline, so the caller picks the format. The default colour is 200,
 * 100, 50 in decimal, the channel means checked after an upload.
 */
const solid = (width: number, height: number, colour = '#c86432') =>
  sharp({ create: { width, height, channels: 3, background: colour } });
/**
 * Random noise hardly compresses, which gives the truncation and byte limit cases files of real
 * size.
 */
const noise = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  });

let PNG: Buffer;
let JPEG: Buffer;
beforeAll(async () => {
  PNG = await solid(6, 4).png().toBuffer();
  JPEG = await solid(6, 4).jpeg().toBuffer();
});

/** The PNG with its header claiming another size (the checksum made to match). */
function claimingSize(png: Buffer, width: number, height: number): Buffer {
  // Works on a copy, because the PNG passed in is shared by the other tests.
  const out = Buffer.from(png);
  // A PNG starts with an 8-byte signature, then the header chunk's length (4) and type (4), so the
  // width lies at byte 16 and the height at 20.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  // Bitwise CRC-32 over the chunk type and its 13 data bytes, 12 to 28. With a stale checksum the
  // picture could be refused for that alone, and the size check would go untested.
  let c = 0xffffffff;
  for (const byte of out.subarray(12, 29)) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 29);
  return out;
}

/** A phone camera's picture: 4032 × 3024, turned by its EXIF orientation, with a GPS position. */
async function phonePhoto(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4032" height="3024"><defs><linearGradient id="g"><stop offset="0" stop-color="#f80"/><stop offset="1" stop-color="#08f"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return sharp(Buffer.from(svg))
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '41/1 23/1 1464/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 10/1 708/100',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

const GPS_POINTER = Buffer.from([0x25, 0x88]); // tag 0x8825 in a little-endian EXIF block

type Picture = { id: string; url: string };
const pictures = async (user: TestUser): Promise<Picture[]> =>
  (await service.call(user, 'GET', '/users/me')).json().pictures;
/**
 * The value is typed unknown so that tests can also send a number or other malformed input.
 */
const upload = (user: TestUser, base64: unknown) =>
  service.call(user, 'POST', '/users/me/pictures', { base64 });
// the photo's bytes as kept, wherever this service keeps them (files, or the database)
const storedBytes = (p: Picture) => service.app.tovi.photos.read(p.url.split('/').pop()!);
/**
 * A read that gives null means the file is gone.
 */
const stored = async (p: Picture) => (await storedBytes(p)) !== null;

describe('POST /users/me/pictures', () => {
  // The rows hold functions because this table is built before beforeAll runs; a bare PNG here
  // would still be undefined.
  it.each([
    ['a PNG', () => PNG],
    ['a JPEG', () => JPEG],
  ])('stores %s as a JPEG drawn again, puts it first and serves it', async (_name, bytes) => {
    const res = await upload(ada, bytes().toString('base64'));
    expect(res.statusCode).toBe(200);
    const picture = res.json();
    expect(picture).toEqual({ id: expect.any(String), url: expect.stringContaining('/photos/') });
    const list = await pictures(ada);
    // The sign-up picture plus the new one, which has to come first.
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(picture);
    // The reply holds an absolute address, while inject needs just the path.
    const served = await service.app.inject({ method: 'GET', url: new URL(picture.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 6, 4]);
    // JPEG is lossy, so each channel's mean may differ from the drawn colour by less than 8.
    const { channels } = await sharp(served.rawPayload).stats();
    for (const [i, value] of [200, 100, 50].entries())
      expect(Math.abs(channels[i].mean - value)).toBeLessThan(8);
  });

  // The samples are made lazily, inside the test. For the picture with too many pixels, the height
  // is rounded up and one row added, so 8000 times that height passes MAX_PHOTO_PIXELS by at least
  // 8000.
  it.each([
    ['a PNG header claiming 50 000 × 50 000', async () => claimingSize(PNG, 50_000, 50_000)],
    [
      'a real picture of more pixels than allowed',
      () =>
        solid(8000, Math.ceil(MAX_PHOTO_PIXELS / 8000) + 1)
          .png()
          .toBuffer(),
    ],
    [
      'a JPEG signature followed by garbage',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 0x5a)]),
    ],
    [
      'a truncated JPEG',
      async () => {
        // Keeping the first 60% leaves the header readable, so the damage shows only when the
        // pixels are decoded.
        const whole = await noise(640, 480).jpeg().toBuffer();
        return whole.subarray(0, Math.floor(whole.length * 0.6));
      },
    ],
    ['a PNG header alone', async () => PNG.subarray(0, 33)],
    ['a GIF', () => solid(4, 4).gif().toBuffer()],
    [
      'a picture over the byte limit',
      async () => {
        // Uncompressed, 1400 × 1400 × 3 is 5,880,000 bytes. The check below fails if the limit is
        // ever raised past this sample, which would otherwise stop testing anything.
        const big = await noise(1400, 1400).png({ compressionLevel: 0 }).toBuffer();
        expect(big.length).toBeGreaterThan(MAX_PHOTO_BYTES);
        return big;
      },
    ],
  ])('refuses %s and stores nothing', async (_name, make) => {
    // Compared with the list after the refusal, this shows that no file was left behind, which the
    // picture list alone could not tell.
    const filesBefore = await service.app.tovi.photos.list();
    const res = await upload(ada, (await make()).toString('base64'));
    // 413 when the body alone is already too large
    expect([400, 413]).toContain(res.statusCode);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await pictures(ada)).toHaveLength(1);
    expect(await service.app.tovi.photos.list()).toEqual(filesBefore);
  });

  it('serves a PNG with a page behind it as a picture only', async () => {
    const page = '<html><body><script>alert(document.cookie)</script></body></html>';
    const res = await upload(ada, Buffer.concat([PNG, Buffer.from(page)]).toString('base64'));
    expect(res.statusCode).toBe(200);
    const served = await service.app.inject({ method: 'GET', url: new URL(res.json().url).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The page sits after the PNG's end, so drawing the picture again drops it.
    expect(served.rawPayload.includes('<script')).toBe(false);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
  });

  it("accepts a phone camera's photo, turned upright, smaller and without its EXIF and GPS position", async () => {
    const photo = await phonePhoto();
    const sent = await sharp(photo).metadata();
    // Checks the sample itself first: without the orientation and the GPS tag in the sent photo,
    // their absence later would prove nothing.
    expect([sent.width, sent.height, sent.orientation]).toEqual([4032, 3024, 6]);
    expect(sent.exif?.includes(GPS_POINTER)).toBe(true);

    const res = await upload(ada, photo.toString('base64'));
    expect(res.statusCode).toBe(200);
    const served = await service.app.inject({ method: 'GET', url: new URL(res.json().url).pathname });
    const kept = await sharp(served.rawPayload).metadata();
    // Orientation 6 means a quarter turn, so 4032 × 3024 stands upright as 3024 × 4032. The long
    // side shrinks to STORED_SIDE and the short one to three quarters of it.
    expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', (STORED_SIDE * 3) / 4, STORED_SIDE]);
    expect(kept.exif).toBeUndefined();
    expect(kept.orientation).toBeUndefined();
    expect(served.rawPayload.includes('Exif')).toBe(false);
    // what is stored is what is served
    expect((await storedBytes(res.json()))?.equals(served.rawPayload)).toBe(true);
  });

  it('tells the people one talks with about the new photo', async () => {
    // An upload is announced to owners of interactions that name the uploader, so Bo has to talk
    // with Ada first.
    await service.call(bo, 'POST', `/users/${ada.id}/conversation/messages`, { type: 1, text: 'hi' });
    await upload(ada, PNG.toString('base64'));
    const feed = (await service.call(bo, 'GET', '/users/me/feeds')).json().notifications;
    // Type 4 is the new photo entry; the filter leaves out whatever else the feed holds.
    expect(feed.filter((n: { type: number }) => n.type === 4)).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ id: ada.id }) }),
    ]);
  });

  it.each([
    ['the uploader blocked them', () => ada, () => bo],
    ['they blocked the uploader', () => bo, () => ada],
  ])('tells nobody about the new photo across a block: %s', async (_name, blocker, blocked) => {
    // The message comes before the block, so that only the block can keep the entry away.
    await service.call(bo, 'POST', `/users/${ada.id}/conversation/messages`, { type: 1, text: 'hi' });
    await service.call(blocker(), 'PUT', `/users/${blocked().id}/ban`);
    await upload(ada, PNG.toString('base64'));
    // Reads the table rather than Bo's feed: an entry merely hidden on reading, or written for
    // somebody else, would show up here.
    const entries = await service.app.tovi.db
      .selectFrom('feed_entries')
      .select('owner_id')
      .where('user_id', '=', ada.id)
      .where('type', '=', 4)
      .execute();
    expect(entries).toEqual([]);
  });

  // These rows give the field's value itself, not image bytes, so it may be empty, a number or no
  // Base64 at all. The PNG over the limit still fits the Base64 length cap, which has 64 KiB to
  // spare, so acceptPhoto is what turns it down.
  it.each([
    ['text that is no image', () => Buffer.from('hello, this is not a photo').toString('base64')],
    ['a GIF header', () => Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')],
    ['something that is not Base64', () => '<<<not base64>>>'],
    ['an empty text', () => ''],
    ['a number', () => 12345],
    [
      'a PNG over the size limit',
      () => Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES)]).toString('base64'),
    ],
  ])('refuses %s with a 4xx JSON error and stores nothing', async (_name, base64) => {
    const res = await upload(ada, base64());
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await pictures(ada)).toHaveLength(1);
  });
});

describe('main and delete', () => {
  it('makes one of the own pictures the main one', async () => {
    // The picture that came with the sign-up.
    const [generated] = await pictures(ada);
    await upload(ada, PNG.toString('base64'));
    expect((await pictures(ada))[0].id).not.toBe(generated.id);
    // Main means smallest position: with the first picture at 0, the upload takes -1 and this call
    // moves the first one to -2.
    const res = await service.call(ada, 'PUT', `/users/me/pictures/${generated.id}/main`);
    expect(res.statusCode).toBe(204);
    expect((await pictures(ada))[0].id).toBe(generated.id);
  });

  it('deletes an own picture and its file', async () => {
    const [generated] = await pictures(ada);
    expect(await stored(generated)).toBe(true);
    expect((await service.call(ada, 'DELETE', `/users/me/pictures/${generated.id}`)).statusCode).toBe(204);
    expect(await pictures(ada)).toEqual([]);
    expect(await stored(generated)).toBe(false);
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
      // After this upload Bo's older picture is second, so a wrongly granted "make main" would
      // visibly change the order.
      await upload(bo, PNG.toString('base64'));
      const before = await pictures(bo);
      const res = await service.call(ada, method, path(before[1].id));
      expect(res.statusCode).toBe(404);
      expect(await pictures(bo)).toEqual(before);
      expect(await stored(before[1])).toBe(true);
    },
  );

  // The ids are encoded so that a slash stays inside one path segment and reaches the route, where
  // the id's format is refused before any query.
  it.each([['../../tovi.sqlite'], ['not-an-id']])('refuses the picture id %s', async (id) => {
    const res = await service.call(ada, 'DELETE', `/users/me/pictures/${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(400);
  });

  it('serves no file by a made-up or path-like name', async () => {
    // A malformed name and a well-formed but unknown one get the same 404.
    for (const name of ['..%2Ftovi.sqlite', 'pusher-secret', `${'a'.repeat(32)}.png`]) {
      expect((await service.app.inject({ method: 'GET', url: `/photos/${name}` })).statusCode).toBe(404);
    }
  });
});
