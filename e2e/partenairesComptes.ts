// Partner accounts of the browser tests, made through the application function.
import { randomInt } from 'node:crypto';
import { expect } from 'vitest';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import { signerPreuve } from '../serveur/partenaires/email';
import type { ServeurDemarre } from '../serveur/application';

/**
 * Increases with each address, so two accounts made in the same millisecond still get different
 * emails; the clock part alone repeats every 1000 seconds.
 */
let suite = 0;
export const adresse = () => `mariam.${Date.now() % 1_000_000}.${++suite}@exemple.com`;
/**
 * Reads suite without advancing it. With suite at 3 and a draw of 42 the code is MARIAM423; the
 * draw isn't padded.
 */
export const codeLibre = () => 'MARIAM' + randomInt(0, 1_000_000) + suite;

/** A partner account made through the application function, pending. */
export async function creerPartenaire(s: ServeurDemarre, o: Record<string, unknown> = {}): Promise<{ id: string; email: string; motDePasse: string }> {
  // Empties the sign-up counters first, so earlier accounts don't count against this one.
  await s.db.query("delete from auth.compteurs where cle like 'partenaire_inscription:%'");
  const email = adresse();
  const motDePasse = 'cagnotte-solide';
  // Fields in o win because they are spread last. Don't override email there: the signed proof and
  // the id lookup below keep using the generated address.
  const corps = {
    prenom: 'Awa', nom: 'Kone', email, langue: 'fr', pays: 'CM', telephone: '677001122', messagerie: 'whatsapp', messagerie_id: '677001122',
    statut_demande: 'ambassadeur', code_souhaite: codeLibre(), source: 'reseaux', categorie: 'facebook', lien_trafic: '', paiement_operateur: 'mtn',
    paiement_numero: '677001122', mot_de_passe: motDePasse, cgu: true, jeton_email: signerPreuve(s.contexte.config.secrets, email), ...o,
  };
  const r = await fetch(s.url + '/functions/v1/partenaire-inscription', { method: 'POST', headers: { apikey: cleAnonyme(s), 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  // A refused sign-up stops here with the server's answer, before rows[0] is read.
  expect(await r.json()).toEqual({ ok: true });
  const id = (await s.db.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0].id;
  return { id, email, motDePasse };
}

