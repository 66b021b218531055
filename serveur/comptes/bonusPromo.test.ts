/*
 * Drives the bonus functions of `promo` against one started test server and checks what they leave
 * in the database. Each test creates its own player, but the server, its settings and one wealthy
 * opponent are shared, so a test that changes something global has to put it back. Games are
 * created with their stakes already paid and then ended by the real game engine, whose end is what
 * makes stakes count. Clocks are passed in as arguments, which lets a test stand just before or
 * just after a deadline without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import { courseReelle } from '../test/courses';
import { pause } from '../test/attente';
import { creerJoueurAvecSolde, creerPartieTest, envTest, masseMonetaire, type JoueurTest } from '../jeu/outils-test';
import { annuler, quitter } from '../jeu/moteur';
import { accorderBonusPremierDepot, compterMisesBonusPromo, expirerBonusPromo } from './promo';
import '../procedures/index';

// The first-deposit bonus: granted by the wallet's deposit, counted at each game end with a
// winner, moved to the balance once, or expired. Races run on the PostgreSQL server.

const JOUR = 86_400_000;
/**
 * Months count from zero, so 5 is June. This fixed instant serves only the tests that check
 * amounts; those that play or sweep derive their times from the real clock.
 */
const T0 = Date.UTC(2026, 5, 1, 12);

let s: ServeurDemarre;
let adversaire: JoueurTest;
beforeAll(async () => {
  s = await demarrerServeurTest();
  await s.db.query("insert into promo_codes (code, bonus_pct) values ('SOLEIL', 0.1), ('ZERO00', 0)");
  adversaire = await creerJoueurAvecSolde(s, 'Adversaire', 10_000_000);
});
// `s` is still undefined if the server failed to start, hence the `?.`.
afterAll(() => s?.arreter());

/**
 * Goes through the procedure registry, so deadlines come back as ISO strings, while the grant
 * itself returns a `Date`. Null means there is nothing to show the player.
 */
const etat = (j: JoueurTest) => appelerProcedure(s.contexte, j, 'promo_mon_bonus', {}) as Promise<Record<string, unknown> | null>;
const solde = async (j: JoueurTest) => Number((await s.db.query('select balance from profiles where id = $1', [j.uid])).rows[0].balance);
const lignesBonus = async (j: JoueurTest) =>
  Number((await s.db.query("select count(*)::int as n from transactions where player_id = $1 and type = 'bonus'", [j.uid])).rows[0].n);
const promotions = async () => Number((await s.db.query("select solde from soldes_maison where id = 'promotions'")).rows[0].solde);

/**
 * The code's use is inserted directly, without going through code entry. The random name keeps
 * players apart, as all tests share one database.
 */
async function joueurAvecCode(code = 'SOLEIL', soldeInitial = 100_000): Promise<JoueurTest> {
  const j = await creerJoueurAvecSolde(s, 'B' + Math.random().toString(36).slice(2, 9), soldeInitial);
  await s.db.query('insert into promo_utilisations (player_id, code) values ($1, $2)', [j.uid, code]);
  return j;
}

/** A two-seat game with stakes paid at `t`, ended at `fin` by the opponent's forfeit (or refunded). */
async function partie(j: JoueurTest, mise: number, t: number, fin: number, rembourser = false): Promise<string> {
  const id = await creerPartieTest(s.db, { mise, sieges: [{ joueur: j }, { joueur: adversaire }], payer: true, maintenant: new Date(t) });
  const env = envTest(1, fin);
  // When the opponent quits, `j` wins and the stake can count; a cancelled game has no winner.
  await s.db.transaction(async (tx) => { await (rembourser ? annuler(tx, env, id) : quitter(tx, env, id, adversaire.uid)); });
  return id;
}

