/*
 * Checks that the country list and the flag table agree, and renders the badge to static markup to
 * read its size.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { DrapeauPays, DRAPEAUX } from './drapeaux';
import { PAYS } from './pays';

describe('DrapeauPays', () => {
  it('has a flag for each of the fourteen countries', () => {
    expect(PAYS.filter((p) => !DRAPEAUX[p.code]).map((p) => p.code)).toEqual([]);
  });

  // The height is two thirds of the width, rounded: 22 gives 14.67, so 15. Lowercase codes still
  // match.
  it.each([
    ['CM', 22, 15, true], ['cm', 22, 15, true], ['SN', 28, 19, true], ['XX', 22, 15, false], ['', 21, 14, false],
  ] as const)('%j at %i px: %i px high, flag drawn %s', (code, largeur, hauteur, drapeau) => {
    const html = renderToStaticMarkup(<DrapeauPays code={code} largeur={largeur} />);
    expect(html).toContain(`width:${largeur}px;height:${hauteur}px`);
    expect(html).toContain('aria-hidden="true"');
    expect(html.includes('<svg')).toBe(drapeau);
  });
});
