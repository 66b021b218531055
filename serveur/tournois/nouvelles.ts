// The tournament news in the players' notifications: a new public tournament, the reminder 15
// minutes before (with a push), the final starting, a cancellation. Rows are written in the
// step's transaction, one insert for the whole list; the reminder's pushes leave once its rows
// are committed, never inside the transaction.
import type { Requeteur } from '../base/db';
import type { Contexte } from '../contexte';
import { envoyerPushWeb } from '../comptes/push';
import { groupe } from '../paiements/avis';
import { evenementsTournoi, type EvenementTournoi } from './evenements';

export type GenreNouvelle = 'planifie' | 'rappel' | 'finale' | 'annule';

/** Those who played a public tournament this long ago are told of a new one. */
const DUREE_HABITUES_MS = 30 * 24 * 3600 * 1000;
/** At most one announcement of a new tournament a day for each player. */
const UN_JOUR_MS = 24 * 3600 * 1000;
/** How long the reminder's pushes wait for its transaction to commit. */
const ATTENTE_VALIDATION_MS = 30_000;
const PAS_ATTENTE_MS = 200;
const PUSHS_SIMULTANES = 32;

interface Fiche {
  id: string;
  nom: string;
  debut_a: string;
  places: number;
  frais: number;
  prive: boolean;
  test: boolean;
}

async function lireTournoi(tx: Requeteur, id: string): Promise<Fiche | null> {
  const r = await tx.query<Fiche>('select id, nom, debut_a::text, places, frais, prive, test from tournois where id = $1', [id]);
  return r.rows[0] ?? null;
}

// Times are told in UTC, the clock of the francophone West African countries served.
const JOUR_FR = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });
const JOUR_EN = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });
const heureFr = (d: Date) => `${d.getUTCHours()} h ${String(d.getUTCMinutes()).padStart(2, '0')}`;
const heureEn = (d: Date) => `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;

/** The texts of each kind, in both languages. */
export function textesNouvelle(genre: GenreNouvelle, t: Pick<Fiche, 'nom' | 'debut_a' | 'places' | 'frais'>, offerte = false) {
  const d = new Date(t.debut_a);
  const n = t.nom;
  switch (genre) {
    case 'planifie':
      return {
        title: `Nouveau tournoi : ${n}`,
        title_en: `New tournament: ${n}`,
        body: `${JOUR_FR.format(d)} à ${heureFr(d)} · ${t.places} places · inscription ${groupe(t.frais, ' ')} F`,
        body_en: `${JOUR_EN.format(d)} at ${heureEn(d)} · ${t.places} seats · entry ${groupe(t.frais, ',')} F`,
      };
    case 'rappel':
      return {
        title: 'Ton tournoi commence dans 15 minutes',
        title_en: 'Your tournament starts in 15 minutes',
        body: `Tournoi ${n} à ${heureFr(d)} : ta table s'ouvrira toute seule.`,
        body_en: `Tournament ${n} at ${heureEn(d)}: your table will open by itself.`,
      };
    case 'finale':
      return { title: 'La finale commence', title_en: 'The final is starting', body: `Regarde la finale du tournoi ${n}.`, body_en: `Watch the final of the ${n} tournament.` };
    case 'annule':
      return {
        title: 'Tournoi annulé',
        title_en: 'Tournament cancelled',
        body: offerte ? `Tournoi ${n} annulé : ta place offerte est annulée.` : `Tournoi ${n} annulé : ton inscription de ${groupe(t.frais, ' ')} F t'a été remboursée.`,
        body_en: offerte ? `Tournament ${n} cancelled: your free seat is cancelled.` : `Tournament ${n} cancelled: your ${groupe(t.frais, ',')} F entry fee has been refunded.`,
      };
  }
}

const donnees = (genre: GenreNouvelle, t: Fiche, offerte = false) => JSON.stringify({ kind: genre, ...textesNouvelle(genre, t, offerte), tournoi_id: t.id });

/** Deletes this tournament's rows of the given kinds: they could no longer be acted on. */
async function effacer(tx: Requeteur, id: string, genres: readonly GenreNouvelle[]): Promise<void> {
  await tx.query("delete from notifications where type = 'tournoi' and data ->> 'tournoi_id' = $1 and data ->> 'kind' = any($2::text[])", [id, [...genres]]);
}

async function surOuvert(tx: Requeteur, e: EvenementTournoi): Promise<void> {
  const t = await lireTournoi(tx, e.tournoiId);
  if (!t || t.prive || t.test) return;
  await tx.query(
    `insert into notifications (user_id, type, data)
     select j.player_id, 'tournoi', $2::jsonb
       from (select distinct i.player_id
               from tournoi_inscriptions i join tournois a on a.id = i.tournoi_id
              where not a.prive and not a.test and a.id <> $1 and i.statut = 'inscrit'
                and a.statut in ('en_cours', 'termine') and a.debut_a >= $3::timestamptz) j
      where not exists (select 1 from notifications n
                         where n.user_id = j.player_id and n.type = 'tournoi' and n.data ->> 'kind' = 'planifie'
                           and n.created_at > $4::timestamptz)`,
    [t.id, donnees('planifie', t), new Date(e.a.getTime() - DUREE_HABITUES_MS).toISOString(), new Date(e.a.getTime() - UN_JOUR_MS).toISOString()],
  );
}

