// The small pieces of the games lists' cards: the mode pill, the status dot, the seat bar, the
// avatar stack and the players line, with the elapsed-time text of a running game.
import type { CSSProperties } from 'react';
import { traduire } from '../core/traduction';
import { THEME } from '../core/ui/theme';
import { BulleAvatar } from '../core/ui/widgets';
import { titreDuRang, useTitres } from '../core/ui/avatars';
import { infoMode } from './modes';

// The live dot's pulse is a ring scaled and faded on the compositor: a thousand cards pulse
// without a frame of main-thread painting.
export const STYLES_WIDGETS_LOBBY = `
@keyframes rvl-pouls{0%{transform:scale(1);opacity:.7}80%,100%{transform:scale(2.4);opacity:0}}
.rvl-vif{position:relative}
.rvl-vif::after{content:"";position:absolute;inset:0;border-radius:50%;background:currentColor;animation:rvl-pouls 1.4s ease-out infinite;will-change:transform,opacity}
@media (prefers-reduced-motion:reduce){.rvl-vif::after{animation:none;opacity:0}}`;

/**
 * The colour from infoMode must be a six-digit hex value, because two alpha digits are appended to
 * it: '22' makes a background of about 13 % opacity and '44' a border of about 27 %. A named or
 * rgb() colour would make both declarations invalid.
 */
export function PastilleMode({ mode }: { mode: unknown }) {
  const m = infoMode(mode);
  return (
    <span
      data-rvk-mode={m.mode}
      style={{
        display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 999, whiteSpace: 'nowrap',
        fontSize: 11, fontWeight: 800, color: m.couleur, background: m.couleur + '22', border: `1px solid ${m.couleur}44`, lineHeight: 1.4,
      }}
    >
      <m.Icone size={11} aria-hidden="true" />
      {m.nom}
    </span>
  );
}

/**
 * The pulse needs STYLES_WIDGETS_LOBBY on the page, which this component does not insert. The ring
 * is painted in currentColor, so the dot sets its color as well as its background. The label
 * beside it carries the meaning, as the dot is hidden from screen readers.
 */
export function PointEtat({ texte, couleur, vif = false }: { texte: string; couleur: string; vif?: boolean }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: couleur, fontSize: 12, fontWeight: 700, minWidth: 0 }}>
      <span className={vif ? 'rvl-vif' : undefined} aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: couleur, color: couleur, flexShrink: 0 }} />
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{texte}</span>
    </span>
  );
}

/**
 * Draws one segment per seat, the first n in green: n = 2 and max = 4 give two green and two grey.
 * An n above max fills the whole bar, and a max of zero or less draws no segment. The bar is
 * hidden from screen readers, so the count has to be given in text elsewhere.
 */
export function BarrePlaces({ n, max }: { n: number; max: number }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', gap: 3, marginTop: 6 }}>
      {Array.from({ length: Math.max(0, max) }, (_, i) => (
        <span key={i} style={{ flex: '1 1 0', maxWidth: 40, height: 4, borderRadius: 2, background: i < n ? THEME.green : 'rgba(255,255,255,0.12)' }} />
      ))}
    </div>
  );
}

/** "à l'instant" under a minute, else whole minutes (no hours). */
export function dureeDepuisDebut(debut: string | null | undefined, maintenant = Date.now()): string {
  // A missing or unreadable date becomes NaN and then counts as 0 minutes, so the text never shows
  // "NaN min".
  const t = debut ? Date.parse(debut) : NaN;
  // Rounded down: 59 999 ms gives 0 and 150 000 ms gives 2. A start in the future, as with a clock
  // running late, gives a negative number and also reads "à l'instant".
  const min = Number.isFinite(t) ? Math.floor((maintenant - t) / 60_000) : 0;
  return min < 1 ? traduire("à l'instant") : traduire('{n} min', { n: min });
}

/**
 * The sorte field decides which other fields exist, and PileAvatars branches on it. An image entry
 * goes to BulleAvatar through its color prop, without a pseudo.
 */
export type EntreePile = { sorte: 'image'; avatar: string } | { sorte: 'inconnu' } | { sorte: 'joueur'; pseudo: string; couleur: string };

