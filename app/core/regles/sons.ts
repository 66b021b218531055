// Every sound of the game, synthesised at the moment it plays: no sound file to load. Sound is
// best effort: any failure is silent and callers never learn whether a sound played.
import { contexteAudio, creerContexteAudio } from './audio';

/**
 * Holds "on" or "off". Just the exact value "off" silences the game, so a missing key means sound
 * on.
 */
export const CLE_SON = 'ludo-sound';

/**
 * Kept in memory and never stored: it overrides the preference without changing it, and a reload
 * clears it.
 */
let suspendu = false;

/**
 * Merely reading `localStorage` can throw when the browser blocks storage, and outside a browser
 * it may not exist. Both cases give null, which callers skip with `?.`.
 */
function stockage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** True unless the sounds are suspended or the player switched them off. */
export function sonActif(): boolean {
  if (suspendu) return false;
  try {
    return stockage()?.getItem(CLE_SON) !== 'off';
  } catch {
    // A storage that exists but refuses the read counts as sound on.
    return true;
  }
}

export function reglerSon(actif: boolean): void {
  try {
    stockage()?.setItem(CLE_SON, actif ? 'on' : 'off');
  } catch {
    // The choice holds for this page only.
  }
}

/** Silences every sound (and the countdown's vibration) while set, whatever the preference. */
export function suspendreSons(actif: boolean): void {
  suspendu = !!actif;
}

/** Semitones from C4: 0 is C4, 9 is A4 (440 Hz), 12 is C5. */
export function frequenceNote(n: number): number {
  // Each semitone multiplies the pitch by the twelfth root of 2, and negative numbers go below C4:
  // 24 gives 1046.5 Hz, -5 gives about 196 Hz.
  return 440 * Math.pow(2, (n - 9) / 12);
}

/**
 * Stands in for silence in the envelopes, because an exponential ramp can neither start from 0 nor
 * reach it.
 */
const MIN = 0.0001;

// ---------------------------------------------------------------- voices

function voixOscillateur(
  ctx: AudioContext, sortie: AudioNode,
  { type = 'sine', frequence, debut, duree, volume = 0.2, attaque = 0.005, vers }: { type?: OscillatorType; frequence: number; debut: number; duree: number; volume?: number; attaque?: number; vers?: number },
): void {
  // One voice: the gain climbs from `MIN` to `volume` within `attaque` seconds, then dies away to
  // `MIN` at `debut + duree`, so `duree` has to be longer than `attaque`. With `vers`, the pitch
  // glides there over the whole duration; it must be above 0 like the starting pitch.
  const o = ctx.createOscillator();
  const g = ctx.createGain();
  o.type = type;
  // A ramp runs from the previous scheduled event, so the starting value is pinned at `debut`
  // first. Without it the glide would not begin at the note's own start.
  o.frequency.setValueAtTime(frequence, debut);
  if (vers !== undefined) o.frequency.exponentialRampToValueAtTime(vers, debut + duree);
  g.gain.setValueAtTime(MIN, debut);
  g.gain.exponentialRampToValueAtTime(volume, debut + attaque);
  g.gain.exponentialRampToValueAtTime(MIN, debut + duree);
  o.connect(g);
  g.connect(sortie);
  o.start(debut);
  // The oscillator stops 0.05 s after the envelope has reached `MIN`, so the cut makes no click.
  o.stop(debut + duree + 0.05);
}

/** White noise of n samples shaped by a quadratic decay. */
function tamponBruit(ctx: BaseAudioContext, duree: number): AudioBuffer {
  // At least one sample, since a buffer of length 0 is refused. At 48000 Hz, 0.05 s makes 2400
  // samples.
  const n = Math.max(1, Math.floor(ctx.sampleRate * duree));
  const b = ctx.createBuffer(1, n, ctx.sampleRate);
  const d = b.getChannelData(0);
  // Random values from -1 to 1, scaled by the decay: full at the start, a quarter halfway through.
  for (let i = 0; i < n; i++) d[i] = (Math.random() * 2 - 1) * (1 - i / n) ** 2;
  return b;
}

function bruitFiltre(
  ctx: AudioContext, sortie: AudioNode,
  { debut, duree, volume = 0.15, filtre = 'bandpass', frequence = 2000, q = 1, vers }: { debut: number; duree: number; volume?: number; filtre?: BiquadFilterType; frequence?: number; q?: number; vers?: number },
): void {
  // Noise goes through a filter and a fixed gain. The fade is already in the buffer, so no gain
  // envelope is needed, and the source ends by itself with its buffer, so there is no `stop`.
  // `vers` sweeps the filter frequency over the duration.
  const s = ctx.createBufferSource();
  s.buffer = tamponBruit(ctx, duree);
  const f = ctx.createBiquadFilter();
  f.type = filtre;
  f.Q.value = q;
  f.frequency.setValueAtTime(frequence, debut);
  if (vers !== undefined) f.frequency.exponentialRampToValueAtTime(vers, debut + duree);
  const g = ctx.createGain();
  g.gain.value = volume;
  s.connect(f);
  f.connect(g);
  g.connect(sortie);
  s.start(debut);
}

