/*
 * Plays three games against the real clock, with turns of 3 or 10 seconds, and compares what the
 * open pages recorded with what the database holds. Every test follows the same order: settings
 * first, then the clock and the loaded dice, then the players, the game and finally the pages,
 * since the later steps run under what the earlier ones put in place. The pages are driven to a
 * condition or a deadline, and the checks then read their journals and the game's rows.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur } from './joueurs';
import { jouerJusquALaFin, journal, ouvrir, partieLancee, procedure, reglagesJeu } from './parties';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes, masseMonetaire } from '../serveur/jeu/outils-test';
import { gainNetAvec } from '../app/core/regles/reglesDerivees';
import { pointsChrono } from '../app/core/regles/parcours';

// The game screen when turns run out: seats nobody plays, a player who leaves the page, and a
// chrono game that ends on its own.

const SOLDE = 3000;
/**
 * Staked by each seat, so a loser who started with 3000 ends on 2500, and a two-player pot is 1000
 * before commission.
 */
const MISE = 500;

decrireNavigateur('écran de partie : le temps', (h) => {
  it('shows a six-seat game on the star board, where the scheduler plays the empty seats and both pages follow the same turns', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 3, serveur_jeu_actif: false, serveur_jeu_test: false });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([6, 3, 2, 1, 1, 1, 1, 2, 2, 3, 3, 4, 4]), planificateurAuto: true });
    const joueurs = [];
    for (let i = 0; i < 6; i++) joueurs.push(await creerJoueur(s, { solde: SOLDE }));
    const { id } = await partieLancee(h(), joueurs, { mode: 'classic', mise: MISE, maxPlayers: 6 });
    const pa = await ouvrir(h(), joueurs[0], id);
    const pb = await ouvrir(h(), joueurs[1], id);
    for (const p of [pa, pb]) await p.locator('[data-plateau="etoile"]').waitFor();
    let assez = false;
    // Starts polling at once, beside the two players below. Once the shorter of the two journals
    // holds 8 rolls it sets `assez`, which turns the callbacks handed to both players false. Its
    // 120 s limit falls before their 150 s deadline, so a game that stalls is reported here first.
    const suivre = (async () => {
      await expect.poll(async () => Math.min((await journal(pa)).des.length, (await journal(pb)).des.length), { timeout: 120_000 }).toBeGreaterThanOrEqual(8);
      assez = true;
    })();
    await Promise.all([jouerJusquALaFin(pa, Date.now() + 150_000, () => !assez), jouerJusquALaFin(pb, Date.now() + 150_000, () => !assez), suivre]);
    const [ja, jb] = [await journal(pa), await journal(pb)];
    // Keys a roll by instant and face. Date.parse makes two spellings of one instant equal, such
    // as an ending in Z and one in +00:00. The cut at 8 is needed because the pages go on
    // receiving rolls while the journals are read, so their lengths may differ.
    const paires = (l: typeof ja.des) => l.slice(0, 8).map(([t, v]) => `${Date.parse(t)}/${v}`);
    expect(paires(jb.des)).toEqual(paires(ja.des));
    // The scheduler's rolls of the empty seats reached both pages.
    const proprietaires = (await s.db.query<{ n: number }>("select count(*)::int as n from game_players where game_id = $1 and missed_turns > 0", [id])).rows[0].n;
    expect(proprietaires).toBeGreaterThan(0);
    // A's moves (out on the 6, then 3 squares) animated on both pages.
    expect(ja.departs.length).toBeGreaterThan(0);
    expect(jb.departs.length).toBeGreaterThan(0);
  }, 300_000);

  it('plays the turns of a player who left the page, tells the others of each missed turn, and eliminates them at the fifth', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 3, serveur_jeu_actif: false, serveur_jeu_test: false, tours_manques_max: 5 });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([]), planificateurAuto: true });
    const [a, b] = [await creerJoueur(s, { solde: SOLDE }), await creerJoueur(s, { solde: SOLDE })];
    // Read after both accounts exist and before any stake is taken, so the comparison at the end
    // covers just what the game moves.
    const masseAvant = await masseMonetaire(s.db);
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: MISE, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    const pb = await ouvrir(h(), b, id);
    // From here nobody acts for B, and the game can end only if the server side plays or skips B's
    // turns.
    await pb.close();
    await jouerJusquALaFin(pa, Date.now() + 200_000);
    expect((await s.db.query('select status, winner_id from games where id = $1', [id])).rows[0]).toEqual({ status: 'finished', winner_id: a.id });
    const avis = (await journal(pa)).avis;
    // Stops at 4 because the fifth miss is checked as an exit with the reason 'timeout' instead.
    for (let n = 1; n <= 4; n++) expect(avis).toContain(`⏱ ${b.pseudo} n'a pas joué à temps (${n}/5).`);
    expect(await procedure(h(), a, 'sorties_partie', { p_game: id })).toEqual([expect.objectContaining({ pseudo: b.pseudo, raison: 'timeout' })]);
    // B's stake stays in the pot that A takes.
    const solde = async (id: string) => Number((await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [id])).rows[0].balance);
    // The setting is JSON, and `#>> '{}'` takes it out as text: "0.05" gives 0.05. A missing row
    // or a null falls back to 0.1 here, and text that is no number becomes NaN, which the isFinite
    // test below also turns into 0.1.
    const taux = Number((await s.db.query<{ v: unknown }>("select valeur #>> '{}' as v from app_settings where cle = 'commission_taux'")).rows[0]?.v ?? 0.1);
    expect(await solde(a.id)).toBe(SOLDE - MISE + gainNetAvec(2 * MISE, Number.isFinite(taux) ? taux : 0.1));
    expect(await solde(b.id)).toBe(SOLDE - MISE);
    expect(await masseMonetaire(s.db)).toBe(masseAvant);
  }, 300_000);

  it('ends a chrono game by itself at its end time, the winner on points', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 10, chrono_duree_s: 20, serveur_jeu_actif: false, serveur_jeu_test: false });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([6, 5, 6, 4, 1, 6, 3]), planificateurAuto: true });
    const [c, d] = [await creerJoueur(s, { solde: SOLDE }), await creerJoueur(s, { solde: SOLDE })];
    const { id } = await partieLancee(h(), [c, d], { mode: 'chrono', mise: MISE, maxPlayers: 2 });
    const pc = await ouvrir(h(), c, id);
    const pd = await ouvrir(h(), d, id);
    // Accepts 0:00 to 0:29, which leaves room for a 20 s countdown already under way when the page
    // is read.
    await expect.poll(() => pc.locator('[data-chrono]').textContent(), { timeout: 15_000 }).toMatch(/^0:[0-2]\d$/);
    await Promise.all([jouerJusquALaFin(pc, Date.now() + 120_000), jouerJusquALaFin(pd, Date.now() + 120_000)]);
    const g = (await s.db.query<{ status: string; winner_id: string; fin_a: Date; finished_at: Date }>('select status, winner_id, fin_a, finished_at from games where id = $1', [id])).rows[0];
    expect(g.status).toBe('finished');
    expect(g.finished_at.getTime()).toBeGreaterThanOrEqual(g.fin_a.getTime());
    const sieges = (await s.db.query<{ player_id: string; pawns: number[] }>('select player_id, pawns from game_players where game_id = $1', [id])).rows;
    const points = Object.fromEntries(sieges.map((x) => [x.player_id, pointsChrono(x.pawns)]));
    // Compares points, not players, so a tie passes whichever of the tied players won.
    expect(points[g.winner_id]).toBe(Math.max(...Object.values(points)));
    for (const p of [pc, pd]) expect(await p.locator('[data-ecran="resultat"]').getAttribute('data-gagnant')).toBe(g.winner_id);
  }, 300_000);
});
