/*
 * Serves sign-in, token refresh, reading and changing the user, sign-out, password reset and
 * opened e-mail links. The dispatcher at the end picks a handler from the method and path; the
 * handler validates its input, works on the database and either returns the answer or throws a
 * refusal. Opened e-mail links differ: their known failures become redirects, since a browser is
 * waiting for a page. Writes that belong together share one transaction, while password hashing
 * and e-mail sending stay outside it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Contexte, Service } from '../contexte';
import { envoyerJson, ErreurHttp, lireCorpsJson } from '../http/reponses';
import { adresseClient } from '../http/adresse';
import { appelantDeRequete, verifierClePublique, type Appelant } from './appelant';
import { REFUS } from './erreurs';
import { compterSiPermis, decompter, effacerCompteur, LIMITE_ECHECS_ADRESSE, LIMITE_ECHECS_COMPTE } from './limites';
import { prouverMotDePasse } from './motDePasseActuel';
import { adresseParDefaut, adresseRetour, consommerLien, envoyerLienChangementEmail, envoyerLienRecuperation, originesApp, prevenirAncienEmail } from './liens';
import { hacherMotDePasse, longueurMotDePasseValide, verifierMotDePasse } from './motsDePasse';
import { menage, ouvrirSession, renouvelerSession, revoquerSession, revoquerSessionsUtilisateur, suivreRevocations, type PaireJetons } from './sessions';
import {
  changerEmail, emailValide, lireUtilisateur, normaliserEmail, utilisateurParEmail, utilisateurPublic, verifierMetadataClient,
  type Utilisateur,
} from './utilisateurs';

const PREFIXE = '/auth/v1';


/**
 * Absent and null count alike: refused when required, undefined otherwise. The callers below leave
 * `requis` true, which is what makes their `!` valid. An empty string passes, so a caller that
 * cares must test for it.
 */
function texte(corps: Record<string, unknown>, cle: string, max: number, requis = true): string | undefined {
  const v = corps[cle];
  if (v === undefined || v === null) {
    if (requis) throw REFUS.corpsInvalide(`${cle} manquant`);
    return undefined;
  }
  if (typeof v !== 'string' || v.length > max) throw REFUS.corpsInvalide(`${cle} invalide`);
  return v;
}

/**
 * An unlisted key is refused rather than ignored, so a misspelt field cannot be silently lost.
 * Null and arrays need their own tests because `typeof` gives 'object' for both.
 */
async function corpsObjet(req: IncomingMessage, cles: string[]): Promise<Record<string, unknown>> {
  const c = await lireCorpsJson(req, 64_000);
  if (c === null || typeof c !== 'object' || Array.isArray(c)) throw REFUS.corpsInvalide('un objet JSON est attendu');
  for (const k of Object.keys(c)) if (!cles.includes(k)) throw REFUS.corpsInvalide(`champ inconnu ${k.slice(0, 40)}`);
  return c as Record<string, unknown>;
}

/**
 * The cast holds only because of the test before it: past that point `uid` and `sid` are both
 * non-empty, and the handlers use them without checking again.
 */
async function connecte(req: IncomingMessage, ctx: Contexte): Promise<Appelant & { uid: string; sid: string }> {
  const a = await appelantDeRequete(req, ctx);
  if (a.role !== 'authenticated' || !a.uid || !a.sid) throw REFUS.connexionRequise();
  return a as Appelant & { uid: string; sid: string };
}

