// The welcome and login screens' own picture, for builds that name no photo:
// a delivery town at dusk in the brand's golds, drawn as plain shapes so it
// is part of the first screen (no file, no request) and sharp at any size.
// `node scripts/generate-welcome-picture.mjs` writes it into the app; a test
// holds the committed file to what this draws.
//
// Every shape is [left, top, width, height, corner, colour]: left and width
// in % of the picture's width, top and height in % of its height; a height
// of 0 makes the shape as high as it is wide (a circle with corner -1). A
// corner of -1 rounds the shape into an ellipse; otherwise it is in dp.

/** Top to bottom: the sky, from night's umber down to the gold at the horizon. */
const SKY = ['#2B2110', '#5D4A1F', '#A8781C', '#E0A93A'];
const SKY_STOPS = [0, 0.35, 0.62, 0.8];

const SUN = '#F6D77A';
const SUN_HALO = 'rgba(246,215,122,0.25)';
const HILLS = ['#8A6416', '#6B4C12', '#4A340C'];
const TOWN = '#33240A';
const WINDOW = '#F2C14E';
const ROAD = '#241905';
const LANE = '#E8C15A';
const BOX = '#C5A300';
const BOX_SIDE = '#9C7F00';
const TAPE = '#F3E3A0';

/** A small deterministic sequence, so that the town is the same on every run. */
function sequence(seed) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const round = (value) => Math.round(value * 10) / 10;

function town(random) {
  const shapes = [];
  let left = -2;
  while (left < 100) {
    const width = 6 + Math.floor(random() * 7);
    const height = 6 + Math.floor(random() * 12);
    const top = 66 - height;
    shapes.push([left, top, width, height + 2, 2, TOWN]);
    // A few lit windows in rows, on about half the houses.
    if (random() < 0.55) {
      for (let row = top + 2; row < 64; row += 3.5) {
        for (let column = left + 1.5; column < left + width - 2; column += 3) {
          if (random() < 0.45) shapes.push([round(column), round(row), 1.6, 1.4, 1, WINDOW]);
        }
      }
    }
    left += width + Math.floor(random() * 2);
  }
  return shapes;
}

/** A parcel: a gold box with its darker side, lid seam and tape. */
function parcel(left, top, width, height) {
  return [
    [left, top, width, height, 6, BOX],
    [round(left + width * 0.78), top, round(width * 0.22), height, 6, BOX_SIDE],
    [left, round(top + height * 0.28), width, round(height * 0.06), 0, BOX_SIDE],
    [round(left + width * 0.36), top, round(width * 0.12), height, 0, TAPE],
  ];
}

function drawWelcomePicture() {
  const random = sequence(7);
  const shapes = [
    // The sun low over the hills, in its halo.
    [50, 33, 44, 0, -1, SUN_HALO],
    [60, 39, 24, 0, -1, SUN],
    // Three rows of hills, the nearest darkest.
    [-30, 52, 90, 30, -1, HILLS[0]],
    [35, 50, 95, 32, -1, HILLS[0]],
    [-10, 57, 80, 26, -1, HILLS[1]],
    [50, 58, 70, 24, -1, HILLS[1]],
    ...town(random),
    // The road out of town, with its lane marks.
    [-5, 66, 110, 40, 0, ROAD],
    ...[4, 22, 40, 58, 76, 94].map((left) => [left, 70, 8, 0.8, 1, LANE]),
    // The day's parcels, stacked at the roadside.
    ...parcel(8, 80, 22, 9),
    ...parcel(12, 73, 16, 7),
    ...parcel(62, 82, 18, 8),
  ];
  return { sky: SKY, skyStops: SKY_STOPS, shapes };
}

module.exports = { drawWelcomePicture };
