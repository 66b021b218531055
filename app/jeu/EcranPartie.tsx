// Placeholder of the game screen, until the game table builds it: the gate's props shown.
import { EcranProvisoire } from '../core/ui/EcranProvisoire';
import type { GameActive } from '../core/activite';

export interface ProprietesEcranPartie {
  game: GameActive;
  myId: string;
  spectateur?: boolean;
  onQuit: (options?: { keepRunning?: boolean }) => void;
  onNewGame: (preset: { mise: number; maxPlayers: number; mode: string }) => void;
  onRegarderTable: (gameId: string) => void;
  onDevenirJoueur: (gameId: string) => void;
}

export default function EcranPartie(props: ProprietesEcranPartie) {
  return <EcranProvisoire nom="EcranPartie" props={props} />;
}
