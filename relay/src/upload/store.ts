import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CONTENT_HASH, contentHash } from './etag.ts';

/** A key the store accepts besides a hash: plain characters, no path parts. */
const KEY = /^[A-Za-z0-9._-]{1,100}$/;

export function isStoreKey(key: string): boolean {
  return KEY.test(key) && key !== '.' && key !== '..';
}

/** Objects on disk under their content hash; a key other than the hash is kept as an alias, never replaced. */
export class LocalStore {
  private readonly objects: string;
  private readonly aliases: string;

  constructor(root: string) {
    this.objects = path.join(root, 'objects');
    this.aliases = path.join(root, 'keys');
    fs.mkdirSync(this.objects, { recursive: true });
    fs.mkdirSync(this.aliases, { recursive: true });
  }

  /** Whether `key` already names other bytes than those of `hash` (a key is never given to new bytes). */
  taken(key: string, hash: string): boolean {
    if (key === hash) return false;
    const alias = path.join(this.aliases, key);
    return fs.existsSync(alias) && fs.readFileSync(alias, 'utf8') !== hash;
  }

  /**
   * Stores the bytes (once: the same bytes give the same hash) and answers their hash; null when
   * `key` names other bytes already, which stay as they are.
   */
  put(content: Buffer, key?: string): string | null {
    const hash = contentHash(content);
    const file = path.join(this.objects, hash);
    if (!fs.existsSync(file)) {
      // Written aside and renamed, so a reader never sees half a file.
      const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      fs.writeFileSync(temp, content);
      fs.renameSync(temp, file);
    }
    if (key === undefined || key === hash) return hash;
    try {
      // Created exclusively: of two uploads racing for one key, one wins and the other is told.
      fs.writeFileSync(path.join(this.aliases, key), hash, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return this.taken(key, hash) ? null : hash;
    }
    return hash;
  }

  /** The bytes stored under a hash or key; null when there are none. */
  get(name: string): Buffer | null {
    let hash = name;
    if (!CONTENT_HASH.test(name)) {
      if (!isStoreKey(name)) return null;
      const alias = path.join(this.aliases, name);
      if (!fs.existsSync(alias)) return null;
      hash = fs.readFileSync(alias, 'utf8');
    }
    const file = path.join(this.objects, hash);
    return CONTENT_HASH.test(hash) && fs.existsSync(file) ? fs.readFileSync(file) : null;
  }
}
