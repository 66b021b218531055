/*
 * Runs the pawn animator on a fake clock and checks each redraw, each sound and the moment the
 * animation ends. The sound module is replaced by functions that note a name and a time in one
 * shared list. The helper jouer empties that list, lets all timers run out and answers a trace
 * whose times count from the start of the animation. The cases then compare exact milliseconds, so
 * a change to a pace or a pause in the animator shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sons: [string, number][] = [];
vi.mock('../core/regles/sons', () => {
  const noter = (nom: string) => () => { sons.push([nom, Date.now()]); };
  return { jouerPas: noter('pas'), jouerPrise: noter('prise'), jouerEtoile: noter('etoile'), jouerArrivee: noter('arrivee') };
});

/**
 * Imported dynamically after the mock is set up, so the animator gets the recording functions.
 */
const { animerDeplacement, dureePasRecul } = await import('./animation');

interface Trace {
  pas: { t: number; positions: Record<string, number | undefined> }[];
  sons: [string, number][];
  fin: number;
}

async function jouer(depart: Record<string, number>, cibles: Record<string, number>, n?: number): Promise<Trace> {
  sons.length = 0;
  const t0 = Date.now();
  // The animator changes the map in place, so it works on a copy, and each redraw stores another
  // copy; a shared one would show the final squares at every step.
  const positions: Record<string, number | undefined> = { ...depart };
  const pas: Trace['pas'] = [];
  // Stays -1 if the animation never resolves.
  let fin = -1;
  void animerDeplacement(positions, cibles, () => pas.push({ t: Date.now() - t0, positions: { ...positions } }), n).then(() => { fin = Date.now() - t0; });
  await vi.runAllTimersAsync();
  return { pas, sons: sons.map(([s, t]) => [s, t - t0]), fin };
}

const instants = (t: Trace) => t.pas.map((p) => p.t);

beforeEach(() => { vi.useFakeTimers({ now: 1_000_000 }); });
afterEach(() => { vi.useRealTimers(); });

