/*
 * Receives, signs and serves bucket files over HTTP, with records in `storage.objects` and bytes
 * in a `Stockage`. An upload passes the path, type, permission, size and content checks before its
 * record and bytes are written inside one transaction. Reading takes two steps: a POST under
 * `sign/` issues an expiring HMAC token for one object, then a GET on the same path is served on
 * that token alone, without asking who calls. The HTTP service and the exported server functions
 * share one store per `Contexte`, so they work on the same bytes.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Contexte, Service } from '../contexte';
import { appelantDeRequete } from '../auth/appelant';
import { envoyerJson, ErreurHttp, lireCorps, lireCorpsJson } from '../http/reponses';
import { encoderChemin, lireCheminObjet } from './chemins';
import { regleSeau, TYPES_JAMAIS, type ObjetStocke, type RegleSeau } from './seaux';
import { stockageDisque, stockageMemoire, type Stockage } from './stockage';

/**
 * What follows this prefix starts with a bucket name or with `sign/`, which is why `definirSeau`
 * refuses a bucket called `sign`.
 */
const PREFIXE = '/storage/v1/object/';
const DUREE_SIGNATURE_MAX_S = 7 * 24 * 3600;

// First bytes of the types a bucket may hold: an upload must be what it says it is.
const SIGNATURES: Record<string, (o: Buffer) => boolean> = {
  'image/jpeg': (o) => o.length > 3 && o[0] === 0xff && o[1] === 0xd8 && o[2] === 0xff,
  'image/png': (o) => o.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (o) => ['GIF87a', 'GIF89a'].includes(o.subarray(0, 6).toString('latin1')),
  'image/webp': (o) => o.subarray(0, 4).toString('latin1') === 'RIFF' && o.subarray(8, 12).toString('latin1') === 'WEBP',
  'application/pdf': (o) => o.subarray(0, 5).toString('latin1') === '%PDF-',
};

function regle(bucket: string): RegleSeau {
  const r = regleSeau(bucket);
  if (!r) throw new ErreurHttp(404, 'bucket_introuvable', 'Dépôt de fichiers inconnu.');
  return r;
}

/** `<exp>.<hmac>`: the address of one object, valid until `exp` (seconds since the epoch). */
function signature(cle: string, bucket: string, chemin: string, exp: number): string {
  // The newlines keep the three parts apart: bucket names and request paths can't contain one, so
  // two different objects can't produce the same signed text.
  return exp + '.' + createHmac('sha256', cle).update(`${bucket}\n${chemin}\n${exp}`).digest('base64url');
}

function jetonValide(cle: string, bucket: string, chemin: string, jeton: string): 'ok' | 'expire' | 'faux' {
  // 43 characters is the length of a 32-byte SHA-256 digest in unpadded base64url.
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(jeton);
  if (!m) return 'faux';
  // The whole token is rebuilt from the parsed number, so a padded expiry such as `0012` is
  // rebuilt as `12` and no longer matches.
  const attendu = Buffer.from(signature(cle, bucket, chemin, Number(m[1])));
  const recu = Buffer.from(jeton);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (attendu.length !== recu.length || !timingSafeEqual(attendu, recu)) return 'faux';
  // Expiry is judged only after the signature matches, so 'expire' is told only for a token signed
  // with this key. The limit itself counts as expired: `exp` 1000 stops working at 1,000,000 ms.
  return Number(m[1]) * 1000 <= Date.now() ? 'expire' : 'ok';
}

/**
 * Weak keys, so that an entry here doesn't keep a discarded context alive.
 */
const STOCKAGES = new WeakMap<Contexte, Stockage>();

/** The bytes' store of this server (one per server, as its file service uses it). */
export function stockageDe(ctx: Contexte): Stockage {
  let s = STOCKAGES.get(ctx);
  if (!s) {
    // In memory mode the instance holds the only copy of the bytes, so a second one for the same
    // context would look empty.
    s = ctx.config.donnees === ':memory:' ? stockageMemoire() : stockageDisque(join(ctx.config.donnees, 'fichiers'));
    STOCKAGES.set(ctx, s);
  }
  return s;
}

