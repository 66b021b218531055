// The waiting room: the seats filling up, the code to copy and share, the stake and the prize,
// the host's launch, leaving. It hands the game to the game screen as soon as any path reports
// it started.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, Coins, Copy, Crown, LoaderCircle, Share2, Trophy, UserRound } from 'lucide-react';
import { Bouton, BoutonIcone, EnTete, Encart, Page, PointsAttente, TitreSection } from '../core/ui/kit';
import { BulleAvatar, EcranChargement } from '../core/ui/widgets';
import { THEME } from '../core/ui/theme';
import { avatarValide } from '../core/ui/avatars';
import { formaterNombre, texteCle, traduire } from '../core/traduction';
import { afficherMessage } from '../core/messages';
import { gainNet } from '../core/reglages';
import { adressePubliqueJeu, HOTE_JEU_DEFAUT } from '../core/installation';
import { inviterNotifications } from '../core/inviteNotifs';
import { useSalleAttente, type ActionsPartie, type Game, type SiegeSalle } from './donnees';
import { ICONES_MODES, modeConnu } from './modes';
import { lienPartie, partagerImageOuTexte, partagerTexte, texteInvitationPartie } from './partage';

/**
 * The component opens the game through onLaunch alone, and onLaunch is handed to useSalleAttente
 * rather than called here; onBack serves leaving and cancellation.
 */
export interface ProprietesSalle {
  roomId: string;
  myId: string;
  onBack: () => void;
  /**
   * The caller must resolve with an object holding either an error with a message or the started
   * game, since lancer reads both fields and has no catch of its own.
   */
  launchGame: ActionsPartie['launchGame'];
  leaveWaiting: ActionsPartie['leaveWaiting'];
  onLaunch: (g: Game) => void;
}

/**
 * Time the copied tick stays visible, counted from the latest copy and not from the first.
 */
const MARQUE_COPIE_MS = 1500;
/**
 * Wait before inviterNotifications runs, so someone who leaves the room sooner is not prompted.
 */
const DELAI_INVITATION_NOTIFS_MS = 1500;
/**
 * Milliseconds in the Vibration API's order: buzz for 150, pause for 80, buzz for 150.
 */
const VIBRATION_PLEINE = [150, 80, 150];

/**
 * Picks a player's colour for both lists and for the share card. The profile's avatar_color wins
 * when avatarValide accepts it; a missing profile or a refused value falls back to the seat's own
 * color.
 */
export function couleurAvatarSiege(s: SiegeSalle): string {
  const a = s.profiles?.avatar_color;
  return avatarValide(a) ? a : s.color;
}

/**
 * Builds the translation key from the normalised mode, not from the raw value, which may be of any
 * type. When modeConnu gives 'fast', the key looked up is 'mode_fast'.
 */
export function nomModeCle(mode: unknown): string {
  return texteCle('mode_' + modeConnu(mode));
}

/**
 * Gives the bare host name printed on the share card, without scheme, port or path. It falls back
 * to HOTE_JEU_DEFAUT in two separate cases: an address that does not parse, and one that parses
 * with no host.
 */
function siteDeAdresse(): string {
  try {
    // The URL constructor throws on a malformed or relative address, which is why this sits in a
    // try; the || covers addresses that parse but have no host, such as a file: URL.
    return new URL(adressePubliqueJeu).hostname || HOTE_JEU_DEFAUT;
  } catch {
    return HOTE_JEU_DEFAUT;
  }
}

/**
 * Turns a clipboard failure into false instead of a rejection, so callers need no try of their
 * own.
 */
async function ecrirePressePapiers(texte: string): Promise<boolean> {
  try {
    // Browsers leave navigator.clipboard undefined outside secure contexts. Reading writeText then
    // throws inside the try and gives false, just as a refused permission does.
    await navigator.clipboard.writeText(texte);
    return true;
  } catch {
    return false;
  }
}

