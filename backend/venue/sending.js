// The news desk's report of a notification being sent: asks the server for the counts once a
// second and shows them, until every installation has been tried.
(() => {
  const report = document.querySelector('[data-sending]');
  if (!report) return;
  const text = report.querySelector('#sending-text');
  const bar = report.querySelector('progress');
  const ask = async () => {
    let answer;
    try {
      answer = await fetch(report.dataset.sending, { cache: 'no-store' });
    } catch {
      // The server is out of reach for a moment.
      setTimeout(ask, 3000);
      return;
    }
    const json = /^application\/json/.test(answer.headers.get('content-type') ?? '');
    // Forgotten, or the session ended (the sign-in page answers): the last counts shown stay.
    if (!answer.ok || !json) return bar?.remove();
    const counts = await answer.json();
    text.textContent = counts.text;
    if (bar) bar.value = counts.sent + counts.kept + counts.missed;
    if (counts.done) bar?.remove();
    else setTimeout(ask, 1000);
  };
  setTimeout(ask, 1000);
})();
