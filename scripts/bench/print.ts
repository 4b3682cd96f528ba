// Printing: the cost of the GBK table (built once, on the first print), of laying out and
// encoding a 60-line receipt, and what printing adds to the app's first download.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

if (process.argv.includes('--gbk-once')) {
  // A fresh process, so the table is really built.
  const { gbkTable } = await import('../../src/services/print/gbk');
  const t0 = performance.now();
  gbkTable();
  console.log((performance.now() - t0).toFixed(2));
  process.exit(0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// 1. GBK table, first build, in five fresh processes.
const builds: number[] = [];
for (let i = 0; i < 5; i++) {
  const r = spawnSync('npx', ['tsx', 'scripts/bench/print.ts', '--gbk-once'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  builds.push(Number(r.stdout.trim()));
}
console.log(
  `GBK table build (first print, Node): median ${median(builds).toFixed(1)} ms of ${builds.map((b) => b.toFixed(1)).join(', ')} (goal < 60 ms)`,
);

// 2. A 60-line settle receipt, laid out and encoded to ESC/POS (the table already built).
const { BluetoothReceiptPrinter } = await import('../../src/services/print/BluetoothReceiptPrinter');
const { ReceiptWriter, settleReceiptBody } = await import('../../src/services/print/receiptLayouts');
const { FakeBluetoothChannel } = await import('../../src/services/print/testing/fakeChannel');
const { decodeEscPos } = await import('../../src/services/print/testing/escpos');
const { settleReceipt } = await import('../../src/services/print/testing/fixtures');

const channel = new FakeBluetoothChannel();
const names = ['宫保鸡丁', '鱼香肉丝', '麻婆豆腐', '水煮牛肉', '回锅肉', '米饭', '酸梅汤'];
async function encodeReceipt(goodsCount: number): Promise<{ bytes: Uint8Array; ms: number }> {
  const goods = Array.from({ length: goodsCount }, (_, i) => ({
    goods_name: names[i % names.length],
    number: 1 + (i % 3),
    amount_total: 12.5 + i,
  }));
  const t0 = performance.now();
  const p = new BluetoothReceiptPrinter(channel, 'AA:BB:CC:DD:EE:01', 32);
  await p.open();
  await settleReceiptBody(new ReceiptWriter(p, () => '2024-03-05 09:07:02'), { ...settleReceipt, goods });
  await p.cut();
  const ms = performance.now() - t0;
  channel.writes.length = 0;
  await p.flush(); // one chunk for the line count below; its pauses are not timed
  return { bytes: channel.bytes, ms };
}
let goodsCount = 1;
while (decodeEscPos((await encodeReceipt(goodsCount)).bytes).length < 60) goodsCount++;
const runs: number[] = [];
let size = 0;
for (let i = 0; i < 220; i++) {
  const { bytes, ms } = await encodeReceipt(goodsCount);
  size = bytes.length;
  if (i >= 20) runs.push(ms);
}
const lines = decodeEscPos((await encodeReceipt(goodsCount)).bytes).length;
console.log(
  `60-line receipt (${lines} lines, ${size} bytes): median ${median(runs).toFixed(2)} ms to lay out and encode (goal < 5 ms)`,
);

// 3. Printing in the first download. The implementation (queue, layouts, ESC/POS, GBK, the
// printer channels and their plugins) should be absent; its face (the lazy loader, the print
// settings' key declarations and the cart's receipt gathering) is reported beside it.
const FACE = /\/src\/core\/print\/(loadPrinter|printSettings)\.ts|\/src\/state\/cart\/receipts\.ts/;
const PRINT =
  /\/src\/core\/print\/|\/src\/platform\/(bluetooth|builtinPrinter)\/|\/node_modules\/(@kduma-autoid|cordova-plugin-bluetooth)/;
const result = await build({ logLevel: 'silent', build: { write: false } });
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const chunks = new Map<string, Rollup.OutputChunk>();
for (const o of outputs) for (const c of o.output) if (c.type === 'chunk') chunks.set(c.fileName, c);
const initial = new Set<string>();
const visit = (name: string) => {
  if (initial.has(name)) return;
  initial.add(name);
  for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
};
for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
const found = { impl: [] as string[], face: [] as string[] };
const bytes = { impl: 0, face: 0 };
for (const name of initial) {
  for (const [id, m] of Object.entries(chunks.get(name)!.modules)) {
    if (m.renderedLength === 0 || !(PRINT.test(id) || FACE.test(id))) continue;
    const kind = FACE.test(id) ? 'face' : 'impl';
    bytes[kind] += m.renderedLength;
    found[kind].push(`${id.replace(/^.*\/(src|node_modules)\//, '$1/')} ${m.renderedLength}`);
  }
}
const list = (xs: string[]) => (xs.length ? ` (${xs.join(', ')})` : '');
console.log(`print code in the first download: ${bytes.impl} bytes (goal none)${list(found.impl)}`);
console.log(`  its face there, minified: ${bytes.face} bytes${list(found.face)}`);
const lazy = [...chunks.values()].filter(
  (c) => !initial.has(c.fileName) && Object.keys(c.modules).some((id) => PRINT.test(id)),
);
console.log(
  `  loaded on first use: ${lazy
    .map((c) => `${c.fileName} ${(gzipSync(c.code, { level: 9 }).length / 1024).toFixed(1)} KB gzip`)
    .join(', ')}`,
);