/** Server code's own upload (a staff attachment): recorded and written in one transaction. */
export async function deposerObjetServeur(
  ctx: Contexte,
  o: { bucket: string; chemin: string; type: string; octets: Buffer; proprietaire?: string | null },
): Promise<ObjetStocke> {
  // The bucket's `ecrire` rule isn't consulted here, only its types and size limit. Apart from an
  // unknown bucket, refusals are plain errors rather than HTTP ones.
  const r = regle(o.bucket);
  if (!r.types.includes(o.type) || o.octets.length === 0 || o.octets.length > r.tailleMax) throw new Error('objet refusé par le seau ' + o.bucket);
  if (SIGNATURES[o.type] && !SIGNATURES[o.type](o.octets)) throw new Error('contenu différent du type annoncé');
  await ctx.db.transaction(async (tx) => {
    // There is no conflict clause: a path already recorded makes the insert throw before the
    // existing bytes are touched.
    await tx.query('insert into storage.objects (bucket, chemin, type, taille, proprietaire) values ($1, $2, $3, $4, $5)', [
      o.bucket, o.chemin, o.type, o.octets.length, o.proprietaire ?? null,
    ]);
    await stockageDe(ctx).ecrire(o.bucket, o.chemin, o.octets);
  });
  return { bucket: o.bucket, chemin: o.chemin, type: o.type, taille: o.octets.length, proprietaire: o.proprietaire ?? null };
}

/** Deletes objects: the records first, so that a failed byte removal leaves no dangling record. */
export async function supprimerObjets(ctx: Contexte, bucket: string, chemins: readonly string[]): Promise<void> {
  if (!chemins.length) return;
  await ctx.db.query('delete from storage.objects where bucket = $1 and chemin = any($2::text[])', [bucket, [...chemins]]);
  // Bytes left behind by a failure here can't be served any more, because `servir` needs the
  // record.
  for (const c of chemins) await stockageDe(ctx).supprimer(bucket, c);
}

