// Sign-ins on their way to the IM client, counted where both its door and the client can read them.
let loginsComing = 0;

/**
 * A sign-in is on its way to the client, which may not have loaded yet: until the returned `done` is
 * called, what needs a signed-in client waits for it rather than failing at once.
 */
export function imLoginComing(): () => void {
  loginsComing++;
  let over = false;
  return () => {
    if (over) return;
    over = true;
    loginsComing--;
  };
}

export const isImLoginComing = (): boolean => loginsComing > 0;
