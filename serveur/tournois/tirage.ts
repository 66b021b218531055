// Seating of a tournament's rounds, pure: the draw of round 1 and the seating of each next round
// from the previous round's qualifiers. Chance comes from the engine's source, so a seed gives
// one seating.
import type { SourceHasard } from '../jeu/hasard';

/** Sizes of `n` seats over ceil(n / 4) tables, differing by at most one, the larger first. */
export function taillesTables(n: number): number[] {
  const t = Math.max(1, Math.ceil(n / 4));
  const base = Math.floor(n / t);
  const extra = n % t;
  return Array.from({ length: t }, (_, i) => base + (i < extra ? 1 : 0));
}

function melanger<T>(l: T[], hasard: SourceHasard): T[] {
  for (let i = l.length - 1; i > 0; i--) {
    const j = hasard(0, i + 1);
    [l[i], l[j]] = [l[j], l[i]];
  }
  return l;
}

/** Round 1: the players shuffled and spread over the tables. */
export function tirerTour1(joueurs: readonly string[], hasard: SourceHasard): string[][] {
  const l = melanger([...joueurs], hasard);
  const tables: string[][] = [];
  let k = 0;
  for (const taille of taillesTables(l.length)) {
    tables.push(l.slice(k, k + taille));
    k += taille;
  }
  return tables;
}

/** A qualifier of the previous round: its table there (any number) and its place (1 or 2). */
export interface Qualifie {
  joueur: string;
  table: number;
  place: number;
}

export interface Placement {
  tables: string[][];
  /** Older pairs (players who went through together before) seated together again. */
  repetitions: number;
}

const POIDS_DUR = 1_000_000;
const ESSAIS = 24;
const PAS_PAR_ESSAI = 4_000;

/**
 * Seats a next round. Hard rule: the two qualifiers of one table never share a table of this
 * round while it has two tables or more. Aim: no older pair (`anciennes`: players who sat
 * together and both went through, in any earlier round) shares a table either. The base
 * seating (first places dealt to tables 0, 1, … in turn, second places from table 1 on) keeps
 * the hard rule; a seeded search of swaps then removes older pairs, and the seating with the
 * fewest of them is kept.
 */
export function placerTour(qualifies: readonly Qualifie[], anciennes: ReadonlyArray<readonly [string, string]>, hasard: SourceHasard): Placement {
  const n = qualifies.length;
  const t = Math.max(1, Math.ceil(n / 4));
  if (t === 1) return { tables: [qualifies.map((q) => q.joueur)], repetitions: 0 };
  const ordre = [...qualifies].sort((a, b) => a.table - b.table || a.place - b.place);
  const tablesPrec = [...new Set(ordre.map((q) => q.table))];
  const base: string[][] = Array.from({ length: t }, () => []);
  let premiers = 0;
  let seconds = 1;
  for (const tp of tablesPrec) {
    const l = ordre.filter((q) => q.table === tp);
    for (const q of l) {
      if (q === l[0]) base[premiers++ % t].push(q.joueur);
      else base[seconds++ % t].push(q.joueur);
    }
  }
  // Weights between players: a pair of this round's table is hard, an older pair soft.
  const poids = new Map<string, Map<string, number>>();
  const lier = (a: string, b: string, w: number) => {
    if (a === b) return;
    for (const [x, y] of [[a, b], [b, a]]) {
      let m = poids.get(x);
      if (!m) poids.set(x, (m = new Map()));
      m.set(y, Math.max(m.get(y) ?? 0, w));
    }
  };
  const parTable = new Map<number, string[]>();
  for (const q of qualifies) parTable.set(q.table, [...(parTable.get(q.table) ?? []), q.joueur]);
  for (const l of parTable.values()) for (let i = 0; i < l.length; i++) for (let j = i + 1; j < l.length; j++) lier(l[i], l[j], POIDS_DUR);
  const presents = new Set(qualifies.map((q) => q.joueur));
  for (const [a, b] of anciennes) if (presents.has(a) && presents.has(b)) lier(a, b, 1);

  const w = (a: string, b: string) => poids.get(a)?.get(b) ?? 0;
  const coutTable = (tb: readonly string[]) => {
    let c = 0;
    for (let i = 0; i < tb.length; i++) for (let j = i + 1; j < tb.length; j++) c += w(tb[i], tb[j]);
    return c;
  };
  const cout = (s: string[][]) => s.reduce((c, tb) => c + coutTable(tb), 0);
  // A player's weight with the others of a table, leaving out one seat.
  const avec = (x: string, tb: readonly string[], sauf: string) => {
    let c = 0;
    for (const y of tb) if (y !== sauf && y !== x) c += w(x, y);
    return c;
  };

  let meilleur = base.map((tb) => [...tb]);
  let meilleurCout = cout(meilleur);
  const tailles = base.map((tb) => tb.length);
  for (let essai = 0; essai < ESSAIS && meilleurCout > 0; essai++) {
    // The first try starts from the base seating, the others from a shuffle of it.
    let s: string[][];
    if (essai === 0) s = base.map((tb) => [...tb]);
    else {
      const l = melanger(base.flat(), hasard);
      s = [];
      let k = 0;
      for (const taille of tailles) {
        s.push(l.slice(k, k + taille));
        k += taille;
      }
    }
    let c = cout(s);
    for (let pas = 0; pas < PAS_PAR_ESSAI && c > 0; pas++) {
      const ta = hasard(0, t);
      const tb = (ta + 1 + hasard(0, t - 1)) % t;
      const ia = hasard(0, s[ta].length);
      const ib = hasard(0, s[tb].length);
      const a = s[ta][ia];
      const b = s[tb][ib];
      const delta = avec(b, s[ta], a) + avec(a, s[tb], b) - avec(a, s[ta], a) - avec(b, s[tb], b);
      if (delta <= 0) {
        s[ta][ia] = b;
        s[tb][ib] = a;
        c += delta;
      }
    }
    if (c < meilleurCout) {
      meilleur = s;
      meilleurCout = c;
    }
  }
  let repetitions = 0;
  for (const tb of meilleur) for (let i = 0; i < tb.length; i++) for (let j = i + 1; j < tb.length; j++) if (w(tb[i], tb[j]) === 1) repetitions++;
  meilleur.sort((a, b) => b.length - a.length);
  return { tables: meilleur, repetitions };
}
