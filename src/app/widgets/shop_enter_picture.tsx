/** The shop banner: a picture file of the app's assets, at the full width and height of its place. */
export const SHOP_ENTER_IMAGE = 'assets/images/shop_enter.jpg';

export function ShopEnterPicture() {
  return (
    <img
      src={`/${SHOP_ENTER_IMAGE}`}
      alt=""
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