describe('pawn move animator', () => {
  it('walks 5 squares with 4 waits of 120 ms and no wait after the last step, a tick at each', async () => {
    const t = await jouer({ 'red-0': 3, 'red-1': -1 }, { 'red-0': 8 });
    // Five steps from 3 to 8: the first at 0, then four waits of 120 ms, ending at 480. Square 8
    // gives 8 % 13 = 8, hence the star chime right after the last tick.
    expect(instants(t)).toEqual([0, 120, 240, 360, 480]);
    expect(t.pas.map((p) => p.positions['red-0'])).toEqual([4, 5, 6, 7, 8]);
    expect(t.sons).toEqual([['pas', 0], ['pas', 120], ['pas', 240], ['pas', 360], ['pas', 480], ['etoile', 480]]);
    expect(t.fin).toBe(480);
  });

  // Columns are name, start, targets, seat count and expected sounds. The finish is 56 on four
  // seats, 69 on five and 82 on six; without a count the colours on the map choose. On six seats
  // 56 is plain because 56 % 13 is 4.
  it.each([
    ['a yard exit: one step, one tick, then the star chime', { 'red-0': -1 }, { 'red-0': 0 }, undefined, ['pas', 'etoile']],
    ['the finish on four seats', { 'red-0': 55 }, { 'red-0': 56 }, undefined, ['pas', 'arrivee']],
    ['56 with a purple pawn on the map is a plain square', { 'red-0': 55, 'purple-0': -1 }, { 'red-0': 56 }, undefined, ['pas']],
    ['the finish at 82 with a purple pawn', { 'red-0': 81, 'purple-0': -1 }, { 'red-0': 82 }, undefined, ['pas', 'arrivee']],
    ['the finish at 69 with an orange pawn and no purple', { 'red-0': 68, 'orange-0': -1 }, { 'red-0': 69 }, undefined, ['pas', 'arrivee']],
    // A six-seat game whose purple seat left: the colours alone say five.
    ['82 on six seats told by the caller, purple gone', { 'red-0': 81, 'orange-0': 3 }, { 'red-0': 82 }, 6, ['pas', 'arrivee']],
    ['82 on that board without the seat count', { 'red-0': 81, 'orange-0': 3 }, { 'red-0': 82 }, undefined, ['pas']],
    ['69 on six seats told by the caller, purple gone', { 'red-0': 68, 'orange-0': 3 }, { 'red-0': 69 }, 6, ['pas']],
    ['56 on six seats told by the caller, purple and orange gone', { 'red-0': 55 }, { 'red-0': 56 }, 6, ['pas']],
  ])('plays the landing of %s', async (_nom, depart, cibles, n, attendu) => {
    const t = await jouer(depart, cibles, n);
    expect(t.sons.map(([s]) => s)).toEqual(attendu);
  });

  it('slides a pawn captured at 20 back 100 ms after the landing, at 40 ms a square, then pauses 40 ms', async () => {
    const t = await jouer({ 'red-0': 1, 'blue-0': 20 }, { 'red-0': 3, 'blue-0': -1 });
    // Landing at 120 plus the 100 ms pause gives 220, where the first step back is already taken.
    // The 20 squares left, from 19 to -1, set the pace: 800 / 20 = 40 ms.
    expect(instants(t).slice(0, 4)).toEqual([0, 120, 220, 260]);
    expect(t.pas[2].positions).toEqual({ 'red-0': 3, 'blue-0': 19 });
    expect(t.pas).toHaveLength(2 + 21);
    expect(t.pas.at(-1)!).toEqual({ t: 220 + 20 * 40, positions: { 'red-0': 3, 'blue-0': -1 } });
    expect(t.fin).toBe(220 + 20 * 40 + 40);
    expect(t.sons).toEqual([['pas', 0], ['pas', 120], ['prise', 220]]);
  });

  it('sends a pawn captured at 0 straight home with the hit, then pauses 45 ms', async () => {
    const t = await jouer({ 'red-0': 10, 'green-1': 0 }, { 'red-0': 11, 'green-1': -1 });
    // The single step home comes with the hit at 100, leaving a distance of 0; that counts as 1
    // and is capped at 45 ms, so the end is 145.
    expect(t.pas.map((p) => [p.t, p.positions['green-1']])).toEqual([[0, 0], [100, -1]]);
    expect(t.fin).toBe(145);
    expect(t.sons).toEqual([['pas', 0], ['prise', 100]]);
  });

  it('starts a snapshot\'s slide back at once with the hit when nothing moves forward', async () => {
    const t = await jouer({ 'blue-0': 5, 'red-0': 9 }, { 'blue-0': -1, 'red-0': 9 });
    // Six steps from 5 to -1. After the first, 5 squares remain and 800 / 5 = 160 is capped at 45,
    // so the last step is at 225 and the closing pause ends at 270.
    expect(instants(t)).toEqual([0, 45, 90, 135, 180, 225]);
    expect(t.sons).toEqual([['prise', 0]]);
    expect(t.fin).toBe(270);
  });

  it('walks several forward pawns in step, each stopping at its target, one tick a step', async () => {
    const t = await jouer({ 'red-0': 0, 'green-0': 10 }, { 'red-0': 3, 'green-0': 11 });
    expect(t.pas.map((p) => [p.positions['red-0'], p.positions['green-0']])).toEqual([[1, 11], [2, 11], [3, 11]]);
    expect(t.sons.filter(([s]) => s === 'pas')).toHaveLength(3);
  });

  it('changes nothing, draws nothing and plays nothing for targets already reached or pawns not on the map', async () => {
    const t = await jouer({ 'red-0': 7 }, { 'red-0': 7, 'blue-3': 20 });
    expect(t.pas).toEqual([]);
    expect(t.sons).toEqual([]);
  });

  // Both limits are touched: 17 gives 47, capped to 45; 18 gives 44; 44 gives 18; and 60 gives 13,
  // raised to 18.
  it.each([[0, 45], [1, 45], [17, 45], [18, 44], [20, 40], [44, 18], [60, 18]])('paces a slide of %i squares at %i ms', (d, ms) => {
    expect(dureePasRecul(d)).toBe(ms);
  });
});
