// Web push and the browser's install prompt. The prompt's listeners exist from the moment the
// code loads, so that a prompt fired before any screen mounts is kept.

interface InvitationInstallation extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let invitation: InvitationInstallation | null = null;
let installee = false;

export function invitationInstallation(): InvitationInstallation | null {
  return invitation;
}

export function appInstallee(): boolean {
  return installee;
}

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    invitation = e as InvitationInstallation;
  });
  window.addEventListener('appinstalled', () => {
    installee = true;
    invitation = null;
  });
}
