// The camera scanner: a full-screen camera view that reads QR codes until one is found or the
// customer cancels. The decoder is loaded only when a scan starts.
import type { ScanResult, Scanner } from '../types.ts';

const MAX_SIDE = 720;

export function createCameraScanner(): Scanner {
  return {
    async scan(labels) {
      const [{ default: jsQR }, stream] = await Promise.all([import('jsqr'), openCamera()]);
      if (!(stream instanceof MediaStream)) return stream;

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

      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      return new Promise<ScanResult>((resolve) => {
        let done = false;
        const finish = (result: ScanResult) => {
          if (done) return;
          done = true;
          for (const track of stream.getTracks()) track.stop();
          overlay.close();
          overlay.remove();
          resolve(result);
        };
        cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
        overlay.addEventListener('cancel', (event) => {
          event.preventDefault();
          finish({ kind: 'cancelled' });
        });
        const look = () => {
          if (done) return;
          if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
            canvas.width = Math.round(video.videoWidth * scale);
            canvas.height = Math.round(video.videoHeight * scale);
            context.drawImage(video, 0, 0, canvas.width, canvas.height);
            const image = context.getImageData(0, 0, canvas.width, canvas.height);
            const code = jsQR(image.data, image.width, image.height, {
              inversionAttempts: 'attemptBoth',
            });
            if (code?.data) return finish({ kind: 'text', text: code.data });
          }
          requestAnimationFrame(look);
        };
        video
          .play()
          .then(look, (error: unknown) => finish({ kind: 'error', error: String(error) }));
      });
    },
  };
}

async function openCamera(): Promise<MediaStream | ScanResult> {
  if (!navigator.mediaDevices?.getUserMedia) return { kind: 'error', error: 'no camera available' };
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (error) {
    return {
      kind: 'error',
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
}
