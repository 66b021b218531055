// The screen over a tournament table once it is over for the player: where they stand, the
// table's standings, the countdown to their next table (left by itself 15 s before it starts so
// that the home card opens it), or the personal result when they are out, finalist or champion.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, Hourglass, LoaderCircle, Trophy } from 'lucide-react';
import { Bouton } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { useReglages } from '../core/reglages';
import { traduire } from '../core/traduction';
import { useTournoisAccueil } from './accueil';
import { estFinale, formaterPause, nomTourActuel, pauseToursSDe, planTours } from './regles';
import { ordinal, useMaintenant } from './temps';
import { AnneauCompteARebours, IntertitreTournoi, STYLE_LIEN_TOURNOI, STYLE_PANNEAU, VERT_QUALIFIE, accentTournoi } from './widgets';
import { ClassementTable } from './ClassementTable';

export { ClassementTable, libelleClassement, trierClassement } from './ClassementTable';
import { FeuilleReglesTournoi, TableauEnDirect } from './ecrans';
import { FicheFinTournoi } from './FicheFinTournoi';
import type { AccueilTournois, LigneClassementTable, MonTournoi } from './types';

/**
 * In milliseconds. Leaving 15 s ahead means the home card sees a negative elapsed time, about -15
 * 000, well under its own limit, and so opens the table directly instead of offering it.
 */
export const AVANCE_SORTIE_TABLE_MS = 15_000;

/**
 * The tone chooses the medallion and the title's colour, and `qualifie` also brings up the next
 * round's panel.
 */
export type TonFinTable = 'neutre' | 'qualifie' | 'or' | 'attente' | 'elimine';

/**
 * `issueFinTable` never sets `fiche` and `prete` together. When `fiche` is true the title and
 * explanation are empty, since another component is drawn in place of this screen.
 */
export interface IssueFinTable {
  titre: string;
  explication: string;
  ton: TonFinTable;
  /** The personal result takes the screen's place. */
  fiche: boolean;
  /** The next table is drawn and playing. */
  prete: boolean;
}

const directionTables = (t: number): string =>
  t === 1 ? traduire('la finale') : t === 2 ? traduire('la demi-finale') : t === 4 ? traduire('les quarts de finale') : traduire('le tour suivant');

/**
 * The record's table has moved on from the one just finished and is being played. While the
 * player's record still points to `gameId` the answer is false, even if that table is still
 * running.
 */
export function tablePrete(mien: MonTournoi | null | undefined, gameId: string): boolean {
  return !!mien && !!mien.ma_table && mien.ma_table !== gameId && mien.ma_table_statut === 'playing';
}

/** Headline, explanation and tone of the screen: the first case that applies. */
export function issueFinTable(data: AccueilTournois | null, gameId: string): IssueFinTable {
  // Both flags default to false, so a case names them only when it needs them.
  const r = (titre: string, explication: string, ton: TonFinTable, fiche = false, prete = false): IssueFinTable => ({ titre, explication, ton, fiche, prete });
  // No data at all means still loading, unlike the next case, where the data is there but holds no
  // tournament for the player.
  if (!data) return r(traduire('Table terminée'), traduire('Chargement…'), 'attente');
  const m = data.mien;
  if (!m) return r(traduire('Table terminée'), traduire('Le tournoi est terminé.'), 'neutre');
  // Comes before the status cases because the record already describes the next table: its rank
  // and table fields no longer speak of `gameId`.
  if (tablePrete(m, gameId)) return r(traduire('Qualifié !'), traduire('Direction : {t}', { t: nomTourActuel(m) }), 'qualifie', false, true);
  const podium = m.mon_statut === 'champion' || m.mon_statut === 'finaliste';
  // A champion or finalist is let through even when the tournament is marked cancelled, so their
  // personal result is shown rather than the refund text.
  if (m.statut === 'annule' && !podium) return r(traduire('Tournoi annulé'), traduire("Ton inscription t'a été remboursée."), 'neutre');
  if (podium) return r('', '', 'or', true);
  const rang = m.mon_rang_table;
  // The rank is used only if the record still points to this table and others are playing on it; a
  // rank of 0 counts as none. For rank 1 outside the final the screen says qualified while the
  // table goes on for second place.
  if (m.mon_statut === 'en_jeu' && rang && m.ma_table === gameId && m.ma_table_statut === 'playing') {
    // Tested before the qualified text: the same rank in the final is a final place, with a prize
    // paid once the final ends.
    if (estFinale(m)) return r(traduire('Tu termines {p} !', { p: ordinal(rang) }), traduire("La finale continue pour les autres places. Ton prix sera versé dès qu'elle sera finie."), 'or');
    return r(traduire('Qualifié !'), traduire('{p} de ta table · la table continue pour le 2e qualifié', { p: ordinal(rang) }), 'qualifie');
  }
  if (m.mon_statut === 'qualifie') {
    return r(traduire('Qualifié !'), traduire('{p} de ta table · direction : {t}', { p: ordinal(m.ma_place ?? 1), t: directionTables(m.tables_tour ?? 0) }), 'qualifie');
  }
  // What is left for a player still in the game: no rank yet, or a table that has stopped while
  // the result is not recorded. It is a passing state, shown with the spinner.
  if (m.mon_statut === 'en_jeu') return r(traduire('Table terminée'), traduire('Calcul du résultat…'), 'attente');
  // Any other player status ends here, with the personal result.
  return r('', '', 'elimine', true);
}

