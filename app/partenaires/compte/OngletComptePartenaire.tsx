// The partner's account: identity, payout number, settings, help, sign-out.
import { useState } from 'react';
import { BookOpen, Download, Globe, KeyRound, Lock, Mail, Megaphone, MessageCircle, Pencil, Phone } from 'lucide-react';
import { clientBackend } from '../../core/clientBackend';
import { DrapeauPays } from '../../core/drapeaux';
import { ADRESSE_TELECHARGEMENT } from '../../core/installation';
import { grouperNumero, paysParCode } from '../../core/pays';
import { estAppInstallee } from '../../core/pushWeb';
import { formaterNombre, traduire, useLangue } from '../../core/traduction';
import { Bouton, CartePlate, LigneListe, TuileIcone } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { LogoOperateur, infosOperateur } from '../../portefeuille';
import type { AnnoncePartenaire, PromoTableau } from '../donnees';
import { FeuilleAnnonces } from './FeuilleAnnonces';
import { FeuilleMotDePassePartenaire } from './FeuilleMotDePassePartenaire';
import { FeuilleNumeroPaiement, TEXTE_NUMERO_FIGE } from './FeuilleNumeroPaiement';
import { FeuilleReglesProgramme } from './FeuilleReglesProgramme';
import { LigneNotificationsPartenaire } from './LigneNotificationsPartenaire';

/**
 * The -4px bottom margin works against the parent grid's 12px gap: a heading sits 8px above its
 * own card but 18px below the block before it (12 + 6).
 */
const Section = ({ titre }: { titre: string }) => (
  <div style={{ fontSize: 12, fontWeight: 800, color: THEME.muted, textTransform: 'uppercase', letterSpacing: 0.6, margin: '6px 0 -4px' }}>{titre}</div>
);

/**
 * One value for all the sheets, so two can't be open at once; null means none is.
 */
type FeuilleOuverte = 'numero' | 'mdp' | 'regles' | 'annonces' | null;

/**
 * Draws the whole tab from the record d and loads nothing itself. Each sheet is mounted only while
 * its name is in feuille, so its local state is lost on closing. After a payout number change the
 * sheet closes first, then onRecharger gives the parent the chance to fetch a fresh record.
 * Without onSupport or onDeconnexion, the matching row or button is left out.
 */
