// Test page: the tournaments' data hooks on the real server, their state printed. `?id=` also
// follows that tournament's live record; `?inscrire=` names the tournament the button joins.
import { useEffect, useState } from 'react';
import { AuthProvider, useAuth } from '../core/session';
import { adresseServeurJeu, SITE_TEST, useReglages } from '../core/reglages';
import { configurerSignaux, useSignauxConnectes } from '../core/signaux';
import { clientBackend } from '../core/clientBackend';
import { useTournoiDirect, useTournoisAccueil } from '../tournois';

function Donnees() {
  const { user } = useAuth();
  // Null both while the session loads and when nobody is signed in; the effect and both hooks
  // below depend on it.
  const uid = user?.id ?? null;
  const { get } = useReglages();
  const adresse = adresseServeurJeu(get, SITE_TEST);
  useEffect(() => {
    // Without a user the address is passed as null as well. The call is repeated when the user or
    // the server address changes.
    configurerSignaux(uid ? adresse : null, uid);
  }, [uid, adresse]);
  const connecte = useSignauxConnectes();
  const q = new URLSearchParams(location.search);
  const id = q.get('id');
  const accueil = useTournoisAccueil({ actif: uid !== null });
  // Hooks can't be called conditionally, so `actif` carries the condition. This one needs both a
  // signed-in user and an `?id=`.
  const direct = useTournoiDirect({ actif: uid !== null && id !== null, id });
  // Outcome of the last press on the button: the `erreur` returned by `inscrire`, or "ok" when
  // there is none.
  const [issue, setIssue] = useState('');
  const [canaux, setCanaux] = useState('');
  useEffect(() => {
    // The channel list is sampled on a timer, so the attribute can be about 100 ms behind.
    const h = setInterval(() => setCanaux(clientBackend.getChannels().map((c) => c.nom).join(',')), 100);
    return () => clearInterval(h);
  }, []);
  const a = accueil.data;
  // Each upcoming tournament prints as id:registered/seats, for example "t1:3/16:inscrit" once the
  // player has joined. `data-direct` is empty before any data and "ko" when the answer is not ok.
  return (
    <div
      data-tournoi-donnees=""
      data-signaux={String(connecte)}
      data-canaux={canaux}
      data-decalage={Math.round(accueil.decalage)}
      data-mien={a?.mien ? `${a.mien.id} ${a.mien.statut}` : ''}
      data-a-venir={(a?.a_venir ?? []).map((t) => `${t.id}:${t.inscrits}/${t.places}${t.inscrit ? ':inscrit' : ''}`).join(' ')}
      data-direct={direct.data ? (direct.data.ok ? `${direct.data.statut} ${(direct.data.toutes_tables ?? []).length}` : 'ko') : ''}
    >
      <button type="button" data-inscrire onClick={async () => setIssue((await accueil.inscrire(q.get('inscrire') ?? '')).erreur ?? 'ok')}>
        S'inscrire
      </button>
      <p data-issue={issue}>{issue}</p>
    </div>
  );
}

export default function PageTournoiDonnees() {
  return (
    <AuthProvider>
      <Donnees />
    </AuthProvider>
  );
}
