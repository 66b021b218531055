// The promotion of the next public tournament the player could still join: the banner of the
// home card, a popup capped on the device (3 a calendar day, 3 hours apart) and the share sheet.
import { lazy, Suspense, useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Check, Clock, Flame, Share2, Trophy, Users, X, ChevronRight } from 'lucide-react';
import { BulleAvatar } from '../core/ui/widgets';
import { THEME } from '../core/ui/theme';
import { ajouterFenetre, ecouterEchap, retirerFenetre } from '../core/ui/fenetres';
import { formaterHeure, formaterNombre, localeCourante, traduire } from '../core/traduction';
import { gainsTournoi } from './regles';
import { joursCalendaires, majuscule, minuitLocal } from './temps';
import type { Tournoi } from './types';

/**
 * React.lazy expects a module with a default export, so the named PartageTournoi is wrapped as
 * one. The import starts when the component is first rendered, which here means the first time the
 * player opens the share sheet.
 */
const PartageTournoiDiffere = lazy(() => import('./partage').then((m) => ({ default: m.PartageTournoi })));

/**
 * The localStorage key holding a JSON array of epoch milliseconds, one per popup shown. Renaming
 * it would make the cap start again from an empty list on devices that already have entries.
 */
export const CLE_PROMO = 'ravotika_promo_tournoi';
export const POPUPS_PROMO_PAR_JOUR = 3;
/**
 * 3 hours.
 */
export const ECART_POPUPS_PROMO_MS = 10_800_000;
export const OR_PROMO = '#FFC928';
/**
 * 48 hours: longer than a calendar day, even one of 25 hours, and than the 3-hour gap, so pruning
 * cannot remove an entry that popupPromoPermis still needs.
 */
const GARDE_MS = 172_800_000;
const DELAI_POPUP_MS = 2500;
const MARGE_DEPART_MS = 60_000;

// ---------------------------------------------------------------- rules

/** The first tournament, in the list's order, the player could still join more than a minute before its start. */
export function choisirTournoiPromo(liste: readonly Tournoi[] | null | undefined, maintenant: number): Tournoi | null {
  // The margin is strict: a start exactly 60,000 ms away is skipped and 61,000 ms is kept. An
  // unreadable debut_a parses to NaN, which fails the comparison, so that tournament is skipped
  // too. A missing inscrits counts as 0. Nothing is sorted here, so the caller's order decides
  // which one is promoted.
  return (liste ?? []).find((t) => !t.inscrit && !t.test && (t.inscrits ?? 0) < t.places && Date.parse(t.debut_a) - maintenant > MARGE_DEPART_MS) ?? null;
}

/** The device times of the popups shown; anything unreadable counts as none. */
export function lireAffichagesPromo(): number[] {
  // The try covers both the access to localStorage, which can throw when storage is blocked, and
  // JSON.parse on damaged text.
  try {
    const v: unknown = JSON.parse(localStorage.getItem(CLE_PROMO) ?? '[]');
    // The stored text may hold any JSON, hence the array check. The finite check matters because
    // JSON.parse turns 1e999 into Infinity, and one such entry would make the latest time infinite
    // and block the popup for good.
    return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)) : [];
  } catch {
    return [];
  }
}

/** Notes a popup shown now, keeping the last 48 hours only. */
export function noterAffichagePromo(maintenant: number): void {
  try {
    // Pruning happens on writes only; reads leave the stored list as it is. Since
    // lireAffichagesPromo gives an empty list for damaged text, the write below also replaces that
    // text with a valid array.
    const l = lireAffichagesPromo().filter((x) => x > maintenant - GARDE_MS);
    l.push(maintenant);
    localStorage.setItem(CLE_PROMO, JSON.stringify(l));
  } catch { /* the cap then forgets this one */ }
}

/**
 * Two conditions must both hold: fewer than 3 popups since local midnight, and at least 3 hours
 * since the latest one. With popups at 08:00 and 11:30, 14:00 is refused because only 2 h 30 have
 * passed, and 14:30 is allowed as the third. This only reads; the caller must call
 * noterAffichagePromo when it does show the popup.
 */
