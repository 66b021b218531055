/*
 * Takes signed-in players through the home screen in real browser pages, and checks the outcome
 * both on screen and in the database. Each test first sets the game server's settings, then makes
 * its own players and closes their browser contexts at the end. Players who need no screen act
 * through the database helpers, which is also how the state is changed behind an open page. The
 * first three tests run twice, with the game server off and on, because live updates then reach
 * the page by different roads.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { creerPartieDe, debordement, messageAffiche, procedure } from './lobby-outils';

// The home screen on the real gate and server: the road into a game, the lists, bad inputs,
// the resume banner and the address.

const porte = (page: Page, ecran: string) => page.locator(`[data-rvk-porte="${ecran}"]`).first().waitFor({ state: 'attached', timeout: 30_000 });
/**
 * Waits for the home to be visible, where the helper above is content with an element that is
 * merely attached.
 */
const accueil = (page: Page) => page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
/** Whether a realtime channel whose name starts with this prefix is open on the page. */
const canal = (page: Page, prefixe: string) => page.evaluate((p) => (window.__rvkCanaux?.() ?? []).some((n) => n.replace(/^realtime:/, '').startsWith(p)), prefixe);

decrireNavigateur('home screen', (h) => {
  // Writes the three settings in one upsert, so it works whether the rows exist or not. The same
  // flag goes into both switches, as JSON text cast to jsonb. Every test calls it before it opens
  // a page, so none depends on the value the test before it left.
  const serveurJeu = async (on: boolean) => {
    await h().serveur.db.query(
      `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
       on conflict (cle) do update set valeur = excluded.valeur`,
      [JSON.stringify(on)],
    );
  };
  // Signs the player in, then loads the address. A test that must listen to requests or replace
  // the clock from the first load calls pageConnectee itself and navigates afterwards.
  const ouvrir = async (j: Joueur, chemin = '/', options: Parameters<typeof pageConnectee>[2] = {}) => {
    const p = await pageConnectee(h(), j, options);
    await p.page.goto(h().url + chemin);
    return p;
  };
  // Reads the balance from the database, not from the screen. Number() keeps the comparisons valid
  // if the driver hands the column back as text.
  const solde = async (j: Joueur) => Number((await h().serveur.db.query<{ balance: number }>('select balance from profiles where id = $1', [j.id])).rows[0].balance);

  // Both passes expect the same screens, seats and money. They differ only in the realtime
  // channels: with the game server on, the room's and the open games' channels must close; with it
  // off, they must be open.
  for (const on of [false, true]) {
    it(`takes two players from the home screen into a private game by its code (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const a = await creerJoueur(h().serveur, { solde: 5000 });
      const b = await creerJoueur(h().serveur, { solde: 5000 });
      const pa = await ouvrir(a);
      await accueil(pa.page);
      // The loaded home screen, its lists included, lets the start page's splash go.
      await pa.page.waitForFunction(() => !document.getElementById('rvk-splash'), undefined, { timeout: 12_000 });
      await pa.page.locator('[data-rvk-jouer]').click();
      await pa.page.getByRole('button', { name: '2 · Duo' }).click();
      await pa.page.locator('[data-rvk-palier="500"]').click();
      await pa.page.locator('[data-rvk-prive]').click();
      await pa.page.getByRole('button', { name: 'Créer la partie · 500 F' }).click();
      const salle = pa.page.locator('[data-rvk-salle]');
      await salle.waitFor();
      // The game's id, read from the room, ties the rest of the test together: the sheet the guest
      // opens, the key of the game screen and the stakes in the transactions.
      const id = (await salle.getAttribute('data-rvk-salle'))!;
      const code = (await pa.page.locator('[data-rvk-code]').getAttribute('data-rvk-code'))!;
      expect(code).toMatch(/^[A-Z0-9]{6}$/);
      await pa.page.getByText('1/2 joueurs').waitFor();
      expect(await pa.page.locator('[data-rvk-a-gagner]').getAttribute('data-rvk-a-gagner')).toBe('460');
      // With the game server, the room's channel goes once its game connection is ready.
      if (on) await expect.poll(() => canal(pa.page, 'room-'), { timeout: 20_000 }).toBe(false);
      else expect(await canal(pa.page, 'room-')).toBe(true);

      const recherches: string[] = [];
      // Not opened with the helper above: the listener has to be in place before the address
      // loads, or a search sent during the load would go unnoticed.
      const pb = await pageConnectee(h(), b);
      pb.page.on('request', (r) => { if (r.url().includes('/rpc/trouver_partie_code')) recherches.push(r.url()); });
      await pb.page.goto(`${h().url}/?code=${code}`);
      await pb.page.locator('[data-rvk-rejoindre-code]').waitFor();
      expect(await pb.page.locator('[data-rvk-code-saisi]').inputValue()).toBe(code);
      // A code in the address only fills the field. The search waits for the player's click on the
      // button that follows.
      expect(recherches).toEqual([]);
      await pb.page.getByRole('button', { name: 'Voir la partie' }).click();
      await pb.page.locator(`[data-rvk-fiche="${id}"]`).waitFor();
      await pb.page.locator(`[data-rvk-fiche="${id}"]`).getByRole('button', { name: 'Rejoindre' }).click();
      // The guest takes the last of two seats, and that starts the game: both pages reach it
      // without any click on a launch button. The key is the game's id followed by "-j" on both
      // sides.
      for (const p of [pb.page, pa.page]) {
        await porte(p, 'partie');
        expect(await p.locator('[data-rvk-porte="partie"]').getAttribute('data-cle')).toBe(id + '-j');
      }
      // The 500 F stake has left each balance, 5000 - 500 = 4500, and the ledger below must hold
      // one debit of -500 for each player.
      expect([await solde(a), await solde(b)]).toEqual([4500, 4500]);
      // Rows without a player are left out, so that only the two players' own debits are compared.
      const mises = await h().serveur.db.query<{ amount: number }>("select amount from transactions where type = 'mise' and game_id = $1 and player_id is not null order by player_id", [id]);
      expect(mises.rows.map((r) => r.amount)).toEqual([-500, -500]);
      // Two stakes of 500 F make the pot of 1000.
      expect(await procedure(h().serveur, a.id, 'cagnotte_partie', { p_game_id: id })).toMatchObject({ ok: true, pot: 1000 });
      for (const p of [pa, pb]) await p.contexte.close();
    });

    it(`fills a public game from the list while both rooms follow, and the host launches (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const a = await creerJoueur(h().serveur, { solde: 5000 });
      const b = await creerJoueur(h().serveur, { solde: 5000 });
      const pa = await ouvrir(a);
      await accueil(pa.page);
      await pa.page.locator('[data-rvk-jouer]').click();
      await pa.page.getByRole('button', { name: '3 · Trio' }).click();
      await pa.page.locator('[data-rvk-palier="100"]').click();
      await pa.page.getByRole('button', { name: 'Créer la partie · 100 F' }).click();
      const id = (await pa.page.locator('[data-rvk-salle]').getAttribute('data-rvk-salle'))!;
      await pa.page.locator('[data-rvk-deux-joueurs]').waitFor();
      // Alone in the room, the host cannot launch. The button is used further down, once a second
      // player sits.
      expect(await pa.page.getByRole('button', { name: 'Lancer la partie' }).isDisabled()).toBe(true);

      const pb = await ouvrir(b);
      await accueil(pb.page);
      const carte = pb.page.locator(`[data-rvk-partie-ouverte="${id}"]`);
      await carte.waitFor({ timeout: 20_000 });
      await carte.getByRole('button', { name: 'Voir' }).click();
      await pb.page.locator(`[data-rvk-fiche="${id}"]`).getByRole('button', { name: 'Rejoindre' }).click();
      await pb.page.locator(`[data-rvk-salle="${id}"]`).waitFor();
      // Both rooms must show the new seat before the launch. The host's page has not been
      // reloaded, so its count can only come from a live update.
      for (const p of [pa.page, pb.page]) await p.getByText('2/3 joueurs').waitFor({ timeout: 20_000 });
      expect(await pa.page.locator('[data-rvk-deux-joueurs]').count()).toBe(0);
      // Two players out of three are enough, but the game does not start by itself as a full one
      // does: it takes the host's click, and the guest's page follows without one.
      await pa.page.getByRole('button', { name: 'Lancer la partie' }).click();
      for (const p of [pa.page, pb.page]) await porte(p, 'partie');
      // The realtime update of the same start that arrives later opens nothing twice.
      const cles = await pa.page.evaluate(() => document.querySelectorAll('[data-rvk-porte="partie"]').length);
      expect(cles).toBe(1);
      // Each pays the 100 F stake, 5000 - 100 = 4900. The empty third seat costs them nothing
      // more.
      expect([await solde(a), await solde(b)]).toEqual([4900, 4900]);
      for (const p of [pa, pb]) await p.contexte.close();
    });

    it(`shows another player's new game and drops a started one (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const moi = await creerJoueur(h().serveur, { solde: 5000 });
      const [x, y] = [await creerJoueur(h().serveur, { solde: 5000 }), await creerJoueur(h().serveur, { solde: 5000 })];
      const p = await ouvrir(moi);
      await accueil(p.page);
      // Created once the home is already on screen, by a player who has no page, so that the card
      // has to appear on a page nobody reloads.
      const g = await creerPartieDe(h().serveur, x.id, { mise: 100, max: 2 });
      await p.page.locator(`[data-rvk-partie-ouverte="${g.id}"]`).waitFor({ timeout: 20_000 });
      // With two seats, this second player fills the game and starts it, which the answer says
      // with lancee. The card must then leave the list of the player who only watches.
      expect(await procedure(h().serveur, y.id, 'join_game', { p_game_id: g.id })).toMatchObject({ lancee: true });
      await p.page.locator(`[data-rvk-partie-ouverte="${g.id}"]`).waitFor({ state: 'detached', timeout: 20_000 });
      // Live data in place of the open games' channel, and the channel while the link is down.
      if (on) await expect.poll(() => canal(p.page, 'open-games-'), { timeout: 20_000 }).toBe(false);
      else expect(await canal(p.page, 'open-games-')).toBe(true);
      await p.contexte.close();
    });
  }

  it('offers a top-up in place of a join above the balance, without a request', async () => {
    await serveurJeu(false);
    const s = h().serveur;
    const hote = await creerJoueur(s, { solde: 5000 });
    const partie = await creerPartieDe(s, hote.id, { mise: 500, max: 4 });
    // 499 F for a 500 F game: the alert, and no request.
    const pauvre = await creerJoueur(s, { solde: 499 });
    const pp = await ouvrir(pauvre);
    const joins: string[] = [];
    // Put in place before the sheet is opened, so that the empty list at the end covers everything
    // the player does with this game.
    pp.page.on('request', (r) => { if (r.url().includes('/rpc/join_game')) joins.push(r.url()); });
    await accueil(pp.page);
    await pp.page.locator(`[data-rvk-partie-ouverte="${partie.id}"]`).getByRole('button', { name: 'Voir' }).click();
    const fiche = pp.page.locator(`[data-rvk-fiche="${partie.id}"]`);
    // The shortfall is the stake less the balance: 500 - 499 = 1 F.
    await fiche.getByRole('status').getByText('Ton solde : 499 F. Il te manque 1 F pour rejoindre.').waitFor();
    // count() does not wait, so it is read after the alert is on screen: a sheet still loading
    // would have no join button either.
    expect(await fiche.getByRole('button', { name: /Rejoindre/ }).count()).toBe(0);
    await fiche.getByRole('button', { name: 'Recharger mon solde' }).click();
    await pp.page.locator('[data-rvk-accueil="wallet"]').waitFor();
    // The top-up button must also close the sheet, not only change the tab beneath it.
    expect(await pp.page.locator('[data-rvk-fiche]').count()).toBe(0);
    expect(joins).toEqual([]);
    await pp.contexte.close();
  });

  it('shows the refusals of a join from the list once the game changed behind it', async () => {
    await serveurJeu(false);
    const s = h().serveur;
    // Refusals of the server, each reached from the list after the state changed behind it.
    const cas: Array<[string, (j: Joueur, g: { id: string }) => Promise<void>, string]> = [
      ['insufficient', async (j) => { await s.db.query('update profiles set balance = 100 where id = $1', [j.id]); }, 'Solde insuffisant pour cette mise.'],
      ['not_joinable', async (_j, g) => { await s.db.query("update games set status = 'playing' where id = $1", [g.id]); }, "Cette partie n'est plus disponible."],
      ['hote_absent', async (_j, g) => { await s.db.query("update game_players set vu_a = now() - interval '10 minutes' where game_id = $1", [g.id]); }, "Le créateur de cette partie n'est plus là : elle a été annulée. Tu n'as rien payé."],
    ];
    // Each case gets its own host, game and player, since the change spoils one of them for any
    // later use.
    for (const [nom, changer, texte] of cas) {
      const h2 = await creerJoueur(s, { solde: 5000 });
      const g = await creerPartieDe(s, h2.id, { mise: 500, max: 3 });
      const j = await creerJoueur(s, { solde: 5000 });
      const p = await ouvrir(j);
      await accueil(p.page);
      await p.page.locator(`[data-rvk-partie-ouverte="${g.id}"]`).getByRole('button', { name: 'Voir' }).click();
      // The order matters: the sheet is opened while the join is still possible, and the state
      // changes only then. With the balance lowered beforehand, the sheet would offer a top-up in
      // place of the join button, and the server's refusal would never be reached.
      await changer(j, g);
      await p.page.locator(`[data-rvk-fiche="${g.id}"]`).getByRole('button', { name: 'Rejoindre' }).click();
      expect(await messageAffiche(p.page), nom).toBe(texte);
      await p.contexte.close();
    }
  });

  it('shows the refusals of a create and of a launch', async () => {
    await serveurJeu(false);
    const s = h().serveur;
    // Creating: a free stake of a public game, one above the tiers, and while seated elsewhere.
    const createur = await creerJoueur(s, { solde: 20_000 });
    const pc = await ouvrir(createur);
    await accueil(pc.page);
    // The player's 20 000 F cover both amounts, so the refusal can only be about the amount
    // itself: 750 is not one of the tiers offered, and 10000 is above them.
    for (const [montant, texte] of [
      ['750', "Pour une partie publique, choisis l'un des montants proposés. La mise libre est réservée aux parties entre amis."],
      ['10000', "Ce montant n'est pas accepté pour une partie publique. Choisis une mise entre le minimum et le maximum indiqués."],
    ]) {
      await pc.page.locator('[data-rvk-jouer]').click();
      await pc.page.locator('[data-rvk-autre]').click();
      await pc.page.getByRole('spinbutton', { name: 'Montant de la mise' }).fill(montant);
      // Taken by its place in the foot, because its label changes with the stake.
      await pc.page.locator('[data-rvk-creer-pied] button').last().click();
      expect(await messageAffiche(pc.page)).toBe(texte);
      await pc.page.getByRole('button', { name: 'Retour' }).first().click();
      // The next pass starts again from the home screen, so the create screen has to be gone
      // first.
      await pc.page.locator('[data-rvk-creer-pied]').waitFor({ state: 'detached' });
    }
    // Seats the player in a waiting game through the database helper while the page stays open.
    // The 100 F tier chosen next is a valid stake, so only the seat held elsewhere can refuse it.
    await creerPartieDe(s, createur.id, { mise: 100, max: 2 });
    await pc.page.locator('[data-rvk-jouer]').click();
    await pc.page.locator('[data-rvk-palier="100"]').click();
    await pc.page.locator('[data-rvk-creer-pied] button').last().click();
    expect(await messageAffiche(pc.page)).toBe('Tu as déjà une partie en cours.');
    await pc.contexte.close();

    // A launch after a guest's balance dropped: nobody pays.
    const h3 = await creerJoueur(s, { solde: 5000 });
    const g3 = await creerPartieDe(s, h3.id, { mise: 500, max: 3 });
    const invite = await creerJoueur(s, { solde: 5000 });
    // The guest joins with 5000 F, which covers the stake. The balance falls to 100 F only once
    // the host's room is open, so it is the launch that meets the shortage, not the join.
    await procedure(s, invite.id, 'join_game', { p_game_id: g3.id });
    const ph = await ouvrir(h3);
    await ph.page.locator('[data-rvk-reprise="waiting"]').click();
    await ph.page.locator(`[data-rvk-salle="${g3.id}"]`).waitFor();
    await s.db.query('update profiles set balance = 100 where id = $1', [invite.id]);
    await ph.page.getByRole('button', { name: 'Lancer la partie' }).click();
    expect(await messageAffiche(ph.page)).toBe("Un joueur n'a pas assez de FCFA pour cette mise.");
    // The refusal touches nobody: the host, who could pay, keeps 5000, and the guest keeps the 100
    // set just above.
    expect([await solde(h3), await solde(invite)]).toEqual([5000, 100]);
    await ph.contexte.close();
  });

  it('says a code exists nowhere, then bounds the misses', async () => {
    await serveurJeu(false);
    const s = h().serveur;
    // Codes: one that exists nowhere, then the bound of misses.
    const chercheur = await creerJoueur(s, { solde: 5000 });
    const pk = await ouvrir(chercheur);
    await accueil(pk.page);
    await pk.page.getByRole('button', { name: /Rejoindre une partie/ }).click();
    const erreur = pk.page.locator('[data-rvk-erreur-code]');
    // Ten misses get the ordinary answer, i = 0 to 9, and the eleventh, i = 10, meets the bound.
    // The codes run from ZZZZ00 to ZZZZ10: well formed at six characters and different each time,
    // so the bound counts misses, not repeats of one code.
    for (let i = 0; i < 11; i++) {
      await pk.page.locator('[data-rvk-code-saisi]').fill('ZZZZ' + String(i).padStart(2, '0'));
      await pk.page.getByRole('button', { name: 'Voir la partie' }).click();
      await erreur.waitFor();
      const t = await erreur.textContent();
      expect(t, String(i)).toBe(i < 10 ? "Ce code n'existe pas ou la partie a déjà démarré." : "Trop d'essais de code : réessaie dans quelques minutes.");
    }
    await pk.contexte.close();
  });

  it('keeps the seat when the room closes, beats for it, and lets a guest leave', async () => {
    await serveurJeu(false);
    const s = h().serveur;
    const hote = await creerJoueur(s, { solde: 5000 });
    const invite = await creerJoueur(s, { solde: 5000 });
    const g = await creerPartieDe(s, hote.id, { mise: 100, max: 3 });
    await procedure(s, invite.id, 'join_game', { p_game_id: g.id });

    const pi = await ouvrir(invite);
    const banniere = pi.page.locator('[data-rvk-reprise="waiting"]');
    await banniere.waitFor();
    // The count takes in the guest who reads it: the host and this player make 2.
    await pi.page.getByText('2 joueurs t\'attendent').waitFor();
    // A guest is not offered to cancel the game from the banner. The host is, as the end of this
    // test checks.
    expect(await pi.page.locator('[data-rvk-reprise-annuler]').count()).toBe(0);
    await banniere.click();
    await pi.page.locator(`[data-rvk-salle="${g.id}"]`).waitFor();
    // Going back only closes the room: the banner returns, and a second click leads into the room
    // again. Giving up the seat takes the separate button used afterwards.
    await pi.page.getByRole('button', { name: 'Retour' }).first().click();
    await banniere.waitFor();
    await banniere.click();
    await pi.page.getByRole('button', { name: 'Quitter la salle' }).click();
    await accueil(pi.page);
    await banniere.waitFor({ state: 'detached' });
    // Checks the seat in the database too, since a banner could vanish from the screen while the
    // row stayed.
    expect((await s.db.query('select 1 from game_players where game_id = $1 and player_id = $2', [g.id, invite.id])).rows).toEqual([]);
    await pi.contexte.close();

    // The host's home, no room open: salle_present at once, then every 15 s.
    const ph = await pageConnectee(h(), hote);
    // Installed before the page loads, so that the page's timers are created on the controlled
    // clock. The beats can then be brought on without waiting for real seconds.
    await ph.page.clock.install();
    const battements: number[] = [];
    ph.page.on('request', (r) => { if (r.url().includes('/rpc/salle_present')) battements.push(Date.now()); });
    await ph.page.goto(h().url + '/');
    await ph.page.locator('[data-rvk-reprise="waiting"]').waitFor();
    await ph.page.getByText("Ta partie t'attend").waitFor();
    await expect.poll(() => battements.length).toBe(1);
    // One beat at the opening, a second after 15 s, then two more over the next 30 s make 4.
    // runFor fires each timer that falls due on the way, so both beats of the longer stretch
    // count.
    await ph.page.clock.runFor(15_000);
    await expect.poll(() => battements.length).toBe(2);
    await ph.page.clock.runFor(30_000);
    await expect.poll(() => battements.length).toBe(4);
    expect(await ph.page.locator('[data-rvk-reprise-annuler]').count()).toBe(1);
    await ph.contexte.close();
  });

  it('reads the address: a join code, a malformed one, a tab; after a game the home starts on home', async () => {
    await serveurJeu(false);
    const j = await creerJoueur(h().serveur, { solde: 5000 });
    // The code is put in capitals and taken out of the address, while the unrelated parameter
    // stays.
    const p1 = await ouvrir(j, '/?code=abc123&src=x');
    await p1.page.locator('[data-rvk-rejoindre-code]').waitFor();
    expect(await p1.page.locator('[data-rvk-code-saisi]').inputValue()).toBe('ABC123');
    expect(new URL(p1.page.url()).search).toBe('?src=x');
    await p1.contexte.close();
    // Three characters do not make a code: the home opens as usual, the address is left as it was,
    // and no join sheet appears.
    const p2 = await ouvrir(j, '/?code=abc');
    // The home is awaited first. Without that, the absence of the join sheet below would prove
    // nothing on a page still loading.
    await accueil(p2.page);
    expect(new URL(p2.page.url()).search).toBe('?code=abc');
    expect(await p2.page.locator('[data-rvk-rejoindre-code]').count()).toBe(0);
    await p2.contexte.close();
    // A tab named in the address is used once as well: the tab opens and the parameter goes, which
    // leaves no query at all.
    const p3 = await ouvrir(j, '/?ouvrir=support');
    await p3.page.locator('[data-rvk-onglet="support"]').waitFor();
    expect(new URL(p3.page.url()).search).toBe('');
    await p3.contexte.close();
  });

  it.each(['fr', 'en'] as const)('fits 360 px in %s, and keeps its screenshot', async (langue) => {
    await serveurJeu(false);
    const j = await creerJoueur(h().serveur, { solde: 5000 });
    const autre = await creerJoueur(h().serveur, { solde: 5000 });
    // Another player's game puts a card in the list, so that the width is measured with content
    // and not on an empty home.
    await creerPartieDe(h().serveur, autre.id, { mise: 1000, max: 4, mode: 'chrono' });
    // The language is stored by a script that runs before the page's own code, so the first render
    // is already in the language under test.
    const p = await ouvrir(j, '/', { avantChargement: `try { localStorage.setItem('ludo_lang', '${langue}'); } catch (e) {}` });
    await accueil(p.page);
    await p.page.locator('[data-rvk-partie-ouverte]').first().waitFor();
    // A pattern, not an exact name, because the button's accessible name may hold more than this
    // label.
    await p.page.getByRole('button', { name: langue === 'fr' ? /S'entraîner/ : /Practise/ }).click();
    await p.page.locator('[data-rvk-entrainement]').waitFor();
    // Measured with the practice choices open and a game in the list. Zero or less means that
    // nothing sticks out sideways.
    expect(await debordement(p.page)).toBeLessThanOrEqual(0);
    // The language is part of the file name, so the French and English runs do not overwrite each
    // other's picture.
    await p.page.screenshot({ path: `e2e/captures/accueil-${langue}.png`, fullPage: true });
    await p.contexte.close();
  });
});
