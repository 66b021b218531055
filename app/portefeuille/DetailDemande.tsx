/*
 * Shows one deposit or withdrawal request full screen, in one of two forms. A payment still
 * awaiting the player's confirmation gets a spinner, an instruction suited to its operator and,
 * when one is known, a link to the payment page. Other requests get a status badge, an amount and
 * a timeline whose steps are computed by the detailDemande helpers. A pending withdrawal can also
 * be cancelled through a dialogue whose progress is kept in a single issue state. The request
 * itself belongs to the parent, which passes fresh versions down and is called back on closing or
 * after a cancellation.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Check, CircleCheck, Clock, Info, X } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { inviterNotifications } from '../core/inviteNotifs';
import { afficherNumero } from '../core/pays';
import { useReglages } from '../core/reglages';
import { formaterNombre, traduire } from '../core/traduction';
import { Bouton, Carte, Encart } from '../core/ui/kit';
import { StylesKit, THEME } from '../core/ui/theme';
import { PagePleinEcran } from '../core/ui/widgets';
import {
  afficheAttente, depotRecent, estDepot, friseDemande, montantNet, puceStatut, surPageCheckout, type EtatEtape, type IconeStatut,
} from './detailDemande';
import type { PaymentRequest } from './donnees';
import { LogoOperateur } from './LogoOperateur';
import { infosOperateur } from './operateurs';
import { lienOuvrable } from './saisie';

/**
 * Typed as a full Record, so adding a step state fails to compile until it has a colour here.
 */
const COULEUR_ETAPE: Record<EtatEtape, string> = { fait: THEME.green, actif: '#FFC83D', refus: THEME.red, non: 'rgba(255,255,255,0.22)' };

/**
 * One row of the timeline. The line under the dot leads to the next step, so it turns green only
 * when this step is done and is left out on the last row, along with the bottom padding. The
 * check, dot and cross repeat what the colour says; a step not reached yet is an empty ring.
 */
