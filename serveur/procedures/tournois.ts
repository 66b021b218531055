/*
 * Registers the tournament procedures that clients call and hands their work to the reading,
 * registration and private-tournament modules. Each one declares its parameters, then passes on
 * the transaction, the caller and, where time matters, the engine's clock. Reads that take a
 * tournament or game id go through a visibility gate or give the caller to the function that
 * reads. The two procedures that take a private code share a wrapper that limits attempts and
 * counts misses.
 */
import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { lireAccueil, lireDirect, lireInscrits, lireMaFiche, lirePalmares, lireResultat } from '../tournois/lectures';
import { desinscrire, inscrire } from '../tournois/inscriptions';
import {
  annulerTournoiPrive, creerTournoiPrive, detailTournoiPrive, lirePrivesAccueil, rejoindreTournoiPrive, tournoiVisible, voirTournoiPrive,
} from '../tournois/prives';
import { limiteVerification, manquesVerification } from '../auth/limites';
import { normaliserCodeTournoiPrive, NOM_TOURNOI_PRIVE_MAX } from '../../app/core/regles/tournoisPrives';
import type { Requeteur } from '../base/db';

// A private tournament is read only by its linked players: any other caller gets `introuvable`.
const introuvable = { ok: false, error: 'introuvable' };
/**
 * The read is passed as a function so that it does not run at all when the tournament is hidden
 * from the caller. A null id skips the check and leaves the answer to `f`.
 */
async function gardePrive<T>(tx: Requeteur, id: string | null, joueur: string | null, f: () => Promise<T>): Promise<T | typeof introuvable> {
  if (id && !(await tournoiVisible(tx, id, joueur))) return introuvable;
  return f();
}

// The public tournaments' reads. Every time is the engine's clock, so tests move it as they
// move the games.

definirProcedure({
  nom: 'tournois_accueil',
  params: {},
  executer: async ({ tx, appelant, ctx }) => {
    // The clock is read once, so the public and private halves of the page describe the same
    // instant.
    const t = environnementJeu(ctx).maintenant();
    const [accueil, prives] = await Promise.all([lireAccueil(tx, appelant.uid, t), lirePrivesAccueil(tx, appelant.uid, t)]);
    return { ...accueil, prives };
  },
});

definirProcedure({
  nom: 'tournoi_direct',
  params: { p_id: { type: 'uuid' } },
  // `p_id` is optional. Without it the gate has nothing to check, and `lireDirect` receives null.
  executer: ({ tx, appelant, ctx, params }) =>
    gardePrive(tx, params.p_id ?? null, appelant.uid, () => lireDirect(tx, params.p_id ?? null, appelant.uid, environnementJeu(ctx).maintenant())),
});

definirProcedure({
  nom: 'tournoi_inscrits',
  params: { p_id: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, ctx, params }) =>
    gardePrive(tx, params.p_id, appelant.uid, () => lireInscrits(tx, params.p_id, appelant.uid, environnementJeu(ctx).maintenant())),
});

definirProcedure({
  nom: 'tournoi_resultats',
  params: { p_game: { type: 'uuid', requis: true } },
  executer: async ({ tx, appelant, params }) => {
    // The caller names a game, but visibility belongs to its tournament, so that is looked up
    // first. An unknown game and a game outside any tournament both give null and go straight to
    // `lireResultat`.
    const g = await tx.query<{ tournoi_id: string | null }>('select tournoi_id from games where id = $1', [params.p_game]);
    return gardePrive(tx, g.rows[0]?.tournoi_id ?? null, appelant.uid, () => lireResultat(tx, params.p_game));
  },
});

definirProcedure({
  nom: 'tournoi_ma_fiche',
  params: { p_id: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, params }) => gardePrive(tx, params.p_id, appelant.uid, () => lireMaFiche(tx, params.p_id, appelant.uid!)),
});

definirProcedure({
  nom: 'tournois_palmares_page',
  params: {
    p_limit: { type: 'entier', requis: true, min: 1, max: 50 },
    p_offset: { type: 'entier', requis: true, min: 0 },
    p_miens: { type: 'booleen' },
    p_nom: { type: 'texte', max: 40 },
  },
  // An omitted `p_miens` becomes false, and an omitted or empty name becomes null, so an empty
  // search box does not filter on an empty text.
  executer: ({ tx, appelant, params }) =>
    lirePalmares(tx, appelant.uid, { limit: params.p_limit, offset: params.p_offset, miens: params.p_miens === true, nom: params.p_nom ? params.p_nom : null }),
});

