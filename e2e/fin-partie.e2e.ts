/*
 * Plays games to their end in browser pages and compares what the winner, the loser and a watcher
 * read with the rows in the database. Most scenarios script the dice, place a pawn one step from
 * home by SQL, let one page play the win, then look up elements by their data attributes, polling
 * where a text changes over time. Spies injected into a page store what they see on its window,
 * and the test reads them back later. The settings and the game environment belong to the server
 * that the tests share, so a scenario sets what it needs before launching a game, and games left
 * running are cancelled at the end.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { jouerJusquALaFin, ouvrir, partieLancee, procedure, reglagesJeu } from './parties';
import { annuler, definirEnvironnementJeu, environnementJeu } from '../serveur/jeu/moteur';
import { desPipes, masseMonetaire } from '../serveur/jeu/outils-test';
import { SITE_PUBLIC } from '../app/core/installation';
import { frequenceNote } from '../app/core/regles/sons';

// The end of a game through the game screen: each player's result with the amounts of the
// ledger, the victory card shared, the rematch asked and accepted live, a cancelled game.

const MISE = 500;

/** Records the Web Share calls of a page (a phone's share sheet). */
function fauxPartage(): void {
  // This function is sent to the page as source text, so it can use nothing from this module: the
  // list has to live on the page's window, where a later evaluate finds it.
  const w = window as unknown as { __partages: Array<{ text?: string; fichiers: string[] }> };
  w.__partages = [];
  // Own properties on navigator hide the browser's methods, and configurable lets a second
  // installation redefine them. Answering true whatever is asked makes a page that checks canShare
  // go on to share files.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (d: { text?: string; files?: File[] }) => {
      // A File does not survive the trip from the page to the test, so each one is flattened to
      // its name, type and whether it has bytes, as in "ravotika-victoire.png image/png true". The
      // promise then resolves, which the page takes for a completed share.
      w.__partages.push({ text: d.text, fichiers: (d.files ?? []).map((f) => `${f.name} ${f.type} ${f.size > 0}`) });
    },
  });
}

/** Notes the star chime's context and the vibrations of a page. */
function espions(): void {
  const w = window as unknown as { __vibrations: unknown[] };
  w.__vibrations = [];
  // Returns true as a browser does when it accepts a pattern, and keeps the pattern as given, so
  // one call with [120, 80, 120] adds one entry holding that array.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (m: unknown) => { w.__vibrations.push(m); return true; } });
}

/** Notes the frequency of every oscillator a page's sounds start (rounded to the hertz). */
function espionSons(): void {
  const w = window as unknown as { __sons: number[] };
  w.__sons = [];
  // The real method is kept before being replaced: the wrapper calls it for the oscillator, so
  // sounds still play while they are noted.
  const creer = AudioContext.prototype.createOscillator;
  // A plain function, not an arrow, because the audio context that the page calls it on arrives as
  // this and has to be handed to the real method.
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    const o = creer.call(this);
    // Bound to its own AudioParam, since the browser rejects the call when the method is detached
    // from it.
    const regler = o.frequency.setValueAtTime.bind(o.frequency);
    // The comma expression notes the value first, then returns what the real call returns, so
    // chained calls keep working. Values given to setValueAtTime are what gets noted; ramps and
    // direct writes to value leave no entry.
    o.frequency.setValueAtTime = (v: number, t: number) => (w.__sons.push(Math.round(v)), regler(v, t));
    return o;
  };
}
/**
 * Gives a copy of the list as it is at the time of the call, so a sound still to come needs a
 * poll. The spy must have been installed on that page first.
 */
const sons = (p: Page) => p.evaluate(() => (window as unknown as { __sons: number[] }).__sons);
/** The star chime's first bell and the defeat's last step. */
const CLOCHE_ETOILE = Math.round(frequenceNote(24));
/**
 * Rounded the same way as the spy's entries, so a plain equality finds them; the exact frequency
 * is usually not a whole number and would miss.
 */
const PAS_DEFAITE = Math.round(frequenceNote(5));

