/*
 * Serves `AjudaListaPage` at the empty child path; being standalone, it needs no declaration.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AjudaListaPage } from './ajuda-lista.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AjudaListaPage }])],
})
export class AjudaListaPageModule {}
