/*
 * Runs partner payouts from end to end on a started test server with a simulated operator.
 * Referred players' deposits fill a pot, a sweep turns the pot into a payout row, and staff
 * actions or operator confirmations move that row's status, which the tests read back by SQL.
 * Changes of the payout number and simultaneous operations on one partner are exercised as well.
 * The server, its database and the controlled clock are shared, so time carries on from one test
 * to the next and a changed setting has to be put back. Around each test the ledger and the money
 * mass are measured, and they must still agree at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { attendre } from '../test/attente';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../argent/controle';
import { envTest, masseMonetaire, type EnvTest } from '../jeu/outils-test';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { operateurSimule } from '../paiements/simulateur';
import { appliquerConfirmation } from '../paiements/pont';
import { suivreVersements } from './versements';
import { lireBoiteEnvoi } from '../courrier';
import { balayerPartenaires } from './balayeur';
import { annulerPrime, payerVersement, refuserVersement, validerVersement } from './examen';
import { fixturesPartenaires } from './outils-test';
import { appelerProcedure } from '../procedures/registre';
import '../procedures/index';

/**
 * `s` and `env` live for the whole run; `base` and `masse` are taken again before each test,
 * because earlier tests leave their partners and balances in the database.
 */
let s: ServeurDemarre;
let env: EnvTest;
let base: EtatGrandLivre;
let masse: number;
// The environment is installed in the server's context so that the game engine and the tests share
// one clock, moved by `env.avancer`.
beforeAll(async () => {
  s = await demarrerServeurTest();
  env = envTest(1, Date.now());
  definirEnvironnementJeu(s.contexte, env);
});
// The `?.` covers a server that failed to start, so that the first error is not hidden by a second
// one here.
afterAll(async () => {
  await s?.arreter();
});
// The mode and the simulator are reset before the two measurements, which must describe the state
// the test really starts from. In 'immediate' mode a first deposit's bonus is in the pot at once,
// and the amounts expected below count on it.
beforeEach(async () => {
  await reglerMode('immediate');
  operateurSimule(s.contexte)!.oublier();
  base = await etatGrandLivre(s.db);
  masse = await masseMonetaire(s.db);
});
// Catches money created or lost on the shared server even when a test's own expectations pass. It
// does not see a server that a test starts for itself.
afterEach(async () => {
  expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  expect(await masseMonetaire(s.db)).toBe(masse);
});

/**
 * The fixtures take a function, not the server, because `s` is still unassigned when this line
 * runs. The hooks above can use `reglerMode` since they run after the module has loaded.
 */
const { reglerMode, partenaire, filleul, deposer, compte } = fixturesPartenaires(() => s);
const HEURE = 3_600_000;

/** A partner whose pot holds `n` × 100 F from first deposits of 2,000 F. */
async function partenaireAvecCagnotte(n: number) {
  const p = await partenaire();
  const joueurs: string[] = [];
  // Each 2,000 F deposit brings 100 F, that is 5 %. Nineteen players give 1,900 F, just under the
  // 2,000 F minimum, and twenty reach it exactly. `joueurs` lets a test act later on one given
  // player.
  for (let i = 0; i < n; i++) {
    const j = await filleul(p.code);
    await deposer(j, 2000, env.maintenant());
    joueurs.push(j);
  }
  return { ...p, joueurs };
}
/**
 * Oldest first, so index 0 is the first payout and index 1 the next; the tests rely on these
 * positions. Amounts are turned from strings into numbers for comparison.
 */
const versements = async (id: string) =>
  (await s.db.query<{ id: string; statut: string; montant: string; pont_ref: string | null }>(
    'select id, statut, montant, pont_ref from partenaire_versements where partenaire = $1 order by cree_le, id', [id])).rows
    .map((v) => ({ ...v, montant: Number(v.montant) }));
// A second apart, so that payouts keep their order of creation.
const balayer = () => {
  env.avancer(1000);
  return balayerPartenaires(s.contexte, env.maintenant());
};
const fige = async (id: string) => (await s.db.query<{ f: boolean }>('select numero_fige_le is not null as f from partenaires where id = $1', [id])).rows[0].f;

