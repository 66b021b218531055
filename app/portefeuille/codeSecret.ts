// The secret code sheet without its drawing: which codes the client refuses, how a lock's end
// reads, and the machine that moves the sheet between its phases. The backend holds the code
// and every rule on attempts; the machine only shows what the answers carry.
import { localeCourante, traduire } from '../core/traduction';

/**
 * Entry moves through 'saisir' for an existing code, or 'creer1' then 'creer2' for a new one.
 * 'info' shows a text and takes no digits.
 */
export type PhaseCode = 'chargement' | 'saisir' | 'creer1' | 'creer2' | 'info';
export type GenreCreation = 'creer' | 'oublie';

/**
 * Both dates are read as text from the backend; an empty or missing one means that no lock or wait
 * applies.
 */
export interface EtatCodeSecret {
  existe?: boolean;
  bloque_jusqu?: string | null;
  attente_jusqu?: string | null;
}

/**
 * The reasons lancer deals with inside the sheet. Others go back to the caller.
 */
export const ERREURS_CODE = ['code_faux', 'code_bloque', 'code_attente', 'code_absent'] as const;

const SEQUENCES = new Set(['1234', '4321', '0123', '9876']);

/** Four equal digits, or one of the obvious runs. */
export function codeTropSimple(code: string): boolean {
  // The back-reference demands three repeats of the first digit: 1111 matches, 1112 does not.
  return /^(\d)\1{3}$/.test(code) || SEQUENCES.has(code);
}

/**
 * A key for comparing days in local time, not for display: the month counts from 0, so 3 March
 * 2026 gives "2026-2-3".
 */
const jourLocal = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** "à 14:05" on the current day, else "le mardi 3 mars à 14:05". */
export function formaterEcheance(quand: string | number | Date | null | undefined, maintenant: Date = new Date()): string {
  if (quand === null || quand === undefined || quand === '') return '';
  const d = new Date(quand);
  // Unreadable dates give an empty string instead of "Invalid Date" inside a sentence.
  if (Number.isNaN(d.getTime())) return '';
  const h = d.toLocaleTimeString(localeCourante(), { hour: '2-digit', minute: '2-digit' });
  if (jourLocal(d) === jourLocal(maintenant)) return traduire('à {h}', { h });
  const j = d.toLocaleDateString(localeCourante(), { weekday: 'long', day: 'numeric', month: 'long' });
  return traduire('le {j} à {h}', { j, h });
}

/**
 * The wait between the fourth digit and the action; erasing a digit in that time cancels it.
 */
export const DELAI_QUATRIEME_CHIFFRE_MS = 150;

export interface EtatFeuilleCode {
  phase: PhaseCode;
  genre: GenreCreation;
  chiffres: string;
  /**
   * The first entry of a new code, kept from 'creer1' until the second entry is compared with it.
   */
  premier: string;
  message: string;
  erreur: boolean;
  info: string;
  occupe: boolean;
}

export interface DependancesCode {
  /** `mon_code_secret`; null when it could not be read. */
  lireEtat: () => Promise<EtatCodeSecret | null>;
  /** `code_secret_definir`; null on a transport failure. */
  definir: (code: string) => Promise<{ ok?: boolean; error?: string; attente_jusqu?: string | null } | null>;
  /**
   * Runs the protected action with the code. Its answer may carry an error field, which lancer
   * reads to decide whether the sheet stays open.
   */
  executer: (code: string) => Promise<unknown>;
  onFini: (reponse?: unknown) => void;
  vibrer?: (ms: number) => void;
  planifier?: (f: () => void, ms: number) => unknown;
  maintenant?: () => Date;
}

const ETAT_INITIAL: EtatFeuilleCode = { phase: 'chargement', genre: 'creer', chiffres: '', premier: '', message: '', erreur: false, info: '', occupe: false };

/**
 * Reads the error name from an answer of unknown shape, giving undefined for null, non-objects or
 * a non-text error.
 */
const codeDe = (r: unknown): string | undefined =>
  r && typeof r === 'object' && typeof (r as { error?: unknown }).error === 'string' ? (r as { error: string }).error : undefined;

