/*
 * Drives the gallery's test bench in a real browser and checks the boards, player cards and dice
 * by what the page draws. A test loads the bench with essai, which waits for its ready mark and
 * hands it props; regler then sends new props to the same page. Results come back through SVG
 * transforms and attributes, running animations, and globals on window that count clicks or hold
 * the die's frames. Those globals belong to the loaded document, so a new essai starts them
 * afresh. New props may be drawn a little later, so checks that follow regler mostly poll.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';

/**
 * Resolved from the process's working directory, so the tests have to be started from the folder
 * that holds e2e.
 */
const CAPTURES = resolve('e2e/captures');
// Runs when the module loads, before a test can take a screenshot; recursive also makes an
// existing folder no error.
mkdirSync(CAPTURES, { recursive: true });

/** Opens the gallery's test bench for one piece and gives it its props. */
async function essai(h: Harnais, page: Page, genre: 'quatre' | 'etoile' | 'de', props: Record<string, unknown>): Promise<void> {
  await page.goto(`${h.url}/galerie.html?page=plateaux&essai=${genre}`);
  // The mark may have no visible box, so being attached is enough. Props sent before it appears
  // could find no window.__essai to call.
  await page.waitForSelector(`[data-essai-pret="${genre}"]`, { state: 'attached' });
  await regler(page, props);
}

/**
 * Needs a page already opened by essai. The props are serialised on their way into the browser, so
 * they must be plain data: numbers, strings, null, arrays and objects, no functions.
 */
async function regler(page: Page, props: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => window.__essai!(p), props);
}

/** The point and scale a pawn is drawn at, read from its transform. */
function point(page: Page, cle: string): Promise<{ x: number; y: number; s: number; position: string } | null> {
  // The callback runs inside the page and sees nothing of this module, which is why the key is
  // handed over as an argument.
  return page.evaluate((k) => {
    const el = document.querySelector<SVGGElement>(`[data-pawn="${k}"]`);
    if (!el) return null;
    // Reads the inline style, which holds the target of a move even while a CSS transition is
    // still under way. "translate(15px, 65.8px) scale(1)" gives x 15, y 65.8, s 1; a transform
    // written in another form gives null, as a missing pawn does.
    const m = /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([-\d.]+)\)/.exec(el.style.transform);
    return m ? { x: Number(m[1]), y: Number(m[2]), s: Number(m[3]), position: el.getAttribute('data-position')! } : null;
  }, cle);
}

/**
 * The order counts: slice(0, 2) further down takes red and green.
 */
const QUATRE = ['red', 'green', 'yellow', 'blue'].map((color) => ({ color, name: color }));

/** Animation names running under an element, key frames only. */
function animations(page: Page, selecteur: string): Promise<string[]> {
  // getAnimations also returns CSS transitions, which the CSSAnimation test drops. contains is
  // true for the element itself, so an animated root counts too. A name comes back once per
  // animated element, hence with repeats.
  return page.evaluate((s) => document.getAnimations()
    .filter((a) => a instanceof CSSAnimation && (a.effect as KeyframeEffect | null)?.target instanceof Element
      && [...document.querySelectorAll(s)].some((racine) => racine.contains((a.effect as KeyframeEffect).target as Element)))
    .map((a) => (a as CSSAnimation).animationName), selecteur);
}

// Headless Chromium offers WebGL through SwiftShader: this makes the page look like it has none.
const sansWebGL = () => {
  // Kept so that other context types, such as 2d, still work; it is called with the canvas as
  // this, which the native method requires. Null is the browser's own answer for an unsupported
  // context. The swap has to be in place before page code asks for a context, so it is passed as
  // avantChargement.
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...r: unknown[]) {
    return type === 'webgl' || type === 'webgl2' ? null : (original as (...a: unknown[]) => unknown).call(this, type, ...r);
  } as typeof original;
};

