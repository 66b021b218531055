// The online game screen: a seated player or a spectator follows one game from its first roll
// to its end. `usePartie` composes the state (etatPartie), the links (liensPartie), the turn
// timer (tempsTour) and the actions (actionsPartie); the screen draws a plain working frame
// around the board.

import { Fragment, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { clientBackend } from '../core/clientBackend';
import { useEnPartie } from '../core/occupation';
import { adresseServeurJeu, finaleADeux, get as lireReglage, sortieSurUn, SITE_TEST, useReglages } from '../core/reglages';
import { clePion, COULEURS_PIONS, COULEURS_SIEGES, positionArrivee, siegesPlateau, type ClePion, type CouleurSiege } from '../core/regles/parcours';
import { jouerChrono, jouerSticker, reglerSon, sonActif, sonLancerDe, suspendreSons } from '../core/regles/sons';
import { formaterNombre, traduire } from '../core/traduction';
import { STYLE_ECRAN_PARTIE, useVerrouDefilement } from '../core/ui/theme';
import { Eye, Pause, Timer, Users, Volume2, VolumeX, WifiOff, X } from 'lucide-react';
import { definirSolde, useProfile } from '../core/profil';
import { tauxCommission } from '../core/reglages';
import { idAleatoire } from '../core/aleatoire';
import { BoutonChat, BulleMessage, classementSpectateur, EcranFinSpectateur, EcranResultat, FeuilleChat, FeuilleStickers, FilMessages, SaisieChat, VolsStickers, injecterCssStickers, texteErreurEmoji } from '../autour-du-jeu';
import { useTitres } from '../core/ui/avatars';
import { BandeauTournoiTable, EcranFinTable, FicheFinTournoi, estFinale, nomTourActuel, planTours, useTournoiDirect, useTournoisAccueil, type TournoiRecord } from '../tournois';
import { animerDeplacement } from './animation';
import { connexionServeurJeu, type ConnexionServeurJeu } from './connexionServeurJeu';
import { De } from './De';
import { nomMode, pionsPourGagner, pionsSiege, teintesMode, type Game, type GamePlayer } from './enregistrements';
import { attenteDepart, ecartServeurNow, horlogeMesuree, maintenantServeur, resteAnimation, synchroniserHorloge } from './horloge';
import { creerDiagnosticsPartie, type DiagnosticsPartie } from './diagnosticsPartie';
import { creerEtatPartie, suivreOccupants, type EtatPartie, type OccupantPlace } from './etatPartie';
import { creerLiensPartie, type LiensPartie } from './liensPartie';
import { arriveeDe, creerActionsPartie, mesPositions as lireMesPositions, peutLancer as calculerPeutLancer, pionsJouables as calculerJouables, planifierCoupAuto, sortieSurUnPartie } from './actionsPartie';
import {
  cleTour,
  decisionForcage,
  dureeChronoMs,
  dureeTourAffichee,
  MANQUES_MAX_DEFAUT,
  resteChrono,
  resteTour,
  secondesAvantDepart as calculerAvantDepart,
  secondesFinChrono,
  suivreToursManques,
  texteChrono,
  useTic,
} from './tempsTour';
import { PlateauOrienteMemo, type Sortie } from './PlateauQuatre';
import { PlateauEtoile } from './PlateauEtoile';
import {
  chargementAffiche,
  colonnesCartes,
  commandesAffichees,
  couleurActive as calculerCouleurActive,
  couleurDessinee,
  couleurTour,
  gainAffiche,
  joueursPlateau as calculerJoueursPlateau,
  nbJoueursAffiche,
  nomJoueurTour,
  potAffiche,
  pourcentageProgression,
  rangAffiche,
  sortiesParCouleur,
  joueursHorsLigne,
} from './vuePartie';
import { AvisTableTerminee, BadgeMode, DiagnosticReseau, EcranTempsEcoule } from './SurcouchesPartie';
import { MenuPause } from './MenuPause';
import { creerStickersPartie } from './stickersPartie';
import { coucheFin, maVenteActive, placeVendue, venteAutorisee, type VenteResume } from './finPartie';
import {
  AvisPlaceRevendue, BandeauPlaceEnVente, EcranPlaceVendue, FeuilleAcheterPlace, FeuilleVendrePlace, PlacesAVendreResume, messageVente, raisonVenteImpossible,
  useVentesPartie, type VentePlace,
} from '../lobby';
import { ETAT_CHAT_INITIAL, ouvrirChat, retirer as retirerChat, routerMessageChat, type ContexteChat, type EtatChat } from './chatPartie';
import { FondPartie } from './CarteJoueur';

/** The record the gate hands over: a `games` row, possibly with only some of its fields. */
export type PartieOuverte = Game | { id: string; status: string; [champ: string]: unknown };

export interface PropsEcranPartie {
  game: PartieOuverte;
  myId: string;
  spectateur?: boolean;
  onQuit: (o?: { keepRunning?: boolean }) => void;
  onNewGame?: (r: { mise: number; maxPlayers: number; mode: string }) => void;
  onRegarderTable?: (gameId: string) => void;
  onDevenirJoueur?: (gameId: string) => void;
}

/** The screen's per-seat view. */
export interface JoueurPartie {
  name: string;
  avatar: string | null;
  color: CouleurSiege;
  playerId: string;
  pawns: { id: number; rel: number }[];
  missed: number;
  rang: number | null;
}

/** A standings row of a tournament table. */
export interface LigneClassementTable {
  id: string;
  name: string;
  color: string;
  rang: number | string | null;
  moi: boolean;
}

const SPECTATEUR_GRACE_MS = 5000;
/** A sticker's procedure that has not answered by then is a failure (its key keeps a retry from charging twice). */
const DELAI_ENVOI_STICKER_MS = 10_000;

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

declare global {
  interface Window {
    __rvDiagnosticsPartie?: DiagnosticsPartie;
  }
}

/** What the screen's pieces around the board receive from the game connection. */
export interface RecepteursPartie {
  surEmoji?: (ligne: unknown) => void;
  surReaction?: (r: unknown) => void;
  surChat?: (m: unknown) => void;
}

function usePartie(p: PropsEcranPartie, recepteurs: { current: RecepteursPartie } = { current: {} }) {
  const { get } = useReglages();
  const adresse = adresseServeurJeu(get, SITE_TEST);
  const liensRef = useRef<LiensPartie | null>(null);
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
  useSyncExternalStore(etat.ecouter, () => etat.rendu);

  // The turn countdown starts when this screen learns of the turn (or at the delayed first start).
  const tour = useRef<{ cle: string; debut: number }>({ cle: '\u0000', debut: 0 });
  const g = etat.partieAffichee;
  const cle = cleTour(g);
  if (tour.current.cle !== cle) tour.current = { cle, debut: Date.now() + attenteDepart(g) };
  const tic = useTic(true);
  const maintenant = Date.now();
  const avantDepart = calculerAvantDepart(g, tour.current.debut, maintenant);

  const actions = useMemo(
    () =>
      creerActionsPartie({
        etat,
        liens: {
          get connexion() {
            return liensRef.current?.connexion ?? null;
          },
          connexionPrete: () => liensRef.current?.connexionPrete() ?? false,
          diffuser: (ev, payload) => liensRef.current?.diffuser(ev, payload) ?? Promise.resolve(),
        },
        backend: clientBackend,
        horloge: { maintenantServeur },
        animer: animerDeplacement,
        myId: p.myId,
        gameId: p.game.id,
        sonLancerDe,
        sortieSurUnReglage: sortieSurUn,
        secondesAvantDepart: () => calculerAvantDepart(etat.partieAffichee, tour.current.debut, Date.now()),
        onQuit: () => p.onQuit(),
      }),
    // one set of actions for the screen's life; onQuit is read through the latest props below
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const onQuitRef = useRef(p.onQuit);
  onQuitRef.current = p.onQuit;

  // Opening and closing.
  useEnPartie(true);
  useVerrouDefilement(true);
  const [grace, setGrace] = useState(false);
  useEffect(() => {
    // Measured once the page is idle: a main thread busy with the opening (the board, the 3D
    // die) delays the answer's handling and would set the clock behind by that delay.
    const mesurer = () => void synchroniserHorloge();
    const w = window as Window & { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number };
    if (w.requestIdleCallback) w.requestIdleCallback(mesurer, { timeout: 2000 });
    else setTimeout(mesurer, 0);
    window.__rvDiagnosticsPartie = diagnostics;
    const id = setTimeout(() => setGrace(true), SPECTATEUR_GRACE_MS);
    return () => {
      clearTimeout(id);
      etat.fermer();
      suspendreSons(false);
      if (window.__rvDiagnosticsPartie === diagnostics) delete window.__rvDiagnosticsPartie;
    };
  }, [etat, diagnostics]);

  // The links live with the address: a new address opens new ones.
  useEffect(() => {
    const liens = creerLiensPartie({
      etat,
      diagnostics,
      gameId: p.game.id,
      myId: p.myId,
      spectateur: !!p.spectateur,
      client: clientBackend as never,
      adresse,
      ouvrirConnexion: connexionServeurJeu,
      jeton: async () => (await clientBackend.auth.getSession()).data.session?.access_token ?? null,
      siteTest: SITE_TEST,
      idAleatoire,
      surEmoji: (l) => recepteurs.current.surEmoji?.(l),
      surReaction: (r) => recepteurs.current.surReaction?.(r),
      surChat: (m) => recepteurs.current.surChat?.(m),
    });
    liensRef.current = liens;
    liens.demarrer();
    return () => {
      liens.arreter();
      if (liensRef.current === liens) liensRef.current = null;
    };
  }, [etat, diagnostics, adresse, p.game.id, p.myId, p.spectateur]);
  const liens = liensRef.current;

  // Derived view.
  const sieges = etat.sieges;
  const monSiege = sieges.find((s) => s.player_id === p.myId) ?? null;
  const dejaAssis = useRef(false);
  if (monSiege) dejaAssis.current = true;
  const vueSpectateur = !!p.spectateur || (sieges.length > 0 && !monSiege && !dejaAssis.current);
  const siegePerdu = !vueSpectateur && g.status === 'playing' && sieges.length > 0 && !monSiege;
  const plateauEtoile = g.max_players >= 5;
  const nSieges = siegesPlateau(g.max_players);
  const arriveePlateau = plateauEtoile ? positionArrivee(nSieges) : 56;
  const couleurVue = vueSpectateur || plateauEtoile ? null : (monSiege?.color ?? null);
  const monTour = g.status === 'playing' && g.current_turn === p.myId;
  const vainqueur = g.status === 'finished' ? (g.winner_id ?? null) : null;
  const joueursPartie = useMemo(() => joueursDe(sieges), [sieges]);
  const connexionPrete = liens?.connexionPrete() ?? false;

  const regleSortie = sortieSurUnPartie(g, sortieSurUn);
  const mesPositions = lireMesPositions(etat.positions, monSiege);
  const jouables = calculerJouables({ game: g, myId: p.myId, siege: monSiege, positions: mesPositions, animationEnCours: etat.animationEnCours, sortieSurUn: regleSortie });
  const peutLancer = calculerPeutLancer(g, p.myId, etat.animationEnCours, etat.lancerEnCours);
  const deActif = peutLancer && avantDepart === 0;
  const movableKeys = useMemo(() => (monSiege ? jouables.map((i) => clePion(monSiege.color, i)) : []), [monSiege, jouables.join(',')]); // eslint-disable-line react-hooks/exhaustive-deps

  // Forced play, at every tick.
  const dernierForcage = useRef(0);
  useEffect(() => {
    const t = Date.now();
    const decision = decisionForcage({
      game: g,
      myId: p.myId,
      vueSpectateur,
      siegePerdu,
      debutTourLocal: tour.current.debut,
      maintenant: t,
      dernierForcage: dernierForcage.current,
      connexionPrete,
      animationEnCours: etat.animationEnCours,
    });
    if (!decision) return;
    dernierForcage.current = t;
    void Promise.resolve(clientBackend.rpc(decision, { p_game_id: p.game.id })).then((r) => {
      if (r.error) console.error(decision + ':', r.error.message);
    });
  }, [tic]); // eslint-disable-line react-hooks/exhaustive-deps

  // Missed-turn notices.
  const manques = useRef<Map<string, number> | null>(null);
  const cleManques = joueursPartie.map((j) => `${j.playerId}:${j.missed}`).join(',');
  useEffect(() => {
    if (!joueursPartie.length) return;
    const { comptes, avis } = suivreToursManques(manques.current, joueursPartie, p.myId, g.manques_max ?? MANQUES_MAX_DEFAUT);
    manques.current = comptes;
    if (!avis) return;
    etat.afficherAvis(avis.texte, { danger: avis.danger, params: avis.params });
    if (avis.vibration != null) {
      try {
        navigator.vibrate?.(avis.vibration);
      } catch {
        // a device without vibration
      }
    }
  }, [cleManques]); // eslint-disable-line react-hooks/exhaustive-deps

  // Chrono: what remains, and the last-minute sound once per second.
  const reste = resteChrono(g, maintenantServeur(), dureeChronoMs(get('chrono_duree_s', 900)));
  const finChrono = secondesFinChrono(g, reste);
  const dernierSon = useRef<number | null>(null);
  useEffect(() => {
    if (finChrono == null || finChrono === dernierSon.current) return;
    dernierSon.current = finChrono;
    jouerChrono(finChrono);
  }, [finChrono]);

  // Reads beside the game.
  const idsAssis = sieges.map((s) => s.player_id).join(',');
  useEffect(() => void etat.lireSorties(), [idsAssis, etat]);
  const statutPot = g.status === 'playing' || g.status === 'finished' ? g.status : null;
  useEffect(() => {
    if (statutPot) void etat.lireCagnotte();
  }, [statutPot, etat]);
  useEffect(() => {
    if (!etat.hostId) void etat.lireHote();
  }, [etat]);
  const tableFinie = !!g.tournoi_id && g.status === 'finished';
  useEffect(() => {
    if (tableFinie) void etat.lireResultatTournoi();
  }, [tableFinie, etat]);

  // Tournament tables.
  const accueil = useTournoisAccueil();
  const mien = accueil.data?.mien && accueil.data.mien.id === g.tournoi_id ? accueil.data.mien : null;
  const direct = useTournoiDirect(g.tournoi_id && !mien ? g.tournoi_id : null);
  const tournoiCourant: TournoiRecord | null = g.tournoi_id ? (mien ?? (direct.data?.ok ? (direct.data as TournoiRecord) : null)) : null;
  const tourPlan = tournoiCourant?.places && g.tour ? planTours(tournoiCourant.places, tournoiCourant.finale_a_deux ?? finaleADeux())[g.tour - 1] : undefined;
  const nomTour = !tournoiCourant ? '…' : (tourPlan?.nom ?? nomTourActuel(tournoiCourant));
  const finaleTable = tourPlan ? tourPlan.finale : tournoiCourant ? estFinale(tournoiCourant) : false;
  const lignesClassement: LigneClassementTable[] = joueursPartie.map((j) => ({ id: j.playerId, name: j.name, color: j.color, rang: rangAffiche(j.rang, finaleTable), moi: j.playerId === p.myId }));

  // Seat changes while the game plays.
  const occupants = useRef<Map<string, OccupantPlace> | null>(null);
  const cleOccupants = joueursPartie.map((j) => `${j.color}:${j.playerId}:${j.name}`).join(',');
  useEffect(() => {
    const { carte, avis } = suivreOccupants(occupants.current, joueursPartie, p.myId, g.status === 'playing');
    occupants.current = carte;
    if (avis) {
      etat.avisChangementPlace = avis;
      etat.notifier();
    }
  }, [cleOccupants]); // eslint-disable-line react-hooks/exhaustive-deps

  // The automatic move when the choice is forced.
  const dejaAuto = useRef<{ rollId: number | null }>({ rollId: null });
  useEffect(
    () =>
      planifierCoupAuto(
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
        dejaAuto.current,
        (i) => void actions.jouerPion(i),
      ),
    [monTour, g.must_move, etat.animationEnCours, etat.lancerEnCours, jouables.join(','), mesPositions.join(','), etat.de.rollId], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const peutOffrir = lireReglage('emoji_actif', true) !== false && g.status === 'playing' && !vainqueur && !!monSiege && monSiege.rang == null;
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

const STYLE_BOUTON: React.CSSProperties = {
  padding: '10px 22px', borderRadius: 14, border: 0, fontWeight: 900, fontSize: 16, letterSpacing: 1,
  background: 'linear-gradient(180deg,#ffd54f,#f5b51b)', color: '#1b2340',
};

export default function EcranPartie(props: PropsEcranPartie) {
  const recepteurs = useRef<RecepteursPartie>({});
  const v = usePartie(props, recepteurs);
  const { etat: e, g } = v;
  const { profile, refresh } = useProfile();
  const lancer = useCallback(() => void v.actions.lancerDe(), [v.actions]);
  // One identity for the board's tap handler: only the index is used.
  const surPion = useCallback((_c: string, i: number) => void v.actions.jouerPion(i), [v.actions]);
  const joueursPlateau = useMemo(
    () => calculerJoueursPlateau(v.joueursPartie, props.myId).map((j) => (j.playerId === props.myId ? { ...j, name: traduire('Toi') } : j)),
    [v.joueursPartie, props.myId],
  );
  const couleurActive = calculerCouleurActive(v.joueursPartie, g.current_turn, !!v.vainqueur);
  const enLigne = v.liens?.enLigne ?? true;
  const couleursEtoile = COULEURS_SIEGES[v.nSieges === 4 ? 4 : v.nSieges];
  const joueursEtoile = useMemo(
    () =>
      couleursEtoile.map((c) => {
        const j = v.joueursPartie.find((x) => x.color === c);
        return j ? { nom: j.name, avatar: j.avatar, manques: j.missed, moi: j.playerId === props.myId } : null;
      }),
    [couleursEtoile, v.joueursPartie, props.myId],
  );
  const sortiesEtat = e.sortiesPartie;
  const sortiesCouleur = useMemo(() => (sortiesParCouleur(sortiesEtat, v.joueursPartie) ?? {}) as Record<string, Sortie>, [sortiesEtat, v.joueursPartie]);
  const premier = v.joueursPartie.find((j) => j.playerId === g.current_turn);
  const avis = e.avis;
  const enJeu = g.status === 'playing';

  // Header values.
  const pot = potAffiche(e.cagnottePartie, g.mise, v.sieges.length, sortiesEtat.length);
  const gain = gainAffiche(pot, tauxCommission());
  const nbJoueurs = nbJoueursAffiche(e.cagnottePartie, v.sieges.length, sortiesEtat.length);
  const nomTourJoueur = nomJoueurTour(v.joueursPartie, g.current_turn);
  const teinteTour = couleurTour(v.joueursPartie, g.current_turn, v.couleurVue as CouleurSiege | null, v.plateauEtoile);
  const [son, setSon] = useState(() => sonActif());
  const basculerSon = () => {
    reglerSon(!son);
    setSon(!son);
  };
  const [menuOuvert, setMenuOuvert] = useState(false);
  const serveurSeul = !!v.liens?.serveurSeul;
  const chargement = chargementAffiche({ nbSieges: v.sieges.length, spectateur: v.vueSpectateur, enJeu, tournoi: !!g.tournoi_id, serveurSeul, graceSpectateur: v.grace });
  suspendreSons(chargement);
  const cmd = commandesAffichees({
    spectateur: v.vueSpectateur, vainqueur: !!v.vainqueur, enJeu, enLigne, avis: !!avis,
    pastilleReconnexion: !!v.liens?.pastilleReconnexion, connexionFaible: !!v.liens?.connexionFaible,
  });

  // Stickers and reactions.
  const colonne = useRef<HTMLDivElement | null>(null);
  const cartes = useRef(new Map<string, HTMLElement>());
  const nomsRef = useRef(new Map<string, string>());
  nomsRef.current = new Map(v.joueursPartie.map((j) => [j.playerId, j.name]));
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
        const c = l?.connexionPrete() ? (l.connexion as unknown as Partial<Pick<ConnexionServeurJeu, 'emoji'>> | null) : null;
        return c && typeof c.emoji === 'function' ? (c as Pick<ConnexionServeurJeu, 'emoji'>) : null;
      },
      rpc: async (nom, params) => {
        let minuterie: ReturnType<typeof setTimeout> | undefined;
        const delai = new Promise<{ tropLong: true }>((ok) => (minuterie = setTimeout(() => ok({ tropLong: true }), DELAI_ENVOI_STICKER_MS)));
        try {
          const r = await Promise.race([Promise.resolve(clientBackend.rpc(nom, params)), delai]);
          return 'tropLong' in r ? r : { data: r.data, error: r.error };
        } finally {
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
  const cleLancer = `${g.rolled_at ?? ''}|${g.dice_owner ?? ''}|${g.auto_rolled ? 1 : 0}`;
  useEffect(() => {
    if (g.rolled_at && g.dice_owner && !g.auto_rolled) derniersLancersMain.current.set(g.dice_owner, Date.now());
  }, [cleLancer]); // eslint-disable-line react-hooks/exhaustive-deps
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
  const horsLigneSet = new Set(horsLigne ? horsLigne.split(',') : []);

  // In-game chat, over the game server only.
  const chatJoueurs = !g.tournoi_id && serveurSeul && enJeu && !v.vueSpectateur && !!v.monSiege;
  const chatSpectateurs = !g.tournoi_id && serveurSeul && enJeu && v.vueSpectateur;
  const [chat, setChat] = useState<EtatChat>(ETAT_CHAT_INITIAL);
  const chatRef = useRef(chat);
  const [chatOuvert, setChatOuvert] = useState(false);
  const [destinataireChat, setDestinataireChat] = useState<string | null>(null);
  const [cibleSpectateur, setCibleSpectateur] = useState<string | null>(null);
  const assis = new Set(v.joueursPartie.map((j) => j.playerId));
  const contexteChat = useRef<ContexteChat>({ monId: props.myId, chatJoueurs: false, chatOuvert: false, aUneCase: () => false });
  contexteChat.current = { monId: props.myId, chatJoueurs, chatOuvert, aUneCase: (id) => !v.plateauEtoile && assis.has(id) };
  const majChat = (etatChat: EtatChat) => {
    chatRef.current = etatChat;
    setChat(etatChat);
  };
  recepteurs.current.surChat = (m) => {
    const r = routerMessageChat(chatRef.current, m as never, contexteChat.current);
    if (r.etat !== chatRef.current) majChat(r.etat);
    const minuterie = r.minuterie;
    if (minuterie) setTimeout(() => majChat(retirerChat(chatRef.current, minuterie)), minuterie.ms);
  };
  const ouvrirFeuilleChat = () => {
    setChatOuvert(true);
    majChat(ouvrirChat(chatRef.current));
  };
  const envoyerChat = (texte: string) => {
    const c = liensCourants.current?.connexionPrete() ? (liensCourants.current.connexion as unknown as Partial<Pick<ConnexionServeurJeu, 'chat'>> | null) : null;
    c?.chat?.(texte, v.vueSpectateur ? cibleSpectateur : destinataireChat);
  };
  const nomChat = (id: string) => (id === props.myId ? traduire('Toi') : (nomsRef.current.get(id) ?? ''));
  const saisie = (compact: boolean) => (
    <SaisieChat
      compact={compact}
      sansHistorique={!compact}
      envoyer={envoyerChat}
      destinataires={v.joueursPartie.filter((j) => j.playerId !== props.myId).map((j) => ({ id: j.playerId, nom: j.name }))}
      cible={v.vueSpectateur ? cibleSpectateur : destinataireChat}
      choisirCible={v.vueSpectateur ? setCibleSpectateur : setDestinataireChat}
      suspenduJusqua={chat.suspension}
      refus={chat.refus}
      effacerRefus={() => majChat({ ...chatRef.current, refus: null })}
      ouvrirHistorique={compact ? ouvrirFeuilleChat : undefined}
      nonLus={chat.nonLus}
    />
  );

  // Seat resale of a running public game.
  const venteOk = venteAutorisee(lireReglage('vente_place_active', true), g);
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
    rechargeApresPerte.current = true;
    ventes.recharger();
  }, [v.siegePerdu, mienne, ventes]);
  const retirerVente = async (idVente: string) => {
    try {
      await clientBackend.rpc('place_retirer', { p_vente: idVente });
    } catch {
      /* the reload shows the listing's real state */
    }
    ventes.recharger();
  };
  const venteMenu = venteOk
    ? {
        raison: messageVente(raisonVenteImpossible({ game: g, siege: v.monSiege, sieges: v.sieges, resteChronoMs: v.resteChrono, maxRel: v.arriveePlateau })),
        enVente: maVente ? { prix: Number(maVente.prix) || 0 } : null,
        onOuvrir: () => {
          setMenuOuvert(false);
          if (!maVente) setVenteOuverte(true);
        },
      }
    : null;

  // The end of the game, or of the user's part in it.
  const couche = coucheFin({
    statut: g.status,
    spectateur: v.vueSpectateur,
    tournoi: !!g.tournoi_id,
    resultatTournoi: !!e.resultatTournoi?.finale,
    siegePerdu: v.siegePerdu,
    monRang: v.monSiege?.rang ?? null,
    finTableVue: false,
    partieChrono: v.partieChrono,
    resteChrono: v.resteChrono,
    placeVendue: vendue,
    mienne,
  });
  const [finTableVue, setFinTableVue] = useState(false);
  const coucheVue = couche === 'fin-table-regarder' && finTableVue ? null : couche;
  const quitter = () => v.onQuit();
  const gagnant = v.joueursPartie.find((j) => j.playerId === v.vainqueur) ?? null;
  const titres = useTitres();

  if (chargement) {
    return (
      <div style={STYLE_ECRAN_PARTIE} data-ecran="partie" data-partie={g.id} data-statut={g.status} data-chargement="1" data-spectateur={v.vueSpectateur ? '1' : '0'}>
        <FondPartie />
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}>{traduire('Chargement de la partie…')}</div>
      </div>
    );
  }

  const carteJoueur = (j: (typeof v.joueursPartie)[number]) => {
    const moi = j.playerId === props.myId;
    const cadeau = v.peutOffrir && !moi;
    const cibleChat = !cadeau && v.vueSpectateur && serveurSeul && enJeu;
    const bulle = chat.bulles[j.playerId];
    const droite = colonnesCartes(v.joueursPartie, props.myId).droite.includes(j);
    return (
      <Fragment key={j.playerId}>
      <li
        key={j.playerId}
        ref={(el) => {
          if (el) cartes.current.set(j.playerId, el);
          else cartes.current.delete(j.playerId);
        }}
        data-siege={j.playerId}
        data-manques={j.missed}
        data-actif={j.playerId === g.current_turn && !v.vainqueur ? '1' : '0'}
        data-cible-chat={cibleSpectateur === j.playerId ? '1' : undefined}
        data-hors-ligne={horsLigneSet.has(j.playerId) ? '1' : undefined}
        onClick={cadeau ? () => stickers.choisirCible({ playerId: j.playerId, name: j.name }) : cibleChat ? () => setCibleSpectateur((c) => (c === j.playerId ? null : j.playerId)) : undefined}
        style={{
          display: 'flex', flexWrap: 'wrap', gap: '2px 8px', alignItems: 'center', padding: '6px 8px', borderRadius: 12, minWidth: 0, overflow: 'hidden', cursor: cadeau || cibleChat ? 'pointer' : 'default',
          outline: cibleSpectateur === j.playerId ? '2px solid #c9b6ff' : undefined,
          boxShadow: j.playerId === g.current_turn && !v.vainqueur ? `0 0 0 2px ${COULEURS_PIONS[couleurDessinee(j.color, v.couleurVue as CouleurSiege | null, v.plateauEtoile)]?.main}` : undefined,
          background: 'rgba(255,255,255,0.06)',
        }}
      >
        <span style={{ width: 12, height: 12, borderRadius: 6, background: COULEURS_PIONS[couleurDessinee(j.color, v.couleurVue as CouleurSiege | null, v.plateauEtoile)]?.main }} />
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{moi ? traduire('Toi') : j.name}</span>
        {horsLigneSet.has(j.playerId) && <WifiOff size={12} color="#ff9800" aria-label={traduire('Hors ligne')} />}
        <span style={{ fontSize: 12 }}>{pourcentageProgression(j.pawns.map((x) => x.rel), v.arriveePlateau)}%</span>
        <span style={{ fontSize: 12 }}>{traduire('{n}/{max} manqués', { n: j.missed, max: g.manques_max ?? MANQUES_MAX_DEFAUT })}</span>
        {j.playerId === g.current_turn && enJeu && <span data-reste>{Math.ceil(v.resteTourS)} s</span>}
      </li>
      {moi && chatJoueurs && !v.plateauEtoile && (
        <BoutonChat nonLus={chat.nonLus} apercu={chat.apercu} droite={droite} onClick={() => (majChat({ ...chatRef.current, apercu: null }), ouvrirFeuilleChat())} />
      )}
      {!g.tournoi_id && !chatJoueurs && !v.plateauEtoile && bulle && <BulleMessage texte={bulle.texte} de={bulle.de} droite={droite} onClick={ouvrirFeuilleChat} />}
      </Fragment>
    );
  };

  return (
    <div style={STYLE_ECRAN_PARTIE} data-ecran="partie" data-partie={g.id} data-statut={g.status} data-spectateur={v.vueSpectateur ? '1' : '0'}>
      <FondPartie />
      <style>{CSS_VUE_PARTIE}</style>
      <div
        ref={colonne}
        data-colonne-partie
        style={{ position: 'relative', width: '96%', maxWidth: 500, height: '100%', margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 'max(8px, env(safe-area-inset-top))', paddingBottom: 'max(10px, env(safe-area-inset-bottom))', boxSizing: 'border-box', overflow: 'hidden' }}
      >
        <div data-entete style={{ display: 'flex', gap: 6, alignItems: 'center', width: '100%', color: '#fff' }}>
          <button type="button" data-son aria-label={son ? traduire('Couper le son') : traduire('Activer le son')} onClick={basculerSon} style={STYLE_BOUTON_ENTETE}>
            {son ? <Volume2 size={18} aria-hidden /> : <VolumeX size={18} aria-hidden />}
          </button>
          <div className="vp-carte" style={{ flex: 1, minWidth: 0, position: 'relative', borderRadius: 14, padding: '6px 10px', background: v.vueSpectateur ? 'rgba(120,20,40,0.55)' : 'rgba(20,40,110,0.7)', border: v.vueSpectateur ? '1px solid rgba(255,90,110,0.5)' : '1px solid rgba(246,195,36,0.55)' }}>
            {g.tournoi_id ? (
              <BandeauTournoiTable tournoi={v.tournoiCourant} tableNo={g.table_no} tour={g.tour} spectateur={v.vueSpectateur} chrono={v.partieChrono && enJeu ? { txt: v.texteChrono, urgent: v.chronoUrgent } : null} />
            ) : (
              <>
                {v.vueSpectateur && (
                  <div data-en-direct style={{ position: 'absolute', top: -9, left: '50%', transform: 'translateX(-50%)', background: '#e53935', borderRadius: 8, padding: '1px 8px', fontSize: 9, fontWeight: 900, whiteSpace: 'nowrap' }}>
                    <span className="vp-point" /> {traduire('EN DIRECT')} · {traduire('SPECTATEUR')}
                  </div>
                )}
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <BadgeMode mode={g.mode} />
                  <span style={{ flex: 1 }} />
                  <span data-cagnotte style={{ textAlign: 'right', lineHeight: 1.05 }}>
                    <span style={{ display: 'block', fontSize: 8, opacity: 0.75 }}>{traduire('CAGNOTTE')}</span>
                    <span className="vp-montant" style={{ fontWeight: 900 }}>{formaterNombre(pot)} F</span>
                  </span>
                  <span aria-hidden>→</span>
                  <span data-gagnant-montant style={{ textAlign: 'right', lineHeight: 1.05 }}>
                    <span style={{ display: 'block', fontSize: 8, opacity: 0.75 }}>{traduire('GAGNANT')}</span>
                    <span className="vp-montant" style={{ fontWeight: 900, color: '#3ee08f' }}>{formaterNombre(gain)} F</span>
                  </span>
                </div>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11, marginTop: 3 }}>
                  {v.partieChrono && enJeu ? (
                    <span data-puce-chrono className={v.chronoUrgent ? 'vp-urgent' : undefined} style={{ borderRadius: 8, padding: '1px 6px', background: v.chronoUrgent ? '#e53935' : 'rgba(79,195,247,0.2)', color: v.chronoUrgent ? '#fff' : '#bfe9ff', fontWeight: 800 }}>
                      <Timer size={10} aria-hidden /> <span data-chrono>{v.texteChrono}</span> <span className="vp-restant">{traduire('restant')}</span>
                    </span>
                  ) : (
                    <span style={{ color: teintesMode(g.mode).texte, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      🏁 {g.mode === 'chrono' ? traduire('Meilleur score gagne') : (
                        <>
                          {!v.vueSpectateur && <span className="vp-long">{pionsPourGagner(g.mode) === 1 ? traduire('1 pion à rentrer') : traduire('{n} pions à rentrer', { n: pionsPourGagner(g.mode) })}</span>}
                          <span className={v.vueSpectateur ? undefined : 'vp-court'}>{traduire('{n} à rentrer', { n: pionsPourGagner(g.mode) })}</span>
                        </>
                      )}
                    </span>
                  )}
                  <span style={{ flex: 1 }} />
                  <span data-mise title={traduire('Mise')}>🪙 <span className="vp-mot-mise">{traduire('Mise')} </span>{formaterNombre(g.mise ?? 0)} F</span>
                  <span data-nb-joueurs title={traduire('{n} joueurs', { n: nbJoueurs })}><Users size={11} aria-hidden /> {nbJoueurs}</span>
                  {e.nbSpectateurs > 0 && (
                    <span data-nb-spectateurs title={e.nbSpectateurs === 1 ? traduire('1 spectateur') : traduire('{n} spectateurs', { n: e.nbSpectateurs })} style={{ background: '#e53935', borderRadius: 6, padding: '0 4px' }}>
                      <Eye size={11} aria-hidden /> {e.nbSpectateurs}
                    </span>
                  )}
                </div>
              </>
            )}
          </div>
          {v.vueSpectateur ? (
            <button type="button" data-fermer aria-label={traduire('Fermer')} onClick={quitter} style={STYLE_BOUTON_ENTETE}>
              <X size={18} aria-hidden />
            </button>
          ) : cmd.boutonPause ? (
            <button type="button" data-bouton-pause aria-label={traduire('Menu pause')} onClick={() => setMenuOuvert(true)} style={STYLE_BOUTON_ENTETE}>
              <Pause size={18} aria-hidden />
            </button>
          ) : (
            <span style={{ width: 36 }} />
          )}
        </div>

        {venteOk && enJeu && !v.vainqueur && maVente && v.monSiege && <BandeauPlaceEnVente vente={maVente} onRetirer={() => void retirerVente(maVente.id)} />}
        {venteOk && enJeu && v.vueSpectateur && ventes.actives.length > 0 && <PlacesAVendreResume ventes={ventes.actives} monId={props.myId} onAcheter={setVenteChoisie} />}
        <div data-cadre-plateau data-depart={e.departDernier || ''} data-revision={e.revision} data-vue={v.couleurVue ?? ''} data-jouables={v.movableKeys.join(' ')} style={{ position: 'relative', width: '100%', maxWidth: 440, padding: 8, boxSizing: 'border-box' }}>
          {enJeu && (st.reactions.length > 0 || (!g.tournoi_id && chat.fil.length > 0)) && (
            <div data-reactions aria-live="polite" style={{ position: 'absolute', top: 4, left: 0, right: 0, zIndex: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, pointerEvents: 'none' }}>
              {st.reactions.map((r, i) => (
                <div key={r.cle} data-reaction={r.code} className="vp-reaction" style={{ display: 'flex', alignItems: 'center', gap: 5, maxWidth: '92%', padding: '3px 10px', borderRadius: 999, background: 'rgba(8,12,34,0.85)', color: '#fff', fontSize: 12, opacity: i === st.reactions.length - 1 ? 1 : 0.6 }}>
                  <b style={{ color: '#c9b6ff', maxWidth: 90, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{traduire(r.qui)}</b>
                  {r.vers != null && <span data-vers style={{ maxWidth: 90, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>→ {traduire(r.vers)}</span>}
                  <span style={{ fontSize: 15 }}>{r.emoji}</span>
                  {r.texte ? <span>{traduire(r.texte)}</span> : null}
                </div>
              ))}
              {!g.tournoi_id && <FilMessages messages={chat.fil} nomDe={nomChat} />}
            </div>
          )}
          {v.plateauEtoile ? (
            <div style={{ width: '100%', height: 'min(calc(100vw - 16px), 424px)' }}>
              <PlateauEtoile
                n={v.nSieges as 5 | 6}
                couleurs={couleursEtoile}
                joueurs={joueursEtoile}
                pions={e.positions}
                actif={couleurActive ? couleursEtoile.indexOf(couleurActive as CouleurSiege) : null}
                jouables={v.movableKeys}
                onPion={surPion}
                moiLabel={traduire('TOI')}
                bas={v.monSiege ? couleursEtoile.indexOf(v.monSiege.color) : null}
                chrono={couleurActive && enJeu ? Math.max(0, Math.min(1, v.resteTourS / v.dureeTourS)) : null}
                sorties={couleursEtoile.map((c) => sortiesCouleur[c] ?? null)}
                fleche={v.deActif && !v.vueSpectateur}
              />
            </div>
          ) : (
            <PlateauOrienteMemo
              players={joueursPlateau}
              pawns={e.positions}
              activeColor={couleurActive}
              movableKeys={v.movableKeys}
              onPawnClick={surPion}
              size="100%"
              vue={v.couleurVue}
              sorties={sortiesCouleur}
              rev={e.revision}
            />
          )}
          {v.avantDepart > 0 && (
            <div data-avant-depart={v.avantDepart} style={{ position: 'absolute', inset: 0, zIndex: 44, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
              <div style={{ background: 'rgba(8,16,42,0.88)', borderRadius: 18, padding: '16px 26px', textAlign: 'center', color: '#fff' }}>
                <div>{g.tournoi_id ? traduire('{t} : départ dans', { t: v.nomTour }) : traduire('La partie commence')}</div>
                <div key={v.avantDepart} className="rv-pop" style={{ fontSize: 48, fontWeight: 900, color: '#F6C324' }}>{v.avantDepart}</div>
                <div>{g.current_turn === props.myId ? traduire('Tu commences !') : traduire('{name} commence', { name: premier?.name ?? traduire('Joueur') })}</div>
              </div>
            </div>
          )}
        </div>

        {chatSpectateurs && <div data-composeur-spectateur style={{ width: '100%', color: '#fff' }}>{saisie(true)}</div>}
        <div style={{ display: 'flex', gap: 10, alignItems: 'stretch', width: '100%', color: '#fff', minHeight: 0 }}>
          <ul data-sieges data-colonne="gauche" style={STYLE_COLONNE_CARTES}>
            {colonnesCartes(v.joueursPartie, props.myId).gauche.map(carteJoueur)}
          </ul>
          <div data-colonne-de style={{ width: '26vw', minWidth: 92, maxWidth: 108, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            {v.deActif && <div className="vp-fleche" aria-hidden style={{ width: 0, height: 0, borderLeft: '8px solid transparent', borderRight: '8px solid transparent', borderTop: `10px solid ${teinteTour}` }} />}
            <div
              data-de
              data-tirage={e.de.rollId}
              data-lance-a={e.de.lanceA ?? ''}
              data-atterrissage={e.de.atterrissageServeur || ''}
              data-valeur={g.last_dice ?? ''}
              data-actif={v.deActif ? '1' : '0'}
              data-roule={e.roule ? '1' : '0'}
              onClick={v.deActif ? lancer : undefined}
              className={v.deActif ? 'vp-de-actif' : undefined}
              style={{ cursor: v.deActif ? 'pointer' : 'default', borderRadius: 16, padding: 6, border: `2px solid ${teinteTour}`, background: 'radial-gradient(circle, #2a4fb0, #10245e)', ['--vp-teinte' as string]: teinteTour }}
            >
              <De value={g.last_dice ?? undefined} rollId={e.de.rollId} size={66} roule={e.roule} finA={e.de.finA || null} />
            </div>
            {cmd.basColonneDe && (v.deActif ? (
              <button type="button" data-lancer onClick={lancer} style={STYLE_BOUTON}>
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
            {colonnesCartes(v.joueursPartie, props.myId).droite.map(carteJoueur)}
          </ul>
        </div>

        {cmd.avis && avis && (
          <div aria-live="polite" style={{ position: 'absolute', top: 70, left: 0, right: 0, zIndex: 45, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <div key={avis.id} data-avis data-danger={avis.danger ? '1' : '0'} className="vp-avis" style={{ width: '90%', maxWidth: 360, borderRadius: 12, padding: '8px 12px', color: '#fff', fontWeight: 800, fontSize: 13, textAlign: 'center', background: avis.danger ? 'linear-gradient(180deg,#e53935,#b71c1c)' : 'rgba(16,30,80,0.95)', border: avis.danger ? '1px solid #ff8a80' : '1px solid rgba(255,255,255,0.12)' }}>
              {traduire(avis.texte, avis.params)}
            </div>
          </div>
        )}
        {cmd.reconnexion && (
          <div data-pastille-reconnexion style={{ ...STYLE_PASTILLE }}>
            <span className="vp-spin" aria-hidden /> {traduire('Reconnexion…')}
          </div>
        )}
        {cmd.faible && (
          <div data-connexion-faible style={{ ...STYLE_PASTILLE }}>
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
        {SITE_TEST && <DiagnosticReseau d={v.diagnostics} generation={v.liens?.generationCanaux ?? 0} horloge={{ ecart: ecartServeurNow(), mesuree: horlogeMesuree() }} />}

        {coucheVue === 'temps-ecoule' && <EcranTempsEcoule />}
        {coucheVue === 'table-terminee' && (
          <AvisTableTerminee tournoiId={g.tournoi_id ?? null} table={v.lignesClassement} onQuit={quitter} onRegarderTable={props.onRegarderTable} finale={v.finaleTable} />
        )}
      </div>

      <FeuilleStickers
        cible={v.peutOffrir ? st.cible : null}
        catalogue={st.catalogue}
        solde={profile?.balance ?? null}
        envoi={st.envoi}
        erreur={st.erreur}
        onSend={(emoji) => void stickers.envoyerSticker(emoji)}
        onClose={() => stickers.fermerSelecteur()}
      />
      <FeuilleChat
        ouvert={chatOuvert}
        fermer={() => setChatOuvert(false)}
        messages={chat.historique}
        monId={props.myId}
        nomDe={(id) => nomsRef.current.get(id) ?? ''}
        couleurDe={(m) => {
          const j = v.joueursPartie.find((x) => x.playerId === m.de);
          return j ? (COULEURS_PIONS[couleurDessinee(j.color, v.couleurVue as CouleurSiege | null, v.plateauEtoile)]?.light ?? '#ffd84d') : '#c9b6ff';
        }}
      >
        {chatJoueurs || chatSpectateurs ? saisie(false) : null}
      </FeuilleChat>
      <MenuPause
        open={menuOuvert && !v.vainqueur && enJeu}
        onClose={() => setMenuOuvert(false)}
        onLeave={() => {
          setMenuOuvert(false);
          v.onQuit({ keepRunning: true });
        }}
        onAbandon={() => v.actions.abandonnerPartie()}
        soundOn={son}
        onToggleSound={basculerSon}
        emojisOn={st.visibles}
        onToggleEmojis={lireReglage('emoji_actif', true) !== false ? () => stickers.basculerStickers() : undefined}
        resume={{ mode: nomMode(g.mode), mise: g.mise, joueurs: nbJoueurs, gain, debut: g.started_at ?? null }}
        vente={venteMenu}
        tournoi={g.tournoi_id ? { nom: (v.tournoiCourant?.nom as string | undefined) ?? '', tour: v.nomTour } : null}
        manquesMax={g.manques_max ?? MANQUES_MAX_DEFAUT}
      />

      {venteOuverte && v.monSiege && enJeu && (
        <FeuilleVendrePlace gameId={g.id} onClose={() => setVenteOuverte(false)} onMisEnVente={(x) => (setVenteOuverte(false), ventes.setMienne(x))} />
      )}
      {venteChoisie && v.vueSpectateur && (
        <FeuilleAcheterPlace
          vente={ventes.actives.find((x) => x.id === venteChoisie.id) ?? venteChoisie}
          solde={profile?.balance ?? 0}
          onClose={() => setVenteChoisie(null)}
          onRegarder={() => setVenteChoisie(null)}
          onRecharger={() => ventes.recharger()}
          onAchete={() => {
            setVenteChoisie(null);
            props.onDevenirJoueur?.(g.id);
          }}
        />
      )}
      <AvisPlaceRevendue
        info={e.avisChangementPlace}
        onFin={() => {
          e.avisChangementPlace = null;
          e.notifier();
        }}
      />
      {coucheVue === 'place-vendue' && <EcranPlaceVendue vente={mienne} onQuit={quitter} />}
      {coucheVue === 'fin-tournoi' && <FicheFinTournoi tournoiId={g.tournoi_id ?? null} table={v.lignesClassement} onQuit={quitter} onRegarderTable={props.onRegarderTable} />}
      {(coucheVue === 'fin-table' || coucheVue === 'fin-table-regarder') && (
        <EcranFinTable gameId={g.id} onQuit={quitter} onRegarderTable={props.onRegarderTable} table={v.lignesClassement} finale={v.finaleTable} onRegarder={coucheVue === 'fin-table-regarder' ? () => setFinTableVue(true) : undefined} />
      )}
      {coucheVue === 'fin-spectateur' && (
        <EcranFinSpectateur
          gagnant={gagnant}
          couleur={gagnant ? COULEURS_PIONS[gagnant.color as CouleurSiege]?.main : undefined}
          gain={gain}
          pot={pot}
          titre={gagnant ? titres.parId[gagnant.playerId] ?? null : null}
          classement={classementSpectateur(v.joueursPartie, {
            gagnantId: v.vainqueur ?? null, pawns: e.positions, maxPlayers: g.max_players, mode: g.mode, chrono: v.partieChrono,
            couleurDe: (c) => COULEURS_PIONS[c as CouleurSiege]?.main,
          })}
          sortis={sortiesEtat.map((x) => ({ name: x.pseudo, color: x.color, couleur: COULEURS_PIONS[x.color as CouleurSiege]?.main, raison: x.raison }))}
          mise={g.mise}
          mode={traduire(nomMode(g.mode))}
          chrono={v.partieChrono}
          onQuit={quitter}
          onRejouer={props.onNewGame ? () => props.onNewGame!({ mise: g.mise, maxPlayers: g.max_players, mode: g.mode }) : undefined}
        />
      )}
      {coucheVue === 'resultat' && (
        <EcranResultat
          gameId={g.id}
          myId={props.myId}
          boardPlayers={joueursPlateau}
          pawns={e.positions}
          onQuit={quitter}
          onNewGame={props.onNewGame}
          lastSettings={{ mise: g.mise, maxPlayers: g.max_players, mode: g.mode }}
          chrono={v.partieChrono}
          revancheServeur={e.revancheServeur}
          actualiserServeur={() => v.liens?.connexion?.actualiser()}
          gagnantId={v.vainqueur}
        />
      )}
    </div>
  );
}

const STYLE_BOUTON_ENTETE: React.CSSProperties = {
  width: 36, height: 36, flex: 'none', borderRadius: 12, border: '1px solid rgba(255,255,255,0.18)', background: 'rgba(255,255,255,0.08)', color: '#fff',
  display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0,
};
const STYLE_COLONNE_CARTES: React.CSSProperties = { listStyle: 'none', margin: 0, padding: 0, flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 6, alignContent: 'start', fontSize: 12 };
const STYLE_PASTILLE: React.CSSProperties = {
  position: 'absolute', top: 56, left: '50%', transform: 'translateX(-50%)', zIndex: 47, display: 'flex', alignItems: 'center', gap: 6,
  padding: '4px 12px', borderRadius: 999, background: 'rgba(8,12,34,0.9)', color: '#fff', fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap',
};
const CSS_VUE_PARTIE = `
@keyframes vpClignote{50%{opacity:.2}}
@keyframes vpMonte{from{opacity:0;transform:translateY(6px)}}
@keyframes vpGlisse{from{opacity:0;transform:translateY(-10px)}}
@keyframes vpHalo{0%,100%{box-shadow:0 0 0 0 var(--vp-teinte)}50%{box-shadow:0 0 16px 2px var(--vp-teinte)}}
@keyframes vpSaute{50%{transform:translateY(-4px)}}
@keyframes vpTourne{to{transform:rotate(360deg)}}
.vp-point{display:inline-block;width:6px;height:6px;border-radius:3px;background:#fff;animation:vpClignote 1.2s infinite}
.vp-urgent{animation:vpClignote 1s steps(1) infinite}
.vp-reaction{animation:vpMonte .25s ease-out}
.vp-avis{animation:vpGlisse .25s ease-out}
.vp-de-actif{animation:vpHalo 1.1s infinite}
.vp-fleche{animation:vpSaute .9s infinite}
.vp-spin{display:inline-block;width:10px;height:10px;border:2px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:vpTourne .8s linear infinite}
.vp-court{display:none}
@media (max-width:340px){.vp-long,.vp-restant,.bm-texte{display:none}.vp-court{display:inline}.vp-montant{font-size:11px}}
@container (max-width:340px){.vp-restant{display:none}}
@container (max-width:330px){.bm-texte{display:none}.vp-montant{font-size:11px}}
@container (max-width:300px){.vp-mot-mise{display:none}}
@container (max-width:270px){.vp-montant{font-size:10px}}
.vp-carte{container-type:inline-size}
@media (prefers-reduced-motion:reduce){.vp-point,.vp-urgent,.vp-reaction,.vp-avis,.vp-de-actif,.vp-fleche{animation:none!important}}
`;

export type { EtatPartie, ClePion };
