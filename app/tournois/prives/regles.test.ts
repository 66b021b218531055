/*
 * Checks the pure functions behind the private tournament screens with tables of inputs and
 * expected results, without rendering a component or calling a server. The first group feeds raw
 * settings through the reader and checks the money arithmetic, the second compares whole
 * sentences, and the last covers the seat bar and the fee field. The texts depend on a language
 * shared by the whole module, so it is put back to French after each test. Rounding cases are
 * picked on or near halves, where a change of method would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { definirLangue, formaterNombre } from '../../core/traduction';
import { segmentsPlaces } from './BilletTournoiPrive';
import { filtrerMise } from './EcranCreerTournoiPrive';
import { apercuGainsPrive, lireReglagesTournoiPrive, libelleTempsRestant, lienTournoiPrive, messageErreurTournoiPrive, normaliserCodeTournoiPrive, partOrganisateur } from './regles';

// Runs even when a test fails, so the switch to English further down can't leak into the French
// expectations.
afterEach(() => definirLangue('fr'));
/**
 * Expected sentences format their amounts with the same function as the code, so these tests do
 * not pin the thousands separator.
 */
const f = formaterNombre;

describe('private tournament settings', () => {
  // Turns a plain object into a settings reader; an absent key reads as undefined, like a setting
  // that was not supplied.
  const lire = (o: Record<string, unknown>) => (cle: string) => o[cle];
  // Each row lists just the fields it is about, since toMatchObject ignores the others. Shares
  // above their limit are brought down to it, 0.9 to 0.3 for the commission. A zero is kept for
  // the creation fee and the games played, but gives way to 7 days and 24 hours for the account
  // age and the duration. Text in place of a number is not parsed: '300' leaves the minimum at
  // 100.
  it.each([
    ['defaults', {}, { actif: true, fraisCreation: 200, commission: 0.05, retenue: 0.5, fraisMin: 100, fraisMax: 50000, ancienneteJours: 7, minParties: 10, dureeH: 24, rendu: 100, gardePourcent: 50, commissionPourcent: 5 }],
    ['a creation fee of 255', { tournoi_prive_frais_creation: 255 }, { rendu: 128 }],
    ['a retention above 1 and a commission above 0.3', { tournoi_prive_retenue: 1.4, tournoi_prive_commission: 0.9 }, { retenue: 1, rendu: 0, gardePourcent: 100, commission: 0.3 }],
    ['zeros', { tournoi_prive_min_parties: 0, tournoi_prive_anciennete_jours: 0, tournoi_prive_duree_h: 0, tournoi_prive_frais_creation: 0 }, { minParties: 0, ancienneteJours: 7, dureeH: 24, fraisCreation: 0 }],
    ['values of another type', { tournoi_prive_actif: 'false', tournoi_prive_frais_min: '300', tournoi_prive_commission: '0.1' }, { actif: true, fraisMin: 100, commission: 0 }],
    ['creation switched off', { tournoi_prive_actif: false }, { actif: false }],
  ])('%s', (_n, valeurs, attendu) => {
    // Just four settings are supplied, so in the first row the fee limits, the 7 days and the 24
    // hours come from the readers' own fallbacks.
    const defauts: Record<string, unknown> = { tournoi_prive_frais_creation: 200, tournoi_prive_commission: 0.05, tournoi_prive_retenue: 0.5, tournoi_prive_min_parties: 10 };
    expect(lireReglagesTournoiPrive(lire({ ...defauts, ...valeurs }))).toMatchObject(attendu);
  });

  it("splits a prize preview with the commission rounded halves up, and the organiser's share of odd fees", () => {
    // 117 × 8 is 936; 5 % is 46.8, rounded to 47, which leaves 889. The 70/30 shares would be
    // 622.3 and 266.7, but the prizes are 623 and 266, so they still add up to the net.
    expect(apercuGainsPrive({ frais: 117, places: 8, commission: 0.05, repartition: [0.7, 0.3] })).toEqual({ cagnotte: 936, net: 889, prix: [623, 266] });
    expect(apercuGainsPrive({ frais: 100, places: 8, commission: 0.05, repartition: [0.7, 0.3] })).toEqual({ cagnotte: 800, net: 760, prix: [532, 228] });
    // Half of 255 is 127.5 and gives 128 back, while a retention of 1 gives back nothing.
    expect([partOrganisateur(200, 0.5), partOrganisateur(255, 0.5), partOrganisateur(200, 1)]).toEqual([100, 128, 0]);
  });
});

