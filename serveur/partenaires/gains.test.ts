/*
 * Runs the partner bonus rules against a started test server and its database: sign-up with a
 * code, deposits, games, the sweep that releases held money, and the cancelling of a bonus. One
 * server, held in `s`, serves the whole file, and each test creates its own partner, so the
 * counters it reads start from zero. The hooks set the immediate mode and take a snapshot of the
 * ledger and the money supply before a test, then compare both after it. A test can therefore fail
 * in `afterEach` although its own expectations passed. The tests read results through the fixtures
 * `compte` and `prime`, or through the partner's record from `monTableau`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { courseReelle } from '../test/courses';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../argent/controle';
import { creerPartieTest, masseMonetaire } from '../jeu/outils-test';
import { appliquerCodePromo, noterSourcePromo } from '../comptes/promo';
import { accorderPrimePartenaire, compterPartiePartenaires } from './gains';
import { balayerPartenaires } from './balayeur';
import { annoncerPartenaires, annulerPrime } from './examen';
import { monTableau } from './tableau';
import { fixturesPartenaires } from './outils-test';

let s: ServeurDemarre;
let base: EtatGrandLivre;
let masse: number;
beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(async () => {
  // `s` is still undefined if the server failed to start; the optional call keeps that first error
  // the visible one.
  await s?.arreter();
});
beforeEach(async () => {
  // Several tests switch to the deferred mode and leave it on, so the mode is set again before
  // each one.
  await reglerMode('immediate');
  // Both snapshots are taken per test because the database keeps the rows of the tests before it.
  base = await etatGrandLivre(s.db);
  masse = await masseMonetaire(s.db);
});
// Every test moves money: the ledger stays sound and no franc appears or disappears.
afterEach(async () => {
  expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  expect(await masseMonetaire(s.db)).toBe(masse);
});

/**
 * The fixtures receive a function, not `s` itself: this line runs while the file loads, before
 * `beforeAll` has assigned the server.
 */
const { reglerMode, numero, partenaire, filleul, deposer, joueurRiche, partie, finir, compte, prime } = fixturesPartenaires(() => s);

describe('a referred player, immediate mode', () => {
  it('is counted at the code and its channel once, and earns the bonus in the pot at a first deposit over the minimum', async () => {
    const p = await partenaire();
    const petit = await filleul(p.code, { source: 'whatsapp' });
    // The channel given at sign-up is final: a later attempt to note another one is refused, and
    // the counts below still show `whatsapp`.
    expect((await s.db.transaction((tx) => noterSourcePromo(tx, 'facebook', petit))).ok).toBe(false);
    const grand = await filleul(p.code);
    const canaux = await s.db.query<{ canal: string; filleuls: number }>('select canal, filleuls from partenaire_stats_canal where partenaire = $1 order by canal', [p.id]);
    // A player without a channel is counted under the empty name rather than left out.
    expect(canaux.rows).toEqual([{ canal: '', filleuls: 1 }, { canal: 'whatsapp', filleuls: 1 }]);
    await deposer(petit, 900);
    // 900 is under the minimum of 1000. The bonus row is still written, cancelled with a value of
    // 0, which uses up the player's first deposit.
    expect(await prime(petit)).toMatchObject({ statut: 'annulee', motif: 'sous_minimum', prime: 0 });
    await deposer(grand, 1000);
    // 5 % of 1000 gives 50, available at once in this mode.
    expect(await prime(grand)).toMatchObject({ statut: 'versee', prime: 50, disponible: true });
    // A second deposit is no first one.
    await deposer(grand, 5000);
    // `nb_actifs` is 2 because the player whose bonus was cancelled has deposited too. The second
    // deposit of 5000 changes neither the pot nor the total.
    expect(await compte(p.id)).toMatchObject({ cagnotte: 50, en_attente: 0, total_gagne: 50, nb_filleuls: 2, nb_actifs: 2 });
    const t = (await s.db.transaction((tx) => monTableau(tx, p.id))) as Record<string, any>;
    // Only first deposits enter these figures: 900 + 1000 = 1900, without the later 5000.
    expect(t.periodes['1']).toEqual({ filleuls: 2, deposants: 2, depots: 1900, primes: 50 });
    expect(t.serie).toHaveLength(30);
    // The series covers 30 days and ends with today, so index 29 holds what this test just did.
    expect(t.serie[29]).toMatchObject({ filleuls: 2, primes: 50 });
  });

  it('caps the bonus, and cancels it when the player withdraws to the partner’s payout number', async () => {
    const p = await partenaire();
    const gros = await filleul(p.code);
    await deposer(gros, 50_000);
    // 5 % of 50,000 would be 2500; the cap brings it down to 500.
    expect(await prime(gros)).toMatchObject({ statut: 'versee', prime: 500 });
    const meme = await filleul(p.code);
    // The phone is changed after sign-up because a player who already has the partner's number is
    // refused at the code, as the next test shows. Here the deposit has to detect it.
    await s.db.query('update profiles set phone = $2 where id = $1', [meme, '+237' + p.paiement]);
    await deposer(meme, 2000);
    expect(await prime(meme)).toMatchObject({ statut: 'annulee', motif: 'meme_numero' });
    // Still the 500 of the first player: the cancelled bonus added nothing.
    expect((await compte(p.id)).cagnotte).toBe(500);
  });

  it('refuses the partner’s own player account as a referred player', async () => {
    const p = await partenaire();
    // Both of the partner's numbers are tried, the contact phone and the payout number, since
    // either one identifies the partner's own account.
    for (const phone of [p.telephone, p.paiement]) {
      const u = await creerUtilisateurTest(s, { phone: '+237' + phone });
      expect(await s.db.transaction((tx) => appliquerCodePromo(tx, p.code, u.id))).toEqual({ ok: false, error: 'propre_code' });
    }
    expect((await compte(p.id)).nb_filleuls).toBe(0);
  });

  it('moves nothing the second time the deposit hook runs for a player', async () => {
    const p = await partenaire();
    const j = await filleul(p.code);
    const depot = await deposer(j, 2000);
    // Calls the hook directly with the deposit already handled, as a repeated notification would;
    // null means that no bonus was granted.
    expect(await s.db.transaction((tx) => accorderPrimePartenaire(tx, j, { depotId: depot, montant: 2000, a: new Date() }))).toBeNull();
    // 5 % of 2000, counted once.
    expect(await compte(p.id)).toMatchObject({ cagnotte: 100, nb_actifs: 1 });
  });
});

