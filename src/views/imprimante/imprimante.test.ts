/*
 * Runs the printer module against fake `navigator.serial` and `navigator.bluetooth` objects that
 * record what they receive and can be told to fail. The module looks `navigator` up at each call,
 * so a test stubs it first and then calls `envoyer`, `demanderImprimante` or
 * `connexionsPossibles`. The sends share one payload of 45 bytes valued 0 to 44, so a lost or
 * misplaced byte shows in the comparison. Globals and timers are restored after each test, but the
 * Bluetooth device the module remembers is not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImprimanteRetenue } from './choix';
import { connexionsPossibles, DELAI_IMPRESSION_MS, demanderImprimante, envoyer } from './imprimante';

// The platform's edge only: the browser's serial and Bluetooth interfaces, as printers answer through them.

const octets = Uint8Array.from({ length: 45 }, (_, i) => i);

/** A serial port that keeps what it is written, fails to open, or is cut off after `coupeApres` bytes. */
function portSerie({ info = { usbVendorId: 0x0416, usbProductId: 0x5011 } as object, ouvrable = true, coupeApres = Infinity, muet = false } = {}) {
  // `writable` is null until `open` and again after `close`, as on a real port: `versPort` relies
  // on it to decide whether to open.
  const port = {
    recus: [] as number[],
    fermetures: 0,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => info,
    async open() {
      if (!ouvrable) throw new DOMException('Failed to open serial port.', 'NetworkError');
      port.writable = new WritableStream<Uint8Array>({
        write(paquet) {
          // A promise that never settles keeps the write pending, so only the time limit in
          // `envoyer` can end the print.
          if (muet) return new Promise<void>(() => undefined);
          // How many bytes of this packet still fit before the cut: with `coupeApres` 20 and 45
          // bytes, min(45, 20 - 0) = 20 are kept, and since 20 < 45 the write then fails. With
          // Infinity all 45 fit.
          const place = Math.max(0, Math.min(paquet.length, coupeApres - port.recus.length));
          port.recus.push(...paquet.slice(0, place));
          if (place < paquet.length) throw new DOMException('The device has been lost.', 'NetworkError');
        },
      });
    },
    async close() {
      port.fermetures++;
      port.writable = null;
    },
  };
  return port;
}

/**
 * The ids match the default `info` of `portSerie`, which is how `envoyer` recognises the port.
 */
const usb: ImprimanteRetenue = { connexion: 'serie', nom: 'Imprimante USB 0416:5011', usb: { vendeur: 0x0416, produit: 0x5011 } };

afterEach(() => {
  vi.unstubAllGlobals();
  // Done here rather than in the test that installs fake timers, so the clock comes back even if
  // that test fails.
  vi.useRealTimers();
});

