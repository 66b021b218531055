// Test page: the sign-in session with a button for each of its operations, and Android push.
import { useState } from 'react';
import { AuthProvider, useAuth } from '../core/session';
import { activerPushAndroid, ecouterPushAndroid, etatPermissionPush } from '../core/pushAndroid';
import { appliquerCodePromo, lireCodePromo, messageErreurPromo, useVerifCodePromo } from '../core/promo';

// Runs once at module load, outside React, so mounting Session again does not repeat it.
ecouterPushAndroid();

function VerifPromo() {
  const [texte, setTexte] = useState('');
  const v = useVerifCodePromo(texte);
  // Turns the hook's value into one text: null gives "rien", a check under way gives "verif", a
  // refusal gives its message. An accepted code without a `parrain` and with a bonus of 10 reads
  // "ok — 10".
  const rendu = v === null ? 'rien' : v === 'verif' ? 'verif' : v.ok ? `ok ${v.parrain ?? '—'} ${v.bonus_pct}` : messageErreurPromo(v.error);
  return (
    <p>
      <input aria-label="promo" name="promo" value={texte} onChange={(e) => setTexte(e.target.value)} />
      <span data-verif-promo={rendu}>{rendu}</span>
    </p>
  );
}

function Operations() {
  const auth = useAuth();
  const [resultat, setResultat] = useState('');
  // All the fields share one object, so each button reads whichever of them its operation needs,
  // and they keep their values from one operation to the next.
  const [champs, setChamps] = useState({ identifiant: '', password: '', pseudo: '', pays: '', telephone: '', email: '', code: '' });
  // A plain function that returns JSX, not a component. A component declared here would have a new
  // type at every render, and the input would lose focus after each key typed.
  const champ = (nom: keyof typeof champs) => (
    <input aria-label={nom} name={nom} value={champs[nom]} onChange={(e) => setChamps({ ...champs, [nom]: e.target.value })} />
  );
  const lancer = (nom: string, f: () => Promise<unknown>) => (
    <button
      type="button"
      onClick={async () => {
        // Replaces the previous result before the operation starts, so an old result can't be
        // taken for the new one.
        setResultat('…');
        const debut = performance.now();
        const r = await f();
        // `r ?? null` keeps the `r` key in the text, since JSON.stringify drops keys whose value
        // is undefined. The time covers the whole awaited operation, rounded to the millisecond.
        setResultat(JSON.stringify({ nom, r: r ?? null, ms: Math.round(performance.now() - debut) }));
      }}
    >
      {nom}
    </button>
  );
  // Loading is tested before the user, so the state reads "chargement" until the session is
  // settled, whatever the user is. For `appliquerCodePromo`, an empty code field falls back to
  // what `lireCodePromo` returns.
  return (
    <main>
      <output data-etat={auth.loading ? 'chargement' : auth.user ? 'connecte' : 'deconnecte'} data-uid={auth.user?.id ?? ''} data-email={auth.user?.email ?? ''} data-expire={String(auth.session?.expires_at ?? '')} data-jeton={auth.session?.access_token ?? ''}>
        {auth.loading ? 'chargement' : auth.user ? auth.user.email : 'déconnecté'}
      </output>
      <div>
        {champ('identifiant')}
        {champ('password')}
        {champ('pseudo')}
        {champ('pays')}
        {champ('telephone')}
        {champ('email')}
        {champ('code')}
      </div>
      <div>
        {lancer('signUp', () => auth.signUp({ pseudo: champs.pseudo, pays: champs.pays, telephone: champs.telephone, email: champs.email, password: champs.password }))}
        {lancer('signIn', () => auth.signIn({ identifiant: champs.identifiant, password: champs.password }))}
        {lancer('signOut', () => auth.signOut())}
        {lancer('resetPassword', () => auth.resetPassword(champs.email))}
        {lancer('activerPushAndroid', () => activerPushAndroid())}
        {lancer('etatPermissionPush', () => etatPermissionPush())}
        {lancer('appliquerCodePromo', () => appliquerCodePromo(champs.code || lireCodePromo()))}
      </div>
      <VerifPromo />
      <pre data-resultat="">{resultat}</pre>
    </main>
  );
}

export default function Session() {
  return (
    <AuthProvider>
      <Operations />
    </AuthProvider>
  );
}
