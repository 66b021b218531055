// The game screen's event counts: what each link received, refused and sent. Only the test
// hosts' diagnostics overlay reads it, through `window.__rvDiagnosticsPartie`.

export interface EtatCanalDiag {
  statut: string;
  t: number;
}

export interface DiagnosticsPartie {
  /** Count per event key. */
  n: Record<string, number>;
  /** Last local time per event key. */
  t: Record<string, number>;
  canaux: { partie?: EtatCanalDiag; base?: EtatCanalDiag };
  battement: { statut: string; latence: number | null; t: number } | null;
  serveur: { statut: string; latence: number | null; raison: string | null; reco: number; t: number } | null;
}

export function creerDiagnosticsPartie(): DiagnosticsPartie {
  return { n: {}, t: {}, canaux: {}, battement: null, serveur: null };
}

/** Counts one event: adds 1 to its count and notes the time. */
export function compter(d: DiagnosticsPartie, cle: string, maintenant: number = Date.now()): void {
  d.n[cle] = (d.n[cle] ?? 0) + 1;
  d.t[cle] = maintenant;
}
