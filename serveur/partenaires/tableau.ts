// The signed-in partner's dashboard record. Before acceptance it carries the application alone.
import type { Requeteur } from '../base/db';
import { lireReglages } from '../base/reglages';
import { reglesProgramme } from './comptes';

export async function monTableau(tx: Requeteur, uid: string): Promise<Record<string, unknown> | null> {
  const r = await tx.query<{
    candidature: string; motif: string | null; statut_demande: string; prenom: string; nom: string; email: string; pays: string;
    code: string | null; statut: string | null; ouvert: boolean | null;
  }>(
    `select p.candidature, p.motif, p.statut_demande, p.prenom, p.nom, u.email, p.pays, p.code, p.statut, c.ouvert
       from partenaires p join auth.users u on u.id = p.id left join promo_codes c on c.code = p.code
      where p.id = $1`,
    [uid],
  );
  const p = r.rows[0];
  if (!p) return null;
  const seuils = (await lireReglages(tx, ['partenaires_seuils'])).get('partenaires_seuils');
  const base = {
    candidature: p.candidature,
    motif: p.motif,
    statut_demande: p.statut_demande,
    seuils: seuils && typeof seuils === 'object' && !Array.isArray(seuils) ? seuils : {},
    prenom: p.prenom,
    nom: p.nom,
    email: p.email,
    pays: p.pays,
  };
  if (p.candidature !== 'accepte') return base;
  return { ...base, code: p.code, actif: p.ouvert === true, statut: p.statut, regles: await reglesProgramme(tx, p.code) };
}
