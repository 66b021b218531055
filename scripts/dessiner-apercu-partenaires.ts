// Draws the partner portal's link-preview image (1200 × 630 JPEG) in our own Chromium and
// writes it to app/public/og-partenaires.jpg. Usage: npx tsx scripts/dessiner-apercu-partenaires.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { MESSAGE_SANS_CHROMIUM, trouverChromium } from '../e2e/chromium';
import { COULEURS_MARQUE } from '../app/core/ui/theme';
import { MAISONS_LOGO } from '../app/core/ui/marques';

/**
 * The path starts from the script's own folder, so the result does not depend on the directory the
 * command is run from.
 */
const SORTIE = resolve(import.meta.dirname, '../app/public/og-partenaires.jpg');
const POLICE = resolve(import.meta.dirname, '../node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2');

/**
 * The tile is drawn in a 100-unit view box, so `taille` changes only the rendered size. Two gold
 * bars, each 22 by 66 units, cross at the centre (39 + 11 = 50 and 17 + 33 = 50). The small square
 * over them takes the background colour, so it reads as a diamond cut out of the cross. `maisons`
 * comes last because SVG paints later elements on top.
 */
function logo(taille: number): string {
  const f = COULEURS_MARQUE.partenaires;
  const maisons = MAISONS_LOGO.map((m) => `<rect x="${m.x}" y="${m.y}" width="18" height="18" rx="4.5" fill="${m.couleur}"/>`).join('');
  return `<svg viewBox="0 0 100 100" width="${taille}" height="${taille}"><rect width="100" height="100" rx="22" fill="${f}" stroke="rgba(255,255,255,.2)"/>`
    + `<rect x="39" y="17" width="22" height="66" rx="5.5" fill="${COULEURS_MARQUE.or}"/><rect x="17" y="39" width="66" height="22" rx="5.5" fill="${COULEURS_MARQUE.or}"/>`
    + `<rect x="44.5" y="44.5" width="11" height="11" rx="1.8" fill="${f}" transform="rotate(45 50 50)"/>${maisons}</svg>`;
}

async function principal(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) throw new Error(MESSAGE_SANS_CHROMIUM);
  // Chromium does not start as root with its sandbox on, so the flag is added for uid 0 alone.
  // `getuid` does not exist on Windows, where the optional call gives undefined and the flag stays
  // out.
  const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await navigateur.newPage({ viewport: { width: 1200, height: 630 } });
    // The font travels inside the page as a data URL, so the text needs neither a web server nor
    // an installed Inter.
    const police = readFileSync(POLICE).toString('base64');
    await page.setContent(`<!doctype html><html><head><style>
      @font-face{font-family:Inter;src:url(data:font/woff2;base64,${police}) format('woff2');font-weight:100 900}
      body{margin:0;width:1200px;height:630px;font-family:Inter,sans-serif;color:#fff;overflow:hidden;
        background:radial-gradient(ellipse 90% 90% at 20% 10%,#177a4e 0%,#0b4a2e 45%,#062b1a 85%)}
      .c{display:flex;align-items:center;gap:64px;padding:0 96px;height:100%}
      h1{font-size:84px;font-weight:900;margin:0;letter-spacing:-2px;line-height:1}
      h1 b{color:${COULEURS_MARQUE.or}}
      .p{display:inline-block;margin-top:22px;padding:10px 26px;border-radius:999px;background:linear-gradient(180deg,#FFD866,#F2A900);color:#2a1d00;font-weight:900;font-size:30px;letter-spacing:4px}
      p{font-size:34px;line-height:1.35;color:#cfeedd;margin:30px 0 0;max-width:640px;font-weight:600}
    </style></head><body><div class="c">${logo(300)}<div><h1>Ravo<b>tika</b></h1><span class="p">PARTENAIRES</span>
      <p>Ton code, tes filleuls et ta cagnotte, payée automatiquement sur ton Mobile Money.</p></div></div></body></html>`);
    // Without this wait the screenshot could be taken while the title is still in the fallback
    // sans-serif.
    await page.evaluate(() => document.fonts.ready);
    // The screenshot covers the viewport, hence 1200 × 630. It is awaited before the write starts,
    // so a failed drawing leaves the former image in place.
    writeFileSync(SORTIE, await page.screenshot({ type: 'jpeg', quality: 86 }));
  } finally {
    await navigateur.close();
  }
}

await principal();
