import fp from 'fastify-plugin';
import { createPushJob, type PushJob } from '../../domain/push-job.ts';
import { createFcmSender, loadServiceAccount, type ServiceAccount } from '../../push/fcm.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the push notifications the events left waiting (on its own every few seconds). */
    push: PushJob;
  }
}

/**
 * Push notifications through Firebase Cloud Messaging, from the service account of the settings, sent
 * outside the requests and the contest closing's transactions. Without one nothing is sent, and the
 * log says so once; a key that cannot be read is logged (never its content) and leaves them off.
 */
export const pushPlugin = fp(
  async (app) => {
    const log = app.log.child({ job: 'push' });
    let account: ServiceAccount | null = null;
    try {
      account = loadServiceAccount({
        json: app.config.FCM_SERVICE_ACCOUNT,
        file: app.config.FCM_SERVICE_ACCOUNT_FILE,
      });
      if (!account)
        log.info('push notifications off: FCM_SERVICE_ACCOUNT_FILE (or FCM_SERVICE_ACCOUNT) is not set');
    } catch (err) {
      log.error(`push notifications off: ${(err as Error).message}`);
    }
    const sender = account
      ? createFcmSender({
          account,
          endpoint: app.config.FCM_URL || undefined,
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
