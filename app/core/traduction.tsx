import { cloneElement, createContext, isValidElement, useCallback, useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';

export type Langue = 'fr' | 'en';

export const CLE_LANGUE = 'ludo_lang';

export const LANGUES: readonly { code: Langue; nom: string; autre: string }[] = [
  { code: 'fr', nom: 'Français', autre: 'French' },
  { code: 'en', nom: 'English', autre: 'Anglais' },
];

// One language per page; every helper below reads it at each call. It starts from the stored
// choice, so that a text shown before the provider mounts (a notice, the maintenance overlay
// over the closing notice) is already in the player's language.
let langueCourante: Langue = langueStockee();
marquerLanguePage(langueCourante);

/** The page's `lang`, so that a screen reader reads the texts with a voice of their language. */
function marquerLanguePage(l: Langue): void {
  const racine = typeof document !== 'undefined' ? document.documentElement : undefined;
  if (racine) racine.lang = l;
}
const abonnes = new Set<(l: Langue) => void>();

// The English texts are a chunk of their own, fetched only for a player who reads English:
// most players never download them, and the first page stays light.
let dictionnaireEn: Readonly<Record<string, string>> | null = null;
let chargementEn: Promise<void> | null = null;

function prevenir(l: Langue): void {
  for (const f of [...abonnes]) {
    try { f(l); } catch { /* a listener never stops the others */ }
  }
}

/** Puts the English dictionary in place at once (tests, and the chunk when it arrives). */
export function installerDictionnaire(d: Readonly<Record<string, string>>): void {
  dictionnaireEn = d;
}

/** Resolves once the English texts are there; a failed fetch is retried at the next call. */
export function chargerDictionnaire(): Promise<void> {
  if (dictionnaireEn) return Promise.resolve();
  chargementEn ??= import('./dictionnaire').then(
    (m) => {
      installerDictionnaire(m.DICTIONNAIRE_EN);
      // Texts drawn in French while the chunk travelled are drawn again.
      if (langueCourante === 'en') prevenir('en');
    },
    () => { chargementEn = null; },
  );
  return chargementEn;
}

if (langueCourante === 'en') void chargerDictionnaire();

export function langueActuelle(): Langue {
  return langueCourante;
}

export function definirLangue(l: Langue): void {
  const nouvelle: Langue = l === 'en' ? 'en' : 'fr';
  if (nouvelle === langueCourante) return;
  langueCourante = nouvelle;
  marquerLanguePage(nouvelle);
  if (nouvelle === 'en') void chargerDictionnaire();
  prevenir(nouvelle);
}

/** Called after each change of the current language; returns the unsubscribe. */
export function ecouterLangue(f: (l: Langue) => void): () => void {
  abonnes.add(f);
  return () => { abonnes.delete(f); };
}

/** The stored choice as the readers outside the provider see it: anything but "en" is French. */
export function langueStockee(): Langue {
  try {
    return globalThis.localStorage?.getItem(CLE_LANGUE) === 'en' ? 'en' : 'fr';
  } catch {
    return 'fr';
  }
}

export type Parametres = Record<string, unknown> | null | undefined;

const MOTIF_MODELE = /\{([\p{L}\p{N}_]+)\}/gu;

/** Fills `{name}` placeholders in one left-to-right pass; absent or null values leave them visible. */
export function remplirModele(texte: string, params?: Parametres): string {
  if (!params) return texte;
  return texte.replace(MOTIF_MODELE, (tout, nom: string) => {
    const v = Object.prototype.hasOwnProperty.call(params, nom) ? params[nom] : undefined;
    return v === undefined || v === null ? tout : String(v);
  });
}

/** The French text in the current language: exact lookup in English, the French text otherwise. */
export function traduire(texte: string, params?: Parametres): string {
  let t = texte;
  if (langueCourante === 'en' && dictionnaireEn && Object.prototype.hasOwnProperty.call(dictionnaireEn, texte)) t = dictionnaireEn[texte];
  return remplirModele(t, params);
}

export function localeCourante(): 'fr-FR' | 'en-GB' {
  return langueCourante === 'en' ? 'en-GB' : 'fr-FR';
}

const formatsNombre = new Map<string, Intl.NumberFormat>();
const formatsJourMois = new Map<string, Intl.DateTimeFormat>();

/** Grouped by thousands, at most three decimals; null, absent, NaN and 0 give "0". */
export function formaterNombre(n: number | string | null | undefined): string {
  const v = typeof n === 'string' ? (n.trim() === '' ? NaN : Number(n)) : n;
  if (v === null || v === undefined || typeof v !== 'number' || Number.isNaN(v) || v === 0) return '0';
  const loc = localeCourante();
  let f = formatsNombre.get(loc);
  if (!f) {
    f = new Intl.NumberFormat(loc, { maximumFractionDigits: 3 });
    formatsNombre.set(loc, f);
  }
  // French groups with a narrow space that the font draws almost invisibly: "5000 F" read as one
  // word. A plain no-break space shows the groups and still never breaks a number.
  return f.format(v).replace(/\u202f/g, '\u00a0');
}

/** Day number and full month name ("5 mars", "5 March"); empty or unreadable values give "". */
export function formaterJourMois(d: string | number | Date | null | undefined): string {
  if (d === null || d === undefined || d === '') return '';
  const date = d instanceof Date ? d : new Date(d);
  if (Number.isNaN(date.getTime())) return '';
  const loc = localeCourante();
  let f = formatsJourMois.get(loc);
  if (!f) {
    f = new Intl.DateTimeFormat(loc, { day: 'numeric', month: 'long' });
    formatsJourMois.set(loc, f);
  }
  return f.format(date);
}

const formatsHeure = new Map<string, Intl.DateTimeFormat>();

/** Two-digit hours and minutes in the current locale ("14:05"); unreadable values give "". */
export function formaterHeure(d: string | number | Date | null | undefined): string {
  if (d === null || d === undefined || d === '') return '';
  const date = d instanceof Date ? d : new Date(d);
  if (Number.isNaN(date.getTime())) return '';
  const loc = localeCourante();
  let f = formatsHeure.get(loc);
  if (!f) {
    f = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit', hour12: false });
    formatsHeure.set(loc, f);
  }
  return f.format(date);
}

// Keyed texts of the language provider's `t`.
export const TEXTES_CLES: Readonly<Record<string, { fr: string; en: string }>> = {
  mode_chrono: { fr: 'Chrono', en: 'Chrono' },
  mode_classic: { fr: 'Classique', en: 'Classic' },
  mode_two: { fr: 'Deux pions', en: 'Two pawns' },
  mode_fast: { fr: 'Rapide', en: 'Quick' },
  mode_chrono_desc: {
    fr: 'Partie minutée : le meilleur score à la fin du temps gagne. Un 6 pour sortir un pion.',
    en: 'Timed game: the best score when time runs out wins. A 6 brings a pawn out.',
  },
  mode_chrono_desc_1: {
    fr: 'Partie minutée : le meilleur score à la fin du temps gagne. Un 6 ou un 1 pour sortir un pion.',
    en: 'Timed game: the best score when time runs out wins. A 6 or a 1 brings a pawn out.',
  },
  mode_classic_desc: { fr: 'Rentre tes 4 pions le premier pour gagner.', en: 'Bring your 4 pawns home first to win.' },
  mode_two_desc: { fr: 'Rentre 2 pions le premier pour gagner.', en: 'Bring 2 pawns home first to win.' },
  mode_fast_desc: { fr: 'Un seul pion à rentrer : partie éclair.', en: 'Only one pawn to bring home: a lightning game.' },
  create_game: { fr: 'Créer une partie', en: 'Create a game' },
  amount_ph: { fr: 'Montant de la mise', en: 'Stake amount' },
  nav_home: { fr: 'Accueil', en: 'Home' },
  nav_wallet: { fr: 'Portefeuille', en: 'Wallet' },
  nav_profile: { fr: 'Profil', en: 'Profile' },
  waiting_room: { fr: "Salle d'attente", en: 'Waiting room' },
  share_code: { fr: 'Partage le code avec tes amis', en: 'Share the code with your friends' },
  at_host: { fr: 'Partie de', en: 'Game hosted by' },
  game_code: { fr: 'Code de la partie', en: 'Game code' },
  tap_copy: { fr: 'Touche pour copier', en: 'Tap to copy' },
  copied: { fr: 'Copié !', en: 'Copied!' },
  host: { fr: 'Hôte', en: 'Host' },
  waiting_player: { fr: 'En attente…', en: 'Waiting…' },
  launch_game: { fr: 'Lancer la partie', en: 'Start the game' },
  waiting_host: { fr: 'En attente du lancement par {name}', en: 'Waiting for {name} to start the game' },
  duo: { fr: 'Duo', en: 'Duo' },
  trio: { fr: 'Trio', en: 'Trio' },
  quatuor: { fr: 'Quatuor', en: 'Quartet' },
  quintette: { fr: 'Quintette', en: 'Quintet' },
  sextuor: { fr: 'Sextuor', en: 'Sextet' },
};

/** The keyed text of `cle` in the current language; the key itself when unknown. */
export function texteCle(cle: string): string {
  const e = TEXTES_CLES[cle];
  if (!e) return cle;
  return langueCourante === 'en' ? e.en : e.fr;
}

export interface ContexteLangue {
  lang: Langue;
  setLang: (code: string) => void;
  t: (cle: string) => string;
}

const ContexteLangueReact = createContext<ContexteLangue>({
  lang: 'fr',
  setLang: (code) => definirLangue(code === 'en' ? 'en' : 'fr'),
  t: texteCle,
});

// Gives every element of the tree a new identity, so that a change of language re-renders
// every screen already shown (texts come from `traduire` at render time) while React keeps
// their state: same types, same keys, same places.
function cloner(n: ReactNode): ReactNode {
  if (Array.isArray(n)) return n.map(cloner);
  if (!isValidElement(n)) return n;
  const el = n as ReactElement<{ children?: ReactNode }>;
  const enfants = el.props.children;
  return enfants === undefined ? cloneElement(el) : cloneElement(el, { children: cloner(enfants) });
}

export function LangueProvider({ children }: { children?: ReactNode }) {
  const [lang, setLangEtat] = useState<Langue>(() => {
    const l = langueStockee();
    definirLangue(l);
    return l;
  });
  if (langueCourante !== lang) definirLangue(lang);
  // Bumped when the English texts arrive after the screen was first drawn.
  const [version, setVersion] = useState(0);
  useEffect(() => ecouterLangue(() => setVersion((v) => v + 1)), []);
  const setLang = useCallback((code: string) => {
    const l: Langue = code === 'en' ? 'en' : 'fr';
    try { globalThis.localStorage?.setItem(CLE_LANGUE, l); } catch { /* kept for this page only */ }
    // Switch once the texts are there, so that the screen never shows half of each language.
    const appliquer = () => {
      definirLangue(l);
      setLangEtat(l);
    };
    if (l === 'en') void chargerDictionnaire().then(appliquer);
    else appliquer();
  }, []);
  const valeur = useMemo<ContexteLangue>(() => ({ lang, setLang, t: texteCle }), [lang, setLang]);
  // `lang` and `version` are not read: they are why the tree is cloned again, so that every text
  // under it is read anew in the language now shown.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const arbre = useMemo(() => cloner(children), [children, lang, version]);
  return <ContexteLangueReact.Provider value={valeur}>{arbre}</ContexteLangueReact.Provider>;
}

export function useLangue(): ContexteLangue {
  return useContext(ContexteLangueReact);
}
