// The online game screen: a seated player or a spectator follows one game from its first roll
// to its end. `usePartie` composes the state (etatPartie), the links (liensPartie), the turn
// timer (tempsTour) and the actions (actionsPartie); the screen draws a plain working frame
// around the board.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { clientBackend } from '../core/clientBackend';
import { useEnPartie } from '../core/occupation';
import { adresseServeurJeu, finaleADeux, get as lireReglage, sortieSurUn, SITE_TEST, useReglages } from '../core/reglages';
import { clePion, COULEURS_PIONS, COULEURS_SIEGES, positionArrivee, siegesPlateau, type ClePion, type CouleurSiege } from '../core/regles/parcours';
import { jouerChrono, sonLancerDe, suspendreSons } from '../core/regles/sons';
import { traduire } from '../core/traduction';
import { STYLE_ECRAN_PARTIE, useVerrouDefilement } from '../core/ui/theme';
import { idAleatoire } from '../core/aleatoire';
import { EcranFinSpectateur, EcranResultat } from '../autour-du-jeu';
import { estFinale, nomTourActuel, planTours, useTournoiDirect, useTournoisAccueil, type TournoiRecord } from '../tournois';
import { animerDeplacement } from './animation';
import { connexionServeurJeu } from './connexionServeurJeu';
import { De } from './De';
import { nomMode, pionsSiege, type Game, type GamePlayer } from './enregistrements';
import { attenteDepart, horlogeMesuree, maintenantServeur, resteAnimation, synchroniserHorloge } from './horloge';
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
import { rangAffiche } from './vuePartie';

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

function usePartie(p: PropsEcranPartie) {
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
    grace,
    onQuit: (o?: { keepRunning?: boolean }) => onQuitRef.current(o),
  };
}

const STYLE_BOUTON: React.CSSProperties = {
  padding: '10px 22px', borderRadius: 14, border: 0, fontWeight: 900, fontSize: 16, letterSpacing: 1,
  background: 'linear-gradient(180deg,#ffd54f,#f5b51b)', color: '#1b2340',
};

