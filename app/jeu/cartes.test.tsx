/*
 * Renders the player cards and the missed-turn dots to static HTML and searches the resulting
 * string, so no browser or DOM is involved. Helpers fill in default props, strip style blocks and
 * turn tags into bars, which lets a test look for one isolated piece of text. Checks on colours,
 * sizes and classes read the markup itself, and some depend on the order in which attributes are
 * written.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { formaterNombre } from '../core/traduction';
import { CarteJoueur, PointsToursManques, taillePoliceSolde, type ProprietesCarteJoueur } from './CarteJoueur';
import { CarteJoueurEtoile, type ProprietesCarteEtoile } from './CarteJoueurEtoile';

/**
 * A word or class name inside a style block would otherwise count as a match. The lazy pattern
 * stops at the nearest closing tag, so markup between two blocks survives.
 */
const sansStyle = (html: string) => html.replace(/<style[\s\S]*?<\/style>/g, '');

/**
 * The spread comes last, so a test's values win over the defaults. A given p replaces the player
 * object whole, and nom then has no effect.
 */
const carte = (p: Partial<ProprietesCarteJoueur> & { nom?: string } = {}) =>
  sansStyle(renderToStaticMarkup(<CarteJoueur p={{ name: p.nom ?? 'Awa', color: 'red', ...p.p }} pct={40} {...p} />));

const etoile = (p: Partial<ProprietesCarteEtoile> = {}) =>
  sansStyle(renderToStaticMarkup(<svg><CarteJoueurEtoile uid="pe1" i={2} x={0} y={0} nom="Awa" pct={30} manques={0} couleur="blue" actif={false} moi={false} {...p} /></svg>));

/**
 * Bars keep neighbouring texts apart: 17|pts means exactly one tag stands between number and unit.
 */
const texte = (html: string) => sansStyle(html).replace(/<[^>]+>/g, '|');

