// QR codes made at run time with zxing-wasm's writer (its wasm read from node_modules, never a CDN).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let prepared = false;

/** The modules of a QR code for a text, row by row: true is dark. */
export async function qrModules(text: string): Promise<boolean[][]> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    });
    prepared = true;
  }
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' });
  if (error || !symbol) throw new Error(`no QR code for ${JSON.stringify(text)}: ${error}`);
  const rows: boolean[][] = [];
  for (let y = 0; y < symbol.height; y++) {
    rows.push(Array.from({ length: symbol.width }, (_, x) => symbol.data[y * symbol.width + x] === 0));
  }
  return rows;
}

/** A QR code as an SVG picture with a quiet zone of four modules. */
export async function qrSvg(text: string, size = 200): Promise<string> {
  const modules = await qrModules(text);
  const n = modules.length + 8;
  const path = modules.flatMap((row, y) => row.map((dark, x) => (dark ? `M${x + 4} ${y + 4}h1v1h-1z` : ''))).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${n} ${n}" ` +
    `shape-rendering="crispEdges"><rect width="${n}" height="${n}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}
