/*
 * Checks the player-name and avatar rules from outside, through the HTTP API of one started test
 * server. Direct SQL on the same database sets up what the API does not let a player write, such
 * as past dates and won games, and reads the stored row back. The server and the champion are
 * created once and shared by the tests, while other players are made where they are needed. Names
 * stay in the database from one test to the next, so each test has to pick names that are still
 * free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { creerPartieTest } from '../jeu/outils-test';
import { sansTitre } from './pseudo';

let s: ServeurDemarre;
let champion: UtilisateurTest;
beforeAll(async () => {
  s = await demarrerServeurTest();
  // The holder of the first title (LE GOAT): the most wins.
  champion = await creerUtilisateurTest(s, { pseudo: 'Zulu Champion' });
  const battu = await creerUtilisateurTest(s);
  // The winner and the end date are written by SQL after each game is created. Twelve wins put the
  // champion ahead of the players made later, who win no game here.
  for (let i = 0; i < 12; i++) {
    const id = await creerPartieTest(s.db, { status: 'finished', sieges: [{ joueur: joueur(champion) }, { joueur: joueur(battu) }] });
    await s.db.query("update games set winner_id = $2, finished_at = now() - interval '1 day' where id = $1", [id, champion.id]);
  }
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing when the server failed to start, which
  // would add a second error to the real one.
  await s?.arreter();
});

function joueur(u: UtilisateurTest) {
  return { role: 'authenticated' as const, uid: u.id, sid: null };
}
/**
 * The `prefer` header makes the table API answer with the rows it wrote, so a write that matched
 * no row shows up as an empty array.
 */
