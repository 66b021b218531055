// The live board: a running tournament round by round and table by table, who went through,
// who is out, how far each player has got, and a way to watch a table still playing. It reads
// the live record every 5 s while open and changes nothing.
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Check, Trophy } from 'lucide-react';
import { PagePleinEcran, SqueletteLignes, BulleAvatar } from '../core/ui/widgets';
import { THEME } from '../core/ui/theme';
import { finaleADeux } from '../core/reglages';
import { traduire } from '../core/traduction';
import { useTournoiDirect } from './direct';
import { nomTour, planTours } from './regles';
import { formaterCompteARebours, ordinal, useMaintenant } from './temps';
import { BadgeEnDirect, COULEURS_SIEGE_DIRECT, PastilleInitiale, PastilleStatut, STYLE_PANNEAU, VERT_QUALIFIE, accentTournoi } from './widgets';
import type { TableDirect, TourTournoi, TournoiDirect } from './types';

/**
 * Taken from the record's own type, so it follows any change there. The helpers below hand on
 * these same objects rather than copies, and `barresTable` relies on that by using them as map
 * keys.
 */
type JoueurDirect = TableDirect['joueurs'][number];

/** The record's tables: every round's when given, else the current round's. */
export const tablesDuDirect = (d: TournoiDirect | null | undefined): TableDirect[] => d?.toutes_tables ?? d?.tables ?? [];

/** The tables of round `p`; a table without a round belongs to the record's current round. */
export function tablesDuTour(tables: readonly TableDirect[], p: number, tourCourant: number): TableDirect[] {
  // With current round 2, a table without `tour` is returned for `p` = 2 and for no other round.
  // `??` falls back on null or undefined alone, so a round numbered 0 would keep its number.
  return tables.filter((t) => (t.tour ?? tourCourant) === p);
}

/** The players ranked 1 or 2 at the tables of round `p`, in the order received. */
export function qualifiesDuTour(tables: readonly TableDirect[], p: number, tourCourant: number): JoueurDirect[] {
  // A player without a rank fails both comparisons, so a table with no ranking yet adds nobody.
  // The board calls this with the round before the one shown, to name those already through.
  return tablesDuTour(tables, p, tourCourant).flatMap((t) => t.joueurs.filter((j) => j.rang === 1 || j.rang === 2));
}

/** The "?" lines of a round not drawn yet: the seats the previous round will fill, less those known. */
export function nombreAVenir(plan: readonly TourTournoi[], p: number, connus: number): number {
  // A round absent from the plan gets no lines at all. The first round has no predecessor, so its
  // count of incoming seats is 0 as well.
  const tour = plan.find((t) => t.tour === p);
  if (!tour) return 0;
  const avant = plan.find((t) => t.tour === p - 1);
  // Two players leave each table of the previous round, capped at four seats per table of this
  // one. From 4 tables to 2: min(8, 8) = 8 seats, less 3 known, leaves 5 lines. From one table to
  // one: min(4, 2) = 2. The outer `max` keeps the result at 0 when more are known than expected.
  return Math.max(0, Math.min(tour.tables * 4, (avant?.tables ?? 0) * 2) - connus);
}

/** Ranked first (missing rank last), then the higher score; otherwise the order received. */
export function trierJoueurs(joueurs: readonly JoueurDirect[]): JoueurDirect[] {
  // The copy matters because `sort` works in place and would reorder the live record. Equal ranks
  // give 0, which lets the score decide: no rank with 30 pts, rank 2, no rank with 50 pts, rank 1
  // comes out as rank 1, rank 2, 50 pts, 30 pts. Full ties keep their order because the sort is
  // stable.
  return [...joueurs].sort((a, b) => (a.rang ?? 9) - (b.rang ?? 9) || (b.points ?? 0) - (a.points ?? 0));
}

