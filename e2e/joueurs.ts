// Players for the browser tests: made as a real visitor is (the server function `inscription`),
// credited through the ledger, and signed in on a page by the session the client stores.
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { ServeurDemarre } from '../serveur/application';
import { mouvementJoueur } from '../serveur/argent/grand-livre';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import type { Harnais, PageTest } from './harnais';

export interface Joueur {
  id: string;
  pseudo: string;
  /** The national number as typed, and the stored international form. */
  telephone: string;
  phone: string;
  pays: string;
  email: string;
  motDePasse: string;
}

export interface OptionsJoueur {
  pseudo?: string;
  pays?: string;
  /** National number; a free one by default. */
  telephone?: string;
  email?: string;
  motDePasse?: string;
  /** Credited at once with one `depot` ledger row. */
  solde?: number;
}

let suite = 0;
const ouverts = new WeakSet<ServeurDemarre>();

/** A national number of Cameroon (6, 4 to 9, then 7 digits), drawn at random: free in practice. */
function numeroLibre(): string {
  return '6' + randomInt(4, 10) + String(randomInt(0, 10_000_000)).padStart(7, '0');
}

/** Creates a player through `inscription`: account, profile and number, as the sign-up screen does. */
export async function creerJoueur(s: ServeurDemarre, o: OptionsJoueur = {}): Promise<Joueur> {
  if (!ouverts.has(s)) {
    // Every player of a test file comes from one address: lift the hourly bound of that address.
    await s.db.query(
      "insert into app_settings (cle, valeur) values ('inscriptions_par_heure', '100000'::jsonb) on conflict (cle) do update set valeur = excluded.valeur",
    );
    ouverts.add(s);
  }
  suite++;
  const pseudo = o.pseudo ?? 'Joueur' + randomInt(0, 36 ** 6).toString(36) + suite;
  const telephone = o.telephone ?? numeroLibre();
  const pays = o.pays ?? 'CM';
  const motDePasse = o.motDePasse ?? 'Secret-2026!';
  const reponse = await fetch(s.url + '/functions/v1/inscription', {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: cleAnonyme(s) },
    body: JSON.stringify({ pseudo, pays, telephone, email: o.email ?? '', mot_de_passe: motDePasse, cgu: true }),
  });
  const r = (await reponse.json()) as { ok?: boolean; email?: string; error?: string };
  if (!r.ok || !r.email) throw new Error('inscription refusée : ' + JSON.stringify(r));
  const ligne = await s.db.query<{ id: string; phone: string; pseudo: string }>(
    'select p.id, p.phone, p.pseudo from profiles p join auth.users u on u.id = p.id where u.email = $1',
    [r.email],
  );
  const j: Joueur = { id: ligne.rows[0].id, pseudo: ligne.rows[0].pseudo, telephone, phone: ligne.rows[0].phone, pays, email: r.email, motDePasse };
  if (o.solde) await crediter(s, j.id, o.solde);
  return j;
}

/** Credits a player with one `depot` row of the ledger (the ledger still sums). */
export async function crediter(s: ServeurDemarre, joueur: string, montant: number): Promise<number> {
  const apres = await s.db.transaction((tx) => mouvementJoueur(tx, joueur, { amount: montant, type: 'depot' }));
  if (apres === null) throw new Error('crédit refusé');
  return apres;
}

/** A sign-in session of the player, as `/auth/v1/token` answers it. */
export async function sessionDe(s: ServeurDemarre, j: Pick<Joueur, 'email' | 'motDePasse'>): Promise<Record<string, unknown>> {
  const reponse = await fetch(s.url + '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: cleAnonyme(s) },
    body: JSON.stringify({ email: j.email, password: j.motDePasse }),
  });
  if (!reponse.ok) throw new Error('connexion refusée : ' + (await reponse.text()));
  return (await reponse.json()) as Record<string, unknown>;
}

/** The init script that writes a session where the client keeps it, before any page script runs. */
export function scriptSession(session: Record<string, unknown>): string {
  return `try { localStorage.setItem('rvk-auth-session', ${JSON.stringify(JSON.stringify(session))}); } catch (e) {}`;
}

/**
 * A fresh page (own context) signed in as the player; it is not opened yet: `page.goto` it.
 * Other init scripts of `options` run too.
 */
export async function pageConnectee(
  h: Harnais,
  j: Pick<Joueur, 'email' | 'motDePasse'>,
  options: Parameters<Harnais['nouvellePage']>[0] = {},
): Promise<PageTest> {
  const session = await sessionDe(h.serveur, j);
  const p = await h.nouvellePage(options);
  await p.contexte.addInitScript(scriptSession(session));
  return p;
}

/** A player made, credited and signed in on a fresh page opened at `chemin` (the start page by default). */
export async function joueurSurPage(
  h: Harnais,
  o: OptionsJoueur & { chemin?: string } = {},
  options: Parameters<Harnais['nouvellePage']>[0] = {},
): Promise<PageTest & { joueur: Joueur }> {
  const joueur = await creerJoueur(h.serveur, o);
  const p = await pageConnectee(h, joueur, options);
  await p.page.goto(h.url + (o.chemin ?? '/'));
  return { ...p, joueur };
}

export type { Page };
