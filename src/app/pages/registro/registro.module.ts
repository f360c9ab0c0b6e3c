/*
 * Binds the registration page to the empty path of its own routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegistroPage } from './registro.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RegistroPage }])],
})
export class RegistroPageModule {}
