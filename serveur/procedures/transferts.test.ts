/*
 * Runs the recipient look-ups, the opponents list and the transfer through `appelerProcedure`
 * against a started test server and its database. `joueur` creates the accounts and returns the
 * caller identity that the calls use. The transfer tests share the rows of `app_settings`: a value
 * written by one stays in force for the next, so their order matters. Each of them also takes a
 * snapshot of the ledger before its transfers and compares against it at the end, so that a right
 * answer with wrong bookkeeping still fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../application';
import { mouvementJoueur, mouvementMaison } from '../argent/grand-livre';
import { controlerGrandLivre, etatGrandLivre } from '../argent/controle';
import { definirCodeSecret } from '../paiements/code-secret';
import { creerPartieTest, type JoueurTest } from '../jeu/outils-test';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { appelerProcedure } from './registre';
import './index';

let s: ServeurDemarre;
beforeAll(async () => { s = await demarrerServeurTest(); });
// The optional call matters when the server failed to start: `s` is then undefined, and a second
// error here would cloud the first.
afterAll(async () => { await s?.arreter(); });

/**
 * Four random hex digits added to the names, so that look-ups by name don't meet accounts left by
 * another run.
 */
const suffixe = randomUUID().slice(0, 4);
/**
 * Creates the account first, then sets its state directly in the tables. Each player gets its own
 * `sid`, the value the look-up procedures hand to `limiteVerification`.
 */
async function joueur(pseudo: string, o: { bloque?: boolean; partenaire?: boolean; balance?: number } = {}): Promise<JoueurTest> {
  const u = await creerUtilisateurTest(s, { pseudo, balance: o.balance ?? 1000 });
  if (o.bloque) await s.db.query('update profiles set bloque = true where id = $1', [u.id]);
  if (o.partenaire) await s.db.query(`update auth.users set app_metadata = '{"type":"partenaire"}' where id = $1`, [u.id]);
  return { role: 'authenticated', uid: u.id, sid: randomUUID(), entetes: u.entetes };
}
const appel = (j: JoueurTest, nom: string, p: Record<string, unknown>) => appelerProcedure(s.contexte, j, nom, p);

describe('recipient look-ups', () => {
  it('suggests prefixes first, then names containing the text, never the caller, a blocked or a partner account', async () => {
    const moi = await joueur(`Tiko${suffixe}`);
    await joueur(`Atik${suffixe}o`);
    await joueur(`tikA${suffixe}`);
    await joueur(`Tikb${suffixe}`, { bloque: true });
    await joueur(`Tikc${suffixe}`, { partenaire: true });
    await joueur(`Ti%k${suffixe}`);
    await joueur(`Ti_k${suffixe}`);
    // Keeps the order of the answer, since the ranking is part of what is checked.
    const noms = async (q: string) => ((await appel(moi, 'transfert_suggestions', { p_q: q })) as { pseudo: string }[]).map((x) => x.pseudo);
    // `tikA` begins with the text whatever its case, `Atik…` only contains it and comes second.
    // Tiko is the caller, Tikb is blocked, Tikc is a partner, and `Ti%k` and `Ti_k` don't contain
    // "tik".
    expect(await noms('tik')).toEqual([`tikA${suffixe}`, `Atik${suffixe}o`]);
    // `%` and `_` must be matched as plain characters. Taken as SQL wildcards, "ti%" would also
    // bring back `tikA` and `Ti_k`.
    expect(await noms('ti%')).toEqual([`Ti%k${suffixe}`]);
    expect(await noms('ti_')).toEqual([`Ti_k${suffixe}`]);
    // One character is below the parameter's minimum of 2, so the call is rejected with an error
    // instead of answering an empty list.
    await expect(appel(moi, 'transfert_suggestions', { p_q: 'a' })).rejects.toMatchObject({ code: 'parametre_invalide' });
  });

  // Shared by the rows of the table below, so that the four accounts are created once.
  let moi: JoueurTest;
  // The first two rows expect the stored spelling `Zola…` back, not the typed one. A partner gets
  // the same answer as a blocked account.
  it.each<[string, string, object]>([
    ['a name in another case', `zOLA${suffixe}`, { ok: true, pseudo: `Zola${suffixe}` }],
    ['a name with extra spaces', `  zola${suffixe} `, { ok: true, pseudo: `Zola${suffixe}` }],
    ['the caller', `moi${suffixe}`, { ok: false, error: 'soi_meme' }],
    ['a blocked account', `Bloc${suffixe}`, { ok: false, error: 'destinataire_bloque' }],
    ['a partner', `Part${suffixe}`, { ok: false, error: 'destinataire_bloque' }],
    ['nobody', `Personne${suffixe}`, { ok: false, error: 'destinataire_inconnu' }],
  ])('designates %s', async (_n, nom, attendu) => {
    // Filled by whichever row runs first. It can't be done in the body of `describe`, which runs
    // before `beforeAll` has set `s`.
    if (!moi) {
      moi = await joueur(`moi${suffixe}`);
      await joueur(`Zola${suffixe}`);
      await joueur(`Bloc${suffixe}`, { bloque: true });
      await joueur(`Part${suffixe}`, { partenaire: true });
    }
    expect(await appel(moi, 'transfert_destinataire', { p_pseudo: nom })).toMatchObject(attendu);
  });

  it('stops answering past the session bound', async () => {
    const moi = await joueur(`Borne${suffixe}`);
    let dernier: unknown;
    // Only the last answer is kept: the 121st look-up of the same session must be refused,
    // although each name differs.
    for (let i = 0; i < 121; i++) dernier = await appel(moi, 'transfert_destinataire', { p_pseudo: 'x' + i });
    expect(dernier).toEqual({ ok: false, error: 'trop_essais' });
    // Suggestions draw on the same `recherche_joueur` count, so they are refused too; there a
    // refusal shows as an empty list.
    expect(await appel(moi, 'transfert_suggestions', { p_q: 'xy' })).toEqual([]);
  });
});