export function popupPromoPermis(maintenant: number): boolean {
  const l = lireAffichagesPromo();
  const aujourdhui = l.filter((x) => x >= minuitLocal(maintenant)).length;
  // The latest time is taken by value, so the stored order does not matter. With no entry, 0 puts
  // the last popup in 1970 and the gap condition passes.
  const dernier = l.length ? Math.max(...l) : 0;
  return aujourdhui < POPUPS_PROMO_PAR_JOUR && maintenant - dernier >= ECART_POPUPS_PROMO_MS;
}

/** "Ce soir", "Aujourd'hui", "Demain", the weekday within a week, else a short date; capitalised. */
export function libelleJourPromo(debut: string | number, maintenant: number): string {
  const t = typeof debut === 'number' ? debut : Date.parse(debut);
  // Intl's format throws a RangeError on an invalid date, so an unreadable start gives an empty
  // label instead of breaking the render.
  if (!Number.isFinite(t)) return '';
  const d = joursCalendaires(t, maintenant);
  // The evening label depends on the local hour of the start, not on the current hour: a 17:00
  // start is "Ce soir" even when read in the morning.
  if (d === 0) return new Date(t).getHours() >= 17 ? traduire('Ce soir') : traduire("Aujourd'hui");
  if (d === 1) return traduire('Demain');
  // From 7 days on, a weekday alone would be ambiguous, since it names today's weekday or one that
  // comes sooner. On 1 June 2026, the 4th gives "Jeudi" and the 10th gives "Mer. 10 juin".
  const format: Intl.DateTimeFormatOptions = d < 7 ? { weekday: 'long' } : { weekday: 'short', day: 'numeric', month: 'short' };
  return majuscule(new Intl.DateTimeFormat(localeCourante(), format).format(t));
}

/**
 * Announces the places left when 6 or fewer remain, else the tournament's total size. Of 16
 * places, 14 taken gives "Plus que 2 places", while 9 taken leaves 7 and gives "16 places". The
 * singular is tested first because 1 also satisfies the second condition.
 */
export function libellePlaces(t: Pick<Tournoi, 'places' | 'inscrits'>): string {
  const reste = t.places - (t.inscrits ?? 0);
  if (reste === 1) return traduire("Plus qu'1 place");
  if (reste <= 6) return traduire('Plus que {n} places', { n: reste });
  return traduire('{n} places', { n: t.places });
}

/**
 * Splits a duration into days, hours, minutes and seconds by taking out the largest unit first.
 * 183,845,500 ms is floored to 183,845 s: 2 days leave 11,045, 3 hours leave 245, 4 minutes leave
 * 5 seconds. Part seconds are dropped, so 59,999 ms shows 59.
 */
export function decomposerDuree(ms: number): { j: number; h: number; m: number; s: number } {
  // NaN has to be replaced before Math.max, which would pass it on to all four fields. A start
  // already past gives zeros rather than negative numbers.
  let reste = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const j = Math.floor(reste / 86_400);
  reste -= j * 86_400;
  const h = Math.floor(reste / 3600);
  reste -= h * 3600;
  const m = Math.floor(reste / 60);
  return { j, h, m, s: reste - m * 60 };
}

export const deuxChiffres = (n: number): string => String(n).padStart(2, '0');

/** The fill bar's width in percent: at least 3 as soon as one player is registered. */
export function largeurRemplissage(inscrits: number | null | undefined, places: number): number {
  const i = inscrits ?? 0;
  // Leaves before the minimum below applies, so an empty tournament shows an empty bar.
  if (i <= 0) return 0;
  // One of 64 is 1.56 %, rounded to 2 and raised to 3 so the bar stays visible. The cap of 100
  // covers more players than places, and the divisor 1 avoids dividing by zero.
  return Math.max(3, Math.min(100, Math.round((100 * i) / (places ? places : 1))));
}

