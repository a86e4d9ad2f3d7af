/** Reads a barcode from the camera's current picture; null when it shows none. */
export interface FrameReader {
  read(frame: HTMLVideoElement): Promise<string | null>;
}

interface DetectedBarcode {
  rawValue: string;
}

/** The browser's own barcode detector, where it has one. */
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

export function browserBarcodeDetector(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

/** A picture without a size yet (the camera is starting) has nothing to read. */
function hasPicture(frame: HTMLVideoElement): boolean {
  return frame.videoWidth > 0 && frame.videoHeight > 0;
}

/** Reads with the scanning library, loaded only when first needed: it is large. */
export async function libraryReader(): Promise<FrameReader> {
  const [{ BrowserMultiFormatReader }, { ChecksumException, FormatException, NotFoundException }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const reader = new BrowserMultiFormatReader();
  return {
    read: (frame) => {
      if (!hasPicture(frame)) return Promise.resolve(null);
      try {
        return Promise.resolve(reader.decode(frame).getText());
      } catch (error) {
        // No code in sight, or one seen too blurred to read: the next picture may do.
        if (error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException) {
          return Promise.resolve(null);
        }
        return Promise.reject(error);
      }
    },
  };
}

/**
 * The browser's detector when it knows at least one kind of barcode (some browsers have it but
 * read nothing), else the scanning library.
 */
export async function chooseFrameReader(
  Detector: BarcodeDetectorClass | undefined = browserBarcodeDetector(),
  fallback: () => Promise<FrameReader> = libraryReader,
): Promise<FrameReader> {
  const formats = Detector ? await Detector.getSupportedFormats().catch(() => []) : [];
  if (!Detector || formats.length === 0) return fallback();
  const detector = new Detector({ formats });
  return {
    read: async (frame) => {
      if (!hasPicture(frame)) return null;
      const [first] = await detector.detect(frame);
      return first?.rawValue || null;
    },
  };
}
