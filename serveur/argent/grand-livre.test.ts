/*
 * Exercises `mouvementJoueur` against a started test server and its database: a debit larger than
 * the balance, then the removal of an account that has a movement. Both tests share the server,
 * but each creates its own player and counts rows by that id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { creerJoueurAvecSolde } from '../jeu/outils-test';
import { mouvementJoueur } from './grand-livre';
import type { ServeurDemarre } from '../application';

describe('grand livre', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  afterAll(() => s.arreter());

  it('refuses a debit below zero and writes nothing then', async () => {
    const j = await creerJoueurAvecSolde(s, 'livre' + Math.random().toString(36).slice(2, 8), 300);
    // 300 less 500 would be -200: the refusal comes back as null, not as an exception, so the
    // transaction itself still resolves.
    const apres = await s.db.transaction((tx) => mouvementJoueur(tx, j.uid, { type: 'mise', amount: -500 }));
    expect(apres).toBeNull();
    const r = await s.db.query<{ n: number }>('select count(*)::int as n from transactions where player_id = $1', [j.uid]);
    expect(r.rows[0].n).toBe(0);
  });

  it('keeps an account with balance movements: removing it is refused and its rows stay', async () => {
    const j = await creerJoueurAvecSolde(s, 'garde' + Math.random().toString(36).slice(2, 8), 1000);
    await s.db.transaction((tx) => mouvementJoueur(tx, j.uid, { type: 'mise', amount: -100 }));
    await expect(s.db.query('delete from auth.users where id = $1', [j.uid])).rejects.toThrow(/foreign key|violates/);
    const r = await s.db.query<{ n: number }>('select count(*)::int as n from transactions where player_id = $1', [j.uid]);
    // The single row is the stake of -100; the opening 1000 has none.
    expect(r.rows[0].n).toBe(1);
  });
});
