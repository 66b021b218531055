// The game modes as the create page and the waiting room draw them, and the player counts.
import { Gauge, Layers, Timer, Zap, type LucideIcon } from 'lucide-react';
import { traduire } from '../core/traduction';
import { dureeChronoMinutes, sortieSurUn } from '../core/reglages';
import type { GameMode } from '../core/regles/parcours';

/**
 * The tables below are keyed by GameMode, so the type checker asks for an entry when a mode is
 * added. It does not check that this list is complete, so a new mode must be put in by hand.
 */
export const MODES_CREATION: readonly GameMode[] = ['chrono', 'classic', 'two', 'fast'];

/** Names and descriptions, worked out at each drawing (language, settings). */
export const NOMS_MODES_CREATION: Readonly<Record<GameMode, () => string>> = {
  chrono: () => traduire('Chrono'),
  classic: () => traduire('Classique'),
  two: () => traduire('Deux pions'),
  fast: () => traduire('Rapide'),
};

/**
 * Only chrono depends on the settings. With 10 minutes and the exit on a one it reads "10 min max
 * · sortie sur 1 ou 6". The number goes in through {m}, so the sentence given to `traduire` stays
 * the same whatever the duration.
 */
export const DESCRIPTIONS_MODES_CREATION: Readonly<Record<GameMode, () => string>> = {
  chrono: () =>
    sortieSurUn()
      ? traduire('{m} min max · sortie sur 1 ou 6', { m: dureeChronoMinutes() })
      : traduire('{m} min max · le meilleur score gagne', { m: dureeChronoMinutes() }),
  classic: () => traduire('4 pions à la maison'),
  two: () => traduire('2 pions à la maison'),
  fast: () => traduire('1 pion à la maison'),
};

export const FORMATS_JOUEURS: readonly { n: 2 | 3 | 4 | 5 | 6; cle: string }[] = [
  { n: 2, cle: 'duo' },
  { n: 3, cle: 'trio' },
  { n: 4, cle: 'quatuor' },
  { n: 5, cle: 'quintette' },
  { n: 6, cle: 'sextuor' },
];

/** One icon per mode, for the waiting room's pill. */
export const ICONES_MODES: Readonly<Record<GameMode, LucideIcon>> = {
  chrono: Timer,
  classic: Layers,
  two: Gauge,
  fast: Zap,
};

/**
 * Accepts any value, such as a raw column. Null, another case such as 'Chrono' or an unknown word
 * all give 'classic', and so would a new mode until it is named here.
 */
export function modeConnu(mode: unknown): GameMode {
  return mode === 'chrono' || mode === 'two' || mode === 'fast' ? mode : 'classic';
}

/** A pawn: a drop-shaped body at half opacity, its point near (x, y), with a solid ball on top. */
export function GlyphePion({ x, y, k }: { x: number; y: number; k: number }) {
  // The round top has radius r and its centre lies h above the point, so the unscaled body is 9.4
  // wide and 13.3 high. Scaling is done around (x, y), which keeps the point in place: at y = 22
  // with k = 1.5 the top is at 22 − 19.95 = 2.05, inside the 24-unit box.
  const r = 4.7;
  const h = 8.6;
  return (
    <g transform={`translate(${x} ${y}) scale(${k}) translate(${-x} ${-y})`}>
      <path
        d={`M${x} ${y} C ${x - 2} ${y - 2.4} ${x - r} ${y - h + 3.4} ${x - r} ${y - h} A ${r} ${r} 0 0 1 ${x + r} ${y - h} C ${x + r} ${y - h + 3.4} ${x + 2} ${y - 2.4} ${x} ${y} Z`}
        opacity={0.5}
      />
      <circle cx={x} cy={y - h} r={3.45} />
    </g>
  );
}

/**
 * Shows as many pawns as the mode needs brought home (four, two or one), and a stopwatch for
 * chrono. The drawing is hidden from screen readers, so the mode's name has to be given as text
 * beside it.
 */
export function DessinMode({ mode, taille = 26, couleur = 'currentColor' }: { mode: GameMode; taille?: number; couleur?: string }) {
  return (
    <svg width={taille} height={taille} viewBox="0 0 24 24" fill={couleur} aria-hidden="true">
      {mode === 'chrono' && (
        <g>
          <circle cx={12} cy={13.5} r={8.2} fill="none" stroke={couleur} strokeWidth={2} />
          <path d="M12 13.5 V7.3 A6.2 6.2 0 0 1 17.4 10.4 Z" />
          <rect x={10} y={1.6} width={4} height={2.4} rx={0.8} />
          <rect x={11.1} y={3.6} width={1.8} height={2.2} />
          <rect x={18.2} y={4.6} width={2.2} height={1.8} rx={0.6} transform="rotate(45 19.3 5.5)" />
        </g>
      )}
      {mode === 'classic' && (
        <g>
          <GlyphePion x={7} y={11} k={0.75} />
          <GlyphePion x={17} y={11} k={0.75} />
          <GlyphePion x={7} y={22} k={0.75} />
          <GlyphePion x={17} y={22} k={0.75} />
        </g>
      )}
      {mode === 'two' && (
        <g>
          <GlyphePion x={7} y={21} k={1.15} />
          <GlyphePion x={17} y={21} k={1.15} />
        </g>
      )}
      {mode === 'fast' && (
        <g>
          <GlyphePion x={14.5} y={22} k={1.5} />
          <rect x={1} y={7} width={5} height={1.6} rx={0.8} />
          <rect x={0} y={11} width={6} height={1.6} rx={0.8} />
          <rect x={1} y={15} width={5} height={1.6} rx={0.8} />
        </g>
      )}
    </svg>
  );
}

export interface InfoMode {
  mode: GameMode;
  couleur: string;
  Icone: LucideIcon;
  /** Translated at each call. */
  nom: string;
  regle: string;
}

const COULEURS_INFO_MODE: Readonly<Record<GameMode, string>> = {
  chrono: '#4fc3f7',
  classic: '#5dd39e',
  two: '#b28cff',
  fast: '#FFC83D',
};

function regleMode(mode: GameMode): string {
  switch (mode) {
    case 'chrono': {
      const base = traduire(
        '{m} minutes : le meilleur score gagne toute la cagnotte (1 point par case avancée, +20 par pion rentré). Celui qui rentre ses 4 pions avant gagne tout de suite.',
        { m: dureeChronoMinutes() },
      );
      // The exit sentence is translated on its own and appended, so the base text is the same with
      // either setting.
      return sortieSurUn() ? base + ' ' + traduire('Ici, le pion sort de la maison sur un 1 ou un 6.') : base;
    }
    case 'two':
      return traduire('Le premier qui rentre 2 pions à la maison gagne toute la cagnotte.');
    case 'fast':
      return traduire('Le premier qui rentre 1 pion à la maison gagne toute la cagnotte.');
    default:
      return traduire('Le premier qui rentre ses 4 pions à la maison gagne toute la cagnotte.');
  }
}

/** The mode table of the games lists and the game detail: `classic` for an unknown mode. */
export function infoMode(brut: unknown): InfoMode {
  // The raw value is narrowed before the lookups: an unknown key would find no name function, and
  // calling it would throw.
  const mode = modeConnu(brut);
  return { mode, couleur: COULEURS_INFO_MODE[mode], Icone: ICONES_MODES[mode], nom: NOMS_MODES_CREATION[mode](), regle: regleMode(mode) };
}
