/*
 * Checks the four-seat board as plain data: loop and cell geometry, colour mapping, pawn placing
 * and movement kinds. The geometry tests also compare the drawing's loop with the rule module,
 * which counts its squares from another origin. Placing tests go through `dessiner`, which fills
 * in defaults for `placerPions`; those about moves pass one `MemoireMouvements` through successive
 * calls, because a kind exists only relative to an earlier position. Time is always a number
 * passed in, so no clock or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { caseAbsolue, estCaseSure, clePion } from '../core/regles/parcours';
import {
  CASES_DEPART_PLATEAU, CASES_ETOILE_PLATEAU, INDEX_PARCOURS, MemoireMouvements, ORDRE_COULEURS, PARCOURS, caseDuPion, couleursEteintes,
  placerPions, rotationCouleurs, rotationCouleursInverse,
} from './plateauQuatre';

describe('four-seat loop and cells', () => {
  it('runs the loop as the board is drawn, with its start and safe squares', () => {
    expect(PARCOURS).toHaveLength(52);
    // These are the first and last cells of the straight runs that build the loop, so a run that
    // is reversed, shifted or one cell short shows up here.
    const cas: [number, [number, number]][] = [
      [0, [6, 1]], [4, [6, 5]], [5, [5, 6]], [10, [0, 6]], [11, [0, 7]], [12, [0, 8]], [17, [5, 8]], [18, [6, 9]], [23, [6, 14]], [24, [7, 14]],
      [25, [8, 14]], [30, [8, 9]], [31, [9, 8]], [36, [14, 8]], [37, [14, 7]], [38, [14, 6]], [43, [9, 6]], [44, [8, 5]], [49, [8, 0]], [50, [7, 0]], [51, [6, 0]],
    ];
    for (const [i, cell] of cas) expect(PARCOURS[i], `index ${i}`).toEqual(cell);
    expect(new Set(PARCOURS.map(([r, c]) => `${r}-${c}`)).size).toBe(52);
    for (let i = 0; i < 52; i++) expect(INDEX_PARCOURS[PARCOURS[i].join('-')]).toBe(i);
    expect(CASES_DEPART_PLATEAU.map((i) => PARCOURS[i])).toEqual([[6, 1], [1, 8], [8, 13], [13, 6]]);
    expect(CASES_ETOILE_PLATEAU.map((i) => PARCOURS[i])).toEqual([[2, 6], [6, 12], [12, 8], [8, 2]]);
  });

  // Yard slots are hole centres and scale directly, so column 2 gives x 20. Loop and lane cells
  // are named by their corner and gain half a cell, so column 1 gives x 15.
  it.each([
    [-1, 0, { genre: 'maison', ligne: 2, colonne: 2, x: 20, y: 20 }],
    [-1, 3, { genre: 'maison', ligne: 4, colonne: 4, x: 40, y: 40 }],
    [0, 0, { genre: 'parcours', ligne: 6, colonne: 1, index: 0, x: 15, y: 65 }],
    [50, 0, { genre: 'parcours', ligne: 7, colonne: 0, index: 50, x: 5, y: 75 }],
    [51, 0, { genre: 'couloir', ligne: 7, colonne: 1, x: 15, y: 75 }],
    [55, 0, { genre: 'couloir', ligne: 7, colonne: 5, x: 55, y: 75 }],
  ])('red at %i (pawn %i) stands on its cell', (position, index, attendu) => {
    expect(caseDuPion('red', position, index)).toMatchObject(attendu);
  });

  // 56 is a finished pawn, which `placerPions` lays out itself; the others are out of range or not
  // whole.
  it.each([[56], [57], [-2], [1.5]])('gives no cell at %s', (position) => {
    expect(caseDuPion('red', position, 0)).toBeNull();
  });

  it('numbers the loop as the rule module does, for every colour and loop position', () => {
    const tous: { abs: number; cell: string }[] = [];
    for (const c of ORDRE_COULEURS) {
      // A colour walks 51 of the 52 loop squares and turns into its lane before the last one. Red
      // never stands on index 51, but green does at position 38, so the four colours together
      // still cover all 52.
      for (let p = 0; p <= 50; p++) {
        const cell = caseDuPion(c, p, 0)!;
        const abs = caseAbsolue(c, p, 4)!;
        // The two numberings are half a loop apart: red's start is index 0 in the drawing and 26
        // in the rules.
        expect(cell.index).toBe((abs + 26) % 52);
        // A safe square by the rules is a start or star square of the drawing.
        expect(estCaseSure(p), `${c} ${p}`).toBe([...CASES_DEPART_PLATEAU, ...CASES_ETOILE_PLATEAU].includes(cell.index!));
        tous.push({ abs, cell: cell.cle });
      }
    }
    // Equal absolute squares share a cell, and different ones never do.
    const cellesParCase = new Map<number, Set<string>>();
    const casesParCellule = new Map<string, Set<number>>();
    for (const { abs, cell } of tous) {
      cellesParCase.set(abs, (cellesParCase.get(abs) ?? new Set()).add(cell));
      casesParCellule.set(cell, (casesParCellule.get(cell) ?? new Set()).add(abs));
    }
    expect([...cellesParCase.values()].every((s) => s.size === 1)).toBe(true);
    expect([...casesParCellule.values()].every((s) => s.size === 1)).toBe(true);
    expect(cellesParCase.size).toBe(52);
    // Each colour's position 50 is the tip of its own arm.
    expect(ORDRE_COULEURS.map((c) => caseDuPion(c, 50, 0)!.cle)).toEqual(['7-0', '0-7', '7-14', '14-7']);
  });
});

describe('colours', () => {
  it('draws the user of colour vue as blue and keeps the clockwise order', () => {
    // Yellow is second from zero in the order, so red is two places after it; two places clockwise
    // from blue is green.
    expect(rotationCouleurs('yellow')).toEqual({ yellow: 'blue', red: 'green', green: 'yellow', blue: 'red' });
    expect(rotationCouleursInverse('yellow')).toEqual({ blue: 'yellow', green: 'red', yellow: 'green', red: 'blue' });
    const identite = { red: 'red', green: 'green', yellow: 'yellow', blue: 'blue' };
    for (const vue of ['blue', null, 'purple', undefined]) expect(rotationCouleurs(vue)).toEqual(identite);
    for (const vue of ORDRE_COULEURS) {
      const r = rotationCouleurs(vue);
      const inv = rotationCouleursInverse(vue);
      expect(r[vue]).toBe('blue');
      for (const c of ORDRE_COULEURS) expect(inv[r[c]]).toBe(c);
    }
  });

  it('greys a colour channel by channel, rounding each, and a colour without an entry from its own greys', () => {
    // red: main #CC1820, light #EE6166
    expect(couleursEteintes('red')).toEqual({ main: '#c7858c', dark: '#b35c64', light: '#dfa9ae', trou: '#dca4a9' });
    // The dark tone starts from its own grey, not from main. Its first channel is halfway between
    // 143 and 154, and 148.5 rounds to 149, hex 95.
    expect(couleursEteintes('violet')).toEqual({ main: '#bfc4cb', dark: '#959ba4', light: '#d5d9de', trou: '#d6d9de' });
  });
});

const quatre = ['red', 'green', 'yellow', 'blue'];

/**
 * The default memory is new for each call, so pawns count as seen for the first time and have kind
 * `none`. Pass the same memory again to show a move.
 */