/** Width (percent) and label of each player's bar: by points when the table gives any, else by progress. */
export function barresTable(joueurs: readonly JoueurDirect[]): Map<JoueurDirect, { pct: number; label: string }> {
  // A score of 0 counts as given, so one player at 0 is enough to switch the whole table to
  // points; bars of one table never mix the two scales.
  const points = joueurs.some((j) => j.points !== undefined && j.points !== null);
  // The floor of 1 avoids dividing by zero while everybody is at 0, and gives an empty table a
  // valid maximum.
  const max = Math.max(1, ...joueurs.map((j) => j.points ?? 0));
  // Keyed by object identity: looking up a copy of a player would find nothing.
  return new Map(
    joueurs.map((j) => {
      // Scores of 30 and 20 give 100 and 67 percent. A negative score gives a negative width,
      // which the card clamps to 0 while the label keeps the real score.
      if (points) return [j, { pct: Math.round(((j.points ?? 0) / max) * 100), label: `${j.points ?? 0} pts` }];
      const pc = j.progression ?? 0;
      // Progress is taken as a percentage already and is not bounded here; the card limits the
      // drawn width to 0–100.
      return [j, { pct: pc, label: `${pc}%` }];
    }),
  );
}

/**
 * The fallback name is needed because the board works out its label even before a usable record
 * arrives, when the plan is still empty.
 */
export const libelleTour = (plan: TourTournoi | undefined, p: number): string => plan?.nom ?? nomTour(3, p);

// A table's card draws again only when its own record changes: a poll of a round of 256 tables
// that changes 10 of them redraws 10 cards.
const signature = (tb: TableDirect) => JSON.stringify(tb);

/**
 * The comparison returns true to skip a redraw. Identity is tried first as the cheap test, then
 * the serialised content, which recognises an equal record held in a new object. `onRegarder` is
 * compared by identity, so an inline function from the parent would redraw each card every time. A
 * prop added here must be added to the comparison too, or its changes will not show.
 */
