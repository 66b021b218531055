/*
 * Plays real games with several browser pages open at once, and judges a send by what each page
 * shows, by the sender's balance and by the rows in game_emojis. Flights are too brief to look for
 * afterwards, so noterVols leaves a record on the page's window that vols reads back later; it has
 * to be in place before the first throw. Some tests freeze or move the engine's clock through the
 * server context they share with the pages, and horlogeReelle puts it back after each test. The
 * chat test is one long conversation whose steps build on each other, down to the history read
 * after the reload.
 */
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { journaliser, ouvrir, partieLancee, reglagesJeu } from './parties';
import { couperAvantReponse } from '../serveur/serveur-jeu/partie/salles';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { hasardProduction } from '../serveur/jeu/hasard';

// Paid stickers and the chat on real games, through the game screen: the game server on and
// off for stickers, on for the chat (it travels only there).

/** Notes every flight that starts on the page, with its points and the card boxes at that moment. */
function noterVols(): void {
  // Runs inside the page through evaluate, so it can use nothing from this module. The list hangs
  // on window to outlive the call, and a reload of the page would lose it.
  const w = window as unknown as { __vols: Array<{ id: string; x0: number; y0: number; x1: number; y1: number }> };
  w.__vols = [];
  // Each change in the tree rescans the document, so a flight is noted while its element exists
  // and stays noted once the element is gone.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-vol]')) {
      const id = el.getAttribute('data-vol')!;
      // An element still flying is found again at the next change. The id keeps it to one record,
      // while a second flight with its own id adds another, which is how the tests see a
      // duplicate.
      if (w.__vols.some((v) => v.id === id)) continue;
      // The start comes from the inline style, where parseFloat drops the unit ("120px" gives
      // 120), and the end from data attributes. Both are read at first sight, so later style
      // changes do not alter the record.
      w.__vols.push({ id, x0: parseFloat(el.style.left), y0: parseFloat(el.style.top), x1: Number(el.getAttribute('data-x1')), y1: Number(el.getAttribute('data-y1')) });
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
}
const vols = (p: Page) => p.evaluate(() => (window as unknown as { __vols: Array<{ id: string; x0: number; y0: number; x1: number; y1: number }> }).__vols);

/**
 * Opens the game and starts noting flights. With emojisOff the page is opened by hand, because the
 * setting must be in localStorage before the app's own scripts read it; that branch does not use
 * spectateur.
 */
async function page(h: Harnais, j: Joueur, partie: string, o: { spectateur?: boolean; emojisOff?: boolean } = {}): Promise<Page> {
  if (!o.emojisOff) {
    const p = await ouvrir(h, j, partie, o.spectateur);
    await p.evaluate(noterVols);
    return p;
  }
  const p = await pageConnectee(h, j, { serviceWorkers: 'block' });
  // An init script runs on each navigation ahead of the page's scripts, so it has to be registered
  // before goto.
  await p.contexte.addInitScript(() => localStorage.setItem('ludo-emojis', 'off'));
  await p.page.goto(`${h.url}/galerie.html?page=partie&partie=${partie}`);
  // Evaluated after goto, since navigation replaces the window that holds what the script
  // installs.
  await p.page.evaluate(journaliser);
  await p.page.locator('[data-ecran="partie"] [data-siege]').first().waitFor();
  await p.page.evaluate(noterVols);
  return p.page;
}

/** The engine back on the real clock, after a test that held it. */
const horlogeReelle = (h: Harnais) => definirEnvironnementJeu(h.serveur.contexte, { maintenant: () => new Date(), hasard: hasardProduction, planificateurAuto: true });

/**
 * Number() gives a plain number even when the driver hands the balance over as text, so toBe can
 * compare it.
 */
const solde = async (h: Harnais, j: Joueur) => Number((await h.serveur.db.query<{ balance: number }>('select balance from profiles where id = $1', [j.id])).rows[0].balance);
const lignes = async (h: Harnais, partie: string) => (await h.serveur.db.query('select de from game_emojis where game_id = $1', [partie])).rows.length;

/**
 * Clicking a player's seat opens the picker aimed at that player, and clicking a sticker sends it.
 * Nothing here waits for the outcome, so callers poll for a notice or an error. The picker must be
 * closed before the call, as it is after a successful send.
 */
async function lancer(pa: Page, b: Joueur, emoji: string): Promise<void> {
  await pa.locator(`li[data-siege="${b.id}"]`).click();
  await pa.locator(`[data-feuille-stickers] [data-sticker="${emoji}"]`).click();
}

