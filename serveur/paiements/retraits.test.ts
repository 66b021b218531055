/*
 * Exercises withdrawals and declared deposits through the procedures and staff functions, then
 * checks the answers, the stored rows and the balances. Most tests share one server, `s`, so
 * settings and rows left by one test are visible to the next, and a test that changes a setting
 * puts it back. A ledger baseline and the money total are taken before each test and compared
 * after it. Tests that create funded players take the baseline again once the players exist, so
 * that opening balances are part of it. The last group runs competing calls and needs a real
 * PostgreSQL database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { attendre } from '../test/attente';
import { creerPartieTest, masseMonetaire } from '../jeu/outils-test';
import type { ServeurDemarre } from '../application';
import type { Appelant } from '../auth/appelant';
import { appelerProcedure } from '../procedures/registre';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../argent/controle';
import { approuverRetrait, crediterDepotDeclare, payerRetrait, rejeterDepotDeclare, rejeterRetrait } from './equipe';
import { verifierRetraitsAuto } from './retraits';
import '../procedures/index';

let s: ServeurDemarre;
let base: EtatGrandLivre;
let masse: number;
/**
 * Takes the baseline that `afterEach` compares with. Call it after creating funded players and
 * before moving money; called later, it would absorb the very movements the test should control.
 */
async function partir(): Promise<void> {
  base = await etatGrandLivre(s.db);
  masse = await masseMonetaire(s.db);
}
let n = 0;
/**
 * Nine national digits, different on each call: the first is 670020000, the next 670020001.
 * Operator scripts are kept per number, so a fresh number keeps one test's script away from
 * another's player.
 */
const numero = () => '6700' + String(20000 + n++).padStart(5, '0');
/**
 * `phone` holds the national digits without +237, the form a Cameroon withdrawal expects in
 * `p_phone`; it is an empty string for a player without a number.
 */
type J = Appelant & { uid: string; phone: string };
/**
 * Leaving `phone` out gives a generated number, while an explicit null creates an account with
 * none. The three days of age set below clear the 24 hours that the automatic check asks for by
 * default.
 */
async function joueur(o: { solde?: number; phone?: string | null } = {}): Promise<J> {
  const phone = o.phone === undefined ? numero() : o.phone;
  const u = await creerUtilisateurTest(s, { balance: o.solde ?? 5000, phone: phone ? '+237' + phone : null });
  // Older than a day, the number not just changed.
  await s.db.query("update auth.users set created_at = now() - interval '3 days' where id = $1", [u.id]);
  return { role: 'authenticated', uid: u.id, sid: null, phone: phone ?? '' };
}
const appel = (j: Appelant, nom: string, p: Record<string, unknown> = {}) => appelerProcedure(s.contexte, j, nom, p) as Promise<Record<string, any>>;
/**
 * Fields in `p` replace the defaults. No `p_cle` is sent unless the test gives one, so two plain
 * calls count as two separate requests, not as a replay.
 */
const retirer = (j: J, p: Record<string, unknown> = {}) => appel(j, 'request_withdrawal', { p_amount: 1000, p_operator: 'mtn', p_phone: j.phone, ...p });
const solde = async (j: J) => Number((await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [j.uid])).rows[0].balance);
const demande = async (id: string) => (await s.db.query<Record<string, any>>('select status, pont_statut, envoye_ref, admin_note, verif_ok, auto_approuve, fee from payment_requests where id = $1', [id])).rows[0];
/**
 * An update only: a key without a row in `app_settings` stays absent. The value is written as
 * JSON, so booleans, numbers and text keep their type when the server reads them.
 */
const reglage = (cle: string, valeur: unknown) => s.db.query('update app_settings set valeur = $2::jsonb where cle = $1', [cle, JSON.stringify(valeur)]);
const scripter = (corps: Record<string, unknown>) => fetch(s.url + '/__test/operateur', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(corps) });

beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(() => s.arreter());
beforeEach(partir);
// Applies to the shared server only; a test that starts its own server has to make its own ledger
// check.
afterEach(async () => {
  expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  expect(await masseMonetaire(s.db)).toBe(masse);
});

