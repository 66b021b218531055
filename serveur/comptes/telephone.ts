// The change of the Mobile Money number, which receives withdrawals: it needs the account's
// password (a session alone could be a stolen token), and the number must be free, valid and
// not frozen by the wallet.
import type { Db } from '../base/db';
import { prouverMotDePasse } from '../auth/motDePasseActuel';
import { NUMEROS_PAYS_OUVERTS } from '../../app/core/regles/reglesCompte';

/** A number in its stored form "+<dial><national>" of an open country, else null. */
export function numeroStockeValide(texte: string): string | null {
  const m = /^\+(\d{6,16})$/.exec(texte.replace(/[ .-]/g, ''));
  if (!m) return null;
  for (const regle of Object.values(NUMEROS_PAYS_OUVERTS)) {
    if (m[1].startsWith(regle.dial) && regle.valide.test(m[1].slice(regle.dial.length))) return '+' + m[1];
  }
  return null;
}

export type ReponseTelephone = { ok: true } | { ok: false; error: string };

const refus = (error: string): ReponseTelephone => ({ ok: false, error });

export async function changerTelephone(db: Db, joueur: string, brut: string, motDePasse: string): Promise<ReponseTelephone> {
  const preuve = await prouverMotDePasse(db, joueur, motDePasse);
  if (preuve !== 'ok') return refus(preuve);
  try {
    return await enregistrer(db, joueur, brut);
  } catch (e) {
    // The unique index settles a race with another account taking the number meanwhile.
    if ((e as { code?: string }).code === '23505') return refus('telephone_deja_utilise');
    throw e;
  }
}

function enregistrer(db: Db, joueur: string, brut: string): Promise<ReponseTelephone> {
  return db.transaction(async (tx) => {
    // The profile alone is locked, then what depends on it is read in later statements.
    const p = await tx.query<{ phone: string | null }>('select phone from profiles where id = $1 for update', [joueur]);
    if (!p.rows.length) return refus('introuvable');
    const phone = numeroStockeValide(brut);
    if (phone !== null && phone === p.rows[0].phone) return { ok: true };
    if (phone === null) return refus('telephone_invalide');
    const etat = await tx.query<{ fige: boolean; attente: boolean }>(
      'select numero_retrait_fige($1) as fige, retrait_en_attente($1) as attente',
      [joueur],
    );
    if (etat.rows[0].fige) return refus('telephone_verrouille');
    if (etat.rows[0].attente) return refus('retrait_en_cours');
    const pris = await tx.query('select 1 from profiles where phone = $1 and id <> $2', [phone, joueur]);
    if (pris.rows.length) return refus('telephone_deja_utilise');
    await tx.query('update profiles set phone = $2, phone_change_le = now() where id = $1', [joueur, phone]);
    return { ok: true };
  });
}
