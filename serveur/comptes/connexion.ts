import type { Requeteur } from '../base/db';
import { chiffresInternationaux } from '../../app/core/reglesCompte';
import { verifierMotDePasse } from '../auth/motsDePasse';
import { RefusProcedure } from '../procedures/registre';
import { compter, LIMITE_ECHECS_ADRESSE, limiteAtteinte } from '../auth/limites';

export const LIMITE_ECHECS_CONNEXION = 5;
export const MINUTES_BLOCAGE_CONNEXION = 15;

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
 * Failures are counted per identifier: past the limit every call is refused for 15 minutes,
 * the right password included, so that guessing stops there. They are counted per client
 * address too, so that trying many identifiers from one place stops as well.
 */
export async function emailDeConnexion(tx: Requeteur, identifiant: string, motDePasse: string, adresse = ''): Promise<string> {
  const cleAdresse = 'email_de_connexion:' + adresse;
  if (adresse && (await limiteAtteinte(tx, cleAdresse, LIMITE_ECHECS_ADRESSE))) throw refusTropEssais();
  const id = lireIdentifiant(identifiant);
  await tx.query('insert into essais_connexion (identifiant) values ($1) on conflict (identifiant) do nothing', [id.cle]);
  const etat = await tx.query<{ bloque: boolean; perime: boolean }>(
    `select coalesce(bloque_jusqua > now(), false) as bloque,
            depuis < now() - make_interval(mins => $2) as perime
       from essais_connexion where identifiant = $1 for update`,
    [id.cle, MINUTES_BLOCAGE_CONNEXION],
  );
  if (etat.rows[0].bloque) throw refusTropEssais();
  if (etat.rows[0].perime) {
    await tx.query('update essais_connexion set echecs = 0, depuis = now(), bloque_jusqua = null where identifiant = $1', [id.cle]);
  }
  const compte = await tx.query<{ email: string; mot_de_passe: string }>(
    id.telephone
      ? 'select u.email, u.mot_de_passe from profiles p join auth.users u on u.id = p.id where p.phone = $1'
      : 'select u.email, u.mot_de_passe from profiles p join auth.users u on u.id = p.id where lower(p.pseudo) = $1',
    [id.telephone ?? id.pseudo],
  );
  const ligne = compte.rows[0] ?? null;
  // An unknown account is checked too, so that the answer takes the same time.
  const bon = await verifierMotDePasse(motDePasse, ligne?.mot_de_passe ?? null);
  if (bon && ligne) {
    await tx.query('delete from essais_connexion where identifiant = $1', [id.cle]);
    return ligne.email;
  }
  await tx.query(
    `update essais_connexion set echecs = echecs + 1,
            bloque_jusqua = case when echecs + 1 >= $2 then now() + make_interval(mins => $3) end
      where identifiant = $1`,
    [id.cle, LIMITE_ECHECS_CONNEXION, MINUTES_BLOCAGE_CONNEXION],
  );
  if (adresse) await compter(tx, cleAdresse, LIMITE_ECHECS_ADRESSE);
  return '';
}
