/*
 * Checks what a player is told around the end of a tournament table: the banner, the after-table
 * outcome, the table standings and the personal result with its share card. Factories build a
 * complete record, and each case overrides the few fields that should decide the answer. Nearly
 * everything is a direct call to a pure function compared with exact French text; the standings
 * are also rendered to static markup to check the order and labels on screen.
 */
import { describe, expect, it } from 'vitest';
import { formaterNombre } from '../core/traduction';
import { renderToStaticMarkup } from 'react-dom/server';
import { etatBandeau } from './BandeauTournoiTable';
import { issueFinTable } from './EcranFinTable';
import { ClassementTable, libelleClassement, trierClassement } from './ClassementTable';
import { carteFiche, etatFiche, jourHeureFiche, messagePartageFiche, textesFiche } from './FicheFinTournoi';
import type { AccueilTournois, LigneClassementTable, MaFicheTournoi, MonTournoi } from './types';

describe('the banner', () => {
  // At most four rounds are shown, starting one before the current round and held inside the plan.
  // With 64 places there are 5 rounds: round 3 shows 2 to 5, while round 5 would start at 4 and is
  // pulled back to 2 to keep four.
  it.each([
    ['5 rounds, round 1', 64, false, 1, [1, 2, 3, 4]],
    ['5 rounds, round 2', 64, false, 2, [1, 2, 3, 4]],
    ['5 rounds, round 3', 64, false, 3, [2, 3, 4, 5]],
    ['5 rounds, round 5', 64, false, 5, [2, 3, 4, 5]],
    ['16 places with a final for two: all four', 16, true, 1, [1, 2, 3, 4]],
    ['one round: no window', 4, false, 1, [1]],
  ])('round window: %s', (_, places, deux, tour, attendu) => {
    expect(etatBandeau({ places, finale_a_deux: deux, net: 0 }, tour).fenetre.map((t) => t.tour)).toEqual(attendu);
  });

  it('reads the prizes, the next round and the subtitle; falls back without a record or a second share', () => {
    // 6800 split 70/30 gives 4760 and 2040. The third argument is the table number, which the
    // subtitle shows in an ordinary round.
    const e = etatBandeau({ nom: 'Or', places: 16, finale_a_deux: false, net: 6800, repartition: [0.7, 0.3] }, 1, 3);
    expect([e.finale, e.suivant?.nom, e.sousTitre, e.prix]).toEqual([false, 'Quarts de finale', '1er tour · Table 3', [4760, 2040]]);
    // Four places make a single table, so round 1 is already the final: the subtitle drops the
    // table number, and a single share gives a single prize.
    const finale = etatBandeau({ places: 4, finale_a_deux: false, net: 1700, repartition: [1] }, 1, 1);
    expect([finale.finale, finale.sousTitre, finale.prix]).toEqual([true, 'Finale', [1700]]);
    // Without a record there is no plan to read, so a round and a table number alone must still
    // give empty values and not throw.
    const vide = etatBandeau(null, 2, 1);
    expect([vide.plan.length, vide.sousTitre, vide.prix, vide.fenetre.length]).toEqual([0, '', [], 0]);
    // A live record without net: the prizes are 0.
    expect(etatBandeau({ places: 8 }, 1).prix).toEqual([0, 0]);
  });
});

/**
 * By default the player's table g1 has finished while the status is still 'en_jeu', which is
 * exactly the "still computed" case; the other cases move away from it.
 */
function mien(o: Partial<MonTournoi> = {}): MonTournoi {
  return {
    id: 't1', nom: 'Or', mode: 'chrono', statut: 'en_cours', debut_a: '2026-01-01T18:00:00Z', frais: 500, places: 8, inscrits: 8, inscrit: true, net: 3400,
    tour: 1, tour_debut_a: null, tables_tour: 2, tables_finies: 1, joueurs_tour: 8, restants: 8, mon_statut: 'en_jeu', ma_table: 'g1', ma_table_statut: 'finished',
    ma_place: null, mon_tour: 1, mon_prix: null, mon_classement: null, champion: null, motif_annulation: null, ...o,
  };
}
const accueil = (m: MonTournoi | null): AccueilTournois => ({ ok: true, maintenant: '', mien: m, a_venir: [], prives: [], en_cours: null, dernier: null });

