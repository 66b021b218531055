// Notifications of any kind written as the server writes them (through `notifier`), so that the
// sheet and the banners are tested without the features that will write them.
import type { Page } from 'playwright-core';
import type { ServeurDemarre } from '../serveur/application';
import { notifier, type TypeNotification } from '../serveur/comptes/notifications';

export async function notifierTest(
  s: ServeurDemarre,
  uid: string,
  type: TypeNotification,
  o: { gameId?: string | null; data?: Record<string, unknown>; ilYaMs?: number; lue?: boolean } = {},
): Promise<string> {
  return s.db.transaction(async (tx) => {
    await notifier(tx, uid, type, { gameId: o.gameId, data: o.data });
    const r = await tx.query<{ id: string }>(
      `update notifications set created_at = now() - make_interval(secs => $2::float8 / 1000), read = $3
        where id = (select id from notifications where user_id = $1 order by created_at desc, id desc limit 1) returning id`,
      [uid, o.ilYaMs ?? 0, o.lue ?? false],
    );
    return r.rows[0].id;
  });
}

export const lignes = async (s: ServeurDemarre, uid: string) =>
  (await s.db.query<{ type: string; read: boolean }>('select type, read from notifications where user_id = $1 order by type', [uid])).rows;

/** The bell's count as the bar shows it. */
export const cloche = (page: Page) => page.locator('[data-rvk-cloche]').first().getAttribute('data-rvk-cloche');

export async function reglerServeurJeu(s: ServeurDemarre, on: boolean): Promise<void> {
  await s.db.query(
    `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
     on conflict (cle) do update set valeur = excluded.valeur`,
    [JSON.stringify(on)],
  );
}

/** Waits until the start page's splash is gone (it covers the screen, banners included). */
export const sansSplash = (page: Page) => page.locator('#rvk-splash').waitFor({ state: 'detached', timeout: 40_000 });
