// The offer of a new version: a band above the pages, which move down to make room for it, so it covers none of their controls.
import { useEffect, useState } from 'react';
import { installUpdate } from './offline';

/** Set on the root while the band shows, so the pages start below it. */
const BAND_SHOWN = 'tovana-update-shown';

export function UpdateBand() {
  const [shown, setShown] = useState(true);
  const [updating, setUpdating] = useState(false);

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
      <button type="button" onClick={() => setShown(false)}>
        Plus tard
      </button>
    </div>
  );
}
