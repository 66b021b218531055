// The staff's review of partner applications, by hand: npm run partenaires -- <sub-command>.
// Runs against DATABASE_URL, or the embedded database under DONNEES (stop the server first:
// the embedded database has one user at a time).
import { join } from 'node:path';
import { configurationDepuisEnv } from '../serveur/config';
import { ouvrirDb } from '../serveur/base/ouvrir';
import { appliquerMigrations } from '../serveur/base/migrations';
import type { Contexte } from '../serveur/contexte';
import {
  accepterCandidature, annoncerPartenaires, annulerPrime, listerCandidatures, partenaireParEmail, pauserCodePartenaire, payerVersement,
  refuserCandidature, refuserVersement, retablirPartenaire, suspendrePartenaire, validerVersement, type ReponseExamen,
} from '../serveur/partenaires/examen';
import { estNiveau } from '../app/core/regles/partenaires';

/**
 * Printed with exit code 2 when the arguments are incomplete or the sub-command is unknown.
 */
const USAGE = `usage : npm run partenaires -- lister
       npm run partenaires -- accepter <email> [--code C] [--statut representant|ambassadeur|monopole]
       npm run partenaires -- refuser <email> [--motif M]
       npm run partenaires -- suspendre <email> [--motif M]
       npm run partenaires -- retablir <email>
       npm run partenaires -- pauser|ouvrir <email>
       npm run partenaires -- valider-versement|refuser-versement <id> [--motif M]
       npm run partenaires -- payer-versement <id> [--ref R]
       npm run partenaires -- annuler-prime <id du joueur>
       npm run partenaires -- annoncer <titre> --texte T [--lien https://…]`;

// Sub-commands whose argument is not a partner's address.
const SANS_PARTENAIRE = new Set(['valider-versement', 'refuser-versement', 'payer-versement', 'annuler-prime', 'annoncer']);

/**
 * Gives the single word after the first `--nom`, or null when the option is absent or is the last
 * word. With `--motif doublon` it gives `doublon`; a longer text has to be quoted in the shell to
 * arrive as one word.
 */
function option(args: string[], nom: string): string | null {
  const i = args.indexOf('--' + nom);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : null;
}

// Applicants' texts go to a terminal: no control characters of theirs reach it.
const propre = (t: unknown) => String(t ?? '').replace(/[\p{Cc}\p{Cf}]/gu, '');

/**
 * The number returned becomes the exit code: 0 for done, 1 for a refusal or an unknown partner, 2
 * for wrong usage.
 */
async function main(): Promise<number> {
  const [commande, email, ...reste] = process.argv.slice(2);
  // `lister` is the one sub-command without an argument. The check comes before the database is
  // opened, so a mistyped call does not touch it.
  if (!commande || (commande !== 'lister' && !email)) {
    console.error(USAGE);
    return 2;
  }
  const config = configurationDepuisEnv();
  // `:memory:` is passed on as it stands, because joining `base` to it would turn it into an
  // ordinary folder path.
  const db = await ouvrirDb({ urlBase: config.urlBase, dossier: config.donnees === ':memory:' ? ':memory:' : join(config.donnees, 'base') });
  // The review functions take the server's context. Nothing registered through `aLArret` is kept
  // here; the `finally` below closes the database itself.
  const ctx: Contexte = { db, config, installation: {}, aLArret: () => {} };
  try {
    // The migrations come before the first query, so the commands below find the tables they read
    // even on a new database.
    await appliquerMigrations(db);
    if (commande === 'lister') {
      for (const c of await listerCandidatures(db)) {
        // The code column shows the assigned code, or the one wished for while there is none.
        console.log([c.candidature, c.email, `${c.prenom} ${c.nom}`, c.pays, c.statut_demande, c.code ?? c.code_souhaite, c.cree_le, c.lien_trafic].map(propre).join(' | '));
      }
      return 0;
    }
    // For these the second word is an id, or the title for `annoncer`. They must branch off before
    // the lookup by address, which would end them with `aucun partenaire`.
    if (SANS_PARTENAIRE.has(commande)) {
      const motifS = option(reste, 'motif');
      // The last branch has no test of its own: it stands for `annoncer`, the one name of the set
      // left over. A name added to the set needs its own branch here, or it would send an
      // announcement.
      const r: ReponseExamen =
        commande === 'valider-versement' ? await validerVersement(ctx, email, 'console')
        : commande === 'refuser-versement' ? await refuserVersement(ctx, email, motifS)
        : commande === 'payer-versement' ? await payerVersement(ctx, email, option(reste, 'ref'))
        : commande === 'annuler-prime' ? await annulerPrime(ctx, email)
        : await annoncerPartenaires(ctx, { titre: email, texte: option(reste, 'texte') ?? '', lien: option(reste, 'lien') });
      console.log(r.ok ? 'ok' : `refusé : ${r.error}`);
      return r.ok ? 0 : 1;
    }
    const uid = await partenaireParEmail(db, email);
    if (!uid) {
      console.error(`aucun partenaire : ${email}`);
      return 1;
    }
    const motif = option(reste, 'motif');
    const statut = option(reste, 'statut');
    // An omitted option is null and passes; a word that is not a known level stops here, before
    // the cast in `accepter` hides its type.
    if (statut && !estNiveau(statut)) {
      console.error(`statut inconnu : ${statut}`);
      return 2;
    }
    let r: ReponseExamen;
    switch (commande) {
      case 'accepter': r = await accepterCandidature(ctx, uid, { code: option(reste, 'code'), statut: statut as never, par: 'console' }); break;
      case 'refuser': r = await refuserCandidature(ctx, uid, { motif }); break;
      case 'suspendre': r = await suspendrePartenaire(ctx, uid, { motif }); break;
      case 'retablir': r = await retablirPartenaire(ctx, uid); break;
      // Pausing and opening share one function, whose last argument is false to pause and true to
      // open.
      case 'pauser': r = await pauserCodePartenaire(ctx, uid, false); break;
      case 'ouvrir': r = await pauserCodePartenaire(ctx, uid, true); break;
      default:
        console.error(USAGE);
        return 2;
    }
    console.log(r.ok ? `ok${r.code ? ' : code ' + r.code : ''}` : `refusé : ${r.error}`);
    return r.ok ? 0 : 1;
  } finally {
    await db.close();
  }
}

// `process.exit` runs once `main` has settled, so after its `finally` has closed the database. A
// thrown error prints its message without the stack and exits with 1.
main().then((c) => process.exit(c), (e: Error) => {
  console.error(e.message);
  process.exit(1);
});
