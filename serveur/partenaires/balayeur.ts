import type { Contexte } from '../contexte';
import { environnementJeu } from '../jeu/moteur';
import { demarrerTacheDuChef } from '../tacheDuChef';
import { lireReglages } from '../base/reglages';
import { libererPrimes } from './gains';
import { creerVersement, envoyerVersement } from './versements';

// The partners' sweep: every 60 s, in the one process that holds its lock, on the engine's
// clock. Each partner in a transaction of their own, so that one failure stops no other.

export const CLE_BALAYEUR_PARTENAIRES = 727046;
export const PERIODE_BALAYEUR_PARTENAIRES_MS = 60_000;

export function demarrerBalayeurPartenaires(ctx: Contexte): void {
  demarrerTacheDuChef(ctx, {
    cle: CLE_BALAYEUR_PARTENAIRES,
    periodeMs: PERIODE_BALAYEUR_PARTENAIRES_MS,
    nom: 'balayeur des partenaires',
    passe: async () => {
      await balayerPartenaires(ctx, environnementJeu(ctx).maintenant());
    },
  });
}

export async function balayerPartenaires(ctx: Contexte, maintenant: Date): Promise<{ liberees: number; expirees: number; versements: number }> {
  let liberees = 0;
  const dus = await ctx.db.query<{ partenaire: string }>(
    `select distinct partenaire from partenaire_primes where statut = 'versee' and not disponible and dispo_le <= $1`,
    [maintenant.toISOString()],
  );
  for (const { partenaire } of dus.rows) {
    try {
      liberees += await ctx.db.transaction((tx) => libererPrimes(tx, partenaire, maintenant));
    } catch (e) {
      console.error('partenaires : primes non libérées', (e as Error).message);
    }
  }
  const versements = await balayerVersements(ctx, maintenant);
  // A player blocked before earning it ends a deferred bonus; otherwise it has no time limit.
  const r = await ctx.db.query(
    `update partenaire_primes set statut = 'expiree' where player_id in (
       select b.player_id from partenaire_primes b join profiles p on p.id = b.player_id
        where p.bloque and b.statut = 'en_cours' order by b.player_id limit 1000 for update of b skip locked)`,
  );
  return { liberees, expirees: r.rowCount ?? 0, versements };
}

/**
 * Payouts: created for each pot at its minimum, released from the new number's wait, and sent.
 * Answers how many were created.
 */
async function balayerVersements(ctx: Contexte, maintenant: Date): Promise<number> {
  const g = await lireReglages(ctx.db, ['partenaires_minimum_retrait', 'retrait_delai_numero_h']);
  const minimum = Math.max(1, Number(g.get('partenaires_minimum_retrait') ?? 2000) || 0);
  const delaiH = Number(g.get('retrait_delai_numero_h') ?? 48) || 0;
  const pleins = await ctx.db.query<{ partenaire: string }>(
    `select c.partenaire from partenaire_comptes c join partenaires p on p.id = c.partenaire
      where p.candidature = 'accepte' and c.cagnotte >= $1
        and not exists (select 1 from partenaire_versements v where v.partenaire = c.partenaire and v.statut not in ('paye', 'echec'))
      limit 500`,
    [minimum],
  );
  let crees = 0;
  for (const { partenaire } of pleins.rows) {
    try {
      if (await ctx.db.transaction((tx) => creerVersement(tx, partenaire, maintenant))) crees++;
    } catch (e) {
      // Another sweep created it first (one payout in progress per partner).
      if ((e as { code?: string }).code !== '23505') console.error('partenaires : versement non créé', (e as Error).message);
    }
  }
  // The wait of a new number is over: released, unless failures in a row keep it for the staff.
  await ctx.db.query(
    `update partenaire_versements v set statut = 'a_envoyer', maj_le = $1
       from partenaires p, partenaire_comptes c
      where p.id = v.partenaire and c.partenaire = v.partenaire and v.statut = 'a_verifier' and c.echecs_de_suite < 3
        and (p.numero_change_le is null or p.numero_change_le <= $1::timestamptz - make_interval(hours => $2))`,
    [maintenant.toISOString(), delaiH],
  );
  const a = await ctx.db.query<{ id: string }>("select id from partenaire_versements where statut = 'a_envoyer' and pont_ref is null order by cree_le limit 100");
  for (const { id } of a.rows) {
    try {
      await envoyerVersement(ctx, id);
    } catch (e) {
      console.error('partenaires : versement non envoyé', (e as Error).message);
    }
  }
  return crees;
}
