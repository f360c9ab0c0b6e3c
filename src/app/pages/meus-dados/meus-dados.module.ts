/*
 * Routes the empty child path to MeusDadosPage, a standalone component needing no declaration.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MeusDadosPage } from './meus-dados.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MeusDadosPage }])],
})
export class MeusDadosPageModule {}
