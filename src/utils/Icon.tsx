// The app's icon: a glyph of the registry, hidden from screen readers (its control carries the name) unless it carries meaning of its own.
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';

export function Icon({ icon, slot, className, style, label }: {
  icon: string;
  slot?: 'start' | 'end' | 'icon-only';
  className?: string;
  style?: CSSProperties;
  /** What the icon alone says (an arrow for money in or out): read out instead of hidden. */
  label?: string;
}) {
  if (label) return <IonIcon icon={icon} slot={slot} className={className} style={style} role="img" aria-label={label} />;
  // The text "true": a bare aria-hidden reaches the element as aria-hidden="", which hides nothing.
  return <IonIcon icon={icon} slot={slot} className={className} style={style} aria-hidden="true" />;
}
