/*
 * Pins down the pure functions behind the partner screens: home sets, objectives, chart, rules
 * text, referred-player cards and short labels. Plain records go in and the French wording,
 * colours or figures come out, with nothing rendered and no server called. Functions that depend
 * on time take a fixed clock as an argument, so results do not change with the day of the run.
 * Many cases feed unknown statuses or missing fields, since these functions must give a usable
 * answer for them too.
 */
import { describe, expect, it } from 'vitest';
import { ensemblesAccueil, filtrerFilleuls, montreMontant, objectifs, progressionPrime, statutFilleul, statutVersement, valeursSerie, type PromoFilleul } from '../accueil/derives';
import { libelleSource } from '../canaux';
import { lignesRegles } from '../compte/FeuilleReglesProgramme';
import { sousTitreNotifications } from '../compte/LigneNotificationsPartenaire';
import { texteErreurMotDePasse } from '../compte/FeuilleMotDePassePartenaire';

/**
 * One hour in milliseconds, used to place dates just before and just after the fixed clock.
 */
const HEURE = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const maintenant = Date.UTC(2026, 5, 1);
const futur = new Date(maintenant + HEURE).toISOString();
const passe = new Date(maintenant - HEURE).toISOString();
/**
 * Builds a referred player with no deposit and no status; each case adds just the fields it tests,
 * and these override the defaults.
 */
const filleul = (o: Partial<PromoFilleul>): PromoFilleul => ({ pseudo: 'Ama', avatar: 'p01', inscrit_le: passe, ...o });

describe('the home tab’s sets', () => {
  it('names the first payout in progress, never an unknown status', () => {
    // The unknown status comes first on purpose: the search must pass over it and stop at the 3000
    // in "envoi", not at the 4000 that follows.
    const d = { cagnotte: 500, minimum_retrait: 2000, versements: [{ statut: 'inconnu', montant: 9, cree_le: passe, operateur: 'mtn' }, { statut: 'envoi', montant: 3000, cree_le: passe, operateur: 'mtn' }, { statut: 'a_valider', montant: 4000, cree_le: passe, operateur: 'mtn' }] };
    const e = ensemblesAccueil(d, maintenant);
    expect(e.enCours?.montant).toBe(3000);
    // An unknown status still reads as being sent, yet does not count as in progress. That is why
    // a list holding only that payout gives null below.
    expect(statutVersement('inconnu')).toMatchObject({ texte: "En cours d'envoi", enCours: false });
    expect(ensemblesAccueil({ ...d, versements: [d.versements[0]] }, maintenant).enCours).toBeNull();
  });

  // The missing part is the minimum less the pot and never goes below zero: 2000 - 500 = 1500,
  // while 3000 against 2000 gives 0 and not -1000.
  it.each([[500, 2000, 1500], [2000, 2000, 0], [3000, 2000, 0]])('a pot of %i against %i misses %i', (cagnotte, minimum_retrait, manque) => {
    expect(ensemblesAccueil({ cagnotte, minimum_retrait }, maintenant).manque).toBe(manque);
  });

  // Ten players: seven still earning, two whose bonus is released in an hour, and one whose bonus
  // was released an hour ago. The last belongs to neither list, and plusDeCinq reports that the
  // seven were cut to five.
  it('lists the bonuses waiting, then the first five being earned', () => {
    const filleuls = [
      ...Array.from({ length: 7 }, (_, i) => filleul({ pseudo: 'E' + i, depot: 1000, statut: 'en_cours', joue: i * 100, seuil: 3000 })),
      filleul({ pseudo: 'A1', depot: 1000, statut: 'versee', dispo_le: futur }),
      filleul({ pseudo: 'A2', depot: 1000, statut: 'versee', dispo_le: futur }),
      filleul({ pseudo: 'V', depot: 1000, statut: 'versee', dispo_le: passe }),
    ];
    const e = ensemblesAccueil({ filleuls }, maintenant);
    expect(e.attente.map((f) => f.pseudo)).toEqual(['A1', 'A2']);
    expect(e.enGain.map((f) => f.pseudo)).toEqual(['E0', 'E1', 'E2', 'E3', 'E4']);
    expect(e.plusDeCinq).toBe(true);
  });
});

