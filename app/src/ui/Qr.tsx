import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { palette, rem } from '../brand/theme';

interface QrProps {
  /** What the code encodes. */
  text: string;
  /** Width and height in units. */
  size: number;
  /** What a screen reader says for the picture. */
  label: string;
}

/** Draws `text` as an SVG. The renderer is its own download, fetched the first time a code is shown. */
export async function qrSvg(text: string, size: number): Promise<string> {
  const QRCode = (await import('qrcode')).default;
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 1,
    width: size,
    color: { dark: '#2A1810', light: '#FFFFFF' },
  });
}

/** A QR code on white at error-correction level M; a spinner until the renderer has loaded. */
export function Qr({ text, size, label }: QrProps) {
  const [drawn, setDrawn] = useState<{ text: string; svg: string } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    setFailed(false);
    qrSvg(text, size).then(
      (svg) => {
        if (current) setDrawn({ text, svg });
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [text, size]);

  const ready = drawn !== null && drawn.text === text;
  return (
    <Box
      role="img"
      aria-label={label}
      data-qr={ready ? text : undefined}
      sx={{ width: size, height: size, bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { display: 'block', width: size, height: size } }}
    >
      {ready ? (
        // The renderer's own SVG markup: path data made from the text, never the text itself.
        <Box sx={{ width: size, height: size }} dangerouslySetInnerHTML={{ __html: drawn.svg }} />
      ) : failed ? (
        <span style={{ color: palette.brandRed, fontSize: rem(13) }}>The QR could not be drawn.</span>
      ) : (
        <CircularProgress size={28} aria-label="Loading" />
      )}
    </Box>
  );
}
