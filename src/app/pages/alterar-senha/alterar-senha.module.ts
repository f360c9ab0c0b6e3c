/*
 * Serves the standalone `AlterarSenhaPage` at the empty child path of its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AlterarSenhaPage } from './alterar-senha.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AlterarSenhaPage }])],
})
export class AlterarSenhaPageModule {}
