// Tests only: races run against the PostgreSQL server. The embedded database runs one
// transaction at a time, so there the same scenarios simply run one after the other.
import type { Db, Requeteur } from '../base/db';
import { pause } from './attente';

/** Whether races can really happen on this database. */
export const courseReelle = (db: Db) => db.sorte === 'postgres';

/**
 * Runs groups of tries, each try's requests fired together. On PostgreSQL every try first holds
 * its game's row lock (`verrouiller`) until all the requests of the group queue behind the
 * locks, so that they race exactly where a waiting request would read stale rows; elsewhere the
 * requests of a try run as they come.
 */
export async function courir<T>(
  db: Db,
  essais: Array<{ gameId: string; requetes: Array<() => Promise<T>> }>,
  parGroupe = 5,
): Promise<Array<PromiseSettledResult<T>[]>> {
  const resultats: Array<PromiseSettledResult<T>[]> = [];
  for (let i = 0; i < essais.length; i += parGroupe) {
    const groupe = essais.slice(i, i + parGroupe);
    if (!courseReelle(db)) {
      for (const e of groupe) resultats.push(await Promise.allSettled(e.requetes.map((r) => r())));
      continue;
    }
    const attendues = groupe.reduce((n, e) => n + e.requetes.length, 0);
    let liberer!: () => void;
    const fin = new Promise<void>((ok) => (liberer = ok));
    const prets: Array<Promise<void>> = [];
    const portes = groupe.map((e) =>
      db.transaction(async (tx: Requeteur) => {
        await tx.query('select 1 from games where id = $1 for update', [e.gameId]);
        let pret!: () => void;
        prets.push(new Promise<void>((ok) => (pret = ok)));
        pret();
        await fin;
      }),
    );
    while (prets.length < groupe.length) await pause(5);
    await Promise.all(prets);
    const lances = groupe.map((e) => Promise.allSettled(e.requetes.map((r) => r())));
    // Every request of the group waits on a lock, or a few seconds have gone by.
    const limite = Date.now() + 10_000;
    while (Date.now() < limite) {
      const r = await db.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
      );
      if (Number(r.rows[0].n) >= attendues) break;
      await pause(10);
    }
    liberer();
    await Promise.all(portes);
    resultats.push(...(await Promise.all(lances)));
  }
  return resultats;
}

/**
 * Each account's balance less the sum of its movements in the ledger (each house account under
 * its name, its parts summed). Games and payouts never change it: taken before and after a race,
 * the two agree when every movement of money was written once and only once.
 */
export async function horsGrandLivre(db: Requeteur, comptes: readonly string[]): Promise<Record<string, number>> {
  const r = await db.query<{ id: string; ecart: number }>(
    `select p.id::text as id, (p.balance - coalesce((select sum(t.amount) from transactions t where t.player_id = p.id), 0))::bigint as ecart
       from profiles p where p.id = any($1::uuid[])
     union all
     select m.id, (m.solde - (select coalesce(sum(t.amount), 0) from transactions t where t.compte = m.id))::bigint
       from soldes_maison m`,
    [comptes],
  );
  return Object.fromEntries(r.rows.map((l) => [l.id, Number(l.ecart)]));
}
