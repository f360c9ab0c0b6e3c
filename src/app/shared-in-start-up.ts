// Small modules that many screens share, made part of the start-up code (main.ts imports this
// file). As chunks of their own they were a request each for every screen that uses them, and a
// screen opened by its address (a link, a reload, the payment provider's return) waited for its
// code in rounds of requests over HTTP/1.1's six connections: recarga's code was fourteen files,
// four round trips on a phone's network. Together they add about 2.5 kB (gzipped) to the start-up
// code. `npm run bench:size` prints how many files each screen's code is.
import './components/back-header/back-header.component';
import './components/back-to-top/back-to-top.component';
import './components/rich-text/rich-text.component';
import './core/after-first-picture';
import './core/card-problem';
import './core/one-at-a-time';
import './core/overlays';
import './services/config.service';
import './services/recarga.service';
import './services/user.service';
