import type { Appelant } from '../auth/appelant';
import type { Contexte } from '../contexte';

/**
 * Who may listen to and send broadcasts on the topics that start with a prefix. A topic
 * without a rule can be joined (for its postgres changes) but nobody may broadcast on it.
 */
export interface RegleDiffusion {
  /** May this caller join the topic (and so receive its broadcasts)? Absent: everybody. */
  rejoindre?(appelant: Appelant, sujet: string, ctx: Contexte): boolean | Promise<boolean>;
  /** May this caller send `evenement` on the topic? */
  diffuser(appelant: Appelant, sujet: string, evenement: string, ctx: Contexte): boolean | Promise<boolean>;
  /**
   * The payload field that names its sender: a broadcast whose field is missing or names
   * someone other than the authenticated sender is dropped.
   */
  expediteur?: string;
  /**
   * What is relayed of a payload that passed the sender checks: the payload to send on (the
   * rule may replace parts of it with stored records), or a refusal, and then nobody receives it.
   */
  charge?(appelant: Appelant, sujet: string, evenement: string, charge: unknown, ctx: Contexte): ChargeRelayee | Promise<ChargeRelayee>;
}

export type ChargeRelayee = { ok: true; charge: unknown } | { ok: false };

const REGLES = new Map<string, RegleDiffusion>();

export function definirRegleDiffusion(prefixe: string, regle: RegleDiffusion): void {
  if (!prefixe) throw new Error('règle de diffusion sans préfixe');
  if (REGLES.has(prefixe)) throw new Error(`règle de diffusion ${prefixe} définie deux fois`);
  REGLES.set(prefixe, regle);
}

/** The rule of the longest prefix that starts `sujet`. */
export function regleDuSujet(sujet: string): RegleDiffusion | null {
  let meilleur: string | null = null;
  for (const p of REGLES.keys()) if (sujet.startsWith(p) && (meilleur === null || p.length > meilleur.length)) meilleur = p;
  return meilleur === null ? null : REGLES.get(meilleur)!;
}
