import { useEffect, useRef } from 'react';

export const DUREE_SPLASH_MS = 1600;

/** The first-launch flow: holds the static splash, then hands over to the signed-in app. */
export function PremierLancement({ onFinish }: { onFinish: () => void }) {
  const fin = useRef(onFinish);
  fin.current = onFinish;
  useEffect(() => {
    const t = setTimeout(() => fin.current(), DUREE_SPLASH_MS);
    return () => clearTimeout(t);
  }, []);
  return <div data-rvk-chargement="" style={{ minHeight: '100dvh', background: '#04071a' }} />;
}
export default PremierLancement;
