// Pictures the news desk uploaded, kept in the database so that every process serves them; each
// named by its content's digest, so the same picture twice is kept once.
import type { Engine } from './engine.ts';

export interface StoredPicture {
  type: string;
  bytes: Buffer;
}

export interface PictureStore {
  put(name: string, picture: StoredPicture): Promise<void>;
  get(name: string): Promise<StoredPicture | null>;
}

export function createPictureStore(engine: Engine, now: () => number): PictureStore {
  return {
    async put(name, { type, bytes }) {
      await engine.run(
        `INSERT INTO pictures (name, type, bytes, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (name) DO NOTHING`,
        [name, type, bytes, now()],
      );
    },
    async get(name) {
      const row = await engine.get<{ type: string; bytes: Buffer | Uint8Array }>(
        'SELECT type, bytes FROM pictures WHERE name = ?',
        [name],
      );
      return row ? { type: row.type, bytes: Buffer.from(row.bytes) } : null;
    },
  };
}
