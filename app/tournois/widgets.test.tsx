/*
 * Checks the tournament widgets and cards without a browser. The ring and path calculations are
 * called directly, and the components are rendered to static HTML whose text and `data-rv-`
 * attributes are searched. That rendering runs no effects, so each result is the first draw for
 * the given props. The card tests freeze the clock and share one record builder, in which each
 * case changes just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { CadreTournoi, PastilleInitiale, etapesParcours, etatAnneau, VERT_QUALIFIE } from './widgets';
import { CarteDepartInscrit, CarteTournoiAVenir, PastilleInscription, morceauxCompte, remplissage } from './cartes';
import type { Tournoi } from './types';

/**
 * Each tag becomes a space, so texts from neighbouring elements do not run together. Since \s also
 * matches no-break spaces, amounts such as "2 380 F" can be compared using plain spaces.
 */
const texte = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

describe('the countdown ring', () => {
  // Each row compares just the fields it names. For 59 400 ms, the small ring rounds up to 60
  // seconds and leaves the seconds form, giving "1:00" and not "60". Font sizes are rounded
  // products: 0.34 × 74 gives 25 and 0.34 × 120 gives 41.
  it.each([
    ['59.4 s small: the seconds go up to a minute', 59_400, 3_600_000, 74, { petit: true, valeur: '1:00', sec: false }],
    ['59 s small', 59_000, 3_600_000, 74, { petit: true, valeur: '59', sec: true, police: 25 }],
    ['negative, small', -2000, 60_000, 74, { valeur: '0', part: 0 }],
    ['negative, large', -2000, 60_000, 150, { petit: false, valeur: '00:00', part: 0 }],
    ['more than the total', 90_000, 60_000, 150, { part: 1 }],
    ['120 px is small', 30_000, 60_000, 120, { petit: true, police: 41 }],
    ['121 px is large', 30_000, 60_000, 121, { petit: false, valeur: '00:30', police: 34 }],
    ['no total: an empty arc', 30_000, 0, 150, { part: 0 }],
    ['59 min 59 s large', 3_599_000, 3_600_000, 150, { valeur: '59:59' }],
  ])('%s', (_, ms, total, taille, attendu) => expect(etatAnneau(ms, total, taille)).toMatchObject(attendu));
});

describe('the rounds path', () => {
  it('marks 16 places at round 2: first done, second current, the rest to come', () => {
    const e = etapesParcours(16, 2);
    expect(e.map((x) => [x.tour.nom, x.fait, x.courant])).toEqual([['1er tour', true, false], ['Quarts de finale', false, true], ['Finale', false, false]]);
    expect(e.map((x) => x.couleur)).toEqual([VERT_QUALIFIE, '#FFC83D', 'rgba(255,255,255,0.25)']);
    // The line into a step turns green as soon as that step is current; the one into the final
    // stays faint.
    expect(e[1].ligne).toBe(VERT_QUALIFIE);
    expect(e[2].ligne).toBe('rgba(255,255,255,0.14)');
  });

  it('draws every step done and every line green once finished, whatever the round says', () => {
    const e = etapesParcours(16, 1, true);
    expect(e.every((x) => x.fait && !x.courant && x.couleur === VERT_QUALIFIE && x.ligne === VERT_QUALIFIE)).toBe(true);
  });
});

describe('small widgets', () => {
  // Colours missing from the seat table, and no colour at all, share one grey-blue fallback.
  it.each([['purple'], ['orange'], [undefined], ['yellow']])('seat disc for %s', (c) => {
    expect(renderToStaticMarkup(<PastilleInitiale pseudo="awa" color={c} />)).toContain(`data-rv-pastille-initiale="${c === 'yellow' ? '#FFDD17' : '#6f7fae'}"`);
  });

  it('frames without a subtitle line, in gold by default', () => {
    const html = renderToStaticMarkup(<CadreTournoi titre="Tournoi Or" />);
    expect(html).not.toContain('data-rv-sous-titre');
    // The six-digit gold followed by the two digits of opacity a calm frame's border uses.
    expect(html).toContain('#FFC83D59');
  });
});

