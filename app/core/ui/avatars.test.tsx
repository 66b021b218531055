/*
 * Checks avatar ids and picture addresses, the title badges, the indexing of holders and the
 * timing of their cache. The backend client is replaced first and the avatars module imported
 * afterwards, because that module builds its page-wide cache around the client as it loads. The
 * cache tests leave that shared cache alone: each builds its own from scripted answers and moves a
 * fake clock by hand. Badges are rendered to static markup, so no DOM is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';

vi.mock('../clientBackend', () => ({ clientBackend: { rpc: vi.fn(async () => ({ data: [], error: null })) } }));

const { avatarValide, urlAvatar, AVATARS, BadgeTitre, creerCacheTitres, indexerTitres, TITRES, titreDuRang } = await import('./avatars');

describe('avatarValide', () => {
  // Numbers are padded to two digits, so `p1` and `p001` both fail. The `['p01']` row matters
  // because an array turned into a string would read as a valid id.
  it.each<[unknown, boolean]>([
    ['p01', true], ['p09', true], ['p99', true], ['p100', true], ['t_goat', true], ['t_king', true], ['t_prodige', true],
    ['p1', false], ['p7', false], ['p00', false], ['p101', false], ['p001', false], ['P01', false],
    ['blue', false], ['yellow', false], ['t_guerrier', false], ['', false],
    [1, false], [null, false], [undefined, false], [{}, false], [['p01'], false],
  ])('%j -> %s', (v, attendu) => {
    expect(avatarValide(v)).toBe(attendu);
  });
  it('knows exactly the 100 pictures', () => {
    expect(AVATARS).toHaveLength(100);
    expect(AVATARS[0]).toBe('p01');
    expect(AVATARS[99]).toBe('p100');
    expect(new Set(AVATARS).size).toBe(100);
  });
});

describe('urlAvatar', () => {
  // The `r` value repeats `VERSION_CHAMPIONS`, so both change together; ids without the `t_`
  // prefix carry no query.
  it.each([
    ['p07', '/avatars/v2/p07.webp'],
    ['p100', '/avatars/v2/p100.webp'],
    ['t_goat', '/avatars/v2/t_goat.webp?r=20261013'],
    ['t_prodige', '/avatars/v2/t_prodige.webp?r=20261013'],
  ])('%s -> %s', (id, url) => {
    expect(urlAvatar(id)).toBe(url);
  });
});

describe('TITRES and BadgeTitre', () => {
  it('has medals on ranks 1 to 3 only, nothing outside 1 to 5', () => {
    expect([1, 2, 3, 4, 5].map((r) => TITRES[r]?.medaille)).toEqual(['🥇', '🥈', '🥉', '', '']);
    expect(TITRES[0]).toBeUndefined();
    expect(TITRES[6]).toBeUndefined();
    expect(titreDuRang(2.5)).toBeUndefined();
    // Written as escapes because the trailing variation selector cannot be seen in an editor.
    expect(TITRES[4]?.emoji).toBe('\u2694\uFE0F');
  });
  it.each([[0], [6], [undefined], [-1]])('draws nothing for rank %s', (rang) => {
    expect(renderToStaticMarkup(<BadgeTitre rang={rang} />)).toBe('');
  });
  it('rank 4 reads its name on its colours', () => {
    const html = renderToStaticMarkup(<BadgeTitre rang={4} />);
    expect(html).toContain('LE GUERRIER');
    expect(html).toContain('#54252B');
    expect(html).toContain('#FFD0D0');
    // The accent also colours the border, so matching the `fill` attribute ties it to the crown.
    expect(html).toContain('fill="#FF6B67"');
    expect(renderToStaticMarkup(<BadgeTitre rang={4} petit />)).toContain('font-size:8.5px');
  });
});

describe('indexerTitres', () => {
  // Player `a` moves from 1 to 3. The name `Awa` goes from 1 to 4 when `c` takes it, while `a`
  // keeps rank 3 by id.
  it('later rows win; rows without a name are left out of parPseudo', () => {
    const i = indexerTitres([
      { player_id: 'a', rang: 1, pseudo: 'Awa' },
      { player_id: 'b', rang: 2, pseudo: null },
      { player_id: 'a', rang: 3, pseudo: 'Awa2' },
      { player_id: 'c', rang: 4, pseudo: 'Awa' },
    ]);
    expect({ ...i.parId }).toEqual({ a: 3, b: 2, c: 4 });
    expect({ ...i.parPseudo }).toEqual({ Awa: 4, Awa2: 3 });
  });
});

describe('title cache timing', () => {
  // A new cache is dated 0, so the clock must start more than 60 000 ms later or the first
  // subscription would request nothing.
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(1_000_000); });
  afterEach(() => vi.useRealTimers());

  const ligne = { player_id: 'u1', rang: 1, pseudo: 'Awa' };

  // Answers are used up in order, then each further call succeeds with `ligne`. Call it inside a
  // test: the cache picks up `Date.now` when it is created, which must be after the clock is
  // faked.
  function monter(reponses: (() => Promise<{ data?: unknown; error?: unknown }>)[]) {
    const appeler = vi.fn(() => (reponses.shift() ?? (async () => ({ data: [ligne] })))());
    return { appeler, cache: creerCacheTitres(appeler) };
  }

  it('two screens opened together start one request and both get the answer', async () => {
    let fin!: (v: { data: unknown }) => void;
    const { appeler, cache } = monter([() => new Promise((r) => { fin = r; })]);
    const a = vi.fn();
    const b = vi.fn();
    const arretA = cache.suivre(a);
    const arretB = cache.suivre(b);
    expect(appeler).toHaveBeenCalledTimes(1);
    fin({ data: [ligne] });
    // Advancing by 0 ms lets the pending promises settle without reaching a periodic check.
    await vi.advanceTimersByTimeAsync(0);
    expect(a).toHaveBeenCalledWith([ligne]);
    expect(b).toHaveBeenCalledWith([ligne]);
    arretA();
    arretB();
  });

  it('while fresh, no request; dated by the answer, one screen alone refreshes at its second check', async () => {
    const { appeler, cache } = monter([
      () => new Promise((r) => setTimeout(() => r({ data: [ligne] }), 500)),
    ]);
    const arret = cache.suivre(() => {});
    expect(appeler).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    // Dated at arrival, 500 ms after the request left.
    expect(cache.etat.t).toBe(1_000_500);
    const autre = cache.suivre(() => {}); // a screen opened while fresh reads the cache
    expect(appeler).toHaveBeenCalledTimes(1);
    autre();
    await vi.advanceTimersByTimeAsync(59_500); // first check at 60 s: 59.5 s old
    expect(appeler).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000); // second check at 120 s
    expect(appeler).toHaveBeenCalledTimes(2);
    arret();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(appeler).toHaveBeenCalledTimes(2);
  });

  it('an error or a non-list keeps the holders and tells the screens; a throw tells nobody; the next check retries', async () => {
    const { appeler, cache } = monter([
      async () => ({ data: [ligne] }),
      async () => ({ data: null, error: { message: 'x' } }),
      async () => { throw new Error('réseau'); },
    ]);
    const vu = vi.fn();
    const arret = cache.suivre(vu);
    await vi.advanceTimersByTimeAsync(0);
    expect(vu).toHaveBeenCalledTimes(1);
    // Makes the last check below find an old cache: its age is then 121 s, whereas without this
    // jump it would be exactly 60 s, which still counts as fresh.
    vi.setSystemTime(Date.now() + 61_000);
    await cache.charger();
    expect(vu).toHaveBeenCalledTimes(2);
    expect(vu).toHaveBeenLastCalledWith([ligne]);
    // `charger` ignores age, so this call reaches the backend and gets the throw.
    await cache.charger();
    expect(vu).toHaveBeenCalledTimes(2);
    expect(cache.etat.liste).toEqual([ligne]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(appeler).toHaveBeenCalledTimes(4);
    arret();
  });
});
