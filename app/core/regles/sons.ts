// Synthesised sounds. The shared audio context is made (or resumed) at the first touch of the
// page, since phones only let sound start from a user gesture.

type ConstructeurAudio = typeof AudioContext;
let contexte: AudioContext | null = null;

export function contexteAudio(): AudioContext | null {
  try {
    if (!contexte) {
      const w = window as unknown as { AudioContext?: ConstructeurAudio; webkitAudioContext?: ConstructeurAudio };
      const C = w.AudioContext ?? w.webkitAudioContext;
      if (!C) return null;
      contexte = new C();
    }
    if (contexte.state === 'suspended') void contexte.resume().catch(() => {});
    return contexte;
  } catch {
    return null;
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', () => void contexteAudio(), { once: true });
}
