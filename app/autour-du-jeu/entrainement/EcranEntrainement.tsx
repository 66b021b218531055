// Pieces both practice screens draw the same way: header, toast, start panel and end panel.
import type { ReactNode } from 'react';
import { Pause, Volume2, VolumeX } from 'lucide-react';
import { traduire } from '../../core/traduction';
import { TexteGras } from '../../core/ui/theme';
import { FondPartie, RegionAnnonces, type InstantAnnonces } from '../../jeu';
import { DELAI_DEPART, type EtatFlux, type SiegeFlux, type Toast } from './flux';

/** What the home screen and the welcome page hand either practice board. */
export interface ProprietesEntrainement {
  /**
   * Kept as text because each board parses it its own way: the four-seat one reads a number and
   * holds it within 2 to 4, the star one plays five for '5' and six for anything else.
   */
  format: string;
  /**
   * An empty name is allowed: both boards then seat the user under the translated 'Vous'.
   */
  meName: string;
  /**
   * Read by the star board alone, which turns an absent or empty value into null.
   */
  meAvatar?: string;
  /**
   * Called from the pause sheet and from the button of the end panel, so the caller must be ready
   * for it during a game as well as after one.
   */
  onQuit: () => void;
  /** Test-only (the gallery): a seeded die, and the user's turns played at once. */
  graine?: number;
  /**
   * Passed untouched to useEntrainement by both boards.
   */
  auto?: boolean;
}

/**
 * The glow of ent-pulse reads the --ent-lueur property, so an element that uses the animation must
 * set it on itself or inherit it, as both die buttons do. The media rule hides the header's chip
 * up to 339 px wide, and only where the chip carries the class ent-chip-etroit.
 */
export const CSS_ENTRAINEMENT = `
@keyframes ent-pop { 0% { transform: scale(.4); opacity: 0 } 60% { transform: scale(1.15); opacity: 1 } 100% { transform: scale(1) } }
@keyframes ent-pulse { 0%, 100% { box-shadow: 0 0 0 0 var(--ent-lueur) } 50% { box-shadow: 0 0 18px 4px var(--ent-lueur) } }
@media (max-width: 339px) { .ent-chip-etroit { display: none } }
`;

/**
 * Shared by the sound and pause buttons of the header; `as const` keeps literals such as 'grid'
 * and 'pointer' narrow enough for the style prop.
 */
const bouton = { width: 42, height: 42, borderRadius: 14, border: '1px solid rgba(255,255,255,.18)', background: 'rgba(255,255,255,.08)', color: '#fff', display: 'grid', placeItems: 'center', cursor: 'pointer' } as const;

/**
 * Mounts the keyframes next to the children, so the pieces that animate with ent-pop or ent-pulse
 * must be drawn inside this root. The inner column is positioned: the toast, the start panel and
 * the end panel, all absolute, take their offsets from it and stay within its 500 px instead of
 * covering a wide window.
 */
