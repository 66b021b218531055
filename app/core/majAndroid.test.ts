/*
 * Checks the Android update logic from descriptor to dialog text. Most offer cases pass a
 * descriptor through `verifierMajApp` with fake dependencies, so neither a device nor the network
 * is involved, and then look at the offer or its absence. Offers built this way also feed the test
 * of postponed builds. The remaining cases call the address check and the text functions directly.
 */
import { describe, expect, it } from 'vitest';
import { apkAcceptable, lignesNotes, offreMontree, texteBilingue, textePourcent, texteRecu, texteTaille, verifierMajApp, type DependancesVerif } from './majAndroid';

const SITE = 'https://dl.ravotika.com';
/**
 * 64 hexadecimal digits, the length a digest must have to be accepted.
 */
const EMPREINTE = 'ab'.repeat(32);

/**
 * Fakes an installed build 41 unless told otherwise and serves the descriptor as JSON. `lus`
 * records each address read, so a test can prove that no request was made.
 */
function deps(descripteur: unknown, infos = { paquet: 'com.ravotika.app', build: 41, version: '1.4.1' }, site = SITE): DependancesVerif & { lus: string[] } {
  const lus: string[] = [];
  return {
    lus,
    site,
    infos: async () => infos,
    lire: async (url) => { lus.push(url); return new Response(JSON.stringify(descripteur), { status: 200 }); },
  };
}

describe('checking the download site for an app update', () => {
  // The descriptor offers build 99 against build 1, so only the `.test` ending of the package name
  // can explain the null.
  it('offers nothing to a test build of the shell, without asking the site', async () => {
    const d = deps({ versionCode: 99, sha256: EMPREINTE }, { paquet: 'com.ravotika.app.test', build: 1, version: '1' });
    expect(await verifierMajApp(d)).toBeNull();
    expect(d.lus).toEqual([]);
  });

  // With build 41 installed, the code must convert to a finite, non-zero number above 41. The text
  // '42' passes; a missing code or 'x' becomes NaN, and 41 is not newer.
  it.each([
    [{ versionCode: '42', sha256: EMPREINTE }, 42],
    [{ versionCode: 42, sha256: EMPREINTE }, 42],
    [{ versionCode: 0, sha256: EMPREINTE }, null],
    [{ sha256: EMPREINTE }, null],
    [{ versionCode: 'x', sha256: EMPREINTE }, null],
    [{ versionCode: 41, sha256: EMPREINTE }, null],
    [null, null],
  ])('%j offers %s', async (descripteur, attendu) => {
    const o = await verifierMajApp(deps(descripteur));
    expect(o?.versionCode ?? null).toBe(attendu);
  });

  // Installed build 41 is below a minimum of 42, hence mandatory, but not below a minimum of 41.
  // The descriptor names no package, so the default address on the site is used, and the
  // upper-case digest comes out in lower case.
  it('makes the update mandatory below minVersionCode, and keeps the package on the site', async () => {
    const o = await verifierMajApp(deps({ versionCode: 43, minVersionCode: 42, versionName: '1.4.3', sha256: EMPREINTE.toUpperCase(), tailleMo: 24.6 }));
    expect(o).toMatchObject({ obligatoire: true, installee: '1.4.1', apk: SITE + '/Ravotika.apk', sha256: EMPREINTE, navigateurSeul: false, tailleMo: 24.6 });
    expect((await verifierMajApp(deps({ versionCode: 43, minVersionCode: 41, sha256: EMPREINTE })))?.obligatoire).toBe(false);
  });

  // An unusable digest does not cancel the offer: it empties `sha256` and sets `navigateurSeul`.
  // The last case has the right length, 64, but the wrong characters.
  it.each([
    ['a missing digest', { versionCode: 42 }],
    ['a short digest', { versionCode: 42, sha256: 'abc' }],
    ['a digest that is not hex', { versionCode: 42, sha256: 'zz'.repeat(32) }],
  ])('goes through the browser only with %s', async (_n, descripteur) => {
    expect(await verifierMajApp(deps(descripteur))).toMatchObject({ versionCode: 42, navigateurSeul: true, sha256: '' });
  });

  // Each address fails for its own reason: another host, http instead of https, the site's name as
  // a mere prefix of another host, credentials in front of the right host, and a scheme without a
  // web origin.
  it.each([
    ['https://ailleurs.example/Ravotika.apk'],
    ['http://dl.ravotika.com/Ravotika.apk'],
    ['https://dl.ravotika.com.ailleurs.example/x.apk'],
    ['https://u:p@dl.ravotika.com/x.apk'],
    ['javascript:alert(1)'],
  ])('offers nothing for a package at %s', async (apk) => {
    expect(await verifierMajApp(deps({ versionCode: 42, sha256: EMPREINTE, apk }))).toBeNull();
  });

  // Build 42 shows when nothing is postponed and hides once 42 is. Build 43 exceeds the postponed
  // 42 and shows; the mandatory offer skips the comparison.
  it('keeps a postponed build hidden, offers a newer one, and never hides a mandatory update', async () => {
    const o42 = (await verifierMajApp(deps({ versionCode: 42, sha256: EMPREINTE })))!;
    const o43 = (await verifierMajApp(deps({ versionCode: 43, sha256: EMPREINTE })))!;
    const obligatoire = (await verifierMajApp(deps({ versionCode: 42, minVersionCode: 42, sha256: EMPREINTE })))!;
    expect([offreMontree(o42, 0), offreMontree(o42, 42), offreMontree(o43, 42), offreMontree(obligatoire, 42)]).toEqual([true, false, true, true]);
  });

  // The package must share the site's origin in every case. The 192.168 address does, yet is
  // refused because plain http is limited to localhost and 127.0.0.1. The last case shows that
  // another path on the same origin is accepted.
  it('takes http only from a local download site', () => {
    expect(apkAcceptable('http://127.0.0.1:8080/telechargement/R.apk', 'http://127.0.0.1:8080/telechargement')).toBe(true);
    expect(apkAcceptable('/telechargement/R.apk', 'http://localhost:3000/telechargement')).toBe(true);
    expect(apkAcceptable('http://192.168.1.2/telechargement/R.apk', 'http://192.168.1.2/telechargement')).toBe(false);
    expect(apkAcceptable('https://dl.ravotika.com/v2/R.apk', SITE)).toBe(true);
  });
});

