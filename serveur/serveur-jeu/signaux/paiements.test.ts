/*
 * Runs hand-built `payment_requests` changes through the registered rules and compares the signals
 * returned; the bare import of `./paiements` is what fills the registry.
 */
import { describe, expect, it } from 'vitest';
import { reglesDe } from './registre';
import type { Changement } from '../../temps-reel/flux';
import type { Contexte } from '../../contexte';
import './paiements';

describe('the payments signal', () => {
  const changement = (evenement: Changement['evenement'], nouveau: Record<string, unknown> | null): Changement =>
    ({ schema: 'public', table: 'payment_requests', evenement, cle: { id: 'd1' }, nouveau, ancien: null, tronque: false, recu: 0 });
  // The empty context suffices because the payments rule reads only the change. A null result
  // becomes an empty list, so the DELETE case expects `[]`; a rule returning a promise would leave
  // that promise in the list.
  const envois = (c: Changement) => reglesDe('public', 'payment_requests').flatMap((r) => (r(c, {} as Contexte) as ReturnType<typeof r> & unknown[]) ?? []);

  it.each([
    ['INSERT', { user_id: 'u1', kind: 'deposit', status: 'pending' }, [{ sujet: 'paiements', valeur: 'd1', a: ['u1'] }]],
    ['UPDATE', { user_id: 'u2', kind: 'withdrawal', status: 'paid' }, [{ sujet: 'paiements', valeur: 'd1', a: ['u2'] }]],
    ['DELETE', null, []],
  ] as const)('%s goes to the owner alone', (evenement, nouveau, attendu) => {
    expect(envois(changement(evenement, nouveau))).toEqual(attendu);
  });
});