function dessiner(pions: Record<string, number>, options: { memoire?: MemoireMouvements; maintenant?: number; jouables?: string[]; couleurs?: string[] } = {}) {
  return placerPions({ couleurs: options.couleurs ?? quatre, pions, jouables: options.jouables ?? [], memoire: options.memoire ?? new MemoireMouvements(), maintenant: options.maintenant ?? 0 });
}

const pion = (r: ReturnType<typeof dessiner>, cle: string) => r.pions.find((p) => p.cle === cle)!;

describe('placing and stacking', () => {
  it('places missing pawns of a seated colour in their yard, and draws nothing out of range', () => {
    const r = dessiner({ 'red-1': 57, 'red-2': -2 }, { couleurs: ['red'] });
    expect(r.pions.map((p) => p.cle).sort()).toEqual(['red-0', 'red-3']);
    // The hole's centre is y 20; pawns outside the finish are drawn 0.8 lower.
    expect(pion(r, 'red-0')).toMatchObject({ x: 20, y: 20.8, echelle: 1, anneau: true });
  });

  it('spreads two pawns of one colour 3.3 apart at 0.74, and three around the centre', () => {
    const deux = dessiner({ 'red-0': 3, 'red-1': 3 }, { couleurs: ['red'] });
    // The cell's centre is x 45, and two pawns sit half a gap, 1.65, to either side.
    expect([pion(deux, 'red-0').x, pion(deux, 'red-1').x]).toEqual([43.35, 46.65]);
    expect(pion(deux, 'red-0').echelle).toBe(0.74);
    const trois = dessiner({ 'red-0': 3, 'red-1': 3, 'red-2': 3 }, { couleurs: ['red'] });
    expect(['red-0', 'red-1', 'red-2'].map((k) => pion(trois, k).x)).toEqual([41.7, 45, 48.3]);
  });

  it('spreads two colours on a safe square, and at a capture puts the mover on top and takes the ring of the other', () => {
    // red 8 and yellow 34 are both board square 8, a star square.
    const sur = dessiner({ 'red-0': 8, 'yellow-0': 34 });
    expect([pion(sur, 'red-0').echelle, pion(sur, 'yellow-0').echelle]).toEqual([0.74, 0.74]);
    // red 3 and blue 16 share square 3, which is not safe.
    const memoire = new MemoireMouvements();
    // The first call only records positions, and the second sees red move at 1000. At 1200 the
    // move is 200 ms old: past the 190 ms of passing through, so red joins blue's group, yet still
    // a `hop`, which decides who goes on top.
    dessiner({ 'red-0': 2, 'blue-0': 16 }, { memoire, maintenant: 0 });
    dessiner({ 'red-0': 3, 'blue-0': 16 }, { memoire, maintenant: 1000 });
    const r = dessiner({ 'red-0': 3, 'blue-0': 16 }, { memoire, maintenant: 1200 });
    expect(pion(r, 'red-0')).toMatchObject({ genre: 'hop', couche: 2, echelle: 1, anneau: true });
    expect(pion(r, 'blue-0')).toMatchObject({ genre: 'none', couche: 1, echelle: 1, anneau: false });
    expect(r.pions.map((p) => p.cle).slice(-2)).toEqual(['blue-0', 'red-0']);
  });

  // For one pawn, y is the finish centre 75, plus 1.5, plus 3 times the scale 0.78, which makes
  // 78.84. The smaller scales of fuller layouts reduce that last part.
  it.each([
    [1, [[65, 78.84]], 0.78],
    [2, [[62.6, 78.3], [67.4, 78.3]]],
    [3, [[62.4, 76], [67.6, 76], [65, 80.4]]],
    [4, [[62.4, 75.16], [67.6, 75.16], [62.4, 80.36], [67.6, 80.36]], 0.42],
  ])('lays %i finished red pawns out around the finished point', (n, points, echelle?: number) => {
    const pions: Record<string, number> = {};
    for (let i = 0; i < n; i++) pions[clePion('red', i)] = 56;
    // `red-0` is passed as movable to show that a finished pawn ignores it.
    const r = dessiner(pions, { couleurs: ['red'], jouables: ['red-0'] });
    // Drawing order follows height, so the pawns are put back in index order before comparing with
    // the points.
    const finis = r.pions.filter((p) => p.position === 56).sort((a, b) => a.index - b.index);
    expect(finis.map((p) => [p.x, p.y])).toEqual(points);
    expect(finis.every((p) => !p.anneau && !p.jouable)).toBe(true);
    if (echelle) expect(finis[0].echelle).toBe(echelle);
  });

  it('draws movable pawns last, then by layer and height', () => {
    const r = dessiner({ 'red-0': 10, 'red-1': 0, 'blue-0': 0 }, { couleurs: ['red', 'blue'], jouables: ['red-1'] });
    // `blue-0` stands lower on the board and would come last by height alone; being movable
    // outranks that.
    expect(r.pions.at(-1)!.cle).toBe('red-1');
    const autres = r.pions.slice(0, -1);
    expect(autres.map((p) => p.y)).toEqual([...autres.map((p) => p.y)].sort((a, b) => a - b));
  });
});

