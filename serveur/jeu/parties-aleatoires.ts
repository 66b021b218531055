import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import { MODES_PARTIE, pionsJouablesPartie, positionArrivee, siegesPlateau } from '../../app/core/regles/parcours';
import { definirEnvironnementJeu } from './moteur';
import { hasardGraine } from './hasard';
import { creerJoueursAvecSolde, envTest, masseMonetaire, type EnvTest, type JoueurTest } from './outils-test';
import '../procedures/index';

// Tests only. Random legal games played through the procedures with a seeded die, with the
// invariants checked after every step: money is conserved, no balance is negative, pawns stay
// on the board, a running game has exactly one current player among its seats, and times only
// grow. Each test file runs its own share of the games, so that the shares run side by side.

/** Past this many steps players start to forfeit, so that long games end too. */
const ETAPES_AVANT_ABANDONS = 60;

interface Lu {
  status: string;
  current_turn: string | null;
  must_move: boolean;
  last_dice: number | null;
  mode: string;
  max_players: number;
  turn_started_at: Date | null;
  rolled_at: Date | null;
  winner_id: string | null;
  sieges: Array<{ player_id: string; pawns: number[]; moved_at: string | null; missed_turns: number }>;
  negatifs: number;
  masse: number;
}

export function decrirePartiesAleatoires(graine: number, PARTIES: number): void {
  describe(`des parties au hasard (graine ${graine})`, () => {
    let s: ServeurDemarre;
    let env: EnvTest;

    beforeAll(async () => {
      s = await demarrerServeurTest();
      env = envTest(graine, Date.now());
      definirEnvironnementJeu(s.contexte, env);
    });
    afterAll(() => s.arreter());

    let ids: string[] = [];
    async function lire(id: string): Promise<Lu> {
      const r = await s.db.query<Lu>(
        `select g.status, g.current_turn, g.must_move, g.last_dice, g.mode, g.max_players, g.turn_started_at, g.rolled_at, g.winner_id,
                coalesce((select json_agg(json_build_object('player_id', p.player_id, 'pawns', p.pawns, 'moved_at', p.moved_at,
                                                            'missed_turns', p.missed_turns) order by p.play_order)
                            from game_players p where p.game_id = g.id), '[]'::json) as sieges,
                (select count(*)::int from profiles where balance < 0) as negatifs,
                -- Every earlier game is over, so the money of the players, of the house and of
                -- this game's pot is the whole of it.
                ((select sum(balance) from profiles where id = any($2::uuid[])) + (select sum(solde) from compte_maison)
                  - (select coalesce(sum(amount), 0) from transactions where game_id = g.id
                      and type in ('mise', 'gain', 'commission', 'remboursement')))::bigint as masse
           from games g where g.id = $1`,
        [id, ids],
      );
      const l = r.rows[0];
      return { ...l, masse: Number(l.masse), sieges: typeof l.sieges === 'string' ? JSON.parse(l.sieges) : l.sieges };
    }

    const ms = (d: unknown) => (d === null || d === undefined ? 0 : new Date(d as string).getTime());

    it(`keeps every invariant through ${PARTIES} random games`, async () => {
      const h = hasardGraine(graine * 31 + 7);
      const joueursLibres: JoueurTest[] = await creerJoueursAvecSolde(s, 6, 1_000_000, 'P');
      ids = joueursLibres.map((j) => j.uid);
      // Chrono games of a minute, so that they end on time within the test.
      await s.db.query("update app_settings set valeur = '60' where cle = 'chrono_duree_s'");
      const masse0 = await masseMonetaire(s.db);
      let pas = 0;
      let finies = 0;
      for (let n = 0; n < PARTIES; n++) {
        const nb = 2 + h(0, 5);
        const mode = h(0, 4) < 3 ? (h(0, 2) ? 'fast' : 'two') : MODES_PARTIE[h(0, 4)];
        const joueurs = joueursLibres.slice(0, nb);
        const g0 = (await appelerProcedure(s.contexte, joueurs[0], 'create_game', { p_mise: 100, p_max_players: nb, p_mode: mode })) as { ok: boolean; game: { id: string } };
        expect(g0.ok).toBe(true);
        for (const j of joueurs.slice(1)) await appelerProcedure(s.contexte, j, 'join_game', { p_game_id: g0.game.id });
        const id = g0.game.id;
        let avant = await lire(id);
        expect(avant.status).toBe('playing');
        env.avancer(5000);
        const deplacements = new Map<string, number>();
        for (let etape = 0; etape < 3000 && avant.status === 'playing'; etape++) {
          pas++;
          const tirage = h(0, 1000);
          const qui = joueurs.find((j) => j.uid === avant.current_turn)!;
          // A chrono game whose time ran out ends on the next request instead of serving it.
          const finChrono = (code?: string) => avant.mode === 'chrono' && code === 'game_finished';
          const assis = avant.sieges.map((x) => joueurs.find((j) => j.uid === x.player_id)!);
          if (tirage < 8 || (etape > ETAPES_AVANT_ABANDONS && tirage < 150)) {
            // Someone forfeits (always, once a game drags on).
            await appelerProcedure(s.contexte, assis[h(0, assis.length)], 'leave_game', { p_game_id: id });
          } else if (tirage < 60) {
            // The current player is away: time passes and another seat asks the server to play.
            env.avancer(10_000 + h(0, 4000));
            await appelerProcedure(s.contexte, assis[h(0, assis.length)], avant.must_move ? 'force_move' : 'force_turn', { p_game_id: id });
          } else {
            env.avancer(h(0, 3000));
            if (!avant.must_move) {
              const r = (await appelerProcedure(s.contexte, qui, 'roll_dice', { p_game_id: id })) as { ok: boolean; error?: string };
              expect(r.ok || finChrono(r.error), r.error).toBe(true);
            } else {
              const moi = avant.sieges.find((x) => x.player_id === qui.uid)!;
              const fin = positionArrivee(siegesPlateau(avant.max_players));
              const jouables = pionsJouablesPartie(moi.pawns, avant.last_dice!, avant.mode, fin, false);
              expect(jouables.length).toBeGreaterThan(0);
              const r = (await appelerProcedure(s.contexte, qui, 'move_pawn', { p_game_id: id, p_index: jouables[h(0, jouables.length)] + 1 })) as { ok: boolean; error?: string };
              expect(r.ok || finChrono(r.error), r.error).toBe(true);
            }
          }
          const apres = await lire(id);
          // Money: conserved, never negative.
          expect(apres.masse).toBe(masse0);
          expect(apres.negatifs).toBe(0);
          // Pawns on the board.
          const fin = positionArrivee(siegesPlateau(apres.max_players));
          for (const x of apres.sieges) {
            expect(x.pawns.length).toBe(4);
            for (const p of x.pawns) expect(p >= -1 && p <= fin).toBe(true);
          }
          // One current player, seated, while the game runs; a winner once it ends.
          if (apres.status === 'playing') {
            expect(apres.sieges.filter((x) => x.player_id === apres.current_turn).length).toBe(1);
            expect(apres.winner_id).toBeNull();
          } else {
            expect(apres.status).toBe('finished');
            expect(apres.sieges.map((x) => x.player_id)).toContain(apres.winner_id);
          }
          // Times only grow.
          const ta = Math.max(ms(avant.rolled_at), ms(avant.turn_started_at));
          const tb = Math.max(ms(apres.rolled_at), ms(apres.turn_started_at));
          expect(tb).toBeGreaterThanOrEqual(ta);
          expect(ms(apres.rolled_at)).toBeGreaterThanOrEqual(ms(avant.rolled_at));
          for (const x of apres.sieges) {
            const t = ms(x.moved_at);
            expect(t).toBeGreaterThanOrEqual(deplacements.get(x.player_id) ?? 0);
            deplacements.set(x.player_id, t);
          }
          avant = apres;
        }
        expect(avant.status).toBe('finished');
        finies++;
      }
      expect(finies).toBe(PARTIES);
      expect(pas).toBeGreaterThan(PARTIES * 10);
    }, 600_000);
  });
}
