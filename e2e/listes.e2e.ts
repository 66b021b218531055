/*
 * Drives a real browser over the games lists, one game's detail and a player's own history. The
 * first test needs no player: it opens gallery pages with fixed cases, then checks their layout,
 * their texts and what each tap records in the page's journal. The other tests create players and
 * games on the harness's server, set the game server switch before any page is opened, and compare
 * what a signed-in page shows with what the server holds. They look a game up by its id, so other
 * games in the lists do not disturb them.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { creerPartieDe, procedure } from './lobby-outils';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import { payerGagnant } from '../serveur/argent/partie';

// The games lists, the game detail and the games history: the gallery's states at two phone
// sizes, then the real road with three players on the real server.

const CAPTURES = resolve('e2e/captures');
// Runs when the module loads, before any test takes a picture. The path is resolved from the
// working directory, and recursive lets the call succeed when the folder already exists.
mkdirSync(CAPTURES, { recursive: true });

const accueil = (page: Page) => page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
/**
 * The journal is one attribute with its entries joined by "|", such as
 * "voir:ouverte-0|voir:ouverte-2", and it is an empty string while no tap has been recorded.
 */
const journal = (page: Page) => page.locator('[data-rvk-galerie-journal]').getAttribute('data-rvk-galerie-journal');

/** Elements past the page's sides that no clipping ancestor holds in (the kit gallery's check). */
const debordements = (page: Page) =>
  page.evaluate(() => {
    const largeur = document.documentElement.clientWidth;
    // The walk starts at the parent, so an element's own overflow setting does not excuse it. Any
    // overflow-x other than visible counts as holding it in, scrolling rows included.
    const coupe = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return true;
      return false;
    };
    // Zero-width elements are skipped and half a pixel is allowed for fractional layout: at a
    // width of 360, a right edge at 360.4 passes and one at 361 is reported. The result is a list
    // of tag names with the first 30 characters of text, so a failed check shows which element
    // sticks out.
    return [...document.body.querySelectorAll('*')]
      .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && (r.right > largeur + 0.5 || r.left < -0.5) && !coupe(el); })
      .map((el) => `${el.tagName.toLowerCase()} ${el.textContent?.slice(0, 30)}`);
  });

