import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import { Box, ButtonBase, Typography } from '@mui/material';
import { TintedPicture } from '../ui/TintedPicture';

/** A row of the chapter and topic lists: arrow, the title right to left, and the tinted picture. */
export function BookListRow(props: { title: string; picture: string; colour: string; fontSize: number; onTap(): void }) {
  const { title, picture, colour, fontSize, onTap } = props;
  return (
    // ButtonBase shows no focus of its own: a keyboard reader sees the row's ripple and a tint.
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{ width: '100%', display: 'flex', alignItems: 'center', px: '8px', py: '4px', textAlign: 'inherit', '&.Mui-focusVisible': { backgroundColor: 'action.focus' } }}
    >
      <KeyboardArrowLeftIcon sx={{ fontSize: 36, flexShrink: 0 }} aria-hidden />
      <Typography
        lang="ur"
        dir="rtl"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize, color: colour, mr: '10px' }}
      >
        {title}
      </Typography>
      <TintedPicture asset={picture} colour={colour} size={35} />
    </ButtonBase>
  );
}

/** The divider between two list rows: a line 1 thick in a space 10 high. */
export function RowDivider() {
  return <Box role="separator" sx={{ my: '4.5px', height: '1px', backgroundColor: 'divider' }} />;
}
