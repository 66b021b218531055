import { randomBytes } from 'node:crypto';
import type { Contexte } from '../../contexte';
import type { EtatOperateur, OrdreOperateur, ReponseDemarrage, RouteOperateur, Sens } from '../operateur';
import { signerConfirmation, type Confirmation } from '../signature';

// The Mobile Money stand-in: plays every operator in this process, for tests and local trials.
// It answers the bridge as an operator would and sends its confirmations the real way, over
// HTTP to the confirmation address, signed, at least once. What it does is scripted per payer
// number or per reference; a manual run approves after 3 s. Its memory is this process's: it
// is a stand-in, never the route of an installation with several processes and real money.

export type NomScript =
  | 'approuver' | 'refuser' | 'refuser_de_suite' | 'silence' | 'double' | 'tard' | 'autre_montant' | 'injoignable' | 'otp';

export interface Script {
  script: NomScript;
  /** Delay before the confirmation (approuver, refuser, double, tard, autre_montant). */
  delaiMs?: number;
  motif?: string;
  /** double: both confirmations at once. */
  concurrent?: boolean;
  /** otp: the only payment code accepted. */
  code?: string;
}

export interface PaiementSimule {
  reference: string;
  sens: Sens;
  operateur: string;
  telephone: string;
  montant: number;
  /** Whether a payment code came with the start; the code itself is never kept. */
  otp: boolean;
  etat: 'attente' | 'paye' | 'echoue' | 'annule';
  refOperateur: string;
  motif: string | null;
  script: Script;
  confirmations: number;
  recu_le: number;
}

const DEFAUT: Script = { script: 'approuver', delaiMs: 3000 };
/** Waits between deliveries of an unanswered confirmation. */
export const RELANCES_MS = [1000, 2000, 4000, 8000, 16000];

export class SimulateurOperateur implements RouteOperateur {
  readonly paiements = new Map<string, PaiementSimule>();
  private readonly parTelephone = new Map<string, Script>();
  private readonly parReference = new Map<string, Script>();
  private readonly minuteries = new Set<NodeJS.Timeout>();
  private arrete = false;

  constructor(private readonly ctx: Contexte) {
    ctx.aLArret(() => this.arreter());
  }

  /** Chooses what happens to the payments of a number (national digits) or of one reference. */
  programmer(cible: { telephone?: string | null; reference?: string | null }, script: Script): void {
    if (cible.reference) this.parReference.set(cible.reference, script);
    else if (cible.telephone) this.parTelephone.set(chiffres(cible.telephone), script);
  }

  oublier(): void {
    this.parTelephone.clear();
    this.parReference.clear();
  }

  private scriptDe(reference: string, telephone: string): Script {
    return this.parReference.get(reference) ?? this.parTelephone.get(chiffres(telephone)) ?? DEFAUT;
  }

  private injoignable(reference: string): boolean {
    const p = this.paiements.get(reference);
    const s = p ? this.scriptDe(reference, p.telephone) : this.parReference.get(reference);
    return s?.script === 'injoignable';
  }

  async demarrerDepot(o: OrdreOperateur & { otp: string | null }, signal: AbortSignal): Promise<ReponseDemarrage> {
    return this.demarrer('depot', o, o.otp, signal);
  }

  async envoyerRetrait(o: OrdreOperateur, signal: AbortSignal): Promise<ReponseDemarrage> {
    return this.demarrer('retrait', o, null, signal);
  }

  private async demarrer(sens: Sens, o: OrdreOperateur, otp: string | null, signal: AbortSignal): Promise<ReponseDemarrage> {
    const script = this.scriptDe(o.reference, o.telephone);
    if (script.script === 'injoignable') return new Promise((_, ko) => signal.addEventListener('abort', () => ko(new Error('injoignable'))));
    const p: PaiementSimule = {
      reference: o.reference, sens, operateur: o.operateur, telephone: chiffres(o.telephone), montant: o.montant, otp: !!otp,
      etat: 'attente', refOperateur: 'SIM' + randomBytes(6).toString('hex').toUpperCase(), motif: null, script, confirmations: 0, recu_le: Date.now(),
    };
    this.paiements.set(o.reference, p);
    if (script.script === 'refuser_de_suite') return this.echouer(p, script.motif ?? 'Solde insuffisant');
    if (script.script === 'otp' && otp !== script.code) return this.echouer(p, 'Code de paiement invalide');
    // Wave pays on the hosted page: its "Payer" runs the script. The others run it now.
    const lien = sens === 'depot' && o.operateur === 'wave' ? this.adresse(`/__operateur/paiement/${encodeURIComponent(o.reference)}`) : null;
    if (!lien) this.jouer(p);
    return { statut: 'attente', lien };
  }

  private echouer(p: PaiementSimule, motif: string): ReponseDemarrage {
    p.etat = 'echoue';
    p.motif = motif;
    return { statut: 'echec', motif };
  }

