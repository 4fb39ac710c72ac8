// Told when the stored session is emptied (sign-out or a session ended by the server), so services
// can drop what belonged to that user.
const listeners = new Set<() => void>();

export function onSessionCleared(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

export function sessionCleared(): void {
  for (const cb of [...listeners]) {
    try {
      cb();
    } catch (e) {
      console.log('session listener failed: ' + String(e));
    }
  }
}
