// The signed-in partner's dashboard record. Before acceptance it carries the application alone.
import type { Requeteur } from '../base/db';
import { lireReglages } from '../base/reglages';
import { nombreReglage } from '../base/reglages';
import { exigerPartenaire, reglesProgramme } from './comptes';
import { compterAtomique } from '../auth/limites';
import { chiffresSaisis, numeroNationalValide } from '../../app/core/regles/reglesCompte';
import { operateurAccepte } from '../../app/core/regles/versement';
import { jourPartenaires } from './gains';

/** The referred players listed in one record: the bonuses waiting and being earned first. */
export const LIMITE_FILLEULS = 500;
/**
 * Steps of exactly 24 hours. They are taken from an instant first and turned into a calendar day
 * afterwards by `jourPartenaires`, in the programme's time zone.
 */
const JOUR_MS = 86_400_000;
/**
 * The whole request made to `lireReglages` for an accepted partner. A setting read with `g.get`
 * further down must be listed here as well.
 */
const CLES_TABLEAU = [
  'partenaires_seuils', 'partenaires_minimum_retrait', 'partenaires_contact_whatsapp', 'partenaires_fuseau',
  'partenaires_prime_pct_haut', 'partenaires_prime_seuil',
] as const;
/**
 * Null stays null, and a Date or a date string both leave as UTC ISO text. A string that is no
 * date makes `toISOString` throw.
 */
const iso = (t: Date | string | null) => (t ? new Date(t).toISOString() : null);

/**
 * Answers null when `uid` has no partner row, the application fields alone for each state other
 * than `accepte` (a suspended partner included), and the full record otherwise. It only reads, and
 * `uid` is the sole filter for the partner's own rows, so it must come from the session.
 */
