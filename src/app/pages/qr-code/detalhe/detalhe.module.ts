/*
 * Maps the empty child path to the ticket page and gives it its title.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { QrCodeDetalhePage } from './detalhe.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: QrCodeDetalhePage, title: 'Bilhete QR Code' }])],
})
export class QrCodeDetalhePageModule {}
