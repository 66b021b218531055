// Asking for the notification opt-in at a good moment: the features only tell the moment, the
// opt-in sheet decides whether to show itself.
export const EVT_INVITER_NOTIFS = 'ravotika:inviter-notifs';

export function inviterNotifications(moment: string, extra: Record<string, unknown> = {}): void {
  try {
    window.dispatchEvent(new CustomEvent(EVT_INVITER_NOTIFS, { detail: { moment, ...extra } }));
  } catch { /* the opt-in is never worth a failure */ }
}
