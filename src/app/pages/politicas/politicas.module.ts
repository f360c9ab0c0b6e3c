/*
 * Binds the privacy statement page to the empty path of its own routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PoliticasPage } from './politicas.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PoliticasPage }])],
})
export class PoliticasPageModule {}
