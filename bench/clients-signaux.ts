// The signal-link clients of the bench, in a child process so that their memory is apart from
// the server's: one socket per user, each signed in and visible. Reports the arrival times
// (performance.timeOrigin + now, comparable across the two processes) of the frames asked for.
import WebSocket from 'ws';

export interface TravailSignaux {
  url: string;
  jetons: string[];
}

const maintenant = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
let salonsAttendus = 0;
let salonsRecus = 0;

async function connecter(t: TravailSignaux): Promise<void> {
  const adresse = t.url.replace(/^http/, 'ws') + '/jeu/v1';
  let suivant = 0;
  // A few at a time: the server checks each token against the database.
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (suivant < t.jetons.length) {
        const i = suivant++;
        await new Promise<void>((ok, ko) => {
          const ws = new WebSocket(adresse);
          sockets[i] = ws;
          ws.on('open', () => ws.send(JSON.stringify({ t: 'session', jeton: t.jetons[i] })));
          ws.on('error', ko);
          ws.on('message', (d) => {
            const texte = d.toString();
            // Measured where 2,000 devices would each read one frame: the cheap test first.
            if (salonsAttendus > 0 && texte === '{"t":"signaux","liste":[["salon",null]]}') {
              salonsRecus++;
              if (salonsRecus === salonsAttendus) process.send!({ type: 'salon', le: maintenant() });
              return;
            }
            const f = JSON.parse(texte) as { t: string; liste?: [string, unknown][] };
            if (f.t === 'session_ok') {
              ws.send(JSON.stringify({ t: 'visible', v: true }));
              ok();
              return;
            }
            if (f.t !== 'signaux') return;
            for (const [sujet] of f.liste ?? []) {
              if (sujet === 'solde' && i === 0) process.send!({ type: 'solde', le: maintenant() });
              if (sujet === 'salon' && salonsAttendus > 0) {
                salonsRecus++;
                if (salonsRecus === salonsAttendus) process.send!({ type: 'salon', le: maintenant() });
              }
            }
          });
        });
      }
    }),
  );
}

process.on('message', (m: { travail?: TravailSignaux; salon?: boolean; fin?: boolean }) => {
  if (m.travail) connecter(m.travail).then(() => process.send!({ type: 'connectes' }), (e) => { console.error(e); process.exit(1); });
  if (m.salon) {
    salonsRecus = 0;
    salonsAttendus = sockets.length;
  }
  if (m.fin) {
    for (const ws of sockets) ws.terminate();
    process.send!({ type: 'fin' }, () => process.exit(0));
  }
});