export function creerServiceFichiers(ctx: Contexte): Service {
  const stockage: Stockage = stockageDe(ctx);

  async function objet(bucket: string, chemin: string): Promise<ObjetStocke | null> {
    const r = await ctx.db.query<ObjetStocke>(
      'select bucket, chemin, type, taille, proprietaire from storage.objects where bucket = $1 and chemin = $2',
      [bucket, chemin],
    );
    return r.rows[0] ?? null;
  }

  async function deposer(req: IncomingMessage, res: ServerResponse, bucket: string, chemin: string): Promise<void> {
    const appelant = await appelantDeRequete(req, ctx);
    const r = regle(bucket);
    // `Image/PNG; charset=x` becomes `image/png`, the form in which buckets list their types.
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!type || TYPES_JAMAIS.test(type) || !r.types.includes(type)) {
      throw new ErreurHttp(400, 'type_refuse', 'Type de fichier non accepté.');
    }
    // Asked before the body is read, so a refused caller's file is not loaded into memory.
    if (!(await r.ecrire(appelant, chemin, ctx))) throw new ErreurHttp(403, 'acces_refuse', 'Dépôt refusé à cet emplacement.');
    // An early refusal from the announced length. A missing header gives NaN and skips it, and
    // `lireCorps` is handed the same limit for the actual bytes.
    const annonce = Number(req.headers['content-length']);
    if (Number.isFinite(annonce) && annonce > r.tailleMax) throw new ErreurHttp(413, 'trop_grand', 'Fichier trop volumineux.');
    // Files come from phones on slow networks: a longer wait than an API call's.
    const octets = await lireCorps(req, r.tailleMax, 120_000);
    if (octets.length === 0) throw new ErreurHttp(400, 'fichier_vide', 'Fichier vide.');
    // A type without an entry in `SIGNATURES` is accepted on its declaration alone.
    if (SIGNATURES[type] && !SIGNATURES[type](octets)) throw new ErreurHttp(400, 'type_refuse', 'Le contenu ne correspond pas au type annoncé.');
    // Replacing takes both the bucket's consent and the request header; otherwise a conflict
    // inserts nothing.
    const remplacer = r.remplacement === true && String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    await ctx.db.transaction(async (tx) => {
      // On a conflict, `nothing` returns no row, which becomes the 409 below, while the update
      // does return one. The spliced text is one of two fixed strings, so nothing from the request
      // enters the SQL except as a parameter.
      const ecrit = await tx.query(
        `insert into storage.objects (bucket, chemin, type, taille, proprietaire) values ($1, $2, $3, $4, $5)
         on conflict (bucket, chemin) do ${remplacer ? 'update set type = excluded.type, taille = excluded.taille, proprietaire = excluded.proprietaire, modifie_le = now()' : 'nothing'}
         returning chemin`,
        [bucket, chemin, type, octets.length, appelant.uid],
      );
      if (!ecrit.rows.length) throw new ErreurHttp(409, 'Duplicate', 'Ce fichier existe déjà.');
      // Written before the record commits: a failed write leaves no record behind.
      try {
        await stockage.ecrire(bucket, chemin, octets);
      } catch (e) {
        // These codes mean that a file and a folder compete for one name, as when `u/a` is a file
        // and `u/a/b.png` is uploaded. Throwing also undoes the record.
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') throw new ErreurHttp(409, 'chemin_occupe', 'Emplacement déjà occupé.');
        throw e;
      }
    });
    envoyerJson(res, 200, { Key: `${bucket}/${chemin}`, path: chemin });
  }

  async function signer(req: IncomingMessage, res: ServerResponse, bucket: string, chemin: string): Promise<void> {
    const appelant = await appelantDeRequete(req, ctx);
    const r = regle(bucket);
    const corps = await lireCorpsJson<{ expiresIn?: unknown }>(req, 10_000);
    const duree = Number(corps?.expiresIn);
    const max = r.dureeSignatureMaxS ?? DUREE_SIGNATURE_MAX_S;
    // A missing `expiresIn` becomes NaN and fails here, as do 0 and 1.5.
    if (!Number.isInteger(duree) || duree < 1 || duree > max) {
      throw new ErreurHttp(400, 'duree_invalide', `expiresIn : un nombre entier de secondes entre 1 et ${max} est attendu.`);
    }
    const o = await objet(bucket, chemin);
    // The same answer for a missing object and a refused one: no probing of others' files.
    if (!o || !(await r.signer(appelant, o, ctx))) throw new ErreurHttp(404, 'objet_introuvable', 'Fichier introuvable.');
    const exp = Math.floor(Date.now() / 1000) + duree;
    const jeton = signature(ctx.config.secrets.cleFichiers, bucket, chemin, exp);
    // Encoded by segment, so that `lireCheminObjet` decodes the address back to the exact path
    // that was signed.
    envoyerJson(res, 200, { signedURL: `/object/sign/${encoderChemin(bucket + '/' + chemin)}?token=${jeton}` });
  }

  async function servir(res: ServerResponse, bucket: string, chemin: string, url: URL): Promise<void> {
    // Called for its 404 alone; the rule isn't needed, since permission was settled at signing.
    regle(bucket);
    // An absent token becomes an empty string, which fails the format check and ends in a 403.
    const etat = jetonValide(ctx.config.secrets.cleFichiers, bucket, chemin, url.searchParams.get('token') ?? '');
    if (etat === 'expire') throw new ErreurHttp(403, 'jeton_expire', 'Adresse expirée.');
    if (etat !== 'ok') throw new ErreurHttp(403, 'jeton_invalide', 'Adresse invalide.');
    const o = await objet(bucket, chemin);
    const octets = o ? await stockage.lire(bucket, chemin) : null;
    if (!o || !octets) throw new ErreurHttp(404, 'objet_introuvable', 'Fichier introuvable.');
    const entetes: Record<string, string | number> = {
      'content-type': TYPES_JAMAIS.test(o.type) ? 'application/octet-stream' : o.type,
      'content-length': octets.length,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=300',
      // A file may not run anything in the app's origin; a PDF is downloaded, not shown inline
      // by a viewer that would run its scripts there.
      'content-disposition': o.type === 'application/pdf' ? 'attachment' : 'inline',
      'content-security-policy': "default-src 'none'; sandbox",
    };
    // Sent only once the bytes are in hand, so every refusal above can still choose its own
    // status.
    res.writeHead(200, entetes);
    res.end(octets);
  }

  return {
    prefixe: '/storage/v1',
    async requete(req, res, _chemin, url) {
      // The raw path: URL parsing would already have resolved `..` segments.
      const brut = (req.url ?? '').split('?')[0];
      if (!brut.startsWith(PREFIXE)) throw new ErreurHttp(404, 'introuvable', 'Adresse inconnue.');
      const reste = brut.slice(PREFIXE.length);
      const methode = req.method ?? 'GET';
      if (reste.startsWith('sign/')) {
        const { bucket, chemin } = lireCheminObjet(reste.slice(5));
        if (methode === 'POST') return signer(req, res, bucket, chemin);
        if (methode === 'GET') return servir(res, bucket, chemin, url);
      } else if (methode === 'POST' || methode === 'PUT') {
        const { bucket, chemin } = lireCheminObjet(reste);
        return deposer(req, res, bucket, chemin);
      }
      // Reached by what no branch took, such as a GET without `sign/` or any DELETE.
      throw new ErreurHttp(405, 'methode_refusee', 'Méthode non permise.');
    },
  };
}
