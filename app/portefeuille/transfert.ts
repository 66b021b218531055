// The rules of the transfer page: the recipient's text and search, the fee line, the button's
// label and the texts of the refusals. Pure; the search takes its calls and clock as arguments.
import { formaterNombre, traduire } from '../core/traduction';
import { fraisTransfert } from './regles';

export interface JoueurTransfert {
  id?: string;
  pseudo: string;
  avatar_color?: string;
}

export const DELAI_RECHERCHE_MS = 250;

/** Leading blanks dropped, runs of blanks made one space, 24 characters at most. */
export function nettoyerDestinataire(t: string): string {
  // A trailing run is reduced to one space rather than removed, so a second word can still be
  // typed; the search trims its own copy. Cutting last makes the 24 count cleaned characters.
  return t.replace(/^\s+/, '').replace(/\s{2,}/g, ' ').slice(0, 24);
}

/**
 * The fee comes out of the amount and is not added to it: 1000 at 0.05 gives a fee of 50 and 950
 * received.
 */
export function calculTransfert(montant: number, taux: number): { frais: number; recu: number } {
  const frais = fraisTransfert(montant, taux);
  return { frais, recu: Math.max(0, montant - frais) };
}

export function montantTransfertValide(montant: number, minimum: number, solde: number, taux: number): boolean {
  // The amount alone is compared with the balance, because the fee is already inside it.
  return montant >= minimum && montant <= solde && calculTransfert(montant, taux).recu > 0;
}

/**
 * Names the first thing that stops the transfer, so the order of the tests matters: an amount
 * above the balance is reported before one under the minimum.
 */
export function libelleBoutonTransfert(e: { destinataire: string | null; montant: number; solde: number; minimum: number; confirmation: boolean }): string {
  if (!e.destinataire) return traduire('Choisis le joueur');
  // Written as a negation so that NaN is caught too; `e.montant <= 0` would let it through.
  if (!(e.montant > 0)) return traduire('Choisis un montant');
  if (e.montant > e.solde) return traduire('Solde insuffisant');
  if (e.montant < e.minimum) return traduire('Minimum {m} F', { m: formaterNombre(e.minimum) });
  if (e.confirmation) return traduire("Confirmer l'envoi à {p}", { p: e.destinataire });
  return traduire('Continuer');
}

export function messageErreurTransfert(r: { error?: string | null; minimum?: number } | null | undefined): string {
  // A null answer has no code and ends in the default text, as an unknown code does.
  switch (r?.error) {
    case 'destinataire_inconnu': return traduire('Aucun joueur avec ce pseudo.');
    case 'soi_meme': return traduire("Tu ne peux pas t'envoyer de l'argent à toi-même.");
    case 'destinataire_bloque': return traduire('Ce compte ne peut pas recevoir de transfert.');
    case 'montant_trop_bas': return traduire('Montant minimum : {m} F.', { m: formaterNombre(typeof r.minimum === 'number' ? r.minimum : 0) });
    case 'insufficient': return traduire('Solde insuffisant.');
    case 'compte_bloque': return traduire('Ton compte est bloqué. Contacte le support.');
    case 'transferts_desactives': return traduire('Les transferts sont momentanément indisponibles.');
    case 'trop_de_transferts': return traduire('Trop de transferts en une heure. Réessaie plus tard.');
    default: return traduire("Le transfert n'a pas pu être fait. Réessaie.");
  }
}

export interface EtatRecherche {
  suggestions: JoueurTransfert[];
  cherche: boolean;
  message: string | null;
  choisi: JoueurTransfert | null;
}

export interface DependancesRecherche {
  suggestions: (q: string) => Promise<unknown>;
  /** `transfert_destinataire`; null on a transport failure. */
  destinataire: (q: string) => Promise<{ ok?: boolean; error?: string; id?: string; pseudo?: string; avatar_color?: string } | null>;
  /**
   * Receives only the keys that change; the receiver must merge them into the state it holds.
   */
  onEtat: (e: Partial<EtatRecherche>) => void;
  planifier?: (f: () => void, ms: number) => unknown;
  annuler?: (t: unknown) => void;
}

/**
 * Takes an answer of unknown shape: anything but an array, such as the null of a failed call,
 * gives an empty list, and entries without a text pseudo are dropped.
 */
const joueurs = (r: unknown): JoueurTransfert[] =>
  Array.isArray(r) ? r.filter((x): x is JoueurTransfert => !!x && typeof x === 'object' && typeof (x as JoueurTransfert).pseudo === 'string') : [];

/** The recipient search: 250 ms after the last change; an answer to an older text is ignored. */
export function creerRecherche(deps: DependancesRecherche) {
  const planifier = deps.planifier ?? ((f: () => void, ms: number) => setTimeout(f, ms));
  const annuler = deps.annuler ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let minuterie: unknown = null;
  // Number of the latest request. Each search remembers the one it started with, and its answer
  // counts only while the two are equal.
  let version = 0;
  return {
    changer(texte: string) {
      // Clearing the timer cannot stop calls that have already left; the new number makes their
      // answers stale.
      version++;
      if (minuterie !== null) annuler(minuterie);
      const q = texte.trim();
      // The suggestions are left out, so the previous list stays until the new answer replaces it,
      // while a player chosen earlier is dropped at once.
      deps.onEtat({ choisi: null, message: null, cherche: q.length >= 2 });
      const v = version;
      minuterie = planifier(async () => {
        minuterie = null;
        // One letter or none makes no call, but still empties the list left by a longer text.
        if (q.length < 2) return deps.onEtat({ suggestions: [], cherche: false });
        // Both calls run together, and each catches its own failure so that one cannot lose the
        // other's answer. For two letters the lookup is undefined, meaning not asked.
        const [s, d] = await Promise.all([
          deps.suggestions(q).catch(() => null),
          q.length >= 3 ? deps.destinataire(q).catch(() => null) : Promise.resolve(undefined),
        ]);
        // Must come after the await and before any onEtat: the text may have changed while the
        // calls were running.
        if (v !== version) return;
        // An exact name takes precedence over the suggestions, which are cleared.
        if (d && d.ok === true && d.pseudo) {
          return deps.onEtat({ cherche: false, suggestions: [], choisi: { id: d.id, pseudo: d.pseudo, avatar_color: d.avatar_color } });
        }
        const liste = joueurs(s);
        // A refusal shows only when there is nothing to suggest: 'zzz' gets the unknown-player
        // text, while two letters without a match stay silent.
        const message = liste.length === 0 && q.length >= 3 ? (d ? messageErreurTransfert(d) : traduire('Aucun joueur avec ce pseudo.')) : null;
        deps.onEtat({ cherche: false, suggestions: liste, message });
      }, DELAI_RECHERCHE_MS);
    },
    /** A tap on a suggestion: no search is pending any more. */
    choisir() {
      // Drops the answers still under way as well as the timer. No state is sent from here, so the
      // caller has to record the chosen player and reset the list and the waiting sign.
      version++;
      if (minuterie !== null) annuler(minuterie);
      minuterie = null;
    },
    arreter() {
      // After this nothing reaches onEtat until changer is called again, even from calls that have
      // already left.
      version++;
      if (minuterie !== null) annuler(minuterie);
      minuterie = null;
    },
  };
}
