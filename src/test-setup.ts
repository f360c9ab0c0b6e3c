// Shared set-up of the unit tests: the pt-BR locale the app registers at start-up.
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';

registerLocaleData(localePt);
