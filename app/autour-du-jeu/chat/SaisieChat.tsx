// The chat composer: compact under the board (spectators), or in the chat sheet. It holds only
// the typed text and whether the recipient list is open; the server decides every refusal.
import { useRef, useState } from 'react';
import { Check, Clock, MessageCircle, Send } from 'lucide-react';
import { traduire } from '../../core/traduction';
import { LONGUEUR_MAX_CHAT, type RefusChat } from '../../core/regles/protocoleJeu';
import { badgeNonLus, formaterJourHeure, texteRefusChat } from './textes';

export interface Destinataire { id: string; nom: string }

export interface PropsSaisieChat {
  /** Answers false when the text was not sent: it then stays in the input. */
  envoyer: (texte: string) => boolean | void;
  suspenduJusqua?: string | number | null;
  refus?: RefusChat | null;
  effacerRefus?: () => void;
  ouvrirHistorique?: () => void;
  nonLus?: number;
  destinataires?: readonly Destinataire[];
  cible?: string | null;
  choisirCible?: (id: string | null) => void;
  sansHistorique?: boolean;
  /** Kept for callers that name the variant; `sansHistorique` decides it. */
  compact?: boolean;
  /** Where the typed text is kept while the composer is closed, to be given back when it opens again. */
  brouillon?: { current: string };
}

/** Suspended while the end of the suspension is later than now. */
export function estSuspendu(jusqua: string | number | null | undefined, maintenant = Date.now()): boolean {
  if (jusqua === null || jusqua === undefined || jusqua === '') return false;
  const t = typeof jusqua === 'number' ? jusqua : Date.parse(jusqua);
  return Number.isFinite(t) && t > maintenant;
}

/** One send of the composer: nothing for an empty text or while suspended; kept when not sent. */
export function envoyerSaisie(texte: string, suspendu: boolean, envoyer: (t: string) => boolean | void): 'rien' | 'garde' | 'envoye' {
  const t = texte.trim();
  if (!t || suspendu) return 'rien';
  return envoyer(t) === false ? 'garde' : 'envoye';
}

