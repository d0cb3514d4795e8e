/**
 * The camera barcode scanner: the rear camera's picture in a video element and a detector that reads the
 * codes in it. The browser's own `BarcodeDetector` is used where it exists; elsewhere the ZXing
 * WebAssembly ponyfill, whose module file is served by the app itself.
 */
import {
  BarcodeDetector as BarcodeDetectorPonyfill,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill';
import zxingReaderUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export const SCANNED_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'] as const;

/** The camera may not be used (permission refused) or there is none. */
export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: 'denied' | 'missing' | 'failed',
    cause?: unknown,
  ) {
    super(`The camera cannot be used: ${reason}`, { cause });
    this.name = 'CameraUnavailableError';
  }
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

type DetectorType = new (options: { formats: string[] }) => Detector;

let overridesSet = false;

function createDetector(): Detector {
  const native = (globalThis as { BarcodeDetector?: DetectorType }).BarcodeDetector;
  if (native) return new native({ formats: [...SCANNED_FORMATS] });
  if (!overridesSet) {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(zxingReaderUrl, window.location.href).href : prefix + path,
    });
    overridesSet = true;
  }
  return new BarcodeDetectorPonyfill({ formats: [...SCANNED_FORMATS] });
}

/** Starts the rear camera into the video element; resolves with the function that stops it. */
export async function startCamera(video: HTMLVideoElement): Promise<() => void> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError('missing');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError')
      throw new CameraUnavailableError('denied', error);
    if (name === 'NotFoundError' || name === 'OverconstrainedError')
      throw new CameraUnavailableError('missing', error);
    throw new CameraUnavailableError('failed', error);
  }
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play();
  return () => {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
}

const FRAME_GAP_MS = 150;

/**
 * Reads frames of the playing video until a code is found; resolves with its text, or with null when the
 * signal aborts first.
 */
export async function readBarcode(video: HTMLVideoElement, signal: AbortSignal): Promise<string | null> {
  const detector = createDetector();
  while (!signal.aborted) {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const found = await detector.detect(video);
      const text = found.find((code) => code.rawValue !== '')?.rawValue;
      if (text !== undefined && !signal.aborted) return text;
    }
    await new Promise((resolve) => setTimeout(resolve, FRAME_GAP_MS));
  }
  return null;
}
