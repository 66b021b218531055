// What the home and referrals tabs derive from the dashboard record, pure so that it is tested
// on its own.
import { NIVEAUX_PARTENAIRE, ORDRE_NIVEAUX_PARTENAIRE, estNiveau, seuilNiveau, type CleNiveau, type PromoTableau } from '../donnees';

/**
 * Shape given by a cast in `ensemblesAccueil`, not by a check at run time. Only the presence of an
 * array is tested, so amounts should still go through `nombre`.
 */
export interface PromoVersement {
  statut: string;
  montant: number;
  cree_le: string;
  operateur: string;
}

/**
 * `depot`, `statut` and `motif` together decide how a referral is displayed. `joue` and `seuil`
 * measure progress towards the bonus `prime`, and `dispo_le` is when a bonus already granted
 * becomes available.
 */
export interface PromoFilleul {
  pseudo: string;
  avatar: string;
  inscrit_le: string;
  source?: string | null;
  depot?: number | null;
  statut?: string | null;
  motif?: string | null;
  prime?: number;
  joue?: number;
  seuil?: number;
  dispo_le?: string | null;
}

export type IconeVersement = 'en_cours' | 'fait' | 'echec';

/**
 * The texts are French and are translated by the component that displays them. `enCours` is what
 * `ensemblesAccueil` relies on to find the payout under way, so a new pending status has to be
 * added here with `true` to be announced in the pot.
 */
export const STATUTS_VERSEMENT: Readonly<Record<string, { texte: string; couleur: string; icone: IconeVersement; enCours: boolean }>> = {
  a_envoyer: { texte: "En cours d'envoi", couleur: '#FFD866', icone: 'en_cours', enCours: true },
  envoi: { texte: "En cours d'envoi", couleur: '#FFD866', icone: 'en_cours', enCours: true },
  a_valider: { texte: 'En vérification', couleur: '#FFD866', icone: 'en_cours', enCours: true },
  a_verifier: { texte: 'En vérification', couleur: '#FFD866', icone: 'en_cours', enCours: true },
  paye: { texte: 'Reçu', couleur: '#3ee07c', icone: 'fait', enCours: false },
  echec: { texte: 'Échoué, revenu dans la cagnotte', couleur: '#ff8a95', icone: 'echec', enCours: false },
};

/** A status not in the table is shown as `envoi`, but is not in progress. */
export function statutVersement(statut: string | null | undefined) {
  // The own-property test keeps a status such as `constructor` from matching something inherited
  // from Object.prototype.
  const s = Object.prototype.hasOwnProperty.call(STATUTS_VERSEMENT, statut ?? '') ? STATUTS_VERSEMENT[statut!] : null;
  return s ?? { ...STATUTS_VERSEMENT.envoi, enCours: false };
}

/**
 * Reads loosely typed figures: `'12'` gives 12, while null, undefined, `'abc'` and Infinity give
 * 0. Negative numbers pass unchanged.
 */
export const nombre = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * A null, missing or zero deposit counts as no deposit, whatever the status says.
 */
const aDepot = (f: PromoFilleul) => nombre(f.depot) > 0;

/** The home tab's sets: the payout in progress, what is missing, the bonuses waiting and being earned. */
export function ensemblesAccueil(d: PromoTableau, maintenant = Date.now()) {
  const versements = (Array.isArray(d.versements) ? d.versements : []) as PromoVersement[];
  const filleuls = (Array.isArray(d.filleuls) ? d.filleuls : []) as PromoFilleul[];
  // Takes the first match, so if several payouts are pending, the order of the record decides
  // which one is announced. Unlisted statuses never match.
  const enCours = versements.find((v) => STATUTS_VERSEMENT[v.statut]?.enCours) ?? null;
  const manque = Math.max(0, nombre(d.minimum_retrait) - nombre(d.cagnotte));
  // Granted bonuses whose date is still ahead. An unreadable date gives NaN, the comparison is
  // false and the bonus is left out.
  const attente = filleuls.filter((f) => f.statut === 'versee' && !!f.dispo_le && new Date(f.dispo_le).getTime() > maintenant);
  const gagnees = filleuls.filter((f) => f.statut === 'en_cours' && aDepot(f));
  // The home tab shows at most five. Seven bonuses being earned give five rows and `plusDeCinq`
  // true; exactly five give no button to see the rest.
  return { versements, enCours, manque, attente, enGain: gagnees.slice(0, 5), plusDeCinq: gagnees.length > 5 };
}

