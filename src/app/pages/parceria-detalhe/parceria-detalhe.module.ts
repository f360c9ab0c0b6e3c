/*
 * Maps the empty child path to the partner detail screen; the parent route sets the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ParceriaDetalhePage } from './parceria-detalhe.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ParceriaDetalhePage }])],
})
export class ParceriaDetalhePageModule {}