describe('private tournament texts', () => {
  // Just under a minute still reads as 1 min, minutes after an hour take two digits, and zero or a
  // negative time falls to the vague wording.
  it.each([
    [59_999, '1 min'],
    [3_600_000, '1 h 00'],
    [3_600_000 * 5 + 7 * 60_000, '5 h 07'],
    [0, 'quelques secondes'],
    [-1, 'quelques secondes'],
  ])('time left %d ms reads %s', (ms, texte) => expect(libelleTempsRestant(ms)).toBe(texte));

  // Rows without details check the fallbacks, such as 10 games or the limits 100 and 50000. A code
  // with no case of its own and a null answer both end in the general message.
  it.each([
    [{ error: 'compte_trop_recent', jours: 14 }, 'Ton compte doit avoir au moins 14 jours pour organiser un tournoi.'],
    [{ error: 'pas_assez_de_parties' }, "Joue au moins 10 parties avant d'organiser un tournoi."],
    [{ error: 'insufficient', besoin: 1200 }, `Solde insuffisant : il faut ${f(1200)} F (création + ta mise).`],
    [{ error: 'insufficient' }, 'Solde insuffisant.'],
    [{ error: 'mise_hors_limites' }, `Mise d'entrée : de 100 à ${f(50000)} F.`],
    [{ error: 'code_inconnu' }, 'Aucun tournoi avec ce code. Vérifie les 6 caractères.'],
    [{ error: 'pas_organisateur' }, 'Une erreur est survenue. Réessaie.'],
    [null, 'Une erreur est survenue. Réessaie.'],
  ])('%o', (r, texte) => expect(messageErreurTournoiPrive(r)).toBe(texte));

  // Lower case and outer spaces are accepted; a code of four characters or a value that is not
  // text gives null. The link pattern is tied to the end only, so the public address may change
  // without breaking it.
  it('reads codes loosely and links them, and speaks English', () => {
    expect([normaliserCodeTournoiPrive(' k7m2qp '), normaliserCodeTournoiPrive('K7M2'), normaliserCodeTournoiPrive(7)]).toEqual(['K7M2QP', null, null]);
    expect(lienTournoiPrive('K7M2QP')).toMatch(/\/\?tp=K7M2QP$/);
    // The same functions answer in English straight after the switch, which shows that the texts
    // are looked up at each call and not when the module loads.
    definirLangue('en');
    expect(messageErreurTournoiPrive({ error: 'complet' })).toBe('This tournament is full.');
    expect(libelleTempsRestant(0)).toBe('a few seconds');
  });
});

describe('private tournament form pieces', () => {
  // With 32 seats a segment covers two, so 1 player gives 0.5 and lights 1, and 3 give 1.5 and
  // light 2; with 8 seats, 5 players light exactly 5.
  it.each([
    [0, 32, '0/16'], [1, 32, '1/16'], [3, 32, '2/16'], [32, 32, '16/16'], [5, 8, '5/8'], [0, 16, '0/16'],
  ])('%d of %d seats light %s segments', (inscrits, places, attendu) => {
    const b = segmentsPlaces(inscrits, places);
    expect(`${b.pleins}/${b.total}`).toBe(attendu);
  });

  // Leading zeros go before the cut at six digits, and spaces or letters vanish wherever they
  // stand; a field of zeros alone ends up empty.
  it.each([['0050', '50'], ['12345678', '123456'], ['1 0a0', '100'], ['', ''], ['000', '']])('the fee field keeps %s as %s', (tape, garde) => {
    expect(filtrerMise(tape)).toBe(garde);
  });
});
