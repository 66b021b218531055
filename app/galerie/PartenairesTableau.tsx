// The partner dashboard's tabs drawn from fixture records: `?fiche=plein|vide|bords` and
// `&onglet=accueil|filleuls|compte`.
import type { ReactNode } from 'react';
import { masquerSplashSiLibre } from '../core/splash';
import { LangueProvider } from '../core/traduction';
import { AuthProvider } from '../core/session';
import { PagePartenaire } from '../partenaires/PagePartenaire';
import type { PromoTableau } from '../partenaires/donnees';
import { OngletAccueilPartenaire } from '../partenaires/accueil/OngletAccueilPartenaire';
import { OngletFilleulsPartenaire } from '../partenaires/filleuls/OngletFilleulsPartenaire';
import { OngletComptePartenaire } from '../partenaires/compte/OngletComptePartenaire';
import { TableauPartenaire } from '../partenaires/tableau/TableauPartenaire';

/**
 * Milliseconds in a day: 24 × 3600 × 1000.
 */
const JOUR = 86_400_000;
/**
 * ISO date in UTC, offset from now by a number of days. Negative values lie in the past and
 * fractions work: `t(-0.1)` is 2.4 hours ago.
 */
const t = (jours: number) => new Date(Date.now() + jours * JOUR).toISOString();
/**
 * Null means the parameter is absent; an empty value comes back as an empty string.
 */
const param = (n: string) => new URLSearchParams(location.search).get(n);
const rien = () => {};

/**
 * Fields shared by the records below, which spread it first and then override what they need. The
 * granted `statut` differs from `statut_demande` here, so a screen that mixes up the two shows it.
 */
const base: PromoTableau = {
  candidature: 'accepte', prenom: 'Mariam', nom: 'Bello', email: 'mariam@exemple.com', pays: 'CM', code: 'MARIAM226', actif: true,
  statut: 'representant', statut_demande: 'ambassadeur', paiement_operateur: 'mtn', paiement_numero: '677001122', numero_fige: false,
  minimum_retrait: 2000, regles: { prime_mode: 'immediate', prime_immediate_pct: 0.05, prime_depot_min: 1000, prime_immediate_plafond: 500 },
};

/**
 * Records by `fiche` name. Dates are computed once, when the module loads, so they stay relative
 * to that moment. In `plein`, bonuses follow the rules in `base`: a 2000 deposit at 5 % gives 100,
 * and 800 is under the 1000 minimum, hence a cancelled line with 0. Its series runs from 29 days
 * ago (`i` = 0) to today (`i` = 29). `bords` gathers odd values: unlisted-looking statuses, a zero
 * threshold, play beyond the threshold (4000 for 3000) and referrals with no source. `grand` is
 * added afterwards because it spreads `plein`, which must already exist.
 */
