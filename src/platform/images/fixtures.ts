/**
 * Pictures made in code for the simulated photo library: uncompressed 24-bit BMP files, which
 * every browser engine decodes. Each has its own colour, a diagonal band and a frame, so two
 * fixtures look different on screen and in a screenshot.
 */

const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [255, 152, 0],
  [76, 175, 80],
  [33, 150, 243],
  [233, 30, 99],
  [121, 85, 72],
  [0, 150, 136],
];

/** A BMP of `width` × `height` in the colour of fixture number `index`. */
export function fixtureBmp(index: number, width = 160, height = 120): Uint8Array {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixelBytes = rowBytes * height;
  const out = new Uint8Array(54 + pixelBytes);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  view.setUint32(2, out.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, pixelBytes, true);
  const [r, g, b] = PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length];
  const frame = Math.max(2, Math.round(Math.min(width, height) / 20));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const edge = x < frame || y < frame || x >= width - frame || y >= height - frame;
      const band = Math.abs(x * height - y * width) < width * height * 0.08;
      const shade = edge ? 0.35 : band ? 1.6 : 1;
      const at = 54 + y * rowBytes + x * 3;
      out[at] = Math.min(255, Math.round(b * shade));
      out[at + 1] = Math.min(255, Math.round(g * shade));
      out[at + 2] = Math.min(255, Math.round(r * shade));
    }
  }
  return out;
}
