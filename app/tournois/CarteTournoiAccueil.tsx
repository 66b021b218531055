// The tournaments block of the home tab: the promotion, a countdown per registered tournament,
// the live card that says what to do now, the outcome or the refund; it opens the player's new
// table by itself and keeps the busy flag on the record.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { CircleCheck, CircleMinus, Trophy } from 'lucide-react';
import { Bouton } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { clientBackend } from '../core/clientBackend';
import { definirEnTournoi } from '../core/occupation';
import { parametresAdresse, retirerParametresAdresse } from '../core/adresse';
import { formaterNombre, traduire } from '../core/traduction';
import { useTournoisAccueil } from './accueil';
import { CarteDepartInscrit, BoutonCommentCaMarche } from './cartes';
import { PageRejoindreTable, type TableARejoindre } from './depart';
import { TableauEnDirect } from './ecrans';
import { occupeParTournoi } from './occupation';
import { PromoTournoi } from './promo';
import { estFinale, nomTourActuel, repartirPrix } from './regles';
import { ordinal, useMaintenant } from './temps';
import { CadreTournoi, GrilleStats, LigneIcone, VERT_QUALIFIE } from './widgets';
import type { MonTournoi, Tournoi } from './types';

/**
 * `lazy` needs a module with a default export, so each named export is wrapped in one. The
 * components load on first render and must therefore sit under a `Suspense`.
 */
const PageTournoi = lazy(() => import('./PageTournoi').then((m) => ({ default: m.PageTournoi })));
const FeuilleReglesTournoi = lazy(() => import('./PageTournoi').then((m) => ({ default: m.FeuilleReglesTournoi })));
const BoutonSuivreDirect = lazy(() => import('./TableauEnDirect').then((m) => ({ default: m.BoutonSuivreDirect })));

/** The tables the automatic opening has handled during this page load. */
export const TABLES_OUVERTES = new Set<string>();
/**
 * In milliseconds. A table that started up to 15 s ago still opens by itself; beyond that the
 * player is asked first.
 */
export const RETARD_MAX_OUVERTURE_TABLE = 15_000;

/**
 * `solde` is handed on to the tournament page. Both callbacks receive a table's id, not a
 * tournament's: one to play at it, the other to watch it.
 */
export interface ProprietesCarteTournoiAccueil {
  compact?: boolean;
  solde: number;
  onRejoindreTable: (id: string) => void;
  onRegarderTable: (id: string) => void;
}

/** The table the player must play now, or null. */
export function maTableAJouer(m: MonTournoi | null | undefined): string | null {
  // All three states must agree: the tournament is running, the player is still in it and their
  // table is being played.
  if (!m || m.statut !== 'en_cours' || m.mon_statut !== 'en_jeu' || m.ma_table_statut !== 'playing') return null;
  // A rank means the player has finished at this table even though it is still playing for the
  // others, so it must not be opened again for them.
  if (m.mon_rang_table !== null && m.mon_rang_table !== undefined) return null;
  return m.ma_table || null;
}

/** The list the card shows: the upcoming tournaments, with `mien` first while its draw is made. */
export function listeAccueil(aVenir: readonly Tournoi[], mien: MonTournoi | null | undefined, serveurMs: number): Tournoi[] {
  // The copy keeps the `unshift` below from changing the caller's array, which comes from the
  // shared tournament data.
  const l = [...aVenir];
  // The start time has passed but the status is still the registration one. An unreadable date
  // gives NaN, whose comparison is false, so nothing is added; the id test prevents a duplicate,
  // which would also clash as a React key.
  if (mien && mien.statut === 'inscriptions' && Date.parse(mien.debut_a) <= serveurMs && !l.some((t) => t.id === mien.id)) {
    // The player's own record is completed into a list entry: they are registered, the places
    // count as all taken, and a missing commission rate is read as 0.15, that is 15 %.
    l.unshift({ ...mien, inscrit: true, inscrits: mien.places, commission_taux: mien.commission_taux ?? 0.15 });
  }
  return l;
}

