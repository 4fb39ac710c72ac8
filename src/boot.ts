// The page's first script: small, so it runs while the app's own script is still on its way (the page's
// preload links fetch both at once). A first start asks for its privacy text from here.
import { askFirstStart } from './service/first_start';

askFirstStart();
// The app starts after the page's load event; browser tests wait for it through this mark.
const mark = __TEST_CONTROL__ ? document.documentElement.dataset : null;
if (mark) mark.appStart = 'pending';
import('./main').then(
  () => undefined,
  (e: unknown) => {
    if (mark) delete mark.appStart;
    console.error(e);
  },
);