export default function EcranSalleAttente({ roomId, myId, onBack, launchGame, leaveWaiting, onLaunch }: ProprietesSalle) {
  // The hook owns the game and the seats and receives onLaunch; markStarted is how lancer tells it
  // that this client's own launch succeeded.
  const { game, absente, players, markStarted } = useSalleAttente(roomId, onLaunch);
  const [copie, setCopie] = useState(false);
  const [lancement, setLancement] = useState(false);
  const [depart, setDepart] = useState(false);
  // A ref and not state: it changes at once, so a second tap arriving before the next render is
  // already refused.
  const partageEnCours = useRef(false);
  // Raised by quitter before the server is told, so that the cancellation effect stays silent
  // about a departure the player asked for.
  const jeQuitte = useRef(false);
  // Remembers that the buzz for the current full table has been given; it is lowered again when a
  // seat frees up.
  const vibre = useRef(false);
  // Keeps the cancellation message and the trip home to a single time, even if the effect runs
  // again because onBack changed identity.
  const annonce = useRef(false);
  const minCopie = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The host's name and colour come from the seat with play_order 1, so they are empty until the
  // seats are loaded. The host's rights do not depend on this seat; see estHote.
  const hote = players.find((p) => p.play_order === 1) ?? null;
  const nomHote = hote?.profiles?.pseudo ?? '';
  // Decided by the game row's host_id and not by the seat order. It is false while the game is
  // loading, so the host's effects wait for it.
  const estHote = !!game && game.host_id === myId;
  const max = game?.max_players ?? 0;
  const n = players.length;
  // The max > 0 test matters while the game is loading: max and n are then both 0, and n >= max
  // alone would report a full room.
  const pleine = max > 0 && n >= max;
  // Two players are enough to launch; the room need not be full. With 2 of 4 seats taken, lancable
  // is true and pleine is false.
  const lancable = n >= 2;
  const mode = modeConnu(game?.mode);
  const IconeMode = ICONES_MODES[mode];
  // Worked out on the players seated now, not on the table's capacity. With a stake of 100 and 3
  // players, gainNet receives 300, and 400 once a fourth sits down.
  const prix = gainNet((game?.mise ?? 0) * n);

  // Shows the tick for both the code and the invitation, which share the one copie flag, so
  // copying either changes both icons.
  const marquerCopie = () => {
    setCopie(true);
    // Without this, the first timer would cut the second tick short: copies at 0 and 1000 ms would
    // lose the tick at 1500 instead of 2500.
    if (minCopie.current) clearTimeout(minCopie.current);
    minCopie.current = setTimeout(() => setCopie(false), MARQUE_COPIE_MS);
  };
  // Drops a pending tick timer when the screen goes away, so it does not set state on an unmounted
  // component.
  useEffect(() => () => { if (minCopie.current) clearTimeout(minCopie.current); }, []);

  // The countdown restarts when roomId changes and is cancelled on unmount, so at most one
  // invitation is pending.
  useEffect(() => {
    const t = setTimeout(() => inviterNotifications('attente'), DELAI_INVITATION_NOTIFS_MS);
    return () => clearTimeout(t);
  }, [roomId]);

  // Buzzes the host's phone on the change from not full to full. Renders that leave the room full
  // do nothing; if a player leaves and the seat is taken again, the phone buzzes again.
  useEffect(() => {
    if (!estHote) return;
    if (pleine && !vibre.current) {
      vibre.current = true;
      // The optional call covers browsers without the method, and the try covers one that throws;
      // neither may break the waiting room.
      try { navigator.vibrate?.(VIBRATION_PLEINE); } catch { /* no vibrator */ }
    } else if (!pleine) {
      vibre.current = false;
    }
  }, [estHote, pleine]);

  // A game cancelled (finished without having started here) or removed while the room is
  // open: say so once and go home. The host's own cancel says nothing.
  const annulee = absente || (game?.status === 'finished');
  // Watches for the end of the room from outside. It sits above the loading return, so it also
  // works when the game turns out to be absent before it was ever loaded.
  useEffect(() => {
    if (!annulee || jeQuitte.current || annonce.current) return;
    // Set before the message and onBack, so that a render caused by either one finds the flag
    // already up.
    annonce.current = true;
    afficherMessage(traduire("Cette partie a été annulée. Tu n'as rien payé."));
    onBack();
  }, [annulee, onBack]);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render. From here on game is not null.
  if (!game) return <EcranChargement label={traduire('Chargement…')} />;

  const code = game.code ?? '';
  // A function, so the text is put together when it is shared or copied, from the game of the
  // latest render.
  const texteInvitation = () => texteInvitationPartie({ code, mise: game.mise, modeNom: nomModeCle(game.mode), maxPlayers: game.max_players });

  // Tries a picture first and falls back to plain text. Building the picture may fail without
  // stopping the share, which is why it has an inner try of its own.
  const partager = async () => {
    // Drawing the card takes time, and a second tap meanwhile would open a second share.
    if (partageEnCours.current) return;
    partageEnCours.current = true;
    try {
      let image: Blob | null = null;
      try {
        // Loaded on demand, so the card-drawing module is fetched at the first share and not with
        // the screen. A failed download lands in the same catch as a failed drawing.
        const { creerImagePartage } = await import('./cartePartage');
        image = await creerImagePartage({
          type: 'invitation',
          pseudo: nomHote,
          avatar: hote ? couleurAvatarSiege(hote) : '',
          code,
          details: [
            [`${n}/${game.max_players}`, traduire('joueurs')],
            [nomModeCle(game.mode), traduire('mode')],
            [`${formaterNombre(game.mise)} F`, traduire('mise')],
          ],
          bouton: traduire('Rejoindre'),
          site: siteDeAdresse(),
        });
      } catch {
        // A null image is what sends the code to the text branch below.
        image = null;
      }
      if (image) {
        await partagerImageOuTexte(image, traduire('🎲 Partie à {mise} F, code {code} : {lien}', { mise: formaterNombre(game.mise), code, lien: lienPartie(code) }), {
          nomFichier: 'ravotika-partie.png',
        });
      } else {
        // The returned outcome tells a real share from a copy: the tick appears for 'copie' alone,
        // since in other cases the clipboard may not hold the text.
        const issue = await partagerTexte(texteInvitation(), { repli: 'copie' });
        if (issue === 'copie') marquerCopie();
      }
    } finally {
      // In a finally so that a share that throws still releases the lock; otherwise both share
      // buttons would stay dead until the screen is reopened.
      partageEnCours.current = false;
    }
  };

  const copierCode = () => {
    marquerCopie();
    void ecrirePressePapiers(code);
  };

  // Waits for the clipboard's answer, and shows the tick only if the text was really written.
  const copierInvitation = async () => {
    if (await ecrirePressePapiers(texteInvitation())) marquerCopie();
  };

  // Asks the server to launch, then leaves the change of screen to the hook. On an error the
  // message is shown and the room stays open, with the button usable again.
  const lancer = async () => {
    // Repeats the button's disabled and loading conditions, so the function holds by itself if it
    // is called from elsewhere.
    if (!lancable || lancement) return;
    setLancement(true);
    const r = await launchGame(game.id);
    setLancement(false);
    if (r.error) {
      afficherMessage(r.error.message);
      return;
    }
    // The started game goes to the hook instead of straight to onLaunch. An answer with neither
    // error nor game changes nothing here.
    if (r.game) markStarted(r.game);
  };

  // Used by the host to cancel and by the others to leave; the button's label differs, the call is
  // the same.
  const quitter = async () => {
    if (depart) return;
    // Must come before the await: the game can turn finished or absent while leaveWaiting is still
    // running, and the effect above would then announce a cancellation and call onBack a second
    // time.
    jeQuitte.current = true;
    setDepart(true);
    await leaveWaiting(game);
    setDepart(false);
    onBack();
  };

  // Smaller bubbles above four seats. Each cell is 16 px wider than its bubble: 70 px for up to
  // four seats, 60 px beyond.
  const tailleBulle = max > 4 ? 44 : 54;
  // Brings the list to exactly max entries, with null for a free seat: 2 players at a table of 4
  // give two seats and two nulls. The bubbles and the rows below both read it, so they agree.
  const sieges = Array.from({ length: max }, (_, i) => players[i] ?? null);

  // Free seats take their keys from their index because they have no player_id, with different
  // prefixes in the two lists. Taken seats keep the player's id, so a newcomer does not redraw the
  // others from scratch.
  return (
    <Page>
      <div data-rvk-salle={game.id} data-rvk-salle-statut={game.status} data-rvk-joueurs={n}>
        <EnTete
          title={texteCle('waiting_room')}
          onBack={onBack}
          right={
            <BoutonIcone label={traduire('Partager le code')} onClick={() => void partager()}>
              <Share2 size={19} aria-hidden="true" />
            </BoutonIcone>
          }
        />
        <div style={{ textAlign: 'center', marginTop: 10 }}>
          <h2 style={{ margin: 0, fontSize: 21, fontWeight: 900, display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            {pleine ? traduire('Tout le monde est là !') : traduire('En attente de joueurs')}
            {!pleine && <PointsAttente />}
          </h2>
          <div style={{ color: THEME.muted, fontSize: 13.5, marginTop: 4 }}>
            {estHote ? texteCle('share_code') : `${texteCle('at_host')} ${nomHote}`}
          </div>
        </div>

        <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 12, margin: '18px 0 8px' }}>
          {sieges.map((s, i) =>
            s ? (
              <div key={s.player_id} className="vx-up" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: tailleBulle + 16 }}>
                <BulleAvatar pseudo={s.profiles?.pseudo} color={couleurAvatarSiege(s)} size={tailleBulle} ring />
                <span style={{ fontSize: 11.5, fontWeight: 700, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.profiles?.pseudo}</span>
              </div>
            ) : (
              <div key={'vide' + i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: tailleBulle + 16 }}>
                <div style={{ position: 'relative', width: tailleBulle, height: tailleBulle, borderRadius: '50%', border: `2px dashed ${THEME.borderStrong}`, display: 'flex', alignItems: 'center', justifyContent: 'center', color: THEME.faint }}>
                  <span className="vx-spin" style={{ position: 'absolute', inset: -4, borderRadius: '50%', border: '2px solid transparent', borderTopColor: THEME.gold }} />
                  <UserRound size={tailleBulle * 0.42} aria-hidden="true" />
                </div>
                <span style={{ fontSize: 11.5, color: THEME.faint }}>&nbsp;</span>
              </div>
            ),
          )}
        </div>
        <div data-rvk-compte-joueurs="" style={{ textAlign: 'center', fontWeight: 800, color: THEME.textSoft }}>
          {traduire('{n}/{max} joueurs', { n, max })}
        </div>

        <div
          role="button"
          tabIndex={0}
          onClick={copierCode}
          onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); copierCode(); } }}
          className="vx-press"
          style={{ marginTop: 16, padding: '14px 14px 12px', borderRadius: THEME.radius, background: THEME.surface, border: `1px solid ${THEME.borderStrong}`, textAlign: 'center', cursor: 'pointer' }}
        >
          <div style={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, textTransform: 'uppercase', color: THEME.muted }}>{texteCle('game_code')}</div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, marginTop: 6 }}>
            <span data-rvk-code={code} style={{ fontSize: 32, fontWeight: 900, letterSpacing: 6, fontVariantNumeric: 'tabular-nums' }}>{code}</span>
            {copie ? <Check size={22} color={THEME.green} aria-hidden="true" /> : <Copy size={20} color={THEME.muted} aria-hidden="true" />}
          </div>
          <div style={{ fontSize: 12.5, marginTop: 3, color: copie ? THEME.green : THEME.faint }}>{copie ? texteCle('copied') : texteCle('tap_copy')}</div>
          <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 6, marginTop: 12 }}>
            <Pilule couleur={mode === 'fast' ? THEME.gold : THEME.accent}>
              <IconeMode size={14} aria-hidden="true" /> {nomModeCle(game.mode)}
            </Pilule>
            <Pilule couleur={THEME.gold}>
              <Coins size={14} aria-hidden="true" /> {traduire('Mise')} {formaterNombre(game.mise)} F
            </Pilule>
            <Pilule couleur={THEME.green}>
              <Trophy size={14} aria-hidden="true" /> {traduire('À gagner')} <span data-rvk-a-gagner={prix}>{formaterNombre(prix)}</span> F
            </Pilule>
          </div>
          <div style={{ fontSize: 12.5, color: THEME.muted, marginTop: 10, lineHeight: 1.4 }}>
            {traduire('Le gagnant repart avec {gain} FCFA. Le gain grandit à chaque joueur qui rejoint.', { gain: formaterNombre(prix) })}
          </div>
        </div>

        {estHote && (
          <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
            <Bouton variant="green" icon={<Share2 size={18} aria-hidden="true" />} onClick={() => void partager()}>
              {traduire('Inviter des joueurs')}
            </Bouton>
            <BoutonIcone label={traduire("Copier l'invitation")} onClick={() => void copierInvitation()} style={{ width: 50, height: 50, borderRadius: 16 }}>
              {copie ? <Check size={19} color={THEME.green} aria-hidden="true" /> : <Copy size={19} aria-hidden="true" />}
            </BoutonIcone>
          </div>
        )}

        <TitreSection>{traduire('Joueurs')}</TitreSection>
        <div style={{ borderRadius: THEME.radius, background: THEME.surfaceFlat, border: `1px solid ${THEME.border}` }}>
          {sieges.map((s, i) =>
            s ? (
              <div key={s.player_id} style={{ display: 'flex', alignItems: 'center', gap: 11, padding: '9px 12px', borderBottom: i < max - 1 ? '1px solid rgba(255,255,255,0.06)' : 'none' }}>
                <BulleAvatar pseudo={s.profiles?.pseudo} color={couleurAvatarSiege(s)} size={40} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                    <span style={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.profiles?.pseudo}</span>
                    {s.player_id === myId && (
                      <span style={{ flexShrink: 0, fontSize: 10.5, fontWeight: 900, padding: '2px 7px', borderRadius: 8, background: THEME.gold, color: '#2a1a00' }}>{traduire('Toi')}</span>
                    )}
                  </div>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: THEME.muted, marginTop: 2 }}>
                    {s.play_order === 1 ? <Crown size={12} color={THEME.gold} aria-hidden="true" /> : <UserRound size={12} color={THEME.gold} aria-hidden="true" />}
                    {s.play_order === 1 ? texteCle('host') : traduire('Joueur')}
                  </div>
                </div>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11.5, fontWeight: 800, padding: '4px 9px', borderRadius: 10, background: 'rgba(47,208,122,0.16)', color: THEME.green }}>
                  <Check size={12} aria-hidden="true" /> {traduire('Prêt')}
                </span>
              </div>
            ) : (
              <div key={'attente' + i} style={{ display: 'flex', alignItems: 'center', gap: 11, padding: '9px 12px', opacity: 0.7, borderBottom: i < max - 1 ? '1px solid rgba(255,255,255,0.06)' : 'none' }}>
                <div style={{ width: 40, height: 40, borderRadius: '50%', border: `2px dashed ${THEME.borderStrong}`, flexShrink: 0 }} />
                <span style={{ flex: 1, color: THEME.muted }}>{texteCle('waiting_player')}</span>
                <PointsAttente />
              </div>
            ),
          )}
        </div>

        {pleine && (
          <Encart tone="success" icon={<Check size={18} aria-hidden="true" />} style={{ marginTop: 14 }}>
            <div style={{ fontWeight: 800, color: '#fff' }}>{traduire('Tout le monde est là !')}</div>
            <div style={{ marginTop: 2 }}>
              {estHote
                ? traduire('Lance la partie quand tu es prêt. Sans lancement dans les 3 minutes, elle est annulée et personne ne paie.')
                : traduire('{name} va lancer la partie.', { name: nomHote || texteCle('host') })}
            </div>
          </Encart>
        )}

        <div style={{ marginTop: 14 }}>
          {estHote ? (
            <>
              <Bouton variant="green" size="lg" disabled={!lancable} loading={lancement} onClick={() => void lancer()}>
                {texteCle('launch_game')}
              </Bouton>
              {!lancable && (
                <div data-rvk-deux-joueurs="" style={{ textAlign: 'center', fontSize: 12.5, color: THEME.muted, marginTop: 7 }}>
                  {traduire('Il faut au moins 2 joueurs pour lancer.')}
                </div>
              )}
            </>
          ) : (
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '14px 12px', borderRadius: THEME.radius, background: THEME.surfaceFlat, border: `1px solid ${THEME.border}`, color: THEME.textSoft, fontWeight: 700, fontSize: 14 }}>
              <LoaderCircle size={16} className="vx-spin" aria-hidden="true" />
              <span style={{ minWidth: 0 }}>{texteCle('waiting_host').replace('{name}', nomHote || texteCle('host'))}</span>
              <PointsAttente />
            </div>
          )}
        </div>

        <Encart style={{ marginTop: 14 }} icon={<Coins size={17} aria-hidden="true" />}>
          {traduire("{mise} FCFA par joueur, débités au lancement. Rien n'est débité tant que la partie n'est pas lancée.", { mise: formaterNombre(game.mise) })}
        </Encart>

        <div style={{ marginTop: 14 }}>
          <Bouton variant="ghost" loading={depart} onClick={() => void quitter()} style={{ color: THEME.red, borderColor: 'rgba(255,92,106,0.4)' }}>
            {estHote ? traduire('Annuler la partie') : traduire('Quitter la salle')}
          </Bouton>
        </div>
      </div>
    </Page>
  );
}

/**
 * A small coloured label. couleur must be a six-digit hex colour, because two more digits are
 * appended as opacity: 1f gives a background of about 12%, 55 a border of about 33%. A name or an
 * rgb() value would give invalid CSS.
 */
function Pilule({ couleur, children }: { couleur: string; children?: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, padding: '5px 10px', borderRadius: 12, fontSize: 12.5, fontWeight: 800, color: couleur, background: `${couleur}1f`, border: `1px solid ${couleur}55` }}>
      {children}
    </span>
  );
}