describe('adversaires_parties', () => {
  it('names the opponents who staked, leavers after, and says when the game is lost', async () => {
    const [a, b, c, d] = [await joueur(`Aa${suffixe}`), await joueur(`Bb${suffixe}`), await joueur(`Cc${suffixe}`), await joueur(`Dd${suffixe}`)];
    // Stakes as the engine writes them: the game's pot holds their sum.
    const miser = async (partie: string, js: JoueurTest[]) => {
      // Both sides are written in one transaction: with three players, three entries of -100 and
      // one of +300 in the pot, which cancel out.
      await s.db.transaction(async (tx) => {
        for (const j of js) await mouvementJoueur(tx, j.uid, { type: 'mise', amount: -100, gameId: partie });
        await mouvementMaison(tx, { type: 'mise', amount: 100 * js.length, gameId: partie }, 'pots');
      });
    };
    const enCours = await creerPartieTest(s.db, { status: 'playing', sieges: [{ joueur: b }, { joueur: a }, { joueur: c }] });
    // The stakes are written in another order than the seats, with `c` first, so the expected Bb
    // before Cc can't come from the order of the stakes.
    await miser(enCours, [c, a, b]);
    // `c` leaves the table, but the stake remains in the ledger and still makes `c` an opponent.
    await s.db.query('delete from game_players where game_id = $1 and player_id = $2', [enCours, c.uid]);
    const perdue = await creerPartieTest(s.db, { status: 'finished', sieges: [{ joueur: a }, { joueur: b }] });
    await miser(perdue, [a, b]);
    await s.db.query('update games set winner_id = $2 where id = $1', [perdue, b.uid]);
    // The pot of two stakes of 100 is paid out whole to the winner: +200 for `b`, -200 for the
    // pot.
    await s.db.transaction(async (tx) => {
      await mouvementJoueur(tx, b.uid, { type: 'gain', amount: 200, gameId: perdue });
      await mouvementMaison(tx, { type: 'gain', amount: -200, gameId: perdue }, 'pots');
    });
    const sortie = await creerPartieTest(s.db, { status: 'playing', sieges: [{ joueur: a }, { joueur: b }] });
    await miser(sortie, [a, b]);
    // Here the caller is the one who left: the game is still running, yet for `a` it is already
    // lost.
    await s.db.query('delete from game_players where game_id = $1 and player_id = $2', [sortie, a.uid]);
    // `a` neither sits nor staked in this game, so its id must be left out of the answer, like the
    // random one.
    const autre = await creerPartieTest(s.db, { status: 'playing', sieges: [{ joueur: b }, { joueur: d }] });
    await miser(autre, [b, d]);

    const r = (await appel(a, 'adversaires_parties', { p_ids: [enCours, perdue, sortie, autre, randomUUID()] })) as { id: string }[];
    const parId = Object.fromEntries(r.map((x) => [x.id, x]));
    expect(Object.keys(parId).sort()).toEqual([enCours, perdue, sortie].sort());
    // No `gagnee` value while the caller still plays. `toEqual` would accept the key if it were
    // undefined, but not if it were false.
    expect(parId[enCours]).toEqual({ id: enCours, adversaires: [`Bb${suffixe}`, `Cc${suffixe}`] });
    expect(parId[perdue]).toEqual({ id: perdue, adversaires: [`Bb${suffixe}`], gagnee: false });
    expect(parId[sortie]).toEqual({ id: sortie, adversaires: [`Bb${suffixe}`], gagnee: false });
    // One id over the limit of 500. As JSON the list takes about 20,000 bytes, under the 40,000
    // allowed, so it is the count that is refused.
    await expect(appel(a, 'adversaires_parties', { p_ids: Array.from({ length: 501 }, () => randomUUID()) })).rejects.toMatchObject({ code: 'parametre_invalide' });
    await expect(appel(a, 'adversaires_parties', { p_ids: 'pas une liste' })).rejects.toMatchObject({ code: 'parametre_invalide' });
  });
});

