import fp from 'fastify-plugin';
import { createPushJob, type PushJob } from '../../domain/push-job.ts';
import { createFcmSender, loadServiceAccount } from '../../push/fcm.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the push notifications the events left waiting (on its own every few seconds). */
    push: PushJob;
  }
}

/**
 * Push notifications through Firebase Cloud Messaging, from the service account of the settings. A key
 * that cannot be read is logged (never its content) and leaves the notifications off.
 */
export const pushPlugin = fp(
  async (app) => {
    let account = null;
    try {
      account = loadServiceAccount({
        json: app.config.FCM_SERVICE_ACCOUNT_JSON,
        file: app.config.FCM_SERVICE_ACCOUNT_FILE,
      });
    } catch (err) {
      app.log.error(`push notifications are off: ${(err as Error).message}`);
    }
    const log = app.log.child({ job: 'push' });
    const sender = account
      ? createFcmSender({
          account,
          endpoint: app.config.FCM_ENDPOINT || undefined,
          warn: (what, text) => log.warn(what, text),
        })
      : null;
    const job = createPushJob({
      repo: app.repos.push,
      sender,
      timeZone: app.config.TIMEZONE,
      now: () => app.now(),
      log,
    });
    app.decorate('push', job);
    if (!app.config.PUSH_SENDING) return;
    app.addHook('onReady', async () => job.start());
    app.addHook('onClose', async () => job.stop());
  },
  {
    name: 'klo-push',
    dependencies: ['klo-repositories'],
    decorators: { fastify: ['config', 'now'] },
  },
);
