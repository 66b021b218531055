// Test page: the error boundary around a component that throws while `__rvkPanne` is set;
// `__rvkCasser()` renders it again.
import { useEffect, useState } from 'react';
import { GardeErreurs } from '../core/GardeErreurs';

declare global {
  interface Window {
    __rvkPanne?: boolean;
    __rvkCasser?: () => void;
  }
}

function Fragile({ tour }: { tour: number }) {
  if (window.__rvkPanne) throw new Error('panne de rendu');
  return <p data-rvk-fragile="">intact {tour}</p>;
}

export default function PageGardeErreurs() {
  const [tour, setTour] = useState(0);
  useEffect(() => {
    window.__rvkCasser = () => setTour((t) => t + 1);
  }, []);
  return (
    <GardeErreurs>
      <Fragile tour={tour} />
    </GardeErreurs>
  );
}