/** The time left on the banner: days and hours from one day, else hours and minutes. */
export function libelleResteBanniere(ms: number): string {
  // Only the two largest units are shown: 2 days 3 h 20 gives "dans 2 j 3 h", and 5 h 7 min gives
  // "dans 5 h 07". Minutes are padded because they follow the hour as on a clock.
  const d = decomposerDuree(ms);
  return d.j >= 1 ? traduire('dans {j} j {h} h', { j: d.j, h: d.h }) : traduire('dans {h} h {m}', { h: d.h, m: deuxChiffres(d.m) });
}

// ---------------------------------------------------------------- small pieces

function useFenetre(): { largeur: number; hauteur: number } {
  // Without a window, 400 by 800 selects the full title, the trophy and the roomy popup. The
  // function also serves as the state's initial value, so the first browser render already has the
  // real size.
  const lire = () => ({ largeur: typeof window === 'undefined' ? 400 : window.innerWidth, hauteur: typeof window === 'undefined' ? 800 : window.innerHeight });
  const [f, setF] = useState(lire);
  useEffect(() => {
    const surTaille = () => setF(lire());
    window.addEventListener('resize', surTaille);
    // Removal works only with the same function reference that was added, hence the named
    // surTaille.
    return () => window.removeEventListener('resize', surTaille);
  }, []);
  return f;
}

/**
 * Draws a cup between two laurel branches. Only the right branch is computed; the left one mirrors
 * each leaf at 100 - x with the opposite rotation. Everything is laid out in a 100 by 100 viewBox,
 * so taille scales the drawing without touching the coordinates.
 */
export function TropheeLaurier({ taille = 76 }: { taille?: number }) {
  const feuilles = [0, 1, 2, 3, 4].map((k) => {
    // Five leaves sit 28° apart, from -60° to 52°, on a circle of radius 34 centred at (50, 56).
    // SVG's y axis points down, so the first leaf is at the top: about (67, 26.6), mirrored at
    // (33, 26.6). tour is the same angle plus 30°, which turns each leaf along the branch.
    const angle = ((-60 + 28 * k) * Math.PI) / 180;
    return { k, x: 50 + 34 * Math.cos(angle), y: 56 + 34 * Math.sin(angle), tour: 28 * k - 30 };
  });
  return (
    <svg width={taille} height={taille} viewBox="0 0 100 100" aria-hidden="true" style={{ filter: 'drop-shadow(0 4px 10px rgba(255,201,40,0.35))', flexShrink: 0 }}>
      <defs>
        <linearGradient id="rv-laurier-or" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFE9A3" />
          <stop offset="0.55" stopColor={OR_PROMO} />
          <stop offset="1" stopColor="#C98F00" />
        </linearGradient>
      </defs>
      {feuilles.map((f) => (
        <g key={f.k}>
          <ellipse cx={f.x} cy={f.y} rx={4.2} ry={8} fill="url(#rv-laurier-or)" transform={`rotate(${f.tour} ${f.x} ${f.y})`} />
          <ellipse cx={100 - f.x} cy={f.y} rx={4.2} ry={8} fill="url(#rv-laurier-or)" transform={`rotate(${-f.tour} ${100 - f.x} ${f.y})`} />
        </g>
      ))}
      <path d="M36 30h28v14a14 14 0 0 1-28 0z" fill="url(#rv-laurier-or)" />
      <path d="M36 34h-6a6 6 0 0 0 6 10M64 34h6a6 6 0 0 1-6 10" fill="none" stroke="url(#rv-laurier-or)" strokeWidth={3} strokeLinecap="round" />
      <rect x={47} y={57} width={6} height={9} fill="url(#rv-laurier-or)" />
      <rect x={39} y={66} width={22} height={6} rx={2} fill="url(#rv-laurier-or)" />
      <path d="M50 35l2.2 4.5 5 .7-3.6 3.5.9 5-4.5-2.4-4.5 2.4.9-5-3.6-3.5 5-.7z" fill="#fff" opacity={0.35} />
    </svg>
  );
}

/**
 * One ticked line of the popup's list. Aligning to the top keeps the tick beside the first line
 * when the text wraps.
 */
