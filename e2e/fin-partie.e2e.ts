import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { jouerJusquALaFin, ouvrir, partieLancee, reglagesJeu } from './parties';
import { annuler, definirEnvironnementJeu, environnementJeu } from '../serveur/jeu/moteur';
import { desPipes, masseMonetaire } from '../serveur/jeu/outils-test';
import { SITE_PUBLIC } from '../app/core/installation';

// The end of a game through the game screen: each player's result with the amounts of the
// ledger, the victory card shared, the rematch asked and accepted live, a cancelled game.

const MISE = 500;

/** Records the Web Share calls of a page (a phone's share sheet). */
function fauxPartage(): void {
  const w = window as unknown as { __partages: Array<{ text?: string; fichiers: string[] }> };
  w.__partages = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (d: { text?: string; files?: File[] }) => {
      w.__partages.push({ text: d.text, fichiers: (d.files ?? []).map((f) => `${f.name} ${f.type} ${f.size > 0}`) });
    },
  });
}

/** Notes the star chime's context and the vibrations of a page. */
function espions(): void {
  const w = window as unknown as { __vibrations: unknown[] };
  w.__vibrations = [];
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (m: unknown) => { w.__vibrations.push(m); return true; } });
}

const texte = (p: Page, sel: string) => p.locator(sel).first().textContent();