export const CarteTableDirect = memo(
  function CarteTableDirect({ tb, titre, finale, onRegarder }: { tb: TableDirect; titre: string; finale: boolean; onRegarder?: (id: string) => void }) {
    // Any status other than 'playing' gets the finished pill and no watch button.
    const enJeu = tb.status === 'playing';
    // The scale covers the whole table, ranked players included, although only players without a
    // result to show get a bar.
    const barres = barresTable(tb.joueurs);
    return (
      <div
        data-rv-table-direct={tb.id}
        data-rv-statut={tb.status}
        // A card off screen is laid out only when scrolled near: a round of 256 tables draws its first screen at once.
        style={{ ...STYLE_PANNEAU, borderColor: enJeu ? 'rgba(255,92,106,0.45)' : THEME.border, padding: 12, marginTop: 10, contentVisibility: 'auto', containIntrinsicSize: 'auto 210px' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 6 }}>
          <div style={{ fontWeight: 900, fontSize: 14 }}>{titre}</div>
          {enJeu ? <BadgeEnDirect /> : <PastilleStatut couleur={VERT_QUALIFIE}>{traduire('Terminée')}</PastilleStatut>}
        </div>
        {trierJoueurs(tb.joueurs).map((j) => {
          // Outside the final, ranks 1 and 2 go through and higher ranks are out. In the final
          // both flags stay false and a rank shows as its ordinal instead, so rank 2 reads as a
          // placing, not as a qualification.
          const qualifie = !finale && (j.rang === 1 || j.rang === 2);
          const elimine = !finale && j.rang !== undefined && j.rang !== null && j.rang > 2;
          const classe = finale && j.rang !== undefined && j.rang !== null;
          // Green wins over gold, so the viewer's own name turns green on going through; once out
          // it loses the gold and fades with the row.
          const nomCouleur = qualifie ? VERT_QUALIFIE : j.moi && !elimine ? THEME.gold : '#fff';
          // The assertion holds because `trierJoueurs` reorders the same objects that
          // `barresTable` used as keys.
          const b = barres.get(j)!;
          return (
            <div key={j.player_id} data-rv-joueur-direct={j.pseudo} data-rv-etat={qualifie ? 'qualifie' : elimine ? 'elimine' : classe ? 'classe' : 'en-jeu'} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 0', opacity: elimine ? 0.55 : 1 }}>
              <PastilleInitiale pseudo={j.pseudo} color={j.color} taille={24} moi={j.moi} />
              <span style={{ flex: 1, minWidth: 0, color: nomCouleur, fontWeight: 700, fontSize: 13.5, overflowWrap: 'anywhere' }}>
                {j.pseudo}
                {j.moi ? ` (${traduire('toi')})` : ''}
              </span>
              {qualifie ? (
                <Check size={16} strokeWidth={3} color={VERT_QUALIFIE} aria-label={traduire('Qualifié')} />
              ) : elimine ? (
                <span style={{ color: THEME.muted, fontSize: 12, fontWeight: 700 }}>{traduire('Éliminé')}</span>
              ) : classe ? (
                <span style={{ color: j.rang === 1 ? THEME.gold : THEME.textSoft, fontWeight: 900, fontSize: 13 }}>{ordinal(j.rang!)}</span>
              ) : (
                <span style={{ display: 'flex', alignItems: 'center', gap: 6, width: 110, flexShrink: 0 }}>
                  <span style={{ flex: 1, height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.1)', overflow: 'hidden' }}>
                    <span style={{ display: 'block', width: `${Math.min(100, Math.max(0, b.pct))}%`, height: '100%', background: COULEURS_SIEGE_DIRECT[j.color] ?? THEME.primarySolid }} />
                  </span>
                  <span data-rv-barre={b.label} style={{ color: THEME.muted, fontSize: 11, fontWeight: 700, minWidth: 38, textAlign: 'right', whiteSpace: 'nowrap' }}>{b.label}</span>
                </span>
              )}
            </div>
          );
        })}
        {enJeu && onRegarder && (
          <button type="button" data-rv-regarder={tb.id} className="vx-press" onClick={() => onRegarder(tb.id)} style={{ width: '100%', marginTop: 8, minHeight: 38, borderRadius: 12, border: `1px solid ${THEME.borderStrong}`, background: 'rgba(80,100,245,0.16)', color: THEME.textSoft, fontWeight: 800, fontFamily: 'inherit', cursor: 'pointer' }}>
            {traduire('Regarder')}
          </button>
        )}
      </div>
    );
  },
  (a, b) => a.titre === b.titre && a.finale === b.finale && a.onRegarder === b.onRegarder && (a.tb === b.tb || signature(a.tb) === signature(b.tb)),
);

/**
 * One card stands for the whole undrawn round, however many tables it will have. Known qualifiers
 * come first, then `attente` interchangeable "?" lines, which is why their index can serve as key.
 * The caller has already taken the names off that number: 3 known out of 8 seats gives 3 names and
 * 5 "?" lines.
 */
function CarteAVenir({ titre, qualifies, attente }: { titre: string; qualifies: readonly JoueurDirect[]; attente: number }) {
  return (
    <div data-rv-table-a-venir="" style={{ ...STYLE_PANNEAU, padding: 12, marginTop: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 6 }}>
        <div style={{ fontWeight: 900, fontSize: 14 }}>{titre}</div>
        <PastilleStatut couleur="#8fa6ff">{traduire('À venir')}</PastilleStatut>
      </div>
      {qualifies.map((j) => (
        <div key={j.player_id} data-rv-qualifie-attente={j.pseudo} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 0' }}>
          <BulleAvatar pseudo={j.pseudo} color={j.avatar_color ?? 'blue'} size={24} />
          <span style={{ flex: 1, minWidth: 0, color: VERT_QUALIFIE, fontWeight: 700, fontSize: 13.5, overflowWrap: 'anywhere' }}>
            {j.pseudo}
            {j.moi ? ` (${traduire('toi')})` : ''}
          </span>
          <Check size={16} strokeWidth={3} color={VERT_QUALIFIE} aria-hidden="true" />
        </div>
      ))}
      {Array.from({ length: attente }, (_, i) => (
        <div key={i} data-rv-place-attente="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 0' }}>
          <span style={{ width: 24, height: 24, borderRadius: '50%', background: 'rgba(255,255,255,0.1)', color: THEME.muted, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 900, fontSize: 12 }}>?</span>
          <span style={{ color: THEME.muted, fontSize: 13 }}>{traduire('Qualifié à venir')}</span>
        </div>
      ))}
    </div>
  );
}

/** Cards drawn with the board's first answer; the others follow in the next task. */
export const PREMIER_ECRAN = 24;

export interface ProprietesTableauEnDirect {
  open: boolean;
  onClose: () => void;
  /**
   * May be a new function on each render of the parent; the board reads it through a ref.
   */
  onRegarder: (gameId: string) => void;
  id?: string | null;
  /**
   * Passes `true` to `planTours` in place of the `finaleADeux()` setting.
   */
  prive?: boolean;
}

/**
 * Each render goes from the record to the round plan, then to the round shown, then to that
 * round's tables. Tables become cards; a round without any becomes the single upcoming card.
 */
export function TableauEnDirect({ open, onClose, onRegarder, id = null, prive = false }: ProprietesTableauEnDirect) {
  // Inactive while closed. `ecart` is added to the local clock below before comparing it with a
  // start time from the record.
  const { data, ecart } = useTournoiDirect({ actif: open, id });
  // Null follows the current round as the tournament advances; a tapped tab pins its round from
  // then on.
  const [choisi, setChoisi] = useState<number | null>(null);
  // Refreshed on each render, so the fixed handler below always reaches the newest callback.
  const regarder = useRef(onRegarder);
  regarder.current = onRegarder;
  // One handler for every card, so that the cards' comparison holds across polls.
  const surRegarder = useCallback((g: string) => regarder.current(g), []);
  // Kept mounted while closed (the chosen round survives): no need for a clock then.
  const maintenant = useMaintenant(open ? 1000 : 3_600_000);
  // A big round draws its first screen of cards at once and the rest just after, out of the way of the tap.
  const [tout, setTout] = useState(false);
  // Counts the tables of the whole record, not of the round shown: rounds of 16, 8 and 2 make 26
  // and schedule the second pass although each would fit in the first.
  const nbTables = data?.ok ? tablesDuDirect(data).length : 0;
  // The timer leaves the first cards a task of their own, and the transition keeps the larger
  // redraw interruptible. Closing cancels a pending timer and reopening schedules it again. Once
  // `tout` is true it stays so, and later rounds draw in full.
  useEffect(() => {
    if (!open || tout || nbTables <= PREMIER_ECRAN) return;
    const h = setTimeout(() => startTransition(() => setTout(true)), 0);
    return () => clearTimeout(h);
  }, [open, tout, nbTables]);
  // Must stay below the hooks: React needs the same hooks in the same order whether the board is
  // open or closed.
  if (!open) return null;

  const ok = data?.ok === true;
  const plan = ok ? planTours(data.places, prive ? true : finaleADeux()) : [];
  const tourCourant = (ok ? data.tour : undefined) ?? 1;
  // The tapped round wins over the current one.
  const p = choisi ?? tourCourant;
  const planP = plan.find((t) => t.tour === p);
  const label = libelleTour(planP, p);
  const tables = ok ? tablesDuDirect(data) : [];
  const duTour = ok ? tablesDuTour(tables, p, tourCourant) : [];
  // Milliseconds left on the corrected clock, 0 when no start is given. An unreadable date gives
  // NaN, which fails the `> 1000` test and so shows no countdown.
  const depart = ok && data.tour_debut_a ? Date.parse(data.tour_debut_a) - (maintenant + ecart) : 0;
  const restants = ok ? (data.restants ?? 0) : 0;
  const finale = planP?.finale === true;
  // The number appears only when a round has several tables; a lone table takes the round's name
  // by itself.
  const titreTable = (tb: TableDirect) => (finale ? traduire('Table finale') : planP && planP.tables === 1 ? label : traduire('{t} · Table {n}', { t: label, n: tb.table_no ?? 1 }));

  // A finished tournament comes first, whichever tab is open. The countdown belongs to the current
  // round's tab and ends with its last second: 900 ms left already gives the general text.
  let statut: string;
  if (ok && data.statut === 'termine') statut = traduire('Tournoi terminé · vainqueur : {c}', { c: data.champion || '—' });
  else if (depart > 1000 && p === tourCourant) statut = traduire('{r} joueurs en course · départ dans {t}', { r: restants, t: formaterCompteARebours(depart) });
  else statut = traduire('{r} joueurs en course · le tour suivant démarre après la dernière table', { r: restants });

  // Needed only for a round without tables. Looking at round 3 while round 2 has none either finds
  // no names, so the card shows just "?" lines.
  const qualifies = duTour.length === 0 ? qualifiesDuTour(tables, p - 1, tourCourant) : [];
  const couleur = accentTournoi(ok ? data.couleur : null);

  return (
    <PagePleinEcran titre={traduire('Tableau en direct')} onBack={onClose} zBase={95} droite={ok && data.statut === 'en_cours' ? <BadgeEnDirect /> : undefined}>
      <div data-rv-tableau-direct={data === null ? 'attente' : ok ? 'ok' : 'vide'}>
        {data === null ? (
          <SqueletteLignes n={6} />
        ) : !ok ? (
          <p style={{ textAlign: 'center', color: THEME.muted, marginTop: 40 }}>{traduire('Aucun tournoi en cours.')}</p>
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: couleur, fontWeight: 900, fontSize: 17 }}>
              <Trophy size={20} aria-hidden="true" />
              <span style={{ overflowWrap: 'anywhere' }}>{traduire('Tournoi {n}', { n: data.nom ?? '' })}</span>
            </div>
            {plan.length > 1 && (
              <div role="tablist" style={{ display: 'flex', gap: 4, padding: 4, marginTop: 12, borderRadius: 14, background: THEME.fondChamp, border: `1px solid ${THEME.border}` }}>
                {plan.map((t) => (
                  <button
                    key={t.tour}
                    type="button"
                    role="tab"
                    aria-selected={t.tour === p}
                    data-rv-onglet-tour={t.tour}
                    className="vx-press"
                    onClick={() => setChoisi(t.tour)}
                    style={{
                      flex: '1 1 0', minWidth: 0, minHeight: 38, borderRadius: 10, border: 'none', cursor: 'pointer', padding: '4px 4px', fontFamily: 'inherit',
                      fontSize: 12, fontWeight: 800, lineHeight: 1.15, overflowWrap: 'anywhere',
                      background: t.tour === p ? THEME.primary : 'transparent', color: t.tour === p ? '#fff' : THEME.muted,
                    }}
                  >
                    {t.nom}
                  </button>
                ))}
              </div>
            )}
            <p data-rv-statut-direct="" style={{ color: THEME.textSoft, fontSize: 13, fontWeight: 700, margin: '12px 2px 0', fontVariantNumeric: 'tabular-nums' }}>{statut}</p>
            {duTour.length > 0 ? (
              (tout ? duTour : duTour.slice(0, PREMIER_ECRAN)).map((tb) => <CarteTableDirect key={tb.id} tb={tb} titre={titreTable(tb)} finale={finale} onRegarder={surRegarder} />)
            ) : (
              <CarteAVenir titre={finale ? traduire('Table finale') : label} qualifies={qualifies} attente={nombreAVenir(plan, p, qualifies.length)} />
            )}
          </>
        )}
      </div>
    </PagePleinEcran>
  );
}

/**
 * Holds no state and leaves opening the board to its parent; without `onClick` a press does
 * nothing.
 */
export function BoutonSuivreDirect({ onClick }: { onClick?: () => void }) {
  return (
    <button
      type="button"
      data-rv-suivre-direct=""
      className="vx-press"
      onClick={onClick}
      style={{ width: '100%', marginTop: 12, minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, border: `1px solid rgba(255,92,106,0.4)`, background: 'rgba(255,92,106,0.1)', color: '#fff', fontFamily: 'inherit', fontWeight: 800, fontSize: 14, cursor: 'pointer' }}
    >
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: '#FF5C6A' }} />
      {traduire('Suivre le tournoi en direct')}
    </button>
  );
}