const requete = async (methode: string, chemin: string, corps: unknown, u: UtilisateurTest) => {
  const r = await fetch(s.url + chemin, {
    method: methode,
    headers: { ...u.entetes, apikey: cleAnonyme(s), 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify(corps),
  });
  // Read as text first because parsing an empty body as JSON would throw.
  const texte = await r.text();
  return { statut: r.status, corps: texte ? JSON.parse(texte) : null };
};
/**
 * `cible` is separate from `u` so that one player's credentials can be aimed at another player's
 * row.
 */
const renommer = (u: UtilisateurTest, pseudo: unknown, cible = u.id) => requete('PATCH', '/rest/v1/profiles?id=eq.' + cible, { pseudo }, u);
const rpc = (nom: string, corps: unknown, u: UtilisateurTest) => requete('POST', '/rest/v1/rpc/' + nom, corps, u);
const ligne = async (u: UtilisateurTest) =>
  (await s.db.query<{ pseudo: string; pseudo_change_le: Date | null; avatar_color: string }>('select pseudo, pseudo_change_le, avatar_color from profiles where id = $1', [u.id])).rows[0];
const ilYa = (jours: number) => new Date(Date.now() - jours * 86_400_000).toISOString();

describe('the player-name guard of the table API', () => {
  // A null code marks the accepted case. The second name has five characters as typed but only
  // "ab" once stored, so it shows that length is judged on the stored form.
  it.each([
    ['an invalid name', 'A!', 400, 'pseudo_invalide'],
    ['a name too short once stored', '  ab ', 400, 'pseudo_invalide'],
    ['a reserved title', 'Goat Master', 400, 'pseudo_reserve'],
    ['a valid name, stored in its stored form', '  Nouveau   Nom ', 200, null],
  ])('%s', async (_nom, pseudo, statut, code) => {
    const u = await creerUtilisateurTest(s, { pseudo: 'Ancien ' + Math.random().toString(36).slice(2, 7) });
    const avant = await ligne(u);
    const r = await renommer(u, pseudo);
    expect(r.statut).toBe(statut);
    if (code) {
      expect(r.corps.code).toBe(code);
      expect(r.corps.message.startsWith(code)).toBe(true);
      // The whole row is compared, date included: a refused name must not start the seven-day
      // wait.
      expect(await ligne(u)).toEqual(avant);
    } else {
      expect((await ligne(u)).pseudo).toBe('Nouveau Nom');
      expect((await ligne(u)).pseudo_change_le).not.toBeNull();
    }
  });

  it('lets the holder carry their title, names the title refused, and treats the same stored name as no change', async () => {
    // The champion keeps this name afterwards, so the later check that the holder is never asked
    // to rename runs on a name that does carry a title.
    const r = await renommer(champion, 'Goat Zulu');
    expect(r.statut).toBe(200);
    const u = await creerUtilisateurTest(s, { pseudo: 'Meme Nom' });
    // With a change dated yesterday, a real rename would be refused. The 200 below therefore shows
    // that an equal stored name returns before the weekly rule, and the date stays as it was.
    await s.db.query('update profiles set pseudo_change_le = $2 where id = $1', [u.id, ilYa(1)]);
    const avant = await ligne(u);
    expect((await renommer(u, ' Meme  Nom ')).statut).toBe(200);
    expect(await ligne(u)).toEqual(avant);
    // This player is still inside the seven days, yet the title is what gets reported, because it
    // is checked before the weekly rule.
    const refus = await renommer(u, 'Le King');
    expect(refus.corps.message).toBe('pseudo_reserve: LE KING');
  });

  it('allows one change per 7 days, except away from a title the player does not hold', async () => {
    const u = await creerUtilisateurTest(s, { pseudo: 'Semaine Un' });
    await s.db.query('update profiles set pseudo_change_le = $2 where id = $1', [u.id, ilYa(3)]);
    const r = await renommer(u, 'Semaine Deux');
    expect([r.statut, r.corps.code]).toEqual([400, 'pseudo_trop_tot']);
    // The month is matched with `\p{L}` because French month names can hold accents, as in
    // "février".
    expect(r.corps.message).toMatch(/^pseudo_trop_tot: Tu pourras changer ton nom de joueur le \d+ \p{L}+\.$/u);
    await s.db.query('update profiles set pseudo_change_le = $2 where id = $1', [u.id, ilYa(8)]);
    expect((await renommer(u, 'Semaine Deux')).statut).toBe(200);

    // A name that carries a title its player does not hold (written by the server) may leave it at once.
    const f = await creerUtilisateurTest(s, { pseudo: 'Petit Goat' });
    await s.db.query('update profiles set pseudo_change_le = $2 where id = $1', [f.id, ilYa(1)]);
    // The early way out needs a new name free of titles; going from one title name to another is
    // refused even though the old name had to go.
    expect((await renommer(f, 'Autre Goat')).corps.code).toBe('pseudo_reserve');
    expect((await renommer(f, 'Petit Gars')).statut).toBe(200);
    expect((await ligne(f)).pseudo).toBe('Petit Gars');
  });

  it('never writes another player’s row nor a column other than the name and the number', async () => {
    const u = await creerUtilisateurTest(s, { pseudo: 'Proprio Un' });
    const v = await creerUtilisateurTest(s, { pseudo: 'Voisin Un' });
    const r = await renommer(u, 'Vole Nom', v.id);
    expect(r.statut).toBeLessThan(300);
    // Row-level security hides the neighbour's row, so the update succeeds on zero rows and raises
    // no error.
    expect(r.corps).toEqual([]);
    expect((await ligne(v)).pseudo).toBe('Voisin Un');
    // The last body mixes the permitted name with a forbidden column. The write must fail as a
    // whole, which the unchanged name below confirms.
    for (const corps of [{ avatar_color: 't_goat' }, { pseudo_change_le: null }, { langue: 'en' }, { pseudo: 'Autre Nom', balance: 5 }]) {
      const x = await requete('PATCH', '/rest/v1/profiles?id=eq.' + u.id, corps, u);
      expect(x.statut, JSON.stringify(corps)).toBeGreaterThanOrEqual(400);
    }
    expect((await ligne(u)).pseudo).toBe('Proprio Un');
  });

  it('lets one of two players racing for one name have it; the other gets 409', async () => {
    const a = await creerUtilisateurTest(s, { pseudo: 'Course A' });
    const b = await creerUtilisateurTest(s, { pseudo: 'Course B' });
    // The names differ only in case, and `verifierNouveauPseudo` does not look for a taken name,
    // so the refusal has to come from the write itself. Either player may win, hence the sorted
    // statuses.
    const [ra, rb] = await Promise.all([renommer(a, 'Nom Convoite'), renommer(b, 'nom convoite')]);
    expect([ra.statut, rb.statut].sort()).toEqual([200, 409]);
    const n = await s.db.query<{ n: number }>("select count(*)::int as n from profiles where lower(pseudo) = 'nom convoite'");
    expect(n.rows[0].n).toBe(1);
  });

  it('dates every change of name, whoever writes it', async () => {
    const u = await creerUtilisateurTest(s, { pseudo: 'Date Un' });
    // Plain SQL bypasses the API guard, so the date must be set by the database itself.
    await s.db.query("update profiles set pseudo = 'Date Deux' where id = $1", [u.id]);
    const t = (await ligne(u)).pseudo_change_le!;
    expect(Math.abs(new Date(t).getTime() - Date.now())).toBeLessThan(60_000);
  });
});

describe('forced rename and avatars', () => {
  // In "G.o.a.t.Ama" the flat letters read "goatama"; the four characters behind "goat" are
  // removed, leaving "....Ama", and the leading dots are then trimmed.
  it.each([
    ['Petit Goat', 'Petit'],
    ['GOAT_237', '237'],
    ['G.o.a.t.Ama', 'Ama'],
    ['Le Kingdom', 'Le dom'],
  ])('sansTitre(%j) = %j', (n, attendu) => expect(sansTitre(n)).toBe(attendu));

  it('asks a player whose name carries a title they do not hold, with a valid free name to offer', async () => {
    // "Goat" without its title leaves an empty base, so the expected offer is "Joueur" with a
    // number from 1000 to 9999.
    const cas: Array<[string, Partial<{ doit: boolean; titre: string; propose: RegExp | string }>]> = [
      ['Simple Nom', { doit: false, titre: '', propose: '' }],
      ['Petit Goat', { doit: true, titre: 'LE GOAT', propose: 'Petit' }],
      ['Goat', { doit: true, titre: 'LE GOAT', propose: /^Joueur\d{4}$/ }],
    ];
    for (const [pseudo, attendu] of cas) {
      const u = await creerUtilisateurTest(s, { pseudo: pseudo + (pseudo === 'Goat' ? '' : '') });
      const r = (await rpc('mon_pseudo_a_changer', {}, u)).corps;
      expect(r.pseudo).toBe(pseudo);
      expect(r.doit).toBe(attendu.doit);
      expect(r.titre).toBe(attendu.titre);
      if (attendu.propose instanceof RegExp) expect(r.propose).toMatch(attendu.propose);
      else expect(r.propose).toBe(attendu.propose);
      // Frees the name, since "Petit Goat" is created again below.
      await s.db.query('delete from profiles where id = $1', [u.id]);
    }
    // "Petit" is taken now: the base with two digits.
    await creerUtilisateurTest(s, { pseudo: 'Petit' });
    const u = await creerUtilisateurTest(s, { pseudo: 'Petit Goat' });
    expect((await rpc('mon_pseudo_a_changer', {}, u)).corps.propose).toMatch(/^Petit\d{2}$/);
    // The holder is never asked.
    expect((await rpc('mon_pseudo_a_changer', {}, champion)).corps.doit).toBe(false);
  });

  it('chooses an avatar: known ids only, a champion one for its holder only', async () => {
    const u = await creerUtilisateurTest(s);
    // A null last column means the avatar must stay as it was. "p100" and "p101" sit on either
    // side of the upper bound.
    const cas: Array<[unknown, UtilisateurTest, Record<string, unknown>, string | null]> = [
      ['p42', u, { ok: true }, 'p42'],
      ['red', u, { ok: true }, 'red'],
      ['p100', u, { ok: true }, 'p100'],
      ['p101', u, { ok: false, error: 'avatar_inconnu' }, null],
      ['../x', u, { ok: false, error: 'avatar_inconnu' }, null],
      [null, u, { ok: false, error: 'avatar_inconnu' }, null],
      ['t_king', u, { ok: false, error: 'avatar_reserve', rang: 2 }, null],
      ['t_goat', champion, { ok: true }, 't_goat'],
    ];
    for (const [id, qui, reponse, apres] of cas) {
      const avant = (await ligne(qui)).avatar_color;
      expect((await rpc('choisir_avatar', { p_avatar: id }, qui)).corps, String(id)).toEqual(reponse);
      expect((await ligne(qui)).avatar_color).toBe(apres ?? avant);
    }
  });

  it('announces the renewal once to accounts made before it, never to newer ones nor without a past date', async () => {
    const ancien = await creerUtilisateurTest(s);
    await s.db.query("update profiles set created_at = now() - interval '10 days' where id = $1", [ancien.id]);
    const neuf = await creerUtilisateurTest(s);
    const regler = (v: string) => s.db.query("update app_settings set valeur = to_jsonb($1::text) where cle = 'avatars_renouveles_le'", [v]);
    const voir = async (u: UtilisateurTest) => (await rpc('avatar_nouveau_a_voir', {}, u)).corps;
    await regler('');
    expect(await voir(ancien)).toBe(false);
    await regler(new Date(Date.now() + 86_400_000).toISOString());
    expect(await voir(ancien)).toBe(false);
    // An unreadable setting must answer false, not fail the call.
    await regler('pas une date');
    expect(await voir(ancien)).toBe(false);
    // The renewal now falls between the two accounts: ten days old for one, just created for the
    // other.
    await regler(ilYa(1));
    expect([await voir(ancien), await voir(neuf)]).toEqual([true, false]);
    expect((await rpc('avatar_nouveau_vu', {}, ancien)).corps).toEqual({ ok: true });
    // Marking it seen a second time gives the same answer, so a repeated call does no harm.
    expect((await rpc('avatar_nouveau_vu', {}, ancien)).corps).toEqual({ ok: true });
    expect(await voir(ancien)).toBe(false);
  });
});
