/*
 * Exercises the backend clock offset, the times derived from it and the ping/pong estimator.
 * Nearly all tests build their own clock with a fake `server_now`, so no measure leaks from one to
 * another; the last one uses the clock shared by the page and a mocked backend client. Fake timers
 * hold local time still unless a test advances it, which makes round trips and offsets exact to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerHorlogeServeur, estimateurHorloge, type ReponseServeurNow } from './horloge';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const rpc = vi.hoisted(() => vi.fn());
vi.mock('./clientBackend', () => ({ clientBackend: { rpc } }));

const DEBUT = Date.UTC(2026, 0, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/** A `server_now` that answers after `rtt` ms with the local mid-point plus `avance`. */
function serveurNow(rtt: number, avance: number) {
  return vi.fn(
    () =>
      new Promise<ReponseServeurNow>((ok) => {
        // The mid-point is fixed when the call leaves, as if the server read its clock halfway
        // through the trip. With equal legs, the measured offset is then exactly `avance`.
        const milieu = Date.now() + rtt / 2;
        setTimeout(() => ok({ data: iso(milieu + avance), error: null }), rtt);
      }),
  );
}

beforeEach(() => {
  // From here `Date.now()` and `setTimeout` run on the fake clock, starting at `DEBUT`.
  vi.useFakeTimers();
  vi.setSystemTime(DEBUT);
});
afterEach(() => vi.useRealTimers());