describe('the after-table outcome', () => {
  // Each row gives the title, the explanation, the tone and whether the personal result is shown;
  // where it is, both texts are empty. The order of the checks matters: a finalist or champion
  // status wins over a cancelled tournament, and a different table already playing wins over the
  // old status. The next round is named from the number of tables: 4 tables send 8 players to the
  // quarter-finals, 1 leads to the final, and 3 match no named round. A missing place reads as
  // first.
  it.each([
    ['no record yet', null, ['Table terminée', 'Chargement…', 'attente', false]],
    ['no tournament of mine', accueil(null), ['Table terminée', 'Le tournoi est terminé.', 'neutre', false]],
    ['next table ready', accueil(mien({ ma_table: 'g2', ma_table_statut: 'playing', tour: 2, tables_tour: 1, joueurs_tour: 4, finale_a_deux: false })), ['Qualifié !', 'Direction : Finale', 'qualifie', false]],
    ['cancelled', accueil(mien({ statut: 'annule' })), ['Tournoi annulé', "Ton inscription t'a été remboursée.", 'neutre', false]],
    ['cancelled, yet a finalist: the result', accueil(mien({ statut: 'annule', mon_statut: 'finaliste' })), ['', '', 'or', true]],
    ['champion', accueil(mien({ mon_statut: 'champion' })), ['', '', 'or', true]],
    ['first at the final that plays on', accueil(mien({ mon_rang_table: 1, ma_table_statut: 'playing', tables_tour: 1, joueurs_tour: 4, finale_a_deux: false })), ['Tu termines 1er !', "La finale continue pour les autres places. Ton prix sera versé dès qu'elle sera finie.", 'or', false]],
    ['first at a table that plays on', accueil(mien({ mon_rang_table: 1, ma_table_statut: 'playing' })), ['Qualifié !', '1er de ta table · la table continue pour le 2e qualifié', 'qualifie', false]],
    ['qualified, 4 tables', accueil(mien({ mon_statut: 'qualifie', ma_place: 2, tables_tour: 4 })), ['Qualifié !', '2e de ta table · direction : les quarts de finale', 'qualifie', false]],
    ['qualified, 3 tables, no place', accueil(mien({ mon_statut: 'qualifie', tables_tour: 3 })), ['Qualifié !', '1er de ta table · direction : le tour suivant', 'qualifie', false]],
    ['qualified, 1 table', accueil(mien({ mon_statut: 'qualifie', ma_place: 1, tables_tour: 1 })), ['Qualifié !', '1er de ta table · direction : la finale', 'qualifie', false]],
    ['still computed', accueil(mien()), ['Table terminée', 'Calcul du résultat…', 'attente', false]],
    ['out', accueil(mien({ mon_statut: 'elimine' })), ['', '', 'elimine', true]],
  ] as const)('%s', (_, data, [titre, explication, ton, fiche]) => {
    // Every case asks about table g1, so a record whose `ma_table` is g2 means that the player has
    // already been seated elsewhere.
    expect(issueFinTable(data as AccueilTournois | null, 'g1')).toMatchObject({ titre, explication, ton, fiche });
  });
});

describe('the table standings', () => {
  const l = (id: string, rang: LigneClassementTable['rang'], moi = false): LigneClassementTable => ({ id, name: id, color: 'red', rang, moi });
  it('orders numbers, then "x", then those playing, and labels each', () => {
    // The rows are given in reverse of the expected order, so a sort that did nothing would fail.
    const rangs = trierClassement([l('a', null), l('b', 'x'), l('c', 2), l('d', 1, true)]);
    expect(rangs.map((j) => j.id)).toEqual(['d', 'c', 'b', 'a']);
    // The style element is cut out first so that its text cannot be taken for a label.
    const html = renderToStaticMarkup(<ClassementTable joueurs={[l('a', null), l('b', 'x'), l('c', 2), l('d', 1, true)]} />).replace(/<style[^>]*>.*?<\/style>/, '');
    expect(html.match(/Qualifié|Éliminé|En jeu/g)).toEqual(['Qualifié', 'Qualifié', 'Éliminé', 'En jeu']);
    expect(html.replace(/<!-- -->/g, '')).toContain('(toi)');
  });
  // The same rank reads differently at a final, where nobody qualifies any further: rank 1 is
  // "Qualifié" at an earlier table and "1er" at the final.
  it.each([
    [1, false, 'Qualifié'], [2, true, '2e'], [1, true, '1er'], ['x', false, 'Éliminé'], [null, false, 'En jeu'],
  ] as const)('rank %s at a final %s reads %s', (rang, finale, texte) => expect(libelleClassement(rang, finale).texte).toBe(texte));
});

/**
 * The player's own fields have a separate argument because `moi` is written after the spread of
 * `o`: a `moi` passed inside `o` would be overwritten.
 */
function fiche(o: Partial<MaFicheTournoi> = {}, moi: Partial<MaFicheTournoi['moi']> = {}): MaFicheTournoi {
  return {
    ok: true, id: 't1', nom: 'Or', statut: 'termine', places: 16, joueurs: 16, frais: 500, finale_a_deux: true, repartition: [0.7, 0.3], trophees: 1, champion: 'Awa',
    parcours: [], finale: null, ...o,
    moi: { tour: 1, statut: 'elimine', classement: null, place_table: null, prix: 0, pseudo: 'Moi', avatar: null, ...moi },
  };
}

