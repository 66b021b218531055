/*
 * Runs the file store end to end on a test server: ordinary uploads and signatures go through the
 * app's own client, while awkward paths go through a raw HTTP request. One server, one temporary
 * data folder and two users are set up once and shared, so the order of the tests matters. The
 * first leaves a single PNG belonging to `a`, and the next two count on it being the sole object
 * in the table and on disk. The last adds a PDF for `b`, which would break those counts if it ran
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import type { ServeurDemarre } from '../application';
import { chargerSecrets } from '../config';
import { creerHttp } from '../../app/core/backend/http';
import { creerFichiers } from '../../app/core/backend/fichiers';
import { dansSonDossier, definirSeau } from './seaux';

// Done once at load because `definirSeau` throws on a second definition of the same name.
// `remplacement` is left out, so an existing object can't be overwritten in this bucket.
definirSeau('essai', {
  ecrire: dansSonDossier,
  // Signing goes by the recorded owner, not by the folder. The null test comes first because an
  // object may have a null owner, which would otherwise equal an anonymous caller's null uid.
  signer: (a, o) => a.uid !== null && a.uid === o.proprietaire,
  tailleMax: 2000,
  types: ['image/png', 'application/pdf'],
});

/**
 * 48 bytes: the 8-byte PNG signature plus 40 filler bytes. That satisfies the content check, which
 * reads just the first 8, and stays under the bucket's 2000.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);

/** A raw request, so that paths reach the server exactly as written (fetch resolves `..`). */
function brut(base: string, methode: string, chemin: string, entetes: Record<string, string> = {}, corps?: Buffer) {
  const u = new URL(base);
  return new Promise<{ statut: number; entetes: Record<string, unknown>; corps: Buffer }>((ok, ko) => {
    const r = request({ host: u.hostname, port: u.port, path: chemin, method: methode, headers: entetes }, (res) => {
      const morceaux: Buffer[] = [];
      res.on('data', (d) => morceaux.push(d));
      res.on('end', () => ok({ statut: res.statusCode!, entetes: res.headers, corps: Buffer.concat(morceaux) }));
    });
    // A connection failure rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    r.on('error', ko);
    r.end(corps);
  });
}

