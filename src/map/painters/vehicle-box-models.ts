/*
 * Describes vehicle styles as lists of axis-aligned boxes with a colour role per face, so that a
 * marker can be projected and painted without picture files. Small builders make the parts that
 * styles share, such as wheels, car bodies and siren bars, and buildModels joins them into one
 * frozen list per style id. vehicleBoxModels keeps the resulting map in a module variable, and
 * withLamps derives a longer list from a stored one without changing it. The order inside a list
 * matters, because the projection names boxes by position and uses that position to break ties in
 * depth.
 */
import { enumeration, type MemberOf } from "../../core/enumeration";

/** The colour roles of a model's faces. */
export const VehicleRole = enumeration("VehicleRole", [
  "body",
  "glass",
  "tyre",
  "dark",
  "cargo",
  "chrome",
  "white",
  "sign",
  "stripe",
  "red",
  "blue",
]);
export type VehicleRole = MemberOf<typeof VehicleRole>;

/** Lamps of a model; none is ever drawn lit. */
export const VehicleLight = enumeration("VehicleLight", ["none", "brake", "left", "right", "siren1", "siren2"]);
export type VehicleLight = MemberOf<typeof VehicleLight>;

/**
 * One axis-aligned box of a vehicle model, in model units: +y forward, +x to the right, +z up,
 * z = 0 the ground. A face without a role is not drawn unless the box is a lamp.
 */
export interface VehicleBox {
  /**
   * Each pair gives the low edge first. withLamps relies on this when it takes x1 - x0 as a width
   * and x1 as the right edge.
   */
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
  readonly z0: number;
  readonly z1: number;
  /**
   * There is no role for the underside, which cannot be seen from above. The side role serves both
   * the left and the right face.
   */
  readonly top: VehicleRole | null;
  readonly side: VehicleRole | null;
  readonly front: VehicleRole | null;
  readonly back: VehicleRole | null;
  /**
   * Both null and "none" mean an ordinary box. With another value the projection takes the colour
   * from the lamp and ignores the roles.
   */
  readonly light: VehicleLight | null;
}

/**
 * The order is fixed by position: box() unpacks these as top, side, front, back, so swapping two
 * entries still compiles but colours the wrong faces.
 */
type Roles = readonly [
  top: VehicleRole | null,
  side: VehicleRole | null,
  front: VehicleRole | null,
  back: VehicleRole | null,
];
type Range = readonly [number, number];

const R = VehicleRole;
const all = (role: VehicleRole): Roles => [role, role, role, role];
const sym = (a: number): Range => [-a, a];

function box(
  x: Range,
  y: Range,
  z: Range,
  [top, side, front, back]: Roles,
  light: VehicleLight | null = null,
): VehicleBox {
  return Object.freeze({ x0: x[0], x1: x[1], y0: y[0], y1: y[1], z0: z[0], z1: z[1], top, side, front, back, light });
}

/**
 * Mirrors one wheel across the centre line, with h as its height above the ground. With x0 = 0, as
 * the two-wheelers use it, the two boxes meet at x = 0 and look like a single wheel of width 2 ×
 * x1.
 */
function wheelPair(x0: number, x1: number, y0: number, y1: number, h: number): VehicleBox[] {
  return [box([x0, x1], [y0, y1], [0, h], all(R.tyre)), box([-x1, -x0], [y0, y1], [0, h], all(R.tyre))];
}

/**
 * Places four wheels at +axle and -axle, each standing on the ground and 2 × radius high. They
 * stick out 0.096 beyond the body: a half width of 0.9 gives x from 0.756 to 0.996, so the wheels
 * and not the body set the sedan's widest extent.
 */
function wheelSet(halfWidth: number, axle: number, radius = 0.33): VehicleBox[] {
  const x0 = halfWidth - 0.144;
  const x1 = halfWidth + 0.096;
  return [
    ...wheelPair(x0, x1, axle - radius, axle + radius, 2 * radius),
    ...wheelPair(x0, x1, -axle - radius, -axle + radius, 2 * radius),
  ];
}

/**
 * Heights are measured from the ground and lengths from the model's middle. cabinFrom is the rear
 * end of the cabin and cabinTo its front end, so cabinFrom is the smaller number.
 */
interface CarBodyParams {
  floor: number;
  axle: number;
  bodyTop: number;
  cabinFrom: number;
  cabinTo: number;
  halfLength: number;
  halfWidth: number;
  cabinTop: number;
}

