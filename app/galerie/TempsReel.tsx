// Test page: one realtime channel over the browser's own WebSocket, its statuses, the
// heartbeat reports and the result of a broadcast.
import { useEffect, useState } from 'react';
import { creerClientBackend } from '../core/backend';
import { ADRESSE_BACKEND, CLE_PUBLIQUE_BACKEND } from '../core/clientBackend';

/**
 * A client of its own, apart from the shared one, with a 200 ms heartbeat setting and no storage.
 * It belongs to the module, so it outlives the component.
 */
const client = creerClientBackend({ adresse: ADRESSE_BACKEND, cle: CLE_PUBLIQUE_BACKEND, battementMs: 200, stockage: null });

export default function PageTempsReel() {
  const [statuts, setStatuts] = useState<string[]>([]);
  const [battement, setBattement] = useState('');
  const [envoi, setEnvoi] = useState('');
  useEffect(() => {
    // "sent" reports are skipped, so the display holds the latest of the other statuses.
    client.surBattement((st, ms) => st !== 'sent' && setBattement(`${st} ${ms ?? ''}`.trim()));
    // The random suffix gives each mount its own channel name, so two open tabs do not meet.
    const canal = client.channel('galerie-' + Math.random().toString(36).slice(2), { config: { broadcast: { ack: true } } });
    canal.subscribe((st) => {
      setStatuts((l) => [...l, st]);
      // The broadcast waits for the subscription, and goes out again if that status is reported
      // again.
      if (st === 'SUBSCRIBED') void canal.send({ type: 'broadcast', event: 'essai', payload: {} }).then(setEnvoi);
    });
    // Detaches the heartbeat callback, which the longer-lived client would otherwise keep calling.
    return () => {
      client.surBattement(null);
      void client.removeChannel(canal);
    };
  }, []);
  return (
    <dl>
      <dt>Canal</dt>
      <dd data-statuts={statuts.join(' ')}>{statuts.join(' ')}</dd>
      <dt>Battement</dt>
      <dd data-battement={battement}>{battement}</dd>
      <dt>Diffusion</dt>
      <dd data-envoi={envoi}>{envoi}</dd>
    </dl>
  );
}