export function PointPopup({ children }: { children: ReactNode }) {
  return (
    <div data-rv-point-popup="" style={{ display: 'flex', alignItems: 'flex-start', gap: 8, fontSize: 13.5, color: THEME.textSoft, lineHeight: 1.4, marginTop: 7 }}>
      <span style={{ width: 18, height: 18, borderRadius: '50%', background: 'rgba(47,208,122,0.18)', color: '#2FD07A', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, marginTop: 1 }}>
        <Check size={12} strokeWidth={3} aria-hidden="true" />
      </span>
      <span>{children}</span>
    </div>
  );
}

/**
 * The fill bar shared by the banner and the popup. The data attribute carries the same percentage
 * as the width, so it can be read without parsing the style.
 */
function BarrePromo({ t }: { t: Tournoi }) {
  return (
    <div style={{ height: 7, borderRadius: 4, background: 'rgba(255,255,255,0.1)', overflow: 'hidden', marginTop: 10 }}>
      <div data-rv-remplissage-promo={largeurRemplissage(t.inscrits, t.places)} style={{ width: `${largeurRemplissage(t.inscrits, t.places)}%`, height: '100%', borderRadius: 4, background: `linear-gradient(90deg, #FFE08A, ${OR_PROMO}, #F2A900)` }} />
    </div>
  );
}

/**
 * The count passed to gainsTournoi is the capacity, not the players registered so far. The popup
 * makes the same call, so the banner and the popup announce the same first prize; change both
 * together.
 */
const premierPrix = (t: Tournoi) => gainsTournoi(t, t.places).premier;

// ---------------------------------------------------------------- the banner

