import type { Requeteur } from '../base/db';
import { mouvementJoueur, mouvementMaison } from '../argent/grand-livre';
import type { EnvJeu } from './moteur';

// The paid sticker: one engine function for the procedure and the game server's `emoji`
// request. The price is the catalogue's, the charge one transaction with its row, and a send
// key makes a repeated call (a retry after a lost answer, on either route) answer the first
// outcome without charging again.

/** A sender's stickers in one game are at least this far apart, on the engine's clock. */
export const ESPACEMENT_STICKERS_MS = 3000;

export interface EnvoiSticker {
  partie: string;
  de: string;
  a: string;
  emoji: string;
  cle?: string | null;
}

export type ResultatSticker = { ok: true; solde: number; prix: number } | { ok: false; error: string };

/** The active price list, by rank. */
export async function catalogueStickers(tx: Requeteur): Promise<Array<{ emoji: string; prix: number; famille: string }>> {
  return (await tx.query<{ emoji: string; prix: number; famille: string }>('select emoji, prix, famille from catalogue_emojis where actif order by rang')).rows;
}

const refus = (error: string): ResultatSticker => ({ ok: false, error });

/** The outcome of a key this sender already used, or null for a new key. */
async function rejouerCle(tx: Requeteur, e: EnvoiSticker): Promise<ResultatSticker | null> {
  const r = await tx.query<{ game_id: string; a: string; emoji: string; prix: number; balance: number }>(
    `select ge.game_id, ge.a, ge.emoji, ge.prix, p.balance
       from game_emojis ge join profiles p on p.id = ge.de
      where ge.de = $1 and ge.cle = $2`,
    [e.de, e.cle],
  );
  const l = r.rows[0];
  if (!l) return null;
  if (l.game_id !== e.partie || l.a !== e.a || l.emoji !== e.emoji) return refus('cle_reutilisee');
  return { ok: true, solde: Number(l.balance), prix: Number(l.prix) };
}

const LIRE_ENVOI = `select exists (select 1 from game_players where game_id = $1 and player_id = $2) as siege,
          (select rang from game_players where game_id = $1 and player_id = $2) as rang,
          exists (select 1 from game_players where game_id = $1 and player_id = $3) as cible,
          (select prix from catalogue_emojis where emoji = $4 and actif) as prix,
          (select max(created_at) from game_emojis where game_id = $1 and de = $2) as dernier,
          (select valeur from app_settings where cle = 'emoji_actif') as actif`;

export async function envoyerEmoji(tx: Requeteur, env: EnvJeu, e: EnvoiSticker): Promise<ResultatSticker> {
  const cle = e.cle ?? null;
  const t = env.maintenant();
  // One trip: the game's lock first, alone, then the sender's profile, then what depends on
  // them, each a statement of its own that the database starts once the one before is done.
  const [g, p, r, deja] = await Promise.all([
    tx.query<{ status: string; winner_id: string | null }>('select status, winner_id from games where id = $1 for update', [e.partie], { preparer: true }),
    tx.query<{ balance: number; bloque: boolean }>('select balance, bloque from profiles where id = $1 for update', [e.de], { preparer: true }),
    tx.query<{ siege: boolean; rang: number | null; cible: boolean; prix: number | null; dernier: Date | null; actif: unknown }>(LIRE_ENVOI, [e.partie, e.de, e.a, e.emoji], { preparer: true }),
    cle ? rejouerCle(tx, e) : Promise.resolve(null),
  ]);
  if (deja) return deja;
  const l = r.rows[0];
  if (l.actif === false) return refus('emojis_desactives');
  const partie = g.rows[0];
  if (!partie) return refus('not_found');
  if (partie.status !== 'playing' || partie.winner_id) return refus('not_playing');
  if (!l.siege) return refus('not_seated');
  if (l.rang !== null) return refus('deja_arrive');
  if (e.a === e.de || !l.cible) return refus('cible_invalide');
  if (l.prix === null) return refus('emoji_inconnu');
  const profil = p.rows[0];
  if (!profil || profil.bloque) return refus('blocked');
  if (l.dernier && t.getTime() - new Date(l.dernier).getTime() < ESPACEMENT_STICKERS_MS) return refus('trop_rapide');
  const prix = Number(l.prix);
  const solde = Number(profil.balance);
  if (solde < prix) return refus('insufficient');
  // The row before the money: a call racing with the same key on another game waits here for
  // the first one's commit, then finds its row and answers its outcome.
  const ligne = await tx.query<{ id: string }>(
    `insert into game_emojis (game_id, de, a, emoji, prix, cle, created_at) values ($1, $2, $3, $4, $5, $6, $7)
     on conflict (de, cle) where cle is not null do nothing returning id`,
    [e.partie, e.de, e.a, e.emoji, prix, cle, t],
    { preparer: true },
  );
  if (!ligne.rows.length) return (await rejouerCle(tx, e)) ?? refus('cle_reutilisee');
  if (prix === 0) return { ok: true, solde, prix };
  // Both movements in one trip, the house's last: its row is every send's, held the least time.
  const [apres, maison] = await Promise.all([
    mouvementJoueur(tx, e.de, { type: 'emoji', amount: -prix, gameId: e.partie, a: t }),
    mouvementMaison(tx, { type: 'emoji', amount: prix, gameId: e.partie, a: t, cle: e.de }),
  ]);
  // The profile is locked and its balance checked: a refusal here is a broken invariant.
  if (apres === null || maison === null) throw new Error('sticker : mouvement refusé malgré le verrou');
  return { ok: true, solde: apres, prix };
}