export async function monTableau(tx: Requeteur, uid: string): Promise<Record<string, unknown> | null> {
  // The left join on `promo_codes` keeps the row of a partner who has no code yet; an inner join
  // would make a pending application look like no partner at all.
  const r = await tx.query<{
    candidature: string; motif: string | null; statut_demande: string; prenom: string; nom: string; email: string; pays: string;
    code: string | null; statut: string | null; ouvert: boolean | null; langue: string;
    paiement_operateur: string; paiement_numero: string; numero_fige_le: Date | null;
  }>(
    `select p.candidature, p.motif, p.statut_demande, p.prenom, p.nom, u.email, p.pays, p.code, p.statut, c.ouvert, p.langue,
            p.paiement_operateur, p.paiement_numero, p.numero_fige_le
       from partenaires p join auth.users u on u.id = p.id left join promo_codes c on c.code = p.code
      where p.id = $1`,
    [uid],
  );
  const p = r.rows[0];
  if (!p) return null;
  // The thresholds belong to both forms of the record; the other settings are read only when the
  // full form will be built.
  const g = await lireReglages(tx, p.candidature === 'accepte' ? CLES_TABLEAU : ['partenaires_seuils']);
  const seuils = g.get('partenaires_seuils');
  // `typeof null` and `typeof []` are both 'object', hence the three tests on `seuils`: a missing
  // or badly shaped setting becomes an empty object, so the reader can look up keys in it without
  // a check.
  const base = {
    candidature: p.candidature,
    motif: p.motif,
    statut_demande: p.statut_demande,
    seuils: seuils && typeof seuils === 'object' && !Array.isArray(seuils) ? seuils : {},
    prenom: p.prenom,
    nom: p.nom,
    email: p.email,
    pays: p.pays,
  };
  // Leaving here keeps the money, referral and announcement queries from running for a partner who
  // is not accepted.
  if (p.candidature !== 'accepte') return base;
  const fuseau = typeof g.get('partenaires_fuseau') === 'string' ? String(g.get('partenaires_fuseau')) : 'Africa/Douala';
  const maintenant = new Date();
  // Thirty day keys, oldest first: i = 0 is 29 days ago and i = 29 is today. The stats query
  // starts at the first key, `periode` slices from the end and `serie` keeps this order, so all
  // three depend on it.
  const jours = Array.from({ length: 30 }, (_, i) => jourPartenaires(new Date(maintenant.getTime() - (29 - i) * JOUR_MS), fuseau));
  // The names on the left match the queries by position, so a query added or moved must take its
  // name with it. A failure in one of them rejects the whole record; no partial dashboard is
  // returned.
  const [regles, compte, versements, annonces, stats, canaux, filleuls] = await Promise.all([
    reglesProgramme(tx, p.code),
    tx.query<{ cagnotte: string; en_attente: string; dette: string; total_gagne: string; rapporte: string; nb_filleuls: number; nb_actifs: number; prochaine: Date | null }>(
      `select c.cagnotte, c.en_attente, c.dette, c.total_gagne, c.rapporte, c.nb_filleuls, c.nb_actifs,
              (select min(dispo_le) from partenaire_primes b where b.partenaire = c.partenaire and b.statut = 'versee' and not b.disponible) as prochaine
         from partenaire_comptes c where c.partenaire = $1`,
      [uid],
    ),
    tx.query<{ statut: string; montant: string; cree_le: Date; operateur: string }>(
      'select statut, montant, cree_le, operateur from partenaire_versements where partenaire = $1 order by cree_le desc, id limit 50',
      [uid],
    ),
    tx.query<{ id: string; titre: string; texte: string; titre_en: string | null; texte_en: string | null; lien: string | null; cree_le: Date }>(
      'select id, titre, texte, titre_en, texte_en, lien, cree_le from partenaire_annonces where visible order by cree_le desc, id limit 20',
    ),
    tx.query<{ jour: string; filleuls: number; deposants: number; depots: string; primes: string }>(
      'select jour::text as jour, filleuls, deposants, depots, primes from partenaire_stats_jour where partenaire = $1 and jour >= $2::date',
      [uid, jours[0]],
    ),
    tx.query<{ canal: string; filleuls: number; deposants: number; depots: string }>(
      'select canal, filleuls, deposants, depots from partenaire_stats_canal where partenaire = $1 order by filleuls desc, canal',
      [uid],
    ),
    // Waiting bonuses by availability, then those being earned nearest their threshold first,
    // then the others, newest first: each group read in its index's order up to the list's
    // length. Never a phone, an address, a balance or an id.
    tx.query<{ pseudo: string; avatar: string; inscrit_le: Date; source: string | null; depot: string | null; statut: string | null; motif: string | null;
      /**
       * Each select in `choisis` tags its rows with a group g and a rank r and stops at the limit;
       * `premiers` then cuts the merged list at the same limit. With 3 waiting and 10 being
       * earned, up to 487 others fit in 500. The `not exists` keeps a player of the first two
       * groups out of the third, where the same person would appear twice.
       */
      prime: string | null; joue: string | null; seuil: string | null; dispo_le: Date | null }>(
      `with choisis as (
         (select player_id, 0 as g, row_number() over (order by dispo_le, player_id) as r from partenaire_primes
           where partenaire = $3 and statut = 'versee' and not disponible order by dispo_le, player_id limit $2)
         union all
         (select player_id, 1, row_number() over (order by seuil - joue, player_id) from partenaire_primes
           where partenaire = $3 and statut = 'en_cours' order by seuil - joue, player_id limit $2)
         union all
         (select u.player_id, 2, row_number() over (order by u.applique_le desc, u.player_id) from promo_utilisations u
           where u.code = $1 and not exists (select 1 from partenaire_primes b where b.player_id = u.player_id
                                               and (b.statut = 'en_cours' or (b.statut = 'versee' and not b.disponible)))
           order by u.applique_le desc, u.player_id limit $2)
       ), premiers as (select player_id, g, r from choisis order by g, r limit $2)
       select pr.pseudo, pr.avatar_color as avatar, pr.created_at as inscrit_le, u.source, b.depot, b.statut, b.motif, b.prime, b.joue, b.seuil, b.dispo_le
         from premiers c join promo_utilisations u on u.player_id = c.player_id and u.code = $1
         join profiles pr on pr.id = c.player_id left join partenaire_primes b on b.player_id = c.player_id
        order by c.g, c.r`,
      [p.code, LIMITE_FILLEULS, uid],
    ),
  ]);
  // May be undefined when the partner has no account row; the uses below go through `c?.`, so the
  // figures become 0 and the next date null.
  const c = compte.rows[0];
  // Amounts arrive from the database as strings, and adding those would join them as text. Null
  // and undefined count as 0.
  const n = (v: unknown) => Number(v ?? 0);
  // Keyed by the day as text, so `jour::text` and `jourPartenaires` must write a day the same way
  // or the lookups find nothing.
  const parJour = new Map(stats.rows.map((l) => [l.jour, l]));
  // Totals of the last k days, today included: k = 1 slices from 29 and keeps today, k = 7 slices
  // from 23, k = 30 takes the whole list. A k above 30 would make the slice start negative and
  // give a wrong total.
  const periode = (k: number) => {
    const t = { filleuls: 0, deposants: 0, depots: 0, primes: 0 };
    for (const j of jours.slice(30 - k)) {
      const l = parJour.get(j);
      // A day without activity may have no stats row; it adds nothing here and shows as zeros in
      // `serie`.
      if (!l) continue;
      t.filleuls += n(l.filleuls);
      t.deposants += n(l.deposants);
      t.depots += n(l.depots);
      t.primes += n(l.primes);
    }
    return t;
  };
  // Used for announcements only. The title and the text fall back separately, so an announcement
  // with just its title translated shows an English title over the original text.
  const en = p.langue === 'en';
  // `actif` is true only for a code that is open: the null left by the join when there is no code
  // counts as inactive.
  return {
    ...base,
    code: p.code,
    actif: p.ouvert === true,
    statut: p.statut,
    progression: { rapporte: n(c?.rapporte), seuils: base.seuils },
    paiement_operateur: p.paiement_operateur,
    paiement_numero: p.paiement_numero,
    numero_fige: p.numero_fige_le !== null,
    minimum_retrait: nombreReglage(g.get('partenaires_minimum_retrait'), 2000, 0),
    cagnotte: n(c?.cagnotte),
    en_attente: n(c?.en_attente),
    prochaine_dispo: iso(c?.prochaine ?? null),
    total_gagne: n(c?.total_gagne),
    versements: versements.rows.map((v) => ({ statut: v.statut, montant: n(v.montant), cree_le: iso(v.cree_le), operateur: v.operateur })),
    regles,
    prime_pct: regles.prime_pct,
    prime_pct_haut: nombreReglage(g.get('partenaires_prime_pct_haut'), 0.075, 0, 1),
    prime_seuil: nombreReglage(g.get('partenaires_prime_seuil'), 20000, 0),
    filleuls: filleuls.rows.map((f) => ({
      pseudo: f.pseudo, avatar: f.avatar, inscrit_le: iso(f.inscrit_le), source: f.source ?? '', depot: f.depot === null ? null : n(f.depot),
      statut: f.statut, motif: f.motif, prime: n(f.prime), joue: n(f.joue), seuil: n(f.seuil), dispo_le: iso(f.dispo_le),
    })),
    nb_filleuls: n(c?.nb_filleuls),
    nb_actifs: n(c?.nb_actifs),
    periodes: { 1: periode(1), 7: periode(7), 30: periode(30) },
    serie: jours.map((j) => ({ jour: j, filleuls: n(parJour.get(j)?.filleuls), primes: n(parJour.get(j)?.primes) })),
    canaux: canaux.rows.filter((l) => n(l.filleuls) > 0 || n(l.deposants) > 0)
      .map((l) => ({ canal: l.canal, filleuls: n(l.filleuls), deposants: n(l.deposants), depots: n(l.depots) })),
    annonces: annonces.rows.map((a) => ({
      id: a.id, titre: en && a.titre_en ? a.titre_en : a.titre, texte: en && a.texte_en ? a.texte_en : a.texte, cree_le: iso(a.cree_le), lien: a.lien,
    })),
    contact_support: typeof g.get('partenaires_contact_whatsapp') === 'string' ? String(g.get('partenaires_contact_whatsapp')) : '',
  };
}

