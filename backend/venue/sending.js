// The news desk's report of a notification being sent: asks the server for the counts once a
// second and shows them, until every installation has been tried.
(() => {
  const report = document.querySelector('[data-sending]');
  if (!report) return;
  const text = report.querySelector('#sending-text');
  const bar = report.querySelector('progress');
  const ask = async () => {
    let counts;
    try {
      const answer = await fetch(report.dataset.sending, { cache: 'no-store' });
      // Forgotten, or the session ended: the last counts shown stay.
      if (!answer.ok) return bar?.remove();
      counts = await answer.json();
    } catch {
      setTimeout(ask, 3000);
      return;
    }
    text.textContent = counts.text;
    if (bar) bar.value = counts.sent + counts.kept + counts.missed;
    if (counts.done) bar?.remove();
    else setTimeout(ask, 1000);
  };
  setTimeout(ask, 1000);
})();
