// The partners' earnings, followed from the code applied to the bonus: hooks called inside the
// transactions of the events they count (a code applied, a channel noted, a first deposit, a
// game's end). A bonus reaches the partner's holdings once, with its house counterpart on
// `partenaires`, so that the money is conserved.
//
// Lock order, against deadlocks with the other money paths: the `promotions` rows and the
// profiles first (as the callers already do), then the partner account rows in id order, then
// the house rows `partenaires`, `versements_partenaires`, `operateurs`. No path here holds a
// partner account and then waits for a profile.
import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { mouvementMaison } from '../argent/grand-livre';

const JOUR_MS = 86_400_000;

export type TypeMouvementPartenaire = 'prime' | 'prime_disponible' | 'prime_reprise' | 'versement' | 'versement_echec';

export interface CompteurPartenaire {
  cagnotte: number;
  en_attente: number;
  dette: number;
}

/** The partner's account row, created once (at acceptance). */
export async function ouvrirComptePartenaire(tx: Requeteur, partenaire: string): Promise<void> {
  await tx.query('insert into partenaire_comptes (partenaire) values ($1) on conflict do nothing', [partenaire]);
}

/** Locks partner accounts in id order and answers their holdings. */
export async function verrouillerComptesPartenaires(tx: Requeteur, ids: readonly string[]): Promise<Map<string, CompteurPartenaire>> {
  const r = await tx.query<{ partenaire: string; cagnotte: string; en_attente: string; dette: string }>(
    'select partenaire, cagnotte, en_attente, dette from partenaire_comptes where partenaire = any($1::uuid[]) order by partenaire for update',
    [[...new Set(ids)]],
  );
  return new Map(r.rows.map((l) => [l.partenaire, { cagnotte: Number(l.cagnotte), en_attente: Number(l.en_attente), dette: Number(l.dette) }]));
}

/**
 * Changes the holdings of a partner whose account row the caller locked, and writes the
 * movement. `montant` is the signed change the partner sees (pot and pending together, less the
 * debt). The unique step (type, bonus or payout) refuses a second one: the caller's transaction
 * then fails whole, and moves nothing.
 */
export async function mouvementPartenaire(
  tx: Requeteur,
  partenaire: string,
  m: { type: TypeMouvementPartenaire; cagnotte?: number; en_attente?: number; dette?: number; primeId?: string; versementId?: string; a: Date },
): Promise<CompteurPartenaire> {
  const dc = m.cagnotte ?? 0;
  const da = m.en_attente ?? 0;
  const dd = m.dette ?? 0;
  const r = await tx.query<{ cagnotte: string; en_attente: string; dette: string }>(
    `with maj as (
       update partenaire_comptes set cagnotte = cagnotte + $2, en_attente = en_attente + $3, dette = dette + $4
        where partenaire = $1 returning cagnotte, en_attente, dette
     )
     insert into partenaire_mouvements (partenaire, type, montant, cagnotte, en_attente, dette, prime_id, versement_id, cree_le)
     select $1, $5, $6, cagnotte, en_attente, dette, $7, $8, $9 from maj
     returning cagnotte, en_attente, dette`,
    [partenaire, dc, da, dd, m.type, dc + da - dd, m.primeId ?? null, m.versementId ?? null, m.a.toISOString()],
  );
  if (!r.rows.length) throw new Error('compte partenaire absent');
  const l = r.rows[0];
  return { cagnotte: Number(l.cagnotte), en_attente: Number(l.en_attente), dette: Number(l.dette) };
}

/** The day of an instant in the programme's time zone, as YYYY-MM-DD. */
export function jourPartenaires(a: Date, fuseau: string): string {
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: fuseau, year: 'numeric', month: '2-digit', day: '2-digit' }).format(a);
  } catch {
    return a.toISOString().slice(0, 10);
  }
}

export async function fuseauPartenaires(tx: Requeteur): Promise<string> {
  const v = (await lireReglages(tx, ['partenaires_fuseau'])).get('partenaires_fuseau');
  return typeof v === 'string' && v ? v : 'Africa/Douala';
}

