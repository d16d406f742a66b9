// Follows the evening's orders. Each change arrives as one event with that order's row, drawn by
// the server like the rest of the page: the row is put in its list (or taken out of the others),
// and the lists' headings take their new counts. Nothing else of the page is drawn again.
(() => {
  followOutbox();
  followRecipients();
  uploadPictures();
  printTicket();
  const section = document.getElementById('orders');
  if (!section) return;
  const pageSize = Number(section.dataset.pageSize) || 50;
  const lateMinutes = Number(section.dataset.lateMinutes) || 10;
  const paused = section.dataset.paused === '1';
  const none = section.querySelector('[data-none]');
  const rowsOf = (id) => section.querySelectorAll(`.orders[data-list] > [data-order="${id}"]`);
  const fill = (template, n) => (template ?? '').replace('{n}', String(n));

  /**
   * Where a row belongs in its list: newest first, or oldest first on the kitchen's board; false
   * when it belongs on another page.
   */
  function insert(list, row, id) {
    const rows = [...list.children];
    const oldestFirst = list.dataset.oldestFirst === '1';
    const after = rows.find((li) =>
      oldestFirst ? Number(li.dataset.order) > id : Number(li.dataset.order) < id,
    );
    if (after) {
      // Before every row of a later page: it is on an earlier page.
      if (after === rows[0] && list.dataset.firstPage !== '1') return false;
      list.insertBefore(row, after);
    } else if (rows.length < pageSize) {
      list.append(row);
    } else {
      return false;
    }
    while (list.children.length > pageSize) list.lastElementChild.remove();
    return true;
  }

  function place(update) {
    const hadFocus = [...rowsOf(update.order)].some((row) => row.contains(document.activeElement));
    for (const row of rowsOf(update.order)) row.remove();
    const list = update.list && section.querySelector(`.orders[data-list="${update.list}"]`);
    let placed = null;
    if (list && update.html) {
      const template = document.createElement('template');
      // The server's row, every value in it already escaped.
      template.innerHTML = update.html;
      const row = template.content.firstElementChild;
      if (row && insert(list, row, update.order)) placed = row;
    }
    for (const [key, text] of Object.entries(update.headings)) {
      const heading = section.querySelector(`[data-heading-of="${key}"]`);
      if (heading) heading.textContent = text;
      const empty = section.querySelector(`[data-empty-of="${key}"]`);
      const rows = section.querySelector(`.orders[data-list="${key}"]`);
      if (empty && rows) empty.hidden = rows.children.length > 0;
    }
    if (none && update.list) none.hidden = true;
    if (placed) {
      tick(placed);
      filterRow(placed);
    }
    // Staff who moved the order keep their place: on the same order in its new list, or on the
    // heading of that list when the order went to a page of it not shown (or the search hides it).
    if (hadFocus) {
      const target =
        (placed && !placed.hidden ? placed.querySelector('button') : null) ??
        section.querySelector(`[data-heading-of="${update.list}"]`) ??
        section.querySelector('#orders-heading');
      target?.focus();
    }
    if (update.fresh && placed) chime();
    say(update.said);
  }

  function replaceWith(old, markup) {
    if (!old) return null;
    const template = document.createElement('template');
    template.innerHTML = markup;
    const fresh = template.content.firstElementChild;
    if (fresh) old.replaceWith(fresh);
    return fresh;
  }

  // Each ticket's age, and its late mark, kept current between events.
  const ageTemplate = section.dataset.ageTemplate;
  function tick(row) {
    const minutes = Math.max(0, Math.floor((Date.now() - Number(row.dataset.placed)) / 60_000));
    const age = row.querySelector('[data-age]');
    if (age) age.textContent = fill(ageTemplate, minutes);
    const waiting = /\bstatus-[014]\b/.test(row.className);
    const late = waiting && minutes >= lateMinutes;
    row.classList.toggle('late', late);
    const mark = row.querySelector('[data-late-mark]');
    if (mark) mark.hidden = !late;
  }
  const tickAll = () => section.querySelectorAll('.orders > [data-placed]').forEach(tick);
  tickAll();
  setInterval(tickAll, 15_000);

  // A screen reader hears the news of each order in a few words, not its whole row; the last few
  // stay so that a burst of orders is heard whole.
  const said = section.querySelector('[data-said]');
  function say(text) {
    if (!said || !text) return;
    const line = document.createElement('p');
    line.textContent = text;
    said.append(line);
    while (said.children.length > 5) said.firstElementChild.remove();
  }

  // Paused, the board stays as it is and says how many orders changed meanwhile.
  const waitingLine = section.querySelector('[data-waiting]');
  const waiting = new Set();
  function wait(update) {
    waiting.add(update.order);
    if (!waitingLine) return;
    waitingLine.hidden = false;
    waitingLine.textContent = fill(
      waiting.size === 1 ? waitingLine.dataset.one : waitingLine.dataset.many,
      waiting.size,
    );
  }

  const source = new EventSource(section.dataset.events);
  source.addEventListener('order', (event) => {
    performance.mark('venue-event');
    const update = JSON.parse(event.data);
    if (paused) wait(update);
    else place(update);
    performance.mark('venue-placed');
  });
  // The evening's figures, drawn anew after a burst of changes.
  source.addEventListener('figures', (event) => {
    if (paused) return;
    replaceWith(section.querySelector('[data-figures]'), JSON.parse(event.data).html);
  });
  // Too much was missed to replay it: the page is drawn again, once.
  source.addEventListener('reload', () => {
    source.close();
    if (!paused) location.reload();
  });

  // The search filters the rows on the page, so the live marks stay; a number that is not on
  // the page is asked of the server.
  const search = section.querySelector('form.search');
  const searchField = search?.querySelector('input[name="numero"]');
  const searchSaid = search?.querySelector('[data-search-said]');
  let filter = '';
  function filterRow(row) {
    row.hidden = filter !== '' && row.dataset.call !== filter;
  }
  function applyFilter() {
    const rows = [...section.querySelectorAll('.orders[data-list] > [data-order]')];
    rows.forEach(filterRow);
    const shown = rows.filter((row) => !row.hidden).length;
    if (searchSaid) {
      searchSaid.textContent =
        filter === ''
          ? ''
          : fill(shown === 1 ? searchSaid.dataset.one : searchSaid.dataset.many, shown);
    }
    return shown;
  }
  search?.addEventListener('submit', (event) => {
    filter = (searchField?.value ?? '').trim();
    if (filter !== '' && !/^\d{1,6}$/.test(filter)) return;
    if (applyFilter() === 0 && filter !== '') return;
    event.preventDefault();
  });
  searchField?.addEventListener('input', () => {
    if (searchField.value.trim() === '' && filter !== '') {
      filter = '';
      applyFilter();
    }
  });

  // A short sound for a new order, once staff have allowed it: browsers play audio only after a
  // gesture, so the choice is a button, and it is remembered on this computer.
  const SOUND_KEY = 'venue-sound';
  const soundButton = section.querySelector('.sound');
  let soundOn = localStorage.getItem(SOUND_KEY) === 'on';
  let audio = null;
  const wake = () => {
    if (!soundOn) return;
    audio ??= new AudioContext();
    void audio.resume();
  };
  function chime() {
    if (!soundOn || !audio || audio.state !== 'running') return;
    const at = audio.currentTime;
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.setValueAtTime(880, at);
    tone.frequency.setValueAtTime(1320, at + 0.12);
    volume.gain.setValueAtTime(0.25, at);
    volume.gain.exponentialRampToValueAtTime(0.001, at + 0.35);
    tone.connect(volume).connect(audio.destination);
    tone.start(at);
    tone.stop(at + 0.35);
  }
  if (soundButton) {
    soundButton.hidden = false;
    soundButton.setAttribute('aria-pressed', String(soundOn));
    soundButton.addEventListener('click', () => {
      soundOn = !soundOn;
      localStorage.setItem(SOUND_KEY, soundOn ? 'on' : 'off');
      soundButton.setAttribute('aria-pressed', String(soundOn));
      wake();
      chime();
    });
    // A sound allowed on an earlier visit starts with the first gesture on this one.
    document.addEventListener('pointerdown', wake, { once: true });
    document.addEventListener('keydown', wake, { once: true });
  }

  async function post(action, body) {
    const res = await fetch(action, {
      method: 'POST',
      body,
      headers: { 'X-Venue-Fetch': '1' },
      credentials: 'same-origin',
    });
    if (!res.ok && res.status !== 404) throw new Error(String(res.status));
    return res;
  }

  // Cancelling is asked in the page, with an optional reason for the customer.
  const dialog = section.querySelector('[data-cancel-dialog]');
  function askCancel(form, button) {
    const heading = dialog.querySelector('[data-cancel-heading]');
    heading.textContent = button.dataset.cancel;
    dialog.querySelector('form').reset();
    dialog.returnValue = '';
    const answered = () => {
      // The close of an earlier question can come after this one has opened (its event is
      // queued): it is not this question's answer.
      if (dialog.open) return;
      dialog.removeEventListener('close', answered);
      // Back on the button that asked, whatever the answer: once the cancelling is through,
      // the row's move takes the focus on to the order's new place.
      button.focus();
      if (dialog.returnValue !== 'yes') return;
      const body = new URLSearchParams(new FormData(form, button));
      body.set('confirmed', '1');
      for (const [name, value] of new FormData(dialog.querySelector('form'))) {
        body.set(name, String(value));
      }
      void send(form, body);
    };
    dialog.addEventListener('close', answered);
    dialog.showModal();
  }
  dialog?.addEventListener('input', (event) => {
    if (event.target.name !== 'motivo_testo') return;
    const other = dialog.querySelector('input[name="motivo"][value="other"]');
    if (other && event.target.value.trim() !== '') other.checked = true;
  });

  async function send(form, body) {
    // One move at a time per row. The buttons stay enabled: a disabled button drops the focus
    // to the page, and staff moving orders by keyboard would lose their place.
    if (form.dataset.sending) return;
    form.dataset.sending = '1';
    for (const b of form.querySelectorAll('button')) b.setAttribute('aria-disabled', 'true');
    try {
      await post(form.action, body);
    } catch {
      location.reload();
    }
  }

  // The status buttons: the change is sent without leaving the page, and the row moves when its
  // event comes back. The other forms of the board are sent the same way.
  section.addEventListener('submit', async (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    if (form.classList.contains('recall')) {
      event.preventDefault();
      const res = await post(form.action, new URLSearchParams(new FormData(form))).catch(
        () => null,
      );
      if (res?.status === 404) say(form.dataset.none);
      return;
    }
    if (form.closest('[data-sold-out]')) {
      event.preventDefault();
      const action = form.action;
      const res = await post(action, new URLSearchParams(new FormData(form))).catch(() => null);
      if (!res?.ok) return location.reload();
      const fresh = replaceWith(section.querySelector('[data-sold-out]'), await res.text());
      fresh?.querySelector(`form[action="${new URL(action).pathname}"] button`)?.focus();
      return;
    }
    if (!form.classList.contains('moves')) return;
    const button = event.submitter;
    // A search's copy of a row is not live: its form is posted as it is, and the page comes back.
    if (!form.closest('[data-order]')) return;
    event.preventDefault();
    if (form.dataset.sending) return;
    if (button?.dataset.cancel && dialog?.showModal) {
      askCancel(form, button);
      return;
    }
    await send(form, new URLSearchParams(new FormData(form, button)));
  });

  // Keys for a kitchen's hands: move between tickets, take the focused one on a step, print it,
  // cancel it, recall the last one taken off the board, and search.
  const tickets = (list) => [
    ...list.querySelectorAll(':scope > [data-order]:not([hidden]) > article'),
  ];
  const lists = () => [...section.querySelectorAll('.orders[data-list]')];
  function focusTicket(list, index) {
    const all = tickets(list);
    const ticket = all[Math.max(0, Math.min(index, all.length - 1))];
    ticket?.focus();
    return ticket !== undefined;
  }
  document.addEventListener('keydown', (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey || dialog?.open) return;
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('input, textarea, select')) return;
    const ticket = target instanceof HTMLElement ? target.closest('[data-order] > article') : null;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    if (key === '/') {
      event.preventDefault();
      searchField?.focus();
    } else if (key === 'r') {
      section.querySelector('[data-recall]')?.click();
    } else if (['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight'].includes(key)) {
      const all = lists();
      if (!ticket) {
        if (all.some((list) => focusTicket(list, 0))) event.preventDefault();
        return;
      }
      const list = ticket.closest('.orders');
      const index = tickets(list).indexOf(ticket);
      event.preventDefault();
      if (key === 'ArrowDown') focusTicket(list, index + 1);
      else if (key === 'ArrowUp') focusTicket(list, index - 1);
      else {
        const step = key === 'ArrowRight' ? 1 : -1;
        for (let at = all.indexOf(list) + step; at >= 0 && at < all.length; at += step) {
          if (focusTicket(all[at], index)) break;
        }
      }
    } else if (ticket && key === 'Enter' && target === ticket) {
      event.preventDefault();
      ticket.querySelector('button.next')?.click();
    } else if (ticket && key === 's') {
      ticket.querySelector('a.print')?.click();
    } else if (ticket && key === 'a') {
      ticket.querySelector('button.cancel')?.click();
    }
  });
})();

