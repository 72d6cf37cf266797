import Box from '@mui/material/Box';

export function CartScreen(_props: { onDone: () => void }) {
  return <Box />;
}
