// The support tab: one running conversation with the staff, photos and PDFs attached. Each read
// marks the staff's replies seen and takes the support notifications away.
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { FileText, Headset, LoaderCircle, MessageCircle, Paperclip, Send, X } from 'lucide-react';
import { clientBackend } from '../../core/clientBackend';
import { useAuth } from '../../core/session';
import { useSignal, useSignauxConnectes } from '../../core/signaux';
import { idAleatoire } from '../../core/aleatoire';
import { afficherMessage } from '../../core/messages';
import { localeCourante, traduire } from '../../core/traduction';
import { PuceIdentifiant, SqueletteBulles } from '../../core/ui/widgets';
import { Page, Puce } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { envoyerPieceJointe, ErreurPieceJointe, formaterTaille, preparerPieceJointe, TYPES_PIECE_JOINTE, type PieceJointe, type PieceJointePreparee } from './piecesJointes';
import { VuePieceJointe } from './VuePieceJointe';

/**
 * The attachment's columns are Partial because a message of text alone may go without them.
 */
export interface SupportChatMessage extends Partial<PieceJointe> {
  id: string;
  user_id: string;
  sender: 'user' | 'admin';
  body: string;
  created_at: string;
  read_by_user: boolean;
  modifie_le: string | null;
  [cle: string]: unknown;
}

/**
 * Offered while the conversation is empty. They are French source texts; a tap puts the translated
 * one in the field and sends nothing, so the player can still edit it.
 */
export const SUJETS_SUPPORT = ["Ma recharge n'est pas arrivée", 'Problème avec mon retrait', 'Signaler un joueur', 'Question sur une partie'] as const;

/** The server's refusals of a message, in words. */
const REFUS_MESSAGE: Readonly<Record<string, string>> = {
  trop_de_messages: "Tu as envoyé beaucoup de messages d'un coup : attends quelques minutes.",
  piece_invalide: "Cette pièce jointe n'a pas pu être jointe : choisis-la à nouveau.",
};

export function texteErreurEnvoi(message: string): string {
  // The code is looked for anywhere in the message, so text around it does no harm: 'x:
  // piece_invalide' gives the sentence about the attachment. A message with no known code comes
  // back as it is.
  for (const [code, texte] of Object.entries(REFUS_MESSAGE)) if (message.includes(code)) return traduire(texte);
  return message;
}