describe('the withdrawal number', () => {
  // Only Cameroon loses its dial code: +237670000123 becomes 670000123, while +2250501020304 keeps
  // 225 in front. An account without a number still gets `ok: true`, with the reason in `motif`.
  it.each([
    ['a Cameroon number', '+237670000123', { numero: '670000123', operateur: 'mtn', supporte: true, fige: false }],
    ['a Côte d’Ivoire number', '+2250501020304', { numero: '2250501020304', operateur: 'mtn', supporte: true, fige: false }],
    ['no number', null, { numero: '', operateur: null, supporte: false, fige: false, motif: 'numero_compte_absent' }],
  ])('%s', async (_nom, phone, attendu) => {
    const u = await creerUtilisateurTest(s, { phone });
    expect(await appel({ role: 'authenticated', uid: u.id, sid: null }, 'mon_numero_retrait')).toEqual({ ok: true, ...attendu });
  });
});

describe('request_withdrawal', () => {
  it('refuses in order, writing nothing', async () => {
    const j = await joueur({ solde: 3000 });
    const sans = await joueur({ phone: null });
    const autre = await joueur({ phone: '660000001' });
    const bloque = await joueur();
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.uid]);
    // Changed one hour ago, with no paid withdrawal to the number: the default wait of 48 hours
    // still has 47 to run.
    const recent = await joueur();
    await s.db.query("update profiles set phone_change_le = now() - interval '1 hour' where id = $1", [recent.uid]);
    await partir();
    // Each row holds the expected code, the player, the changed parameters, the extra fields of
    // the refusal and, if needed, a setting to apply first. Amounts are chosen to pass the earlier
    // rules: 495 is a multiple of 5 but under 500, and 3005 passes the minimum but exceeds the
    // balance of 3000.
    const cas: Array<[string, J, Record<string, unknown>, Record<string, unknown>, [string, unknown]?]> = [
      ['retraits_suspendus', j, {}, { message: 'Ce soir' }, ['maintenance_retraits', true]],
      ['compte_bloque', bloque, {}, {}],
      ['numero_compte_absent', sans, {}, {}],
      ['operateur_non_supporte', autre, {}, { numero: '660000001' }],
      ['numero_impose', j, { p_phone: '670009999' }, { numero: j.phone }],
      ['operateur_impose', j, { p_operator: 'orange' }, { operateur: 'mtn', numero: j.phone }],
      ['numero_recent', recent, {}, { disponible_le: expect.any(String) }],
      ['montant_multiple_5', j, { p_amount: 1003 }, {}],
      ['montant_trop_bas', j, { p_amount: 495 }, { minimum: 500 }],
      ['plafond_transaction', j, { p_amount: 2000 }, { plafond: 1500 }, ['retrait_plafond_operation', 1500]],
      ['plafond_journalier', j, { p_amount: 2000 }, { plafond: 1000, deja: 0 }, ['retrait_plafond_jour', 1000]],
      ['insufficient', j, { p_amount: 3005 }, {}],
    ];
    await reglage('maintenance_message', 'Ce soir');
    for (const [code, qui, p, details, avant] of cas) {
      if (avant) await reglage(...avant);
      expect(await retirer(qui, p), code).toEqual({ ok: false, error: code, ...details });
      // Put back at once, or the next rows would meet this refusal instead of their own. For the
      // two caps, 0 means no limit.
      if (avant) await reglage(avant[0], avant[1] === true ? false : 0);
    }
    // With 3000 in balance and 2500 still to be staked, only 500 can leave, so 1000 is refused
    // although the balance covers it.
    await s.db.query('update profiles set a_miser = 2500 where id = $1', [j.uid]);
    expect(await retirer(j)).toEqual({ ok: false, error: 'mises_insuffisantes' });
    await s.db.query('update profiles set a_miser = 0 where id = $1', [j.uid]);
    // Looks at the withdrawals of the whole database, not just of these players, so this test has
    // to run before those that create one.
    expect((await s.db.query("select 1 from payment_requests where kind = 'withdrawal'")).rows).toEqual([]);
  });

  it('reserves the amount at once, replays its key, refuses a second pending one, and the player may cancel it', async () => {
    const [j, autre] = [await joueur(), await joueur()];
    await partir();
    // The fee on 1000 is 1000 × 0.02 + 100 = 120. It is stored on the request; the balance drops
    // by 1000 only, from 5000 to 4000.
    await reglage('retrait_frais_pct', 0.02);
    await reglage('retrait_frais_fixe', 100);
    const cle = randomUUID();
    const r = await retirer(j, { p_cle: cle });
    expect(r).toEqual({ ok: true, id: expect.any(String) });
    // The same key gives back the same id although a withdrawal is now pending, because the key is
    // looked up before that rule. The call without a key meets the rule and is refused.
    expect(await retirer(j, { p_cle: cle })).toEqual(r);
    expect(await retirer(j)).toEqual({ ok: false, error: 'retrait_en_attente' });
    expect(await solde(j)).toBe(4000);
    expect((await demande(r.id)).fee).toBe(120);
    // Another player's request gets the same answer as one that does not exist.
    expect(await appel(autre, 'retrait_annuler', { p_id: r.id })).toEqual({ ok: false, error: 'introuvable' });
    expect(await appel(j, 'retrait_annuler', { p_id: r.id })).toEqual({ ok: true });
    expect(await appel(j, 'retrait_annuler', { p_id: r.id })).toEqual({ ok: false, error: 'deja_traitee' });
    expect(await demande(r.id)).toMatchObject({ status: 'rejected', admin_note: 'Annulé par le joueur' });
    expect(await solde(j)).toBe(5000);
    await reglage('retrait_frais_pct', 0);
    await reglage('retrait_frais_fixe', 0);
  });
});

