import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur } from './joueurs';
import { diagnostics, ouvrir, partieLancee, procedure, reglagesJeu } from './parties';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';

// A roll whose request is slow, very slow, or fails, and a page that goes offline.

decrireNavigateur('écran de partie : lancers lents', (h) => {
  it('tells of a slow roll at 8 s and still shows it, gives a lost roll up at 18 s, tells of a failed one, and re-reads on coming back online', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: false, serveur_jeu_test: false });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([3, 3, 3, 3]), planificateurAuto: true });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
    const page = await ouvrir(h(), a, id);
    const de = page.locator('[data-de][data-tirage]');
    const avis = page.locator('[data-avis]');
    const lectures = async () => (await diagnostics(page)).n.lecture ?? 0;
    const attendreMain = () => page.locator('[data-de][data-actif="1"]').waitFor({ timeout: 30_000 });
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

    // Held 9 s: the notice at 8 s, then the value lands.
    await attendreMain();
    await page.route('**/rest/v1/rpc/roll_dice', async (r) => { await pause(9000); await r.continue(); });
    const t0 = Date.now();
    await de.click();
    await avis.filter({ hasText: 'Réseau lent : le lancer arrive…' }).waitFor({ timeout: 20_000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(7900);
    await expect.poll(() => de.getAttribute('data-tirage'), { timeout: 20_000 }).toBe('1');
    await page.unroute('**/rest/v1/rpc/roll_dice');
    // B rolls and hands the turn back.
    await expect.poll(async () => (await procedure<{ ok: boolean }>(h(), b, 'roll_dice', { p_game_id: id })).ok, { timeout: 20_000, interval: 300 }).toBe(true);

    // Held 25 s: the spin stops at 18 s, after re-reads at 8 s and 18 s.
    await attendreMain();
    let tenue: Promise<void> = Promise.resolve();
    await page.route('**/rest/v1/rpc/roll_dice', (r) => (tenue = pause(25_000).then(() => r.abort())));
    const avant = await lectures();
    const t1 = Date.now();
    await de.click();
    await expect.poll(() => de.getAttribute('data-roule')).toBe('1');
    await expect.poll(() => de.getAttribute('data-roule'), { timeout: 30_000 }).toBe('0');
    expect(Date.now() - t1).toBeGreaterThanOrEqual(17_900);
    expect((await lectures()) - avant).toBeGreaterThanOrEqual(2);
    // The request is let go only as a failure: the roll never reaches the server.
    await tenue;
    await page.unroute('**/rest/v1/rpc/roll_dice');

    // Refused at once by the network: the failure notice.
    await attendreMain();
    await page.route('**/rest/v1/rpc/roll_dice', (r) => r.abort());
    await de.click();
    await avis.filter({ hasText: 'Lancer non envoyé. Vérifie ta connexion et réessaie.' }).waitFor({ timeout: 10_000 });
    await page.unroute('**/rest/v1/rpc/roll_dice');

    // Offline then online: the lost-connection cover, then a re-read.
    await page.context().setOffline(true);
    await page.locator('[data-connexion-perdue]').waitFor();
    const horsLigne = await lectures();
    await page.context().setOffline(false);
    await expect.poll(lectures, { timeout: 10_000 }).toBeGreaterThan(horsLigne);
    await expect.poll(() => page.locator('[data-connexion-perdue]').count()).toBe(0);
  }, 300_000);
});