export function RacineEntrainement({ ecran, children }: { ecran: string; children: ReactNode }) {
  return (
    <div data-ecran={ecran} style={{ position: 'fixed', inset: 0, background: '#0a1436', color: '#fff', overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <style>{CSS_ENTRAINEMENT}</style>
      <FondPartie />
      <div data-colonne-jeu style={{ position: 'relative', zIndex: 1, width: '100%', maxWidth: 500, height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', padding: '8px 8px 10px' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Holds no state: the sound flag and the pause sheet belong to the board, which passes the
 * handlers down. `chipToujours` keeps the 'Sans mise' chip on narrow screens; without it the chip
 * gives its room to `ligne`, which is cut with an ellipsis when it does not fit.
 */
export function EnteteEntrainement({ ligne, chipToujours, son, onSon, onPause }: { ligne: string; chipToujours: boolean; son: boolean; onSon: () => void; onPause: () => void }) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <button type="button" aria-label={traduire(son ? 'Couper le son' : 'Activer le son')} data-son={son ? 'on' : 'off'} onClick={onSon} style={bouton}>
        {son ? <Volume2 size={20} /> : <VolumeX size={20} />}
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', borderRadius: 14, background: 'rgba(255,255,255,.08)', border: '1px solid rgba(255,255,255,.12)' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 900, fontSize: 15 }}>{traduire('Entraînement')}</div>
          <div style={{ fontSize: 12, opacity: 0.75, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{ligne}</div>
        </div>
        <span className={chipToujours ? undefined : 'ent-chip-etroit'} style={{ fontSize: 11, fontWeight: 800, padding: '3px 8px', borderRadius: 999, background: 'rgba(76,193,124,.18)', color: '#7be0a5', whiteSpace: 'nowrap' }}>
          {traduire('Sans mise')}
        </span>
      </div>
      <button type="button" aria-label={traduire('Menu pause')} onClick={onPause} style={bouton}>
        <Pause size={20} />
      </button>
    </header>
  );
}

/**
 * The toast's id is its key, so a new toast with the same text is still a new element. Nothing
 * here takes it away: it stays until the state passes null.
 */
export function ToastEntrainement({ toast }: { toast: Toast | null }) {
  if (!toast) return null;
  return (
    <div data-toast={toast.info ? 'info' : 'alerte'} key={toast.id} style={{ position: 'absolute', top: 58, left: 12, right: 12, zIndex: 5, padding: '10px 14px', borderRadius: 14, fontWeight: 700, fontSize: 14, textAlign: 'center', background: toast.info ? 'rgba(10,18,44,.94)' : 'rgba(190,28,36,.95)', boxShadow: '0 6px 20px rgba(0,0,0,.35)' }}>
      {toast.texte}
    </div>
  );
}

/** The 5 s start: it lets taps through so the pause sheet can open. */
export function DepartEntrainement({ debut, maintenant }: { debut: number; maintenant: number }) {
  // Milliseconds left before play opens. With a delay of 5000, a start at 10000 and a clock at
  // 12300, 2700 remain and the panel shows 3.
  const reste = debut + DELAI_DEPART - maintenant;
  // Exactly zero counts as over, so the panel is gone before a 0 could be shown.
  if (reste <= 0) return null;
  // Rounding up gives each figure its full second, 5 down to 1. The figure is also the key of its
  // element below, so the pop animation plays again at each change and not at each render.
  const s = Math.ceil(reste / 1000);
  return (
    <div data-depart style={{ position: 'absolute', inset: 0, zIndex: 6, pointerEvents: 'none', display: 'grid', placeItems: 'center' }}>
      <div style={{ textAlign: 'center', padding: '18px 28px', borderRadius: 20, background: 'rgba(8,14,38,.82)' }}>
        <div style={{ fontWeight: 800, fontSize: 16 }}>{traduire('La partie commence')}</div>
        <div key={s} style={{ fontWeight: 900, fontSize: 56, animation: 'ent-pop .45s ease-out' }}>{s}</div>
        <div style={{ fontWeight: 700, color: '#FFC83D' }}>{traduire('Tu commences !')}</div>
      </div>
    </div>
  );
}

/**
 * The robot's name exists only in the 'robot' case, so a reader has to test `genre` before using
 * it.
 */
export type FinEntrainement = { genre: 'elimine' } | { genre: 'robot'; nom: string } | { genre: 'moi' };

/**
 * Covers the column above the other layers and offers a single way out, onQuit. `ligneElimine`
 * adds the sentence about losing the stake, and has an effect only when the user was eliminated;
 * the four-seat board asks for it and the star board does not.
 */
export function PanneauFinEntrainement({ fin, ligneElimine, onQuit }: { fin: FinEntrainement; ligneElimine: boolean; onQuit: () => void }) {
  // The last branch stands for 'moi', so a new kind added to FinEntrainement would show the
  // victory title unless it gets its own case here.
  const [icone, titre] =
    fin.genre === 'elimine' ? ['⏱', traduire('Tu es éliminé')] : fin.genre === 'robot' ? ['🏁', traduire('{name} a gagné', { name: fin.nom })] : ['🏆', traduire('Bravo, tu as gagné !')];
  return (
    <div data-fin={fin.genre} role="dialog" aria-modal="true" aria-label={titre} style={{ position: 'absolute', inset: 0, zIndex: 20, display: 'grid', placeItems: 'center', background: 'rgba(4,8,24,.72)', padding: 20 }}>
      <div style={{ width: '100%', maxWidth: 360, textAlign: 'center', padding: '24px 20px', borderRadius: 22, background: 'linear-gradient(180deg,#1d2f6b,#0f1c46)', border: '1px solid rgba(255,255,255,.14)' }}>
        <div style={{ fontSize: 48 }}>{icone}</div>
        <h2 style={{ margin: '6px 0 10px', fontSize: 22, fontWeight: 900 }}>{titre}</h2>
        {fin.genre === 'elimine' && ligneElimine && (
          <p style={{ margin: '0 0 10px', fontSize: 14, opacity: 0.9 }}>{traduire("En vraie partie, c'est pareil : au 5e tour joué par le système, tu perds ta mise.")}</p>
        )}
        <p style={{ margin: '0 0 18px', fontSize: 13.5, opacity: 0.85 }}>
          <TexteGras text={traduire('Mode entraînement — **aucun argent réel** n\'est crédité.')} />
        </p>
        <button type="button" onClick={onQuit} style={{ width: '100%', padding: '13px 16px', borderRadius: 14, border: 'none', fontWeight: 900, fontSize: 15, background: '#FFC83D', color: '#1b1400', cursor: 'pointer' }}>
          {traduire("Retour à l'accueil")}
        </button>
      </div>
    </div>
  );
}

/** The practice's live region: the same spoken events as a real game, the toasts among them. */
export function AnnoncesEntrainement({ etat, sieges, arrivee, fini }: { etat: EtatFlux; sieges: readonly SiegeFlux[]; arrivee: number; fini: boolean }) {
  // `tour` is an index into the seats in turn order, whereas positions and the winner go by `bi`,
  // the index on the board; the two must not be mixed.
  const courant = sieges[etat.tour];
  // The user is the first seat in both practice games, so an empty seat list would fail here.
  const moi = String(sieges[0].bi);
  // Ids are the board indexes turned into strings, the same form as `moi`, so the region can match
  // them. The turn is null once the game is over. Missed turns are reported for the user and are 0
  // for the robots. The winner is compared with null because board index 0 is a valid seat that a
  // truth test would lose.
  const instant: InstantAnnonces = {
    tour: fini || !courant ? null : String(courant.bi),
    tirage: etat.rollId,
    de: etat.de,
    joueurs: sieges.map((s, i) => ({ id: String(s.bi), nom: i === 0 ? traduire('Toi') : s.nom, manques: i === 0 ? etat.manques : 0, pions: etat.positions[s.bi] ?? [] })),
    sorties: etat.elimine ? [{ pseudo: traduire('Toi'), raison: 'timeout' }] : [],
    vainqueur: etat.gagnant === null ? null : String(etat.gagnant),
    gain: null,
    arrivee,
    avis: etat.toast ? { id: etat.toast.id, texte: etat.toast.texte } : null,
  };
  return <RegionAnnonces instant={instant} moi={moi} />;
}
