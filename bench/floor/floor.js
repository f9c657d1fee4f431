// The floor of the start-up figures: the signed-out shell's texts drawn by one small script,
// and a tap on its button answered at once with the sign-in page's first text.
(function () {
  function add(parent, tag, text) {
    const element = document.createElement(tag);
    if (text) element.textContent = text;
    parent.appendChild(element);
    return element;
  }
  const body = document.body;
  const header = add(body, 'header', 'Livraisons');
  const main = add(body, 'main');
  add(main, 'div', 'Connectez-vous pour voir vos livraisons');
  const button = add(main, 'button', 'Se connecter');
  button.setAttribute('aria-label', 'Se connecter');
  const nav = add(body, 'nav');
  add(nav, 'span', 'Livraisons');
  add(nav, 'span', 'Compte');
  button.addEventListener('click', function () {
    history.pushState(null, '', '/connexion');
    header.textContent = 'Connexion';
    main.textContent = '';
    add(main, 'label', 'Login');
    add(main, 'input').setAttribute('aria-label', 'Login');
  });
})();