/**
 * Two sawtooths 0.5 % apart beat slowly against each other (440 with 442.2 Hz), and a shared
 * lowpass opens to 2600 Hz in 0.06 s before closing to 1200 Hz by the end. `duree` must exceed
 * 0.06 s to keep those ramps in order.
 */
function noteCuivre(ctx: AudioContext, sortie: AudioNode, frequence: number, debut: number, duree: number, volume = 0.12): void {
  const f = ctx.createBiquadFilter();
  f.type = 'lowpass';
  f.frequency.setValueAtTime(900, debut);
  f.frequency.linearRampToValueAtTime(2600, debut + 0.06);
  f.frequency.exponentialRampToValueAtTime(1200, debut + duree);
  f.connect(sortie);
  voixOscillateur(ctx, f, { type: 'sawtooth', frequence, debut, duree, volume, attaque: 0.02 });
  voixOscillateur(ctx, f, { type: 'sawtooth', frequence: frequence * 1.005, debut, duree, volume: volume * 0.6, attaque: 0.02 });
}

/**
 * Three sines at 1, 2 and 3.01 times the pitch, the higher ones quieter and shorter. With the
 * defaults they last 0.5, 0.3 and 0.15 s. The slightly off third partial gives the metallic
 * colour.
 */
function voixCloche(ctx: AudioContext, sortie: AudioNode, frequence: number, debut: number, duree = 0.5, volume = 0.16): void {
  voixOscillateur(ctx, sortie, { frequence, debut, duree, volume });
  voixOscillateur(ctx, sortie, { frequence: frequence * 2, debut, duree: duree * 0.6, volume: volume * 0.35 });
  voixOscillateur(ctx, sortie, { frequence: frequence * 3.01, debut, duree: duree * 0.3, volume: volume * 0.12 });
}

/** An effect's own bus: a gain into a compressor into the output. */
function busEffet(ctx: AudioContext, gain = 0.9): AudioNode {
  // New nodes on each call, so effects that overlap do not share a compressor. The gain may exceed
  // 1, as in `sonPrise`; the compressor then holds back the peaks.
  const g = ctx.createGain();
  g.gain.value = gain;
  const c = ctx.createDynamicsCompressor();
  g.connect(c);
  c.connect(ctx.destination);
  return g;
}

// ---------------------------------------------------------------- effects

export type Effet = (ctx: AudioContext, t: number) => void;

const F = frequenceNote;

/**
 * Four rising bells, C6, E6, G6 and C7, 0.055 s apart, over a wash of high noise.
 */
export const sonEtoile: Effet = (ctx, t) => {
  const b = busEffet(ctx, 0.9);
  [24, 28, 31, 36].forEach((n, i) => voixCloche(ctx, b, F(n), t + 0.055 * i, 0.35, 0.13));
  bruitFiltre(ctx, b, { debut: t, duree: 0.35, volume: 0.05, filtre: 'highpass', frequence: 6000 });
};

/**
 * A noise sweep and an octave glide lead into four bells. The first bell starts at 0.26 s, just
 * before the glide ends at 0.28 s, and a soft chord enters at 0.56 s, after the last bell has
 * struck at 0.47 s.
 */
export const sonArrivee: Effet = (ctx, t) => {
  const b = busEffet(ctx, 0.9);
  bruitFiltre(ctx, b, { debut: t, duree: 0.3, volume: 0.08, filtre: 'bandpass', frequence: 600, vers: 5000, q: 2 });
  voixOscillateur(ctx, b, { type: 'triangle', frequence: F(12), vers: F(24), debut: t, duree: 0.28, volume: 0.14 });
  [12, 16, 19, 24].forEach((n, i) => voixCloche(ctx, b, F(n), t + 0.26 + 0.07 * i, 0.7, 0.14));
  for (const n of [24, 28, 31]) voixOscillateur(ctx, b, { type: 'triangle', frequence: F(n), debut: t + 0.56, duree: 0.6, volume: 0.06 });
};

