import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest } from '../test/utilisateurs';
import type { ServeurDemarre } from '../application';

let s: ServeurDemarre;
beforeAll(async () => { s = await demarrerServeurTest(); });
afterAll(async () => { await s?.arreter(); });

const appeler = async (entetes: Record<string, string>) => {
  const r = await fetch(`${s.url}/rest/v1/rpc/classement_titres_v2`, { method: 'POST', headers: { ...entetes, 'content-type': 'application/json' }, body: '{}' });
  return { statut: r.status, corps: await r.json() };
};

let n = 0;
async function partie(gagnant: string | null, status = 'finished', finie = '2026-12-01T10:00:00Z') {
  n += 1;
  await s.db.query(
    'insert into games (code, mode, mise, max_players, status, winner_id, finished_at) values ($1, $2, 100, 2, $3, $4, $5)',
    [`T${String(n).padStart(5, '0')}`, 'classic', status, gagnant, finie],
  );
}

describe('classement_titres_v2', () => {
  it('answers an empty list before any win, and refuses a signed-out caller', async () => {
    const u = await creerUtilisateurTest(s);
    expect(await appeler(u.entetes)).toEqual({ statut: 200, corps: [] });
    expect((await appeler({ apikey: cleAnonyme(s) })).statut).toBe(401);
  });

  it('ranks the five players with the most finished wins; ties go to who got there first', async () => {
    const j = await Promise.all(['Awa', 'Bello', 'Chantal', 'Didier', 'Esther', 'Fofana', 'Gilles'].map((pseudo) => creerUtilisateurTest(s, { pseudo })));
    const [awa, bello, chantal, didier, esther, fofana, gilles] = j;
    for (let k = 0; k < 4; k++) await partie(bello.id);
    for (let k = 0; k < 3; k++) await partie(awa.id, 'finished', '2026-12-02T10:00:00Z');
    for (let k = 0; k < 3; k++) await partie(chantal.id, 'finished', '2026-12-01T09:00:00Z');
    await partie(didier.id);
    await partie(didier.id);
    await partie(esther.id);
    await partie(fofana.id, 'finished', '2026-12-03T10:00:00Z');
    // Games not finished, without a winner, or won by a blocked account count for nothing.
    for (let k = 0; k < 9; k++) await partie(gilles.id, 'playing');
    await partie(null);
    const bloque = await creerUtilisateurTest(s, { pseudo: 'Bloque' });
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.id]);
    for (let k = 0; k < 9; k++) await partie(bloque.id);

    const { statut, corps } = await appeler(awa.entetes);
    expect(statut).toBe(200);
    expect(corps).toEqual([
      { player_id: bello.id, rang: 1, pseudo: 'Bello' },
      { player_id: chantal.id, rang: 2, pseudo: 'Chantal' },
      { player_id: awa.id, rang: 3, pseudo: 'Awa' },
      { player_id: didier.id, rang: 4, pseudo: 'Didier' },
      { player_id: esther.id, rang: 5, pseudo: 'Esther' },
    ]);
  });
});