describe('the staff and the bridge', () => {
  it('approves, the stand-in pays: paid, the number locked against a change', async () => {
    const j = await joueur();
    await partir();
    await scripter({ telephone: j.phone, script: 'approuver', delaiMs: 0 });
    const r = await retirer(j);
    expect(await approuverRetrait(s.contexte, r.id, 'test')).toEqual({ ok: true, etat: 'envoi' });
    // The confirmation comes back over HTTP after the approval has already answered, so the final
    // status has to be waited for.
    await attendre(async () => (await demande(r.id)).status === 'paid', 10_000);
    expect(await demande(r.id)).toMatchObject({ pont_statut: 'envoye', envoye_ref: expect.stringMatching(/^SIM/) });
    expect(await appel(j, 'mon_numero_retrait')).toMatchObject({ fige: true });
    expect(await approuverRetrait(s.contexte, r.id, 'test')).toEqual({ ok: false, error: 'deja_traitee' });
    const notes = (await s.db.query<{ data: any }>('select data from notifications where user_id = $1 order by created_at', [j.uid])).rows.map((l) => l.data.title);
    expect(notes).toEqual(['Retrait approuvé', 'Argent envoyé']);
    // The money left the balance when the request was made; approval and payment take nothing
    // more.
    expect(await solde(j)).toBe(4000);
  });

  it('gives the amount back once on a failed sending and on a staff rejection', async () => {
    const [a, b] = [await joueur(), await joueur()];
    await partir();
    // Without `delaiMs` the refusal follows at once. Its `motif` travels in the confirmation and
    // ends up in `admin_note`.
    await scripter({ telephone: a.phone, script: 'refuser', motif: 'Numéro inactif' });
    const ra = await retirer(a);
    await approuverRetrait(s.contexte, ra.id, 'test');
    await attendre(async () => (await demande(ra.id)).status === 'rejected', 10_000);
    expect(await demande(ra.id)).toMatchObject({ pont_statut: 'echec', admin_note: 'Numéro inactif' });
    const rb = await retirer(b);
    expect(await rejeterRetrait(s.contexte, rb.id, 'Compte à vérifier')).toEqual({ ok: true });
    expect(await rejeterRetrait(s.contexte, rb.id, 'encore')).toEqual({ ok: false, error: 'deja_traitee' });
    expect([await solde(a), await solde(b)]).toEqual([5000, 5000]);
  });

  it('the automatic check approves within its rules and leaves the others to the staff', async () => {
    // Both balances cover their requests, so the amount is what separates them: 1000 is within the
    // default automatic cap of 20,000 and 25,000 is not.
    const [a, b] = [await joueur({ solde: 30_000 }), await joueur({ solde: 30_000 })];
    await partir();
    // No confirmation comes from this script, so the approved request stays in `envoi` long enough
    // to be inspected.
    await scripter({ telephone: a.phone, script: 'silence' });
    const [ra, rb] = [await retirer(a), await retirer(b, { p_amount: 25_000 })];
    // While the setting is off the requests are not marked as checked, which is why the second
    // call can still pick them up.
    expect(await verifierRetraitsAuto(s.contexte, new Date())).toBe(0);
    await reglage('retrait_auto_actif', true);
    expect(await verifierRetraitsAuto(s.contexte, new Date())).toBe(1);
    await reglage('retrait_auto_actif', false);
    expect(await demande(ra.id)).toMatchObject({ status: 'approved', verif_ok: true, auto_approuve: true, pont_statut: 'envoi' });
    expect(await demande(rb.id)).toMatchObject({ status: 'pending', verif_ok: false });
    // Left for the staff; a's sending is still out at the operator.
    await rejeterRetrait(s.contexte, rb.id, 'Plafond');
    await s.db.query("update payment_requests set pont_statut = 'envoi', expire_a = null where id = $1", [ra.id]);
    const { signerConfirmation } = await import('./signature');
    const ref = (await s.db.query<{ pont_ref: string }>('select pont_ref from payment_requests where id = $1', [ra.id])).rows[0].pont_ref;
    // The signature covers every field here, so change a value before signing, not after.
    // `horodatage` must be close to the server's clock, within 15 minutes.
    const c = { reference: ref, sens: 'retrait' as const, statut: 'reussi' as const, montant: 1000, ref_operateur: 'OP', horodatage: Date.now() };
    await fetch(s.url + '/operateur/v1/confirmation', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...c, signature: signerConfirmation(s.contexte.config.secrets.cleOperateur, c) }) });
    // No waiting is needed: the confirmation address answers only after the confirmation has been
    // applied.
    expect((await demande(ra.id)).status).toBe('paid');
  });
});

