/*
 * Walks through the doors of the app in a real browser: the guest screens and sign-in, the first
 * launch and the splash, and the notices shown over the home page. The page is read through data
 * attributes that name the current screen, step or notice. Where a result must be stored, the test
 * also reads the server's database, which it writes to directly beforehand to put a player or a
 * setting in the needed state. Players are created anew in the tests that need them, so names and
 * pictures do not clash.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { formulaireSupport, quitterSupport } from './compte-outils';

/**
 * getAttribute waits for the element and rejects if it does not come, so a caller that expects no
 * guest screen has to catch that.
 */
const ecranVisiteur = (page: Page) => page.locator('[data-ecran-visiteur]').getAttribute('data-ecran-visiteur');
/**
 * Polls inside the page until the attribute equals the wanted screen, so a click may be followed
 * at once by this wait.
 */
const attendreVisiteur = (page: Page, e: string) => page.waitForFunction((x) => document.querySelector('[data-ecran-visiteur]')?.getAttribute('data-ecran-visiteur') === x, e, { timeout: 20_000 });

decrireNavigateur('guest flow, first launch and home notices', (h) => {
  it('moves through the guest flow and signs a real account in', async () => {
    const j = await creerJoueur(h().serveur);
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/');
    await attendreVisiteur(page, 'guest');
    // The exact name keeps longer labels out; first() settles the case of several buttons with the
    // same label.
    const bouton = (nom: string) => page.getByRole('button', { name: nom, exact: true }).first();
    // Welcome, sign-in, sign-up, back, back: through sign-in again, to the welcome page.
    await bouton('Se connecter').click();
    await attendreVisiteur(page, 'login');
    await bouton('Créer un compte').click();
    await attendreVisiteur(page, 'register');
    await bouton('Retour').click();
    await attendreVisiteur(page, 'login');
    await bouton('Retour').click();
    await attendreVisiteur(page, 'guest');
    // Terms from sign-up come back to sign-up.
    await bouton('Créer mon compte').click();
    await attendreVisiteur(page, 'register');
    await page.getByRole('link', { name: 'règlement et la politique de confidentialité' }).click();
    await attendreVisiteur(page, 'privacy');
    await bouton('Retour').click();
    await attendreVisiteur(page, 'register');
    await bouton('Retour').click();
    await attendreVisiteur(page, 'guest');
    // Support from the welcome page starts on "Autre".
    await bouton('Contacter le support').click();
    await attendreVisiteur(page, 'support');
    expect(await formulaireSupport(page)).toEqual({ sujet: 'Autre', numero: '' });
    await quitterSupport(page);
    await attendreVisiteur(page, 'guest');
    // The sign-in form signs a real account in: the home follows.
    await bouton('Se connecter').click();
    await attendreVisiteur(page, 'login');
    // The e-mail field belongs to this tab, so the tab is chosen before the fields are filled.
    await page.getByRole('tab', { name: 'E-mail' }).click();
    await page.getByPlaceholder(/Ex\. :/).fill(j.email);
    await page.getByPlaceholder('Ton mot de passe').fill(j.motDePasse);
    // The same label as the welcome page's button, but here it submits the form. Without first(),
    // Playwright throws if two buttons match.
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.locator('[data-rvk-porte="accueil"]').waitFor({ state: 'attached', timeout: 20_000 });
    // The guest screen is gone, so the read times out and the catch turns that into null.
    expect(await ecranVisiteur(page).catch(() => null)).toBeNull();
    // Failed loads are reported by the browser as console errors and are left out here; other
    // errors still fail the test.
    expect(erreurs.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('takes a new device through the language step and the slides; a returning one through 1600 ms of splash', async () => {
    const { page } = await h().nouvellePage({ premierLancement: true });
    await page.goto(h().url + '/');
    await page.locator('[data-rvk-premier="langue"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('h1').textContent()).toBe('Choisis ta langue');
    await page.getByRole('radio', { name: /English/ }).click();
    // The English texts arrive as a chunk of their own: the step switches once they are there.
    await page.locator('h1', { hasText: 'Choose your language' }).waitFor();
    expect(await page.locator('[data-rvk-premier="langue"] p[lang="fr"]').textContent()).toBe('Choisis ta langue');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-diapo="1"]').waitFor();
    expect(await page.locator('h1').textContent()).toBe('Real opponents');
    // The flag is still absent on the slides: choosing a language does not count as having
    // finished the first launch.
    expect(await page.evaluate(() => localStorage.getItem('vexadu_onboarded'))).toBeNull();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.locator('[data-rvk-porte]').first().waitFor({ state: 'attached', timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('vexadu_onboarded'))).toBe('1');

    // The 1600 ms count from the page's start (the static splash shows from then): the clock is held there.
    const retour = await h().nouvellePage();
    const debut = Date.UTC(2026, 0, 5, 9);
    await retour.page.clock.install({ time: debut });
    // The clock can be paused only at a later moment than its current one, hence the extra
    // millisecond. Both calls come before goto so that the page starts on held time.
    await retour.page.clock.pauseAt(debut + 1);
    await retour.page.goto(h().url + '/');
    await retour.page.locator('[data-rvk-chargement]').first().waitFor({ state: 'attached' });
    await retour.page.clock.runFor(1500);
    // count() answers at once, without waiting: at 1500 ms the gate must not be there. The next
    // 200 ms bring the total to 1700, past the 1600.
    expect(await retour.page.locator('[data-rvk-porte]').count()).toBe(0);
    await retour.page.clock.runFor(200);
    // The held clock moves on in small steps while the gate's code arrives (React times its reveals).
    for (let i = 0; i < 100 && (await retour.page.locator('[data-rvk-porte]').count()) === 0; i++) {
      // Real time, on Node's own timer, for the network to deliver the code; the next line moves
      // the page's clock. At most 100 rounds: some 10 s of real time, 5 s for the page.
      await new Promise((ok) => setTimeout(ok, 100));
      await retour.page.clock.runFor(50);
    }
    await retour.page.locator('[data-rvk-porte]').first().waitFor({ state: 'attached', timeout: 20_000 });
    expect(await retour.page.locator('[data-rvk-premier]').count()).toBe(0);
  });

  it('shows the avatar renewal once and saves another picture; choosing the current one closes without a call', async () => {
    const s = h().serveur;
    // The renewal is put one hour ago and the players below are created two days ago, so their
    // accounts are older than it.
    await s.db.query("update app_settings set valeur = to_jsonb((now() - interval '1 hour')::text) where cle = 'avatars_renouveles_le'");
    try {
      for (const autre of [true, false]) {
        const j = await creerJoueur(s);
        await s.db.query("update profiles set created_at = now() - interval '2 days', avatar_color = 'p07' where id = $1", [j.id]);
        const { page } = await pageConnectee(h(), j);
        const choix: string[] = [];
        // Listening starts before the page loads, so no call is missed. The count further down
        // tells a real save from a choice that merely closes the gallery.
        page.on('request', (r) => { if (r.url().includes('/rpc/choisir_avatar')) choix.push(r.postData() ?? ''); });
        await page.goto(h().url + '/');
        await page.locator('[data-notice="avatar"]').waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: 'Choisir un autre' }).click();
        await page.locator('[data-notice="galerie"]').waitFor();
        // Exact, as "Avatar 7" would otherwise match longer numbers too. Picture 7 is stored as
        // p07, the one the player already has.
        await page.getByRole('button', { name: autre ? 'Avatar 42' : 'Avatar 7', exact: true }).click();
        await page.locator('[data-notice="galerie"]').waitFor({ state: 'detached' });
        const r = await s.db.query<{ avatar_color: string }>('select avatar_color from profiles where id = $1', [j.id]);
        expect(r.rows[0].avatar_color).toBe(autre ? 'p42' : 'p07');
        expect(choix).toHaveLength(autre ? 1 : 0);
        // Seen: the next visit shows nothing.
        const reponse = page.waitForResponse((r) => r.url().includes('/rpc/avatar_nouveau_a_voir'), { timeout: 30_000 });
        // The wait for the response is set up before the reload; started after it, it could miss a
        // quick answer. Its body has to be read before the count, or the notice might just not
        // have been drawn yet.
        await page.reload();
        expect(await (await reponse).json()).toBe(false);
        expect(await page.locator('[data-notice="avatar"]').count()).toBe(0);
      }
    } finally {
      // In finally, because the setting lives in the database shared with the other tests: a
      // failed check must not leave the renewal active for their players.
      await s.db.query("update app_settings set valeur = '\"\"' where cle = 'avatars_renouveles_le'");
    }
  });

  it('asks for a new name when the name holds a title the player does not hold; refuses a title and a taken name', async () => {
    const s = h().serveur;
    const j = await creerJoueur(s);
    const pris = await creerJoueur(s);
    // Written straight to the database, which gets the title into the name without passing through
    // the dialogue that refuses it.
    await s.db.query("update profiles set pseudo = 'petit goat' where id = $1", [j.id]);
    const { page } = await pageConnectee(h(), j);
    await page.goto(h().url + '/');
    const dialogue = page.getByRole('alertdialog', { name: 'Change ton nom de joueur' });
    await dialogue.waitFor({ timeout: 20_000 });
    const champ = dialogue.getByLabel('Nouveau nom de joueur');
    // The dialogue proposes what is left of the name: "petit goat" loses the title and gets a
    // capital, giving "Petit".
    expect(await champ.inputValue()).toBe('Petit');
    const enregistrer = dialogue.getByRole('button', { name: 'Enregistrer mon nouveau nom' });
    await champ.fill('Roi King');
    await enregistrer.click();
    await dialogue.getByText('« LE KING » est aussi un titre réservé. Choisis un autre nom.').waitFor();
    await champ.fill(pris.pseudo);
    await enregistrer.click();
    await dialogue.getByText(`« ${pris.pseudo} » est déjà pris par un autre joueur.`).waitFor();
    await champ.fill('  Nouveau   Ami');
    // The field tidies while typing: leading spaces go and inner runs shrink to one space.
    expect(await champ.inputValue()).toBe('Nouveau Ami');
    await enregistrer.click();
    await dialogue.waitFor({ state: 'detached' });
    const r = await s.db.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [j.id]);
    // The dialogue closing does not prove the save, so the stored name is read back.
    expect(r.rows[0].pseudo).toBe('Nouveau Ami');
  });
});
