// The notices the main gate shows above the home screen: the avatar renewal and the forced rename.
import { useEffect, useRef, useState } from 'react';
import { Check, ChevronRight, TriangleAlert } from 'lucide-react';
import { clientBackend } from './clientBackend';
import { useAuth } from './session';
import { useProfile } from './profil';
import { traduire } from './traduction';
import { erreurPseudo, nettoyerPseudo } from './connexion';
import { PSEUDO_MAX } from './regles/reglesCompte';
import { Avatar, AVATARS, avatarValide } from './ui/avatars';
import { Bouton, Champ, Feuille } from './ui/kit';
import { BulleAvatar } from './ui/widgets';
import { THEME } from './ui/theme';

/**
 * Both delays run from the moment the player's id is known, not from page load, and start again
 * when another player signs in.
 */
export const DELAI_AVATAR_MS = 2500;
export const DELAI_RENOMMAGE_MS = 2000;
export const INTERVALLE_RENOMMAGE_MS = 120_000;

/**
 * Where there is no document, the page counts as visible.
 */
const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * The id can be a gallery avatar or another stored value. When avatarValide refuses it, it is
 * passed on as the colour of a plain bubble, so an old profile value still draws something. The
 * ring is a box shadow, so it takes no room in the layout and the avatar keeps its size.
 */
function AvatarRond({ id, taille, anneau }: { id: string; taille: number; anneau?: boolean }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        borderRadius: '50%',
        overflow: 'hidden',
        width: taille,
        height: taille,
        boxShadow: anneau ? `0 0 0 3px ${THEME.gold}` : undefined,
      }}
    >
      {avatarValide(id) ? <Avatar id={id} size={taille} /> : <BulleAvatar pseudo="" color={id} size={taille} />}
    </span>
  );
}

/** Announces the renewed avatars once per player, and lets them keep the new one or choose another. */
export function FeuilleNouvelAvatar() {
  const { user } = useAuth();
  const uid = user?.id ?? null;
  const { profile, refresh } = useProfile();
  const [ouverte, setOuverte] = useState(false);
  const [galerie, setGalerie] = useState(false);
  const [enregistrement, setEnregistrement] = useState<string | null>(null);
  // A ref, because it changes at once: two quick taps could both pass a test on enregistrement,
  // which is updated only at the next render.
  const enCours = useRef(false);

  useEffect(() => {
    if (!uid) return;
    let actif = true;
    const t = setTimeout(() => {
      clientBackend.rpc('avatar_nouveau_a_voir', {}, { lecture: true }).then(
        (r) => {
          // actif drops an answer that arrives after unmounting or a change of player. Only an
          // exact true opens the sheet; an error or an empty reply leaves it closed.
          if (!actif || r.data !== true) return;
          setOuverte(true);
          // Marked as seen on opening, so a player who leaves the page without pressing a button
          // is not told again. fermer sends the same call, which gives a failed one another try.
          void clientBackend.rpc('avatar_nouveau_vu').catch(() => {});
        },
        () => {},
      );
    }, DELAI_AVATAR_MS);
    return () => {
      actif = false;
      clearTimeout(t);
    };
  }, [uid]);

  // The profile may load after the answer: ouverte is kept, and the sheet appears once there is an
  // avatar to show.
  if (!ouverte || !profile) return null;
  const actuel = String(profile.avatar_color ?? '');

  // Closing also leaves the gallery, so a later opening starts from the announcement.
  const fermer = () => {
    setOuverte(false);
    setGalerie(false);
    void clientBackend.rpc('avatar_nouveau_vu').catch(() => {});
  };

  // Picking the current avatar closes the sheet without a request. For another one, the profile is
  // refreshed before closing, so the new avatar is already loaded when the sheet goes. A reply
  // without ok keeps the gallery open for another choice.
  const choisir = async (id: string) => {
    if (enCours.current) return;
    if (id === actuel) return fermer();
    enCours.current = true;
    setEnregistrement(id);
    try {
      const r = await clientBackend.rpc<{ ok?: boolean }>('choisir_avatar', { p_avatar: id });
      if (r.data?.ok === true) {
        await refresh();
        fermer();
      }
    } catch {
      // The gallery stays open with the old avatar marked.
    } finally {
      // Runs on success and on failure alike; without it one failed request would block every
      // later tap.
      enCours.current = false;
      setEnregistrement(null);
    }
  };

  if (!galerie) {
    return (
      <Feuille
        open
        onClose={fermer}
        title={traduire('Ton avatar a changé')}
        footer={
          <div style={{ display: 'flex', gap: 10 }}>
            <Bouton variant="ghost" icon={<Check size={18} aria-hidden="true" />} onClick={fermer}>{traduire('Le garder')}</Bouton>
            <Bouton onClick={() => setGalerie(true)}>{traduire('Choisir un autre')}</Bouton>
          </div>
        }
      >
        <div data-notice="avatar" style={{ textAlign: 'center', display: 'grid', gap: 14, justifyItems: 'center' }}>
          <p style={{ margin: 0, color: THEME.textSoft }}>{traduire('On a renouvelé tous les avatars : de nouveaux avatars photo sont arrivés. Voici ton nouvel avatar :')}</p>
          <AvatarRond id={actuel} taille={112} anneau />
          <p style={{ margin: 0, color: THEME.textSoft }}>{traduire('Tu peux le garder ou en choisir un autre dans la galerie.')}</p>
        </div>
      </Feuille>
    );
  }
  return (
    <Feuille open onClose={fermer} title={traduire('Choisir mon avatar')}>
      <div data-notice="galerie" style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 10, maxHeight: '55vh', overflowY: 'auto', padding: 4 }}>
        {AVATARS.map((id) => {
          // When the stored value is not a gallery id, no button is marked as current. The spoken
          // label takes the id without its first character as a number, so one letter followed by
          // 07 reads as 7.
          const courant = id === actuel;
          return (
            <button
              key={id}
              type="button"
              aria-label={traduire('Avatar {n}', { n: Number(id.slice(1)) })}
              aria-pressed={courant}
              onClick={() => void choisir(id)}
              style={{
                position: 'relative',
                background: 'none',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                opacity: enregistrement && enregistrement !== id ? 0.5 : 1,
                justifySelf: 'center',
              }}
            >
              <AvatarRond id={id} taille={52} anneau={courant} />
              {courant && (
                <span aria-hidden="true" style={{ position: 'absolute', right: -2, bottom: -2, background: THEME.gold, borderRadius: '50%', width: 18, height: 18, display: 'grid', placeItems: 'center' }}>
                  <Check size={12} color="#2a1a00" />
                </span>
              )}
            </button>
          );
        })}
      </div>
      <p style={{ color: THEME.textSoft, fontSize: 13, textAlign: 'center' }}>{traduire('Ton avatar est visible par les autres joueurs.')}</p>
    </Feuille>
  );
}

