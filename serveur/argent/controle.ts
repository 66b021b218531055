/*
 * Recomputes the ledger's totals in SQL and reports each disagreement as text, writing nothing.
 * One query takes the gap between stored balances and summed rows for players, house parts and
 * partners, and the check subtracts from it the starting state a caller may pass. A fixed list of
 * further queries then compares requests, games, tournaments and partner records with their rows,
 * returning only the offenders. No state is kept between calls, so a caller wanting a baseline
 * reads it before its work and hands it over afterwards.
 */
import type { Requeteur } from '../base/db';

// The sums check of the ledger: every balance against its rows, every request and transfer
// against the rows it moved, the accounts that mirror a state (`retraits`, `pots`) against that
// state. Used by every money test, the benchmark and the staff.

/** Per player (by id) and per house part (`compte:part`): the balance less the sum of its rows. */
export type EtatGrandLivre = Record<string, number>;

/**
 * Three selects under `union all` give one gap per key, and the key shapes keep the families
 * apart: a bare player id, `id:part` for the house, `partenaire:` plus the id for a partner. A
 * player with a zero balance and no rows is left out, while house parts and partner accounts
 * appear even at a zero gap, so a missing key has to be read as 0.
 */
export async function etatGrandLivre(db: Requeteur): Promise<EtatGrandLivre> {
  // The left joins keep accounts that have no rows, and `coalesce` counts their sum as 0: a
  // balance of 300 with nothing behind it gives 300, not null. A partner's three figures fold into
  // one: with 400 in `cagnotte`, 100 in `en_attente` and a `dette` of 50, the movements must add
  // up to 450.
  const r = await db.query<{ cle: string; ecart: string }>(
    `select p.id::text as cle, (p.balance - coalesce(t.somme, 0))::bigint as ecart
       from profiles p left join (select player_id, sum(amount) as somme from transactions where player_id is not null group by player_id) t
         on t.player_id = p.id
      where p.balance <> 0 or t.somme is not null
     union all
     select m.id || ':' || m.part, (m.solde - coalesce(t.somme, 0))::bigint
       from compte_maison m left join (select compte, part, sum(amount) as somme from transactions where compte is not null group by compte, part) t
         on t.compte = m.id and t.part = m.part
     union all
     select 'partenaire:' || c.partenaire, (c.cagnotte + c.en_attente - c.dette - coalesce(t.somme, 0))::bigint
       from partenaire_comptes c left join (select partenaire, sum(montant) as somme from partenaire_mouvements group by partenaire) t
         on t.partenaire = c.partenaire`,
  );
  // The gaps arrive as strings; turned into numbers, they can be compared strictly with 0 by the
  // check below.
  return Object.fromEntries(r.rows.map((l) => [l.cle, Number(l.ecart)]));
}

/**
 * The faults of the ledger, empty when it is sound. `base`: the state taken at a test's start,
 * so that balances its fixtures wrote without rows do not count; without it every gap is a fault.
 */
