/*
 * Checks two readers of the home record: the rule that says whether a tournament holds the player,
 * and the home card's rules for the table to play, the list and the outcome message. The server
 * time is passed in as a plain number, so no clock is faked and the page-wide listener is not
 * started. The factory gives a registered player in a full tournament that starts at T0.
 */
import { describe, expect, it } from 'vitest';
import { occupeParTournoi } from './occupation';
import { listeAccueil, maTableAJouer, messageIssue } from './CarteTournoiAccueil';
import type { AccueilTournois, MonTournoi } from './types';
import { formaterNombre } from '../core/traduction';

const T0 = Date.UTC(2026, 5, 1, 20);
function mien(o: Partial<MonTournoi> = {}): MonTournoi {
  return {
    id: 'm', nom: 'Or', mode: 'chrono', statut: 'inscriptions', debut_a: new Date(T0).toISOString(), frais: 500, places: 4, inscrits: 4, inscrit: true, net: 1700, tour: 0,
    tour_debut_a: null, tables_tour: 1, tables_finies: 0, joueurs_tour: 4, restants: 4, mon_statut: 'en_jeu', ma_table: 'g1', ma_table_statut: 'playing', ma_place: null,
    mon_tour: null, mon_prix: null, mon_classement: null, champion: null, motif_annulation: null, ...o,
  };
}
const accueil = (m: MonTournoi | null): AccueilTournois => ({ ok: true, maintenant: new Date(T0).toISOString(), mien: m, a_venir: [], prives: [], en_cours: null, dernier: null });

describe('the tournament busy rule', () => {
  // With `finale_a_deux` false, a single table of four is the final, while two tables make an
  // earlier round. That difference decides what a rank means in the cases below.
  const enCours = { statut: 'en_cours' as const, tour: 1, tables_tour: 2, joueurs_tour: 8 };
  const finale = { statut: 'en_cours' as const, tour: 2, tables_tour: 1, joueurs_tour: 4, finale_a_deux: false };
  // The limit is 900,000 ms before the start and is strict: 899,000 ms left is busy, 901,000 is
  // not. Once the start has passed the difference is negative, so the player stays busy until the
  // status changes. A rank frees the player at the final only, because a ranked player at an
  // earlier table may still have a round to play.
  it.each<[string, MonTournoi | null, number, boolean]>([
    ['no record', null, T0, false],
    ['registered, 15 min 1 s before the start', mien(), T0 - 901_000, false],
    ['registered, 14 min 59 s before the start', mien(), T0 - 899_000, true],
    ['after the start while still registering', mien(), T0 + 30_000, true],
    ['playing at a round table', mien({ ...enCours }), T0, true],
    ['ranked 1st at a semi-final table that goes on', mien({ ...enCours, mon_rang_table: 1 }), T0, true],
    ['ranked at the final', mien({ ...finale, mon_rang_table: 2 }), T0, false],
    ['playing the final', mien({ ...finale }), T0, true],
    ['qualified, waiting for the next round', mien({ ...enCours, mon_statut: 'qualifie' }), T0, true],
    ['eliminated', mien({ ...enCours, mon_statut: 'elimine' }), T0, false],
    ['finished', mien({ statut: 'termine', mon_statut: 'champion' }), T0, false],
  ])('%s', (_n, m, serveur, attendu) => {
    expect(occupeParTournoi(m ? accueil(m) : null, serveur)).toBe(attendu);
  });
});

describe('the home card rules', () => {
  it('my table only while it plays and I have no rank there', () => {
    // The base record already has a playing table and no rank; each line below changes one field
    // that alone must give null.
    expect(maTableAJouer(mien({ statut: 'en_cours' }))).toBe('g1');
    expect(maTableAJouer(mien({ statut: 'en_cours', mon_rang_table: 1 }))).toBeNull();
    expect(maTableAJouer(mien({ statut: 'en_cours', ma_table_statut: 'finished' }))).toBeNull();
    expect(maTableAJouer(mien({ statut: 'en_cours', mon_statut: 'qualifie' }))).toBeNull();
  });

  it('a start passed while the draw is made puts mine first, full', () => {
    // Three of four seats are recorded, yet the card shows 4 because the start has passed; the
    // null commission becomes 0.15. One second before the start, the same tournament is not added
    // to the list.
    const l = listeAccueil([], mien({ inscrits: 3, commission_taux: null }), T0 + 1000);
    expect(l.map((t) => [t.id, t.inscrits, t.inscrit, t.commission_taux])).toEqual([['m', 4, true, 0.15]]);
    expect(listeAccueil([], mien(), T0 - 1000)).toEqual([]);
  });

  // The prize decides the wording for a finalist: 510 gives the place and the amount, with a null
  // ranking read as second, while 0 gives only "Finaliste" and the winner.
  it.each<[Partial<MonTournoi>, string]>([
    [{ statut: 'annule', motif_annulation: 'pas_complet' }, "Tournoi annulé : il n'était pas complet (4 places). Ton inscription de 500 FCFA t'a été remboursée."],
    [{ statut: 'annule', motif_annulation: 'staff' }, "Tournoi annulé par l'équipe : ton inscription de 500 FCFA t'a été remboursée."],
    [{ statut: 'termine', mon_statut: 'champion', mon_prix: 1190 }, `Tu as gagné le tournoi Or ! ${formaterNombre(1190)} FCFA ont été ajoutés à ton solde.`],
    [{ statut: 'termine', mon_statut: 'finaliste', mon_prix: 510, mon_classement: null, champion: 'Awa' }, '2e du tournoi ! 510 FCFA ont été ajoutés à ton solde. Vainqueur : Awa.'],
    [{ statut: 'termine', mon_statut: 'finaliste', mon_prix: 0, champion: 'Awa' }, 'Finaliste. Vainqueur : Awa.'],
    [{ statut: 'termine', mon_statut: 'elimine', champion: '' }, 'Tournoi terminé. Vainqueur : —.'],
  ])('outcome %o', (o, texte) => {
    expect(messageIssue(mien(o))?.texte).toBe(texte);
  });
});