async function surRappel(tx: Requeteur, e: EvenementTournoi): Promise<void> {
  const t = await lireTournoi(tx, e.tournoiId);
  if (!t) return;
  const r = await tx.query(
    `insert into notifications (user_id, type, data)
     select i.player_id, 'tournoi', $2::jsonb from tournoi_inscriptions i where i.tournoi_id = $1 and i.statut = 'inscrit'`,
    [t.id, donnees('rappel', t)],
  );
  if (r.rowCount) pousserRappel(t.id);
}

async function surFinale(db: Requeteur, e: EvenementTournoi): Promise<void> {
  const t = await lireTournoi(db, e.tournoiId);
  if (!t) return;
  await db.query(
    `with f as (select id from games where tournoi_id = $1 and tour = $3 order by table_no nulls last limit 1)
     insert into notifications (user_id, type, game_id, data)
     select i.player_id, 'tournoi', f.id, $2::jsonb
       from tournoi_inscriptions i cross join f
      where i.tournoi_id = $1 and i.statut = 'inscrit'
        and not exists (select 1 from game_players gp where gp.game_id = f.id and gp.player_id = i.player_id)`,
    [t.id, donnees('finale', t), e.tour ?? 0],
  );
}

async function surAnnule(tx: Requeteur, e: EvenementTournoi): Promise<void> {
  const t = await lireTournoi(tx, e.tournoiId);
  if (!t) return;
  await effacer(tx, t.id, ['planifie', 'rappel', 'finale']);
  // The registrations were refunded in this transaction, just before.
  await tx.query(
    `insert into notifications (user_id, type, data)
     select i.player_id, 'tournoi', case when i.payeur = 'promotions' then $3::jsonb else $2::jsonb end
       from tournoi_inscriptions i where i.tournoi_id = $1 and i.statut in ('inscrit', 'rembourse')`,
    [t.id, donnees('annule', t), donnees('annule', t, true)],
  );
}

// ------------------------------------------------------------------ the reminder's pushes

const CONTEXTES = new Set<Contexte>();

/** Sends the reminder's pushes from the server whose database holds its committed rows. */
function pousserRappel(id: string): void {
  for (const ctx of CONTEXTES) {
    void envoyerRappels(ctx, id).catch((err) => console.warn('push rappel tournoi :', (err as Error).message));
  }
}

/** Waits for the reminder's rows to be committed (none if the step rolled back), then pushes to each web subscriber once. */
export async function envoyerRappels(ctx: Pick<Contexte, 'db' | 'config'>, id: string): Promise<number> {
  const fin = Date.now() + ATTENTE_VALIDATION_MS;
  let lignes: { user_id: string; langue: string | null }[] = [];
  for (;;) {
    const r = await ctx.db.query<{ user_id: string; langue: string | null }>(
      `select n.user_id, p.langue from notifications n join profiles p on p.id = n.user_id
        where n.type = 'tournoi' and n.data ->> 'tournoi_id' = $1 and n.data ->> 'kind' = 'rappel'
          and exists (select 1 from push_abonnements x where x.player_id = n.user_id and x.sorte = 'web')`,
      [id],
    );
    const vues = await ctx.db.query<{ ok: boolean }>('select rappel_fait as ok from tournois where id = $1', [id]);
    lignes = r.rows;
    if (vues.rows[0]?.ok || Date.now() > fin) break;
    await new Promise((ok) => setTimeout(ok, PAS_ATTENTE_MS));
  }
  const t = await lireTournoi(ctx.db, id);
  if (!t || !lignes.length) return 0;
  const fr = textesNouvelle('rappel', t);
  let envoyes = 0;
  for (let i = 0; i < lignes.length; i += PUSHS_SIMULTANES) {
    const lot = lignes.slice(i, i + PUSHS_SIMULTANES);
    const bilans = await Promise.all(lot.map(({ user_id, langue }) =>
      envoyerPushWeb({ db: ctx.db, config: ctx.config }, user_id, {
        titre: langue === 'en' ? fr.title_en : fr.title, corps: langue === 'en' ? fr.body_en : fr.body, tag: 'tournoi-' + id, url: `/?tournoi=${id}`,
      }).catch(() => ({ envoyes: 0 })),
    ));
    envoyes += bilans.reduce((s, b) => s + b.envoyes, 0);
  }
  return envoyes;
}

let attache = false;

/** Attaches the news to the tournament moments, once per process; the server's context sends the pushes. */
export function brancherNouvellesTournoi(ctx: Contexte): void {
  CONTEXTES.add(ctx);
  ctx.aLArret(() => void CONTEXTES.delete(ctx));
  if (attache) return;
  attache = true;
  evenementsTournoi.ecouter('ouvert', surOuvert);
  evenementsTournoi.ecouter('rappel_du', surRappel);
  evenementsTournoi.ecouter('demarre', (tx, e) => effacer(tx, e.tournoiId, ['planifie', 'rappel']));
  evenementsTournoi.ecouter('finale', surFinale);
  evenementsTournoi.ecouter('annule', surAnnule);
  // A full private tournament's own reminder is written at its start: it goes at the end.
  evenementsTournoi.ecouter('termine', (tx, e) => effacer(tx, e.tournoiId, ['finale', 'rappel']));
}