type Stats = { filleuls?: number; deposants?: number; depots?: number; primes?: number };

/** Adds to the day's and the channel's counters of a partner. */
async function compterStats(tx: Requeteur, partenaire: string, jour: string | null, canal: string | null, s: Stats): Promise<void> {
  const v = [s.filleuls ?? 0, s.deposants ?? 0, s.depots ?? 0, s.primes ?? 0];
  const sets = 'filleuls = t.filleuls + excluded.filleuls, deposants = t.deposants + excluded.deposants, depots = t.depots + excluded.depots, primes = t.primes + excluded.primes';
  if (jour) {
    await tx.query(
      `insert into partenaire_stats_jour as t (partenaire, jour, filleuls, deposants, depots, primes) values ($1, $2, $3, $4, $5, $6)
       on conflict (partenaire, jour) do update set ${sets}`,
      [partenaire, jour, ...v],
    );
  }
  if (canal !== null) {
    await tx.query(
      `insert into partenaire_stats_canal as t (partenaire, canal, filleuls, deposants, depots, primes) values ($1, $2, $3, $4, $5, $6)
       on conflict (partenaire, canal) do update set ${sets}`,
      [partenaire, canal, ...v],
    );
  }
}

/**
 * The partner who owns this code, when they are one; `telephones` are the partner's own
 * numbers, which a separate player account of theirs would carry.
 */
export async function partenaireDuCode(tx: Requeteur, code: string): Promise<{ id: string; candidature: string; telephones: string[] } | null> {
  const r = await tx.query<{ id: string; candidature: string; telephone: string; paiement_numero: string }>(
    'select p.id, p.candidature, p.telephone, p.paiement_numero from promo_codes c join partenaires p on p.id = c.owner_id where c.code = $1',
    [code],
  );
  const p = r.rows[0];
  return p ? { id: p.id, candidature: p.candidature, telephones: [p.telephone, p.paiement_numero].filter(Boolean) } : null;
}

const chiffres = (t: string | null | undefined) => (t ?? '').replace(/\D/g, '');

/**
 * Whether a player's number (international, "+" and digits) is one of the partner's own
 * (national digits): the same digits after the dial code.
 */
export function memeTelephone(phone: string | null | undefined, telephones: readonly string[]): boolean {
  const p = chiffres(phone);
  return p.length > 0 && telephones.some((t) => {
    const n = chiffres(t);
    return n.length >= 6 && (p === n || p.endsWith(n));
  });
}

/** A code applied: the partner's referred count and the day's and the unnoted channel's. */
export async function noterFilleulPartenaire(tx: Requeteur, partenaire: string, a: Date): Promise<void> {
  await verrouillerComptesPartenaires(tx, [partenaire]);
  await tx.query('update partenaire_comptes set nb_filleuls = nb_filleuls + 1 where partenaire = $1', [partenaire]);
  await compterStats(tx, partenaire, jourPartenaires(a, await fuseauPartenaires(tx)), '', { filleuls: 1 });
}

/** A channel noted for the first time: the player's count moves from the unnoted channel to it. */
export async function noterCanalPartenaire(tx: Requeteur, joueur: string, canal: string): Promise<void> {
  const r = await tx.query<{ code: string }>('select code from promo_utilisations where player_id = $1', [joueur]);
  if (!r.rows.length) return;
  const p = await partenaireDuCode(tx, r.rows[0].code);
  if (!p) return;
  await verrouillerComptesPartenaires(tx, [p.id]);
  await compterStats(tx, p.id, null, '', { filleuls: -1 });
  await compterStats(tx, p.id, null, canal, { filleuls: 1 });
}

/** Rates are decimal fractions: rounded to hundredths of a franc before the floor, so 0.05 × 1,000 is 50. */
export const partDe = (montant: number, taux: number) => Math.floor(Math.round(montant * taux * 100) / 100);

const CLES_PRIME = [
  'partenaires_prime_mode', 'partenaires_prime_immediate_pct', 'partenaires_prime_immediate_plafond', 'partenaires_prime_depot_min',
  'partenaires_prime_pct', 'partenaires_prime_pct_haut', 'partenaires_prime_seuil', 'partenaires_prime_multiple', 'partenaires_fuseau',
] as const;

