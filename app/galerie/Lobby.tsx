// Test pages of the lobby: the create page with its state held here, and the waiting room of
// the game named by `?partie=` for the signed-in player of this page.
import { useState } from 'react';
import { LangueProvider } from '../core/traduction';
import { AuthProvider, useAuth } from '../core/session';
import { useMises } from '../core/reglages';
import PageCreerPartie, { CHOIX_CREATION_DEFAUT, type ChoixCreation } from '../lobby/PageCreerPartie';
import EcranSalleAttente from '../lobby/EcranSalleAttente';
import { useActionsPartie } from '../lobby/donnees';
import { creerImagePartage } from '../lobby/cartePartage';

function Creer() {
  // Complete at all times: the page hands over partial changes, and they are merged onto the
  // former choice, so fields that a change leaves out keep their value.
  const [choix, setChoixEtat] = useState<ChoixCreation>(CHOIX_CREATION_DEFAUT);
  // Held here but switched by the page through `setOccupe`.
  const [occupe, setOccupe] = useState(false);
  const [journal, setJournal] = useState<string[]>([]);
  const paliers = useMises();
  const solde = Number(new URLSearchParams(location.search).get('solde') ?? 5000);
  const noter = (t: string) => setJournal((j) => [...j, t]);
  return (
    <div data-rvk-galerie-journal={journal.join('|')}>
      <PageCreerPartie
        choix={choix}
        setChoix={(c) => setChoixEtat((a) => ({ ...a, ...c }))}
        solde={solde}
        paliers={paliers}
        occupe={occupe}
        setOccupe={setOccupe}
        createGame={async (o) => {
          // No game is created: the options are noted, and the answer is a waiting game with the
          // id 'essai' that repeats the stake and the number of places. Its mode is 'classic'
          // whatever was chosen, so the choice made has to be read from the journal.
          noter('create:' + JSON.stringify(o));
          return { game: { id: 'essai', status: 'waiting', mode: 'classic', mise: o.mise, max_players: o.maxPlayers } };
        }}
        onCree={(g) => noter('cree:' + g.id)}
        onBack={() => noter('retour')}
        onPortefeuille={() => noter('portefeuille')}
      />
    </div>
  );
}

function Salle() {
  const { user, loading } = useAuth();
  // These are the real actions, unlike in `Creer`: launching or leaving from this page acts on the
  // game itself. Only the two callbacks that follow are noted in the journal.
  const actions = useActionsPartie();
  const [journal, setJournal] = useState<string[]>([]);
  const partie = new URLSearchParams(location.search).get('partie') ?? '';
  // Placed after the hooks, which must run in the same order at each render. The marker tells a
  // session still loading from a page with nobody signed in.
  if (loading || !user) return <div data-rvk-galerie-session={loading ? 'chargement' : 'aucune'} />;
  return (
    <div data-rvk-galerie-journal={journal.join('|')}>
      <EcranSalleAttente
        roomId={partie}
        myId={user.id}
        launchGame={actions.launchGame}
        leaveWaiting={actions.leaveWaiting}
        onLaunch={(g) => setJournal((j) => [...j, 'lancee:' + g.id])}
        onBack={() => setJournal((j) => [...j, 'retour'])}
      />
    </div>
  );
}

export function PageCreer() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Creer />
      </AuthProvider>
    </LangueProvider>
  );
}

/**
 * `Salle` is a component of its own because it reads the session, which only exists below
 * `AuthProvider`.
 */
export function PageSalle() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Salle />
      </AuthProvider>
    </LangueProvider>
  );
}

/** The share card drawn on demand (`window.__rvkCarte(carte)` answers its PNG), for tests and the bench. */
export function PageCarte() {
  const [url, setUrl] = useState('');
  // Put back at each render, with no harm, since the state setter stays the same. The picture
  // shown and the one answered are the same PNG, so a test can look at either.
  (window as unknown as { __rvkCarte?: unknown }).__rvkCarte = async (carte: Parameters<typeof creerImagePartage>[0]) => {
    const png = await creerImagePartage(carte);
    setUrl(URL.createObjectURL(png));
    return png;
  };
  return <div data-rvk-carte-prete="">{url && <img alt="" src={url} style={{ width: 360 }} />}</div>;
}
