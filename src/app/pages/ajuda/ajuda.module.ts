/*
 * Serves the standalone `AjudaPage` at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AjudaPage } from './ajuda.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AjudaPage }])],
})
export class AjudaPageModule {}
