/*
 * Checks that the masking of games, seats and times holds on the routes a client can read them by.
 * One server, one controllable environment and three players (host, seated, outsider) are shared
 * by the privacy tests, and each test creates its own games. The first calls the registered
 * procedures and searches their answers for the game's code; the next two compare the database
 * view and the REST table with what `partieVuePar` and `siegesVus` build from the stored rows. The
 * last group needs no server and compares `texteIso` with the built-in formatter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure, nomsProcedures, procedureDefinie } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { enTantQue } from '../base/acces';
import { definirEnvironnementJeu } from './moteur';
import { CHAMPS_CLIENT_PARTIE, CHAMPS_CLIENT_SIEGE, partieVuePar, siegesVus, texteIso, type PartieStockee } from './vue-client';
import { creerJoueursAvecSolde, creerPartieTest, envTest, type EnvTest, type JoueurTest, type PartieTest } from './outils-test';
import '../procedures/index';

/**
 * Turns top-level Date values into ISO text, so that a row read from the view can be compared with
 * the output of `partieVuePar`.
 */
const enClair = (l: Record<string, unknown>) => Object.fromEntries(Object.entries(l).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : v]));

describe('what a caller sees of a private game', () => {
  let s: ServeurDemarre;
  let env: EnvTest;
  let hote: JoueurTest, assis: JoueurTest, dehors: JoueurTest;

  beforeAll(async () => {
    s = await demarrerServeurTest();
    env = envTest(5, Date.now());
    definirEnvironnementJeu(s.contexte, env);
    [hote, assis, dehors] = await creerJoueursAvecSolde(s, 3, 10_000_000);
  });
  afterAll(() => s.arreter());

  // A waiting room, a chrono game past its end (a forced turn ends it and answers it), and a
  // game whose player is late (a forced turn answers the game and its seats).
  const etats: Record<string, () => Omit<PartieTest, 'sieges'>> = {
    // Two players take the three seats, so an outsider's join is not turned away for want of room.
    attente: () => ({ status: 'waiting', maxPlayers: 3, prive: true }),
    chrono_echu: () => ({ mode: 'chrono', prive: true, payer: true, finA: new Date(env.maintenant().getTime() - 1000) }),
    en_retard: () => ({ prive: true, payer: true, maintenant: new Date(env.maintenant().getTime() - 60_000) }),
  };

  /** Parameters of the right types: every id names the game; no text is its code. */
  function parametres(nom: string, gameId: string): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    for (const [cle, champ] of Object.entries(procedureDefinie(nom)!.params)) {
      // Numbers take the larger of 1 and the declared minimum: a minimum of 0 gives 1, one of 5
      // gives 5. A text with a fixed list of values takes the first, to get past that check.
      o[cle] =
        champ.type === 'uuid' ? gameId
        : champ.type === 'texte' ? (champ.valeurs?.[0] ?? 'ZZZZZZ')
        : champ.type === 'entier' || champ.type === 'nombre' ? Math.max(1, champ.min ?? 1)
        : champ.type === 'booleen' ? true
        : {};
    }
    return o;
  }

  it('gives a private game’s code, through every procedure, to its host and seated players only', async () => {
    const noms = nomsProcedures();
    expect(noms).toEqual(expect.arrayContaining(['leave_game', 'force_turn', 'force_move', 'join_game', 'roll_dice']));
    let vus = 0;
    for (const nom of noms) {
      for (const [etat, options] of Object.entries(etats)) {
        for (const [role, qui] of [['dehors', dehors], ['assis', assis], ['hote', hote]] as Array<[string, JoueurTest]>) {
          // A new game for each combination, because a call may start it, end it or empty a seat
          // and so change what the next caller would see.
          const id = await creerPartieTest(s.db, { ...options(), sieges: [{ joueur: hote }, { joueur: assis }] });
          const code = (await s.db.query<{ code: string }>('select code from games where id = $1', [id])).rows[0].code;
          let reponse: unknown;
          try {
            reponse = await appelerProcedure(s.contexte, qui as Appelant, nom, parametres(nom, id));
          } catch (e) {
            // A thrown error's message counts as an answer, so a code quoted in a refusal fails
            // the outsider's check too.
            reponse = (e as Error).message;
          }
          // `JSON.stringify(undefined)` returns undefined, not a string; the null keeps `slice`
          // and `includes` usable.
          const texte = JSON.stringify(reponse ?? null);
          const cas = `${nom} / ${etat} / ${role}: ${texte.slice(0, 300)}`;
          if (role === 'dehors') {
            expect(texte.includes(code), cas).toBe(false);
            continue;
          }
          const game = (reponse as { game?: { id?: string; code?: string | null } } | null)?.game;
          // Skips answers without a game, or about another game, whose code is not the one read
          // above.
          if (!game || game.id !== id) continue;
          vus++;
          // The seat is read after the call: a player whom the call unseated must get null, while
          // the host keeps the code either way.
          const encoreAssis = (await s.db.query('select 1 from game_players where game_id = $1 and player_id = $2', [id, qui.uid])).rows.length > 0;
          expect(game.code, cas).toBe(role === 'hote' || encoreAssis ? code : null);
        }
      }
    }
    // The sweep did reach answers that carry the game.
    expect(vus).toBeGreaterThan(5);
    // Every procedure, in every state, for three callers: it grows with the procedures.
  }, 180_000);

  it('masks the table view as the answers do, on the same columns', async () => {
    const id = await creerPartieTest(s.db, { status: 'waiting', maxPlayers: 3, prive: true, sieges: [{ joueur: hote }, { joueur: assis }] });
    const stockee = (await s.db.query<PartieStockee>('select * from games where id = $1', [id])).rows[0];
    const sieges = (await s.db.query<{ player_id: string }>('select player_id from game_players where game_id = $1', [id])).rows;
    for (const qui of [hote, assis, dehors]) {
      const vue = await enTantQue(s.db, qui, (tx) => tx.query('select * from client.games where id = $1', [id]));
      // Array equality also fixes the order of the columns, not just their names.
      expect(Object.keys(vue.rows[0])).toEqual([...CHAMPS_CLIENT_PARTIE]);
      expect(enClair(vue.rows[0])).toEqual(partieVuePar(qui.uid, stockee, sieges));
    }
    expect(partieVuePar(dehors.uid, stockee, sieges).code).toBeNull();
    expect(partieVuePar(null, stockee, sieges).code).toBeNull();
  });

  it('serves seats without the server’s own columns, through the table API as through the answers', async () => {
    const id = await creerPartieTest(s.db, { status: 'waiting', maxPlayers: 3, sieges: [{ joueur: hote }, { joueur: assis }] });
    const lire = (select: string) =>
      fetch(`${s.url}/rest/v1/game_players?game_id=eq.${id}&order=play_order&select=${select}`, { headers: dehors.entetes }).then(async (r) => ({ statut: r.status, corps: await r.json() }));
    const tout = await lire('*');
    expect(tout.statut).toBe(200);
    expect(Object.keys(tout.corps[0]).sort()).toEqual([...CHAMPS_CLIENT_SIEGE].sort());
    const stockes = (await s.db.query<Parameters<typeof siegesVus>[0][number]>("select * from game_players where game_id = $1", [id])).rows;
    // `toEqual` tells null from a missing value, so an absent `moved_at` is brought to null before
    // comparing.
    expect(tout.corps.map((l: Record<string, unknown>) => ({ ...l, moved_at: l.moved_at ?? null }))).toEqual(siegesVus(stockes));
    // `player_id` is readable, so the 400 comes from the hidden column asked for beside it.
    for (const colonne of ['vu_a', 'manques_de_suite', 'joined_at']) expect((await lire('player_id,' + colonne)).statut, colonne).toBe(400);
  });
});

describe('times as ISO texts', () => {
  it('writes every date as toISOString does, leap days and the ends of the range included', () => {
    // The second and third values are the first and last millisecond of one leap day; the fourth
    // is the midnight that ends February in a century year without one.
    const bornes = [
      0, 951_782_400_000, 951_868_799_999, 4_107_542_400_000, 1_767_225_599_999, 253_402_300_799_999,
      // Outside 1970 to 9999: the built-in formatter's own text.
      -1, -62_198_755_200_000, 253_402_300_800_000,
    ];
    // Repeatable, not random: 7,919 shares no factor with 20,000, so the remainders (0, 7919,
    // 15838, 3757...) hit each of the 20,000 slices of the range once. Adding `i` varies the
    // milliseconds and is too small to leave the slice.
    const hasard = Array.from({ length: 20_000 }, (_, i) => Math.floor(((i * 7_919) % 20_000) / 20_000 * 253_402_300_800_000) + i);
    for (const ms of [...bornes, ...hasard]) expect(texteIso(new Date(ms)), String(ms)).toBe(new Date(ms).toISOString());
    expect(() => texteIso(new Date(NaN))).toThrow(RangeError);
  });
});
