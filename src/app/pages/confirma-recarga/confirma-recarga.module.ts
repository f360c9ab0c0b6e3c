/*
 * Renders ConfirmaRecargaPage at the empty child path, so the parent route alone decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfirmaRecargaPage } from './confirma-recarga.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ConfirmaRecargaPage }])],
})
export class ConfirmaRecargaPageModule {}
