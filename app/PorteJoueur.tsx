// The main gate of the game app: picks the one screen the signed-in player (or the visitor)
// sees, and runs the session's background work whatever screen it shows.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from './core/session';
import { activerPushAndroid } from './core/pushAndroid';
import { apresSplash, masquerSplashSiLibre, quandInactif } from './core/splash';
import { traduire, useLangue } from './core/traduction';
import { EcranChargement } from './core/ui/widgets';
import { adresseServeurJeu, SITE_TEST, useReglages } from './core/reglages';
import { configurerSignaux } from './core/signaux';
import { choisirUtilisateurProfil, useProfile } from './core/profil';
import { clientBackend } from './core/clientBackend';
import { ecranDiffere, precharger } from './core/precharger';
import { noterPremieresLectures, utilisateurStocke } from './core/premieresLectures';
import { oublierRetourDepot, retourDepotDetecte } from './core/retourDepot';
import { useActiveGame, useLangueServeur, useNoterConnexion, useNoterVu, useRafraichissementProfil, type GameActive } from './core/activite';
import type { PresetCreation } from './lobby/EcranAccueil';

/**
 * Chunks made with lazy are fetched when the screen is first rendered, so each use below sits in a
 * Suspense whose fallback covers the wait.
 */
const ParcoursVisiteur = lazy(() => import('./porte/ParcoursVisiteur'));
const PageRetourPaiement = lazy(() => import('./porte/PageRetourPaiement'));
/**
 * React's lazy wants a module with a default export, so the named export is wrapped as one here.
 */
const EcranComptePartenaire = lazy(() => import('./porte/EcransEtatCompte').then((m) => ({ default: m.EcranComptePartenaire })));
const EcranCompteSuspendu = lazy(() => import('./porte/EcransEtatCompte').then((m) => ({ default: m.EcranCompteSuspendu })));
const EcranTesteursSeulement = lazy(() => import('./porte/EcransEtatCompte').then((m) => ({ default: m.EcranTesteursSeulement })));
const EcranPartie = lazy(() => import('./jeu/EcranPartie'));
/**
 * These use ecranDiffere because the preload loop below calls the precharger method it adds to
 * each of them.
 */
const EcranAccueil = ecranDiffere(() => import('./lobby/EcranAccueil'));
const RappelEmail = ecranDiffere(() => import('./compte/RappelEmail'));
const FeuilleNouvelAvatar = ecranDiffere(() => import('./core/NoticesAccueil').then((m) => ({ default: m.FeuilleNouvelAvatar })));
const RenommageObligatoire = ecranDiffere(() => import('./core/NoticesAccueil').then((m) => ({ default: m.RenommageObligatoire })));

// A returning player's home comes with the gate's code, during the splash, so that it mounts at once.
if (utilisateurStocke()) for (const e of [EcranAccueil, RappelEmail, FeuilleNouvelAvatar, RenommageObligatoire]) e.precharger();

const Chargement = () => (
  <div data-rvk-porte="chargement">
    <EcranChargement label={traduire('Chargement…')} />
  </div>
);

const prechargerDe3D = () => precharger(() => import('./jeu/De').then((m) => m.precharger3D()));

/**
 * A missing row and a failed query both come back as null. Callers can't tell them apart and treat
 * both as "no game to open".
 */
async function lirePartie(id: string): Promise<GameActive | null> {
  const r = await clientBackend.from('games').select('*').eq('id', id).maybeSingle();
  return (r.data as GameActive | null) ?? null;
}

