/*
 * Browser tests of the home tab's tournament card in three situations: a cancelled tournament,
 * upcoming ones with a promotion, and a free seat offered to a title holder. Each test turns the
 * game settings off, takes a fresh clock into the shared variable and credits its players before
 * it notes the ledger's state and the money supply. It then sets up tournaments, opens the page as
 * a player, acts on it, and ends by comparing both money readings. Noting them before the players
 * are credited would make their opening balances look like created money.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { reglagesJeu } from './parties';
import { horlogeTournoi, inscrireE2e, passeE2e, programmerE2e, type HorlogeTournoi } from './tournois';
import { controlerGrandLivre, etatGrandLivre } from '../serveur/argent/controle';
import { masseMonetaire } from '../serveur/jeu/outils-test';

// The home tab's tournament card against the real server, its clock moved by the test.

const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

decrireNavigateur('tournament home card', (h) => {
  let horloge: HorlogeTournoi;
  // Service workers are blocked so that no worker's cache can answer a load or a reload. The
  // collected errors come back with the page, and each test ends by requiring that list to be
  // empty.
  const ouvrir = async (j: Joueur, chemin = '/') => {
    const p = await pageConnectee(h(), j, { serviceWorkers: 'block' });
    await p.page.goto(h().url + chemin);
    return p;
  };
  // The strict comparison turns a flag that was never set into false, so an absent flag and a
  // lowered one read the same.
  const occupe = (page: Page) => page.evaluate(() => (window as Window & { __rvEnTournoi?: boolean }).__rvEnTournoi === true);

  it('a cancelled tournament that was not full: the refund text alone in its frame, the refund moved once; the busy flag from 15 minutes before', async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
    const s = h().serveur;
    const j = await creerJoueur(s, { solde: 1000 });
    const base = await etatGrandLivre(s.db);
    const masse = await masseMonetaire(s.db);
    // The start is 20 s beyond the 15-minute window, which leaves room to see the card and read
    // the flag as false before the clock moves.
    const id = await programmerE2e(h(), horloge, { nom: 'Soir', dansMs: 15 * 60_000 + 20_000, frais: 500 });
    await inscrireE2e(h(), id, [j]);
    const { page, erreurs } = await ouvrir(j);
    await page.locator(`[data-rv-carte-depart="${id}"]`).waitFor({ timeout: 20_000 });
    expect(await occupe(page)).toBe(false);
    // 14 min 59 s before the start on the server's clock: held.
    horloge.avancer(21_000);
    // There is no reload here: the page has to notice the new time by itself, hence the polling.
    await expect.poll(() => occupe(page), { timeout: 30_000 }).toBe(true);

    // In all the clock has moved 15 min 21 s, one second past a start set 15 min 20 s ahead. The
    // pass must come before the reload, so that the page loads a tournament already cancelled with
    // its single player.
    horloge.avancer(15 * 60_000);
    await passeE2e(h());
    await page.reload();
    await page.locator('[data-rv-carte-accueil="issue"]').waitFor({ timeout: 20_000 });
    // Whitespace runs, non-breaking spaces included, are folded into one space, so the expected
    // sentence can be typed with plain spaces.
    expect(espaces(await page.locator('[data-rv-issue-tournoi]').textContent())).toBe("Tournoi annulé : il n'était pas complet (4 places). Ton inscription de 500 FCFA t'a été remboursée.");
    expect(espaces(await page.locator('[data-rv-carte-accueil="issue"] [data-rv-sous-titre]').textContent())).toBe('Annulé');
    await expect.poll(() => occupe(page), { timeout: 10_000 }).toBe(false);
    // With a tournament upcoming, the same text stands in the list (a test one: no promotion).
    await programmerE2e(h(), horloge, { nom: 'Suivant', dansMs: 3 * 3_600_000, test: true });
    await page.reload();
    await page.locator('[data-rv-carte-accueil="liste"] [data-rv-issue-tournoi]').waitFor({ timeout: 30_000 });
    // The screen alone can't tell one refund from two, so the lines are counted. The cast to int
    // gives a plain number for the strict comparison with 1.
    const r = await s.db.query("select count(*)::int as n from transactions where tournoi_id = $1 and player_id = $2 and type = 'remboursement'", [id, j.id]);
    expect(r.rows[0].n).toBe(1);
    expect(erreurs).toEqual([]);
    // The check compares with the state noted at the start and must list nothing. The 500 F went
    // out and came back, so the money supply has to equal its first value exactly.
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    expect(await masseMonetaire(s.db)).toBe(masse);
  }, 90_000);
  it('opens the address’s tournament once, counts down the first two registered, promotes the next one with its capped popup and its share', async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
    const s = h().serveur;
    const j = await creerJoueur(s, { solde: 5000 });
    const autres = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const base = await etatGrandLivre(s.db);
    const masse = await masseMonetaire(s.db);
    // Starts are staggered from 2 to 5 hours, so the order is known. Promo starts last, yet it
    // must be the one promoted: the player is already in the first three, Plein has both seats
    // taken and the next is a test tournament. Three fees of 500 F leave 3500 of the 5000 F, more
    // than Promo's fee of 1000 F.
    const a = await programmerE2e(h(), horloge, { nom: 'Alpha', dansMs: 2 * 3_600_000, frais: 500 });
    const b = await programmerE2e(h(), horloge, { nom: 'Bravo', dansMs: 3 * 3_600_000, frais: 500 });
    const c = await programmerE2e(h(), horloge, { nom: 'Charlie', dansMs: 4 * 3_600_000, frais: 500 });
    const plein = await programmerE2e(h(), horloge, { nom: 'Plein', dansMs: 4.5 * 3_600_000, places: 2 });
    const test = await programmerE2e(h(), horloge, { nom: 'Essai interne', dansMs: 4.6 * 3_600_000, test: true });
    const p = await programmerE2e(h(), horloge, { nom: 'Promo', dansMs: 5 * 3_600_000, frais: 1000, places: 8 });
    await inscrireE2e(h(), a, [j]);
    await inscrireE2e(h(), b, [j]);
    await inscrireE2e(h(), c, [j]);
    await inscrireE2e(h(), plein, autres);
    void test;

    // The unrelated x parameter shows that only the tournament's own is removed from the address.
    // Left there, it would open the detail page again at the reload below.
    const { page, erreurs } = await ouvrir(j, `/?tournoi=${b}&x=1`);
    await page.locator(`[data-rv-page-tournoi="${b}"]`).waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).search).toBe('?x=1');
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.locator('[data-rv-page-tournoi]').waitFor({ state: 'detached' });
    // The player is registered in three tournaments, so Charlie's absence from this list shows the
    // limit of two countdowns.
    expect(await page.locator('[data-rv-carte-depart]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-carte-depart')))).toEqual([a, b]);
    await page.locator(`[data-rv-banniere-promo="${p}"]`).waitFor();
    // The popup comes 2.5 s after, once; it counts as soon as it opens.
    await page.locator(`[data-rv-popup-promo="${p}"]`).waitFor({ timeout: 6_000 });
    // Read before the popup is tapped, so the entry comes from the display alone. A missing key
    // reads as an empty list and gives 0.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ravotika_promo_tournoi') ?? '[]').length)).toBe(1);
    await page.locator('[data-rv-je-m-inscris-popup]').click();
    await page.locator(`[data-rv-page-tournoi="${p}"]`).waitFor();
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.locator('[data-rv-page-tournoi]').waitFor({ state: 'detached' });

    // The banner's share opens the sheet with the official poster.
    await page.locator('[data-rv-partager-promo]').click();
    await page.getByRole('dialog', { name: 'Partager le tournoi Promo' }).waitFor();
    await page.locator('[data-rv-feuille-partage="pret"]').waitFor({ timeout: 10_000 });
    // An image has no natural size until it is loaded, so decoding is awaited before the two
    // numbers are read.
    const taille = await page.locator('[data-rv-apercu] img').evaluate(async (e) => {
      const i = e as HTMLImageElement;
      await i.decode();
      return `${i.naturalWidth}x${i.naturalHeight}`;
    });
    expect(taille).toBe('1080x1920');
    await page.keyboard.press('Escape');
    await page.locator('[data-rv-feuille-partage]').waitFor({ state: 'detached' });

    // Another load within 3 hours shows no popup.
    await page.reload();
    await page.locator(`[data-rv-banniere-promo="${p}"]`).waitFor({ timeout: 20_000 });
    // The popup would come 2.5 s after the banner, so 3.5 s leaves a second of margin before its
    // absence is checked.
    await page.waitForTimeout(3_500);
    expect(await page.locator('[data-rv-popup-promo]').count()).toBe(0);
    // The nearest start the player is registered for is about 2 hours away, far outside the
    // 15-minute window.
    expect(await occupe(page)).toBe(false);
    expect(erreurs).toEqual([]);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    expect(await masseMonetaire(s.db)).toBe(masse);
  }, 90_000);


  it('the first title’s holder is offered a free seat 1.2 s after the home screen, accepts it with no debit, and is led to the card', async () => {
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    horloge = horlogeTournoi(h());
    const s = h().serveur;
    // With 300 F against a fee of 1000 F, this player could not pay for the seat, so a
    // registration here can only be a free one.
    const goat = await creerJoueur(s, { solde: 300 });
    const base = await etatGrandLivre(s.db);
    const masse = await masseMonetaire(s.db);
    // Rank 1 may already have a holder. In that case the row is kept and only its player changes;
    // the 99 victories are written on a fresh insert alone.
    await s.db.query('insert into titulaires_titres (rang, player_id, victoires) values (1, $1, 99) on conflict (rang) do update set player_id = excluded.player_id', [goat.id]);
    const id = await programmerE2e(h(), horloge, { nom: 'Royal', dansMs: 6 * 3_600_000, frais: 1000, places: 4 });
    const { page, erreurs } = await ouvrir(goat);
    const dialogue = page.getByRole('dialog', { name: 'Ta place est offerte' });
    await dialogue.waitFor({ timeout: 20_000 });
    expect(espaces(await dialogue.textContent())).toContain('Ta place au tournoi Royal est offerte');
    expect(espaces(await page.locator('[data-rv-premier-goat]').textContent())).toBe('2 380 F');
    await page.locator('[data-rv-accepter-goat]').click();
    await page.locator('[data-rv-invitation-goat="ok"]').waitFor();
    // The day and time depend on when the test runs, so only their shape is checked. The month's
    // class also takes a dot and accents, for short forms such as "févr." or "août".
    expect(espaces(await page.locator('[data-rv-rendez-vous]').textContent())).toMatch(/^Rendez-vous [a-zé]+ \d+ [a-zéû.]+ à \d\d:\d\d pour le tournoi Royal\./);
    await page.locator('[data-rv-voir-tournoi]').click();
    await page.locator('[data-rv-invitation-goat]').waitFor({ state: 'detached' });
    // Scrolled to the card's top, or as far as the page goes.
    await expect.poll(() => page.evaluate(() => {
      // On a short page the card can't reach the top, so being at the bottom also passes, with 2
      // px of tolerance for fractional scroll positions. The check is polled because the scroll
      // may take time.
      const e = document.scrollingElement!;
      return document.getElementById('carte-tournoi')!.getBoundingClientRect().top < 120 || e.scrollTop + innerHeight >= e.scrollHeight - 2;
    }), { timeout: 5_000 }).toBe(true);
    await page.locator(`[data-rv-carte-depart="${id}"]`).waitFor({ timeout: 30_000 });
    const r = await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [goat.id]);
    expect(Number(r.rows[0].balance)).toBe(300);
    // The free seat still leaves one line in the transactions, although the balance stays at 300.
    const lignes = await s.db.query("select count(*)::int as n from transactions where tournoi_id = $1 and type = 'place_offerte'", [id]);
    expect(lignes.rows[0].n).toBe(1);
    // Once shown, no second offer in this page load.
    expect(await page.evaluate(() => document.querySelectorAll('[data-rv-invitation-goat]').length)).toBe(0);
    expect(erreurs).toEqual([]);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    expect(await masseMonetaire(s.db)).toBe(masse);
  }, 90_000);
});
