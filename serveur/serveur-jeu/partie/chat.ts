// The in-game chat of the game server: our chat rules (what is refused, the rate, the
// suspension for a phone number, the history kept 30 days). A message is decided in one
// transaction, on the engine's clock, from the database alone: any process may take any
// sender's next message.
import type { Contexte } from '../../contexte';
import type { Requeteur } from '../../base/db';
import { environnementJeu } from '../../jeu/moteur';
import { couperTexteChat, type MessageChat, type RefusChat } from '../../../app/core/regles/protocoleJeu';

/** One message a second per sender. */
export const ESPACEMENT_CHAT_MS = 1000;
/** A phone number in a message suspends the sender's chat this long, at once. */
export const SUSPENSION_CHAT_MS = 24 * 3600 * 1000;
/** Messages are kept this long, then deleted. */
export const CONSERVATION_CHAT_MS = 30 * 24 * 3600 * 1000;
/** The history sent after each welcome. */
export const HISTORIQUE_CHAT = 50;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const CHIFFRE = /\p{Nd}/u;

/** The value of a decimal digit of any script: digits come in runs of ten, from 0 to 9. */
function valeurChiffre(c: string): string {
  let point = c.codePointAt(0)!;
  let n = 0;
  while (CHIFFRE.test(String.fromCodePoint(point - 1))) {
    point--;
    n++;
  }
  return String(n % 10);
}

/**
 * The copy of a text that the rules read, as a reader would see it: full-width and other
 * compatibility forms folded (NFKC), the ideographic and full-width dots read as ".", the
 * invisible format characters (zero-width, bidi controls) dropped, every digit as its ASCII
 * value. The message kept and relayed stays the sender's own text.
 */
export function texteLuParLesRegles(texte: string): string {
  return texte
    .normalize('NFKC')
    .replace(/[\u3002\uFF0E\uFF61]/gu, '.')
    .replace(/\p{Cf}/gu, '')
    .replace(/[^\P{Nd}0-9]/gu, valeurChiffre);
}

/** Eight digits or more once spaces, dots, dashes, brackets and "+" between them are set aside. */
export function contientNumero(texte: string): boolean {
  return /\d(?:[\s.\p{Pd}()+]*\d){7,}/u.test(texteLuParLesRegles(texte));
}

/** An address: a scheme, "www.", an e-mail, or a word, a dot and 2 to 24 letters. */
export function contientLien(brut: string): boolean {
  const texte = texteLuParLesRegles(brut);
  return (
    /https?:\/\//i.test(texte) ||
    /www\./i.test(texte) ||
    /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/u.test(texte) ||
    /[\p{L}\p{N}_-]\.\p{L}{2,24}(?![\p{L}\p{N}])/u.test(texte)
  );
}

const LIRE_CHAT = `
  with info as (
    select g.status, g.tournoi_id, p.pseudo, p.bloque,
           exists (select 1 from game_players where game_id = g.id and player_id = $2) as assis,
           (select jusqua from chat_suspensions where player_id = $2) as jusqua,
           ($3::text is not null and $3::text <> $2::text and exists (select 1 from game_players where game_id = g.id and player_id::text = $3::text)) as cible_assise
      from games g left join profiles p on p.id = $2
     where g.id = $1
  ), permis as (
    select 1 from info where status = 'playing' and tournoi_id is null and not coalesce(bloque, false) and (jusqua is null or jusqua <= $4)
  ), cadence as (
    insert into chat_cadence (player_id, le) select $2, $4 from permis
    on conflict (player_id) do update set le = excluded.le where chat_cadence.le <= excluded.le - make_interval(secs => $5)
    returning 1
  )
  select info.*, exists (select 1 from cadence) as cadence from info`;

export type IssueChat = { refus: RefusChat } | { message: MessageChat } | null;

/**
 * Decides one chat frame of `uid` in `partie`. Null: the frame is dropped (no chat in this
 * game, an empty text). A refusal goes to the sender only; a message to the whole game.
 */
