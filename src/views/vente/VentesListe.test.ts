/*
 * Checks the pure arithmetic that places the sales list, without rendering it: which card indexes
 * to draw for an offset and a visible height, and how a scroll position becomes that offset once
 * the cards outgrow the scroll range. The last test chains both functions, as the list does.
 */
import { describe, expect, it } from 'vitest';
import { cartesEnVue, decalageDe, HAUTEUR_MAX } from './VentesListe';

describe('the cards in view of the list of all sales (92 px each, 6 more beyond each edge)', () => {
  // At the end of 100 cards the offset is 8,600: floor(93.5) - 6 gives 87, and 100 + 6 is capped
  // at 99. An empty list gives last = -1, below first, so nothing is drawn.
  it.each([
    ['the top of a long list', 0, 600, 400_000, { first: 0, last: 12 }],
    ['scrolled by half a card: the eighth card shows in part', 46, 600, 400_000, { first: 0, last: 13 }],
    ['scrolled to the 1,000th card', 92_000, 600, 400_000, { first: 994, last: 1_012 }],
    ['a list shorter than the screen', 0, 600, 3, { first: 0, last: 2 }],
    ['the end of a list of 100', 100 * 92 - 600, 600, 100, { first: 87, last: 99 }],
    ['an empty list', 0, 600, 0, { first: 0, last: -1 }],
  ])('%s', (_case, haut, hauteur, count, expected) => {
    expect(cartesEnVue(haut, hauteur, count)).toEqual(expected);
  });
});

describe('the top of the screen among the cards: the scroll position, scaled past the browser\'s tallest range', () => {
  // 400,000 cards of 92 px are 36.8 million pixels, over the 30 million the list scrolls.
  it.each([
    ['200,000 cards (18.4 million px): the scroll position itself', 1_234_567, 600, 200_000, 1_234_567],
    ['400,000 cards at the top', 0, 600, 400_000, 0],
    ['400,000 cards at the very end: the last card ends at the bottom of the screen', HAUTEUR_MAX - 600, 600, 400_000, 400_000 * 92 - 600],
    ['400,000 cards halfway down the range: halfway down the cards', (HAUTEUR_MAX - 600) / 2, 600, 400_000, (400_000 * 92 - 600) / 2],
  ])('%s', (_case, haut, hauteur, count, expected) => {
    expect(decalageDe(haut, hauteur, count)).toBeCloseTo(expected, 6);
  });

  // Unscaled, the end of the range would stop at card 326,092.
  it('at the very end of 400,000 cards, the oldest card is in view', () => {
    const hauteur = 600;
    expect(cartesEnVue(decalageDe(HAUTEUR_MAX - hauteur, hauteur, 400_000), hauteur, 400_000).last).toBe(399_999);
  });
});
