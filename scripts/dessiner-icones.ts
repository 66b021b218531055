// Draws the PNG icons of both web app manifests from the logo tile, in our own Chromium, and
// writes them under app/public/icons. The maskable icons keep the tile inside the central 80 %,
// the part that every launcher mask leaves visible. Usage: npx tsx scripts/dessiner-icones.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { MESSAGE_SANS_CHROMIUM, trouverChromium } from '../e2e/chromium';
import { COULEURS_MARQUE } from '../app/core/ui/theme';
import { MAISONS_LOGO } from '../app/core/ui/marques';

const ICONES = resolve(import.meta.dirname, '../app/public/icons');

/** The tile as SVG text: 100 units a side, `marge` units of plain background around it. */
function tuile(fond: string, marge: number): string {
  const e = (100 - 2 * marge) / 100;
  const maisons = MAISONS_LOGO.map((m) => `<rect x="${m.x}" y="${m.y}" width="18" height="18" rx="4.5" fill="${m.couleur}"/>`).join('');
  const coins = marge > 0 ? 0 : 22;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">`
    + `<rect width="100" height="100" rx="${coins}" fill="${fond}"/>`
    + `<g transform="translate(${marge} ${marge}) scale(${e})">`
    + `<rect x="39" y="17" width="22" height="66" rx="5.5" fill="${COULEURS_MARQUE.or}"/>`
    + `<rect x="17" y="39" width="66" height="22" rx="5.5" fill="${COULEURS_MARQUE.or}"/>`
    + `<rect x="44.5" y="44.5" width="11" height="11" rx="1.8" fill="${fond}" transform="rotate(45 50 50)"/>`
    + maisons + '</g></svg>';
}

async function principal(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) throw new Error(MESSAGE_SANS_CHROMIUM);
  const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await navigateur.newPage();
    const dessiner = async (fichier: string, svg: string, taille: number) => {
      await page.setViewportSize({ width: taille, height: taille });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      writeFileSync(fichier, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: taille, height: taille } }));
    };
    mkdirSync(join(ICONES, 'partenaires'), { recursive: true });
    for (const taille of [192, 512]) {
      await dessiner(join(ICONES, `icon-${taille}.png`), tuile(COULEURS_MARQUE.fond, 0), taille);
      await dessiner(join(ICONES, `icon-maskable-${taille}.png`), tuile(COULEURS_MARQUE.fond, 10), taille);
      await dessiner(join(ICONES, 'partenaires', `icon-${taille}.png`), tuile(COULEURS_MARQUE.partenaires, 0), taille);
    }
    // The partner page's own: the tab icon, and the iOS home-screen icon, square (iOS rounds it).
    await dessiner(join(ICONES, 'partenaires', 'icon-32.png'), tuile(COULEURS_MARQUE.partenaires, 0), 32);
    await dessiner(join(ICONES, 'partenaires', 'icon-180.png'), tuile(COULEURS_MARQUE.partenaires, 6), 180);
  } finally {
    await navigateur.close();
  }
}

await principal();