export async function deciderChat(ctx: Contexte, partie: string, uid: string, trame: Record<string, unknown>): Promise<IssueChat> {
  if (typeof trame.texte !== 'string') return null;
  const texte = couperTexteChat(trame.texte.trim()).trim();
  if (!texte) return null;
  const cible = trame.cible == null || trame.cible === '' ? null : String(trame.cible);
  const t = environnementJeu(ctx).maintenant();
  return ctx.db.transaction<IssueChat>(async (tx) => {
    // The checks up to the rate in one statement: the rate counts only a message that may be sent.
    const r = await tx.query<{ status: string; tournoi_id: string | null; pseudo: string | null; bloque: boolean | null; assis: boolean; jusqua: Date | null; cible_assise: boolean; cadence: boolean }>(
      LIRE_CHAT,
      [partie, uid, cible && UUID.test(cible) ? cible.toLowerCase() : cible, t, ESPACEMENT_CHAT_MS / 1000],
      { preparer: true },
    );
    const l = r.rows[0];
    if (!l || l.status !== 'playing' || l.tournoi_id) return null;
    if (l.bloque) return { refus: { raison: 'suspendu' } };
    if (l.jusqua && new Date(l.jusqua).getTime() > t.getTime()) return { refus: { raison: 'suspendu', jusqua: new Date(l.jusqua).toISOString() } };
    if (!l.cadence) return { refus: { raison: 'trop_vite' } };
    if (contientNumero(texte)) {
      const jusqua = new Date(t.getTime() + SUSPENSION_CHAT_MS);
      await tx.query(
        `insert into chat_suspensions (player_id, jusqua, raison) values ($1, $2, 'numero')
         on conflict (player_id) do update set jusqua = greatest(chat_suspensions.jusqua, excluded.jusqua), raison = excluded.raison`,
        [uid, jusqua],
      );
      return { refus: { raison: 'numero', suspension: true, jusqua: jusqua.toISOString() } };
    }
    if (contientLien(texte)) return { refus: { raison: 'lien' } };
    if (cible !== null && !l.cible_assise) return { refus: { raison: 'cible' } };
    const spect = !l.assis;
    const pseudo = l.pseudo ?? '';
    const ins = await tx.query<{ id: string }>(
      'insert into chat_messages (game_id, de, pseudo, texte, cible, spect, a) values ($1, $2, $3, $4, $5, $6, $7) returning id',
      [partie, uid, pseudo, texte, cible ? cible.toLowerCase() : null, spect, t],
      { preparer: true },
    );
    const message: MessageChat = { id: ins.rows[0].id, de: uid, pseudo, texte, spect, a: t.getTime() };
    if (cible) message.cible = cible.toLowerCase();
    return { message };
  });
}

/** The game's last messages, oldest first. */
export async function historiqueChat(q: Requeteur, partie: string): Promise<MessageChat[]> {
  const r = await q.query<{ id: string; de: string; pseudo: string; texte: string; cible: string | null; spect: boolean; a: Date }>(
    `select id, de, pseudo, texte, cible, spect, a from chat_messages where game_id = $1 order by a desc, id desc limit $2`,
    [partie, HISTORIQUE_CHAT],
  );
  return r.rows.reverse().map((l) => {
    const m: MessageChat = { id: l.id, de: l.de, pseudo: l.pseudo, texte: l.texte, spect: l.spect, a: new Date(l.a).getTime() };
    if (l.cible) m.cible = l.cible;
    return m;
  });
}

/** The end of the player's running chat suspension (ISO), or null: told at the welcome, so that the composer shows it before any send. */
export async function suspensionChat(q: Requeteur, joueur: string, maintenant: Date): Promise<string | null> {
  const r = await q.query<{ jusqua: Date }>('select jusqua from chat_suspensions where player_id = $1 and jusqua > $2', [joueur, maintenant]);
  return r.rows[0] ? new Date(r.rows[0].jusqua).toISOString() : null;
}

/** Deletes the messages older than the keeping time, on the engine's clock. */
export async function balayerChat(ctx: Contexte): Promise<number> {
  const limite = new Date(environnementJeu(ctx).maintenant().getTime() - CONSERVATION_CHAT_MS);
  const r = await ctx.db.query('delete from chat_messages where a < $1', [limite]);
  return r.rowCount ?? 0;
}
