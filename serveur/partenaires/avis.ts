// Web pushes to a partner, after the commit of what they tell. Subscriptions are keyed by the
// auth user, so a partner's reach the portal's own path.
import type { Contexte } from '../contexte';
import { envoyerPushWeb } from '../comptes/push';

export async function pousserPartenaire(ctx: Contexte, partenaire: string, m: { titre: string; corps: string; tag: string }): Promise<void> {
  const url = ctx.config.urlPartenaires ? new URL(ctx.config.urlPartenaires).pathname : '/partenaires';
  await envoyerPushWeb(ctx, partenaire, { ...m, url });
}

/** "Nouveau filleul" to the partner whose code the player just applied, in the partner's language. */
export async function pousserNouveauFilleul(ctx: Contexte, joueur: string): Promise<void> {
  const r = await ctx.db.query<{ id: string; langue: string; pseudo: string }>(
    `select p.id, p.langue, pr.pseudo from promo_utilisations u join promo_codes c on c.code = u.code
       join partenaires p on p.id = c.owner_id join profiles pr on pr.id = u.player_id where u.player_id = $1`,
    [joueur],
  );
  const l = r.rows[0];
  if (!l) return;
  const en = l.langue === 'en';
  await pousserPartenaire(ctx, l.id, { titre: en ? 'New referral' : 'Nouveau filleul', corps: en ? `${l.pseudo} signed up with your code.` : `${l.pseudo} s’est inscrit avec ton code.`, tag: 'filleul' });
}
