/*
 * Checks that late turns are played without a player's request, that one broken game does not hold
 * up the others, and that another process takes the work over when the one doing it dies. The
 * first and third tests let the periodic task run and poll the database for its effect, while the
 * second calls a single pass directly with its own clock. In each of them the sign that a turn was
 * played is the `missed_turns` of the seat whose turn was late.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { definirEnvironnementJeu } from './moteur';
import { creerJoueursAvecSolde, creerPartieTest, envTest } from './outils-test';
import { CLE_PLANIFICATEUR, planifier } from './planificateur';
import { grappe } from '../test/processus';
import { attendre } from '../test/attente';

describe('le planificateur du serveur', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  afterAll(() => s.arreter());

  it('plays a late turn by itself, with no screen open', async () => {
    // `planificateurAuto` is what the periodic task reads before it passes, so this environment
    // must be installed on the server's context for the turn to be played at all.
    const env = { ...envTest(5, Date.now()), planificateurAuto: true };
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await creerPartieTest(s.db, { sieges: [{ joueur: a }, { joueur: b }], tour: 0, payer: true, maintenant: new Date(Date.now() - 60_000) });
    definirEnvironnementJeu(s.contexte, env);
    let manques = 0;
    // Polls for at most 60 × 100 ms = 6 s and stops at the first missed turn, which leaves room
    // for several one-second periods.
    for (let i = 0; i < 60 && manques === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      manques = (await s.db.query<{ missed_turns: number }>('select missed_turns from game_players where game_id = $1 and player_id = $2', [id, a.uid])).rows[0].missed_turns;
    }
    expect(manques).toBe(1);
  });

  it('goes on with the other games when one of them fails', async () => {
    // An hour ahead of the real clock, and given only to the direct call below, so these turns are
    // late for that pass but not yet for a periodic pass running on the first test's clock.
    const t = Date.now() + 3_600_000;
    const env = envTest(6, t);
    const [a, b, c, d] = await creerJoueursAvecSolde(s, 4, 1000);
    const avant = new Date(t - 60_000);
    const casse = await creerPartieTest(s.db, { sieges: [{ joueur: a }, { joueur: b }], tour: 0, payer: true, maintenant: new Date(avant.getTime() - 1000) });
    const saine = await creerPartieTest(s.db, { sieges: [{ joueur: c }, { joueur: d }], tour: 0, payer: true, maintenant: avant });
    // The trigger raises on an update of this one game's row, so its transaction rolls back inside
    // the pass while the other game's updates go through.
    await s.db.exec(`
      create function essai_panne() returns trigger language plpgsql as $$
      begin raise exception 'panne'; end $$;
      create trigger essai_panne before update on games for each row when (old.id = '${casse}') execute function essai_panne();`);
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A lower bound, because the pass looks at all the running games of the database and not
      // just these two.
      expect(await planifier(s.db, env)).toBeGreaterThanOrEqual(1);
      expect(erreur).toHaveBeenCalled();
    } finally {
      // The trigger and the silenced console are removed even when an expectation fails, so
      // neither leaks into the next test.
      erreur.mockRestore();
      await s.db.exec('drop trigger essai_panne on games; drop function essai_panne()');
    }
    const manques = await s.db.query<{ game_id: string; missed_turns: number }>(
      'select game_id, missed_turns from game_players where game_id = any($1::uuid[]) and player_id = any($2::uuid[]) order by missed_turns',
      [[casse, saine], [a.uid, c.uid]],
    );
    // Zero for the failing game shows that nothing of its forced turn was kept, and one for the
    // other that the pass reached it.
    expect(manques.rows).toEqual([{ game_id: casse, missed_turns: 0 }, { game_id: saine, missed_turns: 1 }]);
  });

  it('runs in one process at a time, and another one takes over when that one dies', async (t) => {
    // Separate processes competing for an advisory lock need a real PostgreSQL server.
    if (s.db.sorte !== 'postgres') return t.skip();
    const base = await demarrerServeurTest();
    try {
      // The test's own server stays out of it: the two processes compete alone.
      definirEnvironnementJeu(base.contexte, { ...envTest(7, Date.now()), planificateurAuto: false });
      const processus = await grappe(base, 2);
      // Names the database sessions that hold the scheduler's lock. The key fits in 32 bits, so
      // `objid` carries it, and the filter on the database ignores the same key held elsewhere on
      // that server.
      const chef = async () => {
        const r = await base.db.query<{ nom: string }>(
          `select a.application_name as nom from pg_locks l join pg_stat_activity a on a.pid = l.pid
            where l.locktype = 'advisory' and l.granted and l.objid = $1
              and l.database = (select oid from pg_database where datname = current_database())`,
          [CLE_PLANIFICATEUR],
        );
        return r.rows.map((l) => l.nom);
      };
      const premier = await attendre(async () => (await chef()).length === 1 && (await chef())[0], 15_000);
      const tue = processus.find((p) => `ravotika-${p.pid}` === premier)!;
      const survivant = processus.find((p) => p !== tue)!;
      // SIGKILL leaves the process no chance to release anything itself; PostgreSQL frees the
      // advisory lock when the session ends.
      await tue.tuer('SIGKILL');

      // A turn already late when the scheduler's process died is still played, by the other one.
      const [a, b] = await creerJoueursAvecSolde(base, 2, 1000);
      const id = await creerPartieTest(base.db, { sieges: [{ joueur: a }, { joueur: b }], tour: 0, payer: true, maintenant: new Date(Date.now() - 60_000) });
      // The game was created after the kill and this server's own scheduler is off, so a missed
      // turn can only come from the survivor.
      await attendre(async () => {
        const r = await base.db.query<{ missed_turns: number }>('select missed_turns from game_players where game_id = $1 and player_id = $2', [id, a.uid]);
        return r.rows[0].missed_turns === 1;
      }, 15_000);
      expect(await chef()).toEqual([`ravotika-${survivant.pid}`]);
    } finally {
      await base.arreter();
    }
  }, 60_000);
});
