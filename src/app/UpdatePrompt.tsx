// The standing offer to reload into a new version once it is installed and waiting: a band above the pages, which move down to make room for it.
import { useEffect, useState } from 'react';
import { installUpdate, onUpdateWaiting, updateWaiting } from './offline';

/** Set on the root while the band shows, so the pages start below it and it covers none of their controls. */
const BAND_SHOWN = 'tovana-update-shown';

export function UpdatePrompt() {
  const [shown, setShown] = useState(updateWaiting);
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    if (updateWaiting()) setShown(true);
    return onUpdateWaiting(() => setShown(true));
  }, []);

  useEffect(() => {
    document.documentElement.classList.toggle(BAND_SHOWN, shown);
    return () => document.documentElement.classList.remove(BAND_SHOWN);
  }, [shown]);

  if (!shown) return null;
  return (
    <div className="tovana-update" role="status">
      <span>Nouvelle version disponible</span>
      <button
        type="button"
        disabled={updating}
        onClick={() => {
          setUpdating(true);
          installUpdate();
        }}
      >
        Mettre à jour
      </button>
      {/* The version in use goes on working; the offer comes back at the next start. */}
      <button type="button" aria-label="Plus tard" onClick={() => setShown(false)}>
        Plus tard
      </button>
    </div>
  );
}
