import { winMessage } from '@klo/records';
import { serviceDay } from '../calendar.ts';
import type { PushRepository, PushJobRow } from '../db/push.ts';
import type { FcmSender, PushMessage } from '../push/fcm.ts';
import { periodParts } from './contest-periods.ts';
import { createQueue } from './queue.ts';

export interface PushJobOptions {
  repo: PushRepository;
  /** null: no service account in the settings, and nothing is sent. */
  sender: FcmSender | null;
  timeZone: string;
  now: () => Date;
  log: { info(text: string): void; warn(what: object, text: string): void };
  /** Events taken at a time, and messages in flight at once. */
  batch?: number;
  concurrency?: number;
  /** How long a taken event is left to its process before another may take it. */
  leaseMs?: number;
  /** How often the job looks for events. */
  everyMs?: number;
}

export interface DrainResult {
  sent: number;
  unregistered: number;
  failed: number;
}

/** An event taken this many times never got through (it stopped its process each time): dropped. */
const MAX_TAKES = 3;

/** Where a tap on the message leads: the prizes screen, on the prize's contest. */
const prizeLink = (type1: string, type2: string, extra: Record<string, string>): Record<string, string> => ({
  screen: 'award',
  type1,
  type2,
  ...extra,
});

/**
 * Sends the push notifications that the events wrote into push_outbox: a message to each winner of a
 * closed contest, and one to each consumer of a city where a new prize was created, at most one of
 * those a day per consumer. Runs outside the requests and the closing, in batches.
 */
export function createPushJob(options: PushJobOptions) {
  const { repo, sender, log } = options;
  const batch = options.batch ?? 100;
  const queue = createQueue(options.concurrency ?? 16);
  const leaseMs = options.leaseMs ?? 10 * 60_000;
  let cleanedDay = '';

  async function messagesOf(rows: PushJobRow[]): Promise<{ userId: string; message: PushMessage }[]> {
    const out: { userId: string; message: PushMessage }[] = [];
    const winIds = rows.filter((r) => r.kind === 'win').map((r) => r.ref);
    for (const win of winIds.length ? await repo.wins(winIds) : []) {
      const prize = win.prize ?? {};
      const body = winMessage({
        type1: win.type1,
        type2: win.type2,
        ...periodParts(win.period),
        place: win.place,
        prize,
        store: prize.store ?? null,
      });
      out.push({
        userId: win.user_id,
        message: { title: 'KLO', body, data: prizeLink(win.type1, win.type2, { win: win.id }) },
      });
    }
    const day = serviceDay(options.now(), options.timeZone);
    for (const row of rows.filter((r) => r.kind === 'prize')) {
      const prize = await repo.prize(row.ref);
      if (!prize) continue; // deleted before it was told
      const what = prize.data?.name ? prize.data.name : 'um novo prêmio';
      const store = prize.store_name ? `, oferecido por ${prize.store_name}` : '';
      const message: PushMessage = {
        title: 'KLO',
        body: `Novo prêmio em ${prize.city_name}: ${what}${store}. Veja os prêmios da sua cidade!`,
        data: prizeLink(prize.type1, prize.type2, { prize: prize.id }),
      };
      for (const userId of await repo.claimPrizeDay(prize.city_id, day)) out.push({ userId, message });
    }
    return out;
  }

  async function deliver(messages: { userId: string; message: PushMessage }[], result: DrainResult) {
    const tokens = await repo.tokensOf([...new Set(messages.map((m) => m.userId))]);
    const byUser = new Map<string, string[]>();
    for (const t of tokens) byUser.set(t.user_id, [...(byUser.get(t.user_id) ?? []), t.token]);
    const gone: string[] = [];
    await Promise.all(
      messages.flatMap(({ userId, message }) =>
        (byUser.get(userId) ?? []).map((token) =>
          queue.run(async () => {
            const outcome = await sender!.send(token, message);
            if (outcome === 'sent') result.sent++;
            else if (outcome === 'unregistered') {
              result.unregistered++;
              gone.push(token);
            } else result.failed++;
          }),
        ),
      ),
    );
    await repo.forgetTokens([...new Set(gone)]);
  }

  /** Sends everything that waits; answers what became of the messages. */
  async function drain(): Promise<DrainResult> {
    const result: DrainResult = { sent: 0, unregistered: 0, failed: 0 };
    if (!sender) {
      // Nothing is sent without a sender: the news would be stale by the time one is set.
      const dropped = await repo.discardAll();
      if (dropped) log.info(`${dropped} push notification(s) dropped: no FCM service account`);
      return result;
    }
    const today = serviceDay(options.now(), options.timeZone);
    if (today !== cleanedDay) {
      await repo.forgetDaysBefore(today);
      cleanedDay = today;
    }
    for (;;) {
      const rows = await repo.take(batch, leaseMs);
      if (rows.length === 0) return result;
      const live = rows.filter((r) => r.attempts <= MAX_TAKES);
      if (live.length < rows.length)
        log.warn({ dropped: rows.length - live.length }, 'push notifications dropped');
      await deliver(await messagesOf(live), result);
      await repo.done(rows.map((r) => r.id));
    }
  }

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | null = null;
  const tick = () => {
    if (running) return;
    running = drain()
      .catch((err) => log.warn({ code: err?.code, err: err?.message }, 'push sending failed'))
      .finally(() => (running = null));
  };

  return {
    drain,
    start() {
      tick();
      timer = setInterval(tick, options.everyMs ?? 5000);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

export type PushJob = ReturnType<typeof createPushJob>;
