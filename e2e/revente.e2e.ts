/*
 * Tests the resale of a seat in two ways. The first test opens one gallery page per display state
 * and reads its texts, buttons and journal, moving the countdowns with a fake clock. The others
 * play real sales between several accounts, with the game server off and then on, and finish by
 * comparing balances and transaction rows in the database. The amounts follow from one case: a 500
 * stake by two players, a seat listed at 450 and a commission of 8 %, which leaves 414 for the
 * seller.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, crediter, pageConnectee, type Joueur } from './joueurs';
import { ouvrir, partieLancee, procedure, reglagesJeu } from './parties';
import { appeler } from '../serveur/auth/outils-test';

// Seat resale in the browser: every sheet and banner state on the gallery page, with the
// countdowns driven by the page clock; and a real sale in a running game, from the seller's
// pause menu to the buyer's seat, with the game server off and on.

/** A loaded machine can take this long for a page to answer. */
const ATTENTE_MS = 60_000;
/**
 * Several waits of up to a minute can add up within one test, so the whole test gets five minutes.
 */
const DUREE_TEST_MS = 300_000;

/**
 * Reads the first match and turns a null text into an empty string, so that assertions compare
 * strings. It waits for the element to exist, but not for its text to change.
 */
const texte = async (p: Page, sel: string) => (await p.locator(sel).first().textContent()) ?? '';

