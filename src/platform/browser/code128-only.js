// JsBarcode's table of symbologies cut to Code 128, the only one the app draws: the build puts
// this module in place of the library's full table (vite.config.ts).
import { CODE128, CODE128A, CODE128B, CODE128C } from 'jsbarcode/bin/barcodes/CODE128/index.js';

export default { CODE128, CODE128A, CODE128B, CODE128C };
