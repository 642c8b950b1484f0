import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.ts';
import { MessageAnswer } from './schemas.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/device',
    {
      preHandler: app.optionalUser,
      schema: {
        body: Type.Object(
          { token: Type.Optional(Type.Unknown()), platform: Type.Optional(Type.Unknown()) },
          { additionalProperties: true },
        ),
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      const { token, platform } = request.body;
      if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
        throw badRequest('Informe o token do dispositivo.');
      }
      const now = app.now().toISOString();
      await app.db.query(
        `INSERT INTO devices (token, user_key, platform, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (token, user_key) DO UPDATE SET platform = EXCLUDED.platform, updated_at = EXCLUDED.updated_at`,
        [
          token.trim(),
          request.user?._id ?? '',
          typeof platform === 'string' ? platform.slice(0, 40) : '',
          now,
        ],
      );
      return { message: 'Dispositivo registrado.' };
    },
  );
};

export default routes;