decrireNavigateur('paid stickers on a real game', (h) => {
  // Runs after a failed test too, so a clock frozen halfway does not leak into the next one.
  afterEach(() => horlogeReelle(h()));
  // The same scenario and the same expected numbers go through both routes, so a difference in
  // price, refusal or flights between them shows up as one failing variant.
  for (const serveurJeu of [true, false]) {
    it(`A throws « Bravo » at B ${serveurJeu ? 'over the game server' : 'through the backend'}: it flies on every page, from card to card, charged once`, async () => {
      const s = h().serveur;
      await reglagesJeu(h(), { temps_par_tour: 60, emoji_actif: true, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      const [a, b, c] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
      const spectateur = await creerJoueur(s);
      // The stake explains the balance expected below: 1000 − 100 for the stake − 5 for one
      // sticker = 895. A second charge would give 890.
      const { id } = await partieLancee(h(), [a, b, c], { mode: 'classic', mise: 100, maxPlayers: 3 });
      const pa = await page(h(), a, id);
      const pb = await page(h(), b, id);
      const pc = await page(h(), c, id, { emojisOff: true });
      const ps = await page(h(), spectateur, id, { spectateur: true });

      // The engine's clock stands still while the two sends are made: the second is within 3 s
      // of the first however slow the machine.
      const t = Date.now();
      definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(t), hasard: hasardProduction, planificateurAuto: true });
      await lancer(pa, b, '👏');
      await expect.poll(() => pa.locator('[data-avis]').textContent(), { timeout: 15_000 }).toContain('Emoji envoyé · \u22125 F · solde 895 F');
      expect(await pa.locator('[data-feuille-stickers]').count()).toBe(0);
      // The sender, the target and the spectator each get one flight. C's page is left out here
      // because it hides them.
      for (const p of [pa, pb, ps]) await expect.poll(async () => (await vols(p)).length, { timeout: 15_000 }).toBe(1);
      // On B's page, from A's card centre to the top of B's card.
      const cadre = (await pb.locator('[data-colonne-partie]').boundingBox())!;
      // boundingBox measures from the viewport while flights are placed relative to the game
      // column, hence the subtraction of cadre. With the column at x = 100 and a card at x = 120
      // that is 80 wide, the expected centre is 120 − 100 + 40 = 60.
      const ca = (await pb.locator(`li[data-siege="${a.id}"]`).boundingBox())!;
      const cb = (await pb.locator(`li[data-siege="${b.id}"]`).boundingBox())!;
      const [v] = await vols(pb);
      expect(Math.abs(v.x0 - (ca.x - cadre.x + ca.width / 2))).toBeLessThanOrEqual(2);
      expect(Math.abs(v.y0 - (ca.y - cadre.y + ca.height / 2))).toBeLessThanOrEqual(2);
      expect(Math.abs(v.x1 - (cb.x - cadre.x + cb.width / 2))).toBeLessThanOrEqual(2);
      // The flight ends 8 px below the top edge of B's card, centred across it. The margin of 2 px
      // absorbs rounding in the layout.
      expect(Math.abs(v.y1 - (cb.y - cadre.y + 8))).toBeLessThanOrEqual(2);
      // C hides opponents' stickers.
      expect(await vols(pc)).toEqual([]);

      // Another within 3 s is refused and the picker stays open on B.
      await lancer(pa, b, '🔥');
      await expect.poll(() => pa.locator('[data-erreur-sticker]').textContent(), { timeout: 15_000 }).toBe('Doucement ! Un emoji toutes les 3 secondes.');
      expect(await pa.locator('[data-titre-stickers]').textContent()).toContain('Envoyer à');
      // A refusal leaves the picker open, so it is closed by hand.
      await pa.locator('[data-fermer-stickers]').click();
      horlogeReelle(h());

      // Nothing can be polled for an event that must not happen, so a fixed pause gives a late
      // charge, row or flight the time to appear before the counts are checked.
      await pa.waitForTimeout(1500);
      expect(await solde(h(), a)).toBe(895);
      expect(await lignes(h(), id)).toBe(1);
      expect(await vols(pb)).toHaveLength(1);
      expect(await vols(pc)).toEqual([]);
    }, 180_000);
  }

  it('a socket dropped just after the sticker reached the game server: one charge, one row, one flight on B', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, emoji_actif: true, serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1' });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: 100, maxPlayers: 2 });
    const pa = await page(h(), a, id);
    const pb = await page(h(), b, id);
    // Armed before the throw and aimed at A's 'emoji' message: the sticker gets to the server, but
    // A's page loses the connection before the answer and cannot know whether it went through.
    await couperAvantReponse(s.contexte, { uid: a.id, t: 'emoji' });
    await lancer(pa, b, '💣');
    // The notice must still arrive, with the balance after one charge: 1000 − 100 − 5. The longer
    // timeout leaves room for the page to recover from the cut.
    await expect.poll(() => pa.locator('[data-avis]').textContent(), { timeout: 20_000 }).toContain('solde 895 F');
    await expect.poll(async () => (await vols(pb)).length, { timeout: 15_000 }).toBe(1);
    await pb.waitForTimeout(1500);
    expect(await vols(pb)).toHaveLength(1);
    // The sender's page counts too: recovering from the cut must not replay the flight there.
    expect(await vols(pa)).toHaveLength(1);
    expect(await solde(h(), a)).toBe(895);
    expect(await lignes(h(), id)).toBe(1);
  }, 180_000);
});

