// Test pages of the end screens: the spectator standings on fixture inputs
// (`?page=fin-spectateur[&sans-rejouer=1]`), and a player's result screen on a game read by id
// (`?page=resultat&partie=<id>`). The callbacks note their last call.
import { useState } from 'react';
import { AuthProvider, useAuth } from '../core/session';
import { LangueProvider } from '../core/traduction';
import { EcranFinSpectateur, EcranResultat } from '../autour-du-jeu';

/**
 * Gives the last call as text and a maker of named callbacks. `noter('onQuit')` called without
 * arguments leaves "onQuit []"; a later call replaces the text, so only the latest one can be read
 * from `data-appel`.
 */
function useAppel(): [string, (nom: string) => (...args: unknown[]) => void] {
  const [appel, setAppel] = useState('');
  return [appel, (nom) => (...args) => setAppel(nom + ' ' + JSON.stringify(args))];
}

export function PageFinSpectateur() {
  const [appel, noter] = useAppel();
  // Only the exact value 1 counts. The replay callback is then undefined instead of a function
  // that does nothing, so the screen can tell that no replay is offered.
  const sansRejouer = new URLSearchParams(location.search).get('sans-rejouer') === '1';
  return (
    <LangueProvider>
      <div data-appel={appel}>
        <EcranFinSpectateur
          gagnant={{ name: 'Awa', color: 'yellow', playerId: 'a' }}
          couleur="#EBB800"
          gain={920}
          pot={1000}
          mise={500}
          mode="Rapide"
          titre={2}
          classement={[
            { name: 'Awa', color: 'yellow', couleur: '#EBB800', rentres: 1, pions: 1 },
            { name: 'Bakary', color: 'red', couleur: '#CC1820', rentres: 0, pions: 1 },
            { name: 'Chantal', color: 'blue', couleur: '#1E63D6', rentres: 0, pions: 1 },
          ]}
          sortis={[{ name: 'Djibril', color: 'green', couleur: '#038A3F', raison: 'timeout' }]}
          onQuit={noter('onQuit')}
          onRejouer={sansRejouer ? undefined : noter('onRejouer')}
        />
      </div>
    </LangueProvider>
  );
}

/**
 * Kept apart from `PageResultat` because `useAuth` has to run below `AuthProvider`. The screen is
 * mounted only once there is a user, so `myId` is a real id from its first render.
 */
function Resultat() {
  const { user, loading } = useAuth();
  const [appel, noter] = useAppel();
  // The last settings come from the address, and each default applies only when its parameter is
  // absent: without any of them the screen gets a stake of 500, 2 places and mode 'fast'.
  const p = new URLSearchParams(location.search);
  if (loading || !user) return <p>…</p>;
  return (
    <div data-appel={appel}>
      <EcranResultat
        gameId={p.get('partie') ?? ''}
        myId={user.id}
        onQuit={noter('onQuit')}
        onNewGame={noter('onNewGame')}
        lastSettings={{ mise: Number(p.get('mise') ?? 500), maxPlayers: Number(p.get('places') ?? 2), mode: p.get('mode') ?? 'fast' }}
        chrono={false}
      />
    </div>
  );
}

/**
 * Holds the providers only; the session and the address are read one level down.
 */
export function PageResultat() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Resultat />
      </AuthProvider>
    </LangueProvider>
  );
}
