// The standing offer to reload into a new version once it is installed and waiting; the band's code is fetched only then, never at start-up.
import { lazy, Suspense, useEffect, useState } from 'react';
import { onUpdateWaiting, updateWaiting } from './offline';

// Fetched from the worker that holds the running version, which keeps it until no page of that version is open.
const UpdateBand = lazy(() => import('./UpdateBand').then((m) => ({ default: m.UpdateBand })));

export function UpdatePrompt() {
  const [waiting, setWaiting] = useState(updateWaiting);
  useEffect(() => {
    if (updateWaiting()) setWaiting(true);
    return onUpdateWaiting(() => setWaiting(true));
  }, []);
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBand />
    </Suspense>
  );
}