decrireNavigateur('seat resale', (h) => {
  // Opens a gallery state in a new page and returns once the journal element is there. The journal
  // records the callbacks the components fire, which is how the tests see a click take effect
  // without a real game.
  const galerie = async (etat: string, horloge = false) => {
    const { page, erreurs } = await h().nouvellePage();
    page.setDefaultTimeout(ATTENTE_MS);
    // The clock must be in place before navigation, otherwise countdowns would start on real time
    // and fastForward could not move them.
    if (horloge) await page.clock.install();
    await page.goto(`${h().url}/galerie.html?page=revente&etat=${etat}`);
    await page.locator('[data-rv-galerie-journal]').waitFor();
    return { page, erreurs };
  };

  it('draws every sheet and banner state, its countdowns moved by the page clock', async () => {
    // The variable is reassigned for each state below. A locator stays tied to the page it was
    // made from, so one kept from an earlier state must not be used for the next.
    let { page } = await galerie('prix');
    const vendre = page.locator('[data-rv-vendre-place]');
    await vendre.locator('[data-rv-prix-juste="450"]').waitFor();
    // 8 % of 450 is 36, and 450 - 36 = 414.
    expect(await vendre.textContent()).toContain('Tu recevras 414 F');
    // The quick price is 325, as the real sale below shows: 8 % of it is 26, and 325 - 26 = 299.
    expect(await texte(page, '[data-rv-option="rapide"]')).toContain('Plus attirant · tu recevras 299 F');
    expect(await page.locator('[data-rv-option="juste"]').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-rv-option="rapide"]').click();
    expect(await page.locator('[data-rv-option="rapide"]').getAttribute('aria-pressed')).toBe('true');
    expect(await texte(page, '[data-rv-mettre-en-vente]')).toBe('Mettre en vente · 3 min');

    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ page } = await galerie('erreur-prix'));
    await page.locator('[data-rv-erreur-prix]').waitFor();
    expect(await texte(page, '[data-rv-erreur-prix]')).toBe("Un adversaire n'a plus qu'un pion à rentrer : la place ne peut plus être vendue.");
    expect(await page.locator('[data-rv-mettre-en-vente]').isDisabled()).toBe(true);

    ({ page } = await galerie('occupe'));
    // While the sheet is busy, the two options show general descriptions instead of amounts.
    await page.locator('[data-rv-mettre-en-vente][aria-busy="true"]').waitFor();
    expect(await texte(page, '[data-rv-option="juste"]')).toContain('Le prix calculé pour ta place');
    expect(await texte(page, '[data-rv-option="rapide"]')).toContain('Moins cher, plus attirant');

    ({ page } = await galerie('solde-insuffisant'));
    expect(await texte(page, '[data-rv-solde-insuffisant]')).toBe('Solde insuffisant. Recharger');
    expect(await page.locator('[data-rv-bouton-acheter]').isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Recharger' }).click();
    await page.getByRole('button', { name: "Regarder la partie d'abord" }).click();
    // The journal joins the calls in order with a bar. Exactly two entries also shows that the
    // disabled buy button fired nothing.
    expect(await page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('recharger|regarder');
    expect(await texte(page, '[data-rv-acheter-place]')).toContain('Place de Awa · 450 F');
    expect(await texte(page, '[data-rv-acheter-place]')).toContain('2 rentrés sur 4');

    ({ page } = await galerie('reste-29', true));
    const rangee = page.locator('[data-rv-liste-ventes] [data-rv-vente="v1"] [data-rv-reste-liste]');
    // The page clock runs on between two reads: a loaded machine may show a second less.
    expect(await rangee.textContent()).toMatch(/^⏱ 0:2\d$/);
    // getComputedStyle gives colours in rgb form, so the expected value is written that way and
    // not as a CSS variable or hex code.
    expect(await rangee.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 140, 149)');
    expect(await texte(page, '[data-rv-liste-ventes]')).toContain('2 PLACES À VENDRE');
    expect(await page.locator('[data-rv-liste-ventes] [data-rv-vente="v2"]').textContent()).toContain('Ta place est en vente');
    // Two seats are listed but v2 is the viewer's own, so a single buy button remains.
    expect(await page.locator('[data-rv-liste-ventes] [data-rv-acheter]').count()).toBe(1);
    expect(await texte(page, '[data-rv-reste]')).toMatch(/^⏱ 0:2\d$/);
    expect(await texte(page, '[data-rv-bouton-acheter]')).toBe('Acheter · 450 F');
    // The listing had at most 29 s left, so a jump of 30 s takes it past its end without waiting
    // in real time.
    await page.clock.fastForward(30_000);
    await page.locator('[data-rv-bouton-acheter]', { hasText: 'Annonce terminée' }).waitFor();
    expect(await page.locator('[data-rv-reste]').count()).toBe(0);
    expect(await page.locator('[data-rv-bouton-acheter]').isDisabled()).toBe(true);

    ({ page } = await galerie('expiree'));
    expect(await texte(page, '[data-rv-bouton-acheter]')).toBe('Annonce terminée');

    ({ page } = await galerie('vendue'));
    expect(await texte(page, '[data-rv-place-vendue]')).toContain("Tu as vendu ta place. L'acheteur continue la partie.");
    expect(await texte(page, '[data-rv-place-vendue]')).toContain('+414 F');
    // A click in the corner, outside the sheet's content, must not dismiss the sale result: the
    // seller leaves through the home button, which the journal then records as "quitter".
    await page.mouse.click(5, 5);
    expect(await page.locator('[data-rv-place-vendue]').count()).toBe(1);
    await page.locator('[data-rv-retour-accueil]').click();
    expect(await page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('quitter');

    // Without a receipt the sheet must still open, with +0 F as the amount.
    ({ page } = await galerie('vendue-sans-recu'));
    expect(await texte(page, '[data-rv-place-vendue]')).toContain('Tu as vendu ta place à Bakary. Il continue la partie.');
    expect(await texte(page, '[data-rv-place-vendue]')).toContain('+0 F');

    ({ page } = await galerie('bandeau', true));
    expect(await texte(page, '[data-rv-bandeau-vente]')).toContain('450 F · tu recevras 414 F');
    // The ring starts between 1:00 and 1:39. The first jump of 60 s brings it under a minute, and
    // 36 s more, 96 s in total, brings the strip to its end.
    expect(await page.locator('[data-rv-anneau]').getAttribute('data-rv-anneau')).toMatch(/^1:[0-3]\d$/);
    await page.clock.fastForward(60_000);
    await page.locator('[data-rv-anneau^="0:"]').waitFor();
    await page.clock.fastForward(36_000);
    await page.locator('[data-rv-bandeau-vente]').waitFor({ state: 'detached' });

    ({ page } = await galerie('resume'));
    // The strip shows one seat and counts the others: 1 + 2 gives the 3 seats announced in the
    // sheet.
    expect(await texte(page, '[data-rv-voir-tout]')).toBe('Voir tout · 2 autres places à vendre');
    await page.locator('[data-rv-voir-tout]').click();
    const feuille = page.getByRole('dialog', { name: 'PLACES À VENDRE' });
    expect(await feuille.textContent()).toContain('3 places à vendre dans cette partie');
    await feuille.locator('[data-rv-acheter="v3"]').click();
    expect(await feuille.count()).toBe(0);
    expect(await page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('acheter');

    ({ page } = await galerie('avis', true));
    // textContent joins neighbouring elements without a space, which is why the name and the next
    // sentence touch.
    expect(await texte(page, '[data-rv-avis-place]')).toContain('Awa a vendu sa place à CheikhIl joue maintenant les pions rouges');
    // After five seconds the notice ends by itself and reports "fin".
    await page.clock.fastForward(5000);
    expect(await page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('fin');
  }, DUREE_TEST_MS);

  // Registers the same scenario twice, so that both ways of running a game must give the same
  // screens and the same money.
  for (const serveurJeu of [false, true]) {
    it(`sells a seat from the pause menu to a spectator who plays on (${serveurJeu ? 'game server on' : 'game server off'})`, async () => {
      const s = h().serveur;
      // The settings are written before the game is created. The tax rate and the 180 s listing
      // time fix the amounts and leave room for the steps below.
      await reglagesJeu(h(), { temps_par_tour: 60, commission_taux: 0.08, vente_place_duree_s: 180, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      const [a, b, c] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
      // Pot 1000, 920 to win, both at home: half is 460, listed at 450; 414 to the seller.
      const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 500, maxPlayers: 2 });
      const [pa, pb] = [await ouvrir(h(), a, id), await ouvrir(h(), b, id)];
      for (const p of [pa, pb]) p.setDefaultTimeout(ATTENTE_MS);

      // Goes from the seller's pause menu to a listed seat and returns once the banner is shown.
      // It is called twice, since the first listing is withdrawn, and the price must come out the
      // same both times.
      const mettreEnVente = async () => {
        await pa.locator('[data-bouton-pause]').click();
        const ligne = pa.locator('[data-ligne="vente"]');
        expect(await ligne.textContent()).toContain('Un joueur reprend tes pions · prix fixé par Ravotika');
        await ligne.click();
        const feuille = pa.locator('[data-rv-vendre-place]');
        await feuille.locator('[data-rv-prix-juste="450"]').waitFor();
        expect(await feuille.textContent()).toContain('Tu recevras 414 F');
        expect(await feuille.locator('[data-rv-option="rapide"]').textContent()).toContain('325 F');
        await feuille.locator('[data-rv-mettre-en-vente]').click();
        await pa.locator('[data-rv-bandeau-vente]').waitFor();
        expect(await texte(pa, '[data-rv-bandeau-vente]')).toContain('450 F · tu recevras 414 F');
      };
      await mettreEnVente();

      // A spectator sees the strip and opens the sheet; the seller withdraws meanwhile.
      const pc = await ouvrir(h(), c, id, true);
      pc.setDefaultTimeout(ATTENTE_MS);
      // Locators look the element up again at each use, so this one and the purchase sheet's below
      // still work after the strip has gone and a second listing has brought it back.
      const strip = pc.locator('[data-rv-places-resume]');
      await strip.waitFor({ timeout: ATTENTE_MS });
      expect(await strip.textContent()).toContain(`Place de ${a.pseudo} à vendre`);
      await strip.locator('[data-rv-acheter]').click();
      const achat = pc.locator('[data-rv-acheter-place]');
      expect(await achat.textContent()).toContain('Classique · 2 joueurs');
      // The buyer's sheet is already open when the seller withdraws, so the next click buys a
      // listing that no longer exists and must end in an error, not a sale.
      await pa.locator('[data-rv-annuler-vente]').click();
      await pa.locator('[data-rv-bandeau-vente]').waitFor({ state: 'detached' });
      await achat.locator('[data-rv-bouton-acheter]').click();
      await achat.locator('[data-rv-erreur-vente]', { hasText: "Cette annonce n'est plus valable." }).waitFor();
      // Already watching: the sheet offers no "watch first", only to close it.
      expect(await achat.getByRole('button', { name: "Regarder la partie d'abord" }).count()).toBe(0);
      await achat.getByRole('button', { name: 'Annuler' }).click();
      // The strip must leave the spectator's page too, without a reload.
      await strip.waitFor({ state: 'detached', timeout: 20_000 });

      // Listed again; the first purchase is lost on the way, the second goes through.
      await mettreEnVente();
      await strip.waitFor({ timeout: ATTENTE_MS });
      await strip.locator('[data-rv-acheter]').click();
      // The fault is set after the sheet is open and covers the purchase call alone, by its path
      // prefix, so the rest of the page keeps working.
      await appeler(s, 'POST', '/__test/panne', { corps: { prefixe: '/rest/v1/rpc/place_acheter', statut: 500 } });
      await achat.locator('[data-rv-bouton-acheter]').click();
      await achat.locator('[data-rv-erreur-vente]', { hasText: 'Vérifie ta connexion et réessaie.' }).waitFor();
      // The same prefix without a status lifts the fault, and the retry below goes through.
      await appeler(s, 'POST', '/__test/panne', { corps: { prefixe: '/rest/v1/rpc/place_acheter' } });
      // The sheet was not closed after the error: the same listing must still be for sale and the
      // button usable again.
      await achat.locator('[data-rv-bouton-acheter]').click();
      await pc.locator(`[data-appel^="onDevenirJoueur"]`).waitFor({ state: 'attached' });

      // The seller sees the sale, the other player the seat changing hands.
      await pa.locator('[data-rv-place-vendue="414"]').waitFor({ timeout: ATTENTE_MS });
      expect(await texte(pa, '[data-rv-place-vendue]')).toContain('+414 F');
      await pb.locator('[data-rv-avis-place]').waitFor({ timeout: ATTENTE_MS });
      expect(await texte(pb, '[data-rv-avis-place]')).toContain(`${a.pseudo} a vendu sa place à ${c.pseudo}`);

      // Gives balances keyed by player id, so the order of the rows doesn't matter. Number() is
      // applied because the database driver may return numeric columns as strings.
      const soldes = async (...js: Joueur[]) =>
        (await s.db.query<{ id: string; balance: number }>('select id, balance from profiles where id = any($1::uuid[])', [js.map((j) => j.id)])).rows
          .reduce<Record<string, number>>((m, l) => ({ ...m, [l.id]: Number(l.balance) }), {});
      // Stakes were taken at the start: the seller has 1000 - 500 + 414 = 914, the other player
      // 1000 - 500 = 500, and the buyer 1000 - 450 = 550. The buyer pays the listed price and no
      // stake.
      expect(await soldes(a, b, c)).toEqual({ [a.id]: 914, [b.id]: 500, [c.id]: 550 });
      const lignes = (await s.db.query<{ player_id: string | null; type: string; amount: number }>(
        "select player_id, type, amount from transactions where game_id = $1 and vente_id is not null order by type", [id])).rows;
      // Sorted by type, so the order is fixed. The three amounts cancel out, -450 + 36 + 414 = 0,
      // and the commission row belongs to no player.
      expect(lignes).toEqual([
        { player_id: c.id, type: 'achat_place', amount: -450 },
        { player_id: null, type: 'commission_vente', amount: 36 },
        { player_id: a.id, type: 'vente_place', amount: 414 },
      ]);

      // In the app, the buyer's game is the one to play.
      const { page } = await pageConnectee(h(), c, { serviceWorkers: 'block' });
      page.setDefaultTimeout(ATTENTE_MS);
      await page.goto(h().url + '/');
      // The attribute at 0 says the buyer opens the game as a player, not as a spectator.
      await page.locator(`[data-ecran="partie"][data-partie="${id}"][data-spectateur="0"]`).waitFor({ timeout: ATTENTE_MS });
    }, DUREE_TEST_MS);
  }

  for (const serveurJeu of [false, true]) {
    it(`buys a listed seat from the home screen's running games and plays it (${serveurJeu ? 'game server on' : 'game server off'})`, async () => {
      const s = h().serveur;
      await reglagesJeu(h(), { temps_par_tour: 60, commission_taux: 0.08, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      // The buyer gets 449, one franc below the price of 450, to test the limit of the balance
      // check.
      const [a, b, d, e, c] = [
        await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }),
        await creerJoueur(s, { solde: 449 }),
      ];
      const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 500, maxPlayers: 2 });
      // A game started later would come first, but the listed one goes to the top.
      await partieLancee(h(), [d, e], { mode: 'classic', mise: 100, maxPlayers: 2 });
      // Listed through the procedure and not the seller's pages, since this test is about the
      // buyer's path. p_rapide false asks for the fair price, 450.
      const vendue = await procedure<{ ok: boolean; vente: { id: string; prix: number } }>(h(), a, 'place_vendre', { p_game: id, p_rapide: false });
      expect(vendue).toMatchObject({ ok: true, vente: { prix: 450 } });

      const { page } = await pageConnectee(h(), c, { serviceWorkers: 'block' });
      page.setDefaultTimeout(ATTENTE_MS);
      // Loads the home screen again on each call, so the second call sees the balance after the
      // credit. It returns the purchase sheet, already opened from the first game in the list.
      const ouvrirAnnonce = async () => {
        await page.goto(h().url + '/');
        await page.locator('[data-rvk-onglet-liste="en_cours"]').click();
        const premiere = page.locator('[data-rvk-partie-en-cours]').first();
        // The first entry is looked up again while waiting, so this passes once the listed game
        // has reached the top, even if another was there before.
        await premiere.locator(`[data-rv-acheter="${vendue.vente.id}"]`).waitFor({ timeout: ATTENTE_MS });
        expect(await premiere.getAttribute('data-rvk-partie-en-cours')).toBe(id);
        expect(await premiere.textContent()).toContain(`Place de ${a.pseudo} à vendre`);
        await premiere.locator('[data-rv-acheter]').click();
        return page.locator('[data-rv-acheter-place]');
      };
      let feuille = await ouvrirAnnonce();
      await feuille.locator('[data-rv-solde-insuffisant]').waitFor();
      expect(await feuille.locator('[data-rv-solde-insuffisant]').textContent()).toBe('Solde insuffisant. Recharger');
      expect(await feuille.locator('[data-rv-bouton-acheter]').isDisabled()).toBe(true);

      // 449 + 1 = 450: a balance equal to the price must be enough.
      await crediter(s, c.id, 1);
      feuille = await ouvrirAnnonce();
      // The selector excludes a disabled button, so the click waits until the sheet has accepted
      // the balance.
      await feuille.locator('[data-rv-bouton-acheter]:not([disabled])', { hasText: 'Acheter · 450 F' }).click();
      await page.locator(`[data-ecran="partie"][data-partie="${id}"][data-spectateur="0"]`).waitFor({ timeout: ATTENTE_MS });

      // Reads the balance next to the sum of the player's transactions, so a balance changed
      // without its transaction row would show. The coalesce gives 0 to a player with no rows.
      const r = await s.db.query<{ id: string; balance: number; somme: number }>(
        'select p.id, p.balance, (select coalesce(sum(amount), 0)::int from transactions t where t.player_id = p.id) as somme from profiles p where p.id = any($1::uuid[])',
        [[a.id, c.id]],
      );
      const parId = Object.fromEntries(r.rows.map((l) => [l.id, [Number(l.balance), Number(l.somme)]]));
      // Seller: 1000 - 500 + 414 = 914. Buyer: 449 + 1 - 450 = 0. Each pair must hold the same
      // number twice.
      expect(parId).toEqual({ [a.id]: [914, 914], [c.id]: [0, 0] });
    }, DUREE_TEST_MS);
  }
});