decrireNavigateur('boards, cards and dice', (h) => {
  it.each([
    [360, 740],
    [412, 915],
  ])('draws the four-seat pawns at their points at %i x %i, turns the board for the user, and fits the viewport', async (largeur, hauteur) => {
    const { page, erreurs } = await h().nouvellePage({ viewport: { width: largeur, height: hauteur } });
    // Positions count steps along a pawn's own path, and -1 is a pawn still in its base. Red at 51
    // and at 55 is four steps apart, drawn 40 units apart in x (15 and 55), so a cell is 10 units
    // wide.
    await essai(h(), page, 'quatre', {
      players: QUATRE,
      pawns: { 'red-0': 0, 'yellow-0': 0, 'blue-0': 8, 'green-0': 50, 'red-1': 51, 'red-2': 55, 'red-3': 56, 'green-1': -1, 'yellow-1': -1, 'yellow-2': -1, 'yellow-3': -1, 'blue-1': -1, 'blue-2': -1, 'blue-3': -1, 'green-2': -1, 'green-3': -1 },
    });
    await page.waitForSelector('[data-pawn="red-0"]');
    // Key, x, y and, where it is not 1, the scale: red-3 at 56 is drawn shrunk to 0.78.
    const cas: [string, number, number, number?][] = [
      ['red-0', 15, 65.8], ['yellow-0', 135, 85.8], ['blue-0', 25, 85.8], ['green-0', 75, 5.8], ['red-1', 15, 75.8], ['red-2', 55, 75.8], ['red-3', 65, 78.84, 0.78],
    ];
    for (const [cle, x, y, s] of cas) expect(await point(page, cle), cle).toMatchObject({ x, y, s: s ?? 1 });
    await regler(page, { players: [{ color: 'red', name: 'Awa' }], pawns: {} });
    // With an empty pawns object red-0 is still drawn, at -1 in its base. The pawn was there
    // before the change, so waiting for its selector would pass too early; its point has to be
    // polled.
    await expect.poll(() => point(page, 'red-0')).toMatchObject({ x: 20, y: 20.8, position: '-1' });

    // Seen from yellow: yellow is drawn blue at the bottom left, red green at the top right.
    await regler(page, { vue: 'yellow', players: [{ color: 'yellow', name: 'Toi' }, { color: 'red', name: 'Kofi' }], pawns: { 'yellow-0': 0, 'red-0': 0 }, movableKeys: ['yellow-0'] });
    // The board makes a clockwise quarter turn about (75, 75): a cell centre (x, y) goes to (150 -
    // y, x). Yellow's start (135, 85) becomes (65, 135) and red's (15, 65) becomes (85, 15). The
    // 0.8 is added to y after the turn, so pawns stay upright on their cells.
    await expect.poll(() => point(page, 'yellow-0')).toMatchObject({ x: 65, y: 135.8 });
    expect(await point(page, 'red-0')).toMatchObject({ x: 85, y: 15.8 });
    expect(await page.locator('[data-pawn="yellow-0"] circle').first().getAttribute('fill')).toBe('#1A7FD0');
    await page.screenshot({ path: `${CAPTURES}/plateau-quatre-${largeur}x${hauteur}.png` });
    // A movable pawn bobs without end: it is never still enough for a checked click.
    await page.locator('[data-pawn="yellow-0"]').click({ force: true });
    // The click reports the pawn's own colour, yellow, although it is drawn blue: the view changes
    // the drawing, not the keys.
    expect(await page.evaluate(() => window.__clicsPions)).toEqual([['yellow', 0]]);

    const boite = await page.locator('[data-plateau="quatre"]').boundingBox();
    expect(boite!.x).toBeGreaterThanOrEqual(0);
    expect(boite!.x + boite!.width).toBeLessThanOrEqual(largeur);
    expect(boite!.y + boite!.height).toBeLessThanOrEqual(hauteur);
    // Catches an element other than the board that would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(largeur);
    expect(erreurs).toEqual([]);
  });

  it('lets taps on pawns that cannot move through to the element behind the board, on both boards', async () => {
    const { page } = await h().nouvellePage();
    await essai(h(), page, 'quatre', { players: QUATRE.slice(0, 2), pawns: { 'red-0': 3, 'green-0': 10, 'red-1': 20 }, movableKeys: ['red-1'] });
    // With force, Playwright clicks at the pawn's centre without checking what receives the click.
    // Without it, the click would wait for the pawn itself to be hit and time out, as this one
    // lets taps through.
    await page.locator('[data-pawn="red-0"]').click({ force: true });
    expect(await page.evaluate(() => [window.__clicsPions, window.__clicsFond])).toEqual([[], 1]);
    await page.locator('[data-pawn="red-1"]').click({ force: true });
    // The background count stays at 1: a tap taken by a movable pawn must not reach the element
    // behind as well.
    expect(await page.evaluate(() => [window.__clicsPions, window.__clicsFond])).toEqual([[['red', 1]], 1]);

    // Loading the star bench empties the click records, so the counts below start from zero. The
    // null entries are free seats.
    await essai(h(), page, 'etoile', {
      n: 6, couleurs: ['red', 'yellow', 'purple', 'orange', 'blue', 'green'], bas: 0,
      joueurs: [{ nom: 'Toi', moi: true }, { nom: 'Kofi' }, null, null, null, null],
      pions: { 'red-0': 3, 'red-1': 10, 'yellow-0': 20 }, jouables: ['red-1'], actif: 0,
    });
    await page.waitForSelector('[data-pawn="red-0"]');
    await page.locator('[data-pawn="yellow-0"]').click({ force: true });
    await page.locator('[data-pawn="red-1"]').click({ force: true });
    expect(await page.evaluate(() => [window.__clicsPions, window.__clicsFond])).toEqual([[['red', 1]], 1]);
    await page.locator('[data-carte="1"]').click();
    expect(await page.evaluate(() => window.__clicsCartes)).toEqual([1]);
  });

  // Seat count, card centres in seat order, then the viewBox. Coordinates start from the star's
  // centre with y downwards, so seat 0 is at the bottom and the seats go round clockwise. The
  // heights listed leave out the 12 extra units: 875.2 here is read as 887.2 on the page.
  it.each([
    [6, [[0, 367.6], [-228.7, 308.9], [-228.7, -308.9], [0, -367.6], [228.7, -308.9], [228.7, 308.9]], [-317.7, -441.6, 635.5, 875.2]],
    [5, [[0, 341.5], [-218.3, 294.8], [-143.7, -344.9], [143.7, -344.9], [218.3, 294.8]], [-307.3, -418.9, 614.6, 826.4]],
  ])('lays the %i-seat star out with the user at the bottom, and unturned without a seat below', async (n, cartes, vue) => {
    const { page, erreurs } = await h().nouvellePage();
    const couleurs = n === 6 ? ['red', 'yellow', 'purple', 'orange', 'blue', 'green'] : ['red', 'yellow', 'blue', 'orange', 'green'];
    const joueurs = couleurs.map((c, i) => ({ nom: c, moi: i === 0, pct: 10 * i, manques: i % 6 }));
    // 13 * n - 2 is 76 on six seats and 63 on five: a point on the axis of the pawn's own arm,
    // which the unturned check below relies on.
    await essai(h(), page, 'etoile', { n, couleurs, joueurs, bas: 0, pions: { 'red-0': 13 * n - 2, 'yellow-0': 13 * n - 2 }, actif: 0, chrono: 0.34, fleche: true });
    await page.waitForSelector('[data-carte="0"]');
    const lu = await page.evaluate(() => ({
      vue: document.querySelector('[data-plateau="etoile"] svg')!.getAttribute('viewBox')!.split(' ').map(Number),
      cartes: [...document.querySelectorAll('[data-carte]')].map((g) => {
        // The attributes give the card's corner; half its width and height lead to the centre.
        // Card 0 of the six-seat star has its corner at (-75, 309.6), hence its centre at (0,
        // 367.6).
        const r = g.querySelector('rect[width="150"]')!;
        return [Number(r.getAttribute('x')) + 75, Number(r.getAttribute('y')) + 58];
      }),
    }));
    // Drawn with 12 more units below the lower cards, for the chat bubble and the sale pill.
    lu.vue.forEach((v, i) => expect(Math.abs(v - vue[i] - (i === 3 ? 12 : 0)), `vue ${i}`).toBeLessThan(0.1));
    // Compared by index, so the cards must stand in the document in seat order. The 0.1 absorbs
    // the rounding of the table to one decimal.
    lu.cartes.forEach(([x, y], i) => {
      expect(Math.abs(x - cartes[i][0]), `carte ${i} x`).toBeLessThan(0.1);
      expect(Math.abs(y - cartes[i][1]), `carte ${i} y`).toBeLessThan(0.1);
    });
    await page.screenshot({ path: `${CAPTURES}/plateau-etoile-${n}.png` });

    // Unturned: on six seats seat 0's arm points left; on five arm 1 points up.
    await regler(page, { n, couleurs, joueurs, bas: null, pions: { 'red-0': 13 * n - 2, 'yellow-0': 13 * n - 2 } });
    // Far out along the arm first, then less than 5 units off its axis: together they give the
    // arm's direction without fixing the exact point.
    await expect.poll(async () => (n === 6 ? (await point(page, 'red-0'))!.x : (await point(page, 'yellow-0'))!.y)).toBeLessThan(-200);
    const p = (await point(page, n === 6 ? 'red-0' : 'yellow-0'))!;
    expect(Math.abs(n === 6 ? p.y : p.x)).toBeLessThan(5);
    expect(erreurs).toEqual([]);
  });

  it('stands the boards, the cards and the die still under reduced motion, but the star pawns still glow and bob', async () => {
    const { page, erreurs } = await h().nouvellePage();
    // Set before loading, so the page's first draw already sees the preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${h().url}/galerie.html?page=plateaux`);
    await page.waitForSelector('[data-plateau="etoile"] [data-pawn]');
    await page.waitForSelector('[data-cas-carte]');
    // The two waits above matter here: a page with nothing drawn yet would also give an empty
    // list.
    expect(await animations(page, '[data-plateau="quatre"], [data-cas-carte], [data-de], [data-carte]')).toEqual([]);
    const etoile = await animations(page, '[data-plateau="etoile"]');
    expect(etoile.length).toBeGreaterThan(0);
    // The set folds the repeats of several pawns into one name each; a third animation on the star
    // would break the equality.
    expect([...new Set(etoile)].sort()).toEqual(['pqBob', 'pqLueur']);

    // Without the preference the same page moves.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // No reload in between: the page has to follow the preference while it is open.
    await expect.poll(() => animations(page, '[data-plateau="quatre"], [data-cas-carte]').then((a) => a.length)).toBeGreaterThan(0);
    expect(erreurs).toEqual([]);
  });

  it('shows the flat die where WebGL is missing: one red pip for 1, one navy pip outside 1 to 6', async () => {
    const { page, erreurs } = await h().nouvellePage({ avantChargement: sansWebGL });
    await essai(h(), page, 'de', { value: 1, size: 80 });
    await page.waitForSelector('[data-de="plat"]');
    const pips = () => page.evaluate(() => [...document.querySelectorAll('[data-de="plat"] circle')].map((c) => c.getAttribute('fill')));
    expect(await pips()).toEqual(['#E53935']);
    await regler(page, { value: 9, size: 80, roule: true });
    // Values 1 and 9 both draw a single pip, so its colour is what tells that the new value has
    // arrived.
    await expect.poll(pips).toEqual(['#1b2340']);
    expect(await page.getAttribute('[data-de="plat"]', 'class')).toBe('de-roule');
    // Looks at script tags and at resource timings, since a module loaded by a dynamic import need
    // not leave a tag in the page.
    expect(await page.evaluate(() => [...document.scripts].some((s) => s.src.includes('De3D')) || performance.getEntriesByType('resource').some((r) => r.name.includes('De3D')))).toBe(false);
    expect(erreurs).toEqual([]);
  });

  it('lands the 3D die on its face at finA, within 350 to 2500 ms, and never turns back when the result comes during the spin-up', async () => {
    // The array must exist before the die's code runs. Its entries are frames: time in ms, two
    // rotation angles in radians, and a fourth number that has to be 0 at rest.
    const { page, erreurs } = await h().nouvellePage({ avantChargement: () => { (window as unknown as { __traceDe: unknown[] }).__traceDe = []; } });
    await essai(h(), page, 'de', { value: 1, rollId: 0, size: 72 });
    await page.waitForSelector('[data-de="3d"] canvas');
    type Image = [number, number, number, number];
    const trace = () => page.evaluate(() => (window as unknown as { __traceDe: Image[] }).__traceDe.slice());
    const TOUR = 2 * Math.PI;
    // Compares angles modulo a full turn: 4π + π/2 against a face at π/2 is exactly 2 turns apart,
    // and taking off the nearest whole number leaves 0.
    const surFace = (a: number, f: number) => Math.abs(((a - f) / TOUR) - Math.round((a - f) / TOUR)) < 1e-6;

    /** Shows a result with `finA` `avance` ms ahead; answers how long the die took to come to rest on its face. */
    const atterrir = async (rollId: number, value: number, avance: number, face: [number, number]) => {
      // Read in the page, the same clock that stamps the frames, so the durations do not mix two
      // clocks.
      const t0 = await page.evaluate(() => Date.now());
      await regler(page, { value, rollId, size: 72, finA: t0 + avance });
      // The 300 ms skip frames drawn around the change of props, yet stay under the 350 ms
      // minimum, so a landing of 320 ms would still be measured and refused.
      const auRepos = (i: Image) => i[0] >= t0 + 300 && surFace(i[1], face[0]) && surFace(i[2], face[1]) && i[3] === 0;
      await expect.poll(async () => (await trace()).some(auRepos), { timeout: 15_000 }).toBe(true);
      const repos = (await trace()).find(auRepos)!;
      return repos[0] - t0;
    };
    // A landing never ends before its time; a loaded machine may draw its last frame late.
    const loin = await atterrir(1, 4, 5000, [0, Math.PI / 2]);
    // 5000 ms ahead is cut to 2500, and a finA already 1000 ms past is raised to 350. The 800 ms
    // on top are slack for late frames.
    expect(loin).toBeGreaterThanOrEqual(2500);
    expect(loin).toBeLessThan(2500 + 800);
    const passe = await atterrir(2, 6, -1000, [0, Math.PI]);
    expect(passe).toBeGreaterThanOrEqual(350);
    expect(passe).toBeLessThan(350 + 800);

    // The user's roll: spin-up, then the result 300 ms in.
    const t0 = await page.evaluate(() => Date.now());
    // The value and rollId of the last roll are kept, so the die spins with no result yet; the
    // rollId of 3 is what brings one.
    await regler(page, { value: 6, rollId: 2, size: 72, roule: true });
    await expect.poll(async () => (await trace()).some((i) => i[0] > t0 + 300)).toBe(true);
    await regler(page, { value: 3, rollId: 3, size: 72, roule: true, finA: null });
    // The die draws no frame once at rest: its last traced frame is where it stands.
    await expect.poll(async () => { const i = (await trace()).at(-1)!; return (await page.evaluate(() => Date.now())) > t0 + 1600 && surFace(i[1], 0) && surFace(i[2], -Math.PI / 2) && i[3] === 0; }, { timeout: 15_000 }).toBe(true);
    // At rest, the frame loop has stopped.
    const n = (await trace()).length;
    await page.waitForTimeout(300);
    expect((await trace()).length).toBe(n);
    const roule = (await trace()).filter((i) => i[0] >= t0);
    // Neither angle may decrease, beyond rounding. The die stood at π for the 6, so it reaches the
    // 3, at -π/2, by going up to 3π/2 or whole turns further, not by swinging back.
    for (let i = 1; i < roule.length; i++) {
      expect(roule[i][1]).toBeGreaterThanOrEqual(roule[i - 1][1] - 1e-9);
      expect(roule[i][2]).toBeGreaterThanOrEqual(roule[i - 1][2] - 1e-9);
    }
    const fin = roule.at(-1)!;
    expect(surFace(fin[1], 0) && surFace(fin[2], -Math.PI / 2)).toBe(true);
    expect(fin[3]).toBe(0);
    expect(erreurs).toEqual([]);
  });

  it('keeps the flat die for good, with the same value and spin, when the 3D module cannot be fetched', async () => {
    const { page } = await h().nouvellePage();
    let demandes = 0;
    // Has to be installed before essai loads the page, or the first request would slip past it.
    // The pattern allows for whatever follows "De3D-" in the built file's name.
    await page.route(/\/assets\/De3D-[^/]*\.js$/, (r) => { demandes++; return r.fulfill({ status: 500, body: 'panne' }); });
    await essai(h(), page, 'de', { value: 5, rollId: 0, size: 64, roule: true });
    await page.waitForSelector('[data-de="plat"]');
    await expect.poll(() => demandes).toBe(1);
    await regler(page, { value: 2, rollId: 1, size: 64, roule: true });
    await expect.poll(() => page.getAttribute('[data-de="plat"]', 'data-valeur')).toBe('2');
    expect(await page.getAttribute('[data-de="plat"]', 'class')).toBe('de-roule');
    expect(await page.locator('[data-de="3d"]').count()).toBe(0);
    // Two circles are the two pips of the value 2: the fallback die follows new props, not just
    // its first ones.
    expect(await page.locator('[data-de="plat"] circle').count()).toBe(2);
  });

  it('shows every piece of the gallery at 360 x 740 without an error or a page wider than the phone', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=plateaux`);
    await page.waitForSelector('[data-plateau="etoile"] [data-pawn]');
    // The 3D die comes in a module of its own, so the canvas is awaited to have it in the
    // screenshot.
    await page.waitForSelector('[data-de="3d"] canvas');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${CAPTURES}/plateaux-galerie.png` });
    // The animator's buttons run on the gallery's boards.
    await page.getByRole('button', { name: 'Prise' }).first().click();
    // Blue ends at 7 and red goes back to its base at -1. The long timeouts leave room for the
    // animation to play through.
    await expect.poll(() => page.getAttribute('[data-plateau="quatre"] [data-pawn="blue-0"]', 'data-position'), { timeout: 20_000 }).toBe('7');
    await expect.poll(() => page.getAttribute('[data-plateau="quatre"] [data-pawn="red-0"]', 'data-position'), { timeout: 20_000 }).toBe('-1');
    expect(erreurs).toEqual([]);
  });
});
