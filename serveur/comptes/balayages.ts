import type { Contexte } from '../contexte';
import { environnementJeu } from '../jeu/moteur';
import { balayerNotifications } from './notifications';
import { balayerPiecesOrphelines } from './support';
import { demarrerTacheDuChef } from '../tacheDuChef';

// The account's periodic clean-ups: old notifications and support attachments that no message
// took. Like the games' scheduler, one process among all on the database runs them.

export const CLE_BALAYAGES = 727011;
export const PERIODE_BALAYAGES_MS = 10 * 60 * 1000;

export async function balayer(ctx: Contexte, maintenant: Date): Promise<void> {
  await balayerNotifications(ctx, maintenant);
  await balayerPiecesOrphelines(ctx, maintenant);
}

export function demarrerBalayages(ctx: Contexte): void {
  demarrerTacheDuChef(ctx, {
    cle: CLE_BALAYAGES,
    periodeMs: PERIODE_BALAYAGES_MS,
    nom: 'balayages',
    passe: () => balayer(ctx, environnementJeu(ctx).maintenant()),
  });
}
