import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { palette } from '../brand/theme';

interface Props {
  children: ReactNode;
  /** Offered as the way back; without it the boundary offers to try again. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
}

/** Keeps one screen's unexpected failure from blanking the app; the session and cart are untouched. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Nothing is logged: the error may hold personal data from a reply.
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ p: 4, textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
        <Typography sx={{ fontWeight: 600 }}>This screen could not be shown.</Typography>
        <Typography sx={{ color: palette.mutedBrown }}>Something in the reply was not as expected.</Typography>
        {this.props.onBack ? (
          <Button variant="outlined" onClick={this.props.onBack}>
            Go back
          </Button>
        ) : (
          <Button variant="outlined" onClick={() => this.setState({ failed: false })}>
            Try again
          </Button>
        )}
      </Box>
    );
  }
}
