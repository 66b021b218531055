// The game server: its one WebSocket door and the protocols behind it.
import type { Contexte, Service } from '../contexte';
import { creerServicePorte, type OptionsPorte } from './porte';
import { demarrerSignaux, type OptionsSignaux } from './signaux/lien';
import { demarrerAccueil } from './accueil';
import { demarrerPresenceSalles } from './presence';
// The game connection's branch of the door.
import './partie/connexion';

export async function creerServiceServeurJeu(ctx: Contexte, options: OptionsPorte & OptionsSignaux & { intervalleSallesMs?: number } = {}): Promise<Service> {
  const signaux = await demarrerSignaux(ctx, options);
  ctx.aLArret(() => signaux.arreter());
  const arreterAccueil = await demarrerAccueil(ctx, signaux);
  ctx.aLArret(arreterAccueil);
  ctx.aLArret(demarrerPresenceSalles(ctx, signaux, options.intervalleSallesMs));
  return creerServicePorte(ctx, options);
}
