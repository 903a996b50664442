// ZXing-based detector for browsers without BarcodeDetector. The engine is the copy bundled with
// the app (precached by the service worker), never one fetched from a CDN.

import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
});

export function createPolyfillDetector(): BarcodeDetector {
  return new BarcodeDetector();
}
