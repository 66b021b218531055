/*
 * Renders the HTML pages and the JSON controls through which a person or a test drives simulated
 * payments. Both services share one `SimulateurOperateur`: a request finds its payment in
 * `sim.paiements`, acts on it only while it is in `attente`, then answers with a page, a redirect
 * or JSON. Outcomes mostly go through `sim.jouer` or `sim.refuserParPayeur`; cancelling writes
 * `etat` directly. A script set through the test service has to be known to the same `sim` the
 * pages use.
 */
import type { ServerResponse } from 'node:http';
import type { Contexte, Service } from '../../contexte';
import { envoyerJson, ErreurHttp, lireCorpsJson } from '../../http/reponses';
import { infosOperateur } from '../../../app/core/regles/operateurs';
import type { NomScript, PaiementSimule, SimulateurOperateur } from './index';

// The stand-in's pages: the hosted checkout page (Wave) and, for manual runs, a phone's pending
// prompts. Each says plainly that no real operator is behind it. And, in test mode only, the
// controls that script it and show what it received.

const echapper = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Puts a space before each group of three digits counted from the right: 12500 gives "12 500".
 * `\B` keeps 500000 from starting with a space.
 */
const montant = (m: number) => String(m).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/**
 * `titre` is escaped here but `corps` is inserted as it is, so callers escape every value they put
 * in it.
 */
