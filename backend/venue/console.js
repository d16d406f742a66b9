// Follows the evening's orders. Each change arrives as one event with that order's row, drawn by
// the server like the rest of the page: the row is put in its list (or taken out of the others),
// and the lists' headings take their new counts. Nothing else of the page is drawn again.
(() => {
  followOutbox();
  const section = document.getElementById('orders');
  if (!section) return;
  const pageSize = Number(section.dataset.pageSize) || 50;
  const none = section.querySelector('[data-none]');
  const rowsOf = (id) => section.querySelectorAll(`.orders[data-list] > [data-order="${id}"]`);

  /** Where a row belongs in a list of newest first: before the first older one, if on this page. */
  function insert(list, row, id) {
    const rows = [...list.children];
    const older = rows.find((li) => Number(li.dataset.order) < id);
    if (older) {
      // Newer than every row of a later page: it is on an earlier page.
      if (older === rows[0] && list.dataset.firstPage !== '1') return false;
      list.insertBefore(row, older);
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
    // Staff who moved the order keep their place: on the same order in its new list, or on the
    // heading of that list when the order went to a page of it not shown.
    if (hadFocus) {
      const target =
        placed?.querySelector('button') ??
        section.querySelector(`[data-heading-of="${update.list}"]`) ??
        section.querySelector('#orders-heading');
      target?.focus();
    }
    if (update.fresh && placed) chime();
    say(update.said);
  }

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

  const source = new EventSource(section.dataset.events);
  source.addEventListener('order', (event) => {
    performance.mark('venue-event');
    place(JSON.parse(event.data));
    performance.mark('venue-placed');
  });
  // Too much was missed to replay it: the page is drawn again, once.
  source.addEventListener('reload', () => {
    source.close();
    location.reload();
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

  // The status buttons: cancelling is asked first; the change is sent without leaving the page,
  // and the row moves when its event comes back.
  section.addEventListener('submit', async (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.classList.contains('moves')) return;
    const button = event.submitter;
    if (button?.dataset.confirm && !confirm(button.dataset.confirm)) {
      event.preventDefault();
      return;
    }
    const confirmed = document.createElement('input');
    confirmed.type = 'hidden';
    confirmed.name = 'confirmed';
    confirmed.value = '1';
    if (button?.dataset.confirm) form.append(confirmed);
    // A search's copy of a row is not live: its form is posted as it is, and the page comes back.
    if (!form.closest('[data-order]')) return;
    event.preventDefault();
    // One move at a time per row. The buttons stay enabled: a disabled button drops the focus
    // to the page, and staff moving orders by keyboard would lose their place.
    if (form.dataset.sending) {
      confirmed.remove();
      return;
    }
    form.dataset.sending = '1';
    const body = new URLSearchParams(new FormData(form, button));
    confirmed.remove();
    for (const b of form.querySelectorAll('button')) b.setAttribute('aria-disabled', 'true');
    try {
      const res = await fetch(form.action, {
        method: 'POST',
        body,
        headers: { 'X-Venue-Fetch': '1' },
        credentials: 'same-origin',
      });
      if (!res.ok) throw new Error(String(res.status));
    } catch {
      location.reload();
    }
  });
})();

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