/** Day, month, hour and minute, two digits each. */
export function heureMessage(iso: string): string {
  try {
    return new Date(iso).toLocaleString(localeCourante(), { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
  } catch {
    // toLocaleString throws on a malformed locale tag; the time then stays blank and the message
    // still shows.
    return '';
  }
}

/**
 * apercu is an object URL for an image and '' for any other file. The URL holds the blob in memory
 * until it is revoked, so the places that drop a piece revoke it: retirer, choisir and the
 * clean-up on leaving.
 */
type Prete = PieceJointePreparee & { apercu: string };

/**
 * charger reads the whole conversation: on arrival, on a signal, on a realtime event and after a
 * send. choisir and envoyer handle the outgoing side: a file is prepared and held in piece, then
 * uploaded and written with the text when the player sends. The props are accepted and ignored.
 */
export function ChatSupport(_p: Record<string, unknown> = {}) {
  const { user } = useAuth();
  const moi = user?.id ?? null;
  const connecte = useSignauxConnectes();
  const [messages, setMessages] = useState<SupportChatMessage[]>([]);
  // Stays true until the first answer, which keeps the skeleton up instead of flashing the empty
  // state with its subjects.
  const [chargement, setChargement] = useState(true);
  const [texte, setTexte] = useState('');
  const [piece, setPiece] = useState<Prete | null>(null);
  const [envoi, setEnvoi] = useState(false);
  const [preparation, setPreparation] = useState(false);
  const fin = useRef<HTMLDivElement>(null);
  const fichier = useRef<HTMLInputElement>(null);
  // Lets charger stay stable and still find out, after its await, whether the account has changed
  // meanwhile.
  const moiRef = useRef(moi);
  moiRef.current = moi;
  // The clean-up on leaving is set up once, with an empty dependency list, so it needs the ref to
  // find the piece held at the end.
  const pieceRef = useRef(piece);
  pieceRef.current = piece;

  const charger = useCallback(async () => {
    const uid = moiRef.current;
    if (!uid) return;
    const r = await clientBackend.from('support_chat').select<SupportChatMessage>('*').eq('user_id', uid).order('created_at', { ascending: true });
    // An answer for a previous account is thrown away, or its messages would show to the next one.
    if (moiRef.current !== uid) return;
    setMessages(!r.error && Array.isArray(r.data) ? r.data : []);
    setChargement(false);
    // Marks just the replies still unread. That condition also ends the cycle while the realtime
    // channel is on: the update raises an event, the event calls charger again, and the second
    // update matches no rows, so no event follows. The bare then() starts the request, since a
    // Supabase query isn't sent until it is awaited or then is called.
    void clientBackend.from('support_chat').update({ read_by_user: true }).eq('user_id', uid).eq('sender', 'admin').eq('read_by_user', false).then();
    // effacableSiLue keeps support rows, so the notification sheet's cleaning wouldn't take them;
    // they go here, once the conversation has been read.
    void clientBackend.from('notifications').delete().eq('user_id', uid).eq('type', 'support').then();
  }, []);

  useEffect(() => {
    if (moi) void charger();
  }, [moi, charger]);
  useSignal('support', () => void charger(), moi ? undefined : null);
  useEffect(() => {
    // The channel runs only while the signal link is down. When connecte turns true, the clean-up
    // removes it and no new one is opened.
    if (!moi || connecte) return;
    const canal = clientBackend
      .channel(`sup-${moi}-${idAleatoire()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'support_chat', filter: `user_id=eq.${moi}` }, () => void charger())
      .subscribe();
    return () => { void clientBackend.removeChannel(canal); };
  }, [moi, connecte, charger]);

  // messages is a new array after each read, so the view goes to the end each time, not just when
  // a message is added.
  useEffect(() => {
    try {
      fin.current?.scrollIntoView({ behavior: 'smooth', block: 'end' });
    } catch {
      // No layout here.
    }
  }, [messages]);

  // The preview goes with the screen.
  useEffect(() => () => { if (pieceRef.current?.apercu) URL.revokeObjectURL(pieceRef.current.apercu); }, []);

  const retirer = () => {
    if (piece?.apercu) URL.revokeObjectURL(piece.apercu);
    setPiece(null);
  };

  const choisir = async (e: ChangeEvent<HTMLInputElement>) => {
    const f = e.target.files?.[0];
    // Emptied so that picking the same file again still fires a change event. The file has to be
    // taken out first, as this also empties the input's file list.
    e.target.value = '';
    if (!f) return;
    // While this is on, the paperclip and the send button are disabled, so a message can't leave
    // before its file is ready.
    setPreparation(true);
    try {
      const p = await preparerPieceJointe(f);
      // The old preview is released only once the new file is ready, so a file that is refused
      // leaves the earlier piece in place. The ref is used because the preparation may outlast the
      // render this function came from.
      if (pieceRef.current?.apercu) URL.revokeObjectURL(pieceRef.current.apercu);
      setPiece({ ...p, apercu: p.type.startsWith('image/') ? URL.createObjectURL(p.blob) : '' });
    } catch (err) {
      // Only the size limit has a message of its own; any other failure gets the sentence about
      // accepted types.
      afficherMessage(err instanceof ErreurPieceJointe && err.code === 'trop_lourd'
        ? traduire('Fichier trop lourd (10 Mo au maximum).')
        : traduire('Envoie une photo (JPG, PNG) ou un PDF.'));
    } finally {
      setPreparation(false);
    }
  };

  // An attachment can go without text, but blanks alone can't be sent.
  const possible = !envoi && !preparation && (texte.trim() !== '' || !!piece);
  const envoyer = async () => {
    const uid = moiRef.current;
    // Checked here as well because Enter in the field calls this directly, past the button's
    // disabled state.
    if (!possible || !uid) return;
    setEnvoi(true);
    try {
      // The upload comes before the insert, because the row needs the columns it returns. If it
      // throws, no message is written.
      const colonnes = piece ? await envoyerPieceJointe(uid, piece) : null;
      const r = await clientBackend.from('support_chat').insert({ user_id: uid, sender: 'user', body: texte.trim(), ...(colonnes ?? {}) });
      // The client hands a refusal back in r.error, so it is thrown here to reach the same catch
      // as a failed upload. The code fills in for an empty message.
      if (r.error) throw new Error(r.error.message || String(r.error.code));
      // Reached only after the insert went through. On a failure the text and the piece stay, so
      // the player can press send again; the piece is then uploaded anew.
      setTexte('');
      retirer();
      // Not awaited: the sending state ends at once, and the new message appears when the read
      // answers.
      void charger();
    } catch (err) {
      afficherMessage(traduire('Erreur : ') + texteErreurEnvoi(err instanceof Error ? err.message : String(err)));
    } finally {
      // Runs on success and failure alike, or the send button would stay disabled.
      setEnvoi(false);
    }
  };

  return (
    <Page style={{ padding: 'max(10px, env(safe-area-inset-top)) 14px 0' }}>
    <div data-rvk-onglet="support" data-rvk-chat-support={chargement ? 'chargement' : 'pret'} style={{ height: 'calc(100dvh - 118px)', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '12px 13px', borderRadius: THEME.radius, background: THEME.surface, border: `1px solid ${THEME.border}` }}>
        <span style={{ position: 'relative', width: 44, height: 44, flexShrink: 0, borderRadius: 14, background: 'rgba(47,208,122,0.16)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Headset size={22} color={THEME.green} aria-hidden="true" />
          <span aria-hidden="true" style={{ position: 'absolute', right: -2, bottom: -2, width: 12, height: 12, borderRadius: '50%', background: THEME.green, border: `2px solid ${THEME.fondNuit}` }} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 900, fontSize: 16 }}>{traduire('Support Ravotika')}</div>
          <div style={{ fontSize: 12.5, color: THEME.muted, marginTop: 1 }}>{traduire('On te répond dès que possible')}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 5, fontSize: 12, color: THEME.faint, flexWrap: 'wrap' }}>
            {traduire('Ton identifiant')} <PuceIdentifiant id={moi} />
          </div>
        </div>
      </div>

      <div className="vx-scroll" data-rvk-messages="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 2px' }}>
        {chargement ? (
          <SqueletteBulles />
        ) : messages.length === 0 ? (
          <div style={{ textAlign: 'center', color: THEME.muted, padding: '30px 10px 10px' }}>
            <MessageCircle size={34} aria-hidden="true" style={{ opacity: 0.7 }} />
            <div style={{ fontWeight: 800, color: THEME.textSoft, marginTop: 8 }}>{traduire('Comment pouvons-nous t\'aider ?')}</div>
            <div style={{ fontSize: 13.5, marginTop: 4 }}>{traduire('Choisis un sujet ou écris ton message.')}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 7, marginTop: 14 }}>
              {SUJETS_SUPPORT.map((s) => (
                <Puce key={s} onClick={() => setTexte(traduire(s))}>{traduire(s)}</Puce>
              ))}
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {messages.map((m) => {
              // Side, colours and the squared corner follow the sender: the player's messages on
              // the right, the rest on the left under the support's name.
              const mien = m.sender === 'user';
              return (
                <div key={m.id} data-rvk-message={m.sender} style={{ alignSelf: mien ? 'flex-end' : 'flex-start', maxWidth: '82%', display: 'flex', flexDirection: 'column', alignItems: mien ? 'flex-end' : 'flex-start' }}>
                  <div style={{ padding: '9px 12px', borderRadius: mien ? '16px 16px 4px 16px' : '16px 16px 16px 4px', background: mien ? THEME.primary : 'rgba(255,255,255,0.08)', border: mien ? 'none' : `1px solid ${THEME.border}`, display: 'flex', flexDirection: 'column', gap: 6 }}>
                    <VuePieceJointe message={m} />
                    {m.body && <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 14, lineHeight: 1.4 }}>{m.body}</div>}
                  </div>
                  <div style={{ fontSize: 11, color: THEME.faint, marginTop: 3 }}>
                    {(mien ? traduire('Toi') : traduire('Support')) + ' · ' + heureMessage(m.created_at) + (m.modifie_le ? ' · ' + traduire('modifié') : '')}
                  </div>
                </div>
              );
            })}
          </div>
        )}
        <div ref={fin} />
      </div>

      {(preparation || piece) && (
        <div data-rvk-piece-prete={preparation ? 'preparation' : 'prete'} style={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 10, padding: '8px 10px', marginBottom: 8, borderRadius: 14, background: THEME.surfaceFlat, border: `1px solid ${THEME.border}` }}>
          <span style={{ width: 48, height: 48, flexShrink: 0, borderRadius: 10, overflow: 'hidden', background: 'rgba(255,255,255,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {preparation ? <LoaderCircle size={20} className="vx-spin" aria-hidden="true" /> : piece?.apercu ? <img src={piece.apercu} alt="" style={{ width: 48, height: 48, objectFit: 'cover' }} /> : <FileText size={22} color={THEME.red} aria-hidden="true" />}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800, fontSize: 13.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{preparation ? traduire('Préparation…') : piece?.nom}</div>
            {!preparation && piece && <div style={{ fontSize: 12, color: THEME.muted }}>{formaterTaille(piece.blob.size) + ' · ' + traduire('ajoute un message si tu veux')}</div>}
          </div>
          {!preparation && piece && (
            <button type="button" aria-label={traduire('Retirer la pièce jointe')} onClick={retirer} style={{ width: 34, height: 34, flexShrink: 0, borderRadius: 11, border: `1px solid ${THEME.border}`, background: 'transparent', color: '#fff', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <X size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      )}

      <div style={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 8, paddingBottom: 8 }}>
        <input ref={fichier} type="file" accept={TYPES_PIECE_JOINTE} hidden data-rvk-fichier="" onChange={(e) => void choisir(e)} />
        <button
          type="button"
          aria-label={traduire('Joindre une photo ou un PDF')}
          disabled={envoi || preparation}
          onClick={() => fichier.current?.click()}
          style={{ width: 44, height: 44, flexShrink: 0, borderRadius: 14, border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.06)', color: '#fff', cursor: envoi || preparation ? 'not-allowed' : 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: envoi || preparation ? 0.5 : 1 }}
        >
          <Paperclip size={19} aria-hidden="true" />
        </button>
        <input
          value={texte}
          onChange={(e) => setTexte(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); void envoyer(); } }}
          placeholder={traduire('Écris un message…')}
          maxLength={2000}
          className="vx-input"
          data-rvk-saisie-support=""
          style={{ flex: 1, minWidth: 0, height: 44, borderRadius: 14, padding: '0 13px', fontSize: 15, color: '#fff', outline: 'none', border: `1.5px solid ${THEME.border}`, background: THEME.fondChamp, fontFamily: 'inherit' }}
        />
        <button
          type="button"
          aria-label={traduire('Envoyer')}
          disabled={!possible}
          onClick={() => void envoyer()}
          style={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', border: 'none', background: possible ? THEME.primary : 'rgba(120,140,200,0.22)', color: '#fff', cursor: possible ? 'pointer' : 'not-allowed', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {envoi ? <LoaderCircle size={19} className="vx-spin" aria-hidden="true" /> : <Send size={18} aria-hidden="true" />}
        </button>
      </div>
    </div>
    </Page>
  );
}

export default ChatSupport;
