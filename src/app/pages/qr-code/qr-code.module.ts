/*
 * Maps the ticket area's child routes: the empty path shows QrCodePage at once, and the four
 * others load their own module on first navigation, so their code stays out of this chunk.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { QrCodePage } from './qr-code.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: QrCodePage, title: 'Bilhetes QR Code' },
      {
        path: 'detalhe',
        // The import yields a namespace object; then() picks the NgModule class the router expects
        // from it.
        loadChildren: () => import('./detalhe/detalhe.module').then((m) => m.QrCodeDetalhePageModule),
      },
      {
        path: 'comprados',
        loadChildren: () => import('./comprados/comprados.module').then((m) => m.QrCodeCompradosPageModule),
      },
      {
        path: 'comprar',
        loadChildren: () => import('./comprar/comprar.module').then((m) => m.QrCodeComprarPageModule),
      },
      {
        path: 'pagamento',
        loadChildren: () => import('./pagamento/pagamento.module').then((m) => m.QrCodePagamentoPageModule),
      },
    ]),
  ],
})
export class QrCodePageModule {}
