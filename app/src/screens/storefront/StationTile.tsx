import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { text } from '../../net/json';
import type { Station } from './records';
import { Chip2 } from '../../ui/Chip2';
import { palette } from '../../brand/theme';
import { isOrderable, tileChip, tileSecondLine, tileThirdLine } from './stations';

export interface StationTileProps {
  station: Station;
  nearest: boolean;
  onChoose: (station: Station) => void;
}

/** One station of the list; only a station that takes orders can be chosen. */
export const _StationTile = memo(function _StationTile({ station, nearest, onChoose }: StationTileProps) {
  const orderable = isOrderable(station);
  const chip = tileChip(station);
  const body = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px' }}>
          <Box component="span" sx={{ fontWeight: 700, fontSize: 17, color: palette.espresso }}>
            {text(station, 'name')}
          </Box>
          {nearest && <Chip2 label="Nearest" fill={palette.green} color={palette.cream} />}
          {station.operator_type === 'partner' && <Chip2 label="Partner cafe" fill={palette.lightTan} color={palette.espresso} />}
        </Box>
        <Box sx={{ fontSize: 14, color: palette.mutedBrown, mt: 0.25 }}>{tileSecondLine(station)}</Box>
        <Box sx={{ fontSize: 14, color: palette.espresso, mt: 0.25 }}>{tileThirdLine(station)}</Box>
      </Box>
      <Box sx={{ flex: 'none', ml: 1 }}>
        {chip === 'Open now' ? (
          <Chip2 label={chip} fill={palette.green} color={palette.cream} />
        ) : (
          <Chip2 label={chip} fill={palette.lightTan} color={palette.espresso} />
        )}
      </Box>
    </>
  );
  const sx = {
    width: '100%',
    fontFamily: 'inherit',
    display: 'flex',
    alignItems: 'center',
    textAlign: 'left',
    p: 2,
    mt: 1.25,
    bgcolor: palette.cardCream,
    border: `1px solid ${palette.lineTan}`,
    borderRadius: '20px',
  } as const;
  if (!orderable) {
    return (
      <Box data-testid="station-tile" aria-disabled="true" sx={{ ...sx, opacity: 0.55 }}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid="station-tile" onClick={() => onChoose(station)} sx={sx}>
      {body}
    </ButtonBase>
  );
});
