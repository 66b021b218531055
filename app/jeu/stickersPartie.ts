// The game screen's side of paid stickers and of reactions: the catalogue load, the send (one
// key per tap, on the game connection and on the procedure alike, so a retry after a lost
// answer is charged once), the flights from card to card, the receipt of others' stickers
// (once per row, whichever route brings it) and of reactions, and the "ludo-emojis"
// preference. A small store with no React: the screen subscribes, the tests drive it with fakes.

import { reactionDe, type EntreeReaction } from '../core/regles/reactions';
import type { GameEmoji, Reaction } from '../core/regles/protocoleJeu';
import type { ResultatRequeteJeu } from '../core/connexionServeurJeu';

export const VOLS_MAX = 6;
export const VIE_VOL_MS = 4100;
export const REACTIONS_MAX = 2;
export const VIE_REACTION_MS = 4000;
export const VIE_AVIS_STICKER_MS = 2500;
export const CLE_STICKERS = 'ludo-emojis';
export const TEXTE_EMOJI_NON_ENVOYE = 'Emoji non envoyé. Réessaie.';
/** U+2212 minus and U+00B7 middle dots. */
export const TEXTE_EMOJI_ENVOYE = 'Emoji envoyé · \u2212{prix} F · solde {solde} F';

export interface EntreeCatalogue { emoji: string; prix: number }

export interface Vol {
  id: string;
  emoji: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  nom: string;
}

export interface ReactionAffichee extends EntreeReaction {
  cle: string;
  qui: string;
  vers: string | null;
}

export interface Boite { left: number; top: number; width: number; height: number }

export interface EnvoiEmoji { ok?: boolean; error?: string; solde?: number; prix?: number }

export interface OptionsStickers {
  gameId: string;
  monId: string;
  /** The ready game connection, or none. */
  connexion: () => { emoji(emoji: string, cible: string, cle?: string): Promise<ResultatRequeteJeu> } | null;
  /** A remote procedure; `tropLong` when it did not answer in time. */
  rpc: (nom: string, params: Record<string, unknown>) => Promise<{ data?: unknown; error?: { message?: string; code?: string } | null; tropLong?: boolean }>;
  definirSolde: (solde: unknown) => void;
  /** Re-reads the shared profile: after a send of unknown outcome the balance shown is the server's. */
  rafraichirProfil: () => void;
  jouerSticker: () => void;
  afficherAvis: (texte: string, params: Record<string, string | number>, vieMs: number) => void;
  texteErreur: (code: string | undefined) => string;
  formaterNombre: (n: number) => string;
  /** Boxes in page pixels: the game column, and a player's card (none without a card). */
  colonne: () => Boite | null;
  carte: (playerId: string) => Boite | null;
  nom: (playerId: string) => string;
  stockage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  maintenant?: () => number;
  aleatoire?: () => number;
  uuid?: () => string;
  minuterie?: (f: () => void, ms: number) => unknown;
}

export interface EtatStickers {
  catalogue: EntreeCatalogue[];
  cible: { playerId: string; name: string } | null;
  envoi: string | null;
  erreur: string;
  vols: Vol[];
  visibles: boolean;
  reactions: ReactionAffichee[];
}

function lireVisibles(s: OptionsStickers['stockage']): boolean {
  try {
    return s?.getItem(CLE_STICKERS) !== 'off';
  } catch {
    return true;
  }
}

/** Start at the sender card's centre, end at the target card's horizontal centre, 8 px below its top. */
export function pointsVol(colonne: Boite, depart: Boite | null, arrivee: Boite | null): { x0: number; y0: number; x1: number; y1: number } {
  const cx = colonne.width / 2;
  const cy = colonne.height / 2;
  return {
    x0: depart ? depart.left - colonne.left + depart.width / 2 : cx,
    y0: depart ? depart.top - colonne.top + depart.height / 2 : cy,
    x1: arrivee ? arrivee.left - colonne.left + arrivee.width / 2 : cx,
    y1: arrivee ? arrivee.top - colonne.top + 8 : cy,
  };
}

