// The way to the receipt printer: Web Serial (USB, Bluetooth Classic on Chrome for Android) or Web Bluetooth (BLE printers).
import type { Connexion, ImprimanteRetenue } from './choix';

// The browsers' own types for these two interfaces are not in TypeScript's DOM library: what is used here.
interface SerialPortInfo { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: string | number }
interface SerialPort {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
interface Serial {
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPort>;
  getPorts(): Promise<SerialPort[]>;
}
interface Characteristic {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
interface BluetoothDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: {
    connect(): Promise<{ getPrimaryServices(): Promise<{ getCharacteristics(): Promise<Characteristic[]> }[]> }>;
    disconnect(): void;
  };
}
interface Bluetooth {
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BluetoothDevice>;
  getDevices?(): Promise<BluetoothDevice[]>;
}

const serie = () => (navigator as Navigator & { serial?: Serial }).serial;
const bluetooth = () => (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth;

/** The ways this browser offers; none on a browser without either interface (Firefox, Safari). */
export function connexionsPossibles(): Connexion[] {
  const possibles: Connexion[] = [];
  if (serie()) possibles.push('serie');
  if (bluetooth()) possibles.push('bluetooth');
  return possibles;
}

export const SANS_IMPRIMANTE = "Ce navigateur ne peut pas joindre d'imprimante (ni port série ni Bluetooth) : partagez plutôt l'image du reçu.";

/** Bluetooth Classic's serial port profile, the one receipt printers speak. */
const PORT_SERIE_BLUETOOTH = '00001101-0000-1000-8000-00805f9b34fb';
/** The services through which the common BLE receipt printers take their bytes. */
const SERVICES_BLE = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];
/** The bytes of one BLE write: what the smallest packet holds, so any printer takes it. */
const PAQUET_BLE = 20;
/** A printer that takes none of the bytes by then is taken for gone. */
export const DELAI_IMPRESSION_MS = 30_000;

/** A failure the owner can act on, in French. */
export class EchecImpression extends Error {
  override readonly name = 'EchecImpression';
}

/** The BLE device chosen in this page's life: a browser without `getDevices` cannot find it again by its id. */
let appareilOuvert: BluetoothDevice | null = null;

/** Asks the browser's chooser for a printer (the owner's tap opens it); null when the owner closed it without choosing. */
export async function demanderImprimante(connexion: Connexion): Promise<ImprimanteRetenue | null> {
  try {
    if (connexion === 'serie') {
      const api = serie();
      if (!api) throw new EchecImpression(SANS_IMPRIMANTE);
      const port = await api.requestPort({ allowedBluetoothServiceClassIds: [PORT_SERIE_BLUETOOTH] });
      return decrirePort(port.getInfo());
    }
    const api = bluetooth();
    if (!api) throw new EchecImpression(SANS_IMPRIMANTE);
    const appareil = await api.requestDevice({ acceptAllDevices: true, optionalServices: SERVICES_BLE });
    appareilOuvert = appareil;
    return { connexion, nom: appareil.name || 'Imprimante Bluetooth', appareil: appareil.id };
  } catch (error) {
    // The chooser closed without a choice.
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    if (error instanceof EchecImpression) throw error;
    throw new EchecImpression(`Le navigateur refuse l'accès à l'imprimante (${messageDe(error)})`);
  }
}

function decrirePort(info: SerialPortInfo): ImprimanteRetenue {
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    const hex = (n: number) => n.toString(16).padStart(4, '0');
    return {
      connexion: 'serie',
      nom: `Imprimante USB ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`,
      usb: { vendeur: info.usbVendorId, produit: info.usbProductId },
    };
  }
  if (info.bluetoothServiceClassId !== undefined) {
    return { connexion: 'serie', nom: 'Imprimante Bluetooth', serviceBluetooth: String(info.bluetoothServiceClassId) };
  }
  return { connexion: 'serie', nom: 'Imprimante série' };
}

const memePort = (imprimante: ImprimanteRetenue, info: SerialPortInfo) =>
  imprimante.usb
    ? info.usbVendorId === imprimante.usb.vendeur && info.usbProductId === imprimante.usb.produit
    : imprimante.serviceBluetooth
      ? String(info.bluetoothServiceClassId) === imprimante.serviceBluetooth
      : info.usbVendorId === undefined && info.bluetoothServiceClassId === undefined;

const INTROUVABLE = (nom: string) => `L'imprimante « ${nom} » n'est plus accessible : choisissez-la de nouveau dans Paramètres → Imprimante.`;

