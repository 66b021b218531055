// A player's notifications and support conversation over HTTP from 32 clients, on PGlite and on
// PostgreSQL: the 40 newest of 10,000 notifications with their embedded games, and a
// 2,000-message conversation. Then, in Chromium with the CPU throttled 4x, the shrinking of a
// 4000 × 3000 photo to the 1600 px JPEG the support chat uploads.
import { Worker } from 'node:worker_threads';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import { COLONNES_NOTIFICATIONS, LIMITE_NOTIFICATIONS } from '../app/compte/notifications/useNotifications';
import { percentile, surLesDeuxBases } from './outils';
import { ouvrirHarnaisBanc, ralentir } from './harnais-banc';

const NOTIFICATIONS = 10_000;
const MESSAGES = 2_000;
const APPELS = 2000;
const CLIENTS = 32;

type Mesure = { ms: number[]; duree: number };

/**
 * The load comes from a worker thread, so its requests and clocks do not share this thread's event
 * loop. The worker's first message is taken as the result, and an uncaught error in it rejects the
 * promise.
 */
function charge(total: number, url: string, entetes: Record<string, string>, concurrence = CLIENTS): Promise<Mesure> {
  return new Promise((ok, ko) => {
    const w = new Worker(new URL('./charge-http.mjs', import.meta.url), { workerData: { url, methode: 'GET', entetes, corps: null, total, concurrence } });
    w.once('message', ok);
    w.once('error', ko);
  });
}

/**
 * `sorte` is only a label: the database is chosen from the environment, which `surLesDeuxBases`
 * sets before each call. Called on its own, this function could print the wrong name.
 */
async function mesurerSur(sorte: string): Promise<void> {
  const s = await demarrerServeurTest();
  try {
    console.log(`\n### ${sorte} (${NOTIFICATIONS} notifications, ${MESSAGES} messages, ${APPELS} appels, ${CLIENTS} clients)`);
    const moi = await creerUtilisateurTest(s, { pseudo: 'Banc' });
    const hote = await creerUtilisateurTest(s, { pseudo: 'Hote' });
    // 200 games, half of them waiting, each with two seats: the embeds have rows to count.
    await s.db.query(`insert into games (code, mode, mise, max_players, status, host_id)
      select 'N' || lpad(i::text, 5, '0'), 'classic', 100, 4, case when i % 2 = 0 then 'waiting' else 'finished' end, $1
        from generate_series(1, 200) i`, [hote.id]);
    // The cross join pairs each of the 200 games with both profiles, 400 seats in all: the host is
    // yellow and plays first, the other player blue and second.
    await s.db.query(`insert into game_players (game_id, player_id, color, play_order)
      select g.id, p.id, case when p.id = $1 then 'yellow' else 'blue' end, case when p.id = $1 then 1 else 2 end
        from games g cross join profiles p where g.code like 'N%' and p.id in ($1, $2)`, [hote.id, moi.id]);
    // The games must exist already, since their ids are looked up by code. Two types in five carry
    // a game: notification 6 is a 'joueur_rejoint' for game N00007, notification 7 an 'annonce'
    // with none. Dates go back one minute per row, so the 30 newest are the unread ones.
    await s.db.query(`insert into notifications (user_id, type, game_id, data, created_at, read)
      select $1, (array['game_created','joueur_rejoint','annonce','paiement','friend_accepted'])[1 + i % 5],
             case when i % 5 < 2 then (select id from games where code = 'N' || lpad((1 + i % 200)::text, 5, '0')) end,
             jsonb_build_object('pseudo', 'Joueur' || i, 'title', 'Titre ' || i, 'body', 'Corps de la notification ' || i),
             now() - i * interval '1 minute', i > 30
        from generate_series(1, $2) i`, [moi.id, NOTIFICATIONS]);
    // Message 1 is the oldest and message 2000 is dated now, so ascending dates follow the
    // numbers. One in three comes from the admin, and the lengths vary from 1 to 40 repeated
    // words.
    await s.db.query(`insert into support_chat (user_id, sender, body, created_at, read_by_user)
      select $1, case when i % 3 = 0 then 'admin' else 'user' end, 'Message numéro ' || i || ' : ' || repeat('texte ', 1 + i % 40),
             now() - ($2 - i) * interval '1 minute', true
        from generate_series(1, $2) i`, [moi.id, MESSAGES]);
    // Refreshes the planner's statistics after the bulk inserts; without it the plans could rest
    // on estimates made before the rows existed.
    await s.db.query('analyze');

    // The columns and the limit are the application's own constants, so the measured request
    // follows any change made there.
    const cas: Array<[string, string]> = [
      [`notifications : les ${LIMITE_NOTIFICATIONS} plus récentes avec leur partie`,
        `/rest/v1/notifications?select=${encodeURIComponent(COLONNES_NOTIFICATIONS)}&user_id=eq.${moi.id}&order=created_at.desc&limit=${LIMITE_NOTIFICATIONS}`],
      [`support : la conversation de ${MESSAGES} messages`, `/rest/v1/support_chat?select=*&user_id=eq.${moi.id}&order=created_at.asc`],
    ];
    for (const [nom, chemin] of cas) {
      const url = s.url + chemin;
      // Warm-up whose times are dropped, run separately for each request.
      await charge(200, url, moi.entetes);
      const m = await charge(APPELS, url, moi.entetes);
      // `duree` is in milliseconds: 2000 calls in 4000 ms print as 500 /s.
      console.log(`  ${nom} : médiane ${percentile(m.ms, 50).toFixed(1)} ms, p95 ${percentile(m.ms, 95).toFixed(1)} ms, ${Math.round((APPELS / m.duree) * 1000)} /s`);
      // The same read alone: what one phone waits when the server is not queueing.
      const seul = await charge(200, url, moi.entetes, 1);
      console.log(`    un client seul : médiane ${percentile(seul.ms, 50).toFixed(1)} ms, p95 ${percentile(seul.ms, 95).toFixed(1)} ms`);
    }
  } finally {
    await s.arreter();
  }
}