describe('without an operator route', () => {
  it('an approved withdrawal waits for the staff to pay it by hand', async () => {
    const t = await demarrerServeurTest({ operateurSimule: false });
    try {
      const u = await creerUtilisateurTest(t, { balance: 5000, phone: '+237670000777' });
      const j = { role: 'authenticated' as const, uid: u.id, sid: null };
      const avant = await etatGrandLivre(t.db);
      const r = (await appelerProcedure(t.contexte, j, 'request_withdrawal', { p_amount: 1000, p_operator: 'mtn', p_phone: '670000777' })) as { id: string };
      expect(await approuverRetrait(t.contexte, r.id, 'test')).toEqual({ ok: true, etat: 'sans_route' });
      expect(await payerRetrait(t.contexte, r.id, 'MANUEL-1')).toEqual({ ok: true });
      // The second payment is refused and the first reference, MANUEL-1, stays on the request.
      expect(await payerRetrait(t.contexte, r.id, 'MANUEL-2')).toEqual({ ok: false, error: 'deja_traitee' });
      expect((await t.db.query('select status, envoye_ref from payment_requests where id = $1', [r.id])).rows[0]).toEqual({ status: 'paid', envoye_ref: 'MANUEL-1' });
      expect(await controlerGrandLivre(t.db, avant)).toEqual([]);
    } finally {
      await t.arreter();
    }
  });
});

describe('declared deposits', () => {
  it('refuses in order, then credits once with the declared amount', async () => {
    const j = await joueur({ solde: 0 });
    await partir();
    const declarer = (p: Record<string, unknown> = {}) => appel(j, 'request_deposit', { p_amount: 2000, p_operator: 'mtn', p_phone: '670 00 00 01', ...p });
    // The operator is refused until its receiving number is set; only mtn gets one below, so
    // orange stays refused.
    expect(await declarer()).toEqual({ ok: false, error: 'bad_operator' });
    await reglage('momo_mtn_numero', '650000000');
    for (const [p, attendu] of [
      [{ p_amount: 100 }, { error: 'montant_trop_bas', minimum: 500 }],
      [{ p_operator: 'orange' }, { error: 'bad_operator' }],
      [{ p_phone: '   ' }, { error: 'bad_phone' }],
      [{ p_phone: '670#000' }, { error: 'bad_phone' }],
    ] as const) expect(await declarer(p)).toEqual({ ok: false, ...attendu });
    const cle = randomUUID();
    const r = await declarer({ p_cle: cle });
    expect(await declarer({ p_cle: cle })).toEqual(r);
    // Together with the keyed request these make three declarations, the replay not counting as
    // another. The fourth is refused.
    await declarer();
    await declarer();
    expect(await declarer()).toEqual({ ok: false, error: 'trop_de_tentatives' });
    expect(await crediterDepotDeclare(s.contexte, r.id, 'test')).toEqual({ ok: true });
    expect(await crediterDepotDeclare(s.contexte, r.id, 'test')).toEqual({ ok: false, error: 'deja_traitee' });
    expect(await solde(j)).toBe(2000);
    // Two declarations are still pending after the credit; rejecting them leaves nothing open for
    // this player.
    for (const x of (await s.db.query<{ id: string }>("select id from payment_requests where user_id = $1 and status = 'pending'", [j.uid])).rows) {
      expect(await rejeterDepotDeclare(s.contexte, x.id, '')).toEqual({ ok: true });
    }
    await reglage('momo_mtn_numero', '');
  });
});