/**
 * Sends the bytes to the printer and answers once it has taken every one of them; throws an
 * `EchecImpression` saying why otherwise (not found, not answering, cut off in the middle).
 */
export async function envoyer(imprimante: ImprimanteRetenue, octets: Uint8Array): Promise<void> {
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<never>((_, reject) => {
    minuterie = setTimeout(() => reject(new EchecImpression(`L'imprimante « ${imprimante.nom} » ne répond pas : vérifiez qu'elle est allumée, reliée et qu'elle a du papier.`)), DELAI_IMPRESSION_MS);
  });
  try {
    await Promise.race([imprimante.connexion === 'serie' ? versPort(imprimante, octets) : versBluetooth(imprimante, octets), delai]);
  } finally {
    clearTimeout(minuterie);
  }
}

async function versPort(imprimante: ImprimanteRetenue, octets: Uint8Array): Promise<void> {
  const api = serie();
  if (!api) throw new EchecImpression(SANS_IMPRIMANTE);
  const port = (await api.getPorts()).find((p) => memePort(imprimante, p.getInfo()));
  if (!port) throw new EchecImpression(INTROUVABLE(imprimante.nom));
  // A port left open by an earlier print cut off is used as it is.
  if (!port.writable) {
    try {
      await port.open({ baudRate: 9600 });
    } catch (error) {
      throw new EchecImpression(`L'imprimante « ${imprimante.nom} » ne répond pas : vérifiez qu'elle est allumée et reliée (${messageDe(error)}).`);
    }
  }
  const flux = port.writable;
  if (!flux) throw new EchecImpression(`L'imprimante « ${imprimante.nom} » ne prend pas de données.`);
  // Still held by a print that never finished: the port cannot take a second one.
  if (flux.locked) throw new EchecImpression(`L'imprimante « ${imprimante.nom} » est encore occupée par l'impression précédente.`);
  const ecrivain = flux.getWriter();
  try {
    await ecrivain.write(octets);
    // Closing waits until the port has passed every byte on.
    await ecrivain.close();
  } catch (error) {
    await ecrivain.abort().catch(() => undefined);
    throw new EchecImpression(`L'impression a été interrompue : l'imprimante « ${imprimante.nom} » s'est déconnectée (${messageDe(error)}).`);
  } finally {
    ecrivain.releaseLock();
    await port.close().catch(() => undefined);
  }
}

async function versBluetooth(imprimante: ImprimanteRetenue, octets: Uint8Array): Promise<void> {
  const api = bluetooth();
  if (!api) throw new EchecImpression(SANS_IMPRIMANTE);
  const connus = api.getDevices ? await api.getDevices() : [];
  const appareil = connus.find((a) => a.id === imprimante.appareil) ?? (appareilOuvert?.id === imprimante.appareil ? appareilOuvert : null);
  if (!appareil?.gatt) throw new EchecImpression(INTROUVABLE(imprimante.nom));
  let ecriture: Characteristic | undefined;
  try {
    const serveur = await appareil.gatt.connect();
    for (const service of await serveur.getPrimaryServices()) {
      ecriture = (await service.getCharacteristics()).find((c) => c.properties.write || c.properties.writeWithoutResponse);
      if (ecriture) break;
    }
  } catch (error) {
    appareil.gatt.disconnect();
    throw new EchecImpression(`L'imprimante « ${imprimante.nom} » ne répond pas : vérifiez qu'elle est allumée et proche (${messageDe(error)}).`);
  }
  if (!ecriture) {
    appareil.gatt.disconnect();
    throw new EchecImpression(`« ${imprimante.nom} » ne reçoit pas d'impression par Bluetooth.`);
  }
  try {
    for (let debut = 0; debut < octets.length; debut += PAQUET_BLE) {
      const paquet = octets.slice(debut, debut + PAQUET_BLE);
      // With an answer where the printer gives one: each packet is then known to have arrived.
      if (ecriture.properties.write) await ecriture.writeValueWithResponse(paquet);
      else await ecriture.writeValueWithoutResponse(paquet);
    }
  } catch (error) {
    throw new EchecImpression(`L'impression a été interrompue : l'imprimante « ${imprimante.nom} » s'est déconnectée (${messageDe(error)}).`);
  } finally {
    appareil.gatt.disconnect();
  }
}

const messageDe = (error: unknown) => (error instanceof Error ? error.message : String(error));