describe('movement kinds', () => {
  // The rows straddle both limits: below 190 ms the pawn is passing through, on the top layer with
  // a redraw after 200 ms; up to 450 ms it keeps its kind, with a redraw after 480 ms.
  it.each([
    [0, 'hop', 2, 200],
    [189, 'hop', 2, 200],
    [190, 'hop', 0, 480],
    [449, 'hop', 0, 480],
    [451, 'none', 0, null],
  ])('%i ms after a forward move the kind is %s (layer %i, next drawing after %s ms)', (age, genre, couche, redessin) => {
    const memoire = new MemoireMouvements();
    dessiner({ 'red-0': 4 }, { memoire, maintenant: 1000, couleurs: ['red'] });
    dessiner({ 'red-0': 5 }, { memoire, maintenant: 2000, couleurs: ['red'] });
    const r = dessiner({ 'red-0': 5 }, { memoire, maintenant: 2000 + age, couleurs: ['red'] });
    expect(pion(r, 'red-0')).toMatchObject({ genre, couche });
    expect(r.redessinApres).toBe(redessin);
  });

  it('never animates a first sight, keeps the latest of two quick changes, and tells back from home', () => {
    const m = new MemoireMouvements();
    expect(m.genre('red-0', 20, 0).genre).toBe('none');
    expect(m.genre('red-0', 19, 100).genre).toBe('back');
    // The second change restarts the clock at 300. At 700 it is 400 ms old and still `home`,
    // though the first change would have expired; at 751 it is 451 ms old and over.
    expect(m.genre('red-0', -1, 300).genre).toBe('home');
    expect(m.genre('red-0', -1, 700).genre).toBe('home');
    expect(m.genre('red-0', -1, 751).genre).toBe('none');
  });
});