async function connexionMotDePasse(ctx: Contexte, req: IncomingMessage): Promise<PaireJetons & { user: Utilisateur }> {
  const corps = await corpsObjet(req, ['email', 'password']);
  const email = normaliserEmail(texte(corps, 'email', 320)!);
  const motDePasse = texte(corps, 'password', 1000)!;
  // Two counters cover two kinds of guessing: many tries on one account, and tries on many
  // accounts from one address. The account key uses the normalised e-mail, so capitals or outer
  // spaces do not start a fresh count.
  const cleCompte = 'echec:compte:' + email;
  const cleAdresse = 'echec:adresse:' + adresseClient(req, ctx.config);
  // Every attempt counts as a failure before the password is checked, in one step with the
  // check of the limits: parallel guesses cannot all pass the check before any is counted.
  const permis = await ctx.db.transaction((tx) =>
    compterSiPermis(tx, [[cleCompte, LIMITE_ECHECS_COMPTE], [cleAdresse, LIMITE_ECHECS_ADRESSE]]),
  );
  if (!permis) throw REFUS.tropDeTentatives();
  // An unknown address still goes through the password check, with null as its hash, and ends in
  // the same refusal as a wrong password. The refusal therefore does not tell which addresses have
  // an account.
  const u = email ? await utilisateurParEmail(ctx.db, email) : null;
  // Hashing runs outside any transaction: it takes a while and must not hold the database.
  if (!(await verifierMotDePasse(motDePasse, u?.mot_de_passe ?? null)) || !u) throw REFUS.identifiants();
  // These two states are told only to someone who gave the right password. Both refusals come
  // before the counters are given back, so the attempt stays counted.
  if (u.banni) throw REFUS.banni();
  if (!u.confirme_le) throw REFUS.nonConfirme();
  // The account's counter is erased, but the address's is only counted back: signing in to one
  // account must not wipe the failures made from that address against others. The session opens in
  // the same transaction, so if that fails the counters are not relieved either.
  const paire = await ctx.db.transaction(async (tx) => {
    await effacerCompteur(tx, cleCompte);
    await decompter(tx, cleAdresse);
    return ouvrirSession(ctx, tx, u.id, req.headers['user-agent'], true);
  });
  const { sid: _sid, ...publique } = paire;
  return { ...publique, user: utilisateurPublic(u) };
}

async function renouvellement(ctx: Contexte, req: IncomingMessage): Promise<PaireJetons & { user: Utilisateur }> {
  const corps = await corpsObjet(req, ['refresh_token']);
  const jeton = texte(corps, 'refresh_token', 200)!;
  // The user id comes from the session the token belongs to, not from the request. A banned user
  // was already refused inside this call, which is why no such test follows.
  const { uid, sid: _sid, ...paire } = await renouvelerSession(ctx, jeton);
  const u = await lireUtilisateur(ctx.db, uid);
  if (!u) throw REFUS.utilisateurIntrouvable();
  return { ...paire, user: utilisateurPublic(u) };
}

async function lireMoi(ctx: Contexte, req: IncomingMessage): Promise<Utilisateur> {
  const a = await connecte(req, ctx);
  const u = await lireUtilisateur(ctx.db, a.uid);
  if (!u) throw REFUS.utilisateurIntrouvable();
  // The row is read afresh, so a ban shows here at once even while a cached session answer, kept
  // up to 30 seconds, would still say yes.
  if (u.banni) throw REFUS.banni();
  return utilisateurPublic(u);
}

/** How recent a password sign-in (or an opened reset link) must be to change the password or the address. */
export const PREUVE_RECENTE_MIN = 15;

/**
 * A password or sign-in address change needs more than the access token: a session opened by
 * a password sign-in (or a reset link) in the last minutes, or the current password in the
 * request. A copied token alone cannot take the account.
 */
async function verifierPreuveRecente(ctx: Contexte, sid: string, u: { id: string }, actuel: unknown): Promise<void> {
  // A supplied current password decides alone: a wrong one is refused even if the session is
  // recent. Null counts as supplied, and is refused for not being a string.
  if (actuel !== undefined) {
    if (typeof actuel !== 'string' || actuel.length > 1000) throw REFUS.preuveRequise();
    // A wrong password counts as a failed sign-in: a copied token cannot guess it without bound.
    const preuve = await prouverMotDePasse(ctx.db, u.id, actuel);
    if (preuve === 'trop_essais') throw REFUS.tropDeTentatives();
    if (preuve !== 'ok') throw REFUS.preuveRequise();
    return;
  }
  // The database's clock both wrote `preuve_le` and judges it here, so the server's clock plays no
  // part. A proof at 10:00:00 still holds at 10:14:59 and no longer at 10:15:00. Refreshing tokens
  // does not move `preuve_le`. A session opened without proof has null there, which `coalesce`
  // turns into false; a missing row is refused too.
  const r = await ctx.db.query<{ ok: boolean }>(
    'select coalesce(preuve_le > now() - make_interval(mins => $2), false) as ok from auth.sessions where id = $1',
    [sid, PREUVE_RECENTE_MIN],
  );
  if (!r.rows[0]?.ok) throw REFUS.preuveRequise();
}

