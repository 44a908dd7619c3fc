// A third origin that tries to frame the site itself.
const target = new URL(window.location.href).searchParams.get('alvo');
if (target) document.getElementById('site').src = target;
