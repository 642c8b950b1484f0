import { PAGE_SIZE } from '@klo/records';
import type { Queryable } from './db.ts';
import type { UsersRepository, UserRow } from './users.ts';

// Ties of name go by id, so that pages neither repeat nor skip anyone.
// $6: the cities the list keeps to (null: any).
const NAME_PAGE = `AND ($6::text[] IS NULL OR u.city_id = ANY($6::text[])) ORDER BY lower(u.data->>'name'), u.id LIMIT $4 OFFSET $5`;
const SELLERS = `u.type = 'SELLER' AND u.created_by = $3 ${NAME_PAGE}`;
const OWN_ADVERTISERS = `u.type = 'SHOPMAN' AND u.created_by = $3 ${NAME_PAGE}`;
// A representative's advertisers: those they created and those their sellers created.
const TEAM_ADVERTISERS = `u.type = 'SHOPMAN'
  AND (u.created_by = $3
       OR u.created_by IN (SELECT s.id FROM users s WHERE s.type = 'SELLER' AND s.created_by = $3))
  ${NAME_PAGE}`;

const offset = (page: number) => (page - 1) * PAGE_SIZE;

/** The queries of a sales team: who belongs to whom, page by page. Reads go through the users' query. */
export function createTeamRepository(db: Queryable, users: UsersRepository) {
  return {
    /** The cities a representative leads (the cities' own link, which the admin command keeps). */
    async citiesOf(representativeId: string, tx: Queryable = db): Promise<string[]> {
      const rows = await tx.query<{ id: string }>(
        'SELECT id FROM cities WHERE representative_id = $1 ORDER BY id',
        [representativeId],
      );
      return rows.map((r) => r.id);
    },

    /** One page of the sellers a representative created in the given cities, in name order. */
    sellersOf(representativeId: string, cities: string[], page: number, tx: Queryable = db) {
      return users.select(SELLERS, [representativeId, PAGE_SIZE, offset(page), cities], tx);
    },

    /**
     * One page of the advertisers a user created, in name order; with `withSellers` also those the user's
     * sellers created, kept to the given cities.
     */
    advertisersOf(
      creatorId: string,
      options: { withSellers: boolean; cities: string[] },
      page: number,
      tx: Queryable = db,
    ): Promise<UserRow[]> {
      const where = options.withSellers ? TEAM_ADVERTISERS : OWN_ADVERTISERS;
      return users.select(where, [creatorId, PAGE_SIZE, offset(page), options.cities], tx);
    },

    /**
     * May the registrar name the advertiser as a store's owner? Yes for an advertiser of the team led by
     * `leaderId` (created by the representative or one of their sellers) acting in one of `cities`, and
     * for one whose password the registrar showed (grantAdvertiser).
     */
    async mayNameAdvertiser(
      registrarId: string,
      leaderId: string | null,
      cities: string[],
      advertiserId: string,
      tx: Queryable = db,
    ): Promise<boolean> {
      const row = await tx.one(
        `SELECT 1 FROM users a
           LEFT JOIN users c ON c.id = a.created_by
          WHERE a.id = $1 AND a.type = 'SHOPMAN'
            AND ((a.city_id = ANY($4::text[])
                  AND (a.created_by = $2 OR a.created_by = $3
                       OR (c.type = 'SELLER' AND c.created_by = $3)))
                 OR EXISTS (SELECT 1 FROM advertiser_grants g
                             WHERE g.registrar_id = $2 AND g.advertiser_id = a.id))`,
        [advertiserId, registrarId, leaderId, cities],
      );
      return row !== null;
    },

    /** The registrar showed the advertiser's password: they may name them as a store's owner. */
    async grantAdvertiser(registrarId: string, advertiserId: string, tx: Queryable = db): Promise<void> {
      await tx.query(
        `INSERT INTO advertiser_grants (registrar_id, advertiser_id) VALUES ($1, $2)
           ON CONFLICT (registrar_id, advertiser_id) DO UPDATE SET granted_at = now()`,
        [registrarId, advertiserId],
      );
    },
  };
}

export type TeamRepository = ReturnType<typeof createTeamRepository>;
