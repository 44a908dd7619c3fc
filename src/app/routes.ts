import type { Routes } from '@angular/router';

/** The pages a returning user sees first: their code loads during the session check. */
export const loadTabsPage = () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage);
export const loadHomePage = () => import('../pages/home/home.page').then((m) => m.HomePage);

/**
 * The root stack holds the login path, the tabs shell and the pages pushed from the side menu.
 * Each tab has its own stack of child routes. Start-up chooses the first page itself.
 */
export const routes: Routes = [
  // Before start-up has chosen the first page: nothing but the splash screen.
  { path: '', pathMatch: 'full', children: [] },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'cadastrando',
    loadComponent: () =>
      import('../pages/cadastrando/cadastrando.page').then((m) => m.CadastrandoPage),
  },
  {
    path: 'final-cadastro',
    loadComponent: () =>
      import('../pages/final-cadastro/final-cadastro.page').then((m) => m.FinalCadastroPage),
  },
  {
    path: 'esqueci',
    loadComponent: () => import('../pages/esqueci/esqueci.page').then((m) => m.EsqueciPage),
  },
  {
    path: 'tabs',
    loadComponent: loadTabsPage,
    children: [
      {
        path: 'home',
        children: [
          {
            path: '',
            loadComponent: loadHomePage,
          },
          {
            path: 'info',
            loadComponent: () => import('../pages/info/info.page').then((m) => m.InfoPage),
          },
          {
            path: 'contatos',
            loadComponent: () =>
              import('../pages/contatos/contatos.page').then((m) => m.ContatosPage),
          },
          {
            path: 'mapa',
            loadComponent: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage),
          },
          {
            path: 'story',
            loadComponent: () =>
              import('../pages/story-photo/story-photo.page').then((m) => m.StoryPhotoPage),
          },
        ],
      },
      {
        path: 'mensagens',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../pages/lista-amigos/lista-amigos.page').then((m) => m.ListaAmigosPage),
          },
        ],
      },
      {
        path: 'notificacoes',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../pages/explorar/explorar.page').then((m) => m.ExplorarPage),
          },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
  {
    path: 'configuracoes',
    loadComponent: () =>
      import('../pages/configuracoes/configuracoes.page').then((m) => m.ConfiguracoesPage),
  },
  { path: '**', redirectTo: '' },
];
