/*
 * Exercises web push from subscription to delivery, with one test server and one test push service
 * shared by the tests. Subscriptions go in through the push_abonner procedure, are read back with
 * listerAbonnementsPush, and are used by envoyerPushWeb, whose requests the push service records
 * for inspection. Each test creates its own players, so lists and sends filtered by uid stay
 * independent although the database is shared. The last test replaces the address lookup, which
 * lets it choose the IP address a host name resolves to.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { demarrerServicePush, dechiffrer, verifierVapid, type ServicePush } from '../test/service-push';
import { adresseEnvoi, envoyerPushWeb, listerAbonnementsPush } from './push';
import { contactPush } from '../config';
import '../procedures/index';

describe('web push', () => {
  let s: ServeurDemarre;
  let service: ServicePush;
  beforeAll(async () => {
    // The address between the angle brackets comes back from contactPush as a mailto: contact, and
    // the signature check further down expects that same contact.
    s = await demarrerServeurTest({ expediteur: 'Ravotika <bonjour@ravotika.example>' });
    service = await demarrerServicePush();
  });
  afterAll(async () => {
    await service.arreter();
    await s.arreter();
  });
  const joueur = async (pseudo: string): Promise<Appelant> => ({ role: 'authenticated', uid: (await creerUtilisateurTest(s, { pseudo })).id, sid: null });
  // The caller's fields are spread last, so a test can replace the default agent. That default,
  // six characters long, explains the length 6 expected below.
  const abonner = (qui: Appelant, p: Record<string, unknown>) => appelerProcedure(s.contexte, qui, 'push_abonner', { p_agent: 'Chrome', ...p });

  it('refuses endpoints the server must not post to, and keys of the wrong size', async () => {
    const a = await joueur('Awa');
    const bon = service.abonnement();
    const cles = { p_p256dh: bon.p256dh, p_auth: bon.auth };
    // A Web Push p256dh key is an uncompressed P-256 point: 65 bytes starting with 0x04. Changing
    // the first byte to 0x02 announces the compressed form while the length stays right, so the
    // prefix alone must cause the refusal.
    const p256dhCompresse = Buffer.from(bon.p256dh, 'base64url');
    p256dhCompresse[0] = 0x02;
    // The first seven rows vary the endpoint and keep good keys; the last four keep a good
    // endpoint and spoil one key. Forty base64url characters hold 30 bytes, too few for a point,
    // and 15 bytes is one short of the 16 of an auth secret.
    for (const [endpoint, p256dh, auth] of [
      ['http://push.example.com/x', cles.p_p256dh, cles.p_auth],
      ['https://10.0.0.7/x', cles.p_p256dh, cles.p_auth],
      ['https://[::1]/x', cles.p_p256dh, cles.p_auth],
      ['https://user:pw@push.example.com/x', cles.p_p256dh, cles.p_auth],
      ['https://push.example.com:8443/x', cles.p_p256dh, cles.p_auth],
      ['http://127.0.0.2:9/x', cles.p_p256dh, cles.p_auth],
      ['pas une adresse', cles.p_p256dh, cles.p_auth],
      ['https://push.example.com/x', p256dhCompresse.toString('base64url'), cles.p_auth],
      ['https://push.example.com/x', cles.p_p256dh.slice(0, 40), cles.p_auth],
      ['https://push.example.com/x', cles.p_p256dh, Buffer.alloc(15).toString('base64url')],
      ['https://push.example.com/x', cles.p_p256dh, 'pas*du*base64'],
    ]) {
      // A refusal comes back as data, not as an exception. The endpoint is passed as the message
      // so that a failure names its row.
      expect(await abonner(a, { p_endpoint: endpoint, p_p256dh: p256dh, p_auth: auth }), endpoint).toEqual({ ok: false, error: 'abonnement_invalide' });
    }
    expect(await listerAbonnementsPush(s.db, a.uid!)).toEqual([]);
    expect(await abonner(a, { p_endpoint: 'https://fcm.googleapis.com/wp/abc', ...cles, p_agent: 'x'.repeat(500) })).toEqual({ ok: true });
    expect(await abonner(a, { p_endpoint: bon.endpoint, ...cles })).toEqual({ ok: true });
    const gardes = await listerAbonnementsPush(s.db, a.uid!);
    // The 500-character agent is cut to 300 rather than refused, and the list comes back in the
    // order of subscription.
    expect(gardes.map((g) => [g.sorte, g.agent.length])).toEqual([['web', 300], ['web', 6]]);
    // The same browser signed in by someone else: the endpoint follows the new player.
    const b = await joueur('Binta');
    expect(await abonner(b, { p_endpoint: bon.endpoint, ...cles })).toEqual({ ok: true });
    // Listing without a uid covers every player, so a row left behind for the first player would
    // show up here as a second id.
    expect((await listerAbonnementsPush(s.db)).filter((g) => g.endpoint === bon.endpoint).map((g) => g.player_id)).toEqual([b.uid]);
  });

  it('sends an encrypted message signed with the installation key, bounded, to this site only', async () => {
    const a = await joueur('Coumba');
    const abo = service.abonnement();
    await abonner(a, { p_endpoint: abo.endpoint, p_p256dh: abo.p256dh, p_auth: abo.auth });
    // The push service keeps what it received from earlier tests, so the search below starts from
    // this count.
    const avant = service.recus.length;
    // Two fields must change on the way: the title of 150 characters is cut to 100, and the
    // address on another site becomes "/".
    const bilan = await envoyerPushWeb(s.contexte, a.uid!, { titre: 'T'.repeat(150), corps: 'Ta partie commence', tag: 'partie', url: 'https://ailleurs.example/x' });
    expect(bilan).toEqual({ envoyes: 1, retires: 0, echecs: 0 });
    const envoi = service.recus.slice(avant).find((r) => r.id === abo.id)!;
    expect(envoi.entetes['content-encoding']).toBe('aes128gcm');
    expect([envoi.entetes.ttl, envoi.entetes.urgency]).toEqual(['86400', 'high']);
    // The readable text must be absent from the raw body; decrypting with the subscription's own
    // keys then gives it back.
    expect(envoi.corps.includes(Buffer.from('Ta partie'))).toBe(false);
    expect(dechiffrer(envoi, abo)).toEqual({ titre: 'T'.repeat(100), corps: 'Ta partie commence', tag: 'partie', url: '/' });
    expect(contactPush(s.contexte.config)).toBe('mailto:bonjour@ravotika.example');
    verifierVapid(envoi, s.contexte.config.secrets.vapidPublique, abo.endpoint, 'mailto:bonjour@ravotika.example');
    expect(s.contexte.installation.clePubliquePush).toBe(s.contexte.config.secrets.vapidPublique);
  });

  it('removes a subscription the push service says is gone, and keeps the others', async () => {
    const a = await joueur('Dado');
    const parti = service.abonnement();
    const reste = service.abonnement();
    for (const x of [parti, reste]) await abonner(a, { p_endpoint: x.endpoint, p_p256dh: x.p256dh, p_auth: x.auth });
    // Marked before the send, so the same call meets one dead and one live subscription. The dead
    // one counts under retires, not echecs, and its row is deleted.
    service.marquerParti(parti.id);
    expect(await envoyerPushWeb(s.contexte, a.uid!, { titre: 'x', url: '/?partie=1' })).toEqual({ envoyes: 1, retires: 1, echecs: 0 });
    expect((await listerAbonnementsPush(s.db, a.uid!)).map((g) => g.endpoint)).toEqual([reste.endpoint]);
  });

  it('never posts to a host that resolves to a private address, and logs no secret', async () => {
    const a = await joueur('Ebou');
    const abo = service.abonnement();
    // This endpoint is accepted because it holds a host name, not an IP address; the private
    // address appears when the name is resolved at sending time.
    await abonner(a, { p_endpoint: 'https://push.example.com/w/1', p_p256dh: abo.p256dh, p_auth: abo.auth });
    const avertir = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const vers = (adresse: string) => async () => [{ address: adresse, family: adresse.includes(':') ? 6 : 4 }];
      for (const privee of ['10.1.2.3', '192.168.1.1', '127.0.0.1', '169.254.169.254', '::1', 'fe80::1', '::ffff:10.0.0.1']) {
        expect(await adresseEnvoi('https://push.example.com/w/1', false, vers(privee)), privee).toBeNull();
      }
      // With the second argument true, loopback becomes acceptable, but the other private ranges
      // stay refused.
      expect(await adresseEnvoi('https://push.example.com/w/1', true, vers('127.0.0.1'))).toEqual({ address: '127.0.0.1', family: 4 });
      expect(await adresseEnvoi('https://push.example.com/w/1', true, vers('10.1.2.3'))).toBeNull();
      // One private address among the results is enough to refuse the host, even when a public one
      // comes first.
      expect(await adresseEnvoi('https://push.example.com/w/1', false, async () => [{ address: '93.184.215.14', family: 4 }, { address: '10.0.0.1', family: 4 }])).toBeNull();
      // The blocked send counts as a failure, not a removal. The title doubles as the marker
      // searched for in the captured warnings.
      const bilan = await envoyerPushWeb(s.contexte, a.uid!, { titre: 'secret' }, vers('10.1.2.3'));
      expect(bilan).toEqual({ envoyes: 0, retires: 0, echecs: 1 });
      const journal = JSON.stringify(avertir.mock.calls);
      expect(journal).not.toContain(abo.auth);
      expect(journal).not.toContain('secret');
    } finally {
      // In finally, so that console.warn works again even if an expectation above fails.
      avertir.mockRestore();
    }
  });
});
