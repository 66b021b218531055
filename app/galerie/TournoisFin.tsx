// `?page=tournois-fin&etat=<state>`: the end of a tournament table on fixture records, the
// backend's answers stood in for.
// `bandeaux`: the banner in its plans and states.
// `fin-<case>`: the after-table screen (`chargement`, `sans-mien`, `prete`, `annule`, `or`,
// `rang-table`, `qualifie`, `calcul`, `elimine`).
// `fiche-<kind>`: the personal result (`vainqueur`, `vainqueur-3`, `finaliste`, `finaliste-3`,
// `finaliste-zero`, `demi-direct`, `demi-finie`, `avant`, `chargement`).
// What the screens report is written on `[data-rv-galerie-journal]`.
import { AuthProvider } from '../core/session';
import { LangueProvider } from '../core/traduction';
import { Page } from '../core/ui/kit';
import { BandeauTournoiTable } from '../tournois/BandeauTournoiTable';
import { EcranFinTable } from '../tournois/EcranFinTable';
import { FicheFinTournoi } from '../tournois/FicheFinTournoi';
import { IntertitreTournoi } from '../tournois/widgets';
import type { AccueilTournois, LigneClassementTable, MaFicheTournoi, MonTournoi, TournoiRecord } from '../tournois/types';
import { Journal, monTournoi, standIn, tournoi, useJournal } from './TournoisKit';

const params = new URLSearchParams(location.search);
const etat = params.get('etat') ?? 'bandeaux';
/**
 * Fixed at module load, so the fixture dates built from it stay put when the page renders again
 * and a countdown towards them really runs down.
 */
const T0 = Date.now();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Table at its end with the player, p2, ranked first. The rows cover the three forms `rang` takes
 * in these fixtures: null, a number and 'x'.
 */
const TABLE: LigneClassementTable[] = [
  { id: 'p1', name: 'Awa', color: 'red', rang: null, moi: false },
  { id: 'p2', name: 'Moi', color: 'green', rang: 1, moi: true },
  { id: 'p3', name: 'Cheikh', color: 'yellow', rang: 'x', moi: false },
  { id: 'p4', name: 'Dior', color: 'blue', rang: 2, moi: false },
];
/**
 * The same four players, but the player's own `rang` is 'x'. It is used for `fin-elimine` and for
 * all the `fiche-` states.
 */
const TABLE_ELIMINE: LigneClassementTable[] = [
  { id: 'p1', name: 'Awa', color: 'red', rang: 1, moi: false },
  { id: 'p2', name: 'Moi', color: 'green', rang: 'x', moi: true },
  { id: 'p3', name: 'Cheikh', color: 'yellow', rang: 2, moi: false },
  { id: 'p4', name: 'Dior', color: 'blue', rang: 'x', moi: false },
];

/**
 * Home answer around the given `mien`. `maintenant` is read at each call, unlike the dates based
 * on T0. The second upcoming tournament starts 26 hours after load, which always falls on a later
 * calendar day.
 */
function accueil(mien: MonTournoi | null): AccueilTournois {
  return {
    ok: true, maintenant: iso(Date.now()), mien, prives: [], en_cours: null, dernier: null,
    a_venir: [tournoi({ id: 'tour-or', nom: 'Or du soir' }), tournoi({ id: 'suivant', nom: 'Coupe du matin', debut_a: iso(T0 + 26 * 3_600_000), inscrits: 3, places: 16 })],
  };
}

/**
 * Keyed by what follows "fin-" in the state. Each entry gives only the fields that matter to its
 * case and leaves the rest to `monTournoi`. `qualifie` and `calcul` both have a finished table;
 * the first also sets the player's new status, place and table counts, while the second leaves
 * them as they come.
 */
const MIENS: Record<string, MonTournoi | null> = {
  'sans-mien': null,
  prete: monTournoi({ mon_statut: 'qualifie', ma_place: 1, tour: 2, tables_tour: 1, joueurs_tour: 4, finale_a_deux: false, ma_table: 'table-2', ma_table_statut: 'playing', tour_debut_a: iso(T0 + 21_000) }),
  annule: monTournoi({ statut: 'annule', mon_statut: 'en_jeu', ma_table_statut: 'finished' }),
  or: monTournoi({ places: 4, finale_a_deux: false, tables_tour: 1, joueurs_tour: 4, mon_rang_table: 1, ma_table: 'table-1', ma_table_statut: 'playing' }),
  'rang-table': monTournoi({ mon_rang_table: 1, ma_table: 'table-1', ma_table_statut: 'playing' }),
  qualifie: monTournoi({ mon_statut: 'qualifie', ma_place: 1, tables_tour: 2, tables_finies: 1, ma_table_statut: 'finished' }),
  calcul: monTournoi({ ma_table_statut: 'finished' }),
  elimine: monTournoi({ mon_statut: 'elimine', ma_table_statut: 'finished' }),
};

