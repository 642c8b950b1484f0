import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PHOTO_TYPES, type PhotoType } from '@klo/records';
import type { Queryable } from '../db/db.ts';
import { createPicturesRepository } from '../db/pictures.ts';

export interface StoredPicture {
  data: Buffer;
  contentType: string;
}

/**
 * Where pictures live. Keys are made by the service only: a photo type folder and a generated name.
 * Three stores exist: files in a local folder (with the embedded database), a table of the database (with
 * a PostgreSQL server, so that every process serves every picture) and a map in memory (tests). Another
 * store, say an S3-compatible one, would implement these same methods.
 */
export interface PictureStorage {
  save(folder: PhotoType, name: string, data: Buffer, contentType: string): Promise<void>;
  /** null when there is no such picture. */
  read(folder: PhotoType, name: string): Promise<StoredPicture | null>;
  /** Deletes the picture; nothing when there is none. */
  remove(folder: PhotoType, name: string): Promise<void>;
}

/** Names the service makes: 32 hexadecimal digits and the format's extension. */
const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function isPictureKey(folder: string, name: string): folder is PhotoType {
  return (PHOTO_TYPES as readonly string[]).includes(folder) && PICTURE_NAME.test(name);
}

/** Pictures as files in root/<folder>/<name>. */
export function createLocalStorage(root: string): PictureStorage {
  const fileOf = (folder: string, name: string) => {
    if (!isPictureKey(folder, name)) throw new Error(`Bad picture key ${folder}/${name}`);
    return path.join(root, folder, name);
  };
  return {
    async save(folder, name, data) {
      const file = fileOf(folder, name);
      await mkdir(path.dirname(file), { recursive: true });
      // Written beside and renamed, so a reader never sees half a picture.
      const partial = `${file}.part`;
      await writeFile(partial, data);
      await rename(partial, file);
    },
    async read(folder, name) {
      if (!isPictureKey(folder, name)) return null;
      try {
        const data = await readFile(fileOf(folder, name));
        return { data, contentType: CONTENT_TYPES[name.split('.').pop()!] };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(folder, name) {
      await rm(fileOf(folder, name), { force: true });
    },
  };
}

/** Pictures in the database's `pictures` table. */
export function createDatabaseStorage(db: Queryable): PictureStorage {
  const pictures = createPicturesRepository(db);
  return {
    async save(folder, name, data, contentType) {
      if (!isPictureKey(folder, name)) throw new Error(`Bad picture key ${folder as string}/${name}`);
      await pictures.save(folder, name, data, contentType);
    },
    read: (folder, name) =>
      isPictureKey(folder, name) ? pictures.read(folder, name) : Promise.resolve(null),
    remove: (folder, name) => pictures.remove(folder, name),
  };
}

/**
 * The service's picture store: the database's table with a PostgreSQL server, where several processes
 * share one database; files in DATA_DIR/uploads with the embedded one.
 */
export function pictureStorageFor(
  db: Queryable & { kind: 'pglite' | 'pg' },
  dataDir: string,
): PictureStorage {
  return db.kind === 'pg' ? createDatabaseStorage(db) : createLocalStorage(path.resolve(dataDir, 'uploads'));
}

/** Pictures in memory, for tests. */
export function createMemoryStorage(): PictureStorage & { files: Map<string, StoredPicture> } {
  const files = new Map<string, StoredPicture>();
  return {
    files,
    async save(folder, name, data, contentType) {
      files.set(`${folder}/${name}`, { data, contentType });
    },
    async read(folder, name) {
      return files.get(`${folder}/${name}`) ?? null;
    },
    async remove(folder, name) {
      files.delete(`${folder}/${name}`);
    },
  };
}
