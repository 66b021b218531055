/*
 * Pins down the sentence that messageErreurPaiement gives for a refusal, and the date that
 * dateNumeroRecent writes into one of them. Each table row pairs a refusal with the minimum of the
 * form and expects the whole text, the bare code, or null when there is no code. The expected
 * sentences are the French source texts, so the language in force must be French.
 */
import { describe, expect, it } from 'vitest';
import { formaterNombre } from '../core/traduction';
import { dateNumeroRecent, messageErreurPaiement, type RefusPaiement } from './erreursPaiement';

/**
 * Expected amounts go through the same formatter as the code, so the rows don't depend on which
 * thousands separator it writes.
 */
const F = formaterNombre;

describe('messageErreurPaiement', () => {
  // Each row holds a name, the refusal, the form's minimum and the expected text. The min_500 row
  // with a form of 1000 expects 1000: the figure in the code is not the one shown. The toString
  // row covers a name that plain objects inherit, which must not be taken for a known code.
  it.each<[string, RefusPaiement, number, string | null]>([
    ['a low amount, the form minimum', { error: 'montant_trop_bas' }, 500, `Montant minimum : ${F(500)} FCFA.`],
    ['a low amount, its own minimum', { error: 'montant_trop_bas', minimum: 2000 }, 500, `Montant minimum : ${F(2000)} FCFA.`],
    ['min_500 to a form of 1000', { error: 'min_500' }, 1000, `Montant minimum : ${F(1000)} FCFA.`],
    ['min_1000', { error: 'min_1000' }, 500, `Montant minimum : ${F(500)} FCFA.`],
    ['a cap without plafond', { error: 'plafond_transaction' }, 500, 'Retrait limité à 0 FCFA par opération.'],
    ['the daily cap', { error: 'plafond_journalier', plafond: 50000, deja: 20000 }, 500, `Plafond journalier atteint : ${F(50000)} FCFA par jour, dont ${F(20000)} déjà demandés.`],
    ['suspended with a message', { error: 'retraits_suspendus', message: 'Retour à 18 h' }, 500, 'Retour à 18 h'],
    ['suspended without one', { error: 'retraits_suspendus' }, 500, 'Les retraits sont momentanément suspendus.'],
    ['a locked number', { error: 'numero_fige', numero: '670000000' }, 500, 'Tes retraits partent sur le 670 00 00 00, verrouillé depuis ton premier retrait reçu. Pour en changer, contacte le support.'],
    ['an imposed operator', { error: 'operateur_impose', operateur: 'orange', numero: '2250700000000' }, 500, 'Ton compte est un numéro Orange Money : le retrait part sur le +225 07 00 00 00 00.'],
    ['the operator of a number', { error: 'operateur_numero', operateur: 'mtn', numero: '670000000' }, 500, 'Le 670 00 00 00 est un numéro MTN MoMo : choisis MTN MoMo pour payer avec ce numéro.'],
    ['a maximum', { error: 'montant_trop_haut', maximum: 100000 }, 500, `Montant maximum : ${F(100000)} FCFA par dépôt.`],
    ['an unconfigured bridge', { error: 'pont_non_configure' }, 500, 'Le paiement direct est momentanément indisponible. Réessaie dans quelques minutes.'],
    ['an Orange code', { error: 'otp_requis' }, 500, 'Entre ton code de paiement Orange Money.'],
    ['a recent number without date', { error: 'numero_recent' }, 500, "Ton numéro vient d'être changé : par sécurité, le premier retrait est possible 48 h après, à partir du —."],
    ['an unknown code', { error: 'quelque_chose_de_neuf' }, 500, 'quelque_chose_de_neuf'],
    ['an inherited name', { error: 'toString' }, 500, 'toString'],
    ['no code', { ok: false }, 500, null],
  ])('%s', (_nom, r, min, attendu) => expect(messageErreurPaiement(r, min)).toBe(attendu));

  it('writes the date of a recent number in the device locale', () => {
    const iso = '2026-03-04T15:07:00Z';
    // Built at run time with the same options, because the text changes with the locale and time
    // zone of the machine.
    const attendu = new Date(iso).toLocaleString(undefined, { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
    expect(dateNumeroRecent(iso)).toBe(attendu);
    expect(messageErreurPaiement({ error: 'numero_recent', disponible_le: iso }, 500)).toContain(attendu);
  });
});
