/*
 * Keeps object bytes by bucket and path, either in a map or as files on disk, behind one interface
 * where reading an absent object gives null and deleting one does nothing. Disk paths all go
 * through `fichierObjet`, which refuses those outside the root.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fichierObjet } from './chemins';

/** Where the bytes of the objects are kept. */
export interface Stockage {
  ecrire(bucket: string, chemin: string, octets: Buffer): Promise<void>;
  lire(bucket: string, chemin: string): Promise<Buffer | null>;
  supprimer(bucket: string, chemin: string): Promise<void>;
}

export function stockageMemoire(): Stockage {
  const objets = new Map<string, Buffer>();
  const cle = (b: string, c: string) => b + '\u0000' + c;
  return {
    async ecrire(b, c, o) {
      // Copied, so that later changes to the caller's buffer don't reach the stored object.
      objets.set(cle(b, c), Buffer.from(o));
    },
    async lire(b, c) {
      return objets.get(cle(b, c)) ?? null;
    },
    async supprimer(b, c) {
      objets.delete(cle(b, c));
    },
  };
}

/** Files under `racine` (the data folder's `fichiers/`); each write lands whole or not at all. */
export function stockageDisque(racine: string): Stockage {
  // Bucket names can't start with a dot, so this folder can't clash with one.
  const temporaire = join(racine, '.temp');
  return {
    async ecrire(b, c, o) {
      const f = fichierObjet(racine, b, c);
      await mkdir(dirname(f), { recursive: true });
      await mkdir(temporaire, { recursive: true });
      const t = join(temporaire, randomBytes(12).toString('hex'));
      await writeFile(t, o, { mode: 0o600 });
      try {
        // Readers see the old file or the complete new one, never a half-written one.
        await rename(t, f);
      } catch (e) {
        await rm(t, { force: true });
        throw e;
      }
    },
    async lire(b, c) {
      try {
        return await readFile(fichierObjet(racine, b, c));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
        throw e;
      }
    },
    async supprimer(b, c) {
      await rm(fichierObjet(racine, b, c), { force: true });
    },
  };
}