describe('in-game player card', () => {
  // The cases fix a precedence: elimination hides the place and the points, a place hides points
  // and percentage, and points hide the percentage, which defaults to 40.
  it.each([
    ['an eliminated seat with a place', { p: { name: 'A', color: 'red', rang: 2, elimine: true }, points: 9 }, 'Éliminé', ['2e ✓', '%', 'pts']],
    ['a first place', { p: { name: 'A', color: 'red', rang: 1 } }, '1er ✓', ['%', 'Éliminé']],
    ['a later place', { p: { name: 'A', color: 'red', rang: 3 }, points: 4 }, '3e ✓', ['%', 'pts']],
    ['chrono points', { points: 17 }, '17|pts', ['%']],
    ['a percentage', {}, '40|%', ['pts']],
  ])('shows the status of %s', (_n, props, montre, caches) => {
    const t = texte(carte(props as Partial<ProprietesCarteJoueur>));
    expect(t).toContain(montre);
    for (const c of caches) expect(t).not.toContain(c);
  });

  // The digits give the dots from left to right, 1 for red, and the last column is the index of
  // the dot whose class is exactly gu-point. Two missed turns give 00011, with the leftmost red at
  // index 3; six still give five reds, and index 0.
  it.each([
    [0, '00000', null],
    [2, '00011', 3],
    [6, '11111', 0],
  ])('shows %i missed turns as its five dots', (missed, rouges, pop) => {
    const html = renderToStaticMarkup(<PointsToursManques missed={missed} />);
    expect([...html.matchAll(/data-rouge="(\d)"/g)].map((m) => m[1]).join('')).toBe(rouges);
    // A span without a class yields an empty string and keeps its place, so the index found below
    // is the dot's own.
    const classes = [...html.matchAll(/<span(?: class="([^"]*)")? data-rouge/g)].map((m) => m[1] ?? '');
    expect(classes.findIndex((c) => c === 'gu-point')).toBe(pop ?? -1);
    expect(html).toContain(`title="${missed}/5 tours joués par le système"`);
  });

  it.each([
    ['an emoji-first name', '😀 émile', 'É'],
    ['a name without letters', '!!! ...', '?'],
    ['another script', 'ибрагим', 'И'],
    ['a digit first', '_7ans', '7'],
  ])('draws the initial of %s', (_n, nom, initiale) => {
    expect(texte(carte({ nom }))).toContain(`|${initiale}|`);
  });

  it('sizes the balance by its written length', () => {
    const cas: [number, number][] = [[1234567, 11.5], [12345678, 10.5], [123456789, 10.5], [12345678.5, 9.5]];
    // Pins the written lengths first, as the sizes follow them and not the value: 12345678.5 is
    // smaller than 123456789 but takes 12 characters against 11, so it gets 9.5 and not 10.5.
    expect(cas.map(([v]) => formaterNombre(v).length)).toEqual([9, 10, 11, 12]);
    for (const [v, taille] of cas) expect(taillePoliceSolde(v), String(v)).toBe(taille);
    expect(carte({ solde: 1234567, isMe: true })).toContain('font-size:11.5px');
  });

  it('puts the sale tag under the creator tag when both show, and in the corner alone', () => {
    const deux = carte({ createur: true, enVente: true });
    expect(texte(deux)).toContain('CRÉATEUR');
    expect(deux).toMatch(/class="gu-vente"[^>]*top:17px/);
    expect(carte({ enVente: true })).toMatch(/class="gu-vente"[^>]*top:0/);
    expect(carte({ createur: true })).not.toContain('À VENDRE');
  });

  it('gives the title 1 holder a gold border, except on an active card without a timer', () => {
    const or = 'rgba(246,195,36,0.7)';
    expect(carte({ titre: 1 })).toContain(or);
    expect(carte({ titre: 1, active: true, ringFrac: 0.8 })).toContain(or);
    expect(carte({ titre: 1, active: true })).not.toContain(or);
    expect(carte({ titre: 2 })).not.toContain(or);
  });

  it.each([
    [0.5, '#CC1820', false, '1'],
    [0.34, '#FF3B30', true, '1'],
    [0, '#FF3B30', true, '0'],
  ])('draws the time ring at %s', (frac, couleur, alerte, opacite) => {
    const html = carte({ active: true, ringFrac: frac });
    expect(html).toContain(`stroke-dasharray="${frac} 2"`);
    // The pattern needs stroke-opacity written before stroke in the same tag.
    expect(html).toMatch(new RegExp(`stroke-opacity="${opacite}"[^>]*stroke="${couleur}"`));
    expect(html.includes('chrono-alerte')).toBe(alerte);
    expect(carte({ active: false, ringFrac: frac })).not.toContain('stroke-dasharray');
  });
});

describe('star-board player card', () => {
  // Zero keeps the bubble but shows no badge, while null removes the bubble itself.
  it.each([
    [12, true, '9+'],
    [0, true, null],
    [null, false, null],
  ])('shows a chat count of %s', (chat, bulle, badge) => {
    const html = etoile({ moi: true, chat });
    expect(html.includes('💬')).toBe(bulle);
    expect(html.includes('fill="#FF3B30"')).toBe(badge !== null);
    if (badge) expect(texte(html)).toContain(`|${badge}|`);
  });

  it('cuts a name of 15 characters to 9 and "…", and draws "?" for an empty name', () => {
    expect(texte(etoile({ nom: 'Abcdefghijklmno' }))).toContain('|Abcdefghi…|');
    expect(texte(etoile({ nom: 'Abcdefghij' }))).toContain('|Abcdefghij|');
    expect(texte(etoile({ nom: '' }))).toContain('|?|');
  });

  it('carries its seat index, a letter for an avatar that is no picture, and no medal for a title without one', () => {
    const html = etoile({ avatar: 'blue', titre: 4 });
    expect(html).toContain('data-carte="2"');
    expect(html).not.toContain('<image');
    // Two images: the picture of avatar p12 and the medal of title 1.
    expect(etoile({ avatar: 'p12', titre: 1 }).match(/<image/g)).toHaveLength(2);
  });

  it.each([
    [1, '#1A7FD0', false],
    [0.34, '#FF3B30', true],
  ])('draws the turn time at %s along its border', (chrono, couleur, alerte) => {
    const html = etoile({ actif: true, chrono });
    expect(html).toContain(`data-chrono="${chrono}"`);
    expect(html).toMatch(new RegExp(`stroke="${couleur}"[^>]*stroke-dasharray="${chrono} 2"`));
    expect(html.includes('chrono-alerte')).toBe(alerte);
    expect(html).not.toContain('ce-halo');
  });

  it('gives an active card without timer a thick border of its colour and a halo', () => {
    const html = etoile({ actif: true, chrono: null });
    expect(html).toContain('ce-halo');
    expect(html).toMatch(/fill="#13235a" stroke="#1A7FD0" stroke-width="5"/);
    expect(etoile()).toMatch(/fill="#13235a" stroke="#c9a64a" stroke-width="3"/);
  });
});
