// The wallet's history model: how each kind of movement reads, and how the movements and the
// loaded requests fold into the lines of the history (one line per game, one per game's
// stickers), with their tabs, pages and day headings. Pure: the wallet screen draws it.
import { localeCourante, traduire } from '../core/traduction';
import { THEME } from '../core/ui/theme';
import type { PaymentRequest, Transaction } from './donnees';

/** The icon a kind of movement shows; kinds sharing a cell share theirs. */
export type IconeMouvement =
  | 'ajustement' | 'frais' | 'depot' | 'gain' | 'mise' | 'retrait' | 'remboursement' | 'tournoi' | 'lot' | 'emoji'
  | 'transfert' | 'place' | 'bonus' | 'partenaire' | 'generique';

/**
 * The minus is the typographic '−', not the keyboard hyphen, and code that compares signe must use
 * the same character. An empty signe marks an unknown kind.
 */
export interface TypeMouvement {
  label: string;
  signe: '+' | '−' | '';
  couleur: string;
  icone: IconeMouvement;
}

const BLEU_CLAIR = '#6fc8ff';
const PERVENCHE = '#8fa6ff';
/**
 * Accepts only '+' or '−', so every kind in the table has a sign.
 */
const t = (label: string, signe: '+' | '−', couleur: string, icone: IconeMouvement): TypeMouvement => ({ label, signe, couleur, icone });

/**
 * Built once at load, so the labels stay French source texts and typeMouvement translates them at
 * each call. A raw 'transfert' has no entry: it is split into transfert_envoye and transfert_recu
 * by the sign of its amount.
 */
export const TYPES_MOUVEMENT: Readonly<Record<string, TypeMouvement>> = {
  recharge: t('Crédit sur le compte', '+', THEME.green, 'ajustement'),
  ajustement: t('Débit sur le compte', '−', THEME.red, 'ajustement'),
  frais: t('Frais de retrait', '−', THEME.red, 'frais'),
  depot: t('Dépôt Mobile Money', '+', THEME.green, 'depot'),
  gain: t('Gain de partie', '+', THEME.gold, 'gain'),
  mise: t('Mise de partie', '−', THEME.red, 'mise'),
  retrait: t('Retrait Mobile Money', '−', THEME.red, 'retrait'),
  remboursement: t('Remboursement', '+', BLEU_CLAIR, 'remboursement'),
  inscription: t('Inscription au tournoi', '−', THEME.red, 'tournoi'),
  prix: t('Prix de tournoi', '+', THEME.gold, 'tournoi'),
  lot: t('Lot du classement', '+', THEME.gold, 'lot'),
  emoji: t('Emojis envoyés', '−', THEME.red, 'emoji'),
  transfert_envoye: t('Transfert envoyé', '−', PERVENCHE, 'transfert'),
  transfert_recu: t('Transfert reçu', '+', THEME.green, 'transfert'),
  vente_place: t('Place vendue', '+', THEME.green, 'place'),
  achat_place: t('Place achetée', '−', THEME.gold, 'place'),
  bonus: t('Bonus code promo', '+', THEME.green, 'bonus'),
  prime_partenaire: t('Cagnotte partenaire', '+', THEME.green, 'partenaire'),
};

/**
 * Looks at own keys only; with a plain index or `in`, a type such as 'constructor' would match
 * what every object inherits.
 */
const a = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** How a movement reads: a transfer by its sign; an unknown kind by its raw type. */
export function typeMouvement(m: Pick<Transaction, 'type' | 'amount'>): TypeMouvement {
  // −500 reads as sent and 500 as received. Zero or an unreadable amount falls on the received
  // side, since NaN < 0 is false.
  const cle = m.type === 'transfert' ? (Number(m.amount) < 0 ? 'transfert_envoye' : 'transfert_recu') : m.type;
  if (a(TYPES_MOUVEMENT, cle)) {
    const d = TYPES_MOUVEMENT[cle];
    // A fresh object each time: writing the translation into the table would fix the first
    // language used.
    return { ...d, label: traduire(d.label) };
  }
  return { label: String(m.type ?? ''), signe: '', couleur: THEME.muted, icone: 'generique' };
}

/**
 * 'tout' is a tab and also the category of lines that fit no other tab.
 */
export type FiltreHistorique = 'tout' | 'parties' | 'depots' | 'retraits' | 'transferts';

/**
 * Refunds are absent because categorieLigne places them by their request. An adjustment is absent
 * too, and so appears only under "Tout".
 */
export const CATEGORIE_PAR_TYPE: Readonly<Record<string, Exclude<FiltreHistorique, 'tout'>>> = {
  partie: 'parties', gain: 'parties', mise: 'parties', emoji: 'parties', inscription: 'parties', prix: 'parties', lot: 'parties',
  vente_place: 'parties', achat_place: 'parties',
  depot: 'depots', recharge: 'depots', bonus: 'depots', prime_partenaire: 'depots',
  retrait: 'retraits',
  transfert: 'transferts',
};

