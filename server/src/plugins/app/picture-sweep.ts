import fp from 'fastify-plugin';
import { sweepUnusedPictures } from '../../domain/picture-sweep.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes the uploaded pictures no record refers to a day after their upload; how many. */
    sweepPictures(): Promise<number>;
  }
}

/** How often the service sweeps unused pictures. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

export const pictureSweepPlugin = fp(
  async (app) => {
    app.decorate('sweepPictures', () => sweepUnusedPictures(app.repos.uploads, app.storage, app.now()));
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        app
          .sweepPictures()
          .catch((err: { code?: unknown } | null) =>
            app.log.warn({ code: err?.code }, 'picture sweep failed'),
          );
      }, SWEEP_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  {
    name: 'klo-picture-sweep',
    dependencies: ['klo-repositories'],
    decorators: { fastify: ['now', 'storage'] },
  },
);
