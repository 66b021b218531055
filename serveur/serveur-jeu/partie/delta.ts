// The difference of two states of a game as a delta of protocol 2, and a chain of deltas joined
// into one, so that a client that missed a few versions catches up with one frame.
import type { DeltaPartie, Game, GamePlayer } from '../../../app/core/regles/enregistrements';
import type { EtatPartie } from './etat';

const egal = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * What changed from `avant` to `apres`, or null when no client-visible field did. `code`
 * never changes, so it never travels (the room masks it per client in full states only).
 */
export function difference(avant: EtatPartie, apres: EtatPartie): DeltaPartie | null {
  const d: DeltaPartie = {};
  const g: Record<string, unknown> = {};
  for (const [c, v] of Object.entries(apres.game)) {
    if (c !== 'code' && !egal((avant.game as Record<string, unknown>)[c], v)) g[c] = v;
  }
  if (Object.keys(g).length) d.g = g as Partial<Game>;

  const ids = (e: EtatPartie) => e.seats.map((s) => s.player_id).join(',');
  const profils = (e: EtatPartie) => JSON.stringify(e.seats.map((s) => s.profiles ?? null));
  if (ids(avant) !== ids(apres) || profils(avant) !== profils(apres)) {
    d.S = apres.seats;
  } else {
    const s: Record<string, Partial<GamePlayer>> = {};
    apres.seats.forEach((siege, i) => {
      const ancien = avant.seats[i] as unknown as Record<string, unknown>;
      const champs: Record<string, unknown> = {};
      for (const [c, v] of Object.entries(siege)) if (c !== 'profiles' && !egal(ancien[c], v)) champs[c] = v;
      if (Object.keys(champs).length) s[siege.player_id] = champs as Partial<GamePlayer>;
    });
    if (Object.keys(s).length) d.s = s;
  }
  if (!egal(avant.revanche, apres.revanche)) d.r = apres.revanche;
  return d.g || d.S || d.s || 'r' in d ? d : null;
}

/** Deltas applied one after the other, as one delta. */
export function joindreDeltas(deltas: readonly DeltaPartie[]): DeltaPartie {
  const r: DeltaPartie = {};
  for (const d of deltas) {
    if (d.g) r.g = { ...r.g, ...d.g };
    if (d.S) {
      r.S = d.S.map((s) => ({ ...s }));
      delete r.s;
    } else if (d.s) {
      if (r.S) {
        r.S = r.S.map((s) => (d.s![s.player_id] ? { ...s, ...d.s![s.player_id] } : s));
      } else {
        const s = { ...r.s };
        for (const [id, champs] of Object.entries(d.s)) s[id] = { ...s[id], ...champs };
        r.s = s;
      }
    }
    if ('r' in d) r.r = d.r ?? null;
  }
  return r;
}
