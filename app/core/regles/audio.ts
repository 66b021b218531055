// The page's shared audio context. It is made (or resumed) at the first touch of the page,
// since phones only let sound start from a user gesture; this listener is all that the start
// page carries of the sounds.

type ConstructeurAudio = typeof AudioContext;
let contexte: AudioContext | null = null;

/** A new audio context from the standard or the prefixed constructor, or null. */
export function creerContexteAudio(): AudioContext | null {
  const w = (typeof window !== 'undefined' ? window : undefined) as unknown as { AudioContext?: ConstructeurAudio; webkitAudioContext?: ConstructeurAudio } | undefined;
  const C = w?.AudioContext ?? w?.webkitAudioContext;
  return C ? new C() : null;
}

/** The shared context, created on first need and resumed when the page's policy suspended it. */
export function contexteAudio(): AudioContext | null {
  try {
    if (!contexte) contexte = creerContexteAudio();
    if (contexte && contexte.state === 'suspended') void contexte.resume().catch(() => {});
    return contexte;
  } catch {
    return null;
  }
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pointerdown', () => void contexteAudio(), { once: true });
}
