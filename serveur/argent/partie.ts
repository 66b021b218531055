import type { Requeteur } from '../base/db';
import { lireReglages } from '../base/reglages';
import { gainNetAvec, tauxCommissionDe } from '../../app/core/regles/reglesDerivees';
import { mouvementJoueur, mouvementMaison, partMaison, verrouillerSoldes } from './grand-livre';

// The money of one game: the stakes taken at launch into the house account `pots` (the game's
// part), the prize and the commission out of it at the end, the refund of a cancelled game.
// The caller holds the game's row lock. Launch and payout are on the game's hot path: each
// writes its rows in one statement, the players' balances before the house parts.

/**
 * Takes the stake from every seated player, or from nobody: answers the players who lack it
 * (or are blocked), and then nothing has moved.
 */
export async function prendreMises(tx: Requeteur, gameId: string, mise: number, joueurs: readonly string[], a: Date): Promise<{ ok: true } | { ok: false; sansFonds: string[] }> {
  const soldes = await verrouillerSoldes(tx, joueurs);
  const sansFonds = joueurs.filter((j) => {
    const s = soldes.get(j);
    return !s || s.balance < mise || s.bloque;
  });
  if (sansFonds.length) return { ok: false, sansFonds };
  // The main query reads the players' update first, so the profiles are written (and locked)
  // before the pot's part.
  const r = await tx.query<{ n: number }>(
    `with maj as (
       update profiles set balance = balance - $2, a_miser = greatest(a_miser - $2, 0)
        where id = any($1::uuid[]) and balance >= $2 returning id, balance
     ), pot as (
       update compte_maison set solde = solde + $2 * (select count(*) from maj) where id = 'pots' and part = $5 returning solde
     )
     insert into transactions (player_id, compte, part, type, amount, balance_after, game_id, created_at)
     select id, null::text, null::smallint, 'mise', -$2, balance, $3::uuid, $4::timestamptz from maj
     union all
     select null, 'pots', $5::smallint, 'mise', $2 * (select count(*) from maj), solde, $3::uuid, $4::timestamptz from pot
     returning player_id`,
    [joueurs, mise, gameId, a.toISOString(), partMaison(gameId)],
  );
  // Cannot happen under the lock taken above; throwing rolls every stake back.
  if (r.rows.length !== joueurs.length + 1) throw new Error('solde insuffisant sous verrou');
  return { ok: true };
}

/** The pot: every stake paid into the game, departed players' included. */
export async function cagnotte(tx: Requeteur, gameId: string): Promise<{ pot: number; count: number }> {
  const r = await tx.query<{ pot: number; count: number }>(
    "select coalesce(-sum(amount), 0)::int as pot, count(*)::int as count from transactions where game_id = $1 and type = 'mise' and player_id is not null",
    [gameId],
  );
  return { pot: Number(r.rows[0].pot), count: Number(r.rows[0].count) };
}

/** Pays the winner the pot less the commission, and the commission to the house. */
export async function payerGagnant(tx: Requeteur, gameId: string, gagnant: string, a: Date): Promise<{ pot: number; gain: number; commission: number }> {
  const { pot } = await cagnotte(tx, gameId);
  const reglages = await lireReglages(tx, ['commission_taux']);
  const gain = gainNetAvec(pot, tauxCommissionDe(reglages.has('commission_taux') ? reglages.get('commission_taux') : undefined));
  const commission = pot - gain;
  if (pot <= 0) return { pot, gain, commission };
  // One statement: the winner first, then the pot's part, then the commission's part.
  const r = await tx.query<{ type: string }>(
    `with g as (
       update profiles set balance = balance + $2 where id = $1 and $2 > 0 returning balance
     ), pot as (
       update compte_maison set solde = solde - $3 where id = 'pots' and part = $5 and solde >= $3
          and (exists (select 1 from g) or $2 = 0) returning solde
     ), m as (
       update compte_maison set solde = solde + $4 where id = 'maison' and part = $5 and $4 > 0
          and exists (select 1 from pot) returning solde
     )
     insert into transactions (player_id, compte, part, type, amount, balance_after, game_id, created_at)
     select $1::uuid, null::text, null::smallint, 'gain', $2::integer, balance, $6::uuid, $7::timestamptz from g
     union all select null, 'pots', $5::smallint, 'gain', -$3::integer, solde, $6::uuid, $7::timestamptz from pot
     union all select null, 'maison', $5::smallint, 'commission', $4::integer, solde, $6::uuid, $7::timestamptz from m
     returning type`,
    [gagnant, gain, pot, commission, partMaison(gameId), gameId, a.toISOString()],
  );
  const attendues = 1 + (gain > 0 ? 1 : 0) + (commission > 0 ? 1 : 0);
  if (r.rows.length !== attendues) throw new Error('cagnotte absente du compte des pots');
  return { pot, gain, commission };
}

/**
 * Gives every stake paid into the game back to whoever holds its claim: the payer, or after
 * a sale of that seat the last buyer in its chain of sales (the seller was paid for the seat,
 * the buyer paid for it). The sum refunded is the pot.
 */
export async function rembourserMises(tx: Requeteur, gameId: string, a: Date): Promise<number> {
  const r = await tx.query<{ player_id: string; total: number }>(
    "select player_id, (-sum(amount))::int as total from transactions where game_id = $1 and type = 'mise' and player_id is not null group by player_id order by player_id",
    [gameId],
  );
  const ventes = await tx.query<{ vendeur_id: string; acheteur_id: string }>(
    "select vendeur_id, acheteur_id from ventes_places where game_id = $1 and statut = 'vendue' and acheteur_id is not null",
    [gameId],
  );
  const suite = new Map(ventes.rows.map((v) => [v.vendeur_id, v.acheteur_id]));
  const dus = new Map<string, number>();
  for (const l of r.rows) {
    let titulaire = l.player_id;
    // One seat per player per game: each player sells at most once, so the chain ends.
    for (let i = 0; i <= suite.size && suite.has(titulaire); i++) titulaire = suite.get(titulaire)!;
    dus.set(titulaire, (dus.get(titulaire) ?? 0) + Number(l.total));
  }
  let rendu = 0;
  for (const [joueur, total] of [...dus].sort(([x], [y]) => (x < y ? -1 : 1))) {
    if (total <= 0) continue;
    await mouvementJoueur(tx, joueur, { type: 'remboursement', amount: total, gameId, a });
    rendu += total;
  }
  if (rendu > 0 && (await mouvementMaison(tx, { type: 'remboursement', amount: -rendu, gameId, a }, 'pots')) === null) {
    throw new Error('cagnotte absente du compte des pots');
  }
  return dus.size;
}
