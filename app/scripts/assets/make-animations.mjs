// Writes the app's vector animations (the JSON format that lottie-web plays)
// to public/assets/raws/lottie_data. Each one loops seamlessly: every moving
// value ends where it starts. Run from the repository root:
//   node app/scripts/assets/make-animations.mjs
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved from the script's own folder, so the output place does not depend on the working
 * directory.
 */
const out = path.resolve(import.meta.dirname, '../../public/assets/raws/lottie_data');
/**
 * The builders give their stops in frames, so a builder's op has to equal its seconds times this:
 * 90 for 3 seconds, 60 for 2.
 */
const FPS = 30;

/**
 * Turns #RRGGBB into the 0 to 1 channels of the format, rounded to three decimals, with alpha 1
 * added. '#FD5900' gives 253/255, 89/255 and 0, so [0.992, 0.349, 0, 1].
 */
const hex = (h) => {
  const n = Number.parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (v) => Math.round(v * 1000) / 1000,
  );
};
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles for the way from one stop to the next: flat at both ends, so movement starts and
 * stops gently. The last stop gets none, as nothing follows it.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** An animated value through [frame, value] stops; values are numbers or arrays. */
const moving = (...stops) => ({
  a: 1,
  k: stops.map(([t, v], n) =>
    n === stops.length - 1
      ? { t, s: Array.isArray(v) ? v : [v] }
      : { t, s: Array.isArray(v) ? v : [v], ...ease },
  ),
});

/**
 * Position and scale may be plain arrays or animated values; a plain array has no `a` property,
 * which is how the two are told apart. Rotation and opacity are told apart by being numbers or
 * not.
 */
const transform = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: 'tr',
  p: p.a === undefined ? still(p) : p,
  a: still(a),
  s: s.a === undefined ? still(s) : s,
  r: typeof r === 'number' ? still(r) : r,
  o: typeof o === 'number' ? still(o) : o,
  sk: still(0),
  sa: still(0),
});
/**
 * The transform goes last in the item list. Shapes come before the fill or stroke that paints
 * them, and in a layer the groups listed first are drawn on top.
 */
const group = (items, t = {}) => ({ ty: 'gr', it: [...items, transform(t)] });
/**
 * Sizes are full widths, not radii, and one argument makes a circle: ellipse(70) is 70 across.
 */
const ellipse = (w, h = w, p = [0, 0]) => ({ ty: 'el', p: still(p), s: still([w, h]), d: 1 });
const rect = (w, h, r = 0, p = [0, 0]) => ({
  ty: 'rc',
  p: still(p),
  s: still([w, h]),
  r: still(r),
  d: 1,
});
const fill = (colour, o = 100) => ({
  ty: 'fl',
  c: still(hex(colour)),
  o: typeof o === 'number' ? still(o) : o,
  r: 1,
});
/**
 * Cap and join style 2 are the round ones, so open lines such as the magnifier's handle have
 * rounded ends.
 */
const stroke = (colour, w, o = 100) => ({
  ty: 'st',
  c: still(hex(colour)),
  o: typeof o === 'number' ? still(o) : o,
  w: still(w),
  lc: 2,
  lj: 2,
});
/** A polyline or closed polygon of straight segments. */
const poly = (points, closed = false) => ({
  ty: 'sh',
  ks: still({
    c: closed,
    v: points,
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
  }),
});
/** A circular arc (as one cubic per quarter or less), centre 0,0. */
function arc(r, from, to) {
  const v = [];
  const i = [];
  const o = [];
  // A cubic follows a circle closely only over a short angle, so the arc is cut into pieces of at
  // most 90 degrees. From 225 to 315 is one piece; a full circle would be four. The minimum of 1
  // avoids dividing by zero when both angles are equal.
  const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 90));
  const step = (to - from) / steps;
  // The handle length that makes a cubic fit a circular piece, 4/3 · tan(step/4) · r. For 90
  // degrees it is about 0.552 · r, so a radius of 36 gets handles of 19.88.
  const k = (4 / 3) * Math.tan(((step / 4) * Math.PI) / 180) * r;
  for (let n = 0; n <= steps; n++) {
    const a = ((from + n * step) * Math.PI) / 180;
    const [x, y] = [r * Math.cos(a), r * Math.sin(a)];
    // The tangent at this point, at right angles to the radius and already scaled to the handle
    // length. Handles are stored relative to their vertex: the outgoing one points along the
    // tangent, the incoming one against it.
    const [tx, ty] = [-Math.sin(a) * k, Math.cos(a) * k];
    v.push([x, y]);
    // The two open ends have no neighbour on one side, so their outer handles stay at zero.
    i.push(n === 0 ? [0, 0] : [-tx, -ty]);
    o.push(n === steps ? [0, 0] : [tx, ty]);
  }
  const round = (pts) =>
    pts.map(([x, y]) => [Math.round(x * 100) / 100, Math.round(y * 100) / 100]);
  return { ty: 'sh', ks: still({ c: false, v: round(v), i: round(i), o: round(o) }) };
}
/** A heart about 2·size wide, centred on 0,0: tip, left lobe, top dip, right lobe. */
function heartShape(size) {
  // The points below describe a heart for size 10, reaching from -10 to 10 across. Size 14
  // multiplies them by 1.4, which puts the tip at y 12.6.
  const scale = (pts) => pts.map(([x, y]) => [(x * size) / 10, (y * size) / 10]);
  return {
    ty: 'sh',
    ks: still({
      c: true,
      v: scale([
        [0, 9],
        [-10, -2],
        [0, -5],
        [10, -2],
      ]),
      i: scale([
        [4, -4],
        [0, 5],
        [-2, -7],
        [0, -7],
      ]),
      o: scale([
        [-4, -4],
        [0, -7],
        [2, -7],
        [0, 5],
      ]),
    }),
  };
}

