// The free seat offered to the holder of the first champion title: asked for shortly after the
// home screen shows, presented over everything, accepted as a registration the house pays.
import { useEffect, useState } from 'react';
import { Check } from 'lucide-react';
import { BulleAvatar } from '../core/ui/widgets';
import { BadgeTitre } from '../core/ui/avatars';
import { THEME } from '../core/ui/theme';
import { clientBackend } from '../core/clientBackend';
import { dureeChronoMinutes } from '../core/reglages';
import { formaterHeure, formaterNombre, localeCourante, traduire } from '../core/traduction';
import { repartirPrix } from './regles';
import { majuscule } from './temps';

/**
 * `id` identifies the invitation itself and is what acceptance sends back as `p_id`.
 */
export interface InvitationTournoi {
  id: string;
  pseudo: string;
  avatar: string | null;
  /**
   * `frais` is the normal entry fee, shown struck through beside "Offert"; `net` and `repartition`
   * serve to work out the first prize.
   */
  tournoi: { nom: string; debut_a: string; net: number; repartition?: number[] | null; couleur?: string | null; badge?: string | null; frais: number; places: number };
}

/**
 * The request leaves 1.2 s after mounting; a component unmounted sooner sends nothing.
 */
const DELAI_MS = 1200;
/**
 * Stands in for the tournament's colour when that is missing or not in the expected form.
 */
const BRONZE = '#CD7F32';

/** Set once an offer has been received and shown during this page load. */
let invitationGoatMontree = false;

/** Tests only. */
export function oublierInvitationGoat(): void {
  // The flag lives in the module and outlasts a component, so without this reset one test's offer
  // would silence the next.
  invitationGoatMontree = false;
}

/** The day (long weekday, day number, short month, capitalised) and the time of a date. */
export function jourEtHeure(date: string | number): { jour: string; h: string } {
  // A number is taken as milliseconds, a string is parsed.
  const t = typeof date === 'number' ? date : Date.parse(date);
  // Both parts are empty for an unreadable date, because formatting an invalid one would throw.
  if (!Number.isFinite(t)) return { jour: '', h: '' };
  return { jour: majuscule(new Intl.DateTimeFormat(localeCourante(), { weekday: 'long', day: 'numeric', month: 'short' }).format(t)), h: formaterHeure(t) };
}

/** The first prize of the offered tournament, or its net fund when the first share pays nothing. */
export const premierPrixInvitation = (t: InvitationTournoi['tournoi']): number => repartirPrix(t.net ?? 0, t.repartition)[0] || t.net || 0;

/**
 * Goes from 'offre' to 'envoi' on acceptance, then to 'ok', or back to 'offre' with an error
 * message.
 */
type Etape = 'offre' | 'envoi' | 'ok';

/**
 * Renders nothing until the server returns an offer, and nothing again once it is closed.
 */
