// A spectator's end screen: the winner, the counted prize, the pot and the fee, the final
// ranking with the players gone, and a game at the same stake.
import { useState } from 'react';
import { Eye, LayoutGrid, Trophy, X } from 'lucide-react';
import { formaterNombre, traduire } from '../core/traduction';
import { BulleAvatar } from '../core/ui/widgets';
import { BadgeTitre } from '../core/ui/avatars';
import { useCompteur } from './compteur';
import { fraisService, infoClassement, infoSortie, type EntreeClassement, type EntreeSortie } from './resultat';

/**
 * A player as the board knows them. The avatar goes to the same prop as the colour, and the colour
 * stands in when the avatar is null or empty.
 */
export interface JoueurFin {
  name: string;
  color: string;
  playerId?: string;
  avatar?: string | null;
}

/**
 * Nearly everything is optional, and a missing value removes its part of the screen rather than
 * showing a blank.
 */
export interface PropsEcranFinSpectateur {
  /**
   * Null replaces the whole winner block by a plain sentence, and no ranking row is then marked as
   * the winner's.
   */
  gagnant: JoueurFin | null;
  couleur?: string;
  gain?: number;
  /**
   * Missing or zero hides the pot line, and the fee with it.
   */
  pot?: number;
  mise?: number;
  mode?: string;
  chrono?: boolean;
  titre?: number | null;
  /**
   * Must come already sorted: the rank shown is the position in this list, and the first entry is
   * taken for the winner.
   */
  classement?: readonly EntreeClassement[];
  /**
   * Players who left before the end. They are listed after the ranked ones, without a rank number.
   */
  sortis?: readonly EntreeSortie[];
  onQuit: () => void;
  /**
   * When absent, the main button goes back to the home through onQuit, and the second home button
   * isn't drawn.
   */
  onRejouer?: () => void;
}

export const OR_VAINQUEUR = '#FFC83D';
export const BLEU_NUIT_FIN = '#0a1233';
const DEGRADE_OR = 'linear-gradient(135deg,#FFE08A 0%,#FFC83D 45%,#E59A00 100%)';

/**
 * The ranking rises 0.15 s after the winner block. The "both" fill keeps it invisible during that
 * delay, so it doesn't show and then jump. Players who ask for reduced motion get no animation.
 */
const STYLES = `
@keyframes rvfs-monte{from{opacity:0;transform:translateY(16px)}to{opacity:1;transform:none}}
.rvfs-monte{animation:rvfs-monte .5s ease-out both}.rvfs-monte2{animation:rvfs-monte .5s ease-out .15s both}
@media (prefers-reduced-motion:reduce){.rvfs-monte,.rvfs-monte2{animation:none}}`;

/**
 * Draws the ring with two nested discs, each with 2 px of padding: the outer one in the piece's
 * colour, the inner one in the screen's night blue, which leaves a dark gap around the avatar. A
 * player without a known piece colour gets a neutral grey-blue ring.
 */
export function AvatarAnneau({ joueur, taille = 34 }: { joueur: { name: string; avatar?: string | null; color: string; couleur?: string }; taille?: number }) {
  return (
    <span style={{ display: 'inline-grid', placeItems: 'center', padding: 2, borderRadius: '50%', background: joueur.couleur ?? '#4a5687', flex: 'none' }}>
      <span style={{ display: 'inline-grid', placeItems: 'center', padding: 2, borderRadius: '50%', background: BLEU_NUIT_FIN }}>
        <BulleAvatar pseudo={joueur.name} color={joueur.avatar || joueur.color} size={taille} />
      </span>
    </span>
  );
}

/**
 * Hidden from screen readers, since the word for winner is written just under it.
 */
export function CouronneVainqueur() {
  return (
    <svg width="38" height="27" viewBox="0 0 38 27" aria-hidden>
      <path d="M3 8l8 7 8-12 8 12 8-7-3 14H6z" fill={OR_VAINQUEUR} stroke="#B8860B" strokeWidth="1.2" strokeLinejoin="round" />
      <rect x="6" y="22" width="26" height="4" rx="1.5" fill="#E0A82E" />
    </svg>
  );
}

/**
 * One line of the final ranking, in a common shape for ranked players and for those who left, so
 * that a single loop draws both.
 */
interface RangeeFin {
  /**
   * Text rather than a number, because players who left carry a dash.
   */
  rang: string;
  joueur: { name: string; avatar?: string | null; color: string; couleur?: string };
  info: string;
  gagnant: boolean;
  parti: boolean;
}

/**
 * Everything shown is worked out from the props on each render; the only state kept here is the
 * board toggle and the running count of the prize. The full dialog and the small floating button
 * are two returns of the same component, so going to look at the board and back doesn't unmount
 * it.
 */
