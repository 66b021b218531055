import type { Contexte, Service } from '../contexte';
import { demarrerBalayeurPaiements } from './balayeur';
import { installerRoute, operateurSimuleActif } from './operateur';
import { creerServiceConfirmation } from './service';
import { creerSimulateur } from './simulateur';
import { creerServicePagesOperateur, creerServiceTestOperateur } from './simulateur/pages';

/**
 * The payment bridge's services: the confirmation address always; where the stand-in is the
 * route, its pages (and in test mode its controls), the flag in the page's installation script,
 * and on the embedded database (a local trial) the direct deposit switched on.
 */
export async function creerServicesPaiements(ctx: Contexte): Promise<Service[]> {
  const services: Service[] = [creerServiceConfirmation(ctx)];
  if (operateurSimuleActif(ctx.config)) {
    const sim = creerSimulateur(ctx);
    installerRoute(ctx, sim);
    ctx.installation.operateurSimule = true;
    services.push(creerServicePagesOperateur(ctx, sim));
    if (ctx.config.modeTest) services.push(creerServiceTestOperateur(sim));
    else if (!ctx.config.urlBase) await ctx.db.query("update app_settings set valeur = 'true'::jsonb where cle = 'pont_depot_actif'");
  } else {
    installerRoute(ctx, null);
  }
  demarrerBalayeurPaiements(ctx);
  return services;
}
