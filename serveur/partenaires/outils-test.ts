// Tests only: the fixtures of the partners' earnings, on a test server.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { ServeurDemarre } from '../application';
import type { Requeteur } from '../base/db';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { crediterDepot, verrouillerDemande } from '../argent/paiements';
import { payerGagnant } from '../argent/partie';
import { creerPartieTest } from '../jeu/outils-test';
import { appliquerCodePromo, noterSourcePromo } from '../comptes/promo';
import { compterPartiePartenaires, ouvrirComptePartenaire } from './gains';

/**
 * Takes a getter instead of a server, so a test file can build the fixtures before its beforeAll
 * has run. The server is looked up each time a helper runs, and has to be started by then.
 */
export function fixturesPartenaires(serveur: () => ServeurDemarre) {
  // JSON.stringify adds the quotes that jsonb needs around a bare string. As an update, it changes
  // nothing if the setting has no row.
  const reglerMode = (mode: string) => serveur().db.query("update app_settings set valeur = $1::jsonb where cle = 'partenaires_prime_mode'", [JSON.stringify(mode)]);
  let n = 0;
  // Nine digits without a country code: a draw of 1234 on the first call gives 670001235. Callers
  // that need the international form add +237 themselves.
  const numero = () => String(670000000 + Math.floor(Math.random() * 9_000_000) + ++n);

  /** An accepted partner with an open code and an account. */
  async function partenaire(): Promise<{ id: string; code: string; telephone: string; paiement: string }> {
    const id = randomUUID();
    // P and the first ten hex digits of the id, so the code follows from the id: 3f2a9c1e-7b4d-…
    // gives P3F2A9C1E7B.
    const code = ('P' + id.replace(/-/g, '').slice(0, 10)).toUpperCase();
    const telephone = numero();
    const paiement = numero();
    // The same id goes into auth.users, promo_codes.owner_id and partenaires.id; that shared value
    // ties the account, the code and the partner together.
    await serveur().db.query("insert into auth.users (id, email, mot_de_passe, confirme_le) values ($1, $2, '!', now())", [id, `${id}@partenaire.test`]);
    await serveur().db.query('insert into promo_codes (code, owner_id, nom_parrain, bonus_pct, ouvert) values ($1, $2, $3, 0.1, true)', [code, id, 'Awa']);
    // $3 fills both the wished and the granted code, and the application is written as accepted
    // directly, without passing through the decision functions.
    await serveur().db.query(
      `insert into partenaires (id, prenom, nom, pays, telephone, messagerie, statut_demande, code_souhaite, source, categorie,
         paiement_operateur, paiement_numero, candidature, statut, code, cgu_le)
       values ($1, 'Awa', 'Ngono', 'CM', $2, 'whatsapp', 'ambassadeur', $3, 'ami', 'quartier', 'mtn', $4, 'accepte', 'representant', $3, now())`,
      [id, telephone, code, paiement],
    );
    await serveur().db.transaction((tx) => ouvrirComptePartenaire(tx, id));
    return { id, code, telephone, paiement };
  }

  /** A player who signed up with the code (and noted its channel). */
  async function filleul(code: string, o: { phone?: string; source?: string } = {}): Promise<string> {
    const u = await creerUtilisateurTest(serveur(), { phone: o.phone ?? '+237' + numero() });
    const r = await serveur().db.transaction((tx) => appliquerCodePromo(tx, code, u.id));
    // Checked here so that a refused code stops the test at its setup and not at a later, less
    // telling assertion.
    expect(r).toEqual({ ok: true });
    if (o.source) await serveur().db.transaction((tx) => noterSourcePromo(tx, o.source, u.id));
    return u.id;
  }

  /** A deposit confirmed by the operator: credited, with the hooks of a first one. */
  async function deposer(joueur: string, montant: number, a = new Date()): Promise<string> {
    // Starts as pending with no fee; the crediting below is what moves the money.
    const r = await serveur().db.query<{ id: string }>(
      "insert into payment_requests (user_id, kind, status, amount, fee, operator) values ($1, 'deposit', 'pending', $2, 0, 'mtn') returning id",
      [joueur, montant],
    );
    // The request is locked and credited in one transaction. Expecting fait to be true makes sure
    // that this call did the crediting.
    await serveur().db.transaction(async (tx) => {
      const d = await verrouillerDemande(tx, { id: r.rows[0].id });
      expect((await crediterDepot(tx, d!, { a })).fait).toBe(true);
    });
    return r.rows[0].id;
  }

  /** A game between these players at this stake, won by the first, its end counted for the partners. */
  async function partie(joueurs: string[], mise: number, a = new Date()): Promise<string> {
    // Seats follow the order of joueurs, and finir takes joueurs[0] as the winner, so the list
    // needs at least one player.
    const id = await creerPartieTest(serveur().db, { mise, payer: true, sieges: joueurs.map((uid) => ({ joueur: { role: 'authenticated', uid, sid: null } })), maintenant: a });
    await finir(serveur().db, id, joueurs[0], a);
    return id;
  }
  // The end of the game, the winner's pay and the partners' count share one transaction: a throw
  // in one step undoes the others. The count needs the result of payerGagnant, hence the order.
  async function finir(db: Requeteur & { transaction: ServeurDemarre['db']['transaction'] }, id: string, gagnant: string, a: Date): Promise<void> {
    await db.transaction(async (tx) => {
      await tx.query("update games set status = 'finished', winner_id = $2, finished_at = $3 where id = $1", [id, gagnant, a.toISOString()]);
      const paye = await payerGagnant(tx, id, gagnant, a);
      await compterPartiePartenaires(tx, id, paye, a);
    });
  }

  /** A player with money of their own, deposited through the ledger. */
  async function joueurRiche(phone?: string): Promise<{ id: string }> {
    const u = await creerUtilisateurTest(serveur(), { phone: phone ?? '+237' + numero() });
    await deposer(u.id, 10_000);
    return u;
  }

    // Turns each column into a number so that tests compare plain values. Gives undefined for a
    // partner without an account row.
    const compte = async (id: string) =>
    (await serveur().db.query<Record<string, string>>('select cagnotte, en_attente, dette, total_gagne, rapporte, nb_filleuls, nb_actifs from partenaire_comptes where partenaire = $1', [id]))
      .rows.map((l) => Object.fromEntries(Object.entries(l).map(([k, v]) => [k, Number(v)])))[0];
    // Needs an existing row for the player: with none, reading l.prime throws. The text and
    // boolean columns pass through as they are.
    const prime = async (joueur: string) => {
    const l = (await serveur().db.query<{ statut: string; motif: string | null; prime: string; joue: string; seuil: string; disponible: boolean }>(
      'select statut, motif, prime, joue, seuil, disponible from partenaire_primes where player_id = $1', [joueur])).rows[0];
    return { ...l, prime: Number(l.prime), joue: Number(l.joue), seuil: Number(l.seuil) };
  };

  return { reglerMode, numero, partenaire, filleul, deposer, joueurRiche, partie, finir, compte, prime };
}
