// A stand-in for the app's Home page, served on the app origin for the browser tests only: it
// frames the site like the app does and records every message that reaches it.
const received = [];
window.__mensagens = received;

window.addEventListener('message', (event) => {
  received.push({ origin: event.origin, data: event.data });
  const item = document.createElement('li');
  item.textContent = `${event.origin} ${typeof event.data === 'string' ? event.data : JSON.stringify(event.data)}`;
  document.getElementById('recebidas').append(item);
});

window.abrirSite = (address, thirdOrigin) => {
  document.getElementById('site').src = address;
  if (thirdOrigin) document.getElementById('terceiro').src = `${thirdOrigin}/terceiro.html`;
};

window.enviarAoSite = (message, siteOrigin) => {
  document.getElementById('site').contentWindow.postMessage(message, siteOrigin);
};
