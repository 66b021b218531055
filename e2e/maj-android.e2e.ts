/*
 * Drives the Android update prompt in a browser page, with a test shell in place of the native
 * side and a temporary folder served as the download site. Loading the module writes one random
 * package and keeps its digest; each test then writes its own version.json beside a copy of that
 * package and opens a page whose download address points there. What the player would see is
 * followed through the data-rvk-etape attributes, and what the page asked of the shell through the
 * shell's journal.
 */
import { expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { scriptShell } from './shell';
import type { OptionsNatifTest } from '../app/core/natif/test';

/**
 * The folder must exist before decrireNavigateur receives its path at the end of the file, so it
 * is made while the module loads. mkdtemp adds a random suffix, which keeps two runs on one
 * machine apart.
 */
const DOSSIER = join(mkdtempSync(join(tmpdir(), 'rvk-maj-')), 'telechargement');
mkdirSync(DOSSIER, { recursive: true });
/**
 * File and digest come from the same buffer, so a descriptor carrying EMPREINTE matches what is
 * downloaded. The 300,000 bytes are the 0.3 given as tailleMo, shown as "0,3 Mo".
 */
const PAQUET = randomBytes(300_000);
const EMPREINTE = createHash('sha256').update(PAQUET).digest('hex');
writeFileSync(join(DOSSIER, 'Ravotika.apk'), PAQUET);

/** Each test gets its own descriptor name, so that parallel pages never read another's. */
function descripteur(nom: string, contenu: Record<string, unknown>): string {
  // With recursive, a second call under the same name succeeds and overwrites the descriptor. The
  // first test relies on this to turn version 42 into 43 at an unchanged address.
  mkdirSync(join(DOSSIER, nom), { recursive: true });
  writeFileSync(join(DOSSIER, nom, 'version.json'), JSON.stringify(contenu));
  writeFileSync(join(DOSSIER, nom, 'Ravotika.apk'), PAQUET);
  return nom;
}

/**
 * Build 41 sits just below the versionCode 42 of the descriptors, so each of them announces
 * something newer than what is installed.
 */
const INSTALLE = { paquet: 'com.ravotika.app', build: 41, version: '1.4.1' };

/** A page inside the test shell whose download site is the test's own folder. */
async function dansLaCoque(h: () => { url: string; nouvellePage: (o: object) => Promise<{ page: Page }> }, nom: string, options: OptionsNatifTest = {}, avant?: () => void) {
  const site = `${h().url}/telechargement/${nom}`;
  // The options are spread last and replace the defaults key by key, without merging inside them:
  // a test that passes infos must give the whole object, hence the spread of INSTALLE further
  // down. Service workers are blocked because requests they handle could escape the listeners and
  // routes set on the page.
  const { page } = await h().nouvellePage({
    serviceWorkers: 'block',
    avantChargement: scriptShell({ miseAJour: { autorise: true }, infos: INSTALLE, ...options }),
  });
  // Init scripts run before the page's own scripts on each load, reloads included, so the address
  // stays redirected after page.reload(). The function runs in the browser and cannot see this
  // module's variables, which is why the address is passed as an argument.
  await page.addInitScript((s) => {
    // The installation script names the download site; this test's is a subfolder of it.
    Object.defineProperty(window, '__RVK_INSTALLATION__', {
      configurable: true,
      // The first assignment to the global lands here and swaps the accessor for a plain value.
      // The address comes after the spread, so it wins over the one the page assigns while the
      // other fields are kept.
      set(v) { Object.defineProperty(window, '__RVK_INSTALLATION__', { value: { ...v, ADRESSE_TELECHARGEMENT: s }, writable: true }); },
    });
  }, site);
  // Runs in the page as well, so the callback must not use variables from the test around it.
  if (avant) await page.addInitScript(avant);
  return page;
}

const journal = (page: Page) => page.evaluate(() => window.__rvkShell!.journal.map((j) => j.op));

decrireNavigateur('the Android app update', (h) => {
  it('postpones an optional 42 for good, and offers 43', async () => {
    // Without a minVersionCode the update stays optional, and the prompt has its "Plus tard"
    // button.
    const nom = descripteur('optionnel', { versionCode: 42, versionName: '1.4.2', sha256: EMPREINTE, tailleMo: 0.3, notes: 'Plus rapide. / Faster.' });
    const page = await dansLaCoque(h, nom);
    await page.goto(h().url + '/');
    await page.getByText('Ravotika 1.4.2 est disponible').waitFor();
    expect(await page.getByText('Version installée 1.4.1 · 0,3 Mo').count()).toBe(1);
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await page.locator('[data-rvk-maj-android]').waitFor({ state: 'detached' });
    // The refusal is stored as the refused version code, so it covers 42 and leaves 43 free to be
    // offered.
    expect(await page.evaluate(() => localStorage.getItem('ravotika_maj_plus_tard'))).toBe('42');
    const lectures: string[] = [];
    // Listening starts after the first load, so the count begins at zero and the reload alone
    // accounts for the expected reading.
    page.on('request', (r) => { if (r.url().endsWith('/version.json')) lectures.push(r.url()); });
    await page.reload();
    // An absent prompt proves something only once the descriptor has been read. The extra 300 ms
    // then leave the page time to show a prompt if it were going to.
    await expect.poll(() => lectures.length).toBe(1);
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
    expect(await page.locator('[data-rvk-maj-android]').count()).toBe(0);
    descripteur(nom, { versionCode: 43, versionName: '1.4.3', sha256: EMPREINTE });
    await page.reload();
    await page.getByText('Ravotika 1.4.3 est disponible').waitFor();
  });

  it('starts a mandatory update once the game ends, and keeps a download under way in sight', async () => {
    // Installed build 41 is below minVersionCode 42, which makes this update mandatory.
    const nom = descripteur('obligatoire', { versionCode: 42, minVersionCode: 42, versionName: '1.4.2', sha256: EMPREINTE, tailleMo: 0.3 });
    // The flag is set before the page's scripts run, so a game already counts as under way at the
    // first check.
    const page = await dansLaCoque(h, nom, {}, () => { (window as unknown as { __rvEnPartie: boolean }).__rvEnPartie = true; });
    let lacher: () => void = () => {};
    // The promise executor runs at once, so lacher is the real resolver before the route below can
    // use it. The package request then hangs until the test lets go, which keeps the download step
    // on screen for the checks.
    const tenu = new Promise<void>((ok) => { lacher = ok; });
    await page.route('**/telechargement/obligatoire/Ravotika.apk', async (r) => { await tenu; await r.continue(); });
    await page.goto(h().url + '/');
    // Waiting for the shell to be asked for its information, then 500 ms more, shows that the
    // update is being held back and not merely late.
    await expect.poll(() => journal(page)).toContain('appli.informations');
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 500)));
    expect(await page.locator('[data-rvk-maj-android]').count()).toBe(0);
    // The flag is lowered before the event is sent, so a listener that reads it finds the game
    // over.
    await page.evaluate(() => {
      (window as unknown as { __rvEnPartie: boolean }).__rvEnPartie = false;
      window.dispatchEvent(new Event('rv-fin-partie'));
    });
    // Nothing is clicked here: the download must start by itself, and there is no button to
    // postpone it.
    await page.locator('[data-rvk-etape="telechargement"]').waitFor();
    expect(await page.getByRole('button', { name: 'Plus tard' }).count()).toBe(0);
    // A game starting now does not hide the download.
    await page.evaluate(() => { (window as unknown as { __rvEnPartie: boolean }).__rvEnPartie = true; });
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 1200)));
    expect(await page.locator('[data-rvk-etape="telechargement"]').count()).toBe(1);
    lacher();
    await page.locator('[data-rvk-etape="installateur"]').waitFor();
    expect(await journal(page)).toContain('miseAJour.installateurOuvert');
  });

  it('stops on a wrong digest with its message, and downloads again on retry', async () => {
    // 64 hexadecimal characters, the length of a SHA-256 digest, but not the package's: the
    // descriptor is well formed and the comparison fails after the download.
    const nom = descripteur('empreinte', { versionCode: 42, versionName: '1.4.2', sha256: 'cd'.repeat(32), tailleMo: 0.3 });
    const page = await dansLaCoque(h, nom);
    await page.goto(h().url + '/');
    await page.getByRole('button', { name: 'Mettre à jour' }).click();
    await page.locator('[data-rvk-etape="erreur"]').waitFor();
    await page.getByText('Le fichier reçu est incomplet. Réessaie, de préférence en Wi-Fi.').waitFor();
    expect(await page.locator('[data-rvk-maj-recu]').count()).toBe(0);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    // One installation for the first click and one for the retry make two entries. The file has
    // not changed, so the second attempt ends in the same error.
    await expect.poll(async () => (await journal(page)).filter((o) => o === 'miseAJour.installer').length).toBe(2);
    await page.locator('[data-rvk-etape="erreur"]').waitFor();
  });

  it('asks for the install permission and resumes by itself once allowed', async () => {
    const nom = descripteur('autorisation', { versionCode: 42, versionName: '1.4.2', sha256: EMPREINTE });
    const page = await dansLaCoque(h, nom, { miseAJour: { autorise: false } });
    await page.goto(h().url + '/');
    await page.getByRole('button', { name: 'Mettre à jour' }).click();
    await page.locator('[data-rvk-etape="autorisation"]').waitFor();
    await page.getByRole('button', { name: 'Autoriser' }).click();
    await expect.poll(() => journal(page)).toContain('miseAJour.ouvrirAutorisation');
    // The permission is granted before the trip out of the app and back, so it is already there
    // when the page hears of the return. No button is pressed afterwards: reaching the installer
    // step proves that the update resumed alone.
    await page.evaluate(() => {
      window.__rvkShell!.autoriserInstallation(true);
      window.__rvkShell!.passerEnArrierePlan(false);
      window.__rvkShell!.passerEnArrierePlan(true);
    });
    await page.locator('[data-rvk-etape="installateur"]').waitFor();
  });

  it('shows nothing to a test build, and checks again on return only after 6 hours', async () => {
    const nom = descripteur('rythme', { versionCode: 42, versionName: '1.4.2', sha256: EMPREINTE });
    // Same build and same descriptor as the page opened below; the package name is the sole
    // difference, so it alone explains why nothing is read or shown.
    const test = await dansLaCoque(h, nom, { infos: { ...INSTALLE, paquet: 'com.ravotika.app.test' } });
    const lecturesTest: string[] = [];
    test.on('request', (r) => { if (r.url().endsWith('/version.json')) lecturesTest.push(r.url()); });
    await test.goto(h().url + '/');
    await expect.poll(() => journal(test)).toContain('appli.informations');
    await test.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
    expect([lecturesTest.length, await test.locator('[data-rvk-maj-android]').count()]).toEqual([0, 0]);

    const page = await dansLaCoque(h, nom);
    // Installed before the first load, so the page takes its times from the controlled clock from
    // the start. That clock keeps running between jumps, so the 300 ms wait below still ends.
    await page.clock.install();
    const lectures: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/version.json')) lectures.push(r.url()); });
    await page.goto(h().url + '/');
    await page.getByText('Ravotika 1.4.2 est disponible').waitFor();
    // Three hours after the first reading a return triggers no new one. The second jump brings the
    // total to 6 hours and 1 second, just past the limit, and the next return reads the descriptor
    // again.
    await page.clock.fastForward(3 * 3600_000);
    await page.evaluate(() => window.__rvkShell!.passerEnArrierePlan(true));
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
    expect(lectures).toHaveLength(1);
    await page.clock.fastForward(3 * 3600_000 + 1000);
    await page.evaluate(() => window.__rvkShell!.passerEnArrierePlan(true));
    await expect.poll(() => lectures.length).toBe(2);
  });
}, { dossierTelechargement: DOSSIER });
