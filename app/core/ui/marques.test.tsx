/*
 * Pins the rule that recognises a partner site from host and path, then checks the brand drawings
 * by rendering them to static HTML and searching it for colours, sizes and words. Several cases
 * count how often a colour occurs, so one more shape in that colour fails them.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { DrapeauLangue, estSitePartenaires, IconePiece, Logo, LogoTexte } from './marques';

describe('estSitePartenaires', () => {
  // The host counts by how it begins, in any letter case, so 'monpartner' fails. The path must
  // match as a whole, with an optional final slash: '/partenaires/detail' is refused.
  it.each<[string, string, boolean]>([
    ['partner.ravotika.com', '/', true],
    ['Partenaires.ravotika.com', '/x', true],
    ['partners.example', '/', true],
    ['partenaire.example', '/', true],
    ['game.ravotika.com', '/partenaires', true],
    ['game.ravotika.com', '/Partenaire/', true],
    ['game.ravotika.com', '/partenaires/detail', false],
    ['monpartner.ravotika.com', '/', false],
    ['ravotika.com', '/', false],
  ])('%s %s -> %s', (hote, chemin, attendu) => {
    expect(estSitePartenaires(hote, chemin)).toBe(attendu);
  });
});

describe('Logo', () => {
  it('mark variant: centre in the brand background, no shadow, even with a fond', () => {
    const html = renderToStaticMarkup(<Logo variant="mark" fond="#ff0000" />);
    expect(html).not.toContain('#ff0000');
    expect(html).toContain('fill="#0B1437"');
    expect(html).not.toContain('drop-shadow');
  });
  it('tile: its colour is given to the centre diamond; shadow by default', () => {
    const html = renderToStaticMarkup(<Logo fond="#123456" size={40} />);
    // One match for the tile and one for the centre diamond.
    expect(html.match(/#123456/g)).toHaveLength(2);
    expect(html).toContain('drop-shadow(0 6px 16px rgba(0,0,0,0.45))');
    expect(html).toContain('aria-label="Ravotika"');
    expect(html).toContain('width="40"');
    expect(renderToStaticMarkup(<Logo shadow={false} />)).not.toContain('drop-shadow');
  });
});

describe('DrapeauLangue', () => {
  // The code is case-sensitive: 'EN' gets the other flag, just like an unknown or absent code.
  it.each<[string | undefined, boolean]>([['en', true], ['EN', false], ['de', false], [undefined, false]])('%s draws the Union flag: %s', (code, union) => {
    const html = renderToStaticMarkup(<DrapeauLangue code={code} />);
    expect(html.includes('#012169')).toBe(union);
    expect(html.includes('#0055A4')).toBe(!union);
  });
  it('is 0.7 of its width high, rounded to a pixel', () => {
    // 25 × 0.7 = 17.5, rounded up to 18.
    expect(renderToStaticMarkup(<DrapeauLangue size={25} />)).toContain('height="18"');
  });
});

it('IconePiece draws the coin letter', () => {
  expect(renderToStaticMarkup(<IconePiece />)).toContain('>F</text>');
});

describe('LogoTexte', () => {
  it('dark tone: first half and tagline in navy, second half in dark gold', () => {
    const html = renderToStaticMarkup(<LogoTexte tone="dark" tagline />);
    // One match for the first half of the name, one for the tagline.
    expect(html.match(/#0B1F4D/g)).toHaveLength(2);
    expect(html).toContain('#B8860B');
    expect(html).toContain('Joue. Gagne. Retire.');
  });
  it('tagline never below 11 px', () => {
    // Size 40 gives 16, a ratio of 0.4; the same ratio would give 8 for size 20, so the minimum of
    // 11 applies.
    expect(renderToStaticMarkup(<LogoTexte size={20} tagline />)).toContain('font-size:11px');
    expect(renderToStaticMarkup(<LogoTexte size={40} tagline />)).toContain('font-size:16px');
    expect(renderToStaticMarkup(<LogoTexte />)).not.toContain('Joue.');
  });
});