export function EcranFinSpectateur(p: PropsEcranFinSpectateur) {
  const [plateau, setPlateau] = useState(false);
  const gain = p.gain ?? 0;
  // Called before the early return below, as hooks must be, whichever of the two views is drawn.
  // The amount on screen is this running value, while the ranking and the fee use the real prize.
  const compte = useCompteur(gain, 1100);
  const chrono = !!p.chrono;
  // Ranked players first, then those who left. Two ranked and one gone give the ranks 1, 2 and —.
  // The winner's line later shows the prize with a plus; the others show the stake with a minus,
  // or nothing when the stake is zero.
  const rangees: RangeeFin[] = [
    ...(p.classement ?? []).map((e, i) => ({
      rang: String(i + 1),
      joueur: e,
      info: infoClassement(e, chrono, formaterNombre).map((t) => traduire(t.cle, t.valeurs)).join(' · '),
      gagnant: i === 0 && !!p.gagnant,
      parti: false,
    })),
    ...(p.sortis ?? []).map((s) => ({ rang: '—', joueur: { ...s, avatar: null }, info: traduire(infoSortie(s).cle), gagnant: false, parti: true })),
  ];
  // Counts the players who left too: three ranked and one gone make four lines, and the screen
  // tightens. The winner's avatar then goes from 92 to 76, the amount from 60 to 54, and the gaps
  // shrink.
  const compact = rangees.length >= 4;
  const pot = p.pot ?? 0;
  // Derived from the pot and the prize, not received. When it isn't above zero, the pot is shown
  // alone with no mention of a fee.
  const frais = fraisService(pot, gain);
  const mise = p.mise ?? 0;

  // Board view: only a button to come back remains. Its full-width wrapper ignores the pointer and
  // the button alone takes it back, so the board underneath can still be touched right beside it.
  if (plateau) {
    return (
      <div data-ecran="fin-spectateur" data-plateau="1" data-gagnant={p.gagnant?.playerId ?? ''} style={{ position: 'fixed', left: 0, right: 0, bottom: 24, zIndex: 40, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <button type="button" data-voir-resultat onClick={() => setPlateau(false)} style={{ pointerEvents: 'auto', display: 'inline-flex', gap: 8, alignItems: 'center', minHeight: 44, padding: '0 18px', borderRadius: 22, border: 0, fontWeight: 800, color: '#1d1300', background: DEGRADE_OR, boxShadow: '0 6px 18px rgba(0,0,0,0.4)' }}>
          <Trophy size={18} aria-hidden /> {traduire('Voir le résultat')}
        </button>
      </div>
    );
  }

  const avatarGagnant = compact ? 76 : 92;
  return (
    <div data-ecran="fin-spectateur" data-gagnant={p.gagnant?.playerId ?? ''} data-compact={compact ? '1' : '0'} role="dialog" aria-label={traduire('Partie terminée')} style={{
      position: 'fixed', inset: 0, zIndex: 40, overflowY: 'auto', color: '#fff', fontFamily: 'Inter, system-ui, sans-serif',
      background: 'radial-gradient(120% 80% at 50% 0%, #1b2e6a 0%, #0a1233 60%, #060c20 100%)',
    }}>
      <style>{STYLES}</style>
      <div style={{ maxWidth: 440, margin: '0 auto', padding: '10px 16px 28px', display: 'grid', gap: compact ? 12 : 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <button type="button" aria-label={traduire('Fermer')} onClick={() => p.onQuit()} style={{ width: 40, height: 40, borderRadius: 20, border: 0, display: 'grid', placeItems: 'center', color: '#fff', background: 'rgba(255,255,255,0.12)' }}><X size={20} /></button>
          <strong style={{ flex: 1, fontSize: 17 }}>{traduire('Partie terminée')}</strong>
          <span style={{ display: 'inline-flex', gap: 5, alignItems: 'center', fontSize: 12, fontWeight: 700, padding: '4px 10px', borderRadius: 12, background: 'rgba(255,255,255,0.12)' }}><Eye size={14} aria-hidden /> {traduire('Spectateur')}</span>
        </div>
        {p.gagnant ? (
          <div className="rvfs-monte" data-vainqueur style={{ display: 'grid', justifyItems: 'center', gap: 4, textAlign: 'center', background: 'radial-gradient(closest-side, rgba(255,200,61,0.18), transparent)' }}>
            <CouronneVainqueur />
            <span style={{ position: 'relative', display: 'inline-grid', placeItems: 'center', padding: 3, borderRadius: '50%', background: OR_VAINQUEUR }}>
              <span style={{ display: 'inline-grid', placeItems: 'center', padding: 3, borderRadius: '50%', background: BLEU_NUIT_FIN }}>
                <BulleAvatar pseudo={p.gagnant.name} color={p.gagnant.avatar || p.gagnant.color} size={avatarGagnant} />
              </span>
              {p.couleur && <span style={{ position: 'absolute', top: 4, right: 4, width: 16, height: 16, borderRadius: 8, background: p.couleur, border: `2px solid ${BLEU_NUIT_FIN}` }} />}
            </span>
            <span style={{ fontSize: 12, letterSpacing: 1, color: OR_VAINQUEUR, fontWeight: 700 }}>{chrono ? traduire('Vainqueur · victoire au chrono') : traduire('Vainqueur')}</span>
            <span style={{ display: 'flex', gap: 6, alignItems: 'center', maxWidth: '100%' }}>
              <strong data-nom-vainqueur style={{ fontSize: 22, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.gagnant.name}</strong>
              {p.titre ? <BadgeTitre rang={p.titre} petit /> : null}
            </span>
            <span style={{ opacity: 0.8 }}>{traduire('remporte')}</span>
            <span data-montant-compte={compte} style={{ fontSize: compact ? 54 : 60, fontWeight: 900, lineHeight: 1, color: OR_VAINQUEUR }}>{formaterNombre(compte)}F</span>
            {pot > 0 && (
              <span data-cagnotte style={{ fontSize: 13, opacity: 0.85 }}>
                {frais > 0
                  ? traduire('Cagnotte {p} F · frais de service {f} F', { p: formaterNombre(pot), f: formaterNombre(frais) })
                  : traduire('Cagnotte {p} F', { p: formaterNombre(pot) })}
              </span>
            )}
          </div>
        ) : (
          <p style={{ margin: 0, textAlign: 'center', fontSize: 18 }}>{traduire('La partie est terminée.')}</p>
        )}
        {rangees.length > 0 && (
          <div className="rvfs-monte2" style={{ borderRadius: 16, padding: 12, background: 'rgba(255,255,255,0.06)', display: 'grid', gap: 8 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <strong>{traduire('Classement final')}</strong>
              <span style={{ fontSize: 12, opacity: 0.8 }}>{[p.mode, mise ? traduire('mise {m} F', { m: formaterNombre(mise) }) : null].filter(Boolean).join(' · ')}</span>
            </div>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: compact ? 4 : 6 }}>
              {rangees.map((r, i) => (
                <li key={i} data-rangee={r.rang} data-parti={r.parti ? '1' : '0'} style={{
                  display: 'flex', alignItems: 'center', gap: 10, padding: compact ? '5px 8px' : '8px 10px', borderRadius: 12,
                  background: r.gagnant ? 'rgba(255,200,61,0.10)' : 'transparent', opacity: r.parti ? 0.65 : 1,
                }}>
                  <span style={{ width: 18, textAlign: 'center', fontWeight: 800, color: r.gagnant ? OR_VAINQUEUR : '#fff' }}>{r.rang}</span>
                  <AvatarAnneau joueur={r.joueur} taille={30} />
                  <div style={{ flex: 1, minWidth: 0, display: 'grid' }}>
                    <span style={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.joueur.name}</span>
                    <span data-info style={{ fontSize: 12, color: r.parti ? '#FF8A94' : 'rgba(255,255,255,0.75)' }}>{r.info}</span>
                  </div>
                  {r.gagnant ? (
                    <strong style={{ color: '#2FD07A' }}>+{formaterNombre(gain)} F</strong>
                  ) : mise ? (
                    <strong style={{ color: '#ff8f9a' }}>{'\u2212'}{formaterNombre(mise)} F</strong>
                  ) : null}
                </li>
              ))}
            </ul>
          </div>
        )}
        <button type="button" data-rejouer onClick={() => (p.onRejouer ? p.onRejouer() : p.onQuit())} style={{ minHeight: 52, borderRadius: 14, border: 0, fontWeight: 900, fontSize: 16, color: '#1d1300', background: DEGRADE_OR }}>
          {p.onRejouer && mise ? traduire('Jouer une partie à {m} F', { m: formaterNombre(mise) }) : traduire("Retour à l'accueil")}
        </button>
        <div style={{ display: 'flex', gap: 10 }}>
          <button type="button" data-voir-plateau onClick={() => setPlateau(true)} style={STYLE_SECOND}><LayoutGrid size={16} aria-hidden /> {traduire('Voir le plateau')}</button>
          {p.onRejouer && <button type="button" data-accueil onClick={() => p.onQuit()} style={STYLE_SECOND}>{traduire('Accueil')}</button>}
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it. That works because it is read during a render, after
 * the whole module has been evaluated.
 */
const STYLE_SECOND = {
  flex: 1, minHeight: 44, borderRadius: 12, border: '1px solid rgba(255,255,255,0.2)', background: 'transparent', color: '#fff', fontWeight: 700,
  display: 'inline-flex', gap: 6, alignItems: 'center', justifyContent: 'center',
} as const;