/**
 * The checks come before the first write to the user, so a refused field leaves the whole row
 * unchanged, even if the other fields were valid. Closing sessions and sending the link wait until
 * the transaction is done.
 */
async function modifierMoi(ctx: Contexte, req: IncomingMessage): Promise<Utilisateur> {
  const a = await connecte(req, ctx);
  const corps = await corpsObjet(req, ['password', 'email', 'data', 'redirect_to', 'current_password']);
  const u = await lireUtilisateur(ctx.db, a.uid);
  if (!u) throw REFUS.utilisateurIntrouvable();
  const motDePasse = corps.password === undefined ? undefined : corps.password;
  // Metadata alone needs no recent proof. The proof must precede the checks below, because "same
  // password" and "address taken" are answers only a proven caller should get.
  if (motDePasse !== undefined || corps.email !== undefined) await verifierPreuveRecente(ctx, a.sid, u, corps.current_password);
  if (motDePasse !== undefined) {
    if (!longueurMotDePasseValide(motDePasse)) throw REFUS.motDePasseLongueur();
    if (await verifierMotDePasse(motDePasse, u.mot_de_passe)) throw REFUS.memeMotDePasse();
  }
  const meta = corps.data === undefined ? null : verifierMetadataClient(corps.data, motDePasse !== undefined);
  let nouvelEmail: string | null = null;
  if (corps.email !== undefined) {
    const e = typeof corps.email === 'string' ? normaliserEmail(corps.email) : '';
    if (!emailValide(e)) throw REFUS.emailInvalide();
    // Sending back the current address is not a change and triggers no link. The lookup ignores
    // case, so it may find the caller's own row, which is allowed.
    if (e !== u.email) {
      const autre = await utilisateurParEmail(ctx.db, e);
      if (autre && autre.id !== u.id) throw REFUS.emailPris();
      nouvelEmail = e;
    }
  }
  // Settled before any write, so a refused return address stops the request while nothing is
  // saved. It is null only without a new address, which is what makes `redirect!` valid further
  // down.
  const redirect = nouvelEmail ? adresseRetour(ctx, corps.redirect_to) : null;
  const hache = motDePasse !== undefined ? await hacherMotDePasse(motDePasse) : null;
  await ctx.db.transaction(async (tx) => {
    if (hache) await tx.query('update auth.users set mot_de_passe = $2, updated_at = now() where id = $1', [u.id, hache]);
    // The merge replaces top-level keys, then drops the nulls: stored {"a":1,"b":2} with
    // {"a":null,"c":3} sent gives {"b":2,"c":3}. Stripping also reaches null fields of nested
    // objects.
    if (meta) {
      await tx.query('update auth.users set user_metadata = jsonb_strip_nulls(user_metadata || $2::jsonb), updated_at = now() where id = $1', [
        u.id, JSON.stringify(meta.garder),
      ]);
      // True only when the request also carries a new password, so the mark is cleared in the same
      // transaction that stores it.
      if (meta.effacerProvisoire) {
        await tx.query(`update auth.users set app_metadata = app_metadata || '{"mdp_provisoire": false}'::jsonb where id = $1`, [u.id]);
      }
    }
  });
  // A new password closes the other devices (whoever knew the old one is out).
  if (hache) await revoquerSessionsUtilisateur(ctx.db, u.id, a.sid);
  // A new address takes effect only once its owner opens the link sent to it.
  if (nouvelEmail) await envoyerLienChangementEmail(ctx, u.id, nouvelEmail, redirect!, adresseClient(req, ctx.config));
  // Read again so the answer shows what is stored. The address is still the old one here; the
  // pending one goes out as `new_email`.
  const apres = await lireUtilisateur(ctx.db, u.id);
  return utilisateurPublic(apres!, nouvelEmail);
}

