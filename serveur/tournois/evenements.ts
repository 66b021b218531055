// The moments of a tournament that other families attach to (notifications, pushes, offers).
// Each listener runs inside the step's transaction, except `tour` and `finale`, which come once
// the round's tables all exist; a failing listener fails its step (inside a transaction) or is
// logged (after it).
import type { Requeteur } from '../base/db';

export type MomentTournoi = 'ouvert' | 'rappel_du' | 'demarre' | 'tour' | 'finale' | 'annule' | 'termine';

export interface EvenementTournoi {
  moment: MomentTournoi;
  tournoiId: string;
  /** The round, for `tour` and `finale`; the reason, for `annule`. */
  tour?: number;
  motif?: string;
  /** The engine's clock. */
  a: Date;
}

export type EcouteurTournoi = (tx: Requeteur, e: EvenementTournoi) => Promise<void> | void;

const ECOUTEURS = new Map<MomentTournoi, EcouteurTournoi[]>();

export const evenementsTournoi = {
  /** Adds a listener of one moment; answers its removal. */
  ecouter(moment: MomentTournoi, f: EcouteurTournoi): () => void {
    const l = ECOUTEURS.get(moment) ?? [];
    l.push(f);
    ECOUTEURS.set(moment, l);
    return () => {
      const i = l.indexOf(f);
      if (i >= 0) l.splice(i, 1);
    };
  },
  async emettre(tx: Requeteur, e: EvenementTournoi): Promise<void> {
    for (const f of [...(ECOUTEURS.get(e.moment) ?? [])]) await f(tx, e);
  },
};

/** `tour` and `finale` run after their transaction: one failing listener is logged, the others run. */
export async function emettreApres(db: Requeteur, e: EvenementTournoi): Promise<void> {
  for (const f of [...(ECOUTEURS.get(e.moment) ?? [])]) {
    try {
      await f(db, e);
    } catch (err) {
      console.error(`tournoi ${e.tournoiId}, ${e.moment} :`, (err as Error).message);
    }
  }
}
