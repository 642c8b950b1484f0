import { readFileSync } from 'node:fs';
import fp from 'fastify-plugin';
import { serviceDay } from '../../calendar.ts';
import { createFcm, type Fcm, type PushMessage, type ServiceAccount } from '../../push/fcm.ts';

/** Winners taken in one round; rounds go on until none is left. */
const WINNERS_PER_ROUND = 500;

export interface Push {
  /** Sends the winners not told yet their win (each once, whichever process sends). */
  tellWinners(): Promise<void>;
  /** Tells the city's consumers of a new prize (each at most once a day), in the background. */
  tellNewPrize(city: string, prize: string): void;
  /** Resolves when what was started in the background has been sent (tests, shutdown). */
  idle(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

function readAccount(file: string, json: string): ServiceAccount | null {
  const text = json.trim() || (file ? readFileSync(file, 'utf8') : '');
  if (!text) return null;
  const account = JSON.parse(text) as ServiceAccount;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('the service account lacks project_id, client_email or private_key');
  }
  return account;
}

/** "Parabéns! Você ficou em 1º lugar e ganhou Vale-compras." */
export const winText = (place: number, prize: string) =>
  `Parabéns! Você ficou em ${place}º lugar${prize ? ` e ganhou ${prize}` : ''}.`;
export const prizeText = (cityName: string, prize: string) => `Novo prêmio em ${cityName}: ${prize}`;

/**
 * Push notifications through FCM, outside the requests and the contest closing's transactions. Without a
 * service account in the settings nothing is sent, and the log says so once.
 */
export const pushPlugin = fp(
  async (app) => {
    let fcm: Fcm | null = null;
    try {
      const account = readAccount(app.config.FCM_SERVICE_ACCOUNT_FILE, app.config.FCM_SERVICE_ACCOUNT);
      if (account) fcm = createFcm({ account, url: app.config.FCM_URL || undefined });
    } catch (err) {
      app.log.error(
        { err: { message: (err as Error).message } },
        'push notifications off: the FCM service account could not be read',
      );
    }
    if (!fcm)
      app.log.info('push notifications off: FCM_SERVICE_ACCOUNT_FILE (or FCM_SERVICE_ACCOUNT) is not set');
    const running = new Set<Promise<void>>();

    const deliver = async (messages: PushMessage[]) => {
      if (!fcm || messages.length === 0) return;
      const outcome = await fcm.send(messages);
      await app.repos.push.forgetTokens(outcome.unregistered);
      app.log.info(
        { sent: outcome.sent, failed: outcome.failed, forgotten: outcome.unregistered.length },
        'push sent',
      );
    };
    const background = (work: () => Promise<void>) => {
      const p = work()
        .catch((err) => app.log.error({ err }, 'push notifications failed'))
        .finally(() => running.delete(p));
      running.add(p);
    };

    const push: Push = {
      async tellWinners() {
        if (!fcm) return;
        for (;;) {
          const { taken, messages } = await app.repos.push.takeWinners(app.now(), WINNERS_PER_ROUND);
          await deliver(
            messages.map((m) => ({
              token: m.token,
              title: 'KLO',
              body: winText(m.place, m.prize),
              data: { screen: 'winner' },
            })),
          );
          if (taken < WINNERS_PER_ROUND) return;
        }
      },
      tellNewPrize(city, prize) {
        if (!fcm || !city) return;
        background(async () => {
          const day = serviceDay(app.now(), app.config.TIMEZONE);
          const cityName = (await app.repos.places.findCity(city))?.name ?? '';
          const tokens = await app.repos.push.takePrizeAudience(city, day);
          await deliver(
            tokens.map((token) => ({
              token,
              title: 'KLO',
              body: prizeText(cityName, prize),
              data: { screen: 'award' },
            })),
          );
        });
      },
      async idle() {
        while (running.size) await Promise.all([...running]);
      },
    };
    app.decorate('push', push);
    app.addHook('onClose', () => push.idle());
  },
  { name: 'klo-push', dependencies: ['klo-repositories'], decorators: { fastify: ['config', 'now'] } },
);
