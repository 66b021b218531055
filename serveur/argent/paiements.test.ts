/*
 * Exercises deposits, withdrawals, transfers and game stakes against a started test server and its
 * database, and reads balances back with plain queries. The server and its data are shared by the
 * whole run, so tests mostly compare a house account with its value read earlier rather than with
 * a fixed number. After each test, the ledger check must report nothing and the money total must
 * equal the baseline. A test that creates its own players therefore has to take that baseline
 * again before it moves any money.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { creerJoueurAvecSolde, creerPartieTest, masseMonetaire, type JoueurTest } from '../jeu/outils-test';
import type { ServeurDemarre } from '../application';
import type { Requeteur } from '../base/db';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from './controle';
import { crediterDepot, mouvementsTransfert, rejeterDepot, rendreRetrait, reserverRetrait, solderRetrait, verrouillerDemande } from './paiements';
import { payerGagnant, rembourserMises } from './partie';

let s: ServeurDemarre;
let base: EtatGrandLivre;
let masse: number;
const a = new Date();
/**
 * The random suffix keeps names apart, since players from earlier tests stay in the database.
 */
const nom = (p: string) => p + Math.random().toString(36).slice(2, 8);

/**
 * Inserts the request without a status, so it starts with the column's default, which the tests
 * rely on being `pending`. No balance moves here. Passing null for `pontStatut` also leaves
 * `pont_ref` null.
 */
async function depot(joueur: string, montant: number, pontStatut: string | null = 'attente'): Promise<string> {
  const r = await s.db.query<{ id: string }>(
    "insert into payment_requests (user_id, kind, amount, operator, phone, pont_ref, pont_statut) values ($1, 'deposit', $2, 'mtn', '670000000', $3, $4) returning id",
    [joueur, montant, pontStatut ? 'RV' + nom('') + nom('') : null, pontStatut],
  );
  return r.rows[0].id;
}

/** Runs `f` on the request locked in its own transaction, as the bridge does. */
const sur = <T>(id: string, f: (tx: Requeteur, d: NonNullable<Awaited<ReturnType<typeof verrouillerDemande>>>) => Promise<T>) =>
  s.db.transaction(async (tx) => f(tx, (await verrouillerDemande(tx, { id }))!));

const profil = async (j: JoueurTest) =>
  (await s.db.query<{ balance: number; a_miser: number }>('select balance, a_miser from profiles where id = $1', [j.uid])).rows[0];
/**
 * Reads by account id alone, without a part, so a test need not know which part a key selected.
 */
const compte = async (id: string) => Number((await s.db.query<{ solde: number }>('select solde from soldes_maison where id = $1', [id])).rows[0].solde);
const depotFait = async (j: JoueurTest) => (await s.db.query<{ f: boolean }>('select promo_depot_fait($1) as f', [j.uid])).rows[0].f;

beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(() => s.arreter());
/** The state each test is checked against, taken once its fixtures exist. */
async function partir(): Promise<void> {
  base = await etatGrandLivre(s.db);
  masse = await masseMonetaire(s.db);
}
// This baseline serves tests that create no player. The others call `partir` again after their
// fixtures; otherwise the opening balances would count as a change.
beforeEach(partir);
// The total stays level because each movement has its counterpart: a deposit of 2000 adds 2000 to
// the player and takes 2000 from `operateurs`.
afterEach(async () => {
  expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  expect(await masseMonetaire(s.db)).toBe(masse);
});

describe('deposits', () => {
  it('credits a pending deposit once: balance, money to stake, the operators account, the first-deposit mark', async () => {
    const j = await creerJoueurAvecSolde(s, nom('dep'), 0);
    await partir();
    const id = await depot(j.uid, 2000);
    const operateurs = await compte('operateurs');
    expect(await depotFait(j)).toBe(false);
    const r = await sur(id, (tx, d) => crediterDepot(tx, d, { a, pontStatut: 'confirme', refOperateur: 'OP1' }));
    expect(r).toMatchObject({ fait: true, solde: 2000, premier: true });
    // `sur` locks and reads the row afresh, so this call sees `approved` and returns before any
    // write. Reusing the first `d` would not test the stored status.
    expect(await sur(id, (tx, d) => crediterDepot(tx, d, { a }))).toEqual({ fait: false, statut: 'approved' });
    expect(await sur(id, (tx, d) => rejeterDepot(tx, d, { a, note: 'x' }))).toEqual({ fait: false, statut: 'approved' });
    expect(await profil(j)).toEqual({ balance: 2000, a_miser: 2000 });
    // `operateurs` has no floor, so this debit goes through even when it takes the part below
    // zero.
    expect(await compte('operateurs')).toBe(operateurs - 2000);
    expect(await depotFait(j)).toBe(true);
    // `premier` is false here because the first deposit is already stored as `approved` when the
    // second one is credited.
    const second = await depot(j.uid, 500);
    expect(await sur(second, (tx, d) => crediterDepot(tx, d, { a }))).toMatchObject({ fait: true, premier: false });
  });

  // Only `expire` and `annule` leave a rejected deposit open to a late credit. After `echec`, the
  // credit call answers with the `rejected` status and the balance stays 0.
  it.each([
    ['expire', true],
    ['annule', true],
    ['echec', false],
  ])('credits a deposit rejected with %s late: %s', async (pontStatut, credite) => {
    const j = await creerJoueurAvecSolde(s, nom('tard'), 0);
    await partir();
    const id = await depot(j.uid, 1000);
    // The `pontStatut` given here is stored on the row, and the later credit decides from that
    // stored value.
    expect(await sur(id, (tx, d) => rejeterDepot(tx, d, { a, note: 'Paiement expiré', pontStatut }))).toEqual({ fait: true });
    expect(await depotFait(j)).toBe(false);
    const r = await sur(id, (tx, d) => crediterDepot(tx, d, { a, pontStatut: 'confirme_tard' }));
    expect(r.fait).toBe(credite);
    expect((await profil(j)).balance).toBe(credite ? 1000 : 0);
    expect(await depotFait(j)).toBe(credite);
  });
});

