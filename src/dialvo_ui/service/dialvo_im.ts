// The conversation package's way to the app's IM client: loaded on demand, never on the first load.
export { loadImClient as loadDialvoIm } from '../../platform/im';