/**
 * Without arguments this gives the sedan. The list is four wheels, then the body at index 4 and
 * the cabin at index 5, and callers append extras after them. The cabin is 0.12 narrower on each
 * side (0.9 becomes 0.78) and starts exactly at bodyTop.
 */
function carBody(p: Partial<CarBodyParams> = {}): VehicleBox[] {
  const {
    floor = 0.3,
    axle = 1.4,
    bodyTop = 0.9,
    cabinFrom = -0.9,
    cabinTo = 0.95,
    halfLength = 2.2,
    halfWidth = 0.9,
    cabinTop = 1.42,
  } = p;
  return [
    ...wheelSet(halfWidth, axle),
    box(sym(halfWidth), sym(halfLength), [floor, bodyTop], all(R.body)),
    box(sym(halfWidth - 0.12), [cabinFrom, cabinTo], [bodyTop, cabinTop], [R.body, R.glass, R.glass, R.glass]),
  ];
}

/**
 * Stacks a roof-high box on a low body. The upper box ends at y = 1.5 while the body runs on to
 * halfLength, which leaves a bonnet 0.9 long at the default 2.4 and puts the glass front face
 * where the windscreen belongs.
 */
function vanBody({ axle = 1.55, halfLength = 2.4, halfWidth = 1.0, roofTop = 2.0 } = {}): VehicleBox[] {
  return [
    ...wheelSet(halfWidth, axle),
    box(sym(halfWidth), sym(halfLength), [0.35, 1.05], all(R.body)),
    box(sym(halfWidth), [-halfLength, 1.5], [1.05, roofTop], [R.body, R.body, R.glass, R.body]),
  ];
}

/**
 * Here z is the height of the roof the bar stands on and y its centre along the vehicle. The two
 * lamps leave a gap of 0.04 around the centre line.
 */
function sirenBar(z: number, y = 0): VehicleBox[] {
  return [
    box([-0.42, -0.02], [y - 0.12, y + 0.12], [z, z + 0.14], all(R.red), VehicleLight.siren1),
    box([0.02, 0.42], [y - 0.12, y + 0.12], [z, z + 0.14], all(R.blue), VehicleLight.siren2),
  ];
}

/**
 * The bed is a thin panel from 1.04 to 1.06, so its dark top lies 0.01 above the body's top at
 * 1.05. Its other faces have no role and stay undrawn.
 */
function pickupLike(cabY: Range, bedY: Range): VehicleBox[] {
  return [
    ...wheelSet(0.95, 1.6),
    box(sym(0.95), sym(2.5), [0.4, 1.05], all(R.body)),
    box(sym(0.85), cabY, [1.05, 1.7], [R.body, R.glass, R.glass, R.glass]),
    box(sym(0.8), bedY, [1.04, 1.06], [R.dark, null, null, null]),
  ];
}

/**
 * The cab spans y = 2.0 to 3.8, so the cargo box has to end behind 2.0 to leave the gap between
 * them; both callers end it at 1.8.
 */
function truckLike(cargo: VehicleBox): VehicleBox[] {
  return [...wheelSet(1.1, 2.6, 0.45), box(sym(1.1), [2.0, 3.8], [0.5, 2.6], [R.body, R.body, R.glass, R.body]), cargo];
}

/**
 * Extras repeat the heights of the body they sit on: the taxi sign starts at 1.42, the default
 * cabinTop, and the muscle car's stripes at its bodyTop of 0.8. Changing one of these means
 * changing the other. The police car repeats the sedan's measurements with its own roles, so new
 * carBody defaults do not reach it.
 */