describe('the first-deposit bonus', () => {
  it('shows each state from sign-up to the bonus moving to the balance', async () => {
    const j = await creerJoueurAvecSolde(s, 'N' + Math.random().toString(36).slice(2, 9), 0);
    expect(await etat(j)).toMatchObject({ etat: 'peut_saisir', bonus_pct: null });
    await s.db.query('insert into promo_utilisations (player_id, code) values ($1, $2)', [j.uid, 'SOLEIL']);
    expect(await etat(j)).toEqual({ etat: 'attente_depot', code: 'SOLEIL', bonus_pct: 0.1 });
    // One second in the past, so that the games below, dated now, come after the grant.
    const a = new Date(Date.now() - 1000);
    // The deposit is credited by hand because the grant does not do it. The balance still being
    // 3000 afterwards shows that the bonus is held apart until unlocked.
    await s.db.query('update profiles set balance = 3000 where id = $1', [j.uid]);
    // 3000 × 0.1 gives 300, and the threshold is twice the deposit, 6000.
    expect(await s.db.transaction((tx) => accorderBonusPremierDepot(tx, j.uid, 'depot-1', 3000, a))).toEqual({
      bonus: 300, seuil: 6000, fin_le: new Date(a.getTime() + 2 * JOUR),
    });
    // Granted once: a second deposit grants nothing.
    expect(await s.db.transaction((tx) => accorderBonusPremierDepot(tx, j.uid, 'depot-2', 50_000, a))).toBeNull();
    expect(await etat(j)).toEqual({ etat: 'verrouille', code: 'SOLEIL', bonus_pct: 0.1, bonus: 300, seuil: 6000, joue: 0, fin_le: new Date(a.getTime() + 2 * JOUR).toISOString() });
    expect(await solde(j)).toBe(3000);
    await partie(j, 2000, Date.now(), Date.now());
    expect(await etat(j)).toMatchObject({ etat: 'verrouille', joue: 2000 });
    await s.db.query('update profiles set balance = balance + 10000 where id = $1', [j.uid]);
    const avant = await solde(j);
    // 2000 already counted plus 4000 makes exactly 6000: reaching the threshold is enough, it need
    // not be passed.
    await partie(j, 4000, Date.now(), Date.now());
    const fin = await etat(j);
    expect(fin).toMatchObject({ etat: 'debloque', bonus: 300 });
    // The winner got the pot less the commission; the bonus came on top of it.
    const gain = Number((await s.db.query("select amount from transactions where player_id = $1 and type = 'gain' order by created_at desc limit 1", [j.uid])).rows[0].amount);
    expect(await solde(j)).toBe(avant - 4000 + gain + 300);
  });

  it.each([
    ['a code after the 7 days', async (j: JoueurTest) => s.db.query("update auth.users set created_at = now() - interval '8 days' where id = $1", [j.uid])],
    ['promo codes switched off', async () => s.db.query("update app_settings set valeur = 'false' where cle = 'promo_actif'")],
    ['a first deposit already made', async () => s.db.query('create or replace function promo_depot_fait(p_joueur uuid) returns boolean language sql stable as $$ select true $$')],
  ])('shows nothing to enter for %s', async (_nom, preparer) => {
    // A new player without a code would normally be answered `peut_saisir`, so a null here comes
    // from the prepared condition alone.
    const j = await creerJoueurAvecSolde(s, 'R' + Math.random().toString(36).slice(2, 9), 0);
    await preparer(j);
    try {
      expect(await etat(j)).toBeNull();
    } finally {
      // Both global changes are undone whichever row ran, even when the expectation fails;
      // otherwise later tests would run with promo codes off or with every first deposit reported
      // as made.
      await s.db.query("update app_settings set valeur = 'true' where cle = 'promo_actif'");
      await s.db.query('create or replace function promo_depot_fait(p_joueur uuid) returns boolean language sql stable as $$ select false $$');
    }
  });

  // The ceiling limits the bonus, not the threshold: 80,000 × 0.1 is 8000, cut to 5000, yet
  // 160,000 must still be staked. For 1234, 123.4 becomes 123.
  it.each([
    ['10 % of the deposit', 'SOLEIL', 1000, 100, 2000],
    ['capped at the ceiling', 'SOLEIL', 80_000, 5000, 160_000],
    ['floored to whole francs', 'SOLEIL', 1234, 123, 2468],
  ])('computes the bonus: %s', async (_nom, code, montant, bonus, seuil) => {
    const j = await joueurAvecCode(code);
    expect(await s.db.transaction((tx) => accorderBonusPremierDepot(tx, j.uid, null, montant, new Date(T0)))).toMatchObject({ bonus, seuil });
  });

  it('grants nothing for a zero rate', async () => {
    const j = await joueurAvecCode('ZERO00');
    // The answer is null, not a bonus of 0.
    expect(await s.db.transaction((tx) => accorderBonusPremierDepot(tx, j.uid, null, 10_000, new Date(T0)))).toBeNull();
  });

  it('counts stakes once per game, never a refunded game nor a stake past the deadline, and expires on the clock', async () => {
    const j = await joueurAvecCode();
    // The deadline stays ahead of the real clock: the server's own scheduler sweeps expired
    // bonuses every second, and must not take this one before the test's own sweeps do.
    const debut = Date.now() - 1000;
    // Bonus 500, threshold 10,000. The single counted stake of 1000 stays below it, so the bonus
    // is still locked when the deadline comes.
    await s.db.transaction((tx) => accorderBonusPremierDepot(tx, j.uid, null, 5000, new Date(debut)));
    const id = await partie(j, 1000, debut + 1000, debut + 2000);
    // The same game end processed again counts nothing more.
    await s.db.transaction((tx) => compterMisesBonusPromo(tx, id, new Date(debut + 3000)));
    await partie(j, 3000, debut + 4000, debut + 5000, true);
    const joue = async () => Number((await s.db.query('select joue from promo_bonus where player_id = $1', [j.uid])).rows[0].joue);
    expect(await joue()).toBe(1000);
    // The sweep before the deadline leaves it; after it, the bonus is gone and never reached the balance.
    const expire = async () => (await s.db.query('select expire_le from promo_bonus where player_id = $1', [j.uid])).rows[0].expire_le;
    // The deadline is inclusive: one millisecond earlier the sweep leaves the bonus, at the exact
    // instant it expires it.
    await expirerBonusPromo(s.db, new Date(debut + 2 * JOUR - 1));
    expect(await expire()).toBeNull();
    // Read before the expiring sweep, so the final balance check also covers that sweep.
    const avant = await solde(j);
    await expirerBonusPromo(s.db, new Date(debut + 2 * JOUR));
    expect(await expire()).not.toBeNull();
    // Paid 10 ms before the deadline but ended 10 ms after it. Were it counted, 1000 + 9000 would
    // reach the threshold and release the bonus.
    await partie(j, 9000, debut + 2 * JOUR - 10, debut + 2 * JOUR + 10);
    expect(await joue()).toBe(1000);
    expect(await lignesBonus(j)).toBe(0);
    expect(await etat(j)).toBeNull();
    expect(await solde(j)).toBe(avant - 9000 + Number((await s.db.query("select amount from transactions where player_id = $1 and type = 'gain' order by created_at desc limit 1", [j.uid])).rows[0].amount));
  });

  it('moves the bonus exactly once when the game end crossing the threshold races the sweep and a second processing', async () => {
    // On a real server the interleaving varies from one try to the next, hence more tries there.
    const essais = courseReelle(s.db) ? 20 : 3;
    for (let i = 0; i < essais; i++) {
      const j = await joueurAvecCode();
      // A minute ahead of the real clock, and also the bonus deadline, so the server's own
      // scheduler does not expire the bonus during the race.
      const fin = Date.now() + 60_000;
      // Granted so that the deadline falls between the game end and the sweep's clock.
      await s.db.transaction((tx) => accorderBonusPremierDepot(tx, j.uid, null, 1000, new Date(fin - 2 * JOUR)));
      // The stake equals the whole threshold, twice the deposit of 1000, so this one game is
      // enough to unlock.
      const id = await creerPartieTest(s.db, { mise: 2000, sieges: [{ joueur: j }, { joueur: adversaire }], payer: true, maintenant: new Date(fin - 1000) });
      // Measured in each round after the player is created, since the starting balance adds money.
      const masse = await masseMonetaire(s.db);
      const promo = await promotions();
      // Kept as functions so that nothing starts before the gate is in place.
      const requetes = [
        () => s.db.transaction((tx) => quitter(tx, envTest(1, fin - 500), id, adversaire.uid)),
        () => s.db.transaction((tx) => compterMisesBonusPromo(tx, id, new Date(fin - 400))),
        () => expirerBonusPromo(s.db, new Date(fin + 1)),
      ];
      if (courseReelle(s.db)) {
        // Every request queues on the bonus row's lock, then all go at once.
        let liberer!: () => void;
        const porte = s.db.transaction(async (tx) => {
          await tx.query('select 1 from promo_bonus where player_id = $1 for update', [j.uid]);
          await new Promise<void>((ok) => (liberer = ok));
        });
        // `liberer` is assigned only once the `for update` has returned, so leaving this loop
        // means the row lock is held.
        while (!liberer) await pause(2);
        // `allSettled` keeps every outcome, so one rejection neither hides the others nor goes
        // unhandled while the gate is closed.
        const lances = Promise.allSettled(requetes.map((r) => r()));
        const limite = Date.now() + 5000;
        while (Date.now() < limite) {
          const r = await s.db.query<{ n: number }>("select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'");
          // Two waiting sessions are enough to open the gate; after 5 seconds it opens anyway, and
          // the checks below apply all the same.
          if (Number(r.rows[0].n) >= 2) break;
          await pause(5);
        }
        liberer();
        await porte;
        for (const r of await lances) expect(r.status).toBe('fulfilled');
      } else {
        // Without real concurrency the requests run in the listed order: game end, second count,
        // then sweep.
        for (const r of requetes) await r();
      }
      const b = (await s.db.query('select debloque_le, expire_le from promo_bonus where player_id = $1', [j.uid])).rows[0];
      const n = await lignesBonus(j);
      expect(n).toBe(b.debloque_le ? 1 : 0);
      // Either side may win the race, but exactly one of the two dates must be set, never both or
      // neither.
      expect(Boolean(b.debloque_le) !== Boolean(b.expire_le)).toBe(true);
      // The bonus is 100 (1000 × 0.1), taken from the promotions account only if it was unlocked.
      expect(await promotions()).toBe(promo - 100 * n);
      // Balances and house accounts together: the bonus moved money, it created none.
      expect(await masseMonetaire(s.db)).toBe(masse);
    }
  });
});