  /** Runs the script of a payment waiting for its payer (at the start, or on "Payer"). */
  jouer(p: PaiementSimule): void {
    const s = p.script;
    const d = s.delaiMs ?? 0;
    switch (s.script) {
      case 'approuver':
      case 'otp':
      case 'tard':
        return this.plusTard(d, () => this.conclure(p, 'paye', p.montant));
      case 'autre_montant':
        return this.plusTard(d, () => this.conclure(p, 'paye', p.montant + 100));
      case 'refuser':
        return this.plusTard(d, () => this.conclure(p, 'echoue', p.montant, s.motif ?? 'Paiement refusé par le payeur'));
      case 'double':
        return this.plusTard(d, () => {
          if (p.etat !== 'attente') return;
          p.etat = 'paye';
          if (s.concurrent) {
            void this.livrer(p, 'reussi', p.montant);
            void this.livrer(p, 'reussi', p.montant);
          } else {
            void this.livrer(p, 'reussi', p.montant).then(() => this.livrer(p, 'reussi', p.montant));
          }
        });
      default:
        // silence: nothing ever comes.
        return;
    }
  }

  /** The payer's refusal on the hosted or phone page. */
  refuserParPayeur(p: PaiementSimule): void {
    this.conclure(p, 'echoue', p.montant, 'Paiement annulé par le payeur');
  }

  private conclure(p: PaiementSimule, etat: 'paye' | 'echoue', montant: number, motif?: string): void {
    // A cancelled payment stays cancelled, except for the script that ignores cancellations.
    if (p.etat !== 'attente' && !(p.etat === 'annule' && p.script.script === 'tard')) return;
    p.etat = etat;
    p.motif = motif ?? null;
    void this.livrer(p, etat === 'paye' ? 'reussi' : 'echec', montant);
  }

  async consulter(reference: string, _sens: Sens, signal: AbortSignal): Promise<EtatOperateur> {
    if (this.injoignable(reference)) return new Promise((_, ko) => signal.addEventListener('abort', () => ko(new Error('injoignable'))));
    return this.etat(reference);
  }

  async annuler(reference: string, signal: AbortSignal): Promise<EtatOperateur> {
    if (this.injoignable(reference)) return new Promise((_, ko) => signal.addEventListener('abort', () => ko(new Error('injoignable'))));
    const p = this.paiements.get(reference);
    if (p?.etat === 'attente') {
      p.etat = 'annule';
      // The late script confirms anyway, once the bridge has given up on it.
      if (p.script.script === 'tard') this.plusTard(p.script.delaiMs ?? 0, () => this.conclure(p, 'paye', p.montant));
    }
    return this.etat(reference);
  }

  private etat(reference: string): EtatOperateur {
    const p = this.paiements.get(reference);
    if (!p) return { etat: 'inconnu' };
    if (p.etat === 'paye') return { etat: 'paye', montant: p.script.script === 'autre_montant' ? p.montant + 100 : p.montant, refOperateur: p.refOperateur };
    if (p.etat === 'echoue') return { etat: 'echoue', motif: p.motif };
    if (p.etat === 'annule') return { etat: 'annule' };
    return { etat: 'attente' };
  }

  /** Sends a signed confirmation until it is answered `{ok:true}`, with waits of 1, 2, 4, 8 and 16 s. */
  async livrer(p: PaiementSimule, statut: 'reussi' | 'echec', montant: number): Promise<void> {
    p.confirmations += 1;
    const c: Confirmation = {
      reference: p.reference, sens: p.sens, statut, montant, ref_operateur: p.refOperateur, motif: p.motif, horodatage: Date.now(),
    };
    const corps = JSON.stringify({ ...c, signature: signerConfirmation(this.ctx.config.secrets.cleOperateur, c) });
    for (let essai = 0; essai <= RELANCES_MS.length && !this.arrete; essai++) {
      try {
        const r = await fetch(this.adresse('/operateur/v1/confirmation'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: corps });
        const j = (await r.json().catch(() => null)) as { ok?: boolean } | null;
        if (r.ok && j?.ok === true) return;
      } catch {
        // Not reached: tried again below.
      }
      if (essai < RELANCES_MS.length) await new Promise<void>((ok) => this.plusTard(RELANCES_MS[essai], ok));
    }
  }

  private plusTard(ms: number, f: () => void): void {
    if (this.arrete) return;
    const t = setTimeout(() => {
      this.minuteries.delete(t);
      f();
    }, ms);
    t.unref();
    this.minuteries.add(t);
  }

  adresse(chemin: string): string {
    return (this.ctx.url ?? '') + chemin;
  }

  private arreter(): void {
    this.arrete = true;
    for (const t of this.minuteries) clearTimeout(t);
    this.minuteries.clear();
  }
}

const chiffres = (t: string) => t.replace(/\D/g, '');

const SIMULATEURS = new WeakMap<Contexte, SimulateurOperateur>();

export function creerSimulateur(ctx: Contexte): SimulateurOperateur {
  const s = new SimulateurOperateur(ctx);
  SIMULATEURS.set(ctx, s);
  return s;
}

/** The stand-in of this server, for tests; null where it is not the route. */
export function operateurSimule(ctx: Contexte): SimulateurOperateur | null {
  return SIMULATEURS.get(ctx) ?? null;
}
