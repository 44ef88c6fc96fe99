import { PNG } from 'pngjs';

/** A small real PNG picture of one colour. */
export function pngPicture(width = 4, height = 4, rgb: [number, number, number] = [253, 112, 49]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

/** A multipart body as a browser sends it: fields first, then the file. */
export async function multipartBody(
  fields: Record<string, string>,
  file?: { bytes: Buffer; name?: string; type?: string },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' }), file.name ?? 'avatar.png');
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  };
}
