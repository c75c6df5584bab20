import { describe, expect, it } from 'vitest';
import { numeroInternational, relance } from './relance';

describe('the number a reminder is sent to', () => {
  const cases: [typed: string, pays: string | null, international: string | null][] = [
    ['+22890000000', 'TOGO', '22890000000'],
    ['+228 90 00 00 00', 'TOGO', '22890000000'],
    ['0022890000000', 'TOGO', '22890000000'],
    ['90 00 00 00', 'TOGO', '22890000000'],
    ['90-00-00-00', 'TOGO', '22890000000'],
    // A number without a prefix, in a country whose prefix is not known, has no international form.
    ['90000000', 'GHANA', null],
    ['90000000', null, null],
    ['+33 6 12 34 56 78', 'TOGO', '33612345678'],
    ['pas un numéro', 'TOGO', null],
    ['123', 'TOGO', null],
  ];
  it.each(cases)('"%s" in %s → %s', (typed, pays, international) => {
    expect(numeroInternational(typed, pays)).toBe(international);
  });
});

describe('the reminder', () => {
  const base = { nom: 'Ama', boutique: 'Boutique Awa', montant: 1500, devise: 'FCFA' };

  it("names the shop and the amount with its grouping and currency, politely, in a wa.me link to the number", () => {
    const r = relance({ ...base, telephone: '+22890000000', pays: 'TOGO' });
    expect(r.message).toContain('Boutique Awa');
    expect(r.message).toContain('1\u202F500\u00A0FCFA');
    expect(r.message).toMatch(/^Bonjour Ama, /);
    expect(r.message).toContain('Merci');
    expect(r.whatsapp).toBe(`https://wa.me/22890000000?text=${encodeURIComponent(r.message)}`);
    expect(decodeURIComponent(r.whatsapp!.split('?text=')[1])).toContain('1\u202F500\u00A0FCFA');
    expect(r.sms).toBe(`sms:+22890000000?body=${encodeURIComponent(r.message)}`);
  });

  it('a number that has no international form gets no WhatsApp link, only an SMS to the number as typed', () => {
    const r = relance({ ...base, telephone: '90 00 00 00', pays: 'GHANA' });
    expect(r.whatsapp).toBeNull();
    expect(r.sms).toBe(`sms:90000000?body=${encodeURIComponent(r.message)}`);
  });
});
