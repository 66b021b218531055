import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from './registre';
import type { Appelant } from '../auth/appelant';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { creerJoueurAvecSolde, envTest } from '../jeu/outils-test';
import './index';

type Rep = { ok: boolean; error?: string; game?: Record<string, unknown> | null; lancee?: boolean };

describe('the lobby’s procedures', () => {
  let s: ServeurDemarre;
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown> = {}, adresse = '') =>
    appelerProcedure(s.contexte, qui, nom, params, adresse) as Promise<Rep>;
  const creer = (qui: Appelant, o: Record<string, unknown> = {}) =>
    appel(qui, 'create_game', { p_mise: 500, p_max_players: 3, p_mode: 'classic', p_prive: false, ...o });
  const notifs = async (qui: Appelant) =>
    (await s.db.query<{ type: string; game_id: string; data: Record<string, unknown> }>(
      'select type, game_id, data from notifications where user_id = $1 order by created_at, id', [qui.uid])).rows;

  beforeAll(async () => {
    s = await demarrerServeurTest();
    definirEnvironnementJeu(s.contexte, envTest(5, Date.now()));
  });
  afterAll(() => s.arreter());

  it('tells the host of each join that leaves the game waiting, of a full game that could not start, and nothing when the join launched', async () => {
    const [h, b, c] = [await creerJoueurAvecSolde(s, 'Hote1', 5000), await creerJoueurAvecSolde(s, 'Bintou', 5000), await creerJoueurAvecSolde(s, 'Cheikh', 5000)];
    const g = (await creer(h, { p_prive: true })).game!;
    expect(await appel(b, 'join_game', { p_game_id: g.id, p_code: g.code })).toMatchObject({ ok: true, lancee: false });
    expect(await notifs(h)).toEqual([{ type: 'joueur_rejoint', game_id: g.id, data: { pseudo: 'Bintou', joined: 2, max: 3, code: g.code } }]);
    expect(await appel(c, 'join_game', { p_game_id: g.id, p_code: g.code })).toMatchObject({ ok: true, lancee: true });
    expect(await notifs(h)).toHaveLength(1);
    expect(await notifs(b)).toEqual([]);

    // A seated player lacking the stake: the full game waits for its host, who is told.
    const [h2, d, e] = [await creerJoueurAvecSolde(s, 'Hote2', 5000), await creerJoueurAvecSolde(s, 'Djeneba', 5000), await creerJoueurAvecSolde(s, 'Emma', 5000)];
    const g2 = (await creer(h2, { p_max_players: 3 })).game!;
    await appel(d, 'join_game', { p_game_id: g2.id });
    await s.db.query('update profiles set balance = 100 where id = $1', [d.uid]);
    expect(await appel(e, 'join_game', { p_game_id: g2.id })).toMatchObject({ ok: true, lancee: false });
    expect((await notifs(h2)).map((n) => n.type)).toEqual(['joueur_rejoint', 'table_complete']);
    expect((await notifs(h2))[1]).toMatchObject({ game_id: g2.id, data: {} });
  });
});
