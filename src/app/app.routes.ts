import { Routes } from '@angular/router';
import { HomePageModule } from './pages/home/home.module';
import { nextTask } from './start-up';

// Every screen is its own lazily loaded module; there is no catch-all route, so a navigation
// to an unknown path is rejected by the router and the current screen stays. The screens a tap on
// home leads to are fetched ahead once home has settled (`data.preload`, preload.ts); those
// marked `data.rehearse` are then built once out of sight (rehearsal.ts).
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The start screen is shown on every launch, so its module ships with the start-up code: loading
  // it afterwards only added a round trip before the first picture on a phone's network. It is
  // handed over a task later, so that the router's work and the screen's build are two tasks.
  { path: 'home', loadChildren: () => nextTask().then(() => HomePageModule) },
  {
    path: 'vantagens',
    loadChildren: () => import('./pages/vantagens/vantagens.module').then((m) => m.VantagensPageModule),
    data: { preload: 'signed-in', rehearse: true },
  },
  {
    path: 'login',
    loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
    data: { preload: 'signed-out' },
  },
  {
    path: 'parcerias',
    loadChildren: () => import('./pages/parcerias/parcerias.module').then((m) => m.ParceriasPageModule),
  },
  {
    path: 'recarga',
    loadChildren: () => import('./pages/recarga/recarga.module').then((m) => m.RecargaPageModule),
    data: { preload: 'signed-in', rehearse: true },
  },
  {
    path: 'extrato',
    loadChildren: () => import('./pages/extrato/extrato.module').then((m) => m.ExtratoPageModule),
    data: { preload: 'signed-in', rehearse: true },
  },
  {
    path: 'meus-dados',
    loadChildren: () => import('./pages/meus-dados/meus-dados.module').then((m) => m.MeusDadosPageModule),
  },
  {
    path: 'mais',
    loadChildren: () => import('./pages/mais/mais.module').then((m) => m.MaisPageModule),
    data: { preload: 'anyone' },
  },
  {
    path: 'pesquisa',
    loadChildren: () => import('./pages/pesquisa/pesquisa.module').then((m) => m.PesquisaPageModule),
  },
  {
    path: 'pesquisa-concluida',
    loadChildren: () =>
      import('./pages/pesquisa-concluida/pesquisa-concluida.module').then((m) => m.PesquisaConcluidaPageModule),
  },
  {
    path: 'registro',
    loadChildren: () => import('./pages/registro/registro.module').then((m) => m.RegistroPageModule),
  },
  {
    path: 'alterar-senha',
    loadChildren: () => import('./pages/alterar-senha/alterar-senha.module').then((m) => m.AlterarSenhaPageModule),
  },
  { path: 'ajuda', loadChildren: () => import('./pages/ajuda/ajuda.module').then((m) => m.AjudaPageModule) },
  {
    path: 'ajuda-lista',
    loadChildren: () => import('./pages/ajuda-lista/ajuda-lista.module').then((m) => m.AjudaListaPageModule),
  },
  {
    path: 'adicionar-kova',
    loadChildren: () => import('./pages/adicionar-kova/adicionar-kova.module').then((m) => m.AdicionarKovaPageModule),
  },
  {
    path: 'fale-conosco',
    loadChildren: () => import('./pages/fale-conosco/fale-conosco.module').then((m) => m.FaleConoscoPageModule),
  },
  {
    path: 'fale-conosco-confirmacao',
    loadChildren: () =>
      import('./pages/fale-conosco-confirmacao/fale-conosco-confirmacao.module').then(
        (m) => m.FaleConoscoConfirmacaoPageModule,
      ),
  },
  { path: 'termos', loadChildren: () => import('./pages/termos/termos.module').then((m) => m.TermosPageModule) },
  {
    path: 'politicas',
    loadChildren: () => import('./pages/politicas/politicas.module').then((m) => m.PoliticasPageModule),
  },
  {
    path: 'parceria-detalhe',
    loadChildren: () =>
      import('./pages/parceria-detalhe/parceria-detalhe.module').then((m) => m.ParceriaDetalhePageModule),
  },
  { path: 'chat', loadChildren: () => import('./pages/chat/chat.module').then((m) => m.ChatPageModule) },
  {
    path: 'deletar-conta',
    loadChildren: () => import('./pages/deletar-conta/deletar-conta.module').then((m) => m.DeletarContaPageModule),
  },
  {
    path: 'confirma-recarga',
    loadChildren: () =>
      import('./pages/confirma-recarga/confirma-recarga.module').then((m) => m.ConfirmaRecargaPageModule),
  },
  {
    path: 'onde-esta-trem',
    loadChildren: () => import('./pages/onde-esta-trem/onde-esta-trem.module').then((m) => m.OndeEstaTremPageModule),
    data: { preload: 'anyone', rehearse: true },
  },
  {
    path: 'qr-code',
    loadChildren: () => import('./pages/qr-code/qr-code.module').then((m) => m.QrCodePageModule),
    data: { preload: 'signed-in' },
  },
];
