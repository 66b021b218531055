/*
 * Renders the small game overlays to static HTML strings and searches them for texts, attributes
 * and colours, so no DOM is needed and no effect runs. The diagnostics panel is tested as a plain
 * list of lines: a record is filled through `compter` and direct assignments, then read at a given
 * time. The reaction table is checked for its size, distinct codes and lookup.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { creerDiagnosticsPartie, compter } from './diagnosticsPartie';
import { reactionDe, REACTIONS } from '../core/regles/reactions';
import { AvisTableTerminee, BadgeMode, EcranTempsEcoule, lignesDiagnostic } from './SurcouchesPartie';

/**
 * Keeps the searches on the markup, since a selector in a style block could hold the same
 * attribute name. The lazy `*?` stops at the first closing tag, so markup between two style blocks
 * survives.
 */
const sansStyle = (html: string) => html.replace(/<style[\s\S]*?<\/style>/g, '');

describe('the mode badge', () => {
  // Columns after the mode: pawns drawn, label, background, tooltip. The last row pins the
  // fallback: an unknown mode is shown as "Classique".
  it.each([
    ['two', 2, '2 PIONS', 'rgba(178,140,255,0.18)', '2 pions'],
    ['fast', 1, '1 PION', 'rgba(255,201,40,0.16)', 'Rapide'],
    ['chrono', 0, 'CHRONO', 'rgba(79,195,247,0.16)', 'Chrono'],
    ['inconnu', 0, 'CHRONO', 'rgba(93,211,158,0.16)', 'Classique'],
  ])('%s', (mode, pions, texte, fond, titre) => {
    const html = renderToStaticMarkup(<BadgeMode mode={mode} />);
    // `match` gives null, not an empty array, when nothing is found, hence the `?? 0` for the
    // modes that draw no pawn.
    expect(html.match(/data-pion-badge/g)?.length ?? 0).toBe(pions);
    expect(html).toContain(`>${texte}</span>`);
    expect(html).toContain(`background:${fond}`);
    expect(html).toContain(`title="${titre}"`);
    expect(html.includes('<svg')).toBe(pions === 0);
  });
});

describe('diagnostics lines', () => {
  it('shows "—" for every list and age with no event', () => {
    const l = lignesDiagnostic(creerDiagnosticsPartie(), 0, 1000);
    // The checks below read lines by index, so a line added or moved in the panel shifts them.
    expect(l).toHaveLength(15);
    expect(l[2]).toBe('serveur de jeu : désactivé');
    expect(l[3]).toBe('serveur reçus : —');
    expect(l[4]).toBe('canal partie : —');
    expect(l[6]).toBe('battement : —');
    expect(l[8]).toBe('dernier reçu : — · lectures 0 · recréations 0');
    expect(l.slice(9, 13)).toEqual(['dé : —', 'état : —', 'envois : —', 'ping : —']);
    expect(l[14]).toBe('canaux : —');
  });

  it('lists counts by prefix in first-seen order, ages and the server line', () => {
    const d = creerDiagnosticsPartie();
    // The third argument is the event's time. `de_ok` comes at 1000 and 4000 around one
    // `de_refus`, which gives "ok 2 · refus 1": the order follows the first sighting, not the
    // latest.
    compter(d, 'de_ok', 1000);
    compter(d, 'recu_de', 2000);
    compter(d, 'de_refus', 3000);
    compter(d, 'de_ok', 4000);
    // Later than `recu_de` at 2000, yet the last-received age below stays 10 000 − 2000 = 8.0 s: a
    // `srv_` event does not refresh it.
    compter(d, 'srv_sticker', 4000);
    d.canaux.partie = { statut: 'SUBSCRIBED', t: 5000 };
    d.battement = { statut: 'ok', latence: 40, t: 9000 };
    d.serveur = { statut: 'pret', latence: 12, raison: null, reco: 2, t: 0 };
    const l = lignesDiagnostic(d, 3, 10_000, { ecart: -42.4, mesuree: true });
    expect(l[1]).toBe('horloge : -42 ms (mesurée)');
    expect(l[2]).toBe('serveur de jeu : pret · 12 ms · reco 2');
    expect(l[3]).toBe('serveur reçus : sticker 1');
    expect(l[4]).toBe('canal partie : SUBSCRIBED (5.0 s)');
    expect(l[5]).toBe('canal base   : —');
    expect(l[6]).toBe('battement : ok 40 ms (1.0 s)');
    expect(l[7]).toBe('reçus : dé 1 · coup 0 · état 0 · bd partie 0 · bd joueurs 0');
    expect(l[8]).toBe('dernier reçu : 8.0 s · lectures 0 · recréations 3');
    expect(l[9]).toBe('dé : ok 2 · refus 1');
  });
});

describe('time-up and table overlays', () => {
  it('keeps the time-up cover still and its ring empty under reduced motion', () => {
    const html = renderToStaticMarkup(<EcranTempsEcoule />);
    expect(html).toContain('role="status"');
    expect(html).toContain('Temps écoulé');
    // Captures the first two rules inside the media block. If the block is missing the result is
    // an empty string, and the next two checks fail.
    const reduit = /@media \(prefers-reduced-motion:reduce\)\{([^}]*\}[^}]*\})/.exec(html)?.[1] ?? '';
    expect(reduit).toContain('animation:none');
    // 2π × 62 ≈ 389.6 is the whole length of a circle of radius 62; a dash shifted by that much
    // leaves nothing drawn.
    expect(reduit).toContain(`stroke-dashoffset:${2 * Math.PI * 62}`);
  });

  it('offers the final table’s spectator the standings and home only', () => {
    const table = [{ id: 'a', name: 'Awa', color: 'red', rang: 1, moi: false }];
    const finale = sansStyle(renderToStaticMarkup(<AvisTableTerminee tournoiId="t" table={table} finale onQuit={() => {}} />));
    expect(finale).toContain('TABLE TERMINÉE');
    expect(finale).toContain('Awa');
    expect(finale).not.toContain('data-voir-tables');
    expect(finale).toContain('data-retour-accueil');
    expect(renderToStaticMarkup(<AvisTableTerminee tournoiId="t" table={table} onQuit={() => {}} />)).toContain('data-voir-tables');
  });
});

describe('reactions', () => {
  it('holds 29 distinct codes, looked up by code', () => {
    expect(REACTIONS).toHaveLength(29);
    expect(new Set(REACTIONS.map((r) => r.code)).size).toBe(29);
    expect(reactionDe('mange')?.emoji).toBe('🍽\uFE0F');
    expect(reactionDe('feu')?.texte).toBe('');
    // An unknown code and a value that is not a string both give null instead of throwing.
    expect(reactionDe('nope')).toBeNull();
    expect(reactionDe(3)).toBeNull();
  });
});
