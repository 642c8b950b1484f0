import { randomBytes } from 'node:crypto';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PHOTO_TYPES, type PhotoType } from '@klo/records';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { CONTENT_TYPES, isPictureKey } from '../storage/storage.ts';
import { MessageAnswer } from '../schemas/common.ts';
import { createLimiter } from '../plugins/external/rate-limit.ts';
import { userOf } from '../plugins/app/auth.ts';
import { createQueue } from '../domain/queue.ts';
import { PictureParams, UploadAnswer, UploadBody } from '../schemas/images.ts';

/** Pictures are stored no larger than this on either side. */
const MAX_PICTURE_SIDE = 1600;
/** Decoding stops beyond this many pixels (a small file can describe a huge picture). */
const MAX_INPUT_PIXELS = 50_000_000;

type PictureFormat = 'jpg' | 'png' | 'webp';

/** The format the bytes begin with, whatever the client says it sent. */
function sniff(data: Buffer): PictureFormat | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const NOT_A_PICTURE = 'O arquivo enviado não é uma imagem JPEG, PNG ou WebP válida.';

/** Decodes the data address (or bare base64) of the body's "image". */
function decode(image: string): Buffer {
  const comma = image.startsWith('data:') ? image.indexOf(',') : -1;
  if (image.startsWith('data:') && (comma < 0 || !image.slice(0, comma).endsWith(';base64'))) {
    throw badRequest(NOT_A_PICTURE);
  }
  const text = comma >= 0 ? image.slice(comma + 1) : image;
  if (!/^[A-Za-z0-9+/_\-\s]*={0,2}\s*$/.test(text)) throw badRequest(NOT_A_PICTURE);
  return Buffer.from(text, 'base64');
}

/** Re-encodes: orientation applied, metadata (GPS, camera) dropped, size bounded. */
async function reencode(data: Buffer, format: PictureFormat): Promise<Buffer> {
  // Loaded with the first upload: the image library is a good part of an idle service's memory.
  const { default: sharp } = await import('sharp');
  // No cache of decoded pictures (each upload is decoded once), and the pixels read as they are
  // resized rather than decoded whole first: a large picture then costs a fraction of its decoded size.
  sharp.cache(false);
  try {
    const picture = sharp(data, {
      failOn: 'error',
      limitInputPixels: MAX_INPUT_PIXELS,
      sequentialRead: true,
    });
    const meta = await picture.metadata();
    const expected = { jpg: 'jpeg', png: 'png', webp: 'webp' }[format];
    if (meta.format !== expected) throw badRequest(NOT_A_PICTURE);
    const bounded = picture
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true });
    if (format === 'jpg') return await bounded.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    if (format === 'png') return await bounded.png({ compressionLevel: 9 }).toBuffer();
    return await bounded.webp({ quality: 82 }).toBuffer();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw badRequest(NOT_A_PICTURE);
  }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const limit = app.config.UPLOAD_LIMIT_BYTES;
  // A large picture takes hundreds of megabytes while it is decoded: a few at a time, the rest wait.
  const decoding = createQueue(app.config.PICTURE_DECODES);
  const megabytes = (limit / (1024 * 1024)).toLocaleString('pt-BR', { maximumFractionDigits: 1 });
  const tooLarge = `A imagem é grande demais. O limite é de ${megabytes} MB.`;
  const { RATE_LIMIT_UPLOADS_PER_USER, RATE_LIMIT_UPLOADS_PER_ADDRESS, RATE_LIMIT_UPLOAD_WINDOW_MS } =
    app.config;
  const perUser = createLimiter(
    app,
    'upload-user',
    RATE_LIMIT_UPLOADS_PER_USER,
    (r) => r.user?._id,
    RATE_LIMIT_UPLOAD_WINDOW_MS,
  );
  const perAddress = createLimiter(
    app,
    'upload-address',
    RATE_LIMIT_UPLOADS_PER_ADDRESS,
    (r) => r.ip,
    RATE_LIMIT_UPLOAD_WINDOW_MS,
  );

  app.post(
    '/api/imageUpload',
    {
      preHandler: [app.requireUser, perUser.hit, perAddress.hit],
      // base64 is 4/3 of the picture, plus the other fields.
      bodyLimit: Math.ceil((limit * 4) / 3) + 64 * 1024,
      schema: {
        body: UploadBody,
        response: { 200: UploadAnswer, 413: MessageAnswer },
      },
      errorHandler(err, request, reply) {
        if ((err as { code?: string }).code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw err;
        reply.status(413).send({ message: tooLarge });
      },
    },
    async (request) => {
      const { image, photoType } = request.body;
      if (typeof photoType !== 'string' || !(PHOTO_TYPES as readonly string[]).includes(photoType)) {
        throw badRequest('Tipo de foto inválido. Use "EndUsers", "Places" ou "Awards".');
      }
      if (typeof image !== 'string' || image === '') throw badRequest('Envie a imagem.');
      const data = decode(image);
      if (data.length > limit) throw new HttpError(413, tooLarge);
      const format = sniff(data);
      if (!format) throw badRequest(NOT_A_PICTURE);
      const picture = await decoding.run(() => reencode(data, format));
      // The client's imageName is only a label; the stored name is the service's own.
      const name = `${randomBytes(16).toString('hex')}.${format}`;
      await app.storage.save(photoType as PhotoType, name, picture, CONTENT_TYPES[format]);
      await app.repos.uploads.add({ folder: photoType, name, userId: userOf(request)._id, at: app.now() });
      const base = app.config.PUBLIC_URL.replace(/\/+$/, '') || `${request.protocol}://${request.host}`;
      return { Location: `${base}/uploads/${photoType}/${name}` };
    },
  );

  app.get('/uploads/:folder/:name', { schema: { params: PictureParams } }, async (request, reply) => {
    const { folder, name } = request.params;
    const picture = isPictureKey(folder, name) ? await app.storage.read(folder, name) : null;
    if (!picture) throw notFound('Imagem não encontrada.');
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(picture.data);
  });
};

export default routes;