describe('payouts of the pot', () => {
  it('leaves at the minimum: the first for the staff, then paid by the stand-in, the number locked; the next goes by itself', async () => {
    const p = await partenaireAvecCagnotte(19);
    await balayer();
    // The pot holds 1,900 F, so the sweep creates nothing; the twentieth deposit below brings it
    // to the minimum.
    expect(await versements(p.id)).toEqual([]);
    await deposer(await filleul(p.code), 2000, env.maintenant());
    await balayer();
    const [v] = await versements(p.id);
    expect(v).toMatchObject({ statut: 'a_valider', montant: 2000 });
    // The pot is emptied when the payout is created, not when it is paid, so the same money cannot
    // go into a second payout.
    expect(await compte(p.id)).toMatchObject({ cagnotte: 0 });
    // Two sweeps at once create one payout.
    await Promise.all([balayer(), balayer()]);
    expect(await versements(p.id)).toHaveLength(1);
    // The script is set by phone number and before the approval, since approving is what sends the
    // payout to the operator.
    operateurSimule(s.contexte)!.programmer({ telephone: p.paiement }, { script: 'approuver', delaiMs: 10 });
    expect(await validerVersement(s.contexte, v.id, 'equipe')).toEqual({ ok: true });
    // The confirmation arrives on its own after the approval has returned, so the status is polled
    // for up to 8 seconds.
    await attendre(async () => (await versements(p.id))[0].statut === 'paye', 8000);
    expect(await fige(p.id)).toBe(true);
    await attendre(async () => (await lireBoiteEnvoi(s.contexte, `${p.id}@partenaire.test`)).length > 0);
    // Another 20 × 100 F makes a second full payout. With one payout already paid and 2,000 F
    // under the automatic bound, it must not stop for the staff.
    for (let i = 0; i < 20; i++) await deposer(await filleul(p.code), 2000, env.maintenant());
    await balayer();
    expect((await versements(p.id))[1].statut).not.toBe('a_valider');
    await attendre(async () => (await versements(p.id))[1].statut === 'paye', 8000);
  });

  it('a failure brings the money back once, the next waits an hour, and after three failures the staff check it', async () => {
    const p = await partenaireAvecCagnotte(20);
    const sim = operateurSimule(s.contexte)!;
    // A first successful payout is needed, as otherwise the later ones would wait for the staff
    // instead of reaching the operator and failing.
    sim.programmer({ telephone: p.paiement }, { script: 'approuver', delaiMs: 10 });
    await balayer();
    await validerVersement(s.contexte, (await versements(p.id))[0].id, 'equipe');
    await attendre(async () => (await versements(p.id))[0].statut === 'paye', 8000);
    sim.programmer({ telephone: p.paiement }, { script: 'refuser_de_suite', motif: 'compte inconnu' });
    for (let i = 0; i < 20; i++) await deposer(await filleul(p.code), 2000, env.maintenant());
    await balayer();
    const v = (await versements(p.id))[1];
    // This script refuses within the sending itself, so the status is final as soon as the sweep
    // returns and no polling is needed.
    expect(v.statut).toBe('echec');
    expect(await compte(p.id)).toMatchObject({ cagnotte: 2000 });
    // The same failure told again changes nothing.
    const repete = await appliquerConfirmation(s.contexte, { reference: v.pont_ref!, sens: 'retrait', statut: 'echec', montant: 2000, ref_operateur: 'x', horodatage: Date.now() });
    expect(repete).toEqual({ ok: true, etat: 'deja_traite' });
    // Still 2,000 F: a second refund for the repeated message would show 4,000.
    expect(await compte(p.id)).toMatchObject({ cagnotte: 2000 });
    await balayer();
    // This sweep comes one second after the failure, inside the hour, so the pot is full yet no
    // third payout appears.
    expect(await versements(p.id)).toHaveLength(2);
    // Two more attempts, each just over an hour after the last, bring the failures to three in a
    // row.
    for (let i = 0; i < 2; i++) {
      env.avancer(HEURE + 1000);
      await balayer();
    }
    expect((await versements(p.id)).map((x) => x.statut)).toEqual(['paye', 'echec', 'echec', 'echec']);
    env.avancer(HEURE + 1000);
    await balayer();
    const cinquieme = (await versements(p.id))[4];
    expect(cinquieme.statut).toBe('a_verifier');
    // Time alone does not release this hold, unlike the one after a number change: three days
    // later the payout still waits for a decision.
    env.avancer(72 * HEURE);
    await balayer();
    expect((await versements(p.id))[4].statut).toBe('a_verifier');
    // The staff's refusal returns the 2,000 F to the pot.
    expect(await refuserVersement(s.contexte, cinquieme.id, 'vérification')).toEqual({ ok: true });
    expect(await compte(p.id)).toMatchObject({ cagnotte: 2000 });
    await attendre(async () => (await lireBoiteEnvoi(s.contexte, `${p.id}@partenaire.test`)).some((m) => m.sujet === 'Ton versement a échoué'));
  });

  it('waits for the staff above the automatic bound, and within 48 hours of a number change', async () => {
    const p = await partenaireAvecCagnotte(1);
    // Already paid once: the first payout's own check is behind.
    await s.db.query("update reglages_serveur set valeur = '150'::jsonb where cle = 'retrait_auto_plafond'");
    // With the minimum at 100 F and the automatic bound at 150 F, one bonus is enough for a payout
    // and two are enough to pass the bound.
    await s.db.query("update app_settings set valeur = '100'::jsonb where cle = 'partenaires_minimum_retrait'");
    try {
      operateurSimule(s.contexte)!.programmer({ telephone: p.paiement }, { script: 'approuver', delaiMs: 10 });
      await balayer();
      let [v] = await versements(p.id);
      await validerVersement(s.contexte, v.id, 'equipe');
      await attendre(async () => (await versements(p.id))[0].statut === 'paye', 8000);
      // 4,000 F brings a 200 F bonus, above the bound of 150, so the payout waits although an
      // earlier one was paid.
      await deposer(await filleul(p.code), 4000, env.maintenant());
      await balayer();
      v = (await versements(p.id))[1];
      expect(v).toMatchObject({ statut: 'a_valider', montant: 200 });
      await refuserVersement(s.contexte, v.id, null);
      // Raising the bound leaves the age of the number as the only reason to hold the next payout,
      // made from the 200 F just returned.
      await s.db.query("update reglages_serveur set valeur = '20000'::jsonb where cle = 'retrait_auto_plafond'");
      // The change is dated 47 hours back on the test clock. The next sweep falls inside the 48
      // hours; the one after it runs at 48 hours and 3 seconds, and the same payout then leaves
      // without the staff.
      await s.db.query('update partenaires set numero_change_le = $2 where id = $1', [p.id, new Date(env.maintenant().getTime() - 47 * HEURE).toISOString()]);
      await balayer();
      v = (await versements(p.id))[2];
      expect(v.statut).toBe('a_verifier');
      env.avancer(HEURE + 1000);
      await balayer();
      await attendre(async () => (await versements(p.id))[2].statut === 'paye', 8000);
    } finally {
      // Settings outlive the test in the shared database, so they are restored even when an
      // expectation fails.
      await s.db.query("update reglages_serveur set valeur = '20000'::jsonb where cle = 'retrait_auto_plafond'");
      await s.db.query("update app_settings set valeur = '2000'::jsonb where cle = 'partenaires_minimum_retrait'");
    }
  });

  it('a timeout is followed up by the wallet’s sweep, and a contradiction after payment is recorded', async () => {
    const p = await partenaireAvecCagnotte(20);
    operateurSimule(s.contexte)!.programmer({ telephone: p.paiement }, { script: 'silence' });
    await balayer();
    const [v] = await versements(p.id);
    await validerVersement(s.contexte, v.id, 'equipe');
    const envoye = (await versements(p.id))[0];
    expect(envoye.statut).toBe('envoi');
    // Changes the operator's own record without sending a confirmation: the server can learn of
    // the payment only by asking, which `suivreVersements` does after the clock has moved 601
    // seconds.
    operateurSimule(s.contexte)!.paiements.get(envoye.pont_ref!)!.etat = 'paye';
    env.avancer(601_000);
    await suivreVersements(s.contexte, env.maintenant());
    expect((await versements(p.id))[0].statut).toBe('paye');
    const r = await appliquerConfirmation(s.contexte, { reference: envoye.pont_ref!, sens: 'versement', statut: 'echec', montant: 2000, ref_operateur: 'x', horodatage: Date.now() });
    // The late failure does not undo the payment. It is kept as an anomaly for a person to look
    // at, and the pot stays at 0 since a refund would pay the partner twice.
    expect(r).toEqual({ ok: true, etat: 'deja_traite' });
    expect((await s.db.query("select genre from paiement_anomalies where versement_id = $1", [v.id])).rows).toEqual([{ genre: 'contradiction' }]);
    expect(await compte(p.id)).toMatchObject({ cagnotte: 0 });
  });

  it('without a route waits for the staff to pay by hand; a suspended partner’s pot stays', async () => {
    // A separate server without the simulated operator, so no route exists to send a payout. It
    // needs its own ledger baseline and check, because the shared hooks look only at `s`.
    const t = await demarrerServeurTest({ operateurSimule: false });
    try {
      const f = fixturesPartenaires(() => t);
      const debut = await etatGrandLivre(t.db);
      const p = await f.partenaire();
      for (let i = 0; i < 20; i++) await f.deposer(await f.filleul(p.code), 2000);
      await balayerPartenaires(t.contexte, new Date());
      const [v] = (await t.db.query<{ id: string }>('select id from partenaire_versements where partenaire = $1', [p.id])).rows;
      await validerVersement(t.contexte, v.id, 'equipe');
      // Approval leaves the payout ready to send with no operator reference. The staff then pay it
      // by hand and enter a reference, and a second entry is refused.
      expect((await t.db.query('select statut, pont_ref from partenaire_versements where id = $1', [v.id])).rows).toEqual([{ statut: 'a_envoyer', pont_ref: null }]);
      expect(await payerVersement(t.contexte, v.id, 'MTN-123')).toEqual({ ok: true });
      expect(await payerVersement(t.contexte, v.id, 'MTN-123')).toEqual({ ok: false, error: 'deja_traite' });
      const q = await f.partenaire();
      for (let i = 0; i < 20; i++) await f.deposer(await f.filleul(q.code), 2000);
      // Suspended after the pot has reached the minimum, so the state of the partner is the only
      // thing that keeps the sweep from paying.
      await t.db.query("update partenaires set candidature = 'suspendu' where id = $1", [q.id]);
      await balayerPartenaires(t.contexte, new Date());
      expect((await t.db.query('select 1 from partenaire_versements where partenaire = $1', [q.id])).rows).toEqual([]);
      expect(await f.compte(q.id)).toMatchObject({ cagnotte: 2000 });
      expect(await controlerGrandLivre(t.db, debut)).toEqual([]);
    } finally {
      await t.arreter();
    }
  });

  it('a bonus taken back after the pot left becomes a debt, paid from the next bonus', async () => {
    const p = await partenaireAvecCagnotte(20);
    await balayer();
    const [v] = await versements(p.id);
    expect(v.montant).toBe(2000);
    expect(await annulerPrime(s.contexte, p.joueurs[0])).toEqual({ ok: true });
    // The 100 F taken back has already left with the payout, so it cannot come out of the empty
    // pot and is noted as a debt.
    expect(await compte(p.id)).toMatchObject({ cagnotte: 0, dette: 100 });
    await deposer(await filleul(p.code), 3000, env.maintenant());
    // 3,000 F brings 150 F: 100 settle the debt and 50 go to the pot. The refusal below then
    // returns the full 2,000, which makes 2,050.
    expect(await compte(p.id)).toMatchObject({ cagnotte: 50, dette: 0 });
    await refuserVersement(s.contexte, v.id, null);
    expect(await compte(p.id)).toMatchObject({ cagnotte: 2050, dette: 0 });
  });
});