export default function InvitationGoat({ onVoirTournoi }: { onVoirTournoi: () => void }) {
  // Null means there is nothing to show, either because no offer has come or because the player
  // closed it.
  const [offre, setOffre] = useState<InvitationTournoi | null>(null);
  const [etape, setEtape] = useState<Etape>('offre');
  const [erreur, setErreur] = useState('');

  useEffect(() => {
    // An offer already shown in this page load is not asked for again when the home screen mounts
    // anew.
    if (invitationGoatMontree) return;
    let vivant = true;
    const m = setTimeout(() => {
      void clientBackend.rpc<{ ok?: boolean; invitation?: InvitationTournoi | null }>('mon_invitation_tournoi').then(
        (r) => {
          // The flag is tested a second time because two mounts may both have asked before either
          // answer came. A failure or an empty answer is silent and leaves the flag unset, so a
          // later mount can try again.
          if (!vivant || invitationGoatMontree || r.error || r.data?.ok !== true || !r.data.invitation) return;
          // Set only now that there is an offer to show; setting it at the request would let one
          // failed call hide the offer until the page reloads.
          invitationGoatMontree = true;
          setOffre(r.data.invitation);
        },
        () => {},
      );
    }, DELAI_MS);
    // Both steps are needed: clearing the timer stops a request not yet sent, and `vivant`
    // discards the answer to one already under way.
    return () => {
      vivant = false;
      clearTimeout(m);
    };
  }, []);

  // This return stays below the hooks so that their order is the same with and without an offer.
  if (!offre) return null;
  const t = offre.tournoi;
  // Exactly six hex digits are required because the tile appends an alpha to this value: `#CD7F32`
  // becomes `#CD7F3233`, about 20 % opaque. A short form or a colour name would make that string
  // invalid.
  const couleur = t.couleur && /^#[0-9a-f]{6}$/i.test(t.couleur) ? t.couleur : BRONZE;
  const { jour, h } = jourEtHeure(t.debut_a);
  // Closing is local: no refusal is sent to the server. The module flag stays set, so the offer
  // does not return before a page reload.
  const fermer = () => setOffre(null);

  // Sends the acceptance and turns its outcome into a step and, on failure, a message inside the
  // dialog.
  const accepter = async () => {
    // The previous message is removed first, so that a retry does not run under an old error.
    setErreur('');
    // This step disables the button, which prevents a second acceptance while the first is
    // pending.
    setEtape('envoi');
    let r: { data: { ok?: boolean; error?: string } | null; error: unknown } | null = null;
    try {
      r = await clientBackend.rpc<{ ok?: boolean; error?: string }>('invitation_tournoi_accepter', { p_id: offre.id });
    } catch {
      r = null;
    }
    // A call that threw and one that returned an error are treated alike: the offer comes back
    // with advice to retry.
    if (!r || r.error) {
      setEtape('offre');
      setErreur(traduire('Vérifie ta connexion et réessaie.'));
      return;
    }
    // Only an explicit `true` confirms the seat; an empty answer counts as a refusal.
    if (r.data?.ok === true) {
      setEtape('ok');
      return;
    }
    // The server answered but refused. Going back to 'offre' enables the button again, and
    // 'complet_reporte' has its own text because the free seat is carried over to another
    // tournament.
    setEtape('offre');
    setErreur(
      r.data?.error === 'complet_reporte'
        ? traduire('Ce tournoi vient d\'être complet : ta place offerte est gardée pour le prochain tournoi Ravotika.')
        : traduire("Cette invitation n'est plus valable."),
    );
  };

  const lien = { width: '100%', marginTop: 6, padding: 10, background: 'none', border: 'none', color: THEME.muted, fontFamily: 'inherit', fontWeight: 800, fontSize: 14, cursor: 'pointer' } as const;
  // The buttons spread this style first and then set their own margin, opacity or cursor, which
  // must come after the spread to take effect.
  const or = { width: '100%', minHeight: 50, borderRadius: 14, border: 'none', background: THEME.goldGrad, color: '#2a1a00', fontFamily: 'inherit', fontWeight: 900, fontSize: 16, cursor: 'pointer' } as const;

  // 'offre' and 'envoi' share one layout, so the card does not move while sending; 'ok' replaces
  // it. The z-index of 120 puts the dialog above the result screen, which uses 90. The dialog's
  // border appends `55` to `THEME.gold`, which therefore has to be a six-digit hex colour.
  return (
    <div
      data-rv-invitation-goat={etape}
      style={{ position: 'fixed', inset: 0, zIndex: 120, background: 'rgba(4,8,26,0.72)', backdropFilter: 'blur(3px)', WebkitBackdropFilter: 'blur(3px)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, fontFamily: THEME.font, color: '#fff' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={traduire('Ta place est offerte')}
        style={{ width: '100%', maxWidth: 380, maxHeight: '100%', overflowY: 'auto', boxSizing: 'border-box', borderRadius: 24, padding: '22px 18px 14px', textAlign: 'center', background: 'linear-gradient(180deg, #1B2A6E 0%, #0E1745 100%)', border: `1px solid ${THEME.gold}55`, boxShadow: '0 20px 60px rgba(0,0,0,0.55)', animation: 'vxSheet .25s ease-out' }}
      >
        {etape === 'ok' ? (
          <>
            <div style={{ width: 72, height: 72, borderRadius: '50%', background: '#2FD07A', margin: '6px auto 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Check size={38} color="#06301a" strokeWidth={3} aria-hidden="true" />
            </div>
            <h2 style={{ margin: '14px 0 6px', fontSize: 21, fontWeight: 900 }}>{traduire('Tu es inscrit !')}</h2>
            <p data-rv-rendez-vous="" style={{ margin: 0, color: THEME.textSoft, fontSize: 14, lineHeight: 1.45 }}>
              {traduire('Rendez-vous {j} à {h} pour le tournoi {n}. On te prévient 15 minutes avant le départ.', { j: jour.toLocaleLowerCase(localeCourante()), h, n: t.nom })}
            </p>
            <button type="button" data-rv-voir-tournoi="" style={{ ...or, marginTop: 18 }} onClick={() => { fermer(); onVoirTournoi(); }}>
              {traduire('Voir le tournoi')}
            </button>
            <button type="button" data-rv-fermer-invitation="" style={lien} onClick={fermer}>{traduire('Fermer')}</button>
          </>
        ) : (
          <>
            <div style={{ display: 'inline-flex', borderRadius: '50%', boxShadow: `0 0 0 3px ${THEME.gold}` }}>
              <BulleAvatar pseudo={offre.pseudo} color={offre.avatar ?? 'blue'} size={96} />
            </div>
            <div style={{ fontWeight: 900, fontSize: 17, marginTop: 10 }}>{offre.pseudo}</div>
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 4 }}><BadgeTitre rang={1} /></div>
            <h2 style={{ margin: '12px 0 6px', fontSize: 19, fontWeight: 900, lineHeight: 1.25 }}>{traduire('Ta place au tournoi {n} est offerte', { n: t.nom })}</h2>
            <p style={{ margin: 0, color: THEME.textSoft, fontSize: 13.5, lineHeight: 1.45 }}>
              {traduire('En tant que GOAT, Ravotika t\'offre ta place : viens défendre ton titre face aux meilleurs.')}
            </p>
            <div data-rv-ticket-goat="" style={{ marginTop: 14, borderRadius: 16, background: 'rgba(4,10,36,0.55)', border: `1px solid ${THEME.border}`, padding: 12, textAlign: 'left' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <div data-rv-tuile-goat={couleur} style={{ width: 42, height: 42, flexShrink: 0, borderRadius: 12, background: `${couleur}33`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 21 }}>{t.badge || '🏆'}</div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 900, fontSize: 14.5, overflowWrap: 'anywhere' }}>{traduire('Tournoi {n}', { n: t.nom })}</div>
                  <div data-rv-jour-goat="" style={{ color: THEME.muted, fontSize: 12, marginTop: 2 }}>{`${jour} · ${h}`}</div>
                </div>
                <div style={{ textAlign: 'right', flexShrink: 0 }}>
                  <div style={{ color: THEME.muted, fontSize: 12.5, textDecoration: 'line-through', whiteSpace: 'nowrap' }}>{`${formaterNombre(t.frais)} F`}</div>
                  <span style={{ display: 'inline-block', marginTop: 3, padding: '2px 8px', borderRadius: 999, background: 'rgba(47,208,122,0.2)', color: '#2FD07A', fontWeight: 900, fontSize: 11.5 }}>{traduire('Offert')}</span>
                </div>
              </div>
              <div style={{ borderTop: `1px dashed ${THEME.border}`, marginTop: 10, paddingTop: 8, display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12.5, color: THEME.textSoft }}>
                <span>{traduire('{p} joueurs · Chrono {m} min', { p: t.places, m: dureeChronoMinutes() })}</span>
                <span style={{ whiteSpace: 'nowrap' }}>
                  {traduire('1er')}{' : '}<b data-rv-premier-goat="" style={{ color: THEME.gold }}>{`${formaterNombre(premierPrixInvitation(t))} F`}</b>
                </span>
              </div>
            </div>
            {erreur && <p data-rv-erreur-goat="" role="alert" style={{ margin: '10px 0 0', color: '#FF9AA2', fontSize: 13.5, lineHeight: 1.4 }}>{erreur}</p>}
            <button
              type="button"
              data-rv-accepter-goat=""
              disabled={etape === 'envoi'}
              onClick={() => void accepter()}
              style={{ ...or, marginTop: 14, opacity: etape === 'envoi' ? 0.7 : 1, cursor: etape === 'envoi' ? 'default' : 'pointer' }}
            >
              {etape === 'envoi' ? traduire('Un instant…') : traduire("J'accepte ma place")}
            </button>
            <button type="button" data-rv-plus-tard-goat="" style={lien} onClick={fermer}>{traduire('Plus tard')}</button>
            <p style={{ margin: '2px 0 0', color: THEME.muted, fontSize: 11.5 }}>{traduire("L'invitation reste valable jusqu'au début du tournoi.")}</p>
          </>
        )}
      </div>
    </div>
  );
}
