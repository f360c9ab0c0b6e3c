/*
 * Binds the partner list page to the empty path of its own routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ParceriasPage } from './parcerias.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ParceriasPage }])],
})
export class ParceriasPageModule {}
