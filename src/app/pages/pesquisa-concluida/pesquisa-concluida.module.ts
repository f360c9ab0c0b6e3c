/*
 * Binds the thank-you page shown after a survey to its routes' empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PesquisaConcluidaPage } from './pesquisa-concluida.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PesquisaConcluidaPage }])],
})
export class PesquisaConcluidaPageModule {}
