import markup from './launch_screen.html?raw';
import './launch_screen.css';

/**
 * The launch picture: cards above the wordmark on black, covering the screen. The same markup is put into
 * the page itself at build time, so the first frame shows it before any script has run.
 */
export function LaunchScreen() {
  return <div className="vux-launch-host" dangerouslySetInnerHTML={{ __html: markup }} />;
}
