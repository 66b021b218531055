// The partner's dashboard record, `promo_mon_tableau` over HTTP, for partners with 10,000
// referred players each (6,667 with a bonus row), 90 days of activity and 50 payouts: one client
// on both databases, then 8 partners at once on PostgreSQL.
import { randomUUID } from 'node:crypto';
import { request, Agent } from 'node:http';
import { demarrerServeurTest } from '../serveur/test/outils';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import { signerJeton } from '../serveur/auth/jetons';
import type { ServeurDemarre } from '../serveur/application';
import { percentile, surLesDeuxBases } from './outils';
import { fixturesPartenaires } from '../serveur/partenaires/outils-test';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import { payerGagnant } from '../serveur/argent/partie';
import { compterPartiePartenaires } from '../serveur/partenaires/gains';
import { ouvrirHarnaisBanc } from './harnais-banc';

/**
 * The seeding fixes some totals by hand, such as 2500 players for each of 4 channels; they do not
 * follow this number if it changes.
 */
const FILLEULS = 10_000;
const APPELS = 60;
/**
 * Connections are reused, so only a first call pays for opening one. 16 sockets are more than the
 * 8 partners at once need, so no request waits for a free socket.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 16 });

/**
 * Writes one partner with all the rows behind the dashboard and returns the headers that sign in
 * as that partner. `k` goes into the code, the emails and the phone numbers, so several partners
 * can share a database. The order matters: profiles and code uses are selected from the emails,
 * and the bonuses from the code uses.
 */
