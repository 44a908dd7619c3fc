import type { Routes } from '@angular/router';

const emBreve = () => import('../pages/em-breve/em-breve.page').then((m) => m.EmBrevePage);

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
    path: 'tabs',
    loadComponent: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'home',
        children: [{ path: '', loadComponent: emBreve, data: { title: 'Home', root: true } }],
      },
      {
        path: 'mensagens',
        children: [{ path: '', loadComponent: emBreve, data: { title: 'Mensagens', root: true } }],
      },
      {
        path: 'notificacoes',
        children: [
          { path: '', loadComponent: emBreve, data: { title: 'Notificações', root: true } },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
  { path: 'configuracoes', loadComponent: emBreve, data: { title: 'Configurações' } },
  { path: '**', redirectTo: '' },
];