describe('a referred player, deferred mode', () => {
  it('earns the bonus once the deposit is played three times, not against the partner’s own account, then it becomes available', async () => {
    await reglerMode('differee');
    const p = await partenaire();
    const j = await filleul(p.code);
    const autre = await joueurRiche();
    const propre = await joueurRiche('+237' + p.telephone);
    await deposer(j, 1000);
    // Gives the player money for the games below. The bonus stays tied to the first deposit: 50
    // for 1000, with a threshold of 3 × 1000 = 3000.
    await deposer(j, 5000);
    expect(await prime(j)).toMatchObject({ statut: 'en_cours', prime: 50, seuil: 3000 });
    const t0 = new Date();
    // Against the partner's own account: not counted.
    await partie([propre.id, j], 500, t0);
    expect(await prime(j)).toMatchObject({ joue: 0 });
    await partie([j, autre.id], 1000, t0);
    const g = await partie([j, autre.id], 1000, t0);
    // Each game adds the player's own stake of 1000, not the pot of 2000.
    expect(await prime(j)).toMatchObject({ statut: 'en_cours', joue: 2000 });
    // The same end processed twice changes nothing.
    await s.db.transaction((tx) => compterPartiePartenaires(tx, g, { commission: 200, pot: 2000 }, t0));
    expect(await prime(j)).toMatchObject({ joue: 2000 });
    // The partner's share of the commission is recorded from the games played, before the bonus
    // itself is earned.
    const avant = (await compte(p.id)).rapporte;
    expect(avant).toBeGreaterThan(0);
    await partie([autre.id, j], 1000, t0);
    // The third stake reaches 3000 exactly, and that is enough. The bonus is earned but held, so
    // it sits in `en_attente` and not yet in the pot.
    expect(await prime(j)).toMatchObject({ statut: 'versee', joue: 3000, disponible: false });
    expect(await compte(p.id)).toMatchObject({ cagnotte: 0, en_attente: 50, total_gagne: 50 });
    // The hold lasts seven days from the game that earned the bonus: nothing is released after six
    // days, one bonus just after seven, and a later sweep finds nothing left to release. Passing
    // the date to the sweep avoids any waiting.
    expect((await balayerPartenaires(s.contexte, new Date(t0.getTime() + 6 * 86_400_000))).liberees).toBe(0);
    expect((await balayerPartenaires(s.contexte, new Date(t0.getTime() + 7 * 86_400_000 + 1000))).liberees).toBe(1);
    expect(await compte(p.id)).toMatchObject({ cagnotte: 50, en_attente: 0 });
    expect((await balayerPartenaires(s.contexte, new Date(t0.getTime() + 8 * 86_400_000))).liberees).toBe(0);
  });

  it('counts a game end racing itself once', async () => {
    await reglerMode('differee');
    const p = await partenaire();
    const j = await filleul(p.code);
    const autre = await joueurRiche();
    await deposer(j, 1000);
    const a = new Date();
    const g = await creerPartieTest(s.db, { mise: 1000, payer: true, sieges: [j, autre.id].map((uid) => ({ joueur: { role: 'authenticated', uid, sid: null } })), maintenant: a });
    await finir(s.db, g, autre.id, a);
    // Eight simultaneous calls where `courseReelle` reports true for this database, otherwise two.
    const fois = courseReelle(s.db) ? 8 : 2;
    // `allSettled` lets some of the competing transactions fail without failing the test; what
    // counts is the state they leave behind.
    await Promise.allSettled(Array.from({ length: fois }, () => s.db.transaction((tx) => compterPartiePartenaires(tx, g, { commission: 200, pot: 2000 }, a))));
    // One stake of 1000 and one `partenaire_parties` row for the game, however many calls went
    // through.
    expect(await prime(j)).toMatchObject({ joue: 1000 });
    expect((await s.db.query('select 1 from partenaire_parties where game_id = $1', [g])).rows).toHaveLength(1);
  });
});