describe('a serial printer', () => {
  it('takes every byte, and its port is closed afterwards', async () => {
    const port = portSerie();
    vi.stubGlobal('navigator', { serial: { getPorts: async () => [port] } });
    await envoyer(usb, octets);
    // Exactly one closing: the port is released once, and not left open for the next print.
    expect([port.recus, port.fermetures]).toEqual([[...octets], 1]);
  });

  it.each([
    ['no longer granted', [] as ReturnType<typeof portSerie>[], "L'imprimante « Imprimante USB 0416:5011 » n'est plus accessible : choisissez-la de nouveau dans Paramètres → Imprimante."],
    ['another printer granted', [portSerie({ info: { usbVendorId: 0x0483, usbProductId: 0x5720 } })], "L'imprimante « Imprimante USB 0416:5011 » n'est plus accessible : choisissez-la de nouveau dans Paramètres → Imprimante."],
    ['switched off', [portSerie({ ouvrable: false })], "L'imprimante « Imprimante USB 0416:5011 » ne répond pas : vérifiez qu'elle est allumée et reliée (Failed to open serial port.)."],
    ['cut off after 20 bytes', [portSerie({ coupeApres: 20 })], "L'impression a été interrompue : l'imprimante « Imprimante USB 0416:5011 » s'est déconnectée (The device has been lost.)."],
  ])('%s: the print fails saying why', async (_cas, ports, message) => {
    vi.stubGlobal('navigator', { serial: { getPorts: async () => ports } });
    // Given a string, `toThrow` accepts any error message that contains it.
    await expect(envoyer(usb, octets)).rejects.toThrow(message);
    // A port that was opened is closed again, so the next print can open it.
    for (const port of ports) expect(port.writable).toBeNull();
  });

  it('a printer that takes nothing is given up after 30 s', async () => {
    // The fake clock must be in place before `envoyer` runs, because its time limit is set as soon
    // as it is called.
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { serial: { getPorts: async () => [portSerie({ muet: true })] } });
    const envoi = envoyer(usb, octets);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening and be reported as an unhandled rejection.
    const refus = expect(envoi).rejects.toThrow("L'imprimante « Imprimante USB 0416:5011 » ne répond pas : vérifiez qu'elle est allumée, reliée et qu'elle a du papier.");
    // The async form also lets pending promises proceed, such as listing and opening the port,
    // while time advances.
    await vi.advanceTimersByTimeAsync(DELAI_IMPRESSION_MS);
    await refus;
  });

  it('is remembered by its USB ids, or by the Bluetooth service it was reached through', async () => {
    const choix = [
      { info: { usbVendorId: 0x0416, usbProductId: 0x5011 } },
      { info: { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' } },
    ];
    const retenues = [];
    for (const { info } of choix) {
      vi.stubGlobal('navigator', { serial: { requestPort: async () => portSerie({ info }) } });
      retenues.push(await demanderImprimante('serie'));
    }
    // The first result equals `usb`, the value the sending tests start from. Its name comes from
    // the ids in hexadecimal padded to four digits: 0x0416 prints as "416", then "0416".
    expect(retenues).toEqual([
      usb,
      { connexion: 'serie', nom: 'Imprimante Bluetooth', serviceBluetooth: '00001101-0000-1000-8000-00805f9b34fb' },
    ]);
  });

  it("the chooser closed without a choice is no printer, and no failure", async () => {
    // The name `NotFoundError` is what counts: a DOMException with another name would be turned
    // into an `EchecImpression`.
    vi.stubGlobal('navigator', { serial: { requestPort: async () => { throw new DOMException('No port selected by the user.', 'NotFoundError'); } } });
    expect(await demanderImprimante('serie')).toBeNull();
  });
});

describe('a Bluetooth Low Energy printer', () => {
  /** A BLE printer whose one characteristic takes writes (with an answer or without), cut off after `coupeApres` packets. */
  function appareil({ avecReponse = true, coupeApres = Infinity } = {}) {
    const recus: number[][] = [];
    let deconnexions = 0;
    const ecrire = async (paquet: Uint8Array) => {
      // The limit counts packets, not bytes: with `coupeApres` 1 the first write finds 0 received
      // and passes, the second finds 1 and fails.
      if (recus.length >= coupeApres) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      recus.push([...paquet]);
    };
    // When `avecReponse` is false, the answered write throws, so the test fails if `envoyer`
    // ignores the declared properties.
    const caracteristique = {
      properties: { write: avecReponse, writeWithoutResponse: !avecReponse },
      writeValueWithResponse: avecReponse ? ecrire : async () => { throw new Error('sans réponse seulement'); },
      writeValueWithoutResponse: ecrire,
    };
    const device = {
      id: 'Zk3+9aQ==',
      name: 'MTP-II',
      gatt: {
        // The first service has no characteristic at all, so the search has to go on to the second
        // one to find where to write.
        connect: async () => ({ getPrimaryServices: async () => [{ getCharacteristics: async () => [] }, { getCharacteristics: async () => [caracteristique] }] }),
        disconnect: () => void deconnexions++,
      },
    };
    // `deconnexions` is returned as a function: the bare number would be copied now and stay 0.
    return { device, recus, deconnexions: () => deconnexions };
  }
  const ble: ImprimanteRetenue = { connexion: 'bluetooth', nom: 'MTP-II', appareil: 'Zk3+9aQ==' };

  it.each([true, false])('takes the bytes in packets of 20 (writes answered: %s), then is let go', async (avecReponse) => {
    const printer = appareil({ avecReponse });
    vi.stubGlobal('navigator', { bluetooth: { getDevices: async () => [printer.device] } });
    await envoyer(ble, octets);
    // 45 bytes cut every 20 start at 0, 20 and 40, which leaves 5 for the last packet.
    expect(printer.recus.map((paquet) => paquet.length)).toEqual([20, 20, 5]);
    expect(printer.recus.flat()).toEqual([...octets]);
    expect(printer.deconnexions()).toBe(1);
  });

  it('cut off after its first packet: the print fails saying so, and the printer is let go', async () => {
    const printer = appareil({ coupeApres: 1 });
    vi.stubGlobal('navigator', { bluetooth: { getDevices: async () => [printer.device] } });
    await expect(envoyer(ble, octets)).rejects.toThrow("L'impression a été interrompue : l'imprimante « MTP-II » s'est déconnectée (GATT Server is disconnected.).");
    // The connection is dropped after a failed write too, so the printer is not held.
    expect(printer.deconnexions()).toBe(1);
  });

  it('chosen in this page, it is found again where the browser cannot list its devices', async () => {
    const printer = appareil();
    // There is no `getDevices` here, so `envoyer` can only use the device remembered by
    // `demanderImprimante`; the choice must therefore come first, and the ids must match.
    vi.stubGlobal('navigator', { bluetooth: { requestDevice: async () => printer.device } });
    expect(await demanderImprimante('bluetooth')).toEqual(ble);
    await envoyer(ble, octets);
    expect(printer.recus.flat()).toEqual([...octets]);
  });
});

it('a browser without either interface offers no way to a printer', () => {
  vi.stubGlobal('navigator', {});
  expect(connexionsPossibles()).toEqual([]);
  // Empty objects are enough, since only the presence of each interface is tested. The order
  // matters too: the settings screen lists its buttons in it.
  vi.stubGlobal('navigator', { serial: {}, bluetooth: {} });
  expect(connexionsPossibles()).toEqual(['serie', 'bluetooth']);
});