describe('partenaire_modifier_paiement', () => {
  // Goes through the procedure registry as a signed-in user, so the mail is sent as in real use
  // and the reply is the one a client gets.
  const changer = (uid: string, p_operateur: string, p_numero: string) =>
    appelerProcedure(s.contexte, { role: 'authenticated', uid, sid: null }, 'partenaire_modifier_paiement', { p_operateur, p_numero });

  it('changes the number with a mail, keeps the same one silently, and refuses in turn', async () => {
    const p = await partenaire();
    const email = `${p.id}@partenaire.test`;
    expect(await changer(p.id, 'mtn', p.paiement)).toEqual({ ok: true });
    expect(await lireBoiteEnvoi(s.contexte, email)).toEqual([]);
    expect(await changer(p.id, 'mtn', '12345')).toEqual({ ok: false, error: 'numero_invalide' });
    // A valid number, but not one of this operator's, so the error names the operator and not the
    // number.
    expect(await changer(p.id, 'orange', '677112233')).toEqual({ ok: false, error: 'operateur_invalide' });
    expect(await changer(p.id, 'wave', '677112233')).toEqual({ ok: false, error: 'operateur_invalide' });
    expect(await changer(p.id, 'mtn', '677 11 22 33')).toEqual({ ok: true });
    const mails = await lireBoiteEnvoi(s.contexte, email);
    expect(mails.map((m) => m.sujet)).toEqual(['Ton numéro de versement a changé']);
    expect(mails[0].texte).toContain('33');
    expect(mails[0].texte).not.toContain('677112233');
    const l = (await s.db.query<{ paiement_numero: string; change: boolean }>(
      'select paiement_numero, numero_change_le is not null as change from partenaires where id = $1', [p.id])).rows[0];
    expect(l).toEqual({ paiement_numero: '677112233', change: true });
    // Together with the change above these make five. The refused entries and the unchanged number
    // before them were not counted, so only the sixth change meets the limit.
    for (let i = 0; i < 4; i++) expect(await changer(p.id, 'mtn', `67711223${i}`)).toEqual({ ok: true });
    expect(await changer(p.id, 'mtn', '677112239')).toEqual({ ok: false, error: 'trop_essais' });
  });

  it('refuses while a payout is in progress, once the number is locked, and for others than accepted partners', async () => {
    const p = await partenaireAvecCagnotte(20);
    await balayer();
    expect(await changer(p.id, 'mtn', '677445566')).toEqual({ ok: false, error: 'versement_en_cours' });
    // Ending the payout first makes sure that the next refusal comes from the lock and not from a
    // payout in progress.
    await refuserVersement(s.contexte, (await versements(p.id))[0].id, null);
    await s.db.query('update partenaires set numero_fige_le = now() where id = $1', [p.id]);
    expect(await changer(p.id, 'mtn', '677445566')).toEqual({ ok: false, error: 'numero_fige' });
    await s.db.query("update partenaires set candidature = 'suspendu' where id = $1", [p.id]);
    // A wrong state is thrown, not returned as `ok: false`; a referred player, who has no partner
    // row, is turned away the same way with another code.
    await expect(changer(p.id, 'mtn', '677445566')).rejects.toMatchObject({ code: 'etat_partenaire' });
    await expect(changer(p.joueurs[0], 'mtn', '677445566')).rejects.toMatchObject({ code: 'pas_partenaire' });
  });
});

