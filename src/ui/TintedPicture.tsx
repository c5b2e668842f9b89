import { Box } from '@mui/material';
import { assetUrl } from './assets';

/**
 * A vector picture painted in one colour: the picture only gives the shape
 * (through a CSS mask) and the tint replaces its own colours.
 */
export function TintedPicture({ asset, colour, size }: { asset: string; colour: string; size: number }) {
  const url = `url("${assetUrl(asset)}")`;
  return (
    <Box
      aria-hidden
      data-asset={asset}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        backgroundColor: colour,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
