// The header of a tournament table: which tournament, round and table, the chrono, a window of
// the round plan and what is at stake. Display only.
import { Fragment } from 'react';
import { THEME } from '../core/ui/theme';
import { formaterNombre, traduire } from '../core/traduction';
import { estFinale, nomTourActuel, planTours, repartirPrix } from './regles';
import { IconeTrophee, VERT_QUALIFIE } from './widgets';
import type { TournoiRecord, TourTournoi } from './types';

/**
 * The caller formats the time: `txt` is shown as it comes and never parsed here. `urgent` only
 * changes the look, with red colours and the blinking animation.
 */
export interface ChronoTable {
  txt: string;
  urgent: boolean;
}

/**
 * Everything but `tournoi` may be left out, and `tournoi` itself may be null or undefined, in
 * which case the banner still renders with placeholders. `tour` is the round of the table on
 * screen and takes precedence over the record's own round.
 */
export interface ProprietesBandeau {
  tournoi: TournoiRecord | null | undefined;
  tableNo?: number | null;
  tour?: number | null;
  spectateur?: boolean;
  chrono?: ChronoTable | null;
}

/** What the banner shows, from the record and the table's round. */
export function etatBandeau(tournoi: TournoiRecord | null | undefined, tour?: number | null, tableNo?: number | null) {
  // Without a record, or with `places` at 0 or missing, the plan is empty. `entree` and `suivant`
  // are then undefined and the window is empty, so each use below needs its fallback.
  const plan: TourTournoi[] = tournoi?.places ? planTours(tournoi.places, tournoi.finale_a_deux) : [];
  // The round counts from 1. `??` lets only null and undefined fall through to the record's round,
  // so a `tour` of 0 is kept and then raised to 1 by `Math.max`, which keeps the index below from
  // going negative.
  const o = Math.max(1, tour ?? tournoi?.tour ?? 1);
  // The plan is an array indexed from 0 while rounds count from 1: for round 2, `plan[1]` is the
  // current round and `plan[2]` the next one. Past the end both reads give undefined.
  const entree = plan[o - 1];
  const suivant = plan[o];
  // The plan's entry decides for the round being shown; `estFinale` looks at the record and serves
  // only when the plan has no such round.
  const finale = entree ? entree.finale : estFinale(tournoi);
  let sousTitre = entree ? entree.nom : tournoi ? nomTourActuel(tournoi) : '';
  // The table number is added only when the round has several tables, since it would tell nothing
  // in a round with a single one. A null, missing or 0 number adds nothing either.
  if (entree && entree.tables > 1 && tableNo) sousTitre += ` · ${traduire('Table {n}', { n: tableNo })}`;
  // A missing `net` counts as 0. Without a record the list is empty, and the cells below then show
  // their placeholders instead of an amount.
  const prix = tournoi ? repartirPrix(tournoi.net ?? 0, tournoi.repartition) : [];
  // The window holds up to four rounds and puts the current one second when it can. With 6 rounds,
  // round 1 gives min(-1, 2), raised to 0, so rounds 1 to 4; round 3 gives 1, so rounds 2 to 5;
  // round 6 gives min(4, 2) = 2, so rounds 3 to 6. With fewer than four rounds the start is 0 and
  // the slice takes them all.
  const debut = Math.max(0, Math.min(o - 2, plan.length - 4));
  const fenetre = plan.slice(debut, debut + 4);
  return { plan, o, entree, suivant, finale, sousTitre, prix, fenetre };
}

/**
 * The name `rvChronoUrgent` must match the one in the chrono's `animation` style, or the urgent
 * chrono stops blinking without any error.
 */
const CLIGNOTE = '@keyframes rvChronoUrgent{0%,100%{opacity:1}50%{opacity:.55}}';
const or = '#FFD866';

/**
 * Label and value stay on one line and are cut with an ellipsis. `passe` lifts this for the value
 * only, which may then wrap anywhere; `attribut` goes into `data-rv-enjeu` to tell the cells
 * apart.
 */
