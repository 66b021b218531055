import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { attendre } from '../test/attente';
import { masseMonetaire, envTest, type EnvTest } from '../jeu/outils-test';
import { definirEnvironnementJeu } from '../jeu/moteur';
import type { ServeurDemarre } from '../application';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../argent/controle';
import { operateurSimule } from './simulateur';
import { signerConfirmation, type Confirmation } from './signature';
import { balayerPaiements } from './pont';
import { courseReelle } from '../test/courses';
import { appelerProcedure } from '../procedures/registre';
import { demarrerServicePush, dechiffrer, type ServicePush } from '../test/service-push';
import { crediterDepot, reserverRetrait, verrouillerDemande } from '../argent/paiements';
import { appliquerCodePromo } from '../comptes/promo';
import { cleAnonyme } from '../test/utilisateurs';

let s: ServeurDemarre;
/**
 * Moved forward by hand with `avancer`, and it keeps the time gained from one test to the next.
 * `confirmation` stamps the real time instead.
 */
let env: EnvTest;
let base: EtatGrandLivre;
let masse: number;
/**
 * Lines printed through `console.log` since the setup, kept to prove that a payment code never
 * shows up in them.
 */
const sortie: string[] = [];

/**
 * Takes the baseline for the closing checks. It runs before each test, and again inside the tests
 * that create players and then move money, so that whatever the creation itself wrote counts as
 * the starting point and not as a change.
 */
async function partir(): Promise<void> {
  base = await etatGrandLivre(s.db);
  masse = await masseMonetaire(s.db);
}

/**
 * Returns the JSON body whatever the HTTP status, so refusals are compared by their content; a
 * body that is not JSON makes the call reject.
 */
