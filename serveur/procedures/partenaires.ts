/*
 * Serves the partner pages: the promo code check open to applicants, then the dashboard, mail
 * language and payout number of a signed-in partner. Refusals that the form can show come back as
 * data with `ok` false.
 */
import { definirProcedure } from './registre';
import { limiteVerification } from '../auth/limites';
import { exigerPartenaire } from '../partenaires/comptes';
import { codePris } from '../partenaires/inscription';
import { modifierPaiement, monTableau } from '../partenaires/tableau';
import { envoyerCourrier } from '../courrier';
import { MOTIF_CODE_PROMO } from '../../app/core/regles/partenaires';

definirProcedure({
  nom: 'promo_code_disponible',
  params: { p_code: { type: 'texte', requis: true, max: 16 } },
  anonyme: true,
  // Called as the applicant types: it reads no `auth.uid()`, one trip to the database less.
  sansIdentiteSql: true,
  async executer({ tx, appelant, params, adresse }) {
    // The pattern comes first, so a malformed code uses up no attempt; the limit comes before the
    // lookup, so a refused caller can't learn whether a code is taken.
    if (!MOTIF_CODE_PROMO.test(params.p_code)) return { ok: false, error: 'code_invalide' };
    if (!(await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: 'disponibilite' }))) return { ok: false, error: 'trop_essais' };
    return { ok: true, libre: !(await codePris(tx, params.p_code)) };
  },
});

definirProcedure({
  nom: 'promo_mon_tableau',
  params: {},
  executer: ({ tx, appelant }) => monTableau(tx, appelant.uid!),
});

definirProcedure({
  nom: 'partenaire_modifier_langue',
  params: { p_langue: { type: 'texte', requis: true, valeurs: ['fr', 'en'] } },
  async executer({ tx, appelant, params }) {
    // The result is unused, so only a throw here keeps the update from running.
    await exigerPartenaire(tx, appelant.uid);
    await tx.query('update partenaires set langue = $2 where id = $1', [appelant.uid, params.p_langue]);
    return { ok: true };
  },
});

definirProcedure({
  nom: 'partenaire_modifier_paiement',
  params: { p_operateur: { type: 'texte', requis: true, max: 20 }, p_numero: { type: 'texte', requis: true, max: 20 } },
  // Its own transaction, so that the mail leaves after the commit.
  horsTransaction: true,
  async executer({ appelant, params, ctx }) {
    const r = await ctx.db.transaction((tx) => modifierPaiement(tx, appelant.uid!, params.p_operateur, params.p_numero));
    // The change is already committed, so a failed mail is only logged, by error name. `avis`
    // stays out of the success reply.
    if (r.ok && r.avis) await envoyerCourrier(ctx, r.avis).catch((e: Error) => console.error('partenaires : avis de numéro non envoyé', e.name));
    return r.ok ? { ok: true } : r;
  },
});
