// The full-screen code scanner: the back camera's preview, a guide frame, the title with a back
// arrow and the torch, and the hint; an error view instead of the preview when the camera fails.
// A keyboard-wedge scanner's code is taken too, without the camera.

import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { codeScanner, listenForWedgeScans } from '../../../platform/scanner';
import { AppTheme } from '../../theme/AppTheme';
import { BackIcon, glyph } from '../../theme/icons';
import { ScannerModel, ScannerTexts, type ScannerScreenHandle } from './ScannerModel';

const FlashOnIcon = glyph('M7 2v11h3v9l7-12h-4l4-8z');
const FlashOffIcon = glyph(
  'M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73 3.27 3zM17 10h-4l4-8H7v2.18l8.46 8.46L17 10z',
);
const CameraOffIcon = glyph(
  'M21 6.5l-4 4V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2 2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z',
);

const { sp, color } = AppTheme;
/**
 * Side of the square guide in CSS pixels. It is only drawn: neither its size nor its place is
 * passed to the camera, so it does not limit where a code is read.
 */
const FRAME = 240;
/**
 * LIGHT is for the hint and the error view, WHITE for the title bar, and BLACK lies behind the
 * preview and the error text.
 */
const { onCamera: LIGHT, white: WHITE, black: BLACK } = color;

// While the camera is drawn behind the web view, nothing of the app may paint over it: the
// document and every box holding the scanner page are see-through (covered screens are hidden).
const seeThrough = (
  <GlobalStyles
    styles={{
      'html, body, #root, *:has([data-scanner-behind])': { background: 'transparent !important' },
    }}
  />
);

/**
 * Draws one visit from the model's state and ties the camera to the mount: the effect starts it,
 * unmounting closes it. Being an observer, it renders again when torch or error changes. Codes do
 * not pass through rendering; the model receives them and pops the page itself.
 */
export const ScannerView = observer(function ScannerView({
  model,
  title,
}: {
  model: ScannerModel;
  title: string;
}) {
  // Stays null when the camera is behind the page, because no video element is rendered then.
  // Otherwise React fills it before the effect runs, so the model gets a real element. After a
  // failure the element is hidden, not removed.
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // The promise can be dropped because start catches a refused camera and turns it into
    // model.error, which brings up the error view.
    void model.start(model.behindPage ? null : video.current);
    // A wedge code enters as a batch of one through the same onDetect as camera codes, so
    // whichever source delivers first closes the page and the other is ignored. The listener does
    // not depend on the camera and keeps working while the error view is shown.
    const stopWedge = listenForWedgeScans((code) => model.onDetect([code]));
    return () => {
      stopWedge();
      // Also covers a camera that is still starting: close marks the model closed, and start then
      // stops the late session. Nothing sets that mark back, so a model serves one mount and
      // cannot be started again for another.
      model.close();
    };
  }, [model]);

  // One flag switches the whole page: on failure the see-through styles go, the background turns
  // black so the message can be read, the video is hidden and the error view takes the frame's
  // place. The title bar and the hint stay in both states.
  const failed = model.error !== null;
  return (
    <Box
      data-testid="scanner-page"
      data-scanner-behind={model.behindPage && !failed ? '' : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: model.behindPage && !failed ? 'transparent' : BLACK,
        color: WHITE,
      }}
    >
      {model.behindPage && !failed && seeThrough}
      {!model.behindPage && (
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: failed ? 'none' : 'block',
          }}
        />
      )}
      {failed ? (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            backgroundColor: BLACK,
          }}
        >
          <CameraOffIcon sx={{ fontSize: 56, color: LIGHT }} />
          <Typography sx={{ color: LIGHT, fontSize: sp(14), textAlign: 'center' }}>{model.error}</Typography>
          <Button variant="outlined" onClick={() => model.leave()} sx={{ color: WHITE, borderColor: LIGHT }}>
            返回
          </Button>
        </Box>
      ) : (
        <Box
          data-testid="scan-frame"
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: FRAME,
            height: FRAME,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${color.brand}`,
            borderRadius: 2,
            pointerEvents: 'none',
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          left: 0,
          right: 0,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        <IconButton aria-label="返回" onClick={() => model.leave()} sx={{ color: WHITE }}>
          <BackIcon />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontSize: sp(18), fontWeight: 600 }}
        >
          {title}
        </Typography>
        <IconButton
          aria-label={model.torch ? '关闭闪光灯' : '打开闪光灯'}
          aria-pressed={model.torch}
          onClick={() => void model.toggleTorch()}
          sx={{ color: WHITE }}
        >
          {model.torch ? <FlashOnIcon data-testid="torch-on" /> : <FlashOffIcon data-testid="torch-off" />}
        </IconButton>
      </Box>
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(48px + env(safe-area-inset-bottom))',
          textAlign: 'center',
          color: LIGHT,
          fontSize: sp(14),
        }}
      >
        {ScannerTexts.hint}
      </Typography>
    </Box>
  );
});

/** The scanner page as pushed on the navigator: it closes with the code's text, or none. */
export function ScannerScreen({ title, visit }: { title: string; visit: ScannerScreenHandle }) {
  // The function form builds the model on the first render only; a plain value would construct a
  // new one at every render. The model keeps the visit it was first given, so a different visit
  // needs a new mount.
  const [model] = useState(() => new ScannerModel(codeScanner, visit));
  return <ScannerView model={model} title={title} />;
}
