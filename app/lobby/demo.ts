// Simulated running games of the lobby: every client derives them from its clock with the same
// seeded generator, so clocks that agree show the same games. Nothing is sent or stored on the
// server. Shown only while the setting `lobby_parties_simulees` is on.
import { useEffect, useMemo, useState } from 'react';
import { useReglages } from '../core/reglages';
import type { GameMode } from '../core/regles/parcours';
import type { PartieEnCours } from '../core/regles/colonnes';

export const MINUTE_MS = 60_000;
export const FENETRE_DEMO_MS = 1_500_000;
export const NB_CRENEAUX_DEMO = 6;
/** 1 September 2026, 00:00 UTC. */
export const DEBUT_DEMO = 1788220800000;
export const ACTIFS_PAR_FENETRE: readonly number[] = [0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 6, 6, 6];
export const MODES_DEMO: readonly GameMode[] = ['classic', 'classic', 'fast', 'fast', 'two', 'two', 'chrono'];
export const HORLOGE_DEMO_MS = 5000;
export const CLE_MANCHES_DEMO = 'rv-demo-manches';

const DEUX_32 = 4294967296;

export interface MancheDemo {
  id: string;
  vide: boolean;
  creation: number;
  arrivees: number[];
  annulee: boolean;
  lancement: number;
  fin: number;
  mode: GameMode;
  max: number;
}

export interface PartieDemo extends PartieEnCours {
  prive: true;
  demo: true;
  joueurs: [];
  debut: string;
  avatars: string[];
}

const mod32 = (n: number) => ((n % DEUX_32) + DEUX_32) % DEUX_32;

/** mulberry32. */
export function generateurGraine(graine: number): () => number {
  let etat = mod32(Math.trunc(graine)) >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let z = etat;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / DEUX_32;
  };
}

export function entreAleatoire(r: () => number, a: number, b: number): number {
  return a + r() * (b - a);
}

export function choisirAleatoire<T>(r: () => number, liste: readonly T[]): T {
  return liste[Math.floor(r() * liste.length)];
}

/** (w × 2654435761 + 99) mod 2^32, exact for any window index (the factor split in 16-bit halves). */
function graineFenetre(w: number): number {
  const x = mod32(w);
  const haut = mod32(mod32(x * 0x9e37) * 65536);
  return mod32(haut + x * 0x79b1 + 99);
}

export function creneauxActifs(t: number): number {
  const r = generateurGraine(graineFenetre(Math.floor(t / FENETRE_DEMO_MS)));
  return ACTIFS_PAR_FENETRE[Math.floor(r() * 16)];
}

export function genererMancheDemo(s: number, n: number, p: number): MancheDemo {
  const r = generateurGraine(mod32(s * 100003 + n * 7919 + 17));
  const id = `demo-${s}-${n}`;
  const x = r();
  const pause = x < 0.8 ? entreAleatoire(r, 0.5, 4) : x < 0.96 ? entreAleatoire(r, 8, 25) : entreAleatoire(r, 60, 130);
  const creation = p + pause * MINUTE_MS;
  if (s >= creneauxActifs(creation)) {
    const moment = (Math.floor(creation / FENETRE_DEMO_MS) + 1) * FENETRE_DEMO_MS + entreAleatoire(r, 0, 6) * MINUTE_MS;
    return { id, vide: true, creation: moment, arrivees: [], annulee: false, lancement: moment, fin: moment, mode: 'classic', max: 2 };
  }
  const mode = choisirAleatoire(r, MODES_DEMO);
  const y = r();
  const max = y < 0.4 ? 2 : y < 0.65 ? 3 : 4;
  r(); // the host's colour, not shown
  const arrivees = [creation];
  for (let i = 1; i < max; i++) {
    const z = r();
    const ecart = z < 0.5 ? entreAleatoire(r, 40, 150) * 1000 : entreAleatoire(r, 2.5, 6.5) * MINUTE_MS;
    arrivees.push(arrivees[i - 1] + ecart);
  }
  const annulee = r() < 0.1;
  const annulation = annulee ? arrivees[max - 2] + entreAleatoire(r, 2, 5) * MINUTE_MS : 0;
  const lancement = arrivees[max - 1];
  const durees: Record<GameMode, number> = {
    fast: entreAleatoire(r, 3, 6),
    two: entreAleatoire(r, 6, 11),
    classic: entreAleatoire(r, 11, 22),
    chrono: entreAleatoire(r, 9, 12),
  };
  const fin = annulee ? annulation : lancement + durees[mode] * MINUTE_MS;
  return { id, vide: false, creation, arrivees, annulee, lancement, fin, mode, max };
}

export function avatarsDemo(id: string, nombre: number): string[] {
  let h = 7;
  for (let i = 0; i < id.length; i++) h = mod32(h * 31 + id.charCodeAt(i));
  const r = generateurGraine(h);
  const voulu = Math.min(nombre, 4);
  const vus: number[] = [];
  while (vus.length < voulu) {
    const k = 1 + Math.floor(r() * 84);
    if (!vus.includes(k)) vus.push(k);
  }
  return vus.map((k) => 'p' + String(k).padStart(2, '0'));
}

/** Where a slot's chain stands: the round number and the start of its pause. */
interface Position {
  n: number;
  p: number;
  manche: MancheDemo;
}

export interface StockageManches {
  lire(): string | null;
  ecrire(v: string): void;
}

