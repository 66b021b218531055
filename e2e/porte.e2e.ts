/*
 * Checks which screen the app's entry gate mounts for each kind of session, account, host and
 * running game, by driving a real browser against the test server. The tests write the game server
 * switch, shape the player's rows in the database, sign a page in where the case needs an account
 * and open the app, then wait for the `data-rvk-porte` element naming the expected screen.
 * Settings and rows are written before the page loads, so the first load already sees them. Inside
 * the loop each case runs with the switch off and on, since the gate must behave the same either
 * way. The last test stands apart and follows the signal websocket through a drop and a
 * reconnection.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, crediter, type Joueur } from './joueurs';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import { signauxDe } from '../serveur/serveur-jeu/signaux/lien';
import { formulaireSupport, quitterSupport } from './compte-outils';
import { afficherNumero } from '../app/core/pays';

/**
 * Waits for the element to be attached, not visible, so a gate marker without a visible box still
 * counts. It proves that this screen is mounted, not that no other one is.
 */
const porte = (page: Page, ecran: string) => page.locator(`[data-rvk-porte="${ecran}"]`).first().waitFor({ state: 'attached', timeout: 20_000 });
/**
 * A seat as `creerPartieTest` takes it: an authenticated caller known by the player's id, with no
 * session id. `as const` keeps the role a literal type.
 */
const siege = (j: Joueur) => ({ joueur: { role: 'authenticated' as const, uid: j.id, sid: null } });
const rappel = async (page: Page, nom: string, args?: unknown[]) => {
  const b = page.locator(`[data-rappel="${nom}"]`).first();
  if (args) await b.evaluate((el, a) => ((el as HTMLElement).dataset.args = a), JSON.stringify(args));
  await b.click();
};
const props = async (page: Page, ecran: string) => JSON.parse((await page.locator(`[data-ecran="${ecran}"]`).first().getAttribute('data-props'))!);

