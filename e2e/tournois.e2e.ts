/*
 * Checks when the tournament page reads its data again: on a timer, on a signal, and on a change
 * to a table. Each test sets the game server's settings and the clock first, then programmes
 * tournaments and registers players, and only then opens the page. The page publishes its state in
 * data attributes, while ouvrir records the matching requests with their times, so the tests can
 * check both what was read and when.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { reglagesJeu } from './parties';
import { horlogeTournoi, inscrireE2e, programmerE2e, type HorlogeTournoi } from './tournois';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import type { Page } from 'playwright-core';

// The tournaments' data hooks on the gallery page, against the real server with its clock moved.

decrireNavigateur('tournament data', (h) => {
  // Assigned by each test before it programmes a tournament, since programmerE2e takes the clock
  // as an argument.
  let horloge: HorlogeTournoi;
  const ouvrir = async (j: Joueur, requete = '') => {
    const p = await pageConnectee(h(), j);
    const appels: Array<{ nom: string; t: number }> = [];
    // Attached before goto, otherwise the page's first reads would be missing from the list.
    p.page.on('request', (r) => {
      const m = /\/rest\/v1\/rpc\/(tournois_accueil|tournoi_direct)$/.exec(r.url());
      // Times come from the test's own clock, which the moved server clock does not affect, so the
      // gaps between reads are real durations.
      if (m) appels.push({ nom: m[1], t: Date.now() });
    });
    await p.page.goto(`${h().url}/galerie.html?page=tournoi-donnees${requete}`);
    return { ...p, appels };
  };
  const attr = (p: Page, a: string) => p.locator('[data-tournoi-donnees]').getAttribute(a);
  const compte = (appels: Array<{ nom: string }>, nom: string) => appels.filter((x) => x.nom === nom).length;

  it('reads every 20 s, then every 4 s from 3 minutes before a registered start, the offset on the server’s clock', async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
    // The server's clock runs 10 minutes ahead of the page's.
    horloge.fixer(Date.now() + 600_000);
    const j = await creerJoueur(h().serveur, { solde: 1000 });
    // 186 s is 6 s outside the 3-minute limit, so the page begins at the slow pace. Advancing the
    // clock by 10 s later leaves at most 176 s, inside the limit.
    const id = await programmerE2e(h(), horloge, { dansMs: 186_000 });
    await inscrireE2e(h(), id, [j]);
    const { page, appels, erreurs } = await ouvrir(j);
    await expect.poll(() => attr(page, 'data-a-venir'), { timeout: 15_000 }).toContain(`${id}:1/4:inscrit`);
    // The offset is the server's time minus the page's, in milliseconds, with 5 s allowed for
    // delays.
    expect(Math.abs(Number(await attr(page, 'data-decalage')) - 600_000)).toBeLessThan(5_000);
    const lectures = () => appels.filter((x) => x.nom === 'tournois_accueil').map((x) => x.t);
    const premier = lectures()[0];
    // The channel's opening reloads once; then the start comes within 3 minutes on the server's
    // clock before the loop's next read.
    await page.waitForTimeout(3_000);
    horloge.avancer(10_000);
    // The 15 s cutoff leaves out the first read and the reload made when the channel opens.
    await expect.poll(() => lectures().filter((t) => t > premier + 15_000).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    const [t1, t2, t3] = lectures().filter((t) => t > premier + 15_000);
    // The first timed read still falls about 20 s after the initial one: neither the channel's
    // reload nor the clock's jump shifts it.
    expect(t1 - premier).toBeGreaterThan(19_000);
    expect(t1 - premier).toBeLessThan(22_000);
    // The pace turned hot: a read at once, then every 4 s.
    expect(t2 - t1).toBeLessThan(1_500);
    expect(t3 - t2).toBeGreaterThan(3_500);
    expect(t3 - t2).toBeLessThan(6_000);
    expect(erreurs).toEqual([]);
  }, 60_000);

  it('reloads on a tournoi signal within 300 ms and a round trip, and shows a refusal in its French text', async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1' });
    horloge = horlogeTournoi(h());
    const [j, x, y] = [await creerJoueur(h().serveur, { solde: 1000 }), await creerJoueur(h().serveur, { solde: 1000 }), await creerJoueur(h().serveur, { solde: 1000 })];
    const id = await programmerE2e(h(), horloge, { places: 2 });
    await inscrireE2e(h(), id, [j]);
    // Both places are taken by x and y, so j's attempt to register through the button must be
    // refused.
    const plein = await programmerE2e(h(), horloge, { places: 2 });
    await inscrireE2e(h(), plein, [x, y]);
    const { page, appels } = await ouvrir(j, `&inscrire=${plein}`);
    // The signal link has to be up before the update below, or its signal could be missed.
    await expect.poll(() => attr(page, 'data-signaux'), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => attr(page, 'data-mien')).toBe(`${id} inscriptions`);
    // Lets the reloads caused by opening settle, so they are not counted as an answer to the
    // update.
    await page.waitForTimeout(500);
    const avant = compte(appels, 'tournois_accueil');
    const debut = Date.now();
    await h().serveur.db.query("update tournois set nom = 'Essai 2' where id = $1", [id]);
    await expect.poll(() => compte(appels, 'tournois_accueil'), { timeout: 5_000 }).toBeGreaterThan(avant);
    // avant is also the index of the first new read: with 3 reads before, entry 3 is the fourth.
    const recharge = appels.filter((a) => a.nom === 'tournois_accueil')[avant].t - debut;
    // debut is taken before the update, so the delay includes the database's round trip. The lower
    // bound shows that the page waits a little before reloading; the upper one excludes the 20 s
    // timer as the usual cause.
    expect(recharge).toBeGreaterThanOrEqual(250);
    expect(recharge).toBeLessThan(1_500);
    await page.locator('[data-inscrire]').click();
    await expect.poll(() => page.locator('[data-issue]').textContent()).toBe('Le tournoi est complet.');
  }, 60_000);

  it('without the signal link opens the tournament’s channel, and a finished table reloads once', async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
    const [j, k] = [await creerJoueur(h().serveur, { solde: 1000 }), await creerJoueur(h().serveur, { solde: 1000 })];
    const id = await programmerE2e(h(), horloge, { places: 2 });
    await inscrireE2e(h(), id, [j]);
    const { page, appels } = await ouvrir(j);
    await expect.poll(() => attr(page, 'data-canaux'), { timeout: 15_000 }).toContain(`tournoi-${id}-`);
    // The reload that follows the channel's opening.
    await page.waitForTimeout(1_500);
    // A table of this tournament with j seated, so that its end concerns the open page.
    const table = await creerPartieTest(h().serveur.db, {
      mode: 'chrono', tournoi: id, sieges: [{ joueur: { role: 'authenticated', uid: j.id, sid: null } }, { joueur: { role: 'authenticated', uid: k.id, sid: null } }],
    });
    // Any reload caused by the table's creation must be over before the count is taken.
    await page.waitForTimeout(1_500);
    const avant = compte(appels, 'tournois_accueil');
    await h().serveur.db.query("update games set status = 'finished', finished_at = now() where id = $1", [table]);
    // The poll stops as soon as one more read is seen, so it cannot rule out a second; the last
    // check does that.
    await expect.poll(() => compte(appels, 'tournois_accueil'), { timeout: 5_000 }).toBe(avant + 1);
    // Changes the row again while its status stays finished, which must not count as a new ending.
    await h().serveur.db.query('update games set finished_at = now() where id = $1', [table]);
    // Leaves time for an unwanted reload from either update to show up in the count.
    await page.waitForTimeout(1_500);
    expect(compte(appels, 'tournois_accueil')).toBe(avant + 1);
  }, 60_000);
});