/**
 * `neutre` and `elimine` share the grey trophy of the last line; the other three tones each have
 * their own disc.
 */
function Medaillon({ ton }: { ton: TonFinTable }) {
  const disque = (fond: string, enfant: ReactNode) => (
    <div data-rv-medaillon={ton} style={{ width: 84, height: 84, borderRadius: '50%', background: fond, display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '0 auto' }}>{enfant}</div>
  );
  if (ton === 'or') return disque(THEME.goldGrad, <Trophy size={40} color="#3a2400" aria-hidden="true" />);
  if (ton === 'qualifie') return disque('linear-gradient(135deg,#5ff0a0,#1fa85c)', <Check size={44} strokeWidth={3.2} color="#06301a" aria-hidden="true" />);
  if (ton === 'attente') return disque('rgba(255,255,255,0.06)', <LoaderCircle size={42} className="vx-spin" color={THEME.gold} aria-hidden="true" />);
  return disque('rgba(150,160,190,0.22)', <Trophy size={40} color="#8a94b8" aria-hidden="true" />);
}

/** The ring of the next table, the only part that ticks: it leaves the table 15 s before the start (at once without a start time). */
function CompteProchaineTable({ debut, decalage, totalMs, onPartir }: { debut: string | null; decalage: number; totalMs: number; onPartir: () => void }) {
  // The half-second tick lives in this small component so that the standings and the rest of the
  // screen are not rendered twice a second.
  const maintenant = useMaintenant(500);
  const t = debut ? Date.parse(debut) : NaN;
  // The offset turns the local clock into the server's before the comparison. The result is
  // floored at 0, so a start already past shows an empty countdown and not a negative one.
  const resteMs = Number.isFinite(t) ? Math.max(0, t - (maintenant + decalage)) : 0;
  // With 40 s left, 40 000 is above 15 000 and the player stays about 25 s more. A missing or
  // unreadable start gives NaN and makes them leave at once.
  const partir = !Number.isFinite(t) || resteMs <= AVANCE_SORTIE_TABLE_MS;
  // The ref always holds the latest callback, so the effect can depend on `partir` alone and does
  // not run again when the parent passes a new function.
  const quitter = useRef(onPartir);
  quitter.current = onPartir;
  // Makes the departure happen once per mount, even if the start time moves later and then falls
  // under the limit again, or if the effect is run twice.
  const parti = useRef(false);
  useEffect(() => {
    if (!partir || parti.current) return;
    parti.current = true;
    quitter.current();
  }, [partir]);
  return <AnneauCompteARebours ms={resteMs} totalMs={totalMs} taille={74} />;
}

/**
 * `gameId` is the table that has just ended, against which the record is compared. Leaving out
 * `onRegarder` or `onRegarderTable` hides the matching button; `table` and `finale` describe the
 * standings and come from the caller, not from the record.
 */