// The two money procedures answer a signed-out caller as data, like every other refusal.
definirProcedure({
  nom: 'tournoi_inscrire',
  params: { p_id: { type: 'uuid', requis: true } },
  anonyme: true,
  // `anonyme` lets a signed-out call get this far, so the check has to be made here. Testing `uid`
  // as well as the role also lets `inscrire` receive a value that cannot be null.
  executer: async ({ tx, appelant, ctx, params }) =>
    appelant.role !== 'authenticated' || !appelant.uid
      ? { ok: false, error: 'not_authenticated' }
      : inscrire(tx, params.p_id, appelant.uid, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'tournoi_desinscrire',
  params: { p_id: { type: 'uuid', requis: true } },
  anonyme: true,
  // Same check as for registration: `anonyme` lets the call through, so identity is settled before
  // `desinscrire` runs.
  executer: async ({ tx, appelant, ctx, params }) =>
    appelant.role !== 'authenticated' || !appelant.uid
      ? { ok: false, error: 'not_authenticated' }
      : desinscrire(tx, params.p_id, appelant.uid, environnementJeu(ctx).maintenant()),
});

// Private tournaments. The code is their only lock: a code that finds nothing counts as a miss
// under the same bounds as a typed game code, so guessing one is hopeless.

definirProcedure({
  nom: 'tournoi_prive_creer',
  params: {
    p_nom: { type: 'texte', requis: true, max: NOM_TOURNOI_PRIVE_MAX },
    p_mode: { type: 'texte', requis: true, valeurs: ['chrono'] },
    p_places: { type: 'entier', requis: true, valeurs: [8, 16, 32] },
    p_frais: { type: 'entier', requis: true, min: 0, max: 1_000_000 },
    p_gagnants: { type: 'entier', requis: true, valeurs: [1, 2] },
  },
  // The declared bounds have been applied by this point: 8, 16 or 32 places, one or two winners,
  // and a fee from 0 to 1,000,000 inclusive. `p_mode` is not handed on, as it accepts a single
  // value.
  executer: ({ tx, appelant, ctx, params }) =>
    creerTournoiPrive(tx, environnementJeu(ctx), appelant.uid!, { nom: params.p_nom, places: params.p_places, frais: params.p_frais, gagnants: params.p_gagnants }),
});

/** Runs a code's step under the bounds of checks; an unknown code counts one miss. */
async function sousLimites<T extends { ok: boolean; error?: string }>(
  tx: Requeteur, sid: string | null, adresse: string, brut: string | undefined, f: (code: string) => Promise<T>,
): Promise<T | { ok: false; error: string }> {
  // The first call, with false, consults the misses without adding one. If they are used up, the
  // second limit is not consulted, and in both cases the code is never looked up, so the answer
  // reveals nothing about it.
  if (!(await manquesVerification(tx, sid, false)) || !(await limiteVerification(tx, { adresse, sid, sorte: null }))) {
    return { ok: false, error: 'trop_essais' };
  }
  // A text that cannot be normalised is answered as an unknown code without calling `f`, and it
  // counts as a miss like a well-formed wrong code.
  const code = normaliserCodeTournoiPrive(brut);
  const r = code ? await f(code) : ({ ok: false, error: 'code_inconnu' } as const);
  // A refusal with another error means that the code did find something, so it costs no miss. The
  // miss is written through the same `tx` and lasts only if that transaction commits, which is why
  // the refusal is returned and not thrown.
  if (!r.ok && r.error === 'code_inconnu') await manquesVerification(tx, sid, true);
  return r;
}

definirProcedure({
  nom: 'tournoi_prive_voir',
  params: { p_code: { type: 'texte', requis: true, max: 64 } },
  executer: ({ tx, appelant, ctx, params, adresse }) =>
    sousLimites(tx, appelant.sid, adresse, params.p_code, async (code) => {
      // Finding nothing has to be reported as exactly `code_inconnu`, the error that `sousLimites`
      // recognises as a miss.
      const id = await voirTournoiPrive(tx, appelant.uid!, code, environnementJeu(ctx).maintenant());
      return id ? { ok: true, id } : { ok: false, error: 'code_inconnu' };
    }),
});

definirProcedure({
  nom: 'tournoi_prive_detail',
  params: { p_id: { type: 'uuid', requis: true } },
  // The caller's id goes into the read itself here, in place of a pass through `gardePrive`.
  executer: ({ tx, appelant, ctx, params }) => detailTournoiPrive(tx, params.p_id, appelant.uid!, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'tournoi_prive_rejoindre',
  params: { p_code: { type: 'texte', requis: true, max: 64 } },
  // The result of joining is returned as it stands, so `rejoindreTournoiPrive` must use the error
  // `code_inconnu` for a wrong code to be counted. Its other refusals pass through without a miss.
  executer: ({ tx, appelant, ctx, params, adresse }) =>
    sousLimites(tx, appelant.sid, adresse, params.p_code, (code) => rejoindreTournoiPrive(tx, environnementJeu(ctx), appelant.uid!, code)),
});

definirProcedure({
  nom: 'tournoi_prive_annuler',
  params: { p_id: { type: 'uuid', requis: true } },
  // Takes the tournament's id and not its code, so the limits on code attempts do not apply.
  executer: ({ tx, appelant, ctx, params }) => annulerTournoiPrive(tx, environnementJeu(ctx), appelant.uid!, params.p_id),
});
