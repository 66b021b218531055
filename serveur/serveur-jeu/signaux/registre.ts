// The rules that turn committed changes into signals. Each family registers its own; only the
// topic and the value of a signal ever leave the server.
import type { Changement } from '../../temps-reel/flux';
import type { Contexte } from '../../contexte';

/** One signal and who receives it: some users, or every accepted socket. */
export interface EnvoiSignal {
  sujet: string;
  /** Absent: the client receives null. */
  valeur?: unknown;
  a: readonly string[] | 'tous';
}

/**
 * Maps one change of its table to signals. It may read the database as the server; it must
 * only name a value the recipient may know. Signals to 'tous' are sent to each socket at most
 * once a second per topic.
 */
export type RegleSignal = (c: Changement, ctx: Contexte) => EnvoiSignal[] | null | Promise<EnvoiSignal[] | null>;

const REGLES = new Map<string, RegleSignal[]>();

/** Registers a rule for a followed table, named `public.<table>` or `<table>`. */
export function definirSignal(table: string, regle: RegleSignal): void {
  const cle = table.includes('.') ? table : 'public.' + table;
  let l = REGLES.get(cle);
  if (!l) REGLES.set(cle, (l = []));
  l.push(regle);
}

export function reglesDe(schema: string, table: string): readonly RegleSignal[] {
  return REGLES.get(schema + '.' + table) ?? [];
}