/**
 * The server's answer: doit says whether a rename is required, propose fills the field, titre and
 * pseudo are quoted in the dialog.
 */
interface Demande {
  doit: boolean;
  propose: string;
  titre: string;
  pseudo: string;
}

/**
 * The empty string is returned as it is, since s[0] would be undefined there. "joueur12" becomes
 * "Joueur12".
 */
const majuscule = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** Stops a player whose name carries a title they do not hold until they choose another name. */
export function RenommageObligatoire() {
  const { user } = useAuth();
  const uid = user?.id ?? null;
  const { refresh } = useProfile();
  const [demande, setDemande] = useState<Demande | null>(null);
  const [nom, setNom] = useState('');
  const [erreur, setErreur] = useState('');
  const [envoi, setEnvoi] = useState(false);
  // Mirrors whether a request is pending. verifier is created once per player, so it would read an
  // outdated demande from its closure; the ref gives it the present value.
  const ouvert = useRef(false);

  useEffect(() => {
    if (!uid) return;
    let actif = true;
    const verifier = () => {
      clientBackend.rpc<Demande>('mon_pseudo_a_changer', {}, { lecture: true }).then(
        (r) => {
          if (!actif) return;
          if (r.data?.doit === true) {
            // The suggestion is filled in only when the dialog goes from closed to open. Without
            // this test, the check made every 120 s would erase what the player is typing.
            if (!ouvert.current) setNom(majuscule(String(r.data.propose ?? '')));
            ouvert.current = true;
            setDemande(r.data);
          } else {
            ouvert.current = false;
            setDemande(null);
          }
        },
        () => {
          // A failed check counts as no rename needed: the dialog closes, and a later check can
          // open it again with a fresh suggestion.
          if (!actif) return;
          ouvert.current = false;
          setDemande(null);
        },
      );
    };
    const premier = setTimeout(verifier, DELAI_RENOMMAGE_MS);
    const periode = setInterval(verifier, INTERVALLE_RENOMMAGE_MS);
    const surVisibilite = () => {
      // The event fires on hiding too; only the return to the page triggers a check, without
      // waiting for the next 120 s tick.
      if (pageVisible()) verifier();
    };
    document.addEventListener('visibilitychange', surVisibilite);
    return () => {
      actif = false;
      clearTimeout(premier);
      clearInterval(periode);
      document.removeEventListener('visibilitychange', surVisibilite);
    };
  }, [uid]);

  if (!demande || !uid) return null;

  const pris = (p: string) => traduire('« {p} » est déjà pris par un autre joueur.', { p });
  // Goes from the cheapest test to the write: local rules, then availability on the server, then
  // the update. Each refusal sets one message and leaves the dialog open with the typed name
  // intact.
  const enregistrer = async () => {
    const choisi = nom.trim();
    const e = erreurPseudo(choisi);
    if (e) return setErreur(e);
    setEnvoi(true);
    setErreur('');
    try {
      const v = await clientBackend.rpc<{ pseudo_libre?: boolean; pseudo_reserve?: string }>('verifier_disponibilite', { p_pseudo: choisi, p_phone: null });
      // Tested before pseudo_libre, so a name that is both reserved and taken gets the message
      // about the title.
      if (v.data?.pseudo_reserve) return setErreur(traduire('« {t} » est aussi un titre réservé. Choisis un autre nom.', { t: v.data.pseudo_reserve }));
      // A reply without data does not block here: the update goes ahead, and its own error
      // decides.
      if (v.data && v.data.pseudo_libre !== true) return setErreur(pris(choisi));
      const r = await clientBackend.from('profiles').update({ pseudo: choisi }).eq('id', uid);
      if (r.error) {
        const message = String(r.error.message ?? '');
        // 23505 is PostgreSQL's code for a unique violation. It can occur although the name was
        // free a moment earlier, when another player takes it between the check and the update, so
        // it gets the same message as a taken name.
        if (r.error.code === '23505' || /duplicate key/i.test(message)) setErreur(pris(choisi));
        else if (message.includes('pseudo_reserve')) setErreur(traduire('Ce nom contient un titre du classement, réservé au joueur qui le détient. Choisis un autre nom.'));
        else setErreur(traduire('Erreur : ') + message);
        return;
      }
      // Closes at once, without waiting for the next check. The ref is reset as well, so a new
      // request would fill the field again.
      ouvert.current = false;
      setDemande(null);
      void refresh();
    } finally {
      // The returns inside the try pass here too, so the button stops loading after a refusal as
      // well as after a success.
      setEnvoi(false);
    }
  };

  // Has no close button: it goes when the new name is saved, when a check no longer asks for one,
  // or when the player signs out.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="po-titre"
      data-notice="renommage"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100002,
        background: 'rgba(4,7,26,0.78)',
        backdropFilter: 'blur(6px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
      }}
    >
      <div style={{ width: '100%', maxWidth: 380, background: THEME.bg, border: `1px solid ${THEME.border}`, borderRadius: 20, padding: 20, display: 'grid', gap: 12, color: THEME.text }}>
        <TriangleAlert size={36} color={THEME.gold} aria-hidden="true" style={{ justifySelf: 'center' }} />
        <h2 id="po-titre" style={{ margin: 0, textAlign: 'center', fontSize: 20 }}>{traduire('Change ton nom de joueur')}</h2>
        <p style={{ margin: 0, color: THEME.textSoft, textAlign: 'center' }}>
          {traduire("« {t} » est un titre du classement : seul le joueur qui le détient peut l'avoir dans son nom. Choisis un nouveau nom pour continuer.", { t: demande.titre })}
        </p>
        <Champ
          label={traduire('Nouveau nom de joueur')}
          value={nom}
          maxLength={PSEUDO_MAX}
          autoComplete="nickname"
          hint={traduire('Ancien nom : {p}', { p: demande.pseudo })}
          error={erreur}
          onChange={(e) => {
            // Cleaned at each change, so pasted text is filtered like typed text. The old error
            // goes too, since it concerned the previous name.
            setNom(nettoyerPseudo(e.target.value));
            setErreur('');
          }}
        />
        <Bouton loading={envoi} disabled={!nom.trim()} icon={<ChevronRight size={18} aria-hidden="true" />} onClick={() => void enregistrer()}>
          {traduire('Enregistrer mon nouveau nom')}
        </Bouton>
        <p style={{ margin: 0, fontSize: 12, color: THEME.faint, textAlign: 'center' }}>{traduire('Tes parties, ton solde et ton classement ne changent pas.')}</p>
      </div>
    </div>
  );
}
