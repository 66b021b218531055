import type { Requeteur } from '../base/db';

// A row of a player's notifications, written inside the caller's transaction so that it
// exists exactly when what it tells happened.

export type TypeNotification =
  | 'game_created' | 'joueur_rejoint' | 'table_complete' | 'revanche' | 'place_vente' | 'friend_request'
  | 'friend_accepted' | 'tournoi' | 'annonce' | 'paiement' | 'classement' | 'support' | 'nouvel_inscrit';

export async function notifier(
  tx: Requeteur,
  userId: string,
  type: TypeNotification,
  o: { gameId?: string | null; data?: Record<string, unknown> } = {},
): Promise<void> {
  await tx.query('insert into notifications (user_id, type, game_id, data) values ($1, $2, $3, $4::jsonb)', [
    userId,
    type,
    o.gameId ?? null,
    JSON.stringify(o.data ?? {}),
  ]);
}