/**
 * Holds the state in a closure and changes it only through poser. Digits lead to quatriemeChiffre
 * after a delay, which then leads to lancer for an existing code or to definir followed by lancer
 * for a new one.
 */
export function creerMachineCode(deps: DependancesCode) {
  let etat: EtatFeuilleCode = ETAT_INITIAL;
  let ouverture = 0;
  const abonnes = new Set<(e: EtatFeuilleCode) => void>();
  const planifier = deps.planifier ?? ((f: () => void, ms: number) => setTimeout(f, ms));
  const maintenant = deps.maintenant ?? (() => new Date());

  // Builds a new object at each change, so ETAT_INITIAL stays intact and a subscriber can compare
  // references.
  const poser = (p: Partial<EtatFeuilleCode>) => {
    etat = { ...etat, ...p };
    for (const f of abonnes) f(etat);
  };
  const texteBloque = (q: unknown) => traduire("Trop de codes faux. Envois d'argent possibles {q}.", { q: formaterEcheance(q as string, maintenant()) });
  const texteAttente = (q: unknown) =>
    traduire("Ton code a été changé récemment. Pour ta sécurité, les envois d'argent sont possibles {q}.", { q: formaterEcheance(q as string, maintenant()) });

  async function lancer(code: string) {
    poser({ occupe: true, message: traduire('Vérification…') });
    let r: unknown;
    try {
      r = await deps.executer(code);
    } catch {
      // A thrown error ends as an undefined result, so onFini is still called and the sheet does
      // not stay busy.
      r = undefined;
    }
    // Released before the answer is sorted, since several branches below expect another entry.
    poser({ occupe: false, message: '' });
    const motif = codeDe(r);
    const o = (r ?? {}) as { restants?: unknown; jusqu?: unknown };
    if (motif === 'code_faux') {
      // A missing count reads as 0. With restants at 2 the plural text shows "2 essais restants";
      // at 1 the singular is used.
      const n = Number(o.restants) || 0;
      poser({
        chiffres: '', erreur: true, phase: 'saisir',
        message: n === 1 ? traduire('Code incorrect · 1 essai restant') : traduire('Code incorrect · {n} essais restants', { n }),
      });
      deps.vibrer?.(120);
    } else if (motif === 'code_bloque') poser({ phase: 'info', info: texteBloque(o.jusqu) });
    else if (motif === 'code_attente') poser({ phase: 'info', info: texteAttente(o.jusqu) });
    else if (motif === 'code_absent') poser({ chiffres: '', genre: 'creer', phase: 'creer1' });
    else deps.onFini(r);
  }

  // Saves the code confirmed in 'creer2'. Every failure clears premier and returns to 'creer1', so
  // both entries must be typed again.
  async function definir() {
    if (etat.occupe) return;
    const code = etat.premier;
    poser({ occupe: true, message: '' });
    let r: Awaited<ReturnType<DependancesCode['definir']>>;
    try {
      r = await deps.definir(code);
    } catch {
      r = null;
    }
    poser({ occupe: false });
    if (!r) return poser({ erreur: true, message: traduire('Vérifie ta connexion et réessaie.'), premier: '', phase: 'creer1' });
    if (r.ok === false) {
      const message = r.error === 'code_trop_simple' ? traduire('Trop simple : choisis un autre code.') : traduire("Ça n'a pas marché. Réessaie.");
      return poser({ erreur: true, message, premier: '', phase: 'creer1' });
    }
    // The code is saved but sending is on hold, so the action is not tried.
    if (r.attente_jusqu) {
      return poser({ phase: 'info', info: traduire("Nouveau code enregistré. Pour ta sécurité, les envois d'argent sont possibles {q}.", { q: formaterEcheance(r.attente_jusqu, maintenant()) }) });
    }
    // Runs the action with the code just created, which spares typing it a third time.
    await lancer(code);
  }

  function quatriemeChiffre() {
    // The timer may fire after a digit was erased or after an earlier timer already acted; both
    // cases stop here.
    if (etat.occupe || etat.chiffres.length !== 4) return;
    const code = etat.chiffres;
    if (etat.phase === 'saisir') void lancer(code);
    else if (etat.phase === 'creer1') {
      if (codeTropSimple(code)) poser({ chiffres: '', erreur: true, message: traduire('Trop simple : choisis un autre code.') });
      else poser({ premier: code, chiffres: '', message: '', phase: 'creer2' });
    } else if (etat.phase === 'creer2') {
      if (code !== etat.premier) {
        poser({ chiffres: '', premier: '', erreur: true, message: traduire('Les deux codes ne sont pas pareils. Recommence.'), phase: 'creer1' });
      } else {
        // Leaves premier in place, because definir reads the code from there rather than from the
        // digits.
        poser({ chiffres: '', message: '' });
        void definir();
      }
    }
  }

  return {
    etat: () => etat,
    // Does not call f with the current state; a subscriber reads etat() for that. The returned
    // function unsubscribes.
    abonner(f: (e: EtatFeuilleCode) => void): () => void {
      abonnes.add(f);
      return () => { abonnes.delete(f); };
    },
    async ouvrir() {
      // Numbers each opening so that a slow read from an earlier one is dropped after the await
      // instead of overwriting the newer sheet.
      const n = ++ouverture;
      poser({ ...ETAT_INITIAL });
      let e: EtatCodeSecret | null;
      try {
        e = await deps.lireEtat();
      } catch {
        e = null;
      }
      if (n !== ouverture) return;
      // An unread state still lets the player type. If no code exists, the 'code_absent' answer
      // leads to creation. A lock is tested before a wait, so it is the one shown when both are
      // set.
      if (!e) poser({ phase: 'saisir' });
      else if (e.bloque_jusqu) poser({ phase: 'info', info: texteBloque(e.bloque_jusqu) });
      else if (e.attente_jusqu) poser({ phase: 'info', info: texteAttente(e.attente_jusqu) });
      else if (e.existe) poser({ phase: 'saisir' });
      else poser({ genre: 'creer', phase: 'creer1' });
    },
    chiffre(d: string) {
      if (!/^\d$/.test(d) || etat.occupe || !['saisir', 'creer1', 'creer2'].includes(etat.phase)) return;
      // A fifth digit only clears the error mark: after 1357, a 9 changes nothing and starts no
      // second timer.
      if (etat.chiffres.length >= 4) return poser({ erreur: false });
      const chiffres = etat.chiffres + d;
      // The old message goes as soon as typing resumes in 'saisir'. In the creation phases it
      // stays, so the reason for starting over remains readable.
      poser({ erreur: false, chiffres, ...(etat.phase === 'saisir' && chiffres.length < 4 ? { message: '' } : {}) });
      if (chiffres.length === 4) planifier(quatriemeChiffre, DELAI_QUATRIEME_CHIFFRE_MS);
    },
    effacer() {
      if (etat.occupe) return;
      poser({ chiffres: etat.chiffres.slice(0, -1), erreur: false });
    },
    // Possible only from 'saisir' and when idle. The 'oublie' kind changes the titles, while the
    // two creation steps stay the same.
    oublie() {
      if (etat.occupe || etat.phase !== 'saisir') return;
      poser({ genre: 'oublie', chiffres: '', message: '', erreur: false, phase: 'creer1' });
    },
  };
}

export type MachineCode = ReturnType<typeof creerMachineCode>;

/** Title and subtitle of a phase. */
export function titresPhase(e: Pick<EtatFeuilleCode, 'phase' | 'genre'>, sousTitre: string): { titre: string | null; sous: string | null } {
  switch (e.phase) {
    case 'saisir':
      return { titre: traduire('Entre ton code secret'), sous: sousTitre };
    case 'creer1':
      return e.genre === 'oublie'
        ? { titre: traduire('Choisis un nouveau code'), sous: traduire("4 chiffres. Pour ta sécurité, les envois d'argent reprendront 24 h après.") }
        : { titre: traduire('Crée ton code secret'), sous: traduire("4 chiffres. Il te sera demandé à chaque envoi d'argent.") };
    case 'creer2':
      return { titre: traduire('Confirme ton code'), sous: traduire('Tape les mêmes 4 chiffres.') };
    case 'info':
      return { titre: traduire('Code secret'), sous: null };
    default:
      return { titre: null, sous: null };
  }
}