function buildModels(): ReadonlyMap<string, readonly VehicleBox[]> {
  const sedan = carBody();
  const entries: [string, VehicleBox[]][] = [
    ["car-sedan", sedan],
    ["car-sedan-2", sedan],
    ["car-hatchback", carBody({ halfLength: 1.9, cabinFrom: -1.55, cabinTo: 0.75, axle: 1.25 })],
    [
      "car-suv",
      carBody({
        axle: 1.45,
        cabinTo: 0.9,
        cabinFrom: -1.8,
        cabinTop: 1.75,
        bodyTop: 1.1,
        floor: 0.4,
        halfLength: 2.3,
        halfWidth: 0.95,
      }),
    ],
    ["car-sport", carBody({ cabinTo: 0.6, cabinFrom: -0.75, cabinTop: 1.12, bodyTop: 0.72, floor: 0.22 })],
    [
      "car-muscle",
      [
        ...carBody({ cabinTo: 0.55, cabinFrom: -0.85, cabinTop: 1.2, bodyTop: 0.8, floor: 0.25 }),
        box([-0.32, -0.18], sym(2.2), [0.8, 0.82], [R.stripe, null, null, null]),
        box([0.18, 0.32], sym(2.2), [0.8, 0.82], [R.stripe, null, null, null]),
      ],
    ],
    ["taxi", [...carBody(), box(sym(0.3), sym(0.15), [1.42, 1.6], all(R.sign))]],
    [
      "police",
      [
        ...wheelSet(0.9, 1.4),
        box(sym(0.9), sym(2.2), [0.3, 0.9], [R.white, R.dark, R.dark, R.dark]),
        box(sym(0.78), [-0.9, 0.95], [0.9, 1.42], [R.white, R.glass, R.glass, R.glass]),
        ...sirenBar(1.42),
      ],
    ],
    [
      "classic",
      [
        ...carBody({ halfLength: 2.35, bodyTop: 0.85, cabinTop: 1.4, cabinFrom: -1.1, cabinTo: 0.45 }),
        box(sym(0.92), [2.35, 2.45], [0.35, 0.6], all(R.chrome)),
        box(sym(0.92), [-2.45, -2.35], [0.35, 0.6], all(R.chrome)),
      ],
    ],
    [
      "offroad",
      [
        ...carBody({
          axle: 1.35,
          cabinTo: 0.7,
          cabinFrom: -1.9,
          cabinTop: 1.9,
          bodyTop: 1.2,
          floor: 0.5,
          halfLength: 2.1,
          halfWidth: 0.95,
        }),
        box(sym(0.35), [-2.3, -2.1], [0.7, 1.4], all(R.tyre)),
      ],
    ],
    ["pickup", pickupLike([-0.2, 1.3], [-2.4, -0.3])],
    ["mini-truck", pickupLike([0.2, 1.5], [-2.4, 0.1])],
    ["van", vanBody()],
    ["minivan", vanBody({ halfWidth: 0.92, halfLength: 2.25, roofTop: 1.85, axle: 1.45 })],
    [
      "ambulance",
      [
        ...wheelSet(1.0, 1.55),
        box(sym(1.0), sym(2.4), [0.35, 1.05], all(R.white)),
        box(sym(1.0), [-2.4, 1.5], [1.05, 2.0], [R.white, R.white, R.glass, R.white]),
        box(sym(1.02), [-2.2, 1.2], [1.3, 1.45], [null, R.red, null, R.red]),
        ...sirenBar(2.0, 1.1),
      ],
    ],
    ["truck", truckLike(box(sym(1.2), [-3.8, 1.8], [0.8, 3.0], all(R.cargo)))],
    ["truck-cargo", truckLike(box(sym(1.15), [-3.8, 1.8], [0.8, 1.4], [R.cargo, R.dark, R.dark, R.dark]))],
    [
      "bus",
      [
        ...wheelSet(1.25, 3.6, 0.5),
        box(sym(1.25), sym(5.6), [0.4, 3.0], [R.body, R.body, R.glass, R.body]),
        box(sym(1.27), [-5.2, 5.0], [1.6, 2.6], [null, R.glass, null, null]),
      ],
    ],
    [
      "camper",
      [
        ...wheelSet(1.05, 1.9, 0.4),
        box(sym(1.0), [1.6, 2.9], [0.4, 1.7], [R.body, R.body, R.glass, R.body]),
        box(sym(1.1), [-2.9, 1.9], [0.4, 2.7], all(R.white)),
        box(sym(1.12), [-2.2, 0.8], [1.6, 2.2], [null, R.glass, null, null]),
      ],
    ],
    [
      "tractor",
      [
        ...wheelPair(0.6, 1.1, -1.5, -0.3, 1.3),
        ...wheelPair(0.45, 0.75, 0.9, 1.6, 0.7),
        box(sym(0.45), [-0.3, 1.8], [0.6, 1.25], all(R.body)),
        box(sym(0.6), [-1.3, -0.1], [1.0, 2.2], [R.body, R.glass, R.glass, R.glass]),
      ],
    ],
    [
      "moto-sport",
      [
        ...wheelPair(0, 0.1, 0.45, 1.05, 0.6),
        ...wheelPair(0, 0.1, -1.05, -0.45, 0.6),
        box(sym(0.22), [-0.9, 0.9], [0.4, 0.9], all(R.body)),
        box(sym(0.17), [-0.3, 0.05], [0.9, 1.35], all(R.dark)),
      ],
    ],
    [
      "moto-scooter",
      [
        ...wheelPair(0, 0.1, 0.5, 1.0, 0.5),
        ...wheelPair(0, 0.1, -1.0, -0.5, 0.5),
        box(sym(0.26), [-0.95, 0.75], [0.35, 0.8], all(R.body)),
        box(sym(0.28), [0.75, 0.95], [0.35, 1.2], all(R.body)),
        box(sym(0.17), [-0.45, -0.1], [0.8, 1.25], all(R.dark)),
      ],
    ],
    [
      "bicycle",
      [
        ...wheelPair(0, 0.04, 0.3, 0.95, 0.66),
        ...wheelPair(0, 0.04, -0.95, -0.3, 0.66),
        box(sym(0.05), [-0.65, 0.65], [0.5, 0.68], all(R.body)),
        box(sym(0.3), [0.55, 0.62], [0.95, 1.0], all(R.dark)),
        box(sym(0.16), [-0.35, -0.05], [0.85, 1.3], all(R.dark)),
      ],
    ],
  ];
  // Freezing lets callers share the lists. Two ids hold the same sedan array, and freezing it a
  // second time has no effect.
  return new Map(entries.map(([id, boxes]) => [id, Object.freeze(boxes)]));
}

