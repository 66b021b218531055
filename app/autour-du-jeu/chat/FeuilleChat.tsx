// The chat sheet "Chat de la partie": the history grouped by time and sender, and the composer.
import { useEffect, useRef, type ReactNode } from 'react';
import { MessageCircle, X } from 'lucide-react';
import { traduire } from '../../core/traduction';
import type { MessageChat } from '../../core/regles/protocoleJeu';
import { formaterHeure, SeparateurHeure } from './textes';

/** More than this after the previous message opens a new group (with its separator). */
export const ECART_GROUPE_MS = 300_000;
/** Less than this after the same sender's previous message continues the run. */
export const ECART_SUITE_MS = 120_000;

export interface PlaceMessage { nouveauGroupe: boolean; separateur: boolean; suite: boolean }

/** Where each message stands in the sheet: a new group (a separator when it has a time), or a run. */
export function grouperMessages(messages: readonly Pick<MessageChat, 'de' | 'a'>[]): PlaceMessage[] {
  return messages.map((m, i) => {
    const p = messages[i - 1];
    const a = Number(m.a) || 0;
    const nouveauGroupe = !p || a - (Number(p.a) || 0) > ECART_GROUPE_MS;
    const suite = !nouveauGroupe && !!p && p.de === m.de && a - (Number(p.a) || 0) < ECART_SUITE_MS;
    return { nouveauGroupe, separateur: nouveauGroupe && !!m.a, suite };
  });
}

/** The first letter or digit of a name, upper case; "?" without one. */
export function initiale(nom: string | null | undefined): string {
  const m = (nom ?? '').match(/[\p{L}\p{N}]/u);
  return m ? m[0].toLocaleUpperCase() : '?';
}

export interface PropsFeuilleChat {
  ouvert: boolean;
  fermer: () => void;
  messages: readonly MessageChat[];
  monId: string;
  couleurDe: (m: MessageChat) => string;
  nomDe?: (id: string) => string;
  children?: ReactNode;
}

export function FeuilleChat({ ouvert, fermer, messages, monId, couleurDe, nomDe = () => '', children }: PropsFeuilleChat) {
  const liste = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const l = liste.current;
    if (ouvert && l) l.scrollTop = l.scrollHeight;
  }, [ouvert, messages.length]);
  if (!ouvert) return null;
  const places = grouperMessages(messages);
  return (
    <div data-feuille-chat-fond onClick={fermer} style={{ position: 'fixed', inset: 0, zIndex: 74, background: 'rgba(6,12,40,0.6)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <div
        data-feuille-chat
        role="dialog"
        aria-label={traduire('Chat de la partie')}
        onClick={(e) => e.stopPropagation()}
        style={{ width: '100%', maxWidth: 440, height: 'min(78vh, 680px)', display: 'flex', flexDirection: 'column', background: 'linear-gradient(180deg,#1a2a66,#0e1844)', color: '#fff', borderRadius: '20px 20px 0 0', boxShadow: '0 -10px 30px rgba(0,0,0,0.45)', padding: '8px 12px calc(10px + env(safe-area-inset-bottom, 0px))' }}
      >
        <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.25)', margin: '0 auto 8px' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
          <strong style={{ flex: 1, fontSize: 16 }}>{traduire('Chat de la partie')}</strong>
          <button type="button" data-fermer-chat aria-label={traduire('Fermer')} onClick={fermer} style={{ width: 32, height: 32, borderRadius: 16, border: '1px solid rgba(255,255,255,0.18)', background: 'rgba(255,255,255,0.08)', color: '#fff', display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
            <X size={17} aria-hidden />
          </button>
        </div>
        <div ref={liste} data-liste-chat style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 2px 8px' }}>
          {messages.length === 0 ? (
            <div data-chat-vide style={{ display: 'grid', placeItems: 'center', gap: 8, height: '100%', color: '#9aa9d6', textAlign: 'center', fontSize: 13 }}>
              <div>
                <MessageCircle size={30} aria-hidden />
                <div>{traduire('Pas encore de message. Lance la discussion !')}</div>
              </div>
            </div>
          ) : (
            messages.map((m, i) => {
              const pl = places[i];
              const moi = m.de === monId;
              const pourMoi = !!m.cible && m.cible === monId;
              const couleur = couleurDe(m);
              const nom = m.pseudo || traduire('Joueur');
              const tag = m.cible ? (
                <span data-tag-chat style={{ display: 'inline-block', marginRight: 5, padding: '0 6px', borderRadius: 6, fontSize: 11, fontWeight: 800, background: pourMoi ? '#FFC83D' : moi ? 'rgba(255,255,255,0.22)' : 'rgba(120,170,255,0.22)', color: pourMoi ? '#1a1300' : moi ? '#fff' : '#bcd4ff' }}>
                  @{m.cible === monId ? traduire('toi') : nomDe(m.cible)}
                </span>
              ) : null;
              return (
                <div key={m.id} data-message-chat={m.id} data-suite={pl.suite ? '1' : undefined}>
                  {pl.separateur && <SeparateurHeure ms={m.a} />}
                  <div style={{ display: 'flex', justifyContent: moi ? 'flex-end' : 'flex-start', gap: 8, marginTop: pl.suite ? 4 : 12 }}>
                    {!moi && (
                      <span aria-hidden style={{ flex: 'none', width: 30, height: 30, borderRadius: 15, border: `2px solid ${couleur}`, display: 'grid', placeItems: 'center', fontWeight: 900, fontSize: 13, color: couleur, background: 'rgba(255,255,255,0.06)', visibility: pl.suite ? 'hidden' : 'visible' }}>
                        {initiale(m.pseudo)}
                      </span>
                    )}
                    <div style={{ maxWidth: '78%', display: 'flex', flexDirection: 'column', alignItems: moi ? 'flex-end' : 'flex-start' }}>
                      {!pl.suite && (
                        <div data-entete-chat style={{ fontSize: 11, color: '#9aa9d6', marginBottom: 2 }}>
                          {moi ? (
                            traduire('Toi') + ' · ' + formaterHeure(m.a)
                          ) : (
                            <>
                              <b style={{ color: couleur }}>{nom}</b>
                              {m.spect ? <span style={{ marginLeft: 5, padding: '0 5px', borderRadius: 5, background: 'rgba(201,182,255,0.18)', color: '#c9b6ff', fontSize: 10, fontWeight: 800 }}>{traduire('Spectateur')}</span> : null}
                              {' ' + formaterHeure(m.a)}
                            </>
                          )}
                        </div>
                      )}
                      <div
                        data-bulle-texte
                        style={{ padding: '7px 11px', borderRadius: 14, fontSize: 14, lineHeight: 1.35, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', background: moi ? 'linear-gradient(180deg,#5a74ff,#3f50e0)' : pourMoi ? 'rgba(255,200,61,0.2)' : 'rgba(255,255,255,0.08)', border: pourMoi ? '1px solid #FFC83D' : '1px solid transparent' }}
                      >
                        {tag}
                        {m.texte}
                      </div>
                    </div>
                  </div>
                </div>
              );
            })
          )}
        </div>
        {children ? <div data-composeur-feuille style={{ paddingTop: 6 }}>{children}</div> : null}
      </div>
    </div>
  );
}
