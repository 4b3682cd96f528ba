// Chromium's fake camera plays a .y4m file in a loop; these tests make one showing a QR code.
import { encode } from 'uqr';

const W = 640;
const H = 480;

/** One 4:2:0 frame showing the QR code of `text`, black on white, centred. */
export function qrVideo(text: string): Buffer {
  const { data, size } = encode(text, { ecc: 'M' });
  const cell = Math.floor(300 / (size + 8));
  const side = cell * size;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (data[Math.floor(y / cell)][Math.floor(x / cell)]) luma[(y0 + y) * W + x0 + x] = 16;
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const header = `YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`;
  return Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma]);
}

/** The switches that make Chromium's camera play `file`. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