export function creerStickersPartie(o: OptionsStickers) {
  const maintenant = o.maintenant ?? Date.now;
  const aleatoire = o.aleatoire ?? Math.random;
  const uuid = o.uuid ?? (() => crypto.randomUUID());
  const minuterie = o.minuterie ?? ((f: () => void, ms: number) => setTimeout(f, ms));
  const vus = new Set<string>();
  const ecouteurs = new Set<() => void>();
  let ferme = false;
  let etat: EtatStickers = { catalogue: [], cible: null, envoi: null, erreur: '', vols: [], visibles: lireVisibles(o.stockage), reactions: [] };
  const changer = (p: Partial<EtatStickers>) => {
    etat = { ...etat, ...p };
    for (const e of ecouteurs) e();
  };
  const idLocal = () => `${maintenant()}-${aleatoire().toString(36).slice(2, 6).padEnd(4, '0')}`;

  function lancerVolSticker(r: { id?: string | number | null; de: string; a: string; emoji: string }): void {
    if (r.de !== o.monId && !etat.visibles) return;
    const colonne = o.colonne();
    if (!colonne) return;
    const vol: Vol = { id: r.id != null ? String(r.id) : idLocal(), emoji: r.emoji, ...pointsVol(colonne, o.carte(r.de), o.carte(r.a)), nom: o.nom(r.de) || '' };
    changer({ vols: [...etat.vols, vol].slice(-VOLS_MAX) });
    o.jouerSticker();
    minuterie(() => changer({ vols: etat.vols.filter((v) => v !== vol) }), VIE_VOL_MS);
  }

  return {
    get etat() {
      return etat;
    },
    ecouter(f: () => void) {
      ecouteurs.add(f);
      return () => ecouteurs.delete(f);
    },
    fermer() {
      ferme = true;
      ecouteurs.clear();
    },

    /** Once per screen; a late answer after the screen closed is dropped. */
    async chargerCatalogue(): Promise<void> {
      try {
        const r = await o.rpc('emojis_catalogue', {});
        if (!ferme && Array.isArray(r.data)) changer({ catalogue: r.data as EntreeCatalogue[] });
      } catch {
        /* the picker's defaults stand */
      }
    },

    choisirCible(j: { playerId: string; name: string }) {
      changer({ cible: j, erreur: '' });
    },
    fermerSelecteur() {
      changer({ cible: null, erreur: '' });
    },

    async envoyerSticker(emoji: string): Promise<void> {
      const cible = etat.cible;
      if (!cible || etat.envoi) return;
      changer({ envoi: emoji, erreur: '' });
      // One key per tap, on both routes: the server charges a key once.
      const cle = uuid();
      let reponse: EnvoiEmoji | null = null;
      let echec = false;
      const c = o.connexion();
      const r = c ? await c.emoji(emoji, cible.playerId, cle) : ({ injoignable: true, raison: 'pas_pret' } as const);
      if ('injoignable' in r) {
        try {
          const p = await o.rpc('envoyer_emoji', { p_game_id: o.gameId, p_emoji: emoji, p_cible: cible.playerId, p_cle: cle });
          if (p.tropLong) echec = true;
          else if (p.error) reponse = { ok: false, error: p.error.message ?? p.error.code };
          else reponse = (p.data ?? {}) as EnvoiEmoji;
        } catch {
          echec = true;
        }
      } else if ('tropLong' in r) {
        echec = true;
      } else {
        reponse = r.ok ? ((r.resultat ?? {}) as EnvoiEmoji) : { ok: false, error: r.erreur };
      }
      if (ferme) return;
      if (echec || !reponse) {
        changer({ envoi: null, erreur: TEXTE_EMOJI_NON_ENVOYE });
        o.rafraichirProfil();
        return;
      }
      if (reponse.ok !== true) {
        changer({ envoi: null, erreur: o.texteErreur(reponse.error) });
        return;
      }
      changer({ envoi: null, cible: null });
      lancerVolSticker({ de: o.monId, a: cible.playerId, emoji });
      o.definirSolde(reponse.solde);
      const prix = Number(reponse.prix) || 0;
      if (prix > 0) o.afficherAvis(TEXTE_EMOJI_ENVOYE, { prix, solde: o.formaterNombre(Number(reponse.solde) || 0) }, VIE_AVIS_STICKER_MS);
    },

    lancerVolSticker,

    recevoirSticker(l: Partial<GameEmoji> | null | undefined): void {
      if (!l || !l.de || !l.a || !l.emoji || l.de === o.monId) return;
      if (l.id != null) {
        const id = String(l.id);
        if (vus.has(id)) return;
        vus.add(id);
      }
      lancerVolSticker({ id: l.id, de: l.de, a: l.a, emoji: l.emoji });
    },

    recevoirReaction(r: Reaction): void {
      const entree = reactionDe(r.code);
      if (!entree) return;
      const cle = r.id ? String(r.id) : `${maintenant()}${aleatoire()}`;
      const qui = r.de === o.monId ? 'Toi' : r.pseudo || 'Un spectateur';
      const vers = !r.cible ? null : r.cible === o.monId ? 'Toi' : o.nom(r.cible) || null;
      const affichee: ReactionAffichee = { ...entree, cle, qui, vers };
      changer({ reactions: [...etat.reactions.filter((x) => x.cle !== cle), affichee].slice(-REACTIONS_MAX) });
      minuterie(() => changer({ reactions: etat.reactions.filter((x) => x !== affichee) }), VIE_REACTION_MS);
    },

    basculerStickers(): void {
      const visibles = !etat.visibles;
      try {
        o.stockage?.setItem(CLE_STICKERS, visibles ? 'on' : 'off');
      } catch {
        /* the choice holds for this screen */
      }
      changer({ visibles });
    },
  };
}

export type StickersPartie = ReturnType<typeof creerStickersPartie>;
