/*
 * Maps the empty child path to the payment page and gives it its title.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { QrCodePagamentoPage } from './pagamento.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: QrCodePagamentoPage, title: 'Pagamento dos bilhetes' }])],
})
export class QrCodePagamentoPageModule {}
