/*
 * Lists screens, each with a name and a way to open it, and passes the list to garderEcrans,
 * expecting no faults back. Most entries come from two small factories, one for gallery pages and
 * one for account routes; the others prepare a player or a first launch and then load the real
 * home page. The second test filters the same list by name and runs it at a single, much narrower
 * size.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harnais } from './harnais';
import { decrireNavigateur } from './harnais';
import { ouvrir as ouvrirCompte } from './compte-outils';
import { joueurSurPage } from './joueurs';
import { creerPartieDe } from './lobby-outils';
import { garderEcrans, texteFautes, type EcranGarde } from './garde-mise-en-page';

/**
 * The page text goes into the query string as it is, so a caller can append parameters:
 * 'revente&etat=resume' opens ?page=revente&etat=resume. The screen counts as open once the first
 * match of the pret selector is visible.
 */
const galerie = (nom: string, page: string, pret: string): EcranGarde => ({
  nom,
  ouvrir: async (p: Page, h: Harnais) => {
    await p.goto(`${h.url}/galerie.html?page=${page}`);
    await p.locator(pret).first().waitFor();
    await p.waitForTimeout(150);
  },
});

const route = (ecran: 'accueil' | 'connexion' | 'inscription' | 'conditions'): EcranGarde => ({
  nom: `route ${ecran}`,
  ouvrir: (p, h) => ouvrirCompte(p, h.url, ecran),
});

export const ECRANS_GARDE: readonly EcranGarde[] = [
  route('accueil'), route('connexion'), route('inscription'), route('conditions'),
  {
    nom: 'accueil connecté',
    page: async (h, options) => joueurSurPage(h, { solde: 5000, chemin: '/galerie.html' }, options),
    ouvrir: async (p, h) => {
      await p.goto(h.url + '/');
      // "attached" asks only that the element be in the DOM; the default would also wait for it to
      // be visible.
      await p.locator('[data-rvk-porte="accueil"]').first().waitFor({ state: 'attached', timeout: 20_000 });
      await p.waitForTimeout(500);
    },
  },
  ...['vue-2', 'vue-4', 'vue-5', 'vue-6', 'vue-4-spectateur', 'vue-6-spectateur', 'vue-4-chrono'].map((f) => galerie(`table ${f}`, `partie-vue&fixture=${f}&vendeurs=A,D`, '[data-colonne-partie]')),
  galerie('créer une partie', 'creer-partie', 'main, [data-rvk-ecran], form, button'),
  galerie('places à vendre', 'revente&etat=resume', '[data-rv-vente]'),
  galerie('guide d’installation', 'installation&guide=ios', '[role="dialog"]'),
  {
    nom: 'premier lancement : la langue',
    tientEnHauteur: true,
    // Without this flag the harness marks the device as past its first launch before the page
    // loads.
    page: (h, options) => h.nouvellePage({ ...options, premierLancement: true }),
    ouvrir: async (p, h) => {
      await p.goto(h.url + '/');
      await p.locator('[data-rvk-premier="langue"]').waitFor({ timeout: 20_000 });
      await p.waitForTimeout(300);
    },
  },
  {
    nom: 'accueil avec une partie qui attend',
    page: async (h, options) => {
      const p = await joueurSurPage(h, { solde: 5000, chemin: '/galerie.html' }, options);
      // The game has to exist before ouvrir loads the home page, which then waits for the resume
      // element.
      await creerPartieDe(h.serveur, p.joueur.id, { mise: 500, max: 4 });
      return p;
    },
    ouvrir: async (p, h) => {
      await p.goto(h.url + '/');
      await p.locator('[data-rvk-reprise]').first().waitFor({ timeout: 20_000 });
      await p.waitForTimeout(300);
    },
  },
];

decrireNavigateur('the layout guard', (h) => {
  it('finds nothing cut, covered, past the sides or over a card’s figures, at three phone sizes in both languages', async () => {
    const fautes = await garderEcrans(h(), ECRANS_GARDE);
    expect(fautes, texteFautes(fautes)).toEqual([]);
  }, 600_000);

  // A 360 px phone at 200 % zoom: 180 x 370 CSS pixels. The game's tables so far; the home, the
  // sign-in and the terms do not fit 180 px yet.
  it('finds nothing cut, covered or past the sides of the game at 180x370 (200 % zoom) in both languages', async () => {
    // Anchored at both ends, so 'table vue-5' and 'table vue-6-spectateur' stay out. It matches
    // the names built above: renaming a table there changes what this test covers.
    const tables = ECRANS_GARDE.filter((e) => /^table vue-(2|4|6|4-spectateur|4-chrono)$/.test(e.nom));
    const fautes = await garderEcrans(h(), tables, [[180, 370]]);
    expect(fautes, texteFautes(fautes)).toEqual([]);
  }, 300_000);
});

