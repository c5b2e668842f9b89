/** The least a control answers a finger over, in CSS pixels. */
export const touchAreaSize = { width: 48, height: 48 } as const;

/**
 * Styles that let a control answer a finger over at least `width` × `height`
 * around its middle while it looks as drawn: an invisible pseudo-element,
 * centred on the control, is hit-tested as the control itself. Give
 * neighbours that sit closer than the area a smaller width, so that no two
 * areas overlap.
 */
export function touchArea(width: number = touchAreaSize.width, height: number = touchAreaSize.height) {
  return {
    position: 'relative',
    '&::after': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: `max(100%, ${width}px)`,
      height: `max(100%, ${height}px)`,
      transform: 'translate(-50%, -50%)',
    },
  } as const;
}