describe('the objectives card', () => {
  // An unknown status counts as "representant". The target is normally the next rank, and a
  // request changes it only when it aims higher: asking for the current or a lower rank is
  // ignored, while "representant" asking for "monopole" skips a step. The top rank has no target.
  it.each([
    [{ statut: 'inconnu' }, 'representant', 'ambassadeur'],
    [{ statut: 'ambassadeur', statut_demande: 'representant' }, 'ambassadeur', 'monopole'],
    [{ statut: 'ambassadeur', statut_demande: 'ambassadeur' }, 'ambassadeur', 'monopole'],
    [{ statut: 'representant', statut_demande: 'monopole' }, 'representant', 'monopole'],
    [{ statut: 'monopole' }, 'monopole', null],
  ])('%o: current %s, target %s', (d, courant, cible) => {
    expect(objectifs(d)).toMatchObject({ courant, cible });
  });

  it('caps nothing but the rest, and takes the goal for a missing or zero threshold', () => {
    // A threshold of 0 is treated as missing, so the built-in goal of 2,500,000 applies. Then
    // 3,000,000 / 2,500,000 gives 120 %, left uncapped, while the rest stops at 0 instead of
    // -500,000.
    const o = objectifs({ statut: 'representant', progression: { rapporte: 3_000_000, seuils: { ambassadeur: 0 } } });
    expect(o).toMatchObject({ but: 2_500_000, reste: 0, pct: 120 });
    // At the top rank there is no target, but progress is still measured against that rank's own
    // threshold: 10 of 20 is 50 %.
    expect(objectifs({ statut: 'monopole', progression: { rapporte: 10, seuils: { monopole: 20 } } })).toMatchObject({ cible: null, but: 20, pct: 50 });
  });
});

describe('the 30-day chart', () => {
  // Text and missing values count as 0, so 'x', nothing and 4 become 0, 0 and 4. The maximum is at
  // least 1 even for an empty or all-zero series, so it can serve as a divisor.
  it.each([
    [[], [], 1, 0],
    [[{ jour: 'a', filleuls: 0 }, { jour: 'b', filleuls: 0 }], [0, 0], 1, 0],
    [[{ jour: 'a', filleuls: 'x' }, { jour: 'b' }, { jour: 'c', filleuls: 4 }], [0, 0, 4], 4, 4],
  ])('%o', (serie, valeurs, max, somme) => {
    expect(valeursSerie(serie, 'filleuls')).toMatchObject({ valeurs, max, somme });
  });
});

describe('the rules sheet', () => {
  // Joins the lines and turns both kinds of no-break space into plain ones, so the expected French
  // text can be written with ordinary spaces.
  const textes = (d: Record<string, unknown>) => lignesRegles(d).map((l) => l.texte).join('\n').replace(/[\u00a0\u202f]/g, ' ');
  it('in immediate mode, with the fallbacks only for missing fields, 0.075 as 7,5 %', () => {
    // A minimum deposit of 0 is a real value and must be printed as 0 F. The cap per player is
    // absent, so its fallback of 500 F shows.
    const t = textes({ regles: { prime_mode: 'immediate', prime_immediate_pct: 0.075, prime_depot_min: 0 }, minimum_retrait: 2000 });
    expect(t).toContain('7,5 % de sa première recharge');
    expect(t).toContain("d'au moins 0 F");
    expect(t).toContain("jusqu'à 500 F par joueur");
  });
  // Deferred mode prints two rates, 5 % and then 7,5 % above 20 000 F, with the multiple of 3. An
  // empty record must still give full sentences, with 0 %, 0 F and 7 days.
  it('in deferred mode, and without rules at all', () => {
    expect(textes({ regles: { prime_mode: 'differee', prime_multiple: 3 }, prime_pct: 0.05, prime_pct_haut: 0.075, prime_seuil: 20000 }))
      .toContain('5 % de sa première recharge (7,5 % au-dessus de 20 000 F), gagnée quand il a joué 3 fois');
    const vide = textes({});
    expect(vide).toContain('0 % de sa première recharge');
    expect(vide).toContain('minimum (0 F)');
    expect(vide).toContain('dans les 7 jours');
  });
});

