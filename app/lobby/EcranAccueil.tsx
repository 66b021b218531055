// The home screen of a signed-in player: the tabs, and on the home tab the ways into a game
// (resume banner, play card, join by code, practice), the lists and the pages they open. It
// draws the waiting room or a practice game in place of itself and keeps its state meanwhile.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { ChevronRight, Dumbbell, House, KeyRound, Play, Trophy, UserRound, Wallet, X, MessageCircle, Clock3 } from 'lucide-react';
import { AvisReseau, BarreNav, Bouton, Page, TitreSection, useAttenteTropLongue } from '../core/ui/kit';
import { SqueletteAccueil } from '../core/ui/widgets';
import { ecranDiffere } from '../core/precharger';
import { THEME } from '../core/ui/theme';
import { texteCle, traduire } from '../core/traduction';
import { afficherMessage, confirmer } from '../core/messages';
import { clientBackend } from '../core/clientBackend';
import { useProfile } from '../core/profil';
import { useMises } from '../core/reglages';
import { useSignal, useSignauxConnectes } from '../core/signaux';
import { ongletDemande, oublierOngletDemande, prendreCodePartieAdresse } from './adresse';
import { chercherPartieCode, useActionsPartie, useOpenGames, usePresenceSalle, useSuiviPartieAttente, type Game, type OpenGame } from './donnees';
import { FORMATS_JOUEURS } from './modes';
import { MiniPlateau } from './MiniPlateau';
import { PageRejoindreCode } from './RejoindreCode';
import { appliquerPreset, CHOIX_CREATION_DEFAUT, type ChoixCreation } from './choixCreation';
import type { GameActive } from '../core/activite';
import { entrerPartie, lirePartie, ouvrirPartieParId, regarderPartie, regarderTable, rejoindrePartie, type RappelsAccueil, type VentePlace } from './ouvrirPartie';
import {
  BarreHaut, CarteFinAccueil, CarteTournoiAccueil, ChatSupport, EcranAmis, EcranClassement, EcranPortefeuille, EcranProfil,
  InvitationGoat, TournoisPrivesAccueil, useSupportNonLu,
} from './attentes';
import ListesParties from './ListesParties';
import { FeuilleAcheterPlace } from './revente/FeuilleAcheterPlace';
import { usePlacesAVendre } from './revente/usePlacesAVendre';

/**
 * Code for these pages is fetched when each is first drawn, so every use below sits in a Suspense
 * boundary. The sheets of the home tab use an empty fallback, which leaves the tab visible while
 * their code arrives.
 */
const PageCreerPartie = lazy(() => import('./PageCreerPartie'));
const EcranSalleAttente = lazy(() => import('./EcranSalleAttente'));
const FichePartie = lazy(() => import('./FichePartie'));
const PageMesParties = lazy(() => import('./PageMesParties'));
/**
 * Unlike the pages above, these two also have a precharger method. The practice tile calls it on
 * tap, so the code is already on its way while the player picks a number of players.
 */
const EntrainementClassique = ecranDiffere(() => import('../autour-du-jeu/entrainement/EntrainementClassique'));
const EntrainementEtoile = ecranDiffere(() => import('../autour-du-jeu/entrainement/EntrainementEtoile'));

export type OngletAccueilComplet = 'home' | 'wallet' | 'classement' | 'friends' | 'support' | 'profile';

/** The player's active game, as the gate reads it from `my_active_game`. */
export type PartieReprise = GameActive & {
  /**
   * These fields may be absent. BandeauReprise then counts one player present and shows an empty
   * code, so a thinner row still draws.
   */
  code?: string | null;
  max_players?: number | null;
  host_id?: string | null;
  joined?: number | null;
};

/** Settings of a new game asked by the end-of-game screens' replay button. */
export interface PresetCreation {
  mise: number;
  maxPlayers: number;
  mode: string;
}

/**
 * The parent owns the active game and the replay preset; this screen reads them and reports back
 * through the callbacks. It never changes resumeGame itself.
 */
