// Follows the evening's orders: on every change the orders section is fetched again.
const source = new EventSource('/venue/events');
source.addEventListener('orders', async () => {
  const response = await fetch('/venue/comande' + location.search);
  const section = document.getElementById('orders');
  if (response.ok && section) section.outerHTML = await response.text();
});
