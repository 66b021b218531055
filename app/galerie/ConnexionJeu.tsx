// Test page: one game connection for the game and role of the address
// (`?page=connexion-jeu&partie=<id>&role=joueur|spectateur`), its status, info and held
// version, and a button per request. The sockets it makes are kept in `__rvkSocketsJeu`, so
// that a browser test can drop one without touching the page.
import { useEffect, useRef, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { adresseServeurJeu, SITE_TEST, useReglages } from '../core/reglages';
import { connexionServeurJeu, type ConnexionServeurJeu, type InfoStatutJeu, type StatutConnexionJeu } from '../core/connexionServeurJeu';

declare global {
  interface Window {
    __rvkSocketsJeu?: WebSocket[];
  }
}

/**
 * Passed to the connection as its WebSocket class. It adds itself on construction, so a socket is
 * listed before it opens and stays listed after it closes; with several in the array, the last one
 * is the newest.
 */
class SocketGardee extends WebSocket {
  constructor(adresse: string) {
    super(adresse);
    (window.__rvkSocketsJeu ??= []).push(this);
  }
}

/**
 * Asks for the session on each call instead of holding a token from an earlier one, and answers
 * null when nobody is signed in.
 */
const jeton = async () => (await clientBackend.auth.getSession()).data.session?.access_token ?? null;

export default function PageConnexionJeu() {
  const params = new URLSearchParams(location.search);
  const partie = params.get('partie') ?? '';
  const spectateur = params.get('role') === 'spectateur';
  const { get, pret: reglagesLus } = useReglages();
  // Stays null until the settings have been read, which keeps the effect below from connecting to
  // an address that is not known yet.
  const adresse = reglagesLus ? adresseServeurJeu(get, SITE_TEST) : null;
  // 'aucune' is this page's own value, added to the connection's statuses: it shows until the
  // first status report arrives.
  const [statut, setStatut] = useState<StatutConnexionJeu | 'aucune'>('aucune');
  const [info, setInfo] = useState<InfoStatutJeu | null>(null);
  const [version, setVersion] = useState<string>('');
  const [presence, setPresence] = useState('');
  const [resultat, setResultat] = useState('');
  const connexion = useRef<ConnexionServeurJeu | null>(null);

  // One connection per address, game and role. When one of them changes, React runs the cleanup
  // first, so the old connection is closed and the ref emptied before the next one is made.
  useEffect(() => {
    if (!adresse || !partie) return;
    const c = connexionServeurJeu({
      adresse,
      partie,
      jeton,
      spectateur,
      WebSocket: SocketGardee,
      surStatut: (s, i) => {
        setStatut(s);
        setInfo(i);
      },
      // Three fields joined by spaces, with '-' when there is no game or no last die: version 12,
      // cause x and die 6 give "12 x 6". The version must stay first, because `data-v` below is
      // cut at the first space.
      surEtat: (e) => setVersion(`${e.v} ${e.cause} ${e.game?.last_dice ?? '-'}`),
      surPresence: (connectes, n) => setPresence(`${connectes.length} ${n ?? '-'}`),
    });
    connexion.current = c;
    return () => {
      c.fermer();
      connexion.current = null;
    };
  }, [adresse, partie, spectateur]);

  // Builds a click handler that reads the ref at the moment of the click, so it reaches the
  // current connection and not the one of an older render. Without a connection it does nothing
  // and the former result stays. `await` takes both plain values and promises, so each request can
  // share it.
  const demander = (f: (c: ConnexionServeurJeu) => Promise<unknown> | unknown) => async () => {
    const c = connexion.current;
    if (!c) return;
    setResultat(JSON.stringify(await f(c)));
  };

  return (
    <dl data-rvk-connexion-jeu={statut} data-reglages={reglagesLus ? 'lus' : ''} data-adresse={adresse ?? ''} data-version={version} style={{ color: '#fff', padding: 12, fontFamily: 'monospace' }}>
      <dt>Statut</dt>
      <dd data-statut={statut}>{statut}</dd>
      <dt>Version</dt>
      <dd data-v={version.split(' ')[0] ?? ''}>{version}</dd>
      <dt>Présence</dt>
      <dd>{presence}</dd>
      <dt>Info</dt>
      <dd data-info>{info ? JSON.stringify(info) : ''}</dd>
      <dt>Requêtes</dt>
      <dd>
        <button onClick={demander((c) => c.lancer())}>lancer</button>
        {[1, 2, 3, 4].map((p) => (
          <button key={p} onClick={demander((c) => c.jouer(p))}>jouer {p}</button>
        ))}
        <button onClick={demander((c) => c.quitter())}>quitter</button>
        <button onClick={demander((c) => c.emoji('🔥', partie))}>emoji</button>
        <button onClick={demander((c) => c.actualiser())}>actualiser</button>
        <button onClick={demander((c) => c.chat('Salut !'))}>chat</button>
        <button onClick={demander((c) => c.reaction('bravo'))}>reaction</button>
      </dd>
      <dt>Résultat</dt>
      <dd data-resultat={resultat}>{resultat}</dd>
    </dl>
  );
}
