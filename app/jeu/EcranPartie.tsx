// The online game screen: a seated player or a spectator follows one game from its first roll
// to its end. `usePartie` composes the state (etatPartie), the links (liensPartie), the turn
// timer (tempsTour) and the actions (actionsPartie); around them it keeps the stickers, the chat,
// the seat resale and the end layer, and hands everything to the layout, `VuePartie`.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { clientBackend } from '../core/clientBackend';
import { useEnPartie } from '../core/occupation';
import { adresseServeurJeu, finaleADeux, get as lireReglage, sortieSurUn, SITE_TEST, tauxCommission, useReglages } from '../core/reglages';
import { clePion, COULEURS_PIONS, positionArrivee, siegesPlateau, type ClePion, type CouleurSiege } from '../core/regles/parcours';
import { jouerChrono, jouerSticker, reglerSon, sonActif, sonLancerDe, suspendreSons } from '../core/regles/sons';
import { formaterNombre, traduire } from '../core/traduction';
import { useVerrouDefilement } from '../core/ui/theme';
import { definirSolde, useProfile } from '../core/profil';
import { idAleatoire } from '../core/aleatoire';
import { classementSpectateur, injecterCssStickers, texteErreurEmoji } from '../autour-du-jeu';
import { useTitres } from '../core/ui/avatars';
import { estFinale, nomTourActuel, planTours, useTournoiDirect, useTournoisAccueil, type TournoiRecord } from '../tournois';
import { messageVente, raisonVenteImpossible, useVentesPartie, type VentePlace } from '../lobby';
import { animerDeplacement } from './animation';
import { connexionServeurJeu, type ConnexionServeurJeu } from '../core/connexionServeurJeu';
import { nomMode, pionsSiege, type Game, type GamePlayer } from '../core/regles/enregistrements';
import { attenteDepart, ecartServeurNow, horlogeMesuree, maintenantServeur, resteAnimation, synchroniserHorloge } from '../core/horloge';
import { creerDiagnosticsPartie, type DiagnosticsPartie } from './diagnosticsPartie';
import { creerEtatPartie, type EtatPartie } from './etatPartie';
import { creerLiensPartie, type LiensPartie } from './liensPartie';
import { creerActionsPartie, mesPositions as lireMesPositions, peutLancer as calculerPeutLancer, pionsJouables as calculerJouables, sortieSurUnPartie } from './actionsPartie';
import { useAvisManques, useChangementsPlace, useCoupAuto, useJeuForce } from './effetsPartie';
import {
  cleTour,
  dureeChronoMs,
  dureeTourAffichee,
  MANQUES_MAX_DEFAUT,
  resteChrono,
  resteTour,
  secondesAvantDepart as calculerAvantDepart,
  secondesFinChrono,
  texteChrono,
  useTic,
} from './tempsTour';
import {
  chargementAffiche,
  commandesAffichees,
  couleurDessinee,
  gainAffiche,
  GRACE_SPECTATEUR_MS,
  joueursHorsLigne,
  joueursPlateau as calculerJoueursPlateau,
  nbJoueursAffiche,
  potAffiche,
  rangAffiche,
} from './vuePartie';
import { DiagnosticReseau } from './SurcouchesPartie';
import { creerStickersPartie } from './stickersPartie';
import { coucheFin, maVenteActive, placeVendue, venteAutorisee, type VenteResume } from './finPartie';
import { creerChatPartie, type ContexteChat } from './chatPartie';
import { VuePartie, type JoueurPartie, type LigneClassementTable } from './VuePartie';
import { precharger3D } from './De';

/** The record the gate hands over: a `games` row, possibly with only some of its fields. */
export type PartieOuverte = Game | { id: string; status: string; [champ: string]: unknown };

/**
 * `onQuit` gets `keepRunning: true` from the menu's leave entry. The end layers and the actions
 * call it without an option. The three other callbacks are optional, so a caller that omits
 * `onNewGame` also removes the spectator's replay entry.
 */
export interface PropsEcranPartie {
  game: PartieOuverte;
  myId: string;
  spectateur?: boolean;
  onQuit: (o?: { keepRunning?: boolean }) => void;
  onNewGame?: (r: { mise: number; maxPlayers: number; mode: string }) => void;
  onRegarderTable?: (gameId: string) => void;
  onDevenirJoueur?: (gameId: string) => void;
}

export type { JoueurPartie, LigneClassementTable };

// The 3D die is fetched as soon as the game screen's own code is here; the flat one shows until then.
void precharger3D();

/** A sticker's procedure that has not answered by then is a failure (its key keeps a retry from charging twice). */
const DELAI_ENVOI_STICKER_MS = 10_000;

/**
 * Seat order is kept, and a pawn's `id` is its index in what `pionsSiege` returns, the same index
 * the tap handler later sends to `jouerPion`. Missed turns are capped for display: 7 gives 5, and
 * a null count gives 0.
 */
export function joueursDe(sieges: readonly GamePlayer[]): JoueurPartie[] {
  return sieges.map((s) => ({
    name: s.profiles?.pseudo || 'Joueur',
    avatar: s.profiles?.avatar_color ?? null,
    color: s.color,
    playerId: s.player_id,
    pawns: pionsSiege(s).map((rel, id) => ({ id, rel })),
    missed: Math.min(5, s.missed_turns ?? 0),
    rang: s.rang ?? null,
  }));
}

export { rangAffiche };

