import { describe, expect, it } from 'vitest';
import { operations } from '..';
import { STAYS_ON_PHONE, SYNCED_WRITES } from './writes';

describe('the writes that travel', () => {
  it('every served operation reads, travels to the other phones, or is named as staying on this phone', () => {
    const unclassified = Object.keys(operations).filter(
      (name) => !SYNCED_WRITES[name] && !STAYS_ON_PHONE.has(name) && !/^(get|count|rechercher)/.test(name),
    );
    expect(unclassified).toEqual([]);
  });

  it('every travelling write is an operation the store serves', () => {
    expect(Object.keys(SYNCED_WRITES).filter((name) => !(name in operations))).toEqual([]);
  });
});