export function SaisieChat({ envoyer, suspenduJusqua = null, refus = null, effacerRefus, ouvrirHistorique, nonLus = 0, destinataires = [], cible = null, choisirCible, sansHistorique = false, brouillon }: PropsSaisieChat) {
  const [texte, setTexteEtat] = useState(() => brouillon?.current ?? '');
  const setTexte = (t: string) => {
    setTexteEtat(t);
    if (brouillon) brouillon.current = t;
  };
  const [listeOuverte, setListeOuverte] = useState(false);
  const champ = useRef<HTMLInputElement | null>(null);
  const suspendu = estSuspendu(suspenduJusqua);
  const feuille = sansHistorique;
  const hauteur = feuille ? 48 : 38;
  const choisi = cible ? destinataires.find((d) => d.id === cible) : undefined;

  const envoyerTexte = () => {
    if (envoyerSaisie(texte, suspendu, envoyer) !== 'envoye') return;
    setTexte('');
    setListeOuverte(false);
  };
  const choisir = (id: string | null) => {
    choisirCible?.(id);
    setListeOuverte(false);
    champ.current?.focus();
  };
  const vide = texte.trim() === '';

  const puce = destinataires.length > 0 && (
    <button
      type="button"
      data-puce-destinataire
      onClick={() => setListeOuverte((o) => !o)}
      style={{ flex: 'none', maxWidth: 110, height: feuille ? 34 : 30, padding: '0 10px', borderRadius: 999, border: `1px solid ${cible ? '#FFC83D' : 'rgba(255,255,255,0.2)'}`, background: cible ? 'rgba(255,200,61,0.18)' : 'rgba(255,255,255,0.06)', color: cible ? '#FFC83D' : '#dfe6ff', fontSize: 12, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', cursor: 'pointer' }}
    >
      {cible ? `@${choisi?.nom ?? ''}` : `@${feuille ? traduire('À tous') : traduire('Tous')}`}
    </button>
  );

  return (
    <div data-saisie-chat data-variante={feuille ? 'feuille' : 'compacte'} style={{ position: 'relative', width: '100%', color: '#fff' }}>
      {refus && (
        <div
          data-refus-chat={refus.raison}
          role="alert"
          onClick={() => effacerRefus?.()}
          style={{ marginBottom: 6, padding: '7px 10px', borderRadius: 10, background: 'rgba(226,64,79,0.18)', border: '1px solid rgba(255,92,106,0.5)', fontSize: 12, color: '#ffd6da', cursor: 'pointer' }}
        >
          <b>{'🚫 ' + texteRefusChat(refus)}</b>
          {refus.suspension ? ' ' + traduire('Ton chat est suspendu pendant 24 heures. Tu peux continuer à jouer normalement.') : ''}
        </div>
      )}
      {listeOuverte && !suspendu && destinataires.length > 0 && (
        <div data-liste-destinataires role="listbox" style={{ position: 'absolute', bottom: `calc(100% + 4px)`, left: 0, minWidth: 180, maxWidth: '90%', zIndex: 5, padding: 6, borderRadius: 12, background: '#101c50', border: '1px solid rgba(255,255,255,0.16)', boxShadow: '0 8px 24px rgba(0,0,0,0.45)' }}>
          <div style={{ fontSize: 11, color: '#9aa9d6', fontWeight: 800, padding: '2px 6px 4px' }}>{traduire('Envoyer à')}</div>
          {[{ id: null as string | null, nom: traduire('Tout le monde'), arobase: false }, ...destinataires.map((d) => ({ id: d.id as string | null, nom: d.nom, arobase: true }))].map((d) => {
            const actif = (d.id ?? null) === (cible ?? null);
            return (
              <button
                key={d.id ?? '*'}
                type="button"
                role="option"
                aria-selected={actif}
                data-destinataire={d.id ?? ''}
                onClick={() => choisir(d.id)}
                style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%', textAlign: 'left', padding: '6px 8px', borderRadius: 8, border: 'none', background: actif ? 'rgba(255,200,61,0.16)' : 'transparent', color: actif ? '#FFC83D' : '#fff', fontSize: 13, cursor: 'pointer' }}
              >
                <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{d.arobase ? `@${d.nom}` : d.nom}</span>
                {actif && <Check size={14} aria-hidden />}
              </button>
            );
          })}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {!feuille && (
          <button
            type="button"
            data-historique-chat
            aria-label={traduire('Chat de la partie')}
            onClick={() => ouvrirHistorique?.()}
            style={{ position: 'relative', flex: 'none', width: hauteur, height: hauteur, borderRadius: '50%', border: '1px solid rgba(255,255,255,0.2)', background: 'rgba(255,255,255,0.08)', color: '#fff', display: 'grid', placeItems: 'center', cursor: 'pointer', padding: 0 }}
          >
            <MessageCircle size={18} aria-hidden />
            {badgeNonLus(nonLus) && (
              <span data-badge-chat style={{ position: 'absolute', top: -5, right: -5, minWidth: 17, height: 17, borderRadius: 9, padding: '0 4px', background: '#FF5C6A', fontSize: 10, fontWeight: 900, display: 'grid', placeItems: 'center' }}>{badgeNonLus(nonLus)}</span>
            )}
          </button>
        )}
        {suspendu ? (
          <div data-chat-suspendu style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, minHeight: hauteur, padding: '0 12px', borderRadius: feuille ? 14 : 999, background: 'rgba(255,255,255,0.06)', color: '#ffb3ba', fontSize: 12, fontWeight: 700 }}>
            <Clock size={15} aria-hidden />
            {traduire("Chat suspendu jusqu'à {h}", { h: formaterJourHeure(suspenduJusqua) })}
          </div>
        ) : (
          <>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6, height: hauteur, padding: feuille ? '0 6px' : 0, borderRadius: feuille ? 14 : 0, background: feuille ? 'rgba(255,255,255,0.07)' : 'transparent', border: feuille ? '1px solid rgba(255,255,255,0.14)' : 'none' }}>
              {puce}
              <input
                ref={champ}
                data-champ-chat
                value={texte}
                maxLength={LONGUEUR_MAX_CHAT}
                placeholder={traduire('Écrire un message…')}
                aria-label={feuille ? traduire('Message') : undefined}
                enterKeyHint="send"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                onChange={(e) => {
                  setTexte(e.target.value);
                  if (refus) effacerRefus?.();
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    envoyerTexte();
                  }
                }}
                style={{ flex: 1, minWidth: 0, height: feuille ? 40 : hauteur, padding: feuille ? '0 6px' : '0 12px', borderRadius: feuille ? 10 : 999, border: feuille ? 'none' : '1px solid rgba(255,255,255,0.18)', background: feuille ? 'transparent' : 'rgba(255,255,255,0.07)', color: '#fff', fontSize: 14, outline: 'none' }}
              />
            </div>
            <button
              type="button"
              data-envoyer-chat
              aria-label={traduire('Envoyer')}
              disabled={vide}
              onClick={envoyerTexte}
              style={{ flex: 'none', width: hauteur, height: hauteur, borderRadius: feuille ? 14 : '50%', border: 'none', background: 'linear-gradient(180deg,#6078ff,#4453ea)', color: '#fff', display: 'grid', placeItems: 'center', cursor: vide ? 'default' : 'pointer', opacity: vide ? 0.45 : 1, padding: 0 }}
            >
              <Send size={feuille ? 20 : 16} aria-hidden />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
