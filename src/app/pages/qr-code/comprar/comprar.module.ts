/*
 * Routes the empty child path to the ticket purchase page and sets its title.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { QrCodeComprarPage } from './comprar.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: QrCodeComprarPage, title: 'Comprar bilhetes' }])],
})
export class QrCodeComprarPageModule {}
