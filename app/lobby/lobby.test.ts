/*
 * Checks the lobby's rules that need no screen: reading a join code from the address, the
 * invitation texts, the shape of an open game, the create page's amounts and the sizes on the
 * share card. Most inputs and results sit side by side in tables. The address and sharing cases
 * depend on `window`, so they stub it where needed, import the module afterwards and start from
 * fresh modules, because what one case leaves in a module would otherwise reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { versOpenGame } from './donnees';
import { cagnotte, gainGagnant, horsLimites, miseChoisie } from './mises';
import { colonnesDetails, tailleCode, tailleMontant, taillePseudo, type Mesure } from './cartePartage';
import { nettoyerCode } from './RejoindreCode';
import { appliquerPreset, CHOIX_CREATION_DEFAUT } from './PageCreerPartie';

/** A page address the readers can rewrite, as the browser's history does. */
function adresse(href: string) {
  const loc = new URL(href);
  const fenetre = {
    location: loc,
    history: {
      state: null,
      replaceState: (_e: unknown, _t: string, u: string) => {
        const n = new URL(u, loc.href);
        // The same URL object is changed in place, so the `loc` held by the test shows the
        // rewritten address. Putting a new object in `fenetre` would leave the test comparing the
        // old one.
        loc.href = n.href;
      },
    },
  };
  vi.stubGlobal('window', fenetre);
  return loc;
}

describe('the join code of the address', () => {
  // A code that was read stays in the module until it is taken, so each row needs a newly loaded
  // copy.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  // An empty `code` falls through to `c`, but a filled and invalid one does not: `abc` with a
  // valid `c` gives null. An accepted code leaves the address while the other parameters and the
  // hash stay; a refused one changes nothing.
  it.each([
    ['/?code=abc123&src=x', 'ABC123', '/?src=x'],
    ['/?c=abc123&src=x', 'ABC123', '/?src=x'],
    ['/?code=%20ab12cd%20', 'AB12CD', '/'],
    ['/?code=&c=zz99zz#access_token=t', 'ZZ99ZZ', '/#access_token=t'],
    ['/?code=abc', null, '/?code=abc'],
    ['/?code=abc&c=ABC123', null, '/?code=abc&c=ABC123'],
    ['/?code=abc-12', null, '/?code=abc-12'],
    ['/?src=x', null, '/?src=x'],
  ])('%s gives %s and leaves %s', async (depart, code, reste) => {
    const loc = adresse('https://jeu.test' + depart);
    const a = await import('./adresse');
    expect(a.lireCodePartieAdresse()).toBe(code);
    expect(loc.pathname + loc.search + loc.hash).toBe(reste);
    // The address no longer holds the code here, yet it is still handed over, once: the second
    // take gives null.
    expect(a.prendreCodePartieAdresse()).toBe(code);
    expect(a.prendreCodePartieAdresse()).toBe(null);
  });
});

describe('invitation texts', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  it('writes the game invitation with its link, and the app invitation without a trailing break', async () => {
    vi.stubGlobal('window', { __RVK_INSTALLATION__: { adressePubliqueJeu: 'https://jeu.ravotika.com', ADRESSE_TELECHARGEMENT: 'https://dl.test', ADRESSE_SITE_JEU: 'https://jeu.test' } });
    const p = await import('./partage');
    expect(p.texteInvitationPartie({ code: 'AB12CD', mise: 500, modeNom: 'Classique', maxPlayers: 4 }).split('\n')).toEqual([
      '🎲 Rejoins ma partie sur Ravotika !',
      '',
      'Code : AB12CD',
      'Mise : 500 FCFA par joueur',
      'Partie : Classique, 4 joueurs maximum',
      'Le gagnant remporte la cagnotte.',
      '',
      '👉 Rejoindre directement :',
      'https://jeu.ravotika.com/?code=AB12CD',
      '',
      "Ou dans l'application : Rejoindre, puis entre le code AB12CD.",
    ]);
    // Without a pseudo the text ends after five lines. With one, a blank line and the friend line
    // are added, which makes seven.
    const sans = p.texteInvitationAmi('').split('\n');
    expect(sans).toHaveLength(5);
    expect(sans[2]).toBe('');
    expect(sans[3]).toBe("📲 Télécharge l'application : https://dl.test");
    const avec = p.texteInvitationAmi('Awa').split('\n');
    expect(avec).toHaveLength(7);
    expect([avec[2], avec[5]]).toEqual(['', '']);
    expect(avec[6]).toBe('Ajoute-moi en ami : mon pseudo est Awa.');
    expect(p.texteInvitationAmi('Awa').endsWith('\n')).toBe(false);
  });

  // `&` and `=` must be escaped, or the text would be cut at the next query parameter; a line
  // break becomes %0A.
  it.each([
    ['a b', 'https://wa.me/?text=a%20b'],
    ['🎲 x&y=1\nz', 'https://wa.me/?text=%F0%9F%8E%B2%20x%26y%3D1%0Az'],
    ['', 'https://wa.me/?text='],
  ])('lienWhatsApp(%j)', async (texte, attendu) => {
    const p = await import('./partage');
    expect(p.lienWhatsApp(texte)).toBe(attendu);
  });
});

