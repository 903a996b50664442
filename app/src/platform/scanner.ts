// Rear-camera barcode reader in a full-screen layer. Resolves with the code read, or '' when the
// user cancels; rejects with the camera's or the detector's error.
import { html, render } from 'lit-html';

export const SCAN_PROMPT = 'Posicione a câmera sob o código de barras';
const SHOW_CODE_MS = 500;
const DETECT_EVERY_MS = 150;

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}

/**
 * Prefers the browser's own detector. The polyfill module is imported only when that is missing,
 * so other browsers never load it here.
 */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector;
  if (native) return new native();
  const { createPolyfillDetector } = await import('./barcodePolyfill');
  return createPolyfillDetector();
}

export async function scanBarcode(): Promise<string> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('Câmera indisponível neste dispositivo.');
  // The detector comes before the camera: if creating it fails, no stream has been opened that
  // would need stopping.
  const detector = await createDetector();
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  const layer = document.createElement('div');
  layer.className = 'scanner';
  document.body.appendChild(layer);

  return new Promise<string>((resolve, reject) => {
    let done = false;
    let code = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every ending goes through here, and the first call wins: `done` makes later ones no-ops, so
    // the tracks are stopped and the layer removed once.
    const finish = (result: string | Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      layer.remove();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const draw = () =>
      render(
        html`
          <video autoplay playsinline muted .srcObject=${stream}></video>
          <div class="scanner-frame"></div>
          <div class="scanner-prompt">${SCAN_PROMPT}</div>
          ${code ? html`<div class="scanner-code">${code}</div>` : null}
          <ion-button class="scanner-cancel" color="light" shape="round" @click=${() => finish('')}>
            Cancelar
          </ion-button>
        `,
        layer,
      );
    // lit-html renders synchronously, so the video element exists for the query below.
    draw();
    const video = layer.querySelector('video') as HTMLVideoElement;
    const tick = async () => {
      // A cancel during `detect` cannot clear a timer that is not set yet; the tick scheduled
      // afterwards stops here.
      if (done) return;
      try {
        // From 2 (HAVE_CURRENT_DATA) on there is a frame to read; an error from `detect` would end
        // the scan.
        if (video.readyState >= 2) {
          const found = await detector.detect(video);
          // Blank reads are skipped, but the chosen text keeps its surrounding spaces.
          const text = found.find((b) => b.rawValue.trim() !== '')?.rawValue;
          if (text) {
            code = text;
            draw();
            // The code stays visible for 500 ms before resolving; cancelling meanwhile still gives
            // ''.
            timer = setTimeout(() => finish(text), SHOW_CODE_MS);
            return;
          }
        }
        // Scheduled only after `detect` settles, so detections never overlap: one taking 80 ms
        // starts the next about 230 ms after its own start.
        timer = setTimeout(tick, DETECT_EVERY_MS);
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    };
    timer = setTimeout(tick, DETECT_EVERY_MS);
    // Lets `cancelScan` reach this call's `finish` through the DOM, without module state.
    (layer as HTMLElement & { cancel?: () => void }).cancel = () => finish('');
  });
}

/** Cancels an open scan (the back button while scanning). */
export function cancelScan(): void {
  const layer = document.querySelector('.scanner') as (HTMLElement & { cancel?: () => void }) | null;
  layer?.cancel?.();
}