/**
 * Waits for the element to exist but not for its text to settle: a counter or a title that changes
 * has to be read inside expect.poll. The result can be null, hence the optional chaining in
 * callers that clean it up.
 */
const texte = (p: Page, sel: string) => p.locator(sel).first().textContent();

decrireNavigateur('fin de partie', (h) => {
  /** A 2-seat fast game at 500 that A wins with its first roll (a 1 on its pawn at 55). */
  async function partieGagnee(a: Joueur, b: Joueur, avantA?: (p: Page) => Promise<void>, spectateur?: Joueur): Promise<{ id: string; pa: Page; pb: Page; ps: Page | null }> {
    // The order of the steps below matters: the dice are scripted before the game can roll, and
    // the pawns are moved before any page opens, so the pages load a board that is already one
    // step from its end.
    const s = h().serveur;
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([1]), planificateurAuto: true });
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: MISE, maxPlayers: 2 });
    // The other three pawns stay at -1: in this mode one pawn brought home is enough to win.
    await s.db.query("update game_players set pawns = '{55,-1,-1,-1}' where game_id = $1 and player_id = $2", [id, a.id]);
    // The permissions let a test read the clipboard back after the page's own buttons have written
    // to it.
    const options = { permissions: ['clipboard-read', 'clipboard-write'] };
    // A's page alone gets the avantA hook, for preparations that must come before the page loads,
    // such as installing a fake clock.
    const pa = await ouvrir(h(), a, id, false, { options, avant: avantA });
    const pb = await ouvrir(h(), b, id, false, { options });
    const ps = spectateur ? await ouvrir(h(), spectateur, id, true) : null;
    // The spectator's board shows (at once over the game server, after its grace period without).
    await ps?.locator('[data-ecran="partie"][data-chargement]').waitFor({ state: 'detached', timeout: 20_000 });
    // B's wait starts together with A's play, so its 60 s have to cover the rest of the game as
    // well as the display of the result.
    await Promise.all([jouerJusquALaFin(pa), pb.locator('[data-ecran="resultat"]').waitFor({ timeout: 60_000 })]);
    return { id, pa, pb, ps };
  }

  // Sorting by type gives the rows a fixed order to compare: gain, then mise, then remboursement.
  // Amounts are signed, a stake being negative.
  const grandLivre = async (id: string, j: Joueur) =>
    (await h().serveur.db.query<{ type: string; amount: number }>('select type, amount from transactions where game_id = $1 and player_id = $2 order by type', [id, j.id])).rows;
  // Expects the profile to exist, since it reads the first row without a check. Number gives
  // callers a numeric value even if the driver delivers the balance as text.
  const solde = async (j: Joueur) => Number((await h().serveur.db.query<{ balance: number }>('select balance from profiles where id = $1', [j.id])).rows[0].balance);

  // The same expectations run with the game server off and on, so a difference between the two
  // ways of playing shows up as a failure in one of them.
  for (const serveurJeu of [false, true]) {
    it(`shows each player the result with the ledger’s amounts, shares the victory, and plays the rematch asked and accepted live (${serveurJeu ? 'game server on' : 'game server off'})`, async () => {
      const s = h().serveur;
      // The amounts checked below follow from this rate: two stakes of 500 make a pot of 1000, the
      // fee is 1000 × 0.08 = 80, the prize 920, and A's net profit 920 - 500 = 420.
      await reglagesJeu(h(), { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      const a = await creerJoueur(s, { solde: 1000 });
      // 1000 covers exactly two stakes, so B can lose this game and still pay for the rematch.
      const b = await creerJoueur(s, { solde: 1000 });
      const c = await creerJoueur(s);
      // Measured once the players have their starting money, because creating them adds to the
      // total. From here stakes, prize and fee may only move money around.
      const masse = await masseMonetaire(s.db);
      const { id, pa, pb, ps } = await partieGagnee(a, b, undefined, c);
      // Installed once the result is on screen and before A asks for the rematch, so that the
      // request's vibration and bell are caught.
      await pb.evaluate(espions);
      await pb.evaluate(espionSons);

      // A: the victory, the prize counted up to the ledger's, the net profit and the balance.
      expect(await grandLivre(id, a)).toEqual([{ type: 'gain', amount: 920 }, { type: 'mise', amount: -500 }]);
      await expect.poll(() => texte(pa, '[data-titre]'), { timeout: 10_000 }).toBe('Victoire !');
      expect(await texte(pa, '[data-sous-titre]')).toBe('Vous avez gagné la partie !');
      // The figure climbs to its final value, so the poll waits for the end of the count.
      await expect.poll(() => texte(pa, '[data-compteur-gain]'), { timeout: 10_000 }).toBe('920');
      expect(await texte(pa, '[data-ligne-bilan="Bénéfice net"] strong')).toBe('+ 420 F');
      // Spaces are removed on both sides, because the screen may group thousands with one. A holds
      // 1000 - 500 + 920, which compares as "1420F".
      expect((await texte(pa, '[data-ligne-bilan="Nouveau solde"] strong'))?.replace(/\s/g, '')).toBe(`${await solde(a)}F`.replace(/\s/g, ''));
      // B: the defeat with A's name and the stake lost; both ranked winner first.
      await expect.poll(() => texte(pb, '[data-titre]'), { timeout: 10_000 }).toBe('Défaite');
      expect(await texte(pb, '[data-sous-titre]')).toBe(`${a.pseudo} a gagné la partie.`);
      // The screen writes a true minus sign, U+2212; an ordinary hyphen would not match.
      expect(await texte(pb, `[data-ligne-resultat="${b.id}"] [data-montant]`)).toContain('\u2212 500');
      for (const p of [pa, pb]) {
        // The ids are read in document order, so this checks the ranking itself and not just who
        // is listed.
        expect(await p.locator('[data-ligne-resultat]').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-ligne-resultat')))).toEqual([a.id, b.id]);
      }

      // C, watching: the winner, the prize counted, the pot and the fee, the ranking; the board and back; a game at the same stake.
      const pc = ps!;
      await pc.locator('[data-ecran="fin-spectateur"]').waitFor({ timeout: 20_000 });
      expect(await texte(pc, '[data-nom-vainqueur]')).toBe(a.pseudo);
      await expect.poll(() => texte(pc, '[data-montant-compte]'), { timeout: 10_000 }).toBe('920F');
      // Non-breaking spaces become plain ones before the comparison. The two figures explain the
      // prize above: 1000 - 80 = 920.
      expect((await texte(pc, '[data-ecran="fin-spectateur"] [data-cagnotte]'))?.replace(/\s/g, ' ')).toBe('Cagnotte 1 000 F · frais de service 80 F');
      expect(await pc.locator('[data-ecran="fin-spectateur"] [data-rangee]').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-rangee')))).toEqual(['1', '2']);
      expect(await pc.locator('[data-rangee="2"]').textContent()).toContain(b.pseudo);
      await pc.locator('[data-voir-plateau]').click();
      await pc.locator('[data-cadre-plateau]').waitFor();
      // The result has to be brought back before the next click, as the button for a new game is
      // looked up on that screen.
      await pc.locator('[data-voir-resultat]').click();
      await pc.getByText('Jouer une partie à 500 F').click();
      // The page writes the callback it received and its arguments as JSON into data-appel, which
      // shows that the finished game's stake, seats and mode are passed on.
      expect(await pc.locator('[data-appel]').getAttribute('data-appel')).toBe('onNewGame [{"mise":500,"maxPlayers":2,"mode":"fast"}]');

      // The code button copies the game's code; the top bar's share, without Web Share, copies the victory line and marks it.
      const code = (await s.db.query<{ code: string }>('select code from games where id = $1', [id])).rows[0].code;
      await pa.locator('[data-code]').click();
      // Copying is asynchronous, so the clipboard is polled until the code arrives. The next copy
      // is told apart from this one by its different text.
      await expect.poll(() => pa.evaluate(() => navigator.clipboard.readText())).toBe(code);
      await pa.locator('[data-partager-haut]').click();
      await expect.poll(() => pa.evaluate(() => navigator.clipboard.readText())).toBe("J'ai gagné 920 FCFA sur Ravotika ! 🏆");
      // The mark must be seen before its removal is awaited: waiting for "detached" alone would
      // succeed at once if it had not appeared yet.
      await pa.locator('[data-partager-haut] [data-copie]').waitFor();
      await pa.locator('[data-partager-haut] [data-copie]').waitFor({ state: 'detached', timeout: 5000 });

      // The victory card, shared as a PNG with the invitation text.
      await pa.evaluate(fauxPartage);
      // The fake share goes in only now, after the clipboard checks, which depend on a page
      // without Web Share.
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
      // The whole list is compared: a request announced twice would leave two patterns here.
      expect(await pb.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)).toEqual([[120, 80, 120]]);
      await expect.poll(async () => (await sons(pb)).filter((f) => f === CLOCHE_ETOILE).length).toBe(1);
      // The button pulses: it is never still.
      await pb.locator('[data-revanche-bouton]').click({ force: true });
      // Only the callback's name is matched, since its arguments depend on the rematch just
      // created.
      for (const p of [pa, pb]) await expect.poll(() => p.locator('[data-appel]').getAttribute('data-appel'), { timeout: 20_000 }).toMatch(/^onQuit/);
      const revanche = (await s.db.query<{ id: string; status: string }>('select id, status from games where rematch_of = $1', [id])).rows;
      expect(revanche).toEqual([{ id: expect.any(String), status: 'playing' }]);
      for (const j of [a, b]) expect(await grandLivre(revanche[0].id, j)).toEqual([{ type: 'mise', amount: -500 }]);
      // The total is unchanged although a fee has been taken and a second pair of stakes is
      // committed, so the count includes money held by running games and by the house.
      expect(await masseMonetaire(s.db)).toBe(masse);
      // The rematch is still in play and its turns advance by themselves; cancelling it keeps it
      // from using dice meant for a later test. This comes after the total is checked.
      await s.db.transaction((tx) => annuler(tx, environnementJeu(s.contexte), revanche[0].id));
    });
  }

  it('asks and cancels a rematch, refuses a short balance with its text, and shows a cancelled game refunded', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: false });
    const a = await creerJoueur(s, { solde: 1000 });
    const b = await creerJoueur(s, { solde: 1000 });
    // The clock is installed through the hook, before A's page loads, so the page's timers are
    // created on the controllable clock. B's page keeps real time.
    const { id: finie, pa, pb } = await partieGagnee(a, b, (p) => p.clock.install());
    const battements: string[] = [];
    // Listening starts before the rematch is asked, so its first beat is caught. The body is kept
    // to tell which game a beat names; a request without one counts as an empty text.
    pa.on('request', (r) => void (r.url().includes('/rpc/salle_present') && battements.push(r.postData() ?? '')));
    await pa.locator('[data-revanche-bouton]').click();
    // B seeing the request also proves that the waiting rematch is in the database, which the
    // query below relies on when it takes the first row.
    await pb.getByText(`${a.pseudo} veut sa revanche !`).waitFor({ timeout: 20_000 });
    // With A's clock held, A's block beats for the waiting rematch every 15 s.
    const revanche = (await s.db.query<{ id: string }>("select id from games where rematch_of = $1 and status = 'waiting'", [finie])).rows[0].id;
    // The clock can only be paused at a time still ahead, so the target is the page's own time
    // plus 500 ms, a margin for the delay between the two calls.
    await pa.clock.pauseAt(await pa.evaluate(() => Date.now() + 500));
    await expect.poll(() => battements.filter((b) => b.includes(revanche)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // Beats sent before the pause vary in number, so the count so far becomes the baseline for
    // what follows.
    const avant = battements.length;
    // Advances A's page by exactly one period, which must add one beat; the second run must bring
    // the total to two, showing that the timer repeats and does not pile up.
    await pa.clock.runFor(15_000);
    await expect.poll(() => battements.length - avant, { timeout: 10_000 }).toBe(1);
    await pa.clock.runFor(15_000);
    await expect.poll(() => battements.length - avant, { timeout: 10_000 }).toBe(2);
    // No beat may name the finished game or another one. The b here is a request body, not the
    // player.
    expect(battements.every((b) => b.includes(revanche))).toBe(true);
    // Time has to flow again before the cancel click, or page timers would stay frozen.
    await pa.clock.resume();
    await pa.getByText('Annuler la revanche').click();
    await expect.poll(() => texte(pa, '[data-revanche-bouton]'), { timeout: 20_000 }).toBe('Revanche');
    await expect.poll(() => pb.getByText(`${a.pseudo} veut sa revanche !`).count(), { timeout: 20_000 }).toBe(0);
    // B has 500 left: below the stake once A's prize is not B's.
    await s.db.query('update profiles set balance = 100 where id = $1', [b.id]);
    // B's balance was just set to 100 because the 500 left after the first stake would still have
    // paid for a rematch at 500.
    await pb.locator('[data-revanche-bouton]').click();
    await expect.poll(() => texte(pb, '[data-revanche-erreur]'), { timeout: 10_000 }).toBe('Solde insuffisant pour remiser 500 FCFA.');

    // A running game cancelled by the server: refunds on every row, no rematch block.
    const c = await creerJoueur(s, { solde: 1000 });
    const d = await creerJoueur(s, { solde: 1000 });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([]), planificateurAuto: true });
    const { id } = await partieLancee(h(), [c, d], { mode: 'fast', mise: MISE, maxPlayers: 2 });
    const pc = await ouvrir(h(), c, id);
    // The cancellation happens while the page is open on the running game, so the screen has to
    // move to the result without a reload.
    await s.db.transaction((tx) => annuler(tx, environnementJeu(s.contexte), id));
    await pc.locator('[data-ecran="resultat"] [data-titre]').waitFor({ timeout: 30_000 });
    await expect.poll(() => texte(pc, '[data-titre]'), { timeout: 10_000 }).toBe('Partie annulée');
    expect(await texte(pc, '[data-sous-titre]')).toBe('Les mises ont été remboursées.');
    expect(await pc.locator('[data-ligne-resultat] [data-statut]').allTextContents()).toEqual(['Remboursé', 'Remboursé']);
    expect(await texte(pc, '[data-ligne-bilan="Mise remboursée"] strong')).toBe('+ 500 F');
    expect(await pc.locator('[data-bloc-revanche]').count()).toBe(0);
    // The stake stays in the ledger and the refund is a row of its own: -500 + 500 leaves the
    // player where they started.
    expect(await grandLivre(id, c)).toEqual([{ type: 'mise', amount: -500 }, { type: 'remboursement', amount: 500 }]);
  });

  it('shows the spectator standings with the counted prize, the fee and the ranking, the board and back, and a game at the same stake', async () => {
    const { page } = await h().nouvellePage();
    // No game is launched here: the gallery page supplies its own sample standings, including an
    // excluded player.
    await page.goto(`${h().url}/galerie.html?page=fin-spectateur`);
    await expect.poll(() => texte(page, '[data-montant-compte]'), { timeout: 10_000 }).toBe('920F');
    expect(await texte(page, '[data-nom-vainqueur]')).toBe('Awa');
    expect((await texte(page, '[data-cagnotte]'))?.replace(/\s/g, ' ')).toBe('Cagnotte 1 000 F · frais de service 80 F');
    // Each row is read as rank, pawn text and computed opacity, which the browser returns as a
    // string. The excluded player has a dash for a rank and is dimmed to 0.65.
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
    // Seeing confetti on A's ordinary page first gives meaning to their absence later, on the same
    // result under reduced motion.
    await pa.locator('[data-confettis]').waitFor();
    const { page, contexte } = await pageConnectee(h(), a, { reducedMotion: 'reduce' });
    // An init script runs before the page's own scripts on each navigation, so the language is
    // already stored when the app first reads it.
    await contexte.addInitScript(() => localStorage.setItem('ludo_lang', 'en'));
    const compteur: string[] = [];
    // Gives the page a function that fills a list on the test's side. It is exposed before the
    // navigation, so the observer can call it from the first change.
    await page.exposeFunction('__noterCompteur', (t: string) => compteur.push(t));
    await contexte.addInitScript(() => {
      // Notes the counter's text at each change of the document, which catches intermediate values
      // that a single read would miss.
      new MutationObserver(() => {
        const c = document.querySelector('[data-compteur-gain]');
        if (c) (window as unknown as { __noterCompteur(t: string): void }).__noterCompteur(c.textContent ?? '');
      }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(`${h().url}/galerie.html?page=resultat&partie=${id}`);
    await expect.poll(() => texte(page, '[data-titre]'), { timeout: 10_000 }).toBe('Victory!');
    expect(await texte(page, '[data-sous-titre]')).toBe('You won the game!');
    expect(await texte(page, '[data-compteur-gain]')).toBe('920');
    // A running count would have left smaller amounts in the list on its way to 920.
    expect(compteur.every((t) => t === '920')).toBe(true);
    expect(await page.locator('[data-confettis]').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.goto(`${h().url}/galerie.html?page=fin-spectateur`);
    // Read once, without the poll used elsewhere for this figure: under reduced motion the final
    // amount has to be there as soon as the element is.
    expect(await texte(page, '[data-montant-compte]')).toBe('920F');
    await page.getByText('Final standings').waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  it('shows the player who forfeits from the pause menu the game left while the others play on, and the eliminated player their five missed turns', async () => {
    const s = h().serveur;
    // Turns of 3 s make the forced ones come quickly, and the limit of 5 missed turns is the one C
    // is brought to below.
    await reglagesJeu(h(), { temps_par_tour: 3, commission_taux: 0.08, serveur_jeu_actif: false, tours_manques_max: 5 });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([]), planificateurAuto: true });
    const [a, b, c, d] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const masse = await masseMonetaire(s.db);
    // Four seats leave two players once B and C are out, so the game goes on and the other
    // statuses can still read "En jeu".
    const { id } = await partieLancee(h(), [a, b, c, d], { mode: 'classic', mise: MISE, maxPlayers: 4 });
    const pb = await ouvrir(h(), b, id);
    // The spy is an init script because it must be in place before the elimination, whose sound
    // starts as the result appears.
    const pc = await ouvrir(h(), c, id, false, { avant: async (p) => void (await p.addInitScript(espionSons)) });

    // B forfeits from the pause menu: the game left, the others still playing, nothing to ask for.
    await pb.locator('[data-bouton-pause]').click();
    await pb.locator('[data-abandonner]').click();
    await pb.locator('[data-panneau="abandon"] [data-confirmer]').click();
    await expect.poll(() => texte(pb, '[data-ecran="resultat"] [data-titre]'), { timeout: 30_000 }).toBe('Partie quittée');
    for (const j of [a, c, d]) expect(await texte(pb, `[data-ligne-resultat="${j.id}"] [data-statut]`)).toBe('En jeu');
    expect(await pb.locator('[data-bloc-revanche]').count()).toBe(0);
    expect(await pb.locator('[data-nouvelle-partie]').count()).toBe(0);

    // C is silent: at four missed turns, the next forced turn eliminates them while A and D play on.
    await s.db.query('update game_players set missed_turns = 4 where game_id = $1 and player_id = $2', [id, c.id]);
    await expect.poll(() => texte(pc, '[data-ecran="resultat"] [data-titre]'), { timeout: 60_000 }).toBe('Éliminé');
    expect(await texte(pc, '[data-sous-titre]')).toBe('Le système a joué 5 fois à ta place.');
    expect(await pc.locator(`[data-ligne-resultat="${c.id}"] [data-points-tours] [data-rouge="1"]`).count()).toBe(5);
    for (const j of [a, d]) expect(await texte(pc, `[data-ligne-resultat="${j.id}"] [data-statut]`)).toBe('En jeu');
    expect(await pc.locator('[data-bloc-revanche]').count()).toBe(0);
    expect(await pc.locator('[data-nouvelle-partie]').count()).toBe(0);
    await expect.poll(async () => (await sons(pc)).includes(PAS_DEFAITE), { timeout: 5000 }).toBe(true);
    // B's screen keeps the view it had: no later read turns it into a finished game.
    expect(await texte(pb, `[data-ligne-resultat="${a.id}"] [data-statut]`)).toBe('En jeu');
    const sorties = await procedure<{ pseudo: string; raison: string }[]>(h(), a, 'sorties_partie', { p_game: id });
    // Departures come in the order they happened. Only the first two are compared, because A and D
    // also move by forced turns and could be added meanwhile.
    expect(sorties.slice(0, 2).map((x) => [x.pseudo, x.raison])).toEqual([[b.pseudo, 'abandon'], [c.pseudo, 'timeout']]);
    expect(await masseMonetaire(s.db)).toBe(masse);
    // Its forced turns would take the next tests' scripted dice.
    await s.db.transaction((tx) => annuler(tx, environnementJeu(s.contexte), id));
  }, 180_000);

  it('refuses a third player the rematch of a three-player game that its host launched with two', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: false });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([1]), planificateurAuto: true });
    const [a, b, c] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b, c], { mode: 'fast', mise: MISE, maxPlayers: 3 });
    await s.db.query("update game_players set pawns = '{55,-1,-1,-1}' where game_id = $1 and player_id = $2", [id, a.id]);
    const pa = await ouvrir(h(), a, id);
    // B gets no page: their part in the rematch goes through the procedures, while C needs a
    // screen to show the refusal.
    const pc = await ouvrir(h(), c, id);
    await Promise.all([jouerJusquALaFin(pa), pc.locator('[data-ecran="resultat"]').waitFor({ timeout: 60_000 })]);
    const demande = await procedure<{ ok: boolean; game_id: string }>(h(), a, 'revanche', { p_game_id: id });
    expect(demande.ok).toBe(true);
    // The same procedure serves both sides: A's call opens the rematch, B's call on the same
    // finished game joins it.
    expect((await procedure<{ ok: boolean }>(h(), b, 'revanche', { p_game_id: id })).ok).toBe(true);
    // The rematch must have started before C clicks; while it is still waiting, C could be let in
    // instead of refused.
    expect(await procedure<{ ok: boolean }>(h(), a, 'start_game', { p_game_id: demande.game_id })).toMatchObject({ ok: true });
    await pc.locator('[data-revanche-bouton]').click();
    await expect.poll(() => texte(pc, '[data-revanche-erreur]'), { timeout: 10_000 }).toBe('La revanche a déjà démarré sans toi.');
    await s.db.transaction((tx) => annuler(tx, environnementJeu(s.contexte), demande.game_id));
  }, 120_000);

  it('opens the home screen’s create sheet at the finished game’s stake, mode and seats from the result screen of the app', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: false });
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([1]), planificateurAuto: true });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: MISE, maxPlayers: 2 });
    await s.db.query("update game_players set pawns = '{55,-1,-1,-1}' where game_id = $1 and player_id = $2", [id, a.id]);
    // The gate opens the game in play by itself.
    const { page } = await pageConnectee(h(), a, { serviceWorkers: 'block' });
    // Goes through the app's own root instead of the gallery, so the button leads to the real home
    // screen and not to a recorded callback.
    await page.goto(h().url + '/');
    await page.locator('[data-ecran="partie"] [data-cadre-plateau]').waitFor({ timeout: 30_000 });
    await jouerJusquALaFin(page);
    await page.locator('[data-nouvelle-partie]').click();
    // The pressed state is awaited first, as it shows that the sheet is open and filled in; the
    // stake and the seats can then be read directly.
    await page.locator('[data-rvk-mode="fast"][aria-pressed="true"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-rvk-palier="500"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('group', { name: 'Nombre de joueurs' }).locator('[aria-pressed="true"]').textContent()).toBe('2');
  }, 120_000);
});
