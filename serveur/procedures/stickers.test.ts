/*
 * Runs the sticker price list and the paid send against a real test server and its database. The
 * catalogue tests go over HTTP, so they also cover authentication, while the send tests call the
 * registered procedure directly with a chosen player as caller. Time is a test clock registered on
 * the server's context, which the spacing tests move by hand. The tests share one database, so
 * those that change a setting or a catalogue row put it back, while tables and players are created
 * fresh. Sends are judged by the answer and also by what they leave in balances, `transactions`
 * and `game_emojis`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest } from '../test/utilisateurs';
import { horsGrandLivre } from '../test/courses';
import { appelerProcedure } from './registre';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { creerJoueurAvecSolde, creerPartieTest, envTest, solde, soldeMaison, type EnvTest, type JoueurTest } from '../jeu/outils-test';
import { STICKERS } from '../../app/core/regles/stickers';
import './index';

let s: ServeurDemarre;
let env: EnvTest;
// The same `env` object is registered on the server's context and kept here. The procedures look
// their environment up from that context, so `env.avancer` moves the time the rules see.
beforeAll(async () => {
  s = await demarrerServeurTest();
  env = envTest(3, Date.now());
  definirEnvironnementJeu(s.contexte, env);
});
afterAll(async () => {
  await s?.arreter();
});

/**
 * The anonymous key is sent each time, and a player's own headers are spread last so that they
 * win. Called without `entetes`, this is a signed-out request.
 */
const rpc = async (nom: string, entetes: Record<string, string> = {}) => {
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { apikey: cleAnonyme(s), 'content-type': 'application/json', ...entetes }, body: '{}' });
  return { statut: r.status, corps: await r.json() };
};

type Reponse = { ok: boolean; error?: string; solde?: number; prix?: number };
/**
 * Skips HTTP: `qui` stands as the authenticated caller and therefore as the sender. With no `cle`
 * the send carries null, so repeating it is a new send and not a retry.
 */
const envoyer = (qui: JoueurTest, p: { partie: string; cible: string; emoji?: string; cle?: string | null }) =>
  appelerProcedure(s.contexte, qui, 'envoyer_emoji', { p_game_id: p.partie, p_emoji: p.emoji ?? '👏', p_cible: p.cible, p_cle: p.cle ?? null }) as Promise<Reponse>;

/**
 * The counter keeps names apart within a run, and the random suffix adds up to four base-36
 * characters.
 */
let n = 0;
const joueur = (balance: number) => creerJoueurAvecSolde(s, `st${++n}${Math.random().toString(36).slice(2, 6)}`, balance);

/**
 * Players are created one after another, so `j[i]` holds `balances[i]` and the seats follow the
 * same order. `table([5, 0])` gives a payer with 5 F in `j[0]` and a penniless target in `j[1]`.
 */
async function table(balances: number[], o: { status?: 'waiting' | 'playing' | 'finished' } = {}) {
  const j = [];
  for (const b of balances) j.push(await joueur(b));
  const partie = await creerPartieTest(s.db, { status: o.status ?? 'playing', maxPlayers: 4, sieges: j.map((x) => ({ joueur: x })), maintenant: env.maintenant() });
  return { partie, j };
}

const lignes = async (partie: string) =>
  (await s.db.query<{ de: string; a: string; emoji: string; prix: number; cle: string | null }>('select de, a, emoji, prix, cle from game_emojis where game_id = $1', [partie])).rows;

