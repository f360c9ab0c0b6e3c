/*
 * Binds the recharge page to the empty path of its own routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RecargaPage } from './recarga.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RecargaPage }])],
})
export class RecargaPageModule {}
