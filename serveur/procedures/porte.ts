// The procedures of the main gate: the active game, the connection log, presence, the
// interface language and the testers of the test site.
import { definirProcedure } from './registre';
import { compterSiPermis, type Limite } from '../auth/limites';
import { noterPresences } from '../serveur-jeu/signaux/lien';

/** Connections logged per user and hour; more are dropped silently. */
const LIMITE_CONNEXIONS: Limite = { max: 20, fenetreS: 3600 };
const APPAREIL = /^[A-Za-z0-9-]{8,64}$/;

definirProcedure({
  nom: 'my_active_game',
  params: {},
  async executer({ tx, appelant }) {
    // Read through the client view, as the caller may see the game (the caller is seated),
    // with `joined`, the players seated so far (the home screen's resume banner).
    const r = await tx.query(
      `select g.*, (select count(*)::int from game_players j where j.game_id = g.id) as joined from client.games g
        where g.status in ('waiting', 'playing')
          and exists (select 1 from game_players s where s.game_id = g.id and s.player_id = $1)
        order by g.created_at desc limit 1`,
      [appelant.uid],
    );
    return r.rows[0] ?? null;
  },
});

definirProcedure({
  nom: 'noter_connexion',
  params: {
    p_pays: { type: 'texte', max: 100 },
    p_region: { type: 'texte', max: 100 },
    p_ville: { type: 'texte', max: 100 },
    p_appareil: { type: 'texte', max: 64 },
  },
  async executer({ tx, appelant, params, adresse }) {
    if (!(await compterSiPermis(tx, [['connexion:' + appelant.uid, LIMITE_CONNEXIONS]]))) return { ok: true };
    await tx.query("delete from connexions where le < now() - interval '90 days'");
    const appareil = params.p_appareil && APPAREIL.test(params.p_appareil) ? params.p_appareil : null;
    await tx.query(
      'insert into connexions (player_id, adresse, pays, region, ville, appareil) select id, $2, $3, $4, $5, $6 from profiles where id = $1',
      [appelant.uid, adresse || null, params.p_pays, params.p_region, params.p_ville, appareil],
    );
    return { ok: true };
  },
});

definirProcedure({
  nom: 'noter_vu',
  params: {},
  async executer({ tx, appelant }) {
    await noterPresences(tx, [appelant.uid!]);
    return { ok: true };
  },
});

definirProcedure({
  nom: 'definir_langue',
  params: { p_langue: { type: 'texte', max: 10 } },
  async executer({ tx, appelant, params }) {
    // Refused as data, so that a failed call never stores the client's language.
    if (params.p_langue !== 'fr' && params.p_langue !== 'en') return { ok: false, error: 'langue_inconnue' };
    await tx.query('update profiles set langue = $2 where id = $1', [appelant.uid, params.p_langue]);
    return { ok: true };
  },
});

definirProcedure({
  nom: 'suis_testeur',
  params: {},
  async executer({ tx, appelant }) {
    const r = await tx.query('select 1 from testeurs where player_id = $1', [appelant.uid]);
    return r.rows.length > 0;
  },
});
