// Test page: the game screen's layout drawn from fixtures, without a server
// (`?page=partie-vue&fixture=vue-<seats>[-spectateur][-chrono][-tournoi][-fini]`, with
// `&couche=<layer>` for one of the end layers drawn in the column, `&menu=1` for the open pause
// menu, `&pastilles=1` for the connection pills and a notice). Chat frames
// reach it as the game connection would hand them over: `window.__rvVuePartie.recevoir(frame)`.

import { useRef, useState, useSyncExternalStore } from 'react';
import { COULEURS_SIEGES, positionArrivee, type CouleurSiege } from '../core/regles/parcours';
import { joueursDe } from '../jeu/EcranPartie';
import { VuePartie, type ProprietesVuePartie } from '../jeu/VuePartie';
import { creerChatPartie, type ChatPartie } from '../jeu/chatPartie';
import { ciblesDesSieges } from '../jeu/etatPartie';
import { commandesAffichees, gainAffiche, rangAffiche } from '../jeu/vuePartie';
import type { Game, GamePlayer } from '../core/regles/enregistrements';
import type { CoucheFin } from '../jeu/finPartie';

/**
 * Optional because it exists only once the fixture has rendered; a bench has to wait for it.
 * `appels` lists the actions received, in order.
 */
declare global {
  interface Window {
    __rvVuePartie?: { recevoir: ChatPartie['recevoir']; appels: string[]; piloter?: (p: Partial<Pilote>) => void };
  }
}

/** What a bench moves on the fixture as the game screen would: the pawns, the die. */
interface Pilote {
  /**
   * Merged over the positions derived from the seats, so it uses the same keys as
   * `ciblesDesSieges` and needs to name only the pawns that move.
   */
  positions: Record<string, number>;
  /**
   * Also decides whose turn it is: true gives the turn to A, false or absent gives it to B.
   */
  deActif: boolean;
  roule: boolean;
  /**
   * Absent counts as 1, so the first tap on the die moves it to 2. A bench staging a new roll
   * should change it too, as the tap does.
   */
  rollId: number;
  valeur: number;
  revision: number;
}

const NOMS = ['Awa', 'Kofi', 'Mariam', 'Yao', 'Fatou', 'Ibrahim'];
/**
 * One row per seat, four pawns each, in the same order as `NOMS`. Values from 56 up are replaced
 * by the board's own finish position when there are five or six seats.
 */
const PIONS = [[12, 30, -1, -1], [56, 41, 3, -1], [-1, -1, -1, -1], [22, 8, 56, -1], [5, -1, -1, -1], [69, 14, -1, -1]];

/**
 * Two and three seats have their own colour choices; the rest are looked up by seat count. The
 * cast holds because the caller keeps `n` between 2 and 6.
 */
function couleurs(n: number): readonly CouleurSiege[] {
  if (n === 2) return ['yellow', 'red'];
  if (n === 3) return ['yellow', 'blue', 'red'];
  return COULEURS_SIEGES[n as 4 | 5 | 6];
}

/**
 * The name is split on dashes: the second part is the seat count, and the flags may follow in any
 * order. `vue-6-chrono-spectateur` gives six seats, a timed game and a spectator.
 */