export function PorteJoueur() {
  const { loading, user } = useAuth();
  const uid = user?.id ?? null;
  // What the gate and the first screen read is noted, to be sent ahead at this player's next
  // start (before the hooks below make their first calls).
  useEffect(() => (uid ? noterPremieresLectures(uid) : undefined), [uid]);
  const { lang } = useLangue();
  const { profile, refresh } = useProfile();
  const partie = useActiveGame(user);
  const { get } = useReglages();
  const adresse = adresseServeurJeu(get, SITE_TEST);

  const [retourDepot, setRetourDepot] = useState(retourDepotDetecte);
  // The game opened by hand (launched, watched or joined). While set, it wins over the player's
  // own active game.
  const [partieChoisie, setPartieChoisie] = useState<GameActive | null>(null);
  // Id of a game left while it keeps running. Without it the gate would see that game still
  // playing and reopen it at once.
  const [partieQuittee, setPartieQuittee] = useState<string | null>(null);
  const [createPreset, setCreatePreset] = useState<PresetCreation | null>(null);
  // Only counts together with partieChoisie: an active game picked by the gate itself is opened as
  // a player whatever this holds.
  const [spectateur, setSpectateur] = useState(false);
  // Three states: null while the answer is awaited, then true or false. Outside the test site it
  // starts at true and the effect below leaves it alone.
  const [testeur, setTesteur] = useState<boolean | null>(SITE_TEST ? null : true);

  // Android push, once per signed-in user: a sign-out withdrew the token, so the next sign-in registers again.
  const pushPour = useRef<string | null>(null);
  useEffect(() => {
    if (!uid) {
      pushPour.current = null;
      return;
    }
    // The ref outlives a re-run of the effect for the same user, as React's strict mode does in
    // development, so the registration isn't started twice.
    if (pushPour.current === uid) return;
    pushPour.current = uid;
    void activerPushAndroid();
  }, [uid]);

  // The signal link follows the user and the address; the shared record goes at sign-out.
  useEffect(() => {
    configurerSignaux(uid ? adresse : null, uid);
  }, [uid, adresse]);
  useEffect(() => {
    if (!uid) choisirUtilisateurProfil(null);
  }, [uid]);

  useRafraichissementProfil(uid, refresh);
  useNoterConnexion(uid);
  useLangueServeur(uid, lang);
  useNoterVu(uid);

  useEffect(() => {
    if (!SITE_TEST) return;
    // Back to unknown before asking, so that the answer given for one user isn't applied to the
    // next while the call is pending.
    setTesteur(null);
    if (!uid) return;
    // Cleared by the cleanup: an answer that arrives after the user changed is dropped instead of
    // overwriting the new user's state.
    let actif = true;
    // An error in the reply and a rejected call both count as "not a tester", so the gate leaves
    // the loading screen in each case.
    clientBackend.rpc('suis_testeur').then(
      (r) => actif && setTesteur(!r.error && r.data === true),
      () => actif && setTesteur(false),
    );
    return () => {
      actif = false;
    };
  }, [uid]);

  // No dependency list on purpose: the check runs after each render of the gate, since any of them
  // may be the one that brings a real screen.
  useEffect(() => {
    masquerSplashSiLibre();
  });

  // Once the home is drawn and the page idle, the 3D die comes ahead of the next game.
  const surAccueil = !loading && !!user && !partie.checking;
  useEffect(() => {
    if (surAccueil) return apresSplash(() => quandInactif(prechargerDe3D));
  }, [surAccueil]);

  // Taken out of the object so that onQuit depends on this function alone and not on the whole of
  // partie.
  const { recheck } = partie;
  // Leaves the game screen. With keepRunning and an id, say game 7, the id is remembered first: 7
  // may still be the active playing game, but the gate then shows the home and offers 7 there as a
  // game to resume.
  const onQuit = useCallback(
    (o?: { keepRunning?: boolean }, id?: string) => {
      if (o?.keepRunning && id) setPartieQuittee(id);
      setSpectateur(false);
      setPartieChoisie(null);
      recheck();
    },
    [recheck],
  );

  // The early returns start here, below every hook, because React needs the same hooks in the same
  // order on each render. Their own order matters too: the first one that matches decides the
  // screen.
  if (loading) return <Chargement />;
  if (!user) {
    // The payment return page is shown to visitors only, and ahead of the welcome flow. Continuing
    // clears both the stored trace and this state, so the next render falls through to the
    // visitor's screens.
    if (retourDepot) {
      return (
        <Suspense fallback={<Chargement />}>
          <PageRetourPaiement
            annule={retourDepot === 'annule'}
            onContinuer={() => {
              oublierRetourDepot();
              setRetourDepot(false);
            }}
          />
        </Suspense>
      );
    }
    return (
      <Suspense fallback={<Chargement />}>
        <ParcoursVisiteur />
      </Suspense>
    );
  }
  if (user.user_metadata?.type === 'partenaire') return <Suspense fallback={<Chargement />}><EcranComptePartenaire /></Suspense>;
  // While the profile hasn't loaded, this test is simply not met. The gate goes on, and switches
  // to this screen when a blocked profile arrives.
  if (profile?.blocked) return <Suspense fallback={<Chargement />}><EcranCompteSuspendu /></Suspense>;
  if (SITE_TEST && testeur === null) return <Chargement />;
  if (SITE_TEST && testeur === false) return <Suspense fallback={<Chargement />}><EcranTesteursSeulement /></Suspense>;
  if (partie.checking) return <Chargement />;

  const active = partie.active?.game ?? null;
  // The chosen game first; otherwise the active one, if it is playing, isn't a tournament game and
  // wasn't left running. With game 7 active and partieQuittee at 7 the result is null, and the
  // home shows.
  const aMontrer =
    partieChoisie ?? (active && active.status === 'playing' && !active.tournoi_id && active.id !== partieQuittee ? active : null);
  if (aMontrer) {
    const regarde = spectateur && aMontrer === partieChoisie;
    // The key carries the role as well as the id. Going from 42-s to 42-j makes React mount a new
    // game screen, so nothing of the spectator's state leaks into the player's.
    const cle = aMontrer.id + '-' + (regarde ? 's' : 'j');
    return (
      <div data-rvk-porte="partie" data-cle={cle}>
        <Suspense fallback={<EcranChargement label={traduire('Chargement…')} />}>
          <EcranPartie
            key={cle}
            game={aMontrer}
            myId={user.id}
            spectateur={regarde}
            onQuit={(o) => onQuit(o, aMontrer.id)}
            onNewGame={(p) => {
              // The preset is handed to the home, which reports back through onCreatePresetHandled
              // so that it is used once.
              setPartieChoisie(null);
              setCreatePreset(p);
              recheck();
            }}
            onRegarderTable={async (id) => {
              const g = await lirePartie(id);
              // When the table can't be read, the current screen stays as it is.
              if (!g) return;
              setSpectateur(true);
              setPartieChoisie(g);
            }}
            onDevenirJoueur={async (id) => {
              const g = await lirePartie(id);
              // Done even if the read found nothing: the game already shown then changes its key
              // from s to j and reopens as a player's.
              setSpectateur(false);
              if (g) setPartieChoisie(g);
              recheck();
            }}
          />
        </Suspense>
      </div>
    );
  }
  // Wider than the test for aMontrer: a waiting game is offered too, and so is a playing one that
  // was left running.
  const resumeGame = active && !active.tournoi_id && (active.status === 'waiting' || active.status === 'playing') ? active : null;
  return (
    <div data-rvk-porte="accueil">
      <Suspense fallback={<EcranChargement label={traduire('Chargement…')} />}>
        <RappelEmail />
        <FeuilleNouvelAvatar />
        <RenommageObligatoire />
        <EcranAccueil
          onLaunch={(g, o) => {
            // Forgets the game left earlier, so that it can open by itself again later.
            setPartieQuittee(null);
            setSpectateur(o?.spectateur === true);
            setPartieChoisie(g);
          }}
          resumeGame={resumeGame}
          onResumeHandled={recheck}
          createPreset={createPreset}
          onCreatePresetHandled={() => setCreatePreset(null)}
        />
      </Suspense>
    </div>
  );
}
export default PorteJoueur;
