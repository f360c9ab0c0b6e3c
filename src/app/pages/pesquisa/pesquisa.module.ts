/*
 * Binds the survey page to the empty path of its own routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PesquisaPage } from './pesquisa.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PesquisaPage }])],
})
export class PesquisaPageModule {}