export function OngletComptePartenaire({ d, onRecharger, onDeconnexion, onSupport }: {
  d: PromoTableau; onRecharger?: () => void; onDeconnexion?: () => void; onSupport?: () => void;
}) {
  const [feuille, setFeuille] = useState<FeuilleOuverte>(null);
  const { lang, setLang } = useLangue();
  // One country entry serves three places: the flag and name, the dial code before the payout
  // number, and the grouping of that number's digits.
  const pays = paysParCode(d.pays);
  // The record's shape isn't checked at run time, so anything but an array becomes an empty list.
  // The row's count and the sheet both use this list. The items themselves are cast, not checked.
  const annonces = (Array.isArray(d.annonces) ? d.annonces : []) as AnnoncePartenaire[];
  // A wa.me link takes the international number as digits only, so "+226 70-00" becomes "2267000".
  // A missing contact, or one without digits, gives an empty string, which also hides the WhatsApp
  // row below.
  const contact = String(d.contact_support ?? '').replace(/\D/g, '');
  // First letters of the first and last name: "awa" and "Bello" give "AB". A missing name adds
  // nothing, so the tile may hold one letter or stay empty.
  const initiales = `${String(d.prenom ?? '').charAt(0)}${String(d.nom ?? '').charAt(0)}`.toUpperCase();
  const basculer = () => {
    // Whatever isn't 'en' switches to English, so the toggle has just two ends.
    const nouvelle = lang === 'en' ? 'fr' : 'en';
    setLang(nouvelle);
    // The screen changes language first and this call isn't awaited. If it fails, the error is
    // swallowed and the new language stays on screen, while the backend may still hold the old
    // one.
    void clientBackend.rpc('partenaire_modifier_langue', { p_langue: nouvelle }).catch(() => {});
  };
  const whatsapp = () => {
    // The name and code go in as parameters, so the sentence keeps one translation key for all
    // partners. A missing value becomes an empty string instead of "null" in the message.
    const message = traduire('Bonjour Ravotika, je suis {p}, partenaire (code {c}). ', { p: d.prenom ?? '', c: d.code ?? '' });
    // The encoding keeps accents, spaces and signs such as & or # inside the text parameter; a raw
    // & would end the message early.
    window.open(`https://wa.me/${contact}?text=${encodeURIComponent(message)}`, '_blank', 'noopener,noreferrer');
  };

  // A truthy numero_fige swaps the edit button for a lock, which removes this tab's only way into
  // the number sheet, and changes the text under the card to match. A missing or non-numeric
  // minimum_retrait is shown as 0. The last flag must sit on the final row of each card: in an
  // installed app the download row is gone, so the password row takes the flag.
  return (
    <div data-rvk-onglet="compte" style={{ display: 'grid', gap: 12 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{traduire('Mon compte')}</h1>
      <CartePlate style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14 }}>
        <TuileIcone size={46}><span style={{ fontWeight: 900 }}>{initiales}</span></TuileIcone>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 900 }}>{`${d.prenom ?? ''} ${d.nom ?? ''}`.trim()}</div>
          <div style={{ fontSize: 12.5, color: THEME.muted, display: 'flex', alignItems: 'center', gap: 4, flexWrap: 'wrap' }}>
            {d.email} · <DrapeauPays code={pays.code} largeur={16} rayon={2} /> {pays.nom}
          </div>
        </div>
      </CartePlate>

      <Section titre={traduire('Paiement de ma cagnotte')} />
      <CartePlate style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 14 }}>
        <LogoOperateur id={String(d.paiement_operateur ?? '')} hauteur={30} />
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 800 }}>{infosOperateur(String(d.paiement_operateur ?? '')).court}</div>
          <div style={{ fontSize: 13, color: THEME.muted }}>+{pays.dial} {grouperNumero(String(d.paiement_numero ?? ''), pays)}</div>
        </div>
        {d.numero_fige ? <Lock size={18} aria-label={traduire('Numéro verrouillé')} data-rvk-numero-fige="" /> : (
          <Bouton size="sm" variant="soft" block={false} icon={<Pencil size={14} aria-hidden="true" />} onClick={() => setFeuille('numero')}>{traduire('Changer')}</Bouton>
        )}
      </CartePlate>
      <div style={{ fontSize: 12.5, color: THEME.muted }}>
        {d.numero_fige ? traduire(TEXTE_NUMERO_FIGE)
          : traduire("Ta cagnotte part toute seule sur ce numéro dès {m} F. Tu peux le changer jusqu'à ton premier versement reçu ; ensuite, il est verrouillé.", { m: formaterNombre(Number(d.minimum_retrait ?? 0) || 0) })}
      </div>

      <Section titre={traduire('Réglages')} />
      <CartePlate>
        <LigneListe
          left={<TuileIcone><Globe size={18} /></TuileIcone>}
          title={traduire('Langue')}
          subtitle={lang === 'en' ? 'English' : 'Français'}
          right={<span data-rvk-langue-autre="" style={{ color: THEME.gold, fontWeight: 800 }}>{lang === 'en' ? 'Français' : 'English'}</span>}
          onClick={basculer}
        />
        <LigneNotificationsPartenaire />
        <LigneListe left={<TuileIcone><KeyRound size={18} /></TuileIcone>} title={traduire('Changer mon mot de passe')} chevron onClick={() => setFeuille('mdp')} last={estAppInstallee()} />
        {!estAppInstallee() && (
          <LigneListe
            left={<TuileIcone><Download size={18} /></TuileIcone>}
            title={traduire('Application Partenaires')}
            subtitle={traduire('Pour Android')}
            chevron
            last
            onClick={() => { window.location.href = `${ADRESSE_TELECHARGEMENT}/Ravotika-Partenaires.apk`; }}
          />
        )}
      </CartePlate>

      <Section titre={traduire('Aide')} />
      <CartePlate>
        <LigneListe left={<TuileIcone><BookOpen size={18} /></TuileIcone>} title={traduire('Règles du programme')} subtitle={traduire('Bonus, prime, versements')} chevron onClick={() => setFeuille('regles')} />
        <LigneListe
          left={<TuileIcone><Megaphone size={18} /></TuileIcone>}
          title={traduire('Annonces Ravotika')}
          subtitle={annonces.length ? traduire('{n} annonce(s)', { n: annonces.length }) : traduire('Aucune pour le moment')}
          chevron
          onClick={() => setFeuille('annonces')}
        />
        {onSupport && <LigneListe left={<TuileIcone><MessageCircle size={18} /></TuileIcone>} title={traduire('Écrire au support')} subtitle={traduire('Réponse ici, dans ton espace')} chevron onClick={onSupport} />}
        {contact && <LigneListe left={<TuileIcone color={THEME.green}><Phone size={18} /></TuileIcone>} title={traduire('Contacter Ravotika')} subtitle={traduire('Sur WhatsApp')} chevron onClick={whatsapp} />}
        <LigneListe left={<TuileIcone><Mail size={18} /></TuileIcone>} title={traduire('Mes e-mails')} subtitle={d.email ?? ''} last />
      </CartePlate>

      {onDeconnexion && <Bouton variant="ghost" style={{ border: `1.5px solid ${THEME.red}`, color: THEME.red }} onClick={onDeconnexion}>{traduire('Se déconnecter')}</Bouton>}

      {feuille === 'numero' && <FeuilleNumeroPaiement d={d} onClose={() => setFeuille(null)} onFait={() => { setFeuille(null); onRecharger?.(); }} />}
      {feuille === 'mdp' && <FeuilleMotDePassePartenaire onClose={() => setFeuille(null)} />}
      {feuille === 'regles' && <FeuilleReglesProgramme d={d} onClose={() => setFeuille(null)} />}
      {feuille === 'annonces' && <FeuilleAnnonces annonces={annonces} onClose={() => setFeuille(null)} />}
    </div>
  );
}
export default OngletComptePartenaire;
