// The camera scanner: a full-screen camera view that reads QR codes until one is found or the
// customer cancels. The browser's own barcode detector reads them where it knows QR codes;
// elsewhere jsQR does, loaded only when a scan starts.
import './scanner.css';
import type { ScanFailure, ScanLabels, ScanResult, Scanner } from '../types.ts';

const MAX_SIDE = 720;

/** Set from the tap until the camera view closes, so a second tap opens no second view. */
let scanning = false;

export function createCameraScanner(): Scanner {
  return {
    async scan(labels) {
      if (scanning) return { kind: 'cancelled' };
      scanning = true;
      try {
        return await scanOnce(labels);
      } finally {
        scanning = false;
      }
    },
  };
}

/** Reads the code in the video's current frame, if it shows one. */
type ReadFrame = (video: HTMLVideoElement) => Promise<string | undefined>;

interface DetectedCode {
  rawValue: string;
}
interface BarcodeDetectorType {
  new (options: { formats: string[] }): {
    detect(source: CanvasImageSource): Promise<DetectedCode[]>;
  };
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector, when it has one that reads QR codes. */
async function platformReader(): Promise<ReadFrame | undefined> {
  const Detector = (window as { BarcodeDetector?: BarcodeDetectorType }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => {
      try {
        return (await detector.detect(video)).find((code) => code.rawValue)?.rawValue;
      } catch {
        // A frame it cannot read yet; the next one may do.
        return undefined;
      }
    };
  } catch {
    return undefined;
  }
}

/** jsQR over a frame drawn small enough to read quickly. */
function jsqrReader(jsQR: typeof import('jsqr').default): ReadFrame {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context) return undefined;
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data;
  };
}

async function qrReader(failures: ScanLabels['failures']): Promise<ReadFrame | ScanResult> {
  const own = await platformReader();
  if (own) return own;
  return import('jsqr').then(
    (module) => jsqrReader(module.default),
    (error: unknown) => failed(failures, 'other', error),
  );
}

async function scanOnce(labels: ScanLabels): Promise<ScanResult> {
  const [read, stream] = await Promise.all([
    qrReader(labels.failures),
    openCamera(labels.failures),
  ]);
  if ('kind' in stream) return stream;
  if (typeof read !== 'function') {
    stopCamera(stream);
    return read;
  }
  // A modal dialog, so nothing behind the camera view takes input while it is open.
  const overlay = document.createElement('dialog');
  overlay.className = 'scanner';
  overlay.setAttribute('aria-label', labels.hint);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const hint = document.createElement('p');
  hint.textContent = labels.hint;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'secondary';
  cancel.textContent = labels.cancel;
  const frame = document.createElement('div');
  frame.className = 'scanner-frame';
  frame.setAttribute('aria-hidden', 'true');
  overlay.append(video, frame, hint, cancel);
  document.body.append(overlay);
  overlay.showModal();
  cancel.focus();

  return new Promise<ScanResult>((resolve) => {
    let done = false;
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      stopCamera(stream);
      overlay.close();
      overlay.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
    overlay.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish({ kind: 'cancelled' });
    });
    const look = async () => {
      if (done) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const text = await read(video);
        if (done) return;
        if (text) return finish({ kind: 'text', text });
      }
      requestAnimationFrame(() => void look());
    };
    video.play().then(
      () => void look(),
      (error: unknown) => finish(failed(labels.failures, 'other', error)),
    );
  });
}

/** The rear camera where there is one, any camera otherwise. */
async function openCamera(failures: ScanLabels['failures']): Promise<MediaStream | ScanResult> {
  // Browsers hide the camera from pages that are not secure: say so rather than "no camera".
  if (window.isSecureContext === false) return failed(failures, 'insecure');
  if (!navigator.mediaDevices?.getUserMedia) return failed(failures, 'noCamera');
  const ask = (video: MediaTrackConstraints | true) =>
    navigator.mediaDevices.getUserMedia({ video, audio: false });
  try {
    try {
      return await ask({ facingMode: { ideal: 'environment' } });
    } catch (error) {
      // Some browsers treat even a preference as a requirement.
      if (errorName(error) !== 'OverconstrainedError') throw error;
      return await ask(true);
    }
  } catch (error) {
    return failed(failures, CAUSES.get(errorName(error)) ?? 'other', error);
  }
}

function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The causes by error name, older browsers' names included. */
const CAUSES = new Map<string, ScanFailure>([
  ['NotAllowedError', 'denied'],
  ['PermissionDeniedError', 'denied'],
  ['SecurityError', 'denied'],
  ['NotFoundError', 'noCamera'],
  ['DevicesNotFoundError', 'noCamera'],
  ['OverconstrainedError', 'noCamera'],
  ['NotReadableError', 'busy'],
  ['TrackStartError', 'busy'],
  ['AbortError', 'busy'],
]);

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** The customer's text; after the one for any other cause, the browser's words for the staff. */
function failed(failures: ScanLabels['failures'], cause: ScanFailure, error?: unknown): ScanResult {
  if (cause !== 'other') return { kind: 'error', error: failures[cause] };
  const name = errorName(error);
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';
  const detail = name ? [name, message].filter(Boolean).join(': ') : String(error ?? '');
  return { kind: 'error', error: [failures.other, detail].filter(Boolean).join(' ') };
}
