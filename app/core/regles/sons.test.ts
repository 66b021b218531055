/*
 * Checks the synthesised sounds without hearing them: a fake audio context records the
 * oscillators, filters and noise sources each effect builds, and the tests read back their start
 * times, types and frequencies. The fake browser globals are installed first and the sound module
 * is loaded after them. That module is loaded once, so its contexts live on from test to test: the
 * first is made by the first effect played, the second by the first dice rattle. Before each test
 * the stored choice, the suspension, the recorded nodes and the clock are reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';

// Node has no Web Audio: a context that records the nodes the effects build.
interface Noeud { genre: string; type?: string; debut?: number; frequences: number[]; filtre?: number }

/**
 * Setting a value and an exponential ramp both append to the node's frequency list, so a glide
 * from 1250 to 900 reads back as [1250, 900]. Linear ramps leave no trace, and a null node makes
 * the parameter silent, as for gains and Q.
 */
class Param {
  private v = 0;
  constructor(private readonly n: Noeud | null) {}
  get value() { return this.v; }
  set value(v: number) { this.v = v; this.n?.frequences.push(v); }
  setValueAtTime(v: number) { this.value = v; }
  exponentialRampToValueAtTime(v: number) { this.n?.frequences.push(v); }
  linearRampToValueAtTime() {}
}

/**
 * Each instance adds itself to `crees`, which lets a test tell the shared context from the
 * rattle's by order of creation. The clock stands still unless a test sets `currentTime`.
 */
class ContexteFaux {
  static crees: ContexteFaux[] = [];
  currentTime = 0;
  sampleRate = 8000;
  state = 'running';
  destination = {};
  noeuds: Noeud[] = [];
  constructor() { ContexteFaux.crees.push(this); }
  resume() { return Promise.resolve(); }
  /**
   * A start time is filled in later by `start`, so filters keep `debut` undefined.
   */
  private noeud(genre: string): Noeud { const n: Noeud = { genre, frequences: [] }; this.noeuds.push(n); return n; }
  createOscillator() {
    const n = this.noeud('osc');
    return { set type(t: string) { n.type = t; }, frequency: new Param(n), connect() {}, start(t: number) { n.debut = t; }, stop() {} };
  }
  createGain() { return { gain: new Param(null), connect() {} }; }
  createBiquadFilter() {
    const n = this.noeud('filtre');
    return { set type(t: string) { n.type = t; }, Q: new Param(null), frequency: new Param(n), connect() {} };
  }
  createBuffer(_c: number, l: number) { return { getChannelData: () => new Float32Array(l) }; }
  createBufferSource() { const n = this.noeud('bruit'); return { buffer: null, connect() {}, start(t: number) { n.debut = t; } }; }
  createDynamicsCompressor() { return { connect() {} }; }
}

const stockage = new Map<string, string>();
let stockageIlisible = false;
const vibrations: unknown[] = [];
Object.assign(globalThis, {
  window: { AudioContext: ContexteFaux, addEventListener() {} },
  localStorage: {
    getItem: (k: string) => { if (stockageIlisible) throw new Error('refusé'); return stockage.get(k) ?? null; },
    setItem: (k: string, v: string) => { stockage.set(k, v); },
  },
});
// Where the runtime already has a `navigator` with a getter and no setter, plain assignment would
// throw; defining the property replaces it.
Object.defineProperty(globalThis, 'navigator', { value: { vibrate: (p: unknown) => { vibrations.push(p); return true; } }, configurable: true });

/**
 * The import is dynamic because a static one would be evaluated before the globals above exist.
 */
const S = await import('./sons');

/**
 * Playing a step makes sure the shared context exists, but it also records that step's nodes.
 * Tests therefore empty `noeuds` after calling this.
 */
function ctx(): ContexteFaux {
  S.jouerPas();
  return ContexteFaux.crees[0];
}

beforeEach(() => {
  stockage.clear();
  stockageIlisible = false;
  vibrations.length = 0;
  // The suspension must be lifted before `ctx()`, or the step would be skipped and, in the first
  // test, no context would exist yet.
  S.suspendreSons(false);
  const c = ctx();
  c.noeuds = [];
  c.currentTime = 10;
});

const debuts = (c: ContexteFaux) => c.noeuds.filter((n) => n.debut !== undefined).map((n) => n.debut!);
const premier = (c: ContexteFaux) => Math.min(...debuts(c));