async function deconnexion(ctx: Contexte, req: IncomingMessage, url: URL): Promise<void> {
  const a = await connecte(req, ctx);
  // Without the parameter only the calling session closes. An empty `scope=` is not null, so it
  // does not fall back to 'local' and is refused as unknown.
  const portee = url.searchParams.get('scope') ?? 'local';
  if (portee === 'global') await revoquerSessionsUtilisateur(ctx.db, a.uid);
  else if (portee === 'others') await revoquerSessionsUtilisateur(ctx.db, a.uid, a.sid);
  else if (portee === 'local') await revoquerSession(ctx.db, a.sid);
  else throw REFUS.corpsInvalide('scope inconnu');
}

async function recuperation(ctx: Contexte, req: IncomingMessage): Promise<void> {
  const corps = await corpsObjet(req, ['email', 'redirect_to']);
  const email = normaliserEmail(texte(corps, 'email', 320)!);
  if (!emailValide(email)) throw REFUS.emailInvalide();
  const redirect = adresseRetour(ctx, corps.redirect_to);
  // Any outcome but 'envoye' becomes the same refusal. Success returns nothing, and the route then
  // answers an empty object.
  if ((await envoyerLienRecuperation(ctx, email, redirect, adresseClient(req, ctx.config))) !== 'envoye') throw REFUS.tropDeCourriels();
}

/** Replaces the fragment of an app address. */
function avecFragment(adresse: string, valeurs: Record<string, string | number>): string {
  // Browsers do not send the fragment to the server, so tokens placed there stay out of its
  // request logs. A fragment already in the address is lost. Numbers become text, as `expires_in`
  // 3600 becomes "3600".
  const u = new URL(adresse);
  u.hash = new URLSearchParams(Object.entries(valeurs).map(([k, v]) => [k, String(v)])).toString();
  return u.toString();
}

async function verification(ctx: Contexte, res: ServerResponse, url: URL): Promise<void> {
  const jeton = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  let retour: string;
  // The return address is settled first because even a refusal needs somewhere to go. An
  // unacceptable one falls back to the default instead of failing the request.
  try {
    retour = adresseRetour(ctx, url.searchParams.get('redirect_to'));
  } catch {
    retour = adresseParDefaut(ctx);
  }
  const refuser = () =>
    redirection(res, avecFragment(retour, {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    }));
  if (!jeton || jeton.length > 200 || !['recovery', 'email_change', 'signup'].includes(type)) return refuser();
  // Using up the link, changing the account and opening the session share one transaction: if a
  // step throws, the link is not left spent without its effect.
  const fait = await ctx.db.transaction(async (tx) => {
    const lien = await consommerLien(tx, jeton, type);
    if (!lien) return null;
    const u = await lireUtilisateur(tx, lien.uid);
    if (!u || u.banni) return null;
    let ancienEmail: string | null = null;
    if (lien.type === 'email_change' && lien.nouvelEmail) {
      // The address may have been taken since the link was sent. Testing it here leads to the
      // refusal redirect, whereas `changerEmail` would throw on the same conflict.
      const autre = await utilisateurParEmail(tx, lien.nouvelEmail);
      if (autre && autre.id !== u.id) return null;
      await changerEmail(tx, u.id, lien.nouvelEmail);
      if (u.email !== lien.nouvelEmail) ancienEmail = u.email;
    } else {
      // Opening a link sent to the address proves it.
      await tx.query('update auth.users set confirme_le = coalesce(confirme_le, now()) where id = $1', [u.id]);
    }
    // A reset link proves the account as a password sign-in does: its session may set the password.
    const { sid: _sid, ...paire } = await ouvrirSession(ctx, tx, u.id, undefined, lien.type === 'recovery');
    // The stored return address was checked when the link was made; it is checked again
    // since the app's addresses may have changed since.
    const vers = originesApp(ctx).has(new URL(lien.redirect).origin) ? lien.redirect : retour;
    return { paire, type: lien.type, retour: vers, ancienEmail, nouvelEmail: lien.nouvelEmail };
  });
  if (!fait) return refuser();
  // The old address is told only once the change has gone through, and only if the address really
  // differs.
  if (fait.ancienEmail && fait.nouvelEmail) await prevenirAncienEmail(ctx, fait.ancienEmail, fait.nouvelEmail);
  redirection(res, avecFragment(fait.retour, { ...fait.paire, type: fait.type }));
}