export function FixtureVuePartie({ nom }: { nom: string }) {
  const morceaux = nom.split('-');
  // A missing, unreadable or zero count becomes 4; then 1 is raised to 2 and 9 lowered to 6.
  // Without these bounds the lookups in `PIONS` and `NOMS` could run past their six rows.
  const n = Math.max(2, Math.min(6, Number(morceaux[1]) || 4));
  const spectateur = morceaux.includes('spectateur');
  const chrono = morceaux.includes('chrono');
  const tournoi = morceaux.includes('tournoi');
  const fini = morceaux.includes('fini');
  // Seats are lettered from A, up to F at most, so S matches no player and A is the first seat.
  const myId = spectateur ? 'S' : 'A';
  const [pilote, setPilote] = useState<Partial<Pilote>>({});
  // Seat ids come from the index: 65 is the character code of A. With six seats, a pawn at 56 or
  // 69 goes to `positionArrivee(6)`; with four, 56 stays as it is, the same value as
  // `arriveePlateau` below. The second seat has two missed turns, and the fourth is already ranked
  // first in a tournament, which takes at least four seats to see.
  const sieges: GamePlayer[] = couleurs(n).map((c, i) => ({
    player_id: String.fromCharCode(65 + i),
    color: c,
    play_order: i,
    pawns: PIONS[i].map((p) => (p >= 56 && n >= 5 ? positionArrivee(n) : p)),
    missed_turns: i === 1 ? 2 : 0,
    rang: tournoi && i === 3 ? 1 : null,
    profiles: { pseudo: NOMS[i], avatar_color: null },
  }));
  const g: Game = {
    id: 'g-vue', status: fini ? 'finished' : 'playing', mode: chrono ? 'chrono' : 'classic', mise: 500, max_players: n, host_id: 'A',
    current_turn: pilote.deActif ? 'A' : 'B', turn_started_at: new Date().toISOString(), delai_tour_s: 20, last_dice: pilote.valeur ?? 4, winner_id: fini ? 'B' : null,
    fin_a: chrono ? new Date(Date.now() + 6 * 60_000).toISOString() : null, tournoi_id: tournoi ? 't-vue' : null, table_no: tournoi ? 1 : null, tour: tournoi ? 1 : null,
  };
  const joueurs = joueursDe(sieges);
  const etoile = n >= 5;
  // The array is changed in place and its setter is never used. Noting an action thus causes no
  // render, and a bench can hold on to the same array throughout.
  const [appels] = useState<string[]>([]);
  // Returns a handler instead of noting at once, so it can be passed directly as a callback.
  const noter = (a: string) => () => void appels.push(a);
  const chatJoueurs = !tournoi && !spectateur && !fini;
  const chatSpectateurs = !tournoi && spectateur && !fini;
  // Created once, so its messages survive re-renders. The function passed in keeps the first
  // render's values, which is fine for those that depend on `nom` alone; the open state changes,
  // so it goes through a ref. That ref is declared further down, so the function can only be
  // called after this render has passed it.
  const [chat] = useState(() =>
    creerChatPartie(() => ({ monId: myId, chatJoueurs, chatOuvert: ouvertRef.current, aUneCase: (id) => !etoile && sieges.some((s) => s.player_id === id) })),
  );
  const ouvertRef = useRef(false);
  const [chatOuvert, setChatOuvert] = useState(false);
  // Refreshed on every render so that the chat's function above reads the current state.
  ouvertRef.current = chatOuvert;
  const [cible, setCible] = useState<string | null>(null);
  // Re-renders on chat changes. `chat.etat` has to stay the same reference as long as nothing
  // changed, or React would see a new snapshot on every check.
  const etatChat = useSyncExternalStore(chat.ecouter, () => chat.etat);
  // Positions are merged key by key while the other fields are simply replaced: moving one pawn
  // and then another keeps both moves. The functional update lets successive calls add up before a
  // render.
  window.__rvVuePartie = { recevoir: chat.recevoir, appels, piloter: (x) => setPilote((a) => ({ ...a, ...x, positions: { ...a.positions, ...x.positions } })) };
  const colonne = useRef<HTMLDivElement | null>(null);
  // The stake of 500 times the seats: 2000 for four.
  const pot = 500 * n;
  const q = new URLSearchParams(location.search);
  const pastilles = q.get('pastilles') === '1';

  // Ids are set only where the seat exists: C is offline from three seats up, and D sells from
  // four up unless `&vendeurs=` gives a comma-separated list.
  const p: ProprietesVuePartie = {
    myId, g, joueurs,
    monSiege: spectateur ? null : { color: sieges[0].color, rang: null },
    vueSpectateur: spectateur, plateauEtoile: etoile, nSieges: etoile ? n : 4, arriveePlateau: etoile ? positionArrivee(n) : 56,
    couleurVue: spectateur || etoile ? null : sieges[0].color, monTour: !!pilote.deActif, vainqueur: fini ? 'B' : null, deActif: !!pilote.deActif, avantDepart: 0,
    peutOffrir: !spectateur && !fini, serveurSeul: true, chargement: false,
    commandes: commandesAffichees({ spectateur, vainqueur: fini, enJeu: !fini, enLigne: true, avis: pastilles, pastilleReconnexion: pastilles, connexionFaible: false }),
    pot, gain: gainAffiche(pot, 0.08), nbJoueurs: n, nbSpectateurs: spectateur ? 3 : 0,
    partieChrono: chrono, texteChrono: '6:00', chronoUrgent: false,
    tournoi: tournoi ? { id: 't-vue', nom: 'Coupe du Plateau' } : null, nomTour: '1er tour', finaleTable: false,
    lignesClassement: joueurs.map((j) => ({ id: j.playerId, name: j.name, color: j.color, rang: rangAffiche(j.rang, false), moi: j.playerId === myId })),
    resteTourS: 12, dureeTourS: 20, positions: { ...ciblesDesSieges(sieges), ...pilote.positions }, revision: pilote.revision ?? 1, departDernier: 0, movableKeys: [],
    de: { rollId: pilote.rollId ?? 1, lanceA: null, atterrissageServeur: 0, finA: 0 }, roule: !!pilote.roule, sorties: [],
    avis: pastilles ? { texte: '{name} commence', params: { name: NOMS[1] }, danger: false, id: 1 } : null,
    horsLigne: new Set(n > 2 ? ['C'] : []), titres: { B: 1 }, hoteId: 'A', vendeurs: new Set(q.get('vendeurs')?.split(',') ?? (n > 3 ? ['D'] : [])), solde: spectateur ? null : 4500, son: true,
    stickers: { catalogue: [], cible: null, envoi: null, erreur: '', vols: [], visibles: true, reactions: [] },
    chat: etatChat, chatJoueurs, chatSpectateurs, chatOuvert, cibleSpectateur: spectateur ? cible : null, destinataireChat: null,
    couche: (q.get('couche') as CoucheFin | null) ?? null, colonne,
    menu: { open: q.get('menu') === '1', resume: { mode: chrono ? 'Chrono' : 'Classique', mise: 500, joueurs: n, gain: gainAffiche(pot, 0.08), debut: new Date(Date.now() - 3 * 60_000).toISOString() }, soundOn: true, onClose: noter('fermer-menu') },
    vente: { bandeau: null, resume: [], feuille: null, achat: null, avis: { info: null, onFin: noter('avis') }, vendue: null },
    resultat: null, finSpectateur: null,
    rappels: {
      // A tap rolls at once, as the screen does before the server answers.
      lancer: () => (appels.push('lancer'), setPilote((a) => ({ ...a, deActif: false, roule: true, rollId: (a.rollId ?? 1) + 1 }))), surPion: noter('pion'), basculerSon: noter('son'), ouvrirMenu: noter('menu'), quitter: noter('quitter'),
      // Every tap is noted, but only a spectator's changes the chat target: tapping a card selects
      // it, and tapping it again clears it.
      toucherCarte: (id) => (appels.push(`carte ${id}`), spectateur && setCible((c) => (c === id ? null : id))),
      carte: () => {},
      // Two separate things have to happen: the view's own open flag is set, and the chat itself
      // is told it was opened.
      ouvrirChat: () => (setChatOuvert(true), chat.ouvrir()),
      fermerChat: () => setChatOuvert(false),
      effacerApercu: () => chat.effacerApercu(),
      envoyerChat: (t) => void appels.push(`chat ${t}`),
      choisirCibleChat: setCible,
      effacerRefusChat: () => chat.effacerRefus(),
      envoyerSticker: noter('sticker'), fermerStickers: noter('fermer-stickers'), retirerVente: noter('retirer'), acheterVente: noter('acheter'),
      regarderFinTable: noter('regarder'),
    },
  };
  return <VuePartie {...p} />;
}
