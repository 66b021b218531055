// The players of the game-server bench, in a child process: 4 sockets per game, and each game
// makes one request a second (the player whose turn it is rolls, or moves a pawn that may move).
// For each request: the time until its state reaches each of the other three sockets.
import WebSocket from 'ws';
import { appliquerMaj, pionsSiege, type InstantanePartie } from '../app/core/regles/enregistrements';
import { pionsJouablesPartie } from '../app/core/regles/parcours';

export interface TravailServeurJeu {
  url: string;
  parties: { id: string; joueurs: { uid: string; jeton: string }[] }[];
  chauffeMs: number;
  dureeMs: number;
}

export interface MesureServeurJeu {
  /** Per request: its type and the times (ms) until the three other sockets had its state. */
  requetes: { t: 'lancer' | 'jouer'; ms: number[] }[];
  refus: number;
  connexionMs: number;
  /** This process's own processor time per second: the players must not be what is measured. */
  cpuParS: number;
  /** Sockets the server closed during the run (none expected). */
  fermees: number;
}

interface Socket {
  ws: WebSocket;
  uid: string;
  v: number;
}

interface Partie {
  id: string;
  sockets: Socket[];
  snap: (InstantanePartie & { ep: string; v: number }) | null;
  enVol: { t: 'lancer' | 'jouer'; par: string; depart: number; ms: Map<Socket, number>; repondu: boolean } | null;
  n: number;
}

async function lancer(travail: TravailServeurJeu): Promise<MesureServeurJeu> {
  const adresse = travail.url.replace(/^http/, 'ws') + '/jeu/v1';
  const requetes: MesureServeurJeu['requetes'] = [];
  let refus = 0;
  let fermees = 0;
  let mesurer = false;
  const parties: Partie[] = travail.parties.map((p) => ({ id: p.id, sockets: [], snap: null, enVol: null, n: 0 }));

  const debutConnexion = performance.now();
  const ouvrir = (p: Partie, j: { uid: string; jeton: string }) =>
    new Promise<void>((ok, ko) => {
      const ws = new WebSocket(adresse);
      const s: Socket = { ws, uid: j.uid, v: 0 };
      p.sockets.push(s);
      ws.on('open', () => ws.send(JSON.stringify({ t: 'bonjour', jeton: j.jeton, partie: p.id, proto: 2 })));
      ws.on('error', ko);
      ws.on('close', () => fermees++);
      ws.on('message', (brut) => {
        const m = JSON.parse(brut.toString()) as Record<string, unknown>;
        if (m.t === 'etat') {
          s.v = m.v as number;
          if (s === p.sockets[0]) p.snap = { ep: m.ep as string, v: m.v as number, game: m.game as never, seats: m.seats as never, revanche: null };
          ok();
        } else if (m.t === 'maj') {
          s.v = m.v as number;
          if (s === p.sockets[0] && p.snap && m.de === p.snap.v) p.snap = { ...appliquerMaj(p.snap, m.d as never), ep: p.snap.ep, v: m.v as number };
          const r = p.enVol;
          // The first change after the request is its state (nothing else moves these games).
          if (r && s.uid !== r.par && (m.v as number) > (m.de as number) && !r.ms.has(s)) r.ms.set(s, performance.now() - r.depart);
          terminer(p);
        } else if (m.t === 'reponse') {
          if (p.enVol) p.enVol.repondu = true;
          if (!m.ok) refus++;
          terminer(p);
        }
      });
    });

  const terminer = (p: Partie) => {
    const r = p.enVol;
    if (!r || !r.repondu || r.ms.size < p.sockets.length - 1) return;
    if (mesurer) requetes.push({ t: r.t, ms: [...r.ms.values()] });
    p.enVol = null;
  };

  const jouer = (p: Partie) => {
    if (p.enVol || !p.snap || p.snap.game.status !== 'playing') return;
    const g = p.snap.game;
    const s = p.sockets.find((x) => x.uid === g.current_turn);
    if (!s) return;
    let t: 'lancer' | 'jouer' = 'lancer';
    let pion = 0;
    if (g.must_move) {
      const siege = p.snap.seats.find((x) => x.player_id === s.uid);
      const jouables = pionsJouablesPartie(pionsSiege(siege), g.last_dice ?? 0, g.mode);
      if (!jouables.length) return;
      t = 'jouer';
      pion = jouables[0] + 1;
    }
    p.enVol = { t, par: s.uid, depart: performance.now(), ms: new Map(), repondu: false };
    s.ws.send(JSON.stringify(t === 'lancer' ? { t, n: ++p.n } : { t, pion, n: ++p.n }));
  };

  // The heartbeat of the real client, every 5 s per socket: a silent socket is closed at 30 s.
  const battement = setInterval(() => {
    for (const p of parties) for (const s of p.sockets) if (s.ws.readyState === WebSocket.OPEN) s.ws.send(JSON.stringify({ t: 'ping', c: Date.now() }));
  }, 5000);
  // Sockets opened 200 at a time, as players arrive rather than all in one millisecond.
  const tous = travail.parties.flatMap((p, i) => p.joueurs.map((j) => [parties[i], j] as const));
  for (let i = 0; i < tous.length; i += 200) await Promise.all(tous.slice(i, i + 200).map(([p, j]) => ouvrir(p, j)));
  const connexionMs = performance.now() - debutConnexion;
  process.send!({ type: 'connectes' });

  // Games start spread over the first second, then each asks once a second.
  const minuteries: ReturnType<typeof setTimeout>[] = [];
  for (const p of parties) {
    minuteries.push(setTimeout(() => {
      jouer(p);
      minuteries.push(setInterval(() => jouer(p), 1000));
    }, Math.random() * 1000));
  }
  await new Promise((r) => setTimeout(r, travail.chauffeMs));
  mesurer = true;
  process.send!({ type: 'mesure' });
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, travail.dureeMs));
  mesurer = false;
  const cpu = process.cpuUsage(cpu0);
  const cpuParS = (cpu.user + cpu.system) / 1000 / (performance.now() - t0);
  for (const m of minuteries) clearTimeout(m);
  clearInterval(battement);
  const fermeesPendant = fermees;
  for (const p of parties) for (const s of p.sockets) s.ws.terminate();
  return { requetes, refus, connexionMs, cpuParS, fermees: fermeesPendant };
}

process.on('message', (m: { travail?: TravailServeurJeu }) => {
  if (!m.travail) return;
  lancer(m.travail).then(
    (mesure) => process.send!({ type: 'fin', mesure }, () => process.exit(0)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
});