describe('the personal result', () => {
  // The distance to qualification is the rank less 2, so third is 1 place short and fourth 2. The
  // round of elimination comes from `parcours`, since `moi.tour` stays at 1 even in the
  // quarter-final case. With 16 places and a final for two, round 3 is the semi-final, which has
  // its own kind. A final place of 2 does not make a finalist by itself: the last case keeps the
  // status 'elimine' and is told about round 1. Without a champion's name, the sentence drops the
  // part about who won the final.
  it.each([
    ['out in round 1, third', fiche({ parcours: [{ tour: 1, rang: 3 }] }), 'avant', 'Éliminé au 1er tour', '3e à ta table : il fallait finir dans les 2 premiers. Tu étais à 1 place de la qualification.'],
    ['out in round 1, fourth', fiche({ parcours: [{ tour: 1, rang: 4 }] }), 'avant', 'Éliminé au 1er tour', '4e à ta table : il fallait finir dans les 2 premiers. Tu étais à 2 places de la qualification.'],
    ['out in the quarters without a place', fiche({ parcours: [{ tour: 1, rang: 1 }, { tour: 2, rang: 2 }, { tour: 3, rang: null }], places: 32, joueurs: 32 }), 'avant', 'Éliminé en quarts de finale', 'Seuls les 2 premiers de chaque table passent.'],
    ['semi-final, fourth overall', fiche({ parcours: [{ tour: 1, rang: 2 }, { tour: 2, rang: 2 }, { tour: 3, rang: 4 }] }, { classement: 4 }), 'demi', 'Si près de la finale !', 'Tu termines 4e sur 16 joueurs. La finale se joue sans toi.'],
    ['champion', fiche({}, { statut: 'champion', classement: 1, tour: 4, prix: 4760 }), 'vainqueur', 'Tu remportes le tournoi !', '1er sur 16 joueurs, en 4 tours.'],
    ['finalist, second', fiche({}, { statut: 'finaliste', classement: 2, tour: 4 }), 'finaliste', 'Finaliste !', 'Tu termines 2e sur 16 joueurs, battu en finale par Awa.'],
    ['finalist of a final of four, third', fiche({ finale_a_deux: false, places: 4, joueurs: 4 }, { statut: 'finaliste', classement: 3, tour: 1 }), 'finaliste', 'Finaliste !', 'Tu termines 3e sur 4 joueurs, battu en finale par Awa.'],
    ['finalist, fourth, no champion', fiche({ finale_a_deux: false, places: 4, joueurs: 4, champion: null }, { statut: 'finaliste', classement: 4, tour: 1 }), 'finaliste', 'Finaliste !', 'Tu termines 4e sur 4 joueurs.'],
    ['place 2 before the last round is no finalist', fiche({ parcours: [{ tour: 1, rang: 3 }] }, { classement: 2 }), 'avant', 'Éliminé au 1er tour', '3e à ta table : il fallait finir dans les 2 premiers. Tu étais à 1 place de la qualification.'],
  ] as const)('%s', (_, f, genre, titre, explication) => {
    // The texts are built from the record together with the state computed from it, so both must
    // come from the same `f`.
    const e = etatFiche(f);
    expect(e.genre).toBe(genre);
    expect(textesFiche(f, e)).toEqual({ titre, explication });
  });

  it('puts the finalist’s own place on the share card, and the kind in its message', () => {
    const f = fiche({ finale_a_deux: false, places: 4, joueurs: 4 }, { statut: 'finaliste', classement: 3, tour: 1, prix: 200 });
    const c = carteFiche(f, etatFiche(f));
    // The label shows the real place, 3rd of 4, although the badge only says finalist; the trophy
    // is not given to a finalist, even one with a prize.
    expect([c.libelle, c.etiquette, c.gain, c.trophee]).toEqual(['Tournoi Or · 3e sur 4', 'FINALISTE', 200, false]);
    expect(c.details).toEqual([['4', 'joueurs'], ['1', 'tours'], ['500 F', 'inscription']]);
    // The expected amount goes through the same formatter because its thousands separator depends
    // on it; 510 has none and can be written out.
    expect(messagePartageFiche('Or', 'vainqueur', 1190, 'https://x.test')).toBe(`🏆 J'ai remporté le tournoi Or sur Ravotika : +${formaterNombre(1190)} F. Rejoins-moi : https://x.test`);
    expect(messagePartageFiche('Or', 'finaliste', 510, 'https://x.test')).toBe('🥈 Finaliste du tournoi Or sur Ravotika : +510 F. Rejoins-moi : https://x.test');
  });

  it('counts the day of the next tournament on the clock it is given', () => {
    // Dates are built in local time, since the day changes at the device's midnight; the case then
    // holds in any time zone. At 23:50 a start at 9:05 is barely nine hours away, yet it is
    // already "demain".
    const maintenant = new Date(2026, 0, 5, 23, 50).getTime();
    expect(jourHeureFiche(new Date(2026, 0, 6, 9, 5).toISOString(), maintenant)).toBe('demain 9 h 05');
    // The server is 20 minutes ahead: it is already the 6th there.
    expect(jourHeureFiche(new Date(2026, 0, 6, 9, 5).toISOString(), maintenant + 20 * 60_000)).toBe("aujourd'hui 9 h 05");
    expect(jourHeureFiche('pas une date', maintenant)).toBe('');
  });
});