function Cellule({ label, valeur, couleur, attribut, passe = false }: { label: string; valeur: string; couleur?: string; attribut: string; passe?: boolean }) {
  return (
    <div data-rv-enjeu={attribut} style={{ minWidth: 0, padding: '5px 8px', background: 'rgba(4,10,36,0.5)', borderRadius: 9 }}>
      <div style={{ color: THEME.muted, fontSize: 9.5, fontWeight: 800, letterSpacing: 0.5, textTransform: 'uppercase', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
      {/* The next round's name goes to a second line rather than lose its end. */}
      <div style={{ color: couleur ?? '#fff', fontSize: 13, fontWeight: 900, lineHeight: 1.2, ...(passe ? { overflowWrap: 'anywhere' } : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }) }}>{valeur}</div>
    </div>
  );
}

export function BandeauTournoiTable({ tournoi, tableNo, tour, spectateur = false, chrono }: ProprietesBandeau) {
  // `etatBandeau` takes the round before the table number, the reverse of the order in these
  // props; both are numbers, so the type checker would not notice a swap.
  const e = etatBandeau(tournoi, tour, tableNo);
  // A name made only of spaces becomes empty, and the title then falls back to the bare word
  // without a name.
  const nom = (tournoi?.nom ?? '').trim();
  // Only undefined gives the placeholder: a prize of 0 is a real amount and is shown as such.
  const francs = (n: number | undefined, manque: string) => (n === undefined ? manque : `${formaterNombre(n)} F`);
  // The placeholders differ: an ellipsis for a first prize that is not known yet, a dash for a
  // second prize the split does not contain.
  const premier = francs(e.prix[0], '…');
  const second = francs(e.prix[1], '—');
  const cagnotte = tournoi ? `${formaterNombre(tournoi.net ?? 0)} F` : '…';
  return (
    <div data-bandeau-tournoi="" data-table={tableNo ?? ''} data-finale={e.finale ? '1' : '0'} style={{ width: '100%', boxSizing: 'border-box', padding: '8px 10px', color: '#fff', background: 'linear-gradient(180deg, rgba(12,22,66,0.96), rgba(12,22,66,0.82))', borderBottom: `1px solid ${THEME.border}` }}>
      <style {...({ href: 'rv-chrono-urgent', precedence: 'rv' } as object)}>{CLIGNOTE}</style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ width: 32, height: 32, flexShrink: 0, borderRadius: 10, background: THEME.goldGrad, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconeTrophee taille={19} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-rv-titre-bandeau="" data-nom-coupe="" title={nom ? traduire('Tournoi {n}', { n: nom }) : undefined} style={{ fontWeight: 900, fontSize: 13, textTransform: 'uppercase', letterSpacing: 0.4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {nom ? traduire('Tournoi {n}', { n: nom }) : traduire('Tournoi')}
          </div>
          <div data-rv-sous-titre-bandeau="" style={{ color: THEME.gold, fontSize: 11.5, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.sousTitre || '…'}</div>
        </div>
        {spectateur && (
          <span data-rv-spectateur="" style={{ flexShrink: 0, padding: '3px 7px', borderRadius: 999, background: 'rgba(255,71,87,0.18)', color: '#FF6B78', fontSize: 10.5, fontWeight: 900 }}>
            {'👁 '}{traduire('SPECTATEUR')}
          </span>
        )}
        {chrono && (
          <div
            data-rv-chrono={chrono.urgent ? 'urgent' : ''}
            style={{
              flexShrink: 0, textAlign: 'center', padding: '3px 8px', borderRadius: 9, background: chrono.urgent ? 'rgba(255,71,87,0.3)' : 'rgba(4,10,36,0.6)',
              border: `1px solid ${chrono.urgent ? '#FF4757' : THEME.border}`, animation: chrono.urgent ? 'rvChronoUrgent 1s ease-in-out infinite' : undefined,
            }}
          >
            <div style={{ fontSize: 8.5, fontWeight: 800, letterSpacing: 0.6, color: chrono.urgent ? '#FFB0B7' : THEME.muted }}>{traduire('CHRONO')}</div>
            <div style={{ fontSize: 14, fontWeight: 900, fontVariantNumeric: 'tabular-nums', color: '#fff' }}>{chrono.txt}</div>
          </div>
        )}
      </div>
      {e.fenetre.length > 1 && (
        <div data-rv-fenetre-tours={e.fenetre.map((t) => t.tour).join(',')} style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 7 }}>
          {e.fenetre.map((t, i) => {
            // These tests compare the plan's own `tour` with `o`, so `planTours` has to number its
            // rounds from 1 in array order. With `o` at 3, rounds 1 and 2 are past, 3 is current
            // and 4 is to come; the connector before a round turns green when the round on its
            // left is past.
            const passe = t.tour < e.o;
            const courant = t.tour === e.o;
            return (
              <Fragment key={t.tour}>
                {i > 0 && <span aria-hidden="true" style={{ flex: '0 1 14px', minWidth: 4, height: 2, background: e.fenetre[i - 1].tour < e.o ? VERT_QUALIFIE : 'rgba(255,255,255,0.16)' }} />}
                <span data-rv-tour-bandeau={passe ? 'passe' : courant ? 'courant' : 'a-venir'} style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
                  <span
                    style={{
                      width: 17, height: 17, flexShrink: 0, borderRadius: '50%', boxSizing: 'border-box', display: 'inline-flex', alignItems: 'center', justifyContent: 'center',
                      fontSize: 9.5, fontWeight: 900,
                      background: passe ? VERT_QUALIFIE : courant ? THEME.gold : 'transparent',
                      color: passe ? '#06301a' : courant ? '#3a2400' : '#9aa9d6',
                      border: passe || courant ? 'none' : '1.5px solid rgba(255,255,255,0.3)',
                      boxShadow: courant ? `0 0 0 3px ${THEME.gold}44` : undefined,
                    }}
                  >
                    {passe ? '✓' : t.tour}
                  </span>
                  <span style={{ fontSize: 10, fontWeight: 800, lineHeight: 1.15, color: passe ? VERT_QUALIFIE : courant ? '#fff' : '#9aa9d6', minWidth: 0 }}>{t.nom}</span>
                </span>
              </Fragment>
            );
          })}
        </div>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: e.finale ? '1fr 1fr 1fr' : '1.45fr 1fr 1fr', gap: 6, marginTop: 7 }}>
        {e.finale ? (
          <>
            <Cellule attribut="vainqueur" label={traduire('Vainqueur')} valeur={premier} couleur={or} />
            <Cellule attribut="finaliste" label={traduire('Finaliste')} valeur={second} />
            <Cellule attribut="cagnotte" label={traduire('Cagnotte')} valeur={cagnotte} />
          </>
        ) : (
          <>
            <Cellule attribut="qualifies" passe label={traduire('Les 2 premiers')} valeur={e.suivant ? `→ ${e.suivant.nom}` : traduire('tour suivant')} couleur="#3ee07c" />
            <Cellule attribut="vainqueur" label={traduire('Vainqueur')} valeur={premier} couleur={or} />
            <Cellule attribut="finaliste" label={traduire('Finaliste')} valeur={second} />
          </>
        )}
      </div>
    </div>
  );
}