function redirection(res: ServerResponse, adresse: string): void {
  // 303 makes the browser follow with a GET. The target can carry tokens in its fragment, hence no
  // caching, and the link's own address holds a one-time token, hence no referrer.
  res.writeHead(303, { location: adresse, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer', 'content-length': 0 });
  res.end();
}

/** The auth service: sign-in, refresh, the user, sign-out, reset and e-mail links. */
export async function creerServiceAuth(ctx: Contexte): Promise<Service> {
  // Awaited before the service exists, so revocations made by other servers are already being
  // followed when it takes its first request.
  await suivreRevocations(ctx);
  if (!ctx.config.modeTest && !ctx.config.adressePublique) {
    console.warn('auth : ADRESSE_PUBLIQUE absente ; les liens des e-mails ne ramènent qu’à l’adresse locale du serveur.');
  }
  // Runs hourly (3,600,000 ms), first an hour after start. The `catch` is needed: an unhandled
  // rejection ends a Node process by default. `unref` keeps this timer alone from holding the
  // process open.
  const minuterie = setInterval(() => void menage(ctx.db).catch((e) => console.error('auth : ménage en échec', e.message)), 3_600_000);
  minuterie.unref();
  ctx.aLArret(() => clearInterval(minuterie));
  return {
    prefixe: PREFIXE,
    async requete(req, res, chemin, url) {
      // The prefix is cut by length, not compared: GET on /auth/v1/user gives 'GET /user'. The
      // caller must pass only paths that start with it.
      const route = `${req.method} ${chemin.slice(PREFIXE.length)}`;
      switch (route) {
        case 'POST /token': {
          // This route and /recover serve callers who are not signed in, so they ask for the
          // public key. The user and sign-out routes identify the caller through `connecte`, and
          // /verify relies on the link's own token.
          verifierClePublique(req, ctx);
          const type = url.searchParams.get('grant_type');
          if (type === 'password') return envoyerJson(res, 200, await connexionMotDePasse(ctx, req));
          if (type === 'refresh_token') return envoyerJson(res, 200, await renouvellement(ctx, req));
          throw REFUS.typeInconnu();
        }
        case 'GET /user':
          return envoyerJson(res, 200, await lireMoi(ctx, req));
        case 'PUT /user':
          return envoyerJson(res, 200, await modifierMoi(ctx, req));
        case 'POST /logout':
          await deconnexion(ctx, req, url);
          res.writeHead(204, { 'cache-control': 'no-store' }).end();
          return;
        case 'POST /recover':
          verifierClePublique(req, ctx);
          await recuperation(ctx, req);
          return envoyerJson(res, 200, {});
        case 'GET /verify':
          return verification(ctx, res, url);
        case 'HEAD /verify':
          // Mail scanners probe links: that must not use up a one-time link.
          res.writeHead(200, { 'cache-control': 'no-store', 'content-length': 0 }).end();
          return;
        default:
          throw new ErreurHttp(404, 'introuvable', 'Adresse inconnue.');
      }
    },
  };
}
