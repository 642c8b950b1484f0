/*
 * Sends pictures to the upload endpoint of a test app and checks what is answered, stored and
 * served again. The app built in `beforeAll` writes to a memory storage that the tests can also
 * look into, so a refusal is checked by its status and by an unchanged number of files. `body` and
 * `dataAddress` shape a request, and `upload` sends it as the signed-in user unless other headers
 * are passed. The last group leaves the app aside and puts the file and database storages through
 * the same save, read and remove steps.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  createDatabaseStorage,
  createLocalStorage,
  createMemoryStorage,
  type PictureStorage,
} from '../src/storage/storage.ts';
import { auth, buildTestApp, createUser, getTestDb, type TestUser } from './helpers.ts';

let app: FastifyInstance;
let user: TestUser;
const storage = createMemoryStorage();
/**
 * 307,200 bytes. The pictures meant to be accepted must stay below it, and the 413 test must build
 * one above it.
 */
const LIMIT = 300 * 1024;

/** A camera-like JPEG: 2400x1200, stored rotated (EXIF orientation 6), with GPS-like metadata. */
async function cameraJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 2400, height: 1200, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .withExif({ IFD0: { Make: 'Camera Teste', Copyright: 'segredo-gps' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/**
 * The label stays `image/png` unless a caller changes it, even for JPEG or WebP data. The expected
 * `.jpg` and `.webp` addresses therefore hold only if the format is taken from the bytes, not from
 * the label.
 */
const dataAddress = (data: Buffer, type = 'image/png') => `data:${type};base64,${data.toString('base64')}`;

beforeAll(async () => {
  // PUBLIC_URL ends with a slash on purpose: the address expected below has a single slash before
  // `uploads`.
  app = await buildTestApp({
    storage,
    config: { UPLOAD_LIMIT_BYTES: LIMIT, PUBLIC_URL: 'https://klo.example.com/' },
  });
  user = await createUser(await getTestDb());
});

const upload = (body: Record<string, unknown>, headers: Record<string, string> = auth(user)) =>
  app.inject({ method: 'POST', url: '/api/imageUpload', headers, payload: body });

const body = (image: string, photoType = 'EndUsers', imageName = 'Ab3dE5gH-02126.png') => ({
  image,
  imageName,
  photoType,
  imageExtension: 'png',
});

describe('POST /api/imageUpload', () => {
  it('stores a real JPEG re-encoded, turned upright, bounded and without its metadata', async () => {
    const jpeg = await cameraJpeg();
    // The picture must carry the orientation and the marker text before the upload, or their
    // absence afterwards would prove nothing.
    expect((await sharp(jpeg).metadata()).orientation).toBe(6);
    expect(jpeg.includes(Buffer.from('segredo-gps'))).toBe(true);
    const res = await upload(body(dataAddress(jpeg)));
    expect(res.statusCode).toBe(200);
    const { Location } = res.json();
    expect(Location).toMatch(/^https:\/\/klo\.example\.com\/uploads\/EndUsers\/[0-9a-f]{32}\.jpg$/);

    // Only the path is requested, since `inject` hands the request straight to the app and the
    // host in the address is never contacted.
    const served = await app.inject({ method: 'GET', url: new URL(Location).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The phone app (another origin) shows the pictures too.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.format).toBe('jpeg');
    // Orientation 6 asks for a quarter turn, so 2400x1200 becomes 1200x2400 upright. Scaled by two
    // thirds to a longest side of 1600, that gives 800x1600. Without the turn the result would be
    // wider than it is high.
    expect([meta.width, meta.height]).toEqual([800, 1600]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation ?? 1).toBe(1);
    expect(served.rawPayload.includes(Buffer.from('segredo-gps'))).toBe(false);
  });

  it('keeps PNG and WebP pictures in their format, under each photo type', async () => {
    // Each format is written from its own clone, so the output settings of one do not reach the
    // other.
    const picture = sharp({ create: { width: 40, height: 30, channels: 4, background: '#0d4175' } });
    const cases = [
      { data: await picture.clone().png().toBuffer(), photoType: 'Places', ext: 'png' },
      { data: await picture.clone().webp().toBuffer(), photoType: 'Awards', ext: 'webp' },
    ];
    for (const c of cases) {
      const res = await upload(body(dataAddress(c.data), c.photoType));
      expect(res.statusCode).toBe(200);
      expect(res.json().Location).toMatch(new RegExp(`/uploads/${c.photoType}/[0-9a-f]{32}\\.${c.ext}$`));
    }
  });

  it('answers the address on the request origin when PUBLIC_URL is not set', async () => {
    // This app gets no PUBLIC_URL but shares the memory storage, so its file lands among those the
    // next test looks through.
    const local = await buildTestApp({ storage });
    const res = await local.inject({
      method: 'POST',
      url: '/api/imageUpload',
      headers: { ...auth(user), host: '192.168.0.5:3000' },
      payload: body(
        dataAddress(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .jpeg()
            .toBuffer(),
        ),
      ),
    });
    expect(res.json().Location).toMatch(
      /^http:\/\/192\.168\.0\.5:3000\/uploads\/EndUsers\/[0-9a-f]{32}\.jpg$/,
    );
  });

  it('never makes a path of the imageName', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    const res = await upload(body(dataAddress(jpeg), 'EndUsers', '../../../../etc/passwd'));
    expect(res.statusCode).toBe(200);
    expect(res.json().Location).not.toContain('..');
    expect(res.json().Location).not.toContain('passwd');
    // Looks at every key stored so far, including those of the tests above: a photo type, then 32
    // hex digits and an extension. A name taken from the request would break the pattern.
    expect(
      [...storage.files.keys()].every((k) => /^(EndUsers|Places|Awards)\/[0-9a-f]{32}\.\w+$/.test(k)),
    ).toBe(true);
  });

  // Except for the text file, the data addresses here claim to be PNG, so the label alone must not
  // get them accepted. An undefined image is dropped when the body becomes JSON, which makes the
  // last case a request without that field.
  const refused = [
    { name: 'a text file', image: () => dataAddress(Buffer.from('olá, isto não é uma foto'), 'text/plain') },
    { name: 'an SVG', image: () => dataAddress(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')) },
    {
      name: 'a JPEG header with nothing after it',
      // The start of a JPEG: the FF D8 and FF E0 markers, then a segment length of 16 whose
      // content never comes.
      image: () => dataAddress(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])),
    },
    { name: 'text that is no base64', image: () => 'data:image/png;base64,@@@###' },
    { name: 'an empty image', image: () => '' },
    { name: 'no image', image: () => undefined },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with 400`, async () => {
      const before = storage.files.size;
      const res = await upload({ ...body(''), image: c.image() });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
      expect(storage.files.size).toBe(before);
    });
  }

  // The picture sent with these is a valid one, so the photo type is the only reason left for a
  // refusal.
  for (const photoType of ['Outros', '../EndUsers', '', undefined]) {
    it(`refuses photo type ${JSON.stringify(photoType)}`, async () => {
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer();
      const res = await upload({ ...body(dataAddress(jpeg)), photoType });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/Tipo de foto/);
    });
  }

  it('refuses a picture over the limit with 413', async () => {
    // Random pixels hardly compress, and level 0 does not try: 400 x 400 x 3 is 480,000 bytes,
    // well above the limit.
    const noise = await sharp(
      Buffer.from(Array.from({ length: 400 * 400 * 3 }, () => Math.floor(Math.random() * 256))),
      {
        raw: { width: 400, height: 400, channels: 3 },
      },
    )
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(noise.length).toBeGreaterThan(LIMIT);
    // First 1,000 bytes too many, then the whole picture. The cut one is also incomplete, yet the
    // answer must be 413 and not the 400 given to broken pictures.
    const res = await upload(body(dataAddress(noise.subarray(0, LIMIT + 1000))));
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/grande demais/);
    const huge = await upload(body(dataAddress(noise)));
    expect(huge.statusCode).toBe(413);
    expect(huge.json().message).toMatch(/grande demais/);
  });

  it('needs a signed-in user', async () => {
    // The empty headers replace the default sign-in. The data is no picture either, so a 401 shows
    // that the user is checked first.
    const res = await upload(body('data:image/png;base64,AAAA'), {});
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /uploads', () => {
  // In the second address the slashes are encoded, which keeps the `..` parts inside the file name
  // instead of letting them shorten the path.
  for (const url of [
    '/uploads/EndUsers/nao-existe.jpg',
    '/uploads/EndUsers/..%2F..%2Fpackage.json',
    '/uploads/Outros/x.jpg',
  ]) {
    it(`answers 404 for ${url}`, async () => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toEqual(expect.any(String));
    });
  }
});

describe('local picture storage', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'klo-uploads-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // `make` is a function because this list is built while the tests are being collected, before
  // `beforeAll` has set `root`.
  const stores: { name: string; make: () => Promise<PictureStorage> }[] = [
    { name: 'files in DATA_DIR/uploads/<type>', make: async () => createLocalStorage(root) },
    {
      name: 'the pictures table of the database',
      make: async () => createDatabaseStorage(await getTestDb()),
    },
  ];
  for (const c of stores) {
    it(`keeps pictures as ${c.name}, reads them back byte for byte and deletes them`, async () => {
      const store = await c.make();
      // 31 letters and one digit make the 32 hex characters of a stored name. The digit comes from
      // the length of the label, 32 or 34 characters, so the two storages use names ending in 2
      // and 4.
      const name = `${'a'.repeat(31)}${c.name.length % 10}.jpg`;
      // Includes a zero byte, a backslash, a quote and bytes that are not valid UTF-8, which a
      // detour through text or careless escaping would change.
      const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0xfe, 0x5c, 0x27]);
      await store.save('Places', name, bytes, 'image/jpeg');
      expect(await store.read('Places', name)).toEqual({ data: bytes, contentType: 'image/jpeg' });
      expect(await store.read('Places', `${'b'.repeat(32)}.jpg`)).toBeNull();
      // Reading a name shaped like a path counts as not found, while saving under one must throw.
      expect(await store.read('Places', '../../etc/passwd')).toBeNull();
      await expect(store.save('Places', '../fora.jpg', Buffer.from('x'), 'image/jpeg')).rejects.toThrow();
      await store.remove('Places', name);
      expect(await store.read('Places', name)).toBeNull();
    });
  }

  it('as files, keeps them in one folder per photo type', async () => {
    const local = createLocalStorage(root);
    const name = `${'c'.repeat(32)}.png`;
    await local.save('Awards', name, Buffer.from('foto'), 'image/png');
    // No other test writes to `Awards` under this root, so the listing must hold exactly this
    // file.
    expect(await readdir(path.join(root, 'Awards'))).toEqual([name]);
  });
});