const stockageLocal: StockageManches = {
  lire: () => {
    try { return localStorage.getItem(CLE_MANCHES_DEMO); } catch { return null; }
  },
  ecrire: (v) => {
    try { localStorage.setItem(CLE_MANCHES_DEMO, v); } catch { /* storage full or off */ }
  },
};

// Stored with the chain's origin, so that a change of these constants drops old positions.
const VERSION_STOCKAGE = 1;

/**
 * The chains of the six slots, kept for the page's life. The first evaluation resumes from the
 * stored positions when they are sound (walking from the start grows with time elapsed: some
 * tens of rounds per slot and day), and every advance is stored again.
 */
export function creerChainesDemo(stockage: StockageManches | null = stockageLocal) {
  let positions: (Position | null)[] | null = null;
  let tours = 0;

  function depart(s: number): Position {
    const g = generateurGraine(s * 31 + 5);
    const p = DEBUT_DEMO - entreAleatoire(g, 0, 60) * MINUTE_MS;
    tours++;
    return { n: 0, p, manche: genererMancheDemo(s, 0, p) };
  }

  function charger(): (Position | null)[] {
    const vides: (Position | null)[] = Array.from({ length: NB_CRENEAUX_DEMO }, () => null);
    const brut = stockage?.lire();
    if (!brut) return vides;
    try {
      const d = JSON.parse(brut) as { v?: unknown; o?: unknown; c?: unknown };
      if (d.v !== VERSION_STOCKAGE || d.o !== DEBUT_DEMO || !Array.isArray(d.c) || d.c.length !== NB_CRENEAUX_DEMO) return vides;
      return d.c.map((e: unknown, s) => {
        const { n, p } = (e ?? {}) as { n?: unknown; p?: unknown };
        if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || typeof p !== 'number' || !Number.isFinite(p)) return null;
        tours++;
        return { n, p, manche: genererMancheDemo(s, n, p) };
      });
    } catch {
      return vides;
    }
  }

  function mancheCourante(s: number, t: number): MancheDemo {
    if (!positions) positions = charger();
    let pos = positions[s];
    if (!pos || t < pos.p) pos = depart(s);
    while (t >= pos.manche.fin) {
      const n: number = pos.n + 1;
      const p: number = pos.manche.fin;
      tours++;
      pos = { n, p, manche: genererMancheDemo(s, n, p) };
    }
    positions[s] = pos;
    return pos.manche;
  }

  let ecrit = '';
  function partiesDemo(t: number): PartieDemo[] {
    const out: PartieDemo[] = [];
    for (let s = 0; s < NB_CRENEAUX_DEMO; s++) {
      const m = mancheCourante(s, t);
      if (m.vide || t < m.creation || m.annulee || t < m.lancement) continue;
      out.push({
        id: m.id, prive: true, demo: true, mode: m.mode, nb: m.max, joueurs: [],
        debut: new Date(Math.trunc(m.lancement)).toISOString(), avatars: avatarsDemo(m.id, m.max),
      });
    }
    if (stockage && positions) {
      const texte = JSON.stringify({ v: VERSION_STOCKAGE, o: DEBUT_DEMO, c: positions.map((x) => (x ? { n: x.n, p: x.p } : null)) });
      if (texte !== ecrit) {
        ecrit = texte;
        stockage.ecrire(texte);
      }
    }
    return out;
  }

  return { mancheCourante, partiesDemo, tours: () => tours };
}

let chaines: ReturnType<typeof creerChainesDemo> | null = null;
/** The page's chains. */
export function partiesDemo(t: number): PartieDemo[] {
  chaines ??= creerChainesDemo();
  return chaines.partiesDemo(t);
}

const tempsDebut = (p: PartieEnCours) => {
  const t = p.debut ? Date.parse(p.debut) : NaN;
  return Number.isFinite(t) ? t : 0;
};

/** Real and simulated running games, newest start first; equal starts keep their order. */
export function fusionnerEnCours(enCours: readonly PartieEnCours[], demo: readonly PartieEnCours[]): PartieEnCours[] {
  return [...enCours, ...demo].sort((a, b) => tempsDebut(b) - tempsDebut(a));
}

/**
 * The games lists' merge: the open games unchanged, the running ones with the simulated games
 * while the setting is on. Off, the real list comes back as it is and nothing is computed; the
 * 5 s clock still ticks, as it redraws the block's elapsed times.
 */
export function useEnCoursAvecDemo<O>(ouvertes: O, enCours: PartieEnCours[], forcer?: boolean): { ouvertes: O; enCours: PartieEnCours[] } {
  const { get } = useReglages();
  const actif = forcer ?? get('lobby_parties_simulees', false) === true;
  // The first clock value comes just after the first paint: on a device that never walked the
  // chains, that walk does not hold the block back.
  const [horloge, setHorloge] = useState<number | null>(null);
  useEffect(() => {
    const premier = setTimeout(() => setHorloge(Date.now()), 0);
    const t = setInterval(() => setHorloge(Date.now()), HORLOGE_DEMO_MS);
    return () => {
      clearTimeout(premier);
      clearInterval(t);
    };
  }, []);
  const fusion = useMemo(
    () => (actif && horloge !== null ? fusionnerEnCours(enCours, partiesDemo(horloge)) : enCours),
    [actif, enCours, horloge],
  );
  return { ouvertes, enCours: fusion };
}
