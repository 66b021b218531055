// The first-launch flow: 1600 ms of splash, then, on a device not yet onboarded, the language
// step and three slides. Only the timing lives in the start page; the steps load on demand.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { masquerSplashSiLibre, splashPresent } from './splash';

export const DUREE_SPLASH_MS = 1600;
export const CLE_ONBOARDE = 'vexadu_onboarded';

type Stockage = Pick<Storage, 'getItem' | 'setItem'>;
const stockageLocal = (): Stockage | null => {
  try {
    return localStorage;
  } catch {
    return null;
  }
};

/** Any non-empty flag means onboarded; a missing, empty or unreadable one does not. */
export function estOnboarde(stockage: Stockage | null = stockageLocal()): boolean {
  try {
    return !!stockage?.getItem(CLE_ONBOARDE);
  } catch {
    return false;
  }
}

/** Marks the device onboarded; a failed write is ignored (the steps come again next time). */
export function marquerOnboarde(stockage: Stockage | null = stockageLocal()): void {
  try {
    stockage?.setItem(CLE_ONBOARDE, '1');
  } catch {
    // Shown again at the next launch.
  }
}

/**
 * After 1600 ms of splash: the end for an onboarded device, the language step otherwise.
 * `dejaVuMs`: how long the player has already seen a splash (the start page's, up since the
 * page began to load), counted in those 1600 ms. Answers the cancel.
 */
export function attendreSplash(onboarde: boolean, suite: { fin: () => void; langue: () => void }, dejaVuMs = 0): () => void {
  const t = setTimeout(() => (onboarde ? suite.fin() : suite.langue()), Math.max(0, DUREE_SPLASH_MS - dejaVuMs));
  return () => clearTimeout(t);
}

const Bienvenue = lazy(() => import('./Bienvenue'));
const SplashPropre = lazy(() => import('./Bienvenue').then((m) => ({ default: m.SplashPropre })));

/** Holds the static splash while it is shown. */
export function MaintienSplash() {
  useEffect(() => () => masquerSplashSiLibre(), []);
  return <div data-rvk-chargement="" style={{ minHeight: '100dvh', background: '#04071a' }} />;
}

export function PremierLancement({ onFinish }: { onFinish: () => void }) {
  const fin = useRef(onFinish);
  fin.current = onFinish;
  const [etat, setEtat] = useState<'splash' | 'lang' | 'onboarding'>('splash');
  const [splashStatique] = useState(splashPresent);
  // The start page's splash has been up since navigation began: a slow load is not made longer
  // by 1600 ms more. The flow's own splash (the static one gone) shows for the whole 1600 ms.
  useEffect(
    () => attendreSplash(estOnboarde(), { fin: () => fin.current(), langue: () => setEtat('lang') }, splashStatique ? performance.now() : 0),
    [splashStatique],
  );

  if (etat === 'splash') {
    if (splashStatique) return <MaintienSplash />;
    return (
      <Suspense fallback={<MaintienSplash />}>
        <SplashPropre />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<MaintienSplash />}>
      <Bienvenue
        etape={etat}
        onContinuer={() => setEtat('onboarding')}
        onFin={() => {
          marquerOnboarde();
          fin.current();
        }}
      />
    </Suspense>
  );
}
export default PremierLancement;
