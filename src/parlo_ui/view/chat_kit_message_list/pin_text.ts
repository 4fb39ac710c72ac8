// The pin line cut inside the name, never inside its sentence, and never through an emoji.
let canvas: CanvasRenderingContext2D | null | undefined;

function measure(text: string): number {
  if (canvas === undefined) {
    try {
      canvas = document.createElement('canvas').getContext('2d');
    } catch {
      canvas = null;
    }
    if (canvas) canvas.font = '11px sans-serif';
  }
  // without a canvas (tests), a CJK-wide estimate
  return canvas ? canvas.measureText(text).width : Array.from(text).length * 11;
}

export function middleEllipsis(
  name: string,
  sentence: (name: string) => string,
  maxWidth: number,
  measureText: (t: string) => number = measure,
): string {
  const whole = sentence(name);
  if (name === '') return whole;
  const width = measureText(whole);
  const excess = Math.trunc(width - maxWidth);
  if (excess <= 0) return whole;
  const chars = Array.from(name);
  const avg = width / Math.max(1, Array.from(whole).length);
  const cut = Math.trunc(excess / avg);
  const keep = chars.length - cut - 1;
  if (keep <= 0) return whole;
  return sentence(chars.slice(0, keep).join('') + '...');
}