describe('the number change and withdrawals', () => {
  it('refuses a change while a withdrawal is approved', async () => {
    const j = await joueur();
    await partir();
    const r = await retirer(j);
    // Written directly in SQL, so the request becomes approved without a sending being started.
    await s.db.query("update payment_requests set status = 'approved' where id = $1", [r.id]);
    // Checks the SQL function `retrait_en_attente`, which also counts an approved withdrawal. The
    // refusal of the same name in `request_withdrawal` looks at pending ones only.
    expect(await s.db.query<{ a: boolean }>('select retrait_en_attente($1) as a', [j.uid]).then((x) => x.rows[0].a)).toBe(true);
    await rejeterRetrait(s.contexte, r.id, 'x');
  });
});

// Skipped without `DATABASE_URL`. Each race is repeated ten times, as a single round may happen to
// run in a harmless order.
describe.runIf(!!process.env.DATABASE_URL)('races on PostgreSQL', () => {
  it('two withdrawals at once: one request, one debit', async () => {
    for (let i = 0; i < 10; i++) {
      const j = await joueur();
      await partir();
      // Neither call has a key, so the loser cannot pass as a replay: it waits for the profile's
      // lock, then finds the winner's pending request.
      const r = await Promise.all([retirer(j), retirer(j)]);
      expect(r.filter((x) => x.ok)).toHaveLength(1);
      expect(r.filter((x) => !x.ok).map((x) => x.error)).toEqual(['retrait_en_attente']);
      expect(await solde(j)).toBe(4000);
      // Checked in every round, because the next `partir` replaces the baseline and `afterEach`
      // would see only the last one.
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    }
  });

  it('a withdrawal racing a stake that the balance covers alone: never below zero', async () => {
    for (let i = 0; i < 10; i++) {
      const [j, k] = [await joueur({ solde: 5000 }), await joueur({ solde: 5000 })];
      await partir();
      // The balance of 5000 covers one of the two amounts of 4000, so exactly one must go through
      // and leave 1000. `allSettled` lets the losing side throw without ending the test.
      const [r] = await Promise.allSettled([
        retirer(j, { p_amount: 4000 }),
        creerPartieTest(s.db, { status: 'playing', mise: 4000, payer: true, sieges: [{ joueur: j }, { joueur: k }] }),
      ]);
      const b = await solde(j);
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBe(1000);
      expect(r.status === 'fulfilled' && r.value.ok ? 'retrait' : 'mise').toBeTruthy();
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    }
  });

  it('a cancellation racing the staff’s approval: one outcome, once', async () => {
    for (let i = 0; i < 10; i++) {
      const j = await joueur();
      // With a silent operator an approved request stays approved, which leaves two outcomes to
      // tell apart: rejected with 5000 given back, or approved with 4000 left.
      await scripter({ telephone: j.phone, script: 'silence' });
      await partir();
      const r = await retirer(j);
      const [annule, approuve] = await Promise.all([appel(j, 'retrait_annuler', { p_id: r.id }), approuverRetrait(s.contexte, r.id, 'test')]);
      expect([annule.ok, approuve.ok].filter(Boolean)).toHaveLength(1);
      const d = await demande(r.id);
      expect(await solde(j)).toBe(d.status === 'rejected' ? 5000 : 4000);
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
      if (d.status === 'approved') await s.db.query("update payment_requests set expire_a = null where id = $1", [r.id]);
    }
  });
});
