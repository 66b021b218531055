// Gallery: the 32 stickers (moving, still, and as under reduced motion), the picker in each of its
// states, and the six flight styles between two fixed cards. `window.__rvStickers` starts
// flights the way the screens do (at most six, each removed after 4100 ms).
import { useEffect, useRef, useState } from 'react';
import { definirLangue } from '../core/traduction';
import { CATALOGUE_DEFAUT, FeuilleStickers, STICKERS, Sticker, VolsStickers, type VolSticker } from '../autour-du-jeu';
import { pointsVol, VIE_VOL_MS, VOLS_MAX } from '../jeu/stickersPartie';

/**
 * Optional because only the flights view and the picker view set it; in the other views it stays
 * undefined.
 */
declare global {
  interface Window { __rvStickers?: { lancer(emoji: string): void; envois: string[] } }
}

const q = new URLSearchParams(location.search);
// Runs at module load, before the first render, so the views are drawn in English from the start.
if (q.get('lang') === 'en') definirLangue('en');

/**
 * `as const` keeps values such as "absolute" as literal types. Widened to string, they would not
 * be accepted where the object is spread into a `style`.
 */
const CARTE = { position: 'absolute', width: 120, height: 56, borderRadius: 12, background: '#1c2c68', border: '1px solid #3a4c9a', color: '#fff', display: 'grid', placeItems: 'center', fontWeight: 800 } as const;

function Vols() {
  const colonne = useRef<HTMLDivElement | null>(null);
  const [vols, setVols] = useState<VolSticker[]>([]);
  // Effects run once the column and its cards are in the page, so `lancer` can find and measure
  // them. It measures at each call, so a flight started after a resize uses the new positions.
  useEffect(() => {
    let n = 0;
    const lancer = (emoji: string) => {
      const c = colonne.current!;
      const boite = (s: string) => c.querySelector(`[data-carte-galerie="${s}"]`)!.getBoundingClientRect();
      // The counter lives as long as this effect, giving v1, v2 and so on. Ids must not repeat,
      // because the removal timer finds its flight by id.
      const id = `v${++n}`;
      const vol: VolSticker = { id, emoji, nom: q.get('nom') ?? 'Awa', ...pointsVol(c.getBoundingClientRect(), boite('A'), boite('B')) };
      // Makes room before adding: with a cap of 6, the last 5 are kept and the new one follows. If
      // v1 to v6 are flying, v7 leaves v2 to v7.
      setVols((v) => [...v.slice(-(VOLS_MAX - 1)), vol]);
      // Each flight has its own timer. For a flight already pushed out by the cap, the filter
      // finds nothing and the list keeps its contents.
      setTimeout(() => setVols((v) => v.filter((x) => x.id !== id)), VIE_VOL_MS);
    };
    window.__rvStickers = { lancer, envois: [] };
    const e = q.get('emoji');
    // `?emoji=` starts one flight on mount, without waiting for a call through the window.
    if (e) lancer(e);
  }, []);
  return (
    <div ref={colonne} data-colonne-galerie style={{ position: 'relative', width: '100%', height: '100vh', background: '#0a1233', overflow: 'hidden' }}>
      <div data-carte-galerie="A" style={{ ...CARTE, left: 16, bottom: 40 }}>A</div>
      <div data-carte-galerie="B" style={{ ...CARTE, right: 16, top: 150 }}>B</div>
      <VolsStickers items={vols} />
    </div>
  );
}

function Picker() {
  const etat = q.get('etat') ?? 'paye';
  const [envois, setEnvois] = useState<string[]>([]);
  // Runs again after each change because `setEnvois` builds a new array. A caller has to read
  // `window.__rvStickers.envois` afresh, as an array it kept stops growing. `lancer` does nothing
  // in this view.
  useEffect(() => {
    window.__rvStickers = { lancer: () => {}, envois };
  }, [envois]);
  // Props for the chosen state, spread last on the sheet. An unknown state gets an empty object,
  // the same as `sans-solde`. Closing adds "fermer" to the list that also holds the sent emojis,
  // so their order can be read.
  const props = {
    paye: { solde: 12500 },
    cher: { solde: 4 },
    'sans-solde': {},
    envoi: { solde: 100, envoi: '😉' },
    erreur: { solde: 100, erreur: 'Solde insuffisant pour envoyer un emoji.' },
    gratuit: { gratuit: true },
  }[etat] ?? {};
  return (
    <div style={{ minHeight: '100vh', background: '#0a1233' }}>
      <FeuilleStickers cible={{ name: 'Awa' }} catalogue={CATALOGUE_DEFAUT} onSend={(e) => setEnvois((l) => [...l, e])} onClose={() => setEnvois((l) => [...l, 'fermer'])} {...props} />
    </div>
  );
}

function Collection() {
  // `rang` is the sticker's index counted from `rang0`: with the default of 0, the sixth sticker
  // gets 5.
  const grille = (fixe: boolean, rang0 = 0) => (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10 }}>
      {STICKERS.map((s, i) => (
        <div key={s.emoji} style={{ display: 'grid', justifyItems: 'center', gap: 2, color: '#dfe6ff', fontSize: 10 }}>
          <Sticker emoji={s.emoji} taille={56} rang={rang0 + i} fixe={fixe} />
          {s.nom}
        </div>
      ))}
    </div>
  );
  // The third section draws the same moving stickers as the first, then stops them with a style
  // rule limited to that section. The system's motion setting need not change, and the other two
  // sections are unaffected.
  return (
    <div style={{ background: '#0a1233', padding: 12, display: 'grid', gap: 16 }}>
      <section data-collection="anime">{grille(false)}</section>
      <section data-collection="fixe">{grille(true)}</section>
      <section data-collection="reduit">
        <style>{'[data-collection="reduit"] svg *{animation:none!important}'}</style>
        {grille(false)}
      </section>
    </div>
  );
}

/** A button that opens the picker (the bench times the tap to its first full drawing). */
function Ouvrir() {
  // A null target means that nobody has been chosen. The sheet stays mounted throughout; the tap
  // only gives it a target, and sending or closing takes it away.
  const [cible, setCible] = useState<{ name: string } | null>(null);
  return (
    <div style={{ minHeight: '100vh', background: '#0a1233' }}>
      <button type="button" data-ouvrir-picker onClick={() => setCible({ name: 'Awa' })}>Awa</button>
      <FeuilleStickers cible={cible} catalogue={CATALOGUE_DEFAUT} solde={500} onSend={() => setCible(null)} onClose={() => setCible(null)} />
    </div>
  );
}

export default function PageStickers() {
  // An unknown `vue` falls through to the collection. `q` never changes after load, so the page
  // keeps the same view.
  const vue = q.get('vue') ?? 'collection';
  if (vue === 'ouvrir') return <Ouvrir />;
  if (vue === 'picker') return <Picker />;
  if (vue === 'vols') return <Vols />;
  return <Collection />;
}
