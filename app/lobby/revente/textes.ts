// The text of each resale code, for the sheets and the pause menu. Apart from the rules so that
// the server reads the gate without the translation layer.
import { formaterNombre, traduire } from '../../core/traduction';

const TEXTES: Readonly<Record<string, string>> = {
  partie_finie: 'La partie est terminée.',
  tournoi: 'Pas de vente de place en tournoi.',
  privee: 'Pas de vente dans une partie entre amis : les places sont réservées aux invités.',
  mode_rapide: 'Pas de vente en mode Rapide : un seul pion suffit pour gagner.',
  pas_assis: "Cette place n'est plus en jeu.",
  derniere_minute: 'Plus de vente dans la dernière minute de la partie.',
  fin_proche: "Un adversaire n'a plus qu'un pion à rentrer : la place ne peut plus être vendue.",
  prix_trop_haut: 'Le prix ne peut pas dépasser ta mise ({m} F).',
  prix_trop_bas: 'Prix minimum : {m} F.',
  deja_en_vente: 'Ta place est déjà en vente.',
  trop_d_annonces: 'Tu as déjà mis cette place en vente 3 fois.',
  vente_desactivee: 'La vente de places est momentanément fermée.',
  compte_bloque: 'Ton compte ne peut pas faire cette opération.',
  deja_vendue: "Trop tard : quelqu'un vient d'acheter cette place.",
  vente_finie: "Cette annonce n'est plus valable.",
  vente_introuvable: "Cette annonce n'est plus valable.",
  deja_a_la_table: 'Tu joues déjà à cette table.',
  soi_meme: "C'est ta propre place.",
  already_playing: "Tu as déjà une partie en cours ou une salle d'attente ouverte. Termine-la d'abord.",
  insufficient: 'Solde insuffisant pour acheter cette place.',
  tournoi_imminent: "Ton tournoi commence bientôt : pas de nouvelle partie d'ici là.",
};

export const TEXTE_CONNEXION_VENTE = 'Vérifie ta connexion et réessaie.';

/**
 * The text of a code, the detail being the procedure's answer (its `minimum`, `maximum`).
 * No code from the gate (null) means the sale is open: no text.
 */
export function messageVente(code: null, detail?: { minimum?: unknown; maximum?: unknown }): null;
export function messageVente(code: string | undefined, detail?: { minimum?: unknown; maximum?: unknown }): string;
export function messageVente(code: string | null | undefined, detail?: { minimum?: unknown; maximum?: unknown }): string | null;
export function messageVente(code: string | null | undefined, detail: { minimum?: unknown; maximum?: unknown } = {}): string | null {
  if (code === null) return null;
  if (!code || !Object.hasOwn(TEXTES, code)) return traduire('Ça n\'a pas marché. Réessaie.');
  const nombre = (v: unknown, defaut: number) => (typeof v === 'number' && Number.isFinite(v) ? v : defaut);
  if (code === 'prix_trop_bas') return traduire(TEXTES[code], { m: formaterNombre(nombre(detail.minimum, 25)) });
  if (code === 'prix_trop_haut') return traduire(TEXTES[code], { m: formaterNombre(nombre(detail.maximum, 0)) });
  return traduire(TEXTES[code]);
}