decrireNavigateur('games lists, game detail and games history', (h) => {
  // Writes the same boolean to both switches, as JSON because the column takes jsonb. The upsert
  // lets successive tests turn the server on or off whatever rows are already there.
  const serveurJeu = async (on: boolean) => {
    await h().serveur.db.query(
      `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
       on conflict (cle) do update set valeur = excluded.valeur`,
      [JSON.stringify(on)],
    );
  };
  // Returns only once the home screen is visible, so callers can use the tabs at once. The caller
  // closes the returned contexte.
  const ouvrir = async (j: Joueur) => {
    const p = await pageConnectee(h(), j);
    await p.page.goto(h().url + '/');
    await accueil(p.page);
    return p;
  };

  it('draws every gallery state at 360 x 740 and 412 x 915 without overflowing, and the cards answer as they should', async () => {
    // Each entry is the rest of the query string after "page=", so "&" adds parameters. The same
    // text names the picture: "fiche-partie&places=4" at 360 gives
    // "listes-fiche-partie-places-4-360.png".
    const pages = [
      'listes-parties&cas=cartes', 'listes-parties&cas=vide', 'listes-parties&cas=mille',
      'fiche-partie&places=2', 'fiche-partie&places=4', 'fiche-partie&places=6', 'fiche-partie&places=4&solde=300', 'fiche-partie&places=6&solde=300',
      'mes-parties&cas=statuts', 'mes-parties&cas=vide',
    ];
    for (const [l, ht] of [[360, 740], [412, 915]]) {
      // One page per size serves all ten entries, so erreurs gathers the errors of the whole round
      // and is checked once after the inner loop.
      const { page, erreurs, contexte } = await h().nouvellePage({ viewport: { width: l, height: ht } });
      for (const nom of pages) {
        await page.goto(`${h().url}/galerie.html?page=${nom}`);
        // An entry shows one of three kinds of page, so the selector accepts any of them. first()
        // is needed because waitFor refuses a locator that matches several elements.
        await page.locator('[data-rvk-listes], [data-rvk-fiche], [data-rvk-mes-parties]').first().waitFor({ timeout: 60_000 });
        // The history marks itself as loading; without this wait the picture and the measures
        // could be taken before its rows are there.
        if (nom.startsWith('mes-parties')) await page.locator('[data-rvk-mes-parties][data-rvk-en-chargement="non"]').waitFor();
        await page.screenshot({ path: `${CAPTURES}/listes-${nom.replace(/[&=]/g, '-')}-${l}.png`, fullPage: !nom.includes('mille') });
        expect(await debordements(page), `${nom} ${l}`).toEqual([]);
        // Complements the element check: this one fails when the document as a whole can scroll
        // sideways, whichever element causes it.
        expect(await page.evaluate(() => document.documentElement.scrollWidth), nom).toBeLessThanOrEqual(l);
      }
      // The gallery has no session: the title holders' read is refused, nothing else may fail.
      expect(erreurs.filter((e) => !/status of 401/.test(e))).toEqual([]);
      await contexte.close();
    }

    const { page, contexte } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=listes-parties&cas=cartes`);
    const listes = page.locator('[data-rvk-listes]');
    await listes.waitFor();
    // The running game with listings comes first; the simulated one draws two pictures and +2,
    // the private one of five two "?" and +3.
    expect(await page.locator('[data-rvk-partie-en-cours]').first().getAttribute('data-rvk-partie-en-cours')).toBe('en-cours-1');
    // The number is the players left over once two places are drawn: 2 + 2 makes four here, and 2
    // + 3 makes five for the private game below.
    expect(await page.locator('[data-rvk-partie-en-cours="demo-3-7"] [data-rvk-plus]').getAttribute('data-rvk-plus')).toBe('2');
    expect(await page.locator('[data-rvk-partie-en-cours="en-cours-2"] [data-rvk-inconnu]').count()).toBe(2);
    expect(await page.locator('[data-rvk-partie-en-cours="en-cours-2"] [data-rvk-plus]').getAttribute('data-rvk-plus')).toBe('3');
    // Covers both forms of the elapsed time: words for a game that has just begun, and plain
    // minutes that run past the hour, 61 rather than an hour and one.
    await page.locator('[data-rvk-partie-en-cours="en-cours-0"]').getByText("En cours · à l'instant").waitFor();
    await page.locator('[data-rvk-partie-en-cours="en-cours-1"]').getByText('En cours · 61 min').waitFor();
    await page.getByRole('img', { name: '1 spectateur' }).waitFor();
    await page.getByRole('img', { name: '2 spectateurs' }).waitFor();
    // Private cards do nothing; a public open card and its button open the detail; watch and invite.
    await page.locator('[data-rvk-partie-ouverte="ouverte-1"]').click();
    await page.locator('[data-rvk-partie-en-cours="en-cours-2"]').click();
    await page.locator('[data-rvk-partie-en-cours="demo-3-7"]').click();
    // None of the three taps above may leave an entry, so the journal is read before the taps that
    // do count.
    expect(await journal(page)).toBe('');
    await page.locator('[data-rvk-partie-ouverte="ouverte-0"]').click();
    await page.locator('[data-rvk-partie-ouverte="ouverte-2"]').getByRole('button', { name: 'Voir' }).click();
    await page.locator('[data-rvk-partie-en-cours="en-cours-4"]').getByRole('button', { name: 'Regarder' }).click();
    // The exact string also proves that a button inside a card acts once: "voir:ouverte-2" would
    // appear twice if the card answered the same click again.
    expect(await journal(page)).toBe('voir:ouverte-0|voir:ouverte-2|regarder:en-cours-4');
    // Tabs and their counts.
    expect(await page.locator('[data-rvk-onglet-liste] [data-rvk-compte]').evaluateAll((e) => e.map((x) => x.getAttribute('data-rvk-compte')))).toEqual(['8', '3', '5']);
    // Each tab is checked by the absence of the other kind of card. count() reads at once without
    // retrying, so the list must already be redrawn when the click returns.
    await page.locator('[data-rvk-onglet-liste="ouvertes"]').click();
    expect(await page.locator('[data-rvk-partie-en-cours]').count()).toBe(0);
    await page.locator('[data-rvk-onglet-liste="en_cours"]').click();
    expect(await page.locator('[data-rvk-partie-ouverte]').count()).toBe(0);
    await page.goto(`${h().url}/galerie.html?page=listes-parties&cas=vide`);
    await page.getByText("Personne n'attend pour l'instant").waitFor();
    // An empty list carries no count at all, not a zero.
    expect(await page.locator('[data-rvk-compte]').count()).toBe(0);
    await page.locator('[data-rvk-onglet-liste="en_cours"]').click();
    await page.getByText('Aucune partie en cours').waitFor();
    await page.getByRole('button', { name: 'Inviter' }).click();
    // The page was loaded anew for the empty case, so the earlier entries are gone and this tap
    // stands alone.
    expect(await journal(page)).toBe('inviter');

    // A long list draws what is within reach and grows as it is scrolled.
    await page.goto(`${h().url}/galerie.html?page=listes-parties&cas=mille&demo=0`);
    await page.locator('[data-rvk-partie-en-cours]').first().waitFor();
    // Kept as the base for the growth check, which then does not depend on how many cards are
    // drawn at a time. The tab's count must still tell the full 1000 while fewer than 100 cards
    // exist.
    const avant = await page.locator('[data-rvk-partie-en-cours]').count();
    expect(avant).toBeLessThan(100);
    expect(await page.locator('[data-rvk-onglet-liste="en_cours"] [data-rvk-compte]').getAttribute('data-rvk-compte')).toBe('1000');
    await page.locator('[data-rvk-suite-liste]').scrollIntoViewIfNeeded();
    // The new cards arrive some time after the scroll, hence the polling instead of a single
    // count.
    await expect.poll(() => page.locator('[data-rvk-partie-en-cours]').count(), { timeout: 20_000 }).toBeGreaterThan(avant);

    // The history: each status label, the sold seat's line, a waiting game's title, and no opening of a sold seat.
    await page.goto(`${h().url}/galerie.html?page=mes-parties&cas=statuts`);
    await page.locator('[data-rvk-mes-parties][data-rvk-en-chargement="non"]').waitFor();
    const libelles = await page.locator('[data-rvk-ma-partie] [data-rvk-libelle]').allTextContents();
    // The comparison includes the order of the rows, so it also fixes the order in which the
    // history draws them.
    expect(libelles).toEqual(['En attente', 'En cours', 'Gagnée', 'Perdue', 'Annulée', 'Place vendue', 'Gagnée', 'Gagnée']);
    await page.locator('[data-rvk-ma-partie="mp-0"]').getByText('Partie privée · code K7P2QX').waitFor();
    await page.locator('[data-rvk-ma-partie="mp-5"]').getByText(/vendue · reçu 900 F/).waitFor();
    await page.locator('[data-rvk-ma-partie="mp-5"]').click();
    // This second tap is the control: the journal then holding only mp-1 shows that taps are
    // recorded and that the one on the sold seat was ignored.
    await page.locator('[data-rvk-ma-partie="mp-1"]').click();
    expect(await journal(page)).toBe('ouvrir:mp-1');
    await contexte.close();
  });

  // The same steps and expectations run with the switch off and on: lists, detail, joining and
  // watching must look the same to the players either way.
  for (const on of [false, true]) {
    it(`B finds A's game in "Ouvertes", reads its detail and joins; launched, it moves to "En cours", where C watches it (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      // The amounts checked in the detail rest on this rate: 4 players at 500 make 2000, a tenth
      // of it is 200, and 1800 is left to win.
      await h().serveur.db.query("insert into app_settings (cle, valeur) values ('commission_taux', '0.1'::jsonb) on conflict (cle) do update set valeur = excluded.valeur");
      const [a, b, c] = [await creerJoueur(h().serveur, { solde: 5000 }), await creerJoueur(h().serveur, { solde: 5000 }), await creerJoueur(h().serveur, { solde: 5000 })];
      // A takes a seat by creating the game, which is why the detail must show one seat taken and
      // three free out of four.
      const g = await creerPartieDe(h().serveur, a.id, { mise: 500, max: 4, mode: 'fast' });
      const [pb, pc] = [await ouvrir(b), await ouvrir(c)];

      await pb.page.locator('[data-rvk-onglet-liste="ouvertes"]').click();
      const carte = pb.page.locator(`[data-rvk-partie-ouverte="${g.id}"]`);
      await carte.waitFor({ timeout: 20_000 });
      await carte.click();
      const fiche = pb.page.locator(`[data-rvk-fiche="${g.id}"]`);
      await fiche.waitFor();
      await pb.page.getByRole('heading', { name: `Partie de ${a.pseudo}` }).waitFor();
      await fiche.locator('[data-rvk-siege="pris"]').getByText(a.pseudo).waitFor();
      expect(await fiche.locator('[data-rvk-siege="libre"]').count()).toBe(3);
      await fiche.getByText('Cagnotte 2 000 F à 4 joueurs · frais de service 200 F').waitFor();
      expect(await fiche.locator('[data-rvk-a-gagner]').getAttribute('data-rvk-a-gagner')).toBe('1800');
      await fiche.getByText('Le premier qui rentre 1 pion à la maison gagne toute la cagnotte.').waitFor();
      await fiche.getByText('10 secondes par tour').waitFor();
      await fiche.getByRole('button', { name: 'Rejoindre · 500 F' }).click();
      await pb.page.locator(`[data-rvk-salle="${g.id}"]`).waitFor();

      // C follows the running games while A launches.
      await pc.page.locator('[data-rvk-onglet-liste="en_cours"]').click();
      // C ends on the tab that shows both kinds, so the same game can be seen leaving the open
      // cards and coming back as a running one without another tap.
      await pc.page.locator('[data-rvk-onglet-liste="toutes"]').click();
      await pc.page.locator(`[data-rvk-partie-ouverte="${g.id}"]`).waitFor({ timeout: 20_000 });
      // A has no page open and launches through the procedure, with two of the four seats filled.
      expect(await procedure(h().serveur, a.id, 'start_game', { p_game_id: g.id })).toMatchObject({ ok: true });
      await pc.page.locator(`[data-rvk-partie-ouverte="${g.id}"]`).waitFor({ state: 'detached', timeout: 30_000 });
      // Timing starts when the open card has gone, not at the launch, so it measures only how long
      // the game is missing from C's screen. The wait below allows 20 s, so a slow arrival fails
      // on the 7500 ms limit rather than on a timeout.
      const parti = Date.now();
      await pc.page.locator(`[data-rvk-partie-en-cours="${g.id}"]`).waitFor({ timeout: 20_000 });
      // Brought by the re-read on its departure (or the pushed home data), not by the 8 s poll.
      expect(Date.now() - parti).toBeLessThan(7500);
      await pc.page.locator(`[data-rvk-partie-en-cours="${g.id}"]`).getByText(a.pseudo).waitFor();
      await pc.page.locator(`[data-rvk-partie-en-cours="${g.id}"]`).getByRole('button', { name: 'Regarder' }).click();
      // Attached is enough here: the element has to exist in the document, even if it is not
      // visible.
      await pc.page.locator('[data-rvk-porte="partie"]').waitFor({ state: 'attached', timeout: 30_000 });
      // C holds no seat, and the key is then the game's id followed by "-s".
      expect(await pc.page.locator('[data-rvk-porte="partie"]').getAttribute('data-cle')).toBe(g.id + '-s');
      expect(pb.erreurs.concat(pc.erreurs).filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      for (const p of [pb, pc]) await p.contexte.close();
    });
  }

  it('a private running game shows without names or stake and does nothing when tapped; the history shows a finished game under today with the ledger’s amount, and "Voir plus" at 30 games', async () => {
    await serveurJeu(false);
    const s = h().serveur;
    const [a, b, x] = [await creerJoueur(s, { solde: 5000 }), await creerJoueur(s, { solde: 5000 }), await creerJoueur(s, { solde: 5000 })];
    const qui = (j: Joueur) => ({ role: 'authenticated' as const, uid: j.id, sid: null });
    // X, who looks at the lists, has no seat in this game. The stake of 700 gives the card's text
    // something definite to be searched for.
    const privee = await creerPartieTest(s.db, { prive: true, mise: 700, payer: true, sieges: [{ joueur: qui(a) }, { joueur: qui(b) }] });
    const px = await ouvrir(x);
    await px.page.locator('[data-rvk-onglet-liste="en_cours"]').click();
    const carte = px.page.locator(`[data-rvk-partie-en-cours="${privee}"]`);
    await carte.waitFor({ timeout: 20_000 });
    await carte.getByText('Partie privée').waitFor();
    expect(await carte.textContent()).not.toContain(a.pseudo);
    expect(await carte.textContent()).not.toContain('700');
    expect(await carte.getByRole('button').count()).toBe(0);
    await carte.click();
    // Covers both places a tap could lead to, the game itself and its detail.
    expect(await px.page.locator('[data-rvk-porte="partie"], [data-rvk-fiche]').count()).toBe(0);
    await px.contexte.close();

    // The game ends, won by A: the prize is paid through the ledger.
    await s.db.transaction(async (tx) => {
      // The finish and the prize share one transaction, so a payment that throws also undoes the
      // change of status.
      await tx.query("update games set status = 'finished', winner_id = $2, finished_at = now() where id = $1", [privee, a.id]);
      await payerGagnant(tx, privee, a.id, new Date());
    });
    // Adds up all of A's ledger rows for this game, so the expected amount is read rather than
    // worked out here. With no rows the sum is null, Number makes it 0, and the next check fails.
    const net = Number((await s.db.query<{ n: string }>('select sum(amount) as n from transactions where player_id = $1 and game_id = $2', [a.id, privee])).rows[0].n);
    expect(net).toBeGreaterThan(0);
    const pa = await ouvrir(a);
    await pa.page.getByRole('button', { name: /Mes parties/ }).click();
    const ligne = pa.page.locator(`[data-rvk-jour="Aujourd'hui"] [data-rvk-ma-partie="${privee}"]`);
    await ligne.waitFor({ timeout: 20_000 });
    // Spaces are removed on both sides of the figure, non-breaking ones included, so "+1 200 F"
    // would compare as "+1200F".
    expect((await ligne.locator('[data-rvk-montant]').textContent())?.replace(/\s/g, '')).toBe(`+${net}F`);
    await ligne.getByText('Gagnée').waitFor();
    // A has a single game, well short of a full page, so there is nothing more to ask for.
    expect(await pa.page.getByRole('button', { name: 'Voir plus' }).count()).toBe(0);
    await pa.contexte.close();

    // B reaches 30 games: "Voir plus", then an empty page hides it.
    for (let i = 0; i < 29; i++) await creerPartieTest(s.db, { status: 'finished', maintenant: new Date(Date.now() - (i + 1) * 60_000), sieges: [{ joueur: qui(b) }, { joueur: qui(x) }] });
    const pb = await ouvrir(b);
    await pb.page.getByRole('button', { name: /Mes parties/ }).click();
    // nth counts from zero, so this waits for the 30th row: the 29 games just created plus the
    // private one. Their finish times lie one minute apart.
    await pb.page.locator('[data-rvk-ma-partie]').nth(29).waitFor({ timeout: 20_000 });
    const plus = pb.page.getByRole('button', { name: 'Voir plus' });
    await plus.click();
    // The button has to go before the rows are counted, as its removal shows that the empty answer
    // has been handled.
    await plus.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await pb.page.locator('[data-rvk-ma-partie]').count()).toBe(30);
    await pb.contexte.close();
  });
});
