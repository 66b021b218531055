/*
 * Exercises realtime channels over real sockets, in two settings. The first two tests use the
 * composed client against a started server and a table guarded by a row policy; the last two drive
 * the realtime client alone against a small peer that can leave requests unanswered or vanish. The
 * server is shared by the file, while the tests create their own clients and accounts. Statuses,
 * rows and heartbeat reports are collected in arrays, and the tests wait on those arrays before
 * checking their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { creerTempsReel } from './temps-reel';
import { demarrerServeurTest } from '../../../serveur/test/outils';
import type { ServeurDemarre } from '../../../serveur/application';
import { clePubliqueAnonyme } from '../../../serveur/auth/jetons';
import { creerCompteTest } from '../../../serveur/auth/outils-test';
import { creerClientBackend } from './index';
import type { ChangementRecu, StatutBattement, StatutCanal } from './temps-reel';
import { pause, attendre } from '../../../serveur/test/attente';

// The composed client as a page uses it: signed in through the auth client, one socket whose
// identity follows the session. Notes are readable by their owner only, and by nobody signed out.
const FIXTURE = `
  create table essai_messages (
    id uuid primary key default gen_random_uuid(),
    destinataire uuid not null references auth.users (id),
    corps text not null
  );
  alter table essai_messages enable row level security;
  create policy lecture on essai_messages for select using (destinataire = auth.uid());
  grant select on essai_messages to authenticated;
  select realtime.suivre_table('public.essai_messages'::regclass, array['destinataire'], 'destinataire');
`;

/**
 * A fresh Map per call keeps the sessions of two clients apart. A missing key reads as null, as
 * with the browser's Storage.
 */
function stockageMemoire() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}


let s: ServeurDemarre;
beforeAll(async () => {
  s = await demarrerServeurTest();
  await s.db.exec(FIXTURE);
});
afterAll(() => s.arreter());

const client = (o: { battementMs?: number; serveur?: ServeurDemarre } = {}) =>
  creerClientBackend({
    adresse: (o.serveur ?? s).url,
    cle: clePubliqueAnonyme((o.serveur ?? s).contexte.config.secrets),
    stockage: stockageMemoire(),
    fragment: null,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    battementMs: o.battementMs,
  } as Parameters<typeof creerClientBackend>[0]);

/**
 * Writes through the server's own database handle, because the fixture grants signed-in users
 * select and nothing more.
 */
const ecrire = (destinataire: string, corps: string) =>
  s.db.query<{ id: string }>('insert into essai_messages (destinataire, corps) values ($1, $2) returning id', [destinataire, corps]).then((r) => r.rows[0].id);

/** A bare peer speaking the socket's frames, for links that fail in ways a server never chooses to. */
async function demarrerPair(o: { battements: boolean; port?: number }) {
  // Port 0 lets the system pick a free port; passing a port brings a peer back at an address used
  // before.
  const serveur = new WebSocketServer({ port: o.port ?? 0, host: '127.0.0.1' });
  let sockets = 0;
  serveur.on('connection', (ws) => {
    // Counts connections ever opened and never goes down, so a value of 2 means the client has
    // connected again.
    sockets++;
    ws.on('message', (d) => {
      const t = JSON.parse(String(d));
      const repondre = () => ws.send(JSON.stringify({ type: 'reponse', ref: t.ref, ok: true, ids: [] }));
      // A join on the topic 'sourd' gets no answer, which lets a test see a join time out beside
      // one that succeeds.
      if (t.type === 'rejoindre' && t.sujet !== 'sourd') repondre();
      // Other frames, broadcasts among them, fall through unanswered, so a send that waits for an
      // acknowledgement cannot get one.
      if (t.type === 'battement' && o.battements) repondre();
    });
  });
  // The port chosen by the system can be read only once the server is listening.
  await new Promise((ok) => serveur.once('listening', ok));
  const port = (serveur.address() as AddressInfo).port;
  return {
    port,
    adresse: 'http://127.0.0.1:' + port,
    sockets: () => sockets,
    fermer: () =>
      new Promise<void>((ok) => {
        // Links are cut without a closing handshake, so the client meets a sudden loss and not an
        // orderly goodbye.
        for (const c of serveur.clients) c.terminate();
        serveur.close(() => ok());
      }),
  };
}

