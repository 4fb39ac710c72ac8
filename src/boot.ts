// The page's first script: small, so it runs while the app's own script is still on its way (the page's
// preload links fetch both at once). A first start asks for its privacy text from here.
import { askFirstStart, signedInStart } from './service/first_start';

askFirstStart();
// The app starts after the page's load event; browser tests wait for it through this mark.
const mark = __TEST_CONTROL__ ? document.documentElement.dataset : null;
if (mark) mark.appStart = 'pending';
// the script runs as soon as it is in, maybe before the page's body has been read
const bodyRead =
  document.readyState === 'loading'
    ? new Promise((done) => document.addEventListener('DOMContentLoaded', done, { once: true }))
    : Promise.resolve();
bodyRead
  .then(() => {
    const app = import('./main');
    // a signed-in start shows the tab shell first: its code comes beside the app's, not after it
    // (asked after the app's, so that its styles come after the app's too)
    void signedInStart().then((yes) => {
      if (yes) import('./views/tab/tab_page').catch(() => undefined);
    });
    return app;
  })
  .then(
    () => undefined,
    (e: unknown) => {
      if (mark) delete mark.appStart;
      console.error(e);
    },
  );
