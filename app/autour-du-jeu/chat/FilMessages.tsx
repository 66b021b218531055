// The ticker over the board: one pill per recent message.
import { traduire } from '../../core/traduction';
import type { MessageChat } from '../../core/regles/protocoleJeu';

export function FilMessages({ messages, nomDe = () => '' }: { messages: readonly MessageChat[]; nomDe?: (id: string) => string }) {
  if (!messages.length) return null;
  return (
    <div data-fil-chat style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, pointerEvents: 'none', maxWidth: '100%' }}>
      {messages.map((m) => (
        <div key={m.id} data-ligne-fil={m.id} style={{ display: 'flex', alignItems: 'center', gap: 5, maxWidth: '92%', padding: '3px 10px', borderRadius: 999, background: 'rgba(8,14,44,0.82)', color: '#fff', fontSize: 12, border: '1px solid rgba(255,255,255,0.12)' }}>
          <b style={{ color: m.spect ? '#c9b6ff' : '#FFC83D', maxWidth: 90, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flex: 'none' }}>{m.pseudo || traduire('Joueur')}</b>
          {m.cible ? <span style={{ color: '#9fc3ff', flex: 'none', whiteSpace: 'nowrap' }}>→ @{nomDe(m.cible)}</span> : null}
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{m.texte}</span>
        </div>
      ))}
    </div>
  );
}
