import type { Contexte } from '../contexte';
import { environnementJeu } from '../jeu/moteur';
import { balayerNotifications } from './notifications';
import { balayerPiecesOrphelines } from './support';

// The account's periodic clean-ups: old notifications and support attachments that no message
// took. Like the games' scheduler, one process among all on the database runs them.

export const CLE_BALAYAGES = 727011;
export const PERIODE_BALAYAGES_MS = 10 * 60 * 1000;

export async function balayer(ctx: Contexte, maintenant: Date): Promise<void> {
  await balayerNotifications(ctx, maintenant);
  await balayerPiecesOrphelines(ctx, maintenant);
}

export function demarrerBalayages(ctx: Contexte): void {
  let enCours = false;
  let arrete = false;
  const verrou = ctx.db.verrouSession(CLE_BALAYAGES);
  const minuterie = setInterval(() => {
    if (enCours || arrete) return;
    enCours = true;
    verrou
      .prendre()
      .then((chef) => (chef && !arrete ? balayer(ctx, environnementJeu(ctx).maintenant()) : undefined))
      .catch((e) => console.error('balayages :', (e as Error).message))
      .finally(() => { enCours = false; });
  }, PERIODE_BALAYAGES_MS);
  minuterie.unref();
  ctx.aLArret(async () => {
    arrete = true;
    clearInterval(minuterie);
    while (enCours) await new Promise((r) => setTimeout(r, 10));
    await verrou.liberer();
  });
}
