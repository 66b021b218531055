import type { Db } from '../base/db';
import { chiffresInternationaux } from '../../app/core/regles/reglesCompte';
import { verifierMotDePasse } from '../auth/motsDePasse';
import { RefusProcedure } from '../procedures/registre';
import { compterSiPermis, decompter, LIMITE_ECHECS_ADRESSE, type Limite } from '../auth/limites';

export const LIMITE_ECHECS_CONNEXION = 5;
export const MINUTES_BLOCAGE_CONNEXION = 15;
/** Failures of one identifier from every address together, within 15 minutes. */
export const LIMITE_ECHECS_IDENTIFIANT: Limite = { max: 100, fenetreS: 15 * 60 };

/** A phone number written with its dial code, or a player name, as the counter's key and the look-up. */
export function lireIdentifiant(brut: string): { cle: string; telephone: string | null; pseudo: string | null } {
  const t = brut.normalize('NFC').trim();
  if (/^[+\d][\d\s().-]*$/.test(t)) {
    const chiffres = chiffresInternationaux(t);
    return { cle: 'tel:' + chiffres, telephone: '+' + chiffres, pseudo: null };
  }
  const pseudo = t.replace(/\s+/g, ' ').toLowerCase();
  return { cle: 'pseudo:' + pseudo, telephone: null, pseudo };
}

const refusTropEssais = () => new RefusProcedure('trop_essais', 'trop_essais : trop d’essais, réessaie dans 15 minutes.');

/**
 * The account's sign-in address, only for someone who knows its password; otherwise "".
 * Names are public, so the failures that lock an identifier out for 15 minutes (the right
 * password included) are counted per identifier and client address: a stranger elsewhere
 * cannot lock the owner out. Much higher bounds hold per identifier alone and per client
 * address, so that guessing from many places, or many names from one, stops too. Every
 * attempt is counted before the password is checked, in one step with the checks, and taken
 * back when it was right; the hash runs outside any transaction and holds no lock.
 */
export async function emailDeConnexion(db: Db, identifiant: string, motDePasse: string, adresse = ''): Promise<string> {
  const id = lireIdentifiant(identifiant);
  const cleEssai = id.cle + '@' + adresse;
  const cles: Array<[string, Limite]> = [['email_de_connexion:id:' + id.cle, LIMITE_ECHECS_IDENTIFIANT]];
  if (adresse) cles.push(['email_de_connexion:' + adresse, LIMITE_ECHECS_ADRESSE]);
  const ligne = await db.transaction(async (tx) => {
    if (!(await compterSiPermis(tx, cles))) throw refusTropEssais();
    await tx.query('insert into essais_connexion (identifiant) values ($1) on conflict (identifiant) do nothing', [cleEssai]);
    const etat = await tx.query<{ bloque: boolean; perime: boolean }>(
      `select coalesce(bloque_jusqua > now(), false) as bloque,
              depuis < now() - make_interval(mins => $2) as perime
         from essais_connexion where identifiant = $1 for update`,
      [cleEssai, MINUTES_BLOCAGE_CONNEXION],
    );
    // Thrown: the attempt just counted goes back with the rest of the transaction.
    if (etat.rows[0].bloque) throw refusTropEssais();
    if (etat.rows[0].perime) {
      await tx.query('update essais_connexion set echecs = 0, depuis = now(), bloque_jusqua = null where identifiant = $1', [cleEssai]);
    }
    await tx.query(
      `update essais_connexion set echecs = echecs + 1,
              bloque_jusqua = case when echecs + 1 >= $2 then now() + make_interval(mins => $3) end
        where identifiant = $1`,
      [cleEssai, LIMITE_ECHECS_CONNEXION, MINUTES_BLOCAGE_CONNEXION],
    );
    const compte = await tx.query<{ email: string; mot_de_passe: string }>(
      id.telephone
        ? 'select u.email, u.mot_de_passe from profiles p join auth.users u on u.id = p.id where p.phone = $1'
        : 'select u.email, u.mot_de_passe from profiles p join auth.users u on u.id = p.id where lower(p.pseudo) = $1',
      [id.telephone ?? id.pseudo],
    );
    return compte.rows[0] ?? null;
  });
  // An unknown account is checked too, so that the answer takes the same time.
  const bon = await verifierMotDePasse(motDePasse, ligne?.mot_de_passe ?? null);
  if (!bon || !ligne) return '';
  await db.transaction(async (tx) => {
    await tx.query('delete from essais_connexion where identifiant = $1', [cleEssai]);
    for (const [cle] of cles) await decompter(tx, cle);
  });
  return ligne.email;
}
