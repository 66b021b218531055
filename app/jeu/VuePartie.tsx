// The game screen's layout: the loading gate, the header, the resale strip, the board with the
// reaction and ticker column, the spectator's composer, the card columns and the die column of
// the four-seat board (the star board holds its cards and its die itself), and the overlay
// stack, all inside the game column. It draws only what it is given: `EcranPartie` computes
// these values from its state, and the gallery draws it from fixtures.

import { Fragment, useLayoutEffect, useRef, type ComponentProps, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { Eye, Pause, Timer, Users, Volume2, VolumeX, WifiOff, X } from 'lucide-react';
import { COULEURS_PIONS, COULEURS_SIEGES, pointsChrono, type ClePion, type CouleurSiege, type PositionPion } from '../core/regles/parcours';
import { formaterNombre, traduire } from '../core/traduction';
import { STYLE_ECRAN_PARTIE } from '../core/ui/theme';
import {
  BoutonChat, BulleMessage, EcranFinSpectateur, EcranResultat, FeuilleChat, FeuilleStickers, FilMessages, SaisieChat, VolsStickers,
} from '../autour-du-jeu';
import { BandeauTournoiTable, EcranFinTable, FicheFinTournoi, type TournoiRecord } from '../tournois';
import {
  AvisPlaceRevendue, BandeauPlaceEnVente, EcranPlaceVendue, FeuilleAcheterPlace, FeuilleVendrePlace, PlacesAVendreResume, type VentePlace,
} from '../lobby';
import { CarteJoueur, FondPartie } from './CarteJoueur';
import { De } from './De';
import { toucheActivation, useFocusJeu } from './accesPions';
import { RegionAnnonces, type InstantAnnonces } from './annoncesPartie';
import { pionsPourGagner, teintesMode, type Game } from '../core/regles/enregistrements';
import type { AvisPartie, SortiePartie } from './etatPartie';
import type { EtatStickers } from './stickersPartie';
import type { EtatChat } from './chatPartie';
import type { CoucheFin } from './finPartie';
import { MenuPause, type PropsMenuPause } from './MenuPause';
import { PlateauOrienteMemo, type Sortie } from './PlateauQuatre';
import { PlateauEtoile } from './PlateauEtoile';
import { AvisTableTerminee, BadgeMode, EcranTempsEcoule, type LigneClassementTable } from './SurcouchesPartie';
import {
  colonnesCartes, couleurActive as calculerCouleurActive, couleurDessinee, couleurTour, joueursPlateau as calculerJoueursPlateau, nomJoueurTour,
  pourcentageProgression, rangAffiche, sortiesParCouleur, type commandesAffichees,
} from './vuePartie';

/** The screen's per-seat view. */
export interface JoueurPartie {
  name: string;
  avatar: string | null;
  /**
   * The seat's colour in the game's data. The four-seat cards pass it through `couleurDessinee`
   * before painting, so it isn't necessarily the colour on screen; lookups between seats and
   * players use this raw value.
   */
  color: CouleurSiege;
  /**
   * The key that joins a seat to the turn, the speech bubbles, the titles, the sales and the card
   * elements.
   */
  playerId: string;
  /**
   * The `rel` values are read against `arriveePlateau` to work out the progress percentage and, in
   * a chrono game, the points.
   */
  pawns: { id: number; rel: number }[];
  missed: number;
  /**
   * Goes through `rangAffiche` before display, which may give a number, the mark 'x' for an
   * eliminated player, or neither.
   */
  rang: number | null;
}

export type { LigneClassementTable };

/** What the layout calls back; each is the screen's own action. */
export interface RappelsVuePartie {
  /**
   * Reached from the die's click, its keyboard handler and the LANCER button, and each of these is
   * wired only while `deActif` holds.
   */
  lancer: () => void;
  /** One identity for the screen's life: the boards never redraw for it. */
  surPion: (couleur: string, index: number) => void;
  basculerSon: () => void;
  ouvrirMenu: () => void;
  /**
   * Shared by the spectator's close button and by the exits of the end-of-table, end-of-tournament
   * and sold-seat layers.
   */
  quitter: () => void;
  /** A tap on another player's card: the sticker target, or the spectator's chat target. */
  toucherCarte: (playerId: string) => void;
  /** Each card's element, for the sticker flights. */
  carte: (playerId: string, el: Element | null) => void;
  ouvrirChat: () => void;
  fermerChat: () => void;
  /**
   * Called just before `ouvrirChat` when the chat button on the player's own card is tapped, so
   * the preview doesn't outlive the opening of the sheet.
   */
  effacerApercu: () => void;
  envoyerChat: (texte: string) => boolean | void;
  /**
   * One callback for both audiences: the value it changes is `cibleSpectateur` for a spectator and
   * `destinataireChat` for a player, as `saisie` reads them.
   */
  choisirCibleChat: (id: string | null) => void;
  effacerRefusChat: () => void;
  envoyerSticker: (emoji: string) => void;
  fermerStickers: () => void;
  retirerVente: () => void;
  acheterVente: (v: VentePlace) => void;
  /**
   * Handed to the end-of-table screen only in the 'fin-table-regarder' layer; in 'fin-table' that
   * screen gets undefined.
   */
  regarderFinTable: () => void;
  /**
   * Optional: the three panels that can lead to another table receive it as it is, undefined
   * included.
   */
  onRegarderTable?: (gameId: string) => void;
}

export interface ProprietesVuePartie {
  myId: string;
  g: Game;
  joueurs: readonly JoueurPartie[];
  /**
   * Null when the viewer holds no seat; the star board then gets no bottom seat.
   */
  monSiege: { color: CouleurSiege; rang?: number | null } | null;
  vueSpectateur: boolean;
  plateauEtoile: boolean;
  /**
   * The star board exists for 5 or 6 seats only. The casts below rely on `plateauEtoile` being set
   * with one of those two numbers, as the compiler can't check it.
   */
  nSieges: number;
  arriveePlateau: number;
  couleurVue: CouleurSiege | null;
  monTour: boolean;
  /**
   * Once set, no card is marked active, whatever `current_turn` still says.
   */
  vainqueur: string | null;
  /**
   * The single gate for rolling. It decides the click and key handlers, the tab stop, the cursor,
   * the glow and the LANCER button together, so these can't disagree.
   */
  deActif: boolean;
  /** Seconds before the first turn (0 once it started). */
  avantDepart: number;
  /**
   * Opens the sticker gestures: other players' cards become tappable, and the sticker sheet keeps
   * its target only while this holds.
   */
  peutOffrir: boolean;
  serveurSeul: boolean;
  /**
   * While true only the loading message is drawn, so the column and its ref don't exist.
   */
  chargement: boolean;
  commandes: ReturnType<typeof commandesAffichees>;
  pot: number;
  gain: number;
  nbJoueurs: number;
  nbSpectateurs: number;
  partieChrono: boolean;
  texteChrono: string;
  chronoUrgent: boolean;
  tournoi: TournoiRecord | null;
  nomTour: string;
  finaleTable: boolean;
  lignesClassement: LigneClassementTable[];
  resteTourS: number;
  dureeTourS: number;
  /**
   * A pawn may have no entry, so a lookup by key has to allow for undefined.
   */
  positions: Readonly<Record<ClePion, PositionPion | undefined>>;
  revision: number;
  departDernier: number;
  movableKeys: readonly ClePion[];
  /**
   * `rollId` and `finA` drive the `De` component on both boards, while `lanceA` and
   * `atterrissageServeur` only end up in data attributes. A `finA` of 0 means no end time and is
   * passed on as null.
   */
  de: { rollId: number; lanceA: string | null; atterrissageServeur: number; finA: number };
  roule: boolean;
  sorties: readonly SortiePartie[];
  avis: AvisPartie | null;
  horsLigne: ReadonlySet<string>;
  /** Player id to the rank of the champion title they hold. */
  titres: Readonly<Record<string, number>>;
  hoteId: string | null;
  /** Players whose seat is on sale. */
  vendeurs: ReadonlySet<string>;
  solde: number | null;
  son: boolean;
  stickers: EtatStickers;
  chat: EtatChat;
  chatJoueurs: boolean;
  chatSpectateurs: boolean;
  chatOuvert: boolean;
  cibleSpectateur: string | null;
  destinataireChat: string | null;
  /**
   * One value rather than several flags, so at most one of the end layers can be drawn at a time.
   * 'resultat' and 'fin-spectateur' also need their own props to be non-null, otherwise nothing
   * appears for them.
   */
  couche: CoucheFin | null;
  /**
   * Owned by the caller and attached to the game column here. The card lookup of the star board
   * and `useFocusJeu` both search or act through it, so it must stay on the element that contains
   * the board.
   */
  colonne: RefObject<HTMLDivElement | null>;
  /** The test hosts' diagnostics box, when shown. */
  diagnostic?: ReactNode;
  menu: PropsMenuPause;
  /**
   * The `bandeau` wins over `resume`: the list of seats for sale shows only when there is no
   * banner. The two sheets open when their props are non-null, whereas `avis` is always mounted
   * and decides for itself.
   */
  vente: {
    bandeau: VentePlace | null;
    resume: VentePlace[];
    feuille: ComponentProps<typeof FeuilleVendrePlace> | null;
    achat: ComponentProps<typeof FeuilleAcheterPlace> | null;
    avis: ComponentProps<typeof AvisPlaceRevendue>;
    vendue: VentePlace | null;
  };
  resultat: ComponentProps<typeof EcranResultat> | null;
  finSpectateur: ComponentProps<typeof EcranFinSpectateur> | null;
  rappels: RappelsVuePartie;
}

/**
 * Every hook has to run before the early return for loading, since React needs the same hooks in
 * the same order on each render. The values used only by the full layout are computed after that
 * return.
 */
export function VuePartie(v: ProprietesVuePartie) {
  const { g, rappels: r } = v;
  const enJeu = g.status === 'playing';
  const cmd = v.commandes;
  // The winner is passed as a flag so that the active colour can be dropped at the end of the
  // game. This colour feeds the boards and `fracTour`.
  const couleurActive = calculerCouleurActive(v.joueurs, g.current_turn, !!v.vainqueur);
  const teinteTour = couleurTour(v.joueurs, g.current_turn, v.couleurVue, v.plateauEtoile);
  const nomTourJoueur = nomJoueurTour(v.joueurs, g.current_turn);
  // Cards and chat names go through the same mapping as the board's view, so a player's card and
  // pawns keep matching when the view changes the colours.
  const dessinee = (c: CouleurSiege) => couleurDessinee(c, v.couleurVue, v.plateauEtoile);
  // The star board draws its cards itself: each seat's card is found by its colour's index.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each commit: the star board may have
    // replaced its card elements, and a stale one would send sticker flights to a detached node.
    // The column's ref is already attached when a layout effect runs. On the four-seat board the
    // `ref` of each card does this work instead.
    const col = v.colonne.current;
    if (!v.plateauEtoile || !col || v.chargement) return;
    const couleurs = COULEURS_SIEGES[v.nSieges as 5 | 6];
    // The index in the colour list is the value of `data-carte`: a player whose colour is third in
    // the list is looked up as "2". A card that isn't found registers null, which replaces any
    // earlier element.
    for (const j of v.joueurs) r.carte(j.playerId, col.querySelector(`[data-carte="${couleurs.indexOf(j.color)}"]`));
  });
  // The announcer gets plain values, already translated where they are shown text. The turn is
  // null unless the game is being played, so a waiting or finished game announces no one's turn.
  // The viewer appears as "Toi", in the viewer's language, instead of by name.
  const instant: InstantAnnonces | null = v.chargement ? null : {
    tour: g.status === 'playing' ? g.current_turn ?? null : null,
    tirage: v.de.rollId,
    de: g.last_dice ?? null,
    joueurs: v.joueurs.map((j) => ({ id: j.playerId, nom: j.playerId === v.myId ? traduire('Toi') : j.name, manques: j.missed, pions: j.pawns.map((x) => x.rel) })),
    sorties: v.sorties,
    vainqueur: v.vainqueur,
    gain: v.gain,
    arrivee: v.arriveePlateau,
    avis: v.avis ? { id: v.avis.id, texte: traduire(v.avis.texte, v.avis.params) } : null,
  };
  // The two conditions are that the viewer can roll now, and that it is the viewer's turn with at
  // least one playable pawn. Both are false for a spectator, so watching a game doesn't ask for
  // focus.
  useFocusJeu(v.colonne, v.deActif && v.monTour && !v.vueSpectateur, v.monTour && !v.vueSpectateur && v.movableKeys.length > 0);
  // The chat's typed text outlives its sheet: a sheet closed by the turn gives it back when it reopens.
  const brouillonChat = useRef('');
  // Spread on the root of both the loading view and the full view, so the game's id and status can
  // be read from the page from the first render.
  const ecran = { 'data-ecran': 'partie', 'data-partie': g.id, 'data-statut': g.status, 'data-spectateur': v.vueSpectateur ? '1' : '0' };

  // Placed after the last hook on purpose; moving it higher would change the number of hooks
  // between two renders and make React fail.
  if (v.chargement) {
    return (
      <div style={STYLE_ECRAN_PARTIE} {...ecran} data-chargement="1">
        <FondPartie />
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}>{traduire('Chargement de la partie…')}</div>
      </div>
    );
  }

  // The viewer's entry is copied with its new name rather than changed, because the source objects
  // come from read-only props and the cards still need the real name.
  const joueursPlateau = calculerJoueursPlateau(v.joueurs, v.myId).map((j) => (j.playerId === v.myId ? { ...j, name: traduire('Toi') } : j));
  // The fallback to an empty object lets both boards look up a colour without testing first; a
  // colour with no exit simply gives undefined.
  const sortiesCouleur = (sortiesParCouleur(v.sorties, v.joueurs) ?? {}) as Record<string, Sortie>;
  const colonnes = colonnesCartes(v.joueurs, v.myId);
  // The player whose turn it is, used by the countdown. It can be undefined if the turn matches no
  // seat, and the countdown then says "Joueur".
  const premier = v.joueurs.find((j) => j.playerId === g.current_turn);
  const chrono = g.mode === 'chrono';
  // The share of the turn left, from 1 down to 0, for the ring around the active card: 12 s left
  // of 30 gives 0.4. The clamp covers a remainder above the full duration or below zero. It is
  // null, not 0, when no turn is running, so that no ring is drawn. `dureeTourS` must be above
  // zero for the division to mean anything.
  const fracTour = couleurActive && enJeu ? Math.max(0, Math.min(1, v.resteTourS / v.dureeTourS)) : null;
  // A tournament table shows no creator, and the explicit test on `hoteId` keeps an unknown host
  // from matching.
  const createur = (id: string) => !g.tournoi_id && !!v.hoteId && v.hoteId === id;
  const pct = (j: JoueurPartie) => pourcentageProgression(j.pawns.map((x) => x.rel), v.arriveePlateau);
  // A spectator picks a chat target by tapping a card, but only while the game is being played and
  // `serveurSeul` is set.
  const cibleChatPossible = v.vueSpectateur && v.serveurSeul && enJeu;
  // Two separate reasons make a card tappable: offering a sticker, which excludes one's own card,
  // or choosing a spectator's chat target, which excludes none. Both boards use this same test, so
  // their cards answer alike.
  const tappable = (id: string) => (v.peutOffrir && id !== v.myId) || cibleChatPossible;

  // Builds one seat of the four-seat layout: the card and what hangs from it. `droite` says which
  // column it stands in, so that the card, the chat button and the bubble can face the right way.
  const carteJoueur = (j: JoueurPartie, droite: boolean) => {
    const moi = j.playerId === v.myId;
    // Either a rank or the mark 'x'. They are split below: a number goes to `rang`, and 'x' sets
    // `elimine` and leaves the rank null.
    const rang = rangAffiche(j.rang, v.finaleTable);
    // A winner ends the highlight even though `current_turn` may still name this player.
    const actif = j.playerId === g.current_turn && !v.vainqueur;
    const bulle = v.chat.bulles[j.playerId];
    const tap = tappable(j.playerId);
    // The fragment carries the key because a seat can give two siblings, the card and its chat
    // button or bubble. The chat button goes with one's own card only. The bubble is left out at a
    // tournament table and whenever the players' chat button is in use.
    return (
      <Fragment key={j.playerId}>
        <li
          ref={(el) => r.carte(j.playerId, el)}
          data-siege={j.playerId}
          data-manques={j.missed}
          data-actif={actif ? '1' : '0'}
          data-cible-chat={v.cibleSpectateur === j.playerId ? '1' : undefined}
          data-hors-ligne={v.horsLigne.has(j.playerId) ? '1' : undefined}
          onClick={tap ? () => r.toucherCarte(j.playerId) : undefined}
          style={{ minWidth: 0, borderRadius: 16, cursor: tap ? 'pointer' : 'default', outline: v.cibleSpectateur === j.playerId ? '2px solid #c9b6ff' : undefined, outlineOffset: 1 }}
        >
          <CarteJoueur
            p={{ name: j.name, color: dessinee(j.color), avatar: j.avatar, rang: typeof rang === 'number' ? rang : null, elimine: rang === 'x' }}
            pct={pct(j)}
            points={chrono ? pointsChrono(j.pawns.map((x) => x.rel), v.arriveePlateau) : null}
            active={actif}
            isMe={moi}
            right={droite}
            ringFrac={actif && fracTour != null ? fracTour : null}
            missed={j.missed}
            taquinable={v.peutOffrir && !moi}
            solde={moi ? v.solde : null}
            horsLigne={v.horsLigne.has(j.playerId)}
            titre={v.titres[j.playerId] ?? null}
            createur={createur(j.playerId)}
            enVente={v.vendeurs.has(j.playerId)}
          />
        </li>
        {moi && v.chatJoueurs && <BoutonChat nonLus={v.chat.nonLus} apercu={v.chat.apercu} droite={droite} onClick={() => (r.effacerApercu(), r.ouvrirChat())} />}
        {!g.tournoi_id && !v.chatJoueurs && bulle && (
          <div data-bulle-de={j.playerId}>
            <BulleMessage texte={bulle.texte} de={bulle.de} droite={droite} onClick={r.ouvrirChat} />
          </div>
        )}
      </Fragment>
    );
  };

  // The die's state as attributes, spread on the die of either board, so both expose the same
  // names. A landing time of 0 becomes an empty string, as do a missing roll value and a missing
  // roller.
  const attributsDe = {
    'data-de': '',
    'data-tirage': v.de.rollId,
    'data-lance-a': v.de.lanceA ?? '',
    'data-atterrissage': v.de.atterrissageServeur || '',
    'data-valeur': g.last_dice ?? '',
    'data-actif': v.deActif ? '1' : '0',
    'data-roule': v.roule ? '1' : '0',
  };
  // The die is the one button that rolls, on both boards; it takes focus only when it can roll.
  const boutonDe = {
    role: 'button',
    'aria-label': traduire('Lancer le dé'),
    'aria-disabled': v.deActif ? undefined : true,
    tabIndex: v.deActif ? 0 : -1,
    'data-bouton-de': '',
    onClick: v.deActif ? r.lancer : undefined,
    onKeyDown: v.deActif ? (e: KeyboardEvent) => toucheActivation(e, r.lancer) : undefined,
  } as const;
  // The position in this list is the seat number for the whole star board: players, exits, active
  // seat, bottom seat, chat target and tapped card are all expressed with it. It is computed for
  // four seats too, where nothing reads it, so the lookup needs its own branch.
  const couleursEtoile = COULEURS_SIEGES[v.nSieges === 4 ? 4 : (v.nSieges as 5 | 6)];
  // One input in two forms. The compact one sits under the board for spectators and has a way to
  // open the history. The full one sits inside the chat sheet and receives the draft ref, which
  // keeps unsent text when the sheet closes. The target read depends on who is viewing, and one's
  // own id is never offered as a recipient.
  const saisie = (compact: boolean) => (
    <SaisieChat
      compact={compact}
      sansHistorique={!compact}
      envoyer={r.envoyerChat}
      destinataires={v.joueurs.filter((j) => j.playerId !== v.myId).map((j) => ({ id: j.playerId, nom: j.name }))}
      cible={v.vueSpectateur ? v.cibleSpectateur : v.destinataireChat}
      choisirCible={r.choisirCibleChat}
      suspenduJusqua={v.chat.suspension}
      refus={v.chat.refus}
      effacerRefus={r.effacerRefusChat}
      ouvrirHistorique={compact ? r.ouvrirChat : undefined}
      nonLus={v.chat.nonLus}
      brouillon={compact ? undefined : brouillonChat}
    />
  );
  // Gives an empty name for an id that has no seat at this table.
  const nomChat = (id: string) => (id === v.myId ? traduire('Toi') : (v.joueurs.find((j) => j.playerId === id)?.name ?? ''));
  const st = v.stickers;

  // The column is positioned and hides its overflow, and it holds the board with the layers that
  // cover only the game: warnings, connection states, the time-up cover and the end-of-table
  // notice. The sheets, the pause menu and the full end screens come after it as siblings, so the
  // column's limits don't apply to them through this tree.
  return (
    <div style={STYLE_ECRAN_PARTIE} {...ecran}>
      <FondPartie />
      <style>{CSS_VUE_PARTIE}</style>
      <RegionAnnonces instant={instant} moi={v.vueSpectateur ? null : v.myId} />
      <div
        ref={v.colonne}
        data-colonne-partie
        style={{ position: 'relative', width: '96%', maxWidth: 500, height: '100%', margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 'max(8px, env(safe-area-inset-top))', paddingBottom: 'max(10px, env(safe-area-inset-bottom))', boxSizing: 'border-box', overflow: 'hidden' }}
      >
        <div data-entete style={{ display: 'flex', gap: 6, alignItems: 'center', width: '100%', color: '#fff', zIndex: 1 }}>
          <button type="button" data-son aria-label={v.son ? traduire('Couper le son') : traduire('Activer le son')} onClick={r.basculerSon} style={STYLE_BOUTON_ENTETE}>
            {v.son ? <Volume2 size={18} aria-hidden /> : <VolumeX size={18} aria-hidden />}
          </button>
          <div className="vp-carte" style={{ flex: 1, minWidth: 0, position: 'relative', borderRadius: 14, padding: '6px 10px', background: v.vueSpectateur ? 'rgba(120,20,40,0.55)' : 'rgba(20,40,110,0.7)', border: v.vueSpectateur ? '1px solid rgba(255,90,110,0.5)' : '1px solid rgba(246,195,36,0.55)' }}>
            {g.tournoi_id ? (
              <BandeauTournoiTable tournoi={v.tournoi} tableNo={g.table_no} tour={g.tour} spectateur={v.vueSpectateur} chrono={v.partieChrono && enJeu ? { txt: v.texteChrono, urgent: v.chronoUrgent } : null} />
            ) : (
              <Entete v={v} enJeu={enJeu} />
            )}
          </div>
          {v.vueSpectateur ? (
            <button type="button" data-fermer aria-label={traduire('Fermer')} onClick={r.quitter} style={STYLE_BOUTON_ENTETE}>
              <X size={18} aria-hidden />
            </button>
          ) : cmd.boutonPause ? (
            <button type="button" data-bouton-pause aria-label={traduire('Menu pause')} onClick={r.ouvrirMenu} style={STYLE_BOUTON_ENTETE}>
              <Pause size={18} aria-hidden />
            </button>
          ) : (
            <span style={{ width: 36 }} />
          )}
        </div>

        {v.vente.bandeau && <BandeauPlaceEnVente vente={v.vente.bandeau} onRetirer={r.retirerVente} />}
        {!v.vente.bandeau && v.vente.resume.length > 0 && <PlacesAVendreResume ventes={v.vente.resume} monId={v.myId} onAcheter={r.acheterVente} />}
        <div
          data-cadre-plateau
          data-depart={v.departDernier || ''}
          data-revision={v.revision}
          data-vue={v.couleurVue ?? ''}
          data-jouables={v.movableKeys.join(' ')}
          // The star board takes all the height left under the header: its cards are inside it.
          style={{ position: 'relative', width: '100%', maxWidth: 440, padding: 8, boxSizing: 'border-box', ...(v.plateauEtoile ? { flex: 1, minHeight: 0 } : null) }}
        >
          {enJeu && (st.reactions.length > 0 || (!g.tournoi_id && v.chat.fil.length > 0)) && (
            <div data-reactions aria-live="polite" style={{ position: 'absolute', top: 4, left: 0, right: 0, zIndex: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, pointerEvents: 'none' }}>
              {st.reactions.map((x, i) => (
                <div key={x.cle} data-reaction={x.code} className="vp-reaction" style={{ display: 'flex', alignItems: 'center', gap: 5, maxWidth: '92%', padding: '3px 10px', borderRadius: 999, background: 'rgba(8,12,34,0.85)', color: '#fff', fontSize: 12, opacity: i === st.reactions.length - 1 ? 1 : 0.6 }}>
                  <b style={{ color: '#c9b6ff', maxWidth: 90, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{traduire(x.qui)}</b>
                  {x.vers != null && <span data-vers style={{ maxWidth: 90, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>→ {traduire(x.vers)}</span>}
                  <span style={{ fontSize: 15 }}>{x.emoji}</span>
                  {x.texte ? <span>{traduire(x.texte)}</span> : null}
                </div>
              ))}
              {!g.tournoi_id && <FilMessages messages={v.chat.fil} nomDe={nomChat} />}
            </div>
          )}
          {v.plateauEtoile ? (
            <div style={{ width: '100%', height: '100%' }}>
              <PlateauEtoile
                n={v.nSieges as 5 | 6}
                couleurs={couleursEtoile}
                joueurs={couleursEtoile.map((c) => {
                  // The result must have one entry per colour, in the order of `couleursEtoile`,
                  // since the board knows seats by index only.
                  const j = v.joueurs.find((x) => x.color === c);
                  // An empty seat stays in the array as null; filtering it out would shift each
                  // later player onto a neighbour's seat.
                  if (!j) return null;
                  const moi = j.playerId === v.myId;
                  // For the unread count, null and 0 differ: null means that no chat belongs to
                  // this card, because it is another player's or the chat is off, and 0 means a
                  // chat with nothing unread.
                  return {
                    nom: j.name, avatar: j.avatar, pct: pct(j), manques: j.missed, moi, chat: moi && v.chatJoueurs ? v.chat.nonLus : null,
                    cadeau: v.peutOffrir && !moi, titre: v.titres[j.playerId] ?? null, createur: createur(j.playerId), enVente: v.vendeurs.has(j.playerId),
                  };
                })}
                pions={v.positions}
                actif={couleurActive ? couleursEtoile.indexOf(couleurActive) : null}
                jouables={v.movableKeys}
                onPion={r.surPion}
                moiLabel={traduire('TOI')}
                bas={v.monSiege ? couleursEtoile.indexOf(v.monSiege.color) : null}
                chrono={fracTour}
                sorties={v.sorties.length ? couleursEtoile.map((c) => sortiesCouleur[c] ?? null) : null}
                fleche={v.deActif && !v.vueSpectateur}
                cible={cibleChatPossible && v.cibleSpectateur ? couleursEtoile.indexOf(v.joueurs.find((j) => j.playerId === v.cibleSpectateur)?.color as CouleurSiege) : null}
                onChat={g.tournoi_id ? undefined : r.ouvrirChat}
                onCarte={(i) => {
                  // The board reports a seat index, turned back into a player through the same
                  // colour list that placed the cards.
                  const j = v.joueurs.find((x) => x.color === couleursEtoile[i]);
                  // The test is made at the tap, not in the board, which calls back for any card;
                  // an empty seat or a card that isn't tappable does nothing.
                  if (j && tappable(j.playerId)) r.toucherCarte(j.playerId);
                }}
                centre={(taille) => (
                  <div
                    {...attributsDe}
                    {...boutonDe}
                    className={v.deActif ? 'vp-de-actif' : undefined}
                    style={{ width: taille, height: taille, display: 'grid', placeItems: 'center', borderRadius: '50%', cursor: v.deActif ? 'pointer' : 'default', ['--vp-teinte' as string]: teinteTour }}
                  >
                    <De value={g.last_dice ?? undefined} rollId={v.de.rollId} size={Math.round(taille * (v.nSieges === 5 ? 1.02 : 1.12))} roule={v.roule} finA={v.de.finA || null} />
                  </div>
                )}
              />
            </div>
          ) : (
            <PlateauOrienteMemo
              players={joueursPlateau}
              pawns={v.positions}
              activeColor={couleurActive}
              movableKeys={v.movableKeys as ClePion[]}
              onPawnClick={r.surPion}
              size="100%"
              vue={v.couleurVue}
              sorties={sortiesCouleur}
              rev={v.revision}
            />
          )}
          {v.avantDepart > 0 && (
            <div data-avant-depart={v.avantDepart} style={{ position: 'absolute', inset: 0, zIndex: 44, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
              <div style={{ background: 'rgba(8,16,42,0.88)', borderRadius: 18, padding: '16px 26px', textAlign: 'center', color: '#fff' }}>
                <div>{g.tournoi_id ? traduire('{t} : départ dans', { t: v.nomTour }) : traduire('La partie commence')}</div>
                <div key={v.avantDepart} className="rv-pop" style={{ fontSize: 48, fontWeight: 900, color: '#F6C324' }}>{v.avantDepart}</div>
                <div>{g.current_turn === v.myId ? traduire('Tu commences !') : traduire('{name} commence', { name: premier?.name ?? traduire('Joueur') })}</div>
              </div>
            </div>
          )}
        </div>

        {v.chatSpectateurs && <div data-composeur-spectateur style={{ width: '100%', color: '#fff' }}>{saisie(true)}</div>}
        {!v.plateauEtoile && (
          <div style={{ display: 'flex', gap: 8, alignItems: 'stretch', width: '100%', color: '#fff', minHeight: 0 }}>
            <ul data-sieges data-colonne="gauche" style={STYLE_COLONNE_CARTES}>
              {colonnes.gauche.map((j) => carteJoueur(j, false))}
            </ul>
            <div data-colonne-de style={{ width: '26vw', minWidth: 92, maxWidth: 108, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
              {v.deActif && <div className="vp-fleche" aria-hidden style={{ width: 0, height: 0, borderLeft: '8px solid transparent', borderRight: '8px solid transparent', borderTop: `10px solid ${teinteTour}` }} />}
              <div
                {...attributsDe}
                {...boutonDe}
                className={v.deActif ? 'vp-de-actif' : undefined}
                style={{ cursor: v.deActif ? 'pointer' : 'default', borderRadius: 16, padding: 6, border: `2px solid ${teinteTour}`, background: 'radial-gradient(circle, #2a4fb0, #10245e)', boxShadow: 'inset 0 0 0 4px rgba(10,20,54,0.6), inset 0 0 0 5px rgba(255,255,255,0.18)', outline: '1px dashed rgba(255,255,255,0.22)', outlineOffset: -9, ['--vp-teinte' as string]: teinteTour }}
              >
                <De value={g.last_dice ?? undefined} rollId={v.de.rollId} size={66} roule={v.roule} finA={v.de.finA || null} />
              </div>
              {cmd.basColonneDe && (v.deActif ? (
                // The die above is the stop in the tab order: this button is its twin for the eyes.
                <button type="button" data-lancer tabIndex={-1} onClick={r.lancer} style={STYLE_BOUTON}>
                  {traduire('LANCER')}
                </button>
              ) : (
                <div data-tour style={{ border: `1.5px solid ${teinteTour}`, borderRadius: 10, padding: '4px 6px', textAlign: 'center', fontSize: 11, width: '100%', boxSizing: 'border-box' }}>
                  {v.monTour ? (g.must_move ? traduire('Choisis un pion') : '…') : (
                    <>
                      <div style={{ fontSize: 9, opacity: 0.8 }}>{traduire('AU TOUR DE')}</div>
                      <div style={{ color: teinteTour, fontWeight: 900, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{nomTourJoueur}</div>
                    </>
                  )}
                </div>
              ))}
            </div>
            <ul data-sieges data-colonne="droite" style={STYLE_COLONNE_CARTES}>
              {colonnes.droite.map((j) => carteJoueur(j, true))}
            </ul>
          </div>
        )}

        {cmd.avis && v.avis && (
          // Above the sticker and chat sheets, so that a turn's warning is seen whatever is open.
          <div style={{ position: 'absolute', top: 70, left: 0, right: 0, zIndex: Z_AVIS, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <div key={v.avis.id} data-avis data-danger={v.avis.danger ? '1' : '0'} className="vp-avis" style={{ width: '90%', maxWidth: 360, borderRadius: 12, padding: '8px 12px', color: '#fff', fontWeight: 800, fontSize: 13, textAlign: 'center', background: v.avis.danger ? 'linear-gradient(180deg,#e53935,#b71c1c)' : 'rgba(16,30,80,0.95)', border: v.avis.danger ? '1px solid #ff8a80' : '1px solid rgba(255,255,255,0.12)' }}>
              {traduire(v.avis.texte, v.avis.params)}
            </div>
          </div>
        )}
        {cmd.reconnexion && (
          <div data-pastille-reconnexion style={STYLE_PASTILLE}>
            <span className="vp-spin" aria-hidden /> {traduire('Reconnexion…')}
          </div>
        )}
        {cmd.faible && (
          <div data-connexion-faible style={STYLE_PASTILLE}>
            <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: '#ff9800', display: 'inline-block' }} /> {traduire('Connexion faible')}
          </div>
        )}
        <VolsStickers items={st.vols} />
        {cmd.connexionPerdue && (
          <div data-connexion-perdue style={{ position: 'absolute', inset: 0, zIndex: 60, display: 'grid', placeItems: 'center', alignContent: 'center', background: 'rgba(6,12,32,0.92)', color: '#fff', textAlign: 'center', padding: 24 }}>
            <WifiOff size={36} color="#F6C324" aria-hidden />
            <strong>{traduire('Connexion perdue')}</strong>
            <p>{traduire("Recherche du réseau… Reste sur l'écran, on te reconnecte automatiquement.")}</p>
          </div>
        )}
        {v.diagnostic}

        {v.couche === 'temps-ecoule' && <EcranTempsEcoule />}
        {v.couche === 'table-terminee' && (
          <AvisTableTerminee tournoiId={g.tournoi_id ?? null} table={v.lignesClassement} onQuit={r.quitter} onRegarderTable={r.onRegarderTable} finale={v.finaleTable} />
        )}
      </div>

      <FeuilleStickers
        cible={v.peutOffrir ? st.cible : null}
        catalogue={st.catalogue}
        solde={v.solde}
        envoi={st.envoi}
        erreur={st.erreur}
        onSend={r.envoyerSticker}
        onClose={r.fermerStickers}
      />
      <FeuilleChat
        ouvert={v.chatOuvert}
        fermer={r.fermerChat}
        messages={v.chat.historique}
        monId={v.myId}
        nomDe={(id) => v.joueurs.find((j) => j.playerId === id)?.name ?? ''}
        couleurDe={(m) => {
          // A sender may have no seat here, a spectator for instance, so the search can fail.
          const j = v.joueurs.find((x) => x.playerId === m.de);
          // A seated sender takes the light shade of the colour seen on the board, with yellow if
          // that colour has no palette; a sender without a seat is lilac.
          return j ? (COULEURS_PIONS[dessinee(j.color)]?.light ?? '#ffd84d') : '#c9b6ff';
        }}
      >
        {v.chatJoueurs || v.chatSpectateurs ? saisie(false) : null}
      </FeuilleChat>
      <MenuPause {...v.menu} />

      {v.vente.feuille && <FeuilleVendrePlace {...v.vente.feuille} />}
      {v.vente.achat && <FeuilleAcheterPlace {...v.vente.achat} />}
      <AvisPlaceRevendue {...v.vente.avis} />
      {v.couche === 'place-vendue' && <EcranPlaceVendue vente={v.vente.vendue} onQuit={r.quitter} />}
      {v.couche === 'fin-tournoi' && <FicheFinTournoi tournoiId={g.tournoi_id ?? null} table={v.lignesClassement} onQuit={r.quitter} onRegarderTable={r.onRegarderTable} />}
      {(v.couche === 'fin-table' || v.couche === 'fin-table-regarder') && (
        <EcranFinTable gameId={g.id} onQuit={r.quitter} onRegarderTable={r.onRegarderTable} table={v.lignesClassement} finale={v.finaleTable} onRegarder={v.couche === 'fin-table-regarder' ? r.regarderFinTable : undefined} />
      )}
      {v.couche === 'fin-spectateur' && v.finSpectateur && <EcranFinSpectateur {...v.finSpectateur} />}
      {v.couche === 'resultat' && v.resultat && <EcranResultat {...v.resultat} />}
    </div>
  );
}

/** The header card's two lines: the mode, the pot and the prize; the goal or the chrono, the stake, the players and the spectators. */
function Entete({ v, enJeu }: { v: ProprietesVuePartie; enJeu: boolean }) {
  // `enJeu` is passed in next to `v` so that the header and the layout judge "playing" from the
  // same computed value.
  const { g } = v;
  // Picks between the singular and plural wording of the goal; a chrono game shows the best-score
  // text instead and doesn't use it.
  const pions = pionsPourGagner(g.mode);
  // The goal is written twice for a player, in a long and a short form, and the style sheet shows
  // one of them by width. A spectator gets only the short text, without the `vp-court` class,
  // since that class would hide it on wide cards. The running clock takes the place of the goal
  // only while a chrono game is being played.
  return (
    <>
      {v.vueSpectateur && (
        <div data-en-direct style={{ position: 'absolute', top: -9, left: '50%', transform: 'translateX(-50%)', background: '#e53935', borderRadius: 8, padding: '1px 8px', fontSize: 9, fontWeight: 900, whiteSpace: 'nowrap' }}>
          <span className="vp-point" /> {traduire('EN DIRECT')} · {traduire('SPECTATEUR')}
        </div>
      )}
      <div className="vp-ligne1" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <BadgeMode mode={g.mode} />
        <span style={{ flex: 1 }} />
        <span data-cagnotte style={{ textAlign: 'right', lineHeight: 1.05 }}>
          <span style={{ display: 'block', fontSize: 8, opacity: 0.75 }}>{traduire('CAGNOTTE')}</span>
          <span className="vp-montant" style={{ fontWeight: 900 }}>{formaterNombre(v.pot)} F</span>
        </span>
        <span aria-hidden>→</span>
        <span data-gagnant-montant style={{ textAlign: 'right', lineHeight: 1.05 }}>
          <span style={{ display: 'block', fontSize: 8, opacity: 0.75 }}>{traduire('GAGNANT')}</span>
          <span className="vp-montant" style={{ fontWeight: 900, color: '#3ee08f' }}>{formaterNombre(v.gain)} F</span>
        </span>
      </div>
      <div className="vp-ligne2" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11, marginTop: 3 }}>
        {v.partieChrono && enJeu ? (
          <span data-puce-chrono className={v.chronoUrgent ? 'vp-urgent' : undefined} style={{ borderRadius: 8, padding: '1px 6px', background: v.chronoUrgent ? '#e53935' : 'rgba(79,195,247,0.2)', color: v.chronoUrgent ? '#fff' : '#bfe9ff', fontWeight: 800, whiteSpace: 'nowrap' }}>
            <Timer size={10} aria-hidden /> <span data-chrono>{v.texteChrono}</span> <span className="vp-restant">{traduire('restant')}</span>
          </span>
        ) : (
          <span className="vp-but" style={{ color: teintesMode(g.mode).texte, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <span className="vp-drapeau">🏁 </span>{g.mode === 'chrono' ? traduire('Meilleur score gagne') : (
              <>
                {!v.vueSpectateur && <span className="vp-long">{pions === 1 ? traduire('1 pion à rentrer') : traduire('{n} pions à rentrer', { n: pions })}</span>}
                <span className={v.vueSpectateur ? undefined : 'vp-court'}>{traduire('{n} à rentrer', { n: pions })}</span>
              </>
            )}
          </span>
        )}
        <span style={{ flex: 1 }} />
        <span data-mise title={traduire('Mise')} style={{ whiteSpace: 'nowrap' }}>🪙 <span className="vp-mot-mise">{traduire('Mise')} </span>{formaterNombre(g.mise ?? 0)} F</span>
        <span data-nb-joueurs title={traduire('{n} joueurs', { n: v.nbJoueurs })} style={{ whiteSpace: 'nowrap' }}><Users size={11} aria-hidden /> {v.nbJoueurs}</span>
        {v.nbSpectateurs > 0 && (
          <span data-nb-spectateurs title={v.nbSpectateurs === 1 ? traduire('1 spectateur') : traduire('{n} spectateurs', { n: v.nbSpectateurs })} style={{ background: '#e53935', borderRadius: 6, padding: '0 4px', whiteSpace: 'nowrap' }}>
            <Eye size={11} aria-hidden /> {v.nbSpectateurs}
          </span>
        )}
      </div>
    </>
  );
}

/** The notice slot's level: above the sheets (72 and 74) of the screen. */
export const Z_AVIS = 76;

/**
 * Used by the LANCER button only, which is out of the tab order because the die itself is the
 * keyboard's way to roll.
 */
const STYLE_BOUTON: CSSProperties = {
  padding: '10px 22px', borderRadius: 14, border: 0, fontWeight: 900, fontSize: 16, letterSpacing: 1,
  background: 'linear-gradient(180deg,#ffd54f,#f5b51b)', color: '#1b2340',
};
/**
 * The fixed width of 36 is repeated by the blank span that stands in when there is no pause
 * button, so the header card keeps its width and stays centred. `flex: 'none'` stops a long header
 * from squeezing the buttons.
 */
const STYLE_BOUTON_ENTETE: CSSProperties = {
  width: 36, height: 36, flex: 'none', borderRadius: 12, border: '1px solid rgba(255,255,255,0.18)', background: 'rgba(255,255,255,0.08)', color: '#fff',
  display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0,
};
/**
 * The zero minimum, in both the flex item and the grid track, lets a long name be cut inside its
 * card; with the default minimum it would widen the column and push the die aside.
 */
const STYLE_COLONNE_CARTES: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 6, alignContent: 'start', fontSize: 12 };
/**
 * Shared by the reconnection and weak-connection pills. Level 47 puts them over the countdown at
 * 44 and under the lost-connection panel at 60.
 */
const STYLE_PASTILLE: CSSProperties = {
  position: 'absolute', top: 56, left: '50%', transform: 'translateX(-50%)', zIndex: 47, display: 'flex', alignItems: 'center', gap: 6,
  padding: '4px 12px', borderRadius: 999, background: 'rgba(8,12,34,0.9)', color: '#fff', fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap',
};
/**
 * The container rules measure the header card, not the window, and run from wide to narrow because
 * the last match wins: at 260 px both amount sizes apply and the 10px one, written later, is kept.
 * `vpMonte` has no end frame, so an older reaction settles at its inline opacity of 0.6. The
 * `!important` on `.vp-but` is needed to beat its inline `nowrap`. `--vp-teinte` is set inline on
 * the die and tints its glow.
 */
const CSS_VUE_PARTIE = `
@keyframes vpClignote{50%{opacity:.2}}
@keyframes vpMonte{from{opacity:0;transform:translateY(6px)}}
@keyframes vpGlisse{from{opacity:0;transform:translateY(-10px)}}
@keyframes vpHalo{0%,100%{opacity:0}50%{opacity:1}}
@keyframes vpSaute{50%{transform:translateY(-4px)}}
@keyframes vpTourne{to{transform:rotate(360deg)}}
.vp-point{display:inline-block;width:6px;height:6px;border-radius:3px;background:#fff;animation:vpClignote 1.2s infinite}
.vp-urgent{animation:vpClignote 1s steps(1) infinite}
.vp-reaction{animation:vpMonte .25s ease-out}
.vp-avis{animation:vpGlisse .25s ease-out}
/* The glow is drawn once and only its opacity pulses: nothing is painted again per frame. */
.vp-de-actif{position:relative}
.vp-de-actif::after{content:"";position:absolute;inset:0;border-radius:inherit;box-shadow:0 0 16px 2px var(--vp-teinte);pointer-events:none;animation:vpHalo 1.1s infinite;will-change:opacity}
.vp-fleche{animation:vpSaute .9s infinite}
.vp-spin{display:inline-block;width:10px;height:10px;border:2px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:vpTourne .8s linear infinite}
.vp-court{display:none}
@media (max-width:340px){.vp-long,.vp-restant,.bm-texte{display:none}.vp-court{display:inline}.vp-montant{font-size:11px}}
@container (max-width:340px){.vp-restant{display:none}}
@container (max-width:330px){.bm-texte{display:none}.vp-montant{font-size:11px}}
@container (max-width:300px){.vp-mot-mise{display:none}}
@container (max-width:270px){.vp-montant{font-size:10px}}
@container (max-width:240px){.vp-ligne2{font-size:10px;gap:3px}.vp-drapeau{display:none}}
/* 200 % zoom: the header's lines wrap rather than lie under the pause button or lose their words. */
@container (max-width:160px){.vp-ligne1{flex-wrap:wrap;row-gap:2px;justify-content:flex-end}.vp-ligne2{flex-wrap:wrap;row-gap:2px}.vp-long{display:none}.vp-court{display:inline}.vp-but{white-space:normal!important}}
.vp-carte{container-type:inline-size}
@media (prefers-reduced-motion:reduce){.vp-point,.vp-urgent,.vp-reaction,.vp-avis,.vp-de-actif::after,.vp-fleche{animation:none!important}.vp-de-actif::after{opacity:1}}
`;
