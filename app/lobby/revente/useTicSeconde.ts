import { useEffect, useState } from 'react';

/** While `actif`, redraws its screen once a second so that countdowns move. */
export function useTicSeconde(actif: boolean): void {
  const [, setTic] = useState(0);
  useEffect(() => {
    if (!actif) return;
    const t = setInterval(() => setTic((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, [actif]);
}
