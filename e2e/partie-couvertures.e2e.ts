/*
 * Brings the game screen into states that ordinary play seldom shows and checks which pill, cover
 * or layer appears, then that it goes away or changes. Two cases route the page's WebSockets
 * through the test to cut or delay them, two replace the game environment to control dice and
 * scheduler, and the tournament case writes directly to the game's rows. Each starts with
 * settings, players and a launched game, then opens pages on it. Most waits are polls, because the
 * screen follows the server with a delay.
 */
import { expect, it } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur } from './joueurs';
import { diagnostics, ouvrir, partieLancee, procedure, reglagesJeu } from './parties';
import { appeler } from '../serveur/auth/outils-test';
import { definirEnvironnementJeu, environnementJeu } from '../serveur/jeu/moteur';
import { planifier } from '../serveur/jeu/planificateur';
import { desPipes, tournoiTest } from '../serveur/jeu/outils-test';

// The game screen's pills and covers on real games: a realtime cut, a slow game-server link, the
// time-up cover of a chrono game, and the test hosts' diagnostics box.

const canauxOk = async (p: Page) => {
  // A channel that is missing from the diagnostics gives undefined and so false, which lets
  // callers poll this while the page is still connecting.
  const c = (await diagnostics(p)).canaux as Record<string, { statut?: string } | undefined>;
  return c.partie?.statut === 'SUBSCRIBED' && c.base?.statut === 'SUBSCRIBED';
};