// The news desk's recipients: a customer who signs in on a phone while the page is open is
// offered without a reload; the choice made stays.
function followRecipients() {
  const select = document.querySelector('[data-recipients]');
  if (!select) return;
  setInterval(async () => {
    if (document.activeElement === select) return;
    const res = await fetch(location.pathname, { credentials: 'same-origin' }).catch(() => null);
    if (!res?.ok) return;
    const page = new DOMParser().parseFromString(await res.text(), 'text/html');
    const fresh = page.querySelector('[data-recipients]');
    if (!fresh || fresh.innerHTML === select.innerHTML || document.activeElement === select) return;
    const chosen = select.value;
    select.replaceChildren(...fresh.children);
    select.value = chosen;
    if (select.value !== chosen) select.value = 'all';
  }, 5000);
}

// A picture chosen on the computer is checked here first (kind, size), then sent, and its address
// on this server goes in the item's picture field; nothing else of the form changes.
function uploadPictures() {
  for (const input of document.querySelectorAll('input[type="file"][data-picture-for]')) {
    const target = document.getElementById(input.dataset.pictureFor);
    const said = document.querySelector(`[data-picture-said="${input.dataset.pictureFor}"]`);
    const say = (text) => {
      if (!said) return;
      said.textContent = text ?? '';
      said.hidden = !text;
    };
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file || !target) return;
      if (!input.accept.split(',').includes(file.type)) {
        input.value = '';
        return say(said?.dataset.wrong);
      }
      if (file.size > Number(input.dataset.max)) {
        input.value = '';
        return say(said?.dataset.big);
      }
      const address = await new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => resolve('');
        reader.readAsDataURL(file);
      });
      const res = await fetch(input.dataset.upload, {
        method: 'POST',
        body: new URLSearchParams({ csrf: input.dataset.csrf, picture: address }),
        credentials: 'same-origin',
      }).catch(() => null);
      if (!res?.ok) {
        input.value = '';
        const refused = res && (res.status === 413 || res.status === 415);
        return say(refused ? await res.text() : said?.dataset.failed);
      }
      target.value = (await res.json()).address;
      say(said?.dataset.stored);
    });
  }
}

// The ticket page prints itself when the console's print button opened it.
function printTicket() {
  const button = document.querySelector('[data-print]');
  if (!button) return;
  button.addEventListener('click', () => window.print());
  if (new URLSearchParams(location.search).get('stampa') === '1') window.print();
}

// The outbox of the demonstration: its list is fetched again every few seconds, without a reload
// that would move the reader's place on the page.
function followOutbox() {
  const list = document.querySelector('[data-outbox]');
  const none = document.querySelector('[data-outbox-none]');
  if (!list) return;
  setInterval(async () => {
    const res = await fetch(location.href, { credentials: 'same-origin' }).catch(() => null);
    if (!res?.ok) return;
    const page = new DOMParser().parseFromString(await res.text(), 'text/html');
    const fresh = page.querySelector('[data-outbox]');
    if (!fresh || fresh.innerHTML === list.innerHTML) return;
    list.replaceChildren(...fresh.children);
    if (none) none.hidden = list.children.length > 0;
  }, 5000);
}
