import type { Contexte } from '../contexte';
import type { Configuration } from '../config';

// What the bridge needs of a Mobile Money operator, and which route serves which operator.
// The only route here is the stand-in (`simulateur/`); a real operator is another adapter
// behind the same interface.

export type Sens = 'depot' | 'retrait';

export interface OrdreOperateur {
  /** The bridge's reference (`pont_ref`), the key of every later exchange. */
  reference: string;
  operateur: string;
  telephone: string;
  montant: number;
}

/** The operator's answer to a start: waiting for the payer (with a checkout link for Wave), or refused at once. */
export type ReponseDemarrage = { statut: 'attente'; lien?: string | null } | { statut: 'echec'; motif: string };

/** What the operator says of a payment. */
export type EtatOperateur =
  | { etat: 'paye'; montant: number; refOperateur: string }
  | { etat: 'echoue'; motif: string | null }
  | { etat: 'attente' }
  | { etat: 'annule' }
  | { etat: 'inconnu' };

/** Every call may throw (unreachable, timed out): the bridge then leaves the request to the sweep. */
export interface RouteOperateur {
  /** The payment code of an Orange deposit, handed to the operator only. */
  demarrerDepot(o: OrdreOperateur & { otp: string | null }, signal: AbortSignal): Promise<ReponseDemarrage>;
  envoyerRetrait(o: OrdreOperateur, signal: AbortSignal): Promise<ReponseDemarrage>;
  consulter(reference: string, sens: Sens, signal: AbortSignal): Promise<EtatOperateur>;
  /** Cancels a payment still waiting; answers the state it ends in (`annule`, or `paye` when paid meanwhile). */
  annuler(reference: string, signal: AbortSignal): Promise<EtatOperateur>;
}

const ROUTES = new WeakMap<Contexte, RouteOperateur | null>();

/**
 * Whether the stand-in is this installation's route: in test mode and on the embedded database
 * (a local trial), or where `OPERATEUR_SIMULE=1`; `OPERATEUR_SIMULE=0` turns it off everywhere.
 */
export function operateurSimuleActif(config: Pick<Configuration, 'operateurSimule' | 'modeTest' | 'urlBase'>): boolean {
  if (config.operateurSimule !== undefined) return config.operateurSimule;
  return config.modeTest || !config.urlBase;
}

export function installerRoute(ctx: Contexte, route: RouteOperateur | null): void {
  ROUTES.set(ctx, route);
}

/** The route serving this operator, or null: without one the direct deposit answers `pont_non_configure`. */
export function routeOperateur(ctx: Contexte, _operateur: string | null): RouteOperateur | null {
  return ROUTES.get(ctx) ?? null;
}

/** Runs one call to the operator with a time limit; a timeout throws like a lost connection. */
export async function avecDelai<T>(delaiMs: number, f: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const c = new AbortController();
  let minuterie: NodeJS.Timeout | undefined;
  const limite = new Promise<never>((_, ko) => {
    minuterie = setTimeout(() => {
      c.abort();
      ko(new Error('operateur_delai'));
    }, delaiMs);
  });
  try {
    return await Promise.race([f(c.signal), limite]);
  } finally {
    clearTimeout(minuterie);
  }
}
