/*
 * Routes the empty child path to `AdicionarKovaPage`, so the parent's path opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AdicionarKovaPage } from './adicionar-kova.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AdicionarKovaPage }])],
})
export class AdicionarKovaPageModule {}
