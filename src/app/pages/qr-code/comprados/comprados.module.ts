/*
 * Routes the empty child path to the purchased tickets page and sets its title.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { QrCodeCompradosPage } from './comprados.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: QrCodeCompradosPage, title: 'Bilhetes comprados' }])],
})
export class QrCodeCompradosPageModule {}
