// PLACEHOLDERS until the in-game chat pieces land: plain pieces with their final names and props,
// each drawing its props as text (never as markup). Their owner replaces this module.

import { useState, type ReactNode } from 'react';
import { traduire } from '../core/traduction';
import type { MessageChat, RefusChat } from '../jeu/protocoleJeu';

export const LONGUEUR_MAX_CHAT = 200;

export function FilMessages({ messages, nomDe }: { messages: readonly MessageChat[]; nomDe: (id: string) => string }) {
  if (!messages.length) return null;
  return (
    <div data-fil-chat>
      {messages.map((m) => (
        <div key={m.id} data-ligne-fil={m.id}>
          {nomDe(m.de) || m.pseudo}: {m.texte}
        </div>
      ))}
    </div>
  );
}

export function BoutonChat({ nonLus, apercu, onClick }: { nonLus: number; apercu: { texte: string; de: string | null; id: string } | null; droite?: boolean; onClick: () => void }) {
  return (
    <button type="button" data-bouton-chat data-non-lus={nonLus} onClick={onClick}>
      💬{nonLus > 0 ? <span data-badge-chat>{nonLus > 9 ? '9+' : nonLus}</span> : null}
      {apercu ? <span data-apercu-chat={apercu.id}>{apercu.de ? `${apercu.de}: ` : ''}{apercu.texte}</span> : null}
    </button>
  );
}

export function BulleMessage({ texte, de, onClick }: { texte?: string | null; de?: string | null; droite?: boolean; onClick: () => void }) {
  if (!texte) return null;
  return (
    <div data-bulle-chat onClick={onClick}>
      {de ? <b>{de}: </b> : null}
      {texte}
    </div>
  );
}

export function SaisieChat(p: {
  envoyer: (texte: string) => void;
  destinataires: readonly { id: string; nom: string }[];
  cible: string | null;
  choisirCible: (id: string | null) => void;
  suspenduJusqua: string | number | null;
  refus: RefusChat | null;
  effacerRefus: () => void;
  compact?: boolean;
  sansHistorique?: boolean;
  ouvrirHistorique?: () => void;
  nonLus?: number;
}) {
  const [texte, setTexte] = useState('');
  const envoyer = () => {
    const t = texte.trim();
    if (!t) return;
    p.envoyer(t);
    setTexte('');
  };
  return (
    <div data-saisie-chat>
      {p.refus ? <div data-refus-chat={p.refus.raison}>{traduire('Message refusé')}</div> : null}
      {p.suspenduJusqua != null ? <div data-suspension-chat>{traduire('Chat suspendu')}</div> : null}
      <select data-destinataire value={p.cible ?? ''} onChange={(e) => p.choisirCible(e.target.value || null)}>
        <option value="">{traduire('Tout le monde')}</option>
        {p.destinataires.map((d) => <option key={d.id} value={d.id}>{d.nom}</option>)}
      </select>
      <input data-champ-chat maxLength={LONGUEUR_MAX_CHAT} value={texte} onChange={(e) => (setTexte(e.target.value), p.refus && p.effacerRefus())} onKeyDown={(e) => e.key === 'Enter' && envoyer()} />
      {p.ouvrirHistorique ? <button type="button" data-historique-chat onClick={p.ouvrirHistorique}>💬{p.nonLus ? p.nonLus : ''}</button> : null}
    </div>
  );
}

export function FeuilleChat(p: {
  ouvert: boolean;
  fermer: () => void;
  messages: readonly MessageChat[];
  monId: string;
  nomDe: (id: string) => string;
  couleurDe: (m: MessageChat) => string;
  children?: ReactNode;
}) {
  if (!p.ouvert) return null;
  return (
    <div data-feuille-chat style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 72, background: '#0b1230', color: '#fff', padding: 12, maxHeight: '70vh', overflowY: 'auto' }}>
      {p.messages.map((m) => (
        <div key={m.id} data-message-chat={m.id} style={{ color: p.couleurDe(m) }}>
          {m.de === p.monId ? traduire('Toi') : p.nomDe(m.de) || m.pseudo}: {m.texte}
        </div>
      ))}
      {p.children}
      <button type="button" data-fermer-chat onClick={p.fermer}>{traduire('Fermer')}</button>
    </div>
  );
}
