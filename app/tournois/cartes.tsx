// The cards of an upcoming public tournament: the countdown card of a tournament the player is
// registered for (home card), the list card of the tournaments tab with its registration chip,
// the rules button and the tab's section heading. Times are read on the server clock.
import { useMemo, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Check, ChevronRight, CircleQuestionMark, Clock, Trophy } from 'lucide-react';
import { THEME } from '../core/ui/theme';
import { BulleAvatar } from '../core/ui/widgets';
import { formaterHeure, formaterNombre, traduire } from '../core/traduction';
import { gainsTournoi } from './regles';
import { formaterDateCourte, libelleDepartDans, libelleJourDepart, useMaintenant } from './temps';
import { accentTournoi, VERT_QUALIFIE } from './widgets';
import type { Tournoi } from './types';

/**
 * Draws the cards and small controls shown for tournaments that have not started. Two cards share
 * the tap handling of presser, the Barre gauge fed by remplissage, and the first prize from
 * premierPrix, but they treat time differently: CarteDepartInscrit ticks every second from an
 * offset it works out, while CarteTournoiAVenir shows whatever `maintenant` its parent last
 * passed. Both glue two hex digits onto the accent colour to make it translucent, so that colour
 * has to be in #rrggbb form. BoutonCommentCaMarche can sit inside such a card because it keeps its
 * click and key events to itself.
 */
const HEURE_MS = 3_600_000;
const BRONZE = '#CD7F32';

/** The share of seats taken, in whole percent, at most 100. */
export const remplissage = (inscrits: number | null | undefined, places: number | null | undefined): number =>
  Math.min(100, Math.round((100 * (inscrits ?? 0)) / (places ? places : 1)));

/**
 * The second argument is the seat count, not the number of players registered so far. A result
 * without a first prize is shown as 0.
 */
const premierPrix = (t: Tournoi) => gainsTournoi(t, t.places).premier ?? 0;

/**
 * The empty-string test comes first because s[0] would be undefined there and the method call
 * would throw. Upper-casing follows the locale of the device, not the language chosen in the app.
 */
const majuscule = (s: string) => (s ? s[0].toLocaleUpperCase() + s.slice(1) : s);

/**
 * Expects a percentage already bounded by remplissage: 13 of 16 seats is 81.25, drawn as 81%, and
 * a seat count of 0 is divided as 1, so 3 players give 300, cut to 100. The bar takes the free
 * width of its row but keeps at least 40 px, so the texts beside it cannot squeeze it away.
 */
