// Players of many games at once, over HTTP, in a thread of their own so that their work does
// not count against the server they measure: each game's player whose turn it is rolls, then
// moves their most advanced movable pawn, as fast as answered or at a given pace.
import { parentPort, workerData } from 'node:worker_threads';
import { Agent, request } from 'node:http';
import { pionsJouablesPartie, positionArrivee, siegesPlateau } from '../app/core/regles/parcours';

export interface EtatJeu {
  current_turn: string;
  must_move: boolean;
  last_dice: number;
  status: string;
  mode: string;
  max_players: number;
}

export interface TableJeu {
  id: string;
  joueurs: Array<{ uid: string; jeton: string }>;
  game: EtatJeu;
  pions: Record<string, number[]>;
}

export interface TravailJeu {
  url: string;
  cle: string;
  tables: TableJeu[];
  dureeMs: number;
  /** 0: each game calls again as soon as answered; else one call per game every `pasMs`, the games' starts spread over it. */
  pasMs: number;
  /** Where these games stand among all the run's games (`total`), so that starts spread over all of them. */
  rang?: number;
  total?: number;
}

export interface MesureJeu {
  ms: number[];
  duree: number;
  finies: number;
  /** The games as the run left them, for the next run. */
  tables: TableJeu[];
}

if (parentPort && workerData?.travail) {
  const { url, cle, tables, dureeMs, pasMs, rang = 0, total = tables.length } = workerData.travail as TravailJeu;
  const port = parentPort;
  const agent = new Agent({ keepAlive: true, maxSockets: tables.length + 8 });
  const attentes = new Map<number, (t: TableJeu) => void>();
  port.on('message', (m: { i: number; table: TableJeu }) => attentes.get(m.i)?.(m.table));
  const nouvelle = (i: number) =>
    new Promise<TableJeu>((ok) => {
      attentes.set(i, ok);
      port.postMessage({ type: 'nouvelle', i });
    });

  const rpc = (nom: string, jeton: string, corps: unknown): Promise<Record<string, unknown>> =>
    new Promise((ok, ko) => {
      const texte = JSON.stringify(corps);
      const r = request(`${url}/rest/v1/rpc/${nom}`, {
        agent,
        method: 'POST',
        headers: { apikey: cle, authorization: 'Bearer ' + jeton, 'content-type': 'application/json', 'content-length': Buffer.byteLength(texte) },
      }, (res) => {
        const morceaux: Buffer[] = [];
        res.on('data', (d) => morceaux.push(d));
        res.on('end', () => {
          const b = Buffer.concat(morceaux).toString();
          if (res.statusCode !== 200) ko(new Error(`${nom} : ${res.statusCode} ${b.slice(0, 200)}`));
          else ok(JSON.parse(b));
        });
      });
      r.on('error', ko);
      r.end(texte);
    });

  const ms: number[] = [];
  let finies = 0;
  const pause = (d: number) => new Promise((r) => setTimeout(r, d));
  const debut = performance.now();
  const fin = debut + dureeMs;
  await Promise.all(
    tables.map(async (t0, i) => {
      let t = t0;
      const garder = () => (tables[i] = t);
      let prochain = debut + (pasMs ? ((rang + i) * pasMs) / total : 0);
      while (performance.now() < fin) {
        if (t.game.status !== 'playing') {
          t = await nouvelle(i);
          garder();
          finies++;
          continue;
        }
        if (pasMs) {
          // A slot after the end is not waited for: the wait would count in the run's length.
          if (prochain >= fin) break;
          const d = prochain - performance.now();
          if (d > 0) await pause(d);
          prochain = Math.max(prochain + pasMs, performance.now());
          if (performance.now() >= fin) break;
        }
        const qui = t.joueurs.find((j) => j.uid === t.game.current_turn)!;
        const a = performance.now();
        let r: Record<string, unknown>;
        if (!t.game.must_move) {
          r = await rpc('roll_dice', qui.jeton, { p_game_id: t.id });
        } else {
          const arrivee = positionArrivee(siegesPlateau(t.game.max_players));
          const jouables = pionsJouablesPartie(t.pions[qui.uid], t.game.last_dice, t.game.mode as 'classic', arrivee, false);
          r = await rpc('move_pawn', qui.jeton, { p_game_id: t.id, p_index: jouables[jouables.length - 1] + 1 });
        }
        ms.push(performance.now() - a);
        if (!r.ok) throw new Error('refusé : ' + String(r.error));
        t.game = r.game as EtatJeu;
        for (const s of (r.seats as Array<{ player_id: string; pawns: number[] }> | undefined) ?? []) t.pions[s.player_id] = s.pawns;
      }
    }),
  );
  port.postMessage({ type: 'fin', mesure: { ms, duree: performance.now() - debut, finies, tables } satisfies MesureJeu });
  agent.destroy();
}
