// The practice games with a seeded die: ?page=entrainement&format=2..6&graine=42, and `auto`
// to have the user's turns played at once (the browser tests and the bench).
import { lazy, Suspense, useState } from 'react';

const EntrainementClassique = lazy(() => import('../autour-du-jeu/entrainement/EntrainementClassique'));
const EntrainementEtoile = lazy(() => import('../autour-du-jeu/entrainement/EntrainementEtoile'));

export default function PageEntrainement() {
  const q = new URLSearchParams(location.search);
  const format = q.get('format') ?? '4';
  const graine = q.has('graine') ? Number(q.get('graine')) : undefined;
  const [quitte, setQuitte] = useState(0);
  const [ouvert, setOuvert] = useState(true);
  if (!ouvert) {
    return (
      <div data-galerie-quitte={quitte}>
        <button type="button" onClick={() => setOuvert(true)}>Rejouer</button>
      </div>
    );
  }
  const Jeu = Number(format) >= 5 ? EntrainementEtoile : EntrainementClassique;
  return (
    <Suspense fallback={null}>
      <Jeu format={format} meName={q.get('nom') ?? 'Awa'} graine={graine} auto={q.has('auto')} onQuit={() => { setQuitte((n) => n + 1); setOuvert(false); }} />
    </Suspense>
  );
}