/**
 * Shared by the builders: layer() counts it up, and a builder sets it back to 0 first, so that
 * indices start at 1 in each file.
 */
let layerIndex = 0;
/**
 * Builds a shape layer visible from frame 0 to op. The anchor stays at 0,0, so the shapes are
 * drawn around the origin, scale and turn about it, and are put on the canvas by `ks.p`.
 */
function layer(name, shapes, op, ks = {}) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: ks.o ?? still(100),
      r: ks.r ?? still(0),
      p: ks.p ?? still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: ks.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}
/**
 * Layers are painted from the end of the list to its start, so the first one is on top. The order
 * of this array decides that, not the index a layer was given.
 */
function animation(name, w, h, seconds, layers) {
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: seconds * FPS,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
  };
}

const ORANGE = '#FD5900';
const PINK = '#F5365C';
const PURPLE = '#6950FB';
const VIOLET = '#B739F3';
const GREY = '#C9C9D1';
const PALE = '#F2F2F6';

// Nothing found: a magnifier sweeps over an empty profile card.
function notFound() {
  layerIndex = 0;
  const op = 90;
  // The faint white disc lies inside the ring and lets the card show through as if behind glass.
  // Position and rotation run on separate stops but both return to their first value at frame 90.
  const glass = layer(
    'magnifier',
    [
      group([ellipse(70), stroke(ORANGE, 9)]),
      group([
        poly([
          [26, 26],
          [52, 52],
        ]),
        stroke(ORANGE, 11),
      ]),
      group([ellipse(56), fill('#FFFFFF', 55)]),
    ],
    op,
    {
      p: moving([0, [170, 130, 0]], [30, [235, 120, 0]], [60, [205, 165, 0]], [90, [170, 130, 0]]),
      r: moving([0, -8], [45, 8], [90, -8]),
    },
  );
  const card = layer(
    'card',
    [
      group([rect(60, 10, 5), fill('#DEDEE6')], { p: [0, 46] }),
      group([rect(90, 12, 6), fill(GREY)], { p: [0, 22] }),
      group([ellipse(56), fill(GREY)], { p: [0, -38] }),
      group([rect(150, 190, 18), fill(PALE)]),
    ],
    op,
    {
      p: still([200, 150, 0]),
      s: moving([0, [100, 100, 100]], [45, [103, 103, 100]], [90, [100, 100, 100]]),
    },
  );
  // The sparks brighten one after another, at frames 15, 35 and 55, and fade 30 frames later. The
  // last fade ends at 85, so the closing stop at 90 still comes after it.
  const dots = [0, 1, 2].map((n) =>
    layer(`spark ${n}`, [group([ellipse(10), fill(n === 1 ? PINK : ORANGE)])], op, {
      p: still([[95, 300, 110][n], [80, 60, 230][n], 0]),
      o: moving([0, 20], [15 + n * 20, 100], [45 + n * 20, 20], [90, 20]),
    }),
  );
  return animation('not-found', 400, 300, 3, [glass, ...dots, card]);
}

