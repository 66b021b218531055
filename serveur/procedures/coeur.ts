/*
 * Registers two procedures open to signed-out callers: one answers the community link held in the
 * settings, the other hands a client's error report to the report store with the caller's id and
 * address.
 */
import { definirProcedure } from './registre';
import { estLienWhatsapp } from '../../app/core/regles/reglesDerivees';
import { enregistrerRapport } from '../rapports/erreurs';

definirProcedure({
  nom: 'lien_communaute_whatsapp',
  params: {},
  anonyme: true,
  async executer({ tx }) {
    const r = await tx.query<{ valeur: unknown }>("select valeur from app_settings where cle = 'lien_whatsapp_communaute'");
    const v = r.rows[0]?.valeur;
    // The setting is untyped JSON, so a value that fails the check, such as `true`, becomes null.
    return estLienWhatsapp(v) ? v : null;
  },
});

// The client cuts its fields to their bounds; anything longer than this is not a report.
definirProcedure({
  nom: 'signaler_erreur',
  params: {
    p_message: { type: 'texte', max: 20_000 },
    p_pile: { type: 'texte', max: 100_000 },
    p_adresse: { type: 'texte', max: 20_000 },
    p_appareil: { type: 'texte', max: 20_000 },
  },
  anonyme: true,
  async executer({ tx, appelant, params, adresse }) {
    await enregistrerRapport(
      tx,
      { message: params.p_message, pile: params.p_pile, adresse: params.p_adresse, appareil: params.p_appareil },
      appelant.uid,
      adresse,
    );
    // Nothing tells the client whether the report was kept.
    return null;
  },
});
