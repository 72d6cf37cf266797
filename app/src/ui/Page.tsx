import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { display } from '../brand/theme';
import { useCloseOverlay, useOverlayTitleId } from './overlays';

interface PageProps {
  title: string;
  children: ReactNode;
  /** Defaults to closing the page this sits in. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** A pushed page: title bar with a back arrow, then a scrolling body. Opening it moves the focus to its title. */
export function Page({ title, children, onBack, actions }: PageProps) {
  const close = useCloseOverlay();
  const titleId = useOverlayTitleId();
  const heading = useRef<HTMLHeadingElement>(null);
  const back = onBack ?? (close ? () => close(undefined) : undefined);

  useEffect(() => {
    // A screen reader starts at the new screen's name, and Tab walks on from there.
    if (titleId !== undefined) heading.current?.focus();
  }, [titleId]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: 1 }}>
      <AppBar position="static" sx={{ pt: 'var(--safe-top)' }}>
        <Toolbar sx={{ gap: 1 }}>
          {back && (
            <IconButton edge="start" aria-label="Back" onClick={back} color="inherit">
              <ArrowBackIcon />
            </IconButton>
          )}
          <h1 ref={heading} id={titleId} tabIndex={-1} style={{ ...display(22), flex: 1, outline: 'none' }}>
            {title}
          </h1>
          {actions}
        </Toolbar>
      </AppBar>
      <Box role="region" aria-labelledby={titleId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
