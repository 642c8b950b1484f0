import type { Queryable } from './db.ts';

export interface UploadRow {
  folder: string;
  name: string;
}

/** The uploads no record has been found to refer to yet. */
export function createUploadsRepository(db: Queryable) {
  return {
    async add(upload: UploadRow & { userId: string; at: Date }, tx: Queryable = db): Promise<void> {
      await tx.query(
        `INSERT INTO uploads (folder, name, user_id, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
        [upload.folder, upload.name, upload.userId, upload.at.toISOString()],
      );
    },

    /** Uploads made before the time, oldest first. */
    olderThan(at: Date, limit: number, tx: Queryable = db): Promise<UploadRow[]> {
      return tx.query<UploadRow>(
        `SELECT folder, name FROM uploads WHERE created_at < $1 ORDER BY created_at LIMIT $2`,
        [at.toISOString(), limit],
      );
    },

    /**
     * The names among `names` that some record refers to: searched in every jsonb column of every table
     * (the records keep picture addresses in their `data`), so a new table with pictures needs nothing here.
     */
    async referenced(names: string[], tx: Queryable = db): Promise<Set<string>> {
      if (names.length === 0) return new Set();
      const columns = await tx.query<{ table_name: string; column_name: string }>(
        `SELECT c.table_name, c.column_name FROM information_schema.columns c
           JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
          WHERE c.table_schema = current_schema() AND c.data_type = 'jsonb' AND t.table_type = 'BASE TABLE'`,
      );
      const found = new Set<string>();
      const quote = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;
      for (const { table_name, column_name } of columns) {
        const rows = await tx.query<{ name: string }>(
          `SELECT DISTINCT m[1] AS name
             FROM ${quote(table_name)} t,
                  regexp_matches(t.${quote(column_name)}::text, '([0-9a-f]{32}\\.(?:jpg|png|webp))', 'g') m
            WHERE m[1] = ANY($1::text[])`,
          [names],
        );
        for (const row of rows) found.add(row.name);
      }
      return found;
    },

    /** Forgets an upload (deleted, or kept for good). */
    async remove(upload: UploadRow, tx: Queryable = db): Promise<boolean> {
      const rows = await tx.query(`DELETE FROM uploads WHERE folder = $1 AND name = $2 RETURNING name`, [
        upload.folder,
        upload.name,
      ]);
      return rows.length > 0;
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
