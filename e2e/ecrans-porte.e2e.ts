/*
 * Drives real pages against a test server through three situations: a waiting game that fills
 * while its host sits on the home screen, a seat resold in a running game, and a home screen whose
 * data calls fail. Other players mostly act through server procedures rather than pages, so what a
 * page shows must come from its own listening. Settings live in the database and outlast a page,
 * so each scenario writes the ones it needs before opening anything.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { creerPartieDe, procedure } from './lobby-outils';
import { ouvrir, partieLancee, procedure as procedureDe, reglagesJeu } from './parties';

// What the player must see is never hidden: the host on the home screen is taken into the game
// the moment its last seat fills; a resold seat is named by the colour each board draws it in.

const porte = (page: Page, ecran: string, timeout = 30_000) => page.locator(`[data-rvk-porte="${ecran}"]`).first().waitFor({ state: 'attached', timeout });

decrireNavigateur('the gate follows the player’s own waiting game', (h) => {
  // One upsert covers both missing and existing rows. The flag travels as JSON text and fills both
  // switches, while the address is stored whether they are on or off.
  const serveurJeu = async (on: boolean) => {
    await h().serveur.db.query(
      `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
       on conflict (cle) do update set valeur = excluded.valeur`,
      [JSON.stringify(on)],
    );
  };

  for (const on of [true, false]) {
    it(`opens the game for the host on the home screen when the last seat fills (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const hote = await creerJoueur(h().serveur, { solde: 5000 });
      const invite = await creerJoueur(h().serveur, { solde: 5000 });
      const g = await creerPartieDe(h().serveur, hote.id, { mise: 100, max: 2 });
      const p = await pageConnectee(h(), hote);
      await p.page.goto(h().url + '/');
      await porte(p.page, 'accueil');
      await p.page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
      // Let the home settle on its listeners (the signal link or the change feed) first.
      await p.page.waitForTimeout(1500);
      // The guest has no page and the host's page is not touched, so only news from the server can
      // move it. With two seats and the host in one, this join fills the table, hence lancee:
      // true.
      expect(await procedure(h().serveur, invite.id, 'join_game', { p_game_id: g.id })).toMatchObject({ ok: true, lancee: true });
      await porte(p.page, 'partie', 15_000);
      // The gate's marker only says that a game screen is up; this wait ties it to the game
      // created above.
      await p.page.locator(`[data-ecran="partie"][data-partie="${g.id}"]`).first().waitFor({ timeout: 15_000 });
      await p.contexte.close();
    });
  }

  it('names a resold seat by the colour each other player’s board draws it in', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, vente_place_duree_s: 180, serveur_jeu_actif: false, serveur_jeu_test: false });
    const joueurs = [];
    for (let i = 0; i < 5; i++) joueurs.push(await creerJoueur(s, { solde: 2000 }));
    const [vendeur, b, c, d, acheteur] = joueurs;
    const { id } = await partieLancee(h(), [vendeur, b, c, d], { mise: 100, maxPlayers: 4 });
    // The three players who stay open their boards before the sale, so the notice has to reach
    // pages already showing the game. The seller and the buyer need no page.
    const pages = [await ouvrir(h(), b, id), await ouvrir(h(), c, id), await ouvrir(h(), d, id)];
    const vente = await procedureDe<{ ok: boolean; vente: { id: string } }>(h(), vendeur, 'place_vendre', { p_game: id, p_rapide: false });
    expect(vente.ok).toBe(true);
    expect(await procedureDe(h(), acheteur, 'place_acheter', { p_vente: vente.vente.id, p_code: null })).toMatchObject({ ok: true });
    const pluriels: Record<string, string> = { blue: 'bleus', red: 'rouges', green: 'verts', yellow: 'jaunes' };
    const vues = new Set<string>();
    for (const p of pages) {
      await p.locator('[data-rv-avis-place]').waitFor({ timeout: 30_000 });
      // The selector carries the buyer's id, so this read also waits until the board has put the
      // buyer in the seat.
      const dessinee = (await p.locator(`[data-siege="${acheteur.id}"] [data-carte-joueur]`).getAttribute('data-carte-joueur'))!;
      vues.add(dessinee);
      // Takes the word after "pions": a card marked red needs "pions rouges". If the text does not
      // match, lu is undefined and the comparison fails.
      const lu = /pions (\S+)/.exec((await p.locator('[data-rv-avis-place]').textContent()) ?? '')?.[1];
      expect(lu, dessinee).toBe(pluriels[dessinee]);
    }
    // Each seat turns the board its own way: the same seat is drawn in more than one colour.
    expect(vues.size).toBeGreaterThan(1);
  }, 180_000);

  it('tells of the network with a retry when the home screen’s data do not come for 8 s, and loads on the retry', async () => {
    await serveurJeu(false);
    const j = await creerJoueur(h().serveur, { solde: 5000 });
    // Requests made by a service worker can escape page.route, so workers are blocked to keep the
    // cut complete.
    const p = await pageConnectee(h(), j, { serviceWorkers: 'block' });
    // The shell is served; the data calls go nowhere.
    let coupe = true;
    // The handler reads coupe on each request, so changing the variable restores the network
    // without removing the route.
    await p.page.route('**/rest/v1/**', (r) => (coupe ? r.abort('internetdisconnected') : r.continue()));
    await p.page.goto(h().url + '/');
    await porte(p.page, 'accueil');
    const avis = p.page.locator('[data-rvk-avis-reseau]');
    // Six seconds in, the notice must still be absent, so a failed call alone does not raise it at
    // once; the next wait leaves room for the 8 s mark.
    await p.page.waitForTimeout(6000);
    expect(await avis.count()).toBe(0);
    await avis.waitFor({ timeout: 10_000 });
    expect(await avis.textContent()).toContain('Pas de connexion internet.');
    // Must come before the click, or the retry's own calls would be aborted too.
    coupe = false;
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await p.page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 20_000 });
    expect(await avis.count()).toBe(0);
    await p.contexte.close();
  });
});
