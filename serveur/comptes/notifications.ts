import type { Db, Requeteur } from '../base/db';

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

/**
 * An announcement of the staff to some players, or to every player (their tools call this).
 * Answers how many rows were written.
 */
export async function annoncer(
  ctx: { db: Db },
  a: { titre: string; corps: string; titre_en?: string; corps_en?: string },
  joueurs?: readonly string[],
): Promise<number> {
  const data = JSON.stringify({ title: a.titre, body: a.corps, title_en: a.titre_en ?? '', body_en: a.corps_en ?? '' });
  const r = await ctx.db.query(
    `insert into notifications (user_id, type, data)
     select p.id, 'annonce', $1::jsonb from profiles p where $2::uuid[] is null or p.id = any($2::uuid[])`,
    [data, joueurs ? [...joueurs] : null],
  );
  return r.rowCount ?? 0;
}

/** Notifications are kept this long. */
export const DUREE_NOTIFICATIONS_MS = 60 * 24 * 3600 * 1000;

/** Deletes the notifications older than 60 days. Answers how many. */
export async function balayerNotifications(ctx: { db: Db }, maintenant: Date): Promise<number> {
  const r = await ctx.db.query('delete from notifications where created_at < $1::timestamptz', [
    new Date(maintenant.getTime() - DUREE_NOTIFICATIONS_MS).toISOString(),
  ]);
  return r.rowCount ?? 0;
}