const poster = async (chemin: string, corps: unknown, entetes: Record<string, string> = {}) => {
  const r = await fetch(s.url + chemin, { method: 'POST', headers: { ...entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  return (await r.json()) as Record<string, any>;
};
/**
 * The given fields win over the defaults. No `cle` is sent unless the test gives one, so two plain
 * calls are two separate starts.
 */
const deposer = (u: UtilisateurTest, corps: Record<string, unknown>) => poster('/functions/v1/pont-depot', { amount: 1000, operator: 'mtn', phone: '670000001', ...corps }, u.entetes);
/**
 * The script must be set before the deposit when it is tied to a phone number; one tied to a
 * reference can only come after the start that returned it.
 */
const scripter = (corps: Record<string, unknown>) => poster('/__test/operateur', corps);
const demande = async (id: string) =>
  (await s.db.query<Record<string, any>>('select status, pont_statut, admin_note, ref_operateur, cle, lien from payment_requests where id = $1', [id])).rows[0];
const solde = async (u: UtilisateurTest) => Number((await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [u.id])).rows[0].balance);
const anomalies = async (id: string) => (await s.db.query<{ genre: string }>('select genre from paiement_anomalies where demande_id = $1 order by created_at', [id])).rows.map((l) => l.genre);
/**
 * Only updates: a key absent from `app_settings` changes nothing and raises no error.
 */
const reglage = (cle: string, valeur: unknown) => s.db.query('update app_settings set valeur = $2::jsonb where cle = $1', [cle, JSON.stringify(valeur)]);
/**
 * Feeds `numero`: the first call gives '6700' + '10000' = 670010000, nine digits, and the length
 * holds for the first 90,000 calls.
 */
let n = 0;
/** A Cameroon MTN number of its own per player, so that scripts by number never cross. */
const numero = () => '6700' + String(10000 + n++).padStart(5, '0');

/**
 * The profile gets the number with its +237 prefix; the returned `phone` is the local form, the
 * one the tests use both to deposit and to script the operator.
 */
async function joueur(phone = numero()): Promise<UtilisateurTest & { phone: string }> {
  const u = await creerUtilisateurTest(s, { phone: '+237' + phone });
  return { ...u, phone };
}

/**
 * By default a success of 1000 F, the same amount `deposer` sends, so a test states only the field
 * it wants to be different.
 */
function confirmation(c: Partial<Confirmation> & { reference: string }): Confirmation {
  return { sens: 'depot', statut: 'reussi', montant: 1000, ref_operateur: 'OPX', horodatage: Date.now(), ...c };
}
/**
 * Signs the very fields it sends, with the server's own key. A test that alters a field therefore
 * still sends a valid signature, and the refusal it gets comes from that field; only an explicit
 * second argument makes the signature wrong.
 */
const confirmer = (c: Confirmation, signature = signerConfirmation(s.contexte.config.secrets.cleOperateur, c)) =>
  poster('/operateur/v1/confirmation', { ...c, signature });

beforeAll(async () => {
  s = await demarrerServeurTest();
  env = envTest(1, Date.now());
  definirEnvironnementJeu(s.contexte, env);
  // Needed because in test mode `creerServicesPaiements` leaves this setting as it finds it, and
  // every deposit would answer `pont_inactif`.
  await reglage('pont_depot_actif', true);
  const log = console.log;
  console.log = (...a: unknown[]) => { sortie.push(a.map(String).join(' ')); log(...a); };
});
afterAll(() => s.arreter());
beforeEach(partir);
afterEach(async () => {
  // An empty list means no discrepancy against `base`. As this runs after each test, a ledger
  // fault is reported on the test that caused it.
  expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  expect(await masseMonetaire(s.db)).toBe(masse);
});

describe('pont-depot', () => {
  it('refuses in order, writing nothing', async () => {
    const ci = await creerUtilisateurTest(s, { phone: '+2250701020304' });
    const ga = await creerUtilisateurTest(s, { phone: '+24106000000' });
    const u = await joueur();
    const bloque = await joueur();
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.id]);
    // Each case holds the expected code, the player, the fields changed in the body, the extra
    // fields of the answer and, if needed, a setting to change first. For example an MTN deposit
    // from 690000000 is refused with the operator that number belongs to, `orange`.
    const cas: Array<[string, UtilisateurTest, Record<string, unknown>, Record<string, unknown>, (() => Promise<unknown>)?]> = [
      ['pont_inactif', u, {}, {}, () => reglage('pont_depot_actif', false)],
      ['compte_bloque', bloque, {}, {}],
      ['pays_non_pris_en_charge', ga, {}, {}],
      ['bad_operator', u, { operator: 'wave' }, {}],
      ['operateur_indisponible', u, { operator: 'orange', phone: '690000000' }, {}, () => reglage('depot_orange_cm_actif', false)],
      ['bad_phone', u, { phone: '12345' }, {}],
      ['operateur_numero', u, { phone: '690000000' }, { numero: '690000000', operateur: 'orange' }],
      ['montant_trop_bas', u, { amount: 100 }, { minimum: 500 }],
      ['montant_trop_haut', u, { amount: 6000 }, { maximum: 5000 }, () => reglage('depot_maximum', 5000)],
      ['otp_requis', ci, { operator: 'orange', phone: '2250701020304', otp: '12' }, {}],
    ];
    for (const [code, qui, corps, details, avant] of cas) {
      await avant?.();
      // `toEqual` compares the whole answer, so a missing or an additional detail fails the case;
      // the code is passed as the message that names it.
      expect(await deposer(qui, corps), code).toEqual({ ok: false, error: code, ...details });
      // The three settings go back after each case, changed or not, so the next one meets only its
      // own obstacle.
      await reglage('pont_depot_actif', true);
      await reglage('depot_orange_cm_actif', true);
      await reglage('depot_maximum', 0);
    }
    // Looks at the whole table and not at one player, so this test has to come before those that
    // leave a request behind.
    expect((await s.db.query('select 1 from payment_requests')).rows).toEqual([]);
    // Too many starts in ten minutes.
    const v = await joueur();
    await scripter({ telephone: v.phone, script: 'refuser_de_suite', motif: 'Non' });
    // Starts refused by the operator count towards the limit too: five are let through and
    // answered `echec`, the sixth is stopped by the bridge itself. Each of the five is `ok: true`
    // because the request was recorded, whatever the operator said.
    for (let i = 0; i < 5; i++) expect(await deposer(v, { phone: v.phone })).toMatchObject({ ok: true, statut: 'echec', motif: 'Non' });
    expect(await deposer(v, { phone: v.phone })).toEqual({ ok: false, error: 'trop_de_tentatives' });
  });

  it('starts once per key, answers a retry the same, refuses a second running deposit, and keeps no payment code', async () => {
    const u = await creerUtilisateurTest(s, { phone: '+2250701020399' });
    // The script is set on the number without its 225 prefix while the deposit sends it with the
    // prefix: the operator is given the local form. `silence` keeps the deposit waiting for the
    // rest of the test.
    await scripter({ telephone: '0701020399', script: 'silence' });
    const cle = randomUUID();
    const corps = { operator: 'orange', phone: '2250701020399', otp: '918273', cle };
    const r = await deposer(u, corps);
    expect(r).toMatchObject({ ok: true, statut: 'attente', reference: expect.stringMatching(/^RV[A-Z2-7]{20}$/) });
    // Same key, same answer, down to the reference. The next call changes nothing but the key and
    // is refused, because the first deposit is still running.
    expect(await deposer(u, corps)).toEqual(r);
    expect(await deposer(u, { ...corps, cle: randomUUID() })).toEqual({ ok: false, error: 'depot_en_cours' });
    expect((await s.db.query('select count(*)::int as n from payment_requests where user_id = $1', [u.id])).rows[0].n).toBe(1);
    // Read as raw text so that the code is searched for in every field, before the parsed form is
    // checked for its mask.
    const recu = await (await fetch(`${s.url}/__test/operateur/${r.reference}`)).text();
    expect(recu).not.toContain('918273');
    expect(JSON.parse(recu)).toMatchObject({ otp: '••••', montant: 1000 });
    // The row as JSON covers all the columns, including any added to the table later.
    const tout = await s.db.query("select row_to_json(p)::text as t from payment_requests p");
    expect(tout.rows.map((l) => l.t).join()).not.toContain('918273');
    expect(sortie.join('\n')).not.toContain('918273');
    // Ends the silent deposit, which a later test's sweep would otherwise find still waiting.
    await poster('/rest/v1/rpc/pont_depot_annuler', {}, u.entetes);
  });

  it('answers pont_non_configure without a route', async () => {
    // A second server of its own: an explicit `false` wins over test mode in
    // `operateurSimuleActif`, so `installerRoute` receives null.
    const t = await demarrerServeurTest({ operateurSimule: false });
    try {
      // Without this the refusal would be `pont_inactif`, which is checked earlier, and the
      // missing route would not be reached.
      await t.db.query("update app_settings set valeur = 'true'::jsonb where cle = 'pont_depot_actif'");
      const u = await creerUtilisateurTest(t, { phone: '+237670000009' });
      const r = await fetch(t.url + '/functions/v1/pont-depot', { method: 'POST', headers: { ...u.entetes, 'content-type': 'application/json' }, body: JSON.stringify({ amount: 1000, operator: 'mtn', phone: '670000009' }) });
      expect(await r.json()).toEqual({ ok: false, error: 'pont_non_configure' });
      expect([s.contexte.installation.operateurSimule, t.contexte.installation.operateurSimule]).toEqual([true, undefined]);
      expect((await fetch(t.url + '/__operateur/telephone/670000009')).status).toBe(404);
      expect((await fetch(t.url + '/__test/operateur', { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      await t.arreter();
    }
  });
});

describe('the operator’s confirmation, through the stand-in over HTTP', () => {
  // The confirmation comes in by a separate HTTP request after the deposit has been answered, so
  // its effect has to be polled for.
  const attendreStatut = (id: string, f: (d: Record<string, any>) => boolean) => attendre(async () => f(await demande(id)), 20_000);

  // Each row gives the script, its options, the final `status` and `pont_statut`, and the balance
  // expected. A different amount is neither credited nor rejected: the request stays pending with
  // an anomaly noted.
  it.each([
    ['approuver', { delaiMs: 0 }, 'approved', 'confirme', 1000],
    ['refuser', { motif: 'Solde insuffisant' }, 'rejected', 'echec', 0],
    ['double', { concurrent: true }, 'approved', 'confirme', 1000],
    ['autre_montant', {}, 'pending', 'montant_different', 0],
  ] as const)('%s', async (script, options, statut, pontStatut, credit) => {
    const u = await joueur();
    await partir();
    await scripter({ telephone: u.phone, script, ...options });
    const r = await deposer(u, { phone: u.phone });
    expect(r).toMatchObject({ ok: true, statut: 'attente' });
    await attendreStatut(r.id, (d) => d.pont_statut === pontStatut);
    // The status changes with the first confirmation, so the test waits for the second as well;
    // otherwise the balance could be read before a double credit had its chance.
    if (script === 'double') await attendre(() => operateurSimule(s.contexte)!.paiements.get(r.reference)!.confirmations === 2, 10_000);
    // Leaves time for a wrong late effect to land before the state is read.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(await demande(r.id)).toMatchObject({ status: statut, pont_statut: pontStatut });
    expect(await solde(u)).toBe(credit);
    if (script === 'autre_montant') expect(await anomalies(r.id)).toEqual(['montant_different']);
    if (script === 'approuver') {
      const notif = (await s.db.query('select type, data from notifications where user_id = $1', [u.id])).rows;
      // The list is compared whole, so a second notification for the same credit would fail. The
      // thousands are separated by a space in French and by a comma in English.
      expect(notif).toEqual([{ type: 'paiement', data: expect.objectContaining({ status: 'approved', kind: 'depot', title: 'Dépôt reçu', body: '+1 000 F sur ton solde', title_en: 'Deposit received', body_en: '+1,000 F on your balance' }) }]);
    }
    // Closes by hand the request this script leaves pending. No money was credited, so changing
    // the status alone leaves the ledger checks valid.
    if (script === 'autre_montant') await s.db.query("update payment_requests set status = 'rejected' where id = $1", [r.id]);
  });

  it('refused at once: the answer says so and nothing is pending', async () => {
    const u = await joueur();
    await scripter({ telephone: u.phone, script: 'refuser_de_suite', motif: 'Numéro inconnu' });
    const r = await deposer(u, { phone: u.phone });
    // The exact comparison also shows that no `reference` is given for a deposit that is already
    // over.
    expect(r).toEqual({ ok: true, id: expect.any(String), statut: 'echec', motif: 'Numéro inconnu' });
    expect(await demande(r.id)).toMatchObject({ status: 'rejected', pont_statut: 'echec', admin_note: 'Numéro inconnu' });
  });

  it('refuses a bad signature, a stale time and an unknown reference, and learns nothing from them', async () => {
    const u = await joueur();
    await scripter({ telephone: u.phone, script: 'silence' });
    const r = await deposer(u, { phone: u.phone });
    const c = confirmation({ reference: r.reference });
    // The right length for 32 bytes in hexadecimal but the wrong value, while the next call has no
    // signature at all: both get the same refusal.
    expect(await confirmer(c, 'ab'.repeat(32))).toEqual({ ok: false, error: 'signature_invalide' });
    expect(await poster('/operateur/v1/confirmation', { reference: r.reference })).toEqual({ ok: false, error: 'signature_invalide' });
    // Signed again with its old time, so the signature matches and only the age of 16 minutes is
    // refused.
    expect(await confirmer({ ...c, horodatage: Date.now() - 16 * 60_000 })).toEqual({ ok: false, error: 'signature_perimee' });
    expect(await confirmer({ ...c, reference: 'RVINCONNUE' })).toEqual({ ok: false, error: 'reference_inconnue' });
    // After four refusals the real deposit is untouched and can still be settled.
    expect((await demande(r.id)).status).toBe('pending');
    expect(await solde(u)).toBe(0);
    await poster('/rest/v1/rpc/pont_depot_annuler', {}, u.entetes);
  });

  it('credits a late confirmation of the same amount once, after expiry; another amount or a contradiction credits nothing', async () => {
    const u = await joueur();
    await partir();
    await scripter({ telephone: u.phone, script: 'silence' });
    const r = await deposer(u, { phone: u.phone });
    // Just past the ten minutes a deposit may wait: the sweep test below shows it still pending at
    // 599 seconds.
    env.avancer(601_000);
    await balayerPaiements(s.contexte, env.maintenant());
    expect(await demande(r.id)).toMatchObject({ status: 'rejected', pont_statut: 'expire', admin_note: 'Paiement expiré' });
    // 1100 F against the 1000 F asked: noted as an anomaly, and the request stays as it was, so
    // the right confirmation that follows can still credit it.
    expect(await confirmer(confirmation({ reference: r.reference, montant: 1100 }))).toEqual({ ok: true, etat: 'anomalie' });
    expect(await confirmer(confirmation({ reference: r.reference }))).toEqual({ ok: true, etat: 'credite' });
    // The repeat is acknowledged with `ok: true` but neither credits again nor adds an anomaly, as
    // the list of two below shows.
    expect(await confirmer(confirmation({ reference: r.reference }))).toEqual({ ok: true, etat: 'deja_traite' });
    expect(await demande(r.id)).toMatchObject({ status: 'approved', pont_statut: 'confirme_tard', admin_note: 'Paiement confirmé après expiration' });
    expect(await solde(u)).toBe(1000);
    expect(await anomalies(r.id)).toEqual(['montant_different', 'confirme_tard']);
    const notes = (await s.db.query<{ data: any }>('select data from notifications where user_id = $1 order by created_at', [u.id])).rows.map((l) => l.data.body);
    // One message for the expiry and one for the late credit; the wrong amount and the repeat tell
    // the player nothing.
    expect(notes).toEqual(["Aucun argent n'a été prélevé.", 'Ton paiement a été confirmé en retard : 1 000 F sont sur ton solde.']);

    // The operator's own failure, then its success: nothing.
    const v = await joueur();
    await scripter({ telephone: v.phone, script: 'refuser', motif: 'Refusé' });
    const w = await deposer(v, { phone: v.phone });
    // The failure must be recorded first: a success reaching a deposit still waiting would simply
    // credit it.
    await attendre(async () => (await demande(w.id)).pont_statut === 'echec', 10_000);
    // An expiry is the bridge's own conclusion and a late success overrides it; a failure stated
    // by the operator is not overridden, so the two answers are noted as a contradiction.
    expect(await confirmer(confirmation({ reference: w.reference }))).toEqual({ ok: true, etat: 'anomalie' });
    expect(await anomalies(w.id)).toEqual(['contradiction']);
    expect(await solde(v)).toBe(0);
  });

  it('credits once through the retries when the confirmation address fails at first', async () => {
    const u = await joueur();
    await partir();
    // Makes the paths under this prefix answer 503 until the empty body sent further down clears
    // it.
    await poster('/__test/panne', { prefixe: '/operateur/v1/confirmation', statut: 503 });
    await scripter({ telephone: u.phone, script: 'approuver', delaiMs: 0 });
    const r = await deposer(u, { phone: u.phone });
    await new Promise((ok) => setTimeout(ok, 300));
    // Shows that the first attempt really failed; without this check the test could pass with no
    // retry at all.
    expect((await demande(r.id)).status).toBe('pending');
    await poster('/__test/panne', {});
    await attendre(async () => (await demande(r.id)).status === 'approved', 10_000);
    expect(await solde(u)).toBe(1000);
  });
});

describe('the sweep and the player’s cancellation', () => {
  it('credits a deposit paid meanwhile, retries an unreachable operator, gives up after a day', async () => {
    const [a, b, c] = [await joueur(), await joueur(), await joueur()];
    await partir();
    await scripter({ telephone: a.phone, script: 'silence' });
    await scripter({ telephone: b.phone, script: 'silence' });
    await scripter({ telephone: c.phone, script: 'silence' });
    const [ra, rb, rc] = [await deposer(a, { phone: a.phone }), await deposer(b, { phone: b.phone }), await deposer(c, { phone: c.phone })];
    // a paid at the operator without a confirmation reaching us; b's operator unreachable.
    operateurSimule(s.contexte)!.paiements.get(ra.reference)!.etat = 'paye';
    // Set by reference once the deposit has started, so that only the later questions about it
    // fail and not the start.
    await scripter({ reference: rb.reference, script: 'injoignable' });
    // Keeps the sweep from waiting the full limit on the unreachable operator; the usual value is
    // put back at the end.
    await reglage('pont_delai_operateur_ms', 200);
    // With the 2000 ms added below, the two sweeps fall at 599 and 601 seconds, on either side of
    // the 600-second limit.
    env.avancer(599_000);
    await balayerPaiements(s.contexte, env.maintenant());
    expect((await demande(ra.id)).status).toBe('pending');
    env.avancer(2000);
    await balayerPaiements(s.contexte, env.maintenant());
    expect(await demande(ra.id)).toMatchObject({ status: 'approved', pont_statut: 'confirme' });
    // No answer is not a refusal: the player may have paid, so b stays pending while c, whose
    // operator did answer, expires.
    expect(await demande(rb.id)).toMatchObject({ status: 'pending', pont_statut: 'attente' });
    expect(await demande(rc.id)).toMatchObject({ status: 'rejected', pont_statut: 'expire' });
    env.avancer(24 * 3600_000);
    await balayerPaiements(s.contexte, env.maintenant());
    expect(await demande(rb.id)).toMatchObject({ status: 'rejected', pont_statut: 'expire' });
    // After a day the request is closed, but the anomaly keeps a trace that the operator never
    // said what became of the payment.
    expect(await anomalies(rb.id)).toEqual(['sans_reponse']);
    expect([await solde(a), await solde(b), await solde(c)]).toEqual([1000, 0, 0]);
    await reglage('pont_delai_operateur_ms', 10000);
  });

  it('pont_depot_annuler cancels a waiting deposit and credits a paid one', async () => {
    const [a, b] = [await joueur(), await joueur()];
    await partir();
    await scripter({ telephone: a.phone, script: 'silence' });
    await scripter({ telephone: b.phone, script: 'silence' });
    const [ra, rb] = [await deposer(a, { phone: a.phone }), await deposer(b, { phone: b.phone })];
    // Changes the operator's state without sending a confirmation, so the cancellation is what
    // discovers the payment.
    operateurSimule(s.contexte)!.paiements.get(rb.reference)!.etat = 'paye';
    expect(await poster('/rest/v1/rpc/pont_depot_annuler', {}, a.entetes)).toEqual({ ok: true, annules: 1 });
    // Zero because the deposit was credited and not cancelled; the call itself still succeeds.
    expect(await poster('/rest/v1/rpc/pont_depot_annuler', {}, b.entetes)).toEqual({ ok: true, annules: 0 });
    expect(await demande(ra.id)).toMatchObject({ status: 'rejected', pont_statut: 'annule', admin_note: 'Annulé par le joueur' });
    expect(await demande(rb.id)).toMatchObject({ status: 'approved' });
    expect([await solde(a), await solde(b)]).toEqual([0, 1000]);
  });
});

describe('push and channel', () => {
  let service: ServicePush;
  beforeAll(async () => { service = await demarrerServicePush(); });
  afterAll(() => service.arreter());

  it('sends the credit to the player’s subscribed browser after the commit, in their language', async () => {
    const u = await joueur();
    await partir();
    // Set before the deposit, since the text of the push is expected in this language.
    await s.db.query("update profiles set langue = 'en' where id = $1", [u.id]);
    const abo = service.abonnement();
    const appelant = { role: 'authenticated' as const, uid: u.id, sid: null };
    // Calls the procedure directly with a caller built by hand, without going through HTTP.
    expect(await appelerProcedure(s.contexte, appelant, 'push_abonner', { p_endpoint: abo.endpoint, p_p256dh: abo.p256dh, p_auth: abo.auth, p_agent: 'Chrome' })).toEqual({ ok: true });
    await scripter({ telephone: u.phone, script: 'approuver', delaiMs: 0 });
    const r = await deposer(u, { phone: u.phone });
    await attendre(() => service.recus.some((x) => x.id === abo.id), 15_000);
    // The message is read with the subscription's own keys, as a browser would do. The tag carries
    // the request's id.
    expect(dechiffrer(service.recus.find((x) => x.id === abo.id)!, abo)).toEqual({ titre: 'Deposit received', corps: '+1,000 F on your balance', tag: 'paiement-' + r.id, url: '/?ouvrir=wallet' });
  });

  it('shows a request’s changes on the owner’s channel only', async () => {
    const [a, b] = [await joueur(), await joueur()];
    await partir();
    const { creerTempsReel } = await import('../../app/core/backend/temps-reel');
    const { default: WebSocket } = await import('ws');
    const recus: Record<string, unknown[]> = { a: [], b: [] };
    const clients: Array<ReturnType<typeof creerTempsReel>> = [];
    for (const [nom, u] of [['a', a], ['b', b]] as const) {
      const t = creerTempsReel({ adresse: s.url, cle: cleAnonyme(s), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }, async () => u.jeton);
      clients.push(t);
      // The deposit may start only once both channels have confirmed, or its first changes could
      // pass unseen.
      let pret = false;
      // The subscription names the whole table with no filter on the user, so keeping other
      // players' rows out is up to the server.
      t.channel(`payreq-${u.id}-x`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'payment_requests' }, (p) => recus[nom].push(p.new))
        .subscribe((st) => { if (st === 'SUBSCRIBED') pret = true; });
      await attendre(() => pret, 20_000);
    }
    await scripter({ telephone: a.phone, script: 'approuver', delaiMs: 0 });
    const r = await deposer(a, { phone: a.phone });
    await attendre(() => recus.a.some((x) => (x as { status?: string }).status === 'approved'), 20_000);
    // An absence cannot be waited for, so this gives a stray message to b the time to arrive.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(recus.b).toEqual([]);
    // Checks each change received, not only the last: the row has `cle` and `lien`, and neither
    // may appear in what is sent.
    for (const x of recus.a) {
      expect(x).toMatchObject({ id: r.id, user_id: a.id });
      expect(x).not.toHaveProperty('cle');
      expect(x).not.toHaveProperty('lien');
    }
    for (const t of clients) await t.removeAllChannels();
  });
});

describe.runIf(!!process.env.DATABASE_URL)('races on PostgreSQL', () => {
  it('a withdrawal’s payment racing its failure ends one way, its money once', async () => {
    // A race may fall the same way several times, so it is run ten times, each with a new player
    // and a new baseline.
    for (let i = 0; i < 10; i++) {
      const u = await creerUtilisateurTest(s, { phone: '+237' + numero(), balance: 5000 });
      await partir();
      const id = (await s.db.transaction((tx) => reserverRetrait(tx, { joueur: u.id, montant: 2000, frais: 50, operateur: 'mtn', telephone: '670000000', a: new Date() })))!.id;
      const ref = 'RVW' + randomUUID().replace(/-/g, '').slice(0, 20);
      // Puts the row by hand in the state of a withdrawal being sent, so that both confirmations
      // find it without any call to the operator.
      await s.db.query("update payment_requests set status = 'approved', pont_ref = $2, pont_statut = 'envoi' where id = $1", [id, ref]);
      // 1950 is the amount sent to the player: 2000 less the fee of 50.
      const r = await Promise.all([
        confirmer(confirmation({ reference: ref, sens: 'retrait', montant: 1950 })),
        confirmer(confirmation({ reference: ref, sens: 'retrait', statut: 'echec', montant: 1950, motif: 'Échec' })),
      ]);
      // At least one of the two must find the request already settled; which one depends on the
      // race.
      expect(r.map((x) => x.etat).sort()).toEqual(expect.arrayContaining(['deja_traite']));
      const fin = (await demande(id)).status;
      expect(['paid', 'rejected']).toContain(fin);
      // The 2000 F left the balance at the reservation: paid leaves 5000 - 2000 = 3000, and a
      // failure gives them back once, for 5000.
      expect(await solde(u)).toBe(fin === 'paid' ? 3000 : 5000);
      // Checked inside the loop because `partir` replaces the baseline at each round, and the
      // closing hook sees only the last one.
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    }
  });

  it('a first deposit racing a promo code: the code refused, or its bonus granted', async () => {
    // The conflict clause lets the test run on a database that already holds this code.
    await s.db.query("insert into promo_codes (code, bonus_pct, ouvert) values ('COURSE', 0.1, true) on conflict do nothing");
    for (let i = 0; i < 10; i++) {
      const u = await joueur();
      await partir();
      const id = (await s.db.query<{ id: string }>(
        "insert into payment_requests (user_id, kind, amount, operator, pont_ref, pont_statut) values ($1, 'deposit', 1000, 'mtn', $2, 'attente') returning id",
        [u.id, 'RVP' + randomUUID().replace(/-/g, '').slice(0, 20)])).rows[0].id;
      const [, code] = await Promise.all([
        s.db.transaction(async (tx) => crediterDepot(tx, (await verrouillerDemande(tx, { id }))!, { a: new Date() })),
        s.db.transaction((tx) => appliquerCodePromo(tx, 'COURSE', u.id)),
      ]);
      const bonus = (await s.db.query('select 1 from promo_bonus where player_id = $1', [u.id])).rows.length;
      // Both orders are valid. If the code comes first, the deposit brings its bonus; if the
      // deposit comes first, the code is refused and there is no bonus. What must not happen is a
      // code accepted without its bonus, or refused with one.
      if (code.ok) expect(bonus).toBe(1);
      else expect([code.error, bonus]).toEqual(['depot_deja_fait', 0]);
    }
  });

  it('two confirmations at once, and a confirmation racing the sweep and the cancellation, credit once', async () => {
    // Fails the test outright where transactions would not truly run side by side, since the
    // rounds below would then prove nothing.
    expect(courseReelle(s.db)).toBe(true);
    for (let i = 0; i < 10; i++) {
      const u = await joueur();
      await partir();
      await scripter({ telephone: u.phone, script: 'silence' });
      const r = await deposer(u, { phone: u.phone });
      // Whoever asks the operator hears that it is paid, so the sweep and the cancellation also
      // lead to a credit and compete with the confirmations for it.
      operateurSimule(s.contexte)!.paiements.get(r.reference)!.etat = 'paye';
      const c = confirmation({ reference: r.reference });
      const course = [confirmer(c), confirmer(c)];
      // Odd rounds add the player's cancellation; even rounds move the clock past the expiry and
      // add the sweep.
      if (i % 2) course.push(poster('/rest/v1/rpc/pont_depot_annuler', {}, u.entetes));
      else {
        env.avancer(601_000);
        course.push(balayerPaiements(s.contexte, env.maintenant()) as Promise<never>);
      }
      await Promise.all(course);
      expect((await demande(r.id)).status).toBe('approved');
      // Three attempts at one credit of 1000 F: a second one going through would show as 2000.
      expect(await solde(u)).toBe(1000);
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    }
  });
});
