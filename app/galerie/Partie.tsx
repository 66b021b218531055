// Test page: the online game screen on a game read by id, for the signed-in player or as a
// spectator (`?page=partie&partie=<id>[&spectateur=1]`). The callbacks note their last call.
import { useEffect, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { AuthProvider, useAuth } from '../core/session';
import { LangueProvider } from '../core/traduction';
import { chargerReglages } from '../core/reglages';
import EcranPartie from '../jeu/EcranPartie';
import type { Game } from '../core/regles/enregistrements';

/**
 * Kept apart from `PagePartie` because `useAuth` has to run below `AuthProvider`.
 */
function Page() {
  const { user, loading } = useAuth();
  const parametres = new URLSearchParams(location.search);
  const id = parametres.get('partie') ?? '';
  const spectateur = parametres.get('spectateur') === '1';
  const [game, setGame] = useState<Game | null>(null);
  const [appel, setAppel] = useState('');
  useEffect(() => {
    // Nothing is read before a user is known; the effect runs again when the user or the id
    // changes.
    if (!user) return;
    void chargerReglages();
    // `maybeSingle` gives null data when no row matches, so an unknown id leaves the page on its
    // waiting mark.
    void clientBackend.from('games').select('*').eq('id', id).maybeSingle().then((r) => setGame((r.data as Game | null) ?? null));
  }, [user, id]);
  if (loading || !user || !game) return <p data-galerie-partie="attente">…</p>;
  // Builds a callback that writes its name and JSON arguments to `data-appel`, for example `onQuit
  // []`. A later call replaces the earlier one.
  const noter = (nom: string) => (...args: unknown[]) => setAppel(nom + ' ' + JSON.stringify(args));
  // The key holds the game id and the role, so changing either one remounts the screen with fresh
  // state.
  return (
    <div data-appel={appel}>
      <EcranPartie
        key={`${game.id}-${spectateur ? 's' : 'j'}`}
        game={game}
        myId={user.id}
        spectateur={spectateur}
        onQuit={noter('onQuit')}
        onNewGame={noter('onNewGame')}
        onRegarderTable={noter('onRegarderTable')}
        onDevenirJoueur={noter('onDevenirJoueur')}
      />
    </div>
  );
}

export default function PagePartie() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Page />
      </AuthProvider>
    </LangueProvider>
  );
}