describe('races of one partner', () => {
  it('a referred player’s deposit, a payout’s confirmation and a game end at once: no deadlock, the ledger sound', async () => {
    const { creerPartieTest } = await import('../jeu/outils-test');
    const { finir } = fixturesPartenaires(() => s);
    // The interleaving differs from run to run, so the race is repeated with a new partner each
    // time to meet more orders.
    const tours = 4;
    for (let t = 0; t < tours; t++) {
      const p = await partenaireAvecCagnotte(20);
      operateurSimule(s.contexte)!.programmer({ telephone: p.paiement }, { script: 'silence' });
      await balayer();
      const [v] = await versements(p.id);
      await validerVersement(s.contexte, v.id, 'equipe');
      const envoye = (await versements(p.id))[0];
      expect(envoye.statut).toBe('envoi');
      const nouveau = await filleul(p.code);
      const a = env.maintenant();
      const g = await creerPartieTest(s.db, { mise: 500, payer: true, sieges: [p.joueurs[0], p.joueurs[1]].map((uid) => ({ joueur: { role: 'authenticated', uid, sid: null } })), maintenant: a });
      // The three operations touch the same partner or his referred players. `allSettled` waits
      // for all of them, so a deadlock shows as a rejected entry beside the results of the others.
      const r = await Promise.allSettled([
        deposer(nouveau, 2000, a),
        appliquerConfirmation(s.contexte, { reference: envoye.pont_ref!, sens: 'retrait', statut: 'reussi', montant: 2000, ref_operateur: 'SIM1', horodatage: Date.now() }),
        finir(s.db, g, p.joueurs[0], a),
      ]);
      expect(r.map((x) => x.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      // Only the new player's bonus is in the pot: the 2,000 F went out with the confirmed payout,
      // and neither was lost to the other's update.
      expect(await compte(p.id)).toMatchObject({ cagnotte: 100 });
      expect((await versements(p.id))[0].statut).toBe('paye');
    }
  });
});
