/*
 * Checks that loading code ahead of need never disturbs the page: a failed load stays silent, a
 * prefetched screen renders without its Suspense fallback, and a failed fetch can be repeated.
 * Screens go through the server renderer, whose string output shows whether the content or the
 * fallback came out.
 */
import { describe, expect, it } from 'vitest';
import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { ecranDiffere, precharger } from './precharger';

describe('precharger', () => {
  it('starts every load, and a load that fails offline leaves no unhandled rejection behind', async () => {
    const appels: string[] = [];
    const rejets: unknown[] = [];
    const surRejet = (e: unknown) => rejets.push(e);
    process.on('unhandledRejection', surRejet);
    try {
      precharger(
        () => (appels.push('a'), Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
        () => (appels.push('b'), Promise.resolve()),
      );
      // Node reports unhandled rejections after the microtasks have drained, so a real timer turn
      // must pass before the list means anything.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', surRejet);
    }
    expect(appels).toEqual(['a', 'b']);
    expect(rejets).toEqual([]);
  });
});

describe('a screen loaded on demand', () => {
  const rendu = (Ecran: (p: { nom: string }) => unknown) =>
    renderToString(createElement(Suspense, { fallback: 'attente' }, createElement(Ecran as never, { nom: 'Awa' })));
  const Bonjour = ({ nom }: { nom: string }) => createElement('p', null, 'Bonjour ' + nom);

  it('mounts at once, without its fallback, once fetched ahead; otherwise waits behind it', async () => {
    let appels = 0;
    const charger = () => (appels++, Promise.resolve({ default: Bonjour }));
    const tot = ecranDiffere(charger);
    tot.precharger();
    tot.precharger();
    // One microtask turn lets the load's handler store the component; a render before that would
    // take the lazy path.
    await Promise.resolve();
    expect(rendu(tot)).toBe('<!--$--><p>Bonjour Awa</p><!--/$-->');
    expect(appels).toBe(1);
    expect(rendu(ecranDiffere(charger))).toContain('attente');
  });

  it('tries again after a failed fetch', async () => {
    let echec = true;
    const e = ecranDiffere(() => (echec ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ default: Bonjour })));
    e.precharger();
    await new Promise((r) => setTimeout(r, 0));
    // The rejection has cleared the pending promise by now, so the next call runs the loader
    // again.
    echec = false;
    e.precharger();
    await new Promise((r) => setTimeout(r, 0));
    expect(rendu(e)).toBe('<!--$--><p>Bonjour Awa</p><!--/$-->');
  });
});
