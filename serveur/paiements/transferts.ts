import type { Requeteur } from '../base/db';
import type { Contexte } from '../contexte';
import { lireReglages, nombreReglage } from '../base/reglages';
import { mouvementsTransfert } from '../argent/paiements';
import { verrouillerSoldes } from '../argent/grand-livre';
import { notifier } from '../comptes/notifications';
import { environnementJeu } from '../jeu/moteur';
import { pousser } from './avis';
import { verifierCodeSecret } from './code-secret';
import type { Refus } from './pont';
import { pseudoStocke } from '../../app/core/regles/reglesCompte';
import { fraisTransfert, minimumTransfert } from '../../app/core/regles/portefeuille';

// Finding the recipient of a transfer: the players a name designates, never the caller, a
// blocked account or a partner account (partners are paid through their own portal).

export interface JoueurTrouve {
  id: string;
  pseudo: string;
  avatar_color: string;
}

/** `%`, `_` and `\` of a typed name match themselves in a `like`. */
export const echapperLike = (t: string) => t.replace(/[\\%_]/g, (c) => '\\' + c);

const RECEVEUR = `not p.bloque and coalesce(u.app_metadata->>'type', '') <> 'partenaire'`;

/** Names starting with the text first, then names containing it, by name; eight at most. */
export async function suggestionsTransfert(tx: Requeteur, appelant: string, q: string): Promise<JoueurTrouve[]> {
  const motif = echapperLike(q.trim());
  const r = await tx.query<JoueurTrouve>(
    `select p.id, p.pseudo, p.avatar_color
       from profiles p join auth.users u on u.id = p.id
      where p.id <> $1 and ${RECEVEUR} and p.pseudo ilike '%' || $2 || '%' escape '\\'
      order by (p.pseudo ilike $2 || '%' escape '\\') desc, lower(p.pseudo), p.pseudo
      limit 8`,
    [appelant, motif],
  );
  return r.rows;
}

export type Destinataire =
  | ({ ok: true } & JoueurTrouve)
  | { ok: false; error: 'destinataire_inconnu' | 'soi_meme' | 'destinataire_bloque' };

/** The player a name designates, compared on its stored form without case. */
export async function trouverDestinataire(tx: Requeteur, appelant: string, nom: string): Promise<Destinataire> {
  const r = await tx.query<JoueurTrouve & { bloque: boolean; partenaire: boolean }>(
    `select p.id, p.pseudo, p.avatar_color, p.bloque, coalesce(u.app_metadata->>'type', '') = 'partenaire' as partenaire
       from profiles p join auth.users u on u.id = p.id
      where lower(p.pseudo) = lower($1)`,
    [pseudoStocke(nom)],
  );
  const j = r.rows[0];
  if (!j) return { ok: false, error: 'destinataire_inconnu' };
  if (j.id === appelant) return { ok: false, error: 'soi_meme' };
  if (j.bloque || j.partenaire) return { ok: false, error: 'destinataire_bloque' };
  return { ok: true, id: j.id, pseudo: j.pseudo, avatar_color: j.avatar_color };
}

export interface Adversaires {
  id: string;
  adversaires: string[];
  gagnee?: false;
}

/**
 * For each of the games where the caller paid a stake: the other players who paid one, seated
 * ones in seat order, then those who left by their stake time; and `gagnee` false once the game
 * is lost (another winner, or the caller's seat gone without a refund).
 */
export async function adversairesParties(tx: Requeteur, appelant: string, ids: readonly string[]): Promise<Adversaires[]> {
  if (ids.length === 0) return [];
  const r = await tx.query<{ id: string; adversaires: string[]; perdue: boolean }>(
    `with mises as (
       select game_id, player_id, min(created_at) as a from transactions
        where type = 'mise' and player_id is not null and game_id = any($2::uuid[])
        group by game_id, player_id
     )
     select g.id,
            coalesce((select json_agg(p.pseudo order by gp.play_order nulls last, x.a)
                        from mises x join profiles p on p.id = x.player_id
                        left join game_players gp on gp.game_id = x.game_id and gp.player_id = x.player_id
                       where x.game_id = g.id and x.player_id <> $1), '[]'::json) as adversaires,
            (g.status = 'finished' and g.winner_id is not null and g.winner_id <> $1)
              or (not exists (select 1 from game_players where game_id = g.id and player_id = $1)
                  and not exists (select 1 from transactions where game_id = g.id and player_id = $1 and type = 'remboursement')) as perdue
       from mises m join games g on g.id = m.game_id
      where m.player_id = $1
      order by g.id`,
    [appelant, ids],
  );
  return r.rows.map((l) => (l.perdue ? { id: l.id, adversaires: l.adversaires, gagnee: false } : { id: l.id, adversaires: l.adversaires }));
}

// ---------------------------------------------------------------- sending

export interface ReponseEnvoi {
  ok: true;
  vers: string;
  recu: number;
  montant: number;
  frais: number;
  solde: number;
}

