/*
 * Browser tests of what a player sees when a tournament table ends, loaded from the gallery by a
 * state's name. The opening helper goes to the state and waits for an element chosen by the name's
 * prefix, so a test can read the screen as soon as it returns. Taps and automatic exits are
 * followed through the gallery's journal attribute, which is empty until something is recorded.
 * Since each opening is a fresh load, the states of one test don't depend on each other, although
 * they share a page.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { garderEcrans, texteFautes, type EcranGarde } from './garde-mise-en-page';

// The end of a tournament table on the gallery's fixture records: the banner, the after-table
// screen in each outcome and the personal result of each kind, drawn whole at three phone widths
// in both languages, and what their taps and clocks do. `RVK_CAPTURES=<folder>` also writes a
// screenshot of each state at 360 px.

const FIN = ['chargement', 'sans-mien', 'prete', 'annule', 'or', 'rang-table', 'qualifie', 'calcul'].map((c) => 'fin-' + c);
/**
 * The prefix is more than a label: the opening helper uses it to choose the element it waits for.
 */
const FICHES = ['vainqueur', 'vainqueur-3', 'finaliste', 'finaliste-3', 'finaliste-zero', 'demi-direct', 'demi-finie', 'avant'].map((c) => 'fiche-' + c);
/**
 * One banner state, 8 after-table states and 8 personal results make 17, so three sizes and two
 * languages give 102 drawings. The state "fin-elimine" is left out on purpose: it leads to the
 * personal result, where the element awaited for the "fin-" prefix doesn't appear.
 */
const ETATS = ['bandeaux', ...FIN, ...FICHES];
/**
 * Most texts here are read with innerText, which puts line breaks between blocks. Folding them
 * lets a label and its amount compare as one line.
 */
const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

