// Drawing the ordering screens for a large menu, and the bytes the scanner and barcode add.
import type { Browser } from '@playwright/test';
import { formatKb, gzipSize } from '../scripts/startup-assets.ts';
import { decodeMenus } from '../src/ordering/decode.ts';
import { loadOrder, type Order } from '../src/ordering/menu-model.ts';

const DISHES = 300;
const CATEGORIES = 20;
const RUNS = 15;

/** A menu of 300 dishes in 20 categories, a third of them ordered, loaded as the app loads it. */
function bigOrder(): Order {
  const order = loadOrder(decodeMenus(bigMenu())[0]!);
  order.DISHLIST.forEach((dish, i) => (dish.QTY = i % 3 === 0 ? 1 : 0));
  return order;
}

function bigMenu() {
  return {
    ID: 1,
    DATE_FROM: '22/12/2026 18:00:00',
    DISHLIST: Array.from({ length: DISHES }, (_, i) => ({
      DISH_ID: i + 1,
      DESCRIPTION: `Piatto numero ${i + 1} con una descrizione di media lunghezza`,
      CATEGORY_ID: (i % CATEGORIES) + 1,
      CATEGORY_DESCRIPTION: `Categoria ${(i % CATEGORIES) + 1}`,
      PRIZE: `${(i % 17) + 3},50`,
      OUTSTOCK: 0,
      IS_VEGETARIAN: i % 3 === 0 ? 1 : 0,
    })),
  };
}

export async function benchOrdering(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => localStorage.setItem('zpt_deflanguage', '2'));
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(url);
  await page.locator('#p_main').waitFor();
  const draws = await page.evaluate(
    async ({ orderJson, runs }) => {
      const order = JSON.parse(orderJson) as { DISHLIST: object[] };
      type Shell = { show(id: string): void; preload(): Promise<void> };
      const app = (
        window as unknown as {
          velarium: { shell: Shell; state: { ordering: { myOrder: unknown } } };
        }
      ).velarium;
      const time = (id: string) => {
        const samples: number[] = [];
        for (let run = 0; run < runs; run += 1) {
          app.shell.show('p_main');
          // A new order object makes the menu list draw again.
          app.state.ordering.myOrder = {
            ...order,
            DISHLIST: order.DISHLIST.map((d) => ({ ...d })),
          };
          const start = performance.now();
          app.shell.show(id);
          samples.push(performance.now() - start);
        }
        samples.sort((a, b) => a - b);
        return { first: samples[0]!, median: samples[Math.floor(runs / 2)]! };
      };
      await app.shell.preload();
      // Build each screen once, so that the figures are of drawing, not building.
      for (const id of ['p_listamenu', 'p_comanda', 'p_riepilogo_comanda']) {
        app.state.ordering.myOrder = order;
        app.shell.show(id);
      }
      return {
        p_listamenu: time('p_listamenu'),
        p_comanda: time('p_comanda'),
        p_riepilogo_comanda: time('p_riepilogo_comanda'),
      };
    },
    // As JSON text: the order's recursive types are more than the page's argument types can carry.
    { orderJson: JSON.stringify(bigOrder()), runs: RUNS },
  );

  // Kept in the order the responses came, each read once its body is in.
  const chunkReads: Array<Promise<{ url: string; gzip: number }>> = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      chunkReads.push(
        response.body().then((body) => ({ url: response.url(), gzip: gzipSize(body) })),
      );
    }
  });
  await page.evaluate(async () => {
    type Platform = {
      barcode: { code128(t: SVGSVGElement, v: string, o: object): Promise<void> };
      scanner: { scan(l: object): Promise<unknown> };
    };
    const { platform } = (window as unknown as { velarium: { platform: Platform } }).velarium;
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    await platform.barcode.code128(svg, '123', { width: 2, height: 100, fontSize: 25 });
    // Without a camera the scan fails at once, after its decoder has loaded.
    const failures = { denied: 'x', noCamera: 'x', busy: 'x', insecure: 'x', other: 'x' };
    await platform.scanner.scan({ cancel: 'x', hint: 'y', failures });
  });
  // Both chunks have run by now, so their responses are all in the list.
  const chunks = await Promise.all(chunkReads);
  await page.close();

  console.log(
    `Ordering screens (${DISHES} dishes in ${CATEGORIES} categories, median of ${RUNS} draws)`,
  );
  for (const [id, t] of Object.entries(draws)) {
    console.log(`  ${id.padEnd(22)} ${t.median.toFixed(1)} ms (fastest ${t.first.toFixed(1)} ms)`);
  }
  for (const chunk of chunks) {
    const name = chunk.url.split('/').pop()!;
    const what = name.startsWith('jsQR')
      ? 'scanner'
      : name.startsWith('JsBarcode')
        ? 'barcode'
        : 'other';
    console.log(`  ${what} chunk on its screen: ${formatKb(chunk.gzip)} gzipped (${name})`);
  }
}