describe('a referred player’s card', () => {
  // The deposit is looked at before the status, so "versee" without a deposit still reads as not
  // recharged. With a deposit, "versee" splits on dispo_le: gold while the date is ahead, green
  // once it is past. The expected text keeps its {d} placeholder. The last column says whether the
  // amount is shown: it is hidden without a deposit and for a recharge under the minimum, but kept
  // for an unknown status.
  it.each([
    [{}, 'Pas encore rechargé', 'muted', false],
    [{ statut: 'versee' }, 'Pas encore rechargé', 'muted', false],
    [{ depot: 1000, statut: 'versee', dispo_le: futur }, 'Disponible le {d}', 'gold', true],
    [{ depot: 1000, statut: 'versee', dispo_le: passe }, 'Prime gagnée', 'green', true],
    [{ depot: 1000, statut: 'en_cours' }, 'En cours', 'gold', true],
    [{ depot: 1000, statut: 'expiree' }, 'Expirée', 'red', true],
    [{ depot: 1000, statut: 'annulee', motif: 'sous_minimum' }, 'Recharge trop petite', 'muted', false],
    [{ depot: 1000, statut: 'annulee', motif: 'triche' }, 'Annulée', 'red', true],
    [{ depot: 1000, statut: 'autre' }, '—', 'muted', true],
  ])('%o', (o, texte, couleur, montant) => {
    expect(statutFilleul(filleul(o as Partial<PromoFilleul>), maintenant)).toMatchObject({ texte, couleur });
    expect(montreMontant(filleul(o as Partial<PromoFilleul>))).toBe(montant);
  });

  // The flag caps only the amount played: 4000 of 3000 becomes 3000 with it and stays 4000
  // without, and the percentage stops at 100 both ways. With no threshold everything is 0, so
  // nothing is divided by zero.
  it('caps the played amount at the threshold on the card, not on the home tab', () => {
    expect(progressionPrime({ joue: 4000, seuil: 3000 }, true)).toEqual({ joue: 3000, seuil: 3000, pct: 100 });
    expect(progressionPrime({ joue: 4000, seuil: 3000 }, false)).toEqual({ joue: 4000, seuil: 3000, pct: 100 });
    expect(progressionPrime({ joue: 50 }, true)).toEqual({ joue: 0, seuil: 0, pct: 0 });
  });

  // The filters overlap: b has a status but no deposit, so it appears under both "versee" and
  // "sans_depot". The expired d is found only under "tous".
  it('filters in four ways', () => {
    const l = [filleul({ pseudo: 'a' }), filleul({ pseudo: 'b', statut: 'versee' }), filleul({ pseudo: 'c', depot: 1, statut: 'en_cours' }), filleul({ pseudo: 'd', depot: 1, statut: 'expiree' })];
    const noms = (f: Parameters<typeof filtrerFilleuls>[1]) => filtrerFilleuls(l, f).map((x) => x.pseudo);
    expect([noms('tous'), noms('en_cours'), noms('versee'), noms('sans_depot')]).toEqual([['a', 'b', 'c', 'd'], ['c'], ['b'], ['a', 'b']]);
    expect(filtrerFilleuls([], 'versee')).toEqual([]);
  });
});

describe('labels', () => {
  // An empty source and "direct" share one label, and an unknown source such as "radio" is shown
  // as it is.
  it.each([['', 'Sans lien de suivi'], ['direct', 'Sans lien de suivi'], ['statut', 'Statut WhatsApp'], ['whatsapp', 'WhatsApp'], ['radio', 'radio']])('source %s', (s, l) => {
    expect(libelleSource(s)).toBe(l);
  });
  // The iPhone flag counts only while permission is still "default"; a refusal keeps its own text
  // even when the flag is true.
  it.each([
    ['granted', false, 'Activées : nouveaux filleuls, primes, versements'],
    ['denied', true, 'Bloquées : autorise-les dans les réglages du téléphone'],
    ['default', true, "Sur iPhone : ajoute d'abord cette page à l'écran d'accueil"],
    ['impossible', false, 'Non disponibles sur cet appareil'],
    ['default', false, 'Sois prévenu de chaque nouveau filleul et de chaque prime'],
  ])('notifications %s (iPhone to install: %s)', (etat, ios, texte) => {
    expect(sousTitreNotifications(etat, ios)).toBe(texte);
  });
  // Known codes get a precise sentence; a null error must not throw and falls back to the general
  // one.
  it.each([
    [{ code: 'reauthentication_needed' }, 'Par sécurité, reconnecte-toi avec ton mot de passe, puis recommence.'],
    [{ code: 'same_password' }, "Le nouveau mot de passe doit être différent de l'ancien."],
    [null, "Le mot de passe n'a pas pu être changé. Réessaie."],
  ])('password refusal %o', (e, texte) => {
    expect(texteErreurMotDePasse(e)).toBe(texte);
  });
});
