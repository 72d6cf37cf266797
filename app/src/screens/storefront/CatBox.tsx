import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BakeryDiningOutlinedIcon from '@mui/icons-material/BakeryDiningOutlined';
import LocalCafeOutlinedIcon from '@mui/icons-material/LocalCafeOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import { text } from '../../net/json';
import type { Category } from './records';
import { DISPLAY_FONT, palette } from '../../brand/theme';
import { catIcon, itemsText, type CatIcon } from './storefront';

const ICONS: Record<CatIcon, typeof LocalCafeOutlinedIcon> = {
  bag: ShoppingBagOutlinedIcon,
  bread: BakeryDiningOutlinedIcon,
  star: StarBorderIcon,
  drop: WaterDropOutlinedIcon,
  cup: LocalCafeOutlinedIcon,
};

export interface CatBoxProps {
  category: Category;
  chosen: boolean;
  onClick: (category: Category) => void;
}

/** A square category box that filters the menu. */
export const _CatBox = memo(function _CatBox({ category, chosen, onClick }: CatBoxProps) {
  const name = text(category, 'name');
  const Icon = ICONS[catIcon(name)];
  const fg = chosen ? palette.cream : palette.espresso;
  return (
    <ButtonBase
      onClick={() => onClick(category)}
      aria-pressed={chosen}
      sx={{
        aspectRatio: '1 / 1',
        fontFamily: 'inherit',
        width: '100%',
        borderRadius: '20px',
        border: `2px solid ${chosen ? palette.brandRed : palette.lineTan}`,
        bgcolor: chosen ? palette.brandRed : palette.cardCream,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        textAlign: 'left',
      }}
    >
      <Icon sx={{ fontSize: 28, color: chosen ? palette.cream : palette.brandRed }} />
      <Box>
        <Box sx={{ fontFamily: DISPLAY_FONT, fontWeight: 800, fontSize: 16, letterSpacing: '-0.48px', lineHeight: 1.18, color: fg }}>{name}</Box>
        <Box sx={{ fontSize: 12, color: fg, opacity: 0.8 }}>{itemsText(category)}</Box>
      </Box>
    </ButtonBase>
  );
});