describe('open games from either source', () => {
  const hote = { pseudo: 'Awa', avatar_color: 'red' };
  // A table row carries its seats as a counted relation, a private item as `nb` with the stake as
  // text. Both must come out in one shape: '750' becomes 750, a missing code becomes null, and
  // `created_at` is dropped.
  it.each([
    [
      'a table row',
      { id: 'g1', code: 'AB12CD', mise: 500, max_players: 4, mode: 'chrono', host_id: 'h', status: 'waiting', prive: false, host: hote, game_players: [{ count: 2 }] },
      { id: 'g1', code: 'AB12CD', mise: 500, max_players: 4, mode: 'chrono', host_id: 'h', status: 'waiting', prive: false, host: hote, game_players: [{ count: 2 }] },
    ],
    [
      'a private item',
      { id: 'g2', mise: '750', max_players: 3, mode: 'two', host_id: 'h', status: 'waiting', prive: true, host: hote, nb: 1, created_at: 'x' },
      { id: 'g2', code: null, mise: 750, max_players: 3, mode: 'two', host_id: 'h', status: 'waiting', prive: true, host: hote, game_players: [{ count: 1 }] },
    ],
    [
      'a row without seats or host',
      { id: 'g3', mise: 100, max_players: 2, mode: 'fast', host_id: null, status: 'waiting', prive: false, game_players: [] },
      { id: 'g3', code: null, mise: 100, max_players: 2, mode: 'fast', host_id: null, status: 'waiting', prive: false, host: null, game_players: [{ count: 0 }] },
    ],
  ])('%s', (_n, item, attendu) => {
    expect(versOpenGame(item)).toEqual(attendu);
  });
});

describe('create amounts', () => {
  // 125 × 3 is 375; less 10 % that leaves 337.5, which rounds up to 338.
  it.each([
    [1000, 4, 0.1, 4000, 3600],
    [125, 3, 0.1, 375, 338],
    [500, 2, 0.08, 1000, 920],
    [0, 4, 0.1, 0, 0],
  ])('%i × %i at %f: pot %i, winner %i', (mise, n, taux, pot, gain) => {
    expect(cagnotte(mise, n)).toBe(pot);
    expect(gainGagnant(mise, n, taux)).toBe(gain);
  });

  // Without a pick the stake is 500 if offered, else the first tier. In free mode the picked tier
  // is ignored, so an empty text gives 0 and not 1000.
  it.each([
    [{ libre: false, texteLibre: '', palier: null, paliers: [100, 500, 1000] }, 500],
    [{ libre: false, texteLibre: '', palier: null, paliers: [200, 1000] }, 200],
    [{ libre: false, texteLibre: '', palier: 1000, paliers: [200, 1000] }, 1000],
    [{ libre: true, texteLibre: '', palier: 1000, paliers: [200, 1000] }, 0],
    [{ libre: true, texteLibre: '750abc', palier: null, paliers: [] }, 750],
  ])('stake of %j is %i', (o, mise) => {
    expect(miseChoisie(o)).toBe(mise);
  });

  // Both bounds are allowed. 0 stands for nothing typed yet, so it raises no warning.
  it.each([
    [99, true],
    [100, false],
    [50_000, false],
    [50_001, true],
    [0, false],
  ])('free stake %i out of 100..50000: %s', (mise, hors) => {
    expect(horsLimites({ libre: true, mise, min: 100, max: 50_000 })).toBe(hors);
  });

  // 750 is not a tier, so it goes in as typed text; 1000 is one, so free mode is switched off.
  // What the preset leaves out keeps its current value.
  it('takes a replay preset: a tier is picked, another stake typed, the private switch kept', () => {
    const paliers = [100, 500, 1000, 2000, 5000];
    const prive = { ...CHOIX_CREATION_DEFAUT, prive: true };
    expect(appliquerPreset(prive, { mode: 'fast', maxPlayers: 3, mise: 750 }, paliers)).toMatchObject({ mode: 'fast', joueurs: 3, libre: true, texteLibre: '750', prive: true });
    expect(appliquerPreset({ ...prive, libre: true }, { mise: 1000 }, paliers)).toMatchObject({ libre: false, palier: 1000, mode: 'chrono', joueurs: 4 });
  });
});

describe('share card fitting', () => {
  // Width grows with the length and the size, as a real font does.
  const mesure: Mesure = (t, s) => Array.from(t).length * s * 0.6;

  // 26 characters would measure 686.4 at 44 px and measure 655.2 at 42. Sixty still measure 1008
  // at 28, so the size stops there even though the name is wider.
  it.each([
    ['Awa', 44],
    ['x'.repeat(26), 42],
    ['x'.repeat(37), 30],
    ['x'.repeat(60), 28],
  ])('pseudo %s at %i px', (pseudo, taille) => {
    expect(taillePseudo(mesure, pseudo)).toBe(taille);
  });

  it('makes room for the trophy, and never shrinks a code below 68', () => {
    expect(tailleMontant(mesure, '+10 000', false)).toBe(152);
    expect(tailleMontant(mesure, '+10 000', true)).toBe(122);
    expect(tailleMontant(mesure, '+1 000 000 000', true)).toBe(86);
    expect(tailleCode(mesure, 'AB12CD')).toBe(128);
    expect(tailleCode(mesure, 'X'.repeat(20))).toBe(68);
  });

  // Positions mirror each other around 540: 124 with 956, and 436 with 644. The outer columns
  // align to their own edge.
  it.each([
    [1, [[124, 'left']]],
    [2, [[124, 'left'], [956, 'right']]],
    [3, [[124, 'left'], [540, 'center'], [956, 'right']]],
    [4, [[124, 'left'], [436, 'center'], [644, 'center'], [956, 'right']]],
    [0, []],
  ])('%i detail columns', (n, attendu) => {
    expect(colonnesDetails(n).map((c) => [c.x, c.align])).toEqual(attendu);
  });
});

describe('the code boxes', () => {
  // Separators go before the cut to six characters, otherwise the second row would keep only ABC.
  // Accented letters are dropped, not turned into plain ones.
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['a b c d e f g h', 'ABCDEF'],
    ['éé12', '12'],
  ])('%j becomes %j', (v, attendu) => {
    expect(nettoyerCode(v)).toBe(attendu);
  });
});
