/** The address of a bundled asset, such as "assets/images/book.svg". */
export function assetUrl(key: string): string {
  return `${import.meta.env.BASE_URL}${key}`;
}

export const splashIconAsset = 'assets/images/splash_icon.png';
export const bookPictureAsset = 'assets/images/book.svg';
export const pagePictureAsset = 'assets/images/page.svg';