let models: ReadonlyMap<string, readonly VehicleBox[]> | undefined;

/** The box model of every style but "arrow", built once on first use. */
export function vehicleBoxModels(): ReadonlyMap<string, readonly VehicleBox[]> {
  models ??= buildModels();
  return models;
}

/**
 * A model with its six lamps appended: brake lamps and rear indicators at the back, front
 * indicators at the front, placed from the largest box and whatever tall wide boxes stick out
 * beyond it (a truck's cab). Narrow models (two-wheelers, the tractor's hood) get none.
 */
export function withLamps(boxes: readonly VehicleBox[]): readonly VehicleBox[] {
  let largest: VehicleBox | undefined;
  let largestArea = -Infinity;
  for (const b of boxes) {
    const area = (b.x1 - b.x0) * (b.y1 - b.y0);
    // The strict comparison keeps the first of several boxes with equal footprint.
    if (area > largestArea) {
      largest = b;
      largestArea = area;
    }
  }
  // An empty list has no largest box and comes back as it is. The tractor's largest box is its
  // hood (0.9 × 2.1), whose x1 of 0.45 is below the limit, although its wheels reach 1.1.
  if (!largest || largest.x1 < 0.5) return boxes;
  const w = largest.x1;
  let front = largest.y1;
  let rear = largest.y0;
  for (const b of boxes) {
    // The height test leaves out wheels: the truck's are exactly 0.9 high and fail the strict
    // comparison. Its cab, with x1 = 1.1 against 0.8 × 1.2 = 0.96, passes and moves the front from
    // 1.8 to 3.8.
    if (b.x1 >= 0.8 * w && b.z1 > 0.9) {
      front = Math.max(front, b.y1);
      rear = Math.min(rear, b.y0);
    }
  }
  // Lamps sit 0.2 below the top of the largest box, but never start higher than 1.0. The sedan's
  // body top of 0.9 gives 0.7 to 0.84; the truck's cargo top of 3.0 is capped at 1.2 and gives 1.0
  // to 1.14.
  const zl = Math.min(largest.z1, 1.2) - 0.2;
  const z: Range = [zl, zl + 0.14];
  const body = all(R.body);
  const L = VehicleLight;
  // Lamps go after the model's own boxes, so existing box indexes stay valid. Brake lamps protrude
  // 0.06 behind the rear, and indicators 0.02 beyond the sides.
  return [
    ...boxes,
    box([-w + 0.1, -w + 0.34], [rear - 0.06, rear], z, body, L.brake),
    box([w - 0.34, w - 0.1], [rear - 0.06, rear], z, body, L.brake),
    box([-w - 0.02, -w + 0.22], [rear + 0.02, rear + 0.3], z, body, L.left),
    box([w - 0.22, w + 0.02], [rear + 0.02, rear + 0.3], z, body, L.right),
    box([-w - 0.02, -w + 0.22], [front - 0.3, front - 0.02], z, body, L.left),
    box([w - 0.22, w + 0.02], [front - 0.3, front - 0.02], z, body, L.right),
  ];
}