export const sonVictoire: Effet = (ctx, t) => {
  const b = busEffet(ctx, 0.85);
  // Pairs of semitone and step length in seconds. Each note sounds 0.08 s longer than its step, so
  // it overlaps the next one.
  const melodie: [number, number][] = [[7, 0.12], [7, 0.12], [7, 0.12], [12, 0.45], [9, 0.2], [12, 0.2], [16, 0.9]];
  let d = t;
  for (const [n, l] of melodie) {
    noteCuivre(ctx, b, F(n), d, l + 0.08, 0.1);
    noteCuivre(ctx, b, F(n + 12), d, l + 0.08, 0.035);
    d += l;
  }
  for (let i = 0; i < 4; i++) bruitFiltre(ctx, b, { debut: t + 0.12 * i, duree: 0.08, volume: 0.12, filtre: 'lowpass', frequence: 900 });
  // Start of the last melody note: 3 × 0.12 + 0.45 + 0.2 + 0.2 = 1.21. The closing chord and the
  // noise land on it, so this number must change with the step lengths above.
  const fin = t + 1.21;
  for (const n of [0, 4, 7, 12]) voixOscillateur(ctx, b, { type: 'triangle', frequence: F(n), debut: fin, duree: 1.3, volume: 0.06 });
  bruitFiltre(ctx, b, { debut: fin, duree: 0.6, volume: 0.12, filtre: 'highpass', frequence: 5000 });
  [24, 28, 31, 36, 40].forEach((n, i) => voixCloche(ctx, b, F(n), t + 1.31 + 0.06 * i, 0.6, 0.07));
};

/**
 * Three falling steps, G4, F sharp 4 and F4, each doubled by a sine an octave lower. Just the last
 * upper voice sags, by 6 %, from about 349 to 328 Hz.
 */
export const sonDefaite: Effet = (ctx, t) => {
  const b = busEffet(ctx, 0.8);
  const pas: [number, number][] = [[7, 0.3], [6, 0.3], [5, 0.75]];
  let d = t;
  pas.forEach(([n, l], i) => {
    const dernier = i === pas.length - 1;
    voixOscillateur(ctx, b, { type: 'triangle', frequence: F(n), debut: d, duree: l + 0.1, volume: 0.16, attaque: 0.02, vers: dernier ? F(n) * 0.94 : undefined });
    voixOscillateur(ctx, b, { frequence: F(n) / 2, debut: d, duree: l + 0.1, volume: 0.1, attaque: 0.02 });
    d += l;
  });
};

/**
 * An impact at once, then from 0.12 s a falling tail whose triangle voice drops two octaves, from
 * 784 to 196 Hz.
 */
export const sonPrise: Effet = (ctx, t) => {
  const b = busEffet(ctx, 1.7);
  bruitFiltre(ctx, b, { debut: t, duree: 0.07, volume: 0.35, filtre: 'lowpass', frequence: 1800 });
  voixOscillateur(ctx, b, { type: 'square', frequence: 520, vers: 90, debut: t, duree: 0.22, volume: 0.09 });
  voixOscillateur(ctx, b, { frequence: 260, vers: 55, debut: t, duree: 0.25, volume: 0.22 });
  bruitFiltre(ctx, b, { debut: t + 0.12, duree: 0.5, volume: 0.12, filtre: 'bandpass', frequence: 3500, vers: 300, q: 1.5 });
  voixOscillateur(ctx, b, { type: 'triangle', frequence: F(19), vers: F(-5), debut: t + 0.14, duree: 0.45, volume: 0.07 });
};

export const sonSticker: Effet = (ctx, t) => {
  const b = busEffet(ctx, 1);
  // The first voice rises to 720 Hz and the next takes over from that pitch at 0.15 s, 0.01 s
  // before the first ends, so the two sound like one bend.
  voixOscillateur(ctx, b, { type: 'triangle', frequence: 240, vers: 720, debut: t, duree: 0.16, volume: 0.16 });
  voixOscillateur(ctx, b, { frequence: 720, vers: 380, debut: t + 0.15, duree: 0.3, volume: 0.12 });
  voixOscillateur(ctx, b, { type: 'square', frequence: F(12), debut: t + 0.05, duree: 0.12, volume: 0.03 });
};

export const sonPas: Effet = (ctx, t) => {
  const b = busEffet(ctx, 0.8);
  voixOscillateur(ctx, b, { type: 'triangle', frequence: 880, vers: 520, debut: t, duree: 0.05, volume: 0.16 });
  bruitFiltre(ctx, b, { debut: t, duree: 0.022, volume: 0.1, filtre: 'bandpass', frequence: 2600, q: 2 });
};