export function EtapeDemande({ etat, titre, sous, dernier }: { etat: EtatEtape; titre: string; sous?: string; dernier?: boolean }) {
  const c = COULEUR_ETAPE[etat];
  return (
    <div data-rv-etape={etat} style={{ display: 'flex', gap: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <span
          aria-hidden="true"
          style={{
            width: 28, height: 28, borderRadius: '50%', boxSizing: 'border-box', border: `2px solid ${c}`, background: etat === 'non' ? 'transparent' : c,
            display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#0a1233',
          }}
        >
          {etat === 'fait' && <Check size={16} strokeWidth={3} />}
          {etat === 'actif' && <span style={{ width: 8, height: 8, borderRadius: '50%', background: '#1a1200' }} />}
          {etat === 'refus' && <X size={16} strokeWidth={3} />}
        </span>
        {!dernier && <span style={{ width: 2, flex: 1, minHeight: 18, background: etat === 'fait' ? THEME.green : 'rgba(255,255,255,0.14)' }} />}
      </div>
      <div style={{ paddingBottom: dernier ? 0 : 14, minWidth: 0 }}>
        <div style={{ fontWeight: 800, color: etat === 'non' ? '#9aa9d6' : '#fff', paddingTop: 4 }}>{titre}</div>
        {sous && <div style={{ fontSize: 12.5, color: THEME.muted, marginTop: 2, lineHeight: 1.4 }}>{sous}</div>}
      </div>
    </div>
  );
}

/**
 * Any icon name other than horloge, coche or croix falls through to the information sign. The icon
 * is hidden from screen readers because the badge text beside it carries the status.
 */
function IconeStatutDemande({ icone, couleur }: { icone: IconeStatut; couleur: string }) {
  const p = { size: 16, color: couleur, 'aria-hidden': true } as const;
  return icone === 'horloge' ? <Clock {...p} /> : icone === 'coche' ? <CircleCheck {...p} /> : icone === 'croix' ? <X {...p} /> : <Info {...p} />;
}

/**
 * Finds the payment page of a request: the link on the request first, then the one kept on this
 * device under the request's id. Both go through the same check, and null means the page shows
 * instructions without a button.
 */
function lienPaiement(d: PaymentRequest): string | null {
  // Kept as unknown so that neither source can be returned before lienOuvrable has narrowed it to
  // a string.
  let lien: unknown = d.lien;
  if (!lien) {
    // Reading localStorage can throw when the browser blocks storage; that counts as having no
    // link rather than breaking the page.
    try { lien = localStorage.getItem('rv-lien-wave-' + d.id); } catch { lien = null; }
  }
  // Storage is writable by any script of the origin: only a web address is ever opened.
  return lienOuvrable(lien) ? lien : null;
}

/**
 * The steps of a cancellation. Being a union, it cannot hold an error text while busy or done, and
 * the dialogue picks its content from etat alone.
 */
type Issue = { etat: 'aucune' } | { etat: 'occupe' } | { etat: 'erreur'; texte: string } | { etat: 'faite' };

export function DetailDemande({ demande, onBack, onAnnule }: { demande: PaymentRequest | null | undefined; onBack: () => void; onAnnule?: () => void }) {
  const { get } = useReglages();
  const [dialogue, setDialogue] = useState(false);
  const [issue, setIssue] = useState<Issue>({ etat: 'aucune' });

  // Asked at each showing of a deposit just credited; leaving first cancels it.
  const demandeRecente = !!demande && depotRecent(demande);
  // The effect depends on the id and the recent flag, not on the request object: a re-read of the
  // list brings a new object for the same deposit, and that must not restart the 1.2 second wait.
  // Moving to another recent deposit does restart it.
  useEffect(() => {
    if (!demandeRecente) return;
    const t = setTimeout(() => inviterNotifications('depot'), 1200);
    return () => clearTimeout(t);
  }, [demandeRecente, demande?.id]);

  // This exit has to stay below the hooks above: React needs the same hooks in the same order at
  // each render, whether a request is present or not.
  if (!demande) return null;
  const d = demande;
  const info = infosOperateur(d.operator);
  // Falls back to the raw phone when it cannot be formatted, then to an empty string.
  const numero = afficherNumero(d.phone) || d.phone || '';
  // This is the full requested amount, used on the waiting screen and in the cancellation texts.
  // It may differ from the large figure on a withdrawal, which can be net.
  const m = formaterNombre(d.amount);

  // The waiting screen returns here, so nothing below applies to it: no badge, timeline or cancel
  // button. Once a fresh request no longer satisfies afficheAttente, the same component renders
  // the detail instead.
  if (afficheAttente(d)) {
    // The link steers the instructions: Wave has its own sentence, another operator with a link
    // points to its page, and without a link the player confirms on the phone. The dial code
    // appears only for orange, without a link, when the phone has exactly 9 digits once other
    // characters are removed; the same number with a 3-digit country code counts 12 and does not
    // show it.
    const lien = lienPaiement(d);
    return (
      <PagePleinEcran titre={traduire('Mon dépôt')} onBack={onBack}>
        <div data-rv-attente-paiement="" style={{ textAlign: 'center', padding: '24px 8px' }}>
          <div style={{ position: 'relative', width: 96, height: 96, margin: '0 auto 18px' }}>
            <span
              className="vx-spin"
              aria-hidden="true"
              style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: '4px solid rgba(255,255,255,0.08)', borderTopColor: info.couleur, borderRightColor: info.couleur + '66' }}
            />
            <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <LogoOperateur id={d.operator} hauteur={32} />
            </span>
          </div>
          <div style={{ fontWeight: 800, fontSize: 18 }}>{traduire('Paiement en cours…')}</div>
          <div style={{ fontWeight: 900, fontSize: 30, margin: '6px 0', whiteSpace: 'nowrap' }}>{m} FCFA</div>
          <div style={{ color: THEME.muted, fontSize: 13.5 }}>{traduire('depuis {op}', { op: info.court })} · <span style={{ whiteSpace: 'nowrap' }}>{numero}</span></div>
          <p data-rv-instruction="" style={{ fontSize: 14.5, lineHeight: 1.45, margin: '18px 0', color: THEME.textSoft }}>
            {d.operator === 'wave'
              ? traduire('Ouvre ton application Wave et valide le paiement.')
              : lien
                ? traduire('Ouvre la page de validation {op} et confirme le paiement.', { op: info.court })
                : traduire('Confirme le paiement sur ton téléphone : saisis ton code secret {op} pour valider la transaction.', { op: info.court })}
          </p>
          {d.operator === 'orange' && String(d.phone ?? '').replace(/\D/g, '').length === 9 && !lien && (
            <Encart tone="warn" style={{ textAlign: 'left', marginBottom: 14 }}>
              {traduire("Si aucune invite n'apparaît, compose {ussd} pour valider ton paiement Orange Money.", { ussd: '#150*50#' })}
            </Encart>
          )}
          {lien && (
            <a
              href={lien}
              target="_blank"
              rel="noopener noreferrer"
              data-rv-lien-paiement=""
              className="vx-press"
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 52, borderRadius: 26, background: info.couleur, color: '#06202a', fontWeight: 800, textDecoration: 'none', marginBottom: 14 }}
            >
              {d.operator === 'wave' ? traduire('Ouvrir Wave') : traduire('Valider le paiement {op}', { op: info.court })}
            </a>
          )}
          <p style={{ fontSize: 12.5, color: THEME.muted, lineHeight: 1.45 }}>
            {traduire("Vérification en cours… Ton solde sera crédité automatiquement dès la confirmation de l'opérateur. Tu peux quitter cette page.")}
          </p>
        </div>
      </PagePleinEcran>
    );
  }

  const puce = puceStatut(d);
  // Compared strictly with true, so a missing setting or a text value counts as automatic
  // withdrawals being off.
  const etapes = friseDemande(d, { retraitAuto: get('retrait_auto_actif', false) === true });
  const depot = estDepot(d);
  // A deposit or a rejected request shows its full amount, any other withdrawal what montantNet
  // returns. If that gave 4900 for a request of 5000, the card would read 4900 while the
  // cancellation text still promises 5000 back, since cancelling returns the whole sum.
  const affiche = depot || d.status === 'rejected' ? Number(d.amount) : montantNet(d);

  // Asks the backend to cancel and records the outcome in issue. No status is changed locally: the
  // request shown stays as the parent gave it, and the backend decides whether cancelling is still
  // possible.
  const annuler = async () => {
    setIssue({ etat: 'occupe' });
    const r = await clientBackend.rpc<{ ok?: boolean; error?: string }>('retrait_annuler', { p_id: d.id });
    // A failed call and an empty answer are treated alike, as a connection problem the player can
    // retry from the same dialogue.
    if (r.error || !r.data) return setIssue({ etat: 'erreur', texte: traduire('Vérifie ta connexion et réessaie.') });
    // The request may have been approved while the dialogue was open. That refusal, deja_traitee,
    // has its own message because trying again cannot help; other refusals invite a retry.
    if (r.data.ok === false) {
      return setIssue({
        etat: 'erreur',
        texte: r.data.error === 'deja_traitee' ? traduire("Trop tard : ta demande vient d'être approuvée, l'argent est en route.") : traduire("Ça n'a pas marché. Réessaie."),
      });
    }
    // The parent is not told yet. Its onAnnule handler may close this page, which would remove the
    // confirmation before it is read, so the call waits for the button under the success message.
    setIssue({ etat: 'faite' });
  };
  // While the call runs, a tap on the backdrop and the keep button are both inert, so the dialogue
  // stays open to show the result.
  const occupe = issue.etat === 'occupe';

  // The cancel button is limited to pending withdrawals and resets issue before opening, so an old
  // error does not reappear. The dialogue is rendered into document.body, which keeps its fixed
  // position and stacking independent of the page's own containers. Its backdrop closes only when
  // the click lands on the backdrop itself: a click inside the sheet bubbles up with a different
  // target and is ignored.
  return (
    <PagePleinEcran titre={depot ? traduire('Mon dépôt') : traduire('Mon retrait')} onBack={onBack}>
      <div data-rv-detail-demande={d.id} data-rv-statut={d.status}>
        <Carte>
          <span data-rv-puce-statut="" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 20, background: puce.couleur + '22', color: puce.couleur, fontWeight: 800, fontSize: 13 }}>
            <IconeStatutDemande icone={puce.icone} couleur={puce.couleur} />
            {puce.texte}
          </span>
          <div data-rv-montant-demande="" style={{ fontSize: 32, fontWeight: 900, margin: '10px 0 4px', whiteSpace: 'nowrap' }}>{formaterNombre(affiche)} FCFA</div>
          {!surPageCheckout(d) && (
            <div style={{ color: THEME.muted, fontSize: 13.5 }}>
              {depot ? traduire('depuis {op}', { op: info.court }) : traduire('vers {op}', { op: info.court })} · <span style={{ whiteSpace: 'nowrap' }}>{numero}</span>
            </div>
          )}
        </Carte>
        <Carte style={{ marginTop: 12 }}>
          <div data-rv-frise="">
            {etapes.map((e, i) => <EtapeDemande key={i} {...e} dernier={i === etapes.length - 1} />)}
          </div>
        </Carte>
        {!depot && d.status === 'pending' && (
          <div style={{ marginTop: 14 }}>
            <Encart>{traduire('Tu pourras faire une nouvelle demande dès que celle-ci sera approuvée.')}</Encart>
            <div style={{ marginTop: 12 }}>
              <Bouton variant="ghost" onClick={() => { setIssue({ etat: 'aucune' }); setDialogue(true); }}>
                <span data-rv-annuler-demande="">{traduire('Annuler ma demande')}</span>
              </Bouton>
            </div>
            <p style={{ fontSize: 12.5, color: THEME.muted, textAlign: 'center', lineHeight: 1.4 }}>
              {traduire("Possible tant que la demande n'est pas approuvée. Les {m} F reviennent tout de suite sur ton solde.", { m })}
            </p>
          </div>
        )}
        {d.status === 'paid' && d.envoye_ref && (
          <p data-rv-reference="" style={{ fontSize: 13, color: THEME.muted, marginTop: 14, textAlign: 'center' }}>
            {traduire('Référence du transfert : {ref}', { ref: d.envoye_ref })}
          </p>
        )}
      </div>
      {dialogue && typeof document !== 'undefined' && createPortal(
        <div
          onClick={(e) => { if (e.target === e.currentTarget && !occupe) setDialogue(false); }}
          style={{ position: 'fixed', inset: 0, zIndex: 130, background: 'rgba(3,8,26,0.7)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', fontFamily: THEME.font, color: THEME.text }}
        >
          <StylesKit />
          <div role="dialog" aria-modal="true" aria-labelledby="rv-titre-annulation" data-rv-dialogue-annulation="" style={{ width: THEME.width, background: THEME.fondSheet, borderRadius: '24px 24px 0 0', padding: '22px 20px', paddingBottom: 'max(20px, env(safe-area-inset-bottom))', textAlign: 'center', animation: 'vxSheet .25s ease-out' }}>
            {issue.etat === 'faite' ? (
              <>
                <CircleCheck size={44} color={THEME.green} aria-hidden="true" />
                <h2 id="rv-titre-annulation" style={{ margin: '10px 0 6px', fontSize: 19 }}>{traduire('Demande annulée')}</h2>
                <p style={{ color: THEME.textSoft, margin: '0 0 18px' }}>{traduire('{m} F sont revenus sur ton solde.', { m })}</p>
                <Bouton size="lg" onClick={() => { setDialogue(false); (onAnnule ?? onBack)(); }}>{traduire('Compris')}</Bouton>
              </>
            ) : (
              <>
                <div aria-hidden="true" style={{ fontSize: 36 }}>{'\u21A9\uFE0F'}</div>
                <h2 id="rv-titre-annulation" style={{ margin: '8px 0 6px', fontSize: 19 }}>{traduire('Annuler ta demande ?')}</h2>
                <p style={{ color: THEME.textSoft, margin: '0 0 14px', lineHeight: 1.45 }}>
                  {traduire('Les {m} F reviennent sur ton solde. Tu peux jouer avec ou refaire une demande plus tard.', { m })}
                </p>
                {issue.etat === 'erreur' && <div role="alert" data-rv-erreur-annulation="" style={{ marginBottom: 12 }}><Encart tone="danger">{issue.texte}</Encart></div>}
                <Bouton variant="gold" size="lg" loading={occupe} onClick={() => void annuler()}>
                  <span data-rv-confirmer-annulation="">{traduire('Oui, annuler et récupérer {m} F', { m })}</span>
                </Bouton>
                <div style={{ marginTop: 10 }}>
                  <Bouton variant="ghost" disabled={occupe} onClick={() => setDialogue(false)}>{traduire('Garder ma demande')}</Bouton>
                </div>
              </>
            )}
          </div>
        </div>,
        document.body,
      )}
    </PagePleinEcran>
  );
}

/**
 * The wallet screen loads this module through React's lazy, which requires a default export.
 */
export default DetailDemande;
