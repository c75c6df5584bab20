// The app's icon: a glyph of the registry, always hidden from screen readers (its control carries the name).
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';

export function Icon({ icon, slot, className, style }: {
  icon: string;
  slot?: 'start' | 'end' | 'icon-only';
  className?: string;
  style?: CSSProperties;
}) {
  // The text "true": a bare aria-hidden reaches the element as aria-hidden="", which hides nothing.
  return <IonIcon icon={icon} slot={slot} className={className} style={style} aria-hidden="true" />;
}