/**
 * The mount effect of `usePartie` sets this property and its cleanup removes it, hence the
 * optional type.
 */
declare global {
  interface Window {
    __rvDiagnosticsPartie?: DiagnosticsPartie;
  }
}

/** What the screen's pieces around the board receive from the game connection. */
export interface RecepteursPartie {
  /**
   * The three handlers are optional because the object starts empty: `EcranPartie` fills it during
   * render, after `usePartie` has run. The links look a handler up when a message arrives, so
   * replacing one needs no new connection.
   */
  surEmoji?: (ligne: unknown) => void;
  surReaction?: (r: unknown) => void;
  surChat?: (m: unknown) => void;
}

/**
 * Builds one long-lived state object per mounted screen, attaches the links and actions to it,
 * then derives the view again on each render from the state's current fields. `recepteurs` is a
 * ref, not a plain object, so the effect that opens the links can depend on it without running
 * again.
 */
function usePartie(p: PropsEcranPartie, recepteurs: { current: RecepteursPartie }) {
  const { get } = useReglages();
  const adresse = adresseServeurJeu(get, SITE_TEST);
  // Kept in a ref because the links are replaced when the address changes, while the actions
  // object below stays the same and has to reach the current ones.
  const liensRef = useRef<LiensPartie | null>(null);
  // State initialiser, so later renders reuse the same diagnostics and state objects. They keep
  // the `game` and `myId` given at mount; a later record passed in the props does not rebuild
  // them.
  const [noyau] = useState(() => {
    const diagnostics = creerDiagnosticsPartie();
    const etat = creerEtatPartie({
      game: p.game as Game,
      myId: p.myId,
      backend: clientBackend,
      horloge: { maintenantServeur, horlogeMesuree, resteAnimation },
      animer: animerDeplacement,
      diagnostics,
      sonLancerDe,
    });
    return { diagnostics, etat };
  });
  const { etat, diagnostics } = noyau;
  // The state object is mutable and keeps its identity, so React compares `rendu` instead. Code
  // that changes a field directly has to call `notifier` afterwards, as the seat notice does at
  // the end of this component, or the screen may not show the change.
  useSyncExternalStore(etat.ecouter, () => etat.rendu);

  // The turn countdown starts when this screen learns of the turn (or at the delayed first start).
  const tour = useRef<{ cle: string; debut: number }>({ cle: '\u0000', debut: 0 });
  const g = etat.partieAffichee;
  const cle = cleTour(g);
  // Done during render, not in an effect, so that the countdown computed just below already uses
  // the new turn's start. With an `attenteDepart` of 3000, `debut` lies three seconds ahead of
  // now. While the key stays the same, `debut` does not move, however often the screen renders.
  if (tour.current.cle !== cle) tour.current = { cle, debut: Date.now() + attenteDepart(g) };
  const tic = useTic(true);
  const maintenant = Date.now();
  const avantDepart = calculerAvantDepart(g, tour.current.debut, maintenant);

  const onQuitRef = useRef(p.onQuit);
  // Refreshed on each render so the memoised actions call the latest `onQuit` without listing it
  // as a dependency. A parent that passes a new arrow function each time would otherwise rebuild
  // the actions.
  onQuitRef.current = p.onQuit;
  // Depends on the state and the two ids only, which keeps `lancer` and `surPion` stable for the
  // board. Whatever changes more often is therefore reached through a ref or a function, not
  // captured by value.
  const actions = useMemo(
    () =>
      creerActionsPartie({
        etat,
        liens: {
          // A getter, so the connection is looked up at each use. A plain property would freeze
          // the value of the moment the actions were created, which is null on the first render.
          get connexion() {
            return liensRef.current?.connexion ?? null;
          },
          // Before the effect has opened the links, the connection counts as not ready.
          connexionPrete: () => liensRef.current?.connexionPrete() ?? false,
          // Without links, the broadcast resolves at once and nothing is sent, so a caller can
          // await it in both cases.
          diffuser: (ev, payload) => liensRef.current?.diffuser(ev, payload) ?? Promise.resolve(),
        },
        backend: clientBackend,
        horloge: { maintenantServeur },
        animer: animerDeplacement,
        myId: p.myId,
        gameId: p.game.id,
        sonLancerDe,
        sortieSurUnReglage: sortieSurUn,
        // Computed again at each call with the current time. The `avantDepart` of a render would
        // stay at its old value inside the memoised actions.
        secondesAvantDepart: () => calculerAvantDepart(etat.partieAffichee, tour.current.debut, Date.now()),
        onQuit: () => onQuitRef.current(),
      }),
    [etat, p.myId, p.game.id],
  );

  // Opening and closing.
  useEnPartie(true);
  useVerrouDefilement(true);
  const [grace, setGrace] = useState(false);
  useEffect(() => {
    // Measured once the page is idle: a main thread busy with the opening (the board, the 3D
    // die) delays the answer's handling and would set the clock behind by that delay.
    const mesurer = () => void synchroniserHorloge();
    const w = window as Window & { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number };
    // The timeout makes the browser run the measure after about two seconds even if the page never
    // becomes idle. Browsers without `requestIdleCallback` run it in the next free task.
    if (w.requestIdleCallback) w.requestIdleCallback(mesurer, { timeout: 2000 });
    else setTimeout(mesurer, 0);
    window.__rvDiagnosticsPartie = diagnostics;
    // After this delay `grace` turns true and goes into the `chargementAffiche` decision for
    // spectators.
    const id = setTimeout(() => setGrace(true), GRACE_SPECTATEUR_MS);
    return () => {
      clearTimeout(id);
      etat.fermer();
      // The component suspends sounds while its loading view shows. Leaving during loading would
      // keep that shared setting on after the screen is gone, so the cleanup lifts it.
      suspendreSons(false);
      // Removed only if it is still this screen's object: another mounted screen may have put its
      // own there in the meantime.
      if (window.__rvDiagnosticsPartie === diagnostics) delete window.__rvDiagnosticsPartie;
    };
  }, [etat, diagnostics]);

  // The links live with the address: a new address opens new ones.
  useEffect(() => {
    // The dependencies include the game, the player and the spectator flag, so a change of any of
    // them also closes the old links through the cleanup before new ones are created.
    const liens = creerLiensPartie({
      etat,
      diagnostics,
      gameId: p.game.id,
      myId: p.myId,
      spectateur: !!p.spectateur,
      client: clientBackend as never,
      adresse,
      ouvrirConnexion: connexionServeurJeu,
      // A function, not a stored token: each call asks the auth client for its current session, so
      // a token renewed during a long game is picked up. Without a session the result is null.
      jeton: async () => (await clientBackend.auth.getSession()).data.session?.access_token ?? null,
      siteTest: SITE_TEST,
      idAleatoire,
      // The handler is read from the ref when the message arrives. Passing the function itself
      // would capture undefined or an outdated closure.
      surEmoji: (l) => recepteurs.current.surEmoji?.(l),
      surReaction: (r) => recepteurs.current.surReaction?.(r),
      surChat: (m) => recepteurs.current.surChat?.(m),
    });
    // Set before `demarrer`, so that anything the start triggers already finds these links through
    // the ref.
    liensRef.current = liens;
    liens.demarrer();
    return () => {
      liens.arreter();
      // Cleared only if the ref still holds these links, so a late cleanup cannot erase their
      // successors.
      if (liensRef.current === liens) liensRef.current = null;
    };
  }, [etat, diagnostics, adresse, p.game.id, p.myId, p.spectateur, recepteurs]);
  // Effects run after the render, so this is null on the first one. That is why the reads of
  // `liens` below carry a fallback.
  const liens = liensRef.current;

  // Derived view.
  const sieges = etat.sieges;
  const monSiege = sieges.find((s) => s.player_id === p.myId) ?? null;
  // Remembers that this user has held a seat on this screen. Without it, a player whose seat
  // disappears would look the same as a visitor who never had one.
  const dejaAssis = useRef(false);
  if (monSiege) dejaAssis.current = true;
  // An empty seat list decides nothing, since it may not be read yet. With four seats and none of
  // them the user's, a visitor becomes a spectator, while someone seated earlier stays on the
  // player's side.
  const vueSpectateur = !!p.spectateur || (sieges.length > 0 && !monSiege && !dejaAssis.current);
  // The other half of the distinction: the user had a seat, the game still runs, the seats are
  // known and none is theirs. The effects and the end layer use this to tell a lost seat from
  // watching.
  const siegePerdu = !vueSpectateur && g.status === 'playing' && sieges.length > 0 && !monSiege;
  const plateauEtoile = g.max_players >= 5;
  const nSieges = siegesPlateau(g.max_players);
  // The star board's arrival index depends on its number of seats; the other board uses the fixed
  // index 56. The resale check receives the same value as `maxRel`.
  const arriveePlateau = plateauEtoile ? positionArrivee(nSieges) : 56;
  // Null means that the board is not oriented for one seat, which applies to spectators and to the
  // star board.
  const couleurVue = vueSpectateur || plateauEtoile ? null : (monSiege?.color ?? null);
  const monTour = g.status === 'playing' && g.current_turn === p.myId;
  const vainqueur = g.status === 'finished' ? (g.winner_id ?? null) : null;
  // The array is rebuilt only when `etat.sieges` is a new array. The memoised board players
  // further down depend on that stable identity.
  const joueursPartie = useMemo(() => joueursDe(sieges), [sieges]);
  const connexionPrete = liens?.connexionPrete() ?? false;

  const regleSortie = sortieSurUnPartie(g, sortieSurUn);
  const mesPositions = lireMesPositions(etat.positions, monSiege);
  const jouables = calculerJouables({ game: g, myId: p.myId, siege: monSiege, positions: mesPositions, animationEnCours: etat.animationEnCours, sortieSurUn: regleSortie });
  const peutLancer = calculerPeutLancer(g, p.myId, etat.animationEnCours, etat.lancerEnCours);
  // `peutLancer` knows the turn and the running animations, not the delayed first start, so the
  // countdown must also have reached zero.
  const deActif = peutLancer && avantDepart === 0;
  // The keys of the movable pawns keep their identity while the same pawns stay movable.
  const couleurMoi = monSiege?.color ?? null;
  // Joined to a string because `jouables` is computed again on each render and would defeat the
  // memo. Pawns 0 and 2 give "0,2", split back into two keys. The emptiness test matters:
  // splitting an empty string yields one empty entry, which `Number` turns into 0, so pawn 0 would
  // appear movable.
  const cleJouables = jouables.join(',');
  const movableKeys = useMemo(
    () => (couleurMoi && cleJouables ? cleJouables.split(',').map((i) => clePion(couleurMoi, Number(i))) : []),
    [couleurMoi, cleJouables],
  );

  useJeuForce(tic, p.game.id, () => ({
    game: g,
    myId: p.myId,
    vueSpectateur,
    siegePerdu,
    debutTourLocal: tour.current.debut,
    connexionPrete,
    animationEnCours: etat.animationEnCours,
  }));
  useAvisManques(joueursPartie, p.myId, g.manques_max ?? MANQUES_MAX_DEFAUT, etat);

  // Chrono: what remains, and the last-minute sound once per second.
  const reste = resteChrono(g, maintenantServeur(), dureeChronoMs(get('chrono_duree_s', 900)));
  // Null outside the seconds that get a sound, otherwise the number handed to `jouerChrono`.
  const finChrono = secondesFinChrono(g, reste);
  const dernierSon = useRef<number | null>(null);
  useEffect(() => {
    // The dependency array already skips equal neighbours; the ref also covers a value that goes
    // to null and comes back. With 10, null, 10, the sound for 10 is played once.
    if (finChrono == null || finChrono === dernierSon.current) return;
    dernierSon.current = finChrono;
    jouerChrono(finChrono);
  }, [finChrono]);

  // Reads beside the game.
  const idsAssis = sieges.map((s) => s.player_id).join(',');
  // Keyed on the joined ids, so the exits are read again when a seat is taken, left or changes
  // hands, but not when a seat row merely gets new pawn positions.
  useEffect(() => void etat.lireSorties(), [idsAssis, etat]);
  // Reduces the status to the two that have a pot to read. The pot is read on entering play and
  // again at the finish, and not for a status before play.
  const statutPot = g.status === 'playing' || g.status === 'finished' ? g.status : null;
  useEffect(() => {
    if (statutPot) void etat.lireCagnotte();
  }, [statutPot, etat]);
  useEffect(() => {
    // The host is requested only when the state does not know it yet, and this effect does not
    // repeat with each render.
    if (!etat.hostId) void etat.lireHote();
  }, [etat]);
  const tableFinie = !!g.tournoi_id && g.status === 'finished';
  useEffect(() => {
    if (tableFinie) void etat.lireResultatTournoi();
  }, [tableFinie, etat]);

  // Tournament tables.
  // Only a tournament table reads the home record: a normal game polls nothing of it.
  const accueil = useTournoisAccueil({ actif: Boolean(g.tournoi_id) });
  // The home record describes the user's own tournament, which may differ from the one watched
  // here, so the ids must match.
  const mien = accueil.data?.mien && accueil.data.mien.id === g.tournoi_id ? accueil.data.mien : null;
  // The direct read is the fallback and stays inactive once the home record covers this table,
  // which avoids polling the same tournament twice.
  const direct = useTournoiDirect({ actif: Boolean(g.tournoi_id && !mien), id: g.tournoi_id });
  const tournoiCourant: TournoiRecord | null = g.tournoi_id ? (mien ?? (direct.data?.ok ? (direct.data as TournoiRecord) : null)) : null;
  // `tour` counts from 1 and the plan from 0: round 1 reads entry 0. A missing record, size or
  // round gives undefined, and the name and final flag below then come from the tournament record.
  const tourPlan = tournoiCourant?.places && g.tour ? planTours(tournoiCourant.places, tournoiCourant.finale_a_deux ?? finaleADeux())[g.tour - 1] : undefined;
  const nomTour = !tournoiCourant ? '…' : (tourPlan?.nom ?? nomTourActuel(tournoiCourant));
  const finaleTable = tourPlan ? tourPlan.finale : tournoiCourant ? estFinale(tournoiCourant) : false;
  const lignesClassement: LigneClassementTable[] = joueursPartie.map((j) => ({ id: j.playerId, name: j.name, color: j.color, rang: rangAffiche(j.rang, finaleTable), moi: j.playerId === p.myId }));

  // The notice names the colour as this viewer's board draws it.
  useChangementsPlace(joueursPartie, p.myId, g.status === 'playing', (c) => couleurDessinee(c as CouleurSiege, couleurVue, plateauEtoile), etat);
  useCoupAuto(
    {
      monTour,
      mustMove: !!g.must_move,
      animationEnCours: etat.animationEnCours,
      lancerEnCours: etat.lancerEnCours,
      assis: !!monSiege,
      jouables,
      positions: mesPositions,
      rollId: etat.de.rollId,
    },
    (i) => void actions.jouerPion(i),
  );

  // A player with a rank has finished their own race, so gifts end for them even while the table
  // plays on.
  const peutOffrir = lireReglage('emoji_actif', true) !== false && g.status === 'playing' && !vainqueur && !!monSiege && monSiege.rang == null;
  // The complementary case, for tournament tables: the user is already ranked and the others are
  // still playing.
  const classeSurTable = !!g.tournoi_id && g.status === 'playing' && monSiege?.rang != null;

  return {
    etat,
    liens,
    actions,
    diagnostics,
    g,
    sieges,
    monSiege,
    vueSpectateur,
    siegePerdu,
    plateauEtoile,
    nSieges,
    arriveePlateau,
    couleurVue,
    monTour,
    vainqueur,
    joueursPartie,
    lignesClassement,
    nomTour,
    finaleTable,
    peutOffrir,
    classeSurTable,
    movableKeys,
    deActif,
    avantDepart,
    resteTourS: resteTour(g, tour.current.debut, maintenant),
    dureeTourS: dureeTourAffichee(g.delai_tour_s),
    texteChrono: texteChrono(reste),
    chronoUrgent: reste != null && reste < 60_000,
    resteChrono: reste,
    partieChrono: g.mode === 'chrono' || !!g.fin_a,
    tournoiCourant,
    grace,
    onQuit: (o?: { keepRunning?: boolean }) => onQuitRef.current(o),
  };
}