export interface ProprietesEcranAccueil {
  onLaunch: (game: GameActive, options?: { spectateur?: boolean }) => void;
  resumeGame: GameActive | null;
  /**
   * Called whenever the active game may have changed: a signal on it, a return from the room, a
   * cancel, a creation, a purchase. It can come several times for one game, so the handler must
   * bear repeats.
   */
  onResumeHandled: () => void;
  createPreset: PresetCreation | null;
  /**
   * The parent must set createPreset back to null here. The effect that reads it also depends on
   * the stake levels, so a preset left in place would reopen the creation page when they change.
   */
  onCreatePresetHandled: () => void;
}

declare global {
  interface Window {
    /** The names of the open realtime channels, for support and tests. */
    __rvkCanaux?: () => string[];
  }
}
// Runs once when the module loads, hence the test for a missing window. The channel list itself is
// read at each call, so it is current and not a copy from load time.
if (typeof window !== 'undefined') window.__rvkCanaux = () => clientBackend.getChannels().map((c) => c.nom);

/** The first tab: the one the start-up address asked for, else home. */
export function ongletInitial(): OngletAccueilComplet {
  // Reads the requested tab without clearing it; the screen's mount effect does that. Calling this
  // again before the mount therefore gives the same answer.
  return ongletDemande() ?? 'home';
}


/**
 * The friends tab has no button of its own: it is reached from profile, so profile stays lit for
 * it. The unread count is forced to 0 while support is open, since the player is already looking
 * at the messages.
 */
export function BarreOngletsAccueil({ nav, setNav }: { nav: OngletAccueilComplet; setNav: (n: OngletAccueilComplet) => void }) {
  const nonLu = useSupportNonLu();
  return (
    <BarreNav<OngletAccueilComplet>
      value={nav === 'friends' ? 'profile' : nav}
      onChange={setNav}
      items={[
        { id: 'home', icon: House, label: texteCle('nav_home') },
        { id: 'wallet', icon: Wallet, label: texteCle('nav_wallet') },
        { id: 'classement', icon: Trophy, label: traduire('Classement') },
        { id: 'support', icon: MessageCircle, label: traduire('Support'), badge: nav === 'support' ? 0 : nonLu },
        { id: 'profile', icon: UserRound, label: texteCle('nav_profile') },
      ]}
    />
  );
}

export function TuileAction({ onClick, Icone, couleur, fond, titre, sous }: {
  onClick: () => void;
  Icone: ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean | 'true' }>;
  couleur: string;
  fond: string;
  titre: string;
  sous: string;
}) {
  // The chevron is dropped on narrow windows to leave room for the text: 360 px hides it, 370 px
  // shows it. Without a window, the wide layout is assumed.
  const [large, setLarge] = useState(() => typeof window === 'undefined' || window.innerWidth >= 370);
  useEffect(() => {
    // One named function serves both add and remove, because removeEventListener needs the same
    // reference to detach it.
    const f = () => setLarge(window.innerWidth >= 370);
    window.addEventListener('resize', f);
    return () => window.removeEventListener('resize', f);
  }, []);
  return (
    <button
      type="button"
      onClick={onClick}
      className="vx-press"
      style={{
        display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, padding: '12px 11px', borderRadius: THEME.radius, textAlign: 'left',
        border: `1px solid ${THEME.border}`, background: THEME.surface, color: THEME.text, fontFamily: 'inherit', cursor: 'pointer',
      }}
    >
      <span style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', background: fond, border: `1px solid ${couleur}` }}>
        <Icone size={20} color={couleur} aria-hidden="true" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800, fontSize: 14, lineHeight: 1.2 }}>{titre}</span>
        <span style={{ display: 'block', fontSize: 12, color: couleur, marginTop: 2 }}>{sous}</span>
      </span>
      {large && <ChevronRight size={17} color={THEME.faint} aria-hidden="true" style={{ flexShrink: 0 }} />}
    </button>
  );
}

/**
 * Shows the active game in one of two states, playing or not yet started, and the whole strip is
 * the tap target. It is a div with a button role because it may hold a real cancel button, which
 * HTML forbids inside another button; Enter and Space are therefore handled by hand.
 */
