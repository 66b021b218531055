import type { Requeteur } from '../base/db';

// Bounds of a client's error report, as the client cuts it.
export const BORNES_RAPPORT = { message: 1000, pile: 6000, adresse: 300, appareil: 300 } as const;
/** Reports kept per client address and hour; the rest are dropped silently. */
export const RAPPORTS_PAR_HEURE = 30;
/** Reports kept per hour from all addresses together, so that many addresses cannot flood them. */
export const RAPPORTS_PAR_HEURE_EN_TOUT = 5000;
/** Reports older than this are dropped. */
export const GARDE_RAPPORTS_JOURS = 90;

const PARAMETRES_SECRETS = ['access_token', 'refresh_token', 'code'];

/**
 * The page address without its fragment and without the sign-in secrets an e-mail link or a
 * sign-in return carries, so that no token ever lands in the reports.
 */
export function adresseSansSecrets(brute: string): string {
  const sansFragment = brute.split('#')[0];
  const q = sansFragment.indexOf('?');
  if (q < 0) return sansFragment;
  const garde = sansFragment
    .slice(q + 1)
    .split('&')
    .filter((p) => {
      if (!p) return false;
      let nom = p.split('=')[0];
      try { nom = decodeURIComponent(nom.replace(/\+/g, ' ')); } catch { /* keep the raw name */ }
      return !PARAMETRES_SECRETS.includes(nom.trim().toLowerCase());
    });
  return sansFragment.slice(0, q) + (garde.length ? '?' + garde.join('&') : '');
}

/** Tokens quoted inside a message or a stack are masked too. */
export function masquerJetons(texte: string): string {
  return texte.replace(/\b(access_token|refresh_token)=[^&#\s"']+/gi, '$1=…');
}

export interface Rapport {
  message: string | null;
  pile: string | null;
  adresse: string | null;
  appareil: string | null;
}

export async function enregistrerRapport(tx: Requeteur, r: Rapport, joueur: string | null, adresseClient: string): Promise<void> {
  const client = adresseClient.slice(0, 100);
  // One address at a time, so that parallel reports cannot all pass the count.
  await tx.query('select pg_advisory_xact_lock(727400, hashtext($1))', [client]);
  const n = await tx.query<{ n: number }>(
    "select count(*)::int as n from rapports_erreurs where adresse_client = $1 and created_at > now() - interval '1 hour'",
    [client],
  );
  if (n.rows[0].n >= RAPPORTS_PAR_HEURE) return;
  const tout = await tx.query<{ n: number }>(
    "select count(*)::int as n from rapports_erreurs where created_at > now() - interval '1 hour'",
  );
  if (tout.rows[0].n >= RAPPORTS_PAR_HEURE_EN_TOUT) return;
  await tx.query('delete from rapports_erreurs where created_at < now() - make_interval(days => $1)', [GARDE_RAPPORTS_JOURS]);
  const message = masquerJetons(r.message ?? '').slice(0, BORNES_RAPPORT.message) || '?';
  const pile = masquerJetons(r.pile ?? '').slice(0, BORNES_RAPPORT.pile);
  const adresse = masquerJetons(adresseSansSecrets(r.adresse ?? '')).slice(0, BORNES_RAPPORT.adresse);
  const appareil = (r.appareil ?? '').slice(0, BORNES_RAPPORT.appareil);
  await tx.query(
    `insert into rapports_erreurs (message, pile, adresse_page, appareil, player_id, adresse_client)
     values ($1, $2, $3, $4, (select id from auth.users where id = $5::uuid), $6)`,
    [message, pile, adresse, appareil, joueur, client],
  );
}