/** The outcome of a finished or cancelled tournament, or null. */
export function messageIssue(m: MonTournoi | null | undefined): { texte: string; champion: boolean } | null {
  if (!m) return null;
  const f = formaterNombre(m.frais);
  // An unknown or missing reason falls to the last text of the chain, so a new reason still gives
  // a complete message.
  if (m.statut === 'annule') {
    const texte =
      m.motif_annulation === 'pas_complet' ? traduire("Tournoi annulé : il n'était pas complet ({n} places). Ton inscription de {f} FCFA t'a été remboursée.", { n: m.places, f })
        : m.motif_annulation === 'annule_organisateur' ? traduire("Tournoi annulé par son organisateur : ton inscription de {f} FCFA t'a été remboursée.", { f })
          : m.motif_annulation === 'pas_assez_de_joueurs' ? traduire("Tournoi annulé faute de joueurs : ton inscription de {f} FCFA t'a été remboursée.", { f })
            : traduire("Tournoi annulé par l'équipe : ton inscription de {f} FCFA t'a été remboursée.", { f });
    return { texte, champion: false };
  }
  // Any status other than cancelled or finished has no outcome yet.
  if (m.statut !== 'termine') return null;
  // `||` rather than `??`, so that an empty champion name also becomes a dash.
  const c = m.champion || '—';
  if (m.mon_statut === 'champion') return { texte: traduire('Tu as gagné le tournoi {n} ! {p} FCFA ont été ajoutés à ton solde.', { n: m.nom ?? '', p: formaterNombre(m.mon_prix ?? 0) }), champion: true };
  // A finalist with a prize is named by their place, with 2 assumed when `mon_classement` is
  // missing. With a classement of 3 and a prize of 5000, the text gives the third place and the
  // amount; with a prize of 0 or none, the next case speaks of no money.
  if (m.mon_statut === 'finaliste' && (m.mon_prix ?? 0) > 0) {
    return { texte: traduire('{p} du tournoi ! {x} FCFA ont été ajoutés à ton solde. Vainqueur : {c}.', { p: ordinal(m.mon_classement ?? 2), x: formaterNombre(m.mon_prix ?? 0), c }), champion: false };
  }
  if (m.mon_statut === 'finaliste') return { texte: traduire('Finaliste. Vainqueur : {c}.', { c }), champion: false };
  return { texte: traduire('Tournoi terminé. Vainqueur : {c}.', { c }), champion: false };
}

const titreCarte = (t: { badge?: string | null; nom?: string | null }) => `${t.badge || '🏆'} ${traduire('Tournoi {n}', { n: t.nom ?? '' })}`.trim();

function LigneIssue({ issue }: { issue: { texte: string; champion: boolean } }) {
  return (
    <LigneIcone icone={<Trophy size={18} color={issue.champion ? THEME.gold : THEME.muted} aria-hidden="true" />}>
      <span data-rv-issue-tournoi="">{issue.texte}</span>
    </LigneIcone>
  );
}

/**
 * The cases are tried in order and the first match wins. The join button comes first, as it is the
 * one state that asks the player to act.
 */
function LigneEtat({ m, onRejoindre }: { m: MonTournoi; onRejoindre: () => void }) {
  const rang = m.mon_rang_table;
  // Same reading of the rank as in `maTableAJouer`: null and undefined both mean not ranked yet.
  // The two must agree, or the button and the automatic opening would contradict each other.
  const classe = rang !== null && rang !== undefined;
  const qualifie = (gras: string, suite: string) => (
    <LigneIcone icone={<CircleCheck size={18} color={VERT_QUALIFIE} aria-hidden="true" />}>
      <span data-rv-etat-direct="">
        <b style={{ color: '#fff' }}>{gras}</b> {suite}
      </span>
    </LigneIcone>
  );
  if (m.mon_statut === 'en_jeu' && m.ma_table_statut === 'playing' && !classe) {
    return (
      <div style={{ marginTop: 12 }}>
        <Bouton variant="gold" size="lg" onClick={onRejoindre}>
          <span data-rv-table-attend="">{traduire("Ta table t'attend")}</span>
        </Bouton>
      </div>
    );
  }
  // This must come before the next case: a rank in the final is a final place, not a
  // qualification.
  if (m.mon_statut === 'en_jeu' && classe && estFinale(m)) {
    return qualifie(traduire('Tu termines {p} de la finale.', { p: ordinal(rang) }), traduire('La finale continue pour les autres places. Ton prix est versé à la fin.'));
  }
  if (m.mon_statut === 'en_jeu' && classe) return qualifie(traduire('{p} de ta table : qualifié !', { p: ordinal(rang) }), traduire('Ta table continue pour départager les autres joueurs.'));
  if (m.mon_statut === 'qualifie') {
    return qualifie(traduire('Qualifié !'), traduire('Le tour suivant démarre quand toutes les tables ont fini ({f}/{t}).', { f: m.tables_finies ?? 0, t: m.tables_tour ?? 0 }));
  }
  return (
    <LigneIcone icone={<CircleMinus size={18} color={THEME.muted} aria-hidden="true" />}>
      <span data-rv-etat-direct="">{traduire('Éliminé. Il reste {r} joueurs en course.', { r: m.restants ?? 0 })}</span>
    </LigneIcone>
  );
}