/**
 * The partner's bonus of a referred player's first deposit, in the transaction that credits it.
 * Nothing happens for a player without a partner's code, for a suspended partner, or for a
 * player already counted (the bonus row's key).
 */
export async function accorderPrimePartenaire(
  tx: Requeteur,
  joueur: string,
  o: { depotId: string | null; montant: number; a: Date },
): Promise<{ statut: string; prime: number } | null> {
  if (!Number.isInteger(o.montant) || o.montant <= 0) return null;
  const r = await tx.query<{ code: string; source: string | null; phone: string | null }>(
    'select u.code, u.source, p.phone from promo_utilisations u join profiles p on p.id = u.player_id where u.player_id = $1',
    [joueur],
  );
  const u = r.rows[0];
  if (!u) return null;
  const partenaire = await tx.query<{ id: string; candidature: string; paiement_numero: string }>(
    'select p.id, p.candidature, p.paiement_numero from promo_codes c join partenaires p on p.id = c.owner_id where c.code = $1',
    [u.code],
  );
  const p = partenaire.rows[0];
  if (!p || p.candidature !== 'accepte') return null;
  const g = await lireReglages(tx, CLES_PRIME);
  const immediat = g.get('partenaires_prime_mode') === 'immediate';
  let statut: 'en_cours' | 'versee' | 'annulee';
  let motif: string | null = null;
  let prime: number;
  let taux: number;
  let seuil = 0;
  if (immediat) {
    taux = nombreReglage(g.get('partenaires_prime_immediate_pct'), 0.05, 0, 1);
    const plafond = nombreReglage(g.get('partenaires_prime_immediate_plafond'), 500, 0);
    const min = nombreReglage(g.get('partenaires_prime_depot_min'), 1000, 0);
    if (o.montant < min) {
      statut = 'annulee';
      motif = 'sous_minimum';
      prime = 0;
    } else {
      prime = Math.min(partDe(o.montant, taux), Math.floor(plafond));
      statut = 'versee';
    }
  } else {
    const haut = o.montant > nombreReglage(g.get('partenaires_prime_seuil'), 20000, 0);
    taux = haut ? nombreReglage(g.get('partenaires_prime_pct_haut'), 0.075, 0, 1) : nombreReglage(g.get('partenaires_prime_pct'), 0.05, 0, 1);
    prime = partDe(o.montant, taux);
    seuil = Math.ceil(nombreReglage(g.get('partenaires_prime_multiple'), 3, 0) * o.montant);
    statut = 'en_cours';
  }
  if (memeTelephone(u.phone, [p.paiement_numero])) {
    statut = 'annulee';
    motif = 'meme_numero';
  }
  if (prime <= 0 && statut === 'versee') statut = 'annulee';
  // The account first: every bonus of one partner queues on it, whatever the order of players.
  await verrouillerComptesPartenaires(tx, [p.id]);
  const ins = await tx.query(
    `insert into partenaire_primes (player_id, partenaire, code, depot_id, depot, mode, taux, prime, seuil, statut, motif, cree_le, gagnee_le, dispo_le)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $13) on conflict do nothing`,
    [joueur, p.id, u.code, o.depotId, o.montant, immediat ? 'immediate' : 'differee', taux, prime, seuil, statut, motif,
      o.a.toISOString(), statut === 'versee' ? o.a.toISOString() : null],
  );
  if (!ins.rowCount) return null;
  const jour = jourPartenaires(o.a, typeof g.get('partenaires_fuseau') === 'string' ? String(g.get('partenaires_fuseau')) : 'Africa/Douala');
  const versee = statut === 'versee';
  await tx.query(
    'update partenaire_comptes set nb_actifs = nb_actifs + 1, total_gagne = total_gagne + $2 where partenaire = $1',
    [p.id, versee ? prime : 0],
  );
  await compterStats(tx, p.id, jour, u.source ?? '', { deposants: 1, depots: o.montant, primes: versee ? prime : 0 });
  if (versee) {
    // Available at once: the pot, after any debt a bonus taken back left.
    await crediterPrime(tx, p.id, joueur, prime, 'cagnotte', o.a);
    await tx.query('update partenaire_primes set disponible = true where player_id = $1', [joueur]);
  }
  return { statut, prime: versee ? prime : 0 };
}

