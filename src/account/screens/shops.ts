// p_sel_negozio: the shops near the customer, narrowed by area, as a list or on a map; the shop
// chosen becomes the new customer's registration shop.
import { html, nothing, render } from 'lit-html';
import { positionOf } from '../../core/device.ts';
import { t } from '../../core/i18n.ts';
import { escapeHtml as escapeMarkup } from '../../../contract/html.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import { screenText } from '../../core/screen-texts.ts';
import { pickGeoEntry, resetShopArea } from '../../profile/geo.ts';
import { geoListName, type GeoLevel } from '../../profile/geo-lists.ts';
import { geoEntryLang } from '../../profile/geo-model.ts';
import type { ProfileApp } from '../../profile/state.ts';
import { chooseShop, confirmShop, reloadShopSel } from '../shops.ts';
import { MAP_ZOOM, confirmationParagraphs, shopEntries, shopMarkers } from '../shop-model.ts';

/**
 * Keyed by the level number that also builds the dictionary key, so level 2 pairs "Provincia" with
 * `{geo_level_2}`.
 */
const AREA_NAMES = { 1: 'Regione', 2: 'Provincia', 3: 'Comune' } as const;

/**
 * The template is rendered once, when the screen is built; after that the draw functions fill the
 * selects, the list and the map from `app.state`, and `show` starts each visit afresh.
 */
