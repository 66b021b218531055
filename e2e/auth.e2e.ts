/*
 * Opens two tabs on a bare session page and checks that each follows the other's changes. The page
 * writes its state, user id and token on an output element, which the tests read instead of any
 * real screen.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerCompteTest } from '../serveur/auth/outils-test';

// The sign-in session shared by the tabs of one browser, through real local storage.
const PAGE = '/galerie.html?page=session';
const attendreEtat = (page: Page, e: string) => page.waitForSelector(`output[data-etat="${e}"]`, { timeout: 15_000 });

decrireNavigateur('session partagée entre onglets', (h) => {
  it('a sign-in and a sign-out in one tab reach the other tab at once', async () => {
    const u = await creerCompteTest(h().serveur);
    const { page: onglet1, contexte, erreurs } = await h().nouvellePage();
    // Same browser context, so both tabs share local storage; a separate context would have its
    // own.
    const onglet2 = await contexte.newPage();
    await onglet1.goto(h().url + PAGE);
    await onglet2.goto(h().url + PAGE);
    await attendreEtat(onglet1, 'deconnecte');
    await attendreEtat(onglet2, 'deconnecte');

    await onglet1.fill('input[name="identifiant"]', u.email);
    await onglet1.fill('input[name="password"]', u.motDePasse);
    await onglet1.click('button:text-is("signIn")');
    await attendreEtat(onglet1, 'connecte');
    await attendreEtat(onglet2, 'connecte');
    expect(await onglet2.getAttribute('output', 'data-uid')).toBe(u.id);
    // Equal tokens show that the second tab took over the session instead of opening another.
    expect(await onglet2.getAttribute('output', 'data-jeton')).toBe(await onglet1.getAttribute('output', 'data-jeton'));

    await onglet2.click('button:text-is("signOut")');
    await attendreEtat(onglet2, 'deconnecte');
    await attendreEtat(onglet1, 'deconnecte');
    expect(erreurs).toEqual([]);
  });
});
