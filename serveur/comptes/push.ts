import type { Requeteur } from '../base/db';

/** The endpoint under which a phone's cloud-messaging token is kept. */
export const endpointAndroid = (jeton: string): string => 'fcm:' + jeton;

/**
 * Keeps a phone's token for the player. A token belongs to one device: after a sign-in by
 * someone else on that phone it moves to the new player.
 */
export async function abonnerAndroid(tx: Requeteur, joueur: string, jeton: string, agent: string): Promise<{ ok: true } | { ok: false; error: string }> {
  const j = jeton.trim();
  // Cloud-messaging tokens are printable ASCII without spaces.
  if (!/^[\x21-\x7e]{20,4096}$/.test(j)) return { ok: false, error: 'jeton_invalide' };
  await tx.query(
    `insert into push_abonnements (endpoint, player_id, sorte, agent) values ($1, $2, 'android', $3)
     on conflict (endpoint) do update set player_id = excluded.player_id, sorte = 'android', agent = excluded.agent, cles = null, updated_at = now()`,
    [endpointAndroid(j), joueur, agent.replace(/[\x00-\x1f\x7f]/g, ' ').slice(0, 300)],
  );
  return { ok: true };
}

/** Removes one of the player's own endpoints; someone else's is left alone. */
export async function desabonner(tx: Requeteur, joueur: string, endpoint: string): Promise<{ ok: true; retire: boolean }> {
  const r = await tx.query('delete from push_abonnements where endpoint = $1 and player_id = $2', [endpoint, joueur]);
  return { ok: true, retire: (r.rowCount ?? 0) > 0 };
}

/** Test and operations helper: the endpoints kept, optionally for one player. */
export async function listerAbonnementsPush(db: Requeteur, joueur?: string): Promise<Array<{ endpoint: string; player_id: string; sorte: string; agent: string }>> {
  const r = await db.query<{ endpoint: string; player_id: string; sorte: string; agent: string }>(
    `select endpoint, player_id, sorte, agent from push_abonnements where ($1::uuid is null or player_id = $1::uuid) order by created_at, endpoint`,
    [joueur ?? null],
  );
  return r.rows;
}
