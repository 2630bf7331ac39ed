import { deflateSync } from 'node:zlib';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';

export async function logIn(page: Page, phone: string, password: string) {
  await page.goto('/');
  await page.getByPlaceholder('(88) 9 9999-0000').fill(phone);
  await page.getByPlaceholder('Senha', { exact: true }).fill(password);
  await page.getByPlaceholder('Senha', { exact: true }).press('Enter');
}

/** Calls the local backend's control API and checks that it agreed. */
export async function control(request: APIRequestContext, path: string, data: object = {}) {
  const answer = await request.post(`${e2eBackendUrl}/__dev${path}`, { data });
  expect(answer.ok(), await answer.text()).toBe(true);
  return answer.json().catch(() => undefined) as Promise<Record<string, unknown> | undefined>;
}

/**
 * Playwright's clock for the page alone. The backend leaves its Date header out until the next
 * reset, so that the app does not correct the page's moved clock to the server's.
 */
export async function installPageClock(page: Page, request: APIRequestContext) {
  await control(request, '/clock', { dateHeader: false });
  await page.clock.install();
}

/** Every demo account as the backend seeds it, every session ended, every fault gone. */
export async function resetBackend(request: APIRequestContext) {
  await control(request, '/reset');
}

/** Juazeiro do Norte, where the one-city, one-motorcycle demo driver works. */
export const juazeiro = { latitude: -7.2131, longitude: -39.3153 };

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small striped RGB PNG, standing in for a phone photo of a document. */
export function documentPhoto(width = 96, height = 64): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    for (let x = 0; x < width; x += 1) rows.push(x * 2, y * 3, (x + y) % 2 ? 40 : 220);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The demo driver approved in Juazeiro do Norte with one motorcycle, who goes online at once. */
export const cariri = { phone: '88900000007', password: 'cariri123' };

/** The workspace's bottom bar. */
export const bottomBar = (page: Page) => page.getByRole('navigation');

/** From the workspace, offline: "Começar", and the bar says it is online. */
export async function goOnline(page: Page) {
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();
}

/**
 * "Cheguei ao embarque" with the phone where it went online: the pickup lies 250 m to 2.4 km away,
 * and beyond 300 m the app asks first.
 */
export async function arriveAtPickup(page: Page) {
  await page.getByRole('button', { name: 'Cheguei ao embarque' }).click();
  const question = page.getByRole('dialog', { name: 'Avisar chegada?' });
  const waiting = page.getByRole('heading', { name: 'Aguardando o passageiro' });
  await expect(question.or(waiting).first()).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: 'Avisar' }).click();
  await expect(waiting.first()).toBeVisible();
}

/** "Finalizar corrida" far from the destination: confirms it, then closes the trip's summary. */
export async function finishRideFar(page: Page) {
  await page.getByRole('button', { name: 'Finalizar corrida' }).click();
  await page
    .getByRole('dialog', { name: 'Finalizar corrida?' })
    .getByRole('button', { name: 'Finalizar' })
    .click();
  await page.getByRole('dialog', { name: 'Corrida finalizada' }).getByRole('button', { name: 'OK' }).click();
}

/** How many pixels of the map's canvas alone (nothing drawn over it) are close to `rgb`. */
export async function canvasPixelsOf(page: Page, [r, g, b]: [number, number, number]): Promise<number> {
  const shot = await page.locator('canvas.maplibregl-canvas').screenshot({
    style:
      'body * { visibility: hidden !important; } canvas.maplibregl-canvas { visibility: visible !important; }',
  });
  return page.evaluate(
    async ({ data, rgb }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if ([0, 1, 2].every((k) => Math.abs(pixels[i + k] - rgb[k]) <= 24)) count += 1;
      }
      return count;
    },
    { data: shot.toString('base64'), rgb: [r, g, b] },
  );
}
