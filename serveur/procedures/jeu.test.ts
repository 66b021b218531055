/*
 * Checks the sticker catalogue over HTTP: its order, its prices, and who may read it. The
 * procedure is the way in for signed-in players, while the table behind it must stay closed to
 * direct reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest } from '../test/utilisateurs';

let s: ServeurDemarre;
beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(async () => {
  await s?.arreter();
});

/**
 * `entetes` is spread last, so a user's headers win over the defaults; without them the call is
 * signed out.
 */
const rpc = async (nom: string, entetes: Record<string, string> = {}) => {
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { apikey: cleAnonyme(s), 'content-type': 'application/json', ...entetes }, body: '{}' });
  return { statut: r.status, corps: await r.json() };
};

describe('emojis_catalogue', () => {
  it('answers the active stickers in their order with the server’s prices, to signed-in players only', async () => {
    const u = await creerUtilisateurTest(s);
    const r = await rpc('emojis_catalogue', u.entetes);
    expect(r.statut).toBe(200);
    expect(r.corps).toHaveLength(32);
    expect(r.corps.slice(0, 3)).toEqual([
      { emoji: '😉', prix: 5, famille: 'stickers' },
      { emoji: '👍', prix: 5, famille: 'stickers' },
      { emoji: '😂', prix: 5, famille: 'stickers' },
    ]);
    // The catalogue is changed in the database between two calls, so the second answer must
    // reflect the new rows: 👍 disappears, 😂 moves up to second place and costs 25.
    await s.db.query("update catalogue_emojis set actif = false where emoji = '👍'");
    await s.db.query("update catalogue_emojis set prix = 25 where emoji = '😂'");
    const apres = (await rpc('emojis_catalogue', u.entetes)).corps as Array<{ emoji: string; prix: number }>;
    expect(apres.map((e) => e.emoji).slice(0, 2)).toEqual(['😉', '😂']);
    expect(apres[1].prix).toBe(25);
    // Signed out, the public key alone gives a 401.
    expect((await rpc('emojis_catalogue')).statut).toBe(401);
  });

  it('keeps the price list out of the client roles’ reach', async () => {
    const u = await creerUtilisateurTest(s);
    const r = await fetch(`${s.url}/rest/v1/catalogue_emojis?select=*`, { headers: { apikey: cleAnonyme(s), ...u.entetes } });
    // Even a signed-in player is refused on the table itself.
    expect(r.ok).toBe(false);
  });
});