describe('a bonus taken back', () => {
  it('from the pot, and from pending money', async () => {
    const p = await partenaire();
    const [a, b, c] = [await filleul(p.code), await filleul(p.code), await filleul(p.code)];
    await deposer(a, 2000);
    await deposer(b, 4000);
    // 5 % of 2000 and of 4000: 100 + 200.
    expect((await compte(p.id)).cagnotte).toBe(300);
    expect(await annulerPrime(s.contexte, b)).toEqual({ ok: true });
    // The pot of 300 covers the 200 taken back, so no debt arises; the total earned goes down by
    // the same amount.
    expect(await compte(p.id)).toMatchObject({ cagnotte: 100, dette: 0, total_gagne: 100 });
    expect(await annulerPrime(s.contexte, b)).toEqual({ ok: false, error: 'deja_annulee' });
    await reglerMode('differee');
    await deposer(c, 1000);
    // The first deposit sets the bonus of 50 and its threshold of 3000; this one only gives the
    // player enough to stake 1000 three times.
    await deposer(c, 3000);
    const autre = await joueurRiche();
    for (let i = 0; i < 3; i++) await partie([autre.id, c], 1000);
    expect(await compte(p.id)).toMatchObject({ en_attente: 50 });
    expect(await annulerPrime(s.contexte, c)).toEqual({ ok: true });
    // The bonus was still held, so it leaves `en_attente` and the pot keeps its 100.
    expect(await compte(p.id)).toMatchObject({ en_attente: 0, cagnotte: 100, dette: 0 });
    expect(await prime(c)).toMatchObject({ statut: 'annulee', motif: 'triche' });
    // Taken back, it never becomes available.
    expect((await balayerPartenaires(s.contexte, new Date(Date.now() + 30 * 86_400_000))).liberees).toBe(0);
  });
});

