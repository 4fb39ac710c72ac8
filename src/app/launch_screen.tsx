import styles from './launch_screen.module.css';

// Drawn inline, so the picture paints in the same frame as the wordmark (no image to decode).
function Cards() {
  const card = { x: -130, y: -180, width: 260, height: 360, rx: 18, fill: 'url(#launch-card)' };
  return (
    <svg className={styles.cards} viewBox="-240 -240 480 480" aria-hidden="true">
      <defs>
        <linearGradient id="launch-card" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3a3a3a" />
          <stop offset="1" stopColor="#141414" />
        </linearGradient>
        <linearGradient id="launch-edge" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffffff" stopOpacity="0.55" />
          <stop offset="1" stopColor="#ffffff" stopOpacity="0.08" />
        </linearGradient>
      </defs>
      <rect {...card} transform="rotate(-12)" stroke="url(#launch-edge)" strokeWidth="3" />
      <g transform="rotate(8)">
        <rect {...card} stroke="url(#launch-edge)" strokeWidth="3" />
        <rect
          x="-104"
          y="-152"
          width="208"
          height="230"
          rx="8"
          fill="none"
          stroke="#fff"
          strokeOpacity="0.35"
          strokeWidth="2"
        />
        <rect x="-104" y="98" width="130" height="14" rx="7" fill="#fff" fillOpacity="0.35" />
        <rect x="-104" y="124" width="84" height="14" rx="7" fill="#fff" fillOpacity="0.2" />
      </g>
    </svg>
  );
}

/** The launch picture: cards above the wordmark on black, covering the screen. */
export function LaunchScreen() {
  return (
    <div className={styles.screen} role="img" aria-label="VUX">
      <div className={styles.picture}>
        <Cards />
        <p className={styles.wordmark}>VUX</p>
        <div className={styles.rule} />
      </div>
    </div>
  );
}