/** The countdown's sound for s seconds left. */
export function sonChrono(s: number): Effet {
  return (ctx, t) => {
    const b = busEffet(ctx, 1);
    // Written as a negation so that NaN takes this branch too, along with 0 and negative values.
    if (!(s > 0)) {
      noteCuivre(ctx, b, F(19), t, 0.35, 0.16);
      noteCuivre(ctx, b, F(12), t + 0.32, 0.7, 0.16);
      voixCloche(ctx, b, F(24), t, 0.9, 0.12);
    } else if (s <= 10) {
      // Two beeps of 0.08 s with a gap of 0.05 s between them.
      voixOscillateur(ctx, b, { type: 'square', frequence: 1320, debut: t, duree: 0.08, volume: 0.22 });
      voixOscillateur(ctx, b, { type: 'square', frequence: 1320, debut: t + 0.13, duree: 0.08, volume: 0.22 });
    } else {
      // Even seconds tick and odd ones tock, so a countdown called once a second alternates: 12
      // high, 11 low.
      const tic = s % 2 === 0;
      bruitFiltre(ctx, b, { debut: t, duree: 0.035, volume: 0.35, filtre: 'bandpass', frequence: tic ? 3200 : 2400, q: 3 });
      voixOscillateur(ctx, b, { type: 'triangle', frequence: tic ? 1250 : 950, vers: tic ? 900 : 700, debut: t, duree: 0.07, volume: 0.3 });
    }
  };
}

/** The common way in: nothing when sound is off; the effect starts 0.02 s + `delai` from now. */
export function jouerSon(effet: Effet, delai = 0): void {
  // The switch is read at the call, not when the sound is heard: voices already scheduled with a
  // delay are not taken back if sound is turned off meanwhile.
  if (!sonActif()) return;
  try {
    const ctx = contexteAudio();
    if (!ctx) return;
    // The short lead keeps the first events from falling in the past while the nodes are being
    // built. A `delai` that is not a number counts as 0; at context time 10 with a delay of 0.9
    // the effect starts at 10.92.
    effet(ctx, ctx.currentTime + 0.02 + (Number(delai) || 0));
  } catch {
    // An effect that cannot be built is dropped.
  }
}

export const jouerEtoile = (delai = 0) => jouerSon(sonEtoile, delai);
export const jouerArrivee = (delai = 0) => jouerSon(sonArrivee, delai);
export const jouerVictoire = (delai = 0) => jouerSon(sonVictoire, delai);
export const jouerDefaite = (delai = 0) => jouerSon(sonDefaite, delai);
export const jouerPrise = (delai = 0) => jouerSon(sonPrise, delai);
export const jouerSticker = (delai = 0) => jouerSon(sonSticker, delai);
export const jouerPas = (delai = 0) => jouerSon(sonPas, delai);

/** The countdown for s seconds left, with its vibration in the last ten seconds. */
export function jouerChrono(s: number): void {
  jouerSon(sonChrono(s));
  // `jouerSon` checks the switch for the sound alone, so the vibration needs its own check. The
  // negated comparison also keeps NaN from vibrating.
  if (!sonActif() || !(s <= 10)) return;
  try {
    const n = globalThis.navigator as Navigator | undefined;
    // Not every browser offers `vibrate`. The list means 120 ms on, 80 ms off, 220 ms on.
    if (typeof n?.vibrate === 'function') n.vibrate(s <= 0 ? [120, 80, 220] : 60);
  } catch {
    // No vibration.
  }
}

/**
 * Created by the first rattle that is allowed to sound and reused afterwards. If creation gave
 * null, the next rattle tries again.
 */
let contexteDe: AudioContext | null = null;

/** The dice rattle: seven short filtered bursts on a context of its own. */
export function sonLancerDe(): void {
  if (!sonActif()) return;
  try {
    if (!contexteDe) contexteDe = creerContexteAudio();
    const ctx = contexteDe;
    if (!ctx) return;
    // Browsers may hold a context suspended until the user acts. The resume is not awaited, and
    // its rejection needs its own `catch` because the surrounding `try` cannot see it. The context
    // clock stands still meanwhile, so the bursts scheduled below wait for it.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const t = ctx.currentTime;
    for (let i = 0; i < 7; i++) {
      const s = ctx.createBufferSource();
      s.buffer = tamponBruit(ctx, 0.05);
      const f = ctx.createBiquadFilter();
      f.type = 'highpass';
      // A new cutoff for each burst, from 900 up to 2100 Hz, so that no two rattles sound quite
      // alike.
      f.frequency.value = 900 + Math.random() * 1200;
      const g = ctx.createGain();
      g.gain.value = 0.22;
      s.connect(f);
      f.connect(g);
      g.connect(ctx.destination);
      // Bursts of 0.05 s every 0.06 s: the last starts at 0.36 s and ends at 0.41 s.
      s.start(t + 0.06 * i);
    }
  } catch {
    // No rattle.
  }
}

/** The whole sound module, for callers that take it as one object. */
export const SonsJeu = {
  sonActif, reglerSon, suspendreSons, jouerEtoile, jouerArrivee, jouerVictoire, jouerDefaite, jouerPrise, jouerSticker, jouerPas, jouerChrono, sonLancerDe, jouerSon, frequenceNote,
} as const;
