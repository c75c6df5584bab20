/*
 * Checks what relance returns for a debt: the French message, the displayed number and the two
 * links. The cases spread one shared base and add the telephone and country, which decide whether
 * links exist. Expected links encode the returned message itself, so rewording breaks only the
 * cases that check the text.
 */
import { describe, expect, it } from 'vitest';
import { relance } from './relance';

describe('the reminder', () => {
  // 1500 is large enough to show the grouping: a narrow no-break space after the 1 and a no-break
  // space before FCFA.
  const base = { nom: 'Ama', boutique: 'Boutique Awa', montant: 1500, devise: 'FCFA' };

  it("names the shop and the amount with its grouping and currency, politely, in a wa.me link to the number", () => {
    const r = relance({ ...base, telephone: '+22890000000', pays: 'TOGO' });
    expect(r.message).toContain('Boutique Awa');
    expect(r.message).toContain('1\u202F500\u00A0FCFA');
    expect(r.message).toMatch(/^Bonjour Ama, /);
    expect(r.message).toContain('Merci');
    expect(r.numero).toBe('+228 90 00 00 00');
    // wa.me takes the digits without the plus sign, while the sms link below keeps it.
    expect(r.whatsapp).toBe(`https://wa.me/22890000000?text=${encodeURIComponent(r.message)}`);
    expect(decodeURIComponent(r.whatsapp!.split('?text=')[1])).toContain('1\u202F500\u00A0FCFA');
    expect(r.sms).toBe(`sms:+22890000000?body=${encodeURIComponent(r.message)}`);
  });

  // Numbers typed without a country code take it from the shop's country; the Benin one also gains
  // 01 before its eight digits.
  it.each([
    ['97 00 00 00', 'BÉNIN', '+229 01 97 00 00 00', '2290197000000'],
    ['90 00 00 00', 'TOGO', '+228 90 00 00 00', '22890000000'],
  ])('"%s" in a shop of %s goes to %s', (telephone, pays, numero, digits) => {
    const r = relance({ ...base, telephone, pays });
    expect(r.numero).toBe(numero);
    expect(r.whatsapp).toBe(`https://wa.me/${digits}?text=${encodeURIComponent(r.message)}`);
    expect(r.sms).toBe(`sms:+${digits}?body=${encodeURIComponent(r.message)}`);
  });

  it('a shop stored as "Boutique Chez Afi " is named without its blank', () => {
    expect(relance({ ...base, boutique: 'Boutique Chez Afi ', telephone: '+22890000000', pays: 'TOGO' }).message).toBe(
      'Bonjour Ama, ici Boutique Chez Afi. Nous vous rappelons que votre crédit de 1\u202F500\u00A0FCFA reste à régler. ' +
        'Merci de bien vouloir passer le régler dès que possible. Cordialement.',
    );
  });

  it('a number that is no valid mobile number gets no link at all', () => {
    const r = relance({ ...base, telephone: '90 00 00 00', pays: 'GHANA' });
    expect(r).toEqual({ message: r.message, numero: null, whatsapp: null, sms: null });
  });
});
