import type { BarcodeRenderer } from '../types.ts';

/** Code 128 through JsBarcode, loaded only when a barcode is first drawn. */
export const code128Renderer: BarcodeRenderer = {
  async code128(target, value, options) {
    const { default: JsBarcode } = await import('jsbarcode');
    JsBarcode(target, value, {
      format: 'CODE128',
      width: options.width,
      height: options.height,
      fontSize: options.fontSize,
      displayValue: true,
      margin: 10,
      background: '#ffffff',
      lineColor: '#000000',
    });
  },
};
