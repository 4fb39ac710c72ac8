// Draws the chat's 69 emoji pictures as small SVG files (src/parlo_ui/assets/emoji/default/emoji_NN.svg),
// one per row of the chat's emoji table: simple shapes of our own on a 64 x 64 grid.
// Run: node scripts/chat_emoji.mjs
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Resolved from the script's own place, so the working directory doesn't matter. The trailing
 * slash is needed: without it, resolving a file name against this URL would replace `default`
 * instead of going inside it.
 */
const OUT = new URL('../src/parlo_ui/assets/emoji/default/', import.meta.url);

/**
 * Shared palette, read while the tables below are being built, so it and the shape helpers must
 * stay above them. Changing a colour here changes every picture that takes it by key; colours
 * written out in a drawing are not affected.
 */
const C = {
  face: '#FFCC33',
  rim: '#E09E00',
  ink: '#5A3A00',
  tongue: '#E8505B',
  tear: '#4FA8F0',
  blush: '#FF7A7A',
  heart: '#E8344E',
  skin: '#FFD35C',
  skinRim: '#D99A00',
  white: '#FFFFFF',
};

/**
 * An open stroke with no fill, so a curve isn't closed off and painted in. The round caps add half
 * the width at each end: `M16 28 H28` at width 3 is drawn from x 14.5 to 29.5.
 */
const line = (d, w = 3, color = C.ink) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A solid shape, without an outline unless one is given. The outline is centred on the edge, so a
 * width of 2 makes the shape 1 larger on each side.
 */
const fill = (d, color, stroke = 'none', w = 0) =>
  `<path d="${d}" fill="${color}" stroke="${stroke}" stroke-width="${w}" stroke-linejoin="round"/>`;
/**
 * With `none` as the colour and a stroke this gives a ring. Picture 42 lays two on each other at
 * radius 9: width 7 covers 5.5 to 12.5 from the centre, width 4 covers 7 to 11, which leaves a 1.5
 * rim on both sides.
 */
const circle = (cx, cy, r, color, stroke = 'none', w = 0) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" stroke="${stroke}" stroke-width="${w}"/>`;
/**
 * Takes the centre and the two half-axes, not a box. The halo, at y 6 with a half-height of 4 and
 * a stroke of 3, has its top at 0.5, just inside the picture.
 */
const ellipse = (cx, cy, rx, ry, color, stroke = 'none', w = 0) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${color}" stroke="${stroke}" stroke-width="${w}"/>`;
/**
 * Here `w` is the width of the box, so the stroke's width is `sw`. The corner radius comes before
 * the colour; only `rx` is written, and SVG uses it for `ry` as well.
 */
