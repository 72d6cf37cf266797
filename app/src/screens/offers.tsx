import Box from '@mui/material/Box';

export function OffersScreen() {
  return <Box />;
}