/**
 * A bonus earned: into the pot (immediate) or the pending money (deferred), with its house row.
 * A debt is paid first from what reaches the pot.
 */
async function crediterPrime(tx: Requeteur, partenaire: string, joueur: string, prime: number, ou: 'cagnotte' | 'en_attente', a: Date): Promise<void> {
  if (ou === 'cagnotte') {
    const dette = (await tx.query<{ dette: string }>('select dette from partenaire_comptes where partenaire = $1', [partenaire])).rows[0];
    const paye = Math.min(Number(dette?.dette ?? 0), prime);
    await mouvementPartenaire(tx, partenaire, { type: 'prime', cagnotte: prime - paye, dette: -paye, primeId: joueur, a });
    // Available at once: it has no pending step, so it is its own availability too.
    await tx.query(
      `insert into partenaire_mouvements (partenaire, type, montant, cagnotte, en_attente, dette, prime_id, cree_le)
       select partenaire, 'prime_disponible', 0, cagnotte, en_attente, dette, $2, $3 from partenaire_comptes where partenaire = $1`,
      [partenaire, joueur, a.toISOString()],
    );
  } else {
    await mouvementPartenaire(tx, partenaire, { type: 'prime', en_attente: prime, primeId: joueur, a });
  }
  await mouvementMaison(tx, { type: 'prime_partenaire', amount: -prime, cle: partenaire, a }, 'partenaires');
}

/**
 * At the end of a game with a winner, right after its payout, in the same transaction: each
 * staking player with a partner's code is counted once (the row's key), with their share of the
 * commission, and a deferred bonus moves towards its threshold.
 */