decrireNavigateur('chat on a real game', (h) => {
  afterEach(() => horlogeReelle(h()));
  it('between A, B and a spectator: bubbles, the preview, the ticker, refusals, a suspension, the history after a reload', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1' });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const spectateur = await creerJoueur(s);
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: 100, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    const pb = await ouvrir(h(), b, id);
    const ps = await ouvrir(h(), spectateur, id, true);

    // A writes to everyone: the spectator sees it over A's card; B's button counts it.
    await pa.locator('[data-bouton-chat] button').click();
    const champ = pa.locator('[data-feuille-chat] [data-champ-chat]');
    // The tags are there on purpose. If a page took them as markup, textContent would lose them,
    // and the comparisons below would fail.
    await champ.fill('Bonne partie <b>à tous</b>');
    await champ.press('Enter');
    await expect.poll(() => pa.locator('[data-feuille-chat] [data-bulle-texte]').last().textContent(), { timeout: 15_000 }).toBe('Bonne partie <b>à tous</b>');
    await expect.poll(() => ps.locator(`[data-bulle-de="${a.id}"]`).textContent(), { timeout: 15_000 }).toContain('Bonne partie <b>à tous</b>');
    await expect.poll(() => pb.locator('[data-bouton-chat] [data-badge-chat]').textContent(), { timeout: 15_000 }).toBe('1');

    // B answers A by name: a preview on A's button, a named bubble over A's card for the spectator.
    await pb.locator('[data-bouton-chat] button').click();
    await pb.locator('[data-feuille-chat] [data-puce-destinataire]').click();
    await pb.locator(`[data-feuille-chat] [data-destinataire="${a.id}"]`).click();
    await pb.locator('[data-feuille-chat] [data-champ-chat]').fill('Merci, toi aussi');
    await pb.locator('[data-feuille-chat] [data-champ-chat]').press('Enter');
    // The preview belongs to the chat button, so A's sheet is closed before looking at it.
    await pa.locator('[data-fermer-chat]').click();
    await expect.poll(() => pa.locator('[data-bouton-chat]').textContent(), { timeout: 15_000 }).toContain('Merci, toi aussi');
    // data-bulle-de names the card the bubble hangs over, here A who receives the message,
    // although B wrote it.
    await expect.poll(() => ps.locator(`[data-bulle-de="${a.id}"]`).textContent(), { timeout: 15_000 }).toContain('Merci, toi aussi');
    // The spectator writes: it goes to the ticker.
    await ps.locator('[data-composeur-spectateur] [data-champ-chat]').fill('Allez !');
    await ps.locator('[data-composeur-spectateur] [data-champ-chat]').press('Enter');
    await expect.poll(() => ps.locator('[data-fil-chat]').textContent(), { timeout: 15_000 }).toContain('Allez !');

    // Refusals, each to its sender: a link, too fast, a phone number with its suspension. The
    // engine's clock is moved by hand, so the one-a-second rule does not hang on the machine's pace.
    let t = Date.now() + 2000;
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(t), hasard: hasardProduction, planificateurAuto: true });
    await pa.locator('[data-bouton-chat] button').click();
    const envoyer = async (texte: string) => {
      await champ.fill(texte);
      await champ.press('Enter');
    };
    const refus = pa.locator('[data-refus-chat]');
    await envoyer('va sur www.jeu.cm');
    await expect.poll(() => refus.textContent(), { timeout: 15_000 }).toBe('🚫 Message refusé : les liens et adresses ne sont pas autorisés.');
    t += 2000;
    await envoyer('un');
    // Waiting for "un" to show proves it was accepted, so the refusal that follows can only
    // concern "deux", sent with the clock at the same instant.
    await expect.poll(() => pa.locator('[data-feuille-chat] [data-bulle-texte]').last().textContent(), { timeout: 15_000 }).toBe('un');
    await envoyer('deux');
    await expect.poll(() => refus.textContent(), { timeout: 15_000 }).toBe('🚫 Doucement : un message par seconde.');
    t += 2000;
    await envoyer('appelle le 6 77 12 34 56');
    await expect.poll(() => refus.textContent(), { timeout: 15_000 }).toContain('Ton chat est suspendu pendant 24 heures.');
    expect(await pa.locator('[data-feuille-chat] [data-chat-suspendu]').textContent()).toMatch(/^Chat suspendu jusqu'à \S+ \d\d:\d\d$/);
    // Refusals stay with their sender: the spectator's page shows none.
    expect(await ps.locator('[data-refus-chat]').count()).toBe(0);

    horlogeReelle(h());
    // The history comes back after a reload.
    await pa.reload();
    await pa.locator('[data-bouton-chat] button').click();
    await expect.poll(() => pa.locator('[data-feuille-chat] [data-bulle-texte]').allTextContents(), { timeout: 15_000 }).toEqual(['Bonne partie <b>à tous</b>', '@toiMerci, toi aussi', 'Allez !', 'un']);
  }, 180_000);
});
