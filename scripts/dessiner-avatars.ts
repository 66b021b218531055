// Draws the 100 picture avatars, the three champion avatars and the five title pictures in our
// own Chromium and writes them as WebP under app/public. Re-runnable: the drawing is
// deterministic. Usage: npx tsx scripts/dessiner-avatars.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { MESSAGE_SANS_CHROMIUM, trouverChromium } from '../e2e/chromium';

const RACINE = resolve(import.meta.dirname, '..');
const AVATARS = join(RACINE, 'app/public/avatars/v2');
const TITRES = join(RACINE, 'app/public/titres');
const TAILLE_AVATAR = 128;
const TAILLE_TITRE = 96;
/**
 * Canvas encoders take a quality from 0 to 1, unlike the 0 to 100 of Playwright's screenshots.
 */
const QUALITE = 0.82;

/**
 * Each pair is the file name, then the name passed to the drawing: `t_goat.webp` comes from
 * `champion('goat')`.
 */
const CHAMPIONS: [string, string][] = [['t_goat', 'goat'], ['t_king', 'king'], ['t_prodige', 'prodige']];
const NOMS_TITRES = ['goat', 'king', 'prodige', 'guerrier', 'phenix'];

async function principal(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) throw new Error(MESSAGE_SANS_CHROMIUM);
  const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await navigateur.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // The expressions evaluated below call the global `dessinerRavotika`, so the script must be in
    // the page before the first of them.
    await page.addScriptTag({ path: join(import.meta.dirname, 'avatars/dessin.js') });
    // `expr` is pasted as source text into code that runs in the page, so it must be a complete
    // expression giving a canvas. Only the data URL string comes back to Node.
    const webp = (expr: string) => page.evaluate(`(${expr}).toDataURL('image/webp', ${QUALITE})`) as Promise<string>;
    const ecrire = (fichier: string, url: string) => {
      // A canvas that cannot encode the requested type answers with a PNG data URL instead of
      // failing. This check keeps PNG bytes from being saved under a `.webp` name.
      if (!url.startsWith('data:image/webp;base64,')) throw new Error(`pas de WebP pour ${fichier}`);
      writeFileSync(fichier, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    };
    mkdirSync(AVATARS, { recursive: true });
    mkdirSync(TITRES, { recursive: true });
    for (let n = 1; n <= 100; n++) {
      // The padding is to two digits, so the names run p01, p09, p10 and end with p100.
      ecrire(join(AVATARS, `p${String(n).padStart(2, '0')}.webp`), await webp(`dessinerRavotika.avatar(${n}, ${TAILLE_AVATAR})`));
    }
    for (const [id, nom] of CHAMPIONS) ecrire(join(AVATARS, `${id}.webp`), await webp(`dessinerRavotika.champion('${nom}', ${TAILLE_AVATAR})`));
    for (const nom of NOMS_TITRES) ecrire(join(TITRES, `${nom}.webp`), await webp(`dessinerRavotika.titre('${nom}', ${TAILLE_TITRE})`));
  } finally {
    await navigateur.close();
  }
}

await principal();
