// The time the chat's rows compare message times with.
export function chatNowMs(): number {
  return Date.now();
}