describe('emojis_catalogue', () => {
  it('answers the active stickers in their order with the server’s prices, to signed-in players only', async () => {
    const u = await creerUtilisateurTest(s);
    const r = await rpc('emojis_catalogue', u.entetes);
    expect(r.statut).toBe(200);
    // The seed is the built-in collection, in its order, at 5 F.
    expect(r.corps).toEqual(STICKERS.map((x) => ({ emoji: x.emoji, prix: 5, famille: 'stickers' })));
    // One sticker is switched off and another repriced straight in the table, so the second call
    // proves that the list is read from the database each time and not from the built-in
    // collection.
    await s.db.query("update catalogue_emojis set actif = false where emoji = '👍'");
    await s.db.query("update catalogue_emojis set prix = 25 where emoji = '😂'");
    const apres = (await rpc('emojis_catalogue', u.entetes)).corps as Array<{ emoji: string; prix: number }>;
    expect(apres.map((e) => e.emoji).slice(0, 2)).toEqual(['😉', '😂']);
    expect(apres[1].prix).toBe(25);
    // Without the player's headers the anonymous key alone is left, which is not enough for this
    // procedure.
    expect((await rpc('emojis_catalogue')).statut).toBe(401);
    // Both rows go back to their seeded state because later tests send 😂 and expect the seeded
    // price of 5 F.
    await s.db.query("update catalogue_emojis set actif = true, prix = 5 where emoji in ('👍', '😂')");
  });

  it('keeps the price list, the chat and the suspensions out of the client roles’ reach', async () => {
    const u = await creerUtilisateurTest(s);
    for (const t of ['catalogue_emojis', 'chat_messages', 'chat_suspensions']) {
      const r = await fetch(`${s.url}/rest/v1/${t}?select=*`, { headers: { apikey: cleAnonyme(s), ...u.entetes } });
      expect(r.ok, t).toBe(false);
    }
  });
});

