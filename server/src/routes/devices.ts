import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.ts';
import { MessageAnswer } from '../schemas/common.ts';
import { DeviceBody } from '../schemas/devices.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/device',
    {
      preHandler: app.optionalUser,
      schema: {
        body: DeviceBody,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      const { token, platform } = request.body;
      if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
        throw badRequest('Informe o token do dispositivo.');
      }
      await app.repos.devices.save({
        token: token.trim(),
        userKey: request.user?._id ?? '',
        platform: typeof platform === 'string' ? platform.slice(0, 40) : '',
        at: app.now(),
      });
      return { message: 'Dispositivo registrado.' };
    },
  );
};

export default routes;