export function shopScreen(app: ProfileApp): ScreenDef {
  const element = document.createElement('section');
  // The language is read when this is called, which for the template below is at build time, so it
  // has to be set before the screen is built.
  const text = (key: Parameters<typeof screenText>[1]) =>
    screenText(app.state.locale.language, key);
  // The pane on view. `search` reads it to decide whether the map needs drawing, so it changes
  // only through `setView`, which keeps the panes and buttons in step with it.
  let view: 'map' | 'list' = 'map';

  // The reload is awaited first because `drawList` and `drawMap` read the shops from
  // `app.state.account.elencoNegozi` and get no list passed in. An empty box gives the code "".
  const search = async () => {
    const code = element.querySelector<HTMLInputElement>('#codicenegozio')!.value.trim();
    await reloadShopSel(app, code);
    drawList();
    // Read after the wait, so a switch of view made during the search counts. While the list is on
    // view the map is left alone, and `showMap` draws it later.
    if (view === 'map') void drawMap();
  };
  // Both filter forms use this handler, and `search` reads the code box whichever button was
  // pressed. Without `preventDefault` the browser would submit the form and leave the page.
  const submit = (event: Event) => {
    event.preventDefault();
    void search();
  };

  // The select starts without options. Its id is also the key of its area in
  // `app.state.profile.geo`, which is how `drawAreas` finds it again.
  const areaSelect = (level: GeoLevel) => {
    const id = geoListName(level, '_sel');
    return html`<label for=${id} data-i18n=${`{geo_level_${level}}`}>${AREA_NAMES[level]}</label>
      <select id=${id} name=${id} @change=${(e: Event) => chooseArea(level, e)}></select>`;
  };

  // `showList` and `showMap` are read while this template is built, which works because function
  // declarations are hoisted; turned into constants further down, they would throw here.
  render(
    html`${app.shell.header({ back: 'p_ingresso' })}
      <main class="content stack shops">
        <h1 tabindex="-1" data-heading>${text('shopsNear')}</h1>
        <details class="shop-filter" hidden>
          <summary>${text('shopByCode')}</summary>
          <form name="formSelNegozioCodice" class="form" @submit=${submit}>
            <label for="codicenegozio">${text('shopCode')}</label>
            <input id="codicenegozio" name="codicenegozio" type="text" autocomplete="off" />
            <button type="submit" class="secondary">${text('shopSearch')}</button>
          </form>
        </details>
        <details class="shop-filter">
          <summary>${text('shopByAddress')}</summary>
          <form name="formSelNegozioArea" class="form" @submit=${submit}>
            ${([1, 2, 3] as const).map(areaSelect)}
            <button type="submit" class="secondary">${text('shopSearch')}</button>
          </form>
        </details>
        <form name="formSelNegozioGeo" hidden><input type="hidden" name="id" value="" /></form>
        <div class="toggles" role="group" aria-label=${text('shopView')}>
          <button type="button" class="toggle _lista" aria-pressed="false" @click=${showList}>
            ${text('shopListView')}
          </button>
          <button type="button" class="toggle _mappa" aria-pressed="true" @click=${showMap}>
            ${text('shopMapView')}
          </button>
        </div>
        <div id="map-canvassel" class="shop-map" role="region" aria-label=${text('shopMap')}></div>
        <div id="listanegozisel" hidden>
          <ul id="lwnegozisel" class="shop-list" aria-label=${text('shopList')}></ul>
        </div>
      </main>`,
    element,
  );

  // These lookups must follow the render that creates the elements, and their ids must match the
  // template, since a missing one would only fail at its first use.
  const mapArea = element.querySelector<HTMLElement>('#map-canvassel')!;
  const listArea = element.querySelector<HTMLElement>('#listanegozisel')!;
  const list = element.querySelector<HTMLElement>('#lwnegozisel')!;
  const chosen = element.querySelector<HTMLInputElement>('form[name="formSelNegozioGeo"] input')!;

  function drawAreas(): void {
    const lang = geoEntryLang(app.state.locale.language) ?? nothing;
    for (const level of [1, 2, 3] as const) {
      const name = geoListName(level, '_sel');
      const area = app.state.profile.geo[name];
      const select = element.querySelector<HTMLSelectElement>(`#${name}`)!;
      render(
        area.entries.map(
          (e) => html`<option value=${e.value} lang=${e.value ? lang : nothing}>${e.text}</option>`,
        ),
        select,
      );
      // Set after the options are rendered, since a select keeps a value only when one of its
      // options has it.
      select.value = area.chosen;
      if (area.entries.length === 0) select.selectedIndex = -1;
    }
  }

  // Passes `drawAreas` on as the redraw callback. The handler itself starts no search; that waits
  // for the form's button.
  function chooseArea(level: GeoLevel, event: Event): void {
    pickGeoEntry(app, level, '_sel', (event.target as HTMLSelectElement).value, drawAreas);
  }

  // Each button keeps its position, which `choose` looks up in `elencoNegozi`. The entries must
  // therefore stay one per shop and in the same order, or a press would pick another shop.
  function drawList(): void {
    const shops = app.state.account.elencoNegozi;
    render(
      shopEntries(shops, (key) => t(app, key)).map(
        (entry, i) =>
          html`<li>
            <button type="button" class="shop" data-id=${entry.id} @click=${() => choose(i)}>
              <span class="shop-name">${entry.heading}</span>
              ${entry.lines.map((line) => html`<span class="shop-line">${line}</span>`)}
            </button>
          </li>`,
      ),
      list,
    );
  }

  function choose(index: number): void {
    const shop = app.state.account.elencoNegozi[index];
    // The old buttons stay on screen while a search runs, so a position can outlive its list:
    // index 4 finds nothing once only two shops are left.
    if (!shop) return;
    chosen.value = shop.id;
    // Runs before the question opens and whatever the answer is, because `confirmShop` is passed
    // no shop id of its own.
    chooseShop(app, shop.id);
    const paragraphs = confirmationParagraphs(shop, (key) => t(app, key));
    // Shop names come from the back end: shown as text, never as markup.
    const question = paragraphs.map((p) => `<p>${escapeMarkup(p)}</p>`).join('');
    app.shell.confirm(question, (yes) => {
      if (yes) confirmShop(app);
    });
  }

  // Takes the position and the shops from the state at each call, so a draw after a search and one
  // after a switch of view both show the current ones.
  async function drawMap(): Promise<void> {
    const { latitudine, longitudine } = app.state.device;
    await app.platform.map.draw(
      mapArea,
      {
        // A phone without a fix yet is taken to be where the position service puts it.
        center: positionOf(latitudine, longitudine),
        zoom: MAP_ZOOM,
        tileUrl: app.settings.mapTileUrl,
        apiKey: app.settings.mapApiKey,
        loadingText: 'loading...',
      },
      shopMarkers(app.state.account.elencoNegozi),
    );
  }

  // Switches the panes and the pressed buttons but draws nothing; drawing is left to the callers.
  function setView(next: 'map' | 'list'): void {
    view = next;
    mapArea.hidden = next !== 'map';
    listArea.hidden = next !== 'list';
    element.querySelector('._mappa')!.setAttribute('aria-pressed', String(next === 'map'));
    element.querySelector('._lista')!.setAttribute('aria-pressed', String(next === 'list'));
  }

  // Needs no draw, as `search` redraws the list whichever view is open.
  function showList(): void {
    setView('list');
  }

  // The view is switched first, so the map area is no longer hidden when the map is drawn, and the
  // draw catches up with searches made from the list.
  function showMap(): void {
    setView('map');
    void drawMap();
  }

  return {
    id: 'p_sel_negozio',
    element,
    // The code box is emptied before `search` reads it, and the view is set to the map before
    // `search` decides whether to draw one.
    show() {
      element.querySelector<HTMLInputElement>('#codicenegozio')!.value = '';
      const regions = resetShopArea(app);
      drawAreas();
      // The areas are drawn at once as the reset leaves them, and again when its promise resolves.
      // The shop search does not wait for this.
      void regions.then(drawAreas);
      setView('map');
      void search();
    },
  };
}