export function BandeauReprise({ partie, moi, onOuvrir, onAnnuler }: { partie: PartieReprise; moi: string; onOuvrir: () => void; onAnnuler: () => void }) {
  const enCours = partie.status === 'playing';
  // A missing count is read as 1, the player alone, which selects the wording for a game still
  // waiting for someone.
  const n = partie.joined ?? 1;
  const max = partie.max_players ?? 0;
  const code = partie.code ?? '';
  const couleur = enCours ? '#FF9F43' : THEME.green;
  // A started game wins over the count. Otherwise 2 is the threshold: with joined 3 and
  // max_players 4 the title speaks of 3 players and the line reads 3/4 with a tap to launch; with
  // joined 1 it reads 1/4 with a tap to open.
  const titre = enCours ? traduire('Partie en cours') : n >= 2 ? traduire('{n} joueurs t\'attendent', { n }) : traduire("Ta partie t'attend");
  const ligne = enCours
    ? traduire('Code {c} · Touchez pour reprendre', { c: code })
    : n >= 2
      ? traduire('Code {c} · {n}/{max} joueurs · Touchez pour lancer', { c: code, n, max })
      : traduire('Code {c} · {n}/{max} joueurs · Touchez pour ouvrir', { c: code, n, max });
  // Cancelling is offered to the host alone, and not once play has started; everyone else gets a
  // plain chevron. The cancel button stops the click from bubbling, or the same tap would also
  // open the game.
  const hote = !enCours && partie.host_id === moi;
  return (
    <div
      role="button"
      tabIndex={0}
      data-rvk-reprise={partie.status}
      onClick={onOuvrir}
      onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onOuvrir(); } }}
      className="vx-press"
      style={{
        display: 'flex', alignItems: 'center', gap: 11, marginTop: 12, padding: '11px 12px', borderRadius: THEME.radius, cursor: 'pointer',
        background: `${couleur}1c`, border: `1.5px solid ${couleur}88`,
        animation: enCours ? 'rvRepriseOrange 1.6s ease-in-out infinite' : undefined,
      }}
    >
      <style>{`@keyframes rvRepriseOrange{0%,100%{box-shadow:0 0 0 0 rgba(255,159,67,.5)}50%{box-shadow:0 0 0 6px rgba(255,159,67,0)}}`}</style>
      <span style={{ width: 38, height: 38, borderRadius: 12, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: couleur, color: '#fff' }}>
        <Play size={19} aria-hidden="true" />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 900, fontSize: 14.5 }}>{titre}</div>
        {/* On two lines when it must: what a tap does is never cut off. */}
        <div style={{ fontSize: 12, lineHeight: 1.35, color: THEME.textSoft, marginTop: 2, overflowWrap: 'anywhere' }}>{ligne}</div>
      </div>
      {hote ? (
        <button
          type="button"
          data-rvk-reprise-annuler=""
          onClick={(e) => { e.stopPropagation(); onAnnuler(); }}
          style={{ border: `1px solid ${THEME.border}`, borderRadius: 11, padding: '7px 10px', background: 'rgba(255,255,255,0.08)', color: '#fff', fontWeight: 800, fontSize: 12.5, cursor: 'pointer', fontFamily: 'inherit', display: 'inline-flex', alignItems: 'center', gap: 4 }}
        >
          <X size={14} aria-hidden="true" /> {traduire('Annuler')}
        </button>
      ) : (
        <ChevronRight size={18} color={THEME.textSoft} aria-hidden="true" />
      )}
    </div>
  );
}

/**
 * The screen is a chain of early returns, first match wins: loading, practice, waiting room,
 * another tab, then home. All state and hooks sit above that chain, so they keep running and keep
 * their values whichever branch is drawn. A new hook must go above the first return too, as React
 * needs the same hooks in the same order at each render.
 */
