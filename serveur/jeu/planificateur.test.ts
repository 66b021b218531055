import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { definirEnvironnementJeu } from './moteur';
import { creerJoueursAvecSolde, creerPartieTest, envTest } from './outils-test';

describe('le planificateur du serveur', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  afterAll(() => s.arreter());

  it('plays a late turn by itself, with no screen open', async () => {
    const env = { ...envTest(5, Date.now()), planificateurAuto: true };
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await creerPartieTest(s.db, { sieges: [{ joueur: a }, { joueur: b }], tour: 0, payer: true, maintenant: new Date(Date.now() - 60_000) });
    definirEnvironnementJeu(s.contexte, env);
    let manques = 0;
    for (let i = 0; i < 60 && manques === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      manques = (await s.db.query<{ missed_turns: number }>('select missed_turns from game_players where game_id = $1 and player_id = $2', [id, a.uid])).rows[0].missed_turns;
    }
    expect(manques).toBe(1);
  });
});