describe('the record of an accepted partner', () => {
  it('shows the players’ names and states, never their phones, addresses or ids, nor another partner’s players', async () => {
    const p = await partenaire();
    const q = await partenaire();
    // The numbers are kept in variables so that the test can search the record for them.
    const phones = ['+237' + numero(), '+237' + numero()];
    const joueurs = [await filleul(p.code, { phone: phones[0], source: 'whatsapp' }), await filleul(p.code, { phone: phones[1] })];
    const etranger = await filleul(q.code);
    await deposer(joueurs[1], 3000);
    await annoncerPartenaires(s.contexte, { titre: 'Nouveau', texte: 'Texte', titre_en: 'New', texte_en: 'Text', lien: 'https://ravotika.test/a' });
    expect(await annoncerPartenaires(s.contexte, { titre: 'X', texte: 'Y', lien: 'javascript:alert(1)' })).toEqual({ ok: false, error: 'lien_invalide' });
    const t = (await s.db.transaction((tx) => monTableau(tx, p.id))) as Record<string, any>;
    const json = JSON.stringify(t);
    // `slice(4)` removes `+237`, so a number shown without its country prefix would be found as
    // well. The search runs over the whole serialised record, whatever field might carry the
    // value.
    for (const x of [...phones.map((ph) => ph.slice(4)), ...joueurs, etranger, `${joueurs[0]}@test.invalid`]) expect(json).not.toContain(x);
    expect(t.filleuls).toHaveLength(2);
    // An exact list of keys: a field added to the player rows fails here until someone decides
    // that partners may see it.
    expect(t.filleuls.map((f: Record<string, unknown>) => Object.keys(f).sort())[0]).toEqual(
      ['avatar', 'depot', 'dispo_le', 'inscrit_le', 'joue', 'motif', 'prime', 'pseudo', 'seuil', 'source', 'statut'],
    );
    // 5 % of the single deposit of 3000 is 150. The player who has not deposited counts in
    // `nb_filleuls` but not in `nb_actifs`.
    expect(t).toMatchObject({ nb_filleuls: 2, nb_actifs: 1, cagnotte: 150, minimum_retrait: 2000, numero_fige: false, actif: true, code: p.code });
    expect(t.canaux).toEqual([
      { canal: '', filleuls: 1, deposants: 1, depots: 3000 },
      { canal: 'whatsapp', filleuls: 1, deposants: 0, depots: 0 },
    ]);
    expect(t.annonces[0]).toMatchObject({ titre: 'Nouveau', lien: 'https://ravotika.test/a' });
    await s.db.query("update partenaires set langue = 'en' where id = $1", [p.id]);
    // The record is read again because `t` was built while the partner's language was still
    // French.
    expect(((await s.db.transaction((tx) => monTableau(tx, p.id))) as Record<string, any>).annonces[0]).toMatchObject({ titre: 'New', texte: 'Text' });
    expect(t.regles).toMatchObject({ prime_mode: 'immediate', prime_immediate_plafond: 500, prime_depot_min: 1000, saisie_jours: 7 });
    // A player gets nothing.
    expect(await s.db.transaction((tx) => monTableau(tx, joueurs[0]))).toBeNull();
  });
});