export default function EcranPartie(props: PropsEcranPartie) {
  // Handed to `usePartie` while still empty and filled further down in the same render. The links
  // open in an effect, after that, so the handlers are in place before a message can arrive.
  const recepteurs = useRef<RecepteursPartie>({});
  const v = usePartie(props, recepteurs);
  const { etat: e, g } = v;
  const { profile, refresh } = useProfile();
  const lancer = useCallback(() => void v.actions.lancerDe(), [v.actions]);
  // One identity for the board's tap handler: only the index is used.
  const surPion = useCallback((_c: string, i: number) => void v.actions.jouerPion(i), [v.actions]);
  // Copies the user's own entry to rename it and leaves the others as they are. `joueursPartie`
  // keeps the real names, which the sticker lookup uses.
  const joueursPlateau = useMemo(
    () => calculerJoueursPlateau(v.joueursPartie, props.myId).map((j) => (j.playerId === props.myId ? { ...j, name: traduire('Toi') } : j)),
    [v.joueursPartie, props.myId],
  );
  // Counts as online until the links exist, so that opening the screen does not show an offline
  // state for one render.
  const enLigne = v.liens?.enLigne ?? true;
  const sortiesEtat = e.sortiesPartie;
  const avis = e.avis;
  const enJeu = g.status === 'playing';

  // Header values.
  const pot = potAffiche(e.cagnottePartie, g.mise, v.sieges.length, sortiesEtat.length);
  const gain = gainAffiche(pot, tauxCommission());
  const nbJoueurs = nbJoueursAffiche(e.cagnottePartie, v.sieges.length, sortiesEtat.length);
  const [son, setSon] = useState(() => sonActif());
  const basculerSon = () => {
    reglerSon(!son);
    setSon(!son);
  };
  const [menuOuvert, setMenuOuvert] = useState(false);
  const serveurSeul = !!v.liens?.serveurSeul;
  const chargement = chargementAffiche({ nbSieges: v.sieges.length, spectateur: v.vueSpectateur, enJeu, tournoi: !!g.tournoi_id, serveurSeul, graceSpectateur: v.grace });
  // Called on each render with the current state, so sounds come back on the render where loading
  // ends.
  suspendreSons(chargement);
  const cmd = commandesAffichees({
    spectateur: v.vueSpectateur, vainqueur: !!v.vainqueur, enJeu, enLigne, avis: !!avis,
    pastilleReconnexion: !!v.liens?.pastilleReconnexion, connexionFaible: !!v.liens?.connexionFaible,
  });
  // Stickers and reactions.
  const colonne = useRef<HTMLDivElement | null>(null);
  // Card elements by player id, filled and emptied by the `carte` callback at the end. Stickers
  // measure them at the time of use, since cards move with the layout.
  const cartes = useRef(new Map<string, Element>());
  const nomsRef = useRef(new Map<string, string>());
  nomsRef.current = new Map(v.joueursPartie.map((j) => [j.playerId, j.name]));
  // The sticker object is created once, so its closures would keep the links of the first render.
  // This ref, like the one for names, gives them the present value.
  const liensCourants = useRef(v.liens);
  liensCourants.current = v.liens;
  const boite = (el: Element | null | undefined) => (el ? el.getBoundingClientRect() : null);
  const [stickers] = useState(() =>
    creerStickersPartie({
      gameId: props.game.id,
      monId: props.myId,
      connexion: () => {
        // The screen's link holds the whole game connection; its type names only what the links use.
        const l = liensCourants.current;
        // Both conditions count: the connection has to be ready and has to offer `emoji`.
        // Otherwise the sticker code receives null.
        const c = l?.connexionPrete() ? (l.connexion as unknown as Partial<Pick<ConnexionServeurJeu, 'emoji'>> | null) : null;
        return c && typeof c.emoji === 'function' ? (c as Pick<ConnexionServeurJeu, 'emoji'>) : null;
      },
      // Races the procedure against a timer. On timeout the caller gets `tropLong`, but the
      // request itself is not cancelled, so the server may still carry it out. A rejected call
      // passes through to the caller.
      rpc: async (nom, params) => {
        let minuterie: ReturnType<typeof setTimeout> | undefined;
        const delai = new Promise<{ tropLong: true }>((ok) => (minuterie = setTimeout(() => ok({ tropLong: true }), DELAI_ENVOI_STICKER_MS)));
        try {
          const r = await Promise.race([Promise.resolve(clientBackend.rpc(nom, params)), delai]);
          return 'tropLong' in r ? r : { data: r.data, error: r.error };
        } finally {
          // Also runs when the procedure rejects, so no timer outlives the call.
          clearTimeout(minuterie);
        }
      },
      definirSolde,
      rafraichirProfil: () => void refresh(),
      jouerSticker: () => jouerSticker(),
      afficherAvis: (texte, params) => e.afficherAvis(texte, { params }),
      texteErreur: texteErreurEmoji,
      formaterNombre: (n) => formaterNombre(n),
      colonne: () => boite(colonne.current),
      carte: (id) => boite(cartes.current.get(id)),
      nom: (id) => nomsRef.current.get(id) ?? '',
      stockage: typeof localStorage !== 'undefined' ? localStorage : null,
    }),
  );
  useSyncExternalStore(stickers.ecouter, () => stickers.etat);
  // Assigned during render, together with its neighbours, into the object the links already hold.
  // They forward to objects with a fixed identity, so messages received between two renders are
  // not lost.
  recepteurs.current.surEmoji = (l) => stickers.recevoirSticker(l as never);
  recepteurs.current.surReaction = (r) => stickers.recevoirReaction(r as never);
  useEffect(() => {
    injecterCssStickers();
    void stickers.chargerCatalogue();
    return () => stickers.fermer();
  }, [stickers]);
  const st = stickers.etat;

  // Offline marks: absent from the game server's presence for a while, and no roll by hand lately.
  const derniersLancersMain = useRef(new Map<string, number>());
  const lanceLe = g.rolled_at ?? '';
  const lanceur = g.dice_owner ?? '';
  const lanceAuto = !!g.auto_rolled;
  // Remembers by player id when this screen learned of a roll made by hand. Automatic rolls are
  // left out because they say nothing about the player being there. The time is the local clock,
  // the same one passed as `maintenant` below.
  useEffect(() => {
    if (lanceLe && lanceur && !lanceAuto) derniersLancersMain.current.set(lanceur, Date.now());
  }, [lanceLe, lanceur, lanceAuto]);
  const horsLigne = joueursHorsLigne({
    presenceConnue: e.presenceConnue,
    connexionPrete: !!v.liens?.connexionPrete(),
    enJeu,
    myId: props.myId,
    joueurs: v.joueursPartie,
    absentsDepuis: e.absentsDepuis,
    derniersLancersMain: derniersLancersMain.current,
    maintenant: Date.now(),
  });
  // The offline ids arrive as one comma-separated string. The test keeps an empty string from
  // becoming a set with one empty id.
  const horsLigneSet = new Set(horsLigne ? horsLigne.split(',') : []);

  // In-game chat, over the game server only.
  const chatJoueurs = !g.tournoi_id && serveurSeul && enJeu && !v.vueSpectateur && !!v.monSiege;
  // Excludes the players' chat, since one needs `vueSpectateur` and the other its opposite. No
  // seat is required here.
  const chatSpectateurs = !g.tournoi_id && serveurSeul && enJeu && v.vueSpectateur;
  const [chatOuvert, setChatOuvert] = useState(false);
  const [destinataireChat, setDestinataireChat] = useState<string | null>(null);
  const [cibleSpectateur, setCibleSpectateur] = useState<string | null>(null);
  const assis = new Set(v.joueursPartie.map((j) => j.playerId));
  const contexteChat = useRef<ContexteChat>({ monId: props.myId, chatJoueurs: false, chatOuvert: false, aUneCase: () => false });
  // Refreshed on each render for the chat object, which is created once and reads this context
  // through a function. On the star board `aUneCase` is false for everyone, even for seated
  // players.
  contexteChat.current = { monId: props.myId, chatJoueurs, chatOuvert, aUneCase: (id) => !v.plateauEtoile && assis.has(id) };
  const [chatPartie] = useState(() => creerChatPartie(() => contexteChat.current));
  const chat = useSyncExternalStore(chatPartie.ecouter, () => chatPartie.etat);
  recepteurs.current.surChat = (m) => chatPartie.recevoir(m as never);
  // The turn comes to the player (each new turn start is a trigger): an open chat or sticker
  // sheet closes, so that the die is seen.
  useEffect(() => {
    if (!v.monTour) return;
    setChatOuvert(false);
    stickers.fermerSelecteur();
  }, [v.monTour, g.turn_started_at, stickers]);
  const ouvrirFeuilleChat = () => {
    setChatOuvert(true);
    chatPartie.ouvrir();
  };
  const envoyerChat = (texte: string) => {
    const c = liensCourants.current?.connexionPrete() ? (liensCourants.current.connexion as unknown as Partial<Pick<ConnexionServeurJeu, 'chat'>> | null) : null;
    // The recipient comes from the spectator's or the player's own choice, and null means none was
    // chosen. Without a ready connection that has `chat`, the result is false, so the caller can
    // tell that nothing was sent.
    return c?.chat?.(texte, v.vueSpectateur ? cibleSpectateur : destinataireChat) ?? false;
  };

  // Seat resale of a running public game.
  const venteOk = venteAutorisee(lireReglage('vente_place_active', true), g);
  // The role selects what is followed; null applies when resale is not allowed or the game is not
  // running.
  const ventes = useVentesPartie(g.id, venteOk && enJeu ? (v.vueSpectateur ? 'spect' : 'joueur') : null);
  const mienne = (ventes.mienne as (VentePlace & VenteResume) | null) ?? null;
  const maVente = maVenteActive(mienne, Date.now());
  const vendue = placeVendue(v.vueSpectateur, !!v.monSiege, mienne);
  const [venteOuverte, setVenteOuverte] = useState(false);
  const [venteChoisie, setVenteChoisie] = useState<VentePlace | null>(null);
  const rechargeApresPerte = useRef(false);
  useEffect(() => {
    // A sale that just went through shows once the listings are read again.
    if (!v.siegePerdu || !mienne || mienne.statut === 'vendue' || rechargeApresPerte.current) return;
    // Set before the reload, because the reload can change `ventes` and `mienne` and run this
    // effect again. Without the flag, a sale that stays unsold would be reloaded over and over.
    rechargeApresPerte.current = true;
    ventes.recharger();
  }, [v.siegePerdu, mienne, ventes]);
  const retirerVente = async (idVente: string) => {
    try {
      await clientBackend.rpc('place_retirer', { p_vente: idVente });
    } catch {
      /* the reload shows the listing's real state */
    }
    // Runs after success and failure alike, so the menu and banner follow the listing instead of
    // assuming the withdrawal worked.
    ventes.recharger();
  };
  const venteMenu = venteOk
    ? {
        raison: messageVente(raisonVenteImpossible({ game: g, siege: v.monSiege, sieges: v.sieges, resteChronoMs: v.resteChrono, maxRel: v.arriveePlateau })),
        enVente: maVente ? { prix: Number(maVente.prix) || 0 } : null,
        onOuvrir: () => {
          setMenuOuvert(false);
          // With a sale already active, the menu closes and the form stays shut, so a second
          // listing cannot be started from here.
          if (!maVente) setVenteOuverte(true);
        },
      }
    : null;

  // The end of the game, or of the user's part in it.
  const [finTableVue, setFinTableVue] = useState(false);
  // One decision for all end layers, so the spectator's end and the result cannot be open
  // together: both compare this single value.
  const couche = coucheFin({
    statut: g.status,
    spectateur: v.vueSpectateur,
    tournoi: !!g.tournoi_id,
    resultatTournoi: !!e.resultatTournoi?.finale,
    siegePerdu: v.siegePerdu,
    monRang: v.monSiege?.rang ?? null,
    finTableVue,
    partieChrono: v.partieChrono,
    resteChrono: v.resteChrono,
    placeVendue: vendue,
    mienne,
  });
  const quitter = () => v.onQuit();
  const gagnant = v.joueursPartie.find((j) => j.playerId === v.vainqueur) ?? null;
  const titres = useTitres();
  const vendeurs = new Set(ventes.actives.map((x) => (x.vendeur as { id?: string } | undefined)?.id ?? ''));
  // The user's own sale comes from a separate field and may be absent from `actives`, so it is
  // added here. The set ignores the duplicate if it is in both.
  if (maVente) vendeurs.add(props.myId);

  const tournoi = v.tournoiCourant as (TournoiRecord & { tables_tour?: number }) | null;
  // The table number is added only when the round has several tables: table 3 of 4 gives the round
  // name, a dot and the table, while a single table gives the round name alone.
  const tourMenu = [v.nomTour, g.table_no && (tournoi?.tables_tour ?? 0) > 1 ? traduire('Table {n}', { n: g.table_no }) : null].filter(Boolean).join(' · ');

  return (
    <VuePartie
      myId={props.myId}
      g={g}
      joueurs={v.joueursPartie}
      monSiege={v.monSiege ? { color: v.monSiege.color, rang: v.monSiege.rang ?? null } : null}
      vueSpectateur={v.vueSpectateur}
      plateauEtoile={v.plateauEtoile}
      nSieges={v.nSieges}
      arriveePlateau={v.arriveePlateau}
      couleurVue={v.couleurVue}
      monTour={v.monTour}
      vainqueur={v.vainqueur}
      deActif={v.deActif}
      avantDepart={v.avantDepart}
      peutOffrir={v.peutOffrir}
      serveurSeul={serveurSeul}
      chargement={chargement}
      commandes={cmd}
      pot={pot}
      gain={gain}
      nbJoueurs={nbJoueurs}
      nbSpectateurs={e.nbSpectateurs}
      partieChrono={v.partieChrono}
      texteChrono={v.texteChrono}
      chronoUrgent={v.chronoUrgent}
      tournoi={v.tournoiCourant}
      nomTour={v.nomTour}
      finaleTable={v.finaleTable}
      lignesClassement={v.lignesClassement}
      resteTourS={v.resteTourS}
      dureeTourS={v.dureeTourS}
      positions={e.positions}
      revision={e.revision}
      departDernier={e.departDernier}
      movableKeys={v.movableKeys}
      de={e.de}
      roule={e.roule}
      sorties={sortiesEtat}
      avis={avis}
      horsLigne={horsLigneSet}
      titres={titres.parId}
      hoteId={e.hostId}
      vendeurs={vendeurs}
      solde={profile?.balance ?? null}
      son={son}
      stickers={st}
      chat={chat}
      chatJoueurs={chatJoueurs}
      chatSpectateurs={chatSpectateurs}
      chatOuvert={chatOuvert}
      cibleSpectateur={cibleSpectateur}
      destinataireChat={destinataireChat}
      couche={couche}
      colonne={colonne}
      diagnostic={SITE_TEST ? <DiagnosticReseau d={v.diagnostics} generation={v.liens?.generationCanaux ?? 0} horloge={{ ecart: ecartServeurNow(), mesuree: horlogeMesuree() }} /> : null}
      menu={{
        open: menuOuvert && !v.vainqueur && enJeu,
        onClose: () => setMenuOuvert(false),
        // Leaving passes `keepRunning`, unlike the abandon entry below, which goes through the
        // game actions.
        onLeave: () => {
          setMenuOuvert(false);
          v.onQuit({ keepRunning: true });
        },
        onAbandon: () => v.actions.abandonnerPartie(),
        soundOn: son,
        onToggleSound: basculerSon,
        emojisOn: st.visibles,
        onToggleEmojis: lireReglage('emoji_actif', true) !== false ? () => stickers.basculerStickers() : undefined,
        resume: { mode: nomMode(g.mode), mise: g.mise, joueurs: nbJoueurs, gain, debut: g.started_at ?? null },
        vente: venteMenu,
        tournoi: g.tournoi_id ? { nom: (tournoi?.nom as string | undefined) ?? '', tour: tourMenu } : null,
        manquesMax: g.manques_max ?? MANQUES_MAX_DEFAUT,
      }}
      vente={{
        bandeau: venteOk && enJeu && !v.vainqueur && maVente && v.monSiege ? maVente : null,
        resume: venteOk && enJeu && v.vueSpectateur ? ventes.actives : [],
        feuille: venteOuverte && v.monSiege && enJeu ? { gameId: g.id, onClose: () => setVenteOuverte(false), onMisEnVente: (x) => (setVenteOuverte(false), ventes.setMienne(x)) } : null,
        achat:
          venteChoisie && v.vueSpectateur
            ? {
                vente: ventes.actives.find((x) => x.id === venteChoisie.id) ?? venteChoisie,
                // Unknown until the profile is read: no balance check meanwhile. A spectator is
                // already watching, and a top-up would take them off the table.
                solde: profile?.balance,
                onClose: () => setVenteChoisie(null),
                onAchete: () => {
                  // Closes the purchase sheet first, then hands the game id to the parent, which
                  // takes over the change from spectator to player.
                  setVenteChoisie(null);
                  props.onDevenirJoueur?.(g.id);
                },
              }
            : null,
        avis: {
          info: e.avisChangementPlace,
          onFin: () => {
            // A direct write to the mutable state, so `notifier` has to follow for the subscribed
            // screen to render without the notice.
            e.avisChangementPlace = null;
            e.notifier();
          },
        },
        vendue: mienne,
      }}
      finSpectateur={
        couche === 'fin-spectateur'
          ? {
              gagnant,
              couleur: gagnant ? COULEURS_PIONS[gagnant.color]?.main : undefined,
              gain,
              pot,
              titre: gagnant ? (titres.parId[gagnant.playerId] ?? null) : null,
              classement: classementSpectateur(v.joueursPartie, {
                gagnantId: v.vainqueur ?? null, pawns: e.positions, maxPlayers: g.max_players, mode: g.mode, chrono: v.partieChrono,
                couleurDe: (c) => COULEURS_PIONS[c as CouleurSiege]?.main,
              }),
              sortis: sortiesEtat.map((x) => ({ name: x.pseudo, color: x.color, couleur: COULEURS_PIONS[x.color as CouleurSiege]?.main, raison: x.raison })),
              mise: g.mise,
              mode: traduire(nomMode(g.mode)),
              chrono: v.partieChrono,
              onQuit: quitter,
              onRejouer: props.onNewGame ? () => props.onNewGame!({ mise: g.mise, maxPlayers: g.max_players, mode: g.mode }) : undefined,
            }
          : null
      }
      resultat={
        couche === 'resultat'
          ? {
              gameId: g.id,
              myId: props.myId,
              boardPlayers: joueursPlateau,
              pawns: e.positions,
              onQuit: quitter,
              onNewGame: props.onNewGame,
              lastSettings: { mise: g.mise, maxPlayers: g.max_players, mode: g.mode },
              chrono: v.partieChrono,
              revancheServeur: e.revancheServeur,
              // Without links or a connection this does nothing and returns undefined.
              actualiserServeur: () => v.liens?.connexion?.actualiser(),
              gagnantId: v.vainqueur,
            }
          : null
      }
      rappels={{
        lancer,
        surPion,
        basculerSon,
        ouvrirMenu: () => setMenuOuvert(true),
        quitter,
        // Offering comes first: a seated player who taps another card selects the sticker's
        // target. Otherwise a spectator selects the chat's target, and a second tap on the same
        // card clears it. A player's tap on their own card has no effect, and an id no longer at
        // the table is ignored.
        toucherCarte: (id) => {
          const j = v.joueursPartie.find((x) => x.playerId === id);
          if (!j) return;
          if (v.peutOffrir && id !== props.myId) stickers.choisirCible({ playerId: id, name: j.name });
          else if (v.vueSpectateur && serveurSeul && enJeu) setCibleSpectateur((c) => (c === id ? null : id));
        },
        // React passes null when a card unmounts; deleting the entry keeps stickers from measuring
        // a detached element, whose box would be all zeros.
        carte: (id, el) => {
          if (el) cartes.current.set(id, el);
          else cartes.current.delete(id);
        },
        ouvrirChat: ouvrirFeuilleChat,
        fermerChat: () => setChatOuvert(false),
        effacerApercu: () => chatPartie.effacerApercu(),
        envoyerChat,
        choisirCibleChat: v.vueSpectateur ? setCibleSpectateur : setDestinataireChat,
        effacerRefusChat: () => chatPartie.effacerRefus(),
        envoyerSticker: (emoji) => void stickers.envoyerSticker(emoji),
        fermerStickers: () => stickers.fermerSelecteur(),
        // Does nothing without an active sale. The id comes from the sale of the current render.
        retirerVente: () => maVente && void retirerVente(maVente.id),
        acheterVente: setVenteChoisie,
        // Feeds `coucheFin` on the next render, so the choice of layer stays in that one function.
        regarderFinTable: () => setFinTableVue(true),
        onRegarderTable: props.onRegarderTable,
      }}
    />
  );
}

export type { EtatPartie, ClePion };
