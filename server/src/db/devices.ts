import type { Queryable } from './db.ts';

/** Push notification tokens of phones, each with the user signed in on it ('' for none). */
export function createDevicesRepository(db: Queryable) {
  return {
    /** Stores the device, or refreshes its platform and time when it is known already. */
    async save(
      device: { token: string; userKey: string; platform: string; at: Date },
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(
        `INSERT INTO devices (token, user_key, platform, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (token, user_key) DO UPDATE SET platform = EXCLUDED.platform, updated_at = EXCLUDED.updated_at`,
        [device.token, device.userKey, device.platform, device.at.toISOString()],
      );
    },
  };
}

export type DevicesRepository = ReturnType<typeof createDevicesRepository>;