decrireNavigateur('fin de partie', (h) => {
  /** A 2-seat fast game at 500 that A wins with its first roll (a 1 on its pawn at 55). */
  async function partieGagnee(a: Joueur, b: Joueur, pages: { pa: Page; pb: Page } | null = null): Promise<{ id: string; pa: Page; pb: Page }> {
    const s = h().serveur;
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([1]), planificateurAuto: true });
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: MISE, maxPlayers: 2 });
    await s.db.query("update game_players set pawns = '{55,-1,-1,-1}' where game_id = $1 and player_id = $2", [id, a.id]);
    const pa = pages?.pa ?? (await ouvrir(h(), a, id));
    const pb = pages?.pb ?? (await ouvrir(h(), b, id));
    await Promise.all([jouerJusquALaFin(pa), pb.locator('[data-ecran="resultat"]').waitFor({ timeout: 60_000 })]);
    return { id, pa, pb };
  }

  const grandLivre = async (id: string, j: Joueur) =>
    (await h().serveur.db.query<{ type: string; amount: number }>('select type, amount from transactions where game_id = $1 and player_id = $2 order by type', [id, j.id])).rows;
  const solde = async (j: Joueur) => Number((await h().serveur.db.query<{ balance: number }>('select balance from profiles where id = $1', [j.id])).rows[0].balance);

  for (const serveurJeu of [false, true]) {
    it(`shows each player the result with the ledger’s amounts, shares the victory, and plays the rematch asked and accepted live (${serveurJeu ? 'game server on' : 'game server off'})`, async () => {
      const s = h().serveur;
      await reglagesJeu(h(), { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      const a = await creerJoueur(s, { solde: 1000 });
      const b = await creerJoueur(s, { solde: 1000 });
      const masse = await masseMonetaire(s.db);
      const { id, pa, pb } = await partieGagnee(a, b);
      await pa.evaluate(fauxPartage);
      await pb.evaluate(espions);

      // A: the victory, the prize counted up to the ledger's, the net profit and the balance.
      expect(await grandLivre(id, a)).toEqual([{ type: 'gain', amount: 920 }, { type: 'mise', amount: -500 }]);
      await expect.poll(() => texte(pa, '[data-titre]'), { timeout: 10_000 }).toBe('Victoire !');
      expect(await texte(pa, '[data-sous-titre]')).toBe('Vous avez gagné la partie !');
      await expect.poll(() => texte(pa, '[data-compteur-gain]'), { timeout: 10_000 }).toBe('920');
      expect(await texte(pa, '[data-ligne-bilan="Bénéfice net"] strong')).toBe('+ 420 F');
      expect((await texte(pa, '[data-ligne-bilan="Nouveau solde"] strong'))?.replace(/\s/g, '')).toBe(`${await solde(a)}F`.replace(/\s/g, ''));
      // B: the defeat with A's name and the stake lost; both ranked winner first.
      await expect.poll(() => texte(pb, '[data-titre]'), { timeout: 10_000 }).toBe('Défaite');
      expect(await texte(pb, '[data-sous-titre]')).toBe(`${a.pseudo} a gagné la partie.`);
      expect(await texte(pb, `[data-ligne-resultat="${b.id}"] [data-montant]`)).toContain('\u2212 500');
      for (const p of [pa, pb]) {
        expect(await p.locator('[data-ligne-resultat]').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-ligne-resultat')))).toEqual([a.id, b.id]);
      }

      // The victory card, shared as a PNG with the invitation text.
      await pa.locator('[data-apercu]').waitFor();
      await pa.locator('[data-partager-victoire]:not([disabled])').click();
      await expect.poll(() => pa.evaluate(() => (window as unknown as { __partages: unknown[] }).__partages), { timeout: 10_000 }).toEqual([
        { text: `🏆 +920 F sur Ravotika. Défie-moi : ${SITE_PUBLIC}/?ami=${encodeURIComponent(a.pseudo)}`, fichiers: ['ravotika-victoire.png image/png true'] },
      ]);

      // The rematch: A asks, B is asked live once, B accepts, both land on the rematch.
      await pa.locator('[data-revanche-bouton]').click();
      await expect.poll(() => texte(pa, '[data-revanche-bouton]'), { timeout: 10_000 }).toBe('En attente…');
      expect(await texte(pa, '[data-revanche-legende]')).toContain(b.pseudo);
      await pa.getByText('Annuler la revanche').waitFor();
      await pb.getByText(`${a.pseudo} veut sa revanche !`).waitFor({ timeout: 20_000 });
      expect(await texte(pb, '[data-revanche-bouton]')).toBe('Accepter la revanche');
      expect(await pb.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)).toEqual([[120, 80, 120]]);
      // The button pulses: it is never still.
      await pb.locator('[data-revanche-bouton]').click({ force: true });
      for (const p of [pa, pb]) await expect.poll(() => p.locator('[data-appel]').getAttribute('data-appel'), { timeout: 20_000 }).toMatch(/^onQuit/);
      const revanche = (await s.db.query<{ id: string; status: string }>('select id, status from games where rematch_of = $1', [id])).rows;
      expect(revanche).toEqual([{ id: expect.any(String), status: 'playing' }]);
      for (const j of [a, b]) expect(await grandLivre(revanche[0].id, j)).toEqual([{ type: 'mise', amount: -500 }]);
      expect(await masseMonetaire(s.db)).toBe(masse);
      await s.db.transaction((tx) => annuler(tx, environnementJeu(s.contexte), revanche[0].id));
    });
  }

  it('asks and cancels a rematch, refuses a short balance with its text, and shows a cancelled game refunded', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: false });
    const a = await creerJoueur(s, { solde: 1000 });
    const b = await creerJoueur(s, { solde: 1000 });
    const { pa, pb } = await partieGagnee(a, b);
    await pa.locator('[data-revanche-bouton]').click();
    await pb.getByText(`${a.pseudo} veut sa revanche !`).waitFor({ timeout: 20_000 });
    await pa.getByText('Annuler la revanche').click();
    await expect.poll(() => texte(pa, '[data-revanche-bouton]'), { timeout: 20_000 }).toBe('Revanche');
    await expect.poll(() => pb.getByText(`${a.pseudo} veut sa revanche !`).count(), { timeout: 20_000 }).toBe(0);
    // B has 500 left: below the stake once A's prize is not B's.
    await s.db.query('update profiles set balance = 100 where id = $1', [b.id]);
    await pb.locator('[data-revanche-bouton]').click();
    await expect.poll(() => texte(pb, '[data-revanche-erreur]'), { timeout: 10_000 }).toBe('Solde insuffisant pour remiser 500 FCFA.');

    // A running game cancelled by the server: refunds on every row, no rematch block.
    const c = await creerJoueur(s, { solde: 1000 });
    const d = await creerJoueur(s, { solde: 1000 });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([]), planificateurAuto: true });
    const { id } = await partieLancee(h(), [c, d], { mode: 'fast', mise: MISE, maxPlayers: 2 });
    const pc = await ouvrir(h(), c, id);
    await s.db.transaction((tx) => annuler(tx, environnementJeu(s.contexte), id));
    await pc.locator('[data-ecran="resultat"] [data-titre]').waitFor({ timeout: 30_000 });
    await expect.poll(() => texte(pc, '[data-titre]'), { timeout: 10_000 }).toBe('Partie annulée');
    expect(await texte(pc, '[data-sous-titre]')).toBe('Les mises ont été remboursées.');
    expect(await pc.locator('[data-ligne-resultat] [data-statut]').allTextContents()).toEqual(['Remboursé', 'Remboursé']);
    expect(await texte(pc, '[data-ligne-bilan="Mise remboursée"] strong')).toBe('+ 500 F');
    expect(await pc.locator('[data-bloc-revanche]').count()).toBe(0);
    expect(await grandLivre(id, c)).toEqual([{ type: 'mise', amount: -500 }, { type: 'remboursement', amount: 500 }]);
  });

  it('shows the spectator standings with the counted prize, the fee and the ranking, the board and back, and a game at the same stake', async () => {
    const { page } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=fin-spectateur`);
    await expect.poll(() => texte(page, '[data-montant-compte]'), { timeout: 10_000 }).toBe('920F');
    expect(await texte(page, '[data-nom-vainqueur]')).toBe('Awa');
    expect((await texte(page, '[data-cagnotte]'))?.replace(/\s/g, ' ')).toBe('Cagnotte 1 000 F · frais de service 80 F');
    expect(await page.locator('[data-rangee]').evaluateAll((ls) => ls.map((l) => [l.getAttribute('data-rangee'), l.querySelector('[data-info]')?.textContent, getComputedStyle(l).opacity]))).toEqual([
      ['1', '1/1 pions rentrés', '1'], ['2', '0/1 pions rentrés', '1'], ['3', '0/1 pions rentrés', '1'], ['—', 'Exclu', '0.65'],
    ]);
    expect(await page.locator('[data-ecran="fin-spectateur"]').getAttribute('data-compact')).toBe('1');
    await page.locator('[data-voir-plateau]').click();
    await page.locator('[data-voir-resultat]').click();
    await page.getByText('Jouer une partie à 500 F').click();
    expect(await page.locator('[data-appel]').getAttribute('data-appel')).toBe('onRejouer []');
  });

  it('shows the result screen and the standings in English at 360x740, and under reduced motion the amounts at once without confetti', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: false });
    const a = await creerJoueur(s, { solde: 1000 });
    const b = await creerJoueur(s, { solde: 1000 });
    const { id, pa } = await partieGagnee(a, b);
    await pa.locator('[data-confettis]').waitFor();
    const { page, contexte } = await pageConnectee(h(), a, { reducedMotion: 'reduce' });
    await contexte.addInitScript(() => localStorage.setItem('ludo_lang', 'en'));
    const compteur: string[] = [];
    await page.exposeFunction('__noterCompteur', (t: string) => compteur.push(t));
    await contexte.addInitScript(() => {
      new MutationObserver(() => {
        const c = document.querySelector('[data-compteur-gain]');
        if (c) (window as unknown as { __noterCompteur(t: string): void }).__noterCompteur(c.textContent ?? '');
      }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(`${h().url}/galerie.html?page=resultat&partie=${id}`);
    await expect.poll(() => texte(page, '[data-titre]'), { timeout: 10_000 }).toBe('Victory!');
    expect(await texte(page, '[data-sous-titre]')).toBe('You won the game!');
    expect(await texte(page, '[data-compteur-gain]')).toBe('920');
    expect(compteur.every((t) => t === '920')).toBe(true);
    expect(await page.locator('[data-confettis]').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.goto(`${h().url}/galerie.html?page=fin-spectateur`);
    expect(await texte(page, '[data-montant-compte]')).toBe('920F');
    await page.getByText('Final standings').waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
