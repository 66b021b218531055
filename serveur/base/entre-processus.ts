import { randomUUID } from 'node:crypto';
import type { Db } from './db';

// Several server processes may serve one database, and a client may be connected to any of
// them: what one process must hand to the clients of all (broadcasts, presence, pushes) travels
// through a PostgreSQL notification. On the embedded database there is one process only.

/** A notification holds at most 8000 bytes: larger messages wait in a table. */
const MAX_NOTIFICATION = 7000;

export interface CanalProcessus<T> {
  /**
   * Hands `message` to this process's listeners at once, then to the other processes'. Call it
   * outside a transaction: the other processes receive it when it is sent.
   */
  publier(message: T): Promise<void>;
  /** Answers a function that stops this listener. */
  ecouter(rappel: (message: T) => void): () => void;
  arreter(): Promise<void>;
}

/** Opens the channel `nom` of this server; its messages are JSON values. */
export async function ouvrirCanalProcessus<T>(db: Db, nom: string): Promise<CanalProcessus<T>> {
  const origine = randomUUID();
  const rappels = new Set<(m: T) => void>();
  const remettre = (m: T) => {
    for (const r of rappels) {
      try {
        r(m);
      } catch (e) {
        console.error(`canal entre processus ${nom} : écouteur en échec`, e);
      }
    }
  };
  let arreterEcoute: (() => Promise<void>) | null = null;
  // Messages are handed over in the order they were sent, large ones included.
  let file: Promise<void> = Promise.resolve();
  if (db.sorte === 'postgres') {
    arreterEcoute = await db.listen(nom, (brut) => {
      let o: { o?: string; m?: T; r?: number };
      try {
        o = JSON.parse(brut);
      } catch {
        return;
      }
      if (o.o === origine) return;
      if (typeof o.r === 'number') {
        const id = o.r;
        file = file
          .then(async () => {
            const l = await db.query<{ charge: string }>('select charge from realtime.messages_processus where id = $1', [id]);
            if (l.rows[0]) remettre(JSON.parse(l.rows[0].charge) as T);
          })
          .catch((e) => console.error(`canal entre processus ${nom} : message perdu`, (e as Error).message));
      } else if ('m' in o) {
        const m = o.m as T;
        file = file.then(() => remettre(m));
      }
    });
  }
  return {
    async publier(message) {
      remettre(message);
      if (db.sorte !== 'postgres') return;
      const texte = JSON.stringify(message);
      if (Buffer.byteLength(texte) <= MAX_NOTIFICATION) {
        await db.query('select pg_notify($1, $2)', [nom, JSON.stringify({ o: origine, m: message })]);
      } else {
        await db.query(
          `with vieux as (delete from realtime.messages_processus where le < now() - interval '1 minute'),
                l as (insert into realtime.messages_processus (charge) values ($2) returning id)
           select pg_notify($1, json_build_object('o', $3::text, 'r', l.id)::text) from l`,
          [nom, texte, origine],
        );
      }
    },
    ecouter(rappel) {
      rappels.add(rappel);
      return () => rappels.delete(rappel);
    },
    async arreter() {
      rappels.clear();
      await arreterEcoute?.();
    },
  };
}
