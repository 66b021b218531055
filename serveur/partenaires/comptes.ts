// Partner accounts on the server: the one guard of every partner procedure, and the one reading
// of the programme's settings.
import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { RefusProcedure } from '../procedures/registre';
import { JOURS_POUR_CODE_PROMO } from '../comptes/promo';
import type { EtatCandidature, PromoRegles } from '../../app/core/regles/partenaires';

export interface LignePartenaire {
  id: string;
  prenom: string;
  nom: string;
  langue: 'fr' | 'en';
  pays: string;
  candidature: EtatCandidature;
  motif: string | null;
  statut_demande: string;
  statut: string | null;
  code: string | null;
  code_souhaite: string;
}

/**
 * The caller's partner row, whatever the account's metadata says: `pas_partenaire` without one,
 * `etat_partenaire` when its state is not among `etats` (every state when none is given).
 * `verrou` locks the row for the rest of the transaction.
 */
export async function exigerPartenaire(
  tx: Requeteur,
  uid: string | null,
  o: { etats?: readonly EtatCandidature[]; verrou?: boolean } = {},
): Promise<LignePartenaire> {
  const p = uid ? await lirePartenaire(tx, uid, o.verrou) : null;
  if (!p) throw new RefusProcedure('pas_partenaire');
  if (o.etats && !o.etats.includes(p.candidature)) throw new RefusProcedure('etat_partenaire');
  return p;
}

export async function lirePartenaire(tx: Requeteur, uid: string, verrou = false): Promise<LignePartenaire | null> {
  const r = await tx.query<LignePartenaire>(
    `select id, prenom, nom, langue, pays, candidature, motif, statut_demande, statut, code, code_souhaite
       from partenaires where id = $1 ${verrou ? 'for update' : ''}`,
    [uid],
  );
  return r.rows[0] ?? null;
}

export async function estPartenaire(tx: Requeteur, uid: string): Promise<boolean> {
  return (await tx.query('select 1 from partenaires where id = $1', [uid])).rows.length > 0;
}

const CLES_PROGRAMME = [
  'partenaires_prime_mode', 'partenaires_prime_immediate_pct', 'partenaires_prime_pct', 'partenaires_bonus_pct',
  'partenaires_prime_immediate_plafond', 'partenaires_prime_depot_min', 'partenaires_prime_multiple', 'partenaires_attente_jours',
  'promo_bonus_plafond', 'promo_bonus_multiple', 'promo_bonus_jours',
] as const;

/**
 * The programme's parameters, from the settings; `bonus_pct` is the given code's own bonus
 * (the bonus a new partner's code gets without one). The deferred share comes as `prime_pct`.
 */
export async function reglesProgramme(tx: Requeteur, code?: string | null): Promise<PromoRegles & { prime_pct: number }> {
  const r = await lireReglages(tx, CLES_PROGRAMME);
  let bonus = nombreReglage(r.get('partenaires_bonus_pct'), 0.1, 0, 1);
  if (code) {
    const c = await tx.query<{ bonus_pct: string }>('select bonus_pct from promo_codes where code = $1', [code]);
    if (c.rows.length) bonus = Number(c.rows[0].bonus_pct);
  }
  const mode = r.get('partenaires_prime_mode');
  return {
    prime_mode: typeof mode === 'string' ? mode : 'immediate',
    saisie_jours: JOURS_POUR_CODE_PROMO,
    bonus_pct: bonus,
    bonus_plafond: nombreReglage(r.get('promo_bonus_plafond'), 5000, 0),
    bonus_multiple: nombreReglage(r.get('promo_bonus_multiple'), 2, 0),
    bonus_jours: nombreReglage(r.get('promo_bonus_jours'), 2, 0),
    prime_immediate_pct: nombreReglage(r.get('partenaires_prime_immediate_pct'), 0.05, 0, 1),
    prime_immediate_plafond: nombreReglage(r.get('partenaires_prime_immediate_plafond'), 500, 0),
    prime_depot_min: nombreReglage(r.get('partenaires_prime_depot_min'), 1000, 0),
    prime_multiple: nombreReglage(r.get('partenaires_prime_multiple'), 3, 0),
    attente_jours: nombreReglage(r.get('partenaires_attente_jours'), 7, 0),
    prime_pct: nombreReglage(r.get('partenaires_prime_pct'), 0.05, 0, 1),
  };
}
