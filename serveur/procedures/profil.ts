// The player's own record and the checks of names and numbers.
import { definirProcedure, RefusProcedure } from './registre';
import { limiteVerification } from '../auth/limites';
import type { Requeteur } from '../base/db';
import { AVATARS, AVATARS_TITRES, COULEURS_AVATAR, pseudoStocke, pseudoValide } from '../../app/core/regles/reglesCompte';
import { rangTitre } from './titres';
import { pseudoAChanger, titreNonDetenu } from '../comptes/pseudo';
import { changerTelephone, numeroStockeValide } from '../comptes/telephone';

// A profile with no row answers null, whereas a blocked account raises a refusal, so the client
// can tell the two apart.
definirProcedure({
  nom: 'mon_profil',
  params: {},
  async executer({ tx, appelant }) {
    const r = await tx.query<Record<string, unknown> & { bloque: boolean }>(
      'select id, pseudo, avatar_color, balance, phone, pays, pseudo_change_le, bloque, created_at from client.profiles where id = $1',
      [appelant.uid],
    );
    const p = r.rows[0];
    if (!p) return null;
    // The text repeats the code at its start, and `appelerProcedure` passes such a message on
    // unchanged.
    if (p.bloque) throw new RefusProcedure('compte_bloque', 'compte_bloque: Compte bloqué.');
    return p;
  },
});

definirProcedure({
  nom: 'verifier_disponibilite',
  params: { p_pseudo: { type: 'texte', max: 40 }, p_phone: { type: 'texte', max: 20 } },
  anonyme: true,
  async executer({ tx, appelant, params, adresse }) {
    // It tells whether a number has an account: bounded per address and per session.
    if (!(await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: 'disponibilite' }))) {
      throw new RefusProcedure('trop_essais', 'trop_essais: Trop de vérifications, réessaie dans une minute.');
    }
    // Only the parameters that were sent get an answer: a call with `p_phone` alone returns just
    // `telephone_libre`, and one with neither returns an empty object.
    const reponse: { pseudo_libre?: boolean; pseudo_reserve?: string; telephone_libre?: boolean } = {};
    if (params.p_pseudo !== null) {
      const pseudo = pseudoStocke(params.p_pseudo);
      reponse.pseudo_reserve = (await titreNonDetenu(tx, appelant.uid, pseudo)) ?? '';
      // A malformed name and a taken one both read as false; the malformed one costs no look-up in
      // `profiles`.
      if (!pseudoValide(pseudo)) reponse.pseudo_libre = false;
      else {
        // `is distinct from` still holds when the caller's id is null. With `<>` the comparison
        // would give null, no row would match, and each name would look free to a signed-out
        // visitor.
        const r = await tx.query('select 1 from profiles where lower(pseudo) = lower($1) and id is distinct from $2', [pseudo, appelant.uid]);
        reponse.pseudo_libre = r.rows.length === 0;
      }
    }
    if (params.p_phone !== null) {
      const phone = numeroStockeValide(params.p_phone);
      if (!phone) reponse.telephone_libre = false;
      else {
        const r = await tx.query('select 1 from profiles where phone = $1 and id is distinct from $2', [phone, appelant.uid]);
        reponse.telephone_libre = r.rows.length === 0;
      }
    }
    return reponse;
  },
});

definirProcedure({
  nom: 'mon_pseudo_a_changer',
  params: {},
  // The `!` leans on the registry: without `anonyme`, a caller who is not authenticated gets a 401
  // before this runs.
  executer: ({ tx, appelant }) => pseudoAChanger(tx, appelant.uid!),
});

/** The renewal of the avatars: an ISO time in the past, else none. */
async function renouvellementAvatars(tx: Requeteur): Promise<Date | null> {
  const r = await tx.query<{ valeur: unknown }>("select valeur from app_settings where cle = 'avatars_renouveles_le'");
  const v = r.rows[0]?.valeur;
  if (typeof v !== 'string' || !v) return null;
  const t = new Date(v);
  // An unreadable date has a NaN time and counts as no renewal, and so does a date still to come.
  return Number.isFinite(t.getTime()) && t.getTime() <= Date.now() ? t : null;
}

definirProcedure({
  nom: 'avatar_nouveau_a_voir',
  params: {},
  async executer({ tx, appelant }) {
    const le = await renouvellementAvatars(tx);
    if (!le) return false;
    // Accounts made after the renewal never had an old avatar.
    const r = await tx.query(
      'select 1 from profiles where id = $1 and created_at < $2 and (avatar_nouveau_vu_le is null or avatar_nouveau_vu_le < $2)',
      [appelant.uid, le.toISOString()],
    );
    // With a renewal on day 10, an account of day 5 gets true until it is marked as seen, say on
    // day 11. If the setting later moves to day 20, the same account gets true again once that day
    // comes.
    return r.rows.length > 0;
  },
});

definirProcedure({
  nom: 'avatar_nouveau_vu',
  params: {},
  async executer({ tx, appelant }) {
    await tx.query('update profiles set avatar_nouveau_vu_le = now() where id = $1', [appelant.uid]);
    return { ok: true };
  },
});

/**
 * Colours and free pictures share one set because both are stored in `avatar_color`.
 */
const AVATARS_LIBRES: ReadonlySet<string> = new Set<string>([...COULEURS_AVATAR, ...AVATARS]);

definirProcedure({
  nom: 'choisir_avatar',
  params: { p_avatar: { type: 'texte', max: 20 } },
  async executer({ tx, appelant, params }) {
    const id = params.p_avatar ?? '';
    const champion = AVATARS_TITRES.find((a) => a.id === id);
    if (!champion && !AVATARS_LIBRES.has(id)) return { ok: false, error: 'avatar_inconnu' };
    // The rank must match exactly: the holder of rank 1 cannot take the picture of rank 2. The
    // rank is looked up only for title pictures.
    if (champion && (await rangTitre(tx, appelant.uid)) !== champion.rang) return { ok: false, error: 'avatar_reserve', rang: champion.rang };
    await tx.query('update profiles set avatar_color = $2 where id = $1', [appelant.uid, id]);
    return { ok: true };
  },
});

definirProcedure({
  nom: 'changer_telephone',
  params: { p_phone: { type: 'texte', requis: true, max: 20 }, p_mot_de_passe: { type: 'texte', requis: true, max: 72 } },
  // Its own short transactions: the password hash must hold no lock.
  horsTransaction: true,
  // `ctx.db` is handed over rather than `tx`, since no enclosing transaction exists here.
  executer: ({ ctx, appelant, params }) => changerTelephone(ctx.db, appelant.uid!, params.p_phone, params.p_mot_de_passe),
});

