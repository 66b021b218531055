/*
 * Checks the page's live link to the game server, first with the settings switch off, then with
 * two players and a spectator on the same game. A test sets the switch, creates a game in the
 * database, then opens a gallery page per person and reads status, version and address from data
 * attributes. The switch has to be set before the pages open, since they read it while loading.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import type { PageTest } from './harnais';

decrireNavigateur('la connexion au serveur de jeu', (h) => {
  async function interrupteur(actif: boolean) {
    const db = h().serveur.db;
    // Both flags move together, and the rows outlive a test, so a test sets the state it needs and
    // does not count on the previous one.
    await db.query("update app_settings set valeur = $1::jsonb where cle in ('serveur_jeu_actif', 'serveur_jeu_test')", [JSON.stringify(actif)]);
    await db.query(`update app_settings set valeur = '"/jeu/v1"'::jsonb where cle = 'serveur_jeu_adresse'`);
  }

  async function partie(): Promise<{ id: string; joueurs: Joueur[]; spectateur: Joueur }> {
    const joueurs = [await creerJoueur(h().serveur, { solde: 1000 }), await creerJoueur(h().serveur, { solde: 1000 })];
    const spectateur = await creerJoueur(h().serveur);
    // The turn is given to seat 0, the first player created, which is why pages[0] is the page
    // that rolls below.
    const id = await creerPartieTest(h().serveur.db, {
      sieges: joueurs.map((j) => ({ joueur: { role: 'authenticated', uid: j.id, sid: null } })),
      tour: 0,
      payer: true,
      maintenant: new Date(Date.now() - 1000),
    });
    return { id, joueurs, spectateur };
  }

  const ouvrir = async (j: Joueur, id: string, role: string): Promise<PageTest> => {
    const p = await pageConnectee(h(), j);
    await p.page.goto(`${h().url}/galerie.html?page=connexion-jeu&partie=${id}&role=${role}`);
    return p;
  };
  const version = async (p: PageTest) => Number(await p.page.locator('[data-v]').getAttribute('data-v'));

  it('with the switch off, opens no socket at all', async () => {
    await interrupteur(false);
    const { id, joueurs } = await partie();
    const p = await ouvrir(joueurs[0], id, 'joueur');
    // Waits until the settings are read: before that, having no socket would prove nothing about
    // the switch.
    await p.page.locator('[data-reglages="lus"]').waitFor();
    expect(await p.page.locator('[data-adresse]').getAttribute('data-adresse')).toBe('');
    // give a socket every chance to appear: the next settings read and a frame later
    await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
    expect(await p.page.evaluate(() => window.__rvkSocketsJeu?.length ?? 0)).toBe(0);
    expect(await p.page.locator('[data-statut]').getAttribute('data-statut')).toBe('aucune');
  });

  it('two players and a spectator: a roll reaches the three pages, and a dropped socket comes back holding the current version', async () => {
    await interrupteur(true);
    const { id, joueurs, spectateur } = await partie();
    const pages = [await ouvrir(joueurs[0], id, 'joueur'), await ouvrir(joueurs[1], id, 'joueur'), await ouvrir(spectateur, id, 'spectateur')];
    // The three pages must be ready before a version is read, otherwise v0 could be compared with
    // a page still waiting for its first state.
    for (const p of pages) await p.page.locator('[data-statut="pret"]').waitFor();
    const v0 = await version(pages[0]);
    expect(await version(pages[1])).toBe(v0);
    expect(await version(pages[2])).toBe(v0);
    // The setting holds just the path '/jeu/v1'; the page is expected to turn it into a full ws
    // address on the test server.
    expect(await pages[0].page.locator('[data-adresse]').getAttribute('data-adresse')).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/jeu\/v1$/);

    await pages[0].page.getByRole('button', { name: 'lancer', exact: true }).click();
    // Matches the fragment "ok":true inside the JSON text held by the attribute, hence the escaped
    // quotes.
    await pages[0].page.locator('[data-resultat*="\\"ok\\":true"]').waitFor();
    // A roll moves the version by exactly one, and the new number must reach the pages that did
    // not roll as well.
    for (const p of pages) await p.page.locator(`[data-v="${v0 + 1}"]`).waitFor();

    // the spectator's socket drops: it comes back ready, on the version the others hold
    await pages[2].page.evaluate(() => window.__rvkSocketsJeu!.at(-1)!.close());
    // The drop has to be seen first. The page still says 'pret' just after the close, so waiting
    // for that alone could succeed before any reconnection.
    await pages[2].page.locator('[data-statut="ko"]').waitFor();
    await pages[2].page.locator('[data-statut="pret"]').waitFor();
    expect(await version(pages[2])).toBe(v0 + 1);
    // Two sockets in all, the first one and its replacement: more would mean repeated attempts or
    // a duplicate connection.
    expect(await pages[2].page.evaluate(() => window.__rvkSocketsJeu!.length)).toBe(2);
    const info = JSON.parse((await pages[2].page.locator('[data-info]').textContent())!);
    expect(info.reconnexions).toBe(1);
    for (const p of pages) expect(p.erreurs).toEqual([]);
  });
});
