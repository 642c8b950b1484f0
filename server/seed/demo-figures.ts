import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { serviceDay, servicePeriods } from '../src/calendar.ts';
import { STORE_POINTS } from '../src/domain/store-points.ts';

const DAY = 86_400_000;
/** Days of visits and shares before today (today is left to the people who try the demo). */
const DAYS = 21;

/** A well-spread number of a consumer and a day, so that the demo's visits look like people's. */
function mix(i: number, back: number): number {
  let h = Math.imul(i + 1, 2654435761) ^ Math.imul(back + 1, 40503);
  h = Math.imul(h ^ (h >>> 15), 2246822519);
  return (h ^ (h >>> 13)) >>> 0;
}

interface Claim {
  user: string;
  kind: 'visit' | 'share';
  store: string;
  day: string;
  points: number;
  at: Date;
  network: string;
}

/**
 * Three weeks of visits and shares of the demo stores by the demo city's demo consumers (not the demo
 * consumer account, whose claims of today the journeys make), so that "Estatísticas" has something to show,
 * most of all for the demo advertiser's stores. Written in bulk with the points' totals, then the stores'
 * figures are built from the ledger. Deterministic for a given `now`. Needs the demo stores and contests.
 */
export async function seedDemoFigures(
  db: Db,
  options: { config: Config; now: Date; city: string; advertiserId: string },
) {
  const { config, now, city } = options;
  const timeZone = config.TIMEZONE;
  const consumers = (
    await db.query<{ id: string }>(
      `SELECT id FROM users WHERE type = 'USER' AND city_id = $1 AND email LIKE 'demo.consumidor%' ORDER BY email`,
      [city],
    )
  ).map((r) => r.id);
  const stores = await db.query<{ id: string; owner_id: string | null; sponsor: boolean }>(
    `SELECT id, owner_id, sponsor FROM stores
      WHERE city_id = $1 AND (expires_at IS NULL OR expires_at > $2) ORDER BY sort_name, id`,
    [city, now.toISOString()],
  );
  if (consumers.length === 0 || stores.length === 0) return;
  const owned = stores.filter((s) => s.owner_id === options.advertiserId);
  const popular = owned.length > 0 ? owned : stores;
  const claims: Claim[] = [];
  const seen = new Set<string>();
  const add = (c: Omit<Claim, 'points'> & { sponsor: boolean }) => {
    const key = `${c.user}:${c.kind}:${c.store}:${c.day}`;
    if (seen.has(key)) return;
    seen.add(key);
    const points =
      c.kind === 'visit' ? STORE_POINTS.visit : c.sponsor ? STORE_POINTS.sponsorShare : STORE_POINTS.share;
    claims.push({
      user: c.user,
      kind: c.kind,
      store: c.store,
      day: c.day,
      at: c.at,
      network: c.network,
      points,
    });
  };
  for (let back = DAYS; back >= 1; back--) {
    const at = new Date(now.getTime() - back * DAY);
    const day = serviceDay(at, timeZone);
    // More people on Saturdays, fewer on Sundays.
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    const rate = weekday === 0 ? 3 : weekday === 6 ? 8 : 5;
    consumers.forEach((user, i) => {
      const h = mix(i, back);
      if (h % 10 >= rate) return;
      const mine = popular[(h >>> 4) % popular.length];
      add({ user, kind: 'visit', store: mine.id, day, at, network: '', sponsor: mine.sponsor });
      const other = stores[(h >>> 8) % stores.length];
      add({ user, kind: 'visit', store: other.id, day, at, network: '', sponsor: other.sponsor });
      if ((h >>> 16) % 3 === 0) {
        const network = (h >>> 20) % 5 < 3 ? 'whatsapp' : 'facebook';
        add({ user, kind: 'share', store: mine.id, day, at, network, sponsor: mine.sponsor });
      }
    });
  }
  await db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO points_ledger (user_id, kind, store_key, day, points, created_at, network)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::date[], $5::int[], $6::timestamptz[], $7::text[])`,
      [
        claims.map((c) => c.user),
        claims.map((c) => c.kind),
        claims.map((c) => c.store),
        claims.map((c) => c.day),
        claims.map((c) => c.points),
        claims.map((c) => c.at.toISOString()),
        claims.map((c) => c.network),
      ],
    );
    const totals = new Map<string, { user: string; period: string; points: number; at: Date }>();
    for (const c of claims) {
      const { month, year } = servicePeriods(c.at, timeZone);
      for (const period of [month, year]) {
        const key = `${c.user}\n${period}`;
        const t = totals.get(key) ?? { user: c.user, period, points: 0, at: c.at };
        t.points += c.points;
        if (c.at > t.at) t.at = c.at;
        totals.set(key, t);
      }
    }
    const rows = [...totals.values()];
    await tx.query(
      `INSERT INTO points_totals AS t (user_id, period, points, reached_at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::timestamptz[])
       ON CONFLICT (user_id, period) DO UPDATE
         SET points = t.points + EXCLUDED.points, reached_at = greatest(t.reached_at, EXCLUDED.reached_at)`,
      [
        rows.map((r) => r.user),
        rows.map((r) => r.period),
        rows.map((r) => r.points),
        rows.map((r) => r.at.toISOString()),
      ],
    );
    await tx.query('SELECT klo_rebuild_store_figures()');
  });
}
