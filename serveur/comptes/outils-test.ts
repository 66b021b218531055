import type { Requeteur } from '../base/db';
import type { Appelant } from '../auth/appelant';

/** A bare account with its profile, straight in the tables, for tests that need a player. */
export async function creerJoueurTest(db: Requeteur, pseudo: string, o: { phone?: string; creeIlYa?: string } = {}): Promise<Appelant> {
  const r = await db.query<{ id: string }>(
    `insert into auth.users (email, mot_de_passe, confirme_le, created_at)
     values ($1, 'x', now(), now() - coalesce($2::interval, interval '0'))
     returning id`,
    [pseudo.toLowerCase().replace(/[^a-z0-9]/g, '') + '-' + Math.random().toString(36).slice(2, 8) + '@test.invalid', o.creeIlYa ?? null],
  );
  const id = r.rows[0].id;
  await db.query('insert into profiles (id, pseudo, phone) values ($1, $2, $3)', [id, pseudo, o.phone ?? null]);
  return { role: 'authenticated', uid: id, sid: null };
}