/**
 * The defaults describe the champion of a 16-player tournament. Prizes follow from the fee: 16 ×
 * 500 less 15% leaves 6800, of which 70% is 4760 and 30% is 2040. `moi` is merged on its own after
 * `o`, so a case can change one of the player's fields without restating the others.
 */
function fiche(o: Partial<MaFicheTournoi>, moi: Partial<MaFicheTournoi['moi']>): MaFicheTournoi {
  return {
    ok: true, id: 'tour-or', nom: 'Or du soir', statut: 'termine', places: 16, joueurs: 16, frais: 500, finale_a_deux: true, repartition: [0.7, 0.3], trophees: 1,
    champion: 'Awa', parcours: [{ tour: 1, rang: 1 }, { tour: 2, rang: 2 }, { tour: 3, rang: 1 }, { tour: 4, rang: 1 }], finale: null, ...o,
    moi: { tour: 4, statut: 'champion', classement: 1, place_table: 1, prix: 4760, pseudo: 'Moi', avatar: 'p03', ...moi },
  };
}

/**
 * A final between two other players, for someone who went out before it. Ranks are filled in only
 * once it is finished and are null while it is being played.
 */
const FINALE = (statut: 'playing' | 'finished') => ({
  id: 'finale-1', statut, joueurs: [{ moi: false, pseudo: 'Awa', avatar: 'p01', rang: statut === 'finished' ? 1 : null }, { moi: false, pseudo: 'Bakary', avatar: 'blue', rang: statut === 'finished' ? 2 : null }],
});

/**
 * Keyed by what follows "fiche-" in the state. In `demi-direct` the final is still being played,
 * so the champion is null; `demi-finie` keeps the default champion, Awa, who also ranks first in
 * its final. For `finaliste-3`, four players leave a pot of 1700, and the third share of 20% gives
 * 340.
 */
const FICHES: Record<string, MaFicheTournoi | null> = {
  vainqueur: fiche({ champion: 'Moi', finale: { id: 'finale-1', statut: 'finished', joueurs: [{ moi: true, pseudo: 'Moi', avatar: 'p03', rang: 1 }, { moi: false, pseudo: 'Bakary', avatar: 'blue', rang: 2 }] } }, {}),
  'vainqueur-3': fiche({ champion: 'Moi', trophees: 3 }, {}),
  finaliste: fiche({}, { statut: 'finaliste', classement: 2, place_table: 2, prix: 2040 }),
  'finaliste-3': fiche({ places: 4, joueurs: 4, finale_a_deux: false, repartition: [0.5, 0.3, 0.2], parcours: [{ tour: 1, rang: 3 }] }, { tour: 1, statut: 'finaliste', classement: 3, prix: 340 }),
  'finaliste-zero': fiche({ statut: 'en_cours', places: 4, joueurs: 4, finale_a_deux: false, parcours: [{ tour: 1, rang: 4 }] }, { tour: 1, statut: 'finaliste', classement: 4, prix: 0 }),
  'demi-direct': fiche({ statut: 'en_cours', champion: null, parcours: [{ tour: 1, rang: 1 }, { tour: 2, rang: 2 }, { tour: 3, rang: 4 }], finale: FINALE('playing') }, { tour: 3, statut: 'elimine', classement: 4, prix: 0 }),
  'demi-finie': fiche({ parcours: [{ tour: 1, rang: 1 }, { tour: 2, rang: 2 }, { tour: 3, rang: 3 }], finale: FINALE('finished') }, { tour: 3, statut: 'elimine', classement: 3, prix: 0 }),
  avant: fiche({ statut: 'en_cours', champion: null, parcours: [{ tour: 1, rang: 3 }] }, { tour: 1, statut: 'elimine', classement: null, place_table: 3, prix: 0 }),
  chargement: null,
};

const jamais = () => new Promise(() => {});