describe('the counters', () => {
  it('equal a recount from the base rows after 500 events of a seeded generator', async () => {
    let graine = 46;
    // A seeded generator, so that its sequence of draws is the same on each run. `>>> 0` makes the
    // result an unsigned 32-bit integer, and dividing by 2^32 keeps it in [0, 1), so `choisir`
    // never indexes past the end of a list.
    const hasard = () => {
      graine = (graine + 0x6d2b79f5) | 0;
      let t = Math.imul(graine ^ (graine >>> 15), 1 | graine);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const choisir = <T,>(l: readonly T[]) => l[Math.floor(hasard() * l.length)];
    const p = await partenaire();
    const riche = await joueurRiche();
    const inscrits: string[] = [];
    const deposants: string[] = [];
    let t = Date.now();
    for (let i = 0; i < 500; i++) {
      const x = hasard();
      // Forces sign-ups until there are two players, so the branches below never choose from an
      // empty list.
      if (x < 0.3 || inscrits.length < 2) inscrits.push(await filleul(p.code));
      else if (x < 0.45) await s.db.transaction((tx) => noterSourcePromo(tx, choisir(['whatsapp', 'facebook', 'tiktok']), choisir(inscrits)));
      else if (x < 0.7) {
        const j = choisir(inscrits);
        // The amounts reach different rules: 500 is under the minimum, and 25,000 exceeds the cap
        // in immediate mode, where 5 % would be 1250.
        await deposer(j, choisir([500, 1000, 2500, 25_000]), new Date(t));
        if (!deposants.includes(j)) deposants.push(j);
      } else if (x < 0.95 && deposants.length) {
        const j = choisir(deposants);
        // Balances are read before the game because a seat must be able to pay the stake of 500; a
        // player found short deposits 5000 first.
        const soldes = await s.db.query<{ id: string; balance: string }>('select id, balance from profiles where id = any($1::uuid[])', [[j, riche.id]]);
        const pauvre = soldes.rows.find((l) => Number(l.balance) < 500);
        if (pauvre) await deposer(pauvre.id, 5000, new Date(t));
        await partie(hasard() < 0.5 ? [riche.id, j] : [j, riche.id], 500, new Date(t));
      } else {
        // Reached from 0.95 upwards, and also from 0.7 while nobody has deposited yet. The clock
        // moves on three days each time, so a held bonus passes its seven days after three such
        // jumps.
        if (x < 0.97) await reglerMode(hasard() < 0.5 ? 'immediate' : 'differee');
        t += 3 * 86_400_000;
        await balayerPartenaires(s.contexte, new Date(t));
      }
    }
    // Rebuilds each counter from the rows behind it. `nb_actifs` counts bonus rows of any state,
    // since a cancelled one still marks a first deposit, while the money sums take only `versee`
    // rows, split by `disponible`.
    const recompte = await s.db.query<Record<string, string>>(
      `select (select count(*) from promo_utilisations where code = $2) as nb_filleuls,
              (select count(*) from partenaire_primes where partenaire = $1) as nb_actifs,
              (select coalesce(sum(prime), 0) from partenaire_primes where partenaire = $1 and statut = 'versee') as total_gagne,
              (select coalesce(sum(prime), 0) from partenaire_primes where partenaire = $1 and statut = 'versee' and disponible)
                - (select coalesce(sum(montant), 0) from partenaire_versements where partenaire = $1 and statut <> 'echec') as cagnotte,
              (select coalesce(sum(prime), 0) from partenaire_primes where partenaire = $1 and statut = 'versee' and not disponible) as en_attente,
              (select coalesce(sum(part_commission), 0) from partenaire_parties where partenaire = $1) as rapporte`,
      [p.id, p.code],
    );
    // The counts and sums arrive as strings and are converted before being compared with the
    // account's numbers.
    const attendu = Object.fromEntries(Object.entries(recompte.rows[0]).map(([k, v]) => [k, Number(v)]));
    expect(await compte(p.id)).toMatchObject(attendu);
    // Rows with both counters at zero are left out, because the recount below has no group for a
    // channel without players.
    const canaux = await s.db.query<{ canal: string; filleuls: number; deposants: number }>(
      `select c.canal, c.filleuls, c.deposants from partenaire_stats_canal c where c.partenaire = $1 and (c.filleuls <> 0 or c.deposants <> 0) order by c.canal`, [p.id]);
    // The left join keeps players who never deposited; `count(b.player_id)` skips their nulls, so
    // one query gives both figures.
    const parCanal = await s.db.query<{ canal: string; filleuls: number; deposants: number }>(
      `select coalesce(u.source, '') as canal, count(*)::int as filleuls, count(b.player_id)::int as deposants
         from promo_utilisations u left join partenaire_primes b on b.player_id = u.player_id
        where u.code = $1 group by 1 order by 1`, [p.code]);
    // A channel noted after the first deposit keeps that deposit where it was counted.
    expect(canaux.rows.map((l) => [l.canal, Number(l.filleuls)])).toEqual(parCanal.rows.map((l) => [l.canal, l.filleuls]));
    // The daily figures must add up to the same number of first deposits as the account's own
    // counter.
    const jours = await s.db.query<{ n: string }>('select coalesce(sum(deposants), 0) as n from partenaire_stats_jour where partenaire = $1', [p.id]);
    expect(Number(jours.rows[0].n)).toBe(attendu.nb_actifs);
  }, 120_000);
});

describe('the referred list of the record', () => {
  it('puts the bonuses being earned first, nearest their threshold, then the others newest first', async () => {
    await reglerMode('differee');
    const p = await partenaire();
    const [a, b, c] = [await filleul(p.code), await filleul(p.code), await filleul(p.code)];
    for (const j of [a, b, c]) await deposer(j, 1000);
    // Progress is written directly instead of being played, which sets the order without moving
    // money. Each threshold is 3000, so b lacks 500, c lacks 2000 and a lacks 3000.
    await s.db.query('update partenaire_primes set joue = $2 where player_id = $1', [b, 2500]);
    await s.db.query('update partenaire_primes set joue = $2 where player_id = $1', [c, 1000]);
    const ancien = await filleul(p.code);
    const recent = await filleul(p.code);
    // Both players signed up within moments of each other; moving one back a day makes the
    // newest-first order certain.
    await s.db.query("update promo_utilisations set applique_le = now() - interval '1 day' where player_id = $1", [ancien]);
    const pseudos = async (...ids: string[]) => (await s.db.query<{ id: string; pseudo: string }>('select id, pseudo from profiles where id = any($1::uuid[])', [ids])).rows;
    // The record shows no ids, so the expected order is translated into pseudonyms; the map also
    // makes the order of the query's rows irrelevant.
    const noms = new Map((await pseudos(a, b, c, ancien, recent)).map((l) => [l.id, l.pseudo]));
    const t = (await s.db.transaction((tx) => monTableau(tx, p.id))) as { filleuls: { pseudo: string }[] };
    expect(t.filleuls.map((f) => f.pseudo)).toEqual([b, c, a, recent, ancien].map((id) => noms.get(id)));
  });
});