async function semerPartenaire(s: ServeurDemarre, k: number): Promise<Record<string, string>> {
  const id = randomUUID();
  const code = `BANC${k}`;
  await s.db.query("insert into auth.users (id, email, mot_de_passe, confirme_le) values ($1, $2, '!', now())", [id, `partenaire${k}@banc.invalid`]);
  await s.db.query('insert into promo_codes (code, owner_id, nom_parrain, bonus_pct, ouvert) values ($1, $2, $3, 0.1, true)', [code, id, 'Awa']);
  await s.db.query(
    `insert into partenaires (id, prenom, nom, pays, telephone, messagerie, statut_demande, code_souhaite, source, categorie,
       paiement_operateur, paiement_numero, candidature, statut, code, cgu_le)
     values ($1, 'Awa', 'Kone', 'CM', '677001122', 'whatsapp', 'ambassadeur', $2, 'ami', 'autre', 'mtn', '677001122', 'accepte', 'representant', $2, now())`,
    [id, code],
  );
  // These totals are written directly, not computed from the rows. The rounding gives 6667 active
  // players, the same count as the bonus rows inserted below.
  await s.db.query('insert into partenaire_comptes (partenaire, cagnotte, total_gagne, nb_filleuls, nb_actifs) values ($1, 1500, 90000, $2, $3)', [id, FILLEULS, Math.round(FILLEULS * 2 / 3)]);
  await s.db.query(
    `insert into auth.users (id, email, mot_de_passe, confirme_le)
     select gen_random_uuid(), 'f' || $1::int || 'n' || g || '@banc.invalid', '!', now() - make_interval(mins => g) from generate_series(1, $2::int) g`,
    [k, FILLEULS],
  );
  // The phone is rebuilt from the email: player 42 of partner 1 gets +237601000042, so no two
  // players share a number.
  await s.db.query(
    `insert into profiles (id, pseudo, phone, created_at)
     select id, split_part(email, '@', 1), '+2376' || lpad($1::text, 2, '0') || lpad(substring(split_part(email, '@', 1) from 'n([0-9]+)$'), 6, '0'), now() - interval '1 day'
       from auth.users where email like 'f' || $1::int || 'n%@banc.invalid'`,
    [k],
  );
  // The channel depends on a hash of the email, so it spreads over the players yet stays the same
  // for a given email. The fourth choice is null, a player with no known source.
  await s.db.query(
    `insert into promo_utilisations (player_id, code, source)
     select id, $2, (array['whatsapp', 'facebook', 'tiktok', null])[1 + (abs(hashtext(email)) % 4)] from auth.users where email like 'f' || $1::int || 'n%@banc.invalid'`,
    [k, code],
  );
  // Skipping each third row leaves 6667 of 10,000. The other columns turn on the row number: row
  // 17 is 'versee', has 17 played, falls due in 17 hours and is available, since 17 % 8 is 1. Such
  // rows also have r % 4 = 1, so an available bonus is 'versee' in every case, and the amount
  // played stays below the threshold of 6000.
  await s.db.query(
    `insert into partenaire_primes (player_id, partenaire, code, depot, mode, taux, prime, joue, seuil, statut, cree_le, dispo_le, disponible)
     select u.player_id, $1, $2, 2000, 'differee', 0.05, 100, (r % 6000), 6000,
            (array['en_cours', 'versee', 'versee', 'annulee'])[1 + r % 4], now(), now() + make_interval(hours => (r % 200)::int), r % 8 = 1
       from (select player_id, row_number() over (order by player_id) as r from promo_utilisations where code = $2) u
      where u.r % 3 <> 0`,
    [id, code],
  );
  // Days 0 to 89 back, today included, make the 90 days.
  await s.db.query(
    `insert into partenaire_stats_jour (partenaire, jour, filleuls, deposants, depots, primes)
     select $1, current_date - g, 110, 70, 140000, 7000 from generate_series(0, 89) g`,
    [id],
  );
  await s.db.query(
    `insert into partenaire_stats_canal (partenaire, canal, filleuls, deposants, depots)
     select $1, c, 2500, 1600, 3200000 from unnest(array['', 'whatsapp', 'facebook', 'tiktok']) c`,
    [id],
  );
  await s.db.query(
    `insert into partenaire_versements (partenaire, montant, operateur, numero, statut, cree_le, maj_le, paye_le)
     select $1, 2000 + g, 'mtn', '677001122', 'paye', now() - make_interval(days => g), now(), now() from generate_series(1, 50) g`,
    [id],
  );
  // The token and the session row share the same id and issue time, both in whole seconds. The
  // token lasts one hour, which has to cover the seeding of the remaining partners and all the
  // calls.
  const sid = randomUUID();
  const t = Math.floor(Date.now() / 1000);
  await s.db.query('insert into auth.sessions (id, user_id, emis_le) values ($1, $2, $3)', [sid, id, t]);
  const jeton = signerJeton({ sub: id, sid, role: 'authenticated', iat: t, exp: t + 3600 }, s.contexte.config.secrets.cleJetons);
  return { apikey: cleAnonyme(s), authorization: 'Bearer ' + jeton };
}

/**
 * Times one call from before the request is made to the last byte of the answer, so parsing the
 * URL is left out and a new connection, when one is needed, is counted.
 */
function appeler(s: ServeurDemarre, entetes: Record<string, string>): Promise<{ ms: number; octets: number }> {
  const u = new URL(s.url);
  return new Promise((ok, ko) => {
    const t = performance.now();
    const r = request({ host: u.hostname, port: u.port, path: '/rest/v1/rpc/promo_mon_tableau', method: 'POST', agent,
      headers: { ...entetes, 'content-type': 'application/json', 'content-length': 2 } }, (res) => {
      let octets = 0;
      res.on('data', (c: Buffer) => (octets += c.length));
      // Any status but 200 rejects and stops the measure, so a quick error answer cannot pass for
      // a fast dashboard.
      res.on('end', () => (res.statusCode === 200 ? ok({ ms: performance.now() - t, octets }) : ko(new Error('statut ' + res.statusCode))));
    });
    r.on('error', ko);
    r.end('{}');
  });
}

