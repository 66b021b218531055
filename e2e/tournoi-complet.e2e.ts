import { afterEach, beforeEach, expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, type Joueur } from './joueurs';
import { ouvrir, reglagesJeu } from './parties';
import { allerAuTourE2e, finirTourE2e, horlogeTournoi, inscrireE2e, passeE2e, programmerE2e, type HorlogeTournoi } from './tournois';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../serveur/argent/controle';
import { masseMonetaire } from '../serveur/jeu/outils-test';
import { positionArrivee, siegesPlateau } from '../app/core/regles/parcours';

// The road of a public tournament of 4 through its last screens, against the real server with
// its engine's clock moved by the test: the reminder rows, the final's banner with its prizes for
// a player and a spectator, the final ended at its chrono, then the personal result for the champion and the final's standings for the spectator,
// the champion's prize credited once and the next tournament offered. Ends with the ledger sound
// and the money supply unchanged.

const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

decrireNavigateur('a public tournament to its end', (h) => {
  let horloge: HorlogeTournoi;
  let base: EtatGrandLivre;
  let masse: number;
  const db = () => h().serveur.db;

  beforeEach(async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
  });
  afterEach(async () => {
    expect(await controlerGrandLivre(db(), base)).toEqual([]);
    expect(await masseMonetaire(db())).toBe(masse);
  });

  it('4 players: the reminder, the final’s banner and prizes, then the personal result for the champion and a spectator, paid once', async () => {
    const joueurs: Joueur[] = [];
    for (let i = 0; i < 4; i++) joueurs.push(await creerJoueur(h().serveur, { solde: 1000 }));
    const spectateur = await creerJoueur(h().serveur, { solde: 0 });
    base = await etatGrandLivre(db());
    masse = await masseMonetaire(db());
    const id = await programmerE2e(h(), horloge, { nom: 'Or', frais: 500, places: 4, dansMs: 20 * 60_000 });
    const suivant = await programmerE2e(h(), horloge, { nom: 'Revanche', frais: 100, places: 4, dansMs: 3 * 3_600_000 });
    await inscrireE2e(h(), id, joueurs);

    // 15 minutes before: one reminder each, even when the task runs twice.
    horloge.avancer(6 * 60_000);
    await passeE2e(h());
    await passeE2e(h());
    const rappels = await db().query<{ user_id: string }>("select user_id from notifications where type = 'tournoi' and data ->> 'kind' = 'rappel' and data ->> 'tournoi_id' = $1", [id]);
    expect(rappels.rows.map((r) => r.user_id).sort()).toEqual(joueurs.map((j) => j.id).sort());

    // The start: one final table of 4; the reminders go.
    await allerAuTourE2e(h(), horloge, id);
    const table = (await db().query<{ id: string }>('select id from games where tournoi_id = $1', [id])).rows[0].id;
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
});
