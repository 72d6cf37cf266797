import Box from '@mui/material/Box';

export function OrdersScreen() {
  return <Box />;
}

export function AccountScreen(_props: { onSessionChanged: () => void }) {
  return <Box />;
}

export function PassPanel() {
  return <Box />;
}

export function ReferralScreen() {
  return <Box />;
}
