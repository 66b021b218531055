// Test page of the installed-app pieces: the end-of-home card, the install row and the guide of
// each platform (`?guide=ios`), under the real session so that the push offer can show.
import { useState } from 'react';
import { LangueProvider } from '../core/traduction';
import { AuthProvider, useAuth } from '../core/session';
import { masquerSplashSiLibre } from '../core/splash';
import { CarteFinAccueil, GuideInstallation, LigneInstaller } from '../core/InvitesInstallation';
import { usePush, type PlateformeInstallation } from '../core/pushWeb';

/** Test controls of the web push subscription and of the session. */
function OutilsPush() {
  const { user, signOut } = useAuth();
  const push = usePush();
  return (
    <div>
      <output data-rvk-session={user?.id ?? ''} data-rvk-permission={push.permission} hidden />
      <button type="button" data-rvk="desactiver" onClick={() => void push.desactiver()}>desactiver</button>
      <button type="button" data-rvk="deconnecter" onClick={() => void signOut()}>deconnecter</button>
    </div>
  );
}

export default function PageInstallation() {
  masquerSplashSiLibre();
  const guide = new URLSearchParams(location.search).get('guide') as PlateformeInstallation | null;
  const [ouvert, setOuvert] = useState(!!guide);
  return (
    <LangueProvider>
      <AuthProvider>
        <div style={{ padding: 12, maxWidth: 440 }}>
          <section data-rvk="fin-accueil"><CarteFinAccueil /></section>
          <section data-rvk="ligne-installer"><LigneInstaller last /></section>
          <OutilsPush />
          {guide && <GuideInstallation open={ouvert} onClose={() => setOuvert(false)} platform={guide} />}
        </div>
      </AuthProvider>
    </LangueProvider>
  );
}