function page(res: ServerResponse, titre: string, corps: string): void {
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${echapper(titre)} · Opérateur simulé</title>
<style>body{font-family:system-ui,sans-serif;background:#0b1630;color:#fff;max-width:420px;margin:0 auto;padding:20px}
.bandeau{background:#FFC83D;color:#1a1a1a;font-weight:700;padding:8px 12px;border-radius:8px;text-align:center}
.carte{background:#15244a;border-radius:12px;padding:16px;margin:16px 0}.montant{font-size:32px;font-weight:800}
button{font:inherit;font-weight:700;width:100%;padding:12px;border-radius:10px;border:0;margin-top:10px;cursor:pointer}
.payer{background:#1DC8F2;color:#06202a}.annuler{background:#33406a;color:#fff}</style></head>
<body><p class="bandeau">Opérateur simulé : aucun argent réel ne circule.</p>${corps}</body></html>`;
  // `no-store` because the buttons depend on the payment's current state, which a cached copy
  // would get wrong.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-frame-options': 'DENY' });
  res.end(html);
}

function rediriger(res: ServerResponse, adresse: string): void {
  // A 303 makes the browser follow with a GET, so reloading the page reached does not post the
  // form again.
  res.writeHead(303, { location: adresse, 'cache-control': 'no-store' });
  res.end();
}

/**
 * Leaves the `carte` div open on purpose: each caller adds its own content, then the closing tag.
 */
const ligne = (p: PaiementSimule) =>
  `<div class="carte"><div>${echapper(infosOperateur(p.operateur).court)}</div><div class="montant">${montant(p.montant)} F</div>
<div>${p.sens === 'depot' ? 'Paiement' : 'Réception'} · réf. ${echapper(p.reference)}</div>`;

/** The stand-in's own pages, mounted wherever it is the route. */
export function creerServicePagesOperateur(ctx: Contexte, sim: SimulateurOperateur): Service {
  const retour = (reference: string, statut: 'successful' | 'cancelled') =>
    `${(ctx.config.adressePublique ?? ctx.url ?? '').replace(/\/$/, '')}/?retour=depot&tx_ref=${encodeURIComponent(reference)}&status=${statut}`;
  return {
    prefixe: '/__operateur',
    async requete(req, res, chemin) {
      // For `/__operateur/paiement/R1/payer`, the slice drops the empty part and the prefix,
      // leaving `paiement`, `R1`, `payer`. Decoding after the split keeps an encoded slash inside
      // its own part.
      const parts = chemin.split('/').slice(2).map((x) => decodeURIComponent(x));
      const [sorte, cle, action, action2] = parts;
      if (sorte === 'paiement' && cle) {
        const p = sim.paiements.get(cle);
        // Only deposits have a checkout page; a payment in the other direction is answered as
        // unknown.
        if (!p || p.sens !== 'depot') throw new ErreurHttp(404, 'paiement_inconnu', 'Paiement inconnu.');
        if (req.method === 'POST' && action === 'payer') {
          // A second click, or one on an outdated page, plays nothing and still redirects. The
          // status in the return address is fixed by the button, not read from `p.etat`.
          if (p.etat === 'attente') sim.jouer(p);
          return rediriger(res, retour(p.reference, 'successful'));
        }
        if (req.method === 'POST' && action === 'annuler') {
          if (p.etat === 'attente') p.etat = 'annule';
          return rediriger(res, retour(p.reference, 'cancelled'));
        }
        // Opening an action's address with a GET ends here, so following a link cannot pay or
        // cancel.
        if (req.method !== 'GET' || action) throw new ErreurHttp(405, 'methode_refusee');
        const chemin = `/__operateur/paiement/${encodeURIComponent(p.reference)}`;
        return page(res, 'Paiement', `${ligne(p)}<div>Numéro ${echapper(p.telephone)}</div></div>
${p.etat === 'attente' ? `<form method="post" action="${chemin}/payer"><button class="payer" type="submit">Payer</button></form>
<form method="post" action="${chemin}/annuler"><button class="annuler" type="submit">Annuler</button></form>` : `<p>Paiement ${echapper(p.etat)}.</p>`}`);
      }
      if (sorte === 'telephone' && cle) {
        // Only digits remain, so "+12 34" becomes "1234"; `p.telephone` must have that same form
        // to match.
        const numero = cle.replace(/\D/g, '');
        if (req.method === 'POST' && action) {
          const p = sim.paiements.get(action);
          // On this route `action` holds the payment's reference and `action2` the verb. The
          // payment must belong to this number and still be waiting.
          if (!p || p.telephone !== numero || p.etat !== 'attente') throw new ErreurHttp(404, 'paiement_inconnu', 'Paiement inconnu.');
          if (action2 === 'valider') {
            // Replaces any script already set, before `jouer` runs, so that accepting on the phone
            // means approval without delay.
            p.script = { script: 'approuver', delaiMs: 0 };
            sim.jouer(p);
          } else if (action2 === 'refuser') sim.refuserParPayeur(p);
          return rediriger(res, `/__operateur/telephone/${numero}`);
        }
        // No filter on `sens`: waiting payments of both directions are listed.
        const enCours = [...sim.paiements.values()].filter((p) => p.telephone === numero && p.etat === 'attente');
        return page(res, 'Téléphone', `<h1>${echapper(numero)}</h1>${enCours.map((p) => `${ligne(p)}
<form method="post" action="/__operateur/telephone/${numero}/${encodeURIComponent(p.reference)}/valider"><button class="payer" type="submit">Valider</button></form>
<form method="post" action="/__operateur/telephone/${numero}/${encodeURIComponent(p.reference)}/refuser"><button class="annuler" type="submit">Refuser</button></form></div>`).join('') || '<p>Aucune demande en attente.</p>'}`);
      }
      throw new ErreurHttp(404, 'introuvable', 'Introuvable.');
    },
  };
}

/**
 * The type does not exist at run time, so this list does the checking. The compiler does not
 * report a `NomScript` name left out of it, and the endpoint would refuse that name.
 */
const SCRIPTS: readonly NomScript[] = ['approuver', 'refuser', 'refuser_de_suite', 'silence', 'double', 'tard', 'autre_montant', 'injoignable', 'otp'];

/** Test mode only: `POST /__test/operateur` scripts the stand-in, `GET /__test/operateur/<reference>` shows what it received. */
export function creerServiceTestOperateur(sim: SimulateurOperateur): Service {
  return {
    prefixe: '/__test/operateur',
    async requete(req, res, chemin) {
      const reference = decodeURIComponent(chemin.slice('/__test/operateur/'.length));
      if (req.method === 'GET' && chemin.startsWith('/__test/operateur/')) {
        const p = sim.paiements.get(reference);
        if (!p) throw new ErreurHttp(404, 'paiement_inconnu', 'Paiement inconnu.');
        // The code itself never leaves: the answer shows only whether one was received, as a mask
        // or null.
        const { otp, ...reste } = p;
        return envoyerJson(res, 200, { ...reste, otp: otp ? '••••' : null });
      }
      if (req.method !== 'POST' || chemin !== '/__test/operateur') throw new ErreurHttp(405, 'methode_refusee');
      const c = await lireCorpsJson<Record<string, unknown>>(req, 10_000);
      // Handled before the script check, so a reset needs no `script` and ignores the other
      // fields.
      if (c.oublier === true) {
        sim.oublier();
        return envoyerJson(res, 200, { ok: true });
      }
      if (!SCRIPTS.includes(c.script as NomScript)) throw new ErreurHttp(400, 'script_inconnu');
      // A value of the wrong type counts as absent instead of failing the request: a `telephone`
      // sent as a number becomes undefined.
      const texte = (v: unknown) => (typeof v === 'string' ? v : undefined);
      sim.programmer({ telephone: texte(c.telephone), reference: texte(c.reference) }, {
        script: c.script as NomScript,
        delaiMs: typeof c.delaiMs === 'number' ? c.delaiMs : undefined,
        motif: texte(c.motif),
        concurrent: c.concurrent === true,
        code: texte(c.code),
      });
      envoyerJson(res, 200, { ok: true });
    },
  };
}
