/*
 * Opens five refusal messages in a row and reads them back by closing one dialog after another, so
 * the order of the queue is checked along with the texts.
 */
import { describe, expect, it } from 'vitest';
import { DisplayErrore, showCatalogued, showMessage } from './refusals.ts';
import { dialogTexts, makeApp } from '../testing/app.ts';

describe('messages of a refused request', () => {
  it('show the dictionary text, the code, or the error catalogue description', () => {
    const app = makeApp();
    app.state.locale.dictionary.set('{pri4}', 'Codice non valido');
    app.state.campaign.listaerrori = new Map([[240, 'Dati non validi']]);
    showMessage(app, '{pri4}');
    showMessage(app, '{missing}');
    DisplayErrore(app, 'Ordine non trovato', 7);
    showCatalogued(app, '{pri4}', 240);
    showCatalogued(app, '{pri4}', 5);
    // Each opens once the one before it is closed.
    const shown: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Read before the click, which closes this dialog and lets the next one open.
      shown.push(dialogTexts()[0]!);
      document.querySelector<HTMLButtonElement>('dialog .primary')!.click();
    }
    // The catalogue has 240 but not 5, so the last text ends after its dash.
    expect(shown).toEqual([
      'Codice non valido',
      '',
      'Ordine non trovato (7)',
      'Codice non valido 240 - Dati non validi',
      'Codice non valido 5 - ',
    ]);
  });
});
