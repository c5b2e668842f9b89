/** One toast as the app sends it to the platform. Colours are 32-bit ARGB. */
export interface ToastRequest {
  message: string;
  length: 'short';
  position: 'center';
  backgroundColour: number;
  textColour: number;
  fontSize: number;
}

export interface ToastPlatform {
  /** Shows the toast; answers whether the platform accepted it. */
  show(request: ToastRequest): Promise<boolean>;
}