async function tableau(sorte: 'PGlite' | 'PostgreSQL'): Promise<void> {
  const s = await demarrerServeurTest();
  try {
    // One partner is enough for the single-client figure; the 8 on PostgreSQL are there for the
    // simultaneous one.
    const nb = sorte === 'PostgreSQL' ? 8 : 1;
    const partenaires: Record<string, string>[] = [];
    for (let k = 1; k <= nb; k++) partenaires.push(await semerPartenaire(s, k));
    await s.db.query('analyze');
    // Five untimed calls first, so the opening of the connection and the first execution stay out
    // of the figures.
    for (let i = 0; i < 5; i++) await appeler(s, partenaires[0]);
    const seul: number[] = [];
    let octets = 0;
    for (let i = 0; i < APPELS; i++) {
      const r = await appeler(s, partenaires[0]);
      seul.push(r.ms);
      octets = r.octets;
    }
    console.log(`${sorte}, promo_mon_tableau, ${FILLEULS} filleuls, 1 client : médiane ${percentile(seul, 50).toFixed(1)} ms, p95 ${percentile(seul, 95).toFixed(1)} ms, ${(octets / 1024).toFixed(0)} Ko (visé : p95 ≤ 100 ms)`);
    if (nb > 1) {
      const ensemble: number[] = [];
      // Each partner waits for an answer before sending the next call, so at most 8 are in flight.
      // 8 partners with 30 calls each give 240 times.
      await Promise.all(partenaires.map(async (e) => {
        for (let i = 0; i < APPELS / 2; i++) ensemble.push((await appeler(s, e)).ms);
      }));
      console.log(`${sorte}, promo_mon_tableau, ${nb} partenaires à la fois : médiane ${percentile(ensemble, 50).toFixed(1)} ms, p95 ${percentile(ensemble, 95).toFixed(1)} ms (visé : p95 ≤ 100 ms)`);
    }
  } finally {
    await s.arreter();
  }
}

/** What the game-end hook adds to a game's end transaction with four referred players seated. */
async function finDePartie(sorte: 'PGlite' | 'PostgreSQL'): Promise<void> {
  const s = await demarrerServeurTest();
  try {
    const f = fixturesPartenaires(() => s);
    await f.reglerMode('differee');
    const p = await f.partenaire();
    const joueurs: string[] = [];
    // All four seats go to players referred by the same partner. Each deposits far more than the
    // 80 stakes of 100 can take, so nobody runs out before the end.
    for (let i = 0; i < 4; i++) {
      const j = await f.filleul(p.code);
      await f.deposer(j, 1_000_000);
      joueurs.push(j);
    }
    const sans: number[] = [];
    const avec: number[] = [];
    for (let i = 0; i < 80; i++) {
      const a = new Date();
      // One date serves the game's creation, its payment and the partners' hook, so the three
      // agree on the time.
      const g = await creerPartieTest(s.db, { mise: 100, maxPlayers: 4, payer: true, sieges: joueurs.map((uid) => ({ joueur: { role: 'authenticated', uid, sid: null } })), maintenant: a });
      await s.db.transaction(async (tx) => {
        const t0 = performance.now();
        // The hook needs what the payment returns, so the payment comes first. The winner turns
        // with the index, so each player wins 20 of the 80 games.
        const paye = await payerGagnant(tx, g, joueurs[i % 4], a);
        const t1 = performance.now();
        await compterPartiePartenaires(tx, g, paye, a);
        // The first 10 games warm up the code and the database, which leaves 70 times. Both clocks
        // run inside the transaction, so the commit is not in them.
        if (i >= 10) {
          sans.push(t1 - t0);
          // Despite the name, this is the hook's time alone, counted from the end of the payment,
          // not the two together.
          avec.push(performance.now() - t1);
        }
      });
    }
    console.log(`${sorte}, fin de partie avec 4 filleuls : le paiement ${percentile(sans, 95).toFixed(2)} ms p95, le crochet des partenaires ajoute ${percentile(avec, 50).toFixed(2)} ms médiane, ${percentile(avec, 95).toFixed(2)} ms p95 (visé : ≤ 2 ms p95)`);
  } finally {
    await s.arreter();
  }
}