export function BannierePromoTournoi({ t, maintenant, onOuvrir, onPartager }: { t: Tournoi; maintenant: number; onOuvrir: () => void; onPartager?: () => void }) {
  const { largeur } = useFenetre();
  // From 400 px the name follows the word "Tournoi"; below that the name stands alone to save
  // room, or the bare word when there is no name.
  const titre = largeur >= 400 ? traduire('Tournoi {n}', { n: t.nom ?? '' }) : t.nom || traduire('Tournoi');
  return (
    <div
      role="button"
      tabIndex={0}
      data-rv-banniere-promo={t.id}
      className="vx-press vx-up"
      onClick={onOuvrir}
      onKeyDown={(e: KeyboardEvent) => {
        // The banner is a div with a button role because it contains the share button, and HTML
        // does not allow a button inside another. A div gets no click from the keyboard, so Enter
        // and Space are handled here, and preventDefault stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOuvrir();
        }
      }}
      style={{
        padding: 14, borderRadius: THEME.radius, cursor: 'pointer', color: '#fff', marginBottom: 10,
        background: 'linear-gradient(135deg, rgba(255,201,40,0.22) 0%, rgba(76,63,214,0.30) 52%, rgba(12,22,66,0.94) 100%)', border: `1px solid ${OR_PROMO}66`, boxShadow: THEME.shadow,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5, fontWeight: 800 }}>
        <Trophy size={15} color={OR_PROMO} aria-hidden="true" style={{ flexShrink: 0 }} />
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {titre} <span style={{ color: THEME.textSoft }}>{`· ${libelleJourPromo(t.debut_a, maintenant)} ${formaterHeure(t.debut_a)}`}</span>
        </span>
        <span style={{ flex: 1 }} />
        <span data-rv-places-promo="" style={{ display: 'inline-flex', alignItems: 'center', gap: 3, padding: '3px 8px', borderRadius: 999, background: 'rgba(235,28,35,0.2)', color: '#FF7A85', fontSize: 10.5, fontWeight: 900, textTransform: 'uppercase', whiteSpace: 'nowrap', flexShrink: 0 }}>
          {largeur >= 360 && <Flame size={11} aria-hidden="true" />}
          {libellePlaces(t)}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 10 }}>
        {largeur >= 370 && <TropheeLaurier taille={66} />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: THEME.textSoft, fontSize: 12.5, fontWeight: 700 }}>{traduire('Le vainqueur gagne')}</div>
          <div data-rv-premier-promo={premierPrix(t)} style={{ color: OR_PROMO, fontWeight: 900, fontSize: 28, lineHeight: 1.1, whiteSpace: 'nowrap' }}>
            {formaterNombre(premierPrix(t))} <span style={{ fontSize: 16 }}>F</span>
          </div>
        </div>
        <span data-rv-je-m-inscris-promo="" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, padding: '8px 10px', borderRadius: 999, background: `linear-gradient(135deg, #FFE08A, ${OR_PROMO})`, color: '#2a1a00', fontWeight: 900, fontSize: 12.5, whiteSpace: 'nowrap', flexShrink: 0 }}>
          {traduire("Je m'inscris · {f} F", { f: formaterNombre(t.frais) })}
          <ChevronRight size={14} aria-hidden="true" />
        </span>
      </div>
      <BarrePromo t={t} />
      {t.goat_pseudo ? (
        <div data-rv-goat-promo="" style={{ display: 'flex', alignItems: 'center', gap: 7, marginTop: 9, fontSize: 12.5, fontWeight: 700, color: THEME.textSoft }}>
          <span style={{ borderRadius: '50%', boxShadow: `0 0 0 1.5px ${OR_PROMO}`, display: 'flex' }}>
            <BulleAvatar pseudo={t.goat_pseudo} color={t.goat_avatar ?? 'blue'} size={24} />
          </span>
          {traduire('Le GOAT {g} est inscrit', { g: t.goat_pseudo })}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 9, fontSize: 12, color: THEME.muted }}>
        <span style={{ whiteSpace: 'nowrap' }}>{traduire('{i} / {p} inscrits', { i: t.inscrits ?? 0, p: t.places })}</span>
        <span>·</span>
        <Clock size={12} aria-hidden="true" />
        <span data-rv-reste-promo="" style={{ whiteSpace: 'nowrap' }}>{libelleResteBanniere(Date.parse(t.debut_a) - maintenant)}</span>
        <span style={{ flex: 1 }} />
        {onPartager && (
          <button
            type="button"
            data-rv-partager-promo=""
            onClick={(e) => {
              // Without this the click would bubble to the banner and also run onOuvrir, which
              // PromoTournoi ties to registration.
              e.stopPropagation();
              onPartager();
            }}
            onKeyDown={(e) => {
              // Its own Enter and Space stay off the banner; Escape still reaches the open layers.
              if (e.key === 'Enter' || e.key === ' ') e.stopPropagation();
            }}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '5px 9px', borderRadius: 999, border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.06)', color: '#fff', fontFamily: 'inherit', fontWeight: 800, fontSize: 12, cursor: 'pointer' }}
          >
            <Share2 size={13} aria-hidden="true" />
            {traduire('Partager')}
          </button>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the popup

export function PopupPromoTournoi({ t, maintenant, onInscrire, onFermer }: { t: Tournoi; maintenant: number; onInscrire: () => void; onFermer: () => void }) {
  const { hauteur } = useFenetre();
  // On screens under 720 px high, paddings, trophy and figures shrink so the buttons are more
  // likely to fit without scrolling; the dialog still scrolls if they do not.
  const compact = hauteur < 720;
  // While mounted, the popup counts as an open window, listens for Escape and stops the page
  // behind from scrolling; the cleanup undoes all three. onFermer is a dependency, so a caller
  // passing a new function at each render would tear this down and set it up again each time.
  useEffect(() => {
    ajouterFenetre();
    const arreter = ecouterEchap(onFermer);
    // Read before it is overwritten, so closing restores the page's own value rather than assuming
    // it was empty.
    const avant = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      arreter();
      retirerFenetre();
      document.body.style.overflow = avant;
    };
  }, [onFermer]);
  const g = gainsTournoi(t, t.places);
  const d = decomposerDuree(Date.parse(t.debut_a) - maintenant);
  // There are three boxes in both forms: 2 days 3 h 4 min shows 02, 03, 04 as days, hours,
  // minutes, and 5 h 7 min 30 s shows 05, 07, 30 as hours, minutes, seconds. No timer runs in the
  // popup, so the countdown moves only when the parent passes a new maintenant.
  const cases: Array<[number, string]> = d.j >= 1
    ? [[d.j, traduire('jours')], [d.h, traduire('heures')], [d.m, traduire('min')]]
    : [[d.h, traduire('heures')], [d.m, traduire('min')], [d.s, traduire('sec')]];
  // Used for the colour of the places label, red at 6 or fewer. libellePlaces switches its wording
  // at the same number, so the two limits must change together.
  const reste = t.places - (t.inscrits ?? 0);
  return (
    <div
      data-rv-popup-promo={t.id}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this backdrop; comparing the targets closes the
        // popup only when the backdrop itself was clicked.
        if (e.target === e.currentTarget) onFermer();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 105, background: 'rgba(4,8,26,0.78)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 14, fontFamily: THEME.font, color: '#fff' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={traduire('Tournoi')}
        className="vx-up"
        style={{
          position: 'relative', width: '100%', maxWidth: 400, maxHeight: '100%', overflowY: 'auto', boxSizing: 'border-box', borderRadius: 24, padding: compact ? '16px 16px 12px' : '22px 18px 14px',
          background: 'linear-gradient(180deg, #1B2A6E 0%, #0E1745 100%)', border: `1px solid ${OR_PROMO}55`, boxShadow: '0 20px 60px rgba(0,0,0,0.55)', textAlign: 'center',
        }}
      >
        <button type="button" aria-label={traduire('Fermer')} data-rv-fermer-popup="" onClick={onFermer} style={{ position: 'absolute', top: 10, right: 10, width: 34, height: 34, borderRadius: '50%', border: 'none', background: 'rgba(255,255,255,0.08)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <X size={18} aria-hidden="true" />
        </button>
        <span style={{ display: 'inline-block', padding: '5px 12px', borderRadius: 999, background: `${OR_PROMO}26`, color: OR_PROMO, fontWeight: 900, fontSize: 12.5, maxWidth: '80%', overflowWrap: 'anywhere' }}>
          {`${t.badge || '🏆'} ${traduire('Tournoi {n}', { n: t.nom ?? '' })}`}
        </span>
        <div style={{ display: 'flex', justifyContent: 'center', margin: compact ? '8px 0 2px' : '14px 0 4px', filter: 'drop-shadow(0 0 24px rgba(255,201,40,0.35))' }}>
          <TropheeLaurier taille={compact ? 76 : 108} />
        </div>
        <div style={{ color: THEME.textSoft, fontWeight: 700, fontSize: 14 }}>{traduire('Le vainqueur gagne')}</div>
        <div style={{ color: OR_PROMO, fontWeight: 900, fontSize: compact ? 38 : 46, lineHeight: 1.1, whiteSpace: 'nowrap' }}>
          {formaterNombre(g.premier)} <span style={{ fontSize: compact ? 20 : 24 }}>F</span>
        </div>
        <div style={{ color: THEME.textSoft, fontSize: 13, marginTop: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 5 }}>
          <Clock size={13} aria-hidden="true" />
          {`${libelleJourPromo(t.debut_a, maintenant)} · ${formaterHeure(t.debut_a)}`}
        </div>
        <div data-rv-compte-promo={cases.map(([n]) => deuxChiffres(n)).join(':')} style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: compact ? 10 : 14 }}>
          {cases.map(([n, unite]) => (
            <div key={unite} style={{ width: 72, padding: compact ? '6px 0' : '9px 0', borderRadius: 14, background: 'rgba(4,10,36,0.55)', border: `1px solid ${THEME.border}` }}>
              <div style={{ fontWeight: 900, fontSize: compact ? 22 : 26, fontVariantNumeric: 'tabular-nums' }}>{deuxChiffres(n)}</div>
              <div style={{ color: THEME.muted, fontSize: 11, fontWeight: 700 }}>{unite}</div>
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: compact ? 10 : 14, fontSize: 12.5, fontWeight: 700 }}>
          <span style={{ color: THEME.textSoft, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Users size={13} aria-hidden="true" />
            {traduire('{i} / {p} inscrits', { i: t.inscrits ?? 0, p: t.places })}
          </span>
          <span data-rv-places-popup={reste <= 6 ? 'rouge' : 'or'} style={{ color: reste <= 6 ? '#FF7A85' : '#FFE08A' }}>{libellePlaces(t)}</span>
        </div>
        <BarrePromo t={t} />
        <div style={{ textAlign: 'left', marginTop: compact ? 6 : 10 }}>
          <PointPopup>{traduire('Inscription {f} F, payée avec ton solde', { f: formaterNombre(t.frais) })}</PointPopup>
          {(g.prix[1] ?? 0) > 0 && <PointPopup>{traduire('2e place : {p} F', { p: formaterNombre(g.prix[1]) })}</PointPopup>}
          <PointPopup>{traduire('{n} joueurs, {t} tables de 4 : les 2 premiers passent', { n: t.places, t: Math.max(1, Math.ceil(t.places / 4)) })}</PointPopup>
        </div>
        <button
          type="button"
          data-rv-je-m-inscris-popup=""
          onClick={onInscrire}
          className="vx-press"
          style={{ width: '100%', marginTop: compact ? 12 : 16, minHeight: 50, borderRadius: 14, border: 'none', background: `linear-gradient(135deg, #FFE08A, ${OR_PROMO})`, color: '#2a1a00', fontFamily: 'inherit', fontWeight: 900, fontSize: 16, cursor: 'pointer' }}
        >
          {traduire("Je m'inscris · {f} F", { f: formaterNombre(t.frais) })}
        </button>
        <button type="button" data-rv-plus-tard-popup="" onClick={onFermer} style={{ width: '100%', marginTop: 4, padding: 10, background: 'none', border: 'none', color: THEME.muted, fontFamily: 'inherit', fontWeight: 800, fontSize: 14, cursor: 'pointer' }}>
          {traduire('Plus tard')}
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the promotion

export function PromoTournoi({ aVenir, maintenant, onInscrire }: { aVenir: readonly Tournoi[]; maintenant: number; onInscrire: (id: string) => void }) {
  const [popup, setPopup] = useState(false);
  const [partage, setPartage] = useState(false);
  // Chosen again at each render, so the promotion moves to the next tournament, or disappears,
  // once this one fills up, the player registers or its start comes within a minute.
  const t = choisirTournoiPromo(aVenir, maintenant);
  // The effect below depends on the id rather than the object: a refreshed list brings new objects
  // for the same tournament, and those would restart the delay each time.
  const id = t?.id ?? null;
  useEffect(() => {
    if (!id) return;
    const m = setTimeout(() => {
      // The cap uses the device clock, not the maintenant prop, because the stored times come from
      // that clock too; mixing the two could distort the gap and the day count.
      const maintenantAppareil = Date.now();
      if (!popupPromoPermis(maintenantAppareil)) return;
      // Noted before the popup opens, so it counts towards the cap however the player closes it.
      noterAffichagePromo(maintenantAppareil);
      setPopup(true);
    }, DELAI_POPUP_MS);
    // If the promoted tournament changes or the component unmounts within the 2.5 s, the pending
    // popup is cancelled and not counted.
    return () => clearTimeout(m);
  }, [id]);
  // useState calls the outer function once and keeps the inner one, so its identity stays the same
  // across renders. PopupPromoTournoi's effect depends on it, and an inline arrow would rerun that
  // effect at each change of maintenant.
  const fermerPopup = useState(() => () => setPopup(false))[0];
  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // at each render, whether or not there is a tournament to promote.
  if (!t) return null;
  return (
    <>
      <BannierePromoTournoi t={t} maintenant={maintenant} onOuvrir={() => onInscrire(t.id)} onPartager={() => setPartage(true)} />
      {popup && (
        <PopupPromoTournoi
          t={t}
          maintenant={maintenant}
          onFermer={fermerPopup}
          onInscrire={() => {
            // The popup is closed first so it does not stay over whatever onInscrire opens.
            setPopup(false);
            onInscrire(t.id);
          }}
        />
      )}
      {partage && (
        <Suspense fallback={null}>
          <PartageTournoiDiffere t={t} onClose={() => setPartage(false)} />
        </Suspense>
      )}
    </>
  );
}