/** What the stack draws: pictures of a simulated game, else unknown players, else the players; past three, two and a +n disc. */
export function entreesPile(o: { avatars?: readonly string[]; cache?: number; joueurs?: readonly { pseudo: string; couleur: string }[] }): {
  visibles: EntreePile[];
  plus: number;
} {
  // Presence decides, not content: an empty avatars array still wins over cache, and a cache of 0
  // gives an empty stack instead of falling through to joueurs.
  const toutes: EntreePile[] = o.avatars
    ? o.avatars.map((a) => ({ sorte: 'image', avatar: a }))
    : o.cache !== undefined
      ? Array.from({ length: Math.max(0, o.cache) }, () => ({ sorte: 'inconnu' }) as const)
      : (o.joueurs ?? []).map((j) => ({ sorte: 'joueur', pseudo: j.pseudo, couleur: j.couleur }));
  // At most three discs are drawn in either case. Three entries are all shown; four become two and
  // "+2", so the counter never reads "+1", where the last entry would have fitted just as well.
  if (toutes.length <= 3) return { visibles: toutes, plus: 0 };
  return { visibles: toutes.slice(0, 2), plus: toutes.length - 2 };
}

/**
 * Common look of the "?" and "+n" discs. The text grows with the disc: a size of 36 gives a font
 * of about 13 px.
 */
const disque = (taille: number): CSSProperties => ({
  width: taille, height: taille, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0,
  background: 'rgba(255,255,255,0.1)', border: '1.5px solid rgba(255,255,255,0.25)', color: THEME.textSoft, fontWeight: 900, fontSize: 0.36 * taille,
});

/**
 * Discs overlap by a fixed 12 px whatever taille is. The z-index falls from left to right, so each
 * disc lies over the next, and the "+n" disc, which has none, stays beneath them all.
 */
export function PileAvatars({ avatars, cache, joueurs, taille = 36 }: {
  avatars?: readonly string[];
  cache?: number;
  joueurs?: readonly { pseudo: string; couleur: string }[];
  taille?: number;
}) {
  const { visibles, plus } = entreesPile({ avatars, cache, joueurs });
  return (
    <div data-rvk-pile="" style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {visibles.map((e, i) => (
        <div key={i} style={{ marginLeft: i === 0 ? 0 : -12, position: 'relative', zIndex: visibles.length - i }}>
          {e.sorte === 'image' ? (
            <BulleAvatar color={e.avatar} size={taille} />
          ) : e.sorte === 'inconnu' ? (
            <div data-rvk-inconnu="" style={disque(taille)}>?</div>
          ) : (
            <BulleAvatar pseudo={e.pseudo} color={e.couleur} size={taille} />
          )}
        </div>
      ))}
      {plus > 0 && (
        <div data-rvk-plus={plus} style={{ ...disque(taille), marginLeft: -12, position: 'relative' }}>+{plus}</div>
      )}
    </div>
  );
}

/** A name led by its title medal when its holder has one. */
export function nomAvecMedaille(pseudo: string, parPseudo: Readonly<Record<string, number>>): string {
  // A player without a rank gives an undefined lookup, which is passed on as it is; with no title
  // or no medal, the bare name comes back.
  const m = titreDuRang(parPseudo[pseudo])?.medaille;
  return m ? m + ' ' + pseudo : pseudo;
}

/**
 * Names are looked up by pseudo in the titles from useTitres. The line is clamped to three rows,
 * so a long list of players ends in an ellipsis instead of stretching the card.
 */
export function LigneJoueursPartie({ joueurs }: { joueurs: readonly { pseudo: string }[] }) {
  const { parPseudo } = useTitres();
  return (
    <div
      data-rvk-ligne-joueurs=""
      style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: 12.5, fontWeight: 700, color: THEME.textSoft, lineHeight: 1.45 }}
    >
      {joueurs.map((j, i) => {
        // The medal and its space count towards the 16 characters tested below. Up to that length
        // a name stays in one piece and the line breaks around it; a longer one may wrap inside,
        // so that it cannot overflow the card.
        const nom = nomAvecMedaille(j.pseudo, parPseudo);
        return (
          <span key={i}>
            {i > 0 && <span style={{ color: THEME.faint, fontSize: 10.5, fontWeight: 800, margin: '0 6px' }}>{traduire('vs')}</span>}
            <span style={{ whiteSpace: nom.length > 16 ? 'normal' : 'nowrap' }}>{nom}</span>
          </span>
        );
      })}
    </div>
  );
}
