// The partner programme's pure rules and value lists, shared by the portal and the server, so
// that both advertise the same figures and accept the same values.

/** The programme's parameters, as the dashboard record carries them. */
export interface PromoRegles {
  prime_mode: string;
  saisie_jours: number;
  bonus_pct: number;
  bonus_plafond: number;
  bonus_multiple: number;
  bonus_jours: number;
  prime_immediate_pct: number;
  prime_immediate_plafond: number;
  prime_depot_min: number;
  prime_multiple: number;
  attente_jours: number;
}

export type EtatCandidature = 'en_attente' | 'accepte' | 'refuse' | 'suspendu';
export const ETATS_CANDIDATURE: readonly EtatCandidature[] = ['en_attente', 'accepte', 'refuse', 'suspendu'];

export type CleNiveau = 'representant' | 'ambassadeur' | 'monopole';
export const ORDRE_NIVEAUX_PARTENAIRE: readonly CleNiveau[] = ['representant', 'ambassadeur', 'monopole'];

/** The commission brought (F) that each level aims at, unless the record gives a threshold. */
export const OBJECTIFS_NIVEAUX: Readonly<Record<CleNiveau, number>> = {
  representant: 1_000_000,
  ambassadeur: 2_500_000,
  monopole: 5_000_000,
};

export const estNiveau = (v: unknown): v is CleNiveau => typeof v === 'string' && (ORDRE_NIVEAUX_PARTENAIRE as readonly string[]).includes(v);

/** "Comment nous as-tu connus ?", value and French label. */
export const SOURCES_CANDIDATURE: readonly { value: string; label: string }[] = [
  { value: 'reseaux', label: 'Réseaux sociaux' },
  { value: 'ami', label: 'Un ami / bouche-à-oreille' },
  { value: 'joueur', label: 'Je joue déjà sur Ravotika' },
  { value: 'publicite', label: 'Publicité' },
  { value: 'autre', label: 'Autre' },
];

/** "Où vas-tu parler de Ravotika ?", value and French label. */
export const CATEGORIES_CANDIDATURE: readonly { value: string; label: string }[] = [
  { value: 'groupe_whatsapp', label: 'Groupe ou statut WhatsApp' },
  { value: 'facebook', label: 'Page ou groupe Facebook' },
  { value: 'tiktok', label: 'TikTok' },
  { value: 'instagram', label: 'Instagram' },
  { value: 'telegram', label: 'Chaîne ou groupe Telegram' },
  { value: 'youtube', label: 'YouTube' },
  { value: 'quartier', label: 'Quartier / terrain (en personne)' },
  { value: 'site', label: 'Site web' },
  { value: 'autre', label: 'Autre' },
];

export const MESSAGERIES = ['whatsapp', 'telegram'] as const;

/** A wished promo code, as the promo codes table accepts it. */
export const MOTIF_CODE_PROMO = /^[A-Z0-9]{3,16}$/;

/**
 * A share as a percentage with at most one decimal, halves up, and a decimal comma in both
 * languages: 0.05 → "5 %", 0.075 → "7,5 %"; anything unreadable → "0 %". One decimal, so that
 * no screen rounds a share up to a figure the programme does not pay.
 */
export function formaterTaux(taux: unknown): string {
  const n = typeof taux === 'number' ? taux : typeof taux === 'string' && taux.trim() !== '' ? Number(taux) : NaN;
  if (!Number.isFinite(n)) return '0 %';
  // toPrecision drops the float noise of × 1000 (0.0145 → 14.5, not 14.4999…) before rounding.
  const dixiemes = Math.floor(Number((n * 1000).toPrecision(12)) + 0.5);
  return String(dixiemes / 10).replace('.', ',') + ' %';
}

type Traducteur = (texte: string, valeurs: Record<string, unknown>) => string;
const remplir: Traducteur = (texte, valeurs) => texte.replace(/\{(\w+)\}/g, (m, k: string) => (valeurs[k] == null ? m : String(valeurs[k])));

export const ACCROCHE_IMMEDIATE = 'Gagne {a} du premier dépôt de chaque joueur que tu amènes, crédités tout de suite';
export const ACCROCHE_DIFFEREE = 'Gagne {a} du premier dépôt de chaque joueur que tu amènes';

/**
 * The one advertising line of the programme, from its mode and share; `t` translates (the
 * portal passes `traduire`, the server writes the French page).
 */
export function accrochePartenaire(
  regles: { prime_mode?: unknown; prime_immediate_pct?: unknown; prime_pct?: unknown },
  t: Traducteur = remplir,
): string {
  const immediat = regles.prime_mode === 'immediate';
  return t(immediat ? ACCROCHE_IMMEDIATE : ACCROCHE_DIFFEREE, { a: formaterTaux(immediat ? regles.prime_immediate_pct : regles.prime_pct) });
}
