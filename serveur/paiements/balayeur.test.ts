/*
 * Checks that a single process at a time runs the payment sweep, and that a survivor takes the
 * work over. Two withdrawals are prepared in a separate database, two server processes are started
 * on it, and the advisory lock in `pg_locks` tells which one leads. Each withdrawal is made due
 * under a different leader, so its handling can be tied to that process. The ledger and the money
 * supply are measured before the processes start and compared at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { attendre, pause } from '../test/attente';
import { grappe } from '../test/processus';
import { masseMonetaire } from '../jeu/outils-test';
import { ouvrirDb } from '../base/ouvrir';
import type { Db } from '../base/db';
import type { ServeurDemarre } from '../application';
import { controlerGrandLivre, etatGrandLivre } from '../argent/controle';
import { reserverRetrait } from '../argent/paiements';
import { CLE_BALAYEUR_PAIEMENTS } from './balayeur';

let s: ServeurDemarre;
beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(() => s.arreter());

describe.runIf(!!process.env.DATABASE_URL)('the payment sweep on PostgreSQL', () => {
  it('runs in one of two server processes, and the other takes over when that one dies', async () => {
    // A database of its own, left with no server once migrated: the two processes compete alone.
    const prep = await demarrerServeurTest();
    const url = prep.contexte.config.urlBase!;
    const retraits: string[] = [];
    for (let i = 0; i < 2; i++) {
      const u = await creerUtilisateurTest(prep, { balance: 5000, phone: '+23767000' + String(4000 + i) });
      const id = (await prep.db.transaction((tx) => reserverRetrait(tx, { joueur: u.id, montant: 2000, frais: 50, operateur: 'mtn', telephone: '67000' + String(4000 + i), a: new Date() })))!.id;
      // Sent two days ago and never answered: the sweep hands it to the staff, once.
      await prep.db.query(
        "update payment_requests set status = 'approved', pont_ref = $2, pont_statut = 'envoi', created_at = now() - interval '2 days', expire_a = null where id = $1",
        [id, 'RVW' + randomUUID().replace(/-/g, '').slice(0, 20)],
      );
      retraits.push(id);
    }
    await prep.arreter();
    const db: Db = await ouvrirDb({ urlBase: url });
    try {
      const base = await etatGrandLivre(db);
      const masse = await masseMonetaire(db);
      const processus = await grappe(s, 2, { reglages: { urlBase: url } });
      // Names the sessions holding the sweep's lock. `pg_locks` covers the whole PostgreSQL
      // cluster, so the database filter keeps out servers running on other databases.
      const chefs = async () => (await db.query<{ nom: string }>(
        `select a.application_name as nom from pg_locks l join pg_stat_activity a on a.pid = l.pid
          where l.locktype = 'advisory' and l.granted and l.objid = $1
            and l.database = (select oid from pg_database where datname = current_database())`,
        [CLE_BALAYEUR_PAIEMENTS],
      )).rows.map((l) => l.nom);
      const anomalies = async (id: string) => (await db.query<{ genre: string }>('select genre from paiement_anomalies where demande_id = $1', [id])).rows.map((l) => l.genre);
      // Both requests start with a null `expire_a`; this makes one of them due at a chosen moment.
      const echoir = (id: string) => db.query("update payment_requests set expire_a = now() - interval '1 minute' where id = $1", [id]);
      // Waits for both marks of a finished pass, the cleared deadline and the recorded anomaly.
      // With a 5 s period, 20 s leaves room for several passes.
      const traite = (id: string) => attendre(async () => (await db.query('select 1 from payment_requests where id = $1 and expire_a is null', [id])).rows.length === 1 && (await anomalies(id)).length > 0, 20_000);

      // Yields the holder's name once there is exactly one, so `premier` can be matched to a
      // process by its pid.
      const premier = await attendre(async () => { const c = await chefs(); return c.length === 1 && c[0]; }, 20_000);
      const tue = processus.find((p) => `ravotika-${p.pid}` === premier)!;
      expect(tue).toBeDefined();
      await echoir(retraits[0]);
      await traite(retraits[0]);
      // Over several periods the lock stays with the same one process.
      for (let i = 0; i < 4; i++) {
        expect(await chefs()).toEqual([premier]);
        // Four pauses of 2.5 s make 10 s, two sweep periods.
        await pause(2500);
      }

      // SIGKILL leaves the process no chance to release anything itself: the lock is freed because
      // PostgreSQL drops it with the dead connection.
      await tue.tuer('SIGKILL');
      const survivant = processus.find((p) => p !== tue)!;
      await attendre(async () => (await chefs())[0] === `ravotika-${survivant.pid}`, 20_000);
      await echoir(retraits[1]);
      await traite(retraits[1]);
      expect(await chefs()).toEqual([`ravotika-${survivant.pid}`]);

      // One anomaly each: a second handling of the first request by the survivor would show as a
      // longer list.
      expect([await anomalies(retraits[0]), await anomalies(retraits[1])]).toEqual([['sans_reponse'], ['sans_reponse']]);
      const etats = (await db.query<{ status: string }>('select status from payment_requests where id = any($1::uuid[])', [retraits])).rows.map((l) => l.status);
      expect(etats).toEqual(['approved', 'approved']);
      // `base` was taken after the reservations, so any money moved by the sweep itself would
      // appear here.
      expect(await controlerGrandLivre(db, base)).toEqual([]);
      expect(await masseMonetaire(db)).toBe(masse);
    } finally {
      await db.close();
    }
  }, 120_000);
});