export interface ProprietesEcranFinTable {
  gameId: string;
  onQuit: () => void;
  onRegarder?: () => void;
  onRegarderTable?: (gameId: string) => void;
  table?: LigneClassementTable[];
  finale?: boolean;
}

export function EcranFinTable({ gameId, onQuit, onRegarder, onRegarderTable, table = [], finale = false }: ProprietesEcranFinTable) {
  const { data, decalage } = useTournoisAccueil();
  const { get } = useReglages();
  const [regles, setRegles] = useState(false);
  const [direct, setDirect] = useState(false);
  const mien = data?.mien ?? null;
  // Worked out again at each render from the latest record, so the screen moves by itself from
  // waiting to qualified to ready as the data changes.
  const issue = issueFinTable(data, gameId);
  // In seconds, with 45 as the default setting. It gives the ring its full length, 45 000 ms for
  // 45 s, and the pause named in the waiting text; the departure itself depends on the start time.
  const pause = pauseToursSDe(get('tournoi_pause_tours_s', 45));

  // Placed after the hooks, whose order must not change between renders. The test on `mien` is
  // needed for its id, which the result sheet uses to find the tournament.
  if (mien && !issue.prete && issue.fiche) {
    return <FicheFinTournoi tournoiId={mien.id} table={table} onQuit={onQuit} onRegarderTable={onRegarderTable} />;
  }

  const accent = accentTournoi(mien?.couleur);
  // The player's own round comes first; the tournament's round serves only when that one is
  // missing.
  const tourNo = mien ? (mien.mon_tour ?? mien.tour) : null;
  // Rounds count from 1 and the plan from 0, so round 2 reads index 1. A round missing from the
  // plan gives an empty name rather than an error.
  const nomTourKicker = mien && tourNo ? (planTours(mien.places, mien.finale_a_deux)[tourNo - 1]?.nom ?? '') : '';
  // `filter(Boolean)` drops an empty round name, so the separator appears only between two real
  // parts: without a round the line is just the tournament's title.
  const kicker = [traduire('TOURNOI') + (mien?.nom ? ` ${mien.nom.toLocaleUpperCase()}` : ''), nomTourKicker.toLocaleUpperCase()].filter(Boolean).join(' · ');
  const couleurTitre = issue.ton === 'or' ? '#FFD866' : issue.ton === 'qualifie' ? '#5ff0a0' : '#fff';
  // Drives the row of bars: with 3 tables finished out of 8, the first three of eight bars are
  // green. The row stops at 64 bars while the text below it gives the real total.
  const tablesTour = mien?.tables_tour ?? 0;
  const tablesFinies = mien?.tables_finies ?? 0;

  return (
    <div data-ecran="fin-table" data-ton={issue.ton} data-regarder={onRegarder ? '1' : '0'} style={{ position: 'fixed', inset: 0, zIndex: 80, overflowY: 'auto', background: 'rgba(4,8,28,0.97)', color: '#fff', fontFamily: THEME.font }}>
      <div style={{ maxWidth: 420, margin: '0 auto', padding: 'max(24px, env(safe-area-inset-top)) 16px 28px', textAlign: 'center' }}>
        <Medaillon ton={issue.ton} />
        <div data-rv-kicker="" style={{ color: accent, fontSize: 12, fontWeight: 900, letterSpacing: 1, marginTop: 14 }}>{kicker}</div>
        <h1 data-rv-titre-fin="" style={{ color: couleurTitre, fontSize: 26, fontWeight: 900, margin: '6px 0 4px' }}>{issue.titre}</h1>
        <p data-rv-explication="" style={{ color: THEME.textSoft, fontSize: 14.5, lineHeight: 1.45, margin: 0 }}>{issue.explication}</p>

        {table.length > 0 && (
          <div style={{ textAlign: 'left' }}>
            <IntertitreTournoi>{finale ? traduire('Classement de la finale') : traduire('Résultat de ta table')}</IntertitreTournoi>
            <ClassementTable joueurs={table} finale={finale} />
          </div>
        )}

        {issue.ton === 'qualifie' && mien && (
          <div style={{ textAlign: 'left' }}>
            <IntertitreTournoi>{traduire('Prochain tour')}</IntertitreTournoi>
            <div data-rv-prochain={issue.prete ? 'prete' : 'attente'} style={{ ...STYLE_PANNEAU, display: 'flex', alignItems: 'center', gap: 14, padding: 14 }}>
              {issue.prete ? (
                <>
                  <CompteProchaineTable debut={mien.tour_debut_a} decalage={decalage} totalMs={pause * 1000} onPartir={onQuit} />
                  <div style={{ minWidth: 0 }}>
                    <div style={{ fontWeight: 900, fontSize: 15 }}>{nomTourActuel(mien)}</div>
                    <div style={{ color: THEME.textSoft, fontSize: 13, lineHeight: 1.4, marginTop: 3 }}>{traduire("Ta table est prête. Elle s'ouvre toute seule 15 s avant le départ.")}</div>
                  </div>
                </>
              ) : (
                <>
                  <div style={{ width: 74, height: 74, flexShrink: 0, borderRadius: '50%', border: '6px solid rgba(255,255,255,0.08)', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <Hourglass size={26} color={THEME.gold} aria-hidden="true" />
                  </div>
                  <div style={{ minWidth: 0, flex: 1 }}>
                    <div style={{ fontWeight: 900, fontSize: 15 }}>{traduire('En attente des autres tables')}</div>
                    <div aria-hidden="true" style={{ display: 'flex', gap: 3, margin: '7px 0' }}>
                      {Array.from({ length: Math.min(64, tablesTour) }, (_, i) => (
                        <span key={i} data-rv-barre-table={i < tablesFinies ? 'finie' : ''} style={{ flex: 1, maxWidth: 22, height: 5, borderRadius: 3, background: i < tablesFinies ? VERT_QUALIFIE : 'rgba(255,255,255,0.14)' }} />
                      ))}
                    </div>
                    <div data-rv-tables-finies="" style={{ color: THEME.textSoft, fontSize: 12.5 }}>
                      {traduire('{f} table(s) terminée(s) sur {t} · puis {p} de pause', { f: tablesFinies, t: tablesTour, p: formaterPause(pause) })}
                    </div>
                  </div>
                </>
              )}
            </div>
          </div>
        )}

        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
          {issue.prete && <Bouton variant="green" onClick={() => onQuit()}>{traduire('Rejoindre ma table')}</Bouton>}
          {onRegarder && <Bouton variant="soft" onClick={onRegarder}><span data-continuer-regarder="">{traduire('Regarder la fin de la table')}</span></Bouton>}
          {((mien?.statut === 'en_cours' && onRegarderTable) || !issue.prete) && (
            <div style={{ display: 'flex', gap: 10 }}>
              {mien?.statut === 'en_cours' && onRegarderTable && <Bouton variant="soft" onClick={() => setDirect(true)}><span data-suivre-direct="">{traduire('Suivre le direct')}</span></Bouton>}
              {!issue.prete && <Bouton variant="soft" onClick={() => onQuit()}><span data-quitter="">{traduire('Accueil')}</span></Bouton>}
            </div>
          )}
          <button type="button" data-comment-tournoi="" onClick={() => setRegles(true)} style={{ ...STYLE_LIEN_TOURNOI, alignSelf: 'center' }}>{traduire('Comment marche le tournoi ?')}</button>
          {issue.ton === 'qualifie' && !issue.prete && (
            <p style={{ color: THEME.muted, fontSize: 12.5, margin: 0 }}>{traduire("Tu peux attendre à l'accueil : ta table s'ouvrira aussi de là.")}</p>
          )}
        </div>
      </div>
      <FeuilleReglesTournoi open={regles} onClose={() => setRegles(false)} tournoi={mien} />
      <TableauEnDirect
        open={direct}
        onClose={() => setDirect(false)}
        onRegarder={(id) => {
          // The live panel closes before the parent is told which table to show. The call below is
          // optional because the parent may not have passed the callback.
          setDirect(false);
          onRegarderTable?.(id);
        }}
      />
    </div>
  );
}
