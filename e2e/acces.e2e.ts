import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { axe, graves, type Violation } from './axe';
import { journal, ouvrir, partieLancee, reglagesJeu } from './parties';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';

// A whole game played without a pointer: Tab, the arrows and Enter only, one player reading
// French and the other English, each hearing the game through the screen's live region.

const focalise = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e?.hasAttribute('data-bouton-de') ? 'de' : e?.getAttribute('data-touche-pion') ? 'pion:' + e.getAttribute('data-touche-pion') : '';
  });

/** Plays the user's turns with the keyboard; notes whether focus was already where it had to be. */
async function jouerAuClavier(page: Page, limite = Date.now() + 180_000): Promise<{ deDejaFocalise: number; pionDejaFocalise: number; flèches: number }> {
  const n = { deDejaFocalise: 0, pionDejaFocalise: 0, flèches: 0 };
  const fin = page.locator('[data-ecran="resultat"]');
  const atteindre = async (voulu: (f: string) => boolean) => {
    for (let i = 0; i < 60 && !voulu(await focalise(page)); i++) await page.keyboard.press('Tab');
    return voulu(await focalise(page));
  };
  for (;;) {
    if (await fin.count()) return n;
    if (Date.now() > limite) throw new Error('partie inachevée');
    if (await page.locator('[data-bouton-de][data-actif="1"]').count()) {
      await page.waitForTimeout(150);
      if ((await focalise(page)) === 'de') n.deDejaFocalise++;
      if (await atteindre((f) => f === 'de')) await page.keyboard.press('Enter');
      await page.locator('[data-bouton-de][data-actif="1"]').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
      continue;
    }
    const jouables = (await page.locator('[data-cadre-plateau]').getAttribute('data-jouables'))?.split(' ').filter(Boolean) ?? [];
    if (jouables.length) {
      await page.waitForTimeout(150);
      if ((await focalise(page)).startsWith('pion:')) n.pionDejaFocalise++;
      if (!(await atteindre((f) => f.startsWith('pion:')))) continue;
      // The stops run from the yard along the track: the left arrow goes round to the furthest pawn.
      if (jouables.length > 1) {
        const avant = await focalise(page);
        await page.keyboard.press('ArrowLeft');
        if ((await focalise(page)) !== avant) n.flèches++;
      }
      await page.keyboard.press(n.flèches % 2 ? 'Enter' : ' ');
      await page.waitForTimeout(300);
      continue;
    }
    await page.waitForTimeout(50);
  }
}

const annonces = (page: Page) => page.locator('[data-annonces] p').allTextContents();