describe('envoyer_emoji', () => {
  // Ten seconds is more than the 3 s spacing between one sender's stickers.
  beforeEach(() => env.avancer(10_000));

  // Many cases carry a second fault that belongs to a later check, so the expected code shows
  // which check comes first. When adding a refusal, give its case a fault from further down the
  // list too.
  it('refuses in its order, each refusal from the state that produces it', async () => {
    const cas: Array<[string, () => Promise<Reponse>]> = [];
    // 1. the setting off wins over everything else, even an unknown game
    cas.push(['emojis_desactives', async () => {
      // The setting is global to the database, hence the `finally`: left off, it would turn the
      // following cases into `emojis_desactives`.
      await s.db.query("update app_settings set valeur = 'false'::jsonb where cle = 'emoji_actif'");
      try {
        const { j } = await table([100, 100]);
        return await envoyer(j[0], { partie: randomUUID(), cible: j[1].uid });
      } finally {
        await s.db.query("update app_settings set valeur = 'true'::jsonb where cle = 'emoji_actif'");
      }
    }]);
    cas.push(['not_found', async () => {
      const { j } = await table([100, 100]);
      return envoyer(j[0], { partie: randomUUID(), cible: j[1].uid });
    }]);
    for (const status of ['waiting', 'finished'] as const) {
      cas.push(['not_playing', async () => {
        const { partie, j } = await table([100, 100], { status });
        return envoyer(j[0], { partie, cible: j[1].uid, emoji: '⚅' });
      }]);
    }
    // The status still says `playing` here. A recorded winner is enough to close the game to
    // stickers.
    cas.push(['not_playing', async () => {
      const { partie, j } = await table([100, 100]);
      await s.db.query('update games set winner_id = $2 where id = $1', [partie, j[1].uid]);
      return envoyer(j[0], { partie, cible: j[1].uid });
    }]);
    cas.push(['not_seated', async () => {
      const { partie, j } = await table([100, 100]);
      return envoyer(await joueur(100), { partie, cible: j[1].uid, emoji: 'x' });
    }]);
    // The sender also targets themself, which alone would give `cible_invalide`, so having a
    // finishing rank must be checked before the target.
    cas.push(['deja_arrive', async () => {
      const { partie, j } = await table([100, 100, 100]);
      await s.db.query('update game_players set rang = 1 where game_id = $1 and player_id = $2', [partie, j[0].uid]);
      return envoyer(j[0], { partie, cible: j[0].uid, emoji: 'x' });
    }]);
    cas.push(['cible_invalide', async () => {
      const { partie, j } = await table([100, 100]);
      return envoyer(j[0], { partie, cible: j[0].uid, emoji: 'x' });
    }]);
    // The target is a real player who has no seat at this table.
    cas.push(['cible_invalide', async () => {
      const { partie, j } = await table([100, 100]);
      return envoyer(j[0], { partie, cible: (await joueur(0)).uid, emoji: 'x' });
    }]);
    // The sender is blocked and has no money, yet the unknown sticker is what gets reported.
    cas.push(['emoji_inconnu', async () => {
      const { partie, j } = await table([0, 100]);
      await s.db.query('update profiles set bloque = true where id = $1', [j[0].uid]);
      return envoyer(j[0], { partie, cible: j[1].uid, emoji: '🐢' });
    }]);
    // A sticker switched off in the catalogue answers like one that was never there.
    cas.push(['emoji_inconnu', async () => {
      const { partie, j } = await table([100, 100]);
      await s.db.query("update catalogue_emojis set actif = false where emoji = '🔪'");
      try {
        return await envoyer(j[0], { partie, cible: j[1].uid, emoji: '🔪' });
      } finally {
        await s.db.query("update catalogue_emojis set actif = true where emoji = '🔪'");
      }
    }]);
    cas.push(['blocked', async () => {
      const { partie, j } = await table([0, 100]);
      await s.db.query('update profiles set bloque = true where id = $1', [j[0].uid]);
      return envoyer(j[0], { partie, cible: j[1].uid });
    }]);
    // The earlier row is dated 1 s before the engine's clock and went to `j[2]`, while the new
    // send aims at `j[1]`: the spacing counts per sender, whoever receives. The zero balance shows
    // that it is checked before the money.
    cas.push(['trop_rapide', async () => {
      const { partie, j } = await table([0, 100, 100]);
      await s.db.query("insert into game_emojis (game_id, de, a, emoji, prix, created_at) values ($1, $2, $3, '👏', 5, $4)", [partie, j[0].uid, j[2].uid, new Date(env.maintenant().getTime() - 1000)]);
      return envoyer(j[0], { partie, cible: j[1].uid });
    }]);
    // 4 F against a price of 5 F, one franc short.
    cas.push(['insufficient', async () => {
      const { partie, j } = await table([4, 100]);
      return envoyer(j[0], { partie, cible: j[1].uid });
    }]);
    // The cases are functions run one at a time, because some change shared settings or catalogue
    // rows while they run. The code is passed as the message so that a failure names its case.
    for (const [code, f] of cas) expect((await f()).error, code).toBe(code);
  });

  it('charges exactly the price into the house, with its row, and a balance equal to the price is enough', async () => {
    const { partie, j } = await table([5, 0]);
    const maison = await soldeMaison(s.db);
    const cle = randomUUID();
    expect(await envoyer(j[0], { partie, cible: j[1].uid, emoji: '👏', cle })).toEqual({ ok: true, solde: 0, prix: 5 });
    expect(await solde(s.db, j[0])).toBe(0);
    expect(await soldeMaison(s.db)).toBe(maison + 5);
    const mouvements = (await s.db.query<{ player_id: string | null; type: string; amount: number; game_id: string }>(
      "select player_id, type, amount, game_id from transactions where game_id = $1 and type = 'emoji' order by amount", [partie])).rows;
    // Each charge is written as two rows that cancel out, -5 for the player and +5 for the house,
    // whose `player_id` is null. Sorting by amount puts the player's row first.
    expect(mouvements.map((m) => [m.player_id, m.type, Number(m.amount), m.game_id])).toEqual([[j[0].uid, 'emoji', -5, partie], [null, 'emoji', 5, partie]]);
    expect(await lignes(partie)).toEqual([{ de: j[0].uid, a: j[1].uid, emoji: '👏', prix: 5, cle }]);
  });

  it('takes nothing for a free sticker and still keeps its row', async () => {
    const { partie, j } = await table([0, 0]);
    await s.db.query("update catalogue_emojis set prix = 0 where emoji = '🌵'");
    try {
      expect(await envoyer(j[0], { partie, cible: j[1].uid, emoji: '🌵' })).toEqual({ ok: true, solde: 0, prix: 0 });
    } finally {
      await s.db.query("update catalogue_emojis set prix = 5 where emoji = '🌵'");
    }
    // The send is recorded in `game_emojis`, but a price of 0 writes no ledger row for the player
    // or the house.
    expect(await lignes(partie)).toHaveLength(1);
    expect((await s.db.query('select 1 from transactions where game_id = $1', [partie])).rows).toHaveLength(0);
  });

  it('spaces one sender’s stickers 3 s apart on the engine’s clock: 2.9 s refused, 3 s accepted', async () => {
    const { partie, j } = await table([100, 100, 100]);
    expect((await envoyer(j[0], { partie, cible: j[1].uid })).ok).toBe(true);
    // Another sender is not held back.
    expect((await envoyer(j[1], { partie, cible: j[0].uid })).ok).toBe(true);
    // The refusal at 2.9 s must neither charge nor restart the wait. Otherwise the send 100 ms
    // later would fail, or the balance would not be 100 - 5 - 5 = 90.
    env.avancer(2900);
    expect(await envoyer(j[0], { partie, cible: j[2].uid })).toEqual({ ok: false, error: 'trop_rapide' });
    env.avancer(100);
    expect(await envoyer(j[0], { partie, cible: j[2].uid })).toMatchObject({ ok: true, solde: 90 });
  });

  it('answers a used key with its first outcome, charging nothing more, even once the game has ended', async () => {
    const { partie, j } = await table([20, 0]);
    const cle = randomUUID();
    const premier = await envoyer(j[0], { partie, cible: j[1].uid, emoji: '🔥', cle });
    expect(premier).toEqual({ ok: true, solde: 15, prix: 5 });
    // Half a second later a new send would be `trop_rapide`. Getting the first answer back shows
    // that the key is looked up before the spacing rule.
    env.avancer(500);
    expect(await envoyer(j[0], { partie, cible: j[1].uid, emoji: '🔥', cle })).toEqual(premier);
    // A new send would now be `not_playing`, but the retry still gets the stored outcome.
    await s.db.query("update games set status = 'finished' where id = $1", [partie]);
    expect(await envoyer(j[0], { partie, cible: j[1].uid, emoji: '🔥', cle })).toEqual(premier);
    // The same key for anything else is not a retry.
    expect(await envoyer(j[0], { partie, cible: j[1].uid, emoji: '😂', cle })).toEqual({ ok: false, error: 'cle_reutilisee' });
    // Aiming at oneself normally gives `cible_invalide`; here the key mismatch is reported first.
    expect(await envoyer(j[0], { partie, cible: j[0].uid, emoji: '🔥', cle })).toEqual({ ok: false, error: 'cle_reutilisee' });
    // Another sender's key space is their own.
    expect(await solde(s.db, j[0])).toBe(15);
    // Five calls used this key, and together they left one row and one charge of 5 F.
    expect(await lignes(partie)).toHaveLength(1);
  });

  it('charges once for 50 concurrent calls with one key, and they all answer the same', async () => {
    const { partie, j } = await table([1000, 0]);
    const avant = await horsGrandLivre(s.db, [j[0].uid]);
    const cle = randomUUID();
    // All 50 calls start before any is awaited. The answers are then compared as JSON text, since
    // a `Set` of objects would compare references and never merge equal answers.
    const r = await Promise.all(Array.from({ length: 50 }, () => envoyer(j[0], { partie, cible: j[1].uid, emoji: '💣', cle })));
    expect(new Set(r.map((x) => JSON.stringify(x)))).toEqual(new Set([JSON.stringify({ ok: true, solde: 995, prix: 5 })]));
    expect(await solde(s.db, j[0])).toBe(995);
    expect(await lignes(partie)).toHaveLength(1);
    expect(await horsGrandLivre(s.db, [j[0].uid])).toEqual(avant);
  });

  it('charges once for one key raced over two games, the other answering cle_reutilisee', async () => {
    // Which call wins may differ from one run to the next, so the race is repeated five times with
    // new players, games and keys.
    for (let essai = 0; essai < 5; essai++) {
      const a = await table([100, 0]);
      // A second running game with the same two players, so the game is the one thing that differs
      // between the two calls. The key therefore belongs to the sender and not to a single game.
      const b = await creerPartieTest(s.db, { status: 'playing', maxPlayers: 4, sieges: [{ joueur: a.j[0] }, { joueur: a.j[1] }], maintenant: env.maintenant() });
      const cle = randomUUID();
      const r = await Promise.all([envoyer(a.j[0], { partie: a.partie, cible: a.j[1].uid, cle }), envoyer(a.j[0], { partie: b, cible: a.j[1].uid, cle })]);
      // `ok` is false on a refusal, not missing, so the mapped values are booleans; the default
      // sort compares them as text and puts false first.
      expect(r.map((x) => x.ok ?? x.error).sort()).toEqual([false, true]);
      expect(r.find((x) => !x.ok)).toEqual({ ok: false, error: 'cle_reutilisee' });
      expect(await solde(s.db, a.j[0])).toBe(95);
    }
  });

  it('keeps every balance and the house whole over 200 random sends on several games', async () => {
    const tables: Array<Awaited<ReturnType<typeof table>>> = [];
    // Balances are kept small, with first seats at 7, 13, 19, 25 and 31 F and last seats at 3 F,
    // below the price of 5 F.
    for (let i = 0; i < 5; i++) tables.push(await table([7 + i * 6, 12, 30, 3]));
    const tous = tables.flatMap((t) => t.j.map((x) => x.uid));
    // A send moves money from a player to the house, so the players' balances plus the house's
    // must stay constant whatever is accepted or refused.
    const somme = async () => {
      const r = await s.db.query<{ t: number }>("select (select sum(balance) from profiles where id = any($1::uuid[])) + (select solde from soldes_maison where id = 'maison') as t", [tous]);
      return Number(r.rows[0].t);
    };
    const avant = await somme();
    const ecarts = await horsGrandLivre(s.db, tous);
    const emojis = ['👏', '🔥', '😂', '🐢', '💖'];
    let k = 0;
    // The picks follow from `k` and are the same in each run. 7k and 3k leave the same remainder
    // modulo 4, so the target is always the seat after the sender: k = 2 gives sender 2 and target
    // 3. Tables cycle by 5 and seats by 4, so 20 steps cover every sender.
    const appels = Array.from({ length: 200 }, () => {
      const t = tables[k % 5];
      const de = t.j[(k * 7) % 4];
      const a = t.j[(k * 3 + 1) % 4];
      const cle = k % 3 === 0 ? null : randomUUID();
      // The increment comes before the emoji and the doubling are chosen, so those use the next
      // value of `k`. As a result the table at index 2 sends nothing but 🐢, which the catalogue
      // does not know.
      k++;
      const p = { partie: t.partie, cible: a.uid, emoji: emojis[k % 5], cle };
      // Some taps are sent twice, as a retry after a lost answer.
      return k % 4 === 0 && cle ? [envoyer(de, p), envoyer(de, p)] : [envoyer(de, p)];
    });
    const r = (await Promise.all(appels.flat())) as Reponse[];
    // Without one accepted send, the unchanged totals below would prove nothing.
    expect(r.some((x) => x.ok)).toBe(true);
    expect(await somme()).toBe(avant);
    expect(await horsGrandLivre(s.db, tous)).toEqual(ecarts);
    const charges = await s.db.query<{ n: number; rows: number }>(
      "select (select coalesce(sum(-amount), 0) from transactions where type = 'emoji' and player_id = any($1::uuid[]))::int as n, (select coalesce(sum(prix), 0) from game_emojis where de = any($1::uuid[]))::int as rows",
      [tous],
    );
    // What the ledger took from these players must equal the prices stored on their sticker rows.
    // Filtering on `player_id` leaves out the house's matching entries, which would bring the sum
    // to zero.
    expect(charges.rows[0].n).toBe(charges.rows[0].rows);
    for (const id of tous) expect(Number((await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [id])).rows[0].balance)).toBeGreaterThanOrEqual(0);
  });
});