export default function CarteTournoiAccueil({ solde, onRejoindreTable, onRegarderTable }: ProprietesCarteTournoiAccueil) {
  const { data, decalage, inscrire } = useTournoisAccueil();
  // The local clock, ticking each second, plus the offset to the server's clock. Everything
  // compared with a server date uses this value.
  const maintenant = useMaintenant(1000) + decalage;
  // Only the id is kept. The tournament is looked up in the list at each render, so an open page
  // follows refreshed data.
  const [ouvert, setOuvert] = useState<string | null>(null);
  const [regles, setRegles] = useState(false);
  const [direct, setDirect] = useState(false);
  const [offre, setOffre] = useState<TableARejoindre | null>(null);
  // The function form reads the address once, on the first render, and not at each tick.
  const [idAdresse, setIdAdresse] = useState<string | null>(() => parametresAdresse().get('tournoi'));
  const monte = useRef(true);
  // Holds the latest callback and offset for the request below. As effect dependencies they would
  // run the effect again whenever the parent passes a new function.
  const rappels = useRef({ onRejoindreTable, decalage });
  rappels.current = { onRejoindreTable, decalage };
  useEffect(() => {
    // Set again here and not only in `useRef`: in development, StrictMode runs the cleanup and
    // then the effect once more, which would otherwise leave it false.
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  const mien = data?.mien ?? null;
  const aVenir = data?.a_venir;

  // The address's tournament, used once with the first list.
  useEffect(() => {
    // `aVenir` stays undefined until the data arrives, so an empty list counts as an answer and
    // the address is then used up.
    if (!idAdresse || !aVenir) return;
    if (aVenir.some((t) => t.id === idAdresse)) setOuvert(idAdresse);
    // Removed even when the id was not in the list, so that reloading the page does not try it
    // again.
    retirerParametresAdresse(['tournoi']);
    setIdAdresse(null);
  }, [idAdresse, aVenir]);

  // The busy flag, false until a record arrives.
  const occupe = occupeParTournoi(data, maintenant);
  // The effect runs only when the flag changes, although `occupe` is computed at each tick. Its
  // return value is passed to React, which calls it as the cleanup if it is a function.
  useEffect(() => definirEnTournoi(occupe), [occupe]);

  // Each new table opens by itself once per page load, or is offered when it started too long ago.
  const table = maTableAJouer(mien);
  useEffect(() => {
    if (!table || TABLES_OUVERTES.has(table)) return;
    // Marked before the request starts, so a second run of the effect or a remount while the
    // answer is pending does not open the table twice. The set lives outside the component for the
    // same reason.
    TABLES_OUVERTES.add(table);
    const suite = (ligne: { table_no?: number | null; started_at?: string | null } | null) => {
      // The answer can come after the card has gone; it must then neither navigate nor set state.
      if (!monte.current) return;
      const debut = ligne?.started_at ? Date.parse(ligne.started_at) : NaN;
      // An unknown start counts as 0 ms elapsed, which leads to opening the table. The offset is
      // read from the ref at answer time, so it is the latest one.
      const ecoule = Number.isFinite(debut) ? Date.now() + rappels.current.decalage - debut : 0;
      // A table that started 20 s ago gives 20 000 and is offered; one at exactly 15 000, or not
      // started yet and so negative, is opened directly.
      if (ecoule > RETARD_MAX_OUVERTURE_TABLE) setOffre({ table, table_no: ligne?.table_no ?? null, started_at: ligne?.started_at ?? null });
      else rappels.current.onRejoindreTable(table);
    };
    // The request only refines the choice. An error, a missing row or a rejected promise all reach
    // `suite(null)`, so the player's table opens rather than being lost.
    void clientBackend
      .from('games')
      .select<{ id: string; table_no: number | null; started_at: string | null }>('id, table_no, started_at')
      .eq('id', table)
      .maybeSingle()
      .then((r) => suite(r.error ? null : (r.data ?? null)), () => suite(null));
  }, [table]);
  // The offer goes as soon as its table is no longer the one to play.
  if (offre && offre.table !== table) setOffre(null);

  // This return has to stay below all the hooks, which React needs in the same order at each
  // render.
  if (!data) return null;
  const liste = listeAccueil(aVenir ?? [], mien, maintenant);
  // When the tournament leaves the list, the lookup gives null and its page closes without further
  // handling.
  const choisi = ouvert ? liste.find((t) => t.id === ouvert) ?? null : null;
  const page = choisi ? (
    <Suspense fallback={null}>
      <PageTournoi tournoi={choisi} solde={solde} maintenant={maintenant} inscrire={inscrire} onBack={() => setOuvert(null)} />
    </Suspense>
  ) : null;

  // A running tournament takes the whole card: the promotion and the countdowns below are not
  // rendered while it lasts.
  if (mien && mien.statut === 'en_cours') {
    const prix = repartirPrix(mien.net ?? 0, mien.repartition);
    const attend = !!table && mien.ma_table_statut === 'playing';
    return (
      <div data-rv-carte-accueil="direct">
        <CadreTournoi vif titre={titreCarte(mien)} sousTitre={nomTourActuel(mien)} couleur={mien.couleur}>
          <LigneEtat m={mien} onRejoindre={() => onRejoindreTable(mien.ma_table!)} />
          <GrilleStats items={[{ label: traduire('À gagner'), valeur: `${formaterNombre(mien.net)} F` }, { label: traduire('1er prix'), valeur: `${formaterNombre(prix[0] ?? 0)} F`, or: true }]} />
          {!attend && (
            <Suspense fallback={null}>
              <BoutonSuivreDirect onClick={() => setDirect(true)} />
            </Suspense>
          )}
          <BoutonCommentCaMarche onClick={() => setRegles(true)} />
        </CadreTournoi>
        <TableauEnDirect
          open={direct}
          onClose={() => setDirect(false)}
          onRegarder={(g) => {
            // The panel is closed first, so it does not stay over the table about to be watched.
            setDirect(false);
            onRegarderTable(g);
          }}
        />
        {regles && (
          <Suspense fallback={null}>
            <FeuilleReglesTournoi open onClose={() => setRegles(false)} tournoi={mien} />
          </Suspense>
        )}
        {offre && (
          <PageRejoindreTable
            tournoi={mien}
            table={offre}
            maintenant={maintenant}
            onRejoindre={() => {
              // `offre` here is the value captured by this render, so its table id can still be
              // read after the state is cleared.
              setOffre(null);
              onRejoindreTable(offre.table);
            }}
            onPlusTard={() => setOffre(null)}
          />
        )}
      </div>
    );
  }

  const issue = mien && (mien.statut === 'termine' || mien.statut === 'annule') ? messageIssue(mien) : null;
  // The outcome has a card of its own only when there is nothing else to show; otherwise it
  // becomes a line under the promotion.
  if (issue && liste.length === 0) {
    return (
      <div data-rv-carte-accueil="issue">
        <CadreTournoi titre={titreCarte(mien!)} sousTitre={mien!.statut === 'annule' ? traduire('Annulé') : traduire('Terminé')} couleur={mien!.couleur}>
          <LigneIssue issue={issue} />
        </CadreTournoi>
      </div>
    );
  }
  if (liste.length === 0) return null;
  // At most two countdown cards are shown, in list order. `listeAccueil` puts the player's
  // tournament first during its draw, so it is not the one cut off.
  const inscrits = liste.filter((t) => t.inscrit).slice(0, 2);
  return (
    <div data-rv-carte-accueil="liste">
      <PromoTournoi aVenir={liste} maintenant={maintenant} onInscrire={setOuvert} />
      {issue && (
        <div style={{ marginBottom: 4 }}>
          <LigneIssue issue={issue} />
        </div>
      )}
      {inscrits.map((t) => (
        <CarteDepartInscrit key={t.id} t={t} maintenant={maintenant} onClick={() => setOuvert(t.id)} />
      ))}
      {page}
    </div>
  );
}
