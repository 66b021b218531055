/*
 * Checks the bell, the notification sheet and the top bar's banners by writing to the server's
 * database and comparing what the page shows with the rows that remain. In the first suite each
 * test sets the game server switch, creates its own players and opens the home screen through
 * ouvrir before acting. The switch is a stored setting on the suite's server, so a test that
 * skipped it would inherit the previous value. The second suite needs no player: it draws gallery
 * pages at fixed widths and checks counts and overflow.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { crediter, creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { creerPartieDe, procedure } from './lobby-outils';
import { cloche, lignes, notifierTest, reglerServeurJeu, sansSplash } from './notifications-outils';
import { creerPartieTest } from '../serveur/jeu/outils-test';

// The bell, its sheet and the top bar's banners on the real home screen and server.

const accueil = (page: Page) => page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
const feuille = (page: Page) => page.locator('[data-rvk-feuille-notifs]');
/**
 * Gives type and "new" mark in display order, for example 'annonce:oui'. It reads whatever is
 * there without waiting, so the list must already be on screen.
 */
const lignesVues = (page: Page) => page.locator('[data-rvk-notif]').evaluateAll((l) => l.map((e) => `${e.getAttribute('data-rvk-notif-type')}:${e.getAttribute('data-nouveau')}`));

/** Notes the vibrations and the sound voices started by the page. */
function espions(): void {
  // Installed as an init script, so it runs in the page before the app and must be self-contained.
  // The counters live on window, where espionne reads them later.
  const w = window as unknown as { __vibrations: unknown[]; __voix: number };
  w.__vibrations = [];
  w.__voix = 0;
  // Defined on navigator itself, this hides the built-in method. It returns true, as the browser
  // does when it accepts a pattern, so the caller carries on normally.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (m: unknown) => { w.__vibrations.push(m); return true; } });
  const C = (window as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
  if (C) {
    const o = C.prototype.createOscillator;
    // An ordinary function, because the built-in method needs the calling AudioContext as its
    // this; an arrow function would lose it. Each oscillator created counts as one voice.
    C.prototype.createOscillator = function (this: AudioContext) {
      w.__voix++;
      return o.call(this);
    };
  }
}
const espionne = (page: Page) => page.evaluate(() => ({ vibrations: (window as unknown as { __vibrations: unknown[] }).__vibrations, voix: (window as unknown as { __voix: number }).__voix }));

decrireNavigateur('notifications and the top bar', (h) => {
  const ouvrir = async (j: Joueur, o: Parameters<typeof pageConnectee>[2] = {}) => {
    const p = await pageConnectee(h(), j, o);
    await p.page.goto(h().url + '/');
    // Waiting for the home tab here means that tests start from a rendered screen and not from a
    // page still loading.
    await accueil(p.page);
    return p;
  };

  // The same path must hold with the game server on and off, so the test is registered once for
  // each setting.
  for (const on of [false, true]) {
    it(`opens the sheet on the unread rows, filters, marks, erases on closing and clears all (game server ${on ? 'on' : 'off'})`, async () => {
      const s = h().serveur;
      await reglerServeurJeu(s, on);
      const j = await creerJoueur(s);
      // Ages decide the order: 1, 2 and 3 seconds, then 2 hours, so the list reads annonce,
      // friend_accepted, friend_request, classement. Dating each row back also matters to
      // notifierTest, which finds the row it has just written by taking the player's newest.
      await notifierTest(s, j.id, 'classement', { data: { title: 'Tu montes', body: '12e' }, ilYaMs: 7200_000, lue: true });
      await notifierTest(s, j.id, 'friend_request', { data: { pseudo: 'Awa' }, ilYaMs: 3000 });
      await notifierTest(s, j.id, 'friend_accepted', { data: { pseudo: 'Bakary' }, ilYaMs: 2000 });
      await notifierTest(s, j.id, 'annonce', { data: { title: 'Maintenance', body: 'Ce soir\nà 22 h' }, ilYaMs: 1000 });
      const { page, erreurs } = await ouvrir(j);
      // Four rows but a count of 3, since the ranking row was written as already read.
      await expect.poll(() => cloche(page), { timeout: 20_000 }).toBe('3');

      await page.getByRole('button', { name: 'Notifications' }).click();
      await feuille(page).waitFor();
      // Opening the sheet empties the bell and marks the rows as read in the database, yet the
      // three rows keep their "oui" on screen. The marks thus tell what was new on opening, not
      // the current state of the rows.
      await expect.poll(() => cloche(page)).toBe('0');
      expect(await lignesVues(page)).toEqual(['annonce:oui', 'friend_accepted:oui', 'friend_request:oui', 'classement:non']);
      await feuille(page).getByText('Nouveau', { exact: true }).waitFor();
      await feuille(page).getByText('Plus tôt', { exact: true }).waitFor();
      await expect.poll(() => lignes(s, j.id).then((l) => l.every((x) => x.read))).toBe(true);

      // The filter keeps the two friend types and their order. The tournament filter matches none
      // of the four rows and must show its own empty text.
      await page.locator('[data-rvk-filtre="amis"]').click();
      expect(await lignesVues(page)).toEqual(['friend_accepted:oui', 'friend_request:oui']);
      await page.locator('[data-rvk-filtre="tournois"]').click();
      await feuille(page).getByText("Rien ici pour l'instant.").waitFor();
      await page.locator('[data-rvk-filtre="tout"]').click();
      // "Tout lu" drops the marks and the headings, and writes nothing.
      await page.locator('[data-rvk-tout-lu]').click();
      // The order is untouched; the three "oui" marks alone have turned to "non".
      expect(await lignesVues(page)).toEqual(['annonce:non', 'friend_accepted:non', 'friend_request:non', 'classement:non']);
      expect(await feuille(page).getByText('Nouveau', { exact: true }).count()).toBe(0);

      // Closing deletes what is read and erasable; a friend request stays.
      await page.keyboard.press('Escape');
      await expect.poll(() => lignes(s, j.id), { timeout: 10_000 }).toEqual([{ type: 'friend_request', read: true }]);
      await page.getByRole('button', { name: 'Notifications' }).click();
      expect(await lignesVues(page)).toEqual(['friend_request:non']);
      // Unlike closing, clearing everything also removes the friend request.
      await page.locator('[data-rvk-tout-effacer]').click();
      await feuille(page).getByText('Tout est à jour').waitFor();
      await expect.poll(() => lignes(s, j.id)).toEqual([]);
      // A row written while the page is open reaches the bell.
      await page.keyboard.press('Escape');
      // Written as unread with no reload of the page, so the count of 1 has to come from a live
      // update. The sheet was closed first, since opening it resets the bell.
      await notifierTest(s, j.id, 'annonce', { data: { title: 'Nouveau tournoi' } });
      await expect.poll(() => cloche(page), { timeout: 20_000 }).toBe('1');
      // Checked last, so it covers page errors from the whole path.
      expect(erreurs).toEqual([]);
    });
  }

  it('opens the waiting room from a joined-your-game row, through the home screen', async () => {
    const s = h().serveur;
    await reglerServeurJeu(s, false);
    const hote = await creerJoueur(s, { solde: 5000 });
    const b = await creerJoueur(s, { solde: 5000 });
    // With three seats, the second player does not fill the game, so there is still a waiting room
    // to open.
    const g = await creerPartieDe(s, hote.id, { max: 3 });
    // Joining is what writes the host's notification; this test never calls notifierTest.
    expect((await procedure(s, b.id, 'join_game', { p_game_id: g.id })).ok).toBe(true);
    const { page } = await ouvrir(hote);
    await expect.poll(() => cloche(page), { timeout: 20_000 }).toBe('1');
    await page.getByRole('button', { name: 'Notifications' }).click();
    const ligne = page.locator('[data-rvk-notif-type="joueur_rejoint"]');
    // textContent joins the title and the line below it with no space, hence "partie2/3". The 2/3
    // counts the host and the player who joined.
    expect(await ligne.textContent()).toContain(`${b.pseudo} a rejoint ta partie2/3 · Code ${g.code}`);
    await ligne.getByRole('button', { name: 'Ouvrir' }).click();
    await page.locator(`[data-rvk-salle="${g.id}"]`).waitFor({ timeout: 20_000 });
    await expect.poll(() => lignes(s, hote.id)).toEqual([]);
  });

  for (const on of [false, true]) {
    it(`raises the rematch banner for 20 s with its chime, and accepting opens the rematch (game server ${on ? 'on' : 'off'})`, async () => {
      const s = h().serveur;
      await reglerServeurJeu(s, on);
      const a = await creerJoueur(s, { solde: 5000 });
      const b = await creerJoueur(s, { solde: 5000 });
      // Both seats belong to real players, and the stake of 500 is the one the rematch banner must
      // repeat. The game is then ended directly in the database, without being played.
      const finie = await creerPartieTest(s.db, { status: 'playing', payer: true, mise: 500, mode: 'fast', sieges: [{ joueur: { role: 'authenticated', uid: a.id, sid: null } }, { joueur: { role: 'authenticated', uid: b.id, sid: null } }] });
      await s.db.query("update games set status = 'finished', winner_id = $2 where id = $1", [finie, a.id]);
      // The spies go in before the page loads, so the first banner's vibration and chime cannot be
      // missed.
      const { page } = await ouvrir(b, { avantChargement: espions });
      await sansSplash(page);
      // The clock is installed after the splash has gone and before the banner appears. The
      // banner's countdown therefore starts on the controlled clock, and the jumps below can move
      // it.
      await page.clock.install();
      // A first request, 20 s on show by the page's clock.
      const autre = await creerPartieDe(s, a.id, { prive: true });
      // The name and the stake of 250 given here are the ones expected in the banner's text.
      await notifierTest(s, b.id, 'revanche', { gameId: autre.id, data: { pseudo: 'Awa', mise: 250 } });
      const banniere = page.locator('[data-rvk-banniere="revanche"]');
      await banniere.waitFor({ timeout: 40_000 });
      expect(await banniere.textContent()).toContain('Awa veut sa revanche !Même mise de 250 FCFA');
      const e = await espionne(page);
      // One call with one pattern: 120 ms on, 80 ms off, 120 ms on. A banner that vibrated twice
      // would fail here.
      expect(e.vibrations).toEqual([[120, 80, 120]]);
      expect(e.voix).toBeGreaterThan(0);
      // At 15 s the banner must still be there; 6 s more make 21, past its 20 s.
      await page.clock.fastForward(15_000);
      expect(await banniere.count()).toBe(1);
      await page.clock.fastForward(6_000);
      await expect.poll(() => banniere.count()).toBe(0);
      // Closes the first private game, so the rematch asked for next is the one left open between
      // the two players.
      await s.db.query("update games set status = 'finished', annulation = 'annulee' where id = $1", [autre.id]);

      // The real rematch of a finished game: accepting it from the banner seats B and launches it.
      const r = (await procedure(s, a.id, 'revanche', { p_game_id: finie })) as unknown as { ok: boolean; game_id: string };
      expect(r.ok).toBe(true);
      await banniere.waitFor({ timeout: 40_000 });
      expect(await banniere.textContent()).toContain(`${a.pseudo} veut sa revanche !Même mise de 500 FCFA`);
      // One vibration for each of the two banners, so the second also rang once.
      expect((await espionne(page)).vibrations).toHaveLength(2);
      await banniere.getByRole('button', { name: 'Accepter' }).click();
      // Presence in the page is enough here; the element does not have to be visible.
      await page.locator('[data-rvk-porte="partie"]').waitFor({ state: 'attached', timeout: 30_000 });
      const rev = (await s.db.query<{ status: string; n: number }>('select g.status, (select count(*)::int from game_players p where p.game_id = g.id) as n from games g where g.id = $1', [r.game_id])).rows[0];
      // Accepting has done both things at once: B has the second seat and the game is running,
      // with no further step from either player.
      expect(rev).toEqual({ status: 'playing', n: 2 });
      await expect.poll(() => lignes(s, b.id)).toEqual([]);
    });
  }

  it('raises the transfer banner and shows the credit; on the wallet tab it has no "Voir"', async () => {
    const s = h().serveur;
    await reglerServeurJeu(s, false);
    const j = await creerJoueur(s, { solde: 1000 });
    const { page } = await ouvrir(j);
    // The starting balance is confirmed first, so the later 3500 (1000 + 2500) must come from an
    // update of the open page.
    await expect.poll(() => page.locator('[data-rvk-solde]').first().getAttribute('data-rvk-solde')).toBe('1000');
    await sansSplash(page);
    // The money is written before the notification, so the new balance is already stored when the
    // banner is raised.
    await crediter(s, j.id, 2500);
    await notifierTest(s, j.id, 'paiement', { data: { kind: 'transfert', pseudo: 'Awa', recu: 2500 } });
    const banniere = page.locator('[data-rvk-banniere="transfert"]');
    await banniere.waitFor({ timeout: 40_000 });
    // French number formatting may put a non-breaking space in "2 500". Turning each kind of white
    // space into a plain one lets the text be compared.
    expect((await banniere.textContent())!.replace(/\s/g, ' ')).toContain("Awa t'a envoyé 2 500 FTon solde est crédité.");
    await expect.poll(() => page.locator('[data-rvk-solde]').first().getAttribute('data-rvk-solde')).toBe('3500');
    await banniere.getByRole('button', { name: 'Voir' }).click();
    await page.locator('[data-rvk-accueil="wallet"]').waitFor();

    // On the wallet tab: the pill is not a button and the banner offers no "Voir".
    expect(await page.locator('[data-rvk-barre-haut] button[data-rvk-solde]').count()).toBe(0);
    await notifierTest(s, j.id, 'paiement', { data: { kind: 'transfert', pseudo: 'Bakary', recu: 100 } });
    await banniere.waitFor({ timeout: 40_000 });
    expect(await banniere.getByRole('button', { name: 'Voir' }).count()).toBe(0);
    await banniere.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => banniere.count()).toBe(0);
  });

  it('hides "FCFA" at 340 px and lets the avatar give way when the bar is too narrow', async () => {
    const s = h().serveur;
    await reglerServeurJeu(s, false);
    const j = await creerJoueur(s, { solde: 5000 });
    const { page } = await ouvrir(j, { viewport: { width: 400, height: 740 } });
    const avatar = page.locator('[data-rvk-avatar]');
    const fcfa = page.locator('.rvk-fcfa').first();
    await avatar.waitFor();
    expect(await fcfa.isVisible()).toBe(true);
    await page.setViewportSize({ width: 340, height: 740 });
    // The currency label is hidden at this width but may stay in the page, whereas the avatar at
    // 280 px is taken out altogether, hence a visibility check here and a count there.
    await expect.poll(() => fcfa.isVisible()).toBe(false);
    await page.setViewportSize({ width: 280, height: 740 });
    await expect.poll(() => avatar.count()).toBe(0);
    const marque = page.locator('[data-rvk-marque]');
    // Nothing spills out of the bar.
    const deborde = await page.locator('[data-rvk-barre-haut]').evaluate((e) => e.scrollWidth > e.clientWidth + 1);
    expect(deborde).toBe(false);
    // Widening the bar again must bring the avatar back: giving way is not final.
    await page.setViewportSize({ width: 400, height: 740 });
    await avatar.waitFor({ timeout: 10_000 });
    expect(await marque.isVisible()).toBe(true);
    expect(await avatar.getAttribute('aria-label')).toBe(`Mon profil : ${j.pseudo}`);
    // Runs when CAPTURES names a folder, and saves pictures for a person to look at. An ordinary
    // run stops at the checks above.
    if (process.env.CAPTURES) {
      for (const l of [340, 360, 400]) {
        await page.setViewportSize({ width: l, height: 740 });
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${process.env.CAPTURES}/barre-${l}.png`, clip: { x: 0, y: 0, width: l, height: 90 } });
      }
      // Raises the balance from 5,000 to 1,250,000, to picture the bar with a long amount.
      await crediter(s, j.id, 1_245_000);
      await expect.poll(() => page.locator('[data-rvk-solde]').first().getAttribute('data-rvk-solde')).toBe('1250000');
      await page.screenshot({ path: `${process.env.CAPTURES}/barre-400-riche.png`, clip: { x: 0, y: 0, width: 400, height: 90 } });
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.screenshot({ path: `${process.env.CAPTURES}/feuille.png` });
    }
  });
});

decrireNavigateur('notification and attachment pieces', (h) => {
  // Columns are the gallery page, the width, the selector to wait for and the expected count. A
  // name such as 'bannieres&sorte=transfert' goes into the address as it stands, so what follows
  // the & becomes a further parameter.
  it.each([
    ['notifications-lignes', 340, '[data-rvk-galerie-lignes]', 16],
    ['notifications-lignes&feuille', 360, '[data-rvk-feuille-notifs]', 16],
    ['bannieres', 360, '[data-rvk-banniere="revanche"]', 1],
    ['bannieres&sorte=transfert', 400, '[data-rvk-banniere="transfert"]', 1],
    ['barre-haut', 340, '[data-rvk-barre-haut]', 1],
    ['barre-haut', 360, '[data-rvk-barre-haut]', 1],
    ['barre-haut', 400, '[data-rvk-barre-haut]', 1],
    ['pieces-jointes', 360, '[data-rvk-piece]', 4],
  ])('draws %s at %i px without spilling', async (page, largeur, selecteur, n) => {
    const { page: p } = await h().nouvellePage({ viewport: { width: largeur, height: 740 } });
    await p.goto(`${h().url}/galerie.html?page=${page}`);
    await p.locator(selecteur).first().waitFor({ timeout: 20_000 });
    // These two selectors match the container of a list, so its 16 rows are counted instead. For
    // the others, the matched elements themselves are counted.
    if (selecteur === '[data-rvk-galerie-lignes]' || selecteur === '[data-rvk-feuille-notifs]') expect(await p.locator('[data-rvk-notif]').count()).toBe(n);
    else expect(await p.locator(selecteur).count()).toBe(n);
    // A piece wider than the screen would stretch the document beyond the viewport, so its scroll
    // width must not exceed the width asked for.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(largeur);
  });
});