export async function controlerGrandLivre(db: Requeteur, base: EtatGrandLivre = {}): Promise<string[]> {
  const fautes: string[] = [];
  const etat = await etatGrandLivre(db);
  // Keys of both states are walked, since a player can drop out of the later one. A fixture
  // balance of 500 without rows, later set to 0 without a row, is missing from `etat` but still
  // reported as -500.
  for (const cle of new Set([...Object.keys(etat), ...Object.keys(base)])) {
    // Only the change since `base` counts. A fixture balance of 300 without rows starts with a gap
    // of 300; a stake of 100 written with its row leaves 200 against -100, still 300, so the
    // difference is 0.
    const ecart = (etat[cle] ?? 0) - (base[cle] ?? 0);
    if (ecart !== 0) fautes.push(`solde hors grand livre : ${cle} (${ecart > 0 ? '+' : ''}${ecart})`);
  }
  // Each pair holds a label and a query whose column `x` names an offender; no row means the rule
  // holds. `base` plays no part here. A withdrawal of 500, for example, needs exactly one
  // `retrait` row of -500, one `remboursement` of 500 only once rejected, and one `envoi` of -500
  // on `retraits` only once paid. Two stakes of 500 in a game still `playing` require 1000 in its
  // share of `pots`, and 0 under any other status. `coalesce` makes an empty sum 0, because a
  // comparison with null would return no row and hide a leftover balance.
  const requetes: Array<[string, string]> = [
    ['solde négatif', `select id::text as x from profiles where balance < 0`],
    ['dernier solde écrit différent du solde', `
      select p.id::text as x from profiles p
       join lateral (select balance_after from transactions where player_id = p.id order by ordre desc limit 1) d on true
      where d.balance_after <> p.balance`],
    ['demande ou transfert dont les lignes ne font pas zéro', `
      select coalesce(demande_id, transfert_id)::text as x from transactions
       where demande_id is not null or transfert_id is not null
       group by coalesce(demande_id, transfert_id) having sum(amount) <> 0`],
    ['dépôt crédité sans sa seule ligne de dépôt, ou ligne de dépôt sans crédit', `
      select d.id::text as x from payment_requests d
        left join lateral (select count(*) as n, sum(amount) as somme from transactions t
                            where t.demande_id = d.id and t.player_id is not null and t.type = 'depot') l on true
       where d.kind = 'deposit'
         and case when d.status = 'approved' then not (l.n = 1 and l.somme = d.amount and
                    exists (select 1 from transactions t where t.demande_id = d.id and t.player_id = d.user_id and t.type = 'depot'))
                  else l.n > 0 end`],
    ['retrait sans ses lignes, ou avec des lignes de trop', `
      select d.id::text as x from payment_requests d
        left join lateral (select
            count(*) filter (where t.type = 'retrait' and t.player_id = d.user_id and t.amount = -d.amount) as retrait,
            count(*) filter (where t.type = 'remboursement' and t.player_id = d.user_id and t.amount = d.amount) as rendu,
            count(*) filter (where t.type = 'envoi' and t.compte = 'retraits' and t.amount = -d.amount) as envoi
          from transactions t where t.demande_id = d.id) l on true
       where d.kind = 'withdrawal'
         and (l.retrait <> 1 or l.rendu <> (case when d.status = 'rejected' then 1 else 0 end)
              or l.envoi <> (case when d.status = 'paid' then 1 else 0 end))`],
    ['compte retraits différent des retraits en cours', `
      select 'retraits' as x where (select solde from soldes_maison where id = 'retraits')
        <> (select coalesce(sum(amount), 0) from payment_requests where kind = 'withdrawal' and status in ('pending', 'approved'))`],
    ['part des pots d’une partie différente de ses mises en jeu', `
      select t.game_id::text as x from transactions t join games g on g.id = t.game_id
       where t.compte = 'pots' group by t.game_id, g.status
      having sum(t.amount) <> case when g.status = 'playing'
        then (select coalesce(-sum(m.amount), 0) from transactions m where m.game_id = t.game_id and m.type = 'mise' and m.player_id is not null)
        else 0 end`],
    ['compte pots différent des mises des parties en cours', `
      select 'pots' as x where (select solde from soldes_maison where id = 'pots')
        <> (select coalesce(-sum(m.amount), 0) from transactions m join games g on g.id = m.game_id
             where g.status = 'playing' and m.type = 'mise' and m.player_id is not null)`],
    ['tournoi clos dont les lignes ne font pas zéro sur le compte tournois', `
      select t.id::text as x from tournois t join transactions m on m.tournoi_id = t.id and m.compte = 'tournois'
       where t.statut in ('termine', 'annule') group by t.id having sum(m.amount) <> 0`],
    ['compte tournois différent des frais payés des tournois ouverts', `
      select 'tournois' as x where (select coalesce(solde, 0) from soldes_maison where id = 'tournois')
        <> (select coalesce(sum(i.paye), 0) from tournoi_inscriptions i join tournois t on t.id = i.tournoi_id
             where t.statut in ('inscriptions', 'en_cours') and i.statut = 'inscrit')
         + (select coalesce(sum(frais_creation), 0) from tournois where prive and statut = 'inscriptions')`],
    ['inscription sans sa seule ligne de paiement, ou remboursée', `
      select i.id::text as x from tournoi_inscriptions i join tournois t on t.id = i.tournoi_id
        left join lateral (select
            count(*) filter (where (m.type = 'inscription' and m.player_id = i.player_id) or (m.type = 'place_offerte' and m.compte = 'promotions')) as paye,
            count(*) filter (where m.type = 'remboursement' and (m.player_id is not null or m.compte = 'promotions')) as rendu
          from transactions m where m.inscription_id = i.id) l on true
       where (i.statut = 'inscrit' and t.statut in ('inscriptions', 'en_cours') and (l.paye <> (case when i.paye > 0 then 1 else 0 end) or l.rendu > 0))
          or (i.statut in ('rembourse', 'desinscrit') and l.rendu <> (case when i.paye > 0 then 1 else 0 end))`],
    ['avoirs d’un partenaire différents de leur dernier mouvement', `
      select c.partenaire::text as x from partenaire_comptes c
       join lateral (select cagnotte, en_attente, dette from partenaire_mouvements where partenaire = c.partenaire order by id desc limit 1) d on true
      where (d.cagnotte, d.en_attente, d.dette) <> (c.cagnotte, c.en_attente, c.dette)`],
    ['compte partenaires différent des primes données et reprises', `
      select 'partenaires' as x where (select solde from soldes_maison where id = 'partenaires')
        <> -(select coalesce(sum(montant), 0) from partenaire_mouvements where type in ('prime', 'prime_reprise'))`],
    ['compte versements_partenaires différent des versements en cours', `
      select 'versements_partenaires' as x where (select solde from soldes_maison where id = 'versements_partenaires')
        <> (select coalesce(sum(montant), 0) from partenaire_versements where statut not in ('paye', 'echec'))`],
    ['prime versée sans sa seule ligne de prime, ou disponible sans sa seule disponibilité', `
      select b.player_id::text as x from partenaire_primes b
        left join lateral (select count(*) filter (where m.type = 'prime') as prime,
                                  count(*) filter (where m.type = 'prime_disponible') as dispo
                             from partenaire_mouvements m where m.prime_id = b.player_id) l on true
       where (b.statut = 'versee' and b.prime > 0 and l.prime <> 1) or (b.statut <> 'versee' and b.statut <> 'annulee' and l.prime > 0)
          or (b.disponible and b.prime > 0 and l.dispo <> 1) or (not b.disponible and l.dispo > 0)`],
    ['mise, gain ou commission sur une table de tournoi', `
      select m.game_id::text as x from transactions m join games g on g.id = m.game_id
       where g.tournoi_id is not null and m.type in ('mise', 'gain', 'commission')`],
  ];
  // `Promise.all` keeps the order of `requetes`, which lets the index below find the matching
  // label. A query that fails rejects the whole check instead of being listed as a fault.
  const resultats = await Promise.all(requetes.map(([, sql]) => db.query<{ x: string }>(sql)));
  resultats.forEach((r, i) => {
    // One fault per offending row, so a single broken rule can add several lines.
    for (const l of r.rows) fautes.push(`${requetes[i][0]} : ${l.x}`);
  });
  return fautes;
}
