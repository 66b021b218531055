// The game server: its one WebSocket door and the protocols behind it.
import type { Contexte, Service } from '../contexte';
import { creerServicePorte, type OptionsPorte } from './porte';
import { demarrerSignaux, type OptionsSignaux } from './signaux/lien';
// The game connection's branch of the door.
import './partie/connexion';

export async function creerServiceServeurJeu(ctx: Contexte, options: OptionsPorte & OptionsSignaux = {}): Promise<Service> {
  const signaux = await demarrerSignaux(ctx, options);
  ctx.aLArret(() => signaux.arreter());
  return creerServicePorte(ctx, options);
}