const rect = (x, y, w, h, r, color, stroke = 'none', sw = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${color}" stroke="${stroke}" stroke-width="${sw}"/>`;

// ---- faces -----------------------------------------------------------------------------------------

const face = (color = C.face, rim = C.rim) => circle(32, 33, 27, color, rim, 2);

/**
 * Returns path data only, to be passed to `fill`. The shape is defined around 0,0 and `s` scales
 * it before it is moved to the centre: at (32, 34) with a scale of 1.9 the lower tip lands at y
 * 53.
 */
const heartPath = (cx, cy, s) => {
  // Maps a point of the unscaled heart to the grid, rounded to one decimal so that no
  // floating-point tails reach the files. With centre (22, 27) and scale 0.7, `p(-12, 3)` gives
  // `13.6 29.1`.
  const p = (x, y) => `${(cx + x * s).toFixed(1)} ${(cy + y * s).toFixed(1)}`;
  // Runs from the lower tip up the left side to the notch at (0, -5), then down the right side.
  // The right half repeats the left with x negated, so a change to one half needs the same change
  // in the other to keep the heart even.
  return `M${p(0, 10)} C${p(-12, 3)} ${p(-12, -7)} ${p(-6, -9)} C${p(-3, -10)} ${p(-1, -8)} ${p(0, -5)} C${p(1, -8)} ${p(3, -10)} ${p(6, -9)} C${p(12, -7)} ${p(12, 3)} ${p(0, 10)} Z`;
};

/**
 * Each entry is a finished string holding both eyes, placed near x 22 and 42 so that they sit
 * evenly about the face's centre at 32. Since y grows downwards, a control point with a smaller y
 * bends the curve up: `M16 30 Q22 22 28 30` peaks at y 26. Within an entry later shapes cover
 * earlier ones, so in `wide` the pupils must follow the whites.
 */
const eyes = {
  dot: ellipse(22, 28, 3, 4, C.ink) + ellipse(42, 28, 3, 4, C.ink),
  happy: line('M16 30 Q22 22 28 30') + line('M36 30 Q42 22 48 30'),
  down: line('M16 27 Q22 33 28 27') + line('M36 27 Q42 33 48 27'),
  line: line('M16 28 H28') + line('M36 28 H48'),
  heart: fill(heartPath(22, 27, 0.7), C.heart) + fill(heartPath(42, 27, 0.7), C.heart),
  wink: ellipse(22, 28, 3, 4, C.ink) + line('M36 29 Q42 23 48 29'),
  squint: line('M16 23 L26 28 L16 33') + line('M48 23 L38 28 L48 33'),
  wide:
    circle(22, 27, 6, C.white, C.ink, 1.5) +
    circle(22, 27, 2.5, C.ink) +
    circle(42, 27, 6, C.white, C.ink, 1.5) +
    circle(42, 27, 2.5, C.ink),
  cross: line('M17 23 L27 33 M27 23 L17 33') + line('M37 23 L47 33 M47 23 L37 33'),
  halfLid:
    line('M16 26 H28') +
    line('M36 26 H48') +
    fill('M18 26 A4 4 0 0 0 26 26 Z', C.ink) +
    fill('M38 26 A4 4 0 0 0 46 26 Z', C.ink),
  side:
    line('M16 26 H28') + line('M36 26 H48') + ellipse(25, 29, 2.5, 3, C.ink) + ellipse(45, 29, 2.5, 3, C.ink),
  shades:
    fill('M12 22 H30 Q30 34 21 34 Q12 34 12 22 Z', '#1E1E1E') +
    fill('M34 22 H52 Q52 34 43 34 Q34 34 34 22 Z', '#1E1E1E') +
    line('M30 24 H34', 3, '#1E1E1E'),
};

/**
 * The inner ends decide the mood: `angry` lowers them, from y 18 to 23, and `worried` raises them,
 * from 22 to 18.
 */
const brows = {
  angry: line('M15 18 L28 23') + line('M49 18 L36 23'),
  worried: line('M16 22 L27 18') + line('M48 22 L37 18'),
};

/**
 * The mouths stay at or above y 56, clear of the face's lower edge at 60 (33 + 27). In `grin` and
 * `laugh` the dark shape comes first and the white strip of teeth is painted on it; the other way
 * round the teeth would vanish.
 */
const mouths = {
  smile: line('M20 40 Q32 51 44 40'),
  grin: fill('M17 38 H47 Q47 53 32 53 Q17 53 17 38 Z', C.ink) + fill('M19 39 H45 V43 H19 Z', C.white),
  laugh:
    fill('M15 36 H49 Q49 56 32 56 Q15 56 15 36 Z', C.ink) +
    fill('M17 37 H47 V41 H17 Z', C.white) +
    ellipse(32, 51, 8, 4, C.tongue),
  o: ellipse(32, 45, 4, 5, C.ink),
  bigO: ellipse(32, 45, 6, 8, C.ink),
  longO: ellipse(32, 46, 5, 10, C.ink),
  flat: line('M22 44 H42'),
  frown: line('M20 48 Q32 38 44 48'),
  small: line('M25 46 Q32 42 39 46'),
  tongue: line('M20 40 Q32 50 44 40') + fill('M27 45 Q32 47 37 45 V50 Q32 56 27 50 Z', C.tongue),
  kiss: line('M29 40 Q36 42 30 44 Q36 46 29 48', 2.5),
  teeth:
    rect(17, 38, 30, 11, 4, C.white, C.ink, 2) +
    line('M17 43.5 H47', 1.5) +
    line('M24.5 38 V49 M32 38 V49 M39.5 38 V49', 1.5),
  wavy: line('M19 45 L23 41 L27 45 L31 41 L35 45 L39 41 L43 45 L45 43'),
  smirk: line('M25 45 Q37 47 43 38'),
  slant: line('M22 46 L42 41'),
  wail: fill('M19 51 Q32 35 45 51 Z', C.ink),
};

/**
 * Where an extra stands in a face's list matters. `cold` is an opaque band over the forehead, so
 * the faces using it put it first; placed later it would cover the worried brows. `mask` takes the
 * place of a mouth. The letters of `zzz` are real text in a generic font, so their exact shape
 * depends on the fonts where the picture is shown.
 */
const extras = {
  blush: ellipse(15, 39, 5, 3, C.blush) + ellipse(49, 39, 5, 3, C.blush),
  sweat: fill('M52 10 Q58 20 52 24 Q46 20 52 10 Z', C.tear),
  tears:
    fill('M12 30 Q17 40 12 44 Q7 40 12 30 Z', C.tear) + fill('M52 30 Q57 40 52 44 Q47 40 52 30 Z', C.tear),
  streams: rect(17, 32, 6, 24, 3, C.tear) + rect(41, 32, 6, 24, 3, C.tear),
  halo: ellipse(32, 6, 16, 4, 'none', '#F2C200', 3),
  horns: fill('M12 16 L8 2 L22 10 Z', '#7A3FA8') + fill('M52 16 L56 2 L42 10 Z', '#7A3FA8'),
  mask:
    fill('M13 36 Q32 32 51 36 V44 Q32 56 13 44 Z', C.white, '#B8C4CC', 1.5) +
    line('M13 38 L6 33 M51 38 L58 33', 1.5, '#B8C4CC'),
  zzz:
    `<text x="44" y="16" font-family="sans-serif" font-weight="700" font-size="14" fill="${C.tear}">z</text>` +
    `<text x="52" y="8" font-family="sans-serif" font-weight="700" font-size="10" fill="${C.tear}">z</text>`,
  steam:
    ellipse(9, 50, 7, 5, '#DDE4E9', '#9AA8B3', 1.5) +
    ellipse(4, 44, 4, 3, '#DDE4E9', '#9AA8B3', 1.5) +
    ellipse(55, 50, 7, 5, '#DDE4E9', '#9AA8B3', 1.5) +
    ellipse(60, 44, 4, 3, '#DDE4E9', '#9AA8B3', 1.5),
  cold: fill('M8 26 A27 27 0 0 1 56 26 Q32 18 8 26 Z', '#7FB3E8'),
};

/**
 * SVG paints in document order, so the disc goes first and the order of `parts` is the stacking
 * order, the last on top. When `color` and `rim` are left out they arrive as undefined and `face`
 * falls back to its own defaults; pictures 35 and 36 pass their own pair.
 */
const faceSvg = (parts, color, rim) => face(color, rim) + parts.join('');

// ---- hands, people and things ----------------------------------------------------------------------

const skin = (d) => fill(d, C.skin, C.skinRim, 2);
/**
 * A radius of half the width makes both ends round. `x` and `y` are the top left corner; the lower
 * end is meant to run in under a palm or fist that is drawn afterwards.
 */
const finger = (x, y, w, h) => rect(x, y, w, h, w / 2, C.skin, C.skinRim, 2);

/**
 * Covers y 28 to 54 and has to be drawn after the fingers that rise from it. The finger of picture
 * 50 ends at y 36 (4 + 32), so its last 8 units are hidden and it seems to grow out of the fist.
 */
const fistBody = () =>
  rect(18, 28, 28, 26, 8, C.skin, C.skinRim, 2) + line('M24 36 H40 M24 42 H40', 1.5, C.skinRim);
// a fist seen from the side with the thumb raised, and a cuff at the wrist
const thumbsUp = () =>
  rect(4, 30, 12, 26, 2, '#4F8FD9', '#2E6BB3', 2) +
  `<g transform="rotate(-12 26 20)">${finger(19, 4, 13, 32)}</g>` +
  rect(14, 27, 38, 30, 9, C.skin, C.skinRim, 2) +
  line('M34 34 H50 M34 41 H50 M34 48 H49', 2, C.skinRim);
/**
 * The four fingers end between y 35 and 37 while the palm starts at 28, so the palm, painted after
 * them, hides their lower ends. The thumb comes last, beside the palm. Pictures 45 and 49 wrap the
 * result in a transformed group, and the clapping pair uses a negative x scale to mirror one hand.
 */
const raisedHand = () =>
  finger(20, 8, 7, 28) +
  finger(28, 5, 7, 30) +
  finger(36, 7, 7, 28) +
  finger(44, 13, 6, 24) +
  skin('M18 28 H50 V46 Q50 58 34 58 Q18 58 18 46 Z') +
  finger(8, 28, 8, 18);

/**
 * Any value other than `left` gives the right side, which is the left one mirrored (x becomes 64 -
 * x). The control point at x -1 lies outside the grid, but the curve itself only reaches x 1.5.
 */
const motion = (side) =>
  side === 'left'
    ? line('M8 14 Q4 20 8 26 M4 10 Q-1 20 4 30', 2, '#8A8A8A')
    : line('M56 14 Q60 20 56 26 M60 10 Q65 20 60 30', 2, '#8A8A8A');

/**
 * `dy` moves the body and head only: `arms` is added after the group closes, so it keeps its own
 * coordinates and is painted over the body. Picture 56 passes 6, which puts the head's centre at y
 * 30 and lets the bottom of the shirt run past the picture's edge. Hair follows the head because
 * it has to cover it.
 */
const person = (shirt, arms, dy = 0) =>
  `<g transform="translate(0 ${dy})">` +
  fill('M12 62 Q12 40 32 40 Q52 40 52 62 Z', shirt) +
  circle(32, 24, 13, C.skin, C.skinRim, 2) +
  fill('M19 22 Q20 9 32 9 Q44 9 45 22 Q38 15 32 15 Q26 15 19 22 Z', '#3B2A1E') +
  ellipse(27, 26, 1.8, 2.2, C.ink) +
  ellipse(37, 26, 1.8, 2.2, C.ink) +
  line('M28 31 Q32 34 36 31', 2) +
  `</g>` +
  arms;

/**
 * The ears come first so that the large head circle covers their inner sides and they look
 * attached behind it.
 */
const monkeyHead = () =>
  circle(10, 30, 8, '#8B5A2B') +
  circle(10, 30, 4, '#E8C39E') +
  circle(54, 30, 8, '#8B5A2B') +
  circle(54, 30, 4, '#E8C39E') +
  circle(32, 30, 24, '#8B5A2B') +
  fill('M14 32 Q14 18 24 18 Q32 22 40 18 Q50 18 50 32 Q50 54 32 54 Q14 54 14 32 Z', '#E8C39E');
/**
 * The flags leave out what a hand will cover: picture 60 drops the eyes and 61 the mouth. The two
 * nostrils are drawn in every case.
 */
const monkeyFace = (eyesOpen = true, mouth = true) =>
  (eyesOpen ? circle(25, 30, 3, C.ink) + circle(39, 30, 3, C.ink) : '') +
  ellipse(29, 39, 1.2, 1, C.ink) +
  ellipse(35, 39, 1.2, 1, C.ink) +
  (mouth ? line('M25 45 Q32 50 39 45', 2.5) : '');
/**
 * Has to be added after the head and face, as it hides what is beneath it. At the ears (x 10 and
 * 54) its half-width of 9 plus half the stroke reaches exactly to the edges of the grid, 0 and 64.
 */
const monkeyHand = (cx, cy) =>
  ellipse(cx, cy, 9, 7, '#E8C39E', '#8B5A2B', 2) +
  line(`M${cx - 5} ${cy - 2} H${cx + 5} M${cx - 5} ${cy + 2} H${cx + 5}`, 1, '#B88B5E');

/**
 * The position in this array is the number in the file name, so an entry put in or taken out in
 * the middle renumbers every picture after it. Each entry is the inner markup of one picture,
 * without the `svg` element. Picture 43 is the thumbs-up turned by 180 degrees about the centre
 * (32, 32), so a change to `thumbsUp` shows in both.
 */
const drawings = [
  // 00 grinning
  faceSvg([eyes.dot, mouths.grin]),
  // 01 relieved
  faceSvg([eyes.down, mouths.smile, extras.blush]),
  // 02 heart eyes
  faceSvg([eyes.heart, mouths.grin]),
  // 03 sunglasses
  faceSvg([eyes.shades, mouths.smile]),
  // 04 smirk
  faceSvg([eyes.halfLid, mouths.smirk]),
  // 05 kissing, eyes closed
  faceSvg([eyes.down, mouths.kiss, extras.blush]),
  // 06 tongue out
  faceSvg([eyes.dot, mouths.tongue]),
  // 07 wink
  faceSvg([eyes.wink, mouths.smile]),
  // 08 smiling eyes
  faceSvg([eyes.happy, mouths.smile, extras.blush]),
  // 09 wink with tongue
  faceSvg([eyes.wink, mouths.tongue]),
  // 10 squinting with tongue
  faceSvg([eyes.squint, mouths.tongue]),
  // 11 grimacing
  faceSvg([eyes.dot, mouths.teeth]),
  // 12 laughing, eyes squinted
  faceSvg([eyes.squint, mouths.laugh]),
  // 13 open mouth
  faceSvg([eyes.dot, mouths.o]),
  // 14 sad but relieved
  faceSvg([brows.worried, eyes.down, mouths.frown, extras.sweat]),
  // 15 grinning with sweat
  faceSvg([eyes.happy, mouths.grin, extras.sweat]),
  // 16 halo
  faceSvg([extras.halo, eyes.happy, mouths.smile]),
  // 17 tears of joy
  faceSvg([eyes.happy, mouths.laugh, extras.tears]),
  // 18 anxious with sweat
  faceSvg([extras.cold, brows.worried, eyes.dot, mouths.wail, extras.sweat]),
  // 19 fearful
  faceSvg([extras.cold, brows.worried, eyes.wide, mouths.bigO]),
  // 20 loudly crying
  faceSvg([eyes.down, extras.streams, mouths.wail]),
  // 21 weary
  faceSvg([brows.worried, eyes.squint, mouths.wail]),
  // 22 screaming
  faceSvg([extras.cold, eyes.wide, mouths.longO]),
  // 23 astonished
  faceSvg([eyes.wide, mouths.bigO]),
  // 24 flushed
  faceSvg([eyes.wide, mouths.small, extras.blush]),
  // 25 sleeping
  faceSvg([eyes.line, mouths.o, extras.zzz]),
  // 26 dizzy
  faceSvg([eyes.cross, mouths.o]),
  // 27 medical mask
  faceSvg([eyes.dot, extras.mask]),
  // 28 neutral
  faceSvg([eyes.dot, mouths.flat]),
  // 29 expressionless
  faceSvg([eyes.line, mouths.flat]),
  // 30 unamused
  faceSvg([eyes.side, mouths.small]),
  // 31 pensive
  faceSvg([brows.worried, eyes.down, mouths.small]),
  // 32 confused
  faceSvg([eyes.dot, mouths.slant]),
  // 33 confounded
  faceSvg([eyes.squint, mouths.wavy]),
  // 34 angry
  faceSvg([brows.angry, eyes.dot, mouths.frown]),
  // 35 smiling with horns
  faceSvg([extras.horns, brows.angry, eyes.dot, mouths.smile], '#9B59D0', '#6E3A9E'),
  // 36 pouting, red
  faceSvg([brows.angry, eyes.dot, mouths.frown], '#F2545B', '#C23A40'),
  // 37 steam from the nose
  faceSvg([brows.angry, eyes.squint, mouths.frown, extras.steam]),
  // 38 slightly frowning
  faceSvg([eyes.dot, mouths.small]),
  // 39 worried
  faceSvg([brows.worried, eyes.dot, mouths.frown]),
  // 40 broken heart
  fill('M30 54 C8 40 6 24 16 18 C23 14 28 18 30 23 L26 31 L32 37 L27 46 Z', C.heart) +
    fill('M35 54 C56 40 58 24 48 18 C41 14 36 18 34 23 L30 31 L36 37 L31 46 Z', C.heart),
  // 41 beating heart
  fill(heartPath(32, 34, 1.9), '#FF5C8A') + motion('left') + motion('right'),
  // 42 OK hand
  finger(28, 6, 7, 30) +
    finger(36, 8, 7, 28) +
    finger(44, 14, 6, 24) +
    skin('M22 30 H50 V46 Q50 58 36 58 Q22 58 22 46 Z') +
    circle(18, 30, 9, 'none', C.skinRim, 7) +
    circle(18, 30, 9, 'none', C.skin, 4),
  // 43 thumbs down
  `<g transform="rotate(180 32 32)">${thumbsUp()}</g>`,
  // 44 thumbs up
  thumbsUp(),
  // 45 clapping
  `<g transform="translate(0 12) scale(0.66) rotate(-16 32 40)">${raisedHand()}</g>` +
    `<g transform="translate(64 12) scale(-0.66 0.66) rotate(-16 32 40)">${raisedHand()}</g>` +
    line('M32 2 V9 M24 4 L27 10 M40 4 L37 10', 2, '#8A8A8A'),
  // 46 flexed biceps
  skin('M10 56 Q8 40 20 34 L30 30 Q26 20 30 12 Q36 6 42 10 L44 20 Q48 16 52 22 Q58 34 50 44 Q40 56 10 56 Z') +
    line('M30 30 Q36 32 40 28', 2, C.skinRim),
  // 47 oncoming fist
  rect(12, 18, 40, 34, 12, C.skin, C.skinRim, 2) +
    line('M22 18 V34 M32 18 V34 M42 18 V34', 2, C.skinRim) +
    skin('M12 40 Q20 34 30 40 Q22 48 12 46 Z'),
  // 48 folded hands
  skin('M31 8 Q24 14 22 30 L18 50 H31 Z') +
    skin('M33 8 Q40 14 42 30 L46 50 H33 Z') +
    rect(14, 50, 17, 10, 3, '#6FA8DC') +
    rect(33, 50, 17, 10, 3, '#6FA8DC'),
  // 49 waving hand
  `<g transform="rotate(-20 32 40)">${raisedHand()}</g>` + motion('right') + motion('left'),
  // 50 index pointing up
  finger(26, 4, 10, 32) + fistBody(),
  // 51 raised fist
  rect(16, 16, 32, 30, 10, C.skin, C.skinRim, 2) +
    line('M24 16 V28 M32 16 V28 M40 16 V28', 2, C.skinRim) +
    rect(22, 44, 20, 16, 4, C.skin, C.skinRim, 2),
  // 52 raised hand
  raisedHand(),
  // 53 victory hand
  `<g transform="rotate(-14 28 30)">${finger(20, 4, 9, 32)}</g>` +
    `<g transform="rotate(14 38 30)">${finger(35, 4, 9, 32)}</g>` +
    fistBody(),
  // 54 person raising a hand
  person('#F39C12', finger(46, 6, 8, 34)),
  // 55 person gesturing no
  person(
    '#E74C3C',
    line('M18 44 L46 58 M46 44 L18 58', 7, C.skinRim) + line('M18 44 L46 58 M46 44 L18 58', 4, C.skin),
    0,
  ),
  // 56 person gesturing OK
  person(
    '#3498DB',
    line('M16 44 Q6 14 32 4 Q58 14 48 44', 6, C.skinRim) + line('M16 44 Q6 14 32 4 Q58 14 48 44', 3, C.skin),
    6,
  ),
  // 57 person bowing
  fill('M8 60 Q10 40 32 40 Q54 40 56 60 Z', '#8E44AD') +
    circle(32, 34, 12, C.skin, C.skinRim, 2) +
    fill('M20 32 Q20 20 32 20 Q44 20 44 32 Q32 26 20 32 Z', '#3B2A1E') +
    line('M27 38 H30 M34 38 H37', 2),
  // 58 pig face
  fill('M10 10 L24 16 L14 26 Z', '#F5A3B5', '#D9708A', 2) +
    fill('M54 10 L40 16 L50 26 Z', '#F5A3B5', '#D9708A', 2) +
    circle(32, 34, 25, '#F8B4C4', '#D9708A', 2) +
    ellipse(32, 40, 10, 7, '#F28AA3', '#D9708A', 2) +
    ellipse(28.5, 40, 2, 3, '#A8445E') +
    ellipse(35.5, 40, 2, 3, '#A8445E') +
    circle(23, 28, 2.8, C.ink) +
    circle(41, 28, 2.8, C.ink),
  // 59 hear-no-evil monkey
  monkeyHead() + monkeyFace() + monkeyHand(10, 30) + monkeyHand(54, 30),
  // 60 see-no-evil monkey
  monkeyHead() + monkeyFace(false) + monkeyHand(24, 30) + monkeyHand(40, 30),
  // 61 speak-no-evil monkey
  monkeyHead() + monkeyFace(true, false) + monkeyHand(32, 46),
  // 62 monkey face
  monkeyHead() + monkeyFace(),
  // 63 bomb
  circle(28, 38, 20, '#2B2B2B') +
    circle(21, 31, 5, '#5A5A5A') +
    rect(36, 16, 10, 8, 2, '#444', 'none', 0) +
    line('M42 16 Q46 8 54 10', 2.5, '#8A6A3A') +
    fill('M56 4 L58 9 L63 10 L58 12 L56 17 L54 12 L49 10 L54 9 Z', '#FF9F1C'),
  // 64 zzz
  `<text x="4" y="58" font-family="sans-serif" font-weight="900" font-size="30" fill="${C.tear}">Z</text>` +
    `<text x="28" y="38" font-family="sans-serif" font-weight="900" font-size="22" fill="${C.tear}">Z</text>` +
    `<text x="46" y="20" font-family="sans-serif" font-weight="900" font-size="15" fill="${C.tear}">z</text>`,
  // 65 dash
  circle(42, 32, 14, '#E6ECF0', '#B8C4CC', 2) +
    circle(28, 36, 10, '#E6ECF0', '#B8C4CC', 2) +
    circle(18, 40, 7, '#E6ECF0', '#B8C4CC', 2) +
    line('M4 22 H26 M2 30 H14 M6 50 H22', 2.5, '#B8C4CC'),
  // 66 rocket
  `<g transform="rotate(45 32 32)">` +
    fill('M32 4 Q44 16 42 40 H22 Q20 16 32 4 Z', '#E6ECF0', '#8A98A4', 2) +
    circle(32, 22, 5, '#4FA8F0', '#2C6FA8', 2) +
    fill('M22 32 L14 44 L22 42 Z', '#E74C3C') +
    fill('M42 32 L50 44 L42 42 Z', '#E74C3C') +
    fill('M25 40 H39 L32 58 Z', '#FF9F1C') +
    `</g>`,
  // 67 ambulance
  rect(4, 20, 40, 28, 3, C.white, '#8A98A4', 2) +
    fill('M44 28 H52 L60 38 V48 H44 Z', C.white, '#8A98A4', 2) +
    fill('M47 31 H51 L56 38 H47 Z', '#9FD3F5') +
    rect(20, 26, 6, 16, 1, '#E74C3C') +
    rect(15, 31, 16, 6, 1, '#E74C3C') +
    rect(20, 14, 8, 6, 2, '#4FA8F0') +
    circle(16, 50, 6, '#333') +
    circle(16, 50, 2.5, '#BBB') +
    circle(48, 50, 6, '#333') +
    circle(48, 50, 2.5, '#BBB'),
  // 68 pile of poo
  fill('M10 56 Q4 56 6 48 Q8 42 16 42 H48 Q56 42 58 48 Q60 56 54 56 Z', '#8B5A2B', '#6B4220', 2) +
    fill('M14 42 Q10 34 18 31 H46 Q54 34 50 42 Z', '#8B5A2B', '#6B4220', 2) +
    fill('M20 31 Q18 22 28 20 Q34 14 34 6 Q46 16 44 31 Z', '#8B5A2B', '#6B4220', 2) +
    circle(26, 40, 4, C.white) +
    circle(26, 40, 2, C.ink) +
    circle(38, 40, 4, C.white) +
    circle(38, 40, 2, C.ink) +
    line('M26 49 Q32 53 38 49', 2.5, C.white),
];

// Runs before anything is written, so a wrong count leaves the existing pictures as they were. It
// checks the number only: two swapped entries would pass.
if (drawings.length !== 69) throw new Error(`expected 69 pictures, drew ${drawings.length}`);

// Writing a file doesn't create its folder. With `recursive` missing parents are made too, and a
// folder that already exists is no error.
mkdirSync(OUT, { recursive: true });
// The writes are synchronous and in order: if one throws, the script stops there with the earlier
// pictures already replaced, and the closing message isn't printed.
drawings.forEach((body, i) => {
  // The view box is the 64 x 64 grid that all the coordinates above assume. The namespace is
  // required for an SVG that is loaded as a file of its own rather than placed inside HTML.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>\n`;
  // Padded to two digits, so index 7 becomes `emoji_07.svg`; the highest index, 68, fits. A file
  // of the same name is overwritten.
  writeFileSync(new URL(`emoji_${String(i).padStart(2, '0')}.svg`, OUT), svg);
});
console.log(`wrote ${drawings.length} emoji pictures`);
