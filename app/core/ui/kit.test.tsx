/*
 * Checks the kit by rendering components to static HTML strings and searching that text, so no
 * browser or DOM is needed. The helpers `styleBouton`, `texteBadge` and `couleurTon` are called
 * directly and their results compared. A static render runs no effects and nothing is clicked, so
 * these cases cover markup and styles, not handlers. They share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Bell } from 'lucide-react';
import { BarreNav, Bouton, BoutonIcone, Champ, couleurTon, Encart, EnTete, Feuille, Interrupteur, Onglets, styleBouton, texteBadge } from './kit';
import { THEME, VARIANTES_BOUTON } from './theme';

const html = renderToStaticMarkup;

describe('Bouton', () => {
  it('an unknown variant looks exactly like primary', () => {
    // `styleBouton` itself singles out only 'ghost' and 'link', so the fallback for other names
    // has to come from `varianteBouton`.
    expect(styleBouton({ variant: 'nimporte' })).toEqual(styleBouton({ variant: 'primary' }));
  });
  it('loading: disabled with the spinner in place of the icon', () => {
    const h = html(<Bouton loading icon={<i data-icone="" />}>Payer</Bouton>);
    // React writes a true boolean attribute as an empty string, hence `disabled=""`.
    expect(h).toContain('disabled=""');
    expect(h).toContain('vx-spin');
    expect(h).not.toContain('data-icone');
    expect(h).toContain('Payer');
  });
  // These two have no fill to turn grey, so only the text colour, shadow and cursor show that they
  // are unavailable.
  it.each([['ghost'], ['link']])('a disabled %s keeps its transparent background', (variant) => {
    const s = styleBouton({ variant, disabled: true });
    expect(s.background).toBe('transparent');
    expect(s.color).toBe('#aab5d6');
    expect(s.boxShadow).toBe('none');
  });
  it('an unavailable filled button takes the grey background and no shadow', () => {
    expect(styleBouton({ variant: 'gold', disabled: true })).toMatchObject({ background: 'rgba(120,140,200,0.22)', boxShadow: 'none', cursor: 'not-allowed' });
    // A variant with a shadow gets an inner highlight appended to it; 'soft' has none, and then
    // the highlight is dropped too.
    expect(styleBouton({ variant: 'gold' }).boxShadow).toBe(`${VARIANTES_BOUTON.gold.boxShadow}, inset 0 1px 0 rgba(255,255,255,0.2)`);
    expect(styleBouton({ variant: 'soft' }).boxShadow).toBe('none');
  });
  // The radius is half the height (56 gives 28, 50 gives 25) except for 'sm', fixed at 12. 'xl' is
  // unknown and ends up with the 'md' values.
  it.each<[string, number, number, number]>([['lg', 56, 28, 17], ['sm', 38, 12, 13], ['md', 50, 25, 15], ['xl', 50, 25, 15]])('size %s', (size, h, r, f) => {
    expect(styleBouton({ size })).toMatchObject({ minHeight: h, borderRadius: r, fontSize: f });
  });
  it('submits a form only when asked', () => {
    expect(html(<Bouton>x</Bouton>)).toContain('type="button"');
    expect(html(<Bouton type="submit">x</Bouton>)).toContain('type="submit"');
  });
});

describe('badges', () => {
  // Zero and negative counts give no badge; 9 is the last count written out, 10 the first that is
  // capped.
  it.each<[number | undefined, string | null]>([[undefined, null], [0, null], [-2, null], [1, '1'], [9, '9'], [10, '9+'], [120, '9+']])('BoutonIcone %s -> %s', (b, t) => {
    expect(texteBadge(b)).toBe(t);
  });
  it('Onglets show the full count', () => {
    expect(html(<Onglets items={[{ value: 'a', label: 'A', badge: 25 }, { value: 'b', label: 'B', badge: 0 }]} value="a" />)).toMatch(/>25<\/span>/);
  });
  it('BarreNav shows a dot without a number and marks the current item', () => {
    const h = html(<BarreNav items={[{ id: 'a', icon: Bell, label: 'A', badge: 12 }, { id: 'b', icon: Bell, label: 'B' }]} value="a" />);
    expect(h).not.toContain('>12<');
    // Two items are rendered, so a single match proves that the other one carries no mark.
    expect(h.match(/aria-current="page"/g)).toHaveLength(1);
    expect(h).toContain('background:#FF4757');
  });
  it('BoutonIcone: label is name and tooltip', () => {
    const h = html(<BoutonIcone label="Notifications" badge={10}>i</BoutonIcone>);
    expect(h).toContain('aria-label="Notifications"');
    expect(h).toContain('title="Notifications"');
    // The badge text is found in the `data-rv-texte` attribute, not between tags.
    expect(h).toContain('9+');
  });
});

describe('Interrupteur', () => {
  it('without on: off position, a switch with its name', () => {
    const h = html(<Interrupteur label="Sons" />);
    expect(h).toContain('role="switch"');
    expect(h).toContain('aria-checked="false"');
    expect(h).toContain('aria-label="Sons"');
  });
});

describe('Champ', () => {
  it('invalide without error: red, aria-invalid, no message, no describedby', () => {
    const h = html(<Champ id="x" invalide />);
    expect(h).toContain('aria-invalid="true"');
    // An id alone is not enough: the link needs a message to point to.
    expect(h).not.toContain('aria-describedby');
    expect(h).not.toContain('role="alert"');
    expect(h).toContain('rgba(255,92,106,0.85)');
  });
  it('error and hint: only the error, linked to the input', () => {
    const h = html(<Champ id="code" error="Trop court" hint="Quatre chiffres" />);
    expect(h).toContain('Trop court');
    expect(h).not.toContain('Quatre chiffres');
    expect(h).toContain('id="code-aide"');
    expect(h).toContain('aria-describedby="code-aide"');
    expect(h).toContain('role="alert"');
  });
  it('hint with an id; the caller may set the attributes itself', () => {
    expect(html(<Champ id="tel" hint="Ton numéro" />)).toContain('<span id="tel-aide"');
    // Caller attributes are spread after the computed ones, so 'autre' replaces 'tel-aide'.
    expect(html(<Champ id="tel" hint="h" aria-describedby="autre" />)).toContain('aria-describedby="autre"');
    expect(html(<Champ ok />)).toContain('rgba(47,208,122,0.6)');
    expect(html(<Champ />)).not.toContain('aria-invalid');
  });
});

describe('Encart and EnTete', () => {
  it.each<[string | undefined, string]>([['danger', THEME.red], ['success', THEME.green], ['warn', THEME.gold], ['info', THEME.accent], ['autre', THEME.accent], [undefined, THEME.accent]])('tone %s', (tone, c) => {
    expect(couleurTon(tone)).toBe(c);
    // The suffix 18 is a hexadecimal alpha, 24/255 or about 9 %.
    expect(html(<Encart tone={tone}>x</Encart>)).toContain(`${c}18`);
  });
  it('the back button only when onBack is given', () => {
    expect(html(<EnTete title="T" />)).not.toContain('Retour');
    expect(html(<EnTete title="T" onBack={() => {}} />)).toContain('aria-label="Retour"');
  });
  it('a closed sheet renders nothing', () => {
    // With `open` false the component returns null before it reaches the portal.
    expect(html(<Feuille open={false} title="x">y</Feuille>)).toBe('');
  });
});