const groupe = (m: number, sep: string) => String(m).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
const refus = (error: string, details: Record<string, unknown> = {}): Refus => ({ ok: false, error, ...details });

/**
 * `transfert_envoyer`: the checks that need no lock, then the secret code (counted and hashed
 * outside any transaction), then the money in the transaction that settles the code: both
 * profiles locked in id order, the recipient, the hourly count and the balance read again under
 * the locks. A key the sender already used answers that transfer again and moves nothing.
 */
export async function envoyerTransfert(
  ctx: Contexte,
  de: string,
  p: { pseudo: string; montant: number; code: string | null; vers: string | null; cle: string | null },
): Promise<ReponseEnvoi | Refus> {
  const r = await lireReglages(ctx.db, ['transfert_actif', 'transfert_minimum', 'transfert_frais_pct', 'code_secret_obligatoire', 'transfert_max_par_heure']);
  if (r.get('transfert_actif') === false) return refus('transferts_desactives');
  const moi = (await ctx.db.query<{ bloque: boolean }>('select bloque from profiles where id = $1', [de])).rows[0];
  if (!moi || moi.bloque) return refus('compte_bloque');
  const d = await trouverDestinataire(ctx.db, de, p.pseudo);
  if (!d.ok) return d;
  // The name may have changed hands since the search: the page names the player it found.
  if (p.vers && p.vers !== d.id) return refus('destinataire_inconnu');
  const minimum = minimumTransfert(r.get('transfert_minimum'));
  const frais = fraisTransfert(p.montant, r.get('transfert_frais_pct'));
  if (p.montant < minimum || p.montant - frais <= 0) return refus('montant_trop_bas', { minimum });
  const maxParHeure = Math.max(1, Math.floor(nombreReglage(r.get('transfert_max_par_heure'), 10, 1)));

  let aPousser: AvisTransfert | null = null;
  const argent = async (tx: Requeteur): Promise<ReponseEnvoi | Refus> => {
    aPousser = null;
    const a = environnementJeu(ctx).maintenant();
    const soldes = await verrouillerSoldes(tx, [de, d.id]);
    if (!soldes.get(de) || soldes.get(de)!.bloque) return refus('compte_bloque');
    const rejoue = p.cle ? (await tx.query('select 1 from transferts where de_id = $1 and cle = $2', [de, p.cle])).rows.length > 0 : false;
    if (!rejoue) {
      const vers = await trouverDestinataire(tx, de, p.pseudo);
      if (!vers.ok || vers.id !== d.id) return vers.ok ? refus('destinataire_inconnu') : vers;
      const n = await tx.query<{ n: number }>(
        "select count(*)::int as n from transferts where de_id = $1 and created_at > $2::timestamptz - interval '1 hour'",
        [de, a.toISOString()],
      );
      if (n.rows[0].n >= maxParHeure) return refus('trop_de_transferts');
    }
    const m = await mouvementsTransfert(tx, { de, vers: d.id, montant: p.montant, frais, cle: p.cle, a });
    if (!m.ok) return refus(m.error === 'introuvable' ? 'destinataire_inconnu' : m.error);
    const t = (await tx.query<{ vers_pseudo: string; de_pseudo: string; montant: number; frais: number; recu: number }>(
      'select vers_pseudo, de_pseudo, montant, frais, recu from transferts where id = $1', [m.id])).rows[0];
    const recu = Number(t.recu);
    if (!m.rejoue) {
      await notifier(tx, d.id, 'paiement', {
        data: {
          kind: 'transfert', status: 'approved', transfert_id: m.id, pseudo: t.de_pseudo, recu,
          title: 'Transfert reçu', title_en: 'Transfer received',
          body: `${t.de_pseudo} t'a envoyé ${groupe(recu, ' ')} F`, body_en: `${t.de_pseudo} sent you ${groupe(recu, ',')} F`,
        },
      });
      aPousser = { joueur: d.id, id: m.id, de: t.de_pseudo, recu };
    }
    return { ok: true, vers: t.vers_pseudo, recu, montant: Number(t.montant), frais: Number(t.frais), solde: m.solde };
  };

  const reponse = r.get('code_secret_obligatoire') === false ? await ctx.db.transaction(argent) : await verifierCodeSecret(ctx, de, p.code, argent);
  if (reponse.ok && aPousser) pousserTransfert(ctx, aPousser);
  return reponse;
}

interface AvisTransfert { joueur: string; id: string; de: string; recu: number }

/** After the commit: the recipient's web push, in their language. A failure changes nothing. */
function pousserTransfert(ctx: Contexte, a: AvisTransfert): void {
  // The payments' push: its tag is the transfer's id, its `kind` is not sent.
  pousser(ctx, {
    joueur: a.joueur, demande: a.id, kind: 'depot', status: 'approved',
    title: 'Transfert reçu', title_en: 'Transfer received',
    body: `${a.de} t'a envoyé ${groupe(a.recu, ' ')} F`, body_en: `${a.de} sent you ${groupe(a.recu, ',')} F`,
  });
}