describe('the tournament cards', () => {
  const debut = Date.UTC(2026, 5, 10, 17, 30);
  // An open tournament of 8 places with 3 registered, the player among them; `o` comes last so
  // that it overrides the defaults.
  const t = (o: Partial<Tournoi> = {}): Tournoi => ({
    id: 't1', nom: 'Or', mode: 'chrono', statut: 'inscriptions', debut_a: new Date(debut).toISOString(), frais: 500, places: 8, inscrits: 3, inscrit: true, ...o,
  });
  // Fake timers replace Date as well, so a card that read the local clock would find the same
  // instant as the `maintenant` it receives.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const carte = (maintenant: number, o?: Partial<Tournoi>) => {
    vi.setSystemTime(maintenant);
    return renderToStaticMarkup(<CarteDepartInscrit t={t(o)} maintenant={maintenant} />);
  };

  // Exactly one hour left is still outside the last hour, and one second less is inside. The `s`
  // flag lets the pattern cross line breaks.
  it('counts down, and turns to "SOIS PRÊT" one second into the last hour', () => {
    expect(carte(debut - 3_600_000)).toMatch(/data-rv-derniere-heure="0".*01:00:00.*AVANT LE DÉPART/s);
    expect(carte(debut - 3_599_000)).toMatch(/data-rv-derniere-heure="1".*00:59:59.*SOIS PRÊT/s);
  });

  it('reads 00:00:00 once the start has passed, named "maintenant"', () => {
    const html = carte(debut + 5000);
    expect(html).toContain('data-rv-compte="00:00:00"');
    expect(html).toContain('aria-label="Départ dans maintenant"');
  });

  it('shows the first prize of a full tournament and the headliner chip', () => {
    const html = texte(carte(debut - 7_200_000, { goat_pseudo: 'Awa', goat_avatar: 'p01' }));
    // 8 × 500 = 4 000, 15 % kept: 3 400, 70 % to the first.
    expect(html).toContain('🏆 2 380 F');
    expect(html).toContain('3/8 inscrits');
    expect(html).toContain('GOAT');
  });

  it.each([
    ['full, not registered', { inscrits: 8, inscrit: false }, 'complet'],
    ['full, registered', { inscrits: 8, inscrit: true }, 'inscrit'],
    ['open', { inscrits: 2, inscrit: false }, 'ouvert'],
  ])('registration chip: %s', (_, o, etat) => {
    // The second row shows that being registered wins over being full.
    expect(renderToStaticMarkup(<PastilleInscription t={t(o)} />)).toContain(`data-rv-pastille-inscription="${etat}"`);
  });

  it('lists an upcoming tournament with its prize, fee, seats and start', () => {
    // 25 hours ahead exercises the days form of the start text.
    const html = texte(renderToStaticMarkup(<CarteTournoiAVenir t={t({ inscrit: false })} maintenant={debut - 25 * 3_600_000} />));
    expect(html).toContain('1er prix 2 380 F');
    expect(html).toContain('Inscription 500 F');
    expect(html).toContain('Places 3 / 8');
    expect(html).toContain('Départ dans 1 j 1 h');
  });

  it('fills and pads', () => {
    // 3 of 8 is 37.5 and rounds to 38, and 9 of 8 is capped at 100. With no places, the bar is
    // empty for no players and full for one.
    expect([remplissage(3, 8), remplissage(9, 8), remplissage(undefined, 0), remplissage(1, 0)]).toEqual([38, 100, 0, 100]);
    // Hours are not folded into days, so the first piece can have three digits.
    expect(morceauxCompte(100 * 3_600_000 + 61_000)).toEqual(['100', '01', '01']);
  });
});
