/*
 * Checks the decisions and texts behind the partner portal: which screen opens, what a state or a
 * refusal says, and when the application form lets someone go on. Most cases are tables of inputs
 * and expected results, with nothing rendered. The wished code check is different: it keeps state
 * and waits between keystrokes, so it runs on fake timers with prepared answers. The form's steps
 * count from 0 in the calls, while some test titles count from 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choixRacine } from './RacinePartenaires';
import { ouvreSurInscription } from './EntreePartenaire';
import { texteEtat } from './AccueilPartenaire';
import { texteErreurConnexionPartenaire } from './ConnexionPartenaire';
import { appliquerRefus } from './candidature/CandidaturePartenaire';
import { texteReponseEmail } from './candidature/VerificationEmail';
import {
  FORMULAIRE_INITIAL, adresseProuvee, creerVerificationCode, demandePartenaire, erreurEnvoi, etapeSuivante, saisieCode,
  type EtatCodeSouhaite, type FormulaireCandidature,
} from './candidature/formulaire';
import { ERREURS_CANDIDATURE } from './candidature/erreurs';
import { seuilNiveau } from './donnees';

// Runs after a failed test too, so the fake clock of the code checks can't leak into the next
// test.
afterEach(() => { vi.useRealTimers(); });

describe('the portal root and entry', () => {
  // Loading wins even when a user is already known, so no screen flashes before the session is
  // settled. A signed-in user without a type counts as a player, not as a visitor.
  it.each([
    [true, null, 'chargement'],
    [true, { user_metadata: { type: 'partenaire' } }, 'chargement'],
    [false, { user_metadata: { type: 'partenaire' } }, 'partenaire'],
    [false, { user_metadata: { type: 'joueur' } }, 'joueur'],
    [false, { user_metadata: {} }, 'joueur'],
    [false, null, 'visiteur'],
  ] as const)('loading %s, user %j → %s', (loading, user, choix) => {
    expect(choixRacine(loading, user)).toBe(choix);
  });

  // The word may stand anywhere in the hash and in any case; an empty or null hash leaves the
  // application closed.
  it.each([
    ['#Inscription', true], ['#x-INSCRIPTION-y', true], ['#inscription', true], ['#connexion', false], ['', false], [null, false],
  ])('hash %s opens the application: %s', (hash, oui) => {
    expect(ouvreSurInscription(hash)).toBe(oui);
  });
});

describe('state screens', () => {
  // A motif replaces the default sentence of a refusal or a suspension. An unknown state and a
  // null record both read as a pending application. The level line follows seuilNiveau: 1 500 000
  // from the record is used, 0 falls back to the goal of 1 000 000, and the unknown level 'roi'
  // drops the line. Without a first name the text keeps two spaces after "Merci".
  it.each([
    [{ candidature: 'refuse', motif: 'Audience trop petite' }, 'Candidature non retenue', 'Motif : Audience trop petite'],
    [{ candidature: 'refuse' }, 'Candidature non retenue', "Ta candidature n'a pas été retenue pour le moment."],
    [{ candidature: 'suspendu', motif: 'Fraude' }, 'Compte bloqué', 'Motif : Fraude'],
    [{ candidature: 'suspendu' }, 'Compte bloqué', 'Contacte le support Ravotika.'],
    [{ candidature: 'en_attente', prenom: 'Awa', statut_demande: 'monopole' }, 'Candidature reçue',
      "Merci Awa ! L'équipe Ravotika étudie ta candidature. Dès qu'elle est acceptée, tu verras ici ton code et ta cagnotte.\n\nStatut visé : Monopole · objectif 5 000 000 F rapportés."],
    [{ candidature: 'en_attente', statut_demande: 'ambassadeur', seuils: { ambassadeur: 1_500_000 } }, 'Candidature reçue',
      "Merci  ! L'équipe Ravotika étudie ta candidature. Dès qu'elle est acceptée, tu verras ici ton code et ta cagnotte.\n\nStatut visé : Ambassadeur · objectif 1 500 000 F rapportés."],
    [{ candidature: 'en_attente', prenom: 'Awa', statut_demande: 'representant', seuils: { representant: 0 } }, 'Candidature reçue',
      "Merci Awa ! L'équipe Ravotika étudie ta candidature. Dès qu'elle est acceptée, tu verras ici ton code et ta cagnotte.\n\nStatut visé : Représentant · objectif 1 000 000 F rapportés."],
    [{ candidature: 'bizarre', prenom: 'Awa', statut_demande: 'roi' }, 'Candidature reçue',
      "Merci Awa ! L'équipe Ravotika étudie ta candidature. Dès qu'elle est acceptée, tu verras ici ton code et ta cagnotte."],
    [null, 'Candidature reçue', "Merci  ! L'équipe Ravotika étudie ta candidature. Dès qu'elle est acceptée, tu verras ici ton code et ta cagnotte."],
  ])('%j', (d, titre, texte) => {
    const e = texteEtat(d);
    // Numbers are grouped with the locale's narrow spaces.
    expect({ titre: e.titre, texte: e.texte.replace(/\u202f|\u00a0/g, ' ') }).toEqual({ titre, texte });
  });

  it('takes a level threshold from the record unless missing or 0', () => {
    // A null map and a stored 0 both lead to the level's own goal; only a real number such as 42
    // replaces it.
    expect(seuilNiveau('ambassadeur', null)).toBe(2_500_000);
    expect(seuilNiveau('ambassadeur', { ambassadeur: 0 })).toBe(2_500_000);
    expect(seuilNiveau('ambassadeur', { ambassadeur: 42 })).toBe(42);
    expect(seuilNiveau('roi', {})).toBe(0);
  });
});

describe('sign-in texts', () => {
  // The same failure is recognised by its code with an empty message, or by its message with no
  // code. No error gives an empty text, so nothing is shown.
  it.each([
    [{ code: 'invalid_credentials', message: '' }, 'E-mail ou mot de passe incorrect'],
    [{ message: 'Invalid login credentials' }, 'E-mail ou mot de passe incorrect'],
    [null, ''],
  ])('%j → %s', (e, texte) => {
    expect(texteErreurConnexionPartenaire(e)).toBe(texte);
  });

  // A transport error is read as a connection problem, while an answer with ok false is read by
  // its own error code. restants fills in the tries left, and an unknown code gets the general
  // text.
  it.each([
    [{ data: null, error: { message: 'réseau' } }, 'Vérifie ta connexion et réessaie.'],
    [{ data: { ok: false, error: 'code_faux', restants: 2 }, error: null }, 'Code incorrect. Encore 2 essai(s).'],
    [{ data: { ok: false, error: 'code_expire' }, error: null }, 'Ce code a expiré : demande-en un nouveau.'],
    [{ data: { ok: false, error: 'inconnu' }, error: null }, 'Erreur. Réessaie.'],
    [{ data: { ok: true }, error: null }, ''],
  ])('e-mail function %j → %s', (r, texte) => {
    expect(texteReponseEmail(r)).toBe(texte);
  });
});

describe('the application form', () => {
  // A form that passes the first step, from which the cases below change a field or two. The
  // spaces and capitals in the address test that it is normalised before being compared with the
  // proof, and the empty payout number lets the copy from the telephone show.
  const prete: FormulaireCandidature = {
    ...FORMULAIRE_INITIAL, prenom: 'Mariam', nom: 'Bello', email: ' Mariam@Exemple.com ', telephone: '677001122', messagerie_id: '@mariam',
    code_souhaite: 'MARIAM226', paiement_numero: '',
  };
  const preuve = { email: 'mariam@exemple.com', jeton: 'j' };

  it.each([
    ['a short name', { prenom: ' M ' }, ERREURS_CANDIDATURE.nom_invalide],
    ['a malformed address', { email: 'mariam@exemple' }, ERREURS_CANDIDATURE.email_invalide],
    ['an unproven address', { email: 'autre@exemple.com' }, ERREURS_CANDIDATURE.email_non_verifie],
    ['a bad telephone', { telephone: '' }, ERREURS_CANDIDATURE.telephone_invalide],
    ['no WhatsApp contact', { messagerie_id: '  ' }, "Indique ton numéro ou ton nom d'utilisateur WhatsApp."],
    ['no Telegram contact', { messagerie: 'telegram' as const, messagerie_id: '' }, "Indique ton numéro ou ton nom d'utilisateur Telegram."],
  ])('step 1 refuses %s', (_n, champs, texte) => {
    // The exact match also requires that a refusal returns no form, only the error.
    expect(etapeSuivante(0, { ...prete, ...champs }, { preuve, etatCode: null })).toEqual({ erreur: texte });
  });

  it('step 1 copies the telephone into an empty payout number only', () => {
    // The empty number takes the telephone's digits; in the second case 699001122 was already
    // typed and must survive.
    expect(etapeSuivante(0, prete, { preuve, etatCode: null })).toEqual({ formulaire: { ...prete, paiement_numero: '677001122' } });
    const deja = { ...prete, paiement_numero: '699001122' };
    expect(etapeSuivante(0, deja, { preuve, etatCode: null })).toEqual({ formulaire: deja });
  });

  // The taken and pending rows keep the empty payout number, yet expect the code's message: the
  // code is judged before the number. A check still running blocks the step just as a taken code
  // does.
  it.each<[string, Partial<FormulaireCandidature>, EtatCodeSouhaite, string | null]>([
    ['a code of 2', { code_souhaite: 'AB' }, null, ERREURS_CANDIDATURE.code_invalide],
    ['a taken code', {}, 'pris', ERREURS_CANDIDATURE.code_pris],
    ['a pending check', {}, 'verif', 'Vérification du code en cours… réessaie dans un instant.'],
    ['a bad payout number', { paiement_numero: '12' }, 'libre', ERREURS_CANDIDATURE.numero_paiement_invalide],
    ['nothing', { paiement_numero: '677001122' }, 'libre', null],
  ])('step 2 with %s', (_n, champs, etatCode, texte) => {
    const f = { ...prete, ...champs };
    // On success the form comes back unchanged; this step fills in nothing.
    expect(etapeSuivante(1, f, { preuve, etatCode })).toEqual(texte ? { erreur: texte } : { formulaire: f });
  });

  it('sends: short, mismatched, unticked; then the request without the confirmation', () => {
    // 'court' has five characters and matches its confirmation, with the terms ticked, so length
    // is the only fault. The next two lines isolate the mismatch and the unticked terms in the
    // same way.
    expect(erreurEnvoi({ ...prete, mot_de_passe: 'court', confirmer: 'court', cgu: true })).toBe(ERREURS_CANDIDATURE.mot_de_passe_court);
    expect(erreurEnvoi({ ...prete, mot_de_passe: 'cagnotte1', confirmer: 'cagnotte2', cgu: true })).toBe('Les deux mots de passe ne sont pas identiques.');
    expect(erreurEnvoi({ ...prete, mot_de_passe: 'cagnotte1', confirmer: 'cagnotte1' })).toBe(ERREURS_CANDIDATURE.cgu);
    const d = demandePartenaire({ ...prete, paiement_numero: '699001122', mot_de_passe: 'cagnotte1', confirmer: 'cagnotte1', cgu: true }, 'j');
    // The address leaves trimmed and in lower case, the form in which it was proven.
    expect(d).toMatchObject({ email: 'mariam@exemple.com', paiement_operateur: 'orange', cgu: true, jeton_email: 'j', mot_de_passe: 'cagnotte1' });
    // Needs its own check, because toMatchObject ignores extra fields and would let the
    // confirmation through.
    expect(d).not.toHaveProperty('confirmer');
  });

  // The comparison ignores case and outer spaces but needs the whole address: 'exemple.co' is one
  // letter short of the proven one and loses the proof.
  it('keeps the proof while the typed address equals the proven one', () => {
    expect(adresseProuvee(preuve, ' MARIAM@exemple.com')).toBe(true);
    expect(adresseProuvee(preuve, 'mariam@exemple.co')).toBe(false);
    expect(adresseProuvee(null, 'mariam@exemple.com')).toBe(false);
  });

  // The columns are the refusal code, the step to return to, whether the code is marked taken, and
  // whether the proof is forgotten. Each refusal leads back to the step that holds the faulty
  // field. Only email_non_verifie drops the proof, so that the address is verified again; only
  // code_pris marks the code.
  it.each([
    ['email_pris', 0, false, false], ['nom_invalide', 0, false, false], ['email_invalide', 0, false, false], ['telephone_invalide', 0, false, false],
    ['email_non_verifie', 0, false, true],
    ['numero_paiement_invalide', 1, false, false], ['operateur_invalide', 1, false, false], ['code_invalide', 1, false, false],
    ['code_pris', 1, true, false],
    ['mot_de_passe_court', 2, false, false], ['mot_de_passe_refuse', 2, false, false], ['trop_inscriptions', 2, false, false], ['cgu', 2, false, false],
  ] as const)('a refused %s goes to step %s', (code, etape, codePris, oublierPreuve) => {
    expect(appliquerRefus(code, 2)).toEqual({ etape, texte: ERREURS_CANDIDATURE[code], codePris, oublierPreuve });
  });

  it('shows the fallback text for a missing or unknown refusal', () => {
    const texte = "La candidature n'a pas pu être envoyée. Vérifie ta connexion et réessaie.";
    // With no known code there is no field to point at, so the applicant stays on the step passed
    // in, here 2.
    expect(appliquerRefus(undefined, 2)).toEqual({ etape: 2, texte, codePris: false, oublierPreuve: false });
    expect(appliquerRefus('autre_chose', 2).texte).toBe(texte);
  });
});

describe('the wished code check', () => {
  // Builds a checker that records the codes it asks about and the states it reports, in order. A
  // code without a prepared answer is reported free, so a test lists only the answers that matter
  // to it.
  function monter(reponses: Record<string, Promise<{ data: unknown; error: unknown }>> = {}) {
    const appels: string[] = [];
    const etats: EtatCodeSouhaite[] = [];
    const v = creerVerificationCode((code) => {
      appels.push(code);
      return reponses[code] ?? Promise.resolve({ data: { ok: true, libre: true }, error: null });
    }, (e) => etats.push(e));
    return { v, appels, etats };
  }

  it('checks the capitals and digits of what is typed, once, 400 ms after the last change', async () => {
    // Must come before the first changer, or its delay would run on the real clock.
    vi.useFakeTimers();
    const { v, appels, etats } = monter();
    const saisi = saisieCode('ab 12-c');
    expect(saisi).toBe('AB12C');
    v.changer('AB1');
    // The second change at 300 ms restarts the wait, so the call is due at 700 ms, not 400. At 699
    // ms nothing has been asked; one more millisecond sends AB12C alone, and AB1 is never checked.
    await vi.advanceTimersByTimeAsync(300);
    v.changer(saisi);
    await vi.advanceTimersByTimeAsync(399);
    expect(appels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(appels).toEqual(['AB12C']);
    // One 'verif' for each change, reported before any call, then a single answer.
    expect(etats).toEqual(['verif', 'verif', 'libre']);
  });

  it('drops a late answer of an older value, calls nothing for 1 or 2 characters, and reads a refusal as invalid', async () => {
    vi.useFakeTimers();
    let repondre!: (r: { data: unknown; error: unknown }) => void;
    // Stays pending until the test calls repondre, which lets an old request answer after a newer
    // one.
    const lente = new Promise<{ data: unknown; error: unknown }>((ok) => (repondre = ok));
    const { v, appels, etats } = monter({ VIEUX1: lente, PRIS1: Promise.resolve({ data: { ok: true, libre: false }, error: null }), FAUX1: Promise.resolve({ data: { ok: false, error: 'trop_essais' }, error: null }) });
    v.changer('VIEUX1');
    await vi.advanceTimersByTimeAsync(400);
    v.changer('PRIS1');
    await vi.advanceTimersByTimeAsync(400);
    // VIEUX1 now answers free, after PRIS1 was found taken. If the late answer were accepted, the
    // taken code would show as free.
    repondre({ data: { ok: true, libre: true }, error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(etats.at(-1)).toBe('pris');
    v.changer('AB');
    v.changer('');
    await vi.advanceTimersByTimeAsync(1000);
    // Two characters are refused at once and an empty field goes back to null. The 1000 ms wait is
    // well past the delay, so a call wrongly scheduled for either would have shown up.
    expect(etats.slice(-2)).toEqual(['invalide', null]);
    v.changer('FAUX1');
    await vi.advanceTimersByTimeAsync(400);
    expect(etats.at(-1)).toBe('invalide');
    // Neither 'AB' nor the empty string is in the list, so short values cost no request.
    expect(appels).toEqual(['VIEUX1', 'PRIS1', 'FAUX1']);
  });
});