describe('transfert_envoyer', () => {
  // Writes each setting as JSON, so that booleans and numbers keep their type, and replaces an
  // existing value. Nothing undoes it at the end of a test.
  const reglages = async (v: Record<string, unknown>) => {
    for (const [cle, x] of Object.entries(v)) {
      await s.db.query('insert into app_settings (cle, valeur) values ($1, $2::jsonb) on conflict (cle) do update set valeur = excluded.valeur', [cle, JSON.stringify(x)]);
    }
  };
  // `p` is spread last, so a test can replace the null code.
  const envoyer = (j: JoueurTest, p: Record<string, unknown>) => appel(j, 'transfert_envoyer', { p_code: null, ...p }) as Promise<Record<string, unknown>>;
  const soldeDe = async (j: JoueurTest) => Number((await s.db.query('select balance, a_miser from profiles where id = $1', [j.uid])).rows[0].balance);

  it('moves the amount, the fee and the money to stake, tells the recipient, and answers a replayed key once', async () => {
    await reglages({ transfert_actif: true, transfert_minimum: 300, transfert_frais_pct: 0.05, code_secret_obligatoire: true, transfert_max_par_heure: 10 });
    const [a, b] = [await joueur(`Env${suffixe}`, { balance: 5000 }), await joueur(`Rec${suffixe}`, { balance: 0 })];
    // Taken once the accounts have their opening balances, so that the comparison covers the
    // transfer alone.
    const base = await etatGrandLivre(s.db);
    expect(await definirCodeSecret(s.contexte, a.uid, '2580')).toEqual({ ok: true });
    const cle = randomUUID();
    // A wrong code uses up one try but not the key: the same `cle` serves for the real transfer
    // just after.
    expect(await envoyer(a, { p_pseudo: `rec${suffixe}`, p_montant: 1000, p_code: '1111', p_cle: cle })).toMatchObject({ ok: false, error: 'code_faux', restants: 4 });
    // The fee is taken out of the amount, not added to it: 5 % of 1000 is 50, the recipient gets
    // 950 and the sender goes from 5000 to 4000.
    const ok = { ok: true, vers: `Rec${suffixe}`, recu: 950, montant: 1000, frais: 50, solde: 4000 };
    expect(await envoyer(a, { p_pseudo: `rec${suffixe}`, p_montant: 1000, p_code: '2580', p_cle: cle, p_vers: b.uid })).toEqual(ok);
    // The replay must return the first answer, balance included. A second debit would leave 3000.
    expect(await envoyer(a, { p_pseudo: `rec${suffixe}`, p_montant: 1000, p_code: '2580', p_cle: cle, p_vers: b.uid })).toEqual(ok);
    expect([await soldeDe(a), await soldeDe(b)]).toEqual([4000, 950]);
    // The whole sum received counts as money to stake, the recipient having started from 0.
    expect((await s.db.query('select a_miser from profiles where id = $1', [b.uid])).rows[0].a_miser).toBe(950);
    const n = await s.db.query<{ data: Record<string, unknown> }>("select data from notifications where user_id = $1 and type = 'paiement'", [b.uid]);
    // Exactly one notification, so the replay told the recipient nothing more.
    expect(n.rows.map((x) => x.data)).toEqual([expect.objectContaining({ kind: 'transfert', pseudo: `Env${suffixe}`, recu: 950, status: 'approved', title: 'Transfert reçu' })]);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  });

  it('refuses, in order, and moves nothing', async () => {
    const [a, b, bloque] = [await joueur(`Ref${suffixe}`, { balance: 1000 }), await joueur(`Dest${suffixe}`), await joueur(`Blq${suffixe}`, { bloque: true })];
    const base = await etatGrandLivre(s.db);
    // The code is switched off so that the refusals below come from their own rule and not from a
    // missing code.
    await reglages({ code_secret_obligatoire: false, transfert_actif: false });
    const cas: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ p_pseudo: `Dest${suffixe}`, p_montant: 500 }, { error: 'transferts_desactives' }],
    ];
    for (const [p, r] of cas) expect(await envoyer(a, p)).toMatchObject(r);
    // A minimum of 0 doesn't open the way to tiny amounts: the case of 299 below is still refused
    // with a minimum of 300.
    await reglages({ transfert_actif: true, transfert_minimum: 0 });
    // The second case names a real account but gives another id in `p_vers`: name and id must
    // designate the same account. The last asks for 1001 from a balance of 1000.
    const suite: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ p_pseudo: `Personne${suffixe}`, p_montant: 500 }, { error: 'destinataire_inconnu' }],
      [{ p_pseudo: `Dest${suffixe}`, p_montant: 500, p_vers: randomUUID() }, { error: 'destinataire_inconnu' }],
      [{ p_pseudo: `Ref${suffixe}`, p_montant: 500 }, { error: 'soi_meme' }],
      [{ p_pseudo: `Blq${suffixe}`, p_montant: 500 }, { error: 'destinataire_bloque' }],
      [{ p_pseudo: `Dest${suffixe}`, p_montant: 299 }, { error: 'montant_trop_bas', minimum: 300 }],
      [{ p_pseudo: `Dest${suffixe}`, p_montant: 1001 }, { error: 'insufficient' }],
    ];
    for (const [p, r] of suite) expect(await envoyer(a, p), JSON.stringify(p)).toMatchObject({ ok: false, ...r });
    await reglages({ code_secret_obligatoire: true });
    // A missing code counts as a wrong one, while a code sent by an account that never set one
    // gives `code_absent`.
    expect(await envoyer(a, { p_pseudo: `Dest${suffixe}`, p_montant: 500 })).toMatchObject({ ok: false, error: 'code_faux' });
    expect(await envoyer(a, { p_pseudo: `Dest${suffixe}`, p_montant: 500, p_code: '2580' })).toMatchObject({ ok: false, error: 'code_absent' });
    await s.db.query('update profiles set bloque = true where id = $1', [a.uid]);
    // The code is still required and none is sent, so this answer shows that the blocked sender is
    // refused before the code is looked at.
    expect(await envoyer(a, { p_pseudo: `Dest${suffixe}`, p_montant: 500 })).toMatchObject({ ok: false, error: 'compte_bloque' });
    expect([await soldeDe(a), await soldeDe(b), await soldeDe(bloque)]).toEqual([1000, 1000, 1000]);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  });

  it('holds a sender to the hourly bound, and races end whole', async () => {
    await reglages({ code_secret_obligatoire: false, transfert_minimum: 300, transfert_max_par_heure: 3 });
    const [a, b] = [await joueur(`Hor${suffixe}`, { balance: 10000 }), await joueur(`Hb${suffixe}`, { balance: 10000 })];
    const base = await etatGrandLivre(s.db);
    // Sent without a key, so they are five separate transfers. Counting the hour's transfers and
    // adding one must not interleave, or more than three would pass.
    const r = await Promise.all(Array.from({ length: 5 }, () => envoyer(a, { p_pseudo: `Hb${suffixe}`, p_montant: 300 })));
    expect(r.filter((x) => x.ok).length).toBe(3);
    expect(r.filter((x) => x.error === 'trop_de_transferts').length).toBe(2);
    // Raised because the three transfers above already fill the hour.
    await reglages({ transfert_max_par_heure: 100 });
    const cle = randomUUID();
    // Two calls with one key race each other while `b` pays `a` back: locks taken in opposite
    // orders could deadlock here. Both calls with the key succeed, for a single transfer.
    const [x, y, z] = await Promise.all([
      envoyer(a, { p_pseudo: `Hb${suffixe}`, p_montant: 1000, p_cle: cle }),
      envoyer(a, { p_pseudo: `Hb${suffixe}`, p_montant: 1000, p_cle: cle }),
      envoyer(b, { p_pseudo: `Hor${suffixe}`, p_montant: 1000 }),
    ]);
    expect([x.ok, y.ok, z.ok]).toEqual([true, true, true]);
    expect(Number((await s.db.query('select count(*) from transferts where de_id = $1 and cle = $2', [a.uid, cle])).rows[0].count)).toBe(1);
    // Three transfers of 300 cost `a` 900 and bring `b` 3 × 285 = 855; each transfer of 1000
    // brings 950. That gives 9050 and 10805. The 5 % is the setting left by the first transfer
    // test.
    expect([await soldeDe(a), await soldeDe(b)]).toEqual([10000 - 900 - 1000 + 950, 10000 + 855 + 950 - 1000]);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    await reglages({ transfert_max_par_heure: 10, code_secret_obligatoire: true });
  });
});