// No conversations yet: two chat bubbles bob in turn while dots type.
function messageEmpty() {
  layerIndex = 0;
  const op = 90;
  // The dots stand 22 apart and peak at frames 10, 20 and 30, which makes the typing wave. They
  // then rest at y 118 until the loop restarts.
  const typing = [0, 1, 2].map((n) =>
    layer(`dot ${n}`, [group([ellipse(12), fill('#FFFFFF')])], op, {
      p: moving(
        [0, [135 + n * 22, 118, 0]],
        [10 + n * 10, [135 + n * 22, 110, 0]],
        [25 + n * 10, [135 + n * 22, 118, 0]],
        [90, [135 + n * 22, 118, 0]],
      ),
    }),
  );
  const left = layer(
    'left bubble',
    [
      group([
        poly(
          [
            [-40, 30],
            [-55, 48],
            [-20, 34],
          ],
          true,
        ),
        fill(PINK),
      ]),
      group([rect(130, 80, 28), fill(PINK)]),
    ],
    op,
    { p: moving([0, [157, 118, 0]], [45, [157, 108, 0]], [90, [157, 118, 0]]) },
  );
  // Moves down while the left bubble moves up, both turning at frame 45, so that they bob against
  // each other.
  const right = layer(
    'right bubble',
    [
      group([rect(70, 10, 5), fill(GREY)], { p: [0, -10] }),
      group([rect(44, 10, 5), fill(GREY)], { p: [-13, 10] }),
      group([rect(120, 70, 26), fill(PALE)]),
      group([
        poly(
          [
            [40, 26],
            [55, 44],
            [20, 30],
          ],
          true,
        ),
        fill(PALE),
      ]),
    ],
    op,
    { p: moving([0, [250, 190, 0]], [45, [250, 200, 0]], [90, [250, 190, 0]]) },
  );
  // One beat in the first 40 frames; two equal stops at 40 and 90 hold it still for the rest.
  const heart = layer('heart', [group([heartShape(14), fill(ORANGE)])], op, {
    p: still([300, 92, 0]),
    s: moving([0, [80, 80, 100]], [20, [110, 110, 100]], [40, [80, 80, 100]], [90, [80, 80, 100]]),
  });
  return animation('message-empty', 400, 300, 3, [...typing, left, right, heart]);
}

// No connection: the signal arcs light up in turn, then a cross pulses.
function noInternet() {
  layerIndex = 0;
  const op = 90;
  // Angles grow clockwise because y points down, so 225 to 315 is the upper quarter. The radii are
  // 36, 64 and 92. Full opacity comes at frames 22, 34 and 46 and holds until 60, 65 and 70,
  // before the arcs dim together by 75.
  const arcs = [1, 2, 3].map((n) =>
    layer(
      `arc ${n}`,
      [group([arc(28 * n + 8, 225, 315), stroke(n === 3 ? GREY : '#9D9DAB', 14)])],
      op,
      {
        p: still([150, 175, 0]),
        o: moving([0, 25], [10 + n * 12, 100], [55 + n * 5, 100], [75, 25], [90, 25]),
      },
    ),
  );
  const dot = layer('dot', [group([ellipse(22), fill('#9D9DAB')])], op, {
    p: still([150, 175, 0]),
  });
  // Equal stops keep the cross still until frame 60; it then swells to 118 % at 70, while the arcs
  // go dark.
  const cross = layer(
    'cross',
    [
      group([
        poly([
          [-11, -11],
          [11, 11],
        ]),
        poly([
          [11, -11],
          [-11, 11],
        ]),
        stroke('#FFFFFF', 7),
      ]),
      group([ellipse(54), fill(PINK)]),
    ],
    op,
    {
      p: still([205, 200, 0]),
      s: moving(
        [0, [100, 100, 100]],
        [60, [100, 100, 100]],
        [70, [118, 118, 100]],
        [80, [100, 100, 100]],
        [90, [100, 100, 100]],
      ),
    },
  );
  return animation('no-internet', 300, 300, 3, [cross, dot, ...arcs]);
}

/**
 * Two identical arrow heads, 24 apart, as a list of groups. It can be a layer's shapes directly or
 * be wrapped in a further group.
 */
const chevrons = (colour) => [
  group(
    [
      poly([
        [-20, 6],
        [0, -14],
        [20, 6],
      ]),
      stroke(colour, 8),
    ],
    { p: [0, -10] },
  ),
  group(
    [
      poly([
        [-20, 6],
        [0, -14],
        [20, 6],
      ]),
      stroke(colour, 8),
    ],
    { p: [0, 14] },
  ),
];

