// The rematch block of the result screen: follows the finished game's rematch live, asks for it,
// accepts it, cancels the request, and leaves for the rematch once it plays with the player.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Swords } from 'lucide-react';
import { formaterNombre, traduire } from '../core/traduction';
import { jouerEtoile } from '../core/regles/sons';
import { usePresenceSalle } from '../lobby';
import { etatRevanche, nomAdversaire, nomDemandeur, texteRefusRevanche, type Revanche } from './revanche';
import { demanderRevanche, quitterRevanche, useRevanchePartie, type ReponseRevanche } from './donnees';
import type { JoueurResultat } from './resultat';

/**
 * What the result screen hands over. The block does its own tracking from gameId; the two server
 * props are an extra, faster source when the caller has one.
 */
export interface PropsBlocRevanche {
  gameId: string;
  myId: string;
  mise: number;
  joueurs: readonly JoueurResultat[];
  /** The result says the game is still played: no tracking, no block. */
  encoreJouee: boolean;
  /** The result says the game was cancelled: no block. */
  annulee: boolean;
  /**
   * Undefined means the caller has no server state, and the block's own reads stand. Null means
   * the server says there is no rematch, and that replaces what was read.
   */
  revancheServeur?: Revanche | null;
  actualiserServeur?: () => void;
  onQuit: () => void;
}

const STYLES = `
@keyframes rvr-monte{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}
@keyframes rvr-balance{0%,100%{transform:rotate(-12deg)}50%{transform:rotate(12deg)}}
@keyframes rvr-pouls{0%,100%{transform:scale(1)}50%{transform:scale(1.04)}}
.rvr-banniere{animation:rvr-monte .5s ease-out both}.rvr-icone{animation:rvr-balance 1.1s ease-in-out infinite}
.rvr-pouls{animation:rvr-pouls 1.2s ease-in-out infinite}
@media (prefers-reduced-motion:reduce){.rvr-banniere,.rvr-icone,.rvr-pouls{animation:none}}`;

/**
 * The rematch comes from useRevanchePartie or from the server prop, etatRevanche reduces it to one
 * state for this player, and that state drives the sound, the exit and the whole display. The
 * buttons only send a request and re-read; they don't set the state themselves.
 */