describe('synthesised sounds', () => {
  it.each([
    ['jouerEtoile', 0], ['jouerArrivee', 0], ['jouerVictoire', 0.9], ['jouerDefaite', 0.4], ['jouerPrise', 0], ['jouerSticker', 0.1], ['jouerPas', 0],
  ] as const)('%s builds its voices from the context time + 0.02 s + its delay of %s', (nom, delai) => {
    const c = ctx();
    c.noeuds = [];
    S[nom](delai);
    expect(premier(c)).toBeCloseTo(10.02 + delai, 9);
  });

  it('plays the victory fanfare 0.92 s after a call delayed 0.9, its last melody step at 1.21 s', () => {
    const c = ctx();
    c.noeuds = [];
    c.currentTime = 0;
    S.jouerVictoire(0.9);
    expect(premier(c)).toBeCloseTo(0.92, 9);
    // The bells of the fanfare begin at 0.92 + 1.31 = 2.23 s, so the limit of 2.2 leaves them out
    // and the latest start is the last melody note, at 2.13 s.
    expect(Math.max(...debuts(c).filter((t) => t < 2.2))).toBeCloseTo(0.92 + 1.21, 9);
  });

  it.each([
    [12, 'tick', 3200, [1250, 900], null],
    [11, 'tock', 2400, [950, 700], null],
  ])('counts down %i with the %s', (s, _nom, bande, glisse, vibre) => {
    const c = ctx();
    c.noeuds = [];
    S.jouerChrono(s);
    expect(c.noeuds.find((n) => n.genre === 'filtre')!.frequences).toEqual([bande]);
    expect(c.noeuds.find((n) => n.genre === 'osc')).toMatchObject({ type: 'triangle', frequences: glisse });
    expect(vibrations).toEqual(vibre === null ? [] : [vibre]);
  });

  // 10 and 1 are the two ends of the range that beeps.
  it.each([10, 1])('counts down %i with a double beep and a 60 ms vibration', (s) => {
    const c = ctx();
    c.noeuds = [];
    S.jouerChrono(s);
    const osc = c.noeuds.filter((n) => n.genre === 'osc');
    expect(osc.map((n) => [n.type, n.frequences[0]])).toEqual([['square', 1320], ['square', 1320]]);
    expect(osc[1].debut! - osc[0].debut!).toBeCloseTo(0.13, 9);
    expect(vibrations).toEqual([60]);
  });

  it.each([0, -1])('counts down %i with the sting and the 120/80/220 ms pattern', (s) => {
    const c = ctx();
    c.noeuds = [];
    S.jouerChrono(s);
    const scies = c.noeuds.filter((n) => n.type === 'sawtooth').map((n) => Math.round(n.frequences[0]));
    // Two brass notes, each a pair of sawtooths 0.5 % apart: 784 with 788, then 523 with 526.
    expect(scies).toEqual([784, 788, 523, 526]);
    expect(c.noeuds.some((n) => n.type === 'sine' && Math.round(n.frequences[0]) === 1047)).toBe(true);
    expect(vibrations).toEqual([[120, 80, 220]]);
  });

  it('follows the stored choice: on when missing or unreadable, silent and still when "off"', () => {
    const c = ctx();
    expect(S.sonActif()).toBe(true);
    S.reglerSon(false);
    expect(stockage.get('ludo-sound')).toBe('off');
    c.noeuds = [];
    S.jouerChrono(0);
    S.jouerEtoile();
    expect(c.noeuds).toEqual([]);
    expect(vibrations).toEqual([]);
    S.reglerSon(true);
    expect(stockage.get('ludo-sound')).toBe('on');
    stockageIlisible = true;
    expect(S.sonActif()).toBe(true);
    S.jouerEtoile();
    expect(c.noeuds.length).toBeGreaterThan(0);
  });

  it('is silenced by the suspension whatever the choice, and sounds again once it is lifted', () => {
    const c = ctx();
    c.noeuds = [];
    S.suspendreSons(true);
    expect(S.sonActif()).toBe(false);
    S.jouerPrise();
    S.jouerChrono(3);
    S.sonLancerDe();
    expect(c.noeuds).toEqual([]);
    expect(vibrations).toEqual([]);
    S.suspendreSons(false);
    S.jouerPrise();
    expect(c.noeuds.length).toBeGreaterThan(0);
  });

  it('rattles seven bursts 0.06 s apart on a context of its own, each filtered apart, over a rattle still sounding', () => {
    S.sonLancerDe();
    const de = ContexteFaux.crees[1];
    expect(de).toBeDefined();
    expect(de).not.toBe(ctx());
    const bruits = de.noeuds.filter((n) => n.genre === 'bruit');
    // A new fake context starts at time 0, so the bursts fall on plain multiples of 0.06.
    expect(bruits.map((n) => n.debut!.toFixed(2))).toEqual(['0.00', '0.06', '0.12', '0.18', '0.24', '0.30', '0.36']);
    const filtres = de.noeuds.filter((n) => n.genre === 'filtre');
    expect(filtres.every((n) => n.type === 'highpass')).toBe(true);
    expect(filtres.every((n) => n.frequences[0] >= 900 && n.frequences[0] < 2100)).toBe(true);
    expect(new Set(filtres.map((n) => n.frequences[0])).size).toBeGreaterThan(1);
    de.currentTime = 0.1;
    S.sonLancerDe();
    // The second rattle adds its seven bursts to the first seven and reuses the same context,
    // hence 14 sources and still two contexts.
    expect(de.noeuds.filter((n) => n.genre === 'bruit')).toHaveLength(14);
    expect(ContexteFaux.crees).toHaveLength(2);
  });

  it.each([[0, 261.63], [9, 440], [12, 523.25], [24, 1046.5]])('numbers note %i at %s Hz', (n, hz) => {
    expect(S.frequenceNote(n)).toBeCloseTo(hz, 2);
  });
});
