// Friends: requests, answers, removal, the players search and friends' last-seen times; the
// `amis` signal to both players of every changed friendship.
import { definirProcedure } from './registre';
import { ErreurHttp } from '../http/reponses';
import { definirSignal } from '../serveur-jeu/signaux/registre';
import { amisVus, chercherJoueurs, demanderAmi, IDS_VUS_MAX, repondreAmi, retirerAmi } from '../comptes/amis';

definirProcedure({
  nom: 'amis_demander',
  params: { p_joueur: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, params }) => demanderAmi(tx, appelant.uid!, params.p_joueur),
});

// Answers and removals name the relation, where `amis_demander` names a player; the caller's id
// comes from `appelant`, not from the parameters.
definirProcedure({
  nom: 'amis_repondre',
  params: { p_relation: { type: 'uuid', requis: true }, p_accepter: { type: 'booleen', requis: true } },
  executer: ({ tx, appelant, params }) => repondreAmi(tx, appelant.uid!, params.p_relation, params.p_accepter),
});

definirProcedure({
  nom: 'amis_retirer',
  params: { p_relation: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, params }) => retirerAmi(tx, appelant.uid!, params.p_relation),
});

definirProcedure({
  nom: 'amis_joueurs',
  params: {
    p_terme: { type: 'texte', max: 40 },
    p_limite: { type: 'entier', min: 1, max: 50 },
    p_decalage: { type: 'entier', min: 0, max: 10_000 },
  },
  // Without a limit or an offset, the search is asked for 30 players from position 0; a missing
  // term is handed on as it is.
  executer: ({ tx, appelant, params }) => chercherJoueurs(tx, appelant.uid!, params.p_terme, params.p_limite ?? 30, params.p_decalage ?? 0),
});

/**
 * The anchors refuse a longer string that merely contains an id. Capitals pass here and are
 * lowered before the lookup.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

definirProcedure({
  nom: 'amis_vus',
  params: { p_ids: { type: 'json', requis: true, maxOctets: 40_000 } },
  executer({ tx, appelant, params }) {
    const ids = params.p_ids;
    // The parameter is declared as JSON of at most 40,000 bytes, so its shape and count are
    // checked here. Too long a list is refused with a 400, not cut.
    if (!Array.isArray(ids) || ids.length > IDS_VUS_MAX) {
      throw new ErreurHttp(400, 'parametre_invalide', `Paramètre p_ids : une liste d'au plus ${IDS_VUS_MAX} identifiants est attendue.`);
    }
    // Anything that is not an id is dropped, like the ids of players who are not friends.
    return amisVus(tx, appelant.uid!, ids.filter((v): v is string => typeof v === 'string' && UUID.test(v)).map((v) => v.toLowerCase()));
  },
});

const texte = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

definirSignal('friendships', (c) => {
  const ids = new Set<string>();
  // Either version of the row may be missing, hence `cote?.`. An update that keeps players A and B
  // gives four reads but two ids, as the set drops the repeats.
  for (const cote of [c.nouveau, c.ancien]) {
    for (const col of ['requester_id', 'addressee_id']) {
      const id = texte(cote?.[col]);
      if (id) ids.add(id);
    }
  }
  return ids.size ? [{ sujet: 'amis', a: [...ids] }] : null;
});