function Barre({ pct, couleur }: { pct: number; couleur: string }) {
  return (
    <div style={{ flex: 1, minWidth: 40, height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.1)', overflow: 'hidden' }}>
      <div data-rv-remplissage={pct} style={{ width: `${pct}%`, height: '100%', borderRadius: 3, background: `linear-gradient(90deg, ${couleur}, #F2A900)` }} />
    </div>
  );
}

/**
 * Gives a plain div the behaviour of a button. The result is spread first on the card, so an
 * attribute of the same name written after the spread would replace the one from here.
 */
function presser(onClick?: () => void) {
  // The role tells assistive tools that the div is a button, and tabIndex 0 puts it in the tab
  // order; without the latter the key handler below could not be reached from the keyboard.
  return {
    role: 'button' as const,
    tabIndex: 0,
    // The event is not forwarded, and a card without a handler stays inert instead of throwing.
    onClick: () => onClick?.(),
    onKeyDown: (e: KeyboardEvent) => {
      // A div gets no click from the browser when Enter is pressed, so the key is turned into one
      // here. Other keys pass through untouched.
      if (e.key === 'Enter') {
        e.preventDefault();
        onClick?.();
      }
    },
  };
}

/** Hours, minutes and seconds of a time left, two digits each (hours grow past 99). */
export function morceauxCompte(ms: number): [string, string, string] {
  // Rounds down to whole seconds and stops at zero, so a start already past reads 00:00:00. For
  // example 3,725,900 ms becomes 3725 s: one hour, then 125 s left over, which is 2 minutes and 5
  // seconds, giving 01, 02, 05.
  const s = Math.max(0, Math.floor(ms / 1000));
  const d = (n: number) => String(n).padStart(2, '0');
  return [d(Math.floor(s / 3600)), d(Math.floor((s % 3600) / 60)), d(s % 60)];
}

/**
 * `maintenant` is used in two ways: it fixes the clock offset for the seconds countdown, and it
 * goes as is to libelleJourDepart for the day label. The parent therefore does not need to
 * re-render each second, but the day label moves on only when a new value is passed.
 */
export function CarteDepartInscrit({ t, maintenant, onClick }: { t: Tournoi; maintenant: number; onClick?: () => void }) {
  // The offset the given server time implies, kept until the next one: the card ticks on its own.
  const ecart = useMemo(() => maintenant - Date.now(), [maintenant]);
  // If the server read 5 s ahead of the device when `maintenant` arrived, ecart is about 5000, and
  // a device reading taken 30 s later still gives a server time 5 s ahead. Computing the offset on
  // each render instead would cancel the ticking, since `maintenant` stays the same between two
  // parent updates.
  const serveur = useMaintenant(1000) + ecart;
  const reste = Math.max(0, Date.parse(t.debut_a) - serveur);
  // The comparison is strict: exactly 3,600,000 ms left is not yet the last hour, 3,599,999 is. A
  // remainder of 0 also counts, so the gold look and the "SOIS PRÊT" text stay once the start time
  // has passed.
  const derniereHeure = reste < HEURE_MS;
  // The strict pattern protects the styles below, which append alpha digits such as 2e or 66. A
  // short form like #abc would become #abc2e, which is not a valid CSS colour, and the browser
  // would drop the declaration. A missing or unfit colour falls back to bronze.
  const c = t.couleur && /^#[0-9a-f]{6}$/i.test(t.couleur) ? t.couleur : BRONZE;
  // Colours the border and glow only; the trophy tile, the day label and the gauge keep the
  // tournament's own accent in the last hour.
  const vif = derniereHeure ? THEME.gold : c;
  const [h, m, s] = morceauxCompte(reste);
  const deuxPoints = <span style={{ opacity: 0.45 }}>:</span>;
  // The ticking digits are hidden from screen readers, and the timer carries a worded label built
  // from the same remainder, so the two have to keep using `reste` together.
  return (
    <div
      {...presser(onClick)}
      data-rv-carte-depart={t.id}
      data-rv-derniere-heure={derniereHeure ? '1' : '0'}
      className="vx-press vx-up"
      style={{
        marginTop: 10, padding: 14, borderRadius: THEME.radius, cursor: 'pointer', background: THEME.surface,
        border: `1px solid ${vif}88`, boxShadow: `${THEME.shadow}, 0 0 22px ${vif}33`, color: '#fff', fontFamily: 'inherit',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 12, background: `${c}2e`, border: `1px solid ${c}66`, color: c, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Trophy size={20} aria-hidden="true" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-nom-coupe="" style={{ fontWeight: 900, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{traduire('Tournoi {n}', { n: t.nom ?? '' })}</div>
          <div style={{ fontSize: 12, fontWeight: 700, marginTop: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}>
            <span style={{ color: c }}>{majuscule(libelleJourDepart(t.debut_a, maintenant))}</span>
            <span style={{ color: THEME.muted }}>·</span>
            <span style={{ color: VERT_QUALIFIE, display: 'inline-flex', alignItems: 'center', gap: 2 }}>
              <Check size={13} strokeWidth={3} aria-hidden="true" />
              {traduire('Inscrit')}
            </span>
          </div>
        </div>
        <div role="timer" aria-label={traduire('Départ dans {t}', { t: libelleDepartDans(reste) })} style={{ textAlign: 'right', flexShrink: 0 }}>
          <div data-rv-compte={`${h}:${m}:${s}`} aria-hidden="true" style={{ fontWeight: 900, fontSize: 20, fontVariantNumeric: 'tabular-nums', color: derniereHeure ? THEME.gold : '#fff', whiteSpace: 'nowrap' }}>
            {h}{deuxPoints}{m}{deuxPoints}{s}
          </div>
          <div aria-hidden="true" style={{ fontSize: 9.5, fontWeight: 900, letterSpacing: 0.8, color: derniereHeure ? THEME.gold : THEME.muted }}>
            {derniereHeure ? traduire('SOIS PRÊT') : traduire('AVANT LE DÉPART')}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, fontSize: 12.5 }}>
        <Barre pct={remplissage(t.inscrits, t.places)} couleur={c} />
        <span style={{ whiteSpace: 'nowrap', color: THEME.textSoft }}>
          <b>{`${t.inscrits ?? 0}/${t.places}`}</b> {traduire('inscrits')}
        </span>
        {t.goat_pseudo ? (
          <span data-rv-goat="" title={traduire('{p}, le GOAT', { p: t.goat_pseudo })} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 6px 2px 2px', borderRadius: 999, background: 'rgba(255,200,61,0.14)', flexShrink: 0 }}>
            <span style={{ borderRadius: '50%', boxShadow: `0 0 0 1.5px ${THEME.gold}`, display: 'flex' }}>
              <BulleAvatar pseudo={t.goat_pseudo} color={t.goat_avatar ?? 'blue'} size={18} />
            </span>
            <span style={{ color: THEME.gold, fontWeight: 900, fontSize: 10 }}>GOAT</span>
          </span>
        ) : null}
        <span style={{ color: THEME.gold, fontWeight: 900, whiteSpace: 'nowrap' }}>{`🏆 ${formaterNombre(premierPrix(t))} F`}</span>
        <ChevronRight size={16} color={THEME.muted} aria-hidden="true" style={{ flexShrink: 0 }} />
      </div>
    </div>
  );
}

/**
 * Takes just the three fields it needs, so a caller can pass a partial tournament. The chip is a
 * label without a handler of its own: in CarteTournoiAVenir a tap on it bubbles up to the card.
 */
export function PastilleInscription({ t }: { t: Pick<Tournoi, 'inscrit' | 'inscrits' | 'places'> }) {
  const base = { display: 'inline-flex', alignItems: 'center', gap: 3, padding: '5px 10px', borderRadius: 999, fontSize: 11.5, fontWeight: 900, whiteSpace: 'nowrap', flexShrink: 0 } as const;
  // Tested before the seat count, so a registered player still sees "Inscrit" when the tournament
  // is full, at 16/16 for example.
  if (t.inscrit) {
    return (
      <span data-rv-pastille-inscription="inscrit" style={{ ...base, background: `${VERT_QUALIFIE}22`, color: VERT_QUALIFIE }}>
        <Check size={12} strokeWidth={3} aria-hidden="true" />
        {traduire('Inscrit')}
      </span>
    );
  }
  // A missing count is read as 0, and a count above the number of seats also shows as full.
  if ((t.inscrits ?? 0) >= t.places) return <span data-rv-pastille-inscription="complet" style={{ ...base, background: 'rgba(255,255,255,0.08)', color: THEME.muted }}>{traduire('Complet')}</span>;
  return <span data-rv-pastille-inscription="ouvert" style={{ ...base, background: THEME.goldGrad, color: '#2a1a00' }}>{traduire("S'inscrire")}</span>;
}

/**
 * Has no timer: the "Départ" text is worked out from the `maintenant` prop and moves forward when
 * the parent renders again with a later value.
 */
export function CarteTournoiAVenir({ t, maintenant, onClick }: { t: Tournoi; maintenant: number; onClick?: () => void }) {
  const c = accentTournoi(t.couleur);
  // Called as a function, not used as a component. A component defined inside this one would be a
  // new type at each render, and React would rebuild the cells every time. Long labels are cut
  // with an ellipsis, while the value is kept on one line.
  const cellule = (label: string, valeur: ReactNode, couleur = '#fff') => (
    <div style={{ background: 'rgba(4,10,36,0.4)', borderRadius: 10, padding: '7px 8px', minWidth: 0 }}>
      <div style={{ color: THEME.muted, fontSize: 10.5, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
      <div style={{ color: couleur, fontWeight: 900, fontSize: 14, whiteSpace: 'nowrap', marginTop: 1 }}>{valeur}</div>
    </div>
  );
  return (
    <div
      {...presser(onClick)}
      data-rv-carte-tournoi={t.id}
      className="vx-press"
      style={{ marginTop: 10, padding: 14, borderRadius: THEME.radius, cursor: 'pointer', background: THEME.surface, border: `1px solid ${c}55`, boxShadow: THEME.shadow, color: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div aria-hidden="true" style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 12, background: `${c}2e`, border: `1px solid ${c}66`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}>
          {t.badge || '🏆'}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-nom-coupe="" style={{ fontWeight: 900, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{traduire('Tournoi {n}', { n: t.nom ?? '' })}</div>
          <div style={{ color: THEME.muted, fontSize: 12, marginTop: 2, display: 'flex', alignItems: 'center', gap: 4 }}>
            <Clock size={12} aria-hidden="true" />
            {`${formaterDateCourte(t.debut_a)} · ${formaterHeure(t.debut_a)}`}
          </div>
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8, marginTop: 12 }}>
        {cellule(traduire('1er prix'), `${formaterNombre(premierPrix(t))} F`, c)}
        {cellule(traduire('Inscription'), `${formaterNombre(t.frais)} F`)}
        {cellule(traduire('Places'), `${t.inscrits ?? 0} / ${t.places}`)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12, fontSize: 12.5 }}>
        <span style={{ color: THEME.textSoft, whiteSpace: 'nowrap' }}>{traduire('Départ {t}', { t: libelleDepartDans(Date.parse(t.debut_a) - maintenant) })}</span>
        <Barre pct={remplissage(t.inscrits, t.places)} couleur={c} />
        <PastilleInscription t={t} />
      </div>
    </div>
  );
}

/**
 * The key handler matters as much as the click one. If Enter bubbled to a card built with presser,
 * the card would open and its preventDefault would also cancel the click the browser makes for
 * this button. Stopping propagation leaves that native click intact.
 */
export function BoutonCommentCaMarche({ onClick }: { onClick?: () => void }) {
  return (
    <button
      type="button"
      data-rv-comment-ca-marche=""
      className="vx-press"
      onClick={(e: MouseEvent) => {
        // Inside a tappable card: the card's own target stays closed.
        e.stopPropagation();
        onClick?.();
      }}
      onKeyDown={(e: KeyboardEvent) => e.stopPropagation()}
      style={{
        width: '100%', marginTop: 12, minHeight: 42, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12,
        border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.05)', color: THEME.textSoft, fontFamily: 'inherit', fontWeight: 800, fontSize: 13.5, cursor: 'pointer',
      }}
    >
      <CircleQuestionMark size={16} aria-hidden="true" />
      {traduire('Comment marche un tournoi ?')}
    </button>
  );
}

/**
 * The heading takes `children` and `droite` is pushed to the opposite edge; without `droite` the
 * heading simply stays on the left.
 */
export function EnteteListeTournois({ children, droite }: { children?: ReactNode; droite?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, margin: '18px 2px 10px' }}>
      <h2 style={{ margin: 0, fontSize: 11.5, fontWeight: 900, letterSpacing: 1.4, textTransform: 'uppercase', color: '#8FA8DE' }}>{children}</h2>
      {droite}
    </div>
  );
}
