// The staff's side of the wallet, by hand: npm run equipe -- <sub-command>. Runs against
// DATABASE_URL, or the embedded database under DONNEES (stop the server first: the embedded
// database has one user at a time). No operator route is reached from here: an approved
// withdrawal stays approved until the staff pay it (`payer`).
import { join } from 'node:path';
import { configurationDepuisEnv } from '../serveur/config';
import { ouvrirDb } from '../serveur/base/ouvrir';
import { appliquerMigrations } from '../serveur/base/migrations';
import type { Contexte } from '../serveur/contexte';
import {
  approuverRetrait, controle, crediterDepotDeclare, listerAnomalies, listerDepotsDeclares, listerRetraits, payerRetrait,
  rejeterDepotDeclare, rejeterRetrait,
} from '../serveur/paiements/equipe';

const USAGE = `usage : npm run equipe -- depots | retraits | anomalies | controle
       npm run equipe -- crediter <id> | refuser <id> <note>
       npm run equipe -- approuver <id> | payer <id> <référence> | rejeter <id> <note>`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Players' texts go to a terminal: no control characters of theirs reach it.
const propre = (t: unknown) => String(t instanceof Date ? t.toISOString() : typeof t === 'object' && t ? JSON.stringify(t) : t ?? '').replace(/[\p{Cc}\p{Cf}]/gu, '');
const lignes = (rows: Record<string, unknown>[]) => { for (const r of rows) console.log(Object.values(r).map(propre).join(' | ')); };

async function main(): Promise<number> {
  const [commande, id, ...reste] = process.argv.slice(2);
  const listes = ['depots', 'retraits', 'anomalies', 'controle'];
  if (!commande || (!listes.includes(commande) && !(id && UUID.test(id)))) {
    console.error(USAGE);
    return 2;
  }
  const config = configurationDepuisEnv();
  const db = await ouvrirDb({ urlBase: config.urlBase, dossier: config.donnees === ':memory:' ? ':memory:' : join(config.donnees, 'base') });
  const ctx: Contexte = { db, config, installation: {}, aLArret: () => {} };
  try {
    await appliquerMigrations(db);
    const texte = reste.join(' ').trim();
    let r: { ok: boolean; error?: string; etat?: string };
    switch (commande) {
      case 'depots': lignes(await listerDepotsDeclares(db)); return 0;
      case 'retraits': lignes(await listerRetraits(db)); return 0;
      case 'anomalies': lignes(await listerAnomalies(db)); return 0;
      case 'controle': {
        const fautes = await controle(db);
        for (const f of fautes) console.log(f);
        console.log(fautes.length ? `${fautes.length} faute(s)` : 'grand livre sain');
        return fautes.length ? 1 : 0;
      }
      case 'crediter': r = await crediterDepotDeclare(ctx, id, 'console'); break;
      case 'refuser': r = await rejeterDepotDeclare(ctx, id, texte); break;
      case 'approuver': r = await approuverRetrait(ctx, id, 'console'); break;
      case 'payer':
        if (!texte) { console.error(USAGE); return 2; }
        r = await payerRetrait(ctx, id, texte); break;
      case 'rejeter': r = await rejeterRetrait(ctx, id, texte); break;
      default: console.error(USAGE); return 2;
    }
    console.log(r.ok ? `fait${r.etat ? ' (' + r.etat + ')' : ''}` : `refusé : ${r.error}`);
    return r.ok ? 0 : 1;
  } finally {
    await db.close();
  }
}

process.exitCode = await main();