describe('canaux du client', () => {
  it('follows the session: rows of the signed-in user, then of the next one, and a channel closed at sign-out', async () => {
    const u1 = await creerCompteTest(s);
    const u2 = await creerCompteTest(s);
    const c = client();
    await c.auth.signInWithPassword({ email: u1.email, password: u1.motDePasse });
    const recus: ChangementRecu[] = [];
    const statuts: StatutCanal[] = [];
    const canal = c
      .channel('messages-' + Math.random())
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'essai_messages' }, (p) => recus.push(p))
      .subscribe((st) => statuts.push(st));
    expect(c.getChannels()).toEqual([canal]);
    await attendre(() => statuts.length);
    expect(statuts).toEqual(['SUBSCRIBED']);

    await ecrire(u1.id, 'pour u1');
    await attendre(() => recus.length === 1);
    expect(recus[0].new).toMatchObject({ destinataire: u1.id, corps: 'pour u1' });

    // Another account on the same device: the socket takes the new identity.
    await c.auth.signInWithPassword({ email: u2.email, password: u2.motDePasse });
    // The change of identity adds nothing to statuts, so there is no event to wait for and a fixed
    // pause stands in.
    await pause(50);
    // Written before the row for u2: if the socket still had the old identity, this row would show
    // up in recus and break the comparison below.
    await ecrire(u1.id, 'encore pour u1');
    await ecrire(u2.id, 'pour u2');
    await attendre(() => recus.length === 2);
    // Leaves time for an unwanted third row to arrive, which the wait for two would not notice.
    await pause(50);
    expect(recus.map((r) => r.new.corps)).toEqual(['pour u1', 'pour u2']);

    // Signed out, nobody may read the table: the server closes the channel.
    await c.auth.signOut();
    await attendre(() => statuts.length === 2);
    expect(statuts).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);

    // Signed in again, the channel joins again by itself.
    await c.auth.signInWithPassword({ email: u1.email, password: u1.motDePasse });
    // No new subscribe call is made: the third status comes through the callback given at the
    // start.
    await attendre(() => statuts.length === 3);
    expect(statuts[2]).toBe('SUBSCRIBED');

    expect(await c.removeChannel(canal)).toBe('ok');
    expect(statuts).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED', 'CLOSED']);
    expect(c.getChannels()).toEqual([]);
  });

  it('stops delivering after removal, and a channel refused at join reports a channel error', async () => {
    const u = await creerCompteTest(s);
    const c = client();
    await c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    const recus: ChangementRecu[] = [];
    const statuts: StatutCanal[] = [];
    const canal = c
      .channel('retrait')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'essai_messages', filter: `destinataire=eq.${u.id}` }, (p) => recus.push(p))
      .subscribe((st) => statuts.push(st));
    await attendre(() => statuts.length);
    expect(await c.removeChannel(canal)).toBe('ok');
    // The row matches the channel's filter and belongs to the signed-in user, so the removal is
    // what keeps it from being delivered.
    await ecrire(u.id, 'trop tard');
    // An absence cannot be waited for, so the test allows 100 ms for a stray delivery.
    await pause(100);
    expect(recus).toEqual([]);
    expect(await canal.send({ type: 'broadcast', event: 'x', payload: {} })).toBe('error');

    // This client never signs in, and the fixture lets only authenticated users select, so its
    // first and only status is the refusal.
    const anonyme = client();
    const refus: StatutCanal[] = [];
    anonyme.channel('anonyme').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'essai_messages' }, () => {}).subscribe((st) => refus.push(st));
    await attendre(() => refus.length);
    expect(refus).toEqual(['CHANNEL_ERROR']);
    await anonyme.removeAllChannels();
  });

  it('reports joins, acknowledged sends and heartbeats left unanswered, and opens a new socket after a heartbeat timeout', async () => {
    // A peer that accepts joins but never answers a heartbeat: what a half-dead link looks like.
    const muet = await demarrerPair({ battements: false });
    const adresse = muet.adresse;
    const c = creerTempsReel(
      { adresse, cle: 'cle', WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, battementMs: 400, delaiReponseMs: 150 },
      async () => null,
    );
    const rapports: StatutBattement[] = [];
    c.surBattement((st) => rapports.push(st));
    const statuts: StatutCanal[] = [];
    // With ack requested, a send settles on the peer's answer; this peer gives none, hence the
    // 'timed out' expected below.
    const canal = c.channel('muet', { config: { broadcast: { ack: true } } }).subscribe((st) => statuts.push(st));
    const sourd: StatutCanal[] = [];
    c.channel('sourd').subscribe((st) => sourd.push(st));
    try {
      // Both are awaited because the two joins end at different moments: one when the peer
      // answers, the other when the client gives up.
      await attendre(() => sourd.length && statuts.length);
      expect([sourd[0], statuts[0]]).toEqual(['TIMED_OUT', 'SUBSCRIBED']);
      expect(await canal.send({ type: 'broadcast', event: 'e', payload: {} })).toBe('timed out');
      await attendre(() => rapports.includes('timeout'));
      expect(rapports.slice(0, rapports.indexOf('timeout'))).toContain('sent');
      expect(rapports).not.toContain('ok');
      // The three statuses are the first join, the loss after the unanswered heartbeat and the
      // join on the second socket.
      await attendre(() => muet.sockets() >= 2 && statuts.length >= 3);
      // Only the first three are compared: the peer stays silent on the new socket as well, so the
      // cycle may already have started over.
      expect(statuts.slice(0, 3)).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    } finally {
      // In a finally block so that a failed expectation does not leave channels and the peer's
      // port open for the next test.
      await c.removeAllChannels();
      await muet.fermer();
    }
  });

  it('reports heartbeats, then the lost server, then joins again when it is back on the same address', async () => {
    const pair = await demarrerPair({ battements: true });
    const c = creerTempsReel({ adresse: pair.adresse, cle: 'cle', WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, battementMs: 50 }, async () => null);
    const rapports: StatutBattement[] = [];
    c.surBattement((st) => rapports.push(st));
    const statuts: StatutCanal[] = [];
    c.channel('battements').subscribe((st) => statuts.push(st));
    let revenu: Awaited<ReturnType<typeof demarrerPair>> | null = null;
    try {
      await attendre(() => rapports.includes('ok'));
      // The socket may still be opening at the first beat ('disconnected'); every 'ok' follows a 'sent'.
      expect(rapports[rapports.indexOf('ok') - 1]).toBe('sent');
      await pair.fermer();
      // Marks where the reports stand after the shutdown, so that a 'disconnected' from the
      // opening phase cannot satisfy the next wait.
      const n0 = rapports.length;
      await attendre(() => rapports.slice(n0).includes('disconnected'));
      // The loss is reported to the channel once, even though the client is still without a
      // server.
      expect(statuts).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);
      // The same port is required because the client keeps the address it was created with.
      revenu = await demarrerPair({ battements: true, port: pair.port });
      await attendre(() => statuts.length === 3, 8000);
      expect(statuts[2]).toBe('SUBSCRIBED');
      // Starting from the last 'disconnected' leaves out every 'ok' received before the loss, so
      // the one awaited comes from the new connection.
      const n = rapports.lastIndexOf('disconnected');
      await attendre(() => rapports.slice(n).includes('ok'));
    } finally {
      await c.removeAllChannels();
      // Still null when the test fails before the second peer is started.
      await revenu?.fermer();
    }
  }, 15_000);
});
