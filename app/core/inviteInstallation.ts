// The browser's install prompt, kept from the moment the code loads (a prompt fired before any
// screen mounts is not lost). Apart from web push so that the start page carries only this.

export interface InvitationInstallation extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let invitation: InvitationInstallation | null = null;
let installee = false;
const aNotifier = new Set<() => void>();

function notifier(): void {
  for (const f of [...aNotifier]) {
    try { f(); } catch { /* one hook never stops the others */ }
  }
}

export function invitationInstallation(): InvitationInstallation | null {
  return invitation;
}

export function appInstallee(): boolean {
  return installee;
}

/** Takes the kept prompt, once: a prompt can be shown only one time. */
export function prendreInvitation(): InvitationInstallation | null {
  const p = invitation;
  invitation = null;
  return p;
}

/** Records the outcome of a shown prompt and tells every install hook. */
export function noterChoixInstallation(accepte: boolean): void {
  if (accepte) installee = true;
  notifier();
}

export function ecouterInstallation(f: () => void): () => void {
  aNotifier.add(f);
  return () => void aNotifier.delete(f);
}

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    invitation = e as InvitationInstallation;
    notifier();
  });
  window.addEventListener('appinstalled', () => {
    installee = true;
    invitation = null;
    notifier();
  });
}