decrireNavigateur('the game by keyboard and screen reader', (h) => {
  it('plays a whole 2-player game with Tab, arrows and Enter, in French and English, and speaks its events in order', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, serveur_jeu_actif: false, serveur_jeu_test: false });
    // The host leads one pawn home in 19 rolls: a roll with no pawn to move, three sixes, a capture, an exact finish.
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([3, 6, 6, 6, 6, 6, 5, 1, 6, 5, 2, 6, 6, 1, 6, 6, 3, 2, 6]), planificateurAuto: true });
    const [a, b] = [await creerJoueur(s, { solde: 1000, pseudo: 'Awa' + Date.now().toString(36) }), await creerJoueur(s, { solde: 1000, pseudo: 'Binta' + Date.now().toString(36) })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: 500, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    const pb = await ouvrir(h(), b, id, false, { options: { avantChargement: () => localStorage.setItem('ludo_lang', 'en') } });
    expect(await pa.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await pb.evaluate(() => document.documentElement.lang)).toBe('en');

    // The die is one named button, one stop: the LANCER twin is out of the tab order.
    await pa.locator('[data-bouton-de][data-actif="1"]').waitFor({ timeout: 30_000 });
    expect(await pa.getByRole('button', { name: 'Lancer le dé' }).count()).toBe(1);
    expect(await pa.locator('[data-lancer]').getAttribute('tabindex')).toBe('-1');

    const [ra, rb] = await Promise.all([jouerAuClavier(pa), jouerAuClavier(pb)]);
    const partie = (await s.db.query<{ status: string; winner_id: string }>('select status, winner_id from games where id = $1', [id])).rows[0];
    expect(partie).toEqual({ status: 'finished', winner_id: a.id });
    // Focus came to the die and to the pawn by itself at least once each.
    expect(ra.deDejaFocalise).toBeGreaterThan(0);
    expect(ra.pionDejaFocalise + rb.pionDejaFocalise).toBeGreaterThan(0);

    await expect.poll(async () => (await annonces(pa)).at(-1), { timeout: 10_000 }).toMatch(/^Victoire ! Tu gagnes [\d\s  ]+ F$/);
    await expect.poll(async () => (await annonces(pb)).at(-1), { timeout: 10_000 }).toBe(`${a.pseudo} wins the game`);
    const lignesA = await annonces(pa);
    const lignesB = await annonces(pb);
    // Every roll is told once, by its player, on both screens.
    const rolls = (await journal(pa)).des.length;
    expect(lignesA.filter((l) => /^(Tu fais|.+ fait) \d$/.test(l))).toHaveLength(rolls);
    expect(lignesB.filter((l) => /^(You roll|.+ rolls) \d$/.test(l))).toHaveLength(rolls);
    // In order: whose turn, then the die of that turn; a capture and the three sixes are said.
    expect(lignesA[0]).toBe('À toi de jouer');
    expect(lignesA[1]).toBe('Tu fais 3');
    expect(lignesA[2]).toBe(`Au tour de ${b.pseudo}`);
    // The other's screen opens on the host's turn, which it does not claim: it starts with the die.
    expect(lignesB.slice(0, 3)).toEqual([`${a.pseudo} rolls 3`, 'Your turn', 'You roll 6']);
    expect(lignesA.some((l) => /capture/.test(l))).toBe(true);
    expect(lignesB.some((l) => /capture/.test(l))).toBe(true);
    expect(lignesA).toContain('Ton pion est arrivé');
    // Never one line twice in a row from one change.
    for (const l of [lignesA, lignesB]) expect(l.filter((x, i) => i > 0 && x === l[i - 1] && /tour|turn/.test(x))).toEqual([]);
  }, 300_000);

  it("gives the page the chosen language before any of its code runs, on the game app and the partner portal", async () => {
    for (const [chemin, langue] of [['/', 'en'], ['/partenaires', 'en'], ['/', 'fr']] as const) {
      const { page } = await h().nouvellePage({ serviceWorkers: 'block', avantChargement: langue === 'en' ? () => localStorage.setItem('ludo_lang', 'en') : undefined });
      // The scripts of the build are held: what sets the language is the page's own first line.
      await page.route('**/assets/**', (r) => r.abort());
      await page.goto(h().url + chemin, { waitUntil: 'domcontentloaded' });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(langue);
      await page.close();
    }
  });

  it('leaves no serious or critical axe finding of our markup on the home, its sheets, practice and the game, in French and English', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
    const contraste = new Set<string>();
    const juger = async (page: Page, ecran: string) => {
      const v: Violation[] = await axe(page);
      for (const x of v.filter((y) => y.id === 'color-contrast')) for (const n of x.nodes) contraste.add(`${ecran}: ${n.target.join(' ')}`);
      expect(graves(v), ecran).toEqual([]);
    };
    for (const langue of ['fr', 'en'] as const) {
      const j = await creerJoueur(s, { solde: 5000 });
      const { page } = await pageConnectee(h(), j, { serviceWorkers: 'block', viewport: { width: 360, height: 740 }, avantChargement: `try { localStorage.setItem('ludo_lang', '${langue}'); } catch (e) {}` });
      await page.goto(h().url + '/');
      await page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(langue);
      await juger(page, `accueil ${langue}`);
      // The play card: one button, none inside another.
      await page.getByRole('button', { name: langue === 'fr' ? 'Créer une partie' : 'Create a game', exact: true }).click();
      await page.locator('[data-rvk-mode="fast"]').waitFor({ timeout: 30_000 });
      await juger(page, `créer ${langue}`);
      await page.goto(h().url + '/');
      await page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: langue === 'fr' ? /Rejoindre une partie/ : /Join a game/ }).click();
      await page.locator('[role="dialog"], [data-rvk-rejoindre-code]').first().waitFor();
      await juger(page, `rejoindre ${langue}`);
      await page.goto(h().url + '/');
      await page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: langue === 'fr' ? /S'entraîner/ : /Practise/ }).click();
      await page.locator('[data-rvk-format="2"]').click();
      await page.locator('[data-ecran="EntrainementClassique"] [data-bouton-de]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-ecran="EntrainementClassique"]').innerText()).toContain(langue === 'fr' ? 'Classique · 1 robot(s)' : 'Classic · 1 robot');
      await juger(page, `entraînement ${langue}`);
      await page.close();
    }
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
    for (const [j, langue] of [[a, 'fr'], [b, 'en']] as const) {
      const page = await ouvrir(h(), j, id, false, { options: { avantChargement: () => localStorage.setItem('ludo_lang', langue) } });
      await juger(page, `partie ${langue}`);
      await page.close();
    }
    console.log(`contraste (palette) : ${[...contraste].join(' ; ')}`);
  }, 240_000);
});