describe('withdrawals', () => {
  it('reserves, pays with its fee, and does nothing on a wrong status or a second call', async () => {
    const j = await creerJoueurAvecSolde(s, nom('ret'), 3000);
    await partir();
    const maison = await compte('maison');
    // 5000 exceeds the balance of 3000, so the function returns null before its insert, which is
    // why no request row exists afterwards.
    expect(await s.db.transaction((tx) => reserverRetrait(tx, { joueur: j.uid, montant: 5000, frais: 0, operateur: 'mtn', telephone: '670000000', a }))).toBeNull();
    expect((await s.db.query('select 1 from payment_requests where user_id = $1', [j.uid])).rows).toHaveLength(0);
    // The fee is part of the amount, not added to it: 3000 - 2000 leaves 1000, and the 100 is only
    // split off when the withdrawal is paid.
    const r = (await s.db.transaction((tx) => reserverRetrait(tx, { joueur: j.uid, montant: 2000, frais: 100, operateur: 'mtn', telephone: '670000000', a })))!;
    expect(r.solde).toBe(1000);
    // An absolute figure: it holds only if no earlier test left money reserved in `retraits`.
    expect(await compte('retraits')).toBe(2000);
    // Paid only once approved.
    expect(await sur(r.id, (tx, d) => solderRetrait(tx, d, { a, envoyeRef: 'E1' }))).toEqual({ fait: false, statut: 'pending' });
    // Approval is a plain status change with no movement, so the 2000 stays reserved until
    // `solderRetrait` runs.
    await s.db.query("update payment_requests set status = 'approved', handled_at = now() where id = $1", [r.id]);
    expect(await sur(r.id, (tx, d) => solderRetrait(tx, d, { a, envoyeRef: 'E1', pontStatut: 'envoye' }))).toEqual({ fait: true });
    expect(await sur(r.id, (tx, d) => solderRetrait(tx, d, { a, envoyeRef: 'E2' }))).toEqual({ fait: false, statut: 'paid' });
    expect(await sur(r.id, (tx, d) => rendreRetrait(tx, d, { a, note: 'x' }))).toEqual({ fait: false, statut: 'paid' });
    expect(await compte('retraits')).toBe(0);
    // Of the 2000 leaving `retraits`, 1900 goes to `operateurs` and the fee of 100 comes here.
    expect(await compte('maison')).toBe(maison + 100);
    expect((await profil(j)).balance).toBe(1000);
  });

  it('gives a withdrawal back once, and refuses a second pending one', async () => {
    const j = await creerJoueurAvecSolde(s, nom('rend'), 3000);
    await partir();
    const r = (await s.db.transaction((tx) => reserverRetrait(tx, { joueur: j.uid, montant: 1000, frais: 0, operateur: 'mtn', telephone: null, a })))!;
    // The balance of 2000 would cover these 500, so the refusal comes from the unique index on
    // pending withdrawals. The error rolls back this transaction alone, and the first request
    // stays pending.
    await expect(s.db.transaction((tx) => reserverRetrait(tx, { joueur: j.uid, montant: 500, frais: 0, operateur: 'mtn', telephone: null, a }))).rejects.toThrow(/retrait_en_attente|duplicate|unique/);
    expect(await sur(r.id, (tx, d) => rendreRetrait(tx, d, { a, note: 'Annulé par le joueur' }))).toEqual({ fait: true, solde: 3000 });
    expect(await sur(r.id, (tx, d) => rendreRetrait(tx, d, { a, note: 'Annulé par le joueur' }))).toEqual({ fait: false, statut: 'rejected' });
    expect((await profil(j)).balance).toBe(3000);
  });
});

