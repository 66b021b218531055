import type { Requeteur } from '../base/db';
import { lireReglages } from '../base/reglages';
import { gainNetAvec, tauxCommissionDe } from '../../app/core/regles/reglesDerivees';
import { mouvementJoueur, mouvementMaison, verrouillerSoldes } from './grand-livre';

// The money of one game: the stakes taken at launch, the prize and the commission at the end,
// the refund of a cancelled game. The caller holds the game's row lock.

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
  for (const j of joueurs) {
    const apres = await mouvementJoueur(tx, j, { type: 'mise', amount: -mise, gameId, a });
    // Cannot happen under the lock taken above; throwing rolls every stake back.
    if (apres === null) throw new Error('solde insuffisant sous verrou');
  }
  return { ok: true };
}

/** The pot: every stake paid into the game, departed players' included. */
export async function cagnotte(tx: Requeteur, gameId: string): Promise<{ pot: number; count: number }> {
  const r = await tx.query<{ pot: number; count: number }>(
    "select coalesce(-sum(amount), 0)::int as pot, count(*)::int as count from transactions where game_id = $1 and type = 'mise'",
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
  if (gain > 0) await mouvementJoueur(tx, gagnant, { type: 'gain', amount: gain, gameId, a });
  if (commission > 0) await mouvementMaison(tx, { type: 'commission', amount: commission, gameId, a });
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
  for (const [joueur, total] of [...dus].sort(([x], [y]) => (x < y ? -1 : 1))) {
    if (total > 0) await mouvementJoueur(tx, joueur, { type: 'remboursement', amount: total, gameId, a });
  }
  return dus.size;
}
