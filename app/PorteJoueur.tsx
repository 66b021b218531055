// The main gate of the game app: picks the screen of the signed-in player or the visitor.
import { useEffect, useRef } from 'react';
import { useAuth } from './core/session';
import { activerPushAndroid } from './core/pushAndroid';
import { masquerSplashSiLibre } from './core/splash';
import { traduire } from './core/traduction';
import { EcranChargement } from './core/ui/widgets';

export function PorteJoueur() {
  const { loading, user } = useAuth();
  const uid = user?.id ?? null;
  const pushPour = useRef<string | null>(null);

  // Once per sign-in: a sign-out withdrew the token, so the next sign-in registers again.
  useEffect(() => {
    if (!uid) {
      pushPour.current = null;
      return;
    }
    if (pushPour.current === uid) return;
    pushPour.current = uid;
    void activerPushAndroid();
  }, [uid]);

  useEffect(() => {
    masquerSplashSiLibre();
  });

  if (loading) return <EcranChargement label={traduire('Chargement…')} />;
  return <main data-rvk-porte={uid ? 'connecte' : 'visiteur'} />;
}
export default PorteJoueur;