describe('the update texts', () => {
  const NOTES = 'Parties plus rapides. Nouveaux avatars. / Faster games. New avatars.';
  // Three parts around ' / ' are not a language pair, so that text stays whole and its slashes
  // remain in the lines. The next case yields five lines, of which four are kept.
  it.each([
    [NOTES, 'fr', ['Parties plus rapides', 'Nouveaux avatars']],
    [NOTES, 'en', ['Faster games', 'New avatars']],
    ['Un. / Deux. / Trois.', 'en', ['Un', '/ Deux', '/ Trois']],
    ['a\nb.\nc. d. e.', 'fr', ['a', 'b', 'c', 'd']],
    ['', 'fr', []],
  ] as const)('%j in %s', (notes, langue, lignes) => {
    expect(lignesNotes(notes, langue)).toEqual(lignes);
  });

  it('picks the half of the language only when there are exactly two', () => {
    expect(texteBilingue('A / B', 'en')).toBe('B');
    expect(texteBilingue('A / B', 'fr')).toBe('A');
    expect(texteBilingue('A / B / C', 'en')).toBe('A / B / C');
    expect(texteBilingue('', 'en')).toBe('');
  });

  // 50 % of 24.6 is 12.3. Percentages above 100 are capped, while a size of 0 or a negative
  // percentage gives null instead of a text.
  it('shows sizes with a decimal comma', () => {
    expect(texteTaille(24.6)).toBe('24,6 Mo');
    expect(texteRecu(24.6, 50)).toBe('12,3 / 24,6 Mo');
    expect(texteRecu(24.6, 130)).toBe('24,6 / 24,6 Mo');
    expect([texteRecu(0, 50), texteRecu(24.6, -1)]).toEqual([null, null]);
    expect([textePourcent(50), textePourcent(120), textePourcent(-1)]).toEqual(['50 %', '100 %', null]);
  });
});
