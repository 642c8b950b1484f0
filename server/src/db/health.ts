import type { Queryable } from './db.ts';

/** Is the database answering? A ping that does not answer within `timeoutMs` counts as no. */
export function createHealthRepository(db: Queryable) {
  return {
    async ping(timeoutMs = 2000): Promise<boolean> {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
      });
      try {
        return await Promise.race([db.one('SELECT 1 AS ok').then((row) => row !== null), late]);
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