export function BlocRevanche(p: PropsBlocRevanche) {
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // Ids of the rematches already announced. If rematch 5 is read again or its state flips back to
  // asked, the star and the vibration aren't repeated; a new id rings again.
  const alertes = useRef(new Set<string>());
  // False once the block is gone. The async handlers check it after each server call, before they
  // touch state.
  const ouvert = useRef(true);
  const suivi = !p.encoreJouee;
  const { revanche, remplacer, relire } = useRevanchePartie(p.gameId, suivi);
  const quitter = useRef(p.onQuit);
  // Renewed on each render, so that the effect and the handlers call the current onQuit without
  // listing it as a dependency or holding an old one across an await.
  quitter.current = p.onQuit;

  useEffect(() => {
    // Set again here and not only at creation, because an effect may be cleaned up and run anew on
    // the same ref.
    ouvert.current = true;
    return () => { ouvert.current = false; };
  }, []);

  // The game server's state replaces what the reads found (none included).
  useLayoutEffect(() => {
    // A layout effect, so the server's state is in place before the browser paints and an older
    // read doesn't flash.
    if (p.revancheServeur !== undefined) remplacer(p.revancheServeur ?? null);
  }, [p.revancheServeur, remplacer]);

  const etat = etatRevanche(revanche, p.myId);
  // Keeps the rematch alive while its asker waits here: its host must beat like a waiting room.
  usePresenceSalle(revanche?.id, suivi && etat === 'waiting');

  useEffect(() => {
    // Covers both sides: the player who asked leaves this way when the opponent's acceptance is
    // seen by the tracking.
    if (etat === 'started') quitter.current();
    if (etat === 'asked' && revanche && !alertes.current.has(revanche.id)) {
      alertes.current.add(revanche.id);
      jouerEtoile();
      // Buzz, pause, buzz, in milliseconds. The optional call covers browsers without the
      // function, the catch those that throw.
      try { navigator.vibrate?.([120, 80, 120]); } catch { /* no vibration here */ }
    }
  }, [etat, revanche]);

  // Placed after the hooks, which must run on each render even when nothing is drawn.
  if (p.encoreJouee || p.annulee) return null;

  const mise = formaterNombre(p.mise || 0);
  const adversaire = nomAdversaire(p.joueurs, p.myId);
  const demandeur = nomDemandeur(p.joueurs, revanche, p.myId);

  // One call serves for asking and for accepting: the main button uses it in both states, and the
  // server's answer tells which happened. A status of playing means the rematch has begun.
  const demander = async () => {
    if (occupe) return;
    setErreur(null);
    setOccupe(true);
    let r: { data: ReponseRevanche | null; error: { message: string } | null };
    try {
      r = await demanderRevanche(p.gameId);
    } catch (e) {
      // A thrown error takes the same shape as a returned one, so a single test below handles
      // both.
      r = { data: null, error: { message: e instanceof Error ? e.message : String(e) } };
    }
    // Before the mounted check, so the caller refreshes its server state even if the block has
    // closed meanwhile.
    p.actualiserServeur?.();
    if (!ouvert.current) return;
    setOccupe(false);
    if (r.error || !r.data) {
      setErreur(traduire('Erreur : ') + (r.error?.message ?? ''));
      return;
    }
    // The call went through but the server refused. Its code is turned into a translatable
    // sentence, which may quote the stake.
    if (!r.data.ok) {
      const t = texteRefusRevanche(r.data.error ?? 'Erreur', mise, r.data.message);
      setErreur(traduire(t.cle, t.valeurs));
      return;
    }
    await relire();
    // Leaves on the answer itself, without depending on what the re-read just found.
    if (r.data.statut === 'playing') quitter.current();
  };

  // A failed cancel shows no error. The rematch is read again in either case, so the block
  // displays what really holds: back to the request button, or still waiting.
  const annuler = async () => {
    if (!revanche || occupe) return;
    setOccupe(true);
    try {
      await quitterRevanche(revanche.id);
    } catch { /* the re-read tells */ }
    p.actualiserServeur?.();
    if (!ouvert.current) return;
    setOccupe(false);
    await relire();
  };

  // Any state other than waiting and asked falls through to the plain request button, in its
  // label, colour and caption alike.
  const attente = etat === 'waiting';
  const demande = etat === 'asked';
  const fond = demande ? 'linear-gradient(135deg,#FFD86B,#F2A516)' : attente ? 'rgba(255,255,255,0.14)' : 'linear-gradient(135deg,#2fd36b,#12a150)';
  return (
    <div data-bloc-revanche data-etat={etat} style={{ display: 'grid', gap: 10, width: '100%' }}>
      <style>{STYLES}</style>
      {demande && (
        <div role="status" className="rvr-banniere" style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '10px 12px', borderRadius: 14, background: 'rgba(255,200,61,0.14)', border: '1px solid rgba(255,200,61,0.45)' }}>
          <span className="rvr-icone" style={{ display: 'inline-flex' }}><Swords size={22} color="#FFC83D" aria-hidden /></span>
          <div style={{ display: 'grid', gap: 2 }}>
            <strong>{demandeur ? traduire('{name} veut sa revanche !', { name: demandeur }) : traduire('Ton adversaire veut sa revanche !')}</strong>
            <span style={{ fontSize: 13, opacity: 0.85 }}>{traduire('Même mise de {mise} FCFA · accepte pour relancer la partie', { mise })}</span>
          </div>
        </div>
      )}
      <button
        type="button"
        data-revanche-bouton
        className={demande && !occupe ? 'rvr-pouls' : undefined}
        disabled={occupe || attente}
        onClick={() => void demander()}
        style={{ minHeight: 50, borderRadius: 14, border: 0, fontWeight: 800, fontSize: 16, color: demande ? '#2a1a00' : '#fff', background: fond, opacity: occupe ? 0.7 : 1, cursor: occupe || attente ? 'default' : 'pointer' }}
      >
        {demande ? traduire('Accepter la revanche') : attente ? traduire('En attente…') : traduire('Revanche')}
      </button>
      <p data-revanche-legende style={{ margin: 0, fontSize: 13, opacity: 0.8, textAlign: 'center' }}>
        {attente
          ? adversaire
            ? traduire("{name} a reçu ta demande, même s'il a quitté cet écran. La partie démarre dès qu'il accepte.", { name: adversaire })
            : traduire("Tes adversaires ont reçu ta demande. La partie démarre dès qu'ils acceptent.")
          : demande
            ? adversaire
              ? traduire("{name} t'attend · même mise de {mise} FCFA.", { name: adversaire, mise })
              : traduire("Un joueur t'attend · même mise de {mise} FCFA.", { mise })
            : traduire('Même adversaire, même mise de {mise} FCFA.', { mise })}
      </p>
      {attente && (
        <button type="button" disabled={occupe} onClick={() => void annuler()} style={{ background: 'none', border: 0, color: '#ff8f9a', fontWeight: 700, cursor: 'pointer', minHeight: 36 }}>
          {traduire('Annuler la revanche')}
        </button>
      )}
      {erreur && <p data-revanche-erreur role="alert" style={{ margin: 0, color: '#ff6b6b', fontSize: 14, textAlign: 'center' }}>{erreur}</p>}
    </div>
  );
}
