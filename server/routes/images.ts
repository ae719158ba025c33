/**
 * Pictures served at the server's base address: the seeded users' avatars and the default one,
 * pictures users uploaded as avatars, the about page's two pictures and the catalogue's device
 * pictures. Open to everyone, as pictures on a web host are (an image element sends no sign-in
 * headers).
 */
import { binary, fail, HttpFailure, type Router } from '../http';
import { avatarPng, codePng } from '../png';
import { seededAvatarPath } from '../seed/accounts';
import type { ServerState } from '../state';
import { DEFAULT_LOGO } from '../stores/accounts';
import { catalogueOf } from '../stores/catalogue';

export const OFFICIAL_PICTURE = '/images/official.png';
export const DOWNLOAD_PICTURE = '/images/downloadApp.png';

const drawn = new Map<string, Buffer>();

/** A drawn picture, made once per process (they never change). */
function drawnOnce(key: string, draw: () => Buffer): Buffer {
  let data = drawn.get(key);
  if (!data) {
    data = draw();
    drawn.set(key, data);
  }
  return data;
}

const png = (data: Buffer) => binary('image/png', data);

function missing(): HttpFailure {
  return new HttpFailure(404, fail(404, '图片不存在'));
}

export function registerImages(router: Router, state: ServerState): void {
  router.openGet(OFFICIAL_PICTURE, () =>
    png(drawnOnce('official', () => codePng('official', [24, 119, 242]))),
  );
  router.openGet(DOWNLOAD_PICTURE, () =>
    png(drawnOnce('download', () => codePng('downloadApp', [33, 150, 83]))),
  );
  router.openGet(DEFAULT_LOGO, () =>
    png(drawnOnce('default-avatar', () => avatarPng('', 120, [176, 190, 197]))),
  );

  // Only the pictures the catalogue names: a path is never read from the request.
  router.openGet('/images/device/:file', (ctx) => {
    const path = `/images/device/${ctx.params.file}`;
    const named = catalogueOf(state).some((maker) => maker.products.some((p) => p.imgPath === path));
    if (!named) throw missing();
    return png(drawnOnce(`device-${path}`, () => codePng(path, [33, 150, 243], 9, 8)));
  });

  router.openGet('/images/avatar/:file', (ctx) => {
    const path = `/images/avatar/${ctx.params.file}`;
    const uploaded = state.userData.images.get(path);
    if (uploaded) return binary(uploaded.contentType, uploaded.data);
    const userId = /^(\d{1,16})\.png$/.exec(ctx.params.file)?.[1];
    if (userId === undefined || path !== seededAvatarPath(userId) || !state.accounts.users.has(userId))
      throw missing();
    return png(drawnOnce(`avatar-${userId}`, () => avatarPng(userId)));
  });
}