export const FICHES: Record<string, PromoTableau> = {
  plein: {
    ...base, cagnotte: 1450, en_attente: 300, prochaine_dispo: t(3), total_gagne: 12_450, contact_support: '+237 699 00 11 22',
    progression: { rapporte: 420_000, seuils: {} }, nb_filleuls: 812, nb_actifs: 3,
    periodes: { 1: { filleuls: 4, deposants: 2, depots: 5000, primes: 250 }, 7: { filleuls: 31, deposants: 12, depots: 41_000, primes: 2050 }, 30: { filleuls: 120, deposants: 48, depots: 160_000, primes: 8000 } },
    serie: Array.from({ length: 30 }, (_, i) => ({ jour: t(i - 29).slice(0, 10), filleuls: (i * 7) % 9, primes: ((i * 5) % 4) * 50 })),
    versements: [{ statut: 'envoi', montant: 2100, cree_le: t(-1), operateur: 'mtn' }, { statut: 'paye', montant: 2600, cree_le: t(-9), operateur: 'mtn' }, { statut: 'echec', montant: 2000, cree_le: t(-12), operateur: 'mtn' }],
    annonces: [{ id: '1', titre: 'Bonus du week-end', texte: 'Double prime samedi et dimanche.\nPartage ton code !', cree_le: t(-1), lien: 'https://ravotika.test/week-end' }, { id: '2', titre: 'Nouveau statut', texte: 'Le statut Monopole arrive.', cree_le: t(-4) }],
    filleuls: [
      { pseudo: 'Koffi', avatar: 'p02', inscrit_le: t(-5), source: 'whatsapp', depot: 2000, statut: 'versee', prime: 100, dispo_le: t(2) },
      { pseudo: 'Aïcha', avatar: 'p03', inscrit_le: t(-4), source: 'facebook', depot: 5000, statut: 'en_cours', prime: 250, joue: 9000, seuil: 15_000 },
      { pseudo: 'Yannick', avatar: 'p04', inscrit_le: t(-3), source: '', depot: 1500, statut: 'versee', prime: 75, dispo_le: t(-1) },
      { pseudo: 'Fatou', avatar: 'p05', inscrit_le: t(-2), source: 'statut', depot: 800, statut: 'annulee', motif: 'sous_minimum', prime: 0 },
      { pseudo: 'Blaise', avatar: 'p06', inscrit_le: t(-1), source: 'tiktok' },
    ],
  },
  vide: { ...base, cagnotte: 0, total_gagne: 0, nb_filleuls: 0, nb_actifs: 0, filleuls: [], versements: [], annonces: [], serie: [] },
  bords: {
    ...base, statut: 'inconnu', statut_demande: 'representant', actif: false, numero_fige: true, cagnotte: 2500, minimum_retrait: 2000,
    regles: { prime_mode: 'immediate', prime_immediate_pct: 0.075 }, progression: { rapporte: 3_000_000, seuils: { ambassadeur: 0 } },
    versements: [{ statut: 'bizarre', montant: 2500, cree_le: t(0), operateur: 'orange' }], nb_filleuls: 2, nb_actifs: 2,
    filleuls: Array.from({ length: 9 }, (_, i) => (i < 2
      ? { pseudo: 'Attente' + i, avatar: 'p07', inscrit_le: t(-9), depot: 1000, statut: 'versee', prime: 50, dispo_le: t(i + 1) }
      : { pseudo: 'UnPseudoTresLong' + i, avatar: 'p08', inscrit_le: t(-9), source: 'radio', depot: 1000, statut: 'en_cours', prime: 50, joue: i === 2 ? 4000 : i * 100, seuil: i === 3 ? 0 : 3000 })),
  },
};

// The referrals tab's measure: the most a record lists.
FICHES.grand = {
  ...FICHES.plein, nb_filleuls: 10_000, nb_actifs: 6667,
  filleuls: Array.from({ length: 500 }, (_, i) => ({
    pseudo: 'Joueur' + i, avatar: 'p0' + (1 + (i % 8)), inscrit_le: t(-i / 10), source: ['whatsapp', '', 'facebook', 'statut'][i % 4],
    ...(i % 3 === 0 ? {} : { depot: 2000, statut: ['en_cours', 'versee', 'annulee'][i % 3], prime: 100, joue: i * 10, seuil: 6000, dispo_le: t(1) }),
  })),
};

/**
 * Same nesting as a real screen needs: language, then session, then the partner page, with 96
 * passed as its `bas`. The splash request runs in the render body, ahead of the children.
 */
function Cadre({ children }: { children: ReactNode }) {
  masquerSplashSiLibre();
  return <LangueProvider><AuthProvider><PagePartenaire bas={96}>{children}</PagePartenaire></AuthProvider></LangueProvider>;
}

/**
 * Draws one tab from one record, both chosen by the URL. The callbacks do nothing, so reloading,
 * signing out or changing tab from inside a screen has no effect here; change the query instead.
 */
export default function PagePartenairesTableau() {
  // The first fallback covers a missing parameter, the second a name that has no record. Both lead
  // to `plein`.
  const d = FICHES[param('fiche') ?? 'plein'] ?? FICHES.plein;
  // Besides the three tab names, `tableau` draws the whole dashboard component with the same
  // record. An unknown name ends in the last branch, the home tab.
  const onglet = param('onglet') ?? 'accueil';
  return (
    <Cadre>
      {onglet === 'tableau' ? <TableauPartenaire donnees={d} onRecharger={rien} onDeconnexion={rien} />
        : onglet === 'filleuls' ? <OngletFilleulsPartenaire d={d} />
        : onglet === 'compte' ? <OngletComptePartenaire d={d} onRecharger={rien} onDeconnexion={rien} onSupport={rien} />
          : <OngletAccueilPartenaire d={d} onRecharger={rien} aller={rien} />}
    </Cadre>
  );
}