decrireNavigateur('end of a tournament table on fixtures', (h) => {
  const ouvrir = async (page: Page, etat: string) => {
    await page.goto(`${h().url}/galerie.html?page=tournois-fin&etat=${etat}`);
    // The personal result is awaited with its kind attribute present, whatever its value, and the
    // after-table screen with its title.
    const sel = etat === 'bandeaux' ? '[data-bandeau-tournoi]' : etat.startsWith('fin-') ? '[data-ecran="fin-table"] [data-rv-titre-fin]' : '[data-ecran="fin-tournoi"][data-genre]';
    await page.locator(sel).first().waitFor();
  };
  const journal = (page: Page) => page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal');

  it('draws every state whole at 340, 360 and 400 px, in French and English', async () => {
    const ecrans: EcranGarde[] = ETATS.map((etat) => ({ nom: etat, ouvrir: (page) => ouvrir(page, etat) }));
    const dossier = process.env.RVK_CAPTURES;
    if (dossier) {
      mkdirSync(dossier, { recursive: true });
      const { page } = await h().nouvellePage({ viewport: { width: 360, height: 740 }, reducedMotion: 'reduce' });
      for (const etat of ETATS) {
        await ouvrir(page, etat);
        // Reduced motion limits the animations; the pause leaves time for what still moves or
        // loads before the picture.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${dossier}/${etat}.png`, fullPage: true });
      }
    }
    const fautes = await garderEcrans(h(), ecrans, [[340, 700], [360, 740], [400, 820]]);
    expect(fautes, texteFautes(fautes)).toEqual([]);
  }, 300_000);

  it('the banner: the round window slides on 5 rounds, the final shows its prizes, the spectator and the urgent chrono', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, 'bandeaux');
    // Gives the rounds shown by one banner case, found by its caption, as a comma-separated list.
    const fenetre = (cas: string) => page.locator(`[data-rv-cas-bandeau="${cas}"] [data-rv-fenetre-tours]`).getAttribute('data-rv-fenetre-tours');
    // Four rounds fit in the window. With 5 rounds it stays on 1 to 4 for rounds 1 and 2, moves to
    // 2 to 5 at round 3, and stops there because no round follows the fifth. With 4 rounds it has
    // nowhere to slide.
    expect(await Promise.all(['5 tours, tour 1', '5 tours, tour 2', '5 tours, tour 3', '5 tours, tour 5', '4 tours, tour 1'].map(fenetre))).toEqual(['1,2,3,4', '1,2,3,4', '2,3,4,5', '2,3,4,5', '1,2,3,4']);
    // A tournament of a single round has no path to show, so the window is absent rather than
    // holding one entry.
    expect(await page.locator('[data-rv-cas-bandeau="1 tour, finale à 4"] [data-rv-fenetre-tours]').count()).toBe(0);
    expect(await page.locator('[data-rv-cas-bandeau="4 tours, tour 3"] [data-rv-tour-bandeau]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-tour-bandeau')))).toEqual(['passe', 'passe', 'courant', 'a-venir']);
    const finale = page.locator('[data-rv-cas-bandeau="1 tour, finale à 4"]');
    // Joining the stakes in document order checks their order along with their amounts: 1 190 and
    // 510 add up to the 1 700 of the kitty.
    expect(espaces(await finale.locator('[data-rv-enjeu]').allInnerTexts().then((l) => l.join(' | ')))).toBe('VAINQUEUR 1 190 F | FINALISTE 510 F | CAGNOTTE 1 700 F');
    expect(espaces(await page.locator('[data-rv-cas-bandeau="finale, une seule part"] [data-rv-enjeu="finaliste"]').innerText())).toBe('FINALISTE —');
    // Without a record the winner's amount reads as an ellipsis, not as "0 F", which is what the
    // case without a kitty shows below.
    expect(espaces(await page.locator('[data-rv-cas-bandeau="sans fiche"] [data-rv-enjeu]').allInnerTexts().then((l) => l.join(' | ')))).toBe('LES 2 PREMIERS tour suivant | VAINQUEUR … | FINALISTE —');
    const spectateur = page.locator('[data-rv-cas-bandeau="spectateur, sans cagnotte"]');
    expect(await spectateur.locator('[data-rv-spectateur]').count()).toBe(1);
    expect(espaces(await spectateur.locator('[data-rv-enjeu="vainqueur"]').innerText())).toBe('VAINQUEUR 0 F');
    expect(espaces(await page.locator('[data-rv-cas-bandeau="4 tours, tour 1"] [data-rv-sous-titre-bandeau]').innerText())).toBe('1er tour · Table 2');
    // The computed style is read because the attribute alone would not prove that a stylesheet
    // applies the animation.
    expect(await page.locator('[data-rv-chrono="urgent"]').evaluate((e) => getComputedStyle(e).animationName)).toBe('rvChronoUrgent');
    expect(await page.locator('[data-rv-chrono]').count()).toBe(2);
    expect(erreurs).toEqual([]);
  });

  it('the after-table screen: the next table counts down and leaves by itself at 15 s; the waiting card; an eliminated player gets the personal result', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, 'fin-prete');
    expect(espaces(await page.locator('[data-rv-titre-fin]').innerText())).toBe('Qualifié !');
    expect(espaces(await page.locator('[data-rv-explication]').innerText())).toBe('Direction : Finale');
    // This has to be read before the countdown reaches 15 s, otherwise the empty journal on the
    // next line would prove nothing. The label is plain seconds here; one such as "1:00" would
    // turn into NaN and fail the comparison.
    expect(Number(await page.locator('[data-rv-anneau]').getAttribute('data-rv-anneau'))).toBeGreaterThan(15);
    expect(await journal(page)).toBe('');
    // Nothing is tapped: the entry must come from the countdown itself.
    await expect.poll(() => journal(page), { timeout: 12_000, interval: 200 }).toBe('quitter');
    // The screen has to leave at 15 s and not at the end of the countdown. One second less is
    // accepted, as the ring may tick between the exit and this reading.
    expect(Number(await page.locator('[data-rv-anneau]').getAttribute('data-rv-anneau'))).toBeGreaterThanOrEqual(14);

    await ouvrir(page, 'fin-qualifie');
    expect(espaces(await page.locator('[data-rv-explication]').innerText())).toBe('1er de ta table · direction : la demi-finale');
    expect(espaces(await page.locator('[data-rv-tables-finies]').innerText())).toBe('1 table(s) terminée(s) sur 2 · puis 45 s de pause');
    // One bar is finished out of the two tables announced by the text above.
    expect(await page.locator('[data-rv-barre-table="finie"]').count()).toBe(1);
    // Rows come in ranking order, and the fourth player is still playing, so no final label is
    // given to that row yet.
    expect(await page.locator('[data-classement-table] [data-rv-libelle-rang]').allInnerTexts()).toEqual(['Qualifié', 'Qualifié', 'Éliminé', 'En jeu']);
    await page.locator('[data-quitter]').click();
    expect(await journal(page)).toBe('quitter');

    await ouvrir(page, 'fin-rang-table');
    expect(espaces(await page.locator('[data-rv-explication]').innerText())).toBe('1er de ta table · la table continue pour le 2e qualifié');
    // The first button doesn't record the choice by itself: the journal is read only after the
    // second one, which follows the table live.
    await page.locator('[data-continuer-regarder]').click();
    await page.locator('[data-suivre-direct]').click();
    expect(await journal(page)).toBe('regarder-fin');

    await ouvrir(page, 'fin-or');
    expect(await page.locator('[data-ecran="fin-table"]').getAttribute('data-ton')).toBe('or');
    expect(espaces(await page.locator('[data-rv-titre-fin]').innerText())).toBe('Tu termines 1er !');
    expect(await page.locator('[data-continuer-regarder]').innerText()).toBe('Regarder la fin de la table');

    await ouvrir(page, 'fin-annule');
    expect(espaces(await page.locator('[data-rv-titre-fin]').innerText() + ' · ' + await page.locator('[data-rv-explication]').innerText())).toBe('Tournoi annulé · Ton inscription t\'a été remboursée.');

    // The shared helper would wait here for the after-table title, which an eliminated player
    // doesn't get, so the address is opened directly and the personal result is awaited.
    await page.goto(`${h().url}/galerie.html?page=tournois-fin&etat=fin-elimine`);
    await page.locator('[data-ecran="fin-tournoi"][data-genre="avant"]').waitFor();
    expect(espaces(await page.locator('[data-rv-titre-fiche]').innerText())).toBe('Éliminé au 1er tour');
    // Two players qualify, so a third place is 3 - 2 = 1 place short.
    expect(espaces(await page.locator('[data-rv-explication-fiche]').innerText())).toBe('3e à ta table : il fallait finir dans les 2 premiers. Tu étais à 1 place de la qualification.');
    expect(await page.locator('[data-rv-ta-table]').count()).toBe(1);
    expect(erreurs).toEqual([]);
  }, 60_000);

  it('the personal result: the champion’s confetti (none under reduced motion), prize, trophy and share sheet; the semi-finalist watches the final; a finalist without a prize cannot share; the next tournament', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, 'fiche-vainqueur');
    expect(await page.locator('[data-rv-confettis] > span').count()).toBe(28);
    // The number of pieces doesn't tell whether they can be seen, so visibility is checked apart;
    // the reduced-motion page below relies on the same reading.
    expect(await page.locator('[data-rv-confettis]').isVisible()).toBe(true);
    expect(espaces(await page.locator('[data-rv-trophee-fiche]').innerText())).toBe('+1 TROPHÉE Ton premier trophée ! Il s\'affiche sur ta photo au classement');
    expect(espaces(await page.locator('[data-rv-finale-gagnee]').innerText())).toContain('Finale gagnée contre Bakary Bakary est finaliste');
    // The attribute holds the bare number, free of the spacing and currency of the displayed
    // amount.
    expect(await page.locator('[data-rv-prix-fiche]').getAttribute('data-rv-prix-fiche')).toBe('4760');
    await page.locator('[data-partager]').click();
    // The sheet appears before its content is ready, so its state is polled until it reads "pret".
    await expect.poll(() => page.locator('[data-rv-feuille-partage]').getAttribute('data-rv-feuille-partage'), { timeout: 10_000 }).toBe('pret');
    expect(await page.locator('[data-rv-feuille-partage]').innerText()).toContain('Partager ma victoire');

    await ouvrir(page, 'fiche-vainqueur-3');
    expect(await page.locator('[data-rv-trophee-fiche]').innerText()).toContain('3 trophées gagnés au total');

    // Reduced motion is set when a page is created, hence a second page. The visibility check
    // doesn't wait, but the result has already been awaited by the opening helper.
    const { page: calme } = await h().nouvellePage({ reducedMotion: 'reduce' });
    await ouvrir(calme, 'fiche-vainqueur');
    expect(await calme.locator('[data-rv-confettis]').isVisible()).toBe(false);

    await ouvrir(page, 'fiche-finaliste-3');
    // A finalist may be placed third, since the final seats four. This one can still share, unlike
    // the finalist without a prize in the next state.
    expect(await page.locator('[data-rv-medaille]').getAttribute('data-rv-place')).toBe('3');
    expect(espaces(await page.locator('[data-rv-explication-fiche]').innerText())).toBe('Tu termines 3e sur 4 joueurs, battu en finale par Awa.');
    expect(await page.locator('[data-partager]').count()).toBe(1);

    await ouvrir(page, 'fiche-finaliste-zero');
    // The missing prize removes both the amount and the share button, and leaves the button to
    // follow what comes next.
    expect(await page.locator('[data-rv-prix-fiche]').count()).toBe(0);
    expect(await page.locator('[data-partager]').count()).toBe(0);
    expect(await page.locator('[data-suivre-suite]').count()).toBe(1);

    await ouvrir(page, 'fiche-demi-direct');
    expect(espaces(await page.locator('[data-rv-explication-fiche]').innerText())).toBe('Tu termines 4e sur 16 joueurs. La finale se joue sans toi.');
    expect(await page.locator('[data-rv-carte-finale]').getAttribute('data-rv-carte-finale')).toBe('direct');
    await page.locator('[data-regarder-finale]').click();
    expect(await journal(page)).toBe('regarder:finale-1');

    await ouvrir(page, 'fiche-demi-finie');
    // Once the final is over there is nothing left to watch, so the button tapped in the previous
    // state must be gone.
    expect(await page.locator('[data-regarder-finale]').count()).toBe(0);
    // The replacement drops a lone capital followed by a space, so "A Awa" would read "Awa".
    // Longer words stay whole, as the letter must start a word and be followed at once by the
    // space.
    expect(espaces(await page.locator('[data-rv-carte-finale]').innerText()).replace(/\b[A-Z] /g, '')).toBe('FINALE Awa Vainqueur Bakary');

    // The next tournament never names the one just played; "S'inscrire" hands it to the home card.
    expect(await page.locator('[data-rv-prochain-tournoi]').getAttribute('data-rv-prochain-tournoi')).toBe('suivant');
    expect(await page.locator('[data-rv-prochain-tournoi]').innerText()).toContain('Coupe du matin · ');
    await page.locator('[data-sinscrire-prochain]').click();
    expect(await journal(page)).toBe('quitter');
    // The parameter is added to the address and the one already there is kept. It has the same
    // name as the one the home page reads to open a tournament.
    expect(new URL(page.url()).searchParams.get('tournoi')).toBe('suivant');
    expect(new URL(page.url()).searchParams.get('etat')).toBe('fiche-demi-finie');
    expect(erreurs).toEqual([]);
  }, 60_000);
});