declare global {
  // Optional because the function exists only once the gallery page has set it; hence the wait
  // before the first use.
  interface Window { __rvkCompresser?: (f: Blob) => Promise<Blob> }
}

async function mesurerCompression(): Promise<void> {
  const banc = await ouvrirHarnaisBanc();
  if (!banc) {
    console.log('compression : aucun Chromium, mesure sautée');
    return;
  }
  try {
    const { page } = await banc.h.nouvellePage();
    await page.goto(`${banc.h.url}/galerie.html?page=pieces-jointes`);
    await page.waitForFunction(() => typeof window.__rvkCompresser === 'function');
    // The photo is made before the CPU is slowed: only the shrinking is timed.
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const x = c.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        // Colours, places and sizes come from the index alone, so each run draws the same picture.
        // Rectangle 50 has hue 50 and lies at (850, 50), 290 wide and 150 high. The overlapping
        // shapes give the JPEG encoder edges to work on, which a plain canvas would not.
        x.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
        x.fillRect((i * 97) % 4000, (i * 61) % 3000, 200 + (i % 7) * 90, 150 + (i % 5) * 80);
      }
      const b = await new Promise<Blob>((r) => c.toBlob((v) => r(v!), 'image/jpeg', 0.92));
      // Kept on the page's window because a File cannot come back through `evaluate`; the five
      // runs then shrink the same photo.
      (window as unknown as { __photo: File }).__photo = new File([b], 'photo.jpg', { type: 'image/jpeg' });
    });
    await ralentir(page);
    const temps: number[] = [];
    let sortie = { taille: 0, l: 0, h: 0 };
    for (let i = 0; i < 5; i++) {
      const r = await page.evaluate(async () => {
        const f = (window as unknown as { __photo: File }).__photo;
        const t = performance.now();
        const b = await window.__rvkCompresser!(f);
        // The clock stops before the result is decoded, since that decoding only serves to read
        // its dimensions.
        const ms = performance.now() - t;
        const img = await createImageBitmap(b);
        return { ms, taille: b.size, l: img.width, h: img.height, entree: f.size };
      });
      temps.push(r.ms);
      sortie = { taille: r.taille, l: r.l, h: r.h };
      if (i === 0) console.log(`  photo de 4000 × 3000 (${(r.entree / 1048576).toFixed(1)} Mo)`);
    }
    // With five values p95 would be the largest anyway, so the worst is printed under its own
    // name.
    console.log(`  compresserImage, CPU 4x : médiane ${percentile(temps, 50).toFixed(0)} ms, pire ${Math.max(...temps).toFixed(0)} ms (5 essais) → ${sortie.l} × ${sortie.h}, ${(sortie.taille / 1024).toFixed(0)} Ko`);
  } finally {
    await banc.arreter();
  }
}

export async function mesurerNotificationsSupport(): Promise<void> {
  await surLesDeuxBases(mesurerSur);
  console.log('\n### Chromium');
  await mesurerCompression();
}