function Bandeaux() {
  // The pot is 425 a seat, which is the 500 fee less 15%: 16 seats give 6800, the amount that the
  // prizes in FICHES share out.
  const rec = (places: number, o: Partial<TournoiRecord> = {}): TournoiRecord => ({ nom: 'Or du soir', places, finale_a_deux: true, net: places * 425, repartition: [0.7, 0.3], ...o });
  // Thirteen banners. The titles must differ, because they serve as React keys and as the
  // `data-rv-cas-bandeau` value. The two spreads walk through every round of a 16-seat and a
  // 32-seat tournament, with a clock on one round of each: calm at 12:40 in round 2, urgent at
  // 0:42 in round 5.
  const cas: { titre: string; tournoi: TournoiRecord | null; tour: number; table?: number; spectateur?: boolean; chrono?: { txt: string; urgent: boolean } }[] = [
    { titre: '1 tour, finale à 4', tournoi: rec(4, { finale_a_deux: false, net: 1700 }), tour: 1, table: 1 },
    ...[1, 2, 3, 4].map((t) => ({ titre: `4 tours, tour ${t}`, tournoi: rec(16), tour: t, table: 2, chrono: t === 2 ? { txt: '12:40', urgent: false } : undefined })),
    ...[1, 2, 3, 4, 5].map((t) => ({ titre: `5 tours, tour ${t}`, tournoi: rec(32), tour: t, table: 3, chrono: t === 5 ? { txt: '0:42', urgent: true } : undefined })),
    { titre: 'spectateur, sans cagnotte', tournoi: { nom: 'Or du soir', places: 8 }, tour: 1, table: 2, spectateur: true },
    { titre: 'finale, une seule part', tournoi: rec(4, { finale_a_deux: false, repartition: [1] }), tour: 1 },
    { titre: 'sans fiche', tournoi: null, tour: 1, table: 1 },
  ];
  return (
    <Page>
      {cas.map((c) => (
        <div key={c.titre} data-rv-cas-bandeau={c.titre}>
          <IntertitreTournoi>{c.titre}</IntertitreTournoi>
          <BandeauTournoiTable tournoi={c.tournoi} tour={c.tour} tableNo={c.table} spectateur={c.spectateur} chrono={c.chrono} />
        </div>
      ))}
    </Page>
  );
}

function Fixtures() {
  // Stays above the returns below, so that the hook runs whichever state is shown.
  const { entrees, noter } = useJournal();
  // Leaves before any `standIn` call, since the banners take everything they show from their
  // props.
  if (etat === 'bandeaux') return <Bandeaux />;
  const quitter = () => noter('quitter');
  const regarderTable = (id: string) => noter('regarder:' + id);
  if (etat.startsWith('fin-')) {
    // Drops the four characters of "fin-": `fin-rang-table` gives `rang-table`, a key of MIENS.
    const cas = etat.slice(4);
    // Called during render, before the screen below mounts, so the answers are ready for its first
    // request. In an effect here it would come too late, as React runs a child's effects before
    // its parent's. A new journal entry renders this again and sets the same answers. A case with
    // no record in MIENS gets a null `mien`.
    standIn({ tournois_accueil: cas === 'chargement' ? jamais : () => accueil(MIENS[cas] ?? null), tournoi_ma_fiche: () => FICHES.avant });
    // In these two cases the player has a rank but `table-1`, the table shown, is still "playing".
    // Only then does the screen receive `onRegarder`; otherwise the prop is undefined.
    const joue = cas === 'or' || cas === 'rang-table';
    return (
      <Journal entrees={entrees}>
        <EcranFinTable gameId="table-1" table={cas === 'elimine' ? TABLE_ELIMINE : TABLE} finale={cas === 'or'} onQuit={quitter} onRegarderTable={regarderTable} onRegarder={joue ? () => noter('regarder-fin') : undefined} />
      </Journal>
    );
  }
  // Reached by every state that is neither `bandeaux` nor a `fin-` one. The prefix is removed to
  // get the key in FICHES.
  const genre = etat.replace(/^fiche-/, '');
  // The spread hands out a new object at each request, as a real answer would be, so setting a
  // top-level field on it leaves the fixture unchanged. The home answer has no `mien` here but
  // still lists the upcoming tournaments.
  standIn({ tournois_accueil: () => accueil(null), tournoi_ma_fiche: genre === 'chargement' ? jamais : () => ({ ...FICHES[genre] }) });
  return (
    <Journal entrees={entrees}>
      <FicheFinTournoi tournoiId="tour-or" table={TABLE_ELIMINE} onQuit={quitter} onRegarderTable={regarderTable} />
    </Journal>
  );
}

export default function PageTournoisFin() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Fixtures />
      </AuthProvider>
    </LangueProvider>
  );
}
