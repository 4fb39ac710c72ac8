// The page's first script: small, so it runs while the app's own script is still on its way (the page's
// preload links fetch both at once). A first start asks for its privacy text from here.
import { askFirstStart } from './service/first_start';

askFirstStart();
void import('./main');
