/*
 * Runs whole tournaments on a started test server, calling the procedures as players do and
 * reading the database to check what was stored. The tests share one server, one world and one
 * settable clock, so settings and finished tournaments outlive the test that made them. Each test
 * programs a tournament, registers players, moves the clock to the draw, then finishes rounds
 * until the close. After each one the accounts must balance.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { solde } from '../jeu/outils-test';
import { ATTENTE_DEPART_MS } from '../jeu/moteur';
import { planToursAvec } from '../../app/core/regles/tournois';
import { evenementsTournoi, type MomentTournoi } from './evenements';
import {
  allerAuTour, arriver, bilan, finChrono, finirTour, inscrireJoueurs, mondeTournoi, parUid, passe, poserPions, programmer, tablesTour, tournoi,
  type MondeTournoi,
} from './outils-test';

describe('a public tournament', () => {
  let s: ServeurDemarre;
  let m: MondeTournoi;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    m = await mondeTournoi(s);
  });
  afterAll(() => s.arreter());
  afterEach(async () => {
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });
  // Inserts or overwrites, so it works whether or not the key already has a row. The value travels
  // as JSON text, which lets booleans and numbers share one helper.
  const reglage = (cle: string, v: unknown) =>
    s.db.query('insert into app_settings (cle, valeur) values ($1, $2::jsonb) on conflict (cle) do update set valeur = excluded.valeur', [cle, JSON.stringify(v)]);

  it('of 4 plays to the end through the procedures: fees once, places by finishing and by chrono, prizes 70/30 of the net, the trophy', async () => {
    const id = await programmer(m, { frais: 100, places: 4 });
    const [a, b, c, d] = await inscrireJoueurs(m, id, 4);
    // A retried registration debits nothing more.
    expect(await m.appel(a, 'tournoi_inscrire', { p_id: id })).toEqual({ ok: true });
    // One fee of 100 leaves 900; had the repeated call debited again, the first player would hold
    // 800.
    for (const j of [a, b, c, d]) expect(await solde(s.db, j)).toBe(900);
    let acc = await m.appel(a, 'tournois_accueil');
    expect((acc.a_venir as Array<Record<string, unknown>>).find((t) => t.id === id)).toMatchObject({ inscrits: 4, inscrit: true, frais: 100, places: 4 });
    expect(acc.mien).toMatchObject({ id, statut: 'inscriptions', mon_statut: 'en_jeu', ma_table: null });

    const avantTirage = await m.appel(b, 'tournoi_inscrits', { p_id: id });
    expect(avantTirage).toMatchObject({ ok: true, tirage: false });
    const liste = avantTirage.joueurs as Array<Record<string, unknown>>;
    // `poule` is written when round 1 is seated, so it stays null for everybody until the draw.
    expect(liste.map((x) => x.poule)).toEqual([null, null, null, null]);
    expect(liste.filter((x) => x.moi)).toHaveLength(1);
    // No client reaches the tournament tables; a player reads only their own ledger rows.
    for (const table of ['tournois', 'tournoi_inscriptions', 'tournoi_places']) {
      // Even an empty list answered with 200 would fail here: the request itself has to be
      // refused.
      const r = await fetch(`${s.url}/rest/v1/${table}?select=*`, { headers: a.entetes });
      expect(r.status, table).not.toBe(200);
    }
    const lignes = (await (await fetch(`${s.url}/rest/v1/transactions?select=player_id,type,tournoi_id`, { headers: a.entetes })).json()) as Array<{ player_id: string }>;
    // Checked first because `every` is true on an empty list, which would let the ownership check
    // below pass without a single row.
    expect(lignes.length).toBeGreaterThan(0);
    expect(lignes.every((l) => l.player_id === a.uid)).toBe(true);

    await allerAuTour(m, id);
    expect((await m.appel(b, 'tournoi_inscrits', { p_id: id })).tirage).toBe(true);
    const t1 = await tournoi(m, id);
    // Four fees of 100 make the pot of 400; the commission of 60 leaves 340 to share.
    expect(t1).toMatchObject({ statut: 'en_cours', tour: 1, tables_tour: 1, cagnotte: 400, net: 340, tour_pret: 1 });
    const [table] = await tablesTour(m, id, 1);
    expect(table.status).toBe('playing');
    // The start is the scheduled time stored on the tournament, not the moment at which the draw
    // happened to run.
    expect(new Date(table.started_at).getTime()).toBe(new Date(t1.debut_a as string).getTime());
    const g = (await s.db.query('select turn_started_at, fin_a, mise, tournoi_qualifies from games where id = $1', [table.id])).rows[0];
    // In round 1 the first turn begins a fixed wait after the table's start. Later rounds have no
    // such wait, as the test with 16 players shows.
    expect(new Date(String(g.turn_started_at)).getTime()).toBe(new Date(t1.debut_a as string).getTime() + ATTENTE_DEPART_MS);
    expect(g).toMatchObject({ mise: 0, tournoi_qualifies: null });
    acc = await m.appel(a, 'tournois_accueil');
    expect(acc.mien).toMatchObject({ id, statut: 'en_cours', ma_table: table.id, ma_table_statut: 'playing', tables_tour: 1, tables_finies: 0, joueurs_tour: 4, restants: 4 });
    expect(acc.en_cours).toMatchObject({ id, joueurs: 4, cagnotte: 400 });

    // The first home takes place 1 and the table plays on.
    const [p1, p2, p3, p4] = table.joueurs.map((u) => parUid([a, b, c, d], u));
    expect((await arriver(m, table.id, p1)).ok).toBe(true);
    expect((await tablesTour(m, id, 1))[0].status).toBe('playing');
    acc = await m.appel(p1, 'tournois_accueil');
    // The place at the table is known at once, yet the player's status in the tournament stays
    // `en_jeu` while the others play on.
    expect(acc.mien).toMatchObject({ mon_rang_table: 1, mon_statut: 'en_jeu' });
    // A placed seat may no longer play.
    expect(await m.appel(p1, 'roll_dice', { p_game_id: table.id })).toMatchObject({ ok: false, error: 'not_seated' });
    // A leave takes the worst place.
    expect((await m.appel(p2, 'leave_game', { p_game_id: table.id })).ok).toBe(true);
    let direct = await m.appel(p3, 'tournoi_direct', { p_id: id });
    const tb = (direct.toutes_tables as Array<{ joueurs: Array<Record<string, unknown>> }>)[0];
    // The expected rows are sorted with a null rank counted as 9: p1 (1), p2 (4), then p3 and p4,
    // still unplaced. Equal keys keep their order, so p3 stays before p4.
    expect(tb.joueurs.map((j) => [j.player_id, j.rang])).toEqual([[p1.uid, 1], [p3.uid, null], [p4.uid, null], [p2.uid, 4]].sort((x, y) => Number(x[1] ?? 9) - Number(y[1] ?? 9)));
    expect(direct).toMatchObject({ ok: true, net: 340, finale_a_deux: false, tables_tour: 1, joueurs_tour: 4, frais: 100 });
    // Only the caller's own rows say `moi`, and another caller's copy is not touched by it.
    expect(tb.joueurs.filter((j) => j.moi).map((j) => j.player_id)).toEqual([p3.uid]);
    expect((direct.inscrits as Array<{ moi: boolean }>).filter((i) => i.moi)).toHaveLength(1);
    const vu = await m.appel(p4, 'tournoi_direct', { p_id: id });
    expect((vu.toutes_tables as typeof tb[]).flatMap((x) => x.joueurs).filter((j) => j.moi).map((j) => j.player_id)).toEqual([p4.uid]);
    // The rest by chrono.
    await poserPions(m, table.id, p3, [10, -1, -1, -1]);
    await poserPions(m, table.id, p4, [5, -1, -1, -1]);
    // Ending the clock ranks the two players still seated by their pawns: p3 with 10 goes ahead of
    // p4 with 5. They fill places 2 and 3, between the arrival and the leaver, whose places were
    // already fixed.
    await finChrono(m, table.id);
    const places = (await s.db.query('select player_id, rang, raison from tournoi_places where game_id = $1 order by rang', [table.id])).rows;
    expect(places).toEqual([
      { player_id: p1.uid, rang: 1, raison: 'arrive' }, { player_id: p3.uid, rang: 2, raison: 'chrono' },
      { player_id: p4.uid, rang: 3, raison: 'chrono' }, { player_id: p2.uid, rang: 4, raison: 'abandon' },
    ]);
    expect((await s.db.query('select status, winner_id from games where id = $1', [table.id])).rows[0]).toEqual({ status: 'finished', winner_id: p1.uid });
    expect(await m.appel(p1, 'tournoi_resultats', { p_game: table.id })).toEqual({ ok: true, finale: false, statut: 'en_cours' });

    // The table has finished but the tournament is still `en_cours`, which is why the results
    // above say `finale: false`. This pass finds one finished table out of one in the last round
    // of the plan and closes the tournament.
    await passe(m);
    expect(await tournoi(m, id)).toMatchObject({ statut: 'termine', champion_id: p1.uid });
    expect(await m.appel(p1, 'tournoi_resultats', { p_game: table.id })).toEqual({ ok: true, finale: true, statut: 'termine' });
    // 70 % of the net 340 is 238 and 30 % is 102. With the commission of 60 they add up to the pot
    // of 400, so no franc is lost or created.
    expect(await solde(s.db, p1)).toBe(900 + 238);
    expect(await solde(s.db, p3)).toBe(900 + 102);
    expect(await solde(s.db, p4)).toBe(900);
    const commission = (await s.db.query("select sum(amount)::int as n from transactions where tournoi_id = $1 and compte = 'maison' and type = 'commission'", [id])).rows[0];
    expect(commission.n).toBe(60);
    const ins = (await s.db.query('select player_id, etat, classement, prix from tournoi_inscriptions where tournoi_id = $1 order by classement', [id])).rows;
    // With a single table the final ranking is the table's ranking. Everyone seated in the final
    // ends as `finaliste` except the champion, including the player who left.
    expect(ins).toEqual([
      { player_id: p1.uid, etat: 'champion', classement: 1, prix: 238 }, { player_id: p3.uid, etat: 'finaliste', classement: 2, prix: 102 },
      { player_id: p4.uid, etat: 'finaliste', classement: 3, prix: 0 }, { player_id: p2.uid, etat: 'finaliste', classement: 4, prix: 0 },
    ]);
    expect((await s.db.query('select trophees from stats_joueurs where player_id = $1', [p1.uid])).rows[0].trophees).toBe(1);
    const fiche = await m.appel(p1, 'tournoi_ma_fiche', { p_id: id });
    expect(fiche).toMatchObject({ ok: true, statut: 'termine', trophees: 1, parcours: [{ tour: 1, rang: 1 }], moi: { statut: 'champion', classement: 1, prix: 238 } });
    expect((fiche.finale as { joueurs: unknown[] }).joueurs).toHaveLength(4);
    acc = await m.appel(p3, 'tournois_accueil');
    expect(acc.mien).toMatchObject({ id, statut: 'termine', mon_classement: 2, mon_prix: 102 });
    // The caller came second, but this prize is the champion's 238, unlike `mon_prix` above.
    expect(acc.dernier).toMatchObject({ prix: 238 });
    const palmares = await m.appel(p3, 'tournois_palmares_page', { p_limit: 15, p_offset: 0, p_miens: true });
    // Second place counts as a podium and not as a title; the gains are the prize of 102, without
    // deducting the fee of 100.
    expect(palmares).toMatchObject({ ok: true, total: 1, moi: { joues: 1, titres: 0, podiums: 1, gains: 102 } });
    expect((palmares.tournois as Array<{ podium: unknown[] }>)[0].podium).toHaveLength(2);
    // Called without an id, the procedure answers with the player's tournament even though it has
    // ended.
    direct = await m.appel(p3, 'tournoi_direct', {});
    expect(direct).toMatchObject({ ok: true, id, statut: 'termine' });
  });

  // Neither stored pause is used as it stands: 10 seconds is read as 20 and 600 as 300, so the two
  // cases cover both ends of the accepted range.
  it.each([
    [false, 10, 20],
    [true, 600, 300],
  ])('of 16, final for two %s: each round as the plan, the next round seated after the pause (%s s read as %s)', async (deux, pause, lue) => {
    // Both settings have to be stored before the draw, which copies them onto the tournament's
    // row; later rounds read that row and not the settings.
    await reglage('tournoi_finale_a_deux', deux);
    await reglage('tournoi_pause_tours_s', pause);
    const id = await programmer(m, { frais: 50, places: 16, repartition: [0.4, 0.3, 0.2, 0.1] });
    const joueurs = await inscrireJoueurs(m, id, 16);
    const plan = planToursAvec(16, deux);
    await allerAuTour(m, id);
    for (let r = 1; r <= plan.length; r++) {
      // Read again on each turn of the loop, because finishing a round already moves the row on to
      // the next one.
      const t = await tournoi(m, id);
      expect(t).toMatchObject({ tour: r, tables_tour: plan[r - 1].tables, pause_s: lue });
      const tables = await tablesTour(m, id, r);
      expect(tables).toHaveLength(plan[r - 1].tables);
      // Two players per table go through: 16 seats fill 4 tables, which send 8 players to round 2.
      expect(tables.reduce((n, tb) => n + tb.joueurs.length, 0)).toBe(plan[r - 1].joueurs);
      for (const tb of tables) {
        expect(tb.status).toBe('playing');
        expect(new Date(tb.started_at).getTime()).toBe(new Date(t.tour_debut_a as string).getTime());
        // Scores in seat order: the first seats go through.
        for (const [k, u] of tb.joueurs.entries()) await poserPions(m, tb.id, parUid(joueurs, u), [40 - k * 5, -1, -1, -1]);
      }
      // Taken before the round is finished, as the latest end of clock among its tables. The next
      // start is measured from this instant.
      const fin = Math.max(...(await s.db.query('select fin_a from games where tournoi_id = $1 and tour = $2', [id, r])).rows.map((l) => new Date(String(l.fin_a)).getTime()));
      await finirTour(m, id);
      if (r < plan.length) {
        const suivant = await tournoi(m, id);
        const derniere = (await s.db.query('select max(finished_at) as f from games where tournoi_id = $1 and tour = $2', [id, r])).rows[0].f;
        // The recorded finish is the end of the clock itself, not the later moment when the server
        // handled it, so a slow pass does not stretch the pause.
        expect(new Date(String(derniere)).getTime()).toBe(fin);
        // The start is the last finish plus the pause as read: with 20 seconds, `fin` + 20 000 ms.
        expect(new Date(suivant.tour_debut_a as string).getTime()).toBe(fin + lue * 1000);
        // The next round's first turn is its start: the screens counted down the pause.
        const g = (await s.db.query('select turn_started_at from games where tournoi_id = $1 and tour = $2 limit 1', [id, r + 1])).rows[0];
        expect(new Date(String(g.turn_started_at)).getTime()).toBe(fin + lue * 1000);
        // Brings the clock to the start just checked, so the next turn of the loop finds a round
        // whose time has come.
        m.env.fixer(fin + lue * 1000);
      }
    }
    const fini = await tournoi(m, id);
    expect(fini.statut).toBe('termine');
    const ins = (await s.db.query('select classement, prix, etat, tour_atteint from tournoi_inscriptions where tournoi_id = $1 order by classement', [id])).rows;
    // Every player gets a distinct place from 1 to 16, including those knocked out in the same
    // round.
    expect(ins.map((l) => l.classement)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    // 800 F, 15 %: 680 F shared 40/30/20/10.
    expect(ins.slice(0, 5).map((l) => l.prix)).toEqual([272, 204, 136, 68, 0]);
    if (deux) {
      // The semi-final's 3rd and 4th are paid.
      expect(ins.slice(0, 4).map((l) => l.tour_atteint)).toEqual([plan.length, plan.length, plan.length - 1, plan.length - 1]);
      expect(ins.slice(0, 2).map((l) => l.etat)).toEqual(['champion', 'finaliste']);
    } else {
      // Without a final for two, the last table seats four, so places 2 to 4 are all finalists.
      expect(ins.slice(0, 4).map((l) => l.etat)).toEqual(['champion', 'finaliste', 'finaliste', 'finaliste']);
    }
    // The settings live in the database shared with the next test, which counts on a final of
    // four, so they are put back.
    await reglage('tournoi_finale_a_deux', false);
    await reglage('tournoi_pause_tours_s', 45);
  });

  it('announces each moment once, the reminder 15 minutes before, and files its honours under its series', async () => {
    const vus: string[] = [];
    // Each registration returns the function that removes it. An event is noted by its name,
    // followed by the round number when it carries one.
    const retraits = (['ouvert', 'rappel_du', 'demarre', 'tour', 'finale', 'termine', 'annule'] as MomentTournoi[]).map((moment) =>
      evenementsTournoi.ecouter(moment, (_tx, e) => { vus.push(`${e.moment}${e.tour ? ' ' + e.tour : ''}`); }));
    try {
      // Starting in 20 minutes keeps the first pass outside the 15-minute reminder, so only
      // `ouvert` is announced.
      const id = await programmer(m, { places: 8, frais: 10, dansMs: 20 * 60_000, serie: 'Coupe du soir' });
      await inscrireJoueurs(m, id, 8);
      await passe(m);
      expect(vus).toEqual(['ouvert']);
      // 20 minutes less 5 leaves exactly 15, the edge at which the reminder falls due. The second
      // pass below must not send it again.
      m.env.avancer(5 * 60_000);
      await passe(m);
      await passe(m);
      expect(vus).toEqual(['ouvert', 'rappel_du']);
      await allerAuTour(m, id);
      await passe(m);
      // Two separate steps speak here: the draw emits `demarre`, and `tour 1` follows once the
      // round's tables exist.
      expect(vus).toEqual(['ouvert', 'rappel_du', 'demarre', 'tour 1']);
      await finirTour(m, id);
      await passe(m);
      // Eight players make two tables, whose four qualifiers fit at one. Round 2 is therefore the
      // last and is announced as `finale` instead of `tour`.
      expect(vus).toEqual(['ouvert', 'rappel_du', 'demarre', 'tour 1', 'finale 2']);
      // The final starts only after the pause, so the clock is set to its stored start before it
      // is finished.
      m.env.fixer(new Date((await tournoi(m, id)).tour_debut_a as string).getTime());
      await finirTour(m, id);
      await passe(m);
      expect(vus).toEqual(['ouvert', 'rappel_du', 'demarre', 'tour 1', 'finale 2', 'termine']);
      // The reader is a new player who took no part in the cup, so the page below shows that the
      // honours are not limited to one's own tournaments.
      const [joueur] = await inscrireJoueurs(m, await programmer(m, { places: 2, frais: 0 }), 1);
      const page = await m.appel(joueur, 'tournois_palmares_page', { p_limit: 15, p_offset: 0, p_nom: 'Coupe du soir' });
      // Tournaments finished by the earlier tests are in the same database; a total of 1 shows
      // that the series name filters them out.
      expect(page).toMatchObject({ ok: true, total: 1, niveaux: ['Coupe du soir'] });
      expect((page.tournois as Array<{ id: string }>).map((t) => t.id)).toEqual([id]);
      expect(await m.appel(joueur, 'tournois_palmares_page', { p_limit: 15, p_offset: 0, p_nom: 'Autre' })).toMatchObject({ total: 0, tournois: [] });
    } finally {
      // The listeners sit on an emitter shared by the whole module. Removing them in `finally`
      // keeps them from outliving the test when an assertion fails.
      for (const r of retraits) r();
    }
  });
});