// Boost offer: the profile rises on a gradient badge with hearts floating up.
function boost() {
  layerIndex = 0;
  const op = 60;
  const hearts = [0, 1, 2, 3].map((n) => {
    const x = [130, 270, 160, 250][n];
    // Hearts start their rise at different heights. For n = 2, start is 30: the heart begins at
    // 250 - 75 = 175, reaches 100 at frame 30, jumps to 250 within a hundredth of a frame and is
    // back at 175 by frame 60. It climbs 2.5 units a frame on both stretches. Opacity is 0 at the
    // jump, which hides it.
    const start = n * 15;
    return layer(
      `heart ${n}`,
      [group([heartShape(10 + (n % 2) * 4), fill(n % 2 ? PINK : VIOLET)])],
      op,
      {
        p: moving(
          [0, [x, 250 - ((start * 2.5) % 150), 0]],
          [op - start, [x, 100, 0]],
          [op - start + 0.01, [x, 250, 0]],
          [op, [x, 250 - ((start * 2.5) % 150), 0]],
        ),
        o: moving([0, 90], [op - start - 5, 0], [op - start + 0.01, 0], [op, 90]),
      },
    );
  });
  // The gradient's list holds an offset followed by red, green and blue for each of its two stops,
  // so the alpha that hex() adds is cut off.
  const badge = layer(
    'badge',
    [
      group(chevrons('#FFFFFF')),
      group([
        ellipse(110),
        {
          ty: 'gf',
          o: still(100),
          r: 1,
          t: 1,
          s: still([-55, -55]),
          e: still([55, 55]),
          g: { p: 2, k: still([0, ...hex(PURPLE).slice(0, 3), 1, ...hex(VIOLET).slice(0, 3)]) },
        },
      ]),
    ],
    op,
    { p: moving([0, [200, 160, 0]], [30, [200, 140, 0]], [60, [200, 160, 0]]) },
  );
  // Repeats the badge's position stops so that the glow stays centred behind it; a change to one
  // path has to be made to the other.
  const glow = layer('glow', [group([ellipse(150), fill(VIOLET, 18)])], op, {
    p: moving([0, [200, 160, 0]], [30, [200, 140, 0]], [60, [200, 160, 0]]),
    s: moving([0, [90, 90, 100]], [30, [115, 115, 100]], [60, [90, 90, 100]]),
  });
  return animation('boost', 400, 300, 2, [...hearts, badge, glow]);
}

// A boost running: rings spread out from the profile while the arrows climb.
function boosting() {
  layerIndex = 0;
  const op = 90;
  // Rings are spread over the loop by their starting scale. For n = 1 the ring grows from 160 to
  // 280 by frame 60 while fading out, restarts unseen at 100, and is at 160 again at frame 90: 2 %
  // a frame throughout.
  const rings = [0, 1, 2].map((n) =>
    layer(`ring ${n}`, [group([ellipse(100), stroke(n === 1 ? PINK : VIOLET, 5)])], op, {
      p: still([200, 150, 0]),
      s: moving(
        [0, [100 + n * 60, 100 + n * 60, 100]],
        [op - n * 30, [280, 280, 100]],
        [op - n * 30 + 0.01, [100, 100, 100]],
        [op, [100 + n * 60, 100 + n * 60, 100]],
      ),
      o: moving([0, 100 - n * 33], [op - n * 30, 0], [op - n * 30 + 0.01, 100], [op, 100 - n * 33]),
    }),
  );
  const arrows = layer('arrows', chevrons('#FFFFFF'), op, {
    p: moving([0, [200, 156, 0]], [45, [200, 140, 0]], [90, [200, 156, 0]]),
    o: moving([0, 100], [40, 60], [90, 100]),
  });
  // As wide as a ring at 100 %, and listed above the rings, so a ring seems to come out from its
  // edge.
  const core = layer('core', [group([ellipse(100), fill('#FF512F')])], op, {
    p: still([200, 150, 0]),
    s: moving([0, [100, 100, 100]], [45, [106, 106, 100]], [90, [100, 100, 100]]),
  });
  return animation('boosting', 400, 300, 3, [arrows, core, ...rings]);
}

/**
 * The builders run one after the other while this object is made, so they can share the layer
 * counter. The keys are the file names written below.
 */
const animations = {
  'not-found-animation.json': notFound(),
  'message-empty-animation.json': messageEmpty(),
  'no-internet-animation.json': noInternet(),
  'boost-animation.json': boost(),
  'boosting-animation.json': boosting(),
};
fs.mkdirSync(out, { recursive: true });
for (const [name, data] of Object.entries(animations)) {
  fs.writeFileSync(path.join(out, name), `${JSON.stringify(data)}\n`);
  console.log(name, fs.statSync(path.join(out, name)).size);
}
