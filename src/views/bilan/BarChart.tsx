// The annual report's chart: the twelve months' receipts beside their disbursements, as plain SVG in the theme's colours; a tap on a month shows its figures.
import { useState, type MouseEvent } from 'react';
import { formatNumber } from '../../shared/montants';
import type { MoisRapport } from '../../models/rapport';

const LARGEUR = 360;
const HAUTEUR = 200;
const BAS = 24;
const GAUCHE = 8;
const INITIALES = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];

/** The month under a tap at `x` CSS pixels from the chart's left edge, for a chart drawn `largeur` pixels wide. */
function moisSousLeDoigt(x: number, largeur: number): number {
  const pas = (LARGEUR - GAUCHE) / 12;
  const dansLeDessin = (x / largeur) * LARGEUR - GAUCHE;
  return Math.min(11, Math.max(0, Math.floor(dansLeDessin / pas)));
}

export function BarChart({ mois, noms }: { mois: readonly MoisRapport[]; noms: readonly string[] }) {
  // A phone has no hover for the bars' titles: a tap picks the month whose figures show under the chart.
  const [choisi, setChoisi] = useState<number | null>(null);
  const max = Math.max(1, ...mois.flatMap((m) => [m.recette, m.depense]));
  const zone = HAUTEUR - BAS - 16;
  const pas = (LARGEUR - GAUCHE) / 12;
  const barre = pas * 0.36;
  const hauteur = (v: number) => (v / max) * zone;
  const toucher = (event: MouseEvent<SVGSVGElement>) => {
    const cadre = event.currentTarget.getBoundingClientRect();
    setChoisi(moisSousLeDoigt(event.clientX - cadre.left, cadre.width));
  };
  const detail = choisi === null ? null : mois[choisi];
  return (
    <figure className="bilan-graphique">
      <svg viewBox={`0 0 ${LARGEUR} ${HAUTEUR}`} role="img" aria-label="Recettes et dépenses par mois" data-testid="bilan-graphique" onClick={toucher}>
        <line x1={GAUCHE} x2={LARGEUR} y1={HAUTEUR - BAS} y2={HAUTEUR - BAS} stroke="var(--tovana-bordure)" />
        {mois.map((m, i) => {
          const x = GAUCHE + i * pas + pas * 0.14;
          return (
            <g key={m.mois} opacity={choisi === null || choisi === i ? 1 : 0.45}>
              <title>{`${noms[i]} : recettes ${formatNumber(m.recette)}, dépenses ${formatNumber(m.depense)}`}</title>
              <rect x={x} y={HAUTEUR - BAS - hauteur(m.recette)} width={barre} height={hauteur(m.recette)} fill="var(--ion-color-primary)" />
              <rect x={x + barre} y={HAUTEUR - BAS - hauteur(m.depense)} width={barre} height={hauteur(m.depense)} fill="var(--ion-color-secondary)" />
              <text x={x + barre} y={HAUTEUR - 8} textAnchor="middle" fontSize="11" fill="var(--tovana-texte-discret)">{INITIALES[i]}</text>
            </g>
          );
        })}
      </svg>
      <div className="bilan-mois-choisi" data-testid="bilan-mois" aria-live="polite">
        {detail === null || choisi === null
          ? 'Touchez un mois pour voir ses chiffres'
          : `${noms[choisi]} : recettes ${formatNumber(detail.recette)}, dépenses ${formatNumber(detail.depense)}, bénéfice ${formatNumber(detail.recette - detail.depense)}`}
      </div>
      <figcaption className="bilan-legende">
        <span><i style={{ background: 'var(--ion-color-primary)' }} />Recettes</span>
        <span><i style={{ background: 'var(--ion-color-secondary)' }} />Dépenses</span>
        <span>Échelle : {formatNumber(max)} au plus haut</span>
      </figcaption>
    </figure>
  );
}