describe('measuring the backend clock', () => {
  // Sent at DEBUT and received at DEBUT + 400, the answer reads DEBUT + 1200. Subtracting the
  // mid-point DEBUT + 200 leaves 1000. The timers must advance before `p` is awaited, or the
  // answer would never come.
  it('takes server time minus the mid-point of the round trip', async () => {
    const h = creerHorlogeServeur({ appelServeurNow: serveurNow(400, 1000) });
    expect(h.horlogeMesuree()).toBe(false);
    expect(h.maintenantServeur()).toBe(DEBUT);
    const p = h.synchroniserHorloge();
    await vi.advanceTimersByTimeAsync(400);
    expect(await p).toBe(1000);
    expect(h.ecartServeurNow()).toBe(1000);
    expect(h.horlogeMesuree()).toBe(true);
    expect(h.maintenantServeur()).toBe(Date.now() + 1000);
  });

  // `force` skips a finished measure, not a running one: the promise in flight is checked first,
  // so both callers get -500 from a single request.
  it('shares the measure in flight, even with force', async () => {
    const appel = serveurNow(200, -500);
    const h = creerHorlogeServeur({ appelServeurNow: appel });
    const a = h.synchroniserHorloge();
    const b = h.synchroniserHorloge({ force: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(await a).toBe(-500);
    expect(await b).toBe(-500);
    expect(appel).toHaveBeenCalledTimes(1);
  });

  // The second call resolves with the stored 2000 and sends nothing; only the forced one makes a
  // second request.
  it('measures once per page unless forced', async () => {
    const appel = serveurNow(100, 2000);
    const h = creerHorlogeServeur({ appelServeurNow: appel });
    const p = h.synchroniserHorloge();
    await vi.advanceTimersByTimeAsync(100);
    await p;
    expect(await h.synchroniserHorloge()).toBe(2000);
    expect(appel).toHaveBeenCalledTimes(1);
    const q = h.synchroniserHorloge({ force: true });
    await vi.advanceTimersByTimeAsync(100);
    await q;
    expect(appel).toHaveBeenCalledTimes(2);
  });

  // Each row leaves the measure by a different exit: the error field, the null data, the
  // unparsable time and the catch. All resolve to the current offset, still 0, instead of
  // rejecting.
  it.each<[string, () => Promise<ReponseServeurNow>]>([
    ['an error', async () => ({ data: null, error: { message: 'Failed to fetch', code: 'reseau' } })],
    ['no value', async () => ({ data: null, error: null })],
    ['a value that is not a time', async () => ({ data: 'bientôt', error: null })],
    ['a thrown failure', async () => Promise.reject(new Error('coupure'))],
  ])('keeps the clock as it was after %s', async (_n, echec) => {
    const appel = vi.fn(echec);
    const h = creerHorlogeServeur({ appelServeurNow: appel });
    expect(await h.synchroniserHorloge()).toBe(0);
    expect(h.horlogeMesuree()).toBe(false);
    // the failed measure is forgotten: the next call tries again
    await h.synchroniserHorloge();
    expect(appel).toHaveBeenCalledTimes(2);
  });

  // The first call answers at once, so the round trip is 0 and the offset 750. The forced failure
  // returns that same offset and leaves the clock marked as measured.
  it('keeps an earlier measure when a forced one fails', async () => {
    let n = 0;
    const h = creerHorlogeServeur({
      appelServeurNow: async () => (n++ === 0 ? { data: iso(Date.now() + 750), error: null } : { data: null, error: { code: 'x' } }),
    });
    await h.synchroniserHorloge();
    expect(await h.synchroniserHorloge({ force: true })).toBe(750);
    expect(h.horlogeMesuree()).toBe(true);
  });

  // This throw happens before any promise exists. It is still caught inside the async measure, and
  // the pending promise is cleared before the caller resumes, so the next call tries again.
  it('forgets a measure whose call throws at once', async () => {
    const appel = vi.fn(() => {
      throw new Error('pas de client');
    }) as unknown as () => Promise<ReponseServeurNow>;
    const h = creerHorlogeServeur({ appelServeurNow: appel });
    expect(await h.synchroniserHorloge()).toBe(0);
    expect(await h.synchroniserHorloge()).toBe(0);
    expect(appel).toHaveBeenCalledTimes(2);
  });
});

describe('times read on the server clock', () => {
  async function horlogeEnAvance(ms: number) {
    const h = creerHorlogeServeur({ appelServeurNow: async () => ({ data: iso(Date.now() + ms), error: null }) });
    await h.synchroniserHorloge();
    return h;
  }

  // The server clock reads DEBUT + 5000. A start 300 ms earlier leaves 850 - 300 = 550, one 2 s
  // earlier is over and gives 0, and a future or unreadable start gives the full length.
  it.each<[string, string | null, number]>([
    ['300 ms in the past', iso(DEBUT + 5000 - 300), 550],
    ['2 s in the past', iso(DEBUT + 5000 - 2000), 0],
    ['in the future', iso(DEBUT + 5000 + 100), 850],
    ['no time', null, 850],
    ['an unparsable time', 'hier', 850],
  ])('resteAnimation of a start %s, length 850', async (_n, debut, attendu) => {
    const h = await horlogeEnAvance(5000);
    expect(h.resteAnimation(debut, 850)).toBe(attendu);
  });

  // A wait of 1.5 s or less counts as none, so 1200 gives 0, while 600,000 is capped at 300,000.
  // The start is built from the server clock, so the -8000 offset must cancel out.
  it.each<[string, number | null, number]>([
    ['1200 ms ahead', 1200, 0],
    ['40 s ahead', 40_000, 40_000],
    ['10 minutes ahead', 600_000, 300_000],
    ['in the past', -3000, 0],
    ['no start', null, 0],
  ])('attenteDepart of a turn starting %s', async (_n, avance, attendu) => {
    const h = await horlogeEnAvance(-8000);
    const turn_started_at = avance === null ? null : iso(h.maintenantServeur() + avance);
    expect(h.attenteDepart({ turn_started_at })).toBe(attendu);
  });
});

describe('game-server clock estimator', () => {
  it('has no offset before a sample', () => {
    expect(estimateurHorloge().ecart()).toBeNull();
  });

  // The third sample wins for its 100 ms trip, although the other two agree on 4000. Offsets are
  // neither averaged nor put to a vote.
  it('keeps the offset of the smallest round trip', () => {
    const e = estimateurHorloge();
    e.noter(1000, 5200, 1400); // rtt 400, offset 4000
    e.noter(2000, 6060, 2120); // rtt 120, offset 4000
    e.noter(3000, 7100, 3100); // rtt 100, offset 4050
    expect(e.ecart()).toBe(4050);
  });

  // Both trips last 100 ms, with offsets 100 and 150. The comparison is strict, so a later equal
  // sample does not replace the first.
  it('picks the earlier sample on a tie', () => {
    const e = estimateurHorloge();
    e.noter(0, 150, 100);
    e.noter(1000, 1200, 1100);
    expect(e.ecart()).toBe(100);
  });

  // The first sample's offset of 10,000 must vanish with it. For i = 12 the ping leaves at 12,000
  // and returns at 12,088, so the mid-point is 12,044 and the offset 12,062 - 12,044 = 18.
  it('keeps the latest 12 samples and chooses again when the best is dropped', () => {
    const e = estimateurHorloge();
    e.noter(0, 10_005, 10); // rtt 10: the best, then dropped
    for (let i = 1; i <= 12; i++) e.noter(i * 1000, i * 1000 + 50 + i, i * 1000 + 100 - i); // rtt 100 - i
    // the 13th sample pushed out the first; the best of the rest is i = 12 (rtt 88)
    expect(e.ecart()).toBe(12_000 + 50 + 12 - (12_000 + 44));
  });

  // The three calls fail on a round trip of -100, a server time given as a string, and NaN. None
  // is stored, so the offset stays null.
  it('takes no sample from a pong earlier than its ping or without a server time', () => {
    const e = estimateurHorloge();
    e.noter(1000, 5000, 900);
    e.noter(1000, '5000', 1100);
    e.noter(1000, Number.NaN, 1100);
    expect(e.ecart()).toBeNull();
  });
});

describe("the page's clock", () => {
  // The page's clock lives as long as the module, and no other test here measures with it. That is
  // why it starts unmeasured and `rpc` counts exactly one call.
  it('measures through the backend client, loaded on demand, once per page', async () => {
    rpc.mockImplementation(async () => ({ data: iso(Date.now() + 1234), error: null }));
    const page = await import('./horloge');
    expect(page.horlogeMesuree()).toBe(false);
    expect(await page.synchroniserHorloge()).toBe(1234);
    expect(rpc).toHaveBeenCalledWith('server_now');
    expect(page.maintenantServeur()).toBe(Date.now() + 1234);
    expect(page.attenteDepart({ turn_started_at: iso(Date.now() + 1234 + 20_000) })).toBe(20_000);
    await page.synchroniserHorloge();
    expect(rpc).toHaveBeenCalledTimes(1);
  });
});