export async function compterPartiePartenaires(
  tx: Requeteur,
  gameId: string,
  paiement: { commission: number; pot: number },
  a: Date,
): Promise<void> {
  // One read: each staking player with an accepted partner's code, and the numbers at the table.
  const r = await tx.query<{ player_id: string; mise: string; partenaire: string; telephone: string; paiement_numero: string; phones: (string | null)[] }>(
    `select m.player_id, m.mise, p.id as partenaire, p.telephone, p.paiement_numero,
            (select array_agg(pr.phone) from game_players s join profiles pr on pr.id = s.player_id where s.game_id = $1) as phones
       from (select player_id, -sum(amount) as mise from transactions
              where game_id = $1 and type = 'mise' and player_id is not null group by player_id) m
       join promo_utilisations u on u.player_id = m.player_id
       join promo_codes c on c.code = u.code
       join partenaires p on p.id = c.owner_id and p.candidature = 'accepte'
      where m.mise > 0
      order by p.id, m.player_id`,
    [gameId],
    { preparer: true },
  );
  if (!r.rows.length) return;
  await verrouillerComptesPartenaires(tx, r.rows.map((l) => l.partenaire));
  let reste = Math.max(0, paiement.commission);
  const lignes = r.rows.map((l) => {
    const mise = Number(l.mise);
    const compte = !(l.phones ?? []).some((ph) => memeTelephone(ph, [l.telephone, l.paiement_numero]));
    const part = compte && paiement.pot > 0 ? Math.min(reste, Math.floor((paiement.commission * mise) / paiement.pot)) : 0;
    reste -= part;
    return { joueur: l.player_id, partenaire: l.partenaire, mise, part, compte };
  });
  // The rows first: a conflict means this end was counted, and that player's steps are skipped.
  const ins = await tx.query<{ player_id: string }>(
    `insert into partenaire_parties (game_id, player_id, partenaire, mise, part_commission, compte)
     select $1, * from unnest($2::uuid[], $3::uuid[], $4::bigint[], $5::bigint[], $6::boolean[])
     on conflict do nothing returning player_id`,
    [gameId, lignes.map((l) => l.joueur), lignes.map((l) => l.partenaire), lignes.map((l) => l.mise), lignes.map((l) => l.part), lignes.map((l) => l.compte)],
    { preparer: true },
  );
  const nouveaux = new Set(ins.rows.map((l) => l.player_id));
  const comptees = lignes.filter((l) => l.compte && nouveaux.has(l.joueur));
  if (!comptees.length) return;
  const parPartenaire = new Map<string, number>();
  for (const l of comptees) parPartenaire.set(l.partenaire, (parPartenaire.get(l.partenaire) ?? 0) + l.part);
  const [, atteintes] = await Promise.all([
    tx.query(
      `update partenaire_comptes c set rapporte = c.rapporte + v.part
         from unnest($1::uuid[], $2::bigint[]) as v(partenaire, part) where c.partenaire = v.partenaire and v.part > 0`,
      [[...parPartenaire.keys()], [...parPartenaire.values()]],
      { preparer: true },
    ),
    tx.query<{ player_id: string; partenaire: string; prime: string }>(
      `update partenaire_primes b set joue = b.joue + v.mise
         from unnest($1::uuid[], $2::bigint[]) as v(player_id, mise)
        where b.player_id = v.player_id and b.statut = 'en_cours'
        returning b.player_id, b.partenaire, b.prime, (b.joue >= b.seuil) as atteint`,
      [comptees.map((l) => l.joueur), comptees.map((l) => l.mise)],
      { preparer: true },
    ),
  ]);
  const gagnees = (atteintes.rows as Array<{ player_id: string; partenaire: string; prime: string; atteint?: boolean }>).filter((l) => l.atteint)
    .sort((x, y) => (x.partenaire < y.partenaire ? -1 : x.partenaire > y.partenaire ? 1 : x.player_id < y.player_id ? -1 : 1));
  if (!gagnees.length) return;
  const attente = nombreReglage((await lireReglages(tx, ['partenaires_attente_jours'])).get('partenaires_attente_jours'), 7, 0);
  const jour = jourPartenaires(a, await fuseauPartenaires(tx));
  const dispo = new Date(a.getTime() + attente * JOUR_MS);
  for (const l of gagnees) {
    const prime = Number(l.prime);
    await tx.query(
      `update partenaire_primes set statut = 'versee', gagnee_le = $2, dispo_le = $3 where player_id = $1`,
      [l.player_id, a.toISOString(), dispo.toISOString()],
    );
    if (prime <= 0) continue;
    await tx.query('update partenaire_comptes set total_gagne = total_gagne + $2 where partenaire = $1', [l.partenaire, prime]);
    const canal = (await tx.query<{ source: string | null }>('select source from promo_utilisations where player_id = $1', [l.player_id])).rows[0];
    await compterStats(tx, l.partenaire, jour, canal?.source ?? '', { primes: prime });
    await crediterPrime(tx, l.partenaire, l.player_id, prime, 'en_attente', a);
  }
}

/**
 * Moves the bonuses whose availability has come from pending to the pot, paying any debt
 * first; one partner's, under its lock. Answers how many moved.
 */
export async function libererPrimes(tx: Requeteur, partenaire: string, a: Date): Promise<number> {
  await verrouillerComptesPartenaires(tx, [partenaire]);
  const r = await tx.query<{ player_id: string; prime: string }>(
    `update partenaire_primes set disponible = true
      where partenaire = $1 and statut = 'versee' and not disponible and dispo_le <= $2 returning player_id, prime`,
    [partenaire, a.toISOString()],
  );
  for (const l of r.rows) {
    const prime = Number(l.prime);
    if (prime <= 0) continue;
    const c = (await tx.query<{ dette: string }>('select dette from partenaire_comptes where partenaire = $1', [partenaire])).rows[0];
    const paye = Math.min(Number(c.dette), prime);
    await mouvementPartenaire(tx, partenaire, { type: 'prime_disponible', en_attente: -prime, cagnotte: prime - paye, dette: -paye, primeId: l.player_id, a });
  }
  return r.rows.length;
}
