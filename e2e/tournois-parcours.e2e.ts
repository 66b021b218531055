/*
 * Browser tests of the tournament screens with real accounts, registrations and tables, checked
 * both on the page and in the database. Hooks give each test fresh settings and a new clock, and
 * afterwards compare the ledger and the money supply with values held in shared variables. Each
 * test must fill these itself, once its last player is credited. Time moves by advancing or fixing
 * the clock, and a pass of the engine is then run where its effect is needed at once. A test that
 * seats a table also ends it before it returns.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { procedure, reglagesJeu } from './parties';
import { allerAuTourE2e, finirTourE2e, horlogeTournoi, inscrireE2e, jouerTablesE2e, passeE2e, programmerE2e, type HorlogeTournoi } from './tournois';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../serveur/argent/controle';
import { masseMonetaire } from '../serveur/jeu/outils-test';

// The tournament screens against the real server, its engine's clock moved by the test: the
// detail page's registration and unregistration, the last hour, the live board on a tournament
// played by robots, the rejoin page and the rules sheet. Every test ends with the ledger sound
// and the money supply unchanged.

const ATTENTE_MS = 30_000;
const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

decrireNavigateur('tournament screens on the server', (h) => {
  let horloge: HorlogeTournoi;
  let base: EtatGrandLivre;
  let masse: number;
  // Read at each use and not once at the top, because the body of a describe block runs before the
  // hooks and tests.
  const db = () => h().serveur.db;

  // The clock is replaced for each test, so time moved by one isn't carried into the next.
  beforeEach(async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
  });
  /** The ledger's start, once the test's players are credited. */
  const noterArgent = async () => {
    // These are the values the closing hook compares with. A test that skipped this call would be
    // measured against those of an earlier test, and a player credited after it would count as new
    // money.
    base = await etatGrandLivre(db());
    masse = await masseMonetaire(db());
  };
  afterEach(async () => {
    // Posting an empty object clears the fault that one case below sets. It comes first because a
    // failed assertion would end the hook and leave the fault in place for the next test.
    await fetch(h().url + '/__test/panne', { method: 'POST', body: '{}' });
    expect(await controlerGrandLivre(db(), base)).toEqual([]);
    expect(await masseMonetaire(db())).toBe(masse);
  });

  // The longer default applies to locator actions and waits on this page that give no timeout of
  // their own. The query part is passed without a leading ampersand.
  const hote = async (j: Joueur, requete: string) => {
    const p = await pageConnectee(h(), j);
    p.page.setDefaultTimeout(ATTENTE_MS);
    await p.page.goto(`${h().url}/galerie.html?page=tournois-hote&${requete}`);
    return p;
  };
  const journal = (page: Page) => page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal');
  // This is the balance as the page knows it, and the next helper reads the one in the database.
  // Tests compare both, since the page may catch up later than the stored amount.
  const soldeProfil = (page: Page) => page.locator('[data-rv-solde-profil]').getAttribute('data-rv-solde-profil');
  const solde = async (j: Joueur) => Number((await db().query<{ balance: number }>('select balance from profiles where id = $1', [j.id])).rows[0].balance);
  // Counts the player's transactions of all kinds, so tests compare it before and after an action
  // rather than with a fixed number.
  const lignes = async (j: Joueur) => Number((await db().query<{ n: number }>('select count(*)::int as n from transactions where player_id = $1', [j.id])).rows[0].n);

  it('the live board reads "Aucun tournoi en cours." with nothing running', async () => {
    const j = await creerJoueur(h().serveur);
    await noterArgent();
    const { page, erreurs } = await hote(j, 'vue=direct');
    await page.locator('[data-rv-tableau-direct="vide"]', { hasText: 'Aucun tournoi en cours.' }).waitFor();
    expect(erreurs).toEqual([]);
  });

  it('registers in two steps, with the fee and the time, and debits 500 F once', async () => {
    const j = await creerJoueur(h().serveur, { solde: 2000 });
    const id = await programmerE2e(h(), horloge, { frais: 500, places: 4, dansMs: 2 * 3_600_000 });
    await noterArgent();
    const { page, erreurs } = await hote(j, `vue=page&id=${id}`);
    const bouton = page.locator('[data-rv-s-inscrire]');
    expect(espaces(await bouton.textContent())).toBe("S'inscrire · 500 FCFA");
    await bouton.click();
    const avis = espaces(await page.locator('[data-rv-avis-inscription]').textContent());
    // The time depends on when the test runs, so it is taken from the notice and expected again in
    // the footer after registration. Without a match it is undefined, and the check two lines down
    // fails.
    const heure = /Sois présent à (\d\d:\d\d)\.$/.exec(avis)?.[1];
    expect(avis).toMatch(/^500 FCFA vont être débités maintenant\./);
    expect(heure).toBeTruthy();
    const avant = await lignes(j);
    await page.locator('[data-rv-je-m-inscris]').click();
    expect(espaces(await page.locator('[data-rv-pied-inscrit]').textContent())).toBe(`Tu es inscrit · sois là à ${heure}`);
    // 2000 - 500 = 1500. The page is polled because its profile may refresh after the footer has
    // changed.
    await expect.poll(() => soldeProfil(page)).toBe('1500');
    expect(await solde(j)).toBe(1500);
    // One line more than before shows a single debit, which the balance alone would not prove if
    // two lines cancelled out.
    expect(await lignes(j)).toBe(avant + 1);
    expect(erreurs).toEqual([]);
  }, 60_000);

  // The first column only completes the test's title; the second one drives the branches below.
  it.each([
    ['a balance 1 F short', 'court'],
    ['another player takes the last seat while the page is open', 'complet'],
    ['a blocked account', 'bloque'],
    ['the server down for the call', 'panne'],
  ])('registration refused: %s, nothing debited', async (_, cas) => {
    // The fee is 500 F, so 499 is the highest balance that must still be refused.
    const j = await creerJoueur(h().serveur, { solde: cas === 'court' ? 499 : 2000 });
    const autres = [await creerJoueur(h().serveur, { solde: 1000 }), await creerJoueur(h().serveur, { solde: 1000 })];
    const id = await programmerE2e(h(), horloge, { frais: 500, places: cas === 'complet' ? 2 : 4, dansMs: 2 * 3_600_000 });
    // One of the two seats is taken before the page opens and the other after the first tap. The
    // page thus offers a seat that is gone by the time it is confirmed.
    if (cas === 'complet') await inscrireE2e(h(), id, [autres[0]]);
    await noterArgent();
    const { page, erreurs } = await hote(j, `vue=page&id=${id}`);
    const bouton = page.locator('[data-rv-s-inscrire]').locator('xpath=..');
    await bouton.waitFor();
    if (cas === 'court') {
      // A short balance is stopped on the page itself: the button is disabled, so no call is made.
      expect(await bouton.isDisabled()).toBe(true);
      expect(espaces(await page.locator('[data-rv-recharger]').textContent())).toBe("Recharge ton solde pour t'inscrire.");
    } else {
      // The page has to reach its second step first. The last seat, the block or the fault comes
      // in between, so the confirmation is what meets it.
      await bouton.click();
      if (cas === 'complet') await inscrireE2e(h(), id, [autres[1]]);
      if (cas === 'bloque') await db().query('update profiles set bloque = true where id = $1', [j.id]);
      // The prefix limits the fault to the registration call, so the page's other requests still
      // get through.
      if (cas === 'panne') await fetch(h().url + '/__test/panne', { method: 'POST', body: JSON.stringify({ prefixe: '/rest/v1/rpc/tournoi_inscrire', statut: 500 }) });
      await page.locator('[data-rv-je-m-inscris]').click();
      const texte = espaces(await page.locator('[data-rv-erreur-inscription]').textContent());
      if (cas === 'complet') expect(texte).toBe('Le tournoi est complet.');
      if (cas === 'bloque') expect(texte).toBe('Ton compte est bloqué. Contacte le support.');
      if (cas === 'panne') expect(texte).toMatch(/^Erreur : ./);
      // After a refusal the page is back at its first step, and a new attempt has to show the
      // notice again.
      expect(await page.locator('[data-rv-je-m-inscris]').count()).toBe(0);
    }
    // The database is the judge here: a message on the page doesn't prove that nothing was
    // debited.
    expect(await solde(j)).toBe(cas === 'court' ? 499 : 2000);
    // The injected fault, and the profile a blocked account may no longer read.
    expect(erreurs.filter((e) => !(cas === 'panne' && /status of 500/.test(e)) && !(cas === 'bloque' && /status of 400/.test(e)))).toEqual([]);
  }, 60_000);

  it('unregisters in two taps and gives 500 F back; within 10 minutes of the start the backend refuses', async () => {
    const j = await creerJoueur(h().serveur, { solde: 2000 });
    const id = await programmerE2e(h(), horloge, { frais: 500, places: 4, dansMs: 2 * 3_600_000 });
    await noterArgent();
    await inscrireE2e(h(), id, [j]);
    const { page, erreurs } = await hote(j, `vue=page&id=${id}`);
    await page.locator('[data-rv-pied-inscrit]').waitFor();
    const controle = page.locator('[data-rv-desinscription]');
    await controle.click();
    expect(espaces(await controle.textContent())).toBe('Confirmer : me désinscrire et être remboursé de 500 F');
    // The first tap only changes the wording; the fee of 500 F is still held, so the balance
    // remains 1500.
    expect(await solde(j)).toBe(1500);
    await controle.click();
    expect(espaces(await page.locator('[data-rv-desinscrit]').textContent())).toBe('Désinscrit : 500 F remboursés sur ton solde.');
    await expect.poll(() => soldeProfil(page)).toBe('2000');
    expect(await solde(j)).toBe(2000);
    // The next home record brings the tournament back unregistered.
    await page.locator('[data-rv-s-inscrire]').waitFor({ timeout: 30_000 });

    // The player registers again outside the page, which is why the reload below comes before the
    // footer is awaited.
    await inscrireE2e(h(), id, [j]);
    const debut = (await db().query<{ debut_a: Date }>('select debut_a from tournois where id = $1', [id])).rows[0].debut_a.getTime();
    // Nine minutes before the start is inside the 10-minute limit. The start is read from the
    // database, so the margin doesn't depend on how long the test has run.
    horloge.fixer(debut - 9 * 60_000);
    await page.reload();
    await page.locator('[data-rv-pied-inscrit]').waitFor();
    // The page still offers both taps this late; the refusal comes back from the server and is
    // shown as an error.
    await controle.click();
    await controle.click();
    expect(espaces(await page.locator('[data-rv-erreur-inscription]').textContent())).toBe(
      "Ta place est gardée jusqu'au départ. Si le tournoi n'est pas complet, tu es remboursé automatiquement.",
    );
    // The control has returned to its first wording, so another attempt needs two taps again.
    expect(espaces(await controle.textContent())).toBe('Me désinscrire');
    expect(await solde(j)).toBe(1500);
    // Back to where it started: the fee given back before the next test.
    horloge.fixer(debut - 3_600_000);
    expect((await procedure<{ ok: boolean }>(h(), j, 'tournoi_desinscrire', { p_id: id })).ok).toBe(true);
    expect(erreurs).toEqual([]);
  }, 90_000);

  it('the last hour: the ring at 59:59, players arriving live, "C\'est parti !" at the start, then the page closes', async () => {
    // The first player watches the page, while the three others are kept aside to arrive later.
    const [j, ...autres] = await Promise.all([0, 1, 2, 3].map(() => creerJoueur(h().serveur, { solde: 1000 })));
    const id = await programmerE2e(h(), horloge, { frais: 100, places: 4, dansMs: 3_599_000 });
    await noterArgent();
    await inscrireE2e(h(), id, [j]);
    const { page, erreurs } = await hote(j, `vue=page&id=${id}`);
    const anneau = page.locator('[data-rv-anneau]');
    await anneau.waitFor();
    // The start is 3 599 s ahead, or 59:59, and the pattern leaves four seconds for loading.
    expect(await anneau.getAttribute('data-rv-anneau')).toMatch(/^59:5[5-9]$/);
    // Even at 59:55 the share is 3595 / 3600, about 0.999, so the ring must still look full.
    expect(Number(await anneau.getAttribute('data-rv-part'))).toBeGreaterThan(0.99);
    await page.locator('[data-rv-joueurs-direct="1"]').waitFor();
    // One player and two more make the 3 awaited below, without a reload of the page.
    await inscrireE2e(h(), id, autres.slice(0, 2));
    // The live record is kept for a second of the engine's clock.
    horloge.avancer(1_000);
    await page.locator('[data-rv-joueurs-direct="3"]').waitFor({ timeout: 15_000 });

    // The fourth player fills the last seat; a tournament that isn't full would be cancelled at
    // the start instead of played.
    await inscrireE2e(h(), id, autres.slice(2));
    // Less than an hour was left, so one more hour is sure to pass the start.
    horloge.fixer(horloge.maintenant() + 3_600_000);
    // The message is awaited before the engine's pass, and the page must then close by itself. The
    // journal is matched by part of its text, so other entries don't matter.
    await page.locator('[data-rv-c-est-parti]').waitFor({ timeout: 40_000 });
    await passeE2e(h());
    await page.locator('[data-rv-galerie-journal*="parti"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-rv-page-tournoi]').count()).toBe(0);
    // The tables play on without the page: ended so that no stake stays in a pot.
    await finirTourE2e(h(), horloge, id);
    expect(erreurs).toEqual([]);
  }, 120_000);

  it('the live board of 8 players played by robots: rounds, live tables, qualified and out, the pause, the final, the winner', async () => {
    const joueurs = await Promise.all(Array.from({ length: 8 }, () => creerJoueur(h().serveur, { solde: 1000 })));
    const id = await programmerE2e(h(), horloge, { frais: 100, places: 8, dansMs: 600_000 });
    await noterArgent();
    await inscrireE2e(h(), id, joueurs);
    await allerAuTourE2e(h(), horloge, id);
    // Sorted by table number so that the two ids have a stable order: the first table is ended
    // early below and the second one is watched. Eight players seated by four make the two tables.
    const tables = (await db().query<{ id: string }>('select id from games where tournoi_id = $1 and tour = 1 order by table_no', [id])).rows.map((r) => r.id);
    expect(tables).toHaveLength(2);
    await jouerTablesE2e(h(), horloge, id, joueurs, 6);

    const { page, erreurs } = await hote(joueurs[0], `vue=direct&id=${id}`);
    await page.locator('[data-rv-tableau-direct="ok"]').waitFor();
    expect(await page.locator('[data-rv-onglet-tour]').allTextContents()).toEqual(['Quarts de finale', 'Finale']);
    expect(await page.locator('[data-rv-table-direct][data-rv-statut="playing"]').count()).toBe(2);
    // Each of the 8 players still has a bar, four for each table.
    expect(await page.locator('[data-rv-table-direct] [data-rv-barre]').count()).toBe(8);
    await page.locator(`[data-rv-regarder="${tables[1]}"]`).click();
    expect(await journal(page)).toBe(`regarder:${tables[1]}`);
    await page.locator('[data-rv-rouvrir]').click();

    // One quarter-final ends: its two qualified wait at the final beside two "?" lines.
    await db().query('update games set fin_a = $2 where id = $1', [tables[0], new Date(horloge.maintenant())]);
    await passeE2e(h());
    horloge.avancer(1_000);
    const fini = page.locator(`[data-rv-table-direct="${tables[0]}"][data-rv-statut="finished"]`);
    await fini.waitFor({ timeout: 15_000 });
    expect(await fini.locator('[data-rv-etat="qualifie"]').count()).toBe(2);
    expect(await fini.locator('[data-rv-etat="elimine"]').count()).toBe(2);
    expect(await fini.textContent()).toContain('Terminée');
    await page.locator('[data-rv-onglet-tour="2"]').click();
    await page.locator('[data-rv-table-a-venir]').waitFor();
    // The final has four seats: two are known from the finished table, and two stay open until the
    // other one ends.
    expect(await page.locator('[data-rv-qualifie-attente]').count()).toBe(2);
    expect(await page.locator('[data-rv-place-attente]').count()).toBe(2);

    // The other ends: the pause before the final counts down.
    await finirTourE2e(h(), horloge, id);
    horloge.avancer(1_000);
    // The page follows without a reload, so its status line is polled. The seconds vary, so only
    // their shape is checked.
    await expect.poll(() => page.locator('[data-rv-statut-direct]').textContent(), { timeout: 15_000 }).toMatch(/joueurs en course · départ dans 00:\d\d$/);
    // The final is seated at once, to start after the pause.
    expect(await page.locator('[data-rv-table-direct] [data-rv-joueur-direct]').count()).toBe(4);

    // The final is played and ends: the winner is named.
    await allerAuTourE2e(h(), horloge, id);
    horloge.avancer(1_000);
    // Waiting on this locator also requires a single match, so it would fail if the board showed a
    // second table in the final.
    await page.locator('[data-rv-table-direct]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-rv-table-direct]').textContent()).toContain('Table finale');
    await jouerTablesE2e(h(), horloge, id, joueurs, 4);
    await finirTourE2e(h(), horloge, id);
    horloge.avancer(1_000);
    // The winner is not known in advance, so the name is read from the database and used to build
    // the sentence expected on the page. A missing row gives undefined and fails the next check.
    const champion = (await db().query<{ pseudo: string }>('select p.pseudo from tournois t join profiles p on p.id = t.champion_id where t.id = $1', [id])).rows[0]?.pseudo;
    expect(champion).toBeTruthy();
    await expect.poll(() => page.locator('[data-rv-statut-direct]').textContent(), { timeout: 15_000 }).toBe(`Tournoi terminé · vainqueur : ${champion}`);
    // In the final all four players are given a place, in contrast to the qualified and eliminated
    // marks of the earlier round.
    expect(await page.locator('[data-rv-table-direct] [data-rv-etat="classe"]').count()).toBe(4);
    expect(erreurs).toEqual([]);
  }, 180_000);

  it('the rejoin page of a table started 75 s ago: the time, the seats, the warning, later closes it', async () => {
    const joueurs = await Promise.all(Array.from({ length: 4 }, () => creerJoueur(h().serveur, { solde: 1000 })));
    const id = await programmerE2e(h(), horloge, { frais: 100, places: 4, dansMs: 600_000 });
    await noterArgent();
    await inscrireE2e(h(), id, joueurs);
    await allerAuTourE2e(h(), horloge, id);
    const table = (await db().query<{ id: string; started_at: Date }>('select id, started_at from games where tournoi_id = $1', [id])).rows[0];
    // 75 s after the table's start reads as 1 min 15 s. The pattern accepts 1 min 13 s to 1 min 19
    // s, to allow for loading and small clock differences.
    horloge.fixer(table.started_at.getTime() + 75_000);
    const { page, erreurs } = await hote(joueurs[1], `vue=rejoindre&table=${table.id}`);
    expect(espaces(await page.locator('[data-rv-depuis-depart]').textContent())).toMatch(/^il y a 1 min 1[3-9] s$/);
    await page.locator('[data-rv-sieges="4"]').waitFor();
    // The seats are expected in playing order, not in order of registration, so the list is read
    // from the table's own rows.
    const pseudos = (await db().query<{ pseudo: string }>('select p.pseudo from game_players g join profiles p on p.id = g.player_id where g.game_id = $1 order by g.play_order', [table.id])).rows.map((r) => r.pseudo);
    const moi = (await db().query<{ pseudo: string }>('select pseudo from profiles where id = $1', [joueurs[1].id])).rows[0].pseudo;
    expect(await page.locator('[data-rv-siege]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-siege')))).toEqual(pseudos);
    // The seat's attribute keeps the real name, so it can be found by it, while its text addresses
    // the player directly.
    expect(await page.locator(`[data-rv-siege="${moi}"]`).textContent()).toBe('Toi');
    expect(espaces(await page.locator('[data-rv-avertissement]').textContent())).toBe(
      "La partie continue sans toi : chaque tour que tu ne joues pas est compté comme une absence. Après 5 absences d'affilée, tu es éliminé.",
    );
    expect(await page.locator('[data-rv-fait]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-fait')))).toEqual(['Étape', 'À gagner', '1er prix']);
    await page.locator('[data-rv-rejoindre-table]').click();
    expect(await journal(page)).toBe(`rejoindre:${table.id}`);
    await page.locator('[data-rv-plus-tard]').click();
    // The journal already holds the rejoin entry from the first button, so only its ending is
    // matched here.
    await page.locator('[data-rv-galerie-journal$="plus-tard"]').waitFor();
    expect(await page.locator('[data-rv-rejoindre]').count()).toBe(0);
    // The table went on without the player; it is ended so that the stakes are settled before the
    // closing hook compares the money.
    await finirTourE2e(h(), horloge, id);
    expect(erreurs).toEqual([]);
  }, 90_000);

  // Each case gives the settings to write and the phrases they must produce. A pause of 90 s is
  // expected as "2 min", while one of 45 s stays in seconds.
  it.each([
    ['the settings', { temps_par_tour: 15, tours_manques_max: 3, tournoi_pause_tours_s: 90, tournoi_desinscription_min: 30 }, ['15 secondes', "au 3e tour manqué d'affilée", 'une pause de 2 min', "jusqu'à 30 minutes avant"]],
    ['the defaults', {}, ['10 secondes', "au 5e tour manqué d'affilée", 'une pause de 45 s', "jusqu'à 10 minutes avant"]],
  ])('the rules sheet follows %s', async (_, reglages, textes) => {
    // The rows are removed first because the second case writes nothing: values left by the first
    // would otherwise pass for the defaults.
    await db().query("delete from app_settings where cle in ('temps_par_tour', 'tours_manques_max', 'tournoi_pause_tours_s', 'tournoi_desinscription_min')");
    await reglagesJeu(h(), reglages);
    const j = await creerJoueur(h().serveur);
    await noterArgent();
    const { page, erreurs } = await hote(j, 'vue=regles');
    // Drawn with the defaults at once, then with the settings once read.
    for (const t of textes) await expect.poll(async () => espaces(await page.locator('[data-rv-pendant]').textContent())).toContain(t);
    expect(erreurs).toEqual([]);
  });
});
