// Reads a barcode from the camera's picture: the browser's own detector where it has one, the ZXing library where it does not.

/** The printed codes of packaged goods and shelf labels. */
const FORMATS_DETECTEUR = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const;

/** Looks at one picture of the video; the code it shows, or null. */
type Lecteur = (video: HTMLVideoElement) => Promise<string | null>;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector when it reads at least one of our formats, else null. */
async function detecteurNatif(): Promise<Lecteur | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const supported = await Detector.getSupportedFormats().catch(() => [] as string[]);
  const formats = FORMATS_DETECTEUR.filter((format) => supported.includes(format));
  if (formats.length === 0) return null;
  const detector = new Detector({ formats });
  return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
}

/** ZXing's one-dimensional readers, fetched with the first scan only, reading one frame drawn on a canvas. */
async function lecteurZxing(): Promise<Lecteur> {
  const [{ BrowserMultiFormatOneDReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const hints = new Map<number, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E, BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new BrowserMultiFormatOneDReader(hints);
  const canvas = document.createElement('canvas');
  return async (video) => {
    if (video.videoWidth === 0) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d', { willReadFrequently: true })?.drawImage(video, 0, 0);
    try {
      return reader.decodeFromCanvas(canvas).getText();
    } catch {
      // No code in this picture: the next one is tried.
      return null;
    }
  };
}

let lecteur: Promise<Lecteur> | null = null;

/** The reader of this browser, made once. */
export function obtenirLecteur(): Promise<Lecteur> {
  lecteur ??= detecteurNatif().then((natif) => natif ?? lecteurZxing()).catch((error: unknown) => {
    lecteur = null;
    throw error;
  });
  return lecteur;
}

/** What the owner reads when the camera cannot be used: why, and that typing still works. */
export function messageCamera(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return "L'accès à la caméra est refusé. Autorisez-le dans les réglages du navigateur, ou tapez le nom du produit.";
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'AbsentError') {
    return "Aucune caméra n'est disponible sur cet appareil. Tapez le nom du produit.";
  }
  if (name === 'NotReadableError') return 'La caméra est occupée par une autre application. Fermez-la, ou tapez le nom du produit.';
  return "La caméra n'a pas pu s'ouvrir. Tapez le nom du produit.";
}
