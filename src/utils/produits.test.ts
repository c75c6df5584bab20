/*
 * Checks the stock and expiry marks of alertesProduit against one fixed day, first with its
 * default number of days, then with a number passed in.
 */
import { describe, expect, it } from 'vitest';
import { alertesProduit } from './produits';

/**
 * Months count from 0, so 11 is December. The 15:30 proves the time of day is dropped: goods
 * expiring this same day are not yet past.
 */
const today = new Date(2026, 11, 20, 15, 30);
const produit = (quantite: number, alert_minimal: number, date_peremption: string | null) => ({ quantite, alert_minimal, date_peremption });

describe('the marks of a product in the list', () => {
  // The 30-day default applies here: 11 days reach 31 December, 19 more reach 19 January, the last
  // day marked.
  it.each([
    ['a stock above its threshold, expiry far off', produit(10, 2, '2031-01-05T00:00:00.000'), []],
    ['a stock equal to its threshold', produit(2, 2, '2031-01-05T00:00:00.000'), ['Stock bas']],
    ['a stock gone below zero', produit(-3, 0, '2031-01-05T00:00:00.000'), ['Stock bas']],
    ['an expiry today', produit(10, 2, '2026-12-20T00:00:00.000'), ['Expire bientôt']],
    ['an expiry in 30 days', produit(10, 2, '2027-01-19T00:00:00.000'), ['Expire bientôt']],
    ['an expiry in 31 days', produit(10, 2, '2027-01-20T00:00:00.000'), []],
    ['no expiry date: never expires', produit(10, 2, null), []],
    ['no expiry date, stock low', produit(0, 2, null), ['Stock bas']],
    ['an expiry yesterday, stock low', produit(1, 5, '2026-12-19T00:00:00.000'), ['Stock bas', 'Périmé']],
    ['no expiry date (NULL): never expires', produit(10, 2, null), []],
    ['no expiry date (empty): never expires', produit(10, 2, ''), []],
    ['an expiry tomorrow, none left on the shelf', produit(0, 0, '2026-12-21T00:00:00.000'), ['Stock bas']],
  ] as const)('%s', (_case, p, marks) => {
    // The order counts too: the stock mark comes before the expiry mark.
    expect(alertesProduit(p, today)).toEqual(marks);
  });

  // The last day is included: 0 still marks today, and 90 is 11 + 31 + 28 + 20, ending on 20
  // March.
  it.each([
    [7, '2026-12-27T00:00:00.000', ['Expire bientôt']],
    [7, '2026-12-28T00:00:00.000', []],
    [0, '2026-12-20T00:00:00.000', ['Expire bientôt']],
    [90, '2027-03-20T00:00:00.000', ['Expire bientôt']],
  ] as const)('with %i days set in Paramètres, an expiry on %s', (jours, date, marks) => {
    expect(alertesProduit(produit(10, 2, date), today, jours)).toEqual(marks);
  });
});