/** More changes of the payout number than this in a day are refused. */
export const LIMITE_CHANGEMENTS_NUMERO = { max: 5, fenetreS: 86_400 };

/**
 * The partner's new payout number. A session alone redirects the payout, so: never once a payout
 * was received (`numero_fige`) or while one is in progress, a limit per day, and a mail to the
 * partner's address; the new number then waits before a payout leaves to it.
 */
export async function modifierPaiement(
  tx: Requeteur, uid: string, operateur: string, brut: string,
): Promise<{ ok: true; avis: { a: string; sujet: string; texte: string } | null } | { ok: false; error: string }> {
  // Non-partners and partners in another state make this call throw, so they never get one of the
  // `ok: false` answers below. It comes before the second read, which can then use its first row
  // without a check.
  const p = await exigerPartenaire(tx, uid, { etats: ['accepte'], verrou: true });
  const l = (await tx.query<{ paiement_operateur: string; paiement_numero: string; numero_fige_le: Date | null; email: string }>(
    'select p.paiement_operateur, p.paiement_numero, p.numero_fige_le, u.email from partenaires p join auth.users u on u.id = p.id where p.id = $1',
    [uid],
  )).rows[0];
  // Tested before the input is looked at, so a locked partner gets this answer even for the number
  // already on file.
  if (l.numero_fige_le) return { ok: false, error: 'numero_fige' };
  // Reduces the entry to its digits, so '677 11 22 33' is checked, compared and stored as
  // '677112233'.
  const numero = chiffresSaisis(brut);
  if (!numeroNationalValide(p.pays, numero)) return { ok: false, error: 'numero_invalide' };
  if (!operateurAccepte(p.pays, operateur, numero)) return { ok: false, error: 'operateur_invalide' };
  // The same pair is accepted without a write, a mail or a count against the daily limit. Standing
  // before the payout check, it also succeeds while a payout is in progress, and it does not
  // restart the waiting time.
  if (numero === l.paiement_numero && operateur === l.paiement_operateur) return { ok: true, avis: null };
  // In progress means any status but the two final ones, so a payout still waiting for the staff
  // blocks the change too.
  const enCours = await tx.query("select 1 from partenaire_versements where partenaire = $1 and statut not in ('paye', 'echec')", [uid]);
  if (enCours.rows.length) return { ok: false, error: 'versement_en_cours' };
  // Counted last, so entries refused above do not use up the day's five changes.
  if (!(await compterAtomique(tx, 'partenaire_numero:' + uid, LIMITE_CHANGEMENTS_NUMERO))) return { ok: false, error: 'trop_essais' };
  // `numero_change_le` is what the waiting time of the new number is measured from.
  await tx.query('update partenaires set paiement_operateur = $2, paiement_numero = $3, numero_change_le = now() where id = $1', [uid, operateur, numero]);
  // The mail shows the last two digits only: 677112233 becomes 33.
  const fin = numero.slice(-2);
  // Every language but 'en' gets the French text. The 48 hours are written out in both texts, so a
  // change of the waiting time has to be made here too.
  const avis = p.langue === 'en'
    ? { a: l.email, sujet: 'Your payout number changed', texte: `Hello ${p.prenom},\n\nYour payout number was changed to a number ending in ${fin}. Payouts to it wait 48 hours.\n\nIf you did not make this change, contact Ravotika support at once.\n\n— The Ravotika team` }
    : { a: l.email, sujet: 'Ton numéro de versement a changé', texte: `Bonjour ${p.prenom},\n\nTon numéro de versement a été remplacé par un numéro qui finit par ${fin}. Les versements vers ce numéro attendent 48 heures.\n\nSi ce n’est pas toi, contacte tout de suite le support Ravotika.\n\n— L’équipe Ravotika` };
  // Nothing is sent from here: the caller receives the address, subject and text, and has to send
  // them.
  return { ok: true, avis };
}
