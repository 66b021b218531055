/*
 * Runs two tournaments against the real server and database, alternating checks of the screens
 * with steps taken directly on the server. Time is moved through horloge, and the helpers then
 * carry out what falls due, so hours of schedule pass in seconds. Game positions are written
 * straight into the tables to decide who leads, after which the engine ends the table or plays the
 * last move itself. Each test takes the snapshots base and masse once its players are funded, and
 * afterEach compares the books with them.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, type Joueur } from './joueurs';
import { ouvrir, procedure, reglagesJeu } from './parties';
import { allerAuTourE2e, finirTourE2e, horlogeTournoi, inscrireE2e, passeE2e, programmerE2e, type HorlogeTournoi } from './tournois';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../serveur/argent/controle';
import { masseMonetaire } from '../serveur/jeu/outils-test';
import { annulerTournoi } from '../serveur/tournois/annulation';
import { positionArrivee, siegesPlateau } from '../app/core/regles/parcours';

// The road of a public tournament of 4 through its last screens, against the real server with
// its engine's clock moved by the test: the reminder rows, the final's banner with its prizes for
// a player and a spectator, the final ended at its chrono, then the personal result for the champion and the final's standings for the spectator,
// the champion's prize credited once and the next tournament offered. Ends with the ledger sound
// and the money supply unchanged.

const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

decrireNavigateur('a public tournament to its end', (h) => {
  let horloge: HorlogeTournoi;
  // Both snapshots are set inside each test, after the players receive their starting balances;
  // taken earlier, those credits would count as a change in the money supply.
  let base: EtatGrandLivre;
  let masse: number;
  const db = () => h().serveur.db;

  beforeEach(async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
  });
  afterEach(async () => {
    // An empty list means the ledger check found no discrepancy since the snapshot.
    expect(await controlerGrandLivre(db(), base)).toEqual([]);
    expect(await masseMonetaire(db())).toBe(masse);
  });

  it('4 players: the reminder, the final’s banner and prizes, then the personal result for the champion and a spectator, paid once', async () => {
    const joueurs: Joueur[] = [];
    for (let i = 0; i < 4; i++) joueurs.push(await creerJoueur(h().serveur, { solde: 1000 }));
    const spectateur = await creerJoueur(h().serveur, { solde: 0 });
    base = await etatGrandLivre(db());
    masse = await masseMonetaire(db());
    // Four fees of 500 bring in 2,000 F. The banner below shows a pot of 1,700, shared as 1,190 +
    // 510.
    const id = await programmerE2e(h(), horloge, { nom: 'Or', frais: 500, places: 4, dansMs: 20 * 60_000 });
    // Starts three hours ahead, so it is still to come when the first one ends and can be offered
    // to the champion.
    const suivant = await programmerE2e(h(), horloge, { nom: 'Revanche', frais: 100, places: 4, dansMs: 3 * 3_600_000 });
    await inscrireE2e(h(), id, joueurs);

    // 15 minutes before: one reminder each, even when the task runs twice.
    horloge.avancer(6 * 60_000);
    await passeE2e(h());
    await passeE2e(h());
    const rappels = await db().query<{ user_id: string }>("select user_id from notifications where type = 'tournoi' and data ->> 'kind' = 'rappel' and data ->> 'tournoi_id' = $1", [id]);
    // Both lists are sorted because the query gives no order. A reminder sent twice would make the
    // list longer than the four players.
    expect(rappels.rows.map((r) => r.user_id).sort()).toEqual(joueurs.map((j) => j.id).sort());

    // The start: one final table of 4; the reminders go.
    await allerAuTourE2e(h(), horloge, id);
    const table = (await db().query<{ id: string }>('select id from games where tournoi_id = $1', [id])).rows[0].id;
    // The query does not filter on the kind, so no notification tied to this tournament may
    // remain.
    expect((await db().query("select 1 from notifications where data ->> 'tournoi_id' = $1", [id])).rows).toEqual([]);
    const [a] = joueurs;
    const pa = await ouvrir(h(), a, table);
    const ps = await ouvrir(h(), spectateur, table, true);
    for (const p of [pa, ps]) {
      const bandeau = p.locator('[data-bandeau-tournoi]');
      await expect.poll(() => bandeau.getAttribute('data-finale'), { timeout: 20_000 }).toBe('1');
      await expect.poll(async () => espaces((await bandeau.locator('[data-rv-enjeu]').allInnerTexts()).join(' | ')), { timeout: 20_000 }).toBe('VAINQUEUR 1 190 F | FINALISTE 510 F | CAGNOTTE 1 700 F');
    }
    expect(await ps.locator('[data-rv-spectateur]').count()).toBe(1);

    // A leads when the chrono ends: champion.
    const presque = positionArrivee(siegesPlateau(4)) - 1;
    await db().query('update game_players set pawns = $3::int[] where game_id = $1 and player_id = $2', [table, a.id, `{${presque},${presque},${presque},${presque}}`]);
    await finirTourE2e(h(), horloge, id);
    expect((await db().query<{ statut: string }>('select statut from tournois where id = $1', [id])).rows[0].statut).toBe('termine');

    for (const p of [pa, ps]) await p.locator('[data-ecran="fin-tournoi"][data-genre]').waitFor({ timeout: 30_000 });
    // The spectator, who has no result of their own, gets the final's standings.
    expect(await ps.locator('[data-ecran="fin-tournoi"]').getAttribute('data-genre')).toBe('spectateur');
    expect(await ps.locator('[data-classement-table] [data-rv-libelle-rang]').allInnerTexts()).toEqual(['1er', '2e', '3e', '4e']);
    expect(await pa.locator('[data-ecran="fin-tournoi"]').getAttribute('data-genre')).toBe('vainqueur');
    expect(espaces(await pa.locator('[data-rv-titre-fiche]').innerText())).toBe('Tu remportes le tournoi !');
    expect(await pa.locator('[data-rv-confettis] > span').count()).toBe(28);
    expect(espaces(await pa.locator('[data-rv-trophee-fiche]').innerText())).toContain('Ton premier trophée !');
    // The attribute carries the bare number, free of the spacing used in the visible amount.
    expect(await pa.locator('[data-rv-prix-fiche]').getAttribute('data-rv-prix-fiche')).toBe('1190');
    expect(await pa.locator('[data-rv-prochain-tournoi]').getAttribute('data-rv-prochain-tournoi')).toBe(suivant);
    await pa.locator('[data-partager]').click();
    await pa.locator('[data-rv-feuille-partage]').waitFor();

    // The prizes once: 1,190 F to A, 510 F to the second.
    const prix = await db().query<{ player_id: string; amount: number }>("select player_id, amount from transactions where type = 'prix' and tournoi_id = $1 and player_id is not null order by amount desc", [id]);
    expect(prix.rows.map((r) => [r.player_id === a.id, Number(r.amount)])).toEqual([[true, 1190], [false, 510]]);
    await pa.close();
    await ps.close();
  }, 180_000);
  it('8 players in two rounds: first at a table that plays on, then the next table counted down and left by itself 15 s before', async () => {
    const joueurs: Joueur[] = [];
    for (let i = 0; i < 8; i++) joueurs.push(await creerJoueur(h().serveur, { solde: 1000 }));
    base = await etatGrandLivre(db());
    masse = await masseMonetaire(db());
    const id = await programmerE2e(h(), horloge, { nom: 'Double', frais: 100, places: 8, dansMs: 5 * 60_000 });
    await inscrireE2e(h(), id, joueurs);
    await allerAuTourE2e(h(), horloge, id);
    // Tables come in order of number and players in order of play, so table.joueurs[0] is the
    // first to play at the first table.
    const tables = (await db().query<{ id: string; joueurs: string[] }>(
      'select g.id, array_agg(gp.player_id::text order by gp.play_order) as joueurs from games g join game_players gp on gp.game_id = g.id where g.tournoi_id = $1 group by g.id, g.table_no order by g.table_no', [id],
    )).rows;
    expect(tables.length).toBe(2);
    const table = tables[0];
    const a = joueurs.find((j) => j.id === table.joueurs[0])!;
    const pa = await ouvrir(h(), a, table.id);
    await expect.poll(() => pa.locator('[data-bandeau-tournoi] [data-rv-fenetre-tours]').getAttribute('data-rv-fenetre-tours'), { timeout: 20_000 }).toBe('1,2');

    // A brings the last pawn home with a 1: first at a table that plays on.
    const fin = positionArrivee(siegesPlateau(4));
    const t = new Date(horloge.maintenant()).toISOString();
    // Three pawns are home and the fourth is one step away, so a roll of 1 finishes exactly.
    await db().query('update game_players set pawns = $3::int[] where game_id = $1 and player_id = $2', [table.id, a.id, `{${fin},${fin},${fin},${fin - 1}}`]);
    // Hands A the turn with no move pending. The start and the 60 s deadline come from the test's
    // clock, not the database's now(), because the engine judges the turn by the former.
    await db().query("update games set current_turn = $2, must_move = false, six_de_suite = 0, turn_started_at = $3, echeance = $3::timestamptz + interval '60 seconds' where id = $1", [table.id, a.id, t]);
    // The die is queued before the roll that uses it.
    horloge.des.pousser(1);
    expect((await procedure<{ ok: boolean }>(h(), a, 'roll_dice', { p_game_id: table.id })).ok).toBe(true);
    // Pawns are numbered from 1 here: 4 is the last one, written above as fin - 1.
    expect((await procedure<{ ok: boolean }>(h(), a, 'move_pawn', { p_game_id: table.id, p_index: 4 })).ok).toBe(true);
    const ecran = pa.locator('[data-ecran="fin-table"]');
    // Gives an empty text while the screen is missing, so the poll tries again instead of blocking
    // on innerText.
    await expect.poll(async () => (await ecran.count()) ? espaces(await ecran.locator('[data-rv-explication]').innerText()) : '', { timeout: 30_000 }).toBe('1er de ta table · la table continue pour le 2e qualifié');
    expect(await ecran.getAttribute('data-regarder')).toBe('1');

    // The round ends: the final is drawn, its ring counts down, and the screen leaves 15 s before it starts.
    await finirTourE2e(h(), horloge, id);
    // A failed read counts as null, which lets the poll go on while the screen changes.
    await expect.poll(() => pa.locator('[data-rv-prochain]').getAttribute('data-rv-prochain').catch(() => null), { timeout: 30_000 }).toBe('prete');
    expect(espaces(await ecran.locator('[data-rv-explication]').innerText())).toBe('Direction : Finale');
    expect(await pa.locator('[data-appel]').getAttribute('data-appel')).toBe('');
    const debut = (await db().query<{ tour_debut_a: Date }>('select tour_debut_a from tournois where id = $1', [id])).rows[0].tour_debut_a.getTime();
    // 14 s before the final is just past the 15 s mark at which the screen leaves. fixer sets an
    // absolute time, so earlier moves of the clock do not matter.
    horloge.fixer(debut - 14_000);
    await expect.poll(() => pa.locator('[data-appel]').getAttribute('data-appel'), { timeout: 30_000 }).toMatch(/^onQuit/);

    // The final is not played here. Cancelling closes the tournament, and afterEach then checks
    // the books on that path as well.
    await annulerTournoi(h().serveur.contexte, id, 'annule_organisateur');
    await pa.close();
  }, 180_000);
});
