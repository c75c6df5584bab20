import { describe, expect, it } from 'vitest';
import { cartesEnVue } from './VentesListe';

describe('the cards in view of the list of all sales (92 px each, 6 more beyond each edge)', () => {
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