decrireNavigateur('pills and covers of the game screen', (h) => {
  it('shows "Reconnexion…" 1.5 s after the realtime link breaks, and drops it once the channels are back', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: false });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    // The realtime sockets pass through the test, which can drop them and refuse new ones.
    const ouverts: WebSocketRoute[] = [];
    // Read at each new connection, so flipping it changes the fate of later reconnections without
    // installing another route.
    let coupe = false;
    // A route catches only sockets opened after it is set, hence the reload that follows.
    await pa.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      if (coupe) return void ws.close();
      ws.connectToServer();
      ouverts.push(ws);
    });
    await pa.reload();
    await pa.locator('[data-cadre-plateau]').waitFor();
    await expect.poll(() => canauxOk(pa), { timeout: 20_000 }).toBe(true);
    const pastille = pa.locator('[data-pastille-reconnexion]');
    expect(await pastille.count()).toBe(0);

    // Refusals are in place before the open sockets are closed. In the other order the page could
    // reconnect at once and the pill might never show.
    await appeler(s, 'POST', '/__test/panne', { corps: { prefixe: '/realtime/v1', statut: 503 } });
    coupe = true;
    // Started before the closes, so the 1500 ms minimum is counted from no later than the cut
    // itself.
    const t0 = Date.now();
    // splice(0) empties the list while handing over its sockets, leaving it ready for the
    // connections made after the cut.
    for (const ws of ouverts.splice(0)) await ws.close();
    await pastille.waitFor({ timeout: 20_000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1500);
    expect(await pastille.textContent()).toContain('Reconnexion…');

    // The same prefix without a statut lifts the failure. The flag must be lowered as well, or the
    // route would go on closing new sockets.
    await appeler(s, 'POST', '/__test/panne', { corps: { prefixe: '/realtime/v1' } });
    coupe = false;
    await expect.poll(() => canauxOk(pa), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => pastille.count(), { timeout: 10_000 }).toBe(0);
  }, 120_000);

  it('shows "Connexion faible" while the game-server link answers in over 900 ms, and drops it at 600 ms or less', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1' });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    // The server's frames reach the page late: every round trip takes that long.
    let retard = 1300;
    // Once a message handler is set, Playwright stops forwarding that direction by itself, so both
    // handlers have to pass frames on. Only the server's frames wait: with 1300 ms on the way
    // back, a round trip takes at least 1300 ms, above the 900 ms threshold.
    await pa.routeWebSocket(/\/jeu\/v1/, (ws) => {
      const serveur = ws.connectToServer();
      serveur.onMessage((m) => void setTimeout(() => ws.send(m), retard));
      ws.onMessage((m) => serveur.send(m));
    });
    await pa.reload();
    const faible = pa.locator('[data-connexion-faible]');
    await faible.waitFor({ timeout: 30_000 });
    expect(await faible.textContent()).toContain('Connexion faible');
    // The delay is read as each frame arrives, so the open link speeds up without a reload.
    retard = 0;
    // The smoothed round trip falls below 600 ms within a few heartbeats (5 s apart).
    await expect.poll(() => faible.count(), { timeout: 45_000 }).toBe(0);
  }, 120_000);

  it('covers a chrono game with the time-up overlay from its end time until the game is recorded finished', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, chrono_duree_s: 20, serveur_jeu_actif: false });
    // The scheduler waits: the game stays playing past its end until the test runs it once.
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([]), planificateurAuto: false });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'chrono', mise: 100, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    const couverture = pa.locator('[data-temps-ecoule]');
    // Checked right after opening, while the 20 second game still has time left.
    expect(await couverture.count()).toBe(0);
    await couverture.waitFor({ timeout: 40_000 });
    // Still playing here: the cover comes from the page reaching the end time, not from a finished
    // status.
    const finA = (await s.db.query<{ fin_a: Date; status: string }>('select fin_a, status from games where id = $1', [id])).rows[0];
    expect(finA.status).toBe('playing');
    // Allows the cover to appear up to one second before the stored end time.
    expect(Date.now()).toBeGreaterThanOrEqual(finA.fin_a.getTime() - 1000);
    // Retried until a scheduler pass returns a number above zero, which is when the overdue game
    // has been dealt with.
    await expect.poll(() => planifier(s.db, environnementJeu(s.contexte)), { timeout: 10_000 }).toBeGreaterThan(0);
    await pa.locator('[data-ecran="resultat"]').waitFor({ timeout: 30_000 });
    expect(await couverture.count()).toBe(0);
  }, 120_000);

  it('shows the diagnostics box on a test host, folds it to DIAG, and its counters move', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: false });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([3, 3, 3, 3]), planificateurAuto: true });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    expect(await pa.locator('[data-diagnostic]').count()).toBe(0);
    // Same server and port under another host name. The box was absent at the usual address just
    // above, so the host name is what brings it up.
    await pa.goto(`http://test.localhost:${new URL(h().url).port}/galerie.html?page=partie&partie=${id}`);
    const boite = pa.locator('[data-diagnostic]');
    await boite.waitFor({ timeout: 20_000 });
    // If the counter is missing from the text this gives NaN, and the later comparison can't pass
    // by accident.
    const des = async () => Number((await boite.textContent())?.match(/bd partie (\d+)/)?.[1]);
    const avant = await des();
    // A roll reaches the screen: the count of received rolls moves.
    const tour = (await s.db.query<{ current_turn: string }>('select current_turn from games where id = $1', [id])).rows[0].current_turn;
    // Which player starts isn't assumed: the roll is sent by whoever holds the turn, and retried
    // until the backend accepts it.
    await expect.poll(async () => (await procedure<{ ok: boolean }>(h(), tour === a.id ? a : b, 'roll_dice', { p_game_id: id })).ok, { timeout: 20_000, interval: 300 }).toBe(true);
    await expect.poll(des, { timeout: 20_000 }).toBeGreaterThan(avant);
    await boite.click();
    expect(await boite.textContent()).toBe('DIAG');
    await boite.click();
    expect(await boite.textContent()).toContain('DIAG réseau');
  }, 120_000);

  it('hands over at a tournament table: the after-table layer once the user is ranked, "keep watching", and again when the table ends; the spectator’s notice', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: false });
    const [a, b, c] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const spectateur = await creerJoueur(s);
    const { id } = await partieLancee(h(), [a, b, c], { mode: 'classic', mise: 100, maxPlayers: 3 });
    // Turns an ordinary running game into a tournament table before any page opens, so both pages
    // load it as one.
    await s.db.query('update games set tournoi_id = $2, table_no = 1, tour = 1 where id = $1', [id, await tournoiTest(s.db)]);
    const pa = await ouvrir(h(), a, id);
    const ps = await ouvrir(h(), spectateur, id, true);
    // Both banners must be up before the absence of the after-table layer means anything.
    for (const p of [pa, ps]) await p.locator('[data-bandeau-tournoi]').waitFor({ timeout: 20_000 });
    const finTable = pa.locator('[data-ecran="fin-table"]');
    expect(await finTable.count()).toBe(0);
    // No seat sale at a tournament table.
    await pa.locator('[data-bouton-pause]').click();
    await pa.locator('[data-panneau="main"]').waitFor();
    expect(await pa.locator('[data-ligne="vente"]').count()).toBe(0);
    await pa.mouse.click(180, 10);

    // A is ranked while the table plays on: the after-table layer, with "keep watching".
    await s.db.query('update game_players set rang = 1 where game_id = $1 and player_id = $2', [id, a.id]);
    // Only A's rank has changed; the game's status is still playing, which is why data-regarder is
    // 1 and the player may go back to the board.
    await finTable.waitFor({ timeout: 20_000 });
    expect(await finTable.getAttribute('data-regarder')).toBe('1');
    await pa.locator('[data-continuer-regarder]').click();
    await expect.poll(() => finTable.count()).toBe(0);
    await pa.locator('[data-cadre-plateau]').waitFor();
    // One player being ranked doesn't end the table, so the spectator must not be told that it
    // has.
    expect(await ps.locator('[data-avis-table-terminee]').count()).toBe(0);

    // The table ends: the after-table layer comes back, without "keep watching"; the spectator gets the table's notice.
    await s.db.query("update games set status = 'finished', winner_id = $2 where id = $1", [id, a.id]);
    await finTable.waitFor({ timeout: 20_000 });
    // With the table finished there is nothing left to watch, so the same layer returns with 0,
    // even though A had dismissed it earlier.
    expect(await finTable.getAttribute('data-regarder')).toBe('0');
    await ps.locator('[data-avis-table-terminee]').waitFor({ timeout: 20_000 });
    // The usual end screens, for players and for spectators, must stay away at a tournament table;
    // the layer and the notice take their place.
    expect(await pa.locator('[data-ecran="resultat"]').count()).toBe(0);
    expect(await ps.locator('[data-ecran="fin-spectateur"]').count()).toBe(0);
  }, 120_000);
});
