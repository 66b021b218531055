// PLACEHOLDERS until the end-of-game screens land: plain layers with their final names and the
// inputs the game screen passes, so that a game can be played to its end.
import { traduire } from '../core/traduction';

export interface JoueurFin {
  name: string;
  color: string;
  playerId: string;
}

export interface PropsEcranResultat {
  gameId: string;
  myId: string;
  /**
   * Searched by `playerId` to find the winner's name for the heading.
   */
  boardPlayers: readonly { color: string; playerId: string; name: string }[];
  pawns: Readonly<Record<string, number>>;
  onQuit: () => void;
  onNewGame?: (r: { mise: number; maxPlayers: number; mode: string }) => void;
  lastSettings: { mise: number; maxPlayers: number; mode: string };
  chrono: boolean;
  revancheServeur?: { id: string; status: string } | null;
  actualiserServeur?: () => void;
  /** The winner's id, for the placeholder's line. */
  gagnantId?: string | null;
}

/**
 * Shared by both end screens. `as const` keeps literals such as 'fixed' from widening to string,
 * which the `style` prop's type would reject.
 */
const STYLE_COUCHE = {
  position: 'fixed', inset: 0, zIndex: 40, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 16,
  background: 'rgba(6,12,32,0.92)', color: '#fff', fontFamily: 'Inter, system-ui, sans-serif',
} as const;

/**
 * The heading has three cases: the local player won, another player won, or no winner is known.
 * `onQuit` is called through an arrow so that the click event is not passed to it.
 */
export function EcranResultat(p: PropsEcranResultat) {
  // Stays undefined when `gagnantId` is null, missing or not among `boardPlayers`. The heading
  // then falls back to the neutral text, while `data-gagnant` still carries whatever id was given.
  const gagnant = p.boardPlayers.find((j) => j.playerId === p.gagnantId);
  return (
    <div data-ecran="resultat" data-gagnant={p.gagnantId ?? ''} style={STYLE_COUCHE}>
      <h2 style={{ margin: 0 }}>{gagnant ? (gagnant.playerId === p.myId ? traduire('Tu as gagné !') : traduire('{name} a gagné', { name: gagnant.name })) : traduire('Partie terminée')}</h2>
      <button type="button" onClick={() => p.onQuit()}>{traduire("Retour à l'accueil")}</button>
    </div>
  );
}

export interface PropsEcranFinSpectateur {
  /**
   * The winner comes as a whole object, so there is nothing to look up; null gives the neutral
   * heading and an empty `data-gagnant`.
   */
  gagnant: JoueurFin | null;
  couleur?: string;
  gain?: number;
  pot?: number;
  mise?: number;
  mode?: string;
  chrono?: boolean;
  titre?: number | null;
  classement?: readonly unknown[];
  sortis?: readonly unknown[];
  onQuit: () => void;
  onRejouer?: () => void;
}

/**
 * Names the winner in the third person in every case, since no local player id is among the props.
 */
export function EcranFinSpectateur(p: PropsEcranFinSpectateur) {
  return (
    <div data-ecran="fin-spectateur" data-gagnant={p.gagnant?.playerId ?? ''} style={STYLE_COUCHE}>
      <h2 style={{ margin: 0 }}>{p.gagnant ? traduire('{name} a gagné', { name: p.gagnant.name }) : traduire('Partie terminée')}</h2>
      <button type="button" onClick={() => p.onQuit()}>{traduire("Retour à l'accueil")}</button>
    </div>
  );
}