/**
 * The referrals tab in Chromium with a 500-player record: from the tap on "Filleuls" to the
 * frame that shows the list, then from a filter's tap to its frame, 20 runs each.
 */
async function ongletFilleuls(): Promise<void> {
  const banc = await ouvrirHarnaisBanc();
  if (!banc) return console.log('pas de Chromium : onglet Filleuls non mesuré');
  try {
    const onglet: number[] = [];
    const filtre: number[] = [];
    for (let i = 0; i < 20; i++) {
      const { page } = await banc.h.nouvellePage();
      await page.goto(`${banc.h.url}/galerie.html?page=partenaires-tableau&fiche=grand&onglet=tableau`);
      await page.locator('[data-rvk-onglet="accueil"]').waitFor({ timeout: 30_000 });
      // The tab's chunk is fetched first (a new page each run), as on a phone after its first visit.
      {
        // `last()` settles which button to click if several match the name; Playwright would
        // otherwise throw.
        await page.getByRole('button', { name: 'Filleuls' }).last().click();
        await page.locator('[data-rvk-onglet="filleuls"]').waitFor();
        await page.getByRole('button', { name: 'Accueil' }).last().click();
        await page.locator('[data-rvk-onglet="accueil"]').waitFor();
      }
      // From the tap to the frame after the list is in the page.
      onglet.push(await page.evaluate(() => new Promise<number>((ok) => {
        const nav = document.querySelectorAll<HTMLElement>('nav button');
        const t0 = performance.now();
        // The tab is found by position, the third button inside a nav, so a change in the order of
        // the tabs must be followed here.
        nav[2].click();
        // Looks once per frame until the list is there, then waits for one more frame. Callbacks
        // of `requestAnimationFrame` run before the paint, so the extra one puts the drawing of
        // the list inside the time.
        const tour = () => (document.querySelectorAll('.rvk-filleul').length ? requestAnimationFrame(() => ok(performance.now() - t0)) : requestAnimationFrame(tour));
        tour();
      })));
      filtre.push(await page.evaluate(() => new Promise<number>((ok) => {
        // The count is taken before the tap because a change in it is the only sign that the
        // filter has been applied. The second chip must therefore show a different number of
        // players; with an equal count the loop would never end.
        const avant = document.querySelectorAll('.rvk-filleul').length;
        const puce = document.querySelectorAll<HTMLElement>('[data-rvk-onglet="filleuls"] button[aria-pressed]')[1];
        const t0 = performance.now();
        puce.click();
        const tour = () => (document.querySelectorAll('.rvk-filleul').length !== avant ? requestAnimationFrame(() => ok(performance.now() - t0)) : requestAnimationFrame(tour));
        tour();
      })));
      // Closed at each turn, so earlier pages do not weigh on the next run.
      await banc.fermerPages();
    }
    console.log(`onglet Filleuls, 500 filleuls : ouverture médiane ${percentile(onglet, 50).toFixed(0)} ms, p95 ${percentile(onglet, 95).toFixed(0)} ms ; filtre médiane ${percentile(filtre, 50).toFixed(0)} ms, p95 ${percentile(filtre, 95).toFixed(0)} ms (visé : p95 ≤ 100 ms chacun)`);
  } finally {
    await banc.arreter();
  }
}

export async function mesurerTableauPartenaires(): Promise<void> {
  // `surLesDeuxBases` removes DATABASE_URL for its embedded pass and then puts it back, so the
  // second call finds it again. Each pass starts its own server, and the rows seeded for the
  // dashboard come before the game-end measure.
  await surLesDeuxBases(tableau);
  await surLesDeuxBases(finDePartie);
  await ongletFilleuls();
}
