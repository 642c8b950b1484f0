/*
 * Stores, reads and deletes pictures as rows keyed by folder and name together, with the content
 * type kept beside the bytes.
 */
import type { Queryable } from './db.ts';

/** Pictures kept in the database (with a PostgreSQL server). */
export function createPicturesRepository(db: Queryable) {
  return {
    // Saving under a folder and name already taken replaces bytes and type in one statement.
    async save(folder: string, name: string, data: Buffer, contentType: string): Promise<void> {
      await db.query(
        `INSERT INTO pictures (folder, name, content_type, data) VALUES ($1, $2, $3, $4)
         ON CONFLICT (folder, name) DO UPDATE SET content_type = EXCLUDED.content_type, data = EXCLUDED.data`,
        [folder, name, contentType, data],
      );
    },

    async read(folder: string, name: string): Promise<{ data: Buffer; contentType: string } | null> {
      const row = await db.one<{ data: Uint8Array; content_type: string }>(
        `SELECT data, content_type FROM pictures WHERE folder = $1 AND name = $2`,
        [folder, name],
      );
      // The row's bytes are typed as a plain Uint8Array, so they are copied into a Buffer.
      return row ? { data: Buffer.from(row.data), contentType: row.content_type } : null;
    },

    // A picture that is not there matches no row, and the call still resolves.
    async remove(folder: string, name: string): Promise<void> {
      await db.query(`DELETE FROM pictures WHERE folder = $1 AND name = $2`, [folder, name]);
    },
  };
}