export const FILTRES_HISTORIQUE: readonly { value: FiltreHistorique; label: string }[] = [
  { value: 'tout', label: 'Tout' },
  { value: 'parties', label: 'Parties' },
  { value: 'depots', label: 'Dépôts' },
  { value: 'retraits', label: 'Retraits' },
  { value: 'transferts', label: 'Transferts' },
];

/**
 * Counts folded lines, not movements: a game with five movements takes one place.
 */
export const TAILLE_PAGE_HISTORIQUE = 15;

/**
 * The five amounts are sums without sign; only net is signed: gain + vendu + rembourse − mise −
 * achete.
 */
export interface ResumePartie {
  /**
   * Its presence tells a summary from a movement: construireHistorique tests for this key.
   */
  partie: true;
  game_id: string;
  mise: number;
  gain: number;
  rembourse: number;
  vendu: number;
  achete: number;
  net: number;
  created_at: string;
  balance_after: number;
}

/** A movement as the history shows it: a sticker line carries the count of spends it folds. */
export type MouvementAffiche = Transaction & { nb?: number };

/**
 * Three shapes: a folded game, a movement with its request if loaded, and a request alone. The
 * undefined fields let the compiler narrow a line by testing partie first, then t, so readers
 * should keep that order.
 */
export type LigneHistorique =
  | { cle: string; date: string; partie: ResumePartie; t?: undefined; r?: undefined }
  | { cle: string; date: string; partie?: undefined; t: MouvementAffiche; r: PaymentRequest | null }
  | { cle: string; date: string; partie?: undefined; t?: undefined; r: PaymentRequest };

/** Every sticker spend of a game, and all those without a game, fold into one line at the newest. */
export function regrouperLignesEmoji(mouvements: readonly Transaction[]): MouvementAffiche[] {
  // Movements must come newest first: the first spend met for a game sets the place, date and
  // balance of the line, and later ones add only their amount and count.
  const sortie: MouvementAffiche[] = [];
  const parCle = new Map<string, MouvementAffiche>();
  for (const m of mouvements) {
    if (m.type !== 'emoji') {
      sortie.push(m);
      continue;
    }
    // Spends without a game share this one key, whatever their dates.
    const cle = m.game_id ?? 'sans-partie';
    const deja = parCle.get(cle);
    if (deja) {
      // Number() keeps this a sum even if an amount arrives as a string, where + would join the
      // digits.
      deja.amount = Number(deja.amount) + Number(m.amount);
      deja.nb = (deja.nb ?? 1) + 1;
    } else {
      // A copy, because the lines above add into it; pushing m itself would change the caller's
      // movement.
      const copie: MouvementAffiche = { ...m, nb: 1 };
      parCle.set(cle, copie);
      sortie.push(copie);
    }
  }
  return sortie;
}

/**
 * 'emoji' is left out, which keeps a game's sticker line apart from its summary.
 */
const TYPES_PARTIE = new Set(['mise', 'gain', 'remboursement', 'vente_place', 'achat_place']);

/** A game's stakes, prizes, refunds and seat sales fold into one summary at its newest movement. */
export function regrouperLignesPartie(mouvements: readonly MouvementAffiche[]): (MouvementAffiche | ResumePartie)[] {
  const sortie: (MouvementAffiche | ResumePartie)[] = [];
  const parPartie = new Map<string, ResumePartie>();
  for (const m of mouvements) {
    if (!m.game_id || !TYPES_PARTIE.has(m.type)) {
      sortie.push(m);
      continue;
    }
    let r = parPartie.get(m.game_id);
    // The same object goes into the map and the output, so what later movements add shows in the
    // line already placed. As the list is newest first, date and balance are those of the game's
    // latest movement.
    if (!r) {
      r = { partie: true, game_id: m.game_id, mise: 0, gain: 0, rembourse: 0, vendu: 0, achete: 0, net: 0, created_at: m.created_at, balance_after: m.balance_after };
      parPartie.set(m.game_id, r);
      sortie.push(r);
    }
    // The type decides the direction, not the stored sign: a stake of −500 adds 500 to mise and
    // takes 500 from net. An unreadable amount counts as 0.
    const v = Math.abs(Number(m.amount) || 0);
    switch (m.type) {
      case 'mise': r.mise += v; r.net -= v; break;
      case 'gain': r.gain += v; r.net += v; break;
      case 'vente_place': r.vendu += v; r.net += v; break;
      case 'achat_place': r.achete += v; r.net -= v; break;
      // Only 'remboursement' gets here. A type added to TYPES_PARTIE without its own case would be
      // counted as a refund.
      default: r.rembourse += v; r.net += v;
    }
  }
  return sortie;
}

