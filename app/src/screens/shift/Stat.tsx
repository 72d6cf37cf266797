import Card from '@mui/material/Card';
import { display, palette, rem } from '../../brand/theme';

/** A figure card of the shift page: label, value, caption. */
export function _Stat({ label, value, caption }: { label: string; value: string; caption: string }) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5 }}>
      <div style={{ fontSize: rem(12), color: palette.mutedBrown }}>{label}</div>
      <div style={{ ...display(22), margin: '2px 0' }}>{value}</div>
      <div style={{ fontSize: rem(12), color: palette.mutedBrown }}>{caption}</div>
    </Card>
  );
}
