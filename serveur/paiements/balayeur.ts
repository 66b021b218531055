import type { Contexte } from '../contexte';
import { environnementJeu } from '../jeu/moteur';
import { demarrerTacheDuChef } from '../tacheDuChef';
import { balayerPaiements } from './pont';
import { verifierRetraitsAuto } from './retraits';
import { suivreVersements } from '../partenaires/versements';

// The bridge's sweep and the withdrawals' automatic check: every 5 s, in the one process that holds its lock, on the engine's clock.

export const CLE_BALAYEUR_PAIEMENTS = 727037;
export const PERIODE_BALAYEUR_MS = 5000;

export function demarrerBalayeurPaiements(ctx: Contexte): void {
  demarrerTacheDuChef(ctx, {
    cle: CLE_BALAYEUR_PAIEMENTS,
    periodeMs: PERIODE_BALAYEUR_MS,
    nom: 'balayeur des paiements',
    passe: async () => {
      await balayerPaiements(ctx, environnementJeu(ctx).maintenant());
      await verifierRetraitsAuto(ctx, environnementJeu(ctx).maintenant());
      await suivreVersements(ctx, environnementJeu(ctx).maintenant());
    },
  });
}
