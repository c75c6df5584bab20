import { describe, expect, it } from 'vitest';
import { PAYS } from '../shared/pays';
import { lireTelephone, regionDuPays } from './telephone';

describe('a typed telephone number, read with the shop’s country', () => {
  const cases: [pays: string | null, typed: string, international: string | null][] = [
    // A shop in Cotonou: its clients' numbers are Beninese, never Togolese.
    ['BÉNIN', '97 00 00 00', '+229 01 97 00 00 00'],
    ['BÉNIN', '01 97 00 00 00', '+229 01 97 00 00 00'],
    ['BÉNIN', '+229 01 97 00 00 00', '+229 01 97 00 00 00'],
    ['TOGO', '90 00 00 00', '+228 90 00 00 00'],
    ['TOGO', '+22890000000', '+228 90 00 00 00'],
    ['TOGO', '0022890000000', '+228 90 00 00 00'],
    ['TOGO', '90-00-00-00', '+228 90 00 00 00'],
    // A number with its prefix keeps its own country, wherever the shop is.
    ['TOGO', '+229 01 97 00 00 00', '+229 01 97 00 00 00'],
    ['BÉNIN', '+228 90 00 00 00', '+228 90 00 00 00'],
    ['TOGO', '+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    // Ivorian and Senegalese numbers as their owners type them.
    ["CÔTE D'IVOIRE", '07 07 07 07 07', '+225 07 07 07 0707'],
    ['SÉNÉGAL', '77 123 45 67', '+221 77 123 45 67'],
    ['BURKINA FASO', '70 12 34 56', '+226 70 12 34 56'],
    ['MALI', '76 12 34 56', '+223 76 12 34 56'],
    ['NIGER', '96 12 34 56', '+227 96 12 34 56'],
    ['GUINÉE-BISSAU', '955 123 456', '+245 955 123 456'],
    ['CAMEROUN', '6 71 23 45 67', '+237 6 71 23 45 67'],
    ['GABON', '06 12 34 56', '+241 06 12 34 56'],
    ['CONGO', '06 612 3456', '+242 06 612 3456'],
    ['TCHAD', '66 12 34 56', '+235 66 12 34 56'],
    ['CENTRAFRIQUE', '70 01 23 45', '+236 70 01 23 45'],
    ['GUINÉE ÉQUATORIALE', '222 123 456', '+240 222 123 456'],
    // Refused: an old Ivorian eight-digit number, a Togolese land line, too short, letters, nothing.
    ["CÔTE D'IVOIRE", '07 07 07 07', null],
    ['TOGO', '22 21 23 45', null],
    ['TOGO', '123', null],
    ['TOGO', '90 00 00 0a', null],
    ['TOGO', 'pas un numéro', null],
    ['TOGO', '   ', null],
    // Without a known country, only a number with its prefix is read.
    [null, '90 00 00 00', null],
    [null, '+228 90 00 00 00', '+228 90 00 00 00'],
    ['GHANA', '90 00 00 00', null],
  ];
  it.each(cases)('%s, typed "%s" → %s', (pays, typed, international) => {
    expect(lireTelephone(typed, pays)?.international ?? null).toBe(international);
  });

  it('dials the number in its compact international form', () => {
    expect(lireTelephone('97 00 00 00', 'BÉNIN')?.e164).toBe('+2290197000000');
  });

  it('every country of the configuration list has its region, Togo first', () => {
    expect(PAYS[0]).toBe('TOGO');
    expect(PAYS).toHaveLength(14);
    expect(PAYS.map(regionDuPays)).toEqual(['TG', 'BJ', 'CI', 'SN', 'BF', 'ML', 'NE', 'GW', 'CM', 'GA', 'CG', 'TD', 'CF', 'GQ']);
  });
});