export default function EcranPartie(props: PropsEcranPartie) {
  const v = usePartie(props);
  const { etat: e, g } = v;
  const lancer = useCallback(() => void v.actions.lancerDe(), [v.actions]);
  // One identity for the board's tap handler: only the index is used.
  const surPion = useCallback((_c: string, i: number) => void v.actions.jouerPion(i), [v.actions]);
  const joueursPlateau = useMemo(
    () => v.joueursPartie.map((j) => ({ color: j.color, playerId: j.playerId, name: j.playerId === props.myId ? traduire('Toi') : j.name })),
    [v.joueursPartie, props.myId],
  );
  const couleurActive = v.sieges.find((s) => s.player_id === g.current_turn)?.color ?? null;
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
  const sortiesParCouleur = useMemo(() => {
    const m: Record<string, Sortie> = {};
    for (const x of sortiesEtat) if (!v.joueursPartie.some((j) => j.color === x.color)) m[x.color] = { nom: x.pseudo, raison: x.raison };
    return m;
  }, [sortiesEtat, v.joueursPartie]);
  const premier = v.joueursPartie.find((j) => j.playerId === g.current_turn);
  const fini = g.status === 'finished';
  const avis = e.avis;

  return (
    <div style={STYLE_ECRAN_PARTIE} data-ecran="partie" data-partie={g.id} data-statut={g.status} data-spectateur={v.vueSpectateur ? '1' : '0'}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '10px 12px', color: '#fff', width: 'min(100%, 440px)' }}>
        <strong>{traduire(nomMode(g.mode))}</strong>
        {v.texteChrono && <span data-chrono style={{ color: v.chronoUrgent ? '#ff6b6b' : '#fff' }}>{v.texteChrono}</span>}
        {enLigne && v.liens?.pastilleReconnexion && !v.vainqueur && g.status === 'playing' && (
          <span data-pastille-reconnexion style={{ borderRadius: 10, padding: '2px 8px', background: 'rgba(255,255,255,0.16)', fontSize: 12 }}>{traduire('Reconnexion…')}</span>
        )}
        {enLigne && v.liens?.connexionFaible && <span data-connexion-faible style={{ fontSize: 12, color: '#ffb74d' }}>{traduire('Réseau faible')}</span>}
        <span style={{ flex: 1 }} />
        <button type="button" data-quitter onClick={() => v.onQuit({ keepRunning: true })} style={{ borderRadius: 10, padding: '6px 10px' }}>
          {traduire('Quitter')}
        </button>
      </div>

      <div data-cadre-plateau data-depart={e.departDernier || ''} data-revision={e.revision} data-vue={v.couleurVue ?? ''} data-jouables={v.movableKeys.join(' ')} style={{ position: 'relative', width: 'min(100%, 440px)', padding: 8 }}>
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
              chrono={couleurActive && g.status === 'playing' ? Math.max(0, Math.min(1, v.resteTourS / v.dureeTourS)) : null}
              sorties={couleursEtoile.map((c) => sortiesParCouleur[c] ?? null)}
              fleche={v.deActif}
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
            sorties={sortiesParCouleur}
            rev={e.revision}
          />
        )}
        {v.avantDepart > 0 && (
          <div data-avant-depart={v.avantDepart} style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
            <div style={{ background: 'rgba(8,16,42,0.88)', borderRadius: 18, padding: '16px 26px', textAlign: 'center', color: '#fff' }}>
              <div>{g.tournoi_id ? traduire('{t} : départ dans', { t: v.nomTour }) : traduire('La partie commence')}</div>
              <div key={v.avantDepart} className="rv-pop" style={{ fontSize: 48, fontWeight: 900, color: '#F6C324' }}>{v.avantDepart}</div>
              <div>{g.current_turn === props.myId ? traduire('Tu commences !') : traduire('{name} commence', { name: premier?.name ?? traduire('Joueur') })}</div>
            </div>
          </div>
        )}
      </div>

      <div style={{ display: 'flex', gap: 16, alignItems: 'center', padding: 8 }}>
        <div
          data-de
          data-tirage={e.de.rollId}
          data-lance-a={e.de.lanceA ?? ''}
          data-atterrissage={e.de.atterrissageServeur || ''}
          data-valeur={g.last_dice ?? ''}
          data-actif={v.deActif ? '1' : '0'}
          data-roule={e.roule ? '1' : '0'}
          onClick={v.deActif ? lancer : undefined}
          style={{ cursor: v.deActif ? 'pointer' : 'default', filter: v.deActif ? 'drop-shadow(0 0 10px #F6C324)' : undefined }}
        >
          <De value={g.last_dice ?? undefined} rollId={e.de.rollId} size={66} roule={e.roule} finA={e.de.finA || null} />
        </div>
        <button type="button" data-lancer disabled={!v.deActif} onClick={lancer} style={{ ...STYLE_BOUTON, opacity: v.deActif ? 1 : 0.45 }}>
          {traduire('LANCER')}
        </button>
      </div>

      <div aria-live="polite" style={{ minHeight: 44, padding: '0 12px', width: 'min(100%, 440px)' }}>
        {avis && (
          <div data-avis data-danger={avis.danger ? '1' : '0'} style={{ borderRadius: 12, padding: '8px 12px', color: '#fff', background: avis.danger ? 'rgba(229,57,53,0.85)' : 'rgba(255,255,255,0.14)' }}>
            {traduire(avis.texte, avis.params)}
          </div>
        )}
      </div>

      <ul data-sieges style={{ listStyle: 'none', margin: 0, padding: '0 12px', width: 'min(100%, 440px)', color: '#fff', display: 'grid', gap: 4 }}>
        {v.joueursPartie.map((j) => (
          <li key={j.playerId} data-siege={j.playerId} data-manques={j.missed} style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <span style={{ width: 12, height: 12, borderRadius: 6, background: COULEURS_PIONS[j.color]?.main }} />
            <span style={{ flex: 1 }}>{j.playerId === props.myId ? traduire('Toi') : j.name}</span>
            <span>{traduire('{n}/{max} manqués', { n: j.missed, max: g.manques_max ?? MANQUES_MAX_DEFAUT })}</span>
            {j.playerId === g.current_turn && g.status === 'playing' && <span data-reste>{Math.ceil(v.resteTourS)} s</span>}
          </li>
        ))}
      </ul>

      {!enLigne && !v.vainqueur && (
        <div data-connexion-perdue style={{ position: 'fixed', inset: 0, zIndex: 30, display: 'grid', placeItems: 'center', alignContent: 'center', background: 'rgba(6,12,32,0.9)', color: '#fff', textAlign: 'center', padding: 24 }}>
          <strong>{traduire('Connexion perdue')}</strong>
          <p>{traduire("Recherche du réseau… Reste sur l'écran, on te reconnecte automatiquement.")}</p>
        </div>
      )}

      {!v.vueSpectateur && (fini || v.siegePerdu) && !g.tournoi_id && (
        <EcranResultat
          gameId={g.id}
          myId={props.myId}
          boardPlayers={joueursPlateau}
          pawns={e.positions}
          onQuit={() => v.onQuit()}
          onNewGame={props.onNewGame}
          lastSettings={{ mise: g.mise, maxPlayers: g.max_players, mode: g.mode }}
          chrono={!!g.fin_a}
          revancheServeur={e.revancheServeur}
          actualiserServeur={() => v.liens?.connexion?.actualiser()}
          gagnantId={v.vainqueur}
        />
      )}
      {v.vueSpectateur && fini && !g.tournoi_id && (
        <EcranFinSpectateur
          gagnant={v.joueursPartie.find((j) => j.playerId === v.vainqueur) ?? null}
          mise={g.mise}
          mode={traduire(nomMode(g.mode))}
          chrono={!!g.fin_a}
          onQuit={() => v.onQuit()}
          onRejouer={props.onNewGame ? () => props.onNewGame!({ mise: g.mise, maxPlayers: g.max_players, mode: g.mode }) : undefined}
        />
      )}
    </div>
  );
}

export type { EtatPartie, ClePion };