/** The percent of a bonus being earned; `plafonne` caps the played amount at the threshold. */
export function progressionPrime(f: Pick<PromoFilleul, 'joue' | 'seuil'>, plafonne: boolean): { joue: number; seuil: number; pct: number } {
  const seuil = nombre(f.seuil);
  const brut = nombre(f.joue);
  const joue = plafonne ? Math.min(brut, seuil) : brut;
  // Uses the capped amount whatever `plafonne` is. 250 played out of 1000 gives 25, and a
  // threshold of 0 gives 0 instead of a division by zero.
  const pct = seuil > 0 ? Math.min(100, Math.round((Math.min(brut, seuil) / seuil) * 100)) : 0;
  return { joue, seuil, pct };
}

/** The objectives card: current level, target, goal and percent. */
export function objectifs(d: PromoTableau) {
  const prog = (d.progression ?? {}) as { rapporte?: unknown; seuils?: Record<string, unknown> | null };
  const r = nombre(prog.rapporte);
  const seuil = (l: string) => seuilNiveau(l, prog.seuils ?? null);
  const courant: CleNiveau = estNiveau(d.statut) ? d.statut : 'representant';
  const vise = d.statut_demande;
  // The requested level is the target only if it ranks above the current one; otherwise the next
  // level is taken. At the top level `suivant` can be null, and `but` is then the threshold of the
  // current level.
  const cible: CleNiveau | null = estNiveau(vise) && ORDRE_NIVEAUX_PARTENAIRE.indexOf(vise) > ORDRE_NIVEAUX_PARTENAIRE.indexOf(courant)
    ? vise : NIVEAUX_PARTENAIRE[courant].suivant;
  const but = cible ? seuil(cible) : seuil(courant);
  // 30000 brought in for a goal of 50000 gives 60. The percent isn't capped, so 75000 gives 150,
  // whereas `reste` stops at 0.
  const pct = but === 0 ? 100 : Math.round((r / but) * 100);
  return { rapporte: r, courant, cible, but, pct, reste: Math.max(0, but - r), seuil, vise: estNiveau(vise) ? vise : null };
}

/** The chart's values: a number per day (0 when missing), their maximum (at least 1) and sum. */
export function valeursSerie(serie: unknown, metrique: 'filleuls' | 'primes') {
  const liste = (Array.isArray(serie) ? serie : []) as Record<string, unknown>[];
  const valeurs = liste.map((e) => nombre(e?.[metrique]));
  // The floor of 1 gives the chart a valid divisor when the series is empty or all zeros. Values
  // 0, 3 and 1 give a maximum of 3 and a sum of 4.
  return { liste, valeurs, max: Math.max(1, ...valeurs), somme: valeurs.reduce((a, b) => a + b, 0) };
}

export type FiltreFilleuls = 'tous' | 'en_cours' | 'versee' | 'sans_depot';

/**
 * `sans_depot` looks at the amount and ignores the status. Each branch returns a new array,
 * including the copy for `tous`, so a caller can sort the result without changing the record.
 */
export function filtrerFilleuls(liste: readonly PromoFilleul[], filtre: FiltreFilleuls): PromoFilleul[] {
  if (filtre === 'en_cours') return liste.filter((f) => aDepot(f) && f.statut === 'en_cours');
  if (filtre === 'versee') return liste.filter((f) => f.statut === 'versee');
  if (filtre === 'sans_depot') return liste.filter((f) => !aDepot(f));
  return [...liste];
}

/** The status line of a referred player's card. */
export function statutFilleul(f: PromoFilleul, maintenant = Date.now()): { texte: string; couleur: 'muted' | 'gold' | 'green' | 'red'; date?: string } {
  // The order of the tests matters: the deposit comes before the status, the future date before
  // the plain `versee`, and the `sous_minimum` reason before the general `annulee`. `date` is
  // returned raw, for the caller to format into `{d}`.
  if (!aDepot(f)) return { texte: 'Pas encore rechargé', couleur: 'muted' };
  if (f.statut === 'versee' && f.dispo_le && new Date(f.dispo_le).getTime() > maintenant) return { texte: 'Disponible le {d}', couleur: 'gold', date: f.dispo_le };
  if (f.statut === 'versee') return { texte: 'Prime gagnée', couleur: 'green' };
  if (f.statut === 'en_cours') return { texte: 'En cours', couleur: 'gold' };
  if (f.statut === 'expiree') return { texte: 'Expirée', couleur: 'red' };
  if (f.statut === 'annulee' && f.motif === 'sous_minimum') return { texte: 'Recharge trop petite', couleur: 'muted' };
  if (f.statut === 'annulee') return { texte: 'Annulée', couleur: 'red' };
  return { texte: '—', couleur: 'muted' };
}

/** Whether the card shows the bonus amount. */
export const montreMontant = (f: PromoFilleul) => aDepot(f) && !(f.statut === 'annulee' && f.motif === 'sous_minimum');
