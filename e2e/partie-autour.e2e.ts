/*
 * Plays real games in opened pages and checks what surrounds the board: amounts, reactions, the
 * pause sheet, the column's width and offline marks. Each case writes the game settings first,
 * then creates players, starts a game with partieLancee and opens pages on it with ouvrir. Results
 * are read from data attributes, the database or a backend procedure, and polled where the change
 * arrives later than the action. The game server is switched on or off per case, and the pause
 * case runs both ways.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur } from './joueurs';
import { jetonDe, ouvrir, partieLancee, procedure, reglagesJeu } from './parties';
import { entrerJeu } from '../serveur/serveur-jeu/partie/outils-test';
import { formaterNombre } from '../app/core/traduction';

// The screen around the board on a real game over the game server: the header's amounts, the
// mode badge and the spectator count, and reactions relayed by the server from a raw client.

decrireNavigateur('around the board, on a real game', (h) => {
  it('shows the pot and the prize, the badge and the spectators, and the reactions a raw client sends', async () => {
    const s = h().serveur;
    // The commission rate decides the prize checked below: two stakes of 500 make a pot of 1000, 8
    // % of it is 80, and 920 is left for the winner.
    await reglagesJeu(h(), { temps_par_tour: 60, commission_taux: 0.08, serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1' });
    const a = await creerJoueur(s, { solde: 5000 });
    const b = await creerJoueur(s, { solde: 5000 });
    const spectateur = await creerJoueur(s);
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: 500, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    // The expected amount goes through the app's own formaterNombre, so the check doesn't depend
    // on which thousands separator it uses.
    await expect.poll(() => pa.locator('[data-cagnotte]').textContent(), { timeout: 15_000 }).toContain(`${formaterNombre(1000)} F`);
    expect(await pa.locator('[data-gagnant-montant]').textContent()).toContain(`${formaterNombre(920)} F`);
    expect(await pa.locator('[data-cagnotte]').textContent()).toContain('CAGNOTTE');
    expect(await pa.locator('[data-badge-mode="fast"]').textContent()).toBe('1 PION');

    // Joins as a spectator without a page, so the test can send frames the interface might not
    // offer. This connection is also what brings the spectator count to 1.
    const brut = await entrerJeu(h().url, await jetonDe(h(), spectateur), id, { spectateur: true });
    try {
      await expect.poll(() => pa.locator('[data-nb-spectateurs]').textContent(), { timeout: 15_000 }).toContain('1');
      // The unknown code goes out first on the same socket. Once the pill of the valid reaction is
      // up, a count of one shows that the unknown code drew nothing.
      brut.envoyer({ t: 'reaction', code: 'inconnu' });
      // The target is A, whose page is the one being read, hence the "→ Toi" in the text.
      brut.envoyer({ t: 'reaction', code: 'dort', cible: a.id });
      const pill = pa.locator('[data-reaction="dort"]');
      await pill.waitFor({ timeout: 10_000 });
      const texte = await pill.textContent();
      expect(texte).toContain('→ Toi');
      expect(texte).toContain('On dort ?');
      expect(texte).toContain('😴');
      expect(await pa.locator('[data-reaction]').count()).toBe(1);
      // Nobody dismisses the pill: it has to leave the page by itself within 8 seconds.
      await pill.waitFor({ state: 'detached', timeout: 8000 });
    } finally {
      // Runs on failure too, so a failed expectation doesn't leave the spectator's socket open.
      brut.ws.terminate();
    }
  }, 120_000);
});

decrireNavigateur('the pause sheet on a real game', (h) => {
  // Both passes share the same steps and expectations, so the two routes must give the player the
  // same result.
  for (const serveurJeu of [true, false]) {
    it(`leaves for now, then forfeits ${serveurJeu ? 'over the game server' : 'through the backend'}: the seat goes and the departure says abandon`, async () => {
      const s = h().serveur;
      await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      const a = await creerJoueur(s, { solde: 5000 });
      const b = await creerJoueur(s, { solde: 5000 });
      const c = await creerJoueur(s, { solde: 5000 });
      const { id } = await partieLancee(h(), [a, b, c], { mode: 'classic', mise: 100, maxPlayers: 3 });
      const pb = await ouvrir(h(), b, id);
      // The attribute holds a callback's name followed by its arguments as JSON, which lets the
      // test tell the two ways of leaving apart.
      const appel = () => pb.locator('[data-appel]').getAttribute('data-appel');
      await pb.locator('[data-bouton-pause]').click();
      await pb.locator('[data-ligne="son"]').click();
      expect(await pb.evaluate(() => localStorage.getItem('ludo-sound'))).toBe('off');
      await pb.locator('[data-ligne="emojis"]').click();
      expect(await pb.evaluate(() => localStorage.getItem('ludo-emojis'))).toBe('off');
      await pb.locator('[data-ligne="leave"]').click();
      await pb.locator('[data-panneau="leave"] [data-confirmer]').click();
      // Leaving for now passes keepRunning and leaves the page on the game, with the sheet closed.
      // That is why the pause button can be pressed again below.
      await expect.poll(appel).toBe('onQuit [{"keepRunning":true}]');
      expect(await pb.locator('[data-menu-pause]').count()).toBe(0);

      await pb.locator('[data-bouton-pause]').click();
      await pb.locator('[data-abandonner]').click();
      await pb.locator('[data-panneau="abandon"] [data-confirmer]').click();
      // Forfeiting deletes the player's row, so the check waits for zero rows, not for a changed
      // status.
      await expect.poll(async () => (await s.db.query('select 1 from game_players where game_id = $1 and player_id = $2', [id, b.id])).rowCount, { timeout: 20_000 }).toBe(0);
      // Asked as A, who still has a seat. The exact one-item list also proves that leaving for now
      // was not recorded as a departure.
      const sorties = await procedure<{ raison: string }[]>(h(), a, 'sorties_partie', { p_game: id });
      expect(sorties.map((r) => r.raison)).toEqual(['abandon']);
      // An empty argument list, unlike the earlier keepRunning call, marks the final exit.
      await expect.poll(appel, { timeout: 10_000 }).toBe('onQuit []');
    }, 120_000);
  }
});

decrireNavigateur('the game screen’s layout at phone widths', (h) => {
  it('never overflows the game column, and hides the header’s long texts on narrow screens', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: false });
    const joueurs = [];
    for (let i = 0; i < 4; i++) joueurs.push(await creerJoueur(s, { solde: 5000 }));
    const { id } = await partieLancee(h(), joueurs, { mode: 'classic', mise: 100, maxPlayers: 4 });
    const page = await ouvrir(h(), joueurs[0], id);
    // 340 and 360 sit on either side of the switch between short and long header texts.
    for (const [largeur, hauteur] of [[320, 640], [340, 700], [360, 740], [412, 915]]) {
      await page.setViewportSize({ width: largeur, height: hauteur });
      // This function runs inside the page, so its helpers have to be defined within it; nothing
      // from the test's scope is reachable there.
      const mesure = await page.evaluate(() => {
        const col = document.querySelector<HTMLElement>('[data-colonne-partie]')!;
        // True when at least one match has a display other than none. No match gives false, and an
        // element hidden through its parent still counts as shown.
        const vu = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => getComputedStyle(el).display !== 'none');
        // Used for the failure message: names up to five elements whose right edge passes the
        // column's by more than half a pixel, a margin that absorbs fractional layout.
        const large = [...col.querySelectorAll<HTMLElement>('*')].filter((el) => el.getBoundingClientRect().right > col.getBoundingClientRect().right + 0.5).map((el) => el.tagName + '.' + [...el.attributes].map((a) => a.name).join(',')).slice(0, 5).join(' | ');
        return { large, deborde: col.scrollWidth > col.clientWidth, long: vu('.vp-long'), court: vu('.vp-court'), badge: vu('.bm-texte') };
      });
      expect(mesure.deborde, `${largeur} ${mesure.large}`).toBe(false);
      // On wide screens the badge text is left unchecked; toMatchObject ignores the fields not
      // listed.
      expect(mesure, `${largeur}`).toMatchObject(largeur <= 340 ? { long: false, court: true, badge: false } : { long: true, court: false });
      if (largeur >= 360) await page.screenshot({ path: `e2e/captures/partie-${largeur}x${hauteur}.png` });
    }
  }, 120_000);
});

decrireNavigateur('offline marks', (h) => {
  it('marks a player who closed the page offline after 4 s, and not once they are back', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1' });
    const a = await creerJoueur(s, { solde: 5000 });
    const b = await creerJoueur(s, { solde: 5000 });
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    const pb = await ouvrir(h(), b, id);
    const marque = () => pa.locator(`[data-siege="${b.id}"]`).getAttribute('data-hors-ligne');
    // Waits until A's game-server link is ready. Before that, a missing mark would prove nothing
    // about B being online.
    await expect.poll(() => pa.evaluate(() => (window as unknown as { __rvDiagnosticsPartie?: { serveur?: { statut: string } | null } }).__rvDiagnosticsPartie?.serveur?.statut), { timeout: 15_000 }).toBe('pret');
    expect(await marque()).toBeNull();
    // Taken before the close, so the measured time covers the whole delay. Polling can only
    // lengthen it, which keeps the 4000 ms lower bound valid.
    const ferme = Date.now();
    await pb.close();
    await expect.poll(marque, { timeout: 20_000 }).toBe('1');
    expect(Date.now() - ferme).toBeGreaterThanOrEqual(4000);
    await ouvrir(h(), b, id);
    await expect.poll(marque, { timeout: 20_000 }).toBeNull();
  }, 120_000);
});