/**
 * An unreadable date becomes 0, which sorts its line last instead of giving the sort a NaN.
 */
const instant = (d: string | null | undefined) => {
  const x = Date.parse(String(d ?? ''));
  return Number.isNaN(x) ? 0 : x;
};

/**
 * Filters, folds stickers, folds games, adds the lone requests, then sorts. The sort comes after
 * the folding, so it cannot make up for movements passed in the wrong order.
 */
export function construireHistorique(mouvements: readonly Transaction[], demandes: readonly PaymentRequest[]): LigneHistorique[] {
  const parId = new Map(demandes.map((d) => [d.id, d]));
  const gardes = mouvements.filter((m) => m.type !== 'commission' && m.type !== 'frais');
  // The prefixes p, t and r keep the keys distinct even if a game, a movement and a request had
  // the same id.
  const lignes: LigneHistorique[] = regrouperLignesPartie(regrouperLignesEmoji(gardes)).map((x) =>
    'partie' in x
      ? { cle: 'p' + x.game_id, date: x.created_at, partie: x }
      : { cle: 't' + x.id, date: x.created_at, t: x, r: (x.demande_id && parId.get(x.demande_id)) || null },
  );
  for (const d of demandes) {
    // An approved deposit gets no request line. A withdrawal request never gets one either: it
    // shows only through the movement that names it in demande_id.
    if (d.kind === 'deposit' && d.status !== 'approved') lignes.push({ cle: 'r' + d.id, date: d.created_at, r: d });
  }
  // Array.prototype.sort is stable: equal dates keep movements before requests.
  return lignes.sort((x, y) => instant(y.date) - instant(x.date));
}

export function categorieLigne(l: LigneHistorique): FiltreHistorique {
  if (l.partie) return 'parties';
  // A line without game or movement is a deposit request, the only kind that construireHistorique
  // adds alone.
  if (!l.t) return 'depots';
  // Refunds of a game are already inside a summary; one left here belongs to a withdrawal if it
  // has a request.
  if (l.t.type === 'remboursement') return l.r ? 'retraits' : 'parties';
  return a(CATEGORIE_PAR_TYPE, l.t.type) ? CATEGORIE_PAR_TYPE[l.t.type] : 'tout';
}

export function filtrerHistorique(lignes: readonly LigneHistorique[], filtre: FiltreHistorique): LigneHistorique[] {
  // 'tout' returns a copy, so the caller gets a new array for either kind of filter.
  return filtre === 'tout' ? [...lignes] : lignes.filter((l) => categorieLigne(l) === filtre);
}

/** The lines shown after `pages` pages, and whether more remain. */
export function pageHistorique(lignes: readonly LigneHistorique[], pages: number): { lignes: LigneHistorique[]; plus: boolean } {
  // Anything below 1 counts as the first page. With 17 lines, one page gives 15 and plus true, two
  // pages give all 17 and plus false.
  const n = TAILLE_PAGE_HISTORIQUE * Math.max(1, pages);
  return { lignes: lignes.slice(0, n), plus: lignes.length > n };
}

const jourLocal = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export function libelleJourHistorique(quand: string | number | Date, maintenant: Date = new Date()): string {
  const d = new Date(quand);
  if (Number.isNaN(d.getTime())) return '';
  // Both sides are local midnights, so the gap is whole days except across a clock change: a
  // 23-hour day gives 0.96, and rounding makes it 1.
  const ecart = Math.round((jourLocal(maintenant) - jourLocal(d)) / 86_400_000);
  // Only 0 and 1 have a word; a date in the future gives a negative gap and reads as a full date.
  if (ecart === 0) return traduire("Aujourd'hui");
  if (ecart === 1) return traduire('Hier');
  return d.toLocaleDateString(localeCourante(), { weekday: 'long', day: 'numeric', month: 'long' });
}

/** Consecutive lines of one day heading, in list order. */
export function grouperParJour(lignes: readonly LigneHistorique[], maintenant: Date = new Date()): { jour: string; lignes: LigneHistorique[] }[] {
  const groupes: { jour: string; lignes: LigneHistorique[] }[] = [];
  for (const l of lignes) {
    // One maintenant serves the whole list, so a call that runs across midnight cannot mix two
    // meanings of "Hier".
    const jour = libelleJourHistorique(l.date, maintenant);
    const dernier = groupes[groupes.length - 1];
    // Compares with the last group only. The list must already be in date order, or a day would
    // come back under a second heading.
    if (dernier && dernier.jour === jour) dernier.lignes.push(l);
    else groupes.push({ jour, lignes: [l] });
  }
  return groupes;
}
