// Test pages of the signed-out screens, each alone with its callbacks written into the page.
import { useState, type ReactNode } from 'react';
import { LangueProvider } from '../core/traduction';
import { AuthProvider, useAuth } from '../core/session';
import { remplacerAlerte } from '../core/messages';
import { masquerSplashSiLibre } from '../core/splash';
import { AccueilVisiteur } from '../compte/AccueilVisiteur';
import { EcranConnexion } from '../compte/EcranConnexion';
import { EcranInscription } from '../compte/EcranInscription';
import { EcranConditions } from '../compte/EcranConditions';

/**
 * `Session` stands beside the children and inside `AuthProvider`: it needs the provider to read
 * the user, yet does not hold back the screen under test.
 */
function Cadre({ children }: { children: ReactNode }) {
  remplacerAlerte();
  masquerSplashSiLibre();
  return (
    <LangueProvider>
      <AuthProvider>
        <Session />
        {children}
      </AuthProvider>
    </LangueProvider>
  );
}

/** The session's user, for the tests to see a sign-in happen without a gate. */
function Session() {
  const { user } = useAuth();
  // With nobody signed in the attribute is an empty string, so it can be read at any time.
  return <output data-rvk-session={user?.id ?? ''} hidden />;
}

/**
 * Gives the log and two ways to write to it. `noter('retour')` writes nothing yet: it returns a
 * handler that ignores its arguments. `noterAvec` writes at once and adds the data as JSON, so
 * `{a: 1}` under `support` becomes `support {"a":1}`. Both use functional updates, so that two
 * calls in one event are both kept.
 */
function useAppels(): [string[], (quoi: string) => () => void, (quoi: string, d: unknown) => void] {
  const [appels, setAppels] = useState<string[]>([]);
  return [appels, (quoi) => () => setAppels((a) => [...a, quoi]), (quoi, d) => setAppels((a) => [...a, quoi + ' ' + JSON.stringify(d)])];
}

/**
 * The calls are joined in order by a bar: back, then sign-up, reads `retour|inscription`.
 */
const Appels = ({ appels }: { appels: string[] }) => <output data-rvk-appels={appels.join('|')} hidden />;

export function PageAccueilVisiteur() {
  const [appels, noter] = useAppels();
  // Presence alone counts, whatever the value. The screen then gets `undefined` for `onSupport`,
  // the case of a host with no support page.
  const sansSupport = new URLSearchParams(location.search).has('sans-support');
  return (
    <Cadre>
      <AccueilVisiteur onLogin={noter('connexion')} onRegister={noter('inscription')} onPrivacy={noter('conditions')} onSupport={sansSupport ? undefined : noter('support')} />
      <Appels appels={appels} />
    </Cadre>
  );
}

export function PageConnexion() {
  const [appels, noter, noterAvec] = useAppels();
  return (
    <Cadre>
      <EcranConnexion onBack={noter('retour')} onGoRegister={noter('inscription')} onGoPrivacy={noter('conditions')} onGoSupport={(d) => noterAvec('support', d)} />
      <Appels appels={appels} />
    </Cadre>
  );
}

export function PageInscription() {
  const [appels, noter] = useAppels();
  return (
    <Cadre>
      <EcranInscription onBack={noter('retour')} onGoLogin={noter('connexion')} onGoPrivacy={noter('conditions')} />
      <Appels appels={appels} />
    </Cadre>
  );
}

export function PageConditions() {
  const [appels, noter] = useAppels();
  return (
    <Cadre>
      <EcranConditions onBack={noter('retour')} />
      <Appels appels={appels} />
    </Cadre>
  );
}
