/*
 * Importing this module registers four procedures, which check their input and pass the work to
 * `paiements/transferts`. The two player searches spend the same `recherche_joueur` allowance
 * before they read anything. Three procedures work in the transaction they are given; the transfer
 * receives the context instead.
 */
import { limiteVerification } from '../auth/limites';
import { ErreurHttp } from '../http/reponses';
import { adversairesParties, envoyerTransfert, suggestionsTransfert, trouverDestinataire } from '../paiements/transferts';
import { definirProcedure } from './registre';

// The wallet's look-ups (the opponents of the history's games, the recipient of a transfer) and
// the transfer itself.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_PARTIES = 500;

definirProcedure({
  nom: 'adversaires_parties',
  params: { p_ids: { type: 'json', requis: true, maxOctets: 40_000 } },
  // The `json` type bounds the size but not the shape, so the list is checked here before it
  // reaches a query.
  async executer({ tx, appelant, params }) {
    const ids = params.p_ids;
    if (!Array.isArray(ids) || ids.length > MAX_PARTIES || !ids.every((x) => typeof x === 'string' && UUID.test(x))) {
      throw new ErreurHttp(400, 'parametre_invalide', `Paramètre p_ids : une liste d'au plus ${MAX_PARTIES} identifiants est attendue.`);
    }
    // Lower case comes first, so that one id written in two cases counts once. The limit of 500
    // applies before duplicates are removed.
    return adversairesParties(tx, appelant.uid!, [...new Set(ids.map((x: string) => x.toLowerCase()))]);
  },
});

definirProcedure({
  nom: 'transfert_suggestions',
  params: { p_q: { type: 'texte', requis: true, min: 2, max: 24 } },
  async executer({ tx, appelant, params, adresse }) {
    // Catches "a ", two characters but only one once trimmed, without spending a try.
    if (params.p_q.trim().length < 2) return [];
    if (!(await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: 'recherche_joueur' }))) return [];
    return suggestionsTransfert(tx, appelant.uid!, params.p_q);
  },
});

definirProcedure({
  nom: 'transfert_destinataire',
  params: { p_pseudo: { type: 'texte', requis: true, max: 40 } },
  async executer({ tx, appelant, params, adresse }) {
    // A refusal is reported here, whereas suggestions just go empty.
    if (!(await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: 'recherche_joueur' }))) return { ok: false, error: 'trop_essais' };
    return trouverDestinataire(tx, appelant.uid!, params.p_pseudo);
  },
});


definirProcedure({
  nom: 'transfert_envoyer',
  params: {
    p_pseudo: { type: 'texte', requis: true, max: 40 },
    p_montant: { type: 'entier', requis: true, min: 0, max: 1_000_000_000 },
    p_code: { type: 'texte', max: 8 },
    p_vers: { type: 'uuid' },
    p_cle: { type: 'uuid' },
  },
  // The code's hash holds no lock: the procedure opens its own short transactions.
  horsTransaction: true,
  executer: ({ ctx, appelant, params }) =>
    envoyerTransfert(ctx, appelant.uid!, { pseudo: params.p_pseudo, montant: params.p_montant, code: params.p_code, vers: params.p_vers, cle: params.p_cle }),
});