describe('transfers', () => {
  it('moves once per key, the fee to the house, the amount received to be staked', async () => {
    const de = await creerJoueurAvecSolde(s, nom('de'), 1000);
    const vers = await creerJoueurAvecSolde(s, nom('vers'), 0);
    await partir();
    const cle = crypto.randomUUID();
    // Each call opens its own transaction, so the second finds the key committed by the first.
    const envoi = () => s.db.transaction((tx) => mouvementsTransfert(tx, { de: de.uid, vers: vers.uid, montant: 600, frais: 12, cle, a }));
    expect(await envoi()).toMatchObject({ ok: true, solde: 400, rejoue: false });
    expect(await envoi()).toMatchObject({ ok: true, solde: 400, rejoue: true });
    expect(await s.db.transaction((tx) => mouvementsTransfert(tx, { de: de.uid, vers: vers.uid, montant: 500, frais: 0, a }))).toEqual({ ok: false, error: 'insufficient' });
    // The key is compared before the balance: the stored transfer was for 600, not 100, so it is
    // refused even though 400 would cover it.
    expect(await s.db.transaction((tx) => mouvementsTransfert(tx, { de: de.uid, vers: vers.uid, montant: 100, frais: 0, cle, a }))).toEqual({ ok: false, error: 'cle_reutilisee' });
    // 600 less the fee of 12 gives 588, and the same figure is added to the money still to be
    // staked.
    expect(await profil(vers)).toEqual({ balance: 588, a_miser: 588 });
  });
});

describe('games and the pots account', () => {
  it('holds the stakes in the game’s part until the payout, lowers the money to stake, never below zero', async () => {
    const [x, y] = [await creerJoueurAvecSolde(s, nom('px'), 1000), await creerJoueurAvecSolde(s, nom('py'), 1000)];
    // Set below the stake on purpose: 150 - 200 would give -50, which the update holds at 0.
    await s.db.query('update profiles set a_miser = 150 where id = $1', [x.uid]);
    await partir();
    const pots = await compte('pots');
    const maison = await compte('maison');
    const id = await creerPartieTest(s.db, { status: 'playing', mise: 200, payer: true, sieges: [{ joueur: x }, { joueur: y }] });
    expect(await compte('pots')).toBe(pots + 400);
    expect((await profil(x)).a_miser).toBe(0);
    await s.db.transaction(async (tx) => {
      await tx.query("update games set status = 'finished', winner_id = $2 where id = $1", [id, x.uid]);
      await payerGagnant(tx, id, x.uid, a);
    });
    expect(await compte('pots')).toBe(pots);
    // Holds for any commission rate. The winner has 800 left after the stake, and prize plus
    // commission always add up to the pot of 400.
    expect((await profil(x)).balance + (await compte('maison')) - maison).toBe(800 + 400);
  });

  it('refunds a cancelled game out of its part', async () => {
    const [x, y] = [await creerJoueurAvecSolde(s, nom('rx'), 1000), await creerJoueurAvecSolde(s, nom('ry'), 1000)];
    await partir();
    const pots = await compte('pots');
    const id = await creerPartieTest(s.db, { status: 'playing', mise: 300, payer: true, sieges: [{ joueur: x }, { joueur: y }] });
    await s.db.transaction(async (tx) => {
      await tx.query("update games set status = 'finished' where id = $1", [id]);
      await rembourserMises(tx, id, a);
    });
    expect(await compte('pots')).toBe(pots);
    // The stake of 300 left 700, and the refund brings it back to 1000.
    expect((await profil(y)).balance).toBe(1000);
  });
});

describe('the sums check', () => {
  it('reports a balance moved without its row, and a deposit credited without its row', async () => {
    const j = await creerJoueurAvecSolde(s, nom('faux'), 100);
    await partir();
    const avant = await etatGrandLivre(s.db);
    // Changes the balance with no `transactions` row, which the check must report under the
    // player's id.
    await s.db.query('update profiles set balance = balance + 50 where id = $1', [j.uid]);
    const id = await depot(j.uid, 700);
    await s.db.query("update payment_requests set status = 'approved' where id = $1", [id]);
    const fautes = await controlerGrandLivre(s.db, avant);
    // Other messages may appear as well; only one naming the player and one naming the request are
    // required.
    expect(fautes).toEqual(expect.arrayContaining([expect.stringContaining(j.uid), expect.stringContaining(id)]));
    // Put back, so that the file's own check holds.
    await s.db.query("update payment_requests set status = 'rejected' where id = $1", [id]);
    await s.db.query('update profiles set balance = balance - 50 where id = $1', [j.uid]);
  });
});