export default function EcranAccueil({ onLaunch: lancerPorte, resumeGame: repriseBrute, onResumeHandled, createPreset, onCreatePresetHandled }: ProprietesEcranAccueil) {
  // The cast changes the type for the compiler and nothing in the object. The callback keeps its
  // identity as long as the parent's does.
  const onLaunch = useCallback((g: Game, o?: { spectateur?: boolean }) => lancerPorte(g as unknown as GameActive, o), [lancerPorte]);
  const resumeGame = repriseBrute as PartieReprise | null;
  const { profile, loading, refresh: rafraichirProfil } = useProfile();
  const attenteTropLongue = useAttenteTropLongue(loading || !profile);
  // Empty until the profile is there. The loading branch returns before this value reaches the
  // banner or the lists.
  const moi = profile?.id ?? '';
  // Accepts a number or numeric text and never yields NaN: "12.5" gives 12.5, while null or
  // unreadable text gives 0.
  const solde = Number(profile?.balance ?? 0) || 0;
  // The function is passed, not called, so React runs it for the initial state only and later
  // address changes do not move the tab.
  const [nav, setNavBrut] = useState<OngletAccueilComplet>(ongletInitial);
  // Forgotten once this screen is really shown: a first render thrown away (a sibling still
  // loading its code) must not lose the tab the address asked for.
  useEffect(() => oublierOngletDemande(), []);
  // The id of the open waiting room, or null. Setting it is enough to replace the whole screen,
  // whatever the tab.
  const [salle, setSalle] = useState<string | null>(null);
  // The number of players of the running practice game; null means no practice.
  const [format, setFormat] = useState<number | null>(null);
  const [choixEntrainement, setChoixEntrainement] = useState(false);
  const [rejoindre, setRejoindre] = useState(false);
  const [code, setCode] = useState('');
  const [erreurCode, setErreurCode] = useState('');
  const [recherche, setRecherche] = useState(false);
  const [fiche, setFiche] = useState<OpenGame | null>(null);
  // The sale as it was when tapped. The sheet prefers the live entry of the same id, found further
  // down.
  const [vente, setVente] = useState<VentePlace | null>(null);
  const [mesParties, setMesParties] = useState(false);
  const [occupe, setOccupeEtat] = useState(false);
  // The busy flag is held twice: the state redraws the buttons, the ref answers at once. With the
  // state alone, a second tap before the next render would still read false.
  const occupeRef = useRef(false);
  // The id of the game being joined, not a plain flag, so that only the sheet of that very game
  // shows as busy.
  const [rejointe, setRejointe] = useState<string | null>(null);
  const [creer, setCreer] = useState(false);
  const [choix, setChoixEtat] = useState<ChoixCreation>(CHOIX_CREATION_DEFAUT);
  const paliers = useMises();
  const { games, loading: chargement } = useOpenGames();
  const actions = useActionsPartie();
  const ventes = usePlacesAVendre();
  const connecte = useSignauxConnectes();

  // Both copies are written here and nowhere else; setting one alone would let the buttons and the
  // guard disagree.
  const setOccupe = useCallback((v: boolean) => {
    occupeRef.current = v;
    setOccupeEtat(v);
  }, []);
  // Merges the given fields into the latest choice. Because it works from the previous state, two
  // calls in a row both count and fields not mentioned stay as they were.
  const setChoix = useCallback((c: Partial<ChoixCreation>) => setChoixEtat((a) => ({ ...a, ...c })), []);
  // The tabs share the window's scroll, so it is reset first; otherwise a short tab could open
  // halfway down after a long list.
  const setNav = useCallback((n: OngletAccueilComplet) => {
    try { window.scrollTo(0, 0); } catch { /* no window */ }
    setNavBrut(n);
  }, []);

  // What the ways into a game borrow from this screen; the latest values at each call.
  const soldeRef = useRef(solde);
  // Updated during each render, so a function that began before an await can still ask for the
  // balance of the latest render.
  soldeRef.current = solde;
  const rappels = useRef<RappelsAccueil>(null as unknown as RappelsAccueil);
  // Rebuilt at each render and handed whole to the functions that open a game. After an await they
  // still hold the object they were given, which is why balance and busy state are functions
  // reading refs, while moi is a plain value fixed at that call.
  rappels.current = {
    moi,
    solde: () => soldeRef.current,
    occupe: () => occupeRef.current,
    setOccupe,
    setRejointe,
    onResumeHandled,
    onLaunch,
    ouvrirSalle: (id) => setSalle(id),
    ouvrirVente: (v) => setVente(v),
    alerte: afficherMessage,
    confirmer: (q) => confirmer(q),
  };
  // Call it at the moment of use. Keeping its result for later would keep the callbacks of an
  // older render.
  const r = () => rappels.current;

  // A replay preset: taken once, handed back at once.
  useEffect(() => {
    // Handing the preset back makes this effect run once more with null, and it stops here.
    if (!createPreset) return;
    // The preset is laid over the current choice with the stake levels at hand, through the
    // previous state so that no pending change is lost.
    setChoixEtat((c) => appliquerPreset(c, createPreset, paliers));
    setCreer(true);
    onCreatePresetHandled?.();
  }, [createPreset, onCreatePresetHandled, paliers]);

  // The join code of the start-up address, once.
  useEffect(() => {
    const c = prendreCodePartieAdresse();
    // Without a code in the address nothing opens. With one, the join page opens already filled
    // in; this effect does not start the search itself.
    if (!c) return;
    const t = setTimeout(() => {
      setCode(c);
      setRejoindre(true);
    }, 0);
    return () => clearTimeout(t);
  }, []);

  // The player's own waiting game, kept fresh while no room is open.
  const attente = resumeGame && resumeGame.status === 'waiting' ? resumeGame : null;
  // These three hooks are called even with no waiting game, since hooks cannot be skipped; null
  // then stands for nothing to follow. Presence here also stops while the room is open and resumes
  // when it closes.
  usePresenceSalle(attente?.id ?? null, !!attente && !salle);
  // A signal on the waiting game asks the parent to read the active game again, which refreshes
  // the banner's count and status.
  useSignal('partie', onResumeHandled, attente ? attente.id : null);
  // The second argument is true while the realtime signals are disconnected, the time when the
  // signal above cannot be relied on.
  useSuiviPartieAttente(attente, !connecte, onResumeHandled);

  const chercher = async () => {
    // Drops a tap made during a search and any code under 6 characters: a code of 5 sends no
    // request and shows no error.
    if (recherche || code.length < 6) return;
    setErreurCode('');
    setRecherche(true);
    const rep = await chercherPartieCode(code);
    setRecherche(false);
    // The reply carries either the game or a refusal, told apart by the key itself. On success the
    // join page stays open under the game's sheet, so closing the sheet leaves the typed code in
    // place.
    if ('partie' in rep) {
      setFiche(rep.partie);
      return;
    }
    // Only the refusal for too many tries has its own text. Every other refusal shares one
    // message, which covers both an unknown code and a game already started.
    setErreurCode(
      rep.refus === 'trop_essais'
        ? traduire("Trop d'essais de code : réessaie dans quelques minutes.")
        : traduire("Ce code n'existe pas ou la partie a déjà démarré."),
    );
  };

  const ouvrirTournoi = () => {
    setNav('home');
    // The tournament card exists only in the home tab. The 120 ms leave time for that tab to be
    // drawn before the card is looked up; if it is still absent, nothing scrolls.
    setTimeout(() => {
      document.getElementById('carte-tournoi')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }, 120);
  };
  const ouvrirParId = (id: string) => {
    // Home comes first because the sheet of a place for sale, which this path can open through the
    // callbacks, is drawn in that tab only.
    setNav('home');
    void ouvrirPartieParId(clientBackend, actions, r(), id);
  };
  const regarder = (id: string) => void regarderPartie(clientBackend, r(), id);
  const regarderUneTable = (id: string) => void regarderTable(clientBackend, r(), id);

  // Past this test the profile is not null, which the branches below count on. The wait notice
  // comes on top of the placeholders and does not replace them.
  if (loading || !profile) {
    return (
      <Page bottomNav>
        {/* A network that answers nothing: past the wait, the notice and a retry over the placeholders. */}
        {attenteTropLongue && <AvisReseau onReessayer={() => void rafraichirProfil()} />}
        <SqueletteAccueil />
      </Page>
    );
  }

  // Tested before the room, so practice wins if both are set. From 5 players up the star version
  // is used, below that the classic one: 4 gives EntrainementClassique, 5 gives
  // EntrainementEtoile. Both receive the number as text.
  if (format) {
    const quitter = () => setFormat(null);
    return (
      <Suspense fallback={null}>
        {format >= 5 ? (
          <EntrainementEtoile format={String(format)} meName={profile.pseudo ?? ''} meAvatar={String(profile.avatar_color ?? '')} onQuit={quitter} />
        ) : (
          <EntrainementClassique format={String(format)} meName={profile.pseudo ?? ''} onQuit={quitter} />
        )}
      </Suspense>
    );
  }

  // Tested before the tabs, so a room opened from any of them shows at once. The tab is left
  // untouched and comes back when the room closes.
  if (salle) {
    return (
      <Suspense fallback={<Page><SqueletteAccueil /></Page>}>
        <EcranSalleAttente
          roomId={salle}
          myId={moi}
          launchGame={actions.launchGame}
          leaveWaiting={actions.leaveWaiting}
          onLaunch={(g) => onLaunch(g)}
          onBack={() => {
            setSalle(null);
            // The game may have changed or ended while the room was open, so the parent reads it
            // again before the banner is relied on.
            onResumeHandled();
          }}
        />
      </Suspense>
    );
  }

  // Properties shared by the five other tabs, spread into whichever one is drawn.
  const communs = {
    embedded: true,
    solde,
    onRegarderTable: regarderUneTable,
    onOpenFriends: () => setNav('friends'),
    onOpenMesParties: () => {
      // The page of the player's games is drawn inside the home tab; setting mesParties from
      // another tab would show nothing until the player went back there.
      setNav('home');
      setMesParties(true);
    },
  };
  // The flag marks the home version, with its greeting and a link to the profile. The balance link
  // is left out on the wallet tab, where it would lead to the page already shown.
  const barreHaut = (accueil: boolean) => (
    <BarreHaut
      greeting={accueil}
      onBalanceClick={nav === 'wallet' ? undefined : () => setNav('wallet')}
      onProfileClick={accueil ? () => setNav('profile') : undefined}
      onOpenRoom={ouvrirParId}
      onOpenFriends={() => setNav('friends')}
      onOpenTournoi={ouvrirTournoi}
      onOpenSupport={() => setNav('support')}
    />
  );

  // The sheets of the home tab are not drawn here, but their state is kept. That is why handlers
  // that send the player to the wallet close their sheet first: otherwise it would be open again
  // on the return to home.
  if (nav !== 'home') {
    return (
      <div data-rvk-accueil={nav} data-signaux={String(connecte)}>
        {nav !== 'support' && <div style={{ width: THEME.width, margin: '0 auto', padding: '8px 16px 0' }}>{barreHaut(false)}</div>}
        {nav === 'friends' && (
          <div style={{ width: THEME.width, margin: '0 auto', padding: '4px 16px 0' }}>
            <Bouton size="sm" block={false} variant="soft" icon={<UserRound size={15} aria-hidden="true" />} onClick={() => setNav('profile')}>
              {traduire('Profil')}
            </Bouton>
          </div>
        )}
        {nav === 'wallet' && <EcranPortefeuille {...communs} />}
        {nav === 'classement' && <EcranClassement {...communs} />}
        {nav === 'friends' && <EcranAmis {...communs} />}
        {nav === 'support' && <ChatSupport {...communs} />}
        {nav === 'profile' && <EcranProfil {...communs} />}
        <BarreOngletsAccueil nav={nav} setNav={setNav} />
      </div>
    );
  }

  // The live entry is preferred, so a change to the sale shows in the open sheet. If the sale has
  // left the list, the copy from the tap keeps the sheet from vanishing under the player.
  const venteAffichee = vente ? (ventes.find((v) => v.id === vente.id) ?? vente) : null;
  const tuiles: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginTop: 10 };

  return (
    <Page bottomNav>
      <div data-rvk-accueil="home" data-signaux={String(connecte)}>
        {barreHaut(true)}
        <CarteFinAccueil />
        {resumeGame && (
          <BandeauReprise
            partie={resumeGame}
            moi={moi}
            onOuvrir={() => (resumeGame.status === 'playing' ? lancerPorte(resumeGame) : setSalle(resumeGame.id))}
            onAnnuler={async () => {
              const oui = await confirmer(traduire("Annuler ta partie ? Personne n'a rien payé."), { oui: traduire('Annuler la partie'), non: traduire('Garder') });
              // Declining leaves everything as it was: no request is sent and the banner stays.
              if (!oui) return;
              // Awaited before the refresh below, which could otherwise read the game while it is
              // still being left and bring the banner back.
              await actions.leaveWaiting({ id: resumeGame.id, host_id: resumeGame.host_id });
              onResumeHandled();
            }}
          />
        )}

        {/* The whole card opens the sheet to a tap; the keyboard and screen readers use its one button, never a button in a button. */}
        <div
          data-rvk-jouer=""
          onClick={() => setCreer(true)}
          className="vx-press"
          style={{
            display: 'flex', alignItems: 'center', gap: 12, marginTop: 12, padding: '14px 14px', borderRadius: 22, cursor: 'pointer',
            background: 'linear-gradient(135deg,#F6C324 0%,#F2A900 100%)', color: '#2a1a00', boxShadow: '0 12px 28px rgba(242,169,0,0.3)',
          }}
        >
          <MiniPlateau taille={66} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 22, fontWeight: 900 }}>{traduire('Jouer')}</div>
            <div style={{ fontSize: 12.5, fontWeight: 700, opacity: 0.8 }}>{traduire('Mise réelle · 2 à 6 joueurs')}</div>
          </div>
          <button
            type="button"
            aria-label={traduire('Créer une partie')}
            onClick={(e) => { e.stopPropagation(); setCreer(true); }}
            style={{ border: 'none', borderRadius: 14, padding: '10px 14px', background: '#fff', color: '#1a1f3d', fontWeight: 900, fontSize: 14, cursor: 'pointer', fontFamily: 'inherit', flexShrink: 0 }}
          >
            {traduire('Créer')}
          </button>
        </div>

        <div style={tuiles}>
          <TuileAction onClick={() => setRejoindre(true)} Icone={KeyRound} couleur={THEME.gold} fond="rgba(255,200,61,0.14)" titre={traduire('Rejoindre une partie')} sous={traduire('Avec un code')} />
          <TuileAction onClick={() => { EntrainementClassique.precharger(); EntrainementEtoile.precharger(); setChoixEntrainement((v) => !v); }} Icone={Dumbbell} couleur={THEME.accent} fond="rgba(143,166,255,0.14)" titre={traduire("S'entraîner")} sous={traduire('Contre des robots')} />
        </div>

        {choixEntrainement && (
          <div data-rvk-entrainement="" style={{ marginTop: 10, padding: 14, borderRadius: THEME.radius, background: THEME.surface, border: `1px solid ${THEME.border}` }}>
            <div style={{ fontWeight: 900 }}>{traduire('Entraînement : combien de joueurs ?')}</div>
            <div style={{ fontSize: 12.5, color: THEME.muted, marginTop: 2 }}>{traduire('Toi contre des robots, sans mise')}</div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 7, marginTop: 10 }}>
              {FORMATS_JOUEURS.map((f) => (
                <button
                  key={f.n}
                  type="button"
                  data-rvk-format={f.n}
                  onClick={() => { setChoixEntrainement(false); setFormat(f.n); }}
                  className="vx-press"
                  style={{ padding: '8px 0 7px', borderRadius: 13, border: `1px solid ${THEME.border}`, background: THEME.surfaceSoft, color: '#fff', cursor: 'pointer', fontFamily: 'inherit', minWidth: 0 }}
                >
                  <div style={{ fontSize: 20, fontWeight: 900 }}>{f.n}</div>
                  <div style={{ fontSize: 10, color: THEME.muted, overflow: 'hidden', textOverflow: 'ellipsis' }}>{texteCle(f.cle)}</div>
                </button>
              ))}
            </div>
          </div>
        )}

        <div id="carte-tournoi" style={{ scrollMarginTop: 80 }}>
          <CarteTournoiAccueil compact solde={solde} onRejoindreTable={(id) => void entrerPartie(clientBackend, r(), id)} onRegarderTable={regarderUneTable} />
        </div>
        <TournoisPrivesAccueil onRegarderTable={regarderUneTable} />
        <InvitationGoat onVoirTournoi={() => document.getElementById('carte-tournoi')?.scrollIntoView({ behavior: 'smooth' })} />
        {venteAffichee && (
          <FeuilleAcheterPlace
            vente={venteAffichee}
            solde={solde}
            onClose={() => setVente(null)}
            onRegarder={() => { setVente(null); regarder(venteAffichee.game_id); }}
            onRecharger={() => { setVente(null); setNav('wallet'); }}
            onAchete={async () => {
              // Closing the sheet does not disturb the next lines: venteAffichee is a constant of
              // this render and still holds the sale.
              setVente(null);
              const data = await lirePartie(clientBackend, venteAffichee.game_id);
              // The refresh is made whether or not the game could be read, so the banner can still
              // offer the way in when the direct launch does not happen.
              onResumeHandled();
              if (data) onLaunch(data);
            }}
          />
        )}

        <TitreSection
          action={
            <button type="button" onClick={() => setMesParties(true)} style={{ border: 'none', background: 'transparent', color: THEME.accent, fontWeight: 800, fontSize: 13, cursor: 'pointer', fontFamily: 'inherit', display: 'inline-flex', alignItems: 'center', gap: 2 }}>
              <Clock3 size={14} aria-hidden="true" /> {traduire('Mes parties')} <ChevronRight size={15} aria-hidden="true" />
            </button>
          }
        >
          {traduire('Parties')}
        </TitreSection>
        <ListesParties
          chargement={chargement}
          ouvertes={games.slice(0, 8)}
          onVoir={setFiche}
          onRegarder={regarder}
          ventes={ventes}
          monId={moi}
          onAcheterPlace={setVente}
          onInviter={() => {
            // Sets two fields and leaves the player's other choices alone, then opens the creation
            // page on them.
            setChoix({ prive: true, libre: false });
            setCreer(true);
          }}
        />
        {mesParties && (
          <Suspense fallback={null}>
          <PageMesParties
            onBack={() => setMesParties(false)}
            onOuvrir={async (g) => {
              if (g.status === 'playing') {
                const data = await lirePartie(clientBackend, g.id);
                // The row in the list may be out of date, so the game is read again and must still
                // be playing. If it is not, the page stays open and nothing is launched.
                if (data && data.status === 'playing') {
                  setMesParties(false);
                  onLaunch(data);
                }
              } else {
                // The room replaces the whole screen while mesParties stays true, so leaving the
                // room brings the player back to this list.
                setSalle(g.id);
              }
            }}
          />
          </Suspense>
        )}
        {fiche && (
          <Suspense fallback={null}>
          <FichePartie
            partie={fiche}
            solde={solde}
            occupe={rejointe === fiche.id}
            onClose={() => setFiche(null)}
            onRecharger={() => { setFiche(null); setNav('wallet'); }}
            onRejoindre={() => {
              const g = fiche;
              // The sheet, the join page and the typed code are all cleared before the request
              // starts, so the player is back on the plain home tab whatever way led to the game.
              setFiche(null);
              setRejoindre(false);
              setCode('');
              void rejoindrePartie(actions, r(), g);
            }}
          />
          </Suspense>
        )}
        {creer && (
          <Suspense fallback={null}>
            <PageCreerPartie
              choix={choix}
              setChoix={setChoix}
              solde={solde}
              paliers={paliers}
              occupe={occupe}
              setOccupe={setOccupe}
              createGame={actions.createGame}
              onCree={(g) => {
                // The parent is told first so that the banner will know the new game. The creation
                // page is closed before the room opens; left open, it would be waiting behind the
                // room on the way back.
                onResumeHandled();
                setCreer(false);
                setSalle(g.id);
              }}
              onBack={() => setCreer(false)}
              onPortefeuille={() => { setCreer(false); setNav('wallet'); }}
            />
          </Suspense>
        )}
        {rejoindre && (
          <PageRejoindreCode
            code={code}
            setCode={(c) => { setCode(c); setErreurCode(''); }}
            erreur={erreurCode}
            recherche={recherche}
            onChercher={() => void chercher()}
            onBack={() => { setRejoindre(false); setErreurCode(''); }}
          />
        )}
        <BarreOngletsAccueil nav={nav} setNav={setNav} />
      </div>
    </Page>
  );
}