describe('dépôt de fichiers', () => {
  let s: ServeurDemarre;
  let donnees: string;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  // Builds a client per call, since `s` is only set in `beforeAll`. With `null` as user the token
  // callback yields null, which makes the call anonymous.
  const depot = (u: UtilisateurTest | null) =>
    creerFichiers(creerHttp({ adresse: s.url, cle: cleAnonyme(s) }, async () => u?.jeton ?? null), { adresse: s.url }).from('essai');

  beforeAll(async () => {
    donnees = mkdtempSync(join(tmpdir(), 'rvk-fichiers-'));
    // A file beside the data folder that no address may ever reach.
    writeFileSync(join(donnees, 'secrets-voisins.txt'), 'ne pas lire');
    // Only the secrets use `:memory:`. `donnees` is a real folder, so the server picks the disk
    // store and the tests can look at its files.
    s = await demarrerServeurTest({ donnees, secrets: chargerSecrets(':memory:', {}) });
    a = await creerUtilisateurTest(s);
    b = await creerUtilisateurTest(s);
  });
  afterAll(() => s.arreter());

  it('stores an upload on disk, signs it for its owner and serves it with its own type', async () => {
    const envoi = await depot(a).upload(`${a.id}/photo.png`, new Blob([PNG]), { contentType: 'image/png' });
    expect(envoi).toMatchObject({ data: { path: `${a.id}/photo.png`, fullPath: `essai/${a.id}/photo.png` }, error: null });
    expect(existsSync(join(donnees, 'fichiers', 'essai', a.id, 'photo.png'))).toBe(true);

    const signe = await depot(a).createSignedUrl(`${a.id}/photo.png`, 60);
    expect(signe.error).toBeNull();
    const lu = await fetch(signe.data!.signedUrl);
    expect(lu.status).toBe(200);
    expect(lu.headers.get('content-type')).toBe('image/png');
    expect(lu.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await lu.arrayBuffer()).equals(PNG)).toBe(true);

    // No overwrite: the second upload is refused and the first file stays.
    const encore = await depot(a).upload(`${a.id}/photo.png`, new Blob([Buffer.concat([PNG, PNG])]), { contentType: 'image/png', upsert: true });
    // Upsert was asked for, but the bucket doesn't allow replacement: the insert returns no row
    // and the 409 is thrown before any byte is written.
    expect(encore.error).toMatchObject({ status: 409 });
    expect(Buffer.from(await (await fetch(signe.data!.signedUrl)).arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('refuses uploads the bucket rules do not allow', async () => {
    // Label, caller, path, body, declared type, expected status. For example, 'trop grand' is 48 +
    // 3000 = 3048 bytes against 2000, and 'contenu qui ment' has an accepted type but fails on its
    // first bytes.
    const cas: Array<[string, UtilisateurTest | null, string, Blob, string, number]> = [
      ['dossier d’un autre', a, `${b.id}/x.png`, new Blob([PNG]), 'image/png', 403],
      ['hors de tout dossier', a, 'x.png', new Blob([PNG]), 'image/png', 403],
      ['anonyme', null, `${a.id}/anonyme.png`, new Blob([PNG]), 'image/png', 403],
      ['trop grand', a, `${a.id}/grand.png`, new Blob([PNG, Buffer.alloc(3000)]), 'image/png', 413],
      ['type hors liste', a, `${a.id}/x.txt`, new Blob(['bonjour']), 'text/plain', 400],
      ['page HTML', a, `${a.id}/x.html`, new Blob(['<script>alert(1)</script>']), 'text/html', 400],
      ['SVG', a, `${a.id}/x.svg`, new Blob(['<svg onload="alert(1)"/>']), 'image/svg+xml', 400],
      ['contenu qui ment', a, `${a.id}/faux.png`, new Blob(['<html>']), 'image/png', 400],
      ['vide', a, `${a.id}/vide.pdf`, new Blob([]), 'application/pdf', 400],
    ];
    for (const [nom, qui, chemin, corps, type, statut] of cas) {
      const r = await depot(qui).upload(chemin, corps, { contentType: type });
      expect(r.error?.status, nom).toBe(statut);
    }
    const inconnu = await creerFichiers(creerHttp({ adresse: s.url, cle: cleAnonyme(s) }, async () => a.jeton), { adresse: s.url })
      .from('inconnu')
      .upload(`${a.id}/x.png`, new Blob([PNG]), { contentType: 'image/png' });
    // The bucket is looked up before type and permission, so an unknown one gives 404 even for a
    // valid image.
    expect(inconnu.error?.status).toBe(404);
    // None of the refusals above may leave a record, so the first test's row must still be alone.
    const r = await s.db.query('select chemin from storage.objects order by chemin');
    expect(r.rows).toEqual([{ chemin: `${a.id}/photo.png` }]);
  });

  it('refuses paths that try to leave the bucket', async () => {
    // Headers and body would be fine for a normal upload, which leaves the path as the reason for
    // each 400.
    const entetes = { ...a.entetes, 'content-type': 'image/png' };
    const chemins = [
      `/storage/v1/object/essai/${a.id}/../../../secrets-voisins.txt`,
      `/storage/v1/object/essai/${a.id}/%2e%2e/%2e%2e/x.png`,
      `/storage/v1/object/essai/${a.id}/..%2f..%2fx.png`,
      `/storage/v1/object/essai/${a.id}/..%5c..%5cx.png`,
      `/storage/v1/object/essai//etc/x.png`,
      `/storage/v1/object/essai/%2Fetc%2Fx.png`,
      `/storage/v1/object/essai/${a.id}/x%00.png`,
      `/storage/v1/object/essai/${a.id}/x%0a.png`,
      `/storage/v1/object/essai/${a.id}/./x.png`,
      `/storage/v1/object/essai/${a.id}/%E0%A4%A.png`,
      `/storage/v1/object/..%2f/${a.id}/x.png`,
    ];
    for (const c of chemins) {
      const r = await brut(s.url, 'POST', c, entetes, PNG);
      // Comparing the pair makes a failure print the path concerned.
      expect([r.statut, c]).toEqual([400, c]);
    }
    // The token is malformed too and would give 403 by itself, so a 400 shows that the path is
    // refused before the token is looked at.
    const lecture = await brut(s.url, 'GET', `/storage/v1/object/sign/essai/${a.id}/../../../secrets-voisins.txt?token=1.x`);
    expect(lecture.statut).toBe(400);
    // Nothing was written anywhere but the one good upload of the first test.
    expect(readdirSync(donnees).filter((f) => f !== 'base').sort()).toEqual(['fichiers', 'secrets-voisins.txt']);
    // `b` has no folder yet because its uploads were refused. The store's `.temp` folder sits
    // beside the buckets, not inside them.
    expect(readdirSync(join(donnees, 'fichiers', 'essai'))).toEqual([a.id]);
  });

  it('signs only for who may read, and refuses an expired, forged or borrowed address', async () => {
    await depot(b).upload(`${b.id}/doc.pdf`, new Blob(['%PDF-1.4 essai']), { contentType: 'application/pdf' });
    // Someone else's file, an anonymous caller and an absent file must all get the same 404.
    expect((await depot(a).createSignedUrl(`${b.id}/doc.pdf`, 60)).error?.status).toBe(404);
    expect((await depot(null).createSignedUrl(`${b.id}/doc.pdf`, 60)).error?.status).toBe(404);
    expect((await depot(b).createSignedUrl(`${b.id}/absent.pdf`, 60)).error?.status).toBe(404);
    expect((await depot(b).createSignedUrl(`${b.id}/doc.pdf`, 0)).error?.status).toBe(400);

    const court = (await depot(b).createSignedUrl(`${b.id}/doc.pdf`, 1)).data!.signedUrl;
    const bon = (await depot(b).createSignedUrl(`${b.id}/doc.pdf`, 60)).data!.signedUrl;
    const pdf = await fetch(bon);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // Downloaded, never shown inline by a viewer that would run in the app's origin.
    expect(pdf.headers.get('content-disposition')).toBe('attachment');
    expect(pdf.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    const jeton = new URL(bon).searchParams.get('token')!;
    const [exp, mac] = jeton.split('.');
    // The altered signature keeps its 43 characters, so it passes the format check and fails on
    // the HMAC. Swapping between `AA` and `BB` guarantees a real change. The next two cases fail
    // because the HMAC also covers the expiry and the path.
    const cas: Array<[string, string, number]> = [
      ['signature altérée', bon.replace(mac, mac.slice(0, -2) + (mac.endsWith('AA') ? 'BB' : 'AA')), 403],
      ['expiration repoussée', bon.replace(`token=${exp}.`, `token=${Number(exp) + 1000}.`), 403],
      ['autre fichier', bon.replace(`${b.id}/doc.pdf`, `${a.id}/photo.png`), 403],
      ['sans jeton', bon.split('?')[0], 403],
    ];
    for (const [nom, adresse, statut] of cas) expect((await fetch(adresse)).status, nom).toBe(statut);
    // `exp` is the current second rounded down plus 1, so it lies at most 1000 ms after signing
    // and 1100 ms is enough.
    await new Promise((r) => setTimeout(r, 1100));
    const expire = await fetch(court);
    // `jeton_expire` rather than `jeton_invalide` shows that the signature itself was still
    // recognised.
    expect([expire.status, (await expire.json()).code]).toEqual([403, 'jeton_expire']);
  });
});
