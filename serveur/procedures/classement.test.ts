/*
 * Checks the wins ranking and the champion titles against a started test server and its database.
 * Games are written straight into `games`, and the results are read back through the procedures or
 * from the tables that follow from those writes. The tests share one database and run in order:
 * the second builds on the four ranked players of the first, and the third needs the title holders
 * both have left. A new win added to an early test can therefore change the ranks expected later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { appeler } from '../auth/outils-test';

let s: ServeurDemarre;
beforeAll(async () => { s = await demarrerServeurTest(); });
// The `?.` keeps a failed start from adding a second error here, as `s` is then still undefined.
afterAll(async () => { await s?.arreter(); });

/**
 * Throws on any status but 200, so a refused call shows its name, status and body instead of
 * failing later on a missing field.
 */
const rpc = async (u: UtilisateurTest, nom: string) => {
  const r = await appeler(s, 'POST', '/rest/v1/rpc/' + nom, { jeton: u.jeton, corps: {} });
  if (r.statut !== 200) throw new Error(`${nom}: ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
};

/**
 * Shared by the whole file so that each game gets its own code: the first is C00001. The bulk
 * games further down start with M and cannot collide with these.
 */
let n = 0;
/** A game won by `gagnant`, inserted finished or finished later by an update, as the engine does. */
async function victoire(gagnant: string, finie: string, parMiseAJour = false) {
  n += 1;
  const code = `C${String(n).padStart(5, '0')}`;
  // Two ways to reach the same finished game: a single insert, or an insert in play followed by an
  // update. Mixing them in one ranking shows that both count a win once.
  if (!parMiseAJour) {
    await s.db.query("insert into games (code, mode, mise, max_players, status, winner_id, finished_at) values ($1, 'classic', 100, 2, 'finished', $2, $3)", [code, gagnant, finie]);
    return;
  }
  const g = await s.db.query<{ id: string }>("insert into games (code, mode, mise, max_players, status) values ($1, 'classic', 100, 2, 'playing') returning id", [code]);
  await s.db.query("update games set status = 'finished', winner_id = $2, finished_at = $3 where id = $1", [g.rows[0].id, gagnant, finie]);
  // A later write to the finished game counts nothing more.
  await s.db.query("update games set winner_id = winner_id, status = 'finished' where id = $1", [g.rows[0].id]);
}

type Ligne = { rang: number; pseudo: string; victoires: number; trophees: number; moi: boolean };

describe('classement_general', () => {
  it('ranks by wins, then the earlier last win, then the id; leaves out blocked players and players without a win', async () => {
    const [ana, bob, cyr, dan, bloque, zero] = await Promise.all(['Ana', 'Bob', 'Cyr', 'Dan', 'Bloque', 'Zero'].map((pseudo) => creerUtilisateurTest(s, { pseudo })));
    // The second of Bob's three wins goes through the update path, so his total of 3 mixes both
    // ways of finishing.
    for (let i = 0; i < 3; i++) await victoire(bob.id, '2026-11-01T10:00:00Z', i === 1);
    await victoire(ana.id, '2026-11-02T10:00:00Z');
    await victoire(ana.id, '2026-11-03T10:00:00Z', true);
    // Cyr and Ana both end with 2 wins. Cyr's last one is on 2 November and Ana's on 3 November,
    // so Cyr comes first although Ana's games were written before.
    await victoire(cyr.id, '2026-11-01T09:00:00Z');
    await victoire(cyr.id, '2026-11-02T09:00:00Z');
    await victoire(dan.id, '2026-11-05T10:00:00Z');
    // Five wins would put this player first. The block comes after them, so the ranking has to
    // drop someone who already has a total.
    for (let i = 0; i < 5; i++) await victoire(bloque.id, '2026-11-01T10:00:00Z');
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.id]);

    const r = await rpc(ana, 'classement_general');
    expect(r.ok).toBe(true);
    expect(r.lignes.map((l: Ligne) => [l.rang, l.pseudo, l.victoires, l.moi])).toEqual([
      [1, 'Bob', 3, false],
      [2, 'Cyr', 2, false],
      [3, 'Ana', 2, true],
      [4, 'Dan', 1, false],
    ]);
    // The exact set of keys is compared, so a line that began to carry the player's id would fail
    // here.
    expect(Object.keys(r.lignes[0]).sort()).toEqual(['avatar_color', 'moi', 'pseudo', 'rang', 'trophees', 'victoires']);
    expect(r.moi).toEqual({ ...r.lignes[2] });
    expect((await rpc(zero, 'classement_general')).moi).toBeNull();
    expect((await rpc(bloque, 'classement_general')).moi).toBeNull();
    // The titles are the first five lines of this ranking.
    const titres = await rpc(ana, 'classement_titres_v2');
    // Four players are ranked at this point, so the slice holds four lines and the titles must be
    // four too.
    expect(titres.map((t: { pseudo: string; rang: number }) => [t.rang, t.pseudo])).toEqual(r.lignes.slice(0, 5).map((l: Ligne) => [l.rang, l.pseudo]));
  });

  it('answers the first 100 lines, and the caller’s own line beyond them', async () => {
    // 150 more players with one win each, all later than the players above.
    await s.db.query(`
      with u as (insert into auth.users (id, email, mot_de_passe) select gen_random_uuid(), 'masse' || i || '@test.invalid', '!' from generate_series(1, 150) i returning id, email)
      insert into profiles (id, pseudo) select id, split_part(email, '@', 1) from u`);
    // Wins are one minute apart in the order of the names, from 00:01 on 1 December, which leaves
    // no ties in time. `masse1` gets the earliest and so ranks 5th, right behind Dan.
    await s.db.query(`
      insert into games (code, mode, mise, max_players, status, winner_id, finished_at)
      select 'M' || lpad(row_number() over (order by p.pseudo)::text, 5, '0'), 'fast', 100, 2, 'finished', p.id, timestamptz '2026-12-01' + (row_number() over (order by p.pseudo)) * interval '1 minute'
        from profiles p where p.pseudo like 'masse%'`);
    const moi = await creerUtilisateurTest(s, { pseudo: 'Lointain' });
    await victoire(moi.id, '2027-01-01T00:00:00Z');
    const r = await rpc(moi, 'classement_general');
    expect(r.lignes).toHaveLength(100);
    expect(r.lignes.map((l: Ligne) => l.rang)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // The 100 lines hold the 4 leaders and 96 of the bulk players; the caller has to come from the
    // separate `moi` field.
    expect(r.lignes.some((l: Ligne) => l.moi)).toBe(false);
    // 4 players ahead with more wins, then 150 with one win earlier, then this one.
    expect(r.moi).toMatchObject({ rang: 155, pseudo: 'Lointain', victoires: 1, moi: true });
  });
});

describe('champion titles', () => {
  it('tells each holder a win pushes down, in the win’s own transaction, and never the winner', async () => {
    // Left by the tests above: Bob, Cyr, Ana, Dan and `masse1`, in that order.
    const avant = (await s.db.query<{ player_id: string }>('select player_id from titulaires_titres order by rang')).rows.map((x) => x.player_id);
    expect(avant).toHaveLength(5);
    // Earlier wins may have sent notices of their own; their number is kept so that `slice(deja)`
    // leaves just the new ones.
    const deja = (await s.db.query("select 1 from notifications where type = 'classement'")).rows.length;
    const monteur = await creerUtilisateurTest(s, { pseudo: 'Monteur' });
    // One win puts this player 4th (an earlier last win than the 4th), a second one 2nd.
    await victoire(monteur.id, '2026-10-01T00:00:00Z');
    await victoire(monteur.id, '2026-10-02T00:00:00Z', true);
    const notes = (await s.db.query<{ user_id: string; data: Record<string, unknown> }>(
      "select user_id, data from notifications where type = 'classement' order by created_at, (data->>'rang')::int",
    )).rows.slice(deja);
    // The first win puts Monteur ahead of Dan (4 to 5) and pushes `masse1` out, hence the null.
    // The second lifts Monteur from 4th to 2nd: Cyr goes 2 to 3 and Ana 3 to 4, while Dan stays
    // 5th and gets no notice. Within one `created_at`, `rang` sets the order.
    expect(notes.map((x) => [x.user_id, x.data.rang, x.data.nouveau_rang])).toEqual([
      [avant[3], 4, 5],
      [avant[4], 5, null],
      [avant[1], 2, 3],
      [avant[2], 3, 4],
    ]);
    expect(notes[1].data).toMatchObject({
      kind: 'detrone', par: 'Monteur', title: 'Titre perdu : LE PHÉNIX', title_en: 'Title lost: THE PHOENIX', body: expect.stringContaining('Monteur'),
    });
    const u = await creerUtilisateurTest(s);
    const titres = (await rpc(u, 'classement_titres_v2')).map((x: { player_id: string }) => x.player_id);
    expect(titres).toEqual([avant[0], monteur.id, avant[1], avant[2], avant[3]]);
    // The stored holders must agree with the ranking read by the procedure, in the same order.
    expect((await s.db.query<{ player_id: string }>('select player_id from titulaires_titres order by rang')).rows.map((x) => x.player_id)).toEqual(titres);
  });
});
