import type { PhotoType } from '@klo/records';
import type { UploadsRepository } from '../db/uploads.ts';
import type { PictureStorage } from '../storage/storage.ts';

/** An uploaded picture that no record refers to this long after its upload is deleted. */
export const UNUSED_PICTURE_AGE_MS = 24 * 60 * 60 * 1000;
/** Uploads looked at per sweep; the next sweep goes on with the rest. */
const SWEEP_BATCH = 500;

/**
 * Deletes the pictures uploaded over a day ago that no record refers to, and forgets the ones a record
 * does refer to (they stay for good). Answers how many were deleted. Several processes may sweep at once:
 * each upload is handled by the one that forgets it first.
 */
export async function sweepUnusedPictures(
  uploads: UploadsRepository,
  storage: PictureStorage,
  now: Date,
): Promise<number> {
  const due = await uploads.olderThan(new Date(now.getTime() - UNUSED_PICTURE_AGE_MS), SWEEP_BATCH);
  const used = await uploads.referenced(due.map((u) => u.name));
  let deleted = 0;
  for (const upload of due) {
    if (!(await uploads.remove(upload))) continue;
    if (used.has(upload.name)) continue;
    await storage.remove(upload.folder as PhotoType, upload.name);
    deleted++;
  }
  return deleted;
}