decrireNavigateur('main gate', (h) => {
  // Both flags come from the same parameter, so they cannot differ. The upsert lets a test call
  // this again when the rows already exist. `JSON.stringify(true)` gives the text `true`, which
  // the jsonb cast reads as a boolean, while the address carries its own double quotes to be a
  // valid JSON string.
  const serveurJeu = async (on: boolean) => {
    await h().serveur.db.query(
      `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
       on conflict (cle) do update set valeur = excluded.valeur`,
      [JSON.stringify(on)],
    );
  };

  for (const on of [false, true]) {
    // Each test sets the switch itself, so none depends on the value left by the one before.
    it(`shows the loader while the session is checked (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const s = h().serveur;
      // The loader while the session's check is held back.
      const j = await creerJoueur(s);
      {
        const { page } = await pageConnectee(h(), j);
        // The handler neither fulfils, continues nor aborts the route, so the request stays
        // pending for the rest of the test. It must be registered before `goto`, or the first
        // check could go through and the gate would move on.
        await page.route('**/auth/v1/user', () => {});
        await page.goto(h().url + '/');
        await porte(page, 'chargement');
      }
    });

    it(`shows the payment-return page to a visitor, and the guest flow after it (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const s = h().serveur;
      // The payment return, then the guest flow.
      for (const [q, titre] of [['?retour=depot&status=CANCELLED', 'Paiement annulé'], ['?tx_ref=T1', 'Paiement terminé']]) {
        // The page is not signed in. `status=CANCELLED` must give the cancelled title, and a
        // `tx_ref` with no status the finished one.
        const { page } = await h().nouvellePage();
        await page.goto(h().url + '/' + q);
        await porte(page, 'retour-paiement');
        expect(await page.locator('h1').textContent()).toBe(titre);
        // This browser gets no link to the app, unlike the Android one further down.
        expect(await page.getByText("Ouvrir l'application").count()).toBe(0);
        await page.getByText('Me connecter ici').click();
        await porte(page, 'visiteur');
        // The exact match requires the return parameters to be gone from the address once the
        // visitor has moved on.
        expect(page.url()).toBe(h().url + '/');
      }
      // On Android the page offers the app's deposit screen.
      const { page } = await h().nouvellePage({ userAgent: 'Mozilla/5.0 (Linux; Android 13; TECNO) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36' });
      await page.goto(h().url + '/?tx_ref=T2');
      await porte(page, 'retour-paiement');
      // The fallback address is encoded so that its colon and slashes are not read as part of the
      // intent's own syntax.
      expect(await page.getByText("Ouvrir l'application").getAttribute('href')).toBe(
        'intent://depot#Intent;scheme=ravotika;package=com.ravotika.app;S.browser_fallback_url=' + encodeURIComponent('https://ravotika.com') + ';end',
      );
    });

    it(`shows a partner account only its notice, even blocked (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const s = h().serveur;
      // A partner account, blocked as well, sees only its notice.
      const partenaire = await creerJoueur(s);
      // `||` merges the key into the existing metadata instead of replacing it. It runs before
      // `pageConnectee`, so the session opens on an account that already has the type.
      await s.db.query(`update auth.users set app_metadata = app_metadata || '{"type":"partenaire"}' where id = $1`, [partenaire.id]);
      // Blocking the account too is what tests the priority: the partner notice must win over the
      // suspended screen.
      await s.db.query('update profiles set bloque = true where id = $1', [partenaire.id]);
      {
        const { page } = await pageConnectee(h(), partenaire);
        await page.goto(h().url + '/');
        await porte(page, 'partenaire');
      }
    });

    it(`shows a blocked account the suspended screen and its support form (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const s = h().serveur;
      // A blocked account: the suspended screen, its support form and back.
      const bloque = await creerJoueur(s);
      await s.db.query('update profiles set bloque = true where id = $1', [bloque.id]);
      {
        const { page } = await pageConnectee(h(), bloque);
        await page.goto(h().url + '/');
        await porte(page, 'suspendu');
        await page.getByText('Contacter le support').click();
        // The expected number goes through `afficherNumero`, so the check follows the app's own
        // phone format rather than a copy of it.
        expect(await formulaireSupport(page)).toEqual({ sujet: 'Compte bloqué', numero: afficherNumero(bloque.phone) });
        await quitterSupport(page);
        // Closing the form must lead back to the suspended screen, not let the blocked player
        // through to the home.
        await page.getByText('Compte suspendu').waitFor();
      }
    });

    it(`lets only testers past the test host (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const s = h().serveur;
      // The test host: a non-tester, then a tester.
      const port = new URL(h().url).port;
      // The two players differ only by a row in `testeurs`, so that row alone decides between the
      // testers' notice and the home.
      for (const [testeur, ecran] of [[false, 'testeurs'], [true, 'accueil']] as const) {
        const t = await creerJoueur(s);
        if (testeur) await s.db.query('insert into testeurs (player_id) values ($1)', [t.id]);
        const { page } = await pageConnectee(h(), t);
        // Browsers resolve names under `localhost` to the local machine, so this reaches the same
        // server on the same port under another host name.
        await page.goto(`http://test.localhost:${port}/`);
        await porte(page, ecran);
      }
    });

    it(`opens the game screen for a playing game only, and follows the game screen’s ways out (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const s = h().serveur;
      // Active games: playing opens the game screen; waiting and a tournament table the home.
      for (const [etat, ecran] of [['playing', 'partie'], ['waiting', 'accueil'], ['tournoi', 'accueil']] as const) {
        const p = await creerJoueur(s);
        // The tournament case is stored with status `playing` as well, which shows that the status
        // alone does not open the game screen.
        const id = await creerPartieTest(s.db, {
          status: etat === 'waiting' ? 'waiting' : 'playing',
          tournoi: etat === 'tournoi',
          sieges: [siege(p), siege(await creerJoueur(s))],
        });
        const { page } = await pageConnectee(h(), p);
        await page.goto(h().url + '/');
        await porte(page, ecran);
        // The home offers the waiting game in its resume banner, never a tournament table.
        if (etat !== 'playing') await page.locator('[data-rvk-accueil="home"]').waitFor();
        if (etat === 'waiting') await page.locator('[data-rvk-reprise="waiting"]').waitFor();
        // `count` does not wait, so the home must already be mounted, as it is after the wait
        // above, for a zero to mean anything.
        if (etat === 'tournoi') expect(await page.locator('[data-rvk-reprise]').count()).toBe(0);
        if (etat !== 'playing') continue;
        // The key ties the screen to this very game. The same value is required again after the
        // resume.
        expect(await page.locator('[data-rvk-porte="partie"]').getAttribute('data-cle')).toBe(id + '-j');
        // Left for now from the game screen: the home, until the home launches a game (its resume banner).
        await page.locator('[data-bouton-pause]').click();
        await page.locator('[data-ligne="leave"]').click();
        await page.locator('[data-panneau="leave"] [data-confirmer]').click();
        // The game is still running in the database, yet the gate must now stay on the home until
        // the banner is used.
        await porte(page, 'accueil');
        await page.locator('[data-rvk-reprise="playing"]').click();
        await porte(page, 'partie');
        expect(await page.locator('[data-rvk-porte="partie"]').getAttribute('data-cle')).toBe(id + '-j');
      }
    });

    it(`shows live changes of the account and the balance (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const s = h().serveur;
      const j = await creerJoueur(s, { solde: 500 });
      // A second player whose account nobody touches. Their page shows whether a change to one
      // account makes another one reload.
      const temoin = await creerJoueur(s, { solde: 700 });
      const { page } = await pageConnectee(h(), j);
      const { page: autre } = await pageConnectee(h(), temoin);
      const appels: string[] = [];
      autre.on('request', (r) => { if (r.url().includes('/rpc/mon_profil')) appels.push(r.url()); });
      await page.goto(h().url + '/');
      await autre.goto(h().url + '/');
      await porte(page, 'accueil');
      await porte(autre, 'accueil');
      const solde = (p: Page) => p.locator('[data-rvk-solde]').first().getAttribute('data-rvk-solde');
      await expect.poll(() => solde(page)).toBe('500');
      // Waits until the page is listening before any money moves, by the signal link or by the
      // profile's channel. A credit sent earlier could pass unseen and the balance would stay at
      // 500.
      if (on) await expect.poll(() => page.locator('[data-rvk-accueil]').getAttribute('data-signaux'), { timeout: 15_000 }).toBe('true');
      else await expect.poll(() => page.evaluate(() => window.__rvkCanaux?.().join(',') ?? '')).toContain('profile-shared-' + j.id);
      // The profile calls made by the loading itself are set aside here, and only later ones
      // count.
      const avant = appels.length;
      await crediter(s, j.id, 250);
      // 500 + 250 = 750, without reloading the page.
      await expect.poll(() => solde(page), { timeout: 10_000 }).toBe('750');
      if (on) {
        await s.db.query('update profiles set bloque = true where id = $1', [j.id]);
        await porte(page, 'suspendu');
      }
      // Neither the credit nor the block may have cost the other player a profile call.
      expect(appels.length).toBe(avant);
    });
  }

  it('keeps the signal link to the real server, comes back after a drop, and opens nothing with the switch off', async () => {
    const s = h().serveur;
    // The home screen shows the link's state; the open channels come from the page's hook.
    const accueil = (p: Page, a: 'data-signaux' | 'data-canaux') =>
      a === 'data-signaux'
        ? p.locator('[data-rvk-accueil]').getAttribute('data-signaux')
        : p.evaluate(() => window.__rvkCanaux?.().join(',') ?? '');
    await serveurJeu(true);
    const j = await creerJoueur(s);
    const { page } = await pageConnectee(h(), j);
    const recues: string[] = [];
    let sockets = 0;
    page.on('websocket', (ws) => {
      // Other websockets of the page are left out, so `sockets` counts signal links only.
      if (!ws.url().endsWith('/jeu/v1')) return;
      sockets++;
      ws.on('framereceived', (f) => recues.push(String(f.payload)));
    });
    await page.goto(h().url + '/');
    await porte(page, 'accueil');
    await expect.poll(() => recues.some((r) => r.includes('"session_ok"')), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => accueil(page, 'data-signaux'), { timeout: 20_000 }).toBe('true');
    // The profile's channel is the fallback: it must be closed while the signal link is up.
    await expect.poll(() => accueil(page, 'data-canaux')).not.toContain('profile-shared-');
    // The server drops the link: the profile's channel comes back and the profile reloads.
    const profils: string[] = [];
    // Registered after the first load, so any call recorded here is a reload that follows the
    // drop.
    page.on('request', (r) => { if (r.url().includes('/rpc/mon_profil')) profils.push(r.url()); });
    // Closes this player's links from the server side. With no link registered the loop would do
    // nothing, and the next poll would time out.
    for (const liens of signauxDe(s.contexte)!.parUtilisateur.get(j.id) ?? []) liens.s.fermer(4002, 'reprise');
    await expect.poll(() => accueil(page, 'data-signaux'), { timeout: 20_000 }).toBe('false');
    await expect.poll(() => accueil(page, 'data-canaux'), { timeout: 20_000 }).toContain('profile-shared-' + j.id);
    await expect.poll(() => profils.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // One socket from the load and one from the reconnection. A third would mean the page
    // reconnects more than once per drop.
    await expect.poll(() => sockets, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => accueil(page, 'data-signaux'), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => accueil(page, 'data-canaux')).not.toContain('profile-shared-');

    await serveurJeu(false);
    const sans = await pageConnectee(h(), j);
    let aucune = 0;
    sans.page.on('websocket', (ws) => { if (ws.url().endsWith('/jeu/v1')) aucune++; });
    await sans.page.goto(h().url + '/');
    await porte(sans.page, 'accueil');
    // Waiting for the fallback channel first gives the page time to choose its transport, so the
    // zero sockets checked next are meaningful.
    await expect.poll(() => accueil(sans.page, 'data-canaux'), { timeout: 20_000 }).toContain('profile-shared-' + j.id);
    expect(aucune).toBe(0);
    expect(await accueil(sans.page, 'data-signaux')).toBe('false');
  });
});
