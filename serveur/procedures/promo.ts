import { definirProcedure } from './registre';
import { pousserNouveauFilleul } from '../partenaires/avis';
import { limiteVerification } from '../auth/limites';
import { appliquerCodePromo, monBonusPromo, noterSourcePromo, verifierCodePromo } from '../comptes/promo';
import { estPartenaire } from '../partenaires/comptes';

// A partner account brings players; it never takes a code as one.
const REFUS_PARTENAIRE = { ok: false, error: 'compte_partenaire' } as const;

definirProcedure({
  nom: 'promo_verifier',
  params: { p_code: { type: 'texte', requis: true, max: 200 } },
  anonyme: true,
  // A look-up that tells whether a code exists: the bounds of the other signed-out checks.
  async executer({ tx, appelant, params, adresse }) {
    if (!(await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: null }))) return { ok: false, error: 'trop_essais' };
    return verifierCodePromo(tx, params.p_code, appelant.uid);
  },
});

definirProcedure({
  nom: 'promo_appliquer',
  params: { p_code: { type: 'texte', requis: true, max: 200 } },
  // Its own transaction, so that the partner's push leaves after the commit.
  horsTransaction: true,
  async executer({ appelant, params, ctx }) {
    const r = await ctx.db.transaction(async (tx) =>
      (await estPartenaire(tx, appelant.uid!)) ? REFUS_PARTENAIRE : appliquerCodePromo(tx, params.p_code, appelant.uid!));
    if (r.ok) void pousserNouveauFilleul(ctx, appelant.uid!).catch((e: Error) => console.error('partenaires : avis de filleul non envoyé', e.name));
    return r;
  },
});

definirProcedure({
  nom: 'promo_noter_source',
  params: { p_source: { type: 'texte', requis: true, max: 200 } },
  executer: async ({ tx, appelant, params }) =>
    (await estPartenaire(tx, appelant.uid!)) ? REFUS_PARTENAIRE : noterSourcePromo(tx, params.p_source, appelant.uid!),
});

definirProcedure({
  nom: 'promo_mon_bonus',
  params: {},
  executer: ({ tx, appelant }) => monBonusPromo(tx, appelant.uid!),
});
