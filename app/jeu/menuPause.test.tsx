/*
 * Checks the pause sheet's wording and rows for practice, tournament and money games by rendering
 * to static HTML and reading the string, so no DOM or click is involved. Open sheets are rendered
 * through `rendu`; `texte` then reduces the markup to text runs parted by bars. Checks on
 * switches, greying and the last row's border read the raw markup instead, because `texte` drops
 * attributes along with the tags.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { formaterNombre } from '../core/traduction';
import { MenuPause, minutesDepuis, type PropsMenuPause } from './MenuPause';

/**
 * Style blocks go first, or their CSS would survive as text once the tags are gone. A run of
 * adjacent tags leaves a single bar, so expectations don't depend on nesting depth. `&amp;` is
 * decoded last so that an escaped entity is not decoded twice.
 */
const texte = (html: string) => html.replace(/<style[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, '|').replace(/\|+/g, '|').replace(/&#x27;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
const rendu = (p: Partial<PropsMenuPause>) => renderToStaticMarkup(<MenuPause open {...p} />);
const resume = { mode: 'Classique', mise: 500, joueurs: 4, gain: 1840, debut: null };

describe('the pause sheet', () => {
  it('draws nothing while closed', () => {
    expect(renderToStaticMarkup(<MenuPause open={false} resume={resume} />)).toBe('');
  });

  it('offers practice only "Quitter l’entraînement", without prize, sale or forfeit', () => {
    // The prize and a sale handler are supplied, so their absence from the text must come from
    // practice mode and not from lacking data.
    const t = texte(rendu({ entrainement: true, resume, vente: { onOuvrir: () => {} }, onToggleSound: () => {} }));
    expect(t).toContain('Entraînement · aucun argent en jeu');
    expect(t).toContain("Quitter l'entraînement");
    expect(t).not.toContain("Quitter pour l'instant");
    expect(t).not.toContain('Le gagnant reçoit');
    expect(t).not.toContain('Vendre ma place');
    expect(t).not.toContain('Abandonner');
  });

  it('names a one-table tournament round alone and forfeits as elimination', () => {
    const t = texte(rendu({ tournoi: { nom: 'Coupe', tour: 'Finale' }, resume }));
    // The bars at both ends pin the whole text run: a stake or player count added to it would
    // fail.
    expect(t).toContain('|Tournoi Coupe · Finale|');
    expect(t).toContain('Abandonner · tu es éliminé');
    expect(t).not.toContain('Le gagnant reçoit');
  });

  it('sums a money game up, with 0 F for no stake', () => {
    const t = texte(rendu({ resume }));
    expect(t).toContain('|Classique · mise 500 F · 4 joueurs|');
    expect(t).toContain(`Le gagnant reçoit|${formaterNombre(1840)} F`);
    expect(t).toContain('Abandonner · tu perds 500 F');
    for (const mise of [0, null]) {
      const z = texte(rendu({ resume: { ...resume, mise } }));
      expect(z).toContain('mise 0 F');
      expect(z).toContain('tu perds 0 F');
    }
  });

  // 89 s and 91 s lie either side of a minute and a half. Rounding down would give 0, 1, 1 for
  // these rows and rounding up 1, 2, 2.
  it.each([
    [30_000, 1],
    [89_000, 1],
    [91_000, 2],
  ])('counts %d ms played as %d min', (ms, n) => {
    const maintenant = Date.parse('2026-01-01T10:00:00Z');
    expect(minutesDepuis(new Date(maintenant - ms).toISOString(), maintenant)).toBe(n);
  });

  it('adds nothing for an unreadable start', () => {
    expect(minutesDepuis('pas une date', 0)).toBeNull();
    expect(texte(rendu({ resume: { ...resume, debut: 'x' } }))).toContain('|Classique · mise 500 F · 4 joueurs|');
  });

  // The second case has both a reason and a listing: the listing wins and the row stays active.
  it.each([
    ['a reason and no listing: greyed with the reason', { raison: 'Revente indisponible pour le moment.' }, 'Revente indisponible pour le moment.', true],
    ['a listing', { raison: 'Revente indisponible pour le moment.', enVente: { prix: 450 } }, 'En vente · 450 F', false],
    ['neither', {}, 'Un joueur reprend tes pions · prix fixé par Ravotika', false],
  ])('the sale row with %s', (_, v, sous, inactif) => {
    const html = rendu({ resume, vente: { onOuvrir: () => {}, ...v } });
    const ligne = /<button[^>]*data-ligne="vente"[^>]*>[\s\S]*?<\/button>/.exec(html)![0];
    expect(texte(ligne)).toContain(sous);
    expect(ligne.includes('aria-disabled="true"')).toBe(inactif);
    expect(ligne.includes('opacity:0.55')).toBe(inactif);
  });

  it('has no sale row without a sale, and the sound row last without the sticker switch', () => {
    const sans = rendu({ resume, soundOn: true, onToggleSound: () => {} });
    expect(sans).not.toContain('data-ligne="vente"');
    expect(sans).not.toContain('data-ligne="emojis"');
    expect(/data-ligne="son"[^>]*border-bottom:none/.test(sans)).toBe(true);
    const avec = rendu({ resume, soundOn: true, onToggleSound: () => {}, emojisOn: false, onToggleEmojis: () => {} });
    expect(avec).toContain('data-ligne="emojis"');
    // The pattern needs the three attributes in this order within one tag. Opposite switch values
    // would expose sound and stickers being crossed.
    expect(avec).toMatch(/role="switch" aria-checked="true"[^>]*data-ligne="son"/);
    expect(avec).toMatch(/role="switch" aria-checked="false"[^>]*data-ligne="emojis"/);
  });

  it.each([
    ['leave', {}, ['Ta mise reste en jeu.', 'Au 5e, tu es éliminé.', '«\u00a0Partie en cours\u00a0»']],
    ['leave', { tournoi: { nom: 'C', tour: 'T' } }, ['Ta place au tournoi est gardée.', "5 tours d'affilée et tu es éliminé."]],
    ['leave', { manquesMax: 3 }, ['Au 3e, tu es éliminé.']],
    ['abandon', {}, ['Abandonner la partie ?', '\u2212500 F', 'Pas de retour dans cette partie', 'Continuer', 'Astuce']],
    ['abandon', { tournoi: { nom: 'C', tour: 'T' } }, ['Abandonner le tournoi ?', 'Éliminé', 'Pas de remboursement']],
    ['quitter-entrainement', { entrainement: true }, ["Quitter l'entraînement ?", "Aucun argent n'est en jeu."]],
  ] as const)('the %s panel %j', (panneau, o, textes) => {
    // Static markup can't be clicked, so the panel has to be open from the first render.
    const t = texte(rendu({ resume, panneauInitial: panneau, ...o }));
    for (const x of textes) expect(t).toContain(x);
    if (panneau === 'abandon' && 'tournoi' in o) expect(t).not.toContain('Astuce');
  });
});
